// What a pull costs on the wire: a gzipped answer where the client asks for it, and none at all
// where the client already holds the copy the cloud holds (its entity tag).
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { validateCompany } from '../../src/core/company';
import { normalizedDB } from '../../src/organization/facade';
import { createNodeCrypto } from '../../src/platform/crypto/node';
import { entityTag, fingerprint } from '../../src/sync/canonical';
import { keptTag, snapshotAnswer } from './entityTag';
import { commit, companySync } from './routes/receipts';
import { defaultSeed, startLocalCloud, type StartedCloud } from './testing';

/**
 * The same object starts the server and supplies the sign-in passwords in `tokenFor`, so the two
 * can't drift apart.
 */
const seed = defaultSeed();
let server: StartedCloud;
// One server serves all four tests, so a commit in one is seen by those after it. Expected tags
// and revisions are therefore read from the live state, not written as constants.
beforeAll(async () => {
  server = await startLocalCloud({ seed });
});
afterAll(() => server.stop());

async function tokenFor(email: string): Promise<string> {
  // An email that is missing from the seed, or a user given only a `password_hash`, has no
  // password to send here.
  const password = seed.users!.find((user) => user.email === email)!.password!;
  const answer = await fetch(`${server.apiUrl}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  return ((await answer.json()) as { session: { access_token: string } }).session.access_token;
}

/** A raw GET, so that the test sees the bytes as they crossed. */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `request` neither adds an Accept-Encoding header nor unzips the answer, while `fetch` does
    // both and would hide what these tests measure. `agent: false` gives each call its own
    // connection instead of a pooled one.
    request(server.apiUrl + path, { headers, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/** The tag the phone sends for the copy it holds of the company. */
async function phoneTag(companyId: string): Promise<string> {
  // Computed from the state as it is now. The revision is part of the tag, so a tag taken before a
  // commit no longer matches after it.
  const sync = companySync(server.cloud.state, companyId);
  const profile = (sync.snapshot as { profile: { data: unknown; company: unknown } }).profile;
  return entityTag(sync.revision, await fingerprint({ db: profile.data, company: profile.company }, { normalizedDB, validateCompany, crypto: createNodeCrypto() }));
}

it('gzips an answer for a client that accepts it, and only then', async () => {
  const auth = { Authorization: `Bearer ${await tokenFor('owner@sarvel.local')}` };
  const zipped = await get('/companies/c-noor/sync', { ...auth, 'Accept-Encoding': 'gzip, deflate' });
  const plain = await get('/companies/c-noor/sync', auth);
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(gunzipSync(zipped.body).toString('utf8')).toBe(plain.body.toString('utf8'));
  // A plain answer of 30,000 bytes, for example, must cross in fewer than 10,000.
  expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
  // In HTTP a quality of 0 means "not acceptable", so finding the word gzip in the header is not
  // enough to zip.
  expect((await get('/companies/c-noor/sync', { ...auth, 'Accept-Encoding': 'gzip;q=0' })).headers['content-encoding']).toBeUndefined();
});

it('answers a pull that names the tag of the copy it holds with 304 and no body; any other tag gets the copy', async () => {
  const auth = { Authorization: `Bearer ${await tokenFor('owner@sarvel.local')}` };
  const tag = await phoneTag('c-noor');
  const same = await get('/companies/c-noor/sync', { ...auth, 'If-None-Match': tag });
  expect([same.status, same.body.length, same.headers.etag]).toEqual([304, 0, tag]);
  // Well formed but with another fingerprint, so the full answer comes from the mismatch and not
  // from an unreadable header.
  const other = await get('/companies/c-noor/sync', { ...auth, 'If-None-Match': entityTag(1, '0'.repeat(64)) });
  expect(other.status).toBe(200);
  expect(other.headers.etag).toBe(tag);
  expect(JSON.parse(other.body.toString('utf8'))).toMatchObject({ revision: companySync(server.cloud.state, 'c-noor').revision });
});

it('never answers 304 to a member who is sent a view', async () => {
  const auth = { Authorization: `Bearer ${await tokenFor('sales@sarvel.local')}` };
  // This is the tag of the full copy, which earned the owner a 304 above. The 200 here shows that
  // a matching tag doesn't help a member who gets a view.
  const answer = await get('/companies/c-noor/sync', { ...auth, 'If-None-Match': await phoneTag('c-noor') });
  expect(answer.status).toBe(200);
  expect(answer.headers.etag).toBeUndefined();
});

it('works out the tag of a revision as it is committed, and compresses its answer once', async () => {
  const auth = { Authorization: `Bearer ${await tokenFor('owner@sarvel.local')}`, 'Accept-Encoding': 'gzip' };
  const sync = companySync(server.cloud.state, 'c-noor');
  // The clone holds equal data in a new object, so the commit adds a revision without changing the
  // company's content.
  const snapshot = structuredClone(sync.snapshot!);
  const { revision } = commit(sync, snapshot, { request_id: 'r-wire', kind: 'push', user_id: 'u-owner', payload_sha: '0'.repeat(64) }, 0);
  // Read before any request follows the commit, so a tag found here can only come from the commit
  // itself.
  const tag = keptTag(snapshot, revision);
  expect(tag).toBeDefined();
  await expect(tag).resolves.toBe(await phoneTag('c-noor'));
  const first = await get('/companies/c-noor/sync', auth);
  const answer = snapshotAnswer(snapshot, revision, 'c-noor');
  // `toBe` compares identity: both calls must return the same object, and with it the one `zipped`
  // promise. The pull above came first, so its bytes are compared with that same result.
  expect(snapshotAnswer(snapshot, revision, 'c-noor')).toBe(answer);
  expect(first.body.equals(await answer.zipped)).toBe(true);
  expect(gunzipSync(first.body).toString('utf8')).toBe(answer.text);
  expect(JSON.parse(answer.text)).toEqual({ revision, payload: snapshot, company_id: 'c-noor' });
});
