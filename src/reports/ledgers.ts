/*
 * Builds the aging reports and the party statements for customers and suppliers alike. Each kind
 * of report is one function that takes a side, the set of field and collection names for customers
 * or suppliers, and returns the report body for it. Aging takes the state of each invoice at the
 * end date from the ledgers and sorts the open ones into age groups. The statement turns invoices,
 * payments, reversals and returns into one list of entries, orders it by date, and carries a
 * running balance through it.
 */
import type { Invoice, Payment, PaymentReversal } from '../core/db';
import { ledgersBySide } from '../core/ledger';
import type { LedgerRow } from '../core/ledger';
import type { ReportBody, ReportContext } from './context';
import { byId, column, daydiff, given, list, nameOf, num, ordered, round, source, sum, text } from './shared';
import type { ReportRow } from './types';

const PARTY_MISSING = 'الطرف غير موجود أو غير مسموح';

/**
 * The positions matter: `bucketOf` picks a group by index, and the summary lists the groups in
 * this order.
 */
export const AGING_BUCKETS = Object.freeze(['غير متأخر', '1–30 يوم', '31–60 يوم', '61–90 يوم', 'أكثر من 90 يوم', 'بدون تاريخ استحقاق'] as const);

/**
 * Names the collections and the party field one side uses, so that a single body can read sales
 * and customers or purchases and suppliers without separate code paths.
 */
type Side = {
  isSale: boolean;
  invoices: 'sales' | 'purchases';
  parties: 'customers' | 'suppliers';
  payments: 'customerPayments' | 'supplierPayments';
  field: 'customerId' | 'supplierId';
  partyLabel: string;
};

const CUSTOMER: Side = {
  isSale: true,
  invoices: 'sales',
  parties: 'customers',
  payments: 'customerPayments',
  field: 'customerId',
  partyLabel: 'الزبون',
};
const SUPPLIER: Side = {
  isSale: false,
  invoices: 'purchases',
  parties: 'suppliers',
  payments: 'supplierPayments',
  field: 'supplierId',
  partyLabel: 'المورد',
};

function bucketOf(dueDate: string, days: number | null, to: string): string {
  // A missing date must be tested first: null compares as 0, so it would otherwise fall into the
  // group of 1 to 30 days.
  if (days === null) return AGING_BUCKETS[5];
  // Days late are held at 0 for later due dates, so without this test an invoice not yet due would
  // also land in the group of 1 to 30 days.
  if (dueDate >= to) return AGING_BUCKETS[0];
  if (days <= 30) return AGING_BUCKETS[1];
  if (days <= 60) return AGING_BUCKETS[2];
  if (days <= 90) return AGING_BUCKETS[3];
  return AGING_BUCKETS[4];
}

/**
 * One collator serves every comparison of a sort, as creating one is far more costly than using
 * it. It follows the default locale of the runtime.
 */
const collator = new Intl.Collator();

function aging(side: Side) {
  return (context: ReportContext): void => {
    const { db, cut, to, report, options } = context;
    const parties = list(db[side.parties]);
    // Every party's ledger of the cut copy in one pass; the states are those at the end date.
    const ledgers = ledgersBySide(cut, side.isSale);
    const states = new Map<string, LedgerRow>();
    // The ledgers are per party but the rows below look up by invoice id, so they are flattened
    // here. If an id occurs twice, the first one met stays.
    for (const party of parties) for (const row of ledgers.get(party.id) ?? []) if (!states.has(row.id)) states.set(row.id, row);

    const invoices = side.isSale ? context.sales : context.purchases;
    const partyId = given(options.partyId) ? text(options.partyId) : null;
    const rows: ReportRow[] = [];
    for (const invoice of invoices) {
      if (partyId !== null && invoice[side.field] !== partyId) continue;
      const state = states.get(invoice.id);
      // An invoice without a ledger state falls back on the amounts stored with it.
      const remaining = state ? state.remaining : round(num(invoice.due));
      // Only an exact 0 counts as settled; a negative remainder still gets its row and lowers the
      // total.
      if (remaining === 0) continue;
      const dueDate = given(invoice.dueDate) ? String(invoice.dueDate) : '';
      // Due on 28 March with the end date 31 March gives 3 days; due on 5 April gives -5, which is
      // raised to 0.
      const days = dueDate ? Math.max(0, daydiff(to, dueDate)) : null;
      rows.push({
        party: nameOf(parties, invoice[side.field]),
        document: invoice.no,
        date: invoice.date,
        dueDate: dueDate || 'غير محدد',
        net: state ? state.netTotal : round(num(invoice.total)),
        settled: state ? state.settled : round(num(invoice.paid)),
        remaining,
        days,
        bucket: bucketOf(dueDate, days, to),
        source: source(side.invoices, invoice.id),
      });
    }
    // The latest payers come first. An invoice without a due date counts as 0 here, though its row
    // keeps null, so it is mixed by party name with the invoices not yet due.
    rows.sort((a, b) => {
      const late = ((b.days as number | null) ?? 0) - ((a.days as number | null) ?? 0);
      return late !== 0 ? late : collator.compare(a.party as string, b.party as string);
    });

    report.columns = [
      column('party', side.partyLabel),
      column('document', 'الفاتورة'),
      column('date', 'تاريخ الفاتورة'),
      column('dueDate', 'الاستحقاق'),
      column('net', 'صافي الفاتورة', 'money'),
      column('settled', 'المسدد بعد الرد النقدي', 'money'),
      column('remaining', 'المتبقي', 'money'),
      column('days', 'أيام التأخر', 'number'),
      column('bucket', 'فئة العمر'),
    ];
    report.rows = rows;
    // Each row belongs to exactly one group, so the group sums add up to the total in the first
    // item.
    report.summary = [
      { label: `الذمة في ${to}`, value: sum(rows, 'remaining'), type: 'money' },
      ...AGING_BUCKETS.map((bucket) => ({
        label: bucket,
        value: sum(rows, (row) => (row.bucket === bucket ? row.remaining : 0)),
        type: 'money' as const,
      })),
    ];
    report.basis =
      'أرصدة الفواتير حتى تاريخ التقرير، مع التسديدات والمرتجعات والعكس المسجل حتى ذلك التاريخ. أعمار الديون حسب الاستحقاق؛ تاريخ البداية لا يحد الأرصدة.';
    report.warnings.push('يعكس آخر نسخة مستندات محفوظة؛ لا يعيد بناء نسخة الفاتورة قبل تعديل تاريخي، ولا يحسب مخصص ديون مشكوك بتحصيلها.');
  };
}

/**
 * One line of the statement before its balance is known. An entry fills either the increase or the
 * decrease and leaves the other at 0.
 */
type Entry = {
  date: string;
  document: unknown;
  kind: string;
  increase: number;
  decrease: number;
  note: string;
  source: ReturnType<typeof source>;
};

function partyLedger(side: Side) {
  return (context: ReportContext): boolean => {
    const { db, cut, options, report, from } = context;
    if (!given(options.partyId)) {
      report.warnings.push('اختر الزبون أو المورد لعرض كشفه التفصيلي.');
      // Returning true ends the report at once, leaving only the warning, since without a party
      // there is nothing to search or total.
      return true;
    }
    const partyId = text(options.partyId);
    const parties = list(db[side.parties]);
    // The id is looked up only among the parties of this side, so a supplier's id is refused in a
    // customer statement.
    if (!byId(parties).has(partyId)) throw new Error(PARTY_MISSING);
    const partyName = nameOf(parties, partyId);

    const entries: Entry[] = [];
    const invoices: Invoice[] = (side.isSale ? context.sales : context.purchases).filter((invoice) => invoice[side.field] === partyId);
    // Payments and returns below are matched against this set, which ties them to the same scope
    // as the invoices.
    const invoiceIds = new Set(invoices.map((invoice) => invoice.id));
    for (const invoice of invoices) {
      entries.push({
        date: invoice.date,
        document: invoice.no,
        kind: side.isSale ? 'فاتورة بيع' : 'فاتورة شراء',
        increase: num(invoice.due),
        decrease: 0,
        note: `الصافي ${text(invoice.total)}؛ الدفعة المقدمة ${text(invoice.paid)}`,
        source: source(side.invoices, invoice.id),
      });
    }

    const reversals = new Map<string, PaymentReversal>();
    // Read from the cut DB, so a reversal after the end date does not undo its payment yet. A
    // reversal without a kind is accepted for either side, and the first one found for a payment
    // counts.
    for (const reversal of list<PaymentReversal>(cut.paymentReversals)) {
      if (given(reversal.kind) && reversal.kind !== (side.isSale ? 'sale' : 'purchase')) continue;
      if (!reversals.has(reversal.paymentId)) reversals.set(reversal.paymentId, reversal);
    }
    const payments = list<Payment>(cut[side.payments]).filter((payment) => payment[side.field] === partyId);
    for (const payment of payments) {
      // A payment of 80 split as 30 and 50 over two invoices counts only 30 if just the first is
      // in scope. Older payments without allocations cannot be split and count whole.
      const share = Array.isArray(payment.allocations)
        ? sum(payment.allocations.filter((allocation) => invoiceIds.has(allocation?.invoiceId)), 'amount')
        : num(payment.amount);
      // Skipping here also skips the reversal below, so a payment outside the scope leaves neither
      // half of the pair behind.
      if (share === 0) continue;
      const document = given(payment.no) ? payment.no : payment.id;
      entries.push({
        date: payment.date,
        document,
        kind: side.isSale ? 'تحصيل' : 'تسديد',
        increase: 0,
        decrease: share,
        note: text(payment.note),
        source: source(side.payments, payment.id),
      });
      const reversal = reversals.get(payment.id);
      // The reversal gives back the same share that was deducted, not its own stored amount, so
      // the two cancel out even when only part of the payment is in scope.
      if (reversal) {
        entries.push({
          date: reversal.date,
          document,
          kind: 'عكس تسديد',
          increase: share,
          decrease: 0,
          note: text(reversal.reason),
          source: source('paymentReversals', reversal.id),
        });
      }
    }
    for (const ret of context.returns) {
      if (!invoiceIds.has(ret.invoiceId)) continue;
      // Only the reduction of the debt enters the balance. The cash refund is named in the note,
      // because money handed back does not change what is owed.
      entries.push({
        date: ret.date,
        document: ret.no,
        kind: 'مرتجع / تخفيض ذمة',
        increase: 0,
        decrease: num(ret.debtReduction),
        note: `${text(ret.reason)}؛ الرد النقدي ${text(ret.refund)}`,
        source: source('returns', ret.id),
      });
    }

    let running = 0;
    let opening = 0;
    const rows: ReportRow[] = [];
    // The entries were gathered by kind, so they must be put in date order before any balance is
    // taken.
    for (const entry of ordered(entries)) {
      running = round(running + entry.increase - entry.decrease);
      // The opening is the balance after the last entry before the start. The running total is not
      // reset, so the first row shown continues from it; without a start date the opening stays 0.
      if (from !== null && entry.date < from) {
        opening = running;
        continue;
      }
      rows.push({ ...entry, party: partyName, balance: running });
    }

    report.columns = [
      column('date', 'التاريخ'),
      column('party', side.partyLabel),
      column('document', 'المستند'),
      column('kind', 'الحركة'),
      column('increase', 'زيادة الذمة', 'money'),
      column('decrease', 'تخفيض الذمة', 'money'),
      column('balance', 'الرصيد', 'money'),
      column('note', 'البيان'),
    ];
    report.rows = rows;
    // Opening plus increases minus decreases gives the closing balance. It is taken from the
    // running total, so it is right even when the period has no rows.
    report.summary = [
      { label: 'أول الفترة', value: opening, type: 'money' },
      { label: 'زيادات الفترة', value: sum(rows, 'increase'), type: 'money' },
      { label: 'تخفيضات الفترة', value: sum(rows, 'decrease'), type: 'money' },
      { label: 'آخر الفترة', value: running, type: 'money' },
    ];
    report.basis = 'كشف الذمة: الدفعة المقدمة تخصم عند نشوء الفاتورة؛ التحصيل لا يعاد اعتباره بيعًا، والرد النقدي لا يخصم من الذمة مرتين.';
    // The warning looks at all of the party's payments up to the end date, including those before
    // the start, because they shape the opening balance too.
    if (given(options.warehouseId) && payments.some((payment) => !Array.isArray(payment.allocations))) {
      report.warnings.push('سندات قديمة بلا تخصيص فواتير: أزل مرشح المخزن لمطابقة الكشف الكامل.');
    }
    return false;
  };
}

export const LEDGER_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({
  receivableAging: aging(CUSTOMER),
  payableAging: aging(SUPPLIER),
  customerLedger: partyLedger(CUSTOMER),
  supplierLedger: partyLedger(SUPPLIER),
});
