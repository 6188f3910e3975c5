import type { Core } from '../core';
import type { CashEntry, DB, Invoice, InvoiceReturn } from '../core/db';
import type { AccountingReport, ReportOptions, ReportPermissionTest, ReportReadableScope } from './types';

type AnyRecord = { [key: string]: any };
export type UnitTest = (record: AnyRecord | null | undefined) => boolean;

/** What the frame hands every report body: the options, the end date and the dated, scoped views. */
export type ReportContext = {
  db: DB;
  core: Core;
  options: ReportOptions;
  /** The start of the period, or null for "from the first record". */
  from: string | null;
  /** The end date of the period and the date balances are taken at. */
  to: string;
  can: ReportPermissionTest;
  readable: ReportReadableScope | undefined;
  profit: boolean;
  report: AccountingReport;
  /** The DB cut at the end date. */
  cut: DB;
  sales: Invoice[];
  purchases: Invoice[];
  invoiceIds: Set<string>;
  returns: InvoiceReturn[];
  cash: CashEntry[];
  cashCopy: DB;
  branchTest: UnitTest;
  warehouseTest: UnitTest;
  cashboxTest: UnitTest;
  /** Whether a date lies in the period. */
  inPeriod(date: unknown): boolean;
};

/** A report body fills the record; true means the frame returns it at once, without its tail. */
export type ReportBody = (context: ReportContext) => boolean | void;
