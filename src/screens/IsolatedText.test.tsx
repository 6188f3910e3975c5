/*
 * Checks where isolate characters go in lines that mix Arabic words with dates, amounts and codes.
 * The table compares isolatedLine with exact strings, and the render tests then tie the component
 * to that function on the phone and check the browser branch apart.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { IsolatedText, isolatedLine } from './IsolatedText';

const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';
const ltr = (text: string) => `${LRI}${text}${PDI}`;
const part = (text: string) => `${FSI}${text}${PDI}`;

describe('the isolates of a line', () => {
  // The start of a part matters: a date there stays bare, while the same date after a word is
  // wrapped. In "RC-00001" the hyphen follows a letter, so it counts as the character before the
  // number, and the run "00001" has neither a sign nor a hyphen of its own.
  it.each([
    ['a date after words', 'استحقاق 2023-02-02', `استحقاق ${ltr('2023-02-02')}`],
    ['a date after words in the second part', '2023-04-22 • الاستحقاق 2023-05-22', `${part('2023-04-22')} • ${part(`الاستحقاق ${ltr('2023-05-22')}`)}`],
    ['a signed amount', 'فرق -50 د.ع', `فرق ${ltr('-50')} د.ع`],
    ['a signed quantity alone', '+3', ltr('+3')],
    ['a date on the second line', '2026-01-01\nمرجع 2026-01-02', `2026-01-01\nمرجع ${ltr('2026-01-02')}`],
    ['a date that opens the line', '2026-01-06 — نقص', '2026-01-06 — نقص'],
    ['a code led by letters', 'السند RC-00001', 'السند RC-00001'],
    ['a grouped amount', 'المبلغ 1,500.25 د.ع', 'المبلغ 1,500.25 د.ع'],
    ['a hyphen inside a code', 'رمز PEN-1', 'رمز PEN-1'],
  ])('%s', (_case, text, phone) => {
    expect(isolatedLine(text)).toBe(phone);
  });
});

describe('IsolatedText', () => {
  // Puts Platform.OS back after the browser case, so the replaced value does not reach a later
  // test.
  afterEach(() => jest.restoreAllMocks());

  it('draws what isolatedLine says on the phone', () => {
    render(<IsolatedText text="2023-04-22 • الاستحقاق 2023-05-22" />);
    expect(screen.getByText(isolatedLine('2023-04-22 • الاستحقاق 2023-05-22'))).toBeTruthy();
  });

  it('leaves the text as it is in the browser, the date in a left-to-right element of its own', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<IsolatedText text="الذمة في 2026-12-27" />);
    // The exact match would fail if an isolate character had been added to the text.
    expect(screen.getByText('الذمة في 2026-12-27')).toBeTruthy();
    expect(screen.getByText('2026-12-27').props.dir).toBe('ltr');
  });
});
