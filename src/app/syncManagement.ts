import { explain } from '../sync/errors';

/** The label of each membership role. */
export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  owner: 'مالك الشركة',
  manager: 'مدير',
  accountant: 'محاسب',
  sales: 'مبيعات',
  inventory: 'مخزون',
  viewer: 'عرض',
});

export const SYNC_TEXTS = Object.freeze({
  title: 'مزامنة بيانات الشركة مع السحابة',
  service: 'خدمة سارفل السحابية',
  rolePrefix: 'صلاحية الحساب: ',
  checking: 'جارٍ التحقق',
  available: 'الحفظ من هذا الهاتف متاح.',
  reading: 'جارٍ قراءة حالة الحفظ...',
  viewOnly: 'هذا الحساب للعرض فقط. يستطيع المالك تغيير دور الموظف إذا كانت وظيفته تحتاج الحفظ.',
  resend: 'مراجعة وإعادة إرسال المسودة المحفوظة',
  archive: 'أرشفة المسودة والعودة إلى السحابة',
  archiveTitle: 'أرشفة المسودة غير المؤكدة',
  archiveText: 'سنتحقق من وصولها أولًا. إن لم تصل، سنحتفظ بها في ملف استعادة ونعود إلى بيانات السحابة دون إرسالها.',
  archiveBack: 'رجوع',
  archiveConfirm: 'أرشفة ومتابعة',
  check: 'التحقق من صلاحية الحفظ',
  running: 'جاري التنفيذ…',
  checked: 'تم التحقق: الحفظ من هذا الهاتف متاح.',
  failureTitle: 'التحقق من المزامنة',
});

/**
 * The shell's status as this section reads it: a loaded `SyncStatus`, or after a failed load only
 * {canWrite: false, reason}; null until the first load ends.
 */
export type SyncStatusView = {
  canWrite: boolean;
  reason?: string;
  role?: string;
  grants?: Readonly<Record<string, boolean | undefined>> | null;
  pending?: unknown;
} | null;

// Viewing, printing, exporting and handing out accounts save nothing in the company's books.
const NOT_WRITING = new Set(['exportReports', 'exportBackup', 'restoreBackup', 'manageUsers']);

/** Whether the grants hold at least one permission that saves something. */
export function hasWriteGrant(grants: unknown): boolean {
  if (typeof grants !== 'object' || grants === null) return false;
  return Object.entries(grants as Record<string, unknown>).some(
    ([name, value]) => value === true && !name.startsWith('view') && !name.startsWith('print') && !NOT_WRITING.has(name),
  );
}

const hasRole = (status: SyncStatusView): boolean => typeof status?.role === 'string' && status.role !== '';

/** The role line's label; "جارٍ التحقق" without a status, a role, or a role that has no label. */
export function roleLabel(status: SyncStatusView): string {
  const role = status?.role;
  return typeof role === 'string' && Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : SYNC_TEXTS.checking;
}

/** Whether the phone may save now, or why not. */
export function savingLine(status: SyncStatusView): string {
  if (!status) return SYNC_TEXTS.reading;
  if (status.canWrite === true) return SYNC_TEXTS.available;
  return explain(new Error(status.reason ?? ''));
}

export const showsViewOnlyNote = (status: SyncStatusView): boolean => hasRole(status) && !hasWriteGrant(status?.grants);

/** The draft buttons follow only whether a draft is stored, whatever the saving line says. */
export const hasPendingDraft = (status: SyncStatusView): boolean => status?.pending !== null && status?.pending !== undefined;

/** The staff section is the owner's, by the member's own membership role. */
export const showsTeam = (status: SyncStatusView): boolean => status?.role === 'owner';

/** Every run ends in the check, so the check button carries the progress while one is under way. */
export const checkLabel = (running: boolean): string => (running ? SYNC_TEXTS.running : SYNC_TEXTS.check);

/** The notice after a check: success only when the reloaded status allows saving. */
export function checkNotice(status: SyncStatusView): string {
  return status?.canWrite === true ? SYNC_TEXTS.checked : explain(new Error(status?.reason ?? ''));
}
