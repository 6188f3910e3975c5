/*
 * The canonical text and digest of the whole company, as a fingerprint takes them, against
 * `JSON.stringify` of the same data. Target: at most 2× the stringify.
 */
import { createNodeCrypto } from '../src/platform/crypto/node';
import { digest, stable } from '../src/sync/canonical';
import type { BenchContext } from './harness';

const STRINGIFY = 'JSON.stringify of the company';

export default async function syncBench(bench: BenchContext): Promise<void> {
  const crypto = createNodeCrypto();
  const text = stable(bench.db);
  bench.measure(`${STRINGIFY} (${(bench.json.length / 1e6).toFixed(1)} MB)`, () => JSON.stringify(bench.db));
  const base = `${STRINGIFY} (${(bench.json.length / 1e6).toFixed(1)} MB)`;
  bench.measure('stable', () => stable(bench.db), { ratioTo: base, target: 2 });
  await bench.measureAsync('stable + digest', () => digest(stable(bench.db), crypto), { ratioTo: base, target: 2 });
  await bench.measureAsync('  of which digest', () => digest(text, crypto), { ratioTo: base });
}
