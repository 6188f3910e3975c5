/*
 * Draws the upper part of the settings section from its props alone: the product's own lines, the
 * open company's name, and then either the workspace's revision and save time or the
 * demonstration's explanation. It keeps no state of its own; the theme supplies the styles, and
 * revisionLine and savedAtLine word the two stamps. A press on the sync button goes straight to
 * onSync, and nothing comes back to the page from it.
 */
import { Pressable, Text, View } from 'react-native';

import { AppStyles, useMobileTheme } from '../ui/theme';
import { revisionLine, savedAtLine } from './settingsPage';

/** The product's lines the page shows about itself (a build setting). */
export type ProductAbout = { developedBy: string; companyDescriptionAR: string };

export interface SettingsPageProps {
  identity: ProductAbout;
  /** Only `name` is read. */
  company: { name?: unknown } | null | undefined;
  /** Only `revision` and `savedAt` are read. */
  workspace: { revision?: unknown; savedAt?: unknown } | null | undefined;
  /** The shell's refresh; the page shows no progress and no message of its own. */
  onSync: () => void;
  /**
   * False when left out. When true, the revision and save lines give way to the demonstration text
   * and one more section follows below. The sync button changes only its label: a press calls
   * onSync in both modes.
   */
  preview?: boolean;
}

export const SETTINGS_TEXTS = Object.freeze({
  title: 'الإعدادات والمزامنة',
  about: 'حول البرنامج',
  aboutTitle: 'حول البرنامج — Sarvel ERP',
  sync: 'مزامنة الآن',
  previewSync: 'المزامنة غير متاحة في الاستعراض',
  previewCompany: 'هذه شركة توضيحية مستقلة. التغييرات داخل الذاكرة فقط وتختفي عند الخروج أو إعادة تحميل الصفحة.',
  previewTitle: 'بيانات الاستعراض',
  previewText: 'يمكنك تجربة فاتورة بيع وشراء ودفعات وعملاء وأصناف. لا تُحفظ هذه العمليات على الجهاز ولا تُرسل إلى السحابة.',
});

/** The upper part of the settings section; the shell's scroll view holds it. */
export function SettingsPage({ identity, company, workspace, onSync, preview = false }: SettingsPageProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // The name arrives as unknown, and an object placed inside a Text would make React throw. Only a
  // string passes: a null company or { name: 5 } gives an empty heading.
  const name = typeof company?.name === 'string' ? company.name : '';
  return (
    <View>
      <View style={s.pageHead}>
        <Text accessibilityRole="header" style={s.pageTitle}>
          {SETTINGS_TEXTS.title}
        </Text>
      </View>
      <View role="region" aria-label={SETTINGS_TEXTS.about} style={s.section}>
        <Text style={s.sectionTitle}>{SETTINGS_TEXTS.aboutTitle}</Text>
        <Text style={[s.rowSub, { writingDirection: 'ltr', textAlign: 'right' }]}>{identity.developedBy}</Text>
        <Text style={[s.p, { marginTop: 6 }]}>{identity.companyDescriptionAR}</Text>
      </View>
      <View style={s.section}>
        <Text accessibilityRole="header" style={s.sectionTitle}>
          {name}
        </Text>
        {preview ? (
          <Text style={s.p}>{SETTINGS_TEXTS.previewCompany}</Text>
        ) : (
          <>
            <Text style={[s.rowTitle, { writingDirection: 'ltr', textAlign: 'right' }]}>{revisionLine(workspace)}</Text>
            <Text style={[s.rowSub, { marginTop: 6 }]}>{savedAtLine(workspace?.savedAt)}</Text>
          </>
        )}
        <Pressable accessibilityRole="button" onPress={onSync} style={s.primary}>
          <Text style={s.primaryText}>{preview ? SETTINGS_TEXTS.previewSync : SETTINGS_TEXTS.sync}</Text>
        </Pressable>
      </View>
      {preview ? (
        <View style={s.section}>
          <Text accessibilityRole="header" style={s.sectionTitle}>
            {SETTINGS_TEXTS.previewTitle}
          </Text>
          <Text style={s.p}>{SETTINGS_TEXTS.previewText}</Text>
        </View>
      ) : null}
    </View>
  );
}
