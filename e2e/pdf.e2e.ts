import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { core } from '../src/core';
import { SARVEL_FONT_FACE } from '../src/core/assets';
import { postManualCash } from '../src/core/cash';
import { printMoney } from '../src/core/conventions';
import type { DB } from '../src/core/db';
import { invoice, saleLine } from '../src/core/testing/fixtures';
import { A4_PAGE } from '../src/device/a4';
import { detailedCashHTML } from '../src/documents/detailedCash';
import { createInvoiceCopies } from '../src/documents/invoiceCopies';
import { booksDB, company, editedDB } from '../src/documents/testing/fixtures';
import { accountingReportHTML } from '../src/reports/reportDocument';
import type { AccountingReport } from '../src/reports/types';
import { ARTIFACTS, launch } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

type Rendered = { file: string; pages: string[]; info: string };

/**
 * Renders HTML as the device's PDF route does (one 595 × 842 pt page size) and reads it back:
 * the text of each page as pdftotext extracts it, without the bidi marks it adds around runs.
 * Any request the page makes while rendering fails the check.
 */
async function renderPdf(html: string, name: string): Promise<Rendered> {
  const page = await browser.newPage();
  const requests: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('data:')) requests.push(request.url());
  });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const pdf = await page.pdf({
    width: `${A4_PAGE.width / 72}in`,
    height: `${A4_PAGE.height / 72}in`,
    printBackground: true,
    preferCSSPageSize: true,
  });
  await page.close();
  assert.deepEqual(requests, [], `requests while rendering ${name}`);
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.pdf`);
  writeFileSync(file, pdf);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  const pages = text.split('\f').filter((content, index, all) => index < all.length - 1 || content.trim() !== '');
  return { file, pages, info: execFileSync('pdfinfo', [file], { encoding: 'utf8' }) };
}

function pageSize(info: string): [number, number] {
  const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
  return [Number(width), Number(height)];
}

/** Words of one page with their boxes, in points. */
function words(file: string, pageNumber: number): { text: string; xMin: number; xMax: number; yMin: number; yMax: number }[] {
  const html = execFileSync('pdftotext', ['-bbox', '-f', String(pageNumber), '-l', String(pageNumber), file, '-'], { encoding: 'utf8' });
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*?)<\/word>/g)].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    text: m[5],
  }));
}

/** The colour of one point of a page, rasterised at 72 dpi (one pixel per point). */
function pixel(file: string, pageNumber: number, x: number, y: number): [number, number, number] {
  const base = join(ARTIFACTS, `pixel-${pageNumber}`);
  execFileSync('pdftoppm', ['-r', '72', '-f', String(pageNumber), '-l', String(pageNumber), '-singlefile', file, base]);
  const ppm = readFileSync(`${base}.ppm`);
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
  assert.ok(header, 'a binary PPM');
  const width = Number(header[1]);
  const at = header[0].length + (Math.round(y) * width + Math.round(x)) * 3;
  return [ppm[at], ppm[at + 1], ppm[at + 2]];
}

const hex = (colour: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];
const near = (a: number[], b: number[]) => a.every((value, i) => Math.abs(value - b[i]) <= 3);

/** A page of the rasterised PDF as PNG in the artifacts folder, for a person to look at. */
function photograph(file: string, name: string, pageNumber = 1): void {
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', String(pageNumber), '-l', String(pageNumber), '-singlefile', file, join(ARTIFACTS, name)]);
}

// Markup characters must print as themselves. The name is of one direction: poppler reorders the
// neutrals of a mixed line and swaps the letters of Alexandria's ligature glyphs ("شر", "لا") when it
// extracts, so the Arabic texts checked here avoid those ligatures.
const NAME = 'Sarvel & <Sons> "Rafidain" Trading';
/** Text without white space, so that spacing around isolated runs does not matter. */
const compact = (text: string) => text.replace(/\s+/g, '');
const holds = (content: string, text: string) => compact(content).includes(compact(text));
/** A renderer that keeps the device's portrait page whatever the document's page box asks for. */
const portraitOnly = (html: string) => html.replace('</head>', `<style>@page{size:${A4_PAGE.width}pt ${A4_PAGE.height}pt}</style></head>`);
const sameWord = (found: string, wanted: string) => found === wanted || [...found].reverse().join('') === wanted;

/**
 * Renders a landscape document twice, as Chromium honours its page box and on a renderer that keeps
 * the portrait page, and checks that each given word (or a word starting with it, for a figure
 * wrapped in a narrow column) stands inside the page width.
 */
async function assertWhole(name: string, html: string, needles: readonly string[]): Promise<void> {
  for (const [suffix, document, size] of [
    ['landscape', html, [A4_PAGE.height, A4_PAGE.width]],
    ['portrait', portraitOnly(html), [A4_PAGE.width, A4_PAGE.height]],
  ] as const) {
    const { file, info } = await renderPdf(document, `${name}-${suffix}`);
    const [width, height] = pageSize(info);
    assert.ok(Math.abs(width - size[0]) < 0.1 && Math.abs(height - size[1]) < 0.1, info);
    const found = words(file, 1);
    for (const needle of needles) {
      const word = found.find((w) => sameWord(w.text, needle) || w.text.startsWith(needle));
      assert.ok(word, `"${needle}" is missing in ${name}-${suffix}`);
      assert.ok(word.xMin >= 0 && word.xMax <= width, `"${needle}" is cut at x ${word.xMin}-${word.xMax} of ${width}`);
    }
    photograph(file, `${name}-${suffix}`);
  }
}

test('a right-to-left Arabic document becomes one A4 PDF page with extractable text', async () => {
  const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<style>${SARVEL_FONT_FACE} body{font-family:Alexandria,sans-serif;direction:rtl} @page{size:${A4_PAGE.width}pt ${A4_PAGE.height}pt;margin:12mm}</style>
</head><body><h1>فاتورة بيع</h1><p>الزبون: أحمد علي</p><p>المجموع: 1,500,000 د.ع</p></body></html>`;
  const { pages, info } = await renderPdf(html, 'document');
  assert.match(info, /Pages:\s+1\b/);
  // Chromium lays pages out on its pixel grid: the size is A4 in points to within a tenth.
  const [width, height] = pageSize(info);
  assert.ok(Math.abs(width - A4_PAGE.width) < 0.1 && Math.abs(height - A4_PAGE.height) < 0.1, info);
  for (const word of ['فاتورة بيع', 'الزبون', 'أحمد علي', '1,500,000', 'د.ع']) assert.ok(pages[0].includes(word), `"${word}" is not extractable from:\n${pages[0]}`);
});

test('the generic document prints on A4 with the embedded font, and its texts extract in logical order', async () => {
  const rows = Array.from({ length: 60 }, (_, i) => [`S-${String(i + 1).padStart(5, '0')}`, '2026-03-15', 'زبون أول', printMoney(i === 11 ? -250 : 1000 * i)]);
  const html = core.documentHTML(company({ name: NAME, phone: '07701234567' }), 'كشف تجريبي', 'تاريخ الطباعة: 2026-03-15', ['الرقم', 'التاريخ', 'الطرف', 'المبلغ'], rows, [['الإجمالي', printMoney(1770000)]]);
  const { file, pages, info } = await renderPdf(html, 'generic-document');
  const [width, height] = pageSize(info);
  assert.ok(pages.length >= 2 && Math.abs(width - A4_PAGE.width) < 0.1 && Math.abs(height - A4_PAGE.height) < 0.1, info);
  const all = pages.join('\n');
  for (const text of [NAME, 'كشف تجريبي', 'زبون أول', '-250 د.ع', 'S-00012', '2026-03-15', '1,770,000 د.ع']) {
    assert.ok(holds(all, text), `"${text}" is not extractable`);
  }
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  assert.match(fonts, /^[A-Z]{6}\+Alexandria\S*\s.*\byes\s+yes\s+yes\b/m, fonts);
  photograph(file, 'generic-document');
});

test('a 200-row report page repeats its header row on every page and never splits a row', async () => {
  const base = booksDB();
  const sales = Array.from({ length: 200 }, (_, i) =>
    invoice({ id: `r${i}`, no: `S-${String(i + 1).padStart(5, '0')}`, date: '2026-03-15', customerId: 'c1', lines: [saleLine('i1', 1, 250 + i)] }),
  );
  const db: DB = { ...base, sales };
  const { file, pages } = await renderPdf(core.reportHTML(db, company({ name: NAME }), 'sales'), 'report-200');
  assert.ok(pages.length >= 5, `${pages.length} pages`);
  let seen = 0;
  pages.forEach((content, index) => {
    for (const head of ['الفاتورة / التاريخ', 'الطرف', 'المدفوع', 'المتبقي']) assert.ok(holds(content, head), `page ${index + 1} lacks "${head}"`);
    // A row holds its number and, on a second line, its date: both on the same page.
    const numbers = content.match(/S-\d{5}/g) ?? [];
    const dates = content.match(/2026-03-15/g) ?? [];
    assert.equal(dates.length, numbers.length, `page ${index + 1} splits a row`);
    seen += numbers.length;
  });
  assert.equal(seen, 200);
  photograph(file, 'report-200', 2);
});

test('a landscape document of nine columns comes out whole, also on a renderer that keeps the portrait page', async () => {
  const html = core.reportHTML(booksDB(), company({ name: NAME }), 'productProfit');
  await assertWhole('profit', html, ['الصنف', 'الصافية', 'الخصم', 'المرتجعات', 'التكلفة', 'الربح', 'الهامش', '50%', '8']);
});

test('invoices print in their template with the accent-filled table header, and the two-copy print adds a price-free preparation page', async () => {
  const db = editedDB();
  const id = db.sales.find((sale) => sale.no === 'S-00003')!.id;
  for (const [layout, accent] of [
    ['emerald', '#0d4b3b'],
    ['ledger', '#20476b'],
  ]) {
    const { file, pages } = await renderPdf(core.invoiceHTML(db, company({ name: NAME, invoiceTemplate: layout }), id, true), `invoice-${layout}`);
    assert.equal(pages.length, 1);
    for (const text of [NAME, 'S-00003', '2026-03-01', 'تم التعديل', 'زبون ثان']) assert.ok(holds(pages[0], text), `"${text}" missing in ${layout}`);
    const head = words(file, 1).find((w) => sameWord(w.text, 'الكمية'))!;
    assert.ok(near(pixel(file, 1, head.xMax + 2, (head.yMin + head.yMax) / 2), hex(accent)), `${layout} header fill`);
    photograph(file, `invoice-${layout}`);
  }
  const copies = createInvoiceCopies(core).twoCopiesHTML(db, company({ name: NAME }), id, true, 'modern');
  const { file, pages } = await renderPdf(copies, 'two-copies');
  assert.equal(pages.length, 2);
  assert.ok(holds(pages[0], 'فاتورة بيع') && !holds(pages[0], 'نسخة'));
  assert.ok(holds(pages[1], 'نسخة') && holds(pages[1], 'S-00003') && holds(pages[1], 'دزينة'), pages[1]);
  assert.ok(!pages[1].includes('د.ع') && !pages[1].includes('120'), `a price on the preparation page:\n${pages[1]}`);
  photograph(file, 'two-copies-preparation', 2);
});

test('a report of twelve columns prints whole, with a network logo left out, and a detailed cash voucher prints on A4', async () => {
  const heads = ['التاريخ', 'المستند', 'الطرف', 'الصنف', 'الكمية', 'السعر', 'الخصم', 'الصافي', 'الكلفة', 'الربح', 'الهامش', 'البيان'];
  const report: AccountingReport = {
    id: 'wide',
    title: 'تقرير عريض',
    columns: heads.map((label, i) => ({ key: `c${i}`, label, type: i >= 4 && i <= 9 ? 'money' : 'text' })),
    rows: Array.from({ length: 40 }, (_, r) => Object.fromEntries(heads.map((_, i) => [`c${i}`, i >= 4 && i <= 9 ? -1234567.5 + r : `نص-${r}-${i}`]))),
    summary: [{ label: 'الصافي', value: -250, type: 'money' }],
    warnings: [],
    basis: 'أساس',
    filters: { to: '2026-03-15' },
    scope: { branch: 'الرئيسي', warehouse: 'كل المخازن', cashbox: 'كل الخزائن' },
  };
  const html = accountingReportHTML(report, { name: NAME, logo: 'https://tracker.example/logo.png' }, { logo: 'https://tracker.example/brand.png', fontFace: SARVEL_FONT_FACE });
  // Narrow portrait columns wrap a long figure over two lines: its start stands in the cell.
  await assertWhole('report-12', html, [...heads, 'نص-0-11', '-1,234,5']);

  let db = postManualCash(booksDB(), 'in', 750, '2026-03-15', 'إيداع نقدي');
  db = { ...db, cash: db.cash.map((row, i) => (i === 0 ? { ...row, id: 'manual-1' } : row)) };
  const { file, pages } = await renderPdf(detailedCashHTML(db, company({ name: NAME }), 'manual-1', core), 'detailed-cash');
  assert.equal(pages.length, 1);
  for (const text of [NAME, 'سند قبض تفصيلي', 'C-manual-1', '750 د.ع', 'إيداع نقدي']) assert.ok(holds(pages[0], text), `"${text}" missing:\n${pages[0]}`);
  photograph(file, 'detailed-cash');
});
