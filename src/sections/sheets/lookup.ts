/*
 * The look-ups of the record sheets, built once per collection or DB object: a sheet finds its
 * record again at every drawing, so a redraw of the same DB costs a few map reads.
 */
import { round } from '../../core/conventions';
import type { CashEntry, CashReversal, DB, Invoice, InvoiceReturn, Party, Payment, PaymentReversal, StockMove } from '../../core/db';
import { ledger, type LedgerRow } from '../../core/ledger';

type Identified = { id: string };

const idMaps = new WeakMap<readonly Identified[], Map<string, Identified>>();

/** The first record of a collection with the id, as `find` would give it. */
export function byId<T extends Identified>(records: readonly T[] | undefined, id: unknown): T | undefined {
  if (!records || typeof id !== 'string') return undefined;
  let map = idMaps.get(records);
  if (!map) {
    map = new Map();
    for (const record of records) if (!map.has(record.id)) map.set(record.id, record);
    idMaps.set(records, map);
  }
  return map.get(id) as T | undefined;
}

/** A party's name on its side, "—" when no such party exists. */
export function partyName(db: DB, isSale: boolean, partyId: unknown): string {
  return byId<Party>(isSale ? db.customers : db.suppliers, partyId)?.name ?? '—';
}

/** One value per DB object, built on first use. */
function perDB<T>(build: (db: DB) => T): (db: DB) => T {
  const built = new WeakMap<DB, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}

function groupBy<T, K>(records: readonly T[], keyOf: (record: T) => K | undefined): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

function firstBy<T, K>(records: readonly T[], keyOf: (record: T) => K | undefined): Map<K, T> {
  const first = new Map<K, T>();
  for (const record of records) {
    const key = keyOf(record);
    if (key !== undefined && !first.has(key)) first.set(key, record);
  }
  return first;
}

const sides = <T>(build: (db: DB, isSale: boolean) => T) => {
  const sale = perDB((db) => build(db, true));
  const purchase = perDB((db) => build(db, false));
  return (db: DB, isSale: boolean): T => (isSale ? sale(db) : purchase(db));
};

const partyLedgers = sides((): Map<string, readonly LedgerRow[]> => new Map());

/** One party's ledger rows, worked out once per DB object: one pass over its side, not the whole side's ledgers. */
export function partyLedger(db: DB, isSale: boolean, partyId: string): readonly LedgerRow[] {
  const kept = partyLedgers(db, isSale);
  let rows = kept.get(partyId);
  if (!rows) {
    rows = ledger(db, isSale, partyId);
    kept.set(partyId, rows);
  }
  return rows;
}

/** A party's payments in stored order, reversed ones included. */
export const paymentsByParty = sides((db, isSale) =>
  groupBy<Payment, string>((isSale ? db.customerPayments : db.supplierPayments) ?? [], (payment) => (isSale ? payment.customerId : payment.supplierId)),
);

/** The returns of one kind whose invoice belongs to the party, in stored order. */
export const returnsByParty = sides((db, isSale) => {
  const invoices = isSale ? db.sales : db.purchases;
  return groupBy<InvoiceReturn, string>(db.returns ?? [], (record) => {
    if (record.kind !== (isSale ? 'sale' : 'purchase')) return undefined;
    const invoice = byId<Invoice>(invoices, record.invoiceId);
    return invoice ? (isSale ? invoice.customerId : invoice.supplierId) : undefined;
  });
});

/** The returns of each invoice, in stored order. */
export const returnsByInvoice = perDB((db) => groupBy<InvoiceReturn, string>(db.returns ?? [], (record) => record.invoiceId));

/** The reversal of each payment (the first stored, as `paymentReversal` finds it). */
export const paymentReversals = perDB((db) => firstBy<PaymentReversal, string>(db.paymentReversals ?? [], (reversal) => reversal.paymentId));

/** The reversal of each manual cash row (the first stored, as `manualReversal` finds it). */
export const cashReversals = perDB((db) => firstBy<CashReversal, string>(db.cashReversals ?? [], (reversal) => reversal.cashId));

/** The first cash row written by each record. */
export const cashByRef = perDB((db) => firstBy<CashEntry, string>(db.cash ?? [], (row) => (typeof row.ref === 'string' && row.ref !== '' ? row.ref : undefined)));

/** How often each invoice was edited. */
export const editCounts = perDB((db) => {
  const counts = new Map<string, number>();
  for (const edit of db.invoiceEdits ?? []) counts.set(edit.invoiceId, (counts.get(edit.invoiceId) ?? 0) + 1);
  return counts;
});

const latestFirst = <T extends { date: string }>(a: T, b: T): number => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0);

/** Each item's stock moves, latest date first, equal dates in stored order (the sort is stable). */
export const movesByItem = perDB((db) => {
  const groups = groupBy<StockMove, string>(db.stockMoves ?? [], (move) => move.itemId);
  for (const moves of groups.values()) moves.sort(latestFirst);
  return groups;
});

export type PickedInvoice = { invoice: Invoice; isSale: boolean };

/** The invoices a return may start from: not cancelled, latest date first, sales before purchases on a date. */
export const returnableInvoices = perDB((db): readonly PickedInvoice[] => {
  const picked: PickedInvoice[] = [];
  for (const invoice of db.sales ?? []) if (!invoice.cancelled) picked.push({ invoice, isSale: true });
  for (const invoice of db.purchases ?? []) if (!invoice.cancelled) picked.push({ invoice, isSale: false });
  return picked.sort((a, b) => latestFirst(a.invoice, b.invoice));
});

export type InvoiceFigures = { returned: number; netTotal: number; settled: number; remaining: number };

/** What was returned of an invoice and its net total, as its ledger row has them: only its returns count. */
export function netOf(db: DB, invoice: Invoice): { returned: number; netTotal: number } {
  let sum = 0;
  for (const record of returnsByInvoice(db).get(invoice.id) ?? []) sum += Number(record.total);
  const returned = round(sum);
  return { returned, netTotal: round(invoice.total - returned) };
}

/**
 * `invoiceState` of an invoice with its four figures. An invoice outside its party's ledger keeps its
 * posted due and paid; its returns still count, so its net total is never shown as nothing.
 */
export function invoiceFigures(db: DB, isSale: boolean, invoice: Invoice): InvoiceFigures {
  const partyId = isSale ? invoice.customerId : invoice.supplierId;
  const row = partyLedger(db, isSale, partyId as string).find((entry) => entry.id === invoice.id);
  return row ?? { ...netOf(db, invoice), settled: invoice.paid, remaining: invoice.due };
}

/** The balance of a party: the sum of its ledger rows' remaining amounts. */
export function partyBalance(db: DB, isSale: boolean, partyId: string): number {
  let total = 0;
  for (const row of partyLedger(db, isSale, partyId)) total += row.remaining;
  return round(total);
}
