/*
 * Journeys through signing in and opening a company, which compare what the app shows with what it
 * leaves in the phone's storage and which API requests it sent. Tests about an existing copy start
 * from managerWithStoredCopy and keep the storage key it returns, to damage or compare the text
 * under it. phone.control changes the cloud's side, so a snapshot has to be set before the sign-in
 * or reload that is meant to find it. Alerts are answered in the order they appear, and storage is
 * polled with phone.until because a write can land after the screen is drawn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seededSync } from '../tools/local-cloud/seedCompanies';
import { ACCOUNTS, journeys, type Phone } from './harness';

const app = journeys();

const NOOR = 'شركة النور للتجارة';
/**
 * Matches by prefix and by a part in the middle, so a key with something after the company id is
 * found too. After an update the result therefore holds both the copy and its ".recovery"
 * neighbour.
 */
const workspaceKeys = async (phone: Phone, user: string, company: string) =>
  (await phone.storedKeys()).filter((key) => key.startsWith('sarvel.mobile.workspace.') && key.includes(`.user.${user}.${company}`));
/**
 * Takes the records of all users and companies together, so a test that expects none proves that
 * nothing at all was quarantined.
 */
const quarantined = async (phone: Phone) => (await phone.storedKeys()).filter((key) => key.startsWith('sarvel.recovery.quarantine.'));

/** Signs the manager in and waits until c-noor is open from the cloud, stored on the phone. */
async function managerWithStoredCopy(phone: Phone): Promise<string> {
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.manager.email, ACCOUNTS.manager.password);
  await phone.page.getByText(NOOR).first().waitFor();
  // The company's name can be on the screen before the copy is written. Without this wait the key
  // read below could be undefined.
  await phone.until(async () => (await workspaceKeys(phone, 'u-manager', 'c-noor')).length > 0, 'the copy is stored');
  return (await workspaceKeys(phone, 'u-manager', 'c-noor'))[0];
}

test('a temporary password: a mismatch is refused, a short one explained, a valid one opens the company list', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn(ACCOUNTS.temporary.email, ACCOUNTS.temporary.password);
  await page.getByText('تغيير كلمة المرور المؤقتة').waitFor();
  // The company list must not be asked for while the temporary password is still in force.
  assert.ok(!phone.apiRequests().includes('GET /companies'));
  await phone.shot('password-change');
  const fresh = page.getByLabel('كلمة مرور جديدة — 12 حرفًا على الأقل');
  const confirm = page.getByLabel('تأكيد كلمة المرور');
  await fresh.fill('a-new-password-1');
  // Differs from the first field by a trailing space alone, so the test also fails if the app
  // trims the passwords before comparing them.
  await confirm.fill('a-new-password-1 ');
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  await phone.alert('كلمة المرور').getByText('كلمتا المرور غير متطابقتين.').waitFor();
  await phone.answerAlert('حسنًا');
  // The mismatch is caught on the phone: no request to change the password has gone out.
  assert.ok(!phone.apiRequests().includes('POST /auth/password'));

  await fresh.fill('short');
  await confirm.fill('short');
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  await phone.alert('تغيير كلمة المرور').getByText('كلمة المرور يجب أن تكون 12 حرفًا على الأقل.').waitFor();
  await phone.shot('password-change-length');
  await phone.answerAlert('حسنًا');
  // A refusal leaves the typed text in the field, so the user can correct it.
  assert.equal(await fresh.inputValue(), 'short');

  await fresh.fill('a-new-password-1');
  await confirm.fill('a-new-password-1');
  await page.getByRole('button', { name: 'حفظ ومتابعة' }).click();
  // The account has one company: the list opens it at once, after asking `me` again.
  await page.getByText(NOOR).first().waitFor();
  const requests = phone.apiRequests();
  // Starts from the last password request, so that an earlier attempt does not shift the
  // comparison. If none was sent, lastIndexOf gives -1, the slice holds only the final request and
  // the comparison fails.
  assert.deepEqual(requests.slice(requests.lastIndexOf('POST /auth/password')).slice(0, 3), ['POST /auth/password', 'GET /me', 'GET /companies']);
});

test('an empty cloud says so, then the page for no copy; another company shows the list without reopening', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await phone.signIn('kawthar@sarvel.local', 'kawthar-local-pass-1');
  const alert = phone.alert('المزامنة محمية');
  await alert.getByText('السحابة فارغة؛ احتفظنا بالنسخة المحلية إن وجدت.').waitFor();
  await phone.answerAlert('حسنًا');
  await page.getByText('لا توجد نسخة بيانات قابلة للعرض').waitFor();
  await phone.shot('no-snapshot');
  // Going back to the list is the delicate step: this user has a single company, which the list
  // opens by itself after signing in. Here it must stay closed, so its sync request may appear
  // only once in the whole journey.
  await page.getByRole('button', { name: 'اختيار شركة أخرى' }).click();
  await page.getByText('اختر الشركة').waitFor();
  assert.ok(await page.getByRole('button', { name: 'متجر الكوثر' }).isVisible());
  // Nothing reopens the single company by itself.
  assert.equal(phone.apiRequests().filter((line) => line === 'GET /companies/c-kawthar/sync').length, 1);
  assert.equal(await page.getByText('لا توجد نسخة بيانات قابلة للعرض').count(), 0);
  await phone.shot('chooser-after-no-snapshot');
});

test('a stored copy at an older revision is replaced by the newer cloud one; the same revision changes nothing', async () => {
  const phone = await app.open();
  const { page } = phone;
  const key = await managerWithStoredCopy(phone);
  const first = await phone.storedValue(key);

  // Same revision and data: no alert, nothing written.
  const pulled = page.waitForResponse((response) => response.url().endsWith('/companies/c-noor/sync'));
  // The wait for the sync response is set up before the reload; set up afterwards, it could miss a
  // quick answer and hang until the timeout.
  await phone.reload();
  await page.getByText(NOOR).first().waitFor();
  // waitForResponse settles once the headers are in; finished() waits for the body as well.
  await (await pulled).finished();
  // Let the opening finish with the answer before looking at what it left.
  let settled = 0;
  // Nothing on the screen marks an update that changed nothing, so the condition simply lets 200
  // polls pass and holds on the 201st.
  await phone.until(async () => (settled += 1) > 200, 'the opening has settled');
  assert.equal(await phone.storedValue(key), first);
  assert.deepEqual(await workspaceKeys(phone, 'u-manager', 'c-noor'), [key]);
  assert.equal(await page.getByRole('alertdialog').count(), 0);

  // Another device moved the company on to revision 2.
  const { snapshot } = phone.control.snapshot('c-noor');
  // The data is taken out so that the new snapshot can be built by spreading: one customer is put
  // in front and everything else stays, which leaves the raised revision and that customer as the
  // only differences.
  const data = (snapshot!.profile as { data: { customers: unknown[] } }).data;
  phone.control.setSnapshot('c-noor', { ...snapshot!, profile: { ...(snapshot!.profile as object), data: { ...data, customers: [{ id: 'cust-new', name: 'زبون جديد', phone: '', address: '', balance: 0 }, ...data.customers] } } }, 2);
  await phone.reload();
  await page.getByText(NOOR).first().waitFor();
  await phone.until(async () => (await workspaceKeys(phone, 'u-manager', 'c-noor')).length === 2, 'the recovery copy');
  // Sorting makes the comparison independent of the storage's order; the plain key comes first
  // because it is a prefix of the other.
  assert.deepEqual((await workspaceKeys(phone, 'u-manager', 'c-noor')).sort(), [key, `${key}.recovery`]);
  assert.notEqual(await phone.storedValue(key), first);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
});

test('a damaged stored copy is restored from the cloud after two confirmations', async () => {
  const phone = await app.open();
  const { page } = phone;
  const key = await managerWithStoredCopy(phone);
  // The text is valid JSON with the expected schema, so the damage shows only when the data inside
  // is opened.
  await phone.setStoredValue(key, '{"schema":"sarvel-mobile-encrypted/v1","data":"broken"}');
  await phone.reload();
  const failed = phone.alert('تعذر تحديث البيانات');
  await failed.waitFor();
  // The pattern ends with a full stop and a space, so the alert has to go on after the promise
  // that the saved data was not replaced.
  assert.match(await failed.textContent() ?? '', /لم نستبدل البيانات المحفوظة\. /);
  await phone.shot('damaged-copy');
  await phone.answerAlert('استعادة من السحابة');
  await phone.alert('استعادة نسخة السحابة').waitFor();
  await phone.shot('restore-confirm');
  // Second consent: the first answer only opened this confirmation, and the restore follows from
  // here.
  await phone.answerAlert('استعادة');
  await page.getByText(NOOR).first().waitFor();
  await page.getByText('لا توجد نسخة بيانات قابلة للعرض').waitFor({ state: 'detached' });
  await phone.until(async () => (await quarantined(phone)).length > 0, 'the quarantine record');
  // One damaged item was stored, so exactly one record is expected.
  assert.equal((await quarantined(phone)).length, 1);
  assert.notEqual(await phone.storedValue(key), '{"schema":"sarvel-mobile-encrypted/v1","data":"broken"}');
  await phone.shot('restored');
});

/**
 * Damages the content while everything around it stays well formed: the JSON, the schema and the
 * base64 still read, and the length is the same. Only the lowest bit of one byte changes, 0x41
 * becoming 0x40 for example. Data shorter than 21 bytes would come back undamaged, since a write
 * past the end of a Buffer is ignored.
 */
const flipped = (stored: string): string => {
  const envelope = JSON.parse(stored) as { schema: string; data: string };
  const bytes = Buffer.from(envelope.data, 'base64');
  bytes[20] ^= 1;
  return JSON.stringify({ ...envelope, data: bytes.toString('base64') });
};

// Whatever the damage, the restore the opening offers moves every item of the company to quarantine and
// stores the cloud's copy anew.
for (const [name, damage] of [
  ['junk after the envelope', (stored: string) => `${stored}junk`],
  ['an empty text', () => ''],
  ['the text null', () => 'null'],
  ['a flipped byte', flipped],
] as const) {
  // Registers one test for each kind of damage, each with its own phone and stored copy, so a
  // failure names the kind that caused it.
  test(`a stored copy with ${name} restores from the cloud into quarantine`, async () => {
    const phone = await app.open();
    const { page } = phone;
    const key = await managerWithStoredCopy(phone);
    const damaged = damage((await phone.storedValue(key)) ?? '');
    await phone.setStoredValue(key, damaged);
    await phone.reload();
    await phone.alert('تعذر تحديث البيانات').waitFor();
    await phone.answerAlert('استعادة من السحابة');
    await phone.alert('استعادة نسخة السحابة').waitFor();
    await phone.answerAlert('استعادة');
    await page.getByText(NOOR).first().waitFor();
    await phone.until(async () => (await quarantined(phone)).length > 0, 'the quarantine record');
    // The quarantine record and the new copy are awaited separately. Text with junk at its end or
    // a flipped byte begins with this prefix too, so the comparison with the damaged text below is
    // what tells old from new.
    await phone.until(async () => ((await phone.storedValue(key)) ?? '').startsWith('{"schema":"sarvel-mobile-encrypted/v1"'), 'the new copy');
    assert.notEqual(await phone.storedValue(key), damaged);
    assert.equal(await phone.alert('تعذر الاستعادة').count(), 0);
  });
}

test('with an empty cloud the restore says "تعذر الاستعادة" with the raw code and quarantines nothing', async () => {
  const phone = await app.open();
  const { page } = phone;
  const key = await managerWithStoredCopy(phone);
  await phone.setStoredValue(key, 'not an envelope');
  // Emptied only after the manager's copy was stored, since that first opening needs a snapshot to
  // fetch.
  phone.control.setSnapshot('c-noor', null);
  await phone.reload();
  await phone.alert('تعذر تحديث البيانات').waitFor();
  await phone.answerAlert('استعادة من السحابة');
  await phone.answerAlert('استعادة');
  const refused = phone.alert('تعذر الاستعادة');
  await refused.getByText('لم نحذف الأرشيف المحلي. CLOUD_EMPTY').waitFor();
  await phone.shot('restore-failed');
  await phone.answerAlert('حسنًا');
  await page.getByText('لا توجد نسخة بيانات قابلة للعرض').waitFor();
  assert.deepEqual(await quarantined(phone), []);
  // The refused restore leaves even unreadable text exactly as it was, so nothing on the phone is
  // given up before the cloud has a copy to put in its place.
  assert.equal(await phone.storedValue(key), 'not an envelope');
  assert.ok(await page.getByRole('button', { name: 'إعادة المحاولة' }).isEnabled());
});

test('a whole desktop document in the cloud is not taken over: the app says why and keeps nothing', async () => {
  const phone = await app.open();
  const { page } = phone;
  // Builds a snapshot in the desktop form under the id of the company this user already has, so
  // the opening meets it in place of a company's own snapshot.
  const desktop = seededSync({ id: 'c-kawthar', name: 'متجر الكوثر', cloud: { desktop: true } })!;
  phone.control.setSnapshot('c-kawthar', desktop.snapshot as Record<string, unknown>, 3);
  await phone.passSplash();
  await phone.signIn('kawthar@sarvel.local', 'kawthar-local-pass-1');
  await phone.alert('المزامنة محمية').getByText('نسخة الشركات القديمة تحتاج تحويلًا صريحًا إلى نسخة الشركة؛ لم نستبدل البيانات.').waitFor();
  await phone.answerAlert('حسنًا');
  await page.getByText('لا توجد نسخة بيانات قابلة للعرض').waitFor();
  // Refusing must leave no trace: not even a key for this user and company may exist.
  assert.deepEqual(await workspaceKeys(phone, 'u-kawthar', 'c-kawthar'), []);
});
