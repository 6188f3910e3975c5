import { fixtureDB, item } from '../core/testing/fixtures';
import { createSnapshotChecks, companyBackupText, companySnapshot, checkIdentity, expectedIdentity, revisionNumber } from './snapshot';
import {
  COMPANY,
  errorOf,
  legacyDB,
  messageOf,
  orgData,
  plainData,
  roleAccess,
  roleView,
  scopedAccess,
  scopedView,
  snapshot,
  testChecks,
  viewData,
} from './snapshot.fixtures';

const { inspectSnapshot, checkedDB } = testChecks;

describe('inspectSnapshot: the formats it recognises', () => {
  it.each([null, undefined])('gives kind "empty" for %p', (payload) => {
    expect(inspectSnapshot(payload, 'c1')).toEqual({ kind: 'empty', db: null });
  });

  it('takes a desktop document for one even when it also carries a snapshot schema', () => {
    const document = { ...snapshot(), profiles: { a: {} }, activeId: 'a' };
    expect(inspectSnapshot(document, 'c1')).toEqual({ kind: 'desktop', db: null });
    expect(inspectSnapshot(JSON.stringify(document), 'other')).toEqual({ kind: 'desktop', db: null });
  });

  it('reads a snapshot from its text, with the company, the data and its provenance', () => {
    const result = inspectSnapshot(JSON.stringify(snapshot()), 'c1');
    expect(result).toMatchObject({ kind: 'canonical', companyId: 'c1', company: { ...COMPANY } });
    expect(result.db).toEqual(orgData());
    expect(result.kind === 'canonical' && result.provenance).toEqual({
      source: 'desktop-company',
      schema: 'sarvel-company-snapshot/v1',
      companyId: 'c1',
      dataVersion: 8,
      sourceDataVersion: 8,
      identity: 'payload-company-id',
    });
  });

  it('upgrades a version 5 snapshot: the later collections come back empty', () => {
    const old: Record<string, unknown> = { ...plainData() };
    const later = ['returns', 'expenses', 'adjustments', 'audit', 'paymentReversals', 'cashReversals', 'cashClosings', 'quotes', 'draftInvoices'];
    for (const name of later) delete old[name];
    const result = inspectSnapshot(snapshot(old, { data_version: 5 }), 'c1');
    for (const name of later) expect((result.db as Record<string, unknown>)[name]).toEqual([]);
    expect(result.kind === 'canonical' && result.provenance).toMatchObject({ sourceDataVersion: 5, dataVersion: 8 });
  });

  it('leaves a snapshot without organization version without organization records', () => {
    const result = inspectSnapshot(snapshot(plainData()), 'c1');
    expect(result.db).not.toHaveProperty('organizationVersion');
    expect(result.db).not.toHaveProperty('branches');
  });

  it('reads a role view and keeps its access block whole in the provenance', () => {
    const view = roleView();
    const result = inspectSnapshot(view, 'c1');
    expect(result.kind).toBe('canonical');
    expect(result.kind === 'canonical' && result.provenance).toEqual({
      source: 'role-company-view',
      schema: 'sarvel-company-view/v1',
      access: view.access,
      companyId: 'c1',
      dataVersion: 8,
      sourceDataVersion: 8,
      identity: 'payload-company-id',
    });
  });

  it('reads a scoped view as a read view', () => {
    const view = scopedView();
    const result = inspectSnapshot(JSON.stringify(view), 'c1');
    expect(result.db).toMatchObject({ _readView: true, items: [{ id: 'i1', name: 'قلم', qty: 6, cost: 0 }], stockTransfers: [] });
    expect(result.kind === 'canonical' && result.provenance).toEqual({
      source: 'scoped-company-view',
      schema: 'sarvel-company-view/v2',
      access: view.access,
      companyId: 'c1',
      dataVersion: 8,
      sourceDataVersion: 8,
      identity: 'payload-company-id',
    });
  });

  it('reads a legacy phone DB for a requested company: normalised, no company record', () => {
    const result = inspectSnapshot(legacyDB({ companyId: 'c1' }), 'c1');
    expect(result).toMatchObject({ kind: 'mobile', companyId: 'c1' });
    expect(result).not.toHaveProperty('company');
    expect(result.db).toMatchObject({ organizationVersion: 1 });
    expect(result.kind === 'mobile' && result.provenance).toEqual({
      source: 'legacy-mobile',
      schema: null,
      companyId: 'c1',
      dataVersion: 8,
      identity: 'requested-company-storage-key',
    });
  });

  it('reads a legacy phone DB without a company id with no identity check and names no company', () => {
    const result = inspectSnapshot(legacyDB({ companyId: 'elsewhere' }));
    expect(result.kind).toBe('mobile');
    expect(result).not.toHaveProperty('companyId');
    expect(result.kind === 'mobile' && result.provenance).not.toHaveProperty('companyId');
  });

  // The provenance is stored inside the copy: its members are written in this order.
  it.each<[string, unknown, string[]]>([
    ['a snapshot', snapshot(), ['source', 'schema', 'companyId', 'sourceDataVersion', 'dataVersion', 'identity']],
    ['a role view', roleView(), ['source', 'schema', 'access', 'companyId', 'sourceDataVersion', 'dataVersion', 'identity']],
    ['a scoped view', scopedView(), ['source', 'schema', 'access', 'companyId', 'dataVersion', 'sourceDataVersion', 'identity']],
    ['a legacy phone DB', legacyDB(), ['source', 'schema', 'companyId', 'dataVersion', 'identity']],
  ])('writes the provenance of %s in its member order', (_name, payload, keys) => {
    const result = inspectSnapshot(payload, 'c1');
    expect(Object.keys(result.kind === 'canonical' || result.kind === 'mobile' ? result.provenance : {})).toEqual(keys);
  });

  it('ignores the extra fields of a backup file', () => {
    const text = companyBackupText(companySnapshot('c1', COMPANY, orgData()), '2026-01-05T10:00:00.000Z', true);
    expect(inspectSnapshot(text, 'c1').kind).toBe('canonical');
  });
});

describe('inspectSnapshot: refusals, in the order of the checks', () => {
  const badData = () => orgData().items.map((record) => ({ ...record, qty: 99 }));

  it.each<[string, unknown, unknown, string]>([
    ['an empty text', '', 'c1', 'INVALID_SNAPSHOT'],
    ['the text of a list', '[]', 'c1', 'INVALID_SNAPSHOT'],
    ['the text of a number', '5', 'c1', 'INVALID_SNAPSHOT'],
    ['a list', [], 'c1', 'INVALID_SNAPSHOT'],
    ['a scoped view at data version 7', scopedView({ data_version: 7 }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a scoped view of another company with a wrong access block', scopedView({ company_id: 'c2', access: null }), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a scoped view without a requested company', scopedView(), null, 'EXPECTED_COMPANY_REQUIRED'],
    ['a scoped view of another organization protocol', scopedView({ organization_protocol: 'organization-v2' }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a scoped view with null permissions', scopedView({ access: scopedAccess({ permissions: null }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a scoped view whose financials is no boolean', scopedView({ access: scopedAccess({ financials: 0 }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a scoped view that is no projection', scopedView({ access: scopedAccess({ projection: 'yes' }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a scoped view without a profile', scopedView({ profile: null }), 'c1', 'INVALID_SNAPSHOT'],
    ['a scoped view whose company fails', scopedView({ profile: { company: null, data: viewData() } }), 'c1', 'معلومات الشركة غير صالحة'],
    ['a scoped view whose data is a list', scopedView({ profile: { company: COMPANY, data: [] } }), 'c1', 'INVALID_SNAPSHOT_DATA'],
    ['a role view of another company with a wrong access block', roleView({ company_id: 'c2', access: roleAccess({ role: 'manager' }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a role view for a manager', roleView({ access: roleAccess({ role: 'manager' }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a role view with financials', roleView({ access: roleAccess({ financials: true }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a role view with a section that is no text', roleView({ access: roleAccess({ sections: ['home', 3] }) }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a role view without access', roleView({ access: undefined }), 'c1', 'INVALID_SNAPSHOT_ACCESS'],
    ['a later snapshot schema', snapshot(orgData(), { schema: 'sarvel-company-snapshot/v2' }), 'c1', 'UNSUPPORTED_SNAPSHOT'],
    ['an unknown schema over legacy collections', legacyDB({ schema: 'other' }), 'c1', 'UNSUPPORTED_SNAPSHOT'],
    ['a schema-less record that is no legacy DB', { customers: [], items: [] }, 'c1', 'UNSUPPORTED_SNAPSHOT'],
    ['a snapshot without a requested company', snapshot(), undefined, 'EXPECTED_COMPANY_REQUIRED'],
    ['a snapshot for a padded company id', snapshot(), 'c1 ', 'EXPECTED_COMPANY_REQUIRED'],
    ['a snapshot of another company', snapshot(), 'c2', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a snapshot without company_id', snapshot(orgData(), { company_id: undefined }), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a snapshot at data version 9', snapshot(orgData(), { data_version: 9 }), 'c1', 'UNSUPPORTED_SNAPSHOT_VERSION'],
    ['a snapshot whose data version is a text', snapshot(orgData(), { data_version: '8' }), 'c1', 'UNSUPPORTED_SNAPSHOT_VERSION'],
    ['a snapshot without a profile', snapshot(orgData(), { profile: undefined }), 'c1', 'INVALID_SNAPSHOT'],
    ['a snapshot whose profile is a list', snapshot(orgData(), { profile: [] }), 'c1', 'INVALID_SNAPSHOT'],
    ['a snapshot whose stock disagrees', snapshot({ ...orgData(), items: badData() }), 'c1', 'INVALID_SNAPSHOT_DATA'],
    ['a snapshot whose company fails', snapshot(orgData(), { profile: { company: { name: ' ' }, data: orgData() } }), 'c1', 'INVALID_SNAPSHOT_DATA'],
    ['a snapshot whose organization records fail', snapshot({ ...orgData(), organizationSettings: null }), 'c1', 'إعدادات ربط المخزون غير صالحة'],
    ['a legacy DB for a padded company id', legacyDB(), ' c1', 'EXPECTED_COMPANY_REQUIRED'],
    ['a legacy DB inspected for null', legacyDB(), null, 'EXPECTED_COMPANY_REQUIRED'],
    ['a legacy DB whose companyId is null', legacyDB({ companyId: null }), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a legacy DB of another company by its provenance', legacyDB({ provenance: { companyId: 'c2' } }), 'c1', 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a legacy DB that fails validation', legacyDB({ items: badData() }), 'c1', 'INVALID_SNAPSHOT_DATA'],
  ])('%s', (_name, payload, companyId, code) => {
    expect(messageOf(() => inspectSnapshot(payload, companyId))).toBe(code);
  });

  it('carries the underlying failure as the cause', () => {
    expect(errorOf(() => inspectSnapshot('{', 'c1')).cause).toBeInstanceOf(SyntaxError);
    const data = errorOf(() => inspectSnapshot(snapshot({ ...orgData(), items: badData() }), 'c1'));
    expect((data.cause as Error).message).toMatch(/[\u0600-\u06FF]/);
    expect(errorOf(() => inspectSnapshot(snapshot(), 'c2')).cause).toBeUndefined();
  });

  it('skips the organization checks of a role view', () => {
    const view = roleView({}, { ...orgData(), organizationSettings: null });
    expect(inspectSnapshot(view, 'c1').kind).toBe('canonical');
  });
});

describe('the guards', () => {
  it.each<[unknown, number, number | null]>([
    [5, 1, 5],
    ['0012', 1, 12],
    ['12', 1, 12],
    [0, 0, 0],
    [0, 1, null],
    ['0', 1, null],
    ['1.5', 0, null],
    [1.5, 0, null],
    ['+3', 0, null],
    ['-3', 0, null],
    ['', 0, null],
    [' 3', 0, null],
    [2 ** 53, 0, null],
    ['9007199254740992', 0, null],
    [2 ** 53 - 1, 0, 2 ** 53 - 1],
    [true, 0, null],
    [null, 0, null],
    [undefined, 0, null],
    [Number.NaN, 0, null],
  ])('revisionNumber(%p, minimum %p) gives %p', (value, minimum, expected) => {
    if (expected === null) expect(messageOf(() => revisionNumber(value, minimum, 'MY_CODE'))).toBe('MY_CODE');
    else expect(revisionNumber(value, minimum, 'MY_CODE')).toBe(expected);
  });

  it.each([['', false], ['  ', false], [' c1', false], ['c1 ', false], [null, false], [7, false], ['c1', true]])('expectedIdentity(%p) passes: %p', (id, passes) => {
    if (passes) expect(expectedIdentity(id)).toBe(id);
    else expect(messageOf(() => expectedIdentity(id))).toBe('EXPECTED_COMPANY_REQUIRED');
  });

  it.each<[unknown, string | null]>([
    [null, 'INVALID_LOCAL_WORKSPACE'],
    [[], 'INVALID_LOCAL_WORKSPACE'],
    ['c1', 'INVALID_LOCAL_WORKSPACE'],
    [{}, null],
    [{ companyId: 'c1', company_id: 'c1', provenance: { companyId: 'c1' } }, null],
    [{ companyId: null }, 'SNAPSHOT_COMPANY_MISMATCH'],
    [{ company_id: 'c2' }, 'SNAPSHOT_COMPANY_MISMATCH'],
    [{ provenance: { companyId: 'c2' } }, 'SNAPSHOT_COMPANY_MISMATCH'],
    [{ provenance: null }, null],
  ])('checkIdentity(%p, "c1") throws %p', (record, code) => {
    expect(messageOf(() => checkIdentity(record, 'c1'))).toBe(code);
  });

  it('checkedDB returns a normalised read view unchanged and a full DB normalised and validated', () => {
    expect(checkedDB(viewData(), 'X')).toMatchObject({ _readView: true, items: [{ cost: 0 }] });
    expect(checkedDB(plainData(), 'X')).toMatchObject({ organizationVersion: 1, branches: [{ id: 'main' }] });
  });

  it('checkedDB turns a failure of either step into the caller code with the failure as cause', () => {
    const normalising = errorOf(() => checkedDB(null, 'INVALID_LOCAL_WORKSPACE'));
    expect(normalising.message).toBe('INVALID_LOCAL_WORKSPACE');
    expect((normalising.cause as Error).message).toBe('ملف بيانات الهاتف غير صالح؛ لم يتم استبداله.');
    // A normaliser that lets a broken DB through is caught by the whole-DB check.
    const lenient = createSnapshotChecks({ normalizedDB: (data) => data as never });
    const broken = fixtureDB({ items: [item({ id: 'i1', qty: 3 })], stockMoves: [] });
    const validating = errorOf(() => lenient.checkedDB(broken, 'MY_CODE'));
    expect(validating.message).toBe('MY_CODE');
    expect(validating.cause).toBeInstanceOf(Error);
  });
});

describe('the company backup file', () => {
  const snap = companySnapshot('c1', COMPANY, plainData());

  it('writes the snapshot then the export time, indented by two spaces', () => {
    const text = companyBackupText(snap, '2026-01-05T10:00:00.000Z');
    expect(Object.keys(JSON.parse(text))).toEqual(['schema', 'company_id', 'data_version', 'profile', 'exportedAt']);
    expect(text.startsWith('{\n  "schema": "sarvel-company-snapshot/v1",\n  "company_id": "c1",\n  "data_version": 8,')).toBe(true);
  });

  it('marks a demonstration backup with preview true', () => {
    const backup = JSON.parse(companyBackupText(snap, '2026-01-05T10:00:00.000Z', true));
    expect(Object.keys(backup).slice(-2)).toEqual(['exportedAt', 'preview']);
    expect(backup.preview).toBe(true);
  });
});
