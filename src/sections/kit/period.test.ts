/*
 * Checks how a typed draft becomes a period or a refusal, and where the current month starts and
 * ends.
 */
import { PERIOD_ORDER_ERROR, appliedPeriod, thisMonth } from './period';

const BAD_DATE = 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD';

describe('the period a draft applies', () => {
  // Empty bounds are left out of the result rather than kept as ''. One bad bound refuses the
  // whole draft, even after a good `from`.
  it.each([
    ['only from', { from: '2026-03-01' }, { period: { from: '2026-03-01' } }],
    ['only to', { to: '2026-03-31' }, { period: { to: '2026-03-31' } }],
    ['from equal to to', { from: '2026-03-01', to: '2026-03-01' }, { period: { from: '2026-03-01', to: '2026-03-01' } }],
    ['empty bounds as open', { from: '', to: '' }, { period: {} }],
    ['Arabic-Indic digits as ASCII', { from: '٢٠٢٦-٠٣-٠١' }, { period: { from: '2026-03-01' } }],
    ['a day that does not exist', { from: '2026-02-30' }, { error: BAD_DATE }],
    ['a bad to after a good from', { from: '2026-03-01', to: '15/03/2026' }, { error: BAD_DATE }],
    ['from after to', { from: '2026-03-02', to: '2026-03-01' }, { error: PERIOD_ORDER_ERROR }],
  ])('%s', (_case, draft, expected) => {
    expect(appliedPeriod(draft)).toEqual(expected);
  });

  it('this month runs from its first day to today', () => {
    // Month 2 is March. The real clock returns in `finally`, so a failed expectation cannot leave
    // it frozen for later tests.
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 10) });
    try {
      expect(thisMonth()).toEqual({ from: '2026-03-01', to: '2026-03-15' });
    } finally {
      jest.useRealTimers();
    }
  });
});
