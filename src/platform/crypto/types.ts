/**
 * The cryptography service. AES-GCM data crosses this boundary as base64, or as bytes through the
 * byte members beside them (which the store uses, so that a whole company is never turned into
 * base64 and back in JavaScript); sealed data is IV (12 bytes) ‖ ciphertext ‖ tag (16 bytes), combined.
 */
export interface AesKey {
  /** The raw 32 key bytes as standard padded base64. */
  exportBase64(): Promise<string>;
}

export interface Crypto {
  /** SHA-256 of the UTF-8 bytes of a text, lower-case hex. */
  sha256Hex(text: string): Promise<string>;
  /** A random version 4 UUID. */
  randomUUID(): string;
  generateAesKey(): Promise<AesKey>;
  importAesKey(base64: string): Promise<AesKey>;
  /** Encrypts base64 plaintext with a fresh random 12-byte IV; returns the combined sealed value as base64. */
  aesGcmEncrypt(key: AesKey, plaintextBase64: string, additionalDataBase64: string): Promise<string>;
  /** Opens a combined sealed value (base64); returns the plaintext as base64. Fails when the tag does not verify. */
  aesGcmDecrypt(key: AesKey, combinedBase64: string, additionalDataBase64: string): Promise<string>;
  /** As `aesGcmEncrypt`, bytes in and out. */
  aesGcmEncryptBytes(key: AesKey, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /** As `aesGcmDecrypt`, bytes in and out. */
  aesGcmDecryptBytes(key: AesKey, combined: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
}
