/*
 * One whole write road on the generated company against the local cloud in a process of its own on a
 * loopback port, as a phone meets its cloud: the local run (prepare and execute), the draft sealed
 * and stored, the pull of the base by its entity tag, the command executed by the server, the pull of
 * the new revision, its inspection and the sealed new and recovery copies. Shown as a ratio to one
 * `validateDB` of the same DB: the wall time of the road, and the phone process's own busy time
 * (its event loop not idle) with where it goes.
 *
 * After each run of the road, every step the road keeps is timed once more on the copies that run
 * used or made, in this process: whatever load the machine carries then weighs on the road and on its
 * steps alike. The road's busy time is shown beside its steps' busy time summed, and its wall beside
 * the steps' wall with the cloud's.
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
import type { DB } from '../src/core/db';
import { validateDB } from '../src/core/validate';
import { normalizedDB } from '../src/organization/facade';
import { createNodeCrypto } from '../src/platform/crypto/node';
import { nextTask } from '../src/platform/eventLoop';
import { workspaceKey } from '../src/storage/keys';
import type { CompanyWorkspace } from '../src/storage/workspaceStore';
import type { AccountingOperation } from '../src/sync/api';
import { payloadDigest, stable } from '../src/sync/canonical';
import { companySnapshot } from '../src/sync/snapshot';
import { COMPANY, NOOR, OWNER, phoneFor } from '../src/sync/write.fixtures';
import { keptTag } from '../tools/local-cloud/entityTag';
import { GZIP_LEVEL } from '../tools/local-cloud/http';
import { applyCommand } from '../tools/local-cloud/routes/commands';
import { companySync } from '../tools/local-cloud/routes/receipts';
import { stateFromSeed } from '../tools/local-cloud/state';
import { defaultSeed } from '../tools/local-cloud/testing';
import type { JsonRecord } from '../tools/local-cloud/types';
import type { CompanySize } from './generate';
import { collect, median, type BenchContext } from './harness';
import { GC, IDLE, NATIVE, startProfiler, type Attribution, type Profiler, type ProfileRule } from './profile';

const VALIDATE = 'validateDB of the written company';

/** The local cloud of bench/cloudProcess.ts, serving `data` as the company written to. */
async function startCloudProcess(data: DB): Promise<{ apiUrl: string; busy(): Promise<number>; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'sarvel-write-bench-'));
  try {
    const file = join(dir, 'company.json');
    writeFileSync(file, JSON.stringify(data));
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cloudProcess.ts'), file], { stdio: ['pipe', 'pipe', 'inherit'] });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const lines = createInterface({ input: child.stdout! });
    // One listener for the exit, however many lines are asked for.
    const stopped = new Promise<never>((_resolve, reject) => child.once('exit', (code) => reject(new Error(`the bench cloud stopped (exit ${code})`))));
    const next = () => Promise.race([new Promise<string>((resolve) => lines.once('line', resolve)), stopped]);
    const line = await next();
    return {
      apiUrl: (JSON.parse(line) as { apiUrl: string }).apiUrl,
      async busy() {
        const answer = next();
        child.stdin!.write('busy\n');
        return (JSON.parse(await answer) as { busy: number }).busy;
      },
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

/** The steps a write keeps, in the order the road takes them; each is timed after every run of the road. */
const KEPT = [
  ['local', 'phone', 'local run (prepare, execute)'],
  ['draftText', 'phone', 'draft text (JSON.stringify)'],
  ['draftSeal', 'phone', 'the draft’s verified seal'],
  ['recovery', 'phone', 'recovery copy (open, verified seal)'],
  ['command', 'cloud', 'the cloud: command and commit'],
  ['answer', 'cloud', 'the cloud: answer text and gzip'],
  ['pull', 'phone', 'gunzip and parse of the pull'],
  ['check', 'phone', 'whole check of the pulled copy'],
  ['newSeal', 'phone', 'the new copy’s verified seal'],
] as const;
type Kept = (typeof KEPT)[number][0];

/** Timed runs of the road, each with its steps: the load of a shared machine moves from run to run. */
const RUNS: Readonly<Record<CompanySize, number>> = { S: 9, M: 9, L: 7 };
/** The most the road may take beside its kept steps summed, busy time and wall alike. */
const SUM_TARGET = 1.1;
/** Runs of the road and its steps under the profiler, after the timed ones, with BENCH_PROFILE=1. */
const PROFILED_RUNS = 3;
const OTHER = 'other';

/**
 * Where a sample of the road goes: to one of the kept steps (the first five), or to the work around
 * them. Earlier rules win, so a digest inside a store write counts for the store.
 */
const ROAD_RULES: readonly ProfileRule[] = [
  { category: 'local run', names: ['runLocal'], file: 'sync/write.ts' },
  { category: 'whole check of the pulled copy', names: ['checkedRemote'], file: 'sync/write.ts' },
  { category: 'seals and the recovery copy', names: ['*'], file: 'storage/encryptedStorage.ts' },
  { category: 'seals and the recovery copy', names: ['*'], file: 'platform/crypto/subtle.ts' },
  { category: 'seals and the recovery copy', names: ['*'], file: 'node:internal/crypto' },
  { category: 'draft text', names: ['savePendingDraft'], file: 'storage/workspaceStore.ts' },
  { category: 'gunzip and parse of the pull', names: ['(anonymous)'], file: 'sync/write.fixtures.ts' },
  { category: 'gunzip and parse of the pull', names: ['answerBody'], file: 'sync/api.ts' },
  { category: 'new copy’s text: the DB found in the received text', names: ['recordText', 'receivedDBText'], file: 'storage/workspaceStore.ts' },
  { category: 'new copy’s text: the DB found in the received text', names: ['*'], file: 'storage/receivedText.ts' },
  { category: 'the computed DB normalised', names: ['normalizedDB'], file: 'organization/facade.ts' },
  { category: 'canonical texts and digests', names: ['*'], file: 'sync/canonical.ts' },
  { category: 'sync status loads', names: ['*'], file: 'sync/status.ts' },
  { category: 'requests and answers (HTTP, sockets)', names: ['*'], file: 'sync/api.ts' },
  { category: 'requests and answers (HTTP, sockets)', names: ['*'], file: 'node:_http' },
  { category: 'requests and answers (HTTP, sockets)', names: ['*'], file: 'node:net' },
  { category: 'requests and answers (HTTP, sockets)', names: ['*'], file: 'node:internal/streams' },
  { category: 'requests and answers (HTTP, sockets)', names: ['*'], file: 'node:internal/stream_base_commons' },
  { category: 'yields and timers', names: ['*'], file: 'node:internal/timers' },
];

/** The kept steps whose time each category of the road holds. */
const STEPS_OF: Readonly<Record<string, readonly Kept[]>> = {
  'local run': ['local'],
  'whole check of the pulled copy': ['check'],
  'seals and the recovery copy': ['draftSeal', 'recovery', 'newSeal'],
  'draft text': ['draftText'],
  'gunzip and parse of the pull': ['pull'],
};

/** The road's busy time per write by category, beside the same kept steps' busy time in their own runs. */
function printProfile({ byLabel, leaves }: Attribution, runs: number): void {
  const busyOf = (times: Map<string, number> | undefined, only?: string) =>
    [...(times ?? new Map<string, number>())].filter(([category]) => category !== IDLE && (only === undefined || category === only)).reduce((sum, [, ms]) => sum + ms, 0) / runs;
  const road = byLabel.get('road') ?? new Map<string, number>();
  const roadBusy = busyOf(road);
  const phoneSteps = KEPT.filter(([, side]) => side === 'phone').map(([step]) => step);
  const stepsBusy = phoneSteps.reduce((sum, step) => sum + busyOf(byLabel.get(step)), 0);
  // Collection and native time have no frames of a step: the steps' own stand beside the road's.
  const stepsOnly = (category: string) => phoneSteps.reduce((sum, step) => sum + busyOf(byLabel.get(step), category), 0);
  const above = roadBusy - stepsBusy;
  const row = (name: string, own: number, steps: number | null) =>
    console.log(
      `    ${name.padEnd(56)} ${own.toFixed(0).padStart(6)} ms${steps === null ? '          ' : ` ${steps.toFixed(0).padStart(6)} ms`}  ${(own - (steps ?? 0)).toFixed(0).padStart(6)} ms  ${((100 * (own - (steps ?? 0))) / roadBusy).toFixed(0).padStart(3)}%`,
    );
  console.log(`  ${'write'.padEnd(14)} profile of ${runs} more runs, busy per write: the road ${roadBusy.toFixed(0)} ms, its kept steps in their own runs ${stepsBusy.toFixed(0)} ms, ${above.toFixed(0)} ms above them`);
  console.log(`    ${'road (category)'.padEnd(56)} ${'road'.padStart(9)} ${'steps'.padStart(9)} ${'above'.padStart(9)} of the road`);
  const categories = [...road].filter(([category]) => category !== IDLE).sort((a, b) => b[1] - a[1]);
  for (const [category] of categories) {
    const framed = (step: Kept) => busyOf(byLabel.get(step)) - busyOf(byLabel.get(step), GC) - busyOf(byLabel.get(step), NATIVE);
    const steps = category === GC || category === NATIVE ? stepsOnly(category) : STEPS_OF[category] ? STEPS_OF[category].reduce((sum, step) => sum + framed(step), 0) : null;
    row(category, busyOf(road, category), steps);
  }
  // The functions each category's time was spent in, in the road and in the steps' own runs.
  const top = (times: Map<string, number> | undefined) =>
    [...(times ?? new Map<string, number>())]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .filter(([, ms]) => ms / runs >= 1)
      .map(([where, ms]) => `${where} ${(ms / runs).toFixed(0)}`)
      .join(' | ');
  const merged = (labels: readonly string[]) => {
    const times = new Map<string, number>();
    for (const label of labels)
      for (const [category, within] of leaves.get(label) ?? []) if (![IDLE, GC, NATIVE].includes(category)) for (const [where, ms] of within) times.set(where, (times.get(where) ?? 0) + ms);
    return times;
  };
  for (const [category] of categories) {
    if (category === GC || category === NATIVE) continue;
    const inRoad = top(leaves.get('road')?.get(category));
    if (inRoad !== '') console.log(`    ${category}, road: ${inRoad}`);
    if (STEPS_OF[category]) console.log(`    ${category}, steps: ${top(merged(STEPS_OF[category]))}`);
  }
}

/** The item under which the kept steps' seals are written, on the phone's own store and key. */
const BENCH_ITEM = 'sarvel.mobile.workspace.bench.kept-step';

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

    // Where one write's time goes: inside the cloud client's calls (the wait for the cloud, the
    // transfer and the parse of the answers), inside the store's writes (seals, their checks, the
    // recovery copy), the local run, and the rest (the check of the computed DB, the inspection of the
    // pulled copy). Each as wall time and as this process's busy time.
    type Bucket = 'cloud' | 'store' | 'local' | 'total';
    const spent = { wall: { cloud: 0, store: 0, local: 0, total: 0 }, busy: { cloud: 0, store: 0, local: 0, total: 0 }, writes: 0 };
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

    // A shallow copy is a DB no check has seen: the whole check runs.
    bench.measure(VALIDATE, () => validateDB({ ...data }));

    // The cloud's steps run here on a state of their own, its snapshot the phone's base each time: the
    // cloud's copy is known as checked there too, since its last command validated it.
    const state = stateFromSeed(defaultSeed());
    const owner = state.memberships.find((member) => member.company_id === NOOR && member.user_id === 'u-owner')!;
    const copyKey = workspaceKey(cloud.apiUrl, phone.api.currentUserId(), NOOR);
    const crypto = createNodeCrypto();

    const road = { wall: [] as number[], busy: [] as number[], cpu: [] as number[], cloud: [] as number[] };
    const kept = Object.fromEntries(KEPT.map(([step]) => [step, { wall: [] as number[], busy: [] as number[] }])) as Record<Kept, { wall: number[]; busy: number[] }>;
    const afterShown = { busy: 0, copies: 0 };

    /**
     * Each kept step once, in the road's order, on the copies of the run just made: its base, its
     * computed DB and the new copy. As in the road, one full collection goes before them all, and each
     * large value is dropped once the step that takes it has run.
     */
    async function keptSteps(base: CompanyWorkspace, computed: DB, operation: AccountingOperation, stored: CompanyWorkspace, keep: boolean, profiler?: Profiler): Promise<void> {
      const step = async <T>(name: Kept, run: () => T | Promise<T>): Promise<T> => {
        const took = clock();
        const value = profiler ? await profiler.within(name, run) : await run();
        const { wall, busy } = took();
        if (keep) {
          kept[name].wall.push(wall);
          kept[name].busy.push(busy);
        }
        return value;
      };
      const payload = stable(operation);
      const requestId = crypto.randomUUID();
      const fields = {
        mode: 'command',
        requestId,
        actor: phone.api.currentUserId(),
        company: base.company,
        baseFingerprint: await phone.engine.keepFingerprint(base),
        payload,
        payloadSha: await payloadDigest(payload, 'command', crypto),
      };
      const { readOnly: _readOnly, ...record } = stored;
      // The stored copy's text as the store writes it, made here before the steps.
      let copyText: string | null = JSON.stringify(record);
      const sync = companySync(state, NOOR);
      collect();

      await step('local', () => phone.engine.runLocal(base, sale, actor));
      let text: string | null = await step('draftText', () =>
        JSON.stringify({ ...fields, revision: base.revision, db: computed, companyId: NOOR, endpoint: cloud.apiUrl, savedAt: new Date().toISOString() }),
      );
      await step('draftSeal', () => phone.device.store.setItemWritten(BENCH_ITEM, text!));
      text = null;
      await step('recovery', () => phone.device.store.copyItem(copyKey, BENCH_ITEM));
      Object.assign(sync, { snapshot: companySnapshot(NOOR, base.company ?? COMPANY, base.db) as unknown as JsonRecord, revision: base.revision, receipts: {} });
      const { revision } = await step('command', () => applyCommand(state, NOOR, owner, operation, requestId, base.revision, Date.now()));
      let zipped: Buffer | null = await step('answer', () => gzipSync(JSON.stringify({ revision, payload: sync.snapshot, company_id: NOOR }), { level: GZIP_LEVEL }));
      // The cloud's copy and garbage go before the phone's steps below: in the road they are another
      // process's. Its tag's digest, still under way, holds the canonical text until it ends.
      await keptTag(sync.snapshot!, revision);
      sync.snapshot = null;
      collect();
      let pulled: unknown = await step('pull', () => JSON.parse(gunzipSync(zipped!).toString('utf8')));
      zipped = null;
      await step('check', () => phone.engine.checkedRemote(pulled, NOOR));
      pulled = null;
      await step('newSeal', () => phone.device.store.setItemWritten(BENCH_ITEM, copyText!));
      copyText = null;
      await phone.device.store.removeItem(BENCH_ITEM);
    }

    await phone.engine.keepFingerprint(shown);
    /** The road from the shown copy to the new one it shows. */
    const roadFrom = (base: CompanyWorkspace) => async () => {
      const took = clock();
      const local = phone.engine.runLocal(base, sale, actor);
      add('local', took());
      shown = await phone.engine.saveAccountingOperation(NOOR, base, local.operation, local.db);
      return local;
    };
    /** One run of the road on the shown copy, then its kept steps; times are kept only when `timed`. */
    async function once(timed: boolean, profiler?: Profiler): Promise<void> {
      collect();
      const base = shown;
      const cloudBefore = await cloud.busy();
      const took = clock();
      const local = await (profiler ? profiler.within('road', roadFrom(base)) : roadFrom(base)());
      const all = took();
      const cloudBusy = (await cloud.busy()) - cloudBefore;
      if (timed) {
        road.cloud.push(cloudBusy);
        add('total', all);
        spent.writes += 1;
        road.wall.push(all.wall);
        road.busy.push(all.busy);
        road.cpu.push(all.cpu);
      }
      // The user reads the new copy: its fingerprint is taken then, once it is drawn, before the steps.
      const reading = clock();
      await phone.engine.keepFingerprint(shown);
      if (timed) Object.assign(afterShown, { busy: afterShown.busy + reading().busy, copies: afterShown.copies + 1 });
      await keptSteps(base, local.db, local.operation, shown, timed, profiler);
    }
    // One untimed run first, whose buckets are dropped.
    await once(false);
    for (const bucket of ['cloud', 'store', 'local'] as const) spent.wall[bucket] = spent.busy[bucket] = 0;
    const wireBefore = { ...phone.wire };
    for (let run = 0; run < RUNS[bench.size]; run += 1) await once(true);

    bench.record('write road (local run to stored copy)', road.wall, { ratioTo: VALIDATE, target: 12 });
    bench.record("  the phone's busy time in it", road.busy, { ratioTo: VALIDATE, target: 8 });
    bench.record("  the phone's CPU time (all threads)", road.cpu, { ratioTo: VALIDATE });
    const share = (ms: number, of: number) => `${((100 * ms) / of).toFixed(0).padStart(3)}%`;
    const line = (name: string, bucket: Exclude<Bucket, 'total'> | 'rest') => {
      const pick = (of: typeof spent.wall) => (bucket === 'rest' ? of.total - of.cloud - of.store - of.local : of[bucket]);
      const inWall = pick(spent.wall);
      const own = pick(spent.busy);
      console.log(
        `  ${'write'.padEnd(14)}   ${name.padEnd(56)} ${(inWall / spent.writes).toFixed(0).padStart(7)} ms wall ${share(inWall, spent.wall.total)}  ${(own / spent.writes).toFixed(0).padStart(7)} ms busy ${share(own, spent.busy.total)}`,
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

    // The kept steps, timed after each run of the road on its copies, and their sums beside the road.
    for (const [step, , name] of KEPT) {
      const times = kept[step];
      bench.record(`  ${name}`, times.wall, { ratioTo: VALIDATE });
    }
    const sumOf = (sides: readonly string[], of: 'wall' | 'busy') =>
      road.wall.map((_, run) => KEPT.filter(([, side]) => sides.includes(side)).reduce((sum, [step]) => sum + kept[step][of][run], 0));
    // Each run of the road is set against its own steps: the ratio is the median of the runs' ratios.
    const beside = (name: string, times: number[], sums: number[]) => {
      const ratios = times.map((ms, run) => ms / sums[run]);
      const ratio = median(ratios);
      console.log(
        `  ${'write'.padEnd(14)}   ${name.padEnd(32)} ${median(times).toFixed(0).padStart(9)} ms  ${ratio.toFixed(2).padStart(8)}× of their sum (runs: ${ratios.map((one) => one.toFixed(2)).join(' ')})  target ≤ ${SUM_TARGET}× ${ratio <= SUM_TARGET ? 'met' : 'MISSED'}`,
      );
    };
    const phoneSums = sumOf(['phone'], 'busy');
    const allSums = sumOf(['phone', 'cloud'], 'wall');
    bench.record("the phone's kept steps, busy, summed", phoneSums, { ratioTo: VALIDATE });
    beside("the road's busy time beside them", road.busy, phoneSums);
    bench.record('with the cloud’s, wall, summed', allSums, { ratioTo: VALIDATE });
    beside("the road's wall beside them", road.wall, allSums);
    beside("  the cloud's busy time in it", road.cloud, sumOf(['cloud'], 'wall'));

    if (process.env.BENCH_PROFILE) {
      // Profiled runs after the timed ones: the profiler's own cost stays out of the figures above.
      const profiler = await startProfiler();
      for (let run = 0; run < PROFILED_RUNS; run += 1) await once(false, profiler);
      printProfile(await profiler.stop(ROAD_RULES, OTHER), PROFILED_RUNS);
    }
  } finally {
    await cloud.stop();
  }
}
