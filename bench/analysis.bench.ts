/*
 * What the dashboard (every minute), the reports and the cash screens read from the whole company:
 * the sales analysis, the dashboard figures, the cash book and the invoice-cash check, and a
 * master-data export and re-import. Target at L: each at most the JSON round trip.
 */
import { desktopStats, periodStats, salesAnalysis } from '../src/core/analysis';
import { cashSummary, invoiceCashIssues } from '../src/core/cashSummary';
import { importMasterCSV, masterCSV } from '../src/core/csv';
import type { BenchContext } from './harness';

export default function analysisBench(bench: BenchContext): void {
  const { db } = bench;
  bench.measure('salesAnalysis', () => salesAnalysis(db), { target: 1 });
  bench.measure('desktopStats', () => desktopStats(db), { target: 1 });
  bench.measure('periodStats', () => periodStats(db), { target: 1 });
  bench.measure('cashSummary', () => cashSummary(db), { target: 1 });
  bench.measure('invoiceCashIssues', () => invoiceCashIssues(db), { target: 1 });

  // Items exported and imported again with new codes: every row is checked against every item.
  const exported = masterCSV(db, 'items');
  const [header, ...rows] = exported.split('\r\n');
  const fresh = [header, ...rows.map((row) => `N${row}`)].join('\r\n');
  bench.measure(`importMasterCSV (${rows.length} items)`, () => importMasterCSV(db, 'items', fresh), { target: 1 });
}
