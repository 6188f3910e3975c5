/*
 * The write bench's local cloud in a process of its own, as a cloud runs on machines of its own: its
 * work (the command, the new revision's tag, the answer's text and gzip) then costs the phone's
 * process only the wait. `tsx bench/cloudProcess.ts FILE` serves the DB in the JSON file FILE as
 * c-noor at revision 1 (c-rafidain holds the small fixture), prints {"apiUrl": …} on one line once it
 * listens, answers each line "busy" on its standard input with {"busy": ms}, the time its event loop
 * has been busy since it started, and stops when its standard input ends.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { baseData, RAFIDAIN, startWriteCloud } from '../src/sync/write.fixtures';

async function main(): Promise<void> {
  const cloud = await startWriteCloud(JSON.parse(readFileSync(process.argv[2], 'utf8')));
  // A second copy of the large company would only weigh on this process's collector.
  cloud.setSnapshot(RAFIDAIN, baseData());
  const started = performance.eventLoopUtilization();
  process.stdout.write(`${JSON.stringify({ apiUrl: cloud.apiUrl })}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line === 'busy') process.stdout.write(`${JSON.stringify({ busy: performance.eventLoopUtilization(started).active })}\n`);
  });
  lines.on('close', () => void cloud.stop().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
