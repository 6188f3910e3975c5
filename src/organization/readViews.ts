import type { DB } from '../core/db';
import { balance } from '../core/ledger';
import { MAIN } from './records';
import type { DisplayScope, StockBalance } from './types';

export const INVALID_SNAPSHOT_DATA = 'INVALID_SNAPSHOT_DATA';

/** The collections a cloud view may carry, in the order they are checked. */
export const VIEW_COLLECTIONS = Object.freeze([
  'items',
  'customers',
  'suppliers',
  'sales',
  'purchases',
  'cash',
  'stockMoves',
  'customerPayments',
  'supplierPayments',
  'returns',
  'expenses',
  'adjustments',
  'audit',
  'invoiceEdits',
  'paymentReversals',
  'cashReversals',
  'cashClosings',
  'quotes',
  'draftInvoices',
  'branches',
  'warehouses',
  'cashboxes',
  'stockBalances',
  'stockTransfers',
  'cashTransfers',
] as const);

const LINED_COLLECTIONS = ['sales', 'purchases', 'returns', 'quotes', 'draftInvoices'] as const;

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value);
const finiteNonNegative = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

const invalid = (): never => {
  throw Object.assign(new Error(INVALID_SNAPSHOT_DATA), { code: INVALID_SNAPSHOT_DATA });
};

/**
 * A role- or scope-limited company view from the cloud, checked only for a shape that is safe to
 * show: the rules cannot run on it, so nothing else is verified and it is flagged read-only.
 */
export function readOrganizationView(data: unknown): DB & { _readView: true } {
  if (!isRecord(data)) invalid();
  const view: Record<string, any> = { ...(data as object) };
  for (const name of VIEW_COLLECTIONS) {
    const records = view[name] === undefined ? [] : view[name];
    if (!Array.isArray(records)) invalid();
    view[name] = records;
    if (name === 'stockBalances') continue;
    const ids = new Set<string>();
    for (const record of records) {
      if (!isRecord(record) || typeof record.id !== 'string' || record.id === '' || ids.has(record.id)) invalid();
      ids.add(record.id);
    }
  }
  for (const name of LINED_COLLECTIONS) {
    for (const record of view[name]) {
      if (!Array.isArray(record.lines)) invalid();
      for (const line of record.lines) if (!isRecord(line) || typeof line.itemId !== 'string' || !finiteNonNegative(line.qty)) invalid();
    }
  }
  let itemsChanged = false;
  const items = view.items.map((item: Record<string, any>) => {
    if (typeof item.name !== 'string' || !finiteNonNegative(item.qty)) invalid();
    if (item.cost !== undefined && item.cost !== null) return item;
    itemsChanged = true;
    return { ...item, cost: 0 };
  });
  if (itemsChanged) view.items = items;
  view._readView = true;
  return view as DB & { _readView: true };
}

/** Collections narrowed to the scope's branch. */
const BRANCH_COLLECTIONS = [
  'sales',
  'purchases',
  'returns',
  'expenses',
  'adjustments',
  'customerPayments',
  'supplierPayments',
  'paymentReversals',
  'cashReversals',
  'cashClosings',
  'quotes',
  'draftInvoices',
] as const;

const keep = (records: unknown, field: string, id: string): any[] =>
  Array.isArray(records) ? records.filter((record) => (record?.[field] ?? MAIN) === id) : [];

type BranchCollection = (typeof BRANCH_COLLECTIONS)[number];

/** What a party's ledger reads, by side: its invoices, its payments, their reversals, the returns. */
const LEDGER_COLLECTIONS: Readonly<Record<'sale' | 'purchase', readonly BranchCollection[]>> = Object.freeze({
  sale: ['sales', 'customerPayments', 'paymentReversals', 'returns'],
  purchase: ['purchases', 'supplierPayments', 'paymentReversals', 'returns'],
});

/**
 * A party's balance as the display copy of `db` for the scope shows it (the statement's figure),
 * with only the collections its ledger reads narrowed by the display rule, not a whole copy.
 */
export function displayBalance(db: DB, scope: DisplayScope, isSale: boolean, partyId: string): number {
  const shown: Record<string, unknown> = {};
  for (const name of LEDGER_COLLECTIONS[isSale ? 'sale' : 'purchase']) shown[name] = keep(db[name], 'branchId', scope.branchId);
  return balance(shown as unknown as DB, isSale, partyId);
}

/**
 * The full DB narrowed to the scope bar's branch, cash box and warehouse, with each item's
 * quantity taken from the chosen warehouse. Read-only: flagged with `_readView`.
 */
export function organizationDisplay<T extends DB>(db: T, scope: DisplayScope): T & { _readView: true } {
  const display: Record<string, any> = { ...db, _readView: true };
  for (const name of BRANCH_COLLECTIONS) display[name] = keep(db[name], 'branchId', scope.branchId);
  display.cash = keep(db.cash, 'cashboxId', scope.cashboxId);
  display.stockMoves = keep(db.stockMoves, 'warehouseId', scope.warehouseId);
  if ((db as Record<string, unknown>).organizationVersion !== undefined) {
    // One pass over the balance rows, then one lookup per item.
    const held = new Map<unknown, number>();
    const rows = (db as { stockBalances?: unknown }).stockBalances;
    if (Array.isArray(rows)) for (const row of rows as StockBalance[]) if (row?.warehouseId === scope.warehouseId) held.set(row.itemId, row.qty);
    display.items = (db.items ?? []).map((item) => ({ ...item, qty: held.get(item.id) ?? 0 }));
  } else {
    display.items = db.items ?? [];
  }
  return display as T & { _readView: true };
}
