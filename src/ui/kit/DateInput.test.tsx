/*
 * Drives the date input through its accessible labels: opening the calendar, stepping months,
 * picking, cancelling and the disabled state. Where a pick or a cancel matters, a small stateful
 * owner is rendered, so a chosen date travels through onChangeText into state and comes back as
 * the value the assertions read. The clock is faked before each test, because the calendar falls
 * back to today's date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Modal } from 'react-native';

import { DateInput } from './DateInput';

/**
 * Keeps the value as a screen would. The input holds no copy of its own, so with a fixed value a
 * pick would never become visible in it.
 */
function Owner({ initial, editable }: { initial: string; editable?: boolean }) {
  const [value, setValue] = useState(initial);
  return <DateInput accessibilityLabel="تاريخ المستند" value={value} onChangeText={setValue} editable={editable} />;
}

const input = () => screen.getByLabelText('تاريخ المستند');
const open = () => fireEvent.press(screen.getByLabelText('اختيار التاريخ: تاريخ المستند'));

beforeEach(() => {
  // Month index 11 is December. At 23:30 local time a date taken in UTC would already be the 27th
  // in zones an hour or more behind UTC, so the cases for today also pin the local day.
  jest.useFakeTimers({ now: new Date(2026, 11, 26, 23, 30) });
});
afterEach(() => jest.useRealTimers());

it('opens on the month of the value and picks a day', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  render(<Owner initial="2024-02-10" />);
  open();
  expect(dismiss).toHaveBeenCalled();
  expect(screen.getByText('شباط 2024')).toBeTruthy();
  expect(screen.getByLabelText('اختيار 2024-02-10').props.accessibilityState).toMatchObject({ selected: true });
  // 29 February is offered because 2024 is a leap year.
  fireEvent.press(screen.getByLabelText('اختيار 2024-02-29'));
  expect(input().props.value).toBe('2024-02-29');
  // The month title is drawn only inside the modal, so its absence shows that the pick closed the
  // calendar.
  expect(screen.queryByText('شباط 2024')).toBeNull();
});

// The value here is a word, for which dateParts gives null, so the calendar falls back to today().
it('opens on the local month of today when the value is no date, with no day selected', () => {
  render(<Owner initial="غدا" />);
  open();
  expect(screen.getByText('كانون الأول 2026')).toBeTruthy();
  // Today is on view but not selected: selection compares with the input's value, which is still
  // the word.
  expect(screen.getByLabelText('اختيار 2026-12-26').props.accessibilityState).toMatchObject({ selected: false });
  fireEvent.press(screen.getByLabelText('اختيار تاريخ اليوم'));
  expect(input().props.value).toBe('2026-12-26');
});

// Parsing folds the digits to ASCII and so finds March 2024, while selection compares the raw text
// with "2024-03-07" and finds no match.
it('opens an Arabic-Indic date on its month but selects no day', () => {
  render(<Owner initial="٢٠٢٤-٠٣-٠٧" />);
  open();
  expect(screen.getByText('آذار 2024')).toBeTruthy();
  expect(screen.getByLabelText('اختيار 2024-03-07').props.accessibilityState).toMatchObject({ selected: false });
});

// The first two rows stand on the edges of the year range: December 1899 and January 2200 are
// refused, so the title stays as it was. The third crosses a year inside the range and moves on.
it.each([
  ['1900-01-15', 'الشهر السابق', 'كانون الثاني 1900'],
  ['2199-12-15', 'الشهر التالي', 'كانون الأول 2199'],
  ['2025-12-15', 'الشهر التالي', 'كانون الثاني 2026'],
])('from %s, %s shows %s', (initial, button, title) => {
  render(<Owner initial={initial} />);
  open();
  fireEvent.press(screen.getByLabelText(button));
  expect(screen.getByText(title)).toBeTruthy();
});

// The back action has no element to press, so the modal's callback is called directly, inside act
// so that the state change is rendered before the assertions.
it.each([
  ['cancel', () => fireEvent.press(screen.getByLabelText('إغلاق التقويم'))],
  ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
])('%s closes without changing the input', (_name, close) => {
  render(<Owner initial="2024-02-10" />);
  open();
  expect(screen.getByText('اختر التاريخ — تاريخ المستند')).toBeTruthy();
  close();
  expect(screen.queryByText('شباط 2024')).toBeNull();
  expect(input().props.value).toBe('2024-02-10');
});

// Leaving editable undefined counts as enabled; an explicit false dims and disables the button.
it.each([
  [false, 0.4, true],
  [undefined, 1, false],
])('with editable %j the button is at opacity %s, disabled %s', (editable, opacity, disabled) => {
  render(<Owner initial="2024-02-10" editable={editable} />);
  const button = screen.getByLabelText('اختيار التاريخ: تاريخ المستند');
  expect(button.props.style).toMatchObject({ opacity, width: 44, height: 44, borderRadius: 10 });
  expect(button.props.accessibilityState).toMatchObject({ disabled });
});

it('is dimmed and cannot be pressed when not editable', () => {
  render(<Owner initial="2024-02-10" editable={false} />);
  // The press reaches a disabled button and is ignored, so no month title appears below.
  open();
  expect(screen.queryByText('شباط 2024')).toBeNull();
  expect(input().props.editable).toBe(false);
});

it('draws the input alone for a label that names no date', () => {
  render(<DateInput accessibilityLabel="اسم الصنف" value="" />);
  expect(screen.queryByLabelText(/اختيار التاريخ/)).toBeNull();
});

it('draws its texts at 13 in the text colour, centred, the titles bold, from the given theme', () => {
  // The theme gives three colours on purpose: the white text of the selected day, checked at the
  // end, has to come from the defaults.
  render(<DateInput accessibilityLabel="التاريخ" value="2024-02-10" theme={{ text: '#eef7f2', muted: '#9db0a8', green: '#3cab83' }} />);
  fireEvent.press(screen.getByLabelText('اختيار التاريخ: التاريخ'));
  const plain = { fontFamily: 'Alexandria_400Regular', fontSize: 13, color: '#eef7f2', textAlign: 'center', lineHeight: 25 };
  const bold = { ...plain, fontFamily: 'Alexandria_700Bold' };
  // Day 11 stands for the unselected days. Day 10 is the value and has its own colours, so it is
  // checked apart.
  for (const [shown, style] of [
    ['اختر التاريخ — التاريخ', bold],
    ['شباط 2024', bold],
    ['‹', plain],
    ['›', plain],
    ['س', { ...plain, color: '#9db0a8' }],
    ['اليوم', plain],
    ['إلغاء', plain],
    ['11', plain],
  ] as const) {
    // The text is compared along with its style so that a failure tells which of the texts
    // differs.
    expect([shown, screen.getByText(shown).props.style]).toEqual([shown, style]);
  }
  expect(screen.getByText('10').props.style).toMatchObject({ color: '#fff' });
  expect(screen.getByLabelText('اختيار 2024-02-10').props.style).toMatchObject({ backgroundColor: '#3cab83', borderRadius: 9, minHeight: 42 });
});
