/*
 * Runs the workspace store on a test device and holds it to exact keys, exact stored text and
 * exact errors. Stores come from `storeOn` with a fixed clock by default, so a whole stored
 * record, its time included, can be compared as one string. Tests read items back through
 * `device.store`, which gives the opened text, and look at `device.kv` to see which keys exist.
 * The last group interrupts an operation at one storage step after another, restarts the device
 * and checks that the items left still open and form one of the allowed states.
 */
import { createHash } from 'node:crypto';
import type { DB } from '../core/db';
import { faultAt, type FaultMode } from '../platform/kvStore/memory';
import {
  archiveKey,
  markerName,
  pendingKey,
  quarantineKey,
  recoveryKey,
  sessionKey,
  STORAGE_KEY_NAME,
  THEME_KEY,
  updateNoticeKey,
  workspaceKey,
} from './keys';
import { createTestDevice, type TestDevice } from './testing';
import { parseReceived } from './receivedText';
import { createWorkspaceStore } from './workspaceStore';

const API = 'https://cloud.sarvel-erp.example/api';
/**
 * In milliseconds this is 1741064767089, the number the archive keys below end in; `toISOString`
 * gives back the same text, which is what `savedAt` must hold.
 */
const NOW = new Date('2025-03-04T05:06:07.089Z');
/**
 * The cast is enough because the store never looks inside a DB: it only serialises it, hands it
 * back and asks whether it is frozen.
 */
const db = (name: string): DB => ({ name }) as unknown as DB;

/**
 * The user id is read from the object at each call, not when the store is built. Stores made on
 * one device share its items, so a second store sees what the first one wrote.
 */
function storeOn(device: TestDevice, user = { id: 'u-7' }, api = API, clock = () => NOW) {
  return createWorkspaceStore({ encrypted: device.store, currentUserId: () => user.id, apiUrl: () => api, now: clock });
}

/**
 * Written out by hand rather than built with `workspaceKey`, so a change to the key format fails
 * here instead of moving silently along with the expectations. Items already on a phone are found
 * only under the old spelling.
 */
const W = 'sarvel.mobile.workspace.https%3A%2F%2Fcloud.sarvel-erp.example%2Fapi.user.u-7.c_42';

describe('keys', () => {
  it('names every item of the phone after one worked example', () => {
    const sha = createHash('sha256').update(W, 'utf8').digest('hex');
    expect(workspaceKey(API, 'u-7', 'c_42')).toBe(W);
    expect(pendingKey(W)).toBe(W + '.pending');
    expect(recoveryKey(W)).toBe(W + '.recovery');
    // The archive key extends the pending key, which extends the copy's key. That shared start
    // followed by a dot is how `quarantineCompanyCache` finds all of a company's items.
    expect(archiveKey(pendingKey(W), 1741064767089)).toBe(W + '.pending.archived.1741064767089');
    // Unlike the workspace key, this one puts an underscore for each colon and slash, so `://`
    // becomes three of them.
    expect(sessionKey(API)).toBe('sarvel.session.https___cloud.sarvel-erp.example_api');
    expect(STORAGE_KEY_NAME).toBe('sarvel.storage.aes.v1');
    expect(markerName(sha)).toBe('sarvel.storage.migrated.' + sha);
    expect(quarantineKey(1741064767089, markerName(sha))).toBe(`sarvel.recovery.quarantine.1741064767089.sarvel.storage.migrated.${sha}`);
    expect(THEME_KEY).toBe('sarvel.mobile.theme.v1');
    expect(updateNoticeKey('android', '1.4.0')).toBe('sarvel.update.notice.android.1.4.0');
  });

  it('encodes every endpoint character but letters, digits and - _ . ! ~ * \' ( ) as upper-case UTF-8 hex', () => {
    // The letter é is U+00E9, two bytes in UTF-8 (C3 A9), hence `%C3%A9`; the port's colon becomes
    // `%3A` and the space `%20`.
    expect(workspaceKey("https://h.example:8443/a b/é!~*'()", 'u', 'c')).toBe(
      "sarvel.mobile.workspace.https%3A%2F%2Fh.example%3A8443%2Fa%20b%2F%C3%A9!~*'().user.u.c",
    );
  });

  // A dot separates the parts of a key, so an id holding one could make a company's key look like
  // an item of another: `c_42.pending` would read as the draft of `c_42`.
  it.each([
    ['a dot in the user id', 'u.7', 'c_42'],
    ['a dot in the company id', 'u-7', 'c.42'],
    ['an empty company id', 'u-7', ''],
    ['a slash', 'u-7', 'c/42'],
    ['a space', 'u 7', 'c_42'],
    ['a letter outside ASCII', 'u-7', 'ش'],
    ['a percent sign', 'u%2E7', 'c_42'],
  ])('refuses %s before building a key', (_case, user, company) => {
    expect(() => workspaceKey(API, user, company)).toThrow('INVALID_STORAGE_ID');
  });
});

describe('every operation needs a signed-in user with safe ids', () => {
  const calls: [string, (store: ReturnType<typeof storeOn>) => Promise<unknown>][] = [
    ['saveWorkspace', (s) => s.saveWorkspace('c_42', 1, db('x'))],
    ['loadWorkspace', (s) => s.loadWorkspace('c_42')],
    ['savePendingDraft', (s) => s.savePendingDraft('c_42', 1, db('x'))],
    ['loadPendingDraft', (s) => s.loadPendingDraft('c_42')],
    ['clearPendingDraft', (s) => s.clearPendingDraft('c_42')],
    ['saveCloudWorkspace', (s) => s.saveCloudWorkspace('c_42', 1, db('x'))],
    ['loadRecoveryWorkspace', (s) => s.loadRecoveryWorkspace('c_42')],
    ['archivePendingDraft', (s) => s.archivePendingDraft('c_42')],
    ['quarantineCompanyCache', (s) => s.quarantineCompanyCache('c_42')],
  ];

  it.each(calls)('%s fails after sign-out before any store access', async (_name, call) => {
    const device = createTestDevice();
    // The key is built before the encrypted store is touched, and the methods are async, so the
    // error thrown there arrives as a rejection.
    await expect(call(storeOn(device, { id: '' }))).rejects.toThrow('AUTHENTICATED_ACCOUNT_REQUIRED');
    await expect(call(storeOn(device, { id: 'u.7' }))).rejects.toThrow('INVALID_STORAGE_ID');
    // A refused call must leave no trace: not even a read reached the key-value store, and nothing
    // was put in the secure one.
    expect(device.kv.steps).toEqual([]);
    expect(device.secure.data.size).toBe(0);
  });
});

describe('copies and drafts', () => {
  it('stores a copy with its six fields in order, savedAt the time of the write', async () => {
    const device = createTestDevice();
    const store = storeOn(device);
    await store.saveWorkspace('c_42', 4, db('a'), { company: { name: 'النور' } as never });
    const text = await device.store.getItem(W);
    // Compared as text, not as an object, because the field order is part of the expectation. The
    // absent provenance is written as null, and the fields that live only in memory do not appear.
    expect(text).toBe(
      '{"revision":4,"db":{"name":"a"},"companyId":"c_42","company":{"name":"النور"},"provenance":null,"savedAt":"2025-03-04T05:06:07.089Z"}',
    );
    expect(await store.loadWorkspace('c_42')).toEqual(JSON.parse(text ?? ''));
    expect(await store.loadWorkspace('c_9')).toBeNull();
  });

  it('stores a pulled DB in the text it came in, and the copy reads back as the same record', async () => {
    const device = createTestDevice();
    const store = storeOn(device);
    // Spelled as the cloud may spell it: escapes JSON.stringify would not write, kept as they came.
    const text = '{"revision":3,"payload":{"profile":{"company":{"name":"النور"},"data":{"sales":[{"no":"S-1","note":"\\u0041 \\"x\\""}]}}}}';
    const answer = parseReceived(text) as ReturnType<typeof JSON.parse>;
    // The freeze covers only this object; the spread in the next call passes a new, unfrozen
    // object with the same contents. The received text must still be found for that copy.
    const data = Object.freeze(answer.payload.profile.data);
    await store.saveCloudWorkspace('c_42', 3, { ...data }, { company: answer.payload.profile.company });
    const stored = await device.store.getItem(W);
    expect(stored).toBe(
      '{"revision":3,"db":{"sales":[{"no":"S-1","note":"\\u0041 \\"x\\""}]},"companyId":"c_42","company":{"name":"النور"},"provenance":null,"savedAt":"2025-03-04T05:06:07.089Z"}',
    );
    expect(await store.loadWorkspace('c_42')).toEqual({ revision: 3, db: data, companyId: 'c_42', company: { name: 'النور' }, provenance: null, savedAt: NOW.toISOString() });
  });

  it('reads a copy it wrote or read back as the same checked DB while the item is unchanged, and as its text otherwise', async () => {
    const device = createTestDevice();
    const store = storeOn(device);
    // Frozen before it is saved, since `loadCopy` hands a remembered DB out again only if
    // `Object.isFrozen` holds for it.
    const checked = Object.freeze(db('checked'));
    const company = { name: 'النور' } as never;
    await store.saveCloudWorkspace('c_42', 2, checked, { company });
    const first = (await store.loadWorkspace('c_42'))!;
    expect(first.db).toBe(checked);
    expect(first).toEqual({ revision: 2, db: checked, companyId: 'c_42', company, provenance: null, savedAt: NOW.toISOString() });
    // The small records are the caller's own copies.
    expect(first.company).not.toBe(company);

    // A DB not known as checked is opened from its text, and remembered once its check froze it.
    const unchecked = db('unchecked');
    // This DB is remembered too, but being unfrozen it is turned down at the next load, which
    // parses the stored text into a new object.
    await store.saveWorkspace('c_42', 3, unchecked);
    const read = (await store.loadWorkspace('c_42'))!;
    expect(read.db).toEqual(unchecked);
    expect(read.db).not.toBe(unchecked);
    // Stands in for the check that freezes a DB. The remembered record shares this very DB object
    // with the one returned, so freezing it here makes the next load give it out again.
    Object.freeze(read.db);
    expect((await store.loadWorkspace('c_42'))!.db).toBe(read.db);
  });

  it('keeps no recovery copy on the first cloud copy and the replaced copy, unchanged, on the second', async () => {
    const device = createTestDevice();
    const store = storeOn(device);
    // There is no copy to keep yet, so nothing is written under the recovery key. The provenance
    // is given only here, which lets the later comparison show that the recovery copy carries it
    // along.
    await store.saveCloudWorkspace('c_42', 1, db('first'), { provenance: { source: 'desktop-company', revision: 1 } });
    expect(await store.loadRecoveryWorkspace('c_42')).toBeNull();
    const first = await device.store.getItem(W);
    await store.saveCloudWorkspace('c_42', 2, db('second'));
    expect(await device.store.getItem(W + '.recovery')).toBe(first);
    expect((await store.loadWorkspace('c_42'))?.db).toEqual(db('second'));
  });

  it('stores a draft with the store\'s five fields last, replacing the caller\'s', async () => {
    const device = createTestDevice();
    const store = storeOn(device);
    // Three of these fields collide with the store's own: 99 must become 7, `other` must become
    // `c_42`, and `then` the time of the clock. They are removed before the store's are added,
    // because overwriting alone would leave `revision` in its early place between `mode` and
    // `requestId`.
    await store.savePendingDraft('c_42', 7, db('computed'), {
      mode: 'command',
      revision: 99,
      requestId: 'r-1',
      companyId: 'other',
      savedAt: 'then',
    });
    expect(await device.store.getItem(W + '.pending')).toBe(
      '{"mode":"command","requestId":"r-1","revision":7,"db":{"name":"computed"},"companyId":"c_42","endpoint":"https://cloud.sarvel-erp.example/api","savedAt":"2025-03-04T05:06:07.089Z"}',
    );
    expect((await store.loadPendingDraft('c_42'))?.revision).toBe(7);
    await store.clearPendingDraft('c_42');
    expect(await store.loadPendingDraft('c_42')).toBeNull();
  });

  it('archives a draft under a key of the time, one per archive, and does nothing without a draft', async () => {
    const device = createTestDevice();
    let ms = 1741064767089;
    const store = storeOn(device, undefined, API, () => new Date(ms));
    // With no draft to copy, the method returns before the removal, and no empty archive appears.
    await store.archivePendingDraft('c_42');
    expect([...device.kv.data.keys()]).toEqual([]);

    await store.savePendingDraft('c_42', 1, db('one'));
    const one = await device.store.getItem(W + '.pending');
    await store.archivePendingDraft('c_42');
    // The archive key holds only the time, so two archives of one company in the same millisecond
    // would share a key; moving the clock by one gives the second its own.
    ms += 1;
    await store.savePendingDraft('c_42', 2, db('two'));
    await store.archivePendingDraft('c_42');
    expect(await store.loadPendingDraft('c_42')).toBeNull();
    expect(await device.store.getItem(`${W}.pending.archived.1741064767089`)).toBe(one);
    expect(JSON.parse((await device.store.getItem(`${W}.pending.archived.1741064767090`)) ?? '').revision).toBe(2);
  });

  // Plaintext of an older version is sealed as it is by the first key load, then opens to itself.
  async function sealedPlaintext(key: string, plaintext: string) {
    // The item is put straight into the map, past the store, which itself writes only records and
    // so could never produce these texts.
    const device = createTestDevice({ data: new Map([[key, plaintext]]) });
    const store = storeOn(device);
    await store.saveWorkspace('c_1', 1, db('other company'));
    expect(await device.store.getItem(key)).toBe(plaintext);
    return store;
  }

  // Each case needs its own part of the check: 12 is not an object, while null and a list both
  // have the type `object`. The stored text `null` must not pass for a missing copy, which loads
  // as null.
  it.each([
    ['JSON null', 'null'],
    ['a JSON number', '12'],
    ['a JSON list', '[]'],
  ])('reports a stored copy that opens to %s as damaged', async (_case, plaintext) => {
    const store = await sealedPlaintext(W, plaintext);
    await expect(store.loadWorkspace('c_42')).rejects.toThrow('CORRUPT_LOCAL_STORAGE');
  });

  it('fails with the parser\'s error for a draft that opens to text that is no JSON', async () => {
    // The parser's error passes through unchanged; `CORRUPT_LOCAL_STORAGE` is kept for text that
    // parses but is no record.
    const store = await sealedPlaintext(W + '.pending', 'garbage');
    await expect(store.loadPendingDraft('c_42')).rejects.toThrow(SyntaxError);
  });
});

describe('quarantineCompanyCache', () => {
  it('moves the copy, the draft, the recovery copy and both archives, and nothing of other users, endpoints or companies', async () => {
    const device = createTestDevice();
    const own = storeOn(device);
    const others = [
      storeOn(device, { id: 'u-8' }),
      storeOn(device, undefined, 'https://other.example/api'),
      storeOn(device, { id: 'u-7' }, API + '2'),
    ];
    // The second cloud save creates the recovery copy, so each store ends up with three items for
    // the same company id.
    for (const store of [own, ...others]) {
      await store.saveCloudWorkspace('c_42', 1, db('a'));
      await store.saveCloudWorkspace('c_42', 2, db('b'));
      await store.savePendingDraft('c_42', 2, db('c'));
    }
    // The key of `c_420` starts with the whole key of `c_42`, so a match on the bare key would
    // take it as well; only the dot after the key keeps them apart.
    await own.saveCloudWorkspace('c_420', 1, db('neighbour'));
    await device.store.setItem(W + '.pending.archived.1', '{}');
    await device.store.setItem(W + '.pending.archived.2', '{}');
    const untouched = [...device.kv.data.keys()].filter((key) => key !== W && !key.startsWith(W + '.'));

    // Five is the copy, the recovery copy, the draft and the two archives set above.
    expect(await own.quarantineCompanyCache('c_42')).toBe(5);
    expect([...device.kv.data.keys()].filter((key) => key === W || key.startsWith(W + '.'))).toEqual([]);
    for (const key of untouched) expect(device.kv.data.has(key)).toBe(true);
    for (const store of others) expect((await store.loadWorkspace('c_42'))?.revision).toBe(2);
    expect((await own.loadWorkspace('c_420'))?.db).toEqual(db('neighbour'));
    // The items are moved, not deleted: each one taken from the company turns up under the
    // quarantine prefix.
    expect([...device.kv.data.keys()].filter((key) => key.startsWith('sarvel.recovery.quarantine.'))).toHaveLength(5);
  });
});

describe('a store that fails or dies at any step', () => {
  const MODES: FaultMode[] = ['fail', 'die-before', 'die-after'];
  const ARCHIVE = `${W}.pending.archived.${NOW.getTime()}`;

  // An earlier run of the app left a copy (with a recovery copy) and a draft.
  async function before(): Promise<{ kv: Map<string, string>; secure: Map<string, string>; texts: Record<string, string | null> }> {
    const device = createTestDevice();
    const store = storeOn(device);
    // Two cloud saves are needed for a full start: the first becomes the recovery copy when the
    // second replaces it, leaving `older` there and `old` as the current copy.
    await store.saveCloudWorkspace('c_42', 1, db('older'));
    await store.saveCloudWorkspace('c_42', 2, db('old'));
    await store.savePendingDraft('c_42', 2, db('old draft'));
    return { kv: device.kv.data, secure: device.secure.data, texts: await readAll(device) };
  }

  async function readAll(device: TestDevice): Promise<Record<string, string | null>> {
    const store = storeOn(device);
    // Every item must still open and parse, whatever was cut short.
    await store.loadWorkspace('c_42');
    // The results of these loads are not used; a damaged item makes its load throw, and that fails
    // the run.
    await store.loadRecoveryWorkspace('c_42');
    await store.loadPendingDraft('c_42');
    const texts: Record<string, string | null> = {};
    for (const key of [W, W + '.recovery', W + '.pending', ARCHIVE]) texts[key] = await device.store.getItem(key);
    return texts;
  }

  type Operation = (store: ReturnType<typeof storeOn>) => Promise<unknown>;

  // First runs the operation undisturbed to learn its end state and its number of storage steps,
  // then repeats it from the same start for each step and each mode. Four steps, for example, make
  // twelve runs.
  async function eachFault(operation: Operation, check: (old: Record<string, string | null>, now: Record<string, string | null>, done: Record<string, string | null>) => void) {
    const start = await before();
    // New maps for each device, so that no run changes the start of the next.
    const clean = createTestDevice({ data: new Map(start.kv), secureData: new Map(start.secure) });
    await operation(storeOn(clean));
    const done = await readAll(clean.restart());
    const steps = clean.kv.steps.length;
    // Without a lower bound, an operation that recorded no steps would skip the loop and pass
    // unchecked.
    expect(steps).toBeGreaterThan(3);

    for (let index = 0; index < steps; index += 1) {
      for (const mode of MODES) {
        const fault = faultAt(index, mode);
        const device = createTestDevice({ data: new Map(start.kv), secureData: new Map(start.secure), ...fault });
        // Whether the operation rejects does not matter here; only what it left in storage is
        // judged.
        await operation(storeOn(device)).catch(() => undefined);
        // A fault that never fired would make this an undisturbed run that proves nothing.
        expect(fault.fired()).toBe(true);
        const after = await readAll(device.restart());
        try {
          check(start.texts, after, done);
        } catch (error) {
          // The mode and step are added because the same check runs many times, and its own
          // message would not tell which run failed.
          throw new Error(`${mode} at step ${index} (${device.kv.steps[index].operation}): ${(error as Error).message}`);
        }
      }
    }
  }

  const oneOf = (value: string | null, allowed: (string | null)[]) => expect(allowed).toContainEqual(value);

  it('saveCloudWorkspace leaves the old copy or the new one, and the recovery copy the one that was replaced', async () => {
    await eachFault(
      (store) => store.saveCloudWorkspace('c_42', 3, db('new')),
      (old, now, done) => {
        oneOf(now[W], [old[W], done[W]]);
        // The order of the writes shows here. Once revision 3 is in place, the recovery copy must
        // be revision 2; while revision 2 still stands, the recovery copy may be revision 1 or
        // already revision 2.
        if (now[W] === done[W]) expect(now[W + '.recovery']).toBe(old[W]);
        else oneOf(now[W + '.recovery'], [old[W + '.recovery'], old[W]]);
        expect(now[W + '.pending']).toBe(old[W + '.pending']);
      },
    );
  });

  it('savePendingDraft leaves the old draft or the new one', async () => {
    await eachFault(
      (store) => store.savePendingDraft('c_42', 2, db('new draft'), { mode: 'command' }),
      (old, now, done) => {
        // Both drafts carry revision 2 and the same time, so it is the DB and the mode that tell
        // them apart.
        oneOf(now[W + '.pending'], [old[W + '.pending'], done[W + '.pending']]);
        expect(now[W]).toBe(old[W]);
        expect(now[W + '.recovery']).toBe(old[W + '.recovery']);
      },
    );
  });

  it('archivePendingDraft never loses the draft: it stays pending, is archived, or both', async () => {
    await eachFault(
      (store) => store.archivePendingDraft('c_42'),
      (old, now) => {
        oneOf(now[W + '.pending'], [old[W + '.pending'], null]);
        oneOf(now[ARCHIVE], [null, old[W + '.pending']]);
        // If the draft is gone from its place, the archive must hold it. This works only because
        // the copy is written before the draft is removed.
        expect(now[W + '.pending'] ?? now[ARCHIVE]).toBe(old[W + '.pending']);
        expect(now[W]).toBe(old[W]);
      },
    );
  });
});
