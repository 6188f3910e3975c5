import { Pressable, Text, View } from 'react-native';

import { AppStyles } from '../theme/appStyles';
import { useMobileTheme } from '../theme/MobileThemeProvider';

export interface ModalHeadProps {
  title: string;
  onClose: () => void;
  /** The close link's accessible name, when "إغلاق" alone would not say what it closes. */
  closeLabel?: string;
  /** A disabled close link is dimmed and ignores presses. */
  closeDisabled?: boolean;
}

/** The head of every page sheet: the close link "إغلاق" and the sheet's title as a header. */
export function ModalHead({ title, onClose, closeLabel, closeDisabled = false }: ModalHeadProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <View style={s.modalHead}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        accessibilityState={{ disabled: closeDisabled }}
        disabled={closeDisabled}
        onPress={onClose}
        hitSlop={10}
        style={closeDisabled ? { opacity: 0.42 } : undefined}
      >
        <Text style={s.link}>إغلاق</Text>
      </Pressable>
      <Text style={s.modalTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}
