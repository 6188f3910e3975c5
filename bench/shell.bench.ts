/*
 * What the shell derives from the whole company, and one whole write from it.
 * - The full DB (the copy normalised, as on every new workspace) and the display DB of one scope
 *   (rebuilt on every scope change); target for the display DB: 0.3 of the JSON round trip.
 * - One refresh diff: the events between two revisions ten documents apart; target 0.3.
 * - One write from the organization panel (create a warehouse) through the shell's write road to the
 *   stored new workspace, against the local cloud, beside the sync engine's own road of the same
 *   command; both as ratios to one `validateDB`. The shell may add at most 0.2 to the engine's road.
 */
import { core } from '../src/core';
import type { DB } from '../src/core/db';
import { validateDB } from '../src/core/validate';
import type { NotificationEvent } from '../src/device/notifications';
import { normalizedDB } from '../src/organization/facade';
import { organizationDisplay } from '../src/organization/readViews';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { CompanyWorkspace } from '../src/storage/workspaceStore';
import { explain } from '../src/sync/errors';
import { NOOR, OWNER, phoneFor, startWriteCloud } from '../src/sync/write.fixtures';
import { MAIN_SCOPE } from '../src/app/shell/scope';
import { createWriteRoad } from '../src/app/shell/writeRoad';
import type { BenchContext } from './harness';

const VALIDATE = 'validateDB of the written company';

/**
 * The diff lives beside the device's notification service, whose phone module needs Expo: Node gets
 * a service that shows nothing in its place.
 */
function loadDiff(): (before: DB, after: DB) => NotificationEvent[] {
  const service = require.resolve('../src/platform/notifications');
  const quiet = async () => false;
  require.cache[service] = { id: service, filename: service, loaded: true, exports: { notifications: { createChannel: quiet, isPermitted: quiet, requestPermission: quiet, present: quiet, registerForegroundPresentation: () => undefined } } } as unknown as NodeJS.Module;
  return require('../src/device/notifications').diffEvents;
}

/** The later revision: five new sales and five new receipts. */
function tenLater(db: DB): DB {
  const sales = db.sales.slice(0, 5).map((sale, index) => ({ ...sale, id: `bench-sale-${index}` }));
  const receipts = db.customerPayments.slice(0, 5).map((payment, index) => ({ ...payment, id: `bench-receipt-${index}` }));
  return { ...db, sales: [...sales, ...db.sales], customerPayments: [...receipts, ...db.customerPayments] };
}

export default async function shellBench(bench: BenchContext): Promise<void> {
  // A shallow copy is data no check has seen, as a newly pulled copy is.
  const full = bench.measure('shell full DB (normalise the copy)', () => normalizedDB({ ...bench.db })) && normalizedDB(bench.db);
  bench.measure('shell display DB of one scope', () => organizationDisplay(full, MAIN_SCOPE), { target: 0.3 });
  const later = tenLater(full);
  const diffEvents = loadDiff();
  bench.measure('shell refresh diff (ten new documents)', () => diffEvents(full, later), { target: 0.3 });

  const cloud = await startWriteCloud(full);
  try {
    const phone = await phoneFor(cloud, OWNER);
    let shown = await phone.open();
    const { actor } = await phone.engine.loadSyncStatus(NOOR);
    let fullDB = normalizedDB(shown.db) as DB;
    let made = 0;
    const road = createWriteRoad({
      state: () => ({ companyId: NOOR, workspace: shown, fullDB, normalizeError: null, actor, scope: MAIN_SCOPE, readOnly: false, preview: false, can: () => true }),
      runtime: createOrganizationRuntime(core),
      normalizedDB: normalizedDB as (data: unknown) => DB,
      validateDB: core.validateDB,
      validateCompany: core.validateCompany,
      saveAccountingOperation: phone.engine.saveAccountingOperation,
      explain,
      isPreviewWorkspace: () => false,
      previewCompanyId: 'none',
      // The shell normalises every new workspace it is given.
      setWorkspace: (next: CompanyWorkspace) => {
        shown = next;
        fullDB = normalizedDB(next.db) as DB;
      },
      refreshSync: () => phone.engine.loadSyncStatus(NOOR),
      onRefresh: async () => null,
      alert: (title, text) => {
        throw new Error(`${title}: ${text}`);
      },
      setPreviewError: () => undefined,
      setPreviewMessage: () => undefined,
      closeModal: () => undefined,
      setSaving: () => undefined,
    });
    const warehouse = () => ({ name: 'addWarehouse', args: [{ name: `مخزن ${(made += 1)}`, branchId: 'main' }] });
    const runs = { minRuns: 5, maxRuns: 10, minTime: 0 };

    bench.measure(VALIDATE, () => validateDB({ ...fullDB }));
    await bench.measureAsync(
      'engine write road (local run to stored copy)',
      async () => {
        const local = phone.engine.runLocal(shown, warehouse(), actor);
        shown = await phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
        fullDB = normalizedDB(shown.db) as DB;
      },
      { ratioTo: VALIDATE, ...runs },
    );
    await bench.measureAsync(
      'shell write road (applyOperation to stored copy)',
      async () => {
        if (!(await road.applyOperation(warehouse()))) throw new Error('the write was not stored');
      },
      { ratioTo: VALIDATE, ...runs },
    );
  } finally {
    await cloud.stop();
  }
}
