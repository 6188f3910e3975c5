/*
 * Checks and completes the company record, its invoice design and the workspace document that
 * holds one company and database per profile. Decoding brings an accepted document to one common
 * shape, then takes each profile through filling, the company check and the database check, and
 * returns only when all have passed. The company check in turn parses a stored design and
 * normalizes it just to find errors, leaving the text as it was. Refusals are thrown as Arabic
 * sentences. The backup summary stands apart: it validates nothing and tolerates malformed input.
 */
import { isPlainValue, n } from './conventions';
import type { DB } from './db';
import { FILLED_COLLECTIONS, initialDB } from './db';
import { validateDB } from './validate';

/**
 * The named fields must all be text, with '' for "not given"; the index signature lets further
 * members through the merge unchecked.
 */
export type Company = {
  name: string;
  phone: string;
  address: string;
  email: string;
  taxId: string;
  website: string;
  whatsapp: string;
  facebook: string;
  instagram: string;
  footer: string;
  /**
   * Free text as far as the record is concerned: it may name no known template.
   */
  invoiceTemplate: string;
  /**
   * JSON text of a design, or '' when the company prints with its template alone.
   */
  invoiceDesign: string;
  logo: string;
} & { [member: string]: unknown };

export type InvoiceTemplateId = 'emerald' | 'midnight' | 'ivory' | 'minimal' | 'ledger' | 'modern';

export type InvoiceTemplate = {
  id: InvoiceTemplateId;
  name: string;
  accent: string;
  accent2: string;
  soft: string;
};

export type InvoiceTemplateStyle = InvoiceTemplate & { font: string };

export type InvoiceDesignSettings = {
  format: 'SARVEL_INVOICE_TEMPLATE';
  version: 1;
  layout: InvoiceTemplateId;
  name: string;
  accent: string;
  accent2: string;
  /**
   * From 9 to 13 inclusive; fractions such as 9.5 are allowed.
   */
  fontSize: number;
  density: 'compact' | 'comfortable';
  signatures: boolean;
  contacts: boolean;
  note: string;
};

export type CompanyProfile = { company: Company; data: DB };

export type WorkspaceDocument = {
  version: 8;
  activeId: string;
  /** Keyed by outside ids: a map without a prototype, so no id reaches Object.prototype. */
  profiles: Record<string, CompanyProfile>;
  savedAt?: string;
} & { [member: string]: unknown };

/**
 * Shared by every caller, hence frozen; spread it to get a record that can be changed. Its keys
 * also decide which fields `validateCompany` requires to be text.
 */
export const emptyCompany: Readonly<Company> = Object.freeze({
  name: 'شركتي',
  phone: '',
  address: '',
  email: '',
  taxId: '',
  website: '',
  whatsapp: '',
  facebook: '',
  instagram: '',
  footer: 'شكراً لتعاملكم معنا',
  invoiceTemplate: 'emerald',
  invoiceDesign: '',
  logo: '',
});

/**
 * Derived from the defaults, so a field added there with a text value is both filled in and
 * checked without a second list to update.
 */
const COMPANY_FIELDS = Object.keys(emptyCompany);

/**
 * Each row is frozen by itself because freezing the table does not reach the objects inside it.
 */
const template = (id: InvoiceTemplateId, name: string, accent: string, accent2: string, soft: string): InvoiceTemplate =>
  Object.freeze({ id, name, accent, accent2, soft });

/** The built-in invoice templates, in the order they are offered. */
export const INVOICE_TEMPLATES: Readonly<Record<InvoiceTemplateId, InvoiceTemplate>> = Object.freeze({
  emerald: template('emerald', 'الأخضر الاحترافي', '#0d4b3b', '#45b889', '#eef7f2'),
  midnight: template('midnight', 'التنفيذي الفاخر', '#11251f', '#b79555', '#f7f5ef'),
  ivory: template('ivory', 'العاجي الأنيق', '#1d6b53', '#b79555', '#faf7ef'),
  minimal: template('minimal', 'البسيط الاقتصادي', '#26362f', '#64786c', '#ffffff'),
  ledger: template('ledger', 'المحاسبي المنظم', '#20476b', '#6092b4', '#f2f6fa'),
  modern: template('modern', 'العصري الواضح', '#176b60', '#41a89a', '#eff8f6'),
});

/**
 * Checks the form only and does not decode the image. Both ends are anchored and the data must
 * have at least one character, so quotes, angle brackets and web addresses cannot pass.
 */
const LOGO_URI = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;

/** A logo image as the company record accepts it: a base64 data URI of a PNG, JPEG or WebP image. */
export const isLogoURI = (value: unknown): value is string => typeof value === 'string' && LOGO_URI.test(value);
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/**
 * Counts characters of the whole data URI, not image bytes. Base64 spends 4 characters on 3 bytes,
 * so the limit is about 1.35 million bytes of image.
 */
const MAX_LOGO = 1800000;
const MAX_DESIGN = 12000;
const DOCUMENT_FONT = 'Alexandria, sans-serif';

/**
 * Borrowed from the prototype because a record may have none, as the profile maps here do, or may
 * carry its own `hasOwnProperty` member.
 */
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The own-key test keeps inherited names such as 'toString' from counting as templates.
 */
const isTemplateId = (value: unknown): value is InvoiceTemplateId =>
  typeof value === 'string' && own(INVOICE_TEMPLATES, value);

/** The template row of an id, or the emerald row, with the documents' font. */
export function invoiceTemplate(id: unknown): InvoiceTemplateStyle {
  const row = INVOICE_TEMPLATES[isTemplateId(id) ? id : 'emerald'];
  // A copy, so callers may change the style although the table row is frozen.
  return { ...row, font: DOCUMENT_FONT };
}

/** The invoice design with every field checked and defaulted. */
export function normalizeInvoiceDesign(design: unknown = {}): InvoiceDesignSettings {
  if (!isRecord(design)) throw new Error('قالب الفاتورة غير صالح');
  // Only an absent or empty layout takes the default; null goes on to the check and is refused.
  const layout = design.layout === undefined || design.layout === '' ? 'emerald' : design.layout;
  if (!isTemplateId(layout)) throw new Error('تخطيط القالب غير معروف');
  // Any falsy size, 0 included, means "not chosen" and becomes 10 before the range is tested.
  const fontSize = design.fontSize ? n(design.fontSize) : 10;
  // The finite test is needed because NaN is neither below 9 nor above 13 and would slip through
  // the two comparisons.
  if (!Number.isFinite(fontSize) || fontSize < 9 || fontSize > 13) throw new Error('حجم خط الفاتورة من 9 إلى 13');
  const name = String(design.name || 'قالب الشركة').slice(0, 80);
  const colour = (value: unknown): string => {
    // '' stands for "no colour of its own". A given colour keeps its letter case.
    if (value === undefined || value === null || value === '') return '';
    if (typeof value !== 'string' || !COLOUR.test(value)) throw new Error('استخدم لوناً بصيغة #123456');
    return value;
  };
  const accent = colour(design.accent);
  const accent2 = colour(design.accent2);
  return {
    format: 'SARVEL_INVOICE_TEMPLATE',
    version: 1,
    layout,
    name,
    accent,
    accent2,
    fontSize,
    density: design.density === 'comfortable' ? 'comfortable' : 'compact',
    signatures: design.signatures !== false,
    contacts: design.contacts !== false,
    // A note that is no text (a record, a list) is none: the design prints no "[object Object]".
    note: (isPlainValue(design.note) && design.note ? String(design.note) : '').slice(0, 600),
  };
}

/**
 * The design a company prints with: its stored design text, else a design that names only its
 * template. A stored text that is not JSON is refused in Arabic like any other bad design.
 */
export function companyInvoiceDesign(company: Pick<Company, 'invoiceDesign' | 'invoiceTemplate'>): InvoiceDesignSettings {
  // An unknown template name is refused on this path, unlike in `invoiceTemplate`, which falls
  // back to emerald.
  if (company.invoiceDesign === '') return normalizeInvoiceDesign({ layout: company.invoiceTemplate });
  let parsed: unknown;
  try {
    parsed = JSON.parse(company.invoiceDesign);
  } catch {
    throw new Error('قالب الفاتورة غير صالح');
  }
  // Stands outside the `try` so that the more exact sentences, on layout, font size or colour, are
  // not replaced by the general one.
  return normalizeInvoiceDesign(parsed);
}

/** The company merged over the defaults, once it passed every rule; the stored design text is kept as given. */
export function validateCompany(company: unknown): Company {
  if (!isRecord(company)) throw new Error('معلومات الشركة غير صالحة');
  // A member given as null or undefined still overrides its default, so `{ phone: null }` fails
  // the text check below instead of becoming ''.
  const merged = { ...emptyCompany, ...company } as Company;
  for (const field of COMPANY_FIELDS) {
    if (typeof merged[field] !== 'string') throw new Error('معلومات الشركة غير صالحة');
  }
  // Trimmed for the test only; the name is stored with its spaces.
  if (merged.name.trim() === '') throw new Error('أدخل اسم الشركة');
  if (merged.logo !== '' && !isLogoURI(merged.logo)) throw new Error('الشعار غير صالح؛ اختر صورة PNG أو JPEG');
  if (merged.logo.length > MAX_LOGO) throw new Error('اختر شعاراً أصغر من 1 ميغابايت تقريباً');
  if (merged.invoiceDesign.length > MAX_DESIGN) throw new Error('إعدادات التصميم أكبر من الحد المسموح');
  // Called only for its errors. With no design text the template name goes unchecked.
  if (merged.invoiceDesign !== '') companyInvoiceDesign(merged);
  return merged;
}

const DATA_COMPLETION = [...FILLED_COLLECTIONS, 'cashClosings', 'quotes', 'draftInvoices'] as const;

function completedData(data: Record<string, unknown>): DB {
  // A key that holds undefined counts as missing. One that holds null does not, and is left for
  // `validateDB` to judge.
  const missing = DATA_COMPLETION.filter((name) => !own(data, name) || data[name] === undefined);
  if (missing.length === 0) return data as DB;
  // A shallow copy: the source gains no keys, and the collections already present stay the same
  // arrays.
  const completed: Record<string, unknown> = { ...data };
  for (const name of missing) completed[name] = [];
  return completed as DB;
}

/**
 * Builds new arrays on each call, so no two documents share a collection with each other or with
 * `initialDB`.
 */
function freshBaseCollections(): DB {
  const data: Record<string, unknown[]> = {};
  for (const name of Object.keys(initialDB)) data[name] = [];
  return data as unknown as DB;
}

function defaultProfiles(data: unknown): Record<string, unknown> {
  const profiles = Object.create(null) as Record<string, unknown>;
  profiles.default = {
    company: { ...emptyCompany },
    data,
  };
  return profiles;
}

/**
 * Reads a workspace document of version 4 to 8 into version 8: missing collections filled in,
 * every profile's company and data checked. Nothing is returned unless every profile passed.
 */
export function decodeWorkspace(document: unknown): WorkspaceDocument {
  let source: Record<string, unknown>;
  if (document === undefined || document === null) {
    source = { version: 8, activeId: 'default', profiles: defaultProfiles(freshBaseCollections()) };
  } else if (isRecord(document) && document.version === 4) {
    // Marked 5 because the version test below does not accept 4. Only `data` is carried over, so
    // other members of the old document are dropped.
    source = { version: 5, activeId: 'default', profiles: defaultProfiles(document.data) };
  } else if (isRecord(document)) {
    source = document;
  } else {
    throw new Error('ملف الشركات غير صالح');
  }
  const { version, profiles, activeId } = source;
  if (
    !(version === 5 || version === 6 || version === 7 || version === 8) ||
    !isRecord(profiles) ||
    Object.keys(profiles).length === 0 ||
    typeof activeId !== 'string' ||
    !own(profiles, activeId)
  ) {
    throw new Error('ملف الشركات غير صالح');
  }
  // Without a prototype, an id of '__proto__' is stored as a plain key; on an ordinary object the
  // assignment would change the prototype instead.
  const decoded = Object.create(null) as Record<string, CompanyProfile>;
  for (const id of Object.keys(profiles)) {
    const profile = profiles[id];
    if (!isRecord(profile) || !isRecord(profile.data)) throw new Error('بيانات شركة ناقصة');
    // Filling in comes before `validateDB`, so that an older profile is not judged on collections
    // it never had.
    const data = completedData(profile.data);
    const company = validateCompany(profile.company);
    validateDB(data);
    decoded[id] = { company, data };
  }
  // `version` and `profiles` follow the spread so that they win over the source, whose other
  // top-level members are kept.
  return { ...source, version: 8, profiles: decoded } as WorkspaceDocument;
}

/** Five lines that tell what a backup holds. */
export function backupSummary(document: unknown): string {
  const profiles = isRecord(document) && isRecord(document.profiles) ? Object.values(document.profiles) : [];
  let invoices = 0;
  let items = 0;
  const names: string[] = [];
  // Anything that is not a list counts as 0, so a damaged profile does not stop the summary.
  const count = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
  for (const profile of profiles) {
    const data = isRecord(profile) && isRecord(profile.data) ? profile.data : {};
    invoices += count(data.sales) + count(data.purchases);
    items += count(data.items);
    const company = isRecord(profile) && isRecord(profile.company) ? profile.company : {};
    // An unreadable name adds '' instead of being skipped, which keeps one entry per profile in
    // the list.
    names.push(typeof company.name === 'string' ? company.name : '');
  }
  const savedAt = isRecord(document) && typeof document.savedAt === 'string' ? document.savedAt : 'غير متوفر للنسخ القديمة';
  return [
    `الشركات: ${profiles.length}`,
    `الفواتير: ${invoices}`,
    `الأصناف: ${items}`,
    `آخر حفظ مسجل: ${savedAt}`,
    `أسماء الشركات: ${names.join('، ')}`,
  ].join('\n');
}
