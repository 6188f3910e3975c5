/*
 * Checks the functions that turn a save status into the section's role label, saving line,
 * visibility flags and check notice. The tables pass null, a bare failure with a reason, or a
 * loaded status built by `loaded`, and compare exact results. Refusal texts come out of `explain`,
 * so these rows also pin its wording for the reasons used here. No state passes between tests, and
 * their order does not matter.
 */
import { ROLE_LABELS, SYNC_TEXTS, checkNotice, hasPendingDraft, hasWriteGrant, roleLabel, savingLine, showsTeam, showsViewOnlyNote, type SyncStatusView } from './syncManagement';

/**
 * `savingLine` and `checkNotice` both wrap the reason in an Error for `explain`, which must turn
 * PENDING_DRAFT into this text.
 */
const PENDING = 'توجد مسودة غير مؤكدة. راجعها من صفحة المزامنة قبل عملية جديدة.';
/**
 * The defaults are a manager who may save and has no draft. `fields` is spread last and replaces
 * `grants` whole: the viewer row's { viewSales: true } drops createSales, without which its
 * view-only note would not show.
 */
const loaded = (fields: Partial<NonNullable<SyncStatusView>>): SyncStatusView => ({ canWrite: true, role: 'manager', grants: { createSales: true }, pending: null, ...fields });

describe('hasWriteGrant', () => {
  // One name set to exactly true is enough, provided it lacks the view and print prefixes and is
  // not in the excluded set.
  it.each([
    ['no grants', null, false],
    ['only view and print', { viewSales: true, printInvoices: true }, false],
    ['exports, backups and users', { exportReports: true, exportBackup: true, restoreBackup: true, manageUsers: true }, false],
    ['a write grant set false', { createSales: false, viewSales: true }, false],
    ['changePrices alone', { viewSales: true, changePrices: true }, true],
    ['a write grant', { receiveCash: true }, true],
  ])('%s: %s', (_case, grants, expected) => {
    expect(hasWriteGrant(grants)).toBe(expected);
  });
});

describe('the section lines', () => {
  // A failed load carries no role, so the label falls back to the checking text while the reason
  // still decides the saving line. The `constructor` row needs the own-property test in
  // `roleLabel`: a plain lookup would find the function inherited from Object.prototype.
  it.each<[string, SyncStatusView, string, string]>([
    ['before the first status', null, SYNC_TEXTS.checking, SYNC_TEXTS.reading],
    ['a failed load of an inactive member', { canWrite: false, reason: 'الحساب غير فعال' }, SYNC_TEXTS.checking, 'الحساب غير فعال'],
    ['a pending draft', loaded({ canWrite: false, reason: 'PENDING_DRAFT', pending: {} }), 'مدير', PENDING],
    ['saving available', loaded({ role: 'owner' }), 'مالك الشركة', SYNC_TEXTS.available],
    ['a role without a label', loaded({ role: 'editor' }), SYNC_TEXTS.checking, SYNC_TEXTS.available],
    ['a role named like a prototype member', loaded({ role: 'constructor' }), SYNC_TEXTS.checking, SYNC_TEXTS.available],
    ['a network failure', { canWrite: false, reason: 'NETWORK_TIMEOUT' }, SYNC_TEXTS.checking, 'انتهت مهلة الاتصال. تبقى أي مسودة محفوظة حتى التحقق من وصولها.'],
  ])('%s', (_case, status, role, saving) => {
    expect(roleLabel(status)).toBe(role);
    expect(savingLine(status)).toBe(saving);
  });

  it('labels every role', () => {
    // The array follows the key order of ROLE_LABELS, so reordering or adding a role there must be
    // matched here.
    expect(Object.keys(ROLE_LABELS).map((role) => roleLabel(loaded({ role })))).toEqual(['مالك الشركة', 'مدير', 'محاسب', 'مبيعات', 'مخزون', 'عرض']);
  });
});

describe('what the section shows', () => {
  // A failed load has no write grant either; its note stays hidden because it has no role. The
  // drafts flag reads `pending` alone, and the team flag the role alone, so manageUsers does not
  // open the team section to a manager.
  it.each<[string, SyncStatusView, { note: boolean; drafts: boolean; team: boolean }]>([
    ['no status', null, { note: false, drafts: false, team: false }],
    ['a failed load', { canWrite: false, reason: 'NETWORK_ERROR' }, { note: false, drafts: false, team: false }],
    ['a viewer', loaded({ role: 'viewer', canWrite: false, reason: 'FORBIDDEN', grants: { viewSales: true } }), { note: true, drafts: false, team: false }],
    ['the owner with a draft, while saving is blocked', loaded({ role: 'owner', canWrite: false, reason: 'PENDING_DRAFT', pending: { revision: 3 } }), { note: false, drafts: true, team: true }],
    ['a draft while the saving line says available', loaded({ pending: { revision: 3 } }), { note: false, drafts: true, team: false }],
    ['a manager', loaded({ role: 'manager', grants: { manageUsers: true, createSales: true } }), { note: false, drafts: false, team: false }],
  ])('%s', (_case, status, expected) => {
    expect({ note: showsViewOnlyNote(status), drafts: hasPendingDraft(status), team: showsTeam(status) }).toEqual(expected);
  });

  it.each<[SyncStatusView, string]>([
    [loaded({}), SYNC_TEXTS.checked],
    [loaded({ canWrite: false, reason: 'PENDING_DRAFT' }), PENDING],
    [{ canWrite: false, reason: 'الحساب غير فعال' }, 'الحساب غير فعال'],
  ])('a check that reloads %j tells %s', (status, notice) => {
    expect(checkNotice(status)).toBe(notice);
  });
});
