/*
 * Drives the organization layer's rules through small in-memory DBs. The builders at the top each
 * start from a consistent fixture and replace whole top-level lists, so a case can break one rule
 * while the others still hold. Those DBs go through validate, which either returns the very object
 * it was given or throws the sentence of the first rule that fails. The migrate tests start from
 * DBs without a version and follow them through stamping, freezing and the same validation. The
 * last block calls the unit-id and balance-row helpers directly.
 */
import { buildDB, invoice, item, party, saleLine } from '../core/testing/fixtures';
import { alter, migrate, unique, validate } from './records';
import { move, orgCore, orgDB, saleDB } from './testing/fixtures';
import type { OrganizationDB } from './types';

/**
 * Order matters here: the cases for check 12 take the out move as index 0 and the in move as index
 * 1. Both share ref t1, and validate wants exactly one move per side, with quantities -1 and +1
 * and the transfer's own item and date.
 */
const transferMoves = [
  move('to', 'i1', -1, 'main', 'main', { type: 'transferOut', ref: 't1', note: '', costSnapshot: undefined }),
  move('ti', 'i1', 1, 'w2', 'b2', { type: 'transferIn', ref: 't1', note: '', costSnapshot: undefined }),
];
/**
 * The quantity is positive and the sign lives in the moves: the out side must equal -qty and the
 * in side +qty. Dates are compared as plain text, so changing this one without the moves breaks
 * the pair.
 */
const stockTransfer = { id: 't1', itemId: 'i1', fromWarehouseId: 'main', toWarehouseId: 'w2', fromBranchId: 'main', toBranchId: 'b2', qty: 1, date: '2026-01-05', note: '', costSnapshot: 1 };
/** orgDB after moving one unit from main to w2. */
const transferred = (changes: Partial<OrganizationDB> = {}) =>
  orgDB({
    stockMoves: [...transferMoves, ...orgDB().stockMoves],
    stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 3 }, { itemId: 'i1', warehouseId: 'w2', qty: 7 }],
    stockTransfers: [stockTransfer],
    ...changes,
  });

/**
 * extra is spread last, so it can add ref, transfer or manual and would also win over the named
 * fields.
 */
const cashRow = (id: string, type: 'in' | 'out', amount: number, cashboxId: string, branchId: string, extra = {}) => ({ id, type, amount, date: '2026-01-05', note: '', cashboxId, branchId, ...extra });
/**
 * Puts 10 into the main box, so the transfer of 5 leaves 5 there and 5 in c2. It has no ref to
 * ct1, so it isn't counted among the transfer's two rows.
 */
const funded = cashRow('k0', 'in', 10, 'main', 'main', { manual: true, note: 'رصيد' });
/**
 * Both cash rows must repeat this amount and date. Unlike stock moves, they carry a positive
 * amount on either side and show the direction by their type, out or in.
 */
const cashTransfer = { id: 'ct1', fromCashboxId: 'main', toCashboxId: 'c2', amount: 5, date: '2026-01-05', note: '' };
/**
 * changes comes last and replaces a list as a whole. Passing only cashTransfers therefore leaves
 * the two rows in place, and passing only cash leaves the transfer document in place.
 */
const cashMoved = (changes: Partial<OrganizationDB> = {}) =>
  orgDB({
    cash: [cashRow('k1', 'out', 5, 'main', 'main', { ref: 'ct1', transfer: true }), cashRow('k2', 'in', 5, 'c2', 'b2', { ref: 'ct1', transfer: true }), funded],
    cashTransfers: [cashTransfer],
    ...changes,
  });

/**
 * scope is spread last, so a case can point the document at another warehouse or cash box and can
 * also turn the quote into a draft by overriding id and kind.
 */
const pending = (scope: object) => ({
  id: 'q1', kind: 'quote', isSale: true, date: '2026-01-05', customerId: 'c1', newName: '', newPhone: '', lines: [saleLine('i1', 1, 2, { name: 'قلم' })],
  subtotal: 2, discount: 0, total: 2, note: '', dueDate: '', updatedAt: '2026-01-05T00:00:00.000Z', branchId: 'main', warehouseId: 'main', cashboxId: 'main', ...scope,
});

/**
 * The cast lets values of the wrong type, such as a text version or an object in place of a list,
 * get past the compiler and reach the run-time checks. The version stays 1 unless a case replaces
 * it.
 */
const with_ = (changes: Record<string, unknown>) => ({ ...orgDB(), ...changes }) as OrganizationDB;

describe('validate', () => {
  // These are the permitted edges. An invoice's warehouse only has to exist, so one from another
  // branch passes with sharing on or off, while its cash box must belong to its branch. The moves
  // of +2 and -2 sum to 0 in w3, so no balance row is needed there. A balance row of 0 without
  // moves agrees with a move sum of 0.
  it.each([
    ['the base fixture', orgDB()],
    ['a sale from another branch warehouse, sharing off', saleDB({ warehouseId: 'w2' })],
    ['a sale from another branch warehouse, sharing on', { ...saleDB({ warehouseId: 'w2' }), organizationSettings: { sharedInventory: true } }],
    ['a cash box of an archived branch', with_({ branches: [...orgDB().branches, { id: 'b3', name: 'قديم', archived: true }], cashboxes: [...orgDB().cashboxes, { id: 'c3', branchId: 'b3', name: 'خ' }] })],
    ['moves of +2 and -2 in a warehouse without a row', with_({ warehouses: [...orgDB().warehouses, { id: 'w3', branchId: 'b2', name: 'ثالث' }], stockMoves: [move('x1', 'i1', 2, 'w3', 'b2'), move('x2', 'i1', -2, 'w3', 'b2', { type: 'adjustment', ref: 'a1' }), ...orgDB().stockMoves] })],
    ['a stock transfer with its two moves', transferred()],
    ['a cash transfer with its two rows', cashMoved()],
    ['a balance row of 0 kept in the list', with_({ items: [...orgDB().items, item({ id: 'i2', qty: 0 })], stockBalances: [...orgDB().stockBalances, { itemId: 'i2', warehouseId: 'main', qty: 0 }] })],
  ])('passes %s and returns the same DB', (_name, db) => {
    // toBe compares identity, so a validate that returned an equal copy would fail here.
    expect(validate(orgCore, db as OrganizationDB)).toBe(db);
  });

  // Source of valid rows for the cases below. Its balances are 4 in main and 6 in w2, which make
  // up the item's 10, and its two moves give the same sums.
  const units = orgDB();
  // The leading number follows the order of the checks, and a case has to satisfy every earlier
  // one to reach its own. With only the out move, main falls to 3 and w2 stays at 6, so the item
  // is set to 9; otherwise check 6 would throw first. Rows of 5 and 5 still total 10, so only
  // check 8 notices that the moves say 4 and 6. The single +2 in w3 leaves item totals alone,
  // since those are summed from rows, and surfaces at check 9.
  it.each([
    ['1: settings missing', with_({ organizationSettings: undefined }), 'إعدادات ربط المخزون غير صالحة'],
    ['1: sharing as text', with_({ organizationSettings: { sharedInventory: 'false' } }), 'إعدادات ربط المخزون غير صالحة'],
    ['1: version as text', with_({ organizationVersion: '1' }), 'إعدادات ربط المخزون غير صالحة'],
    ['2: a second branch main', with_({ branches: [...units.branches, { id: 'main', name: 'نسخة' }] }), 'الفرع غير صالح أو مكرر'],
    ['2: a warehouse named with blanks', with_({ warehouses: [...units.warehouses, { id: 'w3', branchId: 'main', name: '   ' }] }), 'المخزن غير صالح أو مكرر'],
    ['2: a cash box without id', with_({ cashboxes: [...units.cashboxes, { id: '', branchId: 'main', name: 'خ' }] }), 'الخزينة غير صالح أو مكرر'],
    ['2: branches not a list', with_({ branches: {} }), 'بيانات غير صالحة: branches'],
    ['3: a cash box of no branch', with_({ cashboxes: [...units.cashboxes, { id: 'c3', branchId: 'b9', name: 'خ' }] }), 'مخزن أو خزينة بلا فرع'],
    ['3: a warehouse of no branch', with_({ warehouses: [...units.warehouses, { id: 'w3', name: 'خ' }] }), 'مخزن أو خزينة بلا فرع'],
    ['4: two rows of one pair', with_({ stockBalances: [...units.stockBalances, { itemId: 'i1', warehouseId: 'w2', qty: 0 }] }), 'رصيد مخزون مكرر أو بلا مرجع'],
    ['4: a row of an unknown item', with_({ stockBalances: [...units.stockBalances, { itemId: 'i9', warehouseId: 'w2', qty: 0 }] }), 'رصيد مخزون مكرر أو بلا مرجع'],
    ['4: a row of an unknown warehouse', with_({ stockBalances: [...units.stockBalances, { itemId: 'i1', warehouseId: 'w9', qty: 0 }] }), 'رصيد مخزون مكرر أو بلا مرجع'],
    ['4: a quantity given as text', with_({ stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: '4' }, units.stockBalances[1]] }), 'رصيد مخزون مكرر أو بلا مرجع'],
    ['5: a negative balance', with_({ stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: -1 }, units.stockBalances[1]] }), 'الكمية: قيمة غير صالحة'],
    ['5: seven decimals', with_({ stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 4.0000001 }, units.stockBalances[1]] }), 'الكمية تقبل حتى 6 منازل عشرية'],
    ['6: balances 4 and 5 for a quantity of 10', with_({ stockBalances: [units.stockBalances[0], { itemId: 'i1', warehouseId: 'w2', qty: 5 }] }), 'مجموع المخازن لا يطابق رصيد الصنف: قلم'],
    ['7: a move of an unknown branch', with_({ stockMoves: [move('m1', 'i1', 4, 'main', 'b9'), units.stockMoves[1]] }), 'حركة مخزون بلا مرجع أو مكررة'],
    ['7: a move without warehouse', with_({ stockMoves: [move('m1', 'i1', 4, undefined as never, 'main'), units.stockMoves[1]] }), 'حركة مخزون بلا مرجع أو مكررة'],
    ['7: a repeated move id', with_({ stockMoves: [move('m1', 'i1', 4, 'main', 'main'), move('m1', 'i1', 6, 'w2', 'b2')] }), 'حركة مخزون بلا مرجع أو مكررة'],
    ['7: a move quantity that is not finite', with_({ stockMoves: [move('m1', 'i1', Infinity, 'main', 'main'), units.stockMoves[1]] }), 'حركة مخزون بلا مرجع أو مكررة'],
    ['8: rows that disagree with their moves', with_({ stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 5 }, { itemId: 'i1', warehouseId: 'w2', qty: 5 }] }), 'رصيد المخزن لا يطابق سجل حركاته'],
    ['9: a single move where no row is', with_({ warehouses: [...units.warehouses, { id: 'w3', branchId: 'b2', name: 'ثالث' }], stockMoves: [move('x1', 'i1', 2, 'w3', 'b2'), ...units.stockMoves] }), 'حركة مخزون دون رصيد مطابق'],
    ['10: a transfer to the same warehouse', transferred({ stockTransfers: [{ ...stockTransfer, toWarehouseId: 'main' }] }), 'تحويل مخزون غير صالح'],
    ['10: a transfer of an unknown warehouse', transferred({ stockTransfers: [{ ...stockTransfer, fromWarehouseId: 'w9' }] }), 'تحويل مخزون غير صالح'],
    ['10: a repeated transfer id', transferred({ stockTransfers: [stockTransfer, stockTransfer] }), 'تحويل مخزون غير صالح'],
    ['11: a transfer of 0', transferred({ stockTransfers: [{ ...stockTransfer, qty: 0 }] }), 'الكمية: قيمة غير صالحة'],
    ['12: a transfer with only its out move', orgDB({ stockTransfers: [stockTransfer], stockMoves: [transferMoves[0], ...orgDB().stockMoves], stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 3 }, { itemId: 'i1', warehouseId: 'w2', qty: 6 }], items: [item({ id: 'i1', name: 'قلم', qty: 9 })] }), 'قيدا تحويل المخزون غير متطابقين'],
    ['12: a transfer whose in move has another date', transferred({ stockMoves: [transferMoves[0], { ...transferMoves[1], date: '2026-01-06' }, ...orgDB().stockMoves] }), 'قيدا تحويل المخزون غير متطابقين'],
    ['13: a transferIn move without its transfer', orgDB({ stockMoves: [move('ti', 'i1', 1, 'w2', 'b2', { type: 'transferIn', ref: 'tX' }), ...orgDB().stockMoves], stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 4 }, { itemId: 'i1', warehouseId: 'w2', qty: 7 }], items: [item({ id: 'i1', name: 'قلم', qty: 11 })] }), 'حركة تحويل بلا مستند'],
    ['14: a cash row of b2 in a cash box of main', with_({ cash: [cashRow('k0', 'in', 10, 'main', 'b2', { manual: true })] }), 'حركة خزينة مرتبطة بفرع آخر'],
    ['14: a cash row of no cash box', with_({ cash: [cashRow('k0', 'in', 10, 'c9', 'main', { manual: true })] }), 'حركة خزينة مرتبطة بفرع آخر'],
    ['15: a cash transfer to the same box', cashMoved({ cashTransfers: [{ ...cashTransfer, toCashboxId: 'main' }] }), 'تحويل خزينة غير صالح'],
    ['16: a cash transfer of 0', cashMoved({ cashTransfers: [{ ...cashTransfer, amount: 0 }] }), 'المبلغ: قيمة غير صالحة'],
    ['17: a cash transfer with one row', orgDB({ cash: [cashRow('k1', 'out', 5, 'main', 'main', { ref: 'ct1', transfer: true }), funded], cashTransfers: [cashTransfer] }), 'قيدا تحويل الخزينة غير متطابقين'],
    ['17: a row without the transfer flag', cashMoved({ cash: [cashRow('k1', 'out', 5, 'main', 'main', { ref: 'ct1', transfer: true }), cashRow('k2', 'in', 5, 'c2', 'b2', { ref: 'ct1' }), funded] }), 'قيدا تحويل الخزينة غير متطابقين'],
    ['18: a transfer row without its transfer', orgDB({ cash: [cashRow('k1', 'out', 5, 'main', 'main', { ref: 'ctX', transfer: true }), funded] }), 'حركة نقل خزينة بلا مستند'],
    ['19: an invoice without cashboxId', saleDB({ cashboxId: undefined }), 'فاتورة بلا فرع أو مخزن أو خزينة'],
    ['19: an invoice of an unknown warehouse', saleDB({ warehouseId: 'w9' }), 'فاتورة بلا فرع أو مخزن أو خزينة'],
    ['20: an invoice cash box of another branch', saleDB({ cashboxId: 'c2' }), 'خزينة الفاتورة تخص فرعًا آخر'],
    ['21: an expense in a cash box of another branch', with_({ expenses: [{ id: 'e1', amount: 1, category: 'ك', note: 'ن', date: '2026-01-05', branchId: 'main', cashboxId: 'c2' }] }), 'مستند نقدي مرتبط بخزينة أو فرع غير صحيح'],
    ['21: a closing of an unknown branch', with_({ cashClosings: [{ id: 'z1', date: '2026-01-05', book: 0, counted: 0, difference: 0, note: '', createdAt: '2026-01-05T00:00:00.000Z', cashboxId: 'main' }] }), 'مستند نقدي مرتبط بخزينة أو فرع غير صحيح'],
    ['22: a quote of an unknown warehouse', with_({ customers: [party({ id: 'c1' })], quotes: [pending({ warehouseId: 'w9' })] }), 'مستند معلق بلا فرع أو مخزن أو خزينة صحيح'],
    ['22: a held invoice whose cash box is of another branch', with_({ customers: [party({ id: 'c1' })], draftInvoices: [pending({ id: 'd1', kind: 'draft', cashboxId: 'c2' })] }), 'مستند معلق بلا فرع أو مخزن أو خزينة صحيح'],
    ['23: the core check runs last', with_({ customers: [party({ id: 'c1', name: ' ' })] }), 'اسم طرف غير صالح'],
  ])('check %s', (_name, db, message) => {
    // Given a string, toThrow looks for it as a substring of the message, so which sentence
    // appears tells which check fired first.
    expect(() => validate(orgCore, db as OrganizationDB)).toThrow(message);
  });

  it('reports the first failing check only', () => {
    // Two rules are broken at once: the settings lack a boolean sharedInventory, and with no
    // branches the warehouses belong to none. The settings are read first, so theirs is the
    // sentence expected.
    const db = with_({ organizationSettings: {}, branches: [] });
    expect(() => validate(orgCore, db)).toThrow('إعدادات ربط المخزون غير صالحة');
  });
});

describe('validate on a DB that already passed', () => {
  it('checks it once, and again once a top-level value is replaced', () => {
    // The mock still runs the real core check. That check is the last step of validation, so its
    // call count shows how often a whole validation ran to the end.
    const checked = jest.fn(orgCore.validateDB);
    // The memo is asked for a DB together with a core, so both calls below have to pass this same
    // object.
    const counting = { ...orgCore, validateDB: checked };
    const db = orgDB();
    validate(counting, db);
    validate(counting, db);
    expect(checked).toHaveBeenCalledTimes(1);
    // The spread makes a new record, and the earlier pass must not cover it. Without rows the item
    // is held 0 times against its quantity of 10, so the totals check throws.
    expect(() => validate(counting, { ...db, stockBalances: [] })).toThrow('مجموع المخازن لا يطابق رصيد الصنف: قلم');
    expect(() => validate(counting, { ...db, organizationSettings: {} } as unknown as OrganizationDB)).toThrow('إعدادات ربط المخزون غير صالحة');
  });
});

describe('migrate', () => {
  it('gives a DB without items one main unit of each kind and nothing else', () => {
    const db = buildDB();
    const migrated = migrate(orgCore, db);
    // toMatchObject ignores properties not named here, but the arrays must match in length, so a
    // second branch or a stray balance row would fail.
    expect(migrated).toMatchObject({
      organizationVersion: 1,
      organizationSettings: { sharedInventory: false },
      branches: [{ id: 'main', name: 'الفرع الرئيسي' }],
      warehouses: [{ id: 'main', branchId: 'main', name: 'المخزن الرئيسي' }],
      cashboxes: [{ id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' }],
      stockBalances: [],
      stockTransfers: [],
      cashTransfers: [],
    });
    // Compares with a freshly built DB to show that migrate worked on a copy and left its input
    // alone.
    expect(db).toEqual(buildDB());
  });

  it('stamps every document "main" over what it carried and fills missing collections', () => {
    // The invoice arrives with branch b1, which isn't among the units migration creates. Stamping
    // overwrites the field rather than filling gaps; a kept b1 would be refused by the invoice
    // check.
    const sale = invoice({ id: 's1', no: 'S-00001', customerId: 'c1', lines: [saleLine('i1', 1, 2, { name: 'قلم' })], branchId: 'b1' });
    const base = buildDB({
      customers: [party({ id: 'c1' })],
      items: [item({ id: 'i1', name: 'قلم', qty: 9 })],
      sales: [sale],
      stockMoves: [
        { id: 'm0', itemId: 'i1', qty: -1, type: 'sale', date: '2026-01-05', note: 'فاتورة S-00001', ref: 's1' },
        { id: 'm1', itemId: 'i1', qty: 10, type: 'opening', date: '2026-01-05', note: 'رصيد افتتاحي', costSnapshot: 0 },
      ],
    });
    // Stands for a DB saved without this collection; migrate reads it as an empty list.
    delete (base as Record<string, unknown>).returns;
    const migrated = migrate(orgCore, base);
    expect(migrated.sales[0]).toMatchObject({ branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
    expect(migrated.stockMoves.map((m) => [m.branchId, m.warehouseId])).toEqual([['main', 'main'], ['main', 'main']]);
    // The opening balance row copies the item's quantity, and it has to agree with the stamped
    // moves: 10 - 1 = 9.
    expect(migrated.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'main', qty: 9 }]);
    expect(migrated.returns).toEqual([]);
    // stampAll writes to a copy of each record, so the source invoice keeps its own branch.
    expect(base.sales[0].branchId).toBe('b1');
  });

  const opening = { id: 'm1', itemId: 'i1', qty: 10, type: 'opening' as const, date: '2026-01-05', note: 'رصيد افتتاحي', costSnapshot: 0 };
  // By default the opening 10 less the 1 sold leaves an item quantity of 9, so the DB is
  // consistent before migration.
  const preLayer = (qty = 10) =>
    buildDB({
      customers: [party({ id: 'c1' })],
      items: [item({ id: 'i1', name: 'قلم', qty: qty - 1 })],
      sales: [invoice({ id: 's1', no: 'S-00001', customerId: 'c1', lines: [saleLine('i1', 1, 2, { name: 'قلم' })] })],
      stockMoves: [{ id: 'm0', itemId: 'i1', qty: -1, type: 'sale', date: '2026-01-05', note: 'فاتورة S-00001', ref: 's1' }, opening],
    });

  // The two rows take different routes to the same result. For a DB that passed the core check,
  // stampAll freezes each copy as it makes it; otherwise the copies stay open until the core check
  // at the end of validate.
  it.each([
    ['that passed the core check', true],
    ['that nothing checked', false],
  ])('gives a copy of a DB %s frozen throughout', (_, checked) => {
    const db = preLayer();
    // Run only for its effect: migrate later asks whether this very DB passed the whole check.
    if (checked) orgCore.validateDB(db);
    const migrated = migrate(orgCore, db);
    expect(Object.isFrozen(migrated.sales[0])).toBe(true);
    // Stamped copies are shallow and share the source's lines, and freezing a copy doesn't reach
    // into them. This line shows that the nested objects are frozen too.
    expect(Object.isFrozen(migrated.sales[0].lines[0])).toBe(true);
    expect(Object.isFrozen(migrated.stockMoves[1])).toBe(true);
  });

  it('still runs its own checks on the copy of a DB that passed the core check', () => {
    // Within the core's tolerance of its moves, beyond the organization's.
    const loose = buildDB({ items: [item({ id: 'i1', name: 'قلم', qty: 10.000005 })], stockMoves: [opening] });
    // Must not throw, or the test would end before reaching migrate.
    orgCore.validateDB(loose);
    // The new balance row takes 10.000005 from the item, so the totals agree. The moves sum to 10,
    // and the gap of 0.000005 exceeds the layer's tolerance of 0.000001. An earlier core pass
    // therefore can't stand in for the layer's own checks.
    expect(() => migrate(orgCore, loose)).toThrow('رصيد المخزن لا يطابق سجل حركاته');
  });

  it('returns a DB already at version 1 as the same record', () => {
    const db = orgDB();
    // Stamping a current DB again would pull everything in w2 and b2 back to main, so identity
    // matters here.
    expect(migrate(orgCore, db)).toBe(db);
  });

  it('validates a version 1 DB it is given', () => {
    // The version is still 1, so this goes to validation and the missing settings are refused, not
    // filled with defaults as in an upgrade.
    expect(() => migrate(orgCore, with_({ organizationSettings: undefined }))).toThrow('إعدادات ربط المخزون غير صالحة');
  });

  // Only an absent version means a DB from before the layer. The comparison is strict, so the text
  // '1' isn't version 1 and null doesn't count as absent.
  it.each([2, '1', null])('refuses organizationVersion %p', (version) => {
    expect(() => migrate(orgCore, { ...buildDB(), organizationVersion: version })).toThrow('إصدار الفروع والمخازن غير مدعوم');
  });
});

describe('unique and alter', () => {
  it('returns the unit ids', () => {
    // A Set keeps insertion order, so the ids come out in list order.
    expect([...unique(orgDB().branches, 'الفرع')]).toEqual(['main', 'b2']);
  });

  const rows = [{ itemId: 'i1', warehouseId: 'main', qty: 2 }, { itemId: 'i2', warehouseId: 'main', qty: 1 }];
  it('moves the changed row to the end, keeping a row of 0', () => {
    // 2 - 2 leaves 0, and the row stays in the list with that quantity, placed after the untouched
    // one.
    expect(alter(rows, 'i1', 'main', -2)).toEqual([rows[1], { itemId: 'i1', warehouseId: 'main', qty: 0 }]);
    // A pair without a row starts from 0. The sum 0.1 + 0.2 is slightly above 0.3 in binary, and
    // rounding to six decimals brings it to exactly 0.3, which toEqual needs.
    expect(alter(rows, 'i3', 'w2', 0.1 + 0.2)).toEqual([...rows, { itemId: 'i3', warehouseId: 'w2', qty: 0.3 }]);
    // The input rows keep their quantities, since alter builds a new list and a new row.
    expect(rows[0].qty).toBe(2);
  });

  it('refuses to take more than the warehouse holds', () => {
    // 2 - 3 would leave -1, and alter throws before building any list.
    expect(() => alter(rows, 'i1', 'main', -3)).toThrow('المخزون غير كافٍ في المخزن المحدد');
  });
});
