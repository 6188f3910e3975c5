import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launch, screenshot } from './browser';
import { serveWeb } from './server';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWeb>>;

before(async () => {
  web = await serveWeb();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await web?.close();
});

test('the development gallery shows the shared styles and widgets in both palettes, and the calendar', async () => {
  const page = await browser.newPage({ viewport: { width: 800, height: 1100 } });
  await page.goto(`${web.url}?gallery`);
  const dark = page.getByTestId('gallery-dark');
  const light = page.getByTestId('gallery-light');
  await dark.waitFor();
  const background = (locator: typeof dark) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(await background(dark), 'rgb(15, 23, 20)');
  assert.equal(await background(light), 'rgb(244, 246, 241)');
  await screenshot(page, 'gallery');

  await dark.getByLabel('اختيار التاريخ: تاريخ المستند').click();
  await page.getByText('كانون الأول 2026').waitFor();
  await screenshot(page, 'gallery-calendar');
  await page.getByLabel('اختيار 2026-12-05').click();
  assert.equal(await dark.getByLabel('تاريخ المستند', { exact: true }).inputValue(), '2026-12-05');
});
