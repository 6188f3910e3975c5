/*
 * Checks how an invoice design is loaded, read from a file, written to one, stored in a company
 * record and saved. Picker, exporter and save handler are passed in as plain functions, so the
 * round trip from one company to another runs in memory. Most expectations are built as the
 * default design plus the members a case changes, while a few spell out the full result so that a
 * changed default is noticed. The refusal tables follow the order of the checks.
 */
import { emptyCompany, normalizeInvoiceDesign, type Company, type InvoiceDesignSettings } from '../core/company';
import {
  DESIGN_TEXTS,
  designFile,
  designRecord,
  designSwatches,
  exportDesign,
  failureMessage,
  importDesign,
  loadDesign,
  maySaveDesign,
  readDesignFile,
  saveDesign,
  withTemplate,
} from './invoiceDesignFile';

const DEFAULT_DESIGN = normalizeInvoiceDesign();
/**
 * Starts from a company that passes validation: the name is filled in because a blank one is
 * refused.
 */
const company = (overrides: Partial<Company> = {}): Company => ({ ...emptyCompany, name: 'شركة الرافدين', ...overrides });
/**
 * The given members come last, so a case can replace the version, as the version 2 case does.
 */
const file = (members: Record<string, unknown>) => JSON.stringify({ format: 'SARVEL_INVOICE_TEMPLATE', version: 1, ...members });
const draft = (overrides: Partial<InvoiceDesignSettings> = {}): InvoiceDesignSettings => ({ ...DEFAULT_DESIGN, ...overrides });
/**
 * Follows the reason in each load warning, so the cases below need to name the reason alone.
 */
const WARNING_END = '. يمكنك اختيار قالب وحفظ إعداداته مجددًا.';

describe('loadDesign', () => {
  // The design with `__proto__` is given as JSON text on purpose. JSON.parse makes it an ordinary
  // own member, whereas in an object literal it would set the prototype and not show up as a
  // member.
  it.each<[string, Partial<Company>, Partial<InvoiceDesignSettings>]>([
    ['no stored design: the company template', { invoiceTemplate: 'ledger' }, { layout: 'ledger' }],
    ['no design and no template: emerald', { invoiceTemplate: '' }, { layout: 'emerald' }],
    ['a missing design member counts as empty', { invoiceTemplate: 'modern', invoiceDesign: undefined }, { layout: 'modern' }],
    ['the stored design over the template', { invoiceTemplate: 'ledger', invoiceDesign: JSON.stringify({ layout: 'ivory', fontSize: 12, accent: '#ABCDEF' }) }, { layout: 'ivory', fontSize: 12, accent: '#ABCDEF' }],
    ['unknown members dropped', { invoiceDesign: '{"layout":"minimal","extra":"x","__proto__":{"polluted":true}}' }, { layout: 'minimal' }],
  ])('%s', (_name, overrides, expected) => {
    const loaded = loadDesign(company(overrides));
    expect(loaded).toEqual({ design: draft(expected), warning: '' });
    // toEqual ignores key order and members that are undefined, so the key list is compared
    // separately. The order matters because it is also the order in the stored text.
    expect(Object.keys(loaded.design)).toEqual(Object.keys(DEFAULT_DESIGN));
  });

  it('a company without a design opens on its template with the defaults', () => {
    const plain = { name: 'قالب الشركة', accent: '', accent2: '', fontSize: 10, density: 'compact', signatures: true, contacts: true, note: '' };
    // Written out in full, because DEFAULT_DESIGN comes from the code under test and would follow
    // a changed default unnoticed.
    expect(loadDesign(company({ invoiceTemplate: 'ledger' })).design).toEqual({ format: 'SARVEL_INVOICE_TEMPLATE', version: 1, layout: 'ledger', ...plain });
  });

  // The fallback keeps the company's template when it is a known one. 'blue' is not, so those
  // cases land on emerald, whether the failure came from the template itself or from the stored
  // layout.
  it.each<[string, Partial<Company>, string, string]>([
    ['not JSON', { invoiceTemplate: 'ledger', invoiceDesign: '{oops' }, 'ledger', 'قالب الفاتورة غير صالح'],
    ['a list', { invoiceTemplate: 'midnight', invoiceDesign: '[]' }, 'midnight', 'قالب الفاتورة غير صالح'],
    ['a bad font size', { invoiceTemplate: 'ivory', invoiceDesign: '{"fontSize":20}' }, 'ivory', 'حجم خط الفاتورة من 9 إلى 13'],
    ['an unknown template without a design', { invoiceTemplate: 'blue' }, 'emerald', 'تخطيط القالب غير معروف'],
    ['an unknown layout with an unknown template', { invoiceTemplate: 'blue', invoiceDesign: '{"layout":"red"}' }, 'emerald', 'تخطيط القالب غير معروف'],
  ])('a stored design that cannot be read (%s) falls back to the template with a warning', (_name, overrides, layout, reason) => {
    // The whole design falls back, not just the member that failed: the font size of 20 leaves the
    // default size in place.
    expect(loadDesign(company(overrides))).toEqual({ design: draft({ layout: layout as InvoiceDesignSettings['layout'] }), warning: `تعذر قراءة التصميم المحفوظ: ${reason}${WARNING_END}` });
  });
});

describe('readDesignFile: the import steps in order', () => {
  // One character over the limit and not JSON either, so the size message proves that the length
  // is checked before parsing.
  const over = 'x'.repeat(12001);
  // The mark case is 1 + 12000 = 12001 characters. With two marks one is removed, and JSON.parse
  // does not accept the other. A list counts as an object and is refused for its missing format,
  // and the version must be the number 1, not the text. The last three cases pass the file checks
  // and are refused by the design rules.
  it.each<[string, string, string]>([
    ['a text over 12000 characters that is not JSON', over, DESIGN_TEXTS.tooLarge],
    ['a design over 12000 characters', file({ note: 'ن'.repeat(12000) }), DESIGN_TEXTS.tooLarge],
    ['a byte-order mark counts towards the size', `\uFEFF${file({}).padEnd(12000, ' ')}`, DESIGN_TEXTS.tooLarge],
    ['"{"', '{', DESIGN_TEXTS.notJSON],
    ['two byte-order marks', `\uFEFF\uFEFF${file({})}`, DESIGN_TEXTS.notJSON],
    ['null', 'null', DESIGN_TEXTS.notDesignFile],
    ['an empty text', '""', DESIGN_TEXTS.notDesignFile],
    ['a list', '[]', DESIGN_TEXTS.notDesignFile],
    ['another format', JSON.stringify({ format: 'OTHER', version: 1 }), DESIGN_TEXTS.notDesignFile],
    ['the version as text', JSON.stringify({ format: 'SARVEL_INVOICE_TEMPLATE', version: '1' }), DESIGN_TEXTS.notDesignFile],
    ['version 2', file({ version: 2 }), DESIGN_TEXTS.notDesignFile],
    ['font size 14', file({ fontSize: 14 }), 'حجم خط الفاتورة من 9 إلى 13'],
    ['an unknown layout', file({ layout: 'neon' }), 'تخطيط القالب غير معروف'],
    ['a five-digit colour', file({ accent2: '#12345' }), 'استخدم لوناً بصيغة #123456'],
  ])('%s is refused', (_name, text, message) => {
    expect(() => readDesignFile(text)).toThrow(message);
  });

  // The limit itself is allowed, and the padding is harmless because JSON permits trailing spaces.
  // Half sizes such as 9.5 pass although the editor's list offers whole ones. The footer and logo
  // in the last case are dropped, since they are not members of a design.
  it.each<[string, string, Partial<InvoiceDesignSettings>]>([
    ['a file of exactly 12000 characters', file({ layout: 'modern' }).padEnd(12000, ' '), { layout: 'modern' }],
    ['one leading byte-order mark', `\uFEFF${file({ layout: 'ivory' })}`, { layout: 'ivory' }],
    ['a font size of 9.5', file({ fontSize: 9.5 }), { fontSize: 9.5 }],
    ['members of its own only', file({ layout: 'ledger', name: 'فاتورتنا', footer: 'لا', logo: 'x', density: 'comfortable' }), { layout: 'ledger', name: 'فاتورتنا', density: 'comfortable' }],
  ])('%s is read', (_name, text, expected) => {
    expect(readDesignFile(text)).toEqual(draft(expected));
  });
});

describe('designFile', () => {
  it('writes the normalised design indented by two spaces under the layout name', () => {
    const typed = draft({ layout: 'modern', accent: '#ABCDEF', name: '' });
    const written = designFile(typed);
    expect(written.filename).toBe('sarvel-invoice-modern.json');
    expect(written.mime).toBe('application/json');
    // Spreading the draft first keeps `name` in its place, so the comparison covers member order
    // as well as values. The empty name comes out as the default one.
    expect(written.text).toBe(JSON.stringify({ ...typed, name: 'قالب الشركة' }, null, 2));
    expect(written.text.startsWith('{\n  "format": "SARVEL_INVOICE_TEMPLATE",\n  "version": 1,')).toBe(true);
  });

  it.each(['#12345', 'red', '# 123456'])('refuses the colour %j and leaves the draft as typed', (accent) => {
    const typed = draft({ accent });
    expect(() => designFile(typed)).toThrow('استخدم لوناً بصيغة #123456');
    // The refusal must not clear or correct what the user typed, so the field can still be edited.
    expect(typed.accent).toBe(accent);
  });

  it('export then import into another company gives the same design', async () => {
    // Every member apart from the format and version differs from its default, so one lost on the
    // way would return as a default and fail the comparison.
    const design = draft({ layout: 'midnight', name: 'فاخر', accent: '#ABCDEF', accent2: '#00aa11', fontSize: 12, density: 'comfortable', signatures: false, contacts: false, note: 'البضاعة لا ترد' });
    let shared = '';
    // The variable takes the place of the file: the exporter stores the text and the picker hands
    // it back.
    await exportDesign(design, async ({ text }) => (shared = text));
    const imported = await importDesign(async () => shared);
    expect(imported).toEqual(design);
    const { record } = designRecord(company({ name: 'شركة أخرى', footer: 'تذييلها' }), imported!, 'تذييلها');
    expect(loadDesign(record).design).toEqual(design);
    // The footer belongs to the company and is not part of the file, so the receiving company
    // keeps its own.
    expect(record.footer).toBe('تذييلها');
  });

  it('a cancelled pick imports nothing', async () => {
    // null means the picker was closed. It is passed on as null, not treated as an unreadable
    // file.
    await expect(importDesign(async () => null)).resolves.toBeNull();
  });
});

describe('designRecord', () => {
  it('a default save stores the compact design, the template and the footer as typed', () => {
    const { record } = designRecord(company(), DEFAULT_DESIGN, '  شكراً  ');
    // The stored text is compared character by character: no spaces, and the members in this
    // order.
    expect(record.invoiceDesign).toBe(
      '{"format":"SARVEL_INVOICE_TEMPLATE","version":1,"layout":"emerald","name":"قالب الشركة","accent":"","accent2":"","fontSize":10,"density":"compact","signatures":true,"contacts":true,"note":""}',
    );
    expect(record).toEqual({ ...company(), footer: '  شكراً  ', invoiceTemplate: 'emerald', invoiceDesign: record.invoiceDesign });
  });

  it('keeps the company id, leaves the member role out and fills missing fields from the defaults', () => {
    // The cast is needed because this company carries a `role` and lacks most fields, such as the
    // address that is expected as an empty text below.
    const shellCompany = { id: 'c-noor', name: 'شركة النور', role: 'owner', phone: '0770' } as unknown as Company;
    const { record } = designRecord(shellCompany, draft({ layout: 'modern', name: '' }), '');
    expect(record).not.toHaveProperty('role');
    expect(record).toMatchObject({ id: 'c-noor', name: 'شركة النور', phone: '0770', address: '', invoiceTemplate: 'modern', footer: '' });
    expect(JSON.parse(record.invoiceDesign).name).toBe('قالب الشركة');
  });

  // The colour is refused while the design is normalised, before the company is looked at; the
  // name and logo are refused by the company validation after it.
  it.each<[string, Partial<Company>, Partial<InvoiceDesignSettings>, string]>([
    ['a bad colour', {}, { accent: 'blue' }, 'استخدم لوناً بصيغة #123456'],
    ['a blank company name', { name: '  ' }, {}, 'أدخل اسم الشركة'],
    ['a bad logo', { logo: 'data:text/html,x' }, {}, 'الشعار غير صالح؛ اختر صورة PNG أو JPEG'],
  ])('refuses %s', (_name, overrides, typed, message) => {
    expect(() => designRecord(company(overrides), draft(typed), '')).toThrow(message);
  });
});

describe('saveDesign', () => {
  // The answer must be exactly true. 'ok' is truthy and still does not adopt the design, and
  // neither does a handler that returns nothing.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    ['ok', false],
  ])('an answer of %p adopts the design: %p', async (answer, adopted) => {
    const onSave = jest.fn(async () => answer);
    const result = await saveDesign(company(), draft({ accent: ' #ABCDEF '.trim() }), 'ت', onSave);
    // The normalised design is returned either way, so the editor can go on from it after a
    // refused save.
    expect(result).toEqual({ adopted, design: draft({ accent: '#ABCDEF' }) });
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the record is refused', async () => {
    const onSave = jest.fn(async () => true);
    await expect(saveDesign(company(), draft({ fontSize: 14 }), '', onSave)).rejects.toThrow('حجم خط الفاتورة من 9 إلى 13');
    // The record is built and validated before the handler is called, so a bad font size rejects
    // the promise with nothing sent.
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the editor rules', () => {
  // The preview may save whatever `readOnly` says. Outside it the host must pass exactly false, so
  // undefined and 0 both count as no permission.
  it.each<[unknown, unknown, boolean]>([
    [false, false, true],
    [true, true, true],
    [true, undefined, true],
    [false, undefined, false],
    [false, true, false],
    [false, 0, false],
  ])('preview %p and readOnly %p may save: %p', (preview, readOnly, may) => {
    expect(maySaveDesign(preview, readOnly)).toBe(may);
  });

  // A non-empty message comes first, then the text form. A TypeError with an empty message
  // therefore shows its name, and when the text form is empty too the general failure text is
  // used.
  it.each<[string, unknown, string]>([
    ['an error', new Error('تعذر الاتصال بالخادم'), 'تعذر الاتصال بالخادم'],
    ['a text', 'NETWORK_TIMEOUT', 'NETWORK_TIMEOUT'],
    ['a record without a message', { code: 1, toString: () => 'عطل' }, 'عطل'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['nothing', undefined, DESIGN_TEXTS.failed],
    ['an empty text', '', DESIGN_TEXTS.failed],
  ])('the message of %s', (_name, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });

  it('a template card empties both colours and the swatches take the template colours', () => {
    const picked = withTemplate(draft({ accent: '#ABCDEF', accent2: '#123456' }), 'modern');
    expect(picked).toMatchObject({ layout: 'modern', accent: '', accent2: '' });
    // Both colours are empty after the pick, so these two values come from the template.
    expect(designSwatches(picked)).toMatchObject({ main: '#176b60', decorative: '#41a89a' });
  });

  // A valid colour is shown as typed, with its letter case kept. A five-digit code or a colour
  // name is not accepted, so the default emerald template supplies both values in the second case.
  it.each<[string, string, string, string]>([
    ['#ABCDEF', '#abcdef', '#ABCDEF', '#abcdef'],
    ['#12345', 'red', '#0d4b3b', '#45b889'],
  ])('the colours %j and %j show as %j and %j', (accent, accent2, main, decorative) => {
    expect(designSwatches(draft({ accent, accent2 }))).toMatchObject({ main, decorative });
  });
});
