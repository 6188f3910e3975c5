import { Directory, File, Paths } from 'expo-file-system';
import { createFileKvStore, type FileFolder } from './fileStore';
import type { KeyValueStore } from './types';

// The app's document folder: unlike the cache, the system never clears it.
const folder = new Directory(Paths.document, 'sarvel-kv');

function ready(): Directory {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

const file = (name: string): File => new File(ready(), name);

const expoFolder: FileFolder = {
  exists: async (name) => file(name).exists,
  read: async (name) => {
    const target = file(name);
    return target.exists ? target.text() : null;
  },
  write: async (name, text) => {
    const target = file(name);
    if (!target.exists) target.create();
    target.write(text);
  },
  move: (from, to) => file(from).move(file(to), { overwrite: true }),
  remove: async (name) => {
    const target = file(name);
    if (target.exists) target.delete();
  },
  list: async () =>
    ready()
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((entry) => entry.name),
};

/** The phone's key-value store: one file per key in the app's documents. */
export const kvStore: KeyValueStore = createFileKvStore(expoFolder);
