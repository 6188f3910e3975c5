import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, View } from 'react-native';

import { onBackRequest } from '../../platform/backRequest';
import { claimsEdgeSwipe, swipeGoesBack } from './sections';

/** Routes the system back request and a swipe from the left edge to `onBack`. */
export function EdgeBack({ onBack, children }: { onBack: () => boolean | void; children?: ReactNode }) {
  useEffect(() => onBackRequest(() => onBack() === true), [onBack]);
  const latest = useRef(onBack);
  latest.current = onBack;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponder: (event, gesture) => claimsEdgeSwipe(gesture.numberActiveTouches, gesture.x0, gesture.dx, gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (swipeGoesBack(gesture.dx)) latest.current();
        },
      }),
    [],
  );
  return (
    <View style={{ flex: 1 }} {...pan.panHandlers}>
      {children}
    </View>
  );
}
