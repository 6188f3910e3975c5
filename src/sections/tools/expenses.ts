import { periodStats } from '../../core/analysis';
import { money } from '../../core/conventions';
import type { DB, Expense } from '../../core/db';
import { text } from '../../reports/shared';
import { inPeriod } from '../frame';
import type { Period } from '../kit/period';
import { shownRows } from '../sectionRows';

const NONE: readonly Expense[] = Object.freeze([]);
const expenseDate = (expense: Expense): unknown => expense.date;
const expenseSearchText = (expense: Expense): string => `${text(expense.category)} ${text(expense.note)}`;

/** The page's list: the expenses dated in the period whose category and note hold the search, in stored order (newest first). */
export function expenseRows(db: DB, period: Period, search: string): readonly Expense[] {
  return shownRows(db.expenses ?? NONE, { period, search, dateOf: expenseDate, textOf: expenseSearchText });
}

const metrics = new WeakMap<DB, { key: string; value: number }>();

/** "صافي مصروفات الفترة": the expenses figure of `periodStats`, a reversal counted on its own date; once per DB object and period. */
export function expenseMetric(db: DB, period: Period): number {
  const key = `${period.from ?? ''}|${period.to ?? ''}`;
  const known = metrics.get(db);
  if (known && known.key === key) return known.value;
  const value = periodStats(db, (date) => inPeriod(date, period)).expenses;
  metrics.set(db, { key, value });
  return value;
}

/** A row of the expenses list; a reversed expense keeps its full amount. */
export function expenseRow(expense: Expense): { title: string; sub: string; amount: string } {
  const reversed = expense.reversed ? ` • معكوس بتاريخ ${text(expense.reversedDate)}` : '';
  return {
    title: `${text(expense.category)} — ${text(expense.note)}`,
    sub: `${text(expense.date)}${reversed}`,
    amount: money(expense.amount),
  };
}

export const expenseSheet = (expense: Expense) => ({ type: 'expense' as const, id: expense.id, title: 'تفاصيل المصروف' });

export const EXPENSE_METRIC = 'صافي مصروفات الفترة';
export const ADD_EXPENSE = 'إضافة مصروف';
export const NO_EXPENSES = 'لا توجد مصروفات في هذه الفترة.';
