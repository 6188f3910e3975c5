import { money } from '../../core/conventions';
import type { DB, Payment } from '../../core/db';
import { nameOr, partyNames, perDB, searchText, text, type ListRow } from './rows';

function row(payment: Payment, isSale: boolean, party: string, reversed: boolean): ListRow {
  const no = text(payment.no);
  return {
    key: `${isSale ? 'c' : 's'}:${payment.id}`,
    title: `${no || payment.id} — ${isSale ? 'قبض عميل' : 'صرف مورد'}`,
    sub: `${text(payment.date)} • ${party}`,
    amount: reversed ? 'معكوس' : money(payment.amount),
    date: text(payment.date),
    search: searchText(no, party),
    sheet: { type: 'payment', id: payment.id, isSale, title: no || 'سند' },
  };
}

/** Receipts, then supplier payments, latest date first; equal dates keep that order. */
export const paymentRows = perDB((db: DB): readonly ListRow[] => {
  const reversed = new Set((db.paymentReversals ?? []).map((reversal) => reversal.paymentId));
  const listed: { row: ListRow; date: string }[] = [];
  const side = (payments: readonly Payment[] | undefined, isSale: boolean) => {
    const names = partyNames(isSale ? db.customers : db.suppliers);
    for (const payment of payments ?? []) {
      // A payment projected into this scope from elsewhere is not this scope's record.
      if (payment.scopeProjection === true) continue;
      const party = nameOr(names, isSale ? payment.customerId : payment.supplierId);
      listed.push({ row: row(payment, isSale, party, reversed.has(payment.id)), date: text(payment.date) });
    }
  };
  side(db.customerPayments, true);
  side(db.supplierPayments, false);
  // Array sort is stable, so equal dates keep customers before suppliers, each in stored order.
  listed.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return listed.map((entry) => entry.row);
});
