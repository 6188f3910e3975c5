/*
 * Checks the company backup from the record's shape to the file text, and then feeds that text to
 * the restore check to prove that the two sides agree. The cases share one frozen company, one
 * frozen DB and one fixed instant, and each varies them through a small input builder. Refusals
 * are matched by their message, and the export gate is tested apart from the record, since
 * backupExport itself does not consult it.
 */
import { emptyCompany, type Company } from '../../core/company';
import { deepFreeze, fixtureDB } from '../../core/testing/fixtures';
import { checkRestore } from '../restoreCheck';
import { backupCompanyId, backupExport, backupExportAllowed, backupMetrics, backupRecord, READ_VIEW_REFUSAL, type BackupInput } from './backup';

/**
 * The milliseconds are there because toISOString writes them, and exportedAt is compared as an
 * exact string.
 */
const now = new Date('2026-12-26T09:30:00.123Z');
/**
 * Frozen inputs make a write to them by the code under test fail instead of leaking into the next
 * case.
 */
const company = deepFreeze({ ...emptyCompany, id: 'c-noor', name: 'شركة النور' }) as Company & { id: string };
const data = deepFreeze(fixtureDB());
/**
 * Leaves companyId and dataVersion out, so the fallbacks apply unless a case passes them.
 */
const input = (extra: Partial<BackupInput> = {}): BackupInput => ({ company, data, preview: false, now, ...extra });

describe('backup record', () => {
  it('writes its keys in the file order, with the full DB and the checked company', () => {
    const record = backupRecord(input());
    // Object.keys follows insertion order for these names, so this pins the order in the file. It
    // also proves that preview is absent, not false, in a normal copy.
    expect(Object.keys(record)).toEqual(['schema', 'company_id', 'data_version', 'profile', 'exportedAt']);
    expect(record).toMatchObject({ schema: 'sarvel-company-snapshot/v1', company_id: 'c-noor', data_version: 8, exportedAt: '2026-12-26T09:30:00.123Z' });
    expect(Object.keys(record.profile)).toEqual(['company', 'data']);
    // Identity, not equality: the validated DB must be the very object passed in.
    expect(record.profile.data).toBe(data);
    expect(record.profile.company).toEqual({ ...emptyCompany, id: 'c-noor', name: 'شركة النور' });
  });

  it('marks a demonstration copy last with preview true, and a host data version wins', () => {
    const record = backupRecord(input({ preview: true, dataVersion: 7 }));
    expect(Object.keys(record).at(-1)).toBe('preview');
    expect(record).toMatchObject({ preview: true, data_version: 7 });
  });

  // The company's own id wins over the host's, and an empty string counts as no id.
  it.each<[string, unknown, unknown, string]>([
    ['the company id', 'c-noor', 'host', 'c-noor'],
    ['the host id without one', undefined, 'host', 'host'],
    ['the host id for an empty one', '', 'host', 'host'],
    ['"local-preview" without either', undefined, undefined, 'local-preview'],
  ])('takes %s', (_label, id, companyId, expected) => {
    expect(backupCompanyId({ id }, companyId)).toBe(expected);
  });

  // Each row breaks one check and leaves the rest valid, so the message tells which check fired.
  // The casts let through shapes that the DB type would reject.
  it.each<[string, Partial<BackupInput>, string]>([
    ['a role-limited copy', { data: { ...fixtureDB(), _readView: true } as never }, READ_VIEW_REFUSAL],
    ['a company without a name', { company: { ...company, name: ' ' } }, 'أدخل اسم الشركة'],
    ['data that fails the check', { data: { ...fixtureDB(), customers: [{ id: 'c1', name: 'a' }, { id: 'c1', name: 'b' }] } as never }, 'معرّف مفقود أو مكرر'],
  ])('refuses %s', (_label, extra, message) => {
    expect(() => backupRecord(input(extra))).toThrow(message);
  });

  it('is two-space JSON under the day\'s name', () => {
    const file = backupExport(input(), '2026-12-26');
    expect(file.filename).toBe('SARVEL_Company_Backup_2026-12-26.json');
    expect(file.mime).toBe('application/json;charset=utf-8');
    // Building the record a second time gives the same text only because the export moment is an
    // input and not read from the clock.
    expect(file.text).toBe(JSON.stringify(backupRecord(input()), null, 2));
    expect(file.text.startsWith('{\n  "schema": "sarvel-company-snapshot/v1",\n  "company_id": "c-noor"')).toBe(true);
  });

  it('writes a file the restore check takes back for the same company, and refuses for another', () => {
    const { text } = backupExport(input(), '2026-12-26');
    // The restored company comes back without its id, which the check compares separately. The
    // expected data takes a JSON round trip because undefined fields do not survive one.
    expect(checkRestore(text, 'c-noor').onRestoreProfile).toEqual({ company: { ...emptyCompany, name: 'شركة النور' }, data: JSON.parse(JSON.stringify(data)) });
    expect(() => checkRestore(text, 'c-other')).toThrow('النسخة تخص شركة أخرى؛ لم نستبدل الشركة الحالية.');
  });

  // An empty name falls back to a dash, and the invoice count adds sales to purchases, both empty
  // in the plain fixture.
  it('counts the invoices and items the file holds', () => {
    expect(backupMetrics({ name: '' }, data)).toEqual([
      { label: 'الشركة', value: '—' },
      { label: 'الفواتير', value: '0' },
      { label: 'الأصناف', value: '2' },
    ]);
  });
});

describe('backup export gate', () => {
  // The grants must be exactly true: the string "yes" is truthy and still refused. Preview passes
  // before the grants are looked at.
  it.each<[string, boolean, unknown, boolean]>([
    ['the demonstration', true, undefined, true],
    ['both grants', false, { exportBackup: true, viewProfit: true }, true],
    ['no sight of costs', false, { exportBackup: true, viewProfit: false }, false],
    ['no backup permission', false, { exportBackup: false, viewProfit: true }, false],
    ['grants not loaded', false, undefined, false],
    ['a grant that is not exactly true', false, { exportBackup: 'yes', viewProfit: true }, false],
  ])('%s', (_label, preview, grants, allowed) => {
    expect(backupExportAllowed(preview, grants)).toBe(allowed);
  });
});
