import { createAlertQueue, CONFIRM_LABEL, type AlertQueue, type QueuedAlert } from './queue';
import type { AlertLook, ShowAlert } from './types';

export interface MemoryAlert {
  showAlert: ShowAlert;
  AlertHost: (props: { look: AlertLook }) => null;
  queue: AlertQueue;
  /** Every alert shown so far, oldest first, open or not. */
  shown: QueuedAlert[];
  /** The newest open alert; throws when none is open. */
  top(): QueuedAlert;
  /** Presses the button with this label on the newest open alert. */
  press(label: string): void;
  /** A tap outside the newest open alert. */
  dismiss(): void;
  reset(): void;
}

/**
 * Alerts for tests. Swap it in for the adapter module:
 * `jest.mock('<path>/platform/alert', () => require('<path>/platform/alert/memory').createMemoryAlert())`,
 * then read the same module as a `MemoryAlert`.
 */
export function createMemoryAlert(): MemoryAlert {
  let queue = createAlertQueue(CONFIRM_LABEL);
  const shown: QueuedAlert[] = [];
  const memory: MemoryAlert = {
    showAlert: (title, message, buttons, options) => {
      memory.queue.show(title, message, buttons, options);
      const open = memory.queue.current();
      shown.push(open[open.length - 1]);
    },
    AlertHost: () => null,
    queue,
    shown,
    top() {
      const open = memory.queue.current();
      if (open.length === 0) throw new Error('no alert is open');
      return open[open.length - 1];
    },
    press(label) {
      const alert = memory.top();
      const index = alert.buttons.findIndex((button) => button.text === label);
      if (index < 0) throw new Error(`no button "${label}" on "${alert.title}"`);
      memory.queue.press(alert.id, index);
    },
    dismiss() {
      memory.queue.dismiss(memory.top().id);
    },
    reset() {
      queue = createAlertQueue(CONFIRM_LABEL);
      memory.queue = queue;
      shown.length = 0;
    },
  };
  return memory;
}
