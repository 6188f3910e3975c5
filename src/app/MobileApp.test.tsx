/*
 * Renders the whole start-up flow and walks it from splash to login, password change, company list
 * and opened company, with the cloud, storage, fonts and alerts replaced by in-memory doubles. The
 * mocked api forwards to mockCloud, whose answers each test sets before the mount. Timers are
 * fake, so a test calls start first and then moves the clock with pass before it looks for the
 * next screen. Answers that must come late are deferred promises which the test settles itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { MemoryAlert } from '../platform/alert/memory';
import { MobileThemeProvider } from '../ui/theme';
import { MobileApp, SPLASH_MS } from './MobileApp';
import { deferred } from '../screens/testing/deferred';

// The phone's notification module is not loaded in tests: notices go to memory.
jest.mock('../platform/notifications', () => require('../platform/notifications/memory').createMemoryNotifications());

// A store with nothing saved that answers without touching the device.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
jest.mock('../platform/alert', () => require('../platform/alert/memory').createMemoryAlert());

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the other statements and lets
 * their factories refer to outside variables when the names start that way.
 */
let mockFontsReady = true;
let mockFontsLoaded: (loaded: boolean) => void = () => undefined;
jest.mock('expo-font', () => {
  const { useState } = require('react');
  return {
    useFonts: () => {
      // The initial value is read at the mount, so a test must change mockFontsReady before start.
      // Keeping it in React state makes a later mockFontsLoaded(true) draw the app again.
      const [loaded, setLoaded] = useState(mockFontsReady);
      mockFontsLoaded = setLoaded;
      return [loaded, null];
    },
  };
});

type Listener = (signedIn: false) => void;
const mockCloud = {
  listeners: new Set<Listener>(),
  generation: 0,
  restore: jest.fn<Promise<boolean>, []>(),
  me: jest.fn<Promise<Record<string, unknown>>, []>(),
  companies: jest.fn<Promise<unknown>, []>(),
  pull: jest.fn<Promise<unknown>, [string]>(),
  // Ends the session. The generation rises before the listeners hear of it, so a call still
  // waiting finds itself stale. The loop runs over a copy because a listener may leave the set
  // meanwhile.
  clear() {
    mockCloud.generation += 1;
    for (const listener of [...mockCloud.listeners]) listener(false);
  },
};
jest.mock('../sync/api', () => ({
  api: {
    subscribe: (listener: Listener) => {
      mockCloud.listeners.add(listener);
      return () => mockCloud.listeners.delete(listener);
    },
    // These arrows read mockCloud when they are called, not when the factory runs, which can be
    // before that constant has its value.
    sessionGeneration: () => mockCloud.generation,
    restoreSession: () => mockCloud.restore(),
    me: () => mockCloud.me(),
    companies: () => mockCloud.companies(),
    pull: (id: string) => mockCloud.pull(id),
    logout: async () => mockCloud.clear(),
    login: async () => ({}),
  },
}));
jest.mock('../storage/workspaceStore', () => ({
  // No stored copy on the phone: together with an empty pull this leads an opening to the page
  // without a snapshot.
  loadWorkspace: async () => null,
  loadPendingDraft: async () => null,
  saveCloudWorkspace: async () => undefined,
  quarantineCompanyCache: async () => 0,
}));

const alerts = () => require('../platform/alert') as MemoryAlert;

async function start() {
  render(
    <MobileThemeProvider>
      <MobileApp />
    </MobileThemeProvider>,
  );
  // An empty async act lets promises already settled at the mount, such as the theme store's, take
  // effect before the first check.
  await act(async () => undefined);
}

/**
 * The async form also runs the promise callbacks that the timers release, so the screen can be
 * checked straight after.
 */
const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Fake timers must be in place before the mount, which starts the splash's timeout.
  jest.useFakeTimers();
  mockFontsReady = true;
  mockCloud.listeners.clear();
  // mockReset also drops answers left by the previous test. The default is no live session, which
  // ends on the login card. The generation may go on counting, since loadCompanies compares it
  // with a value it read itself.
  mockCloud.restore.mockReset().mockResolvedValue(false);
  mockCloud.me.mockReset().mockResolvedValue({ id: 'u1', must_change_password: false });
  mockCloud.companies.mockReset().mockResolvedValue([]);
  mockCloud.pull.mockReset().mockResolvedValue({ revision: 0, payload: null, company_id: 'c1' });
  alerts().reset();
});
afterEach(() => jest.useRealTimers());

describe('MobileApp', () => {
  it('shows the splash for 3 s from its mount, then the login card, and only then restores the session', async () => {
    await start();
    expect(screen.getByText('تهيئة بيئة العمل')).toBeTruthy();
    await pass(620);
    expect(screen.getByText('فحص الحساب')).toBeTruthy();
    expect(mockCloud.restore).not.toHaveBeenCalled();
    // 620 ms have passed already, so the remaining 2380 ms bring the clock to exactly 3000.
    await pass(SPLASH_MS - 620);
    expect(screen.getByText('مرحبًا بعودتك')).toBeTruthy();
    expect(mockCloud.restore).toHaveBeenCalledTimes(1);
  });

  it('never draws the splash when the fonts take 3 s or more', async () => {
    mockFontsReady = false;
    await start();
    // The splash's timer runs while the fonts are still missing, so by the time they load its span
    // is over and the login card comes first.
    await pass(SPLASH_MS);
    expect(screen.queryByText('تهيئة بيئة العمل')).toBeNull();
    await act(async () => mockFontsLoaded(true));
    expect(screen.queryByText('تهيئة بيئة العمل')).toBeNull();
    expect(screen.getByText('مرحبًا بعودتك')).toBeTruthy();
  });

  it('after a sign-in shows the company list only with its spinner until the list has come', async () => {
    const list = deferred<unknown>();
    mockCloud.companies.mockReturnValue(list.promise);
    await start();
    await pass(SPLASH_MS);
    // The sign-in schedules loadCompanies with a zero timeout, which the fake clock has not run
    // yet. The spinner checked below therefore comes from the busy flag set by the login callback.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'دخول آمن' })));
    const noCompany = 'لا توجد شركة مرتبطة بهذا الحساب. اطلب دعوة من مالك الشركة.';
    expect(screen.queryByText(noCompany)).toBeNull();
    expect(screen.getByLabelText('جاري التحميل…')).toBeTruthy();
    // Runs that timeout. From here the spinner belongs to loadCompanies, which waits for the
    // deferred list.
    await pass(0);
    expect(screen.queryByText(noCompany)).toBeNull();
    await act(async () => list.resolve([]));
    expect(screen.getByText(noCompany)).toBeTruthy();
  });

  it('asks for a new password when `me` requires one, without asking for the companies', async () => {
    mockCloud.restore.mockResolvedValue(true);
    mockCloud.me.mockResolvedValue({ id: 'u1', must_change_password: true });
    await start();
    await pass(SPLASH_MS);
    expect(screen.getByText('تغيير كلمة المرور المؤقتة')).toBeTruthy();
    expect(mockCloud.companies).not.toHaveBeenCalled();
  });

  it('drops a company list that arrives after the session ended: no alert, no list, the login card', async () => {
    const list = deferred<unknown>();
    mockCloud.restore.mockResolvedValue(true);
    mockCloud.companies.mockReturnValue(list.promise);
    // Fails the first call alone. The reload falls back to the default user and so gets as far as
    // the deferred list.
    mockCloud.me.mockRejectedValueOnce(new Error('NETWORK_ERROR'));
    await start();
    await pass(SPLASH_MS);
    // A failure of a current call is told and left under the cards.
    expect(alerts().shown.map((alert) => alert.title)).toEqual(['تعذر تحميل الشركات']);
    expect(screen.getByText('تعذر الاتصال. لم نحذف بيانات الهاتف أو مسودته.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة تحميل الشركات' }));
    await act(async () => undefined);
    await act(async () => mockCloud.clear());
    // One company would normally be opened at once, so a result wrongly taken as current would
    // show up on the screen.
    await act(async () => list.resolve([{ id: 'c9', name: 'متأخرة' }]));
    expect(alerts().shown).toHaveLength(1);
    expect(screen.getByText('مرحبًا بعودتك')).toBeTruthy();
  });

  it('opens the only company at once, and "اختيار شركة أخرى" shows the list without reopening it', async () => {
    mockCloud.restore.mockResolvedValue(true);
    // The wrapped form of the answer; the other tests use a bare array.
    mockCloud.companies.mockResolvedValue({ companies: [{ id: 'c1', name: 'الكوثر' }] });
    await start();
    await pass(SPLASH_MS);
    // The opening hands the event loop back once between the pull and its check.
    await pass(0);
    expect(alerts().top().title).toBe('المزامنة محمية');
    expect(screen.getByText('لا توجد نسخة بيانات قابلة للعرض')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'اختيار شركة أخرى' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'الكوثر' })).toBeTruthy();
    // Going back to the list clears the chosen company without loading the list again, which would
    // open the single entry a second time.
    expect(mockCloud.pull).toHaveBeenCalledTimes(1);
  });
});
