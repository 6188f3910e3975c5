/*
 * Runs each input through both formatters: "+" marks values above zero, while zero, negative zero
 * and unreadable input stay a bare "0".
 */
import { formatQuantity, signedQuantity } from './quantity';

describe('section quantities', () => {
  it.each([
    [-3, '-3', '-3'],
    [2.5, '2.5', '+2.5'],
    [1234.1234567, '1,234.123457', '+1,234.123457'],
    [0, '0', '0'],
    [-0, '0', '0'],
    [1e6, '1,000,000', '+1,000,000'],
    ['٢٫٥', '2.5', '+2.5'],
    [undefined, '0', '0'],
    ['abc', '0', '0'],
  ])('%p shows %p, as a move %p', (value, plain, signed) => {
    expect(formatQuantity(value)).toBe(plain);
    expect(signedQuantity(value)).toBe(signed);
  });
});
