/*
 * Exercises the phone entry points against the real core and runtime. Data first passes
 * normalizedDB, the creators build on its result, and the read functions report what the creators
 * stored. Every creator returns the DB to use next, so the cases chain the results instead of
 * expecting a change in place. Refusals are compared with literal texts, so rewording a message in
 * the code breaks the case that names it.
 */
import { core } from '../core';
import { buildDB, item, party, payment } from '../core/testing/fixtures';
import { DAY, company } from './commands.fixtures';
import { createInvoice, createItem, createPayment, createPerson, facade, lossInfo, normalizedDB, stats } from './facade';
import { createOrganizationRuntime } from './runtime';
import type { OrganizationDB } from './types';

/**
 * A runtime of the tests' own over the same core, for the operations that have no creator in the
 * facade, such as reversing a payment.
 */
const runtime = createOrganizationRuntime(core);

/**
 * Repeats the facade's refusal text, which is not exported there; the two have to change together.
 */
const LEGACY = 'بيانات الهاتف القديمة محفوظة للعرض؛ يجب ترحيل auditLog صراحة قبل تعديلها.';

/** A new company made through the creators: one customer, one item of 10 at cost 1 and price 2. */
function shop() {
  // The item is added to the DB that already holds the customer, so one DB has both. Both lists
  // start empty, which makes index 0 the record just made.
  const withCustomer = createPerson(normalizedDB(), 'customers', { name: 'زبون' });
  const customerId = withCustomer.customers[0].id;
  const db = createItem(withCustomer, { name: 'قلم', qty: 10, cost: 1, price: 2 });
  return { db, customerId, itemId: db.items[0].id };
}

describe('normalizedDB', () => {
  // Both calls take the same branch: a missing argument becomes an empty record, and a record
  // without keys is replaced by a copy of the empty DB.
  it('makes a new company of nothing or of an empty record, a fresh copy each time', () => {
    const first = normalizedDB() as OrganizationDB;
    const second = normalizedDB({}) as OrganizationDB;
    expect(first.organizationVersion).toBe(1);
    expect(first.branches).toEqual([{ id: 'main', name: 'الفرع الرئيسي' }]);
    expect(first.warehouses).toEqual([{ id: 'main', branchId: 'main', name: 'المخزن الرئيسي' }]);
    expect(first.cashboxes).toEqual([{ id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' }]);
    expect(second).toEqual(first);
    expect(first.customers).not.toBe(second.customers);
    // A frozen list throws TypeError on push. The two checks after it show that neither the other
    // copy nor the core's shared empty DB received the party.
    expect(() => first.customers.push(party({ id: 'x' }))).toThrow(TypeError);
    expect(second.customers).toEqual([]);
    expect(core.emptyDB.customers).toEqual([]);
  });

  // null and the list are both of typeof object and need the extra conditions of the record test;
  // the text and the number fail on typeof alone.
  it.each([null, [], 'db', 5])('refuses %p', (data) => {
    expect(() => normalizedDB(data)).toThrow('ملف بيانات الهاتف غير صالح؛ لم يتم استبداله.');
  });

  it('upgrades a legacy phone DB and leaves it as it was', () => {
    // No branches, returns, expenses or version stand in this record, so the upgrade has to supply
    // them.
    const legacy = { customers: [party({ id: 'c1' })], suppliers: [], items: [item({ id: 'i1' })], sales: [], purchases: [], customerPayments: [], supplierPayments: [], cash: [], stockMoves: [], cashClosings: [], quotes: [], draftInvoices: [] };
    // Comparing the JSON text before and after also reveals a change made deep inside a nested
    // record.
    const before = JSON.stringify(legacy);
    const db = normalizedDB(legacy) as OrganizationDB;
    expect(db).toMatchObject({ organizationVersion: 1, returns: [], expenses: [], stockBalances: [{ itemId: 'i1', warehouseId: 'main', qty: 0 }] });
    expect(JSON.stringify(legacy)).toBe(before);
  });

  it('returns a current DB as a record of its own with the same content', () => {
    const { db } = company();
    const normalized = normalizedDB(db);
    // Equal content is not enough: the outer record must be another object, so that replacing a
    // member on one leaves the other alone.
    expect(normalized).not.toBe(db);
    expect(normalized).toEqual(db);
  });

  it('hands a read view to the read-view test alone', () => {
    // On the ordinary road this record would be refused twice, for an auditLog that is a text and
    // for a reversed payment without its reversal. The _readView mark leads it past both tests.
    const view = { _readView: true, auditLog: 'old', customerPayments: [payment({ id: 'p1', reversed: true })], items: [{ id: 'i1', name: 'قلم', qty: 1, cost: null }] };
    expect(normalizedDB(view)).toMatchObject({ _readView: true, items: [{ cost: 0 }], branches: [] });
    // The mark does not switch checking off: a broken shape is still refused, with the read view's
    // own message.
    expect(() => normalizedDB({ _readView: true, items: 'x' })).toThrow('INVALID_SNAPSHOT_DATA');
  });

  // Each row lays its fields over a valid DB, so one part alone is wrong and the message tells
  // which test met it. The null row matters because null counts as present and is not skipped as
  // missing.
  it.each([
    ['an auditLog that is not a list', { auditLog: {} }, 'سجل الهاتف القديم غير صالح؛ يلزم ترحيل صريح.'],
    ['paymentReversals that is not a list', { paymentReversals: 'x' }, 'سجل عكس التسديدات غير صالح؛ لم يتم استبداله.'],
    ['customer payments that are not a list', { customerPayments: {} }, 'بيانات التسديدات غير صالحة؛ لم يتم استبدالها.'],
    ['supplier payments that are not a list', { supplierPayments: null }, 'بيانات التسديدات غير صالحة؛ لم يتم استبدالها.'],
    [
      'a supplier payment marked reversed without its reversal',
      { supplierPayments: [payment({ id: 'p1', reversed: true })] },
      'توجد دفعة قديمة معلّمة بالمعكوس دون سجل عكس مطابق؛ يلزم ترحيل قبل عرض الأرصدة.',
    ],
    ['collections the core refuses', { items: 'x' }, 'بيانات غير صالحة: items'],
  ])('refuses %s', (_label, fields, message) => {
    expect(() => normalizedDB({ ...buildDB(), ...fields })).toThrow(message);
  });

  it('passes a reversed supplier payment with its reversal, and an empty auditLog', () => {
    const { db } = company();
    const paid = runtime.execute(db, { name: 'postPayment', args: [false, 's1', 1, DAY, '', { branchId: 'main', cashboxId: 'main' }] });
    const paymentId = paid.supplierPayments[0].id;
    const reversed = runtime.execute(paid, { name: 'reversePayment', args: [paymentId, false, DAY, 'خطأ'] });
    // The flag is set by hand to give the payment its old form. The record made by reversePayment
    // stands beside it, so the pair passes where the flag alone is refused.
    const legacy = { ...reversed, auditLog: [], supplierPayments: reversed.supplierPayments.map((p) => (p.id === paymentId ? { ...p, reversed: true } : p)) };
    expect(normalizedDB(legacy)).toMatchObject({ auditLog: [] });
  });
});

describe('the record creators', () => {
  it('post an invoice and a payment as the owner in the default scope', () => {
    const { db, customerId, itemId } = shop();
    // Two units at price 2 give the total 4. No branch, warehouse or cash box is passed, so the
    // values main in the stored sale come from the default scope.
    const sold = createInvoice(db, { customerId, date: core.today(), lines: [{ itemId, qty: 2, price: 2 }], paymentMode: 'credit' }, true);
    expect(sold.sales[0]).toMatchObject({ total: 4, branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
    // Date and note are left out here to test their defaults.
    const paid = createPayment(sold, true, customerId, 3);
    expect(paid.customerPayments[0]).toMatchObject({ amount: 3, date: core.today(), note: '', branchId: 'main', cashboxId: 'main' });
  });

  it('creates an item of only a name with the defaults', () => {
    const db = createItem(normalizedDB(), { name: 'ممحاة' });
    expect(db.items[0]).toMatchObject({ name: 'ممحاة', baseUnit: 'وحدة', qty: 0, cost: 0, price: 0, minQty: 0 });
    // An item opened with quantity 0 gets no balance row, so readers of the balances must expect
    // an item without one.
    expect(db.stockBalances).toEqual([]);
  });

  // createItem spreads unknown fields into the item unread, so this refusal comes from the
  // operation. A caller cannot choose the id of a new item.
  it('lets the dispatcher refuse a field that an item does not have', () => {
    expect(() => createItem(normalizedDB(), { name: 'ممحاة', id: 'chosen' })).toThrow('طلب غير صالح');
  });

  it('stores a person note trimmed and whole, without a permission test or an audit entry', () => {
    // The text has 2502 characters and 2500 are stored: only the two outer spaces go, and no
    // length limit cuts the note.
    const long = ` ${'x'.repeat(2500)} `;
    const db = createPerson(normalizedDB(), 'suppliers', { name: ' مورد ', phone: '0770', note: long });
    expect(db.suppliers[0]).toMatchObject({ name: 'مورد', phone: '0770', address: '', note: 'x'.repeat(2500) });
    expect(db.audit).toEqual([]);
  });

  // The blank name is a text, so it passes the facade's own test and gets the core's message,
  // which differs from the one for a missing name.
  it.each([
    ['a kind other than the two', 'items', { name: 'x' }, 'نوع الطرف غير صالح'],
    ['no record', 'customers', undefined, 'أدخل اسم الطرف'],
    ['a name that is not a text', 'customers', { name: 5 }, 'أدخل اسم الطرف'],
    ['a blank name', 'customers', { name: ' ' }, 'أدخل الاسم'],
    ['a note that is not a text', 'customers', { name: 'x', note: 5 }, 'ملاحظة الطرف غير صالحة'],
    ['a phone that is not a text', 'customers', { name: 'x', phone: 770 }, 'بيانات السجل يجب أن تكون نصوصاً'],
  ])('createPerson refuses %s', (_label, kind, record, message) => {
    expect(() => createPerson(normalizedDB(), kind, record as never)).toThrow(message);
  });

  it('lets every creator change a DB whose auditLog is an empty list', () => {
    const { db, customerId, itemId } = shop();
    // The block on changes looks at the number of entries and not at the presence of the list.
    const old = { ...db, auditLog: [] };
    const sold = createInvoice(old, { customerId, date: core.today(), lines: [{ itemId, qty: 1, price: 2 }], paymentMode: 'credit' }, true);
    expect(sold.sales).toHaveLength(1);
    expect(createPayment(sold, true, customerId, 1).customerPayments).toHaveLength(1);
    // Both this call and the next start from the same old DB with its one item and one customer,
    // so each adds a second record to its own result.
    expect(createItem(old, { name: 'ممحاة' }).items).toHaveLength(2);
    expect(createPerson(old, 'customers', { name: 'زبون ثان' }).customers).toHaveLength(2);
  });

  it('shows a DB with a legacy auditLog but lets no creator change it', () => {
    const { db, customerId, itemId } = shop();
    // A single entry is enough to stop every creator, while the DB can still be shown with its log
    // intact.
    const old = { ...db, auditLog: [{ at: '2024-01-01', action: 'قديم' }] };
    expect(normalizedDB(old)).toMatchObject({ auditLog: old.auditLog });
    // This invoice lacks a date and a payment mode, yet the message is about the log: that test
    // comes before the operation is looked at.
    expect(() => createInvoice(old, { customerId, lines: [{ itemId, qty: 1, price: 2 }] }, true)).toThrow(LEGACY);
    expect(() => createPayment(old, true, customerId, 1)).toThrow(LEGACY);
    expect(() => createItem(old, { name: 'x' })).toThrow(LEGACY);
    expect(() => createPerson(old, 'customers', { name: 'x' })).toThrow(LEGACY);
  });
});

describe('read functions', () => {
  it('tells the loss of a draft sale below cost', () => {
    const { db, itemId } = shop();
    // Revenue is 2 x 0.5 = 1 and cost is 2 x 1 = 2, which leaves a loss of 1.
    expect(lossInfo(db, [{ itemId, qty: 2, price: 0.5 }])).toMatchObject({ total: 1, revenue: 1, cost: 2, loss: 1, isLoss: true });
    // The discount of 1 lowers the revenue from 4 to 3, still above the cost of 2.
    expect(lossInfo(db, [{ itemId, qty: 2, price: 2 }], 1)).toMatchObject({ revenue: 3, isLoss: false });
  });

  it('gives the dashboard figures with their aliases', () => {
    const { db, customerId, itemId } = shop();
    const sold = createInvoice(db, { customerId, date: core.today(), lines: [{ itemId, qty: 2, price: 2 }], paymentMode: 'credit' }, true);
    const figures = stats(sold);
    // Nothing has been paid on the credit sale of 4, so sales and customer debt are equal. The
    // purchase and supplier aliases are compared with the figures they repeat.
    expect(figures).toMatchObject({ salesTotal: 4, sales: 4, purchases: figures.purchasesTotal, customerDebt: 4, receivables: 4, supplierDebt: figures.payables });
  });

  // stats sends its argument through normalizedDB first, so a display copy is tested before any
  // figure is computed.
  it('refuses the figures of a display copy whose shape is unsafe', () => {
    expect(() => stats({ _readView: true, sales: {} })).toThrow('INVALID_SNAPSHOT_DATA');
  });
});

describe('the facade object', () => {
  it('offers every core member under its name and the phone entry points beside them', () => {
    // toBe compares identity: the facade must hand out the core's own member and not a wrapper
    // around it.
    for (const [name, member] of Object.entries(core)) expect(facade[name as keyof typeof core]).toBe(member);
    expect(facade.normalizedDB).toBe(normalizedDB);
    // Seven is the number of the phone's own entry points; adding one means raising it here.
    expect(Object.keys(facade)).toHaveLength(Object.keys(core).length + 7);
  });
});
