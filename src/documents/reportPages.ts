/*
 * The built-in report pages: eighteen simple list pages over the DB, and a summary page for any
 * other type, each written as a generic document.
 */
import { periodStats, salesAnalysis } from '../core/analysis';
import type { CustomerSalesGroup, SalesEvent, SalesGroup } from '../core/analysis';
import { cashSummary } from '../core/cashSummary';
import type { Company } from '../core/company';
import { printMoney, round, today } from '../core/conventions';
import type { DB, Invoice, Party, PaymentReversal } from '../core/db';
import { balancesBySide, invoiceStates } from '../core/ledger';
import { documentHTML } from './documentHTML';
import type { DocumentTotal } from './documentHTML';

/**
 * Bounds are day strings, both inclusive; a missing or empty bound leaves that end open. Only the
 * list form of the profit pages reads query, while other pages filter with the separate search
 * argument of reportHTML.
 */
export type ReportRange = { from?: string; to?: string; query?: string };

/**
 * What a page builder hands to reportHTML. Each row holds its cells in the order of headers, so a
 * column has to be added to or removed from both together. Without totals, an empty list is passed
 * on to documentHTML.
 */
type Page = { title: string; explain?: string; headers: string[]; rows: unknown[][]; totals?: DocumentTotal[] };
/**
 * Built once per call in reportHTML and shared by the page builders. search is already trimmed and
 * lowercased, as matches requires. inPeriod is for testing single records, while range keeps the
 * raw bounds for salesAnalysis and cashSummary, which take the bounds themselves.
 */
type Context = { db: DB; search: string; selectedId: string | null; range: ReportRange; inPeriod: (date: unknown) => boolean };

const UNAVAILABLE = 'غير متاح';
const PROFIT_EXPLAIN =
  'الخصم موزع على الأصناف؛ المرتجع يحسب في تاريخ تسجيله. الربح بعد الخصم والمرتجعات وقبل المصاريف العامة والضرائب. التكلفة التاريخية المفقودة لا تعتبر صفراً.';

/**
 * Null and undefined become an empty string, so a missing field never prints as "undefined". Zero
 * and false are kept as "0" and "false".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Only the haystack is lowercased here, so the caller must pass a lowercase needle; "Ab" would
 * never match. An empty needle matches everything, which is how an unfiltered page lists all its
 * records.
 */
const matches = (haystack: string, needle: string): boolean => needle === '' || haystack.toLowerCase().includes(needle);
/**
 * Adds first and rounds once at the end, so rounding differences don't build up over the values.
 * An empty input gives the rounded zero.
 */
const sum = (values: Iterable<number>): number => {
  let total = 0;
  for (const value of values) total += value;
  return round(total);
};

/**
 * When an id occurs twice the first record wins, the same one a find over the list would return. A
 * missing list gives an empty map, so callers need only handle an unknown id.
 */
function namesById(records: readonly { id: string; name?: unknown }[] | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of records ?? []) if (!names.has(record.id)) names.set(record.id, text(record.name));
  return names;
}

/** Events of one date keep their order: a stable sort on the date alone. */
function byDate<T>(rows: readonly T[], dateOf: (row: T) => string): T[] {
  // The original index travels with each row and breaks ties, so order within a day doesn't depend
  // on the sort. Mapping first also leaves the caller's array untouched.
  return rows
    .map((row, index) => ({ row, index, date: dateOf(row) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.index - b.index))
    .map((entry) => entry.row);
}

/**
 * A null margin prints a dash rather than 0%, which would read as a real margin of nothing.
 */
const margin = (value: number | null): string => (value === null || value === undefined ? '—' : `${value}%`);

/**
 * Serves two views for products or customers. Without a selectedId it lists the groups, one per
 * row; with one it lists that group's sales events by date. Both take their figures from the same
 * salesAnalysis result, so a group's summary and its details cover the same period.
 */
function profitPage(ctx: Context, products: boolean): Page {
  // Empty bounds are turned into null, so an empty string is not handed over as a date.
  const analysis = salesAnalysis(ctx.db, { from: ctx.range.from || null, to: ctx.range.to || null });
  const source: SalesGroup[] = products ? analysis.products : analysis.customers;
  const baseTitle = products ? 'ربحية الأصناف' : 'ربحية الزبائن';
  if (ctx.selectedId === null || ctx.selectedId === undefined) {
    // This list filters by range.query and not ctx.search, so the needle has to be trimmed and
    // lowercased here.
    const query = text(ctx.range.query).trim().toLowerCase();
    const listed = source.filter((row) => matches(text(row.name), query));
    // One listed row with an unknown cost is enough to withhold the profit total below. Adding the
    // remaining profits would silently count the unknown one as zero. The filter runs first, so a
    // row hidden by the query doesn't block the total.
    const missingCost = listed.some((row) => row.unknown > 0);
    return {
      title: baseTitle,
      explain: PROFIT_EXPLAIN,
      headers: [products ? 'الصنف' : 'الزبون', 'الكمية الصافية', 'البيع قبل الخصم', 'الخصم', 'المرتجعات', 'صافي البيع', 'التكلفة', 'الربح', 'الهامش'],
      rows: listed.map((row) => [
        row.name,
        row.qty,
        printMoney(row.gross),
        printMoney(row.discount),
        printMoney(row.returns),
        printMoney(row.net),
        row.unknown > 0 ? UNAVAILABLE : printMoney(row.cost),
        row.profit === null ? UNAVAILABLE : printMoney(row.profit),
        margin(row.margin),
      ]),
      totals: [
        ['عدد النتائج', String(listed.length)],
        ['صافي المبيعات', printMoney(sum(listed.map((row) => row.net)))],
        ['الربح قبل المصاريف العامة', missingCost ? 'غير متاح — تكلفة تاريخية ناقصة' : printMoney(sum(listed.map((row) => row.profit ?? 0)))],
      ],
    };
  }
  // An id with no group in the period leaves selected undefined; the page then has the plain
  // title, no rows and no totals.
  const selected = source.find((row) => row.id === ctx.selectedId);
  // The third column names the opposite party of each event: customers on a product's page, items
  // on a customer's page.
  const other = products ? namesById(ctx.db.customers) : namesById(ctx.db.items);
  const events: SalesEvent[] = selected ? byDate(selected.events, (event) => event.date) : [];
  const page: Page = {
    title: selected ? `${baseTitle} — ${selected.name}` : baseTitle,
    explain: PROFIT_EXPLAIN,
    headers: ['التاريخ / المستند', 'العملية', 'الزبون / الصنف', 'الكمية', 'صافي البيع', 'التكلفة', 'الربح'],
    rows: events.map((event) => {
      // An id that has no record, or a record with a blank name, shows a dash.
      const name = other.get(products ? event.customerId : event.itemId);
      return [
        `${event.date}\n${event.no}`,
        event.kind,
        name === undefined || name === '' ? '—' : name,
        event.qty,
        printMoney(event.net),
        event.cost === null ? UNAVAILABLE : printMoney(event.cost),
        event.cost === null ? UNAVAILABLE : printMoney(round(event.net - event.cost)),
      ];
    }),
  };
  if (selected) {
    const totals: DocumentTotal[] = [
      ['البيع قبل الخصم', printMoney(selected.gross)],
      ['الخصومات', printMoney(selected.discount)],
      ['المرتجعات', printMoney(selected.returns)],
      ['صافي المبيعات', printMoney(selected.net)],
      ['تكلفة البضاعة', selected.unknown > 0 ? UNAVAILABLE : printMoney(selected.cost)],
      ['هامش الربح', margin(selected.margin)],
    ];
    // Only customer groups carry collected and debt, hence the cast. Collections belong to the
    // period, but the debt is labelled as covering all dates, so the two need not agree with the
    // sales figures above them.
    if (!products) {
      const customer = selected as CustomerSalesGroup;
      totals.push(['صافي تحصيلات الفترة', printMoney(customer.collected)], ['الدين الحالي — كل التواريخ', printMoney(customer.debt)]);
    }
    // Pushed after the optional customer lines so that profit closes the totals on both kinds of
    // page.
    totals.push(['الربح قبل المصاريف العامة', selected.profit === null ? UNAVAILABLE : printMoney(selected.profit)]);
    page.totals = totals;
  }
  return page;
}

/**
 * Lists sales or purchases dated in the period, but with their present state from invoiceStates. A
 * return or settlement recorded after the period therefore still changes the amounts shown.
 * Cancelled invoices stay in the list with a mark beside their number.
 */
function invoicesPage(ctx: Context, isSale: boolean): Page {
  const invoices: Invoice[] = (isSale ? ctx.db.sales : ctx.db.purchases) ?? [];
  const parties = namesById(isSale ? ctx.db.customers : ctx.db.suppliers);
  const field = isSale ? 'customerId' : 'supplierId';
  const states = invoiceStates(ctx.db, isSale);
  const rows: unknown[][] = [];
  let total = 0;
  for (const invoice of invoices) {
    if (!ctx.inPeriod(invoice.date)) continue;
    const party = parties.get(invoice[field] as string) ?? '';
    if (!matches(`${text(invoice.no)} ${party}`, ctx.search)) continue;
    const state = states.get(invoice.id);
    // The computed state is used only if it names the same party as this invoice. Otherwise the
    // row falls back to the total, paid and due stored on the invoice itself.
    const row = state && state[field] === invoice[field] ? state : undefined;
    const netTotal = row ? row.netTotal : invoice.total;
    // Adds the same figure the row prints, so the footer agrees with the column. A value that
    // isn't a number counts as zero instead of turning the whole total into NaN.
    total += Number(netTotal) || 0;
    rows.push([
      `${text(invoice.no)}${invoice.cancelled ? ' (ملغاة)' : ''}\n${text(invoice.date)}`,
      party,
      printMoney(netTotal),
      printMoney(row ? row.settled : invoice.paid),
      printMoney(row ? row.remaining : invoice.due),
    ]);
  }
  return {
    title: isSale ? 'تقرير المبيعات' : 'تقرير المشتريات',
    explain: 'الإجمالي والمدفوع والمتبقي يعكسون جميع المرتجعات والتسديدات الحالية؛ حركة الفترة في ملخص التقارير.',
    headers: ['الفاتورة / التاريخ', 'الطرف', 'الإجمالي', 'المدفوع', 'المتبقي'],
    rows,
    totals: [['صافي الفواتير المحددة الآن', printMoney(round(total))]],
  };
}

/**
 * Balances are current, so the period is not applied. With owing set, only parties with a positive
 * balance remain. For balances of 100, 0 and -30 the full list totals 70, while the owing list
 * shows one party and totals 100.
 */
function partiesPage(ctx: Context, isSale: boolean, owing: boolean): Page {
  const parties: Party[] = (isSale ? ctx.db.customers : ctx.db.suppliers) ?? [];
  const balances = balancesBySide(ctx.db, isSale);
  const rows: unknown[][] = [];
  let total = 0;
  for (const party of parties) {
    if (!matches(`${text(party.name)} ${text(party.phone)}`, ctx.search)) continue;
    // A party without an entry in the balances is treated as owing nothing.
    const owed = balances.get(party.id) ?? 0;
    if (owing && !(owed > 0)) continue;
    total += owed;
    rows.push([party.name, text(party.phone), text(party.address), printMoney(owed)]);
  }
  return {
    title: isSale ? 'أرصدة العملاء' : 'أرصدة الموردين',
    headers: ['الاسم', 'الهاتف', 'العنوان', 'الذمة الحالية'],
    rows,
    totals: [['إجمالي الذمم', printMoney(round(total))]],
  };
}

/**
 * Shows stock as it stands now, whatever the period. The search looks in name, sku, barcode and
 * category joined with spaces.
 */
function inventoryPage(ctx: Context, low: boolean): Page {
  const rows: unknown[][] = [];
  let total = 0;
  for (const item of ctx.db.items ?? []) {
    const haystack = `${text(item.name)} ${text(item.sku)} ${text(item.barcode)} ${text(item.category)}`;
    if (!matches(haystack, ctx.search)) continue;
    // Reaching the minimum already counts as low: quantity 5 with minimum 5 is listed, 6 is not.
    // Written as a negated test so that a quantity or minimum that isn't a number leaves the item
    // out.
    if (low && !(Number(item.qty) <= Number(item.minQty))) continue;
    const value = Number(item.qty) * Number(item.cost);
    // An unusable quantity or cost makes value NaN; it adds nothing here, so the other items still
    // produce a total.
    total += value || 0;
    rows.push([`${text(item.name)}\n${text(item.barcode) || text(item.sku)}`, item.qty, printMoney(item.cost), printMoney(item.price), printMoney(value)]);
  }
  return {
    title: low ? 'تقرير نواقص المخزون' : 'تقرير المخزون',
    headers: ['الصنف / الرمز', 'الكمية', 'متوسط الكلفة', 'سعر البيع', 'قيمة المخزون'],
    rows,
    totals: [['قيمة المخزون الحالية', printMoney(round(total))]],
  };
}

/**
 * Maps each payment id to its earliest entry in the list, so paymentsPage shows at most one
 * reversal row per payment.
 */
function firstReversals(db: DB): Map<string, PaymentReversal> {
  const byPayment = new Map<string, PaymentReversal>();
  for (const reversal of db.paymentReversals ?? []) if (!byPayment.has(reversal.paymentId)) byPayment.set(reversal.paymentId, reversal);
  return byPayment;
}

/**
 * Merges customer and supplier settlements with their reversals into one list by date. Entries are
 * collected customers first, and byDate keeps that order among rows of the same day.
 */
function paymentsPage(ctx: Context): Page {
  const reversals = firstReversals(ctx.db);
  const entries: { date: string; cells: unknown[] }[] = [];
  for (const isSale of [true, false]) {
    const parties = namesById(isSale ? ctx.db.customers : ctx.db.suppliers);
    const field = isSale ? 'customerId' : 'supplierId';
    for (const payment of (isSale ? ctx.db.customerPayments : ctx.db.supplierPayments) ?? []) {
      const no = text(payment.no) || payment.id;
      const party = parties.get(payment[field] as string) ?? '';
      if (!matches(`${no} ${party}`, ctx.search)) continue;
      // The payment and its reversal are tested against the period separately. A payment of 500 on
      // 2024-01-30 reversed on 2024-02-02 gives +500 in a January report and only -500 in a
      // February one.
      if (ctx.inPeriod(payment.date)) {
        entries.push({ date: payment.date, cells: [`${payment.date} / ${no}`, party, isSale ? 'قبض تسديد' : 'صرف تسديد', printMoney(payment.amount)] });
      }
      const reversal = reversals.get(payment.id);
      if (reversal && ctx.inPeriod(reversal.date)) {
        // A reversal without an amount undoes the full payment; an explicit zero is kept, since
        // only null and undefined fall through.
        const reversed = Number(reversal.amount ?? payment.amount) || 0;
        entries.push({
          date: reversal.date,
          cells: [`${reversal.date} / ${no}`, party, isSale ? 'عكس قبض' : 'عكس صرف', printMoney(-reversed)],
        });
      }
    }
  }
  return {
    title: 'حركة تسديدات العملاء والموردين',
    explain: 'المبالغ السالبة عكس للتسديد الأصلي؛ لا تشمل دفعات الفواتير أو المصروفات أو الخزينة اليدوية.',
    headers: ['التاريخ / المرجع', 'الطرف', 'النوع', 'المبلغ'],
    rows: byDate(entries, (entry) => entry.date).map((entry) => entry.cells),
  };
}

/**
 * The opening, running and closing balances come from cashSummary. Each row fills either the in or
 * the out column and puts a dash in the other.
 */
function cashPage(ctx: Context): Page {
  const summary = cashSummary(ctx.db, { from: ctx.range.from || null, to: ctx.range.to || null });
  return {
    title: 'تقرير الخزينة',
    explain: 'الفاتورة الآجلة لا تحرك الخزينة. الرصيد هنا نقد فعلي مسجل، والذمم منفصلة. ترتيب الحركات في اليوم نفسه حسب ترتيب السجل.',
    headers: ['التاريخ / المرجع', 'البيان', 'قبض', 'صرف', 'الرصيد المتحرك'],
    rows: summary.rows.map((row) => [
      `${row.date}\n${text(row.ref) || row.id}`,
      row.note,
      row.type === 'in' ? printMoney(row.amount) : '—',
      row.type === 'out' ? printMoney(row.amount) : '—',
      printMoney(row.running),
    ]),
    totals: [
      ['رصيد أول الفترة', printMoney(summary.opening)],
      ['إجمالي المقبوض', printMoney(summary.incoming)],
      ['إجمالي المصروف', printMoney(summary.outgoing)],
      ['صافي الحركة', printMoney(round(summary.incoming - summary.outgoing))],
      ['رصيد نهاية الفترة', printMoney(summary.closing)],
    ],
  };
}

function returnsPage(ctx: Context): Page {
  // A Map keeps the last value for a repeated key, so reversing the pairs lets the first invoice
  // with an id win, as in namesById. The reversal acts on the fresh array from map, not on the
  // stored list.
  const saleNumbers = new Map((ctx.db.sales ?? []).map((invoice) => [invoice.id, invoice.no] as const).reverse());
  const purchaseNumbers = new Map((ctx.db.purchases ?? []).map((invoice) => [invoice.id, invoice.no] as const).reverse());
  const rows: unknown[][] = [];
  for (const record of ctx.db.returns ?? []) {
    if (!ctx.inPeriod(record.date)) continue;
    const isSale = record.kind === 'sale';
    const invoiceNo = (isSale ? saleNumbers : purchaseNumbers).get(record.invoiceId) ?? '';
    rows.push([
      `${text(record.no)}\n${record.date}`,
      `${isSale ? 'بيع' : 'شراء'} / ${text(invoiceNo)}`,
      printMoney(record.total),
      printMoney(record.debtReduction),
      printMoney(record.refund),
    ]);
  }
  return { title: 'تقرير المرتجعات والإلغاء', headers: ['الرقم / التاريخ', 'النوع / الفاتورة', 'القيمة', 'تخفيض الذمة', 'رد نقدي'], rows };
}

/**
 * A reversed expense keeps its original row and gains a negative one on the reversal date,
 * directly beneath it when both fall in the period. The total is taken from periodStats rather
 * than added up from these rows.
 */
function expensesPage(ctx: Context): Page {
  const rows: unknown[][] = [];
  for (const expense of ctx.db.expenses ?? []) {
    if (ctx.inPeriod(expense.date)) rows.push([expense.date, expense.category, expense.note, printMoney(expense.amount)]);
    if (expense.reversed && ctx.inPeriod(expense.reversedDate)) {
      rows.push([text(expense.reversedDate), expense.category, `عكس: ${text(expense.reverseReason)}`, printMoney(-(Number(expense.amount) || 0))]);
    }
  }
  return {
    title: 'تقرير المصروفات',
    headers: ['التاريخ', 'التصنيف', 'البيان', 'المبلغ'],
    rows,
    totals: [['صافي مصروفات الفترة', printMoney(periodStats(ctx.db, ctx.inPeriod).expenses)]],
  };
}

function auditPage(ctx: Context): Page {
  const rows: unknown[][] = [];
  for (const entry of ctx.db.audit ?? []) {
    // Only the first ten characters, the day, are compared. With a full timestamp,
    // "2024-05-31T10:00" sorts after "2024-05-31" and would drop out of a period ending that day.
    if (ctx.inPeriod(text(entry.at).slice(0, 10))) rows.push([entry.at, entry.action, entry.ref, entry.detail]);
  }
  // Invoice edits are appended after the audit entries in their stored order; the two lists are
  // not merged by time.
  for (const edit of ctx.db.invoiceEdits ?? []) {
    if (ctx.inPeriod(text(edit.at).slice(0, 10))) rows.push([edit.at, 'تعديل فاتورة', edit.before?.no, `مراجعة ${text(edit.after?.revision)}`]);
  }
  return {
    title: 'سجل التغييرات المحلي',
    explain: 'سجل محلي، ليس سجلاً أمنياً غير قابل للتغيير.',
    headers: ['وقت الجهاز', 'العملية', 'المرجع', 'التفاصيل'],
    rows,
  };
}

function stockMovesPage(ctx: Context): Page {
  const items = namesById(ctx.db.items);
  const rows: unknown[][] = [];
  for (const move of ctx.db.stockMoves ?? []) {
    if (ctx.inPeriod(move.date)) rows.push([move.date, items.get(move.itemId) ?? '', move.note, move.qty]);
  }
  return { title: 'حركة المخزون', headers: ['التاريخ', 'الصنف', 'البيان', 'الكمية'], rows };
}

/**
 * debit raises the balance and credit lowers it. rank orders entries within one day: invoice, its
 * own payment, later settlement, return, then reversal of a settlement.
 */
type StatementEntry = { date: string; rank: number; text: string; debit: number; credit: number };

/**
 * Rebuilds one party's account from all its documents. Neither period nor search applies, because
 * the running balance starts at zero and must pass through the whole history to end at the present
 * figure.
 */
function statementPage(ctx: Context, isSale: boolean): Page {
  const { db } = ctx;
  const id = ctx.selectedId;
  // Without a chosen party nothing is listed, not the documents that name no party.
  const ofParty = (partyId: unknown): boolean => id !== null && id !== undefined && partyId === id;
  const field = isSale ? 'customerId' : 'supplierId';
  const side = isSale ? 'sale' : 'purchase';
  const party = ((isSale ? db.customers : db.suppliers) ?? []).find((record) => record.id === id);
  const entries: StatementEntry[] = [];
  // Filled by the loop below and needed by the returns loop, which finds the party only through
  // the invoice id. The payments set serves reversals in the same way, so both must be complete
  // before those loops run.
  const invoices = new Set<string>();
  for (const invoice of (isSale ? db.sales : db.purchases) ?? []) {
    if (!ofParty(invoice[field])) continue;
    invoices.add(invoice.id);
    // Uses the invoice's own total, since returns enter as separate lines further down; a total
    // already reduced by returns would subtract them twice.
    const total = Number(invoice.total) || 0;
    const paid = Number(invoice.paid) || 0;
    if (total !== 0) entries.push({ date: invoice.date, rank: 0, text: `${text(invoice.no)} — إجمالي الفاتورة`, debit: total, credit: 0 });
    if (paid !== 0) entries.push({ date: invoice.date, rank: 1, text: `${text(invoice.no)} — دفعة الفاتورة`, debit: 0, credit: paid });
  }
  const payments = new Set<string>();
  for (const payment of (isSale ? db.customerPayments : db.supplierPayments) ?? []) {
    if (!ofParty(payment[field])) continue;
    payments.add(payment.id);
    entries.push({ date: payment.date, rank: 2, text: text(payment.note) || 'تسديد', debit: 0, credit: Number(payment.amount) || 0 });
  }
  for (const record of db.returns ?? []) {
    if (record.kind !== side || !invoices.has(record.invoiceId)) continue;
    const refund = Number(record.refund) || 0;
    // A return credits its full value and debits the cash handed back, so only the difference
    // lowers the balance. An invoice of 1000 with 400 paid leaves 600; a return of 300 with 100
    // refunded gives 600 + 100 - 300 = 400.
    entries.push({
      date: record.date,
      rank: 3,
      text: `${text(record.no)} — مرتجع / رد نقدي ${printMoney(refund)}`,
      debit: refund,
      credit: Number(record.total) || 0,
    });
  }
  for (const reversal of db.paymentReversals ?? []) {
    if (reversal.kind !== side || !payments.has(reversal.paymentId)) continue;
    entries.push({ date: reversal.date, rank: 4, text: `عكس تسديد — ${text(reversal.reason)}`, debit: Number(reversal.amount) || 0, credit: 0 });
  }
  // Sorted by date, then rank, then order of collection. The running balance is computed from this
  // order, so it must be final before the next step.
  const ordered = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) =>
      a.entry.date < b.entry.date ? -1 : a.entry.date > b.entry.date ? 1 : a.entry.rank - b.entry.rank || a.index - b.index,
    )
    .map(({ entry }) => entry);
  let running = 0;
  const rows = ordered.map((entry) => {
    // Rounded at each step, so fractions don't drift down the column and the last row equals the
    // total printed below.
    running = round(running + entry.debit - entry.credit);
    return [entry.date, entry.text, printMoney(entry.debit), printMoney(entry.credit), printMoney(running)];
  });
  return {
    title: `كشف حساب — ${party ? text(party.name) : ''}`,
    headers: ['التاريخ', 'البيان', 'عليه', 'له', 'الرصيد'],
    rows,
    totals: [['الرصيد الحالي', printMoney(running)]],
  };
}

/**
 * Mixes two time frames: the figures from periodStats follow the chosen period, while both party
 * balances and the stock value are current.
 */
function summaryPage(ctx: Context): Page {
  const stats = periodStats(ctx.db, ctx.inPeriod);
  // The fallback to zero applies to each item's product, so one item with an unusable quantity or
  // cost doesn't spoil the sum.
  const stock = sum((ctx.db.items ?? []).map((item) => Number(item.qty) * Number(item.cost) || 0));
  return {
    title: 'ملخص التقارير',
    explain: 'لا يشمل ضرائب أو إهلاكاً أو حركات خزينة غير مصنفة كمصروفات.',
    headers: ['البيان', 'القيمة'],
    rows: [
      ['صافي مبيعات الفترة', printMoney(stats.salesTotal)],
      ['صافي مشتريات الفترة', printMoney(stats.purchasesTotal)],
      ['الربح الإجمالي قبل المصروفات', printMoney(stats.grossProfit)],
      ['المصروفات', printMoney(stats.expenses)],
      ['فروقات الجرد ومرتجع الشراء', printMoney(stats.stockVariance)],
      ['النتيجة التشغيلية التقديرية', printMoney(stats.operatingProfit)],
      ['ذمم العملاء الحالية', printMoney(sum(balancesBySide(ctx.db, true).values()))],
      ['ذمم الموردين الحالية', printMoney(sum(balancesBySide(ctx.db, false).values()))],
      ['قيمة المخزون الحالية', printMoney(stock)],
    ],
  };
}

/**
 * Keys are the type strings accepted by reportHTML. Builders that serve two pages are bound to
 * their flags here; a new page needs only an entry in this table.
 */
const PAGES: Record<string, (ctx: Context) => Page> = {
  productProfit: (ctx) => profitPage(ctx, true),
  customerProfit: (ctx) => profitPage(ctx, false),
  sales: (ctx) => invoicesPage(ctx, true),
  purchases: (ctx) => invoicesPage(ctx, false),
  customers: (ctx) => partiesPage(ctx, true, false),
  receivables: (ctx) => partiesPage(ctx, true, true),
  suppliers: (ctx) => partiesPage(ctx, false, false),
  payables: (ctx) => partiesPage(ctx, false, true),
  inventory: (ctx) => inventoryPage(ctx, false),
  lowStock: (ctx) => inventoryPage(ctx, true),
  payments: paymentsPage,
  cash: cashPage,
  returns: returnsPage,
  expenses: expensesPage,
  audit: auditPage,
  stockMoves: stockMovesPage,
  customerStatement: (ctx) => statementPage(ctx, true),
  supplierStatement: (ctx) => statementPage(ctx, false),
};

/** One built-in report page of the type, or the summary page for any other type. */
export function reportHTML(
  db: DB,
  company: Company,
  type: string,
  search = '',
  selectedId: string | null = null,
  range: ReportRange = {},
): string {
  // range may be null despite its type: the default value covers only undefined, so the optional
  // access here and the fallback in ctx handle null.
  const from = text(range?.from);
  const to = text(range?.to);
  // Kept in the user's own letter case for the heading; the lowercase copy in ctx is for matching
  // only.
  const needle = text(search).trim();
  const ctx: Context = {
    db,
    search: needle.toLowerCase(),
    selectedId,
    range: range ?? {},
    // Compares days as plain strings, which gives calendar order only for year-first, zero-padded
    // dates such as 2024-03-09. Both ends are included, and with no bounds every record passes,
    // even one without a date.
    inPeriod: (date) => {
      const day = text(date);
      return (from === '' || day >= from) && (to === '' || day <= to);
    },
  };
  // Checks the table's own keys, because a type such as "constructor" would otherwise pick up an
  // inherited function instead of leading to the summary page.
  const build = Object.prototype.hasOwnProperty.call(PAGES, type) ? PAGES[type] : summaryPage;
  const page = build(ctx);
  const meta = [`تاريخ الطباعة: ${today()}`];
  if (needle !== '') meta.push(`البحث: ${needle}`);
  if (from !== '' || to !== '') meta.push(`الفترة: ${from || 'البداية'} إلى ${to || 'اليوم'}`);
  if (page.explain) meta.push(page.explain);
  return documentHTML(company, page.title, meta.join('\n'), page.headers, page.rows, page.totals ?? []);
}
