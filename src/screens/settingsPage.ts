/** "Revision: " and the copy's revision, 0 when there is none. */
export function revisionLine(workspace: { revision?: unknown } | null | undefined): string {
  const revision = workspace?.revision;
  return `Revision: ${typeof revision === 'number' && Number.isFinite(revision) ? revision : 0}`;
}

/** The last local save as "ar-IQ" local date and time, "—" when there is none. */
export function savedAtLine(savedAt: unknown): string {
  const moment = typeof savedAt === 'string' && savedAt !== '' ? new Date(savedAt) : null;
  const text = moment && !Number.isNaN(moment.getTime()) ? moment.toLocaleString('ar-IQ') : '—';
  return `آخر حفظ محلي: ${text}`;
}
