/** The records of the accounting reports: what the builder returns and what the outputs read. */

export type ReportValueType = 'text' | 'money' | 'quantity' | 'number';

/** One column of a report table: the row member it shows, its heading and how its values are written. */
export type ReportColumn = {
  key: string;
  label: string;
  type: ReportValueType;
};

/** One figure under the table; null when it cannot be stated from the stored data. */
export type ReportSummaryItem = {
  label: string;
  value: number | string | null;
  type?: 'money' | 'quantity' | 'number';
};

/** The record a row came from: a DB collection name (or "customer" / "supplier" for a party) and the id. */
export type ReportSourceRef = {
  type: string;
  id: string;
};

/** Names of the chosen branch, warehouse and cash box, or the "all" texts. */
export type ReportScope = {
  branch: string;
  warehouse: string;
  cashbox: string;
};

/**
 * One sub-record of a row, shown when the row is opened and printed after the table. Readers take
 * its date (`date`, else `at`), document (`document`, else `no`, else `id`), kind (`item`, else
 * `kind`, else `type`), `qty`, amount (`value`, else `amount`, else `total`) and note (`note`, else `reason`).
 */
export type ReportDetail = { [key: string]: unknown };

/**
 * One row: a member per column key, and as a rule the record it came from. `detail` is the list of
 * sub-records, except in the audit trail and the exceptions, whose text column is named `detail`:
 * a reader takes it as sub-records only when it is a list.
 */
export type ReportRow = {
  [key: string]: unknown;
  source?: ReportSourceRef;
  detail?: ReportDetail[];
  _key?: string;
};

/** The options of one report; every member is optional and unknown members travel unchanged. */
export type ReportOptions = {
  from?: string;
  to?: string;
  compareFrom?: string;
  compareTo?: string;
  branchId?: string;
  warehouseId?: string;
  cashboxId?: string;
  partyId?: string;
  itemId?: string;
  idleDays?: number | string | null;
  query?: string;
  [key: string]: unknown;
};

/** One built report. */
export type AccountingReport = {
  id: string;
  title: string;
  columns: ReportColumn[];
  rows: ReportRow[];
  summary: ReportSummaryItem[];
  warnings: string[];
  basis: string;
  filters: ReportOptions & { to: string };
  scope: ReportScope;
};

/**
 * The branches, warehouses and cash boxes a member may read. A missing list puts no limit on its
 * kind; with a list, "all" means all of those it names and a chosen id outside it is refused.
 */
export type ReportReadableScope = {
  branchIds?: readonly string[];
  warehouseIds?: readonly string[];
  cashboxIds?: readonly string[];
};

/** The permission test a report is built under; none refuses everything. */
export type ReportPermissionTest = (permission: string) => boolean;
