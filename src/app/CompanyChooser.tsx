/*
 * Draws the list of companies an account can open, with buttons to reload it or sign out. It holds
 * no state of its own: the parent passes the list, the busy flag and the error text, and hears of
 * each tap through a callback. While busy, a spinner takes the place of the cards and both buttons
 * are disabled, so no tap here can start a second action.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandControls, TapDismiss } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import type { CompanyEntry } from './opening';

/**
 * The parent must change these props in answer to the callbacks; nothing on the screen changes by
 * itself after a tap.
 */
export interface CompanyChooserProps {
  /**
   * Each id serves as the React key of its card, so ids must be unique within the list.
   */
  companies: readonly CompanyEntry[];
  /**
   * Hides the cards as well as disabling the buttons, so onChoose cannot fire from a card while it
   * is true.
   */
  busy: boolean;
  /**
   * An empty string means no error. Any other text is shown as an alert, even while busy.
   */
  error: string;
  /**
   * Receives the whole entry that was tapped, not just its id.
   */
  onChoose: (company: CompanyEntry) => void;
  onReload: () => void;
  onLogout: () => void;
}

/** The account's companies, one card each; a tap opens the company. */
export function CompanyChooser({ companies, busy, error, onChoose, onReload, onLogout }: CompanyChooserProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // The error and the empty-list note exclude each other. With no companies, busy false and error
  // '', the note about asking for an invitation appears; with the same empty list and an error
  // text, only the error appears, so a failed load is not reported as an account without
  // companies.
  return (
    <TapDismiss>
      <SafeAreaView style={{ flex: 1, backgroundColor: T.bg }}>
        <ScrollView contentContainerStyle={[s.companyPage, { paddingTop: 40, paddingBottom: 32, flexGrow: 1 }]}>
          <BrandControls />
          <Text style={[s.h1, { marginTop: 18 }]} role="heading">
            اختر الشركة
          </Text>
          <Text style={[s.p, { marginBottom: 16 }]}>سيتم فتح نفس مساحة العمل السحابية المستخدمة على الكمبيوتر.</Text>
          {busy ? (
            <ActivityIndicator color={T.green2} size="large" style={{ marginVertical: 24 }} accessibilityLabel="جاري التحميل…" />
          ) : (
            companies.map((company) => (
              <Pressable key={company.id} accessibilityRole="button" accessibilityLabel={company.name} onPress={() => onChoose(company)} style={s.companyCard}>
                <Text style={s.chev}>‹</Text>
                <Text style={[s.companyName, { flex: 1 }]} numberOfLines={2}>
                  {company.name}
                </Text>
              </Pressable>
            ))
          )}
          {error !== '' ? (
            <Text accessibilityRole="alert" style={[s.p, { color: T.dangerText, marginTop: 8 }]}>
              {error}
            </Text>
          ) : !busy && companies.length === 0 ? (
            <Text style={[s.empty, { lineHeight: 22 }]}>لا توجد شركة مرتبطة بهذا الحساب. اطلب دعوة من مالك الشركة.</Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onReload}
            style={[s.primary, busy && { opacity: 0.6 }]}
          >
            <Text style={s.primaryText}>{busy ? 'جاري التحميل…' : 'إعادة تحميل الشركات'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onLogout}
            style={[s.primary, { backgroundColor: T.logoutBg, marginTop: 10 }, busy && { opacity: 0.6 }]}
          >
            <Text style={[s.primaryText, { color: T.text }]}>تسجيل الخروج وتغيير الحساب</Text>
          </Pressable>
          <View style={{ height: 12 }} />
        </ScrollView>
      </SafeAreaView>
    </TapDismiss>
  );
}
