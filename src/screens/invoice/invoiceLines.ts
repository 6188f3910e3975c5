/*
 * The invoice form's lines and the operations that change them. Each takes the form's lines and the
 * display DB and gives the new lines or the message to show; the company data is never changed.
 */
import { addBarcodeLine, findBarcodeItem, normalizeBarcode } from '../../core/barcode';
import { amount, n, quantity } from '../../core/conventions';
import type { DB, InvoiceLine, Item } from '../../core/db';
import { resolveUnit, type UnitOption } from '../../core/units';

/** One editable line: texts as typed, in the line's unit. One line per item. */
export interface InvoiceFormLine {
  itemId: string;
  /** Quantity in the line's unit. */
  qty: string;
  unit: string;
  /** Base units in one unit of the line; 1 for the base unit. */
  unitFactor: number;
  /** Sale price of one unit of the line; a purchase carries it unseen. */
  price: string;
  /** Cost of one unit of the line; a sale carries it unseen. */
  cost: string;
  /** The item's cost of one base unit when the line was made. */
  costSnapshot?: number;
}

export type LinesResult = { ok: true; lines: InvoiceFormLine[] } | { ok: false; message: string };
export type BarcodeResult = { ok: true; lines: InvoiceFormLine[]; notice: string } | { ok: false; message: string };

const DEFAULT_UNIT = 'وحدة';
const ITEM_MISSING = 'الصنف غير موجود';
const BARCODE_UNKNOWN = 'هذا الباركود غير مسجل. أضف الصنف من المخزون أولًا.';
const CONVERTED = '؛ حُوّل سطر هذا الصنف إلى الوحدة الأساسية للحفاظ على الكمية والسعر بدقة.';

const given = (value: unknown): boolean => value !== undefined && value !== null;
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
export const baseUnitOf = (item: { baseUnit?: string } | undefined): string => item?.baseUnit || DEFAULT_UNIT;

/**
 * The shortest decimal text that reads back as the same number, without an exponent: the amount
 * readers accept plain decimals only, and a dozen price divided by 12 can be long.
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const shortest = String(value + 0);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, head, tail = '', exponent] = match;
  const digits = head + tail;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A typed text as a number for running figures: "" is 0, and so is a text that is not a decimal. */
export function numberOf(text: unknown): number {
  const value = n(text);
  return Number.isFinite(value) ? value : 0;
}

// Items by id, built once per items list: the display DB keeps its list while the data is unchanged.
const itemIndexes = new WeakMap<readonly Item[], Map<string, Item>>();

/** The item of that id in the DB, archived ones included; the first of a repeated id. */
export function itemById(db: DB, itemId: string): Item | undefined {
  const items = db.items;
  let index = itemIndexes.get(items);
  if (!index) {
    index = new Map();
    for (const item of items) if (!index.has(item.id)) index.set(item.id, item);
    itemIndexes.set(items, index);
  }
  return index.get(itemId);
}

/** A stored invoice line as a form line in the unit it was entered in. */
export function asInputLine(line: InvoiceLine, isSale: boolean, db: DB): InvoiceFormLine {
  const item = itemById(db, line.itemId);
  const factor = Number(line.unitFactor || 1);
  const unitPrice = given(line.unitPrice) ? numberText(Number(line.unitPrice)) : null;
  const qty = given(line.enteredQty) ? numberText(Number(line.enteredQty)) : numberText(Number(line.qty || 0) / factor);
  const price = isSale
    ? (unitPrice ?? numberText(Number(line.price ?? item?.price ?? 0) * factor))
    : numberText(Number(item?.price ?? 0) * factor);
  const cost = isSale
    ? numberText(Number(line.costSnapshot ?? item?.cost ?? 0) * factor)
    : (unitPrice ?? numberText(Number(line.cost ?? item?.cost ?? 0) * factor));
  const formLine: InvoiceFormLine = { itemId: line.itemId, qty, unit: line.unit || baseUnitOf(item), unitFactor: factor, price, cost };
  const snapshot = line.costSnapshot ?? item?.cost;
  if (given(snapshot)) formLine.costSnapshot = snapshot;
  return formLine;
}

/** A line of one unit of the item, or one more of its existing line's own unit (no stock test here). */
export function add(lines: readonly InvoiceFormLine[], item: Item): LinesResult & { appended?: boolean } {
  const at = lines.findIndex((line) => line.itemId === item.id);
  if (at >= 0) {
    let qty: number;
    try {
      qty = quantity(lines[at].qty);
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
    const next = lines.slice();
    next[at] = { ...lines[at], qty: numberText(qty + 1) };
    return { ok: true, lines: next, appended: false };
  }
  const line: InvoiceFormLine = {
    itemId: item.id,
    qty: '1',
    unit: baseUnitOf(item),
    unitFactor: 1,
    price: numberText(Number(item.price || 0)),
    cost: numberText(Number(item.cost || 0)),
  };
  if (given(item.cost)) line.costSnapshot = item.cost;
  return { ok: true, lines: [...lines, line], appended: true };
}

/** The item's line in another of its units: price and cost rescale, the quantity text now counts the new unit. */
export function chooseUnit(lines: readonly InvoiceFormLine[], db: DB, itemId: string, option: UnitOption): LinesResult {
  try {
    const next = lines.map((line) => {
      if (line.itemId !== itemId) return line;
      const item = itemById(db, itemId);
      if (!item) throw new Error(ITEM_MISSING);
      const old = resolveUnit(item, line);
      const chosen = resolveUnit(item, { unit: option.name, unitFactor: option.factor });
      const price = (amount(line.price, 'سعر البيع') / old.factor) * chosen.factor;
      const cost = (amount(line.cost, 'الكلفة') / old.factor) * chosen.factor;
      return { ...line, unit: chosen.unit, unitFactor: chosen.factor, price: numberText(price), cost: numberText(cost) };
    });
    return { ok: true, lines: next };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** How the form reads a barcode: a sale that is not pending tests stock, an edit gives back its own quantities. */
export type BarcodeMode = { isSale: boolean; pending: boolean; editedId?: string | null };

type BaseLine = { itemId: string; qty: number; price?: number; cost?: number; costSnapshot?: number; [member: string]: unknown };

/** One more base unit of the item whose barcode was read or typed. */
export function readBarcode(lines: readonly InvoiceFormLine[], db: DB, text: string, mode: BarcodeMode): BarcodeResult {
  try {
    const code = normalizeBarcode(text);
    const item = findBarcodeItem(db, code);
    if (!item) throw new Error(BARCODE_UNKNOWN);
    const factors: number[] = [];
    const base: BaseLine[] = lines.map((line) => {
      const lineItem = itemById(db, line.itemId);
      if (!lineItem) throw new Error(ITEM_MISSING);
      const { factor } = resolveUnit(lineItem, line);
      factors.push(factor);
      const baseLine: BaseLine = {
        itemId: line.itemId,
        qty: quantity(quantity(line.qty) * factor),
        price: amount(line.price, 'سعر البيع') / factor,
        cost: amount(line.cost, 'الكلفة') / factor,
        unit: baseUnitOf(lineItem),
        unitFactor: 1,
      };
      if (given(line.costSnapshot)) baseLine.costSnapshot = line.costSnapshot;
      return baseLine;
    });
    const returned = addBarcodeLine(db, base, code, mode.isSale && !mode.pending, mode.editedId ?? null) as BaseLine[];
    let converted = false;
    const next = returned.map((line, at) => {
      if (at < lines.length && line.itemId !== item.id) return lines[at];
      if (at < lines.length) {
        const factor = factors[at];
        const q = line.qty / factor;
        const q6 = round6(q);
        if (Math.abs(q6 * factor - line.qty) < 1e-9 && Math.abs(q6 - q) < 1e-9) return { ...lines[at], qty: numberText(q6) };
        if (factor !== 1) converted = true;
      }
      const baseLine: InvoiceFormLine = {
        itemId: line.itemId,
        qty: numberText(line.qty),
        unit: baseUnitOf(item),
        unitFactor: 1,
        price: numberText(Number(line.price ?? item.price ?? 0)),
        cost: numberText(Number(line.cost ?? item.cost ?? 0)),
      };
      const snapshot = line.costSnapshot ?? item.cost;
      if (given(snapshot)) baseLine.costSnapshot = snapshot;
      return baseLine;
    });
    return { ok: true, lines: next, notice: `أُضيفت وحدة أساسية من ${item.name}${converted ? CONVERTED : '.'}` };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}
