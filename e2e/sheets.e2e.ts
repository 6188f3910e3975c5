import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeys } from './harness';

const app = journeys();

test('printing and sharing reach the web service without a dialog, and printed() tells what they handed it', async () => {
  const phone = await app.open({ noLoad: true });
  const { page } = phone;
  await page.goto(`${app.url}?gallery`);
  const result = page.getByTestId('document-result');
  for (const [check, count] of [['document-print', 1], ['document-pdf', 2], ['document-export', 3]] as const) {
    await page.getByTestId(check).click();
    await phone.until(async () => (await phone.printed()).length === count, `${check} is handed over`);
    await phone.until(async () => (await result.textContent()) === 'done', `${check} settles`);
  }
  assert.deepEqual(await phone.printed(), [
    { route: 'print', title: 'شركة الفحص', html: '<p>فاتورة S-1</p>' },
    { route: 'pdf', title: 'شركة الفحص', html: '<p>فاتورة S-2</p>', mime: 'application/pdf' },
    { route: 'file', name: 'items.csv', mime: 'text/csv', text: '\uFEFFname\r\nقلم' },
  ]);
  // The page stays usable: no dialog stands over it.
  await page.getByTestId('document-print').click();
  await phone.until(async () => (await phone.printed()).length === 4, 'a second print is handed over');
});
