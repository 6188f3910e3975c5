/*
 * Builds the cryptography service from two parts a platform supplies: a WebCrypto host and a
 * base64 codec. Callers hold opaque key objects, and a private map leads from each to its
 * CryptoKey. The base64 members decode their input, go through the same two byte functions as the
 * byte members, and encode the result, so both forms share one sealed layout.
 */
import type { AesKey, Crypto } from './types';

/** How a WebCrypto host turns bytes into base64 and back; lenient, the store above checks its input. */
export type Base64Codec = {
  toBytes(base64: string): Uint8Array<ArrayBuffer>;
  fromBytes(bytes: Uint8Array): string;
};

type WebCryptoHost = {
  subtle: SubtleCrypto;
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  randomUUID(): string;
};

const IV_BYTES = 12;
const TAG_BITS = 128;
const KEY_BYTES = 32;

/**
 * Two digits for each byte value, 10 giving '0a'; without the padding a digest could come out
 * shorter than 64 characters.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** The cryptography service over a WebCrypto implementation (a browser, or Node's globalThis.crypto). */
export function createWebCrypto(host: WebCryptoHost, codec: Base64Codec): Crypto {
  const { subtle } = host;
  // Belongs to one service instance. The weak keys let a CryptoKey be collected once its AesKey is
  // no longer held.
  const keys = new WeakMap<AesKey, CryptoKey>();

  const wrap = (cryptoKey: CryptoKey): AesKey => {
    const key: AesKey = {
      exportBase64: async () => codec.fromBytes(new Uint8Array(await subtle.exportKey('raw', cryptoKey))),
    };
    keys.set(key, cryptoKey);
    return key;
  };

  const unwrap = (key: AesKey): CryptoKey => {
    const cryptoKey = keys.get(key);
    // A key made by another createWebCrypto call, or an object that merely has the same shape, is
    // not in the map.
    if (!cryptoKey) throw new Error('AES key of another service');
    return cryptoKey;
  };

  async function encryptBytes(key: AesKey, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    // Drawn anew for every seal: repeating an IV under the same key breaks AES-GCM.
    const iv = host.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData as Uint8Array<ArrayBuffer>, tagLength: TAG_BITS }, unwrap(key), plaintext as Uint8Array<ArrayBuffer>),
    );
    // WebCrypto appends the tag to the ciphertext but leaves the IV out, so it goes in front here:
    // 7 bytes of plaintext give 23 sealed and 35 combined.
    const combined = new Uint8Array(IV_BYTES + sealed.length);
    combined.set(iv, 0);
    combined.set(sealed, IV_BYTES);
    return combined;
  }

  async function decryptBytes(key: AesKey, combined: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
    // The least is 12 + 16 = 28 bytes, which is exactly what an empty plaintext seals to.
    if (combined.length < IV_BYTES + TAG_BITS / 8) throw new Error('sealed value too short');
    const plaintext = await subtle.decrypt(
      { name: 'AES-GCM', iv: combined.subarray(0, IV_BYTES) as Uint8Array<ArrayBuffer>, additionalData: additionalData as Uint8Array<ArrayBuffer>, tagLength: TAG_BITS },
      unwrap(key),
      combined.subarray(IV_BYTES) as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(plaintext);
  }

  return {
    async sha256Hex(text) {
      const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
      let hex = '';
      for (const byte of digest) hex += HEX[byte];
      return hex;
    },

    randomUUID: () => host.randomUUID(),

    async generateAesKey() {
      // `true` makes the key extractable; exportBase64 would be rejected without it.
      return wrap(await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']));
    },

    async importAesKey(base64) {
      const raw = codec.toBytes(base64);
      // WebCrypto would also accept 16 or 24 bytes and quietly work with a shorter AES key.
      if (raw.length !== KEY_BYTES) throw new Error('AES-256 key must be 32 bytes');
      return wrap(await subtle.importKey('raw', raw, { name: 'AES-GCM' }, true, ['encrypt', 'decrypt']));
    },

    async aesGcmEncrypt(key, plaintextBase64, additionalDataBase64) {
      return codec.fromBytes(await encryptBytes(key, codec.toBytes(plaintextBase64), codec.toBytes(additionalDataBase64)));
    },

    async aesGcmDecrypt(key, combinedBase64, additionalDataBase64) {
      return codec.fromBytes(await decryptBytes(key, codec.toBytes(combinedBase64), codec.toBytes(additionalDataBase64)));
    },

    aesGcmEncryptBytes: (key, plaintext, additionalData) => encryptBytes(key, plaintext, additionalData),

    aesGcmDecryptBytes: (key, combined, additionalData) => decryptBytes(key, combined, additionalData),
  };
}
