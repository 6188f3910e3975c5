/**
 * Remembers which DBs passed a check. A DB that passed is frozen, deeply, before it is remembered:
 * every write returns a new DB, so nothing needs to change one in place, and a change made inside
 * it anyway throws instead of leaving a DB that is known as checked while it no longer is. The
 * check of a DB that the last write returned, or that a pull just checked, then need not run twice.
 */
type Entry = { rules: unknown; values: unknown[] };

const memos: WeakMap<object, Entry>[] = [];

function valuesOf(db: object): unknown[] {
  const values: unknown[] = [];
  for (const key of Object.keys(db)) values.push(key, (db as Record<string, unknown>)[key]);
  return values;
}

const sameValues = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((value, index) => value === b[index]);

/** Whether `for...in` over a record made by JSON.parse or a literal sees only the record's own keys. */
function plainPrototypeClean(): boolean {
  for (const key in Object.prototype) if (key !== undefined) return false;
  return true;
}

/**
 * Freezes the value and everything it holds. A frozen object is taken as frozen throughout, which
 * holds for everything frozen here and for the frozen constants of the core (empty collections):
 * the records a write shares with the DB before it are then not walked again. A stack rather than
 * recursion, so that no nesting is too deep for it. Plain records are walked with `for...in`, which
 * allocates no key list, as long as nothing enumerable was added to the prototype they share.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  const clean = plainPrototypeClean();
  const stack: object[] = [value];
  while (stack.length > 0) {
    const node = stack.pop() as Record<string, unknown>;
    Object.freeze(node);
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const child: unknown = node[i];
        if (typeof child === 'object' && child !== null && !Object.isFrozen(child)) stack.push(child);
      }
      continue;
    }
    const prototype: unknown = Object.getPrototypeOf(node);
    if (clean && (prototype === Object.prototype || prototype === null)) {
      for (const key in node) {
        const child = node[key];
        if (typeof child === 'object' && child !== null && !Object.isFrozen(child)) stack.push(child);
      }
    } else {
      for (const key of Object.keys(node)) {
        const child = node[key];
        if (typeof child === 'object' && child !== null && !Object.isFrozen(child)) stack.push(child);
      }
    }
  }
  return value;
}

export function createPassMemo<Rules = undefined>() {
  const passed = new WeakMap<object, Entry>();
  memos.push(passed);
  return {
    has(db: object, rules?: Rules): boolean {
      const entry = passed.get(db);
      return entry !== undefined && entry.rules === rules && sameValues(valuesOf(db), entry.values);
    },
    add(db: object, rules?: Rules): void {
      deepFreeze(db);
      passed.set(db, { rules, values: valuesOf(db) });
    },
  };
}

/** A shallow copy holds the same values as its source: it has passed whatever its source passed. */
export function carryPasses(source: object, copy: object): void {
  const values = valuesOf(copy);
  for (const passed of memos) {
    const entry = passed.get(source);
    if (entry && sameValues(valuesOf(source), entry.values) && sameValues(values, entry.values)) {
      deepFreeze(copy);
      passed.set(copy, { rules: entry.rules, values });
    }
  }
}
