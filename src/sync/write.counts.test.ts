// What one write costs the phone: whole-DB checks that really run (a DB that passed before is not
// checked again), canonical texts of the whole company and seals. The road must not repeat work
// whose answer it already has.
jest.mock('../core/passed', () => {
  const actual = jest.requireActual('../core/passed');
  const mockRuns: Record<string, number> = {};
  return {
    ...actual,
    mockRuns,
    createPassMemo() {
      // One memo per check: the core's whole-DB check and the organization check.
      const check = new Error().stack!.includes('organization') ? 'organization' : 'core';
      const memo = actual.createPassMemo();
      return {
        has: memo.has,
        add(db: object, rules?: unknown) {
          // Added only after a check ran in full. The local cloud runs in this process: counted apart.
          const where = new Error().stack!.includes('local-cloud') ? 'cloud' : 'phone';
          mockRuns[`${where} ${check}`] = (mockRuns[`${where} ${check}`] ?? 0) + 1;
          memo.add(db, rules);
        },
      };
    },
  };
});

import * as passed from '../core/passed';
import { createNodeCrypto } from '../platform/crypto/node';
import type { Crypto } from '../platform/crypto/types';
import { NOOR, OWNER, phoneFor, saleOf, startWriteCloud, write, type WriteCloud } from './write.fixtures';

const runs = (passed as unknown as { mockRuns: Record<string, number> }).mockRuns;

function counting() {
  const counts = { wholeDigests: 0, encryptions: 0, decryptions: 0 };
  const base = createNodeCrypto();
  const crypto: Crypto = {
    ...base,
    // The canonical text of a company's record and data; an operation's text and a key are other texts.
    sha256Hex: (text) => {
      if (text.startsWith('{"company":')) counts.wholeDigests += 1;
      return base.sha256Hex(text);
    },
    aesGcmEncryptBytes: (...args) => {
      counts.encryptions += 1;
      return base.aesGcmEncryptBytes(...args);
    },
    aesGcmDecryptBytes: (...args) => {
      counts.decryptions += 1;
      return base.aesGcmDecryptBytes(...args);
    },
    // The store seals bytes: the base64 members are never used on the road.
    aesGcmEncrypt: () => Promise.reject(new Error('base64 seal on the write road')),
    aesGcmDecrypt: () => Promise.reject(new Error('base64 open on the write road')),
  };
  return { counts, crypto };
}

/** The phone's frames, drawn when the test says: what waits for one runs only then. */
function frames() {
  let waiting: (() => void)[] = [];
  return {
    afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async draw() {
      const due = waiting;
      waiting = [];
      for (const resolve of due) resolve();
      // The work queued after the frame (the fingerprint's digest) settles.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

let cloud: WriteCloud;
beforeAll(async () => {
  cloud = await startWriteCloud();
});
afterAll(() => cloud.stop());

it('runs each whole-DB check, canonical text and seal of one write once', async () => {
  const { counts, crypto } = counting();
  const frame = frames();
  // The whole-DB checks run on the phone by each moment the road hands the event loop back.
  const handedBack: number[] = [];
  const nextTask = async () => void handedBack.push(runs['phone core'] ?? 0);
  const phone = await phoneFor(cloud, OWNER, { engine: { crypto, afterPaint: frame.afterPaint, nextTask }, device: { crypto } });
  await phone.open();
  await frame.draw();
  const shown = await write(phone, saleOf());
  const { actor } = await phone.engine.loadSyncStatus(NOOR);
  // The opened copy's fingerprint was the write's base; the new copy's, the next write's base, is
  // taken once the shell has drawn it.
  expect(counts.wholeDigests).toBe(1);
  await frame.draw();
  expect(counts.wholeDigests).toBe(2);
  Object.assign(counts, { wholeDigests: 0, encryptions: 0, decryptions: 0 });
  for (const key of Object.keys(runs)) delete runs[key];
  handedBack.length = 0;

  // The shell's next write: the copy the last one returned is shown and is the base.
  const local = phone.engine.runLocal(shown, saleOf(), actor);
  const saved = await phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
  expect(saved.revision).toBe(3);
  expect(await phone.draft()).toBeNull();

  // Two DBs are checked on the phone: the posting's result and the new copy. The base is not pulled
  // again: the cloud answers the pull by its entity tag that it still holds exactly the base.
  expect(phone.requests.filter((line) => line.startsWith('GET ')).slice(-2)).toEqual(['GET /companies/c-noor/sync (conditional)', 'GET /companies/c-noor/sync']);
  expect(runs['phone core']).toBe(2);
  // Before and after the operation's text and its measure, then between the parse of the new copy
  // and its check.
  expect(handedBack).toEqual([1, 1, 1]);
  // The same two as organization data.
  expect(runs['phone organization']).toBe(2);
  // The command's posting; the stored snapshot is the DB the last command returned, checked then.
  expect(runs['cloud core']).toBe(1);
  expect(runs['cloud organization']).toBe(1);
  // The base fingerprint, which the entity tag of the pull names, was taken once the base was shown:
  // the road takes none, and the new copy's waits for its frame.
  expect(counts.wholeDigests).toBe(0);
  await frame.draw();
  expect(counts.wholeDigests).toBe(1);
  // The draft, the recovery copy and the new copy, each sealed once.
  expect(counts.encryptions).toBe(3);
  // Each seal verified by opening it, and the current copy read to keep it as recovery.
  expect(counts.decryptions).toBe(4);
});

it('lets a write that comes before the frame await the fingerprint put off for it, taking it once', async () => {
  const { counts, crypto } = counting();
  const frame = frames();
  const phone = await phoneFor(cloud, OWNER, { engine: { crypto, afterPaint: frame.afterPaint }, device: { crypto } });
  const shown = await phone.open();
  const { actor } = await phone.engine.loadSyncStatus(NOOR);
  const local = phone.engine.runLocal(shown, saleOf(), actor);
  const saving = phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
  await new Promise((resolve) => setImmediate(resolve));
  expect([counts.wholeDigests, phone.commands()]).toEqual([0, 0]);
  await frame.draw();
  expect((await saving).revision).toBe(cloud.sync(NOOR).revision);
  expect(counts.wholeDigests).toBe(1);
});
