/*
 * Fixes the rules of who may do what in a company, from the constant tables to changing another
 * member's access. A stored member becomes an actor through organizationActor, which tolerates odd
 * data; permissionsFor then refuses bad overrides, and allowed, requirePermission and
 * visibleSections answer from its grants. An actor has to go through organizationActor first,
 * since one without its active field is refused everywhere. updateAccess comes last because it
 * needs both sides: the rights of the manager and the new access of the member.
 */
import {
  LEGACY_PERMISSION_GROUPS,
  PERMISSION_KEYS,
  PERMISSIONS,
  PRESETS,
  SECTION_PERMISSIONS,
  allowed,
  organizationActor,
  permissionsFor,
  requirePermission,
  updateAccess,
  visibleSections,
} from './permissions';

/**
 * Keeps the key order of the map, so comparing the result with toEqual also checks the order of
 * the table.
 */
const granted = (grants: Record<string, boolean>) => Object.keys(grants).filter((key) => grants[key]);

describe('permission tables', () => {
  // Order is part of the contract, so positions are checked beside the count: a permission put in
  // the middle shifts those after it.
  it('lists 39 permissions in contract order, first and last fixed', () => {
    expect(PERMISSION_KEYS).toHaveLength(39);
    expect(PERMISSION_KEYS[0]).toBe('viewDashboard');
    expect(PERMISSION_KEYS[19]).toBe('transferInventory');
    expect(PERMISSION_KEYS[38]).toBe('manageUsers');
    expect(PERMISSIONS.viewDashboard).toBe('عرض لوحة التحكم');
    expect(PERMISSIONS.manageBranches).toBe('إنشاء وتعديل الفروع وربط مخزونها');
  });

  // Each row is a complete column, so a preset that grants more than its list fails just as one
  // that grants less. The manager row is written as the two permissions it leaves out.
  it.each([
    ['viewer', ['viewDashboard', 'viewSales', 'viewCustomers', 'viewInventory']],
    ['sales', ['viewDashboard', 'viewSales', 'createSales', 'printInvoices', 'printPreparation', 'viewCustomers', 'manageCustomers', 'viewInventory', 'viewWarehouses']],
    ['inventory', ['viewInventory', 'createItems', 'editItems', 'adjustInventory', 'transferInventory', 'viewWarehouses']],
    ['accountant', ['viewDashboard', 'viewSales', 'viewPurchases', 'printInvoices', 'viewProfit', 'viewCustomers', 'viewSuppliers', 'viewCash', 'receiveCash', 'payCash', 'viewExpenses', 'manageExpenses', 'viewReports', 'exportReports']],
    ['manager', PERMISSION_KEYS.filter((key) => key !== 'restoreBackup' && key !== 'manageUsers')],
  ] as const)('preset %s grants exactly its column, keys in table order', (role, keys) => {
    const preset = PRESETS[role];
    // A preset also holds the keys it refuses, as false, so a refusal is a written value and not a
    // missing key.
    expect(Object.keys(preset)).toEqual(PERMISSION_KEYS);
    expect(granted(preset)).toEqual(keys);
  });

  it('keeps presets and tables constant', () => {
    expect(Object.keys(PRESETS)).toEqual(['viewer', 'sales', 'inventory', 'accountant', 'manager']);
    expect(Object.isFrozen(PRESETS.viewer)).toBe(true);
    const grants = permissionsFor(organizationActor({ role: 'viewer' }));
    // The result must be a copy: written to the preset itself, this line would throw on the frozen
    // object or give the permission to every viewer.
    grants.manageUsers = true;
    expect(PRESETS.viewer.manageUsers).toBe(false);
    expect(Object.keys(SECTION_PERMISSIONS)).toHaveLength(15);
    // Members saved earlier can still carry these group names, so the set must not shrink
    // unnoticed.
    expect(Object.keys(LEGACY_PERMISSION_GROUPS)).toEqual(['viewProfits', 'manageInvoices', 'manageContacts', 'manageInventory', 'manageCash', 'manageExpenses', 'restoreBackups']);
  });
});

describe('organizationActor', () => {
  // All three values mean that there is no member record, and the result is the owner, who needs
  // neither permissions nor a scope.
  it.each([undefined, null, false])('makes the owner actor of %p', (member) => {
    expect(organizationActor(member)).toEqual({ id: 'owner', role: 'owner', active: true });
  });

  it('reads old group keys below permissions named directly', () => {
    // manageInvoices stands for four permissions. createSales is also named directly, so its false
    // wins, and the other three become true.
    const actor = organizationActor({ role: 'sales', permissions: { manageInvoices: true, createSales: false } });
    const grants = permissionsFor(actor);
    expect(grants.createSales).toBe(false);
    expect([grants.editSales, grants.createPurchases, grants.editPurchases]).toEqual([true, true, true]);
    // Whatever the old key does not cover must still come from the sales preset.
    const rest = PERMISSION_KEYS.filter((key) => !['createSales', 'editSales', 'createPurchases', 'editPurchases'].includes(key));
    for (const key of rest) expect(grants[key]).toBe(PRESETS.sales[key]);
  });

  // An old key is replaced by the permissions it stands for and does not stay in the result,
  // except manageExpenses, which is the name of both. A value that is not a boolean is dropped
  // under an old key but kept under a permission, so that permissionsFor can refuse it later.
  it.each([
    ['restoreBackups', { restoreBackups: true }, { exportBackup: true, restoreBackup: true }],
    ['manageCash false', { manageCash: false }, { receiveCash: false, payCash: false, transferCash: false }],
    ['manageExpenses as both', { manageExpenses: true }, { manageExpenses: true }],
    ['non-boolean old key ignored', { manageContacts: 'yes' }, {}],
    ['unknown key dropped', { fly: true }, {}],
    ['non-boolean permission survives', { viewSales: 'yes' }, { viewSales: 'yes' }],
    ['overrides not a map', ['viewSales'], {}],
  ])('%s', (_name, permissions, expected) => {
    expect(organizationActor({ role: 'viewer', permissions }).permissions).toEqual(expected);
  });

  it('keeps other fields, turns editor into manager, fills active and scope', () => {
    const actor = organizationActor({ id: 'u1', role: 'editor', email: 'a@b' });
    // A member saved without a scope gets the star for all three kinds, which means every branch,
    // warehouse and cash box.
    expect(actor).toEqual({ id: 'u1', role: 'manager', email: 'a@b', active: true, permissions: {}, scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } });
    // Only false itself makes an actor inactive; a text such as 'no' leaves it active.
    expect(organizationActor({ active: 'no' }).active).toBe(true);
    expect(organizationActor({ active: false }).active).toBe(false);
    // The in operator tells a missing role from one set to undefined, which toEqual would not.
    expect('role' in organizationActor({})).toBe(false);
  });

  it('is stable when applied to an actor again', () => {
    // The old key is already spelled out after the first pass, so the second finds nothing to
    // expand. The direct false and the narrow scope must survive both.
    const once = organizationActor({ role: 'sales', permissions: { manageInvoices: true, viewSales: false }, scope: { branchId: ['b1'] } });
    const twice = organizationActor(once);
    expect(permissionsFor(twice)).toEqual(permissionsFor(once));
    expect(twice.scope).toEqual(once.scope);
  });
});

describe('permissionsFor and allowed', () => {
  const owner = organizationActor();

  it('gives the owner every permission in any scope, overrides unread, but no old key', () => {
    // The scope holds a key of no known kind, which is refused for other roles; the owner is
    // answered before the scope is read.
    for (const key of PERMISSION_KEYS) expect(allowed(owner, key, { branchId: 'x', warehouseId: 'y', cashboxId: 'z', other: 'q' } as never)).toBe(true);
    // The old group name is not a permission, and even the owner is told no.
    expect(allowed(owner, 'restoreBackups')).toBe(false);
    expect(allowed(organizationActor({ role: 'owner', permissions: { viewSales: false } }), 'viewSales')).toBe(true);
  });

  // An unknown role starts with no grants and has only its overrides. The last row uses a name
  // that plain objects inherit, to show that an inherited member is not taken for a grant.
  it.each([
    ['editor gets the manager preset', { role: 'editor' }, 'manageCompany', true],
    ['unknown role gets only overrides', { role: 'clerk', permissions: { viewSales: true } }, 'viewSales', true],
    ['unknown role without overrides', { role: 'clerk' }, 'viewDashboard', false],
    ['no role at all', {}, 'viewDashboard', false],
    ['override removes a preset permission', { role: 'manager', permissions: { viewSales: false } }, 'viewSales', false],
    ['misspelled permission', { role: 'manager' }, 'viewSale', false],
    ['prototype name', { role: 'manager' }, 'constructor', false],
  ])('%s', (_name, member, permission, expected) => {
    expect(allowed(organizationActor(member), permission)).toBe(expected);
  });

  // The last row does not go through organizationActor, which would have filled in active. A
  // missing value is treated like false here.
  it.each([
    ['no actor', null],
    ['inactive actor', organizationActor({ role: 'manager', active: false })],
    ['actor without active', { role: 'manager' }],
  ])('refuses %s as inactive in every entry point', (_name, actor) => {
    expect(() => permissionsFor(actor as never)).toThrow('الحساب غير فعال');
    expect(() => allowed(actor as never, 'viewSales')).toThrow('الحساب غير فعال');
    expect(() => requirePermission(actor as never, 'viewSales')).toThrow('الحساب غير فعال');
    expect(() => visibleSections(actor as never)).toThrow('الحساب غير فعال');
  });

  it.each([
    ['a list of overrides', ['viewSales'], 'الصلاحيات غير صالحة'],
    ['a scalar', 'all', 'الصلاحيات غير صالحة'],
    ['a non-boolean value', { viewSales: 'yes' }, 'صلاحية غير معروفة أو غير صالحة'],
    ['an unknown key', { fly: true }, 'صلاحية غير معروفة أو غير صالحة'],
  ])('refuses overrides given as %s', (_name, permissions, message) => {
    // The actor is written by hand because organizationActor would drop a list or an unknown key
    // before permissionsFor could refuse it.
    expect(() => permissionsFor({ role: 'viewer', active: true, permissions } as never)).toThrow(message);
  });

  it('survives organizationActor with a bad value and refuses it afterwards', () => {
    // The 1 passes the first function unchanged and stops the second, so a damaged permission is
    // reported instead of quietly read as true or false.
    expect(() => permissionsFor(organizationActor({ role: 'viewer', permissions: { viewSales: 1 } }))).toThrow('صلاحية غير معروفة أو غير صالحة');
  });

  // Holds the three forms that a kind can take: a list with an entry, the star and an empty list.
  const scoped = organizationActor({ role: 'manager', scope: { branchId: ['B'], warehouseId: '*', cashboxId: [] } });
  // An empty or null id names no place and is not tested, so it passes even where the list is
  // empty. A key of no known kind refuses the request although the branch matches.
  it.each([
    ['branch in the list, any warehouse', { branchId: 'B', warehouseId: 'w9' }, true],
    ['branch outside the list', { branchId: 'C' }, false],
    ['a named cash box with an empty list', { branchId: 'B', cashboxId: 'c1' }, false],
    ['an empty cash box id', { branchId: 'B', cashboxId: '' }, true],
    ['a null id', { branchId: null }, true],
    ['no scope at all', undefined, true],
    ['a key other than the three', { branchId: 'B', itemId: 'i1' }, false],
  ])('scope: %s', (_name, scope, expected) => {
    expect(allowed(scoped, 'viewSales', scope as never)).toBe(expected);
  });

  // JSON.parse makes "__proto__" an ordinary own key, unlike an object literal. Copying it by
  // plain assignment would set the prototype instead, and the record inside could then be read as
  // inherited grants or scope kinds.
  it.each([
    ['a "__proto__" permission read from JSON', '{"role":"viewer","permissions":{"__proto__":{"manageUsers":true}}}', 'manageUsers', undefined],
    ['a "__proto__" scope kind read from JSON', '{"role":"manager","scope":{"__proto__":{"branchId":"*"},"branchId":[]}}', 'viewSales', { branchId: 'B' }],
  ])('grants nothing through %s', (_name, json, permission, scope) => {
    expect(allowed(organizationActor(JSON.parse(json)), permission, scope)).toBe(false);
  });

  it('counts only scope kinds the actor scope holds itself, and only text permission names', () => {
    // The star sits on the prototype alone, so this actor has no branchId of its own and must be
    // treated as lacking the kind.
    const inherited = organizationActor({ role: 'manager', scope: Object.create({ branchId: '*' }) });
    expect(allowed(inherited, 'viewSales', { branchId: 'B' })).toBe(false);
    // A list with one text turns into that text when used as a key, so without a test of the type
    // the owner would be told yes.
    expect(allowed(organizationActor(), ['viewSales'] as never)).toBe(false);
  });

  it('refuses every named warehouse when the actor scope lacks the kind', () => {
    // A kind left out works like an empty list and not like the star; the branch check below shows
    // that the kind present is unaffected.
    const actor = organizationActor({ role: 'manager', scope: { branchId: '*' } });
    expect(allowed(actor, 'viewSales', { warehouseId: 'main' })).toBe(false);
    expect(allowed(actor, 'viewSales', { branchId: 'main' })).toBe(true);
  });

  it('requirePermission throws the one sentence with code FORBIDDEN', () => {
    const viewer = organizationActor({ role: 'viewer' });
    // The first pair lacks the permission, the second has it but names an unknown scope key. Both
    // must end in the same message and code, so a caller cannot tell the reasons apart.
    for (const [permission, scope] of [['createSales', {}], ['viewSales', { branchId: 'x', other: 'y' }]] as const) {
      // Caught by hand because message and code are both examined. If nothing is thrown, error
      // stays undefined and the first check fails.
      let error: any;
      try {
        requirePermission(viewer, permission, scope as never);
      } catch (caught) {
        error = caught;
      }
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toBe('لا تملك صلاحية هذه العملية أو الفرع أو المخزن');
      expect(error.code).toBe('FORBIDDEN');
    }
    // Success gives no value, so callers must rely on the throw and not test the result.
    expect(requirePermission(viewer, 'viewSales', { branchId: 'main' })).toBeUndefined();
  });
});

describe('visibleSections', () => {
  it('lists all 15 sections for the owner, in table order', () => {
    expect(visibleSections(organizationActor())).toEqual(Object.keys(SECTION_PERMISSIONS));
  });
  // A section opens by its own viewing permission: the six permissions of the inventory preset
  // open only two sections.
  it.each([
    ['viewer', ['home', 'sales', 'customers', 'inventory']],
    ['inventory', ['inventory', 'warehouses']],
  ])('lists the sections of a %s', (role, sections) => {
    expect(visibleSections(organizationActor({ role }))).toEqual(sections);
  });
});

describe('updateAccess', () => {
  const owner = organizationActor();
  // The preset lacks manageUsers, so it is added as an override. Branches and warehouses are
  // limited to lists while cash boxes have the star, which lets the cases below try both limits.
  const branchManager = organizationActor({ id: 'm', role: 'manager', permissions: { manageUsers: true }, scope: { branchId: ['B'], warehouseId: ['w1'], cashboxId: '*' } });
  // A stored member and not an actor: it has no active field and names only one scope kind.
  const clerk = { id: 'c', role: 'sales', email: 'c@x', permissions: {}, scope: { branchId: ['B'] } };

  it('needs manageUsers, checked first', () => {
    const manager = organizationActor({ role: 'manager' });
    // The target is the owner, which has a refusal of its own. Getting the permission message
    // instead shows that the manager's right is tested first.
    expect(() => updateAccess(manager, { role: 'owner' }, {})).toThrow('لا تملك صلاحية هذه العملية أو الفرع أو المخزن');
    expect(() => updateAccess(organizationActor({ active: false, role: 'manager' }), clerk, {})).toThrow('الحساب غير فعال');
  });

  // The rows run with the owner as manager are about the target or the form of the change, so no
  // rank helps. The others compare the new access with the manager's own. The row with an empty
  // change is refused for the sales preset itself, which holds permissions that a viewer lacks.
  it.each([
    ['the owner member', owner, { role: 'owner' }, {}, 'لا يمكن تغيير صلاحيات مالك الشركة'],
    ['an unknown permission', owner, clerk, { permissions: { fly: true } }, 'صلاحية غير معروفة أو غير صالحة'],
    ['overrides as a list', owner, clerk, { permissions: ['x'] }, 'الصلاحيات غير صالحة'],
    ['a scope key of the wrong name', owner, clerk, { scope: { itemId: '*' } }, 'نطاق الصلاحيات غير صالح'],
    ['a scope list with an empty id', owner, clerk, { scope: { branchId: [''] } }, 'نطاق الصلاحيات غير صالح'],
    ['a scope text other than *', owner, clerk, { scope: { branchId: 'B' } }, 'نطاق الصلاحيات غير صالح'],
    ['a scope that is not a record', owner, clerk, { scope: 'all' }, 'نطاق الصلاحيات غير صالح'],
    ['a permission the manager lacks', branchManager, clerk, { permissions: { restoreBackup: true } }, 'لا يمكنك منح صلاحية لا تملكها'],
    ['a preset permission the manager lacks', organizationActor({ role: 'viewer', permissions: { manageUsers: true } }), clerk, {}, 'لا يمكنك منح صلاحية لا تملكها'],
    ['"*" by a manager without "*"', branchManager, clerk, { scope: { branchId: '*' } }, 'لا يمكنك منح نطاق أوسع من نطاقك'],
    ['a branch outside the manager list', branchManager, clerk, { scope: { branchId: ['B', 'C'] } }, 'لا يمكنك منح نطاق أوسع من نطاقك'],
  ])('refuses %s', (_name, manager, member, change, message) => {
    expect(() => updateAccess(manager, member as never, change as never)).toThrow(message);
  });

  it('passes an empty list, a kind the manager holds with "*", and returns the full grants', () => {
    // An empty list opens nothing and so is never too wide. The star passes for cash boxes only
    // because this manager holds it there, and w1 is in the manager's list.
    const result = updateAccess(branchManager, clerk, { permissions: { createSales: false }, scope: { branchId: [], cashboxId: '*', warehouseId: ['w1'] } });
    // What is returned is the whole table and not just the overrides: the sales preset with
    // createSales switched off.
    expect(Object.keys(result.permissions)).toEqual(PERMISSION_KEYS);
    expect(result.permissions.createSales).toBe(false);
    expect(result.permissions.viewSales).toBe(true);
    expect(result.scope).toEqual({ branchId: [], cashboxId: '*', warehouseId: ['w1'] });
    expect(result.email).toBe('c@x');
    // The member passed in must stay as it was; the new access exists only in the result.
    expect(clerk.permissions).toEqual({});
  });

  it('stores exactly the scope kinds it checked, nothing inherited', () => {
    // The inherited star would be wider than the manager's own branch list. Only the own key
    // warehouseId is checked, so only that one may be stored.
    const given = Object.assign(Object.create({ branchId: '*' }), { warehouseId: ['w1'] });
    const result = updateAccess(branchManager, clerk, { scope: given });
    // The clerk's earlier branch B is gone as well: a given scope replaces the old one whole and
    // is not merged into it.
    expect(result.scope).toEqual({ warehouseId: ['w1'] });
    expect(Object.getPrototypeOf(result.scope)).toBe(Object.prototype);
    // Reads the result back as an actor: without a branchId, even branch B is refused.
    expect(allowed(organizationActor({ ...result, active: true }), 'viewSales', { branchId: 'B' })).toBe(false);
  });

  it('defaults the scope to the three main lists and reads editor without its upgrade', () => {
    const result = updateAccess(branchManager, { role: 'editor' }, {});
    // A change without a scope gives the list main for each kind, not the star that
    // organizationActor fills in.
    expect(result.scope).toEqual({ branchId: ['main'], warehouseId: ['main'], cashboxId: ['main'] });
    // organizationActor would turn editor into manager. Here the role is taken as it stands and
    // has no preset, so nothing is granted.
    expect(granted(result.permissions)).toEqual([]);
    // null is accepted as a change that asks for nothing, which leaves the plain viewer preset.
    expect(granted(updateAccess(owner, { role: 'viewer' }, null).permissions)).toEqual(granted(PRESETS.viewer));
  });
});
