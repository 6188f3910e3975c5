/*
 * Checks the cloud client's session handling, error codes, timeouts and request shapes in two
 * settings. The first block sends real HTTP to one local cloud that lives for the whole block, so
 * the clock, the replaceable answer and the server's sessions are shared by its tests, and a test
 * that moves the clock must put it back. The second block swaps the network for a scripted
 * handler, which records requests and can hold answers back to force a chosen order of events.
 * Clients get their store and clock passed in, so a restart is a new client over the old store's
 * data.
 */
import { randomUUID } from 'node:crypto';
import { fail, rawReply, reply, STREAMED } from '../../tools/local-cloud/http';
import { ROUTES } from '../../tools/local-cloud/routes';
import { startLocalCloud, type StartedCloud } from '../../tools/local-cloud/testing';
import type { Route, Seed } from '../../tools/local-cloud/types';
import { http as fetchHttp } from '../platform/http';
import { createMemoryHttp, json, untilAborted, type MemoryHandler } from '../platform/http/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/secureStore/memory';
import { createApi, REQUEST_TIMEOUT_MS, sessionKey, type Api, type StoredSession } from './api';

/**
 * Matches the client's default of 28,800 seconds, times 1,000, used when a login answer names no
 * lifetime.
 */
const EIGHT_HOURS_MS = 28_800_000;

describe('sessionKey', () => {
  // Characters are replaced one for one, without merging neighbours: "://" becomes three
  // underscores. Changing this mapping changes the key, so sessions already stored under the old
  // key would no longer be found.
  it('replaces every character outside letters, digits, ".", "_" and "-"', () => {
    expect(sessionKey('https://cloud.sarvel.iq/api')).toBe('sarvel.session.https___cloud.sarvel.iq_api');
    expect(sessionKey('http://127.0.0.1:8787/a_b-c')).toBe('sarvel.session.http___127.0.0.1_8787_a_b-c');
  });
});

describe('the cloud client against the local cloud', () => {
  const password = randomUUID();
  // The server and the clients from client() read this same variable, so both sides agree on when
  // a session ends. It stands still unless a test moves it, which is why exact end times can be
  // compared.
  let clock = Date.UTC(2025, 0, 1);
  // What the stand-in routes answer next; each test sets it.
  let answer: () => unknown = () => ({});
  // The handler looks up the answer variable at request time, so a test can assign a new function
  // although the server was started once, before the tests.
  const testRoutes: Route[] = [
    { method: 'GET', path: '/capabilities', auth: 'none', handle: () => answer() },
  ];
  // The login test expects session_seconds back as expires_in. The second company id holds a slash
  // and a space on purpose, so that a path built without encoding would miss its route.
  const seed: Seed = {
    session_seconds: 3600,
    users: [{ id: 'u1', email: 'owner@test.local', password }],
    companies: [{ id: 'c1', name: 'شركة' }, { id: 'a/b c', name: 'شركة ذات معرف غريب' }],
    memberships: [
      { company_id: 'c1', user_id: 'u1', role: 'owner' },
      { company_id: 'a/b c', user_id: 'u1', role: 'viewer' },
    ],
  };
  let server: StartedCloud;

  beforeAll(async () => {
    server = await startLocalCloud({ seed, now: () => clock, routes: [...testRoutes, ...ROUTES] });
  });
  afterAll(() => server.stop());

  // Without arguments the client starts on an empty store. Passing a store built over another
  // store's data plays an app restart. An undefined timeoutMs makes createApi fall back to its own
  // default.
  function client(secureStore: MemorySecureStore = createMemorySecureStore(), timeoutMs?: number) {
    const api = createApi({ http: fetchHttp, secureStore, config: { API_URL: server.apiUrl }, now: () => clock, timeoutMs });
    return { api, secureStore, key: sessionKey(server.apiUrl) };
  }

  // Leaves the session generation at 1, because login clears the previous session before it asks
  // for a new one, even when there was none.
  async function signedIn() {
    const made = client();
    await made.api.login('owner@test.local', password);
    return made;
  }

  it('logs in, stores the session for its lifetime and restores it in a new client', async () => {
    const { api, secureStore, key } = client();
    const answer = await api.login('owner@test.local', password);
    expect(answer.session?.expires_in).toBe(3600);
    const stored = JSON.parse(secureStore.data.get(key)!) as StoredSession;
    // The lifetime of 3,600 seconds is stored as an end time: clock + 3,600 × 1,000 ms.
    expect(stored).toEqual({ access_token: answer.session?.access_token, until: clock + 3_600_000 });
    // toEqual ignores the order of fields, so the names and their order are pinned separately.
    expect(Object.keys(stored)).toEqual(['access_token', 'until']);
    expect(secureStore.writtenWith.get(key)).toBeUndefined();

    // The new client starts with no token in memory, so a successful me() below can only come from
    // the stored session.
    const restarted = client(createMemorySecureStore({ data: secureStore.data })).api;
    await expect(restarted.restoreSession()).resolves.toBe(true);
    // Restoring takes over the token alone. The user id stays empty until me() has been answered.
    expect(restarted.currentUserId()).toBe('');
    await expect(restarted.me()).resolves.toMatchObject({ id: 'u1', must_change_password: false });
    expect(restarted.currentUserId()).toBe('u1');
  });

  it('refuses a wrong password with the server code and holds no session', async () => {
    const { api, secureStore } = client();
    await expect(api.login('owner@test.local', 'wrong')).rejects.toThrow('INVALID_CREDENTIALS');
    expect(secureStore.data.size).toBe(0);
    // With no token held, the request goes out without an Authorization header and the server
    // itself refuses it.
    await expect(api.companies()).rejects.toThrow('UNAUTHORIZED');
  });

  it('removes a stored session whose end is now, and does not take it over', async () => {
    const { api, secureStore, key } = client();
    // The end equals the current time, which is the boundary: restoreSession refuses when until <=
    // now(), so one millisecond more would still be accepted.
    secureStore.data.set(key, JSON.stringify({ access_token: 'old', until: clock }));
    const told = jest.fn();
    api.subscribe(told);
    await expect(api.restoreSession()).resolves.toBe(false);
    expect(secureStore.data.has(key)).toBe(false);
    expect(told).toHaveBeenCalledWith(false);
  });

  // The first text fails in JSON.parse. The others parse, but are no record, lack a usable token
  // or carry an end that is not a number. The far-off end times make sure that expiry is not what
  // refuses them.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list without a token', '[]'],
    ['a record without a token', '{"until":99999999999999}'],
    ['an empty token', '{"access_token":"","until":99999999999999}'],
    ['an until that is not a number', '{"access_token":"t","until":"99999999999999"}'],
  ])('clears a stored session that holds %s', async (_name, text) => {
    const { api, secureStore, key } = client();
    secureStore.data.set(key, text);
    await expect(api.restoreSession()).resolves.toBe(false);
    expect(secureStore.data.has(key)).toBe(false);
    // A new client starts at generation 0, so 1 means that the unusable text caused exactly one
    // clear.
    expect(api.sessionGeneration()).toBe(1);
  });

  it('clears the session when the server says UNAUTHORIZED to the current token', async () => {
    const { api, secureStore, key } = await signedIn();
    const told = jest.fn();
    api.subscribe(told);
    const before = api.sessionGeneration();
    clock += 3_600_000; // the server's session has ended
    // The server shares this clock with the tests that follow, so it is set back even when the
    // expectation fails.
    try {
      await expect(api.companies()).rejects.toThrow('UNAUTHORIZED');
    } finally {
      clock -= 3_600_000;
    }
    // One refusal must clear once: each clear raises the generation by 1 and tells the listeners.
    expect(api.sessionGeneration()).toBe(before + 1);
    expect(told).toHaveBeenCalledWith(false);
    // The client awaits the removal before it throws, so the store is already empty when the
    // caller sees the error.
    expect(secureStore.data.has(key)).toBe(false);
  });

  // Only the error text UNAUTHORIZED in a record ends the session; the status 401 alone does not.
  // A list containing that word is no record, so it falls back to HTTP_400, as an empty error
  // falls back to its status.
  it.each<[string, () => unknown, string]>([
    ['a bare 401', () => rawReply(401, ''), 'HTTP_401'],
    ['a 500 without a body', () => rawReply(500, ''), 'HTTP_500'],
    ['a 500 with the error WRITER_BUSY', () => reply(500, { error: 'WRITER_BUSY' }), 'WRITER_BUSY'],
    ['a 403 whose error is empty', () => reply(403, { error: '' }), 'HTTP_403'],
    ['a 400 whose body is a list', () => reply(400, ['UNAUTHORIZED']), 'HTTP_400'],
    ['a refusal through fail', () => { throw fail(409, 'ALREADY_MEMBER'); }, 'ALREADY_MEMBER'],
  ])('fails on %s with the code and keeps the session', async (_name, route, code) => {
    const { api, secureStore, key } = await signedIn();
    answer = route;
    await expect(api.capabilities()).rejects.toThrow(code);
    // The 1 comes from the clear at the start of login; the failed request must not add another.
    expect(api.sessionGeneration()).toBe(1);
    expect(secureStore.data.has(key)).toBe(true);
  });

  // A successful status is never turned into an error by its body. capabilities() does not allow
  // lists, so [1, 2] becomes {} too, while companies() and members() would hand it over.
  it.each([
    ['a body that is not JSON', () => rawReply(200, '<html>')],
    ['an empty body', () => rawReply(200, '')],
    ['JSON null', () => rawReply(200, 'null', 'application/json')],
    ['a number', () => rawReply(200, '42', 'application/json')],
    ['a text', () => rawReply(200, '"ok"', 'application/json')],
    ['a list where a record is read', () => reply(200, [1, 2])],
  ])('takes %s with status 200 as an empty record', async (_name, route) => {
    const { api } = client();
    answer = route;
    await expect(api.capabilities()).resolves.toEqual({});
  });

  it('hands over the list answers of companies and members as lists', async () => {
    const { api } = await signedIn();
    await expect(api.companies()).resolves.toEqual([
      { id: 'c1', name: 'شركة', role: 'owner' },
      { id: 'a/b c', name: 'شركة ذات معرف غريب', role: 'viewer' },
    ]);
    // "/" and " " travel percent-encoded inside one path segment.
    await expect(api.members('a/b c')).resolves.toEqual([
      { company_id: 'a/b c', user_id: 'u1', role: 'viewer', active: true, permissions_json: '{}', scope_json: null },
    ]);
  });

  it('times out when no answer arrives within the timer', async () => {
    const { api } = client(undefined, 150);
    // This promise never settles, so only the client's 150 ms timer can end the exchange.
    answer = () => new Promise(() => undefined);
    await expect(api.capabilities()).rejects.toThrow('NETWORK_TIMEOUT');
  });

  it('times out when the body does not finish within the timer', async () => {
    const stalled: Route = {
      method: 'GET',
      path: '/capabilities',
      auth: 'none',
      // Sends the headers and the start of a JSON text but never ends the response. The client has
      // its status by then and waits in response.text(), which shows that the timer is not stopped
      // when the headers arrive.
      handle({ response }) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"schema":');
        return STREAMED;
      },
    };
    const slow = await startLocalCloud({ seed, routes: [stalled, ...ROUTES] });
    try {
      const api = createApi({ http: fetchHttp, secureStore: createMemorySecureStore(), config: { API_URL: slow.apiUrl }, timeoutMs: 150 });
      await expect(api.capabilities()).rejects.toThrow('NETWORK_TIMEOUT');
    } finally {
      // Stopped in finally so that this extra server does not outlive a failed expectation.
      await slow.stop();
    }
  });

  it('fails with NETWORK_ERROR when nothing listens', async () => {
    // Starting and stopping a server yields a well-formed address on which nothing listens any
    // more. The request then fails before the abort timer fires, which is what separates
    // NETWORK_ERROR from NETWORK_TIMEOUT.
    const closed = await startLocalCloud({ seed });
    await closed.stop();
    const api = createApi({ http: fetchHttp, secureStore: createMemorySecureStore(), config: { API_URL: closed.apiUrl } });
    await expect(api.capabilities()).rejects.toThrow('NETWORK_ERROR');
  });

  it('logs out: the server forgets the token, the stored session is gone and not restored', async () => {
    const { api, secureStore, key } = await signedIn();
    // Read before logout, which removes the stored record; the token is needed afterwards to
    // question the server directly.
    const token = (JSON.parse(secureStore.data.get(key)!) as StoredSession).access_token;
    await api.logout();
    expect(secureStore.data.has(key)).toBe(false);
    // Sessions from earlier logins in this block are still on the shared server, so a count above
    // zero shows that logout did not simply wipe them all.
    expect(Object.keys(server.cloud.state.sessions).length).toBeGreaterThan(0);
    // Plain fetch goes around the client, which no longer holds the token, to prove that the
    // server itself refuses it.
    const stillKnown = await fetch(`${server.apiUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(stillKnown.status).toBe(401);
    await expect(api.restoreSession()).resolves.toBe(false);
  });

  it('overwrites the stored session when its removal fails at logout', async () => {
    const secure = createMemorySecureStore({
      // Only deletes fail. The removal in clearSession is swallowed, forget still finds the token,
      // its second delete fails as well, and it then overwrites the record. As the token is gone
      // after that, logout resolves.
      before: (step) => {
        if (step.operation === 'delete') throw new Error('keychain busy');
      },
    });
    const { api, key } = client(secure);
    await api.login('owner@test.local', password);
    await api.logout();
    expect(JSON.parse(secure.data.get(key)!)).toEqual({ access_token: '', until: 0 });
    // The new client has no memory of tokens logged out, so its refusal rests on the overwritten
    // record alone.
    const restarted = client(createMemorySecureStore({ data: secure.data })).api;
    await expect(restarted.restoreSession()).resolves.toBe(false);
  });

  it('reports a logout whose token could not be removed from the store, and never restores it', async () => {
    // Stays false during login so that the session can be stored. Reads keep working afterwards,
    // because forget reports SESSION_NOT_REMOVED only when it can read the store and still finds
    // the token.
    let broken = false;
    const secure = createMemorySecureStore({
      before: (step) => {
        if (broken && step.operation !== 'get') throw new Error('keychain broken');
      },
    });
    const { api } = client(secure);
    await api.login('owner@test.local', password);
    broken = true;
    await expect(api.logout()).rejects.toThrow('SESSION_NOT_REMOVED');
    // The stored record is still unexpired and well formed here. It is refused because this client
    // remembers the tokens it logged out of.
    await expect(api.restoreSession()).resolves.toBe(false);
  });
});

describe('the cloud client over a scripted HTTP client', () => {
  const URL = 'https://cloud.test/api';
  const loginAnswer = (token: string, expires_in?: unknown) => json(200, { session: { access_token: token, expires_in } });

  // The handler plays the server and http.requests keeps what was sent. The clock stands at 1,000
  // by default, so an expected end time is 1,000 plus the lifetime in milliseconds.
  function scripted(handler: MemoryHandler, options: { now?: () => number; secureStore?: MemorySecureStore } = {}) {
    const http = createMemoryHttp(handler);
    const secureStore = options.secureStore ?? createMemorySecureStore();
    const api = createApi({ http, secureStore, config: { API_URL: URL }, now: options.now ?? (() => 1_000) });
    return { api, http, secureStore, key: sessionKey(URL) };
  }

  it('sends the JSON content type on every request and the bearer token only when one is held', async () => {
    const { api, http } = scripted((request) => (request.url.endsWith('/auth/login') ? loginAnswer('tok') : json(200, {})));
    await api.capabilities();
    await api.login('a@b.c', 'pw');
    await api.logout();
    // Requests are in sending order. The login carries no token because the session is cleared
    // first, and logout passes an empty record as its body, which is what makes it a POST.
    const [get, login, logout] = http.requests;
    expect(get).toMatchObject({ method: 'GET', body: undefined, headers: { 'Content-Type': 'application/json' } });
    expect(get.headers).not.toHaveProperty('Authorization');
    expect(login.headers).not.toHaveProperty('Authorization');
    expect(logout).toMatchObject({ method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } });
  });

  it('names the entity tag of a conditional pull and reads its 304 as the copy held; a 304 to any other request fails', async () => {
    const { api, http } = scripted(() => json(304, {}));
    // The tag is sent as If-None-Match, and only a request that carried it may read 304 as
    // not_modified. The same status without a tag is an ordinary failure.
    await expect(api.pull('c1', '"3.abc"')).resolves.toEqual({ not_modified: true });
    expect(http.requests[0].headers['If-None-Match']).toBe('"3.abc"');
    await expect(api.pull('c1')).rejects.toThrow('HTTP_304');
    expect(http.requests[1].headers).not.toHaveProperty('If-None-Match');
  });

  it('aborts the request with the 20,000 ms timer', async () => {
    jest.useFakeTimers();
    try {
      const { api, http } = scripted((request) => untilAborted(request.signal));
      const pending = api.capabilities();
      // The expectation is attached before time moves; otherwise the promise would reject during
      // the advance with nobody handling it.
      const settled = expect(pending).rejects.toThrow('NETWORK_TIMEOUT');
      // Stops at 19,999 ms, where the request must still be running; the single millisecond added
      // below reaches the limit.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(http.requests[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await settled;
      expect(http.requests[0].signal?.aborted).toBe(true);
    } finally {
      // Later tests wait on real timers and setImmediate, which would hang if the fake ones stayed
      // in place.
      jest.useRealTimers();
    }
  });

  // The parts are the test name, the call, the method, the path after the base URL and the body,
  // where undefined stands for a GET without one.
  type Call = [string, (api: Api) => Promise<unknown>, 'GET' | 'POST', string, unknown];
  // Ids placed in a path are percent-encoded, so "c/1" becomes "c%2F1" and stays one segment,
  // while ids in a body travel unchanged. The spaces around the new password must survive, since
  // the client does not trim it.
  it.each<Call>([
    ['capabilities', (api) => api.capabilities(), 'GET', '/capabilities', undefined],
    ['companies', (api) => api.companies(), 'GET', '/companies', undefined],
    ['members', (api) => api.members('c/1'), 'GET', '/companies/c%2F1/members', undefined],
    ['changePassword', (api) => api.changePassword(' secret '), 'POST', '/auth/password', { password: ' secret ' }],
    ['setAccess', (api) => api.setAccess('c 1', 'u/2', { scope: null }), 'POST', '/companies/c%201/members/u%2F2/access', { scope: null }],
    ['team', (api) => api.team('c1'), 'GET', '/companies/c1/team', undefined],
    ['invite', (api) => api.invite('c1', 'x@y.z', 'sales'), 'POST', '/companies/c1/invitations', { email: 'x@y.z', role: 'sales' }],
    ['cancelInvite', (api) => api.cancelInvite('c1', 'inv1'), 'POST', '/companies/c1/invitations/cancel', { id: 'inv1' }],
    ['setMember', (api) => api.setMember('c1', 'u2', 'viewer', false), 'POST', '/rpc/sarvel_set_member', { cid: 'c1', employee_id: 'u2', employee_role: 'viewer', enabled: false }],
    ['pull', (api) => api.pull('c1'), 'GET', '/companies/c1/sync', undefined],
    ['push', (api) => api.push('c1', 4, '{"a":1}', 'w1', 'r1'), 'POST', '/companies/c1/sync', { organization_protocol: 'organization-v1', revision: 4, payload: '{"a":1}', writer_token: 'w1', request_id: 'r1' }],
    ['receipt', (api) => api.receipt('c1', 'r/1'), 'GET', '/companies/c1/sync/requests/r%2F1', undefined],
    ['command', (api) => api.command('c1', 4, { name: 'postItem', args: [{ name: 'x' }] }, 'r1'), 'POST', '/companies/c1/commands', { organization_protocol: 'organization-v1', revision: 4, operation: { name: 'postItem', args: [{ name: 'x' }] }, request_id: 'r1' }],
    ['acquireWriter', (api) => api.acquireWriter('c1'), 'POST', '/companies/c1/writer/acquire', { takeover: false }],
    ['releaseWriter', (api) => api.releaseWriter('c1', 'w1'), 'POST', '/companies/c1/writer/release', { writer_token: 'w1' }],
  ])('%s sends its request', async (_name, call, method, path, body) => {
    const { api, http } = scripted(() => json(200, {}));
    await call(api);
    const [request] = http.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(URL + path);
    if (body === undefined) expect(request.body).toBeUndefined();
    // Field order is part of the exchange.
    else expect(request.body).toBe(JSON.stringify(body));
  });

  // Values that stand for "not named" get the default, while a number or a numeric text counts as
  // seconds.
  it.each<[string, unknown, number]>([
    ['missing', undefined, EIGHT_HOURS_MS],
    ['0', 0, EIGHT_HOURS_MS],
    ['null', null, EIGHT_HOURS_MS],
    ['false', false, EIGHT_HOURS_MS],
    ['the empty text', '', EIGHT_HOURS_MS],
    ['NaN', NaN, EIGHT_HOURS_MS],
    ['a number of seconds', 60, 60_000],
    ['a text of seconds', '60', 60_000],
  ])('stores a validity from expires_in %s', async (_name, expiresIn, lifetime) => {
    const { api, secureStore, key } = scripted(() => loginAnswer('tok', expiresIn));
    await api.login('a@b.c', 'pw');
    // With 60 seconds the end is 1,000 + 60,000 = 61,000; with the default it is 1,000 +
    // 28,800,000 = 28,801,000.
    expect(JSON.parse(secureStore.data.get(key)!)).toEqual({ access_token: 'tok', until: 1_000 + lifetime });
  });

  // The text "0" differs from the number 0: it is converted to a lifetime of zero and refused,
  // whereas the number takes the default. "soon" converts to NaN, and a body that is not JSON is
  // read as {} and so has no session.
  it.each<[string, MemoryHandler]>([
    ['expires_in "0"', () => loginAnswer('tok', '0')],
    ['a negative expires_in', () => loginAnswer('tok', -5)],
    ['an unreadable expires_in', () => loginAnswer('tok', 'soon')],
    ['no token', () => json(200, { session: { expires_in: 60 } })],
    ['an empty token', () => loginAnswer('')],
    ['no session', () => json(200, {})],
    ['a session that is not a record', () => json(200, { session: 'tok' })],
    ['a body that is not JSON', () => ({ status: 200, body: 'ok' })],
  ])('refuses a login answer with %s as INVALID_SESSION', async (_name, handler) => {
    const { api, secureStore } = scripted(handler);
    await expect(api.login('a@b.c', 'pw')).rejects.toThrow('INVALID_SESSION');
    // The answer is checked before anything is written, so a refused login leaves no record
    // behind.
    expect(secureStore.data.size).toBe(0);
  });

  it('fails an answer to an older token with SESSION_CHANGED and keeps the newer session', async () => {
    let releaseOld: (() => void) | undefined;
    let logins = 0;
    const { api, secureStore, key } = scripted(async (request) => {
      if (request.url.endsWith('/auth/login')) return loginAnswer(`tok${++logins}`);
      // Holds back the answer to the first token until the test calls releaseOld. Login requests
      // carry no token and are answered at once.
      if (request.headers.Authorization === 'Bearer tok1') {
        await new Promise<void>((resolve) => (releaseOld = resolve));
        return json(401, { error: 'UNAUTHORIZED' });
      }
      return json(200, {});
    });
    await api.login('a@b.c', 'pw');
    const old = api.companies();
    const settled = expect(old).rejects.toThrow('SESSION_CHANGED');
    // Gives the old request a turn to reach the handler, which sets releaseOld.
    await new Promise((resolve) => setImmediate(resolve));
    await api.login('a@b.c', 'pw');
    const generation = api.sessionGeneration();
    releaseOld!();
    await settled;
    // The old request noted generation 1 and the second login raised it to 2. That mismatch is
    // checked before the error is read, so a late UNAUTHORIZED cannot clear the newer session.
    expect(api.sessionGeneration()).toBe(generation);
    expect(JSON.parse(secureStore.data.get(key)!).access_token).toBe('tok2');
  });

  it('makes the first of two overlapping logins fail; only the second session is stored', async () => {
    // Collects one resolver per request in order of arrival, so the test decides when each login
    // is answered.
    const answers: ((value: ReturnType<typeof loginAnswer>) => void)[] = [];
    const { api, secureStore, key } = scripted(() => new Promise((resolve) => answers.push(resolve)));
    const first = api.login('a@b.c', 'pw');
    const firstSettled = expect(first).rejects.toThrow('SESSION_CHANGED');
    // Lets the first login finish its clear and send its request. If the second began sooner, the
    // first would fail before sending, and answers[0] would belong to the second.
    await new Promise((resolve) => setImmediate(resolve));
    const second = api.login('a@b.c', 'pw');
    await new Promise((resolve) => setImmediate(resolve));
    answers[0](loginAnswer('first'));
    answers[1](loginAnswer('second'));
    await firstSettled;
    await expect(second).resolves.toMatchObject({ session: { access_token: 'second' } });
    expect(JSON.parse(secureStore.data.get(key)!).access_token).toBe('second');
    // The first login fails on the changed generation before it queues a write, so the store sees
    // a single set.
    expect(secureStore.steps.filter((step) => step.operation === 'set')).toHaveLength(1);
  });

  it('lets a restore started while a login write is queued wait for it and find the new session', async () => {
    // The 30 ms delay keeps the login's write open long enough for a restore to start in the
    // middle of it.
    const secureStore = createMemorySecureStore({ delay: (step) => (step.operation === 'set' ? 30 : 0) });
    const { api } = scripted(() => loginAnswer('tok'), { secureStore });
    const loggingIn = api.login('a@b.c', 'pw');
    // Waits until the write shows up among the steps. The restore then has to wait for the queue
    // before reading; without that wait it could read the store before the new session is in it.
    while (!secureStore.steps.some((step) => step.operation === 'set')) await new Promise((resolve) => setImmediate(resolve));
    const restored = api.restoreSession();
    await loggingIn;
    await expect(restored).resolves.toBe(true);
  });

  it('passes a failure of the secure store on from restoreSession', async () => {
    const secureStore = createMemorySecureStore({
      before: (step) => {
        // A store that cannot be read is not the same as an empty one: restoreSession lets the
        // error through and does not clear the session.
        if (step.operation === 'get') throw new Error('keychain locked');
      },
    });
    const { api } = scripted(() => json(200, {}), { secureStore });
    await expect(api.restoreSession()).rejects.toThrow('keychain locked');
  });

  it('drops the answer of me when the session was cleared meanwhile', async () => {
    let release: (() => void) | undefined;
    const { api } = scripted(async (request) => {
      if (request.url.endsWith('/auth/login')) return loginAnswer('tok');
      if (request.url.endsWith('/me')) await new Promise<void>((resolve) => (release = resolve));
      return json(200, { id: 'u1' });
    });
    await api.login('a@b.c', 'pw');
    const asked = api.me();
    const settled = expect(asked).rejects.toThrow('SESSION_CHANGED');
    // release exists only once the /me request has reached the handler, so logging out after this
    // point is certain to overlap it.
    while (!release) await new Promise((resolve) => setImmediate(resolve));
    await api.logout();
    release();
    await settled;
    // The user id is set only after the generation check has passed, so the late answer cannot
    // bring back the id of a user who has logged out.
    expect(api.currentUserId()).toBe('');
  });

  it('tells every listener of a clear, one that throws included, until it unsubscribes', async () => {
    const { api } = scripted(() => json(200, {}));
    // clearSession catches errors per listener, so this one, registered first, must not keep the
    // second from being told.
    const first = jest.fn(() => {
      throw new Error('listener fault');
    });
    const second = jest.fn();
    const unsubscribe = api.subscribe(first);
    api.subscribe(second);
    // No login came before, yet logout still clears and tells the listeners. Of the two logouts,
    // the first listener hears one and the second hears both.
    await api.logout();
    unsubscribe();
    await api.logout();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledWith(false);
  });
});
