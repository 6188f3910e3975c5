/*
 * Checks the two stock reports, the movement list and the slow inventory list, by building them
 * from small fixture databases and comparing rows and summaries. The movement cases follow running
 * balances through two warehouses and a start date. The slow inventory cases pin the limits
 * between statuses and the rules that decide which item and warehouse pairs get a row.
 */
import type { StockMove } from '../core/db';
import { MISSING_NAME, addDays } from './shared';
import { build, buildDB, column, invoice, item, move, orgDB, party, summaryOf } from './testing/fixtures';

const TO = '2026-06-30';

describe('inventory movement', () => {
  // The moves are stored newest first, and moves of one date are expected in reverse stored order:
  // `m1` before `m2`, `out` before `in`. Changing the order of this array therefore changes the
  // expected rows.
  const db = orgDB({
    customers: [party({ id: 'c1', name: 'زبون أول' })],
    sales: [invoice({ id: 's1', no: 'S-1', customerId: 'c1', date: '2026-01-08' })],
    stockTransfers: [
      { id: 't1', itemId: 'i1', fromWarehouseId: 'main', toWarehouseId: 'w2', fromBranchId: 'main', toBranchId: 'b2', qty: 2, date: '2026-01-07', note: '', costSnapshot: 1 },
    ],
    stockMoves: [
      move('odd', 'i1', 1, 'main', 'main', { type: 'gift' as StockMove['type'], date: '2026-01-09' }),
      move('sale', 'i1', -1, 'w2', 'b2', { type: 'sale', ref: 's1', date: '2026-01-08' }),
      move('in', 'i1', 2, 'w2', 'b2', { type: 'transferIn', ref: 't1', date: '2026-01-07' }),
      move('out', 'i1', -2, 'main', 'main', { type: 'transferOut', ref: 't1', date: '2026-01-07' }),
      move('m2', 'i1', 6, 'w2', 'b2'),
      move('m1', 'i1', 4, 'main', 'main'),
    ],
  });

  it('keeps a running balance per warehouse and names transfers, sales and other moves', () => {
    const report = build(db, 'inventoryMovement', { to: TO });
    // The last column holds two separate balances: the main warehouse goes 4, 2, 3 while `w2` goes
    // 6, 8, 7. The type `gift` has no Arabic name, so it is shown as it stands.
    expect(report.rows.map((row) => [row.id, row.kind, row.party, row.document, row.incoming, row.outgoing, row.balance])).toEqual([
      ['m1', 'رصيد افتتاحي', 'لا ينطبق', 'm1', 4, 0, 4],
      ['m2', 'رصيد افتتاحي', 'لا ينطبق', 'm2', 6, 0, 6],
      ['out', 'نقل صادر', 'المخزن الرئيسي ← مخزن ثان', 't1', 0, 2, 2],
      ['in', 'نقل وارد', 'المخزن الرئيسي ← مخزن ثان', 't1', 2, 0, 8],
      ['sale', 'بيع', 'زبون أول', 'S-1', 0, 1, 7],
      ['odd', 'gift', 'لا ينطبق', 'odd', 1, 0, 3],
    ]);
    expect(report.summary).toEqual([{ label: 'عدد الحركات', value: 6, type: 'number' }]);
  });

  it('carries earlier moves into the first shown balance and states the pair opening and closing', () => {
    // The opening move of 6 and the transfer of 2 fall before the start, so they give no row but
    // make the opening 8. The sale of 1 then leaves 7.
    const report = build(db, 'inventoryMovement', { to: TO, from: '2026-01-08', itemId: 'i1', warehouseId: 'w2' });
    expect(report.rows.map((row) => [row.id, row.balance])).toEqual([['sale', 7]]);
    expect([summaryOf(report, 'رصيد أول الفترة'), summaryOf(report, 'رصيد النهاية')]).toEqual([8, 7]);
  });
});

describe('slow inventory', () => {
  // These moves carry no warehouse or branch, as in data without an organization, so they land in
  // the same pair as the opening stock of their item.
  const sold = (id: string, itemId: string, daysBefore: number): StockMove => ({
    id,
    itemId,
    qty: -1,
    type: 'sale',
    date: addDays(TO, -daysBefore),
    note: '',
  });
  const opening = (id: string, itemId: string, qty: number): StockMove => ({ id, itemId, qty, type: 'opening', date: '2026-01-01', note: '' });
  // Item `a` and item `b` each hold 6 - 1 = 5 and differ only in the age of their sale, which puts
  // them on either side of the 90-day default. Item `c` has no move at all, and `e` has no
  // minimum, which counts as 0.
  const db = buildDB({
    items: [
      item({ id: 'a', name: 'راكد' }),
      item({ id: 'b', name: 'نشط' }),
      item({ id: 'c', name: 'نافد' }),
      item({ id: 'd', name: 'عند الحد', minQty: 3 }),
      item({ id: 'e', name: 'بلا بيع', minQty: undefined }),
    ],
    stockMoves: [sold('sa', 'a', 90), sold('sb', 'b', 89), opening('oa', 'a', 6), opening('ob', 'b', 6), opening('od', 'd', 3), opening('oe', 'e', 2)],
  });

  it.each([
    ['a last sale 90 days back is idle', 'a', 'راكد', 90],
    ['a last sale 89 days back is active', 'b', 'نشط', 89],
    ['nothing left is out of stock', 'c', 'نافد', null],
    ['a balance at the minimum is below it', 'd', 'دون الحد', null],
    ['a balance without any sale is idle', 'e', 'راكد', null],
  ])('%s', (_case, itemId, status, idle) => {
    const row = build(db, 'slowInventory', { to: TO }).rows.find((entry) => entry.source?.id === itemId);
    expect(row).toMatchObject({ status, idle });
  });

  it('gives every item of data without branches one row in "main"', () => {
    const report = build(db, 'slowInventory', { to: TO });
    expect(report.rows).toHaveLength(5);
    expect(new Set(column(report, 'warehouse'))).toEqual(new Set([MISSING_NAME]));
    // Idle are `a` and `e`; out of stock or below the minimum are `c` and `d`.
    expect(report.summary.map((entry) => entry.value)).toEqual([2, 2]);
  });

  it('registers a warehouse met only by a stock count, and an item with nothing in scope once', () => {
    // The stored balance names a pair without adding to it: `i1` shows the 4 of its move, not 8.
    // Stored balances are met before moves, so `i1` comes ahead of `i2` although the count is
    // listed first.
    const organised = orgDB({
      items: [item({ id: 'i1', name: 'قلم' }), item({ id: 'i2', name: 'دفتر' }), item({ id: 'i3', name: 'ممحاة' })],
      stockMoves: [move('count', 'i2', 5, 'w2', 'b2', { type: 'adjustment' }), move('m1', 'i1', 4, 'main', 'main')],
      stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 4 }],
    });
    const report = build(organised, 'slowInventory', { to: TO });
    expect(report.rows.map((row) => [row.source?.id, row.warehouse, row.balance, row.status, row.lastSale])).toEqual([
      ['i1', 'المخزن الرئيسي', 4, 'راكد', 'لم يسجل بيع'],
      ['i2', 'مخزن ثان', 5, 'راكد', 'لم يسجل بيع'],
      ['i3', 'بلا حركة مخزن ضمن النطاق', 0, 'نافد', 'لم يسجل بيع'],
    ]);
    // With a warehouse chosen, items without a pair in scope are placed in that warehouse. They
    // are added last, so `i2`, which has a real move there, leads.
    const chosen = build(organised, 'slowInventory', { to: TO, warehouseId: 'w2' });
    expect(chosen.rows.map((row) => [row.source?.id, row.warehouse])).toEqual([
      ['i2', 'مخزن ثان'],
      ['i1', 'مخزن ثان'],
      ['i3', 'مخزن ثان'],
    ]);
  });

  it('lists an item stocked in two warehouses twice', () => {
    expect(column(build(orgDB(), 'slowInventory', { to: TO }), 'warehouse')).toEqual(['المخزن الرئيسي', 'مخزن ثان']);
  });
});
