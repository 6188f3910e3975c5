import { Pressable, Text, View } from 'react-native';

import { AppStyles } from '../theme/appStyles';
import { useMobileTheme } from '../theme/MobileThemeProvider';

/** The head of every page sheet: the close link "إغلاق" and the sheet's title as a header. */
export function ModalHead({ title, onClose }: { title: string; onClose: () => void }) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={s.modalHead}>
      <Pressable accessibilityRole="button" onPress={onClose} hitSlop={10}>
        <Text style={s.link}>إغلاق</Text>
      </Pressable>
      <Text style={s.modalTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}
