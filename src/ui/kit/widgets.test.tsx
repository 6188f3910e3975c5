/*
 * Covers the form fields, money formatting, pills, key figures, theme toggle, logo and preview
 * notice through what they draw and what they hand to callbacks. The logo asset and the theme
 * store are replaced by mocks, so that the image source is short and known and no saved theme
 * plays a part. Components with several looks are checked by table, with nested styles merged into
 * one object before comparison.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MobileThemeProvider } from '../theme/MobileThemeProvider';
import { BrandControls, Field, Kpi, MoneyField, Pill, PreviewNotice, ThemeToggle, groupedAmount, kpiValueFit, typedAmount } from './widgets';

// jest lifts these mocks above the imports, so the widgets load with them in place.
jest.mock('../../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA' }));
// With nothing saved the provider starts from its own default, which the toggle case relies on.
jest.mock('../theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

describe('money field', () => {
  // Numbers and texts are both accepted. Commas already present are not doubled, digits after the
  // point are neither grouped nor rounded, and null shows as empty.
  it.each([
    ['1,234', '1,234'],
    [1500, '1,500'],
    [999, '999'],
    [0.1234, '0.1234'],
    [1234567.5, '1,234,567.5'],
    ['1234.5678', '1,234.5678'],
    [null, ''],
  ])('shows %j as %s', (value, shown) => {
    expect(groupedAmount(value)).toBe(shown);
  });

  // Arabic-Indic and Persian digits become ASCII, and the Arabic decimal sign becomes a dot.
  // Grouping signs, spaces, letters and the minus are dropped, while repeated dots are passed on
  // as typed.
  it.each([
    ['١٬٢٣٤٫٥', '1234.5'],
    ['-12a', '12'],
    ['1.2.3', '1.2.3'],
    ['۱۲۳', '123'],
    [' 2,500 ', '2500'],
  ])('hands on typed %s as %s', (typed, handed) => {
    expect(typedAmount(typed)).toBe(handed);
  });

  it('groups what the owner keeps and hands on clean digits', () => {
    // Records what the field hands on, apart from what it shows: the owner keeps 12345.5 while the
    // input displays 12,345.5.
    const seen: string[] = [];
    function Owner() {
      const [value, setValue] = useState('');
      return <MoneyField label="المبلغ" value={value} setValue={(text) => { seen.push(text); setValue(text); }} />;
    }
    render(<Owner />);
    fireEvent.changeText(screen.getByLabelText('المبلغ'), '١٢٣٤٥٫٥');
    expect(seen).toEqual(['12345.5']);
    expect(screen.getByLabelText('المبلغ').props.value).toBe('12,345.5');
    expect(screen.getByLabelText('المبلغ').props.placeholder).toBe('0');
    expect(screen.getByLabelText('المبلغ').props.keyboardType).toBe('decimal-pad');
  });
});

describe('field', () => {
  // Zero is a value and must appear as "0"; only null and undefined become an empty text, which
  // keeps the input controlled.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('shows %j as %j', (value, shown) => {
    render(<Field label="اسم الصنف" value={value} setValue={() => undefined} />);
    expect(screen.getByLabelText('اسم الصنف').props.value).toBe(shown);
  });

  it('passes its keyboard, secure entry and lines on, a multi-line input 86 high from the top', () => {
    const setValue = jest.fn();
    render(<Field label="ملاحظات" value="" setValue={setValue} placeholder="اكتب" keyboardType="email-address" secureTextEntry multiline />);
    const input = screen.getByLabelText('ملاحظات');
    expect(input.props).toMatchObject({ placeholder: 'اكتب', placeholderTextColor: '#9db0a8', keyboardType: 'email-address', secureTextEntry: true, multiline: true });
    // The style may be a nested array with empty entries. Flattening and merging in order lets
    // later styles win, as React Native does.
    expect(Object.assign({}, ...[input.props.style].flat(Infinity).filter(Boolean))).toMatchObject({ height: 86, textAlignVertical: 'top', textAlign: 'right' });
    // A plain field passes the text on untouched, with its spaces and Arabic-Indic digits, unlike
    // the money field.
    fireEvent.changeText(input, ' ١٢ ');
    expect(setValue).toHaveBeenCalledWith(' ١٢ ');
  });

  it('gets the calendar button only for a date label', () => {
    render(<Field label="تاريخ المستند" value="" setValue={() => undefined} />);
    expect(screen.getByLabelText('اختيار التاريخ: تاريخ المستند')).toBeTruthy();
    // A second render makes screen point to the new tree, so the absence below is judged on this
    // field alone.
    render(<Field label="اسم الصنف" value="" setValue={() => undefined} />);
    expect(screen.queryByLabelText('اختيار التاريخ: اسم الصنف')).toBeNull();
  });
});

describe('pill and kpi', () => {
  // Merges a nested style into one object, later entries winning, so that a case can name just the
  // colours it cares about.
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

  // The last row fixes the priority: a pill that is both active and dangerous looks exactly like a
  // dangerous one.
  it.each([
    ['plain', {}, { backgroundColor: '#111b17', borderColor: '#26352f' }, '#9db0a8'],
    ['active', { active: true }, { backgroundColor: '#1d6b53', borderColor: '#58b994' }, '#fff'],
    ['danger', { danger: true }, { backgroundColor: '#3a1e1e', borderColor: '#7a3737' }, '#ffb4b4'],
    ['active and danger', { active: true, danger: true }, { backgroundColor: '#3a1e1e', borderColor: '#7a3737' }, '#ffb4b4'],
  ])('the %s pill draws its chip and text colours and reports presses', (_name, props, chip, textColour) => {
    const onPress = jest.fn();
    render(
      <Pill {...props} onPress={onPress}>
        حذف
      </Pill>,
    );
    const text = screen.getByText('حذف');
    expect(flat(text.props.style).color).toBe(textColour);
    expect(flat(screen.getByRole('button').props.style)).toMatchObject(chip);
    // The press is fired on the text and finds the handler on the button around it.
    fireEvent.press(text);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], ['']])('shows no sub line for sub %j', (sub) => {
    render(<Kpi label="المبيعات" value="10 د.ع" sub={sub} />);
    // The array must match in length, so exactly two children are allowed, the label and the
    // value. An empty sub must not leave an empty line behind.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything(), expect.anything()] });
  });

  it('shows a sub line when given, and shrinks the value on one line', () => {
    render(<Kpi label="المبيعات" value="1,250,000 د.ع" sub="هذا الشهر" />);
    expect(screen.getByText('هذا الشهر')).toBeTruthy();
    // The phone keeps the figure on one line and may shrink it to 45% of its size.
    expect(screen.getByText('1,250,000 د.ع').props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.45 });
  });
});

describe('key figure on the web', () => {
  // The web cannot shrink a line to fit: a long figure is set smaller by its length and never cut to one line.
  it.each([
    ['10 د.ع', 16],
    ['1,250,000 د.ع', 16],
    ['420,283,953.05 د.ع', 12.4],
    ['-1,324,174,773.82 د.ع', 10.7],
    ['9'.repeat(60), 7.2],
  ])('%s is set at %p px', (value, fontSize) => {
    // The arguments are the text, whether this is the web, and the full size. At 13 characters the
    // size stays 16, at 18 it is 12.4 and at 21 it is 10.7. Sixty digits stop at 7.2, which is
    // 0.45 of 16, the same floor as on the phone.
    expect(kpiValueFit(value, true, 16)).toEqual({ fontSize });
  });

  // The same long figure that is set at 10.7 on the web gets no font size here, only the props for
  // the platform's own fitting.
  it('leaves the phone to shrink its one line', () => {
    expect(kpiValueFit('-1,324,174,773.82 د.ع', false, 16)).toEqual({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.45 });
  });
});

it('theme toggle switches the mode, its glyph and its label', async () => {
  render(
    <MobileThemeProvider>
      <ThemeToggle />
    </MobileThemeProvider>,
  );
  // The store answers asynchronously, so the query waits for the toggle rather than expecting it
  // on the first render.
  const toggle = await screen.findByTestId('mobile-theme-toggle');
  // The label names the mode a press would switch to, not the current one: it offers the day mode
  // while the dark one is on.
  expect(toggle.props).toMatchObject({ accessibilityLabel: 'تفعيل الوضع النهاري', accessibilityRole: 'button', hitSlop: 8 });
  expect(screen.getByText('☀')).toBeTruthy();
  fireEvent.press(toggle);
  // Queried again after the press, so that the props come from the new render.
  expect(screen.getByTestId('mobile-theme-toggle').props.accessibilityLabel).toBe('تفعيل الوضع الليلي');
  expect(screen.getByText('☾')).toBeTruthy();
});

// The first row pins the default size of 46, the second that a given size sets both width and
// height.
it.each([
  [undefined, 46],
  [38, 38],
])('brand controls with size %j show the labelled logo at %i, then the toggle', (size, shown) => {
  // Rendered without a theme provider, so the controls have to draw without one too.
  render(<BrandControls size={size} />);
  const logo = screen.getByLabelText('شعار سارفل ERP');
  expect(logo.props).toMatchObject({ accessible: true, source: { uri: 'data:image/png;base64,AAAA' } });
  expect(Object.assign({}, ...[logo.props.style].flat())).toMatchObject({ width: shown, height: shown });
  expect(screen.getByTestId('mobile-theme-toggle')).toBeTruthy();
});

describe('preview notice', () => {
  const NOTICE = 'بيانات توضيحية — التغييرات داخل هذه الجلسة فقط، دون حفظ أو إرسال.';

  // An empty error counts as no error; an empty alert element would fail the role query.
  it.each([[undefined], ['']])('with error %j shows the notice alone', (error) => {
    render(<PreviewNotice error={error} />);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('announces an error as an alert below the notice', () => {
    render(<PreviewNotice error="تعذر الحفظ" />);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // Found by its role, since that is what makes a screen reader treat the text as an alert; the
    // notice stays in place beside it.
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر الحفظ');
  });
});
