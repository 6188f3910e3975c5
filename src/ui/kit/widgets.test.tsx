import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MobileThemeProvider } from '../theme/MobileThemeProvider';
import { Field, Kpi, MoneyField, Pill, ThemeToggle, groupedAmount, typedAmount } from './widgets';

jest.mock('../../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA' }));
jest.mock('../theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

describe('money field', () => {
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
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('shows %j as %j', (value, shown) => {
    render(<Field label="اسم الصنف" value={value} setValue={() => undefined} />);
    expect(screen.getByLabelText('اسم الصنف').props.value).toBe(shown);
  });

  it('gets the calendar button only for a date label', () => {
    render(<Field label="تاريخ المستند" value="" setValue={() => undefined} />);
    expect(screen.getByLabelText('اختيار التاريخ: تاريخ المستند')).toBeTruthy();
    render(<Field label="اسم الصنف" value="" setValue={() => undefined} />);
    expect(screen.queryByLabelText('اختيار التاريخ: اسم الصنف')).toBeNull();
  });
});

describe('pill and kpi', () => {
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

  it('shows the danger colours when active and danger', async () => {
    render(
      <MobileThemeProvider>
        <Pill active danger>حذف</Pill>
      </MobileThemeProvider>,
    );
    const text = await screen.findByText('حذف');
    expect(flat(text.props.style).color).toBe('#ffb4b4');
  });

  it.each([[undefined], ['']])('shows no sub line for sub %j', (sub) => {
    render(<Kpi label="المبيعات" value="10 د.ع" sub={sub} />);
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything(), expect.anything()] });
  });
});

it('theme toggle switches the mode, its glyph and its label', async () => {
  render(
    <MobileThemeProvider>
      <ThemeToggle />
    </MobileThemeProvider>,
  );
  const toggle = await screen.findByTestId('mobile-theme-toggle');
  expect(toggle.props.accessibilityLabel).toBe('تفعيل الوضع النهاري');
  expect(screen.getByText('☀')).toBeTruthy();
  fireEvent.press(toggle);
  expect(screen.getByTestId('mobile-theme-toggle').props.accessibilityLabel).toBe('تفعيل الوضع الليلي');
  expect(screen.getByText('☾')).toBeTruthy();
});
