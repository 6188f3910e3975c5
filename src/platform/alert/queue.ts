import type { AlertButton, AlertOptions } from './types';

/** An alert waiting to be drawn by an in-app host. */
export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  options: AlertOptions;
}

export interface AlertQueue {
  show(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
  /** The open alerts, oldest first; the newest is the one on top. */
  current(): readonly QueuedAlert[];
  /** Closes the alert and runs the pressed button's handler afterwards. */
  press(id: number, index: number): void;
  /** A tap outside: closes a cancelable alert and runs its `onDismiss`; other alerts stay. */
  dismiss(id: number): void;
  subscribe(listener: () => void): () => void;
}

/**
 * The alerts of an app that draws them itself (the browser, tests). A button's handler runs after
 * its alert has closed, as on the phone, so a handler may open the next alert.
 */
export function createAlertQueue(confirmLabel: string): AlertQueue {
  let open: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const close = (id: number): QueuedAlert | undefined => {
    const found = open.find((alert) => alert.id === id);
    if (found) {
      open = open.filter((alert) => alert.id !== id);
      changed();
    }
    return found;
  };
  return {
    show(title, message = '', buttons, options = {}) {
      const shown = buttons && buttons.length > 0 ? buttons : [{ text: confirmLabel }];
      open = [...open, { id: nextId++, title, message, buttons: shown, options }];
      changed();
    },
    current: () => open,
    press(id, index) {
      const found = close(id);
      found?.buttons[index]?.onPress?.();
    },
    dismiss(id) {
      const found = open.find((alert) => alert.id === id);
      if (!found?.options.cancelable) return;
      close(id);
      found.options.onDismiss?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The label of the single confirming button of an alert given none. */
export const CONFIRM_LABEL = 'حسنًا';
