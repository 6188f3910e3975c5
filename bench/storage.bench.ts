/*
 * Sealing and opening the generated company's workspace through the encrypted store, against raw
 * AES-256-GCM (Node's WebCrypto, bytes in and out) of the same bytes. A verified write seals and
 * opens again, so its baseline is a raw seal plus a raw open (and, for the public setItem, the one
 * JSON check it owes); target: at most 2×. Opening the stored company (read, decrypt, parse and the
 * whole check) against JSON.parse of its text; target: at most 3.3×. The parts no open can leave out are
 * timed alone beside it, and their sum printed.
 */
import { webcrypto } from 'node:crypto';
import { normalizedDB } from '../src/organization/facade';
import { createNodeCrypto } from '../src/platform/crypto/node';
import { createMemoryKvStore } from '../src/platform/kvStore/memory';
import { decodeBase64 } from '../src/storage/base64';
import { createEncryptedStorage } from '../src/storage/encryptedStorage';
import { decodeUtf8 } from '../src/storage/utf8';
import { createFakeSecureStore } from '../src/storage/testing';
import type { BenchContext } from './harness';

const KEY = 'sarvel.mobile.workspace.https%3A%2F%2Fcloud.sarvel-erp.example%2Fapi.user.u-1.c-1';
const RAW = 'raw AES-GCM seal + open';
const PARSE = 'JSON check of the text';

export default async function storageBench(bench: BenchContext): Promise<void> {
  // The stored text of a cloud copy: the company's organization DB inside its six workspace fields.
  const data = JSON.stringify(normalizedDB(JSON.parse(bench.json)));
  const text = `{"revision":12,"db":${data},"companyId":"c-1","company":{"name":"شركة النور"},"provenance":null,"savedAt":"2025-01-01T00:00:00.000Z"}`;
  const subtle = webcrypto.subtle;
  const bytes = new TextEncoder().encode(text);
  const additionalData = new TextEncoder().encode(KEY);
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const params = { name: 'AES-GCM', iv, additionalData };
  const sealed = await subtle.encrypt(params, key, bytes);

  const kv = createMemoryKvStore();
  const store = createEncryptedStorage({ storage: kv, secure: createFakeSecureStore(), crypto: createNodeCrypto(), platform: 'android' });
  await store.setItem(KEY, text);

  const mb = (bytes.length / 1048576).toFixed(1);
  await bench.measureAsync(`raw AES-GCM seal (${mb} MB)`, () => subtle.encrypt(params, key, bytes));
  await bench.measureAsync('raw AES-GCM open', () => subtle.decrypt(params, key, sealed));
  const raw = await bench.measureAsync(RAW, async () => subtle.decrypt(params, key, await subtle.encrypt(params, key, bytes)));
  // A write first proves that its text is JSON: shown apart, it alone is a large share of a write.
  const check = bench.measure(PARSE, () => JSON.parse(text), { ratioTo: RAW });
  const verified = await bench.measureAsync('verified write (setItem)', () => store.setItem(KEY, text), { ratioTo: RAW });
  await bench.measureAsync("the store's own text (setItemWritten)", () => store.setItemWritten(KEY, text), { ratioTo: RAW });
  await bench.measureAsync('copy under another key (copyItem)', () => store.copyItem(KEY, `${KEY}.recovery`), { ratioTo: RAW });
  const limit = raw.medianMs + check.medianMs;
  console.log(`  ${'storage'.padEnd(14)} ${'setItem of (raw + one JSON check)'.padEnd(34)} ${(verified.medianMs / limit).toFixed(2).padStart(19)}×  target ≤ 2× ${verified.medianMs / limit <= 2 ? 'met' : 'MISSED'}`);
  await bench.measureAsync(
    'read (getItem)',
    async () => {
      if ((await store.getItem(KEY)) !== text) throw new Error('read gave another text');
    },
    { ratioTo: 'raw AES-GCM open' },
  );
  // Opening the stored company as the phone does: read and decrypt, parse, and the whole check of the
  // DB read back (a fresh object, so the check runs in full).
  const open = await bench.measureAsync(
    'open stored copy (read, decrypt, parse, check)',
    async () => {
      const workspace = JSON.parse((await store.getItem(KEY))!);
      normalizedDB(workspace.db);
    },
    { ratioTo: PARSE, target: 3.3 },
  );
  // What no open can leave out, each alone: the envelope's base64, the raw open, the UTF-8 of the
  // text, its parse and the whole check of the parsed copy. Their sum is the least an open can take.
  const envelope = kv.data.get(KEY)!;
  const base64 = envelope.slice(envelope.indexOf('"data":"') + 8, -2);
  const parsing = bench.measure('  JSON.parse of the DB alone', () => JSON.parse(data), { ratioTo: PARSE });
  const checking = bench.measure('  JSON.parse + whole check of the DB', () => normalizedDB(JSON.parse(data)), { ratioTo: PARSE });
  const parts = [
    bench.measure('  base64 of the envelope (check, decode)', () => decodeBase64(base64), { ratioTo: PARSE }).medianMs,
    (await bench.measureAsync('  raw AES-GCM open', () => subtle.decrypt(params, key, sealed), { ratioTo: PARSE })).medianMs,
    bench.measure('  UTF-8 decode of the text', () => decodeUtf8(bytes), { ratioTo: PARSE }).medianMs,
    check.medianMs,
    checking.medianMs - parsing.medianMs,
  ];
  const least = parts.reduce((sum, ms) => sum + ms, 0);
  console.log(
    `  ${'storage'.padEnd(14)} ${'open: the sum of those parts'.padEnd(34)} ${(least / check.medianMs).toFixed(2).padStart(19)}× of the parse (the open measured ${(open.medianMs / check.medianMs).toFixed(2)}×)`,
  );
}
