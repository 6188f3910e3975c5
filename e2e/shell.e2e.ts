/*
 * The shell of an open company: navigation and back, a viewer's gates, the scope bar, and the
 * periodic refresh with its events and notices when another device adds sales.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { createOrganizationRuntime } from '../src/organization/runtime';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { ACCOUNTS, journeys, type Phone } from './harness';

/**
 * Each test opens its own phone from this app, so the seeded company starts afresh and no tab
 * history, badge or recorded notice is carried over by a shared page.
 */
const app = journeys();
const NOOR = 'c-noor';
const COMPANY = 'شركة النور للتجارة';
/**
 * Applies real commands to the cloud's data outside the page, so the sales of the other device
 * pass through the same core as the app's own.
 */
const runtime = createOrganizationRuntime(core);

/** Signs in an account of one company and waits for its shell. */
async function openShell(phone: Phone, account: { email: string; password: string }): Promise<void> {
  // The splash has to be passed before the sign-in. The more tab shows that the shell is drawn,
  // and the status wait then settles whether this account may write, so a caller can press buttons
  // right away.
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  await phone.page.getByRole('button', { name: 'المزيد', exact: true }).waitFor();
  // The account is told apart by its e-mail: writes is false for the viewer and true for the
  // others, such as the manager.
  await phone.statusShown({ writes: account.email !== ACCOUNTS.viewer.email });
}

/**
 * Takes the first heading in document order, so a section's own headings further down don't count
 * as the title.
 */
const title = (phone: Phone) => phone.page.getByRole('heading').first();
/**
 * The exact match keeps a label such as المبيعات from also matching longer button names that
 * contain it.
 */
const tab = (phone: Phone, label: string) => phone.page.getByRole('button', { name: label, exact: true });

/** Records the notices the page shows instead of drawing them (a plain script: nothing of this file's build reaches the page). */
async function recordNotices(phone: Phone): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so it has to be
  // registered before the first load. Each load also starts with a new, empty list.
  await phone.context.addInitScript({
    content: `(() => {
      const shown = [];
      window.__notices = shown;
      function RecordedNotice(title, options) { shown.push({ title, body: options && options.body }); }
      RecordedNotice.permission = 'granted';
      RecordedNotice.requestPermission = async () => 'granted';
      window.Notification = RecordedNotice;
    })();`,
  });
}

/**
 * Gives the number of notices since the last load. It needs recordNotices before that load;
 * without it the list is undefined and the read throws.
 */
const notices = (phone: Phone) => phone.page.evaluate(() => (window as unknown as { __notices: { title: string; body?: string }[] }).__notices.length);

/** Another device posts `count` cash sales in the main branch: the cloud moves one revision on. */
function otherDeviceSells(phone: Phone, count: number): void {
  // The revision read here is the base of the one written at the end, so both belong to the same
  // state of the cloud.
  const { revision, snapshot } = phone.control.snapshot(NOOR);
  const profile = (snapshot as { profile: { company: unknown; data: DB } }).profile;
  let db = profile.data;
  const customer = db.customers.find((party) => !party.archived)!;
  // The item must hold at least as many pieces as sales are posted, since each sale takes one.
  // Having no extra units, it can be sold by a line that names no unit.
  const item = db.items.find((entry) => !entry.archived && entry.units.length === 0 && Number(entry.qty) >= count)!;
  for (let index = 0; index < count; index += 1) {
    // The result of one sale is the input of the next, so later sales see the stock and numbering
    // left by earlier ones.
    db = runtime.execute(db, { name: 'postInvoice', args: [{ customerId: customer.id, date: '2026-12-26', lines: [{ itemId: item.id, qty: 1, price: item.price }], paymentMode: 'cash', branchId: 'main', warehouseId: 'main', cashboxId: 'main' }, true] }, { role: 'owner' });
  }
  // All sales arrive as one step: five sales on revision r are stored as r + 1. The company part
  // of the profile stays as it was.
  phone.control.setSnapshot(NOOR, { ...snapshot, profile: { ...profile, data: db } }, revision + 1);
}

/**
 * Counts over the phone's whole request log, so a test compares the number before and after a
 * step.
 */
const pulls = (phone: Phone) => phone.apiRequests().filter((line) => line === `GET /companies/${NOOR}/sync`).length;

test('tabs A, B, A, then back along the history; an open modal takes the first back; the edge swipe goes back', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.manager);
  await page.getByText(COMPANY).first().waitFor();
  await phone.shot('shell-home');
  // Leaves the history home, sales, customers, sales, which the steps back below undo one by one.
  for (const label of ['المبيعات', 'العملاء', 'المبيعات']) await tab(phone, label).click();
  assert.equal(await title(phone).textContent(), 'المبيعات');

  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  const modal = page.getByRole('dialog');
  await modal.waitFor();
  await phone.shot('shell-entry-modal');
  // Escape stands for the back key. It is used up by the modal, so the section underneath must
  // still be sales afterwards.
  await page.keyboard.press('Escape');
  await modal.waitFor({ state: 'detached' });
  assert.equal(await title(phone).textContent(), 'المبيعات');

  const seen: string[] = [];
  // From home, sales, customers, sales, the first Escape uncovers customers and the second sales.
  // Home is left over for the edge swipe.
  for (let step = 0; step < 2; step += 1) {
    await page.keyboard.press('Escape');
    seen.push((await title(phone).textContent()) ?? '');
  }
  assert.deepEqual(seen, ['العملاء', 'المبيعات']);

  const cdp = await phone.context.newCDPSession(page);
  // The touches are sent through the browser's debugging protocol, which wants an empty list of
  // points on touchEnd because the finger has left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const swipe = async (fromX: number) => {
    await touch('touchStart', fromX, 420);
    // The finger goes through (20, 5), (40, 10), (60, 15) and (80, 20) from its start, so the
    // movement stays mostly horizontal.
    for (const dx of [20, 40, 60, 80]) await touch('touchMove', fromX + dx, 420 + dx / 4);
    await touch('touchEnd', fromX + 80, 440);
  };
  // 30 points off the edge is no edge swipe; 10 points off, 80 to the right and 20 down is the third back.
  await swipe(30);
  assert.equal(await title(phone).textContent(), 'المبيعات');
  await swipe(10);
  await page.getByRole('heading', { name: 'لوحة التحكم' }).first().waitFor();
});

test('a viewer sees the tabs of the role, reads only, and is refused a new sale', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.viewer);
  await page.getByText(/• عرض فقط/).waitFor();
  const shown: string[] = [];
  // count() doesn't wait, so the view-only status is awaited first. The list includes purchases,
  // which this role must not get, and its absence from shown is what the comparison proves.
  for (const label of ['الرئيسية', 'المبيعات', 'المشتريات', 'العملاء', 'المخزون', 'المزيد']) if ((await tab(phone, label).count()) > 0) shown.push(label);
  assert.deepEqual(shown, ['الرئيسية', 'المبيعات', 'العملاء', 'المخزون', 'المزيد']);
  await phone.shot('shell-viewer');
  await tab(phone, 'المبيعات').click();
  // The button is there for a viewer too; the refusal comes as an alert on pressing it, and the
  // section stays open.
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  await phone.alert('صلاحية الحساب').getByText('لا تملك صلاحية إنشاء أو تعديل هذا المستند.').waitFor();
  await phone.shot('shell-viewer-refused');
  await phone.answerAlert('حسنًا');
  assert.equal(await title(phone).textContent(), 'المبيعات');
});

test('a section the member may not open shows the menu under its own title', async () => {
  const seed: Seed = defaultSeed();
  const viewer = seed.memberships!.find((member) => member.user_id === 'u-viewer')!;
  // Set before the phone is opened with this seed. It replaces the member's permissions with this
  // one denial.
  viewer.permissions = { viewDashboard: false };
  const phone = await app.open({ seed });
  const { page } = phone;
  await openShell(phone, ACCOUNTS.viewer);
  // The switch belongs to the more menu, so its presence under the dashboard's title shows that
  // the menu took the refused section's place.
  await page.getByRole('switch').waitFor();
  assert.equal(await title(phone).textContent(), 'لوحة التحكم');
  assert.equal(await tab(phone, 'الرئيسية').count(), 0);
  await phone.shot('shell-refused-section');
});

test('the scope bar offers both branches; the second narrows the warehouse and cash box to its own', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.manager);
  const second = page.getByRole('button', { name: 'فرع الكرادة', exact: true });
  await second.waitFor();
  await page.getByRole('button', { name: 'الخزينة الرئيسية', exact: true }).waitFor();
  // The dashboard reads the display copy: the main branch holds every seeded sale, the second none.
  assert.equal(await page.getByText('0 فاتورة', { exact: true }).count(), 0);
  await second.click();
  // Without the exact match, a text such as "10 فاتورة" would count as well.
  await page.getByText('0 فاتورة', { exact: true }).waitFor();
  // The fallback fills in the branch's own warehouse and cash box; the main ones leave the bar.
  await page.getByRole('button', { name: 'مخزن فرع الكرادة', exact: true }).waitFor();
  await page.getByRole('button', { name: 'صندوق فرع الكرادة', exact: true }).waitFor();
  // Checked after both waits above, because count() reads the page as it stands and could still
  // see the old scope.
  assert.equal(await page.getByRole('button', { name: 'المخزن الرئيسي', exact: true }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'الخزينة الرئيسية', exact: true }).count(), 0);
  await phone.shot('shell-scope-second-branch');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  // The button names the mode that a press leads to, so the night label appears once the light
  // mode is drawn.
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('shell-scope-light');
});

test('sales from another device: badge, three notices, none while switched off, nine at most, nothing while a modal is open', async () => {
  // The page isn't loaded yet, which leaves room to put the recording script in place first.
  const phone = await app.open({ noLoad: true });
  await recordNotices(phone);
  await phone.load();
  const { page } = phone;
  await openShell(phone, ACCOUNTS.manager);
  // The top bar's bell comes first; the more menu has a row of the same name.
  const bell = page.getByRole('button', { name: 'الإشعارات', exact: true }).first();

  otherDeviceSells(phone, 5);
  await phone.tick(60_000);
  await bell.getByText('5').waitFor();
  // Five sales raise the badge to 5 but give three notices.
  await phone.until(async () => (await notices(phone)) === 3, 'three notices');
  await phone.shot('shell-refresh-badge');

  await tab(phone, 'المزيد').click();
  await page.getByRole('switch').click();
  otherDeviceSells(phone, 7);
  await phone.tick(60_000);
  // Twelve events are now unread, 5 + 7, and the badge stops at 9. Waiting for it first makes sure
  // the refresh has run before the unchanged notices are counted.
  await bell.getByText('9').waitFor();
  assert.equal(await notices(phone), 3);

  await bell.click();
  // The update events stand under the company's status rows, further down the page's one list.
  await page.getByText('أحداث التحديث', { exact: true }).or(page.getByText('حالة الشركة', { exact: true })).first().waitFor();
  const event = page.getByText('فاتورة بيع جديدة').first();
  await phone.until(async () => {
    if (await event.isVisible()) return true;
    // The wheel scrolls whatever lies under the pointer, so the pointer is put over the list
    // before each turn.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 600);
    return event.isVisible();
  }, 'the update events');
  await phone.shot('shell-notifications');

  await tab(phone, 'المبيعات').click();
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  await page.getByRole('dialog').waitFor();
  // Taken once the modal is open, so pulls of the earlier steps don't count. Two minutes on the
  // clock, twice the step that brought a refresh above, must then add none.
  const before = pulls(phone);
  otherDeviceSells(phone, 1);
  await phone.tick(120_000);
  assert.equal(pulls(phone), before);
});
