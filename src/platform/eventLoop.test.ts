/*
 * Checks by the order of log entries that handedBack keeps its step and its settling in separate
 * tasks, for a step that returns and for one that throws.
 */
import { handedBack } from './eventLoop';

describe('handedBack', () => {
  it.each([
    ['its answer', () => 7, 'settled 7'],
    [
      'its refusal',
      () => {
        throw new Error('مرفوض');
      },
      'settled مرفوض',
    ],
  ])('runs the step in a task of its own and settles with %s in a later one', async (_name, step, settled) => {
    const order: string[] = [];
    const done = handedBack(() => {
      order.push('step');
      return step();
    }).then(
      (value) => order.push(`settled ${value}`),
      (error: Error) => order.push(`settled ${error.message}`),
    );
    // Logged first although it comes after the call, because handedBack awaits a timer before the
    // step.
    order.push('press');
    // Queued after the first hand-back: it runs between the step and the settling.
    setTimeout(() => order.push('frame'), 0);
    await done;
    expect(order).toEqual(['press', 'step', 'frame', settled]);
  });
});
