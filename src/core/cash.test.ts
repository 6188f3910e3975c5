/*
 * Tests posting and reversing manual cash rows and expenses, and the daily closing of the cash
 * box. Operations take a database and return a new one with records put in front, so the tests
 * read the first row and compare untouched parts by identity. A reversal adds an opposite row
 * instead of deleting the original, which `cashSummary` confirms by a balance of 0. The refusal
 * tables also fix the order of the checks, by giving inputs that break more than one rule.
 */
import {
  manualReversal,
  postCashClosing,
  postExpense,
  postManualCash,
  reverseExpense,
  reverseManualCash,
  type CashClosingInput,
  type ExpenseInput,
} from './cash';
import { cashSummary } from './cashSummary';
import type { DB } from './db';
import { cashRow, expense, lastAudit } from './testing/cash.fixtures';
import { buildDB, deepFreeze } from './testing/fixtures';

const BAD_DATE = 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD';
/**
 * Builds the input database and freezes it, so the operations have to work on copies.
 */
const frozen = (collections: Partial<DB> = {}): DB => deepFreeze(buildDB(collections));

describe('postManualCash', () => {
  // Amount and date are given in Arabic digits and must be stored as a plain number and a plain
  // date.
  it('writes a manual row with the trimmed note, first in the book, and its audit entry', () => {
    const old = cashRow({ id: 'old', amount: 5 });
    const db = frozen({ cash: [old] });
    const result = postManualCash(db, 'out', '١٢٫٥', '٢٠٢٦-٠١-٠٥', '  أجرة نقل ');
    const [entry] = result.cash;
    // The id is generated, so it is copied from the result and not itself tested.
    expect(entry).toEqual({ id: entry.id, type: 'out', amount: 12.5, date: '2026-01-05', note: 'أجرة نقل', manual: true });
    // `toEqual` ignores the order of keys, so the order in which the row is written is checked
    // separately.
    expect(Object.keys(entry)).toEqual(['id', 'type', 'amount', 'date', 'note', 'manual']);
    expect(result.cash[1]).toBe(old);
    expect(lastAudit(result)).toEqual(['حركة خزينة يدوية', entry.id, 'أجرة نقل']);
    // A collection that the operation doesn't concern must be the same array, not a copy.
    expect(result.sales).toBe(db.sales);
  });

  // The first case also has an unusable date, yet the amount's message wins. 0.004 passes as an
  // amount above 0 but rounds to 0 and is refused by the later check, with a different message. 30
  // February shows that the date must exist in the calendar, not just have the right form.
  it.each<[string, unknown[], string]>([
    ['malformed amount', ['in', '1,000', 'x', 'bad'], 'المبلغ: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['zero amount', ['in', 0, '2026-01-05', 'ن'], 'المبلغ: قيمة غير صالحة'],
    ['amount that rounds to 0', ['in', 0.004, '2026-01-05', 'ن'], 'أدخل مبلغاً موجباً ونوع الحركة والبيان'],
    ['bad type', ['sideways', 10, '2026-01-05', 'ن'], 'أدخل مبلغاً موجباً ونوع الحركة والبيان'],
    ['blank note', ['in', 10, '2026-01-05', '   '], 'أدخل مبلغاً موجباً ونوع الحركة والبيان'],
    ['bad date, after the other checks', ['in', 10, '2026-02-30', 'ن'], BAD_DATE],
  ])('refuses a %s', (_name, args, message) => {
    const [type, value, date, note] = args;
    expect(() => postManualCash(frozen(), type, value, date, note)).toThrow(message);
  });

  // This is the lower edge next to the refused 0.004: half a hundredth rounds up and is kept.
  it.each<[string, (db: DB) => DB]>([
    ['a manual entry', (db) => postManualCash(db, 'in', 0.005, '2026-01-05', 'ن')],
    ['an expense', (db) => postExpense(db, { amount: 0.005, category: 'ن', note: 'ب', date: '2026-01-05' })],
  ])('accepts %s of 0.005, which rounds to 0.01', (_name, post) => {
    expect(post(frozen()).cash[0].amount).toBe(0.01);
  });
});

describe('reverseManualCash', () => {
  // `manual: true` is what makes this row open to direct reversal.
  const manual = cashRow({ id: 'm', type: 'in', amount: 250, date: '2026-01-05', note: 'إيداع', manual: true });

  it('writes the reversal record, the opposite row and the audit entry', () => {
    const db = frozen({ cash: [manual] });
    const result = reverseManualCash(db, 'm', '2026-01-07', ' خطأ ');
    const [reversal] = result.cashReversals!;
    expect(reversal).toEqual({ id: reversal.id, cashId: 'm', date: '2026-01-07', reason: 'خطأ', amount: 250 });
    const [entry] = result.cash;
    // The opposite row points two ways: `ref` to the reversal record and `reversalOf` to the
    // original row. It has no `manual` mark, so it cannot be reversed in turn.
    expect(entry).toEqual({
      id: entry.id,
      type: 'out',
      amount: 250,
      date: '2026-01-07',
      note: 'عكس حركة يدوية — إيداع — خطأ',
      ref: reversal.id,
      reversalOf: 'm',
    });
    expect(manualReversal(result, 'm')).toBe(reversal);
    // The input database still knows no reversal after the call.
    expect(manualReversal(db, 'm')).toBeUndefined();
    expect(lastAudit(result)).toEqual(['عكس خزينة يدوية', reversal.id, 'خطأ']);
    // 250 in and 250 out leave 0.
    expect(cashSummary(result, { to: '2026-01-07' }).closing).toBe(0);
    // A reversal on the day of the row itself is allowed; the refusal starts one day earlier.
    expect(reverseManualCash(db, 'm', '2026-01-05', 'س').cash[0].date).toBe('2026-01-05');
  });

  const DIRECT_ONLY = 'العكس المباشر للحركات اليدوية المميزة فقط؛ صحح الفواتير والتسديدات والمصروفات من مستندها';
  const reversed = { id: 'rv', cashId: 'm', date: '2026-01-05', reason: 'س', amount: 250 };
  // An unparsable date is refused before the row is even looked up, and a second reversal is
  // refused although its date is later than the first. The mark must be the boolean `true`: the
  // text 'true' does not qualify.
  it.each<[string, Partial<DB>, string, string, string, string]>([
    ['an unparsable date before a missing row', {}, 'nope', '2026-13-01', 'س', BAD_DATE],
    ['a missing row', {}, 'nope', '2026-01-05', 'س', DIRECT_ONLY],
    ['an invoice row', { cash: [cashRow({ id: 'inv', amount: 10, ref: 'sale-1' })] }, 'inv', '2026-01-05', 'س', DIRECT_ONLY],
    ['a row marked manual by a text', { cash: [{ ...manual, manual: 'true' as unknown as boolean }] }, 'm', '2026-01-05', 'س', DIRECT_ONLY],
    [
      'the reversal row itself',
      { cash: [cashRow({ id: 'back', type: 'out', amount: 250, ref: 'rv', reversalOf: 'm' }), manual], cashReversals: [reversed] },
      'back',
      '2026-01-05',
      'س',
      DIRECT_ONLY,
    ],
    ['a row reversed already', { cash: [manual], cashReversals: [reversed] }, 'm', '2026-01-06', 'س', 'الحركة معكوسة سابقاً'],
    ['a date before the row', { cash: [manual] }, 'm', '2026-01-04', 'س', 'أدخل السبب وتاريخاً لا يسبق الحركة'],
    ['a blank reason', { cash: [manual] }, 'm', '2026-01-05', '  ', 'أدخل السبب وتاريخاً لا يسبق الحركة'],
  ])('refuses %s', (_name, collections, id, date, reason, message) => {
    expect(() => reverseManualCash(frozen(collections), id, date, reason)).toThrow(message);
  });
});

describe('expenses', () => {
  it('posts the expense, its "out" row and the audit entry', () => {
    // The branch handed in here does not appear in the stored expense expected below.
    const result = postExpense(frozen(), { amount: '٥٠', category: ' نقل ', note: ' أجرة ', date: '2026-01-05', branchId: 'b2' });
    const [record] = result.expenses!;
    expect(record).toEqual({ id: record.id, amount: 50, category: 'نقل', note: 'أجرة', date: '2026-01-05' });
    // The cash row joins category and note into one text, and its `ref` leads back to the expense.
    expect(result.cash[0]).toEqual({
      id: result.cash[0].id,
      type: 'out',
      amount: 50,
      date: '2026-01-05',
      note: 'مصروف — نقل: أجرة',
      ref: record.id,
    });
    expect(lastAudit(result)).toEqual(['مصروف', record.id, 'أجرة']);
  });

  // 0 and 0.004 are refused with different messages: the first fails as an input value, the second
  // after rounding. The date needs two-digit month and day.
  it.each<[string, ExpenseInput, string]>([
    ['a thousands separator', { amount: '1,000', category: 'ن', note: 'ب', date: '2026-01-05' }, 'المصروف: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a zero amount', { amount: 0, category: 'ن', note: 'ب', date: '2026-01-05' }, 'المصروف: قيمة غير صالحة'],
    ['an amount that rounds to 0', { amount: 0.004, category: 'ن', note: 'ب', date: '2026-01-05' }, 'المبلغ أصغر من الحد المسموح'],
    ['a blank category', { amount: 5, category: ' ', note: 'ب', date: '2026-01-05' }, 'أدخل التصنيف والبيان'],
    ['a missing note', { amount: 5, category: 'ن', date: '2026-01-05' }, 'أدخل التصنيف والبيان'],
    ['a bad date', { amount: 5, category: 'ن', note: 'ب', date: '2026-1-5' }, BAD_DATE],
  ])('refuses %s', (_name, input, message) => {
    expect(() => postExpense(frozen(), input)).toThrow(message);
  });

  // This expense carries a branch and a cash box, which the reversal has to keep.
  const stored = expense({ id: 'e1', amount: 40, note: 'أجرة', date: '2026-01-05', branchId: 'b2', cashboxId: 'k2' });
  const other = expense({ id: 'e0', amount: 7 });

  // The expense is replaced at its own index, while the cash row that undoes it goes to the front
  // of the book.
  it('reverses in place: the expense keeps its place and gets the marks before its scope', () => {
    const db = frozen({ expenses: [other, stored] });
    const result = reverseExpense(db, 'e1', '2026-01-06', ' مكرر ');
    expect(result.expenses![0]).toBe(other);
    const marked = result.expenses![1];
    // Fixes the key order as well: the three reversal marks stand after `date` and before the
    // branch and cash box.
    expect(Object.keys(marked)).toEqual([
      'id',
      'amount',
      'category',
      'note',
      'date',
      'reversed',
      'reversedDate',
      'reverseReason',
      'branchId',
      'cashboxId',
    ]);
    expect(marked).toMatchObject({ reversed: true, reversedDate: '2026-01-06', reverseReason: 'مكرر', branchId: 'b2' });
    // Unlike the reversal of a manual row, no separate record is made: `ref` names the expense
    // itself, and `reversal: true` tells this row from the one that posted it.
    expect(result.cash[0]).toEqual({
      id: result.cash[0].id,
      type: 'in',
      amount: 40,
      date: '2026-01-06',
      note: 'عكس مصروف: أجرة — مكرر',
      ref: 'e1',
      reversal: true,
    });
    expect(lastAudit(result)).toEqual(['عكس مصروف', 'e1', 'مكرر']);
  });

  it('leaves the book with both rows of the expense, pointing at it', () => {
    const posted = postExpense(frozen(), { amount: 30, category: 'ن', note: 'ب', date: '2026-01-05' });
    const id = posted.expenses![0].id;
    const result = reverseExpense(deepFreeze(posted), id, '2026-01-05', 'س');
    // Newest row first. Both carry the same `ref`, and just the undoing one has the `reversal`
    // mark.
    expect(result.cash.map((row) => [row.type, row.ref, row.reversal])).toEqual([
      ['in', id, true],
      ['out', id, undefined],
    ]);
    expect(cashSummary(result).closing).toBe(0);
  });

  // Here the record is looked up before the date is parsed, the other way round from manual rows,
  // so a missing expense wins over a bad date. 2026 is not a leap year, which makes 29 February
  // invalid.
  it.each<[string, string, string, string, string]>([
    ['a missing expense, before the date', 'nope', 'bad', 'س', 'المصروف غير موجود أو معكوس سابقاً'],
    ['a reversed expense', 'done', '2026-01-06', 'س', 'المصروف غير موجود أو معكوس سابقاً'],
    ['a bad date', 'e1', '2026-02-29', 'س', BAD_DATE],
    ['a date before the expense', 'e1', '2026-01-04', 'س', 'أدخل السبب وتاريخاً لا يسبق المصروف'],
    ['a blank reason', 'e1', '2026-01-05', ' ', 'أدخل السبب وتاريخاً لا يسبق المصروف'],
  ])('refuses %s', (_name, id, date, reason, message) => {
    const done = expense({ id: 'done', amount: 3, reversed: true, reversedDate: '2026-01-05', reverseReason: 'س' });
    expect(() => reverseExpense(frozen({ expenses: [stored, done] }), id, date, reason)).toThrow(message);
  });
});

describe('postCashClosing', () => {
  // Up to 5 January the book is 200 - 50 = 150. The 1000 of the next day must stay out, and the
  // rows are deliberately not in date order.
  const rows = [
    cashRow({ id: 'after', type: 'in', amount: 1000, date: '2026-01-06' }),
    cashRow({ id: 'out', type: 'out', amount: 50, date: '2026-01-05' }),
    cashRow({ id: 'in', type: 'in', amount: 200, date: '2026-01-04' }),
  ];

  // The difference is counted minus book: 149.5 - 150 = -0.5 is a shortage and 151.25 - 150 = 1.25
  // a surplus. A count of 0 is a real count, not a missing one. The audit text ends after the
  // difference when there is no note.
  it.each<[string, unknown, unknown, number, number, string]>([
    ['a shortage without a note', 149.5, undefined, 150, -0.5, 'الدفتري 150 — الفعلي 149.5 — الفرق -0.5'],
    ['a surplus with a note', '151.25', ' عد مساءً ', 150, 1.25, 'الدفتري 150 — الفعلي 151.25 — الفرق 1.25 — عد مساءً'],
    ['counted 0', 0, '', 150, -150, 'الدفتري 150 — الفعلي 0 — الفرق -150'],
  ])('records %s against the book up to and including the date', (_name, counted, note, book, difference, detail) => {
    const db = frozen({ cash: rows });
    const result = postCashClosing(db, { date: '2026-01-05', counted, note });
    const [closing] = result.cashClosings;
    // A count given as text is stored as a number, and a missing note as empty text.
    expect(closing).toEqual({
      id: closing.id,
      date: '2026-01-05',
      book,
      counted: Number(counted),
      difference,
      note: typeof note === 'string' ? note.trim() : '',
      createdAt: closing.createdAt,
    });
    expect(closing.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(lastAudit(result)).toEqual(['إغلاق يومي للصندوق', closing.id, detail]);
    // Closing records the difference but posts no cash row for it, so the book itself stays as it
    // was.
    expect(result.cash).toBe(db.cash);
  });

  // With a book of -3.25 and nothing counted, the difference is 0 - (-3.25) = 3.25.
  it('writes a negative book with its minus sign', () => {
    const db = frozen({ cash: [cashRow({ id: 'o', type: 'out', amount: 3.25, date: '2026-01-01' })] });
    expect(lastAudit(postCashClosing(db, { date: '2026-01-01', counted: 0 }))[2]).toBe('الدفتري -3.25 — الفعلي 0 — الفرق 3.25');
  });

  it('refuses a second closing of a date, whatever its amount, and accepts an earlier day after a later one', () => {
    const db = frozen({ cash: rows });
    const closed = deepFreeze(postCashClosing(db, { date: '2026-01-05', counted: 150 }));
    // The date alone decides; a different count doesn't make it a new closing.
    expect(() => postCashClosing(closed, { date: '2026-01-05', counted: 1 })).toThrow('تم إغلاق هذا اليوم مسبقاً');
    const earlier = postCashClosing(closed, { date: '2026-01-04', counted: 200 });
    // On 4 January the book is 200, so counting 200 leaves no difference. The closing posted last
    // stands first, although its date is the earlier one.
    expect(earlier.cashClosings.map((closing) => [closing.date, closing.difference])).toEqual([
      ['2026-01-04', 0],
      ['2026-01-05', 0],
    ]);
  });

  // In the first case both fields are bad and the date is reported. A minus sign is refused as
  // malformed input, while a count just above 1e12 is a readable number outside the allowed range.
  it.each<[string, CashClosingInput, string]>([
    ['a bad date before a bad amount', { date: 'x', counted: '-1' }, BAD_DATE],
    ['a negative count', { date: '2026-01-05', counted: '-1' }, 'النقد الفعلي: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a count over 1e12', { date: '2026-01-05', counted: 1e12 + 1 }, 'النقد الفعلي: قيمة غير صالحة'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => postCashClosing(frozen({ cash: rows }), input)).toThrow(message);
  });
});
