import { amount, audit, nextDocumentNumber, NOTE_NOT_TEXT, round, textInput, today as localToday, uid, validDate } from './conventions';
import type { Allocation, CashEntry, DB, Invoice, Payment, PaymentReversal } from './db';
import { activePayments, paymentReversal } from './db';

/** An invoice as its party's ledger sees it: what is still open, settled and returned on it. */
export type LedgerRow = Invoice & { remaining: number; settled: number; returned: number; netTotal: number };

/** An invoice's ledger row, or its posted due and paid when its party's ledger has no row for it. */
export type InvoiceState = LedgerRow | { remaining: number; settled: number };

/** An invoice of a due-date list, with its state. */
export type DueInvoice = Invoice & { state: InvoiceState };

type ReturnSums = { debtReduction: number; refund: number; returned: number };

/** What a party's ledger spends: allocations to each invoice, and the pool of old unallocated payments. */
type PartyPayments = { allocated: Map<string, number>; pool: number };

const partyFieldOf = (isSale: boolean): 'customerId' | 'supplierId' => (isSale ? 'customerId' : 'supplierId');
const invoicesOf = (db: DB, isSale: boolean): Invoice[] => (isSale ? db.sales : db.purchases) ?? [];
const paymentsOf = (db: DB, isSale: boolean): Payment[] => (isSale ? db.customerPayments : db.supplierPayments) ?? [];

function reversedPaymentIds(db: DB): Set<string> {
  return new Set((db.paymentReversals ?? []).map((reversal) => reversal.paymentId));
}

function emptyPartyPayments(): PartyPayments {
  return { allocated: new Map(), pool: 0 };
}

// A read view from the cloud does not verify allocations, and the screens still show its ledger:
// an entry that is no record allocates nothing.
const isAllocation = (value: unknown): value is Allocation => typeof value === 'object' && value !== null;

/** Adds one active payment to its party's figures, in collection order. */
function addPayment(into: PartyPayments, payment: Payment): void {
  if (!Array.isArray(payment.allocations)) {
    into.pool += Number(payment.amount);
    return;
  }
  for (const allocation of payment.allocations) {
    if (!isAllocation(allocation)) continue;
    into.allocated.set(allocation.invoiceId, (into.allocated.get(allocation.invoiceId) ?? 0) + Number(allocation.amount));
  }
}

/** Sums of the returns of each invoice, in collection order; `only` narrows to some invoices. */
function returnSums(db: DB, only?: Set<string>): Map<string, ReturnSums> {
  const sums = new Map<string, ReturnSums>();
  for (const ret of db.returns ?? []) {
    if (only && !only.has(ret.invoiceId)) continue;
    let entry = sums.get(ret.invoiceId);
    if (!entry) {
      entry = { debtReduction: 0, refund: 0, returned: 0 };
      sums.set(ret.invoiceId, entry);
    }
    entry.debtReduction += Number(ret.debtReduction);
    entry.refund += Number(ret.refund);
    entry.returned += Number(ret.total);
  }
  return sums;
}

const byDateThenNo = (a: Invoice, b: Invoice): number => {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.no !== b.no) return a.no < b.no ? -1 : 1;
  return 0;
};

const NO_RETURNS: ReturnSums = { debtReduction: 0, refund: 0, returned: 0 };

type RowFigures = (invoice: Invoice, remaining: number, settled: number, returned: number) => void;

/**
 * One party's row figures: invoices oldest first, the pool spent on them in that order. With
 * `anyOrder` and no pool to spend, every row's figures are its own and the invoices are not sorted.
 */
function eachPartyRow(invoices: readonly Invoice[], payments: PartyPayments, returns: Map<string, ReturnSums>, row: RowFigures, anyOrder = false): void {
  let pool = round(payments.pool);
  const ordered = anyOrder && pool === 0 ? invoices : invoices.slice().sort(byDateThenNo);
  for (const invoice of ordered) pool = rowFigures(invoice, payments, returns, pool, row);
}

/** One row's figures, the invoice taking what it can of the pool; gives the pool left. */
function rowFigures(invoice: Invoice, payments: PartyPayments, returns: Map<string, ReturnSums>, pool: number, row: RowFigures): number {
  const sums = returns.get(invoice.id) ?? NO_RETURNS;
  const debtReduction = round(sums.debtReduction);
  const refund = round(sums.refund);
  const returned = round(sums.returned);
  const allocated = round(payments.allocated.get(invoice.id) ?? 0);
  const open = round(invoice.due - allocated - debtReduction);
  const share = open > 0 ? Math.min(open, pool) : 0;
  row(invoice, round(invoice.due - allocated - share - debtReduction), round(invoice.paid + allocated + share - refund), returned);
  return round(pool - share);
}

/** One party's rows. */
function partyRows(invoices: readonly Invoice[], payments: PartyPayments, returns: Map<string, ReturnSums>): LedgerRow[] {
  const rows: LedgerRow[] = [];
  eachPartyRow(invoices, payments, returns, (invoice, remaining, settled, returned) => {
    // Object.assign, not spread: spreading then adding keys is many times slower on V8 at 50,000 rows.
    rows.push(Object.assign({}, invoice, { remaining, settled, returned, netTotal: round(invoice.total - returned) }));
  });
  return rows;
}

/** The ledger of one party on one side: its invoices oldest first (by date, then number as text). */
export function ledger(db: DB, isSale: boolean, partyId: string): LedgerRow[] {
  const field = partyFieldOf(isSale);
  const invoices = invoicesOf(db, isSale).filter((invoice) => invoice[field] === partyId);
  if (invoices.length === 0) return [];
  const reversed = reversedPaymentIds(db);
  const payments = emptyPartyPayments();
  for (const payment of paymentsOf(db, isSale)) {
    if (payment[field] === partyId && !reversed.has(payment.id)) addPayment(payments, payment);
  }
  const returns = returnSums(db, new Set(invoices.map((invoice) => invoice.id)));
  return partyRows(invoices, payments, returns);
}

type SideLedgers = {
  invoicesByParty: Map<string, Invoice[]>;
  paymentsByParty: Map<string, PartyPayments>;
  returns: Map<string, ReturnSums>;
};

/** What every party's ledger of one side is made of, grouped in one pass over each collection. */
function sideLedgers(db: DB, isSale: boolean): SideLedgers {
  const field = partyFieldOf(isSale);
  const invoicesByParty = new Map<string, Invoice[]>();
  for (const invoice of invoicesOf(db, isSale)) {
    const key = invoice[field] as string;
    const list = invoicesByParty.get(key);
    if (list) list.push(invoice);
    else invoicesByParty.set(key, [invoice]);
  }
  return { invoicesByParty, paymentsByParty: paymentsByParty(db, isSale, (key) => invoicesByParty.has(key)), returns: returnSums(db) };
}

/** The active payments of one side by party, for the parties `wanted` accepts. */
function paymentsByParty(db: DB, isSale: boolean, wanted: (partyId: string) => boolean): Map<string, PartyPayments> {
  const field = partyFieldOf(isSale);
  const reversed = reversedPaymentIds(db);
  const byParty = new Map<string, PartyPayments>();
  for (const payment of paymentsOf(db, isSale)) {
    const key = payment[field] as string;
    if (reversed.has(payment.id) || !wanted(key)) continue;
    let figures = byParty.get(key);
    if (!figures) {
      figures = emptyPartyPayments();
      byParty.set(key, figures);
    }
    addPayment(figures, payment);
  }
  return byParty;
}

/**
 * Every party's ledger of one side in one pass: party id → rows, as `ledger` gives them.
 * Parties without invoices are absent.
 */
export function ledgersBySide(db: DB, isSale: boolean): Map<string, LedgerRow[]> {
  const { invoicesByParty, paymentsByParty, returns } = sideLedgers(db, isSale);
  const ledgers = new Map<string, LedgerRow[]>();
  for (const [partyId, invoices] of invoicesByParty) {
    ledgers.set(partyId, partyRows(invoices, paymentsByParty.get(partyId) ?? emptyPartyPayments(), returns));
  }
  return ledgers;
}

/**
 * The figures of every row of `ledgersBySide`, handed to `row` without building the rows (a check
 * of the whole DB reads two of them per invoice), a party's rows in ledger order only where its
 * pool of unallocated payments makes the order count. Returns the side's invoices by party, each
 * party's in collection order.
 */
export function eachLedgerRow(db: DB, isSale: boolean, row: (invoice: Invoice, remaining: number, settled: number) => void): ReadonlyMap<string, readonly Invoice[]> {
  const { invoicesByParty, paymentsByParty, returns } = sideLedgers(db, isSale);
  const none = emptyPartyPayments();
  for (const [partyId, invoices] of invoicesByParty) eachPartyRow(invoices, paymentsByParty.get(partyId) ?? none, returns, row, true);
  return invoicesByParty;
}

/** Every invoice's ledger row of one side in one pass: invoice id → row. */
export function invoiceStates(db: DB, isSale: boolean): Map<string, LedgerRow> {
  const states = new Map<string, LedgerRow>();
  for (const rows of ledgersBySide(db, isSale).values()) {
    for (const row of rows) if (!states.has(row.id)) states.set(row.id, row);
  }
  return states;
}

/** `invoiceState` looked up in the rows of `invoiceStates`. */
export function invoiceStateIn(states: Map<string, LedgerRow>, isSale: boolean, invoice: Invoice): InvoiceState {
  const field = partyFieldOf(isSale);
  const row = states.get(invoice.id);
  if (row && row[field] === invoice[field]) return row;
  return { remaining: invoice.due, settled: invoice.paid };
}

const sumRemaining = (rows: readonly LedgerRow[]): number => {
  let total = 0;
  for (const row of rows) total += row.remaining;
  return round(total);
};

/** What the party still owes (customer) or is owed (supplier). */
export function balance(db: DB, isSale: boolean, partyId: string): number {
  return sumRemaining(ledger(db, isSale, partyId));
}

/** Every party's balance of one side in one pass: party id → balance; parties without invoices are absent. */
export function balancesBySide(db: DB, isSale: boolean): Map<string, number> {
  // The figures alone, no rows built; the sum runs in ledger order, as `balance` adds its rows.
  const { invoicesByParty, paymentsByParty, returns } = sideLedgers(db, isSale);
  const none = emptyPartyPayments();
  const balances = new Map<string, number>();
  for (const [partyId, invoices] of invoicesByParty) {
    let open = 0;
    eachPartyRow(invoices, paymentsByParty.get(partyId) ?? none, returns, (_invoice, remaining) => {
      open += remaining;
    });
    balances.set(partyId, round(open));
  }
  return balances;
}

/** The invoice's row in the ledger of its own party, or its posted due and paid. */
export function invoiceState(db: DB, isSale: boolean, invoice: Invoice): InvoiceState {
  const row = ledger(db, isSale, invoice[partyFieldOf(isSale)] as string).find((r) => r.id === invoice.id);
  return row ?? { remaining: invoice.due, settled: invoice.paid };
}

export function debtDueDate(invoice: Invoice): string {
  return invoice.dueDate || '';
}

const later = (dates: Map<string, string>, key: string, date: string): void => {
  const known = dates.get(key);
  if (known === undefined || date > known) dates.set(key, date);
};

/** The newest return date of each invoice. */
function latestReturnDates(db: DB): Map<string, string> {
  const dates = new Map<string, string>();
  for (const ret of db.returns ?? []) later(dates, ret.invoiceId, ret.date);
  return dates;
}

/** The newest date of the payment reversals linked to each invoice (as `reversalsForInvoice` links them). */
function latestReversalDates(db: DB): Map<string, string> {
  const dates = new Map<string, string>();
  const reversals = db.paymentReversals ?? [];
  if (reversals.length === 0) return dates;
  const firstById = (payments: readonly Payment[]): Map<string, Payment> => {
    const byId = new Map<string, Payment>();
    for (const payment of payments) if (!byId.has(payment.id)) byId.set(payment.id, payment);
    return byId;
  };
  const receipts = firstById(db.customerPayments ?? []);
  const supplierPayments = firstById(db.supplierPayments ?? []);
  for (const reversal of reversals) {
    const payment = (reversal.kind === 'sale' ? receipts : supplierPayments).get(reversal.paymentId);
    if (!payment || !Array.isArray(payment.allocations)) continue;
    for (const allocation of payment.allocations) if (isAllocation(allocation)) later(dates, allocation.invoiceId, reversal.date);
  }
  return dates;
}

/** Books a customer receipt (isSale) or supplier payment, spread over the oldest open invoices. */
export function postPayment(
  db: DB,
  isSale: boolean,
  partyId: string,
  amountValue: unknown,
  dateValue: unknown,
  note: unknown = '',
): DB {
  const parties = isSale ? db.customers : db.suppliers;
  if (!parties.some((party) => party.id === partyId)) throw new Error('الطرف غير موجود');
  const value = round(amount(amountValue, 'مبلغ التسديد', true));
  if (!(value > 0)) throw new Error('المبلغ أصغر من الحد المسموح');
  const date = validDate(dateValue);

  const rows = ledger(db, isSale, partyId);
  if (sumRemaining(rows) < value) throw new Error('المبلغ أكبر من الذمة الحالية');
  // A payment may not reach past a later return or reversal: that would rewrite what they settled.
  const returnDates = latestReturnDates(db);
  const reversalDates = latestReversalDates(db);
  const eligible = rows.filter(
    (row) =>
      row.remaining > 0 &&
      row.date <= date &&
      !((returnDates.get(row.id) ?? '') > date) &&
      !((reversalDates.get(row.id) ?? '') > date),
  );
  if (value > sumRemaining(eligible)) {
    throw new Error('التسديد أكبر من الذمم المتاحة في هذا التاريخ؛ لا تسبق آخر مرتجع أو عكس تسديد');
  }

  const allocations: Allocation[] = [];
  let left = value;
  for (const row of eligible) {
    const portion = Math.min(left, row.remaining);
    if (portion > 0) allocations.push({ invoiceId: row.id, amount: portion });
    left = round(left - portion);
  }

  const trimmed = textInput(note, NOTE_NOT_TEXT);
  const no = nextDocumentNumber(isSale ? 'RC-' : 'PY-', paymentsOf(db, isSale));
  const payment: Payment = {
    id: uid(),
    no,
    [partyFieldOf(isSale)]: partyId,
    amount: value,
    date,
    note: trimmed,
    allocations,
  };
  const entry: CashEntry = {
    id: uid(),
    type: isSale ? 'in' : 'out',
    amount: value,
    date,
    note: `تسديد ${isSale ? 'زبون' : 'مورد'} — ${no} — ${trimmed}`,
    ref: payment.id,
  };
  const next: DB = {
    ...db,
    [isSale ? 'customerPayments' : 'supplierPayments']: [payment, ...paymentsOf(db, isSale)],
    cash: [entry, ...db.cash],
  };
  return audit(next, 'تسديد', payment.id, `${no} — ${trimmed}`);
}

/** Undoes an allocated payment by a reversal record and the opposite cash row; the payment stays. */
export function reversePayment(db: DB, paymentId: string, isSale: boolean, dateValue: unknown, reason: unknown): DB {
  const date = validDate(dateValue);
  const payment = paymentsOf(db, isSale).find((p) => p.id === paymentId);
  if (!payment || paymentReversal(db, paymentId)) throw new Error('التسديد غير موجود أو معكوس سابقاً');
  const allocations = payment.allocations;
  if (!Array.isArray(allocations) || allocations.length === 0) {
    throw new Error('تسديد قديم غير موزع؛ لا يمكن عكسه تلقائياً بأمان');
  }
  const why = textInput(reason, 'أدخل سبب العكس وتاريخاً لا يسبق التسديد');
  if (why === '' || date < payment.date) throw new Error('أدخل سبب العكس وتاريخاً لا يسبق التسديد');

  const targets = new Set(allocations.map((allocation) => allocation.invoiceId));
  const laterPayment = activePayments(db, isSale).some(
    (other) =>
      other.date > date &&
      Array.isArray(other.allocations) &&
      other.allocations.some((allocation) => targets.has(allocation.invoiceId)),
  );
  if (laterPayment) throw new Error('تاريخ العكس يجب ألا يسبق آخر تسديد للفاتورة المرتبطة');

  const ownType = isSale ? 'in' : 'out';
  const ownRows = db.cash.filter((entry) => entry.ref === payment.id);
  if (ownRows.length !== 1 || ownRows[0].amount !== payment.amount || ownRows[0].type !== ownType) {
    throw new Error('حركة التسديد الأصلية غير متطابقة؛ راجع البيانات');
  }

  const invoices = new Map<string, Invoice>();
  for (const invoice of invoicesOf(db, isSale)) if (!invoices.has(invoice.id)) invoices.set(invoice.id, invoice);
  const returnDates = latestReturnDates(db);
  const reversalDates = latestReversalDates(db);
  const ledgers = new Map<string, LedgerRow[]>();
  const field = partyFieldOf(isSale);
  for (const allocation of allocations) {
    const invoice = invoices.get(allocation.invoiceId);
    if (
      !invoice ||
      (returnDates.get(invoice.id) ?? '') > date ||
      (reversalDates.get(invoice.id) ?? '') > date
    ) {
      throw new Error('العكس يجب ألا يسبق آخر مرتجع أو عكس مرتبط');
    }
    const partyId = invoice[field] as string;
    let rows = ledgers.get(partyId);
    if (!rows) {
      rows = ledger(db, isSale, partyId);
      ledgers.set(partyId, rows);
    }
    const settled = rows.find((row) => row.id === invoice.id)?.settled ?? invoice.paid;
    let paidHere = 0;
    for (const a of allocations) if (a.invoiceId === invoice.id) paidHere += Number(a.amount);
    // Settled below this payment's share means a return has already paid part of it back in cash.
    if (settled + 0.001 < round(paidHere)) {
      throw new Error('لا يمكن عكس هذا التسديد: جزء من مبلغه أُعيد بمرتجع. راجع المستندات المرتبطة');
    }
  }

  const reversal: PaymentReversal = {
    id: uid(),
    paymentId: payment.id,
    kind: isSale ? 'sale' : 'purchase',
    date,
    reason: why,
    amount: payment.amount,
  };
  const entry: CashEntry = {
    id: uid(),
    type: isSale ? 'out' : 'in',
    amount: payment.amount,
    date,
    note: `عكس تسديد ${payment.no || payment.id} — ${why}`,
    ref: reversal.id,
    paymentReversalOf: payment.id,
  };
  const next: DB = {
    ...db,
    paymentReversals: [reversal, ...(db.paymentReversals ?? [])],
    cash: [entry, ...db.cash],
  };
  return audit(next, 'عكس تسديد', reversal.id, why);
}

function todayOf(value: unknown): string {
  return validDate(value === undefined || value === null ? localToday() : value);
}

/** Open invoices of the side with a due date that `keep` accepts, earliest due first. */
function dueList(
  db: DB,
  isSale: boolean,
  keep: (dueDate: string) => boolean,
  stateOf: (invoice: Invoice) => InvoiceState | undefined = stateIn(invoiceStates(db, isSale), isSale),
): DueInvoice[] {
  const kept: DueInvoice[] = [];
  for (const invoice of invoicesOf(db, isSale)) {
    const dueDate = debtDueDate(invoice);
    if (dueDate === '' || !keep(dueDate)) continue;
    const state = stateOf(invoice);
    if (state && state.remaining > 0) kept.push(Object.assign({}, invoice, { state }));
  }
  return kept.sort(byDueDate);
}

// Stable: one due date keeps the collection's order, newest first.
const byDueDate = (a: DueInvoice, b: DueInvoice): number => (a.dueDate === b.dueDate ? 0 : a.dueDate < b.dueDate ? -1 : 1);

const stateIn = (states: Map<string, LedgerRow>, isSale: boolean) => (invoice: Invoice): InvoiceState => invoiceStateIn(states, isSale, invoice);

/** The last due date of a window of `days` calendar days from `day`. */
function windowEnd(day: string, days: unknown): string {
  const count = Number(days) || 0;
  const end = new Date(Date.parse(`${day}T12:00:00.000Z`) + count * 86_400_000);
  // A window past the calendar's range takes every later due date.
  return Number.isNaN(end.getTime()) ? (count > 0 ? '9999-12-31' : '') : end.toISOString().slice(0, 10);
}

/** Open invoices whose due date has passed. */
export function overdueInvoices(db: DB, isSale: boolean, today?: unknown): DueInvoice[] {
  const day = todayOf(today);
  return dueList(db, isSale, (dueDate) => dueDate < day);
}

/** Open invoices falling due from today up to and including today + days (calendar days). */
export function dueSoonInvoices(db: DB, isSale: boolean, days: unknown = 7, today?: unknown): DueInvoice[] {
  const day = todayOf(today);
  const last = windowEnd(day, days);
  return dueList(db, isSale, (dueDate) => dueDate >= day && dueDate <= last);
}

export type DueLists = { overdue: DueInvoice[]; dueSoon: DueInvoice[] };

/** `dueInvoiceLists` in pieces: `step` does the next one (false when none was left), `lists` the rest. */
export type DueSteps = { step: () => boolean; lists: () => DueLists };

/**
 * `overdueInvoices` and `dueSoonInvoices` of one side from one pass over its ledgers. Without old
 * unallocated payments an invoice's figures are its own, so only the invoices of the windows are
 * worked out; a party with such payments spends them in ledger order, so its whole ledger is.
 */
export function dueInvoiceLists(db: DB, isSale: boolean, days: unknown = 7, today?: unknown): DueLists {
  return dueInvoiceSteps(db, isSale, days, today).lists();
}

/**
 * The pass of `dueInvoiceLists` in pieces of about `size` invoices each, after a first piece that
 * groups the payments and returns; the same lists whatever the size.
 */
export function dueInvoiceSteps(db: DB, isSale: boolean, days: unknown = 7, today?: unknown, size = Infinity): DueSteps {
  const day = todayOf(today);
  const last = windowEnd(day, days);
  const field = partyFieldOf(isSale);
  const inWindow = (dueDate: string): boolean => dueDate !== '' && (dueDate < day || dueDate <= last);
  const invoices = invoicesOf(db, isSale);
  const none = emptyPartyPayments();
  let payments: Map<string, PartyPayments> | undefined;
  let returns: Map<string, ReturnSums> = new Map();
  const pooled = new Map<string, Invoice[]>();
  let pooledParties: [string, Invoice[]][] = [];
  const pooledStates = new Map<string, LedgerRow>();
  let found: LedgerRow | undefined;
  const overdue: DueInvoice[] = [];
  const dueSoon: DueInvoice[] = [];
  let party = 0;
  let at = 0;
  let result: DueLists | undefined;

  const rowOf = (invoice: Invoice, remaining: number, settled: number, returned: number): LedgerRow =>
    Object.assign({}, invoice, { remaining, settled, returned, netTotal: round(invoice.total - returned) });
  const openRow: RowFigures = (invoice, remaining, settled, returned) => {
    found = remaining > 0 ? rowOf(invoice, remaining, settled, returned) : undefined;
  };
  const groupPayments = (): void => {
    payments = paymentsByParty(db, isSale, () => true);
    returns = returnSums(db);
    for (const [partyId, figures] of payments) if (round(figures.pool) !== 0) pooled.set(partyId, []);
    if (pooled.size > 0) for (const invoice of invoices) pooled.get(invoice[field] as string)?.push(invoice);
    pooledParties = [...pooled];
  };
  const step = (): boolean => {
    if (result) return false;
    if (!payments) {
      groupPayments();
      return true;
    }
    const figures = payments;
    let budget = size;
    // Every pooled ledger is spent before the pass reads its states.
    for (; party < pooledParties.length; party += 1) {
      if (budget <= 0) return true;
      const [partyId, partyInvoices] = pooledParties[party];
      eachPartyRow(partyInvoices, figures.get(partyId) ?? none, returns, (invoice, remaining, settled, returned) => {
        if (remaining > 0 && inWindow(debtDueDate(invoice)) && !pooledStates.has(invoice.id)) pooledStates.set(invoice.id, rowOf(invoice, remaining, settled, returned));
      });
      budget -= partyInvoices.length;
    }
    // One pass in collection order, as `dueList` keeps it for one due date.
    const end = Math.min(invoices.length, at + Math.max(budget, 0));
    for (let index = at; index < end; index += 1) {
      const invoice = invoices[index];
      const dueDate = debtDueDate(invoice);
      if (!inWindow(dueDate)) continue;
      const partyId = invoice[field] as string;
      if (pooled.has(partyId)) {
        const row = pooledStates.get(invoice.id);
        found = row && row[field] === invoice[field] ? row : undefined;
      } else rowFigures(invoice, figures.get(partyId) ?? none, returns, 0, openRow);
      if (found) (dueDate < day ? overdue : dueSoon).push(Object.assign({}, invoice, { state: found }));
    }
    at = end;
    if (at < invoices.length) return true;
    result = { overdue: overdue.sort(byDueDate), dueSoon: dueSoon.sort(byDueDate) };
    return true;
  };
  return {
    step,
    lists: () => {
      while (step());
      return result as DueLists;
    },
  };
}
