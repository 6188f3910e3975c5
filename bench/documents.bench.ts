/*
 * Printed documents over the whole company: the sales page and the statement of the busiest
 * customer, and the report document and CSV of the whole-history cash book. Target at L: each at
 * most half the JSON round trip.
 */
import { core } from '../src/core';
import { emptyCompany } from '../src/core/company';
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from '../src/core/assets';
import { reportHTML } from '../src/documents/reportPages';
import { accountingReportCSV } from '../src/reports/reportCSV';
import { accountingReportHTML } from '../src/reports/reportDocument';
import { buildAccountingReport } from '../src/reports/buildAccountingReport';
import type { BenchContext } from './harness';

const COMPANY = { ...emptyCompany, name: 'شركة الاختبار' };

function busiestCustomer(bench: BenchContext): string {
  const counts = new Map<string, number>();
  for (const sale of bench.db.sales) counts.set(sale.customerId ?? '', (counts.get(sale.customerId ?? '') ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

export default function documentsBench(bench: BenchContext): void {
  const { db } = bench;
  bench.measure(`reportHTML sales (${db.sales.length} invoices)`, () => reportHTML(db, COMPANY, 'sales'), { target: 0.5 });
  const customer = busiestCustomer(bench);
  bench.measure('reportHTML customerStatement (busiest customer)', () => reportHTML(db, COMPANY, 'customerStatement', '', customer), { target: 0.5 });
  // The whole history: from the record start to the newest sale.
  const report = buildAccountingReport(db, core, 'cashBook', { to: db.sales[0]?.date }, () => true);
  const branding = { logo: SARVEL_LOGO_URI, fontFace: SARVEL_FONT_FACE };
  bench.measure(`accountingReportHTML cash book (${report.rows.length} rows)`, () => accountingReportHTML(report, COMPANY, branding), { target: 0.5 });
  bench.measure('accountingReportCSV cash book', () => accountingReportCSV(report), { target: 0.5 });
}
