import type { BackHandlerFn } from './types';

export interface BackStack {
  add(handler: BackHandlerFn): () => void;
  /** Asks the handlers newest first; true when one of them handled the request. */
  request(): boolean;
}

export function createBackStack(): BackStack {
  let handlers: readonly BackHandlerFn[] = [];
  return {
    add(handler) {
      // Each registration is its own entry, so the same function added twice is removed once per call.
      const entry: BackHandlerFn = () => handler();
      handlers = [...handlers, entry];
      return () => {
        handlers = handlers.filter((other) => other !== entry);
      };
    },
    request() {
      for (const handler of [...handlers].reverse()) {
        if (handler()) return true;
      }
      return false;
    },
  };
}
