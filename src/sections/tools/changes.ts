import type { AuditEntry, DB, InvoiceEdit } from '../../core/db';
import type { Period } from '../kit/period';
import { perDB, shownRows } from '../sectionRows';
import { entryUser } from '../sheets/audit';
import { text } from '../../reports/shared';

/**
 * One row of the change log: an audit entry with its stored fields, or an invoice edit (its id,
 * `at`, `before` and `after` kept) given an action, a detail and its invoice as ref.
 */
export type ChangeEntry = Readonly<{
  kind: 'audit' | 'edit';
  id: string;
  at: string;
  action: string;
  ref: string;
  detail: string;
  /** The user the entry names, empty when it names none. */
  user: string;
  before?: unknown;
  after?: unknown;
  [field: string]: unknown;
}>;

const field = (record: unknown, name: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;

const auditEntry = (entry: AuditEntry): ChangeEntry => ({
  ...entry,
  kind: 'audit',
  id: text(entry.id),
  at: text(entry.at),
  action: text(entry.action),
  ref: text(entry.ref),
  detail: text(entry.detail),
  user: entryUser(entry) ?? '',
});

const editEntry = (edit: InvoiceEdit): ChangeEntry => ({
  ...edit,
  kind: 'edit',
  id: text(edit.id),
  at: text(edit.at),
  action: `تعديل فاتورة ${text(field(edit.before, 'no'))}`,
  ref: text(edit.invoiceId),
  detail: `مراجعة ${text(field(edit.after, 'revision'))}`,
  user: entryUser(edit) ?? '',
});

/** Audit entries, then invoice edits, sorted by `at` as text, latest first (stable); once per DB object. */
export const changeEntries = perDB((db: DB): readonly ChangeEntry[] => {
  const all = [...(db.audit ?? []).map(auditEntry), ...(db.invoiceEdits ?? []).map(editEntry)];
  all.sort((a, b) => (a.at === b.at ? 0 : a.at > b.at ? -1 : 1));
  return Object.freeze(all);
});

// An entry's day is the first ten characters of its time.
const changeDay = (entry: ChangeEntry): string => entry.at.slice(0, 10);
const changeSearchText = (entry: ChangeEntry): string => `${entry.action} ${entry.user} ${entry.detail}`;

/** The page's list: the entries of the period whose action, user and detail hold the search. */
export function changeRows(db: DB, period: Period, search: string): readonly ChangeEntry[] {
  return shownRows(changeEntries(db), { period, search, dateOf: changeDay, textOf: changeSearchText });
}

/** A row of the change log: "≡" marks an audit entry, "✎" an invoice edit. */
export function changeRow(entry: ChangeEntry): { title: string; sub: string; amount: string } {
  const user = entry.user ? `\nالمستخدم: ${entry.user}` : '';
  return { title: entry.action, sub: `${entry.at}${user}\n${entry.detail}`, amount: entry.kind === 'audit' ? '≡' : '✎' };
}

export const changeSheet = (entry: ChangeEntry) => ({ type: 'audit' as const, entry, title: entry.action });

export const AUDIT_NOTE = 'سجل تغييرات محفوظ مع الشركة؛ يعرض المستخدم عندما يكون مسجلًا مع العملية. ليس سجلًا غير قابل للتغيير.';
export const NO_CHANGES = 'لا توجد تغييرات في هذه الفترة.';
