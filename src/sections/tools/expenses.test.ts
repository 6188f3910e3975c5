/*
 * Checks the expenses list and the net figure above it, which follow different rules for
 * reversals. The list selects by an expense's own date and the search, while the figure also
 * subtracts a reversal on the date it was made. The same four expenses go through both, so a
 * period can show rows whose sum differs from the metric.
 */
import type { Expense } from '../../core/db';
import { periodStats } from '../../core/analysis';
import { buildDB, deepFreeze } from '../../core/testing/fixtures';
import { inPeriod } from '../frame';
import { expenseMetric, expenseRow, expenseRows } from './expenses';

const expense = (id: string, date: string, amount: number, extra: Partial<Expense> = {}): Expense => ({
  id,
  amount,
  category: 'إيجار',
  note: `شهر ${id}`,
  date,
  ...extra,
});

describe('expense rows and metric', () => {
  const db = deepFreeze(
    buildDB({
      expenses: [
        expense('e4', '2026-03-20', 50, { category: 'نقل' }),
        expense('e3', '2026-03-05', 200, { reversed: true, reversedDate: '2026-04-02', reverseReason: 'خطأ' }),
        expense('e2', '2026-02-25', 300, { reversed: true, reversedDate: '2026-03-03', reverseReason: 'مكرر' }),
        expense('e1', '2026-01-10', 1000),
      ],
    }),
  );
  const march = { from: '2026-03-01', to: '2026-03-31' };
  const ids = (rows: readonly Expense[]) => rows.map((row) => row.id);

  // Over every date both reversals cancel out: 50 + 200 - 200 + 300 - 300 + 1000 = 1050. March
  // gives 50 + 200 - 300 = -50.
  it.each<[string, { from?: string; to?: string }, string, string[], number]>([
    ['every date', {}, '', ['e4', 'e3', 'e2', 'e1'], 1050],
    // e3 reversed after the period stays whole; e2 reversed inside it comes off although dated before.
    ['March', march, '', ['e4', 'e3'], -50],
    ['one day, both bounds inclusive', { from: '2026-03-05', to: '2026-03-05' }, '', ['e3'], 200],
    ['only a start', { from: '2026-03-06' }, '', ['e4'], 50 - 200],
    ['a search over category and note', {}, ' نقل ', ['e4'], 1050],
    ['a search over the note', march, 'شهر e3', ['e3'], -50],
  ])('%s', (_label, period, search, shown, metric) => {
    // The search narrows the list but never reaches the metric, which is why the searched cases
    // keep their period's figure.
    expect(ids(expenseRows(db, period, search))).toEqual(shown);
    expect(expenseMetric(db, period)).toBe(metric);
    // Ties the metric to the shared period statistics, so the two cannot drift apart.
    expect(expenseMetric(db, period)).toBe(periodStats(db, (date) => inPeriod(date, period)).expenses);
  });

  it('keeps a reversed expense at its full amount with the reversal date in its sub line', () => {
    expect(expenseRow(db.expenses![1])).toEqual({ title: 'إيجار — شهر e3', sub: '2026-03-05 • معكوس بتاريخ 2026-04-02', amount: '200 د.ع' });
    expect(expenseRow(db.expenses![0]).sub).toBe('2026-03-20');
  });

  it('filters a period once per DB object', () => {
    // The copied period is another object with the same bounds, so reuse has to depend on the
    // bounds' values, not on the object.
    expect(expenseRows(db, { ...march }, '')).toBe(expenseRows(db, march, ''));
  });
});
