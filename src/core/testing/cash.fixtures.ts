import type { CashEntry, Expense, InvoiceLine } from '../db';

/** A cash row; an "in" row of the fixture date unless told otherwise. */
export function cashRow({ id, ...overrides }: Partial<CashEntry> & { id: string }): CashEntry {
  return { id, type: 'in', amount: 0, date: '2026-01-05', note: '', ...overrides };
}

/** A purchase line in base units at the given base-unit cost. */
export function purchaseLine(itemId: string, qty: number, cost: number, extra: Partial<InvoiceLine> = {}): InvoiceLine {
  return { itemId, name: `صنف ${itemId}`, qty, enteredQty: qty, unit: 'قطعة', unitFactor: 1, unitPrice: cost, cost, ...extra };
}

/** A posted expense with its defaults. */
export function expense({ id, ...overrides }: Partial<Expense> & { id: string }): Expense {
  return { id, amount: 0, category: 'نقل', note: 'أجرة', date: '2026-01-05', ...overrides };
}

/** The newest audit entry, as [action, ref, detail]. */
export function lastAudit(db: { audit?: { action: string; ref: string; detail: string }[] }): [string, string, string] {
  const entry = db.audit?.[0];
  return entry ? [entry.action, entry.ref, entry.detail] : ['', '', ''];
}
