/*
 * Checks the period comparison report: which earlier period it picks, which inputs it refuses, and
 * how it treats figures that cannot be known. Costs come from the snapshot on the sale line, so a
 * line without one blanks the figures that depend on it.
 */
import { build, buildDB, invoice, item, saleLine, summaryOf } from './testing/fixtures';

const WARNING = 'كلفة تاريخية ناقصة: حجبت النتيجة المرتبطة بها، ولم أستخدم سعر الكلفة الحالي بديلًا.';
/**
 * Leaving out costSnapshot makes a sale line whose cost is unknown, which differs from a cost of
 * 0.
 */
const sale = (id: string, date: string, price: number, costSnapshot?: number) =>
  invoice({ id, no: `S-${id}`, customerId: 'c1', date, lines: [saleLine('i1', 1, price, { costSnapshot })] });
const values = (report: ReturnType<typeof build>, key: string) => report.rows.map((row) => row[key]);

describe('period comparison', () => {
  // The default period has the same length and ends the day before the start. March has 31 days,
  // so it covers 30 and 31 January plus the 29 days of February. A start given alone leaves that
  // default end in place.
  it.each([
    ['a month of a leap year', { from: '2024-03-01', to: '2024-03-31' }, '2024-01-30 — 2024-02-29'],
    ['one day', { from: '2024-03-05', to: '2024-03-05' }, '2024-03-04 — 2024-03-04'],
    ['a comparison start given alone', { from: '2024-03-01', to: '2024-03-31', compareFrom: '2023-03-01' }, '2023-03-01 — 2024-02-29'],
  ])('compares %s with the default period', (_case, options, comparison) => {
    const report = build(buildDB(), 'periodComparison', options);
    expect(summaryOf(report, 'المقارنة')).toBe(comparison);
    expect(summaryOf(report, 'الفترة الحالية')).toBe(`${options.from} — ${options.to}`);
  });

  it.each([
    ['without a start', { to: '2024-03-31' }, 'حدد بداية الفترة للمقارنة'],
    ['with a start after today and no end', { from: '2999-01-01' }, 'فترة المقارنة غير صحيحة'],
    ['with a comparison end before the default start', { from: '2024-03-01', to: '2024-03-31', compareTo: '2024-01-01' }, 'فترة المقارنة غير صحيحة'],
  ])('refuses a comparison %s', (_case, options, message) => {
    expect(() => build(buildDB(), 'periodComparison', options)).toThrow(message);
  });

  it('gives the change but no percent against a previous figure of 0', () => {
    const db = buildDB({ items: [item({ id: 'i1' })], sales: [sale('a', '2024-03-10', 500, 300)] });
    const report = build(db, 'periodComparison', { from: '2024-03-01', to: '2024-03-31' });
    expect(report.rows[0]).toMatchObject({ metric: 'صافي البيع', previous: 0, current: 500, change: 500, percent: null });
    // Cost is 300, gross profit 500 - 300 = 200, and with nothing else recorded the result is 200
    // too.
    expect(values(report, 'current')).toEqual([500, 0, 300, 200, 0, 0, 200]);
  });

  it('blanks cost, gross profit and result of a period with a sale line lacking its cost, and warns once', () => {
    const db = buildDB({
      items: [item({ id: 'i1' })],
      sales: [sale('a', '2024-03-10', 500), sale('b', '2024-03-11', 100, 50), sale('c', '2024-02-10', 400, 100)],
    });
    const report = build(db, 'periodComparison', { from: '2024-03-01', to: '2024-03-31' });
    // Sales still add up to 500 + 100 = 600, but the known cost of 50 is not shown as if it were
    // the whole.
    expect(values(report, 'current')).toEqual([600, 0, null, null, 0, 0, null]);
    expect(values(report, 'previous')).toEqual([400, 0, 100, 300, 0, 0, 300]);
    // Only sales have a percent: (600 - 400) / 400 = 50. Elsewhere the current figure is null or
    // the previous one is 0.
    expect(values(report, 'percent')).toEqual([50, null, null, null, null, null, null]);
    expect(report.warnings).toEqual([WARNING]);
  });

  it('blanks the stock differences and the result after a count without a cost, without the warning', () => {
    const db = buildDB({
      items: [item({ id: 'i1' })],
      sales: [sale('a', '2024-03-10', 500, 300)],
      adjustments: [{ id: 'j1', itemId: 'i1', date: '2024-03-12', qty: -1, counted: 0, before: 1, reason: 'تلف' } as never],
    });
    const report = build(db, 'periodComparison', { from: '2024-03-01', to: '2024-03-31' });
    // The cost of goods sold is known here, so 300 and 200 remain; only the stock differences and
    // the result depend on the count.
    expect(values(report, 'current')).toEqual([500, 0, 300, 200, 0, null, null]);
    expect(report.warnings).toEqual([]);
  });
});
