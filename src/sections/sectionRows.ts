/*
 * The rows a section list shows. Rows are built once per DB object; the period filter is kept per
 * row list and period, and a keystroke only compares search texts prepared once per record object.
 */
import { matchingRows, type SearchText } from '../screens/listSearch';
import { inPeriod } from './frame';
import type { Period } from './kit/period';

/** A builder run once per DB object (and per extra key, such as a side): later calls reuse the rows. */
export function perDB<D extends object, T>(build: (db: D) => T): (db: D) => T {
  const built = new WeakMap<D, T>();
  return (db) => {
    if (built.has(db)) return built.get(db) as T;
    const rows = build(db);
    built.set(db, rows);
    return rows;
  };
}

export type ShownRowsOptions<T> = {
  period?: Period;
  search?: string;
  /** The date a row is filtered by; rows without one ignore the period. */
  dateOf?: (row: T) => unknown;
  /** A module-level function: its texts are kept per record object across keystrokes. */
  textOf?: SearchText<T>;
};

type Kept<T> = { periodKey: string; dateOf?: unknown; textOf?: unknown; inPeriod: readonly T[]; searchKey: string; shown: readonly T[] };
const kept = new WeakMap<readonly unknown[], Kept<unknown>>();

/** The rows that pass the period and the search, in their order; the same list object for the same inputs. */
export function shownRows<T>(rows: readonly T[], { period = {}, search = '', dateOf, textOf }: ShownRowsOptions<T>): readonly T[] {
  const periodKey = dateOf ? `${period.from ?? ''}|${period.to ?? ''}` : '';
  let entry = kept.get(rows) as Kept<T> | undefined;
  if (!entry || entry.periodKey !== periodKey || entry.dateOf !== dateOf || entry.textOf !== textOf) {
    const filtered = dateOf && (period.from || period.to) ? rows.filter((row) => inPeriod(dateOf(row), period)) : rows;
    entry = { periodKey, dateOf, textOf, inPeriod: filtered, searchKey: '\u0000', shown: filtered };
    kept.set(rows, entry as Kept<unknown>);
  }
  if (entry.searchKey !== search) {
    entry.shown = matchingRows(entry.inPeriod, search, textOf);
    entry.searchKey = search;
  }
  return entry.shown;
}
