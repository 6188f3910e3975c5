/*
 * Checks the rows, sheets and searches of returns and of pending documents, each over a small DB
 * built for its describe block. Rows are selected first, by period and search for returns and by
 * section and search for pending documents, and each selected record is then turned into its drawn
 * row and its sheet.
 */
import { buildDB, party } from '../../core/testing/fixtures';
import { invoiceReturn } from '../../core/testing/postings.fixtures';
import { pendingDocument } from './fixtures';
import { pendingRow, pendingRows, pendingSheet } from './pending';
import { returnRow, returnRows, returnSheet } from './returns';

describe('return rows', () => {
  const db = buildDB({
    returns: [
      { ...invoiceReturn('r3', 'a3', '2026-02-01', 0, 40), no: 'R-00003', reason: 'إلغاء الطلب', cancellation: true },
      { ...invoiceReturn('r2', 'b1', '2026-01-20', 30, 0, 'purchase'), no: 'R-00002', reason: 'معيب' },
      { ...invoiceReturn('r1', 'a1', '2026-01-10', 10, 5), no: 'R-00001' },
    ],
  });

  it('titles a cancellation, a sale return and a purchase return', () => {
    // r3 reads as a cancellation because that flag is tested before the sale or purchase kind. The
    // last two numbers given to the fixture add up to the amount, so 10 and 5 show as 15.
    expect(returnRows(db).map((ret) => [...Object.values(returnRow(ret)), returnSheet(ret)])).toEqual([
      ['R-00003 — إلغاء بعكس الحركة', '2026-02-01 • إلغاء الطلب', '40 د.ع', { type: 'return', id: 'r3', title: 'R-00003' }],
      ['R-00002 — مرتجع شراء', '2026-01-20 • معيب', '30 د.ع', { type: 'return', id: 'r2', title: 'R-00002' }],
      ['R-00001 — مرتجع بيع', '2026-01-10 • تالف', '15 د.ع', { type: 'return', id: 'r1', title: 'R-00001' }],
    ]);
  });

  // The search ignores case and covers number and reason. With only `from` set the end stays open,
  // so r1 of 2026-01-10 is the one row left out.
  it.each([
    [{}, 'معيب', ['r2']],
    [{}, 'r-00001', ['r1']],
    [{ from: '2026-01-15' }, '', ['r3', 'r2']],
  ])('period %p and search %p show %p', (period, search, ids) => {
    expect(returnRows(db, period, search).map((ret) => ret.id)).toEqual(ids);
  });
});

describe('pending document rows', () => {
  const doc = pendingDocument;
  const db = buildDB({
    customers: [party({ id: 'c1', name: 'زبون العرض' })],
    suppliers: [party({ id: 's1', name: 'مورد العرض' })],
    quotes: [
      doc('q1', { customerId: 'c1', dueDate: '2026-02-01' }),
      doc('q2', { newName: 'زبون جديد' }),
      doc('q3', {}),
      doc('q4', { customerId: 'gone' }),
      doc('q5', { isSale: false, supplierId: 's1' }),
    ],
    draftInvoices: [doc('d1', { kind: 'draft', isSale: false, newName: 'مورد جديد' })],
  });

  // q3 names no party at all, while q4 names an id that no customer has. The first falls through
  // to the "no party" label, the second stops at "—".
  it.each([
    ['q1', 'بيع — زبون العرض', '2026-01-05 • استحقاق 2026-02-01'],
    ['q2', 'بيع — زبون جديد', '2026-01-05 • بدون تاريخ استحقاق'],
    ['q3', 'بيع — بدون طرف', '2026-01-05 • بدون تاريخ استحقاق'],
    ['q4', 'بيع — —', '2026-01-05 • بدون تاريخ استحقاق'],
    ['q5', 'شراء — مورد العرض', '2026-01-05 • بدون تاريخ استحقاق'],
  ])('quote %s reads %p, %p', (id, title, sub) => {
    const found = pendingRows(db, 'quotes').find((doc) => doc.id === id);
    // A quote that is not found leaves `found` undefined, which fails the comparison instead of
    // skipping it.
    expect(found && pendingRow(db, found)).toEqual({ title, sub, amount: '1,500 د.ع' });
    expect(found && pendingSheet(found, 'quotes')).toEqual({ type: 'pending', id, key: 'quotes', title: 'عرض سعر' });
  });

  it('titles a held invoice sheet "فاتورة معلقة"', () => {
    // The sheet title comes from the section key passed in, not from the document's own `kind`.
    expect(pendingRows(db, 'draftInvoices').map((doc) => [pendingRow(db, doc).title, pendingSheet(doc, 'draftInvoices')])).toEqual([
      ['شراء — مورد جديد', { type: 'pending', id: 'd1', key: 'draftInvoices', title: 'فاتورة معلقة' }],
    ]);
  });

  // "—" also finds q2, although its title shows the new name: the search text puts the dash
  // wherever no party is named and adds the new name after it. "زبون" finds q1 by its customer and
  // q2 by its new name.
  it.each([
    ['شراء', ['q5']],
    ['زبون', ['q1', 'q2']],
    ['—', ['q2', 'q3', 'q4']],
  ])('the search %p over side, party and new name finds %p', (search, ids) => {
    expect(pendingRows(db, 'quotes', search).map((doc) => doc.id)).toEqual(ids);
  });
});
