/*
 * Entering invoices against the local cloud: a cash sale while the cloud holds its answer, the
 * form's checks in order with nothing sent, a sale below cost and its question, a credit purchase,
 * and typed barcodes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import type { DB } from '../src/core/db';
import { createInvoice, createItem, createPerson, normalizedDB } from '../src/organization/facade';
import { SNAPSHOT_SCHEMA } from '../src/sync/snapshot';
import { heldAnswer } from '../tools/local-cloud/routes/commands';
import { journeys, type Phone } from './harness';

const app = journeys();
const COMPANY = 'c-kawthar';
/**
 * openShop passes no seed, so this account and its company must exist in the shipped seed; only
 * the company's snapshot is replaced.
 */
const OWNER = { email: 'kawthar@sarvel.local', password: 'kawthar-local-pass-1' };

/** A shop with one customer, one supplier, a box item (3 in stock, by the dozen) and a notebook; one sale posted. */
function shop(): DB {
  let db: DB = normalizedDB({});
  db = createPerson(db, 'customers', { name: 'مكتبة النور', phone: '0770', address: 'بغداد' });
  db = createPerson(db, 'suppliers', { name: 'مورد الورق', phone: '0780', address: '' });
  db = createItem(normalizedDB(db), { name: 'دفتر', barcode: 'NOTE-1', qty: 50, cost: 100, price: 150 });
  db = createItem(db, { name: 'علبة', barcode: '6281000000011', baseUnit: 'قطعة', unitsText: 'دزينة=12', qty: 5, cost: 800, price: 1000 });
  // Found by name, as createItem returns the whole database and not the new item's id.
  const box = db.items.find((item) => item.name === 'علبة')!;
  // Sells 2 of the 5 boxes, which leaves the 3 that the barcode test runs out of. It takes the
  // number S-00001, so the first sale entered on screen becomes S-00002. The last argument marks a
  // sale; a purchase passes false there.
  return createInvoice(db, { customerId: db.customers[0].id, date: '2026-12-20', lines: [{ itemId: box.id, qty: 2, price: 1000 }], paymentMode: 'cash' }, true);
}

/**
 * The arguments are positional, as the operation takes them; for postInvoice the second one tells
 * a sale (true) from a purchase (false).
 */
type Command = { revision: number; operation: { name: string; args: unknown[] } };

/** Signs the shop's owner in on a cloud holding the shop at revision 1; records every command sent. */
async function openShop(data: DB = shop()): Promise<{ phone: Phone; page: Page; commands: Command[] }> {
  // Left unloaded so that the snapshot and the request listener are in place before the app sends
  // its first request. The snapshot has to come after open, which resets the cloud.
  const phone = await app.open({ noLoad: true });
  phone.control.setSnapshot(COMPANY, { schema: SNAPSHOT_SCHEMA, company_id: COMPANY, data_version: 8, profile: { company: { name: 'متجر الكوثر' }, data } }, 1);
  const commands: Command[] = [];
  phone.page.on('request', (request: Request) => {
    // Recorded when sent, not when answered: a held or failed command counts too, and an empty
    // list means that none left the page.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/companies/${COMPANY}/commands`)) commands.push(request.postDataJSON() as Command);
  });
  await phone.load();
  await phone.passSplash();
  await phone.signIn(OWNER.email, OWNER.password);
  await phone.page.getByRole('button', { name: 'المبيعات' }).first().waitFor();
  await phone.statusShown({ writes: true });
  return { phone, page: phone.page, commands };
}

/** Waits until the sheet titled so has slid in to the top of the screen. */
async function sheetIn(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  // The heading counts as visible while the sheet is still sliding, so its position is polled
  // until it stands within 60 pixels of the top. Only elements with an explicit heading role are
  // looked at, and the text must match whole.
  await page.waitForFunction((name) => {
    const found = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent === name);
    return found !== undefined && found.getBoundingClientRect().top < 60;
  }, title);
}

async function sheetGone(page: Page, title: string): Promise<void> {
  // Waits for the heading to leave the document, not merely to be hidden, so the next step cannot
  // meet a sheet that is still closing.
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
}

async function newSale(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المبيعات' }).first().click();
  await page.getByRole('button', { name: 'فاتورة بيع جديدة' }).click();
  await sheetIn(page, 'فاتورة بيع');
}

type Posted = { no: string; paymentMode: string; due: number; supplierId?: string; customerId?: string };

/** The company's invoices as the cloud now holds them, and its revision. */
function cloudBooks(phone: Phone): { revision: number; sales: Posted[]; purchases: Posted[] } {
  const { revision, snapshot } = phone.control.snapshot(COMPANY);
  const data = (snapshot as { profile: { data: { sales: Posted[]; purchases: Posted[] } } }).profile.data;
  // Newest first: the tests expect S-00002 ahead of S-00001 and read the latest sale at index 0.
  return { revision, sales: data.sales, purchases: data.purchases };
}

test('a cash sale: customer chip, item, save while the cloud holds its answer; one postInvoice at the shown revision', async () => {
  const { phone, page, commands } = await openShop();
  await newSale(page);
  await phone.shot('invoice-new-sale');
  await phone.press(page.getByRole('button', { name: 'مكتبة النور' }));
  await page.getByRole('button', { name: 'إضافة علبة' }).click();
  await page.getByText('إجمالي الصنف: 1,000 د.ع').waitFor();
  await phone.shot('invoice-sale-line');
  // The fault must be in place before the save is pressed. The cloud applies the command and then
  // keeps its answer back until release, which holds the form in its saving state long enough to
  // check and photograph it.
  const held = heldAnswer();
  phone.control.faults.inject('command', held.fault);
  // Read before the save, as the command must carry the revision the page was showing, not one
  // reached by applying it.
  const revision = phone.control.snapshot(COMPANY).revision;
  await page.getByRole('button', { name: 'حفظ الفاتورة' }).click();
  // From here the sale is in the cloud's books while the page still knows nothing of it.
  await held.applied;
  await page.getByRole('button', { name: 'جارٍ الاعتماد...' }).waitFor();
  await phone.shot('invoice-saving');
  held.release();
  await sheetGone(page, 'فاتورة بيع');
  await page.getByText('S-00002').first().waitFor();
  assert.equal(commands.length, 1);
  assert.deepEqual(cloudBooks(phone).sales.map((sale) => [sale.no, sale.paymentMode, sale.due]), [['S-00002', 'cash', 0], ['S-00001', 'cash', 0]]);
  assert.equal(commands[0].operation.name, 'postInvoice');
  assert.equal(commands[0].revision, revision);
  await phone.shot('invoice-sale-saved');
});

test('the checks run in order and send nothing: party, lines, due date, discount', async () => {
  const { phone, page, commands } = await openShop();
  // This one in the light palette.
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await newSale(page);
  const save = page.getByRole('button', { name: 'حفظ الفاتورة' });
  // Each check is awaited by its own text, so a message left from the check before cannot stand in
  // for it.
  const error = (text: string) => page.getByRole('alert').filter({ hasText: text }).first();
  await save.click();
  await error('اختر العميل أو أدخل اسمًا جديدًا').waitFor();
  await phone.press(page.getByRole('button', { name: 'مكتبة النور' }));
  await save.click();
  await error('أضف صنفًا واحدًا على الأقل').waitFor();
  await page.getByRole('button', { name: 'إضافة دفتر' }).click();
  // The journey's clock stands at 2026-12-26, so the 25th is one day before the new invoice's
  // date.
  await page.getByLabel('تاريخ الاستحقاق (اختياري)', { exact: true }).fill('2026-12-25');
  await save.click();
  await error('تاريخ الاستحقاق لا يمكن أن يسبق الفاتورة').waitFor();
  // Cleared again, or the due date check, which comes first, would keep the discount check from
  // being reached.
  await page.getByLabel('تاريخ الاستحقاق (اختياري)', { exact: true }).fill('');
  // One notebook at 150 is the whole invoice, so 151 is the smallest whole discount that is too
  // large.
  await page.getByLabel('خصم المستند', { exact: true }).fill('151');
  await save.click();
  await error('الخصم أكبر من إجمالي الفاتورة').waitFor();
  await phone.shot('invoice-checks');
  assert.equal(commands.length, 0);
});

test('a sale below cost by the owner: asked first, a price change withdraws the question, confirming sends one command', async () => {
  const { phone, page, commands } = await openShop();
  await newSale(page);
  await phone.press(page.getByRole('button', { name: 'مكتبة النور' }));
  await page.getByRole('button', { name: 'إضافة علبة' }).click();
  const price = page.getByLabel('سعر البيع لكل قطعة', { exact: true });
  // The box costs 800, so a price of 700 loses 100 on each piece, the difference the warning must
  // show.
  await price.fill('700');
  await page.getByText('⚠ أقل من الكلفة بفارق 100 د.ع لكل قطعة').waitFor();
  await page.getByRole('button', { name: 'حفظ الفاتورة' }).click();
  await page.getByText('راجع الأسعار والخصم. هل تريد اعتماد الفاتورة رغم الخسارة؟').waitFor();
  assert.ok(await page.getByRole('button', { name: 'راجع تأكيد الخسارة أعلاه' }).isDisabled());
  await phone.shot('invoice-loss-question');
  // 750 is still below the cost of 800, so the question is withdrawn because the price changed,
  // not because the loss is gone, and the next save has to ask again.
  await price.fill('750');
  // Waits for the button to get its usual label back first, since count() below looks once and
  // does not wait.
  await page.getByRole('button', { name: 'حفظ الفاتورة' }).waitFor();
  assert.equal(await page.getByText('راجع الأسعار والخصم. هل تريد اعتماد الفاتورة رغم الخسارة؟').count(), 0);
  await page.getByRole('button', { name: 'حفظ الفاتورة' }).click();
  await page.getByRole('button', { name: 'تأكيد الحفظ رغم الخسارة' }).click();
  await sheetGone(page, 'فاتورة بيع');
  // The save was pressed twice and confirmed once, yet only the confirmation may send.
  assert.equal(commands.length, 1);
  assert.equal(cloudBooks(phone).sales[0].no, 'S-00002');
  assert.equal(commands[0].operation.name, 'postInvoice');
});

test('a credit purchase leaves the supplier owing, shown in the warning colour', async () => {
  const { phone, page, commands } = await openShop();
  await page.getByRole('button', { name: 'المشتريات' }).first().click();
  await page.getByRole('button', { name: 'فاتورة شراء جديدة' }).click();
  await sheetIn(page, 'فاتورة شراء');
  await phone.press(page.getByRole('button', { name: 'مورد الورق' }));
  await page.getByRole('button', { name: 'إضافة دفتر' }).click();
  // One notebook at 90 on credit, with nothing paid, gives the due amount of 90 expected in the
  // books and on the supplier's button.
  await page.getByLabel('الكلفة لكل وحدة', { exact: true }).fill('90');
  await page.getByRole('button', { name: 'آجل' }).click();
  await phone.shot('invoice-purchase');
  await page.getByRole('button', { name: 'حفظ الفاتورة' }).click();
  await sheetGone(page, 'فاتورة شراء');
  assert.equal(commands.length, 1);
  assert.equal(commands[0].operation.name, 'postInvoice');
  assert.equal(commands[0].operation.args[1], false);
  assert.deepEqual(cloudBooks(phone).purchases.map((purchase) => [purchase.no, purchase.paymentMode, purchase.due]), [['P-00001', 'credit', 90]]);
  await page.getByText('P-00001').first().waitFor();
  await page.getByRole('button', { name: 'المزيد' }).first().click();
  await page.getByRole('button', { name: 'الموردون' }).click();
  // The amount is looked up inside the pay button because the colour is read from the element that
  // holds the text, which may differ from the button's own.
  const owed = page.getByRole('button', { name: 'دفع 90 د.ع' }).getByText('90 د.ع', { exact: true });
  await owed.waitFor();
  // The warning colour of the dark palette.
  assert.equal(await owed.evaluate((el) => getComputedStyle(el).color), 'rgb(244, 190, 104)');
  await phone.shot('invoice-supplier-owing');
});

test('a typed barcode adds a base unit with its notice; an unknown code and a read beyond stock are refused', async () => {
  const { phone, page, commands } = await openShop();
  await newSale(page);
  const search = page.getByLabel('بحث عن صنف أو باركود', { exact: true });
  const read = async (code: string) => {
    // fill replaces what the field holds, so a refused code left standing there does not run into
    // the next one.
    await search.fill(code);
    await search.press('Enter');
  };
  await read('6281000000011');
  await page.getByText('أُضيفت وحدة أساسية من علبة.').waitFor();
  assert.equal(await search.inputValue(), '');
  await read('999');
  await page.getByText('هذا الباركود غير مسجل. أضف الصنف من المخزون أولًا.').waitFor();
  // A refused code stays in the field, while an accepted one is cleared.
  assert.equal(await search.inputValue(), '999');
  await read('6281000000011');
  await read('6281000000011');
  // The fourth read of this code. The first three bring the line to 3, all the stock left (5 less
  // 2 sold), so this one is refused and the quantity stays at 3.
  await read('6281000000011');
  await page.getByText('المخزون غير كافٍ: علبة').waitFor();
  assert.equal(await page.getByLabel('الكمية (قطعة)', { exact: true }).inputValue(), '3');
  await phone.shot('invoice-barcode');
  assert.equal(commands.length, 0);
});

/** Where a chip stands in the strip that scrolls it: the distances of its edges from the strip's. */
const placeInStrip = (chip: Locator) =>
  chip.evaluate((element) => {
    let strip = element.parentElement;
    // Climbs to the nearest ancestor that scrolls sideways, so the measure does not depend on how
    // deeply the chip is nested.
    while (strip && !/(auto|scroll)/.test(getComputedStyle(strip).overflowX)) strip = strip.parentElement;
    if (!strip) throw new Error('the chip is in no scrolling strip');
    const row = strip.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    // A negative distance means that the chip reaches past that edge: a strip starting at 0 and a
    // chip starting at -50 give a fromLeft of -50. When both are zero or more, the chip is wholly
    // in view.
    return { fromRight: row.right - own.right, fromLeft: own.left - row.left };
  });

test('the customer chips read right to left: the first at the right edge, the rest scrolled in from the left', async () => {
  let data = shop();
  // Seven more customers make eight chips, enough to overflow a screen 390 pixels wide.
  for (const name of ['مكتبة الفرات', 'قرطاسية دجلة', 'مكتبة بابل', 'دار السلام', 'مكتبة الموصل', 'قرطاسية البصرة', 'مكتبة النجف']) {
    data = createPerson(data, 'customers', { name, phone: '', address: '' });
  }
  const { phone, page } = await openShop(data);
  await newSale(page);
  // Taken from the data, so the test follows the stored order wherever createPerson puts a new
  // customer.
  const names = data.customers.map((party) => party.name);
  const first = await placeInStrip(page.getByRole('button', { name: names[0], exact: true }));
  assert.ok(first.fromRight >= 0 && first.fromRight <= 12, `the first chip stands at the right edge (${first.fromRight} from it)`);
  const last = page.getByRole('button', { name: names[names.length - 1], exact: true });
  assert.ok((await placeInStrip(last)).fromLeft < 0, 'the last chip lies beyond the left edge');
  await phone.shot('invoice-customer-chips');
  // A finger drawn rightwards across the strip brings in what lies beyond its left edge.
  const box = (await page.getByRole('button', { name: names[0], exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await phone.context.newCDPSession(page);
  // Sent through the DevTools protocol, as a drag needs raw touch events. The one finger keeps its
  // id through the moves, and touchEnd must list no points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  // One drag covers 300 pixels in steps of 20, from 40 to 340, and may not reach the end of the
  // strip, so it is repeated until the last chip's left edge is inside.
  await phone.until(async () => {
    await touch('touchStart', 40);
    for (let x = 60; x <= 340; x += 20) await touch('touchMove', x);
    await touch('touchEnd', 340);
    return (await placeInStrip(last)).fromLeft >= 0;
  }, 'the strip scrolls its last chip into view');
  assert.ok((await placeInStrip(page.getByRole('button', { name: names[0], exact: true }))).fromRight < 0, 'the first chip went out on the right');
  await phone.shot('invoice-customer-chips-scrolled');
});
