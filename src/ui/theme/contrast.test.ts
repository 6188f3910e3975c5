/*
 * Checks contrastRatio against known ratios, in hex and rgb notation and with the colours in
 * either order, and checks that a translucent colour throws.
 */
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#777777', 1],
    ['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 21],
    ['#ffffff', 'rgba(0, 0, 0, 1)', 21],
  ])('%s on %s is %d:1', (text, ground, expected) => {
    expect(contrastRatio(text, ground)).toBeCloseTo(expected, 5);
  });

  it('gives the textbook figure of a mid grey on white, and refuses a see-through colour', () => {
    // Two decimals, because 4.54 is itself a rounded figure.
    expect(contrastRatio('#767676', '#fff')).toBeCloseTo(4.54, 2);
    expect(() => contrastRatio('rgba(255,255,255,.08)', '#000')).toThrow('not an opaque colour');
  });
});
