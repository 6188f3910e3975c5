/*
 * Walks a phone from the splash to an open company, and through the ways that end elsewhere: a
 * refused password, an account without a company, an expired session and a release notice. Each
 * test opens its own phone, and those that sign in pass the splash first. Checks pair what the
 * page shows with the requests the cloud received. The request log goes on across a reload, so its
 * counts cover the whole test. What the phone has stored also outlives the reload, which is how a
 * session and a dismissed notice are recognised again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();

const loginCard = (phone: Phone) => phone.page.getByText('مرحبًا بعودتك');
/**
 * Compares the whole line, method and path, so GET /companies doesn't also count the sync requests
 * beneath it.
 */
const count = (phone: Phone, request: string) => phone.apiRequests().filter((line) => line === request).length;

test('a wrong password is explained, both fields keep their text, and a double tap sends one request', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await page.getByLabel('البريد الإلكتروني').fill(ACCOUNTS.owner.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill('not-the-password');
  // Two presses in one turn of the event loop, before the screen could redraw.
  await page.getByRole('button', { name: 'دخول آمن' }).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  const alert = phone.alert('تعذر تسجيل الدخول');
  await alert.waitFor();
  assert.ok(await alert.getByText('بيانات الدخول غير صحيحة.').isVisible());
  // Read after the alert, when the sign-in has been answered. A second request from the second
  // press would make it 2.
  assert.equal(count(phone, 'POST /auth/login'), 1);
  await phone.shot('login-failed');
  await phone.answerAlert('حسنًا');
  assert.equal(await page.getByLabel('البريد الإلكتروني').inputValue(), ACCOUNTS.owner.email);
  assert.equal(await page.getByLabel('كلمة المرور', { exact: true }).inputValue(), 'not-the-password');
  // The button has to come back to life after the failure, or the user could not try again.
  assert.ok(await page.getByRole('button', { name: 'دخول آمن' }).isEnabled());
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('login-light');
});

test('an account with one company opens it at once; the e-mail may carry surrounding spaces', async () => {
  const phone = await app.open();
  await phone.passSplash();
  // The cloud answers slowly, so the loading page stands while nothing is stored yet.
  phone.control.faults.inject('pull', { kind: 'slow', ms: 400 });
  await phone.signIn(`  ${ACCOUNTS.manager.email}  `, ACCOUNTS.manager.password);
  // This text stands while the first pull is under way. The 400 ms delay, set before the sign-in,
  // keeps it up long enough to be seen.
  await phone.page.getByText('تحميل بيانات الشركة...').waitFor();
  await phone.shot('loading-company');
  await phone.page.getByText('شركة النور للتجارة').first().waitFor();
  assert.equal(await phone.page.getByText('اختر الشركة').count(), 0);
  // The sync follows the company list directly, with no choice in between. Requests after the
  // fourth are left out of the comparison.
  assert.deepEqual(phone.apiRequests().slice(0, 4), ['POST /auth/login', 'GET /me', 'GET /companies', 'GET /companies/c-noor/sync']);
  await phone.shot('company-open');
});

test('an account with several companies picks one from the list, which reloads on request', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.owner.email, ACCOUNTS.owner.password);
  await page.getByText('اختر الشركة').waitFor();
  const noor = page.getByRole('button', { name: 'شركة النور للتجارة' });
  await noor.waitFor();
  assert.ok(await page.getByRole('button', { name: 'مخازن الرافدين' }).isVisible());
  await phone.shot('company-chooser');
  await page.getByRole('button', { name: 'إعادة تحميل الشركات' }).click();
  await noor.waitFor();
  // One request came with the sign-in and one with the reload button; the account itself is asked
  // for again as well.
  assert.equal(count(phone, 'GET /companies'), 2);
  assert.equal(count(phone, 'GET /me'), 2);
  await noor.click();
  // The chooser shows the same company name, so waiting for the name alone could succeed before
  // the company is open.
  await page.getByText('اختر الشركة').waitFor({ state: 'detached' });
  await page.getByText('شركة النور للتجارة').first().waitFor();
  assert.equal(count(phone, 'GET /companies/c-noor/sync'), 1);
});

test('an account without a company says so, and logs out to the login card', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn('alone@sarvel.local', 'alone-local-pass-1');
  await page.getByText('لا توجد شركة مرتبطة بهذا الحساب. اطلب دعوة من مالك الشركة.').waitFor();
  await phone.shot('no-company');
  await page.getByRole('button', { name: 'تسجيل الخروج وتغيير الحساب' }).click();
  await loginCard(phone).waitFor();
  // Logging out also reaches the cloud, once; clearing the phone alone would leave this at 0.
  assert.equal(count(phone, 'POST /auth/logout'), 1);
});

test('a reload restores the session; an expired stored session goes back to login', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.manager.email, ACCOUNTS.manager.password);
  await page.getByText('شركة النور للتجارة').first().waitFor();

  await phone.reload();
  await page.getByText('شركة النور للتجارة').first().waitFor();
  // The count spans the reload, so 1 means that the session was restored without a second sign-in.
  assert.equal(count(phone, 'POST /auth/login'), 1);

  // The session lasts 8 hours from the sign-in.
  await page.clock.fastForward(8 * 3600 * 1000 + 1000);
  // The clock now stands 28,801,000 ms further on, one second past the session's end, and the
  // reload makes the app judge the stored session anew.
  await phone.reload();
  await loginCard(phone).waitFor();
  assert.equal(await page.getByText('شركة النور للتجارة').count(), 0);
});

/**
 * The offer that the release tests share. The last two tests vary its link alone.
 */
const RELEASE = { schema: 'sarvel-releases/v1', android: { version: '1.5.0', url: 'https://sarvel.iq/sarvel-erp-1.5.0.apk', notes: 'تحسينات في الفواتير.' } };

test('a newer version with a valid link is offered once; "لاحقًا" keeps it away after a reload', async () => {
  const phone = await app.open({ releases: RELEASE });
  const { page } = phone;
  const alert = phone.alert('تحديث جديد متاح');
  // The notice comes up over the splash, which is passed further down.
  await alert.waitFor();
  assert.ok(await alert.getByText('يتوفر الإصدار 1.5.0 من سارفل ERP. ثبّت التحديث مع الاحتفاظ ببياناتك. تحسينات في الفواتير.').isVisible());
  await phone.shot('release-notice');
  await phone.answerAlert('لاحقًا');
  // The key holds platform and version, so the mark speaks for Android 1.5.0 alone.
  assert.equal(await phone.storedValue('sarvel.update.notice.android.1.5.0'), 'shown');
  await phone.passSplash();
  await phone.reload();
  await loginCard(phone).waitFor();
  // Two loads asked for the release twice, so the missing dialog comes from the stored mark and
  // not from a skipped request.
  assert.equal(phone.releaseRequests(), 2);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
});

test('a tap outside the release notice, or Escape, closes it without a mark, so it is offered again', async () => {
  const phone = await app.open({ releases: RELEASE });
  const { page } = phone;
  await phone.alert('تحديث جديد متاح').waitFor();
  // The corner of the screen, outside the dialog's card.
  await page.mouse.click(12, 12);
  await phone.alert('تحديث جديد متاح').waitFor({ state: 'detached' });
  // Closing the notice without an answer stores nothing, and the next load therefore offers it
  // again.
  assert.equal(await phone.storedValue('sarvel.update.notice.android.1.5.0'), null);
  await phone.passSplash();
  await phone.reload();
  await phone.alert('تحديث جديد متاح').waitFor();
  await page.keyboard.press('Escape');
  await phone.alert('تحديث جديد متاح').waitFor({ state: 'detached' });
  assert.equal(await phone.storedValue('sarvel.update.notice.android.1.5.0'), null);
  await loginCard(phone).waitFor();
});

for (const [name, url] of [
  ['a query', 'https://sarvel.iq/sarvel-erp-1.5.0.apk?build=2'],
  ['another host', 'https://downloads.example.com/sarvel-erp-1.5.0.apk'],
] as const) {
  test(`a release link with ${name} offers nothing`, async () => {
    // Version and notes stay as in the accepted release, which leaves the link as the one reason
    // for refusing it.
    const phone = await app.open({ releases: { ...RELEASE, android: { ...RELEASE.android, url } } });
    await phone.passSplash();
    await loginCard(phone).waitFor();
    // The release was fetched, so the absent dialog is a decision about its content.
    assert.equal(phone.releaseRequests(), 1);
    assert.equal(await phone.page.getByRole('alertdialog').count(), 0);
  });
}
