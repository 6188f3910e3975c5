import { money } from '../../core/conventions';
import type { CashClosing, DB } from '../../core/db';
import { perDB, text, type ListRow } from './rows';

export const NO_CLOSINGS = 'لا توجد إغلاقات محفوظة.';

function state(difference: number): string {
  if (difference === 0) return 'متطابق';
  return difference > 0 ? 'زيادة' : 'نقص';
}

const figures = (closing: CashClosing): string => `الدفتري ${money(closing.book)} • الفعلي ${money(closing.counted)}`;

/** The daily closing page: every closing, latest date first (equal dates in stored order); not pressable. */
export const closingRows = perDB((db: DB): readonly ListRow[] => {
  const closings = (db.cashClosings ?? []).slice();
  closings.sort((a, b) => (text(a.date) < text(b.date) ? 1 : text(a.date) > text(b.date) ? -1 : 0));
  return closings.map((closing) => {
    const note = text(closing.note);
    return {
      key: closing.id,
      title: `${text(closing.date)} — ${state(Number(closing.difference))}`,
      sub: note ? `${figures(closing)}\n${note}` : figures(closing),
      amount: money(closing.difference),
      search: '',
    };
  });
});

/** The closings sheet: every closing in stored order (newest first), without its note. */
export const closingSheetRows = perDB((db: DB): readonly ListRow[] =>
  (db.cashClosings ?? []).map((closing) => ({
    key: closing.id,
    title: text(closing.date),
    sub: figures(closing),
    amount: `فرق ${money(closing.difference)}`,
    search: '',
  })),
);
