/*
 * Checks how a cash row is traced to the document behind it and how it is printed as a voucher.
 * One set of books serves the whole run; rows are found in it by the start of their note, and the
 * printed HTML is cut into title, meta lines, headers, cells, totals and note for comparison.
 * Variants are spread into new objects, so the shared books stay unchanged from test to test.
 */
import type { CashEntry, DB } from '../core/db';
import { cashHTML, cashSource } from './cashVoucher';
import { bodyOf, booksDB, cellsOf, company, headersOf, metaOf, totalsOf } from './testing/fixtures';

let db: DB;
beforeAll(() => {
  db = booksDB();
});
/**
 * The start of the note is matched because a reversal can contain the original's word: 'مصروف'
 * also occurs in 'عكس مصروف'. The first match wins, and a note that is not found gives undefined
 * despite the "!".
 */
const row = (note: string): CashEntry => db.cash.find((entry) => entry.note.startsWith(note))!;
const voucher = (entry: CashEntry, data: DB = db) => {
  const html = cashHTML(data, company(), entry.id);
  // A part missing from the page comes out as undefined instead of throwing, so the comparison
  // shows what is absent.
  return { title: /<h2>(.*?)<\/h2>/.exec(html)?.[1], meta: metaOf(html), headers: headersOf(html), cells: cellsOf(html), totals: totalsOf(html), note: /<div class="note">(.*?)<\/div>/.exec(bodyOf(html))?.[1] };
};

describe('cashSource', () => {
  // The expected values are functions because Jest reads this table before beforeAll has filled
  // db; they are called inside the test.
  it.each([
    ['the payment at sale of an invoice', 'فاتورة S-00001', () => ({ type: 'invoiceDetail', kind: 'sale', id: db.sales[1].id })],
    ['a purchase paid in cash', 'فاتورة P-00001', () => ({ type: 'invoiceDetail', kind: 'purchase', id: db.purchases[0].id })],
    ['a receipt', 'تسديد زبون', () => ({ type: 'paymentDetail', kind: 'sale', id: db.customerPayments[0].id })],
    ["the receipt's reversal", 'عكس تسديد', () => ({ type: 'paymentDetail', kind: 'sale', id: db.customerPayments[0].id })],
    ['an expense', 'مصروف', () => ({ type: 'expenseDetail', id: db.expenses![0].id })],
    ["the expense's reversal", 'عكس مصروف', () => ({ type: 'expenseDetail', id: db.expenses![0].id })],
    ['a manual entry', 'إيداع', () => null],
  ])('finds the document behind %s', (_label, note, expected) => {
    expect(cashSource(db, row(note))).toEqual(expected());
  });

  it('finds a return by its refund row, and nothing behind a manual reversal or a transfer', () => {
    // Built by hand, with the return's id in ref as the one link to its document.
    const refund = { id: 'x1', type: 'out', amount: 5, date: '2026-02-20', note: 'رد', ref: db.returns![0].id } as CashEntry;
    expect(cashSource(db, refund)).toEqual({ type: 'returnDetail', id: db.returns![0].id });
    // Points back to the manual deposit, which has no document of its own, so the search ends in
    // null.
    const manualReversal = { ...refund, id: 'x2', ref: undefined, reversalOf: row('إيداع').id };
    const transfer = { ...refund, id: 'x3', ref: 'transfer-1', transfer: true };
    expect([cashSource(db, manualReversal), cashSource(db, transfer)]).toEqual([null, null]);
  });
});

describe('cashHTML', () => {
  it("prints a receipt's own row with its number, party, allocations and reversed state", () => {
    // The receipt prints its payment number RC-00001, whereas rows without one print C- and their
    // own id.
    const receipt = row('تسديد زبون');
    expect(voucher(receipt)).toEqual({
      title: 'سند قبض',
      meta: ['رقم السند: RC-00001', 'التاريخ: 2026-02-05', 'الطرف: زبون أول', 'الحالة: معكوس بتاريخ 2026-02-10'],
      headers: ['الفاتورة المسدد عنها', 'المبلغ'],
      cells: ['S-00001', '1,000 د.ع'],
      totals: [['قيمة الحركة الأصلية', '1,000 د.ع']],
      note: 'تسديد زبون — RC-00001 — دفعة نقدية<br>سبب العكس: شيك مرتجع',
    });
  });

  it("prints the reversal's row as a recorded entry with the party and the single statement row", () => {
    // Undoing a receipt takes money out, so this row prints as a payment voucher. It keeps the
    // party but shows a statement row in place of the allocations.
    const reversal = row('عكس تسديد');
    expect(voucher(reversal)).toMatchObject({
      title: 'سند صرف',
      meta: [`رقم السند: C-${reversal.id}`, 'التاريخ: 2026-02-10', 'الطرف: زبون أول', 'الحالة: قيد مسجل'],
      headers: ['البيان', 'التفاصيل'],
      cells: ['البيان', 'عكس تسديد RC-00001 — شيك مرتجع'],
    });
  });

  it('prints a manual entry without a party, and its reversal date and reason once reversed', () => {
    const manual = row('إيداع');
    expect(voucher(manual).meta).toEqual([`رقم السند: C-${manual.id}`, 'التاريخ: 2026-02-08', 'الحالة: قيد مسجل']);
    // The reversal is tied to the entry by cashId, and its date and reason appear on the
    // original's voucher.
    const reversed = { ...db, cashReversals: [{ id: 'r1', cashId: manual.id, date: '2026-02-09', reason: 'خطأ إدخال', amount: 750 }] };
    expect(voucher(manual, reversed)).toMatchObject({
      meta: [`رقم السند: C-${manual.id}`, 'التاريخ: 2026-02-08', 'الحالة: معكوس بتاريخ 2026-02-09'],
      note: 'إيداع<br>سبب العكس: خطأ إدخال',
    });
  });

  it('prints an unallocated payment with the empty row and an allocation of a removed invoice by its id', () => {
    const receipt = row('تسديد زبون');
    // Gives each customer payment the same allocations, in a copy of the books.
    const payments = (allocations: { invoiceId: string; amount: number }[]) => ({ ...db, customerPayments: db.customerPayments.map((p) => ({ ...p, allocations })) });
    expect(voucher(receipt, payments([])).cells).toEqual(['لا توجد بيانات ضمن الاختيار الحالي']);
    // No invoice has this id, so the id itself stands where the number would be.
    expect(voucher(receipt, payments([{ invoiceId: 'gone-1', amount: 1000 }])).cells).toEqual(['gone-1', '1,000 د.ع']);
  });

  it('refuses a missing row before it checks the company', () => {
    // Both the id and the company name are wrong here, so the message shows which check comes
    // first; the next line corrects the id and lets the company's error through.
    expect(() => cashHTML(db, company({ name: '' }), 'none')).toThrow(new Error('سند الخزينة غير موجود'));
    expect(() => cashHTML(db, company({ name: '' }), row('إيداع').id)).toThrow(new Error('أدخل اسم الشركة'));
  });
});
