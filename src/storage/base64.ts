// Standard RFC 4648 base64 with "=" padding. Decoding is strict: only the one spelling this store
// writes is read (padded, standard alphabet, the unused low bits before "=" zero), so a damaged
// value can never decode "by luck".

import type { NativeBase64 } from '../platform/base64/types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 61;

const CODES = new Uint8Array(64);
for (let i = 0; i < 64; i += 1) CODES[i] = ALPHABET.charCodeAt(i);

// Two output characters per 12 input bits: halves the table look-ups of the hot loop.
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i += 1) PAIRS[i] = CODES[i >> 6] | (CODES[i & 63] << 8);

// A search for one bad character runs at the same speed on every kind of string the engine
// keeps, unlike a pattern anchored at both ends.
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const corrupt = (): never => {
  throw new Error('CORRUPT_LOCAL_STORAGE');
};
const CHUNK = 0x8000;

const asciiDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

function asciiText(codes: Uint8Array): string {
  if (asciiDecoder) return asciiDecoder.decode(codes);
  let text = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

// The phone's native coder; none on Node and in the browser, or in a build without the module, where
// the coders below serve.
function phoneCoder(): NativeBase64 | null {
  try {
    return (require('../platform/base64') as typeof import('../platform/base64')).nativeBase64;
  } catch {
    return null;
  }
}
const phone = phoneCoder();

type NativeCoders = { toBase64?: (this: Uint8Array) => string };
type HostBuffer = { from(bytes: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string }; from(text: string, encoding: 'base64'): Uint8Array };

// The fastest coder the platform has: the phone's native one, the engine's own (newer engines), Node's
// Buffer (tests, tools), else the table-driven one below.
const nativeToBase64 = (Uint8Array.prototype as NativeCoders).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
const hostBuffer = (globalThis as { Buffer?: HostBuffer }).Buffer;

/** Standard padded base64 of the bytes, by the fastest coder the platform has. */
export function encodeBase64(bytes: Uint8Array): string {
  if (phone) return phone.encode(bytes);
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (hostBuffer) return hostBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  return encodeBase64Plain(bytes);
}

/** The table-driven encoder, the same on every platform. */
export function encodeBase64Plain(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  let p = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[p] = PAIRS[n >> 12];
    pairs[p + 1] = PAIRS[n & 4095];
    p += 2;
  }
  // Uint16 views follow the platform's byte order; every platform this runs on is little-endian.
  let o = p * 2;
  if (length - whole === 1) {
    const n = bytes[whole] << 16;
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = EQUALS;
    out[o++] = EQUALS;
  } else if (length - whole === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = EQUALS;
  }
  return asciiText(out);
}

const SIXBITS = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i += 1) SIXBITS[CODES[i]] = i;

// By the number of "=": the low bits of the last character before them that stand for no byte.
const UNUSED_BITS = [0, 3, 15];

/**
 * The number of bytes a strictly valid base64 text stands for, or -1 when the text is not strict base64.
 * With the phone's coder the characters themselves are proved by `decodeStrictBase64`, in native code:
 * here only the length and the padding are.
 */
export function base64ByteLength(text: string): number {
  if (text.length === 0 || text.length % 4 !== 0 || (!phone && NOT_BASE64.test(text))) return -1;
  // "=" only as the last one or two characters.
  const first = text.indexOf('=');
  const padding = first < 0 ? 0 : text.length - first;
  if (padding > 2 || (padding === 2 && text.charCodeAt(text.length - 1) !== EQUALS)) return -1;
  if (padding > 0 && (SIXBITS[text.charCodeAt(text.length - padding - 1)] & UNUSED_BITS[padding]) !== 0) return -1;
  return (text.length / 4) * 3 - padding;
}

const asciiEncoder: { encodeInto(text: string, into: Uint8Array): { read: number; written: number } } | null =
  typeof TextEncoder === 'function' ? new TextEncoder() : null;

// Decoding reads the text in slices of this many characters (a multiple of 4).
const SLICE = 0x10000;

// The character codes of text[from, from + into.length) written into `into`; false when one of them is
// outside ASCII (it would take more than one byte, so the slice no longer fits whole).
function asciiSlice(text: string, from: number, into: Uint8Array): boolean {
  if (asciiEncoder) {
    const { read, written } = asciiEncoder.encodeInto(text.slice(from, from + into.length), into);
    return read === into.length && written === into.length;
  }
  for (let i = 0; i < into.length; i += 1) {
    const code = text.charCodeAt(from + i);
    if (code > 127) return false;
    into[i] = code;
  }
  return true;
}


/** Strict decoding; anything but padded standard base64 fails with "CORRUPT_LOCAL_STORAGE". */
export function decodeBase64(text: string): Uint8Array {
  // The platform's decoders are lenient: the text is proved strict first.
  if ((phone || nativeFromBase64 || hostBuffer) && base64ByteLength(text) >= 0) return decodeStrictBase64(text);
  return decodeBase64Plain(text);
}

/**
 * Decoding of a text that `base64ByteLength` has already accepted, by the fastest decoder the
 * platform has: a whole stored company is not searched for a bad character twice.
 */
export function decodeStrictBase64(text: string): Uint8Array {
  if (phone) return decodePhone(phone, text);
  if (nativeFromBase64) return nativeFromBase64(text);
  if (hostBuffer) {
    const buffer = hostBuffer.from(text, 'base64');
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
  }
  return decodeBase64Plain(text);
}

// The native decoder reads more than one spelling of the same bytes; the one this store writes is the
// one the native encoder gives back for them, so a text is strict exactly when it comes back unchanged.
function decodePhone(coder: NativeBase64, text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = coder.decode(text);
  } catch {
    return corrupt();
  }
  if (text.length === 0 || coder.encode(bytes) !== text) corrupt();
  return bytes;
}

/** The table-driven strict decoder, the same on every platform. */
export function decodeBase64Plain(text: string): Uint8Array {
  const length = text.length;
  if (length === 0 || length % 4 !== 0) throw new Error('CORRUPT_LOCAL_STORAGE');
  const padding = text.charCodeAt(length - 1) !== EQUALS ? 0 : text.charCodeAt(length - 2) === EQUALS ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const buffer = new Uint8Array(Math.min(SLICE, length));
  // Every invalid character (and "=" before the end) looks up 255, which sets the high bit.
  let bad = 0;
  let o = 0;
  for (let from = 0; from < length; from += SLICE) {
    const codes = buffer.length === Math.min(SLICE, length - from) ? buffer : buffer.subarray(0, length - from);
    if (!asciiSlice(text, from, codes)) throw new Error('CORRUPT_LOCAL_STORAGE');
    // The last quad of the text may carry the padding; it is decoded apart below.
    const end = from + codes.length === length ? codes.length - 4 : codes.length;
    for (let i = 0; i < end; i += 4) {
      const a = SIXBITS[codes[i]];
      const b = SIXBITS[codes[i + 1]];
      const c = SIXBITS[codes[i + 2]];
      const d = SIXBITS[codes[i + 3]];
      bad |= a | b | c | d;
      const n = (a << 18) | (b << 12) | (c << 6) | d;
      out[o++] = n >> 16;
      out[o++] = (n >> 8) & 255;
      out[o++] = n & 255;
    }
    if (end !== codes.length) {
      const a = SIXBITS[codes[end]];
      const b = SIXBITS[codes[end + 1]];
      const c = padding === 2 ? 0 : SIXBITS[codes[end + 2]];
      const d = padding >= 1 ? 0 : SIXBITS[codes[end + 3]];
      bad |= a | b | c | d;
      // Another spelling of the same bytes, with bits set that stand for none, is not the one written.
      if (padding > 0 && ((padding === 2 ? b : c) & UNUSED_BITS[padding]) !== 0) bad |= 0x80;
      const n = (a << 18) | (b << 12) | (c << 6) | d;
      out[o++] = n >> 16;
      if (padding < 2) out[o++] = (n >> 8) & 255;
      if (padding < 1) out[o++] = n & 255;
    }
  }
  if (bad & 0x80) throw new Error('CORRUPT_LOCAL_STORAGE');
  return out;
}
