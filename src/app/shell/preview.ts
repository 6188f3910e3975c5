/** The company id of every demonstration session. */
export const PREVIEW_COMPANY_ID = 'sarvel-mobile-preview';

/** Whether a workspace is a demonstration session's. */
export function isPreviewWorkspace(workspace: unknown): boolean {
  if (typeof workspace !== 'object' || workspace === null) return false;
  const record = workspace as { preview?: unknown; companyId?: unknown };
  return record.preview === true && record.companyId === PREVIEW_COMPANY_ID;
}
