/*
 * Checks the drag handling of the form by firing touch and scroll events by hand and watching a
 * replaced scrollTo and a stubbed Keyboard.dismiss. The setup first reports a scroll offset to the
 * form; a touch then goes to the input and the form in that order, and moves follow. Expected
 * offsets are the starting offset minus the finger's vertical travel. Other cases check that
 * callers still get their events and that an input works without a form.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, ScrollView } from 'react-native';

import { FormInput, FormScroll } from './FormScroll';

/**
 * Carries only the page coordinates, the part of a touch event the form reads.
 */
const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });

function setup({ horizontal = false, startOffset = 100 } = {}) {
  const ref = createRef<ScrollView>();
  const calls = { start: jest.fn(), move: jest.fn(), end: jest.fn() };
  render(
    <FormScroll ref={ref} testID="form" horizontal={horizontal} onTouchStart={calls.start} onTouchMove={calls.move} onTouchEnd={calls.end}>
      <FormInput testID="input" />
    </FormScroll>,
  );
  const scrollTo = jest.fn();
  // The form scrolls through the same instance it exposes by the ref, so replacing the method here
  // catches its calls. This has to follow render, since the ref is null before.
  (ref.current as unknown as { scrollTo: jest.Mock }).scrollTo = scrollTo;
  const form = screen.getByTestId('form');
  // Nothing really scrolls in the test renderer; this event is how the form learns its offset,
  // which the next touch start copies.
  fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: startOffset } } });
  return { form, scrollTo, calls, input: screen.getByTestId('input') };
}

// The input sees a touch before the scroll view does.
function touchInput(form: ReturnType<typeof setup>['form'], input: ReturnType<typeof setup>['input'], x = 50, y = 50) {
  // Both events are fired because fireEvent runs only the nearest handler and does not bubble. In
  // the reverse order the form would record a touch outside any input.
  fireEvent(input, 'touchStart', at(x, y));
  fireEvent(form, 'touchStart', at(x, y));
}

let dismiss: jest.SpyInstance;
beforeEach(() => {
  // Stubbed so that dismissals can be counted without reaching the real keyboard module.
  dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
});
afterEach(() => dismiss.mockRestore());

// From offset 100, 13 down gives 87 and 13 up gives 113. Exactly 12 is not past the threshold, and
// 20 down with 15 sideways fails because 1.5 times 15 is 22.5.
it.each([
  ['13 down, 5 sideways follows the finger', 13, 5, 87],
  ['12 down does nothing yet', 12, 0, null],
  ['20 down, 15 sideways is too slanted', 20, 15, null],
  ['13 up scrolls the other way', -13, 0, 113],
])('a drag from an input moving %s', (_name, dy, dx, offset) => {
  const { form, input, scrollTo } = setup();
  touchInput(form, input);
  fireEvent(form, 'touchMove', at(50 + dx, 50 + dy));
  if (offset === null) {
    expect(scrollTo).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  } else {
    expect(scrollTo).toHaveBeenCalledWith({ y: offset, animated: false });
    expect(dismiss).toHaveBeenCalledTimes(1);
  }
});

it('once begun, a drag goes on in any direction, never above the top, dismissing the keyboard once', () => {
  const { form, input, scrollTo } = setup({ startOffset: 10 });
  touchInput(form, input);
  fireEvent(form, 'touchMove', at(50, 70));
  // Measured from the start at (50, 50), this is 2 down and 40 sideways, which could not begin a
  // drag but continues one: 10 - 2 = 8. The move before gave 10 - 20 = -10, held at 0.
  fireEvent(form, 'touchMove', at(90, 52));
  expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }], [{ y: 8, animated: false }]]);
  expect(dismiss).toHaveBeenCalledTimes(1);
});

// Each row switches off one of the two conditions for a drag by hand: the touch on an input, and
// the vertical form. The 40 down would otherwise be enough to start one.
it.each([
  ['a drag that starts outside any input', false, false],
  ['a horizontal form', true, true],
])('leaves %s to the platform', (_name, horizontal, onInput) => {
  const { form, input, scrollTo, calls } = setup({ horizontal });
  if (onInput) touchInput(form, input);
  else fireEvent(form, 'touchStart', at(50, 50));
  fireEvent(form, 'touchMove', at(50, 90));
  fireEvent(form, 'touchEnd', at(50, 90));
  expect(scrollTo).not.toHaveBeenCalled();
  expect(calls.start).toHaveBeenCalledTimes(1);
  expect(calls.move).toHaveBeenCalledTimes(1);
  expect(calls.end).toHaveBeenCalledTimes(1);
});

it('a tap on an input leaves the form and the keyboard alone, and the flag is used once', () => {
  const { form, input, scrollTo } = setup();
  touchInput(form, input);
  fireEvent(form, 'touchEnd', at(50, 50));
  // This second touch comes without the input's own touch start. The first touch used up the flag,
  // so the move of 40 that follows must not scroll.
  fireEvent(form, 'touchStart', at(50, 50));
  fireEvent(form, 'touchMove', at(50, 90));
  expect(scrollTo).not.toHaveBeenCalled();
  expect(dismiss).not.toHaveBeenCalled();
});

it('hands every event to the callers, also those that scroll by hand', () => {
  const ref = createRef<ScrollView>();
  const calls = { scroll: jest.fn(), start: jest.fn(), move: jest.fn(), end: jest.fn(), input: jest.fn() };
  render(
    <FormScroll ref={ref} testID="form" onScroll={calls.scroll} onTouchStart={calls.start} onTouchMove={calls.move} onTouchEnd={calls.end}>
      <FormInput testID="input" onTouchStart={calls.input} />
    </FormScroll>,
  );
  const scrollTo = jest.fn();
  (ref.current as unknown as { scrollTo: jest.Mock }).scrollTo = scrollTo;
  const form = screen.getByTestId('form');
  fireEvent(screen.getByTestId('input'), 'touchStart', at(50, 50));
  fireEvent(form, 'touchStart', at(50, 50));
  fireEvent(form, 'touchMove', at(50, 80));
  fireEvent(form, 'touchMove', at(50, 90));
  fireEvent.scroll(form, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
  fireEvent(form, 'touchEnd', at(50, 90));
  // One call for each move, at 30 and 40 down: the drag scrolls by hand while the caller's own
  // handlers keep running.
  expect(scrollTo).toHaveBeenCalledTimes(2);
  expect([calls.input, calls.start, calls.move, calls.scroll, calls.end].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 2, 1, 1]);
  // The caller passed neither prop, so these are the form's own defaults.
  expect(screen.getByTestId('form').props).toMatchObject({ scrollEventThrottle: 16, keyboardDismissMode: 'on-drag' });
});

it('a form input outside a form is a plain input', () => {
  const onTouchStart = jest.fn();
  // With no form around it the input finds a null context, has no flag to set, and still calls its
  // handler.
  render(<FormInput testID="alone" onTouchStart={onTouchStart} />);
  fireEvent(screen.getByTestId('alone'), 'touchStart', at(1, 1));
  expect(onTouchStart).toHaveBeenCalledTimes(1);
});
