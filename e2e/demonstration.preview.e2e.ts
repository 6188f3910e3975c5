import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Phone } from './harness';
import { journeys } from './harness';

const app = journeys();

const ENTRY = 'استعراض التطبيق ببيانات توضيحية';
const COMPANY = 'شركة سارفل التوضيحية';

/** Every key the page keeps: the key-value store, the secure store's sealed items and web storage. */
async function storedEverywhere(phone: Phone): Promise<string[]> {
  const secure = await phone.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('sarvel-secure-store', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('items');
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('items', 'readonly').objectStore('items').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
  const web = await phone.page.evaluate(() => [...Object.keys(localStorage).map((key) => `local:${key}`), ...Object.keys(sessionStorage).map((key) => `session:${key}`)]);
  return [...(await phone.storedKeys()).map((key) => `kv:${key}`), ...secure.map((key) => `secure:${key}`), ...web].sort();
}

test('the build with the switch offers the demonstration below the sign-in button; it runs in memory and sends nothing', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  const entry = page.getByRole('button', { name: ENTRY });
  await entry.waitFor();
  const signIn = await page.getByRole('button', { name: 'دخول آمن' }).boundingBox();
  const below = await entry.boundingBox();
  assert.ok(signIn && below && below.y > signIn.y + signIn.height, 'the entry stands below the sign-in button');
  await phone.shot('login-demonstration-entry');
  const before = await storedEverywhere(phone);

  await entry.click();
  await page.getByText(COMPANY).first().waitFor();
  await phone.shot('demonstration-shell');

  await page.getByRole('button', { name: /خروج/ }).first().click();
  await page.getByRole('button', { name: ENTRY }).waitFor();

  assert.deepEqual(phone.apiRequests(), [], 'the local cloud received no request');
  assert.deepEqual(await storedEverywhere(phone), before, 'the browser keeps nothing of the demonstration');
});
