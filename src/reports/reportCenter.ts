/*
 * The rules of the report centre screen: which reports and chips it offers, which parties, items,
 * branches, warehouses and cash boxes it lists, how its option buttons move the edited and applied
 * options, the column chooser and the outputs. The screen only draws what these return.
 */
import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { REPORT_CATALOG, reportAllowed, type ReportCatalogRow, type ReportGroup } from './catalog';
import { accountingReportCSV } from './reportCSV';
import { accountingReportHTML, type ReportBranding } from './reportDocument';
import type { AccountingReport, ReportColumn, ReportOptions, ReportPermissionTest, ReportReadableScope } from './types';

type AnyRecord = { [key: string]: any };

export const FIRST_REPORT = 'receivableAging';
export const FIRST_GROUP: ReportGroup = 'الذمم';
export const ROWS_PAGE = 40;
export const PICK_LIMIT = 25;
export const OUTPUT_FAILED = 'تعذر إخراج التقرير';

const listOf = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value : []);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The catalogue rows the permission test allows, in catalogue order. */
export const permittedReports = (can: ReportPermissionTest): ReportCatalogRow[] => REPORT_CATALOG.filter((entry) => reportAllowed(entry.id, can));

/** The chosen report while it is permitted, else the first permitted one. */
export function shownReportId(chosen: string, permitted: readonly ReportCatalogRow[]): string | undefined {
  return permitted.some((entry) => entry.id === chosen) ? chosen : permitted[0]?.id;
}

/** The groups of the permitted reports, in the order each first occurs. */
export const reportGroups = (permitted: readonly ReportCatalogRow[]): ReportGroup[] => [...new Set(permitted.map((entry) => entry.group))];

/** The report chips: while anything is typed, every title holding it trimmed (blanks alone: all); else the chosen group's reports. */
export function reportChips(permitted: readonly ReportCatalogRow[], group: string, search: string): ReportCatalogRow[] {
  if (search === '') return permitted.filter((entry) => entry.group === group);
  const wanted = search.trim();
  return permitted.filter((entry) => entry.title.includes(wanted));
}

const PARTY_PICK = new Set(['customerLedger', 'supplierLedger', 'receivableAging', 'payableAging', 'collectionSchedule', 'customerActivity', 'customerMargins', 'purchasePriceHistory']);
const ITEM_PICK = new Set(['inventoryMovement', 'purchasePriceHistory', 'reorderInventory', 'productMargins', 'itemReturnRates', 'stockTransferRegister']);

export const hasPartyPick = (id: string): boolean => PARTY_PICK.has(id);
export const hasItemPick = (id: string): boolean => ITEM_PICK.has(id);
/** A ledger is always of one party: it offers no chip for all of them. */
export const offersAllParties = (id: string): boolean => !id.endsWith('Ledger');

export type PartyKind = 'customers' | 'suppliers';

export function partyKind(id: string): PartyKind {
  return id.startsWith('customer') || id === 'receivableAging' || id === 'collectionSchedule' ? 'customers' : 'suppliers';
}

export const PARTY_WORD: Readonly<Record<PartyKind, string>> = Object.freeze({ customers: 'الزبون', suppliers: 'المورد' });

// The lower-cased names of a party list, made once per list: the lists of a DB never change.
const LOWERED = new WeakMap<object, string[]>();
function loweredNames(parties: AnyRecord[]): string[] {
  let names = LOWERED.get(parties);
  if (!names) {
    names = parties.map((entry) => String(entry?.name ?? '').toLocaleLowerCase());
    LOWERED.set(parties, names);
  }
  return names;
}

/** The parties of a kind whose name holds the pick search, both lower-cased by the locale's rules; the first 25 and whether more match. */
export function partyChoices(db: DB, kind: PartyKind, search: string): { parties: AnyRecord[]; more: boolean } {
  const parties = listOf((db as AnyRecord)[kind]);
  const wanted = search.toLocaleLowerCase();
  const names = loweredNames(parties);
  const found: AnyRecord[] = [];
  for (let index = 0; index < parties.length; index += 1) {
    if (wanted && !names[index].includes(wanted)) continue;
    if (found.length === PICK_LIMIT) return { parties: found, more: true };
    found.push(parties[index]);
  }
  return { parties: found, more: false };
}

/** The first 25 items whose name holds the pick search exactly as typed. */
export function itemChoices(db: DB, search: string): AnyRecord[] {
  const found: AnyRecord[] = [];
  for (const entry of listOf(db.items)) {
    if (found.length === PICK_LIMIT) break;
    if (!search || String(entry?.name ?? '').includes(search)) found.push(entry);
  }
  return found;
}

/** The party whose id is applied, if any. */
export const appliedParty = (db: DB, kind: PartyKind, partyId: unknown): AnyRecord | undefined =>
  present(partyId) ? listOf((db as AnyRecord)[kind]).find((entry) => entry?.id === partyId) : undefined;

export type ScopeKey = 'branchId' | 'warehouseId' | 'cashboxId' | 'itemId';

/** One chip row: its label, the option it sets and the records it offers besides "all". */
export type Selector = { label: string; key: ScopeKey; records: AnyRecord[] };

const readableIds = (readable: ReportReadableScope | null | undefined, key: 'branchId' | 'warehouseId' | 'cashboxId') =>
  key === 'branchId' ? readable?.branchIds : key === 'warehouseId' ? readable?.warehouseIds : readable?.cashboxIds;

function readableRecords(db: DB, collection: string, key: 'branchId' | 'warehouseId' | 'cashboxId', readable: ReportReadableScope | null | undefined): AnyRecord[] {
  const records = listOf((db as AnyRecord)[collection]);
  const ids = readableIds(readable, key);
  return ids ? records.filter((entry) => ids.includes(String(entry?.id))) : records;
}

/**
 * The scope chip rows of a report: branches, then warehouses (not on cash reports) or cash boxes
 * (cash reports only), each only when more than one is readable; warehouses and cash boxes of the
 * applied branch alone when one is applied ("main" for a record without a branch).
 */
export function scopeSelectors(db: DB, id: string, applied: ReportOptions, readable?: ReportReadableScope | null): Selector[] {
  const selectors: Selector[] = [];
  const branches = readableRecords(db, 'branches', 'branchId', readable);
  if (branches.length > 1) selectors.push({ label: 'الفروع', key: 'branchId', records: branches });
  const ofBranch = (records: AnyRecord[]) =>
    present(applied.branchId) ? records.filter((entry) => String(entry?.branchId ?? 'main') === String(applied.branchId)) : records;
  const cash = id.startsWith('cash');
  const warehouses = readableRecords(db, 'warehouses', 'warehouseId', readable);
  if (!cash && warehouses.length > 1) selectors.push({ label: 'المخازن', key: 'warehouseId', records: ofBranch(warehouses) });
  const cashboxes = readableRecords(db, 'cashboxes', 'cashboxId', readable);
  if (cash && cashboxes.length > 1) selectors.push({ label: 'الخزائن', key: 'cashboxId', records: ofBranch(cashboxes) });
  return selectors;
}

/** What the option inputs show and what the report is built from. */
export type CenterOptions = Readonly<{ edited: ReportOptions; applied: ReportOptions }>;

export const monthStart = (today: string): string => `${today.slice(0, 7)}-01`;

export function initialOptions(today: string): CenterOptions {
  const from = monthStart(today);
  return { edited: { from, to: today, idleDays: '90' }, applied: { from, to: today, idleDays: 90 } };
}

const both = (options: CenterOptions, change: ReportOptions): CenterOptions => ({
  edited: { ...options.edited, ...change },
  applied: { ...options.applied, ...change },
});

/** A report chip: party and item are emptied in both records. */
export const optionsForNewReport = (options: CenterOptions): CenterOptions => both(options, { partyId: '', itemId: '' });

/** A chip of a scope row or a pick: set in both records at once; a branch also empties warehouse and cash box. */
export function chooseOption(options: CenterOptions, key: ScopeKey | 'partyId', value: string): CenterOptions {
  return both(options, key === 'branchId' ? { branchId: value, warehouseId: '', cashboxId: '' } : { [key]: value });
}

/** "هذا الشهر" and "كل السجل حتى اليوم": both records become the applied ones with the new period; unapplied edits are dropped. */
export function periodShortcut(options: CenterOptions, kind: 'month' | 'all', today: string): CenterOptions {
  const applied = { ...options.applied, from: kind === 'month' ? monthStart(today) : '', to: today };
  return { edited: { ...applied }, applied };
}

const DATE_FIELDS = ['from', 'to', 'compareFrom', 'compareTo'] as const;

/**
 * "تطبيق الفترة": `check` builds the edited options (without a search) and throws the builder's
 * refusal, which becomes the message while the options stay. Applied, the dates are those the check
 * read (`validDate`'s form).
 */
export function applyEdited(options: CenterOptions, check: (edited: ReportOptions) => AccountingReport): { options: CenterOptions; error?: string } {
  const { query: _query, ...edited } = options.edited;
  let checked: AccountingReport;
  try {
    checked = check(edited);
  } catch (error) {
    return { options, error: messageOf(error, '') };
  }
  const applied: ReportOptions = { ...options.edited };
  for (const field of DATE_FIELDS) if (present(applied[field]) && present(checked.filters[field])) applied[field] = checked.filters[field];
  return { options: { edited: options.edited, applied } };
}

/** The text of a thrown value, or the fallback when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : (error as AnyRecord | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** One chip of the column chooser. */
export type ColumnChip = { key: string; label: string; shown: boolean };

export const columnChips = (columns: readonly ReportColumn[], hidden: readonly string[]): ColumnChip[] =>
  columns.map((entry) => {
    const shown = !hidden.includes(entry.key);
    return { key: entry.key, label: `${shown ? '✓' : '□'} ${entry.label}`, shown };
  });

/** A hidden column comes back; a shown one hides, unless it is the last one shown. */
export function toggleColumn(columns: readonly ReportColumn[], hidden: readonly string[], key: string): string[] {
  if (hidden.includes(key)) return hidden.filter((entry) => entry !== key);
  const shown = columns.filter((entry) => !hidden.includes(entry.key));
  if (shown.length <= 1 && shown.some((entry) => entry.key === key)) return [...hidden];
  return [...hidden, key];
}

/** The report as shown and put out: its columns without the hidden ones; rows keep all their values. */
export function shownReport(report: AccountingReport, hidden: readonly string[]): AccountingReport {
  return hidden.length === 0 ? report : { ...report, columns: report.columns.filter((entry) => !hidden.includes(entry.key)) };
}

export type OutputKind = 'print' | 'pdf' | 'csv';

export type OutputRequest =
  | { target: 'export'; file: { text: string; filename: string; mime: string } }
  | { target: 'print'; document: { html: string; title: string; pdf: boolean } };

/** What one output hands the host: the CSV file (named by the report's end date) or the printable document. */
export function outputRequest(kind: OutputKind, report: AccountingReport, company: Partial<Company>, branding: ReportBranding): OutputRequest {
  if (kind === 'csv') {
    return { target: 'export', file: { text: accountingReportCSV(report), filename: `Sarvel-${report.id}-${report.filters.to}.csv`, mime: 'text/csv' } };
  }
  return { target: 'print', document: { html: accountingReportHTML(report, company, branding), title: report.title, pdf: kind === 'pdf' } };
}
