import { today, validDate } from '../../core/conventions';

/** A period of the sections: each bound an optional "YYYY-MM-DD" text; {} is all dates. */
export type Period = { from?: string; to?: string };

export const PERIOD_ORDER_ERROR = 'بداية الفترة بعد نهايتها';

const blank = (bound: unknown): boolean => bound === undefined || bound === null || bound === '';

/**
 * The period to apply from a typed draft, or the refusal to show. Each given bound is handed on as
 * `validDate` returns it, in ASCII digits, so that the sections' text comparisons with stored
 * dates hold for Arabic-Indic digits too.
 */
export function appliedPeriod(draft: Period): { period: Period } | { error: string } {
  const period: Period = {};
  try {
    if (!blank(draft.from)) period.from = validDate(draft.from);
    if (!blank(draft.to)) period.to = validDate(draft.to);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  if (period.from !== undefined && period.to !== undefined && period.from > period.to) return { error: PERIOD_ORDER_ERROR };
  return { period };
}

/** From the first of the current month to today. */
export function thisMonth(): Period {
  const day = today();
  return { from: `${day.slice(0, 7)}-01`, to: day };
}
