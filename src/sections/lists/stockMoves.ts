import type { DB } from '../../core/db';
import { signedQuantity } from '../quantity';
import { perDB, searchText, text, type ListRow } from './rows';

/** One chip of the item filter: [value, label]. */
export type ItemChip = readonly [string, string];

const itemNames = perDB((db: DB) => {
  const names = new Map<string, string>();
  for (const item of db.items ?? []) if (!names.has(item.id)) names.set(item.id, text(item.name));
  return names;
});

/** The stock movements in stored order (newest recorded first). */
export const stockMoveRows = perDB((db: DB): readonly ListRow[] => {
  const names = itemNames(db);
  return (db.stockMoves ?? []).map((move) => {
    const name = names.get(move.itemId);
    const ref = text(move.ref);
    return {
      key: move.id,
      title: name || '—',
      sub: `${text(move.date)} • ${text(move.note)}${ref ? `\nمرجع ${ref}` : ''}`,
      amount: signedQuantity(move.qty),
      date: text(move.date),
      itemId: move.itemId,
      search: searchText(name ?? '', move.note),
      sheet: { type: 'item', id: move.itemId, title: 'حركة الصنف' },
    };
  });
});

/** "كل الأصناف", then one chip per item of the shown DB, archived ones too, in stored order. */
export const itemChips = perDB((db: DB): readonly ItemChip[] => [
  ['', 'كل الأصناف'],
  ...(db.items ?? []).map((item): ItemChip => [item.id, text(item.name)]),
]);
