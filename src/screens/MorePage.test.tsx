/*
 * Renders the menu page with the theme store and the link opener replaced, presses what it shows
 * and reads what reaches the callbacks. The link opener is a single shared object that records
 * what was opened, so it is reset before each test. The cases cover the support links, the
 * filtered and the full menu, the notices switch, logout and the demonstration.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryLinks } from '../platform/links/memory';
import { MorePage } from './MorePage';

// Reads give null and writes are dropped, so no stored theme can affect a test.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
// Jest's Babel transform lifts this call above the imports, so the factory has to load the memory
// module with require and cannot use an imported name.
jest.mock('../platform/links', () => require('../platform/links/memory').createMemoryLinks());

/**
 * This is the same object the page imports, so setting failWith here changes what the page's next
 * press meets.
 */
const memory = require('../platform/links') as MemoryLinks;
const identity = { supportPhone: '009647701112233', supportEmail: 'help@sarvel.test' };

describe('the more menu page', () => {
  beforeEach(() => {
    memory.opened.length = 0;
    memory.failWith = null;
  });

  it('opens the support links built from the settings and drops a failed one', async () => {
    render(<MorePage identity={identity} />);
    fireEvent.press(screen.getByRole('link', { name: 'واتساب: 009647701112233' }));
    fireEvent.press(screen.getByRole('link', { name: 'help@sarvel.test' }));
    memory.failWith = 'NO_APP';
    fireEvent.press(screen.getByRole('link', { name: 'help@sarvel.test' }));
    // Lets the pending promises settle, so the page's catch has run before the checks.
    await act(async () => undefined);
    // The leading 00 of the phone number is gone from the chat link, while the button's label
    // keeps it. The third press, made with failWith set, adds no entry.
    expect(memory.opened).toEqual(['https://wa.me/9647701112233', 'mailto:help@sarvel.test']);
    expect(screen.getByText('المزيد')).toBeTruthy();
  });

  it('lists only the allowed sections and hands the key to the shell', () => {
    const onOpen = jest.fn();
    // Allows four keys, and the purchases section is not covered by them, so its button must be
    // missing.
    const viewer = (key: string) => ['more', 'notifications', 'settings', 'sales'].includes(key);
    render(<MorePage identity={identity} allowedSection={viewer} onOpen={onOpen} notifyEnabled setNotifyEnabled={jest.fn()} onLogout={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'المشتريات' })).toBeNull();
    expect(screen.getByRole('button', { name: 'الإشعارات' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'الإعدادات' }));
    expect(onOpen).toHaveBeenCalledWith('settings');
  });

  it('lists all 25 rows for everyone allowed', () => {
    render(<MorePage identity={identity} />);
    // Every menu row draws one arrow, so counting arrows counts rows; adding or removing a menu
    // entry means changing this number.
    expect(screen.getAllByText('‹')).toHaveLength(25);
  });

  it('switches the notices and logs out at once', () => {
    const setNotifyEnabled = jest.fn();
    const onLogout = jest.fn();
    render(<MorePage identity={identity} notifyEnabled setNotifyEnabled={setNotifyEnabled} onLogout={onLogout} />);
    expect(screen.getByText('فاتورة أو دفعة جديدة من جهاز آخر عند المزامنة.')).toBeTruthy();
    // The new value is expected at the callback as it is, because the page does not store it.
    fireEvent(screen.getByLabelText('الإشعارات داخل التطبيق'), 'valueChange', false);
    expect(setNotifyEnabled).toHaveBeenCalledWith(false);
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('in the demonstration: no switch, its line, and the exit button', () => {
    const onLogout = jest.fn();
    // notifyEnabled is passed on purpose: the switch must be missing because of preview alone.
    render(<MorePage identity={identity} preview onLogout={onLogout} notifyEnabled />);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText('الإشعارات والمزامنة متوقفة أثناء الاستعراض.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'خروج من الاستعراض' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
