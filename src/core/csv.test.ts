/*
 * Follows item, customer and supplier records out to CSV text and back. Single cells and the
 * parser are tested first, then the export, then the import, which the later tests compare with
 * the export and with posting items one by one. Imports return a new DB with the added records in
 * front and one audit entry that carries their count; a refused file throws instead. Ids are drawn
 * anew on import, so comparisons between databases leave them out.
 */
import { today } from './conventions';
import { ITEM_COLUMNS, csvEscape, guardedCell, importMasterCSV, masterCSV, parseCSV, unguardedCell } from './csv';
import type { DB, Item } from './db';
import { postItem } from './master';
import { buildDB, deepFreeze, item, party } from './testing/fixtures';

/**
 * Spelled out rather than built from ITEM_COLUMNS, so that a renamed or reordered column fails a
 * test. Files already exported depend on these names.
 */
const ITEM_HEADER = 'name,sku,barcode,category,baseUnit,units,qty,cost,price,wholesalePrice,minQty';
/**
 * Rows are joined with CR LF and no final break, which is exactly the form the export must
 * produce.
 */
const csv = (...rows: string[]): string => rows.join('\r\n');
/**
 * Drops the id from each record and keeps the order, so a comparison still notices records in the
 * wrong sequence.
 */
const withoutIds = <T extends { id: string }>(records: readonly T[]) =>
  records.map(({ id: _id, ...rest }) => rest);

describe('csvEscape', () => {
  // A comma, a double quote or either line-break character forces quotes, and inner quotes are
  // doubled: say "hi" becomes "say ""hi""". Blanks alone force nothing, and absent values give an
  // empty cell.
  it.each([
    ['plain text', 'قلم', 'قلم'],
    ['a comma', 'a,b', '"a,b"'],
    ['a double quote', 'say "hi"', '"say ""hi"""'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 12.5, '12.5'],
    ['blanks only', '  ', '  '],
  ])('%s', (_case, value, expected) => {
    expect(csvEscape(value)).toBe(expected);
  });
});

describe('parseCSV', () => {
  const plain = 'name,phone\nأحمد,0770\nعلي,0780';

  it.each([
    ['a byte-order mark', `\uFEFF${plain}`],
    ['CR LF line ends', plain.replace(/\n/g, '\r\n')],
    ['a final line break', `${plain}\n`],
    ['all three', `\uFEFF${plain.replace(/\n/g, '\r\n')}\r\n`],
  ])('reads %s as the plain text', (_case, text) => {
    // Compared with the parse of the plain text, so this shows only that the variants agree; the
    // next table pins actual rows.
    expect(parseCSV(text)).toEqual(parseCSV(plain));
  });

  // Quotes switch quoting on and off even inside a field, so ab"c,d"e reads as abc,de. An open
  // quote runs to the end of the text. A lone carriage return ends no row. An empty line inside
  // stays as a row with one empty field, but a last row of empty fields is dropped.
  it.each([
    ['a quoted comma, doubled quotes and a line break', '"a, ""b"" ""c""\r\nd",e', [['a, "b" "c"\r\nd', 'e']]],
    ['an empty line inside', 'a\n\nb', [['a'], [''], ['b']]],
    ['a quote in the middle of a field', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['a quote left open', 'a,"b\nc', [['a', 'b\nc']]],
    ['a carriage return inside a field', 'a\rb,c', [['a\rb', 'c']]],
    ['empty fields around commas', ',a,', [['', 'a', '']]],
    ['a last row of empty fields', 'a\n,', [['a']]],
    ['nothing', '', []],
    ['absent', undefined, []],
    ['a mark alone', '\uFEFF', []],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCSV(text)).toEqual(rows);
  });

  it('keeps a second byte-order mark', () => {
    // Just the first mark belongs to the file; a second one is data.
    expect(parseCSV('\uFEFF\uFEFFa')).toEqual([['\uFEFFa']]);
  });
});

describe('masterCSV', () => {
  // Values chosen to break a careless export: a comma in the name, a barcode with a leading zero,
  // and a cost that JavaScript prints as 2.5e-7.
  const db = deepFreeze(
    buildDB({
      items: [
        item({
          id: 'i1',
          name: 'قلم, أزرق',
          sku: 'PEN',
          barcode: '0628100000001',
          baseUnit: 'قطعة',
          units: [
            { name: 'دزينة', factor: 12 },
            { name: 'كرتون', factor: 24 },
          ],
          qty: 1250.5,
          cost: 0.00000025,
          price: 1000000,
          wholesalePrice: 900,
          minQty: 3,
          archived: true,
        }),
      ],
      customers: [party({ id: 'c1', name: 'أحمد', phone: '0770', note: 'قال "نعم", ثم\nذهب' }), party({ id: 'c2', name: 'علي' })],
    }),
  );

  it('writes the item header, plain numbers and the units cell, archived items too', () => {
    // The cost must appear as 0.00000025, since amount refuses exponent notation in text.
    // Semicolons in the units cell need no quotes, and the unset category leaves an empty cell
    // between two commas.
    expect(masterCSV(db, 'items')).toBe(
      csv(ITEM_HEADER, '"قلم, أزرق",PEN,0628100000001,,قطعة,دزينة=12; كرتون=24,1250.5,0.00000025,1000000,900,3'),
    );
  });

  it('writes only the columns it is given, header and cells alike', () => {
    // Filtering keeps the remaining columns in order, so header and cells have to shrink together
    // or the values would slide under the wrong names.
    const withoutCost = ITEM_COLUMNS.filter((column) => column !== 'cost');
    expect(masterCSV(db, 'items', withoutCost)).toBe(
      csv(withoutCost.join(','), '"قلم, أزرق",PEN,0628100000001,,قطعة,دزينة=12; كرتون=24,1250.5,1000000,900,3'),
    );
  });

  it('quotes a note with quotes, a comma and a line break, and writes an absent note empty', () => {
    // The note keeps its own bare line feed inside the quotes, while rows are still separated by
    // CR LF.
    expect(masterCSV(db, 'customers')).toBe(csv('name,phone,address,note', 'أحمد,0770,,"قال ""نعم"", ثم\nذهب"', 'علي,,,'));
  });

  it('writes the header alone for an empty collection', () => {
    expect(masterCSV(db, 'suppliers')).toBe('name,phone,address,note');
  });

  // Every plain object inherits __proto__ and constructor, so a simple lookup by name would find
  // something there; only the known collections may pass.
  it.each(['sales', '__proto__', 'constructor'])('refuses the collection %s', (collection) => {
    expect(() => masterCSV(db, collection as 'items')).toThrow('نوع التصدير غير صالح');
  });

  it('reads back through the import as the same records', () => {
    // The mark and the final line break are added by hand to show that the import tolerates both.
    const items = importMasterCSV(buildDB(), 'items', `\uFEFF${masterCSV(db, 'items')}\r\n`).items;
    // The archived flag has no column, so it cannot survive the trip and is removed before
    // comparing.
    expect(withoutIds(items)).toEqual(withoutIds(db.items.map(({ archived: _a, ...rest }) => rest as Item)));
    const customers = importMasterCSV(buildDB(), 'customers', masterCSV(db, 'customers')).customers;
    // The customers come back in reverse order because each imported row ends up in front of the
    // one before it.
    expect(withoutIds(customers)).toEqual([
      { name: 'علي', phone: '', address: '', note: '' },
      { name: 'أحمد', phone: '0770', address: '', note: 'قال "نعم", ثم\nذهب' },
    ]);
  });
});

describe('cells a spreadsheet would read as formulas', () => {
  // A guarded cell gets one apostrophe when its text, after any apostrophes of its own, starts
  // with =, +, -, @, a tab or a carriage return. So '=x becomes ''=x, while 'quoted stays as it is
  // because no formula start follows.
  it.each([
    // the stored text, its cell in the file
    ["=cmd|' /C calc'!A0", "'=cmd|' /C calc'!A0"],
    ['+9647700000000', "'+9647700000000"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tdata', "'\tdata"],
    ['\rdata', "'\rdata"],
    // An apostrophe of the text's own before a formula start: one more, which the import takes off again.
    ["'=x", "''=x"],
    ["''+1", "'''+1"],
    ["'quoted", "'quoted"],
    ['a=b', 'a=b'],
  ])('writes %j as %j in every text column and imports it back as it was', (text, cell) => {
    const db = buildDB({
      customers: [party({ id: 'c1', name: text, phone: text, address: text, note: text })],
      items: [item({ id: 'i1', name: text, sku: text, category: text, qty: -5, cost: 2 })],
    });
    const customers = masterCSV(db, 'customers');
    const items = masterCSV(db, 'items');
    expect(parseCSV(customers)[1]).toEqual([cell, cell, cell, cell]);
    // The quantity is a number, so its minus sign gets no apostrophe; only text columns are
    // guarded.
    expect(parseCSV(items)[1]).toEqual([cell, cell, '', cell, 'قطعة', '', '-5', '2', '0', '0', '0']);
    // The import trims every text, guarded or not: a leading tab or carriage return goes as it always did.
    const back = text.trim();
    expect(importMasterCSV(buildDB(), 'customers', customers).customers[0]).toMatchObject({ name: back, phone: back, address: back, note: back });
    // The quantity reader refuses a signed text, so the exported -5 is turned into 5 before the
    // file is imported.
    const imported = importMasterCSV(buildDB(), 'items', items.replace(',-5,', ',5,')).items[0];
    expect(imported).toMatchObject({ name: back, sku: back, category: back, qty: 5, cost: 2 });
  });

  it('reads every text back from its cell, whatever its apostrophes', () => {
    // Tests the pair directly, without the import's trimming. If only a bare = were guarded, the
    // texts = and '= would both be written as '= and could not be told apart.
    for (const text of ['', "'", "''", '=', "'=", "''=", ' =', "' =", "'a", 'a', "'\t", "'-'"]) expect(unguardedCell(guardedCell(text))).toBe(text);
  });
});

describe('importMasterCSV', () => {
  // Shared by the tests below and frozen. The stored item is archived on purpose: its code and
  // barcode still count as taken.
  const db = deepFreeze(
    buildDB({
      items: [item({ id: 'old', sku: 'PEN', barcode: 'B-1', archived: true })],
      customers: [party({ id: 'c1', name: 'أحمد', phone: '0770' })],
    }),
  );
  // New audit entries go in front, so index 0 describes the import just made.
  const countOf = (next: DB): string | undefined => next.audit?.[0]?.detail;

  it('adds items in reverse file order, with opening moves, and one audit entry', () => {
    // Covers several defaults at once: blanks around a header name, an unknown column, a row with
    // nothing but a name, and a wholesale price left out.
    const text = csv(' name ,sku,qty,cost,price,extra', 'ممحاة,E1,5,2,3,x', 'مسطرة,,,,,', 'دفتر,D1,2,1,,');
    const next = importMasterCSV(db, 'items', deepFreeze(text));
    expect(next.items.map((record) => record.name)).toEqual(['دفتر', 'مسطرة', 'ممحاة', db.items[0].name]);
    // An empty wholesale price takes the sale price, here 3, and a missing base unit becomes وحدة.
    expect(next.items[2]).toMatchObject({ sku: 'E1', baseUnit: 'وحدة', units: [], qty: 5, cost: 2, price: 3, wholesalePrice: 3 });
    // Two moves for three items: the row without a quantity opens no stock. Moves are in reverse
    // file order too.
    expect(next.stockMoves.slice(0, 2).map((move) => [move.itemId, move.qty, move.date])).toEqual([
      [next.items[0].id, 2, today()],
      [next.items[2].id, 5, today()],
    ]);
    expect(next.stockMoves.slice(2)).toEqual(db.stockMoves);
    // One entry covers the whole file, however many rows it adds.
    expect(next.audit).toHaveLength(1);
    expect(next.audit![0]).toMatchObject({ action: 'استيراد CSV/Excel', ref: 'items', detail: 'تمت إضافة 3 سجل' });
    expect(next.customers).toBe(db.customers);
  });

  it('gives the same records as posting the rows one by one', () => {
    // The second row repeats code P1 and must be skipped, so only the first and third are posted
    // by hand below.
    const rows = [
      ['قلم', 'P1', '628100000002', 'قرطاسية', 'قطعة', 'دزينة=12', '10', '250', '500', '', '2'],
      ['قلم', 'P1', '', '', '', '', '', '', '', '', ''],
      [' ورق ', '', '', '', '', '', '0', '1', '2', '1.5', ''],
    ];
    const imported = importMasterCSV(db, 'items', csv(ITEM_HEADER, ...rows.map((row) => row.join(','))));
    let posted: DB = db;
    for (const row of [rows[0], rows[2]]) {
      const [name, sku, barcode, category, baseUnit, unitsText, qty, cost, price, wholesalePrice, minQty] = row;
      posted = postItem(posted, { name, sku, barcode, category, baseUnit, unitsText, qty, cost, price, wholesalePrice, minQty });
    }
    expect(withoutIds(imported.items)).toEqual(withoutIds(posted.items));
    // Moves refer to items by generated id, so itemId is left out along with the move's own id.
    expect(imported.stockMoves.map(({ id: _id, itemId: _item, ...move }) => move)).toEqual(
      posted.stockMoves.map(({ id: _id, itemId: _item, ...move }) => move),
    );
    expect(countOf(imported)).toBe('تمت إضافة 2 سجل');
  });

  // A customer is a duplicate only when both name and phone match. The phone is compared as it
  // stands in the file, so ' 0770' does not match the stored 0770 and is added. With two name
  // columns the later one wins: both rows become سعد with phone 1, and one is added.
  it.each([
    ['a blank line between rows', 'name,phone\nسعد,1\n\n , \nنور,2', 2],
    ['the same name and phone twice', 'name,phone\nسعد,1\nسعد,1', 1],
    ['the same name with another phone', 'name,phone\nسعد,1\nسعد,2', 2],
    ['a stored name and phone', 'name,phone\nأحمد,0770', 0],
    ['a stored name with blanks around its phone', 'name,phone\nأحمد, 0770', 1],
    ['the later of two name columns', 'name,phone,name\nx,1,سعد\ny,1,سعد', 1],
  ])('counts customers added with %s', (_case, text, added) => {
    const next = importMasterCSV(db, 'customers', text);
    expect(next.customers).toHaveLength(db.customers.length + added);
    expect(countOf(next)).toBe(`تمت إضافة ${added} سجل`);
  });

  it('stores party texts trimmed, with note and address', () => {
    const next = importMasterCSV(db, 'suppliers', 'name,address,note\n  مورد  , بغداد ," ملاحظة, أولى "');
    expect(next.suppliers[0]).toMatchObject({ name: 'مورد', phone: '', address: 'بغداد', note: 'ملاحظة, أولى' });
    // Key order is pinned, and phone is present as empty text although the file has no such
    // column.
    expect(Object.keys(next.suppliers[0])).toEqual(['id', 'name', 'phone', 'address', 'note']);
  });

  // A repeated code skips its row without an error, even when the stored item is archived. An
  // empty code is no code, so such rows never count as duplicates.
  it.each([
    ['two rows with one code', 'name,sku\nأ,N1\nب,N1', 1],
    ['a stored code, archived', 'name,sku\nأ,PEN', 0],
    ['rows with no code', 'name,sku\nأ,\nب,', 2],
  ])('skips item rows by code: %s', (_case, text, added) => {
    expect(countOf(importMasterCSV(db, 'items', text))).toBe(`تمت إضافة ${added} سجل`);
  });

  it('ignores header columns named like prototype members', () => {
    const next = importMasterCSV(db, 'customers', '__proto__,name,constructor\n{},سعد,x');
    expect(next.customers[0]).toMatchObject({ name: 'سعد', phone: '' });
    // A cell stored under the key __proto__ must not replace or alter the record's prototype.
    expect(Object.getPrototypeOf(next.customers[0])).toBe(Object.prototype);
  });

  // The earlier rows were fine: a refusal anywhere leaves the whole file out.
  it.each([
    ['a file with the header only', 'items', 'name,sku\r\n', 'ملف CSV فارغ أو بلا بيانات'],
    ['an empty file', 'items', '\uFEFF', 'ملف CSV فارغ أو بلا بيانات'],
    ['a header without name', 'items', 'Name,sku\nأ,1', 'عمود name مطلوب'],
    ['a row with a blank name', 'customers', 'name,phone\nسعد,1\n  ,2', 'يوجد صف بدون name'],
    ['a code with blanks around a stored one', 'items', 'name,sku\nأ,N1\nب, PEN ', 'رمز الصنف مستخدم مسبقاً'],
    ['another item’s barcode', 'items', 'name,barcode\nأ,X-1\nب,b-1\nج,B-1', 'الباركود مرتبط بصنف آخر، بما في ذلك الأصناف المؤرشفة'],
    ['a barcode an earlier row took', 'items', 'name,barcode\nأ,123456789012\nب,0123456789012', 'الباركود مرتبط بصنف آخر، بما في ذلك الأصناف المؤرشفة'],
    ['a bad units cell', 'items', 'name,units\nأ,دزينة=12\nب,كرتون 24', 'صيغة الوحدات: اكتب مثلاً دزينة=12; كارتون=24'],
    ['a price with thousands separators', 'items', 'name,price\nأ,1\nب,"1,000"', 'سعر البيع: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a collection outside the three', 'sales', 'name\nأ', 'نوع الاستيراد غير صالح'],
    ['__proto__ as the collection', '__proto__', 'name\nأ', 'نوع الاستيراد غير صالح'],
  ])('refuses %s and adds nothing', (_case, collection, text, message) => {
    // The bad row often follows a good one, so the throw proves that no partial DB is returned. A
    // code with blanks, ' PEN ', is refused rather than skipped like the exact PEN. Barcodes
    // 123456789012 and 0123456789012 count as the same, and the header must be name in lower case.
    expect(() => importMasterCSV(db, collection as 'items', text)).toThrow(message);
  });
});
