/*
 * Sealing and opening a large company's workspace through the encrypted store, against raw
 * AES-256-GCM (WebCrypto, bytes in and out) of the same bytes. A verified write seals and opens
 * again, so its baseline is a raw seal plus a raw open; target: at most 2×.
 * Run alone with `npx tsx bench/storage.bench.ts [S|M|L]`.
 */
import { webcrypto } from 'node:crypto';
import { createNodeCrypto } from '../src/platform/crypto/node';
import { createMemoryKvStore } from '../src/platform/kvStore/memory';
import { createEncryptedStorage } from '../src/storage/encryptedStorage';
import { createFakeSecureStore } from '../src/storage/testing';

export const SIZES = {
  S: { items: 200, customers: 50, invoices: 1_000 },
  M: { items: 1_000, customers: 200, invoices: 10_000 },
  L: { items: 2_000, customers: 500, invoices: 50_000 },
} as const;
export type Size = keyof typeof SIZES;

const KEY = 'sarvel.mobile.workspace.https%3A%2F%2Fcloud.sarvel-erp.example%2Fapi.user.u-1.c-1';

/** The stored text of a company copy of the given size: Arabic names, three lines per invoice. */
export function workspaceText(size: Size): string {
  const shape = SIZES[size];
  const sales = Array.from({ length: shape.invoices }, (_, i) => ({
    id: `s${i}`,
    no: `S-${String(i + 1).padStart(5, '0')}`,
    customerId: `c${i % shape.customers}`,
    date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    lines: Array.from({ length: 3 }, (_, l) => ({ itemId: `i${(i * 3 + l) % shape.items}`, name: `صنف ${l}`, qty: 1, unit: 'قطعة', price: 5 })),
    total: 15,
    paid: i % 2 ? 0 : 15,
    note: 'فاتورة مبيعات',
  }));
  const items = Array.from({ length: shape.items }, (_, i) => ({ id: `i${i}`, name: `صنف ${i}`, baseUnit: 'قطعة', qty: 100, cost: 2, price: 5 }));
  const customers = Array.from({ length: shape.customers }, (_, i) => ({ id: `c${i}`, name: `زبون ${i}`, phone: '', address: '' }));
  const db = { customers, suppliers: [], items, sales, purchases: [], cash: [], stockMoves: [] };
  return JSON.stringify({ revision: 12, db, companyId: 'c-1', company: { name: 'شركة النور' }, provenance: null, savedAt: '2025-01-01T00:00:00.000Z' });
}

async function median(run: () => Promise<unknown>, repeat: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < repeat; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export type BenchResult = { name: string; size: Size; medianMs: number; ratio: number | null };

export async function runStorageBench(size: Size = 'L', repeat = size === 'L' ? 7 : 15): Promise<BenchResult[]> {
  const text = workspaceText(size);
  const subtle = webcrypto.subtle;
  const bytes = new TextEncoder().encode(text);
  const additionalData = new TextEncoder().encode(KEY);
  const rawKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, rawKey, bytes);

  const store = createEncryptedStorage({ storage: createMemoryKvStore(), secure: createFakeSecureStore(), crypto: createNodeCrypto(), platform: 'android' });
  await store.setItem(KEY, text);

  const rawSeal = await median(() => subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, rawKey, bytes), repeat);
  const rawOpen = await median(() => subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, rawKey, sealed), repeat);
  // A write first proves its text is JSON; shown apart, as it alone is a large share of a write.
  const parse = await median(async () => JSON.parse(text), repeat);
  const write = await median(() => store.setItem(KEY, text), repeat);
  const read = await median(async () => {
    if ((await store.getItem(KEY)) !== text) throw new Error('read gave another text');
  }, repeat);

  const mb = (bytes.length / 1048576).toFixed(1);
  return [
    { name: `raw AES-GCM seal (${mb} MB)`, size, medianMs: rawSeal, ratio: null },
    { name: 'raw AES-GCM open', size, medianMs: rawOpen, ratio: null },
    { name: 'JSON check of the text / raw seal + open', size, medianMs: parse, ratio: parse / (rawSeal + rawOpen) },
    { name: 'verified write / raw seal + open', size, medianMs: write, ratio: write / (rawSeal + rawOpen) },
    { name: 'verified write / raw seal', size, medianMs: write, ratio: write / rawSeal },
    { name: 'read / raw open', size, medianMs: read, ratio: read / rawOpen },
  ];
}

export function printResults(results: readonly BenchResult[]): void {
  for (const r of results) {
    const ratio = r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`;
    console.log(`${r.size}  ${r.name.padEnd(44)} ${r.medianMs.toFixed(1).padStart(8)} ms  ${ratio}`);
  }
}

if (require.main === module) {
  void (async () => {
    const sizes = process.argv.slice(2).filter((arg): arg is Size => arg in SIZES);
    for (const size of sizes.length ? sizes : (['S', 'M', 'L'] as Size[])) printResults(await runStorageBench(size));
  })();
}
