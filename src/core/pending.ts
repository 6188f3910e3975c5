import { audit, invoiceAmount, NOTE_NOT_TEXT, round, textInput, uid, validDate } from './conventions';
import type { DB, InvoiceLine, PendingDocument, PendingKind } from './db';
import type { InvoiceInput, InvoiceInputLine } from './invoice';
import { activeItemsById, choosableParty, NEW_PARTY_NOT_TEXT, postInvoice, resolveInvoiceLine } from './invoice';

const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Input of a quote or held invoice: an invoice entry, with `id` when it replaces a stored one. */
export type PendingInput = InvoiceInput & { id?: unknown };

/**
 * Stores a quote or held invoice (kind "draft" by default): checked like an invoice but with no
 * stock test, number, party creation, stock or cash. A stored id is replaced in place.
 */
export function savePendingDocument(db: DB, entry: PendingInput, isSale: boolean, kind: unknown = 'draft'): DB {
  if (kind !== 'draft' && kind !== 'quote') throw new Error('نوع المستند المعلق غير صالح');
  const input: PendingInput = entry ?? {};
  const date = validDate(input.date);
  const partyField = isSale ? 'customerId' : 'supplierId';
  const givenParty = input[partyField];
  if (isGiven(givenParty) && !choosableParty(db, isSale, givenParty)) {
    throw new Error('الطرف المحدد غير موجود أو مؤرشف');
  }

  const items = activeItemsById(db);
  const inputLines = Array.isArray(input.lines) ? (input.lines as InvoiceInputLine[]) : [];
  const lines: InvoiceLine[] = inputLines.map((line) => resolveInvoiceLine(items, line, isSale));
  if (lines.length === 0) throw new Error('أضف صنفاً واحداً على الأقل');

  let gross = 0;
  for (const line of lines) gross += line.qty * ((isSale ? line.price : line.cost) as number);
  const subtotal = round(gross);
  const discount = round(invoiceAmount(input.discount, 'الخصم'));
  if (discount > subtotal) throw new Error('الخصم أكبر من الإجمالي');
  const dueDate = isGiven(input.dueDate) ? validDate(input.dueDate) : '';

  const collection: 'quotes' | 'draftInvoices' = kind === 'quote' ? 'quotes' : 'draftInvoices';
  const stored = db[collection] ?? [];
  const at = isGiven(input.id) ? stored.findIndex((doc) => doc.id === input.id) : -1;
  const doc: PendingDocument = {
    id: at >= 0 ? stored[at].id : uid(),
    kind: kind as PendingKind,
    isSale,
    date,
    [partyField]: isGiven(givenParty) ? (givenParty as string) : '',
    newName: textInput(input.newName, NEW_PARTY_NOT_TEXT),
    newPhone: textInput(input.newPhone, NEW_PARTY_NOT_TEXT),
    lines,
    subtotal,
    discount,
    total: round(subtotal - discount),
    note: textInput(input.note, NOTE_NOT_TEXT),
    dueDate,
    updatedAt: new Date().toISOString(),
  };
  const nextDocs = at >= 0 ? stored.map((old, index) => (index === at ? doc : old)) : [doc, ...stored];
  const action = kind === 'quote' ? 'حفظ عرض سعر' : 'حفظ فاتورة معلقة';
  return audit({ ...db, [collection]: nextDocs }, action, doc.id, String(doc.total));
}

/** The invoice entry a pending document posts as: its lines in the chosen units, on credit. */
function invoiceOptions(doc: PendingDocument, isSale: boolean): InvoiceInput {
  const partyField = isSale ? 'customerId' : 'supplierId';
  const priceField = isSale ? 'price' : 'cost';
  return {
    date: doc.date,
    discount: doc.discount,
    note: doc.note,
    dueDate: doc.dueDate,
    newName: doc.newName,
    newPhone: doc.newPhone,
    [partyField]: doc[partyField],
    lines: (doc.lines ?? []).map((line) => ({
      itemId: line.itemId,
      qty: line.enteredQty ?? line.qty,
      unit: line.unit,
      unitFactor: line.unitFactor ?? 1,
      [priceField]: line.unitPrice ?? line[priceField],
    })),
    paymentMode: 'credit',
    paid: 0,
  };
}

/** Posts a held invoice or quote as a credit invoice under every invoice rule of now, then removes it. */
export function convertPendingToInvoice(db: DB, pendingId: string): DB {
  let collection: 'draftInvoices' | 'quotes' = 'draftInvoices';
  let at = (db.draftInvoices ?? []).findIndex((doc) => doc.id === pendingId);
  if (at < 0) {
    collection = 'quotes';
    at = (db.quotes ?? []).findIndex((doc) => doc.id === pendingId);
  }
  if (at < 0) throw new Error('المستند المعلق غير موجود');
  const docs = db[collection];
  const doc = docs[at];
  const isSale = doc.isSale === true;
  const posted = postInvoice(db, invoiceOptions(doc, isSale), isSale);
  const invoice = (isSale ? posted.sales : posted.purchases)[0];
  const remaining = docs.filter((_, index) => index !== at);
  const source = collection === 'quotes' ? 'عرض سعر' : 'فاتورة معلقة';
  return audit({ ...posted, [collection]: remaining }, 'تحويل مستند إلى فاتورة', invoice.id, `${source} ${doc.id}`);
}
