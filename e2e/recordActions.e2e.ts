/*
 * Drives the app through a real page and checks what the detail sheets of invoices, customers,
 * items and suppliers show, print and send. The records company is built once by running
 * accounting operations on the screens' company. Most tests then serve it, sign in with a role and
 * open a sheet through openSale or openListed, which hand back a locator for the assertions.
 * Commands leaving the phone are collected from the page's requests and compared with ids taken
 * from that same built company, so the served data and the expected data must stay one object. The
 * last tests measure the rendered page itself: where the digits of a date are drawn, and how text
 * contrasts with its ground in both palettes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { AccountingOperation } from '../src/organization/commands';
import { contrastRatio, READABLE_CONTRAST } from '../src/ui/theme/contrast';
import { DARK_THEME, LIGHT_THEME } from '../src/ui/theme/palettes';
import { seededSync } from '../tools/local-cloud/seedCompanies';
import { defaultSeed } from '../tools/local-cloud/testing';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { COMPANY_ID, COMPANY_NAME, openServedCompany, screensCompany } from './screensCompany';

/**
 * Shared by the tests in this file: openRecords hands it to openServedCompany, while the transfer
 * test opens a phone from it directly.
 */
const app = journeys();
const runtime = createOrganizationRuntime(core);

/**
 * The screens' company, then: one notebook returned from S-00002; for أحمد علي (S-00004) a receipt
 * of 1,000 allocated to it, one of 700 reversed, and last an old receipt of 500 without allocations
 * (the core refuses a return while one stands beside the invoice).
 */
export function recordsCompany(): DB {
  // Reassigned by run after each operation, so every posting builds on the one before it. byNo
  // reads this variable too and sees the current state, not the starting one.
  let db = screensCompany();
  const run = (operation: AccountingOperation) => {
    db = runtime.execute(db, operation, { role: 'owner' });
  };
  const byNo = (no: string) => db.sales.find((sale) => sale.no === no)!;
  // Returns one unit of the invoice's first line. The partly returned test depends on this amount:
  // its sheet must read 1 returned and 2 still returnable.
  run({ name: 'postReturn', args: [byNo('S-00002').id, true, { date: '2026-12-25', reason: 'تلف في التغليف', lines: [{ lineIndex: 0, qty: 1 }] }] });
  const ahmed = byNo('S-00004').customerId!;
  run({ name: 'postPayment', args: [true, ahmed, 1000, '2026-12-25', 'دفعة نقدية'] });
  run({ name: 'postPayment', args: [true, ahmed, 700, '2026-12-25', 'شيك'] });
  // Index 0 has to be the 700 receipt posted just above, since the newest receipt stands first.
  // Another payment posted between these two lines would be reversed in its place, and the struck
  // 700 would be gone from the invoice's sheet.
  run({ name: 'reversePayment', args: [db.customerPayments[0].id, true, '2026-12-26', 'شيك بلا رصيد'] });
  // Written by hand rather than posted, so that it carries no allocations. The sheet must then
  // show the note about an old payment on the party's account that is not spread over invoices.
  const old = { id: 'old-receipt', no: 'RC-00090', customerId: ahmed, amount: 500, date: '2026-12-24', note: 'رصيد سابق', branchId: 'main', cashboxId: 'main' };
  // The cash entry that goes with the old receipt: ref holds the receipt's id, and amount, date,
  // customer, branch and cashbox are the same in both.
  const cash = { id: 'old-receipt-cash', type: 'in' as const, amount: 500, date: '2026-12-24', note: 'تسديد سابق', ref: old.id, customerId: ahmed, branchId: 'main', cashboxId: 'main' };
  // Both entries go to the front, the place of the newest record, although their date is a day
  // older than the other receipts. An order by recording alone would list RC-00090 first; the
  // invoice test expects it last, because the date counts before the recording.
  return core.validateDB({ ...db, customerPayments: [old, ...db.customerPayments], cash: [cash, ...db.cash] });
}

/**
 * The name must match exactly, so a button that merely contains the label is not taken. Where
 * several buttons share it, the last one in the document is used.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).last();
/**
 * Accepts either the dialog role or aria-modal, and takes the last match in document order. The
 * locator is looked up afresh at each use, so a kept one follows whatever sheet is open at that
 * moment.
 */
export const sheet = (page: Page) => page.getByRole('dialog').or(page.locator('[aria-modal="true"]')).last();
/**
 * Turns a palette's hex colour into the form in which getComputedStyle reports it, so the two
 * compare as strings. For '#ff8000' the number is 0xff8000, its three bytes are 255, 128 and 0,
 * and the result is 'rgb(255, 128, 0)'. It expects a leading # and six digits.
 */
const rgb = (hex: string): string => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};
/**
 * The property name travels as an argument because the callback runs inside the page, where
 * variables of the test are out of reach.
 */
const styleOf = (locator: Locator, name: 'color' | 'textDecorationLine') => locator.evaluate((element, key) => getComputedStyle(element)[key], name);

/** Built once: its ids are those the journeys look for in what the phone sends. */
const RECORDS = recordsCompany();

/** Serves the records company, signs in and waits for the shell. */
export const openRecords = (account: { email: string; password: string } = ACCOUNTS.owner, db: DB = RECORDS): Promise<Phone> => openServedCompany(app, account, db);

/**
 * Waits for the invoice number inside the sheet before returning, so callers may read its texts at
 * once. No other sheet may cover the tabs when this is called.
 */
export async function openSale(page: Page, no: string): Promise<Locator> {
  await tab(page, 'المبيعات').click();
  await page.getByRole('button', { name: `تفاصيل ${no}` }).click();
  const shown = sheet(page);
  await shown.getByText(no, { exact: true }).first().waitFor();
  return shown;
}

/**
 * Searches before clicking, so the record is found without scrolling a long list. fill replaces
 * what an earlier search left in the box, which lets a test call this twice. The button's whole
 * name must equal the record's name.
 */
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
  // These texts may stand in more than one place on the sheet, hence first(): a locator matching
  // several elements makes waitFor throw. The labels in the next loop go without it, so each must
  // appear exactly once.
  for (const text of ['مسددة جزئيًا', 'أحمد علي', '4 قطعة × 1,500 د.ع', '6,000 د.ع']) await shown.getByText(text, { exact: true }).first().waitFor();
  for (const label of ['قبل الخصم', 'الخصم', 'المرتجعات', 'صافي الفاتورة', 'المدفوع الحالي', 'المتبقي الحالي']) await shown.getByText(label, { exact: true }).waitFor();
  await shown.getByText('1,500 د.ع', { exact: true }).first().waitFor();
  const texts = await textsOf(shown);
  // Finds a line by its beginning, as a receipt's line can go on after its number. A missing text
  // gives -1.
  const at = (text: string) => texts.findIndex((line) => line.startsWith(text));
  // Newest date first; within a date the newest recorded first: the reversed receipt, the allocated one, the old one.
  const reversed = texts.find((line) => / • معكوس$/.test(line));
  // Must come before the order check, which needs a real line to look up. The joined texts serve
  // as the failure message and show what the sheet held instead.
  assert.ok(reversed, texts.join(' | '));
  // A missing receipt cannot slip through: the reversed line is known to exist, so its index is 0
  // or more, and a -1 for either of the others breaks the chain of comparisons.
  assert.ok(at(reversed) < at('RC-00001') && at('RC-00001') < at('RC-00090'), texts.join(' | '));
  await shown.getByText('تسديد قديم على حساب الطرف؛ غير موزع على فواتير محددة.').waitFor();
  await shown.getByText('2026-12-26 • شيك بلا رصيد').waitFor();
  const struck = shown.getByText('700 د.ع', { exact: true });
  // A reversed receipt stays listed, with its amount struck out.
  assert.equal(await styleOf(struck, 'textDecorationLine'), 'line-through');
  await standing(phone);
  await shot('record-sale');
  await page.keyboard.press('Escape');
  // Waiting for the sheet to leave the document first makes the next line a check of the list
  // itself, still standing in the sales section.
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفاصيل S-00004' }).waitFor();
});

test('a cancelled and a partly returned invoice show their returns', async () => {
  const { page } = await openRecords();
  let shown = await openSale(page, 'S-00003');
  await shown.getByText('ملغاة بعكس الحركة', { exact: true }).waitFor();
  let texts = await textsOf(shown);
  // Checks that the text comes somewhere below the heading, not directly under it. It reads the
  // outer texts variable, so that has to be refreshed after another invoice is opened, as is done
  // for S-00002 below.
  const after = (heading: string, text: string) => {
    const start = texts.indexOf(heading);
    assert.ok(start >= 0 && texts.slice(start + 1).some((line) => line.includes(text)), `${text} not under ${heading}: ${texts.join(' | ')}`);
  };
  after('المرتجعات والإلغاء', 'إلغاء بعكس الحركة');
  after('الملاحظات والسبب', 'إلغاء بطلب العميل');
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  // The sales list is still behind the closed sheet, so the second invoice is opened straight from
  // it.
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
  // The test for >= 0 is needed: a missing S-00004 would give -1, which is less than any found
  // index and would pass. A missing cancelled line gives -1 on the right and fails by itself.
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
  // The app starts in the dark palette, which is why the button pressed further down is the one
  // that turns the day mode on.
  assert.equal(await styleOf(outgoing, 'color'), rgb(DARK_THEME.dangerText));
  await standing(phone);
  await shot('record-item');
  await page.getByRole('button', { name: 'إغلاق تفاصيل السجل' }).click();
  // The sheet has to be gone before the palette button in the page behind it can be clicked.
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  // The sheet is opened again for the light palette, so the colour is read from a fresh drawing
  // and not from one made before the switch.
  const light = await openListed(page, 'المخزون', 'دفتر 100 ورقة');
  assert.equal(await styleOf(light.getByText('-4', { exact: true }).first(), 'color'), rgb(LIGHT_THEME.dangerText));
  await standing(phone);
  await shot('record-item-light');
});

test('a sales member sees no costs; a viewer reads the sheet as view only', async () => {
  let { page } = await openRecords(ACCOUNTS.sales);
  let shown = await openListed(page, 'المخزون', 'دفتر 100 ورقة');
  // Eight cells: no cost and no stock value.
  for (const label of ['الباركود', 'رمز الصنف', 'التصنيف', 'الحالة', 'الرصيد الحالي', 'حد التنبيه', 'سعر البيع', 'سعر الجملة']) await shown.getByText(label, { exact: true }).waitFor();
  // count() answers at once without waiting. The loop above has already waited for the other
  // cells, so a zero here means the cost is absent and not merely late.
  assert.equal(await shown.getByText('متوسط الكلفة', { exact: true }).count(), 0);
  assert.equal(await shown.getByText('قيمة المخزون', { exact: true }).count(), 0);
  // The outer parentheses are required: a statement starting with a brace would be read as a block
  // and not as a destructuring assignment.
  ({ page } = await openRecords(ACCOUNTS.viewer));
  shown = await openSale(page, 'S-00002');
  await shown.getByText('عرض فقط — يمكنك مراجعة التفاصيل وطباعتها.').waitFor();
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'تفاصيل S-00002' }).waitFor();
});

test('on the seeded company an item sent to the second branch reads "نقل صادر" in main and "نقل وارد" there', async () => {
  const seeded = defaultSeed().companies?.find((company) => company.id === COMPANY_ID);
  // Adds the collections this test reads to DB: transfers, warehouses and branches. The cast only
  // tells the compiler about them and checks nothing at run time.
  type Seeded = DB & { stockTransfers: { itemId: string; fromWarehouseId: string; toWarehouseId: string }[]; warehouses: { id: string; branchId: string }[]; branches: { id: string; name: string }[] };
  const data = (seededSync(seeded!)?.snapshot as { profile: { data: Seeded } }).profile.data;
  const transfer = data.stockTransfers.find((candidate) => candidate.fromWarehouseId === 'main');
  // Stops here with a clear failure if the seed holds no transfer out of the main warehouse; the
  // lookups below all start from this one.
  assert.ok(transfer);
  const name = data.items.find((item) => item.id === transfer.itemId)!.name;
  // A transfer names warehouses, but the app is switched by branch. The path is transfer to target
  // warehouse, warehouse to branch, and the branch's name is then the label of the button to
  // press.
  const target = data.warehouses.find((warehouse) => warehouse.id === transfer.toWarehouseId)!;
  const branch = data.branches.find((entry) => entry.id === target.branchId)!;
  // Opened by hand instead of through openRecords, because this test needs the seeded company with
  // its transfers and not the records company.
  const phone = await app.open();
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.owner.email, ACCOUNTS.owner.password);
  await phone.page.getByRole('button', { name: COMPANY_NAME }).click();
  await phone.page.getByText('مرحبًا بك في').waitFor();
  let shown = await openListed(phone.page, 'المخزون', name);
  await shown.getByText('نقل صادر', { exact: true }).first().waitFor();
  // The raw move type must not reach the screen beside or instead of its Arabic label.
  assert.equal(await shown.getByText('transferOut', { exact: true }).count(), 0);
  await phone.page.getByRole('button', { name: 'إغلاق تفاصيل السجل' }).click();
  await sheet(phone.page).waitFor({ state: 'detached' });
  // The same item is opened again from the other branch, where the same transfer has to read as
  // incoming.
  await phone.press(phone.page.getByRole('button', { name: branch.name, exact: true }));
  shown = await openListed(phone.page, 'المخزون', name);
  await shown.getByText('نقل وارد', { exact: true }).first().waitFor();
  assert.equal(await shown.getByText('transferIn', { exact: true }).count(), 0);
  await standing(phone);
  await phone.shot('record-item-transfer-in');
});

type SentCommand = { revision: number; operation: { name: string; args: unknown[] } };

/** The commands the phone sends to the cloud, as their bodies. */
function sentCommands(page: Page): SentCommand[] {
  // The array is returned while still empty and fills as requests leave, so this has to be called
  // before the action under test. A request is recorded when it is issued, whatever the answer, so
  // an empty array proves that nothing was sent at all.
  const sent: SentCommand[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/companies/${COMPANY_ID}/commands`)) sent.push(request.postDataJSON() as SentCommand);
  });
  return sent;
}

const pressed = async (locator: Locator) => {
  await locator.click();
};
/**
 * A button without the attribute counts as enabled. The value is read once, without retrying, so
 * the sheet must already be in its final state.
 */
const isDisabled = (locator: Locator) => locator.evaluate((element) => element.getAttribute('aria-disabled') === 'true');

test('an invoice prints in the chosen template with its preparation copy, and shares as a PDF', async () => {
  const phone = await openRecords();
  const { page } = phone;
  const shown = await openSale(page, 'S-00002');
  // Only the beginning of the name is matched, because the template's button may carry more text
  // after it.
  await pressed(shown.getByRole('button', { name: /^العصري الواضح/ }));
  await pressed(shown.getByRole('button', { name: 'نسختان — الزبون والتجهيز' }));
  // The tick in the name shows that the choice has been taken over. Printing before that could
  // still use the earlier number of copies.
  await shown.getByRole('button', { name: '✓ نسختان — الزبون والتجهيز' }).waitFor();
  await pressed(shown.getByRole('button', { name: 'طباعة', exact: true }));
  // Printing finishes some time after the click, so the record of prints is polled. It keeps
  // growing during the test: the shared PDF below is entry 1, after the print at entry 0.
  await phone.until(async () => (await phone.printed()).length === 1, 'the invoice is printed');
  const [printed] = await phone.printed();
  assert.equal(printed.route, 'print');
  assert.equal(printed.title, 'فاتورة بيع S-00002');
  assert.ok(printed.html?.includes('class="invoice modern"') && printed.html.includes('نسخة للتجهيز'));
  await standing(phone);
  await phone.shot('record-print-choices');
  await pressed(shown.getByRole('button', { name: 'مشاركة PDF' }));
  await phone.until(async () => (await phone.printed()).length === 2, 'the invoice is shared');
  assert.equal((await phone.printed())[1].route, 'pdf');
});

test('cancelling an invoice: a blank reason, a refused date, then one command at the shown revision', async () => {
  const phone = await openRecords();
  const { page } = phone;
  const sent = sentCommands(page);
  const shown = await openSale(page, 'S-00002');
  // Chosen at the start for the sake of the last step, where the cancelled invoice must refuse a
  // preparation copy.
  await pressed(shown.getByRole('button', { name: 'نسختان — الزبون والتجهيز' }));
  await pressed(shown.getByRole('button', { name: 'إلغاء بعكس الحركة' }));
  const panel = shown.getByRole('alert').filter({ hasText: 'مراجعة إلغاء الفاتورة' });
  await panel.waitFor();
  await pressed(panel.getByRole('button', { name: 'تأكيد العملية' }));
  await panel.getByText('أدخل سبب الإلغاء.').waitFor();
  // The blank reason is stopped in the panel itself: its message appears and no request has left
  // the phone.
  assert.equal(sent.length, 0);

  const date = panel.getByLabel('تاريخ الإلغاء');
  const reason = panel.getByLabel('سبب الإلغاء');
  assert.equal(await date.inputValue(), '2026-12-26');
  await date.fill('2026-12-01');
  // The spaces around the reason are deliberate. After the refusal the field must still hold them
  // as typed, while the command sent in the end must carry the trimmed text.
  await reason.fill('  خطأ في الكمية  ');
  await pressed(panel.getByRole('button', { name: 'تأكيد العملية' }));
  // A refused date is reported by an alert, unlike the blank reason. The alert has to be answered
  // before the test goes on with the panel, which must have stayed open with both entries kept.
  await phone.alert('تعذر الحفظ').waitFor();
  await phone.shot('record-cancel-refused');
  await phone.answerAlert('حسنًا');
  await panel.getByText('لم تُعتمد العملية. راجع رسالة الحفظ ثم أعد المحاولة.').waitFor();
  assert.equal(await date.inputValue(), '2026-12-01');
  assert.equal(await reason.inputValue(), '  خطأ في الكمية  ');
  assert.equal(sent.length, 0);

  // Read before confirming, because the command must name the revision the sheet was showing, not
  // the one that follows from the cancellation.
  const base = phone.control.snapshot(COMPANY_ID).revision;
  await date.fill('2026-12-26');
  await standing(phone);
  await phone.shot('record-cancel-panel');
  await pressed(panel.getByRole('button', { name: 'تأكيد العملية' }));
  // Waits for the new status first, so the count below is taken after the command has had its
  // effect. Exactly one is expected, although the confirm button was pressed three times in all.
  await shown.getByText('ملغاة بعكس الحركة', { exact: true }).waitFor();
  assert.equal(sent.length, 1);
  const sale = RECORDS.sales.find((candidate) => candidate.no === 'S-00002')!;
  // RECORDS is the object that was served, so its sale has the id the phone sends. Cancelling goes
  // through postReturn with cancel set and without any lines.
  assert.deepEqual(sent[0].operation, { name: 'postReturn', args: [sale.id, true, { cancel: true, date: '2026-12-26', reason: 'خطأ في الكمية' }] });
  assert.equal(sent[0].revision, base);
  await panel.waitFor({ state: 'detached' });
  await shown.getByText('الفواتير الملغاة أو المرتبطة بمرتجعات تبقى للمراجعة والطباعة.').waitFor();
  for (const name of ['تعديل الفاتورة', 'إنشاء مرتجع', 'إلغاء بعكس الحركة']) assert.ok(await isDisabled(shown.getByRole('button', { name, exact: true })), name);
  await pressed(shown.getByRole('button', { name: 'طباعة', exact: true }));
  await shown.getByText('الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها').waitFor();
  // The message above has already appeared, so the refused copy left no print behind.
  assert.equal((await phone.printed()).length, 0);
});

test('a return goes on to the returns section with the invoice', async () => {
  const { page } = await openRecords();
  const shown = await openSale(page, 'S-00002');
  await pressed(shown.getByRole('button', { name: 'إنشاء مرتجع' }));
  await shown.getByText('ستفتح شاشة المرتجع لمراجعة الأصناف والكميات والسبب قبل الحفظ.').waitFor();
  await pressed(shown.getByRole('button', { name: 'متابعة إلى المرتجع' }));
  // Waits for this sheet's own close button and not for any sheet to vanish, since the returns
  // section opens a sheet of its own straight away.
  await page.getByRole('button', { name: 'إغلاق تفاصيل السجل' }).waitFor({ state: 'detached' });
  // The returns section opens the linked invoice's own sheet there.
  await page.getByText('المرتجعات والإلغاء').first().waitFor();
  await sheet(page).getByRole('heading', { name: 'الفاتورة المرتبطة' }).waitFor();
  for (const text of ['مكتبة الرافدين', '2026-12-21']) await sheet(page).getByText(text, { exact: true }).first().waitFor();
});

test('a supplier without documents is removed; a customer in use is archived and stays open', async () => {
  const phone = await openRecords();
  const { page } = phone;
  const sent = sentCommands(page);
  await tab(page, 'المزيد').click();
  await page.getByRole('button', { name: 'الموردون' }).first().click();
  await page.getByRole('button', { name: 'شركة الورق', exact: true }).click();
  let shown = sheet(page);
  await pressed(shown.getByRole('button', { name: 'حذف غير المستخدم' }));
  await shown.getByText('تأكيد حذف السجل').waitFor();
  await pressed(shown.getByRole('button', { name: 'تأكيد العملية' }));
  await sheet(page).waitFor({ state: 'detached' });
  const supplier = RECORDS.suppliers[0];
  // Comparing the whole list proves two things at once: the operation is right and it was sent
  // once.
  assert.deepEqual(sent.map((command) => command.operation), [{ name: 'removeUnusedMaster', args: ['suppliers', supplier.id] }]);
  await phone.until(async () => (await page.getByRole('button', { name: 'شركة الورق', exact: true }).count()) === 0, 'the list drops the supplier');

  shown = await openListed(page, 'العملاء', 'أحمد علي');
  const inUse = 'هذا السجل مرتبط بحركات. استخدم الأرشفة من شاشة التعديل للحفاظ على السجلات.';
  await shown.getByText(inUse).waitFor();
  // The customer has movements, so removal is disabled and the sheet points to archiving instead.
  // The supplier above had none and could be removed.
  assert.ok(await isDisabled(shown.getByRole('button', { name: 'حذف غير المستخدم' })));
  await pressed(shown.getByRole('button', { name: 'أرشفة', exact: true }));
  await shown.getByText('سيُخفى السجل من قوائم العمليات الجديدة، وتبقى جميع حركاته محفوظة.').waitFor();
  await pressed(shown.getByRole('button', { name: 'تأكيد العملية' }));
  // Unlike a removal, archiving leaves the sheet open, with the button now offering to reactivate
  // the record.
  await shown.getByRole('button', { name: 'إعادة تفعيل' }).waitFor();
  const ahmed = RECORDS.customers.find((customer) => customer.name === 'أحمد علي')!;
  // Index 1 because sent still holds the supplier's removal at index 0.
  assert.deepEqual(sent[1].operation, { name: 'archiveMaster', args: ['customers', ahmed.id, true] });
  await shown.getByText('مؤرشف', { exact: true }).waitFor();
});

test("an item prints its moves oldest recorded first, and its edit opens the item form", async () => {
  const phone = await openRecords();
  const { page } = phone;
  const shown = await openListed(page, 'المخزون', 'دفتر 100 ورقة');
  await pressed(shown.getByRole('button', { name: 'طباعة حركة الصنف' }));
  await phone.until(async () => (await phone.printed()).length === 1, 'the movement is printed');
  const [printed] = await phone.printed();
  assert.equal(printed.title, 'حركة الصنف — دفتر 100 ورقة');
  const db = RECORDS;
  const notebook = db.items.find((item) => item.name === 'دفتر 100 ورقة')!;
  // Moves are stored newest first, so reversing them gives the order expected on paper, oldest
  // recorded first.
  const notes = db.stockMoves.filter((move) => move.itemId === notebook.id).map((move) => move.note).reverse();
  // The angle brackets make the note match a whole element's text, so a short note is not found
  // inside a longer one.
  const at = notes.map((note) => printed.html!.indexOf(`>${note}<`));
  // Places such as 120, 340, 560 pass; a missing note gives -1 and fails on place > 0. Two equal
  // notes would give the same place and fail as well, so the notes of this item have to differ.
  assert.ok(at.every((place, index) => place > 0 && (index === 0 || place > at[index - 1])), JSON.stringify({ notes, at }));
  await pressed(shown.getByRole('button', { name: 'تعديل صنف' }));
  // The item form may itself match the sheet locator, in which case nothing detaches and the wait
  // runs out. That is tolerated here; the check that counts is the one for the form's input.
  await sheet(page).waitFor({ state: 'detached' }).catch(() => undefined);
  // Reads the live value of the inputs, which a search by visible text would not find.
  const formOpen = () => page.evaluate(() => [...document.querySelectorAll('input')].some((input) => input.value === 'دفتر 100 ورقة'));
  await phone.until(formOpen, 'the item form shows the item');
});

test('a sales member prints an invoice but writes nothing and prints no statement', async () => {
  const phone = await openRecords(ACCOUNTS.sales);
  const { page } = phone;
  let shown = await openSale(page, 'S-00002');
  for (const name of ['تعديل الفاتورة', 'إنشاء مرتجع', 'إلغاء بعكس الحركة']) assert.ok(await isDisabled(shown.getByRole('button', { name, exact: true })), name);
  await pressed(shown.getByRole('button', { name: 'طباعة', exact: true }));
  await phone.until(async () => (await phone.printed()).length === 1, 'the invoice is printed');
  // After a print the page has the focus again: Escape reaches the app.
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  shown = await openListed(page, 'العملاء', 'أحمد علي');
  await pressed(shown.getByRole('button', { name: 'طباعة كشف الحساب' }));
  await shown.getByText('لا تملك صلاحية هذه الطباعة.').waitFor();
  // Still 1, from the invoice: the refused statement added no print.
  assert.equal((await phone.printed()).length, 1);
});

test('Escape closes the open panel, then the sheet, and the section stays', async () => {
  const { page } = await openRecords();
  const shown = await openSale(page, 'S-00004');
  await pressed(shown.getByRole('button', { name: 'إلغاء بعكس الحركة' }));
  await shown.getByText('مراجعة إلغاء الفاتورة').waitFor();
  await page.keyboard.press('Escape');
  await shown.getByText('مراجعة إلغاء الفاتورة').waitFor({ state: 'detached' });
  // The first Escape may close the panel only. The invoice number still showing proves that the
  // sheet survived it.
  await shown.getByText('S-00004', { exact: true }).first().waitFor();
  await page.keyboard.press('Escape');
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByText('المبيعات والفواتير').waitFor();
});

/** Whether `date` is drawn year first in the line: the year's first digit stands left of the day's last. */
const drawnYearFirst = (line: Locator, date: string) =>
  line.evaluate((element, wanted) => {
    // No named function in here: the page would need the test runner's helper for its name.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    // A line can be split over several text nodes, so they are collected in order and joined for
    // the search; the positions found are then led back to single nodes.
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const text = nodes.map((node) => node.data).join('');
    // If the date stands in the line more than once, the last one is measured.
    const start = text.lastIndexOf(wanted);
    if (start < 0) throw new Error(`${wanted} is not in ${text}`);
    const lefts: number[] = [];
    // The positions of the date's first and last characters. For a ten-character date starting at
    // 13 these are 13 and 22.
    for (const index of [start, start + wanted.length - 1]) {
      let at = index;
      for (const node of nodes) {
        // Finds the node holding the character by taking off the lengths of the nodes passed. With
        // nodes of 3 and 4 characters, index 5 is not below 3, becomes 2, and falls in the second
        // node at offset 2.
        if (at < node.data.length) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          // A range around a single character gives the place where it is really drawn, which the
          // order of the characters in the text does not tell.
          lefts.push(range.getClientRects()[0].left);
          break;
        }
        at -= node.data.length;
      }
    }
    return lefts[0] < lefts[1];
  }, date);

test('a date after words reads year first in a statement row and a due row', async () => {
  const db = screensCompany();
  const library = db.customers.find((entry) => entry.name === 'مكتبة الرافدين')!;
  const notebook = db.items.find((entry) => entry.name === 'دفتر 100 ورقة')!;
  // execute returns the new company, which is then served in place of RECORDS. The due date
  // differs from the invoice date, so each can be found separately in the one row.
  const dated = runtime.execute(db, { name: 'postInvoice', args: [{ customerId: library.id, date: '2026-12-22', dueDate: '2026-12-24', lines: [{ itemId: notebook.id, qty: 1, price: 1500 }], paymentMode: 'credit' }, true] }, { role: 'owner' });
  const phone = await openRecords(ACCOUNTS.owner, dated);
  const { page } = phone;
  const shown = await openListed(page, 'العملاء', 'مكتبة الرافدين');
  const row = shown.getByText('2026-12-22 • الاستحقاق 2026-12-24', { exact: true });
  assert.equal(await drawnYearFirst(row, '2026-12-22'), true, 'the invoice date');
  // The harder of the two. After Arabic letters the bidirectional algorithm treats the digits as
  // Arabic numbers, and the hyphens no longer bind them into one run. Unless the date is isolated,
  // it is drawn as 24-12-2026, with the year on the right.
  assert.equal(await drawnYearFirst(row, '2026-12-24'), true, 'the due date after "الاستحقاق"');
  await standing(phone);
  await phone.shot('record-customer-due-date');
  await page.getByRole('button', { name: 'إغلاق تفاصيل السجل' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await tab(page, 'المزيد').click();
  await page.getByRole('button', { name: 'استحقاقات الديون', exact: true }).click();
  const due = page.getByText('عميل • استحقاق 2026-12-24', { exact: true });
  assert.equal(await drawnYearFirst(due, '2026-12-24'), true, 'the due row');
  await phone.shot('sections-due-dates');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  // The locator is looked up again after the palette switch, so this measures the row as now
  // drawn.
  assert.equal(await drawnYearFirst(due, '2026-12-24'), true, 'the due row in the light palette');
  await phone.shot('sections-due-dates-light');
});

/**
 * Every text drawn inside the element, as the page computes it: its colour and the fill of the
 * nearest element under it that has one.
 */
const drawnTexts = (locator: Locator) =>
  // No function is named in here: the page gets the code as the test runner compiled it.
  locator.evaluate((root) => {
    const drawn: { text: string; colour: string; ground: string }[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      // Keeps elements with a non-blank text node of their own. Containers whose words all sit in
      // their children are passed over, so a text is measured with the colour of the element that
      // draws it.
      if (![...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())) continue;
      let ground = getComputedStyle(document.body).backgroundColor;
      // Starts at the element itself and climbs past the root as far as needed, since a button may
      // be transparent over a filled sheet. The body's colour stands if no fill is found.
      for (let at: Element | null = element; at; at = at.parentElement) {
        const fill = getComputedStyle(at).backgroundColor;
        // Computed styles give a missing fill as 'rgba(0, 0, 0, 0)', which the pattern skips by
        // its zero alpha. Solid black, 'rgb(0, 0, 0)', does not match and counts as a fill.
        if (fill !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(fill)) {
          ground = fill;
          break;
        }
      }
      drawn.push({ text: (element as HTMLElement).innerText.trim(), colour: getComputedStyle(element).color, ground });
    }
    return drawn;
  });

async function readable(locator: Locator, what: string): Promise<void> {
  const texts = await drawnTexts(locator);
  // Without this, an element that draws no text would pass, because the loop would have nothing to
  // check.
  assert.ok(texts.length > 0, `${what} draws a text`);
  for (const { text, colour, ground } of texts) {
    const ratio = contrastRatio(colour, ground);
    assert.ok(ratio >= READABLE_CONTRAST, `${what}: "${text}" ${colour} on ${ground} reads ${ratio.toFixed(2)}:1`);
  }
}

test('in both palettes the danger buttons, their confirm buttons and the chosen template with its mark read at 4.5:1', async () => {
  const phone = await openRecords();
  const { page } = phone;
  // Dark comes first because the app starts in it; the light round switches the palette once and
  // then repeats the same steps.
  for (const mode of ['dark', 'light'] as const) {
    if (mode === 'light') {
      await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
      await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
    }
    let shown = await openSale(page, 'S-00002');
    // The chosen template is recognised by the tick standing in an element of its own. Exactly one
    // button may carry it, as reading the texts fails on several matches.
    const chosen = shown.getByRole('button').filter({ has: page.getByText('✓', { exact: true }) });
    await readable(chosen, `${mode}: the chosen template`);
    const cancel = shown.getByRole('button', { name: 'إلغاء بعكس الحركة' });
    await readable(cancel, `${mode}: the cancel button`);
    await pressed(cancel);
    const panel = shown.getByRole('alert').filter({ hasText: 'مراجعة إلغاء الفاتورة' });
    await readable(panel.getByRole('button', { name: 'تأكيد العملية' }), `${mode}: the cancel's confirm button`);
    await standing(phone);
    // Only for the photograph: the confirm button may lie below the visible part of the sheet.
    await panel.getByRole('button', { name: 'تأكيد العملية' }).scrollIntoViewIfNeeded();
    await phone.shot(`record-danger-${mode}`);
    // Leaves by Escape, first the panel and then the sheet, and confirms nothing. The invoice and
    // the supplier must still be untouched when the second palette's round opens them.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    await tab(page, 'المزيد').click();
    await page.getByRole('button', { name: 'الموردون' }).first().click();
    await page.getByRole('button', { name: 'شركة الورق', exact: true }).click();
    shown = sheet(page);
    const remove = shown.getByRole('button', { name: 'حذف غير المستخدم' });
    await readable(remove, `${mode}: the remove button`);
    await pressed(remove);
    const removal = shown.getByRole('alert').filter({ hasText: 'تأكيد حذف السجل' });
    await readable(removal.getByRole('button', { name: 'تأكيد العملية' }), `${mode}: the removal's confirm button`);
    await page.keyboard.press('Escape');
    // The panel must be gone before the next Escape, so that one reaches the sheet.
    await removal.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
  }
});
