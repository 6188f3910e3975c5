import { money } from '../../core/conventions';
import type { CashEntry, DB } from '../../core/db';
import { cashSummary, cashSummarySteps, invoiceCashIssueSteps, type CashIssue, type CashSummary, type CashSummaryRow } from '../../core/cashSummary';
import { cashCounterparty } from '../../reports/cash';
import { MISSING_NAME, byId, given } from '../../reports/shared';
import { bounds, indexed, perDB, perFilter, periodKey, idleSteps, prepareSoon, prepareStep, searched, text, whenIdle, type Idle, type Indexed, type Period, type RowSheet, type RowView } from './rows';

/** The cash book of the shown DB over a period: the summary, and its rows latest first with their search texts. */
export type CashBook = { summary: CashSummary; latestFirst: Indexed<CashSummaryRow> };

/** About this many cash rows or invoices in one idle step: a few milliseconds. */
const IDLE_STEP = 4000;

// The book of every date (the page's first), in pieces: the page finishes at once what the idle steps left.
const wholeBook = perDB((db: DB) => cashSummarySteps(db, {}, IDLE_STEP));

export const cashBook = perFilter((db: DB, period: Period): CashBook => {
  const range = bounds(period);
  const summary = range.from === '' && range.to === '' ? wholeBook(db).summary() : cashSummary(db, range);
  return { summary, latestFirst: indexed(summary.rows.slice().reverse(), searchTextIn(db)) };
}, periodKey);

/** The four metrics of the cash panel, in their order. */
export function cashMetrics({ summary }: CashBook): readonly [string, string][] {
  return [
    ['رصيد أول الفترة', money(summary.opening)],
    ['القبض', money(summary.incoming)],
    ['الصرف', money(summary.outgoing)],
    ['رصيد نهاية الفترة', money(summary.closing)],
  ];
}

type Counterparty = { party: string; document: string };

const DOCUMENT_OWNERS = [
  ['sales', 'customers', 'customerId'],
  ['purchases', 'suppliers', 'supplierId'],
  ['customerPayments', 'customers', 'customerId'],
  ['supplierPayments', 'suppliers', 'supplierId'],
] as const;

type Owner = { records: Map<string, Record<string, unknown>>; parties: Map<string, Record<string, unknown>>; field: string };

// The id indexes of the collections that most cash rows name, fetched once per DB.
type Lookups = { owners: readonly Owner[]; reversals: Map<string, unknown> };

const lookups = perDB((db: DB): Lookups => {
  const data = db as unknown as Record<string, unknown>;
  return {
    owners: DOCUMENT_OWNERS.map(([collection, parties, field]) => ({ records: byId(data[collection]), parties: byId(data[parties]), field })),
    reversals: byId(db.paymentReversals),
  };
});

/**
 * The party and document of a row that plainly names an invoice or a payment, read as
 * `cashCounterparty` reads them (the first collection holding the id wins), without looking the
 * four collections up again for every one of 50,000 rows.
 */
function plainDocument(owners: readonly Owner[], ref: string): Counterparty | undefined {
  for (const { records, parties, field } of owners) {
    const record = records.get(ref);
    if (!record) continue;
    const name = parties.get(text(record[field]))?.name;
    return { party: given(name) ? String(name) : MISSING_NAME, document: given(record.no) ? text(record.no) : text(record.id) };
  }
  return undefined;
}

function counterpartyIn(db: DB, { owners, reversals }: Lookups, row: CashEntry): Counterparty {
  const ref = given(row.ref) ? text(row.ref) : '';
  // A reversal of a payment and every other kind of row take the whole rule.
  const plain = ref !== '' && !given(row.paymentReversalOf) && !reversals.has(ref);
  const info = plain ? plainDocument(owners, ref) : undefined;
  if (info) return info;
  const { party, document } = cashCounterparty(db, row);
  return { party, document };
}

/** The `party` and `document` of `cashCounterparty` for the row. */
export const counterpartyOf = (db: DB, row: CashEntry): Counterparty => counterpartyIn(db, lookups(db), row);

// The search text of a row, with the DB's lookups fetched once for the whole list.
function searchTextIn(db: DB): (row: CashEntry) => string {
  let found: Lookups | undefined;
  return (row) => {
    const { party, document } = counterpartyIn(db, (found ??= lookups(db)), row);
    return `${text(row.note)} ${text(row.ref)} ${party} ${document}`;
  };
}

/** The period's rows, latest first, whose note, reference and counterparty hold the search. */
export function cashRows(db: DB, period: Period = {}, search = ''): readonly CashSummaryRow[] {
  return searched(cashBook(db, period).latestFirst, search);
}

/** Makes the search texts of the period's rows while the page is idle. */
export const prepareCashSearch = (db: DB, period: Period = {}): void => prepareSoon(cashBook(db, period).latestFirst);

export function cashRow(db: DB, row: CashSummaryRow): RowView {
  const { party, document } = counterpartyOf(db, row);
  return {
    title: `${party} • ${document}`,
    sub: `${text(row.note)} • ${text(row.date)} • الرصيد المتحرك ${money(row.running)}`,
    // U+2212 MINUS SIGN, not a hyphen, before an outgoing amount.
    amount: `${row.type === 'in' ? '+' : '\u2212'}${money(row.amount)}`,
  };
}

export const cashSheet = (row: CashEntry): RowSheet => ({ type: 'cash', id: row.id, title: row.type === 'in' ? 'سند قبض' : 'سند صرف' });

/** The invoice cash issues of the cash page. */
export type CashIssues = {
  /** The issues of the invoices in the shown DB, in the order found. */
  shown: readonly CashIssue[];
  /** Every repairable issue of the whole DB: the core repairs only its whole list. */
  repairable: readonly CashIssue[];
};

// The whole-DB check of a full DB, in pieces: the page finishes at once what the idle steps left.
const issueSteps = perDB((full: DB) => invoiceCashIssueSteps(full, IDLE_STEP));
const shownIssues = new WeakMap<DB, { full: DB; issues: CashIssues }>();

/**
 * The issues are found on the full DB: the shown copy keeps the branch's invoices but only one cash
 * box's rows, so an invoice paid into the branch's other box would read as unpaid there.
 */
export function cashIssues(db: DB, full: DB = db): CashIssues {
  const known = shownIssues.get(db);
  if (known && known.full === full) return known.issues;
  const all = issueSteps(full).issues();
  let shown: readonly CashIssue[] = all;
  if (full !== db && all.length > 0) {
    const here = new Set<string>();
    for (const invoice of db.sales ?? []) here.add(invoice.id);
    for (const invoice of db.purchases ?? []) here.add(invoice.id);
    shown = all.filter((issue) => here.has(issue.id));
  }
  const issues: CashIssues = { shown, repairable: all.filter((issue) => issue.repairable) };
  shownIssues.set(db, { full, issues });
  return issues;
}

// Only the copy shown last is worked on: a newer one stops the steps of the one before.
let idleTarget: DB | undefined;
const prepared = new WeakSet<DB>();

/**
 * Works out what the cash page opens on (the whole-DB check in pieces, then the indexes its rows
 * read, the book of every date and its search texts) in small steps while the shown copy sits idle.
 */
export function prepareCashPage(db: DB, full: DB, idle: Idle = whenIdle): void {
  idleTarget = db;
  // One run of steps per copy, however often the shell asks; a run that gave way may start again.
  if (prepared.has(db)) return;
  prepared.add(db);
  const data = db as unknown as Record<string, unknown>;
  const once = (make: () => unknown) => () => void make();
  let book: Indexed<CashSummaryRow> | undefined;
  // Each part does a piece a step, and says whether a piece was left for the next one.
  const parts: (() => boolean | void)[] = [
    issueSteps(full).step,
    // One index a step: the largest, of the sales, is a few milliseconds.
    ...DOCUMENT_OWNERS.flatMap(([collection, parties]) => [once(() => byId(data[collection])), once(() => byId(data[parties]))]),
    wholeBook(db).step,
    once(() => {
      lookups(db);
      cashIssues(db, full);
      book = cashBook(db, {}).latestFirst;
    }),
    // Then the book's search texts, so even a keystroke at once after the page opens finds them made.
    // The book is taken once: asked again, it would push out the book of the period the page shows.
    () => book !== undefined && prepareStep(book),
  ];
  idleSteps(
    () => {
      if (!parts[0]()) parts.shift();
      return parts.length > 0;
    },
    () => idleTarget === db,
    (how) => {
      if (how === 'gave way') prepared.delete(db);
    },
    idle,
  );
}

export function cashIssueRow(issue: CashIssue): RowView {
  return {
    title: text(issue.no),
    sub: `المسجل ${money(issue.actual)} • المتوقع ${money(issue.expected)}`,
    amount: issue.repairable ? 'قابل للمطابقة' : 'مراجعة يدوية',
  };
}

/** The note under the cash search. */
export function cashIssuesNote(count: number): string {
  return count > 0
    ? `دفعات ${count} فاتورة تحتاج مراجعة مطابقة؛ لا تصحح الحركة بتسجيل قبض أو صرف إضافي.`
    : 'دفعات الفواتير تطابق حركات الخزينة. الذمم الآجلة لا تحرك النقد.';
}
