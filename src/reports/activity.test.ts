/*
 * Builds small databases, runs the activity reports over them by name and compares the outcome
 * with figures worked out by hand. Fixtures become a database, build turns it and the options into
 * a report, and the rows are cut down to the fields under test. The shared people serve the suites
 * except the last, which defines its own items and stock moves. Summary figures are mostly
 * compared by position, so the order of the entries in a report is part of what is checked.
 */
import type { InvoiceLine, InvoiceReturn } from '../core/db';
import { build, buildDB, column, invoice, item, party, summaryOf } from './testing/fixtures';

/**
 * End date of the reports built here, which fixes the day counts: a due date of 2026-03-01 is 30
 * days late and a last sale on 2026-03-10 is 21 days old.
 */
const TO = '2026-03-31';
/**
 * The second customer has no phone, so rows for c2 must show the placeholder text instead of a
 * blank.
 */
const people = {
  customers: [party({ id: 'c1', name: 'أحمد', phone: '0770' }), party({ id: 'c2', name: 'باسم' })],
  suppliers: [party({ id: 'v1', name: 'مورد أول', phone: '0780' }), party({ id: 'v2', name: 'مورد ثان' })],
  items: [item({ id: 'i1', name: 'قلم', baseUnit: 'قطعة' }), item({ id: 'i2', name: 'دفتر', minQty: 0 })],
};
/**
 * The lines can stay empty because the daily report takes the value of a return from its total.
 */
const saleReturn = (id: string, invoiceId: string, date: string, total: number): InvoiceReturn => ({
  id,
  no: `R-${id}`,
  invoiceId,
  kind: 'sale',
  date,
  reason: '',
  lines: [],
  total,
  debtReduction: total,
  refund: 0,
  cancellation: false,
});

describe('collection schedule', () => {
  it('adds the phone and a priority to each open invoice of the aging', () => {
    // The due dates reach the three outcomes of the priority: the report date itself (0 days), an
    // earlier date (30 days) and an empty one (no day count).
    const db = buildDB({
      ...people,
      sales: [
        invoice({ id: 'a', no: 'S-a', customerId: 'c1', date: '2026-01-01', dueDate: TO, total: 100, due: 100 }),
        invoice({ id: 'b', no: 'S-b', customerId: 'c2', date: '2026-01-01', dueDate: '2026-03-01', total: 50, due: 50 }),
        invoice({ id: 'c', no: 'S-c', customerId: 'c2', date: '2026-01-01', dueDate: '', total: 20, due: 20 }),
      ],
    });
    const report = build(db, 'collectionSchedule', { to: TO });
    // The rows keep the order of the aging report, which is not the order of the invoices above.
    expect(report.rows.map((row) => [row.document, row.phone, row.days, row.priority])).toEqual([
      ['S-b', 'غير مسجل', 30, 'متأخر — متابعة التحصيل'],
      ['S-a', '0770', 0, 'غير متأخر'],
      ['S-c', 'غير مسجل', null, 'تحديد الاستحقاق'],
    ]);
    // Three open invoices, 50 late, 20 without a due date and 100 + 50 + 20 = 170 in total. The
    // 100 due on the report date counts in the total but not as late.
    expect(report.summary.map((entry) => entry.value)).toEqual([3, 50, 20, 170]);
    expect(report.warnings).toHaveLength(1);
    // Only the end is compared, because the schedule appends its own sentences to the basis of the
    // aging report.
    expect(report.basis.endsWith(' أولوية المتابعة حسب التأخر؛ الهاتف من بيانات الزبون الحالية. لا يرسل التقرير رسائل تلقائية.')).toBe(true);
  });
});

describe('daily sales', () => {
  it('gives a day of a return of an older invoice its own row', () => {
    // Invoice a lies before the period and must add nothing to the sales, while its return of 30
    // falls inside.
    const db = buildDB({
      ...people,
      sales: [
        invoice({ id: 'b', customerId: 'c2', date: '2026-03-02', subtotal: 120, discount: 20, total: 100, paid: 100, paymentMode: 'cash' }),
        invoice({ id: 'a', customerId: 'c1', date: '2026-02-01', subtotal: 80, total: 80 }),
      ],
      returns: [saleReturn('r1', 'a', '2026-03-05', 30)],
    });
    const report = build(db, 'dailySales', { from: '2026-03-01', to: TO });
    expect(report.rows.map((row) => [row.date, row.count, row.gross, row.discount, row.returned, row.net, row.initialPaid, row.cashCount])).toEqual([
      ['2026-03-02', 1, 120, 20, 0, 100, 100, 1],
      ['2026-03-05', 0, 0, 0, 30, -30, 0, 0],
    ]);
    // The name is reached through the older invoice, so the lookup by invoice id must not be
    // limited to the period.
    expect(report.rows[1].detail!.map((entry) => [entry.kind, entry.value])).toEqual([['مرتجع بيع — أحمد', -30]]);
    expect(report.summary.map((entry) => entry.value)).toEqual([70, 1, 20, 30]);
  });
});

describe('customer activity', () => {
  // n2 and n1 tie at 100, with n2 first. The paid o1 is an older sale of c2 that must not displace
  // the later date, and c3 is not among the people, so its row needs the placeholder name.
  const db = buildDB({
    ...people,
    sales: [
      invoice({ id: 'n2', customerId: 'c2', date: '2026-03-10', total: 100, due: 100 }),
      invoice({ id: 'n1', customerId: 'c1', date: '2026-03-09', total: 100, due: 100 }),
      invoice({ id: 'o1', customerId: 'c2', date: '2026-01-20', total: 40, due: 0, paid: 40 }),
      invoice({ id: 'old', customerId: 'c3', date: '2026-01-31', total: 70, due: 70 }),
    ],
  });

  it('keeps a customer whose sales lie before the period, and equal nets in the order met', () => {
    const report = build(db, 'customerActivity', { from: '2026-03-01', to: TO });
    // The last row has no sale in the period, hence no average; from 31 January to 31 March are 28
    // + 31 = 59 days.
    expect(report.rows.map((row) => [row.party, row.count, row.net, row.average, row.lastSale, row.idle, row.remaining])).toEqual([
      ['باسم', 1, 100, 100, '2026-03-10', 21, 100],
      ['أحمد', 1, 100, 100, '2026-03-09', 22, 100],
      ['غير مسجل / غير متاح في نطاق الحساب', 0, 0, null, '2026-01-31', 59, 70],
    ]);
    expect(summaryOf(report, 'ذمم قائمة')).toBe(270);
  });

  it('narrows to the chosen customer', () => {
    expect(column(build(db, 'customerActivity', { from: '2026-03-01', to: TO, partyId: 'c1' }), 'party')).toEqual(['أحمد']);
  });
});

describe('purchase price history', () => {
  // The cast allows a line with just the fields the price report reads, including an undefined
  // cost.
  const line = (itemId: string, qty: number, cost: number | undefined): InvoiceLine => ({ itemId, name: `سطر ${itemId}`, qty, cost } as InvoiceLine);
  const purchase = (id: string, date: string, lines: InvoiceLine[], extra = {}) =>
    invoice({ id, no: `P-${id}`, supplierId: 'v1', date, lines, ...extra });

  it('compares two lines of one item in one invoice with the invoice before, and the next with the last line', () => {
    // The purchases are listed newest first, so the figures come out right only if the report
    // sorts them. A subtotal of 0 on the oldest one means no discount share, which leaves its
    // price at 10.
    const db = buildDB({
      ...people,
      purchases: [
        purchase('c', '2026-03-03', [line('i1', 1, 14)]),
        purchase('b', '2026-03-02', [line('i1', 2, 12), line('i1', 1, 13)]),
        purchase('a', '2026-02-01', [line('i1', 1, 10)], { subtotal: 0 }),
      ],
    });
    const report = build(db, 'purchasePriceHistory', { from: '2026-03-01', to: TO });
    // Both lines of P-b are compared with 10, not with each other. P-c follows the last line of
    // P-b: 14 - 13 = 1, and 1 / 13 is 7.69 percent.
    expect(report.rows.map((row) => [row.document, row.price, row.previous, row.change, row.percent])).toEqual([
      ['P-b', 12, 10, 2, 20],
      ['P-b', 13, 10, 3, 30],
      ['P-c', 14, 13, 1, 7.69],
    ]);
    expect(report.rows[0]).toMatchObject({ party: 'مورد أول', phone: '0780', item: 'قلم', unit: 'قطعة', quantity: 2 });
    expect(report.summary.map((entry) => entry.value)).toEqual([3, 3, 0]);
  });

  it('spreads the invoice discount, keeps a missing price absent and gives no percent after a price of 0', () => {
    const db = buildDB({
      ...people,
      purchases: [
        purchase('c', '2026-03-03', [line('i2', 1, 5)]),
        purchase('b', '2026-03-02', [line('i2', 1, 0), line('i1', 1, undefined)]),
        purchase('a', '2026-03-01', [line('i1', 4, 25)], { subtotal: 100, discount: 10 }),
      ],
    });
    const report = build(db, 'purchasePriceHistory', { to: TO });
    // A discount of 10 on 100 turns 25 into 22.5. The price 0 still counts as a previous price, so
    // the change is 5 while the percent stays null.
    expect(report.rows.map((row) => [row.document, row.item, row.price, row.previous, row.change, row.percent])).toEqual([
      ['P-a', 'قلم', 22.5, null, null, null],
      ['P-b', 'دفتر', 0, null, null, null],
      ['P-b', 'قلم', null, 22.5, null, null],
      ['P-c', 'دفتر', 5, 0, 5, null],
    ]);
    expect(report.warnings).toEqual(['سعر شراء مفقود: ظهر غير متاح ولم يستبدل بالكلفة الحالية.']);
  });
});

describe('reorder inventory', () => {
  it('lists items at or below their minimum, one at 0 of 0 without a shortage', () => {
    // i2 has no stock move, so its balance is 0 against a minimum of 0.
    const db = buildDB({
      items: [item({ id: 'i1', name: 'قلم', minQty: 5 }), item({ id: 'i2', name: 'دفتر', minQty: 0 }), item({ id: 'i3', name: 'ممحاة', minQty: 3 })],
      stockMoves: [
        { id: 'm3', itemId: 'i3', qty: 3, type: 'opening', date: '2026-01-01', note: '' },
        { id: 'm1', itemId: 'i1', qty: 2, type: 'opening', date: '2026-01-01', note: '' },
      ],
    });
    const report = build(db, 'reorderInventory', { to: TO });
    expect(report.rows.map((row) => [row.item, row.balance, row.minimum, row.shortage, row.status])).toEqual([
      ['قلم', 2, 5, 3, 'دون الحد'],
      ['دفتر', 0, 0, 0, 'نافد'],
      ['ممحاة', 3, 3, 0, 'عند الحد'],
    ]);
    // Three rows are listed, but just the first is short: 5 - 2 = 3.
    expect(report.summary.map((entry) => entry.value)).toEqual([3, 1]);
    expect(column(build(db, 'reorderInventory', { to: TO, itemId: 'i3' }), 'item')).toEqual(['ممحاة']);
  });
});
