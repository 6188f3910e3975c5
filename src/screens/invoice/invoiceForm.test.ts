/*
 * Checks the plain functions behind the invoice form: item and party search, running totals, the
 * figures under a line card, and the wording of the title and save button. Tables pair inputs with
 * the expected ids, amounts or texts. The search functions cache their texts per list object, so
 * the lists are built once and left unchanged between cases.
 */
import { buildDB, item, party } from '../../core/testing/fixtures';
import { itemMatches, lineFigures, modalTitle, partyCandidates, runningTotals, saveLabel, type SaveLabelState } from './invoiceForm';
import type { InvoiceFormLine } from './invoiceLines';

/**
 * Nine active items exceed the six that are shown, and three share a category. Item i7 has barcode
 * 629007, which the Arabic-Indic digits case must reach.
 */
const items = Array.from({ length: 9 }, (_, at) => item({ id: `i${at}`, name: `صنف ${at}`, sku: `SKU-${at}`, category: at < 3 ? 'قرطاسية' : 'أدوات', barcode: `62900${at}` }));
/**
 * The archived item leads the list, so an index that kept it would show it first and raise the
 * count from 9 to 10.
 */
const db = buildDB({
  items: [item({ id: 'gone', name: 'صنف مؤرشف', archived: true }), ...items],
  customers: [party({ id: 'c1', name: 'Ahmed Ali', phone: '0770', address: 'بغداد' }), party({ id: 'c2', name: 'قديم', archived: true }), party({ id: 'c3', name: 'سارة' })],
});
const ids = (records: { id: string }[]) => records.map((record) => record.id);

describe('item search', () => {
  it.each<[string, string, string[], number]>([
    ['an empty text lists the first six active items', '', ['i0', 'i1', 'i2', 'i3', 'i4', 'i5'], 9],
    ['by category', 'قرطاسية', ['i0', 'i1', 'i2'], 3],
    ['by SKU, ignoring case', 'sku-4', ['i4'], 1],
    ['by barcode typed in Arabic-Indic digits', '٦٢٩٠٠٧', ['i7'], 1],
    ['archived items never match', 'مؤرشف', [], 0],
  ])('%s', (_name, search, shown, count) => {
    const result = itemMatches(db, search);
    expect([ids(result.shown), result.count]).toEqual([shown, count]);
  });
});

describe('item search puts whole matches first', () => {
  // Eleven names hold "صنف 1": the list order alone would never reach "صنف 1" itself past the first six.
  const many = buildDB({
    items: [
      ...Array.from({ length: 10 }, (_, at) => item({ id: `l${at}`, name: `صنف 1${at}`, sku: `S-1${at}`, barcode: `7001${at}` })),
      item({ id: 'one', name: 'صنف 1', sku: 'S-1', barcode: '7001' }),
    ],
  });
  // The item "one" is last in its list yet must lead; l0 to l4 then fill the five places left.
  // Every barcode holds 700 but none equals it, so list order stands.
  it.each<[string, string, string[]]>([
    ['the exact name', 'صنف 1', ['one', 'l0', 'l1', 'l2', 'l3', 'l4']],
    ['the exact barcode', '7001', ['one', 'l0', 'l1', 'l2', 'l3', 'l4']],
    ['the exact SKU, ignoring case', 's-1', ['one', 'l0', 'l1', 'l2', 'l3', 'l4']],
    ['no exact match keeps list order', '700', ['l0', 'l1', 'l2', 'l3', 'l4', 'l5']],
    ['blanks list the first six', '   ', ['l0', 'l1', 'l2', 'l3', 'l4', 'l5']],
  ])('%s', (_name, search, shown) => {
    const result = itemMatches(many, search);
    expect(ids(result.shown)).toEqual(shown);
  });
});

describe('party candidates', () => {
  // The two inputs are the typed text and the chosen id. Name, phone and address are joined with
  // single blanks, so a search can run from the name into the phone.
  it.each<[string, string, string, string[]]>([
    ['active parties in list order', '', '', ['c1', 'c3']],
    ['an archived chosen party stays listed', '', 'c2', ['c1', 'c2', 'c3']],
    ['name, phone and address, lower-cased', 'ahmed ali 0770', '', ['c1']],
    ['the address alone', 'بغداد', '', ['c1']],
  ])('%s', (_name, search, chosen, expected) => {
    expect(ids(partyCandidates(db, true, search, chosen))).toEqual(expected);
  });
});

describe('running totals', () => {
  const line = (qty: string, price: string, cost = '0'): InvoiceFormLine => ({ itemId: 'i0', qty, unit: 'قطعة', unitFactor: 1, price, cost, costSnapshot: 0 });
  // Expected are the sum before discount, the total, the paid and the remaining amount. In the
  // first row 2 × 1000 + 1 × 0.005 = 2000.005 rounds to 2000.01, and the discount of 100 leaves
  // 1900.01. The credit row types 500 as paid to show that it is ignored.
  it.each<[string, boolean, boolean, InvoiceFormLine[], string, 'cash' | 'credit' | 'partial', string, [number, number, number, number]]>([
    ['cash pays the total', true, false, [line('2', '1000'), line('1', '0.005')], '100', 'cash', '0', [2000.01, 1900.01, 1900.01, 0]],
    ['credit pays nothing', true, false, [line('2', '1000')], '0', 'credit', '500', [2000, 2000, 0, 2000]],
    ['partial pays the typed amount', true, false, [line('2', '1000')], '0', 'partial', '500', [2000, 2000, 500, 1500]],
    ['a pending document pays nothing', true, true, [line('2', '1000')], '0', 'cash', '0', [2000, 2000, 0, 2000]],
    ['a purchase sums costs; a discount above the total leaves 0', false, false, [line('2', '1000', '300')], '900', 'cash', '0', [600, 0, 0, 0]],
    ['texts that are not numbers count 0', true, false, [line('1.2.3', '1000'), line('1', 'x')], 'y', 'partial', 'z', [0, 0, 0, 0]],
  ])('%s', (_name, isSale, pending, lines, discount, mode, paid, expected) => {
    const totals = runningTotals(db, isSale, pending, lines, discount, mode, paid);
    expect([totals.beforeDiscount, totals.total, totals.paid, totals.remaining]).toEqual(expected);
  });

  it('a sale carries its live loss, a purchase none', () => {
    const lines = [{ itemId: 'i0', qty: '2', unit: 'دزينة', unitFactor: 12, price: '9000', cost: '0', costSnapshot: 800 }];
    // Two dozen at 9000 bring 18000, while 2 × 12 × 800 costs 19200, so the loss is 1200.
    expect(runningTotals(db, true, false, lines, '0', 'cash', '0').loss).toMatchObject({ total: 18000, cost: 19200, loss: 1200 });
    // A purchase returns the fixed zero result without running the loss check.
    expect(runningTotals(db, false, false, lines, '0', 'cash', '0').loss.loss).toBe(0);
  });
});

describe('line card figures', () => {
  const dozen: InvoiceFormLine = { itemId: 'i0', qty: '2.5', unit: 'دزينة', unitFactor: 12, price: '9000', cost: '0', costSnapshot: 800 };
  it('shows the base quantity and, to those who see profits, the shortfall per unit', () => {
    // 2.5 × 9000 = 22500 and 2.5 × 12 = 30 pieces; a dozen costs 800 × 12 = 9600, which is 600
    // above its price.
    expect(lineFigures(dozen, items[0], true, true)).toEqual({
      total: 'إجمالي الصنف: 22,500 د.ع',
      baseQty: 'الكمية الأساسية: 30 قطعة',
      shortfall: '⚠ أقل من الكلفة بفارق 600 د.ع لكل دزينة',
    });
    expect(lineFigures(dozen, items[0], true, false).shortfall).toBeNull();
    // A purchase reads cost, here 0, instead of price, and a factor of 1 leaves out the base
    // quantity.
    expect(lineFigures({ ...dozen, unitFactor: 1, unit: 'قطعة' }, items[0], false, true)).toEqual({ total: 'إجمالي الصنف: 0 د.ع', baseQty: null, shortfall: null });
  });
});

describe('title and save labels', () => {
  it.each<[boolean, '' | 'quote' | 'draft', boolean, string]>([
    [true, '', false, 'فاتورة بيع'],
    [false, '', true, 'تعديل فاتورة شراء'],
    [true, 'quote', false, 'عرض سعر بيع'],
    [false, 'draft', false, 'فاتورة معلقة شراء'],
  ])('sale %p, %p, editing %p: %s', (isSale, pendingKind, editing, title) => {
    expect(modalTitle(isSale, pendingKind, editing)).toBe(title);
  });

  const base: SaveLabelState = { saving: false, canSave: true, confirming: false, pendingKind: '', editing: false, preview: false };
  // Rows set several conditions at once to fix their order: saving beats a refused save, which
  // beats the loss confirmation. That confirmation label needs an empty pendingKind, so a quote
  // keeps its own label while confirming.
  it.each<[Partial<SaveLabelState>, string]>([
    [{ saving: true, canSave: false, confirming: true }, 'جارٍ الاعتماد...'],
    [{ canSave: false, confirming: true }, 'عرض فقط — الحفظ غير متاح'],
    [{ confirming: true, editing: true }, 'راجع تأكيد الخسارة أعلاه'],
    [{ confirming: true, pendingKind: 'quote' }, 'حفظ عرض السعر'],
    [{ editing: true, pendingKind: 'draft', preview: true }, 'حفظ التعديل'],
    [{ pendingKind: 'draft', preview: true }, 'تعليق الفاتورة'],
    [{ preview: true }, 'إضافة الفاتورة إلى الاستعراض'],
    [{}, 'حفظ الفاتورة'],
  ])('%j reads %s', (state, label) => {
    expect(saveLabel({ ...base, ...state })).toBe(label);
  });
});
