import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phonePage, screenshot, withServedApp } from './browser';

const app = withServedApp();

test('the first screen shows the product name in Arabic, right to left, in Alexandria', async () => {
  const page = await phonePage(app.browser);
  await page.goto(app.url);
  const title = page.getByTestId('product-name');
  await title.waitFor();
  assert.equal(await title.textContent(), 'سارفل ERP');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
  const style = await title.evaluate((el) => {
    const css = getComputedStyle(el);
    return { direction: css.direction, fontFamily: css.fontFamily };
  });
  assert.equal(style.direction, 'rtl');
  assert.match(style.fontFamily, /Alexandria_800ExtraBold/);
  assert.ok(await page.evaluate(() => document.fonts.check('16px Alexandria_800ExtraBold', 'سارفل')));
  await screenshot(page, 'start');
});
