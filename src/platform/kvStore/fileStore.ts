import type { KeyValueStore } from './types';

/** The few file operations the store needs, within one folder. */
export interface FileFolder {
  exists(name: string): Promise<boolean>;
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Creates or replaces a file; a crash may leave it partly written. */
  write(name: string, text: string): Promise<void>;
  /** Moves a file over another. Need not be atomic: it may remove the target before the rename. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when there is none. */
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

// Per key three names: "v." the value; "w." a write under way (maybe partial, never read);
// "c." a complete new value not yet moved over "v.". The key's value is "c." when it exists,
// else "v.". A write commits when "w." becomes "c."; so whatever step a crash stops, the key
// reads as the old value or the new one, also where a move removes its target first.
const VALUE = 'v.';
const WRITING = 'w.';
const COMPLETE = 'c.';

// File names of lower-case letters, digits, "." "-" and "_" only, so that no file system that
// ignores case can merge two keys: an upper-case letter is "-" and the letter in lower case, "-"
// itself is "--", and any other character "_" and two lower-case hex digits per UTF-8 byte.
const PLAIN = /[a-z0-9.]/;
const UPPER = /[A-Z]/;
const MAX_NAME = 250;

export function fileNameOf(key: string): string {
  let name = '';
  for (const char of key) {
    if (PLAIN.test(char)) name += char;
    else if (UPPER.test(char)) name += '-' + char.toLowerCase();
    else if (char === '-') name += '--';
    else for (const byte of new TextEncoder().encode(char)) name += '_' + byte.toString(16).padStart(2, '0');
  }
  if (name.length + 2 > MAX_NAME) throw new Error('KEY_TOO_LONG');
  return name;
}

export function keyOfFileName(name: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < name.length; ) {
    if (name[i] === '_') {
      bytes.push(parseInt(name.slice(i + 1, i + 3), 16));
      i += 3;
    } else if (name[i] === '-') {
      bytes.push(name[i + 1] === '-' ? 45 : name.charCodeAt(i + 1) - 32);
      i += 2;
    } else {
      bytes.push(name.charCodeAt(i));
      i += 1;
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** A key-value store of one file per key, crash-safe over a folder whose moves may not be atomic. */
export function createFileKvStore(folder: FileFolder): KeyValueStore {
  // Finishes the move that a crash interrupted, so that "c." never has to be replaced.
  async function settle(name: string): Promise<void> {
    if (await folder.exists(COMPLETE + name)) await folder.move(COMPLETE + name, VALUE + name);
  }

  return {
    async get(key) {
      const name = fileNameOf(key);
      await settle(name);
      return folder.read(VALUE + name);
    },

    async set(key, value) {
      const name = fileNameOf(key);
      await settle(name);
      await folder.write(WRITING + name, value);
      await folder.move(WRITING + name, COMPLETE + name);
      await folder.move(COMPLETE + name, VALUE + name);
    },

    async remove(key) {
      const name = fileNameOf(key);
      // "v." first: while "c." remains, the key still reads as its value before the removal.
      await folder.remove(VALUE + name);
      await folder.remove(COMPLETE + name);
      await folder.remove(WRITING + name);
    },

    async keys() {
      const keys = new Set<string>();
      for (const file of await folder.list()) {
        if (file.startsWith(VALUE) || file.startsWith(COMPLETE)) keys.add(keyOfFileName(file.slice(2)));
      }
      return [...keys];
    },
  };
}
