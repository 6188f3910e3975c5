/*
 * What the record actions sheet reads about one invoice, party or item: the record's collection and
 * label, the details gathered for it, its status text, the print template it starts on and the gate
 * of its writes. Plain functions over the shown DB.
 */
import { INVOICE_TEMPLATES, normalizeInvoiceDesign, type Company } from '../../core/company';
import { round } from '../../core/conventions';
import type { DB, Invoice, InvoiceEdit, InvoiceLine, InvoiceReturn, Item, Party, Payment, PaymentReversal, StockMove } from '../../core/db';
import { invoiceEditInfo } from '../../core/edit';
import { invoiceState, ledger, type InvoiceState, type LedgerRow } from '../../core/ledger';
import { returnsFor } from '../../core/returns';
import { MOVE_KINDS } from '../../reports/inventory';
import type { RecordKind } from '../../screens/contract';

/** A reference as the sheet may be handed it: a kind outside the five shows as not found. */
export type SheetRef = { kind: string; id: string };

export const RECORD_COLLECTIONS = Object.freeze({
  sale: 'sales',
  purchase: 'purchases',
  customers: 'customers',
  suppliers: 'suppliers',
  items: 'items',
} as const);

export const RECORD_KIND_LABELS: Readonly<Record<RecordKind, string>> = Object.freeze({
  sale: 'فاتورة بيع',
  purchase: 'فاتورة شراء',
  customers: 'عميل',
  suppliers: 'مورد',
  items: 'صنف',
});

/** The label of a stock move by its type: the report catalogue's names, so the sheet and the reports agree. */
export const MOVE_TYPE_LABELS: Readonly<Record<string, string>> = MOVE_KINDS;

/** The shell's permission name that gates the writes of each kind. */
const MANAGE_PERMISSIONS: Readonly<Record<RecordKind, string>> = Object.freeze({
  sale: 'manageInvoices',
  purchase: 'managePurchases',
  items: 'manageInventory',
  suppliers: 'manageSuppliers',
  customers: 'manageContacts',
});

export const NOT_FOUND_TEXT = 'السجل غير موجود أو لم يعد متاحًا.';
export const FALLBACK_ERROR = 'تعذر تنفيذ العملية.';

export type LinkedPayment = Payment & { reversal?: PaymentReversal; allocated?: number };
export type ReturnableLine = InvoiceLine & { lineIndex: number; returned: number; available: number };

export type InvoiceDetails = {
  party?: Party;
  state: InvoiceState;
  edit: { count: number; last: InvoiceEdit | null };
  returns: InvoiceReturn[];
  payments: LinkedPayment[];
  available: ReturnableLine[];
};
export type PartyDetails = { ledger: LedgerRow[]; balance: number; payments: LinkedPayment[] };
export type ItemDetails = { moves: StockMove[] };
export type RecordDetails = Partial<InvoiceDetails & PartyDetails & ItemDetails> & { error?: string };

export type SheetRecord = Invoice | Party | Item;

export const isRecordKind = (kind: unknown): kind is RecordKind => typeof kind === 'string' && Object.prototype.hasOwnProperty.call(RECORD_COLLECTIONS, kind);
export const isInvoiceKind = (kind: unknown): kind is 'sale' | 'purchase' => kind === 'sale' || kind === 'purchase';
export const isMasterKind = (kind: unknown): kind is 'customers' | 'suppliers' | 'items' => kind === 'customers' || kind === 'suppliers' || kind === 'items';

/** The title of the sheet: the kind's label, "تفاصيل السجل" for any other kind. */
export const kindLabel = (kind: unknown): string => (isRecordKind(kind) ? RECORD_KIND_LABELS[kind] : 'تفاصيل السجل');

/** The record the reference names in the shown DB, or undefined. */
export function findRecord(db: DB | null | undefined, ref: SheetRef | null | undefined): SheetRecord | undefined {
  if (!db || !ref || !isRecordKind(ref.kind)) return undefined;
  const collection = (db as unknown as Record<string, unknown>)[RECORD_COLLECTIONS[ref.kind]];
  if (!Array.isArray(collection)) return undefined;
  return (collection as SheetRecord[]).find((record) => record?.id === ref.id);
}

/** The text to show for a failure; an error without a message reads as the general sentence. */
export function messageOf(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && message !== '' ? message : FALLBACK_ERROR;
  }
  if (error === undefined || error === null || error === false || error === 0 || error === '') return FALLBACK_ERROR;
  return String(error);
}

/** Newest date first; the sort is stable, so records of one date keep the order they had. */
export function sortDate(a: { date?: unknown }, b: { date?: unknown }): number {
  const left = typeof a?.date === 'string' ? a.date : '';
  const right = typeof b?.date === 'string' ? b.date : '';
  return left < right ? 1 : left > right ? -1 : 0;
}

/** A copy sorted newest first. */
export const newestFirst = <T extends { date?: unknown }>(records: readonly T[]): T[] => records.slice().sort(sortDate);

/** The template id a print starts on: the company design's layout, else its template, else "emerald". */
export function initialTemplate(company: Partial<Company> | null | undefined): string {
  try {
    let id: unknown = '';
    const design = company?.invoiceDesign;
    if (typeof design === 'string' && design !== '') id = normalizeInvoiceDesign(JSON.parse(design)).layout;
    if (!id) id = company?.invoiceTemplate;
    return typeof id === 'string' && Object.prototype.hasOwnProperty.call(INVOICE_TEMPLATES, id) ? id : 'emerald';
  } catch {
    // A design the print cannot read prints in the default layout; so does the sheet's first choice.
    return 'emerald';
  }
}

export type WriteGate = { preview?: boolean; readOnly?: boolean; can?: (name: string) => boolean };

/** Whether the sheet may write the record: the demonstration always, else writable shell and the kind's permission. */
export function writable(kind: unknown, { preview, readOnly, can }: WriteGate): boolean {
  if (preview === true) return true;
  if (readOnly !== false || !isRecordKind(kind) || typeof can !== 'function') return false;
  return can(MANAGE_PERMISSIONS[kind]) === true;
}

/** The status of an invoice, as the sheet words it. */
export function statusText(invoice: Invoice, state: Partial<LedgerRow> | null | undefined): string {
  if (invoice.cancelled) return 'ملغاة بعكس الحركة';
  if (Number(state?.returned) > 0) return 'تتضمن مرتجعات';
  if (state?.remaining === 0) return 'مسددة';
  if (Number(state?.settled) > 0) return 'مسددة جزئيًا';
  return 'آجلة';
}

function reversalsById(db: DB): Map<string, PaymentReversal> {
  const byPayment = new Map<string, PaymentReversal>();
  // The first reversal of a payment is the one `paymentReversal` finds.
  for (const reversal of db.paymentReversals ?? []) if (!byPayment.has(reversal.paymentId)) byPayment.set(reversal.paymentId, reversal);
  return byPayment;
}

const withReversal = (payment: Payment, reversals: Map<string, PaymentReversal>): LinkedPayment => {
  const reversal = reversals.get(payment.id);
  return reversal ? { ...payment, reversal } : { ...payment };
};

const sixDecimals = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;

function invoiceDetails(db: DB, isSale: boolean, invoice: Invoice): InvoiceDetails {
  const field = isSale ? 'customerId' : 'supplierId';
  const partyId = invoice[field];
  const party = ((isSale ? db.customers : db.suppliers) ?? []).find((record) => record.id === partyId);
  const reversals = reversalsById(db);
  const payments: LinkedPayment[] = [];
  for (const payment of (isSale ? db.customerPayments : db.supplierPayments) ?? []) {
    if (payment[field] !== partyId) continue;
    if (!Array.isArray(payment.allocations)) {
      // An old payment stands on the party's account: it counts under every invoice, whole.
      payments.push({ ...withReversal(payment, reversals), allocated: payment.amount });
      continue;
    }
    let allocated = 0;
    let linked = false;
    for (const allocation of payment.allocations) {
      if (allocation?.invoiceId !== invoice.id) continue;
      linked = true;
      allocated += Number(allocation.amount) || 0;
    }
    if (linked) payments.push({ ...withReversal(payment, reversals), allocated: round(allocated) });
  }
  const returns = returnsFor(db, invoice.id);
  const returnedByLine = new Map<number, number>();
  for (const record of returns) {
    for (const line of record.lines ?? []) returnedByLine.set(line.lineIndex, (returnedByLine.get(line.lineIndex) ?? 0) + Number(line.qty));
  }
  const available = (invoice.lines ?? []).map((line, lineIndex) => {
    const returned = returnedByLine.get(lineIndex) ?? 0;
    return { ...line, lineIndex, returned, available: sixDecimals(Number(line.qty) - returned) };
  });
  return {
    party,
    state: invoiceState(db, isSale, invoice),
    edit: invoiceEditInfo(db, invoice.id),
    returns,
    payments,
    available,
  };
}

function partyDetails(db: DB, isCustomer: boolean, party: Party): PartyDetails {
  const field = isCustomer ? 'customerId' : 'supplierId';
  const reversals = reversalsById(db);
  const payments: LinkedPayment[] = [];
  for (const payment of (isCustomer ? db.customerPayments : db.supplierPayments) ?? []) {
    if (payment[field] === party.id) payments.push(withReversal(payment, reversals));
  }
  const rows = ledger(db, isCustomer, party.id);
  // The core's balance is this sum; the ledger is worked out once.
  let remaining = 0;
  for (const row of rows) remaining += row.remaining;
  return { ledger: rows, balance: round(remaining), payments };
}

/** Everything the sheet shows of the record; undefined without a record or for another kind; never throws. */
export function readDetails(db: DB, kind: unknown, record: SheetRecord | null | undefined): RecordDetails | undefined {
  if (!record) return undefined;
  try {
    if (kind === 'sale' || kind === 'purchase') return invoiceDetails(db, kind === 'sale', record as Invoice);
    if (kind === 'customers' || kind === 'suppliers') return partyDetails(db, kind === 'customers', record as Party);
    if (kind === 'items') return { moves: (db.stockMoves ?? []).filter((move) => move.itemId === record.id) };
    return undefined;
  } catch (error) {
    return { error: messageOf(error) };
  }
}
