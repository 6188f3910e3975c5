import type { DB, Item } from './db';

export const BARCODE_NOT_TEXT = 'الباركود يجب أن يكون نصاً للحفاظ على الأصفار الأولى';
export const BARCODE_FORMAT = 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات';
export const BARCODE_TAKEN = 'الباركود مرتبط بصنف آخر، بما في ذلك الأصناف المؤرشفة';
const BARCODE_EMPTY = 'اقرأ الباركود أو اكتبه أولاً';
const BARCODE_DUPLICATED = 'الباركود مكرر؛ راجع بيانات الأصناف';
const BARCODE_UNKNOWN = 'هذا الباركود غير مسجل. أضف الصنف من المخزون أولاً؛ لا يمكن معرفة اسمه أو سعره من الباركود وحده';
const ITEM_ARCHIVED = 'الصنف مؤرشف؛ أعد تفعيله من المخزون';
const STOCK_SHORT = 'المخزون غير كافٍ: ';

const PRINTABLE_ASCII = /^[\x21-\x7E]*$/;
const TWELVE_DIGITS = /^[0-9]{12}$/;

/** A line handed to `addBarcodeLine`: base-unit quantity; other members pass through. */
export interface BarcodeLine {
  itemId: string;
  qty: number;
  [member: string]: unknown;
}

/**
 * Barcode text as stored. Only the digits are folded: the Arabic decimal and thousands signs
 * stay and are refused, since a barcode is a code, not a number.
 */
export function normalizeBarcode(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(BARCODE_NOT_TEXT);
  const text = value
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  if (text.length > 128 || !PRINTABLE_ASCII.test(text)) throw new Error(BARCODE_FORMAT);
  return text;
}

/** A twelve-digit code and its thirteen-digit form with a leading zero are one barcode. */
export function barcodeKey(value: unknown): string {
  const code = normalizeBarcode(value);
  return TWELVE_DIGITS.test(code) ? `0${code}` : code;
}

const hasBarcode = (item: Item): boolean => {
  const stored: unknown = item.barcode;
  return stored !== undefined && stored !== null && stored !== '';
};

/** The normalised barcode, refused when another item (archived ones too) has its key. */
export function validateItemBarcode(db: DB, barcode: unknown, exceptedId?: string | null): string {
  const code = normalizeBarcode(barcode);
  if (code === '') return code;
  const key = barcodeKey(code);
  for (const item of db.items) {
    if (exceptedId != null && item.id === exceptedId) continue;
    // A stored barcode that breaks the rules fails here with its own message.
    if (hasBarcode(item) && barcodeKey(item.barcode) === key) throw new Error(BARCODE_TAKEN);
  }
  return code;
}

export type BarcodeIndex = {
  /** As `validateItemBarcode` without an excepted id, over the items indexed so far. */
  check(barcode: unknown): string;
  /** Counts a new item that stands in front of the indexed ones. */
  add(item: Item): void;
};

/**
 * `validateItemBarcode` for many new items in a row (an import): keys looked up instead of a
 * scan per item, with the same first refusal the scan would meet.
 */
export function createBarcodeIndex(items: readonly Item[]): BarcodeIndex {
  const added = new Set<string>();
  let firstAt: Map<string, number> | null = null;
  let broken: { at: number; error: unknown } | null = null;
  // Stored barcodes are read only once a non-empty code asks, as the scan reads them.
  const storedKeys = (): Map<string, number> => {
    if (firstAt) return firstAt;
    firstAt = new Map();
    items.forEach((item, at) => {
      if (!hasBarcode(item)) return;
      try {
        const key = barcodeKey(item.barcode);
        if (!firstAt!.has(key)) firstAt!.set(key, at);
      } catch (error) {
        broken ??= { at, error };
      }
    });
    return firstAt;
  };
  return {
    check(barcode) {
      const code = normalizeBarcode(barcode);
      if (code === '') return code;
      const key = barcodeKey(code);
      // New items stand first and carry valid barcodes, so a match among them comes first.
      if (added.has(key)) throw new Error(BARCODE_TAKEN);
      const at = storedKeys().get(key);
      if (broken && (at === undefined || broken.at < at)) throw broken.error;
      if (at !== undefined) throw new Error(BARCODE_TAKEN);
      return code;
    },
    add(item) {
      if (hasBarcode(item)) added.add(barcodeKey(item.barcode));
    },
  };
}

// Lookups tolerate a broken stored barcode: it cannot be the key of a valid code.
function storedKey(item: Item): string | null {
  if (!hasBarcode(item)) return null;
  try {
    return barcodeKey(item.barcode);
  } catch {
    return null;
  }
}

/** The one item, archived ones included, whose barcode has the code's key; null when none. */
export function findBarcodeItem(db: DB, code: unknown): Item | null {
  const normalized = normalizeBarcode(code);
  if (normalized === '') throw new Error(BARCODE_EMPTY);
  const key = barcodeKey(normalized);
  let found: Item | null = null;
  for (const item of db.items) {
    if (storedKey(item) !== key) continue;
    if (found) throw new Error(BARCODE_DUPLICATED);
    found = item;
  }
  return found;
}

const qtyOf = (value: unknown): number => Number(value) || 0;

/** One more base unit of the scanned item on the lines; a new list, the given one untouched. */
export function addBarcodeLine<L extends BarcodeLine>(
  db: DB,
  lines: readonly L[],
  code: unknown,
  isSale: boolean,
  editedSaleId?: string | null,
): (L | BarcodeLine)[] {
  const item = findBarcodeItem(db, code);
  if (!item) throw new Error(BARCODE_UNKNOWN);
  if (item.archived) throw new Error(ITEM_ARCHIVED);
  if (isSale) {
    let onLines = 0;
    for (const line of lines) if (line.itemId === item.id) onLines += qtyOf(line.qty);
    // The stored sale being edited gives its own quantity back to the stock.
    let released = 0;
    if (editedSaleId != null) {
      const sale = db.sales.find((invoice) => invoice.id === editedSaleId);
      for (const line of sale?.lines ?? []) if (line.itemId === item.id) released += qtyOf(line.qty);
    }
    if (onLines + 1 > qtyOf(item.qty) + released + 1e-8) throw new Error(STOCK_SHORT + item.name);
  }
  const at = lines.findIndex((line) => line.itemId === item.id);
  if (at < 0) {
    const line: BarcodeLine = isSale
      ? { itemId: item.id, qty: 1, price: item.price, costSnapshot: item.cost }
      : { itemId: item.id, qty: 1, cost: item.cost };
    return [...lines, line];
  }
  const next: (L | BarcodeLine)[] = lines.slice();
  next[at] = { ...lines[at], qty: Math.round((qtyOf(lines[at].qty) + 1) * 1e6) / 1e6 };
  return next;
}
