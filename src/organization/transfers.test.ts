/*
 * Runs stock transfers, cash transfers and the branch report through one accounting object and
 * compares the returned databases with worked figures. Each test builds its own database with
 * company(), so the tests share no records, just the id counter. The refusal tables match exact
 * messages, and some of their rows break two rules at once to pin which check answers first.
 */
import { core } from '../core';
import { item, party } from '../core/testing/fixtures';
import { createOrganizationAccounting } from './accounting';
import { orgDB } from './testing/fixtures';

/**
 * Ids run t1, t2 and so on across the whole file, so a literal id would depend on which tests ran
 * before. Expectations therefore use transfer.id or any string.
 */
let counter = 0;
const org = createOrganizationAccounting(core, { id: () => `t${(counter += 1)}` });
const DAY = '2026-01-06';

/** i1: 4 in main, 6 in w2; an archived item i2 and an archived warehouse wx. */
const company = () =>
  orgDB({
    customers: [party({ id: 'c1' })],
    items: [...orgDB().items, item({ id: 'i2', archived: true })],
    warehouses: [...orgDB().warehouses, { id: 'wx', branchId: 'main', name: 'مغلق', archived: true }],
    cashboxes: [...orgDB().cashboxes, { id: 'cx', branchId: 'main', name: 'مغلقة', archived: true }],
  });
/**
 * A valid transfer of 1 out of the 4 in main; the changes are spread last, so a case overrides
 * just the fields it breaks.
 */
const move = (changes: object) => ({ fromWarehouseId: 'main', toWarehouseId: 'w2', itemId: 'i1', qty: 1, date: DAY, ...changes });

describe('transferStock', () => {
  it('moves goods across branches with sharing off, leaving company figures alone', () => {
    const db = company();
    const done = org.transferStock(db, move({ qty: 4, note: '  نقل  ' }));
    const transfer = done.stockTransfers[0];
    expect(transfer).toMatchObject({ itemId: 'i1', fromWarehouseId: 'main', toWarehouseId: 'w2', fromBranchId: 'main', toBranchId: 'b2', qty: 4, note: 'نقل', costSnapshot: 1 });
    // New moves stand in front of the old ones, outgoing first, and both carry the transfer's id
    // as ref.
    expect(done.stockMoves.slice(0, 2)).toEqual([
      { id: expect.any(String), itemId: 'i1', qty: -4, type: 'transferOut', date: DAY, note: 'نقل', ref: transfer.id, warehouseId: 'main', branchId: 'main' },
      { id: expect.any(String), itemId: 'i1', qty: 4, type: 'transferIn', date: DAY, note: 'نقل', ref: transfer.id, warehouseId: 'w2', branchId: 'b2' },
    ]);
    // Taking 4 from 4 leaves a row at 0 instead of removing it, and 6 + 4 gives 10, so the company
    // total stays 10.
    expect(done.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'main', qty: 0 }, { itemId: 'i1', warehouseId: 'w2', qty: 10 }]);
    expect(done.items[0]).toEqual(db.items[0]);
    expect(done.audit![0]).toMatchObject({ action: 'نقل مخزون', ref: transfer.id, detail: 'المخزن الرئيسي ← مخزن ثان' });
    // A transfer can touch two branches, so its audit entry is tied to neither.
    expect(done.audit![0]).not.toHaveProperty('branchId');
    expect(db.stockTransfers).toEqual([]);
  });

  // Two rows fix the order of checks: an unknown warehouse w9 with quantity 0 reports the units,
  // and quantity -1 with date "x" reports the quantity. The last row asks for 5 when main holds 4,
  // although the company holds 10.
  it.each([
    ['a warehouse to itself', move({ toWarehouseId: 'main' }), 'اختر صنفًا ومخزنين مختلفين فعالين'],
    ['an archived item', move({ itemId: 'i2' }), 'اختر صنفًا ومخزنين مختلفين فعالين'],
    ['an archived warehouse', move({ fromWarehouseId: 'wx' }), 'اختر صنفًا ومخزنين مختلفين فعالين'],
    ['units before the quantity', move({ toWarehouseId: 'w9', qty: 0 }), 'اختر صنفًا ومخزنين مختلفين فعالين'],
    ['a quantity of 0', move({ qty: 0 }), 'الكمية: قيمة غير صالحة'],
    ['seven decimals', move({ qty: 0.1234567 }), 'الكمية تقبل حتى 6 منازل عشرية'],
    ['the quantity before the date', move({ qty: -1, date: 'x' }), 'الكمية: قيمة غير صالحة'],
    ['a bad date', move({ date: '2026-02-30' }), 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['more than the source holds though the company holds more', move({ qty: 5 }), 'المخزون غير كافٍ في المخزن المحدد'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => org.transferStock(company(), input)).toThrow(message);
  });

  it('makes a later purchase return from the emptied warehouse fail', () => {
    const bought = org.postInvoice(company(), { supplierId: undefined, newName: 'مورد', date: DAY, lines: [{ itemId: 'i1', qty: 5, cost: 1 }], paymentMode: 'credit' }, false);
    // The purchase raises main from 4 to 9 and this transfer empties it. Returning 5 must then
    // fail, although the company still holds 15, all of it in w2.
    const moved = org.transferStock(bought, move({ qty: 9 }));
    expect(() => org.postReturn(moved, bought.purchases[0].id, false, { date: DAY, reason: 'تالف', lines: [{ lineIndex: 0, qty: 5 }] })).toThrow('المخزون غير كافٍ في المخزن المحدد');
  });
});

describe('transferCash', () => {
  const funded = () => org.postManualCash(company(), 'in', 100, DAY, 'رصيد', { branchId: 'main' });
  // The default date lies before DAY, when the 100 came in, so these cases also show that the
  // source balance is not limited by date.
  const send = (changes: object) => ({ fromCashboxId: 'main', toCashboxId: 'c2', amount: 100, date: '2026-01-01', ...changes });

  it('sends exactly the balance, dated before the source rows', () => {
    const done = org.transferCash(funded(), send({ note: ' تحويل ' }));
    const transfer = done.cashTransfers[0];
    expect(transfer).toMatchObject({ fromCashboxId: 'main', toCashboxId: 'c2', amount: 100, date: '2026-01-01', note: 'تحويل' });
    expect(done.cash.slice(0, 2).map((row) => [row.type, row.cashboxId, row.branchId, row.transfer, row.ref])).toEqual([
      ['out', 'main', 'main', true, transfer.id],
      ['in', 'c2', 'b2', true, transfer.id],
    ]);
    expect(org.cashBalance(done, 'main')).toBe(0);
    expect(org.cashBalance(done, 'c2')).toBe(100);
    expect(done.audit![0]).toMatchObject({ action: 'نقل بين الخزائن', detail: '100' });
  });

  // 0.004 is accepted as a positive number and fails only after rounding to 0. An amount of
  // exactly 0 is refused earlier, by the amount parser, even when both cash boxes are the same.
  it.each([
    ['0.004, which rounds to 0', send({ amount: 0.004 }), 'اختر خزنتين مختلفتين ومبلغًا موجبًا'],
    ['a thousands separator', send({ amount: '1,000' }), 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['the amount form before the units', send({ amount: 0, toCashboxId: 'main' }), 'المبلغ: قيمة غير صالحة'],
    ['the date before the units', send({ date: 'x', toCashboxId: 'main' }), 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['one cash box to itself', send({ toCashboxId: 'main' }), 'اختر خزنتين مختلفتين ومبلغًا موجبًا'],
    ['an archived cash box', send({ toCashboxId: 'cx' }), 'اختر خزنتين مختلفتين ومبلغًا موجبًا'],
    ['100.01 from 100', send({ amount: 100.01 }), 'رصيد الخزينة المصدر غير كافٍ'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => org.transferCash(funded(), input)).toThrow(message);
  });
});

describe('branchReport', () => {
  it('refuses an unknown branch and gives zeros for a branch without records', () => {
    expect(() => org.branchReport(company(), 'b9')).toThrow('الفرع غير موجود');
    const report = org.branchReport(company(), 'b2');
    expect(report.cashBalance).toBe(0);
    // The expected figures come from the same company with these lists emptied. Items stay in,
    // because the report does not narrow them to a branch.
    expect(report).toMatchObject(core.periodStats({ ...company(), sales: [], purchases: [], cash: [], customerPayments: [], supplierPayments: [] }));
  });

  it('moves cash between branch balances with a transfer, over all dates', () => {
    const funded = org.postManualCash(company(), 'in', 100, DAY, 'رصيد', { branchId: 'main' });
    const done = org.transferCash(funded, { fromCashboxId: 'main', toCashboxId: 'c2', amount: 30, date: DAY });
    // The filter rejects every date, yet the balance is still 100 - 30 = 70, since the period does
    // not apply to it.
    expect(org.branchReport(done, 'main', () => false).cashBalance).toBe(70);
    expect(org.branchReport(done, 'b2').cashBalance).toBe(30);
  });
});
