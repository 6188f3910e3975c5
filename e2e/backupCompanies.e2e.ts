/*
 * The backup, companies and notifications sections on the seeded company: the whole company in the
 * backup file whatever branch is shown, the grants the export needs, the company profile and its
 * save, and what needs attention on the last day of the books.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { OrganizationDB } from '../src/organization/types';
import { companyStatus } from '../src/sections/system/notifications';
import { explain } from '../src/sync/errors';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { button, full, LAST_DAY, NOOR, openNoor, openSection, scrollTo, seededProfile, serveNoor, shown, text } from './noorSections';

const app = journeys();
/**
 * Sales that the tests book themselves go through this runtime as postInvoice commands, so the
 * resulting data follows the core's own rules instead of being edited row by row.
 */
const runtime = createOrganizationRuntime(core);
const OWNER = { role: 'owner' };

/** The seed with c-noor's manager given these permission overrides. */
function managerWith(permissions: Record<string, boolean>): Seed {
  const seed = defaultSeed() as Seed;
  const manager = seed.memberships?.find((member) => member.company_id === NOOR && member.user_id === 'u-manager');
  assert.ok(manager);
  // The overrides are spread last, so they win over what the seed grants, while permissions not
  // named keep their seeded value: { exportBackup: false } takes away that one and leaves the
  // rest.
  manager.permissions = { ...(manager.permissions ?? {}), ...permissions };
  return seed;
}

/** c-noor with one sale booked in its second branch, so both branches hold invoices. */
function twoBranchProfile() {
  const profile = seededProfile();
  // The sale takes one unit out of w-2, so the item has to come from a balance of that warehouse
  // holding at least 1; stock in another warehouse would not do.
  const balance = (full as OrganizationDB).stockBalances.find((row) => row.warehouseId === 'w-2' && Number(row.qty) >= 1);
  assert.ok(balance);
  const item = full.items.find((candidate) => candidate.id === balance.itemId)!;
  const customer = full.customers.find((party) => !party.archived)!;
  // Branch, warehouse and cashbox are all named, so the invoice belongs wholly to the second
  // branch.
  const sale = { customerId: customer.id, date: '2023-04-30', lines: [{ itemId: item.id, qty: 1, price: item.price }], paymentMode: 'cash', branchId: 'b-2', warehouseId: 'w-2', cashboxId: 'c-2' };
  return { ...profile, data: runtime.execute(full, { name: 'postInvoice', args: [sale, true] }, OWNER) as DB };
}

/**
 * Presses the export button and returns the newest file the phone recorded. The success message is
 * awaited before the outputs are read, because reading them right after the click could come
 * before the file exists. Outputs of other routes are filtered out, and a missing or empty file
 * fails the assertion.
 */
async function exportedBackup(phone: Phone): Promise<{ name?: string; mime?: string; text: string }> {
  const { page } = phone;
  await button(page, 'تصدير نسخة الشركة JSON').click();
  await text(page, 'جُهّزت نسخة الشركة JSON.').waitFor();
  const files = (await phone.printed()).filter((output) => output.route === 'file');
  const file = files.at(-1);
  assert.ok(file?.text);
  return { name: file.name, mime: file.mime, text: file.text };
}

const moreRow = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('the owner on the second branch exports the whole company; the restore stays disabled with text pasted', async () => {
  const profile = twoBranchProfile();
  // Opened without loading, so that the two-branch company is already being served when the app
  // first loads.
  const phone = await app.open({ noLoad: true });
  serveNoor(phone, profile, 1);
  await phone.load();
  const { page } = phone;
  await openNoor(phone);
  await button(page, 'فرع الكرادة').click();
  // The second branch's cashbox on the page is the sign that the switch has happened; only then
  // does the export prove anything about a branch other than main.
  await button(page, 'صندوق فرع الكرادة').waitFor();
  await openSection(page, 'النسخ الاحتياطي');
  await phone.shot('system-backup');
  const file = await exportedBackup(phone);
  assert.equal(file.name, 'SARVEL_Company_Backup_2026-12-26.json');
  assert.equal(file.mime, 'application/json');
  const backup = JSON.parse(file.text);
  // Comparing arrays checks the order of the keys as well as their names, so a field added,
  // dropped or moved at the top level of the backup fails here.
  assert.deepEqual(Object.keys(backup), ['schema', 'company_id', 'data_version', 'profile', 'exportedAt']);
  assert.equal(backup.company_id, NOOR);
  assert.equal(backup.data_version, 8);
  // JSON cannot hold undefined, so this demands that the key be absent from the exported data
  // altogether; even a null would fail.
  assert.equal(backup.profile.data._readView, undefined);
  const cloud = (phone.control.snapshot(NOOR).snapshot as { profile: { data: DB } }).profile.data;
  // An invoice without a branchId counts as one of main.
  const branches = (invoices: { branchId?: string }[]) => new Set(invoices.map((invoice) => invoice.branchId ?? 'main'));
  // The ids are compared in sequence with the cloud's snapshot, so a sale that is missing, extra
  // or out of order in the file is caught.
  assert.deepEqual(backup.profile.data.sales.map((invoice: { id: string }) => invoice.id), cloud.sales.map((invoice) => invoice.id));
  // Guards the comparison above: had the fixture held sales of one branch only, equal ids would
  // say nothing about branches. Sorting makes the result independent of which branch comes first
  // in the list.
  assert.deepEqual([...branches(backup.profile.data.sales)].sort(), ['b-2', 'main']);

  await page.getByLabel('نص JSON الكامل').fill(file.text.slice(0, 2000));
  assert.equal(await button(page, 'فحص نسخة الاستعادة').getAttribute('aria-disabled'), 'true');
});

test('with a draft a conflict left behind, the backup notes it and still exports', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openNoor(phone);
  await openSection(page, 'المصروفات');
  // Injected once the section is already open, so that the expense saved below runs into the
  // SYNC_CONFLICT awaited after the confirmation.
  phone.control.faults.inject('pull', { kind: 'bump' });
  await button(page, 'إضافة مصروف').click();
  await page.getByLabel('المبلغ', { exact: true }).fill('1000');
  await page.getByLabel('التصنيف — إيجار، نقل، أجور…').fill('نقل');
  await page.getByLabel('البيان', { exact: true }).fill('قبل التعارض');
  await button(page, 'مراجعة العملية').click();
  await button(page, 'تأكيد التسجيل').click();
  // The expected wording comes from explain(), so rewording the message there does not break this
  // test.
  await phone.alert('تعذر الحفظ').getByText(explain(new Error('SYNC_CONFLICT'))).waitFor();
  await phone.answerAlert('حسنًا');
  // Answering the alert leaves the expense form open; it has to be closed before another section
  // can be reached.
  await button(page, 'إغلاق').click();
  await openSection(page, 'النسخ الاحتياطي');
  await text(page, 'توجد مسودة لم يعتمدها الخادم؛ تبقى محفوظة للاستعادة ولا تُستبدل عند المزامنة.').waitFor();
  await phone.shot('system-backup-pending-draft');
  const file = await exportedBackup(phone);
  assert.equal(JSON.parse(file.text).company_id, NOOR);
});

test('the export needs the sight of costs; a manager without the backup permission has no backup section', async () => {
  // The backup permission is granted explicitly, which leaves the missing viewProfit as the reason
  // for the disabled button. The section itself still opens.
  const phone = await app.open({ seed: managerWith({ exportBackup: true, viewProfit: false }) });
  const { page } = phone;
  await openNoor(phone, ACCOUNTS.manager);
  await openSection(page, 'النسخ الاحتياطي');
  assert.equal(await button(page, 'تصدير نسخة الشركة JSON').getAttribute('aria-disabled'), 'true');

  // The manager's role holds the backup permission; this one has it taken away.
  const other = await app.open({ seed: managerWith({ exportBackup: false }) });
  await openNoor(other, ACCOUNTS.manager);
  await button(other.page, 'المزيد').click();
  // count() does not wait, so a zero taken before the list is drawn would pass for nothing. Seeing
  // either of two neighbouring rows first shows that the list is there; first() is needed because
  // both may match, and Playwright refuses to wait on a locator with several matches.
  await moreRow(other.page, 'الشركات والشعار').or(moreRow(other.page, 'سجل التغييرات')).first().waitFor();
  assert.equal(await moreRow(other.page, 'النسخ الاحتياطي').count(), 0);
});

test('companies: the profile, the list of companies, a saved phone, a refused empty name and the design editor', async () => {
  // Phone and address are set here so that the page has known values to show, and so that the
  // phone saved later differs from the one loaded: 07700000001 becomes 07700000002.
  const profile = { ...seededProfile(), company: { ...seededProfile().company, phone: '07700000001', address: 'بغداد' } };
  const phone = await app.open({ noLoad: true });
  serveNoor(phone, profile, 1);
  await phone.load();
  const { page } = phone;
  const commands = await openNoor(phone);
  await openSection(page, 'الشركات والشعار');
  for (const shownText of ['الهاتف', '07700000001', 'العنوان', 'بغداد', 'قالب الفاتورة', 'الأخضر الاحترافي', 'الحالية']) await text(page, shownText).first().waitFor();
  await phone.shot('system-companies');

  await page.getByLabel('الهاتف', { exact: true }).fill('07700000002');
  await scrollTo(phone, button(page, 'حفظ معلومات الشركة'));
  await phone.press(button(page, 'حفظ معلومات الشركة'));
  await text(page, 'حُفظت معلومات الشركة.').waitFor();
  // Saving sends exactly one command. The list returned by openNoor keeps filling as the test goes
  // on, which is why it can be read again further down.
  assert.deepEqual(commands.map((command) => command.operation.name), ['saveCompany']);
  // The company's arguments must not carry a role.
  assert.equal((commands[0].operation.args[0] as { role?: unknown }).role, undefined);
  await scrollTo(phone, text(page, '07700000002'), true);

  await scrollTo(phone, page.getByLabel('اسم الشركة', { exact: true }));
  await page.getByLabel('اسم الشركة', { exact: true }).fill('');
  await scrollTo(phone, button(page, 'حفظ معلومات الشركة'));
  await phone.press(button(page, 'حفظ معلومات الشركة'));
  await scrollTo(phone, text(page, 'أدخل اسم الشركة'), true);
  // Still the one command from the earlier save: the empty name was refused before anything was
  // sent.
  assert.equal(commands.length, 1);

  await scrollTo(phone, button(page, 'تصميم الفواتير والقوالب'));
  await phone.press(button(page, 'تصميم الفواتير والقوالب'));
  await page.getByRole('heading', { name: 'تصميم الفاتورة', exact: true }).waitFor();
});

test('companies: another of the account\'s companies opens from the list', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openNoor(phone);
  await openSection(page, 'الشركات والشعار');
  await text(page, 'مخازن الرافدين').click();
  await text(page, 'لا توجد نسخة بيانات قابلة للعرض').or(page.getByText('مخازن الرافدين').first()).first().waitFor();
  // Polls until the first company's name is nowhere on the page, which is what shows that the
  // other company has replaced it.
  await phone.until(async () => (await text(page, 'شركة النور للتجارة').count()) === 0, 'the other company open');
});

test('notifications on the last day of the books: the core\'s counts, an overdue invoice, and a sale from another device', async () => {
  // The expected figures are computed from the shown data for 2023-04-30 instead of being written
  // down, so they follow the seed when it changes.
  const status = companyStatus(shown, '2023-04-30');
  const phone = await app.open({ time: LAST_DAY });
  const { page } = phone;
  await openNoor(phone);
  await page.getByRole('button', { name: 'الإشعارات' }).first().click();
  // Two headings carry this name, and the second is the one awaited.
  await page.getByRole('heading', { name: 'الإشعارات', exact: true }).nth(1).waitFor();
  for (const [label, count] of [['استحقاقات متأخرة', status.overdue], ['مستحقة خلال سبعة أيام', status.dueSoon], ['نواقص مخزون', status.lowStock]] as const) {
    // Going up to the label's parent ties each count to its own label; the same digit elsewhere on
    // the page would otherwise match.
    await page.getByText(label, { exact: true }).locator('..').getByText(String(count), { exact: true }).waitFor();
  }
  await phone.shot('system-notifications');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  // The button names the mode it would switch to, so the offer of night mode means that day mode
  // is now on.
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('system-notifications-light');
  const first = status.rows[0];
  // Besides requiring an overdue row at the top, this narrows the row's type so that first.due can
  // be read below.
  assert.ok(first.kind === 'overdue');
  await text(page, `متأخر — ${first.due.no}`).first().click();
  await page.getByRole('heading', { name: first.due.no, exact: true }).waitFor();
  await button(page, 'إغلاق').click();

  // The empty notice is seen before the sale arrives, which gives its absence at the end a
  // meaning.
  await scrollTo(phone, text(page, 'لا توجد أحداث تحديث مسجلة في هذه الجلسة.'));
  const { revision, snapshot } = phone.control.snapshot(NOOR);
  const data = (snapshot as { profile: { data: DB } }).profile.data;
  const item = data.items.find((entry) => !entry.archived && entry.units.length === 0 && Number(entry.qty) >= 1)!;
  const customer = data.customers.find((party) => !party.archived)!;
  const sale = { customerId: customer.id, date: '2023-04-30', lines: [{ itemId: item.id, qty: 1, price: item.price }], paymentMode: 'cash', branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
  const next = runtime.execute(data, { name: 'postInvoice', args: [sale, true] }, OWNER);
  // Puts the sale into the cloud behind the app's back, as another device would. Only the data is
  // replaced, and the revision goes up by one so that the refresh finds something newer than what
  // the app holds.
  phone.control.setSnapshot(NOOR, { ...snapshot, profile: { ...(snapshot as { profile: object }).profile, data: next } }, revision + 1);
  await button(page, 'تحديث').click();
  await scrollTo(phone, text(page, 'فاتورة بيع جديدة'));
  // Reads the new invoice's number from the head of the list, so it relies on postInvoice placing
  // the latest sale first.
  await page.getByText(new RegExp(`^${next.sales[0].no} • .+ • .+`)).waitFor();
  assert.equal(await text(page, 'لا توجد أحداث تحديث مسجلة في هذه الجلسة.').count(), 0);
  await phone.shot('system-notifications-event');
});
