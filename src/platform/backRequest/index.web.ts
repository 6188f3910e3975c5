import { createBackStack } from './stack';
import type { OnBackRequest } from './types';

export type { BackHandlerFn, OnBackRequest } from './types';

const stack = createBackStack();
let listening = false;

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (stack.request()) event.preventDefault();
}

/** Escape in the browser stands for the phone's back button. */
export const onBackRequest: OnBackRequest = (handler) => {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKey);
    listening = true;
  }
  return stack.add(handler);
};
