import { core } from '../../core';
import type { DB } from '../../core/db';
import { buildAccountingReport } from '../buildAccountingReport';
import type { AccountingReport, ReportOptions, ReportReadableScope } from '../types';

export { buildDB, invoice, item, party, payment, saleLine } from '../../core/testing/fixtures';
export { move, orgDB } from '../../organization/testing/fixtures';

/** A permission test that grants everything, or everything but the listed names. */
export const grantAll =
  (...refused: string[]) =>
  (permission: string): boolean =>
    !refused.includes(permission);

/** Builds a report with every permission unless another test is given. */
export function build(db: DB, id: string, options: ReportOptions = {}, can = grantAll(), readable?: ReportReadableScope): AccountingReport {
  return buildAccountingReport(db, core, id, options, can, readable);
}

/** The value of a summary item by its label. */
export const summaryOf = (report: AccountingReport, label: string): unknown => report.summary.find((entry) => entry.label === label)?.value;

/** One member of every row. */
export const column = (report: AccountingReport, key: string): unknown[] => report.rows.map((row) => row[key]);
