/*
 * Binds the WebCrypto service to Node's webcrypto, with a base64 codec over Buffer.
 */
import { webcrypto } from 'node:crypto';
import { createWebCrypto, type Base64Codec } from './subtle';
import type { Crypto } from './types';

const bufferCodec: Base64Codec = {
  toBytes: (base64) => {
    const buffer = Buffer.from(base64, 'base64');
    // A Buffer may be a view into a shared pool; without offset and length the array would show
    // the pool's other bytes.
    return new Uint8Array(buffer.buffer as ArrayBuffer, buffer.byteOffset, buffer.length);
  },
  fromBytes: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64'),
};

/** The cryptography service over Node's WebCrypto: tests, benchmarks and tools. */
export function createNodeCrypto(): Crypto {
  return createWebCrypto(webcrypto as unknown as Parameters<typeof createWebCrypto>[0], bufferCodec);
}
