/*
 * Renders the whole dashboard on fixture companies and checks what a user would see and press. The
 * first test covers the full screen with financial figures and one refused section, the second an
 * empty company in preview without those figures, the third a company viewed through another
 * branch. Figures are checked as displayed text, so the helpers that compute and word them are
 * exercised along with the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { normalizedDB } from '../organization/facade';
import { organizationDisplay } from '../organization/readViews';
import { Dashboard } from './Dashboard';
import { displayCompany, postedCompany } from './testing/fixtures';
import { isolatedLine } from './IsolatedText';

// Jest hoists this call above the imports, so the theme code loads with a store that holds no
// saved choice and ignores writes.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

describe('the dashboard screen', () => {
  it('greets, shows the gated figures, the shortcuts and the latest sales', () => {
    const db = displayCompany();
    const onOpen = jest.fn();
    const onRecord = jest.fn();
    render(<Dashboard db={db} company={{ name: 'شركة النور' }} financials allowedSection={(key) => key !== 'reports'} lastSync="" onOpen={onOpen} onRecord={onRecord} />);
    expect(screen.getByText('مرحبًا بك في')).toBeTruthy();
    expect(screen.getByText('شركة النور')).toBeTruthy();
    // The welcome panel from top to bottom, the sync badge last.
    expect(screen.getAllByText(/^(مرحبًا بك في|شركة النور|متابعة بيانات|● )/).map((node) => node.props.children)).toEqual([
      'مرحبًا بك في',
      'شركة النور',
      'متابعة بيانات شركتك ضمن الصلاحيات المخصصة لحسابك.',
      '● آخر مزامنة: محلي',
    ]);
    expect(screen.getByText('2 فاتورة')).toBeTruthy();
    expect(screen.getByText('الرصيد الحالي')).toBeTruthy();
    expect(screen.getByText('600 د.ع')).toBeTruthy();
    expect(screen.getByText('المخزون بالكلفة')).toBeTruthy();
    expect(screen.getByText('1 صنف منخفض')).toBeTruthy();
    // `allowedSection` refuses only "reports" here, and its shortcut must be absent rather than
    // disabled.
    expect(screen.queryByRole('button', { name: 'التقارير' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'استلام دفعة' }));
    fireEvent.press(screen.getByRole('button', { name: 'فاتورة بيع' }));
    // Comparing all recorded calls also proves that each press opened its section exactly once and
    // with the key alone.
    expect(onOpen.mock.calls).toEqual([['customerPayments'], ['newSale']]);
    // Row titles are drawn through IsolatedText, so the expected text is built with
    // `isolatedLine`; the plain text may not match.
    expect(screen.getByText(isolatedLine('S-00002 • مكتبة النور'))).toBeTruthy();
    expect(screen.getByText(isolatedLine('S-00001 • مكتبة النور'))).toBeTruthy();
    // A long press and a press must both open the record. The expected ids also show that the list
    // is stored newest first: S-00001 is `sales[1]`.
    fireEvent(screen.getByText(isolatedLine('S-00001 • مكتبة النور')), 'longPress');
    fireEvent.press(screen.getByText(isolatedLine('S-00002 • مكتبة النور')));
    expect(onRecord.mock.calls).toEqual([[db.sales[1].id], [db.sales[0].id]]);
  });

  it('says when there are no sales, and counts items without financials', () => {
    // Both a sync time and `preview` are passed, and the badge must show the preview text. No
    // company is given, so the heading falls back to a default name.
    render(<Dashboard db={displayCompany(normalizedDB({}) as never)} financials={false} allowedSection={() => true} lastSync="09:05" preview onOpen={jest.fn()} onRecord={jest.fn()} />);
    expect(screen.getByText('لا توجد مبيعات بعد.')).toBeTruthy();
    expect(screen.getByText('سارفل ERP')).toBeTruthy();
    expect(screen.getByText('● استعراض تفاعلي — بيانات توضيحية')).toBeTruthy();
    // Without `financials` the treasury card is gone and a plain count of items is shown.
    expect(screen.queryByText('الخزينة')).toBeNull();
    expect(screen.getByText('عدد الأصناف')).toBeTruthy();
    expect(screen.getByText('0 فاتورة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'التقارير' })).toBeTruthy();
  });

  it('moves with the scope: another branch shows none of the main branch sales', () => {
    const full = postedCompany();
    // Adds a second branch to a company whose sales were posted in the main one, so any sale that
    // shows up would mean the scope was ignored.
    const other = { ...full, branches: [...full.branches, { id: 'b2', name: 'فرع ثان' }] };
    render(<Dashboard db={organizationDisplay(other, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' })} financials allowedSection={() => true} lastSync="" onOpen={jest.fn()} onRecord={jest.fn()} />);
    expect(screen.getByText('0 فاتورة')).toBeTruthy();
    expect(screen.getByText('لا توجد مبيعات بعد.')).toBeTruthy();
  });
});
