/*
 * One whole write road on the generated company against the local cloud on a loopback port: the
 * local run (prepare and execute), the draft sealed and stored, the pull of the base with its
 * fingerprint, the command executed by the server, the pull of the new revision, its inspection and
 * the sealed new and recovery copies. Shown as a ratio to one `validateDB` of the same DB, with the
 * local run and the server's command alone beside it.
 *
 * Per write the phone runs 2 core whole-DB checks (the posting's result, the new copy) and the
 * organization checks of the same two; 1 canonical text of the whole company (the fingerprint of the
 * base, which the pull before the command names in its entity tag, answered 304); 3 seals (the
 * draft, the recovery copy, the new copy), each opened again to verify it, and 1 open of the copy it
 * replaces, kept as bytes. The cloud runs 1 check of each kind and 1 canonical text (the entity tag
 * of the new revision), and gzips the pull after the command.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { validateCompany } from '../src/core/company';
import { validateDB } from '../src/core/validate';
import { normalizedDB } from '../src/organization/facade';
import { createNodeCrypto } from '../src/platform/crypto/node';
import { createTestDevice } from '../src/storage/testing';
import { fingerprint } from '../src/sync/canonical';
import { SNAPSHOT_SCHEMA } from '../src/sync/snapshot';
import { applyCommand } from '../tools/local-cloud/routes/commands';
import { baseData, NOOR, OWNER, phoneFor, RAFIDAIN, startWriteCloud } from '../src/sync/write.fixtures';
import type { BenchContext } from './harness';

const VALIDATE = 'validateDB of the written company';

export default async function writeBench(bench: BenchContext): Promise<void> {
  const data = normalizedDB(bench.db);
  const cloud = await startWriteCloud(data);
  // The other company of the seed stays small: a second copy of the large one would only weigh on the
  // garbage collector of this process, which a phone never holds.
  cloud.setSnapshot(RAFIDAIN, baseData());
  try {
    const phone = await phoneFor(cloud, OWNER);
    let shown = await phone.open();
    const { actor } = await phone.engine.loadSyncStatus(NOOR);

    const stocked = data.items.filter((item) => !item.archived && item.qty >= 50 && item.units.length === 0).slice(0, 3);
    const customer = data.customers.find((candidate) => !candidate.archived)!;
    const sale = {
      name: 'postInvoice',
      args: [{ customerId: customer.id, date: data.sales[0].date, lines: stocked.map((item) => ({ itemId: item.id, qty: 1, price: item.price })), paymentMode: 'cash' }, true],
    };
    const runs = { minRuns: 5, maxRuns: 10, minTime: 0 };

    // Where one write's time goes: inside the cloud client's calls (the server's work, the transfer
    // and the parse of the answers), inside the store's writes (seals, their checks, the recovery
    // copy), the local run, and the rest (the check of the computed DB, the fingerprint of the base,
    // the inspection of the pulled copy).
    const spent = { cloud: 0, store: 0, local: 0, total: 0, writes: 0 };
    const timed = <T extends object>(target: T, bucket: 'cloud' | 'store', names: readonly (keyof T)[]) => {
      for (const name of names) {
        const call = target[name] as unknown as (...args: unknown[]) => Promise<unknown>;
        (target as Record<keyof T, unknown>)[name] = async (...args: unknown[]) => {
          const start = performance.now();
          try {
            return await call(...args);
          } finally {
            spent[bucket] += performance.now() - start;
          }
        };
      }
    };
    timed(phone.api, 'cloud', ['pull', 'command', 'me', 'members', 'capabilities', 'receipt']);
    timed(phone.store, 'store', ['savePendingDraft', 'saveCloudWorkspace', 'clearPendingDraft']);
    const wireBefore = { ...phone.wire };

    // A shallow copy is a DB no check has seen: the whole check runs.
    const validate = bench.measure(VALIDATE, () => validateDB({ ...data })).medianMs;
    const localRun = bench.measure('local run (prepare, execute)', () => phone.engine.runLocal(shown, sale, actor), { ratioTo: VALIDATE });
    Object.assign(spent, { cloud: 0, store: 0, local: 0, total: 0, writes: 0 });
    Object.assign(wireBefore, phone.wire);
    const road = await bench.measureAsync(
      'write road (local run to stored copy)',
      async () => {
        const start = performance.now();
        const local = phone.engine.runLocal(shown, sale, actor);
        spent.local += performance.now() - start;
        shown = await phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
        spent.total += performance.now() - start;
        spent.writes += 1;
      },
      { ratioTo: VALIDATE, target: 8, ...runs },
    );
    const share = (ms: number) => `${((100 * ms) / spent.total).toFixed(0).padStart(3)}%`;
    const line = (name: string, ms: number) => console.log(`  ${'write'.padEnd(14)}   ${name.padEnd(58)} ${(ms / spent.writes).toFixed(0).padStart(7)} ms  ${share(ms)}`);
    line('cloud requests (server work, transfer, answer parse)', spent.cloud);
    line('store writes (draft, recovery copy, new copy, sealed)', spent.store);
    line('local run', spent.local);
    line('the rest (computed DB check, fingerprint, inspection)', spent.total - spent.cloud - spent.store - spent.local);
    const wire = (phone.wire.sent - wireBefore.sent + phone.wire.received - wireBefore.received) / spent.writes;
    const ratio = wire / Buffer.byteLength(bench.json);
    console.log(
      `  ${'write'.padEnd(14)} ${'bytes on the wire per write'.padEnd(34)} ${(wire / 1048576).toFixed(1).padStart(9)} MB  ${ratio.toFixed(2).padStart(8)}× of the JSON  target ≤ 0.3× ${ratio <= 0.3 ? 'met' : 'MISSED'}`,
    );
    // The server's share of the road: the same command applied in place, no network.
    const { state } = cloud.started.cloud;
    const owner = state.memberships.find((member) => member.company_id === NOOR && member.user_id === 'u-owner')!;
    let request = 0;
    const serverCommand = bench.measure(
      '  of which the server command',
      () => {
        request += 1;
        applyCommand(state, NOOR, owner, sale, `bench-request-${request}`, cloud.sync(NOOR).revision, Date.now());
      },
      { ratioTo: VALIDATE, ...runs },
    );

    // The steps one write keeps, each alone on the written company: the local run and the server's
    // command (above), the draft's text and its verified seal, the base's fingerprint at the phone and
    // the new revision's at the cloud, the recovery copy, the pull of the new revision (the server's
    // text and gzip, the phone's gunzip and parse), the whole check of the pulled copy and the new
    // copy's verified seal (its text is the one received). Their sum beside the road shows what is
    // left of it besides them.
    const company = shown.company;
    const snapshot = { revision: 2, payload: { schema: SNAPSHOT_SCHEMA, company_id: NOOR, data_version: 8, profile: { company, data: shown.db } }, company_id: NOOR };
    const answer = JSON.stringify(snapshot);
    const zipped = gzipSync(answer, { level: 1 });
    const device = createTestDevice();
    const key = 'sarvel.mobile.workspace.bench.user.u-1.c-1';
    await device.store.setItemWritten(key, answer);
    const fingerprintDeps = { normalizedDB, validateCompany, crypto: createNodeCrypto() };
    const steps = [
      bench.measure('  draft text (JSON.stringify)', () => JSON.stringify(shown.db), { ratioTo: VALIDATE, ...runs }),
      await bench.measureAsync('  verified seal of a company text', () => device.store.setItemWritten(key, answer), { ratioTo: VALIDATE, ...runs }),
      await bench.measureAsync('  fingerprint of a company', () => fingerprint({ db: shown.db, company }, fingerprintDeps), { ratioTo: VALIDATE, ...runs }),
      await bench.measureAsync('  recovery copy (copyItem)', () => device.store.copyItem(key, `${key}.recovery`), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  server text and gzip of the pull', () => gzipSync(JSON.stringify(snapshot), { level: 1 }), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  gunzip and parse of the pull', () => JSON.parse(gunzipSync(zipped).toString('utf8')), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  parse and whole check of the pulled copy', () => normalizedDB(JSON.parse(answer).payload.profile.data), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  parse alone', () => JSON.parse(answer), { ratioTo: VALIDATE, ...runs }),
    ].map((step) => step.medianMs);
    const [text, seal, print, recovery, server, pull, parsedAndChecked, parse] = steps;
    const least = localRun.medianMs + serverCommand.medianMs + text + 2 * seal + 2 * print + recovery + server + pull + (parsedAndChecked - parse);
    console.log(
      `  ${'write'.padEnd(14)} ${'the steps it keeps, summed'.padEnd(34)} ${(least / 1000).toFixed(1).padStart(9)} s   ${(least / validate).toFixed(1).padStart(7)}× of ${VALIDATE} (the road: ${(road.medianMs / least).toFixed(2)}× their sum)`,
    );
  } finally {
    await cloud.stop();
  }
}
