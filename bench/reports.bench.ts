/*
 * Every report of the catalogue built on the company, for the last year and for the whole
 * history, each as a ratio to the JSON round trip (target at L: at most 1× each). The ledgers are
 * built for the customer and the supplier with the most invoices. A table of all reports ends the run.
 * Then one keystroke of the report centre's detail search over the whole-history cash book: only
 * the tail over the kept body (target at L: at most 0.05× JSON.parse of the snapshot text).
 */
import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { REPORT_CATALOG, buildAccountingReport } from '../src/reports';
import { buildReportBody, reportSearchTexts, reportTail } from '../src/reports/buildAccountingReport';
import type { ReportOptions } from '../src/reports';
import type { BenchContext, BenchResult } from './harness';

const yearBefore = (date: string): string => {
  const day = new Date(Date.parse(`${date}T12:00:00Z`) - 364 * 86_400_000);
  return day.toISOString().slice(0, 10);
};

function busiest(invoices: readonly { customerId?: string; supplierId?: string }[], field: 'customerId' | 'supplierId'): string {
  const counts = new Map<string, number>();
  for (const invoice of invoices) counts.set(invoice[field] ?? '', (counts.get(invoice[field] ?? '') ?? 0) + 1);
  let best = '';
  let most = -1;
  for (const [id, count] of counts) if (count > most) [best, most] = [id, count];
  return best;
}

function lastDate(db: DB): string {
  let last = '';
  for (const invoice of db.sales) if (invoice.date > last) last = invoice.date;
  for (const invoice of db.purchases) if (invoice.date > last) last = invoice.date;
  return last;
}

export default function reportsBench(bench: BenchContext): void {
  const { db } = bench;
  const to = lastDate(db);
  const can = () => true;
  const parties: Record<string, string> = {
    customerLedger: busiest(db.sales, 'customerId'),
    supplierLedger: busiest(db.purchases, 'supplierId'),
  };
  const periods: [label: string, options: ReportOptions][] = [
    ['one year', { from: yearBefore(to), to }],
    // The comparison report needs a start: the whole history starts at the first record.
    ['whole history', { to }],
  ];
  const first = [...db.sales, ...db.purchases].reduce((min, invoice) => (invoice.date < min ? invoice.date : min), to);
  const table: [id: string, year: BenchResult, whole: BenchResult][] = [];
  for (const { id } of REPORT_CATALOG) {
    const results = periods.map(([label, period]) => {
      const options: ReportOptions = { ...period, partyId: parties[id] ?? '' };
      if (id === 'periodComparison' && !options.from) options.from = first;
      return bench.measure(`${id} (${label})`, () => buildAccountingReport(db, core, id, options, can), { target: 1, minRuns: 3, minTime: 300 });
    });
    table.push([id, results[0], results[1]]);
  }
  const width = Math.max(...table.map(([id]) => id.length));
  console.log(`\n  reports at ${bench.size}, ratio to the JSON round trip (one year | whole history):`);
  for (const [id, year, whole] of table) {
    console.log(`  ${id.padEnd(width)}  ${year.ratio.toFixed(3).padStart(7)}×  ${whole.ratio.toFixed(3).padStart(7)}×  (${year.medianMs.toFixed(1)} | ${whole.medianMs.toFixed(1)} ms)`);
  }

  const parse = bench.measure('JSON.parse of the snapshot text', () => JSON.parse(bench.json));
  const versus = (target: number) => ({ ratioTo: parse.name, target: bench.size === 'L' ? target : undefined });
  const body = buildReportBody(db, core, 'cashBook', { from: '', to }, can);
  console.log(`  cash book of the whole history: ${body.report.rows.length} rows`);
  // A new record of the same rows has no search texts yet: the first keystroke makes them.
  bench.measure('cashBook search texts (first keystroke only)', () => reportSearchTexts({ ...body.report }), versus(1));
  reportSearchTexts(body.report);
  for (const query of ['1', 'قبض', 'no such text']) {
    bench.measure(`cashBook keystroke over the kept body, ${JSON.stringify(query)}`, () => reportTail(body, query), versus(0.05));
  }
}
