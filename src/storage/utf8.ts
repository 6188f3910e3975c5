// UTF-8 as the envelope uses it. Decoding is strict (a byte sequence that is not valid UTF-8 is
// refused, never replaced), so an opened value is exactly the text that was sealed. The engine's
// own encoder and decoder are used where they exist (the phone's engine has both); the plain forms
// serve engines without them.

type Encoder = { encode(text: string): Uint8Array; encodeInto?(text: string, into: Uint8Array): { read: number; written: number } };
const encoder: Encoder | null = typeof TextEncoder === 'function' ? new TextEncoder() : null;

type Decoder = { decode(bytes: Uint8Array): string };

// A truncated sequence and an encoded surrogate must be refused, and a leading byte order mark kept.
const refused = [new Uint8Array([0x41, 0xc3]), new Uint8Array([0xed, 0xa0, 0x80])];
const marked = new Uint8Array([0xef, 0xbb, 0xbf, 0x41]);

function refuses(decoder: Decoder, bytes: Uint8Array): boolean {
  try {
    decoder.decode(bytes);
    return false;
  } catch {
    return true;
  }
}

/** The engine's decoder, when it honours `fatal` (a phone's engine may take the option and ignore it). */
function strictDecoder(): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return refused.every((bytes) => refuses(decoder, bytes)) && decoder.decode(marked) === '\uFEFFA' ? decoder : null;
  } catch {
    return null;
  }
}

/** The engine's decoder that replaces what it cannot read with U+FFFD, for an engine whose `fatal` does not hold. */
function replacingDecoder(): Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return new TextDecoder('utf-8');
  } catch {
    return null;
  }
}

const decoder = strictDecoder();
const replacing = decoder ? null : replacingDecoder();

const CHUNK = 0x4000;

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every encoder does. */
export const encodeUtf8 = (text: string): Uint8Array => encodeUtf8Parts([text]);

/**
 * UTF-8 bytes of the text the parts make in order, written part after part into one buffer: a text
 * made of a few long parts is never joined into one (a copy of the whole) to be encoded. Each part
 * is whole: no surrogate pair is split between two of them.
 */
export function encodeUtf8Parts(parts: readonly string[]): Uint8Array {
  if (!encoder) return encodeUtf8Plain(parts.join(''));
  if (!encoder.encodeInto) return encoder.encode(parts.join(''));
  // Into a buffer with room for a quarter more bytes than characters, which a company copy (mostly
  // ids, numbers and field names) never outgrows: in the browser about twice as fast as `encode`
  // on a whole copy. The bytes are a view of the start of that buffer; a text that does not fit
  // takes `encode`.
  let length = 0;
  for (const part of parts) length += part.length;
  const into = new Uint8Array(length + (length >> 2) + 16);
  let written = 0;
  for (const part of parts) {
    const done = encoder.encodeInto(part, into.subarray(written));
    if (done.read !== part.length) return encoder.encode(parts.join(''));
    written += done.written;
  }
  return into.subarray(0, written);
}

/** The text of UTF-8 bytes; fails with "INVALID_UTF8" on any malformed sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new Error('INVALID_UTF8');
    }
  }
  if (replacing) {
    // Bytes that are not UTF-8 come out as U+FFFD; a text without one (nor a byte order mark the decoder
    // may drop) read exactly its bytes. Only a text that holds one is read again by the strict loop.
    const text = replacing.decode(bytes);
    const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    if (!marked && text.indexOf('\uFFFD') === -1) return text;
  }
  return decodeUtf8Plain(bytes);
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether a text holds no lone surrogate, so that its UTF-8 bytes stand for it exactly. */
export function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof native === 'function' ? native.call(text) : !LONE_SURROGATE.test(text);
}

export function encodeUtf8Plain(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.slice(0, o);
}

export function decodeUtf8Plain(bytes: Uint8Array): string {
  const fail = (): never => {
    throw new Error('INVALID_UTF8');
  };
  const units = new Uint16Array(CHUNK + 2);
  let text = '';
  let u = 0;
  const n = bytes.length;
  for (let i = 0; i < n; ) {
    const b = bytes[i];
    let c: number;
    if (b < 0x80) {
      c = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      const b1 = bytes[i + 1];
      if (i + 1 >= n || (b1 & 0xc0) !== 0x80) fail();
      c = ((b & 31) << 6) | (b1 & 63);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if (i + 2 >= n || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) fail();
      c = ((b & 15) << 12) | ((b1 & 63) << 6) | (b2 & 63);
      // Overlong forms and encoded surrogates are not UTF-8.
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) fail();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if (i + 3 >= n || (b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) fail();
      c = ((b & 7) << 18) | ((b1 & 63) << 12) | ((b2 & 63) << 6) | (b3 & 63);
      if (c < 0x10000 || c > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (c < 0x10000) {
      units[u++] = c;
    } else {
      c -= 0x10000;
      units[u++] = 0xd800 | (c >> 10);
      units[u++] = 0xdc00 | (c & 1023);
    }
    if (u >= CHUNK) {
      text += String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
      u = 0;
    }
  }
  return text + String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
}
