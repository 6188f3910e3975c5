/*
 * Runs the app's opening against a test cloud and checks when a stored company copy is kept and
 * when it is replaced. The first opening pulls without a tag and stores the answer; later ones
 * pass the tag of the stored copy. The cases cover a 304, a server that never sees the tag, and a
 * revision moved on by another phone. Recorded tags, request lines, store calls and alerts show
 * which path was taken.
 */
import { createOpening, type CompanyEntry } from '../app/opening';
import { core } from '../core';
import type { DB } from '../core/db';
import { normalizedDB } from '../organization/facade';
import type { CompanyWorkspace } from '../storage/workspaceStore';
import { stable } from './canonical';
import { explain } from './errors';
import { planCloudPull } from './pullPlan';
import { baseData, NOOR, OWNER, phoneFor, saleOf, startWriteCloud, write, type Phone, type PhoneOptions, type WriteCloud } from './write.fixtures';

let cloud: WriteCloud;

beforeAll(async () => {
  cloud = await startWriteCloud();
});
afterAll(() => cloud.stop());
beforeEach(() => {
  cloud.faults.clear();
  // The cloud is shared by the tests, and the last one writes a sale yet expects revision 2 for
  // each of its rows, so the snapshot has to start over.
  cloud.setSnapshot(NOOR, baseData());
});

const ENTRY: CompanyEntry = { id: NOOR, name: 'النور' };
/**
 * Drops the header on its way out: the opening still passes a tag, but the cloud sees an
 * unconditional pull and answers in full.
 */
const ignoresTag: PhoneOptions['outgoing'] = (init) => ({ ...init, headers: Object.fromEntries(Object.entries(init.headers).filter(([name]) => name !== 'If-None-Match')) });

/** The app's opening over a phone: the shell's refresh is a background opening. */
async function openingOn(options: PhoneOptions = {}) {
  // Counts normaliser calls made by the phone's engine, which stand for fingerprints taken. The
  // opening gets its own plain normaliser below, so its calls don't blur the count.
  const fingerprinted = jest.fn((data: unknown) => normalizedDB(data) as DB);
  const phone: Phone = await phoneFor(cloud, OWNER, { ...options, engine: { normalizedDB: fingerprinted } });
  const alert = jest.fn();
  const tags: (string | undefined)[] = [];
  let request = 0;
  const opening = createOpening(
    {
      api: {
        // Records the tag before the pull, undefined included, so `tags` has one entry per pull
        // even if the request fails.
        pull: (company, tag) => (tags.push(tag), phone.api.pull(company, tag)),
        sessionGeneration: () => phone.api.sessionGeneration(),
      },
      storedEntityTag: phone.engine.storedEntityTag,
      loadWorkspace: phone.store.loadWorkspace,
      loadPendingDraft: phone.store.loadPendingDraft,
      saveCloudWorkspace: phone.store.saveCloudWorkspace,
      quarantineCompanyCache: phone.store.quarantineCompanyCache,
      planCloudPull,
      normalizedDB: (data) => normalizedDB(data) as DB,
      emptyDB: core.emptyDB,
      explain,
      alert,
      now: () => new Date(),
    },
    { nextOpenRequest: () => (request += 1), openRequest: () => request, setCompany: () => undefined, setWorkspace: () => undefined, setBusy: () => undefined },
  );
  const stores = () => phone.requests.filter((line) => line === 'store.saveCloudWorkspace').length;
  return { phone, opening, alert, tags, stores, fingerprinted };
}

describe('opening and refreshing a company with the entity tag of the stored copy', () => {
  it('keeps the stored copy on 304, stores nothing, shows no alert and takes the fingerprint once', async () => {
    const { phone, opening, alert, tags, stores, fingerprinted } = await openingOn();
    await opening.choose(ENTRY);
    const first = (await phone.stored()) as CompanyWorkspace;
    expect([tags, stores()]).toEqual([[undefined], 1]);

    // Read after the first full pull, so the difference below covers the two conditional ones
    // alone.
    const received = phone.wire.received;
    const opened = await opening.choose(ENTRY);
    // Taken between the two conditional openings: the refresh must reuse the fingerprint already
    // known for the unchanged copy.
    const fingerprints = fingerprinted.mock.calls.length;
    const refreshed = await opening.choose(ENTRY, { background: true });
    expect(fingerprinted.mock.calls.length).toBe(fingerprints);
    // The form is the one `entityTag` builds, revision 1 and 64 hex digits in quotes; the third
    // pull must repeat the second's tag exactly.
    expect(tags).toEqual([undefined, expect.stringMatching(/^"1\.[0-9a-f]{64}"$/), tags[1]]);
    expect(phone.requests.filter((line) => line.includes('/sync')).slice(1)).toEqual(['GET /companies/c-noor/sync (conditional)', 'GET /companies/c-noor/sync (conditional)']);
    // Two 304 answers carry no body: the wire holds only their headers.
    expect(phone.wire.received - received).toBeLessThan(2000);
    expect(stores()).toBe(1);
    expect(await phone.stored()).toEqual(first);
    for (const kept of [opened, refreshed]) expect(kept).toEqual({ ...first, readOnly: true });
    expect(alert).not.toHaveBeenCalled();
  });

  it('behaves as before with a server that ignores the tag: the same revision and data keep the copy', async () => {
    const { phone, opening, alert, tags, stores } = await openingOn({ outgoing: ignoresTag });
    await opening.choose(ENTRY);
    const first = await phone.stored();
    const refreshed = await opening.choose(ENTRY, { background: true });
    expect(tags[1]).toMatch(/^"1\./);
    expect(phone.requests.filter((line) => line.includes('(conditional)'))).toEqual([]);
    // A full answer came back, yet the store count stays at 1 because revision and data match the
    // stored copy.
    expect([stores(), alert.mock.calls.length]).toEqual([1, 0]);
    expect(refreshed).toEqual({ ...first, readOnly: true });
  });

  it.each([
    ['answers a 304', {}],
    ['ignores the tag', { outgoing: ignoresTag }],
  ])('pulls a changed revision in full from a server that %s', async (_name, options: PhoneOptions) => {
    const { phone, opening, alert, stores } = await openingOn(options);
    await opening.choose(ENTRY);
    // A second phone of the same owner moves the cloud to revision 2, leaving the first phone's
    // copy and tag behind.
    const other = await phoneFor(cloud, OWNER);
    await other.open();
    await write(other, saleOf());
    const refreshed = await opening.choose(ENTRY, { background: true });
    expect(refreshed?.revision).toBe(2);
    // Compared as canonical text, so member order cannot matter; the cloud's raw data is
    // normalised first, as the opened copy is.
    expect(stable(refreshed?.db)).toBe(stable(normalizedDB((cloud.sync(NOOR).snapshot as any).profile.data)));
    expect([stores(), (await phone.stored())?.revision, alert.mock.calls.length]).toEqual([2, 2, 0]);
  });
});
