// Two phones of one company write in random order while the network fails in random ways. Whatever
// fails, a command is applied at most once, a draft is never lost and leaves only when the server
// confirmed it or the user archived it, and in the end both phones hold the server's snapshot.
import { heldAnswer, type CloudFault, type FaultTarget } from '../../tools/local-cloud/routes/commands';
import { stable } from './canonical';
import { cloudText, MANAGER, manualTimers, NOOR, OWNER, phoneFor, saleOf, startWriteCloud, write, type Phone, type WriteCloud } from './write.fixtures';
import { seededRandom } from '../core/testing/random';

const SEED = 20260201;
const ROUNDS = 60;

const NETWORK_CODES = new Set(['NETWORK_ERROR', 'NETWORK_TIMEOUT', 'HTTP_500', 'SYNC_CONFLICT']);
const ARABIC = /[\u0600-\u06FF]/;

/** The call, again after a network failure. */
async function settled<T>(call: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await call();
    } catch (error) {
      const code = (error as Error).message;
      if (attempt === 5 || !['NETWORK_ERROR', 'NETWORK_TIMEOUT'].includes(code)) throw error;
    }
  }
}

let cloud: WriteCloud;
beforeAll(async () => {
  cloud = await startWriteCloud();
});
afterAll(() => cloud.stop());

it('keeps every command applied once and every draft until confirmed or archived, under random faults', async () => {
  const next = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const timers = manualTimers();
  const phones: Phone[] = [await phoneFor(cloud, OWNER, { timers }), await phoneFor(cloud, MANAGER, { timers })];
  for (const phone of phones) await phone.open();

  // An answer too late: the server carries the request out, then the phone's timer fires before the answer leaves.
  const late = (): CloudFault => {
    const held = heldAnswer();
    void held.applied.then(() => {
      timers.expireAll();
      held.release();
    });
    return held.fault;
  };
  const constant = (fault: CloudFault) => () => fault;
  const faults: (() => CloudFault)[] = [
    ...[{ kind: 'drop' }, { kind: 'drop' }, { kind: 'error' }, { kind: 'error' }, { kind: 'bump' }, { kind: 'bump' }].map((fault) => constant(fault as CloudFault)),
    late,
  ];
  const targets: FaultTarget[] = ['command', 'command', 'pull', 'receipt'];
  const operations = [
    (n: number) => ({ name: 'addPerson', args: ['customers', { name: `زبون ${n}` }] }),
    (n: number) => ({ name: 'postItem', args: [{ name: `صنف ${n}`, qty: 5, cost: 100, price: 150 }] }),
    () => saleOf(),
    () => ({ name: 'postManualCash', args: ['in', 1000, '2026-02-01', 'إيداع'] }),
  ];

  for (let round = 0; round < ROUNDS; round += 1) {
    const phone = pick(phones);
    if (next() < 0.4) cloud.faults.inject(pick(targets), pick(faults)());
    const before = await phone.draft();
    let action: 'save' | 'refresh' | 'retry' | 'archive';
    let run: () => Promise<unknown>;
    if (before) {
      action = next() < 0.7 ? 'retry' : 'archive';
      run = action === 'retry' ? () => phone.engine.retryPending(NOOR) : () => phone.engine.archiveUnconfirmedOperation(NOOR);
    } else if (next() < 0.25) {
      action = 'refresh';
      run = () => phone.open();
    } else {
      action = 'save';
      const operation = pick(operations)(round);
      run = () => write(phone, operation);
    }
    let failed: string | null = null;
    try {
      await run();
    } catch (error) {
      failed = (error as Error).message;
    }
    const after = await phone.draft();
    const where = `round ${round}, ${phone.email} ${action}: ${failed ?? 'ok'}`;

    if (failed !== null) expect([where, NETWORK_CODES.has(failed) || (action === 'save' && ARABIC.test(failed))]).toEqual([where, true]);
    if (before) {
      // A draft is never replaced; it leaves only by a confirmed send, a receipt or an archive.
      if (after) expect([where, after.requestId, after.payloadSha]).toEqual([where, before.requestId, before.payloadSha]);
      else expect([where, failed]).toEqual([where, null]);
      if (!after && action === 'retry') expect([where, cloud.sync(NOOR).receipts[before.requestId]?.payload_sha]).toEqual([where, before.payloadSha]);
    } else if (after) {
      expect([where, action, failed === null]).toEqual([where, 'save', false]);
    }
    // Each applied request adds one revision under a receipt of its own: none was applied twice.
    const sync = cloud.sync(NOOR);
    expect([where, Object.keys(sync.receipts).length]).toEqual([where, sync.revision - 1]);
  }

  // The seed lets every kind of fault meet a request.
  expect(new Set(cloud.faults.met.map(({ fault }) => fault.kind))).toEqual(new Set(['drop', 'error', 'bump', 'hold']));
  cloud.faults.clear();
  for (const phone of phones) {
    if (!(await phone.draft())) continue;
    // Still confirmable: the server either knows the request as it is or not at all.
    const reconciled = await settled(() => phone.engine.reconcilePending(NOOR));
    if (reconciled?.confirmed) continue;
    await settled(() => phone.engine.retryPending(NOOR)).catch(async (error: Error) => {
      expect(error.message).toBe('SYNC_CONFLICT');
      await settled(() => phone.engine.archiveUnconfirmedOperation(NOOR));
    });
  }

  const sync = cloud.sync(NOOR);
  expect(Object.keys(sync.receipts).length).toBe(sync.revision - 1);
  const known = new Set([...phones.flatMap((phone) => phone.requestIds), ...cloud.faults.bumps]);
  expect(Object.keys(sync.receipts).filter((id) => !known.has(id))).toEqual([]);
  expect(sync.revision).toBeGreaterThan(ROUNDS / 4);
  for (const phone of phones) {
    expect(await phone.draft()).toBeNull();
    await settled(() => phone.open());
    const stored = (await phone.stored())!;
    expect(stored.revision).toBe(sync.revision);
    expect(stable(stored.db)).toBe(cloudText(cloud));
  }
});
