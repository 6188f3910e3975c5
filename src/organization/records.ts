import { createPassMemo } from '../core/passed';
import { carryToScopedCopy, passedWholeCheck } from '../core/validate';
import type { DB } from '../core/db';
import type { Cashbox, OrganizationCore, OrganizationDB, OrganizationUnit, StockBalance, Warehouse } from './types';

export const ORGANIZATION_VERSION = 1;
export const MAIN = 'main';

/** The units a DB that predates the layer is given; they stay first in their lists. */
export const MAIN_UNITS = Object.freeze({
  branches: Object.freeze({ id: MAIN, name: 'الفرع الرئيسي' }),
  warehouses: Object.freeze({ id: MAIN, branchId: MAIN, name: 'المخزن الرئيسي' }),
  cashboxes: Object.freeze({ id: MAIN, branchId: MAIN, name: 'الخزينة الرئيسية' }),
});

export type ScopeField = 'branchId' | 'warehouseId' | 'cashboxId';

/** The scope fields each kind of record carries; a record without one belongs to "main". */
export const SCOPE_FIELDS: Readonly<Record<string, readonly ScopeField[]>> = Object.freeze({
  sales: ['branchId', 'warehouseId', 'cashboxId'],
  purchases: ['branchId', 'warehouseId', 'cashboxId'],
  returns: ['branchId', 'warehouseId', 'cashboxId'],
  quotes: ['branchId', 'warehouseId', 'cashboxId'],
  draftInvoices: ['branchId', 'warehouseId', 'cashboxId'],
  adjustments: ['branchId', 'warehouseId'],
  expenses: ['branchId', 'cashboxId'],
  customerPayments: ['branchId', 'cashboxId'],
  supplierPayments: ['branchId', 'cashboxId'],
  paymentReversals: ['branchId', 'cashboxId'],
  cashReversals: ['branchId', 'cashboxId'],
  cashClosings: ['branchId', 'cashboxId'],
  stockMoves: ['branchId', 'warehouseId'],
  cash: ['branchId', 'cashboxId'],
  audit: ['branchId'],
  invoiceEdits: ['branchId'],
});

/** The twelve document collections that migration stamps, and the fields it stamps on each. */
const MIGRATED_DOCUMENTS: readonly (readonly [string, readonly ScopeField[]])[] = [
  ['sales', ['branchId', 'warehouseId', 'cashboxId']],
  ['purchases', ['branchId', 'warehouseId', 'cashboxId']],
  ['returns', ['branchId', 'warehouseId', 'cashboxId']],
  ['expenses', ['branchId', 'cashboxId']],
  ['adjustments', ['branchId', 'warehouseId', 'cashboxId']],
  ['customerPayments', ['branchId', 'cashboxId']],
  ['supplierPayments', ['branchId', 'cashboxId']],
  ['paymentReversals', ['branchId', 'cashboxId']],
  ['cashReversals', ['branchId', 'cashboxId']],
  ['cashClosings', ['branchId', 'cashboxId']],
  ['quotes', ['branchId', 'warehouseId', 'cashboxId']],
  ['draftInvoices', ['branchId', 'warehouseId', 'cashboxId']],
];

/** A record's scope with every missing field read as "main". */
export function scopeOf(record: { [field: string]: unknown } | null | undefined, fields: readonly ScopeField[] = ['branchId', 'warehouseId', 'cashboxId']) {
  const scope: Partial<Record<ScopeField, string>> = {};
  for (const field of fields) scope[field] = (record?.[field] as string | undefined) ?? MAIN;
  return scope;
}

// Six-decimal quantities are the numbers their six-decimal texts denote. Away from a half, and
// while the scaled value's binary error stays far below the distance to it, Math.round gives the
// same number without formatting a text; halves and huge values take the text.
export const round6 = (value: number): number => {
  const scaled = value * 1e6;
  const fraction = Math.abs(scaled - Math.trunc(scaled));
  const result = Math.abs(scaled) < 1e12 && Math.abs(fraction - 0.5) > 1e-3 ? Math.round(scaled) / 1e6 : Number(value.toFixed(6));
  return result === 0 ? 0 : result;
};

const TOLERANCE = 0.000001;
const KEY = '\u0000';
const pairKey = (itemId: unknown, warehouseId: unknown) => `${itemId}${KEY}${warehouseId}`;

/** Numbers by (warehouse, item) without a key text per lookup: a company has few warehouses. */
function pairMap() {
  const byWarehouse = new Map<unknown, Map<unknown, number>>();
  return {
    get: (itemId: unknown, warehouseId: unknown) => byWarehouse.get(warehouseId)?.get(itemId),
    set(itemId: unknown, warehouseId: unknown, value: number) {
      let items = byWarehouse.get(warehouseId);
      if (!items) byWarehouse.set(warehouseId, (items = new Map()));
      items.set(itemId, value);
    },
  };
}

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value);

// A layer list that is missing or not a list refuses the DB before anything reads it.
function list(db: Record<string, unknown>, name: string): any[] {
  const value = db[name];
  if (!Array.isArray(value)) throw new Error(`بيانات غير صالحة: ${name}`);
  return value;
}

const optionalList = (db: Record<string, unknown>, name: string): any[] => {
  const value = db[name];
  return Array.isArray(value) ? value : [];
};

const fail = (message: string): never => {
  throw new Error(message);
};

/** The ids of a unit list; the first unit without an id of its own or a name throws. */
export function unique(units: readonly unknown[], label: string): Set<string> {
  const ids = new Set<string>();
  for (const unit of units) {
    const valid =
      isRecord(unit) && typeof unit.id === 'string' && unit.id !== '' && !ids.has(unit.id) && typeof unit.name === 'string' && unit.name.trim() !== '';
    if (!valid) fail(`${label} غير صالح أو مكرر`);
    ids.add((unit as OrganizationUnit).id);
  }
  return ids;
}

/** The balance rows after a signed change of one pair; the changed row moves to the end. */
export function alter(rows: readonly StockBalance[], itemId: string, warehouseId: string, qty: number): StockBalance[] {
  const index = rows.findIndex((row) => row.itemId === itemId && row.warehouseId === warehouseId);
  const next = round6((index < 0 ? 0 : rows[index].qty) + qty);
  if (next < 0) fail('المخزون غير كافٍ في المخزن المحدد');
  const rest = index < 0 ? rows.slice() : [...rows.slice(0, index), ...rows.slice(index + 1)];
  rest.push({ itemId, warehouseId, qty: next });
  return rest;
}

/**
 * `alter` applied to every move in turn, oldest first, with one lookup per move: the rows end as
 * the untouched ones in their order, then the touched ones in the order of their last change.
 */
export function replayBalances(rows: readonly StockBalance[], moves: readonly { itemId: string; warehouseId?: string; qty: number }[]): StockBalance[] {
  const touched = new Map<string, StockBalance>();
  const running = new Map<string, number>();
  for (const row of rows) running.set(pairKey(row.itemId, row.warehouseId), row.qty);
  for (const move of moves) {
    const key = pairKey(move.itemId, move.warehouseId);
    const next = round6((running.get(key) ?? 0) + move.qty);
    if (next < 0) fail('المخزون غير كافٍ في المخزن المحدد');
    running.set(key, next);
    touched.delete(key);
    touched.set(key, { itemId: move.itemId, warehouseId: move.warehouseId as string, qty: next });
  }
  const kept = rows.filter((row) => !touched.has(pairKey(row.itemId, row.warehouseId)));
  return [...kept, ...touched.values()];
}

const byId = <T extends { id: unknown }>(records: readonly T[]): Map<unknown, T> => {
  const map = new Map<unknown, T>();
  for (const record of records) if (isRecord(record) && !map.has(record.id)) map.set(record.id, record);
  return map;
};

// Only the rows that point at one of the given documents are grouped: a transfer owns rows by `ref`.
function groupByRef(rows: readonly unknown[], documents: readonly unknown[]): Map<unknown, any[]> {
  const refs = new Set<unknown>();
  for (const document of documents) if (isRecord(document)) refs.add(document.id);
  const groups = new Map<unknown, any[]>();
  if (refs.size === 0) return groups;
  for (const row of rows) {
    if (!isRecord(row) || !refs.has(row.ref)) continue;
    const group = groups.get(row.ref);
    if (group) group.push(row);
    else groups.set(row.ref, [row]);
  }
  return groups;
}

/**
 * Every organization invariant, in the order that decides which sentence the user reads, then the
 * core's whole-DB check. Returns the same DB. One pass per collection: moves and cash rows are
 * grouped by `ref` once, balances and move sums are keyed by (item, warehouse).
 */
// A posting's migrate of the DB the last posting returned need not check it a second time.
const passed = createPassMemo<OrganizationCore>();

export function validate<T extends DB>(core: OrganizationCore, db: T): T {
  if (isRecord(db) && passed.has(db, core)) return db;
  checkAll(core, db);
  passed.add(db, core);
  return db;
}

function checkAll(core: OrganizationCore, db: DB): void {
  if (!isRecord(db)) fail('ملف البيانات غير صالح');
  const data = db as Record<string, any>;
  if (data.organizationVersion !== ORGANIZATION_VERSION || !isRecord(data.organizationSettings) || typeof data.organizationSettings.sharedInventory !== 'boolean') {
    fail('إعدادات ربط المخزون غير صالحة');
  }

  const branchIds = unique(list(data, 'branches'), 'الفرع');
  unique(list(data, 'warehouses'), 'المخزن');
  unique(list(data, 'cashboxes'), 'الخزينة');
  const warehouses = byId(data.warehouses as Warehouse[]);
  const cashboxes = byId(data.cashboxes as Cashbox[]);

  for (const unit of [...data.warehouses, ...data.cashboxes]) if (!branchIds.has(unit.branchId)) fail('مخزن أو خزينة بلا فرع');

  const items = list(data, 'items');
  // An item id's place in the list keys the running sums of its moves.
  const itemPlaces = new Map<unknown, number>();
  for (let i = 0; i < items.length; i += 1) if (isRecord(items[i])) itemPlaces.set(items[i].id, i);

  const balances = list(data, 'stockBalances');
  const balanceByItem = new Map<unknown, number>();
  const balancePairs = pairMap();
  for (const row of balances) {
    const valid = isRecord(row) && itemPlaces.has(row.itemId) && warehouses.has(row.warehouseId) && typeof row.qty === 'number';
    if (!valid || balancePairs.get(row.itemId, row.warehouseId) !== undefined) fail('رصيد مخزون مكرر أو بلا مرجع');
    balancePairs.set(row.itemId, row.warehouseId, 1);
    core.quantity(row.qty);
    balanceByItem.set(row.itemId, (balanceByItem.get(row.itemId) ?? 0) + row.qty);
  }

  for (const item of items) {
    if (!isRecord(item)) continue;
    const held = round6(balanceByItem.get(item.id) ?? 0);
    if (Math.abs(held - item.qty) > TOLERANCE) fail(`مجموع المخازن لا يطابق رصيد الصنف: ${item.name}`);
  }

  const moves = list(data, 'stockMoves');
  // Ids that passed the core's check are unique within their collection already.
  const moveIds = passedWholeCheck(db) ? undefined : new Set<unknown>();
  // Running sums by warehouse, then by the item's place; a pair no move touched stays at 0.
  const sums = new Map<unknown, Float64Array>();
  let warehouseId: unknown;
  let inWarehouse: Float64Array | undefined;
  for (const move of moves) {
    const place = isRecord(move) ? itemPlaces.get(move.itemId) : undefined;
    const valid =
      place !== undefined &&
      branchIds.has(move.branchId) &&
      warehouses.has(move.warehouseId) &&
      typeof move.qty === 'number' &&
      Number.isFinite(move.qty);
    if (!valid) fail('حركة مخزون بلا مرجع أو مكررة');
    if (moveIds) {
      const seen = moveIds.size;
      moveIds.add(move.id);
      if (moveIds.size === seen) fail('حركة مخزون بلا مرجع أو مكررة');
    }
    // Moves mostly come in runs of one warehouse.
    if (inWarehouse === undefined || move.warehouseId !== warehouseId) {
      warehouseId = move.warehouseId;
      inWarehouse = sums.get(warehouseId);
      if (!inWarehouse) sums.set(warehouseId, (inWarehouse = new Float64Array(items.length)));
    }
    inWarehouse[place!] = round6(inWarehouse[place!] + move.qty);
  }

  for (const row of balances) {
    const inRow = sums.get(row.warehouseId);
    const place = itemPlaces.get(row.itemId)!;
    if (Math.abs(row.qty - (inRow ? inRow[place] : 0)) > TOLERANCE) fail('رصيد المخزن لا يطابق سجل حركاته');
    // A pair with a balance row is settled; what is left are moves without one.
    if (inRow) inRow[place] = 0;
  }
  for (const inRow of sums.values()) for (const sum of inRow) if (Math.abs(sum) > TOLERANCE) fail('حركة مخزون دون رصيد مطابق');

  const stockTransfers = list(data, 'stockTransfers');
  const movesByRef = groupByRef(moves, stockTransfers);
  const stockTransferIds = new Set<unknown>();
  for (const transfer of stockTransfers) {
    const valid =
      isRecord(transfer) &&
      !stockTransferIds.has(transfer.id) &&
      warehouses.has(transfer.fromWarehouseId) &&
      warehouses.has(transfer.toWarehouseId) &&
      transfer.fromWarehouseId !== transfer.toWarehouseId;
    if (!valid) fail('تحويل مخزون غير صالح');
    stockTransferIds.add(transfer.id);
    core.quantity(transfer.qty, true);
    const own = movesByRef.get(transfer.id) ?? [];
    const side = (type: string, warehouseId: unknown, qty: number) =>
      own.filter((m) => m.type === type && m.warehouseId === warehouseId && m.itemId === transfer.itemId && m.qty === qty && m.date === transfer.date).length === 1;
    if (own.length !== 2 || !side('transferOut', transfer.fromWarehouseId, -transfer.qty) || !side('transferIn', transfer.toWarehouseId, transfer.qty)) {
      fail('قيدا تحويل المخزون غير متطابقين');
    }
  }
  for (const move of moves) {
    if ((move.type === 'transferIn' || move.type === 'transferOut') && !stockTransferIds.has(move.ref)) fail('حركة تحويل بلا مستند');
  }

  const cash = list(data, 'cash');
  for (const row of cash) {
    const box = isRecord(row) ? cashboxes.get(row.cashboxId) : undefined;
    if (!box || row.branchId !== box.branchId) fail('حركة خزينة مرتبطة بفرع آخر');
  }

  const cashTransfers = list(data, 'cashTransfers');
  const cashByRef = groupByRef(cash, cashTransfers);
  const cashTransferIds = new Set<unknown>();
  for (const transfer of cashTransfers) {
    const valid =
      isRecord(transfer) &&
      !cashTransferIds.has(transfer.id) &&
      cashboxes.has(transfer.fromCashboxId) &&
      cashboxes.has(transfer.toCashboxId) &&
      transfer.fromCashboxId !== transfer.toCashboxId;
    if (!valid) fail('تحويل خزينة غير صالح');
    cashTransferIds.add(transfer.id);
    core.amount(transfer.amount, 'المبلغ', true);
    const own = cashByRef.get(transfer.id) ?? [];
    const side = (type: string, cashboxId: unknown) =>
      own.filter((r) => r.type === type && r.cashboxId === cashboxId && r.amount === transfer.amount && r.date === transfer.date && r.transfer === true).length === 1;
    if (own.length !== 2 || !side('out', transfer.fromCashboxId) || !side('in', transfer.toCashboxId)) fail('قيدا تحويل الخزينة غير متطابقين');
  }
  for (const row of cash) if (row.transfer === true && !cashTransferIds.has(row.ref)) fail('حركة نقل خزينة بلا مستند');

  // Both lists are read before any invoice, so a missing one is refused first.
  const invoiceLists = [list(data, 'sales'), list(data, 'purchases')];
  for (const invoices of invoiceLists) {
    for (const invoice of invoices) {
      const box = isRecord(invoice) ? cashboxes.get(invoice.cashboxId) : undefined;
      if (!box || !branchIds.has(invoice.branchId) || !warehouses.has(invoice.warehouseId)) fail('فاتورة بلا فرع أو مخزن أو خزينة');
      if (box!.branchId !== invoice.branchId) fail('خزينة الفاتورة تخص فرعًا آخر');
    }
  }

  for (const name of ['expenses', 'customerPayments', 'supplierPayments', 'paymentReversals', 'cashReversals', 'cashClosings']) {
    for (const record of optionalList(data, name)) {
      const box = isRecord(record) ? cashboxes.get(record.cashboxId) : undefined;
      if (!box || !branchIds.has(record.branchId) || box.branchId !== record.branchId) fail('مستند نقدي مرتبط بخزينة أو فرع غير صحيح');
    }
  }

  for (const name of ['quotes', 'draftInvoices']) {
    for (const record of optionalList(data, name)) {
      const box = isRecord(record) ? cashboxes.get(record.cashboxId) : undefined;
      if (!box || !branchIds.has(record.branchId) || !warehouses.has(record.warehouseId) || box.branchId !== record.branchId) {
        fail('مستند معلق بلا فرع أو مخزن أو خزينة صحيح');
      }
    }
  }

  core.validateDB(db);
}

/** Copies of the records with the fields stamped "main"; frozen when what they hold is frozen already. */
function stampAll(records: readonly unknown[], fields: readonly ScopeField[], freeze: boolean): unknown[] {
  return records.map((record) => {
    const copy: Record<string, unknown> = { ...(record as object) };
    for (const field of fields) copy[field] = MAIN;
    return freeze ? Object.freeze(copy) : copy;
  });
}

/**
 * A DB at version 1 is validated and returned as it is; one that predates the layer is upgraded
 * to the "main" units, with every document, move and cash row stamped "main", then validated.
 */
export function migrate<T extends DB>(core: OrganizationCore, db: T): T & OrganizationDB {
  if (!isRecord(db)) fail('ملف البيانات غير صالح');
  const version = (db as Record<string, unknown>).organizationVersion;
  if (version === ORGANIZATION_VERSION) return validate(core, db) as T & OrganizationDB;
  if (version !== undefined) fail('إصدار الفروع والمخازن غير مدعوم');

  const items = list(db, 'items');
  // A DB that passed the core check is frozen throughout: its stamped copies are frozen as they are made.
  const checked = passedWholeCheck(db);
  const next: Record<string, unknown> = {
    ...db,
    organizationVersion: ORGANIZATION_VERSION,
    organizationSettings: { sharedInventory: false },
    branches: [{ ...MAIN_UNITS.branches }],
    warehouses: [{ ...MAIN_UNITS.warehouses }],
    cashboxes: [{ ...MAIN_UNITS.cashboxes }],
    stockTransfers: [],
    cashTransfers: [],
    stockBalances: items.map((item) => ({ itemId: item?.id, warehouseId: MAIN, qty: item?.qty })),
  };
  for (const [name, fields] of MIGRATED_DOCUMENTS) {
    const records = (db as Record<string, unknown>)[name] ?? [];
    // A collection of the wrong type is left for the whole-DB check to refuse.
    next[name] = Array.isArray(records) ? stampAll(records, fields, checked) : records;
  }
  for (const [name, fields] of [['stockMoves', ['branchId', 'warehouseId']], ['cash', ['branchId', 'cashboxId']]] as const) {
    const records = (db as Record<string, unknown>)[name] ?? [];
    next[name] = Array.isArray(records) ? stampAll(records, fields, checked) : records;
  }
  carryToScopedCopy(db, next);
  return validate(core, next as T & OrganizationDB);
}
