/*
 * Tests the team section against a small fake cloud that remembers member changes. Most cases wait
 * for the first list, act on the form or a row, answer the alert if one appears, and then check
 * both the call sent and the list fetched afterwards. The last two cases hold a fetch open to
 * prove that an outdated answer cannot replace a newer list. Alerts are shared and reset before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { MemoryAlert } from '../platform/alert/memory';
import { AppStyles, MobileThemeProvider } from '../ui/theme';
import { DARK_THEME } from '../ui/theme/palettes';
import { TEAM_TEXTS, type Staff } from './teamManagement';
import { TeamManagement, type TeamApi } from './TeamManagement';

jest.mock('../platform/alert', () => require('../platform/alert/memory').createMemoryAlert());
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
const alerts = jest.requireMock('../platform/alert') as MemoryAlert;

/**
 * One owner, one member who can be edited and one open invitation: the least that shows each kind
 * of row.
 */
const STAFF: Staff = {
  members: [
    { user_id: 'u-owner', email: 'owner@sarvel.local', role: 'owner', active: true },
    { user_id: 'u-sales', email: 'sales@sarvel.local', role: 'sales', active: true },
  ],
  invitations: [{ id: 'inv-1', email: 'later@sarvel.local', role: 'inventory' }],
};

/**
 * Builds a fresh cloud for a test. Overrides come last, so a test can replace a single call and
 * keep the working rest.
 */
function cloud(overrides: Partial<TeamApi> = {}) {
  let staff: Staff = STAFF;
  const api = {
    team: jest.fn(async () => staff),
    invite: jest.fn(async () => ({})),
    setMember: jest.fn(async (_cid: string, userId: string, role: string, enabled: boolean) => {
      // Builds new objects instead of changing STAFF, which other tests share. The next team call
      // returns the changed list, so an edit becomes visible only if the component fetches again.
      staff = { ...staff, members: staff.members.map((member) => (member.user_id === userId ? { ...member, role, active: enabled } : member)) };
      return {};
    }),
    cancelInvite: jest.fn(async () => ({})),
    ...overrides,
  };
  return api;
}

const renderTeam = (api: TeamApi, cid = 'c-noor') =>
  render(
    <MobileThemeProvider>
      <TeamManagement cid={cid} styles={AppStyles(DARK_THEME)} api={api} />
    </MobileThemeProvider>,
  );

/**
 * Looked up at each use, since the field disappears during an edit and returns afterwards.
 */
const email = () => screen.getByLabelText(TEAM_TEXTS.emailPlaceholder);
const mainButton = (name: string) => screen.getByRole('button', { name });

beforeEach(() => alerts.reset());

describe('TeamManagement', () => {
  it('lists the members and invitations; the owner has no edit link', async () => {
    renderTeam(cloud());
    expect(await screen.findByText('المالك · فعال')).toBeTruthy();
    expect(screen.getByText('مبيعات — بيع وعملاء · فعال')).toBeTruthy();
    expect(screen.getByText('دعوة معلقة · مخزون — أصناف وجرد')).toBeTruthy();
    // Two members are listed but only one edit button may exist, the one for the sales member.
    expect(screen.getAllByRole('button', { name: /^تعديل/ })).toHaveLength(1);
  });

  it('invites with the trimmed e-mail and chosen role, then clears the e-mail and keeps the role', async () => {
    const api = cloud();
    renderTeam(api);
    await screen.findByText('المالك · فعال');
    expect(mainButton(TEAM_TEXTS.invite)).toBeDisabled();
    // Blanks alone count as empty, so the button stays disabled just as it was with no input.
    fireEvent.changeText(email(), '   ');
    expect(mainButton(TEAM_TEXTS.invite)).toBeDisabled();
    fireEvent.changeText(email(), '  new.hand@sarvel.local ');
    fireEvent.press(screen.getByRole('button', { name: 'محاسب — عمليات مالية' }));
    fireEvent.press(mainButton(TEAM_TEXTS.invite));
    expect(await screen.findByText(TEAM_TEXTS.invited)).toBeTruthy();
    // The typed value had two blanks in front and one behind; the call must carry neither.
    expect(api.invite).toHaveBeenCalledWith('c-noor', 'new.hand@sarvel.local', 'accountant');
    // One fetch on mounting and one after the invitation.
    expect(api.team).toHaveBeenCalledTimes(2);
    expect(email().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'محاسب — عمليات مالية' })).toBeSelected();
  });

  it('keeps the e-mail of a refused invitation and shows the refusal', async () => {
    renderTeam(cloud({ invite: async () => Promise.reject(new Error('ALREADY_MEMBER')) }));
    await screen.findByText('المالك · فعال');
    fireEvent.changeText(email(), 'sales@sarvel.local');
    fireEvent.press(mainButton(TEAM_TEXTS.invite));
    expect(await screen.findByText('هذا الحساب مرتبط بالشركة بالفعل.')).toBeTruthy();
    // The address is cleared only on success, so a refused one can be corrected without typing it
    // again.
    expect(email().props.value).toBe('sales@sarvel.local');
  });

  it('edits a member to manager through the manager warning, then lists the new role', async () => {
    const api = cloud();
    renderTeam(api);
    await screen.findByText('المالك · فعال');
    // Typed before the edit starts, to show at the end that editing a member does not discard an
    // unfinished invitation.
    fireEvent.changeText(email(), 'typed@sarvel.local');
    fireEvent.press(screen.getByRole('button', { name: /^تعديل/ }));
    expect(screen.queryByLabelText(TEAM_TEXTS.emailPlaceholder)).toBeNull();
    expect(screen.getByRole('button', { name: 'مبيعات — بيع وعملاء' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'مدير — إدارة وحفظ' }));
    // Switches the member off, which arrives as the false in the setMember call below.
    fireEvent(screen.getByLabelText(TEAM_TEXTS.active), 'valueChange', false);
    fireEvent.press(mainButton(TEAM_TEXTS.saveEdit));
    expect(alerts.top()).toMatchObject({ title: TEAM_TEXTS.editTitle, message: TEAM_TEXTS.editManager });
    act(() => alerts.press('إلغاء'));
    expect(api.setMember).not.toHaveBeenCalled();
    // Dismissing the warning kept the edit open with its choices, so saving again needs no new
    // input.
    fireEvent.press(mainButton(TEAM_TEXTS.saveEdit));
    act(() => alerts.press('حفظ'));
    expect(await screen.findByText(TEAM_TEXTS.edited)).toBeTruthy();
    expect(api.setMember).toHaveBeenCalledWith('c-noor', 'u-sales', 'manager', false);
    // This row comes from a second fetch: the fake cloud stored the manager role and the inactive
    // flag when setMember ran.
    expect(screen.getByText('مدير — إدارة وحفظ · معطل')).toBeTruthy();
    // After a save the role picker goes back to viewer, not to the role just given or the one
    // chosen before.
    expect(screen.getByRole('button', { name: 'عرض فقط' })).toBeSelected();
    expect(email().props.value).toBe('typed@sarvel.local');
  });

  it('ends an edit with "إلغاء التعديل": viewer chosen and the typed e-mail back', async () => {
    renderTeam(cloud());
    await screen.findByText('المالك · فعال');
    fireEvent.changeText(email(), 'typed@sarvel.local');
    fireEvent.press(screen.getByRole('button', { name: /^تعديل/ }));
    // Leaving the edit sends no request in this path and restores the invitation form.
    fireEvent.press(screen.getByRole('button', { name: TEAM_TEXTS.cancelEdit }));
    expect(screen.getByRole('button', { name: 'عرض فقط' })).toBeSelected();
    expect(email().props.value).toBe('typed@sarvel.local');
  });

  it('cancels an invitation only after its confirmation', async () => {
    const api = cloud();
    renderTeam(api);
    await screen.findByText('later@sarvel.local');
    // The pattern includes the start of the address, so it finds this invitation's button and not
    // another cancel button.
    fireEvent.press(screen.getByRole('button', { name: /^إلغاء later/ }));
    expect(alerts.top()).toMatchObject({ title: TEAM_TEXTS.cancelTitle, message: TEAM_TEXTS.cancelText });
    act(() => alerts.press('رجوع'));
    expect(api.cancelInvite).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: /^إلغاء later/ }));
    act(() => alerts.press('إلغاء الدعوة'));
    // The second fetch follows the cancellation, so each is awaited in turn.
    await waitFor(() => expect(api.cancelInvite).toHaveBeenCalledWith('c-noor', 'inv-1'));
    await waitFor(() => expect(api.team).toHaveBeenCalledTimes(2));
  });

  it('shows a failed first fetch, and an invitation still goes out and fetches again', async () => {
    // Only the first fetch fails; the one triggered by the invitation succeeds and fills the list.
    const team = jest.fn().mockRejectedValueOnce(new Error('FORBIDDEN')).mockResolvedValue(STAFF);
    const api = cloud({ team });
    renderTeam(api);
    expect(await screen.findByText('لا تملك الصلاحية لهذه العملية.')).toBeTruthy();
    expect(screen.queryByText('owner@sarvel.local')).toBeNull();
    fireEvent.changeText(email(), 'a@sarvel.local');
    fireEvent.press(mainButton(TEAM_TEXTS.invite));
    expect(await screen.findByText('owner@sarvel.local')).toBeTruthy();
  });

  it('keeps the list of a later fetch when the first fetch answers last', async () => {
    // Keeps the first fetch open so that the test decides when it answers.
    let answerFirst: (staff: Staff) => void = () => undefined;
    // The later list has two invitations, the first only one. The extra row shows which answer is
    // on screen.
    const later: Staff = { ...STAFF, invitations: [...STAFF.invitations, { id: 'inv-2', email: 'new.hand@sarvel.local', role: 'viewer' }] };
    const team = jest.fn().mockReturnValueOnce(new Promise<Staff>((resolve) => (answerFirst = resolve))).mockResolvedValue(later);
    renderTeam(cloud({ team }));
    // The form is used while the first fetch is still open, so inviting does not depend on a
    // loaded list.
    fireEvent.changeText(email(), 'new.hand@sarvel.local');
    fireEvent.press(mainButton(TEAM_TEXTS.invite));
    expect(await screen.findByText('new.hand@sarvel.local')).toBeTruthy();
    // The oldest answer now arrives last. Applying it would remove the new invitation from the
    // list.
    await act(async () => answerFirst(STAFF));
    expect(screen.getByText('new.hand@sarvel.local')).toBeTruthy();
  });

  it('drops the answer of a fetch for the earlier company', async () => {
    let answerEarlier: (staff: Staff) => void = () => undefined;
    // The answer depends on the company: the earlier one stays open, the other resolves at once.
    const team = jest.fn((cid: string) => (cid === 'c-old' ? new Promise<Staff>((resolve) => (answerEarlier = resolve)) : Promise.resolve(STAFF)));
    const api = cloud({ team });
    const view = renderTeam(api, 'c-old');
    // The same tree with another cid keeps the component mounted, so the fetch begun for the
    // earlier company can still answer into the same instance.
    view.rerender(
      <MobileThemeProvider>
        <TeamManagement cid="c-noor" styles={AppStyles(DARK_THEME)} api={api} />
      </MobileThemeProvider>,
    );
    expect(await screen.findByText('owner@sarvel.local')).toBeTruthy();
    // The late answer carries an address found nowhere else, so seeing it would mean that one
    // company's members were shown under another.
    await act(async () => answerEarlier({ members: [{ user_id: 'x', email: 'stale@sarvel.local', role: 'viewer', active: true }], invitations: [] }));
    expect(screen.queryByText('stale@sarvel.local')).toBeNull();
  });
});
