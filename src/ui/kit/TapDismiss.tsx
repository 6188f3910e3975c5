import type { ReactNode } from 'react';
import { Keyboard, View, type GestureResponderEvent } from 'react-native';

/** Fills its parent; a touch that ends on the container itself, not on a child, puts the keyboard away. */
export function TapDismiss({ children }: { children?: ReactNode }) {
  const onTouchEnd = (event: GestureResponderEvent) => {
    if (event.target === event.currentTarget) Keyboard.dismiss();
  };
  return (
    <View style={{ flex: 1 }} onTouchEnd={onTouchEnd}>
      {children}
    </View>
  );
}
