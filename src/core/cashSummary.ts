import { audit, figure, round, uid } from './conventions';
import type { CashEntry, CashRepair, CashType, DB, Invoice } from './db';

export type CashRange = { from?: string | null; to?: string | null };

export type CashSummaryRow = CashEntry & { running: number };

export type CashSummary = {
  opening: number;
  incoming: number;
  outgoing: number;
  closing: number;
  rows: CashSummaryRow[];
};

export type CashIssue = {
  id: string;
  no: string;
  date: string;
  paid: number;
  type: CashType;
  actual: number;
  expected: number;
  rows: CashEntry[];
  repairable: boolean;
};

const signed = (row: CashEntry): number => (row.type === 'in' ? figure(row.amount) : -figure(row.amount));

const bound = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);

/** The cash book of a period: balance before it, money in and out, closing balance, rows with a running balance. */
export function cashSummary(db: DB, range: CashRange = {}): CashSummary {
  return cashSummarySteps(db, range).summary();
}

/** `cashSummary` in pieces: `step` does the next one (false when none was left), `summary` the rest. */
export type CashSummarySteps = { step: () => boolean; summary: () => CashSummary };

/** The pass of `cashSummary` in pieces of about `size` rows each, after a first piece that orders them; the same book whatever the size. */
export function cashSummarySteps(db: DB, range: CashRange = {}, size = Infinity): CashSummarySteps {
  const { step, result } = stepsOf(summaryOf(db, range, size));
  return { step, summary: result };
}

function* summaryOf(db: DB, range: CashRange, size: number): Generator<void, CashSummary, void> {
  const from = bound(range?.from);
  const to = bound(range?.to);
  const cash = db.cash ?? [];
  const dates = cash.map((row) => String(row.date));
  // New rows stand first, so on one date the row further back was posted earlier: a book stored
  // newest first is already in that order read backwards, and needs no sort.
  let newestFirst = true;
  for (let index = 1; index < dates.length && newestFirst; index += 1) newestFirst = dates[index - 1] >= dates[index];
  const order = new Array<number>(cash.length);
  for (let index = 0; index < cash.length; index += 1) order[index] = newestFirst ? cash.length - 1 - index : index;
  if (!newestFirst) order.sort((a, b) => (dates[a] < dates[b] ? -1 : dates[a] > dates[b] ? 1 : b - a));

  const pause = pieces(size);
  let before = 0;
  let incoming = 0;
  let outgoing = 0;
  let net = 0;
  const rows: CashSummaryRow[] = [];
  for (const index of order) {
    if (pause()) yield;
    const row = cash[index];
    const date = dates[index];
    const value = signed(row);
    if (from !== null && date < from) {
      before += value;
      continue;
    }
    if (to !== null && date > to) continue;
    if (row.type === 'in') incoming += figure(row.amount);
    else outgoing += figure(row.amount);
    net += value;
    rows.push({ ...row, running: round(before + net) });
  }
  return {
    opening: round(before),
    incoming: round(incoming),
    outgoing: round(outgoing),
    closing: round(before + incoming - outgoing),
    rows,
  };
}

// Counts the records of a pass and says when a piece of `size` of them is done; Infinity never does.
function pieces(size: number): () => boolean {
  let left = size;
  return () => {
    if (--left > 0) return false;
    left = size;
    return true;
  };
}

/** A pass that yields between its pieces, run a piece a step; a pass that threw throws the same error again. */
function stepsOf<T>(pass: Generator<void, T, void>): { step: () => boolean; result: () => T } {
  let done: { value: T } | undefined;
  let failure: { error: unknown } | undefined;
  const step = (): boolean => {
    if (done) return false;
    if (failure) throw failure.error;
    try {
      const next = pass.next();
      if (next.done) done = { value: next.value };
    } catch (error) {
      failure = { error };
      throw error;
    }
    return true;
  };
  return {
    step,
    result: () => {
      while (step());
      return (done as { value: T }).value;
    },
  };
}

// Collections whose records own cash rows through `ref`; ids are unique only within each of them.
const REF_OWNERS = [
  'customerPayments',
  'supplierPayments',
  'paymentReversals',
  'returns',
  'expenses',
  'cashReversals',
  'cashTransfers',
] as const;

function addIds(ids: Set<string>, records: unknown): Set<string> {
  if (Array.isArray(records)) for (const record of records) if (record && typeof record.id === 'string') ids.add(record.id);
  return ids;
}

const invoiceNotes = (invoice: Invoice): [string, string] => [`فاتورة ${invoice.no}`, `دفعة فاتورة ${invoice.no}`];

/**
 * The test of one invoice's own cash rows: by `ref`, and, when another document shares the
 * invoice's id, by the invoice's own note too, so the other document's rows are never taken.
 */
export function invoiceCashRowTest(db: DB, invoice: Invoice, isSale: boolean): (row: CashEntry) => boolean {
  const id = invoice.id;
  const holds = (records: unknown) => Array.isArray(records) && records.some((record) => record?.id === id);
  const shared = holds(isSale ? db.purchases : db.sales) || REF_OWNERS.some((name) => holds((db as Record<string, unknown>)[name]));
  if (!shared) return (row) => row.ref === id;
  const [posted, repaired] = invoiceNotes(invoice);
  return (row) => row.ref === id && (row.note === posted || row.note === repaired);
}

type RowsOf = (invoice: Invoice) => CashEntry[];

/**
 * Finds the cash rows of each invoice from one grouping of the book by `ref`. When the invoice's id
 * also names another document (another collection may reuse it), only rows that carry the invoice's
 * own note count: the other document's rows are never the invoice's to report or remove.
 */
function* invoiceRowsFinder(db: DB, pause: () => boolean): Generator<void, RowsOf, void> {
  // Most refs have one row, held as is: a list is made only for a ref with more (or for a row that is itself a list).
  const byRef = new Map<string, CashEntry | CashEntry[]>();
  for (const row of db.cash ?? []) {
    if (pause()) yield;
    if (row.ref === undefined || row.ref === null || row.ref === '') continue;
    const key = String(row.ref);
    const held = byRef.get(key);
    if (held === undefined) byRef.set(key, Array.isArray(row) ? [row] : row);
    else if (Array.isArray(held)) held.push(row);
    else byRef.set(key, [held, row]);
  }
  // The ids that name an invoice and also another document: another collection's, or a sale's and a purchase's.
  const shared = new Set<string>();
  for (const name of REF_OWNERS) addIds(shared, (db as Record<string, unknown>)[name]);
  const purchaseIds = addIds(new Set<string>(), db.purchases);
  for (const sale of db.sales ?? []) {
    if (pause()) yield;
    if (sale && typeof sale.id === 'string' && purchaseIds.has(sale.id)) shared.add(sale.id);
  }

  return (invoice) => {
    const held = byRef.get(String(invoice.id));
    const rows = held === undefined ? [] : Array.isArray(held) ? held : [held];
    if (rows.length === 0 || !shared.has(invoice.id)) return rows;
    const [posted, repaired] = invoiceNotes(invoice);
    return rows.filter((row) => row.note === posted || row.note === repaired);
  };
}

function* issuesOf(db: DB, size: number): Generator<void, CashIssue[], void> {
  const pause = pieces(size);
  const rowsOf = yield* invoiceRowsFinder(db, pause);
  const unreferenced = (db.cash ?? []).some((row) => row.ref === undefined || row.ref === null || row.ref === '');
  const issues: CashIssue[] = [];
  for (const [invoices, isSale] of [[db.sales, true], [db.purchases, false]] as const) {
    const type: CashType = isSale ? 'in' : 'out';
    for (const invoice of invoices ?? []) {
      if (pause()) yield;
      const rows = rowsOf(invoice);
      const paid = Number(invoice.paid);
      const inOrder =
        paid === 0
          ? rows.length === 0
          : rows.length === 1 &&
            rows[0].type === type &&
            Number(rows[0].amount) === paid &&
            rows[0].date === invoice.date;
      if (inOrder) continue;
      const blocked =
        rows.some((row) => Boolean(row.manual) || Boolean(row.reversalOf) || Boolean(row.paymentReversalOf)) ||
        (rows.length === 0 && unreferenced) ||
        (invoice.paymentMode === 'credit' && paid !== 0) ||
        (invoice.paymentMode === 'cash' && paid !== Number(invoice.total));
      issues.push({
        id: invoice.id,
        no: invoice.no,
        date: invoice.date,
        paid: invoice.paid,
        type,
        actual: round(rows.reduce((sum, row) => sum + signed(row), 0)),
        // 0 - paid, not -paid: a purchase with nothing paid expects 0, never -0.
        expected: isSale ? paid : 0 - paid,
        rows,
        repairable: !blocked,
      });
    }
  }
  return issues;
}

/** `invoiceCashIssues` in pieces: `step` does the next one (false when none was left), `issues` the rest. */
export type CashIssueSteps = { step: () => boolean; issues: () => CashIssue[] };

/** The pass of `invoiceCashIssues` in pieces of about `size` cash rows or invoices each; the same issues whatever the size. */
export function invoiceCashIssueSteps(db: DB, size = Infinity): CashIssueSteps {
  const { step, result } = stepsOf(issuesOf(db, size));
  return { step, issues: result };
}

/** Invoices whose paid part does not stand in the cash book as exactly one row of their own: sales, then purchases. */
export function invoiceCashIssues(db: DB): CashIssue[] {
  return invoiceCashIssueSteps(db).issues();
}

/**
 * Rewrites the cash rows of the repairable invoices, but only for the very list the user reviewed:
 * `issuesText` must be the compact JSON of the current repairable issues, character for character.
 */
export function reconcileInvoiceCash(db: DB, issuesText: string): DB {
  const issues = invoiceCashIssues(db).filter((issue) => issue.repairable);
  if (issues.length === 0) throw new Error('لا توجد حركات قابلة للتصحيح الآمن');
  if (typeof issuesText !== 'string' || issuesText !== JSON.stringify(issues)) {
    throw new Error('تغيرت البيانات؛ أعد فحص الخزينة قبل التصحيح');
  }

  const removed = new Set<CashEntry>();
  for (const issue of issues) for (const row of issue.rows) removed.add(row);
  const written: CashEntry[] = [];
  for (const issue of issues) {
    if (!(Number(issue.paid) > 0)) continue;
    written.push({
      id: uid(),
      type: issue.type,
      amount: issue.paid,
      date: issue.date,
      note: `دفعة فاتورة ${issue.no}`,
      ref: issue.id,
    });
  }
  const before: CashEntry[] = [];
  const kept: CashEntry[] = [];
  for (const row of db.cash ?? []) (removed.has(row) ? before : kept).push(row);

  const repair: CashRepair = {
    id: uid(),
    at: new Date().toISOString(),
    before,
    after: written,
    invoiceIds: issues.map((issue) => issue.id),
  };
  const next: DB = { ...db, cash: [...written, ...kept], cashRepairs: [repair, ...(db.cashRepairs ?? [])] };
  return audit(
    next,
    'مطابقة خزينة الفواتير',
    repair.id,
    `تصحيح ${issues.length} فاتورة؛ حفظ الحركات السابقة في سجل التصحيح`,
  );
}
