/*
 * Checks the functions behind the organization panel against one small in-memory database and
 * actors with different permissions. Database and actor go into the card builders, and the
 * resulting cards then go into panelRows, which flattens one tab's cards into keyed lines. Tab
 * choice, create rights and operation payloads are checked directly, with no screen involved.
 * Expected lists are compared whole, so a change of order fails as much as a wrong value.
 */
import { organizationActor } from '../organization/permissions';
import { branchCards, branchChoices, canCreate, cashboxCards, initialTab, localDate, panelOperations, panelRows, sharingLabel, tabsFor, warehouseCards, type PanelDB } from './organizationTabs';

const owner = organizationActor({ role: 'owner' });
/**
 * The test's permissions are spread last, so they win over the four view rights switched off here;
 * member({}) ends up with no tab at all.
 */
const member = (permissions: Record<string, boolean>, scope?: object) =>
  organizationActor({ role: 'viewer', permissions: { viewDashboard: false, viewSales: false, viewCustomers: false, viewInventory: false, ...permissions }, scope });

/**
 * Rows cover the edge cases: w2 names a branch that does not exist, i2 has no unit, i3 is archived
 * but still held, i4 is at zero, and one sale has no branch. Do not change stockBalances in place
 * inside a test: balances() caches its map by that array object, so later tests would read the old
 * quantities.
 */
const db: PanelDB = {
  branches: [
    { id: 'main', name: 'الفرع الرئيسي' },
    { id: 'b2', name: 'فرع 2' },
    { id: 'old', name: 'فرع قديم', archived: true },
  ],
  warehouses: [
    { id: 'main', branchId: 'main', name: 'المخزن الرئيسي' },
    { id: 'w2', branchId: 'gone', name: 'مخزن بلا فرع' },
    { id: 'w3', branchId: 'main', name: 'مخزن مؤرشف', archived: true },
  ],
  cashboxes: [
    { id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' },
    { id: 'c2', branchId: 'b2', name: 'خزينة 2' },
  ],
  items: [
    { id: 'i1', name: 'قلم', baseUnit: 'قطعة' },
    { id: 'i2', name: 'ورق', baseUnit: '' },
    { id: 'i3', name: 'قديم', baseUnit: 'علبة', archived: true },
    { id: 'i4', name: 'نفد', baseUnit: 'قطعة' },
  ],
  stockBalances: [
    { itemId: 'i1', warehouseId: 'main', qty: 4 },
    { itemId: 'i2', warehouseId: 'main', qty: 2.5 },
    { itemId: 'i3', warehouseId: 'main', qty: 1 },
    { itemId: 'i4', warehouseId: 'main', qty: 0 },
    { itemId: 'i1', warehouseId: 'w2', qty: 3 },
  ],
  cash: [
    { cashboxId: 'main', type: 'in', amount: 500 },
    { cashboxId: 'main', type: 'out', amount: 120.5 },
    { cashboxId: 'c2', type: 'transferOut', amount: 10 },
  ],
  sales: [{ branchId: 'main' }, { branchId: 'b2' }, {}, { branchId: 'main' }],
};

describe('the organization panel', () => {
  it('opens on the first tab the actor may view', () => {
    const cashAndBranches = member({ viewCash: true, viewBranches: true });
    expect(initialTab(cashAndBranches)).toBe('cashboxes');
    expect(tabsFor(cashAndBranches).map((tab) => tab.label)).toEqual(['الخزائن', 'الفروع']);
    expect(initialTab(member({}))).toBe('branches');
    expect(tabsFor(member({}))).toEqual([]);
    expect(initialTab(owner)).toBe('warehouses');
  });

  it('lists only what a warehouse holds above zero, archived items too, with the base unit or "وحدة"', () => {
    // Rows follow the order of db.items, not of the balances. i4 drops out because 0 is not above
    // zero, w3 because it is archived, and w2 gets the fallback branch label since 'gone' matches
    // no branch.
    expect(warehouseCards(db, owner)).toEqual([
      {
        id: 'main',
        name: 'المخزن الرئيسي',
        branchName: 'الفرع الرئيسي',
        rows: [
          { itemId: 'i1', quantity: '4 قطعة', name: 'قلم' },
          { itemId: 'i2', quantity: '2.5 وحدة', name: 'ورق' },
          { itemId: 'i3', quantity: '1 علبة', name: 'قديم' },
        ],
      },
      { id: 'w2', name: 'مخزن بلا فرع', branchName: 'فرع الشركة', rows: [{ itemId: 'i1', quantity: '3 قطعة', name: 'قلم' }] },
    ]);
    // A warehouse may be seen without its stock.
    expect(warehouseCards(db, member({ viewWarehouses: true }))[0].rows).toBeNull();
    expect(warehouseCards(db, member({ viewWarehouses: true, viewInventory: true }, { warehouseId: ['w2'] })).map((card) => card.id)).toEqual(['w2']);
  });

  it('writes a cash box balance unrounded in "ar-IQ" digits, every row that is not "in" subtracting', () => {
    expect(cashboxCards(db, owner)).toEqual([
      { id: 'main', name: 'الخزينة الرئيسية', balance: new Intl.NumberFormat('ar-IQ').format(379.5) },
      { id: 'c2', name: 'خزينة 2', balance: new Intl.NumberFormat('ar-IQ').format(-10) },
    ]);
    // The comparison above formats its expected text with the same locale, so it would also pass
    // on a runtime that falls back to Latin digits. This pattern requires Arabic-Indic digits and
    // their decimal sign.
    expect(cashboxCards(db, owner)[0].balance).toMatch(/^[٠-٩]+٫[٠-٩]$/);
    expect(cashboxCards(db, member({ viewCash: true }, { branchId: ['b2'], cashboxId: ['c2'] })).map((card) => card.id)).toEqual(['c2']);
  });

  // 0.1 + 0.2 gives 0.30000000000000004 in floating point, and 1.005 is stored slightly below its
  // decimal value, so 1.005 * 100 is 100.49999999999999 and a plain Math.round would end at 1
  // instead of 1.01.
  it.each([
    ['float noise of many rows', [0.1, 0.2], '0.3'],
    ['a negative sum', [-324174773.82, 0.000000001], '-324174773.82'],
    ['nothing', [], '0'],
    ['an exact half cent rounds upward', [1.005], '1.01'],
  ])('rounds a cash box balance as an amount: %s', (_name, amounts, expected) => {
    const rows = { cashboxes: [{ id: 'main', branchId: 'main', name: 'ص' }], cash: amounts.map((amount, i) => ({ id: `r${i}`, type: 'in', amount, cashboxId: 'main' })) } as unknown as PanelDB;
    expect(cashboxCards(rows, owner)[0].balance).toBe(new Intl.NumberFormat('ar-IQ', { maximumFractionDigits: 20 }).format(Number(expected)));
  });

  it('keeps an archived branch\'s card but never offers it for a new warehouse or cash box', () => {
    // Branch main counts 3: two sales name it, and the sale without a branchId is credited to
    // 'main'.
    expect(branchCards(db, owner)).toEqual([
      { id: 'main', name: 'الفرع الرئيسي', sales: 3 },
      { id: 'b2', name: 'فرع 2', sales: 1 },
      { id: 'old', name: 'فرع قديم', sales: 0 },
    ]);
    expect(branchChoices(db, owner, 'warehouses').map((branch) => branch.id)).toEqual(['main', 'b2']);
  });

  it('hides the create card in a chosen branch the actor may not manage', () => {
    const manager = organizationActor({ role: 'manager', scope: { branchId: ['b2'], warehouseId: '*', cashboxId: '*' } });
    expect(canCreate(manager, 'warehouses', 'main')).toBe(false);
    expect(canCreate(manager, 'warehouses', 'b2')).toBe(true);
    expect(branchChoices(db, manager, 'cashboxes').map((branch) => branch.id)).toEqual(['b2']);
    // A damaged actor is refused, never a broken screen.
    expect(canCreate({ ...manager, active: false }, 'branches', 'main')).toBe(false);
  });

  // Only a stored true counts as on, so a missing setting behaves like false. Label and operation
  // read the same flag, which keeps the button's text in step with what it sends.
  it.each([
    ['a missing setting', {}, 'تفعيل مشاركة المخزون', true],
    ['sharing on', { organizationSettings: { sharedInventory: true } }, 'إلغاء مشاركة المخزون', false],
    ['sharing off', { organizationSettings: { sharedInventory: false } }, 'تفعيل مشاركة المخزون', true],
  ])('the sharing button with %s reads its label and sends the opposite', (_case, settings, label, sent) => {
    expect(sharingLabel(settings)).toBe(label);
    expect(panelOperations.sharing(settings)).toEqual({ name: 'setInventorySharing', args: [sent] });
  });

  it('sends what was typed as it stands, and the local date padded', () => {
    // Month index 0 is January. One minute before midnight tells the local calendar day from the
    // UTC one, which would already be the 6th in zones west of Greenwich.
    const now = new Date(2026, 0, 5, 23, 59);
    expect(localDate(now)).toBe('2026-01-05');
    expect(panelOperations.create('branches', ' فرع ', 'b2')).toEqual({ name: 'addBranch', args: [{ name: ' فرع ' }] });
    expect(panelOperations.create('cashboxes', '', 'b2')).toEqual({ name: 'addCashbox', args: [{ name: '', branchId: 'b2' }] });
    // The empty source and the Arabic digit pass through unchanged; nothing here validates or
    // converts them.
    expect(panelOperations.stock('', 'w2', 'i1', '٥', 'نقل', now)).toEqual({ name: 'transferStock', args: [{ fromWarehouseId: '', toWarehouseId: 'w2', itemId: 'i1', qty: '٥', date: '2026-01-05', note: 'نقل' }] });
    expect(panelOperations.cash('main', 'c2', '10', '', now)).toEqual({ name: 'transferCash', args: [{ fromCashboxId: 'main', toCashboxId: 'c2', amount: '10', date: '2026-01-05', note: '' }] });
  });
});

describe('the lines of the shown list', () => {
  const cards = { warehouses: warehouseCards(db, owner), cashboxes: cashboxCards(db, owner), branches: branchCards(db, owner) };
  // Item i1 is held in both main and w2, so a stock line's key carries the warehouse id too; keys
  // built from the item alone would repeat.
  it.each([
    ['warehouses', ['w:main', 'w:main:i1', 'w:main:i2', 'w:main:i3', 'w:w2', 'w:w2:i1']],
    ['cashboxes', ['c:main', 'c:c2']],
    ['branches', ['b:main', 'b:b2', 'b:old']],
  ] as const)('%s: every card and each warehouse row, in stored order', (key, keys) => {
    expect(panelRows(key, cards).map((row) => row.key)).toEqual(keys);
  });

  it('closes a warehouse card on its last row, or on its head when it holds nothing to show', () => {
    const viewer = member({ viewWarehouses: true });
    const closing = (actor: typeof owner) =>
      panelRows('warehouses', { warehouses: warehouseCards(db, actor), cashboxes: [], branches: [] }).map((row) => [row.key, 'last' in row && row.last]);
    expect(closing(owner)).toEqual([
      ['w:main', false],
      ['w:main:i1', false],
      ['w:main:i2', false],
      ['w:main:i3', true],
      ['w:w2', false],
      ['w:w2:i1', true],
    ]);
    // This viewer lacks viewInventory, so rows is null; panelRows treats that as an empty list and
    // closes the card on its head.
    expect(closing(viewer)).toEqual([
      ['w:main', true],
      ['w:w2', true],
    ]);
  });
});
