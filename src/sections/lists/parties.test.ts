/*
 * Checks the receivables and payables lists over one shared DB whose customers cover each outcome:
 * owing, settled, returned in full, overpaid, archived and without invoices. The balances come
 * from the ledger, and `partyRows` keeps those above 0, which are then drawn or opened as
 * statements.
 */
import { buildDB, party } from '../../core/testing/fixtures';
import { purchase, receipt, invoiceReturn, sale } from '../../core/testing/postings.fixtures';
import { balance } from '../../core/ledger';
import { partyRow, partyRows, partySheet } from './parties';

// c1 owes 100; c2 paid in full; c3 returned everything; c4 overpaid (negative); c5 is archived and owes.
const db = buildDB({
  customers: [
    party({ id: 'c1', name: 'زبون مدين', phone: '0770 123' }),
    party({ id: 'c2', name: 'زبون مسدد' }),
    party({ id: 'c3', name: 'زبون أرجع' }),
    party({ id: 'c4', name: 'زبون دائن' }),
    party({ id: 'c5', name: 'زبون مؤرشف', archived: true }),
    party({ id: 'c6', name: 'بلا فواتير' }),
  ],
  suppliers: [party({ id: 's1', name: 'مورد', phone: '0780' })],
  sales: [
    sale('a1', 'S-1', '2026-01-05', 100),
    sale('a2', 'S-2', '2026-01-05', 50, { customerId: 'c2', paid: 50, due: 0 }),
    sale('a3', 'S-3', '2026-01-05', 40, { customerId: 'c3' }),
    sale('a4', 'S-4', '2026-01-05', 30, { customerId: 'c4' }),
    sale('a5', 'S-5', '2026-01-05', 25, { customerId: 'c5' }),
  ],
  purchases: [purchase('b1', 'P-1', '2026-01-05', 70)],
  customerPayments: [receipt('p1', '2026-01-06', 45, [['a4', 45]], { customerId: 'c4' })],
  returns: [invoiceReturn('r1', 'a3', '2026-01-06', 40, 0)],
});

describe('receivables and payables rows', () => {
  it('lists the parties that owe above 0 in stored order, archived ones included', () => {
    // Shows first that c4 is really overpaid, 45 received against an invoice of 30. Its absence
    // below then proves that negative balances are left out, not just zero ones.
    expect(balance(db, true, 'c4')).toBeLessThan(0);
    expect(partyRows(db, true).map(partyRow)).toEqual([
      { title: 'زبون مدين', sub: '0770 123', amount: '100 د.ع' },
      { title: 'زبون مؤرشف', sub: '', amount: '25 د.ع' },
    ]);
  });

  // The side is passed in beside the row because an `OwingParty` does not say whether it is a
  // customer or a supplier.
  it('opens the statement of the party on its side', () => {
    expect(partySheet(partyRows(db, true)[0], true)).toEqual({ type: 'statement', id: 'c1', isSale: true, title: 'كشف حساب — زبون مدين' });
    expect(partyRows(db, false).map((row) => [partyRow(row).amount, partySheet(row, false)])).toEqual([
      ['70 د.ع', { type: 'statement', id: 's1', isSale: false, title: 'كشف حساب — مورد' }],
    ]);
  });

  // "123" matches by phone alone, and the blanks around a search are trimmed. The settled customer
  // is not found because the search runs only over parties that already passed the balance filter.
  it.each([
    ['123', ['زبون مدين']],
    ['مؤرشف', ['زبون مؤرشف']],
    ['  زبون ', ['زبون مدين', 'زبون مؤرشف']],
    ['مسدد', []],
  ])('the search %p over name and phone finds %p', (search, titles) => {
    expect(partyRows(db, true, search).map((row) => row.party.name)).toEqual(titles);
  });

  it('builds the rows once per DB object', () => {
    // `toBe` compares identity, which holds only because an empty search hands back the cached
    // list itself. A typed search builds a new array on each call.
    expect(partyRows(db, true)).toBe(partyRows(db, true));
  });
});
