/*
 * Checks how a stock count turns into an adjustment, a changed item, a stock move and an audit
 * entry, and which input it refuses. The cases share one small book of two items, built afresh for
 * each call and deeply frozen, so a write into the input would throw instead of passing unnoticed.
 * Accepted counts are traced through all four results, refused ones by their message alone.
 */
import type { DB, StockMove } from './db';
import { postAdjustment, type StockCountInput } from './stockCount';
import { lastAudit } from './testing/cash.fixtures';
import { buildDB, deepFreeze, item } from './testing/fixtures';

/**
 * Only the item and the date matter to the date rule, so the quantity of 1 need not add up to the
 * stock in the book.
 */
const move = (id: string, itemId: string, date: string): StockMove => ({
  id,
  itemId,
  qty: 1,
  type: 'purchase',
  date,
  note: 'فاتورة P-00001',
  ref: 'p1',
});

// Item i1: 10 in stock at an average cost of 5, last moved on 2026-01-05.
const start = (qty = 10): DB =>
  deepFreeze(
    buildDB({
      items: [item({ id: 'i0' }), item({ id: 'i1', qty, cost: 5 })],
      stockMoves: [move('m2', 'i0', '2026-02-01'), move('m1', 'i1', '2026-01-05')],
    }),
  );

describe('postAdjustment', () => {
  // Columns after the name are counted, cost, then the expected difference, cost snapshot and new
  // average. Counting 12 at cost 8 gives (10 * 5 + 2 * 8) / 12 = 5.5; a shortage keeps the average
  // of 5 and never parses the cost.
  it.each<[string, unknown, unknown, number, number, number]>([
    ['a surplus blends in at the given cost', 12, 8, 2, 8, 5.5],
    ['a surplus given as text', '١٢', '8', 2, 8, 5.5],
    ['a surplus at cost 0 lowers the average', 20, 0, 10, 0, 2.5],
    ['a surplus without a cost counts it as 0', 20, undefined, 10, 0, 2.5],
    ['a shortage leaves at the average cost', 7, 99, -3, 5, 5],
    ['a shortage ignores a malformed cost', 7, '1,5', -3, 5, 5],
    ['counting 0 writes a shortage of the whole stock', 0, undefined, -10, 5, 5],
  ])('%s', (_name, counted, cost, qty, costSnapshot, newCost) => {
    // The count is dated the same day as the item's last move, which is allowed: only a strictly
    // earlier date is refused.
    const db = start();
    const result = postAdjustment(db, 'i1', { counted, cost, reason: ' جرد سنوي ', date: '2026-01-05' });
    const [adjustment] = result.adjustments!;
    expect(adjustment).toEqual({
      id: adjustment.id,
      itemId: 'i1',
      date: '2026-01-05',
      qty,
      counted: 10 + qty,
      before: 10,
      costSnapshot,
      reason: 'جرد سنوي',
    });
    expect(adjustment.before + adjustment.qty).toBe(adjustment.counted);
    expect(result.items[1]).toMatchObject({ qty: 10 + qty, cost: newCost });
    // The uncounted item must stay the same object, not an equal copy.
    expect(result.items[0]).toBe(db.items[0]);
    const moves = result.stockMoves.filter((stockMove) => stockMove.ref === adjustment.id);
    expect(moves).toEqual([
      { id: moves[0].id, itemId: 'i1', qty, type: 'adjustment', date: '2026-01-05', note: 'جرد: جرد سنوي', ref: adjustment.id },
    ]);
    expect(result.stockMoves[0]).toBe(moves[0]);
    expect(lastAudit(result)).toEqual(['تسوية جرد', adjustment.id, 'جرد سنوي']);
  });

  it('takes a float error below the sixth decimal as no difference', () => {
    const db = start(0.1 + 0.2);
    expect(() => postAdjustment(db, 'i1', { counted: 0.3, reason: 'س', date: '2026-01-05' })).toThrow(
      'الكمية الفعلية مساوية للرصيد؛ لا توجد تسوية',
    );
  });

  // Several rows carry a second fault to pin the order of the checks: item, count, difference,
  // reason, date, cost. The early date, for one, must be reported before the malformed cost 'x'.
  it.each<[string, string, StockCountInput, string]>([
    ['an unknown item', 'nope', { counted: 'bad' }, 'الصنف غير موجود'],
    ['a malformed count', 'i1', { counted: '1,000' }, 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a negative count', 'i1', { counted: -1 }, 'الكمية: قيمة غير صالحة'],
    ['seven decimals', 'i1', { counted: 1.1234567 }, 'الكمية تقبل حتى 6 منازل عشرية'],
    ['the book quantity', 'i1', { counted: 10, reason: '' }, 'الكمية الفعلية مساوية للرصيد؛ لا توجد تسوية'],
    ['a blank reason', 'i1', { counted: 11, reason: '  ', date: 'x' }, 'أدخل سبب التسوية'],
    ['a bad date', 'i1', { counted: 11, reason: 'س', date: '2026-02-30' }, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['a date before the item\'s last move', 'i1', { counted: 11, reason: 'س', date: '2026-01-04', cost: 'x' }, 'تاريخ الجرد يجب ألا يسبق آخر حركة للصنف'],
    ['a malformed surplus cost', 'i1', { counted: 11, reason: 'س', date: '2026-01-05', cost: '1,5' }, 'كلفة الكمية الزائدة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a negative surplus cost', 'i1', { counted: 11, reason: 'س', date: '2026-01-05', cost: -2 }, 'كلفة الكمية الزائدة: قيمة غير صالحة'],
  ])('refuses %s', (_name, itemId, count, message) => {
    expect(() => postAdjustment(start(), itemId, count)).toThrow(message);
  });

  it('looks only at the moves of the counted item for its date rule', () => {
    // i0 moved on 2026-02-01; i1 last moved on 2026-01-05.
    expect(() => postAdjustment(start(), 'i1', { counted: 11, reason: 'س', date: '2026-01-10' })).not.toThrow();
  });

  it('counts an archived item', () => {
    const db = deepFreeze(buildDB({ items: [item({ id: 'a', qty: 1, cost: 2, archived: true })] }));
    expect(postAdjustment(db, 'a', { counted: 0, reason: 'س', date: '2026-01-05' }).items[0].qty).toBe(0);
  });
});
