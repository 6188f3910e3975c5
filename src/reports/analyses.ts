/*
 * Computes the bodies of four reports: expenses by category, purchases by supplier, sales
 * discounts and returns. A body receives a context whose records are already narrowed to the
 * readable units, selects those of the period, and fills in the columns, rows and summary of
 * `context.report` in place. None of them returns true, so the caller goes on to key the rows and
 * apply the search. Returns and expense reversals count at their own dates, not at the date of the
 * record they undo, so a net can be negative.
 */
import type { Expense, Invoice, InvoiceReturn } from '../core/db';
import type { ReportBody } from './context';
import { byId, column, list, nameOf, num, round, source, sum, text } from './shared';
import type { ReportDetail, ReportRow } from './types';

/**
 * Rows with equal nets keep the order in which their groups were first met, as the sort is stable.
 */
const byNetDescending = (a: ReportRow, b: ReportRow) => num(b.net) - num(a.net);

/** Groups records by a key, in the order each key is first met. */
function groupBy<T>(records: readonly T[], key: (record: T) => string): Map<string, T[]> {
  // A Map iterates in insertion order, which is what gives the groups their first-met order.
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const name = key(record);
    const group = groups.get(name);
    if (group) group.push(record);
    else groups.set(name, [record]);
  }
  return groups;
}

/**
 * Null when the total is zero or negative, where a percentage would be undefined or have its sign
 * turned round. The part itself may be negative or exceed the total: 250 of 200 gives 125, and -10
 * of 200 gives -5.
 */
const share = (part: number, total: number): number | null => (total > 0 ? round((part / total) * 100) : null);

const expenseAnalysis: ReportBody = (context) => {
  const { db, report } = context;
  const entries: ReportDetail[] = [];
  // Reads all expenses of the DB rather than a set cut by date, because the period is tested
  // further down on the entries, where an expense and its reversal have separate dates.
  for (const expense of list<Expense>(db.expenses)) {
    // Expenses are narrowed by branch alone; a chosen warehouse or cash box has no effect here.
    if (!context.branchTest(expense)) continue;
    const expenseSource = source('expenses', expense.id);
    entries.push({ ...expense, kind: 'مصروف', value: num(expense.amount), source: expenseSource });
    if (expense.reversed) {
      // The reversal becomes a second entry with the opposite value, its own date and its own
      // reason. The overriding fields must follow the spread, or the expense's date and note would
      // win.
      entries.push({
        ...expense,
        date: expense.reversedDate,
        kind: 'عكس مصروف',
        value: -num(expense.amount),
        note: expense.reverseReason,
        source: expenseSource,
      });
    }
  }
  // Testing the entries one by one lets an expense of February that is reversed in March appear in
  // a March report as a bare negative amount.
  const kept = entries.filter((entry) => context.inPeriod(entry.date));
  // Needed before the loop, since a category's share is taken from the total over all categories.
  const total = sum(kept, 'value');
  const rows: ReportRow[] = [];
  for (const [category, group] of groupBy(kept, (entry) => text(entry.category))) {
    const net = sum(group, 'value');
    // Gross and reversed are split by the sign of the entry, so an expense of 50 reversed within
    // the period shows 50 and 50 with a net of 0. `count` counts movements, so that expense counts
    // as 2.
    rows.push({
      category,
      gross: sum(group, (entry) => (num(entry.value) > 0 ? entry.value : 0)),
      reversed: sum(group, (entry) => (num(entry.value) < 0 ? -num(entry.value) : 0)),
      net,
      share: share(net, total),
      count: group.length,
      detail: group,
    });
  }
  // The keys must match the row fields: the search reads the cells through the columns, so a field
  // without a column, such as `detail`, is not searched.
  report.columns = [
    column('category', 'التصنيف'),
    column('gross', 'المصروفات المسجلة', 'money'),
    column('reversed', 'المعكوس في الفترة', 'money'),
    column('net', 'الصافي', 'money'),
    column('share', 'نسبة الصافي %', 'number'),
    column('count', 'عدد الحركات', 'number'),
  ];
  report.rows = rows.sort(byNetDescending);
  report.summary = [{ label: 'المصروفات الصافية', value: total, type: 'money' }];
};

const supplierPurchases: ReportBody = (context) => {
  const { db, cut, report } = context;
  const purchases = context.purchases.filter((invoice) => context.inPeriod(invoice.date));
  // Chosen by the date of the return, so the invoice it belongs to may lie before the start or
  // after the end of the period.
  const returns = context.returns.filter((ret) => ret.kind === 'purchase' && context.inPeriod(ret.date));
  // Indexed from the records up to the end date, not from the period, so that a return of an older
  // invoice still finds its supplier. For an invoice past the end date the lookup fails, and its
  // return goes to the group without a supplier.
  const invoices = byId<Invoice>(cut.purchases);
  const supplierOf = (ret: InvoiceReturn) => text(invoices.get(ret.invoiceId)?.supplierId);

  const suppliers = new Map<string, { purchases: Invoice[]; returns: InvoiceReturn[] }>();
  // Creates the group on first use, so a supplier with returns but no purchases in the period
  // still gets a row.
  const entry = (id: string) => {
    let found = suppliers.get(id);
    if (!found) {
      found = { purchases: [], returns: [] };
      suppliers.set(id, found);
    }
    return found;
  };
  for (const invoice of purchases) entry(text(invoice.supplierId)).purchases.push(invoice);
  for (const ret of returns) entry(supplierOf(ret)).returns.push(ret);

  // Uses the same purchases and returns that are grouped above, so the suppliers' nets and the
  // summary describe one set of records.
  const total = round(sum(purchases, 'total') - sum(returns, 'total'));
  const rows: ReportRow[] = [];
  for (const [supplierId, group] of suppliers) {
    const returned = sum(group.returns, 'total');
    const net = round(sum(group.purchases, 'total') - returned);
    // The discount is shown for information and is not subtracted again: the net starts from the
    // invoice total, e.g. subtotal 300, discount 50, total 250.
    rows.push({
      party: nameOf(db.suppliers, supplierId),
      gross: sum(group.purchases, 'subtotal'),
      discount: sum(group.purchases, 'discount'),
      returned,
      net,
      count: group.purchases.length,
      share: share(net, total),
      detail: [
        ...group.purchases.map((invoice) => ({ ...invoice, kind: 'شراء', value: invoice.total, source: source('purchases', invoice.id) })),
        ...group.returns.map((ret) => ({ ...ret, kind: 'مرتجع شراء', value: -num(ret.total), source: source('returns', ret.id) })),
      ],
    });
  }
  report.columns = [
    column('party', 'المورد'),
    column('gross', 'شراء قبل الخصم', 'money'),
    column('discount', 'الخصومات', 'money'),
    column('returned', 'المرتجع في الفترة', 'money'),
    column('net', 'صافي الشراء', 'money'),
    column('count', 'عدد الفواتير', 'number'),
    column('share', 'حصة المورد %', 'number'),
  ];
  report.rows = rows.sort(byNetDescending);
  report.summary = [{ label: 'صافي الشراء في الفترة', value: total, type: 'money' }];
};

const discountAnalysis: ReportBody = (context) => {
  const { db, report } = context;
  // No grouping or sorting here: one row per sale, in the order the context supplies them.
  const rows: ReportRow[] = context.sales
    .filter((invoice) => context.inPeriod(invoice.date))
    .map((invoice) => {
      const subtotal = num(invoice.subtotal);
      return {
        date: invoice.date,
        party: nameOf(db.customers, invoice.customerId),
        document: invoice.no,
        gross: invoice.subtotal,
        discount: invoice.discount,
        percent: subtotal !== 0 ? round((num(invoice.discount) / subtotal) * 100) : null,
        net: invoice.total,
        note: invoice.note,
        source: source('sales', invoice.id),
      };
    });
  // Both sums read the finished rows, so they cover exactly the sales listed before a search.
  const discount = sum(rows, 'discount');
  const gross = sum(rows, 'gross');
  report.columns = [
    column('date', 'التاريخ'),
    column('party', 'الزبون'),
    column('document', 'الفاتورة'),
    column('gross', 'قبل الخصم', 'money'),
    column('discount', 'الخصم', 'money'),
    column('percent', 'الخصم %', 'number'),
    column('net', 'بعد الخصم قبل المرتجع', 'money'),
    column('note', 'البيان'),
  ];
  report.rows = rows;
  // The rate divides the summed discount by the summed gross, so large invoices weigh more: 50 on
  // 100 and 0 on 900 give 5%, not 25%. Without any gross it is null.
  report.summary = [
    { label: 'إجمالي الخصم المسجل', value: discount, type: 'money' },
    { label: 'نسبة الخصم المرجحة %', value: gross !== 0 ? round((discount / gross) * 100) : null, type: 'number' },
  ];
  // Replaces the default basis text the report was created with.
  report.basis = 'خصومات الفواتير بتاريخ البيع؛ لا تنقص الخصم مرة ثانية عند المرتجع. لا تُخلط نسبة الخصم مع هامش الربح.';
};

const returnAnalysis: ReportBody = (context) => {
  const { db, cut, report } = context;
  const sales = byId<Invoice>(cut.sales);
  const purchases = byId<Invoice>(cut.purchases);
  const returns = context.returns.filter((ret) => context.inPeriod(ret.date));
  const rows: ReportRow[] = returns.map((ret) => {
      const isSale = ret.kind === 'sale';
      // Sales and purchases are looked up in separate indexes, chosen by the kind of the return.
      // The invoice can be undefined when it is dated after the end date, hence the optional
      // chaining below.
      const invoice = (isSale ? sales : purchases).get(ret.invoiceId);
      const party = isSale ? nameOf(db.customers, invoice?.customerId) : nameOf(db.suppliers, invoice?.supplierId);
      // Spreading the return first keeps its `id`, which later becomes the row's key, while `kind`
      // is then overwritten with the displayed label.
      return {
        ...ret,
        document: `${text(ret.no)} / ${text(invoice?.no)}`,
        party,
        kind: (isSale ? 'مرتجع بيع' : 'مرتجع شراء') + (ret.cancellation ? ' — إلغاء' : ''),
        source: source('returns', ret.id),
        detail: list(ret.lines).map((line) => ({
          ...line,
          date: ret.date,
          document: ret.no,
          item: line.name,
          kind: 'سطر مرتجع',
          value: line.total,
        })),
      };
  });
  report.columns = [
    column('date', 'التاريخ'),
    column('document', 'المرتجع / الفاتورة'),
    column('party', 'الزبون / المورد'),
    column('kind', 'النوع'),
    column('total', 'قيمة المرتجع', 'money'),
    column('debtReduction', 'تخفيض الذمة', 'money'),
    column('refund', 'رد نقدي', 'money'),
    column('reason', 'السبب'),
  ];
  report.rows = rows;
  // Summed over the returns and not the rows, because a row's `kind` now holds a label and would
  // no longer equal 'sale' or 'purchase'.
  report.summary = [
    { label: 'مرتجع البيع', value: sum(returns, (ret) => (ret.kind === 'sale' ? ret.total : 0)), type: 'money' },
    { label: 'مرتجع الشراء', value: sum(returns, (ret) => (ret.kind === 'purchase' ? ret.total : 0)), type: 'money' },
  ];
};

/**
 * The keys are the ids by which the report builder finds a body. They are spread into one map with
 * the other groups of bodies, where a repeated id would silently replace the earlier one.
 */
export const ANALYSIS_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({
  expenseAnalysis,
  supplierPurchases,
  discountAnalysis,
  returnAnalysis,
});
