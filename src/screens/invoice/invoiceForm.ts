/*
 * What the invoice form shows, as plain functions: the search lists, the running totals, the line
 * card figures, the title and the save labels. Anything over the whole company is built once per
 * list object and reused by every keystroke.
 */
import { draftSaleLoss, type LossCheck } from '../../core/analysis';
import { money, normalize, round } from '../../core/conventions';
import type { DB, Item, Party, PaymentMode } from '../../core/db';
import type { UnitOption } from '../../core/units';
import { baseUnitOf, itemById, numberOf, numberText, type InvoiceFormLine } from './invoiceLines';
import type { PendingKind } from './invoiceSave';

export const SHOWN_MATCHES = 6;

type Searchable<T> = { record: T; text: string; exact?: readonly string[] }[];

const itemTexts = new WeakMap<readonly Item[], Searchable<Item>>();
const partyTexts = new WeakMap<readonly Party[], Searchable<Party>>();

const exactKey = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).trim().toLowerCase();

const joined = (...values: unknown[]): string => values.map((value) => (value === undefined || value === null ? '' : String(value))).join(' ').toLowerCase();

/** The active items with their search texts, in list order; built once per items list. */
function itemIndex(items: readonly Item[]): Searchable<Item> {
  let index = itemTexts.get(items);
  if (!index) {
    index = [];
    for (const item of items) {
      if (item.archived) continue;
      index.push({ record: item, text: joined(item.name, item.barcode, item.sku, item.category), exact: [exactKey(item.name), exactKey(item.barcode), exactKey(item.sku)] });
    }
    itemTexts.set(items, index);
  }
  return index;
}

function partyIndex(parties: readonly Party[]): Searchable<Party> {
  let index = partyTexts.get(parties);
  if (!index) {
    index = parties.map((party) => ({ record: party, text: joined(party.name, party.phone, party.address) }));
    partyTexts.set(parties, index);
  }
  return index;
}

const searchKey = (text: string): string => normalize(text).toLowerCase();

/**
 * The first six active items whose name, barcode, SKU or category hold the typed text, and how many match in all.
 * Items whose name, barcode or SKU equal the text come first: typing an item's whole name must reach it even when
 * longer names holding it come earlier in the list.
 */
export function itemMatches(db: DB, search: string): { shown: Item[]; count: number } {
  const key = searchKey(search);
  const exact: Item[] = [];
  const rest: Item[] = [];
  let count = 0;
  for (const entry of itemIndex(db.items)) {
    if (key !== '' && !entry.text.includes(key)) continue;
    count += 1;
    if (key !== '' && entry.exact?.includes(key)) {
      if (exact.length < SHOWN_MATCHES) exact.push(entry.record);
    } else if (rest.length < SHOWN_MATCHES) rest.push(entry.record);
  }
  return { shown: exact.concat(rest).slice(0, SHOWN_MATCHES), count };
}

export function moreMatchesNote(count: number): string {
  return `توجد ${count} نتيجة؛ أدخل اسم الصنف أو باركوده لتضييق البحث.`;
}

/** The side's parties that are active or chosen and match the typed text, in list order. */
export function partyCandidates(db: DB, isSale: boolean, search: string, chosenId: string): Party[] {
  const key = searchKey(search);
  const candidates: Party[] = [];
  for (const entry of partyIndex(isSale ? db.customers : db.suppliers)) {
    const party = entry.record;
    if (party.archived && party.id !== chosenId) continue;
    if (key !== '' && !entry.text.includes(key)) continue;
    candidates.push(party);
  }
  return candidates;
}

export type RunningTotals = { beforeDiscount: number; total: number; paid: number; remaining: number; loss: LossCheck };

const NO_LOSS: LossCheck = Object.freeze({ rows: [], subtotal: 0, total: 0, cost: 0, loss: 0 }) as LossCheck;

/** The summary figures at every change; a text that is not a number counts 0 until the save refuses it. */
export function runningTotals(
  db: DB,
  isSale: boolean,
  pending: boolean,
  lines: readonly InvoiceFormLine[],
  discount: string,
  paymentMode: PaymentMode,
  paidText: string,
): RunningTotals {
  let sum = 0;
  for (const line of lines) sum += numberOf(line.qty) * numberOf(isSale ? line.price : line.cost);
  const beforeDiscount = round(sum);
  const total = Math.max(0, round(beforeDiscount - numberOf(discount)));
  const paid = pending || paymentMode === 'credit' ? 0 : paymentMode === 'cash' ? total : numberOf(paidText);
  const remaining = Math.max(0, total - paid);
  return { beforeDiscount, total, paid, remaining, loss: isSale ? draftSaleLoss(linesOnly(db, lines), lines, discount) : NO_LOSS };
}

/** The DB as the loss check reads it, holding only the lines' items: a keystroke never indexes the whole company. */
function linesOnly(db: DB, lines: readonly InvoiceFormLine[]): DB {
  const items: Item[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const item = itemById(db, line.itemId);
    if (item && !seen.has(item.id)) {
      seen.add(item.id);
      items.push(item);
    }
  }
  return { ...db, items };
}

/** "تعديل " for an edit, the kind of document, then the side. */
export function modalTitle(isSale: boolean, pendingKind: PendingKind, editing: boolean): string {
  const kind = pendingKind === 'quote' ? 'عرض سعر ' : pendingKind === 'draft' ? 'فاتورة معلقة ' : 'فاتورة ';
  return `${editing ? 'تعديل ' : ''}${kind}${isSale ? 'بيع' : 'شراء'}`;
}

export type SaveLabelState = { saving: boolean; canSave: boolean; confirming: boolean; pendingKind: PendingKind; editing: boolean; preview: boolean };

/** The first label that applies to the save button. */
export function saveLabel({ saving, canSave, confirming, pendingKind, editing, preview }: SaveLabelState): string {
  if (saving) return 'جارٍ الاعتماد...';
  if (!canSave) return 'عرض فقط — الحفظ غير متاح';
  if (confirming && pendingKind === '') return 'راجع تأكيد الخسارة أعلاه';
  if (editing) return 'حفظ التعديل';
  if (pendingKind === 'quote') return 'حفظ عرض السعر';
  if (pendingKind === 'draft') return 'تعليق الفاتورة';
  if (preview) return 'إضافة الفاتورة إلى الاستعراض';
  return 'حفظ الفاتورة';
}

export function confirmLabel(saving: boolean, preview: boolean): string {
  if (saving) return 'جارٍ الاعتماد...';
  return preview ? 'تأكيد الإضافة إلى الاستعراض رغم الخسارة' : 'تأكيد الحفظ رغم الخسارة';
}

/** A unit chip: the unit's name and, for a packing unit, how many base units it holds. */
export function unitChipLabel(item: Item, option: UnitOption): string {
  return option.factor > 1 ? `${option.name} = ${option.factor} ${baseUnitOf(item)}` : option.name;
}

export function unitChipActive(line: InvoiceFormLine, option: UnitOption): boolean {
  return Math.abs(line.unitFactor - option.factor) < 1e-9 && (line.unitFactor === 1 || line.unit === option.name);
}

/** The figures under a line card. */
export function lineFigures(line: InvoiceFormLine, item: Item | undefined, isSale: boolean, seesProfit: boolean) {
  const unit = line.unit || 'وحدة';
  const qty = numberOf(line.qty);
  const price = numberOf(isSale ? line.price : line.cost);
  const figures: { total: string; baseQty: string | null; shortfall: string | null } = {
    total: `إجمالي الصنف: ${money(qty * price)}`,
    baseQty: null,
    shortfall: null,
  };
  if (line.unitFactor > 1) {
    figures.baseQty = `الكمية الأساسية: ${numberText(Math.round(qty * line.unitFactor * 1e6) / 1e6)} ${baseUnitOf(item)}`;
  }
  if (isSale && seesProfit) {
    const shortfall = round(Math.max(0, numberOf(line.costSnapshot ?? item?.cost ?? 0) * line.unitFactor - price));
    if (shortfall > 0) figures.shortfall = `⚠ أقل من الكلفة بفارق ${money(shortfall)} لكل ${unit}`;
  }
  return figures;
}

/** The search row of an item: its stock in the chosen warehouse and its sale price or purchase cost. */
export function matchSubtitle(item: Item, isSale: boolean): string {
  const figure = isSale ? `سعر البيع ${money(item.price)}` : `كلفة الشراء ${money(item.cost)}`;
  return `متوفر ${item.qty} ${baseUnitOf(item)} • ${figure}`;
}
