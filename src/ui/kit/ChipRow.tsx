import type { ComponentProps } from 'react';
import { ScrollView } from 'react-native';

/** Right to left for this strip alone: the layout's base direction stays left to right. */
const RTL = { direction: 'rtl' } as const;

/**
 * A horizontal strip of chips that reads right to left: its first chip stands at the right edge and
 * the strip scrolls leftwards from there, in the browser as on the phone. (A virtualized strip is
 * a FlatList that runs inverted instead: a right-to-left scroll offset would confuse its window.)
 */
export function ChipRow({ style, children, ...rest }: ComponentProps<typeof ScrollView>) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} {...rest} style={[RTL, style]}>
      {children}
    </ScrollView>
  );
}
