/*
 * Pins the exact strings an invoice row shows, and the text the list search reads for it, against
 * fixture invoices and hand-built ledger states. The cases vary payment, edits, returns and
 * cancellation, pass through `invoiceRow`, and compare both the marks line and the open-amount
 * tail. Further tests cover missing numbers, parties and notes, and the reuse of search functions.
 */
import { invoice, party } from '../core/testing/fixtures';
import type { InvoiceState } from '../core/ledger';
import { invoiceMarks, invoiceRow, invoiceSearchText } from './invoiceRows';

/**
 * Overrides are spread last, so a case can even replace the default date with undefined.
 */
const sale = (overrides: Parameters<typeof invoice>[0]) => invoice({ date: '2026-03-04', total: 100, ...overrides });
/**
 * The net defaults to the fixture total of 100 less the return: state(0, 30) has a net of 70.
 */
const state = (remaining: number, returned = 0, netTotal = 100 - returned): InvoiceState =>
  ({ remaining, settled: 0, returned, netTotal }) as InvoiceState;

describe('the row of an invoice', () => {
  it.each([
    ['posted', {}, state(0), '2026-03-04', 'مسددة', false],
    ['partly paid', {}, state(40), '2026-03-04', 'متبقي 40 د.ع', true],
    ['edited', { updatedAt: '2026-03-05T10:00:00Z' }, state(0), '2026-03-04 • ✎ تم التعديل', 'مسددة', false],
    ['with a return', {}, state(0, 30), '2026-03-04 • تتضمن مرتجعًا', 'مسددة', false],
    ['fully returned', {}, state(0, 100, 0), '2026-03-04 • تتضمن مرتجعًا', 'مسددة', false],
    ['edited, then partly returned', { updatedAt: 'x' }, state(10, 30), '2026-03-04 • ✎ تم التعديل • تتضمن مرتجعًا', 'متبقي 10 د.ع', true],
    ['cancelled: never the return mark', { cancelled: true }, state(0, 100, 0), '2026-03-04 • ملغاة', 'معكوسة', false],
    ['cancelled with an amount still open', { cancelled: true }, state(5, 95, 5), '2026-03-04 • ملغاة', 'متبقي 5 د.ع', true],
    ['without a date', { date: undefined as unknown as string }, state(0), '', 'مسددة', false],
  ])('%s', (_case, overrides, rowState, sub, tail, debt) => {
    const view = invoiceRow(sale({ id: 'i1', ...overrides }), rowState, 'أحمد', true);
    expect(view.sub).toBe(sub);
    // The debt flag follows the remaining amount, not the cancellation: a cancelled invoice with 5
    // open still reads as debt.
    expect(view.tail).toEqual({ text: tail, debt });
  });

  it('shows the net total, the number and the party', () => {
    const view = invoiceRow(sale({ id: 'i1', no: 'S-00004' }), state(0, 25), 'أحمد', true);
    // The amount is the state's net, 100 - 25 = 75, not the invoice's own total.
    expect(view).toMatchObject({ title: 'S-00004 • أحمد', amount: '75 د.ع', accessibilityLabel: 'تفاصيل S-00004' });
  });

  it.each([
    [true, 'فاتورة • عميل'],
    [false, 'فاتورة • مورد'],
  ])('without a number or a party found (sale %s)', (isSale, title) => {
    const view = invoiceRow(sale({ id: 'i1', no: '' }), state(0), '', isSale);
    expect(view.title).toBe(title);
    expect(view.accessibilityLabel).toBe('تفاصيل الفاتورة');
    // This state has neither `returned` nor `netTotal`; the `in` test then counts the return as 0
    // and no mark is added.
    expect(invoiceMarks(sale({ id: 'i2' }), { remaining: 0, settled: 0 })).toBe('2026-03-04');
  });

  it('searches the number, date, note and party name, joined by blanks', () => {
    const customers = [party({ id: 'c1', name: 'مكتبة النور' })];
    const text = invoiceSearchText(customers, true);
    expect(text(sale({ id: 'i1', no: 'S-00001', customerId: 'c1', note: 'توريد' }))).toBe('S-00001 2026-03-04 توريد مكتبة النور');
    // An unknown customer and a missing note become empty strings, but their joining blanks stay,
    // hence two at the end.
    expect(text(sale({ id: 'i2', no: 'S-00002', customerId: 'gone', note: undefined as unknown as string }))).toBe('S-00002 2026-03-04  ');
    // The list search caches prepared texts per function, so a new function on each call would
    // rebuild them all.
    expect(invoiceSearchText(customers, true)).toBe(text);
  });
});
