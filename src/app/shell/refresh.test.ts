/*
 * Checks how new documents found by a refresh become kept events and local notices, and when a
 * periodic tick may refresh. The output of diffEvents goes straight into addEvents or noticesFor,
 * so those tests cover the two steps together; tickRefreshes is tried alone on its five flags.
 */
import { diffEvents } from '../../device/notifications';
import { addEvents, noticesFor, tickRefreshes } from './refresh';

// The phone's notification module is not loaded in tests: notices go to memory.
jest.mock('../../platform/notifications', () => require('../../platform/notifications/memory').createMemoryNotifications());

/**
 * The second argument shifts the numbering: sales(5, 500) gives s500 to s504, which share no id
 * with sales(120).
 */
const sales = (count: number, from = 0) => Array.from({ length: count }, (_, index) => ({ id: `s${from + index}`, no: `S-${from + index}`, total: 10 }));

describe('the events of a refresh', () => {
  it('stamps each new event with the refresh moment and its index, newest first', () => {
    const at = '2026-12-26T10:00:00.000Z';
    const earlier = addEvents([], diffEvents({ sales: [] }, { sales: sales(1) }), '2026-12-26T09:59:00.000Z');
    const events = addEvents(earlier, diffEvents({ sales: sales(1) }, { sales: sales(4) }), at);
    expect(events.map((event) => [event.id, event.at])).toEqual([
      [`${at}0`, at],
      [`${at}1`, at],
      [`${at}2`, at],
      ['2026-12-26T09:59:00.000Z0', '2026-12-26T09:59:00.000Z'],
    ]);
  });

  it('keeps the first 100 of 120 new documents', () => {
    // 5 kept events and 120 new ones make 125. The new ones go first, so the cut at 100 drops all
    // five old ones and the new ones from S-100 on.
    const events = addEvents(addEvents([], diffEvents({}, { sales: sales(5, 500) }), 'a'), diffEvents({}, { sales: sales(120) }), 'b');
    expect(events).toHaveLength(100);
    expect(events[99].body).toContain('S-99');
  });

  it('notices the first three only, and none while switched off', () => {
    const found = diffEvents({}, { sales: sales(5) });
    // noticesFor does not stamp, so the ids are still the documents' own.
    expect(noticesFor(found, true).map((event) => event.id)).toEqual(['s0', 's1', 's2']);
    expect(noticesFor(found, false)).toEqual([]);
  });

  // Each row after the first flips one flag of it, so every condition is shown to stop a tick by
  // itself.
  it.each([
    [{ preview: false, foreground: true, modalOpen: false, designVisible: false, saving: false }, true],
    [{ preview: true, foreground: true, modalOpen: false, designVisible: false, saving: false }, false],
    [{ preview: false, foreground: false, modalOpen: false, designVisible: false, saving: false }, false],
    [{ preview: false, foreground: true, modalOpen: true, designVisible: false, saving: false }, false],
    [{ preview: false, foreground: true, modalOpen: false, designVisible: true, saving: false }, false],
    [{ preview: false, foreground: true, modalOpen: false, designVisible: false, saving: true }, false],
  ])('a tick in %o refreshes: %s', (state, expected) => {
    expect(tickRefreshes(state)).toBe(expected);
  });
});
