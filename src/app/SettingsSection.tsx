/*
 * Joins the settings page and the sync section in one scroll view and hands each its share of the
 * props. It keeps no state of its own; the preview flag alone decides whether the sync section is
 * mounted.
 */
import { SettingsPage, type SettingsPageProps } from '../screens/SettingsPage';
import { FormScroll } from '../ui/kit';
import { PRODUCT_IDENTITY } from './config';
import { SyncManagement, type SyncManagementProps } from './SyncManagement';

/**
 * The identity is supplied here, and SyncManagement uses its default engine because callers cannot
 * pass one.
 */
export type SettingsSectionProps = Omit<SettingsPageProps, 'identity'> & Omit<SyncManagementProps, 'engine' | 'teamApi'>;

/** The section "settings": the page, then outside the demonstration the sync section, in one scroll view. */
export function SettingsSection({ company, workspace, onSync, preview = false, cid, status, onRefresh, onWorkspace, styles }: SettingsSectionProps) {
  return (
    <FormScroll contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
      <SettingsPage identity={PRODUCT_IDENTITY} company={company} workspace={workspace} onSync={onSync} preview={preview} />
      {preview ? null : <SyncManagement cid={cid} status={status} onRefresh={onRefresh} onWorkspace={onWorkspace} styles={styles} />}
    </FormScroll>
  );
}
