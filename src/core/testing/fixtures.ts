import type { DB, Invoice, InvoiceLine, Item, Party, Payment, StockMove } from '../db';
import { emptyDB } from '../db';

/** A party record with readable defaults. */
export function party(overrides: Partial<Party> & { id: string }): Party {
  return { name: `طرف ${overrides.id}`, phone: '', address: '', ...overrides };
}

/** An item record with readable defaults: base unit قطعة, no stock, no extra units. */
export function item(overrides: Partial<Item> & { id: string }): Item {
  return {
    name: `صنف ${overrides.id}`,
    sku: '',
    barcode: '',
    category: '',
    baseUnit: 'قطعة',
    units: [],
    qty: 0,
    cost: 0,
    price: 0,
    wholesalePrice: 0,
    minQty: 0,
    ...overrides,
  };
}

/** A sale line in base units at the given base-unit price. */
export function saleLine(itemId: string, qty: number, price: number, extra: Partial<InvoiceLine> = {}): InvoiceLine {
  return { itemId, name: `صنف ${itemId}`, qty, enteredQty: qty, unit: 'قطعة', unitFactor: 1, unitPrice: price, price, costSnapshot: 0, ...extra };
}

/** A posted-looking invoice; totals follow the lines unless given. */
export function invoice(overrides: Partial<Invoice> & { id: string; lines?: InvoiceLine[] }): Invoice {
  const lines = overrides.lines ?? [];
  const subtotal = lines.reduce((sum, line) => sum + line.qty * Number(line.price ?? line.cost ?? 0), 0);
  const discount = overrides.discount ?? 0;
  const total = overrides.total ?? subtotal - discount;
  const paid = overrides.paid ?? 0;
  return {
    no: `S-${overrides.id}`,
    date: '2026-01-05',
    dueDate: '',
    lines,
    subtotal,
    discount,
    total,
    paid,
    due: total - paid,
    paymentMode: paid === 0 ? 'credit' : paid >= total ? 'cash' : 'partial',
    note: '',
    ...overrides,
  };
}

/** A payment; allocations default to none (an empty list). */
export function payment(overrides: Partial<Payment> & { id: string }): Payment {
  return { no: `RC-${overrides.id}`, amount: 0, date: '2026-01-05', note: '', allocations: [], ...overrides };
}

/** The opening stock move of an item created with stock. */
export function opening(id: string, itemId: string, qty: number, costSnapshot: number, date = '2026-01-01'): StockMove {
  return { id, itemId, qty, type: 'opening', date, note: 'رصيد افتتاحي', costSnapshot };
}

/** A fresh, mutable copy of the empty DB with the given collections. */
export function buildDB(collections: Partial<DB> = {}): DB {
  const db = structuredClone(emptyDB) as DB;
  return { ...db, ...collections };
}

/**
 * The small company most core tests start from, valid as a whole DB: two customers, two suppliers,
 * two items with opening stock, one of them sold by the dozen and by the carton.
 */
export function fixtureDB(collections: Partial<DB> = {}): DB {
  return buildDB({
    customers: [party({ id: 'c1', name: 'زبون أول', phone: '0770' }), party({ id: 'c2', name: 'زبون ثان' })],
    suppliers: [party({ id: 's1', name: 'مورد أول' }), party({ id: 's2', name: 'مورد ثان' })],
    items: [
      item({
        id: 'i1',
        name: 'قلم',
        sku: 'PEN',
        barcode: '6281000000011',
        units: [
          { name: 'دزينة', factor: 12 },
          { name: 'كرتون', factor: 144 },
        ],
        qty: 100,
        cost: 250,
        price: 500,
        wholesalePrice: 400,
        minQty: 10,
      }),
      item({ id: 'i2', name: 'دفتر', qty: 20, cost: 1000, price: 1500, wholesalePrice: 1500 }),
    ],
    stockMoves: [opening('m2', 'i2', 20, 1000), opening('m1', 'i1', 100, 250)],
    ...collections,
  });
}

// Freezes a value and everything inside it, so a test proves a write left its input untouched.
export { deepFreeze } from '../passed';
