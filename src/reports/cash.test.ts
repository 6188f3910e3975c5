/*
 * Checks how a cash row is resolved to its party, document and kind, and how the cash book, the
 * sources report and the reconciliation add up. The first suite calls cashCounterparty directly on
 * one shared data set with a record for each branch it can take. The other two go through build
 * with small data sets of their own, so their totals can be worked out by hand. Expected Arabic
 * labels are compared exactly, so a changed label in the report code must be changed here too.
 */
import type { CashEntry } from '../core/db';
import { cashCounterparty } from './cash';
import { build, column, invoice, orgDB, party, payment, summaryOf } from './testing/fixtures';

/**
 * Ids differ across the collections, so a bare ref can match only one record. Return r2 names an
 * invoice that no sale has, and x1 reverses receipt p1; both exist for the branches that need
 * them.
 */
const db = orgDB({
  customers: [party({ id: 'c1', name: 'زبون أول' })],
  suppliers: [party({ id: 'v1', name: 'مورد أول' })],
  sales: [invoice({ id: 's1', no: 'S-1', customerId: 'c1' })],
  purchases: [invoice({ id: 'b1', no: 'P-1', supplierId: 'v1' })],
  customerPayments: [payment({ id: 'p1', no: 'RC-1', customerId: 'c1', amount: 10 })],
  supplierPayments: [payment({ id: 'q1', no: 'PY-1', supplierId: 'v1', amount: 10 })],
  paymentReversals: [{ id: 'x1', paymentId: 'p1', kind: 'sale', date: '2026-01-06', reason: '', amount: 10 }],
  returns: [
    { id: 'r1', no: 'R-1', invoiceId: 's1', kind: 'sale', date: '2026-01-06', reason: '', lines: [], total: 5, debtReduction: 0, refund: 5, cancellation: false },
    { id: 'r2', no: 'R-2', invoiceId: 'gone', kind: 'sale', date: '2026-01-06', reason: '', lines: [], total: 5, debtReduction: 0, refund: 5, cancellation: false },
  ],
  cashTransfers: [{ id: 't1', fromCashboxId: 'main', toCashboxId: 'c2', amount: 30, date: '2026-01-06', note: '' }],
  expenses: [{ id: 'e1', amount: 20, category: 'إيجار', note: '', date: '2026-01-06' }],
  cash: [{ id: 'm1', type: 'in', amount: 7, date: '2026-01-05', note: '', manual: true }],
});

describe('cashCounterparty', () => {
  // Rows default to an incoming entry, so only payouts have to state their type.
  const row = (fields: Partial<CashEntry>) => ({ id: 'row', type: 'in', ...fields });
  it.each([
    ['an invoice payment', row({ ref: 's1' }), { party: 'زبون أول', partyType: 'الزبون', document: 'S-1', kind: 'دفعة فاتورة بيع', source: { type: 'customer', id: 'c1' }, documentSource: { type: 'sales', id: 's1' } }],
    ['a purchase payment', row({ ref: 'b1', type: 'out' }), { party: 'مورد أول', partyType: 'المورد', document: 'P-1', kind: 'دفعة فاتورة شراء' }],
    ['a receipt', row({ ref: 'p1' }), { kind: 'سند قبض', document: 'RC-1', documentSource: { type: 'customerPayments', id: 'p1' } }],
    ['a supplier payment', row({ ref: 'q1', type: 'out' }), { kind: 'سند صرف', party: 'مورد أول' }],
    ['the reversal of a receipt', row({ ref: 'x1', paymentReversalOf: 'p1', type: 'out' }), { kind: 'عكس سند قبض', party: 'زبون أول', document: 'RC-1' }],
    ['a sale refund', row({ ref: 'r1', type: 'out' }), { kind: 'رد نقدي مرتجع', party: 'زبون أول', document: 'R-1 / S-1', source: { type: 'returns', id: 'r1' } }],
    ['a refund of a missing invoice', row({ ref: 'r2', type: 'out' }), { party: 'طرف غير متاح', document: 'R-2 / gone' }],
    ['a transfer', row({ ref: 't1', transfer: true }), { party: 'الخزينة الرئيسية ← خزينة ثانية', partyType: 'تحويل داخلي', document: 't1', kind: 'تحويل بين الخزائن' }],
    ['an expense', row({ ref: 'e1', type: 'out' }), { party: 'إيجار', partyType: 'تصنيف المصروف', document: 'e1', kind: 'مصروف' }],
    ['an expense reversal', row({ ref: 'e1', reversal: true }), { kind: 'عكس مصروف' }],
    ['a manual entry', row({ id: 'm9', manual: true }), { party: 'حركة يدوية — لا يوجد طرف مسجل', partyType: 'حركة مستقلة', document: 'm9', kind: 'قبض يدوي', source: { type: 'cash', id: 'm9' } }],
    ['a manual entry naming a customer', row({ manual: true, type: 'out', customerId: 'c1' }), { party: 'زبون أول', partyType: 'الزبون', kind: 'صرف يدوي' }],
    ['the reversal of a manual entry', row({ ref: 'cr1', reversalOf: 'm1', type: 'out' }), { party: 'حركة يدوية — لا يوجد طرف مسجل', document: 'm1', kind: 'عكس حركة يدوية', source: { type: 'cash', id: 'm1' } }],
    ['a row that names itself as reversed', row({ id: 'self', reversalOf: 'self' }), { kind: 'قبض يدوي', document: 'self' }],
  ])('%s', (_case, cashRow, expected) => {
    // toMatchObject checks just the fields a case lists, so a case that names only a kind says
    // nothing about the party or the source.
    expect(cashCounterparty(db, cashRow)).toMatchObject(expected);
  });
});

describe('cash book and sources', () => {
  // Cash rows are stored newest first here, while the report is expected oldest first. Transfer t1
  // makes two rows: k2 takes 30 out and names no cash box, k3 brings 30 into c2.
  const book = orgDB({
    customers: [party({ id: 'c1', name: 'زبون أول' })],
    sales: [invoice({ id: 's1', no: 'S-1', customerId: 'c1', paid: 100, total: 100 })],
    cashTransfers: [{ id: 't1', fromCashboxId: 'main', toCashboxId: 'c2', amount: 30, date: '2026-01-06', note: '' }],
    expenses: [{ id: 'e1', amount: 20, category: 'إيجار', note: '', date: '2026-01-07' }],
    cash: [
      { id: 'k4', type: 'out', amount: 20, date: '2026-01-07', note: '', ref: 'e1' },
      { id: 'k3', type: 'in', amount: 30, date: '2026-01-06', note: '', ref: 't1', transfer: true, branchId: 'b2', cashboxId: 'c2' },
      { id: 'k2', type: 'out', amount: 30, date: '2026-01-06', note: '', ref: 't1', transfer: true },
      { id: 'k1', type: 'in', amount: 100, date: '2026-01-05', note: '', ref: 's1' },
    ],
  });

  it('counts transfers in and out but leaves them out of the net movement', () => {
    const report = build(book, 'cashBook', { to: '2026-01-31' });
    expect(column(report, 'id')).toEqual(['k1', 'k2', 'k3', 'k4']);
    // The balance runs over both boxes: 100, then 100 - 30 = 70, then 70 + 30 = 100, then 100 - 20
    // = 80.
    expect(column(report, 'running')).toEqual([100, 70, 100, 80]);
    // In order: opening 0, incoming 100 + 30 = 130, outgoing 30 + 20 = 50, closing 80, and net
    // without transfers 100 - 20 = 80. The last two agree because both sides of the transfer are
    // in the report and the opening is 0.
    expect(report.summary.map((item) => item.value)).toEqual([0, 130, 50, 80, 80]);
    expect(report.rows[0]).toMatchObject({ kind: 'دفعة فاتورة بيع', cashbox: 'الخزينة الرئيسية', incoming: 100, outgoing: 0, source: { type: 'cash', id: 'k1' }, documentSource: { type: 'cash', id: 'k1' } });
  });

  it('narrows the opening balance to a chosen cash box', () => {
    const report = build(book, 'cashBook', { from: '2026-01-07', to: '2026-01-31', cashboxId: 'main' });
    expect(column(report, 'id')).toEqual(['k4']);
    // Rows without a cash box count as the main one, so the opening is 100 from k1 less 30 from
    // k2. The 30 that k3 brought into c2 stays out.
    expect(summaryOf(report, 'الرصيد الافتتاحي للفترة')).toBe(70);
  });

  it('shows an empty period with its opening as its closing', () => {
    const report = build(book, 'cashBook', { from: '2026-02-01', to: '2026-02-28' });
    expect(report.rows).toEqual([]);
    expect(summaryOf(report, 'رصيد النهاية')).toBe(summaryOf(report, 'الرصيد الافتتاحي للفترة'));
  });

  it('totals each kind once with the summary of the cash book', () => {
    const sources = build(book, 'cashSources', { to: '2026-01-31' });
    // Kinds come in the order they are first met in the book. The two rows of t1 fall under one
    // kind, giving 30 in, 30 out, net 0 and a count of 2.
    expect(sources.rows.map((row) => [row.kind, row.incoming, row.outgoing, row.net, row.count])).toEqual([
      ['دفعة فاتورة بيع', 100, 0, 100, 1],
      ['تحويل بين الخزائن', 30, 30, 0, 2],
      ['مصروف', 0, 20, -20, 1],
    ]);
    expect(sources.summary).toEqual(build(book, 'cashBook', { to: '2026-01-31' }).summary);
  });
});

describe('cash reconciliation', () => {
  // The counted amount is derived from the book and the difference, so the three figures of a
  // closing cannot contradict each other.
  const closing = (id: string, date: string, book: number, difference: number) => ({ id, date, book, counted: book + difference, difference, note: '', createdAt: '' });
  // Hides the outer db within this suite. The difference of 0.004 on z2 lies below the 0.005 limit
  // of the report, while -250 on z1 is a real shortage.
  const db = orgDB({
    cash: [
      // Entered after the closing of the 10th but dated before it.
      { id: 'k2', type: 'in', amount: 5, date: '2026-01-08', note: '', manual: true },
      { id: 'k1', type: 'in', amount: 100, date: '2026-01-05', note: '', manual: true },
    ],
    cashClosings: [closing('z2', '2026-01-10', 100, 0.004), closing('z1', '2026-01-03', 0, -250)],
  });

  it('sets each closing against the book of its date as the records stand now', () => {
    const report = build(db, 'cashReconciliation', { to: '2026-01-31' });
    // For z2 the book now holds 100 + 5 = 105 against the 100 saved at closing, so 5 came later.
    // Both cash rows are dated after z1, which leaves its book at 0.
    expect(report.rows.map((row) => [row.id, row.currentBook, row.laterChange])).toEqual([
      ['z2', 105, 5],
      ['z1', 0, 0],
    ]);
    // The first count is z1 alone, for its -250; the second is z2 alone, for its later change of
    // 5.
    expect(report.summary.map((item) => item.value)).toEqual([1, 1]);
  });

  it('lists no closing dated before the start', () => {
    expect(column(build(db, 'cashReconciliation', { from: '2026-01-04', to: '2026-01-31' }), 'id')).toEqual(['z2']);
  });
});
