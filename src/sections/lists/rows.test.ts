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

  it.each([
    ['texts read as one', ['ALPHA one', ' Beta ', 'ΟΔΟΣ Σ', 'İstanbul', '  ', '']],
    ['a text holding a line break', ['first\nSECOND', 'Third']],
    ['a text with digits to turn', ['رقم ٣', 'Four']],
  ])('%s: each prepared text is its own search form', (_name, list) => {
    const index = indexed(list, textOf);
    searched(index, 'x');
    expect(index.texts).toEqual(list.map(searchFormOf));
  });

  it('makes the texts in steps while idle, and a narrowed list keeps them', () => {
    jest.useFakeTimers();
    const many = Array.from({ length: 9001 }, (_, i) => `صنف ${i}`);
    const index = indexed(many, textOf);
    prepareSoon(index);
    prepareSoon(index);
    expect(index.made ?? 0).toBe(0);
    jest.advanceTimersByTime(0);
    expect(index.made).toBe(4000);
    jest.runAllTimers();
    expect(index.made).toBe(9001);
    const odd = narrowed(index, (word) => word.endsWith('1'));
    expect(odd.made).toBe(odd.rows.length);
    expect(searched(odd, 'صنف 899')).toEqual(['صنف 8991']);
    expect(narrowed(index, () => true)).toBe(index);
    jest.useRealTimers();
  });
});
