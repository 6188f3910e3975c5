/*
 * Lists the documents not yet posted, quotes and held invoices, and turns each into a row and the
 * sheet it opens. Both sections share the same code and differ by their key, which picks the DB
 * list, the cached search index and the page texts. Party names are looked up through the DB, so
 * drawing a row needs the DB as well as the document.
 */
import { money } from '../../core/conventions';
import type { DB, PendingDocument } from '../../core/db';
import { indexed, namesOf, perDB, searched, text, type Indexed, type RowSheet, type RowView } from './rows';

export type PendingSection = 'quotes' | 'draftInvoices';

/** What each pending page hands the shell's invoice entry, its buttons and the title of a row's sheet. */
export const PENDING_PAGES: Readonly<Record<PendingSection, { kind: 'quote' | 'draft'; sheetTitle: string; sale: string; purchase: string }>> = Object.freeze({
  quotes: { kind: 'quote', sheetTitle: 'عرض سعر', sale: 'عرض سعر بيع جديد', purchase: 'عرض سعر شراء جديد' },
  draftInvoices: { kind: 'draft', sheetTitle: 'فاتورة معلقة', sale: 'تعليق فاتورة بيع جديدة', purchase: 'تعليق فاتورة شراء جديدة' },
});

export const PENDING_NOTE = 'لا يؤثر هذا المستند على المخزون أو الخزينة أو الذمم حتى ترحيله إلى فاتورة فعلية.';
export const NO_PENDING = 'لا توجد مستندات غير مرحّلة.';

/** The name of the document's party: "" when it names none, "—" when that party is not found. */
function partyOf(db: DB, doc: PendingDocument): string {
  // Anything but `true` counts as a purchase. `side` tests it the same way, so the label and the
  // party list searched always agree.
  const isSale = doc.isSale === true;
  const id = text(isSale ? doc.customerId : doc.supplierId);
  if (!id) return '';
  // `||` and not `??`, so a party stored with an empty name also reads "—".
  return namesOf(isSale ? db.customers : db.suppliers).get(id) || '—';
}

const side = (doc: PendingDocument): string => (doc.isSale === true ? 'بيع' : 'شراء');

function index(db: DB, key: PendingSection): Indexed<PendingDocument> {
  // A document without a party gets "—" here even when it has a new name, so a search for the dash
  // finds it although its title shows the name. Date, note and total are not searchable.
  return indexed((db[key] ?? []) as readonly PendingDocument[], (doc) => `${side(doc)} ${partyOf(db, doc) || '—'} ${text(doc.newName)}`);
}

/**
 * The cached builder takes the DB alone, so each section needs its own index.
 */
const quotes = perDB((db: DB) => index(db, 'quotes'));
const drafts = perDB((db: DB) => index(db, 'draftInvoices'));

/** The page's documents in stored order, without a period. */
export function pendingRows(db: DB, key: PendingSection, search = ''): readonly PendingDocument[] {
  return searched(key === 'quotes' ? quotes(db) : drafts(db), search);
}

/**
 * The title takes the party's name, then the new name, then the "no party" label. An id that is
 * not found already yields "—", so the new name is not consulted in that case.
 */
export function pendingRow(db: DB, doc: PendingDocument): RowView {
  const due = text(doc.dueDate);
  return {
    title: `${side(doc)} — ${partyOf(db, doc) || text(doc.newName) || 'بدون طرف'}`,
    sub: `${text(doc.date)}${due ? ` • استحقاق ${due}` : ' • بدون تاريخ استحقاق'}`,
    amount: money(doc.total),
  };
}

export const pendingSheet = (doc: PendingDocument, key: PendingSection): RowSheet => ({ type: 'pending', id: doc.id, key, title: PENDING_PAGES[key].sheetTitle });
