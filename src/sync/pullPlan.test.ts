import { item } from '../core/testing/fixtures';
import { normalizedDB } from '../organization/facade';
import { createCloudPullPlan } from './pullPlan';
import { COMPANY, legacyDB, messageOf, orgData, plainData, roleView, scopedAccess, scopedView, snapshot, testChecks } from './snapshot.fixtures';

const planCloudPull = createCloudPullPlan(testChecks);

/** The copy the company opening stores after accepting a pull: the plan's DB normalised. */
function storedFrom(remote: { revision: unknown; payload: unknown }) {
  const plan = planCloudPull(null, null, remote, 'c1');
  if (plan.action !== 'accept') throw new Error('expected accept');
  return { revision: plan.revision, db: normalizedDB(plan.db), companyId: 'c1', company: plan.company, provenance: plan.provenance, savedAt: '2026-01-05T10:00:00.000Z' };
}

const local = (extra: Record<string, unknown> = {}) => ({ ...storedFrom({ revision: 5, payload: snapshot() }), ...extra });
const draft = (extra: Record<string, unknown> = {}) => ({ mode: 'command', requestId: 'r1', companyId: 'c1', revision: 5, db: orgData(), ...extra });
const answer = (revision: unknown, payload: unknown, extra: Record<string, unknown> = {}) => ({ revision, payload, ...extra });
const changed = () => snapshot({ ...orgData(), customers: [{ id: 'c9', name: 'زبون جديد', phone: '', address: '' }] });
const desktop = { profiles: { a: {} }, activeId: 'a' };
const brokenDB = { ...orgData(), items: [item({ id: 'i1', qty: 77 })] };

describe('planCloudPull keeps the local copy', () => {
  it.each<[string, unknown, unknown, unknown, string, number | undefined]>([
    ['a pending draft, even over a damaged payload', local(), draft(), answer(6, '{'), 'PENDING_DRAFT', undefined],
    ['a pending draft, even over a desktop document', null, draft(), answer(6, desktop), 'PENDING_DRAFT', undefined],
    ['a desktop document, whatever the revision says', local(), null, answer('x', JSON.stringify(desktop)), 'DESKTOP_SCHEMA', undefined],
    ['a desktop document without a local copy', null, null, answer(0, desktop), 'DESKTOP_SCHEMA', undefined],
    ['an empty cloud', local(), null, answer(0, null), 'CLOUD_EMPTY', undefined],
    ['no pull answer at all', null, null, null, 'CLOUD_EMPTY', undefined],
    ['an older cloud revision, without looking at the local data', local({ db: brokenDB }), null, answer(4, snapshot()), 'REMOTE_OLDER', 5],
    ['an older cloud revision over a copy without db', local({ db: undefined }), null, answer(4, snapshot()), 'REMOTE_OLDER', 5],
    ['the same revision with the same data', local(), null, answer(5, snapshot()), 'REMOTE_UNCHANGED', 5],
    ['the same revision with the same data as a digit text', local({ revision: '5' }), null, answer('5', JSON.stringify(snapshot())), 'REMOTE_UNCHANGED', 5],
    ['the same revision with other data', local(), null, answer(5, changed()), 'SAME_REVISION_CONFLICT', 5],
    ['a 304 to the entity tag of the stored copy', local(), null, { not_modified: true }, 'REMOTE_UNCHANGED', 5],
    ['a pending draft, even over a 304', local(), draft(), { not_modified: true }, 'PENDING_DRAFT', undefined],
  ])('%s', (_name, copy, pending, remote, reason, revision) => {
    const plan = planCloudPull(copy, pending, remote, 'c1');
    const expected: Record<string, unknown> = { action: 'keep-local', reason, companyId: 'c1', readOnly: true };
    if (revision !== undefined) expected.revision = revision;
    expect(plan).toEqual(expected);
  });

  it('finds cloud data without organization records unchanged against the copy stored from it', () => {
    const pulled = answer(5, snapshot(plainData()));
    expect(planCloudPull(storedFrom(pulled), null, pulled, 'c1')).toMatchObject({ action: 'keep-local', reason: 'REMOTE_UNCHANGED' });
  });

  it('finds a legacy copy and a scoped view unchanged against the copies stored from them', () => {
    for (const pulled of [answer(3, legacyDB()), answer(3, scopedView())]) {
      expect(planCloudPull(storedFrom(pulled), null, pulled, 'c1')).toMatchObject({ reason: 'REMOTE_UNCHANGED', revision: 3 });
    }
  });
});

describe('planCloudPull accepts the cloud document', () => {
  it('without a local copy: the cloud revision, also in the provenance', () => {
    const plan = planCloudPull(null, null, answer(7, JSON.stringify(snapshot())), 'c1');
    expect(plan).toEqual({
      action: 'accept',
      companyId: 'c1',
      revision: 7,
      db: orgData(),
      company: { ...COMPANY },
      provenance: { source: 'desktop-company', schema: 'sarvel-company-snapshot/v1', companyId: 'c1', dataVersion: 8, sourceDataVersion: 8, identity: 'payload-company-id', revision: 7 },
      readOnly: true,
    });
  });

  it('reads a digit-text revision as its number', () => {
    expect(planCloudPull(local(), null, answer('12', snapshot()), 'c1')).toMatchObject({ action: 'accept', revision: 12 });
  });

  it('at the same revision when the access changed', () => {
    const fromView = local({ provenance: { ...local().provenance, access: roleView().access } });
    expect(planCloudPull(fromView, null, answer(5, snapshot()), 'c1')).toMatchObject({ action: 'accept', revision: 5 });
    const fromScope = storedFrom(answer(5, scopedView()));
    const wider = scopedView({ access: scopedAccess({ scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } }) });
    expect(planCloudPull(fromScope, null, answer(5, wider), 'c1')).toMatchObject({ action: 'accept', provenance: { access: wider.access } });
  });

  it('a legacy phone DB without a company record', () => {
    expect(planCloudPull(null, null, answer(2, legacyDB()), 'c1')).toMatchObject({ action: 'accept', company: null, provenance: { source: 'legacy-mobile', revision: 2 } });
  });
});

describe('planCloudPull refuses', () => {
  it.each<[string, unknown, unknown, unknown, unknown, string]>([
    ['a padded company id before anything else', { companyId: 'c2' }, null, answer(1, snapshot()), ' c1', 'EXPECTED_COMPANY_REQUIRED'],
    ['a local copy of another company', local({ companyId: 'c2' }), null, answer(6, snapshot()), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a local copy that is no record', [], null, answer(6, snapshot()), 'c1', 'INVALID_LOCAL_WORKSPACE'],
    ['a draft of another company', null, draft({ companyId: 'c2' }), answer(6, snapshot()), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['an answer of another company, before the pending draft', local(), draft(), answer(6, snapshot(), { company_id: 'c2' }), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['an answer whose companyId names another company', null, null, answer(6, snapshot(), { companyId: 'c2' }), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a damaged payload', local(), null, answer(6, '{'), 'c1', 'INVALID_SNAPSHOT'],
    ['a cloud revision 0 after the empty and desktop tests', null, null, answer(0, snapshot()), 'c1', 'INVALID_SNAPSHOT_REVISION'],
    ['a cloud revision with a fraction', null, null, answer(1.5, snapshot()), 'c1', 'INVALID_SNAPSHOT_REVISION'],
    ['a local copy without a revision', local({ revision: undefined }), null, answer(6, snapshot()), 'c1', 'INVALID_LOCAL_REVISION'],
    ['a local copy without db at the same revision', local({ db: undefined }), null, answer(5, snapshot()), 'c1', 'INVALID_LOCAL_WORKSPACE'],
    ['a local copy without db at a higher revision', (({ db: _db, ...rest }) => rest)(local()), null, answer(6, snapshot()), 'c1', 'INVALID_LOCAL_WORKSPACE'],
    ['a 304 without a stored copy', null, null, { not_modified: true }, 'c1', 'INVALID_SNAPSHOT_REVISION'],
    ['a 304 over a stored copy without a revision', local({ revision: undefined }), null, { not_modified: true }, 'c1', 'INVALID_LOCAL_REVISION'],
    ['a local DB that fails its checks at a higher revision', local({ db: brokenDB }), null, answer(6, snapshot()), 'c1', 'INVALID_LOCAL_WORKSPACE'],
  ])('%s', (_name, copy, pending, remote, companyId, code) => {
    expect(messageOf(() => planCloudPull(copy, pending, remote, companyId))).toBe(code);
  });
});
