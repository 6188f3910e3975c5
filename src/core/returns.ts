import { audit, quantity, round, textInput, uid, validDate } from './conventions';
import type { CashEntry, DB, Invoice, InvoiceReturn, InvoiceReturnLine, Item, StockMove } from './db';
import { activePayments, reversalsForInvoice } from './db';
import { ledger } from './ledger';
import { markedCopy } from './cash';

export type ReturnRequestLine = { lineIndex?: unknown; qty?: unknown };
/** A return by lines, or with `cancel` true a cancellation (then `lines` is ignored). */
export type ReturnRequest = { date?: unknown; reason?: unknown; cancel?: unknown; lines?: unknown; [key: string]: unknown };

const QTY_TOLERANCE = 1e-8;
// + 0 turns -0 into 0.
const sixDecimals = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;

/**
 * Each line's net value once the invoice discount is spread over the lines. Shares are cut from the
 * running gross and the last line takes the invoice total itself, so the values add up to it exactly.
 */
export function returnLineValues(invoice: Invoice, isSale: boolean): number[] {
  const lines = invoice.lines ?? [];
  const gross = lines.map((line) => Number(line.qty) * Number((isSale ? line.price : line.cost) ?? 0));
  const sum = gross.reduce((total, value) => total + value, 0);
  const weight = sum === 0 ? 1 : sum;
  const total = Number(invoice.total);
  const values: number[] = [];
  let running = 0;
  let previous = 0;
  lines.forEach((_, index) => {
    running += gross[index];
    const share = index === lines.length - 1 ? total : round((total * running) / weight);
    values.push(round(share - previous));
    previous = share;
  });
  return values;
}

/** The invoice's returns in stored order, newest first. */
export function returnsFor(db: DB, invoiceId: string): InvoiceReturn[] {
  return (db.returns ?? []).filter((record) => record.invoiceId === invoiceId);
}

/** Base units returned so far from one line of an invoice, over all its returns; not rounded. */
export function returnedQty(db: DB, invoiceId: string, lineIndex: number): number {
  let sum = 0;
  for (const record of returnsFor(db, invoiceId)) {
    for (const line of record.lines ?? []) if (line.lineIndex === lineIndex) sum += Number(line.qty);
  }
  return sum;
}

function returnedByLine(returns: readonly InvoiceReturn[]): Map<number, number> {
  const sums = new Map<number, number>();
  for (const record of returns) {
    for (const line of record.lines ?? []) sums.set(line.lineIndex, (sums.get(line.lineIndex) ?? 0) + Number(line.qty));
  }
  return sums;
}

/**
 * Returns lines of a posted invoice, or cancels it by returning everything still outstanding.
 * The value comes off the invoice's open debt first; the rest is paid back in cash.
 */
export function postReturn(db: DB, invoiceId: string, isSale: boolean, request: ReturnRequest): DB {
  const input = request ?? {};
  const invoices = isSale ? db.sales : db.purchases;
  const invoiceIndex = invoices.findIndex((candidate) => candidate.id === invoiceId);
  const invoice = invoiceIndex < 0 ? undefined : invoices[invoiceIndex];
  if (!invoice || invoice.cancelled) throw new Error('الفاتورة غير موجودة أو ملغاة');

  const date = validDate(input.date);
  const reason = textInput(input.reason, 'أدخل سبب المرتجع أو الإلغاء');
  if (reason === '') throw new Error('أدخل سبب المرتجع أو الإلغاء');

  const kind = isSale ? 'sale' : 'purchase';
  const partyId = isSale ? invoice.customerId : invoice.supplierId;
  const payments = activePayments(db, isSale).filter(
    (payment) => (isSale ? payment.customerId : payment.supplierId) === partyId,
  );
  // An unallocated payment is spread over the oldest invoices by the ledger: a return would move it.
  if (payments.some((payment) => !Array.isArray(payment.allocations))) {
    throw new Error('يوجد تسديد قديم غير موزع؛ لا يمكن إنشاء مرتجع بأمان');
  }
  const earlier = returnsFor(db, invoice.id);
  const allocatedDates = payments
    .filter((payment) => payment.allocations!.some((allocation) => allocation.invoiceId === invoice.id))
    .map((payment) => payment.date);
  if (date < invoice.date || allocatedDates.some((day) => date < day) || earlier.some((record) => date < record.date)) {
    throw new Error('تاريخ المرتجع يجب ألا يسبق الفاتورة أو تسديداتها أو مرتجعاتها');
  }
  // Allocations of receipts point at sales and those of supplier payments at purchases.
  if (reversalsForInvoice(db, invoice.id).some((reversal) => reversal.kind === kind && date < reversal.date)) {
    throw new Error('تاريخ المرتجع يجب ألا يسبق عكس التسديد المرتبط');
  }

  const values = returnLineValues(invoice, isSale);
  const lines = invoice.lines ?? [];
  const returned = returnedByLine(earlier);
  const cancel = input.cancel === true;
  const requested: ReturnRequestLine[] = cancel
    ? lines
        .map((line, index) => ({ lineIndex: index, qty: sixDecimals(Number(line.qty) - (returned.get(index) ?? 0)) }))
        .filter((entry) => entry.qty > 0)
    : Array.isArray(input.lines)
      ? (input.lines as ReturnRequestLine[])
      : [];
  if (requested.length === 0) throw new Error('لا توجد كميات محددة قابلة للإرجاع');

  const itemIndex = new Map<string, number>();
  db.items.forEach((item, index) => {
    if (!itemIndex.has(item.id)) itemIndex.set(item.id, index);
  });
  const copies = new Map<number, Item>();
  const seen = new Set<number>();
  const returnLines: InvoiceReturnLine[] = [];
  for (const entry of requested) {
    const lineIndex = entry?.lineIndex;
    if (typeof lineIndex !== 'number' || !Number.isInteger(lineIndex) || lineIndex < 0 || lineIndex >= lines.length || seen.has(lineIndex)) {
      throw new Error('سطر مرتجع غير صالح أو مكرر');
    }
    seen.add(lineIndex);
    const qty = quantity(entry.qty, true);
    const line = lines[lineIndex];
    const lineQty = Number(line.qty);
    const before = returned.get(lineIndex) ?? 0;
    if (before + qty > lineQty + QTY_TOLERANCE) throw new Error('كمية المرتجع أكبر من المتبقي في الفاتورة');

    const at = itemIndex.get(line.itemId);
    // Every line names an item in a valid book; a damaged one is refused, not crashed on.
    if (at === undefined) throw new Error('الصنف غير موجود');
    const item = copies.get(at) ?? db.items[at];
    if (!isSale && qty > item.qty + QTY_TOLERANCE) throw new Error('المخزون غير كافٍ لإرجاع المشتريات');
    // A sale comes back at the cost it left with; a purchase goes back at today's average.
    const costSnapshot = isSale && line.costSnapshot != null ? Number(line.costSnapshot) : item.cost;
    // Cut from the cumulative returned quantity, so a line returned in parts adds up to its value.
    const value = values[lineIndex];
    const total = round(round((value * (before + qty)) / lineQty) - round((value * before) / lineQty));
    const copy: Item = isSale
      ? { ...item, cost: (item.qty * item.cost + qty * costSnapshot) / (item.qty + qty), qty: sixDecimals(item.qty + qty) }
      : { ...item, qty: sixDecimals(item.qty - qty) };
    copies.set(at, copy);
    returnLines.push({ lineIndex, itemId: line.itemId, name: line.name, qty, total, costSnapshot });
  }

  const total = round(returnLines.reduce((sum, line) => sum + line.total, 0));
  const row = ledger(db, isSale, String(partyId)).find((candidate) => candidate.id === invoice.id);
  const remaining = row ? row.remaining : invoice.due;
  // An invoice paid a little beyond its due (within the ledger's tolerance) has no debt to reduce.
  const debtReduction = Math.max(0, Math.min(total, remaining));
  const refund = round(total - debtReduction);

  const no = `R-${String((db.returns ?? []).length + 1).padStart(5, '0')}`;
  const record: InvoiceReturn = {
    id: uid(),
    no,
    invoiceId: invoice.id,
    kind,
    date,
    reason,
    lines: returnLines,
    total,
    debtReduction,
    refund,
    cancellation: cancel,
  };
  const note = `مرتجع ${no} — ${invoice.no}`;
  const moves: StockMove[] = returnLines.map((line) => ({
    id: uid(),
    itemId: line.itemId,
    qty: isSale ? line.qty : -line.qty,
    type: isSale ? 'saleReturn' : 'purchaseReturn',
    date,
    note,
    ref: record.id,
  }));
  const cash: CashEntry[] =
    refund !== 0
      ? [
          {
            id: uid(),
            type: isSale ? 'out' : 'in',
            amount: refund,
            date,
            note: `رد نقدي ${no} — ${invoice.no}`,
            ref: record.id,
          },
          ...db.cash,
        ]
      : db.cash;

  const items = db.items.slice();
  for (const [at, copy] of copies) items[at] = copy;
  let next: DB = {
    ...db,
    items,
    returns: [record, ...(db.returns ?? [])],
    stockMoves: [...moves, ...db.stockMoves],
    cash,
  };
  if (cancel) {
    const list = invoices.slice();
    list[invoiceIndex] = markedCopy(invoice, { cancelled: true, cancelledAt: date, cancelReason: reason });
    next = isSale ? { ...next, sales: list } : { ...next, purchases: list };
  }
  return audit(next, cancel ? 'إلغاء بعكس الحركة' : 'مرتجع', record.id, `${invoice.no}: ${reason}`);
}
