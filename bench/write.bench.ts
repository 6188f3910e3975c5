/*
 * One whole write road on the generated company against the local cloud in a process of its own on a
 * loopback port, as a phone meets its cloud: the local run (prepare and execute), the draft sealed
 * and stored, the pull of the base by its entity tag, the command executed by the server, the pull of
 * the new revision, its inspection and the sealed new and recovery copies. Shown as a ratio to one
 * `validateDB` of the same DB: the wall time of the road, and the phone process's own busy time
 * (its event loop not idle) with where it goes.
 *
 * Per write the phone runs 2 core whole-DB checks (the posting's result, the new copy) and the
 * organization checks of the same two; 3 seals (the draft, the recovery copy, the new copy), each
 * opened again to verify it, and 1 open of the copy it replaces, kept as bytes. The base's fingerprint
 * was taken once the copy was shown, so the road reads it from memory. The cloud runs 1 check of
 * each kind, works out the new revision's entity tag as it commits it, and makes and gzips the answer
 * of the pull after the command once.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { gunzipSync, gzipSync } from 'node:zlib';
import { validateCompany } from '../src/core/company';
import type { DB } from '../src/core/db';
import { validateDB } from '../src/core/validate';
import { normalizedDB } from '../src/organization/facade';
import { createNodeCrypto } from '../src/platform/crypto/node';
import { nextTask } from '../src/platform/eventLoop';
import { createTestDevice } from '../src/storage/testing';
import { fingerprint } from '../src/sync/canonical';
import { companySnapshot, SNAPSHOT_SCHEMA } from '../src/sync/snapshot';
import { COMPANY, NOOR, OWNER, phoneFor } from '../src/sync/write.fixtures';
import { applyCommand } from '../tools/local-cloud/routes/commands';
import { companySync } from '../tools/local-cloud/routes/receipts';
import { stateFromSeed } from '../tools/local-cloud/state';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { JsonRecord } from '../tools/local-cloud/types';
import type { BenchContext } from './harness';

const VALIDATE = 'validateDB of the written company';

/** The local cloud of bench/cloudProcess.ts, serving `data` as the company written to. */
async function startCloudProcess(data: DB): Promise<{ apiUrl: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'sarvel-write-bench-'));
  try {
    const file = join(dir, 'company.json');
    writeFileSync(file, JSON.stringify(data));
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cloudProcess.ts'), file], { stdio: ['pipe', 'pipe', 'inherit'] });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the bench cloud stopped (exit ${code})`)));
    });
    return {
      apiUrl: (JSON.parse(line) as { apiUrl: string }).apiUrl,
      async stop() {
        child.stdin!.end();
        await exited;
      },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Wall time and the event loop's busy time between two moments of this process. */
function clock(): () => { wall: number; busy: number; cpu: number } {
  const wall = performance.now();
  const loop = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  return () => {
    const used = process.cpuUsage(cpu);
    return { wall: performance.now() - wall, busy: performance.eventLoopUtilization(loop).active, cpu: (used.user + used.system) / 1000 };
  };
}

export default async function writeBench(bench: BenchContext): Promise<void> {
  const data = normalizedDB(bench.db);
  const cloud = await startCloudProcess(data);
  try {
    // The phone's frame: the next turn of the event loop, after the write's result has been taken.
    const afterPaint = () => new Promise<void>((resolve) => setImmediate(resolve));
    const phone = await phoneFor({ apiUrl: cloud.apiUrl, seed: defaultSeed() }, OWNER, { engine: { afterPaint, nextTask } });
    let shown = await phone.open();
    const { actor } = await phone.engine.loadSyncStatus(NOOR);

    const stocked = data.items.filter((item) => !item.archived && item.qty >= 50 && item.units.length === 0).slice(0, 3);
    const customer = data.customers.find((candidate) => !candidate.archived)!;
    const sale = {
      name: 'postInvoice',
      args: [{ customerId: customer.id, date: data.sales[0].date, lines: stocked.map((item) => ({ itemId: item.id, qty: 1, price: item.price })), paymentMode: 'cash' }, true],
    };
    const runs = { minRuns: 5, maxRuns: 10, minTime: 0 };

    // Where one write's time goes: inside the cloud client's calls (the wait for the cloud, the
    // transfer and the parse of the answers), inside the store's writes (seals, their checks, the
    // recovery copy), the local run, and the rest (the check of the computed DB, the inspection of the
    // pulled copy). Each as wall time and as this process's busy time.
    type Bucket = 'cloud' | 'store' | 'local' | 'total';
    const spent = { wall: { cloud: 0, store: 0, local: 0, total: 0 }, busy: { cloud: 0, store: 0, local: 0, total: 0 }, cpu: 0, writes: 0 };
    const add = (bucket: Bucket, took: { wall: number; busy: number }) => {
      spent.wall[bucket] += took.wall;
      spent.busy[bucket] += took.busy;
    };
    const timed = <T extends object>(target: T, bucket: Bucket, names: readonly (keyof T)[]) => {
      for (const name of names) {
        const call = target[name] as unknown as (...args: unknown[]) => Promise<unknown>;
        (target as Record<keyof T, unknown>)[name] = async (...args: unknown[]) => {
          const took = clock();
          try {
            return await call(...args);
          } finally {
            add(bucket, took());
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
    const busyTimes: number[] = [];
    const cpuTimes: number[] = [];
    const reset = () => {
      for (const bucket of ['cloud', 'store', 'local', 'total'] as const) spent.wall[bucket] = spent.busy[bucket] = 0;
      Object.assign(spent, { cpu: 0, writes: 0 });
      busyTimes.length = cpuTimes.length = 0;
      Object.assign(wireBefore, phone.wire);
    };
    reset();
    const afterShown = { busy: 0, copies: 0 };
    let timing = false;
    // Between two writes the user reads the new copy: its fingerprint is taken then, once it is drawn.
    const between = async () => {
      const took = clock();
      await phone.engine.keepFingerprint(shown);
      if (timing) Object.assign(afterShown, { busy: afterShown.busy + took().busy, copies: afterShown.copies + 1 });
      else reset();
      timing = true;
    };
    const road = await bench.measureAsync(
      'write road (local run to stored copy)',
      async () => {
        const took = clock();
        const local = phone.engine.runLocal(shown, sale, actor);
        add('local', took());
        shown = await phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
        const all = took();
        add('total', all);
        busyTimes.push(all.busy);
        cpuTimes.push(all.cpu);
        spent.cpu += all.cpu;
        spent.writes += 1;
      },
      { ratioTo: VALIDATE, target: 12, between, ...runs },
    );
    const busy = bench.record("  the phone's busy time in it", busyTimes, { ratioTo: VALIDATE, target: 8 });
    bench.record("  the phone's CPU time (all threads)", cpuTimes, { ratioTo: VALIDATE });
    const share = (ms: number, of: number) => `${((100 * ms) / of).toFixed(0).padStart(3)}%`;
    const line = (name: string, bucket: Exclude<Bucket, 'total'> | 'rest') => {
      const pick = (of: typeof spent.wall) => (bucket === 'rest' ? of.total - of.cloud - of.store - of.local : of[bucket]);
      const wall = pick(spent.wall);
      const own = pick(spent.busy);
      console.log(
        `  ${'write'.padEnd(14)}   ${name.padEnd(56)} ${(wall / spent.writes).toFixed(0).padStart(7)} ms wall ${share(wall, spent.wall.total)}  ${(own / spent.writes).toFixed(0).padStart(7)} ms busy ${share(own, spent.busy.total)}`,
      );
    };
    line('cloud requests (with the recovery copy sealed meanwhile)', 'cloud');
    line('store writes (draft, recovery copy, new copy, sealed)', 'store');
    line('local run', 'local');
    line('the rest (computed DB check, inspection of the pull)', 'rest');
    console.log(`  ${'write'.padEnd(14)}   ${'after the new copy is shown: its base fingerprint'.padEnd(56)} ${(afterShown.busy / Math.max(1, afterShown.copies)).toFixed(0).padStart(7)} ms busy, not in the write`);
    const wire = (phone.wire.sent - wireBefore.sent + phone.wire.received - wireBefore.received) / spent.writes;
    const ratio = wire / Buffer.byteLength(bench.json);
    console.log(
      `  ${'write'.padEnd(14)} ${'bytes on the wire per write'.padEnd(34)} ${(wire / 1048576).toFixed(1).padStart(9)} MB  ${ratio.toFixed(2).padStart(8)}× of the JSON  target ≤ 0.3× ${ratio <= 0.3 ? 'met' : 'MISSED'}`,
    );

    // The cloud's share, in this process on a state of its own: the same command applied in place,
    // with its commit (which works out the new revision's tag), and the answer's text and gzip.
    const state = stateFromSeed(defaultSeed());
    Object.assign(companySync(state, NOOR), { snapshot: companySnapshot(NOOR, shown.company ?? COMPANY, shown.db) as unknown as JsonRecord, revision: shown.revision, receipts: {} });
    const owner = state.memberships.find((member) => member.company_id === NOOR && member.user_id === 'u-owner')!;
    let request = 0;
    const serverCommand = bench.measure(
      '  the cloud: command and commit',
      () => {
        request += 1;
        applyCommand(state, NOOR, owner, sale, `bench-request-${request}`, companySync(state, NOOR).revision, Date.now());
      },
      { ratioTo: VALIDATE, ...runs },
    );
    // Its large copies go before the steps below are timed.
    companySync(state, NOOR).snapshot = null;

    // The steps one write keeps, each alone on the written company. The phone's: the local run
    // (above), the draft's text and its verified seal, the recovery copy, the pull of the new revision
    // (gunzip and parse), the whole check of the pulled copy and the new copy's verified seal (its
    // text is the one received). The cloud's: the command and its commit (above), the answer's text
    // and gzip. Their sum beside the road shows what is left of it besides them.
    const company = shown.company;
    const snapshot = { revision: 2, payload: { schema: SNAPSHOT_SCHEMA, company_id: NOOR, data_version: 8, profile: { company, data: shown.db } }, company_id: NOOR };
    const answer = JSON.stringify(snapshot);
    const zipped = gzipSync(answer, { level: 1 });
    const device = createTestDevice();
    const key = 'sarvel.mobile.workspace.bench.user.u-1.c-1';
    await device.store.setItemWritten(key, answer);
    const fingerprintDeps = { normalizedDB, validateCompany, crypto: createNodeCrypto() };
    const [text, seal, recovery, pull, parsedAndChecked, parse] = [
      bench.measure('  draft text (JSON.stringify)', () => JSON.stringify(shown.db), { ratioTo: VALIDATE, ...runs }),
      await bench.measureAsync('  verified seal of a company text', () => device.store.setItemWritten(key, answer), { ratioTo: VALIDATE, ...runs }),
      await bench.measureAsync('  recovery copy (copyItem)', () => device.store.copyItem(key, `${key}.recovery`), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  gunzip and parse of the pull', () => JSON.parse(gunzipSync(zipped).toString('utf8')), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  parse and whole check of the pulled copy', () => normalizedDB(JSON.parse(answer).payload.profile.data), { ratioTo: VALIDATE, ...runs }),
      bench.measure('  parse alone', () => JSON.parse(answer), { ratioTo: VALIDATE, ...runs }),
    ].map((step) => step.medianMs);
    const [server] = [bench.measure('  the cloud: answer text and gzip', () => gzipSync(JSON.stringify(snapshot), { level: 1 }), { ratioTo: VALIDATE, ...runs })].map((step) => step.medianMs);
    await bench.measureAsync('  fingerprint of a company (after it is shown)', () => fingerprint({ db: shown.db, company }, fingerprintDeps), { ratioTo: VALIDATE, ...runs });
    const phoneSteps = localRun.medianMs + text + 2 * seal + recovery + pull + (parsedAndChecked - parse);
    const cloudSteps = serverCommand.medianMs + server;
    const sum = (name: string, ms: number, of: number) =>
      console.log(`  ${'write'.padEnd(14)} ${name.padEnd(34)} ${(ms / 1000).toFixed(1).padStart(9)} s   ${(ms / validate).toFixed(1).padStart(7)}× of ${VALIDATE} (${(of / ms).toFixed(2)}× their sum)`);
    sum("the phone's steps, summed", phoneSteps, busy.medianMs);
    sum('with the cloud’s, summed', phoneSteps + cloudSteps, road.medianMs);
  } finally {
    await cloud.stop();
  }
}
