/*
 * Checks how a stored invoice, party or item becomes what the record sheet shows, and how its
 * status, starting template, error text and write gate are chosen. Small in-memory databases go
 * through readDetails, which runs the core's ledger and return functions without mocks, so the
 * expected figures depend on that arithmetic too. The smaller functions get hand-made arguments in
 * tables whose rows mostly differ by one condition, which makes the order of their branches part
 * of what is tested. Nothing is shared between the groups except the two builders for sales and
 * returns.
 */
import { buildDB, invoice, item, party, payment, saleLine } from '../../core/testing/fixtures';
import type { Company } from '../../core/company';
import type { Invoice, InvoiceReturn, StockMove } from '../../core/db';
import { initialTemplate, messageOf, readDetails, sortDate, statusText, writable, type LinkedPayment } from './recordDetails';

/**
 * Ten units at 100 on one line, so the invoice comes to 1000. The overrides are spread last, so a
 * test that passes its own lines replaces this one entirely.
 */
const sale = (overrides: Partial<Invoice> & { id: string }) => invoice({ customerId: 'c1', lines: [saleLine('i1', 10, 100)], ...overrides });
const returned = (id: string, invoiceId: string, qty: number, extra: Partial<InvoiceReturn> = {}): InvoiceReturn => ({
  id,
  no: `R-${id}`,
  invoiceId,
  kind: 'sale',
  date: '2026-01-06',
  reason: 'تالف',
  lines: [{ lineIndex: 0, itemId: 'i1', name: 'صنف i1', qty, total: qty * 100, costSnapshot: 0 }],
  total: qty * 100,
  debtReduction: qty * 100,
  refund: 0,
  cancellation: false,
  ...extra,
});

describe('the status text of an invoice', () => {
  // The first matching branch wins, and the rows overlap to prove it. The cancelled row also has
  // returns and nothing remaining, and the second row would read as paid if the remaining amount
  // were tested before the returns. The state is handed in directly, so no ledger is involved.
  it.each([
    ['cancelled, though paid', { cancelled: true }, { returned: 1000, remaining: 0, settled: 1000 }, 'ملغاة بعكس الحركة'],
    ['returned, nothing remaining', {}, { returned: 400, remaining: 0, settled: 600 }, 'تتضمن مرتجعات'],
    ['settled in full', {}, { returned: 0, remaining: 0, settled: 1000 }, 'مسددة'],
    ['partly settled', {}, { returned: 0, remaining: 400, settled: 600 }, 'مسددة جزئيًا'],
    ['on credit', {}, { returned: 0, remaining: 1000, settled: 0 }, 'آجلة'],
  ])('%s: %p', (_, fields, state, text) => {
    expect(statusText(sale({ id: 's1', ...fields }), state)).toBe(text);
  });
});

describe('readDetails of an invoice', () => {
  // Reads the payments linked to s1 only; s2 exists so that an allocation can point elsewhere. If
  // readDetails fails it gives only an error text, so the list is undefined here and the calling
  // test breaks instead of passing on an empty list.
  const payments = (list: ReturnType<typeof payment>[], reversals: { id: string; paymentId: string }[] = []) => {
    const db = buildDB({
      customers: [party({ id: 'c1', name: 'زبون' }), party({ id: 'c2' })],
      sales: [sale({ id: 's1' }), sale({ id: 's2' })],
      customerPayments: list,
      paymentReversals: reversals.map((r) => ({ kind: 'sale' as const, date: '2026-01-09', reason: 'خطأ', amount: 0, ...r })),
    });
    return readDetails(db, 'sale', db.sales[0])?.payments as LinkedPayment[];
  };

  // A missing allocation list and an empty one mean different things: without a list the payment
  // counts whole, 700, under the invoice, while an empty list links it to none. In the last row
  // 0.1 + 0.2 gives 0.30000000000000004 before rounding, and the 0.05 for s2 is left out.
  it.each([
    ['without allocations: whole amount', [payment({ id: 'p1', customerId: 'c1', amount: 700, allocations: undefined })], [['p1', 700]]],
    ['allocated elsewhere: absent', [payment({ id: 'p1', customerId: 'c1', amount: 700, allocations: [{ invoiceId: 's2', amount: 700 }] })], []],
    ['an empty allocation list: absent', [payment({ id: 'p1', customerId: 'c1', amount: 700, allocations: [] })], []],
    ["another party's old payment: absent", [payment({ id: 'p1', customerId: 'c2', amount: 700, allocations: undefined })], []],
    [
      'two allocations summed and rounded',
      [payment({ id: 'p1', customerId: 'c1', amount: 0.3, allocations: [{ invoiceId: 's1', amount: 0.1 }, { invoiceId: 's2', amount: 0.05 }, { invoiceId: 's1', amount: 0.2 }] })],
      [['p1', 0.3]],
    ],
  ])('payments %s', (_, list, expected) => {
    expect(payments(list).map((p) => [p.id, p.allocated])).toEqual(expected);
  });

  // A reversed payment is not filtered out; it only gains the reversal, matched by paymentId.
  it('attaches the reversal of a payment and keeps it listed', () => {
    const list = payments([payment({ id: 'p1', customerId: 'c1', amount: 100, allocations: [{ invoiceId: 's1', amount: 100 }] }), payment({ id: 'p2', customerId: 'c1', amount: 50, allocations: [{ invoiceId: 's1', amount: 50 }] })], [{ id: 'r1', paymentId: 'p2' }]);
    expect(list.map((p) => [p.id, p.reversal?.id])).toEqual([['p1', undefined], ['p2', 'r1']]);
  });

  it('gives each line its returned and still returnable base quantity', () => {
    const db = buildDB({
      customers: [party({ id: 'c1' })],
      sales: [sale({ id: 's1', lines: [saleLine('i1', 10, 100), saleLine('i2', 0.3, 100)] })],
      returns: [returned('r1', 's1', 3), returned('r2', 's1', 1), { ...returned('r3', 's1', 0.1), lines: [{ lineIndex: 1, itemId: 'i2', name: '', qty: 0.1, total: 10, costSnapshot: 0 }] }],
    });
    const details = readDetails(db, 'sale', db.sales[0]);
    expect(details?.available?.map((line) => [line.lineIndex, line.returned, line.available])).toEqual([
      [0, 4, 6],
      [1, 0.1, 0.2],
    ]);
    expect(details?.returns?.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
    // The three return totals added up: 300 + 100 + 10.
    expect(details?.state).toMatchObject({ returned: 410 });
  });

  it('finds the party and the edits of the invoice', () => {
    const db = buildDB({
      customers: [party({ id: 'c1', name: 'زبون' })],
      sales: [sale({ id: 's1' })],
      invoiceEdits: [
        { id: 'e1', invoiceId: 's1', at: '2026-01-07T10:00:00.000Z', before: { no: 'S-s1' }, after: { revision: 1 } },
        { id: 'e2', invoiceId: 's1', at: '2026-01-08T10:00:00.000Z', before: { no: 'S-s1' }, after: { revision: 2 } },
      ],
    } as never);
    const details = readDetails(db, 'sale', db.sales[0]);
    expect(details?.party?.name).toBe('زبون');
    expect(details?.edit).toMatchObject({ count: 2, last: { id: 'e2' } });
  });
});

describe('readDetails of a party or an item', () => {
  // Shared by the tests of this group, which only read it. Payment p2 and move m2 belong to
  // another supplier and another item, so they must not show up in the results.
  const db = buildDB({
    suppliers: [party({ id: 'v1' })],
    purchases: [invoice({ id: 'b1', supplierId: 'v1', date: '2026-01-03', lines: [{ ...saleLine('i1', 2, 0), price: undefined, cost: 100 }] }), invoice({ id: 'b2', supplierId: 'v1', date: '2026-01-04', paid: 50, lines: [{ ...saleLine('i1', 1, 0), price: undefined, cost: 100 }] })],
    supplierPayments: [payment({ id: 'p1', supplierId: 'v1', amount: 20, allocations: [{ invoiceId: 'b1', amount: 20 }] }), payment({ id: 'p2', supplierId: 'other', amount: 5 })],
    items: [item({ id: 'i1' }), item({ id: 'i2' })],
    stockMoves: [{ id: 'm1', itemId: 'i1', qty: -1, type: 'sale', date: '2026-01-02', note: '' } as StockMove, { id: 'm2', itemId: 'i2', qty: 4, type: 'opening', date: '2026-01-01', note: '' } as StockMove],
  });

  it("gathers a supplier's ledger, balance and own payments", () => {
    const details = readDetails(db, 'suppliers', db.suppliers[0]);
    // b1 is 2 × 100 less the 20 allocated to it; b2 is 100 less the 50 paid on the invoice itself.
    // The balance below is the sum of these two remainders.
    expect(details?.ledger?.map((row) => [row.id, row.remaining])).toEqual([
      ['b1', 180],
      ['b2', 50],
    ]);
    expect(details?.balance).toBe(230);
    expect(details?.payments?.map((p) => p.id)).toEqual(['p1']);
  });

  it("gathers an item's moves", () => {
    expect(readDetails(db, 'items', db.items[0])?.moves?.map((m) => m.id)).toEqual(['m1']);
    // A database without a stockMoves collection gives an empty list, not an error.
    expect(readDetails({ ...db, stockMoves: undefined } as never, 'items', db.items[0])).toEqual({ moves: [] });
  });

  it('gives nothing without a record or for another kind, and a failure as its text', () => {
    expect(readDetails(db, 'sale', null)).toBeUndefined();
    expect(readDetails(db, 'quotes', db.items[0])).toBeUndefined();
    // The number 7 is not nullish, so the fallback to an empty list does not apply and looping
    // over it throws. readDetails catches that and returns the error alone, with no half-gathered
    // details beside it.
    const broken = { ...db, customerPayments: 7 } as never;
    expect(readDetails(broken, 'customers', party({ id: 'c1' }))).toEqual({ error: expect.any(String) });
  });
});

describe('initialTemplate', () => {
  const company = (fields: Partial<Company>) => ({ invoiceTemplate: 'emerald', invoiceDesign: '', ...fields }) as Company;
  // The template field is consulted only while no layout has been found. Text that fails to parse
  // jumps straight to "emerald", so the "ledger" beside it is not used, and a design lacking a
  // layout still outranks "ivory".
  it.each([
    ['a design with layout "modern"', company({ invoiceDesign: JSON.stringify({ layout: 'modern' }), invoiceTemplate: 'ivory' }), 'modern'],
    ['a design that is not JSON, beside "ledger"', company({ invoiceDesign: '{layout', invoiceTemplate: 'ledger' }), 'emerald'],
    ['a design with an unknown layout', company({ invoiceDesign: JSON.stringify({ layout: 'neon' }), invoiceTemplate: 'ledger' }), 'emerald'],
    ['a design without layout, beside "ivory"', company({ invoiceDesign: JSON.stringify({ name: 'x' }), invoiceTemplate: 'ivory' }), 'emerald'],
    ['no design and "ivory"', company({ invoiceTemplate: 'ivory' }), 'ivory'],
    ['no design and no template', company({ invoiceTemplate: '' }), 'emerald'],
    ['no company', undefined, 'emerald'],
  ])('%s → %p', (_, value, id) => {
    expect(initialTemplate(value)).toBe(id);
  });
});

describe('messageOf', () => {
  // Falsy values such as 0 and false give the general sentence, whereas 42 is turned into text. An
  // error with an empty message also falls back, so the sheet does not show a blank failure.
  it.each([
    ['an error with text', new Error('السجل غير موجود'), 'السجل غير موجود'],
    ['an error without text', new Error(''), 'تعذر تنفيذ العملية.'],
    ['a thrown text', 'انقطع الاتصال', 'انقطع الاتصال'],
    ['a thrown number', 42, '42'],
    ['0', 0, 'تعذر تنفيذ العملية.'],
    ['false', false, 'تعذر تنفيذ العملية.'],
    ['an empty text', '', 'تعذر تنفيذ العملية.'],
    ['undefined', undefined, 'تعذر تنفيذ العملية.'],
  ])('%s', (_, error, text) => {
    expect(messageOf(error)).toBe(text);
  });
});

// A record without a date compares as an empty string and so lands last. Pairs b, e and a, d share
// a date and must keep their input order. The slice is there because sort works in place.
it('sortDate puts the latest date first and keeps the order within a date', () => {
  const records = [
    { id: 'a', date: '2026-01-02' },
    { id: 'b', date: '2026-01-05' },
    { id: 'c' },
    { id: 'd', date: '2026-01-02' },
    { id: 'e', date: '2026-01-05' },
  ];
  expect(records.slice().sort(sortDate).map((r) => r.id)).toEqual(['b', 'e', 'a', 'd', 'c']);
});

describe('writable', () => {
  const grants = (...names: string[]) => (name: string) => names.includes(name);
  // Only an explicit readOnly of false opens the gate; leaving it out refuses even with the right
  // permission. The demonstration is decided before anything else, so it needs no permission test.
  // The last row grants every name, yet a kind outside the five is refused before the permission
  // is asked.
  it.each([
    ['the demonstration, read-only and without permissions', 'sale', { preview: true, readOnly: true }, true],
    ['readOnly absent', 'sale', { can: grants('manageInvoices') }, false],
    ['readOnly true', 'sale', { readOnly: true, can: grants('manageInvoices') }, false],
    ['no permission test', 'sale', { readOnly: false }, false],
    ['a sale with manageInvoices', 'sale', { readOnly: false, can: grants('manageInvoices') }, true],
    ['a purchase with manageInvoices only', 'purchase', { readOnly: false, can: grants('manageInvoices') }, false],
    ['a purchase with managePurchases', 'purchase', { readOnly: false, can: grants('managePurchases') }, true],
    ['an item with manageInventory', 'items', { readOnly: false, can: grants('manageInventory') }, true],
    ['a supplier with manageSuppliers', 'suppliers', { readOnly: false, can: grants('manageSuppliers') }, true],
    ['a customer with manageContacts', 'customers', { readOnly: false, can: grants('manageContacts') }, true],
    ['a customer with manageSuppliers', 'customers', { readOnly: false, can: grants('manageSuppliers') }, false],
    ['another kind', 'quotes', { readOnly: false, can: () => true }, false],
  ])('%s', (_, kind, gate, expected) => {
    expect(writable(kind, gate)).toBe(expected);
  });
});
