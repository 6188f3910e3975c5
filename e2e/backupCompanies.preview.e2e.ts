/*
 * The restore of a company backup, which only the demonstration takes in: the exported file picked
 * back passes the check and is shown for the session; text that is no JSON and another company's
 * backup are refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { NOT_JSON, OTHER_COMPANY } from '../src/sections/restoreCheck';
import { journeys } from './harness';
import { button, text } from './noorSections';

const app = journeys();

test('in the demonstration a backup exported and picked back is restored for the session; "{" and another company are refused', async () => {
  const phone = await app.open();
  const { page } = phone;
  await phone.passSplash();
  await button(page, 'استعراض التطبيق ببيانات توضيحية').click();
  await page.getByText('استعراض التطبيق • بيانات توضيحية').waitFor();
  await button(page, 'المزيد').click();
  await button(page, 'النسخ الاحتياطي').click();
  await text(page, 'تصدير نسخة الشركة JSON').waitFor();
  await page.getByText(/بيانات الاستعراض توضيحية؛ النسخة تحمل علامة استعراض\.$/).waitFor();
  await button(page, 'تصدير نسخة الشركة JSON').click();
  await text(page, 'جُهّزت نسخة الشركة JSON.').waitFor();
  const file = (await phone.printed()).find((output) => output.route === 'file');
  assert.ok(file?.text);
  const backup = JSON.parse(file.text);
  // The export made in the demonstration is marked as such inside the file itself.
  assert.equal(backup.preview, true);

  const field = page.getByLabel('نص JSON الكامل');
  // Listening starts before the click and is awaited after it; a wait begun only after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'اختيار ملف JSON').click();
  // The file is handed over from memory, with the very text that was exported, so nothing has to
  // be written to disk.
  await (await chooser).setFiles({ name: file.name ?? 'backup.json', mimeType: 'application/json', buffer: Buffer.from(file.text) });
  // The picked file reaches the field some time after setFiles returns, and the check below needs
  // its text, so the field is polled until it starts with a brace.
  await phone.until(async () => (await field.inputValue()).startsWith('{'), 'the picked backup in the field');
  await button(page, 'فحص نسخة الاستعادة').click();
  await page.getByRole('heading', { name: 'استعادة نسخة الشركة', exact: true }).waitFor();
  await phone.shot('system-restore-form');
  await button(page, 'مراجعة العملية').click();
  await button(page, 'تأكيد التسجيل').click();
  await page.getByText('استُعرضت النسخة المختارة داخل هذه الجلسة فقط.').first().waitFor();

  // An opening brace alone begins like a backup but does not parse.
  await field.fill('{');
  await button(page, 'فحص نسخة الاستعادة').click();
  await text(page, NOT_JSON).waitFor();
  // Everything but company_id is the backup accepted above, so the refusal can only come from the
  // company not matching.
  await field.fill(JSON.stringify({ ...backup, company_id: 'c-other' }));
  await button(page, 'فحص نسخة الاستعادة').click();
  await text(page, OTHER_COMPANY).waitFor();
});
