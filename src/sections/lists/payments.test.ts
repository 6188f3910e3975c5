/*
 * Checks the joined list of customer receipts and supplier payments: its order, its row texts, the
 * sheet a row opens, and filtering by period and search. Both sides come from one shared DB that
 * holds a reversed receipt, one without a number, and a projected one that must not appear.
 */
import { buildDB, party, payment } from '../../core/testing/fixtures';
import { receipt, reversalOf } from '../../core/testing/postings.fixtures';
import { paymentRow, paymentRows, paymentSheet } from './payments';

/**
 * Kept in its own constant because the DB needs it twice: as a stored receipt and as the source of
 * its reversal.
 */
const reversed = receipt('p3', '2026-02-10', 30, [['a1', 30]]);
/**
 * Only `scopeProjection: true` hides a payment, so p5 is dropped while q2, with an explicit false,
 * stays listed.
 */
const db = buildDB({
  customers: [party({ id: 'c1', name: 'زبون' })],
  suppliers: [party({ id: 's1', name: 'مورد' })],
  customerPayments: [
    receipt('p1', '2026-02-01', 100, [['a1', 100]], { no: 'RC-00001' }),
    reversed,
    receipt('p4', '2026-02-05', 5, [], { no: '', customerId: 'gone' }),
    receipt('p5', '2026-02-20', 9, [], { no: 'RC-00009', scopeProjection: true }),
  ],
  supplierPayments: [
    payment({ id: 'q1', no: 'PY-00001', supplierId: 's1', amount: 70, date: '2026-02-01' }),
    payment({ id: 'q2', no: 'PY-00002', supplierId: 's1', amount: 20, date: '2026-03-01', scopeProjection: false }),
  ],
  paymentReversals: [reversalOf(reversed, '2026-02-11')],
});

const view = (rows: ReturnType<typeof paymentRows>) => rows.map((row) => Object.values(paymentRow(row)));

describe('payment rows', () => {
  it('sorts both sides by date, latest first, a receipt before a payment of the same date', () => {
    // p1 and q1 share 2026-02-01 and keep the order in which the sides were collected, receipts
    // first. A reversed payment shows the word for reversed in place of its amount.
    expect(view(paymentRows(db))).toEqual([
      ['PY-00002 — صرف مورد', '2026-03-01 • مورد', '20 د.ع'],
      ['RC-p3 — قبض عميل', '2026-02-10 • زبون', 'معكوس'],
      ['p4 — قبض عميل', '2026-02-05 • —', '5 د.ع'],
      ['RC-00001 — قبض عميل', '2026-02-01 • زبون', '100 د.ع'],
      ['PY-00001 — صرف مورد', '2026-02-01 • مورد', '70 د.ع'],
    ]);
  });

  // Without a number the sheet title falls back to a general word, whereas the row title of the
  // same p4 falls back to its id.
  it.each([
    ['p1', { type: 'payment', id: 'p1', isSale: true, title: 'RC-00001' }],
    ['p4', { type: 'payment', id: 'p4', isSale: true, title: 'سند' }],
    ['q1', { type: 'payment', id: 'q1', isSale: false, title: 'PY-00001' }],
  ])('%s opens %p', (id, sheet) => {
    const entry = paymentRows(db).find((row) => row.payment.id === id);
    expect(entry && paymentSheet(entry)).toEqual(sheet);
  });

  // Both ends of a period count, so p4 on the first day and p3 on the last are shown. Bounds typed
  // in Arabic digits must give the same rows, since they are turned to ASCII before being compared
  // as text.
  it.each([
    [{}, 'RC-00009', []],
    [{}, '—', ['p4']],
    [{}, 'rc-0000', ['p1']],
    [{ from: '2026-02-05', to: '2026-02-10' }, '', ['p3', 'p4']],
    [{ from: '٢٠٢٦-٠٢-٠٥', to: '2026-02-10' }, '', ['p3', 'p4']],
    [{ to: '2026-02-01' }, 'مورد', ['q1']],
  ])('period %p and search %p show %p; a projected payment never', (period, search, ids) => {
    expect(paymentRows(db, period, search).map((row) => row.payment.id)).toEqual(ids);
  });
});
