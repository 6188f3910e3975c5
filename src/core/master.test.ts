/*
 * Checks that posting, editing and deleting master records take one DB value and return the next,
 * leaving the input as it was. Inputs are mostly passed through deepFreeze, and toBe checks show
 * which lists and records are shared with the old DB rather than copied. Refusals are matched by
 * message, often with input that breaks several rules, so the order of checks is fixed here as
 * well. The blocks follow a record's life: creation, change in place, then removal, which works
 * only while nothing refers to the record.
 */
import { today } from './conventions';
import type { DB, Item, Party } from './db';
import { desktopCreatePerson, editMaster, postItem, removeUnusedMaster, type ItemInput } from './master';
import { buildDB, deepFreeze, invoice, item, party, payment, saleLine } from './testing/fixtures';

/**
 * The messages are written out here instead of being imported, so a change of wording in master.ts
 * fails these tests. toThrow with a string passes when the error message contains it.
 */
const SKU_TAKEN = 'رمز الصنف مستخدم مسبقاً';
const BARCODE_TAKEN = 'الباركود مرتبط بصنف آخر، بما في ذلك الأصناف المؤرشفة';
const IN_USE = 'هذا السجل مرتبط بحركات. استخدم الأرشفة من شاشة التعديل للحفاظ على السجلات.';

/**
 * An empty sku skips the duplicate check, so the default item can be posted next to any other.
 * Overrides are spread last and win.
 */
const newItem = (overrides: Partial<ItemInput> = {}): ItemInput => ({ name: 'ممحاة', sku: '', category: '', ...overrides });

describe('postItem', () => {
  // The one stored item is archived on purpose: the code and barcode indexes are built from all of
  // db.items, so an archived item still holds its codes.
  const db = deepFreeze(
    buildDB({ items: [item({ id: 'i1', sku: 'PEN', barcode: '0628100000001', archived: true })] }),
  );

  it('puts the new item first, fields in order, and gives stock-less items no move', () => {
    const next = postItem(db, deepFreeze(newItem({ name: ' ممحاة ', sku: ' E1 ', category: ' قرطاسية ' })));
    // Object.keys follows insertion order, so this pins the order of the object literal in
    // buildItem. Moving a field there fails the test even though the values are equal.
    expect(Object.keys(next.items[0])).toEqual([
      'id', 'name', 'sku', 'barcode', 'category', 'baseUnit', 'units', 'qty', 'cost', 'price', 'wholesalePrice', 'minQty',
    ]);
    expect(next.items[0]).toMatchObject({ name: 'ممحاة', sku: 'E1', barcode: '', category: 'قرطاسية', baseUnit: 'وحدة', units: [], qty: 0 });
    expect(next.items[1]).toBe(db.items[0]);
    // With no qty the quantity is 0, buildItem returns a null move, and postItem hands back the
    // same stockMoves array instead of a copy.
    expect(next.stockMoves).toBe(db.stockMoves);
    expect(next.customers).toBe(db.customers);
  });

  it('writes an opening move of the starting stock at its cost, dated today', () => {
    const next = postItem(db, newItem({ qty: '5', cost: '2', price: '3' }));
    expect(next.stockMoves).toHaveLength(1);
    const move = next.stockMoves[0];
    expect(Object.keys(move)).toEqual(['id', 'itemId', 'qty', 'type', 'date', 'note', 'costSnapshot']);
    // costSnapshot takes the cost (2), not the selling price (3), and itemId is the id generated
    // for the item in the same call.
    expect(move).toMatchObject({ itemId: next.items[0].id, qty: 5, type: 'opening', date: today(), note: 'رصيد افتتاحي', costSnapshot: 2 });
    // The opening move alone counts as use, so an item posted with stock can't be deleted
    // afterwards, even with no sale or purchase.
    expect(() => removeUnusedMaster(next, 'items', next.items[0].id)).toThrow(IN_USE);
  });

  it.each([
    ['absent', undefined, '750', 750],
    ['null', null, '750', 750],
    ['empty', '', '750', 750],
    ['given', '600', '750', 600],
    ['absent with no price', undefined, undefined, 0],
  ])('takes the wholesale price from the price when it is %s', (_case, wholesalePrice, price, expected) => {
    // undefined, null and '' all count as blank and fall back to the price, so '750' gives 750. A
    // given '600' wins over it. When both are missing the result is 0.
    expect(postItem(db, newItem({ wholesalePrice, price })).items[0].wholesalePrice).toBe(expected);
  });

  it('reads typed numbers, units text, and keeps a given unit list as it is', () => {
    // Arabic-Indic digits with the Arabic decimal mark are read as numbers, so '١٫٥' becomes 1.5.
    // Units text is split into name=factor pairs at the semicolons.
    const typed = postItem(db, newItem({ qty: '١٫٥', cost: '250.5', minQty: '2', unitsText: 'دزينة=12; كرتون=24', baseUnit: ' قطعة ' }));
    expect(typed.items[0]).toMatchObject({ qty: 1.5, cost: 250.5, minQty: 2, baseUnit: 'قطعة' });
    expect(typed.items[0].units).toEqual([{ name: 'دزينة', factor: 12 }, { name: 'كرتون', factor: 24 }]);
    const units = deepFreeze([{ name: 'x', factor: 0.5 }]);
    // An array in units takes precedence and unitsText is then never parsed, so 'bad' raises no
    // error. The factor 0.5 stays because the unit rules are applied while parsing text, and toBe
    // shows the very same array is stored.
    expect(postItem(db, newItem({ units, unitsText: 'bad' })).items[0].units).toBe(units);
  });

  it('ignores members it does not know, such as the scope', () => {
    // buildItem reads a fixed set of members and builds new objects from them, so extra members of
    // the input reach neither the item nor its move.
    const next = postItem(db, newItem({ branchId: 'b1', warehouseId: 'w1', qty: 1 }));
    expect(next.items[0]).not.toHaveProperty('branchId');
    expect(next.stockMoves[0]).not.toHaveProperty('warehouseId');
  });

  // The first row needs the trim to come before the lookup. In the second, 628100000001 matches
  // the stored 0628100000001, so a leading zero doesn't make a different barcode.
  it.each([
    ['a code that differs only by surrounding blanks', { sku: ' PEN ' }, SKU_TAKEN],
    ['the twelve-digit form of an archived item’s barcode', { barcode: '628100000001' }, BARCODE_TAKEN],
  ])('refuses %s', (_case, fields, message) => {
    expect(() => postItem(db, newItem(fields))).toThrow(message);
  });

  it('treats codes that differ in letter case as different codes', () => {
    expect(postItem(db, newItem({ sku: 'pen' })).items[0].sku).toBe('pen');
  });

  // Each row breaks every rule after its own, so the message shows the order of the checks.
  it.each([
    ['name', { name: '  ', sku: 'PEN' }, 'أدخل اسم الصنف'],
    ['code', { sku: 'PEN', barcode: '628100000001' }, SKU_TAKEN],
    ['barcode', { barcode: '628100000001', unitsText: 'bad' }, BARCODE_TAKEN],
    ['barcode form', { barcode: 'a b', unitsText: 'bad' }, 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات'],
    ['units', { unitsText: 'كرتون 24', qty: '-1' }, 'صيغة الوحدات: اكتب مثلاً دزينة=12; كارتون=24'],
    ['quantity', { qty: '0.1234567', cost: 'x' }, 'الكمية تقبل حتى 6 منازل عشرية'],
    ['cost', { cost: '1,000', price: 'x' }, 'الكلفة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['price', { price: -1, wholesalePrice: 'x' }, 'سعر البيع: قيمة غير صالحة'],
    ['wholesale price', { wholesalePrice: '1e3', minQty: 'x' }, 'سعر الجملة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['low-stock threshold', { minQty: '-2' }, 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
  ])('checks the %s in its turn', (_case, fields, message) => {
    // In the first row both the blank name and the taken code PEN are wrong, and the name message
    // wins. The threshold row expects the quantity label because minQty goes through the same
    // quantity reader as qty.
    expect(() => postItem(db, newItem(fields as Partial<ItemInput>))).toThrow(message);
  });

  it('refuses a code or category that is not text', () => {
    // The cast gets a number past the type checker. text() throws for it instead of storing '12'.
    expect(() => postItem(db, newItem({ sku: 12 as unknown as string }))).toThrow('بيانات السجل يجب أن تكون نصوصاً');
  });
});

describe('desktopCreatePerson', () => {
  const db = deepFreeze(buildDB({ customers: [party({ id: 'c1', name: 'زبون' })], suppliers: [party({ id: 's1', name: 'مورد' })] }));

  it.each(['customers', 'suppliers'] as const)('puts a trimmed party first in %s, names may repeat', (collection) => {
    // The new party reuses the name of the one already stored, which shows that no duplicate check
    // is made.
    const name = db[collection][0].name;
    const next = desktopCreatePerson(db, collection, ` ${name} `, ' 0770 ', ' بغداد ');
    expect(Object.keys(next[collection][0])).toEqual(['id', 'name', 'phone', 'address']);
    expect(next[collection][0]).toMatchObject({ name, phone: '0770', address: 'بغداد' });
    expect(next[collection].slice(1)).toEqual(db[collection]);
    // Creating a party adds no audit entry, unlike editMaster and removeUnusedMaster.
    expect(next.audit).toBe(db.audit);
  });

  // The collection is looked up in a fixed list before db is indexed with it. That is why
  // '__proto__' and 'constructor' are refused, although both exist as members of any plain object.
  it.each([
    ['a blank name', 'customers', '  ', 'أدخل الاسم'],
    ['an absent name', 'customers', undefined, 'أدخل الاسم'],
    ['items', 'items', 'x', 'نوع طرف غير صالح'],
    ['__proto__', '__proto__', 'x', 'نوع طرف غير صالح'],
    ['constructor', 'constructor', 'x', 'نوع طرف غير صالح'],
  ])('refuses %s', (_case, collection, name, message) => {
    expect(() => desktopCreatePerson(db, collection as 'customers', name as string, '', '')).toThrow(message);
  });
});

describe('editMaster', () => {
  // The stored values differ from those in the edits below, so each result shows whether a field
  // came from the record or from the changes.
  const stored = item({
    id: 'i1',
    name: 'قلم',
    sku: 'PEN',
    barcode: '0628100000001',
    units: [{ name: 'دزينة', factor: 12 }],
    qty: 7,
    cost: 250,
    price: 500,
    wholesalePrice: 400,
    archived: true,
  });
  // i2 holds the code and barcode that the clash rows try to take. Customer c2 has no note or
  // archived member, which the key order check on parties relies on.
  const db = deepFreeze(
    buildDB({
      items: [stored, item({ id: 'i2', sku: 'BOOK', barcode: 'B-2' })],
      customers: [party({ id: 'c1', name: 'زبون', note: 'قديمة' }), { id: 'c2', name: 'ب', phone: '', address: '' }],
    }),
  );
  // qty, cost and id are decoys: editedItem never reads them, so they keep their stored values.
  // The sku and barcode are the item's own, and both checks leave out the record being edited.
  const itemFields = { name: 'قلم أزرق', sku: 'PEN', barcode: '628100000001', price: '600', minQty: '3', archived: true, qty: 99, cost: 1, id: 'other' };

  it('replaces the record in place, shares the rest and audits the record before and after', () => {
    const next = editMaster(db, 'items', 'i1', deepFreeze(itemFields));
    const edited = next.items[0];
    // Spreading the stored record first keeps its key order, since overwriting a key doesn't move
    // it.
    expect(Object.keys(edited)).toEqual([...Object.keys(stored)]);
    expect(edited).toMatchObject({ id: 'i1', name: 'قلم أزرق', barcode: '628100000001', price: 600, minQty: 3, qty: 7, cost: 250, archived: true });
    expect(next.items[1]).toBe(db.items[1]);
    expect(next.customers).toBe(db.customers);
    expect(next.audit).toHaveLength(1);
    // The detail is compared as a JSON string, so key order matters here as well as the values.
    expect(next.audit![0]).toMatchObject({ action: 'تعديل بيانات', ref: 'i1', detail: JSON.stringify({ before: stored, after: edited }) });
  });

  it('keeps the stored wholesale price and units when the changes leave them out', () => {
    const edited = editMaster(db, 'items', 'i1', { name: 'قلم', price: '600' }).items[0];
    // The price rises to 600 but the stored wholesale price of 400 stays. The new price is used
    // only when the record has no wholesale price, as in the last check of this test.
    expect(edited.wholesalePrice).toBe(400);
    expect(edited.units).toEqual([{ name: 'دزينة', factor: 12 }]);
    // Stored units are written out as text such as 'دزينة=12' and parsed again, which gives an
    // equal list but a new array.
    expect(edited.units).not.toBe(stored.units);
    const noWholesale = { ...stored, wholesalePrice: undefined } as unknown as Item;
    const bare = buildDB({ items: [noWholesale] });
    expect(editMaster(bare, 'items', 'i1', { name: 'قلم', price: '600' }).items[0].wholesalePrice).toBe(600);
  });

  it('reads stored units again under the unit rules', () => {
    const bad = buildDB({ items: [item({ id: 'i1', units: [{ name: 'x', factor: 1 }] })] });
    // Changing just the name still fails, because the stored factor 1 is parsed again and must be
    // above 1.
    expect(() => editMaster(bad, 'items', 'i1', { name: 'x' })).toThrow('معامل الوحدة الإضافية يجب أن يكون أكبر من 1');
    // An empty unitsText counts as given, so the stored units are not read and the list is
    // cleared. Only undefined or null falls back to them.
    expect(editMaster(bad, 'items', 'i1', { name: 'x', unitsText: '' }).items[0].units).toEqual([]);
  });

  it('takes the barcode as stored when absent and removes it when null', () => {
    // Only undefined means "keep" for the barcode. null is passed on to the check and comes back
    // as ''.
    expect(editMaster(db, 'items', 'i1', { name: 'قلم' }).items[0].barcode).toBe('0628100000001');
    expect(editMaster(db, 'items', 'i1', { name: 'قلم', barcode: null }).items[0].barcode).toBe('');
  });

  it('restores an archived record when the changes leave out the flag', () => {
    // The flag is read from the changes alone and a missing one becomes false, so a caller editing
    // an archived record must send archived: true to keep it archived.
    expect(editMaster(db, 'items', 'i1', { name: 'قلم' }).items[0].archived).toBe(false);
    expect(editMaster(db, 'customers', 'c1', { name: 'زبون' }).customers[0].archived).toBe(false);
  });

  it('writes the fields of an older item that lacks some in their order', () => {
    const older = { id: 'i2', name: 'ب', sku: '', baseUnit: 'قطعة', units: [], qty: 0, cost: 0, price: 0, wholesalePrice: 0, minQty: 0 };
    const edited = editMaster(buildDB({ items: [older as unknown as Item] }), 'items', 'i2', { name: 'x', barcode: '77' }).items[0];
    // Keys the old record already has keep their places. The missing barcode, category and
    // archived are appended in the order of the literal in editedItem.
    expect(Object.keys(edited)).toEqual([
      'id', 'name', 'sku', 'baseUnit', 'units', 'qty', 'cost', 'price', 'wholesalePrice', 'minQty', 'barcode', 'category', 'archived',
    ]);
  });

  it('archives with the stored record itself as the changes', () => {
    // A whole stored record is valid input: its units array is taken as given, and its own codes
    // don't clash with itself.
    const next = editMaster(db, 'items', 'i2', { ...db.items[1], archived: true });
    expect(next.items[1]).toEqual({ ...db.items[1], archived: true });
  });

  it('trims a party note and cuts it to 2000 characters, keeping the stored note when absent', () => {
    // The two leading blanks are trimmed before the cut, so 2000 letters remain. Cutting first
    // would leave 1998.
    const long = `  ${'ن'.repeat(2500)}`;
    const next = editMaster(db, 'customers', 'c1', { name: ' زبون ', phone: ' 1 ', note: long });
    expect(next.customers[0]).toMatchObject({ name: 'زبون', phone: '1', address: '', note: 'ن'.repeat(2000), archived: false });
    expect(editMaster(db, 'customers', 'c1', { name: 'زبون' }).customers[0].note).toBe('قديمة');
    expect(Object.keys(editMaster(db, 'customers', 'c2', { name: 'x' }).customers[1])).toEqual([
      'id', 'name', 'phone', 'address', 'note', 'archived',
    ]);
  });

  // Prices are checked before the code here, whereas postItem checks the code first. The
  // Object.create row has a name on its prototype only, and since just own members are read, it
  // counts as missing.
  it.each([
    ['a collection outside the three', 'sales', 'i1', itemFields, 'نوع بيانات غير صالح'],
    ['__proto__ as the collection', '__proto__', 'i1', itemFields, 'نوع بيانات غير صالح'],
    ['a missing record', 'items', 'nope', {}, 'السجل غير موجود'],
    ['a blank name', 'items', 'i1', { name: ' ', price: 'x' }, 'أدخل الاسم'],
    ['an absent name', 'customers', 'c1', {}, 'أدخل الاسم'],
    ['a name inherited from the prototype', 'customers', 'c1', Object.create({ name: 'x' }), 'أدخل الاسم'],
    ['units before prices', 'items', 'i1', { name: 'x', unitsText: 'bad', price: 'x' }, 'صيغة الوحدات: اكتب مثلاً دزينة=12; كارتون=24'],
    ['prices before the code', 'items', 'i1', { name: 'x', price: -1, sku: 'BOOK' }, 'سعر البيع: قيمة غير صالحة'],
    ['another item’s code', 'items', 'i1', { name: 'x', sku: 'BOOK', barcode: 'B-2' }, SKU_TAKEN],
    ['another item’s barcode', 'items', 'i1', { name: 'x', barcode: 'B-2' }, BARCODE_TAKEN],
  ])('refuses %s', (_case, collection, id, fields, message) => {
    expect(() => editMaster(db, collection as 'items', id, fields)).toThrow(message);
  });
});

describe('removeUnusedMaster', () => {
  // A function rather than a shared value, so each row starts from a new DB and spreads its own
  // documents over it.
  const base = (): DB =>
    buildDB({
      items: [item({ id: 'i1' })],
      customers: [party({ id: 'c1', name: 'زبون حر' })],
      suppliers: [party({ id: 's1', name: 'مورد حر' })],
    });
  const line = [saleLine('i1', 1, 1)];
  // The default line names another item, so in the party rows the customer or supplier id is the
  // sole link to the record.
  const pending = (extra: object) => ({ id: 'q', kind: 'quote', lines: [saleLine('other', 1, 1)], ...extra });

  // Each row adds one kind of document, so dropping any single list from the search in inUse fails
  // its own row.
  it.each([
    ['items', 'a sale line', { sales: [invoice({ id: 'x', lines: line })] }],
    ['items', 'a purchase line', { purchases: [invoice({ id: 'x', lines: line })] }],
    ['items', 'a quote line', { quotes: [pending({ lines: line })] }],
    ['items', 'a held invoice line', { draftInvoices: [pending({ lines: line })] }],
    ['items', 'a stock move', { stockMoves: [{ id: 'm', itemId: 'i1', qty: 1, type: 'opening', date: '2026-01-05', note: '' }] }],
    ['customers', 'a sale', { sales: [invoice({ id: 'x', customerId: 'c1' })] }],
    ['customers', 'a receipt', { customerPayments: [payment({ id: 'p', customerId: 'c1' })] }],
    ['customers', 'only a quote', { quotes: [pending({ customerId: 'c1' })] }],
    ['customers', 'only a held invoice', { draftInvoices: [pending({ customerId: 'c1' })] }],
    ['suppliers', 'a purchase', { purchases: [invoice({ id: 'x', supplierId: 's1' })] }],
    ['suppliers', 'a supplier payment', { supplierPayments: [payment({ id: 'p', supplierId: 's1' })] }],
    ['suppliers', 'only a quote', { quotes: [pending({ supplierId: 's1' })] }],
    ['suppliers', 'only a held invoice', { draftInvoices: [pending({ supplierId: 's1' })] }],
  ])('keeps a record of %s named by %s', (collection, _case, docs) => {
    const db = deepFreeze({ ...base(), ...docs } as DB);
    const id = { items: 'i1', customers: 'c1', suppliers: 's1' }[collection]!;
    expect(() => removeUnusedMaster(db, collection as 'items', id)).toThrow(IN_USE);
  });

  it.each([
    ['items', 'i1', 'صنف i1'],
    ['customers', 'c1', 'زبون حر'],
    ['suppliers', 's1', 'مورد حر'],
  ])('removes an unused record of %s and audits its name', (collection, id, name) => {
    // The other side's documents name the same id without making it used.
    const db = deepFreeze({
      ...base(),
      purchases: [invoice({ id: 'x', customerId: 'c1', lines: [saleLine('other', 1, 1)] })],
      customerPayments: [payment({ id: 'p', supplierId: 's1' })],
    } as DB);
    // For a customer, inUse looks in sales and customerPayments, not purchases, so the purchase
    // carrying customerId c1 doesn't block removal. The same holds for supplier s1 in a customer
    // payment.
    const next = removeUnusedMaster(db, collection as 'items', id);
    const records = next[collection as 'items'] as (Item | Party)[];
    expect(records.some((record) => record.id === id)).toBe(false);
    // The audit detail is just the name as text, not the JSON of the record that an edit writes.
    expect(next.audit![0]).toMatchObject({ action: 'حذف سجل غير مستخدم', ref: id, detail: name });
  });

  // 'stockMoves' is a real list of the DB but not a master collection, so it is refused before any
  // record is searched.
  it.each([
    ['a collection outside the three', 'stockMoves', 'i1', 'نوع السجل غير صالح'],
    ['constructor as the collection', 'constructor', 'i1', 'نوع السجل غير صالح'],
    ['a missing record', 'items', 'nope', 'السجل غير موجود'],
  ])('refuses %s', (_case, collection, id, message) => {
    expect(() => removeUnusedMaster(deepFreeze(base()), collection as 'items', id)).toThrow(message);
  });
});
