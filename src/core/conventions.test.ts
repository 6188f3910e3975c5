/*
 * Pins how the shared readers and formatters turn raw values into numbers, dates, ids and display
 * text. Tables feed each function its edge inputs, and refusals are matched by their exact Arabic
 * sentence, since those sentences reach the user. Clock and random source are replaced wherever a
 * result depends on them. The id generator keeps module-level state between tests, so the tests
 * that fake its clock move to a new millisecond each time.
 */
import {
  DESKTOP_CORE_SOURCE_SHA256,
  amount,
  audit,
  escapeHTML,
  money,
  n,
  nextDocumentNumber,
  normalize,
  printMoney,
  quantity,
  round,
  today,
  uid,
  validDate,
} from './conventions';
import type { DB } from './db';
import { buildDB, deepFreeze } from './testing/fixtures';

/**
 * Written out again because conventions.ts does not export its suffix; the leading space belongs
 * to it, and both copies must change together.
 */
const DINAR = ' د.ع';

// Fake clocks and spies are global, so they are undone here even when an assertion has failed
// midway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// 1.005 is stored just below the half. The 2^-52 addend lifts it so that 100.5 rounds to 101,
// giving 1.01. Math.round sends negative halves upward, so -1.005 gives -1.
describe('round', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [10.235, 10.24],
    [-1.005, -1],
    [1e12, 1e12],
    [0.1 + 0.2, 0.3],
  ])('rounds %p to %p', (value, expected) => {
    expect(round(value)).toBe(expected);
  });

  it.each([-0.005, -0.001, -0, 0])('never returns negative zero (%p)', (value) => {
    // A plain === cannot tell -0 from 0; Object.is can. For -0.001, Math.round yields -0, which
    // round replaces with 0.
    expect(Object.is(round(value), 0)).toBe(true);
  });
});

describe('normalize and n', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  12 ', '12'],
    ['١٢٣٫٥', '123.5'],
    ['۱۲۳٬۴', '123,4'],
    [7, '7'],
  ])('normalize(%p) is %p', (value, expected) => {
    expect(normalize(value)).toBe(expected);
  });

  // Empty text counts as 0, not NaN, and exponents and a bare leading point are accepted here,
  // unlike in amount.
  it.each([
    ['', 0],
    [undefined, 0],
    ['  ', 0],
    ['١٢٫٥', 12.5],
    ['-5', -5],
    ['+1.5e3', 1500],
    ['.5', 0.5],
    [42, 42],
  ])('n(%p) is %p', (value, expected) => {
    expect(n(value)).toBe(expected);
  });

  // Number() alone would take '0x10' as 16 and '0b11' as 3; the decimal pattern has to reject them
  // first.
  it.each(['0x10', 'Infinity', '-Infinity', '12abc', 'abc', '1,000', '0b11', '1e'])('n(%p) is NaN', (value) => {
    expect(n(value)).toBeNaN();
  });
});

describe('amount', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['١٢٫٥', 12.5],
    ['007', 7],
    [1e12, 1e12],
    ['1000000000000', 1e12],
    [0, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(amount(value)).toBe(expected);
  });

  // Two refusals in order: text must first be plain digits, then the number must lie in 0 to 1e12.
  // So '-5' fails on its shape, while the number -5 gets as far as the range check.
  it.each([
    ['1,000', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['-5', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['1e3', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['.5', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['5.', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['0x10', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['Infinity', 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    [-5, 'المبلغ: قيمة غير صالحة'],
    [1e12 + 0.01, 'المبلغ: قيمة غير صالحة'],
    ['1000000000001', 'المبلغ: قيمة غير صالحة'],
    [NaN, 'المبلغ: قيمة غير صالحة'],
    [Infinity, 'المبلغ: قيمة غير صالحة'],
  ])('refuses %p with %p', (value, message) => {
    // An Error object makes Jest compare the whole message; a bare string would match any part of
    // it.
    expect(() => amount(value)).toThrow(new Error(message));
  });

  // Absence reads as 0, which is normally allowed, so only the positive flag turns undefined into
  // a refusal.
  it('refuses zero and absence when a positive amount is required, under the caller label', () => {
    expect(() => amount(undefined, 'مبلغ التسديد', true)).toThrow(new Error('مبلغ التسديد: قيمة غير صالحة'));
    expect(() => amount('0', 'مبلغ التسديد', true)).toThrow(new Error('مبلغ التسديد: قيمة غير صالحة'));
    expect(amount('0.01', 'مبلغ التسديد', true)).toBe(0.01);
  });
});

describe('quantity', () => {
  it.each([
    [0.123456, 0.123456],
    ['2.5', 2.5],
    [0, 0],
  ])('accepts %p', (value, expected) => {
    expect(quantity(value)).toBe(expected);
  });

  // 0.1234567 rounds to 0.123457 at six places; the gap of 3e-7 exceeds the 1e-9 tolerance left
  // for floating-point noise.
  it.each([0.1234567, 0.0000001, '1.0000005'])('refuses %p with the six-decimal message', (value) => {
    expect(() => quantity(value)).toThrow(new Error('الكمية تقبل حتى 6 منازل عشرية'));
  });

  it('carries the quantity label and the positive rule', () => {
    expect(() => quantity('1,5')).toThrow(new Error('الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'));
    expect(() => quantity(0, true)).toThrow(new Error('الكمية: قيمة غير صالحة'));
  });
});

describe('validDate', () => {
  it.each([
    ['٢٠٢٦-٠١-٠٥', '2026-01-05'],
    [' 2028-02-29 ', '2028-02-29'],
    ['2026-12-31', '2026-12-31'],
  ])('accepts %p as %p', (value, expected) => {
    expect(validDate(value)).toBe(expected);
  });

  // Impossible days either give an invalid Date or roll over to another day, so validDate checks
  // both. The invalid case must be caught first, because toISOString throws its own RangeError on
  // it.
  it.each(['2026-02-29', '2026-13-01', '2026-1-5', '2026-00-10', '2026-04-31', '9999-99-99', '', undefined, 'abcd-ef-gh', 20260105])(
    'refuses %p without crashing',
    (value) => {
      expect(() => validDate(value)).toThrow(new Error('التاريخ غير صحيح؛ استخدم YYYY-MM-DD'));
    },
  );
});

describe('a field that holds no text', () => {
  // Built with a loop, as recursion of this depth could itself overflow. Joining such a list to
  // text would recurse through its 20,000 levels, so readers must refuse it by type.
  let deep: unknown = '5';
  for (let level = 0; level < 20_000; level += 1) deep = [deep];
  // A list nested deeper than any stack, as JSON accepts it; a short list and a record too.
  it.each([['a deep list', deep], ['a list', ['5']], ['a record', { value: 5 }]])('is refused by the readers with their own sentence: %s', (_name, value) => {
    expect(() => amount(value, 'السعر')).toThrow(new Error('السعر: أدخل رقماً صحيحاً بدون فواصل الآلاف'));
    expect(() => quantity(value)).toThrow(new Error('الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'));
    expect(() => validDate(value)).toThrow(new Error('التاريخ غير صحيح؛ استخدم YYYY-MM-DD'));
    expect(normalize(value)).toBe('');
    // The type check in n has to come before normalize, whose empty text would otherwise read as
    // 0.
    expect(n(value)).toBeNaN();
    expect(printMoney(value)).toBe(`0${DINAR}`);
  });
});

describe('today', () => {
  it('is the local calendar date, zero-filled', () => {
    // One minute before local midnight the UTC date can already be the next day, so a date taken
    // from toISOString would fail in zones behind UTC.
    jest.useFakeTimers().setSystemTime(new Date(2026, 0, 5, 23, 59));
    expect(today()).toBe('2026-01-05');
  });
});

describe('uid', () => {
  it('is the time in ms and up to six base-36 characters', () => {
    jest.useFakeTimers().setSystemTime(1767605400000);
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    expect(uid()).toBe(`1767605400000${(0.123456789).toString(36).slice(2, 8)}`);
  });

  it('two ids in the same millisecond share their leading digits and differ in the random part', () => {
    jest.useFakeTimers().setSystemTime(1767605400001);
    const a = uid();
    const b = uid();
    expect(a.slice(0, 13)).toBe(b.slice(0, 13));
    expect(a).not.toBe(b);
  });

  it('never repeats within a burst, even with a stuck random source', () => {
    jest.useFakeTimers().setSystemTime(1767605400002);
    // 0.5 is '0.i' in base 36, so each draw gives 'i'. After the first id, 16 redraws collide and
    // the counter supplies six-character endings, hence one to six in the pattern.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const ids = Array.from({ length: 5000 }, () => uid());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^1767605400002[0-9a-z]{1,6}$/);
  });

  it('keeps thousands of ids distinct with the real random source', () => {
    // Real time passes here: the issued set restarts with each new millisecond, and the time
    // prefix keeps ids of different milliseconds apart.
    const ids = Array.from({ length: 20000 }, () => uid());
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('money and printMoney', () => {
  // Rounding works on the printed digits: 999.995 keeps 99999, the next digit 5 makes it 100000
  // hundredths, shown as 1,000. For -0.001 no units remain, so the sign is dropped.
  it.each([
    [2500, '2,500'],
    [0.5, '0.5'],
    ['abc', 'NaN'],
    [1234567.891, '1,234,567.89'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [999.995, '1,000'],
    [-1234.5, '-1,234.5'],
    [-0.001, '0'],
    [0.1 + 0.2, '0.3'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1e-7, '0'],
    ['١٬٢٠٠', 'NaN'],
    ['١٢٠٠٫٥', '1,200.5'],
    ['', '0'],
    [undefined, '0'],
  ])('money(%p) shows %p', (value, digits) => {
    expect(money(value)).toBe(digits + DINAR);
  });

  // Unlike money, Arabic digits are not converted, so '١٥' prints 0 rather than 15, and NaN never
  // reaches a document.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['1500.25', '1,500.25'],
    ['١٥', '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
    [1e6, '1,000,000'],
  ])('printMoney(%p) shows %p', (value, digits) => {
    expect(printMoney(value)).toBe(digits + DINAR);
  });

  it('does not depend on Intl', () => {
    const spy = jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new Error('Intl used');
    });
    const toLocale = jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(() => 'X');
    expect(money(1234.5)).toBe('1,234.5' + DINAR);
    expect(spy).not.toHaveBeenCalled();
    expect(toLocale).not.toHaveBeenCalled();
  });
});

describe('escapeHTML', () => {
  it('escapes the five markup characters and shows absence as empty', () => {
    // Replacement runs in one pass, so the & inside an inserted &lt; is not escaped again.
    expect(escapeHTML(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(escapeHTML(undefined)).toBe('');
    expect(escapeHTML(null)).toBe('');
    expect(escapeHTML(5)).toBe('5');
  });
});

describe('audit', () => {
  it('puts a new entry in front and leaves a frozen DB untouched', () => {
    jest.useFakeTimers().setSystemTime(new Date('2026-01-05T09:30:00.000Z'));
    const db = deepFreeze(buildDB({ audit: [{ id: 'old', at: '2025-01-01T00:00:00.000Z', action: 'x', ref: 'y', detail: 'z' }] }));
    const next = audit(db, 'تسديد', 'p1', 'RC-00001 — نقد');
    expect(next.audit?.[0]).toEqual({ id: expect.stringMatching(/^1767605400000/), at: '2026-01-05T09:30:00.000Z', action: 'تسديد', ref: 'p1', detail: 'RC-00001 — نقد' });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(next.audit![0])).toEqual(['id', 'at', 'action', 'ref', 'detail']);
    // toBe demands the same object: existing entries and untouched collections are carried over by
    // reference.
    expect(next.audit?.[1]).toBe(db.audit?.[0]);
    expect(next.customers).toBe(db.customers);
    expect(db.audit).toHaveLength(1);
  });

  it('creates the collection when absent', () => {
    const { audit: _omitted, ...db } = buildDB();
    expect(audit(db as DB, 'a', 'r', 'd').audit).toHaveLength(1);
  });
});

describe('nextDocumentNumber', () => {
  // Only the text between the first and second hyphen counts, and the prefix is not compared:
  // 'X-00007' moves 'S-' on to 8. 'PY-00004-B' counts as 4, 'P-1e400' becomes Infinity and is
  // skipped, and five digits is a minimum width, not a limit.
  it.each([
    ['S-', [], 'S-00001'],
    ['S-', [{ no: 'S-00009' }, { no: 'S-00003' }], 'S-00010'],
    ['S-', [{ no: 'S-99999' }], 'S-100000'],
    ['S-', [{ no: 'INV7' }], 'S-00001'],
    ['S-', [{ no: 'S-00001' }, { no: 'S-00005' }], 'S-00006'],
    ['RC-', [{}, { no: 'RC-00002' }], 'RC-00003'],
    ['PY-', [{ no: 'PY-' }, { no: 'PY-abc' }, { no: 'PY-0x20' }, { no: 'PY-00004-B' }], 'PY-00005'],
    ['P-', [{ no: 'P-1e400' }, { no: 'P-2.5' }, { no: 'P-3' }], 'P-00004'],
    ['S-', [{ no: 'X-00007' }], 'S-00008'],
  ])('%p after %j is %p', (prefix, records, expected) => {
    expect(nextDocumentNumber(prefix, records)).toBe(expected);
  });
});

describe('DESKTOP_CORE_SOURCE_SHA256', () => {
  // Only the form is pinned, so a new digest needs no change here.
  it('is 64 lower-case hex digits', () => {
    expect(DESKTOP_CORE_SOURCE_SHA256).toMatch(/^[0-9a-f]{64}$/);
  });
});
