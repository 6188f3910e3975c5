/*
 * Renders the settings page inside the theme provider and checks its texts and its sync button.
 * The page helper supplies sample inputs, takes overrides and returns the sync mock, so a case
 * states only what differs. Much of the expected wording is read from SETTINGS_TEXTS and
 * savedAtLine, so rewording those does not break the checks that use them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MobileThemeProvider } from '../ui/theme';
import { SETTINGS_TEXTS, SettingsPage, type SettingsPageProps } from './SettingsPage';
import { savedAtLine } from './settingsPage';

jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

const SAVED = '2026-12-26T09:05:00.000Z';
const ABOUT = { developedBy: 'Developed by Sarvel Software', companyDescriptionAR: 'سارفل ERP خدمة سحابية للمحاسبة.' };
/**
 * The overrides are spread last, so they win even when null: page({ workspace: null }) removes the
 * sample workspace, while leaving the key out keeps it. The returned mock is the one in use only
 * if no onSync is passed in.
 */
const page = (props: Partial<SettingsPageProps> = {}) => {
  const onSync = jest.fn();
  render(
    <MobileThemeProvider>
      <SettingsPage identity={ABOUT} company={{ name: 'شركة النور للتجارة' }} workspace={{ revision: 7, savedAt: SAVED }} onSync={onSync} {...props} />
    </MobileThemeProvider>,
  );
  return onSync;
};

describe('SettingsPage', () => {
  it('shows the product, the company, its revision and last local save; the button always syncs', async () => {
    const onSync = page();
    // The first query of a case waits for its text to appear; the getBy queries after it look only
    // once.
    expect(await screen.findByText(SETTINGS_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(ABOUT.developedBy)).toBeTruthy();
    expect(screen.getByText(ABOUT.companyDescriptionAR)).toBeTruthy();
    expect(screen.getByText('شركة النور للتجارة')).toBeTruthy();
    expect(screen.getByText('Revision: 7')).toBeTruthy();
    // Built from the same instant by the shared helper, so the check does not spell out a
    // formatted local time.
    expect(screen.getByText(savedAtLine(SAVED))).toBeTruthy();
    const sync = screen.getByRole('button', { name: SETTINGS_TEXTS.sync });
    fireEvent.press(sync);
    // The second press shows that the first one did not lock the button.
    fireEvent.press(sync);
    expect(onSync).toHaveBeenCalledTimes(2);
    expect(sync).toBeEnabled();
  });

  it('shows revision 0 and a dash without a workspace', async () => {
    page({ workspace: null, company: null });
    expect(await screen.findByText('Revision: 0')).toBeTruthy();
    expect(screen.getByText('آخر حفظ محلي: —')).toBeTruthy();
  });

  it('in the demonstration shows its texts in place of the revision and the save time', async () => {
    const onSync = page({ preview: true });
    expect(await screen.findByText(SETTINGS_TEXTS.previewCompany)).toBeTruthy();
    // The sample revision and save time are still passed in, so their absence comes from preview
    // alone.
    expect(screen.queryByText('Revision: 7')).toBeNull();
    expect(screen.queryByText(savedAtLine(SAVED))).toBeNull();
    expect(screen.getByText(SETTINGS_TEXTS.previewTitle)).toBeTruthy();
    expect(screen.getByText(SETTINGS_TEXTS.previewText)).toBeTruthy();
    // The button carries another label in the demonstration, yet its press still reaches onSync.
    fireEvent.press(screen.getByRole('button', { name: SETTINGS_TEXTS.previewSync }));
    expect(onSync).toHaveBeenCalledTimes(1);
  });
});
