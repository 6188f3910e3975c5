/*
 * Pins the invoice form's line operations with tables of starting lines, expected lines and
 * expected messages. A stored line becomes typed texts, an add, a unit switch or a barcode read
 * then changes the list, and numberText writes the figures along the way. Successes are compared
 * with whole lines, so a field that ought to stay put is checked together with the one that moves.
 * The rows share one frozen DB and two line builders, and a row lists just what differs from a
 * plain piece line.
 */
import { buildDB, deepFreeze, invoice, item, saleLine } from '../../core/testing/fixtures';
import type { DB } from '../../core/db';
import { add, asInputLine, chooseUnit, numberText, readBarcode, type InvoiceFormLine } from './invoiceLines';

// A piece item sold by the dozen (12) and the pack (2); 3 pieces in the chosen warehouse.
const PIECE = item({ id: 'p', name: 'علبة', barcode: '0628100000001', qty: 3, cost: 800, price: 1000, units: [{ name: 'دزينة', factor: 12 }, { name: 'باكيت', factor: 2 }] });
/**
 * Stored with 12 digits, while PIECE has 13 starting with 0, so the barcode rows can test the
 * match in both directions.
 */
const OTHER = item({ id: 'o', name: 'دفتر', barcode: '123456789012', qty: 50, cost: 100, price: 150 });
/**
 * Nine are in stock, so a refusal of this item comes from its archived state and not from a
 * shortage.
 */
const OLD = item({ id: 'x', name: 'قديم', barcode: 'OLD-1', qty: 9, archived: true });
const db: DB = deepFreeze(buildDB({ items: [PIECE, OTHER, OLD] }));

/**
 * The figures are PIECE's own for one piece. Overrides are spread last, so a row can replace even
 * the item id.
 */
const line = (qty: string, extra: Partial<InvoiceFormLine> = {}): InvoiceFormLine => ({ itemId: 'p', qty, unit: 'قطعة', unitFactor: 1, price: '1000', cost: '800', costSnapshot: 800, ...extra });
/**
 * Price and cost are for a whole dozen, 12 × 1000 and 12 × 800, while costSnapshot stays 800
 * because it is kept per base unit.
 */
const dozens = (qty: string, extra: Partial<InvoiceFormLine> = {}) => line(qty, { unit: 'دزينة', unitFactor: 12, price: '12000', cost: '9600', ...extra });
/**
 * A sale that is not pending is the one mode in which readBarcode asks for the stock test.
 */
const SALE = { isSale: true, pending: false };

describe('number texts', () => {
  // The small and huge values are those String writes with an exponent. 1.5e-10 splits into the
  // digits 15 and a point position of -9, giving nine zeros after the point and then 15; 1e21 gets
  // 21 zeros appended.
  it.each([
    [1000, '1000'],
    [12000 / 12, '1000'],
    [1000 / 12, '83.33333333333333'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
  ])('%p reads %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // toBe tells -0 from 0, so adding 0 turns the -0 row into the plain 0 that its text reads back
    // as.
    expect(Number(text)).toBe(value + 0);
  });
});

describe('asInputLine', () => {
  // Stored figures are per base unit and the form's are per entered unit, so fallbacks multiply by
  // the factor: a snapshot of 700 gives a cost of 700 × 12 = 8400, ahead of the item's 800.
  // Without an entered quantity, 24 / 12 gives 2. On a purchase the entered price fills the cost,
  // and the sale price comes from the item.
  it.each<[string, Parameters<typeof saleLine>[3], boolean, Partial<InvoiceFormLine>]>([
    ['a sale line stored in dozens keeps its entered unit', { qty: 24, enteredQty: 2, unit: 'دزينة', unitFactor: 12, unitPrice: 12000, price: 1000, costSnapshot: 700 }, true,
      { qty: '2', unit: 'دزينة', unitFactor: 12, price: '12000', cost: '8400', costSnapshot: 700 }],
    ['an old sale line without entered figures', { qty: 24, enteredQty: undefined, unit: '', unitFactor: 12, unitPrice: undefined, price: 1000, costSnapshot: undefined }, true,
      { qty: '2', unit: 'قطعة', unitFactor: 12, price: '12000', cost: '9600', costSnapshot: 800 }],
    ['a purchase line: cost from the entered price, price from the item', { qty: 24, enteredQty: 2, unit: 'دزينة', unitFactor: 12, unitPrice: 9000, price: undefined, costSnapshot: undefined, cost: 750 }, false,
      { qty: '2', unit: 'دزينة', unitFactor: 12, price: '12000', cost: '9000', costSnapshot: 800 }],
    ['a purchase line without an entered price', { qty: 5, enteredQty: undefined, unit: undefined, unitFactor: undefined, unitPrice: undefined, price: undefined, costSnapshot: undefined, cost: 750 }, false,
      { qty: '5', unit: 'قطعة', unitFactor: 1, price: '1000', cost: '750', costSnapshot: 800 }],
  ])('%s', (_name, extra, isSale, expected) => {
    expect(asInputLine(saleLine('p', 1, 0, extra), isSale, db)).toEqual({ itemId: 'p', ...expected });
  });

  it('keeps a line whose item is gone, in the default unit', () => {
    // With no item and no snapshot the cost falls to 0 and no snapshot is set, but the line's own
    // price of 5 survives.
    expect(asInputLine(saleLine('gone', 2, 5, { unit: '', costSnapshot: undefined }), true, db)).toEqual({ itemId: 'gone', qty: '2', unit: 'وحدة', unitFactor: 1, price: '5', cost: '0' });
  });
});

describe('add', () => {
  // Adding raises the count in the line's own unit, so a dozen line grows by 12 pieces. Three
  // dozens pass although 3 pieces are in stock, because add does not test stock.
  it.each<[string, InvoiceFormLine[], InvoiceFormLine[]]>([
    ['a new item gets one base unit at its price and cost', [], [line('1')]],
    ['adding it again raises its line', [line('1')], [line('2')]],
    ['a line in dozens gains a dozen', [dozens('2')], [dozens('3')]],
    ['a fraction stays exact', [line('0.1')], [line('1.1')]],
  ])('%s', (_name, lines, expected) => {
    const result = add(lines, PIECE);
    // A success also carries the appended flag, which toMatchObject lets these rows leave out.
    expect(result).toMatchObject({ ok: true, lines: expected });
  });

  it('refuses to raise a quantity text that is not a quantity, changing nothing', () => {
    expect(add([line('1.2.3')], PIECE)).toEqual({ ok: false, message: 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف' });
  });
});

describe('chooseUnit', () => {
  // Price and cost go through the base unit: from dozens to packs, 12000 / 12 × 2 = 2000 and 9600
  // / 12 × 2 = 1600. The quantity text is not converted, so "2" pieces turn into 2 dozens, which
  // is 24 pieces.
  it.each<[string, InvoiceFormLine, { name: string; factor: number }, Partial<InvoiceFormLine>]>([
    ['2 pieces at 1000 become 2 dozens at 12000', line('2'), { name: 'دزينة', factor: 12 }, { qty: '2', unit: 'دزينة', unitFactor: 12, price: '12000', cost: '9600' }],
    ['a dozen line switched to pieces rescales price and cost and keeps the quantity text', dozens('2'), { name: 'قطعة', factor: 1 }, { qty: '2', unit: 'قطعة', unitFactor: 1, price: '1000', cost: '800' }],
    ['dozens to packs', dozens('3'), { name: 'باكيت', factor: 2 }, { qty: '3', unit: 'باكيت', unitFactor: 2, price: '2000', cost: '1600' }],
    ['a long fraction is kept unrounded', dozens('1', { price: '1000', cost: '0' }), { name: 'قطعة', factor: 1 }, { unit: 'قطعة', unitFactor: 1, price: '83.33333333333333', cost: '0' }],
  ])('%s', (_name, start, option, expected) => {
    // The line of the other item comes first, to show that a switch leaves its neighbours and
    // their order alone.
    const result = chooseUnit([line('5', { itemId: 'o', unit: 'قطعة' }), start], db, 'p', option);
    expect(result).toEqual({ ok: true, lines: [line('5', { itemId: 'o', unit: 'قطعة' }), { ...start, ...expected }] });
  });

  it.each<[string, InvoiceFormLine, { name: string; factor: number }, string]>([
    ['an option the item lacks', line('2'), { name: 'كرتون', factor: 24 }, 'الوحدة المحددة غير معرفة للصنف: علبة'],
    ['a price that is not a decimal', line('2', { price: '1,000' }), { name: 'دزينة', factor: 12 }, 'سعر البيع: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a line whose item is gone', line('2', { itemId: 'gone' }), { name: 'وحدة', factor: 1 }, 'الصنف غير موجود'],
  ])('refuses %s', (_name, start, option, message) => {
    // The id is taken from the line itself; with any other id the line would pass through
    // untouched and the missing item would go unnoticed.
    expect(chooseUnit([start], db, start.itemId, option)).toEqual({ ok: false, message });
  });
});

describe('readBarcode', () => {
  // Has no closing mark, since the notice ends either with a full stop or with the conversion
  // text.
  const NOTICE = 'أُضيفت وحدة أساسية من علبة';
  const CONVERTED = `${NOTICE}؛ حُوّل سطر هذا الصنف إلى الوحدة الأساسية للحفاظ على الكمية والسعر بدقة.`;
  // An edited sale that took 3 pieces: the warehouse holds 1 more besides.
  const edited = invoice({ id: 's1', lines: [saleLine('p', 3, 1000)] });
  // Editing s1 gives its 3 pieces back to the 1 in stock, so the limit is 4: a read from 3 to 4
  // passes and one from 4 to 5 is refused.
  const editDB = deepFreeze(buildDB({ items: [{ ...PIECE, qty: 1 }, OTHER], sales: [edited] }));
  // The dozens row ends at 25 pieces, more than the 3 that PIECE has in the main fixture.
  const stocked = deepFreeze(buildDB({ items: [{ ...PIECE, qty: 30 }, OTHER] }));

  // A read adds one base unit, and the line keeps its unit only if six decimals can hold the
  // result. One pack is 2 pieces, and 3 / 2 = 1.5 fits. Two dozens are 24 pieces, but 25 / 12
  // rounds to 2.083333, which times 12 is 24.999996, so the line turns into 25 pieces at 12000 /
  // 12. Prices typed on the line, such as 999, win over the item's.
  it.each<[string, DB, InvoiceFormLine[], string, { isSale: boolean; pending: boolean; editedId?: string }, InvoiceFormLine[], string]>([
    ['a new item comes as a base-unit line', db, [], '0628100000001', SALE, [line('1')], `${NOTICE}.`],
    ['"2" dozens at "12000" become "25" pieces at "1000"', stocked, [dozens('2')], '0628100000001', SALE, [line('25')], CONVERTED],
    ['1 pack of 2 stays 1.5 packs', db, [line('1', { unit: 'باكيت', unitFactor: 2, price: '2000', cost: '1600' })], '0628100000001', SALE,
      [line('1.5', { unit: 'باكيت', unitFactor: 2, price: '2000', cost: '1600' })], `${NOTICE}.`],
    ['a base-unit line of 5 becomes 6 on a purchase', db, [line('5', { price: '999', cost: '700' })], '0628100000001', { isSale: false, pending: false },
      [line('6', { price: '999', cost: '700' })], `${NOTICE}.`],
    ['a typed 12-digit code finds the 13-digit barcode, other lines unchanged', db, [line('5', { itemId: 'o', unit: 'ع', price: '1' })], ' 628100000001 ', SALE,
      [line('5', { itemId: 'o', unit: 'ع', price: '1' }), line('1')], `${NOTICE}.`],
    ['Arabic-Indic digits are read as ASCII', db, [], '٠٦٢٨١٠٠٠٠٠٠٠١', SALE, [line('1')], `${NOTICE}.`],
    ['a typed 13-digit code finds the stored 12-digit one; a purchase line carries the item’s cost and price', db, [], '0123456789012', { isSale: false, pending: false },
      [{ itemId: 'o', qty: '1', unit: 'قطعة', unitFactor: 1, price: '150', cost: '100', costSnapshot: 100 }], 'أُضيفت وحدة أساسية من دفتر.'],
    ['the read of an edited invoice is allowed up to its own quantity', editDB, [line('3')], '0628100000001', { ...SALE, editedId: 's1' }, [line('4')], `${NOTICE}.`],
    ['a quote reads past stock', db, [line('3')], '0628100000001', { isSale: true, pending: true }, [line('4')], `${NOTICE}.`],
    ['a held sale reads past stock', db, [line('30')], '0628100000001', { isSale: true, pending: true }, [line('31')], `${NOTICE}.`],
  ])('%s', (_name, data, lines, code, mode, expected, notice) => {
    expect(readBarcode(lines, data, code, mode)).toEqual({ ok: true, lines: expected, notice });
  });

  // The row with the missing item reads OTHER's valid code: the form's existing lines are
  // converted to base units before the add, so one bad line stops a read of another item. The last
  // row stores the same code with and without its leading 0, which counts as a duplicate.
  it.each<[string, DB, InvoiceFormLine[], string, { isSale: boolean; pending: boolean; editedId?: string }, string]>([
    ['an unknown code', db, [], '999', SALE, 'هذا الباركود غير مسجل. أضف الصنف من المخزون أولًا.'],
    ['a read beyond stock', db, [line('3')], '0628100000001', SALE, 'المخزون غير كافٍ: علبة'],
    ['a read beyond an edited invoice’s own quantity and the stock', editDB, [line('4')], '0628100000001', { ...SALE, editedId: 's1' }, 'المخزون غير كافٍ: علبة'],
    ['an archived item', db, [], 'OLD-1', SALE, 'الصنف مؤرشف؛ أعد تفعيله من المخزون'],
    ['an item name typed into the search', db, [], 'علبة كبيرة', SALE, 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات'],
    ['an empty search', db, [], '  ', SALE, 'اقرأ الباركود أو اكتبه أولاً'],
    ['a stored line whose item is gone', db, [line('1', { itemId: 'gone' })], '123456789012', SALE, 'الصنف غير موجود'],
    ['a quantity text that is not a number', db, [line('x')], '0628100000001', SALE, 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['two items with one barcode', buildDB({ items: [PIECE, { ...OTHER, barcode: '628100000001' }] }), [], '0628100000001', SALE, 'الباركود مكرر؛ راجع بيانات الأصناف'],
  ])('refuses %s', (_name, data, lines, code, mode, message) => {
    expect(readBarcode(lines, data, code, mode)).toEqual({ ok: false, message });
  });
});
