/*
 * Drives the invoice form the way a user does, pressing buttons by their Arabic names and typing
 * into labelled inputs, then checks the texts on screen and the input handed to `onSave`. One
 * company is built at load through the facade, turned into a display copy for the main branch and
 * shared by the cases, which vary it by spreading copies into new props. The theme store and the
 * camera are replaced, and the camera's replacement keeps the props it was drawn with, so a test
 * can deliver a code itself. Fake timers are on in each case and must be drained before the real
 * ones come back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { DB } from '../../core/db';
import type { CameraPreviewProps } from '../../platform/camera/types';
import type { Actor } from '../../organization/permissions';
import { createInvoice, createItem, createPerson, normalizedDB } from '../../organization/facade';
import { organizationDisplay } from '../../organization/readViews';
import type { OrganizationDB } from '../../organization/types';
import { InvoiceModal, type InvoiceModalProps } from './InvoiceModal';
import type { InvoiceInput } from './types';

// A read gives null and a write does nothing, so no theme kept from elsewhere can influence what
// is drawn.
jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` calls above the declarations and refuses a
 * factory that uses an outer variable named otherwise. The factory only touches the object when
 * the preview is drawn, and by then it exists.
 */
const mockCamera: { preview: CameraPreviewProps | null } = { preview: null };
jest.mock('../../platform/camera', () => ({
  camera: {
    // Permission counts as granted from the start, but still through a promise, so a test has to
    // let it resolve before it looks for the preview.
    getPermission: async () => ({ granted: true, canAskAgain: true }),
    requestPermission: async () => ({ granted: true, canAskAgain: true }),
    openSettings: async () => undefined,
    // Draws nothing and keeps its latest props, which lets a test call `onCode` as if a code had
    // been read.
    Preview: (preview: CameraPreviewProps) => {
      mockCamera.preview = preview;
      return null;
    },
  },
}));

/**
 * The place the display copy is made for and the scope the form gets unless a case passes another.
 */
const MAIN = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
const OWNER: Actor = { id: 'owner', role: 'owner', active: true };
/**
 * The scope is open everywhere, so whatever this actor is not shown follows from the role and not
 * from the branch.
 */
const SELLER: Actor = { id: 'seller', role: 'sales', active: true, scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } };

// Customer مكتبة النور, supplier مورد الورق; علبة (3 in stock, by the dozen) and دفتر; one posted sale of 2 boxes.
function company(): OrganizationDB {
  // Each call returns the database the next one builds on. The order matters: the sale at the end
  // looks up the customer and the box that the earlier calls created.
  let db: DB = normalizedDB({});
  db = createPerson(db, 'customers', { name: 'مكتبة النور', phone: '0770', address: 'بغداد' });
  db = createPerson(db, 'suppliers', { name: 'مورد الورق', phone: '', address: '' });
  // Has no unit names, so the form falls back to وحدة in its labels, which the purchase case
  // relies on.
  db = createItem(normalizedDB(db), { name: 'دفتر', barcode: 'NOTE-1', qty: 50, cost: 100, price: 150 });
  // The text دزينة=12 gives a second unit worth 12 pieces. With it chosen, a price of 1,000 per
  // piece becomes 12,000, and a quantity of 2 stands for 24 pieces.
  db = createItem(db, { name: 'علبة', barcode: '6281000000011', baseUnit: 'قطعة', unitsText: 'دزينة=12', qty: 5, cost: 800, price: 1000 });
  const box = db.items.find((item) => item.name === 'علبة')!;
  // The edit cases open this sale, so its customer, date and quantity of 2 are the values they
  // expect to find again.
  db = createInvoice(db, { customerId: db.customers[0].id, date: '2026-12-20', lines: [{ itemId: box.id, qty: 2, price: 1000 }], paymentMode: 'cash' }, true);
  return db as OrganizationDB;
}
/**
 * Built once for all cases, so none may change it in place; a case that needs other data spreads a
 * copy.
 */
const full = company();
const display = organizationDisplay(full, MAIN);

/**
 * By default a new sale by the owner that may be saved. The spread comes last, so an explicit
 * `readOnly: undefined` replaces the false, which is how the read-only and demonstration cases get
 * an absent value. The mock functions are new at each call, so counts do not carry over between
 * cases.
 */
function props(extra: Partial<InvoiceModalProps> = {}): InvoiceModalProps {
  return {
    visible: true,
    onClose: jest.fn(),
    preview: false,
    previewError: '',
    actor: OWNER,
    organizationData: full,
    scope: MAIN,
    onScopeChange: jest.fn(),
    db: display,
    isSale: true,
    onSave: jest.fn(async () => true),
    readOnly: false,
    ...extra,
  };
}

/**
 * `getByRole` throws unless exactly one button matches, so each press also checks that the button
 * is there and its name unambiguous.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// Lets what a test started (a save, the lists' batched renders) finish inside act, so no update lands after it.
const settle = () => act(async () => {
  // Runs just the timers already waiting. Those scheduled meanwhile are left alone, so a timer
  // that renews itself cannot keep the test from ending.
  await jest.runOnlyPendingTimersAsync();
});
/**
 * Takes the argument of the first call and throws if there was none, so it also fails a case whose
 * save never reached the shell.
 */
const sent = (onSave: InvoiceModalProps['onSave']): InvoiceInput => (onSave as jest.Mock).mock.calls[0][0];

describe('InvoiceModal', () => {
  beforeEach(() => jest.useFakeTimers());
  // The order counts: `settle` advances the fake clock, so it has to run before the real timers
  // return.
  afterEach(async () => {
    await settle();
    jest.useRealTimers();
  });

  it('enters a cash sale: party chip, an item from the search list, one input for a double tap', async () => {
    // Holds the save open until the test calls it, which keeps the form in its saving state long
    // enough to look at.
    let finish: (stored: boolean) => void = () => undefined;
    const onSave = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(<InvoiceModal {...props({ onSave })} />);
    expect(screen.getByText('فاتورة بيع')).toBeTruthy();
    press('مكتبة النور');
    // Adding the same item twice raises the quantity instead of making a second line: one line, 2
    // × 1,000 = 2,000.
    press('إضافة علبة');
    press('إضافة علبة');
    expect(screen.getByText('أصناف المستند (1)')).toBeTruthy();
    expect(screen.getByText('إجمالي الصنف: 2,000 د.ع')).toBeTruthy();
    expect(screen.getByText('المدفوع: 2,000 د.ع • المتبقي: 0 د.ع')).toBeTruthy();
    // Two taps in the same moment, before the form is drawn again.
    const button = screen.getByRole('button', { name: 'حفظ الفاتورة' });
    // Within one act the form is not redrawn between the presses, so the button is still enabled
    // for the second. Only something that changes at once, such as the `inFlight` ref, can hold it
    // back; the `saving` state comes too late.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'جارٍ الاعتماد...' }).props.accessibilityState).toMatchObject({ disabled: true });
    const input = sent(onSave);
    // `paid` is 0 although the summary shows 2,000 paid: in cash mode the summary takes the figure
    // from the total, while the field's text keeps its opening value.
    expect(input).toMatchObject({ customerId: full.customers[0].id, newName: '', discount: 0, paymentMode: 'cash', paid: 0 });
    expect(input.lines).toEqual([{ itemId: full.items.find((item) => item.name === 'علبة')!.id, qty: 2, unit: 'قطعة', unitFactor: 1, price: 1000, cost: 800, costSnapshot: 800 }]);
    // After the shell answers false, the button carries its normal label again, so the user can
    // try once more.
    await act(async () => finish(false));
    expect(screen.getByText('حفظ الفاتورة')).toBeTruthy();
  });

  it('shows the first failing check at the top and the bottom, and sends nothing', async () => {
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave })} />);
    press('حفظ الفاتورة');
    expect(screen.getAllByText('اختر العميل أو أدخل اسمًا جديدًا')).toHaveLength(2);
    // A typed name satisfies the party check, and the next press gets as far as the empty line
    // list. One message is shown at a time, the first that fails.
    type('أو اسم عميل جديد', 'زبون جديد');
    press('حفظ الفاتورة');
    expect(screen.getAllByText('أضف صنفًا واحدًا على الأقل')).toHaveLength(2);
    expect(onSave).not.toHaveBeenCalled();
    await settle();
  });

  it('asks about a sale below cost, withdraws the question on a price change and saves on confirmation', async () => {
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave })} />);
    press('مكتبة النور');
    press('إضافة علبة');
    type('سعر البيع لكل قطعة', '700');
    // The box costs 800, so at 700 each piece falls 800 − 700 = 100 short.
    expect(screen.getByText('⚠ أقل من الكلفة بفارق 100 د.ع لكل قطعة')).toBeTruthy();
    press('حفظ الفاتورة');
    expect(screen.getByText('راجع الأسعار والخصم. هل تريد اعتماد الفاتورة رغم الخسارة؟')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'راجع تأكيد الخسارة أعلاه' }).props.accessibilityState).toMatchObject({ disabled: true });
    // 750 is still below the cost of 800. The question therefore goes away because the price was
    // edited, not because the loss is gone, and the next press has to ask again.
    type('سعر البيع لكل قطعة', '750');
    expect(screen.queryByText('راجع الأسعار والخصم. هل تريد اعتماد الفاتورة رغم الخسارة؟')).toBeNull();
    press('حفظ الفاتورة');
    press('تأكيد الحفظ رغم الخسارة');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(sent(onSave).lines[0].price).toBe(750);
    await settle();
  });

  it('an actor without viewProfit sees no shortfall, no toggle and no question', async () => {
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave, actor: SELLER })} />);
    press('مكتبة النور');
    press('إضافة علبة');
    // The same price that raises the warning and the question for the owner.
    type('سعر البيع لكل قطعة', '700');
    expect(screen.queryByText(/أقل من الكلفة/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'عرض تفاصيل الربح' })).toBeNull();
    // One press is enough: asking here would tell the seller that the cost lies above the price.
    press('حفظ الفاتورة');
    expect(onSave).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('a question left standing when the scope takes viewProfit away no longer locks the save', async () => {
    // viewProfit within the main branch only.
    const accountant: Actor = { id: 'acc', role: 'accountant', active: true, scope: { branchId: ['main'], warehouseId: '*', cashboxId: '*' } };
    const onSave = jest.fn(async () => true);
    const view = render(<InvoiceModal {...props({ onSave, actor: accountant })} />);
    press('مكتبة النور');
    press('إضافة علبة');
    type('سعر البيع لكل قطعة', '700');
    press('حفظ الفاتورة');
    expect(screen.getByText('راجع الأسعار والخصم. هل تريد اعتماد الفاتورة رغم الخسارة؟')).toBeTruthy();
    // Only the scope changes, with no new opening, so the typed lines stay and the raised question
    // is still in the form's state. It has to stop counting because the actor no longer sees
    // profits in `b2`.
    view.rerender(<InvoiceModal {...props({ onSave, actor: accountant, scope: { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' } })} />);
    expect(screen.queryByText(/خسارة/)).toBeNull();
    press('حفظ الفاتورة');
    expect(onSave).toHaveBeenCalledTimes(1);
    await settle();
  });

  // Both pending kinds share one set of expectations and differ in title, button label and note.
  it.each([
    ['quote', 'عرض سعر بيع', 'حفظ عرض السعر', 'هذا عرض سعر؛ لا يرحّل المخزون أو الذمة أو الخزينة، ولا يسجل دفعة قبل تحويله إلى فاتورة.'],
    ['draft', 'فاتورة معلقة بيع', 'تعليق الفاتورة', 'هذا مستند معلق؛ لا يرحّل المخزون أو الذمة أو الخزينة، ولا يسجل دفعة قبل تحويله إلى فاتورة.'],
  ] as const)('a %s is never asked about a loss and sends credit with 0 paid', async (pendingKind, title, label, note) => {
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave, pendingKind })} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByText('طريقة الدفع')).toBeNull();
    press('مكتبة النور');
    press('إضافة علبة');
    // 1 against a cost of 800 is sure to bring up the loss warning, yet the save must go through
    // without a question.
    type('سعر البيع لكل قطعة', '1');
    expect(screen.getByText(/^⚠ المستند يتضمن بيعًا بخسارة/)).toBeTruthy();
    press(label);
    expect(onSave).toHaveBeenCalledTimes(1);
    // The form's state opened on cash and the payment chips are not drawn here, so credit with 0
    // is put in on the way to the shell.
    expect(sent(onSave)).toMatchObject({ paymentMode: 'credit', paid: 0 });
    await settle();
  });

  it('an edit opens on the stored invoice in its units and sends its id', async () => {
    const record = display.sales[0];
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave, record })} />);
    expect(screen.getByText('تعديل فاتورة بيع')).toBeTruthy();
    // The branch choice is offered for new documents only.
    expect(screen.queryByText('الفرع')).toBeNull();
    expect(screen.getByLabelText('الكمية (قطعة)').props.value).toBe('2');
    press('دزينة = 12 قطعة');
    // The price follows the unit, 1,000 × 12 = 12,000, while the quantity stays at 2, which makes
    // 2 × 12 = 24 pieces.
    expect(screen.getByLabelText('سعر البيع لكل دزينة').props.value).toBe('12,000');
    expect(screen.getByText('الكمية الأساسية: 24 قطعة')).toBeTruthy();
    press('حفظ التعديل');
    expect(sent(onSave)).toMatchObject({ id: record.id, customerId: record.customerId, date: '2026-12-20' });
    await settle();
  });

  // JavaScript writes such small numbers with an exponent, `1e-7`, a text the save step refuses.
  // The form has to open on 0.0000001 and give the same number back.
  it.each([
    ['a tiny discount', { discount: 1e-7 }],
    ['a tiny paid amount', { paid: 5e-7, paymentMode: 'partial' as const }],
  ])('an edit opens on %s as a plain decimal and saves it unchanged', async (_name, amounts) => {
    const record = { ...display.sales[0], ...amounts };
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave, record })} />);
    press('حفظ التعديل');
    expect(sent(onSave)).toMatchObject(amounts);
    await settle();
  });

  it('reads a typed barcode with its notice, an unknown one as the barcode error, beyond stock refused', () => {
    render(<InvoiceModal {...props()} />);
    const search = screen.getByLabelText('بحث عن صنف أو باركود');
    fireEvent.changeText(search, '6281000000011');
    // The keyboard's search key takes the same path as a camera read.
    fireEvent(search, 'submitEditing');
    expect(screen.getByText('أُضيفت وحدة أساسية من علبة.')).toBeTruthy();
    // A successful read empties the field for the next code, whereas the unknown code further down
    // stays so it can be corrected.
    expect(screen.getByLabelText('بحث عن صنف أو باركود').props.value).toBe('');
    const submit = (code: string) => {
      fireEvent.changeText(screen.getByLabelText('بحث عن صنف أو باركود'), code);
      fireEvent(screen.getByLabelText('بحث عن صنف أو باركود'), 'submitEditing');
    };
    submit('999');
    expect(screen.getByText('هذا الباركود غير مسجل. أضف الصنف من المخزون أولًا.')).toBeTruthy();
    expect(screen.getByLabelText('بحث عن صنف أو باركود').props.value).toBe('999');
    // The warehouse holds 3 after the posted sale of 2.
    submit('6281000000011');
    submit('6281000000011');
    expect(screen.getByLabelText('الكمية (قطعة)').props.value).toBe('3');
    // One piece came from the first read and two from the last two, which is all 3. A fourth is
    // refused, and the refusal also takes the earlier success notice off the screen.
    submit('6281000000011');
    expect(screen.getByText('المخزون غير كافٍ: علبة')).toBeTruthy();
    expect(screen.queryByText(/أُضيفت وحدة أساسية/)).toBeNull();
  });

  it('resets everything at each opening, the profit figures collapsed again', () => {
    const view = render(<InvoiceModal {...props()} />);
    press('مكتبة النور');
    press('إضافة علبة');
    press('عرض تفاصيل الربح');
    // One box at 1,000 with a cost of 800 leaves 200.
    expect(screen.getByText('صافي الفاتورة: 1,000 د.ع • الكلفة: 800 د.ع • الربح: 200 د.ع')).toBeTruthy();
    // The component stays mounted while hidden and keeps its state, so the empty form below comes
    // from the refill at the next opening.
    view.rerender(<InvoiceModal {...props({ visible: false })} />);
    view.rerender(<InvoiceModal {...props()} />);
    expect(screen.getByText('أصناف المستند (0)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مكتبة النور' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByRole('button', { name: 'عرض تفاصيل الربح' }).props.accessibilityState).toEqual({ expanded: false });
  });

  it('a read-only form says so and cannot save', () => {
    // An absent `readOnly` has to lock the form just as true does.
    render(<InvoiceModal {...props({ readOnly: undefined })} />);
    expect(screen.getByText('عرض فقط — الحفظ من الهاتف غير متاح لهذا الحساب.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'عرض فقط — الحفظ غير متاح' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('a purchase lists suppliers, edits costs and has no profit toggle', async () => {
    const onSave = jest.fn(async () => true);
    render(<InvoiceModal {...props({ onSave, isSale: false })} />);
    expect(screen.getByText('فاتورة شراء')).toBeTruthy();
    // A purchase shows the purchase cost beside the stock, not the selling price.
    expect(screen.getByText('متوفر 50 وحدة • كلفة الشراء 100 د.ع')).toBeTruthy();
    press('مورد الورق');
    press('إضافة دفتر');
    // Only the cost is edited; the line still carries the item's selling price of 150 to the
    // shell.
    type('الكلفة لكل وحدة', '90');
    press('آجل');
    expect(screen.queryByRole('button', { name: 'عرض تفاصيل الربح' })).toBeNull();
    press('حفظ الفاتورة');
    expect(sent(onSave)).toMatchObject({ supplierId: full.suppliers[0].id, paymentMode: 'credit', lines: [{ cost: 90, price: 150 }] });
    await settle();
  });

  it('in the demonstration always saves, shows its notice with the shell’s refusal inside and its own labels', () => {
    // `readOnly` is absent here too, but the demonstration overrides it and the form can be saved.
    render(<InvoiceModal {...props({ preview: true, readOnly: undefined, previewError: 'الصنف غير موجود أو مؤرشف' })} />);
    expect(screen.getByText('بيانات توضيحية — التغييرات داخل هذه الجلسة فقط، دون حفظ أو إرسال.')).toBeTruthy();
    // Once and not twice: the refusal stands inside the notice and the separate error lines are
    // left out.
    expect(screen.getAllByText('الصنف غير موجود أو مؤرشف')).toHaveLength(1);
    press('مكتبة النور');
    press('إضافة علبة');
    type('سعر البيع لكل قطعة', '1');
    press('إضافة الفاتورة إلى الاستعراض');
    expect(screen.getByRole('button', { name: 'تأكيد الإضافة إلى الاستعراض رغم الخسارة' })).toBeTruthy();
  });

  it('outside the demonstration shows the shell’s refusal at the top and the bottom; a branch choice goes to the shell', () => {
    const onScopeChange = jest.fn();
    render(<InvoiceModal {...props({ previewError: 'لا تملك صلاحية هذه العملية أو الفرع أو المخزن', onScopeChange })} />);
    expect(screen.getAllByText('لا تملك صلاحية هذه العملية أو الفرع أو المخزن')).toHaveLength(2);
    // The new scope comes with warehouse and cashbox emptied, as the earlier ones went with the
    // earlier branch. The form only reports the choice; the shell applies it.
    press('الفرع الرئيسي');
    expect(onScopeChange).toHaveBeenCalledWith({ branchId: 'main', warehouseId: '', cashboxId: '' });
  });

  it('a camera read adds a base unit and the panel closes itself; the camera button toggles it', async () => {
    // Makes `AppState` report the foreground whatever the test environment says.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    render(<InvoiceModal {...props()} />);
    press('قراءة باركود الصنف بالكاميرا');
    // An empty async act lets the permission promises resolve and the panel redraw.
    await act(async () => undefined);
    expect(screen.getByText('قراءة باركود الصنف')).toBeTruthy();
    press('قراءة باركود الصنف بالكاميرا');
    expect(screen.queryByText('قراءة باركود الصنف')).toBeNull();
    // Drops the props of the first, closed panel, so the code below can only reach the preview of
    // the second opening.
    mockCamera.preview = null;
    press('مسح باركود لإضافة صنف إلى الفاتورة');
    await act(async () => undefined);
    act(() => mockCamera.preview!.onCode('NOTE-1'));
    expect(screen.getByText('أُضيفت وحدة أساسية من دفتر.')).toBeTruthy();
    expect(screen.queryByText('قراءة باركود الصنف')).toBeNull();
    expect(screen.getByText('أصناف المستند (1)')).toBeTruthy();
  });

  it('an edit keeps its archived party chosen and marked, and shows a line of a missing item without unit chips', () => {
    const sale = display.sales[0];
    const customers = display.customers.map((customer) => ({ ...customer, archived: true }));
    // No item has the id `gone`, so this line can only be shown with the fallback name.
    const record = { ...sale, lines: [...sale.lines, { itemId: 'gone', name: 'قديم', qty: 1, price: 5 }] };
    render(<InvoiceModal {...props({ db: { ...display, customers }, record })} />);
    expect(screen.getByRole('button', { name: 'مكتبة النور • مؤرشف' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('صنف غير موجود')).toBeTruthy();
    // Two lines but one dozen chip: units come from the item, and the missing one has none to
    // offer.
    expect(screen.getAllByRole('button', { name: /= 12 قطعة/ })).toHaveLength(1);
    // Lines are removed by item id, which works without the item itself.
    press('حذف صنف غير موجود');
    expect(screen.queryByText('صنف غير موجود')).toBeNull();
    expect(screen.getByText('أصناف المستند (1)')).toBeTruthy();
  });
});
