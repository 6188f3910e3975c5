/*
 * Pins down the shared empty databases and the lookups that tie payments to their reversals and
 * invoices. Fixture payments and locally built reversals go into small databases, and the tests
 * mostly read back ids, which checks order as well as content. A reversal points to a payment by
 * paymentId, and that payment's allocations point on to the invoice, so the last tests follow both
 * links.
 */
import { activePayments, emptyDB, initialDB, paymentReversal, reversalsForInvoice } from './db';
import type { PaymentReversal } from './db';
import { buildDB, payment } from './testing/fixtures';

/**
 * The amount stays 100 even for p2, a payment of 50, because the lookups read only paymentId and
 * kind.
 */
const reversal = (id: string, paymentId: string, kind: 'sale' | 'purchase'): PaymentReversal => ({
  id,
  paymentId,
  kind,
  date: '2026-01-06',
  reason: 'خطأ',
  amount: 100,
});

describe('initialDB and emptyDB', () => {
  it('initialDB holds the twelve always-present collections in order, empty', () => {
    expect(Object.keys(initialDB)).toEqual([
      'customers', 'suppliers', 'items', 'sales', 'purchases', 'customerPayments',
      'supplierPayments', 'cash', 'stockMoves', 'cashClosings', 'quotes', 'draftInvoices',
    ]);
    expect(Object.values(initialDB).every((list) => Array.isArray(list) && list.length === 0)).toBe(true);
  });

  it('emptyDB holds exactly eighteen empty collections and no organization fields', () => {
    const keys = Object.keys(emptyDB);
    expect(keys).toHaveLength(18);
    expect(keys.slice(12)).toEqual(['returns', 'expenses', 'adjustments', 'audit', 'paymentReversals', 'cashReversals']);
    expect(Object.values(emptyDB).every((list) => Array.isArray(list) && list.length === 0)).toBe(true);
    expect(keys).not.toContain('branches');
  });

  it.each([
    ['initialDB', initialDB],
    ['emptyDB', emptyDB],
  ])('%s cannot be changed by a caller', (_name, shared) => {
    // Freezing only the outer object would still let a caller push into a list that everyone
    // shares; push on a frozen array throws TypeError.
    expect(() => (shared.customers as unknown[]).push({})).toThrow(TypeError);
    expect(Object.isFrozen(shared)).toBe(true);
    expect(shared.customers).toHaveLength(0);
  });
});

describe('payment lookups', () => {
  const receipts = [
    payment({ id: 'p1', customerId: 'c1', amount: 100, allocations: [{ invoiceId: 'inv1', amount: 100 }] }),
    payment({ id: 'p2', customerId: 'c1', amount: 50, allocations: [{ invoiceId: 'inv2', amount: 50 }] }),
    payment({ id: 'p3', customerId: 'c1', amount: 20, allocations: undefined }),
  ];
  // q1 is allocated to inv1 just as p1 is, so a lookup that ignored the side would give itself
  // away.
  const supplierPayments = [
    payment({ id: 'q1', no: 'PY-00001', supplierId: 's1', amount: 70, allocations: [{ invoiceId: 'inv1', amount: 70 }] }),
  ];

  it('activePayments of a DB without paymentReversals is the whole side, in order', () => {
    const { paymentReversals: _omitted, ...db } = buildDB({ customerPayments: receipts });
    expect(activePayments(db as never, true)).toEqual(receipts);
  });

  it('activePayments leaves out reversed payments of the side', () => {
    const db = buildDB({ customerPayments: receipts, paymentReversals: [reversal('r1', 'p2', 'sale')] });
    expect(activePayments(db, true).map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(activePayments(db, false)).toEqual([]);
  });

  it('paymentReversal finds the newest reversal of a payment, nothing for one never reversed', () => {
    const newest = reversal('r2', 'p1', 'sale');
    const db = buildDB({ customerPayments: receipts, paymentReversals: [newest, reversal('r1', 'p1', 'sale')] });
    // toBe asks for the stored object itself: the search stops at the first match, r2, and does
    // not reach the older r1 behind it.
    expect(paymentReversal(db, 'p1')).toBe(newest);
    expect(paymentReversal(db, 'p2')).toBeUndefined();
    const { paymentReversals: _omitted, ...bare } = db;
    expect(paymentReversal(bare as never, 'p1')).toBeUndefined();
  });

  it('reversalsForInvoice looks a payment up on the reversal side only', () => {
    const db = buildDB({
      customerPayments: receipts,
      supplierPayments,
      paymentReversals: [
        reversal('r1', 'q1', 'sale'), // a supplier payment id under a sale reversal: no match
        reversal('r2', 'q1', 'purchase'),
        reversal('r3', 'p1', 'sale'),
        reversal('r4', 'p3', 'sale'), // unallocated payment never matches
        reversal('r5', 'p2', 'sale'),
      ],
    });
    // r1 looks for q1 among the customer payments and finds none. r2 finds it among the supplier
    // payments and r3 finds p1, so both sides mix in reversal order.
    expect(reversalsForInvoice(db, 'inv1').map((r) => r.id)).toEqual(['r2', 'r3']);
    expect(reversalsForInvoice(db, 'inv2').map((r) => r.id)).toEqual(['r5']);
    expect(reversalsForInvoice(db, 'none')).toEqual([]);
  });

  it('reversalsForInvoice passes over allocation entries that are no record', () => {
    // Reading invoiceId off null would throw, and the bare string equals the wanted id without
    // being an allocation; only the third entry may match.
    const odd = payment({ id: 'p9', customerId: 'c1', amount: 10, allocations: [null, 'inv9', { invoiceId: 'inv9', amount: 10 }] as never });
    const db = buildDB({ customerPayments: [odd], paymentReversals: [reversal('r9', 'p9', 'sale')] });
    expect(reversalsForInvoice(db, 'inv9').map((r) => r.id)).toEqual(['r9']);
  });
});
