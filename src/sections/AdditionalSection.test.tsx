/*
 * Renders the section frame around a small test body and checks what the frame itself owns: state
 * across section changes, messages, list paging, print permissions, sheets and the restore flow.
 * The mocked lookup serves bodies from `mockBodies`, and the test body reads `rowCounts`, `action`
 * and `target` from module variables. Tests change these to steer a drawing or a press, and
 * `beforeEach` puts the defaults back. Presses reach the frame through the callbacks it hands to
 * the body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { emptyCompany } from '../core/company';
import { validateDB } from '../core/validate';
import { fixtureDB, invoice, saleLine } from '../core/testing/fixtures';
import type { RecordContext } from '../screens/contract';
import { AdditionalSection, type AdditionalSectionProps } from './AdditionalSection';
import { cashForm, reconcileForm, RECONCILE_REFUSED } from './forms';
import type { PrintTarget } from './printing';
import * as restoreCheck from './restoreCheck';
import type { SectionBody } from './bodyTypes';
import { isolatedLine } from '../screens/IsolatedText';

// The theme store answers null and drops what it is given, so no test depends on a saved theme.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
// Jest lifts `jest.mock` above the imports, so the factory has to load its module with `require`
// instead of using an imported name.
jest.mock('../platform/backRequest', () => require('../platform/backRequest/memory').createMemoryBackRequest());
// The frame's rules, not the virtualization: every block is drawn.
jest.mock('./kit/BlockList', () => {
  const { createElement, Fragment: MockFragment } = require('react');
  // The keyed fragment gives each block a stable identity between drawings without adding a view
  // of its own.
  return { BlockList: ({ blocks }: { blocks: { key: string; render: () => unknown }[] }) => blocks.map((block) => createElement(MockFragment, { key: block.key }, block.render())) };
});

/**
 * The "mock" prefix lets a lifted `jest.mock` factory refer to this variable. The map is read only
 * when `sectionBody` is called, by which time it exists.
 */
const mockBodies = new Map<string, SectionBody>();
// Everything else in the module stays real. A key absent from the map gives undefined, which is
// how a test gets an unknown section.
jest.mock('./sectionBodies', () => ({ ...jest.requireActual('./sectionBodies'), sectionBody: (key: string) => mockBodies.get(key) }));

/**
 * This is the same mocked module the frame receives, so `press` reaches the back handler the frame
 * has registered; it returns whether the request was handled.
 */
const { press: pressBack } = jest.requireMock('../platform/backRequest') as { press: () => boolean };

const company = { ...emptyCompany, id: 'co-1', name: 'شركة النور' };
const db = fixtureDB();

/**
 * `rowCounts` and `target` are read while the body draws, so a change needs a render or rerender
 * to show. `action` is read inside the press handler, so it can be replaced after rendering.
 */
let rowCounts: number[] = [41];
let action: () => unknown = () => 1;
let target: PrintTarget = { type: 'invoice', id: 'x', kind: 'sale' };

// A test body: the state it reads, buttons that change it, lists and print buttons.
const testBody: SectionBody = ({ state, update, execute, rowList, printButtons, openForm, openSheet, checkRestore }) => [
  { key: 'state', render: () => <Text>{`بحث=${state.search} فترة=${state.period.from ?? ''} نص=${state.pastedText}`}</Text> },
  {
    key: 'buttons',
    render: () => (
      <>
        <Text accessibilityRole="button" onPress={() => update({ search: 'نور', period: { from: '2026-01-01' }, pastedText: 'نسخة' })}>
          املأ
        </Text>
        <Text accessibilityRole="button" onPress={() => void execute(action, { message: 'نجح' })}>
          نفّذ
        </Text>
        <Text accessibilityRole="button" onPress={() => openSheet({ type: 'closings', title: 'الإغلاقات' })}>
          سجل
        </Text>
        <Text accessibilityRole="button" onPress={() => openForm(cashForm())}>
          نموذج
        </Text>
        <Text accessibilityRole="button" onPress={() => void checkRestore()}>
          افحص
        </Text>
      </>
    ),
  },
  ...rowCounts.flatMap((count, list) => rowList(Array.from({ length: count }, (_, index) => index), (row) => <Text>{`صف ${list}-${row}`}</Text>)),
  { key: 'print', render: () => printButtons(target, 'الفاتورة') },
];

/**
 * The defaults grant every permission and accept every commit. Since `props` is spread last, a
 * test names only what it changes.
 */
const view = (props: AdditionalSectionProps = {}) => <AdditionalSection section="receivables" db={db} company={company} preview={false} readOnly={false} can={() => true} onCommit={async () => true} {...props} />;

beforeEach(() => {
  // Some tests replace the body of 'receivables'. Clearing and refilling the map keeps that body
  // out of the next test.
  mockBodies.clear();
  for (const key of ['receivables', 'payments', 'returns', 'cash']) mockBodies.set(key, testBody);
  rowCounts = [41];
  action = () => 1;
  target = { type: 'invoice', id: 'x', kind: 'sale' };
});

/**
 * The pattern is anchored at the start, so row "0-1" is not counted for list 1. The query returns
 * an empty array for no match instead of throwing.
 */
const rowsShown = (list: number) => screen.queryAllByText(new RegExp(`^صف ${list}-`)).length;

describe('additional section frame', () => {
  it('clears the state in the very drawing of a new key, keeping the period and the pasted text', () => {
    const { rerender } = render(view());
    fireEvent.press(screen.getByText('املأ'));
    fireEvent.press(screen.getByText('سجل'));
    expect(screen.getByText('بحث=نور فترة=2026-01-01 نص=نسخة')).toBeTruthy();
    expect(screen.getByText('الإغلاقات')).toBeTruthy();
    // A rerender keeps the same frame instance, so the empty search and the closed sheet come from
    // the frame's own clearing and not from a fresh mount.
    rerender(view({ section: 'payments' }));
    expect(screen.getByText('بحث= فترة=2026-01-01 نص=نسخة')).toBeTruthy();
    expect(screen.queryByText('الإغلاقات')).toBeNull();
  });

  it("opens the context's sheet on the request's arrival, after the clearing, and not on a later arrival", () => {
    const context: RecordContext = { kind: 'sale', id: 's1', openedAt: 1 };
    const { rerender } = render(view({ section: 'payments' }));
    rerender(view({ section: 'returns', context, contextArrival: true }));
    expect(screen.getByText('الفاتورة المرتبطة')).toBeTruthy();
    // The same context object is passed on without `contextArrival`. Neither another section nor a
    // return to 'returns' may open a sheet again, because the arrival flag opens it, not the
    // context's presence.
    rerender(view({ section: 'payments', context }));
    expect(screen.queryByText('السند المرتبط')).toBeNull();
    rerender(view({ section: 'returns', context }));
    expect(screen.queryByText('الفاتورة المرتبطة')).toBeNull();
  });

  it('a key no section knows shows its note', () => {
    render(view({ section: 'toString' }));
    expect(screen.getByText('هذا القسم غير معروف في إصدار الهاتف الحالي.')).toBeTruthy();
  });

  // The first case sets both flags and expects the demonstration note, so `preview` takes
  // precedence over `readOnly`.
  it.each([
    ['the demonstration', { preview: true, readOnly: true }, 'استعراض ببيانات توضيحية — تغييرات هذه الجلسة لا تُحفظ أو تُرسل.'],
    ['a read-only shell', { readOnly: true }, 'عرض بيانات الشركة. الحفظ من الهاتف متوقف حتى تكتمل المزامنة الآمنة.'],
  ])('titles the page and notes %s', (_name, props, note) => {
    render(view(props));
    expect(screen.getByRole('heading', { name: 'ذمم العملاء' })).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });

  // An action that gives false suppresses the success message. A synchronous throw and a rejected
  // promise must both end as an error text on the page.
  it.each<[string, () => unknown, string | null, string | null]>([
    ['a value', () => 1, 'نجح', null],
    ['false', () => false, null, null],
    ['a throw', () => { throw new Error('تعذر الفتح'); }, null, 'تعذر الفتح'],
    ['a rejection', () => Promise.reject(new Error('رُفض')), null, 'رُفض'],
  ])('execute of %s', async (_name, run, message, error) => {
    render(view());
    action = run;
    // The async `act` lets the promise started by the press settle before the texts are queried.
    await act(async () => fireEvent.press(screen.getByText('نفّذ')));
    expect(screen.queryByText('نجح') !== null).toBe(message !== null);
    if (error) expect(screen.getByText(error)).toBeTruthy();
  });

  it('keeps an earlier success above a later error', async () => {
    render(view());
    await act(async () => fireEvent.press(screen.getByText('نفّذ')));
    action = () => Promise.reject(new Error('تعذر'));
    await act(async () => fireEvent.press(screen.getByText('نفّذ')));
    expect(screen.getByText('نجح')).toBeTruthy();
    expect(screen.getByText('تعذر')).toBeTruthy();
  });

  // The first page holds 40 rows, so 40 rows need no button, while 41 leave one hidden and the
  // label counts it: 41 - 40 = 1.
  it.each([
    [40, 40, null],
    [41, 40, 'عرض سجلات أكثر (1)'],
  ])('a list of %i rows shows %i', (count, shown, more) => {
    rowCounts = [count];
    render(view());
    expect(rowsShown(0)).toBe(shown);
    expect(screen.queryByText(/^عرض سجلات أكثر/)?.props.children ?? null).toBe(more);
  });

  it('shows 40 more rows in every list after one press, and 40 again on a new key', () => {
    rowCounts = [100, 90];
    const { rerender } = render(view());
    // The limit is shared by the lists: pressing the first button raises it from 40 to 80 for
    // both, leaving 100 - 80 = 20 and 90 - 80 = 10.
    fireEvent.press(screen.getAllByText(/^عرض سجلات أكثر/)[0]);
    expect([rowsShown(0), rowsShown(1)]).toEqual([80, 80]);
    expect(screen.getAllByText(/^عرض سجلات أكثر/).map((button) => button.props.children)).toEqual(['عرض سجلات أكثر (20)', 'عرض سجلات أكثر (10)']);
    rerender(view({ section: 'payments' }));
    expect([rowsShown(0), rowsShown(1)]).toEqual([40, 40]);
  });

  it('shows the empty text of an empty list', () => {
    rowCounts = [0];
    render(view());
    expect(screen.getByText('لا توجد سجلات تطابق البحث.')).toBeTruthy();
  });

  describe('print', () => {
    // Adds one sale, 's1', to the fixture and validates the result. The print cases need a record
    // that exists, and 'gone' one that does not.
    const sold = () => validateDB({ ...db, sales: [invoice({ id: 's1', no: 'S-00001', customerId: 'c1', lines: [saleLine('i2', 1, 1500)] })] });

    it('offers nothing without onPrintDocument', () => {
      render(view());
      expect(screen.queryByText(/^طباعة|^مشاركة/)).toBeNull();
    });

    it('offers four buttons for an invoice, two for a report', () => {
      const onPrintDocument = jest.fn();
      const { rerender } = render(view({ onPrintDocument }));
      expect(screen.getAllByText(/^(طباعة|مشاركة)/).map((button) => button.props.children)).toEqual(['طباعة الفاتورة', 'مشاركة الفاتورة PDF', 'طباعة الزبون والتجهيز', 'مشاركة النسختين PDF']);
      // The body passes the same label for any target, so the report's buttons still carry the
      // invoice wording; only the target's type reduces four buttons to two.
      target = { type: 'report', section: 'receivables' };
      rerender(view({ onPrintDocument, section: 'payments' }));
      expect(screen.getAllByText(/^(طباعة|مشاركة)/).map((button) => button.props.children)).toEqual(['طباعة الفاتورة', 'مشاركة الفاتورة PDF']);
    });

    // Each case grants a single permission, which shows that it alone is enough for that print.
    // The `pdf` flag is expected to follow the button: true for sharing, false for printing.
    it.each<[string, PrintTarget, string, string[], string]>([
      ['a report by its section title', { type: 'report', section: 'receivables' }, 'طباعة الفاتورة', ['exportReports'], 'ذمم العملاء'],
      ['a statement by the company name', { type: 'report', section: 'customerStatement', personId: 'c1' }, 'مشاركة الفاتورة PDF', ['exportReports'], 'شركة النور'],
      ['an invoice by the company name', { type: 'invoice', id: 's1', kind: 'sale' }, 'طباعة الفاتورة', ['printInvoices'], 'شركة النور'],
    ])('prints %s', async (_name, printed, button, grants, title) => {
      const onPrintDocument = jest.fn(async () => undefined);
      target = printed;
      render(view({ db: sold(), onPrintDocument, can: (name) => grants.includes(name) }));
      await act(async () => fireEvent.press(screen.getByText(button)));
      expect(onPrintDocument).toHaveBeenCalledWith({ html: expect.stringContaining('<html'), title, pdf: button.startsWith('مشاركة') });
      expect(screen.getByText('فُتحت خيارات الطباعة والمشاركة.')).toBeTruthy();
    });

    // The permissions do not replace one another: `printPreparation` does not open a plain
    // invoice, and `printInvoices` alone does not open the two copies. The last case has its
    // permission and fails on the missing record instead.
    it.each<[string, PrintTarget, string, string[], string]>([
      ['a report without exportReports', { type: 'report', section: 'receivables' }, 'طباعة الفاتورة', ['printInvoices'], 'لا تملك صلاحية إخراج التقارير'],
      ['an invoice without printInvoices', { type: 'invoice', id: 's1', kind: 'sale' }, 'طباعة الفاتورة', ['exportReports', 'printPreparation'], 'لا تملك صلاحية هذه الطباعة.'],
      ['two copies without printPreparation', { type: 'invoice', id: 's1', kind: 'sale' }, 'مشاركة النسختين PDF', ['printInvoices'], 'لا تملك صلاحية هذه الطباعة.'],
      ['a return without printInvoices', { type: 'return', id: 'r1' }, 'طباعة الفاتورة', [], 'لا تملك صلاحية هذه الطباعة.'],
      ['a cash voucher with no grant', { type: 'cash', id: 'c1' }, 'طباعة الفاتورة', [], 'لا تملك صلاحية هذه الطباعة.'],
      ['a record that is gone', { type: 'invoice', id: 'gone', kind: 'sale' }, 'طباعة الفاتورة', ['printInvoices'], 'الفاتورة غير موجودة'],
    ])('refuses %s without calling the device', async (_name, printed, button, grants, refusal) => {
      const onPrintDocument = jest.fn();
      target = printed;
      render(view({ db: sold(), onPrintDocument, can: (name) => grants.includes(name) }));
      await act(async () => fireEvent.press(screen.getByText(button)));
      expect(onPrintDocument).not.toHaveBeenCalled();
      // With `exact: false` the table may hold just part of the message shown.
      expect(screen.getByText(refusal, { exact: false })).toBeTruthy();
    });
  });

  describe('sheet', () => {
    it('closes a form before the record sheet under it, by back request and by the close control', () => {
      render(view());
      fireEvent.press(screen.getByText('سجل'));
      fireEvent.press(screen.getByText('نموذج'));
      expect(screen.getByText('حركة خزينة يدوية')).toBeTruthy();
      // One back request closes only the topmost layer, the form, and reports true as handled; the
      // closings sheet must still be there for the close control.
      act(() => expect(pressBack()).toBe(true));
      expect(screen.queryByText('حركة خزينة يدوية')).toBeNull();
      expect(screen.getByText('الإغلاقات')).toBeTruthy();
      fireEvent.press(screen.getByText('إغلاق'));
      expect(screen.queryByText('الإغلاقات')).toBeNull();
    });

    it('draws the chips of a pure form, "قبض" chosen until another is pressed', () => {
      render(view());
      fireEvent.press(screen.getByText('نموذج'));
      expect(screen.getByRole('button', { name: 'قبض' }).props.accessibilityState).toMatchObject({ selected: true });
      fireEvent.press(screen.getByText('صرف'));
      expect(screen.getByRole('button', { name: 'صرف' }).props.accessibilityState).toMatchObject({ selected: true });
    });

    it('opens the restore form when the pasted backup passes, and confirms through the restore route', async () => {
      // The restore route refuses on purpose: the test can then check both the arguments it was
      // given and that its error text reaches the page.
      const onRestoreCompany = jest.fn(async () => {
        throw new Error('استعادة البيانات متوقفة في الحساب الحقيقي.');
      });
      render(view({ onRestoreCompany }));
      // `company_id` equals the id of `company` above, because the check accepts a backup only for
      // the company that is open.
      const backup = JSON.stringify({ schema: 'sarvel-company-snapshot/v1', company_id: 'co-1', profile: { company: { name: 'نسخة النور' }, data: db } });
      // The paste control is put before the usual blocks. It needs the body's own `args`, since
      // `update` is the way to place the backup in the frame's state.
      mockBodies.set('receivables', (args) => [
        { key: 'paste', render: () => <Text onPress={() => args.update({ pastedText: backup })}>الصق</Text> },
        ...testBody(args),
      ]);
      fireEvent.press(screen.getByText('املأ'));
      fireEvent.press(screen.getByText('الصق'));
      fireEvent.press(screen.getByText('افحص'));
      expect(await screen.findByText('اجتازت النسخة الفحص: الشركة والبيانات صالحة وتخص هذه الشركة. راجعها ثم أكد الاستعادة.')).toBeTruthy();
      // The check brings its own success text, so the general one must not appear beside it.
      expect(screen.queryByText('تمت العملية.')).toBeNull();
      expect(screen.getByText('استعادة نسخة الشركة')).toBeTruthy();
      fireEvent.press(screen.getByText('مراجعة العملية'));
      // Text is matched with its whitespace collapsed, so the line break becomes a space here. The
      // counts describe the plain fixture in the backup, which has no sales and two items.
      expect(await screen.findByText(isolatedLine('نسخة النور\nفواتير 0 • أصناف 2').replace('\n', ' '))).toBeTruthy();
      fireEvent.press(screen.getByText('تأكيد التسجيل'));
      expect(await screen.findByText('استعادة البيانات متوقفة في الحساب الحقيقي.')).toBeTruthy();
      expect(onRestoreCompany).toHaveBeenCalledWith({ company: expect.objectContaining({ name: 'نسخة النور' }), data: db }, expect.anything());
    });

    it('offers neither review nor confirmation for a form the organization refuses, and says why', () => {
      // An empty list makes the reconcile form one that is refused, so the sheet shows its title
      // and the reason but no way forward.
      mockBodies.set('receivables', (args) => [{ key: 'open', render: () => <Text onPress={() => args.openForm(reconcileForm([]))}>طابق</Text> }]);
      render(view());
      fireEvent.press(screen.getByText('طابق'));
      expect(screen.getByText('مراجعة مطابقة الخزينة')).toBeTruthy();
      expect(screen.getByText(RECONCILE_REFUSED)).toBeTruthy();
      expect(screen.queryByText('مراجعة العملية')).toBeNull();
      expect(screen.queryByText('تأكيد التسجيل')).toBeNull();
    });

    it('checks a pasted backup once for a double press, after the press is drawn', async () => {
      const check = jest.spyOn(restoreCheck, 'checkRestore');
      render(view());
      fireEvent.press(screen.getByText('افحص'));
      fireEvent.press(screen.getByText('افحص'));
      // Both presses have returned and the check has not started yet, which leaves room for the
      // press to be drawn first. The later count of one shows that the second press was dropped.
      expect(check).not.toHaveBeenCalled();
      expect(await screen.findByText(restoreCheck.NOT_JSON)).toBeTruthy();
      expect(check).toHaveBeenCalledTimes(1);
      check.mockRestore();
    });

    // Nothing is pasted before the press, so the text cannot be parsed as JSON and the real check
    // fails.
    it('shows a failing restore check as the page error', async () => {
      render(view());
      fireEvent.press(screen.getByText('افحص'));
      expect(await screen.findByText('الملف ليس نسخة JSON صالحة؛ اختر ملف نسخة احتياطية من سارفل.')).toBeTruthy();
    });
  });
});
