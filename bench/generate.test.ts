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
      expect({ name, filled: (company[name]?.length ?? 0) > 0 }).toEqual({ name, filled: true });
    }
  });

  it('gives the same company for the same seed and another for another seed', () => {
    const text = JSON.stringify(company);
    expect(JSON.stringify(generateCompany('S', 7))).toBe(text);
    expect(JSON.stringify(generateCompany('S', 8))).not.toBe(text);
  });

  it('replays its whole history when an early purchase is edited', () => {
    const returned = new Set((company.returns ?? []).map((ret) => ret.invoiceId));
    const purchase = [...company.purchases].reverse().find((invoice) => !invoice.cancelled && !returned.has(invoice.id))!;
    const lines = purchase.lines.map((line) => ({ itemId: line.itemId, qty: line.enteredQty, unit: line.unit, cost: Number(line.unitPrice) + 100 }));
    const edited = editInvoice(company, purchase.id, { ...purchase, lines, paymentMode: purchase.paymentMode }, false);
    expect(validateDB(edited)).toBe(edited);
    expect(edited.stockMoves).toHaveLength(company.stockMoves.length);
  });
});
