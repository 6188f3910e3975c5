/*
 * Drives the development gallery in a real browser and checks the section kit in its dark and
 * light palettes. Each test opens a page of its own at the gallery address and finds its controls
 * inside the kit-dark or kit-light block, because both blocks carry the same names. The first
 * covers the period filter, the second the operation sheet and the record sheet. Pictures are
 * taken only after the finite animations have ended, so a sheet is not caught halfway through its
 * slide.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, withServedApp } from './browser';

const app = withServedApp();
const FROM = 'من تاريخ YYYY-MM-DD — اختياري';
const TO = 'إلى تاريخ YYYY-MM-DD — اختياري';
// Tall enough for the whole kit of both palettes in one picture.
const VIEWPORT = { width: 800, height: 2300 };

/** Waits for the animations that end (a sheet's slide), never for endless ones. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );

test('the gallery shows the section kit and an operation sheet in both palettes; a refused period stays out, an accepted one applies', async () => {
  const page = await app.browser.newPage({ viewport: VIEWPORT });
  // 2026-03-15 in Baghdad, so "هذا الشهر" has a known answer.
  await page.clock.setFixedTime(new Date('2026-03-15T09:00:00+03:00'));
  // Loaded after the clock is fixed, so the page's code reads the fixed date from its very first
  // line.
  await page.goto(`${app.url}?gallery`);
  const dark = page.getByTestId('kit-dark');
  const light = page.getByTestId('kit-light');
  await dark.waitFor();
  // The browser reports computed colours in rgb() form whatever the style sheet says, hence the
  // expected strings: rgb(15, 23, 20) is #0f1714.
  const background = (locator: typeof dark) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(await background(dark), 'rgb(15, 23, 20)');
  assert.equal(await background(light), 'rgb(244, 246, 241)');
  await dark.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'section-kit');

  const apply = () => dark.getByRole('button', { name: 'تطبيق الفترة', exact: true }).click();
  // Well formed, but February has no 30th, so the refusal must come from a calendar check and not
  // from the pattern alone.
  await dark.getByLabel(FROM, { exact: true }).fill('2026-02-30');
  await apply();
  await dark.getByText('التاريخ غير صحيح؛ استخدم YYYY-MM-DD').waitFor();
  assert.equal(await dark.getByText('الفترة المطبقة: كل التواريخ').count(), 1);
  // The refused text stays in the field to be corrected, while the applied period is still all
  // dates.
  assert.equal(await dark.getByLabel(FROM, { exact: true }).inputValue(), '2026-02-30');

  // Arabic-Indic digits are accepted as typed and applied as 2026-03-01.
  await dark.getByLabel(FROM, { exact: true }).fill('٢٠٢٦-٠٣-٠١');
  await dark.getByLabel(TO, { exact: true }).fill('2026-03-10');
  await apply();
  await dark.getByText('الفترة المطبقة: 2026-03-01 إلى 2026-03-10').waitFor();
  assert.equal(await dark.getByText('التاريخ غير صحيح؛ استخدم YYYY-MM-DD').count(), 0);

  // The month runs from its first day to today, the 15th, not to the 31st, and the chip fills the
  // date fields as well.
  await dark.getByRole('button', { name: 'هذا الشهر', exact: true }).click();
  await dark.getByText('الفترة المطبقة: 2026-03-01 إلى 2026-03-15').waitFor();
  assert.equal(await dark.getByLabel(TO, { exact: true }).inputValue(), '2026-03-15');
});

test('the operation sheet refuses a review, then reviews and hands on the command; a record sheet closes on Escape', async () => {
  const page = await app.browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${app.url}?gallery`);
  const light = page.getByTestId('kit-light');
  await light.waitFor();
  await light.getByRole('button', { name: 'مراجعة العملية', exact: true }).click();
  await light.getByText('المبلغ: قيمة غير صالحة').waitFor();

  await light.getByLabel('المبلغ', { exact: true }).fill('25000');
  // Pays out first and then switches back to taking in, so the "in" of the final command comes
  // from the last press.
  await light.getByRole('button', { name: 'صرف', exact: true }).click();
  await light.getByRole('button', { name: 'قبض', exact: true }).click();
  await light.getByRole('button', { name: 'مراجعة العملية', exact: true }).click();
  await light.getByText('حركات الخزينة بعد التسجيل: 1').waitFor();
  await light.getByText('مراجعة العملية', { exact: true }).scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'section-kit-review');
  await light.getByRole('button', { name: 'تأكيد التسجيل', exact: true }).click();
  // The amount is handed on as the text typed, "25000". The clock is not fixed in this test, so
  // the date 2026-03-15 does not come from it.
  await light.getByText('سُجلت الحركة: {"name":"postManualCash","args":["in","25000","2026-03-15","إيداع نقدي"]}').waitFor();

  const dark = page.getByTestId('kit-dark');
  await dark.getByRole('button', { name: 'عرض السجل', exact: true }).click();
  // Looked up on the whole page and not inside the dark kit, so the check does not depend on where
  // the sheet is mounted.
  const title = page.getByText('أحمد علي — الوضع الليلي', { exact: true });
  await title.waitFor();
  await settled(page);
  await screenshot(page, 'section-kit-record-sheet');
  await page.keyboard.press('Escape');
  await title.waitFor({ state: 'hidden' });
});
