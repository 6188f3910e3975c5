/*
 * Checks that both buttons of the page work when it is idle and that neither calls its handler
 * while it is busy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MobileThemeProvider } from '../ui/theme';
import { NoSnapshotPage } from './NoSnapshotPage';

jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

it.each([
  [false, 1],
  [true, 0],
])('while busy=%s its buttons start %i openings', async (busy, calls) => {
  const onRetry = jest.fn();
  const onChooseAnother = jest.fn();
  render(
    <MobileThemeProvider>
      <NoSnapshotPage busy={busy} onRetry={onRetry} onChooseAnother={onChooseAnother} />
    </MobileThemeProvider>,
  );
  // findByRole waits for the provider to draw its children. The first button is found by its
  // accessibility label, since its text gives way to a spinner while busy.
  fireEvent.press(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
  fireEvent.press(screen.getByRole('button', { name: 'اختيار شركة أخرى' }));
  expect([onRetry.mock.calls.length, onChooseAnother.mock.calls.length]).toEqual([calls, calls]);
});
