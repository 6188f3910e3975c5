/*
 * Checks the aging reports and the party statement against small sets of invoices, payments,
 * reversals and returns. The aging cases pin the limits of the age groups, the sort order, and the
 * rule that only entries up to the end date count. The statement cases follow a running balance,
 * the opening carried in from before the start, and the share of a payment that belongs to a
 * chosen branch or warehouse.
 */
import type { Invoice, InvoiceReturn, Payment } from '../core/db';
import { addDays } from './shared';
import { build, buildDB, column, invoice, orgDB, party, payment, summaryOf } from './testing/fixtures';

const TO = '2026-03-31';
const people = { customers: [party({ id: 'c1', name: 'أحمد' }), party({ id: 'c2', name: 'باسم' })], suppliers: [party({ id: 'v1', name: 'مورد' })] };
/**
 * An unpaid invoice of 100 for the first customer, so a test states only what differs. Its number
 * is the id behind `S-`, which is what the document columns show.
 */
const sale = (id: string, extra: Partial<Invoice> = {}) =>
  invoice({ id, no: `S-${id}`, customerId: 'c1', date: '2026-01-10', subtotal: 100, total: 100, due: 100, ...extra });
/**
 * The whole return of 20 reduces the debt by default and nothing is refunded in cash.
 */
const ret = (id: string, invoiceId: string, extra: Partial<InvoiceReturn> = {}): InvoiceReturn => ({
  id,
  no: `R-${id}`,
  invoiceId,
  kind: 'sale',
  date: '2026-01-10',
  reason: 'تالف',
  lines: [],
  total: 20,
  debtReduction: 20,
  refund: 0,
  cancellation: false,
  ...extra,
});

describe('receivable aging', () => {
  // The pairs of 30 and 31, and of 90 and 91 days, hold each limit from both sides. An invoice due
  // on the end date itself is not yet late, and one due later shows 0 days, not a negative number.
  it.each([
    ['due on the end date', TO, 0, 'غير متأخر'],
    ['due after the end date', addDays(TO, 5), 0, 'غير متأخر'],
    ['one day late', addDays(TO, -1), 1, '1–30 يوم'],
    ['30 days late', addDays(TO, -30), 30, '1–30 يوم'],
    ['31 days late', addDays(TO, -31), 31, '31–60 يوم'],
    ['90 days late', addDays(TO, -90), 90, '61–90 يوم'],
    ['91 days late', addDays(TO, -91), 91, 'أكثر من 90 يوم'],
    ['without a due date', '', null, 'بدون تاريخ استحقاق'],
  ])('an invoice %s', (_case, dueDate, days, bucket) => {
    const report = build(buildDB({ ...people, sales: [sale('a', { dueDate })] }), 'receivableAging', { to: TO });
    expect(report.rows[0]).toMatchObject({ days, bucket, dueDate: dueDate || 'غير محدد', remaining: 100 });
    expect(summaryOf(report, bucket)).toBe(100);
  });

  it('sorts by days late, an undated invoice as 0, then by party name', () => {
    const db = buildDB({
      ...people,
      sales: [
        sale('a', { customerId: 'c2', dueDate: addDays(TO, -10) }),
        sale('b', { customerId: 'c2', dueDate: '' }),
        sale('c', { customerId: 'c1', dueDate: addDays(TO, 3) }),
        sale('d', { customerId: 'c1', dueDate: addDays(TO, -40) }),
      ],
    });
    // `S-d` is 40 days late and `S-a` 10. `S-c` is not yet due and `S-b` has no due date, so both
    // count as 0 and the party name decides: أحمد comes before باسم.
    expect(column(build(db, 'receivableAging', { to: TO }), 'document')).toEqual(['S-d', 'S-a', 'S-c', 'S-b']);
  });

  it('has its seven summary items in order even without a row', () => {
    const report = build(buildDB(people), 'receivableAging', { to: TO });
    // The total comes first, then the six age groups in their fixed order, each present even when
    // its sum is 0.
    expect(report.summary.map((item) => [item.label, item.value])).toEqual([
      [`الذمة في ${TO}`, 0],
      ['غير متأخر', 0],
      ['1–30 يوم', 0],
      ['31–60 يوم', 0],
      ['61–90 يوم', 0],
      ['أكثر من 90 يوم', 0],
      ['بدون تاريخ استحقاق', 0],
    ]);
    // The note on the limits of the report is added whether or not there are rows.
    expect(report.warnings).toHaveLength(1);
  });

  it('drops a settled invoice and keeps one whose receipt falls after the end date', () => {
    // The receipt settles its invoice in full, so the date alone decides whether the invoice is
    // still open at the end date.
    const settle = (id: string, date: string): Payment => payment({ id, customerId: 'c1', amount: 100, date, allocations: [{ invoiceId: 's-' + id, amount: 100 }] });
    const db = buildDB({
      ...people,
      sales: [sale('s-p1'), sale('s-p2')],
      customerPayments: [settle('p2', '2026-04-02'), settle('p1', '2026-02-01')],
    });
    const report = build(db, 'receivableAging', { to: TO });
    // The receipt of 2026-02-01 closes the first invoice. The one of 2026-04-02 lies after the end
    // date, so the second invoice still shows the full 100 with nothing settled.
    expect(column(report, 'document')).toEqual(['S-s-p2']);
    expect(report.rows[0]).toMatchObject({ settled: 0, remaining: 100, net: 100 });
  });

  it('is not narrowed by a start date', () => {
    const db = buildDB({ ...people, sales: [sale('a', { dueDate: addDays(TO, -3) })] });
    const plain = build(db, 'receivableAging', { to: TO });
    // A balance is a state at the end date: an invoice from January is still owed even when the
    // period starts on 30 March.
    const started = build(db, 'receivableAging', { to: TO, from: '2026-03-30' });
    expect(started.rows).toEqual(plain.rows);
    expect(started.summary).toEqual(plain.summary);
  });

  it('ages supplier invoices on the payable side', () => {
    const db = buildDB({ ...people, purchases: [invoice({ id: 'b1', no: 'P-1', supplierId: 'v1', date: '2026-01-10', total: 70, due: 70 })] });
    expect(build(db, 'payableAging', { to: TO }).rows[0]).toMatchObject({ party: 'مورد', remaining: 70 });
  });
});

describe('party ledger', () => {
  it('asks for a party and returns without the search tail', () => {
    // The query matches nothing here on purpose: had the search run after the early return, it
    // could have left its mark on the report.
    const report = build(buildDB(people), 'customerLedger', { to: TO, query: 'x' });
    expect(report.warnings).toEqual(['اختر الزبون أو المورد لعرض كشفه التفصيلي.']);
    expect([report.columns, report.rows, report.summary]).toEqual([[], [], []]);
  });

  it('refuses a party of the other side', () => {
    // `v1` exists, but as a supplier, so the customer statement must treat it as unknown.
    expect(() => build(buildDB(people), 'customerLedger', { to: TO, partyId: 'v1' })).toThrow('الطرف غير موجود أو غير مسموح');
  });

  it('walks invoices, payments, reversals and returns with a running balance', () => {
    const db = buildDB({
      ...people,
      sales: [sale('a', { date: '2026-01-10', paid: 30, due: 70, total: 100 })],
      customerPayments: [payment({ id: 'p1', no: 'RC-1', customerId: 'c1', amount: 50, date: '2026-01-12', allocations: [{ invoiceId: 'a', amount: 50 }] })],
      paymentReversals: [{ id: 'x1', paymentId: 'p1', kind: 'sale', date: '2026-01-13', reason: 'خطأ', amount: 50 }],
      returns: [ret('r1', 'a', { debtReduction: 20, refund: 5, date: '2026-01-10' })],
    });
    const report = build(db, 'customerLedger', { to: TO, partyId: 'c1' });
    // The balance runs 0 - 20 = -20, then +70 = 50, then -50 = 0, and the reversal brings the 50
    // back.
    expect(report.rows.map((row) => [row.kind, row.increase, row.decrease, row.balance])).toEqual([
      // On one date the return comes before the invoice it reduces.
      ['مرتجع / تخفيض ذمة', 0, 20, -20],
      ['فاتورة بيع', 70, 0, 50],
      ['تحصيل', 0, 50, 0],
      ['عكس تسديد', 50, 0, 50],
    ]);
    expect(report.rows[0].note).toBe('تالف؛ الرد النقدي 5');
    expect(report.rows[1].note).toBe('الصافي 100؛ الدفعة المقدمة 30');
    expect(summaryOf(report, 'آخر الفترة')).toBe(50);
  });

  it('leaves out a reversal dated after the end date', () => {
    const db = buildDB({
      ...people,
      sales: [sale('a')],
      customerPayments: [payment({ id: 'p1', customerId: 'c1', amount: 40, date: '2026-01-12', allocations: [{ invoiceId: 'a', amount: 40 }] })],
      paymentReversals: [{ id: 'x1', paymentId: 'p1', kind: 'sale', date: '2026-04-02', reason: '', amount: 40 }],
    });
    // The payment itself stays, because on the end date it had not yet been reversed.
    expect(column(build(db, 'customerLedger', { to: TO, partyId: 'c1' }), 'kind')).toEqual(['فاتورة بيع', 'تحصيل']);
  });

  it('shows no row after a start beyond every entry, with equal opening and closing', () => {
    const db = buildDB({ ...people, sales: [sale('a')] });
    const report = build(db, 'customerLedger', { to: TO, from: '2026-03-01', partyId: 'c1' });
    expect(report.rows).toEqual([]);
    // The invoice of January is folded into the opening of 100, and with no entry in the period
    // the closing is the same.
    expect([summaryOf(report, 'أول الفترة'), summaryOf(report, 'آخر الفترة')]).toEqual([100, 100]);
  });

  describe('payments in a chosen branch', () => {
    // One invoice lies in each branch. `p1` pays 30 for the main branch and 50 for the other, `p2`
    // pays only for the other, and `p3` names no invoice at all.
    const db = orgDB({
      ...people,
      sales: [sale('b', { branchId: 'b2', warehouseId: 'w2' }), sale('a')],
      customerPayments: [
        payment({ id: 'p3', no: 'RC-3', customerId: 'c1', amount: 10, date: '2026-01-14', allocations: undefined }),
        payment({ id: 'p2', no: 'RC-2', customerId: 'c1', amount: 50, date: '2026-01-13', allocations: [{ invoiceId: 'b', amount: 50 }] }),
        payment({ id: 'p1', no: 'RC-1', customerId: 'c1', amount: 80, date: '2026-01-12', allocations: [{ invoiceId: 'a', amount: 30 }, { invoiceId: 'b', amount: 50 }] }),
      ],
      paymentReversals: [{ id: 'x2', paymentId: 'p2', kind: 'sale', date: '2026-01-15', reason: '', amount: 50 }],
    });

    it('counts what a payment settled of the invoices in scope, leaves out one that settled none, and takes an unallocated one whole', () => {
      const report = build(db, 'customerLedger', { to: TO, partyId: 'c1', branchId: 'main' });
      // `RC-2` settled nothing in the main branch, so it is left out together with its reversal; a
      // reversal shown alone would raise the balance by 50 without cause.
      expect(report.rows.map((row) => [row.document, row.decrease])).toEqual([
        ['S-a', 0],
        ['RC-1', 30],
        ['RC-3', 10],
      ]);
      expect(report.warnings).toEqual([]);
    });

    it('warns about unallocated payments only when a warehouse is chosen', () => {
      // An unallocated payment cannot be tied to a warehouse, so it is still counted whole and the
      // reader is told that the statement may not match.
      expect(build(db, 'customerLedger', { to: TO, partyId: 'c1', warehouseId: 'main' }).warnings).toEqual([
        'سندات قديمة بلا تخصيص فواتير: أزل مرشح المخزن لمطابقة الكشف الكامل.',
      ]);
    });
  });
});
