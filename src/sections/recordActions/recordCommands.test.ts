/*
 * Takes the record actions sheet through its decisions on one fixture DB: the command each action
 * sends, the gates that allow it, the buttons those gates enable and the document a print yields.
 * Details are read from the DB first, the gates are computed from them, and the buttons are drawn
 * from the gates, so the button cases cover that whole chain. The four sales differ in how much
 * was returned, which is what the invoice gates turn on.
 */
import { core } from '../../core';
import { emptyCompany, type Company } from '../../core/company';
import type { DB, StockMove } from '../../core/db';
import { actionsDB, actionSales } from './recordActions.fixtures';
import {
  archiveCommand,
  cancelCommand,
  checkedTransform,
  editable,
  inUseMessage,
  printDocument,
  printRefusal,
  removeCommand,
  returnable,
  sheetButtons,
  type ButtonGates,
  type PrintMode,
} from './recordCommands';
import { readDetails, writable, type SheetRecord } from './recordDetails';
import { sheetRows } from './sheetRows';

/**
 * Built at module level because the `it.each` tables below read its records while the tests are
 * being collected, before any hook would run. Cases needing other data spread it into a new
 * object, leaving this one as it is for the rest.
 */
const db = actionsDB();
const sales = actionSales(db);
const COMPANY = { ...emptyCompany, name: 'شركة الاختبار' } as Company;
const everything = () => true;

describe('the commands of the sheet', () => {
  // The archive flag is the opposite of the record's present state: `s2` carries no `archived` and
  // gets true, the archived item gets false. Of these commands, removal alone closes the sheet, as
  // its record is gone afterwards. In the cancel row the reason is trimmed, but the date passes
  // through untouched, leading space and month 13 included.
  it.each([
    ['removal', removeCommand('customers', 'c2'), { name: 'removeUnusedMaster', args: ['customers', 'c2'], message: 'حُذف السجل غير المستخدم.', closeOnSuccess: true }],
    ['archive', archiveCommand('suppliers', { id: 's2', name: 'مورد', phone: '', address: '' }), { name: 'archiveMaster', args: ['suppliers', 's2', true], message: 'أُرشف السجل مع الاحتفاظ بحركاته.', closeOnSuccess: false }],
    ['restore', archiveCommand('items', { ...db.items[0], archived: true }), { name: 'archiveMaster', args: ['items', 'i1', false], message: 'أُعيد تفعيل السجل.', closeOnSuccess: false }],
    [
      'cancel of a sale',
      cancelCommand('sale', 'x1', ' 2026-13-40', '  خطأ في الكمية  '),
      { name: 'postReturn', args: ['x1', true, { cancel: true, date: ' 2026-13-40', reason: 'خطأ في الكمية' }], message: 'أُلغيت الفاتورة بعكس حركات المخزون والذمة والنقد.', closeOnSuccess: false },
    ],
  ])('%s', (_, command, expected) => {
    expect(command).toEqual(expected);
  });

  it('cancels a purchase as a purchase, and names no lines', () => {
    const [, isSale, options] = cancelCommand('purchase', 'p1', '2026-02-01', 'خطأ').args as [string, boolean, object];
    expect(isSale).toBe(false);
    // Listing the keys catches an added `lines` entry, which would name particular lines where a
    // cancel is meant to name none.
    expect(Object.keys(options).sort()).toEqual(['cancel', 'date', 'reason']);
  });

  it('hands the shell a transform that carries the command and checks the whole result', () => {
    const transform = checkedTransform('removeUnusedMaster', ['suppliers', 's2']);
    expect(transform.operation).toEqual({ name: 'removeUnusedMaster', args: ['suppliers', 's2'] });
    expect(transform(db).suppliers.map((supplier) => supplier.id)).toEqual(['s1']);
    // A result the whole-DB check refuses is the transform's failure.
    const broken = { ...db, customers: [...db.customers, { ...db.customers[0] }] };
    // The duplicated customer has nothing to do with archiving item `i2`, so the throw shows that
    // the check covers the whole resulting DB and not just the record the command touched.
    expect(() => checkedTransform('archiveMaster', ['items', 'i2', true])(broken)).toThrow('معرّف مفقود أو مكرر');
  });
});

describe('the gates of an invoice', () => {
  // Any return closes editing, while returning stays open as long as something is left: 4 of 10
  // pens came back in the partly returned sale, so 6 can still be returned; 3 of 3 in the full one
  // leaves none.
  it.each([
    ['never returned', sales.open, { editable: true, returnable: true }],
    ['partly returned', sales.part, { editable: false, returnable: true }],
    ['fully returned', sales.full, { editable: false, returnable: false }],
    ['cancelled', sales.cancelled, { editable: false, returnable: false }],
  ])('%s', (_, sale, gates) => {
    const details = readDetails(db, 'sale', sale);
    expect({ editable: editable('sale', sale, details), returnable: returnable('sale', sale, details) }).toEqual(gates);
  });

  // The sentence is for master records: a sale gives an empty text, as does an absent record. The
  // second customer and the second supplier have no documents, so they count as unused.
  it('gives the in-use sentence for a used record only', () => {
    const inUse = 'هذا السجل مرتبط بحركات. استخدم الأرشفة من شاشة التعديل للحفاظ على السجلات.';
    expect(inUseMessage(db, 'customers', db.customers[0])).toBe(inUse);
    expect(inUseMessage(db, 'items', db.items[0])).toBe(inUse);
    expect(inUseMessage(db, 'customers', db.customers[1])).toBe('');
    expect(inUseMessage(db, 'suppliers', db.suppliers[1])).toBe('');
    expect(inUseMessage(db, 'sale', sales.open)).toBe('');
    expect(inUseMessage(db, 'customers', undefined)).toBe('');
  });
});

describe('the buttons', () => {
  const given = { print: true, edit: true, return: true, commit: true };
  // Computes the gates as they depend on each other and returns label to enabled. With `toEqual`
  // this fixes the exact set of buttons for a kind, though not their order.
  const enabled = (kind: string, record: SheetRecord, gate: Partial<{ readOnly: boolean; preview: boolean; can: (name: string) => boolean; has: typeof given }> = {}) => {
    const details = readDetails(db, kind, record);
    const can = gate.can ?? everything;
    const gates: ButtonGates = {
      kind,
      record,
      writable: writable(kind, { preview: gate.preview, readOnly: gate.readOnly ?? false, can }),
      editable: editable(kind, record, details),
      returnable: returnable(kind, record, details),
      inUseMessage: inUseMessage(db, kind, record),
      printing: false,
      can,
      has: gate.has ?? given,
    };
    return Object.fromEntries(sheetButtons(gates).map((button) => [button.label, button.enabled]));
  };

  it.each([
    ['never returned', sales.open, { طباعة: true, 'مشاركة PDF': true, 'تعديل الفاتورة': true, 'إنشاء مرتجع': true, 'إلغاء بعكس الحركة': true }],
    ['partly returned', sales.part, { طباعة: true, 'مشاركة PDF': true, 'تعديل الفاتورة': false, 'إنشاء مرتجع': true, 'إلغاء بعكس الحركة': true }],
    ['fully returned', sales.full, { طباعة: true, 'مشاركة PDF': true, 'تعديل الفاتورة': false, 'إنشاء مرتجع': false, 'إلغاء بعكس الحركة': false }],
    ['cancelled', sales.cancelled, { طباعة: true, 'مشاركة PDF': true, 'تعديل الفاتورة': false, 'إنشاء مرتجع': false, 'إلغاء بعكس الحركة': false }],
  ])('of an invoice %s', (_, sale, expected) => {
    expect(enabled('sale', sale)).toEqual(expected);
  });

  // Read-only turns off the three invoice writes and leaves both print buttons on. The
  // demonstration outweighs read-only and even a `can` that refuses everything.
  it('leave printing alone when read-only, and enable every write in the demonstration', () => {
    expect(enabled('sale', sales.open, { readOnly: true })).toEqual({ طباعة: true, 'مشاركة PDF': true, 'تعديل الفاتورة': false, 'إنشاء مرتجع': false, 'إلغاء بعكس الحركة': false });
    expect(enabled('customers', db.customers[1], { readOnly: true, preview: true, can: () => false })).toEqual({ 'طباعة كشف الحساب': true, 'مشاركة PDF': true, 'تعديل عميل': true, أرشفة: true, 'حذف غير المستخدم': true });
  });

  // A missing callback disables its button although every permission is granted. In the second
  // half the callbacks are all there, but `manageInvoices` alone is not enough for editing,
  // returning or cancelling; `toMatchObject` leaves the print buttons out of that claim.
  it('need the callback of each action and the permission of each invoice write', () => {
    expect(enabled('sale', sales.open, { has: { print: false, edit: false, return: false, commit: false } })).toEqual({ طباعة: false, 'مشاركة PDF': false, 'تعديل الفاتورة': false, 'إنشاء مرتجع': false, 'إلغاء بعكس الحركة': false });
    const sellerOnly = (name: string) => name === 'manageInvoices';
    expect(enabled('sale', sales.open, { can: sellerOnly })).toMatchObject({ 'تعديل الفاتورة': false, 'إنشاء مرتجع': false, 'إلغاء بعكس الحركة': false });
  });

  // An archived record swaps the archive label for the restore one. The item here was sold in the
  // fixture, so its removal stays disabled whether archived or not.
  it.each([
    ['a used customer', 'customers', db.customers[0], { 'طباعة كشف الحساب': true, 'مشاركة PDF': true, 'تعديل عميل': true, أرشفة: true, 'حذف غير المستخدم': false }],
    ['an unused supplier', 'suppliers', db.suppliers[1], { 'طباعة كشف الحساب': true, 'مشاركة PDF': true, 'تعديل مورد': true, أرشفة: true, 'حذف غير المستخدم': true }],
    ['an archived item', 'items', { ...db.items[1], archived: true }, { 'طباعة حركة الصنف': true, 'مشاركة PDF': true, 'تعديل صنف': true, 'إعادة تفعيل': true, 'حذف غير المستخدم': false }],
  ])('of %s', (_, kind, record, expected) => {
    expect(enabled(kind, record)).toEqual(expected);
  });
});

describe('printing', () => {
  // Invoices answer to `printInvoices`, with `printPreparation` added for two copies; statements
  // and item movements answer to `exportReports`. Neither permission stands in for the other.
  it.each([
    ['an invoice with printInvoices', 'sale', 'normal', ['printInvoices'], ''],
    ['an invoice in two copies without printPreparation', 'sale', 'two', ['printInvoices'], 'لا تملك صلاحية هذه الطباعة.'],
    ['an invoice in two copies with both', 'purchase', 'two', ['printInvoices', 'printPreparation'], ''],
    ['an invoice without printInvoices', 'sale', 'normal', ['exportReports'], 'لا تملك صلاحية هذه الطباعة.'],
    ['a statement with exportReports', 'customers', 'normal', ['exportReports'], ''],
    ['an item movement without exportReports', 'items', 'normal', ['printInvoices'], 'لا تملك صلاحية هذه الطباعة.'],
  ])('refuses or allows %s', (_, kind, mode, names, text) => {
    expect(printRefusal(kind, mode as PrintMode, (name) => names.includes(name), true)).toBe(text);
  });

  // With both missing, the permission message wins; the unavailable service is reported only once
  // the permission is there.
  it('asks for the permission before the print service', () => {
    expect(printRefusal('sale', 'normal', () => false, false)).toBe('لا تملك صلاحية هذه الطباعة.');
    expect(printRefusal('sale', 'normal', everything, false)).toBe('الطباعة غير متاحة في هذه الشاشة.');
  });

  // Reads the details from the same DB it prints, so a case passing its own `over` does not mix
  // two states.
  const print = (kind: string, record: SheetRecord, mode: PrintMode = 'normal', template = 'modern', over: DB = db) =>
    printDocument(over, COMPANY, { kind, record, details: readDetails(over, kind, record), template, mode });

  it('prints an invoice in the chosen template, alone or with its preparation copy', () => {
    const normal = print('sale', sales.part);
    expect(normal.title).toBe(`فاتورة بيع ${sales.part.no}`);
    expect(normal.html).toBe(core.invoiceHTML(db, COMPANY, sales.part.id, true, 'modern'));
    const two = print('sale', sales.part, 'two');
    expect(two.title).toBe(normal.title);
    expect(two.html).toContain('نسخة للتجهيز');
    // The two-copy document must open just as the single one does; comparing the first 200
    // characters is enough to see that.
    expect(two.html.startsWith(normal.html.slice(0, 200))).toBe(true);
    // A cancelled sale is refused a preparation copy, yet the next line shows it still prints
    // normally.
    expect(() => print('sale', sales.cancelled, 'two')).toThrow('الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها');
    expect(print('sale', sales.cancelled).html).toContain(sales.cancelled.no);
  });

  it("prints an item's moves oldest recorded first, whatever their dates", () => {
    // Stored first, so recorded last, but dated before every sale: sorting by date would move it
    // ahead of them, while recording order puts it at the end.
    const backdated: StockMove = { id: 'late', itemId: 'i1', qty: -2.5, type: 'adjustment', date: '2025-12-31', note: 'جرد متأخر' };
    const over = { ...db, stockMoves: [backdated, ...db.stockMoves] };
    const { title, html } = print('items', over.items[0], 'normal', 'modern', over);
    expect(title).toBe('حركة الصنف — قلم');
    const order = ['رصيد افتتاحي', 'بيع', 'مرتجع بيع', 'جرد متأخر'].map((text) => html.indexOf(text));
    // `indexOf` gives -1 for an absent text, so `at > 0` also fails when a move is missing from
    // the page. "بيع" is also part of "مرتجع بيع", but the sale is printed earlier, so its first
    // occurrence comes first.
    expect(order.every((at, index) => at > 0 && (index === 0 || at > order[index - 1]))).toBe(true);
    expect(html).toContain('الباركود: 6281000000011');
    expect(html).toContain('-2.5');
    // The printed movement shows positive quantities without the "+" that the phone's list puts
    // before them.
    expect(html).not.toMatch(/>\+\d/);
  });

  it('names the transfer moves as the reports do, on the sheet and in the printed movement', () => {
    // The ids, the reference and the empty note avoid the word "transfer", so finding it in the
    // page below could only mean a raw move type was printed.
    const transfer = (id: string, type: StockMove['type'], qty: number): StockMove => ({ id, itemId: 'i1', qty, type, date: '2026-03-01', note: '', ref: 't1' });
    const over = { ...db, stockMoves: [transfer('out', 'transferOut', -2), transfer('in', 'transferIn', 2), ...db.stockMoves] };
    const item = over.items[0];
    // Keeps the titles of the entry rows and drops the other row types. The sheet follows stored
    // order, so the outgoing move, stored first, leads.
    const titles = sheetRows(over, 'items', item, readDetails(over, 'items', item), true).flatMap((row) => (row.type === 'entry' ? [row.entry.title] : []));
    expect(titles.slice(0, 2)).toEqual(['نقل صادر', 'نقل وارد']);
    const { html } = print('items', item, 'normal', 'modern', over);
    expect(html).toContain('نقل صادر');
    expect(html).toContain('نقل وارد');
    expect(html).not.toContain('transfer');
  });

  it.each([
    ['customers', 'customerStatement', 'كشف حساب — زبون أول'],
    ['suppliers', 'supplierStatement', 'كشف حساب — مورد أول'],
  ])("prints a party's statement: %s", (kind, type, title) => {
    const party = kind === 'customers' ? db.customers[0] : db.suppliers[0];
    const printed = print(kind, party);
    // The statement must equal the core's own report for that party, with an empty search;
    // `toEqual` also rules out extra fields in the result.
    expect(printed).toEqual({ title, html: core.reportHTML(db, COMPANY, type, '', party.id) });
  });
});
