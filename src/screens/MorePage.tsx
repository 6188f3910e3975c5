/*
 * Draws the menu page: support contacts, a button for each allowed section, the notices switch and
 * the logout button. It keeps no state about these and reports presses and switch changes through
 * the callbacks it is given. The link targets, the menu entries and the line under the switch
 * title come from moreMenu. In preview the switch is left out and the last button gets another
 * label, but it calls onLogout either way.
 */
import { Pressable, Switch, Text, View } from 'react-native';

import { links } from '../platform/links';
import { FormScroll } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { notifyLine, supportLinks, visibleMenu, type SupportSettings } from './moreMenu';

export interface MorePageProps {
  /** The product's support contacts (a build setting). */
  identity: SupportSettings;
  /**
   * Asked by section key, such as 'settings'. When it is left out, every section counts as
   * allowed.
   */
  allowedSection?: (key: string) => boolean;
  /**
   * Gets the key of the pressed entry, not its title; without this callback a press does nothing.
   */
  onOpen?: (key: string) => void;
  onLogout?: () => void;
  /**
   * The switch shows this value as given, and undefined is drawn as off. It stays in a new
   * position only if the caller answers setNotifyEnabled by passing the new value back.
   */
  notifyEnabled?: boolean;
  setNotifyEnabled?: (enabled: boolean) => void;
  preview?: boolean;
}

/**
 * The default for allowedSection; it ignores the key it is asked about.
 */
const everySection = () => true;

// A phone without a chat or mail application cannot open the link: the page stays as it was.
const open = (url: string) => () => {
  // Without the catch, a failed opening would surface as an unhandled promise rejection.
  links.openURL(url).catch(() => undefined);
};

/** The menu of every section the actor may open, the support contacts, the notices switch and logout. */
export function MorePage({ identity, allowedSection = everySection, onOpen, onLogout, notifyEnabled, setNotifyEnabled, preview = false }: MorePageProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Only the link targets come from here; the labels show the contacts as configured. Calling
  // open(support.chat) during a render just builds the press handler, and nothing is opened until
  // the press.
  const support = supportLinks(identity);

  return (
    <FormScroll style={{ flex: 1 }} contentContainerStyle={s.page}>
      <Text style={[s.pageTitle, { marginBottom: 14 }]} accessibilityRole="header">
        المزيد
      </Text>

      <View style={s.section}>
        <Text style={[s.sectionTitle, { textAlign: 'center' }]}>الدعم الفني — سارفل ERP</Text>
        <Pressable accessibilityRole="link" onPress={open(support.chat)} style={{ paddingVertical: 6 }}>
          <Text style={[s.link, { textAlign: 'center' }]}>{`واتساب: ${identity.supportPhone}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={open(support.mail)} style={{ paddingVertical: 6 }}>
          <Text style={[s.link, { textAlign: 'center' }]}>{identity.supportEmail}</Text>
        </Pressable>
      </View>

      <View style={[s.modules, { marginBottom: 14 }]}>
        {visibleMenu(allowedSection).map((entry) => (
          <Pressable key={entry.key} accessibilityRole="button" accessibilityLabel={entry.title} onPress={() => onOpen?.(entry.key)} style={s.module}>
            <Text style={s.moduleArrow}>‹</Text>
            <Text style={s.moduleText}>{entry.title}</Text>
          </Pressable>
        ))}
      </View>

      <View style={s.section}>
        <View style={s.settingRow}>
          {preview ? null : (
            <Switch
              accessibilityLabel="الإشعارات داخل التطبيق"
              value={Boolean(notifyEnabled)}
              onValueChange={(value) => setNotifyEnabled?.(value)}
              trackColor={{ false: T.switchOff, true: T.switchOn }}
            />
          )}
          <View style={{ flex: 1 }}>
            <Text style={s.rowTitle}>الإشعارات داخل التطبيق</Text>
            <Text style={s.rowSub}>{notifyLine(preview)}</Text>
          </View>
        </View>
        <Pressable accessibilityRole="button" onPress={onLogout} style={[s.primary, { backgroundColor: T.logoutBg }]}>
          <Text style={s.primaryText}>{preview ? 'خروج من الاستعراض' : 'تسجيل الخروج'}</Text>
        </Pressable>
      </View>
    </FormScroll>
  );
}
