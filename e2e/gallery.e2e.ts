/*
 * Drives the web build's gallery page in a real browser: once for how things look, once for what
 * is stored. The first test compares the computed backgrounds of the two palettes, then picks a
 * day and checks that it lands in the dark copy's field. The second writes a sealed item through
 * the page, reads the raw record straight from IndexedDB, and has the page open it again after a
 * reload. Both share one served app, but each takes a page of its own.
 */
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
  // The calendar fades in: photograph it once the fade has finished (endless ones, such as a spinner's, never do).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );
  await screenshot(page, 'gallery-calendar');
  await page.getByLabel('اختيار 2026-12-05').click();
  // Exact, because the button that opens the calendar carries this same label inside its longer
  // one.
  assert.equal(await dark.getByLabel('تاريخ المستند', { exact: true }).inputValue(), '2026-12-05');
});

test('the browser build seals an item in IndexedDB under its secure-store key and opens it after a reload', async () => {
  // newPage on the browser makes a new context, so IndexedDB starts empty and the record found
  // below is this test's own.
  const page = await app.browser.newPage();
  await page.goto(`${app.url}?gallery`);
  const result = page.getByTestId('storage-result');
  await page.getByTestId('storage-write').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="storage-result"]')?.textContent !== '');
  assert.equal(await result.textContent(), 'written');

  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('sarvel-kv', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('items').objectStore('items').get('sarvel.mobile.workspace.dev-check');
          // A missing record becomes the text "undefined", which fails the pattern below instead
          // of passing unseen.
          get.onsuccess = () => resolve(String(get.result));
          get.onerror = () => reject(get.error);
        };
      }),
  );
  assert.match(stored, /^\{"schema":"sarvel-mobile-encrypted\/v1","data":"[A-Za-z0-9+/]+={0,2}"\}$/);
  assert.ok(!stored.includes('مختوم'));

  // The reload drops whatever the page held in memory, so the read has to work from what was
  // stored.
  await page.reload();
  await page.getByTestId('storage-read').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="storage-result"]')?.textContent !== '');
  assert.equal(await page.getByTestId('storage-result').textContent(), JSON.stringify({ ok: 'مختوم' }));
});
