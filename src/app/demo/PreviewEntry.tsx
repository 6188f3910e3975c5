/*
 * Draws a button that hands control to the caller's `onPreview`, or draws nothing when the switch
 * is off or no opener was given.
 */
import { Pressable, Text } from 'react-native';

import { AppStyles, useMobileTheme } from '../../ui/theme';
import { PREVIEW_ENTRY_ENABLED } from './switch';

export const PREVIEW_ENTRY_TEXTS = Object.freeze({
  title: 'استعراض التطبيق ببيانات توضيحية',
  sub: 'دون حساب؛ لا يُحفظ شيء ولا يُرسل إلى السحابة.',
});

/** The login screen's way into the demonstration; nothing at all unless the build turned it on. */
export function PreviewEntry({ onPreview, enabled = PREVIEW_ENTRY_ENABLED }: { onPreview?: () => void; enabled?: boolean }) {
  // The hook stays above the early return, because React needs the same hooks in the same order at
  // each render.
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  if (!enabled || !onPreview) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={PREVIEW_ENTRY_TEXTS.title} accessibilityHint={PREVIEW_ENTRY_TEXTS.sub} onPress={onPreview} style={s.previewEntry}>
      <Text style={s.previewEntryTitle}>{PREVIEW_ENTRY_TEXTS.title}</Text>
      <Text style={[s.previewEntrySub, { marginTop: 4 }]}>{PREVIEW_ENTRY_TEXTS.sub}</Text>
    </Pressable>
  );
}
