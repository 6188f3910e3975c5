import type { DB, Invoice, InvoiceReturn, Payment } from '../core/db';
import { invoiceState, invoiceStateIn, ledger, type InvoiceState, type LedgerRow } from '../core/ledger';
import { round } from '../core/conventions';

/**
 * The lists read a party's balance and an invoice's state on every row they draw. Over the large
 * company a ledger scans every invoice, so the display DB is split by party once (per DB object and
 * side) and each party's ledger then runs on its own small slice, only for the rows drawn.
 */

type Slice = { db: DB; rows?: Map<string, LedgerRow>; balance?: number };
type SideIndex = Map<string, Slice>;

const indexes = new WeakMap<DB, { sale?: SideIndex; purchase?: SideIndex }>();

function sideIndex(db: DB, isSale: boolean): SideIndex {
  let entry = indexes.get(db);
  if (!entry) {
    entry = {};
    indexes.set(db, entry);
  }
  const key = isSale ? 'sale' : 'purchase';
  const known = entry[key];
  if (known) return known;
  const built = buildIndex(db, isSale);
  entry[key] = built;
  return built;
}

function buildIndex(db: DB, isSale: boolean): SideIndex {
  const field = isSale ? 'customerId' : 'supplierId';
  const invoicesKey = isSale ? 'sales' : 'purchases';
  const paymentsKey = isSale ? 'customerPayments' : 'supplierPayments';
  const groups = new Map<string, { invoices: Invoice[]; payments: Payment[]; returns: InvoiceReturn[] }>();
  const partiesOfInvoice = new Map<string, string[]>();
  const group = (partyId: string) => {
    let found = groups.get(partyId);
    if (!found) {
      found = { invoices: [], payments: [], returns: [] };
      groups.set(partyId, found);
    }
    return found;
  };
  for (const invoice of db[invoicesKey] ?? []) {
    const partyId = invoice[field] as string;
    group(partyId).invoices.push(invoice);
    const parties = partiesOfInvoice.get(invoice.id);
    if (!parties) partiesOfInvoice.set(invoice.id, [partyId]);
    else if (!parties.includes(partyId)) parties.push(partyId);
  }
  for (const payment of db[paymentsKey] ?? []) {
    const found = groups.get(payment[field] as string);
    if (found) found.payments.push(payment);
  }
  // A return counts for every party that holds an invoice of its id, as in the whole ledger.
  for (const ret of db.returns ?? []) {
    for (const partyId of partiesOfInvoice.get(ret.invoiceId) ?? []) groups.get(partyId)?.returns.push(ret);
  }
  const index: SideIndex = new Map();
  for (const [partyId, { invoices, payments, returns }] of groups) {
    // The ledger reads these collections only; the slice keeps their stored order.
    const slice = { [invoicesKey]: invoices, [paymentsKey]: payments, returns, paymentReversals: db.paymentReversals ?? [] } as unknown as DB;
    index.set(partyId, { db: slice });
  }
  return index;
}

function partyRows(slice: Slice, isSale: boolean, partyId: string): Map<string, LedgerRow> {
  if (!slice.rows) {
    const rows = new Map<string, LedgerRow>();
    let open = 0;
    for (const row of ledger(slice.db, isSale, partyId)) {
      if (!rows.has(row.id)) rows.set(row.id, row);
      open += row.remaining;
    }
    slice.rows = rows;
    slice.balance = round(open);
  }
  return slice.rows;
}

/** `balance` of the party on this side, as over the whole DB. */
export function partyBalance(db: DB, isSale: boolean, partyId: string): number {
  const slice = sideIndex(db, isSale).get(partyId);
  if (!slice) return 0;
  partyRows(slice, isSale, partyId);
  return slice.balance as number;
}

/** `invoiceState` of the invoice on this side, as over the whole DB. */
export function rowState(db: DB, isSale: boolean, invoice: Invoice): InvoiceState {
  const partyId = invoice[isSale ? 'customerId' : 'supplierId'] as string;
  const slice = sideIndex(db, isSale).get(partyId);
  if (!slice) return invoiceState(db, isSale, invoice);
  return invoiceStateIn(partyRows(slice, isSale, partyId), isSale, invoice);
}
