import { money } from '../../core/conventions';
import type { DB, PendingDocument } from '../../core/db';
import { partyNames, perDB, searchText, text, type ListRow } from './rows';

export type PendingSection = 'quotes' | 'draftInvoices';

/** What each pending page hands the shell's invoice entry and titles the sheet of a row. */
export const PENDING_PAGES: Readonly<Record<PendingSection, { kind: 'quote' | 'draft'; sheetTitle: string; sale: string; purchase: string }>> = Object.freeze({
  quotes: { kind: 'quote', sheetTitle: 'عرض سعر', sale: 'عرض سعر بيع جديد', purchase: 'عرض سعر شراء جديد' },
  draftInvoices: { kind: 'draft', sheetTitle: 'فاتورة معلقة', sale: 'تعليق فاتورة بيع جديدة', purchase: 'تعليق فاتورة شراء جديدة' },
});

export const NO_PENDING = 'لا توجد مستندات غير مرحّلة.';

function build(db: DB, key: PendingSection): ListRow[] {
  const customers = partyNames(db.customers);
  const suppliers = partyNames(db.suppliers);
  const sheetTitle = PENDING_PAGES[key].sheetTitle;
  return ((db[key] ?? []) as PendingDocument[]).map((doc) => {
    const isSale = doc.isSale === true;
    const partyId = text(isSale ? doc.customerId : doc.supplierId);
    const name = partyId ? (isSale ? customers : suppliers).get(partyId) || '' : '';
    const newName = text(doc.newName);
    const party = partyId ? name || '—' : newName || 'بدون طرف';
    const side = isSale ? 'بيع' : 'شراء';
    const due = text(doc.dueDate);
    return {
      key: doc.id,
      title: `${side} — ${party}`,
      sub: `${text(doc.date)}${due ? ` • استحقاق ${due}` : ' • بدون تاريخ استحقاق'}`,
      amount: money(doc.total),
      search: searchText(side, name || '—', newName),
      sheet: { type: 'pending', id: doc.id, key, title: sheetTitle },
    };
  });
}

const quoteRows = perDB((db) => build(db, 'quotes'));
const draftRows = perDB((db) => build(db, 'draftInvoices'));

/** The page's documents in stored order, without a period. */
export function pendingRows(db: DB, key: PendingSection): readonly ListRow[] {
  return key === 'quotes' ? quoteRows(db) : draftRows(db);
}
