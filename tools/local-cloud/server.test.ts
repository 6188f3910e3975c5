/*
 * Drives the local cloud over HTTP, from sign-in, capabilities and memberships to team
 * administration, the saved state file and the served web build, and checks the password hash
 * functions directly. Several groups share one server started from the shipped seed: its state
 * carries over from test to test, and its time is the `clock` variable. Tests that need another
 * seed, a state file or a changed password start a server of their own and stop it in `finally`.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESKTOP_CORE_SOURCE_SHA256 } from '../../src/core/conventions';
import { PERMISSION_KEYS } from '../../src/organization/permissions';
import { hashPassword, verifyPassword } from './password';
import { loadState } from './state';
import { callCloud, defaultSeed, startLocalCloud, type StartedCloud } from './testing';

const seed = defaultSeed();
const passwordOf = (email: string) => seed.users!.find((user) => user.email === email)!.password!;

/**
 * Months count from zero, so this is 1 June 2025. The shared server reads the variable on each
 * call of `now`, and a test that moves it has to move it back.
 */
let clock = Date.UTC(2025, 5, 1);
let server: StartedCloud;

beforeAll(async () => {
  server = await startLocalCloud({ seed, now: () => clock });
});
afterAll(() => server.stop());

/**
 * Keeps only status and body, so that a `toEqual` on the whole answer compares just these two.
 * Without a token argument the empty string is passed on, which the cloud treats as not signed in.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = '') {
  const { status, body: json } = await callCloud(server.apiUrl, method, path, body, token);
  return { status, body: json };
}

/**
 * Each call signs in again and opens a session of its own, so a test can end its session without
 * touching the others. The status check makes a failed sign-in show up here and not as a puzzling
 * 401 later.
 */
async function tokenFor(email: string): Promise<string> {
  const { status, body } = await call('POST', '/auth/login', { email, password: passwordOf(email), remember: true });
  expect(status).toBe(200);
  return body.session.access_token;
}

describe('sign-in', () => {
  it('opens a bearer session with its lifetime; e-mail case and spaces do not matter', async () => {
    const { status, body } = await call('POST', '/auth/login', { email: ' Owner@Sarvel.Local ', password: passwordOf('owner@sarvel.local') });
    expect(status).toBe(200);
    expect(body.session).toMatchObject({ expires_in: 28800 });
    // 32 bytes in base64url without padding take 43 characters: 256 bits at 6 bits each, rounded
    // up.
    expect(body.session.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(call('GET', '/me', undefined, body.session.access_token)).resolves.toMatchObject({ status: 200, body: { id: 'u-owner' } });
  });

  // A wrong password and an unknown e-mail get the same answer, so the response does not tell
  // which addresses exist. Missing fields count as failed credentials too, not as a malformed
  // request.
  it.each([
    ['a wrong password', { email: 'owner@sarvel.local', password: 'not-the-password' }],
    ['an unknown e-mail', { email: 'nobody@sarvel.local', password: 'whatever-it-is' }],
    ['no fields at all', {}],
  ])('refuses %s with INVALID_CREDENTIALS', async (_name, body) => {
    await expect(call('POST', '/auth/login', body)).resolves.toEqual({ status: 401, body: { error: 'INVALID_CREDENTIALS' } });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'made-up'],
  ])('answers UNAUTHORIZED to %s', async (_name, token) => {
    await expect(call('GET', '/companies', undefined, token)).resolves.toEqual({ status: 401, body: { error: 'UNAUTHORIZED' } });
  });

  it('ends a session at its expiry and at logout', async () => {
    const expiring = await tokenFor('viewer@sarvel.local');
    // 28,800,000 ms are the 28,800 seconds announced at sign-in. The session is refused at exactly
    // that moment, so the last valid instant is one millisecond earlier. `tokenFor` signs in with
    // `remember: true`, which does not lengthen it.
    clock += 28_800_000;
    try {
      await expect(call('GET', '/me', undefined, expiring)).resolves.toMatchObject({ status: 401, body: { error: 'UNAUTHORIZED' } });
    } finally {
      // Goes back by the same amount even when the check fails; otherwise the tests after this one
      // would run eight hours later.
      clock -= 28_800_000;
    }
    const token = await tokenFor('viewer@sarvel.local');
    await expect(call('POST', '/auth/logout', {}, token)).resolves.toEqual({ status: 200, body: {} });
    // The token itself has not changed and the clock stands still; the 401 comes from the server
    // having ended the session.
    await expect(call('GET', '/me', undefined, token)).resolves.toMatchObject({ status: 401 });
  });

  it('keeps no usable token and no plain password in its state', () => {
    // The whole state is turned into text, so a password is found in whatever field it might sit.
    const saved = JSON.stringify(server.cloud.state);
    for (const user of seed.users!) expect(saved).not.toContain(user.password!);
    // Sessions are keyed by 64 hex digits, the form of a SHA-256 digest. A raw token has 43
    // characters and would not match.
    for (const key of Object.keys(server.cloud.state.sessions)) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('temporary passwords', () => {
  it('lets the user read /me but nothing else until the password is changed', async () => {
    // This test changes a password, which on the shared server would break later sign-ins with the
    // seed's password. No `now` is given, so the shared `clock` plays no part here.
    const cloud = await startLocalCloud({ seed });
    try {
      // Returns the parsed body whatever the status, so the same helper serves the successful
      // sign-ins and the refused one at the end.
      const login = async (password: string) =>
        (await fetch(`${cloud.apiUrl}/auth/login`, { method: 'POST', body: JSON.stringify({ email: 'new@sarvel.local', password }) })).json();
      const send = async (method: string, path: string, token: string, body?: unknown) => {
        const response = await fetch(cloud.apiUrl + path, { method, headers: { Authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) });
        return { status: response.status, body: await response.json() };
      };
      const first = await login(passwordOf('new@sarvel.local'));
      const token = first.session.access_token;
      expect(first.user.must_change_password).toBe(true);
      await expect(send('GET', '/me', token)).resolves.toMatchObject({ body: { must_change_password: true } });
      // 403 and not 401: the session is valid, but it is held back until the password is changed.
      await expect(send('GET', '/companies', token)).resolves.toEqual({ status: 403, body: { error: 'PASSWORD_CHANGE_REQUIRED' } });
      await expect(send('POST', '/auth/password', token, { password: 'short' })).resolves.toEqual({ status: 400, body: { error: 'PASSWORD_LENGTH' } });
      // Sending the temporary password again is refused; otherwise the user could meet the demand
      // for a change without changing anything.
      await expect(send('POST', '/auth/password', token, { password: passwordOf('new@sarvel.local') })).resolves.toEqual({ status: 400, body: { error: 'PASSWORD_UNCHANGED' } });
      // Opened before the change on purpose: only a session that already exists can show that the
      // change ends the user's other sessions.
      const second = (await login(passwordOf('new@sarvel.local'))).session.access_token;
      const fresh = `${passwordOf('new@sarvel.local')}-changed`;
      await expect(send('POST', '/auth/password', token, { password: fresh })).resolves.toEqual({ status: 200, body: {} });
      // The session that made the change goes on with the same token and is no longer held back.
      await expect(send('GET', '/companies', token)).resolves.toMatchObject({ status: 200 });
      // The other session of the old password has ended; the old password no longer signs in.
      await expect(send('GET', '/me', second)).resolves.toMatchObject({ status: 401 });
      await expect(login(passwordOf('new@sarvel.local'))).resolves.toEqual({ error: 'INVALID_CREDENTIALS' });
    } finally {
      await cloud.stop();
    }
  });

  it('refuses a temporary password after its end', async () => {
    // The password ends on 1 January 2025 and the server's clock stands at 2 January. E-mail and
    // password are right, so the answer names the expiry and not INVALID_CREDENTIALS.
    const user = { id: 'u-t', email: 't@sarvel.local', password: 'temporary-pass', must_change_password: true, temporary_until: '2025-01-01T00:00:00Z' };
    const cloud = await startLocalCloud({ seed: { users: [user] }, now: () => Date.UTC(2025, 0, 2) });
    try {
      const response = await fetch(`${cloud.apiUrl}/auth/login`, { method: 'POST', body: JSON.stringify({ email: user.email, password: user.password }) });
      await expect(response.json()).resolves.toEqual({ error: 'TEMPORARY_PASSWORD_EXPIRED' });
    } finally {
      await cloud.stop();
    }
  });
});

describe('capabilities', () => {
  it('declares the protocol tags, the core rules version and the role tables', async () => {
    const { status, body } = await call('GET', '/capabilities');
    expect(status).toBe(200);
    // The tags are spelled out here and not imported, so changing one on the server fails this
    // test. `toMatchObject` allows further fields, such as the role tables checked below.
    expect(body).toMatchObject({
      schema: 'sarvel-sync-capabilities/v1',
      snapshot_schema: 'sarvel-company-snapshot/v1',
      writer_protocol: 'lease-v1',
      push_protocol: 'receipt-v1',
      organization_protocol: 'organization-v1',
      command_protocol: 'accounting-command-v1',
      write_enabled: true,
      core_sha256: DESKTOP_CORE_SOURCE_SHA256,
    });
    // `toEqual` on lists compares order as well: the owner has every permission key, in the order
    // of PERMISSION_KEYS.
    expect(body.role_permissions.owner).toEqual(PERMISSION_KEYS);
    expect(body.role_permissions.viewer).toEqual(['viewDashboard', 'viewSales', 'viewCustomers', 'viewInventory']);
    // `editor` has no list of its own to keep in step here: it must equal whatever `manager` gets.
    expect(body.role_permissions.editor).toEqual(body.role_permissions.manager);
    expect(body.role_read_sections.viewer).toEqual(['home', 'sales', 'customers', 'inventory']);
  });

  it('lets a seed play an older server', async () => {
    // Capabilities in the seed override the server's own. A key set to undefined disappears from
    // the answer, because JSON has no undefined; that is how a seed removes a field and does not
    // just change it.
    const cloud = await startLocalCloud({ seed: { capabilities: { write_enabled: false, command_protocol: undefined } } });
    try {
      const body = await (await fetch(`${cloud.apiUrl}/capabilities`)).json();
      expect(body.write_enabled).toBe(false);
      expect(body).not.toHaveProperty('command_protocol');
    } finally {
      await cloud.stop();
    }
  });
});

describe('companies and members', () => {
  it('lists the companies of the active memberships', async () => {
    const owner = await tokenFor('owner@sarvel.local');
    await expect(call('GET', '/companies', undefined, owner)).resolves.toEqual({
      status: 200,
      body: [
        { id: 'c-noor', name: 'شركة النور للتجارة', role: 'owner' },
        { id: 'c-rafidain', name: 'مخازن الرافدين', role: 'owner' },
      ],
    });
    // This user has a membership, but a switched-off one: the result is an empty list with status
    // 200, not a refusal.
    const former = await tokenFor('former@sarvel.local');
    await expect(call('GET', '/companies', undefined, former)).resolves.toEqual({ status: 200, body: [] });
  });

  it('shows everyone’s access to a team manager and only their own to others', async () => {
    const manager = await tokenFor('manager@sarvel.local');
    const all = await call('GET', '/companies/c-noor/members', undefined, manager);
    // The switched-off u-former is part of the manager's list, and the order of the rows is
    // checked too.
    expect(all.body.map((member: { user_id: string }) => member.user_id)).toEqual(['u-owner', 'u-manager', 'u-sales', 'u-viewer', 'u-new', 'u-former']);
    const sales = await tokenFor('sales@sarvel.local');
    // `permissions_json` and `scope_json` are strings that hold JSON and are compared character by
    // character, so even another key order inside them would fail.
    await expect(call('GET', '/companies/c-noor/members', undefined, sales)).resolves.toEqual({
      status: 200,
      body: [{ company_id: 'c-noor', user_id: 'u-sales', role: 'sales', active: true, permissions_json: '{}', scope_json: '{"branchId":["main"],"warehouseId":["main"],"cashboxId":["main"]}' }],
    });
  });

  it('shows a switched-off member their own row only', async () => {
    // The member list still answers 200 to a switched-off member, while the team route in the
    // table below refuses the same user with 403.
    const former = await call('GET', '/companies/c-noor/members', undefined, await tokenFor('former@sarvel.local'));
    expect(former.status).toBe(200);
    expect(former.body).toEqual([expect.objectContaining({ user_id: 'u-former', active: false })]);
  });

  // A company that exists but is not the user's gives 403; one that does not exist gives 404, as
  // does an unknown path under a known company.
  it.each([
    ['a company the user is no member of', 'sales@sarvel.local', '/companies/c-rafidain/members', 403, 'FORBIDDEN'],
    ['the team to an inactive membership', 'former@sarvel.local', '/companies/c-noor/team', 403, 'FORBIDDEN'],
    ['an unknown company', 'owner@sarvel.local', '/companies/nope/members', 404, 'NOT_FOUND'],
    ['an unknown path', 'owner@sarvel.local', '/companies/c-noor/nothing', 404, 'NOT_FOUND'],
    ['the team without manageUsers', 'viewer@sarvel.local', '/companies/c-noor/team', 403, 'FORBIDDEN'],
  ])('refuses %s', async (_name, email, path, status, error) => {
    await expect(call('GET', path, undefined, await tokenFor(email))).resolves.toEqual({ status, body: { error } });
  });

  it('changes a member’s access through the organization rules', async () => {
    const owner = await tokenFor('owner@sarvel.local');
    // Only `receiveCash` is sent, yet the answer holds a full set: `viewSales` stays true and
    // `createSales` false, as the viewer role has them. The change is not undone, so u-viewer
    // keeps it on the shared server.
    const changed = await call('POST', '/companies/c-noor/members/u-viewer/access', { permissions: { receiveCash: true }, scope: { branchId: '*' } }, owner);
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body.permissions_json)).toMatchObject({ receiveCash: true, viewSales: true, createSales: false });
    expect(JSON.parse(changed.body.scope_json)).toEqual({ branchId: '*' });
    const onOwner = await call('POST', '/companies/c-noor/members/u-owner/access', { permissions: {} }, owner);
    // Here `error` is a readable sentence, saying that the permissions of the company's owner
    // cannot be changed, and not an upper-case code as in the other refusals.
    expect(onOwner).toEqual({ status: 400, body: { error: 'لا يمكن تغيير صلاحيات مالك الشركة' } });
  });
});

describe('team administration', () => {
  let owner: string;
  // Runs after the outer `beforeAll`, so the server is already up. One token serves the whole
  // group because none of its tests moves the clock or logs out.
  beforeAll(async () => {
    owner = await tokenFor('owner@sarvel.local');
  });

  it('lists members with their e-mails and the open invitations', async () => {
    const { body } = await call('GET', '/companies/c-noor/team', undefined, owner);
    expect(body.members[0]).toEqual({ user_id: 'u-owner', email: 'owner@sarvel.local', role: 'owner', active: true });
    // The seed's invitation was sent months before this clock: its link has expired.
    expect(body.invitations).not.toContainEqual(expect.objectContaining({ id: 'inv-1' }));
  });

  it('invites once per e-mail and cancels an invitation', async () => {
    const first = await call('POST', '/companies/c-noor/invitations', { email: ' Helper@Example.com ', role: 'sales' }, owner);
    expect(first).toMatchObject({ status: 200, body: { email: 'helper@example.com', role: 'sales' } });
    // The e-mail was stored trimmed and in lower case, so this second invitation matches the first
    // and replaces it: one entry remains, with the new id and the role `viewer`.
    const again = await call('POST', '/companies/c-noor/invitations', { email: 'helper@example.com', role: 'viewer' }, owner);
    const team = (await call('GET', '/companies/c-noor/team', undefined, owner)).body;
    expect(team.invitations.filter((invitation: { email: string }) => invitation.email === 'helper@example.com')).toEqual([{ id: again.body.id, email: 'helper@example.com', role: 'viewer' }]);
    await expect(call('POST', '/companies/c-noor/invitations/cancel', { id: again.body.id }, owner)).resolves.toEqual({ status: 200, body: {} });
    // Cancelling is not repeatable: the first cancel removes the record, and the second finds
    // nothing.
    await expect(call('POST', '/companies/c-noor/invitations/cancel', { id: again.body.id }, owner)).resolves.toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
  });

  // The route checks the e-mail, then the role, then the membership, so each row is valid up to
  // the check it aims at. The 409 needs an active membership, which u-sales has at this point.
  it.each([
    ['an existing member', { email: 'sales@sarvel.local', role: 'viewer' }, 409, 'ALREADY_MEMBER'],
    ['the owner role', { email: 'x@example.com', role: 'owner' }, 400, 'INVALID_ROLE'],
    ['a malformed e-mail', { email: 'not-an-email', role: 'viewer' }, 400, 'INVALID_EMAIL'],
  ])('refuses to invite %s', async (_name, body, status, error) => {
    await expect(call('POST', '/companies/c-noor/invitations', body, owner)).resolves.toEqual({ status, body: { error } });
  });

  it('sets a member’s role and enabled state', async () => {
    const set = { cid: 'c-noor', employee_id: 'u-sales', employee_role: 'accountant', enabled: false };
    await expect(call('POST', '/rpc/sarvel_set_member', set, owner)).resolves.toEqual({ status: 200, body: {} });
    // Reads the running server's state directly, which shows the stored membership and not what a
    // route makes of it.
    expect(server.cloud.state.memberships.find((member) => member.user_id === 'u-sales')).toMatchObject({ role: 'accountant', active: false });
    // Gives u-sales the seed's role and active state back, since the server is shared.
    await call('POST', '/rpc/sarvel_set_member', { ...set, employee_role: 'sales', enabled: true }, owner);
  });

  // The target is looked up and judged before role and flag: the first two rows fail on who is
  // named, the last two on what is sent. 'yes' is refused and not taken as true.
  it.each([
    ['the owner', { employee_id: 'u-owner', employee_role: 'viewer', enabled: true }, 403, 'FORBIDDEN'],
    ['an unknown member', { employee_id: 'u-none', employee_role: 'viewer', enabled: true }, 404, 'NOT_FOUND'],
    ['an unknown role', { employee_id: 'u-viewer', employee_role: 'boss', enabled: true }, 400, 'INVALID_ROLE'],
    ['an enabled flag that is not a boolean', { employee_id: 'u-viewer', employee_role: 'viewer', enabled: 'yes' }, 400, 'INVALID_INPUT'],
  ])('refuses to set %s', async (_name, body, status, error) => {
    await expect(call('POST', '/rpc/sarvel_set_member', { cid: 'c-noor', ...body }, owner)).resolves.toEqual({ status, body: { error } });
  });

  // Both callers fail the owner check, which comes before the target is looked up, so it makes no
  // difference whom they name.
  it('refuses a member change from a manager acting on themself, and from a viewer', async () => {
    const manager = await tokenFor('manager@sarvel.local');
    const self = { cid: 'c-noor', employee_id: 'u-manager', employee_role: 'viewer', enabled: true };
    await expect(call('POST', '/rpc/sarvel_set_member', self, manager)).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
    const viewer = await tokenFor('viewer@sarvel.local');
    await expect(call('POST', '/rpc/sarvel_set_member', { ...self, employee_id: 'u-sales' }, viewer)).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
  });
});

describe('requests the cloud does not take', () => {
  // A list is valid JSON but not an object, and gets the same answer as broken text. The wrong
  // method on a known path gives 405, where an unknown path gives 404.
  it.each([
    ['a body that is not JSON', 'POST', '/auth/login', '{', 400, 'INVALID_JSON'],
    ['a body that is a list', 'POST', '/auth/login', '[]', 400, 'INVALID_JSON'],
    ['the wrong method', 'GET', '/auth/login', undefined, 405, 'METHOD_NOT_ALLOWED'],
  ] as const)('%s', async (_name, method, path, body, status, error) => {
    await expect(call(method, path, body)).resolves.toEqual({ status, body: { error } });
  });
});

describe('state file and web build', () => {
  it('saves its state after a write, without tokens or passwords, and serves it again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'local-cloud-'));
    const statePath = join(folder, 'state.json');
    const first = await startLocalCloud({ seed, statePath });
    // Declared outside the `try` because the token is needed after the first server has stopped,
    // both to search the file and to call the second server.
    let token: string;
    try {
      const login = await fetch(`${first.apiUrl}/auth/login`, { method: 'POST', body: JSON.stringify({ email: 'owner@sarvel.local', password: passwordOf('owner@sarvel.local') }) });
      token = (await login.json()).session.access_token;
    } finally {
      await first.stop();
    }
    const saved = readFileSync(statePath, 'utf8');
    expect(saved).not.toContain(token);
    expect(saved).not.toContain(passwordOf('owner@sarvel.local'));
    // Started from the loaded state and not from the seed, so the user and the session can only
    // come from the file.
    const second = await startLocalCloud({ state: loadState(statePath) });
    try {
      const me = await fetch(`${second.apiUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
      // The file does not contain the token, yet the token still works: sessions are stored under
      // a digest, which the second server can compute again from the token it receives.
      expect(me.status).toBe(200);
    } finally {
      await second.stop();
    }
  });

  it('serves the web build on the same origin, with the app page for app paths, never outside its folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'local-cloud-web-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Lies beside `dist`, one level above the served folder, so a path that climbed out would find
    // a real file and not a 404 by chance.
    writeFileSync(join(root, 'secret.txt'), 'outside');
    const cloud = await startLocalCloud({ seed, staticDir: dist });
    try {
      const get = (path: string) => fetch(cloud.origin + path);
      const script = await get('/assets/app.js');
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      await expect(script.text()).resolves.toBe('console.log(1)');
      // No such file exists: an app path gets index.html so that the app can route it itself,
      // while a missing script below stays a 404 and is not answered with a page.
      await expect((await get('/companies/c1')).text()).resolves.toContain('<title>app</title>');
      expect((await get('/missing.js')).status).toBe(404);
      // `fetch` resolves `%2e%2e` as a parent segment while parsing the URL, so the server is
      // asked for /secret.txt. In the next line `..%2f` is not such a segment and arrives as
      // written.
      expect((await get('/%2e%2e/secret.txt')).status).toBe(404);
      expect((await get('/..%2fsecret.txt')).status).toBe(404);
      // With a web build in place, paths under /api still reach the routes and do not fall back to
      // the app page.
      expect((await get('/api/capabilities')).status).toBe(200);
    } finally {
      await cloud.stop();
    }
  });
});

describe('password hashes', () => {
  it('are salted scrypt and verify only the right password', () => {
    const one = hashPassword('correct horse battery');
    // The stored text carries the algorithm and its parameters along with two base64url fields,
    // all separated by `$`.
    expect(one).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    // The same password gives another text each time because of the salt, so two hashes cannot be
    // compared with each other; `verifyPassword` has to do it.
    expect(hashPassword('correct horse battery')).not.toBe(one);
    expect(verifyPassword('correct horse battery', one)).toBe(true);
    expect(verifyPassword('correct horse batterY', one)).toBe(false);
    // No hash, or a text in another form, gives false and does not throw, so a user without a
    // usable hash simply cannot be verified.
    expect(verifyPassword('anything', null)).toBe(false);
    expect(verifyPassword('anything', 'plain-text')).toBe(false);
  });
});
