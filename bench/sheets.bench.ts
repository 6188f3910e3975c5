/*
 * The record sheets at their largest: the busiest customer's statement, an invoice, the return
 * picker over every invoice and the item with the most moves, each built on a fresh DB object, and
 * drawn again on the same one. Targets at L: ≤ 0.3× JSON.parse of the text, a redraw ≤ 0.01×.
 */
import type { DB } from '../src/core/db';
import { organizationDisplay } from '../src/organization/readViews';
import type { SheetRef } from '../src/sections/sheets/blocks';
import { sheetModel, type SheetHosts } from '../src/sections/sheets/sheetModel';
import type { BenchContext } from './harness';

const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
const HOSTS: SheetHosts = { showCost: true, openMaster: true, editInvoice: true, invoiceDesign: true };

// A new DB object whose lists are new too, so no per-DB or per-list cache of an earlier run answers.
function fresh(db: DB): DB {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(db)) copy[key] = Array.isArray(value) ? value.slice() : value;
  return copy as DB;
}

function busiest<T>(records: readonly T[], keyOf: (record: T) => string | undefined): string {
  const counts = new Map<string, number>();
  for (const record of records) {
    const key = keyOf(record);
    if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best = '';
  for (const [key, count] of counts) if (best === '' || count > (counts.get(best) ?? 0)) best = key;
  return best;
}

export default function sheets(bench: BenchContext): void {
  const { db: full, json, size } = bench;
  const parse = bench.measure('JSON.parse of the snapshot', () => JSON.parse(json));
  const shown = organizationDisplay(full, MAIN) as DB;
  const versus = (target: number) => ({ ratioTo: parse.name, target: size === 'L' ? target : undefined });
  const customer = busiest(shown.sales, (invoice) => invoice.customerId);
  const itemId = busiest(shown.stockMoves, (move) => move.itemId);
  const invoice = shown.sales.find((entry) => entry.customerId === customer && !entry.cancelled) ?? shown.sales[0];
  const cases: [string, SheetRef][] = [
    ['statement of the busiest customer', { type: 'statement', id: customer, isSale: true, title: '' }],
    ['invoice', { type: 'invoice', id: invoice.id, isSale: true, title: invoice.no }],
    ['return picker', { type: 'returnPicker', title: '' }],
    ['busiest item', { type: 'item', id: itemId, title: '' }],
  ];
  for (const [name, ref] of cases) {
    bench.measure(`sheet: ${name}`, () => sheetModel(fresh(shown), ref, HOSTS), versus(0.3));
    sheetModel(shown, ref, HOSTS);
    bench.measure(`sheet: ${name}, drawn again`, () => sheetModel(shown, { ...ref }, HOSTS), versus(0.01));
  }
  const count = (ref: SheetRef) => sheetModel(shown, ref, HOSTS).reduce((sum, block) => sum + (block.kind === 'list' ? block.rows.length : 0), 0);
  console.log(`  sheets   statement ${count(cases[0][1])} rows, picker ${count(cases[2][1])} rows, item ${count(cases[3][1])} moves`);
}
