import { money } from '../core/conventions';
import type { Item, Party } from '../core/db';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const numberOr0 = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : 0;
};

const activeLists = new WeakMap<readonly object[], readonly object[]>();
const NONE: readonly never[] = Object.freeze([]);

/** Lists leave archived parties and items out and keep the stored order; once per list object. */
export function activeRecords<T extends { archived?: unknown }>(records: readonly T[] | undefined): readonly T[] {
  if (!records) return NONE;
  let active = activeLists.get(records) as readonly T[] | undefined;
  if (!active) {
    active = records.some((record) => record.archived) ? records.filter((record) => !record.archived) : records;
    activeLists.set(records, active);
  }
  return active;
}

export interface PartyKind {
  title: string;
  actionLabel: string;
  payLabel: string;
}

export const partyKind = (isSale: boolean): PartyKind =>
  isSale ? { title: 'العملاء', actionLabel: 'إضافة عميل', payLabel: 'استلام' } : { title: 'الموردون', actionLabel: 'إضافة مورد', payLabel: 'دفع' };

/** The phone, or its absence, then the address when there is one. */
export function contactLine(party: Party): string {
  const phone = text(party.phone) || 'بدون رقم هاتف';
  const address = text(party.address);
  return address ? `${phone} • ${address}` : phone;
}

/** The balance as shown on the row's button; an open balance takes the warning colour. */
export function balanceView(balance: number): { amount: string; open: boolean } {
  return { amount: money(balance), open: balance > 0 };
}

const STOCK_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A stock quantity with en-US grouping and at most three fraction digits. */
export function stockFigure(qty: unknown): string {
  return STOCK_FORMAT.format(numberOr0(qty));
}

/** What one item row shows. */
export interface ItemRowView {
  title: string;
  sub: string;
  price: string;
  lowStock: boolean;
}

export function itemRow(item: Item): ItemRowView {
  const code = text(item.barcode) || text(item.sku) || 'بدون باركود';
  const unit = text(item.baseUnit) || 'وحدة';
  return {
    title: text(item.name),
    sub: `${code} • ${stockFigure(item.qty)} ${unit}`,
    price: money(item.price),
    lowStock: numberOr0(item.qty) <= numberOr0(item.minQty),
  };
}
