import type { AesKey, Crypto } from '../platform/crypto/types';
import type { KeyValueStore } from '../platform/kvStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { base64ByteLength, decodeStrictBase64, encodeBase64 } from './base64';
import { sameBytes } from './bytes';
import { markerName, PROBE_KEY, quarantineKey, STORAGE_KEY_NAME, WORKSPACE_PREFIX } from './keys';
import { decodeUtf8, encodeUtf8, encodeUtf8Parts, isWellFormed } from './utf8';

export const ENVELOPE_SCHEMA = 'sarvel-mobile-encrypted/v1';
const NONE: ReadonlySet<string> = new Set();

export const QUARANTINE_SCHEMA = 'sarvel-storage-quarantine/v1';
const ENVELOPE_FAMILY = 'sarvel-mobile-encrypted';
const PROBE_TEXT = '{"ok":true}';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The sealed form of a stored company item. */
export type EncryptedEnvelope = { schema: typeof ENVELOPE_SCHEMA; data: string };

/** A damaged item kept aside, plain JSON. */
export type QuarantineRecord = { schema: typeof QUARANTINE_SCHEMA; originalKey: string; raw: string };

export interface EncryptedStorage {
  /** The item's text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  /** Stores a JSON text sealed under the key. */
  setItem(key: string, text: string): Promise<void>;
  /**
   * As `setItem`, for a text this program has just made with `JSON.stringify`: JSON by how it was
   * made, so it is not parsed again to prove it.
   */
  setItemWritten(key: string, text: string): Promise<void>;
  /**
   * Seals the item of `from` under `to` as it is, without turning it into text and back; false when
   * `from` holds nothing (and nothing is written).
   */
  copyItem(from: string, to: string, prepared?: PreparedCopy | null): Promise<boolean>;
  /**
   * Reads the item of `from` and seals it under `to`, writing nothing: `copyItem` then writes the
   * envelope made here while `from` still holds the one read, instead of opening and sealing again.
   * Null when `from` holds nothing.
   */
  prepareCopy(from: string, to: string): Promise<PreparedCopy | null>;
  /**
   * As `setItemWritten`, keeping `value` (what the caller makes of the text) with the envelope
   * written: while the item still holds exactly that envelope, `getItemRemembered` gives the value
   * back instead of opening the text again. One item is remembered at a time. The text may be given
   * as the parts that make it, in order, which are not joined while each is well formed.
   */
  setItemRemembered(key: string, text: string | readonly string[], value: unknown): Promise<void>;
  /**
   * The value remembered with the envelope the item still holds, when `usable` takes it; otherwise
   * the item's text, as `getItem` gives it, with `remember` to keep what the caller made of it. Null
   * when the key holds nothing.
   */
  getItemRemembered(key: string, usable?: (value: unknown) => boolean): Promise<Remembered | null>;
  /** Drops the remembered value (at a session's end): nothing opened stays in memory for the next one. */
  forgetRemembered(): void;
  removeItem(key: string): Promise<void>;
  /** Every key of the key-value store; answered at once, outside the chain. */
  getAllKeys(): Promise<string[]>;
  /** Copies each item to a verified quarantine record, then removes the copied items; the number moved. */
  quarantineItems(keys: readonly string[]): Promise<number>;
}

/** A copy sealed ahead by `prepareCopy`: the envelope read from `from` and the one made for `to`. */
export type PreparedCopy = { readonly from: string; readonly to: string; readonly read: string; readonly envelope: string };

/** An item read with `getItemRemembered`. */
export type Remembered = { kind: 'value'; value: unknown } | { kind: 'text'; text: string; remember(value: unknown): void };

export type EncryptedStorageServices = {
  storage: KeyValueStore;
  secure: Pick<SecureStore, 'getItem' | 'setItem' | 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY'>;
  crypto: Crypto;
  platform: string;
  /** The clock of quarantine record keys, ms. */
  now?: () => number;
};

const fail = (code: string): never => {
  throw new Error(code);
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ENVELOPE_HEAD = `{"schema":"${ENVELOPE_SCHEMA}","data":"`;
const ENVELOPE_TAIL = '"}';

const envelopeText = (data: string): string => ENVELOPE_HEAD + data + ENVELOPE_TAIL;

// The exact text this store writes, with strict base64 between its head and tail, parses to
// {schema, data} with data the middle part: whole company copies need no JSON pass. Any other
// spelling goes through the parser.
function writtenEnvelopeData(stored: string): { data: string; size: number } | null {
  if (!stored.startsWith(ENVELOPE_HEAD) || !stored.endsWith(ENVELOPE_TAIL)) return null;
  const data = stored.slice(ENVELOPE_HEAD.length, stored.length - ENVELOPE_TAIL.length);
  const size = base64ByteLength(data);
  return size < 0 ? null : { data, size };
}

type Parsed = { kind: 'envelope'; data: unknown; size?: number } | { kind: 'other'; schema: unknown } | { kind: 'invalid' };

function parseStored(stored: string): Parsed {
  const written = writtenEnvelopeData(stored);
  if (written !== null) return { kind: 'envelope', ...written };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { kind: 'invalid' };
  }
  // JSON that is no record (null, a number, a list) is damaged, like text that is no JSON.
  if (!isRecord(value)) return { kind: 'invalid' };
  return value.schema === ENVELOPE_SCHEMA ? { kind: 'envelope', data: value.data } : { kind: 'other', schema: value.schema };
}

export function createEncryptedStorage({ storage, secure, crypto, platform, now = Date.now }: EncryptedStorageServices): EncryptedStorage {
  const markerOptions = { keychainAccessible: secure.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
  let keyLoad: Promise<AesKey> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  // The last item remembered: an envelope is sealed under a fresh IV, so the same envelope read
  // back is the same text, byte for byte, and its value need not be made again.
  let kept: { key: string; envelope: string; value: unknown } | null = null;
  // Raised by `forgetRemembered`: a read or write still under way then keeps nothing.
  let epoch = 0;
  const forget = (itemKey: string) => {
    if (kept?.key === itemKey) kept = null;
  };

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  }

  async function lockName(itemKey: string): Promise<string> {
    return markerName(await crypto.sha256Hex(itemKey));
  }

  async function hasMarker(itemKey: string): Promise<boolean> {
    return (await secure.getItem(await lockName(itemKey))) !== null;
  }

  async function writeMarker(itemKey: string): Promise<void> {
    await secure.setItem(await lockName(itemKey), '1', markerOptions);
  }

  // Opens an envelope's data, which its caller has proved strict base64 of a long enough value, to
  // its plaintext bytes. Every failure is the item's own (it does not verify), so one code.
  async function openBytes(key: AesKey, itemKey: string, data: string): Promise<Uint8Array> {
    try {
      return await crypto.aesGcmDecryptBytes(key, decodeStrictBase64(data), encodeUtf8(itemKey));
    } catch {
      throw new Error('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    }
  }

  async function openWith(key: AesKey, itemKey: string, data: string): Promise<string> {
    const plaintext = await openBytes(key, itemKey, data);
    try {
      return decodeUtf8(plaintext);
    } catch {
      throw new Error('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    }
  }

  // Seal, then open the sealed bytes just made and compare them with the plaintext, once, before
  // anything is written: a seal that does not give back the text exactly must never replace the
  // only copy. The UTF-8 bytes stand for the text exactly unless it holds a lone surrogate, which is
  // refused here. The envelope's base64 is written once, by the platform's fastest coder.
  async function verifiedSealBytes(key: AesKey, itemKey: string, plaintext: Uint8Array): Promise<string> {
    const additionalData = encodeUtf8(itemKey);
    const sealed = await crypto.aesGcmEncryptBytes(key, plaintext, additionalData);
    const opened = await crypto.aesGcmDecryptBytes(key, sealed, additionalData).catch(() => null);
    if (opened === null || !sameBytes(opened, plaintext) || sealed.length < IV_BYTES + TAG_BYTES) fail('STORAGE_SELF_TEST_FAILED');
    return envelopeText(encodeBase64(sealed));
  }

  async function verifiedSeal(key: AesKey, itemKey: string, text: string | readonly string[]): Promise<string> {
    const parts = typeof text === 'string' ? [text] : text;
    // Parts each well formed split no surrogate pair between them; otherwise the whole text decides.
    if (parts.every(isWellFormed)) return verifiedSealBytes(key, itemKey, encodeUtf8Parts(parts));
    const whole = parts.join('');
    if (!isWellFormed(whole)) fail('STORAGE_SELF_TEST_FAILED');
    return verifiedSealBytes(key, itemKey, encodeUtf8(whole));
  }

  // The marker goes before and after the envelope: a key once sealed is never read as plaintext.
  async function writeSealed(itemKey: string, envelope: string): Promise<void> {
    forget(itemKey);
    await writeMarker(itemKey);
    await storage.set(itemKey, envelope);
    await writeMarker(itemKey);
  }

  // Replaces an older version's plaintext with its envelope; the marker follows the written envelope.
  async function sealInPlace(key: AesKey, itemKey: string, plaintext: string): Promise<void> {
    forget(itemKey);
    const envelope = await verifiedSeal(key, itemKey, plaintext);
    await storage.set(itemKey, envelope);
    await writeMarker(itemKey);
  }

  /** Loads or makes the key, sealing any plain item; `skipped` items are not looked at (they are being quarantined). */
  async function loadKey(skipped: ReadonlySet<string>): Promise<AesKey> {
    if (platform === 'web') fail('NATIVE_SECURE_STORAGE_REQUIRED');
    const stored = await secure.getItem(STORAGE_KEY_NAME);
    const allKeys = (await storage.keys()).filter((key) => key.startsWith(WORKSPACE_PREFIX));
    const companyKeys = allKeys.filter((key) => !skipped.has(key));
    if (stored === null) {
      // Sealed data without its key, quarantined or not: generating a new key would strand it for good.
      for (const itemKey of allKeys) {
        const raw = await storage.get(itemKey);
        if (raw !== null && parseStored(raw).kind === 'envelope') fail('ENCRYPTION_KEY_MISSING');
      }
    }
    const key = stored !== null ? await crypto.importAesKey(stored) : await crypto.generateAesKey();
    if (stored === null) await secure.setItem(STORAGE_KEY_NAME, await key.exportBase64(), markerOptions);
    for (const itemKey of companyKeys) {
      const raw = await storage.get(itemKey);
      if (raw === null || parseStored(raw).kind === 'envelope') continue;
      if (await hasMarker(itemKey)) fail('PLAINTEXT_STORAGE_DOWNGRADE');
      await sealInPlace(key, itemKey, raw);
    }
    return key;
  }

  function encryptionKey(skipped: ReadonlySet<string> = NONE): Promise<AesKey> {
    if (keyLoad === null) {
      const load = loadKey(skipped);
      keyLoad = load;
      load.catch(() => {
        if (keyLoad === load) keyLoad = null;
      });
    }
    return keyLoad;
  }

  async function decode(itemKey: string, stored: string): Promise<string> {
    const parsed = parseStored(stored);
    if (parsed.kind === 'invalid') return fail('CORRUPT_LOCAL_STORAGE');
    if (parsed.kind === 'other') {
      if (typeof parsed.schema === 'string' && parsed.schema.startsWith(ENVELOPE_FAMILY)) fail('UNSUPPORTED_ENCRYPTED_STORAGE');
      if (await hasMarker(itemKey)) fail('PLAINTEXT_STORAGE_DOWNGRADE');
      await sealInPlace(await encryptionKey(), itemKey, stored);
      return stored;
    }
    const { data } = parsed;
    if (typeof data !== 'string') return fail('CORRUPT_LOCAL_STORAGE');
    if ((parsed.size ?? base64ByteLength(data)) < IV_BYTES + TAG_BYTES) fail('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    // A key that cannot be loaded is no fault of this item: its own code passes through.
    const key = await encryptionKey();
    const text = await openWith(key, itemKey, data);
    await writeMarker(itemKey);
    return text;
  }

  // The item `raw` read from `from`, opened and sealed again under `to`, verified; nothing is written under `to`.
  async function sealedCopy(from: string, to: string, raw: string): Promise<string> {
    const parsed = parseStored(raw);
    let plaintext: Uint8Array;
    if (parsed.kind === 'envelope' && typeof parsed.data === 'string' && (parsed.size ?? base64ByteLength(parsed.data)) >= IV_BYTES + TAG_BYTES) {
      // Opened bytes are the ones sealed, which were the UTF-8 of a JSON text when written: proved by the tag.
      plaintext = await openBytes(await encryptionKey(), from, parsed.data);
      await writeMarker(from);
    } else {
      // Anything else takes the reading road, with its codes and its sealing in place.
      plaintext = encodeUtf8(await decode(from, raw));
    }
    return verifiedSealBytes(await encryptionKey(), to, plaintext);
  }

  return {
    getItem: (key) =>
      serial(async () => {
        const raw = await storage.get(key);
        return raw === null ? null : decode(key, raw);
      }),

    setItem: (key, text) =>
      serial(async () => {
        JSON.parse(text);
        await writeSealed(key, await verifiedSeal(await encryptionKey(), key, text));
      }),

    setItemWritten: (key, text) => serial(async () => writeSealed(key, await verifiedSeal(await encryptionKey(), key, text))),

    setItemRemembered: (key, text, value) => {
      const started = epoch;
      return serial(async () => {
        const envelope = await verifiedSeal(await encryptionKey(), key, text);
        await writeSealed(key, envelope);
        if (epoch === started) kept = { key, envelope, value };
      });
    },

    getItemRemembered: (key, usable = () => true) => {
      const started = epoch;
      return serial(async (): Promise<Remembered | null> => {
        const raw = await storage.get(key);
        if (raw === null) {
          forget(key);
          return null;
        }
        if (kept !== null && kept.key === key && kept.envelope === raw && usable(kept.value)) return { kind: 'value', value: kept.value };
        const text = await decode(key, raw);
        return {
          kind: 'text',
          text,
          remember: (value) => {
            // Checked against the item at the next read: a write in between changed its envelope.
            if (epoch === started) kept = { key, envelope: raw, value };
          },
        };
      });
    },

    forgetRemembered: () => {
      epoch += 1;
      kept = null;
    },

    copyItem: (from, to, prepared) =>
      serial(async () => {
        const raw = await storage.get(from);
        if (raw === null) return false;
        // Sealed ahead from the envelope the item still holds: the same text, already verified.
        const envelope = prepared && prepared.from === from && prepared.to === to && prepared.read === raw ? prepared.envelope : await sealedCopy(from, to, raw);
        await writeSealed(to, envelope);
        return true;
      }),

    prepareCopy: (from, to) =>
      serial(async () => {
        const raw = await storage.get(from);
        return raw === null ? null : { from, to, read: raw, envelope: await sealedCopy(from, to, raw) };
      }),

    removeItem: (key) =>
      serial(() => {
        forget(key);
        return storage.remove(key);
      }),

    getAllKeys: () => storage.keys(),

    quarantineItems: (keys) =>
      serial(async () => {
        // The items moved away are not read to load the key: a damaged one must not stop its own quarantine.
        await verifiedSeal(await encryptionKey(new Set(keys)), PROBE_KEY, PROBE_TEXT);
        await writeMarker(PROBE_KEY);
        const copied: string[] = [];
        for (const key of keys) {
          const raw = await storage.get(key);
          if (raw === null) continue;
          const recordKey = quarantineKey(now(), await lockName(key));
          const record: QuarantineRecord = { schema: QUARANTINE_SCHEMA, originalKey: key, raw };
          const text = JSON.stringify(record);
          await storage.set(recordKey, text);
          if ((await storage.get(recordKey)) !== text) fail('RECOVERY_BACKUP_FAILED');
          copied.push(key);
        }
        // Only once every copy is verified does anything leave its key.
        for (const key of copied) {
          forget(key);
          await storage.remove(key);
        }
        return copied.length;
      }),
  };
}

type PlatformServices = Omit<EncryptedStorageServices, 'platform' | 'now'>;

// Built on first use, so loading this module (in tests, on Node) loads no native module.
function platformServices(): PlatformServices {
  const { kvStore } = require('../platform/kvStore') as typeof import('../platform/kvStore');
  const { secureStore } = require('../platform/secureStore') as typeof import('../platform/secureStore');
  const { crypto } = require('../platform/crypto') as typeof import('../platform/crypto');
  return { storage: kvStore, secure: secureStore, crypto };
}

function lazyStorage(build: () => EncryptedStorage): EncryptedStorage {
  let store: EncryptedStorage | null = null;
  const get = (): EncryptedStorage => (store ??= build());
  return {
    getItem: (key) => get().getItem(key),
    setItem: (key, text) => get().setItem(key, text),
    setItemWritten: (key, text) => get().setItemWritten(key, text),
    copyItem: (from, to, prepared) => get().copyItem(from, to, prepared),
    prepareCopy: (from, to) => get().prepareCopy(from, to),
    setItemRemembered: (key, text, value) => get().setItemRemembered(key, text, value),
    getItemRemembered: (key, usable) => get().getItemRemembered(key, usable),
    forgetRemembered: () => store?.forgetRemembered(),
    removeItem: (key) => get().removeItem(key),
    getAllKeys: () => get().getAllKeys(),
    quarantineItems: (keys) => get().quarantineItems(keys),
  };
}

/**
 * The app's one encrypted store. Platform "android" on every build: the web build's secure store
 * keeps its values in IndexedDB under a non-extractable WebCrypto key.
 */
export const encryptedStorage: EncryptedStorage = lazyStorage(() =>
  createEncryptedStorage({ ...platformServices(), platform: 'android' }),
);
