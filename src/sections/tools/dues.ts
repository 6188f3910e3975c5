import { money, today as localToday } from '../../core/conventions';
import type { DB, Party } from '../../core/db';
import { dueInvoiceSteps, type DueInvoice, type DueLists, type DueSteps } from '../../core/ledger';
import { text } from '../../reports/shared';
import { idleSteps, whenIdle, type Idle } from '../lists/rows';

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

function sideRows(db: DB, isSale: boolean, lists: DueLists): { overdue: DueRow[]; dueSoon: DueRow[] } {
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

/** About this many invoices in one idle step: a few milliseconds. */
const IDLE_STEP = 4000;

/** The panels of a DB on a day, or the two ledger passes (one per side) that make them, part done. */
type Held = { day: string; panels?: DuePanels; sides: DueSteps[]; scheduled?: boolean };

const panelsByDB = new WeakMap<DB, Held>();

function heldFor(db: DB, day: string): Held {
  const known = panelsByDB.get(db);
  if (known && known.day === day) return known;
  const held: Held = { day, sides: [true, false].map((isSale) => dueInvoiceSteps(db, isSale, DUE_SOON_DAYS, day, IDLE_STEP)) };
  panelsByDB.set(db, held);
  return held;
}

/** The due panels of the shown DB on a day (today by default), worked out once per DB object and day. */
export function duePanels(db: DB, day: string = localToday()): DuePanels {
  const held = heldFor(db, day);
  if (held.panels) return held.panels;
  const [sales, purchases] = held.sides.map((side, at) => sideRows(db, at === 0, side.lists()));
  held.panels = Object.freeze({
    overdue: Object.freeze([...sales.overdue, ...purchases.overdue]),
    dueSoon: Object.freeze([...sales.dueSoon, ...purchases.dueSoon]),
  });
  held.sides = [];
  return held.panels;
}

// Only the copy shown last is worked on: a newer one stops the steps of the one before.
let idleTarget: DB | undefined;

/**
 * Works the panels out in small steps while the page is idle, so the due dates page opens on them
 * made; the page finishes what is left when it opens first.
 */
export function prepareDuePanels(db: DB, day: string = localToday(), idle: Idle = whenIdle): void {
  idleTarget = db;
  let held: Held;
  try {
    held = heldFor(db, day);
  } catch {
    return;
  }
  // One run of steps per DB and day, however often the shell asks.
  if (held.panels || held.scheduled) return;
  held.scheduled = true;
  idleSteps(
    () => {
      if (held.sides.some((side) => side.step())) return true;
      duePanels(db, day);
      return false;
    },
    () => idleTarget === db && panelsByDB.get(db) === held && !held.panels,
    (how) => {
      held.scheduled = false;
      // A pass that failed half way is dropped: the page works it out afresh and shows the error.
      if (how === 'failed') panelsByDB.delete(db);
    },
    idle,
  );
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
