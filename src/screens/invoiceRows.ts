import { money } from '../core/conventions';
import type { DB, Invoice, Party } from '../core/db';
import type { InvoiceState } from '../core/ledger';
import type { SearchText } from './listSearch';

/** What the kind of list decides. */
export interface InvoiceKind {
  title: string;
  actionLabel: string;
  /** Shown when the invoice names no party, or one without a name. */
  partyFallback: string;
}

export const INVOICE_KINDS: Readonly<Record<'sale' | 'purchase', InvoiceKind>> = Object.freeze({
  sale: { title: 'المبيعات والفواتير', actionLabel: 'فاتورة بيع جديدة', partyFallback: 'عميل' },
  purchase: { title: 'المشتريات', actionLabel: 'فاتورة شراء جديدة', partyFallback: 'مورد' },
});

export const invoiceKind = (isSale: boolean): InvoiceKind => INVOICE_KINDS[isSale ? 'sale' : 'purchase'];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// Party names by id, built once per party list object.
const namesByList = new WeakMap<readonly Party[], Map<string, string>>();

function partyNames(parties: readonly Party[]): Map<string, string> {
  let names = namesByList.get(parties);
  if (!names) {
    names = new Map();
    for (const party of parties) if (!names.has(party.id)) names.set(party.id, text(party.name));
    namesByList.set(parties, names);
  }
  return names;
}

export const partiesOf = (db: DB, isSale: boolean): readonly Party[] => (isSale ? db.customers : db.suppliers) ?? [];
export const invoicesOf = (db: DB, isSale: boolean): readonly Invoice[] => (isSale ? db.sales : db.purchases) ?? [];

/** The name of the invoice's party, "" when none is found. */
export function partyName(parties: readonly Party[], invoice: Invoice, isSale: boolean): string {
  return partyNames(parties).get(text(isSale ? invoice.customerId : invoice.supplierId)) ?? '';
}

// One search text function per party list, so that the prepared texts of unchanged invoices are
// reused while the parties stay the same, and rebuilt when a party changes.
const searchTexts = new WeakMap<readonly Party[], { sale?: SearchText<Invoice>; purchase?: SearchText<Invoice> }>();

/** The search text of an invoice: number, date, note and party name joined by single blanks. */
export function invoiceSearchText(parties: readonly Party[], isSale: boolean): SearchText<Invoice> {
  let entry = searchTexts.get(parties);
  if (!entry) {
    entry = {};
    searchTexts.set(parties, entry);
  }
  const key = isSale ? 'sale' : 'purchase';
  const known = entry[key];
  if (known) return known;
  const built: SearchText<Invoice> = (invoice) =>
    [text(invoice.no), text(invoice.date), text(invoice.note), partyName(parties, invoice, isSale)].join(' ');
  entry[key] = built;
  return built;
}

/** What one invoice row shows. */
export interface InvoiceRowView {
  title: string;
  sub: string;
  amount: string;
  /** The open amount in the warning colour, or the settled or reversed mark. */
  tail: { text: string; debt: boolean };
  accessibilityLabel: string;
}

const returnedOf = (state: InvoiceState): number => ('returned' in state ? state.returned : 0);

/** The date, then the edit mark, then the cancellation mark or else the return mark. */
export function invoiceMarks(invoice: Invoice, state: InvoiceState): string {
  let line = text(invoice.date);
  if (invoice.updatedAt) line += ' • ✎ تم التعديل';
  if (invoice.cancelled === true) line += ' • ملغاة';
  else if (returnedOf(state) !== 0) line += ' • تتضمن مرتجعًا';
  return line;
}

export function invoiceRow(invoice: Invoice, state: InvoiceState, party: string, isSale: boolean): InvoiceRowView {
  const net = 'netTotal' in state ? state.netTotal : invoice.total;
  const remaining = Number(state.remaining);
  return {
    title: `${text(invoice.no) || 'فاتورة'} • ${party || invoiceKind(isSale).partyFallback}`,
    sub: invoiceMarks(invoice, state),
    amount: money(net),
    tail:
      remaining > 0
        ? { text: `متبقي ${money(remaining)}`, debt: true }
        : { text: invoice.cancelled === true ? 'معكوسة' : 'مسددة', debt: false },
    accessibilityLabel: `تفاصيل ${text(invoice.no) || 'الفاتورة'}`,
  };
}
