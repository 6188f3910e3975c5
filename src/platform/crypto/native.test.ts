// The phone variant against expo-crypto as its Android module declares it: `SealedData.fromCombined`
// takes a byte array and nothing else (a base64 text fails its conversion), `combined('bytes')` and
// `output: 'bytes'` give bytes. AES-GCM itself is Node's, so the seals are real.
import { randomBytes } from 'node:crypto';

// Jest lifts this call above the imports, so the factory requires node:crypto itself instead of
// using the file's import.
jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, randomBytes: random, randomUUID } = require('node:crypto') as typeof import('node:crypto');
  // As a module that takes a typed array's whole buffer, not only its view.
  const bytesOf = (input: unknown): Buffer => {
    // Takes the buffer from its start, ignoring byteOffset and length: a subarray handed over
    // would bring its neighbours along, so the caller must pass arrays that fill their buffer.
    if (input instanceof Uint8Array) return Buffer.from(input.buffer as ArrayBuffer);
    if (typeof input === 'string') return Buffer.from(input, 'base64');
    throw new TypeError('not binary input');
  };
  class SealedData {
    bytes: Buffer;
    constructor(bytes: Buffer) {
      this.bytes = bytes;
    }
    static fromCombined(combined: unknown) {
      // Kotlin: StaticFunction("fromCombined") { combined: ByteArray, config: SealedDataConfig? -> ... }
      if (!(combined instanceof Uint8Array)) throw new TypeError('Cannot convert the given value to ByteArray');
      // Whole buffer again: a view into a larger one would shift the IV and the tag, and opening
      // would fail.
      return new SealedData(Buffer.from(combined.buffer as ArrayBuffer));
    }
    async combined(encoding: 'bytes' | 'base64' = 'bytes') {
      return encoding === 'base64' ? this.bytes.toString('base64') : new Uint8Array(this.bytes);
    }
  }
  class EncryptionKey {
    size = 256;
    raw: Buffer;
    constructor(raw: Buffer) {
      this.raw = raw;
    }
    static async generate() {
      return new EncryptionKey(random(32));
    }
    static async import(input: string, encoding: 'base64') {
      return new EncryptionKey(Buffer.from(input, encoding));
    }
    async encoded() {
      return this.raw.toString('base64');
    }
  }
  return {
    AESEncryptionKey: EncryptionKey,
    AESSealedData: SealedData,
    AESKeySize: { AES256: 256 },
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex' },
    digestStringAsync: async () => '',
    randomUUID: () => randomUUID(),
    async aesEncryptAsync(plaintext: unknown, key: EncryptionKey, options: { nonce: { length: number }; additionalData: unknown }) {
      // Only the nonce's length comes from the caller; the bytes are drawn here, new for each
      // seal.
      const iv = random(options.nonce.length);
      const cipher = createCipheriv('aes-256-gcm', key.raw, iv);
      cipher.setAAD(bytesOf(options.additionalData));
      const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
      // The layout IV, ciphertext, tag is what aesDecryptAsync cuts apart by position: the first
      // 12 bytes, the last 16, and what lies between.
      return new SealedData(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(sealed: SealedData, key: EncryptionKey, options: { output?: 'bytes' | 'base64'; additionalData: unknown }) {
      const combined = Buffer.from(await sealed.combined('bytes'));
      const decipher = createDecipheriv('aes-256-gcm', key.raw, combined.subarray(0, 12));
      decipher.setAAD(bytesOf(options.additionalData));
      decipher.setAuthTag(combined.subarray(combined.length - 16));
      // final() checks the tag and throws on a wrong key, changed bytes or other additional data;
      // that becomes the rejection the tests wait for.
      const plain = Buffer.concat([decipher.update(combined.subarray(12, combined.length - 16)), decipher.final()]);
      return options.output === 'base64' ? plain.toString('base64') : new Uint8Array(plain);
    },
  };
});

import { crypto } from './index.native';

/**
 * The copy into a new Uint8Array gives the bytes a buffer of their own. A small Buffer can sit in
 * Node's shared pool, and bytesOf would then take the whole pool.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

it('seals and opens bytes, the combined value crossing to the module as bytes', async () => {
  const key = await crypto.generateAesKey();
  const sealed = await crypto.aesGcmEncryptBytes(key, bytes('{"a":1}'), bytes('item.key'));
  expect(sealed).toBeInstanceOf(Uint8Array);
  // GCM does not pad: the 7 bytes of {"a":1} stay 7, so the sealed value has 35.
  expect(sealed).toHaveLength(12 + 7 + 16);
  expect(Buffer.from(await crypto.aesGcmDecryptBytes(key, sealed, bytes('item.key'))).toString('utf8')).toBe('{"a":1}');
  await expect(crypto.aesGcmDecryptBytes(key, sealed, bytes('other.key'))).rejects.toThrow();
});

it('opens a base64 sealed value too, handing the module bytes', async () => {
  const key = await crypto.importAesKey(randomBytes(32).toString('base64'));
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const sealed = await crypto.aesGcmEncrypt(key, b64('شركة'), b64('k'));
  expect(await crypto.aesGcmDecrypt(key, sealed, b64('k'))).toBe(b64('شركة'));
});

it('hands the module exactly the bytes of a view into a larger buffer', async () => {
  const key = await crypto.generateAesKey();
  const view = (text: string) => {
    // For {"a":1} the buffer holds 11 bytes and the view covers 2 to 9, so its offset and length
    // both differ from the buffer's.
    const all = bytes(`xx${text}yy`);
    return all.subarray(2, all.length - 2);
  };
  const sealed = await crypto.aesGcmEncryptBytes(key, view('{"a":1}'), view('item.key'));
  // Had the whole 11-byte buffer crossed, the length would be 39 instead of 35.
  expect(sealed).toHaveLength(12 + 7 + 16);
  // The sealed value is put in the middle of a larger array too, two spare bytes on either side,
  // so that opening is checked with a view as well.
  const padded = new Uint8Array(sealed.length + 4);
  padded.set(sealed, 2);
  const opened = await crypto.aesGcmDecryptBytes(key, padded.subarray(2, 2 + sealed.length), view('item.key'));
  expect(Buffer.from(opened).toString('utf8')).toBe('{"a":1}');
});
