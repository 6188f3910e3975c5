/*
 * Renders invoices from one set of books and picks the resulting HTML apart with regular
 * expressions to compare states, totals, rows and notes. Expected results for three invoices are
 * kept as constants and run against every template, while the later tests change a company field,
 * the design, the layout override or a copied record. The books sit in a module variable filled
 * before the first test, and tests that need other data spread them into a new object, so the
 * shared ones stay as built. The last groups check escaping and the exact messages of refused
 * input.
 */
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from '../core/assets';
import { INVOICE_TEMPLATES } from '../core/company';
import type { DB } from '../core/db';
import { invoiceHTML } from './invoiceHTML';
import { HOSTILE, PRINT_DAY, bodyOf, company, editedDB } from './testing/fixtures';

let db: DB;
/**
 * Turns a printed number into the record id that invoiceHTML expects. It reads db, which beforeAll
 * fills, so call it inside a test and not in an it.each table, which is evaluated earlier. An
 * unknown number fails on .id.
 */
const byNo = (no: string) => [...db.sales, ...db.purchases].find((invoice) => invoice.no === no)!.id;
beforeAll(() => {
  // The clock is set before the books are built, so code that asks for the date gets PRINT_DAY.
  // Without a zone suffix the time is read as local, which keeps the local calendar day right
  // wherever the tests run.
  jest.useFakeTimers().setSystemTime(new Date(`${PRINT_DAY}T10:00:00`));
  db = editedDB();
});
afterAll(() => jest.useRealTimers());

/**
 * Finds the pieces by pattern, so a markup change in invoiceHTML has to be followed here. The
 * captures stop at the first closing tag, which works because these blocks hold no nested div. A
 * block that is not printed gives undefined, except rows, which falls back to an empty string.
 */
const read = (html: string) => {
  const body = bodyOf(html);
  return {
    body,
    article: /<article class="([^"]+)">/.exec(body)?.[1],
    state: /<div class="state">(.*?)<\/div>/.exec(body)?.[1],
    summary: [...body.matchAll(/<div><span>(.*?)<\/span><b><bdi dir="ltr">(.*?)<\/bdi><\/b><\/div>/g)].map((m) => [m[1], m[2]]),
    rows: [...body.matchAll(/<tbody>(.*?)<\/tbody>/g)].map((m) => m[1])[0] ?? '',
    note: /<div class="note">(.*?)<\/div>/.exec(body)?.[1],
    contacts: /<div class="contacts">(.*?)<\/div>/.exec(body)?.[1],
  };
};
/**
 * The overrides change the company record, not the books. An empty layout means no override, so
 * the template then comes from the company.
 */
const print = (no: string, overrides = {}, layout = '', isSale = true) => invoiceHTML(db, company(overrides), byNo(no), isSale, layout);

/**
 * Net is the total less returns, 5,000 − 1,000 = 4,000, and 2,000 paid leaves 2,000. The state
 * names the returns although the invoice is also partly paid.
 */
const RETURNED = {
  state: 'تتضمن مرتجعات',
  summary: [['قبل الخصم', '5,000 د.ع'], ['الإجمالي الأصلي', '5,000 د.ع'], ['المرتجعات', '1,000 د.ع'], ['صافي الفاتورة', '4,000 د.ع'], ['المدفوع', '2,000 د.ع'], ['المتبقي', '2,000 د.ع']],
};
/**
 * A cancelled invoice carries a return of its full value, 3,000 − 3,000 = 0, yet reads as
 * cancelled because that check comes first.
 */
const CANCELLED = {
  state: 'ملغاة بعكس الحركة',
  summary: [['قبل الخصم', '3,000 د.ع'], ['الإجمالي الأصلي', '3,000 د.ع'], ['المرتجعات', '3,000 د.ع'], ['صافي الفاتورة', '0 د.ع'], ['المدفوع', '0 د.ع'], ['المتبقي', '0 د.ع']],
};
/**
 * 240 − 40 = 200, and 100 paid leaves 100. With nothing returned, the rows for the original total
 * and the returns are absent. The edit mark sits inside the state block and is captured with it.
 */
const EDITED = {
  state: 'مسددة جزئياً <span class="edited">• تم التعديل 2 مرة</span>',
  summary: [['قبل الخصم', '240 د.ع'], ['الخصم', '40 د.ع'], ['صافي الفاتورة', '200 د.ع'], ['المدفوع', '100 د.ع'], ['المتبقي', '100 د.ع']],
};

describe('invoiceHTML', () => {
  // Built from the template table, so a template added there is tested against the same three
  // invoices with no change here.
  const cases = Object.keys(INVOICE_TEMPLATES).flatMap((layout) => [
    [layout, 'S-00001', RETURNED],
    [layout, 'S-00002', CANCELLED],
    [layout, 'S-00003', EDITED],
  ]) as [string, string, typeof RETURNED][];
  it.each(cases)('%s prints %s with its state, edit mark and totals', (layout, no, expected) => {
    const html = print(no, { invoiceTemplate: layout });
    const { article, state, summary } = read(html);
    expect([article, state, summary]).toEqual([`invoice ${layout}`, expected.state, expected.summary]);
    expect(html).toContain(`.invoice th{background:${INVOICE_TEMPLATES[layout as keyof typeof INVOICE_TEMPLATES].accent};`);
    expect(html).toContain(`<title>فاتورة بيع ${no}</title>`);
  });

  it('writes one Arabic right-to-left document whose style starts with the font, portrait with its margins and the design font size', () => {
    const html = print('S-00001', { invoiceDesign: JSON.stringify({ fontSize: 12 }) });
    expect(html.startsWith('<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toContain(`<style>${SARVEL_FONT_FACE}`);
    expect(html).toContain('@page{size:A4 portrait;margin:12mm 11mm}');
    expect(html).toContain('font-size:12px;');
  });

  it('prints the lines: entered quantity and unit, unit price, value before discount, SKU, and what was returned', () => {
    // Two dozen at 120 make 240, before the invoice discount of 40. Comparing the whole tbody also
    // proves there is a single row without a returned mark.
    const dozens = read(print('S-00003')).rows;
    expect(dozens).toBe(
      '<tr><td>1</td><td>قلم<span class="sub"><bdi dir="ltr">PEN</bdi></span></td><td><bdi dir="ltr">2</bdi> دزينة</td>' +
        '<td class="money"><bdi dir="ltr">120 د.ع</bdi></td><td class="money"><bdi dir="ltr">240 د.ع</bdi></td></tr>',
    );
    // The sold quantity stays 10; the 2 returned are shown beneath it instead of being subtracted.
    expect(read(print('S-00001')).rows).toContain('<td><bdi dir="ltr">10</bdi> قطعة<span class="sub">مرتجع <bdi dir="ltr">2</bdi> قطعة</span></td>');
  });

  it('prints the party, the dates as isolates, the revision, and a missing party as "—"', () => {
    const { body } = read(print('S-00003'));
    expect(body).toContain('<span class="label">العميل</span><span class="value">زبون ثان</span>');
    expect(body).toContain('<span class="value"><bdi dir="ltr">2026-03-01</bdi> / <bdi dir="ltr">2026-03-31</bdi></span><span class="label">المراجعة 2</span>');
    const first = read(print('S-00001')).body;
    expect(first).toContain('<span class="value">زبون أول</span><br><bdi dir="ltr">0770</bdi>');
    expect(first).toContain('<span class="value"><bdi dir="ltr">2026-02-01</bdi></span><span class="label">المراجعة 0</span>');
    // An id with no customer behind it leaves the party undefined. The copy keeps the invoice ids,
    // so byNo can still read the shared books.
    const orphan = { ...db, sales: db.sales.map((s) => (s.no === 'S-00001' ? { ...s, customerId: 'gone' } : s)) };
    expect(bodyOf(invoiceHTML(orphan, company(), byNo('S-00001'), true))).toContain('<span class="value">—</span>');
  });

  it('puts the invoice note, the cancel reason and the design note in the note block', () => {
    expect(read(print('S-00001', { invoiceDesign: JSON.stringify({ note: 'البضاعة لا ترد' }) })).note).toBe('تسليم سريع<br>البضاعة لا ترد');
    expect(read(print('S-00002')).note).toBe('طلب الزبون');
    expect(read(print('S-00003')).note).toBeUndefined();
    // A date after Arabic text keeps its groups in order.
    expect(read(print('S-00001', { invoiceDesign: JSON.stringify({ note: 'صالحة حتى 2026-12-31' }) })).note).toBe('تسليم سريع<br>صالحة حتى <bdi dir="ltr">2026-12-31</bdi>');
  });

  it.each([
    ['paid up', { paid: 5000, due: 0, paymentMode: 'cash' as const }, 'مسددة'],
    ['unpaid', { paid: 0, due: 5000, paymentMode: 'credit' as const }, 'آجلة'],
  ])('a %s invoice without returns is %s', (_label, fields, state) => {
    // Returns are emptied because a returned amount is tested before the payment states and would
    // hide them.
    const plain = { ...db, returns: [], sales: db.sales.map((s) => (s.no === 'S-00001' ? { ...s, ...fields } : s)) };
    expect(read(invoiceHTML(plain, company(), byNo('S-00001'), true)).state).toBe(state);
  });

  it('fills the contact line from the design and shows address and tax id either way', () => {
    const contacts = company({ phone: '0780', email: 'a@b.iq', website: 'b.iq', whatsapp: '0790', facebook: 'fb', instagram: 'ig', address: 'بغداد', taxId: 'T-9' });
    const shown = read(invoiceHTML(db, contacts, byNo('S-00001'), true));
    expect(shown.contacts).toBe(
      '<bdi dir="ltr">0780</bdi><bdi dir="ltr">a@b.iq</bdi><bdi dir="ltr">b.iq</bdi><bdi>واتساب <bdi dir="ltr">0790</bdi></bdi><bdi>fb</bdi><bdi>ig</bdi>',
    );
    const hidden = read(invoiceHTML(db, { ...contacts, invoiceDesign: JSON.stringify({ contacts: false, signatures: false }) }, byNo('S-00001'), true));
    // The container is printed even with contacts turned off, so the capture is an empty string
    // and not undefined.
    expect(hidden.contacts).toBe('');
    expect(hidden.body).toContain('<p>بغداد</p><p>رقم التسجيل: <bdi dir="ltr">T-9</bdi></p>');
    expect(hidden.body).not.toContain('class="signatures"');
    expect(shown.body).toContain('إعداد / توقيع: __________________');
  });

  it('takes the layout from the override, the accents from the design, and pads rows by density', () => {
    // Layout and colours have separate sources: the override picks the modern row, the design's
    // accent replaces that row's accent, and the soft background stays the row's own.
    const design = JSON.stringify({ layout: 'ivory', accent: '#123456', density: 'comfortable' });
    const html = print('S-00001', { invoiceDesign: design }, 'modern');
    expect(read(html).article).toBe('invoice modern');
    expect(html).toContain('.invoice th{background:#123456;');
    expect(html).toContain('.invoice.modern .title-row{background:#eff8f6;');
    expect(html).toContain('padding:9px 6px');
    // An unknown override falls back to emerald, not to the ivory layout the design asks for.
    expect(read(print('S-00001', { invoiceDesign: design }, 'gold')).article).toBe('invoice emerald');
    const ivory = print('S-00001', { invoiceTemplate: 'ivory' });
    expect([read(ivory).article, ivory.includes('font-size:10px;'), ivory.includes('padding:5px 6px')]).toEqual(['invoice ivory', true, true]);
  });

  it('prints a purchase with the supplier label and the cost as price', () => {
    const { body, rows } = read(print('P-00001', {}, '', false));
    expect(body).toContain('<h2>فاتورة شراء</h2>');
    expect(body).toContain('<span class="label">المورد</span><span class="value">مورد أول</span>');
    expect(rows).toContain('<td class="money"><bdi dir="ltr">1,000 د.ع</bdi></td><td class="money"><bdi dir="ltr">5,000 د.ع</bdi></td>');
  });

  it('shows the company logo, else the product logo, and the product line in the footer', () => {
    const logo = 'data:image/webp;base64,UklGRg==';
    expect(read(print('S-00001', { logo })).body).toContain(`<img class="logo" src="${logo}" alt="شعار الشركة">`);
    const body = read(print('S-00001')).body;
    expect(body).toContain(`<img class="logo" src="${SARVEL_LOGO_URI}" alt="شعار سارفل ERP">`);
    expect(body).toContain('<span>سارفل — نظام محاسبي وإداري</span> <bdi dir="ltr">SARVEL ERP</bdi> <a href="https://sarvel.iq"><bdi dir="ltr">sarvel.iq</bdi></a>');
  });

  it.each(HOSTILE)('escapes %s in company, party, item, note and number', (raw, safe) => {
    const hostile = {
      ...db,
      customers: db.customers.map((c) => ({ ...c, name: raw, phone: raw, address: raw })),
      items: db.items.map((i) => ({ ...i, sku: raw })),
      sales: db.sales.map((s) => ({ ...s, no: raw, note: raw, lines: s.lines.map((l) => ({ ...l, name: raw, unit: raw })) })),
    };
    // The id comes from the untouched books, since the numbers in the copy have been replaced by
    // the raw text.
    const html = invoiceHTML(hostile, company({ name: raw, address: raw, phone: raw, footer: raw, invoiceDesign: JSON.stringify({ note: raw }) }), byNo('S-00003'), true);
    expect(bodyOf(html).includes(raw)).toBe(false);
    expect(html).toContain(`<title>فاتورة بيع ${safe}</title>`);
    expect(bodyOf(html)).toContain(`<h1>${safe}</h1>`);
  });

  it.each([
    ['a text that is no number', 'abc'],
    ['Arabic-Indic digits', '١٥'],
    ['a record', { amount: 5 }],
  ])('prints an amount stored as %s as zero, never "NaN"', (_label, stored) => {
    // The line value is worked out from quantity and base price, which stay intact here, so the
    // zero expected in the row is the unit price. The cast is needed because the types do not
    // allow such values.
    const broken = { ...db, sales: db.sales.map((s) => ({ ...s, subtotal: stored, lines: s.lines.map((l) => ({ ...l, unitPrice: stored })) })) } as unknown as DB;
    const { summary, rows } = read(invoiceHTML(broken, company(), byNo('S-00003'), true));
    expect(summary[0]).toEqual(['قبل الخصم', '0 د.ع']);
    expect(rows).toContain('<td class="money"><bdi dir="ltr">0 د.ع</bdi></td>');
    expect(rows).not.toContain('NaN');
  });

  it.each([
    ['an accent that closes the rule', { accent: '#123456;}body{display:none' }, 'استخدم لوناً بصيغة #123456'],
    ['an accent with a line break after it', { accent2: '#123456\n}' }, 'استخدم لوناً بصيغة #123456'],
    ['a colour name', { accent: 'red' }, 'استخدم لوناً بصيغة #123456'],
    ['a font size with a unit', { fontSize: '10px;}body{x:y' }, 'حجم خط الفاتورة من 9 إلى 13'],
    ['a layout that closes the class', { layout: 'emerald"><b>' }, 'تخطيط القالب غير معروف'],
  ])('refuses a design with %s, so nothing of it reaches the style sheet', (_label, design, message) => {
    // Given an Error, Jest compares the full message; a plain string would also match a part of
    // it.
    expect(() => invoiceHTML(db, company({ invoiceDesign: JSON.stringify(design) }), byNo('S-00003'), true)).toThrow(new Error(message));
  });

  it('takes only a known template id from the override into the class and the style sheet', () => {
    const html = invoiceHTML(db, company(), byNo('S-00003'), true, 'modern"><style>*{x:y}</style>');
    expect(read(html).article).toBe('invoice emerald');
    // Two pieces mean the opening tag occurs once, so the override added no second style element.
    expect(html.split('<style>')).toHaveLength(2);
    expect(html).not.toContain('x:y');
  });

  describe('refusals, in order', () => {
    // Where two things are wrong, the earlier check must win: the first row has both a missing
    // invoice and an empty company name.
    it.each([
      ['a missing invoice before a bad company', 'none', true, { name: '' }, 'الفاتورة غير موجودة'],
      ['a sale id asked as a purchase', 'S-00001', false, {}, 'الفاتورة غير موجودة'],
      ['a bad company before its design', 'S-00001', true, { name: '', invoiceDesign: '{' }, 'أدخل اسم الشركة'],
      ['a design text that is not JSON', 'S-00001', true, { invoiceDesign: '{oops' }, 'قالب الفاتورة غير صالح'],
      ['a template that names none', 'S-00001', true, { invoiceTemplate: 'gold' }, 'تخطيط القالب غير معروف'],
    ])('%s', (_label, no, isSale, overrides, message) => {
      // byNo would itself fail on a number that is not in the books, so the missing case passes a
      // plain id.
      const id = no === 'none' ? 'none' : byNo(no);
      expect(() => invoiceHTML(db, company(overrides), id, isSale)).toThrow(new Error(message));
    });
  });
});
