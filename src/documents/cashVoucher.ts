/*
 * Links a cash row to the record behind it and prints the row as a simple voucher. The link is the
 * row's `ref`, compared with the ids of payment reversals, invoices, payments, returns and
 * expenses. The voucher resolves that source first, derives the payment, its party and its
 * reversal from it, and passes finished texts to the generic document. A row whose `ref` matches
 * nothing still prints, under its own cash number.
 */
import type { Company } from '../core/company';
import { printMoney } from '../core/conventions';
import type { CashEntry, DB, Payment } from '../core/db';
import { documentHTML } from './documentHTML';

export type CashSource =
  | { type: 'invoiceDetail' | 'paymentDetail'; kind: 'sale' | 'purchase'; id: string }
  | { type: 'returnDetail' | 'expenseDetail'; id: string };

const SIDES = [
  { kind: 'sale', invoices: 'sales', payments: 'customerPayments' },
  { kind: 'purchase', invoices: 'purchases', payments: 'supplierPayments' },
] as const;

/** The document that wrote a cash row, or null: manual entries, their reversals and transfers have none. */
export function cashSource(db: DB, cashEntry: CashEntry): CashSource | null {
  const ref = cashEntry?.ref;
  if (ref === undefined || ref === null || ref === '') return null;
  // The cash row of a payment's reversal carries the reversal's id and leads to the reversed payment.
  const reversal = (db.paymentReversals ?? []).find((entry) => entry.id === ref);
  for (const side of SIDES) {
    const invoice = (db[side.invoices] ?? []).find((entry) => entry.id === ref);
    if (invoice) return { type: 'invoiceDetail', kind: side.kind, id: invoice.id };
    // With a reversal { id: 'r1', paymentId: 'p1' }, a row with ref 'r1' yields payment 'p1', the
    // same result as a row with ref 'p1'. Callers that must tell the two apart compare the
    // payment's id with the row's `ref`.
    const payment = ((db[side.payments] ?? []) as Payment[]).find((entry) => entry.id === ref || (reversal !== undefined && entry.id === reversal.paymentId));
    if (payment) return { type: 'paymentDetail', kind: side.kind, id: payment.id };
  }
  const record = (db.returns ?? []).find((entry) => entry.id === ref);
  if (record) return { type: 'returnDetail', id: record.id };
  const expense = (db.expenses ?? []).find((entry) => entry.id === ref);
  if (expense) return { type: 'expenseDetail', id: expense.id };
  return null;
}

/** A simple receipt or payment voucher for one cash row, as a generic document. */
export function cashHTML(db: DB, company: Company, cashId: string): string {
  const row = (db.cash ?? []).find((entry) => entry.id === cashId);
  if (!row) throw new Error('سند الخزينة غير موجود');
  const source = cashSource(db, row);
  // Returns and expenses carry no `kind`, so they count as not sale; the type test two lines down
  // then keeps `payment` undefined for them.
  const isSale = source !== null && 'kind' in source && source.kind === 'sale';
  const payments = (isSale ? db.customerPayments : db.supplierPayments) ?? [];
  const payment = source?.type === 'paymentDetail' ? payments.find((entry) => entry.id === source.id) : undefined;
  const reversal = payment ? (db.paymentReversals ?? []).find((entry) => entry.paymentId === payment.id) : undefined;
  const manual = (db.cashReversals ?? []).find((entry) => entry.cashId === row.id);
  // True only for the row the payment itself wrote. The row of its reversal finds the same payment
  // but must not take over its number, allocations or reversed status.
  const ownRow = payment !== undefined && payment.id === row.ref;
  const partyId = payment ? (isSale ? payment.customerId : payment.supplierId) : undefined;
  const party = payment ? ((isSale ? db.customers : db.suppliers) ?? []).find((entry) => entry.id === partyId) : undefined;

  const status =
    ownRow && reversal ? `معكوس بتاريخ ${reversal.date}` : manual ? `معكوس بتاريخ ${manual.date}` : 'قيد مسجل';
  const meta = [`رقم السند: ${ownRow && payment ? payment.no || payment.id : `C-${row.id}`}`, `التاريخ: ${row.date}`];
  if (party) meta.push(`الطرف: ${party.name}`);
  meta.push(`الحالة: ${status}`);

  let headers: string[];
  let rows: unknown[][];
  if (ownRow && payment) {
    const invoices = (isSale ? db.sales : db.purchases) ?? [];
    const numbers = new Map<string, string>();
    // The first invoice with an id wins, as it would with `find`.
    for (const invoice of invoices) if (!numbers.has(invoice.id)) numbers.set(invoice.id, invoice.no);
    headers = ['الفاتورة المسدد عنها', 'المبلغ'];
    // An allocation to an invoice that is not in the collection prints the invoice id. A payment
    // without allocations gives no rows, and the document then prints its empty-table line.
    rows = (payment.allocations ?? []).map((allocation) => [numbers.get(allocation.invoiceId) ?? allocation.invoiceId, printMoney(allocation.amount)]);
  } else {
    headers = ['البيان', 'التفاصيل'];
    rows = [['البيان', row.note]];
  }
  const note: string[] = row.note ? [row.note] : [];
  if (ownRow && reversal) note.push(`سبب العكس: ${reversal.reason}`);
  if (manual) note.push(`سبب العكس: ${manual.reason}`);
  return documentHTML(company, row.type === 'in' ? 'سند قبض' : 'سند صرف', meta.join('\n'), headers, rows, [['قيمة الحركة الأصلية', printMoney(row.amount)]], note.join('\n'));
}
