/*
 * Checks the three steps of choosing a scope: the bar lists the units an actor may pick, a press
 * changes the scope, and scopeFallback corrects it to units that fit together. One small
 * organization serves all cases, varied by whether inventory is shared and by the actor's grants.
 * The owner passes every grant check, while members are limited to the ids listed in their scope
 * or to "*".
 */
import { organizationActor } from '../../organization/permissions';
import { chooseScope, MAIN_SCOPE, scopeBarRows, scopeFallback } from './scope';

const owner = organizationActor({ role: 'owner' });
/**
 * The id "main" names a branch, a warehouse and a cash box alike, so a lookup in the wrong list
 * would go unnoticed for it; the "b2", "w2" and "c2" cases tell them apart. Branch "old" owns no
 * warehouse or cash box, and w3 stands after w2, so the first match for b2 is w2.
 */
const units = (sharedInventory = false) => ({
  branches: [
    { id: 'main', name: 'الفرع الرئيسي' },
    { id: 'b2', name: 'فرع 2' },
    { id: 'old', name: 'فرع قديم', archived: true },
  ],
  warehouses: [
    { id: 'main', branchId: 'main', name: 'المخزن الرئيسي' },
    { id: 'w2', branchId: 'b2', name: 'مخزن 2' },
    { id: 'w3', branchId: 'b2', name: 'مخزن مؤرشف', archived: true },
  ],
  cashboxes: [
    { id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' },
    { id: 'c2', branchId: 'b2', name: 'خزينة 2' },
  ],
  organizationSettings: { sharedInventory },
});
/**
 * Any role but owner would do: mayUse reads the scope only for actors who are not owners.
 */
const member = (scope: object) => organizationActor({ role: 'sales', scope });

describe('scopeFallback', () => {
  it.each([
    ['keeps a usable scope as the same object', units(), owner, MAIN_SCOPE, MAIN_SCOPE],
    ['fills a chosen branch with its first warehouse and cash box', units(), owner, { branchId: 'b2', warehouseId: '', cashboxId: '' }, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }],
    ['keeps another branch\'s warehouse while inventory is shared', units(true), owner, { branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' }, { branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' }],
    ['replaces another branch\'s warehouse without sharing', units(), owner, { branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' }, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }],
    ['never keeps another branch\'s cash box, even when shared', units(true), owner, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'main' }, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }],
    ['moves off a branch the member may not use', units(), member({ branchId: ['b2'], warehouseId: '*', cashboxId: '*' }), MAIN_SCOPE, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }],
    ['leaves "" for a branch whose warehouses are all out of reach', units(), member({ branchId: ['b2'], warehouseId: ['main'], cashboxId: '*' }), MAIN_SCOPE, { branchId: 'b2', warehouseId: '', cashboxId: 'c2' }],
    ['keeps the scope when no branch is usable', units(), member({ branchId: [], warehouseId: [], cashboxId: [] }), MAIN_SCOPE, MAIN_SCOPE],
    ['keeps an archived branch and warehouse: the bar hides them', units(), owner, { branchId: 'old', warehouseId: '', cashboxId: '' }, { branchId: 'old', warehouseId: '', cashboxId: '' }],
    ['keeps an archived warehouse of the branch', units(), owner, { branchId: 'b2', warehouseId: 'w3', cashboxId: 'c2' }, { branchId: 'b2', warehouseId: 'w3', cashboxId: 'c2' }],
  ])('%s', (_case, db, actor, scope, expected) => {
    const result = scopeFallback(db, actor, scope);
    expect(result).toEqual(expected);
    // Only rows that pass the same object as scope and expected, those with MAIN_SCOPE twice,
    // reach this identity check. Rows with two equal literals are compared by value here and by
    // identity in the next assertion.
    if (expected === scope) expect(result).toBe(scope);
    // A corrected scope needs no second correction.
    expect(scopeFallback(db, actor, result)).toBe(result);
  });
});

describe('the scope bar', () => {
  const names = (rows: ReturnType<typeof scopeBarRows>) => rows.map((row) => [row.label, row.chips.map((chip) => `${chip.name}${chip.active ? '*' : ''}`)]);

  it('offers the non-archived, usable units of the chosen branch', () => {
    // The main warehouse and cash box are missing because they belong to another branch, and w3
    // because it is archived. The star marks the chip whose id is in the scope.
    expect(names(scopeBarRows(units(), owner, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }))).toEqual([
      ['الفرع', ['الفرع الرئيسي', 'فرع 2*']],
      ['المخزن', ['مخزن 2*']],
      ['الخزينة', ['خزينة 2*']],
    ]);
    // Row 1 is the warehouse row. Sharing lifts its branch condition, so w2 of b2 is offered while
    // the main branch is chosen; the archived w3 stays hidden.
    expect(names(scopeBarRows(units(true), owner, MAIN_SCOPE))[1]).toEqual(['المخزن', ['المخزن الرئيسي*', 'مخزن 2']]);
  });

  it('shows only the listed units of a member, and bare labels to one without any', () => {
    // An empty list grants nothing, unlike "*", so the cash box row keeps its label but has no
    // chips.
    const listed = member({ branchId: ['b2'], warehouseId: ['w2'], cashboxId: [] });
    expect(names(scopeBarRows(units(), listed, { branchId: 'b2', warehouseId: 'w2', cashboxId: '' }))).toEqual([
      ['الفرع', ['فرع 2*']],
      ['المخزن', ['مخزن 2*']],
      ['الخزينة', []],
    ]);
    expect(names(scopeBarRows(units(), organizationActor({ role: 'viewer', scope: { branchId: [], warehouseId: [], cashboxId: [] } }), MAIN_SCOPE))).toEqual([
      ['الفرع', []],
      ['المخزن', []],
      ['الخزينة', []],
    ]);
  });

  it('clears the warehouse and cash box on a branch press and replaces one dimension otherwise', () => {
    // The two empty ids match no unit, so a following scopeFallback picks the branch's first
    // usable ones, here w2 and c2.
    expect(chooseScope(MAIN_SCOPE, 'branchId', 'b2')).toEqual({ branchId: 'b2', warehouseId: '', cashboxId: '' });
    // No unit has the id c9: chooseScope takes the id as given and leaves checking it to
    // scopeFallback.
    expect(chooseScope(MAIN_SCOPE, 'cashboxId', 'c9')).toEqual({ branchId: 'main', warehouseId: 'main', cashboxId: 'c9' });
  });
});
