// A signed-in attacker against the running cloud: bodies too large for their route, strangers to the company,
// refused routes, floods of large and unfinished bodies, a snapshot nested too deep, the team's access route,
// floods of wrong passwords, and a state that cannot be saved.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ORGANIZATION_PROTOCOL } from '../../src/organization/runtime';
import { MAX_JSON_ITEMS } from './bodies';
import { ROUTES } from './routes';
import { failedLoginEmails, openSession } from './routes/auth';
import { cloudFaults, heldAnswer, withFaults } from './routes/commands';
import { companySync } from './routes/receipts';
import { loadState, stateFromSeed } from './state';
import { callCloud, defaultSeed, startLocalCloud, type StartedCloud } from './testing';

// A full collection before a heap or memory figure is read.
v8.setFlagsFromString('--expose-gc');
/**
 * The flag adds `gc` to contexts created after it is set, not to the one already running, so the
 * function is fetched from a fresh context. Setting the flag has to come first; otherwise `gc` is
 * undefined there and evaluating it throws.
 */
const collect = runInNewContext('gc') as () => void;

const seed = defaultSeed();
/**
 * Both lookups are asserted non-null: an e-mail that is not in the seed, or has no password there,
 * breaks the test at once instead of sending a login without a password.
 */
const passwordOf = (email: string) => seed.users!.find((user) => user.email === email)!.password!;

let server: StartedCloud;
/**
 * The shared server reads its time from this variable, so for it a minute passes when a test adds
 * to `clock`, not by waiting. Nothing sets it back: the password test leaves it 60 seconds later
 * for the tests that follow.
 */
let clock = Date.parse('2026-12-26T06:30:00.000Z');
beforeAll(async () => {
  server = await startLocalCloud({ seed, now: () => clock });
});
afterAll(() => server.stop());

/**
 * A POST given no body sends `{}`, while a GET sends none whatever it is passed. `retryAfter` is
 * null when the answer has no such header.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = '') {
  const { status, body: json, headers } = await callCloud(server.apiUrl, method, path, method === 'POST' ? (body ?? {}) : undefined, token);
  return { status, body: json, retryAfter: headers.get('retry-after') };
}

/**
 * One session per e-mail, reused across the tests on the shared server. Tests that need several
 * sessions of one member must sign in themselves, and a token kept here means nothing to the other
 * clouds started further down.
 */
const tokens = new Map<string, string>();
async function tokenFor(email: string): Promise<string> {
  if (!tokens.has(email)) tokens.set(email, (await call('POST', '/auth/login', { email, password: passwordOf(email) })).body.session.access_token);
  return tokens.get(email)!;
}

/**
 * `status` 0 means that no answer had arrived when the result was taken. `written` counts body
 * bytes handed to the socket, without chunk framing, so it includes bytes still in buffers that
 * the server never read. `socket` is passed on so that a caller can end a connection left open.
 */
type HostileAnswer = { status: number; written: number; closed: boolean; reset: boolean; retryAfter: string | null; socket: Socket };

/**
 * Sends the headers of a POST declaring `declared` bytes, then at most `send` bytes of `content` (filler when
 * none) in 64 KiB chunks while the server keeps reading; resolves with the status, the bytes written before
 * the answer came, and whether the server then closed the connection (or reset it). An `unfinished` body
 * resolves with status 0 once its bytes are all written, and its connection stays open.
 */
function hostilePost(path: string, token: string, declared: number | null, send: number, { content, unfinished = false }: { content?: Buffer; unfinished?: boolean } = {}): Promise<HostileAnswer> {
  // A raw socket lets the declared length differ from what is really sent. Several events below
  // may call `settle` for one connection; the first call fixes the result and later ones have no
  // effect.
  return new Promise((resolve, reject) => {
    const { hostname, port, pathname } = new URL(server.apiUrl + path);
    const socket = connect(Number(port), hostname);
    let written = 0;
    let answer = '';
    let status = 0;
    let reset = false;
    // Spaces, which JSON allows as whitespace. The buffer's length is also the step by which
    // `content` is cut. Filler goes out whole, so `send` should be a multiple of 64 KiB or
    // `written` will end above it.
    const filler = Buffer.alloc(64 * 1024, 0x20);
    const settle = (closed: boolean) => resolve({ status, written, closed, reset, retryAfter: /\r\nRetry-After: (\S+)/i.exec(answer)?.[1] ?? null, socket });
    // A socket error does not reject here: Node emits 'close' after it, and that handler decides
    // by whether a status was read. Without this listener a reset would be thrown as an unhandled
    // error event.
    socket.on('error', (error: NodeJS.ErrnoException) => void (reset ||= error.code === 'ECONNRESET'));
    socket.on('connect', () => {
      const length = declared === null ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${declared}\r\n`;
      socket.write(`POST ${pathname} HTTP/1.1\r\nHost: local\r\nContent-Type: application/json\r\nAuthorization: Bearer ${token}\r\n${length}\r\n`);
      const pump = () => {
        // The status can change only while this loop is suspended, since the 'data' handler cannot
        // run in the middle of it. Stopping at a full buffer and resuming on 'drain' is therefore
        // what lets an early answer end the sending; ignoring it would queue the whole body and
        // make `written` meaningless.
        while (status === 0 && written < send && !socket.destroyed) {
          const chunk = content ? content.subarray(written, Math.min(send, written + filler.length)) : filler;
          // With no declared length each piece is framed as an HTTP chunk: its size in hex, the
          // bytes, a line break. A full 64 KiB piece starts with `10000`. The closing zero-size
          // chunk is never sent, so such a body never completes and an answer has to come from
          // refusing it midway.
          const piece = declared === null ? Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]) : chunk;
          written += chunk.length;
          if (!socket.write(piece)) return void socket.once('drain', pump);
        }
        // Reached once the loop has nothing more to send. If the last write filled the buffer,
        // that is after its 'drain'. A normal body does nothing here and waits for the answer; an
        // unfinished one that was already refused also waits, so that its close is recorded.
        if (unfinished && status === 0 && written >= send) settle(false);
      };
      pump();
    });
    socket.on('data', (data) => {
      // The status line may arrive split over several reads, so the text is gathered and matched
      // again until a status is found. Latin-1 maps each byte to one character, so a split cannot
      // garble it.
      answer += data.toString('latin1');
      status ||= Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
    });
    // The server's end of the stream: it has answered and reads no more.
    socket.on('end', () => {
      socket.destroy();
      if (status) settle(true);
      else reject(new Error('closed without an answer'));
    });
    // Covers a connection that ends without the server's 'end', such as a reset. After a normal
    // end the promise is already settled and this changes nothing.
    socket.on('close', () => (status ? settle(true) : reject(new Error('closed without an answer'))));
  });
}

const MiB = 1024 * 1024;

describe('bodies the caller may not send', () => {
  // Rows offering 0 bytes must be answered from the headers alone. The 401, 403 and 404 rows
  // declare huge bodies and still do not expect 413: session, membership and route are judged
  // before size. Streamed rows allow some bytes over the limit (40 MiB for 32, 4 MiB for 1),
  // because `written` also counts what sits in socket buffers.
  it.each<[string, string, string, number | null, number, number, number]>([
    // name, path, account, declared length, bytes offered, status, most bytes the server may have taken
    ['a command over 32 MiB, by its declared length', '/companies/c-noor/commands', 'owner@sarvel.local', 33 * MiB, 0, 413, 0],
    ['a command streaming past 32 MiB', '/companies/c-noor/commands', 'owner@sarvel.local', null, 48 * MiB, 413, 40 * MiB],
    ['an invitation over 1 MiB', '/companies/c-noor/invitations', 'owner@sarvel.local', null, 8 * MiB, 413, 4 * MiB],
    ['a new password over 1 MiB', '/auth/password', 'new@sarvel.local', 2 * MiB, 0, 413, 0],
    ['a push over four times the stored snapshot', '/companies/c-noor/sync', 'owner@sarvel.local', 255 * MiB, 0, 413, 0],
    ['a command from a member of no company', '/companies/c-noor/commands', 'alone@sarvel.local', 60 * MiB, 0, 403, 0],
    ['a push from a manager', '/companies/c-noor/sync', 'manager@sarvel.local', 60 * MiB, 0, 403, 0],
    ['a command without a session', '/companies/c-noor/commands', '', 1024 * MiB, 0, 401, 0],
    ['an unknown route', '/companies/c-noor/unknown', 'owner@sarvel.local', 1024 * MiB, 0, 404, 0],
  ])('%s is answered before the body is read, and the connection closes', async (_name, path, email, declared, offered, status, most) => {
    const token = email === '' ? '' : await tokenFor(email);
    const answer = await hostilePost(path, token, declared, offered);
    expect(answer.status).toBe(status);
    expect(answer.closed).toBe(true);
    expect(answer.written).toBeLessThanOrEqual(most);
    // The server still answers everyone else.
    expect((await call('GET', '/companies', undefined, await tokenFor('owner@sarvel.local'))).status).toBe(200);
  });
});

describe('floods of large bodies', () => {
  // Signs in anew for each token instead of using `tokenFor`, because held bodies are counted per
  // session. Four floods on one session could be refused with 503 for its share, where this test
  // wants the 413 of each body.
  const sessionsOf = (email: string, count: number) =>
    Promise.all(Array.from({ length: count }, async () => (await call('POST', '/auth/login', { email, password: passwordOf(email) })).body.session.access_token as string));

  it.each([1, 4])('refuses %i command(s) of 32 MiB of tiny records long before their end, and answers everyone else', async (count) => {
    // The fixed text takes 10 bytes and each `{},` takes 3: 11,184,807 repeats give 33,554,431
    // bytes, one under 32 MiB. The length limit thus lets the body through, and the 413 has to
    // come from the number of records in it.
    const body = Buffer.from(`{"x":[${'{},'.repeat(Math.floor((32 * MiB - 10) / 3))}{}]}`);
    expect(body.length).toBeLessThanOrEqual(32 * MiB);
    const viewers = await sessionsOf('viewer@sarvel.local', count);
    const floods = viewers.map((token) => hostilePost('/companies/c-noor/commands', token, body.length, body.length, { content: body }));
    // Sent while the floods are still running, since their promises are not awaited until the loop
    // below.
    expect((await call('GET', '/companies', undefined, await tokenFor('owner@sarvel.local'))).status).toBe(200);
    for (const answer of await Promise.all(floods)) {
      expect(answer).toMatchObject({ status: 413, closed: true, reset: false });
      expect(answer.written).toBeLessThan(16 * MiB);
    }
  });

  // The rules judge a body up to the bound; one item more is refused with the other bodies too large.
  it.each([
    ['as many items as a body may hold', '{}', 403, 'FORBIDDEN'],
    ['one item more', '{"qty":1,"price":2}', 413, 'PAYLOAD_TOO_LARGE'],
  ])('reads a sale of a viewer with %s', async (_name, firstLine, status, error) => {
    // Ten items around the lines, and each line one more with the comma before it.
    const lines = (MAX_JSON_ITEMS - 10) / 2;
    // Counting opening brackets and commas, the text around the lines has 10, and n lines add 2n,
    // which makes exactly `MAX_JSON_ITEMS`. The second case's first line holds one more comma and
    // passes the bound by one. The 403 shows that a body at the bound is read through and then
    // judged by the viewer's rights.
    const body = `{"organization_protocol":"${ORGANIZATION_PROTOCOL}","revision":1,"request_id":"bound-sale-0001","operation":{"name":"postInvoice","args":[{"customerId":"c1","lines":[${firstLine}${',{}'.repeat(lines - 1)}]},true]}}`;
    const answer = await call('POST', '/companies/c-noor/commands', body, await tokenFor('viewer@sarvel.local'));
    expect([answer.status, answer.body]).toEqual([status, { error }]);
  });

  it("holds one member's 64 unfinished 31 MiB bodies to the session's share; the others are answered 503 with Retry-After, and everyone else as ever", async () => {
    const sales = await tokenFor('sales@sarvel.local');
    const owner = await tokenFor('owner@sarvel.local');
    // The cloud runs in this same process, so its memory is part of this reading. Collecting first
    // keeps garbage of the earlier floods out of the baseline.
    collect();
    const rss = process.memoryUsage().rss;
    // Each request declares 32 MiB less one byte and sends 31 MiB, so none can complete. Kept in
    // full, the 64 bodies would take 1984 MiB, far above the 512 MiB allowed below.
    const answers = await Promise.all(Array.from({ length: 64 }, () => hostilePost('/companies/c-noor/commands', sales, 32 * MiB - 1, 31 * MiB, { unfinished: true })));
    expect(process.memoryUsage().rss - rss).toBeLessThan(512 * MiB);
    const open = answers.filter((answer) => answer.status === 0);
    // The hold is taken for the declared length before any body byte is read. Two bodies of almost
    // 32 MiB fit the session's share and a third does not, so the other 62 are refused from their
    // headers.
    expect(open).toHaveLength(2);
    for (const refused of answers.filter((answer) => answer.status !== 0)) expect(refused).toMatchObject({ status: 503, retryAfter: '5', closed: true, reset: false });
    expect((await call('GET', '/companies', undefined, owner)).status).toBe(200);
    // A GET carries no body, so this POST is what shows that another session can still have one
    // read while the two are held. `released` is false because 'none' is not the token of a lease.
    expect(await call('POST', '/companies/c-noor/writer/release', { writer_token: 'none' }, owner)).toMatchObject({ status: 200, body: { released: false } });
    for (const one of open) one.socket.destroy();
    // The server learns of the destroyed sockets in later turns of the event loop. Sending the
    // next command before the hold is back to zero could get 503 again; the answer expected below
    // concerns the command's content, so its body was read.
    while (server.cloud.bodies.held() > 0) await new Promise((resolve) => setImmediate(resolve));
    // The session's share is its own again.
    expect((await call('POST', '/companies/c-noor/commands', {}, sales)).body).toEqual({ error: 'CLIENT_UPDATE_REQUIRED' });
  });
});

describe('a snapshot nested too deep', () => {
  it('is refused as INVALID_JSON and every pull still answers', async () => {
    const owner = await tokenFor('owner@sarvel.local');
    const lease = await call('POST', '/companies/c-rafidain/writer/acquire', {}, owner);
    expect(lease.status).toBe(200);
    // The 20,000 levels are far past `MAX_JSON_DEPTH`. They travel inside `payload`, which is a
    // string, so the request itself is shallow and the depth shows only when that inner text is
    // parsed. The refusal has to come before the snapshot is stored, which the two pulls below
    // confirm.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const payload = `{"schema":"sarvel-company-snapshot/v1","company_id":"c-rafidain","data_version":8,"profile":{"company":{"name":"x"},"data":{"sales":${deep}}}}`;
    const push = await call(
      'POST',
      '/companies/c-rafidain/sync',
      { organization_protocol: ORGANIZATION_PROTOCOL, request_id: 'req-deep-push-000001', revision: 0, writer_token: lease.body.writer_token, payload },
      owner,
    );
    expect(push).toMatchObject({ status: 400, body: { error: 'INVALID_JSON' } });
    expect((await call('GET', '/companies/c-rafidain/sync', undefined, owner)).status).toBe(200);
    expect((await call('GET', '/companies/c-noor/sync', undefined, owner)).status).toBe(200);
  });
});

describe('the access route', () => {
  // Looks the record up in the running state on each call, so a check made after a request sees
  // what the request left there.
  const member = (userId: string) => server.cloud.state.memberships.find((one) => one.company_id === 'c-noor' && one.user_id === userId)!;

  it('refuses a manager, even one who may manage users', async () => {
    // A copy, because `member` returns the stored record itself: without it, a change made in
    // place would be compared with itself and go unseen.
    const before = { ...member('u-viewer') };
    const answer = await call('POST', '/companies/c-noor/members/u-viewer/access', { permissions: { manageUsers: true } }, await tokenFor('manager@sarvel.local'));
    expect(answer).toMatchObject({ status: 403, body: { error: 'FORBIDDEN' } });
    expect(member('u-viewer')).toEqual(before);
  });

  it("keeps the member's scope when the change names none", async () => {
    const scope = { branchId: '*', warehouseId: '*', cashboxId: '*' };
    // Written straight into the state, past the route, so the request below can leave the scope
    // out and the test can tell whether it survived.
    member('u-viewer').scope = scope as never;
    const answer = await call('POST', '/companies/c-noor/members/u-viewer/access', { permissions: { viewReports: true } }, await tokenFor('owner@sarvel.local'));
    expect(answer.status).toBe(200);
    expect(member('u-viewer').scope).toEqual(scope);
    expect(member('u-viewer').permissions).toMatchObject({ viewReports: true });
  });
});

describe('wrong passwords', () => {
  it('answer 429 with Retry-After from the sixth failure within a minute until the minute is over', async () => {
    const wrong = () => call('POST', '/auth/login', { email: 'viewer@sarvel.local', password: 'not-the-password' });
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await wrong()).status).toBe(401);
    // The five failures happened at second 0, so at second 20 there are 60 - 20 = 40 seconds left,
    // the Retry-After expected below.
    clock += 20_000;
    const refused = await wrong();
    expect(refused).toMatchObject({ status: 429, body: { error: 'TOO_MANY_ATTEMPTS' }, retryAfter: '40' });
    // Even the right password waits out the minute.
    expect((await call('POST', '/auth/login', { email: 'viewer@sarvel.local', password: passwordOf('viewer@sarvel.local') })).status).toBe(429);
    // Exactly 60 seconds after the first failure. The login that now succeeds also shows that the
    // two attempts refused at second 20 did not start a new minute.
    clock += 40_000;
    expect((await call('POST', '/auth/login', { email: 'viewer@sarvel.local', password: passwordOf('viewer@sarvel.local') })).status).toBe(200);
  });
  describe('of many distinct e-mails', () => {
    // A cloud and a clock of its own, so the count of noted e-mails starts without the failures
    // above, and moving `at` does not touch the shared server.
    let cloud: StartedCloud;
    let at = Date.parse('2026-12-26T06:30:00.000Z');
    beforeAll(async () => {
      cloud = await startLocalCloud({ seed, now: () => at });
    });
    afterAll(() => cloud.stop());
    const wrong = (email: string) => callCloud(cloud.apiUrl, 'POST', '/auth/login', { email, password: 'not-the-password' });
    /** Sends the e-mails a few at a time, as a flood on a few connections would. */
    const flood = async (emails: string[]) => {
      const answers: unknown[] = [];
      for (let from = 0; from < emails.length; from += 8) answers.push(...(await Promise.all(emails.slice(from, from + 8).map(wrong))).map((one) => [one.status, one.body]));
      return answers;
    };
    // The number before the `@` keeps the addresses distinct, and `x` padding brings each to the
    // exact length: for 254, 242 characters come before the 12 of the domain.
    const distinct = (count: number, length: number) => Array.from({ length: count }, (_, n) => `${n}@`.padStart(length - 'sarvel.local'.length, 'x') + 'sarvel.local');

    it.each([
      ['as long as an address can be, and note it', 254, 1],
      ['longer than an address can be, before it is noted', 255, 0],
    ])('refuse an e-mail %s', async (_name, length, noted) => {
      // Compared as a difference, since a note left by one row is still counted in the next: `at`
      // does not move between them.
      const before = failedLoginEmails(cloud.cloud.state);
      const [email] = distinct(1, length);
      expect(email).toHaveLength(length);
      expect(await flood([email])).toEqual([[401, { error: 'INVALID_CREDENTIALS' }]]);
      expect(failedLoginEmails(cloud.cloud.state)).toBe(before + noted);
    });

    it('are forgotten once their minute is over, whichever e-mail is tried next', async () => {
      collect();
      const heap = process.memoryUsage().heapUsed;
      // 400 e-mails of 60 KiB come to about 23 MiB, more than the 16 MiB the heap may grow by, so
      // holding on to them would fail the last check. The 40 of 254 characters are short enough to
      // be noted.
      const long = await flood(distinct(400, 60 * 1024));
      const addresses = await flood(distinct(40, 254));
      expect(new Set([...long, ...addresses].map((answer) => JSON.stringify(answer)))).toEqual(new Set(['[401,{"error":"INVALID_CREDENTIALS"}]']));
      expect(failedLoginEmails(cloud.cloud.state)).toBeGreaterThanOrEqual(40);
      at += 60_000;
      // One failure for an unrelated e-mail leaves a count of 1: the earlier notes go without
      // their own addresses being tried again.
      await wrong('someone-else@sarvel.local');
      expect(failedLoginEmails(cloud.cloud.state)).toBe(1);
      collect();
      expect(process.memoryUsage().heapUsed - heap).toBeLessThan(16 * MiB);
    });
  });
});

/**
 * `revision` is the one the seeded company stands at, so the command applies to an unchanged
 * c-noor and takes it to 2. The request id is what a later lookup or repeat refers to.
 */
const addCustomer = (requestId: string) => ({
  organization_protocol: ORGANIZATION_PROTOCOL,
  revision: 1,
  request_id: requestId,
  operation: { name: 'addPerson', args: ['customers', { name: 'عميل لم يحفظ' }] },
});

describe('a state that cannot be saved', () => {
  it('is put back as last saved and the request is refused, not reported applied', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'local-cloud-state-'));
    const statePath = join(folder, 'state.json');
    const saved = await startLocalCloud({ seed, statePath });
    try {
      const login = (email: string) => fetch(`${saved.apiUrl}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: passwordOf(email) }) });
      expect((await login('owner@sarvel.local')).status).toBe(200);
      const sessions = Object.keys(saved.cloud.state.sessions).length;
      // Something in memory that no JSON text can hold: every later save fails.
      (saved.cloud.state.settings as unknown as Record<string, unknown>).broken = { toJSON: () => { throw new Error('unsaveable'); } };
      const refused = await login('viewer@sarvel.local');
      expect([refused.status, await refused.json()]).toEqual([500, { error: 'STATE_NOT_SAVED' }]);
      // Putting back the last saved state removes the viewer's new session and the `broken`
      // setting together. With that setting gone the state can be written again, so the next login
      // succeeds.
      expect(Object.keys(saved.cloud.state.sessions)).toHaveLength(sessions);
      expect((saved.cloud.state.settings as unknown as Record<string, unknown>).broken).toBeUndefined();
      expect((await login('viewer@sarvel.local')).status).toBe(200);
    } finally {
      await saved.stop();
    }
  });

  // What each case must hand over: a running cloud, an owner's token it accepts, and the folder of
  // its state file, which must not exist at that moment.
  type Unsaveable = { cloud: StartedCloud; token: string; folder: string };
  it.each<[string, (root: string) => Promise<Unsaveable>]>([
    [
      'at a fresh path, no earlier file to read',
      async (root) => {
        // The session is opened directly in the state, because a sign-in through the cloud would
        // have to be saved and there is no folder to save into.
        const state = stateFromSeed(seed);
        const { access_token: token } = openSession(state, state.users['u-owner'], clock);
        const folder = join(root, 'never-made');
        return { cloud: await startLocalCloud({ state, statePath: join(folder, 'state.json'), now: () => clock }), token, folder };
      },
    ],
    [
      'once its folder is removed under the running cloud',
      async (root) => {
        const folder = join(root, 'removed');
        mkdirSync(folder);
        const cloud = await startLocalCloud({ seed, statePath: join(folder, 'state.json'), now: () => clock });
        // The sign-in must come before the folder is removed; afterwards it would be refused as
        // unsaved and there would be no token.
        const signIn = await callCloud(cloud.apiUrl, 'POST', '/auth/login', { email: 'owner@sarvel.local', password: passwordOf('owner@sarvel.local') });
        rmSync(folder, { recursive: true });
        return { cloud, token: signIn.body.session.access_token, folder };
      },
    ],
  ])('%s answers STATE_NOT_SAVED with nothing applied, a sign-in included', async (_name, start) => {
    const { cloud, token, folder } = await start(mkdtempSync(join(tmpdir(), 'local-cloud-unsaved-')));
    try {
      // This reference is taken before the failures and read after them, so the checks hold only
      // if the undo happens within the same state object.
      const { state } = cloud.cloud;
      const sessions = Object.keys(state.sessions);
      const command = await callCloud(cloud.apiUrl, 'POST', '/companies/c-noor/commands', addCustomer('unsaved-request-01'), token);
      expect([command.status, command.body]).toEqual([500, { error: 'STATE_NOT_SAVED' }]);
      expect(companySync(state, 'c-noor').revision).toBe(1);
      expect((await callCloud(cloud.apiUrl, 'GET', '/companies/c-noor/sync/requests/unsaved-request-01', undefined, token)).body).toEqual({ found: false });
      const signIn = await callCloud(cloud.apiUrl, 'POST', '/auth/login', { email: 'viewer@sarvel.local', password: passwordOf('viewer@sarvel.local') });
      expect([signIn.status, signIn.body]).toEqual([500, { error: 'STATE_NOT_SAVED' }]);
      // The same session ids, not just as many: the owner's token must outlive both undone saves,
      // since the repeated command below uses it.
      expect(Object.keys(state.sessions)).toEqual(sessions);
      // With the folder back the same request is applied: it had never been.
      mkdirSync(folder);
      expect((await callCloud(cloud.apiUrl, 'POST', '/companies/c-noor/commands', addCustomer('unsaved-request-01'), token)).body).toEqual({ request_id: 'unsaved-request-01', revision: 2 });
    } finally {
      await cloud.stop();
    }
  });
  it("refuses a command whose change another request's failed save undid before its own save", async () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'local-cloud-undone-')), 'state');
    mkdirSync(folder);
    const cloud = await startLocalCloud({ seed, statePath: join(folder, 'state.json'), routes: withFaults(ROUTES), now: () => clock });
    try {
      const token = (await callCloud(cloud.apiUrl, 'POST', '/auth/login', { email: 'owner@sarvel.local', password: passwordOf('owner@sarvel.local') })).body.session.access_token;
      // The order matters: the fault is in place before the command is sent, and `applied` is
      // awaited before the folder goes, so the change is in memory but unsaved. The viewer's
      // failed sign-in then puts the state back, and only after that is the command released to
      // finish.
      const held = heldAnswer();
      cloudFaults(cloud.cloud.state).inject('command', held.fault);
      const command = callCloud(cloud.apiUrl, 'POST', '/companies/c-noor/commands', addCustomer('undone-request-01'), token);
      await held.applied;
      rmSync(folder, { recursive: true });
      expect((await callCloud(cloud.apiUrl, 'POST', '/auth/login', { email: 'viewer@sarvel.local', password: passwordOf('viewer@sarvel.local') })).body).toEqual({ error: 'STATE_NOT_SAVED' });
      held.release();
      expect((await command).body).toEqual({ error: 'STATE_NOT_SAVED' });
      expect(companySync(cloud.cloud.state, 'c-noor').revision).toBe(1);
    } finally {
      await cloud.stop();
    }
  });
});

describe('the state file', () => {
  let saved: StartedCloud;
  let statePath: string;
  let owner: string;
  beforeAll(async () => {
    statePath = join(mkdtempSync(join(tmpdir(), 'local-cloud-writes-')), 'state.json');
    saved = await startLocalCloud({ seed, statePath, now: () => clock });
    owner = (await callCloud(saved.apiUrl, 'POST', '/auth/login', { email: 'owner@sarvel.local', password: passwordOf('owner@sarvel.local') })).body.session.access_token;
  });
  afterAll(() => saved.stop());
  // Each save writes a new file and renames it over the old one: a file not written keeps its inode.
  const written = async (send: () => Promise<unknown>): Promise<boolean> => {
    // The new file exists beside the old one until the rename, so a single save gives a different
    // inode. `send` should cause one save at most, as a second could be given the first number
    // again.
    const before = statSync(statePath).ino;
    await send();
    return statSync(statePath).ino !== before;
  };

  // Each case is a function because `saved` and `owner` are set in `beforeAll`, after this table
  // is built.
  it.each<[string, () => Promise<unknown>]>([
    ['an anonymous logout', () => callCloud(saved.apiUrl, 'POST', '/auth/logout', {})],
    ['a logout with a token no session has', () => callCloud(saved.apiUrl, 'POST', '/auth/logout', {}, 'no-such-token')],
    ['a wrong password', () => callCloud(saved.apiUrl, 'POST', '/auth/login', { email: 'sales@sarvel.local', password: 'not-the-password' })],
    ['a refused command', () => callCloud(saved.apiUrl, 'POST', '/companies/c-noor/commands', { ...addCustomer('refused-request-1'), revision: 7 }, owner)],
    ['a lease release without the lease', () => callCloud(saved.apiUrl, 'POST', '/companies/c-noor/writer/release', { writer_token: 'none' }, owner)],
  ])('is not written for %s, which changes nothing', async (_name, send) => {
    expect(await written(send)).toBe(false);
  });

  it('is written for a logout that ends a session, without that session', async () => {
    const token = (await callCloud(saved.apiUrl, 'POST', '/auth/login', { email: 'viewer@sarvel.local', password: passwordOf('viewer@sarvel.local') })).body.session.access_token;
    // Counted from the file after the sign-in was saved, so the number includes the session about
    // to end. Reading the file again below proves what was written, not just what the cloud holds
    // in memory.
    const sessions = Object.keys(loadState(statePath).sessions);
    expect(await written(() => callCloud(saved.apiUrl, 'POST', '/auth/logout', {}, token))).toBe(true);
    expect(Object.keys(loadState(statePath).sessions)).toHaveLength(sessions.length - 1);
  });
});
