/**
 * Remembers which DBs passed a check. A DB is never changed once built (every write returns a new
 * one), so a DB that passed, still holding the same top-level values, passes again: the check of
 * a DB that the last write returned, or that a pull just checked, need not run twice.
 */
type Entry = { rules: unknown; values: unknown[] };

const memos: WeakMap<object, Entry>[] = [];

function valuesOf(db: object): unknown[] {
  const values: unknown[] = [];
  for (const key of Object.keys(db)) values.push(key, (db as Record<string, unknown>)[key]);
  return values;
}

const sameValues = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((value, index) => value === b[index]);

export function createPassMemo<Rules = undefined>() {
  const passed = new WeakMap<object, Entry>();
  memos.push(passed);
  return {
    has(db: object, rules?: Rules): boolean {
      const entry = passed.get(db);
      return entry !== undefined && entry.rules === rules && sameValues(valuesOf(db), entry.values);
    },
    add(db: object, rules?: Rules): void {
      passed.set(db, { rules, values: valuesOf(db) });
    },
  };
}

/** A shallow copy holds the same values as its source: it has passed whatever its source passed. */
export function carryPasses(source: object, copy: object): void {
  const values = valuesOf(copy);
  for (const passed of memos) {
    const entry = passed.get(source);
    if (entry && sameValues(valuesOf(source), entry.values) && sameValues(values, entry.values)) passed.set(copy, { rules: entry.rules, values });
  }
}
