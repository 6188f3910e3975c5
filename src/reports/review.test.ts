/*
 * Runs the four review reports through `build` on small in-memory databases and compares the rows,
 * directions and summary values they give. Each `describe` block sets up data in which some
 * records agree and others break one rule, so an expected row can be traced to the record that
 * causes it. The status and check texts are written out here again, so a changed wording in the
 * report bodies fails these tests.
 */
import type { AuditEntry, CashEntry } from '../core/db';
import { actorName } from './review';
import { build, column, invoice, move, orgDB, party, saleLine, summaryOf } from './testing/fixtures';

const TO = '2026-03-31';
const MATCHED = 'مطابق';
const REVIEW = 'الحركتان غير مكتملتين أو تحتاجان مراجعة ضمن نطاق الحساب';

describe('stock transfer register', () => {
  // The transfers differ only in id and quantity, and run from `main` to `w2`, so a differing
  // status can come only from their movements.
  const transfer = (id: string, qty: number) => ({
    id,
    itemId: 'i1',
    fromWarehouseId: 'main',
    toWarehouseId: 'w2',
    fromBranchId: 'main',
    toBranchId: 'b2',
    qty,
    date: '2026-03-05',
    note: '',
    costSnapshot: 1,
  });
  // The outgoing quantity is passed already negative, as the register expects it, and a null
  // `inQty` leaves the receiving movement out altogether.
  const pair = (id: string, outQty: number, inQty: number | null) => [
    ...(inQty === null ? [] : [move(`${id}-in`, 'i1', inQty, 'w2', 'b2', { type: 'transferIn', ref: id, date: '2026-03-05' })]),
    move(`${id}-out`, 'i1', outQty, 'main', 'main', { type: 'transferOut', ref: id, date: '2026-03-05' }),
  ];
  // t3 has one movement, t2 sends 2 but receives 3, and t1 sends 2 and receives 2, so t1 alone can
  // match.
  const db = orgDB({
    stockTransfers: [transfer('t3', 2), transfer('t2', 2), transfer('t1', 2)],
    stockMoves: [...pair('t3', -2, null), ...pair('t2', -2, 3), ...pair('t1', -2, 2)],
  });

  // The transfers are expected in their stored order, t3 first, and the summary counts t3 and t2
  // as needing review.
  it('lists each transfer once and checks its two movements', () => {
    const report = build(db, 'stockTransferRegister', { to: TO });
    expect(report.rows.map((row) => [row.document, row.from, row.to, row.quantity, row.status])).toEqual([
      ['t3', 'المخزن الرئيسي', 'مخزن ثان', 2, REVIEW],
      ['t2', 'المخزن الرئيسي', 'مخزن ثان', 2, REVIEW],
      ['t1', 'المخزن الرئيسي', 'مخزن ثان', 2, MATCHED],
    ]);
    expect(summaryOf(report, 'تحتاج مراجعة')).toBe(2);
  });

  // Either end of a transfer satisfies the warehouse filter, so choosing the destination `w2`
  // keeps all three, while an item that none of them moves leaves no row.
  it('keeps a transfer whose receiving warehouse is the chosen one', () => {
    expect(build(db, 'stockTransferRegister', { to: TO, warehouseId: 'w2' }).rows).toHaveLength(3);
    expect(build(db, 'stockTransferRegister', { to: TO, itemId: 'other' }).rows).toHaveLength(0);
  });
});

describe('cash transfer register', () => {
  // The reference is fixed to `ct1`, so the transfer `ct2` has no cash rows at all and cannot
  // match. The amount is positive for both directions; `type` alone tells in from out.
  const row = (id: string, type: 'in' | 'out', cashboxId: string, amount = 40): CashEntry => ({
    id,
    type,
    amount,
    date: '2026-03-05',
    note: '',
    ref: 'ct1',
    transfer: true,
    cashboxId,
  });
  const db = orgDB({
    cashboxes: [
      { id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' },
      { id: 'c2', branchId: 'b2', name: 'خزينة ثانية' },
      { id: 'c3', branchId: 'main', name: 'خزينة ثالثة' },
    ],
    cashTransfers: [
      { id: 'ct2', fromCashboxId: 'c3', toCashboxId: 'main', amount: 15, date: '2026-03-06', note: '' },
      { id: 'ct1', fromCashboxId: 'main', toCashboxId: 'c2', amount: 40, date: '2026-03-05', note: '' },
    ],
    cash: [row('k2', 'in', 'c2'), row('k1', 'out', 'main')],
  });

  // The direction is told relative to a chosen cash box only. Choosing branch `b2` keeps `ct1`,
  // because its receiving box `c2` belongs there, yet the text stays the internal one since no box
  // was chosen.
  it.each([
    ['no cash box', {}, ['تحويل داخلي', 'تحويل داخلي']],
    ['the receiving cash box', { cashboxId: 'c2' }, ['وارد للخزينة المختارة']],
    ['the source cash box', { cashboxId: 'c3' }, ['صادر من الخزينة المختارة']],
    ['a branch that only receives', { branchId: 'b2' }, ['تحويل داخلي']],
  ])('gives the direction with %s chosen', (_case, options, directions) => {
    expect(column(build(db, 'cashTransferRegister', { to: TO, ...options }), 'direction')).toEqual(directions);
  });

  it('checks the two cash rows of each transfer', () => {
    const report = build(db, 'cashTransferRegister', { to: TO });
    expect(report.rows.map((entry) => [entry.id, entry.from, entry.to, entry.status])).toEqual([
      ['ct2', 'خزينة ثالثة', 'الخزينة الرئيسية', REVIEW],
      ['ct1', 'الخزينة الرئيسية', 'خزينة ثانية', MATCHED],
    ]);
    // The values are the two transfers, the moved sum 15 + 40 = 55, and the single transfer
    // without a matching pair.
    expect(report.summary.map((entry) => entry.value)).toEqual([2, 55, 1]);
  });
});

describe('audit trail', () => {
  const entry = (id: string, at: string, extra: Partial<AuditEntry> = {}): AuditEntry => ({ id, at, action: 'فعل', ref: '', detail: '', ...extra });

  // A blank text counts as no name, so the search moves on to the next field, and a record holding
  // neither name nor id gives undefined rather than a placeholder.
  it.each([
    ['an actor record', { actor: { id: 'u1', name: 'سارة' } }, 'سارة'],
    ['an actor record without a name', { actor: { id: 'u1' } }, 'u1'],
    ['a blank actor name before a user name', { actorName: ' ', userName: 'علي' }, 'علي'],
    ['an actor text', { actor: 'ليلى' }, 'ليلى'],
    ['nothing usable', { actor: { role: 'owner' } }, undefined],
  ])('names the user of %s', (_case, fields, expected) => {
    expect(actorName(entry('a', '2026-03-01T10:00:00Z', fields))).toBe(expected);
  });

  // The stored order is not the order of time, so the newest-first result proves the sort. `a0`
  // falls in April, after the end of the period, and `a2` has no branch and therefore stays when
  // `b2` is chosen.
  it('orders by moment, keeps entries without a branch under a chosen branch and marks an old entry without a user', () => {
    const db = orgDB({
      audit: [
        entry('a3', '2026-03-03T08:00:00Z', { branchId: 'b2', actor: { id: 'u2', name: 'سارة' } }),
        entry('a2', '2026-03-04T08:00:00Z'),
        entry('a1', '2026-03-02T08:00:00Z', { branchId: 'main' }),
        entry('a0', '2026-04-02T08:00:00Z'),
      ],
    });
    const report = build(db, 'auditTrail', { to: TO });
    expect(report.rows.map((row) => [row.id, row.actor])).toEqual([
      ['a2', 'لم يسجل المستخدم في السجل القديم'],
      ['a3', 'سارة'],
      ['a1', 'لم يسجل المستخدم في السجل القديم'],
    ]);
    expect(column(build(db, 'auditTrail', { to: TO, branchId: 'b2' }), 'id')).toEqual(['a2', 'a3']);
    expect(report.warnings).toHaveLength(1);
  });
});

describe('exceptions', () => {
  // Each record trips chosen checks. Sale `bad` has 100 - 0 against a total of 90, but its cash
  // row of 90 agrees with what was paid; purchase `p1` says 150 was paid and has no cash row;
  // closing `z2` differs by 0.004, which is under the limit.
  const db = orgDB({
    customers: [party({ id: 'c1', name: 'أحمد' })],
    suppliers: [party({ id: 'v1', name: 'مورد' })],
    sales: [
      invoice({ id: 'bad', no: 'S-2', customerId: 'c1', date: '2026-03-03', subtotal: 100, discount: 0, total: 90, paid: 90, due: 0, paymentMode: 'cash', lines: [saleLine('i1', 1, 100)] }),
      invoice({ id: 'credit', no: 'S-1', customerId: 'c1', date: '2026-03-02', lines: [saleLine('i1', 1, 100, { costSnapshot: undefined })] }),
    ],
    purchases: [invoice({ id: 'p1', no: 'P-1', supplierId: 'v1', date: '2026-03-04', subtotal: 150, total: 150, paid: 150, due: 0, paymentMode: 'cash', dueDate: '' })],
    cash: [{ id: 'k1', type: 'in', amount: 90, date: '2026-03-03', note: '', ref: 'bad' }],
    stockMoves: [move('ghost', 'deleted', 1, 'main', 'main', { date: '2025-12-01' }), move('m1', 'i1', 4, 'main', 'main')],
    cashClosings: [
      { id: 'z2', date: '2026-03-06', book: 0, counted: 0.004, difference: 0.004, note: '', createdAt: '' },
      { id: 'z1', date: '2026-03-05', book: 250, counted: 0, difference: -250, note: '', createdAt: '' },
    ],
  });

  // The movement `ghost` is dated before the period and is still expected, because the check for
  // missing items does not look at dates. The purchase shows -150 as expected cash, since money
  // going out is negative.
  it('lists every kind of exception in the order of its checks', () => {
    const report = build(db, 'exceptions', { from: '2026-03-01', to: TO });
    expect(report.rows.map((row) => [row.kind, row.document, row.party, row.detail])).toEqual([
      ['مطابقة مبالغ', 'S-2', 'أحمد', 'إجمالي الفاتورة أو توزيع المدفوع والآجل غير مطابق'],
      ['استحقاق غير محدد', 'S-1', 'أحمد', 'فاتورة آجلة بلا تاريخ استحقاق'],
      ['كلفة تاريخية ناقصة', 'S-1', 'أحمد', 'لا يمكن تأكيد هامش هذه الفاتورة'],
      ['مطابقة دفعة فاتورة', 'P-1', 'مورد', 'المسجل 0؛ المتوقع -150'],
      ['مرجع صنف مفقود', 'ghost', '', 'الحركة تشير إلى صنف غير متاح'],
      ['فرق عد نقد', 'z1', '', 'الفرق -250'],
    ]);
    expect(summaryOf(report, 'استثناءات تحتاج مراجعة')).toBe(6);
  });

  // The third member of a case says whether the amounts check must list the sale. 100 - 33.33 -
  // 66.66 leaves one cent and passes, while 100 - 33.33 - 66.65 leaves two and is listed. The sale
  // has a due date, which keeps that other check quiet.
  it.each([
    ['a total a cent below the subtotal', { subtotal: 100, total: 99.99, paid: 0, due: 99.99 }, false],
    ['paid and due a cent short of the total', { subtotal: 100, total: 100, paid: 33.33, due: 66.66 }, false],
    ['a total two cents below the subtotal', { subtotal: 100, total: 99.98, paid: 0, due: 99.98 }, true],
    ['paid and due two cents short of the total', { subtotal: 100, total: 100, paid: 33.33, due: 66.65 }, true],
  ])('checks the amounts of %s with a tolerance of one cent', (_case, amounts, listed) => {
    const sale = invoice({ id: 's', no: 'S-9', customerId: 'c1', date: '2026-03-02', dueDate: '2026-04-01', lines: [saleLine('i1', 1, 100)], discount: 0, ...amounts });
    const report = build(orgDB({ customers: [party({ id: 'c1' })], sales: [sale] }), 'exceptions', { from: '2026-03-01', to: TO, cashboxId: 'main' });
    expect(column(report, 'kind').includes('مطابقة مبالغ')).toBe(listed);
  });

  // This is the same data that gives a row for P-1 when no cash box is chosen, so the row's
  // absence comes from the option alone.
  it('skips the invoice cash check when a cash box is chosen', () => {
    expect(column(build(db, 'exceptions', { from: '2026-03-01', to: TO, cashboxId: 'main' }), 'kind')).not.toContain('مطابقة دفعة فاتورة');
  });
});
