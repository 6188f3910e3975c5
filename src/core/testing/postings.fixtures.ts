import type { CashEntry, DB, Invoice, InvoiceReturn, Payment, PaymentReversal } from '../db';
import { buildDB, invoice, item, party, payment, saleLine } from './fixtures';

/** An open credit sale of one line; `due` defaults to the total. */
export function sale(id: string, no: string, date: string, total: number, extra: Partial<Invoice> = {}): Invoice {
  return invoice({ id, no, date, customerId: 'c1', lines: [saleLine('i1', 1, total)], ...extra });
}

/** A purchase of one line at the given cost. */
export function purchase(id: string, no: string, date: string, total: number, extra: Partial<Invoice> = {}): Invoice {
  const line = { itemId: 'i1', name: 'صنف i1', qty: 1, enteredQty: 1, unit: 'قطعة', unitFactor: 1, unitPrice: total, cost: total };
  return invoice({ id, no, date, supplierId: 's1', lines: [line], ...extra });
}

/** A receipt allocated as given; pass `allocations: undefined` for an old unallocated one. */
export function receipt(id: string, date: string, amountValue: number, allocations?: [string, number][], extra: Partial<Payment> = {}): Payment {
  return payment({
    id,
    customerId: 'c1',
    date,
    amount: amountValue,
    allocations: allocations?.map(([invoiceId, value]) => ({ invoiceId, amount: value })),
    ...extra,
  });
}

/** The cash row a posted payment leaves behind. */
export function paymentCash(p: Payment, isSale = true): CashEntry {
  return { id: `cash-${p.id}`, type: isSale ? 'in' : 'out', amount: p.amount, date: p.date, note: `تسديد — ${p.no}`, ref: p.id };
}

/** A return of an invoice with its debt reduction and cash refund. */
export function invoiceReturn(
  id: string,
  invoiceId: string,
  date: string,
  debtReduction: number,
  refund: number,
  kind: 'sale' | 'purchase' = 'sale',
): InvoiceReturn {
  return {
    id,
    no: `R-${id}`,
    invoiceId,
    kind,
    date,
    reason: 'تالف',
    lines: [{ lineIndex: 0, itemId: 'i1', name: 'صنف i1', qty: 1, total: debtReduction + refund, costSnapshot: 0 }],
    total: debtReduction + refund,
    debtReduction,
    refund,
    cancellation: false,
  };
}

export function reversalOf(p: Payment, date: string, kind: 'sale' | 'purchase' = 'sale'): PaymentReversal {
  return { id: `rev-${p.id}`, paymentId: p.id, kind, date, reason: 'خطأ', amount: p.amount };
}

/** A small company with one customer, one supplier and one item, plus the given collections. */
export function ledgerDB(collections: Partial<DB> = {}): DB {
  return buildDB({
    customers: [party({ id: 'c1' }), party({ id: 'c2' })],
    suppliers: [party({ id: 's1' }), party({ id: 's2' })],
    items: [item({ id: 'i1', qty: 100, cost: 10, price: 20 })],
    ...collections,
  });
}

/**
 * Both sides, several parties, and every ledger ingredient: cash at posting, allocations, old
 * unallocated payments, reversals, returns, invoices on one date, an over-allocated invoice.
 */
export function mixedLedgerDB(): DB {
  const sales = [
    sale('a1', 'S-00010', '2026-02-01', 100),
    sale('a2', 'S-00009', '2026-02-01', 80, { paid: 20, due: 60 }),
    sale('a3', 'S-00003', '2026-01-10', 50),
    sale('b1', 'S-00004', '2026-01-12', 200, { customerId: 'c2' }),
    sale('b2', 'S-00005', '2026-01-15', 120, { customerId: 'c2' }),
    sale('x1', 'S-00006', '2026-01-20', 70, { customerId: 'c3' }),
  ];
  const customerPayments = [
    receipt('p1', '2026-02-02', 30, [['a1', 30]]),
    receipt('p2', '2026-02-03', 40, undefined),
    receipt('p3', '2026-02-04', 25, [['a3', 25]]),
    receipt('p4', '2026-01-20', 90, [['b1', 90]], { customerId: 'c2' }),
    receipt('p5', '2026-01-25', 60, undefined, { customerId: 'c2' }),
    receipt('p6', '2026-01-26', 90, [['x1', 90]], { customerId: 'c3' }),
    // Allocated to another party's invoice: counts for neither ledger.
    receipt('p7', '2026-02-05', 10, [['a1', 10]], { customerId: 'c2' }),
  ];
  const purchases = [
    purchase('q1', 'P-00002', '2026-01-05', 300),
    purchase('q2', 'P-00001', '2026-01-05', 150, { paid: 150, due: 0, paymentMode: 'cash' }),
    purchase('q3', 'P-00003', '2026-01-07', 90, { supplierId: 's2' }),
  ];
  const supplierPayments = [
    payment({ id: 'sp1', no: 'PY-00001', supplierId: 's1', amount: 100, date: '2026-01-08', allocations: [{ invoiceId: 'q1', amount: 100 }] }),
    payment({ id: 'sp2', no: 'PY-00002', supplierId: 's1', amount: 50, date: '2026-01-09', allocations: undefined }),
    payment({ id: 'sp3', no: 'PY-00003', supplierId: 's2', amount: 40, date: '2026-01-09', allocations: [{ invoiceId: 'q3', amount: 40 }] }),
  ];
  return ledgerDB({
    customers: [party({ id: 'c1' }), party({ id: 'c2' }), party({ id: 'c3' })],
    sales,
    purchases,
    customerPayments,
    supplierPayments,
    paymentReversals: [reversalOf(customerPayments[2], '2026-02-06'), reversalOf(supplierPayments[2], '2026-01-10', 'purchase')],
    returns: [
      invoiceReturn('r1', 'a2', '2026-02-07', 30, 5),
      invoiceReturn('r2', 'b2', '2026-01-30', 20, 0),
      invoiceReturn('r3', 'q1', '2026-01-11', 50, 10, 'purchase'),
    ],
  });
}
