/*
 * A realistic, valid company of a chosen size, the same for the same seed: three years of sales and
 * purchases with units and discounts, receipts and supplier payments spread over the oldest open
 * invoices, a few reversals, returns and cancellations, expenses, manual cash, stock counts, weekly
 * closings, quotes and held invoices. Records are built directly, in posting order, with the
 * postings' own arithmetic, so the result passes `validateDB` and replays under `editInvoice`.
 * As a shop's books do, the cash box never goes below zero: money is paid out only when the box holds it,
 * and a purchase the box cannot pay is bought on credit. The random draws are the same either way, so the
 * documents, parties and items of a seed do not depend on the cash.
 */
import { round } from '../src/core/conventions';
import type {
  Adjustment,
  AuditEntry,
  CashClosing,
  CashEntry,
  CashReversal,
  DB,
  Expense,
  Invoice,
  InvoiceLine,
  InvoiceReturn,
  Item,
  Party,
  Payment,
  PaymentReversal,
  PendingDocument,
  StockMove,
} from '../src/core/db';
import { returnLineValues } from '../src/core/returns';
import { seededRandom } from '../src/core/testing/random';

export type CompanySize = 'S' | 'M' | 'L';

/**
 * The invoice count covers sales and purchases together. Days run on from 1 January 2023, and
 * dividing the two sets the daily pace: S posts about 8.3 invoices a day, M 20 and L about 45.7.
 * The archived customer and the discontinued item are added on top of these counts.
 */
export const COMPANY_SIZES: Record<CompanySize, { invoices: number; items: number; customers: number; suppliers: number; days: number }> = {
  S: { invoices: 1_000, items: 200, customers: 70, suppliers: 10, days: 120 },
  M: { invoices: 10_000, items: 1_000, customers: 400, suppliers: 60, days: 500 },
  L: { invoices: 50_000, items: 5_000, customers: 1_700, suppliers: 300, days: 1_095 },
};

/**
 * The chance that an invoice is a sale. The first day ignores it and posts purchases, so the
 * finished share comes out a little lower.
 */
const SALE_SHARE = 0.85;
const CATEGORIES = ['قرطاسية', 'مواد غذائية', 'منظفات', 'أدوات منزلية', 'كهربائيات', 'ألبسة'];
const EXPENSES = [
  ['نقل', 'أجرة توصيل'],
  ['كهرباء', 'فاتورة المولدة'],
  ['رواتب', 'سلفة موظف'],
  ['ضيافة', 'شاي وقهوة'],
  ['صيانة', 'تصليح رفوف'],
] as const;
/**
 * Keeps stock quantities at six decimals so that repeated additions do not drift. Adding 0 turns a
 * negative zero into a plain zero: -0.0000001 rounds to -0, and -0 + 0 is 0.
 */
const ROUND_TO_SIX = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;

const pad = (value: number, width = 5): string => String(value).padStart(width, '0');

/**
 * Steps from noon UTC in whole days of 86,400,000 ms. UTC has no clock changes, so each step lands
 * on noon of the next date and the first ten characters of the ISO text are that date.
 */
function dates(first: string, days: number): string[] {
  const start = Date.parse(`${first}T12:00:00.000Z`);
  return Array.from({ length: days }, (_, day) => new Date(start + day * 86_400_000).toISOString().slice(0, 10));
}

/**
 * Crosses month ends through the time value: 2023-01-31 plus 30 days gives 2023-03-02.
 */
function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T12:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** An invoice as the ledger follows it while the history is written. */
type Open = { invoice: Invoice; remaining: number; returned: number[]; hasReturn: boolean };
/** A party's invoices in ledger order (date, then number: the posting order here) and the oldest maybe open. */
type Account = { open: Open[]; head: number; balance: number };

/**
 * Sets up parties, items and helpers, then plays the days in order, and finally adds the pending
 * documents and reverses the lists. The helpers share `balance`, the item objects and the party
 * accounts, so each posting sees the stock, debt and cash left by the one before. One random
 * stream feeds them all: adding, removing or moving a single draw changes everything generated
 * after it for the same seed.
 */
export function generateCompany(size: CompanySize, seed = 1): DB {
  const shape = COMPANY_SIZES[size];
  const rand = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const chance = (p: number): boolean => rand() < p;
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (low: number, high: number): number => low + Math.floor(rand() * (high - low + 1));

  const days = dates('2023-01-01', shape.days);
  let day = 0;
  // Stands at 06:00 UTC of the day being posted. The day loop moves it, and ids and audit times
  // read it, so records of one day share a time and differ by the counter.
  let clock = Date.parse('2023-01-01T06:00:00.000Z');
  let counter = 0;
  // Ids look like `uid`: a millisecond time and six base-36 characters; the counter keeps them unique.
  const id = (): string => `${clock}${(counter++).toString(36).padStart(6, '0')}`;
  const moment = (): string => new Date(clock).toISOString();

  const customers: Party[] = [];
  const suppliers: Party[] = [];
  const items: Item[] = [];
  const sales: Invoice[] = [];
  const purchases: Invoice[] = [];
  const customerPayments: Payment[] = [];
  const supplierPayments: Payment[] = [];
  const cash: CashEntry[] = [];
  const stockMoves: StockMove[] = [];
  const cashClosings: CashClosing[] = [];
  const quotes: PendingDocument[] = [];
  const draftInvoices: PendingDocument[] = [];
  const returns: InvoiceReturn[] = [];
  const expenses: Expense[] = [];
  const adjustments: Adjustment[] = [];
  const audit: AuditEntry[] = [];
  const paymentReversals: PaymentReversal[] = [];
  const cashReversals: CashReversal[] = [];

  let balance = 0;
  // Spending the box down to exactly zero is allowed. The difference is rounded first because
  // `balance` itself is a plain running sum and may carry float residue.
  const affordable = (amount: number): boolean => round(balance - amount) >= 0;
  // The one place where `balance` changes, so the cash rows and the running balance agree. It does
  // not check the amount: a caller that pays money out has to ask `affordable` or cap the amount
  // first.
  const book = (entry: Omit<CashEntry, 'id'>): CashEntry => {
    const row = { id: id(), ...entry } as CashEntry;
    cash.push(row);
    balance += row.type === 'in' ? row.amount : -row.amount;
    return row;
  };
  const log = (action: string, ref: string, detail: string): void => {
    audit.push({ id: id(), at: moment(), action, ref, detail });
  };

  for (let i = 0; i < shape.customers; i += 1) {
    customers.push({ id: id(), name: `زبون ${i + 1}`, phone: `0770${pad(i, 7)}`, address: i % 3 === 0 ? 'بغداد — الكرادة' : '' });
  }
  for (let i = 0; i < shape.suppliers; i += 1) {
    suppliers.push({ id: id(), name: `مورد ${i + 1}`, phone: `0780${pad(i, 7)}`, address: 'بغداد — الشورجة' });
  }
  // A few archived parties that no document names.
  customers.push({ id: id(), name: 'زبون سابق', phone: '', address: '', archived: true });

  for (let i = 0; i < shape.items; i += 1) {
    const cost = 250 * int(1, 200);
    const carton = chance(0.3);
    // About four items in ten start with no stock and get no opening move. For the others the move
    // carries the same quantity as the item, so an item's moves add up to its `qty` from the
    // start.
    const opening = chance(0.6) ? int(10, 100) : 0;
    const item: Item = {
      id: id(),
      name: `صنف ${i + 1}`,
      sku: `SKU-${pad(i + 1)}`,
      barcode: chance(0.7) ? `628${pad(i + 1, 10)}` : '',
      category: pick(CATEGORIES),
      baseUnit: 'قطعة',
      units: carton ? [{ name: 'كرتون', factor: 12 }] : [],
      qty: opening,
      cost,
      price: Math.round(cost * 1.25),
      wholesalePrice: Math.round(cost * 1.15),
      minQty: 5,
    };
    items.push(item);
    if (opening > 0) {
      stockMoves.push({ id: id(), itemId: item.id, qty: opening, type: 'opening', date: days[0], note: 'رصيد افتتاحي', costSnapshot: cost });
    }
  }
  // Copies the first item's cost, prices and units, but clears the barcode so that two items do
  // not share one.
  items.push({ ...items[0], id: id(), name: 'صنف متوقف', sku: 'SKU-OLD', barcode: '', qty: 0, archived: true });
  // Leaves out the discontinued item, so no document picks it. The array is new but holds the same
  // item objects, so stock and cost changes made through it show in `items`, and reversing `items`
  // at the end does not reorder it.
  const active = items.slice(0, shape.items);
  const itemById = new Map(active.map((item) => [item.id, item]));

  // Customers and suppliers can share one map because their ids come from the same counter and do
  // not collide.
  const accounts = new Map<string, Account>();
  const accountOf = (partyId: string): Account => {
    let account = accounts.get(partyId);
    if (!account) {
      account = { open: [], head: 0, balance: 0 };
      accounts.set(partyId, account);
    }
    return account;
  };
  // Finds an invoice's ledger entry by id, which a payment reversal needs to get from its
  // allocations back to the invoices.
  const opens = new Map<string, Open>();
  const recent: Record<'sale' | 'purchase', Open[]> = { sale: [], purchase: [] };

  /** One invoice with the posting's own figures: stock, average cost, moves and the paid part's cash. */
  const postInvoice = (isSale: boolean, date: string): void => {
    // The wanted line count cycles from 1 to 5 without a draw: with 7 invoices already posted, the
    // next one wants 1 + 7 % 5 = 3 lines.
    const count = 1 + ((sales.length + purchases.length) % 5);
    const chosen = new Set<Item>();
    const lines: InvoiceLine[] = [];
    // A try can fail on a repeated item or on missing stock, so the number of tries is capped at
    // four per wanted line. An invoice may end up with fewer lines than wanted.
    for (let tries = 0; lines.length < count && tries < count * 4; tries += 1) {
      const item = pick(active);
      // One line per item matters for stock: quantities are checked here but deducted only after
      // all lines are built, so two lines of the same item could together sell more than there is.
      if (chosen.has(item)) continue;
      const factor = item.units.length > 0 && chance(0.3) ? item.units[0].factor : 1;
      let entered = isSale ? int(1, 6) : int(10, 60);
      // A sale is cut to the whole units in stock. With 30 pieces and a carton of 12, at most 2
      // cartons are sold; with 8 pieces the result is 0 and the item is passed over.
      if (isSale) entered = Math.min(entered, Math.floor(item.qty / factor));
      if (entered <= 0) continue;
      chosen.add(item);
      // Stock, prices and returns work in base units; `enteredQty` and `unitFactor` keep what was
      // typed. Three cartons of 12 are stored as a `qty` of 36.
      const qty = entered * factor;
      const unit = factor === 1 ? item.baseUnit : item.units[0].name;
      if (isSale) {
        // The snapshot freezes the average cost at the moment of sale. A later return brings the
        // goods back at this figure, whatever the average has become.
        lines.push({ itemId: item.id, name: item.name, qty, enteredQty: entered, unit, unitFactor: factor, unitPrice: item.price * factor, price: item.price, costSnapshot: item.cost });
      } else {
        // The purchase price lies within about 10% of the current average, in steps of 25: an
        // average of 1000 and a draw of 0.35 give 970, which becomes 975.
        const cost = Math.round((item.cost * (0.9 + rand() * 0.2)) / 25) * 25;
        lines.push({ itemId: item.id, name: item.name, qty, enteredQty: entered, unit, unitFactor: factor, unitPrice: cost * factor, cost });
      }
    }
    // Nothing has been recorded yet, so leaving here is harmless. The invoice count stays the same
    // and the calling loop tries again.
    if (lines.length === 0) return;

    let gross = 0;
    for (const line of lines) gross += line.qty * (isSale ? line.price! : line.cost!);
    const subtotal = round(gross);
    const discount = chance(0.1) ? round(subtotal * 0.05) : 0;
    const total = round(subtotal - discount);
    const mode = rand();
    // A single draw decides the mode. Sales are 50% cash, 30% credit and 20% partial; purchases
    // are 30%, 50% and 20%.
    const paymentMode = isSale ? (mode < 0.5 ? 'cash' : mode < 0.8 ? 'credit' : 'partial') : mode < 0.3 ? 'cash' : mode < 0.8 ? 'credit' : 'partial';
    let paid = paymentMode === 'cash' ? total : paymentMode === 'credit' ? 0 : round(total * 0.4);
    let paidMode = paymentMode;
    // Only purchases need the check, since a sale brings money in. The mode changes along with the
    // paid amount so that the due date, the due amount and `paymentMode` agree. On the first day
    // the box is empty, so every purchase becomes credit.
    if (!isSale && paid > 0 && !affordable(paid)) {
      paidMode = 'credit';
      paid = 0;
    }
    const parties = isSale ? customers : suppliers;
    // The index is bounded by the configured count rather than the list length, which keeps the
    // archived customer at the end of the list from being drawn.
    const party = parties[Math.floor(rand() * (isSale ? shape.customers : shape.suppliers))];
    const list = isSale ? sales : purchases;
    // Sales and purchases are numbered separately from their list lengths, so each series has no
    // gaps and follows posting order.
    const no = `${isSale ? 'S-' : 'P-'}${pad(list.length + 1)}`;
    const invoice: Invoice = {
      id: id(),
      no,
      [isSale ? 'customerId' : 'supplierId']: party.id,
      date,
      dueDate: paidMode === 'cash' ? '' : addDays(date, 30),
      lines,
      subtotal,
      discount,
      total,
      paid,
      due: round(total - paid),
      paymentMode: paidMode,
      note: chance(0.1) ? 'تسليم في المحل' : '',
    } as Invoice;
    list.push(invoice);

    // Spreads the invoice discount evenly over the lines when goods enter stock: a subtotal of
    // 20,000 and a total of 19,000 give 0.95. The zero case avoids dividing by zero.
    const share = subtotal === 0 ? 0 : total / subtotal;
    const note = `فاتورة ${no}`;
    for (const line of lines) {
      const item = itemById.get(line.itemId)!;
      if (isSale) {
        item.qty = ROUND_TO_SIX(item.qty - line.qty);
      } else {
        // Weighted average cost, worked out before the quantity changes because it needs the old
        // stock. With 10 pieces at 1000 and 30 bought at 1200 with a share of 0.95, it is (10,000
        // + 34,200) / 40 = 1105. With no stock left, the new cost is simply the discounted
        // purchase price.
        item.cost = (item.qty * item.cost + line.qty * line.cost! * share) / (item.qty + line.qty);
        item.qty = ROUND_TO_SIX(item.qty + line.qty);
      }
      stockMoves.push({ id: id(), itemId: line.itemId, qty: isSale ? -line.qty : line.qty, type: isSale ? 'sale' : 'purchase', date, note, ref: invoice.id });
    }
    if (paid > 0) book({ type: isSale ? 'in' : 'out', amount: paid, date, note, ref: invoice.id });

    // A fully paid invoice is tracked too, with nothing remaining: payments step over it, but it
    // can still be returned.
    const open: Open = { invoice, remaining: invoice.due, returned: lines.map(() => 0), hasReturn: false };
    opens.set(invoice.id, open);
    const account = accountOf(party.id);
    account.open.push(open);
    // The account balance is kept equal to the sum of `remaining` over the party's invoices.
    // Payments, reversals and returns change both together.
    account.balance = round(account.balance + invoice.due);
    const ring = recent[isSale ? 'sale' : 'purchase'];
    ring.push(open);
    // Payments and returns choose among the latest 300 invoices of each side. An older one leaves
    // this window but stays in its account, where a payment can still settle it.
    if (ring.length > 300) ring.shift();
  };

  /** A receipt or supplier payment over the party's oldest open invoices. */
  const postPayment = (isSale: boolean, date: string): void => {
    const ring = recent[isSale ? 'sale' : 'purchase'];
    // Drawing an invoice rather than a party makes parties with more recent invoices pay more
    // often. With an empty list the index is 0 and the target undefined, so nothing is posted.
    const target = ring[Math.floor(rand() * ring.length)];
    if (!target) return;
    const partyId = (isSale ? target.invoice.customerId : target.invoice.supplierId) as string;
    const account = accountOf(partyId);
    if (account.balance <= 0) return;
    // Between 30% and 100% of the balance, raised to at least 1000 but capped at the balance. A
    // balance of 2000 and a draw of 0.1 give 740, raised to 1000; a balance of 600 is paid in
    // full.
    let amount = round(Math.min(account.balance, Math.max(1000, account.balance * (0.3 + rand() * 0.7))));
    // A supplier is paid what the box holds, at most.
    if (!isSale) amount = round(Math.min(amount, Math.max(0, balance)));
    if (amount <= 0) return;
    const allocations: { invoiceId: string; amount: number }[] = [];
    let left = amount;
    // Pays oldest first. If 0, 500, 0 and 800 remain and 900 is paid, the allocations are 500 and
    // 400, leaving 400 on the last invoice. `head` moves only past settled invoices at the front,
    // so later walks skip them; a settled one further on is just stepped over.
    for (let at = account.head; at < account.open.length && left > 0; at += 1) {
      const open = account.open[at];
      if (open.remaining <= 0) {
        if (at === account.head) account.head += 1;
        continue;
      }
      const portion = Math.min(left, open.remaining);
      allocations.push({ invoiceId: open.invoice.id, amount: portion });
      open.remaining = round(open.remaining - portion);
      left = round(left - portion);
    }
    account.balance = round(account.balance - amount);
    const list = isSale ? customerPayments : supplierPayments;
    const no = `${isSale ? 'RC-' : 'PY-'}${pad(list.length + 1)}`;
    const payment: Payment = { id: id(), no, [isSale ? 'customerId' : 'supplierId']: partyId, amount, date, note: '', allocations } as Payment;
    list.push(payment);
    book({ type: isSale ? 'in' : 'out', amount, date, note: `تسديد ${isSale ? 'زبون' : 'مورد'} — ${no} — `, ref: payment.id });
    log('تسديد', payment.id, `${no} — `);
  };

  /** Reverses a recent payment whose invoices have no return, reopening what it paid. */
  const reversePayment = (isSale: boolean, date: string): void => {
    const list = isSale ? customerPayments : supplierPayments;
    // One of the last twenty payments. An empty list gives index -1, hence undefined, which the
    // next check catches.
    const payment = list[list.length - 1 - Math.floor(rand() * Math.min(20, list.length))];
    if (!payment || reversed.has(payment.id)) return;
    // Reversing a receipt hands money back, so the box must hold it. Reversing a supplier payment
    // brings money in and needs no check.
    if (isSale && !affordable(payment.amount)) return;
    const targets = payment.allocations!.map((allocation) => opens.get(allocation.invoiceId)!);
    // A return has already split its value between debt and refund using what remained at the
    // time. Reopening the invoice afterwards would undermine that split.
    if (targets.some((open) => open.hasReturn)) return;
    reversed.add(payment.id);
    const partyId = (isSale ? payment.customerId : payment.supplierId) as string;
    const account = accountOf(partyId);
    payment.allocations!.forEach((allocation, at) => {
      targets[at].remaining = round(targets[at].remaining + allocation.amount);
    });
    account.balance = round(account.balance + payment.amount);
    // Moves `head` back to the earliest reopened invoice. With `head` at 5 and a payment that had
    // covered invoices 2 and 3, it returns to 2; otherwise later payments would start beyond them
    // and leave them unpaid.
    account.head = Math.min(account.head, ...targets.map((open) => account.open.indexOf(open)));
    const reversal: PaymentReversal = { id: id(), paymentId: payment.id, kind: isSale ? 'sale' : 'purchase', date, reason: 'تسديد مكرر', amount: payment.amount };
    paymentReversals.push(reversal);
    book({ type: isSale ? 'out' : 'in', amount: payment.amount, date, note: `عكس تسديد ${payment.no} — تسديد مكرر`, ref: reversal.id, paymentReversalOf: payment.id });
    log('عكس تسديد', reversal.id, 'تسديد مكرر');
  };
  // Declared below the function that reads it, which works because `reversePayment` is first
  // called in the day loop. A call placed above this line would throw.
  const reversed = new Set<string>();

  /** Returns part of a recent invoice, or cancels it whole. */
  const postReturn = (isSale: boolean, date: string): void => {
    const ring = recent[isSale ? 'sale' : 'purchase'];
    const open = ring[Math.floor(rand() * ring.length)];
    if (!open || open.invoice.cancelled) return;
    const { invoice } = open;
    const cancel = chance(0.15);
    const requested: { lineIndex: number; qty: number }[] = [];
    // A cancellation takes back whatever is left on every line. An ordinary return takes at most
    // one line: each line in turn has a 70% chance until one is chosen, and then 1 to 3 base
    // units, limited to what is left.
    invoice.lines.forEach((line, lineIndex) => {
      const left = ROUND_TO_SIX(line.qty - open.returned[lineIndex]);
      if (left <= 0) return;
      if (cancel) requested.push({ lineIndex, qty: left });
      else if (requested.length === 0 && chance(0.7)) requested.push({ lineIndex, qty: Math.min(left, int(1, 3)) });
    });
    if (requested.length === 0) return;
    // Goods can go back to a supplier only while they are still in stock. Checking line by line is
    // enough because an invoice does not repeat an item.
    if (!isSale && requested.some((entry) => entry.qty > itemById.get(invoice.lines[entry.lineIndex].itemId)!.qty)) return;

    const values = returnLineValues(invoice, isSale);
    if (isSale) {
      // The refund is what the return's value leaves over the open amount: the box must hold it.
      let value = 0;
      for (const { lineIndex, qty } of requested) {
        const line = invoice.lines[lineIndex];
        const before = open.returned[lineIndex];
        // The value of a part is the rounded running value after it minus the one before, so
        // partial returns add up to the line's rounded value without drift. For a line worth 1000
        // with 4 units, 1 already returned and 2 now, it is 750 - 250 = 500. The recording loop
        // below uses the same formula and must stay in step with this one.
        value += round(round((values[lineIndex] * (before + qty)) / line.qty) - round((values[lineIndex] * before) / line.qty));
      }
      // A return worth 5000 on an invoice with 3000 still open clears the 3000 and refunds 2000.
      // This is settled before anything is recorded, so a refused return leaves no trace.
      const refund = round(round(value) - Math.max(0, Math.min(round(value), open.remaining)));
      if (refund > 0 && !affordable(refund)) return;
    }
    const no = `R-${pad(returns.length + 1)}`;
    const ret: InvoiceReturn = { id: id(), no, invoiceId: invoice.id, kind: isSale ? 'sale' : 'purchase', date, reason: cancel ? 'إلغاء الفاتورة' : 'بضاعة تالفة', lines: [], total: 0, debtReduction: 0, refund: 0, cancellation: cancel };
    const note = `مرتجع ${no} — ${invoice.no}`;
    for (const { lineIndex, qty } of requested) {
      const line = invoice.lines[lineIndex];
      const item = itemById.get(line.itemId)!;
      const before = open.returned[lineIndex];
      // Sold goods come back at the cost they left with; goods sent back to a supplier leave at
      // today's average.
      const costSnapshot = isSale ? line.costSnapshot! : item.cost;
      const total = round(round((values[lineIndex] * (before + qty)) / line.qty) - round((values[lineIndex] * before) / line.qty));
      if (isSale) {
        // Returned goods are averaged back in: 10 pieces at 1000 plus 2 at 700 give 11,400 / 12 =
        // 950. As above, the cost has to be computed before the quantity changes.
        item.cost = (item.qty * item.cost + qty * costSnapshot) / (item.qty + qty);
        item.qty = ROUND_TO_SIX(item.qty + qty);
      } else {
        item.qty = ROUND_TO_SIX(item.qty - qty);
      }
      open.returned[lineIndex] = before + qty;
      ret.lines.push({ lineIndex, itemId: line.itemId, name: line.name, qty, total, costSnapshot });
      stockMoves.push({ id: id(), itemId: line.itemId, qty: isSale ? qty : -qty, type: isSale ? 'saleReturn' : 'purchaseReturn', date, note, ref: ret.id });
    }
    ret.total = round(ret.lines.reduce((sum, line) => sum + line.total, 0));
    ret.debtReduction = Math.max(0, Math.min(ret.total, open.remaining));
    ret.refund = round(ret.total - ret.debtReduction);
    open.remaining = round(open.remaining - ret.debtReduction);
    open.hasReturn = true;
    const partyId = (isSale ? invoice.customerId : invoice.supplierId) as string;
    const account = accountOf(partyId);
    // Only the part that reduces debt touches the account; the refund goes through the cash box
    // instead.
    account.balance = round(account.balance - ret.debtReduction);
    returns.push(ret);
    if (ret.refund !== 0) book({ type: isSale ? 'out' : 'in', amount: ret.refund, date, note: `رد نقدي ${no} — ${invoice.no}`, ref: ret.id });
    // The invoice is marked in place and keeps its lines and amounts. The mark also stops further
    // returns on it.
    if (cancel) Object.assign(invoice, { cancelled: true, cancelledAt: date, cancelReason: ret.reason });
    log(cancel ? 'إلغاء بعكس الحركة' : 'مرتجع', ret.id, `${invoice.no}: ${ret.reason}`);
  };

  const postExpense = (date: string): void => {
    const [category, note] = pick(EXPENSES);
    const amount = 250 * int(4, 400);
    if (!affordable(amount)) return;
    const expense: Expense = { id: id(), amount, category, note, date };
    expenses.push(expense);
    book({ type: 'out', amount: expense.amount, date, note: `مصروف — ${category}: ${note}`, ref: expense.id });
    log('مصروف', expense.id, note);
  };

  const reverseExpense = (date: string): void => {
    const expense = expenses[expenses.length - 1 - Math.floor(rand() * Math.min(10, expenses.length))];
    if (!expense || expense.reversed) return;
    // The expense stays in its list with a mark, and its cash row refers to the expense itself.
    // Payments and manual cash get a separate reversal record instead.
    Object.assign(expense, { reversed: true, reversedDate: date, reverseReason: 'قيد خاطئ' });
    book({ type: 'in', amount: expense.amount, date, note: `عكس مصروف: ${expense.note} — قيد خاطئ`, ref: expense.id, reversal: true });
    log('عكس مصروف', expense.id, 'قيد خاطئ');
  };

  const manualRows: CashEntry[] = [];
  const postManual = (date: string): void => {
    const wanted = chance(0.5) ? 'in' : 'out';
    const amount = 1000 * int(5, 500);
    // A withdrawal the box cannot cover is posted as a deposit of the same amount, so each call
    // does add a row.
    const row = book({ type: wanted === 'out' && !affordable(amount) ? 'in' : wanted, amount, date, note: 'حركة نقدية يدوية', manual: true });
    manualRows.push(row);
    log('حركة خزينة يدوية', row.id, row.note);
  };
  const reversedManual = new Set<string>();
  const reverseManual = (date: string): void => {
    const row = manualRows[manualRows.length - 1 - Math.floor(rand() * Math.min(10, manualRows.length))];
    if (!row || reversedManual.has(row.id)) return;
    if (row.type === 'in' && !affordable(row.amount)) return;
    reversedManual.add(row.id);
    const reversal: CashReversal = { id: id(), cashId: row.id, date, reason: 'إدخال خاطئ', amount: row.amount };
    cashReversals.push(reversal);
    book({ type: row.type === 'in' ? 'out' : 'in', amount: row.amount, date, note: `عكس حركة يدوية — ${row.note} — إدخال خاطئ`, ref: reversal.id, reversalOf: row.id });
    log('عكس خزينة يدوية', reversal.id, 'إدخال خاطئ');
  };

  const postCount = (date: string): void => {
    const item = pick(active);
    // The count differs by one or two pieces but stops at zero: 1 in stock and a pick of -2 give 0
    // counted and an adjustment of -1. With no stock and a negative pick nothing changes, so
    // nothing is recorded.
    const counted = Math.max(0, item.qty + pick([-2, -1, 1, 2]));
    const qty = ROUND_TO_SIX(counted - item.qty);
    if (qty === 0) return;
    const costSnapshot = item.cost;
    const count: Adjustment = { id: id(), itemId: item.id, date, qty, counted, before: item.qty, costSnapshot, reason: qty > 0 ? 'زيادة عند الجرد' : 'نقص عند الجرد' };
    adjustments.push(count);
    // A surplus enters at the current average, so the cost stays.
    item.qty = counted;
    stockMoves.push({ id: id(), itemId: item.id, qty, type: 'adjustment', date, note: `جرد: ${count.reason}`, ref: count.id });
    log('تسوية جرد', count.id, count.reason);
  };

  const postClosing = (date: string): void => {
    const bookBalance = round(balance);
    // Three picks in five match the books. A difference is only noted on the closing; it is not
    // booked, so the running balance stays as it was.
    const counted = Math.max(0, round(bookBalance + pick([0, 0, 0, -250, 500])));
    const difference = round(counted - bookBalance);
    cashClosings.push({ id: id(), date, book: bookBalance, counted, difference, note: '', createdAt: moment() });
    log('إغلاق يومي للصندوق', cashClosings[cashClosings.length - 1].id, `الدفتري ${bookBalance} — الفعلي ${counted} — الفرق ${difference}`);
  };

  // The documents of each day, in a plausible order; invoices spread evenly over the days.
  const perDay = shape.invoices / shape.days;
  // Carries the fractions from day to day. At 8.33 invoices a day the running target rounds to 8,
  // 17 and 25 after three days, instead of losing a third each day.
  let due = 0;
  for (day = 0; day < shape.days; day += 1) {
    const date = days[day];
    clock = Date.parse(`${date}T06:00:00.000Z`);
    due += perDay;
    while (sales.length + purchases.length < Math.min(shape.invoices, Math.round(due))) {
      // The first day buys only, to fill the shelves before sales start. `chance` comes first in
      // the condition so that the draw is used on that day too.
      postInvoice(!(chance(1 - SALE_SHARE) || day === 0), date);
    }
    // Expected counts per day, drawn so that small companies get their share too.
    const times = (expected: number): number => Math.floor(expected + rand());
    const payments = times(perDay * 0.35);
    for (let i = 0; i < payments; i += 1) postPayment(chance(0.8), date);
    if (chance(0.2)) reversePayment(chance(0.7), date);
    const returnsToday = times(perDay * 0.03);
    for (let i = 0; i < returnsToday; i += 1) postReturn(chance(0.8), date);
    if (chance(0.6)) postExpense(date);
    if (chance(0.05)) reverseExpense(date);
    if (chance(0.15)) postManual(date);
    if (chance(0.03)) reverseManual(date);
    if (day % 3 === 2) postCount(date);
    // The closing comes last in the day so that its book balance includes the day's other cash
    // movements.
    if (day % 7 === 6) postClosing(date);
  }
  // A run of days can end short of the count when days lack stock: top up on the last day.
  while (sales.length + purchases.length < shape.invoices) postInvoice(chance(SALE_SHARE), days[shape.days - 1]);

  const last = days[shape.days - 1];
  // Builds an unposted document with one line and no draws; item and party follow from `n`. Stock,
  // cash and accounts are untouched, and prices are those the items have at the end of the
  // history.
  const pending = (kind: 'quote' | 'draft', isSale: boolean, n: number): PendingDocument => {
    const item = active[n % active.length];
    const qty = 1 + (n % 4);
    const price = isSale ? item.price : item.cost;
    const total = round(qty * price);
    return {
      id: id(),
      kind,
      isSale,
      date: last,
      [isSale ? 'customerId' : 'supplierId']: (isSale ? customers : suppliers)[n % (isSale ? shape.customers : shape.suppliers)].id,
      newName: '',
      newPhone: '',
      lines: [{ itemId: item.id, name: item.name, qty, enteredQty: qty, unit: item.baseUnit, unitFactor: 1, unitPrice: price, [isSale ? 'price' : 'cost']: price }],
      subtotal: total,
      discount: 0,
      total,
      note: '',
      dueDate: '',
      updatedAt: moment(),
    } as PendingDocument;
  };
  // One per 500 invoices but at least five: 5 for S, 20 for M and 100 for L, for quotes and drafts
  // alike.
  const pendingCount = Math.max(5, Math.round(shape.invoices / 500));
  for (let n = 0; n < pendingCount; n += 1) quotes.push(pending('quote', true, n));
  // Every third draft, starting with the first, is a purchase.
  for (let n = 0; n < pendingCount; n += 1) draftInvoices.push(pending('draft', n % 3 !== 0, n));

  // Collections are newest first.
  const newest = <T>(list: T[]): T[] => list.reverse();
  return {
    customers: newest(customers),
    suppliers: newest(suppliers),
    items: newest(items),
    sales: newest(sales),
    purchases: newest(purchases),
    customerPayments: newest(customerPayments),
    supplierPayments: newest(supplierPayments),
    cash: newest(cash),
    stockMoves: newest(stockMoves),
    cashClosings: newest(cashClosings),
    quotes: newest(quotes),
    draftInvoices: newest(draftInvoices),
    returns: newest(returns),
    expenses: newest(expenses),
    adjustments: newest(adjustments),
    audit: newest(audit),
    paymentReversals: newest(paymentReversals),
    cashReversals: newest(cashReversals),
  };
}
