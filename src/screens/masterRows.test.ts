/*
 * Checks the pure functions that turn parties and items into row texts, apart from any rendering.
 * Tables feed them edge values for stock, contact details, balances and minimums, and a last test
 * covers how archived records are filtered out.
 */
import { item, party } from '../core/testing/fixtures';
import { activeRecords, balanceView, contactLine, itemRow, stockFigure } from './masterRows';

describe('the party and item rows', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [1234567, '1,234,567'],
    [2.5, '2.5'],
    [1.23456, '1.235'],
    [0.0004, '0'],
    [-3, '-3'],
    [undefined, '0'],
    ['7', '7'],
  ])('the stock %p reads %p', (qty, shown) => {
    // Figures are rounded to at most three decimals, so 1.23456 reads 1.235 and 0.0004 reads 0; a
    // missing stock reads 0 as well.
    expect(stockFigure(qty)).toBe(shown);
  });

  it.each([
    [{ phone: '0770', address: 'بغداد' }, '0770 • بغداد'],
    [{ phone: '0770', address: '' }, '0770'],
    [{ phone: '', address: '' }, 'بدون رقم هاتف'],
    [{ phone: '', address: 'البصرة' }, 'بدون رقم هاتف • البصرة'],
  ])('the contact line of %j', (fields, line) => {
    // A missing phone is replaced by a phrase, whereas a missing address drops out together with
    // its separator.
    expect(contactLine(party({ id: 'p', ...fields }))).toBe(line);
  });

  it.each([
    [0, false],
    [0.01, true],
    [250000, true],
  ])('a balance of %p is open: %p', (amount, open) => {
    // Even 0.01 counts as open; there is no tolerance around zero.
    expect(balanceView(amount).open).toBe(open);
  });

  it.each([
    ['barcode first', { barcode: '6291', sku: 'A1', qty: 3, minQty: 1 }, '6291 • 3 قطعة', false],
    ['the code without a barcode', { sku: 'A1', qty: 3 }, 'A1 • 3 قطعة', false],
    ['neither barcode nor code', { qty: 1500.5 }, 'بدون باركود • 1,500.5 قطعة', false],
    ['no base unit', { baseUnit: '', qty: 2 }, 'بدون باركود • 2 وحدة', false],
    ['no stock and no minimum is low', { qty: 0 }, 'بدون باركود • 0 قطعة', true],
    ['exactly at the minimum is low', { qty: 5, minQty: 5 }, 'بدون باركود • 5 قطعة', true],
    ['one above the minimum is not', { qty: 6, minQty: 5 }, 'بدون باركود • 6 قطعة', false],
    ['a missing quantity counts as 0', { qty: undefined as unknown as number, minQty: undefined as unknown as number }, 'بدون باركود • 0 قطعة', true],
  ])('an item row: %s', (_case, fields, sub, low) => {
    const row = itemRow(item({ id: 'i', name: 'قلم', price: 1250, ...fields }));
    // Low stock means at or below the minimum: 5 against 5 is low, 6 is not. Missing values count
    // as 0 against 0, hence low.
    expect(row).toEqual({ title: 'قلم', sub, price: '1,250 د.ع', lowStock: low });
  });

  it('leaves archived records out, once per list', () => {
    const list = [party({ id: 'a' }), party({ id: 'b', archived: true }), party({ id: 'c' })];
    expect(activeRecords(list).map((one) => one.id)).toEqual(['a', 'c']);
    // The same list object must give the same result array, not an equal copy.
    expect(activeRecords(list)).toBe(activeRecords(list));
    const clean = [party({ id: 'a' })];
    // With nothing archived, the given list itself comes back.
    expect(activeRecords(clean)).toBe(clean);
  });
});
