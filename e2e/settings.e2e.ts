/*
 * Drives the settings section in a browser as an owner, a viewer and a manager, and compares what
 * each role sees with what the cloud accepts. Each test opens its own phone from the shared
 * journeys and goes through openSettings, which signs in and ends on the settings heading. The
 * screen steps then run on that page, while asMember signs in separately over HTTP, so the cloud's
 * answer does not depend on what the interface shows or hides. The owner's test reads the team
 * back that way, and the manager's test sends requests for which the screen shows no team block.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();

const COMPANY = 'شركة النور للتجارة';
const TEAM = 'موظفو الشركة والدعوات';

/** Signs in and opens c-noor (the owner picks it from the list), then the settings section. */
async function openSettings(phone: Phone, account: { email: string; password: string }) {
  const { page } = phone;
  await phone.passSplash();
  // A build without the demonstration switch offers no way into it.
  await page.getByRole('button', { name: 'دخول آمن' }).waitFor();
  // count() reads the page at once without waiting, so zero means something only after the sign-in
  // button above has appeared.
  assert.equal(await page.getByRole('button', { name: 'استعراض التطبيق ببيانات توضيحية' }).count(), 0);
  await phone.signIn(account.email, account.password);
  if (account.email === ACCOUNTS.owner.email) await page.getByRole('button', { name: COMPANY }).click();
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).first().click();
  await page.getByText('الإعدادات والمزامنة').waitFor();
}

/** A request of the cloud client made around the screens, with the member's own session. */
async function asMember(account: { email: string; password: string }, path: string, body?: unknown) {
  // Only the origin of the app's address is kept; the API paths are built on it, whatever path or
  // query that address carries.
  const origin = new URL(app.url).origin;
  const login = await fetch(`${origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: account.email, password: account.password }) });
  const token = (await login.json()).session.access_token as string;
  const answer = await fetch(`${origin}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The body is parsed for refusals too, so a caller can compare status and error code together.
  // An answer that is not JSON makes this throw.
  return { status: answer.status, body: await answer.json() };
}

test('the owner invites a member, edits a member to manager through the confirmation and cancels the invitation', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openSettings(phone, ACCOUNTS.owner);
  await page.getByText('صلاحية الحساب: مالك الشركة').waitFor();
  await page.getByText(TEAM).waitFor();
  await page.getByText('المالك · فعال').waitFor();
  await phone.shot('settings-owner');

  // Typed with spaces around it, while the row, the cancel button and the cloud's list are looked
  // up by the bare address.
  await page.getByLabel('بريد الموظف').fill('  helper@example.com ');
  await phone.press(page.getByRole('button', { name: 'محاسب — عمليات مالية' }));
  await page.getByRole('button', { name: 'إرسال الدعوة' }).click();
  await page.getByText('أُرسلت الدعوة إلى بريد الموظف. صلاحيتها 7 أيام.').waitFor();
  await page.getByText('helper@example.com').waitFor();
  assert.ok(await page.getByText('دعوة معلقة · محاسب — عمليات مالية').isVisible());
  // Read once, after the success notice and the new row are up: a sent invitation leaves the field
  // empty.
  assert.equal(await page.getByLabel('بريد الموظف').inputValue(), '');
  await page.getByText(TEAM).scrollIntoViewIfNeeded();
  await phone.shot('settings-team-invited');

  await page.getByRole('button', { name: `تعديل ${ACCOUNTS.sales.email}` }).click();
  await phone.press(page.getByRole('button', { name: 'مدير — إدارة وحفظ' }));
  await page.getByRole('button', { name: 'حفظ تعديل الموظف' }).click();
  const confirm = phone.alert('تأكيد تعديل الحساب');
  await confirm.waitFor();
  assert.ok(await confirm.getByText('دور المدير يتيح حفظ بيانات الشركة. هل تحفظ هذا التعديل؟').isVisible());
  await phone.shot('settings-edit-confirmation');
  await phone.answerAlert('حفظ');
  await page.getByText('تم تعديل الحساب.').waitFor();
  // The step to the parent element ties the role text awaited next to this member's row, so
  // another manager's row cannot satisfy it.
  const salesRow = page.getByText(ACCOUNTS.sales.email).locator('..');
  await salesRow.getByText('مدير — إدارة وحفظ · فعال').waitFor();

  await page.getByRole('button', { name: 'إلغاء helper@example.com' }).click();
  await phone.alert('إلغاء الدعوة').waitFor();
  await phone.answerAlert('إلغاء الدعوة');
  await page.getByText('helper@example.com').waitFor({ state: 'detached' });
  await phone.shot('settings-team');

  const team = await asMember(ACCOUNTS.owner, '/companies/c-noor/team');
  // The screen has already shown the new role; this reads it from the cloud, under a session of
  // its own, to show that the edit was stored there.
  assert.equal(team.body.members.find((member: { email: string }) => member.email === ACCOUNTS.sales.email).role, 'manager');
  assert.equal(team.body.invitations.some((invitation: { email: string }) => invitation.email === 'helper@example.com'), false);
});

test('a viewer reads the role and the view-only note, without a team block', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openSettings(phone, ACCOUNTS.viewer);
  await page.getByText('صلاحية الحساب: عرض').waitFor();
  await page.getByText('هذا الحساب للعرض فقط. يستطيع المالك تغيير دور الموظف إذا كانت وظيفته تحتاج الحفظ.').waitFor();
  assert.equal(await page.getByText(TEAM).count(), 0);
  await phone.shot('settings-viewer');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  // The button names the palette it would switch to, so the night label appearing tells that the
  // day palette is on before the shot.
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('settings-viewer-light');
});

test('a manager sees no team block, and the cloud refuses the team requests sent around the screen', async () => {
  const phone = await app.open();
  const { page } = phone;
  await openSettings(phone, ACCOUNTS.manager);
  await page.getByText('صلاحية الحساب: مدير').waitFor();
  assert.equal(await page.getByText(TEAM).count(), 0);
  // deepEqual compares the status and the whole body, so a 403 with another error code or an extra
  // field fails as well.
  const refused = { status: 403, body: { error: 'FORBIDDEN' } };
  assert.deepEqual(await asMember(ACCOUNTS.manager, '/companies/c-noor/team'), refused);
  assert.deepEqual(await asMember(ACCOUNTS.manager, '/companies/c-noor/invitations', { email: 'x@example.com', role: 'viewer' }), refused);
  assert.deepEqual(await asMember(ACCOUNTS.manager, '/rpc/sarvel_set_member', { cid: 'c-noor', employee_id: 'u-viewer', employee_role: 'sales', enabled: true }), refused);
});
