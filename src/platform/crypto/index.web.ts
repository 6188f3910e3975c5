/*
 * Binds the WebCrypto service to the page's own crypto object, with a base64 codec built on atob
 * and btoa.
 */
import { createWebCrypto, type Base64Codec } from './subtle';
import type { Crypto } from './types';

/**
 * Bytes per String.fromCharCode call: each byte becomes one argument, and engines limit how many a
 * call takes.
 */
const CHUNK = 0x8000;

const browserCodec: Base64Codec = {
  toBytes: (base64) => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
  fromBytes: (bytes) => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
    }
    return btoa(binary);
  },
};

/** The browser's cryptography service: WebCrypto. */
export const crypto: Crypto = createWebCrypto(globalThis.crypto, browserCodec);
