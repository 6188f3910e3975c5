/** One button of an alert. A "cancel" button is the platform's cancelling one (drawn apart, first on the phone). */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside the alert closes it; `onDismiss` then runs instead of any button. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/**
 * An alert with a title, a text and buttons. Without buttons the platform shows its single
 * confirming one. A tap outside closes it only when `cancelable`, and is told apart from a button
 * by `onDismiss`.
 */
export type ShowAlert = (title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions) => void;

/** The colours and font families an in-app alert is drawn with (the app's active palette). */
export interface AlertLook {
  palette: { panel: string; panel2: string; line: string; text: string; muted: string; green: string; danger: string; onPrimary: string };
  fonts: { heading: string; text: string; button: string };
}
