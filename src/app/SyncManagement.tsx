/*
 * Shows the sync state of one company and offers a status check, plus a resend or an archive when
 * a draft is pending. The three actions go through run, which allows one at a time, passes a
 * resulting workspace to the parent, reloads the status and puts the outcome in a notice. The
 * status itself belongs to the parent and arrives as a prop; this component holds only the running
 * flag and the notice. An owner-only team section may follow below.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import type { CompanyWorkspace } from '../storage/workspaceStore';
import { API_URL } from '../sync/config';
import { explain } from '../sync/errors';
import { archiveUnconfirmedOperation, retryPending } from '../sync/write';
import type { AppStyles } from '../ui/theme';
import { SYNC_TEXTS, checkLabel, checkNotice, hasPendingDraft, roleLabel, savingLine, showsTeam, showsViewOnlyNote, type SyncStatusView } from './syncManagement';
import { TeamManagement, type TeamApi } from './TeamManagement';

/** The two ways out of a stored draft; the sync engine's by default. */
export type DraftEngine = {
  retryPending(companyId: string): Promise<CompanyWorkspace>;
  archiveUnconfirmedOperation(companyId: string): Promise<CompanyWorkspace>;
};

/**
 * Kept outside the component so the default is one stable object; tests pass their own engine
 * instead.
 */
const ENGINE: DraftEngine = { retryPending, archiveUnconfirmedOperation };

export interface SyncManagementProps {
  cid: string;
  status: SyncStatusView;
  /** The shell's status reload: resolves to the new status, rejects when the load fails. */
  onRefresh: () => Promise<SyncStatusView>;
  /**
   * Receives the workspace that a resend or an archive returned, before the status reload starts.
   * A plain check does not call it.
   */
  onWorkspace: (workspace: CompanyWorkspace) => void;
  styles: ReturnType<typeof AppStyles>;
  engine?: DraftEngine;
  teamApi?: TeamApi;
}

/**
 * Null stands for a plain check: nothing is done to the draft and only the status is reloaded.
 */
type Action = ((cid: string) => Promise<CompanyWorkspace>) | null;

export function SyncManagement({ cid, status, onRefresh, onWorkspace, styles: s, engine = ENGINE, teamApi }: SyncManagementProps) {
  const [running, setRunning] = useState(false);
  const [notice, setNotice] = useState('');
  // Blocks a second press that arrives before the render that disables the buttons, when the
  // running state would still read false.
  const guard = useRef(false);

  const run = async (action: Action) => {
    if (guard.current) return;
    guard.current = true;
    setRunning(true);
    setNotice('');
    try {
      // The workspace is handed over before the reload. If the resend succeeds and the reload then
      // fails, the parent already has the new workspace, although the failure is what the user is
      // told.
      if (action) onWorkspace(await action(cid));
      // Uses the status returned by the reload, because the status prop captured by this call is
      // still the earlier one.
      setNotice(checkNotice(await onRefresh()));
    } catch (error) {
      const text = explain(error);
      setNotice(text);
      showAlert(SYNC_TEXTS.failureTitle, text);
    } finally {
      guard.current = false;
      setRunning(false);
    }
  };

  const confirmArchive = () =>
    showAlert(SYNC_TEXTS.archiveTitle, SYNC_TEXTS.archiveText, [
      { text: SYNC_TEXTS.archiveBack, style: 'cancel' },
      { text: SYNC_TEXTS.archiveConfirm, style: 'destructive', onPress: () => void run((id) => engine.archiveUnconfirmedOperation(id)) },
    ]);

  // With a pending draft the resend button gets the primary style and the check button the
  // secondary one; without a draft the check button is primary.
  const pending = hasPendingDraft(status);
  const button = (label: string, onPress: () => void, primary: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: running }}
      disabled={running}
      onPress={onPress}
      style={[primary ? s.primary : [s.infoBox, { alignItems: 'center', marginTop: 10 }], running && { opacity: 0.55 }]}
    >
      <Text style={primary ? s.primaryText : s.link}>{label}</Text>
    </Pressable>
  );

  return (
    <>
      <View style={s.section}>
        <Text accessibilityRole="header" style={s.sectionTitle}>
          {SYNC_TEXTS.title}
        </Text>
        <Text style={s.rowTitle}>{SYNC_TEXTS.service}</Text>
        <Text selectable style={[s.rowSub, { writingDirection: 'ltr', textAlign: 'right' }]}>
          {API_URL}
        </Text>
        <Text style={[s.p, { marginTop: 10 }]}>
          {SYNC_TEXTS.rolePrefix}
          {roleLabel(status)}
        </Text>
        <Text accessibilityLiveRegion="polite" style={[s.rowTitle, { marginTop: 4, lineHeight: 20 }]}>
          {savingLine(status)}
        </Text>
        {showsViewOnlyNote(status) ? (
          <View style={s.infoBox}>
            <Text style={s.p}>{SYNC_TEXTS.viewOnly}</Text>
          </View>
        ) : null}
        {pending ? button(SYNC_TEXTS.resend, () => void run((id) => engine.retryPending(id)), true) : null}
        {pending ? button(SYNC_TEXTS.archive, confirmArchive, false) : null}
        {button(checkLabel(running), () => void run(null), !pending)}
        {notice !== '' ? (
          <Text accessibilityLiveRegion="polite" style={[s.p, { marginTop: 10 }]}>
            {notice}
          </Text>
        ) : null}
      </View>
      {showsTeam(status) ? <TeamManagement cid={cid} styles={s} api={teamApi} /> : null}
    </>
  );
}
