/*
 * Checks the file-backed key-value store from two sides: that keys survive the trip through file
 * names, and that an interrupted operation leaves a value that was valid before or after it. The
 * crash tests run each operation once to count its steps, then again for each step with a failure
 * there, and read the result through a new store over the same files.
 */
import { createFileKvStore, fileNameOf, keyOfFileName, type FileFolder } from './fileStore';

// A folder whose move removes the target first and then renames, as one platform does; every
// file action (and each half of a move) is a step at which the app may die. A write that dies
// leaves half of its text.
function crashingFolder(files: Map<string, string>, dieAt = -1) {
  let step = 0;
  const tick = () => {
    // Compares before counting, so dieAt 0 fails the first step. The default -1 never matches,
    // which makes a run that only counts. Just one step fails; later calls on the folder would
    // work again.
    if (step++ === dieAt) throw new Error('died');
  };
  const folder: FileFolder = {
    exists: async (name) => files.has(name),
    read: async (name) => files.get(name) ?? null,
    write: async (name, text) => {
      // Dying here leaves a torn file: 'new value' has 9 characters, so 'new ' remains.
      if (step === dieAt) files.set(name, text.slice(0, text.length >> 1));
      tick();
      files.set(name, text);
    },
    move: async (from, to) => {
      const text = files.get(from);
      if (text === undefined) throw new Error('no such file');
      tick();
      files.delete(to);
      // Dying at this step leaves the target gone and the text only under the old name, the state
      // a store must recover from.
      tick();
      // No step lies between these two lines: the rename itself happens whole or not at all.
      files.set(to, text);
      files.delete(from);
    },
    remove: async (name) => {
      tick();
      files.delete(name);
    },
    list: async () => [...files.keys()],
  };
  return { folder, steps: () => step };
}

const KEY = 'sarvel.mobile.workspace.https%3A%2F%2Fh%2Fapi.user.U1.c1';

describe('file names', () => {
  it.each([KEY, 'sarvel.mobile.theme.v1', 'a_b', 'a-b', '-A-', 'ZZ--z', 'شركة', 'A', '..', 'x/../y'])('round-trips %s through a safe lower-case name', (key) => {
    const name = fileNameOf(key);
    expect(name).toMatch(/^[a-z0-9._-]+$/);
    expect(keyOfFileName(name)).toBe(key);
  });

  it('gives keys that differ only in case names that differ in more than case', () => {
    const names = ['user.Ab', 'user.ab', 'user.AB', 'user.-ab', 'user.a-b'].map(fileNameOf);
    // Lower-casing first imitates a file system that ignores case, where names differing only in
    // case would be one file.
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(5);
  });

  it('keeps the longest key of the app, an archived draft under upper-case UUIDs, within a file name', () => {
    // Upper-case letters are the costly case, as they have to be written in a lower-case name and
    // still be told apart.
    const id = '550E8400-E29B-41D4-A716-446655440000';
    const key = `sarvel.mobile.workspace.${encodeURIComponent('https://cloud.sarvel.iq/api')}.user.${id}.${id}.pending.archived.1741064767089`;
    expect(fileNameOf(key).length).toBeLessThanOrEqual(248);
  });
});

describe('a crash at any step', () => {
  type Scenario = [string, Map<string, string>, (store: ReturnType<typeof createFileKvStore>) => Promise<unknown>, (string | null)[]];

  // The value itself lies under the prefix 'v.'; 'c.' marks a complete newer one waiting to be
  // moved over it.
  const existing = () => new Map([['v.' + fileNameOf(KEY), 'old']]);
  // An earlier crash left a complete new value that was not yet moved over the old one.
  const interrupted = () => new Map([['v.' + fileNameOf(KEY), 'older'], ['c.' + fileNameOf(KEY), 'old']]);

  const scenarios: Scenario[] = [
    ['a write over a value', existing(), (store) => store.set(KEY, 'new value'), ['old', 'new value']],
    ['a first write', new Map(), (store) => store.set(KEY, 'new value'), [null, 'new value']],
    ['a write after an interrupted write', interrupted(), (store) => store.set(KEY, 'new value'), ['old', 'new value']],
    ['a removal', existing(), (store) => store.remove(KEY), ['old', null]],
    ['a removal after an interrupted write', interrupted(), (store) => store.remove(KEY), ['old', null]],
    ['a read after an interrupted write', interrupted(), (store) => store.get(KEY), ['old']],
  ];

  it.each(scenarios)('leaves %s at the old value or the new one', async (_name, start, operation, allowed) => {
    // Works on a copy of the map, since the scenario's start is needed again for each crash.
    const clean = crashingFolder(new Map(start));
    await operation(createFileKvStore(clean.folder));
    expect(clean.steps()).toBeGreaterThan(0);
    for (let dieAt = 0; dieAt < clean.steps(); dieAt += 1) {
      const files = new Map(start);
      // The simulated death rejects the operation; only the files it leaves behind matter here.
      await operation(createFileKvStore(crashingFolder(files, dieAt).folder)).catch(() => undefined);
      const restarted = createFileKvStore(crashingFolder(files).folder);
      const value = await restarted.get(KEY);
      expect(allowed).toContain(value);
      // The listing has to agree with the read: a leftover file must not show up as a key without
      // a value, nor as a second key.
      expect(await restarted.keys()).toEqual(value === null ? [] : [KEY]);
    }
  });

  it('reads, lists and removes as a plain store', async () => {
    const store = createFileKvStore(crashingFolder(new Map()).folder);
    await store.set(KEY, 'a');
    await store.set('other', 'b');
    await store.set(KEY, 'c');
    expect(await store.get(KEY)).toBe('c');
    expect((await store.keys()).sort()).toEqual([KEY, 'other'].sort());
    await store.remove(KEY);
    expect(await store.get(KEY)).toBeNull();
    expect(await store.keys()).toEqual(['other']);
  });
});
