import { money } from '../../core/conventions';
import type { DB, Payment } from '../../core/db';
import { datedIn, indexed, nameOr, namesOf, perDB, perFilter, periodKey, searched, text, type Indexed, type Period, type RowSheet, type RowView } from './rows';

/** A listed payment: the record, its side, its party's name (or "—") and whether it was reversed. */
export type PaymentEntry = { payment: Payment; isSale: boolean; party: string; reversed: boolean };

const searchText = (entry: PaymentEntry): string => `${text(entry.payment.no)} ${entry.party}`;

/** Receipts, then supplier payments, latest date first; equal dates keep that order. */
const allPayments = perDB((db: DB): Indexed<PaymentEntry> => {
  const reversed = new Set((db.paymentReversals ?? []).map((reversal) => reversal.paymentId));
  const listed: PaymentEntry[] = [];
  const side = (payments: readonly Payment[] | undefined, isSale: boolean) => {
    const names = namesOf(isSale ? db.customers : db.suppliers);
    for (const payment of payments ?? []) {
      // A payment projected into this scope from elsewhere is not this scope's record.
      if (payment.scopeProjection === true) continue;
      listed.push({ payment, isSale, party: nameOr(names, isSale ? payment.customerId : payment.supplierId), reversed: reversed.has(payment.id) });
    }
  };
  side(db.customerPayments, true);
  side(db.supplierPayments, false);
  // Array sort is stable, so equal dates keep customers before suppliers, each in stored order.
  listed.sort((a, b) => (a.payment.date < b.payment.date ? 1 : a.payment.date > b.payment.date ? -1 : 0));
  return indexed(listed, searchText);
});

const inPeriod = perFilter((db: DB, period: Period) => datedIn(allPayments(db), period, (entry) => entry.payment.date), periodKey);

export function paymentRows(db: DB, period: Period = {}, search = ''): readonly PaymentEntry[] {
  return searched(inPeriod(db, period), search);
}

export function paymentRow({ payment, isSale, party, reversed }: PaymentEntry): RowView {
  return {
    title: `${text(payment.no) || payment.id} — ${isSale ? 'قبض عميل' : 'صرف مورد'}`,
    sub: `${text(payment.date)} • ${party}`,
    amount: reversed ? 'معكوس' : money(payment.amount),
  };
}

export const paymentSheet = ({ payment, isSale }: PaymentEntry): RowSheet => ({ type: 'payment', id: payment.id, isSale, title: text(payment.no) || 'سند' });

export const PAYMENTS_NOTE = 'سجل التسديدات مستقل عن دفعات الفواتير والمصاريف والحركات اليدوية.';
