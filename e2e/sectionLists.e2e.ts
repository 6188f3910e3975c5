/*
 * The money and stock lists of the additional sections on the seeded company: receivables, the
 * payments of a period and their print, the cash book with the period kept and a daily closing,
 * a manual cash row, invoice cash issues, the stock moves of one item after a transfer, the return
 * picker and a sales member's quotes. Every figure is worked out from the served data by the same
 * modules the pages read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import { core } from '../src/core';
import { money } from '../src/core/conventions';
import type { DB } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { createOrganizationRuntime } from '../src/organization/runtime';
import { organizationDisplay } from '../src/organization/readViews';
import { cashBook, cashMetrics } from '../src/sections/lists/cash';
import { partyRows } from '../src/sections/lists/parties';
import { paymentRow, paymentRows } from '../src/sections/lists/payments';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { RECONCILE_REFUSED } from '../src/sections/forms';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { COMPANY_NAME, openServedCompany, screensCompany, serveCompany } from './screensCompany';

const app = journeys();
const NOOR = 'c-noor';
/**
 * The expected figures are worked out for this scope: the main branch with its own warehouse and
 * cash box.
 */
const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };

/**
 * Builds the company's books from the seed in this process, without asking a phone. Each call
 * starts afresh, so nothing a journey posts shows up in the result.
 */
function seededBooks(): DB {
  const seeded = defaultSeed().companies?.find((company) => company.id === NOOR);
  assert.ok(seeded);
  return normalizedDB((seededSync(seeded)?.snapshot as { profile: { data: DB } }).profile.data) as DB;
}

/**
 * The same books passed through the display view for the main scope, which is the form the list
 * modules are given here. Each call builds new objects, so compare rows of two calls by id or
 * value and not by identity.
 */
const shown = (): DB => organizationDisplay(seededBooks(), MAIN) as DB;

async function openShell(phone: Phone, account: { email: string; password: string }): Promise<void> {
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  // Only the owner's account is offered a choice of company here; the others go straight to the
  // shell, where waiting for this button would time out.
  if (account.email === ACCOUNTS.owner.email) await phone.page.getByRole('button', { name: 'شركة النور للتجارة' }).click();
  await phone.page.getByRole('button', { name: 'المزيد', exact: true }).waitFor();
  await phone.statusShown({ writes: true });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Goes through the "المزيد" menu, so that button must be reachable: close an open sheet or picker
 * before calling this. It returns once the section's heading is drawn.
 */
async function openSection(phone: Phone, title: string): Promise<void> {
  await button(phone.page, 'المزيد').click();
  await button(phone.page, title).click();
  // The title may be drawn as a heading more than once; the last match keeps the locator from
  // failing on several.
  await phone.page.getByRole('heading', { name: title, exact: true }).last().waitFor();
}

/**
 * Only types the bounds and presses the button. It does not wait for a result, because a period
 * may be refused as well as applied; the caller waits for the outcome it expects.
 */
async function applyPeriod(page: Page, from: string, to: string): Promise<void> {
  await page.getByLabel('من تاريخ YYYY-MM-DD — اختياري', { exact: true }).fill(from);
  await page.getByLabel('إلى تاريخ YYYY-MM-DD — اختياري', { exact: true }).fill(to);
  await button(page, 'تطبيق الفترة').click();
}

/** Scrolls the page's virtualized blocks until the element is drawn and in view. */
async function reach(phone: Phone, target: Locator, down = true): Promise<void> {
  // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
  await phone.page.mouse.move(195, 500);
  await phone.until(async () => {
    // isVisible answers at once, also for an element that is not drawn, so each poll can decide
    // whether to turn the wheel again. With down = false the same steps lead back to blocks at the
    // top.
    if (await target.isVisible()) return true;
    await phone.page.mouse.wheel(0, down ? 3000 : -3000);
    return false;
  }, 'the block comes into view');
}

/**
 * Counts the command requests sent so far, whatever was answered to them. The journeys therefore
 * check the cloud's revision next to it.
 */
const commands = (phone: Phone) => phone.apiRequests().filter((line) => line === `POST /companies/${NOOR}/commands`).length;

test('receivables: the parties that owe in stored order, more rows, a phone fragment narrows, a row opens its statement', async () => {
  // The expected rows come from the list's own module in its stored order, so the indexes below
  // stand for positions on the page.
  const owing = partyRows(shown(), true);
  assert.ok(owing.length > 40, 'the seed has more owing customers than one page');
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.owner);
  await openSection(phone, 'ذمم العملاء');
  await page.getByText('الرصيد يشمل التسديدات والمرتجعات وعكس السندات. افتح الطرف لمراجعة كشفه أو تسجيل دفعة.').waitFor();
  const first = owing[0].party;
  // The second row is found by its balance and then checked for its name, which ties the two
  // together in one row.
  const second = await page.getByRole('button').filter({ hasText: money(owing[1].balance) }).first().textContent();
  assert.ok(second?.includes(owing[1].party.name));
  await phone.shot('lists-receivables');
  // A page holds 40 rows and the button names the remainder: were 45 parties to owe, it would read
  // (5).
  await reach(phone, button(page, `عرض سجلات أكثر (${owing.length - 40})`));
  // The search field sits above the rows, so after reaching the end of the list the page has to be
  // scrolled back up.
  await reach(phone, page.getByLabel('بحث بالاسم أو الرقم', { exact: true }), false);

  // The last three digits of the first party's phone. That party is sure to stay in the narrowed
  // list, where its row is opened further down.
  const fragment = String(first.phone).slice(-3);
  const narrowed = partyRows(shown(), true, fragment);
  await page.getByLabel('بحث بالاسم أو الرقم', { exact: true }).fill(fragment);
  // The label carries the remainder of the full list, so its disappearance is the sign that the
  // search has been applied.
  await button(page, `عرض سجلات أكثر (${owing.length - 40})`).waitFor({ state: 'detached' });
  await page.getByText(narrowed[0].party.name, { exact: true }).first().waitFor();
  // The fragment must drop at least one party, or the search would have shown nothing.
  assert.ok(narrowed.length < owing.length);
  await page.getByText(first.name, { exact: true }).first().click();
  await page.getByRole('heading', { name: `كشف حساب — ${first.name}`, exact: true }).waitFor();
});

test('payments of a period latest first, a refused bound keeps the list, the print; then the cash book keeps the period, a closing and a manual row', async () => {
  // One copy for the whole journey: the expected payments and cash figures are those of the seed,
  // before the closing and the manual row are posted.
  const db = shown();
  const february = paymentRows(db, { from: '2023-02-01', to: '2023-02-28' });
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.owner);
  await openSection(phone, 'سندات القبض والصرف');
  // The bounds are typed in Arabic-Indic digits, while the expected rows above were worked out
  // from 2023-02-01 and 2023-02-28; both must name the same period.
  await applyPeriod(page, '٢٠٢٣-٠٢-٠١', '٢٠٢٣-٠٢-٢٨');
  const top = paymentRow(february[0]);
  // The first expected row is the latest payment of the month, and its title is the sign that the
  // period has been applied.
  await page.getByText(top.title, { exact: true }).first().waitFor();
  assert.equal(await page.getByText(paymentRow(paymentRows(db)[0]).title, { exact: true }).count(), paymentRows(db)[0] === february[0] ? 1 : 0);
  await phone.shot('lists-payments-february');

  // Only the end is changed, to a day February does not have. The refusal must leave the February
  // list in place, which the top row's title confirms below.
  await page.getByLabel('إلى تاريخ YYYY-MM-DD — اختياري', { exact: true }).fill('2023-02-30');
  await button(page, 'تطبيق الفترة').click();
  await page.getByText('التاريخ غير صحيح؛ استخدم YYYY-MM-DD', { exact: true }).waitFor();
  await page.getByText(top.title, { exact: true }).first().waitFor();

  await reach(phone, button(page, 'طباعة التقرير'));
  await phone.press(button(page, 'طباعة التقرير'));
  // The message is drawn above the rows, while the print button is reached by scrolling down, so
  // the way back is up.
  await reach(phone, page.getByText('فُتحت خيارات الطباعة والمشاركة.'), false);
  const printed = await phone.printed();
  assert.equal(printed.length, 1);
  assert.ok(JSON.stringify(printed[0]).includes(february[0].payment.no ?? ''), 'the report holds the period\'s payments');

  // The more menu is a page of its own: it replaces the sections screen, so the cash page starts with all dates.
  await openSection(phone, 'الخزينة');
  // The fourth figure worked out over all dates. Seeing it shows that the period applied on the
  // payments page was not carried over.
  await page.getByText(cashMetrics(cashBook(db, {}))[3][1], { exact: true }).first().waitFor();
  await applyPeriod(page, '2023-02-01', '2023-02-28');
  const metrics = cashMetrics(cashBook(db, { from: '2023-02-01', to: '2023-02-28' }));
  for (const [label, value] of metrics) {
    await page.getByText(label, { exact: true }).first().waitFor();
    await page.getByText(value, { exact: true }).first().waitFor();
  }
  await phone.shot('lists-cash-february');
  // Typed only to see what becomes of it: after the way to the closing page and back, the search
  // is empty again while the period is still set.
  await page.getByLabel('بحث بالاسم أو الرقم', { exact: true }).fill('RC-');
  await button(page, 'الإغلاق اليومي للصندوق').click();
  await page.getByRole('heading', { name: 'الإغلاق اليومي للصندوق', exact: true }).last().waitFor();
  // Read before anything is posted. Each accepted command moves the cloud on by one, so the
  // closing ends at base + 1 and the manual row at base + 2.
  const base = phone.control.snapshot(NOOR).revision;
  await button(page, 'إغلاق صندوق اليوم').click();
  await page.getByLabel('النقد الفعلي', { exact: true }).fill('1000');
  await button(page, 'مراجعة العملية').click();
  await button(page, 'تأكيد التسجيل').click();
  // The counted 1,000 is not worked out from the books, so any of the three outcomes is accepted:
  // matching, over or short. The date is what is being checked.
  await page.getByText(/^2026-12-26 — (متطابق|زيادة|نقص)$/).waitFor();
  assert.equal(commands(phone), 1);
  assert.equal(phone.control.snapshot(NOOR).revision, base + 1);
  await phone.shot('lists-cash-closing');

  // Back to the cash page straight from the closing page: the screen stayed, so the period did.
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'الخزينة', exact: true }).last().waitFor();
  assert.equal(await page.getByLabel('بحث بالاسم أو الرقم', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('من تاريخ YYYY-MM-DD — اختياري', { exact: true }).inputValue(), '2023-02-01');

  // A row posted now would fall outside February 2023 and stay hidden, so the period is lifted
  // first.
  await button(page, 'كل التواريخ').click();
  await button(page, 'حركة خزينة').click();
  await button(page, 'صرف').click();
  await page.getByLabel('المبلغ', { exact: true }).fill('2500');
  await page.getByLabel('البيان', { exact: true }).fill('أجرة نقل');
  await button(page, 'مراجعة العملية').click();
  await button(page, 'تأكيد التسجيل').click();
  // The sign is U+2212, the true minus, and not a hyphen: 2500 paid out reads "−2,500 د.ع". A
  // typed hyphen would not match.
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
  // The picker has to be closed before openSection can press the menu button again.
  await page.keyboard.press('Escape');

  await openSection(phone, 'عروض الأسعار');
  await page.getByText('لا يؤثر هذا المستند على المخزون أو الخزينة أو الذمم حتى ترحيله إلى فاتورة فعلية.').waitFor();
  // isEnabled does not retry, so the note awaited above is what makes sure the page is drawn. The
  // purchase button is expected to be present but disabled, not missing.
  assert.equal(await button(page, 'عرض سعر بيع جديد').isEnabled(), true);
  assert.equal(await button(page, 'عرض سعر شراء جديد').isDisabled(), true);
  await phone.shot('lists-quotes-sales');
});

/**
 * The part of a command's request body the journeys read: the operation, and the revision the page
 * based it on.
 */
type Command = { revision: number; operation: { name: string; args: unknown[] } };

/** Every command the page sends from now on. */
function recordCommands(phone: Phone): Command[] {
  // The array is handed back at once and goes on filling as requests leave, so call this before
  // the action to be observed and read the array afterwards.
  const sent: Command[] = [];
  phone.page.on('request', (request: Request) => {
    // Only the end of the path is compared, because the API may sit under a prefix such as /api.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/companies/${NOOR}/commands`)) sent.push(request.postDataJSON() as Command);
  });
  return sent;
}

/**
 * The screens company with S-00001's payment row cut short (repairable) and S-00004's row gone while
 * a loose manual row stands in the book (manual review).
 */
function brokenCash(): DB {
  const db = screensCompany();
  // Gives the sale's id, which is what a cash row holds in ref. Both numbers must exist in the
  // company: an undefined id would match rows that have no ref.
  const byNo = (no: string) => db.sales.find((sale) => sale.no === no)?.id;
  // S-00001 was paid 2 × 1,500 = 3,000 in cash, so a row of 2,500 is 500 short. S-00004 took 3,000
  // of its 6,000, and with its row gone nothing in the book stands for that payment.
  const cash = db.cash.filter((row) => row.ref !== byNo('S-00004')).map((row) => (row.ref === byNo('S-00001') ? { ...row, amount: 2500 } : row));
  // The loose row has no ref, so nothing ties it to an invoice. It goes into the array made by
  // filter and map, which leaves the company's own cash list as it was.
  cash.unshift({ id: 'loose', type: 'in', amount: 500, date: '2026-12-21', note: 'إيداع', manual: true, branchId: 'main', cashboxId: 'main' });
  return { ...db, cash };
}

/** The shipped seed with the manager's membership refusing `manageCompany`. */
function managerWithoutCompany(): Seed {
  const seed = defaultSeed();
  // The refusal is spread last, so it overrides a value already present while the other
  // permissions stay. The condition names both user and company because a user may belong to
  // several companies.
  const memberships = seed.memberships?.map((membership) =>
    membership.user_id === 'u-manager' && membership.company_id === NOOR ? { ...membership, permissions: { ...membership.permissions, manageCompany: false } } : membership,
  );
  return { ...seed, memberships };
}

/**
 * The broken books are served before the page loads, so the first data it fetches already has both
 * issues. The same seed is used for either account, as only the manager's membership differs in
 * it.
 */
async function openBroken(account: { email: string; password: string }): Promise<Phone> {
  const phone = await app.open({ noLoad: true, seed: managerWithoutCompany() });
  serveCompany(phone.control, brokenCash());
  await phone.load();
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  if (account.email === ACCOUNTS.owner.email) await phone.page.getByRole('button', { name: COMPANY_NAME }).click();
  await button(phone.page, 'المزيد').waitFor();
  await phone.statusShown({ writes: true });
  return phone;
}

test('invoice cash issues: the note, the state of each issue, the review button for the owner only, and nothing sent', async () => {
  // The manager sees the same note and the same two states as the owner; only the review button
  // differs.
  for (const [account, enabled] of [[ACCOUNTS.owner, true], [ACCOUNTS.manager, false]] as const) {
    const phone = await openBroken(account);
    const { page } = phone;
    // Recording starts before the section is opened, so a command sent merely by showing the
    // issues would be caught too.
    const sent = recordCommands(phone);
    await openSection(phone, 'الخزينة');
    // The two invoices are S-00001, whose payment row is short, and S-00004, whose row is missing.
    await page.getByText('دفعات 2 فاتورة تحتاج مراجعة مطابقة؛ لا تصحح الحركة بتسجيل قبض أو صرف إضافي.', { exact: true }).waitFor();
    await page.getByText('قابل للمطابقة', { exact: true }).waitFor();
    await page.getByText('مراجعة يدوية', { exact: true }).waitFor();
    const review = button(page, 'مراجعة تصحيح حركات الفواتير');
    assert.equal(await review.isEnabled(), enabled, `${account.email} may review the repair: ${enabled}`);
    if (enabled) {
      await reach(phone, page.getByText('مراجعة يدوية', { exact: true }));
      await phone.shot('lists-cash-issues');
      await phone.press(review);
      await page.getByText(RECONCILE_REFUSED, { exact: true }).waitFor();
      // Once the refusal is shown, neither the confirm nor the review step may be offered, so
      // there is nothing left through which the repair could be sent.
      assert.equal(await button(page, 'تأكيد التسجيل').count(), 0);
      assert.equal(await button(page, 'مراجعة العملية').count(), 0);
    }
    assert.equal(sent.length, 0);
    // Each round opens a phone of its own, so the finished one is closed before the next account
    // signs in.
    await phone.context.close();
  }
});

test('stock moves: the chip of an item shows its moves only, the transfer to the second branch with its reference; the print covers every item', async () => {
  const runtime = createOrganizationRuntime(core);
  const books = seededBooks();
  // More than 2 in stock, so that moving 2 pieces out leaves some behind, and not archived.
  const moved = books.items.find((item) => !item.archived && item.qty > 2);
  assert.ok(moved);
  const db = runtime.execute(books, { name: 'transferStock', args: [{ fromWarehouseId: 'main', toWarehouseId: 'w-2', itemId: moved.id, qty: 2, date: '2026-12-25', note: 'نقل إلى الكرادة' }] }, { role: 'owner' });
  // The transfer just posted is taken from the head of the list. The cast is there because the
  // type used here does not expose stockTransfers.
  const transfer = (db as unknown as { stockTransfers: { id: string }[] }).stockTransfers[0];
  // The books with the transfer are served directly, so its id is known here before the page is
  // opened.
  const phone = await openServedCompany(app, ACCOUNTS.owner, db);
  const { page } = phone;
  await openSection(phone, 'حركة المخزون');
  await page.getByLabel('بحث باسم الصنف أو بيان الحركة', { exact: true }).waitFor();
  await phone.press(page.getByRole('button', { name: moved.name, exact: true }).first());
  // Found by the reference, which carries the transfer's id, since dates and notes need not be
  // unique.
  const transferRow = page.getByRole('button').filter({ hasText: `مرجع ${transfer.id}` });
  await transferRow.waitFor();
  assert.match((await transferRow.textContent()) ?? '', /2026-12-25 • نقل إلى الكرادة/);
  assert.match((await transferRow.textContent()) ?? '', /-2/);
  // Another item that has moves of its own; without them, its absence from the list and its
  // presence in the print would both say nothing.
  const other = books.items.find((item) => item.id !== moved.id && shown().stockMoves.some((move) => move.itemId === item.id));
  assert.ok(other);
  // Rows read "name, date • note"; the item names of this company all begin alike.
  const drawn = (await page.getByRole('button').filter({ hasText: ' • ' }).allTextContents()).filter((row) => row.startsWith('صنف'));
  // At least the transfer and one earlier move; an empty list would satisfy the comparison below
  // without showing anything.
  assert.ok(drawn.length >= 2, 'the item has its moves');
  assert.deepEqual(drawn.filter((row) => !row.startsWith(moved.name)), [], 'the rows are the moves of the chosen item alone');
  assert.equal(drawn.filter((row) => row.startsWith(other.name)).length, 0);
  await phone.shot('lists-stock-moves-item');
  await reach(phone, button(page, 'طباعة التقرير'));
  await phone.press(button(page, 'طباعة التقرير'));
  await phone.until(async () => (await phone.printed()).length === 1, 'the report reached the print service');
  const html = JSON.stringify(await phone.printed());
  // The chip narrows only the list on the page: the item missing from the drawn rows has to be in
  // the printed report.
  assert.ok(html.includes(other.name), 'the printed report holds the moves of items not chosen');
});

test('a sales member saves a sale quote from the quotes page: one savePendingDocument, and the quote tops the list', async () => {
  const phone = await openServedCompany(app, ACCOUNTS.sales);
  const { page } = phone;
  const sent = recordCommands(phone);
  await openSection(phone, 'عروض الأسعار');
  // The list is empty to begin with, so the quote found at the end can only be the one saved here.
  await page.getByText('لا توجد مستندات غير مرحّلة.', { exact: true }).waitFor();
  // Read before saving, because the command must name the revision the page was built on, not the
  // one the save leads to.
  const revision = phone.control.snapshot(NOOR).revision;
  await button(page, 'عرض سعر بيع جديد').click();
  await phone.press(button(page, 'مكتبة الرافدين'));
  await page.getByRole('button', { name: 'إضافة دفتر 100 ورقة' }).click();
  await button(page, 'حفظ عرض السعر').click();
  await page.getByText('بيع — مكتبة الرافدين', { exact: true }).waitFor();
  // Comparing the whole list checks three things at once: one command was sent, it is the expected
  // one, and it carries the earlier revision.
  assert.deepEqual(sent.map((command) => [command.operation.name, command.revision]), [['savePendingDocument', revision]]);
  await phone.shot('lists-quote-saved');
});

