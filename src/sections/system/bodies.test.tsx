/*
 * Renders the backup, companies and notifications pages through AdditionalSection and checks what
 * a user sees and what reaches the host callbacks. One helper supplies a read-only shell whose
 * shown DB is a limited copy while its accounting DB is the full one, so a page that reads the
 * wrong DB gives itself away. The clock is fixed, because file names and overdue invoices depend
 * on the day.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emptyCompany } from '../../core/company';
import { fixtureDB } from '../../core/testing/fixtures';
import { sale } from '../../core/testing/postings.fixtures';
import { AdditionalSection, type AdditionalSectionProps } from '../AdditionalSection';
import { isolatedLine, PART_SEPARATOR } from '../../screens/IsolatedText';

// Jest hoists these mocks above the imports, so a factory cannot use imported names and has to
// require what it needs itself.
jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
jest.mock('../../platform/backRequest', () => require('../../platform/backRequest/memory').createMemoryBackRequest());
// Renders every block at once and in order, so a query finds a block wherever it stands on the
// page. The mock prefix in MockFragment marks a name that Jest's hoisting check lets a factory
// use.
jest.mock('../kit/BlockList', () => {
  const { createElement, Fragment: MockFragment } = require('react');
  return { BlockList: ({ blocks }: { blocks: { key: string; render: () => unknown }[] }) => blocks.map((block) => createElement(MockFragment, { key: block.key }, block.render())) };
});

// Without an offset the time is local, so the local day is 10 March in any time zone. Invoice s1,
// due on the 9th, is then one day overdue.
jest.useFakeTimers({ now: new Date('2026-03-10T09:00:00') });

const company = { ...emptyCompany, id: 'co-1', name: 'شركة النور', phone: '0770' };
const full = fixtureDB({ sales: [sale('s1', 'S-00001', '2026-03-01', 100, { dueDate: '2026-03-09' })] });
/**
 * Carries the mark that backupRecord refuses and has no sales. An export built from it would throw
 * instead of producing a file.
 */
const shown = { ...fixtureDB(), _readView: true };
const GRANTS = { exportBackup: true, viewProfit: true };
/**
 * Props are spread last and replace whole values: a test that passes its own syncInfo must repeat
 * the grants or lose them. With can() answering false throughout, an enabled export can only come
 * from the grants.
 */
const view = (props: AdditionalSectionProps) => (
  <AdditionalSection section="backup" db={shown} accountingDB={full} company={company} preview={false} readOnly can={() => false} syncInfo={{ grants: GRANTS }} {...props} />
);
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('backup page', () => {
  it('exports the full DB from a read-only shell when the grants allow, and notes a pending draft', async () => {
    const onExportFile = jest.fn();
    render(view({ onExportFile, syncInfo: { grants: GRANTS, hasPendingDraft: true } }));
    expect(screen.getByText('توجد مسودة لم يعتمدها الخادم؛ تبقى محفوظة للاستعادة ولا تُستبدل عند المزامنة.')).toBeTruthy();
    // The async act lets the promises started by the press settle before the callback and the
    // success message are checked.
    await act(async () => fireEvent.press(button('تصدير نسخة الشركة JSON')));
    const [request] = onExportFile.mock.calls[0];
    expect(request).toMatchObject({ filename: 'SARVEL_Company_Backup_2026-03-10.json', mime: 'application/json;charset=utf-8' });
    const file = JSON.parse(request.text);
    expect(file).toMatchObject({ company_id: 'co-1', data_version: 8 });
    // Sale s1 exists only in the accounting DB, so finding it proves which of the two was written.
    expect(file.profile.data.sales.map((invoice: { id: string }) => invoice.id)).toEqual(['s1']);
    expect(file.profile.data).not.toHaveProperty('_readView');
    expect(screen.getByText('جُهّزت نسخة الشركة JSON.')).toBeTruthy();
  });

  it.each([
    ['without the sight of costs', { exportBackup: true, viewProfit: false }],
    ['before the grants are known', undefined],
  ])('disables the export %s', (_label, grants) => {
    render(view({ syncInfo: { grants } }));
    expect(disabled('تصدير نسخة الشركة JSON')).toBe(true);
  });

  // Text is pasted, the shell can write and the host accepts a restore, so none of these explains
  // the disabled button. What remains is a non-preview host that denies restoreBackups.
  it('keeps the restore check disabled outside the demonstration, with text pasted', () => {
    render(view({ onRestoreCompany: async () => true, readOnly: false, can: (name) => name !== 'restoreBackups' }));
    fireEvent.changeText(screen.getByLabelText('نص JSON الكامل'), '{}');
    expect(disabled('فحص نسخة الاستعادة')).toBe(true);
  });
});

describe('companies page', () => {
  const onSaveCompany = jest.fn(async () => true);
  // One element serves all tests in this group, and so does its onSaveCompany mock, which is why
  // the mock is reset before each of them.
  const companies = view({ section: 'companies', readOnly: false, can: () => true, onSaveCompany, companies: [{ id: 'co-1', name: 'شركة النور' }, { id: 'co-2', name: 'الرافدين' }] });

  beforeEach(() => {
    // The reset also drops queued one-time answers. The empty-name case queues one and never uses
    // it, because the save is refused first; left in place, it would answer the next test's save.
    // The default answer has to be set again afterwards.
    onSaveCompany.mockReset();
    onSaveCompany.mockResolvedValue(true);
  });

  it('shows the filled fields, marks the open company, and saves a changed phone', async () => {
    render(companies);
    expect(screen.getByText('الأخضر الاحترافي')).toBeTruthy();
    expect(screen.getByText('الحالية')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('الهاتف'), '0781');
    await act(async () => fireEvent.press(button('حفظ معلومات الشركة')));
    // The whole company is sent, not just the changed field, and its id is kept.
    expect(onSaveCompany).toHaveBeenCalledWith({ ...emptyCompany, id: 'co-1', name: 'شركة النور', phone: '0781' });
    expect(screen.getByText('حُفظت معلومات الشركة.')).toBeTruthy();
  });

  // A null error means the save did reach the host and was answered false. The page then shows no
  // success message, and the first row expects no call at all.
  it.each<[string, string, boolean, string | null]>([
    ['an empty name is refused before the save', '', true, 'أدخل اسم الشركة'],
    ['a save the shell answered false shows nothing', 'شركة', false, null],
  ])('%s', async (_label, name, answer, error) => {
    onSaveCompany.mockResolvedValueOnce(answer);
    render(companies);
    fireEvent.changeText(screen.getByLabelText('اسم الشركة'), name);
    await act(async () => fireEvent.press(button('حفظ معلومات الشركة')));
    expect(onSaveCompany).toHaveBeenCalledTimes(error ? 0 : 1);
    if (error) expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByText('حُفظت معلومات الشركة.')).toBeNull();
  });
});

describe('notifications page', () => {
  it('counts what needs attention, opens an overdue invoice, and lists the events', () => {
    const events = [{ id: 'e1', title: 'فاتورة بيع جديدة', body: 'S-00009', at: '2026-03-10T06:00:00.000Z' }];
    const { rerender } = render(view({ section: 'notifications', db: full }));
    expect(screen.getByText('لا توجد أحداث تحديث مسجلة في هذه الجلسة.')).toBeTruthy();
    fireEvent.press(screen.getByText('متأخر — S-00001'));
    // The exact match tells the opened sheet's own number from the list row, whose text has a
    // prefix before it.
    expect(screen.getByText('S-00001', { exact: true })).toBeTruthy();
    // The second DB has neither sales nor items, so nothing is left to raise an alert.
    rerender(view({ section: 'notifications', db: fixtureDB({ items: [] }), events }));
    expect(screen.getByText('لا توجد تنبيهات تحتاج إجراء الآن.')).toBeTruthy();
    // Only the part before the separator is compared. The "x" stands in for the time, whose
    // wording is left open.
    expect(screen.getByText(new RegExp(`^${isolatedLine('S-00009 • x').split(PART_SEPARATOR)[0]}${PART_SEPARATOR}`))).toBeTruthy();
  });
});
