/*
 * Runs the queue through its public calls alone: the cases open alerts with show, read their ids
 * back from current, then check what press, dismiss and subscribe leave behind.
 */
import { createAlertQueue } from './queue';

describe('the in-app alert queue', () => {
  it('gives an alert without buttons the single confirming one and closes it before the handler runs', () => {
    const queue = createAlertQueue('حسنًا');
    const seen: number[] = [];
    queue.show('أ', 'نص');
    expect(queue.current()[0].buttons).toEqual([{ text: 'حسنًا' }]);
    queue.show('ب', '', [{ text: 'رجوع', style: 'cancel' }, { text: 'متابعة', onPress: () => seen.push(queue.current().length) }]);
    // The open list runs oldest first, so 1 is the newer alert here; the 1 given to press is its
    // second button, the one with a handler.
    const top = queue.current()[1];
    queue.press(top.id, 1);
    // The handler saw only the older alert: its own had closed.
    expect(seen).toEqual([1]);
    expect(queue.current().map((alert) => alert.title)).toEqual(['أ']);
  });

  // The columns are cancelable, the alerts still open after the tap, and the onDismiss calls: a
  // refused tap runs no callback.
  it.each([
    [true, 0, ['dismissed']],
    [false, 1, []],
  ])('a tap outside an alert cancelable=%s leaves %i open', (cancelable, left, calls) => {
    const queue = createAlertQueue('حسنًا');
    const told: string[] = [];
    const pressed: string[] = [];
    queue.show('ت', '', [{ text: 'لاحقًا', style: 'cancel', onPress: () => pressed.push('later') }], {
      cancelable,
      onDismiss: () => told.push('dismissed'),
    });
    queue.dismiss(queue.current()[0].id);
    expect(queue.current()).toHaveLength(left);
    expect(told).toEqual(calls);
    // The outside tap is never taken for the cancel button.
    expect(pressed).toEqual([]);
  });

  it('tells its listeners of every change until they unsubscribe', () => {
    const queue = createAlertQueue('حسنًا');
    let changes = 0;
    const stop = queue.subscribe(() => (changes += 1));
    queue.show('أ');
    queue.press(queue.current()[0].id, 0);
    stop();
    queue.show('ب');
    // One show and one press make 2; the show after stop would make it 3 if the listener were
    // still registered.
    expect(changes).toBe(2);
  });
});
