/*
 * Fills in the forms for a new customer, a customer's payment and a new item, with each test
 * pairing a refused save with an accepted one. A refusal arrives as an alert; where the form is
 * used again, the alert is answered and gone before the kept texts are read. An accepted save is
 * awaited through the row or button label it changes, and the payment is also checked in the
 * request sent and in the cloud's revision.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeys } from './harness';
import { COMPANY_ID, openServedCompany } from './screensCompany';

const app = journeys();

/**
 * Playwright refuses to act on a locator with several matches; last() takes the latest in document
 * order.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).last();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

test('a customer whose name is blanks is refused and the form keeps its texts; a valid one is listed with a zero balance', async () => {
  const phone = await openServedCompany(app);
  const { page } = phone;
  await tab(page, 'العملاء').click();
  await page.getByRole('button', { name: 'إضافة عميل' }).click();
  await page.getByText('إضافة عميل', { exact: true }).last().waitFor();
  await field(page, 'الاسم').fill('   ');
  await field(page, 'رقم الهاتف').fill('07705556666');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await phone.alert('تعذر الحفظ').getByText('أدخل الاسم').waitFor();
  await phone.shot('customer-blank-name');
  await phone.answerAlert('حسنًا');
  await phone.alert().waitFor({ state: 'hidden' });
  // The blanks come back exactly as typed, so the refusal neither trims nor clears the field.
  assert.equal(await field(page, 'الاسم').inputValue(), '   ');
  assert.equal(await field(page, 'رقم الهاتف').inputValue(), '07705556666');
  await field(page, 'الاسم').fill('مكتبة دجلة');
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  // The button's label carries the balance, so a new customer appears with 0.
  await page.getByRole('button', { name: 'استلام 0 د.ع' }).first().waitFor();
  await page.getByText('مكتبة دجلة', { exact: true }).waitFor();
  await field(page, 'الاسم').waitFor({ state: 'hidden' });
  await phone.shot('customer-added');
});

test('a receipt above the open balance is refused; ٢٬٠٠٠ is shown as 2,000, sent as 2000 and lowers the balance', async () => {
  const phone = await openServedCompany(app);
  const { page } = phone;
  await tab(page, 'العملاء').click();
  await page.getByRole('button', { name: 'استلام 4,500 د.ع' }).click();
  await page.getByText('مكتبة الرافدين', { exact: true }).last().waitFor();
  // 9000 is above the open balance of 4,500 named on the button, which is what the refusal rests
  // on.
  await field(page, 'المبلغ').fill('9000');
  await field(page, 'البيان').fill('دفعة نقدية');
  await page.getByRole('button', { name: 'حفظ الحركة' }).click();
  await phone.alert('تعذر الحفظ').getByText('المبلغ أكبر من الذمة الحالية').waitFor();
  await phone.answerAlert('حسنًا');
  await phone.alert().waitFor({ state: 'hidden' });
  assert.equal(await field(page, 'المبلغ').inputValue(), '9,000');
  assert.equal(await field(page, 'البيان').inputValue(), 'دفعة نقدية');
  // The test never fills in the date; this is the form's own value, and it is sent with the
  // payment below.
  assert.equal(await field(page, 'التاريخ').inputValue(), '2026-12-26');

  // Arabic digits and the Arabic thousands separator are turned into Latin ones in the field
  // itself.
  await field(page, 'المبلغ').fill('٢٬٠٠٠');
  assert.equal(await field(page, 'المبلغ').inputValue(), '2,000');
  await phone.shot('payment-typed');
  // Set up before the click, since the request could be gone by the time a later wait begins.
  const sent = page.waitForRequest((request) => request.url().endsWith('/commands') && request.method() === 'POST');
  await page.getByRole('button', { name: 'حفظ الحركة' }).click();
  const body = JSON.parse((await sent).postData() ?? '{}');
  // args[1] is compared with itself, so its value is left open. The amount travels as text without
  // the separator, and anything after the fifth argument is ignored.
  assert.deepEqual(body.operation.args.slice(0, 5), [true, body.operation.args[1], '2000', '2026-12-26', 'دفعة نقدية']);
  // 4,500 less 2,000 leaves 2,500.
  await page.getByRole('button', { name: 'استلام 2,500 د.ع' }).waitFor();
  assert.equal(phone.control.snapshot(COMPANY_ID).revision, 2);
});

test('a new item with extra units and opening stock is listed with its quantity; the same barcode again is refused', async () => {
  const phone = await openServedCompany(app);
  const { page } = phone;
  await tab(page, 'المخزون').click();
  await page.getByRole('button', { name: 'إضافة صنف' }).click();
  await page.getByText('إضافة صنف', { exact: true }).last().waitFor();
  await page.getByText('الفرع', { exact: true }).waitFor();
  await field(page, 'اسم الصنف').fill('ورق تصوير A4');
  await field(page, 'الباركود').fill('6290000000017');
  // The label itself spells out the format: name=factor pairs parted by semicolons.
  await field(page, 'وحدات إضافية — مثال: كرتون=12;علبة=6').fill('كرتون=12;علبة=6');
  await field(page, 'الرصيد الافتتاحي').fill('48');
  await field(page, 'الكلفة').fill('5000');
  await field(page, 'سعر البيع').fill('6500');
  await phone.shot('item-form');
  await page.getByRole('button', { name: 'حفظ الصنف' }).click();
  const added = page.getByRole('button', { name: 'ورق تصوير A4' });
  // The stock is shown in the basic unit: 48 pieces, not the 4 cartons of 12 they would make.
  await added.getByText('6290000000017 • 48 قطعة').waitFor();
  await phone.shot('item-added');

  await page.getByRole('button', { name: 'إضافة صنف' }).click();
  // The form opens empty again and does not carry over the item just saved.
  assert.equal(await field(page, 'اسم الصنف').inputValue(), '');
  // The name differs from the first item's, which leaves the barcode as the repeated value.
  await field(page, 'اسم الصنف').fill('ورق آخر');
  await field(page, 'الباركود').fill('6290000000017');
  await page.getByRole('button', { name: 'حفظ الصنف' }).click();
  await phone.alert('تعذر الحفظ').getByText('الباركود مرتبط بصنف آخر، بما في ذلك الأصناف المؤرشفة').waitFor();
  await phone.shot('item-barcode-taken');
});
