/*
 * Runs the team, invitation and member-switch routes over HTTP against one local cloud started
 * from the shipped seed. The tests share that server, its state, a movable clock and a cache of
 * bearer tokens, so a test that moves the clock or switches a member puts it back before it ends.
 * `call` signs a user in on first use and then sends the request; `at` changes the time the server
 * sees.
 */
import { defaultSeed, startLocalCloud, type StartedCloud } from '../testing';
import { INVITATION_VALID_MS } from './team';

const seed = defaultSeed();
const passwordOf = (email: string) => seed.users!.find((user) => user.email === email)!.password!;

let clock = Date.UTC(2025, 0, 3);
let server: StartedCloud;
const tokens = new Map<string, string>();

beforeAll(async () => {
  // The server reads the time through this closure, so assigning `clock` moves its time without a
  // restart.
  server = await startLocalCloud({ seed, now: () => clock });
});
afterAll(() => server.stop());

async function call(method: 'GET' | 'POST', path: string, body: unknown, email: string) {
  if (!tokens.has(email)) {
    const login = await fetch(`${server.apiUrl}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: passwordOf(email) }) });
    tokens.set(email, (await login.json()).session.access_token);
  }
  const response = await fetch(server.apiUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.get(email)}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The answer is always parsed as JSON, refusals included; a route that sent an empty body would
  // reject here.
  return { status: response.status, body: await response.json() };
}

const OWNER = 'owner@sarvel.local';
/** Moves the clock; sessions last hours, so everyone signs in again. */
const at = (time: number) => {
  clock = time;
  tokens.clear();
};
const team = async () => (await call('GET', '/companies/c-noor/team', undefined, OWNER)).body;

describe('team routes are the owner’s alone', () => {
  const requests = [
    ['the team', 'GET', '/companies/c-noor/team', undefined],
    ['an invitation', 'POST', '/companies/c-noor/invitations', { email: 'helper@example.com', role: 'viewer' }],
    ['a cancel', 'POST', '/companies/c-noor/invitations/cancel', { id: 'inv-1' }],
    ['a member change', 'POST', '/rpc/sarvel_set_member', { cid: 'c-noor', employee_id: 'u-viewer', employee_role: 'sales', enabled: true }],
  ] as const;
  const members = ['manager@sarvel.local', 'sales@sarvel.local', 'viewer@sarvel.local', 'former@sarvel.local'];

  // Four members times four requests give sixteen cases. E-mail and name come first in each row
  // because the two %s of the title take the first two values.
  it.each(members.flatMap((email) => requests.map(([name, method, path, body]) => [email, name, method, path, body] as const)))(
    '%s is refused %s',
    async (email, _name, method, path, body) => {
      await expect(call(method, path, body, email)).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
    },
  );

  it('leaves the state as it was after the refusals', async () => {
    // The refused change asked for the role `sales`, so a role that is still `viewer` shows that
    // the owner check runs before anything is written.
    expect((await team()).members.find((member: { user_id: string }) => member.user_id === 'u-viewer')).toMatchObject({ role: 'viewer', active: true });
  });
});

describe('invitations', () => {
  it('stay open for seven days, then drop out of the team and can no longer be cancelled', async () => {
    const sent = await call('POST', '/companies/c-noor/invitations', { email: 'week@example.com', role: 'sales' }, OWNER);
    // With the clock at 3 January 2025, 00:00 UTC, the expiry is 2025-01-10T00:00:00.000Z.
    expect(sent.body).toMatchObject({ email: 'week@example.com', role: 'sales', expires_at: new Date(clock + INVITATION_VALID_MS).toISOString() });
    const start = clock;
    const listed = async () => (await team()).invitations.some((invitation: { id: string }) => invitation.id === sent.body.id);
    try {
      // The bound is exclusive: the invitation is open while now is less than its expiry, so it is
      // listed one millisecond before and gone at the expiry itself.
      at(start + INVITATION_VALID_MS - 1);
      expect(await listed()).toBe(true);
      at(start + INVITATION_VALID_MS);
      expect(await listed()).toBe(false);
      // Cancel searches the open invitations only. The expired record is still stored here, and
      // the new invitation to the same e-mail below is what removes it.
      await expect(call('POST', '/companies/c-noor/invitations/cancel', { id: sent.body.id }, OWNER)).resolves.toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
      const again = await call('POST', '/companies/c-noor/invitations', { email: 'week@example.com', role: 'viewer' }, OWNER);
      expect(again.status).toBe(200);
      expect((await team()).invitations.filter((invitation: { email: string }) => invitation.email === 'week@example.com')).toEqual([{ id: again.body.id, email: 'week@example.com', role: 'viewer' }]);
    } finally {
      at(start);
    }
  });
});

describe('the member switch', () => {
  it('switches a member off and on: the company refuses them meanwhile', async () => {
    // The route demands a valid role on every call, so the member's own role is sent with both
    // states and only `active` changes.
    const set = (enabled: boolean) => call('POST', '/rpc/sarvel_set_member', { cid: 'c-noor', employee_id: 'u-sales', employee_role: 'sales', enabled }, OWNER);
    await expect(set(false)).resolves.toEqual({ status: 200, body: {} });
    expect((await team()).members.find((member: { user_id: string }) => member.user_id === 'u-sales')).toMatchObject({ active: false });
    // 403 and not 401: the switched-off member still signs in, and it is the company that refuses.
    await expect(call('GET', '/companies/c-noor/sync', undefined, 'sales@sarvel.local')).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
    await set(true);
    // The token cached by the refused request is used again, so access returns without a new
    // sign-in.
    expect((await call('GET', '/companies/c-noor/sync', undefined, 'sales@sarvel.local')).status).toBe(200);
  });
});
