/*
 * The record sheets of the additional sections on the screens' company: an invoice's sheet reached
 * from a sale's "إنشاء مرتجع", its return and cancellation forms, its prints as they reach the print
 * service, its gates, the sections a standing context does not name, and a review on the
 * full books.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import { core } from '../src/core';
import type { DB } from '../src/core/db';
import type { AccountingOperation } from '../src/organization/commands';
import { createOrganizationRuntime } from '../src/organization/runtime';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { COMPANY_ID, COMPANY_NAME, openServedCompany, screensCompany } from './screensCompany';

const app = journeys();
/**
 * Runs accounting operations in this process, on plain books. twoBoxes and twoBranches use it to
 * prepare their company before a phone opens it.
 */
const runtime = createOrganizationRuntime(core);

test('printing and sharing reach the web service without a dialog, and printed() tells what they handed it', async () => {
  const phone = await app.open({ noLoad: true });
  const { page } = phone;
  await page.goto(`${app.url}?gallery`);
  const result = page.getByTestId('document-result');
  // The counts are cumulative because printed() keeps the earlier entries: one after the print,
  // two after the PDF, three after the export. The count is awaited before the result text, since
  // "done" reads the same after every check.
  for (const [check, count] of [['document-print', 1], ['document-pdf', 2], ['document-export', 3]] as const) {
    await page.getByTestId(check).click();
    await phone.until(async () => (await phone.printed()).length === count, `${check} is handed over`);
    await phone.until(async () => (await result.textContent()) === 'done', `${check} settles`);
  }
  // Whole entries are compared, so a field too many fails. The print entry carries no mime, and
  // the CSV keeps its leading byte order mark and its CRLF line break.
  assert.deepEqual(await phone.printed(), [
    { route: 'print', title: 'شركة الفحص', html: '<p>فاتورة S-1</p>' },
    { route: 'pdf', title: 'شركة الفحص', html: '<p>فاتورة S-2</p>', mime: 'application/pdf' },
    { route: 'file', name: 'items.csv', mime: 'text/csv', text: '\uFEFFname\r\nقلم' },
  ]);
  // The page stays usable: no dialog stands over it.
  await page.getByTestId('document-print').click();
  // A click waits until the button can receive it, so an overlay left by the earlier checks would
  // stop the fourth entry from arriving.
  await phone.until(async () => (await phone.printed()).length === 4, 'a second print is handed over');
});

type Command = { revision: number; operation: { name: string; args: unknown[] } };

/** Every command the phone sent to the cloud of c-noor, as sent. */
function commandsOf(phone: Phone): Command[] {
  // The returned array is live: the listener keeps pushing into it. Call this before the steps to
  // be watched, because earlier requests are not recorded. A command is noted when it is sent, so
  // one the cloud refuses would count too.
  const sent: Command[] = [];
  phone.page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/companies/${COMPANY_ID}/commands`)) sent.push(request.postDataJSON() as Command);
  });
  return sent;
}

/**
 * The exact match matters because some names contain others: "إنشاء مرتجع" would otherwise also
 * match "إنشاء مرتجع من فاتورة".
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/** The open page sheet (the section's, or the record actions' before it). */
const sheet = (page: Page) => page.getByRole('dialog').or(page.locator('[aria-modal="true"]')).last();
/**
 * Exact for the same reason: "S-00002" alone must not match "مرتجع — S-00002". The last match is
 * taken where a title occurs more than once.
 */
const headed = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).last();

/** From the sales list, the record actions' "إنشاء مرتجع" and its review: the returns page opens with the invoice's sheet. */
async function askReturn(page: Page, no: string): Promise<Locator> {
  await button(page, 'المبيعات').last().click();
  await button(page, `تفاصيل ${no}`).click();
  await button(sheet(page), 'إنشاء مرتجع').click();
  await button(sheet(page), 'متابعة إلى المرتجع').click();
  await headed(page, 'الفاتورة المرتبطة').waitFor();
  // A locator is resolved anew at each use, so the returned value means whichever sheet is last at
  // that moment, not the element present now. The heading awaited above makes that the invoice's
  // sheet when this returns.
  return sheet(page);
}

async function openSection(page: Page, title: string): Promise<void> {
  await button(page, 'المزيد').click();
  await button(page, title).click();
}

/** A manager of c-noor with one permission of the role turned off. */
function managerWithout(permission: string): Seed {
  // Working on a clone keeps the changed permission out of the object defaultSeed handed over.
  const seed = structuredClone(defaultSeed());
  const member = seed.memberships?.find((entry) => entry.company_id === COMPANY_ID && entry.user_id === 'u-manager');
  assert.ok(member);
  // The spread keeps the member's other explicit permissions; just the named one is set to false.
  member.permissions = { ...(member.permissions ?? {}), [permission]: false };
  return seed;
}

test('the manager returns two notebooks of S-00002 from its sheet: a reason alone is refused, the review, one postReturn', async () => {
  const phone = await openServedCompany(app, ACCOUNTS.manager);
  const { page } = phone;
  // Listening starts before the sheet is opened, so a command sent on the way there would also
  // show up in the counts below.
  const sent = commandsOf(phone);
  const shown = await askReturn(page, 'S-00002');
  for (const text of ['مكتبة الرافدين', 'دفتر 100 ورقة', 'الكمية 3 قطعة', '4,500 د.ع', 'آجلة']) await shown.getByText(text, { exact: true }).first().waitFor();
  await phone.shot('sheets-invoice');

  await button(shown, 'مرتجع من الفاتورة').click();
  await headed(page, 'مرتجع — S-00002').waitFor();
  // The label itself states how many can be returned, so finding the field also checks that the 3
  // sold are still returnable.
  const quantity = page.getByLabel('دفتر 100 ورقة — المتاح للرد 3', { exact: true });
  await quantity.waitFor();
  await page.getByLabel('السبب', { exact: true }).fill('تلف في التغليف');
  await button(page, 'مراجعة العملية').click();
  await page.getByText('لا توجد كميات محددة قابلة للإرجاع').waitFor();
  // The refusal comes at the review step, before anything is sent to the cloud.
  assert.equal(sent.length, 0);

  // An Arabic-Indic two, to show that the field accepts those digits: 2 × 1,500 gives the 3,000
  // awaited below.
  await quantity.fill('٢');
  await button(page, 'مراجعة العملية').click();
  const review = page.getByText('قيمة المرتجع 3,000 د.ع');
  await review.waitFor();
  // The invoice is on credit and wholly unpaid, so the full 3,000 comes off the customer's debt
  // and the cash refund is 0. The text is read raw because the line breaks are part of the match.
  assert.match((await review.textContent()) ?? '', /قيمة المرتجع 3,000 د\.ع\nتخفيض الذمة 3,000 د\.ع\nصرف للعميل 0 د\.ع/);
  await phone.shot('sheets-return-review');
  await button(page, 'تأكيد التسجيل').click();
  await sheet(page).getByText('تتضمن مرتجعات', { exact: true }).waitFor();
  // Comparing the whole list proves that there was one command and no repeat. It was sent against
  // revision 1, and the cloud stands at 2 once it is applied.
  assert.deepEqual(sent.map((command) => [command.operation.name, command.revision]), [['postReturn', 1]]);
  assert.equal(phone.control.snapshot(COMPANY_ID).revision, 2);
  await phone.shot('sheets-invoice-returned');
});

test('a cancellation of S-00004 leaves the sheet without its edit, return and cancel buttons', async () => {
  const phone = await openServedCompany(app, ACCOUNTS.manager);
  const { page } = phone;
  const shown = await askReturn(page, 'S-00004');
  await button(shown, 'إلغاء بعكس الحركة').click();
  await headed(page, 'إلغاء بعكس الحركة — S-00004').waitFor();
  await page.getByLabel('السبب', { exact: true }).fill('طلب العميل');
  await button(page, 'مراجعة العملية').click();
  // No quantity is entered for a cancellation: the review arrives at the invoice's value by
  // itself, with just the reason filled in.
  await page.getByText('قيمة المرتجع 6,000 د.ع').waitFor();
  await button(page, 'تأكيد التسجيل').click();
  await sheet(page).getByText('ملغاة بعكس الحركة', { exact: true }).waitFor();
  // The cancelled mark is awaited first because count() does not wait. The buttons must be absent
  // here, not merely disabled.
  for (const name of ['تعديل الفاتورة', 'مرتجع من الفاتورة', 'إلغاء بعكس الحركة']) assert.equal(await button(sheet(page), name).count(), 0, name);
});

test('prints of the invoice sheet reach the print service; a manager without printPreparation is refused before it', async () => {
  let phone = await openServedCompany(app, ACCOUNTS.manager);
  let shown = await askReturn(phone.page, 'S-00002');
  // Reads phone and shown when called, so it acts on whichever phone is current. The count is the
  // total expected after the click, and the entry returned is the one at that position: a count of
  // 2 gives index 1.
  const printedAfter = async (name: string, count: number) => {
    await button(shown, name).click();
    await phone.until(async () => (await phone.printed()).length === count, `${name} reaches the print service`);
    return (await phone.printed())[count - 1];
  };
  const plain = await printedAfter('طباعة الفاتورة', 1);
  assert.equal(plain.route, 'print');
  assert.equal(plain.title, COMPANY_NAME);
  assert.ok(plain.html?.includes('S-00002'));
  const pdf = await printedAfter('مشاركة الفاتورة PDF', 2);
  assert.deepEqual([pdf.route, pdf.mime, pdf.title], ['pdf', 'application/pdf', COMPANY_NAME]);
  const copies = await printedAfter('طباعة الزبون والتجهيز', 3);
  assert.equal(copies.route, 'print');
  assert.ok(copies.html?.includes('نسخة للتجهيز'));
  await shown.getByText('فُتحت خيارات الطباعة والمشاركة.').waitFor();

  // The undefined leaves the books argument unset, so that the changed seed can be passed after
  // it.
  phone = await openServedCompany(app, ACCOUNTS.manager, undefined, managerWithout('printPreparation'));
  shown = await askReturn(phone.page, 'S-00002');
  await button(shown, 'طباعة الزبون والتجهيز').click();
  await shown.getByText('لا تملك صلاحية هذه الطباعة.').waitFor();
  // Checked after the refusal text is visible; an empty list shows that the click handed nothing
  // to the print service.
  assert.deepEqual(await phone.printed(), []);
  await phone.shot('sheets-print-refused');
});

test('the edit opens the invoice entry; a sales member finds the write buttons disabled; a standing context opens no cash row and no customer', async () => {
  let phone = await openServedCompany(app, ACCOUNTS.manager);
  let { page } = phone;
  await askReturn(page, 'S-00002');
  await button(sheet(page), 'تعديل الفاتورة').click();
  await headed(page, 'تعديل فاتورة بيع').waitFor();
  await page.getByText('دفتر 100 ورقة').first().waitFor();

  phone = await openServedCompany(app, ACCOUNTS.manager);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment.
  ({ page } = phone);
  await askReturn(page, 'S-00002');
  await page.keyboard.press('Escape');
  await headed(page, 'الفاتورة المرتبطة').waitFor({ state: 'detached' });
  for (const section of ['الخزينة', 'ذمم العملاء']) {
    await openSection(page, section);
    await page.getByRole('heading', { name: section, exact: true }).last().waitFor();
    // The count below is taken at once, so the heading and the drawing are awaited first; a sheet
    // that opened late could otherwise be missed.
    await phone.drawn();
    assert.equal(await page.getByRole('dialog').or(page.locator('[aria-modal="true"]')).count(), 0, `${section} opens no sheet for the invoice's id`);
  }

  phone = await openServedCompany(app, ACCOUNTS.sales);
  ({ page } = phone);
  await openSection(page, 'المرتجعات والإلغاء');
  await button(page, 'إنشاء مرتجع من فاتورة').click();
  await sheet(page).getByText('اختر الفاتورة، ثم راجع الكميات والقيمة والسبب قبل أي تسجيل.').waitFor();
  // Anchored at the start because the button's name goes on after the number and the word for a
  // sale.
  await sheet(page).getByRole('button', { name: /^S-00002 — بيع/ }).click();
  await headed(page, 'S-00002').waitFor();
  // For this role the buttons are present but disabled, unlike the cancelled invoice, where they
  // are gone.
  for (const name of ['تعديل الفاتورة', 'مرتجع من الفاتورة', 'إلغاء بعكس الحركة']) assert.equal(await button(sheet(page), name).isDisabled(), true, name);
  await phone.shot('sheets-invoice-sales');
});

/**
 * The screens' company with a second cash box in the main branch that took a cash sale and then
 * refunded its return: the main box chosen, the shown copy lacks that box's rows.
 */
function twoBoxes(): DB {
  let db = screensCompany();
  // Each operation's result replaces db, so records are looked up after the operation that created
  // them.
  const run = (operation: AccountingOperation) => {
    db = runtime.execute(db, operation, { role: 'owner' });
  };
  run({ name: 'addCashbox', args: [{ name: 'صندوق المعرض', branchId: 'main' }] });
  const box = (db.cashboxes as { id: string; name: string }[]).find((entry) => entry.name === 'صندوق المعرض');
  assert.ok(box);
  const [notebook] = db.items.filter((entry) => entry.name === 'دفتر 100 ورقة');
  run({ name: 'postInvoice', args: [{ customerId: db.customers[0].id, date: '2026-12-24', lines: [{ itemId: notebook.id, qty: 1, price: 1500 }], paymentMode: 'cash', cashboxId: box.id }, true] });
  // Relies on the sale just posted standing first in db.sales. Cancelling it pays back its 1 ×
  // 1,500 in cash, the refund that the review must cope with.
  run({ name: 'postReturn', args: [db.sales[0].id, true, { date: '2026-12-25', reason: 'غير مطابق', cancel: true }] });
  return db;
}

test('the return review runs on the full books: a refund from another cash box of the branch does not fail it', async () => {
  const phone = await openServedCompany(app, ACCOUNTS.manager, twoBoxes());
  const { page } = phone;
  const shown = await askReturn(page, 'S-00002');
  await button(shown, 'مرتجع من الفاتورة').click();
  await page.getByLabel('دفتر 100 ورقة — المتاح للرد 3', { exact: true }).fill('1');
  await page.getByLabel('السبب', { exact: true }).fill('تلف');
  await button(page, 'مراجعة العملية').click();
  await page.getByText('قيمة المرتجع 1,500 د.ع').waitFor();
  // Looked for after the 1,500 has appeared, when the review has already given its result.
  assert.equal(await page.getByText('خزينة المرتجع غير متطابقة').count(), 0);
});

test("a customer's statement from the receivables: its panels joined row by row, an invoice row opening its sheet, in both palettes", async () => {
  const phone = await openServedCompany(app, ACCOUNTS.manager);
  const { page } = phone;
  await openSection(page, 'ذمم العملاء');
  await page.getByRole('button', { name: /^مكتبة الرافدين/ }).first().click();
  const shown = sheet(page);
  // The paid and returned panels are checked through their empty-state lines; the whole 4,500 is
  // still owed on the invoices.
  for (const text of ['الرصيد الحالي', '4,500 د.ع', 'الفواتير', 'S-00001', 'باقي 4,500 د.ع', 'لا توجد تسديدات.', 'لا توجد مرتجعات.']) await shown.getByText(text, { exact: true }).first().waitFor();
  await phone.shot('sheets-statement');
  // The sheet is closed before the palette is switched, then opened again from the same row, so
  // that it is drawn in the new palette.
  await page.keyboard.press('Escape');
  await button(page, 'تفعيل الوضع النهاري').click();
  await page.getByRole('button', { name: /^مكتبة الرافدين/ }).first().click();
  await sheet(page).getByRole('button', { name: /^S-00002/ }).click();
  await headed(page, 'S-00002').waitFor();
  await sheet(page).getByText('آجلة', { exact: true }).waitFor();
  await phone.shot('sheets-invoice-light');
});

/**
 * The screens' company with a second branch, فرع الكرخ, where مكتبة الرافدين also owes 3,000 on a
 * credit sale of two notebooks moved there: the main branch's statement shows 4,500, the company 7,500.
 */
function twoBranches(): DB {
  let db = screensCompany();
  const run = (operation: AccountingOperation) => {
    db = runtime.execute(db, operation, { role: 'owner' });
  };
  // The branch comes first because the warehouse and the cash box are created with its id.
  run({ name: 'addBranch', args: [{ name: 'فرع الكرخ' }] });
  const branch = (db.branches as { id: string; name: string }[]).find((entry) => entry.name === 'فرع الكرخ')!;
  run({ name: 'addWarehouse', args: [{ name: 'مخزن الكرخ', branchId: branch.id }] });
  run({ name: 'addCashbox', args: [{ name: 'صندوق الكرخ', branchId: branch.id }] });
  const warehouse = (db.warehouses as { id: string; name: string }[]).find((entry) => entry.name === 'مخزن الكرخ')!;
  const box = (db.cashboxes as { id: string; name: string }[]).find((entry) => entry.name === 'صندوق الكرخ')!;
  const notebook = db.items.find((entry) => entry.name === 'دفتر 100 ورقة')!;
  const library = db.customers.find((entry) => entry.name === 'مكتبة الرافدين')!;
  // The new warehouse starts without stock, so the transfer must precede the sale: 5 notebooks
  // move in, 2 are sold and 3 remain.
  run({ name: 'transferStock', args: [{ fromWarehouseId: 'main', toWarehouseId: warehouse.id, itemId: notebook.id, qty: 5, date: '2026-12-24', note: '' }] });
  run({
    name: 'postInvoice',
    args: [{ customerId: library.id, date: '2026-12-25', lines: [{ itemId: notebook.id, qty: 2, price: 1500 }], paymentMode: 'credit', branchId: branch.id, warehouseId: warehouse.id, cashboxId: box.id }, true],
  });
  // Checks the preparation itself: 4,500 from the main branch plus 2 × 1,500 here. If the books
  // started from other amounts, this would fail before a browser step does.
  assert.equal(core.balance(db, true, library.id), 7500);
  return db;
}

test("a receipt reviewed with the scope on one branch reads that branch's statement less the amount, not the company's debt", async () => {
  const phone = await openServedCompany(app, ACCOUNTS.owner, twoBranches());
  const { page } = phone;
  // The scope must already stand on the main branch, or the statement opened next could show
  // another figure.
  await page.getByRole('button', { name: 'الفرع الرئيسي', exact: true }).waitFor();
  await openSection(page, 'ذمم العملاء');
  await page.getByRole('button', { name: /^مكتبة الرافدين/ }).first().click();
  const shown = sheet(page);
  const figure = shown.getByText('الرصيد الحالي', { exact: true }).locator('xpath=..');
  await shown.getByText('4,500 د.ع', { exact: true }).first().waitFor();
  // The label is removed, then everything but digits and dots. The dot in the currency sign
  // survives, so "4,500 د.ع" becomes "4500.", which Number still reads as 4500.
  const statement = Number((await figure.textContent())!.replace('الرصيد الحالي', '').replace(/[^0-9.]/g, ''));
  assert.equal(statement, 4500, "the main branch's statement");
  await button(shown, 'تسجيل قبض').click();
  await page.getByLabel('المبلغ', { exact: true }).fill('1000');
  await button(page, 'مراجعة العملية').click();
  // Built from the figure read on the statement: 4,500 less 1,000 must read as 3,500. Taking the
  // amount from the company's debt would give 6,500, which the check below rules out.
  const expected = `الذمة بعد التسديد ${core.money(statement - 1000)}`;
  await page.getByText(expected).waitFor();
  assert.equal(await page.getByText(`الذمة بعد التسديد ${core.money(7500 - 1000)}`).count(), 0);
  await phone.shot('sheets-receipt-review-branch');
});
