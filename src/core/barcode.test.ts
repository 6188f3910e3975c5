/*
 * Checks the barcode rules from the bottom up: normalising text, the key that makes two spellings
 * equal, uniqueness among items, lookup, and adding a scanned item to invoice lines. The
 * uniqueness scan and its index for imports are run on the same data and must agree, down to which
 * refusal comes first. Scans on sales are also tested against stock, including the stock released
 * by a sale being edited.
 */
import {
  addBarcodeLine,
  barcodeKey,
  createBarcodeIndex,
  findBarcodeItem,
  normalizeBarcode,
  validateItemBarcode,
} from './barcode';
import { buildDB, deepFreeze, invoice, item, saleLine } from './testing/fixtures';

/**
 * The messages are written out rather than imported, so a change of wording in the module makes
 * these tests fail.
 */
const NOT_TEXT = 'الباركود يجب أن يكون نصاً للحفاظ على الأصفار الأولى';
const FORMAT = 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات';
const TAKEN = 'الباركود مرتبط بصنف آخر، بما في ذلك الأصناف المؤرشفة';

describe('normalizeBarcode', () => {
  // `!` and `~` are the two ends of the accepted character range, and 128 characters is the
  // longest text allowed.
  it.each([
    ['surrounding blanks and Arabic-Indic digits', ' \t٠٦٢٨١٠٠٠ \n', '06281000'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty text', '', ''],
    ['blank text', '   ', ''],
    ['128 characters', 'A'.repeat(128), 'A'.repeat(128)],
    ['the whole printable range', '!~Az09-_/', '!~Az09-_/'],
  ])('%s', (_case, value, expected) => {
    expect(normalizeBarcode(value)).toBe(expected);
  });

  // Numbers are refused even when they look usable, because a number cannot keep a leading zero.
  // The Arabic decimal sign is not folded as digits are, so it fails the character check.
  it.each([
    ['a number with a leading digit', 6281000, NOT_TEXT],
    ['a number zero', 0, NOT_TEXT],
    ['an object', { code: '1' }, NOT_TEXT],
    ['129 characters', 'A'.repeat(129), FORMAT],
    ['a blank inside', '628 100', FORMAT],
    ['the Arabic decimal sign', '١٢٫٣', FORMAT],
    ['a letter outside ASCII', 'café', FORMAT],
    ['a control character', 'ab\u0007', FORMAT],
  ])('refuses %s', (_case, value, message) => {
    expect(() => normalizeBarcode(value)).toThrow(message);
  });
});

describe('barcodeKey', () => {
  // Padding applies to exactly twelve digits, after digit folding. Eleven digits, or twelve
  // characters with a letter among them, stay as they are.
  it.each([
    ['twelve digits get a leading zero', '628100000001', '0628100000001'],
    ['thirteen digits keep their own key', '0628100000001', '0628100000001'],
    ['thirteen digits without a leading zero', '6281000000011', '6281000000011'],
    ['eleven digits', '62810000000', '62810000000'],
    ['twelve characters that are not all digits', '62810000000A', '62810000000A'],
    ['twelve Arabic-Indic digits', '٦٢٨١٠٠٠٠٠٠٠١', '0628100000001'],
    ['none', null, ''],
  ])('%s', (_case, value, expected) => {
    expect(barcodeKey(value)).toBe(expected);
  });
});

describe('validateItemBarcode', () => {
  const db = deepFreeze(
    buildDB({
      items: [
        item({ id: 'a', barcode: '0628100000001', archived: true }),
        item({ id: 'b', barcode: 'X-1' }),
        item({ id: 'c', barcode: '' }),
      ],
    }),
  );

  // In the last case the excepted id is `a` while the code belongs to `b`: the exception frees one
  // item, not the whole check.
  it.each([
    ['the twelve-digit form of an archived item’s code', '628100000001', undefined],
    ['the same thirteen digits', ' 0628100000001 ', undefined],
    ['another item’s code while editing a third', 'X-1', 'a'],
  ])('refuses %s', (_case, code, except) => {
    expect(() => validateItemBarcode(db, code, except)).toThrow(TAKEN);
  });

  // The accepted code comes back as typed after normalising, not as its padded key. An empty code
  // returns before the scan, so item `c` without a barcode causes no clash.
  it.each([
    ['the edited item’s own code', '628100000001', 'a', '628100000001'],
    ['a new code, normalised', ' ٧٧٧ ', undefined, '777'],
    ['no code, though items have none', '', undefined, ''],
    ['an eleven-digit neighbour of a key', '62810000000', undefined, '62810000000'],
  ])('accepts %s', (_case, code, except, expected) => {
    expect(validateItemBarcode(db, code, except)).toBe(expected);
  });

  it('fails on a stored barcode that breaks the rules, but only when a code is given', () => {
    const broken = buildDB({ items: [item({ id: 'a', barcode: 'has space' })] });
    // The scan computes the key of each stored barcode it meets, so the broken one raises the
    // format message although the new code itself is fine.
    expect(() => validateItemBarcode(broken, 'NEW', undefined)).toThrow(FORMAT);
    expect(validateItemBarcode(broken, '', undefined)).toBe('');
  });
});

/**
 * Turns a returned value or a thrown message into a plain object, so two functions can be compared
 * by result and by refusal alike.
 */
const outcome = (run: () => unknown): unknown => {
  try {
    return { value: run() };
  } catch (error) {
    return { error: (error as Error).message };
  }
};

describe('createBarcodeIndex', () => {
  // The order matters: the broken barcode stands between two good ones, which lets the cases below
  // match before it, after it or not at all.
  const stored = [
    item({ id: 'a', barcode: 'A1' }),
    item({ id: 'b', barcode: 'bad code' }),
    item({ id: 'c', barcode: '628100000001' }),
  ];
  const db = buildDB({ items: stored });

  // `A1` is found before the broken entry and is reported as taken. The third item's key and `Z9`
  // both reach the broken entry first and get its format error, and the empty code never reads the
  // stored items.
  it.each([
    ['a code before the broken one', 'A1'],
    ['a code after the broken one', '0628100000001'],
    ['a code nobody has', 'Z9'],
    ['no code', ''],
  ])('meets the same first refusal as the scan: %s', (_case, code) => {
    expect(outcome(() => createBarcodeIndex(stored).check(code))).toEqual(
      outcome(() => validateItemBarcode(db, code, undefined)),
    );
  });

  // The twelve digits are padded to the thirteen-digit key that `add` stored, so the two spellings
  // collide.
  it('refuses a code that an added item already has', () => {
    const index = createBarcodeIndex([]);
    index.add(item({ id: 'n', barcode: '0123456789012' }));
    expect(() => index.check('123456789012')).toThrow(TAKEN);
  });
});

describe('findBarcodeItem', () => {
  const db = deepFreeze(
    buildDB({
      items: [item({ id: 'a', barcode: '0628100000001', archived: true }), item({ id: 'b', barcode: 'B-2' })],
    }),
  );

  it('finds an archived item by the twelve-digit form of its code', () => {
    expect(findBarcodeItem(db, '628100000001')?.id).toBe('a');
  });

  it('gives null for a code no item has', () => {
    expect(findBarcodeItem(db, 'NONE')).toBeNull();
  });

  // Blanks are trimmed first, so they count as an empty code. The number is refused by
  // normalising, before the check for emptiness.
  it.each([
    ['an empty code', '  ', 'اقرأ الباركود أو اكتبه أولاً'],
    ['an absent code', undefined, 'اقرأ الباركود أو اكتبه أولاً'],
    ['a number', 628100000001, NOT_TEXT],
  ])('refuses %s', (_case, code, message) => {
    expect(() => findBarcodeItem(db, code)).toThrow(message);
  });

  // The two stored texts differ but share one key. The lookup therefore has to go on after its
  // first match instead of returning it.
  it('refuses a key two items share', () => {
    const twice = buildDB({ items: [item({ id: 'a', barcode: '628100000001' }), item({ id: 'b', barcode: '0628100000001' })] });
    expect(() => findBarcodeItem(twice, '0628100000001')).toThrow('الباركود مكرر؛ راجع بيانات الأصناف');
  });
});

describe('addBarcodeLine', () => {
  // Stock is set at the edges: one pen left, no book left, and plenty of the archived item, so its
  // refusal cannot come from a shortage.
  const pen = item({ id: 'pen', name: 'قلم', barcode: 'PEN', qty: 1, cost: 250, price: 500 });
  const book = item({ id: 'book', name: 'دفتر', barcode: 'BOOK', qty: 0, cost: 900, price: 1500 });
  const old = item({ id: 'old', name: 'قديم', barcode: 'OLD', qty: 10, archived: true });
  // This stored sale holds 2 books, which is what editing it may release.
  const stored = invoice({ id: 'S1', lines: [saleLine('book', 2, 1500)] });
  const db = deepFreeze(buildDB({ items: [pen, book, old], sales: [stored] }));

  // The book has no stock, yet a purchase line is accepted. Checking `once` after the second scan
  // shows that the earlier list was not changed.
  it('adds one line and counts a second scan on it', () => {
    const once = addBarcodeLine(db, deepFreeze([]), 'BOOK', false);
    const twice = addBarcodeLine(db, deepFreeze(once), 'BOOK', false);
    expect(twice).toEqual([{ itemId: 'book', qty: 2, cost: 900 }]);
    expect(once).toEqual([{ itemId: 'book', qty: 1, cost: 900 }]);
  });

  it('gives a sale line the sale price and the cost snapshot, after the existing lines', () => {
    const lines = deepFreeze([{ itemId: 'book', qty: 1 }]);
    expect(addBarcodeLine(db, lines, 'PEN', true)).toEqual([
      { itemId: 'book', qty: 1 },
      { itemId: 'pen', qty: 1, price: 500, costSnapshot: 250 },
    ]);
  });

  // Matching stops at the first line of the item; the new quantity is 0.1 + 1 = 1.1, rounded to
  // six decimals.
  it('raises the first line of the item only, keeping its other members', () => {
    const lines = deepFreeze([
      { itemId: 'book', qty: 0.1, unit: 'قطعة', note: 'x' },
      { itemId: 'book', qty: 3 },
    ]);
    expect(addBarcodeLine(db, lines, 'BOOK', false)).toEqual([
      { itemId: 'book', qty: 1.1, unit: 'قطعة', note: 'x' },
      { itemId: 'book', qty: 3 },
    ]);
  });

  it('lets a sale take the last unit in stock and refuses the next', () => {
    const first = addBarcodeLine(db, [], 'PEN', true);
    expect(() => addBarcodeLine(db, first, 'PEN', true)).toThrow('المخزون غير كافٍ: قلم');
  });

  // Stock 0 plus the 2 released allows a second book but not a third. An id without a stored sale
  // releases nothing, so even the second is refused.
  it('counts the quantity of the stored sale being edited as released', () => {
    const one = deepFreeze([{ itemId: 'book', qty: 1 }]);
    const two = addBarcodeLine(db, one, 'BOOK', true, 'S1');
    expect(two).toEqual([{ itemId: 'book', qty: 2 }]);
    expect(() => addBarcodeLine(db, two, 'BOOK', true, 'S1')).toThrow('المخزون غير كافٍ: دفتر');
    expect(() => addBarcodeLine(db, one, 'BOOK', true, 'missing')).toThrow('المخزون غير كافٍ: دفتر');
  });

  it('never checks stock on a purchase', () => {
    expect(addBarcodeLine(db, [{ itemId: 'book', qty: 50 }], 'BOOK', false)).toEqual([{ itemId: 'book', qty: 51 }]);
  });

  // The archived item is found by the lookup and refused afterwards, which is why it gets its own
  // message instead of the one for an unknown code.
  it.each([
    ['an unregistered code', 'NOPE', 'هذا الباركود غير مسجل. أضف الصنف من المخزون أولاً؛ لا يمكن معرفة اسمه أو سعره من الباركود وحده'],
    ['an archived item', 'OLD', 'الصنف مؤرشف؛ أعد تفعيله من المخزون'],
    ['an empty code', '', 'اقرأ الباركود أو اكتبه أولاً'],
  ])('refuses %s', (_case, code, message) => {
    expect(() => addBarcodeLine(db, [], code, false)).toThrow(message);
  });
});
