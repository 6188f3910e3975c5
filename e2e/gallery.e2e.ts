import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, withServedApp } from './browser';

const app = withServedApp();

test('the development gallery shows the shared styles and widgets in both palettes, and the calendar', async () => {
  const page = await app.browser.newPage({ viewport: { width: 800, height: 1100 } });
  await page.goto(`${app.url}?gallery`);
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
