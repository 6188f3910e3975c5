/*
 * Draws a company's staff section: one form that either invites by e-mail or edits an existing
 * member, above the list of members and open invitations. Each change goes through `run`, which
 * lets one call through at a time, reports its outcome in `notice` and then reloads the list with
 * `fetchStaff`. The form and the row links share `editing`, `role` and `active`, so starting an
 * edit turns the same form from inviting to editing. Edits and cancellations first ask in an
 * alert; invitations are sent at once.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { showAlert } from '../platform/alert';
import { api } from '../sync/api';
import { explain } from '../sync/errors';
import { ChipRow, FormInput, Pill } from '../ui/kit';
import { useMobileTheme, type AppStyles } from '../ui/theme';
import {
  ROLE_CHOICES,
  TEAM_TEXTS,
  editQuestion,
  editable,
  invitationLine,
  mainButtonDisabled,
  mainButtonLabel,
  memberLine,
  staffOf,
  type Staff,
  type TeamMember,
} from './teamManagement';

/** The cloud calls of the staff section; the app's client by default. */
export type TeamApi = {
  team(cid: string): Promise<unknown>;
  invite(cid: string, email: string, role: string): Promise<unknown>;
  setMember(cid: string, userId: string, role: string, enabled: boolean): Promise<unknown>;
  cancelInvite(cid: string, invitationId: string): Promise<unknown>;
};

export interface TeamManagementProps {
  cid: string;
  styles: ReturnType<typeof AppStyles>;
  /**
   * Pass a stable object: the loading effect depends on it, so a new one built at each render
   * would fetch the staff at each render.
   */
  api?: TeamApi;
}

/**
 * The form starts with this role, returns to it when an edit ends, and falls back to it when a
 * member's role is not a string.
 */
const DEFAULT_ROLE = 'viewer';

export function TeamManagement({ cid, styles: s, api: cloud = api }: TeamManagementProps) {
  const { T } = useMobileTheme();
  const [staff, setStaff] = useState<Staff | null>(null);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState(DEFAULT_ROLE);
  // Null means the form invites; a member means it edits that member.
  const [editing, setEditing] = useState<TeamMember | null>(null);
  const [active, setActive] = useState(true);
  const [running, setRunning] = useState(false);
  const [notice, setNotice] = useState('');
  // A ref beside the `running` state because it changes at once: a second press before the next
  // render still sees `running` false, but finds the guard raised.
  const guard = useRef(false);
  // Raised on every change of company and when the section goes: an older answer is dropped.
  const generation = useRef(0);
  // Fetches in the order they were asked: a slow answer never replaces the list of a later fetch.
  const asked = useRef(0);
  // Highest order number whose answer reached the list. It only grows, like `asked`, and neither
  // is reset when the company changes.
  const shown = useRef(0);

  /** Fetches the staff record and shows it, unless the company changed or a later fetch answered first. */
  const fetchStaff = async (): Promise<void> => {
    const mine = generation.current;
    const order = ++asked.current;
    // A failure that no longer matters is swallowed here, and the check below then returns for the
    // same reason, so the resulting undefined never reaches `staffOf`.
    const answer = await cloud.team(cid).catch((error: unknown) => {
      if (generation.current === mine && order > shown.current) throw error;
      return undefined;
    });
    // With fetches 1 and 2 under way, if 2 answers first `shown` becomes 2 and answer 1 is
    // dropped, since 1 <= 2. If 1 answers first, both are shown in turn.
    if (generation.current !== mine || order <= shown.current) return;
    shown.current = order;
    setStaff(staffOf(answer));
  };

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    fetchStaff().catch((error: unknown) => {
      if (generation.current === mine) setNotice(explain(error));
    });
    // Switching company raises the counter twice, here and in the next effect: a fetch begun under
    // 1 finds 3 and is dropped. On unmount this single step is enough.
    return () => {
      generation.current += 1;
    };
  }, [cid, cloud]);

  // Runs one cloud call, then `succeeded`, then the reload. It catches failures itself, so callers
  // can discard its promise with `void`.
  const run = async (call: () => Promise<unknown>, succeeded: () => void) => {
    if (guard.current) return;
    guard.current = true;
    const mine = generation.current;
    setRunning(true);
    setNotice('');
    try {
      await call();
      // Comes before the reload, so the form is settled even when the reload fails; that error
      // then replaces the success notice.
      succeeded();
      // Awaited inside the guard, so the buttons stay disabled until the reload has finished too.
      await fetchStaff();
    } catch (error) {
      // A failure that arrives after the company changed is not shown under the new one.
      if (generation.current === mine) setNotice(explain(error));
    } finally {
      guard.current = false;
      setRunning(false);
    }
  };

  // Leaves `email` alone, so an address typed before the edit is back in the field afterwards.
  const endEdit = () => {
    setEditing(null);
    setRole(DEFAULT_ROLE);
  };

  const submit = () => {
    if (editing) {
      // The alert returns at once and its button is pressed later, so the call uses the member,
      // role and switch as they stood when the question was asked.
      const member = editing;
      const chosen = role;
      const enabled = active;
      showAlert(TEAM_TEXTS.editTitle, editQuestion(chosen), [
        { text: TEAM_TEXTS.editCancel, style: 'cancel' },
        {
          text: TEAM_TEXTS.editConfirm,
          onPress: () =>
            void run(
              () => cloud.setMember(cid, String(member.user_id ?? ''), chosen, enabled),
              () => {
                endEdit();
                setNotice(TEAM_TEXTS.edited);
              },
            ),
        },
      ]);
      return;
    }
    // The address is only trimmed here; refusing an unsuitable one is left to
    // `mainButtonDisabled`, which keeps the button from being pressed.
    const address = email.trim();
    const chosen = role;
    void run(
      () => cloud.invite(cid, address, chosen),
      () => {
        // Cleared only on success, so a failed invitation can be sent again without retyping. The
        // chosen role stays for the next one.
        setEmail('');
        setNotice(TEAM_TEXTS.invited);
      },
    );
  };

  const startEdit = (member: TeamMember) => {
    setEditing(member);
    setRole(typeof member.role === 'string' ? member.role : DEFAULT_ROLE);
    // Anything but the boolean true, a missing value included, starts the switch off.
    setActive(member.active === true);
  };

  // Success sets no notice; the reloaded list shows the result.
  const confirmCancel = (invitationId: string) =>
    showAlert(TEAM_TEXTS.cancelTitle, TEAM_TEXTS.cancelText, [
      { text: TEAM_TEXTS.cancelBack, style: 'cancel' },
      { text: TEAM_TEXTS.cancelConfirm, style: 'destructive', onPress: () => void run(() => cloud.cancelInvite(cid, invitationId), () => undefined) },
    ]);

  // The optional label lets a row's link name its e-mail to a screen reader, since the visible
  // text is the same on each row.
  const link = (label: string, onPress: () => void, accessibilityLabel?: string) => (
    <Pressable accessibilityRole="button" accessibilityLabel={accessibilityLabel} accessibilityState={{ disabled: running }} disabled={running} onPress={onPress} hitSlop={8} style={running && { opacity: 0.55 }}>
      <Text style={s.link}>{label}</Text>
    </Pressable>
  );

  const disabled = mainButtonDisabled(running, editing !== null, email);

  return (
    <View style={s.section}>
      <Text accessibilityRole="header" style={s.sectionTitle}>
        {TEAM_TEXTS.title}
      </Text>
      <Text style={s.p}>{TEAM_TEXTS.intro}</Text>
      {editing ? (
        <Text style={[s.rowTitle, { marginTop: 12, writingDirection: 'ltr', textAlign: 'right' }]}>{editing.email}</Text>
      ) : (
        <FormInput
          accessibilityLabel={TEAM_TEXTS.emailPlaceholder}
          value={email}
          onChangeText={setEmail}
          placeholder={TEAM_TEXTS.emailPlaceholder}
          placeholderTextColor={T.muted}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          style={[s.input, { marginTop: 12, textAlign: 'right' }]}
        />
      )}
      <ChipRow style={{ marginTop: 10 }} contentContainerStyle={[s.hPills, { gap: 6 }]}>
        {ROLE_CHOICES.map((choice) => (
          <Pill key={choice.role} active={role === choice.role} disabled={running} onPress={() => setRole(choice.role)}>
            {choice.label}
          </Pill>
        ))}
      </ChipRow>
      {editing ? (
        <View style={[s.settingRow, { justifyContent: 'space-between', marginTop: 12 }]}>
          <Text style={s.rowTitle}>{TEAM_TEXTS.active}</Text>
          <Switch
            accessibilityLabel={TEAM_TEXTS.active}
            value={active}
            onValueChange={setActive}
            disabled={running}
            trackColor={{ false: T.switchOff, true: T.switchOn }}
          />
        </View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} onPress={submit} style={[s.primary, disabled && { opacity: 0.55 }]}>
        <Text style={s.primaryText}>{mainButtonLabel(running, editing !== null)}</Text>
      </Pressable>
      {editing ? <View style={{ alignItems: 'center', marginTop: 12 }}>{link(TEAM_TEXTS.cancelEdit, endEdit)}</View> : null}
      {notice !== '' ? (
        <Text accessibilityRole="alert" style={[s.p, { marginTop: 10 }]}>
          {notice}
        </Text>
      ) : null}
      {staff?.members.map((member, index) => (
        <View key={`m-${member.user_id ?? index}`} style={s.row}>
          <View style={{ flex: 1 }}>
            <Text style={[s.rowTitle, { writingDirection: 'ltr', textAlign: 'right' }]}>{member.email}</Text>
            <Text style={s.rowSub}>{memberLine(member)}</Text>
          </View>
          {editable(member) ? link(TEAM_TEXTS.edit, () => startEdit(member), `${TEAM_TEXTS.edit} ${member.email ?? ''}`) : null}
        </View>
      ))}
      {staff?.invitations.map((invitation, index) => (
        <View key={`i-${invitation.id ?? index}`} style={s.row}>
          <View style={{ flex: 1 }}>
            <Text style={[s.rowTitle, { writingDirection: 'ltr', textAlign: 'right' }]}>{invitation.email}</Text>
            <Text style={s.rowSub}>{invitationLine(invitation)}</Text>
          </View>
          {link(TEAM_TEXTS.cancelInvite, () => confirmCancel(String(invitation.id ?? '')), `${TEAM_TEXTS.cancelInvite} ${invitation.email ?? ''}`)}
        </View>
      ))}
    </View>
  );
}
