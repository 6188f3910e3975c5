/*
 * The record actions sheet over the whole company: the details it gathers for the busiest customer,
 * supplier and item and for the longest invoice, the in-use test of the busiest customer and item,
 * and the documents it prints. Each is compared with `JSON.parse` of the company's text.
 * Targets at L: details ≤ 0.02× each; the in-use test and each document ≤ 0.1×.
 */
import { emptyCompany, type Company } from '../src/core/company';
import type { DB } from '../src/core/db';
import { inUseMessage, printDocument } from '../src/sections/recordActions/recordCommands';
import { readDetails, type SheetRecord } from '../src/sections/recordActions/recordDetails';
import type { BenchContext } from './harness';

const COMPANY = { ...emptyCompany, name: 'شركة الاختبار' } as Company;
const PARSE = 'record actions: JSON.parse of the company text';

/** The id named most often by the values `keyOf` gives. */
function busiest<T>(records: readonly T[], keyOf: (record: T) => string | undefined): string {
  const counts = new Map<string, number>();
  for (const record of records) {
    const key = keyOf(record);
    if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let best = '';
  let most = -1;
  for (const [key, count] of counts) {
    if (count > most) {
      best = key;
      most = count;
    }
  }
  return best;
}

const find = (records: readonly SheetRecord[], id: string): SheetRecord => {
  const record = records.find((candidate) => candidate.id === id);
  if (!record) throw new Error(`no record ${id}`);
  return record;
};

export default function recordActionsBench(bench: BenchContext): void {
  const { db, json } = bench;
  bench.measure(PARSE, () => JSON.parse(json));
  const customer = find(db.customers, busiest(db.sales, (sale) => sale.customerId));
  const supplier = find(db.suppliers, busiest(db.purchases, (purchase) => purchase.supplierId));
  const item = find(db.items, busiest(db.stockMoves ?? [], (move) => move.itemId));
  const invoice = db.sales.reduce((longest, sale) => (sale.lines.length > longest.lines.length ? sale : longest), db.sales[0]);
  const counted = (kind: string, record: SheetRecord) => {
    const details = readDetails(db, kind, record);
    return details?.ledger?.length ?? details?.moves?.length ?? details?.available?.length ?? 0;
  };

  const details = { target: 0.02, ratioTo: PARSE };
  bench.measure(`readDetails busiest customer (${counted('customers', customer)} invoices)`, () => readDetails(db, 'customers', customer), details);
  bench.measure(`readDetails busiest supplier (${counted('suppliers', supplier)} invoices)`, () => readDetails(db, 'suppliers', supplier), details);
  bench.measure(`readDetails busiest item (${counted('items', item)} moves)`, () => readDetails(db, 'items', item), details);
  bench.measure(`readDetails longest invoice (${invoice.lines.length} lines)`, () => readDetails(db, 'sale', invoice), details);

  const actions = { target: 0.1, ratioTo: PARSE };
  bench.measure('inUseMessage busiest customer', () => inUseMessage(db, 'customers', customer), actions);
  bench.measure('inUseMessage busiest item', () => inUseMessage(db, 'items', item), actions);
  const print = (kind: string, record: SheetRecord, mode: 'normal' | 'two' = 'normal', over: DB = db) =>
    printDocument(over, COMPANY, { kind, record, details: readDetails(over, kind, record), template: 'modern', mode });
  // The preparation copy needs a quantity still to hand over: the longest invoice that was never returned.
  const returned = new Set((db.returns ?? []).map((record) => record.invoiceId));
  const open = db.sales.filter((sale) => !sale.cancelled && !returned.has(sale.id)).reduce((longest, sale) => (sale.lines.length > longest.lines.length ? sale : longest));
  bench.measure('invoice document (longest invoice)', () => print('sale', invoice), actions);
  bench.measure('two copies (longest open invoice)', () => print('sale', open, 'two'), actions);
  bench.measure('item movement (busiest item)', () => print('items', item), actions);
  bench.measure("customer's statement (busiest customer)", () => print('customers', customer), actions);
}
