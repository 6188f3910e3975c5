/*
 * Pins the date helpers with tables of inputs and results: reading and writing date texts,
 * recognising date labels, laying out a month and stepping between months. The rows sit mostly on
 * edges such as leap days, the ends of the year range and year changes.
 */
import { dateParts, dateString, isDateLabel, monthCells, shiftMonth } from './dates';

describe('dateParts', () => {
  // 2100 divides by 100 but not by 400, so it has no 29 February. A one-digit month and a leading
  // space fail the exact pattern, and 1899 and 2200 lie just outside the accepted years.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['٢٠٢٤-٠٣-٠٧', { year: 2024, month: 3, day: 7 }],
    ['۲۰۲۴-۱۲-۳۱', { year: 2024, month: 12, day: 31 }],
    ['1900-01-01', { year: 1900, month: 1, day: 1 }],
    ['2023-02-29', null],
    ['2100-02-29', null],
    ['2024-2-05', null],
    [' 2024-02-05', null],
    ['1899-12-31', null],
    ['2200-01-01', null],
    ['2024-13-01', null],
    ['2024-04-31', null],
    ['', null],
    [undefined, null],
  ])('%s gives %j', (text, parts) => {
    expect(dateParts(text)).toEqual(parts);
  });
});

it.each([
  ['التاريخ', true],
  ['تاريخ الاستحقاق (اختياري)', true],
  ['من تاريخ YYYY-MM-DD — اختياري', true],
  ['حتى yyyy-mm-dd', true],
  ['اسم الصنف', false],
  [undefined, false],
])('isDateLabel(%s) is %s', (label, expected) => {
  expect(isDateLabel(label)).toBe(expected);
});

describe('monthCells', () => {
  // The fourth column is the number of empty cells before the 1st: 0 for a Saturday, 1 for a
  // Sunday, up to 6 for a Friday.
  it.each([
    ['June 2024 begins on a Saturday', 2024, 6, 0, 30],
    ['September 2024 begins on a Sunday', 2024, 9, 1, 30],
    ['March 2024 begins on a Friday', 2024, 3, 6, 31],
    ['February 2024 is a leap month', 2024, 2, 5, 29],
    ['February 2023 is not', 2023, 2, 4, 28],
    ['January 1900 begins on a Monday', 1900, 1, 2, 31],
  ])('%s', (_name, year, month, blanks, days) => {
    const cells = monthCells(year, month);
    expect(cells.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    expect(cells[blanks]).toBe(1);
    expect(cells).toHaveLength(blanks + days);
    expect(cells[cells.length - 1]).toBe(days);
  });
});

// Steps may exceed a year: May 2024 is index 2024 * 12 + 4 = 24292, less 17 is 24275, which is
// 2022 with remainder 11, so December 2022.
it.each([
  [2025, 12, 1, { year: 2026, month: 1 }],
  [2026, 1, -1, { year: 2025, month: 12 }],
  [2024, 5, -17, { year: 2022, month: 12 }],
  [2024, 5, 0, { year: 2024, month: 5 }],
])('shiftMonth(%i, %i, %i)', (year, month, by, expected) => {
  expect(shiftMonth(year, month, by)).toEqual(expected);
});

it('dateString pads year, month and day', () => {
  expect(dateString(999, 3, 7)).toBe('0999-03-07');
});
