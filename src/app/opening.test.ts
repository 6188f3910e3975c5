import { core } from '../core';
import type { DB } from '../core/db';
import { normalizedDB } from '../organization/facade';
import { createMemoryAlert } from '../platform/alert/memory';
import type { CompanyWorkspace, StoredPendingDraft } from '../storage/workspaceStore';
import { explain } from '../sync/errors';
import { planCloudPull } from '../sync/pullPlan';
import { COMPANY, orgData, snapshot } from '../sync/snapshot.fixtures';
import { companyMatches, createOpening, PULL_KEPT_MESSAGES, type CompanyEntry, type OpeningDeps } from './opening';
import { deferred, type Deferred } from '../screens/testing/deferred';

const ENTRY: CompanyEntry = { id: 'c1', name: 'النور' };
/**
 * A fixed clock, so the savedAt of an accepted copy can be told from the older date in stored
 * fixtures.
 */
const NOW = new Date('2026-12-26T06:30:00.000Z');

const cloud = (revision: number, payload: unknown = snapshot()) => ({ revision, payload, company_id: 'c1' });
const EMPTY_CLOUD = { revision: 0, payload: null, company_id: 'c1' };

/** The copy the phone stores after accepting the cloud snapshot at this revision. */
function storedAt(revision: number, data: unknown = orgData()): CompanyWorkspace {
  // Goes through the real plan with no local copy or draft, so the fixture has the company and
  // provenance that the plan itself would produce.
  const plan = planCloudPull(null, null, cloud(revision, snapshot(data)), 'c1');
  if (plan.action !== 'accept') throw new Error('fixture');
  // Normalized just as choose does before saving, so a pull of the same revision and data compares
  // with what the phone would really hold.
  return { companyId: 'c1', company: plan.company, provenance: plan.provenance, revision, db: normalizedDB(plan.db) as DB, savedAt: '2026-12-20T10:00:00.000Z' };
}

/**
 * A draft based on revision 5. When no stored copy exists, this is the revision the fallback
 * shows.
 */
function draftOf(db: DB): StoredPendingDraft {
  return { companyId: 'c1', revision: 5, db, endpoint: 'x', savedAt: '2026-12-21T10:00:00.000Z', requestId: 'r1' };
}

type Answer = unknown | Error | Deferred<unknown>;

/**
 * Builds one isolated opening with its own view, store and logs. Everything is optional; the
 * defaults describe a phone with nothing stored and no draft.
 */
function setup({ stored = null as CompanyWorkspace | null | Error | Deferred<CompanyWorkspace | null>, draft = null as StoredPendingDraft | null | Error, pulls = [] as Answer[], paint = null as Deferred<void> | null } = {}) {
  const alerts = createMemoryAlert();
  const view = { company: null as CompanyEntry | null, workspace: null as CompanyWorkspace | null, busy: false, openRequest: 0, busyChanges: [] as boolean[] };
  let generation = 0;
  const saved: { companyId: string; revision: number; extra: unknown }[] = [];
  const quarantined: string[] = [];
  const draftReads: string[] = [];
  // Kept as a mutable object because saving and quarantining change what later reads return, as a
  // reopening after a restore needs.
  const store = { stored, draft };
  const queue = [...pulls];
  const asked = { pulls: 0 };
  // The shown copy at each fingerprint asked for: an accepted copy's is taken only once it is shown.
  const fingerprinted: (CompanyWorkspace | null)[] = [];
  const deps: OpeningDeps = {
    // Logs the record only if it is already the shown workspace and null otherwise, so a
    // fingerprint taken before the copy is shown fails the comparison in the tests.
    keepFingerprint: async (record) => fingerprinted.push(view.workspace === record ? record : null),
    ...(paint ? { afterPaint: () => paint.promise } : {}),
    api: {
      pull: async () => {
        asked.pulls += 1;
        // One item per call, in order. A test that expects two pulls must queue two answers, since
        // an exhausted queue yields undefined.
        const next = queue.shift();
        if (next instanceof Error) throw next;
        if (next && typeof next === 'object' && 'promise' in next) return (next as Deferred<never>).promise;
        return next as never;
      },
      sessionGeneration: () => generation,
    },
    loadWorkspace: async () => {
      if (store.stored instanceof Error) throw store.stored;
      if (store.stored && 'promise' in store.stored) return store.stored.promise;
      return store.stored;
    },
    loadPendingDraft: async (companyId) => {
      draftReads.push(companyId);
      if (store.draft instanceof Error) throw store.draft;
      return store.draft;
    },
    saveCloudWorkspace: async (companyId, revision, db, extra) => {
      saved.push({ companyId, revision, extra });
      // The saved copy replaces the stored one, so a second choose in the same test starts from
      // it.
      store.stored = { companyId, revision, db, company: extra?.company ?? null, provenance: extra?.provenance ?? null, savedAt: NOW.toISOString() };
    },
    quarantineCompanyCache: async (companyId) => {
      quarantined.push(companyId);
      // Clearing both items also removes a queued storage error, which lets the reopening after a
      // restore read without failing.
      store.stored = null;
      store.draft = null;
      return 1;
    },
    planCloudPull,
    normalizedDB: (data) => normalizedDB(data) as DB,
    emptyDB: core.emptyDB,
    explain,
    alert: alerts.showAlert,
    now: () => NOW,
  };
  const opening = createOpening(deps, {
    // The assignment's value is the new number, which choose keeps to notice that a later opening
    // has begun.
    nextOpenRequest: () => (view.openRequest += 1),
    openRequest: () => view.openRequest,
    setCompany: (company) => (view.company = company),
    setWorkspace: (workspace) => (view.workspace = workspace),
    setBusy: (busy) => {
      view.busy = busy;
      view.busyChanges.push(busy);
    },
  });
  // setImmediate fires after the queued promise callbacks have run, so one settle carries a call
  // forward to the next promise that is still pending.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Signing out only raises the generation; a running call finds out at its next check.
  return { ...opening, view, alerts, saved, quarantined, draftReads, store, asked, fingerprinted, settle, signOut: () => (generation += 1) };
}

const titles = (alerts: ReturnType<typeof createMemoryAlert>) => alerts.shown.map((alert) => `${alert.title}: ${alert.message}`);

describe('choose in the foreground', () => {
  // Each row gives the starting store and cloud answer, then the revision left on screen, the
  // revisions saved and the alert. In the draft row the 5 comes from the draft, because nothing is
  // stored and a draft blocks the cloud's 6.
  it.each<[string, Parameters<typeof setup>[0], { revision: number; saved: number[]; alert: string | null; name?: string }]>([
    ['accepts the first snapshot when nothing is stored', { pulls: [cloud(1)] }, { revision: 1, saved: [1], alert: null, name: COMPANY.name }],
    ['replaces an older stored copy by the newer cloud one', { stored: storedAt(5), pulls: [cloud(6)] }, { revision: 6, saved: [6], alert: null }],
    ['keeps the same revision and data without a word', { stored: storedAt(5), pulls: [cloud(5)] }, { revision: 5, saved: [], alert: null }],
    ['keeps a stored copy newer than the cloud', { stored: storedAt(6), pulls: [cloud(5)] }, { revision: 6, saved: [], alert: `المزامنة محمية: ${PULL_KEPT_MESSAGES.REMOTE_OLDER}` }],
    ['keeps the empty record for an empty cloud', { pulls: [EMPTY_CLOUD] }, { revision: 0, saved: [], alert: `المزامنة محمية: ${PULL_KEPT_MESSAGES.CLOUD_EMPTY}` }],
    ['keeps the draft data when only a draft is stored', { draft: draftOf(orgData()), pulls: [cloud(6)] }, { revision: 5, saved: [], alert: `المزامنة محمية: ${PULL_KEPT_MESSAGES.PENDING_DRAFT}` }],
    ['keeps the stored copy on a failed pull', { stored: storedAt(5), pulls: [new Error('NETWORK_ERROR')] }, { revision: 5, saved: [], alert: `تعذر تحديث البيانات: لم نستبدل البيانات المحفوظة. ${explain(new Error('NETWORK_ERROR'))}` }],
  ])('%s', async (_name, given, want) => {
    const t = setup(given);
    const shown = await t.choose(ENTRY);
    // Compared by identity: the caller gets the very object that was put on screen.
    expect(shown).toBe(t.view.workspace);
    expect(t.view.workspace).toMatchObject({ companyId: 'c1', revision: want.revision, readOnly: true });
    expect(t.saved.map((save) => save.revision)).toEqual(want.saved);
    // Only an accepted copy is new to the phone; a kept one was fingerprinted for its tag.
    expect(t.fingerprinted).toHaveLength(want.saved.length);
    expect(titles(t.alerts)).toEqual(want.alert ? [want.alert] : []);
    // Exactly one rise and one fall, whether the pull was accepted, kept or failed.
    expect(t.view.busyChanges).toEqual([true, false]);
    expect(t.view.company?.id).toBe('c1');
    if (want.name) expect(t.view.company?.name).toBe(want.name);
  });

  it('shows the stored copy while the cloud is asked, then the accepted one', async () => {
    const pull = deferred<unknown>();
    const t = setup({ stored: storedAt(5), pulls: [pull] });
    const opened = t.choose(ENTRY);
    // Lets the stored copy be read and shown; the call then waits on the deferred pull.
    await t.settle();
    expect(t.view.workspace).toMatchObject({ revision: 5, readOnly: true });
    expect(t.view.busy).toBe(true);
    pull.resolve(cloud(6));
    await opened;
    expect(t.view.workspace).toMatchObject({ revision: 6, savedAt: NOW.toISOString() });
    expect(t.fingerprinted).toEqual([t.view.workspace]);
  });

  // Both rows hold the call at the paint step. Signing out there must stop it before the cloud is
  // asked, hence 0 pulls and a null answer.
  it.each<[string, (t: ReturnType<typeof setup>) => void, number, number | null]>([
    ['asks the cloud once the stored copy is drawn', () => undefined, 1, 5],
    ['asks nothing when the session ends while the copy is drawn', (t) => t.signOut(), 0, null],
  ])('%s', async (_name, meanwhile, pulls, revision) => {
    const paint = deferred<void>();
    const t = setup({ stored: storedAt(5), pulls: [cloud(5)], paint });
    const opened = t.choose(ENTRY);
    await t.settle();
    expect(t.view.workspace).toMatchObject({ revision: 5, readOnly: true });
    expect(t.asked.pulls).toBe(0);
    meanwhile(t);
    paint.resolve();
    const shown = await opened;
    expect(t.asked.pulls).toBe(pulls);
    expect(shown?.revision ?? null).toBe(revision);
  });

  it('refuses a stored copy of another company: neither shown nor overwritten', async () => {
    // companyId still says c1, but a single conflicting id is enough for companyMatches to refuse
    // the record.
    const other = { ...storedAt(5), company_id: 'c2' } as CompanyWorkspace;
    const t = setup({ stored: other, pulls: [cloud(6)] });
    await t.choose(ENTRY);
    // The fallback refuses the foreign copy too, so the empty record at revision 0 is shown.
    expect(t.view.workspace).toMatchObject({ revision: 0, savedAt: null });
    expect(t.saved).toEqual([]);
    expect(t.store.stored).toBe(other);
    expect(titles(t.alerts)).toEqual([`تعذر تحديث البيانات: لم نستبدل البيانات المحفوظة. ${explain(new Error('SNAPSHOT_COMPANY_MISMATCH'))}`]);
  });

  it('drops an overtaken call: only the later one changes the screen and clears busy', async () => {
    const first = deferred<unknown>();
    const t = setup({ pulls: [first, cloud(2)] });
    const slow = t.choose(ENTRY);
    // Needed so the slow call takes the deferred answer from the queue. Without it the slow call
    // would stop before pulling, and the later one would wait on that deferred forever.
    await t.settle();
    const later = t.choose({ id: 'c1', name: 'ثانية' });
    await expect(later).resolves.toMatchObject({ revision: 2 });
    first.resolve(cloud(9));
    await expect(slow).resolves.toBeNull();
    expect(t.view.workspace).toMatchObject({ revision: 2 });
    expect(t.saved.map((save) => save.revision)).toEqual([2]);
    // Both openings raise busy, but only the later one owns it, so there is a single false.
    expect(t.view.busyChanges).toEqual([true, true, false]);
  });

  it('goes no further than the stored copy when the session ends while it is read', async () => {
    const read = deferred<CompanyWorkspace | null>();
    const t = setup({ stored: read, pulls: [cloud(6)] });
    const opened = t.choose(ENTRY);
    // choose has already run up to its first await here, so the sign-out lands while the stored
    // copy is being read.
    t.signOut();
    read.resolve(storedAt(5));
    await expect(opened).resolves.toBeNull();
    expect(t.draftReads).toEqual([]);
    expect(t.view.workspace).toBeNull();
  });

  it('changes nothing when the session ends during the pull', async () => {
    const pull = deferred<unknown>();
    const t = setup({ pulls: [pull] });
    const opened = t.choose(ENTRY);
    await t.settle();
    t.signOut();
    pull.resolve(cloud(3));
    await expect(opened).resolves.toBeNull();
    expect(t.saved).toEqual([]);
    expect(t.alerts.shown).toEqual([]);
  });
});

describe('choose in the background', () => {
  // The last two values are the revision answered and whether the screen changes. In the kept rows
  // the caller still receives a copy, although nothing is put on screen.
  it.each<[string, Parameters<typeof setup>[0], number, boolean]>([
    ['accepts a newer snapshot and shows it', { stored: storedAt(5), pulls: [cloud(6)] }, 6, true],
    ['keeps the copy for an older cloud, silently', { stored: storedAt(6), pulls: [cloud(5)] }, 6, false],
    ['keeps the copy on a failed pull, silently', { stored: storedAt(5), pulls: [new Error('NETWORK_TIMEOUT')] }, 5, false],
    ['keeps the copy behind a draft, silently', { stored: storedAt(5), draft: draftOf(orgData()), pulls: [cloud(6)] }, 5, false],
  ])('%s', async (_name, given, revision, shown) => {
    const t = setup(given);
    const before = { company: { id: 'c1', name: 'قبل' }, workspace: { ...storedAt(5), readOnly: true } };
    // Fills the existing view object rather than replacing it, because the state callbacks hold a
    // reference to it.
    Object.assign(t.view, before);
    const result = await t.choose(ENTRY, { background: true });
    expect(result).toMatchObject({ revision, readOnly: true });
    expect(t.view.workspace).toBe(shown ? result : before.workspace);
    // The cloud profile's name replaces the entry's, while the id stays the entry's c1.
    expect(t.view.company).toEqual(shown ? { ...COMPANY, id: 'c1' } : before.company);
    expect(t.alerts.shown).toEqual([]);
    expect(t.view.busyChanges).toEqual([]);
  });
});

describe('restore from the cloud after a damaged stored item', () => {
  // The message must equal one of the storage fault codes; any other error gets an alert without
  // the restore button.
  const damaged = () => new Error('CORRUPT_LOCAL_STORAGE');

  it('asks twice, moves the items to quarantine, stores the cloud copy and opens it', async () => {
    // The failed opening never reached the cloud: the restore pulls first, then the reopening.
    const t = setup({ stored: damaged(), pulls: [cloud(4), cloud(4)] });
    await t.choose(ENTRY);
    expect(t.view.workspace).toMatchObject({ revision: 0, savedAt: null });
    expect(t.alerts.top().buttons.map((button) => button.text)).toEqual(['رجوع', 'استعادة من السحابة']);
    expect(t.alerts.top().message).toBe('لم نستبدل البيانات المحفوظة. CORRUPT_LOCAL_STORAGE');
    t.alerts.press('استعادة من السحابة');
    expect(t.alerts.top().title).toBe('استعادة نسخة السحابة');
    // The first button only opens the confirmation, so nothing may have moved yet.
    expect(t.quarantined).toEqual([]);
    t.alerts.press('استعادة');
    // Confirming starts the restore without a promise to await, so the test gives the restore and
    // the reopening inside it time to finish.
    await t.settle();
    await t.settle();
    expect(t.quarantined).toEqual(['c1']);
    expect(t.view.workspace).toMatchObject({ revision: 4 });
    expect(t.view.busy).toBe(false);
  });

  it('stops at "إلغاء" and "رجوع" without touching anything', async () => {
    const t = setup({ stored: damaged(), pulls: [cloud(4)] });
    await t.choose(ENTRY);
    t.alerts.press('رجوع');
    await t.choose(ENTRY);
    t.alerts.press('استعادة من السحابة');
    t.alerts.press('إلغاء');
    // Neither way out starts a restore, so there is nothing to wait for beyond stray callbacks.
    await t.settle();
    expect(t.quarantined).toEqual([]);
    expect(t.saved).toEqual([]);
  });

  it('with an empty cloud says "تعذر الاستعادة" with the raw code and quarantines nothing', async () => {
    const t = setup({ stored: damaged(), pulls: [EMPTY_CLOUD] });
    await t.choose(ENTRY);
    t.alerts.press('استعادة من السحابة');
    t.alerts.press('استعادة');
    await t.settle();
    // The plan does not accept an empty cloud, and the restore throws before it reaches the
    // quarantine, so the damaged items stay where they are.
    expect(titles(t.alerts).at(-1)).toBe('تعذر الاستعادة: لم نحذف الأرشيف المحلي. CLOUD_EMPTY');
    expect(t.quarantined).toEqual([]);
    expect(t.view.busy).toBe(false);
  });

  it('overtaken by "إعادة المحاولة", leaves busy to the new opening, which ends with a copy shown', async () => {
    const restorePull = deferred<unknown>();
    const retryPull = deferred<unknown>();
    const t = setup({ stored: damaged(), pulls: [restorePull, retryPull] });
    await t.choose(ENTRY);
    t.alerts.press('استعادة من السحابة');
    t.alerts.press('استعادة');
    await t.settle();
    expect(t.view.busy).toBe(true);
    // The user taps "إعادة المحاولة" while the restore waits for the cloud.
    t.store.stored = null;
    // Starting the retry raises the opening counter, which makes the restore's call outdated at
    // its check after the pull.
    const retry = t.choose(ENTRY);
    restorePull.resolve(cloud(4));
    await t.settle();
    // The restore stopped as overtaken: nothing moved, and busy still belongs to the retry.
    expect(t.quarantined).toEqual([]);
    expect(t.view.busy).toBe(true);
    // Still null from the start of the retry: the overtaken restore neither reopened the company
    // nor showed a copy.
    expect(t.view.workspace).toBeNull();
    retryPull.resolve(cloud(4));
    await retry;
    expect(t.view).toMatchObject({ busy: false, workspace: { revision: 4 } });
  });
});

describe('companyMatches', () => {
  // Absent ids are no objection, so a record with none matches; one id naming another company is
  // enough to refuse it, wherever it sits.
  it.each([
    [null, true],
    [{ companyId: 'c1' }, true],
    [{ companyId: 'c1', company_id: 'c1', provenance: { companyId: 'c1' } }, true],
    [{ company_id: 'c2' }, false],
    [{ companyId: 'c1', provenance: { companyId: 'c2' } }, false],
    [{ companyId: 'c2' }, false],
    [{ provenance: null }, true],
  ])('%j: %s', (record, matches) => {
    expect(companyMatches(record, 'c1')).toBe(matches);
  });
});
