/*
 * Draws two full pages for a chosen company that has no shell to show yet: one for when no copy
 * can be displayed, the other for while the copy is being read. Both take their colours from the
 * active theme and hold no state of their own. The caller passes the busy flag and the handlers,
 * and leaves either page by changing its own state.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppStyles, useMobileTheme } from '../ui/theme';

/** A company with no copy to show: try again, or go back to the company list. */
export function NoSnapshotPage({ busy, onRetry, onChooseAnother }: { busy: boolean; onRetry: () => void; onChooseAnother: () => void }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // The retry button needs its explicit label because a spinner replaces its text while busy,
  // which would leave it without a name for a screen reader. The second button keeps its text and
  // needs none.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: T.bg }}>
      <View style={[s.center, { padding: 24 }]}>
        <View style={[s.section, { alignSelf: 'stretch', padding: 20 }]}>
          <Text style={[s.h1, { fontSize: 20 }]} role="heading">
            لا توجد نسخة بيانات قابلة للعرض
          </Text>
          <Text style={[s.p, { marginTop: 8 }]}>احتفظ سارفل بأي بيانات محلية ولم يستبدلها. تحقق من مزامنة الشركة على الكمبيوتر ثم أعد المحاولة.</Text>
          {/* While an opening or a restore runs, neither button may start another. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إعادة المحاولة"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onRetry}
            style={[s.primary, busy && { opacity: 0.6 }]}
          >
            {busy ? <ActivityIndicator color={T.onPrimary} /> : <Text style={s.primaryText}>إعادة المحاولة</Text>}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onChooseAnother}
            style={[s.primary, { backgroundColor: T.panel2, borderWidth: 1, borderColor: T.line, marginTop: 10 }, busy && { opacity: 0.6 }]}
          >
            <Text style={[s.primaryText, { color: T.text }]}>اختيار شركة أخرى</Text>
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/** Stands while a company's copy is being read. */
export function LoadingPage() {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Offers no button, so it stands until the caller picks another screen.
  return (
    <View style={[s.app, s.center]}>
      <ActivityIndicator size="large" color={T.green2} />
      <Text style={[s.p, { marginTop: 14, textAlign: 'center' }]}>تحميل بيانات الشركة...</Text>
    </View>
  );
}
