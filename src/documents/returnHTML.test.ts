/*
 * Renders returns from a posted set of books and reads the HTML back through the regex helpers.
 * The books are built once and shared by the tests, so a test that needs different data passes a
 * changed copy instead of writing to them.
 */
import type { DB } from '../core/db';
import { returnHTML } from './returnHTML';
import { bodyOf, booksDB, cellsOf, company, headersOf, metaOf, totalsOf } from './testing/fixtures';

let db: DB;
beforeAll(() => {
  db = booksDB();
});
/**
 * returnHTML takes an id, so the printed number is looked up first. An unknown number fails here,
 * before any rendering.
 */
const print = (no: string, data: DB = db) => returnHTML(data, company(), data.returns!.find((r) => r.no === no)!.id);
const title = (html: string) => /<h2>(.*?)<\/h2>/.exec(html)?.[1];

describe('returnHTML', () => {
  it('prints a return with its invoice number, date, lines, the three amounts and its reason', () => {
    // Two pens at 500 make 1,000. The customer still owed 2,000 that day (5,000 less 2,000 and
    // 1,000 paid), so the whole return reduces the debt and no cash goes back.
    const html = print('R-00001');
    expect([title(html), metaOf(html), headersOf(html), cellsOf(html), totalsOf(html)]).toEqual([
      'مرتجع مبيعات',
      ['R-00001 — فاتورة S-00001', 'التاريخ: 2026-02-06'],
      ['الصنف', 'الكمية', 'القيمة بعد خصم الفاتورة'],
      ['قلم', '2', '1,000 د.ع'],
      [['إجمالي المرتجع', '1,000 د.ع'], ['تخفيض الذمة', '1,000 د.ع'], ['رد نقدي', '0 د.ع']],
    ]);
    expect(bodyOf(html)).toContain('<div class="note">تالف</div>');
    expect(html).toContain('size:A4 portrait');
  });

  it.each([
    ['a cancellation of any kind', { cancellation: true, kind: 'purchase' }, 'إشعار إلغاء بعكس الحركة'],
    ['a purchase return', { cancellation: false, kind: 'purchase' }, 'مرتجع مشتريات'],
  ])('titles %s', (_label, fields, expected) => {
    // Copies the one return and leaves the shared books alone. The first case sets both fields,
    // which shows that cancellation wins over kind.
    const changed = { ...db, returns: db.returns!.map((r) => (r.no === 'R-00001' ? { ...r, ...fields } : r)) } as DB;
    expect(title(print('R-00001', changed))).toBe(expected);
  });

  it('refuses a missing return before it checks the company', () => {
    // Both the id and the company name are wrong here, so the sentence that comes out proves which
    // check runs first.
    expect(() => returnHTML(db, company({ name: '' }), 'none')).toThrow(new Error('المرتجع غير موجود'));
    expect(() => returnHTML({ ...db, returns: undefined } as unknown as DB, company(), 'none')).toThrow(new Error('المرتجع غير موجود'));
    expect(() => returnHTML(db, company({ name: '' }), db.returns![0].id)).toThrow(new Error('أدخل اسم الشركة'));
  });
});
