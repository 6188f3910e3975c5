/*
 * Turns the stored records into reports without writing anything back: sales analysed by item and
 * by customer, profit and loss of a period, dashboard figures, a loss check on a sale being
 * entered, and a customer's recent activity. For the analysis, invoice and return lines become
 * signed events, and the same events are then grouped and summed, so groups and totals come from
 * one source. The period figures take another path: they add up document totals directly, and the
 * dashboard reuses them without a date test. Missing collections read as empty and unreadable
 * numbers as 0.
 */
import { cashSummary } from './cashSummary';
import { n, round } from './conventions';
import type { DB, Invoice, InvoiceLine, InvoiceReturn, Party } from './db';
import { balancesBySide, ledger } from './ledger';
import { returnLineValues } from './returns';

/**
 * Both ends are inclusive, and an absent, null or empty end leaves that side open.
 */
export type SalesRange = { from?: string | null; to?: string | null };

/**
 * One line of a sale or of a sale return. Return events carry negative `qty`, `net` and `cost` but
 * a positive `returns`, so a plain sum over mixed events already gives figures after returns.
 */
export type SalesEvent = {
  date: string;
  no: string;
  invoiceId: string;
  customerId: string;
  itemId: string;
  qty: number;
  gross: number;
  discount: number;
  returns: number;
  net: number;
  /**
   * Null means the line stored no cost snapshot; it must not be read as a cost of 0.
   */
  cost: number | null;
  kind: 'بيع' | 'مرتجع' | 'إلغاء';
};

export type SalesTotals = {
  qty: number;
  gross: number;
  discount: number;
  returns: number;
  net: number;
  cost: number;
  /**
   * How many events had no cost; `cost` covers the remaining events.
   */
  unknown: number;
  profit: number | null;
  /**
   * Profit as a percentage of net sales; null when the profit is unknown or net sales are not
   * above 0.
   */
  margin: number | null;
};

export type SalesGroup = SalesTotals & { id: string; name: string; invoices: number; events: SalesEvent[] };
/**
 * `collected` follows the chosen range, while `debt` comes from the balances without a range, so
 * the two need not add up to the group's sales.
 */
export type CustomerSalesGroup = SalesGroup & { collected: number; debt: number };

export type SalesAnalysis = {
  events: SalesEvent[];
  products: SalesGroup[];
  customers: CustomerSalesGroup[];
  totals: SalesTotals;
};

export type PeriodStats = {
  salesTotal: number;
  purchasesTotal: number;
  grossProfit: number;
  expenses: number;
  stockVariance: number;
  operatingProfit: number;
};

export type DashboardStats = {
  cash: number;
  receivables: number;
  payables: number;
  inventoryValue: number;
  salesTotal: number;
  purchasesTotal: number;
  grossProfit: number;
  lowStock: number;
  expenses: number;
  stockVariance: number;
  operatingProfit: number;
};

/**
 * `sell`, `cost` and `diff` are per entered unit; `loss` is `diff` times the quantity.
 */
export type LossRow = { name: string; qty: number; sell: number; cost: number; diff: number; loss: number };
export type LossCheck = { rows: LossRow[]; subtotal: number; total: number; cost: number; loss: number };
export type DraftSaleLine = {
  itemId?: unknown;
  qty?: unknown;
  unitFactor?: unknown;
  price?: unknown;
  unitPrice?: unknown;
  costSnapshot?: unknown;
  name?: unknown;
};

export type ContextEvent = { id: string; date: string; label: string; amount: number; note: string };
export type CustomerContext = { customer: Party | null; debt: number; events: ContextEvent[]; notes: ContextEvent[] };

// Stored numbers may be digit texts; anything unreadable counts as 0 so a figure never turns NaN.
const num = (value: unknown): number => {
  const number = typeof value === 'number' ? value : n(value);
  // Infinity is dropped too, not just NaN, because one such value would spoil a whole sum.
  return Number.isFinite(number) ? number : 0;
};
/**
 * Zero counts as given: a cost snapshot of 0 is a known cost, unlike an empty one.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Clears binary noise from summed quantities, so 0.1 + 0.2 gives 0.3. Adding 0 turns a rounded -0
 * into 0.
 */
const sixDecimals = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * The first record wins when an id occurs twice; building the map straight from pairs would keep
 * the last.
 */
function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

const bound = (value: unknown): string | null => (given(value) ? String(value) : null);

/**
 * Dates are compared as text, which matches calendar order for YYYY-MM-DD. A missing date becomes
 * empty text: it fails whenever `from` is set, but passes when just `to` is.
 */
function rangeTest(range: SalesRange | undefined): (date: unknown) => boolean {
  const from = bound(range?.from);
  const to = bound(range?.to);
  return (date) => {
    const day = text(date);
    return (from === null || day >= from) && (to === null || day <= to);
  };
}

/**
 * Adds the raw values and rounds once at the end, so line roundings don't pile up. Profit is taken
 * from the already rounded net and cost, which keeps the three figures consistent: net 200 and
 * cost 150 give profit 50 and margin 25.
 */
function salesTotals(events: readonly SalesEvent[]): SalesTotals {
  let qty = 0;
  let gross = 0;
  let discount = 0;
  let returns = 0;
  let net = 0;
  let cost = 0;
  let unknown = 0;
  for (const event of events) {
    qty += event.qty;
    gross += event.gross;
    discount += event.discount;
    returns += event.returns;
    net += event.net;
    if (event.cost === null) unknown += 1;
    else cost += event.cost;
  }
  const roundedNet = round(net);
  const roundedCost = round(cost);
  // A single event of unknown cost makes the profit of the whole group unknown, since a partial
  // cost would overstate it.
  const profit = unknown > 0 ? null : round(roundedNet - roundedCost);
  return {
    qty: sixDecimals(qty),
    gross: round(gross),
    discount: round(discount),
    returns: round(returns),
    net: roundedNet,
    cost: roundedCost,
    unknown,
    profit,
    margin: roundedNet > 0 && profit !== null ? round((profit / roundedNet) * 100) : null,
  };
}

// Highest profit first, unknown profits last; ties by name in code-unit order, the same on every runtime.
function byProfit(a: SalesGroup, b: SalesGroup): number {
  // Two unknown profits are equal here and fall through to the name comparison.
  if (a.profit !== b.profit) {
    if (a.profit === null) return 1;
    if (b.profit === null) return -1;
    return b.profit - a.profit;
  }
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * Splits the events by the chosen id, keeping their order within a group. A group whose id has no
 * record is named by the id itself.
 */
function groupEvents(
  events: readonly SalesEvent[],
  key: 'itemId' | 'customerId',
  names: Map<string, { name?: unknown }>,
): SalesGroup[] {
  const grouped = new Map<string, SalesEvent[]>();
  for (const event of events) {
    const list = grouped.get(event[key]);
    if (list) list.push(event);
    else grouped.set(event[key], [event]);
  }
  const groups: SalesGroup[] = [];
  for (const [id, groupEvents] of grouped) {
    const invoices = new Set<string>();
    // A set, because an invoice gives one event per line. Returns don't count, so a group holding
    // nothing but returns shows 0 invoices.
    for (const event of groupEvents) if (event.kind === 'بيع') invoices.add(event.invoiceId);
    const record = names.get(id);
    groups.push({
      id,
      name: record ? text(record.name) : id,
      ...salesTotals(groupEvents),
      invoices: invoices.size,
      events: groupEvents,
    });
  }
  return groups;
}

const costOf = (qty: number, snapshot: unknown): number | null => (given(snapshot) ? qty * num(snapshot) : null);

/**
 * Net values are matched to lines by position, so `returnLineValues` has to yield one value per
 * line in the same order. The discount is whatever separates quantity times price from that net: 2
 * at 50 with a net of 90 gives 10. Cancelled invoices are not filtered out here.
 */
function saleEvents(invoice: Invoice): SalesEvent[] {
  const nets = returnLineValues(invoice, true);
  return list(invoice.lines).map((line: InvoiceLine, index) => {
    const qty = num(line.qty);
    const gross = qty * num(line.price);
    const net = nets[index];
    return {
      date: invoice.date,
      no: invoice.no,
      invoiceId: invoice.id,
      customerId: invoice.customerId as string,
      itemId: line.itemId,
      qty,
      gross,
      discount: round(gross - net),
      returns: 0,
      net,
      cost: costOf(qty, line.costSnapshot),
      kind: 'بيع',
    };
  });
}

/**
 * The event takes the return's own date and number but the customer of the original sale. Values
 * are negated as `0 - x`, which keeps a zero from becoming -0.
 */
function returnEvents(ret: InvoiceReturn, invoice: Invoice): SalesEvent[] {
  return list(ret.lines).map((line) => {
    const qty = num(line.qty);
    const value = num(line.total);
    const cost = costOf(qty, line.costSnapshot);
    return {
      date: ret.date,
      no: ret.no,
      invoiceId: ret.invoiceId,
      customerId: invoice.customerId as string,
      itemId: line.itemId,
      qty: 0 - qty,
      gross: 0,
      discount: 0,
      returns: value,
      net: 0 - value,
      cost: cost === null ? null : 0 - cost,
      kind: ret.cancellation ? 'إلغاء' : 'مرتجع',
    };
  });
}

/** Sale lines and sale returns of a period as events, by item and by customer, with cost, profit and margin. */
export function salesAnalysis(db: DB, range: SalesRange = {}): SalesAnalysis {
  const inRange = rangeTest(range);
  const sales = list(db.sales);
  // Built from sales of every date, because a return inside the range may belong to a sale before
  // it.
  const salesById = firstById(sales);
  const returns = list(db.returns);
  const events: SalesEvent[] = [];
  const collected = new Map<string, number>();
  const collect = (customerId: unknown, value: number): void => {
    const key = text(customerId);
    collected.set(key, (collected.get(key) ?? 0) + value);
  };

  for (const invoice of sales) {
    if (!inRange(invoice.date)) continue;
    for (const event of saleEvents(invoice)) events.push(event);
    // Money paid with the invoice counts on the invoice's date.
    collect(invoice.customerId, num(invoice.paid));
  }
  for (const ret of returns) {
    if (ret.kind !== 'sale' || !inRange(ret.date)) continue;
    const invoice = salesById.get(ret.invoiceId);
    // Without its sale a return has no customer to be booked under, so it is left out.
    if (!invoice) continue;
    for (const event of returnEvents(ret, invoice)) events.push(event);
    collect(invoice.customerId, -num(ret.refund));
  }

  // Receipts of all dates are indexed, since a reversal inside the range may undo an earlier
  // receipt. The reversal names just the payment, so the customer is read from the receipt.
  const receipts = firstById(list(db.customerPayments));
  for (const receipt of list(db.customerPayments)) if (inRange(receipt.date)) collect(receipt.customerId, num(receipt.amount));
  for (const reversal of list(db.paymentReversals)) {
    if (reversal.kind !== 'sale' || !inRange(reversal.date)) continue;
    const receipt = receipts.get(reversal.paymentId);
    if (receipt) collect(receipt.customerId, -num(reversal.amount));
  }

  const debts = balancesBySide(db, true);
  const products = groupEvents(events, 'itemId', firstById(list(db.items))).sort(byProfit);
  // A customer appears here through sale or return events; one who merely paid in the range gets
  // no row, although the payment was collected above.
  const customers = groupEvents(events, 'customerId', firstById(list(db.customers)))
    .sort(byProfit)
    .map((group) => ({ ...group, collected: round(collected.get(group.id) ?? 0), debt: debts.get(group.id) ?? 0 }));
  return { events, products, customers, totals: salesTotals(events) };
}

type LineCost = { qty?: unknown; costSnapshot?: unknown; lineIndex?: unknown; total?: unknown };

// The cost of a list of lines; `missing` values a line that carries no snapshot.
const lineCosts = (lines: readonly LineCost[] | undefined, missing: (line: LineCost) => number = () => 0): number => {
  let sum = 0;
  for (const line of list(lines as LineCost[])) {
    // With a snapshot of 4 and a quantity of 3 the line adds 12. By default a line without a
    // snapshot adds 0, so unlike the sales analysis a missing cost raises the profit instead of
    // making it unknown.
    sum += given(line.costSnapshot) ? num(line.qty) * num(line.costSnapshot) : missing(line);
  }
  return sum;
};

/** Profit and loss of a period; without a date test every date counts. */
export function periodStats(db: DB, within?: (date: string) => boolean): PeriodStats {
  const accepts = (date: unknown): boolean => (within ? within(text(date)) : true);
  const salesById = firstById(list(db.sales));
  let sales = 0;
  let purchases = 0;
  let costOfSales = 0;
  let variance = 0;
  let expenses = 0;

  for (const invoice of list(db.sales)) {
    if (!accepts(invoice.date)) continue;
    sales += num(invoice.total);
    costOfSales += lineCosts(invoice.lines);
  }
  for (const invoice of list(db.purchases)) if (accepts(invoice.date)) purchases += num(invoice.total);
  for (const ret of list(db.returns)) {
    if (!accepts(ret.date)) continue;
    if (ret.kind === 'sale') {
      sales -= num(ret.total);
      // Older return lines without a snapshot take back the cost their sale line booked.
      const sold = salesById.get(ret.invoiceId);
      // `lineIndex` points into the lines of the original sale. If the sale, the line or its
      // snapshot is missing, the cost taken back is 0.
      costOfSales -= lineCosts(ret.lines, (line) => num(line.qty) * num(sold?.lines?.[num(line.lineIndex)]?.costSnapshot));
    } else if (ret.kind === 'purchase') {
      purchases -= num(ret.total);
      // A purchase return line without a snapshot is valued at its own total: no variance known.
      variance += num(ret.total) - lineCosts(ret.lines, (line) => num(line.total));
    }
  }
  for (const adjustment of list(db.adjustments)) {
    // The quantity keeps its sign: -2 at a cost of 10 lowers the variance by 20.
    if (accepts(adjustment.date)) variance += num(adjustment.qty) * num(adjustment.costSnapshot);
  }
  for (const expense of list(db.expenses)) {
    if (accepts(expense.date)) expenses += num(expense.amount);
    // The reversal counts on its own date. An expense of January reversed in February still
    // burdens January and reduces February; with both dates in the period they cancel out.
    if (expense.reversed && accepts(expense.reversedDate)) expenses -= num(expense.amount);
  }

  // Rounded before the profits are derived, so gross profit starts from the same sales figure that
  // is returned. For example, sales 1000, cost 600, expenses 100 and variance -20 give an
  // operating profit of 280.
  const salesTotal = round(sales);
  const expensesTotal = round(expenses);
  return {
    salesTotal,
    purchasesTotal: round(purchases),
    grossProfit: round(salesTotal - costOfSales),
    expenses: expensesTotal,
    stockVariance: round(variance),
    operatingProfit: round(salesTotal - costOfSales - expensesTotal + variance),
  };
}

/**
 * Goes through the party list, so a balance whose party has no record is not added.
 */
function sideReceivable(db: DB, isSale: boolean): number {
  const balances = balancesBySide(db, isSale);
  let sum = 0;
  for (const party of list(isSale ? db.customers : db.suppliers)) sum += balances.get(party.id) ?? 0;
  return sum;
}

/** The home screen's key figures over all dates, archived records included. */
export function desktopStats(db: DB): DashboardStats {
  let inventoryValue = 0;
  let lowStock = 0;
  for (const item of list(db.items)) {
    inventoryValue += num(item.qty) * num(item.cost);
    // Stock equal to the minimum already counts as low, including an item where both are 0.
    if (num(item.qty) <= num(item.minQty)) lowStock += 1;
  }
  const period = periodStats(db);
  return {
    cash: cashSummary(db).closing,
    receivables: sideReceivable(db, true),
    payables: sideReceivable(db, false),
    inventoryValue,
    salesTotal: period.salesTotal,
    purchasesTotal: period.purchasesTotal,
    grossProfit: period.grossProfit,
    lowStock,
    expenses: period.expenses,
    stockVariance: period.stockVariance,
    operatingProfit: period.operatingProfit,
  };
}

/** Lines of a sale being entered that sell below cost, and the loss of the whole sale after its discount. */
export function draftSaleLoss(db: DB, lines: readonly DraftSaleLine[], discount: unknown = 0): LossCheck {
  const items = firstById(list(db.items));
  const rows: LossRow[] = [];
  let subtotal = 0;
  let costTotal = 0;
  for (const line of Array.isArray(lines) ? lines : []) {
    const item = items.get(text(line?.itemId));
    const qty = num(line.qty);
    // `unitPrice` wins over `price` whenever it is given, even as 0.
    const sell = num(given(line.unitPrice) ? line.unitPrice : line.price);
    // Without a snapshot the item's present cost is used, and 0 if the item is unknown. The cost
    // is per base unit, so the factor scales it to the unit sold: cost 2 with factor 12 is 24, and
    // selling at 20 gives `diff` 4.
    const base = given(line.costSnapshot) ? num(line.costSnapshot) : num(item?.cost);
    const cost = base * (given(line.unitFactor) ? num(line.unitFactor) : 1);
    const diff = round(cost - sell);
    subtotal += sell * qty;
    costTotal += cost * qty;
    // A gap that rounds to 0 or below makes no row, yet its unrounded amounts are already in the
    // sums.
    if (diff > 0) rows.push({ name: text(item?.name || line.name || 'صنف'), qty, sell, cost, diff, loss: round(diff * qty) });
  }
  const roundedSubtotal = round(subtotal);
  // A discount above the subtotal stops at 0 instead of giving a negative sale.
  const total = round(Math.max(0, roundedSubtotal - num(discount)));
  const cost = round(costTotal);
  // Not the sum of the row losses: a gain on one line can cover the loss of another, and a large
  // discount can cause a loss with no rows at all.
  return { rows, subtotal: roundedSubtotal, total, cost, loss: round(Math.max(0, cost - total)) };
}

/** A customer's open debt (leaving out one invoice), latest five events and latest three notes. */
export function customerInvoiceContext(db: DB, customerId: string, excludedInvoiceId?: string | null): CustomerContext {
  const customer = list(db.customers).find((party) => party.id === customerId) ?? null;
  if (!customer) return { customer: null, debt: 0, events: [], notes: [] };
  const events: ContextEvent[] = [];
  // Returns carry the invoice id but are not matched by customer, so this set must be filled
  // before the loop over returns.
  const ownSales = new Set<string>();
  for (const invoice of list(db.sales)) {
    if (invoice.customerId !== customerId) continue;
    ownSales.add(invoice.id);
    events.push({
      id: invoice.id,
      date: invoice.date,
      label: `${invoice.no}${invoice.cancelled ? ' — ملغاة' : ' — فاتورة بيع'}`,
      amount: invoice.total,
      note: text(invoice.note),
    });
  }
  const reversed = new Set(list(db.paymentReversals).map((reversal) => reversal.paymentId));
  for (const receipt of list(db.customerPayments)) {
    if (receipt.customerId !== customerId) continue;
    events.push({
      id: receipt.id,
      date: receipt.date,
      label: `${receipt.no || 'سند قبض'}${reversed.has(receipt.id) ? ' — معكوس' : ' — تسديد'}`,
      amount: receipt.amount,
      note: text(receipt.note),
    });
  }
  for (const ret of list(db.returns)) {
    if (ret.kind !== 'sale' || !ownSales.has(ret.invoiceId)) continue;
    events.push({ id: ret.id, date: ret.date, label: `${ret.no} — مرتجع`, amount: ret.total, note: text(ret.reason) });
  }
  // Newest first; on the same date the higher id comes first, which keeps the order stable between
  // calls.
  events.sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? 1 : -1;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  });
  let debt = 0;
  // Skipping the excluded invoice leaves the debt from the customer's other ledger rows.
  for (const row of ledger(db, true, customerId)) if (row.id !== excludedInvoiceId) debt += row.remaining;
  // Notes are picked from all events, not from the five shown, so an older note can still appear.
  return {
    customer,
    debt: round(debt),
    events: events.slice(0, 5),
    notes: events.filter((event) => event.note.trim() !== '').slice(0, 3),
  };
}
