// The rules a real cloud keeps beside its endpoints: who may give which role, how large and how deep
// a request may be, how long a connection may idle, and which files the web folder may serve.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MembershipRecord } from './types';
import { defaultSeed, startLocalCloud, type StartedCloud } from './testing';

const seed = defaultSeed();
/**
 * Works only for e-mails that the seed lists with a password; any other throws here, before a
 * request is sent.
 */
const passwordOf = (email: string) => seed.users!.find((user) => user.email === email)!.password!;

/**
 * One server serves the tests in this file that don't start their own, so a change to its state
 * lasts into later tests unless it is undone.
 */
let server: StartedCloud;
beforeAll(async () => {
  server = await startLocalCloud({ seed });
});
afterAll(() => server.stop());

/**
 * A string body goes out as it stands, which lets a test send JSON text it built by hand; any
 * other value is stringified. An empty answer becomes null.
 */
async function call(path: string, body: unknown, token = '') {
  const response = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * Signs in through the real endpoint, so each call opens a new session. A refused login has no
 * session in its answer and throws here.
 */
async function tokenFor(email: string): Promise<string> {
  const { body } = await call('/auth/login', { email, password: passwordOf(email) });
  return body.session.access_token;
}

describe('giving a role', () => {
  // Returns the live record of the server's state, not a copy, so a case can arrange its start by
  // changing it in place.
  const member = (userId: string): MembershipRecord => server.cloud.state.memberships.find((one) => one.company_id === 'c-noor' && one.user_id === userId)!;
  let saved: MembershipRecord[];
  beforeEach(() => {
    // Each record is copied one level deep. Cases must therefore replace a nested value such as
    // permissions, as salesManagingUsers does, because a change inside it would show in the saved
    // copy too.
    saved = server.cloud.state.memberships.map((one) => ({ ...one }));
  });
  afterEach(() => {
    server.cloud.state.memberships = saved;
  });
  const salesManagingUsers = () => Object.assign(member('u-sales'), { permissions: { manageUsers: true } });

  // The team is the owner's: whoever else asks, a manager who may manage users included, changes no role.
  type Case = [string, () => void, string, string, string];
  // Each row holds the name, the arrangement, who asks, whose membership is meant and the role
  // asked for. The arrangement is a function because it must run after beforeEach has saved the
  // memberships.
  it.each<Case>([
    ['a manager makes another member a manager', () => undefined, 'manager@sarvel.local', 'u-sales', 'manager'],
    ['a member gives a role whose permissions they lack', salesManagingUsers, 'sales@sarvel.local', 'u-viewer', 'accountant'],
    ['a manager demotes another manager', () => void (member('u-new').role = 'manager'), 'manager@sarvel.local', 'u-new', 'viewer'],
    ['a member disables one who ranks above them', salesManagingUsers, 'sales@sarvel.local', 'u-manager', 'viewer'],
  ])('is refused when %s', async (_name, arrange, email, target, role) => {
    arrange();
    // Copied after the arrangement and before the call. Without the copy, a change made in place
    // would alter both sides of the last comparison and go unnoticed.
    const before = { ...member(target) };
    const answer = await call('/rpc/sarvel_set_member', { cid: 'c-noor', employee_id: target, employee_role: role, enabled: false }, await tokenFor(email));
    expect(answer).toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
    expect(member(target)).toEqual(before);
  });

  it.each([
    ['a manager invites a manager', () => undefined, 'manager@sarvel.local', 'manager'],
    ['a member invites to a role whose permissions they lack', salesManagingUsers, 'sales@sarvel.local', 'accountant'],
  ])('refuses an invitation when %s', async (_name, arrange, email, role) => {
    arrange();
    const count = server.cloud.state.invitations.length;
    await expect(call('/companies/c-noor/invitations', { email: 'helper@example.com', role }, await tokenFor(email))).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
    expect(server.cloud.state.invitations).toHaveLength(count);
  });
});

describe('request bodies', () => {
  /** A raw request whose body is written in chunks; the answer as the client sees it. */
  function post(path: string, chunks: string[], headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
    return new Promise((resolve, reject) => {
      // With agent false the request gets a connection of its own, so one the server ends after a
      // refusal is not reused by the next request.
      const outgoing = request(server.apiUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, agent: false }, (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: JSON.parse(text) }));
      });
      // The server may close while the body is still being written. An error that comes after the
      // answer has resolved the promise changes nothing.
      outgoing.on('error', reject);
      for (const chunk of chunks) outgoing.write(chunk);
      outgoing.end();
    });
  }
  // 71,680 letters and 27 characters of JSON around them make 71,707 bytes, above the 65,536 of 64
  // KiB.
  const big = `{"email":"${'a'.repeat(70 * 1024)}","password":"x"}`;

  it('answers a sign-in body over 64 KiB with a JSON 413, by its declared length or as it streams', async () => {
    await expect(post('/auth/login', [big], { 'Content-Length': String(Buffer.byteLength(big)) })).resolves.toEqual({ status: 413, body: { error: 'PAYLOAD_TOO_LARGE' } });
    // No length is declared here, so the size shows only as chunks arrive: six make 60,000 bytes
    // and the seventh passes 65,536. The eighth holds the last 1,707, and the slice from 80,000 is
    // empty.
    const streamed = Array.from({ length: 8 }, (_, at) => big.slice(at * 10_000, (at + 1) * 10_000)).concat(big.slice(80_000));
    await expect(post('/auth/login', streamed)).resolves.toEqual({ status: 413, body: { error: 'PAYLOAD_TOO_LARGE' } });
  });

  it('still reads a body of that size on a signed-in route', async () => {
    const token = await tokenFor('owner@sarvel.local');
    // The note is there only to bring the body above 64 KiB.
    const answer = await call('/companies/c-noor/invitations', { email: 'large@example.com', role: 'viewer', note: 'a'.repeat(70 * 1024) }, token);
    expect(answer.status).toBe(200);
  });

  // The rows at 400 and 401 levels sit on both sides of the limit.
  it.each([
    ['20,000 levels', 20_000, 400],
    ['401 levels', 401, 400],
    ['400 levels', 400, 200],
  ])('refuses a body nested %s deep with INVALID_JSON before any route reads it', async (_name, levels, status) => {
    const token = await tokenFor('owner@sarvel.local');
    // The record itself is the first level.
    const args = '['.repeat(levels - 1) + ']'.repeat(levels - 1);
    // For 400 levels this is one object around 399 arrays. It is passed to call as text, so
    // JSON.stringify never has to walk the nesting.
    const body = `{"operation":${args}}`;
    const answer = await call('/companies/c-noor/invitations', body, token);
    // Below the limit any answer but INVALID_JSON will do, since this body names neither an e-mail
    // nor a role.
    if (status === 400) expect(answer).toEqual({ status: 400, body: { error: 'INVALID_JSON' } });
    else expect(answer.body).not.toEqual({ error: 'INVALID_JSON' });
  });
});

it.each([
  ['sends nothing', () => undefined],
  ['trickles its headers', (socket: Socket) => {
    // The blank line that ends the headers is never sent. A further header every 10 ms keeps bytes
    // moving, so a limit on silence alone would not close this connection.
    socket.write('GET /api/capabilities HTTP/1.1\r\nHost: local\r\n');
    // The timer stops itself at the first tick after the socket is destroyed; otherwise it would
    // run on after the test.
    const trickle = setInterval(() => (socket.destroyed ? clearInterval(trickle) : socket.write('X-Slow: 1\r\n')), 10);
  }],
])('closes a connection that %s', async (_name, behave) => {
  // A server of its own with limits of 50 and 100 ms keeps the wait short and leaves the shared
  // server's timeouts alone.
  const quick = await startLocalCloud({ seed, timeouts: { headersMs: 50, requestMs: 100, keepAliveMs: 50, checkEveryMs: 20 } });
  try {
    const socket: Socket = connect(Number(new URL(quick.origin).port), '127.0.0.1', () => behave(socket));
    // A reset emits an error, which Node throws when nobody listens; the close event still follows
    // it.
    socket.on('error', () => undefined);
    // Flowing, so that the end of the stream is read however late the close comes.
    socket.resume();
    // This wait is the real check: if the server never closes the connection, the test runs into
    // its time limit.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(socket.destroyed).toBe(true);
  } finally {
    await quick.stop();
  }
});

it('serves no file through a link inside the web folder that points outside it', async () => {
  // Only dist is served. The files placed directly under root are the ones outside, reached
  // through one link to a file and one to a folder.
  const root = mkdtempSync(join(tmpdir(), 'local-cloud-link-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  mkdirSync(join(root, 'private'));
  writeFileSync(join(root, 'private', 'index.html'), 'private page');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'secret.txt'));
  symlinkSync(join(root, 'private'), join(dist, 'private'));
  const cloud = await startLocalCloud({ seed, staticDir: dist });
  try {
    expect((await fetch(`${cloud.origin}/assets/secret.txt`)).status).toBe(404);
    const page = await fetch(`${cloud.origin}/private/`);
    // The status is left open here; what counts is that the text is not that of the linked
    // folder's index.html.
    expect(await page.text()).not.toContain('private page');
    // The app's page runs its own script files alone.
    const app = await fetch(`${cloud.origin}/`);
    expect(app.headers.get('content-security-policy')).toMatch(/script-src 'self';.*object-src 'none'/);
  } finally {
    await cloud.stop();
  }
});
