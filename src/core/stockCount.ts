import { amount, audit, quantity, textInput, uid, validDate } from './conventions';
import type { Adjustment, DB, Item, StockMove } from './db';

/** What the core reads of a stock count; scope members pass by untouched. */
export type StockCountInput = { counted?: unknown; reason?: unknown; date?: unknown; cost?: unknown; [key: string]: unknown };

// + 0 turns -0 into 0.
const sixDecimals = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;

/** Sets an item's stock to the counted quantity; a surplus enters at the given cost, a shortage leaves at the average. */
export function postAdjustment(db: DB, itemId: string, count: StockCountInput): DB {
  const input = count ?? {};
  const index = db.items.findIndex((candidate) => candidate.id === itemId);
  if (index < 0) throw new Error('الصنف غير موجود');
  const item = db.items[index];
  const counted = quantity(input.counted);
  const before = item.qty;
  const qty = sixDecimals(counted - before);
  if (qty === 0) throw new Error('الكمية الفعلية مساوية للرصيد؛ لا توجد تسوية');
  const reason = textInput(input.reason, 'أدخل سبب التسوية');
  if (reason === '') throw new Error('أدخل سبب التسوية');
  const date = validDate(input.date);
  // A count fixes the stock as of its date: an earlier count would rewrite the history after it.
  if (db.stockMoves.some((move) => move.itemId === itemId && String(move.date) > date)) {
    throw new Error('تاريخ الجرد يجب ألا يسبق آخر حركة للصنف');
  }
  const surplus = qty > 0;
  const costSnapshot = surplus ? amount(input.cost, 'كلفة الكمية الزائدة') : item.cost;

  const adjustment: Adjustment = { id: uid(), itemId, date, qty, counted, before, costSnapshot, reason };
  // counted is above 0 for any surplus on a valid book (before >= 0); the guard keeps a bad book from a NaN cost.
  const cost = surplus && counted > 0 ? (before * item.cost + qty * costSnapshot) / counted : item.cost;
  const changed: Item = { ...item, qty: counted, cost };
  const items = db.items.slice();
  items[index] = changed;
  const move: StockMove = {
    id: uid(),
    itemId,
    qty,
    type: 'adjustment',
    date,
    note: `جرد: ${reason}`,
    ref: adjustment.id,
  };
  const next: DB = {
    ...db,
    adjustments: [adjustment, ...(db.adjustments ?? [])],
    items,
    stockMoves: [move, ...db.stockMoves],
  };
  return audit(next, 'تسوية جرد', adjustment.id, reason);
}
