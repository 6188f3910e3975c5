/*
 * The organization layer on the generated company, laid out over two branches: the validation that
 * every organization posting and every pull runs, the display copy the shell rebuilds on every
 * scope change, and one branch-aware sale (a migration and a validation around the core's posting).
 * Targets: validation and the display copy at most the JSON round trip; the sale, posted on a DB that
 * already passed, about one validation.
 */
import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { createOrganizationAccounting } from '../src/organization/accounting';
import { normalizedDB } from '../src/organization/facade';
import { organizationDisplay } from '../src/organization/readViews';
import { migrate, validate } from '../src/organization/records';
import type { OrganizationDB, StockBalance } from '../src/organization/types';
import type { BenchContext } from './harness';

const B2 = { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' };

/**
 * The company migrated, then every second invoice (with its cash rows) moved to branch b2 and the
 * whole stock of every second item kept in warehouse w2, balances summed from the moves.
 */
export function twoBranchCompany(db: DB): OrganizationDB {
  const base = migrate(core, db);
  const moved = new Set<string>();
  const stamp = <T extends { id: string; branchId?: string }>(list: readonly T[]) =>
    list.map((record, i) => {
      if (i % 2 === 0) return record;
      moved.add(record.id);
      return { ...record, ...B2 };
    });
  const sales = stamp(base.sales);
  const purchases = stamp(base.purchases);
  const inW2 = new Set(base.items.filter((_, i) => i % 2 === 1).map((item) => item.id));
  const sums = new Map<string, StockBalance>();
  const stockMoves = base.stockMoves.map((move) => {
    const next = inW2.has(move.itemId) ? { ...move, branchId: 'b2', warehouseId: 'w2' } : move;
    const key = `${next.itemId}|${next.warehouseId}`;
    const row = sums.get(key) ?? { itemId: next.itemId, warehouseId: next.warehouseId as string, qty: 0 };
    row.qty = Math.round((row.qty + next.qty) * 1e6) / 1e6 + 0;
    sums.set(key, row);
    return next;
  });
  const cash = base.cash.map((row) => (row.ref !== undefined && moved.has(row.ref) ? { ...row, branchId: 'b2', cashboxId: 'c2' } : row));
  return {
    ...base,
    branches: [...base.branches, { id: 'b2', name: 'فرع ثان' }],
    warehouses: [...base.warehouses, { id: 'w2', branchId: 'b2', name: 'مخزن ثان' }],
    cashboxes: [...base.cashboxes, { id: 'c2', branchId: 'b2', name: 'خزينة ثانية' }],
    sales,
    purchases,
    stockMoves,
    cash,
    stockBalances: [...sums.values()],
  };
}

export default function organizationBench(bench: BenchContext): void {
  const db = validate(core, twoBranchCompany(bench.db));
  const org = createOrganizationAccounting(core);

  bench.measure('org migrate (pre-layer DB)', () => migrate(core, bench.db));
  // A shallow copy is a DB not seen before: the whole check runs.
  bench.measure('org validate', () => validate(core, { ...db }), { target: 1 });
  bench.measure('org validate (already passed)', () => validate(core, db));
  bench.measure('org checks before validateDB', () => validate({ ...core, validateDB: () => db }, db), { target: 1 });
  bench.measure('org display b2', () => organizationDisplay(db, B2), { target: 1 });
  bench.measure('org display main', () => organizationDisplay(db, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }), { target: 1 });

  const item = db.items.find((candidate) => !candidate.archived && candidate.qty >= 1 && db.stockBalances.some((row) => row.itemId === candidate.id && row.qty >= 1));
  const held = db.stockBalances.find((row) => row.itemId === item?.id && row.qty >= 1);
  if (item && held) {
    const scope = held.warehouseId === 'w2' ? B2 : { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
    const customer = db.customers.find((candidate) => !candidate.archived)!;
    const input = { customerId: customer.id, date: db.sales[0].date, lines: [{ itemId: item.id, qty: 1, price: item.price }], paymentMode: 'cash', ...scope };
    bench.measure('org postInvoice (sale)', () => org.postInvoice(db, input, true), { ratioTo: 'org validate', target: 1.2 });
  }

  // A pulled or stored company is normalised as soon as it is parsed: the core check and freeze,
  // the migration of a pre-layer copy, the organization check. Each against the parse of its text.
  const stored = JSON.stringify(db);
  for (const [label, text] of [['pre-layer', bench.json], ['stored', stored]] as const) {
    const parse = bench.measure(`JSON.parse (${label} copy)`, () => JSON.parse(text));
    const both = bench.measure(`JSON.parse + normalizedDB (${label})`, () => normalizedDB(JSON.parse(text)), { ratioTo: parse.name });
    const alone = both.medianMs - parse.medianMs;
    console.log(`  ${'organization'.padEnd(14)} ${`normalizedDB fresh (${label})`.padEnd(34)} ${alone.toFixed(0).padStart(9)} ms  ${(alone / parse.medianMs).toFixed(2).padStart(8)}× of the parse`);
  }
}
