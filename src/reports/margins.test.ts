/*
 * Builds small databases of sales and returns, runs the product ABC, margin and return-rate
 * reports over March 2026 and compares rows, columns, summaries and warnings with literal figures.
 * Each describe block owns one database; the boundary and loss cases build their own. In a sale
 * line the numbers are quantity and unit price, and costSnapshot is the cost of one unit, so two
 * units at 50 with a snapshot of 30 give a net of 100 and a cost of 60.
 */
import type { InvoiceReturn } from '../core/db';
import { build, buildDB, column, grantAll, invoice, item, party, saleLine } from './testing/fixtures';

const TO = '2026-03-31';
const FROM = '2026-03-01';
const base = {
  customers: [party({ id: 'c1', name: 'أحمد', phone: '0770' }), party({ id: 'c2', name: 'باسم' })],
  items: ['i1', 'i2', 'i3', 'i4'].map((id) => item({ id, name: `صنف ${id}` })),
};
const sale = (id: string, date: string, lines: ReturnType<typeof saleLine>[], customerId = 'c1') => invoice({ id, no: `S-${id}`, customerId, date, lines });
/**
 * The line index is fixed at 0, so the returned item has to be the first line of the invoice
 * named. The cost snapshot of 1 differs from the snapshots on the sales, which shows in the
 * expected figures which of the two a return uses.
 */
const saleReturn = (id: string, invoiceId: string, date: string, itemId: string, qty: number, total: number): InvoiceReturn => ({
  id,
  no: `R-${id}`,
  invoiceId,
  kind: 'sale',
  date,
  reason: '',
  lines: [{ lineIndex: 0, itemId, name: itemId, qty, total, costSnapshot: 1 }],
  total,
  debtReduction: total,
  refund: 0,
  cancellation: false,
});

describe('product ABC', () => {
  // Nets 600, 300, 100 and -50 (a return in the period of a sale made before it).
  const db = buildDB({
    ...base,
    sales: [
      sale('a', '2026-03-05', [saleLine('i2', 1, 300, { costSnapshot: 100 }), saleLine('i1', 1, 600, { costSnapshot: 200 }), saleLine('i3', 1, 100, { costSnapshot: undefined })]),
      sale('old', '2026-02-01', [saleLine('i4', 1, 50, { costSnapshot: 10 })]),
    ],
    returns: [saleReturn('r1', 'old', '2026-03-06', 'i4', 1, 50)],
  });

  it('classes each product by the running total before it', () => {
    // With this permission test viewProfit is missing, so the report has to leave out the cost and
    // profit.
    const report = build(db, 'productABC', { from: FROM, to: TO }, grantAll('viewProfit'));
    // The base is 600 + 300 + 100 = 1000; the -50 does not lower it. The totals before the first
    // three products are 0, 600 and 900, so i2 starts at 60% and stays in A although it ends at
    // 90%, and i3 starts at 90% and falls in B.
    expect(report.rows.map((row) => [row.item, row.net, row.share, row.cumulative, row.class])).toEqual([
      ['صنف i1', 600, 60, 60, 'A'],
      ['صنف i2', 300, 30, 90, 'A'],
      ['صنف i3', 100, 10, 100, 'B'],
      ['صنف i4', -50, 0, 100, 'غير موجب'],
    ]);
    expect(report.summary).toEqual([{ label: 'أساس التصنيف: مجموع القيم الموجبة', value: 1000, type: 'money' }]);
    expect(report.columns).toHaveLength(6);
    // Hiding the column is not enough: the row itself must not carry the key.
    expect(report.rows[0]).not.toHaveProperty('cost');
  });

  it('shows cost and profit only with viewProfit', () => {
    const report = build(db, 'productABC', { from: FROM, to: TO });
    expect(report.columns.map((entry) => entry.key)).toEqual(['item', 'net', 'quantity', 'share', 'cumulative', 'class', 'cost', 'profit']);
    // The unknown cost of i3 gives null, not zero. The return of i4 takes back the cost on its own
    // line, 1 and not the 10 of the sale, so the profit is -50 + 1 = -49.
    expect(report.rows.map((row) => [row.cost, row.profit])).toEqual([
      [200, 400],
      [100, 200],
      [null, null],
      [-1, -49],
    ]);
  });

  it('classes a product that starts exactly at 80% or 95% in the next class, however the cents add up', () => {
    // 267.51 + 267.34 + 265.15 adds up in binary to a hair below 800.
    const nets: [string, number][] = [['i1', 267.51], ['i2', 267.34], ['i3', 265.15], ['i4', 150], ['i5', 50]];
    const boundary = buildDB({
      ...base,
      items: nets.map(([id]) => item({ id, name: `صنف ${id}` })),
      sales: [sale('b', '2026-03-05', nets.map(([id, net]) => saleLine(id, 1, net)))],
    });
    const report = build(boundary, 'productABC', { from: FROM, to: TO });
    // The first three nets make 800 of 1000, so i4 starts at exactly 80% and goes to B. With its
    // 150 the total is 950, so i5 starts at exactly 95% and goes to C.
    expect(report.rows.map((row) => [row.item, row.cumulative, row.class])).toEqual([
      ['صنف i1', 26.75, 'A'],
      ['صنف i2', 53.49, 'A'],
      ['صنف i3', 80, 'A'],
      ['صنف i4', 95, 'B'],
      ['صنف i5', 100, 'C'],
    ]);
  });

  it('has no shares when no product has a positive net', () => {
    // Starting a day later drops the sale of 5 March and leaves just the return, so the base is 0
    // and there is nothing to divide by.
    const report = build(db, 'productABC', { from: '2026-03-06', to: TO });
    expect(report.rows.map((row) => [row.class, row.share, row.cumulative])).toEqual([['غير موجب', null, null]]);
    expect(report.summary[0].value).toBe(0);
  });
});

describe('margins', () => {
  const db = buildDB({
    ...base,
    sales: [
      sale('b', '2026-03-06', [saleLine('i2', 2, 50, { costSnapshot: 30 })], 'c2'),
      sale('a', '2026-03-05', [saleLine('i1', 1, 100, { costSnapshot: undefined }), saleLine('i2', 1, 50, { costSnapshot: 60 })]),
    ],
  });

  it('withholds the cost, profit and totals built on a line without its recorded cost, and warns once', () => {
    const report = build(db, 'productMargins', { from: FROM, to: TO });
    // For i2 the net is 2 × 50 + 1 × 50 = 150 and the cost 2 × 30 + 1 × 60 = 120, which leaves 30,
    // or 20% of the net. The missing snapshot of i1 blanks its own cost figures and leaves those
    // of i2 intact.
    expect(report.rows.map((row) => [row.subject, row.quantity, row.count, row.net, row.cost, row.profit, row.margin, row.status])).toEqual([
      ['صنف i2', 3, 2, 150, 120, 30, 20, 'نتيجة متاحة'],
      ['صنف i1', 1, 1, 100, null, null, null, 'كلفة غير متاحة'],
    ]);
    // The net total needs no cost and stays; one product without a cost blanks the other three.
    expect(report.summary.map((entry) => entry.value)).toEqual([250, null, null, null]);
    expect(report.warnings).toEqual(['الكلفة التاريخية ناقصة: حجبت المجاميع المرتبطة بها ولم أستبدلها بكلفة المخزون الحالية.']);
    expect(report.rows[0].detail!.map((entry) => [entry.document, entry.kind, entry.value])).toEqual([
      ['S-b', 'بيع — باسم', 100],
      ['S-a', 'بيع — أحمد', 50],
    ]);
  });

  it('marks a loss and narrows customer margins to the chosen customer', () => {
    const report = build(db, 'customerMargins', { from: FROM, to: TO, partyId: 'c2' });
    // Customer c2 bought two units at 50 that cost 30 each, hence the profit of 40.
    expect(report.rows.map((row) => [row.subject, row.phone, row.profit, row.status])).toEqual([['باسم', 'غير مسجل', 40, 'نتيجة متاحة']]);
    expect(report.columns.map((entry) => entry.key)).not.toContain('unit');
    const loss = buildDB({ ...base, sales: [sale('a', '2026-03-05', [saleLine('i1', 1, 10, { costSnapshot: 30 })])] });
    expect(build(loss, 'customerMargins', { from: FROM, to: TO }).rows[0].status).toBe('خسارة إجمالية في الفترة');
  });
});

describe('item return rates', () => {
  const db = buildDB({
    ...base,
    sales: [sale('a', '2026-03-05', [saleLine('i1', 4, 10)]), sale('old', '2026-01-05', [saleLine('i2', 2, 10)])],
    returns: [saleReturn('r2', 'a', '2026-04-02', 'i1', 1, 10), saleReturn('r1', 'old', '2026-03-07', 'i2', 1, 10)],
  });

  it('rates returns against the quantity sold in the period', () => {
    const report = build(db, 'itemReturnRates', { from: FROM, to: TO });
    // The return of i1 is dated in April and is not counted. For i2 the return is in March but its
    // sale in January, so nothing was sold to divide by and the ratio is null.
    expect(report.rows.map((row) => [row.item, row.sold, row.returned, row.ratio, row.value, row.status])).toEqual([
      ['صنف i1', 4, 0, 0, 0, 'بلا مرتجع في الفترة'],
      ['صنف i2', 0, 1, null, 10, 'مرتجعات لفواتير سابقة أيضًا'],
    ]);
    // The detail keeps the negative quantity of the return event, while the row above shows it as
    // a positive 1.
    expect(report.rows[1].detail).toEqual([{ date: '2026-03-07', qty: -1, document: 'R-r1', kind: 'مرتجع — أحمد', value: 10 }]);
    expect(report.summary.map((entry) => entry.value)).toEqual([1, 10]);
    expect(column(build(db, 'itemReturnRates', { from: FROM, to: TO, itemId: 'i2' }), 'item')).toEqual(['صنف i2']);
  });
});
