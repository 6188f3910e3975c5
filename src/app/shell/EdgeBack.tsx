import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, View } from 'react-native';

import { onBackRequest } from '../../platform/backRequest';
import { claimsEdgeSwipe, swipeGoesBack } from './sections';

/** Routes the system back request and a swipe from the left edge to `onBack`. */
export function EdgeBack({ onBack, children }: { onBack: () => boolean | void; children?: ReactNode }) {
  const latest = useRef(onBack);
  latest.current = onBack;
  // Registered once, always calling the newest `onBack`: a sheet or modal that listens after the
  // shell keeps its place before it, whatever the shell's state does meanwhile.
  useEffect(() => onBackRequest(() => latest.current() === true), []);
  // Where the claimed swipe began: the gesture's own origin moves to the point of the claim.
  const startX = useRef(0);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        // Asked before the screens inside, so a list or a scroll view does not take the swipe first.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => {
          // Until a claim the move is counted from where the touch began.
          const start = gesture.moveX - gesture.dx;
          if (!claimsEdgeSwipe(gesture.numberActiveTouches, start, gesture.dx, gesture.dy)) return false;
          startX.current = start;
          return true;
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, gesture) => {
          if (swipeGoesBack(gesture.x0 + gesture.dx - startX.current)) latest.current();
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
