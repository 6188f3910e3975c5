import { periodStats } from '../../core/analysis';
import { money } from '../../core/conventions';
import type { DB, Expense } from '../../core/db';
import { matchingRows } from '../../screens/listSearch';
import { inPeriod, perPeriod, type Period } from './period';
import { text } from '../../reports/shared';

/** The expenses dated in the period, in stored order (newest first), reversed ones included. */
export const expensesInPeriod = perPeriod((db: DB, period: Period): readonly Expense[] =>
  (db.expenses ?? []).filter((expense) => inPeriod(text(expense.date), period)),
);

const expenseSearchText = (expense: Expense): string => `${text(expense.category)} ${text(expense.note)}`;

/** The page's list: the period's expenses whose category and note hold the search. */
export function expenseRows(db: DB, period: Period, search: string): readonly Expense[] {
  return matchingRows(expensesInPeriod(db, period), search, expenseSearchText);
}

/** "صافي مصروفات الفترة": the expenses figure of `periodStats`, a reversal counted on its own date. */
export const expenseMetric = perPeriod((db: DB, period: Period): number => periodStats(db, (date) => inPeriod(date, period)).expenses);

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
