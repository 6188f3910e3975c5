import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { item, party } from '../core/testing/fixtures';
import type { CameraPreviewProps } from '../platform/camera/types';
import { organizationActor } from '../organization/permissions';
import { ItemModal } from './ItemModal';
import { PaymentModal } from './PaymentModal';
import { PersonModal } from './PersonModal';
import { MAIN_SCOPE, postedCompany } from './testing/fixtures';

// Reads give null and writes are dropped, so no saved theme carries over into a test.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so the prefix must stay. The object is read when Preview
 * renders, by which time it exists.
 */
const mockCamera: { preview: CameraPreviewProps | null } = { preview: null };
jest.mock('../platform/camera', () => ({
  camera: {
    getPermission: async () => ({ granted: true, canAskAgain: true }),
    requestPermission: async () => ({ granted: true, canAskAgain: true }),
    openSettings: async () => undefined,
    Preview: (props: CameraPreviewProps) => {
      // Keeping the props gives the tests onCode, the callback through which a scanned code
      // reaches the form.
      mockCamera.preview = props;
      return null;
    },
  },
}));

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

describe('the party form', () => {
  it('hands over the texts untrimmed and archived false for a new party', () => {
    const onSave = jest.fn();
    render(<PersonModal visible onClose={jest.fn()} isSale onSave={onSave} />);
    expect(screen.getByText('إضافة عميل')).toBeTruthy();
    type('الاسم', '  ');
    type('رقم الهاتف', ' 0770 ');
    type('ملاحظات', 'سطر\nثان ');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    // The second press shows that the form does not lock or close itself after a save; it calls
    // onSave each time and leaves the outcome to the shell.
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    expect(onSave).toHaveBeenCalledTimes(2);
    // Even a name of two spaces is handed over as typed, since the form checks nothing and the
    // rules decide.
    expect(onSave.mock.calls[0][0]).toEqual({ name: '  ', phone: ' 0770 ', address: '', note: 'سطر\nثان ', archived: false });
    // The form stays as typed after a save the shell refused.
    expect(valueOf('الاسم')).toBe('  ');
  });

  it('fills an edited record with its flag, and refills at each opening', () => {
    const onSave = jest.fn();
    const supplier = party({ id: 's1', name: 'مورد الورق', phone: '0780', archived: true });
    const view = render(<PersonModal visible onClose={jest.fn()} isSale={false} record={supplier} onSave={onSave} />);
    expect(screen.getByText('تعديل مورد')).toBeTruthy();
    expect(valueOf('رقم الهاتف')).toBe('0780');
    expect(valueOf('العنوان')).toBe('');
    type('الاسم', 'اسم جديد');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    // The form has no say over the archived flag, but it must travel with the edit: without it,
    // saving a new name would hand over an archived supplier as active.
    expect(onSave).toHaveBeenLastCalledWith({ name: 'اسم جديد', phone: '0780', address: '', note: '', archived: true });
    // The changed name was never stored in the record, so closing and reopening must bring back
    // the record's own name.
    view.rerender(<PersonModal visible={false} onClose={jest.fn()} isSale={false} record={supplier} onSave={onSave} />);
    view.rerender(<PersonModal visible onClose={jest.fn()} isSale={false} record={supplier} onSave={onSave} />);
    expect(valueOf('الاسم')).toBe('مورد الورق');
    type('الاسم', 'مسودة');
    // Here the form stays open and only the record changes, to null. That alone refills it as a
    // new party, unlike the payment form, which keeps its texts when the person changes.
    view.rerender(<PersonModal visible onClose={jest.fn()} isSale={false} record={null} onSave={onSave} />);
    expect(screen.getByText('إضافة مورد')).toBeTruthy();
    expect(valueOf('الاسم')).toBe('');
  });

  it('lets no more than 2000 characters of note be typed', () => {
    const onSave = jest.fn();
    render(<PersonModal visible onClose={jest.fn()} isSale onSave={onSave} />);
    // One character over the limit. The field and the saved value must both be cut, or the user
    // would see a text other than the one stored.
    type('ملاحظات', 'م'.repeat(2001));
    expect(valueOf('ملاحظات')).toHaveLength(2000);
    fireEvent.press(screen.getByText('حفظ'));
    expect(onSave.mock.calls[0][0].note).toHaveLength(2000);
  });

  it('closes by its link and shows the demonstration notice with the error', () => {
    const onClose = jest.fn();
    render(<PersonModal visible onClose={onClose} isSale onSave={jest.fn()} preview previewError="أدخل الاسم" />);
    expect(screen.getByText('بيانات توضيحية — التغييرات داخل هذه الجلسة فقط، دون حفظ أو إرسال.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('أدخل الاسم');
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the payment form', () => {
  // Month 11 is December, as months count from 0, so today is 2026-12-26. The real timers come
  // back after each test because later tests wait on real promises.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 26, 10, 0) }));
  afterEach(() => jest.useRealTimers());

  it('shows only the name, starts on today and hands over the typed amount as digits', () => {
    const onSave = jest.fn();
    const customer = party({ id: 'c1', name: 'مكتبة النور', phone: '0770' });
    const view = render(<PaymentModal visible onClose={jest.fn()} isSale person={customer} onSave={onSave} />);
    expect(screen.getByText('استلام دفعة')).toBeTruthy();
    expect(screen.getByText('مكتبة النور')).toBeTruthy();
    // The party's phone is given but must not appear on the payment form.
    expect(screen.queryByText('0770')).toBeNull();
    expect(valueOf('المبلغ')).toBe('');
    expect(valueOf('التاريخ')).toBe('2026-12-26');
    // Arabic digits with an Arabic thousands mark: the field shows "2,000" while onSave receives
    // "2000", so the grouping never reaches the shell.
    type('المبلغ', '٢٬٠٠٠');
    expect(valueOf('المبلغ')).toBe('2,000');
    type('البيان', 'دفعة');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ الحركة' }));
    expect(onSave).toHaveBeenCalledWith({ amount: '2000', date: '2026-12-26', note: 'دفعة' });
    // Another party while open changes nothing; a new opening starts afresh.
    view.rerender(<PaymentModal visible onClose={jest.fn()} isSale person={party({ id: 'c2', name: 'أحمد' })} onSave={onSave} />);
    expect(valueOf('المبلغ')).toBe('2,000');
    // Closing also switches to the supplier side with no person, so the next opening proves that
    // the title, the amount and the note are all set anew.
    view.rerender(<PaymentModal visible={false} onClose={jest.fn()} isSale={false} person={null} onSave={onSave} />);
    view.rerender(<PaymentModal visible onClose={jest.fn()} isSale={false} person={null} onSave={onSave} />);
    expect(screen.getByText('دفع للمورد')).toBeTruthy();
    expect([valueOf('المبلغ'), valueOf('البيان')]).toEqual(['', '']);
    // An empty amount and a missing person do not stop the press; the form hands over "" and
    // leaves the refusal to the rules.
    fireEvent.press(screen.getByRole('button', { name: 'حفظ الحركة' }));
    expect(onSave).toHaveBeenLastCalledWith({ amount: '', date: '2026-12-26', note: '' });
  });
});

describe('the item form', () => {
  // Pins the app state to active before each test, so the result does not depend on what the test
  // platform reports. The property stays configurable so that it can be defined again.
  beforeEach(() => Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true }));
  const data = postedCompany();
  // Shared by all the item tests. A test that needs its own mock, such as onScopeChange, must pass
  // it after the spread, because the later prop wins.
  const props = { onClose: jest.fn(), preview: false, previewError: '', organizationData: data, scope: MAIN_SCOPE, onScopeChange: jest.fn(), actor: organizationActor() };

  it('a new item: every field as typed, with opening stock and cost', () => {
    const onSave = jest.fn();
    render(<ItemModal visible onSave={onSave} {...props} />);
    expect(screen.getByText('إضافة صنف')).toBeTruthy();
    expect(valueOf('الوحدة الأساسية')).toBe('قطعة');
    type('اسم الصنف', ' ورق A4 ');
    type('وحدات إضافية — مثال: كرتون=12;علبة=6', 'كرتون=12;علبة=6');
    type('الرصيد الافتتاحي', '٢٤');
    type('الكلفة', '1,500');
    type('سعر البيع', '2000');
    fireEvent.press(screen.getByRole('button', { name: 'حفظ الصنف' }));
    // The numbers arrive without grouping and in Latin digits, "٢٤" as "24" and "1,500" as "1500",
    // while the name keeps its spaces. The wholesale price stays "0" because it takes the sale
    // price only at an opening, not while 2000 is being typed.
    expect(onSave).toHaveBeenCalledWith({
      name: ' ورق A4 ', barcode: '', sku: '', category: '', baseUnit: 'قطعة', unitsText: 'كرتون=12;علبة=6',
      qty: '24', cost: '1500', price: '2000', wholesalePrice: '0', minQty: '0', archived: false,
    });
  });

  it('a new item offers branch and warehouse, no cash box, and a chosen branch empties the warehouse', () => {
    const onScopeChange = jest.fn();
    render(<ItemModal visible onSave={jest.fn()} {...props} onScopeChange={onScopeChange} />);
    expect(screen.getByText('الفرع')).toBeTruthy();
    expect(screen.getByText('المخزن')).toBeTruthy();
    expect(screen.queryByText('الخزينة')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'الفرع الرئيسي' }));
    // The form hands over a whole new scope, with "" standing for none, so a warehouse or cash box
    // picked earlier cannot stay behind under another branch.
    expect(onScopeChange).toHaveBeenCalledWith({ branchId: 'main', warehouseId: '', cashboxId: '' });
  });

  it('an edit: no opening stock or cost fields, the stored ones handed back unchanged', () => {
    const onSave = jest.fn();
    const record = item({ id: 'i9', name: 'دفتر', qty: 7, cost: 900, price: 1500, units: [{ name: 'كرتون', factor: 12 }], archived: true });
    render(<ItemModal visible record={record} onSave={onSave} {...props} />);
    expect(screen.getByText('تعديل صنف')).toBeTruthy();
    expect(screen.queryByText('الفرع')).toBeNull();
    expect(screen.queryByLabelText('الرصيد الافتتاحي')).toBeNull();
    expect(screen.queryByLabelText('الكلفة')).toBeNull();
    expect(screen.getByText('الكمية والكلفة تُعدّلان بحركة مخزون أو شراء موثقة، مثل نسخة الكمبيوتر.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'حفظ الصنف' }));
    // Quantity and cost have no field in an edit, yet they are handed back from the record as "7"
    // and "900". The wholesale "0" beside a price of 1500 is a stored zero kept as it is; an
    // absent one would have become "1500".
    expect(onSave.mock.calls[0][0]).toMatchObject({ name: 'دفتر', unitsText: 'كرتون=12', qty: '7', cost: '900', wholesalePrice: '0', archived: true });
  });

  it('reads the camera into the barcode field, refuses a bad read with an alert line, and closes the camera on reopening', async () => {
    const openCamera = async () => {
      // Cleared first, so that a preview found afterwards belongs to this opening and not to an
      // earlier one.
      mockCamera.preview = null;
      fireEvent.press(screen.getByRole('button', { name: 'قراءة باركود الصنف الجديد' }));
      // The permission answer is a promise, so the preview appears only after this empty async act
      // has let it settle.
      await act(async () => undefined);
      expect(mockCamera.preview).not.toBeNull();
    };
    const view = render(<ItemModal visible onSave={jest.fn()} {...props} />);
    type('الباركود', 'OLD');
    await openCamera();
    expect(screen.getByText('قراءة باركود الصنف')).toBeTruthy();
    act(() => mockCamera.preview?.onCode('٦٢٩١٠٤١٥'));
    // A good read replaces the typed "OLD", with its digits turned into Latin ones, and closes the
    // camera.
    expect(valueOf('الباركود')).toBe('62910415');
    expect(screen.queryByText('قراءة باركود الصنف')).toBeNull();
    await openCamera();
    act(() => mockCamera.preview?.onCode('12 34'));
    // The refused read leaves the last good barcode in place; only the alert is added.
    expect(valueOf('الباركود')).toBe('62910415');
    expect(screen.getByRole('alert')).toHaveTextContent('الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات');
    await openCamera();
    // The form closes while the camera is open and the alert has been raised. Reopening must clear
    // the camera, the alert and the barcode together, so nothing from one item is carried into the
    // next.
    view.rerender(<ItemModal visible={false} onSave={jest.fn()} {...props} />);
    view.rerender(<ItemModal visible onSave={jest.fn()} {...props} />);
    expect(screen.queryByText('قراءة باركود الصنف')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(valueOf('الباركود')).toBe('');
  });
});
