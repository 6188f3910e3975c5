/*
 * Builds sheets through sheetModel from fixture DBs and compares what they show. Most tests go
 * through show, which flattens the blocks into texts, buttons and prints, so an expected list
 * fixes both wording and order. Where a row's target or a block's shape matters, the tests read
 * the model itself. Variations are made by overriding collections in sheetsDB or by switching the
 * host options between ALL and NONE. Two rules are tested directly as functions: the status of an
 * invoice and whether a button is enabled.
 */
import type { DB } from '../../core/db';
import { item, saleLine } from '../../core/testing/fixtures';
import { invoice } from '../../core/testing/fixtures';
import { buttonEnabled, type SheetAction, type SheetBlock, type SheetRef } from './blocks';
import { invoiceStatus } from './invoices';
import { sheetModel, type SheetHosts } from './sheetModel';
import { flatten, sheetsDB } from './testing';

/**
 * The host options decide which optional parts a sheet may show. ALL is the default in the
 * helpers, so a test passes NONE to prove that a part disappears.
 */
const ALL: SheetHosts = { showCost: true, openMaster: true, editInvoice: true, invoiceDesign: true };
const NONE: SheetHosts = { showCost: false, openMaster: false, editInvoice: false, invoiceDesign: false };

/**
 * The title is left out of the references and filled with an empty string, since these tests
 * compare a sheet's content and not its title.
 */
const show = (ref: Omit<SheetRef, 'title'>, db: DB = sheetsDB(), hosts: SheetHosts = ALL) => flatten(sheetModel(db, { title: '', ...ref }, hosts));
const labels = (ref: Omit<SheetRef, 'title'>, db?: DB, hosts?: SheetHosts) => show(ref, db, hosts).buttons.map((button) => button.label);
/**
 * Gives undefined when no button has the label, so a renamed or dropped button fails the
 * comparison instead of throwing.
 */
const actionOf = (ref: Omit<SheetRef, 'title'>, label: string, db?: DB): SheetAction | undefined => show(ref, db).buttons.find((button) => button.label === label)?.action;
/**
 * The rows of a list block are read by length and at(index), so they are copied into a plain array
 * here. The type predicate lets the compiler see the found block as a list, and a model without
 * that list gives no rows.
 */
const listRows = (ref: Omit<SheetRef, 'title'>, key: string, db: DB = sheetsDB()) => {
  const list = sheetModel(db, { title: '', ...ref }, ALL).find((block): block is Extract<SheetBlock, { kind: 'list' }> => block.kind === 'list' && block.key === key);
  return list ? Array.from({ length: list.rows.length }, (_, index) => list.rows.at(index)) : [];
};

describe('a record that is no longer in the shown DB leaves only its note', () => {
  // Several ids do exist, but in another collection: c1 is a customer asked for as a supplier, rc1
  // a customer payment asked for on the supplier side, and q1 a quote looked up among held
  // invoices. Finding them would mean that a sheet ignores its side or key.
  it.each([
    [{ type: 'statement', id: 'x', isSale: true }, 'السجل لم يعد موجودًا.'],
    [{ type: 'statement', id: 'c1', isSale: false }, 'السجل لم يعد موجودًا.'],
    [{ type: 'payment', id: 'rc1', isSale: false }, 'السند لم يعد موجودًا.'],
    [{ type: 'cash', id: 's1' }, 'الحركة لم تعد موجودة.'],
    [{ type: 'item', id: 'x' }, 'الصنف لم يعد موجودًا.'],
    [{ type: 'invoice', id: 's1', isSale: false }, 'الفاتورة لم تعد موجودة.'],
    [{ type: 'return', id: 'x' }, 'المرتجع لم يعد موجودًا.'],
    [{ type: 'pending', id: 'q1', key: 'draftInvoices' }, 'المستند لم يعد موجودًا؛ قد يكون رُحل بالفعل.'],
    [{ type: 'expense', id: 'x' }, 'المصروف لم يعد موجودًا.'],
  ] as const)('%j', (ref, text) => {
    // Compares the whole model, so a panel, button or print left beside the note would fail too.
    expect(sheetModel(sheetsDB(), { title: '', ...ref }, ALL)).toEqual([{ kind: 'note', key: 'missing', text }]);
  });
});

describe('statement', () => {
  it('shows the balance, the invoices by date, every payment and the returns of the party', () => {
    // The balance of 800 is the sum of what remains on the invoices: 1,000 − 200 on S-1 and 0 on
    // S-2. RC-00001 allocated 300 to S-1, but it is reversed, so that amount is not part of the
    // 200 settled.
    expect(show({ type: 'statement', id: 'c1', isSale: true })).toEqual({
      texts: [
        'الرصيد الحالي: 800 د.ع',
        'الفواتير',
        'S-1 | 2026-01-05 • الصافي 1,000 د.ع • المدفوع 200 د.ع | باقي 800 د.ع',
        'S-2 | 2026-01-07 • الصافي 1,500 د.ع • المدفوع 1,500 د.ع | باقي 0 د.ع',
        'التسديدات',
        'RC-00001 | 2026-01-06 | معكوس',
        'سند قديم | 2026-01-04 | 200 د.ع',
        'المرتجعات',
        'R-1 | 2026-01-08 • رد نقدي 0 د.ع | تخفيض ذمة 500 د.ع',
      ],
      buttons: [expect.objectContaining({ label: 'تسجيل قبض', needs: ['manageCash'] }), expect.objectContaining({ label: 'تعديل / أرشفة الطرف', variant: 'secondary' })],
      prints: ['كشف الحساب'],
    });
    // The row of a payment without a number reads differently from the title of the sheet it
    // opens, so the opened titles are checked apart from the row texts.
    expect(listRows({ type: 'statement', id: 'c1', isSale: true }, 'payments').map((row) => row.open?.title)).toEqual(['RC-00001', 'سند']);
  });

  // NONE takes away the edit button and leaves the payment one, which depends on a permission and
  // not on the host. The last four texts cover both the empty payments list and the return.
  it('of a supplier lists only the purchase returns of its invoices, and an empty payments panel', () => {
    const { texts, buttons } = show({ type: 'statement', id: 's1', isSale: false }, sheetsDB(), NONE);
    expect(texts.slice(-4)).toEqual(['التسديدات', 'لا توجد تسديدات.', 'المرتجعات', 'R-2 | 2026-01-08 • رد نقدي 500 د.ع | تخفيض ذمة 1,000 د.ع']);
    expect(buttons.map((button) => button.label)).toEqual(['تسجيل صرف']);
  });

  it('of a party without invoices keeps the invoices panel with its title only, and shows its note', () => {
    const db = sheetsDB();
    // The note is added to c2 alone, and the sales are emptied so that the invoices list has no
    // rows. Unlike payments and returns, that list has no empty text, so its title is followed
    // directly by the next title.
    const { texts } = show({ type: 'statement', id: 'c2', isSale: true }, { ...db, customers: db.customers.map((party) => (party.id === 'c2' ? { ...party, note: 'زبون جملة' } : party)), sales: [] });
    expect(texts).toEqual(['الرصيد الحالي: 0 د.ع', 'زبون جملة', 'الفواتير', 'التسديدات', 'لا توجد تسديدات.', 'المرتجعات', 'لا توجد مرتجعات.']);
  });

  it('opens the payment form for the party and its side', () => {
    // The side travels with the party in the action, because the payment form needs both.
    expect(actionOf({ type: 'statement', id: 's1', isSale: false }, 'تسجيل صرف')).toEqual({ type: 'form', form: { opener: 'paymentForm', party: expect.objectContaining({ id: 's1' }), isSale: false } });
  });
});

describe('payment', () => {
  it('shows its allocations, a missing invoice as "مرجع مفقود", its voucher print and its reversal', () => {
    // The allocations, 300 and 200, add up to the 500 paid even though the second invoice is not
    // found. The payment is already reversed, so the note with date and reason takes the place of
    // the button.
    expect(show({ type: 'payment', id: 'rc1', isSale: true })).toEqual({
      texts: ['زبون أول', '2026-01-06\nدفعة', 'المبلغ: 500 د.ع', 'S-1: 300 د.ع', 'مرجع مفقود: 200 د.ع', 'معكوس بتاريخ 2026-01-09\nسند مكرر'],
      buttons: [],
      prints: ['السند'],
    });
  });

  it('without allocations shows the old-payment note and still its reversal button; no cash row, no print', () => {
    // The second text ends in a line break because the date and the note are always joined, and a
    // payment without a note adds an empty string.
    expect(show({ type: 'payment', id: 'rc2', isSale: true })).toEqual({
      texts: ['زبون أول', '2026-01-04\n', 'المبلغ: 200 د.ع', 'هذا سند قديم بلا توزيع موثق. قواعد الكمبيوتر تمنع عكسه تلقائيًا.'],
      buttons: [{ label: 'مراجعة عكس التسديد', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'reverse', kind: 'payment', record: expect.objectContaining({ id: 'rc2' }), isSale: true } } }],
      prints: [],
    });
  });

  it('of a party no longer there names "—"', () => {
    // The payment is still found when its customer is gone, so the sheet opens in full and only
    // the name falls back to a dash.
    expect(show({ type: 'payment', id: 'rc1', isSale: true }, sheetsDB({ customers: [] })).texts[0]).toBe('—');
  });
});

describe('cash row', () => {
  // Each case gives the cash row's id, the name shown first, the document line and the reference
  // its button opens. An expense has no party and shows a name such as its category in that place.
  // The reversal row k8 leads to the payment that was reversed, the same target as the receipt k1.
  it.each([
    ['a receipt opens its payment', 'k1', 'زبون أول', 'RC-00001 • سند قبض', { type: 'payment', id: 'rc1', isSale: true, title: 'السند المرتبط' }],
    ['a sale paid at issue opens its invoice', 'k2', 'زبون أول', 'S-2 • دفعة فاتورة بيع', { type: 'invoice', id: 's2', isSale: true, title: 'الفاتورة المرتبطة' }],
    ['a return refund opens its return', 'k6', 'مورد أول', 'R-2 / P-1 • رد نقدي مرتجع', { type: 'return', id: 'r2', title: 'المرتجع المرتبط' }],
    ['an expense opens its expense', 'k7', 'نقل', 'e1 • مصروف', { type: 'expense', id: 'e1', title: 'المصروف المرتبط' }],
    ['a payment reversal opens the reversed payment', 'k8', 'زبون أول', 'RC-00001 • عكس سند قبض', { type: 'payment', id: 'rc1', isSale: true, title: 'السند المرتبط' }],
  ])('%s, and is corrected from its document', (_name, id, party, document, ref) => {
    const { texts, buttons, prints } = show({ type: 'cash', id });
    expect(texts.slice(0, 2)).toEqual([party, document]);
    expect(texts.at(-1)).toBe('الحركة المرتبطة تُصحح من مستندها. الحركات القديمة غير المميزة كيدوية لا تعكس مباشرة.');
    // The list of buttons is compared whole, so it also proves that a linked row offers no direct
    // reversal.
    expect(buttons).toEqual([{ label: 'فتح المستند المرتبط', variant: 'secondary', action: { type: 'open', ref } }]);
    expect(prints).toEqual(['السند']);
  });

  it('a manual row offers its reversal; a reversed one only its reversal note', () => {
    // A manual row has no document behind it, so it is the kind of row that can be reversed from
    // its own sheet.
    expect(show({ type: 'cash', id: 'k3' })).toEqual({
      texts: ['حركة يدوية — لا يوجد طرف مسجل', 'k3 • صرف يدوي', 'المبلغ: 75 د.ع', '2026-01-08\nضيافة'],
      buttons: [{ label: 'مراجعة عكس الحركة اليدوية', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'reverse', kind: 'cash', record: expect.objectContaining({ id: 'k3' }) } } }],
      prints: ['السند'],
    });
    // k4 is the reversed counterpart: with the reversal recorded, the button is gone and the date
    // and reason close the sheet.
    const reversed = show({ type: 'cash', id: 'k4' });
    expect(reversed.buttons).toEqual([]);
    expect(reversed.texts.at(-1)).toBe('الحركة معكوسة بتاريخ 2026-01-09\nخطأ إدخال');
  });
});

describe('item', () => {
  // The item has an empty base unit to test the fallback word, and a negative fractional quantity
  // that equals its moves: −3 + 3 − 2.5. Two moves share a date to test ties, and the last one
  // belongs to another item and must not appear.
  const db = sheetsDB({
    items: [item({ id: 'i9', name: 'حبر', baseUnit: '', qty: -2.5, cost: 120, price: 300, minQty: 1, archived: true })],
    stockMoves: [
      { id: 'a', itemId: 'i9', qty: -3, type: 'sale', date: '2026-01-05', note: 'بيع', ref: 'S-1' },
      { id: 'b', itemId: 'i9', qty: 3, type: 'purchase', date: '2026-01-07', note: 'شراء' },
      { id: 'c', itemId: 'i9', qty: -2.5, type: 'sale', date: '2026-01-05', note: 'بيع ثان' },
      { id: 'd', itemId: 'other', qty: 9, type: 'opening', date: '2026-01-09', note: 'غيره' },
    ],
  });

  it('shows a negative balance in en-US form, its moves latest first with their signs, and its state', () => {
    // The move of the 7th comes first, while the two of the 5th keep their stored order. Incoming
    // quantities carry an explicit plus sign, and a move without a reference has no reference
    // line.
    expect(show({ type: 'item', id: 'i9' }, db).texts).toEqual([
      'حبر',
      'الرصيد: -2.5 وحدة',
      'متوسط الكلفة: 120 د.ع',
      'سعر البيع: 300 د.ع',
      'الحد الأدنى: 1',
      'SKU: —\nباركود: —\nمؤرشف',
      'حركة الصنف',
      'شراء | 2026-01-07 | +3',
      'بيع | 2026-01-05\nمرجع S-1 | -3',
      'بيع ثان | 2026-01-05 | -2.5',
    ]);
  });

  it('without viewProfits has no average cost line; extra units show their factor; no moves shows the empty text', () => {
    const { texts, buttons } = show({ type: 'item', id: 'i1' }, sheetsDB({ stockMoves: [] }), NONE);
    // Looks for the label inside each text, so the cost line would be caught whatever amount it
    // showed.
    expect(texts).not.toContainEqual(expect.stringContaining('متوسط الكلفة'));
    expect(texts).toEqual(expect.arrayContaining(['الرصيد: 100 قطعة', 'دزينة: 12 قطعة', 'كرتون: 144 قطعة', 'لا توجد حركة للصنف.']));
    expect(buttons).toEqual([{ label: 'جرد وتسوية', needs: ['manageInventory'], action: { type: 'form', form: { opener: 'countForm', item: expect.objectContaining({ id: 'i1' }) } } }]);
  });
});

describe('return picker', () => {
  it('lists every invoice that is not cancelled, latest first, sales before purchases on a date', () => {
    // S-2 and P-1 share a date, and the sale comes first. The amounts are net of returns: P-1 has
    // lines worth 2,000 and returns of 1,500, which leaves 500. The cancelled S-3 is left out.
    expect(show({ type: 'returnPicker' }).texts).toEqual([
      'اختر الفاتورة، ثم راجع الكميات والقيمة والسبب قبل أي تسجيل.',
      'S-2 — بيع | زبون أول • 2026-01-07 | 1,500 د.ع',
      'P-1 — شراء | مورد أول • 2026-01-07 | 500 د.ع',
      'S-1 — بيع | زبون أول • 2026-01-05 | 1,000 د.ع',
    ]);
    // The picker mixes both sides in one list, so each row must carry its own isSale to open the
    // right invoice.
    expect(listRows({ type: 'returnPicker' }, 'invoices')[1].open).toEqual({ type: 'invoice', id: 'p1', isSale: false, title: 'P-1' });
  });

  // The empty text depends on whether there are invoices at all, not on how many rows are left
  // after the cancelled ones are dropped. The introductory text is cut off before comparing.
  it.each([
    ['every invoice cancelled: an empty panel without its text', { sales: [invoice({ id: 'x', cancelled: true })], purchases: [] }, []],
    ['no invoice at all: the empty text', { sales: [], purchases: [] }, ['لا توجد فواتير محفوظة للمرتجع.']],
  ])('%s', (_name, collections, rest) => {
    expect(show({ type: 'returnPicker' }, sheetsDB(collections)).texts.slice(1)).toEqual(rest);
  });
});

describe('invoice', () => {
  it('shows its party, dates, edits, lines, figures, status and note, and its buttons in order', () => {
    // The sheet only counts the edits of this invoice, so the before and after records can stay
    // empty.
    const db = sheetsDB({ invoiceEdits: [{ id: 'ed1', invoiceId: 's1', kind: 'sale', at: '2026-01-06T10:00:00Z', before: {} as never, after: {} as never }] });
    // The figures follow from each other: 3 × 500 gives 1,500, less a discount of 0 and returns of
    // 500 gives 1,000, and less 200 paid leaves 800. The status names the returns even though the
    // invoice is also partly paid. The return and cancel buttons open the same form and differ
    // only in the cancel flag.
    expect(show({ type: 'invoice', id: 's1', isSale: true }, db)).toEqual({
      texts: [
        'زبون أول',
        '2026-01-05 • استحقاق 2026-02-05\n✎ تم تعديل الفاتورة 1 مرة',
        'صنف i1 | الكمية 3 قطعة | 1,500 د.ع',
        'قبل الخصم: 1,500 د.ع',
        'الخصم: 0 د.ع',
        'المرتجعات: 500 د.ع',
        'صافي الفاتورة: 1,000 د.ع',
        'المدفوع مع التسديدات: 200 د.ع',
        'المتبقي: 800 د.ع',
        'تتضمن مرتجعات',
        'توريد',
      ],
      buttons: [
        { label: 'تعديل الفاتورة', variant: 'secondary', needs: ['manageInvoices', 'changePrices'], action: { type: 'editInvoice', kind: 'sale', invoice: expect.objectContaining({ id: 's1' }) } },
        { label: 'تصميم / قالب الفاتورة', variant: 'secondary', action: { type: 'invoiceDesign', target: { id: 's1', kind: 'sale' } } },
        { label: 'مرتجع من الفاتورة', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'returnForm', isSale: true, invoice: expect.objectContaining({ id: 's1' }), cancel: false } } },
        { label: 'إلغاء بعكس الحركة', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'returnForm', isSale: true, invoice: expect.objectContaining({ id: 's1' }), cancel: true } } },
      ],
      prints: ['الفاتورة'],
    });
  });

  it('names a line without a name by its item, else "صنف", and values a purchase line at its cost', () => {
    // With no items in the DB, neither the name nor the unit can be looked up, so both fall back
    // to general words. The value is still 2 × 500.
    const db = sheetsDB({ items: [], sales: [invoice({ id: 'z', lines: [saleLine('i1', 2, 500, { name: '' })] })] });
    expect(show({ type: 'invoice', id: 'z', isSale: true }, db).texts[2]).toBe('صنف | الكمية 2 وحدة | 1,000 د.ع');
    expect(show({ type: 'invoice', id: 's2', isSale: true }).texts[2]).toBe('دفتر | الكمية 1 قطعة | 1,500 د.ع');
    // A purchase line has a cost instead of a price: 2 pieces at 1,000 each give 2,000.
    expect(show({ type: 'invoice', id: 'p1', isSale: false }).texts[2]).toBe('صنف i2 | الكمية 2 قطعة | 2,000 د.ع');
  });

  it('cancelled: its status, and none of the edit, return and cancel buttons', () => {
    const { texts } = show({ type: 'invoice', id: 's3', isSale: true });
    expect(texts).toContain('ملغاة بعكس الحركة');
    // The design button stays on a cancelled invoice because it changes neither stock nor
    // balances.
    expect(labels({ type: 'invoice', id: 's3', isSale: true })).toEqual(['تصميم / قالب الفاتورة']);
    // The opposite case: on a live invoice without host support the edit and design buttons go,
    // while return and cancel stay, as they do not depend on the host.
    expect(labels({ type: 'invoice', id: 's1', isSale: true }, undefined, NONE)).toEqual(['مرتجع من الفاتورة', 'إلغاء بعكس الحركة']);
  });

  // The cases fix the order of the checks: cancelled wins over returns, returns win over fully
  // paid, and only then does the settled amount count. A remainder of 0 means fully paid even with
  // nothing settled, while 0.01 settled is enough for partly paid. A negative remainder is not
  // taken as fully paid, so −5 with −5 settled still reads as credit.
  it.each([
    [{ cancelled: true }, { returned: 100, remaining: 0, settled: 0 }, 'ملغاة بعكس الحركة'],
    [{}, { returned: 100, remaining: 0, settled: 900 }, 'تتضمن مرتجعات'],
    [{}, { returned: 0, remaining: 0, settled: 0 }, 'مسددة بالكامل'],
    [{}, { returned: 0, remaining: 10, settled: 0.01 }, 'مسددة جزئيًا'],
    [{}, { returned: 0, remaining: 10, settled: 0 }, 'آجلة'],
    [{}, { returned: 0, remaining: -5, settled: -5 }, 'آجلة'],
  ])('status of %j with %j is %j', (invoiceFields, figures, status) => {
    expect(invoiceStatus(invoiceFields, figures)).toBe(status);
  });
});

describe('return', () => {
  it('shows its reason, invoice, lines and figures; a gone invoice is "مرجع مفقود"', () => {
    // The value of the return is split between debt and cash: 500 = 500 + 0.
    expect(show({ type: 'return', id: 'r1' })).toEqual({
      texts: ['2026-01-08 • تالف', 'الفاتورة: S-1', 'قلم | كمية 1 | 500 د.ع', 'قيمة المرتجع: 500 د.ع', 'تخفيض الذمة: 500 د.ع', 'رد نقدي: 0 د.ع'],
      buttons: [],
      prints: ['المرتجع'],
    });
    // Removing the purchases leaves the return itself in place, so only its invoice number is
    // replaced.
    expect(show({ type: 'return', id: 'r2' }, sheetsDB({ purchases: [] })).texts[1]).toBe('الفاتورة: مرجع مفقود');
  });
});

describe('quote or held invoice', () => {
  // The quote's total is 2 × 500 − 100 = 900. The held purchase has no due date and no note, so
  // those parts are absent instead of shown empty. Its supplier is a typed name.
  it.each([
    ['a quote names its customer', { id: 'q1', key: 'quotes' }, ['بيع — زبون ثان', '2026-01-10 • استحقاق 2026-01-20', 'صنف i1 | كمية 2 | 1,000 د.ع', 'قبل الخصم: 1,000 د.ع', 'الخصم: 100 د.ع', 'الإجمالي: 900 د.ع', 'عرض'], 'manageInvoices'],
    ['a held purchase names the party typed', { id: 'd1', key: 'draftInvoices' }, ['شراء — مورد جديد', '2026-01-10', 'صنف i2 | كمية 1 | 900 د.ع', 'قبل الخصم: 900 د.ع', 'الخصم: 0 د.ع', 'الإجمالي: 900 د.ع'], 'managePurchases'],
  ] as const)('%s', (_name, ref, texts, permission) => {
    const shown = show({ type: 'pending', ...ref });
    expect(shown.texts).toEqual(texts);
    // The last element is the form's opener, or false for an action that is not a form, so a
    // button wired to another type of action would fail here. Both buttons need the permission of
    // the document's side.
    expect(shown.buttons.map((button) => [button.label, button.variant, button.needs, button.action.type === 'form' && button.action.form.opener])).toEqual([
      ['تحويل إلى فاتورة آجلة', undefined, [permission], 'convertPending'],
      ['حذف المستند غير المرحّل', 'danger', [permission], 'deletePending'],
    ]);
  });
});

describe('expense', () => {
  // Reversing an expense swaps the button for the note, but the print stays available in both
  // states.
  it.each([
    ['open: its reversal button', 'e1', ['نقل', 'أجرة\n2026-01-05', 'المبلغ: 90 د.ع'], ['مراجعة عكس المصروف']],
    ['reversed: its reversal note only', 'e2', ['إيجار', 'محل\n2026-01-05', 'المبلغ: 30 د.ع', 'معكوس بتاريخ 2026-01-10\nمكرر'], []],
  ])('%s', (_name, id, texts, buttonLabels) => {
    const shown = show({ type: 'expense', id });
    expect(shown.texts).toEqual(texts);
    expect(shown.buttons.map((button) => button.label)).toEqual(buttonLabels);
    expect(shown.prints).toEqual(['كشف المصروف']);
  });

  it('prints the expenses report narrowed by its note', () => {
    // The print is the second block, after the panel. Its target searches by the expense's note
    // and holds no id, so other expenses with the same text could match as well.
    expect(sheetModel(sheetsDB(), { type: 'expense', id: 'e1', title: '' }, ALL)[1]).toEqual({ kind: 'print', key: 'print', target: { type: 'report', section: 'expenses', search: 'أجرة' }, label: 'كشف المصروف' });
  });
});

describe('change entry', () => {
  // The user may be stored as plain text, as a record with a name, or in another field. An empty
  // record gives no name, and then the whole user line is left out.
  it.each([
    ['a user named by text', { at: '2026-01-05T08:00:00Z', actorName: 'سارة', ref: 'x1', detail: 'تفاصيل' }, '2026-01-05T08:00:00Z\nالمستخدم: سارة\nمرجع x1\nتفاصيل'],
    ['a user record gives its name', { at: 'T', actor: { id: 'u1', name: 'علي' }, ref: 'x', detail: 'd' }, 'T\nالمستخدم: علي\nمرجع x\nd'],
    ['a user field', { at: 'T', user: 'owner@sarvel.local', ref: 'x', detail: 'd' }, 'T\nالمستخدم: owner@sarvel.local\nمرجع x\nd'],
    ['no user, and an empty record', { at: 'T', actor: {}, ref: 'x', detail: 'd' }, 'T\nمرجع x\nd'],
  ])('%s', (_name, entry, body) => {
    // Expects exactly one text, so the time, user, reference and detail have to be joined by line
    // breaks in a single block.
    expect(show({ type: 'audit', entry }).texts).toEqual([body]);
  });

  it('of an invoice edit shows before and after as two-space JSON, selectable, and never reads the DB', () => {
    const entry = { kind: 'edit', at: 'T', ref: 's1', detail: 'مراجعة 2', before: { no: 'S-1', total: 5 }, after: { revision: 2 } };
    // The DB is an empty object, so code that relied on one of its collections would find it
    // undefined. The first block holds the entry's own text and is skipped in the comparison.
    const model = sheetModel({} as DB, { type: 'audit', title: '', entry }, ALL);
    expect(model.slice(1)).toEqual([
      { kind: 'panel', key: 'before', title: 'قبل التعديل', items: [{ kind: 'text', style: 'muted', text: '{\n  "no": "S-1",\n  "total": 5\n}', selectable: true }] },
      { kind: 'panel', key: 'after', title: 'بعد التعديل', items: [{ kind: 'text', style: 'muted', text: '{\n  "revision": 2\n}', selectable: true }] },
    ]);
  });
});

describe('drawing again', () => {
  it('reuses the blocks of the same DB, and finds the record again in a new one', () => {
    const db = sheetsDB();
    const ref: SheetRef = { type: 'payment', id: 'rc2', isSale: true, title: '' };
    const first = sheetModel(db, ref, ALL);
    // toBe compares identity, and the reference is a fresh copy, so the reuse has to go by the
    // reference's content and not by the object.
    expect(sheetModel(db, { ...ref }, ALL)).toBe(first);
    // A new DB object with one more reversal stands for the state after a write. The same
    // reference must then give a fresh sheet that ends with the reversal note.
    const after = { ...db, paymentReversals: [{ id: 'pr2', paymentId: 'rc2', kind: 'sale' as const, date: '2026-01-11', reason: 'خطأ', amount: 200 }, ...(db.paymentReversals ?? [])] };
    expect(flatten(sheetModel(after, ref, ALL)).texts.at(-1)).toBe('معكوس بتاريخ 2026-01-11\nخطأ');
    // Once the payment is gone from a new DB, the blocks kept for the old one must not be shown.
    expect(sheetModel({ ...db, customerPayments: [] }, ref, ALL)).toEqual([{ kind: 'note', key: 'missing', text: 'السند لم يعد موجودًا.' }]);
  });
});

describe('buttonEnabled', () => {
  // Makes a permission check that passes only for the names listed.
  const gate = (allowed: string[]) => (permission: string) => allowed.includes(permission);
  it.each([
    ['a button that needs nothing', undefined, [], true],
    ['every permission passes', ['manageInvoices', 'changePrices'], ['manageInvoices', 'changePrices'], true],
    ['may manage invoices but not change prices', ['manageInvoices', 'changePrices'], ['manageInvoices'], false],
  ])('%s', (_name, needs, allowed, enabled) => {
    // The action is just there to complete the button, since the result depends on needs and the
    // gate. Holding one of two needed permissions is not enough.
    expect(buttonEnabled({ label: 'x', needs, action: { type: 'open', ref: { type: 'returnPicker', title: '' } } }, gate(allowed))).toBe(enabled);
  });
});
