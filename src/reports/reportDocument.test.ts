/*
 * Checks the printable HTML of a report as text, comparing exact fragments of markup. Each case
 * varies a sample report, the company or the branding, renders it, and inspects either the whole
 * page, for the title and page style, or the body alone through `bodyOf`. Together they fix the
 * page frame, the choice of logos, the escaping of inserted text, the direction of dates and
 * numbers, and the detail sections. Because fragments are matched literally, even a change of
 * attribute order or spacing in the renderer breaks them.
 */
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from '../core/assets';
import { HOSTILE, bodyOf } from '../documents/testing/fixtures';
import { accountingReportHTML } from './reportDocument';
import { sampleReport } from './reportOutputs.fixtures';

const BRANDING = { logo: SARVEL_LOGO_URI, fontFace: SARVEL_FONT_FACE };
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Lists the body's images as pairs of source and alt text. Sources are cut to 30 characters, so
 * the alt text is what tells the header logo from the footer logo when both use the same picture.
 */
const images = (html: string) => [...bodyOf(html).matchAll(/<img src="([^"]*)" alt="([^"]*)">/g)].map((m) => [m[1].slice(0, 30), m[2]]);
const columns = (count: number) => Array.from({ length: count }, (_, i) => ({ key: `k${i}`, label: `ع${i}`, type: 'text' as const }));

beforeAll(() => {
  // Pins the clock to 2026-03-15, the date expected in the footer. The time has no offset, so it
  // is read as local time and the local date is the 15th in whatever zone the tests run.
  jest.useFakeTimers().setSystemTime(new Date('2026-03-15T10:00:00'));
});
afterAll(() => jest.useRealTimers());

describe('accountingReportHTML', () => {
  it('writes its own frame: font first, header, period and scope, basis, chips, warnings, table and footer', () => {
    const html = accountingReportHTML(sampleReport(), { name: 'الرافدين', address: 'بغداد', phone: '0770' }, BRANDING);
    expect(html.startsWith('<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toContain(`<title>دفتر الخزينة</title><style>${SARVEL_FONT_FACE}@page{size:A4 portrait;margin:12mm}`);
    const body = bodyOf(html);
    expect(body).toContain('<div class="company">الرافدين</div><div class="title">دفتر الخزينة</div><div class="contact">بغداد <bdi dir="ltr">0770</bdi></div>');
    expect(body).toContain('<div class="panel">من: <bdi dir="ltr">2026-03-01</bdi> — إلى: <bdi dir="ltr">2026-03-31</bdi><br>الفرع: الرئيسي | المخزن: كل المخازن | الخزينة: الخزينة الرئيسية</div>');
    expect(body).toContain('<div class="panel">نقد فعلي مسجل</div>');
    // A missing value is written as plain Arabic text in a summary chip, whereas the numeric table
    // cell checked further down wraps the same words in a left-to-right element.
    expect(body).toContain(
      '<span class="chip">الرصيد: <b><bdi dir="ltr">1,234,567.89 د.ع</bdi></b></span><span class="chip">الحركات: <b><bdi dir="ltr">2</bdi></b></span>' +
        '<span class="chip">الكلفة: <b>غير متاح</b></span>',
    );
    expect(body).toContain('<p class="warning">بعض الكلف التاريخية مفقودة</p>');
    expect(body).toContain('<tr><td>2026-03-15</td><td>قبض</td><td class="num"><bdi dir="ltr">-1,250.5 د.ع</bdi></td><td class="num"><bdi dir="ltr">1.123457</bdi></td></tr>');
    expect(body).toContain('<td class="num"><bdi dir="ltr">غير متاح</bdi></td>');
    expect(body).toContain('<span>سارفل</span> <bdi dir="ltr">SARVEL ERP</bdi> <bdi dir="ltr">sarvel.iq</bdi> <bdi dir="ltr">2026-03-15</bdi></footer>');
    // The company has no logo of its own, so the branding logo fills the header and also appears
    // in the footer.
    expect(images(html)).toEqual([[SARVEL_LOGO_URI.slice(0, 30), 'الشعار'], [SARVEL_LOGO_URI.slice(0, 30), 'شعار سارفل ERP']]);
  });

  // Covers the fallbacks: no company gives the product name, no start date gives the words for the
  // start of the record, and no branding gives no images. The empty row spans the sample's four
  // columns, and with no columns at all the span stays at 1 instead of dropping to 0.
  it('writes an empty report with the spanning empty row, the record start and the product name', () => {
    const html = accountingReportHTML(sampleReport({ rows: [], summary: [], warnings: [], filters: { to: '2026-03-31' } }));
    const body = bodyOf(html);
    expect(body).toContain('<tbody><tr><td class="empty" colspan="4">لا توجد سجلات ضمن الاختيار.</td></tr></tbody>');
    expect(body).toContain('<div class="company">سارفل ERP</div>');
    expect(body).toContain('من: بداية السجل — إلى: <bdi dir="ltr">2026-03-31</bdi>');
    expect(accountingReportHTML(sampleReport({ rows: [], columns: [] }))).toContain('colspan="1"');
    expect(images(html)).toEqual([]);
  });

  // Pins both sides of the switch: eight columns still fit portrait, the ninth turns the page to
  // landscape.
  it.each([
    [8, 'portrait'],
    [9, 'landscape'],
  ])('%i columns print %s', (count, orientation) => {
    expect(accountingReportHTML(sampleReport({ columns: columns(count), rows: [] }))).toContain(`@page{size:A4 ${orientation};margin:12mm}`);
  });

  // A refused company logo leaves the header without a picture instead of falling back to the
  // branding logo, so the footer image is the only one left. The address must be absent from the
  // entire page, not just from the image tags.
  it.each([
    ['an https address', 'https://tracker.example/logo.png'],
    ['an https address in capitals', 'HTTPS://tracker.example/logo.png'],
    ['an SVG image', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a GIF image', 'data:image/gif;base64,R0lGOD=='],
    ['a plain web address', 'http://example.com/a.png'],
  ])('shows no header image for a company logo that is %s, not even the branding logo', (_label, logo) => {
    const html = accountingReportHTML(sampleReport(), { name: 'ش', logo }, BRANDING);
    expect(images(html).map(([, alt]) => alt)).toEqual(['شعار سارفل ERP']);
    expect(html).not.toContain(logo);
  });

  // The first image is the header one, so the company PNG replaces the branding logo there. A
  // branding logo with a network address is dropped from both header and footer.
  it('shows the branding logo without a company logo, a company PNG in its place, and nothing for a network branding logo', () => {
    expect(images(accountingReportHTML(sampleReport(), { logo: PNG }, BRANDING))[0]).toEqual([PNG.slice(0, 30), 'الشعار']);
    const network = accountingReportHTML(sampleReport(), {}, { logo: 'https://cdn.example/l.png' });
    expect([images(network), network.includes('https://cdn')]).toEqual([[], false]);
  });

  // The same raw text goes into each field at once, so one unescaped spot is enough to fail the
  // body check. The title is checked on the whole page because it sits in the head, outside the
  // body.
  it.each(HOSTILE)('escapes %s in every text it places', (raw, safe) => {
    const report = sampleReport({
      title: raw,
      basis: raw,
      warnings: [raw],
      summary: [{ label: raw, value: raw }],
      columns: [{ key: 'a', label: raw, type: 'text' }],
      rows: [{ a: raw, subject: raw, detail: [{ date: raw, document: raw, item: raw, value: raw, note: raw }] }],
      filters: { from: raw, to: raw, query: raw },
      scope: { branch: raw, warehouse: raw, cashbox: raw },
    });
    const html = accountingReportHTML(report, { name: raw, address: raw, phone: raw });
    expect(bodyOf(html).includes(raw)).toBe(false);
    expect(html).toContain(`<title>${safe}</title>`);
    expect(bodyOf(html)).toContain(`<div class="company">${safe}</div><div class="title">${safe}</div>`);
    expect(bodyOf(html)).toContain(`<h2>تفاصيل ${safe}</h2>`);
  });

  // After Arabic letters, the Unicode bidirectional rules lay out hyphen-separated number groups
  // from right to left, so 2026-03-05 would read as 05-03-2026 without the wrapper. The first case
  // also shows that a row with no naming field is headed by its date.
  it.each([
    ['a detail heading', sampleReport({ rows: [{ date: '2026-03-05', detail: [{ note: 'ن' }] }] }), '<h2>تفاصيل <bdi dir="ltr">2026-03-05</bdi></h2>'],
    ['a summary value of text', sampleReport({ summary: [{ label: 'آخر حركة', value: '2026-03-16' }] }), 'آخر حركة: <b><bdi dir="ltr">2026-03-16</bdi></b>'],
    ['the basis', sampleReport({ basis: 'حتى 2026-03-31' }), '<div class="panel">حتى <bdi dir="ltr">2026-03-31</bdi></div>'],
    ['a warning', sampleReport({ warnings: ['إغلاق ناقص في 2026-03-02'] }), '<p class="warning">إغلاق ناقص في <bdi dir="ltr">2026-03-02</bdi></p>'],
  ])('prints a date after Arabic text in %s as a left-to-right run', (_label, report, html) => {
    expect(bodyOf(accountingReportHTML(report))).toContain(html);
  });

  // The second row has an empty detail list and gets no section. Headings prefer the party or
  // category over the row's date. Within an entry, `at`, `no` or `id`, `type` and `reason` stand
  // in for the missing usual fields.
  it('writes a detail section for each row with entries, in row order, with the amount fallbacks', () => {
    const report = sampleReport({
      rows: [
        { date: 'd1', party: 'زبون أول', detail: [{ at: '2026-03-02', no: 'S-1', kind: 'بيع', total: 1500, reason: 'سبب' }, { id: 'x9', type: 'قبض' }] },
        { date: 'd2', item: 'قلم', detail: [] },
        { date: 'd3', category: 'نقل', detail: [{ date: '2026-03-05', document: 'E-1', item: 'صنف', amount: 'نص', value: 7 }] },
      ],
    });
    // The dot does not match line breaks, so this pattern relies on each section being written on
    // a single line.
    const sections = [...bodyOf(accountingReportHTML(report)).matchAll(/<section class="detail"><h2>(.*?)<\/h2>.*?<tbody>(.*?)<\/tbody>/g)];
    expect(sections.map((m) => m[1])).toEqual(['تفاصيل زبون أول', 'تفاصيل نقل']);
    expect(sections[0][2]).toBe(
      '<tr><td>2026-03-02</td><td>S-1</td><td>بيع</td><td class="num"><bdi dir="ltr">1,500 د.ع</bdi></td><td>سبب</td></tr>' +
        '<tr><td></td><td>x9</td><td>قبض</td><td class="num"><bdi dir="ltr">غير متاح</bdi></td><td></td></tr>',
    );
    // The amount in this entry is text, so it is passed over and the value 7 is printed; an entry
    // with no usable number prints the words for "not available", as x9 does above.
    expect(sections[1][2]).toContain('<bdi dir="ltr">7 د.ع</bdi>');
  });
});
