/*
 * Browser tests that open a seeded company and check what its dashboard, lists and more menu show,
 * down to logging out. The dashboard test works out its expected figures from the seed with the
 * functions of src, while the others compare with texts written here, over the company that
 * openServedCompany opens. Elements are found by their Arabic accessible names, so a changed label
 * breaks the locators. Playwright's waitFor waits for drawing but count() answers at once, so the
 * counts come after a wait for something on the same screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { money } from '../src/core/conventions';
import type { DB } from '../src/core/db';
import { normalizedDB, stats } from '../src/organization/facade';
import { organizationDisplay } from '../src/organization/readViews';
import { latestSaleLines, latestSales } from '../src/screens/dashboardFigures';
import { DARK_THEME } from '../src/ui/theme/palettes';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import { ACCOUNTS, journeys } from './harness';
import { COMPANY_ID, COMPANY_NAME, openServedCompany } from './screensCompany';

const app = journeys();

/**
 * Turns a palette colour into the form getComputedStyle reports, so that the two can be compared
 * as strings: '#0d4b3b' gives 'rgb(13, 75, 59)'. The colour needs six digits, since a short '#abc'
 * would be read as one small number and not as three doubled digits.
 */
const rgb = (hex: string): string => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};
const colorOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

/**
 * The same label can stand on several buttons; last() takes the one latest in document order, and
 * exact keeps longer names that merely contain the label out.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).last();
const search = (page: Page) => page.getByLabel('بحث في السجلات');
/**
 * Counts as a row whatever button has an accessible name beginning with "تفاصيل " and the space
 * after it. The tests on the sales list rely on this for both row counts and row order.
 */
const rows = (page: Page) => page.getByRole('button', { name: /^تفاصيل / });

test('the dashboard of the seeded company shows its figures, the shortcuts and the latest sales', async () => {
  // The shipped seed's c-noor: a generated company; the figures are those of its main branch.
  const seeded = defaultSeed().companies?.find((company) => company.id === COMPANY_ID);
  assert.ok(seeded);
  const data = (seededSync(seeded)?.snapshot as { profile: { data: DB } }).profile.data;
  // Narrows the company's books to one branch, warehouse and cashbox before any figure is taken.
  // Totals over the whole company could differ from what the dashboard shows.
  const display = organizationDisplay(normalizedDB(data) as DB, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
  const figures = stats(display);
  const latest = latestSales(display);

  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.owner.email, ACCOUNTS.owner.password);
  await page.getByRole('button', { name: COMPANY_NAME }).click();
  await page.getByText('مرحبًا بك في').waitFor();
  await page.getByText(COMPANY_NAME, { exact: true }).first().waitFor();
  await page.getByText(/^● آخر مزامنة: /).waitFor();
  for (const text of [money(figures.sales), `${display.sales.length} فاتورة`, money(figures.cash), money(figures.customerDebt), money(figures.inventoryValue), `${figures.lowStock} صنف منخفض`]) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  // Figures of hundreds of millions are read whole at the phone's width, never cut to "…".
  for (const amount of [money(figures.sales), money(figures.cash), money(figures.inventoryValue)]) {
    const shown = page.getByText(amount, { exact: true }).first();
    // An element whose text overflows has a scrollWidth above its clientWidth. Both are rounded to
    // whole pixels, hence the tolerance of one: 181 in 180 passes, 182 fails. The ellipsis style
    // is refused even where the text happens to fit.
    const box = await shown.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth, overflow: getComputedStyle(element).textOverflow }));
    assert.ok(box.scroll <= box.client + 1 && box.overflow !== 'ellipsis', `${amount} is cut: ${JSON.stringify(box)}`);
  }
  for (const title of ['فاتورة بيع', 'استلام دفعة', 'إضافة عميل', 'التقارير']) await page.getByRole('button', { name: title, exact: true }).waitFor();
  await page.getByText('آخر المبيعات').waitFor();
  for (const sale of latest) {
    const lines = latestSaleLines(sale, display.customers);
    await page.getByText(lines.title, { exact: true }).first().waitFor();
  }
  await phone.shot('dashboard');
  // The button is named after the mode it switches to, so it is found under this name only while
  // the dark theme is on. The dark picture therefore has to be taken first.
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await phone.shot('dashboard-light');
  // The receipt shortcut leads to the customers list and not straight to a form: the receipt
  // buttons with their amounts are waited for there.
  await page.getByRole('button', { name: 'استلام دفعة', exact: true }).click();
  await page.getByText('العملاء', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: /^استلام / }).first().waitFor();
});

test('the sales list finds by number and party name, and marks a cancelled invoice', async () => {
  const { page, shot } = await openServedCompany(app);
  await tab(page, 'المبيعات').click();
  await page.getByText('المبيعات والفواتير').waitFor();
  // count() does not wait, so the page title above has to be there first.
  assert.equal(await rows(page).count(), 4);
  const cancelled = page.getByRole('button', { name: 'تفاصيل S-00003' });
  await cancelled.getByText('2026-12-22 • ملغاة').waitFor();
  await cancelled.getByText('معكوسة').waitFor();
  await page.getByRole('button', { name: 'تفاصيل S-00004' }).getByText('متبقي 3,000 د.ع').waitFor();
  await shot('sales-list');
  // The digits typed are Arabic-Indic while the invoice numbers are stored with Latin ones:
  // "٠٠٠٠٢" has to find S-00002.
  await search(page).fill('٠٠٠٠٢');
  await page.getByRole('button', { name: 'تفاصيل S-00002' }).waitFor();
  assert.equal(await rows(page).count(), 1);
  await search(page).fill('أحمد');
  // The search before left only S-00002, so the return of S-00003 shows that the list has been
  // filtered anew by the name.
  await page.getByRole('button', { name: 'تفاصيل S-00003' }).waitFor();
  // Compares the order as well as the set: the later number stands first, and the two invoices of
  // the four that do not match are gone.
  assert.deepEqual(await rows(page).evaluateAll((found) => found.map((row) => row.getAttribute('aria-label'))), ['تفاصيل S-00004', 'تفاصيل S-00003']);
  await shot('sales-search');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await shot('sales-search-light');
});

test('blanks searched over an empty list say that nothing matches', async () => {
  const { page, shot } = await openServedCompany(app);
  await tab(page, 'المشتريات').click();
  await page.getByText('لا توجد بيانات.').waitFor();
  // Three spaces still count as a search: the text for an empty list gives way to the one for no
  // results, although there was nothing to filter.
  await search(page).fill('   ');
  await page.getByText('لا توجد نتائج لهذا البحث.').waitFor();
  await shot('purchases-empty-search');
});

test('the customers list shows an open balance in the warning colour with its receipt button', async () => {
  const { page, shot } = await openServedCompany(app);
  await tab(page, 'العملاء').click();
  await page.getByText('07701234567 • بغداد - الكرادة').waitFor();
  const owing = page.getByRole('button', { name: 'استلام 4,500 د.ع' });
  await owing.waitFor();
  // The dark palette is the one to compare with because this test never switches the theme.
  assert.equal(await colorOf(owing.getByText('4,500 د.ع')), rgb(DARK_THEME.warningText));
  await owing.getByText('استلام', { exact: true }).waitFor();
  await shot('customers-list');
  await owing.click();
  await page.getByText('استلام دفعة', { exact: true }).last().waitFor();
  await page.getByLabel('المبلغ').waitFor();
  await shot('payment-form');
});

test('the item list shows the stock with its unit and the low-stock mark', async () => {
  const { page, shot } = await openServedCompany(app);
  await tab(page, 'المخزون').click();
  await page.getByText('المخزون والأصناف').waitFor();
  const pen = page.getByRole('button', { name: 'قلم أزرق' });
  await pen.getByText('PEN-1 • 3 قطعة').waitFor();
  await pen.getByText('مخزون منخفض').waitFor();
  const notebook = page.getByRole('button', { name: 'دفتر 100 ورقة' });
  await notebook.getByText('6291041500213 • 111 قطعة').waitFor();
  // The absence counts only because the notebook's stock line was waited for above; before the row
  // is drawn the count would be zero as well.
  assert.equal(await notebook.getByText('مخزون منخفض').count(), 0);
  await shot('items-list');
});

test("a viewer's more menu has no purchases row", async () => {
  const { page, shot } = await openServedCompany(app, ACCOUNTS.viewer);
  await tab(page, 'المزيد').click();
  await page.getByText('الدعم الفني — سارفل ERP').waitFor();
  for (const title of ['لوحة التحكم', 'المبيعات', 'العملاء', 'الإعدادات']) await page.getByRole('button', { name: title, exact: true }).first().waitFor();
  // Waiting for the support line and the other titles first proves that the menu is drawn, so zero
  // means the row is left out and not merely late.
  assert.equal(await page.getByRole('button', { name: 'المشتريات', exact: true }).count(), 0);
  await page.getByRole('link', { name: /^واتساب: 00/ }).waitFor();
  await shot('more-viewer');
});

test('logout from the more menu lands on the login screen, also when the cloud is unreachable', async () => {
  const { page, shot } = await openServedCompany(app);
  await tab(page, 'المزيد').click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).scrollIntoViewIfNeeded();
  await shot('more-notices-logout');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page.getByRole('button', { name: 'دخول آمن' }).waitFor();

  const offline = await openServedCompany(app);
  await tab(offline.page, 'المزيد').click();
  // Cut off only now, because signing in and opening the company need the API. The pattern fails
  // just the API calls, so the logout has to reach the login screen without an answer from the
  // cloud.
  await offline.page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await offline.page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await offline.page.getByRole('button', { name: 'دخول آمن' }).waitFor();
});
