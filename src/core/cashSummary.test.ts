/*
 * Pins down how the cash book is totalled and how invoice payments are matched with their cash
 * rows. Summaries are checked for window totals, running balances and row order, and the stepwise
 * variants must end in the same result as the direct calls. The issue tests compare what an
 * invoice says was paid with the rows that refer to it. The repair tests then chain the two: the
 * issue list is serialised with JSON.stringify, handed back to the repair as a text, and accepted
 * if it still matches the book at that moment.
 */
import { cashSummary, cashSummarySteps, invoiceCashIssueSteps, invoiceCashIssues, reconcileInvoiceCash } from './cashSummary';
import type { CashEntry, DB, Invoice } from './db';
import { cashRow, expense, lastAudit, purchaseLine } from './testing/cash.fixtures';
import { buildDB, deepFreeze, invoice, saleLine } from './testing/fixtures';

/**
 * The two refusals are told apart by message: this one means the book has nothing to repair, the
 * next one that the handed-in text no longer matches the book.
 */
const NO_REPAIR = 'لا توجد حركات قابلة للتصحيح الآمن';
const STALE = 'تغيرت البيانات؛ أعد فحص الخزينة قبل التصحيح';

// Rows are listed newest first, as the book stores them.
const book = (...rows: CashEntry[]): DB => deepFreeze(buildDB({ cash: rows }));

describe('cashSummary', () => {
  // Worked oldest to newest, the balance runs 100, 70, 120, 125. The expected totals and running
  // values below come from this sequence.
  const rows = [
    cashRow({ id: 'late', type: 'in', amount: 5, date: '2026-03-01' }),
    cashRow({ id: 'mid', type: 'in', amount: 50, date: '2026-02-10' }),
    cashRow({ id: 'out', type: 'out', amount: 30, date: '2026-01-20' }),
    cashRow({ id: 'first', type: 'in', amount: 100, date: '2026-01-10' }),
  ];

  // In each case closing = opening + incoming - outgoing. For February, the opening is 100 - 30 =
  // 70 from the two January rows, and 70 + 50 - 0 = 120. Without a lower bound the opening is 0,
  // since no row can lie before the window; with a window after the last row, the whole balance of
  // 125 becomes the opening.
  it.each([
    ['no range', {}, { opening: 0, incoming: 155, outgoing: 30, closing: 125 }, ['first', 'out', 'mid', 'late']],
    [
      'from and to',
      { from: '2026-02-01', to: '2026-02-28' },
      { opening: 70, incoming: 50, outgoing: 0, closing: 120 },
      ['mid'],
    ],
    ['only to, the closing of a day', { to: '2026-01-20' }, { opening: 0, incoming: 100, outgoing: 30, closing: 70 }, ['first', 'out']],
    ['bounds are inclusive', { from: '2026-01-20', to: '2026-02-10' }, { opening: 100, incoming: 50, outgoing: 30, closing: 120 }, ['out', 'mid']],
    ['empty bounds are open', { from: '', to: '' }, { opening: 0, incoming: 155, outgoing: 30, closing: 125 }, ['first', 'out', 'mid', 'late']],
    ['a window with no rows', { from: '2026-04-01' }, { opening: 125, incoming: 0, outgoing: 0, closing: 125 }, []],
  ])('%s', (_name, range, totals, listed) => {
    const summary = cashSummary(book(...rows), range);
    // Blanking rows on both sides limits this comparison to the totals; the order of the rows is
    // checked on its own next.
    expect({ ...summary, rows: undefined }).toEqual({ ...totals, rows: undefined });
    expect(summary.rows.map((row) => row.id)).toEqual(listed);
  });

  // The second order puts the dates at 20 January, 1 March, 10 January, 10 February, neither
  // rising nor falling, so a stepwise run that relied on stored order would fail here.
  it.each([
    ['stored newest first', rows, 1],
    ['stored out of order', [rows[2], rows[0], rows[3], rows[1]], 3],
  ])('gives the same book worked out in pieces, %s', (_name, stored, size) => {
    const db = book(...stored);
    // Leaves out the row of 10 January, so the stepwise run must also carry an opening of 100 into
    // the listed rows.
    const range = { from: '2026-01-15' };
    const steps = cashSummarySteps(db, range, size);
    let pieces = 0;
    // step() is truthy while work remains, and the summary is read after it turns falsy. The count
    // guards the test itself: if the work finished in one go, splitting it would not be exercised.
    while (steps.step()) pieces += 1;
    expect(pieces).toBeGreaterThan(1);
    expect(steps.summary()).toEqual(cashSummary(db, range));
    expect(steps.summary().rows.map((row) => row.id)).toEqual(['out', 'mid', 'late']);
  });

  it('carries the balance before the window into the running balance', () => {
    const summary = cashSummary(book(...rows), { from: '2026-02-01', to: '2026-02-28' });
    // The running value starts from the opening, not from zero: 70 + 50 = 120. Apart from running,
    // the listed row has the fields of the stored one.
    expect(summary.rows).toEqual([{ ...rows[1], running: 120 }]);
  });

  it('lists rows of one date in posting order (reverse stored order), whatever their type', () => {
    // Stored newest first, the three rows of 5 January were posted a, b, c. Running: 7, 7 + 4 =
    // 11, 11 - 2 = 9, 9 + 1 = 10. Putting receipts before payments within a day would give 12
    // after c and fail.
    const db = book(
      cashRow({ id: 'c', type: 'in', amount: 1, date: '2026-01-05' }),
      cashRow({ id: 'other-day', type: 'in', amount: 7, date: '2026-01-04' }),
      cashRow({ id: 'b', type: 'out', amount: 2, date: '2026-01-05' }),
      cashRow({ id: 'a', type: 'in', amount: 4, date: '2026-01-05' }),
    );
    const summary = cashSummary(db);
    expect(summary.rows.map((row) => [row.id, row.running])).toEqual([
      ['other-day', 7],
      ['a', 11],
      ['b', 9],
      ['c', 10],
    ]);
  });

  it('rounds the sums to hundredths without losing cents between rows', () => {
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so an unrounded sum fails the
    // exact comparisons with 0.3, both in the totals and in the running balance.
    const db = book(
      cashRow({ id: 'x', amount: 0.2, date: '2026-01-02' }),
      cashRow({ id: 'y', amount: 0.1, date: '2026-01-01' }),
    );
    expect(cashSummary(db)).toMatchObject({ incoming: 0.3, closing: 0.3 });
    expect(cashSummary(db).rows[1].running).toBe(0.3);
  });
});

const sale = (overrides: Partial<Invoice> & { id: string }): Invoice =>
  invoice({ lines: [saleLine('i1', 1, 100)], ...overrides });
const purchase = (overrides: Partial<Invoice> & { id: string }): Invoice =>
  invoice({ no: `P-${overrides.id}`, lines: [purchaseLine('i1', 1, 100)], ...overrides });
/**
 * The type defaults to "in" even when a purchase is passed, so a matching purchase row has to
 * override it with "out". The ref is what ties the row to its invoice.
 */
const invoiceRow = (inv: Invoice, extra: Partial<CashEntry> = {}): CashEntry =>
  cashRow({ id: `cash-${inv.id}`, type: 'in', amount: inv.paid, date: inv.date, note: `فاتورة ${inv.no}`, ref: inv.id, ...extra });

describe('invoiceCashIssues', () => {
  const paidSale = sale({ id: 'a', paid: 100 });

  // The actual amount is signed: "in" adds and "out" subtracts, so two rows of 100 give 200 and
  // one "out" row gives -100. Equal amounts are not enough to be in order, as the row dated a day
  // late shows with 100 against 100. Being listed and being repairable are separate: some invoices
  // are reported with repairable false.
  it.each<[string, Partial<DB>, Partial<ReturnType<typeof invoiceCashIssues>[number]>[]]>([
    ['paid 0 and no row is in order', { sales: [sale({ id: 'a', paid: 0 })] }, []],
    ['one row of its type, amount and date is in order', { sales: [paidSale], cash: [invoiceRow(paidSale)] }, []],
    [
      'paid 0 with a stray row expects 0 and is repairable',
      { sales: [sale({ id: 'a', paid: 0 })], cash: [cashRow({ id: 'r', amount: 40, ref: 'a' })] },
      [{ id: 'a', paid: 0, type: 'in', actual: 40, expected: 0, repairable: true }],
    ],
    [
      'a row dated a day after the invoice is repairable',
      { sales: [paidSale], cash: [invoiceRow(paidSale, { date: '2026-01-06' })] },
      [{ id: 'a', actual: 100, expected: 100, repairable: true }],
    ],
    [
      'a duplicate row doubles the actual amount',
      { sales: [paidSale], cash: [invoiceRow(paidSale, { id: 'dup' }), invoiceRow(paidSale)] },
      [{ actual: 200, expected: 100, repairable: true }],
    ],
    [
      'a row of the wrong type subtracts',
      { sales: [paidSale], cash: [invoiceRow(paidSale, { type: 'out' })] },
      [{ actual: -100, expected: 100, repairable: true }],
    ],
    [
      'a missing row is repairable in a book without unreferenced rows',
      { sales: [paidSale], cash: [cashRow({ id: 'p', amount: 5, ref: 'payment-1' })] },
      [{ actual: 0, expected: 100, rows: [], repairable: true }],
    ],
    [
      'a missing row is never repairable while the book holds a manual entry',
      { sales: [paidSale], cash: [cashRow({ id: 'm', amount: 5, manual: true })] },
      [{ rows: [], repairable: false }],
    ],
    [
      'a manual entry among its rows blocks the repair',
      { sales: [paidSale], cash: [invoiceRow(paidSale, { manual: true, amount: 90 })] },
      [{ repairable: false }],
    ],
    [
      'a payment reversal row among its rows blocks the repair',
      { sales: [paidSale], cash: [invoiceRow(paidSale, { paymentReversalOf: 'p1', amount: 90 })] },
      [{ repairable: false }],
    ],
    [
      'a credit invoice with something paid is not repairable',
      { sales: [sale({ id: 'a', paid: 20, paymentMode: 'credit' })] },
      [{ paid: 20, repairable: false }],
    ],
    [
      'a cash invoice paid below its total is not repairable',
      { sales: [sale({ id: 'a', paid: 60, paymentMode: 'cash' })] },
      [{ paid: 60, repairable: false }],
    ],
    [
      'a purchase expects minus its paid amount from an "out" row',
      { purchases: [purchase({ id: 'b', paid: 30, paymentMode: 'partial' })] },
      [{ id: 'b', type: 'out', actual: 0, expected: -30, repairable: true }],
    ],
  ])('%s', (_name, collections, expected) => {
    const issues = invoiceCashIssues(deepFreeze(buildDB(collections)));
    // The length is checked first because the loop below would pass without checking anything if
    // no issues came back.
    expect(issues).toHaveLength(expected.length);
    issues.forEach((issue, index) => expect(issue).toMatchObject(expected[index]));
  });

  it('writes each issue in its field order, with the rows as stored', () => {
    const row = invoiceRow(paidSale, { date: '2026-01-09' });
    const [issue] = invoiceCashIssues(deepFreeze(buildDB({ sales: [paidSale], cash: [row] })));
    // Field order matters because the repair compares serialised text, and JSON.stringify writes
    // these members in insertion order.
    expect(Object.keys(issue)).toEqual(['id', 'no', 'date', 'paid', 'type', 'actual', 'expected', 'rows', 'repairable']);
    // Identity, not equality: the issue must hold the stored row itself rather than a copy.
    expect(issue.rows[0]).toBe(row);
  });

  it('a purchase with nothing paid and a stray row expects 0, not -0', () => {
    const db = deepFreeze(buildDB({ purchases: [purchase({ id: 'b', paid: 0 })], cash: [cashRow({ id: 'r', type: 'out', amount: 3, ref: 'b' })] }));
    const [issue] = invoiceCashIssues(db);
    // Negating a paid amount of 0 yields -0, which === treats as equal to 0. Object.is tells them
    // apart.
    expect(Object.is(issue.expected, 0)).toBe(true);
  });

  it('lists sales first in their order, then purchases', () => {
    // None of the three has a cash row, so each is an issue. s2 before s1 shows that the stored
    // order is kept and ids are not sorted.
    const db = deepFreeze(
      buildDB({
        sales: [sale({ id: 's2', paid: 10 }), sale({ id: 's1', paid: 10 })],
        purchases: [purchase({ id: 'p1', paid: 10 })],
      }),
    );
    expect(invoiceCashIssues(db).map((issue) => issue.id)).toEqual(['s2', 's1', 'p1']);
  });

  it.each([1, 2, 5])('gives the same issues worked out in pieces of %i', (size) => {
    const s = sale({ id: 'x', paid: 100 });
    // Each invoice is off in its own way: a has 200 for 100, sale x has 90 for 100, c has a stray
    // 5 for 0, and purchases x and d have no row. The id x is shared by a sale and a purchase, so
    // pieces must not merge the two.
    const db = deepFreeze(
      buildDB({
        sales: [paidSale, s, sale({ id: 'c', paid: 0 })],
        purchases: [purchase({ id: 'x', paid: 40, paymentMode: 'partial' }), purchase({ id: 'd', paid: 30 })],
        cash: [invoiceRow(s, { amount: 90 }), invoiceRow(paidSale), invoiceRow(paidSale, { id: 'dup' }), cashRow({ id: 'r', amount: 5, ref: 'c' })],
      }),
    );
    const steps = invoiceCashIssueSteps(db, size);
    let pieces = 0;
    while (steps.step()) pieces += 1;
    expect(pieces).toBeGreaterThan(2);
    expect(steps.issues()).toEqual(invoiceCashIssues(db));
    expect(steps.issues().map((issue) => issue.id)).toEqual(['a', 'x', 'c', 'x', 'd']);
  });

  describe('an id that another collection reuses', () => {
    it('does not take the rows of an expense with the same id', () => {
      // Counting the expense row as well would make the actual amount 100 - 25 = 75 and report the
      // sale falsely.
      const db = deepFreeze(
        buildDB({
          sales: [paidSale],
          expenses: [expense({ id: 'a', amount: 25 })],
          cash: [cashRow({ id: 'e', type: 'out', amount: 25, note: 'مصروف — نقل: أجرة', ref: 'a' }), invoiceRow(paidSale)],
        }),
      );
      expect(invoiceCashIssues(db)).toEqual([]);
    });

    it('keeps a sale and a purchase of one id apart', () => {
      const s = sale({ id: 'x', paid: 100 });
      const p = purchase({ id: 'x', paid: 40, paymentMode: 'partial' });
      // Pooling the rows by id alone would give 100 - 40 = 60 for both, matching neither the
      // sale's 100 nor the purchase's -40.
      const db = deepFreeze(buildDB({ sales: [s], purchases: [p], cash: [invoiceRow(p, { type: 'out', amount: 40 }), invoiceRow(s)] }));
      expect(invoiceCashIssues(db)).toEqual([]);
    });

    it('repairs the invoice without removing the other document\'s row', () => {
      const row = cashRow({ id: 'e', type: 'out', amount: 25, note: 'مصروف — نقل: أجرة', ref: 'a' });
      const db = deepFreeze(buildDB({ sales: [paidSale], expenses: [expense({ id: 'a', amount: 25 })], cash: [row] }));
      const issues = invoiceCashIssues(db);
      expect(issues).toMatchObject([{ id: 'a', rows: [], repairable: true }]);
      // The unfiltered list can serve as the text here because its single issue is repairable.
      const repaired = reconcileInvoiceCash(db, JSON.stringify(issues));
      expect(repaired.cash.map((entry) => entry.ref)).toEqual(['a', 'a']);
      expect(repaired.cash[1]).toBe(row);
      expect(repaired.cashRepairs?.[0].before).toEqual([]);
    });
  });
});

describe('reconcileInvoiceCash', () => {
  // The four invoices cover the outcomes: late has a row with the wrong date and gets a new one,
  // stray was paid 0 and loses its row, blocked has an issue that may not be repaired, and fine
  // already matches.
  const late = sale({ id: 'a', paid: 100, paymentMode: 'cash' });
  const stray = sale({ id: 'b', paid: 0, date: '2026-01-04' });
  const blocked = sale({ id: 'c', paid: 20, paymentMode: 'credit' });
  const fine = sale({ id: 'd', paid: 50, paymentMode: 'partial' });
  const rows = [
    cashRow({ id: 'r1', amount: 100, date: '2026-01-07', note: 'فاتورة S-a', ref: 'a' }),
    cashRow({ id: 'pay', amount: 10, note: 'تسديد زبون', ref: 'payment-1' }),
    cashRow({ id: 'r2', amount: 15, note: 'فاتورة S-b', ref: 'b' }),
    invoiceRow(fine),
    cashRow({ id: 'r3', type: 'in', amount: 20, date: '2026-01-06', note: 'فاتورة S-c', ref: 'c' }),
  ];
  const start = (): DB => deepFreeze(buildDB({ sales: [late, stray, blocked, fine], cash: rows }));
  // The text must hold just the repairable issues, in the order found; including the blocked
  // invoice would make it differ from what the repair compares.
  const repairableText = (db: DB): string => JSON.stringify(invoiceCashIssues(db).filter((issue) => issue.repairable));

  it('replaces the rows of the repairable invoices and logs what it replaced', () => {
    const db = start();
    const result = reconcileInvoiceCash(db, repairableText(db));

    // Two invoices are repaired but one row is written, since stray expects 0 and needs no
    // replacement.
    const [written] = result.cash;
    // The new row takes the invoice's date, 5 January, instead of the old row's 7 January.
    expect(written).toEqual({ id: written.id, type: 'in', amount: 100, date: '2026-01-05', note: 'دفعة فاتورة S-a', ref: 'a' });
    expect(Object.keys(written)).toEqual(['id', 'type', 'amount', 'date', 'note', 'ref']);
    // New rows first, then the untouched old rows in their order; the blocked invoice keeps its row.
    expect(result.cash.slice(1)).toEqual([rows[1], rows[3], rows[4]]);

    const repair = result.cashRepairs![0];
    expect(Object.keys(repair)).toEqual(['id', 'at', 'before', 'after', 'invoiceIds']);
    expect(repair.before).toEqual([rows[0], rows[2]]);
    expect(repair.after).toEqual([written]);
    // Invoice b is logged even though it has no row in after; its removed row is kept in before.
    expect(repair.invoiceIds).toEqual(['a', 'b']);
    expect(repair.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(lastAudit(result)).toEqual([
      'مطابقة خزينة الفواتير',
      repair.id,
      'تصحيح 2 فاتورة؛ حفظ الحركات السابقة في سجل التصحيح',
    ]);
    // The invoices are left as they are, down to the same array; the repair changes the cash side
    // to fit them.
    expect(result.sales).toBe(db.sales);
    expect(invoiceCashIssues(result).map((issue) => issue.id)).toEqual(['c']);
  });

  it('puts the log in front of earlier repairs', () => {
    const db = deepFreeze({ ...start(), cashRepairs: [{ id: 'old', at: '2026-01-01T00:00:00.000Z', before: [], after: [], invoiceIds: [] }] });
    const result = reconcileInvoiceCash(db, repairableText(db));
    expect(result.cashRepairs!.map((repair) => repair.id)).toEqual([result.cashRepairs![0].id, 'old']);
  });

  it('refuses when nothing is repairable, before it reads the text', () => {
    const db = deepFreeze(buildDB({ sales: [blocked, fine], cash: [invoiceRow(fine)] }));
    // The text would also fail the comparison, so getting this message proves which check runs
    // first. In the next line '[]' equals the text of an empty list and is still refused.
    expect(() => reconcileInvoiceCash(db, 'anything')).toThrow(NO_REPAIR);
    expect(() => reconcileInvoiceCash(book(), '[]')).toThrow(NO_REPAIR);
  });

  // Each change alters the list differently: one more issue, one fewer because b with paid 0 and
  // no row is in order, and the same issues with the same amounts but another row date. The last
  // is caught because the text includes the rows themselves.
  it.each<[string, (db: DB) => DB]>([
    ['a new invoice with a bad row', (db) => ({ ...db, sales: [sale({ id: 'e', paid: 5 }), ...db.sales] })],
    ['a removed row', (db) => ({ ...db, cash: db.cash.filter((row) => row.id !== 'r2') })],
    ['a changed row', (db) => ({ ...db, cash: db.cash.map((row) => (row.id === 'r1' ? { ...row, date: '2026-01-08' } : row)) })],
  ])('refuses a text taken before %s', (_name, change) => {
    const db = start();
    const text = repairableText(db);
    expect(() => reconcileInvoiceCash(deepFreeze(change(db)), text)).toThrow(STALE);
  });

  it('refuses a text taken before a manual entry turned a missing row unrepairable', () => {
    const lacking = sale({ id: 'e', paid: 5 });
    // The invoice late stays repairable after the manual entry arrives, so the list is shorter but
    // not empty. With lacking alone, the refusal would be that nothing is repairable.
    const db = deepFreeze(buildDB({ sales: [lacking, late], cash: [rows[0]] }));
    const text = repairableText(db);
    const later = deepFreeze({ ...db, cash: [cashRow({ id: 'm', amount: 1, manual: true }), ...db.cash] });
    expect(() => reconcileInvoiceCash(later, text)).toThrow(STALE);
  });

  it('accepts a change that leaves the repairable list and its rows as they were', () => {
    const db = start();
    const text = repairableText(db);
    // The new row refers to a payment, not to one of the invoices, so the serialised issues stay
    // identical and the older text still holds.
    const later = deepFreeze({ ...db, cash: [cashRow({ id: 'pay2', amount: 3, ref: 'payment-2' }), ...db.cash] });
    expect(reconcileInvoiceCash(later, text).cashRepairs![0].invoiceIds).toEqual(['a', 'b']);
  });

  // The first three texts parse to the same data as the expected one, so a comparison of parsed
  // values would wrongly accept them. The undefined case must end in the same refusal rather than
  // a type error.
  it.each([
    ['white space', (text: string) => JSON.stringify(JSON.parse(text), null, 1)],
    ['escaped Arabic', (text: string) => text.replace(/[\u0600-\u06ff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)],
    [
      'another member order',
      (text: string) =>
        JSON.stringify((JSON.parse(text) as { repairable: boolean }[]).map(({ repairable, ...rest }) => ({ repairable, ...rest }))),
    ],
    ['not a text', () => undefined as unknown as string],
  ])('compares the text character for character: %s is refused', (_name, alter) => {
    const db = start();
    expect(() => reconcileInvoiceCash(db, alter(repairableText(db)))).toThrow(STALE);
  });
});
