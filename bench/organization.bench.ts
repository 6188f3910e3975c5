/*
 * Organization validation and the scoped display copy against the JSON round trip of the same DB.
 * Run alone with `npx tsx bench/organization.bench.ts [S|M|L]`.
 */
import { core } from '../src/core';
import type { CashEntry, DB, Invoice, Item, Party, StockMove } from '../src/core/db';
import { organizationDisplay } from '../src/organization/readViews';
import { validate } from '../src/organization/records';
import type { OrganizationCore, OrganizationDB, StockBalance } from '../src/organization/types';

const orgCore: OrganizationCore = core;

export const SIZES = {
  S: { items: 200, customers: 50, invoices: 1_000 },
  M: { items: 1_000, customers: 200, invoices: 10_000 },
  L: { items: 2_000, customers: 500, invoices: 50_000 },
} as const;
export type Size = keyof typeof SIZES;

const LINES = 3;
const WAREHOUSES = [
  { id: 'main', branchId: 'main', cashboxId: 'main' },
  { id: 'w2', branchId: 'b2', cashboxId: 'c2' },
];

/** A valid company at organization version 1: sales in two branches, 3 lines each, half of them paid in cash. */
export function organizationDB(size: Size): OrganizationDB {
  const shape = SIZES[size];
  const customers: Party[] = Array.from({ length: shape.customers }, (_, i) => ({ id: `c${i}`, name: `زبون ${i}`, phone: '', address: '' }));
  const sold = new Map<string, number>();
  const sales: Invoice[] = [];
  const stockMoves: StockMove[] = [];
  const cash: CashEntry[] = [];
  for (let i = shape.invoices - 1; i >= 0; i -= 1) {
    const place = WAREHOUSES[i % 2];
    const id = `s${i}`;
    const no = `S-${String(i + 1).padStart(5, '0')}`;
    const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const lines = Array.from({ length: LINES }, (_, l) => {
      const itemId = `i${(i * LINES + l) % shape.items}`;
      return { itemId, name: `صنف ${itemId}`, qty: 1, enteredQty: 1, unit: 'قطعة', unitFactor: 1, unitPrice: 5, price: 5, costSnapshot: 2 };
    });
    const total = LINES * 5;
    const paid = i % 2 === 0 ? total : 0;
    sales.push({
      id, no, customerId: `c${i % shape.customers}`, date, dueDate: '', lines, subtotal: total, discount: 0, total, paid, due: total - paid,
      paymentMode: paid ? 'cash' : 'credit', note: '', branchId: place.branchId, warehouseId: place.id, cashboxId: place.cashboxId,
    });
    lines.forEach((line, l) => {
      const key = `${line.itemId}|${place.id}`;
      sold.set(key, (sold.get(key) ?? 0) + 1);
      stockMoves.push({ id: `${id}m${l}`, itemId: line.itemId, qty: -1, type: 'sale', date, note: `فاتورة ${no}`, ref: id, branchId: place.branchId, warehouseId: place.id, cashboxId: place.cashboxId });
    });
    if (paid) cash.push({ id: `${id}k`, type: 'in', amount: paid, date, note: `فاتورة ${no}`, ref: id, branchId: place.branchId, cashboxId: place.cashboxId });
  }
  const items: Item[] = [];
  const stockBalances: StockBalance[] = [];
  const opening = 1_000;
  for (let i = 0; i < shape.items; i += 1) {
    const id = `i${i}`;
    let held = 0;
    for (const place of WAREHOUSES) {
      const qty = opening - (sold.get(`${id}|${place.id}`) ?? 0);
      held += qty;
      stockBalances.push({ itemId: id, warehouseId: place.id, qty });
      stockMoves.push({ id: `${id}o${place.id}`, itemId: id, qty: opening, type: 'opening', date: '2025-01-01', note: 'رصيد افتتاحي', costSnapshot: 2, branchId: place.branchId, warehouseId: place.id });
    }
    items.push({ id, name: `صنف ${id}`, sku: `SKU${i}`, barcode: '', category: '', baseUnit: 'قطعة', units: [], qty: held, cost: 2, price: 5, wholesalePrice: 5, minQty: 0 });
  }
  const db: DB = {
    customers, suppliers: [], items, sales, purchases: [], customerPayments: [], supplierPayments: [], cash, stockMoves,
    cashClosings: [], quotes: [], draftInvoices: [], returns: [], expenses: [], adjustments: [], audit: [], paymentReversals: [], cashReversals: [],
  };
  return {
    ...db,
    organizationVersion: 1,
    organizationSettings: { sharedInventory: false },
    branches: [{ id: 'main', name: 'الفرع الرئيسي' }, { id: 'b2', name: 'فرع ثان' }],
    warehouses: [{ id: 'main', branchId: 'main', name: 'المخزن الرئيسي' }, { id: 'w2', branchId: 'b2', name: 'مخزن ثان' }],
    cashboxes: [{ id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' }, { id: 'c2', branchId: 'b2', name: 'خزينة ثانية' }],
    stockBalances,
    stockTransfers: [],
    cashTransfers: [],
  };
}

function median(run: () => unknown, repeat: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeat; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export type BenchResult = { name: string; size: Size; medianMs: number; ratio: number };

/** Medians of each case and their ratio to `JSON.parse(JSON.stringify(db))` of the same DB. */
export function runOrganizationBench(size: Size = 'L', repeat = size === 'L' ? 7 : 15): BenchResult[] {
  const db = organizationDB(size);
  validate(orgCore, db);
  const scope = { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' };
  const cases: [string, () => unknown][] = [
    ['organization validate (with validateDB)', () => validate(orgCore, db)],
    ['organization checks alone', () => validate({ ...orgCore, validateDB: () => db }, db)],
    ['organizationDisplay', () => organizationDisplay(db, scope)],
  ];
  const baseline = median(() => JSON.parse(JSON.stringify(db)), repeat);
  const results: BenchResult[] = [{ name: 'JSON round trip', size, medianMs: baseline, ratio: 1 }];
  for (const [name, run] of cases) {
    run();
    const ms = median(run, repeat);
    results.push({ name, size, medianMs: ms, ratio: ms / baseline });
  }
  return results;
}

export function printResults(results: readonly BenchResult[]): void {
  for (const r of results) console.log(`${r.size}  ${r.name.padEnd(42)} ${r.medianMs.toFixed(1).padStart(8)} ms  ${r.ratio.toFixed(2)}×`);
}

if (require.main === module) {
  const sizes = (process.argv.slice(2).filter((arg) => arg in SIZES) as Size[]).concat();
  for (const size of sizes.length ? sizes : (['S', 'M', 'L'] as Size[])) printResults(runOrganizationBench(size));
}
