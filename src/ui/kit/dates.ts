/**
 * Reads, writes and lays out calendar dates as plain year, month and day numbers, with months
 * counted from 1. A text becomes parts only if it is a real day within the supported years, and
 * the month grid and the reader share one month-length function. Date arithmetic runs in UTC, so
 * the device's time zone cannot shift a day.
 */
export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export const MONTH_NAMES = Object.freeze([
  'كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران', 'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول',
]);

/** Column heads, Saturday first. */
export const WEEKDAY_LETTERS = Object.freeze(['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج']);

/**
 * Both end years are accepted in full.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2199;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function asciiDigits(text: string): string {
  // In both digit blocks the low four bits of the code are the digit itself: U+0663 gives 3 and
  // U+06F7 gives 7.
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

export function daysInMonth(year: number, month: number): number {
  // Date counts months from 0, so the month passed here names the following one, and its day 0 is
  // the last day of the month asked for: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads a date text exactly (no trimming); Arabic-Indic and Persian digits count as ASCII. */
export function dateParts(text?: string | null): DateParts | null {
  const match = DATE_TEXT.exec(asciiDigits(String(text ?? '')));
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12) return null;
  // The month is known to be 1 to 12 by now, so the length looked up belongs to the month in the
  // text.
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * Pads but does not validate; the result matches a value's text exactly only when that value uses
 * ASCII digits.
 */
export function dateString(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function isDateLabel(label?: string | null): boolean {
  const text = String(label ?? '');
  return text.includes('تاريخ') || text.toUpperCase().includes('YYYY-MM-DD');
}

/** Leading blanks put the 1st under its weekday in a Saturday-first week, then the days. */
export function monthCells(year: number, month: number): (number | null)[] {
  const weekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  // getUTCDay counts from Sunday as 0, so the shift makes Saturday (6) give 0 blanks, Sunday 1 and
  // Friday (5) 6.
  const blanks = (weekday + 1) % 7;
  const days = daysInMonth(year, month);
  return [...Array<null>(blanks).fill(null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  // Counts months from year 0, so a step of any whole size carries over years: December 2025 plus
  // 1 is 24312, which is 2026 with remainder 0, January.
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}
