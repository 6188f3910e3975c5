import { core } from '../../core';
import type { DB, StockMove } from '../../core/db';
import { buildDB, invoice, item, party, saleLine } from '../../core/testing/fixtures';
import { createOrganizationAccounting } from '../accounting';
import type { OrganizationCore, OrganizationDB } from '../types';

/** The core as the organization layer sees it. */
export const orgCore: OrganizationCore = core;

export const move = (id: string, itemId: string, qty: number, warehouseId: string, branchId: string, extra: Partial<StockMove> = {}): StockMove => ({
  id,
  itemId,
  qty,
  type: 'opening',
  date: '2026-01-05',
  note: 'رصيد افتتاحي',
  costSnapshot: 1,
  warehouseId,
  branchId,
  ...extra,
});

/**
 * Two branches: "main" (warehouse main, cash box main) and b2 (warehouse w2, cash box c2), with
 * one item i1 of 10 units held 4 in main and 6 in w2.
 */
export function orgDB(collections: Partial<OrganizationDB> & Record<string, unknown> = {}): OrganizationDB {
  return {
    ...buildDB({
      items: [item({ id: 'i1', name: 'قلم', qty: 10, cost: 1, price: 2 })],
      stockMoves: [move('m1', 'i1', 4, 'main', 'main'), move('m2', 'i1', 6, 'w2', 'b2')],
    }),
    organizationVersion: 1,
    organizationSettings: { sharedInventory: false },
    branches: [{ id: 'main', name: 'الفرع الرئيسي' }, { id: 'b2', name: 'فرع ثان' }],
    warehouses: [{ id: 'main', branchId: 'main', name: 'المخزن الرئيسي' }, { id: 'w2', branchId: 'b2', name: 'مخزن ثان' }],
    cashboxes: [{ id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' }, { id: 'c2', branchId: 'b2', name: 'خزينة ثانية' }],
    stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 4 }, { itemId: 'i1', warehouseId: 'w2', qty: 6 }],
    stockTransfers: [],
    cashTransfers: [],
    ...collections,
  } as OrganizationDB;
}

export type { DB };

/** orgDB with one credit sale s1 of one unit of i1, taken from warehouse w2, in the given scope. */
export function saleDB(scope: { branchId?: string; warehouseId?: string; cashboxId?: string } = {}): OrganizationDB {
  const sale = invoice({ id: 's1', no: 'S-00001', customerId: 'c1', lines: [saleLine('i1', 1, 2, { name: 'قلم' })], branchId: 'main', warehouseId: 'w2', cashboxId: 'main', ...scope });
  return orgDB({
    customers: [party({ id: 'c1' })],
    items: [item({ id: 'i1', name: 'قلم', qty: 9, cost: 1, price: 2 })],
    sales: [sale],
    stockMoves: [move('s1m', 'i1', -1, 'w2', 'main', { type: 'sale', ref: 's1', note: 'فاتورة S-00001', costSnapshot: undefined }), move('m1', 'i1', 4, 'main', 'main'), move('m2', 'i1', 6, 'w2', 'b2')],
    stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 4 }, { itemId: 'i1', warehouseId: 'w2', qty: 5 }],
  });
}

/**
 * orgDB with customer c1 owing in both branches: a credit sale of 4 in main and one of 6 in b2,
 * then a receipt of 1 in b2. The whole company holds 9 of c1's debt, main 4 and b2 5.
 */
export function twoBranchDebts(): OrganizationDB {
  const books = createOrganizationAccounting(core);
  let db: OrganizationDB = orgDB({ customers: [party({ id: 'c1', name: 'زبون الفرعين' })] });
  const sell = (branchId: string, warehouseId: string, cashboxId: string, qty: number, date: string) => {
    db = books.postInvoice(db, { customerId: 'c1', date, lines: [{ itemId: 'i1', qty, price: 2 }], paymentMode: 'credit', branchId, warehouseId, cashboxId }, true);
  };
  sell('main', 'main', 'main', 2, '2026-01-06');
  sell('b2', 'w2', 'c2', 3, '2026-01-07');
  db = books.postPayment(db, true, 'c1', 1, '2026-01-08', '', { branchId: 'b2', cashboxId: 'c2' });
  return db;
}
