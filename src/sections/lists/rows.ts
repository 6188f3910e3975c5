import { normalize } from '../../core/conventions';
import type { DB, Party } from '../../core/db';
import { searchForm } from '../../screens/listSearch';

/** The record a row opens in the section's sheet. */
export type RowSheet = { type: string; id?: string; isSale?: boolean; key?: string; title: string };

/** One row of a section list, built once per DB: what the kit's `Row` draws and what the filters read. */
export type ListRow = {
  key: string;
  title: string;
  sub: string;
  amount?: string;
  /** The date the period tests; absent when the list has no period. */
  date?: string;
  /** The item the stock moves' chip filter compares. */
  itemId?: string;
  /** The joined text the search looks in, already trimmed and lower-cased. */
  search: string;
  sheet?: RowSheet;
};

/** A period of the frame: each bound an optional "YYYY-MM-DD" text, a missing or empty one open. */
export type Period = { from?: string | null; to?: string | null };

export type RowFilter = { search?: string; period?: Period; itemId?: string };

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const searchText = (...parts: unknown[]): string => searchForm(parts.map(text).join(' '));

/** Work over the whole DB, done once per DB object. */
export function perDB<T>(build: (db: DB) => T): (db: DB) => T {
  const built = new WeakMap<DB, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}

/** Party names by id, one map per party list object; the first record of an id wins. */
const namesByList = new WeakMap<readonly Party[], Map<string, string>>();

export function partyNames(parties: readonly Party[] | undefined): Map<string, string> {
  const list = parties ?? [];
  let names = namesByList.get(list);
  if (!names) {
    names = new Map();
    for (const party of list) if (!names.has(party.id)) names.set(party.id, text(party.name));
    namesByList.set(list, names);
  }
  return names;
}

/** The name of a party, "—" when none with that id exists or it has no name. */
export function nameOr(names: Map<string, string>, id: unknown): string {
  return names.get(text(id)) || '—';
}

/** A period's bounds as stored dates read: ASCII digits, "" for an open end. */
export function bounds(period: Period): { from: string; to: string } {
  return { from: normalize(period.from), to: normalize(period.to) };
}

/** The rows that lie in the period, carry the chosen item and hold the search text, in their order. */
export function filterRows(rows: readonly ListRow[], { search = '', period = {}, itemId = '' }: RowFilter): readonly ListRow[] {
  const query = searchForm(search);
  const { from, to } = bounds(period);
  if (query === '' && from === '' && to === '' && itemId === '') return rows;
  const shown: ListRow[] = [];
  for (const row of rows) {
    if (itemId !== '' && row.itemId !== itemId) continue;
    if (row.date !== undefined && ((from !== '' && row.date < from) || (to !== '' && row.date > to))) continue;
    if (query !== '' && !row.search.includes(query)) continue;
    shown.push(row);
  }
  return shown;
}
