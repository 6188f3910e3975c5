import { Alert } from 'react-native';
import type { AlertLook, ShowAlert } from './types';

export type { AlertButton, AlertLook, AlertOptions, ShowAlert } from './types';

/** The phone's own alert dialog. */
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons ? buttons.map((button) => ({ ...button })) : undefined, {
    cancelable: options?.cancelable ?? false,
    ...(options?.onDismiss ? { onDismiss: options.onDismiss } : {}),
  });
};

/** The phone draws its alerts itself: nothing to mount. */
export function AlertHost(_props: { look: AlertLook }): null {
  return null;
}
