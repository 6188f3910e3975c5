/*
 * Checks how a posting is tied to a branch, its warehouse and its cash box. A request is first
 * resolved to concrete units, a sale is compared with the stock of the chosen warehouse, and the
 * rows the core posted are then stamped with the scope while the warehouse balances are brought up
 * to date. The last cases read those balances and the cash sums back. The fixtures are shared
 * between cases, so the functions are expected to return new data and leave their input as it was.
 */
import { postInvoice } from '../core/invoice';
import { buildDB, item, party } from '../core/testing/fixtures';
import { migrate } from './records';
import { applyMoves, available, cashBalance, checkWarehouseStock, resolve, warehousesFor } from './scope';
import { move, orgCore, orgDB } from './testing/fixtures';
import type { CashEntry, StockMove } from '../core/db';
import type { OrganizationDB } from './types';

/**
 * The figures below rest on this DB: item i1 has 10 pieces, 4 in main and 6 in w2, and branch b2
 * owns warehouse w2 and cash box c2.
 */
const base = orgDB();
/** Branches: main, b2, an archived b3 and b4 with a cash box but no warehouse. */
const units = orgDB({
  branches: [...base.branches, { id: 'b3', name: 'مؤرشف', archived: true }, { id: 'b4', name: 'بلا مخزن' }],
  warehouses: [base.warehouses[0], { id: 'wa', branchId: 'b2', name: 'قديم', archived: true }, base.warehouses[1], { id: 'w5', branchId: 'b2', name: 'خامس' }],
  cashboxes: [...base.cashboxes, { id: 'c4', branchId: 'b4', name: 'خزينة رابعة' }],
});
/**
 * The same units with the inventory shared between branches, which lets b2 use the main warehouse.
 */
const shared = { ...units, organizationSettings: { sharedInventory: true } };

const WAREHOUSE = 'المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل';
const CASHBOX = 'اختر خزينة تابعة للفرع المحدد';
const BRANCH = 'الفرع المحدد غير موجود أو مؤرشف';

describe('resolve', () => {
  // Each row gives the DB, the request, whether a warehouse and a cash box are needed, and the
  // expected scope. A kind that is not needed is neither checked nor returned: an expense of b2
  // may name the main warehouse and gets no warehouse back. In b2 the archived wa stands before w2
  // in the list, so the default of w2 shows that archived units are skipped. Sharing does not
  // alter that default; it only permits main when it is named.
  it.each([
    ['an empty request on a freshly migrated DB', migrate(orgCore, buildDB()), {}, true, true, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }],
    ['an empty request', units, {}, true, true, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }],
    ['no request at all', units, null, true, true, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }],
    ['an empty branch id', units, { branchId: '' }, true, true, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }],
    ['b2 alone: its oldest active units', units, { branchId: 'b2' }, true, true, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }],
    ['b2 naming its younger warehouse', units, { branchId: 'b2', warehouseId: 'w5' }, true, true, { branchId: 'b2', warehouseId: 'w5', cashboxId: 'c2' }],
    ['b4 needing only a cash box', units, { branchId: 'b4' }, false, true, { branchId: 'b4', cashboxId: 'c4' }],
    ['b2 with warehouse main while shared', shared, { branchId: 'b2', warehouseId: 'main' }, true, true, { branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' }],
    ['b2 defaulting to its own warehouse while shared', shared, { branchId: 'b2' }, true, false, { branchId: 'b2', warehouseId: 'w2' }],
    ['an expense naming a warehouse of another branch', units, { branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' }, false, true, { branchId: 'b2', cashboxId: 'c2' }],
    ['an item without a cash box', units, { branchId: 'b2', cashboxId: 'main' }, true, false, { branchId: 'b2', warehouseId: 'w2' }],
  ])('%s', (_name, db, request, needWarehouse, needCashbox, expected) => {
    expect(resolve(db as OrganizationDB, request, needWarehouse, needCashbox)).toEqual(expected);
  });

  // These calls leave out the two flags, and both kinds are then required, which is why b4 fails
  // for lack of a warehouse although it has a cash box. The last row marks the limit of sharing:
  // it opens warehouses to other branches, not cash boxes. An archived warehouse is refused even
  // when shared and named outright.
  it.each([
    ['an unknown branch', units, { branchId: 'b9' }, BRANCH],
    ['an archived branch', units, { branchId: 'b3' }, BRANCH],
    ['b4 without a warehouse', units, { branchId: 'b4' }, WAREHOUSE],
    ['b2 with warehouse main, not shared', units, { branchId: 'b2', warehouseId: 'main' }, WAREHOUSE],
    ['an archived warehouse named explicitly', shared, { branchId: 'b2', warehouseId: 'wa' }, WAREHOUSE],
    ['an unknown warehouse', units, { warehouseId: 'w9' }, WAREHOUSE],
    ['b2 with cash box main, not shared', units, { branchId: 'b2', cashboxId: 'main' }, CASHBOX],
    ['b2 with cash box main, shared', shared, { branchId: 'b2', cashboxId: 'main' }, CASHBOX],
  ])('refuses %s', (_name, db, request, message) => {
    expect(() => resolve(db as OrganizationDB, request)).toThrow(message);
  });
});

describe('warehouse stock check of a sale', () => {
  // i1: 10 in all, 4 in main and 6 in w2; i2 sold by the dozen, 6 in main.
  const db = orgDB({
    items: [item({ id: 'i1', name: 'قلم', qty: 10 }), item({ id: 'i2', name: 'دفتر', qty: 6, units: [{ name: 'دزينة', factor: 12 }], archived: true })],
    stockBalances: [...base.stockBalances, { itemId: 'i2', warehouseId: 'main', qty: 6 }],
  });
  // Returns a function instead of running the check, because expect has to make the call itself to
  // catch the error.
  const check = (lines: unknown, warehouseId = 'main') => () => checkWarehouseStock(orgCore, db, { lines }, warehouseId);

  // The limit is inclusive, so 4 pieces from a balance of 4 pass. An archived item can still be
  // sold from what is left of it, and a sale without lines has nothing to check.
  it.each([
    ['no lines', undefined, 'main'],
    ['exactly what the warehouse holds', [{ itemId: 'i1', qty: 4 }], 'main'],
    ['an archived item within its balance', [{ itemId: 'i2', qty: 6 }], 'main'],
    ['the full 6 from w2', [{ itemId: 'i1', qty: 6 }], 'w2'],
  ])('passes %s', (_name, lines, warehouseId) => {
    expect(check(lines, warehouseId)).not.toThrow();
  });

  // The first row is the reason for a check per warehouse: 5 pieces fit the company's 10 but not
  // the 4 in main. Lines of one item are added up, so 2.5, 1.5 and 0.5 make 4.5 and fail although
  // each would pass alone. Units are converted first, which turns one dozen into 12 pieces against
  // 6. A warehouse without a row counts as holding 0.
  it.each([
    ['5 from a warehouse of 4 while the company holds 10', [{ itemId: 'i1', qty: 5 }], 'main', 'المخزون غير كافٍ في المخزن المحدد: قلم'],
    ['a line of a warehouse without a row', [{ itemId: 'i2', qty: 1 }], 'w2', 'المخزون غير كافٍ في المخزن المحدد: دفتر'],
    ['two lines that together exceed it', [{ itemId: 'i1', qty: 2.5 }, { itemId: 'i1', qty: 1.5 }, { itemId: 'i1', qty: 0.5 }], 'main', 'المخزون غير كافٍ في المخزن المحدد: قلم'],
    ['a dozen against 6 pieces', [{ itemId: 'i2', qty: 1, unit: 'دزينة', unitFactor: 12 }], 'main', 'المخزون غير كافٍ في المخزن المحدد: دفتر'],
    ['an unknown item', [{ itemId: 'i9', qty: 1 }], 'main', 'الصنف غير موجود'],
    ['a quantity of 0', [{ itemId: 'i1', qty: 0 }], 'main', 'الكمية: قيمة غير صالحة'],
    ['an undefined unit', [{ itemId: 'i1', qty: 1, unit: 'كرتون', unitFactor: 24 }], 'main', 'الوحدة المحددة غير معرفة للصنف: قلم'],
  ])('refuses %s', (_name, lines, warehouseId, message) => {
    expect(check(lines, warehouseId)).toThrow(message);
  });

  it('throws on the line that crosses the balance, before later lines are read', () => {
    expect(check([{ itemId: 'i1', qty: 2.5 }, { itemId: 'i1', qty: 1.5 }])).not.toThrow();
    // The second line brings the sum to 4.5 and throws at once. Had all lines been read first, the
    // unknown item i9 would have given a different message.
    expect(check([{ itemId: 'i1', qty: 2.5 }, { itemId: 'i1', qty: 2 }, { itemId: 'i9', qty: 1 }])).toThrow('المخزون غير كافٍ في المخزن المحدد: قلم');
  });
});

describe('applyMoves', () => {
  // The entry a0 stands for history written before the posting, so a case can show that old audit
  // rows get no branch.
  const before = orgDB({ customers: [party({ id: 'c1' })], audit: [{ id: 'a0', at: '2026-01-01T00:00:00.000Z', action: 'قديم', ref: 'x', detail: '' }] });
  const scope = { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' };

  it('stamps a sale posted by the core and keeps the balances in step', () => {
    // The core knows nothing of warehouses here: it posts the sale with its stock move and cash
    // row, and applyMoves adds the scope afterwards.
    const posted = postInvoice(before, { customerId: 'c1', date: '2026-01-06', lines: [{ itemId: 'i1', qty: 2, price: 3 }], paymentMode: 'cash' } as never, true);
    const sale = posted.sales[0];
    // A new audit row is put in front by hand, so that there is one fresh entry to stamp beside
    // the old one.
    const done = applyMoves(orgCore, before, { ...posted, audit: [{ id: 'a1', at: '2026-01-06T00:00:00.000Z', action: 'جديد', ref: sale.id, detail: '' }, ...posted.audit!] }, scope, sale.id);
    expect(done.sales[0]).toMatchObject({ id: sale.id, branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' });
    expect(done.stockMoves[0]).toMatchObject({ qty: -2, type: 'sale', branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' });
    expect(done.stockMoves.slice(1)).toEqual(before.stockMoves);
    // The old move is the very same object, not an equal copy, so untouched rows are passed on as
    // they are.
    expect(done.stockMoves[1]).toBe(before.stockMoves[0]);
    // Two pieces at 3 give the 6 in cash. The same two pieces take w2 from 6 to 4 below, while the
    // 4 in main stay.
    expect(done.cash[0]).toMatchObject({ type: 'in', amount: 6, branchId: 'b2', cashboxId: 'c2' });
    expect(done.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'main', qty: 4 }, { itemId: 'i1', warehouseId: 'w2', qty: 4 }]);
    expect(done.audit!.map((entry) => entry.branchId)).toEqual(['b2', undefined]);
    // The DB from before the posting still shows 6 in w2, so the balances were not updated in
    // place.
    expect(before.stockBalances[1].qty).toBe(6);
  });

  it('moves the changed row to the end of the list', () => {
    const after = { ...before, items: [{ ...before.items[0], qty: 11 }], stockMoves: [move('n1', 'i1', 1, 'x', 'x', { type: 'purchase', ref: 'p1', costSnapshot: undefined }), ...before.stockMoves] };
    const done = applyMoves(orgCore, before, after, { branchId: 'main', warehouseId: 'main' }, 'none');
    // The purchase of one piece raises main from 4 to 5, and its row now follows w2 although it
    // came first before. Code that reads balances must therefore go by the ids and not by
    // position.
    expect(done.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'w2', qty: 6 }, { itemId: 'i1', warehouseId: 'main', qty: 5 }]);
    expect(done.stockMoves[0]).toMatchObject({ branchId: 'main', warehouseId: 'main' });
    // The scope of this call has no cash box, and the key is then missing from the move instead of
    // holding undefined.
    expect(done.stockMoves[0]).not.toHaveProperty('cashboxId');
    expect(done.audit).toEqual(before.audit);
  });

  // Rows count as new by their ids, whether the old rows stand unchanged behind them or not.
  const purchase = (id: string) => move(id, 'i1', 1, 'x', 'x', { type: 'purchase', ref: 'p1', costSnapshot: undefined });
  // The caller passes the new item quantity along with the moves, because the item total has to
  // match them: one purchased piece makes 10 into 11.
  const moved = (moves: StockMove[], qty: number) => applyMoves(orgCore, before, { ...before, items: [{ ...before.items[0], qty }], stockMoves: moves }, { branchId: 'main', warehouseId: 'main' }, 'none');
  // The last column tells, position by position, which rows should be the stamped purchase. Copied
  // rows are no longer the same objects and reversed rows no longer stand in the same order, yet
  // in all three cases one row counts as new and main ends at 5.
  it.each([
    ['a new row in front of the old ones', (old: StockMove[]) => [purchase('n1'), ...old], [true, false, false]],
    ['old rows copied, the new one last', (old: StockMove[]) => [...old.map((row) => ({ ...row })), purchase('n1')], [false, false, true]],
    ['old rows reversed, the new one first', (old: StockMove[]) => [purchase('n1'), ...old.slice().reverse()], [true, false, false]],
  ])('%s', (_, moves, stamped) => {
    const done = moved(moves(before.stockMoves), before.items[0].qty + 1);
    expect(done.stockMoves.map((row) => row.type === 'purchase' && row.warehouseId === 'main')).toEqual(stamped);
    expect(done.stockBalances.find((row) => row.warehouseId === 'main')!.qty).toBe(5);
  });

  it('takes a front row with an old id for the old row: not counted, and refused as a duplicate', () => {
    // The quantity is passed unchanged because the row with the known id m1 is not counted as a
    // new move. It is still in the list twice, and validation of the result refuses that.
    expect(() => moved([purchase('m1'), ...before.stockMoves], before.items[0].qty)).toThrow('حركة مخزون بلا مرجع أو مكررة');
  });

  // Cash rows follow the same rule as stock moves: the id decides whether a row is new, wherever
  // it stands and even if the old rows are copies.
  it.each([
    ['in front', (old: CashEntry[], row: CashEntry) => [row, ...old]],
    ['after copies of the old rows', (old: CashEntry[], row: CashEntry) => [...old.map((entry) => ({ ...entry })), row]],
  ])('stamps a new cash row %s and leaves the old ones', (_, rows) => {
    const withCash = orgDB({ cash: [{ id: 'k0', type: 'in', amount: 5, date: '2026-01-05', note: '', manual: true, branchId: 'main', cashboxId: 'main' }] });
    const row: CashEntry = { id: 'k1', type: 'out', amount: 2, date: '2026-01-06', note: '', manual: true };
    const done = applyMoves(orgCore, withCash, { ...withCash, cash: rows(withCash.cash, row) }, { branchId: 'main', cashboxId: 'main' }, null);
    expect(done.cash.find((entry) => entry.id === 'k1')).toMatchObject({ branchId: 'main', cashboxId: 'main' });
    // Comparing the filtered list with a single row also shows that k0 was not doubled.
    expect(done.cash.filter((entry) => entry.id === 'k0')).toEqual([withCash.cash[0]]);
  });

  it('refuses to take a warehouse below zero although the company holds enough', () => {
    // The item total stays valid, since 10 less 5 leaves 5, but main holds only 4 and would fall
    // to -1.
    const after = { ...before, items: [{ ...before.items[0], qty: 5 }], stockMoves: [move('n1', 'i1', -5, 'x', 'x', { type: 'purchaseReturn', ref: 'r1' }), ...before.stockMoves] };
    expect(() => applyMoves(orgCore, before, after, { branchId: 'main', warehouseId: 'main' }, 'r1')).toThrow('المخزون غير كافٍ في المخزن المحدد');
  });

  it('gives a missing audit list back as an empty one and validates the result', () => {
    const bare = { ...orgDB() };
    delete (bare as Record<string, unknown>).audit;
    expect(applyMoves(orgCore, bare, bare, { branchId: 'main' }, null).audit).toEqual([]);
    // The new cash row receives the branch but no cash box, since the scope names none, and
    // validation then refuses it. This shows that the result is checked after the stamping.
    const broken = { ...bare, cash: [{ id: 'k', type: 'in' as const, amount: 1, date: '2026-01-05', note: '', manual: true }] };
    expect(() => applyMoves(orgCore, bare, broken, { branchId: 'main' }, null)).toThrow('حركة خزينة مرتبطة بفرع آخر');
  });
});

describe('available, warehousesFor and cashBalance', () => {
  it('reads balances, 0 without a row', () => {
    expect(available(orgCore, base, 'i1', 'w2')).toBe(6);
    // An unknown warehouse reads the same as an empty one: 0, without an error.
    expect(available(orgCore, base, 'i1', 'w9')).toBe(0);
  });

  it('lists the branch warehouses, or every active one when shared', () => {
    // The archived wa also belongs to b2 and is left out in both calls. The shared list keeps the
    // order of the warehouses in the DB and is not led by the branch's own.
    expect(warehousesFor(orgCore, units, 'b2').map((w) => w.id)).toEqual(['w2', 'w5']);
    expect(warehousesFor(orgCore, shared, 'b2').map((w) => w.id)).toEqual(['main', 'w2', 'w5']);
  });

  it('sums a cash box over all dates without migrating', () => {
    // The record has a cash list and nothing else, so the sum can rely on no other part of a DB.
    // The entry dated 2027 counts too: 10.1 in less 0.2 out gives 9.9.
    const db = { cash: [
      { id: 'k1', type: 'in', amount: 10.1, date: '2026-01-01', cashboxId: 'c2' },
      { id: 'k2', type: 'out', amount: 0.2, date: '2027-01-01', cashboxId: 'c2' },
      { id: 'k3', type: 'in', amount: 99, date: '2026-01-01' },
    ] } as never;
    expect(cashBalance(orgCore, db, 'c2')).toBe(9.9);
    expect(cashBalance(orgCore, db, 'c9')).toBe(0);
    // The entry k3 has no cash box. Asking for undefined must not match it, so the answer is 0 and
    // not 99.
    expect(cashBalance(orgCore, db, undefined as never)).toBe(0);
  });
});
