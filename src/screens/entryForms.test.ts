/*
 * Checks what the entry forms hold when they open and how they treat a long note or a camera read.
 * The helpers are called directly, without a form: records go in, and the field texts, or a
 * refusal sentence, come out. The wholesale price and the note limit get the closest attention,
 * because a wrong text there would be saved back over the stored value.
 */
import { item, party } from '../core/testing/fixtures';
import { itemFields, NOTE_LIMIT, personFields, scannedBarcode, typedNote, unitsText } from './entryForms';

describe('what the entry forms hold at an opening', () => {
  it('a new item: the base unit قطعة and every number 0', () => {
    expect(itemFields(null)).toEqual({
      name: '', barcode: '', sku: '', category: '', baseUnit: 'قطعة', unitsText: '',
      qty: '0', cost: '0', price: '0', wholesalePrice: '0', minQty: '0', archived: false,
    });
  });

  // Each row changes only the fields it names. The wholesale rows mark the difference between
  // absent and zero: undefined takes the sale price, 2250, while a stored 0 stays "0".
  it.each([
    ['its values as texts', { qty: 24, cost: 1.5, price: 2250, wholesalePrice: 2000, minQty: 3 }, { qty: '24', cost: '1.5', price: '2250', wholesalePrice: '2000', minQty: '3' }],
    ['no wholesale price: the sale price', { price: 2250, wholesalePrice: undefined }, { wholesalePrice: '2250' }],
    ['a wholesale price of 0 stays 0', { price: 2250, wholesalePrice: 0 }, { wholesalePrice: '0' }],
    ['neither price', { price: undefined, wholesalePrice: undefined }, { price: '0', wholesalePrice: '0' }],
    ['the units in stored order', { units: [{ name: 'كرتون', factor: 12 }, { name: 'علبة', factor: 6 }] }, { unitsText: 'كرتون=12;علبة=6' }],
    ['a decimal factor in shortest form', { units: [{ name: 'ربطة', factor: 2.50 }] }, { unitsText: 'ربطة=2.5' }],
    ['its own base unit', { baseUnit: 'كيلو' }, { baseUnit: 'كيلو' }],
    ['no base unit: قطعة', { baseUnit: '' }, { baseUnit: 'قطعة' }],
    ['a missing base unit: قطعة', { baseUnit: undefined }, { baseUnit: 'قطعة' }],
    ['the archived flag', { archived: true }, { archived: true }],
  ])('an edited item: %s', (_case, fields, expected) => {
    expect(itemFields(item({ id: 'i', ...(fields as object) }))).toMatchObject(expected);
  });

  it('a party: its texts untrimmed, "" for a missing one, and its flag', () => {
    // The double cast puts undefined where the type demands a string, as an incomplete stored
    // record might; the form must show "" and not the word "undefined".
    expect(personFields(party({ id: 'p', name: ' سعيد ', phone: '0770', address: undefined as unknown as string, archived: true }))).toEqual({
      name: ' سعيد ', phone: '0770', address: '', note: '', archived: true,
    });
    expect(personFields(undefined)).toEqual({ name: '', phone: '', address: '', note: '', archived: false });
  });

  it('a note never holds more than the rules keep', () => {
    // One character over the limit, 2001, so both the typed and the stored note must come back cut
    // to 2000. The shorter note below keeps its outer spaces and its line break.
    const long = 'ن'.repeat(NOTE_LIMIT + 1);
    expect(typedNote(long)).toHaveLength(2000);
    expect(typedNote(' سطر\nثان ')).toBe(' سطر\nثان ');
    expect(personFields(party({ id: 'p', note: long })).note).toHaveLength(2000);
    expect(personFields(party({ id: 'p', note: ' سطر\nثان ' })).note).toBe(' سطر\nثان ');
  });

  // Arabic digits become Latin ones and outer spaces are dropped, but an inner space, Arabic
  // letters or a 129th character give the error sentence instead of a barcode.
  it.each([
    ['٦٢٩١٠٤١٥٠٠٢١٣', { barcode: '6291041500213' }],
    ['  ABC-12 ', { barcode: 'ABC-12' }],
    ['12 34', { error: 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات' }],
    ['رمز', { error: 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات' }],
    ['1'.repeat(129), { error: 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات' }],
  ])('a camera read of %p', (code, result) => {
    expect(scannedBarcode(code)).toEqual(result);
  });

  it('skips unit entries that are no records', () => {
    expect(unitsText([{ name: 'كرتون', factor: 12 }, null])).toBe('كرتون=12');
    expect(unitsText(undefined)).toBe('');
  });
});
