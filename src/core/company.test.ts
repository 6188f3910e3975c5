/*
 * Pins what the company module accepts, fills in and refuses, down to the exact Arabic sentence of
 * most refusals. The cases climb from a single company record and its invoice design, through the
 * template table, to whole workspace documents of several versions, and end with the backup
 * summary. Many of them check identity, key order or frozen input as well as values, because
 * callers share the defaults and the decoded data. Each test builds its own input, so none depends
 * on another having run.
 */
import {
  INVOICE_TEMPLATES,
  backupSummary,
  decodeWorkspace,
  emptyCompany,
  invoiceTemplate,
  normalizeInvoiceDesign,
  validateCompany,
} from './company';
import { emptyDB, initialDB } from './db';
import { buildDB, deepFreeze, fixtureDB } from './testing/fixtures';

/**
 * A short URI of 34 characters that fits the logo pattern; the size tests lengthen it.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const INVALID_COMPANY = 'معلومات الشركة غير صالحة';
const INVALID_FILE = 'ملف الشركات غير صالح';

describe('validateCompany', () => {
  it('of an empty record is the defaults, in order', () => {
    // `toEqual` ignores key order, so the order is checked on its own below. It comes from
    // spreading the defaults first.
    expect(validateCompany({})).toEqual(emptyCompany);
    expect(Object.keys(validateCompany({}))).toEqual([
      'name', 'phone', 'address', 'email', 'taxId', 'website', 'whatsapp', 'facebook', 'instagram',
      'footer', 'invoiceTemplate', 'invoiceDesign', 'logo',
    ]);
  });

  it('keeps further members and any template text', () => {
    // With no design text stored, nothing looks the template name up here, so any string passes.
    // `branchNote` survives because the record is merged instead of being rebuilt field by field.
    const company = validateCompany({ name: 'الرافدين', invoiceTemplate: 'unknown', branchNote: 'x' });
    expect(company).toMatchObject({ name: 'الرافدين', invoiceTemplate: 'unknown', branchNote: 'x', footer: emptyCompany.footer });
  });

  // Each record gives only the field under test and the defaults supply the rest. Order matters in
  // two rows: the oversized logo fits the pattern (an A may follow the `=`) and so reaches the
  // length check with 1800034 characters, while the 12001 spaces are refused for length before
  // anything tries to parse them.
  it.each([
    [null, INVALID_COMPANY],
    ['شركتي', INVALID_COMPANY],
    [[], INVALID_COMPANY],
    [{ phone: null }, INVALID_COMPANY],
    [{ footer: 5 }, INVALID_COMPANY],
    [{ logo: [] }, INVALID_COMPANY],
    [{ name: '   ' }, 'أدخل اسم الشركة'],
    [{ logo: 'data:image/gif;base64,R0lGOD==' }, 'الشعار غير صالح؛ اختر صورة PNG أو JPEG'],
    [{ logo: 'data:image/png;base64,' }, 'الشعار غير صالح؛ اختر صورة PNG أو JPEG'],
    [{ logo: 'data:image/png;base64,abc"><script>' }, 'الشعار غير صالح؛ اختر صورة PNG أو JPEG'],
    [{ logo: 'https://example.com/a.png' }, 'الشعار غير صالح؛ اختر صورة PNG أو JPEG'],
    [{ logo: PNG + 'A'.repeat(1800000) }, 'اختر شعاراً أصغر من 1 ميغابايت تقريباً'],
    [{ invoiceDesign: ' '.repeat(12001) }, 'إعدادات التصميم أكبر من الحد المسموح'],
    [{ invoiceDesign: '{"accent":"#12345"}' }, 'استخدم لوناً بصيغة #123456'],
    [{ invoiceDesign: '[]' }, 'قالب الفاتورة غير صالح'],
    [{ invoiceDesign: '{"layout":"gold"}' }, 'تخطيط القالب غير معروف'],
    // A design text that is not JSON: the Arabic refusal, never the JSON reader's English message.
    [{ invoiceDesign: '{oops' }, 'قالب الفاتورة غير صالح'],
    [{ invoiceDesign: 'undefined' }, 'قالب الفاتورة غير صالح'],
  ])('refuses %j', (company, message) => {
    // An Error object compares the whole message, where a plain string would accept a part of it.
    expect(() => validateCompany(company)).toThrow(new Error(message));
  });

  it('accepts PNG, JPEG and WEBP logos up to the limit', () => {
    for (const kind of ['png', 'jpeg', 'webp']) {
      expect(validateCompany({ logo: `data:image/${kind};base64,AAAA` }).logo).toBe(`data:image/${kind};base64,AAAA`);
    }
    // Subtracting the length of the prefix makes the total exactly 1800000, the last length
    // accepted, since only a longer logo is refused.
    const largest = PNG + 'A'.repeat(1800000 - PNG.length);
    expect(validateCompany({ logo: largest }).logo).toHaveLength(1800000);
  });

  it('never rewrites the stored design text', () => {
    // Normalizing would turn the "12" into a number and drop `extra`. The check runs that pass
    // only for its refusals, so the same characters must come back.
    const design = '{"fontSize":"12","extra":{"a":1},"layout":"ledger"}';
    expect(validateCompany({ invoiceDesign: design }).invoiceDesign).toBe(design);
  });

  it('leaves a frozen input untouched and cannot change the shared defaults', () => {
    // Any write to the frozen input would throw, so passing proves the merge builds a new object.
    // Renaming the result then shows that neither the input nor the defaults are tied to it.
    const input = deepFreeze({ name: 'الرافدين' });
    const company = validateCompany(input);
    company.name = 'تغيير';
    expect(input.name).toBe('الرافدين');
    expect(emptyCompany.name).toBe('شركتي');
    expect(Object.isFrozen(emptyCompany)).toBe(true);
  });
});

describe('normalizeInvoiceDesign', () => {
  const defaults = {
    format: 'SARVEL_INVOICE_TEMPLATE',
    version: 1,
    layout: 'emerald',
    name: 'قالب الشركة',
    accent: '',
    accent2: '',
    fontSize: 10,
    density: 'compact',
    signatures: true,
    contacts: true,
    note: '',
  };

  it('of an empty or absent record gives the defaults in field order', () => {
    expect(normalizeInvoiceDesign({})).toEqual(defaults);
    // Called with no argument on purpose: only undefined triggers the default parameter, and null
    // is refused further down.
    expect(Object.keys(normalizeInvoiceDesign())).toEqual(Object.keys(defaults));
  });

  // Falsy sizes (0, null, '') mean "not chosen" and give 10, while the text '12' is read as a
  // number. Only a literal false switches signatures or contacts off, so 0 and null leave them on.
  // Long texts are cut, not refused: 100 letters become 80 in a name, and 700 become 600 in a
  // note. A foreign `format` or `version` is overwritten.
  it.each([
    [{ fontSize: '12' }, { fontSize: 12 }],
    [{ fontSize: 9.5 }, { fontSize: 9.5 }],
    [{ fontSize: 0 }, { fontSize: 10 }],
    [{ fontSize: null }, { fontSize: 10 }],
    [{ fontSize: '' }, { fontSize: 10 }],
    [{ fontSize: 13 }, { fontSize: 13 }],
    [{ density: 'Comfortable' }, { density: 'compact' }],
    [{ density: 'comfortable' }, { density: 'comfortable' }],
    [{ signatures: 0, contacts: null }, { signatures: true, contacts: true }],
    [{ signatures: false, contacts: false }, { signatures: false, contacts: false }],
    [{ name: 'ا'.repeat(100) }, { name: 'ا'.repeat(80) }],
    [{ note: 'ب'.repeat(700) }, { note: 'ب'.repeat(600) }],
    [{ accent: '#AbCdEf', accent2: '#123456' }, { accent: '#AbCdEf', accent2: '#123456' }],
    [{ layout: 'ledger', format: 'x', version: 9 }, { layout: 'ledger', format: 'SARVEL_INVOICE_TEMPLATE', version: 1 }],
  ])('reads %j', (design, expected) => {
    // Compares only the fields each row names; the full set of defaults is pinned above.
    expect(normalizeInvoiceDesign(design)).toMatchObject(expected);
  });

  // Some rows look valid to a looser check. 'toString' exists on every plain object, so only an
  // own-key test refuses it, and ['ledger'] would turn into the key 'ledger' if used as an index.
  // '0x0C' is 12 to `Number`, which lies inside the range, so its refusal shows that `n` does not
  // read it that way.
  it.each([
    [null, 'قالب الفاتورة غير صالح'],
    [[], 'قالب الفاتورة غير صالح'],
    [5, 'قالب الفاتورة غير صالح'],
    ['{}', 'قالب الفاتورة غير صالح'],
    [{ layout: 'gold' }, 'تخطيط القالب غير معروف'],
    [{ layout: 'toString' }, 'تخطيط القالب غير معروف'],
    [{ layout: ['ledger'] }, 'تخطيط القالب غير معروف'],
    [{ fontSize: 14 }, 'حجم خط الفاتورة من 9 إلى 13'],
    [{ fontSize: 8.99 }, 'حجم خط الفاتورة من 9 إلى 13'],
    [{ fontSize: 'كبير' }, 'حجم خط الفاتورة من 9 إلى 13'],
    [{ fontSize: '0x0C' }, 'حجم خط الفاتورة من 9 إلى 13'],
    [{ accent: '#12345' }, 'استخدم لوناً بصيغة #123456'],
    [{ accent2: 'red' }, 'استخدم لوناً بصيغة #123456'],
    // The layout is checked before the font size, and the font size before the colours.
    [{ layout: 'gold', fontSize: 99, accent: 'x' }, 'تخطيط القالب غير معروف'],
    [{ fontSize: 99, accent: 'x' }, 'حجم خط الفاتورة من 9 إلى 13'],
  ])('refuses %j', (design, message) => {
    expect(() => normalizeInvoiceDesign(design)).toThrow(new Error(message));
  });
});

describe('INVOICE_TEMPLATES and invoiceTemplate', () => {
  it('holds the six templates in their order', () => {
    // Key order is the order in which the templates are offered, so moving a row is a visible
    // change.
    expect(Object.keys(INVOICE_TEMPLATES)).toEqual(['emerald', 'midnight', 'ivory', 'minimal', 'ledger', 'modern']);
    expect(INVOICE_TEMPLATES.ledger).toEqual({ id: 'ledger', name: 'المحاسبي المنظم', accent: '#20476b', accent2: '#6092b4', soft: '#f2f6fa' });
  });

  // Without the own-key test, '__proto__' would fetch the prototype of the table instead of
  // falling back to the emerald row.
  it.each([
    ['ledger', 'ledger'],
    ['', 'emerald'],
    ['gold', 'emerald'],
    ['__proto__', 'emerald'],
    [undefined, 'emerald'],
  ])('invoiceTemplate(%p) gives the %s row with the font', (id, rowId) => {
    const row = invoiceTemplate(id);
    expect(row).toEqual({ ...INVOICE_TEMPLATES[rowId as 'emerald'], font: 'Alexandria, sans-serif' });
    // The write works only on a copy, as the rows of the table are frozen; the next line confirms
    // that the table kept its colour.
    row.accent = '#000000';
    expect(INVOICE_TEMPLATES[rowId as 'emerald'].accent).not.toBe('#000000');
  });
});

describe('decodeWorkspace', () => {
  it('reads nothing as one default profile named شركتي with the eighteen empty collections', () => {
    const doc = decodeWorkspace(undefined);
    expect(doc.version).toBe(8);
    expect(doc.activeId).toBe('default');
    expect(Object.keys(doc.profiles)).toEqual(['default']);
    expect(doc.profiles.default.company).toEqual(emptyCompany);
    expect(doc.profiles.default.data).toEqual(emptyDB);
    // A checked DB is frozen: filling it in place throws and never reaches the constant or the next document.
    expect(() => doc.profiles.default.data.customers.push({ id: 'x', name: 'x', phone: '', address: '' })).toThrow(TypeError);
    expect(initialDB.customers).toHaveLength(0);
    // Two decodes must not share arrays, so a fresh set is built each time instead of handing out
    // the constant.
    expect(decodeWorkspace(null).profiles.default.data.customers).not.toBe(doc.profiles.default.data.customers);
  });

  it('upgrades a version 4 document to one default profile with its data', () => {
    const data = fixtureDB();
    // A version 4 document has its data at the top level. Only that data is taken over: the stray
    // `activeId` and `savedAt` are there to show that they are dropped.
    const doc = decodeWorkspace({ version: 4, data, activeId: 'other', savedAt: 'gone' });
    expect(doc.version).toBe(8);
    expect(doc.activeId).toBe('default');
    expect(doc.savedAt).toBeUndefined();
    // `toBe` checks identity: the collection is passed on, not copied.
    expect(doc.profiles.default.data.items).toBe(data.items);
  });

  it('fills in what a version 6 profile lacks and keeps the rest and the top level', () => {
    // Removes two collections so that the decoder has something to fill in.
    const { quotes: _q, cashReversals: _c, ...data } = fixtureDB();
    // Deep freezing makes any upgrade in place throw. The last assertion also checks that the
    // filled collections were not added to the source.
    const input = deepFreeze({
      version: 6,
      activeId: 'a',
      savedAt: '2026-01-05T09:30:00.000Z',
      writer: { app: 'desktop' },
      profiles: { a: { company: { name: 'الرافدين' }, data, stray: 1 } },
    });
    const doc = decodeWorkspace(input);
    expect(doc.version).toBe(8);
    expect(doc.savedAt).toBe('2026-01-05T09:30:00.000Z');
    expect(doc.writer).toBe(input.writer);
    const profile = doc.profiles.a;
    // `stray` is gone because a profile is rebuilt from its company and data alone, whereas
    // unknown members of the top level, such as `writer`, are kept.
    expect(Object.keys(profile)).toEqual(['company', 'data']);
    expect(profile.data.quotes).toEqual([]);
    expect(profile.data.cashReversals).toEqual([]);
    expect(profile.data.items).toBe(data.items);
    expect(profile.company.name).toBe('الرافدين');
    expect(input.profiles.a.data).not.toHaveProperty('quotes');
  });

  it('fills in returns, quotes and audit but leaves invoiceEdits absent until the first edit', () => {
    const { returns: _r, quotes: _q, audit: _a, ...data } = fixtureDB();
    const filled = decodeWorkspace({ version: 8, activeId: 'a', profiles: { a: { company: {}, data } } }).profiles.a.data;
    expect([filled.returns, filled.quotes, filled.audit]).toEqual([[], [], []]);
    // An absent `invoiceEdits` is a valid state, so code that reads it must cope with undefined.
    expect(filled).not.toHaveProperty('invoiceEdits');
  });

  // The text '8' fails because versions are compared strictly. 'toString' is inherited by the
  // profiles object but is not its own key. In the array row, '0' would be an own key, so it is
  // the refusal of arrays that stops it.
  it.each([
    [{ version: 9, activeId: 'a', profiles: { a: { company: {}, data: buildDB() } } }],
    [{ version: '8', activeId: 'a', profiles: { a: { company: {}, data: buildDB() } } }],
    [{ version: 8, activeId: 'a', profiles: {} }],
    [{ version: 8, activeId: 'b', profiles: { a: { company: {}, data: buildDB() } } }],
    [{ version: 8, activeId: 'toString', profiles: { a: { company: {}, data: buildDB() } } }],
    [{ version: 8, activeId: '0', profiles: [{ company: {}, data: buildDB() }] }],
    [{ version: 8, activeId: 'a', profiles: null }],
    [{ version: 8, activeId: 'a' }],
    ['{"version":8}'],
    [42],
    [[]],
  ])('refuses %j as no workspace', (document) => {
    expect(() => decodeWorkspace(document)).toThrow(new Error(INVALID_FILE));
  });

  // The version 4 row has no data, so it passes the document checks as a default profile and fails
  // only at the profile step. The company rows carry complete data, so their refusals can come
  // only from the company.
  it.each([
    [{ version: 8, activeId: 'a', profiles: { a: { company: {} } } }, 'بيانات شركة ناقصة'],
    [{ version: 8, activeId: 'a', profiles: { a: null } }, 'بيانات شركة ناقصة'],
    [{ version: 8, activeId: 'a', profiles: { a: { company: {}, data: 'x' } } }, 'بيانات شركة ناقصة'],
    [{ version: 4 }, 'بيانات شركة ناقصة'],
    [{ version: 8, activeId: 'a', profiles: { a: { data: buildDB() } } }, INVALID_COMPANY],
    [{ version: 8, activeId: 'a', profiles: { a: { company: { name: ' ' }, data: buildDB() } } }, 'أدخل اسم الشركة'],
  ])('refuses a bad profile of %j', (document, message) => {
    expect(() => decodeWorkspace(document)).toThrow(new Error(message));
  });

  it('passes on the whole-DB refusal of a profile', () => {
    const { customers: _c, ...data } = buildDB();
    // `customers` is not among the collections that get filled in, so its absence reaches
    // `validateDB`. Any Error will do here, because the wording belongs to that function.
    expect(() => decodeWorkspace({ version: 8, activeId: 'a', profiles: { a: { company: {}, data } } })).toThrow(Error);
  });

  it('keeps profile ids from outside away from object prototypes', () => {
    // The document has to come from JSON text: `JSON.parse` makes "__proto__" an ordinary own key,
    // while an object literal would set the prototype instead.
    const text = `{"version":8,"activeId":"__proto__","profiles":{"__proto__":{"company":{},"data":${JSON.stringify(buildDB())}},"constructor":{"company":{"name":"ب"},"data":${JSON.stringify(buildDB())}}}}`;
    const doc = decodeWorkspace(JSON.parse(text));
    expect(Object.keys(doc.profiles)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(doc.profiles)).toBeNull();
    const ctorKey: string = 'constructor';
    expect(doc.profiles[ctorKey].company.name).toBe('ب');
    // A new plain object would show a `company` member if decoding had written to
    // Object.prototype.
    expect(({} as Record<string, unknown>).company).toBeUndefined();
  });
});

describe('backupSummary', () => {
  it('tells the profiles, invoices, items, save time and names', () => {
    // Records with only an id are enough, since the summary counts without validating. One sale
    // and one purchase make 2 invoices, and the fixture's two items plus the one in `two` make 3.
    const one = fixtureDB({ sales: [{ id: 's' } as never], purchases: [{ id: 'p' } as never] });
    const two = buildDB({ items: [{ id: 'i' } as never] });
    const summary = backupSummary({ version: 8, activeId: 'a', profiles: { a: { company: { name: 'أ' }, data: one }, b: { company: { name: 'ب' }, data: two } } });
    expect(summary.split('\n')).toEqual([
      'الشركات: 2',
      'الفواتير: 2',
      'الأصناف: 3',
      'آخر حفظ مسجل: غير متوفر للنسخ القديمة',
      'أسماء الشركات: أ، ب',
    ]);
  });

  it('shows the save time when it is text and survives a malformed document', () => {
    expect(backupSummary({ savedAt: '2026-01-05T09:30:00.000Z', profiles: {} }).split('\n')[3]).toBe('آخر حفظ مسجل: 2026-01-05T09:30:00.000Z');
    // A backup that cannot be read still gets its lines, with zero counts, so the summary can be
    // shown before the document is decoded.
    expect(backupSummary(null).split('\n')[0]).toBe('الشركات: 0');
  });
});
