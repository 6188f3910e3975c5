/*
 * The report centre of the seeded company (c-noor, two branches): the figures the builder gives,
 * paging, an opened row, the detail search, the scope chips, hidden columns in what is printed
 * and exported, a refused apply; a manager of one branch, a viewer given the reports.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';

import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { createOrganizationRuntime } from '../src/organization/runtime';
import { buildAccountingReport, reportCell } from '../src/reports';
import { shownReport } from '../src/reports/reportCenter';
import { accountingReportCSV } from '../src/reports/reportCSV';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();
const NOOR = 'c-noor';
const TODAY = '2026-12-26';
/**
 * The aging report is compared without pressing a period chip first, so these bounds must equal
 * the period the centre opens with.
 */
const MONTH = { from: '2026-12-01', to: TODAY, idleDays: 90 };
/**
 * An empty start leaves the period open at the beginning, which is what the chip "كل السجل حتى
 * اليوم" is compared with. Its end date also shows up in the exported file name,
 * Sarvel-cashBook-2026-12-26.csv.
 */
const WHOLE = { from: '', to: TODAY, idleDays: 90 };
/**
 * Stands in the builder's last argument and answers true to whatever it is asked, so the expected
 * figures are those of an account refused nothing.
 */
const everything = () => true;
const RECEIPT_NOTE = 'قبض تجريبي في صندوق الكرادة';

/** The company as the phone holds it: the cloud's copy, normalised. */
function cloudDB(phone: Phone): DB {
  const { snapshot } = phone.control.snapshot(NOOR);
  return normalizedDB((snapshot as { profile: { data: unknown } }).profile.data) as DB;
}

/** Another device takes a receipt into the second branch's cash box: the cloud moves one revision on. */
function receiptInSecondBranch(phone: Phone): void {
  // The revision is read together with the data it belongs to, because the write below has to land
  // exactly one above it.
  const { revision, snapshot } = phone.control.snapshot(NOOR);
  const profile = (snapshot as { profile: { company: unknown; data: DB } }).profile;
  // Posting through the runtime as owner, rather than pushing a row by hand, keeps the books
  // consistent. The 7,250 goes to cash box c-2 of branch b-2, and the note is what receiptRows
  // later searches for.
  const data = createOrganizationRuntime(core).execute(profile.data, { name: 'postManualCash', args: ['in', 7250, '2026-12-20', RECEIPT_NOTE, { branchId: 'b-2', cashboxId: 'c-2' }] }, { role: 'owner' });
  // The JSON round trip gives the cloud plain data that shares no object with the books built here
  // and holds no undefined fields.
  phone.control.setSnapshot(NOOR, JSON.parse(JSON.stringify({ ...snapshot, profile: { ...profile, data } })), revision + 1);
}

/**
 * Signs in and goes as far as the report centre, returning only once its title is drawn. Pass
 * writes = false for an account that may not write, since the status awaited differs.
 */
async function openReports(phone: Phone, account: { email: string; password: string }, writes = true): Promise<void> {
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  const choice = page.getByRole('button', { name: 'شركة النور للتجارة', exact: true });
  const more = page.getByRole('button', { name: 'المزيد', exact: true });
  // An account with several companies gets the choice first, another lands in the shell at once.
  // Whichever appears first ends the wait; the other wait may time out later without harm, because
  // the race has already settled.
  await Promise.race([choice.waitFor(), more.waitFor()]);
  // count() answers at once without waiting, so it tells the two cases apart only after the race
  // above.
  if (await choice.count()) await choice.click();
  await more.waitFor();
  await phone.statusShown({ writes });
  await more.click();
  await page.getByRole('button', { name: 'التقارير', exact: true }).click();
  await page.getByText('مركز التقارير المحاسبية', { exact: true }).waitFor();
}

// The centre's own chips and buttons: the scope bar and the tabs carry some of the same names.
const centre = (phone: Phone) => phone.page.getByRole('region', { name: 'مركز التقارير المحاسبية' });
/**
 * The exact match matters: "تفاصيل السجل 1" would otherwise also find records 10 to 19, and "فرع
 * الكرادة" would also find "صندوق فرع الكرادة".
 */
const button = (phone: Phone, name: string) => centre(phone).getByRole('button', { name, exact: true });
const count = (phone: Phone) => phone.page.getByText(/^عدد السجلات: \d+ • /);
/**
 * Gives NaN when the line holds no number, and NaN equals no expected count, so a half-drawn line
 * keeps waitCount polling.
 */
const countOf = async (phone: Phone) => Number(/عدد السجلات: (\d+)/.exec((await count(phone).textContent()) ?? '')?.[1]);
const selected = (locator: Locator) => locator.getAttribute('aria-selected');

async function waitCount(phone: Phone, expected: number, what: string): Promise<void> {
  // The presence check comes first because reading the text of an absent line would block, and of
  // two lines would throw, instead of letting the poll try again.
  await phone.until(async () => (await count(phone).count()) === 1 && (await countOf(phone)) === expected, `${what}: ${expected} rows`);
}

/** Scrolls the page's one list until the element is drawn. */
async function scrollTo(phone: Phone, locator: Locator, what: string): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list before the
  // first turn.
  await phone.page.mouse.move(195, 600);
  // Rows outside the drawn window have no element at all, so waiting for one without scrolling
  // would time out. Each poll looks first and turns the wheel by 900 only when nothing is found.
  await phone.until(async () => {
    if ((await locator.count()) > 0) return true;
    await phone.page.mouse.wheel(0, 900);
    return false;
  }, what);
}

test('the owner reads, pages, opens, searches, narrows and puts out reports', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openReports(phone, ACCOUNTS.owner);
  // Taken after the page has loaded. This journey posts nothing, so the same copy serves for every
  // expected figure below.
  const db = cloudDB(phone);
  await page.getByText('التقارير المتاحة لحسابك: 27', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'أعمار ذمم الزبائن', exact: true }).waitFor();
  const aging = buildAccountingReport(db, core, 'receivableAging', { ...MONTH, query: '' }, everything);
  // Pins the number of figures, so the loop below cannot pass by running over an empty summary.
  assert.equal(aging.summary.length, 7);
  for (const item of aging.summary) {
    await page.getByText(item.label, { exact: true }).first().waitFor();
    await page.getByText(reportCell(item.value, item.type), { exact: true }).first().waitFor();
  }
  await phone.shot('reports-receivable-aging');

  // The whole cash book: its row count, 40 rows, then 40 more per press.
  await button(phone, 'الخزائن').click();
  await button(phone, 'دفتر الخزينة التفصيلي').click();
  await button(phone, 'كل السجل حتى اليوم').click();
  const book = buildAccountingReport(db, core, 'cashBook', { ...WHOLE, query: '' }, everything);
  // More than 80 rows are needed so that one press, from 40 to 80, still leaves an 81st row to be
  // held back.
  assert.ok(book.rows.length > 80, 'the seeded cash book fills more than two pages');
  await waitCount(phone, book.rows.length, 'the whole cash book');
  await button(phone, 'تفاصيل السجل 1').click();
  // The first row on the page is expected to be the builder's first row, so this also checks that
  // the page keeps the builder's order.
  const first = book.rows[0];
  await page.getByText(`${first.partyType}: ${first.party}`, { exact: true }).waitFor();
  await page.getByText(`معرّف الحركة: ${first.id}`, { exact: true }).waitFor();
  await phone.shot('reports-cash-book-row');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await phone.shot('reports-cash-book-row-light');
  assert.equal(await button(phone, 'تفاصيل السجل 41').count(), 0);
  await phone.press(button(phone, 'عرض 40 سجلًا إضافيًا'));
  await scrollTo(phone, button(phone, 'تفاصيل السجل 80'), 'the 80th row');
  assert.equal(await button(phone, 'تفاصيل السجل 81').count(), 0);

  // A detail search narrows the rows and warns; the summary stays that of the whole book.
  const query = String(book.rows[5].document);
  const searched = buildAccountingReport(db, core, 'cashBook', { ...WHOLE, query }, everything);
  // The search must drop at least one row; with equal counts the wait below would succeed before
  // the search had any effect.
  assert.ok(searched.rows.length < book.rows.length);
  await page.getByLabel('بحث في تفاصيل التقرير').fill(query);
  await waitCount(phone, searched.rows.length, 'the searched cash book');
  await page.getByText(searched.warnings[searched.warnings.length - 1], { exact: true }).waitFor();
  // The closing balance comes from the whole book and not from the searched report, which is what
  // shows that the search left the summary alone.
  const closing = book.summary.find((item) => item.label === 'رصيد النهاية')!;
  await page.getByText(reportCell(closing.value, closing.type), { exact: true }).first().waitFor();
  await page.getByLabel('بحث في تفاصيل التقرير').fill('');
  // The outputs below are compared with the whole book, so the full row count has to be back
  // before anything is printed.
  await waitCount(phone, book.rows.length, 'the cash book again');

  // A hidden column is missing from the print, the PDF and the CSV.
  await button(phone, 'اختيار الأعمدة').click();
  await button(phone, '✓ البيان').click();
  // The mark in the button's name is the column's state. Waiting for □ makes sure the column is
  // hidden before the three outputs are made.
  await button(phone, '□ البيان').waitFor();
  await button(phone, 'طباعة التقرير').click();
  await button(phone, 'تصدير PDF').click();
  await button(phone, 'تصدير Excel CSV').click();
  await phone.until(async () => (await phone.printed()).length === 3, 'three outputs');
  // The outputs are told apart by position, so this order must follow the order of the presses
  // above.
  const [printed, pdf, file] = await phone.printed();
  // 'note' is the key of the column titled "البيان". The expected file is built from the same
  // report with that column taken out.
  const shown = shownReport(book, ['note']);
  assert.equal(printed.route, 'print');
  assert.equal(printed.title, 'دفتر الخزينة التفصيلي');
  // Two texts that must be present are checked first: with no html at all, the check for the
  // missing column would pass on its own.
  assert.ok(printed.html?.includes('دفتر الخزينة التفصيلي') && printed.html?.includes('الرصيد المتحرك'));
  assert.ok(!printed.html?.includes('البيان'), 'the hidden column is not printed');
  assert.equal(pdf.route, 'pdf');
  assert.ok(!pdf.html?.includes('البيان'), 'the hidden column is not in the PDF');
  assert.deepEqual({ route: file.route, name: file.name, mime: file.mime }, { route: 'file', name: 'Sarvel-cashBook-2026-12-26.csv', mime: 'text/csv' });
  // The file starts with a byte order mark, by which Excel recognises UTF-8; without it the Arabic
  // text may open garbled.
  assert.equal(file.text, `\uFEFF${accountingReportCSV(shown)}`);

  // A branch clears the chosen cash box and offers only its own.
  await phone.press(button(phone, 'الخزينة الرئيسية'));
  await phone.until(async () => (await selected(button(phone, 'الخزينة الرئيسية'))) === 'true', 'the main cash box chosen');
  await phone.press(button(phone, 'فرع الكرادة'));
  await phone.until(async () => (await selected(button(phone, 'كل الخزائن'))) === 'true', 'all cash boxes chosen again');
  await button(phone, 'صندوق فرع الكرادة').waitFor();
  assert.equal(await button(phone, 'الخزينة الرئيسية').count(), 0);
  await phone.shot('reports-second-branch');

  // Idle days of 0 are refused and the report shown stays.
  await button(phone, 'المخزون').click();
  await button(phone, 'الأصناف الراكدة وحدود المخزون').click();
  await count(phone).waitFor();
  // Read before the bad value is typed, to compare with the count after the refusal. 0 lies just
  // under the accepted range of 1 to 3650.
  const before = await countOf(phone);
  await page.getByLabel('أيام الركود', { exact: true }).fill('0');
  await button(phone, 'تطبيق الفترة').click();
  await page.getByRole('alert').getByText('أيام الركود يجب أن تكون بين 1 و3650', { exact: true }).waitFor();
  assert.equal(await countOf(phone), before);
});

/** The whole cash book searched for the second branch's receipt: how many rows show. */
async function receiptRows(phone: Phone): Promise<number> {
  await button(phone, 'الخزائن').click();
  await button(phone, 'دفتر الخزينة التفصيلي').click();
  await button(phone, 'كل السجل حتى اليوم').click();
  await count(phone).waitFor();
  await phone.page.getByLabel('بحث في تفاصيل التقرير').fill(RECEIPT_NOTE);
  // The row count is returned, not awaited as a known number, so this line is the sign that the
  // search has been applied; reading earlier could give the count of the whole book.
  await phone.page.getByText(/^البحث يرشح جدول التفاصيل فقط/).waitFor();
  return countOf(phone);
}

test('a manager of the main branch alone reads no receipt of the second branch; the owner does', async () => {
  const seed: Seed = defaultSeed();
  const manager = seed.memberships!.find((member) => member.user_id === 'u-manager')!;
  // Changes the seed object itself, so it has to happen before app.open receives it. The owner's
  // phone below is opened from the same object.
  manager.scope = { branchId: ['main'], warehouseId: ['main'], cashboxId: ['main'] };
  const phone = await app.open({ seed, noLoad: true });
  // Posted before the page loads, so the receipt is already in the first data this phone fetches.
  receiptInSecondBranch(phone);
  await phone.load();
  await openReports(phone, ACCOUNTS.manager);
  assert.equal(await button(phone, 'كل الفروع').count(), 0, 'no branch chips for one readable branch');
  // Zero would also come out if the receipt had not reached the cloud. The owner's single row at
  // the end rules that out.
  assert.equal(await receiptRows(phone), 0);
  await phone.shot('reports-manager-one-branch');

  const owner = await app.open({ seed, noLoad: true });
  // The receipt is posted again for this phone and one row is still expected, which holds only if
  // the first phone's posting is not in this phone's cloud.
  receiptInSecondBranch(owner);
  await owner.load();
  await openReports(owner, ACCOUNTS.owner);
  assert.equal(await receiptRows(owner), 1);
});

/** Opens the first row of the discount analysis, whose rows are sales. */
async function openFirstSale(phone: Phone): Promise<void> {
  await button(phone, 'التحليل').click();
  await button(phone, 'تحليل الخصومات والفواتير').click();
  await button(phone, 'كل السجل حتى اليوم').click();
  await button(phone, 'تفاصيل السجل 1').click();
  await phone.page.getByText(/^الفاتورة .+ • \d{4}-\d{2}-\d{2}$/).first().waitFor();
}

test('a viewer given the reports sees fewer of them, outputs disabled and no historic cost', async () => {
  const seed: Seed = defaultSeed();
  const viewer = seed.memberships!.find((member) => member.user_id === 'u-viewer')!;
  // Replaces the whole permission set of this membership instead of adding to it.
  viewer.permissions = { viewReports: true };
  const phone = await app.open({ seed });
  const { page } = phone;
  await openReports(phone, ACCOUNTS.viewer, false);
  await page.getByText('التقارير المتاحة لحسابك: 11', { exact: true }).waitFor();
  for (const name of ['طباعة التقرير', 'تصدير PDF', 'تصدير Excel CSV']) assert.equal(await button(phone, name).isDisabled(), true, `${name} is disabled`);
  await openFirstSale(phone);
  // count() does not wait, so this means something only because openFirstSale has already seen the
  // opened row's invoice line. The owner's run below shows that the cost does appear there for an
  // account allowed to see it.
  assert.equal(await page.getByText(/^كلفة الوحدة الأساسية التاريخية: /).count(), 0);
  await phone.shot('reports-viewer');

  const owner = await app.open();
  await openReports(owner, ACCOUNTS.owner);
  await openFirstSale(owner);
  await owner.page.getByText(/^كلفة الوحدة الأساسية التاريخية: /).first().waitFor();
});
