import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Company } from '../core/company';
import { emptyCompany } from '../core/company';
import type { DB } from '../core/db';
import type { MemoryBackRequest } from '../platform/backRequest/memory';
import { displayCompany } from '../screens/testing/fixtures';
import { FixedTheme } from '../ui/theme/MobileThemeProvider';
import { RecordActions, type RecordActionsProps } from './RecordActions';

jest.mock('../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA', SARVEL_FONT_FACE: '' }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/backRequest', () => require('../platform/backRequest/memory').createMemoryBackRequest());

const backRequest = require('../platform/backRequest') as MemoryBackRequest;

// The list's own batching runs on timers; a test that needs it advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const COMPANY = { ...emptyCompany, name: 'شركة النور', invoiceTemplate: 'ivory' } as Company;
const db = displayCompany();
const [cashSale, creditSale] = [db.sales[1], db.sales[0]];
const library = db.customers.find((customer) => customer.name === 'مكتبة النور')!;

function mount(props: Partial<RecordActionsProps> = {}) {
  const base: RecordActionsProps = { record: { kind: 'sale', id: creditSale.id }, db, company: COMPANY, onClose: jest.fn(), can: () => true, readOnly: false, ...props };
  const view = (next: Partial<RecordActionsProps>) => (
    <FixedTheme mode="dark">
      <RecordActions {...base} {...next} />
    </FixedTheme>
  );
  const utils = render(view({}));
  return { ...utils, base, update: (next: Partial<RecordActionsProps>) => utils.rerender(view(next)) };
}

const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const isChosen = (name: string) => chip(name).props.accessibilityState?.selected === true;

describe('the sheet and its frame', () => {
  it('renders nothing without a record', () => {
    const { toJSON } = mount({ record: null });
    expect(toJSON()).toBeNull();
  });

  it('names an unknown kind "تفاصيل السجل" and finds no record for it', () => {
    mount({ record: { kind: 'quotes', id: 'q1' } });
    expect(screen.getByRole('header').props.children).toBe('تفاصيل السجل');
    screen.getByText('السجل غير موجود أو لم يعد متاحًا.');
  });

  it('shows a failed gathering as its error box, under the header and notices', () => {
    mount({ record: { kind: 'customers', id: library.id }, db: { ...db, customerPayments: 7 } as unknown as DB, readOnly: true });
    screen.getByText('عرض فقط — يمكنك مراجعة التفاصيل وطباعتها.');
    expect(screen.getByRole('alert').props.children).toEqual(expect.any(String));
    expect(screen.queryByText('الذمة الحالية')).toBeNull();
  });

  it('shows an invoice with its status, lines, totals and linked payment', () => {
    mount();
    expect(screen.getByRole('header').props.children).toBe('فاتورة بيع');
    for (const text of [creditSale.no, 'مكتبة النور', 'مسددة جزئيًا', 'أصناف الفاتورة', '1 وحدة × 1,000 د.ع', 'صافي الفاتورة', 'المتبقي الحالي', '600 د.ع', 'التسديدات المرتبطة']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('عرض فقط — يمكنك مراجعة التفاصيل وطباعتها.')).toBeNull();
  });

  it('closes from its labelled close link', () => {
    const { base } = mount();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق تفاصيل السجل' }));
    expect(base.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the state of the sheet', () => {
  it('starts afresh for another record, taking the template from the current company', () => {
    const { update } = mount();
    expect(isChosen('العاجي الأنيق')).toBe(true);
    fireEvent.press(chip('العصري الواضح'));
    expect(isChosen('العصري الواضح')).toBe(true);
    update({ company: { ...COMPANY, invoiceTemplate: 'ledger' } });
    // The company alone changed: the choice stays.
    expect(isChosen('العصري الواضح')).toBe(true);
    update({ company: { ...COMPANY, invoiceTemplate: 'ledger' }, record: { kind: 'sale', id: cashSale.id } });
    expect(isChosen('المحاسبي المنظم')).toBe(true);
  });

  it('draws the details again from a new db', () => {
    const { update } = mount();
    screen.getByText('مسددة جزئيًا');
    update({ db: { ...db, sales: db.sales.map((sale) => (sale.id === creditSale.id ? { ...sale, cancelled: true, cancelReason: 'خطأ في الكمية' } : sale)) } });
    screen.getByText('ملغاة بعكس الحركة');
    screen.getByText('خطأ في الكمية');
  });

  it('answers a back request by closing the sheet, and takes no request once closed', () => {
    const { base, update } = mount();
    expect(backRequest.press()).toBe(true);
    expect(base.onClose).toHaveBeenCalledTimes(1);
    update({ record: null });
    expect(backRequest.press()).toBe(false);
  });
});

it('lists a party and an item with their own blocks', async () => {
  const { update } = mount({ record: { kind: 'customers', id: library.id }, financials: true });
  for (const text of ['الذمة الحالية', 'كشف الفواتير والأرصدة', 'التسديدات', creditSale.no]) screen.getAllByText(text);
  const notebook = db.items.find((item) => item.name === 'دفتر')!;
  update({ record: { kind: 'items', id: notebook.id }, financials: true });
  await act(async () => undefined);
  for (const text of ['متوسط الكلفة', 'قيمة المخزون', 'حركة الصنف', 'رصيد افتتاحي']) screen.getAllByText(text);
  update({ record: { kind: 'items', id: notebook.id }, financials: false });
  expect(screen.queryByText('متوسط الكلفة')).toBeNull();
});
