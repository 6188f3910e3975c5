/*
 * Renders report pages from one set of books and compares title, meta lines, headings, cells and
 * totals with exact values. The page helper reads the module variable db at the time of the call
 * and returns the cells as one flat list in row order. Tests that need other data put a changed
 * copy into db, call page, and put the first books back before the expectations, so a failed
 * expectation does not leave the copy to later tests. Many figures recur between tests because
 * they follow from the same few invoices, returns and payments.
 */
import { item } from '../core/testing/fixtures';
import type { DB } from '../core/db';
import { reportHTML } from './reportPages';
import type { ReportRange } from './reportPages';
import { HOSTILE, PRINT_DAY, bodyOf, booksDB, cellsOf, company, headersOf, metaOf, totalsOf } from './testing/fixtures';

/**
 * Filled in beforeAll, after the it.each tables have been evaluated, so those tables cannot read
 * it. It is not a const because some tests swap in a changed copy.
 */
let db: DB;
beforeAll(() => {
  // The meta lines carry the print date, so the clock must stand on PRINT_DAY for the expected
  // text to match.
  jest.useFakeTimers().setSystemTime(new Date(`${PRINT_DAY}T10:00:00`));
  db = booksDB();
});
afterAll(() => jest.useRealTimers());

const page = (type: string, search = '', selectedId: string | null = null, range: ReportRange = {}) => {
  const html = reportHTML(db, company(), type, search, selectedId, range);
  return { html, title: /<h2>(.*?)<\/h2>/.exec(html)?.[1], meta: metaOf(html), headers: headersOf(html), cells: cellsOf(html), totals: totalsOf(html) };
};
const PRINTED = `تاريخ الطباعة: ${PRINT_DAY}`;
/**
 * An empty table still prints one cell with this text, so an empty result is compared with this
 * list and not with [].
 */
const EMPTY = ['لا توجد بيانات ضمن الاختيار الحالي'];
const PROFIT_LINE =
  'الخصم موزع على الأصناف؛ المرتجع يحسب في تاريخ تسجيله. الربح بعد الخصم والمرتجعات وقبل المصاريف العامة والضرائب. التكلفة التاريخية المفقودة لا تعتبر صفراً.';
/**
 * The leading heading is left out because it differs, item or customer; the test puts it in front,
 * which makes nine cells to a row.
 */
const PROFIT_HEADS = ['الكمية الصافية', 'البيع قبل الخصم', 'الخصم', 'المرتجعات', 'صافي البيع', 'التكلفة', 'الربح', 'الهامش'];
const PARTY_HEADS = ['الاسم', 'الهاتف', 'العنوان', 'الذمة الحالية'];
const STOCK_HEADS = ['الصنف / الرمز', 'الكمية', 'متوسط الكلفة', 'سعر البيع', 'قيمة المخزون'];

describe('meta lines', () => {
  // The search text is printed trimmed, and an open end of the period is put into words. With
  // neither end given there is no period line.
  it.each([
    ['', {}, [PRINTED]],
    ['  RC ', { from: '2026-02-01', to: '2026-02-28' }, [PRINTED, 'البحث: RC', 'الفترة: 2026-02-01 إلى 2026-02-28']],
    ['', { from: '2026-02-01' }, [PRINTED, 'الفترة: 2026-02-01 إلى اليوم']],
    ['', { to: '2026-02-28' }, [PRINTED, 'الفترة: البداية إلى 2026-02-28']],
  ])('search %j and period %j give the lines before the explanation', (search, range, lines) => {
    // stockMoves has no explanatory line of its own, so the whole list can be compared.
    expect(page('stockMoves', search, null, range).meta).toEqual(lines);
  });

  it('states the search and period on a statement, which uses neither', () => {
    const all = page('customerStatement', '', 'c1');
    // The period starts after the last entry, so a statement that did filter by it would come out
    // empty.
    const narrowed = page('customerStatement', 'zzz', 'c1', { from: '2027-01-01' });
    expect(narrowed.meta).toEqual([PRINTED, 'البحث: zzz', 'الفترة: 2027-01-01 إلى اليوم']);
    expect(narrowed.cells).toEqual(all.cells);
  });

  it.each(HOSTILE)('escapes the echoed search text %s', (raw, safe) => {
    const { html, meta } = page('payments', raw);
    expect(meta).toContain(`البحث: ${safe}`);
    // Looks through the whole body, in case the search text is echoed outside the meta lines too.
    expect(bodyOf(html).includes(raw)).toBe(false);
  });
});

describe('the explanatory line of each type', () => {
  const SALES_LINE = 'الإجمالي والمدفوع والمتبقي يعكسون جميع المرتجعات والتسديدات الحالية؛ حركة الفترة في ملخص التقارير.';
  // The types paired with undefined must print no explanation. Listing them makes the test fail if
  // one of them gains a line.
  it.each<[string, string | undefined]>([
    ['productProfit', PROFIT_LINE],
    ['customerProfit', PROFIT_LINE],
    ['sales', SALES_LINE],
    ['purchases', SALES_LINE],
    ['payments', 'المبالغ السالبة عكس للتسديد الأصلي؛ لا تشمل دفعات الفواتير أو المصروفات أو الخزينة اليدوية.'],
    ['cash', 'الفاتورة الآجلة لا تحرك الخزينة. الرصيد هنا نقد فعلي مسجل، والذمم منفصلة. ترتيب الحركات في اليوم نفسه حسب ترتيب السجل.'],
    ['audit', 'سجل محلي، ليس سجلاً أمنياً غير قابل للتغيير.'],
    ['summary', 'لا يشمل ضرائب أو إهلاكاً أو حركات خزينة غير مصنفة كمصروفات.'],
    ...['customers', 'receivables', 'suppliers', 'payables', 'inventory', 'lowStock', 'returns', 'expenses', 'stockMoves', 'customerStatement', 'supplierStatement'].map(
      (type): [string, undefined] => [type, undefined],
    ),
  ])('%s', (type, line) => {
    // The explanation follows the search and period lines, so it is expected last.
    const expected = [PRINTED, 'البحث: x', 'الفترة: 2026-01-01 إلى اليوم', ...(line ? [line] : [])];
    expect(page(type, 'x', null, { from: '2026-01-01' }).meta).toEqual(expected);
  });
});

describe('the page types', () => {
  it('sales: number, cancel mark and date, party, and the ledger figures after returns and payments', () => {
    const p = page('sales');
    expect([p.title, p.meta]).toEqual([
      'تقرير المبيعات',
      [PRINTED, 'الإجمالي والمدفوع والمتبقي يعكسون جميع المرتجعات والتسديدات الحالية؛ حركة الفترة في ملخص التقارير.'],
    ]);
    expect(p.headers).toEqual(['الفاتورة / التاريخ', 'الطرف', 'الإجمالي', 'المدفوع', 'المتبقي']);
    // Newest first. The cancelled invoice stays in the list with zeros, and the other shows 5,000
    // less 1,000 returned, so the total is 0 + 4,000.
    expect(p.cells).toEqual([
      'S-00002 (ملغاة)<br>2026-02-03', 'زبون ثان', '0 د.ع', '0 د.ع', '0 د.ع',
      'S-00001<br>2026-02-01', 'زبون أول', '4,000 د.ع', '2,000 د.ع', '2,000 د.ع',
    ]);
    expect(p.totals).toEqual([['صافي الفواتير المحددة الآن', '4,000 د.ع']]);
  });

  it('sales and purchases filter by number and party name, case-insensitively, and by period', () => {
    expect(page('sales', 's-00001').cells[0]).toBe('S-00001<br>2026-02-01');
    // Five cells are one row, so the party name matched a single invoice.
    expect(page('sales', 'ثان').cells).toHaveLength(5);
    expect(page('sales', '', null, { to: '2026-02-02' }).cells[0]).toBe('S-00001<br>2026-02-01');
    const purchases = page('purchases');
    expect([purchases.title, purchases.cells, purchases.totals]).toEqual([
      'تقرير المشتريات',
      ['P-00001<br>2026-01-20', 'مورد أول', '5,000 د.ع', '5,000 د.ع', '0 د.ع'],
      [['صافي الفواتير المحددة الآن', '5,000 د.ع']],
    ]);
  });

  // customers and suppliers list parties with a zero balance, while receivables and payables drop
  // them. The empty payables page still prints its total of 0.
  it.each([
    ['customers', 'أرصدة العملاء', ['زبون أول', '0770', '', '2,000 د.ع', 'زبون ثان', '', '', '0 د.ع'], '2,000 د.ع'],
    ['receivables', 'أرصدة العملاء', ['زبون أول', '0770', '', '2,000 د.ع'], '2,000 د.ع'],
    ['suppliers', 'أرصدة الموردين', ['مورد أول', '', '', '0 د.ع', 'مورد ثان', '', '', '0 د.ع'], '0 د.ع'],
    ['payables', 'أرصدة الموردين', EMPTY, '0 د.ع'],
  ])('%s: balances of the listed parties', (type, title, cells, total) => {
    const p = page(type);
    expect([p.title, p.meta, p.headers, p.cells, p.totals]).toEqual([title, [PRINTED], PARTY_HEADS, cells, [['إجمالي الذمم', total]]]);
  });

  it('customers match on name and phone', () => {
    expect(page('customers', '0770').cells[0]).toBe('زبون أول');
  });

  it('inventory and lowStock: name with barcode or SKU, stock value, and the minimum counted as low', () => {
    const p = page('inventory');
    // Stock value is quantity times average cost: 92 × 250 = 23,000 and 25 × 1,000 = 25,000,
    // together 48,000. The second item has no code to show, so nothing follows its line break.
    expect([p.title, p.headers, p.cells, p.totals]).toEqual([
      'تقرير المخزون',
      STOCK_HEADS,
      ['قلم<br>6281000000011', '92', '250 د.ع', '500 د.ع', '23,000 د.ع', 'دفتر<br>', '25', '1,000 د.ع', '1,500 د.ع', '25,000 د.ع'],
      [['قيمة المخزون الحالية', '48,000 د.ع']],
    ]);
    // The search text is not part of the printed cell, so the match comes from a field that the
    // page does not show for this item.
    expect(page('inventory', 'pen').cells[0]).toBe('قلم<br>6281000000011');
    const original = db;
    // Sits exactly on the boundary: a quantity of 4 with a minimum of 4 must be listed as low. Its
    // value is 4 × 100 = 400.
    db = { ...db, items: [...db.items, item({ id: 'i3', name: 'ممحاة', sku: 'ER', qty: 4, minQty: 4, cost: 100 })] };
    const low = page('lowStock');
    db = original;
    expect([low.title, low.cells, low.totals]).toEqual(['تقرير نواقص المخزون', ['ممحاة<br>ER', '4', '100 د.ع', '0 د.ع', '400 د.ع'], [['قيمة المخزون الحالية', '400 د.ع']]]);
  });

  it('payments: a receipt and its reversal in the period, by date; reversed after the period only the receipt', () => {
    const p = page('payments');
    expect([p.title, p.meta[1], p.headers, p.totals]).toEqual([
      'حركة تسديدات العملاء والموردين',
      'المبالغ السالبة عكس للتسديد الأصلي؛ لا تشمل دفعات الفواتير أو المصروفات أو الخزينة اليدوية.',
      ['التاريخ / المرجع', 'الطرف', 'النوع', 'المبلغ'],
      [],
    ]);
    // The receipt and its reversal are separate rows under one reference, each on its own date. A
    // period ending on 9 February therefore keeps the receipt and leaves out the reversal of the
    // 10th.
    expect(p.cells).toEqual(['2026-02-05 / RC-00001', 'زبون أول', 'قبض تسديد', '1,000 د.ع', '2026-02-10 / RC-00001', 'زبون أول', 'عكس قبض', '<bdi dir="ltr">-1,000</bdi> د.ع']);
    expect(page('payments', '', null, { to: '2026-02-09' }).cells).toEqual(['2026-02-05 / RC-00001', 'زبون أول', 'قبض تسديد', '1,000 د.ع']);
  });

  it('cash: the cash book by date with its running balance and period figures', () => {
    const p = page('cash', '', null, { from: '2026-02-05', to: '2026-02-10' });
    // Reads the reference from the books, or the id where there is none, so the expected cells do
    // not depend on fixed ids. It takes the first entry of a date and suits dates with a single
    // entry.
    const ref = (date: string) => {
      const row = db.cash.find((entry) => entry.date === date)!;
      return row.ref ?? row.id;
    };
    expect(p.title).toBe('تقرير الخزينة');
    expect(p.headers).toEqual(['التاريخ / المرجع', 'البيان', 'قبض', 'صرف', 'الرصيد المتحرك']);
    // The running balance starts from the opening −3,000, not from zero. That opening is 5,000
    // paid for the January purchase less 2,000 received with the first sale, both before the
    // period.
    expect(p.cells).toEqual([
      `2026-02-05<br>${ref('2026-02-05')}`, 'تسديد زبون — RC-00001 — دفعة نقدية', '1,000 د.ع', '—', '<bdi dir="ltr">-2,000</bdi> د.ع',
      `2026-02-07<br>${ref('2026-02-07')}`, 'مصروف — نقل: أجرة', '—', '300 د.ع', '<bdi dir="ltr">-2,300</bdi> د.ع',
      `2026-02-08<br>${ref('2026-02-08')}`, 'إيداع', '750 د.ع', '—', '<bdi dir="ltr">-1,550</bdi> د.ع',
      `2026-02-10<br>${ref('2026-02-10')}`, 'عكس تسديد RC-00001 — شيك مرتجع', '—', '1,000 د.ع', '<bdi dir="ltr">-2,550</bdi> د.ع',
    ]);
    // Received is 1,000 + 750 = 1,750 and paid out is 300 + 1,000 = 1,300, a net of 450. The
    // closing −3,000 + 450 = −2,550 must equal the last running balance.
    expect(p.totals).toEqual([
      ['رصيد أول الفترة', '<bdi dir="ltr">-3,000</bdi> د.ع'],
      ['إجمالي المقبوض', '1,750 د.ع'],
      ['إجمالي المصروف', '1,300 د.ع'],
      ['صافي الحركة', '450 د.ع'],
      ['رصيد نهاية الفترة', '<bdi dir="ltr">-2,550</bdi> د.ع'],
    ]);
  });

  it('returns: number and date, kind and invoice number, and the three amounts', () => {
    const p = page('returns');
    expect([p.title, p.headers, p.totals]).toEqual(['تقرير المرتجعات والإلغاء', ['الرقم / التاريخ', 'النوع / الفاتورة', 'القيمة', 'تخفيض الذمة', 'رد نقدي'], []]);
    // Cancelling S-00002 is recorded as a return of its full value, so it is listed beside the
    // real return. In both rows the whole amount reduces the debt and no cash is paid back.
    expect(p.cells).toEqual([
      'R-00002<br>2026-02-12', 'بيع / S-00002', '3,000 د.ع', '3,000 د.ع', '0 د.ع',
      'R-00001<br>2026-02-06', 'بيع / S-00001', '1,000 د.ع', '1,000 د.ع', '0 د.ع',
    ]);
  });

  it('expenses: an expense reversed outside the period shows only its own row and counts in the net', () => {
    const all = page('expenses');
    expect([all.title, all.headers, all.cells, all.totals]).toEqual([
      'تقرير المصروفات',
      ['التاريخ', 'التصنيف', 'البيان', 'المبلغ'],
      ['2026-02-07', 'نقل', 'أجرة', '300 د.ع', '2026-03-02', 'نقل', 'عكس: إدخال مكرر', '<bdi dir="ltr">-300</bdi> د.ع'],
      [['صافي مصروفات الفترة', '0 د.ع']],
    ]);
    // The reversal dates from March, so February keeps the full 300, while the open period above
    // nets 300 − 300 = 0.
    const february = page('expenses', '', null, { to: '2026-02-28' });
    expect([february.cells, february.totals]).toEqual([['2026-02-07', 'نقل', 'أجرة', '300 د.ع'], [['صافي مصروفات الفترة', '300 د.ع']]]);
  });

  it('audit: entries by the UTC date of their moment, then invoice edits', () => {
    // In a zone three hours ahead of UTC this moment already falls on 21 February. The entry must
    // still count for the 20th and stay out of a period that starts on the 21st, whatever the zone
    // of the machine.
    const at = '2026-02-20T21:30:00.000Z';
    const original = db;
    db = {
      ...db,
      audit: [{ id: 'a1', at, action: 'تسديد', ref: 'RC-1', detail: '<b>' }],
      invoiceEdits: [{ id: 'e1', invoiceId: 'x', kind: 'sale', at, before: { ...db.sales[1], no: 'S-00001' }, after: { ...db.sales[1], revision: 2 } }],
    };
    const p = page('audit', '', null, { from: '2026-02-20', to: '2026-02-20' });
    const outside = page('audit', '', null, { from: '2026-02-21' });
    db = original;
    expect([p.title, p.meta[2], p.headers]).toEqual(['سجل التغييرات المحلي', 'سجل محلي، ليس سجلاً أمنياً غير قابل للتغيير.', ['وقت الجهاز', 'العملية', 'المرجع', 'التفاصيل']]);
    expect(p.cells).toEqual([at, 'تسديد', 'RC-1', '&lt;b&gt;', at, 'تعديل فاتورة', 'S-00001', 'مراجعة 2']);
    expect(outside.cells).toEqual(EMPTY);
  });

  it('stockMoves: date, item name, note and signed quantity in stored order', () => {
    const p = page('stockMoves', '', null, { from: '2026-02-01', to: '2026-02-06' });
    expect([p.title, p.headers, p.totals]).toEqual(['حركة المخزون', ['التاريخ', 'الصنف', 'البيان', 'الكمية'], []]);
    // The return adds 2 to stock and the sales take 2 and 10 away. Negative numbers are wrapped in
    // a left-to-right isolate, which keeps the minus sign in front of the digits in Arabic text.
    expect(p.cells).toEqual(['2026-02-06', 'قلم', 'مرتجع R-00001 — S-00001', '2', '2026-02-03', 'دفتر', 'فاتورة S-00002', '<bdi dir="ltr">-2</bdi>', '2026-02-01', 'قلم', 'فاتورة S-00001', '<bdi dir="ltr">-10</bdi>']);
  });

  it('customerStatement: invoice total before its payment at sale, then payments, returns and reversals, with a running balance', () => {
    const p = page('customerStatement', '', 'c1');
    expect([p.title, p.headers]).toEqual(['كشف حساب — زبون أول', ['التاريخ', 'البيان', 'عليه', 'له', 'الرصيد']]);
    // Oldest first, so the balance can be followed down the page: 5,000, 3,000, 2,000, 1,000, and
    // back to 2,000 when the reversal restores the debt. If the payment of the first day came
    // before its invoice total, the balance would start at −2,000.
    expect(p.cells).toEqual([
      '2026-02-01', 'S-00001 — إجمالي الفاتورة', '5,000 د.ع', '0 د.ع', '5,000 د.ع',
      '2026-02-01', 'S-00001 — دفعة الفاتورة', '0 د.ع', '2,000 د.ع', '3,000 د.ع',
      '2026-02-05', 'دفعة نقدية', '0 د.ع', '1,000 د.ع', '2,000 د.ع',
      '2026-02-06', 'R-00001 — مرتجع / رد نقدي 0 د.ع', '0 د.ع', '1,000 د.ع', '1,000 د.ع',
      '2026-02-10', 'عكس تسديد — شيك مرتجع', '1,000 د.ع', '0 د.ع', '2,000 د.ع',
    ]);
    expect(p.totals).toEqual([['الرصيد الحالي', '2,000 د.ع']]);
  });

  it('supplierStatement: a paid purchase nets to zero; an unknown party gives the bare title and a zero balance', () => {
    const p = page('supplierStatement', '', 's1');
    expect([p.title, p.cells]).toEqual([
      'كشف حساب — مورد أول',
      ['2026-01-20', 'P-00001 — إجمالي الفاتورة', '5,000 د.ع', '0 د.ع', '5,000 د.ع', '2026-01-20', 'P-00001 — دفعة الفاتورة', '0 د.ع', '5,000 د.ع', '0 د.ع'],
    ]);
    const orphan = db;
    // Purchases without a supplier meet a statement with nobody selected. If a missing id counted
    // as equal to no selection, they would appear here, so the page has to stay empty.
    db = { ...db, purchases: db.purchases.map((p) => ({ ...p, supplierId: undefined })) };
    const unchosen = page('supplierStatement');
    db = orphan;
    expect(unchosen.cells).toEqual(EMPTY);
    const none = page('supplierStatement', '', 'nobody');
    expect([none.title, none.cells, none.totals]).toEqual(['كشف حساب — ', EMPTY, [['الرصيد الحالي', '0 د.ع']]]);
  });

  it.each([['productProfit', 'ربحية الأصناف', 'الصنف', 'قلم', 'دفتر'], ['customerProfit', 'ربحية الزبائن', 'الزبون', 'زبون أول', 'زبون ثان']])(
    '%s: the list, highest profit first, printed landscape',
    (type, title, head, first, second) => {
      const p = page(type);
      expect([p.title, p.meta, p.headers]).toEqual([title, [PRINTED, PROFIT_LINE], [head, ...PROFIT_HEADS]]);
      // In the first row 10 sold less 2 returned is 8, net sales are 5,000 − 1,000 = 4,000, and a
      // cost of 2,000 leaves 2,000, or 50%. The second row has net sales of 0, where a margin
      // would mean dividing by zero, so it prints a dash.
      expect(p.cells).toEqual([
        first, '8', '5,000 د.ع', '0 د.ع', '1,000 د.ع', '4,000 د.ع', '2,000 د.ع', '2,000 د.ع', '50%',
        second, '0', '3,000 د.ع', '0 د.ع', '3,000 د.ع', '0 د.ع', '0 د.ع', '0 د.ع', '—',
      ]);
      expect(p.totals).toEqual([['عدد النتائج', '2'], ['صافي المبيعات', '4,000 د.ع'], ['الربح قبل المصاريف العامة', '2,000 د.ع']]);
      expect(p.html).toContain('size:A4 landscape');
      // The last two letters of the name are enough to leave just the second row on top, so query
      // matches part of a name. It travels in the range argument, apart from the search text.
      expect(page(type, '', null, { query: second.slice(-2) }).cells[0]).toBe(second);
    },
  );

  it('productProfit detail: the item events oldest first, with the customer of each and the totals', () => {
    const p = page('productProfit', '', 'i1');
    expect([p.title, p.headers]).toEqual(['ربحية الأصناف — قلم', ['التاريخ / المستند', 'العملية', 'الزبون / الصنف', 'الكمية', 'صافي البيع', 'التكلفة', 'الربح']]);
    // The return takes back sales and cost at the rates of the sale, 2 × 500 and 2 × 250, so
    // profit falls by 500. Summed up, 2,500 − 500 gives the 2,000 in the totals.
    expect(p.cells).toEqual([
      '2026-02-01<br>S-00001', 'بيع', 'زبون أول', '10', '5,000 د.ع', '2,500 د.ع', '2,500 د.ع',
      '2026-02-06<br>R-00001', 'مرتجع', 'زبون أول', '<bdi dir="ltr">-2</bdi>', '<bdi dir="ltr">-1,000</bdi> د.ع', '<bdi dir="ltr">-500</bdi> د.ع', '<bdi dir="ltr">-500</bdi> د.ع',
    ]);
    expect(p.totals).toEqual([
      ['البيع قبل الخصم', '5,000 د.ع'], ['الخصومات', '0 د.ع'], ['المرتجعات', '1,000 د.ع'], ['صافي المبيعات', '4,000 د.ع'],
      ['تكلفة البضاعة', '2,000 د.ع'], ['هامش الربح', '50%'], ['الربح قبل المصاريف العامة', '2,000 د.ع'],
    ]);
  });

  it('customerProfit detail adds the period collections and the current debt; an unknown id gives the bare title', () => {
    const p = page('customerProfit', '', 'c2');
    expect(p.cells.slice(0, 3)).toEqual(['2026-02-03<br>S-00002', 'بيع', 'دفتر']);
    // The detail table has seven cells to a row, so index 8 is the operation of the second event.
    expect(p.cells[8]).toBe('إلغاء');
    // The two customer figures come after the margin and before the profit, which stays last as on
    // the item page.
    expect(p.totals.slice(6)).toEqual([['صافي تحصيلات الفترة', '0 د.ع'], ['الدين الحالي — كل التواريخ', '0 د.ع'], ['الربح قبل المصاريف العامة', '0 د.ع']]);
    const none = page('customerProfit', '', 'nobody');
    expect([none.title, none.cells, none.totals]).toEqual(['ربحية الزبائن', EMPTY, []]);
  });

  it('a missing cost snapshot shows "غير متاح" in the row and in the total profit', () => {
    const original = db;
    // Removes the recorded cost from the sale lines by leaving it out of the rest object. Counted
    // as 0, a missing cost would turn the whole sale into profit, so the page must say that the
    // figure is unavailable.
    db = { ...db, sales: db.sales.map((sale) => ({ ...sale, lines: sale.lines.map(({ costSnapshot: _drop, ...line }) => line) })) };
    const list = page('productProfit');
    const detail = page('productProfit', '', 'i1');
    db = original;
    // Cost and profit are cells 6 and 7 in the list with its nine columns, but 5 and 6 in the
    // detail with its seven.
    expect(list.cells.slice(6, 8)).toEqual(['غير متاح', 'غير متاح']);
    expect(list.totals[2]).toEqual(['الربح قبل المصاريف العامة', 'غير متاح — تكلفة تاريخية ناقصة']);
    expect(detail.cells.slice(5, 7)).toEqual(['غير متاح', 'غير متاح']);
    expect(detail.totals[4]).toEqual(['تكلفة البضاعة', 'غير متاح']);
  });

  // toString is reachable on a plain object through its prototype, so looking up the type without
  // an own-key check would find something and miss the fallback to the summary.
  it.each(['', 'unknown', 'toString'])('type %j prints the summary', (type) => {
    const p = page(type);
    expect([p.title, p.meta, p.headers, p.totals]).toEqual(['ملخص التقارير', [PRINTED, 'لا يشمل ضرائب أو إهلاكاً أو حركات خزينة غير مصنفة كمصروفات.'], ['البيان', 'القيمة'], []]);
    // With no period set, the expense of 300 and its March reversal cancel out, so the operating
    // result equals the gross profit of 2,000. The stock value is the same 48,000 as on the
    // inventory page.
    expect(p.cells).toEqual([
      'صافي مبيعات الفترة', '4,000 د.ع', 'صافي مشتريات الفترة', '5,000 د.ع', 'الربح الإجمالي قبل المصروفات', '2,000 د.ع',
      'المصروفات', '0 د.ع', 'فروقات الجرد ومرتجع الشراء', '0 د.ع', 'النتيجة التشغيلية التقديرية', '2,000 د.ع',
      'ذمم العملاء الحالية', '2,000 د.ع', 'ذمم الموردين الحالية', '0 د.ع', 'قيمة المخزون الحالية', '48,000 د.ع',
    ]);
    expect(p.html).toContain('size:A4 portrait');
  });

  it('an empty selection prints the empty row with zero totals', () => {
    // The empty row takes the place of the invoices, while the total line stays and reads 0.
    const p = page('sales', 'لا أحد');
    expect([p.cells, p.totals]).toEqual([EMPTY, [['صافي الفواتير المحددة الآن', '0 د.ع']]]);
  });
});
