/*
 * Compares the balances and states read from per-party slices with the ledger run over the whole
 * DB, for both sides of a generated company, then follows one small DB through a payment.
 */
import { generateCompany } from '../../bench/generate';
import { balance, invoiceState } from '../core/ledger';
import { invoice, party, payment, buildDB } from '../core/testing/fixtures';
import { partyBalance, rowState } from './partyLedgers';

describe('balances and invoice states read by the lists', () => {
  const db = generateCompany('S', 2);

  it.each([true, false])('equal the ledger of the whole DB for every party and invoice (sale %s)', (isSale) => {
    const parties = isSale ? db.customers : db.suppliers;
    for (const one of parties) expect(partyBalance(db, isSale, one.id)).toBe(balance(db, isSale, one.id));
    for (const one of isSale ? db.sales : db.purchases) expect(rowState(db, isSale, one)).toEqual(invoiceState(db, isSale, one));
  });

  it('gives 0 for a party without invoices and follows a new DB object', () => {
    const small = buildDB({
      customers: [party({ id: 'c1' }), party({ id: 'c2' })],
      sales: [invoice({ id: 's1', customerId: 'c1', total: 50 })],
    });
    // 'c2' has no invoice, so no slice exists and the lookup itself answers 0.
    expect(partyBalance(small, true, 'c2')).toBe(0);
    expect(partyBalance(small, true, 'c1')).toBe(50);
    // The index is cached per DB object. The spread makes a new object and so a new index: 50 - 20
    // = 30.
    const paid = { ...small, customerPayments: [payment({ id: 'p1', customerId: 'c1', amount: 20, allocations: [{ invoiceId: 's1', amount: 20 }] })] };
    expect(partyBalance(paid, true, 'c1')).toBe(30);
    expect(rowState(paid, true, paid.sales[0]).remaining).toBe(30);
  });
});
