/*
 * Pins the figures computed from the books: sales events and their groups, period and all-time
 * totals, the loss check on a draft sale, and a customer's context beside an invoice. Most cases
 * build a small DB from fixtures, run one function and compare amounts that can be worked out by
 * hand. Returns, receipts and reversals refer to their invoice or payment by id, so those ids must
 * agree within a case. The sale and return helpers below are shared; cases vary them by spreading
 * into new objects.
 */
import { customerInvoiceContext, desktopStats, draftSaleLoss, periodStats, salesAnalysis } from './analysis';
import type { Expense, InvoiceReturn } from './db';
import { buildDB, deepFreeze, fixtureDB, invoice, item, party, payment, saleLine } from './testing/fixtures';

/**
 * The lines come to 400; less the 40 discount the invoice is worth 360, and the 100 paid leaves
 * 260 open. Many expected values below rest on these numbers.
 */
const twoLineSale = invoice({
  id: 's1',
  no: 'S-00001',
  customerId: 'c1',
  date: '2026-01-05',
  lines: [saleLine('i1', 1, 100, { costSnapshot: 60 }), saleLine('i2', 1, 300, { costSnapshot: 200 })],
  discount: 40,
  paid: 100,
});

/**
 * The amounts start at zero and are not derived from `lines`, so a case must set `total`, `refund`
 * and `debtReduction` itself. Overrides come last, which lets the purchase return replace `kind`.
 */
const saleReturn = (overrides: Partial<InvoiceReturn> & { id: string; invoiceId: string }): InvoiceReturn => ({
  no: `R-${overrides.id}`,
  kind: 'sale',
  date: '2026-02-01',
  reason: 'تالف',
  lines: [],
  total: 0,
  debtReduction: 0,
  refund: 0,
  cancellation: false,
  ...overrides,
});

describe('salesAnalysis', () => {
  it('spreads the invoice discount over the lines by value', () => {
    const { events } = salesAnalysis(fixtureDB({ sales: [twoLineSale] }));
    // The first line holds 100 of 400, so it bears 40 × 100 / 400 = 10 of the discount; the second
    // bears 30.
    expect(events.map(({ gross, net, discount, cost, kind }) => ({ gross, net, discount, cost, kind }))).toEqual([
      { gross: 100, net: 90, discount: 10, cost: 60, kind: 'بيع' },
      { gross: 300, net: 270, discount: 30, cost: 200, kind: 'بيع' },
    ]);
    // `toEqual` ignores key order, so the order of the event's fields is pinned separately here.
    expect(Object.keys(events[0])).toEqual(['date', 'no', 'invoiceId', 'customerId', 'itemId', 'qty', 'gross', 'discount', 'returns', 'net', 'cost', 'kind']);
  });

  it('groups by item and customer with totals, profit and margin', () => {
    const analysis = salesAnalysis(fixtureDB({ sales: [twoLineSale] }));
    // Profit is 360 − 260 = 100, and margin is that profit as a percentage of net: 100 / 360 gives
    // 27.78 after rounding to two decimals.
    expect(analysis.totals).toEqual({ qty: 2, gross: 400, discount: 40, returns: 0, net: 360, cost: 260, unknown: 0, profit: 100, margin: 27.78 });
    // Groups run from the highest profit down: 270 − 200 = 70 comes before 90 − 60 = 30.
    expect(analysis.products.map((g) => [g.id, g.name, g.profit, g.invoices])).toEqual([
      ['i2', 'دفتر', 70, 1],
      ['i1', 'قلم', 30, 1],
    ]);
    expect(analysis.customers[0]).toMatchObject({ id: 'c1', name: 'زبون أول', net: 360, invoices: 1, collected: 100, debt: 260 });
  });

  it('marks unknown cost and sorts such groups after every known profit', () => {
    const noCost = invoice({ id: 's2', no: 'S-00002', customerId: 'c2', lines: [saleLine('i2', 1, 50, { costSnapshot: undefined })] });
    const loss = invoice({ id: 's3', no: 'S-00003', customerId: 'c1', lines: [saleLine('i1', 1, 10, { costSnapshot: 90 })] });
    const { events, products, customers, totals } = salesAnalysis(fixtureDB({ sales: [noCost, loss] }));
    // A cost that was not recorded stays null. Zero would turn the whole 50 into profit.
    expect(events[0].cost).toBeNull();
    // The known loss is 10 − 90 = −80, a margin of −800 percent, and it still ranks ahead of the
    // group whose profit is null.
    expect(products.map((g) => [g.id, g.unknown, g.profit, g.margin])).toEqual([
      ['i1', 0, -80, -800],
      ['i2', 1, null, null],
    ]);
    expect(customers.map((g) => g.id)).toEqual(['c1', 'c2']);
    // One line of unknown cost makes the overall profit and margin null, so no partial profit is
    // reported for the whole.
    expect(totals).toMatchObject({ unknown: 1, profit: null, margin: null });
  });

  it('orders equal profits by name and names a missing record by its id', () => {
    // All three lines sell at cost, so each profit is 0 and the name decides the order. Neither
    // 'zz' nor 'gone' has a record to take a name from.
    const sale = invoice({
      id: 's4',
      customerId: 'gone',
      lines: [saleLine('zz', 1, 10, { costSnapshot: 10 }), saleLine('i2', 1, 10, { costSnapshot: 10 }), saleLine('i1', 1, 10, { costSnapshot: 10 })],
    });
    const { products, customers } = salesAnalysis(fixtureDB({ sales: [sale] }));
    expect(products.map((g) => g.name)).toEqual(['zz', 'دفتر', 'قلم']);
    expect(customers[0]).toMatchObject({ id: 'gone', name: 'gone' });
  });

  it('gives a return in the range of an earlier invoice only return events, and ignores orphan returns', () => {
    // `lineIndex` 1 points at the second line of the sale, whose net after discount is 270. The 20
    // refunded and the 250 taken off the debt add up to that total.
    const cancel = saleReturn({
      id: 'r1',
      invoiceId: 's1',
      cancellation: true,
      lines: [{ lineIndex: 1, itemId: 'i2', name: 'دفتر', qty: 1, total: 270, costSnapshot: 200 }],
      total: 270,
      refund: 20,
      debtReduction: 250,
    });
    // No sale has this invoice id, so its 5 must not show up in the events although its date lies
    // in the range.
    const orphan = saleReturn({ id: 'r2', invoiceId: 'missing', lines: [{ lineIndex: 0, itemId: 'i1', name: 'قلم', qty: 1, total: 5, costSnapshot: 1 }], total: 5 });
    const db = fixtureDB({ sales: [twoLineSale], returns: [orphan, cancel] });
    const { events, customers } = salesAnalysis(db, { from: '2026-02-01', to: '2026-02-28' });
    // The January sale is outside the range. The return stands alone with negative quantity, net
    // and cost, and its 270 goes under `returns` while `gross` and `discount` stay 0.
    expect(events).toEqual([
      { date: '2026-02-01', no: 'R-r1', invoiceId: 's1', customerId: 'c1', itemId: 'i2', qty: -1, gross: 0, discount: 0, returns: 270, net: -270, cost: -200, kind: 'إلغاء' },
    ]);
    // No sale event falls in the range, so the invoice count is 0. Collections fall by the 20
    // refunded, not by the 270 returned, and a negative net gives no margin.
    expect(customers[0]).toMatchObject({ net: -270, margin: null, invoices: 0, collected: -20 });
  });

  it('counts collections of the range: paid parts and receipts, less reversals and refunds', () => {
    // The full range gives 100 paid on the invoice + 60 received − 60 reversed = 100. Ending on 6
    // January leaves out the reversal of the 7th and gives 160. The December receipt lies before
    // both ranges.
    const receipt = payment({ id: 'p1', customerId: 'c1', amount: 60, date: '2026-01-06', allocations: [{ invoiceId: 's1', amount: 60 }] });
    const early = payment({ id: 'p0', customerId: 'c1', amount: 5, date: '2025-12-01', allocations: [] });
    const db = fixtureDB({
      sales: [twoLineSale],
      customerPayments: [receipt, early],
      paymentReversals: [{ id: 'v1', paymentId: 'p1', kind: 'sale', date: '2026-01-07', reason: 'خطأ', amount: 60 }],
    });
    expect(salesAnalysis(db, { from: '2026-01-01' }).customers[0].collected).toBe(100);
    expect(salesAnalysis(db, { from: '2026-01-01', to: '2026-01-06' }).customers[0].collected).toBe(160);
  });

  it('with no events gives empty groups and zero totals', () => {
    const analysis = salesAnalysis(fixtureDB({ sales: [twoLineSale] }), { to: '2025-12-31' });
    // With nothing sold the profit is a known 0, unlike the null of an unknown cost; margin is
    // null because there is no net to divide by.
    expect(analysis).toEqual({
      events: [],
      products: [],
      customers: [],
      totals: { qty: 0, gross: 0, discount: 0, returns: 0, net: 0, cost: 0, unknown: 0, profit: 0, margin: null },
    });
  });

  it('leaves a frozen DB untouched', () => {
    // Modules run in strict mode, where writing to a frozen object throws, so any change to the
    // input would fail this case.
    const db = deepFreeze(fixtureDB({ sales: [twoLineSale] }));
    expect(() => salesAnalysis(db)).not.toThrow();
  });
});

describe('periodStats', () => {
  const sale = invoice({ id: 's1', no: 'S-00001', customerId: 'c1', date: '2026-01-10', lines: [saleLine('i1', 1, 1000, { costSnapshot: 600 })] });
  const cancellation = saleReturn({
    id: 'r1',
    invoiceId: 's1',
    date: '2026-02-10',
    cancellation: true,
    lines: [{ lineIndex: 0, itemId: 'i1', name: 'قلم', qty: 1, total: 1000, costSnapshot: 600 }],
    total: 1000,
    debtReduction: 1000,
  });
  const db = fixtureDB({ sales: [sale], returns: [cancellation] });
  // The period is a predicate on the date string, and a prefix test is enough because the dates
  // are written year first.
  const january = (date: string) => date.startsWith('2026-01');
  const february = (date: string) => date.startsWith('2026-02');

  // A cancellation counts on its own date and leaves the sale's month as it was: January keeps
  // 1000 and 1000 − 600 = 400, February takes both back, and without a predicate they cancel out.
  it.each([
    ['both in the period', undefined, { salesTotal: 0, grossProfit: 0 }],
    ['only the sale', january, { salesTotal: 1000, grossProfit: 400 }],
    ['only the cancellation', february, { salesTotal: -1000, grossProfit: -400 }],
  ])('a sale and its cancellation, %s', (_label, within, expected) => {
    expect(periodStats(db, within)).toMatchObject(expected);
  });

  it('takes back the sold cost for an older return line without a snapshot', () => {
    // With the snapshot removed, the 600 has to come from the line of the original sale: −1000 +
    // 600 = −400. Treating the cost as zero would give −1000.
    const { costSnapshot: _c, ...line } = cancellation.lines[0];
    const older = fixtureDB({ sales: [sale], returns: [{ ...cancellation, lines: [line as never] }] });
    expect(periodStats(older, february)).toMatchObject({ salesTotal: -1000, grossProfit: -400 });
  });

  it('counts an expense in its period and its reversal in the reversal period', () => {
    // One record acts on two dates: +50 on `date` and −50 on `reversedDate`. With no sales,
    // operating profit is simply the expense with its sign turned.
    const expense: Expense = { id: 'e1', amount: 50, category: 'إيجار', note: 'شهري', date: '2026-01-20', reversed: true, reversedDate: '2026-02-02', reverseReason: 'خطأ' };
    const withExpense = fixtureDB({ expenses: [expense] });
    expect(periodStats(withExpense, january)).toMatchObject({ expenses: 50, operatingProfit: -50 });
    expect(periodStats(withExpense, february)).toMatchObject({ expenses: -50, operatingProfit: 50 });
    expect(periodStats(withExpense).expenses).toBe(0);
  });

  it('values stock counts and purchase returns as stock variance', () => {
    // Purchases are 250 − 50 = 200. The return brings 50 for goods carried at 2 × 20 = 40, a gain
    // of 10, and the count loses 3 × 2.5 = 7.5, so the variance is 2.5 and passes into operating
    // profit.
    const purchase = invoice({ id: 'p1', no: 'P-00001', supplierId: 's1', lines: [{ itemId: 'i1', name: 'قلم', qty: 10, cost: 25 }], total: 250 });
    const purchaseReturn = saleReturn({
      id: 'r2',
      invoiceId: 'p1',
      kind: 'purchase',
      date: '2026-01-15',
      lines: [{ lineIndex: 0, itemId: 'i1', name: 'قلم', qty: 2, total: 50, costSnapshot: 20 }],
      total: 50,
    });
    const stats = periodStats(
      fixtureDB({
        purchases: [purchase],
        returns: [purchaseReturn],
        adjustments: [{ id: 'a1', itemId: 'i1', date: '2026-01-16', qty: -3, counted: 97, before: 100, costSnapshot: 2.5, reason: 'جرد' }],
      }),
    );
    expect(stats).toEqual({ salesTotal: 0, purchasesTotal: 200, grossProfit: 0, expenses: 0, stockVariance: 2.5, operatingProfit: 2.5 });
  });
});

describe('desktopStats', () => {
  it('sums the books over all dates, in field order', () => {
    // Stock value is 4 × 2.5 + 0 × 10 + 7 × 3 = 31, with the third item's strings read as numbers.
    // Two items are low: the first with 4 against a minimum of 5, and the second at 0 although it
    // is archived and has no minimum.
    const db = fixtureDB({
      items: [
        item({ id: 'i1', qty: 4, cost: 2.5, minQty: 5 }),
        item({ id: 'i2', qty: 0, cost: 10, archived: true, minQty: undefined }),
        item({ id: 'i3', qty: '7' as never, cost: '3' as never, minQty: 1 }),
      ],
      sales: [twoLineSale],
      cash: [{ id: 'k1', type: 'in', amount: 100, date: '2026-01-05', note: 'فاتورة S-00001', ref: 's1' }],
      customers: [party({ id: 'c1' }), party({ id: 'c2' })],
    });
    const stats = desktopStats(db);
    // This order is part of what is checked, and the `toEqual` below would not notice a change in
    // it.
    expect(Object.keys(stats)).toEqual([
      'cash', 'receivables', 'payables', 'inventoryValue', 'salesTotal', 'purchasesTotal', 'grossProfit',
      'lowStock', 'expenses', 'stockVariance', 'operatingProfit',
    ]);
    // Cash is the 100 of the cash entry; the invoice's `paid` is not added a second time. It does
    // reduce receivables: 360 − 100 = 260.
    expect(stats).toEqual({
      cash: 100,
      receivables: 260,
      payables: 0,
      inventoryValue: 31,
      salesTotal: 360,
      purchasesTotal: 0,
      grossProfit: 100,
      lowStock: 2,
      expenses: 0,
      stockVariance: 0,
      operatingProfit: 100,
    });
  });
});

describe('draftSaleLoss', () => {
  // Cost is held per base unit, so a carton of 12 costs 120 and can be compared with the 100 asked
  // for it.
  const db = buildDB({ items: [item({ id: 'i1', name: 'علبة', cost: 10, units: [{ name: 'كرتون', factor: 12 }] })] });
  const cartons = [{ itemId: 'i1', qty: 2, unitFactor: 12, unitPrice: 100 }];

  it('finds lines sold below cost in the entered unit', () => {
    // In the row, `diff` is per carton, 120 − 100 = 20, and `loss` covers both cartons. The outer
    // `loss` compares the whole draft: 240 − 200 = 40.
    expect(draftSaleLoss(db, cartons)).toEqual({
      rows: [{ name: 'علبة', qty: 2, sell: 100, cost: 120, diff: 20, loss: 40 }],
      subtotal: 200,
      total: 200,
      cost: 240,
      loss: 40,
    });
  });

  it('lets the discount take the total to zero at most', () => {
    // 200 − 300 stops at 0, so the loss is the full cost of 240 and not 340.
    expect(draftSaleLoss(db, cartons, 300)).toMatchObject({ total: 0, loss: 240 });
  });

  it('reads typed digits, prefers the line snapshot and leaves profitable lines out', () => {
    // The first line sells 3 at 15 against a cost of 10, so it gives no row but still counts in
    // the sums. The other two ids have no item: their cost comes from the snapshot, and the line
    // without a name gets a general one.
    const lines = [
      { itemId: 'i1', qty: '٣', price: '15' },
      { itemId: 'x', qty: '1', price: '5', costSnapshot: '8', name: 'قديم' },
      { itemId: 'y', qty: 1, price: 1, costSnapshot: 2 },
    ];
    const check = draftSaleLoss(db, lines, '٥');
    expect(check.rows).toEqual([
      { name: 'قديم', qty: 1, sell: 5, cost: 8, diff: 3, loss: 3 },
      { name: 'صنف', qty: 1, sell: 1, cost: 2, diff: 1, loss: 1 },
    ]);
    // Subtotal is 45 + 5 + 1 = 51, less the discount of 5 is 46, and cost is 30 + 8 + 2 = 40. The
    // draft as a whole loses nothing even though two of its rows do.
    expect(check).toMatchObject({ subtotal: 51, total: 46, cost: 40, loss: 0 });
  });
});

describe('customerInvoiceContext', () => {
  it('is empty for an id that names no customer', () => {
    expect(customerInvoiceContext(fixtureDB(), 'nobody', null)).toEqual({ customer: null, debt: 0, events: [], notes: [] });
  });

  it('lists the newest events and notes and leaves the excluded invoice out of the debt', () => {
    // A cancelled invoice stays in the event list under its own label, but its note is not among
    // the expected notes.
    const older = invoice({ id: 's0', no: 'S-00000', customerId: 'c1', date: '2026-01-01', lines: [saleLine('i1', 1, 40)], note: 'قديمة', cancelled: true });
    // Without a number the label falls back to the general receipt name, and a note of blanks is
    // left out of the notes.
    const receipt = payment({ id: 'p1', no: undefined, customerId: 'c1', amount: 10, date: '2026-01-06', note: ' ', allocations: [{ invoiceId: 's1', amount: 10 }] });
    const reversed = payment({ id: 'p2', no: 'RC-00002', customerId: 'c1', amount: 5, date: '2026-01-06', note: 'نقد', allocations: [{ invoiceId: 's1', amount: 5 }] });
    // This has the latest date of all but belongs to another customer, so it would come first if
    // the customer were not checked.
    const other = invoice({ id: 'x1', no: 'S-00009', customerId: 'c2', date: '2026-03-01', lines: [saleLine('i1', 1, 1)] });
    const ret = saleReturn({ id: 'r1', no: 'R-00001', invoiceId: 's1', date: '2026-01-07', total: 30, reason: 'تالف', debtReduction: 30 });
    const db = fixtureDB({
      sales: [other, { ...twoLineSale, note: 'تسليم سريع' }, older],
      customerPayments: [reversed, receipt],
      paymentReversals: [{ id: 'v1', paymentId: 'p2', kind: 'sale', date: '2026-01-06', reason: 'خطأ', amount: 5 }],
      returns: [ret],
    });
    const context = customerInvoiceContext(db, 'c1', 's1');
    expect(context.customer?.id).toBe('c1');
    // Events run from the newest date to the oldest, and invoices show their total after discount,
    // 360 for s1. The reversed receipt stays listed with its amount, marked as reversed.
    expect(context.events.map((e) => [e.id, e.label, e.amount])).toEqual([
      ['r1', 'R-00001 — مرتجع', 30],
      ['p2', 'RC-00002 — معكوس', 5],
      ['p1', 'سند قبض — تسديد', 10],
      ['s1', 'S-00001 — فاتورة بيع', 360],
      ['s0', 'S-00000 — ملغاة', 40],
    ]);
    expect(context.notes.map((e) => e.note)).toEqual(['تالف', 'نقد', 'تسليم سريع']);
    // Leaving out s1 removes all it still owes: 260 less the 10 received and the 30 returned, so
    // 220. With null that part is back and the debt is 260. The reversed receipt of 5 lowers
    // neither figure.
    expect(context.debt).toBe(40);
    expect(customerInvoiceContext(db, 'c1', null).debt).toBe(40 + 260 - 10 - 30);
  });
});
