import { round, uid, validDate } from './conventions';
import { invoiceCashRowTest } from './cashSummary';
import type { Adjustment, CashEntry, DB, Invoice, InvoiceEdit, InvoiceLine, InvoiceReturn, Item, Payment, StockMove } from './db';
import { postInvoice, type InvoiceInput } from './invoice';
import { returnsFor } from './returns';

const NOT_FOUND = 'الفاتورة غير موجودة';
const RETURNED = 'لا تعدّل فاتورة لها مرتجعات أو إلغاء؛ احتفظ بسجلها وأنشئ مستنداً جديداً';
const PARTY_LOCKED = 'لا يمكن تغيير الطرف بعد تسجيل تسديدات له';
const UNALLOCATED = 'هذه الفاتورة مرتبطة بتسديدات قديمة غير موزعة؛ لا يمكن تعديلها تلقائياً';
const AFTER_PAYMENT = 'تاريخ الفاتورة الجديد يقع بعد أحد تسديداتها';
const OPENING_UNSAFE = 'تعذر استعادة كلفة المخزون الافتتاحي بأمان';
const UNTIED_MOVE = 'حركة مخزون غير مرتبطة بفاتورة؛ تعذر إعادة الحساب';
const INVOICE_WITHOUT_MOVES = 'بعض الفواتير لا تحتوي حركات مخزون؛ تعذر التعديل';
const RETURN_MISSING = 'سجل المرتجع مفقود';
const RETURN_ORDER = 'ترتيب المرتجع غير صالح';
const PURCHASE_RETURN_SHORT = 'التعديل يجعل مخزون مرتجع الشراء غير كافٍ';
const COUNT_MISSING = 'سجل الجرد مفقود';
const COUNT_CHANGED = 'التعديل يغيّر رصيداً سبق جرده؛ استخدم مرتجعاً أو تسوية جديدة';
const ITEM_MISSING = 'الصنف غير موجود';
const dueBelowAllocated = (allocated: number): string =>
  `التعديل يخفض الذمة عن التسديدات المسجلة (${String(allocated)})؛ عدّل المدفوع أو الإجمالي`;
const stockShort = (no: string, name: string): string => `التعديل يجعل المخزون غير كافٍ عند الفاتورة ${no}: ${name}`;

// A sale or purchase return may draw this much beyond the running stock: float error of summed lines.
const STOCK_TOLERANCE = 1e-8;
const COUNT_TOLERANCE = 0.00001 + 1e-9;
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;
const blend = (qty: number, cost: number, q: number, unitCost: number): number =>
  (qty * cost + q * unitCost) / (qty + q === 0 ? 1 : qty + q);

type Running = { qty: number; cost: number };
type SideKey = 'sales' | 'purchases';

/** One document of the history, at the place of its oldest stock movement. */
type ReplayEvent =
  | { kind: 'opening'; move: StockMove }
  | { kind: 'return'; id: string }
  | { kind: 'count'; id: string }
  | { kind: 'invoice'; side: SideKey; index: number };

function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

function indexById(records: readonly { id: string }[]): Map<string, number> {
  const byId = new Map<string, number>();
  records.forEach((record, index) => {
    if (!byId.has(record.id)) byId.set(record.id, index);
  });
  return byId;
}

/**
 * Opening stock of older data may carry no cost. Its cost is worked back from today's stock value
 * and every document that moved the item since; a value clearly below zero cannot be trusted.
 */
function openingCosts(db: DB): Map<string, number> {
  const openingQty = new Map<string, number>();
  for (const move of db.stockMoves) {
    if (move.type === 'opening') openingQty.set(move.itemId, (openingQty.get(move.itemId) ?? 0) + move.qty);
  }
  const costs = new Map<string, number>();
  if (openingQty.size === 0) return costs;

  const items = firstById(db.items);
  const value = new Map<string, number>();
  for (const itemId of openingQty.keys()) {
    const item = items.get(itemId);
    value.set(itemId, item ? item.qty * item.cost : 0);
  }
  const add = (itemId: string, amount: number): void => {
    const known = value.get(itemId);
    if (known !== undefined) value.set(itemId, known + amount);
  };
  for (const sale of db.sales) {
    for (const line of sale.lines) {
      if (value.has(line.itemId)) add(line.itemId, line.qty * (line.costSnapshot ?? items.get(line.itemId)?.cost ?? 0));
    }
  }
  for (const purchase of db.purchases) {
    const share = purchase.subtotal === 0 ? 0 : purchase.total / purchase.subtotal;
    for (const line of purchase.lines) add(line.itemId, -line.qty * Number(line.cost) * share);
  }
  for (const ret of db.returns ?? []) {
    const sign = ret.kind === 'sale' ? -1 : ret.kind === 'purchase' ? 1 : 0;
    for (const line of ret.lines) add(line.itemId, sign * line.qty * (line.costSnapshot ?? 0));
  }
  for (const count of db.adjustments ?? []) add(count.itemId, -count.qty * count.costSnapshot);

  for (const [itemId, qty] of openingQty) {
    const worth = value.get(itemId) as number;
    if (qty !== 0 && worth < -0.02) throw new Error(OPENING_UNSAFE);
    costs.set(itemId, qty === 0 ? 0 : Math.max(0, worth / qty));
  }
  return costs;
}

/**
 * The documents of the history in the order they were posted: stock moves from the oldest, each
 * document taken at its first move. Older invoice moves without `ref` name their invoice by the
 * number that ends their note.
 */
function replayOrder(db: DB, sales: readonly Invoice[], purchases: readonly Invoice[]): ReplayEvent[] {
  const salesById = indexById(sales);
  const purchasesById = indexById(purchases);
  let byNumber: Map<string, { side: SideKey; index: number; at: number }> | undefined;
  const numbered = (): Map<string, { side: SideKey; index: number; at: number }> => {
    if (byNumber) return byNumber;
    byNumber = new Map();
    const map = byNumber;
    sales.forEach((invoice, index) => {
      if (!map.has(invoice.no)) map.set(invoice.no, { side: 'sales', index, at: index });
    });
    purchases.forEach((invoice, index) => {
      if (!map.has(invoice.no)) map.set(invoice.no, { side: 'purchases', index, at: sales.length + index });
    });
    return map;
  };
  const byNote = (note: unknown): { side: SideKey; index: number } | undefined => {
    const text = typeof note === 'string' ? note : '';
    let found: { side: SideKey; index: number; at: number } | undefined;
    // Every ending of the note that is some invoice's number; the first invoice in stored order wins.
    for (let start = 0; start < text.length; start += 1) {
      const candidate = numbered().get(text.slice(start));
      if (candidate && (!found || candidate.at < found.at)) found = candidate;
    }
    return found;
  };

  // Ids are unique per collection only, so each kind of document is met under its own key: one shared
  // with another kind's record must not drop that document and its movements from the replay.
  const met = new Set<string>();
  const events: ReplayEvent[] = [];
  const moves = db.stockMoves;
  for (let i = moves.length - 1; i >= 0; i -= 1) {
    const move = moves[i];
    if (move.type === 'opening') {
      events.push({ kind: 'opening', move });
    } else if (move.type === 'saleReturn' || move.type === 'purchaseReturn') {
      const key = `return:${move.ref}`;
      if (!met.has(key)) {
        met.add(key);
        events.push({ kind: 'return', id: String(move.ref) });
      }
    } else if (move.type === 'adjustment') {
      const key = `count:${move.ref}`;
      if (!met.has(key)) {
        met.add(key);
        events.push({ kind: 'count', id: String(move.ref) });
      }
    } else {
      const ref = move.ref as string;
      // The move's own type says which side its invoice is on when an id stands on both.
      const order: [SideKey, Map<string, number>][] =
        move.type === 'purchase'
          ? [['purchases', purchasesById], ['sales', salesById]]
          : [['sales', salesById], ['purchases', purchasesById]];
      let target: { side: SideKey; index: number } | undefined;
      for (const [side, ids] of order) {
        const index = isGiven(ref) ? ids.get(ref) : undefined;
        if (index !== undefined) {
          target = { side, index };
          break;
        }
      }
      target ??= byNote(move.note);
      if (!target) throw new Error(UNTIED_MOVE);
      const key = `${target.side}:${target.index}`;
      if (!met.has(key)) {
        met.add(key);
        events.push({ kind: 'invoice', ...target });
      }
    }
  }
  const replayed = (side: SideKey, count: number): boolean => {
    for (let index = 0; index < count; index += 1) if (!met.has(`${side}:${index}`)) return false;
    return true;
  };
  if (!replayed('sales', sales.length) || !replayed('purchases', purchases.length)) throw new Error(INVOICE_WITHOUT_MOVES);
  return events;
}

/** The party's payments of the side and what they hold against the invoice. */
function checkPayments(db: DB, stored: Invoice, input: InvoiceInput, isSale: boolean): number {
  const field = isSale ? 'customerId' : 'supplierId';
  const partyId = stored[field];
  const payments: Payment[] = (isSale ? db.customerPayments : db.supplierPayments).filter((payment) => payment[field] === partyId);
  if (payments.length === 0) {
    validDate(input.date);
    return 0;
  }
  // Payments are allocated to this party's invoices: moving the invoice would strand them.
  // An input naming no party and no new name asks for nothing here: the posting refuses it with its own sentence.
  const named = input[field];
  const asksNew = !isGiven(named) && String(input.newName ?? '').trim() !== '';
  if ((isGiven(named) && named !== partyId) || asksNew) throw new Error(PARTY_LOCKED);
  if (payments.some((payment) => !Array.isArray(payment.allocations))) throw new Error(UNALLOCATED);

  const reversed = new Set((db.paymentReversals ?? []).map((reversal) => reversal.paymentId));
  const linked = payments.filter((payment) => payment.allocations!.some((allocation) => allocation.invoiceId === stored.id));
  let sum = 0;
  for (const payment of linked) {
    if (reversed.has(payment.id)) continue;
    for (const allocation of payment.allocations!) if (allocation.invoiceId === stored.id) sum += Number(allocation.amount);
  }
  const date = validDate(input.date);
  if (linked.some((payment) => payment.date < date)) throw new Error(AFTER_PAYMENT);
  return round(sum);
}

/** The DB the input is posted on: without the stored invoice, and for a sale with its stock given back. */
function workingDB(db: DB, stored: Invoice, index: number, isSale: boolean): DB {
  const side: SideKey = isSale ? 'sales' : 'purchases';
  const invoices = db[side].slice();
  invoices.splice(index, 1);
  if (!isSale) return { ...db, [side]: invoices };
  const back = new Map<string, number>();
  for (const line of stored.lines) back.set(line.itemId, (back.get(line.itemId) ?? 0) + Number(line.qty));
  const items = db.items.map((item) => {
    const qty = back.get(item.id);
    return qty === undefined ? item : { ...item, qty: round6(item.qty + qty) };
  });
  return { ...db, [side]: invoices, items };
}

/**
 * Changes a posted invoice: posts the input again under the invoice's id and number, then replays
 * the company's whole stock and cost history in posting order, so that every later stock check,
 * average cost and cost snapshot follows from the change. Logs the invoice before and after.
 */
export function editInvoice(db: DB, invoiceId: string, input: InvoiceInput, isSale: boolean): DB {
  const entry: InvoiceInput = input ?? {};
  const side: SideKey = isSale ? 'sales' : 'purchases';
  const index = db[side].findIndex((invoice) => invoice.id === invoiceId);
  if (index < 0) throw new Error(NOT_FOUND);
  const stored = db[side][index];
  if (stored.cancelled || returnsFor(db, stored.id).length > 0) throw new Error(RETURNED);

  const allocated = checkPayments(db, stored, entry, isSale);
  const openingCost = openingCosts(db);

  const posted = postInvoice(workingDB(db, stored, index, isSale), entry, isSale);
  const fresh = posted[side][0];
  if (fresh.due < allocated - 0.001) throw new Error(dueBelowAllocated(allocated));
  const at = new Date().toISOString();
  const revision = (typeof stored.revision === 'number' ? stored.revision : 0) + 1;
  const edited: Invoice = { ...fresh, id: stored.id, no: stored.no, revision, updatedAt: at };

  const invoices: Record<SideKey, Invoice[]> = { sales: db.sales.slice(), purchases: db.purchases.slice() };
  invoices[side][index] = edited;
  const events = replayOrder(db, invoices.sales, invoices.purchases);

  const items = firstById(db.items);
  const running = new Map<string, Running>();
  for (const item of items.values()) running.set(item.id, { qty: 0, cost: item.cost });
  const stateOf = (itemId: string): Running => {
    const state = running.get(itemId);
    if (!state) throw new Error(ITEM_MISSING);
    return state;
  };

  // Only opening moves keep their ids; new ids must not meet them.
  const kept = new Set<string>();
  for (const event of events) if (event.kind === 'opening') kept.add(event.move.id);
  const newId = (): string => {
    let id = uid();
    while (kept.has(id)) id = uid();
    return id;
  };

  const invoiceIndexes: Record<SideKey, Map<string, number>> = { sales: indexById(invoices.sales), purchases: indexById(invoices.purchases) };
  const returnsById = firstById(db.returns ?? []);
  const countsById = firstById(db.adjustments ?? []);
  const replayedReturns = new Map<string, InvoiceReturn>();
  const replayedCounts = new Map<string, Adjustment>();
  const replayedInvoices = new Set<string>();
  const moves: StockMove[] = [];

  for (const event of events) {
    if (event.kind === 'opening') {
      const { move } = event;
      const state = stateOf(move.itemId);
      const snapshot = move.costSnapshot ?? (openingCost.get(move.itemId) as number);
      state.cost = blend(state.qty, state.cost, move.qty, snapshot);
      state.qty += move.qty;
      moves.push(move.costSnapshot === snapshot ? move : { ...move, costSnapshot: snapshot });
    } else if (event.kind === 'return') {
      const ret = returnsById.get(event.id);
      if (!ret) throw new Error(RETURN_MISSING);
      const sale = ret.kind === 'sale';
      const invoiceSide: SideKey = sale ? 'sales' : 'purchases';
      const invoiceIndex = invoiceIndexes[invoiceSide].get(ret.invoiceId);
      if (invoiceIndex === undefined || !replayedInvoices.has(`${invoiceSide}:${invoiceIndex}`)) throw new Error(RETURN_ORDER);
      const invoice = invoices[invoiceSide][invoiceIndex];
      const note = `مرتجع ${ret.no} — ${invoice.no}`;
      let changed = false;
      const lines = ret.lines.map((line) => {
        const state = stateOf(line.itemId);
        const q = Number(line.qty);
        let snapshot: number;
        if (sale) {
          // Goods come back at the cost they left with, as the replay re-costed that sale line.
          snapshot = invoice.lines[line.lineIndex]?.costSnapshot ?? state.cost;
          state.cost = blend(state.qty, state.cost, q, snapshot);
          state.qty = round6(state.qty + q);
        } else {
          if (q > state.qty + STOCK_TOLERANCE) throw new Error(PURCHASE_RETURN_SHORT);
          snapshot = state.cost;
          state.qty = round6(state.qty - q);
        }
        moves.push({ id: newId(), itemId: line.itemId, qty: sale ? q : -q, type: sale ? 'saleReturn' : 'purchaseReturn', date: ret.date, note, ref: ret.id });
        if (line.costSnapshot === snapshot) return line;
        changed = true;
        return { ...line, costSnapshot: snapshot };
      });
      if (changed) replayedReturns.set(ret.id, { ...ret, lines });
    } else if (event.kind === 'count') {
      const count = countsById.get(event.id);
      if (!count) throw new Error(COUNT_MISSING);
      const state = stateOf(count.itemId);
      // A count fixed the stock at its place in the history; an edit must not move what was counted.
      if (!(Math.abs(state.qty - count.before) <= COUNT_TOLERANCE)) throw new Error(COUNT_CHANGED);
      const surplus = count.qty > 0;
      const snapshot = surplus ? count.costSnapshot : state.cost;
      if (surplus && count.counted > 0) state.cost = (state.qty * state.cost + count.qty * snapshot) / count.counted;
      state.qty = count.counted;
      moves.push({ id: newId(), itemId: count.itemId, qty: count.qty, type: 'adjustment', date: count.date, note: `جرد: ${count.reason}`, ref: count.id });
      if (count.costSnapshot !== snapshot) replayedCounts.set(count.id, { ...count, costSnapshot: snapshot });
    } else {
      const list = invoices[event.side];
      const invoice = list[event.index];
      const sale = event.side === 'sales';
      const share = sale || invoice.subtotal === 0 ? 0 : invoice.total / invoice.subtotal;
      const note = `فاتورة ${invoice.no}`;
      let changed = false;
      const lines = invoice.lines.map((line): InvoiceLine => {
        const state = stateOf(line.itemId);
        const q = Number(line.qty);
        moves.push({ id: newId(), itemId: line.itemId, qty: sale ? -q : q, type: sale ? 'sale' : 'purchase', date: invoice.date, note, ref: invoice.id });
        if (!sale) {
          state.cost = blend(state.qty, state.cost, q, Number(line.cost) * share);
          state.qty = round6(state.qty + q);
          return line;
        }
        if (q > state.qty + STOCK_TOLERANCE) throw new Error(stockShort(invoice.no, (items.get(line.itemId) as Item).name));
        const snapshot = state.cost;
        state.qty = round6(state.qty - q);
        if (line.costSnapshot === snapshot) return line;
        changed = true;
        return { ...line, costSnapshot: snapshot };
      });
      if (changed) list[event.index] = { ...invoice, lines };
      replayedInvoices.add(`${event.side}:${event.index}`);
    }
  }

  const after = invoices[side][index];
  // Only the invoice's own rows go: a document of another collection may share its id.
  const ownRow = invoiceCashRowTest(db, stored, isSale);
  let cash: CashEntry[] = db.cash.filter((row) => !ownRow(row));
  if (after.paid !== 0) {
    const row: CashEntry = {
      id: uid(),
      type: isSale ? 'in' : 'out',
      amount: after.paid,
      date: after.date,
      note: `فاتورة ${after.no}`,
      ref: after.id,
    };
    cash = [row, ...cash];
  }

  const edit: InvoiceEdit = { id: uid(), invoiceId: stored.id, kind: isSale ? 'sale' : 'purchase', at, before: stored, after };
  moves.reverse();
  return {
    ...db,
    customers: posted.customers,
    suppliers: posted.suppliers,
    items: db.items.map((item) => {
      const state = running.get(item.id) as Running;
      return state.qty === item.qty && state.cost === item.cost ? item : { ...item, qty: state.qty, cost: state.cost };
    }),
    sales: invoices.sales,
    purchases: invoices.purchases,
    returns: (db.returns ?? []).map((ret) => replayedReturns.get(ret.id) ?? ret),
    adjustments: (db.adjustments ?? []).map((count) => replayedCounts.get(count.id) ?? count),
    cash,
    stockMoves: moves,
    invoiceEdits: [edit, ...(db.invoiceEdits ?? [])],
  };
}

/** How often an invoice was edited, and its latest edit (greatest `at`, compared as text), or null. */
export function invoiceEditInfo(db: DB, invoiceId: string): { count: number; last: InvoiceEdit | null } {
  let count = 0;
  let last: InvoiceEdit | null = null;
  for (const edit of db.invoiceEdits ?? []) {
    if (edit.invoiceId !== invoiceId) continue;
    count += 1;
    if (!last || edit.at > last.at) last = edit;
  }
  return { count, last };
}
