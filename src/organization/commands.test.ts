/*
 * Tests the command executor as a caller meets it: a request of a name and an argument list goes
 * in with an actor, and either a new DB comes back or an error is thrown. Most tests go through
 * run(), which fills in the owner and the shared company unless told otherwise. Tables drive the
 * bulk of the work: CHANGES holds the effect of a successful call, REFUSALS the failure of a
 * single check, and PRECEDENCE the winner when two checks fail. Because execution must leave its
 * input alone, the tests share one DB without resetting it.
 */
import { core } from '../core';
import { buildDB, item, party } from '../core/testing/fixtures';
import { ACTORS, B2_SCOPE, DAY, MAIN_SCOPE, company, countInput, everyCommand, expense, closing, stockMove, cashMove, returnRequest, saleOptions } from './commands.fixtures';
import { COMMAND_NAMES, createOrganizationCommands } from './commands';
import { FORBIDDEN_MESSAGE, organizationActor, type Actor } from './permissions';
import type { OrganizationDB } from './types';

const { execute } = createOrganizationCommands(core);
/**
 * Taken at module level because the tables below put these ids into their rows, and it.each needs
 * the rows while tests are being collected, before any hook or test body runs.
 */
const { db, ids } = company();

/**
 * The sentence for a wrong number of arguments. It is kept apart from BAD, which stands for a
 * request, record or line of the wrong shape. toThrow with a text passes when the message contains
 * it.
 */
const COUNT = 'عدد معاملات غير صالح';
const BAD = 'طلب غير صالح';
/**
 * Commands that touch only cash take a branch and a cash box. MAIN_SCOPE would not do here,
 * because its warehouseId is a key they refuse with BAD.
 */
const PAY_MAIN = { branchId: 'main', cashboxId: 'main' };
const PAY_B2 = { branchId: 'b2', cashboxId: 'c2' };

/**
 * Builds the request in the accepted shape, with exactly the members name and args. Tests of a
 * malformed request therefore call execute directly. A test that needs a different starting state
 * passes its own DB as the last argument.
 */
const run = (name: string, args: unknown[], actor: Actor = ACTORS.owner, base: OrganizationDB = db) => execute(base, { name, args }, actor);

/**
 * The purchase counterpart of saleOptions: it names a supplier instead of a customer, and its
 * lines carry a cost instead of a price.
 */
const purchaseOptions = (extra: object = {}) => ({ ...MAIN_SCOPE, supplierId: 's1', date: DAY, lines: [{ itemId: 'i1', qty: 1, cost: 1 }], paymentMode: 'credit', ...extra });
/** A record that names a prototype member as an own key, as JSON text can. */
const withProto = (record: object) => ({ ...record, ...JSON.parse('{"__proto__": {"branchId": "b2"}}') });

// What each command's well-formed call (EVERY_COMMAND of the fixtures) must have changed.
const CHANGES: Record<string, (after: OrganizationDB) => void> = {
  postInvoice: (after) => expect(after.sales).toHaveLength(db.sales.length + 1),
  // The sample call passes the id of an existing quote, so saving replaces that quote and the
  // count stays the same. A count one higher would mean the edit had been stored as a second
  // document.
  savePendingDocument: (after) => expect(after.quotes).toHaveLength(db.quotes.length),
  // Conversion moves the document out of the pending list, so the quote must no longer be found
  // under its id.
  convertPendingToInvoice: (after) => expect(after.quotes.some((quote) => quote.id === ids.quote.main)).toBe(false),
  editInvoice: (after) => expect(after.invoiceEdits).toHaveLength(1),
  postItem: (after) => expect(after.items[0].name).toBe('دفتر'),
  // The sample note has two spaces on either side, so this also proves that the note is trimmed
  // before it is stored.
  addPerson: (after) => expect(after.customers[0]).toMatchObject({ name: 'زبون جديد', note: 'يدفع نقدًا' }),
  editMaster: (after) => expect(after.items.find((i) => i.id === 'i1')?.name).toBe('قلم أزرق'),
  archiveMaster: (after) => expect(after.customers[0].archived).toBe(true),
  // Only s2 can go, since the posted purchases and drafts refer to s1. Comparing the full id list
  // shows that nothing else was removed with it.
  removeUnusedMaster: (after) => expect(after.suppliers.map((s) => s.id)).toEqual(['s1']),
  importMasterCSV: (after) => expect(after.customers[0].name).toBe('زبون مستورد'),
  postExpense: (after) => expect(after.expenses).toHaveLength(db.expenses!.length + 1),
  postAdjustment: (after) => expect(after.adjustments![0]).toMatchObject({ counted: 9, warehouseId: 'main' }),
  postPayment: (after) => expect(after.customerPayments).toHaveLength(db.customerPayments.length + 1),
  postManualCash: (after) => expect(after.cash[0]).toMatchObject({ type: 'out', amount: 10, cashboxId: 'main' }),
  postCashClosing: (after) => expect(after.cashClosings[0]).toMatchObject({ cashboxId: 'main' }),
  // A reversed expense stays in the list and is marked on the record itself. Payments and manual
  // cash are checked differently, through separate reversal entries that name the original id.
  reverseExpense: (after) => expect(after.expenses!.find((e) => e.id === ids.expense.main)?.reversed).toBe(true),
  reversePayment: (after) => expect(after.paymentReversals![0].paymentId).toBe(ids.payment.main),
  reverseManualCash: (after) => expect(after.cashReversals![0].cashId).toBe(ids.cash.main),
  transferStock: (after) => expect(after.stockTransfers).toHaveLength(1),
  transferCash: (after) => expect(after.cashTransfers).toHaveLength(1),
  postReturn: (after) => expect(after.returns).toHaveLength(1),
  // Branches, warehouses and cash boxes are added at the end of their lists, unlike documents,
  // items and parties, where the newest is at index 0.
  addBranch: (after) => expect(after.branches.at(-1)?.name).toBe('فرع ثالث'),
  addWarehouse: (after) => expect(after.warehouses.at(-1)).toMatchObject({ branchId: 'b2' }),
  // The sample call names no branch, so the new cash box falls to main.
  addCashbox: (after) => expect(after.cashboxes.at(-1)).toMatchObject({ branchId: 'main' }),
  setInventorySharing: (after) => expect(after.organizationSettings.sharedInventory).toBe(true),
};

describe('the command table', () => {
  it('holds the 25 commands in order', () => {
    // Compares names and order together, so adding, dropping or moving a command requires the same
    // change in everyCommand().
    expect(COMMAND_NAMES).toEqual(everyCommand().map(([name]) => name));
  });

  it.each(everyCommand())('runs %s as the owner and leaves the given DB as it was', (name, args) => {
    // The text is taken before the call because comparing db with itself afterwards would prove
    // nothing. Serializing the whole DB also catches a change deep inside a nested record, which
    // would otherwise leak into later tests.
    const before = JSON.stringify(db);
    // The lookup by name has no fallback: a command without an entry in CHANGES fails here instead
    // of passing unchecked.
    CHANGES[name](run(name, args));
    expect(JSON.stringify(db)).toBe(before);
  });
});

describe('the request shape', () => {
  // The request must be a plain object with no members beyond name and args. The last case has the
  // right own members and is refused for its prototype alone. Apart from the list and the text,
  // the non-null cases name a real command, so the refusal cannot come from an unknown name.
  it.each([
    ['null', null],
    ['a list', [['postInvoice', []]]],
    ['a text', 'postInvoice'],
    ['an extra member', { name: 'setInventorySharing', args: [true], actor: 'owner' }],
    ['args that are not a list', { name: 'setInventorySharing', args: { 0: true } }],
    ['an object with a prototype of its own', Object.assign(Object.create({ extra: 1 }), { name: 'setInventorySharing', args: [true] })],
  ])('refuses %s with "طلب غير صالح"', (_label, operation) => {
    // The cast to never lets values through that the parameter type would reject at compile time.
    expect(() => execute(db, operation as never, ACTORS.owner)).toThrow(BAD);
  });

  // The names __proto__, constructor and toString exist on ordinary objects through their
  // prototype, so a plain property lookup in a command table would find something for them. The
  // number 42 covers a name that is not a text.
  it.each(['reconcileInvoiceCash', 'deletePending', 'saveCompany', '__proto__', 'constructor', 'toString', 42])(
    'refuses the name %p after migrating, whatever the arguments',
    (name) => {
      expect(() => execute(db, { name: name as string, args: [] }, ACTORS.owner)).toThrow('عملية غير مسموحة');
      // With an unsupported organization version the same request fails on the version instead of
      // the name. That shows the migration runs before the name is looked up.
      expect(() => execute({ ...db, organizationVersion: 2 } as never, { name: name as string, args: [] }, ACTORS.owner)).toThrow(
        'إصدار الفروع والمخازن غير مدعوم',
      );
    },
  );

  // Both faults are present at once, an unknown name and a bad shape. The shape must win, so the
  // full order is shape, then migration, then name.
  it.each([
    ['an extra member', { name: 'reconcileInvoiceCash', args: [], db: {} }],
    ['args that are not a list', { name: 'reconcileInvoiceCash', args: 'x' }],
  ])('refuses a request of an unknown name with %s as a bad request first', (_label, operation) => {
    expect(() => execute(db, operation as never, ACTORS.owner)).toThrow(BAD);
  });

  it('migrates a DB that predates the organization layer before the command runs', () => {
    // Built with the core fixtures alone, so the DB carries no branches and no organization
    // version until execute adds them.
    const old = buildDB({ customers: [party({ id: 'c1' })], items: [item({ id: 'i1' })] });
    const after = execute(old, { name: 'addBranch', args: [{ name: 'فرع' }] }, ACTORS.owner);
    expect(after.organizationVersion).toBe(1);
    // The main branch comes from the migration and the second from the command. Finding them in
    // this order shows that the command worked on the migrated DB.
    expect(after.branches.map((branch) => branch.name)).toEqual(['الفرع الرئيسي', 'فرع']);
  });
});

/**
 * The second member only labels the test title. The arguments and the actor should get through the
 * checks that come earlier in the command, so that the message can be traced to the check named in
 * the row.
 */
type Refusal = [command: string, check: string, args: unknown[], actor: Actor, message: string];

const FORBIDDEN = FORBIDDEN_MESSAGE;
/**
 * A sales member who may also create purchases but still lacks changePrices. This separates the
 * price rule from the permission to post: a purchase at a free cost has to go through for this
 * actor.
 */
const pricePurchaser = organizationActor({ role: 'sales', permissions: { createPurchases: true } });
/**
 * Holds both edit permissions without changePrices, so a refused invoice edit can only come from
 * the extra changePrices check, which applies to purchases as well as sales.
 */
const editorWithoutPrices = organizationActor({ role: 'sales', permissions: { editSales: true, editPurchases: true } });
/**
 * May create warehouses and cash boxes, but only within b2. A request that leaves the branch out
 * falls to main and must be refused on scope, not let through because no branch was named.
 */
const warehouseMaker = organizationActor({ role: 'accountant', permissions: { manageWarehouses: true, manageCashboxes: true }, scope: { branchId: ['b2'] } });

// For each command, one refusal per check, in the order the checks run.
const REFUSALS: Refusal[] = [
  ['postInvoice', 'count', [saleOptions(), true, 'x'], ACTORS.owner, COUNT],
  ['postInvoice', 'keys: id', [saleOptions({ id: 'x' }), true], ACTORS.owner, BAD],
  ['postInvoice', 'keys: prototype member', [withProto(saleOptions()), true], ACTORS.owner, BAD],
  ['postInvoice', 'side', [saleOptions(), 'true'], ACTORS.owner, 'نوع الفاتورة غير صالح'],
  ['postInvoice', 'scope resolution', [saleOptions({ branchId: 'b2', cashboxId: 'c2' }), true], ACTORS.owner, 'المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل'],
  ['postInvoice', 'permission', [saleOptions(), true], ACTORS.viewer, FORBIDDEN],
  ['postInvoice', 'scope', [saleOptions(B2_SCOPE), true], ACTORS.mainOnly, FORBIDDEN],
  ['postInvoice', 'lines', [saleOptions({ lines: 'i1' }), true], ACTORS.owner, 'سطور غير صالحة'],
  ['postInvoice', 'line keys: unitPrice', [saleOptions({ lines: [{ itemId: 'i1', qty: 1, price: 2, unitPrice: 2 }] }), true], ACTORS.owner, BAD],
  ['postInvoice', 'line not a record', [saleOptions({ lines: [null] }), true], ACTORS.owner, BAD],
  ['postInvoice', 'price rule: discount', [saleOptions({ discount: 0.01 }), true], ACTORS.seller, 'تغيير الخصم غير مسموح'],
  ['postInvoice', 'price rule: price', [saleOptions({ lines: [{ itemId: 'i1', qty: 1, price: 1 }] }), true], ACTORS.seller, 'تغيير سعر البيع غير مسموح'],
  ['postInvoice', 'price rule: missing item', [saleOptions({ lines: [{ itemId: 'none', qty: 1, price: 0 }] }), true], ACTORS.seller, 'تغيير سعر البيع غير مسموح'],

  ['savePendingDocument', 'count', [saleOptions(), true], ACTORS.owner, COUNT],
  ['savePendingDocument', 'keys', [saleOptions({ editId: 'x' }), true, 'quote'], ACTORS.owner, BAD],
  ['savePendingDocument', 'kind', [saleOptions(), true, 'order'], ACTORS.owner, 'نوع مستند غير صالح'],
  ['savePendingDocument', 'side', [saleOptions(), 1, 'quote'], ACTORS.owner, 'نوع مستند غير صالح'],
  ['savePendingDocument', 'permission', [saleOptions(), true, 'quote'], ACTORS.viewer, FORBIDDEN],
  ['savePendingDocument', 'scope', [saleOptions(B2_SCOPE), true, 'quote'], ACTORS.mainOnly, FORBIDDEN],
  ['savePendingDocument', 'original of another kind', [saleOptions({ id: ids.quote.main }), true, 'draft'], ACTORS.owner, 'المستند الأصلي غير صالح'],
  ['savePendingDocument', 'original of the other side', [purchaseOptions({ id: ids.quote.main }), false, 'quote'], ACTORS.owner, 'المستند الأصلي غير صالح'],
  ['savePendingDocument', 'original missing', [saleOptions({ id: 'none' }), true, 'quote'], ACTORS.owner, 'المستند الأصلي غير صالح'],
  ['savePendingDocument', 'edit permission on the original', [saleOptions({ id: ids.quote.main }), true, 'quote'], ACTORS.seller, FORBIDDEN],
  ['savePendingDocument', 'edit scope of the original', [saleOptions({ id: ids.quote.b2 }), true, 'quote'], ACTORS.mainOnly, FORBIDDEN],
  ['savePendingDocument', 'lines', [saleOptions({ lines: {} }), true, 'quote'], ACTORS.owner, 'سطور غير صالحة'],
  ['savePendingDocument', 'price rule', [saleOptions({ discount: 1 }), true, 'quote'], ACTORS.seller, 'تغيير الخصم غير مسموح'],

  ['convertPendingToInvoice', 'count', [], ACTORS.owner, COUNT],
  ['convertPendingToInvoice', 'document', ['none'], ACTORS.owner, 'المستند المعلق غير موجود'],
  ['convertPendingToInvoice', 'permission', [ids.quote.main], ACTORS.viewer, FORBIDDEN],
  ['convertPendingToInvoice', 'scope', [ids.quote.b2], ACTORS.mainOnly, FORBIDDEN],
  ['convertPendingToInvoice', 'permission by the side of the document', [ids.draft.main], ACTORS.seller, FORBIDDEN],
  ['convertPendingToInvoice', 'price rule', [ids.discountQuote], ACTORS.seller, 'تغيير الخصم غير مسموح'],

  ['editInvoice', 'count', [ids.sale.main, saleOptions()], ACTORS.owner, COUNT],
  ['editInvoice', 'side', [ids.sale.main, saleOptions(), 'sale'], ACTORS.owner, 'نوع الفاتورة غير صالح'],
  ['editInvoice', 'keys', [ids.sale.main, saleOptions({ editId: ids.sale.main }), true], ACTORS.owner, BAD],
  ['editInvoice', 'invoice of that side', [ids.sale.main, purchaseOptions(), false], ACTORS.owner, 'الفاتورة غير موجودة'],
  ['editInvoice', 'permission', [ids.sale.main, saleOptions(), true], ACTORS.seller, FORBIDDEN],
  ['editInvoice', 'scope', [ids.sale.b2, saleOptions(B2_SCOPE), true], ACTORS.mainOnly, FORBIDDEN],
  ['editInvoice', 'changePrices, also for purchases', [ids.purchase.main, purchaseOptions(), false], editorWithoutPrices, FORBIDDEN],

  ['postItem', 'count', [], ACTORS.owner, COUNT],
  ['postItem', 'keys', [{ name: 'دفتر', id: 'x' }], ACTORS.owner, BAD],
  ['postItem', 'scope resolution', [{ name: 'دفتر', branchId: 'none' }], ACTORS.owner, 'الفرع المحدد غير موجود أو مؤرشف'],
  ['postItem', 'permission', [{ name: 'دفتر' }], ACTORS.seller, FORBIDDEN],
  ['postItem', 'scope', [{ name: 'دفتر', branchId: 'b2', warehouseId: 'w2' }], ACTORS.mainOnly, FORBIDDEN],

  ['addPerson', 'count', ['customers', 'اسم', '0770', ''], ACTORS.owner, COUNT],
  ['addPerson', 'kind', ['items', { name: 'اسم' }], ACTORS.owner, 'نوع طرف غير صالح'],
  ['addPerson', 'permission', ['suppliers', { name: 'اسم' }], ACTORS.seller, FORBIDDEN],
  ['addPerson', 'keys', ['customers', { name: 'اسم', email: 'a@b' }], ACTORS.owner, BAD],
  ['addPerson', 'blank name', ['customers', { name: '  ' }], ACTORS.owner, 'أدخل الاسم'],
  ['addPerson', 'name that is not a text', ['customers', { name: 5 }], ACTORS.owner, 'أدخل الاسم'],
  ['addPerson', 'note longer than 2000', ['customers', { name: 'اسم', note: 'x'.repeat(2001) }], ACTORS.owner, 'ملاحظة غير صالحة'],
  ['addPerson', 'note that is not a text', ['customers', { name: 'اسم', note: 7 }], ACTORS.owner, 'ملاحظة غير صالحة'],

  ['editMaster', 'count', ['items', 'i1'], ACTORS.owner, COUNT],
  ['editMaster', 'kind', ['branches', 'main', { name: 'x' }], ACTORS.owner, 'نوع سجل غير صالح'],
  ['editMaster', 'kind named after a prototype member', ['__proto__', 'i1', { name: 'x' }], ACTORS.owner, 'نوع سجل غير صالح'],
  ['editMaster', 'permission', ['items', 'i1', { name: 'x', price: 2 }], ACTORS.seller, FORBIDDEN],
  ['editMaster', 'record', ['customers', 'none', { name: 'x' }], ACTORS.owner, 'السجل غير موجود'],
  ['editMaster', 'item keys', ['items', 'i1', { name: 'x', qty: 100 }], ACTORS.owner, BAD],
  ['editMaster', 'party keys', ['customers', 'c1', { name: 'x', price: 1 }], ACTORS.owner, BAD],
  ['editMaster', 'item price rule: price left out', ['items', 'i1', { name: 'x' }], ACTORS.stock, 'تغيير سعر البيع غير مسموح'],
  ['editMaster', 'item price rule: wholesale price', ['items', 'i1', { name: 'x', price: 2, wholesalePrice: 1 }], ACTORS.stock, 'تغيير سعر البيع غير مسموح'],

  ['archiveMaster', 'count', ['customers', 'c1'], ACTORS.owner, COUNT],
  ['archiveMaster', 'kind', ['sales', 'c1', true], ACTORS.owner, 'نوع سجل غير صالح'],
  ['archiveMaster', 'permission', ['suppliers', 's1', true], ACTORS.seller, FORBIDDEN],
  ['archiveMaster', 'record', ['suppliers', 'none', true], ACTORS.owner, 'السجل غير موجود'],
  ['archiveMaster', 'flag', ['suppliers', 's1', 'true'], ACTORS.owner, 'حالة الأرشفة غير صالحة'],

  ['removeUnusedMaster', 'count', ['suppliers'], ACTORS.owner, COUNT],
  ['removeUnusedMaster', 'kind', ['constructor', 's2'], ACTORS.owner, 'نوع سجل غير صالح'],
  ['removeUnusedMaster', 'permission', ['suppliers', 's2'], ACTORS.seller, FORBIDDEN],

  ['importMasterCSV', 'count', ['customers', 'name\nx'], ACTORS.owner, COUNT],
  ['importMasterCSV', 'keys', ['customers', 'name\nx', { cashboxId: 'main' }], ACTORS.owner, BAD],
  ['importMasterCSV', 'kind', ['sales', 'name\nx', {}], ACTORS.owner, 'نوع سجل غير صالح'],
  ['importMasterCSV', 'scope resolution', ['items', 'name\nx', { branchId: 'b2', warehouseId: 'main' }], ACTORS.owner, 'المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل'],
  ['importMasterCSV', 'permission for items', ['items', 'name\nx', {}], ACTORS.seller, FORBIDDEN],
  ['importMasterCSV', 'permission for parties', ['customers', 'name\nx', {}], ACTORS.stock, FORBIDDEN],
  ['importMasterCSV', 'scope', ['customers', 'name\nx', { branchId: 'b2' }], ACTORS.mainOnly, FORBIDDEN],

  ['postExpense', 'count', [expense(), 'x'], ACTORS.owner, COUNT],
  ['postExpense', 'keys', [expense({ warehouseId: 'main' })], ACTORS.owner, BAD],
  ['postExpense', 'scope resolution', [expense({ cashboxId: 'c2' })], ACTORS.owner, 'اختر خزينة تابعة للفرع المحدد'],
  ['postExpense', 'permission', [expense()], ACTORS.seller, FORBIDDEN],
  ['postExpense', 'scope', [expense(PAY_B2)], ACTORS.mainOnly, FORBIDDEN],

  ['postAdjustment', 'count', [countInput()], ACTORS.owner, COUNT],
  ['postAdjustment', 'keys', ['i1', countInput({ qty: 9 })], ACTORS.owner, BAD],
  ['postAdjustment', 'scope resolution', ['i1', countInput({ warehouseId: 'w2' })], ACTORS.owner, 'المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل'],
  ['postAdjustment', 'permission', ['i1', countInput()], ACTORS.seller, FORBIDDEN],
  ['postAdjustment', 'scope', ['i1', countInput({ branchId: 'b2', warehouseId: 'w2' })], ACTORS.mainOnly, FORBIDDEN],

  ['postPayment', 'count: the scope not appended', [true, 'c1', 1, DAY, ''], ACTORS.owner, COUNT],
  ['postPayment', 'side', ['customer', 'c1', 1, DAY, '', PAY_MAIN], ACTORS.owner, 'نوع التسديد غير صالح'],
  ['postPayment', 'keys', [true, 'c1', 1, DAY, '', { ...PAY_MAIN, warehouseId: 'main' }], ACTORS.owner, BAD],
  ['postPayment', 'scope resolution', [true, 'c1', 1, DAY, '', { branchId: 'main', cashboxId: 'c2' }], ACTORS.owner, 'اختر خزينة تابعة للفرع المحدد'],
  ['postPayment', 'permission', [true, 'c1', 1, DAY, '', PAY_MAIN], ACTORS.seller, FORBIDDEN],
  ['postPayment', 'scope', [true, 'c1', 1, DAY, '', PAY_B2], ACTORS.mainOnly, FORBIDDEN],

  ['postManualCash', 'count', ['in', 10, DAY, 'إيداع'], ACTORS.owner, COUNT],
  ['postManualCash', 'keys', ['in', 10, DAY, 'إيداع', { ...PAY_MAIN, note: '' }], ACTORS.owner, BAD],
  ['postManualCash', 'scope resolution before the type', ['sideways', 10, DAY, 'إيداع', { branchId: 'none' }], ACTORS.owner, 'الفرع المحدد غير موجود أو مؤرشف'],
  ['postManualCash', 'type', ['sideways', 10, DAY, 'إيداع', PAY_MAIN], ACTORS.owner, 'نوع الحركة غير صالح'],
  ['postManualCash', 'permission', ['out', 10, DAY, 'سحب', PAY_MAIN], ACTORS.seller, FORBIDDEN],
  ['postManualCash', 'scope', ['in', 10, DAY, 'إيداع', PAY_B2], ACTORS.mainOnly, FORBIDDEN],

  ['postCashClosing', 'count', [], ACTORS.owner, COUNT],
  ['postCashClosing', 'keys', [closing({ warehouseId: 'main' })], ACTORS.owner, BAD],
  ['postCashClosing', 'scope resolution', [closing({ cashboxId: 'none' })], ACTORS.owner, 'اختر خزينة تابعة للفرع المحدد'],
  ['postCashClosing', 'permission', [closing()], ACTORS.seller, FORBIDDEN],
  ['postCashClosing', 'scope', [closing(PAY_B2)], ACTORS.mainOnly, FORBIDDEN],

  ['reverseExpense', 'count', [ids.expense.main, DAY], ACTORS.owner, COUNT],
  ['reverseExpense', 'document', ['none', DAY, 'خطأ'], ACTORS.owner, 'المستند غير موجود'],
  ['reverseExpense', 'permission', [ids.expense.main, DAY, 'خطأ'], ACTORS.accountant, FORBIDDEN],
  ['reverseExpense', 'scope', [ids.expense.b2, DAY, 'خطأ'], ACTORS.mainOnly, FORBIDDEN],

  ['reversePayment', 'count', [ids.payment.main, DAY, 'خطأ'], ACTORS.owner, COUNT],
  ['reversePayment', 'side', [ids.payment.main, 'yes', DAY, 'خطأ'], ACTORS.owner, 'نوع التسديد غير صالح'],
  ['reversePayment', 'document of that side', [ids.payment.main, false, DAY, 'خطأ'], ACTORS.owner, 'المستند غير موجود'],
  ['reversePayment', 'permission', [ids.payment.main, true, DAY, 'خطأ'], ACTORS.accountant, FORBIDDEN],
  ['reversePayment', 'scope', [ids.payment.b2, true, DAY, 'خطأ'], ACTORS.mainOnly, FORBIDDEN],

  ['reverseManualCash', 'count', [ids.cash.main, DAY, 'خطأ', 'x'], ACTORS.owner, COUNT],
  ['reverseManualCash', 'document', ['none', DAY, 'خطأ'], ACTORS.owner, 'المستند غير موجود'],
  ['reverseManualCash', 'permission', [ids.cash.main, DAY, 'خطأ'], ACTORS.accountant, FORBIDDEN],
  ['reverseManualCash', 'scope', [ids.cash.b2, DAY, 'خطأ'], ACTORS.mainOnly, FORBIDDEN],

  ['transferStock', 'count', [stockMove(), stockMove()], ACTORS.owner, COUNT],
  ['transferStock', 'keys', [stockMove({ branchId: 'main' })], ACTORS.owner, BAD],
  ['transferStock', 'source warehouse', [stockMove({ fromWarehouseId: 'none' })], ACTORS.owner, 'المخزن غير موجود'],
  ['transferStock', 'permission', [stockMove()], ACTORS.seller, FORBIDDEN],
  ['transferStock', 'scope of the destination', [stockMove()], ACTORS.mainOnly, FORBIDDEN],
  ['transferStock', 'destination warehouse', [stockMove({ toWarehouseId: 'none' })], ACTORS.mainOnly, 'المخزن غير موجود'],

  ['transferCash', 'count', [], ACTORS.owner, COUNT],
  ['transferCash', 'keys', [cashMove({ branchId: 'main' })], ACTORS.owner, BAD],
  ['transferCash', 'source cash box', [cashMove({ fromCashboxId: 'none' })], ACTORS.owner, 'الخزينة غير موجودة'],
  ['transferCash', 'permission', [cashMove()], ACTORS.accountant, FORBIDDEN],
  ['transferCash', 'scope of the source', [cashMove()], ACTORS.b2Only, FORBIDDEN],

  ['postReturn', 'count', [ids.sale.main, true], ACTORS.owner, COUNT],
  ['postReturn', 'side', [ids.sale.main, null, returnRequest()], ACTORS.owner, 'نوع المرتجع غير صالح'],
  ['postReturn', 'invoice of that side', [ids.sale.main, false, returnRequest()], ACTORS.owner, 'الفاتورة غير موجودة'],
  ['postReturn', 'permission', [ids.sale.main, true, returnRequest()], ACTORS.accountant, FORBIDDEN],
  ['postReturn', 'scope', [ids.sale.b2, true, returnRequest()], ACTORS.mainOnly, FORBIDDEN],
  ['postReturn', 'keys', [ids.sale.main, true, returnRequest({ total: 2 })], ACTORS.owner, BAD],
  ['postReturn', 'cancel', [ids.sale.main, true, returnRequest({ cancel: 'yes' })], ACTORS.owner, 'حالة الإلغاء غير صالحة'],
  ['postReturn', 'lines', [ids.sale.main, true, returnRequest({ lines: 0 })], ACTORS.owner, 'سطور غير صالحة'],
  ['postReturn', 'line keys', [ids.sale.main, true, returnRequest({ lines: [{ lineIndex: 0, qty: 1, price: 2 }] })], ACTORS.owner, BAD],

  ['addBranch', 'count', [{ name: 'فرع' }, {}], ACTORS.owner, COUNT],
  ['addBranch', 'keys', [{ name: 'فرع', code: 'B3' }], ACTORS.owner, BAD],
  ['addBranch', 'permission', [{ name: 'فرع' }], ACTORS.accountant, FORBIDDEN],
  ['addWarehouse', 'count', [], ACTORS.owner, COUNT],
  ['addWarehouse', 'keys', [{ name: 'مخزن', warehouseId: 'w9' }], ACTORS.owner, BAD],
  ['addWarehouse', 'permission', [{ name: 'مخزن' }], ACTORS.accountant, FORBIDDEN],
  ['addWarehouse', 'scope: "main" without a branch', [{ name: 'مخزن' }], warehouseMaker, FORBIDDEN],
  ['addCashbox', 'count', [{}, {}], ACTORS.owner, COUNT],
  ['addCashbox', 'keys', [{ name: 'خزينة', cashboxId: 'c9' }], ACTORS.owner, BAD],
  ['addCashbox', 'permission', [{ name: 'خزينة' }], ACTORS.accountant, FORBIDDEN],
  ['addCashbox', 'scope', [{ name: 'خزينة', branchId: 'main' }], warehouseMaker, FORBIDDEN],
  ['setInventorySharing', 'count', [], ACTORS.owner, COUNT],
  ['setInventorySharing', 'permission', [true], ACTORS.accountant, FORBIDDEN],
  ['setInventorySharing', 'value', ['true'], ACTORS.owner, 'إعداد الربط غير صالح'],
];

describe('refusals, one per check in order', () => {
  // The check label is used by the title alone. What is compared is the sentence, so two checks
  // that share one, such as permission and scope with FORBIDDEN, are told apart by the choice of
  // actor: the viewer lacks the permission, while mainOnly has it but in another branch.
  it.each(REFUSALS)('%s refuses on %s', (name, _check, args, actor, message) => {
    expect(() => run(name, args, actor)).toThrow(message);
  });

  it('covers every command', () => {
    // Sets ignore repeats and order, leaving the question of which commands appear. The comparison
    // fails both for a command with no refusal row and for a row naming a command that does not
    // exist.
    expect(new Set(REFUSALS.map(([name]) => name))).toEqual(new Set(COMMAND_NAMES));
  });

  // The attempts are wrapped in functions so that they run inside toThrow and not while the table
  // is built. Price 3 lies above the list price of 2, while the refusal table uses 1, so together
  // they show that the rule rejects a difference in either direction.
  it.each([
    ['a missing permission', () => run('postInvoice', [saleOptions(), true], ACTORS.viewer)],
    ['the discount rule', () => run('postInvoice', [saleOptions({ discount: 1 }), true], ACTORS.seller)],
    ['the sale price rule', () => run('savePendingDocument', [saleOptions({ lines: [{ itemId: 'i1', qty: 1, price: 3 }] }), true, 'draft'], ACTORS.seller)],
  ])('carries the code "FORBIDDEN" for %s', (_label, attempt) => {
    // Matching on a text would look at the message alone; the object matcher is what reaches the
    // code property of the thrown error.
    expect(attempt).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));
  });

  // The item edit and the sale price rule give the same sentence, so the code is the only thing
  // that tells them apart. A caller that branches on "FORBIDDEN" will not treat this refusal as a
  // missing permission.
  it('gives the item price rule no code', () => {
    let refusal: unknown;
    // The error is caught by hand because two things are checked on it, one of them the absence of
    // a property. If nothing were thrown, refusal would stay undefined and toMatchObject would
    // fail.
    try {
      run('editMaster', ['items', 'i1', { name: 'x' }], ACTORS.stock);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ message: 'تغيير سعر البيع غير مسموح' });
    expect(refusal).not.toHaveProperty('code');
  });

  it('refuses an inactive member', () => {
    // An inactive account gets a sentence of its own, distinct from the general forbidden message.
    expect(() => run('addBranch', [{ name: 'فرع' }], ACTORS.inactive)).toThrow('الحساب غير فعال');
  });
});

// Two faults at once: the earlier check decides the sentence.
const PRECEDENCE: [string, string, unknown[], Actor, string][] = [
  ['postInvoice', 'the count over everything', [saleOptions({ id: 'x' }), 'x', 'x'], ACTORS.viewer, COUNT],
  ['postInvoice', 'the keys over the side', [saleOptions({ id: 'x' }), 'x'], ACTORS.owner, BAD],
  ['postInvoice', 'the side over the permission', [saleOptions(), 'x'], ACTORS.viewer, 'نوع الفاتورة غير صالح'],
  ['postInvoice', 'the scope resolution over the permission', [saleOptions({ branchId: 'none' }), true], ACTORS.viewer, 'الفرع المحدد غير موجود أو مؤرشف'],
  ['postInvoice', 'the permission over the lines', [saleOptions({ lines: 'x' }), true], ACTORS.viewer, FORBIDDEN],
  ['editInvoice', 'the side over the keys', [ids.sale.main, saleOptions({ editId: 'x' }), 'x'], ACTORS.owner, 'نوع الفاتورة غير صالح'],
  ['addPerson', 'the permission over the keys', ['suppliers', { name: 'x', email: 'x' }], ACTORS.seller, FORBIDDEN],
  ['editMaster', 'the record over the keys', ['items', 'none', { qty: 1 }], ACTORS.owner, 'السجل غير موجود'],
  ['postReturn', 'the permission over the request', [ids.sale.main, true, { total: 1 }], ACTORS.accountant, FORBIDDEN],
  ['transferStock', 'the source permission over the destination', [stockMove({ toWarehouseId: 'none' })], ACTORS.seller, FORBIDDEN],
];

// A row here has two faults, and the expected sentence belongs to the check that runs first. For a
// viewer sending lines as a text, FORBIDDEN must appear and not the complaint about the lines.
// Swapping two checks could leave single-fault rows passing, but it changes the result here.
it.each(PRECEDENCE)('%s puts %s', (name, _label, args, actor, message) => {
  expect(() => run(name, args, actor)).toThrow(message);
});

describe('the price rule', () => {
  // The allowed price is the item's list price times the unit factor, compared as numbers with a
  // small tolerance. The box lists at 2 and a carton holds 12, so 2 × 12 = 24 passes. The price
  // 2.0000005 differs from 2 by 0.0000005, which is under one millionth. An empty discount counts
  // as none, and the text '2' counts as 2.
  it.each([
    ['list price in the base unit', { lines: [{ itemId: 'i1', qty: 1, price: 2 }] }],
    ['list price times the carton factor', { lines: [{ itemId: ids.box, qty: 1, unit: 'كرتونة', unitFactor: 12, price: 24 }] }],
    ['an empty discount and a price given as text', { discount: '', lines: [{ itemId: 'i1', qty: 1, price: '2' }] }],
    ['a difference below one millionth', { lines: [{ itemId: 'i1', qty: 1, price: 2.0000005 }] }],
  ])('lets a seller without changePrices post at %s', (_label, extra) => {
    // The seller is used because this actor has no changePrices; the owner would pass at whatever
    // price and prove nothing about the rule.
    expect(run('postInvoice', [saleOptions(extra), true], ACTORS.seller).sales).toHaveLength(db.sales.length + 1);
  });

  it('does not hold purchases to it', () => {
    // A discount of 0.5 and a cost of 7 against a stored cost of 1 would both break the rule if
    // purchases were held to it.
    const options = purchaseOptions({ discount: 0.5, lines: [{ itemId: 'i1', qty: 1, cost: 7 }] });
    expect(run('postInvoice', [options, false], pricePurchaser).purchases).toHaveLength(db.purchases.length + 1);
  });

  it('lets a member with changePrices in the scope change prices and discounts', () => {
    // The manager of main holds changePrices there, so both departures from the list are accepted
    // together: one piece at 1 less a discount of 0.5 gives the total of 0.5.
    const after = run('postInvoice', [saleOptions({ discount: 0.5, lines: [{ itemId: 'i1', qty: 1, price: 1 }] }), true], ACTORS.mainOnly);
    expect(after.sales[0]).toMatchObject({ total: 0.5 });
  });

  // Conversion receives only an id, so the rule has to be applied to what the quote stores. This
  // one is at the list price of 2 with no discount and passes for the seller, while the quote
  // carrying a discount of 1 is refused for the same seller in the table above.
  it('checks a converted quote at its stored prices', () => {
    expect(run('convertPendingToInvoice', [ids.quote.main], ACTORS.seller).quotes.some((quote) => quote.id === ids.quote.main)).toBe(false);
  });
});

describe('command details', () => {
  // For a member without changePrices the edit is compared with the stored item, and both prices
  // must match: 2 for the price and 0 for the wholesale price. Leaving the price out is refused
  // too, so a client that only renames an item still has to send the current prices.
  it('lets an item edit without changePrices through when it repeats both prices', () => {
    const after = run('editMaster', ['items', 'i1', { name: 'قلم أحمر', price: 2, wholesalePrice: 0 }], ACTORS.stock);
    expect(after.items.find((entry) => entry.id === 'i1')?.name).toBe('قلم أحمر');
  });

  // The cost sent by such a member is replaced and not refused: 99 goes in and the stored cost of
  // 1 is recorded. The second call, by the owner, keeps the 3 it was given, which shows that the
  // replacement depends on the actor.
  it('values a stock count by a member without viewProfit at the stored cost', () => {
    const after = run('postAdjustment', ['i1', countInput({ counted: 9, cost: 99 })], ACTORS.stock);
    expect(after.adjustments![0].costSnapshot).toBe(1);
    expect(run('postAdjustment', ['i1', countInput({ counted: 9, cost: 3 })]).adjustments![0].costSnapshot).toBe(3);
  });

  // Replacing the cost means looking up the item, and here there is none to find. The lookup has
  // to let the missing item pass so that the posting can answer with its own sentence.
  it('lets the posting refuse a count of an item that does not exist, cost or not', () => {
    expect(() => run('postAdjustment', ['none', countInput()], ACTORS.stock)).toThrow('الصنف غير موجود');
  });

  // The warehouse lookup of the command accepts archived records and refuses only ids that are not
  // there at all. The sentence expected here comes from the transfer and differs from the one for
  // an unknown warehouse.
  it('passes an archived warehouse to the transfer, which refuses it', () => {
    // Copies the DB and the warehouse list instead of pushing into them, because the other tests
    // read the same shared company.
    const archived = { ...db, warehouses: [...db.warehouses, { id: 'w3', branchId: 'main', name: 'قديم', archived: true }] };
    expect(() => run('transferStock', [stockMove({ toWarehouseId: 'w3' })], ACTORS.owner, archived)).toThrow('اختر صنفًا ومخزنين مختلفين فعالين');
  });

  // Lines of an edit may carry members such as unitPrice and name, although a new invoice with
  // unitPrice on a line is refused. Two pieces at 2 give the total of 4, and the sale is found
  // under its old id, so the edit keeps the identity of the invoice.
  it('does not test the line keys of an invoice edit', () => {
    const options = saleOptions({ lines: [{ itemId: 'i1', qty: 2, price: 2, unitPrice: 2, name: 'قلم' }] });
    expect(run('editInvoice', [ids.sale.main, options, true]).sales.find((sale) => sale.id === ids.sale.main)?.total).toBe(4);
  });

  // The omitted branch is taken as main before the scope is tested, which lets this member
  // through. The same request from the member limited to b2 is refused in the table above.
  it('lets a member scoped to main add a warehouse there without naming the branch', () => {
    expect(run('addWarehouse', [{ name: 'مخزن جديد' }], ACTORS.mainOnly).warehouses.at(-1)).toMatchObject({ branchId: 'main' });
  });

  // The upper bound is inclusive: 2000 is accepted here and 2001 is refused in the table. Checking
  // the stored length also rules out silent shortening.
  it('stores a note of exactly 2000 characters on a new party', () => {
    expect(run('addPerson', ['suppliers', { name: 'مورد', note: 'x'.repeat(2000) }]).suppliers[0].note).toHaveLength(2000);
  });

  // The command receives only an id and a flag, so the price and the name must come from the
  // stored item. The stock member has no changePrices, which shows that archiving is not blocked
  // by the item price rule even though no prices are sent.
  it('archives through the stored record, keeping its other fields', () => {
    const after = run('archiveMaster', ['items', 'i1', true], ACTORS.stock);
    expect(after.items.find((entry) => entry.id === 'i1')).toMatchObject({ archived: true, price: 2, name: 'قلم' });
  });
});
