/*
 * One sale through the command dispatcher and through the runtime (prepare, then the dispatcher), on
 * the generated company over two branches, against one full organization validation of it. A write
 * is a migration, the checks and one posting that validates its result: about one validation when
 * the DB was checked before (the shell's DB was, when it was normalised), two when nothing checked it.
 */
import { core } from '../src/core';
import { createOrganizationCommands } from '../src/organization/commands';
import { organizationActor } from '../src/organization/permissions';
import { validate } from '../src/organization/records';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { BenchContext } from './harness';
import { twoBranchCompany } from './organization.bench';

const VALIDATE = 'org validate (unchecked copy)';

export default function organizationCommandsBench(bench: BenchContext): void {
  const db = validate(core, twoBranchCompany(bench.db));
  const commands = createOrganizationCommands(core);
  const runtime = createOrganizationRuntime(core);
  const owner = organizationActor();

  const held = new Map(db.stockBalances.filter((row) => row.warehouseId === 'main').map((row) => [row.itemId, row.qty]));
  const stocked = db.items.filter((item) => !item.archived && (held.get(item.id) ?? 0) >= 2 && item.units.length === 0).slice(0, 3);
  const customer = db.customers.find((candidate) => !candidate.archived)!;
  const sale = {
    branchId: 'main',
    warehouseId: 'main',
    cashboxId: 'main',
    customerId: customer.id,
    date: db.sales[0].date,
    lines: stocked.map((item) => ({ itemId: item.id, qty: 1, price: item.price })),
    paymentMode: 'cash',
  };
  const operation = { name: 'postInvoice', args: [sale, true] };
  commands.execute(db, operation, owner);

  // A shallow copy is a DB nothing has checked yet: the whole validation runs.
  bench.measure(VALIDATE, () => validate(core, { ...db }));
  bench.measure('commands postInvoice', () => commands.execute(db, operation, owner), { ratioTo: VALIDATE, target: 1.5 });
  bench.measure('commands postInvoice, unchecked DB', () => commands.execute({ ...db }, operation, owner), { ratioTo: VALIDATE, target: 2.5 });
  bench.measure('runtime postInvoice', () => runtime.execute(db, operation, owner), { ratioTo: VALIDATE, target: 1.5 });
  bench.measure('runtime postInvoice, unchecked DB', () => runtime.execute({ ...db }, operation, owner), { ratioTo: VALIDATE, target: 2.5 });
}
