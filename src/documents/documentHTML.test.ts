/*
 * Pins the markup of the generic document as callers and the printer receive it. Most cases build
 * a document from a fixture company and compare the extracted body, cells, meta lines or totals
 * with exact strings. They cover the frame, escaping, line breaks, left-to-right runs, page
 * orientation, empty parts, the letterhead, the footer and the refusal of an invalid company.
 */
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from '../core/assets';
import { documentHTML } from './documentHTML';
import { HOSTILE, PRINT_DAY, bodyOf, cellsOf, company, headersOf, metaOf, totalsOf } from './testing/fixtures';

/**
 * An embedded image passes the company's validation, while the web address in the last test is
 * refused.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeAll(() => {
  // The footer prints today's date, so the clock is fixed. The time has no zone and is read as
  // local time, which keeps the local day at PRINT_DAY wherever the tests run.
  jest.useFakeTimers().setSystemTime(new Date(`${PRINT_DAY}T10:00:00`));
});
// Real timers come back so that the fixed clock ends with this suite.
afterAll(() => jest.useRealTimers());

describe('the document frame', () => {
  it('is one Arabic right-to-left HTML5 document whose one style block starts with the font', () => {
    const html = documentHTML(company(), 'تقرير', 'سطر', ['أ'], [['1']]);
    expect(html.startsWith('<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toContain('<meta name="viewport"');
    // Splitting on the tag gives two pieces exactly when the tag occurs once.
    expect(html.split('<style>')).toHaveLength(2);
    expect(html).toContain(`<style>${SARVEL_FONT_FACE}`);
    expect(html).toContain('<title>تقرير</title>');
  });

  it.each(HOSTILE)('escapes %s wherever a text lands', (raw, safe) => {
    // The same text goes into every field and argument at once, so a single place that skips
    // escaping leaves the raw text in the body.
    const html = documentHTML(
      company({ name: raw, address: raw, phone: raw, email: raw, taxId: raw, footer: raw }),
      raw,
      raw,
      [raw],
      [[raw]],
      [[raw, raw]],
      raw,
    );
    expect(bodyOf(html).includes(raw)).toBe(false);
    expect(html).toContain(`<title>${safe}</title>`);
    expect(bodyOf(html)).toContain(`<h1>${safe}</h1>`);
    expect(bodyOf(html)).toContain(`<h2>${safe}</h2>`);
    expect(bodyOf(html)).toContain(`<p>الرقم الضريبي / التسجيل: ${safe}</p>`);
    expect(headersOf(html)).toEqual([safe]);
    expect(cellsOf(html)).toEqual([safe]);
    expect(metaOf(html)).toEqual([safe]);
    expect(totalsOf(html)).toEqual([[safe, safe]]);
    expect(bodyOf(html)).toContain(`<div class="note">${safe}</div>`);
    expect(bodyOf(html)).toContain(`<footer class="footer">${safe}<br>`);
  });

  it('keeps the line breaks of the meta text, the note, the cells and the footer after escaping', () => {
    // The CRLF pair must give one break, not two. The angle brackets must come out escaped while
    // the inserted breaks stay markup, which holds only if escaping runs first.
    const html = documentHTML(company({ footer: 'أ\nب' }), 'ت', 'واحد\nاثنان\r\n<ثلاثة>', ['أ'], [['x\ny']], [], 'م\nن');
    expect(metaOf(html)).toEqual(['واحد', 'اثنان', '&lt;ثلاثة&gt;']);
    expect(cellsOf(html)).toEqual(['x<br>y']);
    expect(bodyOf(html)).toContain('<div class="note">م<br>ن</div>');
    expect(bodyOf(html)).toContain('<footer class="footer">أ<br>ب<br>');
  });

  const D = (date: string) => `<bdi dir="ltr">${date}</bdi>`;
  // The last two cases must stay untouched. In 'C-2026-03-15x' a hyphen stands before the year,
  // and in '12026-03-150' digits touch the date on both sides; either one rules out a stored date.
  it.each([
    ['a date after an Arabic label', 'التاريخ: 2026-03-15', `التاريخ: ${D('2026-03-15')}`],
    ['a period of two dates', 'الفترة: 2026-01-01 إلى 2026-03-31', `الفترة: ${D('2026-01-01')} إلى ${D('2026-03-31')}`],
    ['a date on a later line', 'أ\nمعكوس بتاريخ 2026-02-10', `أ<br>معكوس بتاريخ ${D('2026-02-10')}`],
    ['a date at the very start', '2026-03-15 قبض', `${D('2026-03-15')} قبض`],
    ['a document number', 'رقم الحركة: C-2026-03-15x', 'رقم الحركة: C-2026-03-15x'],
    ['a longer run of digits', 'رمز: 12026-03-150', 'رمز: 12026-03-150'],
  ])('prints %s in the meta and note as a left-to-right run, so its groups keep their order', (_label, text, html) => {
    // The text serves as both meta and note, since both pass through the same date isolation.
    const body = bodyOf(documentHTML(company(), 'ت', text, ['أ'], [], [], text));
    expect(body).toContain(`<div class="meta">${html}</div>`);
    expect(body).toContain(`<div class="note">${html}</div>`);
  });

  it.each([
    [6, 'portrait', 12],
    [7, 'landscape', 10],
  ])('%i headers give a %s page with %i px text', (count, orientation, size) => {
    // Six and seven headers sit on either side of the landscape threshold, so moving it by one
    // breaks a case.
    const html = documentHTML(company(), 'ت', '', Array.from({ length: count }, (_, i) => `ع${i}`), []);
    expect(html).toContain(`@page{size:A4 ${orientation};margin:15mm 13mm}body{font-size:${size}px}`);
  });

  it('writes one spanning empty row for no rows, and no totals or note block when they are empty', () => {
    // Totals and note are left to their defaults. The empty cell spans 3 columns, one per header.
    const html = documentHTML(company(), 'ت', '', ['أ', 'ب', 'ج'], []);
    expect(bodyOf(html)).toContain('<tbody><tr><td class="empty" colspan="3">لا توجد بيانات ضمن الاختيار الحالي</td></tr></tbody>');
    expect(bodyOf(html)).not.toContain('class="totals"');
    expect(bodyOf(html)).not.toContain('class="note"');
    expect(bodyOf(html)).toContain('إعداد / توقيع: __________________</span><span>استلام / توقيع: __________________');
  });

  it('prints an absent cell empty, zero as "0", and rows of another length unchanged', () => {
    // Four cells under two headers: the row is neither cut nor padded, and only undefined and null
    // become empty text, so 0 survives.
    const html = documentHTML(company(), 'ت', '', ['أ', 'ب'], [[undefined, 0, null, 'زائد']]);
    expect(cellsOf(html)).toEqual(['', '0', '', 'زائد']);
  });

  it('keeps the minus of a signed number before its digits in a right-to-left cell or total', () => {
    // The isolate covers the sign and digits but not the currency. '2-3' has no leading minus and
    // '-أ' no digit after it, so both stay plain.
    const html = documentHTML(company(), 'ت', '', ['أ'], [['-1,250.5 د.ع'], [-2], ['2-3'], ['-أ']], [['الرصيد', '-250 د.ع']]);
    expect(cellsOf(html)).toEqual(['<bdi dir="ltr">-1,250.5</bdi> د.ع', '<bdi dir="ltr">-2</bdi>', '2-3', '-أ']);
    expect(totalsOf(html)).toEqual([['الرصيد', '<bdi dir="ltr">-250</bdi> د.ع']]);
  });

  it('prints a telephone number in digit groups as one left-to-right run, in a cell and in the letterhead', () => {
    // A run needs digits at its end and either a leading plus or bracket or a space inside. '0770'
    // and '2026-03-15' have neither of the latter, and '12 قطعة' ends in letters, so these three
    // stay plain.
    const html = documentHTML(company({ phone: '+964 770 123 4567' }), 'ت', '', ['أ'], [['0770 123 4567'], ['(07) 1-2'], ['0770'], ['2026-03-15'], ['12 قطعة']]);
    expect(cellsOf(html)).toEqual(['<bdi dir="ltr">0770 123 4567</bdi>', '<bdi dir="ltr">(07) 1-2</bdi>', '0770', '2026-03-15', '12 قطعة']);
    expect(bodyOf(html)).toContain('<p><bdi dir="ltr">+964 770 123 4567</bdi></p>');
  });

  it('shows only the non-empty contact lines, in the order address, phone, email, tax id', () => {
    // The overrides are given in another order than they print, and the closing tag in the
    // expected text shows that no further line follows the tax id.
    const html = bodyOf(documentHTML(company({ email: 'a@b.iq', address: 'بغداد', taxId: '77' }), 'ت', '', [], []));
    expect(html).toContain('<h1>شركة الرافدين</h1><p>بغداد</p><p>a@b.iq</p><p>الرقم الضريبي / التسجيل: 77</p></div>');
  });

  it('shows the company logo or the product logo, and the product logo, site and printing date in the footer', () => {
    const own = bodyOf(documentHTML(company({ logo: PNG }), 'ت', '', [], []));
    expect(own).toContain(`<img class="logo" src="${PNG}" alt="شعار الشركة">`);
    // The company's own logo replaces the product's in the letterhead only; the footer keeps the
    // product logo at 30 px.
    expect(own).toContain(`<img src="${SARVEL_LOGO_URI}" alt="شعار سارفل ERP" width="30" height="30"`);
    const product = bodyOf(documentHTML(company(), 'ت', '', [], []));
    expect(product).toContain(`<img class="logo" src="${SARVEL_LOGO_URI}" alt="شعار سارفل ERP">`);
    expect(product).toContain(`<span>سارفل</span> <bdi dir="ltr">SARVEL ERP</bdi> <bdi dir="ltr">sarvel.iq</bdi> <bdi dir="ltr">${PRINT_DAY}</bdi>`);
  });

  it.each([
    [{ name: ' ' }, 'أدخل اسم الشركة'],
    [{ logo: 'https://example.com/a.png' }, 'الشعار غير صالح؛ اختر صورة PNG أو JPEG'],
  ])('refuses an invalid company %j with its validation text', (overrides, message) => {
    // Comparing with an Error object checks the message text exactly, where a plain string would
    // accept a partial match.
    expect(() => documentHTML(company(overrides), 'ت', '', [], [])).toThrow(new Error(message));
  });
});
