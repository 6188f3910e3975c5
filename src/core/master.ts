import { createBarcodeIndex, validateItemBarcode, type BarcodeIndex } from './barcode';
import { amount, audit, quantity, today, uid } from './conventions';
import type { DB, Item, ItemUnit, Party, StockMove } from './db';
import { parseUnitSpec } from './units';

export type MasterCollection = 'customers' | 'suppliers' | 'items';
export type PartyCollection = 'customers' | 'suppliers';

/** The fields of a new item, as typed; numbers may arrive as digit texts. */
export type ItemInput = {
  name: string;
  sku: string;
  category: string;
  barcode?: string | null;
  baseUnit?: string;
  units?: ItemUnit[];
  unitsText?: string;
  qty?: unknown;
  cost?: unknown;
  price?: unknown;
  wholesalePrice?: unknown;
  minQty?: unknown;
  [member: string]: unknown;
};

/** The changes `editMaster` reads; a complete stored record serves as well (archiving). */
export type MasterFields = { [member: string]: unknown };

const MASTER_COLLECTIONS: readonly string[] = ['customers', 'suppliers', 'items'];
const PARTY_COLLECTIONS: readonly string[] = ['customers', 'suppliers'];

const DEFAULT_UNIT = 'وحدة';
const NOTE_LIMIT = 2000;
const ITEM_NAME_MISSING = 'أدخل اسم الصنف';
const NAME_MISSING = 'أدخل الاسم';
const SKU_TAKEN = 'رمز الصنف مستخدم مسبقاً';
const RECORD_MISSING = 'السجل غير موجود';
// Callers always send texts; anything else is refused rather than turned into text.
const NOT_TEXT = 'بيانات السجل يجب أن تكون نصوصاً';

export const isMasterCollection = (value: unknown): value is MasterCollection =>
  typeof value === 'string' && MASTER_COLLECTIONS.includes(value);

export const isPartyCollection = (value: unknown): value is PartyCollection =>
  typeof value === 'string' && PARTY_COLLECTIONS.includes(value);

// Only own members count: a field named like an Object.prototype member is never inherited.
const own = (record: unknown, key: string): unknown =>
  record !== null && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;

const absent = (value: unknown): boolean => value === undefined || value === null;
const blank = (value: unknown): boolean => absent(value) || value === '';

/** Trimmed text; absent reads as "". */
function text(value: unknown): string {
  if (absent(value)) return '';
  if (typeof value !== 'string') throw new Error(NOT_TEXT);
  return value.trim();
}

const nameOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const baseUnitOf = (value: unknown): string => text(value) || DEFAULT_UNIT;

/** Item codes in use, archived items included, compared exactly. */
export type SkuIndex = { taken(sku: string): boolean; add(sku: unknown): void };

export function createSkuIndex(items: readonly Item[]): SkuIndex {
  const skus = new Set<unknown>();
  for (const item of items) skus.add(item.sku);
  return { taken: (sku) => skus.has(sku), add: (sku) => void skus.add(sku) };
}

export type ItemChecks = { skus: SkuIndex; barcodes: BarcodeIndex };

/** The item and its opening move, after every check of `postItem` in its order. */
export function buildItem(input: ItemInput, checks: ItemChecks): { item: Item; move: StockMove | null } {
  const name = nameOf(own(input, 'name'));
  if (name === '') throw new Error(ITEM_NAME_MISSING);
  const sku = text(own(input, 'sku'));
  if (sku !== '' && checks.skus.taken(sku)) throw new Error(SKU_TAKEN);
  const barcode = checks.barcodes.check(own(input, 'barcode'));
  const category = text(own(input, 'category'));
  const baseUnit = baseUnitOf(own(input, 'baseUnit'));
  const given = own(input, 'units');
  const units = Array.isArray(given) ? (given as ItemUnit[]) : parseUnitSpec(text(own(input, 'unitsText')));
  const qty = quantity(own(input, 'qty'));
  const cost = amount(own(input, 'cost'), 'الكلفة');
  const price = amount(own(input, 'price'), 'سعر البيع');
  const wholesale = own(input, 'wholesalePrice');
  const wholesalePrice = amount(blank(wholesale) ? own(input, 'price') : wholesale, 'سعر الجملة');
  const minQty = quantity(own(input, 'minQty'));
  const item: Item = { id: uid(), name, sku, barcode, category, baseUnit, units, qty, cost, price, wholesalePrice, minQty };
  const move: StockMove | null =
    qty === 0
      ? null
      : { id: uid(), itemId: item.id, qty, type: 'opening', date: today(), note: 'رصيد افتتاحي', costSnapshot: cost };
  return { item, move };
}

/** A new item first in `items`, with its opening stock move when it starts with stock. */
export function postItem<T extends DB>(db: T, input: ItemInput): T {
  const { item, move } = buildItem(input, {
    skus: createSkuIndex(db.items),
    barcodes: createBarcodeIndex(db.items),
  });
  return {
    ...db,
    items: [item, ...db.items],
    stockMoves: move ? [move, ...db.stockMoves] : db.stockMoves,
  };
}

/** A new customer or supplier first in its collection; names may repeat. */
export function desktopCreatePerson<T extends DB>(
  db: T,
  collection: PartyCollection,
  name: string,
  phone: string,
  address: string,
): T {
  if (!isPartyCollection(collection)) throw new Error('نوع طرف غير صالح');
  const trimmed = nameOf(name);
  if (trimmed === '') throw new Error(NAME_MISSING);
  const person: Party = { id: uid(), name: trimmed, phone: text(phone), address: text(address) };
  return { ...db, [collection]: [person, ...(db[collection] ?? [])] };
}

function editedItem(db: DB, stored: Item, name: string, fields: MasterFields): Item {
  const sku = text(own(fields, 'sku'));
  const category = text(own(fields, 'category'));
  const givenUnit = own(fields, 'baseUnit');
  const baseUnit = baseUnitOf(blank(givenUnit) ? stored.baseUnit : givenUnit);
  const givenUnits = own(fields, 'units');
  const unitsText = own(fields, 'unitsText');
  // Stored units are read again from their written form, so they pass the unit rules anew.
  const units = Array.isArray(givenUnits)
    ? (givenUnits as ItemUnit[])
    : parseUnitSpec(
        absent(unitsText)
          ? (stored.units ?? []).map((unit) => `${unit.name}=${unit.factor}`).join(';')
          : text(unitsText),
      );
  const price = amount(own(fields, 'price'), 'سعر البيع');
  const wholesale = own(fields, 'wholesalePrice');
  const wholesalePrice = amount(
    !blank(wholesale) ? wholesale : !absent(stored.wholesalePrice) ? stored.wholesalePrice : own(fields, 'price'),
    'سعر الجملة',
  );
  const minQty = quantity(own(fields, 'minQty'));
  const archived = Boolean(own(fields, 'archived'));
  if (sku !== '' && db.items.some((other) => other.id !== stored.id && other.sku === sku)) throw new Error(SKU_TAKEN);
  const givenBarcode = own(fields, 'barcode');
  const barcode = validateItemBarcode(db, givenBarcode === undefined ? stored.barcode : givenBarcode, stored.id);
  // Written in field order, so a member older data lacks lands in its place among the new ones.
  return { ...stored, name, sku, barcode, category, baseUnit, units, price, wholesalePrice, minQty, archived };
}

function editedParty(stored: Party, name: string, fields: MasterFields): Party {
  const phone = text(own(fields, 'phone'));
  const address = text(own(fields, 'address'));
  const givenNote = own(fields, 'note');
  const note = text(absent(givenNote) ? stored.note : givenNote).slice(0, NOTE_LIMIT);
  const archived = Boolean(own(fields, 'archived'));
  return { ...stored, name, phone, address, note, archived };
}

/** A customer, supplier or item changed in place, with an audit entry of the record before and after. */
export function editMaster<T extends DB>(db: T, collection: MasterCollection, id: string, fields: MasterFields): T {
  if (!isMasterCollection(collection)) throw new Error('نوع بيانات غير صالح');
  const records: readonly (Item | Party)[] = db[collection] ?? [];
  const at = records.findIndex((record) => record.id === id);
  if (at < 0) throw new Error(RECORD_MISSING);
  const stored = records[at];
  const name = nameOf(own(fields, 'name'));
  if (name === '') throw new Error(NAME_MISSING);
  const edited =
    collection === 'items' ? editedItem(db, stored as Item, name, fields) : editedParty(stored as Party, name, fields);
  const next = records.slice();
  next[at] = edited;
  return audit({ ...db, [collection]: next }, 'تعديل بيانات', stored.id, JSON.stringify({ before: stored, after: edited }));
}

type Named = { customerId?: unknown; supplierId?: unknown; lines?: readonly { itemId?: unknown }[] };

// One pass over the documents that can name the record, stopping at the first that does.
function inUse(db: DB, collection: MasterCollection, id: string): boolean {
  if (collection === 'items') {
    const namesItem = (doc: Named): boolean =>
      Array.isArray(doc.lines) && doc.lines.some((line) => line?.itemId === id);
    return (
      [db.sales, db.purchases, db.quotes, db.draftInvoices].some((docs) => (docs ?? []).some(namesItem)) ||
      (db.stockMoves ?? []).some((move) => move.itemId === id)
    );
  }
  const field = collection === 'customers' ? 'customerId' : 'supplierId';
  const invoices = collection === 'customers' ? db.sales : db.purchases;
  const payments = collection === 'customers' ? db.customerPayments : db.supplierPayments;
  const names = (doc: Named): boolean => doc[field] === id;
  return [invoices, payments, db.quotes, db.draftInvoices].some((docs) => (docs ?? []).some(names));
}

/** Deletes a customer, supplier or item that no document or movement names. */
export function removeUnusedMaster<T extends DB>(db: T, collection: MasterCollection, id: string): T {
  if (!isMasterCollection(collection)) throw new Error('نوع السجل غير صالح');
  const records: readonly (Item | Party)[] = db[collection] ?? [];
  const at = records.findIndex((record) => record.id === id);
  if (at < 0) throw new Error(RECORD_MISSING);
  if (inUse(db, collection, id)) {
    throw new Error('هذا السجل مرتبط بحركات. استخدم الأرشفة من شاشة التعديل للحفاظ على السجلات.');
  }
  const stored = records[at];
  const next = [...records.slice(0, at), ...records.slice(at + 1)];
  return audit({ ...db, [collection]: next }, 'حذف سجل غير مستخدم', stored.id, String(stored.name ?? ''));
}
