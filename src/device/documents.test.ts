/*
 * Checks opening, exporting and picking documents against an in-memory file service. The fake
 * records each platform call with its arguments, so the tests can prove which route was taken and
 * in what order, and its cache shows what was written. Options and queued picks stand for devices
 * without file sharing and for files of a given or unreported size. Most tests build a fresh fake,
 * so no calls or cached files leak between them.
 */
import { createMemoryFiles } from '../platform/files/memory';
import { createDocumentServices, exportFileName } from './documents';

// Importing the module under test builds services on the platform files at once. An empty object
// is enough, because the methods are looked up only when a service function runs.
jest.mock('../platform/files', () => ({ files: {} }));

describe('openDocument', () => {
  it.each([[''], [undefined], [42]])('refuses %j and opens nothing', async (html) => {
    const fake = createMemoryFiles();
    await expect(createDocumentServices(fake.service).openDocument({ html })).rejects.toThrow('لا توجد بيانات للمستند');
    // No recorded call proves that the check comes before any rendering or printing.
    expect(fake.calls).toEqual([]);
  });

  it('prints HTML, or shares an A4 PDF, or prints the PDF without file sharing', async () => {
    const print = createMemoryFiles();
    await createDocumentServices(print.service).openDocument({ html: '<p>x</p>' });
    expect(print.calls).toEqual([{ op: 'printHtml', args: ['<p>x</p>', 'سارفل ERP'] }]);

    const share = createMemoryFiles();
    await createDocumentServices(share.service).openDocument({ html: '<p>x</p>', pdf: true });
    // Rendering has to come first, since sharing needs the address it returns.
    expect(share.calls.map((call) => call.op)).toEqual(['renderPdf', 'shareFile']);
    expect(share.calls[0].args[1]).toEqual({ width: 595, height: 842 });
    expect(share.calls[1].args[1]).toEqual({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'سارفل ERP' });

    const noShare = createMemoryFiles({ canShare: false });
    await createDocumentServices(noShare.service).openDocument({ html: '<p>x</p>', pdf: true, title: 'فاتورة' });
    // The first call is the rendering, already covered above; the rest shows that the rendered
    // file is printed, not the HTML.
    expect(noShare.calls.slice(1)).toEqual([{ op: 'printFile', args: ['file:///cache/print.pdf', 'فاتورة'] }]);
  });
});

describe('exportText', () => {
  // The long rows are about the limit of 120: ".csv" takes 4, leaving 116 for the stem. In the
  // last row 115 letters and two emoji of two units each make 123 with the extension; a cut at 116
  // would end inside the first emoji, so that half goes too and 115 letters stay. In the path row
  // each slash becomes "_" but the dots remain.
  it.each([
    [undefined, 'sarvel-export.json'],
    ['', 'sarvel-export.json'],
    ['a/b\\c:d*e?f"g<h>i|j.csv', 'a_b_c_d_e_f_g_h_i_j.csv'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', 'sarvel-export.json'],
    ['line\nbreak.json', 'line_break.json'],
    [`${'x'.repeat(300)}.csv`, `${'x'.repeat(116)}.csv`],
    [`${'x'.repeat(115)}😀😀.csv`, `${'x'.repeat(115)}.csv`],
  ])('names %j as %j', (wished, name) => {
    expect(exportFileName(wished)).toBe(name);
  });

  it('refuses content that is no text', async () => {
    const fake = createMemoryFiles();
    // An object is rejected, not turned into text, so callers must serialise their data first.
    await expect(createDocumentServices(fake.service).exportText({ text: { a: 1 } })).rejects.toThrow('المستند غير صالح');
  });

  it('writes a byte-order mark for CSV only, and replaces a file of the same name', async () => {
    const fake = createMemoryFiles();
    // The functions can be taken out of the object because they close over the file service and do
    // not use "this".
    const { exportText } = createDocumentServices(fake.service);
    await exportText({ text: 'أ,ب', filename: 'items.csv', mime: 'text/csv' });
    expect(fake.cache.get('items.csv')).toBe('\uFEFFأ,ب');
    await exportText({ text: 'ج', filename: 'items.csv', mime: 'text/csv' });
    // The second export leaves only its own text, with one mark, so nothing is appended to the
    // earlier file.
    expect(fake.cache.get('items.csv')).toBe('\uFEFFج');
    await exportText({ text: '{}' });
    expect(fake.cache.get('sarvel-export.json')).toBe('{}');
    expect(fake.calls.at(-1)).toEqual({ op: 'shareFile', args: ['file:///cache/sarvel-export.json', { mimeType: 'application/json', dialogTitle: 'sarvel-export.json' }] });
  });

  it('falls back to sharing the text itself, without the mark', async () => {
    const fake = createMemoryFiles({ canShare: false });
    await createDocumentServices(fake.service).exportText({ text: 'a,b', filename: 'x.csv', mime: 'text/csv' });
    // The mark goes only into the cached file; the text shared here is the caller's own.
    expect(fake.calls.at(-1)).toEqual({ op: 'shareText', args: ['a,b', 'x.csv'] });
  });
});

describe('pickText', () => {
  // Any kind other than "csv" gets the JSON types, unknown ones included; undefined gets there
  // through the default parameter.
  it.each([
    ['csv', ['text/csv', 'text/plain']],
    ['json', ['application/json', 'text/plain']],
    [undefined, ['application/json', 'text/plain']],
    ['xml', ['application/json', 'text/plain']],
  ])('kind %j offers %j', async (kind, types) => {
    const fake = createMemoryFiles();
    await createDocumentServices(fake.service).pickText(kind);
    expect(fake.calls).toEqual([{ op: 'pickFile', args: [types] }]);
  });

  it('returns null on cancel and keeps a byte-order mark', async () => {
    const fake = createMemoryFiles();
    const { pickText } = createDocumentServices(fake.service);
    // No file has been queued yet, which stands for the user cancelling.
    expect(await pickText()).toBeNull();
    fake.willPick({ name: 'a.csv', text: '\uFEFFكود,اسم', size: 20 });
    expect(await pickText('csv')).toBe('\uFEFFكود,اسم');
  });

  // The limit itself is accepted and one byte more is refused. The text is only "{}", so the
  // reported size alone decides.
  it.each([
    ['a reported size over the limit', 26214401, false],
    ['exactly the limit', 26214400, true],
  ])('with %s', async (_name, size, accepted) => {
    const fake = createMemoryFiles();
    fake.willPick({ name: 'big.json', text: '{}', size });
    const result = createDocumentServices(fake.service).pickText();
    if (accepted) await expect(result).resolves.toBe('{}');
    else await expect(result).rejects.toThrow('الملف أكبر من 25 ميغابايت');
  });

  it('holds a file of unreported size to the limit after reading', async () => {
    const fake = createMemoryFiles();
    const { pickText } = createDocumentServices(fake.service);
    // The letter takes two bytes in UTF-8, so 13,107,201 of them make 26,214,402 bytes, just over
    // 26,214,400. Counting characters instead of bytes would let this file through.
    fake.willPick({ name: 'big.json', text: 'ا'.repeat(13107201), size: null });
    await expect(pickText()).rejects.toThrow('الملف أكبر من 25 ميغابايت');
    fake.willPick({ name: 'ok.json', text: '{"a":1}', size: null });
    await expect(pickText()).resolves.toBe('{"a":1}');
  });
});
