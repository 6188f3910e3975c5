import type { AccountingOperation } from '../../organization/commands';
import type { InvoiceKind, PendingKind } from '../../screens/contract';

type Fields = { [field: string]: unknown };

/** What the invoice modal edits: a kind, the kind of pending document, and the invoice of an edit. */
export type InvoiceTarget = { kind: InvoiceKind; pendingKind: PendingKind; record: { id: string; [field: string]: unknown } | null };

export type MasterCollection = 'customers' | 'suppliers' | 'items';

const PARTY_FIELDS = ['name', 'phone', 'address', 'note', 'archived'] as const;
const ITEM_FIELDS = ['name', 'sku', 'barcode', 'category', 'baseUnit', 'units', 'unitsText', 'price', 'wholesalePrice', 'minQty', 'archived'] as const;

const pick = (input: Fields, fields: readonly string[]): Fields => {
  const picked: Fields = {};
  for (const field of fields) if (Object.prototype.hasOwnProperty.call(input, field)) picked[field] = input[field];
  return picked;
};

// A new record never carries the archived flag: the form's false would only be noise on the wire.
const withoutArchived = (input: Fields): Fields => {
  const { archived: _archived, ...rest } = input;
  return rest;
};

/** The invoice modal's save: an edit wins over a pending kind. */
export function invoiceOperation(target: InvoiceTarget, input: unknown, isSale: boolean): AccountingOperation {
  if (target.record) return { name: 'editInvoice', args: [target.record.id, input, isSale] };
  if (target.pendingKind !== '') return { name: 'savePendingDocument', args: [input, isSale, target.pendingKind] };
  return { name: 'postInvoice', args: [input, isSale] };
}

/** A party or item form's save; an edited item's quantity and cost are never sent. */
export function masterOperation(collection: MasterCollection, record: { id: string } | null | undefined, input: Fields): AccountingOperation {
  if (record) return { name: 'editMaster', args: [collection, record.id, pick(input, collection === 'items' ? ITEM_FIELDS : PARTY_FIELDS)] };
  if (collection === 'items') return { name: 'postItem', args: [withoutArchived(input)] };
  return { name: 'addPerson', args: [collection, withoutArchived(input)] };
}

/** A customer receipt or a supplier payment. */
export function paymentOperation(isSale: boolean, party: { id: string }, input: { amount: unknown; date: unknown; note: unknown }): AccountingOperation {
  return { name: 'postPayment', args: [isSale, party.id, input.amount, input.date, input.note] };
}

/** The permission that opens an invoice: edit or create, of purchases or sales. */
export const invoicePermission = (kind: string, editing: boolean): string => `${editing ? 'edit' : 'create'}${kind === 'purchase' ? 'Purchases' : 'Sales'}`;

/** The permission and the modal of a party or item form. */
export function masterEntry(kind: string): { permission: string; modal: string } {
  const permission = kind === 'items' || kind === 'item' ? 'manageInventory' : kind === 'suppliers' || kind === 'supplier' ? 'manageSuppliers' : 'manageContacts';
  const modal = kind === 'customers' ? 'customer' : kind === 'suppliers' ? 'supplier' : kind === 'items' ? 'item' : kind;
  return { permission, modal };
}

export const OPENER_REFUSALS = Object.freeze({
  invoice: { title: 'صلاحية الحساب', text: 'لا تملك صلاحية إنشاء أو تعديل هذا المستند.' },
  master: { title: 'صلاحية الحساب', text: 'لا تملك صلاحية تعديل هذه السجلات.' },
  payment: { title: 'الصلاحيات', text: 'لا تملك صلاحية تسجيل التسديدات.' },
});
