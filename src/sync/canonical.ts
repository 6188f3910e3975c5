import { validateCompany } from '../core/company';
import type { Crypto } from '../platform/crypto/types';

/** The digest part of the cryptography service. */
export type Sha256 = Pick<Crypto, 'sha256Hex'>;

/** The prefix that binds a command payload's digest to the command protocol. */
export const COMMAND_PAYLOAD_PREFIX = 'accounting-command-v1:';

const SHORT_ESCAPES: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r', 34: '\\"', 92: '\\\\' };

/** A JSON string literal in which every character at or above U+0020 (lone surrogates too) stays as it is. */
function quote(text: string): string {
  const json = JSON.stringify(text);
  // JSON.stringify writes lone surrogates as \udXXX; only then is the slow path needed.
  if (json.indexOf('\\u') === -1) return json;
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 34 && code !== 92) continue;
    out += text.slice(start, i) + (SHORT_ESCAPES[code] ?? '\\u' + code.toString(16).padStart(4, '0'));
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}

/** Whether a member or element holds no JSON value at all (left out of a record, null in a list). */
function noValue(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** Thrown when a record cannot be rebuilt with its members in canonical order. */
const NOT_ORDERABLE = Symbol('not orderable');

const ARRAY_INDEX = /^(?:0|[1-9][0-9]{0,9})$/;

function isArrayIndex(key: string): boolean {
  return ARRAY_INDEX.test(key) && Number(key) < 4294967295;
}

interface Shape {
  keys: string[];
  sorted: string[];
  /** Whether the engine keeps these members in the order they are assigned (see `ordered`). */
  orderable: boolean;
}

/**
 * Sorted member names, remembered per shape for one call: thousands of records share a few dozen
 * shapes. Default sort compares UTF-16 code units, which is the canonical key order.
 */
function createKeyOrder(): (record: object) => Shape {
  // By last member name, which tells most shapes of one collection apart.
  const shapes = new Map<string, Shape[]>();
  return (record) => {
    const keys = Object.keys(record);
    const count = keys.length;
    const last = count === 0 ? '' : keys[count - 1];
    let known = shapes.get(last);
    if (known) {
      search: for (let s = 0; s < known.length; s += 1) {
        const shape = known[s];
        if (shape.keys.length !== count) continue;
        for (let i = 0; i < count - 1; i += 1) if (shape.keys[i] !== keys[i]) continue search;
        return shape;
      }
    } else {
      known = [];
      shapes.set(last, known);
    }
    const sorted = count < 2 ? keys : keys.slice().sort();
    const shape: Shape = { keys, sorted, orderable: sorted.every((key) => key !== '__proto__' && !isArrayIndex(key)) };
    if (known.length < 16) known.push(shape);
    return shape;
  };
}

type KeyOrder = ReturnType<typeof createKeyOrder>;

/**
 * A copy whose records hold their members in canonical order, so that the engine's JSON writer
 * produces the canonical text. Array-index keys are always enumerated first by the engine and
 * "__proto__" cannot be assigned: such records stop the copy.
 */
function ordered(value: unknown, order: KeyOrder): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const length = value.length;
    const copy = new Array<unknown>(length);
    for (let i = 0; i < length; i += 1) copy[i] = ordered(value[i], order);
    return copy;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return ordered((value as { toJSON(): unknown }).toJSON(), order);
  }
  const shape = order(value);
  if (!shape.orderable) throw NOT_ORDERABLE;
  const keys = shape.sorted;
  const copy: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i += 1) copy[keys[i]] = ordered((value as Record<string, unknown>)[keys[i]], order);
  return copy;
}

/** The exact writer, member by member, for what the engine's writer cannot be trusted with. */
function write(value: unknown, parts: string[], order: KeyOrder): void {
  switch (typeof value) {
    case 'string':
      parts.push(quote(value));
      return;
    case 'number':
      // Shortest round-trip form; -0 prints as "0", NaN and infinities as null.
      parts.push(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      parts.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    case 'bigint':
      throw new TypeError('BigInt has no JSON form');
    default:
      parts.push('null');
      return;
  }
  if (value === null) {
    parts.push('null');
    return;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    // The value JSON.stringify would write, so a payload read back as JSON keeps its text.
    write((value as { toJSON(): unknown }).toJSON(), parts, order);
    return;
  }
  if (Array.isArray(value)) {
    writeList(value, parts, order);
    return;
  }
  const record = value as Record<string, unknown>;
  const keys = order(record).sorted;
  let first = true;
  parts.push('{');
  for (let i = 0; i < keys.length; i += 1) {
    const member = record[keys[i]];
    if (noValue(member)) continue;
    if (!first) parts.push(',');
    first = false;
    parts.push(quote(keys[i]), ':');
    write(member, parts, order);
  }
  parts.push('}');
}

// Elements per engine-written batch: large enough to stay in native code, small enough that
// the ordered copy of one batch is short-lived.
const BATCH = 256;

function writeList(list: unknown[], parts: string[], order: KeyOrder): void {
  const length = list.length;
  parts.push('[');
  for (let start = 0; start < length; start += BATCH) {
    const end = Math.min(start + BATCH, length);
    if (start > 0) parts.push(',');
    const text = batchText(list, start, end, order);
    if (text !== null) {
      parts.push(text.slice(1, -1));
      continue;
    }
    for (let i = start; i < end; i += 1) {
      if (i > start) parts.push(',');
      const element = list[i];
      if (noValue(element)) parts.push('null');
      else write(element, parts, order);
    }
  }
  parts.push(']');
}

/** The batch as the engine writes its ordered copy, or null when only the exact writer will do. */
function batchText(list: unknown[], start: number, end: number, order: KeyOrder): string | null {
  const copy = new Array<unknown>(end - start);
  try {
    for (let i = start; i < end; i += 1) copy[i - start] = ordered(list[i], order);
  } catch (error) {
    if (error === NOT_ORDERABLE) return null;
    throw error;
  }
  const text = JSON.stringify(copy);
  // A lone surrogate (or a literal backslash before "u") shows as \u: leave it to the exact writer.
  return text.indexOf('\\u') === -1 ? text : null;
}

/**
 * The canonical JSON text of a value: record members sorted by UTF-16 code units, no white space,
 * members without a value left out. Lists are written in batches by the engine's JSON writer over
 * an ordered copy; all parts go into one array joined once.
 */
export function stable(value: unknown): string {
  if (noValue(value)) return 'null';
  const parts: string[] = [];
  write(value, parts, createKeyOrder());
  return parts.length === 1 ? parts[0] : parts.join('');
}

let platformCrypto: Sha256 | undefined;

// Loaded on first use so that Node tests and the local cloud never pull in the phone's modules.
function defaultCrypto(): Sha256 {
  if (!platformCrypto) {
    const loaded = require('../platform/crypto');
    platformCrypto = (loaded.crypto ?? loaded.default ?? loaded) as Sha256;
  }
  return platformCrypto;
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits; the service's failures pass through. */
export async function digest(text: string, crypto: Sha256 = defaultCrypto()): Promise<string> {
  return crypto.sha256Hex(text);
}

/** The text whose digest is a draft's `payloadSha`: prefixed for a command, bare for a whole-snapshot draft. */
export function payloadText(payload: string, mode?: string): string {
  return mode === 'command' ? COMMAND_PAYLOAD_PREFIX + payload : payload;
}

/** The payload digest of a draft (`payloadSha`), and of a server receipt's `payload_sha`. */
export function payloadDigest(payload: string, mode?: string, crypto?: Sha256): Promise<string> {
  return digest(payloadText(payload, mode), crypto);
}

/** The digest of the canonical text of an `AccountingOperation` under the command prefix. */
export function commandDigest(operation: unknown, crypto?: Sha256): Promise<string> {
  return payloadDigest(stable(operation), 'command', crypto);
}

export interface FingerprintDeps {
  /** The phone facade's normaliser of stored company data. */
  normalizedDB?: (data: unknown) => unknown;
  /** The core's company check, which lays a record over the default company. */
  validateCompany?: (company: unknown) => unknown;
  crypto?: Sha256;
  /** Awaited between the canonical text and its digest, two whole-company steps: a frame may pass. */
  nextTask?: () => Promise<void>;
}

// The facade builds an organization runtime when loaded: load it only when a fingerprint is taken.
function defaultNormalizedDB(data: unknown): unknown {
  return require('../organization/facade').normalizedDB(data);
}

/** The digest of a company's normalised data and company record; refusals of either check pass through. */
export async function fingerprint(
  value: { db?: unknown; company?: unknown },
  deps: FingerprintDeps = {},
): Promise<string> {
  const db = (deps.normalizedDB ?? defaultNormalizedDB)(value.db);
  const company = (deps.validateCompany ?? validateCompany)(value.company);
  const text = stable({ company, db });
  if (deps.nextTask) await deps.nextTask();
  return digest(text, deps.crypto);
}

/**
 * The entity tag of a company's cloud copy at a revision: the revision and the fingerprint. A pull
 * that names the tag of the copy the phone holds may be answered 304 when the cloud holds exactly it.
 */
export function entityTag(revision: number, fingerprintHex: string): string {
  return `"${revision}.${fingerprintHex}"`;
}
