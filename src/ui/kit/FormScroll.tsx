/*
 * Provides a scroll view and a text input that work together so that a vertical drag beginning on
 * an input still scrolls the form. The input raises a flag shared through context; the form's
 * touch start, which comes next, moves it into a record of the touch, and later moves scroll by
 * hand from that record. Touches that begin elsewhere, and horizontal forms, are left to the
 * platform's own scrolling. The touch state lives in refs, so a drag causes no render here.
 */
import { createContext, forwardRef, useContext, useImperativeHandle, useRef, type ComponentProps, type MutableRefObject } from 'react';
import {
  Keyboard,
  ScrollView,
  TextInput,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** Set by an input on touch start, read by the enclosing scroll view's own touch start right after. */
const FieldFlag = createContext<MutableRefObject<boolean> | null>(null);

/**
 * The starting point and scroll offset of one touch. They stay fixed during the drag, so each move
 * is computed from the start and rounding cannot add up; only dragging changes.
 */
interface TouchRecord {
  x: number;
  y: number;
  offset: number;
  onField: boolean;
  dragging: boolean;
}

export type FormScrollProps = ComponentProps<typeof ScrollView>;

/**
 * Vertical travel must exceed this, so 12 is still a tap and 13 can begin a drag.
 */
export const DRAG_THRESHOLD = 12;
/**
 * Vertical travel must also exceed this many times the sideways travel: with 15 sideways, 20 down
 * is too little because 22.5 is needed.
 */
export const DRAG_SLOPE = 1.5;

export const FormScroll = forwardRef<ScrollView, FormScrollProps>(function FormScroll(
  { children, horizontal, onScroll, onTouchStart, onTouchMove, onTouchEnd, keyboardDismissMode, ...rest },
  ref,
) {
  const view = useRef<ScrollView>(null);
  // The form needs a ref of its own for scrollTo, so the caller's ref is pointed at the same
  // instance.
  useImperativeHandle(ref, () => view.current as ScrollView);
  const fieldFlag = useRef(false);
  const offset = useRef(0);
  const touch = useRef<TouchRecord | null>(null);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An event without an offset keeps the last known one.
    offset.current = event.nativeEvent.contentOffset?.y ?? offset.current;
    onScroll?.(event);
  };
  const handleTouchStart = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    touch.current = { x: pageX, y: pageY, offset: offset.current, onField: fieldFlag.current, dragging: false };
    // Cleared as soon as it is copied; otherwise the next touch, beginning outside any input,
    // would count as one on an input.
    fieldFlag.current = false;
    onTouchStart?.(event);
  };
  const handleTouchMove = (event: GestureResponderEvent) => {
    const record = touch.current;
    if (!horizontal && record?.onField) {
      const dx = event.nativeEvent.pageX - record.x;
      const dy = event.nativeEvent.pageY - record.y;
      // Distance and slope are tested only until the drag begins. After that even a sideways move
      // or a return to the start keeps scrolling.
      if (record.dragging || (Math.abs(dy) > DRAG_THRESHOLD && Math.abs(dy) > DRAG_SLOPE * Math.abs(dx))) {
        if (!record.dragging) {
          // Set before the keyboard is dismissed and kept for the rest of the touch, so the
          // dismissal happens once per drag.
          record.dragging = true;
          Keyboard.dismiss();
        }
        // The content follows the finger, whatever the input does with the touch.
        view.current?.scrollTo({ y: Math.max(0, record.offset - dy), animated: false });
      }
    }
    onTouchMove?.(event);
  };
  const handleTouchEnd = (event: GestureResponderEvent) => {
    touch.current = null;
    onTouchEnd?.(event);
  };

  return (
    <FieldFlag.Provider value={fieldFlag}>
      <ScrollView
        ref={view}
        horizontal={horizontal}
        scrollEventThrottle={16}
        keyboardDismissMode={keyboardDismissMode ?? 'on-drag'}
        onScroll={handleScroll}
        onTouchStart={handleTouchStart}
        onTouchMove={handleTouchMove}
        onTouchEnd={handleTouchEnd}
        {...rest}
      >
        {children}
      </ScrollView>
    </FieldFlag.Provider>
  );
});

export type FormInputProps = ComponentProps<typeof TextInput>;

export const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput({ onTouchStart, ...rest }, ref) {
  const fieldFlag = useContext(FieldFlag);
  return (
    <TextInput
      ref={ref}
      onTouchStart={(event) => {
        // The context is null outside a form, and the input then behaves as a plain one.
        if (fieldFlag) fieldFlag.current = true;
        onTouchStart?.(event);
      }}
      {...rest}
    />
  );
});
