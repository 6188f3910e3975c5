/*
 * Exercises the sync section with a fake draft engine, a mocked status reload and an in-memory
 * alert. The setup helper renders one status and returns the mocks, so a test can press a button
 * and check which callbacks ran. The cases follow the three actions (check, resend, archive)
 * through success, failure and the time in between, and end with who sees the team section.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { MemoryAlert } from '../platform/alert/memory';
import type { CompanyWorkspace } from '../storage/workspaceStore';
import { AppStyles, MobileThemeProvider } from '../ui/theme';
import { DARK_THEME } from '../ui/theme/palettes';
import { SyncManagement, type DraftEngine } from './SyncManagement';
import { SYNC_TEXTS, type SyncStatusView } from './syncManagement';
import type { TeamApi } from './TeamManagement';

jest.mock('../platform/alert', () => require('../platform/alert/memory').createMemoryAlert());
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
/**
 * This is the same instance the component receives, so alerts it raises appear here and can be
 * answered with press.
 */
const alerts = jest.requireMock('../platform/alert') as MemoryAlert;

const PENDING_TEXT = 'توجد مسودة غير مؤكدة. راجعها من صفحة المزامنة قبل عملية جديدة.';
/**
 * A non-null pending draft is what brings up the resend and archive buttons in these tests.
 */
const pendingStatus: SyncStatusView = { canWrite: false, reason: 'PENDING_DRAFT', role: 'manager', grants: { createSales: true }, pending: { revision: 4 } };
const clearStatus: SyncStatusView = { canWrite: true, role: 'manager', grants: { createSales: true }, pending: null };
const workspace = { companyId: 'c-noor', revision: 5 } as CompanyWorkspace;

/**
 * A team request that never settles keeps the owner's team section from updating state after a
 * test's assertions.
 */
const silentTeam: TeamApi = { team: () => new Promise(() => undefined), invite: jest.fn(), setMember: jest.fn(), cancelInvite: jest.fn() };

/**
 * The status prop stays fixed for the whole test: onRefresh returns a new status but nothing
 * passes it back in. What changes after an action therefore comes from the component's own notice
 * and running flag. Engine overrides are spread last and replace the successful defaults.
 */
function setup(status: SyncStatusView, overrides: { refresh?: () => Promise<SyncStatusView>; engine?: Partial<DraftEngine> } = {}) {
  const onRefresh = jest.fn(overrides.refresh ?? (async () => clearStatus));
  const onWorkspace = jest.fn();
  const engine: DraftEngine = {
    retryPending: jest.fn(async () => workspace),
    archiveUnconfirmedOperation: jest.fn(async () => workspace),
    ...overrides.engine,
  };
  const view = render(
    <MobileThemeProvider>
      <SyncManagement cid="c-noor" status={status} onRefresh={onRefresh} onWorkspace={onWorkspace} styles={AppStyles(DARK_THEME)} engine={engine} teamApi={silentTeam} />
    </MobileThemeProvider>,
  );
  return { onRefresh, onWorkspace, engine, view };
}

beforeEach(() => alerts.reset());

describe('SyncManagement', () => {
  it('reads the saving state before the first status, without drafts or team', async () => {
    setup(null);
    expect(await screen.findByText(`${SYNC_TEXTS.rolePrefix}${SYNC_TEXTS.checking}`)).toBeTruthy();
    expect(screen.getByText(SYNC_TEXTS.reading)).toBeTruthy();
    expect(screen.queryByRole('button', { name: SYNC_TEXTS.resend })).toBeNull();
    expect(screen.queryByText('موظفو الشركة والدعوات')).toBeNull();
  });

  it('resends a pending draft at once, hands over the workspace and tells the check', async () => {
    const { engine, onWorkspace, onRefresh } = setup(pendingStatus);
    expect(await screen.findByText(PENDING_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: SYNC_TEXTS.resend }));
    expect(await screen.findByText(SYNC_TEXTS.checked)).toBeTruthy();
    expect(engine.retryPending).toHaveBeenCalledWith('c-noor');
    expect(onWorkspace).toHaveBeenCalledWith(workspace);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Success is told in the notice alone; an alert is raised for failures and for the archive
    // confirmation.
    expect(alerts.shown).toHaveLength(0);
  });

  it('archives only after the confirmation, and "رجوع" changes nothing', async () => {
    const { engine, onRefresh } = setup(pendingStatus);
    fireEvent.press(await screen.findByRole('button', { name: SYNC_TEXTS.archive }));
    expect(alerts.top()).toMatchObject({ title: SYNC_TEXTS.archiveTitle, message: SYNC_TEXTS.archiveText });
    // Answering with the way back must leave the engine untouched, and the archive button must
    // work again afterwards, as the second press shows.
    act(() => alerts.press('رجوع'));
    expect(engine.archiveUnconfirmedOperation).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: SYNC_TEXTS.archive }));
    act(() => alerts.press('أرشفة ومتابعة'));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(engine.archiveUnconfirmedOperation).toHaveBeenCalledWith('c-noor');
  });

  it('shows a failed resend in the notice and an alert, and reloads nothing', async () => {
    // The rejection happens before onWorkspace and onRefresh in the same try block, so neither may
    // be called.
    const { onRefresh, onWorkspace } = setup(pendingStatus, { engine: { retryPending: async () => Promise.reject(new Error('SYNC_CONFLICT')) } });
    fireEvent.press(await screen.findByRole('button', { name: SYNC_TEXTS.resend }));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0].title).toBe(SYNC_TEXTS.failureTitle);
    // The notice and the alert carry the same explained text, so the alert's message is used to
    // find the notice.
    expect(screen.getByText(alerts.shown[0].message ?? '')).toBeTruthy();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onWorkspace).not.toHaveBeenCalled();
  });

  it('checks once for two quick presses, and disables its buttons meanwhile', async () => {
    // The placeholder is replaced when onRefresh runs, because a Promise calls its executor
    // immediately. The test can then finish the reload when it chooses.
    let finish: (status: SyncStatusView) => void = () => undefined;
    const { onRefresh } = setup(clearStatus, { refresh: () => new Promise((resolve) => (finish = resolve)) });
    const check = await screen.findByRole('button', { name: SYNC_TEXTS.check });
    fireEvent.press(check);
    fireEvent.press(check);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('button', { name: SYNC_TEXTS.running })).toBeDisabled());
    // The check button is not removed but relabelled while running, so its usual name finds
    // nothing.
    expect(screen.queryByRole('button', { name: SYNC_TEXTS.check })).toBeNull();
    // The reload resolves here, with a status that forbids writing. Since the status prop is still
    // the clear one, the text expected below can only come from the notice.
    await act(async () => finish({ canWrite: false, reason: 'FORBIDDEN' }));
    expect(screen.getByText('لا تملك الصلاحية لهذه العملية.')).toBeTruthy();
    expect(screen.getByRole('button', { name: SYNC_TEXTS.check })).toBeEnabled();
  });

  it('disables all three buttons while a resend runs, the check button telling the progress', async () => {
    let finish: (workspace: CompanyWorkspace) => void = () => undefined;
    setup(pendingStatus, { engine: { retryPending: () => new Promise((resolve) => (finish = resolve)) } });
    fireEvent.press(await screen.findByRole('button', { name: SYNC_TEXTS.resend }));
    // One running flag disables the three buttons together, but only the check button changes its
    // label; the other two are still found by their usual names.
    await waitFor(() => expect(screen.getByRole('button', { name: SYNC_TEXTS.running })).toBeDisabled());
    expect(screen.getByRole('button', { name: SYNC_TEXTS.resend })).toBeDisabled();
    expect(screen.getByRole('button', { name: SYNC_TEXTS.archive })).toBeDisabled();
    await act(async () => finish(workspace));
    // Finishing the resend also lets the default reload run, after which the check button has its
    // usual label again.
    expect(await screen.findByRole('button', { name: SYNC_TEXTS.check })).toBeEnabled();
  });

  // Of these three roles, only the owner gets the team section.
  it.each([
    ['owner', true],
    ['manager', false],
    ['viewer', false],
  ])('the member role %s shows the team section: %s', async (role, shown) => {
    setup({ ...clearStatus, role });
    await screen.findByText(SYNC_TEXTS.title);
    expect(screen.queryByText('موظفو الشركة والدعوات') !== null).toBe(shown);
  });
});
