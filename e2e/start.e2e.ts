/*
 * Steps the page's clock through the splash and checks text and bar at each stage, up to the login
 * card. Time moves by tick, so the stages can be caught exactly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeys } from './harness';

const app = journeys();

/**
 * Gives the bar's width as a rounded percentage of its parent's, measured as drawn.
 */
const fill = (phone: { page: import('playwright-core').Page }) =>
  phone.page.getByTestId('splash-progress-fill').evaluate((el) => Math.round((el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width) * 100));

test('a cold start shows the four splash stages on the clock, then the login card without a demonstration entry', async () => {
  const phone = await app.open();
  const { page } = phone;
  await page.getByText('تهيئة بيئة العمل').waitFor();
  assert.equal(await fill(phone), 25);
  assert.equal(await page.getByText('سارفل ERP', { exact: true }).count(), 1);
  assert.ok(await page.getByText('إدارة أعمالك بهدوء ووضوح').isVisible());
  assert.ok(await page.getByLabel('شعار سارفل ERP').isVisible());
  await phone.shot('splash-stage-0');
  for (const [stage, text, percent] of [
    [1, 'فحص الحساب', 50],
    [2, 'مزامنة مساحة العمل', 75],
    [3, 'جاهز للعمل', 100],
  ] as const) {
    // Stages change every 620 ms, at 620, 1240 and 1860 ms.
    await phone.tick(620);
    await page.getByText(text).waitFor();
    assert.equal(await fill(phone), percent);
    await phone.shot(`splash-stage-${stage}`);
  }
  // Still the last stage until the 3 s are up.
  await phone.tick(3000 - 3 * 620 - 1);
  // The clock stands at 2999 ms: 1860 for the three stages plus 1139. The next millisecond must
  // bring the login card.
  assert.ok(await page.getByText('جاهز للعمل').isVisible());
  await phone.tick(1);
  await page.getByText('مرحبًا بعودتك').waitFor();
  assert.equal(await page.getByText('جاهز للعمل').count(), 0);
  assert.ok(await page.getByRole('button', { name: 'دخول آمن' }).isVisible());
  assert.equal(await page.getByText(/توضيحي|تجريبي/).count(), 0);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
  await phone.shot('login');
});
