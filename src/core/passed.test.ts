import { carryPasses, createPassMemo } from './passed';

describe('createPassMemo', () => {
  const rules = {};
  const db = { sales: [], items: [] };

  it('knows a DB that passed under the same rules while its top-level values are the same', () => {
    const memo = createPassMemo<object>();
    expect(memo.has(db, rules)).toBe(false);
    memo.add(db, rules);
    expect(memo.has(db, rules)).toBe(true);
    expect(memo.has(db, {})).toBe(false);
    expect(memo.has({ ...db }, rules)).toBe(false);
  });

  it.each([
    ['a collection replaced', (d: Record<string, unknown>) => (d.sales = [1])],
    ['a member added', (d: Record<string, unknown>) => (d.audit = [])],
    ['a member removed', (d: Record<string, unknown>) => delete d.items],
  ])('forgets it once %s', (_name, change) => {
    const memo = createPassMemo();
    const copy: Record<string, unknown> = { ...db };
    memo.add(copy);
    change(copy);
    expect(memo.has(copy)).toBe(false);
  });
});

it('a shallow copy of a DB that passed has passed too, while a changed copy has not', () => {
  const memo = createPassMemo();
  const db = { sales: [], items: [] };
  memo.add(db);
  const copy = { ...db };
  const changed = { ...db, items: [1] };
  carryPasses(db, copy);
  carryPasses(db, changed);
  expect(memo.has(copy)).toBe(true);
  expect(memo.has(changed)).toBe(false);
});
