/*
 * Checks that editing a stored invoice keeps stock moves, balances, counts, cash and the edit log
 * in agreement when the company has several warehouses. Each history is made by chaining postings
 * through one accounting object, each fed with the DB the last one returned, and then one invoice
 * in it is edited. The lists run from newest to oldest, which is why the cases look at index 0 for
 * the latest record.
 */
import { core } from '../core';
import { party } from '../core/testing/fixtures';
import { createOrganizationAccounting } from './accounting';
import { orgDB } from './testing/fixtures';
import type { OrganizationDB } from './types';

let counter = 0;
/**
 * Ids are counted up instead of random, but the counter runs on through all cases, so a case reads
 * its ids from the results and does not expect fixed ones.
 */
const org = createOrganizationAccounting(core, { id: () => `u${(counter += 1)}` });
const DAY = '2026-01-06';
/**
 * Differs from main in all three places, so a scope lost in an edit and filled with main would
 * show.
 */
const B2 = { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' };

/**
 * The starting stock of i1 is 4 in main and 6 in w2, 10 in all; the numbers expected below follow
 * from it.
 */
const company = () => orgDB({ customers: [party({ id: 'c1' })], suppliers: [party({ id: 's1' })] });
/**
 * extra is spread last, so a case can replace the lines or the payment mode as well as add a
 * scope.
 */
const saleInput = (qty: number, extra: object = {}) => ({ customerId: 'c1', date: DAY, lines: [{ itemId: 'i1', qty, price: 2 }], paymentMode: 'credit', ...extra });
/** A credit sale of qty from the given scope, and its id. */
const sold = (qty: number, scope: object = {}, db: OrganizationDB = company()) => {
  const done = org.postInvoice(db, saleInput(qty, scope), true);
  return { db: done, id: done.sales[0].id };
};

describe('editInvoice', () => {
  // Missing, null and empty values express no wish, and naming the stored warehouse moves nothing,
  // so each row must pass.
  it.each([
    ['the stored warehouse', { warehouseId: 'w2' }],
    ['empty scope values', { branchId: '', warehouseId: '', cashboxId: null }],
    ['no scope at all', {}],
  ])('accepts %s and keeps the stored scope', (_name, scope) => {
    const { db, id } = sold(1, B2);
    const done = org.editInvoice(db, id, saleInput(2, scope), true);
    expect(done.sales[0]).toMatchObject({ id, revision: 1, total: 4, ...B2 });
    // The quantity is -2 and not -3: the move of the first version is replaced, not added to.
    expect(done.stockMoves[0]).toMatchObject({ ref: id, qty: -2, branchId: 'b2', warehouseId: 'w2' });
    expect(done.stockMoves[0]).not.toHaveProperty('cashboxId');
    // With 2 sold instead of 1, w2 goes from 6 to 4, and main keeps its 4.
    expect(done.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'main', qty: 4 }, { itemId: 'i1', warehouseId: 'w2', qty: 4 }]);
  });

  // One differing value is enough for the refusal; the other two places are not named.
  it.each([
    ['another warehouse', { warehouseId: 'main' }],
    ['another branch', { branchId: 'main' }],
    ['another cash box', { cashboxId: 'main' }],
  ])('refuses to move an invoice to %s', (_name, scope) => {
    const { db, id } = sold(1, B2);
    expect(() => org.editInvoice(db, id, saleInput(1, scope), true)).toThrow('لا يمكن نقل فاتورة محفوظة إلى فرع أو مخزن أو خزينة أخرى؛ استخدم مستندًا جديدًا');
  });

  it('refuses an unknown invoice', () => {
    expect(() => org.editInvoice(company(), 'x', saleInput(1), true)).toThrow('الفاتورة غير موجودة');
  });

  it('keeps transfers in place and replays every warehouse from the rebuilt history', () => {
    const bought = org.postInvoice(company(), { supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 5, cost: 1 }], paymentMode: 'credit' }, false);
    const purchaseId = bought.purchases[0].id;
    // Main holds 4 + 5 = 9 and keeps 2 after the transfer, while w2 rises from 6 to 13. The edit
    // to 6 then adds 1 to main alone.
    const moved = org.transferStock(bought, { fromWarehouseId: 'main', toWarehouseId: 'w2', itemId: 'i1', qty: 7, date: DAY });
    const done = org.editInvoice(moved, purchaseId, { supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 6, cost: 1 }], paymentMode: 'credit' }, false);
    const transferMoves = moved.stockMoves.filter((m) => m.type.startsWith('transfer'));
    expect(done.stockMoves.filter((m) => m.type.startsWith('transfer'))).toEqual(transferMoves);
    // The transfer came after the purchase, so its two moves must stay ahead of the rebuilt
    // purchase move.
    expect(done.stockMoves.slice(0, 2)).toEqual(transferMoves);
    expect(done.stockTransfers).toEqual(moved.stockTransfers);
    // The transfer's out move stands first in the list, so the replay meets it last.
    expect(done.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'w2', qty: 13 }, { itemId: 'i1', warehouseId: 'main', qty: 3 }]);
    // The company total is 10 + 6; a transfer does not change it.
    expect(done.items[0].qty).toBe(16);
  });

  it('refuses a raise that the company could serve but the warehouse could not at the time', () => {
    // Main had 4 and the company 10, so a sale of 5 passes the company-wide replay and fails only
    // when main is replayed by itself.
    const { db, id } = sold(3);
    expect(() => org.editInvoice(db, id, saleInput(5), true)).toThrow('المخزون غير كافٍ في المخزن المحدد');
  });

  it('keeps a later count per warehouse and refuses an edit that changes its company quantity', () => {
    const { db, id } = sold(1);
    // After the sale main has 3 and the company 9. Counting 5 in main adds 2, which makes the
    // company quantity 11.
    const counted = org.postAdjustment(db, 'i1', { counted: 5, reason: 'جرد', date: DAY, cost: 1, branchId: 'main', warehouseId: 'main' });
    // With 2 sold, the company would have had 8 before the count and not the recorded 9.
    expect(() => org.editInvoice(counted, id, saleInput(2), true)).toThrow('التعديل يغيّر رصيداً سبق جرده؛ استخدم مرتجعاً أو تسوية جديدة');
    // Only the price changes here, so the quantities before the count stay true and the edit
    // passes.
    const repriced = org.editInvoice(counted, id, saleInput(1, { lines: [{ itemId: 'i1', qty: 1, price: 3 }] }), true);
    expect(repriced.adjustments![0]).toMatchObject({ before: 3, counted: 5, companyBefore: 9, companyCounted: 11, branchId: 'main', warehouseId: 'main' });
    expect(repriced.stockBalances.find((row) => row.warehouseId === 'main')!.qty).toBe(5);
  });

  it('refuses a stored move without ref that finds no rebuilt group', () => {
    const { db, id } = sold(1);
    // The stored move now has a group key without the invoice id, so no rebuilt group answers to
    // it.
    const bare = { ...db, stockMoves: db.stockMoves.map((m) => (m.ref === id ? { ...m, ref: undefined } : m)) };
    expect(() => org.editInvoice(bare, id, saleInput(1), true)).toThrow('تعذر إعادة بناء حركة مخزن الفاتورة');
  });

  it('puts the paid row and the edit log in the invoice scope', () => {
    const { db, id } = sold(1, B2);
    // Moving from credit to cash pays the whole total, 2 x 2 = 4, and the new cash row must go to
    // c2 like the invoice.
    const done = org.editInvoice(db, id, saleInput(2, { paymentMode: 'cash' }), true);
    expect(done.cash[0]).toMatchObject({ ref: id, amount: 4, branchId: 'b2', cashboxId: 'c2' });
    expect(done.invoiceEdits![0]).toMatchObject({ invoiceId: id, branchId: 'b2', after: { ...B2 } });
    expect(done.invoiceEdits![0].before).toEqual(db.sales[0]);
  });
});
