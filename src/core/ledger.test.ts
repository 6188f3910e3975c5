/*
 * Checks how open invoices, payments, reversals and due dates fit together, mostly with worked
 * figures on small frozen books. The ledger derives what is open on each invoice from the invoice,
 * its allocations, its returns and old unallocated payments; nothing of that is written back to
 * the invoice. Posting a payment spreads it over those open amounts, and reversing one adds a
 * counter-entry that the ledger then takes into account. The grouped, one-pass and stepwise
 * variants are held against the plain functions, so a change to a rule has to reach all of them.
 */
import type { DB, Invoice } from './db';
import {
  balance,
  balancesBySide,
  debtDueDate,
  dueInvoiceLists,
  dueInvoiceSteps,
  dueSoonInvoices,
  invoiceState,
  invoiceStateIn,
  invoiceStates,
  ledger,
  ledgersBySide,
  overdueInvoices,
  postPayment,
  reversePayment,
  type LedgerRow,
} from './ledger';
import { deepFreeze, party, payment } from './testing/fixtures';
import { invoiceReturn, ledgerDB, mixedLedgerDB, paymentCash, purchase, receipt, reversalOf, sale } from './testing/postings.fixtures';

/**
 * In the rows listed in these tests, remaining + settled = netTotal, and netTotal is the invoice
 * total less what was returned. A new row can be checked by hand the same way.
 */
type Figures = [id: string, remaining: number, settled: number, returned: number, netTotal: number];
const figures = (rows: LedgerRow[]): Figures[] => rows.map((r) => [r.id, r.remaining, r.settled, r.returned, r.netTotal]);
/**
 * The books are frozen so that a function writing into its input fails instead of passing
 * unnoticed.
 */
const frozen = (collections: Partial<DB>): DB => deepFreeze(ledgerDB(collections));

describe('ledger', () => {
  // Allocations count first: 100 due less 30 gives 70 open, and 20 paid at posting plus 30 gives
  // 50 settled. A payment without allocations forms a pool, so 150 closes A with 100 and leaves 50
  // for B. A return of 40 off the debt and 10 refunded turns 80 open into 40 and 20 settled into
  // 10. An overpaid invoice stays at -20 and draws nothing, so B takes 30 of the 50 in the pool.
  it.each<[string, Partial<DB>, Figures[]]>([
    [
      'an allocation lowers what is open and adds to what is settled',
      { sales: [sale('A', 'S-00001', '2026-01-05', 120, { paid: 20, due: 100 })], customerPayments: [receipt('p', '2026-01-06', 30, [['A', 30]])] },
      [['A', 70, 50, 0, 120]],
    ],
    [
      'an old unallocated payment is spent oldest first until the pool is empty',
      {
        sales: [sale('B', 'S-00002', '2026-02-01', 100), sale('A', 'S-00001', '2026-01-01', 100)],
        customerPayments: [receipt('old', '2026-01-02', 150, undefined)],
      },
      [
        ['A', 0, 100, 0, 100],
        ['B', 50, 50, 0, 100],
      ],
    ],
    [
      'a return takes its debt reduction off what is open and its refund off what is settled',
      {
        sales: [sale('A', 'S-00001', '2026-01-05', 100)],
        customerPayments: [receipt('p', '2026-01-06', 20, [['A', 20]])],
        returns: [invoiceReturn('r', 'A', '2026-01-07', 40, 10)],
      },
      [['A', 40, 10, 50, 50]],
    ],
    [
      'an invoice paid beyond its due goes negative and takes nothing from the pool',
      {
        sales: [sale('A', 'S-00001', '2026-01-01', 100), sale('B', 'S-00002', '2026-01-02', 30)],
        customerPayments: [receipt('p', '2026-01-03', 120, [['A', 120]]), receipt('old', '2026-01-03', 50, undefined)],
      },
      [
        ['A', -20, 120, 0, 100],
        ['B', 0, 30, 0, 30],
      ],
    ],
    [
      'invoices of one date are ordered by number as text',
      {
        sales: [sale('ten', 'S-00010', '2026-01-01', 100), sale('nine', 'S-00009', '2026-01-01', 100)],
        customerPayments: [receipt('old', '2026-01-03', 100, undefined)],
      },
      [
        ['nine', 0, 100, 0, 100],
        ['ten', 100, 0, 0, 100],
      ],
    ],
    [
      'a reversed payment counts for nothing, allocated or not',
      {
        sales: [sale('A', 'S-00001', '2026-01-01', 100)],
        customerPayments: [receipt('p', '2026-01-02', 30, [['A', 30]]), receipt('old', '2026-01-02', 50, undefined)],
        paymentReversals: [reversalOf(receipt('p', '2026-01-02', 30), '2026-01-03'), reversalOf(receipt('old', '2026-01-02', 50), '2026-01-03')],
      },
      [['A', 100, 0, 0, 100]],
    ],
    [
      'an allocation entry that is no record allocates nothing',
      {
        sales: [sale('A', 'S-00001', '2026-01-01', 100)],
        customerPayments: [receipt('p', '2026-01-02', 30, [['A', 30]], { allocations: [null, { invoiceId: 'A', amount: 30 }] as never })],
      },
      [['A', 70, 30, 0, 100]],
    ],
    [
      'payments of another party, and invoices of another party, are left out',
      {
        sales: [sale('A', 'S-00001', '2026-01-01', 100), sale('Z', 'S-00002', '2026-01-01', 100, { customerId: 'c2' })],
        customerPayments: [receipt('q', '2026-01-02', 40, [['A', 40]], { customerId: 'c2' }), receipt('old', '2026-01-02', 70, undefined, { customerId: 'c2' })],
      },
      [['A', 100, 0, 0, 100]],
    ],
  ])('%s', (_label, collections, expected) => {
    const db = frozen(collections);
    const rows = ledger(db, true, 'c1');
    // Row order is compared too: the oldest date comes first, then the number as text, whatever
    // the order of the collection.
    expect(figures(rows)).toEqual(expected);
    // The balance is the plain sum of what remains, negative rows included: in the overpaid case
    // -20 + 0 = -20, not 0.
    expect(balance(db, true, 'c1')).toBe(expected.reduce((sum, row) => sum + row[1], 0));
  });

  it('adds the four fields after the invoice fields of a copy', () => {
    const inv = sale('A', 'S-00001', '2026-01-05', 100);
    const db = frozen({ sales: [inv] });
    const [row] = ledger(db, true, 'c1');
    // The derived fields come last, behind the invoice's own fields in their own order.
    expect(Object.keys(row)).toEqual([...Object.keys(inv), 'remaining', 'settled', 'returned', 'netTotal']);
    expect(row).not.toBe(inv);
  });

  it('gives an invoice outside the DB its posted due and paid', () => {
    const db = frozen({ sales: [sale('A', 'S-00001', '2026-01-05', 100)] });
    const stranger = sale('X', 'S-00099', '2026-01-05', 80, { paid: 30, due: 50 });
    // An invoice the ledger does not know has no row to look up, so its state is just its own due
    // and paid. A known one gives its whole ledger row, which is why the next line matches only
    // some of the fields.
    expect(invoiceState(db, true, stranger)).toEqual({ remaining: 50, settled: 30 });
    expect(invoiceState(db, true, db.sales[0])).toMatchObject({ id: 'A', remaining: 100, settled: 0 });
    // No due date comes back as an empty string rather than the invoice date.
    expect(debtDueDate(stranger)).toBe('');
    expect(debtDueDate({ ...stranger, dueDate: '2026-02-01' })).toBe('2026-02-01');
  });
});

describe('grouped ledgers agree with the per-party ledger', () => {
  const db = deepFreeze(mixedLedgerDB());

  // Fixed figures anchor the comparisons that follow; without them the single and the grouped
  // ledgers could agree with each other on a wrong result.
  it('works the mixed fixture out as expected', () => {
    expect(figures(ledger(db, true, 'c1'))).toEqual([
      ['a3', 10, 40, 0, 50],
      ['a2', 30, 15, 35, 45],
      ['a1', 70, 30, 0, 100],
    ]);
    expect(figures(ledger(db, true, 'c2'))).toEqual([
      ['b1', 50, 150, 0, 200],
      ['b2', 100, 0, 20, 100],
    ]);
    expect(figures(ledger(db, false, 's1'))).toEqual([
      ['q2', 0, 150, 0, 150],
      ['q1', 100, 140, 60, 240],
    ]);
    expect(balance(db, true, 'c3')).toBe(-20);
    expect(balance(db, false, 's2')).toBe(90);
  });

  it.each([true, false])('isSale %s: ledgers, balances and states', (isSale) => {
    const ledgers = ledgersBySide(db, isSale);
    const balances = balancesBySide(db, isSale);
    const states = invoiceStates(db, isSale);
    // 'c3' and 'nobody' are added by hand so that ids without a party record of their own are
    // compared too.
    const parties = [...(isSale ? db.customers : db.suppliers).map((p) => p.id), 'c3', 'nobody'];
    for (const partyId of parties) {
      // The grouped maps may have no entry for a party, so a caller has to supply the empty list
      // or the 0 that the single functions return.
      expect(ledgers.get(partyId) ?? []).toEqual(ledger(db, isSale, partyId));
      expect(balances.get(partyId) ?? 0).toBe(balance(db, isSale, partyId));
    }
    const invoices: Invoice[] = isSale ? db.sales : db.purchases;
    for (const inv of invoices) expect(invoiceStateIn(states, isSale, inv)).toEqual(invoiceState(db, isSale, inv));
    // The same invoice id under a party that does not own it: the lookup in prepared states must
    // still answer as `invoiceState` does.
    const moved = { ...invoices[0], [isSale ? 'customerId' : 'supplierId']: 'nobody' };
    expect(invoiceStateIn(states, isSale, moved)).toEqual(invoiceState(db, isSale, moved));
  });
});

/** Open invoices of c1: A (January, 100) and B (March, 80). */
const payable = (extra: Partial<DB> = {}): DB =>
  frozen({ sales: [sale('B', 'S-00002', '2026-03-01', 80), sale('A', 'S-00001', '2026-01-10', 100)], ...extra });

describe('postPayment', () => {
  it('spreads a receipt over the oldest open invoices and books its cash and audit', () => {
    // The amount arrives as text and the note with spaces around it, as a form would send them.
    // The existing cash row shows that the new one is put in front.
    const before = payable({ cash: [{ id: 'x', type: 'in', amount: 1, date: '2026-01-01', note: '' }] });
    const db = postPayment(before, true, 'c1', '150', '2026-03-05', '  دفعة نقدية ');
    const [p] = db.customerPayments;
    // Oldest first: A takes its full 100, and B gets the 50 that is left of 150. The parts add up
    // to the payment amount.
    expect(p).toEqual({
      id: p.id,
      no: 'RC-00001',
      customerId: 'c1',
      amount: 150,
      date: '2026-03-05',
      note: 'دفعة نقدية',
      allocations: [
        { invoiceId: 'A', amount: 100 },
        { invoiceId: 'B', amount: 50 },
      ],
    });
    expect(Object.keys(p)).toEqual(['id', 'no', 'customerId', 'amount', 'date', 'note', 'allocations']);
    expect(db.cash[0]).toEqual({ id: db.cash[0].id, type: 'in', amount: 150, date: '2026-03-05', note: 'تسديد زبون — RC-00001 — دفعة نقدية', ref: p.id });
    expect(db.cash).toHaveLength(2);
    expect(db.audit?.[0]).toMatchObject({ action: 'تسديد', ref: p.id, detail: 'RC-00001 — دفعة نقدية' });
    // 100 + 80 open before, less 150, leaves 30. The invoices themselves are not touched; the drop
    // comes from the allocations alone.
    expect(balance(db, true, 'c1')).toBe(30);
    expect(db.sales).toBe(before.sales);
  });

  it('pays a supplier as cash out under the PY- numbers, reversed payments counted', () => {
    // The earlier payment is reversed, so it no longer lowers the debt and the full 100 can be
    // paid. Its number stays used, though: PY-00004 is followed by PY-00005.
    const paidBefore = payment({ id: 'old', no: 'PY-00004', supplierId: 's1', amount: 10, date: '2026-01-02', allocations: [{ invoiceId: 'P', amount: 10 }] });
    const before = frozen({
      purchases: [purchase('P', 'P-00001', '2026-01-01', 100)],
      supplierPayments: [paidBefore],
      paymentReversals: [reversalOf(paidBefore, '2026-01-03', 'purchase')],
    });
    const db = postPayment(before, false, 's1', 100, '2026-01-04');
    expect(db.supplierPayments[0]).toMatchObject({ no: 'PY-00005', supplierId: 's1', note: '', allocations: [{ invoiceId: 'P', amount: 100 }] });
    // With an empty note the separator stays at the end of the cash text, trailing space included.
    expect(db.cash[0]).toMatchObject({ type: 'out', amount: 100, note: 'تسديد مورد — PY-00005 — ' });
    expect(db.customerPayments).toBe(before.customerPayments);
  });

  it('allocates after the pool of old unallocated payments has been spent', () => {
    // The old 60 already covers part of A, leaving 40 open there. The new 100 therefore splits
    // into 40 and 60; giving A its full 100 would count the old money twice.
    const db = postPayment(payable({ customerPayments: [receipt('old', '2026-01-11', 60, undefined)] }), true, 'c1', 100, '2026-03-05');
    expect(db.customerPayments[0].allocations).toEqual([
      { invoiceId: 'A', amount: 40 },
      { invoiceId: 'B', amount: 60 },
    ]);
  });

  // A payment may not reach an invoice dated after it, nor one that has a return or a linked
  // reversal dated after it. On 2026-02-01 only A exists yet and takes all 100. In the other two
  // rows something happened to A on 2026-03-09, so a payment of 2026-03-05 skips it, and the 80
  // goes in full to B, which has exactly 80 open.
  it.each<[string, DB, unknown[], number]>([
    ['a payment dated before the newest invoice reaches only the older ones', payable(), [100, '2026-02-01'], 100],
    ['an invoice with a later return is passed over', payable({ returns: [invoiceReturn('r', 'A', '2026-03-09', 10, 0)] }), [80, '2026-03-05'], 0],
    [
      'an invoice with a later linked reversal is passed over',
      payable({
        customerPayments: [receipt('p', '2026-01-11', 30, [['A', 30]])],
        paymentReversals: [reversalOf(receipt('p', '2026-01-11', 30, [['A', 30]]), '2026-03-09')],
      }),
      [80, '2026-03-05'],
      0,
    ],
  ])('%s', (_label, before, [value, date], allocatedToA) => {
    const db = postPayment(before, true, 'c1', value, date);
    // A skipped invoice has no allocation entry, which reads as 0 here.
    const toA = db.customerPayments[0].allocations?.find((a) => a.invoiceId === 'A')?.amount ?? 0;
    expect(toA).toBe(allocatedToA);
  });

  it('accepts an archived party', () => {
    // Archiving hides a party from new invoices, but its open debt can still be settled.
    const db = postPayment(payable({ customers: [party({ id: 'c1', archived: true })] }), true, 'c1', 10, '2026-03-05');
    expect(db.customerPayments).toHaveLength(1);
  });

  // The order is party, amount, date, balance, then what is open on that date. The last two limits
  // differ: 150 is within the balance of 180, but on 2026-02-01 only A's 100 can take it. With the
  // later return the balance is 170, yet 81 is refused because A is passed over and B holds only
  // 80. An amount of 0.004 is positive but rounds to 0, so it has a refusal of its own.
  it.each<[string, DB, unknown[], string]>([
    ['unknown party before a bad amount', payable(), ['nobody', 'x', 'bad'], 'الطرف غير موجود'],
    ['a supplier id on the customer side', payable(), ['s1', 10, '2026-03-05'], 'الطرف غير موجود'],
    ['amount text with a comma', payable(), ['c1', '0,5', 'bad'], 'مبلغ التسديد: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['zero amount', payable(), ['c1', 0, '2026-03-05'], 'مبلغ التسديد: قيمة غير صالحة'],
    ['an amount that rounds to nothing', payable(), ['c1', 0.004, 'bad'], 'المبلغ أصغر من الحد المسموح'],
    ['bad date before the balance', payable(), ['c1', 1e9, '2026/03/05'], 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['above the balance', payable(), ['c1', 180.01, '2026-03-05'], 'المبلغ أكبر من الذمة الحالية'],
    ['a party without invoices', payable(), ['c2', 1, '2026-03-05'], 'المبلغ أكبر من الذمة الحالية'],
    ['more than the invoices open on its date', payable(), ['c1', 150, '2026-02-01'], 'التسديد أكبر من الذمم المتاحة في هذا التاريخ؛ لا تسبق آخر مرتجع أو عكس تسديد'],
    [
      'more than is left once a later return is passed over',
      payable({ returns: [invoiceReturn('r', 'A', '2026-03-09', 10, 0)] }),
      ['c1', 81, '2026-03-05'],
      'التسديد أكبر من الذمم المتاحة في هذا التاريخ؛ لا تسبق آخر مرتجع أو عكس تسديد',
    ],
  ])('refuses %s', (_label, before, args, message) => {
    // The arguments are kept as unknown so that the rows can hold bad values on purpose.
    const [partyId, value, date] = args as [string, unknown, unknown];
    expect(() => postPayment(before, true, partyId, value, date)).toThrow(new Error(message));
  });
});

describe('reversePayment', () => {
  // 60 of A's 100, leaving 40 open while the payment stands.
  const p1 = receipt('p1', '2026-01-15', 60, [['A', 60]], { no: 'RC-00001' });
  // The matching cash row belongs to the valid starting state: a reversal looks for the payment's
  // original cash movement and refuses when it is missing or differs.
  const base = (extra: Partial<DB> = {}): DB =>
    frozen({ sales: [sale('A', 'S-00001', '2026-01-10', 100)], customerPayments: [p1], cash: [paymentCash(p1)], ...extra });

  it('writes the reversal, the opposite cash row and the audit entry, and reopens the invoice', () => {
    const before = base();
    // Nothing is deleted. The payment and its cash row stay, and the reversal is a record of its
    // own with an opposite cash row.
    const db = reversePayment(before, 'p1', true, '2026-01-20', '  خطأ إدخال ');
    const [rev] = db.paymentReversals ?? [];
    expect(rev).toEqual({ id: rev.id, paymentId: 'p1', kind: 'sale', date: '2026-01-20', reason: 'خطأ إدخال', amount: 60 });
    expect(Object.keys(rev)).toEqual(['id', 'paymentId', 'kind', 'date', 'reason', 'amount']);
    // The new cash row points both ways: `ref` to the reversal record and `paymentReversalOf` to
    // the original payment.
    expect(db.cash[0]).toEqual({
      id: db.cash[0].id,
      type: 'out',
      amount: 60,
      date: '2026-01-20',
      note: 'عكس تسديد RC-00001 — خطأ إدخال',
      ref: rev.id,
      paymentReversalOf: 'p1',
    });
    expect(db.audit?.[0]).toMatchObject({ action: 'عكس تسديد', ref: rev.id, detail: 'خطأ إدخال' });
    expect(db.customerPayments).toBe(before.customerPayments);
    expect(balance(before, true, 'c1')).toBe(40);
    // The 60 is open again: 40 + 60 = 100.
    expect(balance(db, true, 'c1')).toBe(100);
  });

  it('names a payment without a number by its id, and reverses a supplier payment as cash in', () => {
    // Without a number the note falls back to the id. The reversal carries the same date as the
    // payment, which is allowed; only an earlier date is refused.
    const sp = payment({ id: 'sp', no: undefined, supplierId: 's1', amount: 30, date: '2026-01-02', allocations: [{ invoiceId: 'P', amount: 30 }] });
    const before = frozen({ purchases: [purchase('P', 'P-00001', '2026-01-01', 100)], supplierPayments: [sp], cash: [paymentCash(sp, false)] });
    const db = reversePayment(before, 'sp', false, '2026-01-02', 'سبب');
    expect(db.paymentReversals?.[0]).toMatchObject({ kind: 'purchase', amount: 30 });
    expect(db.cash[0]).toMatchObject({ type: 'in', note: 'عكس تسديد sp — سبب' });
  });

  // A second payment on A, five days after p1, used to block reversal dates that fall before it.
  const later = receipt('p2', '2026-01-20', 20, [['A', 20]]);
  // Rows with two faults show the order of the checks: an unallocated payment is reported before
  // its empty reason, and a later payment before the missing cash row. A reversal on 2026-01-18
  // comes after p1 of 2026-01-15 but before p2 of 2026-01-20, so it is refused. The cash row must
  // be exactly one, with the same amount and direction. An allocation to a missing invoice gets
  // the same message as a later return or reversal.
  it.each<[string, DB, unknown[], string]>([
    ['bad date before an unknown payment', base(), ['nobody', '2026-01-32', 'x'], 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['an unknown payment', base(), ['nobody', '2026-01-20', 'x'], 'التسديد غير موجود أو معكوس سابقاً'],
    ['a payment of the other side', base(), ['p1', '2026-01-20', 'x', false], 'التسديد غير موجود أو معكوس سابقاً'],
    ['a payment reversed before', base({ paymentReversals: [reversalOf(p1, '2026-01-16')] }), ['p1', '2026-01-20', 'x'], 'التسديد غير موجود أو معكوس سابقاً'],
    ['an old payment without allocations', base({ customerPayments: [{ ...p1, allocations: undefined }] }), ['p1', '2026-01-20', ''], 'تسديد قديم غير موزع؛ لا يمكن عكسه تلقائياً بأمان'],
    ['a payment with an empty allocation list', base({ customerPayments: [{ ...p1, allocations: [] }] }), ['p1', '2026-01-20', ''], 'تسديد قديم غير موزع؛ لا يمكن عكسه تلقائياً بأمان'],
    ['an empty reason', base(), ['p1', '2026-01-20', '   '], 'أدخل سبب العكس وتاريخاً لا يسبق التسديد'],
    ['a date before the payment', base(), ['p1', '2026-01-14', 'x'], 'أدخل سبب العكس وتاريخاً لا يسبق التسديد'],
    [
      'a later active payment of the same invoice',
      base({ customerPayments: [later, p1], cash: [] }),
      ['p1', '2026-01-18', 'x'],
      'تاريخ العكس يجب ألا يسبق آخر تسديد للفاتورة المرتبطة',
    ],
    ['no cash row of its own', base({ cash: [] }), ['p1', '2026-01-20', 'x'], 'حركة التسديد الأصلية غير متطابقة؛ راجع البيانات'],
    ['two cash rows of its own', base({ cash: [paymentCash(p1), { ...paymentCash(p1), id: 'dup' }] }), ['p1', '2026-01-20', 'x'], 'حركة التسديد الأصلية غير متطابقة؛ راجع البيانات'],
    ['a cash row of another amount', base({ cash: [{ ...paymentCash(p1), amount: 59.99 }] }), ['p1', '2026-01-20', 'x'], 'حركة التسديد الأصلية غير متطابقة؛ راجع البيانات'],
    ['a cash row of the wrong direction', base({ cash: [{ ...paymentCash(p1), type: 'out' }] }), ['p1', '2026-01-20', 'x'], 'حركة التسديد الأصلية غير متطابقة؛ راجع البيانات'],
    ['a later return of the invoice', base({ returns: [invoiceReturn('r', 'A', '2026-01-25', 10, 0)] }), ['p1', '2026-01-20', 'x'], 'العكس يجب ألا يسبق آخر مرتجع أو عكس مرتبط'],
    [
      'a later reversal linked to the invoice',
      base({ customerPayments: [later, p1], paymentReversals: [reversalOf(later, '2026-01-25')] }),
      ['p1', '2026-01-20', 'x'],
      'العكس يجب ألا يسبق آخر مرتجع أو عكس مرتبط',
    ],
    ['an allocation to a missing invoice', base({ sales: [] }), ['p1', '2026-01-20', 'x'], 'العكس يجب ألا يسبق آخر مرتجع أو عكس مرتبط'],
  ])('refuses %s', (_label, before, args, message) => {
    // Rows that leave out the last argument are on the sales side.
    const [id, date, reason, isSale = true] = args as [string, unknown, unknown, boolean?];
    expect(() => reversePayment(before, id, isSale, date, reason)).toThrow(new Error(message));
  });

  it('refuses a payment part of which a return has paid back in cash', () => {
    // The return paid 30 of the 100 back in cash, so 70 is still settled on A. Taking away the
    // full 100 would bring that to -30. The reversal is dated after the return, so the refusal is
    // about the money and not about the order of dates.
    const full = receipt('p1', '2026-01-15', 100, [['A', 100]], { no: 'RC-00001' });
    const before = base({ customerPayments: [full], cash: [paymentCash(full)], returns: [invoiceReturn('r', 'A', '2026-01-20', 0, 30)] });
    expect(() => reversePayment(before, 'p1', true, '2026-01-25', 'x')).toThrow(
      new Error('لا يمكن عكس هذا التسديد: جزء من مبلغه أُعيد بمرتجع. راجع المستندات المرتبطة'),
    );
  });

  it('lets a later payment stand once it is itself reversed', () => {
    // The reversal of p2 is itself linked to A. Reversing p1 on that same day, 2026-01-21, does
    // not come before it and passes.
    const before = base({ customerPayments: [later, p1], paymentReversals: [reversalOf(later, '2026-01-21')] });
    expect(() => reversePayment(before, 'p1', true, '2026-01-21', 'x')).not.toThrow();
  });
});

describe('due-date lists', () => {
  // Each invoice is worth 100 and is named after its role on 2026-03-10, the day the cases below
  // take as today. Three of them must stay out of both lists: one without a due date, one paid at
  // posting and one closed later by a receipt.
  const due = (id: string, dueDate: string, extra: Partial<Invoice> = {}) => sale(id, `S-${id}`, '2026-03-01', 100, { dueDate, ...extra });
  const db = frozen({
    sales: [
      due('late', '2026-03-09'),
      due('today', '2026-03-10'),
      due('week', '2026-03-17'),
      due('after', '2026-03-18'),
      due('none', ''),
      due('cashPaid', '2026-03-09', { paid: 100, due: 0 }),
      due('settled', '2026-03-05'),
      due('earlier', '2026-03-02'),
    ],
    customerPayments: [receipt('p', '2026-03-02', 100, [['settled', 100]])],
  });
  const ids = (list: { id: string }[]) => list.map((i) => i.id);

  // Both ends of the window count: seven days from 2026-03-10 reach 2026-03-17, and 'after' needs
  // an eighth. A missing value means seven days, while an empty one means 0, so the two must not
  // be treated alike.
  it.each<[string, unknown, string[]]>([
    ['seven days by default', undefined, ['today', 'week']],
    ['0 days: today alone', 0, ['today']],
    ['an empty value: today alone', '', ['today']],
    ['8 days', 8, ['today', 'week', 'after']],
  ])('due soon, %s', (_label, days, expected) => {
    expect(ids(dueSoonInvoices(db, true, days, '2026-03-10'))).toEqual(expected);
  });

  it('lists open overdue invoices, earliest due first, with their state', () => {
    // Today may be written in Arabic-Indic digits. An invoice due on the day itself is not overdue
    // yet; it belongs to the due-soon list.
    const list = overdueInvoices(db, true, '٢٠٢٦-٠٣-١٠');
    expect(ids(list)).toEqual(['earlier', 'late']);
    expect(list[0].state).toMatchObject({ id: 'earlier', remaining: 100, settled: 0 });
    // The state is attached to a copy, so the invoice in the DB gains no field.
    expect(db.sales.find((s) => s.id === 'earlier')).not.toHaveProperty('state');
  });

  it('keeps the collection order, newest first, for one due date', () => {
    // n2 and n1 share a due date, and their order must survive the sort by date; n0 is due earlier
    // and moves to the front from the end.
    const same = frozen({ sales: [due('n2', '2026-03-12'), due('n1', '2026-03-12'), due('n0', '2026-03-11')] });
    expect(ids(dueSoonInvoices(same, true, 7, '2026-03-10'))).toEqual(['n0', 'n2', 'n1']);
  });

  it('counts the window in calendar days across a month end', () => {
    // In 2026 the day after 28 February is 1 March, so a window of one day takes m1 and leaves m2
    // out.
    const feb = frozen({ sales: [due('m1', '2026-03-01'), due('m2', '2026-03-02')] });
    expect(ids(dueSoonInvoices(feb, true, 1, '2026-02-28'))).toEqual(['m1']);
  });

  // Every ledger ingredient, old unallocated payments spent in ledger order among them, each invoice due on a day of its own.
  const mixed = mixedLedgerDB();
  // Due days run from the 1st to the 20th and then start again: position 0 gets 2026-03-01 and
  // position 9 gets 2026-03-10. Padding keeps the text a valid date that also sorts correctly.
  const dated = (invoices: Invoice[]) => invoices.map((invoice, at) => ({ ...invoice, dueDate: `2026-03-${String(1 + (at % 20)).padStart(2, '0')}` }));
  const mixedDue = frozen({ ...mixed, sales: dated(mixed.sales), purchases: dated(mixed.purchases) });

  it.each([
    ['due dates', db, true],
    ['every ledger ingredient, sales', mixedDue, true],
    ['every ledger ingredient, purchases', mixedDue, false],
  ])('gives both lists from one pass as the two functions give them: %s', (_label, books, isSale) => {
    // The combined pass must match in order and attached state as well as in membership.
    expect(dueInvoiceLists(books, isSale, 7, '2026-03-10')).toEqual({
      overdue: overdueInvoices(books, isSale, '2026-03-10'),
      dueSoon: dueSoonInvoices(books, isSale, 7, '2026-03-10'),
    });
  });

  it.each([
    [1, true],
    [3, false],
  ])('gives the same lists in pieces of %i invoices, one piece a step (sales: %s)', (size, isSale) => {
    // The work is driven from outside: `step()` does one piece and returns true until the work is
    // finished, and the lists are read after that. The last argument is the number of invoices in
    // a piece.
    const steps = dueInvoiceSteps(mixedDue, isSale, 7, '2026-03-10', size);
    let pieces = 0;
    while (steps.step()) pieces += 1;
    // Shows that the work was really split; doing everything in the first step would give the same
    // lists but fail here.
    expect(pieces).toBeGreaterThan(2);
    expect(steps.lists()).toEqual({
      overdue: overdueInvoices(mixedDue, isSale, '2026-03-10'),
      dueSoon: dueSoonInvoices(mixedDue, isSale, 7, '2026-03-10'),
    });
  });

  it('refuses a today that is no date', () => {
    // 2026-02-30 has the right form but is no calendar day. An empty today is refused as well and
    // does not fall back to the current date.
    expect(() => overdueInvoices(db, true, '2026-02-30')).toThrow(new Error('التاريخ غير صحيح؛ استخدم YYYY-MM-DD'));
    expect(() => dueSoonInvoices(db, true, 7, '')).toThrow(new Error('التاريخ غير صحيح؛ استخدم YYYY-MM-DD'));
  });
});
