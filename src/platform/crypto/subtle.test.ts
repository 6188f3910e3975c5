/*
 * Checks the WebCrypto service over Node against node:crypto's separate hash and cipher functions,
 * so that the digest and the sealed layout are not judged by the service's own code alone.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { createNodeCrypto } from './node';

const crypto = createNodeCrypto();
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('the WebCrypto cryptography service', () => {
  it('digests the UTF-8 bytes of a text as lower-case hex', async () => {
    expect(await crypto.sha256Hex('مفتاح')).toBe(createHash('sha256').update('مفتاح', 'utf8').digest('hex'));
  });

  it('seals as IV (12 bytes), ciphertext and a 16-byte tag, which any AES-256-GCM opens with the same additional data', async () => {
    const key = await crypto.generateAesKey();
    const combined = Buffer.from(await crypto.aesGcmEncrypt(key, b64('{"a":1}'), b64('item.key')), 'base64');
    expect(combined).toHaveLength(12 + 7 + 16);
    // The key leaves through exportBase64, so this also proves that the exported bytes are the
    // ones that sealed the value.
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(await key.exportBase64(), 'base64'), combined.subarray(0, 12));
    decipher.setAAD(Buffer.from('item.key'));
    decipher.setAuthTag(combined.subarray(-16));
    expect(Buffer.concat([decipher.update(combined.subarray(12, -16)), decipher.final()]).toString()).toBe('{"a":1}');
  });

  it('opens only with the same key and additional data', async () => {
    const key = await crypto.generateAesKey();
    // A second handle made from the same raw bytes: opening depends on the key's bytes, not on the
    // object that sealed.
    const again = await crypto.importAesKey(await key.exportBase64());
    const sealed = await crypto.aesGcmEncrypt(key, b64('x'), b64('k1'));
    expect(await crypto.aesGcmDecrypt(again, sealed, b64('k1'))).toBe(b64('x'));
    await expect(crypto.aesGcmDecrypt(again, sealed, b64('k2'))).rejects.toThrow();
    await expect(crypto.aesGcmDecrypt(await crypto.generateAesKey(), sealed, b64('k1'))).rejects.toThrow();
  });

  it('imports only 256-bit keys', async () => {
    // 16 bytes are a valid AES-128 key that WebCrypto itself would import; the refusal comes from
    // the service's own length check.
    await expect(crypto.importAesKey(Buffer.alloc(16).toString('base64'))).rejects.toThrow();
  });

  it('makes version 4 UUIDs', () => {
    expect(crypto.randomUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
