import { normalizeBarcode } from '../core/barcode';
import type { Item, Party } from '../core/db';
import type { ItemInput, PersonInput, PaymentInput } from './inputs';

/**
 * What the small entry forms hold when they open. They check nothing: the texts go to the shell as
 * typed, and the rules refuse what they must.
 */

/** The most the rules keep of a party's note; the field lets no more be typed. */
export const NOTE_LIMIT = 2000;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function personTitle(isSale: boolean, editing: boolean): string {
  return `${editing ? 'تعديل ' : 'إضافة '}${isSale ? 'عميل' : 'مورد'}`;
}

/** The party form at an opening: the record's texts, or empty ones for a new party. */
export function personFields(record?: Partial<Party> | null): PersonInput {
  return {
    name: text(record?.name),
    phone: text(record?.phone),
    address: text(record?.address),
    note: text(record?.note).slice(0, NOTE_LIMIT),
    archived: record?.archived === true,
  };
}

/** A typed note as the field keeps it: an edit would cut a longer one while reporting success. */
export function typedNote(value: string): string {
  return value.length > NOTE_LIMIT ? value.slice(0, NOTE_LIMIT) : value;
}

export function paymentTitle(isSale: boolean): string {
  return isSale ? 'استلام دفعة' : 'دفع للمورد';
}

export function paymentFields(today: string): PaymentInput {
  return { amount: '', date: today, note: '' };
}

export const DEFAULT_BASE_UNIT = 'قطعة';

/** A stored number as the money fields show it; "0" when missing or 0. */
function numberText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const number = Number(value);
  if (!Number.isFinite(number) || number === 0) return '0';
  return String(number);
}

/** Units as the field writes them: "name=factor" joined by ";" in stored order. */
export function unitsText(units: unknown): string {
  if (!Array.isArray(units)) return '';
  return units
    .filter((unit): unit is { name: unknown; factor: unknown } => typeof unit === 'object' && unit !== null)
    .map((unit) => `${text(unit.name)}=${String(Number(unit.factor))}`)
    .join(';');
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The item form at an opening: the record's values, or a new item's. */
export function itemFields(record?: Partial<Item> | null): ItemInput {
  const wholesale = hasValue(record?.wholesalePrice) ? numberTextKeepingZero(record?.wholesalePrice) : numberText(record?.price);
  return {
    name: text(record?.name),
    barcode: text(record?.barcode),
    sku: text(record?.sku),
    category: text(record?.category),
    baseUnit: text(record?.baseUnit) || DEFAULT_BASE_UNIT,
    unitsText: unitsText(record?.units),
    qty: numberText(record?.qty),
    cost: numberText(record?.cost),
    price: numberText(record?.price),
    wholesalePrice: wholesale,
    minQty: numberText(record?.minQty),
    archived: record?.archived === true,
  };
}

// A stored wholesale price of 0 is a price, not an absent one.
function numberTextKeepingZero(value: unknown): string {
  const number = Number(value);
  return Number.isFinite(number) ? String(number === 0 ? 0 : number) : '0';
}

/** A camera read as the barcode field takes it, or the rule's sentence when the code is refused. */
export function scannedBarcode(code: string): { barcode: string } | { error: string } {
  try {
    return { barcode: normalizeBarcode(code) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
