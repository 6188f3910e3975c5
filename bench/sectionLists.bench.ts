/*
 * The rows of the additional sections' lists, built once per shown DB (the cash list per DB and
 * period), and a keystroke that only filters the built search texts. Targets at L: each list's rows
 * ≤ 0.3× and a keystroke over the stock moves or the cash list ≤ 0.05× of JSON.parse of the text.
 */
import type { DB } from '../src/core/db';
import { organizationDisplay } from '../src/organization/readViews';
import { cashIssues, cashView } from '../src/sections/lists/cash';
import { closingRows, closingSheetRows } from '../src/sections/lists/closings';
import { partyRows } from '../src/sections/lists/parties';
import { paymentRows } from '../src/sections/lists/payments';
import { pendingRows } from '../src/sections/lists/pending';
import { returnRows } from '../src/sections/lists/returns';
import { filterRows } from '../src/sections/lists/rows';
import { itemChips, stockMoveRows } from '../src/sections/lists/stockMoves';
import type { BenchContext } from './harness';

const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };

// A new DB object whose lists are new too, so no per-DB or per-list cache of an earlier run answers.
function fresh(db: DB): DB {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(db)) copy[key] = Array.isArray(value) ? value.slice() : value;
  return copy as DB;
}

export default function sectionLists(bench: BenchContext): void {
  const { db: full, json, size } = bench;
  const parse = bench.measure('JSON.parse of the snapshot', () => JSON.parse(json));
  const shown = organizationDisplay(full, MAIN) as DB;
  const versus = (target: number) => ({ ratioTo: parse.name, target: size === 'L' ? target : undefined });

  bench.measure('fresh copy alone', () => fresh(shown), versus(0.3));
  bench.measure('receivables rows', () => partyRows(fresh(shown), true), versus(0.3));
  bench.measure('payables rows', () => partyRows(fresh(shown), false), versus(0.3));
  bench.measure('payments rows', () => paymentRows(fresh(shown)), versus(0.3));
  bench.measure('cash rows, all dates', () => cashView(fresh(shown)), versus(0.3));
  const lastDate = shown.cash.reduce((max, row) => (row.date > max ? row.date : max), '');
  const yearAgo = `${Number(lastDate.slice(0, 4)) - 1}${lastDate.slice(4)}`;
  bench.measure('cash rows, last year', () => cashView(fresh(shown), { from: yearAgo, to: lastDate }), versus(0.3));
  bench.measure('cash issues (full DB)', () => cashIssues(fresh(shown), fresh(full)), versus(0.3));
  bench.measure('daily closings', () => [closingRows(fresh(shown)), closingSheetRows(shown)], versus(0.3));
  bench.measure('stock moves rows + chips', () => {
    const copy = fresh(shown);
    return [stockMoveRows(copy), itemChips(copy)];
  }, versus(0.3));
  bench.measure('returns rows', () => returnRows(fresh(shown)), versus(0.3));
  bench.measure('quotes + held rows', () => {
    const copy = fresh(shown);
    return [pendingRows(copy, 'quotes'), pendingRows(copy, 'draftInvoices')];
  }, versus(0.3));

  // A keystroke: the rows stand built; only the search texts are compared.
  const moves = stockMoveRows(shown);
  const cash = cashView(shown).rows;
  const firstItem = shown.items[0]?.name.slice(0, 3) ?? 'ق';
  bench.measure('keystroke, stock moves', () => filterRows(moves, { search: firstItem }), versus(0.05));
  bench.measure('keystroke, stock moves + chip', () => filterRows(moves, { search: 'ف', itemId: shown.items[1]?.id }), versus(0.05));
  bench.measure('keystroke, cash', () => filterRows(cash, { search: 'سند' }), versus(0.05));
  console.log(`  sectionLists   ${moves.length} stock moves, ${cash.length} cash rows shown of ${full.cash.length}`);
}
