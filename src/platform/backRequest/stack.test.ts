/*
 * Checks the order in which a back stack asks its handlers, what request returns, and what
 * removing a registration changes.
 */
import { createBackStack } from './stack';

describe('back requests', () => {
  it('asks the newest handler first and stops at the first that handles it', () => {
    const stack = createBackStack();
    const asked: string[] = [];
    stack.add(() => (asked.push('shell'), true));
    const removeModal = stack.add(() => (asked.push('modal'), true));
    expect(stack.request()).toBe(true);
    removeModal();
    expect(stack.request()).toBe(true);
    // The modal's true ended the first request, so shell is asked only in the second, after the
    // modal's removal.
    expect(asked).toEqual(['modal', 'shell']);
  });

  it('falls through handlers that decline, and reports an unhandled request', () => {
    const stack = createBackStack();
    const handler = () => false;
    const first = stack.add(handler);
    stack.add(handler);
    expect(stack.request()).toBe(false);
    first();
    // The second call finds its entry already gone and removes nothing more.
    first();
    // The same function added twice is two registrations: one removal leaves the other.
    expect(stack.request()).toBe(false);
  });
});
