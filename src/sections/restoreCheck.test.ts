/*
 * Feeds backup texts to checkRestore and checks the message each bad one raises and the form a
 * good one gives. The helper writes a valid snapshot for company co-1, and a case spoils one part
 * of it, or two where the order of the checks matters. The form's transform is called directly, so
 * nothing is stored.
 */
import { fixtureDB } from '../core/testing/fixtures';
import { checkRestore, NOT_JSON, OTHER_COMPANY, WRONG_SCHEMA } from './restoreCheck';

const data = fixtureDB();
/**
 * `extra` replaces top-level keys and `profile` replaces keys inside the profile. JSON.stringify
 * skips undefined values, so overriding a key with undefined removes it from the text.
 */
const backup = (extra: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) =>
  JSON.stringify({ schema: 'sarvel-company-snapshot/v1', company_id: 'co-1', data_version: 8, profile: { company: { name: 'شركة النور' }, data, ...profile }, ...extra });

describe('restore check', () => {
  it.each<[string, string, string | null | undefined, string]>([
    ['text that is no JSON', '{', 'co-1', NOT_JSON],
    ['JSON that is no record', '[1]', 'co-1', WRONG_SCHEMA],
    ['another schema', backup({ schema: 'sarvel-workspace/v8' }), 'co-1', WRONG_SCHEMA],
    ['a snapshot without a profile', backup({ profile: undefined }), 'co-1', WRONG_SCHEMA],
    ['a company that is no record', backup({}, { company: 'x' }), 'co-1', 'معلومات الشركة غير صالحة'],
    ['a company without a name', backup({}, { company: { name: ' ' } }), 'co-1', 'أدخل اسم الشركة'],
    // Validation first: invalid data is reported as such even when it belongs to another company.
    ['invalid data of another company', backup({ company_id: 'co-2' }, { data: { ...data, customers: [{ id: '', name: 'x' }] } }), 'co-1', 'معرّف مفقود أو مكرر'],
    ['data that is no record', backup({ company_id: 'co-2' }, { data: 7 }), 'co-1', 'ملف البيانات غير صالح'],
    ['a valid backup of another company', backup({ company_id: 'co-2' }), 'co-1', OTHER_COMPANY],
    ['a demonstration backup for a company with an id', backup({ company_id: 'local-preview' }), 'co-1', OTHER_COMPANY],
  ])('refuses %s', (_name, text, openId, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so a row may hold just a part
    // of it.
    expect(() => checkRestore(text, openId)).toThrow(message);
  });

  it.each<[string, string | null | undefined]>([
    ['co-1', 'co-1'],
    ['local-preview', undefined],
    ['local-preview', ''],
  ])('accepts a backup of %s for the open company %p', (companyId, openId) => {
    const form = checkRestore(backup({ company_id: companyId }), openId);
    expect([form.title, form.permission, form.fields]).toEqual(['استعادة نسخة الشركة', 'restoreBackups', []]);
    expect(form.onRestoreProfile?.data).toEqual(data);
    const transform = form.make({});
    expect(transform.operation).toBeUndefined();
    // The transform ignores the DB it is given, here one without customers, and returns the
    // validated data object itself with nothing merged.
    expect(transform(fixtureDB({ customers: [] }))).toBe(form.onRestoreProfile?.data);
    expect(form.describe!(data, {}, { db: data, balance: () => 0 })).toBe('شركة النور\nفواتير 0 • أصناف 2');
  });

  it('drops prototype keys and every field the default company lacks', () => {
    // Raw text: an object literal would set a prototype instead of writing the key.
    const text = backup({}, { company: { name: 'شركة', secret: 'x', id: 'co-9' } })
      .replace('{"schema"', '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"schema"')
      .replace('{"name":"شركة"', '{"__proto__":{"admin":true},"name":"شركة"');
    // Proves that the replacements found their place; otherwise the checks below would pass
    // without any prototype key in the text.
    expect(text).toContain('"__proto__":{"admin":true}');
    const company = checkRestore(text, 'co-1').onRestoreProfile!.company as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(company)).toBe(Object.prototype);
    // A property read also searches the prototype chain, so undefined rules out an inherited
    // `admin` as well as an own one.
    expect(company.admin).toBeUndefined();
    expect(company.secret).toBeUndefined();
    expect(company.id).toBeUndefined();
    expect(company.name).toBe('شركة');
    // A fresh literal inherits from Object.prototype, so these two reads would show any change
    // made to it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});
