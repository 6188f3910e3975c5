/**
 * Remembers which DBs passed a check. A DB is never changed once built (every write returns a new
 * one), so a DB that passed, still holding the same top-level values, passes again: the check of
 * a DB that the last write returned, or that a pull just checked, need not run twice.
 */
export function createPassMemo<Rules = undefined>() {
  const passed = new WeakMap<object, { rules: Rules; values: unknown[] }>();
  const valuesOf = (db: object): unknown[] => {
    const values: unknown[] = [];
    for (const key of Object.keys(db)) values.push(key, (db as Record<string, unknown>)[key]);
    return values;
  };
  return {
    has(db: object, rules?: Rules): boolean {
      const entry = passed.get(db);
      if (!entry || entry.rules !== rules) return false;
      const values = valuesOf(db);
      return values.length === entry.values.length && values.every((value, index) => value === entry.values[index]);
    },
    add(db: object, rules?: Rules): void {
      passed.set(db, { rules: rules as Rules, values: valuesOf(db) });
    },
  };
}
