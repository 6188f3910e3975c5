/*
 * Drives the demonstration mode of the login page in a browser: one long journey enters it, adds a
 * sale, reads the settings, resets the sample data, leaves, enters again and leaves. The steps
 * share one page and build on each other, so their order matters. Invoice S-00004 marks added
 * data: it is listed after a sale and gone after the reset and after entering again. The names of
 * the stored keys are listed before the first entry and again at the end, and the two lists must
 * be equal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Phone } from './harness';
import { journeys } from './harness';

const app = journeys();

const ENTRY = 'استعراض التطبيق ببيانات توضيحية';
const COMPANY = 'شركة سارفل التوضيحية';

/** Every key the page keeps: the key-value store, the secure store's sealed items and web storage. */
async function storedEverywhere(phone: Phone): Promise<string[]> {
  // The callback runs inside the browser, so it cannot reach anything in this module. IndexedDB
  // answers through events, which the promise turns into one awaited list.
  const secure = await phone.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('sarvel-secure-store', 1);
        // Runs when the database is not there yet. A later open at version 1 gets no upgrade
        // event, so both stores are made here, and the transaction on items would throw without
        // its store.
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('items');
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('items', 'readonly').objectStore('items').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later deletion or version upgrade of this database.
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
  const web = await phone.page.evaluate(() => [...Object.keys(localStorage).map((key) => `local:${key}`), ...Object.keys(sessionStorage).map((key) => `session:${key}`)]);
  // The prefixes keep equal key names of different stores apart, and sorting lets two listings be
  // compared whatever order the stores return.
  return [...(await phone.storedKeys()).map((key) => `kv:${key}`), ...secure.map((key) => `secure:${key}`), ...web].sort();
}

async function sheetIn(phone: Phone, title: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  // A heading can be visible while its sheet is still moving, so this polls until the heading's
  // top is less than 60 pixels from the top of the viewport. The title is passed as an argument
  // because the page function cannot close over it.
  await page.waitForFunction((name) => {
    const found = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent === name);
    return found !== undefined && found.getBoundingClientRect().top < 60;
  }, title);
}

test('the build with the switch offers the demonstration below the sign-in button; it runs in memory and sends nothing', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  const entry = page.getByRole('button', { name: ENTRY });
  await entry.waitFor();
  const signIn = await page.getByRole('button', { name: 'دخول آمن' }).boundingBox();
  const below = await entry.boundingBox();
  // boundingBox gives null for an element that is not visible, and y is the top edge. With the
  // sign-in button at y 400 and 48 high, the entry has to start below 448.
  assert.ok(signIn && below && below.y > signIn.y + signIn.height, 'the entry stands below the sign-in button');
  await phone.shot('login-demonstration-entry');
  const before = await storedEverywhere(phone);

  await entry.click();
  await page.getByText('استعراض التطبيق • بيانات توضيحية').waitFor();
  await page.getByText(COMPANY).first().waitFor();
  await phone.shot('demonstration-home');

  // A cash sale to a sample customer, kept in memory only.
  await page.getByRole('button', { name: 'المبيعات' }).first().click();
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  await sheetIn(phone, 'فاتورة بيع');
  await page.getByRole('button', { name: 'شركة النور' }).click();
  await page.getByRole('button', { name: 'إضافة حاسبة مكتبية' }).click();
  await page.getByRole('button', { name: 'إضافة الفاتورة إلى الاستعراض' }).click();
  // Once the sheet has left the page, the texts looked for next cannot be found inside it.
  await page.getByRole('heading', { name: 'فاتورة بيع', exact: true }).waitFor({ state: 'detached' });
  await page.getByText('أضيفت العملية إلى الاستعراض فقط؛ لم تُحفظ أو تُرسل.').waitFor();
  // The list shows it first, above the sample sales.
  await page.getByText('S-00004').first().waitFor();
  assert.ok(await page.getByText('S-00003').first().isVisible());
  await phone.shot('demonstration-sale-added');

  // The settings page tells what the demonstration is, and has no sync section.
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).first().click();
  await page.getByText('هذه شركة توضيحية مستقلة. التغييرات داخل الذاكرة فقط وتختفي عند الخروج أو إعادة تحميل الصفحة.').waitFor();
  assert.ok(await page.getByRole('button', { name: 'المزامنة غير متاحة في الاستعراض' }).isVisible());
  // count() does not wait, so a zero means something only because the settings text above has
  // already appeared.
  assert.equal(await page.getByText('مزامنة بيانات الشركة مع السحابة').count(), 0);
  assert.equal(await page.getByText(/^Revision: /).count(), 0);
  // The button stays clickable and answers with a message instead of being disabled.
  await page.getByRole('button', { name: 'المزامنة غير متاحة في الاستعراض' }).click();
  await page.getByText('المزامنة متوقفة في الاستعراض؛ البيانات توضيحية داخل هذه الجلسة فقط.').waitFor();
  await phone.shot('demonstration-settings');

  await page.getByRole('button', { name: 'إعادة بيانات الاستعراض' }).click();
  await page.getByText('أُعيدت البيانات التوضيحية إلى البداية.').waitFor();
  await page.getByRole('button', { name: 'المبيعات' }).first().click();
  // Waiting for a sample sale first proves the list is drawn; a count taken on an empty page would
  // also be zero.
  await page.getByText('S-00003').first().waitFor();
  assert.equal(await page.getByText('S-00004').count(), 0);

  // A sale, then leaving and entering again: the new session is the fresh sample company.
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  await sheetIn(phone, 'فاتورة بيع');
  await page.getByRole('button', { name: 'شركة النور' }).click();
  await page.getByRole('button', { name: 'إضافة حاسبة مكتبية' }).click();
  await page.getByRole('button', { name: 'إضافة الفاتورة إلى الاستعراض' }).click();
  await page.getByText('S-00004').first().waitFor();
  await page.getByRole('button', { name: 'خروج من الاستعراض' }).first().click();
  await page.getByRole('button', { name: ENTRY }).click();
  await page.getByRole('button', { name: 'المبيعات' }).first().click();
  await page.getByText('S-00003').first().waitFor();
  assert.equal(await page.getByText('S-00004').count(), 0);

  await page.getByRole('button', { name: 'خروج من الاستعراض' }).first().click();
  await page.getByRole('button', { name: ENTRY }).waitFor();

  // Read after the last exit, so a request sent while leaving the demonstration would be caught
  // too.
  assert.deepEqual(phone.apiRequests(), [], 'the local cloud received no request');
  assert.deepEqual(await storedEverywhere(phone), before, 'the browser keeps nothing of the demonstration');
});
