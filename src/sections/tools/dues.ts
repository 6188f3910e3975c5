import { money, today as localToday } from '../../core/conventions';
import type { DB, Party } from '../../core/db';
import { dueInvoiceLists, type DueInvoice } from '../../core/ledger';
import { text } from '../../reports/shared';

/** One invoice of a due-date list, with what its rows show. */
export type DueRow = Readonly<{
  invoice: DueInvoice;
  isSale: boolean;
  no: string;
  /** The customer's (sale) or supplier's (purchase) name, "—" when the party is not found. */
  party: string;
  dueDate: string;
  remaining: number;
}>;

/** Overdue and soon due invoices, sales first and then purchases, each part earliest due first. */
export type DuePanels = Readonly<{ overdue: readonly DueRow[]; dueSoon: readonly DueRow[] }>;

/** The horizon of the "soon due" lists, in calendar days. */
export const DUE_SOON_DAYS = 7;

function namesById(parties: readonly Party[] | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const party of parties ?? []) if (!names.has(party.id)) names.set(party.id, text(party.name));
  return names;
}

function sideRows(db: DB, isSale: boolean, day: string): { overdue: DueRow[]; dueSoon: DueRow[] } {
  // One ledger pass per side serves both lists.
  const lists = dueInvoiceLists(db, isSale, DUE_SOON_DAYS, day);
  const names = namesById(isSale ? db.customers : db.suppliers);
  const field = isSale ? 'customerId' : 'supplierId';
  const row = (invoice: DueInvoice): DueRow => ({
    invoice,
    isSale,
    no: text(invoice.no),
    party: names.get(invoice[field] as string) ?? '—',
    dueDate: text(invoice.dueDate),
    remaining: invoice.state.remaining,
  });
  return { overdue: lists.overdue.map(row), dueSoon: lists.dueSoon.map(row) };
}

const panelsByDB = new WeakMap<DB, { day: string; panels: DuePanels }>();

/** The due panels of the shown DB on a day (today by default), worked out once per DB object and day. */
export function duePanels(db: DB, day: string = localToday()): DuePanels {
  const known = panelsByDB.get(db);
  if (known && known.day === day) return known.panels;
  const sales = sideRows(db, true, day);
  const purchases = sideRows(db, false, day);
  const panels: DuePanels = Object.freeze({
    overdue: Object.freeze([...sales.overdue, ...purchases.overdue]),
    dueSoon: Object.freeze([...sales.dueSoon, ...purchases.dueSoon]),
  });
  panelsByDB.set(db, { day, panels });
  return panels;
}

/** The record sheet a due row opens: the invoice, titled with its number. */
export const dueSheet = (row: DueRow) => ({ type: 'invoice' as const, id: row.invoice.id, isSale: row.isSale, title: row.no });

/** A row of the due-dates page. */
export function dueDateRow(row: DueRow): { title: string; sub: string; amount: string } {
  return {
    title: `${row.no} — ${row.party}`,
    sub: `${row.isSale ? 'عميل' : 'مورد'} • استحقاق ${row.dueDate}`,
    amount: money(row.remaining),
  };
}

export const DUE_NOTE = 'الاستحقاق اختياري؛ الفواتير التي ليس لها تاريخ لا تُعامل على أنها متأخرة.';
export const overdueTitle = (count: number): string => `المتأخرات (${count})`;
export const dueSoonTitle = (count: number): string => `خلال سبعة أيام (${count})`;
export const NO_OVERDUE = 'لا توجد متأخرات.';
export const NO_DUE_SOON = 'لا توجد استحقاقات قريبة.';
