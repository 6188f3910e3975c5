// What one write costs the phone: whole-DB checks, canonical texts of whole companies and
// encryptions. The road must not repeat work whose answer it already has.
jest.mock('../core/validate', () => {
  const actual = jest.requireActual('../core/validate');
  const mockCalls = { phone: 0, cloud: 0 };
  return {
    ...actual,
    mockCalls,
    validateDB(db: unknown) {
      // The local cloud runs in this process; its checks are counted apart.
      if (new Error().stack!.includes('local-cloud')) mockCalls.cloud += 1;
      else mockCalls.phone += 1;
      return actual.validateDB(db);
    },
  };
});

import * as validate from '../core/validate';
import { createNodeCrypto } from '../platform/crypto/node';
import type { Crypto } from '../platform/crypto/types';
import { NOOR, OWNER, phoneFor, saleOf, startWriteCloud, write, type WriteCloud } from './write.fixtures';

const checks = (validate as unknown as { mockCalls: { phone: number; cloud: number } }).mockCalls;

function counting() {
  const counts = { wholeDigests: 0, encryptions: 0, decryptions: 0 };
  const base = createNodeCrypto();
  const crypto: Crypto = {
    ...base,
    // Only the canonical text of a whole company is this long; an operation's text is short.
    sha256Hex: (text) => {
      if (text.length > 2000) counts.wholeDigests += 1;
      return base.sha256Hex(text);
    },
    aesGcmEncrypt: (...args) => {
      counts.encryptions += 1;
      return base.aesGcmEncrypt(...args);
    },
    aesGcmDecrypt: (...args) => {
      counts.decryptions += 1;
      return base.aesGcmDecrypt(...args);
    },
  };
  return { counts, crypto };
}

let cloud: WriteCloud;
beforeAll(async () => {
  cloud = await startWriteCloud();
});
afterAll(() => cloud.stop());

it('performs each whole-DB check, canonical text and encryption of one write once', async () => {
  const { counts, crypto } = counting();
  const phone = await phoneFor(cloud, OWNER, { engine: { crypto }, device: { crypto } });
  await phone.open();
  const shown = await write(phone, saleOf());
  const status = await phone.engine.loadSyncStatus(NOOR);
  Object.assign(counts, { wholeDigests: 0, encryptions: 0, decryptions: 0 });
  Object.assign(checks, { phone: 0, cloud: 0 });

  // The second write starts from the copy the first one stored, as the shell's next write does.
  const local = phone.engine.runLocal(shown, saleOf(), status.actor);
  const saved = await phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
  expect(saved.revision).toBe(3);
  expect(await phone.draft()).toBeNull();
  // Local run: the shown copy's migration and the posting's result. Save: the computed DB's
  // normalising and the base fingerprint. Send: the pulled base's inspection and fingerprint
  // (decoding and organization check), the new copy's inspection.
  expect(checks.phone).toBeLessThanOrEqual(8);
  // The command's posting; the stored snapshot is the DB the last command returned, checked then.
  expect(checks.cloud).toBeLessThanOrEqual(1);
  // The base fingerprint and the pulled base's fingerprint.
  expect(counts.wholeDigests).toBe(2);
  // The draft, the recovery copy and the new copy, each sealed once.
  expect(counts.encryptions).toBe(3);
  // Each seal verified by opening it, and the current copy read to keep it as recovery.
  expect(counts.decryptions).toBeLessThanOrEqual(4);
  expect(NOOR).toBe(saved.companyId);
});
