import { createBackStack } from './stack';
import type { OnBackRequest } from './types';

export interface MemoryBackRequest {
  onBackRequest: OnBackRequest;
  /** One press of the back button: true when a handler took it (false: the system would close the app). */
  press(): boolean;
}

/** Back requests for tests: `jest.mock('<path>/platform/backRequest', () => require('<path>/platform/backRequest/memory').createMemoryBackRequest())`. */
export function createMemoryBackRequest(): MemoryBackRequest {
  const stack = createBackStack();
  return { onBackRequest: (handler) => stack.add(handler), press: () => stack.request() };
}
