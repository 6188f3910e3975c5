export { PREVIEW_COMPANY_ID, createPreviewSession, isPreviewWorkspace } from './preview';
export type { PreviewSession, PreviewWorkspace } from './preview';
export { PREVIEW_ENTRY_ENABLED, previewEntryEnabled } from './switch';
