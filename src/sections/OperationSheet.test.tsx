/*
 * Exercises OperationSheet through its rendered buttons and inputs, from review to confirmation.
 * Fake timers hold back the deferred work, so a test can look at the state right after a press or
 * let the work finish through settle. Each test builds its props with show and judges the outcome
 * by the visible panel or alert and by the calls on the mocked onCommit, onReview and onClose.
 * Several cases interfere between press and completion, because the sheet must then drop a stale
 * review or avoid a second commit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import type { DB } from '../core/db';
import { fixtureDB } from '../core/testing/fixtures';
import type { Transform } from '../screens/contract';
import { deferred } from '../screens/testing/deferred';
import { commandTransform } from './commandTransform';
import { OperationSheet, type OperationSheetProps } from './OperationSheet';
import { BLOCKED_NOTE, DEFAULT_DESCRIPTION, PREVIEW_NOTE, type OperationForm } from './operationSheet';

jest.mock('../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA' }));
// The store answers null and keeps nothing, so no saved theme affects these drawings.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

/**
 * Each call returns a new object even with equal contents. The sheet treats a new identity as
 * another form, which the replacement tests rely on.
 */
const cashForm = (over: Partial<OperationForm> = {}): OperationForm => ({
  title: 'حركة نقدية',
  permission: 'receiveCash',
  note: 'تضاف الحركة إلى الخزينة.',
  fields: [
    { name: 'amount', label: 'المبلغ', initial: '2500', numeric: true },
    { name: 'date', label: 'التاريخ', initial: '2026-03-01' },
  ],
  // Input values stay strings on their way into the command, so the expected arguments below hold
  // '2500' and not a number.
  make: (values) => commandTransform('postManualCash', ['in', values.amount, values.date, 'إيداع']),
  describe: (result) => `الرصيد ${result.cash.length} حركة`,
  success: 'سُجلت الحركة',
  ...over,
});

/**
 * The overrides are spread last, so an explicit undefined removes a default such as onCommit. A
 * rerender starts from these first props again, not from those of an earlier rerender.
 */
function show(props: Partial<OperationSheetProps> = {}) {
  const all: OperationSheetProps = { operation: cashForm(), db: fixtureDB(), preview: false, readOnly: false, onClose: jest.fn(), onCommit: jest.fn(async () => true), ...props };
  const view = render(<OperationSheet {...all} />);
  return { ...all, rerender: (next: Partial<OperationSheetProps>) => view.rerender(<OperationSheet {...all} {...next} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/** Presses, then lets the event loop's hand-backs pass, as the next frames would. */
const settle = (name: string) =>
  act(async () => {
    press(name);
    // Review and save both wait for the event loop before working. Under fake timers they would
    // stay pending if the timers were not run here.
    await jest.runAllTimersAsync();
  });
const reviewIt = () => settle('مراجعة العملية');
const confirm = () => settle('تأكيد التسجيل');
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OperationSheet', () => {
  it('shows nothing without a form', () => {
    show({ operation: null });
    expect(screen.toJSON()).toBeNull();
  });

  it('reviews a form without fields as the default description, from values {}', async () => {
    const make = jest.fn(() => commandTransform('deletePending', ['quotes', 'q9']));
    show({ operation: { title: 'حذف', permission: 'editSales', note: 'يحذف العرض.', make } });
    expect(screen.getByText('يحذف العرض.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    // The single button is the review button; confirm and edit appear only once a review exists.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await reviewIt();
    expect(make).toHaveBeenCalledWith({});
    expect(screen.getByText(DEFAULT_DESCRIPTION)).toBeTruthy();
  });

  // Read-only mode blocks confirming, yet preview lifts that block even with readOnly true, so its
  // commit is called once. The last row leaves both modes off and is disabled just because there
  // is nothing to call.
  it.each([
    ['blocked', { readOnly: true, preview: false }, BLOCKED_NOTE, true],
    ['the demonstration', { readOnly: true, preview: true }, PREVIEW_NOTE, false],
    ['without onCommit', { onCommit: undefined }, null, true],
  ])('%s: the review works, and confirming is %s', async (_case, props, note, confirmDisabled) => {
    const sheet = show(props);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    await reviewIt();
    expect(screen.getByRole('header', { name: 'مراجعة العملية' })).toBeTruthy();
    expect(screen.getByText('الرصيد 1 حركة')).toBeTruthy();
    expect(disabled('تأكيد التسجيل')).toBe(confirmDisabled);
    // Confirming is pressed in the disabled cases too, to show that the press reaches no commit.
    await confirm();
    const onCommit = sheet.onCommit as jest.Mock | undefined;
    if (onCommit) expect(onCommit).toHaveBeenCalledTimes(confirmDisabled ? 0 : 1);
  });

  it('hands the shell the transform with its operation, permission and message', async () => {
    const sheet = show();
    await reviewIt();
    await confirm();
    const [transform, options] = (sheet.onCommit as jest.Mock).mock.calls[0];
    expect(options).toEqual({ operation: { name: 'postManualCash', args: ['in', '2500', '2026-03-01', 'إيداع'] }, permission: 'receiveCash', message: 'سُجلت الحركة' });
    // Identity, not equality: the options must carry the very operation object attached to the
    // transform.
    expect(transform.operation).toBe(options.operation);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  // The sheet closes on exactly true. False and undefined leave it open without an alert of its
  // own, while a rejected promise puts its message in the error note.
  it.each([
    ['false', async () => false, null],
    ['undefined', async () => undefined, null],
    ['a throw', async () => Promise.reject(new Error('تعذر الإرسال')), 'تعذر الإرسال'],
  ])('an answer of %s keeps the sheet open with its review', async (_case, answer: () => Promise<unknown>, text) => {
    const sheet = show({ onCommit: jest.fn(answer) as unknown as OperationSheetProps['onCommit'] });
    await reviewIt();
    await confirm();
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(button('تأكيد التسجيل')).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a refused review as its error, with no review panel, and keeps the values', async () => {
    show();
    fireEvent.changeText(screen.getByLabelText('المبلغ'), '-5');
    await reviewIt();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تأكيد التسجيل' })).toBeNull();
    expect(screen.getByLabelText('المبلغ').props.value).toBe('-5');
  });

  // The db prop is an empty object, so a review that used it could not give this result. describe
  // must receive the shell's db, the values and the whole reviewed object.
  it('reviews through the shell when it reviews, never on the shown copy', async () => {
    const reviewed = { db: fixtureDB({ cash: [] }), balance: () => 0 };
    const onReview = jest.fn((_transform: Transform) => reviewed);
    const describe = jest.fn(() => 'وصف');
    show({ onReview, operation: cashForm({ describe }), db: {} as DB });
    await reviewIt();
    expect(onReview.mock.calls[0][0].operation?.name).toBe('postManualCash');
    expect(describe).toHaveBeenCalledWith(reviewed.db, { amount: '2500', date: '2026-03-01' }, reviewed);
  });

  // Follows one sheet through several changes. Editing the amount removes the review; an invalid
  // date then makes the next review fail; correcting the date leaves that error standing until a
  // review succeeds. A new db alone changes nothing held, but a new form object restores 2500 and
  // the first date.
  it('an edit drops the review and keeps the error; a new db keeps the review; a new form starts afresh', async () => {
    const sheet = show();
    await reviewIt();
    fireEvent.changeText(screen.getByLabelText('المبلغ'), '3000');
    expect(screen.queryByRole('button', { name: 'تأكيد التسجيل' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('التاريخ'), 'أمس');
    await reviewIt();
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('التاريخ'), '2026-03-02');
    expect(screen.getByRole('alert')).toBeTruthy();
    await reviewIt();
    expect(screen.queryByRole('alert')).toBeNull();
    sheet.rerender({ db: fixtureDB() });
    expect(button('تأكيد التسجيل')).toBeTruthy();
    sheet.rerender({ operation: cashForm() });
    expect(screen.queryByRole('button', { name: 'تأكيد التسجيل' })).toBeNull();
    expect(screen.getByLabelText('المبلغ').props.value).toBe('2500');
    expect(screen.getByLabelText('التاريخ').props.value).toBe('2026-03-01');
  });

  it('drops the review from the extra control, whose values it keeps', async () => {
    // With no type entry in values, the control reads 'in' and its first press sets 'out'. That
    // goes through the same set as the fields, which is why the review disappears.
    const extra = jest.fn((values: Readonly<Record<string, string>>, set: (name: string, value: string) => void) => (
      <Pressable accessibilityRole="button" onPress={() => set('type', values.type === 'out' ? 'in' : 'out')}>
        <Text>{`الاتجاه ${values.type ?? 'in'}`}</Text>
      </Pressable>
    ));
    show({ operation: cashForm({ extra }) });
    await reviewIt();
    press('الاتجاه in');
    expect(screen.getByText('الاتجاه out')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تأكيد التسجيل' })).toBeNull();
  });

  it('reviews once for a double tap, after the press is drawn, holding the button meanwhile', async () => {
    const make = jest.fn(cashForm().make);
    show({ operation: cashForm({ make }) });
    press('مراجعة العملية');
    press('مراجعة العملية');
    // The timers have not run yet: the button is already disabled while make is still waiting.
    expect(make).not.toHaveBeenCalled();
    expect(disabled('مراجعة العملية')).toBe(true);
    await act(() => jest.runAllTimersAsync());
    expect(make).toHaveBeenCalledTimes(1);
    expect(screen.getByText('الرصيد 1 حركة')).toBeTruthy();
  });

  // The two rows cover separate guards: the identity of the form on show, and the count of edits
  // made since the press.
  it.each([
    ['a form replaced', (sheet: ReturnType<typeof show>) => sheet.rerender({ operation: cashForm({ describe: () => 'نموذج آخر' }) })],
    ['values edited', () => fireEvent.changeText(screen.getByLabelText('المبلغ'), '3000')],
  ])('shows no review of %s while it ran', async (_case, meanwhile) => {
    const sheet = show();
    press('مراجعة العملية');
    // Runs after the press but before the timers, so the pending review ends in a sheet that has
    // already changed.
    meanwhile(sheet);
    await act(() => jest.runAllTimersAsync());
    expect(screen.queryByRole('button', { name: 'تأكيد التسجيل' })).toBeNull();
    expect(screen.queryByText('الرصيد 1 حركة')).toBeNull();
  });

  it('sends one commit for a double tap, after the press is drawn, and holds confirm and edit while it runs', async () => {
    const answer = deferred<boolean>();
    const onCommit = jest.fn(() => answer.promise);
    const sheet = show({ onCommit });
    await reviewIt();
    // Kept before the first press, since saving changes the button's label and a second lookup by
    // the old name would fail.
    const confirmButton = button('تأكيد التسجيل');
    fireEvent.press(confirmButton);
    fireEvent.press(confirmButton);
    expect(onCommit).not.toHaveBeenCalled();
    expect(disabled('جارٍ الحفظ…')).toBe(true);
    await act(() => jest.runAllTimersAsync());
    expect(onCommit).toHaveBeenCalledTimes(1);
    // The commit has been called but its promise is still open, so the saving label and both
    // disabled buttons must outlast the timers.
    expect(disabled('جارٍ الحفظ…')).toBe(true);
    expect(disabled('تعديل المدخلات')).toBe(true);
    await act(async () => answer.resolve(true));
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});
