import { money } from '../../core/conventions';
import type { CashEntry, DB } from '../../core/db';
import { cashSummary, invoiceCashIssues, type CashIssue } from '../../core/cashSummary';
import { cashCounterparty } from '../../reports/cash';
import { bounds, perDB, searchText, text, type ListRow, type Period } from './rows';

/** The cash page over one period: the four metrics and the rows, latest first. */
export type CashView = {
  opening: string;
  incoming: string;
  outgoing: string;
  closing: string;
  rows: readonly ListRow[];
};

type Described = { title: string; search: string };

// Who and what stands behind each cash row, once per DB: a new period only adds running balances.
const described = perDB(() => new Map<string, Described>());

function describe(db: DB, row: CashEntry): Described {
  const known = described(db);
  let found = known.get(row.id);
  if (!found) {
    const counterparty = cashCounterparty(db, row);
    found = {
      title: `${counterparty.party} • ${counterparty.document}`,
      search: searchText(row.note, row.ref, counterparty.party, counterparty.document),
    };
    known.set(row.id, found);
  }
  return found;
}


// The last few periods asked for, per DB: going back and forth between two periods costs nothing.
const views = perDB(() => new Map<string, CashView>());

function buildView(db: DB, from: string, to: string): CashView {
  const summary = cashSummary(db, { from, to });
  const rows: ListRow[] = [];
  for (let i = summary.rows.length - 1; i >= 0; i -= 1) {
    const row = summary.rows[i];
    const incoming = row.type === 'in';
    const { title, search } = describe(db, row);
    rows.push({
      key: row.id,
      title,
      sub: `${text(row.note)} • ${text(row.date)} • الرصيد المتحرك ${money(row.running)}`,
      // U+2212 MINUS SIGN, not a hyphen, before an outgoing amount.
      amount: `${incoming ? '+' : '\u2212'}${money(row.amount)}`,
      search,
      sheet: { type: 'cash', id: row.id, title: incoming ? 'سند قبض' : 'سند صرف' },
    });
  }
  return {
    opening: money(summary.opening),
    incoming: money(summary.incoming),
    outgoing: money(summary.outgoing),
    closing: money(summary.closing),
    rows,
  };
}

/** The cash book of the shown DB over the period, built once per DB and period. */
export function cashView(db: DB, period: Period = {}): CashView {
  const cache = views(db);
  const { from, to } = bounds(period);
  const key = `${from}|${to}`;
  let view = cache.get(key);
  if (!view) {
    view = buildView(db, from, to);
    if (cache.size >= 4) cache.delete(cache.keys().next().value as string);
    cache.set(key, view);
  }
  return view;
}

/** The invoice cash issues of the cash page. */
export type CashIssues = {
  /** The issues of the invoices in the shown DB, in the order found. */
  shown: readonly CashIssue[];
  /** Every repairable issue of the whole DB: the core repairs only its whole list. */
  repairable: readonly CashIssue[];
  rows: readonly ListRow[];
};

const wholeIssues = perDB((full: DB) => invoiceCashIssues(full));

const issueRow = (issue: CashIssue): ListRow => ({
  key: issue.id,
  title: text(issue.no),
  sub: `المسجل ${money(issue.actual)} • المتوقع ${money(issue.expected)}`,
  amount: issue.repairable ? 'قابل للمطابقة' : 'مراجعة يدوية',
  search: '',
});

const shownIssues = new WeakMap<DB, { full: DB; issues: CashIssues }>();

/**
 * The issues are found on the full DB: the shown copy keeps the branch's invoices but only one cash
 * box's rows, so an invoice paid into the branch's other box would read as unpaid there.
 */
export function cashIssues(db: DB, full: DB = db): CashIssues {
  const known = shownIssues.get(db);
  if (known && known.full === full) return known.issues;
  const all = wholeIssues(full);
  const here = new Set<string>();
  for (const invoice of db.sales ?? []) here.add(invoice.id);
  for (const invoice of db.purchases ?? []) here.add(invoice.id);
  const shown = full === db ? all : all.filter((issue) => here.has(issue.id));
  const issues: CashIssues = { shown, repairable: all.filter((issue) => issue.repairable), rows: shown.map(issueRow) };
  shownIssues.set(db, { full, issues });
  return issues;
}

/** The note under the cash search. */
export function cashIssuesNote(count: number): string {
  return count > 0
    ? `دفعات ${count} فاتورة تحتاج مراجعة مطابقة؛ لا تصحح الحركة بتسجيل قبض أو صرف إضافي.`
    : 'دفعات الفواتير تطابق حركات الخزينة. الذمم الآجلة لا تحرك النقد.';
}
