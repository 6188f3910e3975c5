/*
 * Runs a local cloud for each test and checks the control that tests use to change it, both called
 * directly and over HTTP. Effects are mostly observed through the ordinary API: a test signs in,
 * changes the state through the control, then looks at what the same token now gets.
 */
import { CONTROL_PREFIX } from './control';
import { startLocalCloud, type StartedCloud } from './testing';
import type { Seed } from './types';

const SEED: Seed = {
  users: [{ id: 'u-a', email: 'a@sarvel.local', password: 'a-local-password-1' }],
  companies: [{ id: 'c-a', name: 'أ' }],
  memberships: [{ company_id: 'c-a', user_id: 'u-a', role: 'owner' }],
};

/**
 * An empty token sends no Authorization header, as for signing in and for the control's own
 * requests.
 */
const post = (origin: string, path: string, body: unknown, token = '') =>
  fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

async function signIn(server: StartedCloud): Promise<string> {
  const answer = await post(server.apiUrl, '/auth/login', { email: 'a@sarvel.local', password: 'a-local-password-1' });
  return ((await answer.json()) as { session: { access_token: string } }).session.access_token;
}

describe('the test control of the local cloud', () => {
  it('is absent, and its path unknown, on a cloud not started for tests', async () => {
    const server = await startLocalCloud({ seed: SEED });
    try {
      expect(server.cloud.control).toBeNull();
      const answer = await post(server.origin, `${CONTROL_PREFIX}/reset`, { seed: {} });
      expect(answer.status).toBe(404);
      // The refused request carried an empty seed; had the reset run, this user would be gone.
      expect(server.cloud.state.users['u-a']).toBeDefined();
    } finally {
      // Stops the server even when an expectation fails, so it does not go on listening after the
      // test.
      await server.stop();
    }
  });

  it('resets to a seed, forgetting sessions and snapshots, and serves a seeded snapshot', async () => {
    const server = await startLocalCloud({ seed: SEED, testControl: true });
    try {
      const control = server.cloud.control!;
      const token = await signIn(server);
      // The revision, 4, is separate from the snapshot's own data_version of 8; the pull below
      // must report the former.
      control.setSnapshot('c-a', { schema: 'sarvel-company-snapshot/v1', company_id: 'c-a', data_version: 8, profile: { company: { name: 'أ' }, data: {} } }, 4);
      const pulled = await fetch(`${server.apiUrl}/companies/c-a/sync`, { headers: { Authorization: `Bearer ${token}` } });
      expect(await pulled.json()).toMatchObject({ revision: 4, payload: { company_id: 'c-a' } });

      control.reset(SEED);
      expect(control.snapshot('c-a')).toEqual({ revision: 0, snapshot: null });
      const after = await fetch(`${server.apiUrl}/companies`, { headers: { Authorization: `Bearer ${token}` } });
      // The seed brings the user back but not the session, so the old token no longer signs anyone
      // in.
      expect(after.status).toBe(401);
    } finally {
      await server.stop();
    }
  });

  it('queues the faults it knows over HTTP and refuses others', async () => {
    const server = await startLocalCloud({ seed: SEED, testControl: true });
    try {
      const token = await signIn(server);
      expect((await post(server.origin, `${CONTROL_PREFIX}/faults`, { target: 'pull', faults: [{ kind: 'error' }] })).status).toBe(200);
      // An `alter` fault needs a function, which JSON cannot carry, so it is refused over HTTP.
      expect((await post(server.origin, `${CONTROL_PREFIX}/faults`, { target: 'pull', faults: [{ kind: 'alter' }] })).status).toBe(400);
      const pulled = await fetch(`${server.apiUrl}/companies/c-a/sync`, { headers: { Authorization: `Bearer ${token}` } });
      expect(pulled.status).toBe(500);
      const again = await fetch(`${server.apiUrl}/companies/c-a/sync`, { headers: { Authorization: `Bearer ${token}` } });
      // One queued fault spoils one pull. This second success also shows that the refused request
      // queued nothing.
      expect(again.status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
