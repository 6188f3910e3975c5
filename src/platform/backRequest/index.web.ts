import { createBackStack } from './stack';
import type { OnBackRequest } from './types';

export type { BackHandlerFn, OnBackRequest } from './types';

const stack = createBackStack();
let listening = false;

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (stack.request()) event.preventDefault();
}

// One history entry of ours stands above the page that opened the app: the browser's back button takes it
// away, is answered as the phone's back button is, and the entry is pushed again, since a page cannot leave
// the app the way a phone's back closes it.
const ENTRY = { sarvelBack: true };

function onPop(): void {
  stack.request();
  window.history.pushState(ENTRY, '');
}

/** Escape and the browser's back button stand for the phone's back button. */
export const onBackRequest: OnBackRequest = (handler) => {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKey);
    if (typeof window !== 'undefined' && window.history) {
      if (!(window.history.state && window.history.state.sarvelBack === true)) window.history.pushState(ENTRY, '');
      window.addEventListener('popstate', onPop);
    }
    listening = true;
  }
  return stack.add(handler);
};
