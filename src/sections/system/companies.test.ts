/*
 * Checks the pure functions behind the company page: the profile panel, the list of companies and
 * the record that a save sends. The cases pass small literal companies and compare the plain data
 * returned, so nothing is rendered.
 */
import { emptyCompany } from '../../core/company';
import { companyPanel, companyRows, companyToSave } from './companies';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('company panel', () => {
  it('shows only the template metric for a company with a name only', () => {
    // The footer is blanked because `emptyCompany` brings one along: the next case sets none and
    // still gets its label. Left in, it would add a second metric.
    expect(companyPanel({ ...emptyCompany, name: 'النور', footer: '' })).toEqual({
      name: 'النور',
      logo: '',
      metrics: [{ label: 'قالب الفاتورة', value: 'الأخضر الاحترافي' }],
      customDesign: false,
    });
  });

  it('gives an unknown template the default name, filled fields in order, and a valid logo', () => {
    // The fields are tested for non-empty text alone, so any website string counts as filled, and
    // "{}" is enough to report a custom design.
    const panel = companyPanel({ ...emptyCompany, name: '', phone: '0770', website: 'javascript:alert(1)', invoiceTemplate: 'nope' as never, logo: PNG, invoiceDesign: '{}' });
    expect(panel.name).toBe('—');
    expect(panel.logo).toBe(PNG);
    expect(panel.customDesign).toBe(true);
    expect(panel.metrics.map((metric) => metric.label)).toEqual(['الهاتف', 'الموقع الإلكتروني', 'عبارة أسفل الفواتير والتقارير', 'قالب الفاتورة']);
    expect(panel.metrics.at(-1)!.value).toBe('الأخضر الاحترافي');
  });

  it('draws no logo that is not an image data URI', () => {
    expect(companyPanel({ name: 'x', logo: 'https://example.invalid/logo.png' }).logo).toBe('');
  });

  it('marks the open company in the list', () => {
    expect(companyRows([{ id: 'c-noor', name: 'النور' }, { id: 'c-2', name: 'الرافدين' }], 'c-noor').map(({ title, sub, current }) => [title, sub, current])).toEqual([
      ['النور', 'الحالية', true],
      ['الرافدين', '', false],
    ]);
  });

  it('saves the checked draft without the member role', () => {
    // The draft lacks most fields, and the result still has the defaults of `emptyCompany`, while
    // the `role` key must be gone or `toEqual` fails.
    expect(companyToSave({ id: 'c-noor', name: 'النور', role: 'owner', phone: '0771' })).toEqual({ ...emptyCompany, id: 'c-noor', name: 'النور', phone: '0771' });
    expect(() => companyToSave({ ...emptyCompany, name: '' })).toThrow('أدخل اسم الشركة');
  });
});
