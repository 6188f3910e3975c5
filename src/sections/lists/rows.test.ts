/*
 * Checks the prepared search index behind the lists: what a search finds, how texts are
 * normalised, and how the texts are made in idle steps. Results are compared with a plain
 * row-by-row search, so the joined form must never change which rows are found.
 */
import { searchForm } from '../../screens/listSearch';
import { indexed, narrowed, prepareSoon, searched, searchFormOf } from './rows';

const words = ['Alpha ٢٠٢٣', 'beta', 'GAMMA 2023', ' delta '];
const textOf = (word: string) => word;

describe('indexed search texts', () => {
  it.each([
    ['', words],
    ['  ALPHA ', ['Alpha ٢٠٢٣']],
    ['2023', ['Alpha ٢٠٢٣', 'GAMMA 2023']],
    ['٢٠٢٣', ['Alpha ٢٠٢٣', 'GAMMA 2023']],
    ['zeta', []],
  ])('%p finds %p', (typed, found) => {
    expect(searched(indexed(words, textOf), typed)).toEqual(found);
  });

  it('reads a text as the list search does', () => {
    expect(words.map(searchFormOf)).toEqual(['alpha 2023', 'beta', 'gamma 2023', 'delta']);
  });

  // The first list can be searched as one joined text. A line break inside a row, or digits to
  // turn, forces the other two to be read row by row.
  it.each([
    ['texts read as one', ['ALPHA one', ' Beta ', 'ΟΔΟΣ Σ', 'İstanbul', '  ', '', 'one']],
    ['a text holding a line break', ['first\nSECOND', 'Third', 'fir']],
    ['a text with digits to turn', ['رقم ٣', 'Four 3', 'rقم']],
  ])('%s: a search finds the rows whose own search form holds it', (_name, list) => {
    const index = indexed(list, textOf);
    for (const typed of ['a', 'one', 'ONE\n beta', 'one beta', 'οδος', 'σ', 'İstanbul', 'i', 'first\nsecond', 'd\nt', 'IR', '٣', '3', 'قم']) {
      // The typed text sits in both tuples so that a failure names the search that caused it.
      expect([typed, searched(index, typed)]).toEqual([typed, list.filter((text) => searchFormOf(text).includes(searchForm(typed)))]);
    }
  });

  it('makes the texts in steps while idle, and a narrowed list keeps them', () => {
    jest.useFakeTimers();
    const many = Array.from({ length: 9001 }, (_, i) => `صنف ${i}`);
    const index = indexed(many, textOf);
    prepareSoon(index);
    // The second call must do nothing. Two runs at once would each take a step, and 8000 texts
    // would be made below instead of 4000.
    prepareSoon(index);
    expect(index.made ?? 0).toBe(0);
    jest.advanceTimersByTime(0);
    expect(index.made).toBe(4000);
    jest.runAllTimers();
    // 9001 rows take three steps: 4000, 4000 and the last 1001.
    expect(index.made).toBe(9001);
    // The matches span two pieces: 400 lies in the first, rows 0 to 3999, and 4000 to 4009 in the
    // second.
    expect(searched(index, 'صنف 400')).toEqual(['صنف 400', ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => `صنف 400${digit}`)]);
    const odd = narrowed(index, (word) => word.endsWith('1'));
    expect(odd.made).toBe(odd.rows.length);
    expect(searched(odd, 'صنف 899')).toEqual(['صنف 8991']);
    // When every row passes, the same index comes back, so its prepared texts are not copied.
    expect(narrowed(index, () => true)).toBe(index);
    jest.useRealTimers();
  });
});
