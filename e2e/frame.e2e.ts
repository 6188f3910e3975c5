/*
 * The additional sections screen on the seeded company: the read-only note of a viewer, and a
 * return asked for from the sales list, whose invoice sheet opens on the request's arrival alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();

async function openShell(phone: Phone, account: { email: string; password: string }): Promise<void> {
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  await phone.page.getByRole('button', { name: 'المزيد', exact: true }).waitFor();
  await phone.statusShown({ writes: account.email !== ACCOUNTS.viewer.email });
}

const tab = (phone: Phone, label: string) => phone.page.getByRole('button', { name: label, exact: true });
const heading = (phone: Phone, name: string) => phone.page.getByRole('heading', { name, exact: true });
/** The shell's top bar title: the first heading of the page. */
const topTitle = (phone: Phone) => phone.page.getByRole('heading').first().textContent();

test('a viewer opens the receivables from the more menu: the title and the read-only note', async () => {
  const phone = await app.open();
  await openShell(phone, ACCOUNTS.viewer);
  await tab(phone, 'المزيد').click();
  await phone.page.getByRole('button', { name: 'ذمم العملاء', exact: true }).click();
  await phone.page.getByText('عرض بيانات الشركة. الحفظ من الهاتف متوقف حتى تكتمل المزامنة الآمنة.').waitFor();
  assert.equal(await topTitle(phone), 'ذمم العملاء');
  assert.equal(await heading(phone, 'ذمم العملاء').count(), 2, 'the top bar and the page both name the section');
  await phone.shot('frame-viewer-receivables');
  await phone.page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await phone.page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('frame-viewer-receivables-light');
});

const dialogs = (phone: Phone) => phone.page.getByRole('dialog').or(phone.page.locator('[aria-modal="true"]'));

test('a return asked for on a sale opens returns with its invoice sheet once; Escape closes the sheet alone; later arrivals open no sheet', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.manager);
  await tab(phone, 'المبيعات').click();
  await page.getByRole('button', { name: /^تفاصيل S-/ }).first().click();
  await page.getByRole('button', { name: 'إنشاء مرتجع', exact: true }).click();
  await page.getByRole('button', { name: 'متابعة إلى المرتجع', exact: true }).click();

  const linked = heading(phone, 'الفاتورة المرتبطة');
  await linked.waitFor();
  assert.equal(await topTitle(phone), 'المرتجعات والإلغاء');
  await phone.shot('frame-returns-linked-invoice');

  await page.keyboard.press('Escape');
  await linked.waitFor({ state: 'detached' });
  assert.equal(await topTitle(phone), 'المرتجعات والإلغاء', 'Escape closed the sheet, not the page');

  // The context stands, but names neither a party, an item, a payment nor a cash row; the returns
  // section opened its invoice on the request's arrival alone.
  for (const section of ['ذمم العملاء', 'ذمم الموردين', 'سندات القبض والصرف', 'الخزينة', 'حركة المخزون', 'نواقص المخزون', 'المرتجعات والإلغاء']) {
    await tab(phone, 'المزيد').click();
    await page.getByRole('button', { name: section, exact: true }).click();
    await phone.until(async () => (await topTitle(phone)) === section, `${section} is open`);
    // A sheet that opened on arrival would stand by then.
    await phone.drawn();
    assert.equal(await dialogs(phone).count(), 0, `${section} opened no sheet by itself`);
  }
  // Nor does a step back onto an earlier section.
  await page.keyboard.press('Escape');
  await phone.until(async () => (await topTitle(phone)) === 'المزيد', 'back on the more menu');
  await page.keyboard.press('Escape');
  await phone.until(async () => (await topTitle(phone)) === 'نواقص المخزون', 'back on the low stock');
  await phone.drawn();
  assert.equal(await dialogs(phone).count(), 0, 'the step back opened no sheet');
});
