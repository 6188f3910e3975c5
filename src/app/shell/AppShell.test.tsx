/*
 * Renders the whole shell over in-memory platform doubles and checks it through what appears on
 * screen, what was alerted and what was sent. The mount helper plays the owner of the workspace:
 * it holds the current copy and draws the shell again when a save or a test hands over a new one.
 * Status answers come from a mocked loader, so a test chooses the role, a failure or the order in
 * which answers arrive. Since that load is asynchronous, tests let it settle before they look at
 * anything that depends on the role.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { company as orgCompany } from '../../organization/commands.fixtures';
import type { MemoryAlert } from '../../platform/alert/memory';
import type { MemoryAppState } from '../../platform/appState/memory';
import type { MemoryBackRequest } from '../../platform/backRequest/memory';
import type { CompanyWorkspace } from '../../storage/workspaceStore';
import { FixedTheme } from '../../ui/theme/MobileThemeProvider';
import { AppShell, SectionGuard } from './AppShell';

jest.mock('../../core/assets', () => ({ SARVEL_LOGO_URI: 'data:image/png;base64,AAAA' }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// What a factory returns is the module itself, so the shell and the test work on one memory
// object. The factories call require because jest lifts these calls above the imports, where
// imported names are not ready yet.
jest.mock('../../platform/alert', () => require('../../platform/alert/memory').createMemoryAlert());
jest.mock('../../platform/backRequest', () => require('../../platform/backRequest/memory').createMemoryBackRequest());
jest.mock('../../platform/appState', () => require('../../platform/appState/memory').createMemoryAppState());
// Has no behaviour of its own until mount installs one, so a render that bypasses mount and draws
// the shell would get undefined instead of a promise.
jest.mock('../../sync/status', () => ({ loadSyncStatus: jest.fn() }));
jest.mock('../../sync/write', () => ({ saveAccountingOperation: jest.fn() }));
jest.mock('../../device/documents', () => ({ openDocument: jest.fn() }));
jest.mock('../../platform/notifications', () => ({
  notifications: {
    createChannel: jest.fn(async () => undefined),
    isPermitted: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    present: jest.fn(async () => undefined),
    registerForegroundPresentation: jest.fn(),
  },
}));

/**
 * Required rather than imported to reach the memory object under its own type, with helpers such
 * as shown, reset and press that the real module's types do not carry.
 */
const alerts = require('../../platform/alert') as MemoryAlert;
const backRequest = require('../../platform/backRequest') as MemoryBackRequest;
const appState = require('../../platform/appState') as MemoryAppState;
const { loadSyncStatus } = require('../../sync/status') as { loadSyncStatus: jest.Mock };
const { saveAccountingOperation } = require('../../sync/write') as { saveAccountingOperation: jest.Mock };
const { notifications } = require('../../platform/notifications') as { notifications: Record<'createChannel' | 'present', jest.Mock> };

const COMPANY = { id: 'c-noor', name: 'شركة النور' };
const OWNER_STATUS = { actor: { id: 'u1', role: 'owner' }, role: 'owner', canWrite: true, capabilities: {}, pending: null };
const VIEWER_STATUS = { actor: { id: 'u4', role: 'viewer' }, role: 'viewer', canWrite: false, reason: 'FORBIDDEN', capabilities: {}, pending: null };

/**
 * The revision matters as much as the data: the shell loads the status again when it changes, so
 * tests pass 4 or 5 to stand for a newer copy than the default 3.
 */
const workspaceOf = (db: unknown, revision = 3): CompanyWorkspace =>
  ({ companyId: COMPANY.id, company: null, provenance: { schema: 'sarvel-company-snapshot/v1' }, revision, db, savedAt: '2026-12-26T06:00:00.000Z' }) as CompanyWorkspace;

/**
 * A copy of the fixture's first sale under a new id and number, so it counts as a new document:
 * sale('a') becomes number S-9a.
 */
const sale = (id: string) => ({ ...orgCompany().db.sales[0], id, no: `S-9${id}` });

/**
 * Options set the status answer, the data and the refresh. An Error given as status makes the load
 * reject; without a status the owner's is used. The default refresh hands back the copy already
 * held, so it brings no new documents.
 */
function mount(options: { status?: unknown; db?: unknown; onRefresh?: () => Promise<CompanyWorkspace | null> } = {}) {
  let workspace = workspaceOf(options.db ?? orgCompany().db);
  loadSyncStatus.mockImplementation(async () => {
    if (options.status instanceof Error) throw options.status;
    return options.status ?? OWNER_STATUS;
  });
  const onRefresh = jest.fn(options.onRefresh ?? (async () => workspace));
  const view = () => (
    <FixedTheme mode="dark">
      <AppShell company={COMPANY} workspace={workspace} setWorkspace={setWorkspace} onRefresh={onRefresh} onLogout={jest.fn()} />
    </FixedTheme>
  );
  const utils = render(view());
  // Replaces the held copy and draws again, as the real owner would. It uses utils, which exists
  // once the first render has returned, so it must not be called during that render.
  function setWorkspace(next: CompanyWorkspace) {
    workspace = next;
    utils.rerender(view());
  }
  return { ...utils, onRefresh, setWorkspace, current: () => workspace };
}

/**
 * An empty async act lets pending promises resolve and their state updates be drawn, which is how
 * the mounted status load lands.
 */
const settle = () => act(async () => undefined);
const tab = (label: string) => screen.getByRole('button', { name: label });
/**
 * The top bar is drawn before the section, so the first heading is the shell's title even when a
 * section has headings of its own.
 */
const title = () => screen.getAllByRole('heading')[0];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why mount sets the status loader
  // anew each time. The alert double keeps its own list and needs its own reset.
  jest.clearAllMocks();
  alerts.reset();
});

describe('navigation and back', () => {
  // The visits are home, sales, customers, sales, with a modal opened on the last. The first back
  // closes the modal and leaves the title alone; the next three step through customers, sales and
  // home.
  it('walks the history back along the tabs, and closes an open modal first', async () => {
    mount();
    await settle();
    fireEvent.press(tab('المبيعات'));
    fireEvent.press(tab('العملاء'));
    fireEvent.press(tab('المبيعات'));
    expect(title()).toHaveTextContent('المبيعات');
    fireEvent.press(screen.getByRole('button', { name: 'فاتورة بيع جديدة' }));
    expect(screen.getByText('فاتورة بيع')).toBeTruthy();
    // The void keeps the expectation's result out of act, whose callback should return nothing or
    // a promise.
    act(() => void expect(backRequest.press()).toBe(true));
    expect(screen.queryByText('فاتورة بيع')).toBeNull();
    expect(title()).toHaveTextContent('المبيعات');
    const seen: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      act(() => void expect(backRequest.press()).toBe(true));
      seen.push(String(title().props.children));
    }
    expect(seen).toEqual(['العملاء', 'المبيعات', 'لوحة التحكم']);
    // From the first section the system's own back runs.
    expect(backRequest.press()).toBe(false);
  });

  it('shows a viewer the tabs of the role, read-only, and refuses a section with the menu under the same title', async () => {
    mount({ status: VIEWER_STATUS });
    await settle();
    expect(screen.getByText(/• عرض فقط/)).toBeTruthy();
    // Of the six labels purchases is the one missing, so the expected list has false in third
    // place.
    expect(['الرئيسية', 'المبيعات', 'المشتريات', 'العملاء', 'المخزون', 'المزيد'].map((label) => screen.queryByRole('button', { name: label }) !== null)).toEqual([true, true, false, true, true, true]);
    fireEvent.press(tab('المزيد'));
    expect(screen.queryByRole('button', { name: 'المخازن والخزائن والفروع' })).toBeNull();
  });

  it.each([
    ['المبيعات', 'فاتورة بيع جديدة', 'صلاحية الحساب', 'لا تملك صلاحية إنشاء أو تعديل هذا المستند.'],
    ['العملاء', 'إضافة عميل', 'صلاحية الحساب', 'لا تملك صلاحية تعديل هذه السجلات.'],
    ['المخزون', 'إضافة صنف', 'صلاحية الحساب', 'لا تملك صلاحية تعديل هذه السجلات.'],
  ])('refuses a viewer the opener of %s with its own alert, and opens nothing', async (section, opener, heading, text) => {
    // The opener buttons stay visible to a viewer; the refusal happens on the press. The missing
    // close button shows that no modal came up behind the alert.
    mount({ status: VIEWER_STATUS });
    await settle();
    fireEvent.press(tab(section));
    fireEvent.press(screen.getByRole('button', { name: opener }));
    expect(alerts.shown.map((alert) => [alert.title, alert.message])).toEqual([[heading, text]]);
    expect(screen.queryByText('إغلاق')).toBeNull();
  });

  it('falls back to the menu at once when a new status withdraws the open section', async () => {
    // The status withdraws the dashboard that the shell opened on. The title stays the dashboard's
    // while the menu is drawn beneath it, and the home tab goes because the tabs follow the same
    // rule.
    mount({ status: { ...VIEWER_STATUS, actor: { id: 'u4', role: 'viewer', permissions: { viewDashboard: false } } } });
    await settle();
    expect(title()).toHaveTextContent('لوحة التحكم');
    expect(screen.getByRole('button', { name: 'الإعدادات' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'الرئيسية' })).toBeNull();
  });

  it('acts as the projection viewer while the status fails, and says nothing about it', async () => {
    // A rejected load becomes a status without write permission, so the subtitle reads as view
    // only and no alert is raised.
    mount({ status: new Error('الحساب غير فعال') });
    await settle();
    expect(screen.getByText(/• عرض فقط/)).toBeTruthy();
    expect(alerts.shown).toEqual([]);
    // No projection: the viewer may use no branch, so the scope bar shows its labels only.
    expect(screen.queryByRole('button', { name: 'الفرع الرئيسي' })).toBeNull();
  });
});

describe('the status load', () => {
  it('drops an answer that arrives after the revision changed', async () => {
    const answers: ((status: unknown) => void)[] = [];
    const shell = mount();
    loadSyncStatus.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    shell.setWorkspace(workspaceOf(orgCompany().db, 4));
    shell.setWorkspace(workspaceOf(orgCompany().db, 5));
    // The load started by mount used the earlier implementation, so the two waiting here are those
    // for revisions 4 and 5.
    expect(answers).toHaveLength(2);
    // The newer load is answered first, as owner, and the older one then as viewer. If the late
    // answer were kept, the subtitle would turn to view only.
    await act(async () => answers[1](OWNER_STATUS));
    await act(async () => answers[0](VIEWER_STATUS));
    expect(screen.getByText(/• الحفظ حسب الصلاحيات/)).toBeTruthy();
  });
});

describe('refresh and notices', () => {
  it('records the new documents of another device, badges them and notices the first three', async () => {
    const base = orgCompany().db;
    // Five sales are put in front of the existing ones. All five are counted in the badge, while
    // the device notices stop after three.
    const more = { ...base, sales: [...['a', 'b', 'c', 'd', 'e'].map(sale), ...base.sales] };
    const shell = mount({ onRefresh: async () => workspaceOf(more, 4) });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تحديث' })));
    expect(within(screen.getByRole('button', { name: 'الإشعارات' })).getByText('5')).toBeTruthy();
    // The shell does not wait for its device notices, so another turn is needed before their calls
    // can be read.
    await settle();
    expect(notifications.present.mock.calls.map(([content]) => content.body.split(' ')[0])).toEqual(['S-9a', 'S-9b', 'S-9c']);
    expect(shell.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes every 60 seconds unless a modal is open, and asks for notices once', async () => {
    // The timers are faked but the queues that promises and act rely on stay real; otherwise
    // awaiting a settled render could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const shell = mount();
      await settle();
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(shell.onRefresh).toHaveBeenCalledTimes(1);
      fireEvent.press(tab('المبيعات'));
      fireEvent.press(screen.getByRole('button', { name: 'فاتورة بيع جديدة' }));
      // Two full intervals pass with the modal open and the count stays at 1.
      await act(async () => void jest.advanceTimersByTime(120_000));
      expect(shell.onRefresh).toHaveBeenCalledTimes(1);
      act(() => void appState.set('background'));
      // Closing the modal removes one obstacle while the app is still in the background, so the
      // next minute shows that the background alone also holds the refresh back.
      act(() => void backRequest.press());
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(shell.onRefresh).toHaveBeenCalledTimes(1);
      act(() => void appState.set('active'));
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(shell.onRefresh).toHaveBeenCalledTimes(2);
      expect(notifications.createChannel).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the review page for data that cannot be normalised, and counts nothing against it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const base = orgCompany().db;
      // Payments given as a string make normalisation throw, which leads to the review page
      // instead of the sections.
      const shell = mount({ db: { customerPayments: 'broken' } });
      await settle();
      expect(screen.getByText('تحتاج البيانات إلى مراجعة')).toBeTruthy();
      expect(screen.getByText('بيانات التسديدات غير صالحة؛ لم يتم استبدالها.')).toBeTruthy();
      // The periodic refresh keeps running; what it brings is not new against the empty stand-in.
      shell.onRefresh.mockImplementation(async () => {
        // The refresh brings readable data with one extra sale. The shell recovers and draws the
        // dashboard, yet that sale is neither badged nor noticed, because the damaged copy gave
        // nothing to compare with.
        const next = workspaceOf({ ...base, sales: [sale('a'), ...base.sales] }, 4);
        shell.setWorkspace(next);
        return next;
      });
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(shell.onRefresh).toHaveBeenCalledTimes(1);
      expect(title()).toHaveTextContent('لوحة التحكم');
      expect(within(screen.getByRole('button', { name: 'الإشعارات' })).queryByText(/\d/)).toBeNull();
      expect(notifications.present).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a section that fails to draw', () => {
  it('shows the reason in its place', () => {
    const Broken = () => {
      throw new Error('INVALID_SNAPSHOT_DATA');
    };
    // React logs errors caught by a boundary to the console; the spy keeps that expected output
    // out of the run and is restored even if an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <SectionGuard section="home" db={null} render={(message) => <Text>{message}</Text>}>
          <Broken />
        </SectionGuard>,
      );
      expect(screen.getByText('INVALID_SNAPSHOT_DATA')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('the organization panel through the write road', () => {
  it('creates a warehouse, sending the prepared command and taking the stored copy', async () => {
    const shell = mount();
    // Plays the cloud: it accepts the data computed on the device and answers with the next
    // revision, so 3 becomes 4. The third argument, read below, is the operation that was sent.
    saveAccountingOperation.mockImplementation(async (_id, workspace: CompanyWorkspace, _operation, computed) => ({ ...workspace, revision: workspace.revision + 1, db: computed }));
    await settle();
    fireEvent.press(tab('المزيد'));
    fireEvent.press(screen.getByRole('button', { name: 'المخازن والخزائن والفروع' }));
    fireEvent.changeText(screen.getByLabelText('اسم المخزن الجديد'), 'مخزن 3');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إنشاء المخزن' })));
    expect(saveAccountingOperation.mock.calls[0][2]).toEqual({ name: 'addWarehouse', args: [{ name: 'مخزن 3', branchId: 'main' }] });
    expect(shell.current().revision).toBe(4);
    expect(screen.getByText('تم اعتماد العملية.')).toBeTruthy();
    expect(screen.getAllByText('مخزن 3').length).toBeGreaterThan(0);
  });

  it('alerts a refused name, notices that nothing was adopted and sends nothing', async () => {
    mount();
    await settle();
    fireEvent.press(tab('المزيد'));
    fireEvent.press(screen.getByRole('button', { name: 'المخازن والخزائن والفروع' }));
    // Pressed with the name left blank. The refusal comes while the command is being prepared, so
    // it reaches the user as an alert and a notice and the save is not called.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إنشاء المخزن' })));
    expect(alerts.shown.map((alert) => [alert.title, alert.message])).toEqual([['تعذر الحفظ', 'أدخل اسمًا صحيحًا']]);
    expect(screen.getByText('لم تعتمد العملية')).toBeTruthy();
    expect(saveAccountingOperation).not.toHaveBeenCalled();
  });
});
