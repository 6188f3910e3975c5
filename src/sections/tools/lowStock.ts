import type { DB, Item } from '../../core/db';
import { perDB, shownRows } from '../sectionRows';
import { formatQuantity } from '../quantity';
import { text } from '../../reports/shared';

const number = (value: unknown): number => {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
};

/** Items, archived ones included, whose stock is at most their minimum (none given: 0), in stored order; once per DB object. */
export const lowStockItems = perDB((db: DB): readonly Item[] => Object.freeze((db.items ?? []).filter((item) => number(item.qty) <= number(item.minQty))));

const itemSearchText = (item: Item): string => `${text(item.name)} ${text(item.sku)} ${text(item.barcode)}`;

/** The low-stock list whose name, SKU and barcode hold the search. */
export function lowStockRows(db: DB, search: string): readonly Item[] {
  return shownRows(lowStockItems(db), { search, textOf: itemSearchText });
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
