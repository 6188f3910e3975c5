// The demonstration workspace's own test and company id; the shell's guards read them here.
export { PREVIEW_COMPANY_ID, isPreviewWorkspace } from '../demo/preview';
