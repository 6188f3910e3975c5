import { normalize } from '../../core/conventions';
import type { DB, Party } from '../../core/db';
import { searchForm } from '../../screens/listSearch';
import type { Period } from '../kit/period';
import { perDB } from '../sectionRows';

export { perDB };

export type { Period };

/** The record a row opens in the section's sheet. */
export type RowSheet = { type: string; id?: string; isSale?: boolean; key?: string; title: string };

/** What the kit's `Row` draws for one row; built only for the rows drawn. */
export type RowView = { title: string; sub: string; amount?: string };

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A period's bounds as stored dates read them: ASCII digits, "" for an open end. */
export function bounds(period: Period | undefined): { from: string; to: string } {
  return { from: normalize(period?.from), to: normalize(period?.to) };
}

/** The records whose date lies in the period; the same list when it is open. */
export function datedIn<T>(index: Indexed<T>, period: Period | undefined, dateOf: (record: T) => unknown): Indexed<T> {
  const range = bounds(period);
  if (range.from === '' && range.to === '') return index;
  return narrowed(index, (record) => inBounds(dateOf(record), range));
}

/**
 * A list narrowed once per DB object and filter: the last answer is kept per DB, so a keystroke or
 * a redraw with the same filter reuses it.
 */
export function perFilter<F, T>(build: (db: DB, filter: F) => T, keyOf: (filter: F) => string): (db: DB, filter: F) => T {
  const last = new WeakMap<DB, { key: string; value: T }>();
  return (db, filter) => {
    const key = keyOf(filter);
    const known = last.get(db);
    if (known && known.key === key) return known.value;
    const value = build(db, filter);
    last.set(db, { key, value });
    return value;
  };
}

export const periodKey = (period: Period | undefined): string => {
  const { from, to } = bounds(period);
  return `${from}|${to}`;
};

/** Party names by id, one map per party list object; the first record of an id wins. */
export const partyNames = perDB((parties: readonly Party[]): Map<string, string> => {
  const names = new Map<string, string>();
  for (const party of parties) if (!names.has(party.id)) names.set(party.id, text(party.name));
  return names;
});

const NO_PARTIES: readonly Party[] = Object.freeze([]);
export const namesOf = (parties: readonly Party[] | undefined): Map<string, string> => partyNames(parties ?? NO_PARTIES);

/** The name of a party, "—" when none with that id exists or it has no name. */
export function nameOr(names: Map<string, string>, id: unknown): string {
  return names.get(text(id)) || '—';
}

const NON_ASCII_DIGITS = /[\u0660-\u0669\u066B\u066C\u06F0-\u06F9]/;

/** `searchForm` of a text, without its four replacements when the text holds nothing they change. */
export function searchFormOf(value: string): string {
  return NON_ASCII_DIGITS.test(value) ? searchForm(value) : value.trim().toLowerCase();
}

/**
 * A list with the prepared search text of each row beside it, position for position: a keystroke
 * over 150,000 rows is then one containment test per row, with no lookup. The texts are made at the
 * first search, or before it in small steps while the page is idle (`prepareSoon`).
 */
export type Indexed<T> = {
  readonly rows: readonly T[];
  readonly textOf: (row: T) => string;
  texts?: string[];
  /** How many texts from the start are made. */
  made?: number;
  scheduled?: boolean;
};

export const indexed = <T>(rows: readonly T[], textOf: (row: T) => string): Indexed<T> => ({ rows, textOf });

/**
 * `searchFormOf` of each text, the texts joined by line breaks and lower-cased as one: the case of a
 * letter never hangs on a line break, so each piece is that text's own form. Texts with digits to
 * turn, or holding a line break themselves, are read one by one.
 */
function searchForms(raw: string[]): string[] {
  const joined = raw.join('\n');
  if (NON_ASCII_DIGITS.test(joined)) return raw.map(searchFormOf);
  const forms = joined.toLowerCase().split('\n');
  if (forms.length !== raw.length) return raw.map(searchFormOf);
  for (let at = 0; at < forms.length; at += 1) forms[at] = forms[at].trim();
  return forms;
}

function prepare<T>(index: Indexed<T>, until: number): void {
  const { rows, textOf } = index;
  const texts = (index.texts ??= new Array<string>(rows.length));
  const from = index.made ?? 0;
  const raw = new Array<string>(Math.max(0, until - from));
  for (let at = from; at < until; at += 1) raw[at - from] = textOf(rows[at]);
  const forms = searchForms(raw);
  for (let at = 0; at < forms.length; at += 1) texts[from + at] = forms[at];
  index.made = Math.max(from, until);
}

function textsOf<T>(index: Indexed<T>): readonly string[] {
  if ((index.made ?? 0) < index.rows.length) prepare(index, index.rows.length);
  return index.texts as string[];
}

const STEP = 4000;

export type Idle = (run: () => void) => unknown;
const idleCallback = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
// After the page is drawn and between frames where the platform says when it is idle.
export const whenIdle: Idle = typeof idleCallback === 'function' ? (run) => idleCallback.call(globalThis, run) : (run) => setTimeout(run, 0);

/** Makes the next few thousand texts of the list; whether any are left to make. */
export function prepareStep<T>(index: Indexed<T>): boolean {
  prepare(index, Math.min(index.rows.length, (index.made ?? 0) + STEP));
  return (index.made ?? 0) < index.rows.length;
}

/** Makes the list's texts a few thousand at a time while the page is idle, so the first keystroke finds them made. */
export function prepareSoon<T>(index: Indexed<T>): void {
  if (index.scheduled || (index.made ?? 0) >= index.rows.length) return;
  index.scheduled = true;
  const step = () => {
    if (prepareStep(index)) whenIdle(step);
  };
  whenIdle(step);
}

/** The rows that pass `keep`, with their texts when they are made already; the same index when every row passes. */
export function narrowed<T>(index: Indexed<T>, keep: (row: T) => boolean): Indexed<T> {
  const rows: T[] = [];
  const made = index.made ?? 0;
  const texts: string[] = [];
  for (let i = 0; i < index.rows.length; i += 1) {
    if (!keep(index.rows[i])) continue;
    rows.push(index.rows[i]);
    if (i < made) texts.push((index.texts as string[])[i]);
  }
  if (rows.length === index.rows.length) return index;
  // The texts already made carry over while they form an unbroken start of the narrowed list.
  return { rows, textOf: index.textOf, texts, made: made >= index.rows.length ? rows.length : 0 };
}

/** The rows whose text holds the typed search (trimmed, lower-cased), in their order; all of them for an empty search. */
export function searched<T>(index: Indexed<T>, typed: string): readonly T[] {
  const query = searchForm(typed);
  if (query === '') return index.rows;
  const texts = textsOf(index);
  const { rows } = index;
  const shown: T[] = [];
  for (let i = 0; i < rows.length; i += 1) if (texts[i].includes(query)) shown.push(rows[i]);
  return shown;
}

/** Whether a date text lies in the period's bounds, both ends included, compared as texts. */
export function inBounds(date: unknown, { from, to }: { from: string; to: string }): boolean {
  const day = text(date);
  return (from === '' || day >= from) && (to === '' || day <= to);
}
