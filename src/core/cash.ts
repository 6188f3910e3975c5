import { amount, audit, NOTE_NOT_TEXT, round, textInput, uid, validDate } from './conventions';
import type { CashClosing, CashEntry, CashReversal, CashType, DB, Expense } from './db';
import { cashSummary } from './cashSummary';

/** What the core reads of an expense entry; scope members pass by untouched. */
export type ExpenseInput = { amount?: unknown; category?: unknown; note?: unknown; date?: unknown; [key: string]: unknown };
/** What the core reads of a cash closing; scope members pass by untouched. */
export type CashClosingInput = { date?: unknown; counted?: unknown; note?: unknown; [key: string]: unknown };

const MANUAL_CASH_REFUSAL = 'أدخل مبلغاً موجباً ونوع الحركة والبيان';

const SCOPE_KEYS = new Set(['branchId', 'warehouseId', 'cashboxId']);

/**
 * A copy of a stored record with marks added (a reversal, a cancellation) where the record's field
 * order puts them: after its own fields and before the scope the organization layer stamped on it.
 */
export function markedCopy<T extends object>(record: T, marks: Record<string, unknown>): T {
  const copy: Record<string, unknown> = {};
  let placed = false;
  for (const [key, value] of Object.entries(record)) {
    if (key in marks) continue;
    if (!placed && SCOPE_KEYS.has(key)) {
      Object.assign(copy, marks);
      placed = true;
    }
    copy[key] = value;
  }
  if (!placed) Object.assign(copy, marks);
  return copy as T;
}

/** A manual receipt ("in") or payment ("out") of the cash book. */
export function postManualCash(db: DB, type: unknown, value: unknown, date: unknown, note: unknown): DB {
  const sum = round(amount(value, 'المبلغ', true));
  const text = textInput(note, MANUAL_CASH_REFUSAL);
  if (sum === 0 || (type !== 'in' && type !== 'out') || text === '') {
    throw new Error(MANUAL_CASH_REFUSAL);
  }
  const day = validDate(date);
  const entry: CashEntry = { id: uid(), type, amount: sum, date: day, note: text, manual: true };
  return audit({ ...db, cash: [entry, ...db.cash] }, 'حركة خزينة يدوية', entry.id, text);
}

/** The reversal of a manual cash entry, or undefined. */
export function manualReversal(db: DB, cashId: string): CashReversal | undefined {
  return (db.cashReversals ?? []).find((reversal) => reversal.cashId === cashId);
}

/** Reverses a manual entry by an opposite row; rows of documents are corrected through their documents. */
export function reverseManualCash(db: DB, cashId: string, date: unknown, reason: unknown): DB {
  const row = db.cash.find((entry) => entry.id === cashId);
  const day = validDate(date);
  if (!row || row.manual !== true || row.ref || row.reversalOf) {
    throw new Error('العكس المباشر للحركات اليدوية المميزة فقط؛ صحح الفواتير والتسديدات والمصروفات من مستندها');
  }
  if (manualReversal(db, row.id)) throw new Error('الحركة معكوسة سابقاً');
  const why = textInput(reason, 'أدخل السبب وتاريخاً لا يسبق الحركة');
  if (day < row.date || why === '') throw new Error('أدخل السبب وتاريخاً لا يسبق الحركة');

  const reversal: CashReversal = { id: uid(), cashId: row.id, date: day, reason: why, amount: row.amount };
  const opposite: CashType = row.type === 'in' ? 'out' : 'in';
  const entry: CashEntry = {
    id: uid(),
    type: opposite,
    amount: row.amount,
    date: day,
    note: `عكس حركة يدوية — ${row.note} — ${why}`,
    ref: reversal.id,
    reversalOf: row.id,
  };
  const next: DB = { ...db, cashReversals: [reversal, ...(db.cashReversals ?? [])], cash: [entry, ...db.cash] };
  return audit(next, 'عكس خزينة يدوية', reversal.id, why);
}

/** An expense, always paid out of the cash book. */
export function postExpense(db: DB, expense: ExpenseInput): DB {
  const input = expense ?? {};
  const sum = round(amount(input.amount, 'المصروف', true));
  if (sum === 0) throw new Error('المبلغ أصغر من الحد المسموح');
  const category = textInput(input.category, 'أدخل التصنيف والبيان');
  const note = textInput(input.note, 'أدخل التصنيف والبيان');
  if (category === '' || note === '') throw new Error('أدخل التصنيف والبيان');
  const day = validDate(input.date);

  const record: Expense = { id: uid(), amount: sum, category, note, date: day };
  const entry: CashEntry = {
    id: uid(),
    type: 'out',
    amount: sum,
    date: day,
    note: `مصروف — ${category}: ${note}`,
    ref: record.id,
  };
  const next: DB = { ...db, expenses: [record, ...(db.expenses ?? [])], cash: [entry, ...db.cash] };
  return audit(next, 'مصروف', record.id, note);
}

/** Marks an expense reversed (it keeps its place) and books the money back in. */
export function reverseExpense(db: DB, expenseId: string, date: unknown, reason: unknown): DB {
  const expenses = db.expenses ?? [];
  const index = expenses.findIndex((expense) => expense.id === expenseId);
  const expense = index < 0 ? undefined : expenses[index];
  if (!expense || expense.reversed) throw new Error('المصروف غير موجود أو معكوس سابقاً');
  const day = validDate(date);
  const why = textInput(reason, 'أدخل السبب وتاريخاً لا يسبق المصروف');
  if (day < expense.date || why === '') throw new Error('أدخل السبب وتاريخاً لا يسبق المصروف');

  const reversed = markedCopy(expense, { reversed: true, reversedDate: day, reverseReason: why });
  const entry: CashEntry = {
    id: uid(),
    type: 'in',
    amount: expense.amount,
    date: day,
    note: `عكس مصروف: ${expense.note} — ${why}`,
    ref: expense.id,
    reversal: true,
  };
  const list = expenses.slice();
  list[index] = reversed;
  return audit({ ...db, expenses: list, cash: [entry, ...db.cash] }, 'عكس مصروف', expense.id, why);
}

/** The day's counted cash against the book balance up to and including that day; moves no cash. */
export function postCashClosing(db: DB, closing: CashClosingInput): DB {
  const input = closing ?? {};
  const day = validDate(input.date);
  const counted = round(amount(input.counted, 'النقد الفعلي'));
  const closings = db.cashClosings ?? [];
  if (closings.some((stored) => stored.date === day)) throw new Error('تم إغلاق هذا اليوم مسبقاً');

  const book = cashSummary(db, { to: day }).closing;
  const difference = round(counted - book);
  const note = textInput(input.note, NOTE_NOT_TEXT);
  const record: CashClosing = {
    id: uid(),
    date: day,
    book,
    counted,
    difference,
    note,
    createdAt: new Date().toISOString(),
  };
  // String() writes the shortest decimal form, without grouping, with "-" before a negative value.
  const detail =
    `الدفتري ${String(book)} — الفعلي ${String(counted)} — الفرق ${String(difference)}` + (note ? ` — ${note}` : '');
  return audit({ ...db, cashClosings: [record, ...closings] }, 'إغلاق يومي للصندوق', record.id, detail);
}
