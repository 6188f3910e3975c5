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
 * The prepared search texts of a run of rows from `first`: one text of them all, joined by line
 * breaks and lower-cased as one, with where each row starts in it (and, past the last row, the
 * length and one); or, for a run read row by row, one text per row.
 */
type Piece = { readonly first: number; readonly joined: string; readonly starts: Int32Array } | { readonly first: number; readonly texts: readonly string[] };

/**
 * A list with the prepared search texts of its rows beside it, in pieces of rows in order: a
 * keystroke over 150,000 rows then looks for the search in a few long texts, with no lookup. The
 * texts are made at the first search, or before it in small steps while the page is idle
 * (`prepareSoon`).
 */
export type Indexed<T> = {
  readonly rows: readonly T[];
  readonly textOf: (row: T) => string;
  pieces?: Piece[];
  /** How many texts from the start are made. */
  made?: number;
  scheduled?: boolean;
};

export const indexed = <T>(rows: readonly T[], textOf: (row: T) => string): Indexed<T> => ({ rows, textOf });

/**
 * The texts of a run of rows, joined by line breaks and lower-cased as one: the case of a letter
 * never hangs on a line break, so each row's part holds what `searchFormOf` gives it alone, with
 * blanks around it that a trimmed search never reaches. Texts with digits to turn, or holding a
 * line break themselves, are read one by one.
 */
function pieceOf(first: number, raw: readonly string[]): Piece {
  const joined = raw.join('\n');
  if (!NON_ASCII_DIGITS.test(joined)) {
    const lower = joined.toLowerCase();
    const starts = new Int32Array(raw.length + 1);
    let at = 0;
    let row = 1;
    for (let end = lower.indexOf('\n'); end !== -1 && row < raw.length; end = lower.indexOf('\n', at), row += 1) {
      at = end + 1;
      starts[row] = at;
    }
    starts[raw.length] = lower.length + 1;
    if (row === raw.length && lower.indexOf('\n', at) === -1) return { first, joined: lower, starts };
  }
  return { first, texts: raw.map(searchFormOf) };
}

/** The prepared text of the row at `at` of a piece. */
const pieceText = (piece: Piece, at: number): string =>
  'texts' in piece ? piece.texts[at] : piece.joined.slice(piece.starts[at], piece.starts[at + 1] - 1).trim();

function prepare<T>(index: Indexed<T>, until: number): void {
  const { rows, textOf } = index;
  const from = index.made ?? 0;
  if (until <= from) return;
  const raw = new Array<string>(until - from);
  for (let at = from; at < until; at += 1) raw[at - from] = textOf(rows[at]);
  (index.pieces ??= []).push(pieceOf(from, raw));
  index.made = until;
}

function piecesOf<T>(index: Indexed<T>): readonly Piece[] {
  if ((index.made ?? 0) < index.rows.length) prepare(index, index.rows.length);
  return index.pieces ?? [];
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

/** How a run of idle steps ended: its work done, given way (no longer wanted), or a step threw. */
export type IdleEnd = 'done' | 'gave way' | 'failed';

/**
 * Runs `step` once per idle callback while it says work is left and `wanted` holds; `ended` hears
 * how the run ended. A step that throws ends the run: the page works it out when it opens and shows
 * the error there.
 */
export function idleSteps(step: () => boolean, wanted: () => boolean = () => true, ended: (how: IdleEnd) => void = () => undefined, idle: Idle = whenIdle): void {
  const run = () => {
    if (!wanted()) return ended('gave way');
    let more: boolean;
    try {
      more = step();
    } catch {
      return ended('failed');
    }
    if (more) idle(run);
    else ended('done');
  };
  idle(run);
}

/** Makes the list's texts a few thousand at a time while the page is idle, so the first keystroke finds them made. */
export function prepareSoon<T>(index: Indexed<T>): void {
  if (index.scheduled || (index.made ?? 0) >= index.rows.length) return;
  index.scheduled = true;
  idleSteps(() => prepareStep(index));
}

/** The rows that pass `keep`, with their texts when they are all made already; the same index when every row passes. */
export function narrowed<T>(index: Indexed<T>, keep: (row: T) => boolean): Indexed<T> {
  const rows: T[] = [];
  const whole = (index.made ?? 0) >= index.rows.length;
  const texts: string[] = [];
  for (const piece of whole ? index.pieces ?? [] : []) {
    const count = ('texts' in piece ? piece.texts.length : piece.starts.length - 1);
    for (let at = 0; at < count; at += 1) {
      const row = index.rows[piece.first + at];
      if (!keep(row)) continue;
      rows.push(row);
      texts.push(pieceText(piece, at));
    }
  }
  if (!whole) for (const row of index.rows) if (keep(row)) rows.push(row);
  if (rows.length === index.rows.length) return index;
  return whole ? { rows, textOf: index.textOf, pieces: [{ first: 0, texts }], made: rows.length } : { rows, textOf: index.textOf };
}

/** The rows whose text holds the typed search (trimmed, lower-cased), in their order; all of them for an empty search. */
export function searched<T>(index: Indexed<T>, typed: string): readonly T[] {
  const query = searchForm(typed);
  if (query === '') return index.rows;
  const { rows } = index;
  const shown: T[] = [];
  // A search that holds a line break is found in no joined piece: none of its rows holds one.
  const acrossLines = query.includes('\n');
  for (const piece of piecesOf(index)) {
    if ('texts' in piece) {
      piece.texts.forEach((form, at) => {
        if (form.includes(query)) shown.push(rows[piece.first + at]);
      });
      continue;
    }
    if (acrossLines) continue;
    const { joined, starts, first } = piece;
    let row = 0;
    for (let found = joined.indexOf(query); found !== -1; found = joined.indexOf(query, starts[row])) {
      while (starts[row + 1] <= found) row += 1;
      shown.push(rows[first + row]);
      // On from the next row's start: a row is listed once.
      row += 1;
    }
  }
  return shown;
}

/** Whether a date text lies in the period's bounds, both ends included, compared as texts. */
export function inBounds(date: unknown, { from, to }: { from: string; to: string }): boolean {
  const day = text(date);
  return (from === '' || day >= from) && (to === '' || day <= to);
}
