/*
 * Checks that changing a posted invoice recalculates the stock and costs of everything posted
 * after it, or refuses with an exact message. Each history is built through the real posting
 * functions, so the order of those calls is the order in which the edit replays the stock moves,
 * whatever the dates say. The edit helper then sends the stored invoice back with a few fields
 * changed. Collections stand newest first, so index 0 is the latest record and a move put at the
 * end of stockMoves is the earliest. Accepted edits are often passed through validateDB as a last
 * check that the books still agree.
 */
import type { DB, Invoice, StockMove } from './db';
import { editInvoice, invoiceEditInfo } from './edit';
import { postInvoice, type InvoiceInput } from './invoice';
import { postExpense } from './cash';
import { postPayment, reversePayment } from './ledger';
import { postReturn } from './returns';
import { postAdjustment } from './stockCount';
import { buildDB, deepFreeze, item, party } from './testing/fixtures';
import { validateDB } from './validate';

const base = (): DB =>
  buildDB({
    customers: [party({ id: 'c1', name: 'زبون أول' }), party({ id: 'c2', name: 'زبون ثان' })],
    suppliers: [party({ id: 's1', name: 'مورد أول' })],
    items: [item({ id: 'i1', name: 'قلم' }), item({ id: 'i2', name: 'دفتر' })],
  });

/**
 * `at` is the cost of one unit for a purchase and the selling price for a sale. With `paid` left
 * at 0 the whole total stays due, so no cash row gets in the way of the tests about cash.
 */
type Post = { qty: number; at?: number; date?: string; itemId?: string; paid?: number; customerId?: string };
const buy = (db: DB, { qty, at = 5, date = '2026-01-01', itemId = 'i1', paid = 0 }: Post): DB =>
  postInvoice(db, { date, supplierId: 's1', lines: [{ itemId, qty, cost: at }], paid }, false);
const sell = (db: DB, { qty, at = 10, date = '2026-01-02', itemId = 'i1', paid = 0, customerId = 'c1' }: Post): DB =>
  postInvoice(db, { date, customerId, lines: [{ itemId, qty, price: at }], paid }, true);

/**
 * The cast hides a miss: an unknown number gives undefined, which the refusal table relies on to
 * pick its missing-invoice case.
 */
const byNo = (db: DB, no: string): Invoice => [...db.sales, ...db.purchases].find((invoice) => invoice.no === no) as Invoice;
const pen = (db: DB) => db.items.find((record) => record.id === 'i1')!;

/** The stored invoice as an entry form would send it back, with some fields changed. */
function inputOf(invoice: Invoice, changes: InvoiceInput = {}): InvoiceInput {
  // The party field tells the side, since a stored sale carries customerId and a purchase
  // supplierId. The same test in the edit helper chooses the side passed to editInvoice.
  const isSale = invoice.customerId !== undefined;
  // The changes are spread last and replace whole fields: a test that passes `lines` must give the
  // full list, and one that passes an empty customerId removes the stored party.
  return {
    date: invoice.date,
    [isSale ? 'customerId' : 'supplierId']: isSale ? invoice.customerId : invoice.supplierId,
    lines: invoice.lines.map((line) => ({ itemId: line.itemId, qty: line.qty, [isSale ? 'price' : 'cost']: isSale ? line.price : line.cost })),
    discount: invoice.discount,
    paymentMode: 'partial',
    paid: invoice.paid,
    note: invoice.note,
    ...changes,
  };
}

function edit(db: DB, no: string, changes: InvoiceInput = {}): DB {
  const invoice = byNo(db, no);
  return editInvoice(db, invoice.id, inputOf(invoice, changes), invoice.customerId !== undefined);
}

/** Purchase P-00001 of 10 at 5, sale S-00001 of 4, purchase P-00002 of 10 at 8, sale S-00002 of 12. */
function workedExample(): DB {
  // Stock runs 10 at 5, then 6 at 5 after the first sale. The second purchase averages it to (6 ×
  // 5 + 10 × 8) / 16 = 6.875, and the last sale leaves 4 at that cost.
  let db = buy(base(), { qty: 10, at: 5, date: '2026-01-01' });
  db = sell(db, { qty: 4, date: '2026-01-02' });
  db = buy(db, { qty: 10, at: 8, date: '2026-01-03' });
  return sell(db, { qty: 12, date: '2026-01-04' });
}

describe('editInvoice: the worked example', () => {
  it('posts the history as stored', () => {
    const db = workedExample();
    expect(byNo(db, 'S-00001').lines[0].costSnapshot).toBe(5);
    expect(byNo(db, 'S-00002').lines[0].costSnapshot).toBe(6.875);
    expect(pen(db)).toMatchObject({ qty: 4, cost: 6.875 });
  });

  it('re-costs every later sale when an early purchase costs 6 instead of 5', () => {
    // The frozen input makes an in-place write throw, so this also shows that the edit builds a
    // new database and leaves the old one as it was.
    const before = deepFreeze(workedExample());
    const after = edit(before, 'P-00001', { lines: [{ itemId: 'i1', qty: 10, cost: 6 }] });
    expect(byNo(after, 'S-00001').lines[0].costSnapshot).toBe(6);
    // Six units at 6 and ten at 8 make 116 / 16 = 7.25, so the change reaches the second sale
    // through the average and not only the sale that directly followed.
    expect(byNo(after, 'S-00002').lines[0].costSnapshot).toBe(7.25);
    expect(pen(after)).toMatchObject({ qty: 4, cost: 7.25 });
    expect(byNo(after, 'P-00001')).toMatchObject({ subtotal: 60, total: 60, due: 60 });
    expect(validateDB(after)).toBe(after);
  });

  it('refuses five units instead of ten when S-00002 finds 11 for 12', () => {
    // Five bought less four sold leaves 1, and the second purchase brings it to 11, one short of
    // the 12 sold. The first sale still fits, so the message must name S-00002.
    expect(() => edit(workedExample(), 'P-00001', { lines: [{ itemId: 'i1', qty: 5, cost: 5 }] })).toThrow(
      new Error('التعديل يجعل المخزون غير كافٍ عند الفاتورة S-00002: قلم'),
    );
  });
});

describe('editInvoice: the edited invoice and its records', () => {
  it('keeps id, number and place, raises the revision and logs before and after', () => {
    const db = workedExample();
    const stored = byNo(db, 'S-00001');
    expect(stored).not.toHaveProperty('revision');
    // The new date falls after P-00002. Replaying by date would average all 20 units to 6.5 before
    // either sale, and the 6.875 expected below would be lost.
    const once = edit(db, 'S-00001', { note: 'أولى', date: '2026-01-05' });
    const twice = edit(once, 'S-00001', { note: 'ثانية' });
    const edited = byNo(twice, 'S-00001');
    expect(edited).toMatchObject({ id: stored.id, no: 'S-00001', revision: 2, note: 'ثانية', date: '2026-01-05' });
    expect(byNo(once, 'S-00001').revision).toBe(1);
    // Still replayed at its posting place, before P-00002, whatever its new date.
    expect(byNo(twice, 'S-00002').lines[0].costSnapshot).toBe(6.875);
    expect(twice.sales.map((invoice) => invoice.no)).toEqual(db.sales.map((invoice) => invoice.no));
    expect(twice.invoiceEdits).toHaveLength(2);
    // The newest log entry comes from the second edit, so its `before` is the invoice as the first
    // edit left it, at revision 1, and not the one first posted.
    expect(twice.invoiceEdits![0]).toMatchObject({ invoiceId: stored.id, kind: 'sale', before: byNo(once, 'S-00001'), after: edited });
    expect(twice.invoiceEdits![0].at).toBe(edited.updatedAt);
    expect(invoiceEditInfo(twice, stored.id)).toEqual({ count: 2, last: twice.invoiceEdits![0] });
    expect(invoiceEditInfo(twice, byNo(twice, 'S-00002').id)).toEqual({ count: 0, last: null });
  });

  it('rebuilds one new move per line, return line and count, and keeps only opening moves', () => {
    let db = buildDB({ ...base(), stockMoves: [{ id: 'open1', itemId: 'i2', qty: 3, type: 'opening', date: '2026-01-01', note: 'رصيد افتتاحي', costSnapshot: 20 }] });
    // The opening move is written by hand, so the item's quantity and cost must be set to match
    // it; otherwise stock and moves would disagree from the start.
    db = { ...db, items: db.items.map((record) => (record.id === 'i2' ? { ...record, qty: 3, cost: 20 } : record)) };
    // The pen goes 10, 8 after the sale, 9 after the return, and the count of 8 takes one off. The
    // edit changes only the cost, so the quantities stay and 7 must reach the sale, the return and
    // the count.
    db = buy(db, { qty: 10 });
    db = sell(db, { qty: 2 });
    db = postReturn(db, db.sales[0].id, true, { date: '2026-01-03', reason: 'عيب', lines: [{ lineIndex: 0, qty: 1 }] });
    db = postAdjustment(db, 'i1', { counted: 8, reason: 'جرد', date: '2026-01-04' });
    const after = edit(db, 'P-00001', { lines: [{ itemId: 'i1', qty: 10, cost: 7 }] });
    const kinds = (moves: StockMove[]) => moves.map((move) => `${move.type}:${move.qty}`);
    expect(kinds(after.stockMoves)).toEqual(kinds(db.stockMoves));
    const oldIds = new Set(db.stockMoves.map((move) => move.id));
    // Ids show which moves were kept: the rebuilt ones match the old in type, quantity and order
    // but carry new ids, so only the opening move is found among the old.
    expect(after.stockMoves.filter((move) => oldIds.has(move.id)).map((move) => move.id)).toEqual(['open1']);
    expect(after.returns![0].lines[0].costSnapshot).toBe(7);
    expect(after.adjustments![0].costSnapshot).toBe(7);
    expect(pen(after)).toMatchObject({ qty: 8, cost: 7 });
    expect(validateDB(after)).toBe(after);
  });

  it('replaces the invoice’s own cash rows by at most one and keeps the payment rows', () => {
    let db = sell(buy(base(), { qty: 10 }), { qty: 5, paid: 20 });
    const sale = db.sales[0];
    // A second row with the sale's ref and another wording stands for a payment recorded twice.
    // The edit must clear both, not just the one whose note matches the usual text.
    db = { ...db, cash: [{ id: 'fix', type: 'in', amount: 20, date: sale.date, note: `دفعة فاتورة ${sale.no}`, ref: sale.id }, ...db.cash] };
    db = postPayment(db, true, 'c1', 10, '2026-01-03');
    const unpaid = edit(db, 'S-00001', { paid: 0 });
    expect(unpaid.cash.filter((row) => row.ref === sale.id)).toEqual([]);
    expect(unpaid.cash).toHaveLength(1);
    // The sale totals 50, so paying 40 leaves 10 due, exactly what the later payment has settled.
    // A larger `paid` would push the due below that allocation.
    const paid = edit(db, 'S-00001', { paid: 40 });
    expect(paid.cash[0]).toMatchObject({ type: 'in', amount: 40, date: sale.date, note: 'فاتورة S-00001', ref: sale.id });
    expect(paid.cash.filter((row) => row.ref === sale.id)).toHaveLength(1);
    expect(paid.cash[1].ref).toBe(db.customerPayments[0].id);
    expect(validateDB(paid)).toBe(paid);
  });

  it('keeps the cash row of another document that shares the invoice’s id', () => {
    let db = sell(buy(base(), { qty: 10 }), { qty: 5, paid: 20 });
    const sale = db.sales[0];
    db = postExpense(db, { amount: 7, category: 'نقل', note: 'أجرة', date: sale.date });
    // Ids are unique within a collection only: give the expense and its cash row the sale's id.
    const expenseRow = db.cash.find((row) => row.ref === db.expenses![0].id)!;
    db = { ...db, expenses: [{ ...db.expenses![0], id: sale.id }], cash: db.cash.map((row) => (row === expenseRow ? { ...row, ref: sale.id } : row)) };
    // Both rows share a ref, so ref alone cannot tell the invoice's row from the expense's. Only
    // the sale's 20 may become 30, while the expense's 7 stays.
    const edited = edit(db, 'S-00001', { paid: 30 });
    expect(edited.cash.filter((row) => row.ref === sale.id).map((row) => [row.note, row.amount])).toEqual([
      ['فاتورة S-00001', 30],
      [expenseRow.note, 7],
    ]);
  });

  it('raises a sale past the stock on hand when the stock it gave back covers it', () => {
    let db = buy(base(), { qty: 10 });
    db = sell(db, { qty: 5 });
    db = buy(db, { qty: 3, date: '2026-01-03' });
    db = sell(db, { qty: 5, date: '2026-01-04' }); // 3 left
    // The 3 on hand plus the 5 given back just cover 8. Replayed, stock goes 10, 2, 5 and 0, so no
    // later step runs short either.
    const after = edit(db, 'S-00001', { lines: [{ itemId: 'i1', qty: 8, price: 10 }] });
    expect(pen(after).qty).toBe(0);
    expect(validateDB(after)).toBe(after);
  });

  it('tests every later sale again at its own place in the history', () => {
    let db = buy(base(), { qty: 10 });
    db = sell(db, { qty: 5 });
    db = sell(db, { qty: 5, date: '2026-01-03' });
    db = buy(db, { qty: 3, date: '2026-01-04' }); // 3 on hand, enough for the posting's own test
    // The 3 on hand plus 5 given back pass the test of the edited sale itself, but in the replay
    // only 2 remain when S-00002 needs 5. The later purchase of 3 must not count for it.
    expect(() => edit(db, 'S-00001', { lines: [{ itemId: 'i1', qty: 8, price: 10 }] })).toThrow(
      new Error('التعديل يجعل المخزون غير كافٍ عند الفاتورة S-00002: قلم'),
    );
  });

  it('lets a party without payments change, and creates a new one by name', () => {
    const db = sell(buy(base(), { qty: 10 }), { qty: 2 });
    expect(byNo(edit(db, 'S-00001', { customerId: 'c2' }), 'S-00001').customerId).toBe('c2');
    // The empty customerId is needed because the helper would otherwise send c1 back, and the new
    // name would not stand alone as the party.
    const named = edit(db, 'S-00001', { customerId: '', newName: 'زبون جديد' });
    expect(named.customers[0].name).toBe('زبون جديد');
    expect(byNo(named, 'S-00001').customerId).toBe(named.customers[0].id);
  });

  it('works back the cost of old opening stock without one', () => {
    // 10 opened at an unrecorded 4, then 10 bought at 8: stock 20 at 6.
    let db = buildDB({ ...base(), stockMoves: [{ id: 'open1', itemId: 'i1', qty: 10, type: 'opening', date: '2026-01-01', note: 'رصيد افتتاحي' }] });
    db = { ...db, items: db.items.map((record) => (record.id === 'i1' ? { ...record, qty: 10, cost: 4 } : record)) };
    db = buy(db, { qty: 10, at: 8 });
    expect(pen(db).cost).toBe(6);
    const after = edit(db, 'P-00001', { note: 'تعديل' });
    // The opening cost is found by undoing the purchase: 20 × 6 less 10 × 8 leaves 40, or 4 for
    // each of the 10 opening units. It is then stored on the move.
    expect(after.stockMoves.find((move) => move.id === 'open1')!.costSnapshot).toBe(4);
    expect(pen(after).cost).toBe(6);
  });

  it('attributes a move without ref to the invoice whose number ends its note', () => {
    let db = sell(buy(base(), { qty: 10 }), { qty: 2 });
    // Without refs the note is the only link left between a move and its invoice. The edit
    // restores the refs, since the moves it rebuilds carry them.
    db = { ...db, stockMoves: db.stockMoves.map(({ ref: _ref, ...move }) => move) };
    const after = edit(db, 'P-00001', { lines: [{ itemId: 'i1', qty: 10, cost: 6 }] });
    expect(byNo(after, 'S-00001').lines[0].costSnapshot).toBe(6);
    expect(after.stockMoves.every((move) => move.ref !== undefined)).toBe(true);
  });
});

describe('editInvoice refusals', () => {
  // Ten bought and two sold leave 8 on hand. That is why the row asking for 11 reports 10
  // available: the 2 units of the edited sale are counted back in first.
  const stocked = () => sell(buy(base(), { qty: 10 }), { qty: 2 });

  it.each<[string, () => DB, string, InvoiceInput, string]>([
    ['an unknown invoice', stocked, 'P-00009', {}, 'الفاتورة غير موجودة'],
    [
      'an invoice with a return',
      () => {
        const db = stocked();
        return postReturn(db, db.sales[0].id, true, { date: '2026-01-03', reason: 'عيب', lines: [{ lineIndex: 0, qty: 1 }] });
      },
      'S-00001',
      {},
      'لا تعدّل فاتورة لها مرتجعات أو إلغاء؛ احتفظ بسجلها وأنشئ مستنداً جديداً',
    ],
    [
      'a cancelled invoice',
      () => ({ ...stocked(), sales: stocked().sales.map((invoice) => ({ ...invoice, cancelled: true })) }),
      'S-00001',
      {},
      'لا تعدّل فاتورة لها مرتجعات أو إلغاء؛ احتفظ بسجلها وأنشئ مستنداً جديداً',
    ],
    ['a bad date', stocked, 'S-00001', { date: '2026-02-30' }, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['what the posting refuses', stocked, 'S-00001', { lines: [] }, 'أضف صنفاً واحداً على الأقل'],
    ['a sale beyond the stock it gave back', stocked, 'S-00001', { lines: [{ itemId: 'i1', qty: 11, price: 10 }] }, 'مخزون غير كافٍ: قلم — المتوفر 10 قطعة'],
  ])('refuses %s', (_, build, no, changes, message) => {
    const db = build();
    const invoice = byNo(db, no);
    // The unknown number has no invoice to build an input from, so that case calls editInvoice
    // directly with an id that matches nothing.
    const run = () => (invoice ? edit(db, no, changes) : editInvoice(db, 'missing', {}, false));
    expect(run).toThrow(new Error(message));
  });

  describe('a party with payments', () => {
    // c1's only receipt went to S-00001 and was reversed; the edit is of S-00002.
    const paid = () => {
      let db = sell(stocked(), { qty: 2, date: '2026-01-03' });
      db = postPayment(db, true, 'c1', 5, '2026-01-04');
      db = reversePayment(db, db.customerPayments[0].id, true, '2026-01-05', 'خطأ');
      return db;
    };

    it.each<[string, InvoiceInput]>([
      ['another customer', { customerId: 'c2' }],
      ['a new customer', { customerId: '', newName: 'زبون جديد' }],
    ])('keeps its invoices from moving to %s', (_, changes) => {
      // The only payment is reversed and belonged to another invoice, yet the party is still
      // locked: the rule looks at the party's payment history, not at this invoice's balance.
      expect(() => edit(paid(), 'S-00002', changes)).toThrow(new Error('لا يمكن تغيير الطرف بعد تسجيل تسديدات له'));
    });

    it('leaves an input without any party to the posting’s own refusal', () => {
      // A blank name is no new party, so this input asks for no change of party, and the message
      // about the missing party must win over the one about payments.
      expect(() => edit(paid(), 'S-00002', { customerId: '', newName: ' ' })).toThrow(new Error('اختر الطرف أو أدخل اسم الطرف الجديد'));
    });

    it('refuses while an unallocated payment of the party exists', () => {
      const db = stocked();
      // The record has no allocations, so nothing says which invoice it settled. The edit is
      // refused even though it changes no field.
      const old = { id: 'old', customerId: 'c1', amount: 5, date: '2026-01-03', note: '' };
      expect(() => edit({ ...db, customerPayments: [old] }, 'S-00001')).toThrow(
        new Error('هذه الفاتورة مرتبطة بتسديدات قديمة غير موزعة؛ لا يمكن تعديلها تلقائياً'),
      );
    });
  });

  describe('a linked payment', () => {
    // The sale totals 400 with nothing paid at posting, and the payment settles 300 of it. The
    // purchase of 50 is large enough that stock is not what stops these edits.
    const linked = () => postPayment(sell(buy(base(), { qty: 50 }), { qty: 40, at: 10, date: '2026-01-02' }), true, 'c1', 300, '2026-01-10');

    it('may stand on the new invoice date but not before it', () => {
      expect(byNo(edit(linked(), 'S-00001', { date: '2026-01-10' }), 'S-00001').date).toBe('2026-01-10');
      expect(() => edit(linked(), 'S-00001', { date: '2026-01-11' })).toThrow(new Error('تاريخ الفاتورة الجديد يقع بعد أحد تسديداتها'));
    });

    it('keeps the due from falling below what payments allocated', () => {
      // 25 at 10 makes 250, below the 300 already allocated. 30 at 10 makes exactly 300 and is
      // accepted, so the limit itself is allowed.
      expect(() => edit(linked(), 'S-00001', { lines: [{ itemId: 'i1', qty: 25, price: 10 }] })).toThrow(
        new Error('التعديل يخفض الذمة عن التسديدات المسجلة (300)؛ عدّل المدفوع أو الإجمالي'),
      );
      const after = edit(linked(), 'S-00001', { lines: [{ itemId: 'i1', qty: 30, price: 10 }] });
      expect(byNo(after, 'S-00001').due).toBe(300);
      expect(validateDB(after)).toBe(after);
    });
  });

  it('refuses a change of stock before a later count, though the count fixes the final stock', () => {
    let db = buy(base(), { qty: 10 });
    db = postAdjustment(db, 'i1', { counted: 8, reason: 'جرد', date: '2026-01-02' });
    // The count was taken against 10 on hand, and the edit would make that 12. The final stock
    // would be 8 either way, but the recorded difference of 2 would no longer be true.
    expect(() => edit(db, 'P-00001', { lines: [{ itemId: 'i1', qty: 12, cost: 5 }] })).toThrow(
      new Error('التعديل يغيّر رصيداً سبق جرده؛ استخدم مرتجعاً أو تسوية جديدة'),
    );
  });

  it('refuses a purchase return that the edit leaves without stock', () => {
    let db = buy(base(), { qty: 10 });
    db = buy(db, { qty: 8, date: '2026-01-02' });
    db = sell(db, { qty: 10, date: '2026-01-03' });
    db = postReturn(db, byNo(db, 'P-00002').id, false, { date: '2026-01-04', reason: 'تالف', lines: [{ lineIndex: 0, qty: 6 }] });
    // With 5 bought first, stock goes 5, 13 and 3. The sale of 10 still passes, and only the
    // return of 6 fails, which is why the message speaks of the return and not of a sale.
    expect(() => edit(db, 'P-00001', { lines: [{ itemId: 'i1', qty: 5, cost: 5 }] })).toThrow(new Error('التعديل يجعل مخزون مرتجع الشراء غير كافٍ'));
  });

  it('refuses an opening cost that cannot be worked back', () => {
    let db = buildDB({ ...base(), stockMoves: [{ id: 'open1', itemId: 'i1', qty: 10, type: 'opening', date: '2026-01-01', note: 'رصيد افتتاحي' }] });
    db = buy({ ...db, items: db.items.map((record) => (record.id === 'i1' ? { ...record, qty: 10, cost: 0 } : record)) }, { qty: 10, at: 8 });
    // The purchase leaves 20 units at 4. At 3.99 the stock is worth 79.8, less than the 80 just
    // bought, so working back would give the opening units a negative cost.
    db = { ...db, items: db.items.map((record) => (record.id === 'i1' ? { ...record, cost: 3.99 } : record)) };
    expect(() => edit(db, 'P-00001', {})).toThrow(new Error('تعذر استعادة كلفة المخزون الافتتاحي بأمان'));
  });

  it.each<[string, (db: DB) => DB, string]>([
    [
      'a move that belongs to no invoice',
      (db) => ({ ...db, stockMoves: [...db.stockMoves, { id: 'stray', itemId: 'i1', qty: 1, type: 'purchase', date: '2026-01-01', note: 'فاتورة P-00077' }] }),
      'حركة مخزون غير مرتبطة بفاتورة؛ تعذر إعادة الحساب',
    ],
    ['an invoice without moves', (db) => ({ ...db, stockMoves: db.stockMoves.filter((move) => move.type !== 'sale') }), 'بعض الفواتير لا تحتوي حركات مخزون؛ تعذر التعديل'],
    [
      'a move naming a missing return',
      (db) => ({ ...db, stockMoves: [{ id: 'r', itemId: 'i1', qty: 1, type: 'saleReturn', date: '2026-01-05', note: '', ref: 'gone' }, ...db.stockMoves] }),
      'سجل المرتجع مفقود',
    ],
    [
      'a return met before its invoice',
      (db) => {
        const next = postReturn(db, db.sales[0].id, true, { date: '2026-01-05', reason: 'عيب', lines: [{ lineIndex: 0, qty: 1 }] });
        // The return's move is the newest and stands first. Moving it to the end makes it the
        // earliest, so the replay meets it before the sale it takes goods back from.
        const [returned, ...rest] = next.stockMoves;
        return { ...next, stockMoves: [...rest, returned] };
      },
      'ترتيب المرتجع غير صالح',
    ],
    [
      'a move naming a missing count',
      (db) => ({ ...db, stockMoves: [{ id: 'a', itemId: 'i1', qty: -1, type: 'adjustment', date: '2026-01-05', note: '', ref: 'gone' }, ...db.stockMoves] }),
      'سجل الجرد مفقود',
    ],
    [
      'an invoice line whose item is gone',
      (db) => ({ ...db, items: db.items.filter((record) => record.id !== 'i2') }),
      'الصنف غير موجود',
    ],
  ])('refuses %s in the history', (_, damage, message) => {
    // S-00002 sells the second item; the edit itself is of the purchase.
    let db = buy(base(), { qty: 10 });
    db = buy(db, { qty: 4, itemId: 'i2' });
    db = sell(db, { qty: 2 });
    db = sell(db, { qty: 1, itemId: 'i2', date: '2026-01-03' });
    // The edit itself is valid and touches only the first item, so each refusal comes from the
    // damaged history. The exact message shows which check stopped it.
    expect(() => edit(damage(db), 'P-00001', { lines: [{ itemId: 'i1', qty: 10, cost: 6 }] })).toThrow(new Error(message));
  });
});
