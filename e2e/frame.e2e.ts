/*
 * The additional sections screen on the seeded company: the read-only note of a viewer, and a
 * return asked for from the sales list, whose invoice sheet opens on every arrival at returns.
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

test('a return asked for on a sale opens returns with its invoice sheet; Escape closes the sheet alone; the context follows to the cash page and back', async () => {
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

  await tab(phone, 'المزيد').click();
  await page.getByRole('button', { name: 'الخزينة', exact: true }).click();
  const movement = heading(phone, 'الحركة المرتبطة');
  await movement.waitFor();
  assert.equal(await topTitle(phone), 'الخزينة');

  await page.keyboard.press('Escape');
  await movement.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'ذمم العملاء', exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await linked.waitFor();
  assert.equal(await topTitle(phone), 'المرتجعات والإلغاء');
});
