/*
 * The write bench's local cloud in a process of its own, as a cloud runs on machines of its own: its
 * work (the command, the new revision's tag, the answer's text and gzip) then costs the phone's
 * process only the wait. `tsx bench/cloudProcess.ts FILE` serves the DB in the JSON file FILE as
 * c-noor at revision 1 (c-rafidain holds the small fixture), prints {"apiUrl": …} on one line once it
 * listens, and stops when its standard input ends.
 */
import { readFileSync } from 'node:fs';
import { baseData, RAFIDAIN, startWriteCloud } from '../src/sync/write.fixtures';

async function main(): Promise<void> {
  const cloud = await startWriteCloud(JSON.parse(readFileSync(process.argv[2], 'utf8')));
  // A second copy of the large company would only weigh on this process's collector.
  cloud.setSnapshot(RAFIDAIN, baseData());
  process.stdout.write(`${JSON.stringify({ apiUrl: cloud.apiUrl })}\n`);
  process.stdin.on('end', () => void cloud.stop().then(() => process.exit(0)));
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
