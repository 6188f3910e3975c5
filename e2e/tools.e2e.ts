/*
 * The due dates, expenses, low stock, change log and data tools sections on the seeded company
 * "شركة النور للتجارة", whose books run from 2023-01-01 to 2023-04-30; figures are worked out from
 * the seed by the core, on the copy the owner's main branch shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { core } from '../src/core';
import { periodStats } from '../src/core/analysis';
import { money } from '../src/core/conventions';
import { createOrganizationRuntime } from '../src/organization/runtime';
import { inPeriod } from '../src/sections/frame';
import { lowStockItems, lowStockRow } from '../src/sections/tools/lowStock';
import { COMMAND_BODY_LIMIT } from '../src/sync/commandBody';
import { explain } from '../src/sync/errors';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { Seed } from '../tools/local-cloud/types';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { button, full, LAST_DAY, NOOR, openNoor, openSection, scrollTo, seededProfile, serveNoor, shown, text } from './noorSections';

const app = journeys();

test('due dates on the last day of the books: the core\'s counts, and a row opens its invoice', async () => {
  // The core is asked for both sides, sales and purchases, because the page counts them together
  // under one heading.
  const overdue = [...core.overdueInvoices(shown, true, '2023-04-30'), ...core.overdueInvoices(shown, false, '2023-04-30')];
  const soon = [...core.dueSoonInvoices(shown, true, 7, '2023-04-30'), ...core.dueSoonInvoices(shown, false, 7, '2023-04-30')];
  // With empty lists the headings would say 0 and there would be no first row to open.
  assert.ok(overdue.length > 0 && soon.length > 0);
  // The phone's date has to match the one given to the core above, or the two counts would differ.
  const phone = await app.open({ time: LAST_DAY });
  const { page } = phone;
  await openNoor(phone);
  await openSection(page, 'استحقاقات الديون');
  await text(page, `المتأخرات (${overdue.length})`).waitFor();
  await phone.shot('tools-due-dates');
  await scrollTo(phone, text(page, `خلال سبعة أيام (${soon.length})`));
  const [first] = overdue;
  // The party is looked up among the customers; the row shows a dash when it isn't found.
  const party = shown.customers.find((customer) => customer.id === first.customerId)?.name ?? '—';
  await text(page, `${first.no} — ${party}`).first().click();
  await page.getByRole('heading', { name: first.no, exact: true }).waitFor();
});

test('due dates in 2026: nothing falls due within seven days', async () => {
  // Opened without a time, the phone runs at the harness's own date in December 2026, years after
  // the last invoice of the books.
  const phone = await app.open();
  const { page } = phone;
  await openNoor(phone);
  await openSection(page, 'استحقاقات الديون');
  await scrollTo(phone, text(page, 'خلال سبعة أيام (0)'));
  await scrollTo(phone, text(page, 'لا توجد استحقاقات قريبة.'));
});

test('expenses: a reversed one under every date, the month\'s metric, a new expense on top, and the period\'s report printed', async () => {
  const phone = await app.open({ time: LAST_DAY });
  const { page } = phone;
  // The list fills up as the phone sends commands, so it is read at the end, after the expense has
  // been stored.
  const commands = await openNoor(phone);
  await openSection(page, 'المصروفات');
  await button(page, 'كل التواريخ').click();
  const expenses = shown.expenses ?? [];
  const reversed = expenses.findIndex((expense) => expense.reversed);
  // findIndex gives -1 when nothing is reversed. The upper limit matters because a row further
  // down might not be drawn yet.
  assert.ok(reversed >= 0 && reversed < 40, 'a reversed expense among the first rows shown');
  await text(page, `${expenses[reversed].date} • معكوس بتاريخ ${expenses[reversed].reversedDate}`).first().waitFor();

  await button(page, 'هذا الشهر').click();
  const april = { from: '2023-04-01', to: '2023-04-30' };
  // and() asks for one element that meets both conditions: the field with this label whose value
  // is the first of April. It shows that the chip has set the period.
  await page.getByLabel('من تاريخ YYYY-MM-DD — اختياري').and(page.locator('[value="2023-04-01"]')).waitFor();
  // The expected figure is worked out by the core with the section's own period test, over the
  // same copy of the data.
  await text(page, money(periodStats(shown, (date) => inPeriod(date, april)).expenses)).waitFor();
  await phone.shot('tools-expenses');

  // Read before the entry, because the command must carry this revision and the cloud must end at
  // one more.
  const revision = phone.control.snapshot(NOOR).revision;
  await button(page, 'إضافة مصروف').click();
  await page.getByLabel('المبلغ', { exact: true }).fill('2500');
  await page.getByLabel('التصنيف — إيجار، نقل، أجور…').fill('نقل');
  await page.getByLabel('البيان', { exact: true }).fill('أجرة نقل من الهاتف');
  await button(page, 'مراجعة العملية').click();
  await page.getByText(/^المصروف 2,500 د\.ع/).waitFor();
  await button(page, 'تأكيد التسجيل').click();
  await page.getByRole('heading', { name: 'مصروف جديد', exact: true }).waitFor({ state: 'detached' });
  // The form closing proves nothing about the cloud, so the stored revision is awaited separately.
  await phone.until(async () => phone.control.snapshot(NOOR).revision === revision + 1, 'the expense stored');
  // Exactly one command was sent, based on the revision the phone had loaded.
  assert.deepEqual(commands.map((command) => [command.operation.name, command.revision]), [['postExpense', revision]]);
  const added = text(page, 'نقل — أجرة نقل من الهاتف');
  await added.waitFor();
  // Dates written as YYYY-MM-DD sort as text, so a plain comparison is enough. If the first seeded
  // expense is older than April it isn't listed, and the order check is skipped.
  const earlier = april.from <= expenses[0].date ? `${expenses[0].category} — ${expenses[0].note}` : '';
  if (earlier) {
    // A smaller y is higher on the page. boundingBox gives null for an element that isn't visible,
    // hence the check of both before comparing.
    const [top, next] = [await added.boundingBox(), await text(page, earlier).first().boundingBox()];
    assert.ok(top && next && top.y < next.y, 'the new expense comes first');
  }

  await scrollTo(phone, button(page, 'طباعة التقرير'));
  await phone.press(button(page, 'طباعة التقرير'));
  await page.getByText('فُتحت خيارات الطباعة والمشاركة.').waitFor();
  const [printed] = await phone.printed();
  // The route tells a printed report from an exported file, which the data tools test gets as
  // "file".
  assert.equal(printed.route, 'print');
  assert.equal(printed.title, 'المصروفات');
  assert.ok(printed.html?.includes('أجرة نقل من الهاتف'), 'the report holds the period\'s expenses');
  assert.ok(printed.html?.includes('2023-04-01'), 'the report names its period');
});

test('low stock finds an item at or below its minimum by its SKU', async () => {
  // Takes the first low item that has an SKU, since the search below needs one.
  const item = lowStockItems(shown).find((candidate) => candidate.sku);
  assert.ok(item);
  const phone = await app.open({ time: LAST_DAY });
  const { page } = phone;
  await openNoor(phone);
  await openSection(page, 'نواقص المخزون');
  // Typed in lower case, so the search has to ignore case whenever the SKU holds capitals.
  await page.getByLabel('بحث بالاسم أو الرقم').fill(item.sku.toLowerCase());
  // The expected texts come from the section's own row builder: the test shows that the right item
  // is listed, not how its row is worded.
  const row = lowStockRow(item);
  await text(page, row.title).waitFor();
  await text(page, row.sub).waitFor();
  await phone.shot('tools-low-stock');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('tools-low-stock-light');
});

test('the change log shows an invoice edit with its pencil above the older audit entries', async () => {
  // The purchase is edited as the desktop would, just before the phone opens the company.
  const runtime = createOrganizationRuntime(core);
  // Purchases with a return are passed over, along with cancelled ones, so the edit below works on
  // a plain invoice.
  const returned = new Set((full.returns ?? []).map((ret) => ret.invoiceId));
  // The array is copied first because reverse() works in place and the seeded books are shared by
  // the tests. The search then starts from the last purchase.
  const purchase = [...full.purchases].reverse().find((invoice) => !invoice.cancelled && !returned.has(invoice.id))!;
  // Quantity and unit are taken as they were entered, so they still fit together. Adding 100 to
  // each price, say 1000 to 1100, makes the edit a real change.
  const lines = purchase.lines.map((line) => ({ itemId: line.itemId, qty: line.enteredQty, unit: line.unit, cost: Number(line.unitPrice) + 100 }));
  const input = { date: purchase.date, supplierId: purchase.supplierId, lines, discount: purchase.discount, paymentMode: purchase.paymentMode, paid: purchase.paid, note: purchase.note };
  const edited = runtime.execute(full, { name: 'editInvoice', args: [purchase.id, input, false] }, { role: 'owner' });
  const phone = await app.open({ time: LAST_DAY, noLoad: true });
  // Served before load(), so the phone's first pull already brings the edited invoice.
  serveNoor(phone, { company: seededProfile().company, data: edited }, 2);
  await phone.load();
  const { page } = phone;
  await openNoor(phone);
  await openSection(page, 'سجل التغييرات');
  const title = `تعديل فاتورة ${purchase.no}`;
  await text(page, title).waitFor();
  // The pattern is anchored at both ends, so it finds elements whose whole text is one of the two
  // marks, in page order.
  const marks = await page.getByText(/^[≡✎]$/).allTextContents();
  assert.equal(marks[0], '✎');
  // every() is true for an empty list, so the length is checked as well.
  assert.ok(marks.slice(1).length > 0 && marks.slice(1).every((mark) => mark === '≡'), 'older audit entries follow');
  await phone.shot('tools-audit');
});

test('data tools: the customers file, a review of an empty file and of two new customers, a picked file kept across the notifications page', async () => {
  const phone = await app.open();
  const { page } = phone;
  const commands = await openNoor(phone);
  await openSection(page, 'Excel ونقل البيانات');
  await button(page, 'تصدير العملاء إلى Excel/CSV').click();
  await text(page, 'جُهّز ملف CSV.').waitFor();
  const [file] = await phone.printed();
  assert.equal(file.route, 'file');
  assert.equal(file.name, 'SARVEL_customers_2026-12-26.csv');
  assert.equal(file.mime, 'text/csv');
  // The file opens with a byte-order mark, by which Excel recognises UTF-8 and shows Arabic names
  // correctly. Its lines end in CRLF.
  assert.equal(file.text?.split('\r\n')[0], '\uFEFFname,phone,address,note');
  await phone.shot('tools-data-tools');

  const field = page.getByLabel('نص CSV الكامل مع صف العناوين');
  // The chip, not the bottom tab of the same name.
  await page.getByText('استيراد CSV', { exact: true }).locator('..').getByRole('button', { name: 'العملاء', exact: true }).click();
  // A header without rows passes the first button and is turned down at the review, with the
  // reason shown there.
  await field.fill('name,phone');
  await button(page, 'فحص واستيراد').click();
  await button(page, 'مراجعة العملية').click();
  await text(page, 'ملف CSV فارغ أو بلا بيانات').waitFor();
  await button(page, 'إغلاق').click();

  const csv = 'name,phone\nعميل مستورد أول,07700000101\nعميل مستورد ثان,07700000102';
  await field.fill(csv);
  const revision = phone.control.snapshot(NOOR).revision;
  await button(page, 'فحص واستيراد').click();
  await button(page, 'مراجعة العملية').click();
  // Counted in the full books rather than the copy shown for one branch, since the review speaks
  // of all the records. Two rows must raise the number by two.
  const before = full.customers.length;
  await page.getByText(`عدد السجلات قبل الاستيراد ${before}\nعدد السجلات بعد الاستيراد ${before + 2}`, { exact: false }).waitFor();
  await phone.shot('tools-import-review');
  await button(page, 'تأكيد التسجيل').click();
  await phone.until(async () => phone.control.snapshot(NOOR).revision === revision + 1, 'the import stored');
  assert.equal(commands.length, 1);
  // The text travels exactly as typed, and the import is tied to the main branch and warehouse.
  assert.deepEqual(commands[0].operation, { name: 'importMasterCSV', args: ['customers', csv, { branchId: 'main', warehouseId: 'main' }] });

  const picked = 'name,phone\nعميل من ملف,07700000103';
  // The wait starts before the click and is awaited after it; the event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'اختيار ملف CSV').click();
  await (await chooser).setFiles({ name: 'customers.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${picked}`) });
  // Reading the file takes a moment, so the field is polled. The name sought is in the file alone,
  // not in the text typed earlier.
  await phone.until(async () => (await field.inputValue()).includes('عميل من ملف'), 'the picked file in the field');
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).first().click();
  await page.getByRole('heading', { name: 'الإشعارات', exact: true }).nth(1).waitFor();
  await page.goBack();
  await field.waitFor();
  // The field was left and drawn anew on the way back, and must still hold the picked text.
  assert.ok((await field.inputValue()).includes('عميل من ملف'));
});

test('a member who may not see costs gets the items file without its cost column', async () => {
  const seed = defaultSeed() as Seed;
  // Matched by company and user together, because one user may be a member of several companies.
  const manager = seed.memberships?.find((member) => member.company_id === NOOR && member.user_id === 'u-manager');
  assert.ok(manager);
  // The other permissions are kept and this one is overridden, so the cost column is the
  // difference under test.
  manager.permissions = { ...(manager.permissions ?? {}), viewProfit: false };
  const phone = await app.open({ seed });
  const { page } = phone;
  await openNoor(phone, ACCOUNTS.manager);
  await openSection(page, 'Excel ونقل البيانات');
  await button(page, 'تصدير الأصناف إلى Excel/CSV').click();
  await text(page, 'جُهّز ملف CSV.').waitFor();
  const [file] = await phone.printed();
  assert.equal(file.name, 'SARVEL_items_2026-12-26.csv');
  // The header goes from qty straight to price; the cost column would stand between them.
  assert.equal(file.text?.split('\r\n')[0], '\uFEFFname,sku,barcode,category,baseUnit,units,qty,price,wholesalePrice,minQty');
});

/** An items file of about this many bytes: Arabic names and categories in quoted cells, one row per item. */
function itemsFile(bytes: number): { text: string; rows: number } {
  const lines = ['name,sku,barcode,category,baseUnit,units,qty,cost,price,wholesalePrice,minQty'];
  // The header is plain ASCII, so its length in characters is also its length in bytes.
  let size = lines[0].length;
  while (size < bytes) {
    // The header already counts as one line, so items are numbered from 1, which keeps names, SKUs
    // and barcodes distinct.
    const at = lines.length;
    const line = `"صنف ""مستورد"" رقم ${at}",IMP-${at},${700000000 + at},"مواد ""غذائية""",قطعة,"كرتونة=12",${at % 50},1000,1500,1400,5`;
    lines.push(line);
    // Arabic letters take two bytes each in UTF-8, so bytes are counted rather than characters.
    // The extra one is the line break. The result passes the wanted size by less than one row.
    size += Buffer.byteLength(line) + 1;
  }
  return { text: lines.join('\n'), rows: lines.length - 1 };
}

/** Starts keeping the page's frames that took longer than 50 ms, drawing included; gives the longest since the last call. */
async function watchFrames(phone: Phone): Promise<() => Promise<number>> {
  await phone.page.evaluate(() => {
    const frames: number[] = [];
    // Kept on the window so that later calls into the page can reach the same list. A reload would
    // lose it and the observer.
    (window as unknown as { __slowFrames: number[] }).__slowFrames = frames;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => frames.push(entry.duration))).observe({ type: 'long-animation-frame' });
  });
  return async () => {
    // A frame is reported once it has ended: one more is drawn first.
    await phone.drawn();
    // splice(0) empties the list while reading it, so each call covers the time since the one
    // before. The leading 0 is the answer when no frame was slow.
    return phone.page.evaluate(() => Math.max(0, ...(window as unknown as { __slowFrames: number[] }).__slowFrames.splice(0)));
  };
}

/** Pastes the clipboard into the focused box as a person would: the time until it has landed and a frame is drawn, and the longest frame meanwhile. */
async function paste(phone: Phone, landed: () => Promise<boolean>, longest: () => Promise<number>): Promise<{ ms: number; frame: number }> {
  // Throws away the frames collected before the paste. The caller must have focused the box
  // already, since the key press goes to whatever has the focus.
  await longest();
  const start = performance.now();
  await phone.page.keyboard.press('Control+V');
  await phone.until(landed, 'the pasted text landed');
  await phone.drawn();
  // Taken before the last reading of the frames, which draws one more frame that doesn't belong to
  // the paste.
  const ms = performance.now() - start;
  return { ms, frame: await longest() };
}

test('a 3 MB file pasted into the import field lands about as fast as in a bare text box, and is reviewed', async () => {
  const phone = await app.open();
  const { page } = phone;
  // The page needs leave to write to the clipboard; the test puts the file there from inside the
  // page.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openNoor(phone);
  await openSection(page, 'Excel ونقل البيانات');
  const file = itemsFile(3_200_000);
  await page.evaluate((text) => navigator.clipboard.writeText(text), file.text);
  const longest = await watchFrames(phone);
  const field = page.getByLabel('نص CSV الكامل مع صف العناوين');
  await field.scrollIntoViewIfNeeded();

  // The browser's own text box of the field's size, on the same page, measured in the same run.
  const box = (await field.boundingBox())!;
  await page.evaluate(({ width, height }) => {
    const bare = document.createElement('textarea');
    // The label lets the box be found like the app's own field, and the style lays it above
    // everything else on the page.
    bare.setAttribute('aria-label', 'نص بلا تطبيق');
    bare.style.cssText = `position:fixed;top:0;left:0;width:${width}px;height:${height}px;z-index:9999`;
    document.body.appendChild(bare);
  }, box);
  const bare = page.getByLabel('نص بلا تطبيق');
  await bare.focus();
  // A textarea turns CRLF into a single line feed. The file is joined with plain line feeds, so
  // the lengths can be compared directly.
  const alone = await paste(phone, async () => (await bare.evaluate((area: HTMLTextAreaElement) => area.value.length)) === file.text.length, longest);
  // Removed before the second measurement, so its three megabytes of text don't weigh on the
  // page's layout.
  await bare.evaluate((area) => area.remove());

  await field.focus();
  const importButton = button(page, 'فحص واستيراد');
  // Landing means more here than for the bare box: the import button must be enabled too, which
  // shows that the app has taken the text in and not just the browser.
  const inApp = await paste(
    phone,
    async () => (await field.evaluate((area: HTMLTextAreaElement) => area.value.length)) === file.text.length && (await importButton.isEnabled()),
    longest,
  );
  // The limit follows the speed of the machine, with a fixed allowance on top: 400 ms for the bare
  // box permits 2300 ms in the app. Without a slow frame in the bare box, the app's longest may
  // still be 1500 ms.
  const bound = (ms: number) => 2 * ms + 1500;
  const figures = `bare ${Math.round(alone.ms)} ms (longest frame ${Math.round(alone.frame)}), field ${Math.round(inApp.ms)} ms (longest frame ${Math.round(inApp.frame)})`;
  assert.ok(inApp.ms <= bound(alone.ms), `the paste lands: ${figures}`);
  assert.ok(inApp.frame <= bound(alone.frame), `the page answers: ${figures}`);
  await phone.shot('tools-import-pasted');
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await page.getByRole('button', { name: 'تفعيل الوضع الليلي' }).waitFor();
  await phone.shot('tools-import-pasted-light');

  await importButton.click();
  await button(page, 'مراجعة العملية').click();
  // Every generated row counts as a new item, so the review proves that the whole text was parsed
  // and not cut short.
  await page.getByText(`عدد السجلات قبل الاستيراد ${full.items.length}\nعدد السجلات بعد الاستيراد ${full.items.length + file.rows}`, { exact: false }).waitFor();
});

test('a picked 25,000,000-byte file of quoted cells is refused in Arabic before a larger body leaves the page', async () => {
  const phone = await app.open();
  const { page } = phone;
  const bodies: { line: string; bytes: number }[] = [];
  // Attached before the sign-in, so the pulls and any command are recorded with the size of their
  // bodies. A request without a body counts as 0 bytes.
  page.on('request', (request) => bodies.push({ line: `${request.method()} ${new URL(request.url()).pathname}`, bytes: request.postDataBuffer()?.length ?? 0 }));
  await openNoor(phone);
  await openSection(page, 'Excel ونقل البيانات');
  // Customers whose notes are all quotes: each doubled quote of the file is four characters of the command's JSON.
  const rows: string[] = ['name,note'];
  // One note is 250,002 bytes: 125,000 doubled quotes and the pair around them. Over 99 rows that
  // makes 12,375,000 doubled quotes, or 49,500,000 characters once they are written as JSON.
  const note = `"${'""'.repeat(125_000)}"`;
  for (let at = 1; at <= 99; at += 1) rows.push(`زبون مستورد ${at},${note}`);
  const head = `${rows.join('\n')}\nزبون أخير,`;
  // Fills the last customer's note up to the exact size. The head is measured in bytes because of
  // its Arabic names, while each x adds one byte.
  const csv = head + 'x'.repeat(25_000_000 - Buffer.byteLength(head));
  assert.equal(Buffer.byteLength(csv), 25_000_000);

  await page.getByText('استيراد CSV', { exact: true }).locator('..').getByRole('button', { name: 'العملاء', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'اختيار ملف CSV').click();
  await (await chooser).setFiles({ name: 'customers.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  const importButton = button(page, 'فحص واستيراد');
  // The button becomes enabled once the file's text has reached the field.
  await phone.until(() => importButton.isEnabled(), 'the picked file in the field');
  await importButton.click();
  await button(page, 'مراجعة العملية').click();
  // The 99 quoted rows and the last, padded one make 100 new customers. The review accepts the
  // file; the refusal comes at the confirmation.
  await page.getByText(`عدد السجلات بعد الاستيراد ${full.customers.length + 100}`, { exact: false }).waitFor();
  await button(page, 'تأكيد التسجيل').click();
  // The expected wording is taken from the app's own explanation of this error code.
  await phone.alert('تعذر الحفظ').getByText(explain(new Error('PAYLOAD_TOO_LARGE'))).waitFor();
  await phone.shot('tools-import-too-large');

  // No command request left the page at all, so the size was judged before sending.
  assert.deepEqual(bodies.filter(({ line }) => line.endsWith('/commands')), []);
  const largest = Math.max(...bodies.map(({ bytes }) => bytes));
  assert.ok(largest < COMMAND_BODY_LIMIT, `the largest body sent is ${largest} bytes`);
  // The refused import leaves no pending draft behind, which would otherwise hold up the next
  // operation.
  assert.deepEqual((await phone.storedKeys()).filter((key) => key.endsWith('.pending')), []);
});
