import type { AuditEntry, DB } from './db';

/** SHA-256 of "sarvel-core-rules/1": names this version of the accounting rules for the server check. */
export const DESKTOP_CORE_SOURCE_SHA256 = '037b2e1b0dfb9dd416634226e5b86ac9abcac58ee47f90c6e58ffed990d0422a';

const EPSILON = 2 ** -52;
const MAX_AMOUNT = 1e12;

// Decimal notation only: no hex, no "Infinity", no trailing garbage.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const PLAIN_NUMBER = /^(\d+)(?:\.(\d+))?$/;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The phone's local calendar date as "YYYY-MM-DD". */
export function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

// Ids issued in the current millisecond; a burst of ids must never repeat.
let issuedAt = -1;
let issued = new Set<string>();
let fallbackCounter = 0;

const randomPart = (): string => Math.random().toString(36).slice(2, 8);

/** A new record id: the time in ms followed by up to six random base-36 characters. */
export function uid(): string {
  const ms = Date.now();
  if (ms !== issuedAt) {
    issuedAt = ms;
    issued = new Set();
  }
  const prefix = String(ms);
  let id = prefix + randomPart();
  for (let attempt = 0; issued.has(id) && attempt < 16; attempt += 1) id = prefix + randomPart();
  // A degenerate random source (or an exhausted draw) must still end: walk the six-character space.
  while (issued.has(id)) {
    fallbackCounter = (fallbackCounter + 1) % 36 ** 6;
    id = prefix + fallbackCounter.toString(36).padStart(6, '0');
  }
  issued.add(id);
  return id;
}

/** Holds money to hundredths; the 2^-52 addend lets decimal halves stored just below the half go up. */
export function round(value: number): number {
  const result = Math.round((value + EPSILON) * 100) / 100;
  return result === 0 ? 0 : result;
}

/**
 * Whether a field holds something a reader may turn into text: a text, a number, another plain
 * value, or nothing. A list or a record is no text: converting one joins it element by element, and
 * a list nested deep enough (which JSON accepts) overflows the stack before any refusal is reached.
 */
export const isPlainValue = (value: unknown): boolean => value === null || (typeof value !== 'object' && typeof value !== 'function');

/**
 * Text of a value, trimmed, with Arabic-Indic and Persian digits and separators read as ASCII.
 * A list or a record is no text and gives the empty text: the readers refuse one before they get here.
 */
export function normalize(value: unknown): string {
  if (value === undefined || value === null || !isPlainValue(value)) return '';
  return String(value)
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, '.')
    .replace(/\u066C/g, ',');
}

function decimalNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** A number from any value; text that is no decimal number gives NaN. */
export function n(value: unknown): number {
  if (typeof value === 'number') return value;
  if (!isPlainValue(value)) return NaN;
  return decimalNumber(normalize(value));
}

// Half-up rounding of |value| to `places` decimals on its shortest decimal text (the digits every
// runtime prints for a number), which is how the en-US number style rounds; no Intl, so runtimes agree.
function scaled(abs: number, places: number): bigint {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(abs));
  if (!match) return 0n;
  const digits = match[1] + (match[2] ?? '');
  const keep = match[1].length + Number(match[3] ?? 0) + places;
  if (keep < 0) return 0n;
  const kept = keep <= digits.length ? digits.slice(0, keep) : digits.padEnd(keep, '0');
  const next = keep < digits.length ? digits[keep] : '0';
  const units = BigInt(kept === '' ? '0' : kept);
  return next >= '5' ? units + 1n : units;
}

function groupDigits(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** en-US number style: "," grouping, at most `maxFraction` fraction digits, no trailing zeros. */
export function formatNumber(value: number, maxFraction = 2): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  // Most amounts need no rounding: their shortest text already has few enough fraction digits.
  const text = String(Math.abs(value));
  const plain = PLAIN_NUMBER.exec(text);
  if (plain && (plain[2] ?? '').length <= maxFraction) {
    return (value < 0 ? '-' : '') + groupDigits(plain[1]) + (plain[2] ? `.${plain[2]}` : '');
  }
  // A number power, then BigInt: a bundler may turn `**` into Math.pow, which refuses BigInt.
  const scale = BigInt(10 ** maxFraction);
  const units = scaled(Math.abs(value), maxFraction);
  const whole = (units / scale).toString();
  const fraction = maxFraction === 0 ? '' : (units % scale).toString().padStart(maxFraction, '0').replace(/0+$/, '');
  const sign = value < 0 && units !== 0n ? '-' : '';
  return sign + groupDigits(whole) + (fraction ? `.${fraction}` : '');
}

/**
 * A stored figure as a number, read as printed documents read it: a number, or a text of ASCII decimal
 * digits; anything else, and what is no finite number, counts 0, so a sum never turns into NaN.
 */
export function figure(value: unknown): number {
  let number = NaN;
  if (typeof value === 'number') number = value;
  else if (value !== undefined && value !== null && isPlainValue(value)) number = decimalNumber(String(value));
  return Number.isFinite(number) ? number : 0;
}

/** A stored text to print: a text, or a number's text; a list, a record or anything else prints nothing. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const DINAR = ' د.ع';

/** Display text of an amount: en-US grouping, at most two fraction digits, the dinar suffix. */
export function money(value: unknown): string {
  return formatNumber(n(value)) + DINAR;
}

/** As `money`, for printed documents: no digit normalising, and an absent, empty or non-numeric value is 0. */
export function printMoney(value: unknown): string {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (value === undefined || value === null || value === '') number = 0;
  else number = isPlainValue(value) ? decimalNumber(String(value)) : NaN;
  // A document never prints "NaN" or "∞": a stored amount that is no finite number reads as zero.
  return formatNumber(Number.isFinite(number) ? number : 0) + DINAR;
}

/** Reads an amount typed by the user or stored in a record; throws the label's refusal. */
export function amount(value: unknown, label = 'المبلغ', positive = false): number {
  const text = normalize(value);
  if (typeof value !== 'number' && (!isPlainValue(value) || (text !== '' && !PLAIN_DECIMAL.test(text)))) {
    throw new Error(`${label}: أدخل رقماً صحيحاً بدون فواصل الآلاف`);
  }
  const number = typeof value === 'number' ? value : text === '' ? 0 : Number(text);
  if (!Number.isFinite(number) || number < 0 || number > MAX_AMOUNT || (positive && !(number > 0))) {
    throw new Error(`${label}: قيمة غير صالحة`);
  }
  return number + 0;
}

/**
 * Reads a figure of an invoice: as `amount`, and a null is refused, never read as 0. A figure that is not
 * finite travels in JSON as null, so a price of Infinity must not arrive at the server as a price of 0.
 */
export function invoiceAmount(value: unknown, label: string): number {
  if (value === null) throw new Error(`${label}: قيمة غير صالحة`);
  return amount(value, label);
}

/** What a command's note is refused with when it is no text. */
export const NOTE_NOT_TEXT = 'الملاحظة يجب أن تكون نصاً';

/**
 * Typed text of a command's field, trimmed; a number reads as its text and an absent value as "". A list, a
 * record or any other value is no text: refused with the field's sentence, never stored as "a,b" or
 * "[object Object]".
 */
export function textInput(value: unknown, refusal: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Error(refusal);
}

/** Reads a quantity of base units: an amount with at most six decimals, returned as read. */
export function quantity(value: unknown, positive = false): number {
  const number = amount(value, 'الكمية', positive);
  if (Math.abs(number - Math.round(number * 1e6) / 1e6) > 1e-9) {
    throw new Error('الكمية تقبل حتى 6 منازل عشرية');
  }
  return number;
}

/** A "YYYY-MM-DD" text of a real calendar day, in ASCII digits; throws otherwise. */
export function validDate(value: unknown): string {
  const text = normalize(value);
  if (isPlainValue(value) && DATE_SHAPE.test(text)) {
    const noon = new Date(`${text}T12:00:00.000Z`);
    if (!Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === text) return text;
  }
  throw new Error('التاريخ غير صحيح؛ استخدم YYYY-MM-DD');
}

/** The DB with one new audit entry in front of its `audit` collection. */
export function audit<T extends DB>(db: T, action: string, ref: string, detail: string): T {
  const entry: AuditEntry = { id: uid(), at: new Date().toISOString(), action, ref, detail };
  return { ...db, audit: [entry, ...(db.audit ?? [])] };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe to place in HTML content and quoted attributes. */
export function escapeHTML(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

function allDigits(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

/**
 * The next document number of a collection: the prefix and one more than the highest numeric
 * suffix (the text between the first and second "-"), zero-filled to five digits. Gaps stay.
 */
export function nextDocumentNumber(prefix: string, records: readonly { no?: unknown }[]): string {
  let highest = 0;
  for (const record of records) {
    const no = record?.no;
    if (typeof no !== 'string') continue;
    const first = no.indexOf('-');
    if (first < 0) continue;
    const second = no.indexOf('-', first + 1);
    const text = second < 0 ? no.slice(first + 1) : no.slice(first + 1, second);
    // Plain digits (every number this system gives) skip the general reading: this runs per posting over every invoice.
    const suffix = text.length > 0 && text.length < 16 && allDigits(text) ? Number(text) : decimalNumber(text);
    // Only whole counters count; anything else is another numbering scheme.
    if (Number.isSafeInteger(suffix) && suffix > highest) highest = suffix;
  }
  return prefix + String(highest + 1).padStart(5, '0');
}
