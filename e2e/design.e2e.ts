/*
 * The invoice design editor against the local cloud: the owner picks a template and a colour,
 * exports the design file and saves while the cloud holds its answer; design files read through the
 * file chooser with nothing sent; the cloud refusing the save; a viewer who may only look and export.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { heldAnswer } from '../tools/local-cloud/routes/commands';
import { ACCOUNTS, journeys, type Phone } from './harness';
import { COMPANY_ID, openServedCompany } from './screensCompany';

const app = journeys();
const TITLE = 'تصميم الفاتورة';

/**
 * Describes the request body as the tests expect it; the cast in commandsOf does not check it at
 * run time.
 */
type Command = { revision: number; operation: { name: string; args: unknown[] } };

/** Records every command the page sends to the company's cloud. */
function commandsOf(page: Page): Command[] {
  // The returned array is live and grows with each matching request, so call this before the
  // action whose commands are to be counted.
  const commands: Command[] = [];
  page.on('request', (request: Request) => {
    // Comparing the pathname ignores host and query, and asking for POST leaves out a CORS
    // preflight to the same address.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/companies/${COMPANY_ID}/commands`)) commands.push(request.postDataJSON() as Command);
  });
  return commands;
}

/** Opens the sheet of invoice S-00002 from the customer's statement, where the design editor is offered. */
async function openInvoiceSheet(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'ذمم العملاء' }).first().click();
  await page.getByRole('button', { name: /مكتبة الرافدين/ }).first().click();
  await page.getByRole('heading', { name: 'كشف حساب — مكتبة الرافدين' }).waitFor();
  await page.getByRole('button', { name: /S-00002/ }).first().click();
  await page.getByRole('heading', { name: 'S-00002', exact: true }).waitFor();
}

/** Opens the editor from the invoice sheet and waits until it stands at the top of the screen. */
async function openDesign(phone: Phone): Promise<void> {
  const { page } = phone;
  await openInvoiceSheet(phone);
  await page.getByRole('button', { name: 'تصميم / قالب الفاتورة' }).click();
  await page.getByRole('heading', { name: TITLE, exact: true }).waitFor();
  await page.waitForFunction((name) => {
    const found = [...document.querySelectorAll('[role="heading"]')].find((el) => el.textContent === name);
    return found !== undefined && found.getBoundingClientRect().top < 60;
  }, TITLE);
}

/**
 * exact keeps a short name such as 12 from also matching a longer label that contains it.
 */
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
/**
 * Waits for the radio to exist but reads its state once, without polling for a change.
 */
const checked = async (page: Page, name: string) => (await radio(page, name).getAttribute('aria-checked')) === 'true';
/**
 * The label changes while a save is running, so the pattern accepts both texts and the locator
 * finds the button in either state.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: /^(حفظ التصميم|جارٍ الحفظ…)$/ });
/**
 * The computed style is a string like rgb(23, 107, 96) even when the colour was set in hex, hence
 * the helper below for the expected value.
 */
const swatch = (page: Page, member: 'accent' | 'accent2') => page.getByTestId(`swatch-${member}`).evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * Cuts the three pairs after the # and reads each as hex: #176b60 gives 17, 6b and 60, so rgb(23,
 * 107, 96). Upper and lower case parse alike.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** Hands the editor's import a file through the browser's file chooser. */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, since
  // only the click opens the chooser, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'استيراد قالب' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

/**
 * Members given by the caller come last and override the defaults, so one call can spoil a single
 * value of an otherwise valid ivory design.
 */
const designFile = (members: Record<string, unknown> = {}) => JSON.stringify({ format: 'SARVEL_INVOICE_TEMPLATE', version: 1, layout: 'ivory', ...members });

test('the owner picks a template and a colour, exports the design file and saves while the cloud holds its answer', async () => {
  const phone = await openServedCompany(app);
  const { page } = phone;
  const commands = commandsOf(page);
  await openDesign(phone);
  // The state the editor opens with. The values not touched below, which are the name, size 10,
  // the compact density and both switches, return unchanged in the exported file.
  assert.ok(await checked(page, 'الأخضر الاحترافي'));
  assert.equal(await page.getByLabel('اسم القالب المخصص').inputValue(), 'قالب الشركة');
  assert.ok(await checked(page, '10'));
  assert.ok(await checked(page, 'مضغوط'));
  assert.ok(await page.getByRole('switch', { name: 'إظهار معلومات الاتصال' }).isChecked());
  assert.ok(await page.getByRole('switch', { name: 'إظهار خانات التوقيع' }).isChecked());
  await phone.shot('design-opened');

  // Typed before the template is changed, so that the empty fields below prove that picking a
  // template drops custom colours. The swatches then show the template's own pair.
  await page.getByLabel('اللون الرئيسي').fill('#123456');
  await radio(page, 'العصري الواضح').click();
  assert.ok(await checked(page, 'العصري الواضح'));
  assert.equal(await page.getByLabel('اللون الرئيسي').inputValue(), '');
  assert.equal(await page.getByLabel('اللون الزخرفي').inputValue(), '');
  assert.equal(await swatch(page, 'accent'), rgb('#176b60'));
  assert.equal(await swatch(page, 'accent2'), rgb('#41a89a'));
  // The surrounding blanks are dropped and the letter case is kept.
  await page.getByLabel('اللون الرئيسي').fill(' #ABCDEF ');
  assert.equal(await page.getByLabel('اللون الرئيسي').inputValue(), '#ABCDEF');
  assert.equal(await swatch(page, 'accent'), rgb('#ABCDEF'));
  await page.getByText('حجم الخط', { exact: true }).scrollIntoViewIfNeeded();
  await phone.shot('design-colours');

  await page.getByRole('button', { name: 'تصدير القالب' }).click();
  await page.getByText('صُدّرت إعدادات القالب. عبارة تذييل الشركة تُحفظ ضمن بيانات الشركة ولا تدخل في ملف القالب.').waitFor();
  // printed() lists outputs of more than one route; the exported design goes out as file and the
  // invoice later as print.
  const shared = (await phone.printed()).filter((output) => output.route === 'file');
  assert.equal(shared.length, 1);
  assert.equal(shared[0].name, 'sarvel-invoice-modern.json');
  assert.equal(shared[0].mime, 'application/json');
  // The order of the members matters, because the comparisons are between JSON strings. accent2
  // stays empty since only the main colour was typed.
  const exported = { format: 'SARVEL_INVOICE_TEMPLATE', version: 1, layout: 'modern', name: 'قالب الشركة', accent: '#ABCDEF', accent2: '', fontSize: 10, density: 'compact', signatures: true, contacts: true, note: '' };
  assert.equal(shared[0].text, JSON.stringify(exported, null, 2));
  await phone.shot('design-exported');

  // The fault is injected before the click so that it meets this save. Until release() the page
  // has no answer, which holds the saving state still for the checks and the screenshot.
  const held = heldAnswer();
  phone.control.faults.inject('command', held.fault);
  await saveButton(page).click();
  await held.applied;
  await page.getByRole('button', { name: 'جارٍ الحفظ…' }).waitFor();
  // The editor cannot be closed while the answer is outstanding.
  assert.ok(await page.getByRole('button', { name: 'إغلاق تصميم الفاتورة' }).isDisabled());
  await phone.shot('design-saving');
  held.release();
  await page.getByRole('heading', { name: TITLE, exact: true }).waitFor({ state: 'hidden' });
  // Picking, colouring and exporting sent nothing; the save is the one command.
  assert.equal(commands.length, 1);
  assert.equal(commands[0].operation.name, 'saveCompany');
  // Read from the local cloud itself, so the checks below concern what was stored and not what the
  // page shows.
  const company = (phone.control.snapshot(COMPANY_ID).snapshot as { profile: { company: Record<string, unknown> } }).profile.company;
  assert.equal(company.invoiceTemplate, 'modern');
  // The company keeps the design as a compact JSON string, while the exported file holds the same
  // members indented by two spaces.
  assert.equal(company.invoiceDesign, JSON.stringify(exported));
  assert.equal(company.role, undefined);

  await page.getByRole('button', { name: 'طباعة الفاتورة', exact: true }).click();
  // The print output arrives some time after the click, so it is polled for before being read.
  await phone.until(async () => (await phone.printed()).some((output) => output.route === 'print'), 'the invoice is handed to the print service');
  const [printed] = (await phone.printed()).filter((output) => output.route === 'print');
  // The template's class and the typed colour in the HTML show that the saved design reaches the
  // printed invoice.
  assert.match(printed.html ?? '', /<article class="invoice modern">/);
  assert.match(printed.html ?? '', /#ABCDEF/);
});

test('design files through the file chooser send nothing; the cloud refusing the save keeps the draft', async () => {
  const phone = await openServedCompany(app);
  const { page } = phone;
  const commands = commandsOf(page);
  await page.getByRole('button', { name: 'تفعيل الوضع النهاري' }).click();
  await openDesign(phone);
  // A locator is looked up anew at each use, so this one serves for every message. The text filter
  // keeps a wait from being satisfied by the error of the previous import.
  const error = page.getByRole('alert');

  // Cut to exactly 12001 characters, one above the limit. The cut also leaves broken JSON, so
  // getting the size message shows that the length is judged before the content.
  await importFile(page, 'large.json', designFile({ note: 'x'.repeat(12001) }).slice(0, 12001));
  await error.filter({ hasText: 'ملف قالب الفاتورة أكبر من الحد المسموح (12000 حرف).' }).waitFor();
  // The version must be the number 1; the text '1' is refused.
  await importFile(page, 'version.json', designFile({ version: '1' }));
  await error.filter({ hasText: 'هذا الملف ليس قالب فاتورة سارفل بالإصدار المدعوم.' }).waitFor();
  // 14 lies just above the allowed range of 9 to 13.
  await importFile(page, 'size.json', designFile({ fontSize: 14 }));
  await error.filter({ hasText: 'حجم خط الفاتورة من 9 إلى 13' }).waitFor();
  // Three refused files have left the draft on the template it opened with.
  assert.ok(await checked(page, 'الأخضر الاحترافي'));
  // JSON.parse rejects a leading U+FEFF, so this import succeeds only if the mark is removed
  // first.
  await importFile(page, 'bom.json', `\uFEFF${designFile({ fontSize: 12, density: 'comfortable', signatures: false })}`);
  await page.getByText('حُمّل القالب للمراجعة. اضغط حفظ التصميم لتطبيقه على الشركة.').waitFor();
  assert.ok(await checked(page, 'العاجي الأنيق'));
  assert.ok(await checked(page, '12'));
  assert.ok(await checked(page, 'مريح'));
  assert.equal(await page.getByRole('switch', { name: 'إظهار خانات التوقيع' }).isChecked(), false);
  await phone.shot('design-imported-light');
  // An accepted import only fills the draft; nothing goes to the cloud before the save button is
  // pressed.
  assert.equal(commands.length, 0);

  // Makes the cloud answer the coming save with an error.
  phone.control.faults.inject('command', { kind: 'error' });
  await saveButton(page).click();
  await phone.alert('تعذر حفظ الإعدادات').waitFor();
  await phone.shot('design-refused');
  // The alert is answered first; the editor then shows its own message, with the imported draft
  // still in place.
  await phone.answerAlert('حسنًا');
  await error.filter({ hasText: 'لم تُعتمد الإعدادات. راجع رسالة الحفظ ثم أعد المحاولة.' }).waitFor();
  assert.ok(await page.getByRole('heading', { name: TITLE, exact: true }).isVisible());
  assert.ok(await checked(page, 'العاجي الأنيق'));
  assert.ok(await checked(page, '12'));
  // The array counts requests sent, not saves accepted, so the refused save is in it and an
  // automatic second attempt would make it 2.
  assert.equal(commands.length, 1);
});

test('a viewer reads the view-only warning and cannot save, yet exports the design', async () => {
  const phone = await openServedCompany(app, ACCOUNTS.viewer);
  const { page } = phone;
  const commands = commandsOf(page);
  await openDesign(phone);
  await page.getByText('هذا الحساب للعرض فقط. يمكنك مراجعة القوالب وتصديرها؛ حفظ إعدادات الشركة غير متاح.').waitFor();
  assert.ok(await saveButton(page).isDisabled());
  // The choice of template still works for a viewer, so the draft can change although it cannot be
  // saved.
  await radio(page, 'المحاسبي المنظم').click();
  await page.getByRole('button', { name: 'تصدير القالب' }).click();
  await page.getByText(/^صُدّرت إعدادات القالب/).waitFor();
  const [shared] = (await phone.printed()).filter((output) => output.route === 'file');
  // The file name follows the chosen layout, as modern did for the owner.
  assert.equal(shared.name, 'sarvel-invoice-ledger.json');
  await phone.shot('design-viewer');
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: TITLE, exact: true }).waitFor({ state: 'hidden' });
  assert.equal(commands.length, 0);
});
