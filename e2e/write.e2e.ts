/*
 * The road of a write from the organization panel to the local cloud: a new warehouse, a refused
 * name, a stock transfer and the sharing switch; then a conflict with another device and an answer
 * lost past the time-out, each leaving its draft stored and the shell read-only.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { explain } from '../src/sync/errors';
import { heldAnswer } from '../tools/local-cloud/routes/commands';
import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();
const NOOR = 'c-noor';
const PANEL = 'المخازن والخزائن والفروع';

async function openPanel(phone: Phone): Promise<void> {
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.manager.email, ACCOUNTS.manager.password);
  // Writes open once the status says so.
  await page.getByText(/• الحفظ حسب الصلاحيات/).waitFor();
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: PANEL }).click();
  await page.getByLabel('اسم المخزن الجديد').waitFor();
}

const commands = (phone: Phone) => phone.apiRequests().filter((line) => line === `POST /companies/${NOOR}/commands`).length;
const pendingKeys = async (phone: Phone) => (await phone.storedKeys()).filter((key) => key.includes(`.${NOOR}.pending`));

test('the panel creates a warehouse at the shown revision, refuses an empty name, transfers stock and switches sharing', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openPanel(phone);
  await phone.shot('organization-panel');
  const base = phone.control.snapshot(NOOR).revision;

  await page.getByLabel('اسم المخزن الجديد').fill('مخزن 2');
  await page.getByRole('button', { name: 'إنشاء المخزن' }).click();
  await page.getByText('تم اعتماد العملية.').waitFor();
  assert.equal(commands(phone), 1);
  assert.equal(phone.control.snapshot(NOOR).revision, base + 1);
  await page.getByText('مخزن 2', { exact: true }).first().waitFor();
  assert.equal(await page.getByLabel('اسم المخزن الجديد').inputValue(), '');

  await page.getByRole('button', { name: 'إنشاء المخزن' }).click();
  await phone.alert('تعذر الحفظ').getByText('أدخل اسمًا صحيحًا').waitFor();
  await phone.shot('organization-refused-name');
  await phone.answerAlert('حسنًا');
  await page.getByText('لم تعتمد العملية').waitFor();
  assert.equal(commands(phone), 1);

  // The card stands below every warehouse's rows, which the list draws only as they come near the
  // view: a press's scroll to it makes the list draw more rows above it, and the card moves down.
  const transfer = page.getByText('نقل مخزون').locator('..');
  const choose = async (chip: Locator) => {
    await phone.press(chip);
    await chip.and(page.locator('[aria-selected="true"]')).waitFor();
  };
  await choose(transfer.getByRole('button', { name: 'المخزن الرئيسي', exact: true }).first());
  await choose(transfer.getByRole('button', { name: 'مخزن فرع الكرادة', exact: true }).last());
  // An Arabic row starts at the right: the first warehouse stands right of the next.
  const [first, next] = await Promise.all(['المخزن الرئيسي', 'مخزن فرع الكرادة'].map((name) => transfer.getByRole('button', { name, exact: true }).first().boundingBox()));
  assert.ok(first!.x > next!.x, `the first warehouse chip stands at the right (${first!.x} against ${next!.x})`);
  const items = transfer.locator('text=الصنف').locator('..').getByRole('button');
  await choose(items.first());
  await page.getByLabel('الكمية بالوحدة الأساسية').fill('١');
  await phone.press(page.getByRole('button', { name: 'اعتماد النقل' }));
  await page.getByText('تم اعتماد العملية.').waitFor();
  assert.equal(await page.getByLabel('الكمية بالوحدة الأساسية').inputValue(), '');
  assert.equal(phone.control.snapshot(NOOR).revision, base + 2);
  await phone.shot('organization-transfer');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('organization-transfer-light');

  await phone.press(page.getByRole('button', { name: 'الفروع', exact: true }));
  await phone.press(page.getByRole('button', { name: 'تفعيل مشاركة المخزون' }));
  await page.getByRole('button', { name: 'إلغاء مشاركة المخزون' }).waitFor();
  assert.equal(phone.control.snapshot(NOOR).revision, base + 3);
});

test('another device moved the cloud on: the save is refused as a conflict, its draft stays, the shell reads only', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openPanel(phone);
  // The next pull meets the other device's write first: the send's base no longer matches.
  phone.control.faults.inject('pull', { kind: 'bump' });
  await page.getByLabel('اسم المخزن الجديد').fill('مخزن 3');
  await page.getByRole('button', { name: 'إنشاء المخزن' }).click();
  await phone.alert('تعذر الحفظ').getByText(explain(new Error('SYNC_CONFLICT'))).waitFor();
  await phone.shot('write-conflict');
  await phone.answerAlert('حسنًا');
  await page.getByText('لم تعتمد العملية').waitFor();
  await page.getByText(/• عرض فقط/).waitFor();
  assert.equal(commands(phone), 0);
  assert.equal((await pendingKeys(phone)).length, 1);
  assert.equal(await page.getByLabel('اسم المخزن الجديد').inputValue(), 'مخزن 3');
});

test('an answer withheld past the time-out: the draft stays stored and the shell reads only', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openPanel(phone);
  const held = heldAnswer();
  phone.control.faults.inject('command', held.fault);
  await page.getByLabel('اسم المخزن الجديد').fill('مخزن 4');
  await page.getByRole('button', { name: 'إنشاء المخزن' }).click();
  await page.getByRole('button', { name: 'جارٍ الاعتماد…' }).first().waitFor();
  await held.applied;
  await page.getByText(/• جارٍ الحفظ\.\.\./).waitFor();
  await phone.tick(20_000);
  await phone.alert('تعذر الحفظ').getByText(explain(new Error('NETWORK_TIMEOUT'))).waitFor();
  held.release();
  await phone.shot('write-timeout');
  await phone.answerAlert('حسنًا');
  await page.getByText(/• عرض فقط/).waitFor();
  assert.equal(commands(phone), 1);
  assert.equal((await pendingKeys(phone)).length, 1);
  // The cloud applied it; the phone cannot know until the draft is resolved.
  assert.equal(phone.control.snapshot(NOOR).revision, 2);
});
