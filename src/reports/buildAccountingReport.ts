import type { Core } from '../core';
import type { DB } from '../core/db';
import { ACTIVITY_BODIES } from './activity';
import { ANALYSIS_BODIES } from './analyses';
import { CASH_BODIES } from './cash';
import { catalogRow, reportAllowed } from './catalog';
import { COMPARISON_BODIES } from './comparison';
import type { ReportBody, ReportContext } from './context';
import { INVENTORY_BODIES } from './inventory';
import { LEDGER_BODIES } from './ledgers';
import { MARGIN_BODIES } from './margins';
import { REVIEW_BODIES } from './review';
import { checkOptions, given, historic, list, nameOf, readableList, text, unitTest } from './shared';
import type { AccountingReport, ReportOptions, ReportPermissionTest, ReportReadableScope, ReportRow } from './types';

export const NOT_ALLOWED = 'لا تملك صلاحيات بيانات هذا التقرير';
export const DEFAULT_BASIS = 'تقرير تفصيلي من المستندات المسجلة، ضمن نطاق صلاحيات الحساب. العملة: الدينار العراقي.';
const SEARCH_WARNING = 'البحث يرشح جدول التفاصيل فقط؛ مجاميع الملخص محسوبة على النطاق والفترة قبل البحث.';

const BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({
  ...LEDGER_BODIES,
  ...CASH_BODIES,
  ...INVENTORY_BODIES,
  ...COMPARISON_BODIES,
  ...ANALYSIS_BODIES,
  ...ACTIVITY_BODIES,
  ...MARGIN_BODIES,
  ...REVIEW_BODIES,
});

const refuseAll: ReportPermissionTest = () => false;

function scopeName(db: DB, collection: string, id: unknown, all: string): string {
  return given(id) ? nameOf((db as Record<string, unknown>)[collection], id) : all;
}

/**
 * A report as its body left it, before the search: what may be kept while only the detail search
 * changes. `searched` is false for a ledger without a party, which skips the tail.
 */
export type ReportBodyRecord = Readonly<{ report: AccountingReport; searched: boolean }>;

const stableKey = (row: ReportRow): string | undefined => (given(row.id) ? text(row.id) : given(row.source?.id) ? text(row.source!.id) : undefined);

// The key a row keeps whatever the search: its id or source id; the others take their position.
function keyRows(rows: ReportRow[]): void {
  rows.forEach((row, index) => {
    row._key = stableKey(row) ?? String(index);
  });
}

/**
 * Builds one report of the catalogue over the company's DB. `readable`, when given, is the member's
 * readable scope: "all" then means all readable branches, warehouses and cash boxes, and a chosen
 * unit outside it is refused like an unknown one.
 */
export function buildAccountingReport(
  db: DB,
  core: Core,
  id: string,
  options: ReportOptions = {},
  can: ReportPermissionTest = refuseAll,
  readable?: ReportReadableScope | null,
): AccountingReport {
  const asked = options ?? {};
  return reportTail(buildReportBody(db, core, id, asked, can, readable), asked.query);
}

/**
 * The frame and the body of a report: everything but the search. The options' `query` is left out,
 * so one body serves every search over the same options. The rows already carry the keys they have
 * without a search; the record is fresh and its caller must not change it.
 */
export function buildReportBody(
  db: DB,
  core: Core,
  id: string,
  options: ReportOptions = {},
  can: ReportPermissionTest = refuseAll,
  readable?: ReportReadableScope | null,
): ReportBodyRecord {
  const permission = typeof can === 'function' ? can : refuseAll;
  if (!reportAllowed(id, permission)) throw new Error(NOT_ALLOWED);
  const { query: _query, ...unsearched } = options ?? {};
  const validated = checkOptions(db, core, unsearched, readable);
  const to = given(validated.to) ? String(validated.to) : core.today();
  const entry = catalogRow(id)!;
  const profit = permission('viewProfit') === true;
  const report: AccountingReport = {
    id,
    title: entry.title,
    columns: [],
    rows: [],
    summary: [],
    warnings: [],
    basis: DEFAULT_BASIS,
    filters: { ...validated, to },
    scope: {
      branch: scopeName(db, 'branches', validated.branchId, 'كل الفروع المتاحة'),
      warehouse: scopeName(db, 'warehouses', validated.warehouseId, 'كل المخازن المتاحة'),
      cashbox: scopeName(db, 'cashboxes', validated.cashboxId, 'كل الخزائن المتاحة'),
    },
  };

  const scope = readable ?? undefined;
  const branchTest = unitTest(validated.branchId, readableList(scope, 'branchId'), 'branchId');
  const warehouseTest = unitTest(validated.warehouseId, readableList(scope, 'warehouseId'), 'warehouseId');
  const cashboxTest = unitTest(validated.cashboxId, readableList(scope, 'cashboxId'), 'cashboxId');
  const inScope = (record: Record<string, unknown>) => branchTest(record) && warehouseTest(record);

  const cut = historic(db, to);
  const invoiceIds = new Set<string>();
  for (const invoice of list(db.sales)) if (inScope(invoice)) invoiceIds.add(invoice.id);
  for (const invoice of list(db.purchases)) if (inScope(invoice)) invoiceIds.add(invoice.id);
  const cash = cut.cash.filter((row) => branchTest(row) && cashboxTest(row));
  const from = given(validated.from) ? String(validated.from) : null;

  const context: ReportContext = {
    db,
    core,
    options: validated,
    from,
    to,
    can: permission,
    readable: scope,
    profit,
    report,
    cut,
    sales: cut.sales.filter(inScope),
    purchases: cut.purchases.filter(inScope),
    invoiceIds,
    returns: list(cut.returns).filter((ret) => invoiceIds.has(ret.invoiceId)),
    cash,
    cashCopy: { ...cut, cash },
    branchTest,
    warehouseTest,
    cashboxTest,
    inPeriod: (date) => {
      const day = text(date);
      return (from === null || day >= from) && day <= to;
    },
  };

  const body = BODIES[id];
  if (body(context) === true) return { report, searched: false };
  keyRows(report.rows);
  return { report, searched: true };
}

// Between the column texts of a row: a query holding it is checked column by column.
const SEPARATOR = '\u0000';

/**
 * Each row's column texts as the search reads them (plain decimals, nothing as the empty text,
 * lower-cased), joined by a separator, and whether the row's key is its position.
 */
export type ReportSearchTexts = Readonly<{ joined: readonly string[]; positional: readonly boolean[] }>;

const searchTexts = new WeakMap<AccountingReport, ReportSearchTexts>();

const cellTexts = (report: AccountingReport, row: ReportRow): string[] => report.columns.map((entry) => text(row[entry.key]).toLowerCase());

/** The search texts of a body's rows, made once per body. */
export function reportSearchTexts(report: AccountingReport): ReportSearchTexts {
  let texts = searchTexts.get(report);
  if (!texts) {
    const { rows } = report;
    const joined: string[] = new Array(rows.length);
    const positional: boolean[] = new Array(rows.length);
    const keys = report.columns.map((entry) => entry.key);
    const cells: string[] = new Array(keys.length);
    for (let index = 0; index < rows.length; index += 1) {
      const row = rows[index];
      for (let at = 0; at < keys.length; at += 1) cells[at] = text(row[keys[at]]);
      // Lower-cased whole: the separator is no letter, so each text lowers as it would alone.
      joined[index] = cells.join(SEPARATOR).toLowerCase();
      positional[index] = stableKey(row) === undefined;
    }
    texts = { joined, positional };
    searchTexts.set(report, texts);
  }
  return texts;
}

/**
 * The tail of a report over its body: the search filter with its warning, then the row keys. A new
 * record; the body and its rows stay as they were (a row whose positional key moves is copied).
 */
export function reportTail(body: ReportBodyRecord, query?: unknown): AccountingReport {
  const { report } = body;
  const filters = query === undefined ? report.filters : { ...report.filters, query: query as string };
  if (!body.searched) return { ...report, filters };
  if (!given(query)) return { ...report, rows: report.rows.slice(), filters };
  const wanted = text(query).trim().toLowerCase();
  const { joined, positional } = reportSearchTexts(report);
  const source = report.rows;
  const rows: ReportRow[] = [];
  const whole = wanted.includes(SEPARATOR);
  for (let index = 0; index < source.length; index += 1) {
    const found = whole ? cellTexts(report, source[index]).some((cell) => cell.includes(wanted)) : joined[index].includes(wanted);
    if (!found) continue;
    const row = source[index];
    const key = String(rows.length);
    rows.push(!positional[index] || row._key === key ? row : { ...row, _key: key });
  }
  return { ...report, rows, warnings: [...report.warnings, SEARCH_WARNING], filters };
}
