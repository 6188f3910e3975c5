/*
 * Checks the preparation copy and the two-copy print by reading rows and sections back out of the
 * HTML. Quantities are set up by posting returns, so the expected rows show what is left after
 * them, in the unit the line was entered in. The refusal tables compare whole messages and also
 * fix which refusal comes first when several apply. The sample books are created in beforeAll, so
 * the tables wrap their calls in functions that read them later.
 */
import { core } from '../core';
import type { DB } from '../core/db';
import { postReturn } from '../core/returns';
import { createInvoiceCopies } from './invoiceCopies';
import { HOSTILE, bodyOf, company, editedDB } from './testing/fixtures';

let db: DB;
/**
 * Searches sales before purchases. The default books are read at each call, not when the helper is
 * defined, and a number that is not found fails at once on `.id`.
 */
const byNo = (no: string, data: DB = db) => [...data.sales, ...data.purchases].find((invoice) => invoice.no === no)!.id;
beforeAll(() => {
  db = editedDB();
});
const copies = () => createInvoiceCopies(core);
/**
 * Takes the table body first, so the header row is left out, then one [name, quantity] pair per
 * row. The dot does not cross line breaks, so the table has to be written on a single line.
 */
const prepRows = (html: string) => [.../<table class="prep-table">.*?<tbody>(.*?)<\/tbody>/.exec(html)![1].matchAll(/<tr><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
/**
 * Cuts from the opening of the preparation section to its closing tag, which is left out, so
 * checks on the copy do not see the invoice before it.
 */
const section = (html: string) => html.slice(html.indexOf('<section class="prep-page"'), html.indexOf('</section>', html.indexOf('<section class="prep-page"')));

describe('preparationHTML', () => {
  it('lists what is left to hand over in the entered unit, without prices or letterhead, on the first page', () => {
    const html = copies().preparationHTML(db, byNo('S-00001'));
    expect(prepRows(html)).toEqual([['قلم', '8 قطعة']]);
    expect(html).toContain('<title>نسخة تجهيز</title>');
    expect(html).toContain(`<style>${core.SARVEL_FONT_FACE}@page{size:A4 portrait;margin:14mm}`);
    // Both page-break rules have the same selector weight, so the later one wins. It has to stay
    // at the very end of the sheet.
    expect(html).toMatch(/\.prep-page\{break-before:auto;page-break-before:auto\}<\/style>/);
    expect(bodyOf(html)).toContain('<span>اسم الزبون: زبون أول</span><span>رقم الفاتورة: <bdi dir="ltr">S-00001</bdi></span>');
    expect(bodyOf(html)).toContain('data-copy="preparation"');
    // The currency sign stands for any price; the company name and the letterhead belong to the
    // invoice.
    for (const absent of ['د.ع', 'شركة الرافدين', 'letterhead', 'footer']) expect(bodyOf(html)).not.toContain(absent);
  });

  it('prints the remaining dozens of a line partly returned in pieces, and leaves a fully returned line out', () => {
    // The line holds 24 pieces entered as dozens: 24 - 3 = 21 left, and 21 / 12 = 1.75.
    const returned = postReturn(db, byNo('S-00003'), true, { date: '2026-03-05', reason: 'ناقص', lines: [{ lineIndex: 0, qty: 3 }] });
    expect(prepRows(copies().preparationHTML(returned, byNo('S-00003', returned)))).toEqual([['قلم', '1.75 دزينة']]);
    // The added line has an empty unit, so the fallback unit name is expected in its row.
    const twoLines = { ...db, sales: db.sales.map((s) => (s.no === 'S-00001' ? { ...s, lines: [s.lines[0], { ...s.lines[0], name: 'ممحاة', qty: 3, unit: '' }] } : s)) };
    const fullyFirst = postReturn(twoLines, byNo('S-00001'), true, { date: '2026-02-20', reason: 'كامل', lines: [{ lineIndex: 0, qty: 8 }] });
    expect(prepRows(copies().preparationHTML(fullyFirst, byNo('S-00001')))).toEqual([['ممحاة', '3 وحدة']]);
  });

  it('labels a purchase with its supplier and a missing party with "—"', () => {
    expect(copies().preparationHTML(db, byNo('P-00001'), false)).toContain('<span>اسم المورد: مورد أول</span>');
    // An id that matches no customer leaves the invoice printable, with a dash for the name.
    const orphan = { ...db, sales: db.sales.map((s) => (s.no === 'S-00001' ? { ...s, customerId: 'gone' } : s)) };
    expect(copies().preparationHTML(orphan, byNo('S-00001'))).toContain('<span>اسم الزبون: —</span>');
  });

  it.each([
    ['a missing invoice', () => copies().preparationHTML(db, 'none'), 'الفاتورة غير موجودة'],
    ['a cancelled invoice', () => copies().preparationHTML(db, byNo('S-00002')), 'الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها'],
    [
      'an invoice returned in full without cancelling',
      () => {
        // 24 - 24 = 0 leaves no row. The cancelled check comes earlier in the code, so this
        // message also shows that the invoice was not marked cancelled.
        const all = postReturn(db, byNo('S-00003'), true, { date: '2026-03-05', reason: 'كامل', lines: [{ lineIndex: 0, qty: 24 }] });
        return copies().preparationHTML(all, byNo('S-00003', all));
      },
      'لا توجد أصناف متبقية للتجهيز',
    ],
  ])('refuses %s', (_label, run, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would also accept a
    // part of it.
    expect(run).toThrow(new Error(message));
  });
});

describe('twoCopiesHTML', () => {
  it('is the invoice followed, on a new page, by the preparation copy, in one document', () => {
    const html = copies().twoCopiesHTML(db, company(), byNo('S-00003'), true, 'ledger');
    expect(html).toContain('<article class="invoice ledger">');
    expect(html.indexOf('</article>')).toBeLessThan(html.indexOf('<section class="prep-page"'));
    // The section must close right before the end of the body, with nothing printed after it.
    expect(html.indexOf('</section></body></html>')).toBe(html.length - '</section></body></html>'.length);
    const head = html.slice(0, html.indexOf('</head>'));
    // The copy's sheet has to be the last thing in the head, so its rules follow the invoice's
    // own.
    expect(head).toMatch(/<style>\n\.prep-page\{break-before:page;page-break-before:always;.*<\/style>$/s);
    // Two parts mean one occurrence: the embedded font comes with the invoice and is not added
    // again for the copy.
    expect(head.split(core.SARVEL_FONT_FACE)).toHaveLength(2);
    expect(section(html)).not.toContain('د.ع');
  });

  it.each(HOSTILE)('inserts a party named %s literally, escaped, once', (raw, safe) => {
    const hostile = { ...db, customers: db.customers.map((c) => ({ ...c, name: raw })) };
    const html = copies().twoCopiesHTML(hostile, company(), byNo('S-00001'));
    const plain = copies().twoCopiesHTML({ ...db, customers: db.customers.map((c) => ({ ...c, name: 'X' })) }, company(), byNo('S-00001'));
    // The name is printed twice, once in the invoice and once in the copy. Against the one-letter
    // name, each place grows by safe.length - 1, so an escaped name of 9 characters adds 16. Any
    // other difference means text was lost, repeated or expanded on insertion.
    expect(html.length - plain.length).toBe(2 * (safe.length - 1));
    expect(section(html)).toContain(`<span>اسم الزبون: ${safe}</span>`);
    expect(html.split('</body>')).toHaveLength(2);
    expect(html.split('</head>')).toHaveLength(2);
  });

  // Each case breaks more than one rule where it can, to pin the order: missing invoice, company
  // data, template markers, and the cancelled check last, since that one belongs to the copy and
  // not to the invoice.
  it.each([
    ['the invoice refusal first', () => copies().twoCopiesHTML(db, company({ name: '' }), 'none'), 'الفاتورة غير موجودة'],
    ['a company refusal before the copy', () => copies().twoCopiesHTML(db, company({ name: '' }), byNo('S-00002')), 'أدخل اسم الشركة'],
    [
      'an invoice text without a head or body end',
      () => createInvoiceCopies({ ...core, invoiceHTML: () => '<html><body></body>' }).twoCopiesHTML(db, company(), byNo('S-00002')),
      'قالب الطباعة غير متوافق',
    ],
    ['a cancelled invoice', () => copies().twoCopiesHTML(db, company(), byNo('S-00002')), 'الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها'],
  ])('refuses with %s', (_label, run, message) => {
    expect(run).toThrow(new Error(message));
  });
});
