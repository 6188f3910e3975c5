/*
 * Renders the invoice design editor under Jest and checks what a user sees and what reaches its
 * callbacks. The theme store, the back request and the device's document functions are replaced,
 * while the design file logic runs for real, so parsing, colour checks and messages are exercised
 * through the screen. Controls are found by their Arabic accessible names. Tests render with fresh
 * callbacks from props, act on the controls, then read the draft back from the fields or from the
 * record handed to onSave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emptyCompany, type Company } from '../core/company';
import type { MemoryBackRequest } from '../platform/backRequest/memory';
import { InvoiceDesign, type InvoiceDesignProps } from './InvoiceDesign';

// Jest lifts these mock calls above the imports, so the component already receives the
// replacements when it loads. The factories therefore call require inside themselves instead of
// using imported names, which would not be set yet.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
jest.mock('../platform/backRequest', () => require('../platform/backRequest/memory').createMemoryBackRequest());
jest.mock('../device/documents', () => ({ pickText: jest.fn(), exportText: jest.fn() }));

/**
 * Yields the same mocked object the component subscribes to, so a press here reaches the handler
 * the editor registered.
 */
const backRequest = require('../platform/backRequest') as MemoryBackRequest;
const documents = require('../device/documents') as { pickText: jest.Mock; exportText: jest.Mock };

const COMPANY: Company = { ...emptyCompany, name: 'شركة النور', invoiceTemplate: 'ledger', footer: 'شكراً' };
/**
 * Size 9.5 lies inside the accepted range of 9 to 13 but matches none of the whole-number chips,
 * which the import test relies on.
 */
const FILE = JSON.stringify({ format: 'SARVEL_INVOICE_TEMPLATE', version: 1, layout: 'ivory', fontSize: 9.5, note: 'ملاحظة' });

/**
 * The extras are spread last, so a key given as undefined still replaces the default: { readOnly:
 * undefined } really removes the false.
 */
function props(extra: Partial<InvoiceDesignProps> = {}): InvoiceDesignProps {
  return { visible: true, company: COMPANY, preview: false, readOnly: false, onClose: jest.fn(), onSave: jest.fn(async () => true), ...extra };
}

/** An answer that waits for the test to give it. */
function pending<T>() {
  // The promise constructor runs its callback at once, so settle is already assigned when the
  // function returns; the "!" tells TypeScript so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * False both for a chip that is unchecked and for one that does not exist, so a misspelt name
 * passes a negative check unnoticed.
 */
const checked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;
/**
 * The button takes its name from its text, which changes during a save; the pattern matches both
 * wordings.
 */
const saveButton = () => screen.getByRole('button', { name: /حفظ التصميم|جارٍ الحفظ…/ });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the first argument of the first call, and throws if onSave was not called.
 */
const sentRecord = (onSave: InvoiceDesignProps['onSave']): Company => (onSave as jest.Mock).mock.calls[0][0];

// A reset also drops queued one-time answers, so an unused one cannot leak into the next test.
beforeEach(() => {
  documents.pickText.mockReset();
  documents.exportText.mockReset();
});

describe('InvoiceDesign', () => {
  it('opens on the company template, keeps the draft through a company change and starts again at the next opening', () => {
    const view = render(<InvoiceDesign {...props()} />);
    expect(checked('المحاسبي المنظم')).toBe(true);
    expect(checked('10')).toBe(true);
    expect(checked('مضغوط')).toBe(true);
    expect(field('اسم القالب المخصص').props.value).toBe('قالب الشركة');
    expect(screen.getByRole('switch', { name: 'إظهار معلومات الاتصال' }).props.value).toBe(true);
    expect(screen.getByText('شركة النور • A4 بالطول')).toBeTruthy();

    // The spaces go as the text is typed, since the colour fields trim each change before it
    // enters the draft.
    fireEvent.changeText(field('اللون الرئيسي'), ' #ABCDEF ');
    expect(field('اللون الرئيسي').props.value).toBe('#ABCDEF');
    // Choosing a template empties the custom colour, and the placeholder then shows the template's
    // own.
    fireEvent.press(radio('العصري الواضح'));
    expect(field('اللون الرئيسي').props.value).toBe('');
    expect(field('اللون الرئيسي').props.placeholder).toBe('#176b60');
    fireEvent.press(radio('12'));

    // The new company record arrives while the editor is visible, so the modern layout and size 12
    // must survive it.
    view.rerender(<InvoiceDesign {...props({ company: { ...COMPANY, invoiceTemplate: 'midnight' } })} />);
    expect(checked('العصري الواضح')).toBe(true);
    expect(checked('12')).toBe(true);

    // Only the change from hidden to visible reloads the design, hence the two renders: one hides,
    // the next opens on midnight with size 10.
    view.rerender(<InvoiceDesign {...props({ visible: false, company: { ...COMPANY, invoiceTemplate: 'midnight' } })} />);
    view.rerender(<InvoiceDesign {...props({ company: { ...COMPANY, invoiceTemplate: 'midnight' } })} />);
    expect(checked('التنفيذي الفاخر')).toBe(true);
    expect(checked('10')).toBe(true);
  });

  it('shows the load warning for a stored design that cannot be read', () => {
    // The text is not valid JSON, so the design falls back to the company's ledger template and
    // the reason goes to the alert.
    render(<InvoiceDesign {...props({ company: { ...COMPANY, invoiceDesign: '{oops' } })} />);
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر قراءة التصميم المحفوظ: قالب الفاتورة غير صالح. يمكنك اختيار قالب وحفظ إعداداته مجددًا.');
    expect(checked('المحاسبي المنظم')).toBe(true);
  });

  it('runs one save at a time, ignores close and back while it runs, and closes on true', async () => {
    // Keeps the save unfinished, so the busy state can be examined before the answer is given.
    const answer = pending<boolean>();
    const onSave = jest.fn(() => answer.promise);
    const onClose = jest.fn();
    render(<InvoiceDesign {...props({ onSave, onClose, company: { ...COMPANY, role: 'owner', id: 'c-noor' } as Company })} />);
    fireEvent.press(radio('العصري الواضح'));
    fireEvent.changeText(field('اللون الرئيسي'), '#ABCDEF');
    fireEvent.changeText(field('عبارة تذييل الشركة'), 'مع الشكر');

    fireEvent.press(saveButton());
    // The first fireEvent has already flushed React, so this press meets a disabled button.
    fireEvent.press(saveButton());
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(saveButton()).toHaveTextContent('جارٍ الحفظ…');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'إغلاق تصميم الفاتورة' })).toBeDisabled();
    expect(field('اللون الرئيسي').props.editable).toBe(false);
    // The handler claims the back press by answering true even though the close itself is ignored
    // during the save.
    act(() => void expect(backRequest.press()).toBe(true));
    expect(onClose).not.toHaveBeenCalled();

    const record = sentRecord(onSave);
    // The role is left out of the record to be stored, while the id stays.
    expect(record).not.toHaveProperty('role');
    // The chosen layout is written to invoiceTemplate as well as into the design's JSON text, so
    // the two agree.
    expect(record).toMatchObject({ id: 'c-noor', footer: 'مع الشكر', invoiceTemplate: 'modern' });
    expect(JSON.parse(record.invoiceDesign)).toMatchObject({ layout: 'modern', accent: '#ABCDEF' });

    // The async act lets the code after the awaited save run before the checks below.
    await act(async () => answer.settle(true));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose does not hide the editor, so the label can be seen returning to its idle
    // wording.
    expect(saveButton()).toHaveTextContent('حفظ التصميم');
  });

  // Undefined stands for a handler that returns nothing; it must not pass for a stored record.
  it.each<[string, unknown]>([
    ['false', false],
    ['nothing', undefined],
  ])('a save answered with %s keeps the draft open with the not-adopted text', async (_name, answer) => {
    const onClose = jest.fn();
    render(<InvoiceDesign {...props({ onClose, onSave: jest.fn(async () => answer) })} />);
    fireEvent.changeText(field('ملاحظة أو شروط ثابتة'), 'لا ترد البضاعة');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('لم تُعتمد الإعدادات. راجع رسالة الحفظ ثم أعد المحاولة.');
    expect(field('ملاحظة أو شروط ثابتة').props.value).toBe('لا ترد البضاعة');
    expect(onClose).not.toHaveBeenCalled();
    // Back works again after the refused save, because the end of the step released the lock.
    act(() => void backRequest.press());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a bad colour stops the save with its text and sends nothing', async () => {
    const onSave = jest.fn(async () => true);
    render(<InvoiceDesign {...props({ onSave })} />);
    // Five digits after the # are accepted while typing; the check comes at the save, which fails
    // before onSave is reached and leaves the text for correction.
    fireEvent.changeText(field('اللون الزخرفي'), '#12345');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('استخدم لوناً بصيغة #123456');
    expect(onSave).not.toHaveBeenCalled();
    expect(field('اللون الزخرفي').props.value).toBe('#12345');
  });

  it('a viewer reads the warning and cannot save, yet changes, imports and exports the draft', async () => {
    // Undefined means the right to save is not known, and the editor treats that as read-only.
    render(<InvoiceDesign {...props({ readOnly: undefined })} />);
    expect(screen.getByText('هذا الحساب للعرض فقط. يمكنك مراجعة القوالب وتصديرها؛ حفظ إعدادات الشركة غير متاح.')).toBeTruthy();
    expect(saveButton()).toBeDisabled();

    // JSON.parse rejects a leading byte order mark, so this import succeeds only if the mark is
    // removed first.
    documents.pickText.mockResolvedValueOnce(`\uFEFF${FILE}`);
    await act(async () => press('استيراد قالب'));
    expect(documents.pickText).toHaveBeenCalledWith('json');
    expect(screen.getByText('حُمّل القالب للمراجعة. اضغط حفظ التصميم لتطبيقه على الشركة.')).toBeTruthy();
    expect(checked('العاجي الأنيق')).toBe(true);
    // With 9.5 in the draft no size chip is checked; the size is neither rounded to 9 nor to 10.
    expect(['9', '10', '11', '12', '13'].some(checked)).toBe(false);
    // The footer belongs to the company record, so an imported design leaves it alone.
    expect(field('عبارة تذييل الشركة').props.value).toBe('شكراً');

    await act(async () => press('تصدير القالب'));
    const [shared] = documents.exportText.mock.calls[0];
    expect(shared).toMatchObject({ filename: 'sarvel-invoice-ivory.json', mime: 'application/json' });
    // The export carries the imported, still unsaved draft, size 9.5 included.
    expect(JSON.parse(shared.text)).toMatchObject({ layout: 'ivory', fontSize: 9.5, note: 'ملاحظة' });
    expect(screen.getByText('صُدّرت إعدادات القالب. عبارة تذييل الشركة تُحفظ ضمن بيانات الشركة ولا تدخل في ملف القالب.')).toBeTruthy();
  });

  it('a refused import leaves the draft, a cancelled one changes nothing, and an edit empties the error', async () => {
    render(<InvoiceDesign {...props()} />);
    fireEvent.press(radio('التنفيذي الفاخر'));
    // Size 14 is above the limit of 13, so the import throws before the draft is replaced.
    documents.pickText.mockResolvedValueOnce(JSON.stringify({ format: 'SARVEL_INVOICE_TEMPLATE', version: 1, fontSize: 14 }));
    await act(async () => press('استيراد قالب'));
    expect(screen.getByRole('alert')).toHaveTextContent('حجم خط الفاتورة من 9 إلى 13');
    expect(checked('التنفيذي الفاخر')).toBe(true);

    // Null stands for a cancelled picker. The earlier error still goes, because starting a step
    // empties it.
    documents.pickText.mockResolvedValueOnce(null);
    await act(async () => press('استيراد قالب'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(checked('التنفيذي الفاخر')).toBe(true);

    // A rejection without any error object must still give readable text, here the general
    // message.
    documents.exportText.mockRejectedValueOnce(undefined);
    await act(async () => press('تصدير القالب'));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر تنفيذ العملية.');
    fireEvent(screen.getByRole('switch', { name: 'إظهار خانات التوقيع' }), 'valueChange', false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the demonstration saves with its notice even when read-only', async () => {
    const onSave = jest.fn(async () => true);
    // Preview outweighs readOnly, so the save button stays usable with both set.
    render(<InvoiceDesign {...props({ preview: true, readOnly: true, onSave })} />);
    expect(screen.getByText('وضع العرض التجريبي: يُحفظ التصميم في هذه الجلسة فقط.')).toBeTruthy();
    await act(async () => fireEvent.press(saveButton()));
    expect(JSON.parse(sentRecord(onSave).invoiceDesign)).toMatchObject({ layout: 'ledger', name: 'قالب الشركة' });
  });
});
