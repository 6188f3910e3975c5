/*
 * The JavaScript of one open and one write of a generated company, step by step, as the phone runs
 * it: bundled by bench/hermes.bench.ts and run the same under a Hermes engine and under Node. Steps
 * the phone does natively are not here (see the table's note). Prints one JSON line per step:
 * {"step", "ms"}, the median of three timed runs after one untimed.
 */
import { validateDB } from '../../src/core/validate';
import { normalizedDB } from '../../src/organization/facade';
import { sameBytes } from '../../src/storage/bytes';
import { parseReceived } from '../../src/storage/receivedText';
import { isWellFormed } from '../../src/storage/utf8';
import { stable } from '../../src/sync/canonical';
import { generateCompany, type CompanySize } from '../generate';

let print: (line: string) => void = () => undefined;

function time(step: string, run: () => unknown, scale = 1): void {
  run();
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const start = Date.now();
    run();
    times.push(Date.now() - start);
  }
  times.sort((a, b) => a - b);
  print(JSON.stringify({ step, ms: Math.round(times[1] * scale) }));
}

export function runSteps(size: CompanySize, seed: number, out: (line: string) => void): void {
  print = out;
  const db = normalizedDB(JSON.parse(JSON.stringify(generateCompany(size, seed))));
  const data = JSON.stringify(db);
  const stored = `{"revision":12,"db":${data},"companyId":"c-1","company":{"name":"شركة النور"},"provenance":null,"savedAt":"2025-01-01T00:00:00.000Z"}`;
  const company = { name: 'شركة النور' };
  // Two arrays of the same bytes, as a verified seal compares the opened plaintext with the sealed one.
  // The host engine holds no typed array of a whole company: 4 MB are compared, the time scaled.
  const bytes = new Uint8Array(Math.min(stored.length, 1 << 22));
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = stored.charCodeAt(i) & 127;
  const opened = bytes.slice();
  const scale = stored.length / bytes.length;
  // Another string of the same characters, as the native coder gives back the base64 text read,
  // which is a third longer than the text: the time is scaled.
  const again = stored.slice(0, stored.length >> 1) + stored.slice(stored.length >> 1);

  time('open: JSON.parse of the stored text', () => JSON.parse(stored));
  time('open: normalizedDB of the stored copy', () => normalizedDB(JSON.parse(data)));
  time('  of which JSON.parse of the DB', () => JSON.parse(data));
  time('write: validateDB of a copy no check has seen', () => validateDB({ ...db }));
  time('write: JSON.stringify of the company (draft text)', () => JSON.stringify(db));
  const answer = `{"revision":12,"payload":{"schema":"sarvel-company-snapshot/v1","company_id":"c-1","data_version":8,"profile":{"company":{"name":"شركة النور"},"data":${data}}},"company_id":"c-1"}`;
  time('write: JSON.parse of the pulled answer', () => JSON.parse(answer));
  time('write: the same, its DB parsed from its own part', () => parseReceived(answer));
  time('write: canonical text (stable), the fingerprint', () => stable({ company, db }));
  time('seal: the text is well formed (isWellFormed)', () => isWellFormed(stored));
  time('seal: opened bytes compared (sameBytes)', () => sameBytes(bytes, opened), scale);
  time('open: base64 read back compared (===)', () => stored === again, 4 / 3);
}
