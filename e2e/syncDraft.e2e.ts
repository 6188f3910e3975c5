/*
 * Drives a company into the state where a command was sent but never confirmed, then leaves that
 * state by each of its two ways: sending the draft again or archiving it. leaveDraft builds the
 * state through the cloud's faults and ends on the settings page, where both buttons stand. The
 * cloud's revision tells whether a command took effect: it starts at 1 and rises by one for each
 * warehouse stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { heldAnswer } from '../tools/local-cloud/routes/commands';
import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();

const PENDING = 'توجد مسودة غير مؤكدة. راجعها من صفحة المزامنة قبل عملية جديدة.';
const RESEND = 'مراجعة وإعادة إرسال المسودة المحفوظة';
const ARCHIVE = 'أرشفة المسودة والعودة إلى السحابة';
const CHECKED = 'تم التحقق: الحفظ من هذا الهاتف متاح.';

async function openCompany(phone: Phone) {
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.owner.email, ACCOUNTS.owner.password);
  // The owner belongs to several companies, so one has to be picked before the shell appears.
  await phone.page.getByRole('button', { name: 'شركة النور للتجارة' }).click();
  await phone.page.getByRole('button', { name: 'المزيد' }).waitFor();
  await phone.statusShown({ writes: true });
}

async function openSection(phone: Phone, title: string) {
  await phone.page.getByRole('button', { name: 'المزيد' }).click();
  await phone.page.getByRole('button', { name: title }).first().click();
}

/** Creates a warehouse from the organization panel; resolves once the shell has answered. */
async function addWarehouse(phone: Phone, name: string) {
  await openSection(phone, 'المخازن والخزائن والفروع');
  await phone.page.getByLabel('اسم المخزن الجديد').fill(name);
  await phone.page.getByRole('button', { name: 'إنشاء المخزن' }).click();
}

/** Every cloud request of the phone gives up after this long. */
const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Leaves a pending command behind: the cloud either carries the next command out and withholds its
 * answer until the phone gives up, or refuses it before carrying it out.
 */
async function leaveDraft(phone: Phone, way: 'withheld' | 'refused', name: string) {
  const held = heldAnswer();
  // The fault is set before the warehouse is created, since it applies to the next command.
  phone.control.faults.inject('command', way === 'withheld' ? held.fault : { kind: 'error' });
  await addWarehouse(phone, name);
  if (way === 'withheld') {
    // The command must have been carried out before the clock moves; otherwise the phone could
    // give up on something the cloud had not done yet.
    await held.applied;
    await phone.tick(REQUEST_TIMEOUT_MS);
  }
  await phone.alert('تعذر الحفظ').waitFor();
  // Released after the alert, so the real answer comes too late to confirm the command. In the
  // refused case nothing was held.
  held.release();
  await phone.answerAlert('حسنًا');
  await openSection(phone, 'الإعدادات');
  await phone.page.getByText(PENDING).waitFor();
  assert.ok(await phone.page.getByRole('button', { name: RESEND }).isVisible());
  assert.ok(await phone.page.getByRole('button', { name: ARCHIVE }).isVisible());
}

test('a command whose answer was withheld is confirmed by its receipt, and the shell writes again', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openCompany(phone);
  await leaveDraft(phone, 'withheld', 'مخزن الاستلام');
  await phone.shot('settings-pending-draft');

  await page.getByRole('button', { name: RESEND }).click();
  await page.getByText(CHECKED).waitFor();
  await page.getByRole('button', { name: RESEND }).waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: ARCHIVE }).count(), 0);
  // The cloud had stored the first attempt, so sending it again must not add another: the revision
  // is 2, not 3.
  assert.ok(await page.getByText('Revision: 2').isVisible());
  await phone.shot('settings-draft-confirmed');

  await addWarehouse(phone, 'مخزن بعد المسودة');
  await page.getByText('تم اعتماد العملية.').waitFor();
  // The new warehouse goes through only because no draft blocks it, and the earlier one is listed
  // too.
  assert.ok(await page.getByText('مخزن الاستلام').first().isVisible());
  assert.equal(phone.control.snapshot('c-noor').revision, 3);
});

test('a command the cloud never took is archived after the confirmation, and the cloud copy comes back', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openCompany(phone);
  await leaveDraft(phone, 'refused', 'مخزن لم يصل');

  await page.getByRole('button', { name: ARCHIVE }).click();
  const confirm = phone.alert('أرشفة المسودة غير المؤكدة');
  await confirm.waitFor();
  await phone.shot('settings-archive-confirmation');
  // Going back in the dialog must leave the draft in place, so the button is still there for the
  // second try.
  await phone.answerAlert('رجوع');
  assert.ok(await page.getByRole('button', { name: ARCHIVE }).isVisible());

  await page.getByRole('button', { name: ARCHIVE }).click();
  await confirm.waitFor();
  await phone.answerAlert('أرشفة ومتابعة');
  await page.getByText(CHECKED).waitFor();
  await page.getByRole('button', { name: ARCHIVE }).waitFor({ state: 'detached' });
  // The command was refused before being carried out, so the cloud is still at its first revision.
  assert.ok(await page.getByText('Revision: 1').isVisible());

  await openSection(phone, 'المخازن والخزائن والفروع');
  await page.getByLabel('اسم المخزن الجديد').waitFor();
  // Checked once the panel is drawn; the archived warehouse must be gone from the phone as well.
  assert.equal(await page.getByText('مخزن لم يصل').count(), 0);
  assert.equal(phone.control.snapshot('c-noor').revision, 1);
});
