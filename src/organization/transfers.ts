/*
 * Moves stock between warehouses and money between cash boxes, and works out the figures of a
 * single branch. Every operation starts from the migrated database. A transfer checks its input
 * first, then builds a new database with one transfer record and two opposite rows in front of the
 * old ones, adds an audit entry and returns the validated result. A refused transfer throws, so
 * the caller keeps the database it had.
 */
import type { Core } from '../core';
import type { CashEntry, DB, StockMove } from '../core/db';
import { NOTE_NOT_TEXT, textInput } from '../core/conventions';
import { alter, migrate, validate } from './records';
import { cashBalance } from './scope';
import type { CashTransfer, OrganizationDB, StockTransfer } from './types';

export type StockTransferInput = { fromWarehouseId?: unknown; toWarehouseId?: unknown; itemId?: unknown; qty?: unknown; date?: unknown; note?: unknown };
export type CashTransferInput = { fromCashboxId?: unknown; toCashboxId?: unknown; amount?: unknown; date?: unknown; note?: unknown };

const fail = (message: string): never => {
  throw new Error(message);
};
const noteText = (note: unknown) => textInput(note, NOTE_NOT_TEXT);

/**
 * Goods from one warehouse to another: one transfer record and its two mirror moves. The item's
 * company quantity and cost stay as they are; branches on both sides may differ.
 */
export function transferStock(core: Core, newId: () => string, db: DB, input: StockTransferInput | null): OrganizationDB {
  const base = migrate(core, db);
  const wanted = input ?? {};
  const from = base.warehouses.find((w) => w.id === wanted.fromWarehouseId && !w.archived);
  const to = base.warehouses.find((w) => w.id === wanted.toWarehouseId && !w.archived);
  const item = base.items.find((candidate) => candidate.id === wanted.itemId && !candidate.archived);
  // Returning fail's result, rather than just calling it, lets the compiler treat from, to and
  // item as found below. Units are checked before quantity and date, so their message wins when
  // several inputs are bad.
  if (!from || !to || !item || from.id === to.id) return fail('اختر صنفًا ومخزنين مختلفين فعالين');
  const qty = core.quantity(wanted.qty, true);
  const date = core.validDate(wanted.date);
  // The current source balance is what is tested, whatever the transfer's date.
  const balances = alter(alter(base.stockBalances, item.id, from.id, -qty), item.id, to.id, qty);
  const note = noteText(wanted.note);
  // Branches and cost are copied in as they stand now, so a later change to the warehouse or item
  // leaves this record as it was.
  const transfer: StockTransfer = {
    id: newId(),
    itemId: item.id,
    fromWarehouseId: from.id,
    toWarehouseId: to.id,
    fromBranchId: from.branchId,
    toBranchId: to.branchId,
    qty,
    date,
    note,
    costSnapshot: item.cost,
  };
  // Each move takes the branch of its own warehouse, so the two sides may carry different branches
  // under one ref.
  const side = (type: 'transferOut' | 'transferIn', warehouse: typeof from, signed: number): StockMove => ({
    id: newId(),
    itemId: item.id,
    qty: signed,
    type,
    date,
    note,
    ref: transfer.id,
    warehouseId: warehouse.id,
    branchId: warehouse.branchId,
  });
  // The signed quantities cancel out, for example -4 and 4, which is why the item's company
  // quantity needs no update.
  const moves = [side('transferOut', from, -qty), side('transferIn', to, qty)];
  const next: OrganizationDB = {
    ...base,
    stockBalances: balances,
    stockTransfers: [transfer, ...base.stockTransfers],
    stockMoves: [...moves, ...base.stockMoves],
  };
  return validate(core, core.audit(next, 'نقل مخزون', transfer.id, `${from.name} ← ${to.name}`));
}

/** Money from one cash box to another: one transfer record and its two mirror cash rows. */
export function transferCash(core: Core, newId: () => string, db: DB, input: CashTransferInput | null): OrganizationDB {
  const base = migrate(core, db);
  const wanted = input ?? {};
  // Rounding can turn a small positive amount into 0, as with 0.004, so the sign is tested again
  // after it.
  const amount = core.round(core.amount(wanted.amount, 'المبلغ', true));
  const date = core.validDate(wanted.date);
  const from = base.cashboxes.find((c) => c.id === wanted.fromCashboxId && !c.archived);
  const to = base.cashboxes.find((c) => c.id === wanted.toCashboxId && !c.archived);
  if (!from || !to || from.id === to.id || !(amount > 0)) return fail('اختر خزنتين مختلفتين ومبلغًا موجبًا');
  // cashBalance does not migrate what it is given, so it must get base and not db. Sending the
  // exact balance passes and leaves 0.
  if (cashBalance(core, base, from.id) < amount) fail('رصيد الخزينة المصدر غير كافٍ');
  const note = noteText(wanted.note);
  const transfer: CashTransfer = { id: newId(), fromCashboxId: from.id, toCashboxId: to.id, amount, date, note };
  // The amount is positive on both rows; the type alone gives the direction.
  const row = (type: 'out' | 'in', box: typeof from): CashEntry => ({
    id: newId(),
    type,
    amount,
    date,
    note,
    ref: transfer.id,
    transfer: true,
    branchId: box.branchId,
    cashboxId: box.id,
  });
  const next: OrganizationDB = {
    ...base,
    cash: [row('out', from), row('in', to), ...base.cash],
    cashTransfers: [transfer, ...base.cashTransfers],
  };
  return validate(core, core.audit(next, 'نقل بين الخزائن', transfer.id, String(amount)));
}

/**
 * Lists narrowed to the branch before the period figures are computed. Whatever is not named here,
 * such as items, reaches periodStats for the whole company.
 */
const BRANCH_COLLECTIONS = [
  'sales',
  'purchases',
  'returns',
  'expenses',
  'adjustments',
  'cash',
  'customerPayments',
  'supplierPayments',
  'paymentReversals',
  'cashReversals',
] as const;

/** The period figures of one branch plus its cash balance over all dates. */
export function branchReport(core: Core, db: DB, branchId: string, within: (date: string) => boolean = () => true) {
  const base = migrate(core, db);
  // Only the id is looked up, so an archived branch can still be reported.
  if (!base.branches.some((branch) => branch.id === branchId)) fail('الفرع غير موجود');
  const narrowed: Record<string, unknown> = { ...base };
  for (const name of BRANCH_COLLECTIONS) {
    const records = base[name];
    narrowed[name] = Array.isArray(records) ? (records as { branchId?: string }[]).filter((record) => record.branchId === branchId) : [];
  }
  // Sums the branch's cash rows without calling within, so a period filter changes the other
  // figures but not this balance.
  let sum = 0;
  for (const row of narrowed.cash as CashEntry[]) sum += row.type === 'in' ? row.amount : -row.amount;
  return { ...core.periodStats(narrowed as DB, within), cashBalance: core.round(sum) };
}
