import { money } from '../../core/conventions';
import type { CashClosing, DB } from '../../core/db';
import { perDB, text, type RowView } from './rows';

export const NO_CLOSINGS = 'لا توجد إغلاقات محفوظة.';
export const CLOSINGS_NOTE = 'تسجيل النقد المعدود يوضح فرق الصندوق دون إنشاء حركة نقدية.';

function state(difference: number): string {
  if (difference === 0) return 'متطابق';
  return difference > 0 ? 'زيادة' : 'نقص';
}

const figures = (closing: CashClosing): string => `الدفتري ${money(closing.book)} • الفعلي ${money(closing.counted)}`;

/** The daily closing page: every closing, latest date first, equal dates in stored order. */
export const closingsByDate = perDB((db: DB): readonly CashClosing[] => {
  const closings = (db.cashClosings ?? []).slice();
  closings.sort((a, b) => (text(a.date) < text(b.date) ? 1 : text(a.date) > text(b.date) ? -1 : 0));
  return closings;
});

export function closingRow(closing: CashClosing): RowView {
  const note = text(closing.note);
  return {
    title: `${text(closing.date)} — ${state(Number(closing.difference))}`,
    sub: note ? `${figures(closing)}\n${note}` : figures(closing),
    amount: money(closing.difference),
  };
}

/** A row of the closings sheet, which lists the closings in stored order: no state and no note. */
export function closingSheetRow(closing: CashClosing): RowView {
  return { title: text(closing.date), sub: figures(closing), amount: `فرق ${money(closing.difference)}` };
}
