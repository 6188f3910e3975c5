/* An item: its figures and its stock moves in the shown warehouse. */
import { money } from '../../core/conventions';
import type { DB, Item } from '../../core/db';
import { formatQuantity, signedQuantity } from '../quantity';
import { buttons, lazyRows, metric, missing, text, type SheetButton, type SheetItem, type SheetModel } from './blocks';
import { byId, movesByItem } from './lookup';

/**
 * Shows the item's figures and actions in one panel and its moves in a list of their own, so a
 * long history is drawn row by row.
 */
export function itemSheet(db: DB, id: string, { showCost, openMaster }: { showCost: boolean; openMaster: boolean }): SheetModel {
  const item = byId<Item>(db.items, id);
  if (!item) return missing('الصنف لم يعد موجودًا.');
  const unit = item.baseUnit || 'وحدة';
  const items: SheetItem[] = [text('title', item.name), metric('الرصيد', `${formatQuantity(item.qty)} ${unit}`)];
  // Without the cost flag the line is left out entirely, so nothing hints at a hidden value.
  if (showCost) items.push(metric('متوسط الكلفة', money(item.cost)));
  // Each extra unit is listed with its factor counted in the base unit: a carton of 12 shows 12
  // followed by the base unit's name.
  items.push(
    metric('سعر البيع', money(item.price)),
    metric('الحد الأدنى', formatQuantity(item.minQty)),
    text('muted', `SKU: ${item.sku || '—'}\nباركود: ${item.barcode || '—'}\n${item.archived ? 'مؤرشف' : 'نشط'}`),
    ...(item.units ?? []).map((extra) => metric(extra.name, `${formatQuantity(extra.factor)} ${unit}`)),
  );
  // The count button is present for everyone and merely disabled without manageInventory, while
  // the edit button below exists only when the host can open it.
  const actions: SheetButton[] = [{ label: 'جرد وتسوية', needs: ['manageInventory'], action: { type: 'form', form: { opener: 'countForm', item } } }];
  if (openMaster) actions.push({ label: 'تعديل / أرشفة الصنف', variant: 'secondary', action: { type: 'openMaster', kind: 'item', record: item } });
  items.push(buttons(...actions));
  // An item without moves has no entry in the map, so an empty array stands in and the list shows
  // its empty text.
  const moves = lazyRows(movesByItem(db).get(item.id) ?? [], (move) => `move-${move.id}`, (move) => ({
    title: move.note,
    sub: move.ref ? `${move.date}\nمرجع ${move.ref}` : move.date,
    amount: signedQuantity(move.qty),
  }));
  return [
    { kind: 'panel', key: 'item', items },
    { kind: 'list', key: 'moves', title: 'حركة الصنف', rows: moves, empty: 'لا توجد حركة للصنف.' },
  ];
}
