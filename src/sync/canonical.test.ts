/*
 * Pins the canonical JSON text of `stable`, and the digests built on it, against literal strings
 * and hex values, so that a change of format fails here. Text comes first because command payloads
 * and fingerprints are digests of such text. A fingerprint normalises the data and the company
 * record, writes both as one text and digests that. It is tested with a small injected normaliser,
 * then with the default one loaded from the organization facade.
 */
import { emptyCompany, validateCompany } from '../core/company';
import { emptyDB } from '../core/db';
import { createNodeCrypto } from '../platform/crypto/node';
import { COMMAND_PAYLOAD_PREFIX, digest, fingerprint, payloadDigest, stable } from './canonical';

/**
 * Handed over outright or wrapped by a stub, because leaving it out makes the default parameter of
 * `digest` load '../platform/crypto'.
 */
const crypto = createNodeCrypto();

describe('stable', () => {
  // A record or string at the top goes through `write`, while a list of any length is first tried
  // as a batch: `ordered` copies it and JSON.stringify writes the copy. The rows reach both
  // writers, which must agree on the format.
  it.each<[string, unknown, string]>([
    ['nested records sorted whatever the build order', { b: 1, a: [3, { d: null, c: true }] }, '{"a":[3,{"c":true,"d":null}],"b":1}'],
    ['the same record built the other way round', { a: [3, { c: true, d: null }], b: 1 }, '{"a":[3,{"c":true,"d":null}],"b":1}'],
    ['a list keeps its order', [2, 1], '[2,1]'],
    ['keys by UTF-16 code units, array-index keys included', { b: 1, B: 2, a: 3, 10: 4, 9: 5 }, '{"10":4,"9":5,"B":2,"a":3,"b":1}'],
    ['"company" before "db"', { db: {}, company: {} }, '{"company":{},"db":{}}'],
    ['code units, not code points', { '\u{1F600}': 1, '\uFFFF': 2 }, '{"\u{1F600}":1,"\uFFFF":2}'],
    ['empty list and record', { a: [], b: {} }, '{"a":[],"b":{}}'],
    ['numbers in their shortest form', [1, 1.5, 0.1 + 0.2, 1e21, 0.0000001, -0, 1.5e-7, 0.000001, -3], '[1,1.5,0.30000000000000004,1e+21,1e-7,0,1.5e-7,0.000001,-3]'],
    ['non-finite numbers as null', [NaN, Infinity, -Infinity], '[null,null,null]'],
    ['null and booleans', [null, true, false], '[null,true,false]'],
    ['Arabic and the slash unchanged', 'فاتورة/بيع', '"فاتورة/بيع"'],
    ['two-character escapes', 'a\n"b"\\\t\r\b\f', '"a\\n\\"b\\"\\\\\\t\\r\\b\\f"'],
    ['other control characters as lower-case \\u escapes', '\u0001\u001f', '"\\u0001\\u001f"'],
    ['a lone surrogate unchanged', 'x\ud800y', '"x\ud800y"'],
    ['members without a value left out', { a: undefined, b: 1, c: () => 1 }, '{"b":1}'],
    ['list elements without a value as null', [undefined, 1, () => 1], '[null,1,null]'],
    ['a record keyed "__proto__" keeps the member', JSON.parse('{"__proto__":1,"a":2}'), '{"__proto__":1,"a":2}'],
    ['a date as its JSON text', { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
  ])('%s', (_name, value, text) => {
    expect(stable(value)).toBe(text);
  });

  // Long lists go through the batched writer: every special case must hold there too.
  it('gives the same text for long lists of records, whatever their quirks', () => {
    // 600 rows make three batches: 0–255, 256–511 and 512–599. Both special rows below sit in the
    // second, so that batch falls back to the exact writer while its neighbours stay with
    // JSON.stringify, and the commas between batches are covered too.
    const rows = Array.from({ length: 600 }, (_, i) => ({ z: i, a: `n${i}`, m: i % 2 ? undefined : [i, -0] }));
    rows[300] = { z: 300, a: 'x\ud800', m: [300, 0] };
    // The engine enumerates array-index keys first and by number, 9 before 10, but code units put
    // "10" before "9". No order of assignment can give that, so `ordered` throws NOT_ORDERABLE.
    rows[450] = { z: 450, 10: 'ten', 9: 'nine' } as never;
    const expected = '[' + rows.map((row) => {
      // Row 1 has an undefined `m` and becomes {"a":"n1","z":1}; row 2 becomes
      // {"a":"n2","m":[2,0],"z":2}.
      const keys = Object.keys(row).sort().filter((key) => (row as Record<string, unknown>)[key] !== undefined);
      // JSON.stringify would escape the lone surrogate, whereas the canonical text keeps it, so
      // this one value is spelt out.
      return '{' + keys.map((key) => `${JSON.stringify(key)}:${key === 'a' && row.a === 'x\ud800' ? '"x\ud800"' : JSON.stringify((row as Record<string, unknown>)[key])}`).join(',') + '}';
    }).join(',') + ']';
    expect(stable({ rows })).toBe(`{"rows":${expected}}`);
  });

  it('reads back as JSON to the same text', () => {
    const value = { name: 'postInvoice', args: [{ lines: [{ qty: 2, itemId: 'i1' }], note: 'سطر\nثانٍ' }, true] };
    expect(stable(JSON.parse(stable(value)))).toBe(stable(value));
  });
});

describe('digest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['سارفل', '9c2e5488b60584bb9b80f9dca7de7a99b86e860c1729a315d8ef961a2eb27627'],
  ])('of %p over UTF-8', async (text, hex) => {
    await expect(digest(text, crypto)).resolves.toBe(hex);
  });

  it('passes a failure of the service on unchanged', async () => {
    const failure = new Error('boom');
    await expect(digest('x', { sha256Hex: () => Promise.reject(failure) })).rejects.toBe(failure);
  });
});

describe('payloadDigest', () => {
  // The text is {"args":[],"name":"x"}; as a command, the digest covers
  // accounting-command-v1:{"args":[],"name":"x"} instead.
  const payload = stable({ name: 'x', args: [] });

  it('prefixes a command payload and leaves a whole-snapshot payload bare', async () => {
    expect(COMMAND_PAYLOAD_PREFIX).toBe('accounting-command-v1:');
    await expect(payloadDigest(payload, 'command', crypto)).resolves.toBe('10c3b5ef95e5ea7509a3639ab308158dffc441ffb9b898f5dbf47b92a4638643');
    await expect(payloadDigest(payload, undefined, crypto)).resolves.toBe('37f0aec5664e198d28301213a7cc0471987de35c067e3e420fef5ddcf993e576');
  });
});

describe('fingerprint', () => {
  // Until the facade is wired in, a normaliser that fills one default collection stands in.
  const normalizedDB = (data: unknown) => ({ sales: [], ...(data as object) });
  const deps = { normalizedDB, crypto };
  const db = { customers: [{ id: 'c1', name: 'علي', phone: '' }], items: [{ id: 'i1', qty: 3 }] };
  const company = { name: 'شركة النور' };

  it('is the digest of {company, db} after both were normalised', async () => {
    const text = stable({ company: validateCompany(company), db: normalizedDB(db) });
    await expect(fingerprint({ db, company }, deps)).resolves.toBe(await digest(text, crypto));
  });

  it('ignores member order, and the defaults a company lacks', async () => {
    const reordered = { items: [{ qty: 3, id: 'i1' }], customers: [{ phone: '', name: 'علي', id: 'c1' }] };
    const same = await fingerprint({ db, company }, deps);
    // Spelling out the defaults must change nothing, since `validateCompany` lays the shorter
    // record over the same ones.
    await expect(fingerprint({ db: reordered, company: { ...emptyCompany, name: 'شركة النور' } }, deps)).resolves.toBe(same);
  });

  it('changes with any value of any record', async () => {
    const changed = { ...db, items: [{ id: 'i1', qty: 4 }] };
    await expect(fingerprint({ db: changed, company }, deps)).resolves.not.toBe(await fingerprint({ db, company }, deps));
  });

  it('hands the loop back once between the canonical text and its digest, with the same result', async () => {
    const steps: string[] = [];
    const nextTask = async () => void steps.push('yield');
    const sha256Hex = (text: string) => (steps.push('digest'), crypto.sha256Hex(text));
    // The comparison run uses the plain `deps`, so `steps` records the first run alone.
    await expect(fingerprint({ db, company }, { normalizedDB, crypto: { sha256Hex }, nextTask })).resolves.toBe(await fingerprint({ db, company }, deps));
    expect(steps).toEqual(['yield', 'digest']);
  });

  it('fails with the company check’s sentence and computes nothing', async () => {
    const sha256Hex = jest.fn();
    // The missing company is refused after the data was normalised but before `stable` and the
    // digest; being async, `fingerprint` turns the throw into a rejection.
    await expect(fingerprint({ db }, { normalizedDB, crypto: { sha256Hex } })).rejects.toThrow('معلومات الشركة غير صالحة');
    expect(sha256Hex).not.toHaveBeenCalled();
  });
});

describe('fingerprint through the phone facade', () => {
  const company = { name: 'شركة النور' };
  const party = { id: 'c1', name: 'علي', phone: '0770', address: '', note: '', createdAt: '2025-01-01T00:00:00.000Z' };
  const reordered = { createdAt: party.createdAt, note: '', address: '', phone: '0770', name: 'علي', id: 'c1' };

  const withCustomers = (customers: object[]) => ({ ...structuredClone(emptyDB), customers });

  it('normalises the stored data by default and ignores member order', async () => {
    const one = await fingerprint({ db: withCustomers([party]), company }, { crypto });
    await expect(fingerprint({ db: withCustomers([reordered]), company }, { crypto })).resolves.toBe(one);
    await expect(fingerprint({ db: withCustomers([{ ...party, phone: '0771' }]), company }, { crypto })).resolves.not.toBe(one);
  });

  it('passes the facade’s refusal on', async () => {
    // A list is no company data. The normaliser runs before the company check, so its sentence is
    // the one that surfaces.
    await expect(fingerprint({ db: [], company }, { crypto })).rejects.toThrow('ملف بيانات الهاتف غير صالح؛ لم يتم استبداله.');
  });
});
