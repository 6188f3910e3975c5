import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { SARVEL_FONT_FACE } from '../src/core/assets';
import { A4_PAGE } from '../src/device/a4';
import { ARTIFACTS, launch } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const HTML = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<style>${SARVEL_FONT_FACE} body{font-family:Alexandria,sans-serif;direction:rtl} @page{size:${A4_PAGE.width}pt ${A4_PAGE.height}pt;margin:12mm}</style>
</head><body><h1>فاتورة بيع</h1><p>الزبون: أحمد علي</p><p>المجموع: 1,500,000 د.ع</p></body></html>`;

test('a right-to-left Arabic document becomes one A4 PDF page with extractable text', async () => {
  const page = await browser.newPage();
  await page.setContent(HTML, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const pdf = await page.pdf({ width: `${A4_PAGE.width / 72}in`, height: `${A4_PAGE.height / 72}in`, printBackground: true, preferCSSPageSize: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, 'document.pdf');
  writeFileSync(file, pdf);

  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  assert.match(info, /Pages:\s+1\b/);
  // Chromium lays pages out on its pixel grid: the size is A4 in points to within a tenth.
  const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info) ?? [];
  assert.ok(Math.abs(Number(width) - A4_PAGE.width) < 0.1 && Math.abs(Number(height) - A4_PAGE.height) < 0.1, info);
  // pdftotext marks the direction of each run with bidi controls; the words are what a reader copies.
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
  for (const word of ['فاتورة بيع', 'الزبون', 'أحمد علي', '1,500,000', 'د.ع']) assert.ok(text.includes(word), `"${word}" is not extractable from:\n${text}`);
  assert.ok(execFileSync('pdffonts', [file], { encoding: 'utf8' }).includes('Alexandria'));
});
