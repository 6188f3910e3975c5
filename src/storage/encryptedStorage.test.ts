/*
 * Drives the encrypted store through in-memory devices and checks both what callers get back and
 * what lies in the two stores underneath. Most tests seal an item, then change the stored text,
 * the secure store or the crypto behind the store's back and look at the next operation. A
 * restarted device keeps the stored data but gets a new store, so the key is loaded again and
 * nothing is remembered; tests about key loading depend on that step. Refusals are checked twice
 * over: by the error code, and by the stored value being left as it was.
 */
import { createHash } from 'node:crypto';
import { createMemoryCrypto } from '../platform/crypto/memory';
import { createEncryptedStorage, ENVELOPE_SCHEMA } from './encryptedStorage';
import { MARKER_PREFIX, QUARANTINE_PREFIX, STORAGE_KEY_NAME } from './keys';
import { COMPANY_KEY, createTestDevice, SEALED_EARLIER } from './testing';

/**
 * Built from COMPANY_KEY, so it shares that key's prefix and is swept by the same key load, which
 * looks at items by prefix.
 */
const OTHER_KEY = COMPANY_KEY + '.pending';
/**
 * The Arabic name has nine letters of two UTF-8 bytes each, so the byte length is nine more than
 * the string length. A size check that counted characters would fail on it.
 */
const TEXT = '{"revision":3,"db":{"name":"شركة النور"}}';

/**
 * Works the marker name out with Node's own hash instead of the store's crypto. Markers sit on
 * devices under these names, so a change to how the store derives them shows up here.
 */
const marker = (key: string): string => MARKER_PREFIX + createHash('sha256').update(key, 'utf8').digest('hex');

/**
 * A missing item becomes an empty text, on which JSON.parse throws, so a test cannot go on with no
 * bytes by mistake.
 */
const envelopeData = (stored: string | undefined): Buffer => Buffer.from(JSON.parse(stored ?? '').data, 'base64');

/**
 * Gives the same field order and spelling as the store's own envelopes. Bytes changed by a test
 * therefore take the short path that needs no JSON pass, and fail where a really damaged item
 * would.
 */
const withData = (bytes: Buffer): string => JSON.stringify({ schema: ENVELOPE_SCHEMA, data: bytes.toString('base64') });

async function sealedDevice() {
  const device = createTestDevice();
  await device.store.setItem(COMPANY_KEY, TEXT);
  return device;
}

describe('sealing and opening', () => {
  it('stores an envelope of IV, ciphertext and tag under a key kept after first unlock, and reads the text back', async () => {
    const device = await sealedDevice();
    const stored = device.kv.data.get(COMPANY_KEY) ?? '';
    expect(stored).toMatch(/^\{"schema":"sarvel-mobile-encrypted\/v1","data":"[A-Za-z0-9+/]+={0,2}"\}$/);
    // IV of 12 bytes, then the ciphertext, as long as the UTF-8 plaintext, then a tag of 16. The
    // tests below that change single bytes count on this layout.
    expect(envelopeData(stored)).toHaveLength(12 + Buffer.byteLength(TEXT, 'utf8') + 16);
    expect(stored).not.toContain('revision');
    expect(Buffer.from(device.secure.data.get(STORAGE_KEY_NAME) ?? '', 'base64')).toHaveLength(32);
    expect(device.secure.options.get(STORAGE_KEY_NAME)).toEqual({ keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' });
    expect(device.secure.data.get(marker(COMPANY_KEY))).toBe('1');
    expect(device.secure.options.get(marker(COMPANY_KEY))).toEqual({ keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' });
    expect(await device.store.getItem(COMPANY_KEY)).toBe(TEXT);
    // The first read could use the key still in memory; this one has to import the key saved in
    // the secure store.
    expect(await device.restart().store.getItem(COMPANY_KEY)).toBe(TEXT);
  });

  it('draws a fresh IV for every seal', async () => {
    const device = await sealedDevice();
    const first = device.kv.data.get(COMPANY_KEY);
    await device.store.setItem(COMPANY_KEY, TEXT);
    // Key, item name and text are the same both times, so the IV is what makes the envelopes
    // differ. The remembered value relies on this: an unchanged envelope is taken to mean an
    // unchanged text.
    expect(device.kv.data.get(COMPANY_KEY)).not.toBe(first);
  });

  it('refuses a text that is not JSON and leaves the older value', async () => {
    const device = await sealedDevice();
    const before = device.kv.data.get(COMPANY_KEY);
    // The parse comes before the key load and the seal, and its SyntaxError reaches the caller as
    // it is, without a storage code.
    await expect(device.store.setItem(COMPANY_KEY, '{broken')).rejects.toThrow(SyntaxError);
    expect(device.kv.data.get(COMPANY_KEY)).toBe(before);
  });

  it('refuses a text with a lone surrogate, which no UTF-8 seal gives back, and writes nothing', async () => {
    const device = await sealedDevice();
    const before = device.kv.data.get(COMPANY_KEY);
    // JSON.parse accepts a lone surrogate inside a string, so the refusal comes from the seal's
    // check for well-formed text. Encoding it would put a replacement character in its place, and
    // the item would read back changed.
    await expect(device.store.setItem(COMPANY_KEY, '{"name":"\uD800"}')).rejects.toThrow('STORAGE_SELF_TEST_FAILED');
    expect(device.kv.data.get(COMPANY_KEY)).toBe(before);
  });

  it('gives null after a removal and keeps the marker of the removed key', async () => {
    const device = await sealedDevice();
    await device.store.removeItem(COMPANY_KEY);
    expect(await device.store.getItem(COMPANY_KEY)).toBeNull();
    // The marker outlives the item so that plaintext turning up later under this key is refused,
    // not taken for an older version's data and sealed.
    expect(device.secure.data.get(marker(COMPANY_KEY))).toBe('1');
  });

  it('writes nothing when the self-test of a write does not give the text back', async () => {
    const device = await sealedDevice();
    const before = device.kv.data.get(COMPANY_KEY);
    // Kept so that the faulty crypto below still seals and imports keys for real; the fault lies
    // in decryption alone.
    const real = device.crypto;
    const broken = device.restart();
    const lying = createTestDevice({
      data: broken.kv.data,
      secureData: broken.secure.data,
      crypto: createMemoryCrypto({
        aesGcmDecryptBytes: async (key, data, ad) => {
          const plain = await real.aesGcmDecryptBytes(key, data, ad);
          // Flips the lowest bit of the first byte, turning "{" (0x7b) into "z" (0x7a). The length
          // stays right and decryption reports no error, so just the comparison with the plaintext
          // can notice.
          plain[0] ^= 1;
          return plain;
        },
        aesGcmEncryptBytes: real.aesGcmEncryptBytes,
        importAesKey: real.importAesKey,
      }),
    });
    await expect(lying.store.setItem(COMPANY_KEY, '{"b":2}')).rejects.toThrow('STORAGE_SELF_TEST_FAILED');
    // The self-test runs before the marker and the item are written, so the older envelope is
    // still the stored one.
    expect(lying.kv.data.get(COMPANY_KEY)).toBe(before);
  });
});

describe('envelopes already on phones', () => {
  const EARLIER = SEALED_EARLIER;

  it('opens an envelope written before, and copies it under another key', async () => {
    // Envelope, key and marker come from fixed data, not from a seal made in this run. A change to
    // the envelope form, the additional data or the key's encoding would make such an item
    // unreadable, and this test fails first.
    const device = createTestDevice({ data: new Map([[COMPANY_KEY, EARLIER.envelope]]), secureData: new Map([[STORAGE_KEY_NAME, EARLIER.key], [marker(COMPANY_KEY), '1']]) });
    expect(await device.store.getItem(COMPANY_KEY)).toBe(EARLIER.text);
    expect(await device.store.copyItem(COMPANY_KEY, OTHER_KEY)).toBe(true);
    expect(await device.store.getItem(OTHER_KEY)).toBe(EARLIER.text);
    // Reading and copying leave the source envelope untouched; neither seals it anew.
    expect(device.kv.data.get(COMPANY_KEY)).toBe(EARLIER.envelope);
  });
});

describe('the store\'s own writes', () => {
  it('seals a text it made itself without parsing it again, in the same envelope as setItem', async () => {
    const device = createTestDevice();
    // The spy is set after the device is made and restored before the restart, so it covers
    // exactly one write, including the key load that write sets off.
    const parse = jest.spyOn(JSON, 'parse');
    await device.store.setItemWritten(COMPANY_KEY, TEXT);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(device.kv.data.get(COMPANY_KEY)).toMatch(/^\{"schema":"sarvel-mobile-encrypted\/v1","data":"[A-Za-z0-9+/]+={0,2}"\}$/);
    expect(await device.restart().store.getItem(COMPANY_KEY)).toBe(TEXT);
  });

  it('copies an item to another key sealed under that key, and copies nothing from an empty key', async () => {
    const device = await sealedDevice();
    expect(await device.store.copyItem(COMPANY_KEY, OTHER_KEY)).toBe(true);
    // The copy is sealed with its own key name as additional data and a fresh IV. Copying the
    // stored text across would give equal bytes here, and the next read of the copy would fail.
    expect(envelopeData(device.kv.data.get(OTHER_KEY))).not.toEqual(envelopeData(device.kv.data.get(COMPANY_KEY)));
    expect(await device.restart().store.getItem(OTHER_KEY)).toBe(TEXT);
    expect(device.secure.data.get(marker(OTHER_KEY))).toBe('1');
    expect(await device.store.copyItem(COMPANY_KEY + '.none', OTHER_KEY)).toBe(false);
    // An empty source is found before anything is written, so the earlier copy under the target
    // stays; copying from nothing does not clear the target.
    expect(await device.store.getItem(OTHER_KEY)).toBe(TEXT);
  });

  // A prepared copy is used while the source still holds the very envelope it was made from. The
  // second row writes the source in between, which makes the prepared copy stale, so the item has
  // to be opened and sealed again.
  it.each<[string, string | null, string]>([
    ['writes the copy sealed ahead while the item holds the envelope read', null, TEXT],
    ['copies the item as it is now when it was written again meanwhile', '{"revision":4}', '{"revision":4}'],
  ])('%s', async (_name, meanwhile, copied) => {
    const device = await sealedDevice();
    const prepared = await device.store.prepareCopy(COMPANY_KEY, OTHER_KEY);
    // Nothing is written before the copy itself.
    expect(device.kv.data.has(OTHER_KEY)).toBe(false);
    if (meanwhile !== null) await device.store.setItem(COMPANY_KEY, meanwhile);
    // Set after the preparation and the write in between, since both run decryptions of their own
    // for the self-test that would spoil the count.
    const decrypt = jest.spyOn(device.crypto, 'aesGcmDecryptBytes');
    expect(await device.store.copyItem(COMPANY_KEY, OTHER_KEY, prepared)).toBe(true);
    expect(device.kv.data.get(OTHER_KEY) === prepared!.envelope).toBe(meanwhile === null);
    // Sealed ahead, the copy opens nothing; a copy made now opens the item and its seal.
    expect(decrypt).toHaveBeenCalledTimes(meanwhile === null ? 0 : 2);
    expect(await device.restart().store.getItem(OTHER_KEY)).toBe(copied);
    expect(await device.store.prepareCopy(COMPANY_KEY + '.none', OTHER_KEY)).toBeNull();
  });

  it('copies a damaged item to nowhere, failing as its read fails', async () => {
    const device = await sealedDevice();
    const data = envelopeData(device.kv.data.get(COMPANY_KEY));
    // Byte 20 lies past the 12 bytes of IV, so it is the ninth byte of the ciphertext. The
    // envelope still parses and has the right length; the tag is what fails.
    data[20] ^= 1;
    device.kv.data.set(COMPANY_KEY, withData(data));
    await expect(device.store.copyItem(COMPANY_KEY, OTHER_KEY)).rejects.toThrow('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    expect(device.kv.data.has(OTHER_KEY)).toBe(false);
  });
});

describe('values that fail to open', () => {
  it('fails authentication for an envelope copied under another key', async () => {
    const device = await sealedDevice();
    // The item's key is the additional data of its seal. This envelope was sealed for COMPANY_KEY
    // and is opened for OTHER_KEY, so the tag does not match although the encryption key is the
    // right one.
    device.kv.data.set(OTHER_KEY, device.kv.data.get(COMPANY_KEY) ?? '');
    await expect(device.store.getItem(OTHER_KEY)).rejects.toThrow('LOCAL_STORAGE_AUTHENTICATION_FAILED');
  });

  it.each([
    ['the IV', 0],
    ['the ciphertext', 12],
    ['the tag', -1],
  ])('fails authentication for one changed byte in %s', async (_part, index) => {
    const device = await sealedDevice();
    const data = envelopeData(device.kv.data.get(COMPANY_KEY));
    // A negative index counts from the end: -1 in data of n bytes gives n - 1, the last byte of
    // the tag.
    data[index < 0 ? data.length + index : index] ^= 0x40;
    const damaged = withData(data);
    device.kv.data.set(COMPANY_KEY, damaged);
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    // A failed read keeps the damaged text in place, so that a quarantine can still copy it aside.
    expect(device.kv.data.get(COMPANY_KEY)).toBe(damaged);
  });

  // Ten groups of "QUJD" stand for 30 bytes, above the 28 that IV and tag take, so in those rows
  // the malformed base64 decides and not the length. Nine groups are well formed but give 27
  // bytes, one too few.
  it.each([
    ['empty data', ''],
    ['a length that is no multiple of 4', 'QUJD'.repeat(10) + 'QQ'],
    ['a character outside the alphabet', 'QUJD'.repeat(10) + 'QU-D'],
    ['three "=" of padding', 'QUJD'.repeat(10) + 'Q==='],
    ['padding inside the text', 'QQ==' + 'QUJD'.repeat(10)],
    ['fewer bytes than an IV and a tag', 'QUJD'.repeat(9)],
  ])('fails authentication for %s', async (_case, data) => {
    const device = await sealedDevice();
    const damaged = JSON.stringify({ schema: ENVELOPE_SCHEMA, data });
    device.kv.data.set(COMPANY_KEY, damaged);
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('LOCAL_STORAGE_AUTHENTICATION_FAILED');
    expect(device.kv.data.get(COMPANY_KEY)).toBe(damaged);
  });

  it('fails authentication for another spelling of the sealed bytes, with the unused bits before "=" set', async () => {
    const device = createTestDevice();
    // 12 + 7 + 16 bytes: one "=" of padding, and two bits of the character before it stand for no byte.
    await device.store.setItem(COMPANY_KEY, '{"a":1}');
    const { data } = JSON.parse(device.kv.data.get(COMPANY_KEY)!);
    expect(data).toMatch(/[^=]=$/);
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // With one "=", the character before it carries four bits of data and two unused ones, which
    // are zero in strict base64. Setting the lowest bit turns "A" into "B", for example, with the
    // same bytes decoded.
    const respelled = data.slice(0, -2) + ALPHABET[ALPHABET.indexOf(data.at(-2)) | 1] + '=';
    // Node's lenient decoder sees no difference, which proves that the refusal below comes from
    // the strict spelling check and not from changed bytes.
    expect(Buffer.from(respelled, 'base64')).toEqual(Buffer.from(data, 'base64'));
    device.kv.data.set(COMPANY_KEY, JSON.stringify({ schema: ENVELOPE_SCHEMA, data: respelled }));
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('LOCAL_STORAGE_AUTHENTICATION_FAILED');
  });

  // The order of the checks decides the code. Text that is no JSON object is corrupt, and so is an
  // envelope whose data is no string. A schema of the same family but another version is caught
  // before the plaintext check; otherwise, under this marked key, it would be reported as a
  // downgrade.
  it.each([
    ['text that is no JSON', '{"schema":', 'CORRUPT_LOCAL_STORAGE'],
    ['JSON null', 'null', 'CORRUPT_LOCAL_STORAGE'],
    ['a JSON number', '42', 'CORRUPT_LOCAL_STORAGE'],
    ['a JSON list', '[1]', 'CORRUPT_LOCAL_STORAGE'],
    ['an envelope whose data is no text', `{"schema":"${ENVELOPE_SCHEMA}","data":7}`, 'CORRUPT_LOCAL_STORAGE'],
    ['an envelope of another version', '{"schema":"sarvel-mobile-encrypted/v2","data":"AAAA"}', 'UNSUPPORTED_ENCRYPTED_STORAGE'],
  ])('refuses %s with its code and keeps it', async (_case, stored, code) => {
    const device = await sealedDevice();
    device.kv.data.set(COMPANY_KEY, stored);
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow(code);
    expect(device.kv.data.get(COMPANY_KEY)).toBe(stored);
  });
});

describe('the storage key', () => {
  it('fails every operation that needs a lost key with ENCRYPTION_KEY_MISSING, generates none, and lets the item be removed', async () => {
    const sealed = await sealedDevice();
    sealed.secure.data.delete(STORAGE_KEY_NAME);
    // The first store still holds the loaded key in memory and would go on working, so the loss
    // shows only after a restart.
    const device = sealed.restart();
    const before = device.kv.data.get(COMPANY_KEY);
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('ENCRYPTION_KEY_MISSING');
    // OTHER_KEY itself is empty. The write fails because the key load looks through the stored
    // company items and finds an envelope that a newly generated key could not open.
    await expect(device.store.setItem(OTHER_KEY, '{}')).rejects.toThrow('ENCRYPTION_KEY_MISSING');
    // Being on the quarantine list does not exempt an item from that search: its envelope would be
    // stranded by a new key just the same.
    await expect(device.store.quarantineItems([COMPANY_KEY])).rejects.toThrow('ENCRYPTION_KEY_MISSING');
    expect(device.secure.data.has(STORAGE_KEY_NAME)).toBe(false);
    expect(device.kv.data.get(COMPANY_KEY)).toBe(before);

    // A removal needs no key, so it works here. With the last envelope gone, the next write in the
    // same store tries the load again, since a failed load is not kept, and may now generate a
    // key.
    await device.store.removeItem(COMPANY_KEY);
    await device.store.setItem(OTHER_KEY, '{"fresh":true}');
    expect(device.secure.data.has(STORAGE_KEY_NAME)).toBe(true);
    expect(await device.store.getItem(OTHER_KEY)).toBe('{"fresh":true}');
  });

  it('reports a secure-store failure as itself, not as an item that fails authentication, and loads again afterwards', async () => {
    const device = (await sealedDevice()).restart();
    // The restarted store has no key yet, so the failure strikes while the key is loaded. That
    // happens outside the part that turns decryption errors into an authentication failure, so the
    // error passes through unchanged.
    device.secure.failWith = new Error('keychain locked');
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('keychain locked');
    device.secure.failWith = null;
    expect(await device.store.getItem(COMPANY_KEY)).toBe(TEXT);
  });

  it('refuses the web platform before touching anything', async () => {
    const device = createTestDevice();
    const web = createEncryptedStorage({ storage: device.kv, secure: device.secure, crypto: device.crypto, platform: 'web' });
    await expect(web.setItem(COMPANY_KEY, '{}')).rejects.toThrow('NATIVE_SECURE_STORAGE_REQUIRED');
    // The platform is checked as the first step of the key load, before either store is read.
    expect(device.kv.steps).toEqual([]);
    expect(device.secure.data.size).toBe(0);
  });

  it('shares one key load among operations that wait for it', async () => {
    // Counts the second device's imports; the first one sealed its item with the unwrapped crypto.
    let imports = 0;
    const sealed = await sealedDevice();
    const real = sealed.crypto;
    const device = createTestDevice({
      data: sealed.kv.data,
      secureData: sealed.secure.data,
      crypto: { ...real, importAesKey: (b64) => ((imports += 1), real.importAesKey(b64)) },
    });
    await Promise.all([device.store.getItem(COMPANY_KEY), device.store.setItem(OTHER_KEY, '{}'), device.store.getItem(OTHER_KEY)]);
    // The load's promise is kept once it succeeds, so the two later operations in the chain reuse
    // the key that the first one loaded.
    expect(imports).toBe(1);
  });
});

describe('plaintext of older versions', () => {
  // Two company items and one key outside their prefix. The second item is no JSON on purpose: the
  // key load seals whatever unmarked text it finds, without asking whether it parses.
  const PLAIN = { [COMPANY_KEY]: '{"revision":1}', [OTHER_KEY]: 'not json at all', 'sarvel.mobile.theme.v1': 'dark' };

  const plainDevice = () => createTestDevice({ data: new Map(Object.entries(PLAIN)) });

  it('is sealed in place and marked by the first operation that needs the key', async () => {
    const device = plainDevice();
    // Writes a third key, so neither plain item is named by the operation; the key load it needs
    // is what seals them both.
    await device.store.setItem(COMPANY_KEY + '.recovery', '{}');
    for (const key of [COMPANY_KEY, OTHER_KEY]) {
      expect(device.kv.data.get(key)).toMatch(/^\{"schema":"sarvel-mobile-encrypted\/v1"/);
      expect(device.secure.data.get(marker(key))).toBe('1');
      expect(await device.store.getItem(key)).toBe(PLAIN[key]);
    }
    // The sweep takes keys with the company prefix alone, so other settings stay plain.
    expect(device.kv.data.get('sarvel.mobile.theme.v1')).toBe('dark');
  });

  it('is sealed in place when a read finds it after the key was loaded', async () => {
    const device = await sealedDevice();
    // Put there after the key load had swept the stored items, so it is left to the read to notice
    // the plaintext and seal it.
    device.kv.data.set(COMPANY_KEY + '.recovery', '{"old":true}');
    expect(await device.store.getItem(COMPANY_KEY + '.recovery')).toBe('{"old":true}');
    expect(device.kv.data.get(COMPANY_KEY + '.recovery')).toMatch(/^\{"schema":"sarvel-mobile-encrypted\/v1"/);
    expect(await device.store.getItem(COMPANY_KEY + '.recovery')).toBe('{"old":true}');
  });

  it('stays as it was, unmarked, when its seal does not open to the same text', async () => {
    const device = createTestDevice({
      data: new Map(Object.entries(PLAIN)),
      crypto: createMemoryCrypto({ aesGcmDecryptBytes: async () => new Uint8Array(Buffer.from('{}')) }),
    });
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('STORAGE_SELF_TEST_FAILED');
    expect(device.kv.data.get(COMPANY_KEY)).toBe(PLAIN[COMPANY_KEY]);
    expect(device.secure.data.has(marker(COMPANY_KEY))).toBe(false);
  });

  it('is refused once its key was marked: on a read, and on every key load of a later start', async () => {
    const device = plainDevice();
    // This read marks OTHER_KEY as well, because the key load behind it seals both items. The last
    // part of the test depends on that.
    await device.store.getItem(COMPANY_KEY);
    device.kv.data.set(COMPANY_KEY, '{"revision":1}');
    await expect(device.store.getItem(COMPANY_KEY)).rejects.toThrow('PLAINTEXT_STORAGE_DOWNGRADE');
    expect(device.kv.data.get(COMPANY_KEY)).toBe('{"revision":1}');

    const later = device.restart();
    // One bad item blocks operations on other keys too: the load stops at plaintext under a marked
    // key, and without a loaded key nothing can be sealed.
    await expect(later.store.setItem(COMPANY_KEY + '.recovery', '{}')).rejects.toThrow('PLAINTEXT_STORAGE_DOWNGRADE');
    // The sealed item is not at fault: its read reports the failed key load, not a failed check.
    await expect(later.store.getItem(OTHER_KEY)).rejects.toThrow('PLAINTEXT_STORAGE_DOWNGRADE');

    // Removing the offending item needs no key and is the way out: the next read starts a new
    // load, which then finds envelopes alone.
    await later.store.removeItem(COMPANY_KEY);
    expect(await later.store.getItem(OTHER_KEY)).toBe(PLAIN[OTHER_KEY]);
  });

  it('fails the key load over text that is no JSON under a marked key, which a read reports as corrupt', async () => {
    const device = plainDevice();
    await device.store.getItem(COMPANY_KEY);
    device.kv.data.set(OTHER_KEY, 'not json at all');
    // A read tells text that does not parse from other plaintext and reports it before looking at
    // the marker. The key load makes no such distinction, so the same text gives another code
    // after the restart below.
    await expect(device.store.getItem(OTHER_KEY)).rejects.toThrow('CORRUPT_LOCAL_STORAGE');
    await expect(device.restart().store.setItem(COMPANY_KEY, '{}')).rejects.toThrow('PLAINTEXT_STORAGE_DOWNGRADE');
    expect(device.kv.data.get(OTHER_KEY)).toBe('not json at all');
  });
});

describe('quarantine', () => {
  // A damaged item must never stop its own quarantine: the restore from the cloud moves it and stores anew.
  it.each<[string, (stored: string) => string]>([
    ['junk after the envelope', (stored) => stored + 'junk'],
    ['an empty text', () => ''],
    ['the text null', () => 'null'],
    ['a flipped byte', (stored) => withData(Buffer.from(envelopeData(stored).map((byte, at) => (at === 20 ? byte ^ 1 : byte))))],
    ['a plain text under a marked key', () => '{"revision":1}'],
  ])('moves an item with %s on a later start, and a new copy can then be stored', async (_name, damage) => {
    const device = await sealedDevice();
    // Kept exactly as damaged, to be compared with the record. The empty text counts as an item
    // too, since a quarantine passes over a key only when the store gives null for it.
    const raw = damage(device.kv.data.get(COMPANY_KEY) ?? '');
    device.kv.data.set(COMPANY_KEY, raw);
    const later = device.restart();
    await expect(later.store.getItem(COMPANY_KEY)).rejects.toThrow();
    // The listed items are left out when the key is loaded. Without that, plain or broken text
    // under the marked key would fail the load with PLAINTEXT_STORAGE_DOWNGRADE, and the item
    // could not be moved.
    expect(await later.store.quarantineItems([COMPANY_KEY])).toBe(1);
    const records = [...later.kv.data.keys()].filter((key) => key.startsWith(QUARANTINE_PREFIX));
    expect(records.map((key) => JSON.parse(later.kv.data.get(key) ?? '').raw)).toEqual([raw]);
    await later.store.setItem(COMPANY_KEY, TEXT);
    expect(await later.restart().store.getItem(COMPANY_KEY)).toBe(TEXT);
  });

  it('runs the self-test and moves nothing for an empty list', async () => {
    const device = createTestDevice();
    expect(await device.store.quarantineItems([])).toBe(0);
    // The probe's marker shows that the key load, the seal and a secure-store write worked before
    // any item would be moved.
    expect(device.secure.data.get(marker('sarvel.storage.probe'))).toBe('1');
    // The probe is sealed and opened in memory, and its envelope is not stored.
    expect([...device.kv.data.keys()]).toEqual([]);
  });

  it('copies each stored item to a verified record, then removes the items; empty keys are not counted', async () => {
    // A fixed clock makes the record keys predictable, as they hold the time in milliseconds.
    const device = createTestDevice({ now: () => 1700000000123 });
    await device.store.setItem(COMPANY_KEY, TEXT);
    device.kv.data.set(OTHER_KEY, 'damaged');
    const raw = device.kv.data.get(COMPANY_KEY);
    // Three keys are given and two hold something. The damaged text counts like the sealed one,
    // because items are copied as raw text without being opened.
    expect(await device.store.quarantineItems([COMPANY_KEY, COMPANY_KEY + '.recovery', OTHER_KEY])).toBe(2);
    expect(device.kv.data.has(COMPANY_KEY)).toBe(false);
    expect(device.kv.data.has(OTHER_KEY)).toBe(false);
    expect(device.kv.data.get(`${QUARANTINE_PREFIX}1700000000123.${marker(COMPANY_KEY)}`)).toBe(
      JSON.stringify({ schema: 'sarvel-storage-quarantine/v1', originalKey: COMPANY_KEY, raw }),
    );
    // Both records carry the same time; the hashed item key in the name keeps them from
    // overwriting each other.
    expect(JSON.parse(device.kv.data.get(`${QUARANTINE_PREFIX}1700000000123.${marker(OTHER_KEY)}`) ?? '').raw).toBe('damaged');
  });

  it('removes nothing when a record reads back different, and keeps the records already written', async () => {
    let records = 0;
    const device = createTestDevice({
      after: (step) => {
        // Spoils the second record straight after it is set, before the store reads it back for
        // comparison. The counter goes up for record writes alone, since the conditions before it
        // are checked first.
        if (step.operation === 'set' && step.key?.startsWith(QUARANTINE_PREFIX) && ++records === 2) device.kv.data.set(step.key, 'torn');
      },
    });
    const keys = [COMPANY_KEY, OTHER_KEY, COMPANY_KEY + '.recovery'];
    for (const key of keys) await device.store.setItem(key, TEXT);
    await expect(device.store.quarantineItems(keys)).rejects.toThrow('RECOVERY_BACKUP_FAILED');
    // Removal starts after the whole list has been copied and verified, so even the first item,
    // whose record was good, is still in place.
    for (const key of keys) expect(await device.store.getItem(key)).toBe(TEXT);
    const written = [...device.kv.data.keys()].filter((key) => key.startsWith(QUARANTINE_PREFIX));
    // The third key was not reached: copying stops at the first record that reads back different.
    expect(written).toHaveLength(2);
    expect(written.map((key) => device.kv.data.get(key))).toEqual([expect.stringContaining(`"originalKey":"${COMPANY_KEY}"`), 'torn']);
  });
});

describe('the one chain', () => {
  it('runs reads, writes, removals and quarantines strictly in the order issued, whatever each takes', async () => {
    // Uneven delays, 0, 2, 4, 1, 3 for steps 0 to 4, would let a later operation overtake an
    // earlier one if the chain did not hold it back.
    const device = createTestDevice({ delay: (step) => (step.index * 7) % 5 });
    const results = await Promise.all([
      device.store.setItem(COMPANY_KEY, '{"n":1}'),
      device.store.getItem(COMPANY_KEY),
      device.store.setItem(COMPANY_KEY, '{"n":2}'),
      device.store.setItem(COMPANY_KEY, 'not json').catch((error: Error) => error.name),
      device.store.getItem(COMPANY_KEY),
      device.store.removeItem(COMPANY_KEY),
      device.store.getItem(COMPANY_KEY),
      device.store.setItem(OTHER_KEY, '{"n":3}'),
      device.store.quarantineItems([OTHER_KEY]),
      device.store.getItem(OTHER_KEY),
    ]);
    // The refused write rejects for its own caller and leaves the chain running: the read after it
    // gives {"n":2}, the last text that was stored.
    expect(results).toEqual([undefined, '{"n":1}', undefined, 'SyntaxError', '{"n":2}', undefined, null, undefined, 1, null]);
  });

  it('answers the list of keys at once, outside the chain', async () => {
    const device = await sealedDevice();
    // Listing keys takes no delay while other steps take 30, so a list made to wait for the read
    // before it would come second.
    const slow = device.restart({ delay: (step) => (step.operation === 'keys' ? 0 : 30) });
    const order: string[] = [];
    await Promise.all([
      slow.store.getItem(COMPANY_KEY).then(() => order.push('read')),
      slow.store.getAllKeys().then((keys) => order.push(`keys ${keys.length}`)),
    ]);
    expect(order).toEqual(['keys 1', 'read']);
  });
});

describe('remembered items', () => {
  // Deliberately not what the text parses to, and compared by identity, so a test can tell the
  // remembered object from a freshly opened text.
  const VALUE = { made: 'of the text' };
  const shown = (read: Awaited<ReturnType<ReturnType<typeof createTestDevice>['store']['getItemRemembered']>>) =>
    read === null ? null : read.kind === 'value' ? read.value : read.text;

  it('gives the value back while the item holds the envelope written or read with it, and the text once it changed', async () => {
    const device = createTestDevice();
    await device.store.setItemRemembered(COMPANY_KEY, TEXT, VALUE);
    expect(shown(await device.store.getItemRemembered(COMPANY_KEY))).toBe(VALUE);

    await device.store.setItem(COMPANY_KEY, '{"n":2}');
    const read = await device.store.getItemRemembered(COMPANY_KEY);
    expect(shown(read)).toBe('{"n":2}');
    // The store ties the value to the envelope just read and does not check that it matches the
    // text; that is the caller's part.
    if (read?.kind === 'text') read.remember(VALUE);
    expect(shown(await device.store.getItemRemembered(COMPANY_KEY))).toBe(VALUE);
    // Remembered across a restart of the app it is not: the new store opens the text.
    expect(shown(await device.restart().store.getItemRemembered(COMPANY_KEY))).toBe('{"n":2}');
  });

  // Well-formed parts are encoded one by one. In the second row neither half of the pair is well
  // formed alone, so the parts are joined first and the whole, holding U+1F600, is what gets
  // checked and sealed.
  it.each([
    ['one text in three parts', ['{"name":', '"شركة النور"', ',"n":1}']],
    ['a surrogate pair split between two parts', ['{"name":"\uD83D', '\uDE00"}']],
  ])('seals %s as the text they make', async (_name, parts) => {
    const device = createTestDevice();
    await device.store.setItemRemembered(COMPANY_KEY, parts, VALUE);
    expect(await device.store.getItem(COMPANY_KEY)).toBe(parts.join(''));
  });

  it('refuses parts that hold a lone surrogate, and writes nothing', async () => {
    const device = createTestDevice();
    // Joining does not help here: the high surrogate is followed by "x", so the whole text is
    // still not well formed.
    await expect(device.store.setItemRemembered(COMPANY_KEY, ['{"name":"\uD800', 'x"}'], VALUE)).rejects.toThrow('STORAGE_SELF_TEST_FAILED');
    expect(device.kv.data.has(COMPANY_KEY)).toBe(false);
  });

  it('keeps nothing past forgetRemembered, not even what a read under way then would remember', async () => {
    const device = createTestDevice();
    await device.store.setItemRemembered(COMPANY_KEY, TEXT, VALUE);
    // The read notes the current epoch when it is called, not when its turn in the chain comes.
    // The forget on the next line raises the epoch, so this read's remember call keeps nothing.
    const reading = device.store.getItemRemembered(COMPANY_KEY, () => false);
    device.store.forgetRemembered();
    const read = await reading;
    if (read?.kind === 'text') read.remember(VALUE);
    expect(shown(await device.store.getItemRemembered(COMPANY_KEY))).toBe(TEXT);
  });

  // The first two rows write to the key-value store directly, so nothing tells the encrypted store
  // to forget; the comparison with the stored envelope has to catch them. The other rows go
  // through the store, which drops the value itself.
  it.each<[string, (device: ReturnType<typeof createTestDevice>) => Promise<unknown>, string | null]>([
    ['another envelope put in its place', async (device) => {
      // This device has a key of its own, so its envelope is well formed but does not open with
      // the first device's key.
      const other = createTestDevice();
      await other.store.setItem(COMPANY_KEY, '{"n":9}');
      device.kv.data.set(COMPANY_KEY, other.kv.data.get(COMPANY_KEY)!);
    }, 'LOCAL_STORAGE_AUTHENTICATION_FAILED'],
    ['a damaged envelope', async (device) => {
      const bytes = envelopeData(device.kv.data.get(COMPANY_KEY));
      bytes[20] ^= 1;
      device.kv.data.set(COMPANY_KEY, withData(bytes));
    }, 'LOCAL_STORAGE_AUTHENTICATION_FAILED'],
    ['a removal', (device) => device.store.removeItem(COMPANY_KEY), null],
    ['a quarantine', (device) => device.store.quarantineItems([COMPANY_KEY]), null],
    ['a copy of another item onto it', async (device) => {
      await device.store.setItem(OTHER_KEY, '{"n":3}');
      await device.store.copyItem(OTHER_KEY, COMPANY_KEY);
    }, '{"n":3}'],
  ])('sees %s', async (_name, change, outcome) => {
    const device = createTestDevice();
    await device.store.setItemRemembered(COMPANY_KEY, TEXT, VALUE);
    await change(device);
    const read = device.store.getItemRemembered(COMPANY_KEY).then(shown);
    if (outcome === 'LOCAL_STORAGE_AUTHENTICATION_FAILED') await expect(read).rejects.toThrow(outcome);
    else expect(await read).toBe(outcome);
  });
});
