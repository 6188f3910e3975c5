/*
 * Checks the shell's navigation rules and its section tables. Navigation is a plain state value:
 * moveTo returns the next one, and backStep answers with a modal to close, an earlier section, or
 * null when nothing is left to go back to. The swipe tests join the claim of a gesture with the
 * decision at its end, and the last group covers titles, the badge and the accepted keys.
 */
import { hasAdditionalSection, ADDITIONAL_SECTION_TITLES, ADDITIONAL_SECTIONS } from '../../sections/additionalSections';
import { backStep, badgeText, claimsEdgeSwipe, moveTo, sectionTitle, START_NAVIGATION, swipeGoesBack } from './sections';

describe('navigation and back', () => {
  it('grows the history only when the key changes, and walks it back', () => {
    let state = START_NAVIGATION;
    // The second "sales" adds nothing, but the last one does: only a repeat of the current section
    // is skipped, not a return to one visited before.
    for (const key of ['sales', 'sales', 'customers', 'sales']) state = moveTo(state, key);
    expect(state).toEqual({ section: 'sales', history: ['home', 'sales', 'customers', 'sales'] });
    const sections: string[] = [];
    // The loop ends because backStep gives null at the first section. The throw also narrows the
    // step's type, so that step.state can be read.
    for (let step = backStep(state, false); step; step = backStep(state, false)) {
      if (step.kind !== 'section') throw new Error('no modal is open');
      state = step.state;
      sections.push(state.section);
    }
    expect(sections).toEqual(['customers', 'sales', 'home']);
  });

  it('marks only the move a return request made; the next move or back step drops the mark', () => {
    const requested = moveTo(moveTo(START_NAVIGATION, 'sales'), 'returns', true);
    expect(requested).toEqual({ section: 'returns', history: ['home', 'sales', 'returns'], byRequest: true });
    expect(moveTo(requested, 'cash').byRequest).toBeUndefined();
    // Going back from cash reaches the same returns section, but without the mark, so it no longer
    // counts as opened by the request.
    const back = backStep(moveTo(requested, 'cash'), false);
    expect(back?.kind === 'section' && back.state).toEqual({ section: 'returns', history: ['home', 'sales', 'returns'] });
  });

  it('closes an open modal first, and leaves the app from the first section', () => {
    expect(backStep(moveTo(START_NAVIGATION, 'sales'), true)).toEqual({ kind: 'modal' });
    expect(backStep(START_NAVIGATION, false)).toBeNull();
    // The modal is tested before the history, so even at the first section a back step closes it
    // rather than leaving the app.
    expect(backStep(START_NAVIGATION, true)).toEqual({ kind: 'modal' });
  });

  it.each([
    ['starts 30 from the edge', 30, 80, 0, false],
    ['moves 60 right and 40 down', 10, 60, 40, false],
    ['starts 10 from the edge and ends 80 right, 20 down', 10, 80, 20, true],
  ])('a swipe that %s goes back: %s', (_case, startX, dx, dy, back) => {
    // Both must agree: the first judges the start and direction of the move, the second only how
    // far right it went.
    expect(claimsEdgeSwipe(1, startX, dx, dy) && swipeGoesBack(dx)).toBe(back);
  });

  it('claims no swipe of two fingers', () => {
    // One finger starting at 5 and moving 90 straight right would beat the passing row above in
    // every measure, so the finger count alone refuses it.
    expect(claimsEdgeSwipe(2, 5, 90, 0)).toBe(false);
  });
});

describe('titles, the badge and the section table', () => {
  // "toString" exists on every plain object, so a lookup that followed inheritance would return a
  // function instead of an empty title.
  it.each([
    ['home', 'لوحة التحكم'],
    ['organization', 'المخازن والخزائن والفروع'],
    ['cash', 'الخزينة'],
    ['receivables', 'ذمم العملاء'],
    ['cashClosing', 'الإغلاق اليومي للصندوق'],
    ['toString', ''],
  ])('%s is titled "%s"', (key, title) => {
    expect(sectionTitle(key)).toBe(title);
  });

  // Counts above 9 show a bare "9" with no plus sign, and zero gives null rather than "0".
  it.each([
    [0, null],
    [5, '5'],
    [9, '9'],
    [12, '9'],
  ])('%i events show the badge %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('accepts the additional keys and the cash closing, and nothing inherited', () => {
    expect(ADDITIONAL_SECTIONS.map((entry) => entry.key)[0]).toBe('receivables');
    expect(ADDITIONAL_SECTIONS.map((entry) => entry.key).at(-1)).toBe('notifications');
    expect(ADDITIONAL_SECTIONS).toHaveLength(17);
    // "home" and "settings" are refused because they have screens of their own.
    expect(['cashClosing', 'receivables', 'notifications', 'home', 'settings', 'toString', ''].map(hasAdditionalSection)).toEqual([true, true, true, false, false, false, false]);
    // cashClosing is accepted above although this title table lacks it, so the table's keys alone
    // do not tell which sections are valid.
    expect('cashClosing' in ADDITIONAL_SECTION_TITLES).toBe(false);
  });
});
