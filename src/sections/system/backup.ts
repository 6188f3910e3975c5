import { validateCompany, type Company } from '../../core/company';
import type { DB } from '../../core/db';
import { validateDB } from '../../core/validate';
import { LOCAL_PREVIEW_ID, SNAPSHOT_SCHEMA } from '../restoreCheck';

export const BACKUP_MIME = 'application/json;charset=utf-8';
export const BACKUP_DATA_VERSION = 8;

export const READ_VIEW_REFUSAL = 'هذه النسخة محدودة بصلاحيات حسابك؛ لا تُصدَّر كنسخة كاملة للشركة.';

export type BackupInput = {
  company: Company & { id?: unknown };
  /** The full accounting DB, never the scope-narrowed display copy. */
  data: DB;
  preview: boolean;
  companyId?: unknown;
  dataVersion?: unknown;
  /** The moment of export. */
  now: Date;
};

export type BackupRecord = {
  schema: string;
  company_id: string;
  data_version: number;
  profile: { company: Company; data: DB };
  exportedAt: string;
  preview?: true;
};

const named = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The company id a backup is written and checked under: the company's, else the host's, else "local-preview". */
export function backupCompanyId(company: { id?: unknown } | null | undefined, companyId?: unknown): string {
  if (named(company?.id)) return company.id;
  return named(companyId) ? companyId : LOCAL_PREVIEW_ID;
}

/**
 * The backup file's record, its keys in the file's order. The company and the data are checked
 * first; a role-limited copy from the cloud is not the whole company and is refused.
 */
export function backupRecord({ company, data, preview, companyId, dataVersion, now }: BackupInput): BackupRecord {
  const checkedCompany = validateCompany(company);
  if ((data as { _readView?: unknown } | null)?._readView) throw new Error(READ_VIEW_REFUSAL);
  const checkedData = validateDB(data);
  const record: BackupRecord = {
    schema: SNAPSHOT_SCHEMA,
    company_id: backupCompanyId(company, companyId),
    data_version: typeof dataVersion === 'number' && Number.isFinite(dataVersion) ? dataVersion : BACKUP_DATA_VERSION,
    profile: { company: checkedCompany, data: checkedData },
    exportedAt: now.toISOString(),
  };
  if (preview) record.preview = true;
  return record;
}

/** The export request of the backup: two-space JSON under the day's name. */
export function backupExport(input: BackupInput, day: string): { filename: string; text: string; mime: string } {
  return { filename: `SARVEL_Company_Backup_${day}.json`, text: JSON.stringify(backupRecord(input), null, 2), mime: BACKUP_MIME };
}

/**
 * Whether the actor may write a whole copy: the section's own permission and the sight of costs,
 * which a whole copy carries. Read from the grants, since a read-only shell answers no write names
 * while a copy is wanted most.
 */
export function backupExportAllowed(preview: boolean, grants: unknown): boolean {
  if (preview) return true;
  const held = (typeof grants === 'object' && grants !== null ? grants : {}) as Record<string, unknown>;
  return held.exportBackup === true && held.viewProfit === true;
}

/** The figures of the backup panel, counted in what the file holds. */
export function backupMetrics(company: { name?: unknown }, data: DB): { label: string; value: string }[] {
  const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
  const name = typeof company.name === 'string' && company.name !== '' ? company.name : '—';
  return [
    { label: 'الشركة', value: name },
    { label: 'الفواتير', value: String(count(data.sales) + count(data.purchases)) },
    { label: 'الأصناف', value: String(count(data.items)) },
  ];
}

export const BACKUP_NOTE = 'هذه نسخة للشركة الحالية تشمل بياناتها وشعارها وتصميم فواتيرها. لا تشمل النسخة كلمات المرور ولا الشركات الأخرى.';
export const BACKUP_PREVIEW_NOTE = 'بيانات الاستعراض توضيحية؛ النسخة تحمل علامة استعراض.';
export const BACKUP_PANEL = 'نسخة الشركة';
export const BACKUP_BUTTON = 'تصدير نسخة الشركة JSON';
export const BACKUP_READY = 'جُهّزت نسخة الشركة JSON.';
export const RESTORE_PANEL = 'استعادة شركة من نسخة';
export const RESTORE_LABEL = 'نص JSON الكامل';
export const RESTORE_BUTTON = 'فحص نسخة الاستعادة';
export const PENDING_DRAFT_NOTE = 'توجد مسودة لم يعتمدها الخادم؛ تبقى محفوظة للاستعادة ولا تُستبدل عند المزامنة.';
