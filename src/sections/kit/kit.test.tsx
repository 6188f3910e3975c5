/*
 * Tests the section kit through its index, mostly by rendering a widget and looking it up as a
 * user would, by role, label or text. The document, back-request, asset and theme-store modules
 * are replaced by mocks, so what a test sees is the kit's own handling. Widgets that take their
 * value from a parent are wrapped in small owners with state where a test must see the new value
 * come back. Mock calls are cleared after each test, and tests that replace the clock or a spy
 * restore them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Modal, StyleSheet } from 'react-native';

import { exportText as deviceExportText, pickText } from '../../device/documents';
import { onBackRequest } from '../../platform/backRequest';
import type { MemoryBackRequest } from '../../platform/backRequest/memory';
import { FixedTheme, LIGHT_THEME } from '../../ui/theme';
import { Button, DateRange, Input, Metric, Note, Panel, Pills, RecordSheet, Row, Search, SectionStyles, exportText, type Period } from '.';

// Jest lifts these mock calls above the imports, so the kit already loads the mocked modules. By
// default an export answers 'shared', which the `exportText` tests below rely on.
jest.mock('../../device/documents', () => ({ pickText: jest.fn(), exportText: jest.fn(async () => 'shared') }));
// The factory uses `require` because a lifted factory runs before this module's imports are ready.
jest.mock('../../platform/backRequest', () => require('../../platform/backRequest/memory').createMemoryBackRequest());
jest.mock('../../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA' }));
jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

/**
 * The same instance `RecordSheet` registers with, so `back.press()` reaches the handlers of the
 * rendered sheet.
 */
const back = jest.requireMock('../../platform/backRequest') as MemoryBackRequest;
const picked = pickText as jest.MockedFunction<typeof pickText>;
/**
 * Styles arrive as nested arrays with false entries; flattening gives the values that win, as
 * later entries override earlier ones.
 */
const flat = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;
const BAD_DATE = 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD';

// Clears the recorded calls only and leaves implementations in place, so the export mock still
// answers 'shared' in the next test.
afterEach(() => jest.clearAllMocks());

describe('the section styles', () => {
  it('are built once per palette, 35 of them, in semi-bold where the feature sheets would be bold', () => {
    const sheet = SectionStyles(LIGHT_THEME);
    // `toBe` compares identity: a second lookup must return the stored sheet, not an equal new
    // one.
    expect(SectionStyles(LIGHT_THEME)).toBe(sheet);
    // Adding or removing a style entry means changing this count.
    expect(Object.keys(sheet)).toHaveLength(35);
    expect(StyleSheet.flatten(sheet.buttonText).fontFamily).toBe('Alexandria_600SemiBold');
  });
});

describe('Button', () => {
  // The keyboard closes on each press of an enabled button, even one without a handler; a disabled
  // button does neither.
  it.each([
    ['disabled', { disabled: true, onPress: jest.fn() }, { dismissed: 0, pressed: 0 }],
    ['enabled without onPress', {}, { dismissed: 1, pressed: 0 }],
    ['enabled', { onPress: jest.fn() }, { dismissed: 1, pressed: 1 }],
  ])('%s', (_case, props: { disabled?: boolean; onPress?: jest.Mock }, expected) => {
    // Both mocks write to one list, so the test can tell that the keyboard is dismissed before the
    // handler runs and not after it.
    const order: string[] = [];
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    props.onPress?.mockImplementation(() => order.push('press'));
    render(<Button {...props}>حفظ</Button>);
    const button = screen.getByRole('button', { name: 'حفظ' });
    fireEvent.press(button);
    expect(dismiss).toHaveBeenCalledTimes(expected.dismissed);
    expect(props.onPress?.mock.calls.length ?? 0).toBe(expected.pressed);
    if (expected.pressed) expect(order).toEqual(['dismiss', 'press']);
    expect(button.props.accessibilityState).toMatchObject({ disabled: Boolean(props.disabled) });
    // `clearAllMocks` would leave the spy's replacement in place, so the real `dismiss` is put
    // back here.
    dismiss.mockRestore();
  });

  it('draws a secondary danger button as a danger one', () => {
    render(
      <FixedTheme mode="light">
        <Button secondary danger>
          حذف
        </Button>
      </FixedTheme>,
    );
    // The fixed light theme and this lookup use the same palette, so expected and drawn colours
    // come from one sheet.
    const sheet = SectionStyles(LIGHT_THEME);
    // Both variants set a background and a border colour; the danger values show only because that
    // style is later in the array.
    expect(flat(screen.getByRole('button', { name: 'حذف' }))).toMatchObject({ backgroundColor: LIGHT_THEME.dangerBg, borderColor: LIGHT_THEME.dangerLine });
    expect(flat(screen.getByText('حذف'))).toMatchObject({ color: StyleSheet.flatten(sheet.dangerText).color });
  });
});

describe('Note, Metric and Panel', () => {
  // An error note differs from a plain one in its text colour; the box around it is the same.
  it.each([
    [true, LIGHT_THEME.dangerText],
    [false, LIGHT_THEME.muted],
  ])('a note with error %s is drawn in its colour', (error, color) => {
    render(
      <FixedTheme mode="light">
        <Note error={error}>تنبيه</Note>
      </FixedTheme>,
    );
    expect(flat(screen.getByText('تنبيه')).color).toBe(color);
  });

  it('a panel without a title shows only its children; a metric its label and value', () => {
    render(
      <Panel title="">
        <Metric label="الرصيد" value="1,000 د.ع" />
      </Panel>,
    );
    // An empty title counts as none, so not even an empty header is left for a screen reader.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('الرصيد')).toBeTruthy();
    expect(screen.getByText('1,000 د.ع')).toBeTruthy();
  });
});

describe('Input', () => {
  // Missing values become an empty text rather than "undefined" or "null", and a number becomes
  // its digits, as the box takes text only.
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['نص', 'نص'],
  ])('shows the value %j as %j', (value, shown) => {
    render(<Input label="المبلغ" value={value} onChange={() => undefined} />);
    expect(screen.getByLabelText('المبلغ').props.value).toBe(shown);
  });

  it('hands each change on, with the decimal pad when numeric and 100 high when multi-line', () => {
    const onChange = jest.fn();
    render(<Input label="ملاحظة" value="" onChange={onChange} numeric multiline />);
    const box = screen.getByLabelText('ملاحظة');
    fireEvent.changeText(box, 'نص');
    expect(onChange).toHaveBeenCalledWith('نص');
    expect(box.props.keyboardType).toBe('decimal-pad');
    // The multi-line height of 100 is layered over the 47 of the base input style and wins.
    expect(flat(box)).toMatchObject({ minHeight: 100, textAlignVertical: 'top' });
  });

  // Without a file type no `dir` is passed at all, which is why the last case expects undefined
  // rather than a default.
  it.each([
    ['csv', 'rtl'],
    ['json', 'ltr'],
    [undefined, undefined],
  ] as const)('keeps the text of a %s field in one direction, never inferred from a whole file', (fileType, dir) => {
    render(<Input label="النص" value="" onChange={() => undefined} multiline fileType={fileType} />);
    expect(screen.getByLabelText('النص').props.dir).toBe(dir);
  });

  // `Input` has no prop for the calendar: the button comes from the `DateInput` it wraps, here
  // with a label that means "date".
  it('gives a label that names a date the calendar button, and no file button without a file type', () => {
    render(<Input label="التاريخ" value="2026-03-01" onChange={() => undefined} />);
    expect(screen.getByRole('button', { name: 'اختيار التاريخ: التاريخ' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /اختيار ملف/ })).toBeNull();
  });

  // `Input` shows only the value it is given, so a picked text becomes visible only if an owner
  // stores it and passes it back.
  function FileOwner() {
    const [text, setText] = useState('قديم');
    return <Input label="نص CSV" value={text} onChange={setText} fileType="csv" />;
  }

  // The three picks run on one mounted field, so each step starts from the state the one before it
  // left: unchanged text, then a shown error, then new text with the error gone.
  it('replaces the value with a picked file, keeps it on a cancel, and shows a failed pick under the box until the next pick', async () => {
    render(<FileOwner />);
    const pick = () => fireEvent.press(screen.getByRole('button', { name: 'اختيار ملف CSV' }));
    // A null answer stands for a cancelled pick.
    picked.mockResolvedValueOnce(null);
    pick();
    // The pick is asynchronous; the call is awaited before the old value is checked.
    await waitFor(() => expect(picked).toHaveBeenCalledWith('csv'));
    expect(screen.getByLabelText('نص CSV').props.value).toBe('قديم');

    // The message of the rejection is shown word for word under the box, and the value stays as it
    // was.
    picked.mockRejectedValueOnce(new Error('الملف أكبر من 25 ميغابايت'));
    pick();
    await screen.findByText('الملف أكبر من 25 ميغابايت');
    expect(screen.getByLabelText('نص CSV').props.value).toBe('قديم');

    // A successful pick clears the earlier error before it hands the text on, so once the new
    // value shows, the message must be gone.
    picked.mockResolvedValueOnce('name,phone');
    pick();
    await waitFor(() => expect(screen.getByLabelText('نص CSV').props.value).toBe('name,phone'));
    expect(screen.queryByText('الملف أكبر من 25 ميغابايت')).toBeNull();
  });

  it('searches under its default label', () => {
    render(<Search value="" onChange={() => undefined} />);
    expect(screen.getByLabelText('بحث بالاسم أو الرقم')).toBeTruthy();
  });
});

describe('Row', () => {
  // Only undefined and null leave the amount out. A plain truthiness check would drop 0, which is
  // a real amount.
  it('without onPress and sub: no button and no sub line; an amount of 0 still shows', () => {
    render(<Row title="زبون" amount={0} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('0')).toBeTruthy();
    // `toMatchObject` wants arrays of equal length, so the row's view must hold exactly one child,
    // its head.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });
  });

  // The whole row is the target, not a button inside it: `getByRole` would throw if it found more
  // than one.
  it('with onPress is one button; its sub line keeps its line breaks', () => {
    const onPress = jest.fn();
    render(<Row title="زبون" sub={'سطر\nسطر ثان'} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('سطر\nسطر ثان')).toBeTruthy();
  });
});

describe('Pills', () => {
  // The number 1 and the text '1' stand side by side so that a loose comparison would select two
  // chips and fail the test.
  const choices = [
    ['all', 'الكل'],
    [1, 'واحد'],
    ['1', 'نص واحد'],
  ] as const;

  it.each([
    ['a value that matches no choice selects none', 'none', []],
    ['strict equality tells 1 from "1"', 1, ['واحد']],
  ])('%s', (_case, value, selected) => {
    render(<Pills choices={choices} value={value} onChange={() => undefined} />);
    // Counts the selected chips over the whole group, so an extra selection is caught as well as a
    // missing one.
    expect(screen.getAllByRole('button').filter((chip) => chip.props.accessibilityState?.selected)).toHaveLength(selected.length);
    for (const label of selected) expect(screen.getByRole('button', { name: label }).props.accessibilityState.selected).toBe(true);
  });

  // `Pills` does not filter out a press on the current choice; a caller that wants to ignore it
  // has to compare the values itself.
  it('pressing the selected chip calls onChange again with its value', () => {
    const onChange = jest.fn();
    render(<Pills choices={choices} value="all" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'الكل' }));
    expect(onChange).toHaveBeenCalledWith('all');
  });
});

describe('RecordSheet', () => {
  it('titles itself from the record, else "تفاصيل السجل"; its close link calls onClose', () => {
    const onClose = jest.fn();
    const { rerender } = render(<RecordSheet record={{ title: 'فاتورة S-1' }} onClose={onClose} />);
    expect(screen.getByRole('header', { name: 'فاتورة S-1' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // An empty record is still truthy, so the sheet stays open and falls back to the default
    // title.
    rerender(<RecordSheet record={{}} onClose={onClose} />);
    expect(screen.getByRole('header', { name: 'تفاصيل السجل' })).toBeTruthy();
  });

  it('one back request closes an open sheet alone; a hidden sheet takes none', () => {
    // Stands for a handler registered before the sheet opens. It must be reached only when the
    // sheet does not take the request.
    const shell = jest.fn(() => true);
    const stop = onBackRequest(shell);
    const onClose = jest.fn();
    const { rerender } = render(<RecordSheet record={{ title: 'سجل' }} onClose={onClose} />);
    // The sheet's handler returns true, which ends the request there: `onClose` runs once and the
    // earlier handler is not asked.
    expect(back.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shell).not.toHaveBeenCalled();
    // `onClose` is a mock and changes no record, so the test hides the sheet itself; that runs the
    // effect's cleanup and unregisters its handler.
    rerender(<RecordSheet record={null} onClose={onClose} />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    back.press();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The second press passes the hidden sheet by and lands on the earlier handler.
    expect(shell).toHaveBeenCalledTimes(1);
    // The memory mock lives as long as this test file, so the handler is removed before other
    // tests run.
    stop();
  });

  it('draws the blocks of a long sheet as they come into view', () => {
    // With the head block in front there are 501 blocks. The list first draws 12 of them, the head
    // and rows 0 to 10, so row 0 is found and row 499 is not.
    const blocks = Array.from({ length: 500 }, (_, i) => ({ key: `r${i}`, render: () => <Row title={`صف ${i}`} /> }));
    render(<RecordSheet record={{ title: 'كشف' }} onClose={() => undefined} blocks={blocks} />);
    expect(screen.getByText('صف 0')).toBeTruthy();
    expect(screen.queryByText('صف 499')).toBeNull();
  });
});

describe('DateRange', () => {
  // Months count from 0, so this is 15 March 2026 in local time, and "this month" has a fixed
  // answer.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 15, 10) }));
  afterEach(() => jest.useRealTimers());

  // Stores the period it is handed and passes it back as `range`, as a section would; this is what
  // makes `DateRange` replace its draft.
  function Owner({ onChange }: { onChange: (period: Period) => void }) {
    const [range, setRange] = useState<Period>({});
    return (
      <DateRange
        range={range}
        onChange={(period) => {
          onChange(period);
          setRange(period);
        }}
      />
    );
  }
  // Written out rather than imported, so a changed label fails here.
  const FROM = 'من تاريخ YYYY-MM-DD — اختياري';
  const TO = 'إلى تاريخ YYYY-MM-DD — اختياري';

  // Each case gives the typed bounds, the expected error and the period handed on. From 2 March to
  // 1 March is refused, while equal bounds make a period of one day.
  it.each([
    ['a bound that is no day', { from: '2026-02-30' }, BAD_DATE, null],
    ['from after to', { from: '2026-03-02', to: '2026-03-01' }, 'بداية الفترة بعد نهايتها', null],
    ['Arabic-Indic digits', { from: '٢٠٢٦-٠٣-٠١' }, null, { from: '2026-03-01' }],
    ['from alone', { from: '2026-03-01' }, null, { from: '2026-03-01' }],
    ['from equal to to', { from: '2026-03-05', to: '2026-03-05' }, null, { from: '2026-03-05', to: '2026-03-05' }],
  ])('applies %s', (_case, typed: Period, error, handed) => {
    const onChange = jest.fn();
    render(<Owner onChange={onChange} />);
    if (typed.from) fireEvent.changeText(screen.getByLabelText(FROM), typed.from);
    if (typed.to) fireEvent.changeText(screen.getByLabelText(TO), typed.to);
    fireEvent.press(screen.getByRole('button', { name: 'تطبيق الفترة' }));
    if (error) {
      expect(screen.getByText(error)).toBeTruthy();
      expect(onChange).not.toHaveBeenCalled();
      // A refusal leaves the typed text in the box for correction.
      expect(screen.getByLabelText(FROM).props.value).toBe(typed.from);
    } else {
      expect(onChange).toHaveBeenCalledWith(handed);
    }
  });

  // Both shortcuts skip the check of the draft, so they work even while it holds an impossible
  // date.
  it.each([
    ['هذا الشهر', { from: '2026-03-01', to: '2026-03-15' }],
    ['كل التواريخ', {}],
  ])('"%s" hands its period on, clears the error and shows the period', (button, period: Period) => {
    const onChange = jest.fn();
    render(<Owner onChange={onChange} />);
    // Sets up a refused draft first, so that the checks below show both the error and the bad text
    // going away.
    fireEvent.changeText(screen.getByLabelText(FROM), '2026-02-30');
    fireEvent.press(screen.getByRole('button', { name: 'تطبيق الفترة' }));
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onChange).toHaveBeenCalledWith(period);
    expect(screen.queryByText(BAD_DATE)).toBeNull();
    // For "all dates" the owner held `{}` before and gets a new `{}`. They are different objects,
    // so `DateRange` sees a new period and empties the box that still read 2026-02-30.
    expect(screen.getByLabelText(FROM).props.value).toBe(period.from ?? '');
    expect(screen.getByLabelText(TO).props.value).toBe(period.to ?? '');
  });
});

describe('exportText', () => {
  // The hook gets the charset too, and the device export is not called as well.
  it('hands a host hook the full media type and its answer back', async () => {
    const hook = jest.fn(async () => 'hooked');
    await expect(exportText('a.csv', 'x', 'text/csv;charset=utf-8', hook)).resolves.toBe('hooked');
    expect(hook).toHaveBeenCalledWith({ filename: 'a.csv', text: 'x', mime: 'text/csv;charset=utf-8' });
    expect(deviceExportText).not.toHaveBeenCalled();
  });

  // The media type is cut at its first semicolon; one without parameters passes through whole.
  it.each([
    ['text/csv;charset=utf-8', 'text/csv'],
    ['application/json;charset=utf-8', 'application/json'],
    ['application/json', 'application/json'],
  ])('gives the device %s as %s', async (mime, bare) => {
    await expect(exportText('a.csv', 'x', mime)).resolves.toBe('shared');
    expect(deviceExportText).toHaveBeenCalledWith({ filename: 'a.csv', text: 'x', mime: bare });
  });

  it('lets a failure of the device reach its caller', async () => {
    // Rejects a single call, so later calls get 'shared' again. `exportText` catches nothing, and
    // the caller has to handle the failure.
    (deviceExportText as jest.Mock).mockRejectedValueOnce(new Error('المستند غير صالح'));
    await expect(exportText('a.csv', 'x', 'text/csv')).rejects.toThrow('المستند غير صالح');
  });
});

