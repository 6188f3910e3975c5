'use strict'; // a write into a frozen value throws in strict code (elsewhere it is ignored)

import { fixtureDB } from './testing/fixtures';
import { carryPasses, createPassMemo, deepFreeze } from './passed';
import { validateDB } from './validate';

describe('createPassMemo', () => {
  const rules = {};

  // Entries are found by object identity, and the rules are compared with `===`. A fresh `{}` with
  // equal content therefore counts as other rules, and a spread copy counts as an unknown DB.
  it('knows a DB that passed under the same rules, and no copy of it', () => {
    const memo = createPassMemo<object>();
    const db = { sales: [], items: [] };
    expect(memo.has(db, rules)).toBe(false);
    memo.add(db, rules);
    expect(memo.has(db, rules)).toBe(true);
    expect(memo.has(db, {})).toBe(false);
    expect(memo.has({ ...db }, rules)).toBe(false);
  });

  it.each([
    ['a collection replaced', (d: any) => (d.sales = [1])],
    ['a member added', (d: any) => (d.audit = [])],
    ['a member removed', (d: any) => delete d.items],
    ['a record added to a collection', (d: any) => d.items.push({ id: 'i9' })],
    ['a field of a record changed', (d: any) => (d.items[0].qty = 5)],
    ['a line of a record changed', (d: any) => (d.sales[0].lines[0].qty = 9)],
  ])('refuses a change made in place once it passed: %s', (_name, change) => {
    const memo = createPassMemo();
    const db = { sales: [{ id: 's1', lines: [{ qty: 1 }] }], items: [{ id: 'i1', qty: 1 }] };
    const before = JSON.stringify(db);
    // `add` without rules stores `undefined` as the rules, which the later `has(db)` matches by
    // leaving them out too.
    memo.add(db);
    expect(() => change(db)).toThrow(TypeError);
    // The throw alone would not show that the value stayed whole, so the text taken before the
    // change is compared as well.
    expect(JSON.stringify(db)).toBe(before);
    expect(memo.has(db)).toBe(true);
  });
});

describe('the whole-DB check', () => {
  it('never passes a DB changed inside a collection after a pass: the change throws, a changed copy is refused', () => {
    const db = fixtureDB();
    validateDB(db);
    expect(() => {
      (db.items[0] as { qty: number }).qty = -5;
    }).toThrow(TypeError);
    // The JSON round trip builds new, unfrozen objects, so the copy accepts the write that the
    // checked DB refuses.
    const copy = JSON.parse(JSON.stringify(db));
    copy.items[0].qty = 'خمسة';
    expect(() => validateDB(copy)).toThrow();
    expect(validateDB(db)).toBe(db);
  });
});

it('a shallow copy of a DB that passed has passed too, and is frozen like it; a changed copy has not', () => {
  const memo = createPassMemo();
  const db = { sales: [], items: [] };
  memo.add(db);
  const copy = { ...db };
  // The new `items` array differs by reference, so `carryPasses` finds other values than the
  // remembered ones and neither records nor freezes this copy.
  const changed = { ...db, items: [1] };
  carryPasses(db, copy);
  carryPasses(db, changed);
  expect(memo.has(copy)).toBe(true);
  expect(Object.isFrozen(copy)).toBe(true);
  expect(memo.has(changed)).toBe(false);
  expect(Object.isFrozen(changed)).toBe(false);
});

it('freezes any depth of nesting without running out of stack', () => {
  let deep: Record<string, unknown> = {};
  const top = deep;
  // Each step hangs a new object under `next` and moves `deep` into it, so after the loop `deep`
  // is the innermost object and `top` still holds the outermost.
  for (let level = 0; level < 100_000; level += 1) deep = (deep.next = {}) as Record<string, unknown>;
  deepFreeze(top);
  expect(Object.isFrozen(deep)).toBe(true);
});

describe('deepFreeze and prototypes', () => {
  it('freezes what a record holds and nothing that its prototype offers', () => {
    const shared = { offered: {} };
    // `held` is an own member while `offered` is reached only through the prototype. That
    // prototype is neither `Object.prototype` nor null, so the walk takes the `Object.keys`
    // branch.
    const record = Object.assign(Object.create(shared), { held: {} });
    deepFreeze({ record });
    expect(Object.isFrozen(record.held)).toBe(true);
    expect(Object.isFrozen(shared.offered)).toBe(false);
  });

  it('freezes only own members of plain records while the shared prototype carries an enumerable member', () => {
    const offered = {};
    // An enumerable member here would show up in every `for...in` over a plain record, so
    // `deepFreeze` must fall back to own keys. `configurable` is needed for the delete below to
    // work.
    Object.defineProperty(Object.prototype, 'offered', { value: offered, enumerable: true, configurable: true });
    try {
      const db = { sales: [{ id: 's1', lines: [{ qty: 1 }] }] };
      deepFreeze(db);
      expect(Object.isFrozen(db.sales[0].lines[0])).toBe(true);
      expect(Object.isFrozen(offered)).toBe(false);
    } finally {
      // Left in place, the member would leak into whatever runs later in the same process.
      delete (Object.prototype as Record<string, unknown>).offered;
    }
  });
});
