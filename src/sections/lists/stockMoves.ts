import type { DB, Item, StockMove } from '../../core/db';
import { signedQuantity } from '../quantity';
import { datedIn, indexed, narrowed, perDB, perFilter, periodKey, prepareSoon, searched, text, type Indexed, type Period, type RowSheet, type RowView } from './rows';

/** One chip of the item filter: [value, label]. */
export type ItemChip = readonly [string, string];

const NO_ITEMS: readonly Item[] = Object.freeze([]);

const itemNames = perDB((items: readonly Item[]) => {
  const names = new Map<string, string>();
  for (const item of items) if (!names.has(item.id)) names.set(item.id, text(item.name));
  return names;
});

const namesIn = (db: DB) => itemNames(db.items ?? NO_ITEMS);

const all = perDB((db: DB): Indexed<StockMove> => {
  const names = namesIn(db);
  return indexed(db.stockMoves ?? [], (move) => `${names.get(move.itemId) ?? ''} ${text(move.note)}`);
});

export type StockFilter = { period?: Period; itemId?: string };

const shown = perFilter(
  (db: DB, { period, itemId = '' }: StockFilter): Indexed<StockMove> => {
    const moves = datedIn(all(db), period, (move) => move.date);
    return itemId === '' ? moves : narrowed(moves, (move) => move.itemId === itemId);
  },
  ({ period, itemId = '' }) => `${periodKey(period)}|${itemId}`,
);

/** The movements in stored order (newest recorded first) of the period and the chosen item ("" for every item). */
export function stockMoveRows(db: DB, filter: StockFilter = {}, search = ''): readonly StockMove[] {
  return searched(shown(db, filter), search);
}

/** Makes the search texts of every movement while the page is idle; a narrowed list takes them from there. */
export const prepareStockSearch = (db: DB): void => prepareSoon(all(db));

export function stockMoveRow(db: DB, move: StockMove): RowView {
  const ref = text(move.ref);
  return {
    title: namesIn(db).get(move.itemId) || '—',
    sub: `${text(move.date)} • ${text(move.note)}${ref ? `\nمرجع ${ref}` : ''}`,
    amount: signedQuantity(move.qty),
  };
}

export const stockMoveSheet = (move: StockMove): RowSheet => ({ type: 'item', id: move.itemId, title: 'حركة الصنف' });

/** "كل الأصناف", then one chip per item of the shown DB, archived ones too, in stored order. */
export const itemChips = perDB((items: readonly Item[]): readonly ItemChip[] => [
  ['', 'كل الأصناف'],
  ...items.map((item): ItemChip => [item.id, text(item.name)]),
]);

export const STOCK_SEARCH_LABEL = 'بحث باسم الصنف أو بيان الحركة';
