/*
 * Tests the gate that decides whether a member may write to a company in the cloud, at three
 * depths. The checks run first on plain values, then inside the status loader over a fake API, and
 * last through a real client signed in to a local server. The cases share one capabilities record
 * that passes the checks, and a refusal case alters the capabilities, the member or the draft from
 * there. Expected grants and permission lists are computed from the permission module's own
 * presets, so a changed preset moves both sides of a comparison together.
 */
import { DESKTOP_CORE_SOURCE_SHA256 } from '../core/conventions';
import { PERMISSION_KEYS, PRESETS, permissionsFor, organizationActor, type Grants } from '../organization/permissions';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { startLocalCloud, type StartedCloud } from '../../tools/local-cloud/testing';
import { createApi } from './api';
import { WRITE_GRANTS, compatible, createSyncStatusLoader, ready, type SyncStatusApi } from './status';

/**
 * Permission lists by role, as the server would announce them. "editor" has no preset of its own
 * here and borrows the manager's, while "nobody" is a role that is listed but holds nothing. This
 * is a plain object, so looking up "constructor" finds an inherited function instead of a list; a
 * case below expects that role to be refused.
 */
const ROLE_PERMISSIONS: Record<string, string[]> = {
  owner: [...PERMISSION_KEYS],
  sales: PERMISSION_KEYS.filter((key) => PRESETS.sales[key]),
  viewer: PERMISSION_KEYS.filter((key) => PRESETS.viewer[key]),
  editor: PERMISSION_KEYS.filter((key) => PRESETS.manager[key]),
  nobody: [],
};

const CAPS = {
  schema: 'sarvel-sync-capabilities/v1',
  snapshot_schema: 'sarvel-company-snapshot/v1',
  writer_protocol: 'lease-v1',
  push_protocol: 'receipt-v1',
  organization_protocol: 'organization-v1',
  command_protocol: 'accounting-command-v1',
  write_enabled: true,
  core_sha256: DESKTOP_CORE_SOURCE_SHA256,
  role_permissions: ROLE_PERMISSIONS,
};

/**
 * Builds a capabilities record with some fields replaced. The copy is shallow: all records share
 * the one `role_permissions` object, so a test must not change it in place.
 */
const caps = (extra: Record<string, unknown> = {}) => {
  const record: Record<string, unknown> = { ...CAPS, ...extra };
  // An override of undefined removes the key, so "missing" means absent, as it would be in parsed
  // JSON. For example, `caps({ schema: undefined })` has no `schema` key at all.
  for (const key of Object.keys(extra)) if (extra[key] === undefined) delete record[key];
  return record;
};

/**
 * Grants worked out through an actor, so role presets and overrides combine by the real rules. The
 * member is active unless it says otherwise, because its fields are spread last.
 */
const grantsOf = (member: Record<string, unknown>): Grants => permissionsFor(organizationActor({ active: true, ...member }));
/**
 * An override of false for each write grant. It serves as an object for `grantsOf` and as JSON
 * text in a membership row.
 */
const noWrites = Object.fromEntries(WRITE_GRANTS.map((key) => [key, false]));

/**
 * Turns a check that throws into a value: the error's message, or null when the check passes. This
 * lets accepted and refused cases share one table.
 */
const reasonOf = (run: () => void): string | null => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe('compatible', () => {
  it.each<[string, unknown, boolean]>([
    ['every tag', caps(), true],
    ['no record', undefined, false],
    ['another schema', caps({ schema: 'sarvel-sync-capabilities/v2' }), false],
    ['no snapshot schema', caps({ snapshot_schema: undefined }), false],
    ['another writer protocol', caps({ writer_protocol: 'lease-v2' }), false],
    ['another push protocol', caps({ push_protocol: 'none' }), false],
  ])('%s: %p', (_name, capabilities, expected) => {
    expect(compatible(capabilities)).toBe(expected);
  });
});

describe('ready: the first check that fails decides', () => {
  const owner = { role: 'owner', grants: grantsOf({ role: 'owner' }) };

  // The columns after the name are capabilities, member, `ownerOnly`, `writesBuilt` and the
  // expected code, with null for a pass. Rows with two faults pin the order of the checks: a
  // missing organization protocol together with core "x" must give CLIENT_UPDATE_REQUIRED, not
  // CORE_VERSION_MISMATCH, and a null `write_enabled` wins over a wrong push tag. In the last
  // three rows the grants are absent or null, so the answer has to come from the permissions
  // listed for the role.
  it.each<[string, Record<string, unknown> | null, { role?: string; grants?: Partial<Grants> | null }, boolean, boolean, string | null]>([
    ['no capabilities at all', null, owner, false, true, 'CLIENT_UPDATE_REQUIRED'],
    ['no organization protocol, even with another core', caps({ organization_protocol: undefined, core_sha256: 'x' }), owner, false, true, 'CLIENT_UPDATE_REQUIRED'],
    ['another organization protocol', caps({ organization_protocol: 'organization-v2' }), owner, false, true, 'CLIENT_UPDATE_REQUIRED'],
    ['writes not built in', caps(), owner, false, false, 'SYNC_WRITES_NOT_ENABLED'],
    ['write_enabled false', caps({ write_enabled: false }), owner, false, true, 'SYNC_WRITES_NOT_ENABLED'],
    ['write_enabled missing', caps({ write_enabled: undefined }), owner, false, true, 'SYNC_WRITES_NOT_ENABLED'],
    ['write_enabled 0', caps({ write_enabled: 0 }), owner, false, true, 'SYNC_WRITES_NOT_ENABLED'],
    ['write_enabled empty text', caps({ write_enabled: '' }), owner, false, true, 'SYNC_WRITES_NOT_ENABLED'],
    ['write_enabled null, before a wrong tag', caps({ write_enabled: null, push_protocol: 'x' }), owner, false, true, 'SYNC_WRITES_NOT_ENABLED'],
    ['a wrong tag', caps({ writer_protocol: 'lease-v2' }), owner, false, true, 'SYNC_CAPABILITIES_REQUIRED'],
    ['another core', caps({ core_sha256: '0'.repeat(64) }), owner, false, true, 'CORE_VERSION_MISMATCH'],
    ['the owner', caps(), owner, false, true, null],
    ['a whole-snapshot write by a manager', caps(), { role: 'manager', grants: grantsOf({ role: 'manager' }) }, true, true, 'FORBIDDEN'],
    ['a whole-snapshot write by the owner', caps(), owner, true, true, null],
    ['no command protocol: a manager', caps({ command_protocol: undefined }), { role: 'manager', grants: grantsOf({ role: 'manager' }) }, false, true, 'FORBIDDEN'],
    ['no command protocol: the owner', caps({ command_protocol: undefined }), owner, false, true, null],
    ['a viewer', caps(), { role: 'viewer', grants: grantsOf({ role: 'viewer' }) }, false, true, 'FORBIDDEN'],
    ['a viewer with a cash override', caps(), { role: 'viewer', grants: grantsOf({ role: 'viewer', permissions: { receiveCash: true } }) }, false, true, null],
    ['a sales member without any write grant', caps(), { role: 'sales', grants: grantsOf({ role: 'sales', permissions: noWrites }) }, false, true, 'FORBIDDEN'],
    ['no grants: a role whose permissions are listed', caps(), { role: 'sales' }, false, true, null],
    ['no grants: a role without permissions', caps(), { role: 'nobody', grants: null }, false, true, 'FORBIDDEN'],
    ['no grants: a role the capabilities do not name', caps(), { role: 'constructor' }, false, true, 'FORBIDDEN'],
  ])('%s', (_name, capabilities, member, ownerOnly, writesBuilt, reason) => {
    expect(reasonOf(() => ready({ capabilities, ...member }, ownerOnly, writesBuilt))).toBe(reason);
  });
});

/**
 * What the fake cloud answers; `fail` names the one read that rejects instead.
 */
type Fake = { capabilities?: unknown; user?: unknown; members?: unknown; draft?: unknown; fail?: 'me' | 'members' | 'draft' };

function fakeLoader({ capabilities = caps(), user = { id: 'u1' }, members = [], draft = null, fail }: Fake) {
  // The rejected promise is created only when the read is called. Created earlier, it could be
  // reported as an unhandled rejection before the loader awaits it.
  const refusal = (what: string) => Promise.reject(new Error(`${what} failed`));
  const api: SyncStatusApi = {
    capabilities: async () => capabilities,
    me: () => (fail === 'me' ? refusal('me') : Promise.resolve(user)),
    members: () => (fail === 'members' ? refusal('members') : Promise.resolve(members)),
  };
  // Writes count as built in here, so SYNC_WRITES_NOT_ENABLED in a loader test can come only from
  // the capabilities.
  return createSyncStatusLoader({ api, loadPendingDraft: () => (fail === 'draft' ? refusal('draft') : Promise.resolve(draft)), writesBuilt: true });
}

/**
 * A raw membership row, with overrides as JSON text and no scope. Its `user_id` equals the fake's
 * default user, so the row belongs to the signed-in user unless a case changes it.
 */
const member = (extra: Record<string, unknown> = {}) => ({ user_id: 'u1', role: 'owner', active: true, permissions_json: '{}', scope_json: null, ...extra });

describe('loadSyncStatus with an injected cloud client', () => {
  it('gives an owner without a draft a status that may write', async () => {
    const status = await fakeLoader({ members: [member()] })('c1');
    expect(status).toEqual({
      actor: expect.objectContaining({ id: 'u1', role: 'owner', active: true }),
      grants: grantsOf({ role: 'owner' }),
      capabilities: caps(),
      user: { id: 'u1' },
      role: 'owner',
      permissions: ROLE_PERMISSIONS.owner,
      hasPendingDraft: false,
      pending: null,
      canWrite: true,
    });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared too. It fixes
    // the order and shows that a status that may write has no `reason` key, not even an undefined
    // one.
    expect(Object.keys(status)).toEqual(['actor', 'grants', 'capabilities', 'user', 'role', 'permissions', 'hasPendingDraft', 'pending', 'canWrite']);
  });

  it('stops the writes of an owner whose company has a pending draft', async () => {
    // The owner and the capabilities would otherwise allow writing, so the draft alone causes the
    // refusal.
    const draft = { requestId: 'r1', companyId: 'c1' };
    const status = await fakeLoader({ members: [member()], draft })('c1');
    expect(status).toMatchObject({ canWrite: false, reason: 'PENDING_DRAFT', hasPendingDraft: true, pending: draft });
  });

  // These refusals resolve to a status carrying a reason, so a caller can still show the member's
  // role and data. Failures that leave no status at all are in the rejecting table further down.
  it.each<[string, Fake, string]>([
    ['writes switched off by the server', { capabilities: caps({ write_enabled: false }), members: [member()] }, 'SYNC_WRITES_NOT_ENABLED'],
    ['no organization protocol and another core', { capabilities: caps({ organization_protocol: undefined, core_sha256: 'x' }), members: [member()] }, 'CLIENT_UPDATE_REQUIRED'],
    ['a sales member whose overrides switch off every write grant', { members: [member({ role: 'sales', permissions_json: JSON.stringify(noWrites) })] }, 'FORBIDDEN'],
    ['a sales member on a server without commands', { capabilities: caps({ command_protocol: undefined }), members: [member({ role: 'sales' })] }, 'FORBIDDEN'],
  ])('returns a status that may not write: %s', async (_name, fake, reason) => {
    await expect(fakeLoader(fake)('c1')).resolves.toMatchObject({ canWrite: false, reason });
  });

  it('lets a viewer with the override receiveCash write', async () => {
    const status = await fakeLoader({ members: [member({ role: 'viewer', permissions_json: '{"receiveCash":true}' })] })('c1');
    // The override shows in `canWrite` only: `permissions` stays the list announced for the role
    // viewer.
    expect(status).toMatchObject({ canWrite: true, role: 'viewer', permissions: ROLE_PERMISSIONS.viewer });
    expect(status).not.toHaveProperty('reason');
  });

  it('uses the active membership after an inactive one of the same user, from a members record', async () => {
    // The inactive row comes first on purpose: taking the first row with a matching user would
    // give viewer instead of sales. The rows are also wrapped in a `members` record here, where
    // other cases pass a bare array.
    const members = { members: [member({ role: 'viewer', active: false }), member({ role: 'sales' }), member({ user_id: 'u2' })] };
    await expect(fakeLoader({ members })('c1')).resolves.toMatchObject({ role: 'sales', canWrite: true });
  });

  it('turns "editor" into a manager actor while the status keeps the role and its listed permissions', async () => {
    const status = await fakeLoader({ members: [member({ role: 'editor' })] })('c1');
    expect(status.actor.role).toBe('manager');
    expect(status).toMatchObject({ role: 'editor', permissions: ROLE_PERMISSIONS.editor, canWrite: true });
  });

  it('reads overrides and scope given as records as they come, and a missing scope as every unit', async () => {
    // The empty cashbox list must stay empty and not widen to "*", which would turn access to no
    // cashbox into access to every one.
    const scope = { branchId: ['b2'], warehouseId: '*', cashboxId: [] };
    const limited = await fakeLoader({ members: [member({ role: 'sales', permissions_json: { createSales: false }, scope_json: scope })] })('c1');
    expect(limited.actor).toMatchObject({ permissions: { createSales: false }, scope });
    expect(limited.grants.createSales).toBe(false);
    const open = await fakeLoader({ members: [member({ role: 'sales', scope_json: null, permissions_json: null })] })('c1');
    expect(open.actor).toMatchObject({ permissions: {}, scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } });
  });

  // The fallback to viewer reaches the role but not the listing: `permissions` is empty although
  // the capabilities have an entry for viewer.
  it('gives a membership without a role the role viewer and no listed permissions', async () => {
    await expect(fakeLoader({ members: [member({ role: '' })] })('c1')).resolves.toMatchObject({ role: 'viewer', permissions: [], reason: 'FORBIDDEN' });
  });

  // Here the loader rejects. A text matches any message that contains it, and the broken JSON case
  // uses a pattern because the parser's wording differs between engines. The override "yes" is
  // refused, not converted to true.
  it.each<[string, Fake, string | RegExp]>([
    ['capabilities without schema', { capabilities: caps({ schema: undefined }), members: [member()] }, 'SYNC_CAPABILITIES_REQUIRED'],
    ['no active membership', { members: [member({ active: false }), member({ user_id: 'u2' })] }, 'الحساب غير فعال'],
    ['an empty member list', { members: {} }, 'الحساب غير فعال'],
    ['overrides that are no JSON', { members: [member({ permissions_json: '{' })] }, /JSON/],
    ['an override that is no boolean', { members: [member({ role: 'sales', permissions_json: '{"createSales":"yes"}' })] }, 'صلاحية غير معروفة أو غير صالحة'],
    ['a failed user read', { members: [member()], fail: 'me' }, 'me failed'],
    ['a failed member read', { members: [member()], fail: 'members' }, 'members failed'],
    ['a failed draft read', { members: [member()], fail: 'draft' }, 'draft failed'],
  ])('fails without a status: %s', async (_name, fake, message) => {
    await expect(fakeLoader(fake)('c1')).rejects.toThrow(message);
  });
});

describe('loadSyncStatus against the local cloud', () => {
  let cloud: StartedCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.stop());

  // Each call has its own client and in-memory store, so the sessions of different users do not
  // mix. The login has to finish before the loader is used, since its reads go through the same
  // client.
  async function signedIn(email: string, password: string) {
    const client = createApi({ http: (url, init) => fetch(url, init), secureStore: createMemorySecureStore(), config: { API_URL: cloud.apiUrl } });
    await client.login(email, password);
    return createSyncStatusLoader({ api: client, loadPendingDraft: async () => null, writesBuilt: true });
  }

  it('lets the owner write', async () => {
    const load = await signedIn('owner@sarvel.local', 'owner-local-pass-1');
    await expect(load('c-noor')).resolves.toMatchObject({ role: 'owner', canWrite: true, actor: { id: 'u-owner', role: 'owner' } });
  });

  it('reads the scope of a limited member from its JSON text', async () => {
    const sales = await (await signedIn('sales@sarvel.local', 'sales-local-pass-1'))('c-noor');
    expect(sales).toMatchObject({ role: 'sales', canWrite: true, actor: { scope: { branchId: ['main'], warehouseId: ['main'], cashboxId: ['main'] } } });
    const viewer = await (await signedIn('viewer@sarvel.local', 'viewer-local-pass-1'))('c-noor');
    expect(viewer).toMatchObject({ role: 'viewer', canWrite: false, reason: 'FORBIDDEN' });
  });

  it('gives an inactive member no status', async () => {
    // Signing in is awaited outside the expectation, so this account must log in successfully; the
    // refusal has to come from loading the status.
    const load = await signedIn('former@sarvel.local', 'former-local-pass-1');
    // The member reads their own switched-off row; the rules refuse the actor.
    await expect(load('c-noor')).rejects.toThrow(/^الحساب غير فعال$/);
  });
});
