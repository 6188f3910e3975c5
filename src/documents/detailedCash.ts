/*
 * The detailed receipt or payment voucher of one cash row: who stands behind it, its document,
 * cash box and branch, where it came from, whether it was reversed, and the invoices a payment
 * was allocated to. Written as a generic document.
 */
import type { Company } from '../core/company';
import type { DB, Payment } from '../core/db';
import { cashCounterparty } from '../reports/cash';

/** What the voucher uses of `core`. */
export type DetailedCashCore = {
  /**
   * The writer and the money format come in as an argument, so this module needs no runtime import
   * of `core`. The text order matters: title before meta text, and the note last.
   */
  documentHTML: (company: Company, title: string, metaText: string, headers: string[], rows: unknown[][], totals?: [unknown, unknown][], note?: string) => string;
  printMoney: (value: unknown) => string;
};

const UNLISTED = 'غير مسجل / غير متاح في نطاق الحساب';
const PAYMENT_COLLECTIONS = ['customerPayments', 'supplierPayments'] as const;

type Named = { id?: unknown; name?: unknown };

function nameIn(records: unknown, id: string): string {
  // Tolerates a collection that is not an array and empty entries inside it; both end in the
  // unlisted text instead of an exception.
  const name = Array.isArray(records) ? (records as Named[]).find((record) => record?.id === id)?.name : undefined;
  return name === undefined || name === null || name === '' ? UNLISTED : String(name);
}

export function detailedCashHTML(db: DB, company: Company, cashId: string, core: DetailedCashCore): string {
  const row = (db.cash ?? []).find((entry) => entry.id === cashId);
  if (!row) throw new Error('الحركة غير موجودة أو غير مسموحة');
  const info = cashCounterparty(db, row);
  const from = info.documentSource?.type;
  // Narrows the source type to one of the two payment collections, so it can serve as a key of
  // `db`. Any other source gives undefined, and with it no payment.
  const collection = PAYMENT_COLLECTIONS.find((name) => name === from);
  const payment: Payment | undefined = collection ? (db[collection] ?? []).find((entry) => entry.id === info.documentSource?.id) : undefined;
  const customerSide = collection === 'customerPayments';
  // A payment can also be reached from a row it did not write. Only its own row may show its
  // allocations and its reversal date.
  const ownRow = payment !== undefined && payment.id === row.ref;

  // Looked up only for the payment's own row; the reversal of the payment takes precedence over a
  // cash reversal when the status is chosen.
  const paymentReversal = ownRow ? (db.paymentReversals ?? []).find((entry) => entry.paymentId === payment.id) : undefined;
  const cashReversal = (db.cashReversals ?? []).find((entry) => entry.cashId === row.id);
  const status = paymentReversal
    ? `معكوس بتاريخ ${paymentReversal.date}`
    : cashReversal
      ? `معكوس بتاريخ ${cashReversal.date}`
      : 'حركة مسجلة';

  // One line per fact, joined by line breaks that the document turns into markup. The tests read
  // these lines by position, so a new line in the middle shifts their indexes. A row without a box
  // or branch id is read as 'main'.
  const meta = [
    `${info.partyType}: ${info.party}`,
    `المستند: ${info.document}`,
    `رقم حركة الخزينة: C-${row.id}`,
    `التاريخ: ${row.date}`,
    `الخزينة: ${nameIn(db.cashboxes, row.cashboxId || 'main')}`,
    `الفرع: ${nameIn(db.branches, row.branchId || 'main')}`,
    `مصدر الحركة: ${info.kind}`,
    `الحالة: ${status}`,
  ].join('\n');

  const note = row.note ?? '';
  let headers: string[];
  let lines: unknown[][];
  const allocations = ownRow ? (payment.allocations ?? []) : [];
  // A payment without allocations falls through to the general one-line table instead of printing
  // an empty invoice table.
  if (allocations.length > 0) {
    const numbers = new Map<string, string>();
    for (const invoice of (customerSide ? db.sales : db.purchases) ?? []) if (!numbers.has(invoice.id)) numbers.set(invoice.id, invoice.no);
    headers = ['الفاتورة', 'الزبون / المورد', 'المبلغ المخصص'];
    // Both a missing invoice and an empty invoice number fall back to the invoice id. The party
    // repeats on each line because all allocations belong to one payment.
    lines = allocations.map((allocation) => [numbers.get(allocation.invoiceId) || allocation.invoiceId, info.party, core.printMoney(allocation.amount)]);
  } else {
    headers = ['الطرف / التصنيف', 'المستند', 'البيان'];
    lines = [[info.party, info.document, note]];
  }
  return core.documentHTML(company, row.type === 'in' ? 'سند قبض تفصيلي' : 'سند صرف تفصيلي', meta, headers, lines, [['قيمة الحركة', core.printMoney(row.amount)]], note);
}
