/*
 * Runs the stock-movement list over one small stored set: the row texts, the sheet a row opens,
 * the item chips and the narrowing by filter and search. The moves are listed newest first, and
 * every expectation keeps that order, since nothing here sorts by date.
 */
import { fixtureDB, opening } from '../../core/testing/fixtures';
import { itemChips, stockMoveRow, stockMoveRows, stockMoveSheet } from './stockMoves';

/**
 * `m5` names an item the DB lacks, so its row must fall back to "—" while its note stays
 * searchable.
 */
const db = fixtureDB({
  stockMoves: [
    { id: 'm5', itemId: 'gone', qty: 1, type: 'adjustment', date: '2026-02-01', note: 'جرد' },
    { id: 'm4', itemId: 'i1', qty: 1234.1234567, type: 'purchase', date: '2026-01-20', note: 'شراء P-1', ref: 'p1' },
    { id: 'm3', itemId: 'i2', qty: 2.5, type: 'saleReturn', date: '2026-01-15', note: 'مرتجع', ref: 'r1' },
    { id: 'm6', itemId: 'i1', qty: -3, type: 'sale', date: '2026-01-10', note: 'بيع S-1', ref: 's1' },
    opening('m2', 'i2', 20, 1000),
    opening('m1', 'i1', 100, 250),
  ],
});

describe('stock move rows', () => {
  it('keeps stored order with the item, date, note, reference and signed quantity', () => {
    // `Object.values` follows the key order title, sub, amount, so reordering the keys of
    // `stockMoveRow` breaks this comparison.
    expect(stockMoveRows(db).map((move) => Object.values(stockMoveRow(db, move)))).toEqual([
      ['—', '2026-02-01 • جرد', '+1'],
      ['قلم', '2026-01-20 • شراء P-1\nمرجع p1', '+1,234.123457'],
      ['دفتر', '2026-01-15 • مرتجع\nمرجع r1', '+2.5'],
      ['قلم', '2026-01-10 • بيع S-1\nمرجع s1', '-3'],
      ['دفتر', '2026-01-01 • رصيد افتتاحي', '+20'],
      ['قلم', '2026-01-01 • رصيد افتتاحي', '+100'],
    ]);
    expect(stockMoveSheet(stockMoveRows(db)[1])).toEqual({ type: 'item', id: 'i1', title: 'حركة الصنف' });
  });

  it('offers every item as a chip after "كل الأصناف"', () => {
    expect(itemChips(db.items)).toEqual([
      ['', 'كل الأصناف'],
      ['i1', 'قلم'],
      ['i2', 'دفتر'],
    ]);
  });

  // Both period ends count: `m4`, dated on the last day, stays. "دفتر" appears in no note, so it
  // matches through the item's name.
  it.each([
    [{ itemId: 'i1' }, '', ['m4', 'm6', 'm1']],
    [{ itemId: 'i1', period: { from: '2026-01-05', to: '2026-01-20' } }, '', ['m4', 'm6']],
    [{}, 'دفتر', ['m3', 'm2']],
    [{}, 'بيع', ['m6']],
    [{}, 'جرد', ['m5']],
    [{ itemId: 'i1' }, 'دفتر', []],
    [{ itemId: 'none' }, '', []],
  ])('filter %p and search %p show %p', (filter, search, ids) => {
    expect(stockMoveRows(db, filter, search).map((move) => move.id)).toEqual(ids);
  });
});
