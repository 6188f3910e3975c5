import type { DB } from '../core/db';
import { MAIN, migrate, round6, validate } from './records';
import type { Branch, Cashbox, OrganizationCore, OrganizationDB, RequestedScope, ResolvedScope, StockBalance, Warehouse } from './types';

const fail = (message: string): never => {
  throw new Error(message);
};

const active = <T extends { archived?: unknown }>(unit: T) => !unit.archived;
const given = (id: unknown): id is string => id !== undefined && id !== null && id !== '';

/**
 * The verified branch, warehouse and cash box of a posting. The defaults come from the branch
 * itself (its oldest active units); shared inventory only widens which warehouse may be named.
 */
export function resolve(db: OrganizationDB, request: RequestedScope | null = {}, needWarehouse = true, needCashbox = true): ResolvedScope {
  const wanted = request ?? {};
  const branchId = given(wanted.branchId) ? wanted.branchId : MAIN;
  if (!db.branches.some((branch: Branch) => branch.id === branchId && active(branch))) fail('الفرع المحدد غير موجود أو مؤرشف');
  const scope: ResolvedScope = { branchId };
  if (needWarehouse) {
    const warehouseId = given(wanted.warehouseId) ? wanted.warehouseId : db.warehouses.find((w) => w.branchId === branchId && active(w))?.id;
    const shared = db.organizationSettings.sharedInventory === true;
    const ok = db.warehouses.some((w: Warehouse) => w.id === warehouseId && active(w) && (shared || w.branchId === branchId));
    if (!ok) fail('المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل');
    scope.warehouseId = warehouseId;
  }
  if (needCashbox) {
    const cashboxId = given(wanted.cashboxId) ? wanted.cashboxId : db.cashboxes.find((c) => c.branchId === branchId && active(c))?.id;
    const ok = db.cashboxes.some((c: Cashbox) => c.id === cashboxId && active(c) && c.branchId === branchId);
    if (!ok) fail('اختر خزينة تابعة للفرع المحدد');
    scope.cashboxId = cashboxId;
  }
  return scope;
}

/** The balance of every item in one warehouse, in one pass over the balance rows. */
export function warehouseBalances(db: { stockBalances?: readonly StockBalance[] }, warehouseId: string): Map<string, number> {
  const held = new Map<string, number>();
  for (const row of db.stockBalances ?? []) if (row.warehouseId === warehouseId) held.set(row.itemId, row.qty);
  return held;
}

type SaleLine = { itemId?: unknown; qty?: unknown; unit?: unknown; unitFactor?: unknown };

/**
 * The sale's lines against the chosen warehouse, before the core's company-wide check: lines of
 * one item draw on the warehouse together.
 */
export function checkWarehouseStock(core: OrganizationCore, db: OrganizationDB, input: { lines?: unknown; [member: string]: unknown }, warehouseId: string): void {
  const lines = Array.isArray(input?.lines) ? (input.lines as SaleLine[]) : [];
  if (lines.length === 0) return;
  const items = new Map(db.items.map((item) => [item.id, item]));
  const held = warehouseBalances(db, warehouseId);
  const drawn = new Map<string, number>();
  for (const line of lines) {
    const item = items.get(line?.itemId as string);
    if (!item) fail('الصنف غير موجود');
    const entered = core.quantity(line.qty, true);
    const base = core.quantity(entered * core.resolveUnit(item!, line).factor, true);
    const total = round6((drawn.get(item!.id) ?? 0) + base);
    drawn.set(item!.id, total);
    if (total - (held.get(item!.id) ?? 0) > 1e-8) fail(`المخزون غير كافٍ في المخزن المحدد: ${item!.name}`);
  }
}

const DOCUMENT_COLLECTIONS = [
  'sales',
  'purchases',
  'returns',
  'adjustments',
  'expenses',
  'customerPayments',
  'supplierPayments',
  'paymentReversals',
  'cashReversals',
  'cashClosings',
] as const;

function defined(scope: ResolvedScope, fields: readonly (keyof ResolvedScope)[]): Partial<ResolvedScope> {
  const out: Partial<ResolvedScope> = {};
  for (const field of fields) if (scope[field] !== undefined) out[field] = scope[field];
  return out;
}

/**
 * Ties the rows the core just wrote to the posting's scope: new stock moves go to the scope's
 * warehouse (balances follow, never below zero), new cash rows to its cash box, new audit entries
 * to its branch, and the main document gets the whole scope. The result is validated.
 */
/**
 * Whether a row of `after` (at `index`) carries an id of a row of `before`. A posting puts its new rows
 * in front of the old ones, the same objects in the same order: then only the front rows are looked up,
 * in one pass over the old ids, instead of a set of every old id. Any other list takes that set.
 */
function oldRowTest<T extends { id: string }>(before: readonly T[], after: readonly T[]): (row: T, index: number) => boolean {
  const added = after.length - before.length;
  let kept = added >= 0;
  for (let i = 0; kept && i < before.length; i += 1) kept = after[added + i] === before[i];
  if (!kept) {
    const ids = new Set(before.map((row) => row.id));
    return (row) => ids.has(row.id);
  }
  const front = new Set<string>();
  for (let i = 0; i < added; i += 1) front.add(after[i].id);
  const reused = new Set<string>();
  if (front.size > 0) for (const row of before) if (front.has(row.id)) reused.add(row.id);
  return (row, index) => index >= added || reused.has(row.id);
}

export function applyMoves<T extends DB>(core: OrganizationCore, before: OrganizationDB, after: T, scope: ResolvedScope, documentId?: string | null): T & OrganizationDB {
  const result: Record<string, any> = { ...after };
  const stamp = defined(scope, ['branchId', 'warehouseId', 'cashboxId']);

  const isOldMove = oldRowTest(before.stockMoves, after.stockMoves);
  // Insertion order of `changed` is the order of each pair's last change: rows move to the end.
  const changed = new Map<string, StockBalance>();
  const current = new Map<string, StockBalance>();
  for (const row of before.stockBalances) current.set(`${row.itemId}\u0000${row.warehouseId}`, row);
  let movesChanged = false;
  const moves = after.stockMoves.map((move, index) => {
    if (isOldMove(move, index)) return move;
    movesChanged = true;
    const key = `${move.itemId}\u0000${scope.warehouseId}`;
    const qty = round6((current.get(key)?.qty ?? 0) + move.qty);
    if (qty < 0) fail('المخزون غير كافٍ في المخزن المحدد');
    const row = { itemId: move.itemId, warehouseId: scope.warehouseId as string, qty };
    current.set(key, row);
    changed.delete(key);
    changed.set(key, row);
    return { ...move, ...stamp };
  });
  if (movesChanged) {
    result.stockMoves = moves;
    const kept = before.stockBalances.filter((row) => !changed.has(`${row.itemId}\u0000${row.warehouseId}`));
    result.stockBalances = [...kept, ...changed.values()];
  } else {
    result.stockBalances = before.stockBalances;
  }

  const isOldCash = oldRowTest(before.cash, after.cash);
  const cashStamp = defined(scope, ['branchId', 'cashboxId']);
  if (after.cash.some((row, index) => !isOldCash(row, index))) {
    result.cash = after.cash.map((row, index) => (isOldCash(row, index) ? row : { ...row, ...cashStamp }));
  }

  if (documentId !== undefined && documentId !== null) {
    for (const name of DOCUMENT_COLLECTIONS) {
      const records = result[name];
      if (!Array.isArray(records)) continue;
      const index = records.findIndex((record) => record?.id === documentId);
      if (index < 0) continue;
      const copy = records.slice();
      copy[index] = { ...records[index], ...stamp };
      result[name] = copy;
    }
  }

  const oldAudit = new Set((before.audit ?? []).map((entry) => entry.id));
  const auditTrail = result.audit ?? [];
  result.audit = auditTrail.some((entry: { id: string }) => !oldAudit.has(entry.id))
    ? auditTrail.map((entry: { id: string }) => (oldAudit.has(entry.id) ? entry : { ...entry, branchId: scope.branchId }))
    : auditTrail;

  return validate(core, result as T & OrganizationDB);
}

/** An item's balance in one warehouse, 0 without a row. */
export function available(core: OrganizationCore, db: DB, itemId: string, warehouseId: string): number {
  const migrated = migrate(core, db);
  return migrated.stockBalances.find((row) => row.itemId === itemId && row.warehouseId === warehouseId)?.qty ?? 0;
}

/** The active warehouses a document of the branch may use: its own, or all of them when inventory is shared. */
export function warehousesFor(core: OrganizationCore, db: DB, branchId: string): Warehouse[] {
  const migrated = migrate(core, db);
  const shared = migrated.organizationSettings.sharedInventory === true;
  return migrated.warehouses.filter((w) => active(w) && (shared || w.branchId === branchId));
}

/** A cash box's balance over all dates, read from the DB as handed (not migrated). */
export function cashBalance(core: OrganizationCore, db: DB, cashboxId: string): number {
  let sum = 0;
  // A row without a cash box belongs to none, also when no id is asked for.
  for (const row of db.cash ?? []) if (given(row.cashboxId) && row.cashboxId === cashboxId) sum += row.type === 'in' ? Number(row.amount) : -Number(row.amount);
  return core.round(sum);
}
