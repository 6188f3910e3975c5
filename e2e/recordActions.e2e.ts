import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { AccountingOperation } from '../src/organization/commands';
import { DARK_THEME, LIGHT_THEME } from '../src/ui/theme/palettes';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { COMPANY_ID, COMPANY_NAME, openServedCompany, screensCompany } from './screensCompany';

const app = journeys();
const runtime = createOrganizationRuntime(core);

/**
 * The screens' company, then: one notebook returned from S-00002; for أحمد علي (S-00004) a receipt
 * of 1,000 allocated to it, one of 700 reversed, and last an old receipt of 500 without allocations
 * (the core refuses a return while one stands beside the invoice).
 */
export function recordsCompany(): DB {
  let db = screensCompany();
  const run = (operation: AccountingOperation) => {
    db = runtime.execute(db, operation, { role: 'owner' });
  };
  const byNo = (no: string) => db.sales.find((sale) => sale.no === no)!;
  run({ name: 'postReturn', args: [byNo('S-00002').id, true, { date: '2026-12-25', reason: 'تلف في التغليف', lines: [{ lineIndex: 0, qty: 1 }] }] });
  const ahmed = byNo('S-00004').customerId!;
  run({ name: 'postPayment', args: [true, ahmed, 1000, '2026-12-25', 'دفعة نقدية'] });
  run({ name: 'postPayment', args: [true, ahmed, 700, '2026-12-25', 'شيك'] });
  run({ name: 'reversePayment', args: [db.customerPayments[0].id, true, '2026-12-26', 'شيك بلا رصيد'] });
  const old = { id: 'old-receipt', no: 'RC-00090', customerId: ahmed, amount: 500, date: '2026-12-24', note: 'رصيد سابق', branchId: 'main', cashboxId: 'main' };
  const cash = { id: 'old-receipt-cash', type: 'in' as const, amount: 500, date: '2026-12-24', note: 'تسديد سابق', ref: old.id, customerId: ahmed, branchId: 'main', cashboxId: 'main' };
  return core.validateDB({ ...db, customerPayments: [old, ...db.customerPayments], cash: [cash, ...db.cash] });
}

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).last();
export const sheet = (page: Page) => page.getByRole('dialog').or(page.locator('[aria-modal="true"]')).last();
const rgb = (hex: string): string => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};
const styleOf = (locator: Locator, name: 'color' | 'textDecorationLine') => locator.evaluate((element, key) => getComputedStyle(element)[key], name);

/** Serves the records company, signs in and waits for the shell. */
export const openRecords = (account: { email: string; password: string } = ACCOUNTS.owner, db: DB = recordsCompany()): Promise<Phone> => openServedCompany(app, account, db);

export async function openSale(page: Page, no: string): Promise<Locator> {
  await tab(page, 'المبيعات').click();
  await page.getByRole('button', { name: `تفاصيل ${no}` }).click();
  const shown = sheet(page);
  await shown.getByText(no, { exact: true }).first().waitFor();
  return shown;
}

export async function openListed(page: Page, tabLabel: string, name: string): Promise<Locator> {
  await tab(page, tabLabel).click();
  await page.getByLabel('بحث في السجلات').fill(name);
  await page.getByRole('button', { name, exact: true }).first().click();
  const shown = sheet(page);
  await shown.getByText(name, { exact: true }).first().waitFor();
  return shown;
}

/** Waits until the sheet has slid in whole, for its photograph. */
const standing = (phone: Phone) => phone.until(async () => (await sheet(phone.page).boundingBox())?.y === 0, 'the sheet stands');

/** The texts of the sheet in reading order. */
const textsOf = (locator: Locator) => locator.evaluate((element) => (element as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter(Boolean));

test('an invoice opened from its list: status, lines, totals and its payments newest first', async () => {
  const phone = await openRecords();
  const { page, shot } = phone;
  const shown = await openSale(page, 'S-00004');
  await shown.getByRole('heading', { name: 'فاتورة بيع' }).or(shown.getByText('فاتورة بيع', { exact: true })).first().waitFor();
  for (const text of ['مسددة جزئيًا', 'أحمد علي', '4 قطعة × 1,500 د.ع', '6,000 د.ع']) await shown.getByText(text, { exact: true }).first().waitFor();
  for (const label of ['قبل الخصم', 'الخصم', 'المرتجعات', 'صافي الفاتورة', 'المدفوع الحالي', 'المتبقي الحالي']) await shown.getByText(label, { exact: true }).waitFor();
  await shown.getByText('1,500 د.ع', { exact: true }).first().waitFor();
  const texts = await textsOf(shown);
  const at = (text: string) => texts.findIndex((line) => line.startsWith(text));
  // Newest date first; within a date the newest recorded first: the reversed receipt, the allocated one, the old one.
  const reversed = texts.find((line) => / • معكوس$/.test(line));
  assert.ok(reversed, texts.join(' | '));
  assert.ok(at(reversed) < at('RC-00001') && at('RC-00001') < at('RC-00090'), texts.join(' | '));
  await shown.getByText('تسديد قديم على حساب الطرف؛ غير موزع على فواتير محددة.').waitFor();
  await shown.getByText('2026-12-26 • شيك بلا رصيد').waitFor();
  const struck = shown.getByText('700 د.ع', { exact: true });
  assert.equal(await styleOf(struck, 'textDecorationLine'), 'line-through');
  await standing(phone);
  await shot('record-sale');
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفاصيل S-00004' }).waitFor();
});

test('a cancelled and a partly returned invoice show their returns', async () => {
  const { page } = await openRecords();
  let shown = await openSale(page, 'S-00003');
  await shown.getByText('ملغاة بعكس الحركة', { exact: true }).waitFor();
  let texts = await textsOf(shown);
  const after = (heading: string, text: string) => {
    const start = texts.indexOf(heading);
    assert.ok(start >= 0 && texts.slice(start + 1).some((line) => line.includes(text)), `${text} not under ${heading}: ${texts.join(' | ')}`);
  };
  after('المرتجعات والإلغاء', 'إلغاء بعكس الحركة');
  after('الملاحظات والسبب', 'إلغاء بطلب العميل');
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفاصيل S-00002' }).click();
  shown = sheet(page);
  await shown.getByText('تتضمن مرتجعات', { exact: true }).waitFor();
  await shown.getByText('أُعيد 1 • المتبقي للإرجاع 2 من الوحدة الأساسية').waitFor();
  texts = await textsOf(shown);
  after('المرتجعات والإلغاء', 'مرتجع');
});

test("a customer's sheet: balance, invoices newest first, the cancelled one marked", async () => {
  const phone = await openRecords();
  const { page, shot } = phone;
  const shown = await openListed(page, 'العملاء', 'أحمد علي');
  await shown.getByText('الذمة الحالية', { exact: true }).waitFor();
  await shown.getByText('1,500 د.ع', { exact: true }).first().waitFor();
  const texts = await textsOf(shown);
  assert.ok(texts.indexOf('S-00004') >= 0 && texts.indexOf('S-00004') < texts.indexOf('S-00003 • ملغاة'), texts.join(' | '));
  await standing(phone);
  await shot('record-customer');
});

test("an item's sheet: costs for the owner, its units and an outgoing move in the danger colour", async () => {
  const phone = await openRecords();
  const { page, shot } = phone;
  const shown = await openListed(page, 'المخزون', 'دفتر 100 ورقة');
  for (const text of ['متوسط الكلفة', 'قيمة المخزون', 'الوحدات الإضافية', 'كرتون', '= 24 قطعة']) await shown.getByText(text, { exact: true }).first().waitFor();
  const outgoing = shown.getByText('-4', { exact: true }).first();
  assert.equal(await styleOf(outgoing, 'color'), rgb(DARK_THEME.dangerText));
  await standing(phone);
  await shot('record-item');
  await page.getByRole('button', { name: 'إغلاق تفاصيل السجل' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  const light = await openListed(page, 'المخزون', 'دفتر 100 ورقة');
  assert.equal(await styleOf(light.getByText('-4', { exact: true }).first(), 'color'), rgb(LIGHT_THEME.dangerText));
  await standing(phone);
  await shot('record-item-light');
});

test('a sales member sees no costs; a viewer reads the sheet as view only', async () => {
  let { page } = await openRecords(ACCOUNTS.sales);
  let shown = await openListed(page, 'المخزون', 'دفتر 100 ورقة');
  await shown.getByText('سعر الجملة', { exact: true }).waitFor();
  assert.equal(await shown.getByText('متوسط الكلفة', { exact: true }).count(), 0);
  assert.equal(await shown.getByText('قيمة المخزون', { exact: true }).count(), 0);
  ({ page } = await openRecords(ACCOUNTS.viewer));
  shown = await openSale(page, 'S-00002');
  await shown.getByText('عرض فقط — يمكنك مراجعة التفاصيل وطباعتها.').waitFor();
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفاصيل S-00002' }).waitFor();
});

test('on the seeded company an item sent to the second branch shows its transfer move raw', async () => {
  const seeded = defaultSeed().companies?.find((company) => company.id === COMPANY_ID);
  const data = (seededSync(seeded!)?.snapshot as { profile: { data: DB & { stockTransfers: { itemId: string; fromWarehouseId: string }[] } } }).profile.data;
  const transfer = data.stockTransfers.find((candidate) => candidate.fromWarehouseId === 'main');
  assert.ok(transfer);
  const name = data.items.find((item) => item.id === transfer.itemId)!.name;
  const phone = await app.open();
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.owner.email, ACCOUNTS.owner.password);
  await phone.page.getByRole('button', { name: COMPANY_NAME }).click();
  await phone.page.getByText('مرحبًا بك في').waitFor();
  const shown = await openListed(phone.page, 'المخزون', name);
  await shown.getByText('transferOut', { exact: true }).first().waitFor();
});
