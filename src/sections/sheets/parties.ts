/* The statement of a customer or supplier, and one of their payments. */
import { money } from '../../core/conventions';
import type { DB, Invoice, Party, Payment } from '../../core/db';
import { buttons, metric, missing, note, text, type SheetBlock, type SheetButton, type SheetItem, type SheetModel, lazyRows } from './blocks';
import { byId, cashByRef, partyBalance, partyLedger, partyName, paymentReversals, paymentsByParty, returnsByParty } from './lookup';

/**
 * Shown when a payment carries no allocations. The sheet still offers its reversal button beside
 * this text, because the button depends only on whether a reversal already exists.
 */
export const OLD_PAYMENT_NOTE = 'هذا سند قديم بلا توزيع موثق. قواعد الكمبيوتر تمنع عكسه تلقائيًا.';
export const MISSING_REFERENCE = 'مرجع مفقود';

/**
 * The id is looked up only on the side that isSale names, so a customer id passed with isSale
 * false ends in the missing note. openMaster adds the edit button and changes nothing else.
 */
export function statementSheet(db: DB, id: string, isSale: boolean, { openMaster }: { openMaster: boolean }): SheetModel {
  const party = byId<Party>(isSale ? db.customers : db.suppliers, id);
  if (!party) return missing('السجل لم يعد موجودًا.');
  const head: SheetItem[] = [metric('الرصيد الحالي', money(partyBalance(db, isSale, party.id)))];
  if (party.note) head.push(note(party.note));
  const actions: SheetButton[] = [
    { label: isSale ? 'تسجيل قبض' : 'تسجيل صرف', needs: ['manageCash'], action: { type: 'form', form: { opener: 'paymentForm', party, isSale } } },
  ];
  if (openMaster) actions.push({ label: 'تعديل / أرشفة الطرف', variant: 'secondary', action: { type: 'openMaster', kind: isSale ? 'customer' : 'supplier', record: party } });
  head.push(buttons(...actions));

  // Fetched once before the rows are described, so a payment row only needs a lookup by its id to
  // tell whether it was reversed.
  const reversals = paymentReversals(db);
  const invoices = lazyRows(partyLedger(db, isSale, party.id), (row) => `invoice-${row.id}`, (row) => ({
    title: row.no,
    sub: `${row.date} • الصافي ${money(row.netTotal)} • المدفوع ${money(row.settled)}`,
    amount: `باقي ${money(row.remaining)}`,
    open: { type: 'invoice', id: row.id, isSale, title: row.no },
  }));
  // A party with no entry in the map gets an empty list, which shows the empty text. A reversed
  // payment shows the word for reversed in place of its amount. A payment without a number has one
  // fallback title in the row and a shorter one on the sheet it opens.
  const payments = lazyRows(paymentsByParty(db, isSale).get(party.id) ?? [], (payment) => `payment-${payment.id}`, (payment) => ({
    title: payment.no || 'سند قديم',
    sub: payment.date,
    amount: reversals.has(payment.id) ? 'معكوس' : money(payment.amount),
    open: { type: 'payment', id: payment.id, isSale, title: payment.no || 'سند' },
  }));
  // The reference to a return carries no side, unlike those of invoices and payments, so the
  // return sheet has to work from the id alone.
  const returns = lazyRows(returnsByParty(db, isSale).get(party.id) ?? [], (record) => `return-${record.id}`, (record) => ({
    title: record.no,
    sub: `${record.date} • رد نقدي ${money(record.refund)}`,
    amount: `تخفيض ذمة ${money(record.debtReduction)}`,
    open: { type: 'return', id: record.id, title: record.no },
  }));
  const blocks: SheetBlock[] = [
    { kind: 'panel', key: 'party', items: head },
    // A party without invoices keeps the panel with its title only.
    { kind: 'list', key: 'invoices', title: 'الفواتير', rows: invoices },
    { kind: 'list', key: 'payments', title: 'التسديدات', rows: payments, empty: 'لا توجد تسديدات.' },
    { kind: 'list', key: 'returns', title: 'المرتجعات', rows: returns, empty: 'لا توجد مرتجعات.' },
    { kind: 'print', key: 'print', target: { type: 'report', section: isSale ? 'customerStatement' : 'supplierStatement', personId: party.id }, label: 'كشف الحساب' },
  ];
  return blocks;
}

export function paymentSheet(db: DB, id: string, isSale: boolean): SheetModel {
  // Customer and supplier payments sit in separate collections, so the wrong isSale finds nothing
  // even when the id exists on the other side.
  const payment = byId<Payment>(isSale ? db.customerPayments : db.supplierPayments, id);
  if (!payment) return missing('السند لم يعد موجودًا.');
  const invoices = isSale ? db.sales : db.purchases;
  // Anything that is not an array counts as no allocations, so both the mapping and the length
  // check below can rely on a list.
  const allocations = Array.isArray(payment.allocations) ? payment.allocations : [];
  // An allocation whose invoice is not found keeps its amount under the missing-reference text, so
  // the parts can still be added up. For example, a payment of 500 may show 300 for S-1 and 200
  // for a missing reference.
  const items: SheetItem[] = [
    text('heading', partyName(db, isSale, isSale ? payment.customerId : payment.supplierId)),
    text('muted', `${payment.date}\n${payment.note ?? ''}`),
    metric('المبلغ', money(payment.amount)),
    ...allocations.map((allocation) => metric(byId<Invoice>(invoices, allocation.invoiceId)?.no ?? MISSING_REFERENCE, money(allocation.amount))),
  ];
  if (allocations.length === 0) items.push(note(OLD_PAYMENT_NOTE));
  const blocks: SheetBlock[] = [{ kind: 'panel', key: 'payment', items }];
  // Another cash box chosen in the scope leaves the payment without its cash row here: nothing to print.
  const row = cashByRef(db).get(payment.id);
  // The print target takes the id of the cash row, not that of the payment.
  if (row) blocks.push({ kind: 'print', key: 'print', target: { type: 'cash', id: row.id }, label: 'السند' });
  const reversal = paymentReversals(db).get(payment.id);
  // The reversal note and the reversal button exclude each other, so a payment already reversed
  // does not offer a second reversal here.
  if (reversal) blocks.push({ kind: 'note', key: 'reversed', text: `معكوس بتاريخ ${reversal.date}\n${reversal.reason}` });
  else
    blocks.push({
      kind: 'buttons',
      key: 'reverse',
      buttons: [{ label: 'مراجعة عكس التسديد', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'reverse', kind: 'payment', record: payment, isSale } } }],
    });
  return blocks;
}
