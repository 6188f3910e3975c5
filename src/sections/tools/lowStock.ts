import type { DB, Item } from '../../core/db';
import { matchingRows } from '../../screens/listSearch';
import { formatQuantity } from '../quantity';
import { text } from '../../reports/shared';

const number = (value: unknown): number => {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
};

const lowByDB = new WeakMap<DB, readonly Item[]>();

/** Items, archived ones included, whose stock is at most their minimum (none given: 0), in stored order; once per DB object. */
export function lowStockItems(db: DB): readonly Item[] {
  let items = lowByDB.get(db);
  if (!items) {
    items = Object.freeze((db.items ?? []).filter((item) => number(item.qty) <= number(item.minQty)));
    lowByDB.set(db, items);
  }
  return items;
}

const itemSearchText = (item: Item): string => `${text(item.name)} ${text(item.sku)} ${text(item.barcode)}`;

/** The low-stock list whose name, SKU and barcode hold the search. */
export function lowStockRows(db: DB, search: string): readonly Item[] {
  return matchingRows(lowStockItems(db), search, itemSearchText);
}

/** A row of the low-stock page. */
export function lowStockRow(item: Item): { title: string; sub: string; amount: string } {
  return {
    title: `${text(item.name)}${item.archived ? ' — مؤرشف' : ''}`,
    sub: `المتوفر ${formatQuantity(item.qty)} • الحد الأدنى ${formatQuantity(item.minQty)} ${text(item.baseUnit) || 'وحدة'}`,
    amount: 'يحتاج متابعة',
  };
}

export const itemSheet = (item: Item) => ({ type: 'item' as const, id: item.id, title: text(item.name) });

export const NO_LOW_STOCK = 'المخزون الحالي أعلى من الحد الأدنى لكل الأصناف.';
