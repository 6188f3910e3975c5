/*
 * Renders the settings section with fixed company data, once as a demonstration and once as a
 * normal company. Both must show the settings page with the developer line; only the normal one
 * may show the sync section.
 */
import { render, screen } from '@testing-library/react-native';

import { AppStyles, MobileThemeProvider } from '../ui/theme';
import { DARK_THEME } from '../ui/theme/palettes';
import { PRODUCT_IDENTITY } from './config';
import { SettingsSection } from './SettingsSection';
import { SYNC_TEXTS } from './syncManagement';

jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

const section = (preview: boolean) =>
  render(
    <MobileThemeProvider>
      <SettingsSection
        company={{ name: 'شركة النور للتجارة' }}
        workspace={{ revision: 3, savedAt: null }}
        onSync={jest.fn()}
        preview={preview}
        cid="c-noor"
        status={null}
        onRefresh={jest.fn()}
        onWorkspace={jest.fn()}
        styles={AppStyles(DARK_THEME)}
      />
    </MobileThemeProvider>,
  );

// Each row gives the preview flag and the expected visibility of the sync title, which are
// opposites.
it.each([
  [false, true],
  [true, false],
])('in the demonstration (%s) the sync section is shown: %s', async (preview, shown) => {
  section(preview);
  expect(await screen.findByText('الإعدادات والمزامنة')).toBeTruthy();
  expect(screen.getByText(PRODUCT_IDENTITY.developedBy)).toBeTruthy();
  // queryByText returns null for a missing text instead of throwing, so one assertion serves both
  // rows.
  expect(screen.queryByText(SYNC_TEXTS.title) !== null).toBe(shown);
});
