// Hostile values a command may carry: a list or a record where a text belongs, and figures that are not finite.
import { NOTE_NOT_TEXT } from './conventions';
import { postExpense } from './cash';
import { postInvoice, NEW_PARTY_NOT_TEXT } from './invoice';
import { postPayment, reversePayment } from './ledger';
import { buildDB, item, party } from './testing/fixtures';

/**
 * Every `sale` call posts against this one value, so item `i1` and customer `c1` have to be in it.
 */
const db = buildDB({ items: [item({ id: 'i1', name: 'دفتر', qty: 10, cost: 5, price: 10 })], customers: [party({ id: 'c1', name: 'مكتبة' })] });
/**
 * The valid base is one piece at 10 on credit, a total of 10. `extra` is spread last and so
 * replaces base fields, while `line` replaces fields of the single line. The `never` cast lets
 * wrongly typed values past the type check, so that the command itself has to refuse them.
 */
const sale = (extra: Record<string, unknown>, line: Record<string, unknown> = {}) =>
  postInvoice(db, { date: '2026-01-01', customerId: 'c1', paymentMode: 'credit', lines: [{ itemId: 'i1', qty: 1, price: 10, ...line }], ...extra } as never, true);
/**
 * Supplies a payment whose id the reversal cases can name: 5 paid on a sale of 10. It runs while
 * the file loads, so an error here stops the whole file, not one case.
 */
const paid = postPayment(sale({}), true, 'c1', 5, '2026-01-02');

describe('a text field that is given a list or a record', () => {
  // Each case holds a function instead of a result, because a command that threw while the table
  // was being built would break the file before any test ran.
  it.each<[string, () => unknown, string]>([
    ['a payment note as a list', () => postPayment(sale({}), true, 'c1', 5, '2026-01-02', ['<b>a</b>', 'b']), NOTE_NOT_TEXT],
    ['a payment note as a record', () => postPayment(sale({}), true, 'c1', 5, '2026-01-02', { toString: 'x' }), NOTE_NOT_TEXT],
    ['a reversal reason as a list', () => reversePayment(paid, paid.customerPayments[0].id, true, '2026-01-03', ['سبب', 'ثان']), 'أدخل سبب العكس وتاريخاً لا يسبق التسديد'],
    ['an invoice note as a record', () => sale({ note: { a: 1 } }), NOTE_NOT_TEXT],
    ['a new party name as a list', () => sale({ customerId: '', newName: ['زبون'] }), NEW_PARTY_NOT_TEXT],
    ['an expense category as a record', () => postExpense(sale({}), { amount: 5, category: {}, note: 'x', date: '2026-01-02' }), 'أدخل التصنيف والبيان'],
  ])('%s is refused with its sentence', (_name, run, sentence) => {
    // A plain string matches any message that contains it, so wording around the sentence would
    // still pass.
    expect(run).toThrow(sentence);
  });

  it('still takes a text, trimmed, and a number as its text', () => {
    // The outer spaces go, and the text between them stays as typed.
    expect(postPayment(sale({}), true, 'c1', 5, '2026-01-02', '  نقدًا ').customerPayments[0].note).toBe('نقدًا');
    expect(reversePayment(paid, paid.customerPayments[0].id, true, '2026-01-03', 12).paymentReversals![0].reason).toBe('12');
  });
});

describe('an invoice figure that is not finite', () => {
  // Infinity travels in JSON as null: neither may be stored as 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['a price of Infinity', {}, { price: Infinity }, 'سعر الوحدة: قيمة غير صالحة'],
    ['a null price', {}, { price: null }, 'سعر الوحدة: قيمة غير صالحة'],
    ['a discount of Infinity', { discount: Infinity }, {}, 'الخصم: قيمة غير صالحة'],
    ['a null discount', { discount: null }, {}, 'الخصم: قيمة غير صالحة'],
    ['a paid amount of Infinity', { paymentMode: 'partial', paid: Infinity }, {}, 'المدفوع: قيمة غير صالحة'],
    ['a null paid amount', { paymentMode: 'partial', paid: null }, {}, 'المدفوع: قيمة غير صالحة'],
  ])('%s is refused', (_name, extra, line, sentence) => {
    // The call is wrapped so that `expect` catches the throw.
    expect(() => sale(extra, line)).toThrow(sentence);
  });

  // Leaving a field out differs from sending null, which the cases above refuse. With nothing
  // taken off, the total stays 1 × 10 = 10.
  it('an absent discount or paid amount is still 0', () => {
    expect(sale({ paymentMode: 'partial' }).sales[0]).toMatchObject({ discount: 0, paid: 0, total: 10 });
  });
});
