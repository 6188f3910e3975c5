import { round } from '../core/conventions';
import type { DB } from '../core/db';
import { MAIN, round6 } from '../organization/records';
import type { ReportColumn, ReportOptions, ReportReadableScope, ReportSourceRef, ReportValueType } from './types';

export { round };

export const MISSING_NAME = 'غير مسجل / غير متاح في نطاق الحساب';
export const BAD_SCOPE = 'النطاق المحدد غير موجود أو غير مسموح';
const BAD_PERIOD = 'بداية الفترة بعد نهايتها';
const BAD_IDLE_DAYS = 'أيام الركود يجب أن تكون بين 1 و3650';

type AnyRecord = { [key: string]: any };

/** A DB collection, or an empty list when it is missing or no list. */
export function list<T>(value: T[] | undefined | null): T[];
export function list<T = AnyRecord>(value: unknown): T[];
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Plain text of a value: a number in its shortest decimal form, nothing as the empty text. */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A quantity held to six decimals. */
export const qty = (value: number): number => round6(Number(value));

const finite = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** Money sum of a field (or of a function of each record); what is not a finite number counts as 0. */
export function sum<T>(records: readonly T[], field: string | ((record: T) => unknown)): number {
  let total = 0;
  if (typeof field === 'function') for (const record of records) total += finite(field(record));
  else for (const record of records) total += finite((record as AnyRecord)?.[field]);
  return round(total);
}

/** A plain number of a stored value; what is not a finite number counts as 0. */
export const num = finite;

// One id index per collection list, kept while the list lives: the lists of a DB never change.
const INDEXES = new WeakMap<object, Map<string, AnyRecord>>();

/** The first record of each id in a list. */
export function byId<T extends AnyRecord = AnyRecord>(records: unknown): Map<string, T> {
  if (!Array.isArray(records)) return new Map();
  let index = INDEXES.get(records);
  if (!index) {
    index = new Map();
    for (const record of records) if (record && record.id !== undefined && !index.has(String(record.id))) index.set(String(record.id), record);
    INDEXES.set(records, index);
  }
  return index as Map<string, T>;
}

/** The name of the record of that id in the list, or the text for a missing name. */
export function nameOf(records: unknown, id: unknown): string {
  const name = byId(records).get(text(id))?.name;
  return given(name) ? String(name) : MISSING_NAME;
}

const NOON = 'T12:00:00Z';
const DAY_MS = 86_400_000;

/** Whole days from date b to date a, both at noon UTC; negative when a is before b. */
export function daydiff(a: string, b: string): number {
  return Math.floor((Date.parse(a + NOON) - Date.parse(b + NOON)) / DAY_MS);
}

/** The date `days` days after the given one (noon UTC), as "YYYY-MM-DD". */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(date + NOON) + days * DAY_MS).toISOString().slice(0, 10);
}

const dateKey = (record: AnyRecord): string => text(record?.date ?? record?.at ?? '');

/** Oldest first: reversed, then a stable sort by date (else `at`), so one date keeps the stored order. */
export function ordered<T>(records: readonly T[]): T[] {
  const count = records.length;
  const keys: string[] = new Array(count);
  const order: number[] = new Array(count);
  for (let position = 0; position < count; position += 1) {
    keys[position] = dateKey(records[count - 1 - position] as AnyRecord);
    order[position] = position;
  }
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : a - b));
  return order.map((position) => records[count - 1 - position]);
}

export const column = (key: string, label: string, type: ReportValueType = 'text'): ReportColumn => ({ key, label, type });

export const source = (type: string, id: unknown): ReportSourceRef => ({ type, id: text(id) });

/** The organization unit of a record: its field, "main" when missing. */
export const unitOf = (record: AnyRecord | null | undefined, field: 'branchId' | 'warehouseId' | 'cashboxId'): string =>
  text(record?.[field] ?? MAIN);

const DATED = [
  'sales',
  'purchases',
  'customerPayments',
  'supplierPayments',
  'returns',
  'paymentReversals',
  'cash',
  'cashReversals',
  'stockMoves',
  'adjustments',
  'cashClosings',
] as const;

/** The DB as of a date: the dated collections cut at it; the records themselves are shared. */
export function historic(db: DB, to: string): DB {
  const copy: AnyRecord = { ...db };
  for (const name of DATED) copy[name] = list(db[name]).filter((record) => given(record?.date) && String(record.date) <= to);
  return copy as DB;
}

export type ValidatedOptions = ReportOptions;

type DateCore = { validDate(value: unknown): string };

const readableList = (readable: ReportReadableScope | null | undefined, field: 'branchId' | 'warehouseId' | 'cashboxId') =>
  field === 'branchId' ? readable?.branchIds : field === 'warehouseId' ? readable?.warehouseIds : readable?.cashboxIds;

function idleDaysValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value === '' ? NaN : Number(value);
  return NaN;
}

/**
 * The validated copy of the options, refused in this order: a bad date, a period that ends before
 * it starts, a branch, warehouse or cash box that does not exist (or that the member may not read),
 * idle days outside 1..3650.
 */
export function checkOptions(db: DB, core: DateCore, options: ReportOptions | null | undefined, readable?: ReportReadableScope | null): ValidatedOptions {
  const copy: ReportOptions = { ...(options ?? {}) };
  for (const field of ['from', 'to', 'compareFrom', 'compareTo'] as const) {
    if (given(copy[field])) copy[field] = core.validDate(copy[field]);
  }
  const after = (a: unknown, b: unknown) => given(a) && given(b) && String(a) > String(b);
  if (after(copy.from, copy.to) || after(copy.compareFrom, copy.compareTo)) throw new Error(BAD_PERIOD);
  const units: [field: 'branchId' | 'warehouseId' | 'cashboxId', collection: string][] = [
    ['branchId', 'branches'],
    ['warehouseId', 'warehouses'],
    ['cashboxId', 'cashboxes'],
  ];
  for (const [field, collection] of units) {
    const id = copy[field];
    if (!given(id)) continue;
    if (!byId((db as AnyRecord)[collection]).has(text(id))) throw new Error(BAD_SCOPE);
    const readableIds = readableList(readable, field);
    if (readableIds && !readableIds.includes(text(id))) throw new Error(BAD_SCOPE);
  }
  if (copy.idleDays !== undefined) {
    const days = idleDaysValue(copy.idleDays);
    if (!Number.isInteger(days) || days < 1 || days > 3650) throw new Error(BAD_IDLE_DAYS);
  }
  return copy;
}

/**
 * The test of one organization field: a chosen id must match; with none chosen, a readable list
 * limits the records to its ids, and without one every record passes.
 */
export function unitTest(chosen: unknown, readableIds: readonly string[] | undefined, field: 'branchId' | 'warehouseId' | 'cashboxId') {
  if (given(chosen)) {
    const id = text(chosen);
    return (record: AnyRecord | null | undefined): boolean => unitOf(record, field) === id;
  }
  if (readableIds) {
    const ids = new Set(readableIds);
    return (record: AnyRecord | null | undefined): boolean => ids.has(unitOf(record, field));
  }
  return (): boolean => true;
}

/** Whether an id passes a unit test that reads only that field. */
export const unitPasses = (test: (record: AnyRecord) => boolean, field: 'branchId' | 'warehouseId' | 'cashboxId', id: unknown): boolean =>
  test({ [field]: id ?? MAIN });

export { readableList };
