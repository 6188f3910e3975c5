/*
 * Checks the two text lines of the settings page, above all what they show when the revision or
 * the save time is missing or malformed.
 */
import { revisionLine, savedAtLine } from './settingsPage';

describe('settings lines', () => {
  it.each([
    [null, 'Revision: 0'],
    [{}, 'Revision: 0'],
    [{ revision: 0 }, 'Revision: 0'],
    [{ revision: 12 }, 'Revision: 12'],
    [{ revision: '7' }, 'Revision: 0'],
  ])('the copy %j reads %s', (workspace, line) => {
    expect(revisionLine(workspace)).toBe(line);
  });

  it.each([null, undefined, '', 'not a time'])('an empty or unreadable save time %j reads as a dash', (savedAt) => {
    expect(savedAtLine(savedAt)).toBe('آخر حفظ محلي: —');
  });

  it('writes the save time in the ar-IQ date and time form', () => {
    const moment = '2026-12-26T09:05:00.000Z';
    // The expected text is formatted by the same call, so the test holds in whatever time zone it
    // runs.
    expect(savedAtLine(moment)).toBe(`آخر حفظ محلي: ${new Date(moment).toLocaleString('ar-IQ')}`);
    expect(savedAtLine(moment)).not.toContain('2026-12-26T');
  });
});
