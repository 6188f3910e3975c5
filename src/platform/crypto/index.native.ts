/*
 * Seals and opens data with AES-GCM through expo-crypto, and supplies SHA-256 digests and UUIDs.
 * Callers hold opaque key objects, which must come from generateAesKey or importAesKey before
 * anything can be encrypted. The base64 calls convert their input and then share encryptBytes and
 * decryptBytes with the byte calls, so both forms produce the same layout.
 */
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  randomUUID,
} from 'expo-crypto';
import type { AesKey, Crypto } from './types';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Keeps the native key off the object callers hold; the weak map lets an entry go once its AesKey
 * is no longer referenced.
 */
const nativeKeys = new WeakMap<AesKey, AESEncryptionKey>();

function wrap(nativeKey: AESEncryptionKey): AesKey {
  const key: AesKey = { exportBase64: () => nativeKey.encoded('base64') };
  nativeKeys.set(key, nativeKey);
  return key;
}

function unwrap(key: AesKey): AESEncryptionKey {
  // The lookup is by object identity, so a copy of a key object with the same exportBase64 is
  // refused.
  const nativeKey = nativeKeys.get(key);
  if (!nativeKey) throw new Error('AES key of another service');
  return nativeKey;
}

/**
 * Bytes are passed as call arguments, whose number engines limit, so they go in runs of 32768:
 * 70000 bytes take three, the last of 4464.
 */
const CHUNK = 0x8000;

// The base64 members are rarely used (the store seals bytes): the engine's own coders serve them.
function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return btoa(binary);
}

// A native module may take a typed array's whole buffer: a view of part of one crosses as a copy.
const whole = (bytes: Uint8Array): Uint8Array => (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice());

async function encryptBytes(key: AesKey, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
  const sealed = await aesEncryptAsync(whole(plaintext), unwrap(key), { nonce: { length: IV_BYTES }, tagLength: TAG_BYTES, additionalData: whole(additionalData) });
  // Nonce, ciphertext and tag come back as one array: 100 bytes of plaintext give 12 + 100 + 16 =
  // 128.
  return sealed.combined('bytes');
}

async function decryptBytes(key: AesKey, combined: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array> {
  // The array does not record its own split, so these lengths must equal the ones used for
  // sealing.
  const sealed = AESSealedData.fromCombined(whole(combined), { ivLength: IV_BYTES, tagLength: TAG_BYTES });
  // Rejects unless the key, the sealed bytes and additionalData all match those of the sealing,
  // since the GCM tag covers them.
  return aesDecryptAsync(sealed, unwrap(key), { output: 'bytes', additionalData: whole(additionalData) });
}

/** The phone's cryptography service: expo-crypto's AES-GCM, SHA-256 and UUIDs. */
export const crypto: Crypto = {
  sha256Hex: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX }),

  randomUUID: () => randomUUID(),

  generateAesKey: async () => wrap(await AESEncryptionKey.generate(AESKeySize.AES256)),

  async importAesKey(base64) {
    const nativeKey = await AESEncryptionKey.import(base64, 'base64');
    // A 16-byte key is valid AES too, so the size is checked before the key is wrapped.
    if (nativeKey.size !== AESKeySize.AES256) throw new Error('AES-256 key must be 32 bytes');
    return wrap(nativeKey);
  },

  // Bytes cross to the module: on Android its fromCombined takes a byte array and nothing else.
  aesGcmEncrypt: async (key, plaintextBase64, additionalDataBase64) =>
    bytesToBase64(await encryptBytes(key, base64ToBytes(plaintextBase64), base64ToBytes(additionalDataBase64))),

  aesGcmDecrypt: async (key, combinedBase64, additionalDataBase64) =>
    bytesToBase64(await decryptBytes(key, base64ToBytes(combinedBase64), base64ToBytes(additionalDataBase64))),

  aesGcmEncryptBytes: (key, plaintext, additionalData) => encryptBytes(key, plaintext, additionalData),

  aesGcmDecryptBytes: (key, combined, additionalData) => decryptBytes(key, combined, additionalData),
};
