/*
 * Pins the option checks, the cut at a date and the small figures that the reports share. The
 * option tests pass the real core, so digit conversion and calendar checks of dates run as they do
 * in use. Expected messages are written out here instead of imported, which makes a change of
 * wording in the code fail these tests. Where options break two rules at once, the message shows
 * which check came first.
 */
import { core } from '../core';
import { checkOptions, daydiff, historic, round } from './shared';
import { buildDB, invoice, orgDB } from './testing/fixtures';

const BAD_DATE = 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD';
const BAD_PERIOD = 'بداية الفترة بعد نهايتها';
const BAD_SCOPE = 'النطاق المحدد غير موجود أو غير مسموح';
const BAD_IDLE = 'أيام الركود يجب أن تكون بين 1 و3650';

describe('checkOptions', () => {
  const db = orgDB();

  it('reads Arabic-Indic digits of a date as ASCII and keeps other members', () => {
    expect(checkOptions(db, core, { from: '٢٠٢٦-٠١-٠٥', extra: 7 })).toEqual({ from: '2026-01-05', extra: 7 });
  });

  // Each case gives a name, the options and the expected message; `toThrow` with a text passes
  // when the error message contains it.
  it.each([
    ['a date that is no calendar day', { from: '2026-02-30' }, BAD_DATE],
    ['a start after the end', { from: '2026-02-02', to: '2026-02-01' }, BAD_PERIOD],
    ['a comparison start after its end', { compareFrom: '2026-02-02', compareTo: '2026-02-01' }, BAD_PERIOD],
    ['an unknown branch', { branchId: 'nowhere' }, BAD_SCOPE],
    ['an unknown warehouse', { warehouseId: 'nowhere' }, BAD_SCOPE],
    ['an unknown cash box', { cashboxId: 'nowhere' }, BAD_SCOPE],
    // Each check runs in its order: the bad date wins over the bad branch, the branch over the idle days.
    ['a bad date and a bad branch', { to: '2026-13-01', branchId: 'nowhere' }, BAD_DATE],
    ['a bad period and a bad branch', { from: '2026-03-01', to: '2026-02-01', branchId: 'nowhere' }, BAD_PERIOD],
    ['a bad branch and bad idle days', { branchId: 'nowhere', idleDays: 0 }, BAD_SCOPE],
  ])('refuses %s', (_case, options, message) => {
    expect(() => checkOptions(db, core, options)).toThrow(message);
  });

  // The period check compares only when both ends are given, and a start is not held against
  // today's date.
  it('passes a start after today without an end', () => {
    expect(checkOptions(db, core, { from: '2999-01-01' }).from).toBe('2999-01-01');
  });

  // Records without a branch count as "main", but a chosen id must exist in the `branches` list,
  // and here there is none to find it in.
  it('refuses the branch "main" in data without branches', () => {
    expect(() => checkOptions(buildDB(), core, { branchId: 'main' })).toThrow(BAD_SCOPE);
  });

  // Both refusals carry the same message, so the caller cannot tell a unit that is out of reach
  // from one that does not exist.
  it('refuses a unit that exists but lies outside the readable scope', () => {
    expect(() => checkOptions(db, core, { branchId: 'main' }, { branchIds: ['b2'] })).toThrow(BAD_SCOPE);
    expect(checkOptions(db, core, { branchId: 'b2' }, { branchIds: ['b2'] }).branchId).toBe('b2');
  });

  // Both bounds are inclusive, a numeric text is accepted, and undefined skips the check
  // altogether.
  it.each([[1], [3650], ['90'], [undefined]])('passes idle days %p', (idleDays) => {
    expect(() => checkOptions(db, core, { idleDays })).not.toThrow();
  });

  // Null is refused because only undefined skips the check. Arabic-Indic digits are converted for
  // dates but not here, so '٩٠' becomes NaN.
  it.each([[0], [3651], [12.5], [''], [null], ['abc'], ['٩٠']])('refuses idle days %p', (idleDays) => {
    expect(() => checkOptions(db, core, { idleDays })).toThrow(BAD_IDLE);
  });
});

describe('historic', () => {
  it('keeps records dated on the end date, drops later ones and leaves undated collections whole', () => {
    const db = buildDB({
      sales: [invoice({ id: 'late', date: '2026-02-02' }), invoice({ id: 'edge', date: '2026-02-01' })],
      expenses: [{ id: 'e1', amount: 5, category: 'x', note: '', date: '2026-03-01' }],
    });
    const cut = historic(db, '2026-02-01');
    expect(cut.sales.map((sale) => sale.id)).toEqual(['edge']);
    // The expense is dated after the cut, yet its list stays the very same object, since
    // `expenses` is not among the collections that are cut.
    expect(cut.expenses).toBe(db.expenses);
    // Identity, not equality: the list is new but the records are shared with the source DB, so
    // changing a record in the cut would change the original.
    expect(cut.sales[0]).toBe(db.sales[1]);
    expect(db.sales).toHaveLength(2);
  });
});

describe('shared figures', () => {
  // Both values are stored slightly below their decimal form: 1.005 * 100 gives
  // 100.49999999999999, so a bare Math.round would yield 1 instead of 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
  ])('rounds %p to %p', (value, expected) => {
    expect(round(value)).toBe(expected);
  });

  // 2024 is a leap year, so 29 February lies between the first pair and makes the difference 2.
  it.each([
    ['2024-03-01', '2024-02-28', 2],
    ['2026-01-01', '2026-01-02', -1],
  ])('counts the days from %s back to %s', (a, b, days) => {
    expect(daydiff(a, b)).toBe(days);
  });
});
