/*
 * Checks how typed queries are normalised and matched, when prepared texts are reused, and which
 * text stands in for an empty list. Three small records go through `matchingRows`, mostly with
 * `byText` as their search text and once with the JSON fallback.
 */
import { emptyText, matchingRows, searchForm } from './listSearch';

type Row = { id: string; no: string; name: string };
const rows: Row[] = [
  { id: 'a', no: 'S-00012', name: 'أحمد علي' },
  { id: 'b', no: 'S-00120', name: 'Zaid Trading' },
  { id: 'c', no: 'P-00007', name: 'مكتبة النور' },
];
const byText = (row: Row) => `${row.no} ${row.name}`;
const ids = (found: readonly Row[]) => found.map((row) => row.id);

describe('the list search', () => {
  it.each([
    ['Arabic-Indic digits read as ASCII', '٠٠١٢', ['a', 'b']],
    ['Persian digits read as ASCII', '۰۰۷', ['c']],
    ['upper case typed finds lower and upper case', 'ZAID', ['b']],
    ['a lower-case prefix finds an upper-case number', 's-001', ['b']],
    ['blanks around the query are dropped', '   النور  ', ['c']],
    ['blanks only show every row', '   ', ['a', 'b', 'c']],
    ['an empty query shows every row', '', ['a', 'b', 'c']],
    ['a plain substring, not words', 'د عل', ['a']],
    ['no folding of letters beyond case', 'احمد', []],
  ])('%s', (_case, typed, expected) => {
    // The first query becomes "0012", which lies inside both S-00012 and S-00120.
    expect(ids(matchingRows(rows, typed, byText))).toEqual(expected);
  });

  it('without a search text looks in the compact JSON, field names and ids included', () => {
    expect(ids(matchingRows(rows, '"id":"b"', undefined))).toEqual(['b']);
    expect(ids(matchingRows(rows, 'name', undefined))).toEqual(['a', 'b', 'c']);
    // Compact JSON has no blank after the colon, so this query misses what '"no":"s' would find.
    expect(ids(matchingRows(rows, '"no": "s', undefined))).toEqual([]);
  });

  it('builds each record text once and reads a changed record anew', () => {
    const textOf = jest.fn(byText);
    matchingRows(rows, 'S', textOf);
    matchingRows(rows, 'S-0', textOf);
    // The first search prepares three texts; the second has the same function and record objects,
    // so it adds no call.
    expect(textOf).toHaveBeenCalledTimes(3);
    const renamed = [{ ...rows[0], name: 'سعيد' }, rows[1], rows[2]];
    expect(ids(matchingRows(renamed, 'سعيد', textOf))).toEqual(['a']);
    // Only the renamed copy is a new object: 3 + 1 = 4 calls.
    expect(textOf).toHaveBeenCalledTimes(4);
  });

  it('keeps the given order and returns the rows themselves for an empty query', () => {
    // Identity matters here: a blank query hands back the given array, not a copy.
    expect(matchingRows(rows, ' ', byText)).toBe(rows);
    expect(ids(matchingRows([...rows].reverse(), '0', byText))).toEqual(['c', 'b', 'a']);
  });

  it.each([
    ['', 'لا توجد بيانات.'],
    [' ', 'لا توجد نتائج لهذا البحث.'],
    ['x', 'لا توجد نتائج لهذا البحث.'],
  ])('the empty text for %j', (typed, text) => {
    // The raw length decides, so a single blank counts as a search although it filters nothing
    // out.
    expect(emptyText(typed)).toBe(text);
  });

  it('reads "٫" and "٬" as ASCII separators and lower-cases', () => {
    expect(searchForm(' ١٢٫٥٬٠ ABC ')).toBe('12.5,0 abc');
  });
});
