/*
 * Renders a centred notice from a message the caller supplies, with a button that hands control
 * back through onLogout. It keeps no state of its own and takes only styling from the theme, so
 * the caller decides in that callback what replaces the screen.
 */
import { Pressable, Text, View } from 'react-native';

import { BrandControls } from '../../ui/kit';
import { AppStyles, useMobileTheme } from '../../ui/theme';

/** Shown instead of the shell while the stored copy cannot be normalised; nothing is recomputed from it. */
export function DataReviewPage({ message, onLogout }: { message: string; onLogout: () => void }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={[s.app, { justifyContent: 'center', padding: 24, gap: 12 }]}>
      <BrandControls />
      <Text role="heading" style={[s.h1, { textAlign: 'center' }]}>
        تحتاج البيانات إلى مراجعة
      </Text>
      <Text style={[s.p, { textAlign: 'center' }]}>{message}</Text>
      <Text style={[s.p, { textAlign: 'center' }]}>لم نغيّر النسخة المحفوظة أو نحسب أرصدة من بيانات غير متوافقة.</Text>
      <Pressable accessibilityRole="button" style={s.primary} onPress={onLogout}>
        <Text style={s.primaryText}>الرجوع إلى الدخول</Text>
      </Pressable>
    </View>
  );
}
