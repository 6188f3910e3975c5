/*
 * Tests a generated company as if it were real books. One small company, built once and shared by
 * every test, is put through the whole-DB check, counted, replayed from its oldest row, compared
 * as JSON text and given an edited purchase. Tests must leave it unchanged, as later ones read it
 * again.
 */
import { round } from '../src/core/conventions';
import { editInvoice } from '../src/core/edit';
import { validateDB } from '../src/core/validate';
import { COMPANY_SIZES, generateCompany } from './generate';

describe('generateCompany', () => {
  const company = generateCompany('S', 7);

  it('makes a small company that passes the whole-DB check', () => {
    expect(validateDB(company)).toBe(company);
  });

  it('fills every kind of record', () => {
    const { invoices, items } = COMPANY_SIZES.S;
    expect(company.sales.length + company.purchases.length).toBe(invoices);
    expect(company.items.length).toBeGreaterThanOrEqual(items);
    for (const name of ['customerPayments', 'supplierPayments', 'returns', 'expenses', 'adjustments', 'cashClosings', 'paymentReversals', 'quotes', 'draftInvoices', 'audit'] as const) {
      // The name sits in both objects so that a failure tells which kind of record is empty.
      expect({ name, filled: (company[name]?.length ?? 0) > 0 }).toEqual({ name, filled: true });
    }
  });

  it('keeps the cash box and every item’s stock at or above zero through its history, as a shop’s books do', () => {
    let cash = 0;
    let lowest = 0;
    // Rows are stored newest first, so they are reversed to give the running balance after each
    // one.
    for (const row of [...company.cash].reverse()) {
      cash = round(cash + (row.type === 'in' ? row.amount : -row.amount));
      lowest = Math.min(lowest, cash);
    }
    const stock = new Map<string, number>();
    let lowestStock = 0;
    for (const move of [...company.stockMoves].reverse()) {
      const held = (stock.get(move.itemId) ?? 0) + move.qty;
      stock.set(move.itemId, held);
      // Rounded to six decimals, so a floating-point remainder such as -1e-12 does not count as
      // negative stock.
      lowestStock = Math.min(lowestStock, Math.round(held * 1e6) / 1e6);
    }
    expect({ lowest, lowestStock, end: cash > 0 }).toEqual({ lowest: 0, lowestStock: 0, end: true });
  });

  it('gives the same company for the same seed and another for another seed', () => {
    const text = JSON.stringify(company);
    expect(JSON.stringify(generateCompany('S', 7))).toBe(text);
    expect(JSON.stringify(generateCompany('S', 8))).not.toBe(text);
  });

  it('replays its whole history when an early purchase is edited', () => {
    const returned = new Set((company.returns ?? []).map((ret) => ret.invoiceId));
    // The last match is the oldest purchase neither cancelled nor returned against, so the most
    // history follows it.
    const purchase = [...company.purchases].reverse().find((invoice) => !invoice.cancelled && !returned.has(invoice.id))!;
    const lines = purchase.lines.map((line) => ({ itemId: line.itemId, qty: line.enteredQty, unit: line.unit, cost: Number(line.unitPrice) + 100 }));
    const edited = editInvoice(company, purchase.id, { ...purchase, lines, paymentMode: purchase.paymentMode }, false);
    expect(validateDB(edited)).toBe(edited);
    expect(edited.stockMoves).toHaveLength(company.stockMoves.length);
  });
});
