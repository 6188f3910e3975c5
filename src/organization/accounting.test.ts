/*
 * Runs the branch-aware postings over the real core and compares the rows they leave behind. The
 * starting company has two branches, main and b2, and 10 pens (item i1): 4 in warehouse main and 6
 * in w2, which most of the expected figures derive from. A posting returns a new DB, so tests
 * chain calls by passing one result to the next. New documents, cash rows and audit entries come
 * first in their lists, hence the many [0] lookups, while a changed stock balance is found at the
 * end of its list.
 */
import { core } from '../core';
import { buildDB, item, party } from '../core/testing/fixtures';
import { createOrganizationAccounting } from './accounting';
import { orgDB } from './testing/fixtures';
import type { OrganizationDB } from './types';

/**
 * The counter runs on across the tests, so an id depends on how many were made before it. Tests
 * match the pattern n plus digits, not a fixed number.
 */
let counter = 0;
const org = createOrganizationAccounting(core, { id: () => `n${(counter += 1)}` });

const DAY = '2026-01-06';
/**
 * A complete scope for the second branch: its own warehouse and its own cash box. Leaving it out
 * of a call posts to main.
 */
const B2 = { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' };
/** orgDB with a customer and a supplier on each side. */
const company = (extra: Partial<OrganizationDB> = {}) =>
  orgDB({ customers: [party({ id: 'c1', name: 'زبون' })], suppliers: [party({ id: 's1', name: 'مورد' })], ...extra });

/**
 * One line of pens at 2 each, on credit, so sale(2) is worth 4. The extra fields are spread last
 * and can therefore replace the payment mode.
 */
const sale = (qty: number, scope: object = {}, extra: object = {}) => ({ customerId: 'c1', date: DAY, lines: [{ itemId: 'i1', qty, price: 2 }], paymentMode: 'credit', ...scope, ...extra });

it('lists its members in their fixed order', () => {
  // Object.keys gives string keys in the order they were written, so moving a member in the
  // returned object fails this test.
  expect(Object.keys(org)).toEqual([
    'migrate', 'validate', 'resolve', 'add', 'setSharing', 'postInvoice', 'editInvoice', 'postItem', 'importMaster', 'removeMaster',
    'postExpense', 'postAdjustment', 'postPayment', 'postManualCash', 'postCashClosing', 'reverse', 'postReturn', 'savePending',
    'pendingInvoiceOptions', 'convertPending', 'transferStock', 'transferCash', 'branchReport', 'cashBalance', 'available', 'warehousesFor',
  ]);
});

describe('postInvoice', () => {
  it('posts a cash sale into the chosen branch, warehouse and cash box', () => {
    const db = company();
    // Two pens at 2 bring 4 into box c2. Warehouse w2 falls from 6 to 4 and the company quantity
    // from 10 to 8.
    const done = org.postInvoice(db, sale(2, B2, { paymentMode: 'cash' }), true);
    expect(done.sales[0]).toMatchObject({ total: 4, branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' });
    expect(done.stockMoves[0]).toMatchObject({ qty: -2, warehouseId: 'w2', branchId: 'b2', cashboxId: 'c2' });
    expect(done.cash[0]).toMatchObject({ amount: 4, branchId: 'b2', cashboxId: 'c2' });
    expect(done.stockBalances.at(-1)).toEqual({ itemId: 'i1', warehouseId: 'w2', qty: 4 });
    expect(done.items[0].qty).toBe(8);
    // The DB passed in keeps its old balance of 6: a posting works on copies.
    expect(db.stockBalances[1].qty).toBe(6);
  });

  it('raises the warehouse balance on a purchase', () => {
    // With no scope given, branch, warehouse and cash box all resolve to main, where 4 pens plus 3
    // make 7.
    const done = org.postInvoice(company(), { supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 3, cost: 1 }], paymentMode: 'credit' }, false);
    expect(done.stockBalances.at(-1)).toEqual({ itemId: 'i1', warehouseId: 'main', qty: 7 });
    expect(done.purchases[0]).toMatchObject({ branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
  });

  it.each([
    ['more than the warehouse holds', sale(5), 'المخزون غير كافٍ في المخزن المحدد: قلم'],
    ['a warehouse of another branch', sale(1, { branchId: 'b2', warehouseId: 'main' }), 'المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل'],
    ['a cash box of another branch', sale(1, { branchId: 'b2', cashboxId: 'main' }), 'اختر خزينة تابعة للفرع المحدد'],
  ])('refuses a sale from %s before the core runs', (_name, input, message) => {
    // Five pens are more than the 4 in main although the company holds 10, so the first case can
    // only be refused by looking at the single warehouse. The other two mix units of b2 and main
    // while sharing is off.
    expect(() => org.postInvoice(company(), input, true)).toThrow(message);
  });

  it('migrates a DB that predates the layer first', () => {
    // This DB comes from the core's own builder, without branches or warehouse balances. The
    // posting has to add them before it can resolve a scope.
    const old = buildDB({ customers: [party({ id: 'c1' })], items: [item({ id: 'i1', qty: 0 })] });
    // The supplier is given by a new name instead of an id. The 2 pens bought end up as the one
    // balance row, in main.
    const done = org.postInvoice(old, { supplierId: undefined, newName: 'جديد', date: DAY, lines: [{ itemId: 'i1', qty: 2, cost: 1 }] }, false);
    expect(done.organizationVersion).toBe(1);
    expect(done.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'main', qty: 2 }]);
  });
});

describe('items, master data and stock counts', () => {
  it('puts an item opening stock in the resolved warehouse', () => {
    // An item needs a warehouse but no cash box, so the cashboxId that comes along in B2 must not
    // reach the stock move.
    const done = org.postItem(company(), { name: 'ممحاة', sku: 'ER', category: '', qty: 5, cost: 1, price: 2, ...B2 });
    const created = done.items[0];
    expect(done.stockBalances.at(-1)).toEqual({ itemId: created.id, warehouseId: 'w2', qty: 5 });
    expect(done.stockMoves[0]).toMatchObject({ itemId: created.id, branchId: 'b2', warehouseId: 'w2' });
    expect(done.stockMoves[0]).not.toHaveProperty('cashboxId');
  });

  it('imports items into the resolved warehouse and gives the audit entry the branch', () => {
    const done = org.importMaster(company(), 'items', 'name,qty,cost,price\nدفتر,3,1,2\n', { branchId: 'b2', warehouseId: 'w2' });
    expect(done.stockBalances.at(-1)).toMatchObject({ warehouseId: 'w2', qty: 3 });
    // The import creates no document to carry the branch, so the audit entry is where it can be
    // read back.
    expect(done.audit![0]).toMatchObject({ action: 'استيراد CSV/Excel', branchId: 'b2' });
  });

  it('removes an unreferenced item with its balance rows', () => {
    const added = org.postItem(company(), { name: 'ممحاة', sku: 'ER', category: '', qty: 0 });
    const id = added.items[0].id;
    // Adds a zero balance row by hand, so that the removal has a row to drop and the balances can
    // return to their starting state.
    const withRow = org.validate({ ...added, stockBalances: [...added.stockBalances, { itemId: id, warehouseId: 'w2', qty: 0 }] });
    const done = org.removeMaster(withRow, 'items', id);
    expect(done.items.some((candidate) => candidate.id === id)).toBe(false);
    expect(done.stockBalances).toEqual(company().stockBalances);
    // A removal resolves no scope, so its audit entry belongs to no branch.
    expect(done.audit![0]).not.toHaveProperty('branchId');
  });

  it('counts one warehouse and moves the company quantity by the difference', () => {
    // Main holds 4 and 6 are counted, a difference of 2. The company quantity moves by that same
    // 2, from 10 to 12, and w2 is not touched.
    const done = org.postAdjustment(company(), 'i1', { counted: 6, reason: 'جرد', date: DAY, cost: 1, branchId: 'main', warehouseId: 'main' });
    expect(done.items[0].qty).toBe(12);
    expect(done.stockBalances.at(-1)).toEqual({ itemId: 'i1', warehouseId: 'main', qty: 6 });
    // before and counted describe the warehouse, while the company-wide figures sit under their
    // own names.
    expect(done.adjustments![0]).toMatchObject({ qty: 2, before: 4, counted: 6, companyBefore: 10, companyCounted: 12, branchId: 'main', warehouseId: 'main' });
    expect(done.audit![0].branchId).toBe('main');
  });

  it.each([
    ['a count equal to the warehouse balance', 'i1', { counted: 6, ...B2 }, 'الكمية الفعلية مساوية للرصيد؛ لا توجد تسوية'],
    ['an unknown item', 'i9', { counted: 1 }, 'الصنف غير موجود'],
    ['an archived item', 'i2', { counted: 1 }, 'الصنف غير موجود'],
  ])('refuses %s', (_name, itemId, input, message) => {
    // The archived item exists in the list but is refused with the same sentence as an unknown
    // one. In the first case 6 counted in w2 equals its balance, so there is nothing to post.
    const db = company({ items: [...company().items, item({ id: 'i2', archived: true })] });
    expect(() => org.postAdjustment(db, itemId, { reason: 'جرد', date: DAY, ...input })).toThrow(message);
  });
});

describe('payments per branch', () => {
  // Two pens at 2 on credit leave c1 owing 4, all of it in main.
  const owed = () => org.postInvoice(company(), sale(2), true);

  it('cannot pay a main invoice from b2: the branch balance is zero', () => {
    // The customer does owe 4, but the payment for b2 is measured against the invoices of b2
    // alone, and there are none.
    expect(() => org.postPayment(owed(), true, 'c1', 1, DAY, '', { branchId: 'b2' })).toThrow('المبلغ أكبر من الذمة الحالية');
  });

  it('numbers receipts per branch and stamps the receipt, its cash row and audit entry', () => {
    // Adds a second credit sale, worth 2, so the customer now owes something in both branches.
    const both = org.postInvoice(owed(), sale(1, B2), true);
    const first = org.postPayment(both, true, 'c1', 1, DAY, 'دفعة', { branchId: 'main' });
    const second = org.postPayment(first, true, 'c1', 1, DAY, 'دفعة', { branchId: 'b2' });
    // Both receipts are RC-00001 because numbering restarts per branch. A receipt number therefore
    // identifies a receipt only together with its branch.
    expect(second.customerPayments.map((p) => [p.no, p.branchId, p.cashboxId])).toEqual([['RC-00001', 'b2', 'c2'], ['RC-00001', 'main', 'main']]);
    expect(second.cash[0]).toMatchObject({ type: 'in', amount: 1, branchId: 'b2', cashboxId: 'c2' });
    expect(second.audit![0]).toMatchObject({ action: 'تسديد', branchId: 'b2' });
    // The core was shown one branch's invoices; both sales must still be there in the result.
    expect(second.sales).toHaveLength(2);
  });

  it('refuses receipts of a branch that holds a receipt allocated across branches, and only there', () => {
    const both = org.postInvoice(owed(), sale(1, B2), true);
    // Sales are newest first, so index 1 is the older invoice, the one posted in main.
    const mainInvoice = both.sales[1].id;
    // Built by hand, because a receipt posted for b2 is allocated among b2's own invoices and
    // could not point at one of main.
    const crossed = { ...both, customerPayments: [{ id: 'p0', no: 'RC-00009', customerId: 'c1', amount: 1, date: DAY, note: '', allocations: [{ invoiceId: mainInvoice, amount: 1 }], branchId: 'b2', cashboxId: 'c2' }] };
    expect(() => org.postPayment(crossed, true, 'c1', 1, DAY, '', { branchId: 'b2' })).toThrow('تسديد مرتبط بفروع مختلفة؛ راجع المستند الأصلي');
    // The same books still take a receipt for main: the check reads the receipts of the paying
    // branch, and the crossed one is stamped b2.
    expect(org.postPayment(crossed, true, 'c1', 1, DAY, '', { branchId: 'main' }).customerPayments[0].branchId).toBe('main');
  });
});

describe('cash postings', () => {
  // Puts 50 into the box of main and 20 into c2. The two amounts differ so that a test reading the
  // wrong box fails.
  const funded = () => org.postManualCash(org.postManualCash(company(), 'in', 50, DAY, 'رصيد', { branchId: 'main' }), 'in', 20, DAY, 'رصيد', B2);

  it('closes each cash box once a day, on its own book', () => {
    // The book figure is the 20 of c2, not the company's 70, so counting 20 leaves no difference.
    const once = org.postCashClosing(funded(), { date: DAY, counted: 20, ...B2 });
    expect(once.cashClosings[0]).toMatchObject({ book: 20, difference: 0, branchId: 'b2', cashboxId: 'c2' });
    // A second closing on the same day passes because it is for another box. Repeating c2
    // afterwards is what gets refused.
    const twice = org.postCashClosing(once, { date: DAY, counted: 50 });
    expect(twice.cashClosings[0]).toMatchObject({ book: 50, cashboxId: 'main' });
    expect(twice.audit![0].branchId).toBe('main');
    expect(() => org.postCashClosing(twice, { date: DAY, counted: 20, ...B2 })).toThrow('تم إغلاق هذا اليوم مسبقاً');
  });

  it('stamps an expense, its cash row and its audit entry', () => {
    // The warehouse belongs to main while the branch is b2, a mix that a sale would be refused
    // for. An expense resolves no warehouse, so it goes through.
    const done = org.postExpense(funded(), { amount: 5, category: 'نقل', note: 'أجرة', date: DAY, ...B2, warehouseId: 'main' });
    expect(done.expenses![0]).toMatchObject({ branchId: 'b2', cashboxId: 'c2' });
    expect(done.cash[0]).toMatchObject({ type: 'out', branchId: 'b2', cashboxId: 'c2' });
    // 20 less the 5 spent leaves 15 in c2.
    expect(org.cashBalance(done, 'c2')).toBe(15);
  });

  it('reverses a manual entry of c2 into c2, whatever the current scope', () => {
    const db = funded();
    const entry = db.cash.find((row) => row.cashboxId === 'c2')!;
    // No scope is passed at all, so b2 and c2 in the result can only come from the entry being
    // reversed.
    const done = org.reverse(db, 'reverseManualCash', entry.id, [DAY, 'خطأ']);
    expect(done.cash[0]).toMatchObject({ type: 'out', reversalOf: entry.id, branchId: 'b2', cashboxId: 'c2' });
    expect(done.cashReversals![0]).toMatchObject({ cashId: entry.id, branchId: 'b2', cashboxId: 'c2' });
    expect(done.audit![0].branchId).toBe('b2');
  });

  it('reverses an expense and a payment in their own scope', () => {
    const spent = org.postExpense(funded(), { amount: 5, category: 'نقل', note: 'أجرة', date: DAY, ...B2 });
    const undone = org.reverse(spent, 'reverseExpense', spent.expenses![0].id, [DAY, 'خطأ']);
    // An expense took cash out, so its reversal is an incoming row in the same box.
    expect(undone.cash[0]).toMatchObject({ type: 'in', reversal: true, branchId: 'b2', cashboxId: 'c2' });
    const paid = org.postPayment(org.postInvoice(company(), sale(1, B2), true), true, 'c1', 2, DAY, '', { branchId: 'b2' });
    // For a payment the list starts with the sale flag, followed by the date and the reason.
    // Expenses and manual entries take just the last two.
    const back = org.reverse(paid, 'reversePayment', paid.customerPayments[0].id, [true, DAY, 'خطأ']);
    expect(back.paymentReversals![0]).toMatchObject({ branchId: 'b2', cashboxId: 'c2' });
  });

  it.each([
    ['another name', 'reverseReturn', 'x', [], 'نوع عكس غير صالح'],
    ['a missing expense', 'reverseExpense', 'x', [DAY, 'خطأ'], 'المستند غير موجود'],
    ['a receipt looked up among supplier payments', 'reversePayment', 'x', [false, DAY, 'خطأ'], 'المستند غير موجود'],
  ])('refuses %s', (_name, name, id, rest, message) => {
    // In the third case the leading false sends the search to the supplier payments. The name is
    // checked before any record is looked up, so an unsupported name gets its own sentence.
    expect(() => org.reverse(company(), name as never, id, rest)).toThrow(message);
  });
});

describe('returns', () => {
  it('returns into the invoice warehouse and refunds from its cash box', () => {
    const sold = org.postInvoice(company(), sale(2, B2, { paymentMode: 'cash' }), true);
    // The branch main in the input is ignored: a return follows its invoice, here b2 with w2 and
    // c2.
    const done = org.postReturn(sold, sold.sales[0].id, true, { date: DAY, reason: 'تالف', lines: [{ lineIndex: 0, qty: 1 }], ...{ branchId: 'main' } });
    expect(done.returns![0]).toMatchObject({ branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' });
    // 6 less the 2 sold plus the 1 returned makes 5.
    expect(done.stockBalances.at(-1)).toEqual({ itemId: 'i1', warehouseId: 'w2', qty: 5 });
    expect(done.cash[0]).toMatchObject({ type: 'out', branchId: 'b2', cashboxId: 'c2' });
  });

  it('refuses a purchase return the warehouse no longer holds, and a missing invoice', () => {
    const bought = org.postInvoice(company(), { supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 5, cost: 1 }], paymentMode: 'credit' }, false);
    // Main goes from 4 to 9 with the purchase and down to 3 with the sale. Sending 5 back is
    // refused even though the company as a whole still has 9.
    const sold = org.postInvoice(bought, sale(6), true);
    expect(() => org.postReturn(sold, bought.purchases[0].id, false, { date: DAY, reason: 'تالف', lines: [{ lineIndex: 0, qty: 5 }] })).toThrow('المخزون غير كافٍ في المخزن المحدد');
    // A purchase id looked up among the sales counts as a missing invoice.
    expect(() => org.postReturn(sold, bought.purchases[0].id, true, { date: DAY, reason: 'x' })).toThrow('الفاتورة غير موجودة');
  });
});

describe('pending documents', () => {
  const held = (scope: object) => ({ customerId: 'c1', date: DAY, lines: [{ itemId: 'i1', qty: 1, price: 2 }], ...scope });

  it('moves a held invoice with each save and converts it in its branch', () => {
    const first = org.savePending(company(), held({}), true, 'draft');
    const id = first.draftInvoices[0].id;
    expect(first.draftInvoices[0]).toMatchObject({ branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
    expect(first.audit![0].branchId).toBe('main');
    // Saving again under the same id replaces the document and takes the scope of the latest save,
    // so the draft moves from main to b2.
    const moved = org.savePending(first, held({ id, ...B2 }), true, 'draft');
    expect(moved.draftInvoices).toHaveLength(1);
    expect(moved.draftInvoices[0]).toMatchObject({ id, ...B2 });

    const { options } = org.pendingInvoiceOptions(moved, id);
    // The held document names no payment mode. The options fill in credit with nothing paid, and a
    // line without a unit gets factor 1.
    expect(options).toMatchObject({ ...B2, paymentMode: 'credit', paid: 0, customerId: 'c1', lines: [{ itemId: 'i1', qty: 1, unitFactor: 1, price: 2 }] });
    const done = org.convertPending(moved, id);
    expect(done.draftInvoices).toEqual([]);
    expect(done.sales[0]).toMatchObject({ paymentMode: 'credit', paid: 0, ...B2 });
    // The entry links the two documents: ref is the new invoice and detail the id of the draft
    // that no longer exists.
    expect(done.audit![0]).toMatchObject({ action: 'تحويل مستند إلى فاتورة', ref: done.sales[0].id, detail: id, branchId: 'b2' });
  });

  it('saves a quote in the quotes and refuses an unknown document', () => {
    expect(org.savePending(company(), held(B2), true, 'quote').quotes[0].branchId).toBe('b2');
    // The search covers drafts and quotes, so this sentence means that neither list holds the id.
    expect(() => org.pendingInvoiceOptions(company(), 'x')).toThrow('المستند المعلق غير موجود');
    expect(() => org.convertPending(company(), 'x')).toThrow('المستند المعلق غير موجود');
  });

  it('runs the warehouse stock check when converting a sale', () => {
    // Holding 7 pens is accepted although w2 has 6, because a draft reserves no stock. The check
    // comes at conversion, when the invoice is posted.
    const saved = org.savePending(company(), held({ ...B2, lines: [{ itemId: 'i1', qty: 7, price: 2 }] }), true, 'draft');
    expect(() => org.convertPending(saved, saved.draftInvoices[0].id)).toThrow('المخزون غير كافٍ في المخزن المحدد: قلم');
  });
});

describe('units and sharing', () => {
  it('appends a unit with a new id, its trimmed name and an audit entry', () => {
    // Units are appended, unlike documents, so the new one is read from the end of the list.
    const done = org.add(company(), 'warehouses', { name: '  مخزن ثان  ', branchId: 'main' });
    expect(done.warehouses.at(-1)).toEqual({ id: expect.stringMatching(/^n\d+$/), name: 'مخزن ثان', branchId: 'main' });
    expect(done.audit![0]).toMatchObject({ action: 'إنشاء warehouses', detail: 'مخزن ثان' });
    expect(done.audit![0]).not.toHaveProperty('branchId');
    // A branch does not belong to a branch, so the branchId given here is dropped instead of
    // stored.
    const branch = org.add(company(), 'branches', { name: 'فرع ثالث', branchId: 'b2' });
    expect(branch.branches.at(-1)).not.toHaveProperty('branchId');
  });

  it.each([
    ['another kind', 'items', { name: 'x' }, 'نوع غير صالح'],
    ['a blank name', 'branches', { name: '   ' }, 'أدخل اسمًا صحيحًا'],
    ['a name of 121 characters', 'branches', { name: 'ا'.repeat(121) }, 'أدخل اسمًا صحيحًا'],
    ['a name that is no text', 'branches', { name: 5 }, 'أدخل اسمًا صحيحًا'],
    ['an unknown branch', 'cashboxes', { name: 'x', branchId: 'b9' }, 'الفرع غير موجود'],
    ['a name taken in the same branch', 'warehouses', { name: 'مخزن ثان', branchId: 'b2' }, 'الاسم موجود بالفعل'],
    ['a branch name taken', 'branches', { name: ' فرع ثان ' }, 'الاسم موجود بالفعل'],
  ])('refuses %s', (_name, kind, unit, message) => {
    // Names are compared after trimming, which is why the last case collides despite its spaces. A
    // warehouse name is compared within its branch, a branch name across the company.
    expect(() => org.add(company(), kind as never, unit)).toThrow(message);
  });

  it('accepts 120 characters and a name taken only in another branch', () => {
    // 120 characters is the longest accepted name; the refused case above has 121.
    expect(org.add(company(), 'branches', { name: 'ا'.repeat(120) }).branches).toHaveLength(3);
    expect(org.add(company(), 'warehouses', { name: 'مخزن ثان', branchId: 'main' }).warehouses).toHaveLength(3);
  });

  it('switches sharing, keeping other settings, and refuses a non-boolean first', () => {
    // The extra note stands for any other setting: switching must replace one key and keep the
    // rest.
    const db = company({ organizationSettings: { sharedInventory: false, note: 'x' } });
    const done = org.setSharing(db, true);
    expect(done.organizationSettings).toEqual({ sharedInventory: true, note: 'x' });
    expect(done.audit![0]).toMatchObject({ action: 'تغيير ربط مخزون الفروع', ref: 'organization', detail: 'true' });
    // The DB is a bare stub without lists. Getting the sentence about the value shows that it is
    // checked before the DB is migrated.
    expect(() => org.setSharing({ organizationVersion: 9 } as never, 'true')).toThrow('إعداد الربط غير صالح');
  });

  it('lets a sale use another branch warehouse while shared', () => {
    const shared = org.setSharing(company(), true);
    // The goods leave main but the money side stays with b2, so the cash box is still c2. Sharing
    // opens warehouses, not cash boxes.
    const done = org.postInvoice(shared, sale(1, { branchId: 'b2', warehouseId: 'main' }), true);
    expect(done.sales[0]).toMatchObject({ branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' });
    expect(org.warehousesFor(shared, 'b2').map((w) => w.id)).toEqual(['main', 'w2']);
    // Main held 4 and the branch b2 sold 1 of them.
    expect(org.available(done, 'i1', 'main')).toBe(3);
  });
});
