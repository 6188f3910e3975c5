/*
 * Builds one small company by posting documents through the accounting functions, and supplies the
 * actors, option builders and sample calls that fit it. The DB and the ids of its documents come
 * out of the same build, and company() hands them out as a pair. everyCommand() puts those ids
 * into its arguments, so the calls point at records that exist in that DB. The option builders
 * spread `extra` last, so a test states just the member it wants to differ.
 */
import { core } from '../core';
import { party } from '../core/testing/fixtures';
import { createOrganizationAccounting } from './accounting';
import { organizationActor } from './permissions';
import { orgDB } from './testing/fixtures';
import type { OrganizationDB } from './types';

export const DAY = '2026-01-06';
export const MAIN_SCOPE = Object.freeze({ branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
/**
 * Warehouse w2 and cash box c2 belong to branch b2, so a request mixing members of the two scopes,
 * such as branch b2 with warehouse main, fails scope resolution while inventory sharing is off.
 */
export const B2_SCOPE = Object.freeze({ branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' });

/**
 * Gives a member one branch, one warehouse and one cash box, so a test can make scope the sole
 * reason for a refusal. The manager limited to main may post a sale there but is refused the same
 * sale in b2.
 */
const limited = (role: string, branch: string, warehouse: string, cashbox: string, permissions = {}) =>
  organizationActor({ id: `${role}-${branch}`, role, permissions, scope: { branchId: [branch], warehouseId: [warehouse], cashboxId: [cashbox] } });

/** Members the command tests act as. */
export const ACTORS = Object.freeze({
  owner: organizationActor(),
  viewer: organizationActor({ id: 'v', role: 'viewer' }),
  // Sells at list prices only: createSales and manageCustomers, no changePrices or editSales.
  seller: organizationActor({ id: 's', role: 'sales' }),
  // Items and stock counts, no viewProfit or changePrices.
  stock: organizationActor({ id: 'i', role: 'inventory' }),
  accountant: organizationActor({ id: 'a', role: 'accountant' }),
  mainOnly: limited('manager', 'main', 'main', 'main'),
  b2Only: limited('manager', 'b2', 'w2', 'c2'),
  inactive: organizationActor({ id: 'x', role: 'manager', active: false }),
});

/**
 * Ids of the posted documents, paired by branch so that a test can aim the same command inside or
 * outside an actor's scope.
 */
export type CompanyIds = {
  box: string;
  discountQuote: string;
} & Record<'sale' | 'purchase' | 'cash' | 'payment' | 'expense' | 'quote' | 'draft', { main: string; b2: string }>;

const setup = createOrganizationAccounting(core);

/**
 * Two branches (main and b2, see orgDB) with the same documents in each: a credit sale and purchase
 * of item i1, a manual cash entry, a customer receipt, an expense, a sale quote and a held purchase.
 * Item "box" is sold by the carton of 12; supplier s2 is unused; one quote of main carries a discount.
 */
function build(): { db: OrganizationDB; ids: CompanyIds } {
  let db: OrganizationDB = orgDB({
    customers: [party({ id: 'c1', name: 'زبون' })],
    suppliers: [party({ id: 's1', name: 'مورد' }), party({ id: 's2', name: 'مورد غير مستخدم' })],
  });
  db = setup.postItem(db, { ...MAIN_SCOPE, name: 'علبة أقلام', unitsText: 'كرتونة=12', qty: 24, cost: 1, price: 2 });
  // The cast covers an object that is still incomplete: the paired ids are filled in by put() and
  // are all present only after both passes of the loop.
  const ids = { box: db.items[0].id } as CompanyIds;
  const put = (key: keyof Omit<CompanyIds, 'box' | 'discountQuote'>, branch: 'main' | 'b2', id: string) => {
    // On the main pass ids[key] is still undefined, which spreads to nothing; on the b2 pass the
    // spread keeps the main id already stored.
    ids[key] = { ...ids[key], [branch]: id };
  };
  for (const [branch, scope] of [['main', MAIN_SCOPE], ['b2', B2_SCOPE]] as const) {
    const cashScope = { branchId: scope.branchId, cashboxId: scope.cashboxId };
    db = setup.postInvoice(db, { ...scope, customerId: 'c1', date: DAY, lines: [{ itemId: 'i1', qty: 1, price: 2 }], paymentMode: 'credit' }, true);
    // New documents go to the front of their list, so index 0 is the one just posted. The id has
    // to be read before the next posting to that list, since the b2 sale pushes the main sale to
    // index 1.
    put('sale', branch, db.sales[0].id);
    db = setup.postInvoice(db, { ...scope, supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 1, cost: 1 }], paymentMode: 'credit' }, false);
    put('purchase', branch, db.purchases[0].id);
    db = setup.postManualCash(db, 'in', 100, DAY, 'رأس مال', cashScope);
    put('cash', branch, db.cash[0].id);
    db = setup.postPayment(db, true, 'c1', 1, DAY, '', cashScope);
    put('payment', branch, db.customerPayments[0].id);
    db = setup.postExpense(db, { ...cashScope, amount: 5, category: 'نقل', note: 'أجرة', date: DAY });
    put('expense', branch, db.expenses![0].id);
    db = setup.savePending(db, { ...scope, customerId: 'c1', date: DAY, lines: [{ itemId: 'i1', qty: 1, price: 2 }] }, true, 'quote');
    // The last argument picks the list: 'quote' lands in quotes and 'draft' in draftInvoices.
    put('quote', branch, db.quotes[0].id);
    db = setup.savePending(db, { ...scope, supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 1, cost: 1 }] }, false, 'draft');
    put('draft', branch, db.draftInvoices[0].id);
  }
  // Saved after the loop, so it becomes quotes[0] without disturbing the ids taken for the plain
  // quotes. Its discount of 1 makes it fail conversion by a member without changePrices.
  db = setup.savePending(db, { ...MAIN_SCOPE, customerId: 'c1', date: DAY, discount: 1, lines: [{ itemId: 'i1', qty: 1, price: 2 }] }, true, 'quote');
  ids.discountQuote = db.quotes[0].id;
  return { db, ids };
}

let built: ReturnType<typeof build> | undefined;

/** The shared company; every test gets the same immutable value, so it is built once. */
export function company(): { db: OrganizationDB; ids: CompanyIds } {
  // Callers ask for the company separately, so caching also keeps the ids of one caller matching
  // the DB of another.
  built ??= build();
  return built;
}

const PAY_MAIN = { branchId: 'main', cashboxId: 'main' };

/**
 * The merge is shallow: passing `lines` replaces the whole list. Price 2 is the list price of i1,
 * so the default passes the price rule.
 */
export const saleOptions = (extra: object = {}) => ({ ...MAIN_SCOPE, customerId: 'c1', date: DAY, lines: [{ itemId: 'i1', qty: 1, price: 2 }], paymentMode: 'credit', ...extra });
export const countInput = (extra: object = {}) => ({ branchId: 'main', warehouseId: 'main', counted: 9, cost: 1, reason: 'جرد', date: DAY, ...extra });
export const expense = (extra: object = {}) => ({ ...PAY_MAIN, amount: 5, category: 'نقل', note: 'أجرة', date: DAY, ...extra });
export const closing = (extra: object = {}) => ({ ...PAY_MAIN, date: DAY, counted: 10, note: '', ...extra });
/**
 * The default move runs from main to the warehouse of b2, so it touches two scopes and a member
 * limited to main is refused on the destination.
 */
export const stockMove = (extra: object = {}) => ({ fromWarehouseId: 'main', toWarehouseId: 'w2', itemId: 'i1', qty: 1, date: DAY, note: '', ...extra });
export const cashMove = (extra: object = {}) => ({ fromCashboxId: 'main', toCashboxId: 'c2', amount: 1, date: DAY, note: '', ...extra });
export const returnRequest = (extra: object = {}) => ({ date: DAY, reason: 'تالف', lines: [{ lineIndex: 0, qty: 1 }], ...extra });

/** One well-formed call of every command of the table, in table order, valid for the owner on company(). */
export function everyCommand(): [string, unknown[]][] {
  const { ids } = company();
  // The calls are independent of one another and meant to run against the untouched company, not
  // as a sequence. For example, the main quote is both saved again and converted, and the main
  // sale is both edited and returned.
  return [
    ['postInvoice', [saleOptions(), true]],
    ['savePendingDocument', [saleOptions({ id: ids.quote.main }), true, 'quote']],
    ['convertPendingToInvoice', [ids.quote.main]],
    ['editInvoice', [ids.sale.main, saleOptions({ lines: [{ itemId: 'i1', qty: 2, price: 2 }] }), true]],
    ['postItem', [{ branchId: 'main', warehouseId: 'main', name: 'دفتر', qty: 3, cost: 1, price: 2 }]],
    ['addPerson', ['customers', { name: 'زبون جديد', note: '  يدفع نقدًا  ' }]],
    ['editMaster', ['items', 'i1', { name: 'قلم أزرق', price: 2 }]],
    ['archiveMaster', ['customers', 'c1', true]],
    ['removeUnusedMaster', ['suppliers', 's2']],
    ['importMasterCSV', ['customers', 'name,phone\nزبون مستورد,0770', { branchId: 'main' }]],
    ['postExpense', [expense()]],
    ['postAdjustment', ['i1', countInput()]],
    ['postPayment', [true, 'c1', 1, DAY, '', PAY_MAIN]],
    ['postManualCash', ['out', 10, DAY, 'سحب', PAY_MAIN]],
    ['postCashClosing', [closing({ date: '2026-01-07' })]],
    ['reverseExpense', [ids.expense.main, DAY, 'خطأ']],
    ['reversePayment', [ids.payment.main, true, DAY, 'خطأ']],
    ['reverseManualCash', [ids.cash.main, DAY, 'خطأ']],
    ['transferStock', [stockMove()]],
    ['transferCash', [cashMove()]],
    ['postReturn', [ids.sale.main, true, returnRequest()]],
    ['addBranch', [{ name: 'فرع ثالث' }]],
    ['addWarehouse', [{ name: 'مخزن إضافي', branchId: 'b2' }]],
    ['addCashbox', [{ name: 'خزينة إضافية' }]],
    ['setInventorySharing', [true]],
  ];
}
