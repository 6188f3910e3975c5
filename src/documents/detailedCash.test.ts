/*
 * Checks the detailed cash voucher from posting to printed HTML. Rows are made with the real
 * posting and reversing functions on a fixture database, printed through `core`, and the HTML is
 * split back into title, meta lines, headers, cells and totals for comparison. The cases cover an
 * allocated receipt and its reversal, a vanished invoice, manual rows, an empty note and the order
 * of the two refusals.
 */
import { core } from '../core';
import { postManualCash, reverseManualCash } from '../core/cash';
import type { CashEntry, DB } from '../core/db';
import { postInvoice } from '../core/invoice';
import { postPayment, reversePayment } from '../core/ledger';
import { fixtureDB } from '../core/testing/fixtures';
import { detailedCashHTML } from './detailedCash';
import { bodyOf, cellsOf, company, headersOf, metaOf, totalsOf } from './testing/fixtures';

/**
 * Repeats the voucher module's own unexported text, so a change of wording there has to be made
 * here too.
 */
const UNLISTED = 'غير مسجل / غير متاح في نطاق الحساب';

/** Two credit sales to زبون أول and one receipt of 1,500 allocated over both, oldest first. */
function receiptDB(): DB {
  // The box and branch are both named under id 'main', so the voucher can print their names; the
  // manual test below leaves them out and gets the unlisted text.
  let db = fixtureDB({ branches: [{ id: 'main', name: 'الفرع الرئيسي' }], cashboxes: [{ id: 'main', name: 'الصندوق', branchId: 'main' }] });
  db = postInvoice(db, { date: '2026-02-01', customerId: 'c1', paymentMode: 'credit', lines: [{ itemId: 'i1', qty: 2, price: 500 }] }, true);
  db = postInvoice(db, { date: '2026-02-02', customerId: 'c1', paymentMode: 'credit', lines: [{ itemId: 'i1', qty: 2, price: 500 }] }, true);
  // Each sale is 2 × 500 = 1,000, so 1,500 pays the first in full and leaves 500 for the second.
  return postPayment(db, true, 'c1', 1500, '2026-02-05', '');
}
const read = (db: DB, row: CashEntry) => {
  // Only the row's id goes in. A row object taken before a reversal can therefore be read against
  // the later database.
  const html = detailedCashHTML(db, company(), row.id, core);
  return { title: /<h2>(.*?)<\/h2>/.exec(html)?.[1], meta: metaOf(html), headers: headersOf(html), cells: cellsOf(html), totals: totalsOf(html), html };
};

describe('detailedCashHTML', () => {
  it('prints a receipt with its allocations and the customer on each line, then its reversal', () => {
    const db = receiptDB();
    const receipt = db.cash[0];
    expect(read(db, receipt)).toMatchObject({
      title: 'سند قبض تفصيلي',
      meta: [
        'الزبون: زبون أول',
        'المستند: RC-00001',
        `رقم حركة الخزينة: C-${receipt.id}`,
        'التاريخ: 2026-02-05',
        'الخزينة: الصندوق',
        'الفرع: الفرع الرئيسي',
        'مصدر الحركة: سند قبض',
        'الحالة: حركة مسجلة',
      ],
      headers: ['الفاتورة', 'الزبون / المورد', 'المبلغ المخصص'],
      cells: ['S-00001', 'زبون أول', '1,000 د.ع', 'S-00002', 'زبون أول', '500 د.ع'],
      totals: [['قيمة الحركة', '1,500 د.ع']],
    });
    expect(bodyOf(read(db, receipt).html)).toContain(`<div class="note">${receipt.note}</div>`);

    const reversed = reversePayment(db, db.customerPayments[0].id, true, '2026-02-09', 'شيك مرتجع');
    expect(read(reversed, receipt).meta[7]).toBe('الحالة: معكوس بتاريخ 2026-02-09');
    // The newest cash row stands first, so index 0 is now the row the reversal wrote, no longer
    // the receipt.
    const reversal = read(reversed, reversed.cash[0]);
    // Index 6 is the source line and 7 the status line. Three cells mean one line of the general
    // table: the reversal's row does not repeat the payment's allocations, and it is not itself
    // marked as reversed.
    expect([reversal.title, reversal.meta[6], reversal.meta[7], reversal.headers, reversal.cells.length]).toEqual([
      'سند صرف تفصيلي',
      'مصدر الحركة: عكس سند قبض',
      'الحالة: حركة مسجلة',
      ['الطرف / التصنيف', 'المستند', 'البيان'],
      3,
    ]);
  });

  it('prints an allocation whose invoice is gone by its id', () => {
    const db = receiptDB();
    const gone = { ...db, sales: db.sales.filter((sale) => sale.no !== 'S-00001') };
    // Three columns make the first three cells the first allocation, the one to the removed sale;
    // its amount and party still print.
    expect(read(gone, db.cash[0]).cells.slice(0, 3)).toEqual([db.customerPayments[0].allocations![0].invoiceId, 'زبون أول', '1,000 د.ع']);
  });

  it('prints a manual receipt without a party, and its reversal date once reversed', () => {
    const db = postManualCash(fixtureDB(), 'in', 250, '2026-03-01', 'إيداع');
    const row = db.cash[0];
    const plain = read(db, row);
    expect(plain).toMatchObject({
      title: 'سند قبض تفصيلي',
      cells: ['حركة يدوية — لا يوجد طرف مسجل', row.id, 'إيداع'],
      totals: [['قيمة الحركة', '250 د.ع']],
    });
    expect(plain.meta).toEqual([
      'حركة مستقلة: حركة يدوية — لا يوجد طرف مسجل',
      `المستند: ${row.id}`,
      `رقم حركة الخزينة: C-${row.id}`,
      'التاريخ: 2026-03-01',
      `الخزينة: ${UNLISTED}`,
      `الفرع: ${UNLISTED}`,
      'مصدر الحركة: قبض يدوي',
      'الحالة: حركة مسجلة',
    ]);
    expect(bodyOf(plain.html)).toContain('<div class="note">إيداع</div>');
    const reversed = reverseManualCash(db, row.id, '2026-03-04', 'خطأ');
    expect(read(reversed, row).meta[7]).toBe('الحالة: معكوس بتاريخ 2026-03-04');
  });

  it('leaves the last cell and the note empty for a row without a note', () => {
    const db = postManualCash(fixtureDB(), 'out', 90, '2026-03-01', 'x');
    // The row is posted with a note and then blanked on a copy, and the database is rebuilt around
    // that copy because the voucher looks the row up again by id.
    const row = { ...db.cash[0], note: '' };
    const { cells, html } = read({ ...db, cash: [row] }, row);
    expect([cells[2], bodyOf(html).includes('class="note"'), html.includes('size:A4 portrait')]).toEqual(['', false, true]);
  });

  it('refuses a row it cannot find before it checks the company', () => {
    // Both the row and the company are bad here, so the message shows which check comes first.
    // With a row that exists, the company check inside the document writer is reached.
    expect(() => detailedCashHTML(fixtureDB(), company({ name: '' }), 'none', core)).toThrow(new Error('الحركة غير موجودة أو غير مسموحة'));
    const db = postManualCash(fixtureDB(), 'in', 5, '2026-03-01', 'x');
    expect(() => detailedCashHTML(db, company({ name: '' }), db.cash[0].id, core)).toThrow(new Error('أدخل اسم الشركة'));
  });
});
