/*
 * The money and stock lists of the additional sections on the seeded company: receivables, the
 * payments of a period and their print, the cash book with the period kept and a daily closing,
 * a manual cash row, the stock moves of one item, the return picker and a sales member's quotes.
 * Every figure is worked out from the seed by the same modules the pages read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { money } from '../src/core/conventions';
import type { DB } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { organizationDisplay } from '../src/organization/readViews';
import { cashBook, cashMetrics } from '../src/sections/lists/cash';
import { partyRows } from '../src/sections/lists/parties';
import { paymentRow, paymentRows } from '../src/sections/lists/payments';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();
const NOOR = 'c-noor';
const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };

function seededBooks(): DB {
  const seeded = defaultSeed().companies?.find((company) => company.id === NOOR);
  assert.ok(seeded);
  return normalizedDB((seededSync(seeded)?.snapshot as { profile: { data: DB } }).profile.data) as DB;
}

const shown = (): DB => organizationDisplay(seededBooks(), MAIN) as DB;

async function openShell(phone: Phone, account: { email: string; password: string }): Promise<void> {
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  if (account.email === ACCOUNTS.owner.email) await phone.page.getByRole('button', { name: 'شركة النور للتجارة' }).click();
  await phone.page.getByRole('button', { name: 'المزيد', exact: true }).waitFor();
  await phone.statusShown({ writes: true });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSection(phone: Phone, title: string): Promise<void> {
  await button(phone.page, 'المزيد').click();
  await button(phone.page, title).click();
  await phone.page.getByRole('heading', { name: title, exact: true }).last().waitFor();
}

async function applyPeriod(page: Page, from: string, to: string): Promise<void> {
  await page.getByLabel('من تاريخ YYYY-MM-DD — اختياري', { exact: true }).fill(from);
  await page.getByLabel('إلى تاريخ YYYY-MM-DD — اختياري', { exact: true }).fill(to);
  await button(page, 'تطبيق الفترة').click();
}

/** Scrolls the page's virtualized blocks until the element is drawn and in view. */
async function reach(phone: Phone, target: Locator, down = true): Promise<void> {
  await phone.page.mouse.move(195, 500);
  await phone.until(async () => {
    if (await target.isVisible()) return true;
    await phone.page.mouse.wheel(0, down ? 3000 : -3000);
    return false;
  }, 'the block comes into view');
}

const commands = (phone: Phone) => phone.apiRequests().filter((line) => line === `POST /companies/${NOOR}/commands`).length;

test('receivables: the parties that owe in stored order, more rows, a phone fragment narrows, a row opens its statement', async () => {
  const owing = partyRows(shown(), true);
  assert.ok(owing.length > 40, 'the seed has more owing customers than one page');
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.owner);
  await openSection(phone, 'ذمم العملاء');
  await page.getByText('الرصيد يشمل التسديدات والمرتجعات وعكس السندات. افتح الطرف لمراجعة كشفه أو تسجيل دفعة.').waitFor();
  const first = owing[0].party;
  const second = await page.getByRole('button').filter({ hasText: money(owing[1].balance) }).first().textContent();
  assert.ok(second?.includes(owing[1].party.name));
  await phone.shot('lists-receivables');
  await reach(phone, button(page, `عرض سجلات أكثر (${owing.length - 40})`));
  await reach(phone, page.getByLabel('بحث بالاسم أو الرقم', { exact: true }), false);

  const fragment = String(first.phone).slice(-3);
  const narrowed = partyRows(shown(), true, fragment);
  await page.getByLabel('بحث بالاسم أو الرقم', { exact: true }).fill(fragment);
  await button(page, `عرض سجلات أكثر (${owing.length - 40})`).waitFor({ state: 'detached' });
  await page.getByText(narrowed[0].party.name, { exact: true }).first().waitFor();
  assert.ok(narrowed.length < owing.length);
  await page.getByText(first.name, { exact: true }).first().click();
  await page.getByRole('heading', { name: `كشف حساب — ${first.name}`, exact: true }).waitFor();
});

test('payments of a period latest first, a refused bound keeps the list, the print; then the cash book keeps the period, a closing and a manual row', async () => {
  const db = shown();
  const february = paymentRows(db, { from: '2023-02-01', to: '2023-02-28' });
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.owner);
  await openSection(phone, 'سندات القبض والصرف');
  await applyPeriod(page, '٢٠٢٣-٠٢-٠١', '٢٠٢٣-٠٢-٢٨');
  const top = paymentRow(february[0]);
  await page.getByText(top.title, { exact: true }).first().waitFor();
  assert.equal(await page.getByText(paymentRow(paymentRows(db)[0]).title, { exact: true }).count(), paymentRows(db)[0] === february[0] ? 1 : 0);
  await phone.shot('lists-payments-february');

  await page.getByLabel('إلى تاريخ YYYY-MM-DD — اختياري', { exact: true }).fill('2023-02-30');
  await button(page, 'تطبيق الفترة').click();
  await page.getByText('التاريخ غير صحيح؛ استخدم YYYY-MM-DD', { exact: true }).waitFor();
  await page.getByText(top.title, { exact: true }).first().waitFor();

  await reach(phone, button(page, 'طباعة التقرير'));
  await button(page, 'طباعة التقرير').click();
  await reach(phone, page.getByText('فُتحت خيارات الطباعة والمشاركة.'), false);
  const printed = await phone.printed();
  assert.equal(printed.length, 1);
  assert.ok(JSON.stringify(printed[0]).includes(february[0].payment.no ?? ''), 'the report holds the period\'s payments');

  // The more menu is a page of its own: it replaces the sections screen, so the cash page starts with all dates.
  await openSection(phone, 'الخزينة');
  await page.getByText(cashMetrics(cashBook(db, {}))[3][1], { exact: true }).first().waitFor();
  await applyPeriod(page, '2023-02-01', '2023-02-28');
  const metrics = cashMetrics(cashBook(db, { from: '2023-02-01', to: '2023-02-28' }));
  for (const [label, value] of metrics) {
    await page.getByText(label, { exact: true }).first().waitFor();
    await page.getByText(value, { exact: true }).first().waitFor();
  }
  await phone.shot('lists-cash-february');
  await page.getByLabel('بحث بالاسم أو الرقم', { exact: true }).fill('RC-');
  await button(page, 'الإغلاق اليومي للصندوق').click();
  await page.getByRole('heading', { name: 'الإغلاق اليومي للصندوق', exact: true }).last().waitFor();
  const base = phone.control.snapshot(NOOR).revision;
  await button(page, 'إغلاق صندوق اليوم').click();
  await page.getByLabel('النقد الفعلي', { exact: true }).fill('1000');
  await button(page, 'مراجعة العملية').click();
  await button(page, 'تأكيد التسجيل').click();
  await page.getByText(/^2026-12-26 — (متطابق|زيادة|نقص)$/).waitFor();
  assert.equal(commands(phone), 1);
  assert.equal(phone.control.snapshot(NOOR).revision, base + 1);
  await phone.shot('lists-cash-closing');

  // Back to the cash page straight from the closing page: the screen stayed, so the period did.
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'الخزينة', exact: true }).last().waitFor();
  assert.equal(await page.getByLabel('بحث بالاسم أو الرقم', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('من تاريخ YYYY-MM-DD — اختياري', { exact: true }).inputValue(), '2023-02-01');

  await button(page, 'كل التواريخ').click();
  await button(page, 'حركة خزينة').click();
  await button(page, 'صرف').click();
  await page.getByLabel('المبلغ', { exact: true }).fill('2500');
  await page.getByLabel('البيان', { exact: true }).fill('أجرة نقل');
  await button(page, 'مراجعة العملية').click();
  await button(page, 'تأكيد التسجيل').click();
  await page.getByText('\u22122,500 د.ع', { exact: true }).first().waitFor();
  assert.equal(commands(phone), 2);
  assert.equal(phone.control.snapshot(NOOR).revision, base + 2);
  await phone.shot('lists-cash-manual');
});

test('returns start from the invoice picker; a sales member may start a sale quote but not a purchase one', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.sales);
  await openSection(phone, 'المرتجعات والإلغاء');
  await button(page, 'إنشاء مرتجع من فاتورة').click();
  await page.getByRole('heading', { name: 'اختر فاتورة للمرتجع أو الإلغاء', exact: true }).waitFor();
  await page.keyboard.press('Escape');

  await openSection(phone, 'عروض الأسعار');
  await page.getByText('لا يؤثر هذا المستند على المخزون أو الخزينة أو الذمم حتى ترحيله إلى فاتورة فعلية.').waitFor();
  assert.equal(await button(page, 'عرض سعر بيع جديد').isEnabled(), true);
  assert.equal(await button(page, 'عرض سعر شراء جديد').isDisabled(), true);
  await phone.shot('lists-quotes-sales');
});
