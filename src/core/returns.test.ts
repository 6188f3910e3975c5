/*
 * Checks how returns are valued, counted and posted against sales and purchases. The builders make
 * one sale of 20 and one purchase of 1600, put them into a deeply frozen DB and shape the request,
 * so each case changes just what it is about. `returnLineValues` spreads an invoice total over its
 * lines, and the expected totals of the posted returns rest on those values. Each posting yields a
 * new DB, and several cases feed that result into the next call, because earlier returns limit
 * quantities, dates and amounts.
 */
import type { DB, Invoice, InvoiceReturn, InvoiceReturnLine } from './db';
import { ledger } from './ledger';
import { postReturn, returnedQty, returnLineValues, returnsFor } from './returns';
import { lastAudit, purchaseLine } from './testing/cash.fixtures';
import { deepFreeze, fixtureDB, invoice, payment, saleLine } from './testing/fixtures';

/**
 * The expected messages are compared as strings, so a thrown message passes when it contains the
 * text.
 */
const NOT_FOUND = 'الفاتورة غير موجودة أو ملغاة';
const NOTHING = 'لا توجد كميات محددة قابلة للإرجاع';
const BAD_LINE = 'سطر مرتجع غير صالح أو مكرر';
const TOO_MUCH = 'كمية المرتجع أكبر من المتبقي في الفاتورة';
const DATE_ORDER = 'تاريخ المرتجع يجب ألا يسبق الفاتورة أو تسديداتها أو مرتجعاتها';

// Three lines of gross 15 each on a total of 20: values 6.67, 6.66 and 6.67.
const sale = (overrides: Partial<Invoice> = {}): Invoice =>
  invoice({
    id: 's1',
    no: 'S-00001',
    customerId: 'c1',
    lines: [
      saleLine('i1', 3, 5, { costSnapshot: 200 }),
      saleLine('i2', 3, 5, { costSnapshot: 900 }),
      saleLine('i1', 3, 5, { costSnapshot: undefined }),
    ],
    discount: 25,
    ...overrides,
  });

/**
 * Two lines of 4 × 200 = 800 make 1600. Both lines hold the same item, so they draw on one stock
 * figure when they are returned together.
 */
const purchase = (overrides: Partial<Invoice> = {}): Invoice =>
  invoice({
    id: 'p1',
    no: 'P-00001',
    supplierId: 's1',
    lines: [purchaseLine('i1', 4, 200), purchaseLine('i1', 4, 200)],
    ...overrides,
  });

/**
 * Freezing the DB makes a posting that writes into its input throw. Collections passed in replace
 * the default ones whole and are not merged with them.
 */
const start = (collections: Partial<DB> = {}): DB =>
  deepFreeze(fixtureDB({ sales: [sale()], purchases: [purchase()], ...collections }));

/**
 * The total is summed from the lines unless an override sets it. The spread comes last, so any
 * field can be replaced, while `id` and `lines` have no default and must be given.
 */
const returnRecord = (overrides: Partial<InvoiceReturn> & { id: string; lines: InvoiceReturnLine[] }): InvoiceReturn => ({
  no: 'R-00001',
  invoiceId: 's1',
  kind: 'sale',
  date: '2026-01-05',
  reason: 'س',
  total: overrides.lines.reduce((sum, line) => sum + line.total, 0),
  debtReduction: 0,
  refund: 0,
  cancellation: false,
  ...overrides,
});

const returnLine = (lineIndex: number, qty: number, total = 0): InvoiceReturnLine => ({
  lineIndex,
  itemId: 'i1',
  name: 'قلم',
  qty,
  total,
  costSnapshot: 0,
});

/**
 * The reason has spaces around it on purpose: the stored record is expected to hold it trimmed.
 * `extra` is spread last and can therefore replace the date or the reason.
 */
const request = (lines: { lineIndex: unknown; qty: unknown }[], extra: object = {}) => ({
  date: '2026-01-05',
  reason: ' تالف ',
  lines,
  ...extra,
});

describe('returnLineValues', () => {
  // The shares match running totals rounded to cents: 20 over three equal lines runs 6.67, 13.33,
  // 20, and the differences are 6.67, 6.66, 6.67. With a discount of 0.01 the purchase total is
  // 1599.99, so its first line would be 799.995, goes up to 800 and leaves 799.99. Where the gross
  // is 0 a share would be 0 / 0, so the zeros expected there also rule out NaN.
  it.each<[string, Invoice, boolean, number[]]>([
    ['spreads the discount and lets the last line close the total', sale(), true, [6.67, 6.66, 6.67]],
    ['weighs purchase lines by cost; a half cent goes up on the first', purchase({ discount: 0.01 }), false, [800, 799.99]],
    ['gives a single line the whole total', sale({ lines: [saleLine('i1', 7, 3)], discount: 0.5 }), true, [20.5]],
    ['splits an invoice with no gross evenly onto the last line', sale({ lines: [saleLine('i1', 1, 0), saleLine('i2', 1, 0)], discount: 0 }), true, [0, 0]],
    ['has no values for no lines', sale({ lines: [], total: 0 }), true, []],
  ])('%s', (_name, inv, isSale, values) => {
    expect(returnLineValues(inv, isSale)).toEqual(values);
  });

  // The totals are set directly and need not match the prices, which serve as weights only. One of
  // them is 0.07 over four lines, where rounding each share by itself could easily lose or add a
  // cent.
  it.each([
    [[1, 1, 1], 100],
    [[3, 7, 11, 13], 0.07],
    [[0.333333, 2.5, 9.999999], 1234.56],
  ])('adds up to the total exactly: prices %j, total %d', (prices, total) => {
    const lines = prices.map((price, index) => saleLine(`i${index}`, 1, price));
    const values = returnLineValues(invoice({ id: 'x', lines, total }), true);
    // Both sides are compared as whole cents, because adding decimal fractions in floating point
    // can miss the total by a tiny amount although every cent is right.
    expect(Math.round(values.reduce((sum, value) => sum + value, 0) * 100)).toBe(Math.round(total * 100));
  });
});

describe('returnsFor and returnedQty', () => {
  // The record for another invoice returns 5 of the same line index, so a sum that did not filter
  // by invoice would stand out. The records are stored newest first, and `returnsFor` is expected
  // to keep that order.
  const db = start({
    returns: [
      returnRecord({ id: 'r2', lines: [returnLine(0, 0.2), returnLine(2, 1)] }),
      returnRecord({ id: 'rx', invoiceId: 'other', lines: [returnLine(0, 5)] }),
      returnRecord({ id: 'r1', lines: [returnLine(0, 0.1)] }),
    ],
  });

  it('finds the returns of one invoice, newest first, and sums a line without rounding', () => {
    expect(returnsFor(db, 's1').map((record) => record.id)).toEqual(['r2', 'r1']);
    // The sum 0.2 + 0.1 is 0.30000000000000004 in floating point. `toBe` demands exactly that
    // number, so a rounded 0.3 would fail.
    expect(returnedQty(db, 's1', 0)).toBe(0.2 + 0.1);
    expect(returnedQty(db, 's1', 1)).toBe(0);
    // A DB without a `returns` collection counts as one without returns.
    expect(returnsFor(deepFreeze({ ...db, returns: undefined }), 's1')).toEqual([]);
  });
});

describe('postReturn', () => {
  it('writes the return, its moves, the audit entry and the item changes', () => {
    const db = start();
    // The lines are asked for in the order 2, 1 and must stay in it. One quantity is the text of
    // an Arabic-Indic digit 2, which is accepted as a number.
    const result = postReturn(db, 's1', true, request([{ lineIndex: 2, qty: 1 }, { lineIndex: 1, qty: '٢' }]));
    const [record] = result.returns!;
    // The id is generated, so it is taken from the record itself. The totals follow from the line
    // values: one of three pieces of 6.67 is 2.22, two of three pieces of 6.66 are 4.44, together
    // 6.66.
    expect(record).toEqual({
      id: record.id,
      no: 'R-00001',
      invoiceId: 's1',
      kind: 'sale',
      date: '2026-01-05',
      reason: 'تالف',
      lines: [
        // Line 2 has no cost snapshot: it comes back at the item's current cost.
        { lineIndex: 2, itemId: 'i1', name: 'صنف i1', qty: 1, total: 2.22, costSnapshot: 250 },
        { lineIndex: 1, itemId: 'i2', name: 'صنف i2', qty: 2, total: 4.44, costSnapshot: 900 },
      ],
      total: 6.66,
      debtReduction: 6.66,
      refund: 0,
      cancellation: false,
    });
    // There is one move per returned line, placed before the existing ones in request order. The
    // quantities are positive because a sale return brings goods back.
    expect(result.stockMoves.slice(0, 2)).toEqual([
      { id: result.stockMoves[0].id, itemId: 'i1', qty: 1, type: 'saleReturn', date: '2026-01-05', note: 'مرتجع R-00001 — S-00001', ref: record.id },
      { id: result.stockMoves[1].id, itemId: 'i2', qty: 2, type: 'saleReturn', date: '2026-01-05', note: 'مرتجع R-00001 — S-00001', ref: record.id },
    ]);
    expect(result.stockMoves.slice(2)).toEqual(db.stockMoves);
    // Returned goods enter the weighted average. One piece of i1 comes back at the current cost of
    // 250, so that average stays. Two pieces of i2 at 900 join 20 at 1000: 21800 / 22, about
    // 990.91.
    expect(result.items.map((item) => [item.qty, item.cost])).toEqual([
      [101, 250],
      [22, (20 * 1000 + 2 * 900) / 22],
    ]);
    // With nothing to refund, the cash list is the same object as before. The sales list is too,
    // because an ordinary return is kept in its own record and does not rewrite the invoice.
    expect(result.cash).toBe(db.cash);
    expect(result.sales).toBe(db.sales);
    expect(lastAudit(result)).toEqual(['مرتجع', record.id, 'S-00001: تالف']);
    // The open amount of the invoice falls from 20 by the returned 6.66 to 13.34.
    expect(ledger(result, true, 'c1')[0]).toMatchObject({ remaining: 13.34, returned: 6.66 });
  });

  // Three equal pieces of 6.67 cannot each be 2.22, as that gives 6.66. The running values are
  // 2.22, 4.45 and 6.67, so the pieces are worth 2.22, 2.23 and 2.22, and no cent is left over.
  it('adds up a line returned one piece at a time to exactly its value', () => {
    let db = start();
    const totals: number[] = [];
    for (let piece = 0; piece < 3; piece += 1) {
      // Each result is the input of the next posting, since the value of a piece depends on what
      // has already been returned of the line.
      db = deepFreeze(postReturn(db, 's1', true, request([{ lineIndex: 0, qty: 1 }])));
      totals.push(db.returns![0].lines[0].total);
    }
    expect(totals).toEqual([2.22, 2.23, 2.22]);
    expect(db.returns!.map((record) => record.no)).toEqual(['R-00003', 'R-00002', 'R-00001']);
  });

  describe('debt first, then cash', () => {
    // A return first lowers what is still owed, and just the rest is paid in cash. With 10 paid on
    // the invoice and 8 allocated to it, 2 of the 20 are open, so of 6.67 returned 2 come off the
    // debt and 4.67 go out. The last row has a negative open amount, which must count as 0, or the
    // refund would exceed the value of the goods. For a purchase the money flows the other way, so
    // the cash type is "in".
    it.each<[string, boolean, Partial<Invoice>, Partial<DB>, number, number, string | null]>([
      ['a return within the open debt refunds nothing', true, { paid: 0 }, {}, 6.67, 0, null],
      ['a fully paid invoice refunds the whole total', true, { paid: 20, paymentMode: 'cash' }, {}, 0, 6.67, 'out'],
      ['50 open against 70 returned: 50 off the debt, 20 in cash', true, { lines: [saleLine('i1', 10, 10)], discount: 0, paid: 50 }, {}, 50, 20, 'out'],
      [
        'an allocated payment lowers the debt first',
        true,
        { paid: 10 },
        { customerPayments: [payment({ id: 'pay', customerId: 'c1', amount: 8, allocations: [{ invoiceId: 's1', amount: 8 }] })] },
        2,
        4.67,
        'out',
      ],
      ['a purchase refund comes back in', false, { paid: 1600, paymentMode: 'cash' }, {}, 0, 800, 'in'],
      ['an invoice paid a cent beyond its due reduces no debt', true, { paid: 20.01, due: -0.01 }, {}, 0, 6.67, 'out'],
    ])('%s', (_name, isSale, overrides, collections, debtReduction, refund, cashType) => {
      // The overrides go onto both invoices to keep the table simple. Only the one chosen by
      // `isSale` is returned.
      const db = deepFreeze(
        fixtureDB({ sales: [sale(overrides)], purchases: [purchase(overrides)], ...collections }),
      );
      // The row with its own lines returns 7 of 10 pieces at 10, hence 70. Sale rows without lines
      // return the full 3 pieces of the first line, and the purchase returns all 4 of its first
      // line.
      const lines = isSale ? [{ lineIndex: 0, qty: overrides.lines ? 7 : 3 }] : [{ lineIndex: 0, qty: 4 }];
      const result = postReturn(db, isSale ? 's1' : 'p1', isSale, request(lines));
      const [record] = result.returns!;
      expect([record.debtReduction, record.refund]).toEqual([debtReduction, refund]);
      expect(record.total).toBe(debtReduction + refund);
      // Without a refund no cash entry may appear, not even one with amount 0, so the list has to
      // be the same object.
      if (cashType === null) {
        expect(result.cash).toBe(db.cash);
      } else {
        expect(result.cash[0]).toEqual({
          id: result.cash[0].id,
          type: cashType,
          amount: refund,
          date: '2026-01-05',
          note: `رد نقدي R-00001 — ${isSale ? 'S-00001' : 'P-00001'}`,
          ref: record.id,
        });
      }
    });
  });

  it('numbers returns over both sides: after R-00007 of a purchase comes the sale return R-00008', () => {
    // The earlier returns run from R-00007 down to R-00001, newest first, and belong to a purchase
    // that is not otherwise involved. A count kept per side would give R-00001 here.
    const earlier = Array.from({ length: 7 }, (_, index) =>
      returnRecord({ id: `old${index}`, no: `R-0000${7 - index}`, invoiceId: 'elsewhere', kind: 'purchase', lines: [returnLine(0, 1)] }),
    );
    const result = postReturn(start({ returns: earlier }), 's1', true, request([{ lineIndex: 0, qty: 1 }]));
    expect(result.returns![0].no).toBe('R-00008');
  });

  it('returns a purchase at the average cost, which stays, and takes the stock out', () => {
    // The stock of 8 is just enough for both lines. The cost of 260 differs from the purchase
    // price of 200, which shows which of the two the return takes as its cost.
    const db = start({ items: [{ ...fixtureDB().items[0], qty: 8, cost: 260 }, fixtureDB().items[1]] });
    const result = postReturn(db, 'p1', false, request([{ lineIndex: 1, qty: 4 }, { lineIndex: 0, qty: 4 }]));
    expect(result.returns![0].lines.map((line) => line.costSnapshot)).toEqual([260, 260]);
    // Taking goods out at the average leaves the average as it is, and the cost stays 260 even
    // when the quantity reaches 0.
    expect(result.items[0]).toMatchObject({ qty: 0, cost: 260 });
    expect(result.stockMoves.slice(0, 2).map((move) => [move.type, move.qty])).toEqual([
      ['purchaseReturn', -4],
      ['purchaseReturn', -4],
    ]);
  });

  it('refuses a purchase return whose second line of one item finds the stock used up', () => {
    // Each line alone would fit into the stock of 5. After the first takes 4, just 1 is left for
    // the second, which asks for 2, so the stock must be tested against what the earlier lines of
    // the same return leave.
    const db = start({ items: [{ ...fixtureDB().items[0], qty: 5 }, fixtureDB().items[1]] });
    expect(() => postReturn(db, 'p1', false, request([{ lineIndex: 0, qty: 4 }, { lineIndex: 1, qty: 2 }]))).toThrow(
      'المخزون غير كافٍ لإرجاع المشتريات',
    );
  });

  describe('cancellation', () => {
    it('returns what remains of every line, marks the invoice and audits it as a cancellation', () => {
      const partly = deepFreeze(postReturn(start(), 's1', true, request([{ lineIndex: 0, qty: 3 }, { lineIndex: 1, qty: 1 }])));
      // The branch, warehouse and cashbox fields are added so that the key order of the cancelled
      // invoice can be checked: the cancellation fields have to come before them.
      const stamped = deepFreeze({ ...partly, sales: [{ ...partly.sales[0], branchId: 'b1', warehouseId: 'w1', cashboxId: 'k1' }] });
      const result = postReturn(stamped, 's1', true, { date: '2026-01-06', reason: 'إلغاء', cancel: true, lines: [{ lineIndex: 0, qty: 1 }] });
      const [record] = result.returns!;
      expect(record.cancellation).toBe(true);
      expect(record.lines.map((line) => [line.lineIndex, line.qty])).toEqual([
        [1, 2],
        [2, 3],
      ]);
      expect(record.total).toBe(round2(6.66 - 2.22 + 6.67));
      const cancelled = result.sales[0];
      // The invoice keeps its total of 20. The reversal lies in the return records, and the ledger
      // arrives at 0 from those.
      expect(cancelled).toMatchObject({ cancelled: true, cancelledAt: '2026-01-06', cancelReason: 'إلغاء', total: 20 });
      expect(Object.keys(cancelled).slice(-6)).toEqual(['cancelled', 'cancelledAt', 'cancelReason', 'branchId', 'warehouseId', 'cashboxId']);
      expect(lastAudit(result)).toEqual(['إلغاء بعكس الحركة', record.id, 'S-00001: إلغاء']);
      expect(ledger(result, true, 'c1')[0].remaining).toBe(0);
      // The date is later than the cancellation, so the refusal cannot come from the date order. A
      // cancelled invoice is treated as one that does not exist.
      expect(() => postReturn(deepFreeze(result), 's1', true, request([{ lineIndex: 0, qty: 1 }], { date: '2026-01-07' }))).toThrow(NOT_FOUND);
    });

    // Returning everything line by line does not set the cancelled mark. A cancellation afterwards
    // has no quantity left to return, so it is refused, and the invoice can no longer be marked
    // this way.
    it('a return of every line by lines leaves the invoice open; a later cancellation finds nothing', () => {
      const all = request([0, 1, 2].map((lineIndex) => ({ lineIndex, qty: 3 })));
      const result = deepFreeze(postReturn(start(), 's1', true, all));
      expect(result.sales[0].cancelled).toBeUndefined();
      expect(result.returns![0].cancellation).toBe(false);
      expect(() => postReturn(result, 's1', true, { date: '2026-01-05', reason: 'س', cancel: true })).toThrow(NOTHING);
    });
  });

  // In floating point 0.3 − 0.1 is 0.19999999999999998, a little below 0.2, so a strict comparison
  // would refuse the legitimate rest. The tolerance has to stay below 0.000001, the smallest step
  // a quantity can have.
  it('accepts exactly the rest of a line despite a float error, and refuses 0.000001 more', () => {
    const db = start({ sales: [sale({ lines: [saleLine('i1', 0.3, 10)], discount: 0 })] });
    const first = deepFreeze(postReturn(db, 's1', true, request([{ lineIndex: 0, qty: 0.1 }])));
    const second = deepFreeze(postReturn(first, 's1', true, request([{ lineIndex: 0, qty: 0.2 }])));
    expect(returnedQty(second, 's1', 0)).toBeCloseTo(0.3, 12);
    expect(() => postReturn(first, 's1', true, request([{ lineIndex: 0, qty: 0.200001 }]))).toThrow(TOO_MUCH);
  });

  describe('refusals, in the order of the checks', () => {
    // The linked documents are dated one after the other: payment on the 8th, earlier return on
    // the 9th, reversal on the 10th. A row can thus pick a date that breaks one rule and no
    // earlier one.
    const unallocated = payment({ id: 'old', customerId: 'c1', amount: 5, allocations: undefined });
    const allocated = payment({ id: 'pay', customerId: 'c1', amount: 5, date: '2026-01-08', allocations: [{ invoiceId: 's1', amount: 5 }] });
    const earlierReturn = returnRecord({ id: 'r0', date: '2026-01-09', lines: [returnLine(0, 1, 2.22)] });
    const reversal = { id: 'rv', paymentId: 'pay', kind: 'sale' as const, date: '2026-01-10', reason: 'س', amount: 5 };

    // Many rows hold a later fault as well, which pins the order of the checks. The cancelled
    // invoice comes with an unusable date, the bad date with a blank reason, and the unallocated
    // payment with a date before the invoice. An empty line list would be refused too, but only
    // after the dates. In the last row 1 of 3 pieces is already returned, so 2.5 exceeds the
    // remaining 2.
    it.each<[string, Partial<DB>, string, boolean, object, string]>([
      ['an unknown invoice', {}, 'nope', true, request([]), NOT_FOUND],
      ['a purchase id asked as a sale', {}, 'p1', true, request([]), NOT_FOUND],
      ['a cancelled invoice', { sales: [sale({ cancelled: true })] }, 's1', true, { date: 'x' }, NOT_FOUND],
      ['a bad date', {}, 's1', true, request([], { date: '2026-02-30', reason: '' }), 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
      ['a blank reason', {}, 's1', true, request([], { reason: '  ' }), 'أدخل سبب المرتجع أو الإلغاء'],
      ['a reason that is not text', {}, 's1', true, request([], { reason: { text: 'س' } }), 'أدخل سبب المرتجع أو الإلغاء'],
      [
        'an unallocated payment of the party, even unrelated to the invoice',
        { customerPayments: [unallocated] },
        's1',
        true,
        request([], { date: '2026-01-01' }),
        'يوجد تسديد قديم غير موزع؛ لا يمكن إنشاء مرتجع بأمان',
      ],
      ['a date before the invoice', {}, 's1', true, request([], { date: '2026-01-04' }), DATE_ORDER],
      ['a date before an allocated payment', { customerPayments: [allocated] }, 's1', true, request([], { date: '2026-01-07' }), DATE_ORDER],
      ['a date before an earlier return', { returns: [earlierReturn] }, 's1', true, request([], { date: '2026-01-08' }), DATE_ORDER],
      [
        'a date before the reversal of an allocated payment',
        { customerPayments: [allocated], paymentReversals: [reversal] },
        's1',
        true,
        request([], { date: '2026-01-09' }),
        'تاريخ المرتجع يجب ألا يسبق عكس التسديد المرتبط',
      ],
      ['no lines', {}, 's1', true, request([]), NOTHING],
      ['lines that are no list', {}, 's1', true, request('0' as never), NOTHING],
      ['lineIndex 0 twice', {}, 's1', true, request([{ lineIndex: 0, qty: 1 }, { lineIndex: 0, qty: 1 }]), BAD_LINE],
      ['lineIndex 1.5', {}, 's1', true, request([{ lineIndex: 1.5, qty: 1 }]), BAD_LINE],
      ['lineIndex as the text "0"', {}, 's1', true, request([{ lineIndex: '0', qty: 1 }]), BAD_LINE],
      ['lineIndex past the lines', {}, 's1', true, request([{ lineIndex: 3, qty: 1 }]), BAD_LINE],
      ['a negative lineIndex', {}, 's1', true, request([{ lineIndex: -1, qty: 1 }]), BAD_LINE],
      ['a malformed qty', {}, 's1', true, request([{ lineIndex: 0, qty: '1,5' }]), 'الكمية: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
      ['a qty of 0', {}, 's1', true, request([{ lineIndex: 0, qty: 0 }]), 'الكمية: قيمة غير صالحة'],
      ['a qty with seven decimals', {}, 's1', true, request([{ lineIndex: 0, qty: 1.0000001 }]), 'الكمية تقبل حتى 6 منازل عشرية'],
      ['more than the line holds', {}, 's1', true, request([{ lineIndex: 0, qty: 3.000001 }]), TOO_MUCH],
      ['more than remains after an earlier return', { returns: [earlierReturn] }, 's1', true, request([{ lineIndex: 0, qty: 2.5 }], { date: '2026-01-09' }), TOO_MUCH],
    ])('%s', (_name, collections, invoiceId, isSale, input, message) => {
      expect(() => postReturn(start(collections), invoiceId, isSale, input as never)).toThrow(message);
    });

    it('accepts a return dated on the invoice date, and on the day of the latest linked document', () => {
      expect(() => postReturn(start(), 's1', true, request([{ lineIndex: 0, qty: 1 }]))).not.toThrow();
      // The latest linked date is the reversal on the 10th. A return on that very day is accepted,
      // so the comparison must refuse earlier dates only.
      const db = start({ customerPayments: [allocated], paymentReversals: [reversal], returns: [earlierReturn] });
      expect(() => postReturn(db, 's1', true, request([{ lineIndex: 0, qty: 1 }], { date: '2026-01-10' }))).not.toThrow();
    });

    it('ignores payments of other parties and reversals of the other side', () => {
      const stranger = payment({ id: 'old', customerId: 'c2', amount: 5, allocations: undefined });
      // Supplier and sale share the id "s1", and this payment is allocated to an invoice of that
      // id. Were the two sides mixed, its reversal on the 10th would block the return dated the
      // 5th.
      const supplierPayment = payment({ id: 'sp', supplierId: 's1', amount: 5, date: '2026-01-01', allocations: [{ invoiceId: 's1', amount: 5 }] });
      const purchaseReversal = { ...reversal, paymentId: 'sp', kind: 'purchase' as const };
      const db = start({ customerPayments: [stranger], supplierPayments: [supplierPayment], paymentReversals: [purchaseReversal] });
      expect(() => postReturn(db, 's1', true, request([{ lineIndex: 0, qty: 1 }]))).not.toThrow();
    });
  });
});

/**
 * Rounds to whole cents, so that the expected sum of line values has the same form as a stored
 * total. As a function declaration it is hoisted and can be used further up.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
