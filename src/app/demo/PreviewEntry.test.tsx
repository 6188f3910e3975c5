/*
 * Renders the demonstration button inside the real theme provider and checks when it appears and
 * that a press reaches the opener.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MobileThemeProvider } from '../../ui/theme';
import { PREVIEW_ENTRY_TEXTS, PreviewEntry } from './PreviewEntry';
import { PREVIEW_ENTRY_ENABLED } from './switch';

// Replaces the stored theme mode with an empty store. Jest hoists this call above the imports, so
// the factory may not use variables of this file.
jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

const entry = (props: { onPreview?: () => void; enabled?: boolean }) =>
  render(
    <MobileThemeProvider>
      <PreviewEntry {...props} />
    </MobileThemeProvider>,
  );

it('is off in a build that does not set the switch', () => {
  expect(PREVIEW_ENTRY_ENABLED).toBe(false);
});

it.each([
  ['the switch off', { enabled: false, onPreview: jest.fn() }],
  ['the build default', { onPreview: jest.fn() }],
  ['no opener', { enabled: true }],
])('draws nothing with %s', async (_case, props) => {
  // The second case omits `enabled`, so the component's own default decides.
  entry(props);
  // Lets the theme finish reading its stored mode.
  await act(async () => undefined);
  expect(screen.queryByRole('button', { name: PREVIEW_ENTRY_TEXTS.title })).toBeNull();
});

it('opens the demonstration when the build turned it on', async () => {
  const onPreview = jest.fn();
  entry({ enabled: true, onPreview });
  // `findByRole` retries until the button is there, so the theme's asynchronous read needs no
  // separate wait.
  fireEvent.press(await screen.findByRole('button', { name: PREVIEW_ENTRY_TEXTS.title }));
  expect(onPreview).toHaveBeenCalledTimes(1);
});
