import { normalize } from '../core/conventions';

/** Gives the text that the search looks in for one record. */
export type SearchText<T> = (record: T) => string;

export const NO_RESULTS = 'لا توجد نتائج لهذا البحث.';
export const NO_DATA = 'لا توجد بيانات.';

/** Search texts read the way a query is read: normalised, trimmed again, lower-cased. */
export function searchForm(text: unknown): string {
  return normalize(text).trim().toLowerCase();
}

/** Without a search text of its own, a record is found by its compact JSON text. */
const recordJSON: SearchText<unknown> = (record) => JSON.stringify(record) ?? '';

// Each record's prepared text is kept per record object and per way of building it, so a
// keystroke over 50,000 records only compares texts; a changed record is a new object.
const prepared = new WeakMap<SearchText<never>, WeakMap<object, string>>();

function preparedText<T>(record: T, searchText: SearchText<T>): string {
  if (typeof record !== 'object' || record === null) return searchForm(searchText(record));
  let texts = prepared.get(searchText as SearchText<never>);
  if (!texts) {
    texts = new WeakMap();
    prepared.set(searchText as SearchText<never>, texts);
  }
  let text = texts.get(record);
  if (text === undefined) {
    text = searchForm(searchText(record));
    texts.set(record, text);
  }
  return text;
}

/** The records whose search text holds the query as a plain substring, in their given order. */
export function matchingRows<T>(rows: readonly T[], typed: string, searchText?: SearchText<T>): readonly T[] {
  const query = searchForm(typed);
  if (query === '') return rows;
  const textOf = searchText ?? (recordJSON as SearchText<T>);
  const shown: T[] = [];
  for (const record of rows) if (preparedText(record, textOf).includes(query)) shown.push(record);
  return shown;
}

/** What stands in place of the rows when none is shown: blanks typed still count as a search. */
export function emptyText(typed: string): string {
  return typed.length > 0 ? NO_RESULTS : NO_DATA;
}
