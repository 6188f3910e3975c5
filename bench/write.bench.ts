/*
 * One whole write road on the generated company against the local cloud on a loopback port: the
 * local run (prepare and execute), the draft sealed and stored, the pull of the base with its
 * fingerprint, the command executed by the server, the pull of the new revision, its inspection and
 * the sealed new and recovery copies. Shown as a ratio to one `validateDB` of the same DB, with the
 * local run and the server's command alone beside it.
 *
 * Per write the phone runs 3 core whole-DB checks (the posting's result, the pulled base, the new
 * copy) and the organization checks of the same three; 2 canonical texts of the whole company (the
 * fingerprints of the base and of the pulled base); 3 seals (the draft, the recovery copy, the new
 * copy), each opened again to verify it, and 1 open of the copy it replaces. The cloud runs 1 check
 * of each kind.
 */
import { validateDB } from '../src/core/validate';
import { normalizedDB } from '../src/organization/facade';
import { applyCommand } from '../tools/local-cloud/routes/commands';
import { NOOR, OWNER, phoneFor, startWriteCloud } from '../src/sync/write.fixtures';
import type { BenchContext } from './harness';

const VALIDATE = 'validateDB of the written company';

export default async function writeBench(bench: BenchContext): Promise<void> {
  const data = normalizedDB(bench.db);
  const cloud = await startWriteCloud(data);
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

    // A shallow copy is a DB no check has seen: the whole check runs.
    bench.measure(VALIDATE, () => validateDB({ ...data }));
    bench.measure('local run (prepare, execute)', () => phone.engine.runLocal(shown, sale, actor), { ratioTo: VALIDATE });
    await bench.measureAsync(
      'write road (local run to stored copy)',
      async () => {
        const local = phone.engine.runLocal(shown, sale, actor);
        shown = await phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
      },
      { ratioTo: VALIDATE, ...runs },
    );
    // The server's share of the road: the same command applied in place, no network.
    const { state } = cloud.started.cloud;
    const owner = state.memberships.find((member) => member.company_id === NOOR && member.user_id === 'u-owner')!;
    let request = 0;
    bench.measure(
      '  of which the server command',
      () => {
        request += 1;
        applyCommand(state, NOOR, owner, sale, `bench-request-${request}`, cloud.sync(NOOR).revision, Date.now());
      },
      { ratioTo: VALIDATE, ...runs },
    );
  } finally {
    await cloud.stop();
  }
}
