/*
 * Tests the record sheet from its props to what it draws and calls. mount wraps it in a fixed dark
 * theme and returns an update that redraws it with changed props, so tests can swap the record, db
 * or company under the same sheet. Deferred promises keep a commit or print pending while the
 * disabled controls are examined, and an in-memory back request stands for the platform's back
 * press. The cases cover gathering and display, state kept or reset between records, and the order
 * in which panel and sheet close.
 */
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
// The factory loads its module with require because jest.mock calls are hoisted above the imports.
jest.mock('../platform/backRequest', () => require('../platform/backRequest/memory').createMemoryBackRequest());

/**
 * Gives the same instance that the component's import receives, so press here reaches the handler
 * the sheet registered.
 */
const backRequest = require('../platform/backRequest') as MemoryBackRequest;

// The list's own batching runs on timers; a test that needs it advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const COMPANY = { ...emptyCompany, name: 'شركة النور', invoiceTemplate: 'ivory' } as Company;
const db = displayCompany();
/**
 * The names are in reverse order of the fixture: the second sale is the cash one and the first is
 * the credit one.
 */
const [cashSale, creditSale] = [db.sales[1], db.sales[0]];
const library = db.customers.find((customer) => customer.name === 'مكتبة النور')!;

/**
 * Opens on the credit sale with full permission and no handlers except onClose. A test adds
 * onCommit, onEdit, onReturn or onPrintDocument when it needs that action.
 */
function mount(props: Partial<RecordActionsProps> = {}) {
  const base: RecordActionsProps = { record: { kind: 'sale', id: creditSale.id }, db, company: COMPANY, onClose: jest.fn(), can: () => true, readOnly: false, ...props };
  const view = (next: Partial<RecordActionsProps>) => (
    <FixedTheme mode="dark">
      <RecordActions {...base} {...next} />
    </FixedTheme>
  );
  const utils = render(view({}));
  // Merges into the props given to mount, not those of the last update. A change from an earlier
  // update must be passed again to stay in force.
  return { ...utils, base, update: (next: Partial<RecordActionsProps>) => utils.rerender(view(next)) };
}

/**
 * Matches by the start of the accessible name, so text following the template's name in its chip
 * does not matter.
 */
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
    // getByText throws when nothing matches, so a bare call is an assertion in itself.
    screen.getByText('السجل غير موجود أو لم يعد متاحًا.');
  });

  it('shows a failed gathering as its error box, under the header and notices', () => {
    // The number 7 sits where the payments list belongs, which makes gathering the customer's
    // details fail. The read-only notice must still appear, and the balance must not.
    mount({ record: { kind: 'customers', id: library.id }, db: { ...db, customerPayments: 7 } as unknown as DB, readOnly: true });
    screen.getByText('عرض فقط — يمكنك مراجعة التفاصيل وطباعتها.');
    expect(screen.getByRole('alert').props.children).toEqual(expect.any(String));
    expect(screen.queryByText('الذمة الحالية')).toBeNull();
  });

  it('shows an invoice with its status, lines, totals and linked payment', () => {
    mount();
    expect(screen.getByRole('header').props.children).toBe('فاتورة بيع');
    for (const text of [creditSale.no, 'مكتبة النور', 'مسددة جزئيًا', 'أصناف الفاتورة', '1 وحدة × 1,000 د.ع', 'صافي الفاتورة', 'المتبقي الحالي', '600 د.ع', 'التسديدات المرتبطة']) {
      // Some of these texts may occur more than once in the sheet, and getByText would throw on a
      // repeat.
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
  // The template is read from the company when a record arrives and afterwards belongs to the
  // user. Here ivory is replaced by a chosen template, a change of company to ledger leaves that
  // choice alone, and only the next record picks up ledger.
  it('starts afresh for another record, taking the template from the current company', () => {
    const { update } = mount();
    expect(isChosen('العاجي الأنيق')).toBe(true);
    fireEvent.press(chip('العصري الواضح'));
    expect(isChosen('العصري الواضح')).toBe(true);
    update({ company: { ...COMPANY, invoiceTemplate: 'ledger' } });
    // The company alone changed: the choice stays.
    expect(isChosen('العصري الواضح')).toBe(true);
    // The company is repeated because update starts from the first props; leaving it out would
    // bring ivory back.
    update({ company: { ...COMPANY, invoiceTemplate: 'ledger' }, record: { kind: 'sale', id: cashSale.id } });
    expect(isChosen('المحاسبي المنظم')).toBe(true);
  });

  it('draws the details again from a new db', () => {
    const { update } = mount();
    screen.getByText('مسددة جزئيًا');
    // The record keeps its kind and id while its sale in db becomes cancelled, so the new status
    // must come from reading db again.
    update({ db: { ...db, sales: db.sales.map((sale) => (sale.id === creditSale.id ? { ...sale, cancelled: true, cancelReason: 'خطأ في الكمية' } : sale)) } });
    screen.getByText('ملغاة بعكس الحركة');
    screen.getByText('خطأ في الكمية');
  });

  // press returns whether a handler took the request. onClose is a mock and does not remove the
  // record, so the test clears it by an update before expecting false.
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
  // Lets pending promise work finish inside act before the item's blocks are looked up.
  await act(async () => undefined);
  for (const text of ['متوسط الكلفة', 'قيمة المخزون', 'حركة الصنف', 'رصيد افتتاحي']) screen.getAllByText(text);
  // The same item without financials: the average cost must vanish on this redraw, not just be
  // absent on a first one.
  update({ record: { kind: 'items', id: notebook.id }, financials: false });
  expect(screen.queryByText('متوسط الكلفة')).toBeNull();
});

/**
 * The Promise executor runs synchronously, so resolve is assigned before the function returns; the
 * exclamation mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('the actions of the sheet', () => {
  const other = db.customers.find((customer) => customer.name === 'أحمد')!;

  // The pending answer freezes the sheet in the middle of a commit. In that time the confirm
  // button carries its busy label, and the writes, the print and the close link are all disabled.
  it('runs one commit at a time, with every action and the close link disabled meanwhile', async () => {
    const answer = deferred<boolean>();
    const onCommit = jest.fn(() => answer.promise);
    const { base } = mount({ record: { kind: 'customers', id: other.id }, onCommit, onEdit: jest.fn(), onPrintDocument: jest.fn() });
    fireEvent.press(button('أرشفة'));
    screen.getByText('مراجعة حالة السجل');
    fireEvent.press(button('تأكيد العملية'));
    expect(onCommit).toHaveBeenCalledTimes(1);
    for (const name of ['جارٍ الاعتماد...', 'رجوع', 'أرشفة', 'تعديل عميل', 'حذف غير المستخدم', 'طباعة كشف الحساب', 'إغلاق تفاصيل السجل']) expect(disabled(name)).toBe(true);
    fireEvent.press(button('جارٍ الاعتماد...'));
    expect(onCommit).toHaveBeenCalledTimes(1);
    // toEqual on the whole call also fixes the number of arguments: a transform and one options
    // object.
    expect(onCommit.mock.calls[0]).toEqual([expect.any(Function), { message: 'أُرشف السجل مع الاحتفاظ بحركاته.', operation: { name: 'archiveMaster', args: ['customers', other.id, true] } }]);
    await act(async () => answer.resolve(true));
    expect(screen.queryByText('مراجعة حالة السجل')).toBeNull();
    // A stored write closes the panel and frees the actions, but the sheet stays open on the same
    // record.
    expect(disabled('أرشفة')).toBe(false);
    expect(base.onClose).not.toHaveBeenCalled();
  });

  // Goes through two failures: an empty reason stops before any commit, then a commit answers
  // false. The reason is sent trimmed in the operation while the input keeps its spaces, so the
  // user finds the text exactly as typed.
  it('keeps the panel and its inputs after a write that was not stored', async () => {
    const onCommit = jest.fn(async (..._args: unknown[]) => false);
    mount({ onCommit });
    fireEvent.press(button('إلغاء بعكس الحركة'));
    fireEvent.press(button('تأكيد العملية'));
    // The message is expected in two places at once, so a single match would fail here.
    expect(screen.getAllByText('أدخل سبب الإلغاء.')).toHaveLength(2);
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('سبب الإلغاء'), '  خطأ في الكمية  ');
    fireEvent.changeText(screen.getByLabelText('تاريخ الإلغاء'), '2026-12-01');
    await act(async () => fireEvent.press(button('تأكيد العملية')));
    expect(onCommit.mock.calls[0][1]).toEqual({
      message: 'أُلغيت الفاتورة بعكس حركات المخزون والذمة والنقد.',
      operation: { name: 'postReturn', args: [creditSale.id, true, { cancel: true, date: '2026-12-01', reason: 'خطأ في الكمية' }] },
    });
    expect(screen.getAllByText('لم تُعتمد العملية. راجع رسالة الحفظ ثم أعد المحاولة.')).toHaveLength(2);
    expect(screen.getByLabelText('سبب الإلغاء').props.value).toBe('  خطأ في الكمية  ');
    expect(screen.getByLabelText('تاريخ الإلغاء').props.value).toBe('2026-12-01');
  });

  // The answer is false on purpose. Had it been applied, the second customer would show an alert
  // for a write begun on the first; the actions must also be free again.
  it('drops an answer that comes after the sheet turned to another record', async () => {
    const answer = deferred<boolean>();
    const { update } = mount({ record: { kind: 'customers', id: other.id }, onCommit: jest.fn(() => answer.promise) });
    fireEvent.press(button('أرشفة'));
    fireEvent.press(button('تأكيد العملية'));
    update({ record: { kind: 'customers', id: library.id } });
    await act(async () => answer.resolve(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(disabled('أرشفة')).toBe(false);
  });

  // Printing has its own busy state. It disables the print, share and copy mode buttons but leaves
  // edit, return and cancel alone, unlike a commit, which holds them all.
  it('leaves the writes usable while a document is prepared', async () => {
    const opened = deferred<void>();
    const onPrintDocument = jest.fn(() => opened.promise);
    mount({ onPrintDocument, onEdit: jest.fn(), onReturn: jest.fn(), onCommit: jest.fn() });
    await act(async () => fireEvent.press(button('طباعة')));
    expect(onPrintDocument).toHaveBeenCalledWith({ html: expect.stringContaining(creditSale.no), title: `فاتورة بيع ${creditSale.no}`, pdf: false });
    expect(disabled('جارٍ تجهيز المستند...')).toBe(true);
    expect(disabled('مشاركة PDF')).toBe(true);
    expect(disabled('✓ نسخة الزبون')).toBe(true);
    for (const name of ['تعديل الفاتورة', 'إنشاء مرتجع', 'إلغاء بعكس الحركة']) expect(disabled(name)).toBe(false);
    await act(async () => opened.resolve());
    expect(disabled('طباعة')).toBe(false);
  });

  // After a stored cancellation the shell passes a new db object. The record is still the same
  // one, so neither the chosen template nor the two-copy mode may fall back.
  it('keeps the print template and mode across a write on the record', async () => {
    const onCommit = jest.fn(async () => true);
    const { update } = mount({ onCommit });
    fireEvent.press(chip('العصري الواضح'));
    fireEvent.press(button('نسختان — الزبون والتجهيز'));
    fireEvent.press(button('إلغاء بعكس الحركة'));
    fireEvent.changeText(screen.getByLabelText('سبب الإلغاء'), 'خطأ');
    await act(async () => fireEvent.press(button('تأكيد العملية')));
    update({ db: { ...db } });
    expect(isChosen('العصري الواضح')).toBe(true);
    button('✓ نسختان — الزبون والتجهيز');
  });

  // An open panel takes the back request before the sheet does, so leaving from an open panel
  // needs two presses and the first must not call onClose.
  it('closes an open panel on a back request first, then the sheet', () => {
    const { base } = mount({ onCommit: jest.fn() });
    fireEvent.press(button('إلغاء بعكس الحركة'));
    // Closing the panel changes state, so the press is wrapped in act to have the redraw done
    // before the next lookup.
    act(() => {
      expect(backRequest.press()).toBe(true);
    });
    expect(screen.queryByText('مراجعة إلغاء الفاتورة')).toBeNull();
    expect(base.onClose).not.toHaveBeenCalled();
    backRequest.press();
    expect(base.onClose).toHaveBeenCalledTimes(1);
  });

  // The return first opens a panel, and its continue button both closes the sheet and passes on
  // the record. The mocked onClose leaves the sheet mounted, which is why edit can still be
  // pressed afterwards.
  it('hands the record to the returns after closing, and edits through the shell', () => {
    const onReturn = jest.fn();
    const onEdit = jest.fn();
    const { base } = mount({ onReturn, onEdit });
    fireEvent.press(button('إنشاء مرتجع'));
    screen.getByText('ستفتح شاشة المرتجع لمراجعة الأصناف والكميات والسبب قبل الحفظ.');
    fireEvent.press(button('متابعة إلى المرتجع'));
    expect(base.onClose).toHaveBeenCalledTimes(1);
    expect(onReturn).toHaveBeenCalledWith({ kind: 'sale', id: creditSale.id });
    fireEvent.press(button('تعديل الفاتورة'));
    expect(onEdit).toHaveBeenCalledWith({ kind: 'sale', id: creditSale.id });
  });
});
