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

const nativeKeys = new WeakMap<AesKey, AESEncryptionKey>();

function wrap(nativeKey: AESEncryptionKey): AesKey {
  const key: AesKey = { exportBase64: () => nativeKey.encoded('base64') };
  nativeKeys.set(key, nativeKey);
  return key;
}

function unwrap(key: AesKey): AESEncryptionKey {
  const nativeKey = nativeKeys.get(key);
  if (!nativeKey) throw new Error('AES key of another service');
  return nativeKey;
}

/** The phone's cryptography service: expo-crypto's AES-GCM, SHA-256 and UUIDs. */
export const crypto: Crypto = {
  sha256Hex: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX }),

  randomUUID: () => randomUUID(),

  generateAesKey: async () => wrap(await AESEncryptionKey.generate(AESKeySize.AES256)),

  async importAesKey(base64) {
    const nativeKey = await AESEncryptionKey.import(base64, 'base64');
    if (nativeKey.size !== AESKeySize.AES256) throw new Error('AES-256 key must be 32 bytes');
    return wrap(nativeKey);
  },

  async aesGcmEncrypt(key, plaintextBase64, additionalDataBase64) {
    const sealed = await aesEncryptAsync(plaintextBase64, unwrap(key), {
      nonce: { length: IV_BYTES },
      tagLength: TAG_BYTES,
      additionalData: additionalDataBase64,
    });
    return sealed.combined('base64');
  },

  aesGcmDecrypt(key, combinedBase64, additionalDataBase64) {
    const sealed = AESSealedData.fromCombined(combinedBase64, { ivLength: IV_BYTES, tagLength: TAG_BYTES });
    return aesDecryptAsync(sealed, unwrap(key), { output: 'base64', additionalData: additionalDataBase64 });
  },
};
