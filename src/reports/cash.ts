/*
 * Builds three cash reports: the detailed book, its totals by kind of movement, and the comparison
 * of saved cash closings with the book as it stands now. Each body receives a context and fills in
 * its report object instead of returning one. The book and the sources share cashBookRows, which
 * takes rows and balances from the core's cash summary and labels each row through
 * cashCounterparty. The reconciliation works apart from them, summing the cash rows per cash box
 * so that the balance at a closing date can be looked up. CASH_BODIES hands the three bodies out
 * by report id.
 */
import type { CashEntry, DB } from '../core/db';
import type { ReportBody, ReportContext } from './context';
import { byId, column, given, list, nameOf, num, round, source, sum, text, unitOf } from './shared';
import type { ReportRow, ReportSourceRef } from './types';

/** Who and what stands behind a cash row. */
export type CounterpartyInfo = {
  party: string;
  partyType: string;
  /**
   * The document's number, or its id when it has none. A return shows its own number and that of
   * its invoice, as in "R-1 / S-1".
   */
  document: string;
  kind: string;
  /**
   * Leads to the party for invoices and payment vouchers, and otherwise to the record behind the
   * row, such as a return, a transfer or an expense.
   */
  source: ReportSourceRef;
  /**
   * Set only for invoices and payment vouchers, where `source` is already taken by the party.
   */
  documentSource?: ReportSourceRef;
};

/** A cash row, or any record that names a document by `ref`. */
export type CounterpartyRow = {
  id?: unknown;
  ref?: unknown;
  type?: unknown;
  /**
   * Id of another cash row that this one reverses, unlike `ref`, which names a document.
   */
  reversalOf?: unknown;
  /**
   * Id of the reversed payment itself. It marks the row as a reversal and is a second key for
   * finding the payment.
   */
  paymentReversalOf?: unknown;
  reversal?: unknown;
  customerId?: unknown;
  supplierId?: unknown;
  [key: string]: unknown;
};

/**
 * Searched from top to bottom, and the first collection that holds the id wins. `parties` and
 * `field` lead from the found document to its party, while `party` is the source type used for the
 * link.
 */
const DOCUMENT_OWNERS = [
  { collection: 'sales', parties: 'customers', field: 'customerId', partyType: 'الزبون', kind: 'دفعة فاتورة بيع', party: 'customer' },
  { collection: 'purchases', parties: 'suppliers', field: 'supplierId', partyType: 'المورد', kind: 'دفعة فاتورة شراء', party: 'supplier' },
  { collection: 'customerPayments', parties: 'customers', field: 'customerId', partyType: 'الزبون', kind: 'سند قبض', party: 'customer' },
  { collection: 'supplierPayments', parties: 'suppliers', field: 'supplierId', partyType: 'المورد', kind: 'سند صرف', party: 'supplier' },
] as const;

const numberOf = (record: { no?: unknown; id?: unknown }): string => (given(record.no) ? text(record.no) : text(record.id));

/** Who the money of a cash row came from or went to, the document behind it and its source kind. */
export function cashCounterparty(db: DB, row: CounterpartyRow): CounterpartyInfo {
  const data = db as unknown as Record<string, unknown>;
  const ref = given(row.ref) ? text(row.ref) : '';
  // A ref may name a reversal record instead of a document. The search then goes on with the
  // payment it reverses: ref x1 leads to p1, so the row shows the number of receipt p1.
  const reversal = ref ? byId(data.paymentReversals).get(ref) : undefined;
  const target = reversal ? text(reversal.paymentId) : ref;
  const reversesPayment = Boolean(reversal) || given(row.paymentReversalOf);
  const alsoId = given(row.paymentReversalOf) ? text(row.paymentReversalOf) : null;

  for (const owner of DOCUMENT_OWNERS) {
    const index = byId(data[owner.collection]);
    // Both ids are tried in one collection before the next is looked at, with the id taken from
    // `ref` first.
    const record = (target ? index.get(target) : undefined) ?? (alsoId !== null ? index.get(alsoId) : undefined);
    if (!record) continue;
    return {
      party: nameOf(data[owner.parties], record[owner.field]),
      partyType: owner.partyType,
      document: numberOf(record),
      kind: reversesPayment ? `عكس ${owner.kind}` : owner.kind,
      source: source(owner.party, record[owner.field]),
      documentSource: source(owner.collection, record.id),
    };
  }

  const ret = target ? byId(data.returns).get(target) : undefined;
  if (ret) {
    const isSale = ret.kind === 'sale';
    // The kind of the return decides where its invoice is looked up. If the invoice is not found,
    // the party gets a fixed text and the document shows the bare invoice id, as in "R-2 / gone".
    const invoice = byId(isSale ? data.sales : data.purchases).get(text(ret.invoiceId));
    return {
      party: invoice ? nameOf(isSale ? data.customers : data.suppliers, isSale ? invoice.customerId : invoice.supplierId) : 'طرف غير متاح',
      partyType: isSale ? 'الزبون' : 'المورد',
      document: `${text(ret.no)} / ${invoice ? text(invoice.no) : text(ret.invoiceId)}`,
      kind: 'رد نقدي مرتجع',
      source: source('returns', ret.id),
    };
  }

  // The party text names both boxes, from and to, whatever the row's own direction, so the
  // outgoing and the incoming row of one transfer read the same.
  const transfer = target ? byId(data.cashTransfers).get(target) : undefined;
  if (transfer) {
    return {
      party: `${nameOf(data.cashboxes, transfer.fromCashboxId)} ← ${nameOf(data.cashboxes, transfer.toCashboxId)}`,
      partyType: 'تحويل داخلي',
      document: numberOf(transfer),
      kind: 'تحويل بين الخزائن',
      source: source('cashTransfers', transfer.id),
    };
  }

  const expense = target ? byId(data.expenses).get(target) : undefined;
  if (expense) {
    return {
      party: text(expense.category),
      partyType: 'تصنيف المصروف',
      document: text(expense.id),
      kind: row.reversal ? 'عكس مصروف' : 'مصروف',
      source: source('expenses', expense.id),
    };
  }

  // A row that names itself as reversed is treated as a plain manual entry; following it would
  // lead back to the same row.
  if (given(row.reversalOf) && text(row.reversalOf) !== text(row.id)) {
    const reversed = byId<CashEntry>(data.cash).get(text(row.reversalOf));
    if (reversed && reversed !== row) {
      // Clearing reversalOf on the copy stops the recursion after one step, even if two rows name
      // each other. The reversed row's own ref and party ids remain, so the party is found from
      // them, and only kind and document are replaced.
      const info = cashCounterparty(db, { ...reversed, reversalOf: undefined });
      return { ...info, kind: 'عكس حركة يدوية', document: text(reversed.id) };
    }
  }

  // A customer takes precedence when a row names both a customer and a supplier.
  const customer = given(row.customerId);
  const supplier = !customer && given(row.supplierId);
  // Reached when no document matched. An id that led nowhere is still shown as the document, ahead
  // of the row's own id, and a type other than 'in' is labelled as a payout.
  return {
    party: customer ? nameOf(data.customers, row.customerId) : supplier ? nameOf(data.suppliers, row.supplierId) : 'حركة يدوية — لا يوجد طرف مسجل',
    partyType: customer ? 'الزبون' : supplier ? 'المورد' : 'حركة مستقلة',
    document: target || text(row.id),
    kind: row.type === 'in' ? 'قبض يدوي' : 'صرف يدوي',
    source: source('cash', row.id),
  };
}

const CASH_BASIS = 'حركات النقد المسجلة، مع افتتاح الفترة والعكس والتحويلات الداخلية. هذا دفتر نقد وليس قائمة تدفقات نقدية مصنفة قانونيًا.';

type Book = { rows: ReportRow[]; summary: ReportContext['report']['summary'] };

/**
 * Gives the book and the sources report the same labelled rows and the same summary, so their
 * totals agree for the same options. The running balance arrives with the rows of the core summary
 * and is carried over by the copy.
 */
function cashBookRows(context: ReportContext): Book {
  const { db, core, cashCopy, from, to } = context;
  const summary = core.cashSummary(cashCopy, { from, to });
  const data = db as unknown as Record<string, unknown>;
  const rows: ReportRow[] = summary.rows.map((entry) => {
    const cashRef = source('cash', entry.id);
    const incoming = entry.type === 'in' ? num(entry.amount) : 0;
    const outgoing = entry.type === 'out' ? num(entry.amount) : 0;
    // Later arguments win: the links found by cashCounterparty are replaced by the cash row
    // itself, while its party, document and kind stay. Copying into a new object leaves the
    // summary's entry unchanged.
    return Object.assign({}, entry, cashCounterparty(db, entry), {
      documentSource: cashRef,
      source: cashRef,
      cashbox: nameOf(data.cashboxes, unitOf(entry, 'cashboxId')),
      branch: nameOf(data.branches, unitOf(entry, 'branchId')),
      incoming,
      outgoing,
    });
  });
  // Incoming and outgoing totals include transfers; only the last figure skips them. With one cash
  // box chosen, just one side of a transfer may be in the rows, so the balance can move by 30
  // while this net does not.
  return {
    rows,
    summary: [
      { label: 'الرصيد الافتتاحي للفترة', value: summary.opening, type: 'money' },
      { label: 'القبض', value: summary.incoming, type: 'money' },
      { label: 'الصرف', value: summary.outgoing, type: 'money' },
      { label: 'رصيد النهاية', value: summary.closing, type: 'money' },
      {
        label: 'صافي الحركة دون التحويلات الداخلية',
        value: sum(rows, (row) => (row.transfer ? 0 : num(row.incoming) - num(row.outgoing))),
        type: 'money',
      },
    ],
  };
}

const cashBook: ReportBody = (context) => {
  const { report } = context;
  const book = cashBookRows(context);
  report.columns = [
    column('date', 'التاريخ'),
    column('document', 'المستند'),
    column('party', 'الطرف / التصنيف'),
    column('kind', 'مصدر الحركة'),
    column('cashbox', 'الخزينة'),
    column('incoming', 'قبض', 'money'),
    column('outgoing', 'صرف', 'money'),
    column('running', 'الرصيد المتحرك', 'money'),
    column('note', 'البيان'),
  ];
  report.rows = book.rows;
  report.summary = book.summary;
  report.basis = CASH_BASIS;
};

const cashSources: ReportBody = (context) => {
  const { report } = context;
  const book = cashBookRows(context);
  // A Map keeps insertion order, so the kinds are listed as they first occur in the book.
  const kinds = new Map<string, ReportRow[]>();
  for (const row of book.rows) {
    const kind = text(row.kind);
    const rows = kinds.get(kind);
    if (rows) rows.push(row);
    else kinds.set(kind, [row]);
  }
  report.columns = [
    column('kind', 'مصدر الحركة'),
    column('incoming', 'قبض', 'money'),
    column('outgoing', 'صرف', 'money'),
    column('net', 'الصافي', 'money'),
    column('count', 'عدد الحركات', 'number'),
  ];
  // One row per kind, with the cash rows it was summed from kept under `detail`.
  report.rows = [...kinds].map(([kind, rows]) => ({
    kind,
    incoming: sum(rows, 'incoming'),
    outgoing: sum(rows, 'outgoing'),
    net: sum(rows, (row) => num(row.incoming) - num(row.outgoing)),
    count: rows.length,
    detail: rows,
  }));
  report.summary = book.summary;
  report.basis = CASH_BASIS;
};

/** The book balance of one cash box at each date, as the core's cash summary closes it, from one sort. */
function closingsAt(rows: readonly CashEntry[]): (date: string) => number {
  const dates = rows.map((row) => String(row.date));
  const order = rows.map((_, index) => index);
  // ISO dates sort correctly as plain strings. On equal dates the row with the higher index comes
  // first, but this does not change which rows a lookup counts, since it takes whole days.
  order.sort((a, b) => (dates[a] < dates[b] ? -1 : dates[a] > dates[b] ? 1 : b - a));
  const sortedDates: string[] = [];
  const incoming: number[] = [];
  const outgoing: number[] = [];
  // The sums stay unrounded while they build up and are rounded only when a balance is read, so
  // rounding errors do not pile up.
  let inSum = 0;
  let outSum = 0;
  for (const index of order) {
    const row = rows[index];
    if (row.type === 'in') inSum += num(row.amount);
    else outSum += num(row.amount);
    sortedDates.push(dates[index]);
    incoming.push(inSum);
    outgoing.push(outSum);
  }
  return (date) => {
    // The last row dated on or before the date.
    let low = 0;
    let high = sortedDates.length;
    // Rows before `low` are dated on or before the date, rows from `high` on are later. At the end
    // `low` is the number of rows to count. With rows of the 5th and the 8th, the 10th gives 2 and
    // the balance after the second row; the 3rd gives 0.
    while (low < high) {
      const middle = (low + high) >> 1;
      if (sortedDates[middle] <= date) low = middle + 1;
      else high = middle;
    }
    if (low === 0) return 0;
    return round(incoming[low - 1] - outgoing[low - 1]);
  };
}

/**
 * Compares the book balance saved in each closing with the balance of the same box and date worked
 * out from the present cash rows. A gap shows that movements up to that date were added or altered
 * since.
 */
const cashReconciliation: ReportBody = (context) => {
  const { db, cut, report, cash } = context;
  const closings = list(cut.cashClosings).filter((closing) => context.inPeriod(closing.date) && context.branchTest(closing) && context.cashboxTest(closing));
  const byCashbox = new Map<string, CashEntry[]>();
  for (const row of cash) {
    // Rows and closings get their box from the same unitOf call, so those that name no box still
    // meet under one key.
    const key = unitOf(row, 'cashboxId');
    const rows = byCashbox.get(key);
    if (rows) rows.push(row);
    else byCashbox.set(key, [row]);
  }
  const books = new Map<string, (date: string) => number>();
  // Each box is sorted and summed once, on its first closing, and reused for the others. A box
  // without cash rows gets a book that is 0 at every date.
  const bookOf = (cashboxId: string) => {
    let book = books.get(cashboxId);
    if (!book) {
      book = closingsAt(byCashbox.get(cashboxId) ?? []);
      books.set(cashboxId, book);
    }
    return book;
  };
  const data = db as unknown as Record<string, unknown>;
  report.columns = [
    column('date', 'تاريخ الإغلاق'),
    column('cashbox', 'الخزينة'),
    column('book', 'الدفتري عند الإغلاق', 'money'),
    column('counted', 'المعدود فعليًا', 'money'),
    column('difference', 'فرق العد', 'money'),
    column('currentBook', 'الدفتري الحالي لذلك التاريخ', 'money'),
    column('laterChange', 'فرق الحركات اللاحقة التسجيل', 'money'),
    column('note', 'الملاحظة'),
  ];
  report.rows = closings.map((closing) => {
    const cashboxId = unitOf(closing, 'cashboxId');
    const currentBook = bookOf(cashboxId)(String(closing.date));
    // The count difference is carried over as saved and not worked out again. Only laterChange is
    // new: a saved book of 100 and a present one of 105 give 5.
    return {
      ...closing,
      cashbox: nameOf(data.cashboxes, cashboxId),
      currentBook,
      laterChange: round(currentBook - num(closing.book)),
      source: source('cashClosings', closing.id),
    };
  });
  // Ignores differences of up to half a hundredth in either direction: 0.004 does not count, while
  // a shortage of -250 does.
  const off = (value: unknown) => Math.abs(num(value)) > 0.005;
  report.summary = [
    { label: 'إغلاقات بها فرق عد', value: report.rows.filter((row) => off(row.difference)).length, type: 'number' },
    { label: 'إغلاقات تغير رصيد تاريخها', value: report.rows.filter((row) => off(row.laterChange)).length, type: 'number' },
  ];
  report.basis = 'مطابقة عد النقد الفعلي مع الدفتري المحفوظ عند الإغلاق، وإظهار أثر الحركات المدخلة لاحقًا بتاريخ سابق. لا ينشئ التقرير تسوية تلقائية.';
};

/**
 * The keys are the ids these reports have in REPORT_CATALOG, so renaming one means changing both
 * places.
 */
export const CASH_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({ cashBook, cashSources, cashReconciliation });
