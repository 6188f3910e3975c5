/*
 * What every printed document shares: the HTML frame, escaping, line breaks, isolates, the logo rule
 * and the product line. Pure string building: the output is handed to printing or PDF as it is.
 */
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from '../core/assets';
import type { Company } from '../core/company';
import { escapeHTML, today } from '../core/conventions';

/** The product's website as footers print it (a build setting). */
export const PRODUCT_WEBSITE = 'sarvel.iq';
export const PRODUCT_WEBSITE_URL = `https://${PRODUCT_WEBSITE}`;
export const PRODUCT_LOGO_ALT = 'شعار سارفل ERP';
export const NO_ROWS = 'لا توجد بيانات ضمن الاختيار الحالي';

export { escapeHTML };

const MARKUP_OR_BREAK = /[&<>"'\r\n]/;

/** Escaped text whose line breaks print: the breaks are turned into markup only after escaping. */
export function multiline(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  // Most texts are plain names and amounts: nothing to escape or break.
  if (!MARKUP_OR_BREAK.test(text)) return text;
  return escapeHTML(text).replace(/\r\n|\r|\n/g, '<br>');
}

/** A left-to-right run inside Arabic text (numbers, dates, codes, telephone numbers), already escaped. */
export const ltr = (escaped: string): string => `<bdi dir="ltr">${escaped}</bdi>`;

// After an Arabic letter the digits of "2026-03-15" read as Arabic numbers, which a hyphen does not
// join: the three groups would show in reverse order ("15-03-2026"). Each stored date in running
// text (meta lines, notes, a period line) is therefore one left-to-right run.
const DATE_RUN = /(^|[^\d-])(\d{4}-\d{2}-\d{2})(?![\d-])/g;

/** Escaped running text with every stored date as a left-to-right isolate. */
export const isolateDates = (escaped: string): string =>
  escaped.includes('-') ? escaped.replace(DATE_RUN, (_match, before: string, date: string) => `${before}${ltr(date)}`) : escaped;

/** An isolate that takes its direction from its own first strong letter, already escaped. */
export const isolate = (escaped: string): string => `<bdi>${escaped}</bdi>`;

/** The company's logo when it has one, else the product's; the source is escaped like any text. */
export function logoImage(company: Pick<Company, 'logo'>, className: string): string {
  const own = company.logo !== '';
  const src = own ? company.logo : SARVEL_LOGO_URI;
  const alt = own ? 'شعار الشركة' : PRODUCT_LOGO_ALT;
  return `<img class="${className}" src="${escapeHTML(src)}" alt="${alt}">`;
}

export function productLogo(size: number): string {
  return `<img src="${SARVEL_LOGO_URI}" alt="${PRODUCT_LOGO_ALT}" width="${size}" height="${size}" style="width:${size}px;height:${size}px;object-fit:contain;vertical-align:middle">`;
}

/** The product line of the generic document's footer, with the printing date. */
export function productLine(): string {
  return (
    `<div class="product">${productLogo(30)} <span>سارفل</span> ${ltr('SARVEL ERP')} ${ltr(PRODUCT_WEBSITE)} ` +
    `${ltr(escapeHTML(today()))}</div>`
  );
}

/**
 * A complete document: doctype, Arabic right-to-left root, UTF-8, phone viewport, the escaped
 * title and one style block whose first text is the embedded font.
 */
export function htmlDocument(title: string, style: string, body: string, fontFace: string = SARVEL_FONT_FACE): string {
  return (
    '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHTML(title)}</title><style>${fontFace}${style}</style></head><body>${body}</body></html>`
  );
}
