/*
 * Renders the report centre over a made-up cash book and drives it by the labels a reader sees.
 * The tests cover missing permissions, the lock around printing and export, the reset on a new
 * report or DB, and a refused period. Time is faked, so the dates of the rows and the centre's
 * timers stay under the tests' control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { core } from '../core';
import type { DB } from '../core/db';
import { deferred } from '../screens/testing/deferred';
import AccountingReportCenter from './AccountingReportCenter';
import { grantAll, orgDB } from './testing/fixtures';

jest.mock('../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA', SARVEL_FONT_FACE: '' }));

/** A cash book of 45 manual rows, one a day from the 1st of December. */
function cashDB(): DB {
  // Index 0 is 2026-12-01 with amount 10, and each further row lies one day earlier: index 44 is
  // 2026-10-18 with amount 54. All lie before the faked today, 26 December.
  const cash = Array.from({ length: 45 }, (_, index) => {
    const day = new Date(Date.UTC(2026, 11, 1) - index * 86_400_000).toISOString().slice(0, 10);
    return { id: `k${index}`, type: 'in' as const, amount: 10 + index, date: day, note: `قيد ${index}`, manual: true, branchId: 'main', cashboxId: 'main' };
  });
  return orgDB({ cash });
}

// The lists draw further rows in a timer of their own: run it inside the test, not after it.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0, 0) }));
// Pending timers run inside act, so their state updates are flushed before the real clock returns.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * getByRole throws when no button or several match, so a press also asserts that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Picks the group, then the report, then the whole period up to today, which takes in all 45 rows.
 */
function openWholeCashBook() {
  press('الخزائن');
  press('دفتر الخزينة التفصيلي');
  press('كل السجل حتى اليوم');
}

describe('AccountingReportCenter', () => {
  it('shows only its panel when no report is permitted', () => {
    // No can is passed, so the centre's default refuses every permission.
    render(<AccountingReportCenter db={cashDB()} core={core} />);
    expect(screen.getByText('مركز التقارير المحاسبية')).toBeTruthy();
    expect(screen.getByText(/لا توجد تقارير تطابق صلاحيات بيانات هذا الحساب/)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('sends nothing for a second output press while one runs, and shows a failure', async () => {
    const printing = deferred();
    const onPrint = jest.fn(() => printing.promise);
    const onExport = jest.fn();
    render(<AccountingReportCenter db={cashDB()} core={core} can={grantAll()} onPrint={onPrint} onExport={onExport} />);
    openWholeCashBook();
    press('طباعة التقرير');
    // Both presses come while the print promise is still pending.
    press('تصدير PDF');
    press('تصدير Excel CSV');
    // A PDF also goes out through onPrint, so a single call proves that the second press was
    // dropped.
    expect(onPrint).toHaveBeenCalledTimes(1);
    expect(onExport).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'تصدير PDF' })).toBeDisabled();
    await act(async () => printing.reject(new Error('تعذرت الطباعة')));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذرت الطباعة');
    onPrint.mockImplementation(() => Promise.resolve(undefined));
    // This press gets through only if the failed print released the lock.
    await act(async () => press('تصدير PDF'));
    expect(onPrint).toHaveBeenLastCalledWith(expect.objectContaining({ pdf: true, title: 'دفتر الخزينة التفصيلي' }));
  });

  it('disables the outputs without exportReports', () => {
    const onPrint = jest.fn();
    render(<AccountingReportCenter db={cashDB()} core={core} can={grantAll('exportReports')} onPrint={onPrint} onExport={jest.fn()} />);
    // The callbacks are given, so the buttons are drawn, but disabled.
    for (const name of ['طباعة التقرير', 'تصدير PDF', 'تصدير Excel CSV']) expect(screen.getByRole('button', { name })).toBeDisabled();
    press('طباعة التقرير');
    expect(onPrint).not.toHaveBeenCalled();
  });

  it.each([
    ['a new report', (rerender: (db: DB) => void, db: DB) => (rerender(db), press('مصادر القبض والصرف'), press('دفتر الخزينة التفصيلي'))],
    ['a new DB', (rerender: (db: DB) => void) => rerender(cashDB())],
  ])('starts afresh on %s: open row, hidden columns, paging and searches', (_case, change) => {
    // The first case passes this same DB and leaves the report and returns; the second passes an
    // equal DB that is a new object, which is enough for a reset.
    const db = cashDB();
    const view = render(<AccountingReportCenter db={db} core={core} can={grantAll()} />);
    const rerender = (next: DB) => view.rerender(<AccountingReportCenter db={next} core={core} can={grantAll()} />);
    openWholeCashBook();
    expect(screen.getByText(/^عدد السجلات: 45 /)).toBeTruthy();
    press('عرض 40 سجلًا إضافيًا');
    // A second page covers all 45 rows, so nothing is left to offer.
    expect(screen.queryByRole('button', { name: 'عرض 40 سجلًا إضافيًا' })).toBeNull();
    press('اختيار الأعمدة');
    press('✓ البيان');
    expect(screen.getByRole('button', { name: '□ البيان' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تفاصيل السجل 1' }));
    // The first row drawn is k44, the oldest, as the book runs forward in time.
    expect(screen.getByText('معرّف الحركة: k44')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('بحث في تفاصيل التقرير'), 'قيد 1');

    change(rerender, db);

    expect(screen.getByLabelText('بحث في تفاصيل التقرير').props.value).toBe('');
    expect(screen.getByText(/^عدد السجلات: 45 /)).toBeTruthy();
    expect(screen.queryByText(/معرّف الحركة/)).toBeNull();
    expect(screen.getByRole('button', { name: '✓ البيان' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'عرض 40 سجلًا إضافيًا' })).toBeTruthy();
  });

  it('keeps the previous report when an apply is refused', () => {
    render(<AccountingReportCenter db={cashDB()} core={core} can={grantAll()} />);
    press('المخزون');
    press('الأصناف الراكدة وحدود المخزون');
    // 0 falls just below the accepted range of 1 to 3650.
    fireEvent.changeText(screen.getByLabelText('أيام الركود'), '0');
    press('تطبيق الفترة');
    expect(screen.getByRole('alert')).toHaveTextContent('أيام الركود يجب أن تكون بين 1 و3650');
    // The count line is drawn only with a built report, so its presence shows the earlier one
    // survived.
    expect(screen.getByText(/^عدد السجلات: /)).toBeTruthy();
  });
});
