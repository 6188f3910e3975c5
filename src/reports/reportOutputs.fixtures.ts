/*
 * Supplies a small cash book report whose cells cover a negative amount, a null amount, a quantity
 * with seven decimals and a null summary value.
 */
import type { AccountingReport } from './types';

/** A small report in the shape the builder returns, with the given members laid over it. */
export function sampleReport(overrides: Partial<AccountingReport> = {}): AccountingReport {
  // The overrides are spread last and replace whole members: passing `rows` drops both sample rows
  // instead of merging with them. The sample arrays are built anew on each call.
  return {
    id: 'cashBook',
    title: 'دفتر الخزينة',
    columns: [
      { key: 'date', label: 'التاريخ', type: 'text' },
      { key: 'note', label: 'البيان', type: 'text' },
      { key: 'amount', label: 'المبلغ', type: 'money' },
      { key: 'qty', label: 'الكمية', type: 'quantity' },
    ],
    rows: [
      { date: '2026-03-15', note: 'قبض', amount: -1250.5, qty: 1.1234567, source: { type: 'cash', id: 'c1' } },
      { date: '2026-03-16', note: 'صرف', amount: null, qty: 2 },
    ],
    summary: [
      { label: 'الرصيد', value: 1234567.891, type: 'money' },
      { label: 'الحركات', value: 2, type: 'number' },
      { label: 'الكلفة', value: null, type: 'money' },
    ],
    warnings: ['بعض الكلف التاريخية مفقودة'],
    basis: 'نقد فعلي مسجل',
    filters: { from: '2026-03-01', to: '2026-03-31' },
    scope: { branch: 'الرئيسي', warehouse: 'كل المخازن', cashbox: 'الخزينة الرئيسية' },
    ...overrides,
  };
}
