/*
 * The lists of the additional sections on the shown DB: each list narrowed once per DB object and
 * filter (the cash book per DB and period), then a keystroke, which compares prepared search texts.
 * Targets at L: each list ≤ 0.3× and a keystroke over the stock moves or the cash list ≤ 0.05× of
 * JSON.parse of the snapshot text. The first search of a list, typed before the idle steps made its
 * texts, prepares them all: it is timed on a copy whose page has drawn its first rows (the cash book
 * and the indexes they read), as the page does before a keystroke can reach it, ≤ 0.3×.
 */
import type { DB } from '../src/core/db';
import { organizationDisplay } from '../src/organization/readViews';
import { cashIssues, cashRow, cashRows } from '../src/sections/lists/cash';
import { closingsByDate } from '../src/sections/lists/closings';
import { partyRows } from '../src/sections/lists/parties';
import { paymentRows } from '../src/sections/lists/payments';
import { pendingRows } from '../src/sections/lists/pending';
import { returnRows } from '../src/sections/lists/returns';
import { itemChips, stockMoveRow, stockMoveRows } from '../src/sections/lists/stockMoves';
import type { BenchContext } from './harness';

const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
const PAGE = 40;

// A new DB object whose lists and records are new too, so no cache kept by DB, list or record answers.
function fresh(db: DB): DB {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(db)) copy[key] = Array.isArray(value) ? value.map((record) => (record && typeof record === 'object' ? { ...record } : record)) : value;
  return copy as DB;
}

export default function sectionLists(bench: BenchContext): void {
  const { db: full, json, size } = bench;
  const parse = bench.measure('JSON.parse of the snapshot', () => JSON.parse(json));
  const shown = organizationDisplay(full, MAIN) as DB;
  const versus = (target: number) => ({ ratioTo: parse.name, target: size === 'L' ? target : undefined });
  // Copies made before the clock runs: each timed run takes the next one.
  const copies = (count: number) => Array.from({ length: count }, () => fresh(shown));
  const timedOn = (name: string, target: number, run: (db: DB) => unknown, opened?: (db: DB) => unknown) => {
    const pool = copies(4);
    if (opened) pool.forEach(opened);
    let next = 0;
    bench.measure(name, () => run(pool[next++ % pool.length]), { ...versus(target), minRuns: 3, maxRuns: 3, minTime: 0 });
  };

  const lastDate = shown.cash.reduce((max, row) => (row.date > max ? row.date : max), '');
  const yearAgo = `${Number(lastDate.slice(0, 4)) - 1}${lastDate.slice(4)}`;

  timedOn('receivables', 0.3, (db) => partyRows(db, true));
  timedOn('payables', 0.3, (db) => partyRows(db, false));
  timedOn('payments, all dates', 0.3, (db) => paymentRows(db));
  const cashPage = (db: DB) => cashRows(db).slice(0, PAGE).map((row) => cashRow(db, row));
  const stockPage = (db: DB) => [itemChips(db.items), stockMoveRows(db).slice(0, PAGE).map((move) => stockMoveRow(db, move))];
  timedOn('cash, all dates + first page', 0.3, cashPage);
  timedOn('cash, last year', 0.3, (db) => cashRows(db, { from: yearAgo, to: lastDate }));
  {
    // Fresh full DBs for this case alone: kept longer, they would swell the heap the later cases allocate in.
    const fulls = Array.from({ length: 4 }, () => fresh(full));
    let nextFull = 0;
    timedOn('cash issues (on the full DB)', 0.3, (db) => cashIssues(db, fulls[nextFull++ % fulls.length]));
  }
  timedOn('daily closings', 0.3, (db) => closingsByDate(db));
  timedOn('stock moves + chips + first page', 0.3, stockPage);
  timedOn('returns', 0.3, (db) => returnRows(db));
  timedOn('quotes + held invoices', 0.3, (db) => [pendingRows(db, 'quotes'), pendingRows(db, 'draftInvoices')]);
  timedOn('first search after the opening, stock moves', 0.3, (db) => stockMoveRows(db, {}, 'ق'), stockPage);
  timedOn('first search after the opening, cash', 0.3, (db) => cashRows(db, {}, 'سند'), cashPage);

  // A keystroke once the texts are prepared: only comparisons.
  const item = shown.items[1]?.id ?? '';
  stockMoveRows(shown, {}, 'x');
  stockMoveRows(shown, { itemId: item }, 'x');
  cashRows(shown, {}, 'x');
  let letters = 0;
  const typed = () => (letters++ % 2 ? 'قل' : 'ق');
  bench.measure('keystroke, stock moves', () => stockMoveRows(shown, {}, typed()), versus(0.05));
  bench.measure('keystroke, stock moves of an item', () => stockMoveRows(shown, { itemId: item }, typed()), versus(0.05));
  bench.measure('keystroke, cash', () => cashRows(shown, {}, letters++ % 2 ? 'سند' : 'سن'), versus(0.05));
  console.log(`  sectionLists   ${shown.stockMoves.length} stock moves and ${shown.cash.length} cash rows shown (${full.cash.length} in all)`);
}
