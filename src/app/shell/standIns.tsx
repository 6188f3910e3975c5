/*
 * Draws placeholder screens for the shell: a titled section page, a working menu and a slide-up
 * entry sheet. None of them holds state; what they show comes from props and the theme, and
 * presses leave through callbacks the caller passes in. The menu does the most: it puts a fixed
 * key list through the caller's gate and titles the surviving rows with the shell's own title
 * lookup.
 */
import { Modal, Pressable, Switch, Text, View } from 'react-native';

import { ADDITIONAL_SECTIONS } from '../../sections/additionalSections';
import { FormScroll } from '../../ui/kit';
import { AppStyles, useMobileTheme } from '../../ui/theme';
import { sectionTitle } from './sections';
import type { EntryFormProps } from './types';

/** A section whose screen is not built yet: its title and, where the screen has one, its main action. */
export function SectionStandIn({ title, actionLabel, onAction }: { title: string; actionLabel?: string; onAction?: () => void }) {
  // The action button needs both a label and a callback; with just one of them, or an empty label,
  // the page shows the title and the notice alone.
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={s.page}>
      <View style={s.pageHead}>
        <Text role="heading" style={s.pageTitle}>
          {title}
        </Text>
        {actionLabel && onAction ? (
          <Pressable accessibilityRole="button" style={s.miniPrimary} onPress={onAction}>
            <Text style={s.primaryText}>{actionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={s.empty}>هذا القسم قيد الإعداد.</Text>
    </View>
  );
}

/**
 * The order here is the order on screen. The list is built once when the module loads, and each
 * key also serves as the React key of its row, so a key must not appear twice.
 */
const MENU_KEYS = ['suppliers', 'organization', ...ADDITIONAL_SECTIONS.map((entry) => entry.key), 'settings'];

/** Stands in for the more menu: every section the gate allows, opened through the shell's navigation. */
export function MenuStandIn({
  allowedSection,
  onOpen,
  onLogout,
  notifyEnabled,
  setNotifyEnabled,
}: {
  allowedSection: (key: string) => boolean;
  onOpen: (key: string) => void;
  onLogout: () => void;
  notifyEnabled: boolean;
  setNotifyEnabled: (enabled: boolean) => void;
}) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Sections the gate refuses are left out rather than shown disabled. The notification switch and
  // the logout row do not pass through the gate, so they stay even when no section is allowed.
  return (
    <FormScroll contentContainerStyle={s.page}>
      <View style={s.modules}>
        <View style={[s.module, s.settingRow]}>
          <Switch
            accessibilityLabel="الإشعارات داخل التطبيق"
            value={notifyEnabled}
            onValueChange={setNotifyEnabled}
            trackColor={{ false: T.switchOff, true: T.switchOn }}
          />
          <Text style={s.moduleText}>الإشعارات داخل التطبيق</Text>
        </View>
        {MENU_KEYS.filter(allowedSection).map((key) => (
          <Pressable key={key} accessibilityRole="button" style={s.module} onPress={() => onOpen(key)}>
            <Text style={s.moduleArrow}>‹</Text>
            <Text style={s.moduleText}>{sectionTitle(key)}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" style={[s.module, { backgroundColor: T.logoutBg }]} onPress={onLogout}>
          <Text style={s.moduleText}>تسجيل الخروج</Text>
        </Pressable>
      </View>
    </FormScroll>
  );
}

/** Stands in for an entry form until it is built: the shell's real inputs, a title and a close control. */
export function EntryStandIn({ visible, onClose, title }: EntryFormProps & { title: string; onSave: (input: never) => Promise<boolean>; [input: string]: unknown }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // The caller owns visibility: closing only calls `onClose`, and the sheet stays until `visible`
  // turns false. The system's back request takes the same path as the close link.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={s.modal}>
        <View style={s.modalHead}>
          <Pressable accessibilityRole="button" onPress={onClose}>
            <Text style={s.link}>إغلاق</Text>
          </Pressable>
          <Text style={s.modalTitle}>{title}</Text>
        </View>
        <Text style={[s.empty, { padding: 16 }]}>نموذج الإدخال قيد الإعداد.</Text>
      </View>
    </Modal>
  );
}
