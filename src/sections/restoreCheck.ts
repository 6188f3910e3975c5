/*
 * The check of a pasted company backup before the restore form opens. The text is untrusted: it is
 * parsed without prototype keys, the company is rebuilt from the known fields only, and the id
 * match runs after both validations, so invalid data is reported as such whatever company it names.
 */
import { emptyCompany, validateCompany, type Company } from '../core/company';
import type { DB } from '../core/db';
import { validateDB } from '../core/validate';
import { restoreForm, type SectionForm } from './forms';

export const SNAPSHOT_SCHEMA = 'sarvel-company-snapshot/v1';
export const NOT_JSON = 'الملف ليس نسخة JSON صالحة؛ اختر ملف نسخة احتياطية من سارفل.';
export const WRONG_SCHEMA = 'تحتاج نسخة شركة متوافقة؛ لا تستعد مساحة شركات كاملة داخل شركة واحدة.';
export const OTHER_COMPANY = 'النسخة تخص شركة أخرى؛ لم نستبدل الشركة الحالية.';
/** Shown by the page in place of the usual success text: the check stored nothing. */
export const RESTORE_CHECKED = 'اجتازت النسخة الفحص: الشركة والبيانات صالحة وتخص هذه الشركة. راجعها ثم أكد الاستعادة.';
/** The id a backup of a company without one carries. */
export const LOCAL_PREVIEW_ID = 'local-preview';

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** JSON.parse that drops every key able to reach a prototype once the value is merged or spread. */
export function parseUntrusted(text: string): unknown {
  try {
    return JSON.parse(text, (key, value: unknown) => (PROTOTYPE_KEYS.has(key) ? undefined : value));
  } catch {
    throw new Error(NOT_JSON);
  }
}

/** Only the fields of the default company travel from a backup; anything else in it is dropped. */
function knownCompany(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const picked: Record<string, unknown> = {};
  for (const name of Object.keys(emptyCompany)) if (Object.prototype.hasOwnProperty.call(value, name)) picked[name] = value[name];
  return picked;
}

/**
 * Checks pasted backup text for the open company and gives the restore form on success.
 * `openCompanyId` is the open company's id (else the host's fallback); without either the backup
 * must name "local-preview".
 */
export function checkRestore(text: string, openCompanyId?: string | null): SectionForm {
  const snapshot = parseUntrusted(text);
  if (!isRecord(snapshot) || snapshot.schema !== SNAPSHOT_SCHEMA || !isRecord(snapshot.profile)) throw new Error(WRONG_SCHEMA);
  const company: Company = validateCompany(knownCompany(snapshot.profile.company));
  const data = validateDB(snapshot.profile.data as DB);
  const expected = typeof openCompanyId === 'string' && openCompanyId !== '' ? openCompanyId : LOCAL_PREVIEW_ID;
  if (snapshot.company_id !== expected) throw new Error(OTHER_COMPANY);
  return restoreForm(company, data);
}
