/*
 * Drives quotes and held invoices through their two steps: saving, which checks and prices an
 * entry but moves no stock or cash, and conversion, which posts the saved document as a credit
 * invoice. The inputs come from small builders whose defaults are valid, so a case states just the
 * field it is about. A saved DB is fed into the conversion, and the new document is read from the
 * front of its collection. Many DBs are deeply frozen first, so code that wrote into its input
 * would throw instead of passing unnoticed.
 */
import type { DB, PendingDocument } from './db';
import { invoiceState } from './ledger';
import { convertPendingToInvoice, savePendingDocument, type PendingInput } from './pending';
import { buildDB, deepFreeze, item, party } from './testing/fixtures';

/**
 * The company holds what the refusals need: an archived customer c9 and an archived item beside
 * the usable ones. The box has 100 base units in stock and a carton of 12, so 8 cartons fit the
 * stock and 9 do not.
 */
const company = (overrides: Partial<DB> = {}): DB =>
  deepFreeze(
    buildDB({
      customers: [party({ id: 'c1' }), party({ id: 'c9', archived: true })],
      suppliers: [party({ id: 's1' })],
      items: [
        item({ id: 'box', name: 'علبة', units: [{ name: 'كرتون', factor: 12 }], qty: 100, cost: 6, price: 10 }),
        item({ id: 'old', name: 'قديم', archived: true }),
      ],
      ...overrides,
    }),
  );

/**
 * The default entry is 3 cartons at 120 each. In base units that is 3 × 12 = 36 at 120 / 12 = 10,
 * which gives the subtotal of 360 used throughout.
 */
const quoteInput = (overrides: Partial<PendingInput> = {}): PendingInput => ({
  date: '2026-03-01',
  customerId: 'c1',
  lines: [{ itemId: 'box', qty: 3, unit: 'كرتون', unitFactor: 12, price: 120 }],
  ...overrides,
});

/**
 * New documents are put at the front, so index 0 is the latest one saved. After a replacement in
 * place this no longer holds, because the replaced document keeps its position.
 */
const saved = (db: DB, collection: 'quotes' | 'draftInvoices' = 'quotes'): PendingDocument => db[collection][0];

describe('savePendingDocument', () => {
  it('stores a quote in base units with its totals, in field order, and audits it', () => {
    const start = company();
    // `paymentMode` and `paid` are given on purpose: a pending document has no place for them, and
    // the key list below would show them if they were copied.
    const db = savePendingDocument(start, quoteInput({ newName: ' x ', note: ' ملاحظة ', discount: 10, paymentMode: 'cash', paid: 5 }), true, 'quote');
    const doc = saved(db);
    // `Object.keys` follows the order in which the fields are written, so this pins the field
    // order of the stored record as well as its set of fields.
    expect(Object.keys(doc)).toEqual([
      'id', 'kind', 'isSale', 'date', 'customerId', 'newName', 'newPhone', 'lines', 'subtotal', 'discount', 'total', 'note', 'dueDate', 'updatedAt',
    ]);
    expect(doc).toMatchObject({ kind: 'quote', isSale: true, customerId: 'c1', newName: 'x', newPhone: '', subtotal: 360, discount: 10, total: 350, note: 'ملاحظة', dueDate: '' });
    expect(doc.lines).toEqual([{ itemId: 'box', name: 'علبة', qty: 36, enteredQty: 3, unit: 'كرتون', unitFactor: 12, unitPrice: 120, price: 10, costSnapshot: 6 }]);
    expect(doc.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(db.audit?.[0]).toMatchObject({ action: 'حفظ عرض سعر', ref: doc.id, detail: '350' });
    // `toBe` compares references: saving a quote replaces the quotes and the audit list and hands
    // every collection named here on as the same object.
    for (const key of ['draftInvoices', 'items', 'customers', 'cash', 'stockMoves', 'sales'] as const) expect(db[key]).toBe(start[key]);
  });

  it('holds a purchase as a draft by default, priced by cost, without party or stock test', () => {
    // The kind is left out, so it falls back to "draft". The quantity of 1000 is ten times the
    // stock and no supplier is given, yet both are accepted at this stage.
    const db = savePendingDocument(company(), { date: '2026-03-01', lines: [{ itemId: 'box', qty: 1000, cost: 12.5 }] }, false);
    const doc = saved(db, 'draftInvoices');
    expect(doc).toMatchObject({ kind: 'draft', isSale: false, supplierId: '', total: 12500 });
    // Without a unit the line counts in base units with factor 1, so the entered and the stored
    // quantity are equal. A purchase line carries `cost` and has neither `price` nor
    // `costSnapshot`.
    expect(doc.lines[0]).toEqual({ itemId: 'box', name: 'علبة', qty: 1000, enteredQty: 1000, unit: 'قطعة', unitFactor: 1, unitPrice: 12.5, cost: 12.5 });
    expect(db.audit?.[0]).toMatchObject({ action: 'حفظ فاتورة معلقة', detail: '12500' });
  });

  // The detail is the plain text of the number: no thousands separator, and no zeros added after
  // the decimals.
  it.each([
    [750, '750'],
    [12.5, '12.5'],
  ])('writes a total of %s as %s in the audit detail', (price, detail) => {
    const db = savePendingDocument(company(), quoteInput({ lines: [{ itemId: 'box', qty: 1, price }] }), true, 'quote');
    expect(db.audit?.[0].detail).toBe(detail);
  });

  it('replaces a stored document at its place and audits again; an unknown id makes a new one', () => {
    const first = savePendingDocument(company(), quoteInput(), true, 'quote');
    const second = savePendingDocument(first, quoteInput({ note: 'ثانية' }), true, 'quote');
    // The second save went to the front, so this first document now stands at index 1 of the
    // quotes, which is where its replacement is expected.
    const target = saved(first);
    // The old timestamp is planted because two saves can fall within the same millisecond. With a
    // date from 2000, a refreshed `updatedAt` is certain to differ.
    const frozen = deepFreeze({ ...second, quotes: second.quotes.map((q) => (q.id === target.id ? { ...q, updatedAt: '2000-01-01T00:00:00.000Z' } : q)) });
    const replaced = savePendingDocument(frozen, quoteInput({ id: target.id, note: 'معدلة' }), true, 'quote');
    expect(replaced.quotes.map((q) => q.id)).toEqual(frozen.quotes.map((q) => q.id));
    expect(replaced.quotes[1]).toMatchObject({ id: target.id, note: 'معدلة' });
    expect(replaced.quotes[1].updatedAt).not.toBe('2000-01-01T00:00:00.000Z');
    expect(replaced.quotes[0]).toBe(frozen.quotes[0]);
    // The audit list is newest first, and the replacement adds an entry of its own, so the same
    // document is referred to twice.
    expect(replaced.audit?.map((a) => a.ref)).toEqual([target.id, saved(second).id, target.id]);

    // An id that matches nothing is not adopted: the document gets a generated id and goes to the
    // front like any new one.
    const fresh = savePendingDocument(frozen, quoteInput({ id: 'not-stored' }), true, 'quote');
    expect(fresh.quotes).toHaveLength(3);
    expect(fresh.quotes[0].id).not.toBe('not-stored');
  });

  // Some rows carry a second fault to pin the order of the checks. The unknown kind wins over the
  // bad date, and the discount of 360.01 against a subtotal of 360 is reported before the unusable
  // due date. The date 2026-02-29 has a valid form but does not exist, as 2026 is no leap year,
  // and a carton with factor 6 fails because the item defines it as 12.
  it.each<[string, Partial<PendingInput>, unknown, string]>([
    ['an unknown kind before a bad date', { date: 'x' }, 'order', 'نوع المستند المعلق غير صالح'],
    ['a bad date', { date: '2026-02-29' }, 'quote', 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['an archived party', { customerId: 'c9' }, 'quote', 'الطرف المحدد غير موجود أو مؤرشف'],
    ['an archived item', { lines: [{ itemId: 'old', qty: 1, price: 1 }] }, 'quote', 'الصنف غير موجود أو مؤرشف'],
    ['an undefined unit', { lines: [{ itemId: 'box', qty: 1, unit: 'كرتون', unitFactor: 6, price: 1 }] }, 'quote', 'الوحدة المحددة غير معرفة للصنف: علبة'],
    ['a zero quantity', { lines: [{ itemId: 'box', qty: 0, price: 1 }] }, 'quote', 'الكمية: قيمة غير صالحة'],
    ['a price text', { lines: [{ itemId: 'box', qty: 1, price: '1,5' }] }, 'quote', 'سعر الوحدة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['no line', { lines: [] }, 'draft', 'أضف صنفاً واحداً على الأقل'],
    ['an absent line list', { lines: undefined }, 'draft', 'أضف صنفاً واحداً على الأقل'],
    ['a discount above the subtotal', { discount: 360.01, dueDate: 'x' }, 'quote', 'الخصم أكبر من الإجمالي'],
    ['a bad due date', { dueDate: '2026-03-32' }, 'quote', 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
  ])('refuses %s', (_label, overrides, kind, message) => {
    // Passing an Error object makes the whole message count, whereas a plain string would match
    // any message that contains it.
    expect(() => savePendingDocument(company(), quoteInput(overrides), true, kind)).toThrow(new Error(message));
  });

  it('refuses no entry at all by its missing date', () => {
    // A null entry is treated as an empty one, so it fails at the first check of a field, the
    // date, and not with a TypeError on reading null.
    expect(() => savePendingDocument(company(), null as unknown as PendingInput, true, 'quote')).toThrow(new Error('التاريخ غير صحيح؛ استخدم YYYY-MM-DD'));
  });
});

describe('convertPendingToInvoice', () => {
  // The chosen units must survive the round trip: the document stores 36 base units with 3
  // entered, the conversion hands over the 3 cartons with factor 12, and posting arrives at 36
  // again. Passing the 36 together with the factor would bill 432.
  it('posts a quote on credit in its chosen units, removes it and audits the conversion', () => {
    const withQuote = deepFreeze(savePendingDocument(company(), quoteInput({ dueDate: '2026-03-05' }), true, 'quote'));
    const doc = saved(withQuote);
    const db = convertPendingToInvoice(withQuote, doc.id);
    const inv = db.sales[0];
    expect(db.quotes).toEqual([]);
    expect(inv).toMatchObject({ no: 'S-00001', customerId: 'c1', dueDate: '2026-03-05', total: 360, paid: 0, due: 360, paymentMode: 'credit' });
    expect(inv.lines[0]).toMatchObject({ qty: 36, enteredQty: 3, unit: 'كرتون', unitFactor: 12, unitPrice: 120, price: 10 });
    expect(invoiceState(db, true, inv).remaining).toBe(360);
    expect(db.cash).toEqual([]);
    // The stock move is in base units and negative for a sale, and it refers to the new invoice
    // rather than to the quote.
    expect(db.stockMoves[0]).toMatchObject({ qty: -36, ref: inv.id });
    expect(db.audit?.[0]).toMatchObject({ action: 'تحويل مستند إلى فاتورة', ref: inv.id, detail: `عرض سعر ${doc.id}` });
  });

  it('takes the cost snapshot of the conversion, not of the save', () => {
    const held = savePendingDocument(company(), quoteInput(), true, 'draft');
    // The item's cost rises from 6 to 7 between save and conversion. The stored line keeps its 6,
    // but the conversion does not hand that snapshot over, so the posted line takes the cost that
    // holds now.
    const repriced = deepFreeze({ ...held, items: held.items.map((i) => (i.id === 'box' ? { ...i, cost: 7 } : i)) });
    expect(saved(repriced, 'draftInvoices').lines[0].costSnapshot).toBe(6);
    const db = convertPendingToInvoice(repriced, saved(repriced, 'draftInvoices').id);
    expect(db.sales[0].lines[0].costSnapshot).toBe(7);
    expect(db.audit?.[0].detail).toBe(`فاتورة معلقة ${saved(repriced, 'draftInvoices').id}`);
  });

  // The stored line lacks `enteredQty`, `unit`, `unitFactor` and `unitPrice`. The conversion then
  // uses `qty` 4, factor 1 and `cost` 5 in their place, so such a document can still be posted.
  it('posts a stored line of older data by its base figures', () => {
    const doc: PendingDocument = {
      id: 'old-draft', kind: 'draft', isSale: false, date: '2026-03-01', supplierId: 's1', newName: '', newPhone: '',
      lines: [{ itemId: 'box', name: 'علبة', qty: 4, cost: 5 }], subtotal: 20, discount: 0, total: 20, note: '', dueDate: '', updatedAt: '2026-03-01T00:00:00.000Z',
    };
    const db = convertPendingToInvoice(company({ draftInvoices: [doc] }), 'old-draft');
    expect(db.purchases[0].lines[0]).toMatchObject({ qty: 4, enteredQty: 4, unitFactor: 1, unitPrice: 5, cost: 5 });
    expect(db.draftInvoices).toEqual([]);
  });

  it('makes the party of a new name at conversion', () => {
    // Saving keeps the new name as mere text in the document. The customer record comes into being
    // when the invoice is posted, and the invoice then points to it.
    const withQuote = savePendingDocument(company(), quoteInput({ customerId: '', newName: 'زبون جديد' }), true, 'quote');
    const db = convertPendingToInvoice(withQuote, saved(withQuote).id);
    expect(db.customers[0]).toMatchObject({ name: 'زبون جديد', address: '' });
    expect(db.sales[0].customerId).toBe(db.customers[0].id);
  });

  it('looks in held invoices before quotes and removes only the one it posted', () => {
    const draft = saved(savePendingDocument(company(), quoteInput(), true, 'draft'), 'draftInvoices');
    // The twin has the same id in the other collection, so the lookup order decides which one is
    // posted. Removal works by position in the collection where the match was found, so the quote
    // stays.
    const twin = { ...draft, kind: 'quote' as const };
    const db = convertPendingToInvoice(company({ draftInvoices: [draft], quotes: [twin] }), draft.id);
    expect(db.draftInvoices).toEqual([]);
    expect(db.quotes).toEqual([twin]);
  });

  // These faults are let through by saving and are caught when posting. The first row asks for 9 ×
  // 12 = 108 units of the 100 in stock.
  it.each<[string, Partial<PendingInput>, string]>([
    ['a sale held beyond the stock', { lines: [{ itemId: 'box', qty: 9, unit: 'كرتون', unitFactor: 12, price: 1 }] }, 'مخزون غير كافٍ: علبة — المتوفر 100 قطعة'],
    ['a quote with neither party nor new name', { customerId: '' }, 'اختر الطرف أو أدخل اسم الطرف الجديد'],
    ['a quote due before its date', { dueDate: '2026-02-01' }, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ الفاتورة'],
  ])('saves %s but refuses to convert it, keeping the document', (_label, overrides, message) => {
    // The DB is frozen before the attempt, so a conversion that removed the document before
    // posting failed would throw a different error here.
    const withQuote = deepFreeze(savePendingDocument(company(), quoteInput(overrides), true, 'quote'));
    expect(withQuote.quotes).toHaveLength(1);
    expect(() => convertPendingToInvoice(withQuote, saved(withQuote).id)).toThrow(new Error(message));
    expect(withQuote.quotes).toHaveLength(1);
  });

  it('refuses a party archived since the save', () => {
    const withQuote = savePendingDocument(company(), quoteInput(), true, 'quote');
    // The customer was valid at the save and is archived afterwards. The party is therefore
    // checked again at conversion, and the check made at the save is not relied upon.
    const archived = deepFreeze({ ...withQuote, customers: [party({ id: 'c1', archived: true })] });
    expect(() => convertPendingToInvoice(archived, saved(archived).id)).toThrow(new Error('الطرف المحدد غير موجود أو مؤرشف'));
  });

  it('refuses an unknown document', () => {
    expect(() => convertPendingToInvoice(company(), 'nothing')).toThrow(new Error('المستند المعلق غير موجود'));
  });
});
