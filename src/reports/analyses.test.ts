/*
 * Checks the four analysis reports on small hand-made databases whose figures can be followed by
 * hand. The cases build a report through the shared fixtures and compare its rows, shares and
 * summary, with most attention to records whose own date and whose invoice's date fall on
 * different sides of the period. Supplier purchases and returns share the `ret` builder, while
 * expenses have their own.
 */
import type { Expense, InvoiceReturn } from '../core/db';
import { MISSING_NAME } from './shared';
import { build, buildDB, column, invoice, orgDB, party, summaryOf } from './testing/fixtures';

const TO = '2026-03-31';
const expense = (id: string, category: string, amount: number, date: string, extra: Partial<Expense> = {}): Expense => ({
  id,
  amount,
  category,
  note: '',
  date,
  ...extra,
});
/**
 * Dated inside March by default, so a case can pair the return with an invoice from before or
 * after the period without setting the return's date.
 */
const ret = (id: string, invoiceId: string, kind: 'sale' | 'purchase', extra: Partial<InvoiceReturn> = {}): InvoiceReturn => ({
  id,
  no: `R-${id}`,
  invoiceId,
  kind,
  date: '2026-03-10',
  reason: 'سبب',
  lines: [],
  total: 40,
  debtReduction: 40,
  refund: 0,
  cancellation: false,
  ...extra,
});

describe('expense analysis', () => {
  // e2 is recorded in February but reversed in March, e1 is recorded and reversed within March,
  // and e3 belongs to another branch and cash box and is not reversed.
  const db = orgDB({
    expenses: [
      expense('e3', 'نقل', 30, '2026-03-05', { branchId: 'b2', cashboxId: 'c2' }),
      expense('e2', 'إيجار', 100, '2026-02-01', { reversed: true, reversedDate: '2026-03-03', reverseReason: 'خطأ' }),
      expense('e1', 'كهرباء', 50, '2026-03-02', { reversed: true, reversedDate: '2026-03-04', reverseReason: 'مكرر' }),
    ],
  });

  it('nets reversals at their dates inside and outside the period', () => {
    const report = build(db, 'expenseAnalysis', { from: '2026-03-01', to: TO });
    // The net total is 30 + (50 - 50) - 100 = -70. A share of a total that is not positive has no
    // meaning, so the share is null in all three rows. The last category has no gross because its
    // expense predates the period and just the reversal of 100 falls inside; the second counts two
    // movements for one expense.
    expect(report.rows.map((row) => [row.category, row.gross, row.reversed, row.net, row.count, row.share])).toEqual([
      ['نقل', 30, 0, 30, 1, null],
      ['كهرباء', 50, 50, 0, 2, null],
      ['إيجار', 0, 100, -100, 1, null],
    ]);
    expect(summaryOf(report, 'المصروفات الصافية')).toBe(-70);
    const electricity = report.rows[1].detail!;
    expect(electricity.map((entry) => [entry.kind, entry.value, entry.date, entry.note])).toEqual([
      ['مصروف', 50, '2026-03-02', ''],
      ['عكس مصروف', -50, '2026-03-04', 'مكرر'],
    ]);
  });

  it('is narrowed by a branch, never by a warehouse or a cash box', () => {
    const all = build(db, 'expenseAnalysis', { to: TO });
    // e3 carries cash box c2 and still stays in the result, which shows that the cash box filter
    // is not applied to expenses.
    expect(build(db, 'expenseAnalysis', { to: TO, warehouseId: 'main', cashboxId: 'main' }).rows).toEqual(all.rows);
    expect(column(build(db, 'expenseAnalysis', { to: TO, branchId: 'b2' }), 'category')).toEqual(['نقل']);
    // With e3 alone left, its net of 30 is the whole total, so the share is 100 instead of null.
    expect(build(db, 'expenseAnalysis', { to: TO, branchId: 'b2' }).rows[0].share).toBe(100);
  });
});

describe('supplier purchases', () => {
  // The invoice "late" lies after the end date and "old" before the start date, yet the returns of
  // both are dated 2026-03-10, inside the period.
  const db = buildDB({
    suppliers: [party({ id: 'v1', name: 'مورد أول' }), party({ id: 'v2', name: 'مورد ثان' })],
    purchases: [
      invoice({ id: 'late', no: 'P-9', supplierId: 'v1', date: '2026-04-05', subtotal: 90, total: 90 }),
      invoice({ id: 'p2', no: 'P-2', supplierId: 'v1', date: '2026-03-02', subtotal: 300, discount: 50, total: 250 }),
      invoice({ id: 'old', no: 'P-0', supplierId: 'v2', date: '2026-01-02', subtotal: 100, total: 100 }),
    ],
    returns: [ret('r2', 'late', 'purchase', { total: 10 }), ret('r1', 'old', 'purchase', { total: 40 })],
  });

  it('gives a supplier with only a return a negative row and a return of an invoice past the end date a row without a supplier', () => {
    const report = build(db, 'supplierPurchases', { from: '2026-03-01', to: TO });
    // The total is 250 - 10 - 40 = 200, so the shares are 125, -5 and -20: they add up to 100, but
    // one alone may pass 100 or be negative. The supplier of r2 cannot be found because its
    // invoice is cut off by the end date, hence the missing name. Rows run from the highest net to
    // the lowest, and the count covers invoices, not returns.
    expect(report.rows.map((row) => [row.party, row.gross, row.discount, row.returned, row.net, row.count, row.share])).toEqual([
      ['مورد أول', 300, 50, 0, 250, 1, 125],
      [MISSING_NAME, 0, 0, 10, -10, 0, -5],
      ['مورد ثان', 0, 0, 40, -40, 0, -20],
    ]);
    expect(summaryOf(report, 'صافي الشراء في الفترة')).toBe(200);
    expect(report.rows[2].detail!.map((entry) => [entry.kind, entry.value])).toEqual([['مرتجع شراء', -40]]);
  });
});

describe('discount analysis', () => {
  it('weighs the discount rate by the gross of every sale', () => {
    const db = buildDB({
      sales: [
        invoice({ id: 'z', no: 'S-3', date: '2026-03-03', subtotal: 0, discount: 0, total: 0 }),
        invoice({ id: 'b', no: 'S-2', date: '2026-03-02', subtotal: 900, discount: 0, total: 900 }),
        invoice({ id: 'a', no: 'S-1', date: '2026-03-01', subtotal: 100, discount: 50, total: 50 }),
      ],
    });
    const report = build(db, 'discountAnalysis', { to: TO });
    // The invoice with a zero subtotal gets null, as there is nothing to divide by, while a sale
    // without a discount gets a real 0.
    expect(column(report, 'percent')).toEqual([null, 0, 50]);
    // 50 of discount over a gross of 0 + 900 + 100 is 5%; averaging the row percentages would give
    // 25 instead.
    expect(report.summary.map((entry) => entry.value)).toEqual([50, 5]);
  });

  it('has a null rate and no discount without sales', () => {
    expect(build(buildDB(), 'discountAnalysis', { to: TO }).summary.map((entry) => entry.value)).toEqual([0, null]);
  });
});

describe('return analysis', () => {
  it('names a cancellation and lists its lines as detail', () => {
    const db = buildDB({
      customers: [party({ id: 'c1', name: 'زبون أول' })],
      suppliers: [party({ id: 'v1', name: 'مورد أول' })],
      sales: [invoice({ id: 's1', no: 'S-1', customerId: 'c1', date: '2026-03-01' })],
      purchases: [invoice({ id: 'p1', no: 'P-1', supplierId: 'v1', date: '2026-03-01' })],
      returns: [
        ret('r2', 'p1', 'purchase', { total: 15 }),
        ret('r1', 's1', 'sale', {
          cancellation: true,
          total: 60,
          lines: [{ lineIndex: 0, itemId: 'i1', name: 'قلم', qty: 2, total: 60, costSnapshot: 10 }],
        }),
      ],
    });
    const report = build(db, 'returnAnalysis', { to: TO });
    // Rows keep the order of the returns, and the document joins the return's number with that of
    // its invoice.
    expect(report.rows.map((row) => [row.document, row.party, row.kind])).toEqual([
      ['R-r2 / P-1', 'مورد أول', 'مرتجع شراء'],
      ['R-r1 / S-1', 'زبون أول', 'مرتجع بيع — إلغاء'],
    ]);
    expect(report.rows[1].detail).toEqual([expect.objectContaining({ item: 'قلم', kind: 'سطر مرتجع', value: 60, document: 'R-r1', date: '2026-03-10' })]);
    expect(report.summary.map((entry) => entry.value)).toEqual([60, 15]);
    // The word occurs in the kind text of the cancelled return, so r1 alone matches, with its
    // detail intact. The summary keeps 60 and 15 because it is computed before the search.
    const searched = build(db, 'returnAnalysis', { to: TO, query: 'إلغاء' });
    expect(searched.rows).toEqual([expect.objectContaining({ id: 'r1', detail: report.rows[1].detail })]);
    expect(searched.summary).toEqual(report.summary);
  });
});
