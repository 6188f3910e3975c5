/** The roles the owner can give, in the order of their chips; ownership is never offered. */
export const ROLE_CHOICES: readonly { role: string; label: string }[] = Object.freeze([
  { role: 'manager', label: 'مدير — إدارة وحفظ' },
  { role: 'accountant', label: 'محاسب — عمليات مالية' },
  { role: 'sales', label: 'مبيعات — بيع وعملاء' },
  { role: 'inventory', label: 'مخزون — أصناف وجرد' },
  { role: 'viewer', label: 'عرض فقط' },
]);

export const TEAM_TEXTS = Object.freeze({
  title: 'موظفو الشركة والدعوات',
  intro: 'يرسل سارفل رابطًا خاصًا إلى بريد الموظف ليختار كلمة مروره. تُعتمد كل عملية حسب دور الموظف: محاسب أو مبيعات أو مخزون. دور العرض لا يسمح بالحفظ.',
  emailPlaceholder: 'بريد الموظف',
  active: 'الحساب فعال',
  running: 'جاري التنفيذ…',
  saveEdit: 'حفظ تعديل الموظف',
  invite: 'إرسال الدعوة',
  editTitle: 'تأكيد تعديل الحساب',
  editManager: 'دور المدير يتيح حفظ بيانات الشركة. هل تحفظ هذا التعديل؟',
  editOther: 'هل تحفظ دور الموظف وحالة تفعيل حسابه؟',
  editCancel: 'إلغاء',
  editConfirm: 'حفظ',
  edited: 'تم تعديل الحساب.',
  invited: 'أُرسلت الدعوة إلى بريد الموظف. صلاحيتها 7 أيام.',
  cancelEdit: 'إلغاء التعديل',
  edit: 'تعديل',
  cancelInvite: 'إلغاء',
  cancelTitle: 'إلغاء الدعوة',
  cancelText: 'لن يعمل رابطها بعد الإلغاء.',
  cancelBack: 'رجوع',
  cancelConfirm: 'إلغاء الدعوة',
});

export type TeamMember = { user_id?: string; email?: string; role?: string; active?: boolean };
export type TeamInvitation = { id?: string; email?: string; role?: string };
export type Staff = { members: TeamMember[]; invitations: TeamInvitation[] };

const LABELS: ReadonlyMap<unknown, string> = new Map(ROLE_CHOICES.map((choice) => [choice.role, choice.label]));

/** The label of a role that can be given; "" for any other. */
export const choiceLabel = (role: unknown): string => LABELS.get(role) ?? '';

/** The line under a member's e-mail: the role, then whether the account is active. */
export function memberLine(member: TeamMember): string {
  const role = member.role === 'owner' ? 'المالك' : choiceLabel(member.role);
  return `${role} · ${member.active === true ? 'فعال' : 'معطل'}`;
}

export const invitationLine = (invitation: TeamInvitation): string => `دعوة معلقة · ${choiceLabel(invitation.role)}`;

/** Nobody edits the owner's membership here. */
export const editable = (member: TeamMember): boolean => member.role !== 'owner';

export function mainButtonLabel(running: boolean, editing: boolean): string {
  if (running) return TEAM_TEXTS.running;
  return editing ? TEAM_TEXTS.saveEdit : TEAM_TEXTS.invite;
}

export const mainButtonDisabled = (running: boolean, editing: boolean, email: string): boolean => running || (!editing && email.trim() === '');

export const editQuestion = (role: string): string => (role === 'manager' ? TEAM_TEXTS.editManager : TEAM_TEXTS.editOther);

// A row that is not a record would break the whole settings page: it is left out.
function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((row) => typeof row === 'object' && row !== null) as T[]) : [];
}

/** The cloud's answer as lists, whatever it left out. */
export function staffOf(answer: unknown): Staff {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return { members: records<TeamMember>(record.members), invitations: records<TeamInvitation>(record.invitations) };
}
