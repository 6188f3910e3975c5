/*
 * Checks which items count as low on stock, how a search narrows them and what a row shows. The
 * items sit around the boundary, with stock equal to, above and below the minimum or with no
 * minimum at all. The search and row tests reuse this one frozen DB, and the row test picks items
 * by their stored position.
 */
import type { Item } from '../../core/db';
import { buildDB, deepFreeze, item } from '../../core/testing/fixtures';
import { lowStockItems, lowStockRow, lowStockRows } from './lowStock';

describe('low stock', () => {
  const db = deepFreeze(
    buildDB({
      items: [
        item({ id: 'equal', name: 'قلم', sku: 'PEN-1', qty: 5, minQty: 5 }),
        item({ id: 'zero', name: 'دفتر', qty: 0, minQty: 0, baseUnit: '' }),
        item({ id: 'above', name: 'ممحاة', qty: 6, minQty: 5 }),
        { ...item({ id: 'noMin', name: 'حبر', qty: 0 }), minQty: undefined } as unknown as Item,
        item({ id: 'noMinStock', name: 'ورق', qty: 3, minQty: undefined as unknown as number }),
        item({ id: 'archived', name: 'مسطرة', barcode: '6281234', qty: 1.25, minQty: 1234.5, archived: true }),
      ],
    }),
  );
  const ids = (rows: readonly Item[]) => rows.map((row) => row.id);

  it('lists stock at or below the minimum (none given counts as 0), archived included, in stored order', () => {
    // A missing minimum reads as 0, so 'noMin' with 0 in stock is listed and 'noMinStock' with 3
    // is not.
    expect(ids(lowStockItems(db))).toEqual(['equal', 'zero', 'noMin', 'archived']);
    // The same array must come back, as the filter runs once per DB object.
    expect(lowStockItems(db)).toBe(lowStockItems(db));
  });

  it.each([
    ['pen-1', ['equal']],
    ['6281234', ['archived']],
    ['دفتر', ['zero']],
    ['  ', ['equal', 'zero', 'noMin', 'archived']],
  ])('finds %j by name, SKU or barcode', (search, shown) => {
    // Case is ignored, so 'pen-1' finds PEN-1, and a search of blanks alone filters nothing.
    expect(ids(lowStockRows(db, search))).toEqual(shown);
  });

  it('shows stock and minimum with the unit, "وحدة" without one, and marks an archived item', () => {
    expect(lowStockRow(db.items[0])).toEqual({ title: 'قلم', sub: 'المتوفر 5 • الحد الأدنى 5 قطعة', amount: 'يحتاج متابعة' });
    expect(lowStockRow(db.items[1]).sub).toBe('المتوفر 0 • الحد الأدنى 0 وحدة');
    expect(lowStockRow(db.items[5])).toMatchObject({ title: 'مسطرة — مؤرشف', sub: 'المتوفر 1.25 • الحد الأدنى 1,234.5 قطعة' });
  });
});
