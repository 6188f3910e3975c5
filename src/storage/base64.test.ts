/*
 * Checks the base64 and UTF-8 coders, running the platform-backed functions and their plain
 * versions on the same inputs. Node's Buffer supplies the expected text and bytes, so a fault
 * shared by an encoder and its decoder still shows. Strictness is tested as closely as round
 * trips: damaged or alternative spellings must fail with a fixed error code rather than decode to
 * something close.
 */
import { randomBytes } from 'node:crypto';
import { base64ByteLength, decodeBase64, decodeBase64Plain, decodeStrictBase64, encodeBase64, encodeBase64Plain } from './base64';
import { decodeUtf8, decodeUtf8Plain, encodeUtf8, encodeUtf8Parts, encodeUtf8Plain, isWellFormed } from './utf8';

describe('base64', () => {
  // Sizes 0 to 5 cover each remainder of division by 3, and so each padding. 49152 bytes make
  // 65536 characters, exactly one decoding slice; 49153 leave just the padded last quad for a
  // second slice.
  it.each([0, 1, 2, 3, 4, 5, 100, 49152, 49153, 65537, 200000])('round-trips %i random bytes exactly as the standard padded form', (size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(encodeBase64Plain(bytes)).toBe(text);
    // Zero bytes encode to a text of length 0, which the decoders refuse, so that size is checked
    // for encoding only.
    if (size > 0) expect(decodeBase64(text)).toEqual(bytes);
    if (size > 0) expect(decodeBase64Plain(text)).toEqual(bytes);
    if (size > 0) expect(decodeStrictBase64(text)).toEqual(bytes);
  });

  it.each([
    ['empty', ''],
    ['a length that is no multiple of 4', 'QUJDRA'],
    ['URL-safe characters', 'QU-_'],
    ['white space', 'QUJD RA=='],
    ['three "="', 'Q==='],
    ['"=" inside', 'QQ==QUJD'],
    ['a character after "="', 'QUJDRA=A'],
    ['a letter outside ASCII', 'QUJDRAé='],
    ['only "="', '===='],
    ['unused low bits set before "=="', 'QR=='],
    ['unused low bits set before "="', 'QUJ='],
  ])('refuses %s', (_case, text) => {
    // The length check reports -1 instead of throwing; `decodeBase64` then falls through to the
    // plain decoder, which raises the error.
    expect(base64ByteLength(text)).toBe(-1);
    expect(() => decodeBase64(text)).toThrow('CORRUPT_LOCAL_STORAGE');
    expect(() => decodeBase64Plain(text)).toThrow('CORRUPT_LOCAL_STORAGE');
  });
});

describe('UTF-8', () => {
  // The long ones: mostly one byte a character, and more bytes than the first buffer holds.
  const TEXTS = ['', 'plain', 'فاتورة مبيعات رقم ٣', 'emoji 😀 and ✓', '\uFEFF{"bom":true}', `{"id":"s-1","party":"النور"}`.repeat(300), 'فاتورة ✓ '.repeat(300)];

  // The text starting with U+FEFF must keep that character, which a `TextDecoder` with default
  // options drops.
  it.each(TEXTS.map((text) => [text.slice(0, 30), text]))('encodes and decodes %j, with and without the engine\'s coders', (_shown, text) => {
    const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(encodeUtf8(text)).toEqual(bytes);
    expect(encodeUtf8Plain(text)).toEqual(bytes);
    // Cut in two parts without splitting a surrogate pair.
    const cut = text.length >> 1;
    // The emoji text has 14 units and its middle, 7, is the low half of the pair, so the cut moves
    // to 8. Split there, each half would be encoded as a lone surrogate.
    const at = /[\uDC00-\uDFFF]/.test(text.charAt(cut)) ? cut + 1 : cut;
    expect(encodeUtf8Parts([text.slice(0, at), text.slice(at)])).toEqual(bytes);
    expect(decodeUtf8(bytes)).toBe(text);
    expect(decodeUtf8Plain(bytes)).toBe(text);
  });

  it('decodes a long text across the chunks of the plain decoder', () => {
    // Each repeat is 10 UTF-16 units and 18 bytes, giving 50,000 units from 90,000 bytes with
    // characters of one to four bytes.
    const text = 'دفعة ✓ 😀 '.repeat(5000);
    expect(decodeUtf8Plain(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it('turns a lone surrogate into U+FFFD, so a text holding one never seals as itself', () => {
    expect(decodeUtf8(encodeUtf8Plain('a\uD800b'))).toBe('a\uFFFDb');
    expect(decodeUtf8(encodeUtf8('a\uDC00'))).toBe('a\uFFFD');
  });

  it.each([
    ['a lone high surrogate', 'a\uD800', false],
    ['a lone low surrogate', '\uDC00b', false],
    ['a pair', '😀', true],
    ['Arabic', 'شركة', true],
  ])('tells whether %s is well formed, with and without the engine\'s check', (_case, text, expected) => {
    expect(isWellFormed(text)).toBe(expected);
    // The wrapper's own undefined property hides the engine's method, which forces the fallback
    // check.
    expect(isWellFormed(Object.assign(Object(text), { isWellFormed: undefined }) as string)).toBe(expected);
  });

  it.each([
    ['a stray continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('refuses %s', (_case, bytes) => {
    // Both decoders must refuse these; a lenient one would put U+FFFD in place of the bad bytes
    // and hide the damage.
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow('INVALID_UTF8');
    expect(() => decodeUtf8Plain(new Uint8Array(bytes))).toThrow('INVALID_UTF8');
  });
});
