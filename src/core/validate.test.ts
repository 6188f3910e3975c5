/*
 * Checks that a whole company's books are accepted when consistent and refused with the right
 * sentence when not. Most refusals start from a valid company, break it with a small in-place edit
 * and compare the full message. Because validation stops at the first broken rule, an edit has to
 * leave the earlier rules intact, and further tests break two rules at once to fix the order
 * itself. The last test goes the other way, running real postings in a chain and validating the
 * books after each one.
 */
import { postExpense, postCashClosing, postManualCash, reverseExpense, reverseManualCash } from './cash';
import type { DB } from './db';
import { initialDB } from './db';
import { postInvoice } from './invoice';
import { postPayment, reversePayment } from './ledger';
import { postItem } from './master';
import { postReturn } from './returns';
import { postAdjustment } from './stockCount';
import { deepFreeze } from './testing/fixtures';
import { validCompany } from './validate.fixtures';
import { validateDB } from './validate';

/**
 * Loose on purpose: the edits delete required fields and store text, null or lists where the real
 * DB type would not compile.
 */
type Rec = Record<string, any>;
/**
 * The result is ignored, so a one-line arrow may return whatever delete, push, Object.assign or an
 * assignment yields. The edit counts only through what it changes in the given object.
 */
type Mutation = (db: Rec) => void;

/**
 * One sentence serves every date field tested here, from due dates to stock counts, so a case
 * expecting it shows that a date was refused but not which one.
 */
const DATE = 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD';
/**
 * Looks up by id because position misleads: inv2 stands first in the sales list and inv1, the
 * default here, comes second.
 */
const sale = (db: Rec, id = 'inv1'): Rec => db.sales.find((invoice: Rec) => invoice.id === id);
/**
 * The cast hides a missing record. With an unknown id the edit then fails on undefined with a
 * TypeError, whose message matches no expected sentence, so a mistyped id fails the test instead
 * of passing unnoticed.
 */
const byId = (list: Rec[], id: string): Rec => list.find((record) => record.id === id) as Rec;

/**
 * Edits the company in place, so it builds a new one for each call. The cases depend on
 * validCompany handing out data that no other case holds; with a shared object, one case's damage
 * would show up in the next.
 */
function broken(mutate: Mutation): Rec {
  const db = validCompany() as Rec;
  mutate(db);
  return db;
}

describe('validateDB on a valid company', () => {
  // The optional collections are absent here, which is allowed. One that is present but null is
  // refused, as the returns case in the table below shows.
  it('passes the twelve base collections alone, empty', () => {
    expect(() => validateDB(structuredClone(initialDB))).not.toThrow();
  });

  // Ids have to be unique within one collection only. Both invoices are x, and both stock moves
  // refer to x, so this also shows that the shared reference does not mix up the two sides.
  it('passes the same id in sales and in purchases', () => {
    // Holds what both sides share; the purchase adds cost and the sale adds price, each 10, so one
    // unit gives the subtotal of 10 on either side.
    const line = { itemId: 'i1', name: 'قلم', qty: 1, unitFactor: 1 };
    // Fully on credit: paid is 0 and due equals the total of 10, so the books balance without a
    // cash row or a payment.
    const invoice = { id: 'x', date: '2026-01-02', dueDate: '', subtotal: 10, discount: 0, total: 10, paid: 0, due: 10, paymentMode: 'credit', note: '' };
    // The item's quantity of 0 has to agree with its moves: 1 bought and 1 sold give 1 − 1 = 0.
    const db = {
      ...structuredClone(initialDB),
      customers: [{ id: 'c1', name: 'زبون', phone: '', address: '' }],
      suppliers: [{ id: 's1', name: 'مورد', phone: '', address: '' }],
      items: [{ id: 'i1', name: 'قلم', qty: 0, cost: 10, price: 10, minQty: 0 }],
      purchases: [{ ...invoice, no: 'P-00001', supplierId: 's1', lines: [{ ...line, cost: 10 }] }],
      sales: [{ ...invoice, no: 'S-00001', customerId: 'c1', lines: [{ ...line, price: 10 }] }],
      stockMoves: [
        { id: 'm2', itemId: 'i1', qty: -1, type: 'sale', date: '2026-01-02', note: 'فاتورة S-00001', ref: 'x' },
        { id: 'm1', itemId: 'i1', qty: 1, type: 'purchase', date: '2026-01-02', note: 'فاتورة P-00001', ref: 'x' },
      ],
    };
    // Identity, not equality: callers get back the object they passed in, not a repaired or
    // normalised copy.
    expect(validateDB(db)).toBe(db);
  });

  it('returns the very DB it was given and changes nothing', () => {
    // Frozen through all levels, so a write during validation throws in strict module code instead
    // of passing silently.
    const db = deepFreeze(validCompany());
    // Taken before the call, so the comparison at the end has an independent picture of the
    // original content.
    const copy = structuredClone(db);
    expect(validateDB(db)).toBe(db);
    expect(db).toEqual(copy);
  });

  // These sit just inside the tolerances, and the refusal table holds their partners just outside:
  // 0.01 against 0.02 for an invoice subtotal, 0.001 against 0.002 for a return total, 0.00001
  // against 0.00002 for stock. The subtotal row moves total and due along with it, so only the gap
  // to the lines is tested: 5500.01 − 100 = 5400.01, and less the 1000 paid, 4400.01. Numbers
  // written as text pass in a return line, but not in the return's own total.
  it.each<[string, Mutation]>([
    ['without an edit log and audit', (db) => (delete db.invoiceEdits, delete db.audit)],
    ['with any number of items without a barcode', (db) => db.items.forEach((item: Rec) => (item.barcode = ''))],
    ['with a subtotal off by 0.01', (db) => ((sale(db).subtotal = 5500.01), (sale(db).total = 5400.01), (sale(db).due = 4400.01))],
    ['with a return total 0.001 above its lines', (db) => (byId(db.returns, 'r1').total = 490.911)],
    ['with a return total 0.001 below its lines', (db) => (byId(db.returns, 'r1').total = 490.909)],
    ['with a refund row of any date', (db) => (byId(db.cash, 'x2').date = '2026-03-01')],
    ['with a stock balance within 0.00001 of its moves', (db) => (byId(db.items, 'i2').qty = 5.00001)],
    ['with a linked payment dated on the invoice date', (db) => (byId(db.customerPayments, 'rc1').date = '2026-01-03')],
    ['with a return line total written as text', (db) => (byId(db.returns, 'r1').lines[0].total = '490.91')],
    ['with a return line quantity and total in Arabic digits', (db) => Object.assign(byId(db.returns, 'r1').lines[0], { qty: '١', total: '٤٩٠٫٩١' })],
  ])('passes %s', (_, mutate) => {
    // The edit runs inside the checked function too, so a mistake in the edit itself also fails
    // the case.
    expect(() => validateDB(broken(mutate))).not.toThrow();
  });
});

// One mutation per rule, in the order the rules run; each must fail with its own sentence.
const CASES: [string, Mutation, string][] = [
  // 2. collections and ids
  ['a base collection is missing', (db) => delete db.quotes, 'بيانات غير صالحة: quotes'],
  ['a present optional collection is null', (db) => (db.returns = null), 'بيانات غير صالحة: returns'],
  ['an id repeats within a collection', (db) => (db.sales[1].id = 'inv2'), 'معرّف مفقود أو مكرر'],
  ['an element is not a record', (db) => db.cash.push(null), 'معرّف مفقود أو مكرر'],
  ['an id is blank', (db) => (db.suppliers[0].id = '  '), 'معرّف مفقود أو مكرر'],
  // 3. party names
  ['a supplier has a blank name', (db) => (db.suppliers[0].name = ' '), 'اسم طرف غير صالح'],
  // 4. barcodes
  ['a barcode is present with a null value', (db) => (db.items[1].barcode = null), 'باركود غير صالح أو مكرر في البيانات'],
  ['a stored barcode has a trailing space', (db) => (db.items[0].barcode = '6281000000011 '), 'باركود غير صالح أو مكرر في البيانات'],
  [
    'a 12-digit barcode repeats a 13-digit one with a leading zero',
    (db) => ((db.items[0].barcode = '0123456789012'), (db.items[2].barcode = '123456789012')),
    'باركود غير صالح أو مكرر في البيانات',
  ],
  ['a barcode is a number', (db) => (db.items[1].barcode = 123), 'الباركود يجب أن يكون نصاً للحفاظ على الأصفار الأولى'],
  ['a barcode holds a space', (db) => (db.items[1].barcode = 'AB 12'), 'الباركود يقبل حتى 128 حرفاً لاتينياً أو رقماً دون مسافات'],
  // 5. archive flags and descriptive fields
  ['an archive flag is text', (db) => (db.customers[2].archived = 'yes'), 'حالة أرشفة غير صالحة'],
  ['a phone is a number', (db) => (db.customers[0].phone = 770), 'بيانات وصفية غير صالحة'],
  ['an item category is null', (db) => (db.items[2].category = null), 'بيانات وصفية غير صالحة'],
  // 6. units and wholesale price
  ['a base unit is empty', (db) => (db.items[0].baseUnit = ''), 'الوحدة الأساسية غير صالحة'],
  ['a base unit is longer than 40 characters', (db) => (db.items[0].baseUnit = 'و'.repeat(41)), 'الوحدة الأساسية غير صالحة'],
  ['units is not a list', (db) => (db.items[0].units = {}), 'قائمة الوحدات غير صالحة'],
  ['a unit factor is 1', (db) => (db.items[0].units[0].factor = 1), 'وحدة صنف غير صالحة'],
  ['a unit has no name', (db) => (db.items[0].units[0].name = ''), 'وحدة صنف غير صالحة'],
  ['a wholesale price is negative', (db) => (db.items[0].wholesalePrice = -1), 'سعر الجملة: قيمة غير صالحة'],
  ['a wholesale price has a thousands separator', (db) => (db.items[0].wholesalePrice = '1,000'), 'سعر الجملة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
  // 7. due dates and unit factors of invoices
  ['a due date precedes its invoice', (db) => (sale(db).dueDate = '2026-01-02'), 'استحقاق فاتورة غير صالح'],
  ['a due date is no calendar day', (db) => (sale(db).dueDate = '2026-02-30'), DATE],
  ['a due date is blank text', (db) => (sale(db).dueDate = '  '), DATE],
  ['a line unit factor is 0', (db) => (sale(db).lines[0].unitFactor = 0), 'معامل وحدة فاتورة غير صالح'],
  ['an invoice lines field is not a list', (db) => (db.purchases[0].lines = null), 'فاتورة بدون أصناف'],
  // 8. pending documents
  ['a quote has another kind', (db) => (db.quotes[0].kind = 'order'), 'مستند معلق غير صالح'],
  ['a held invoice has no lines', (db) => (db.draftInvoices[0].lines = []), 'مستند معلق غير صالح'],
  ['a quote side flag is text', (db) => (db.quotes[0].isSale = 'true'), 'مستند معلق غير صالح'],
  ['a held invoice due date is no date', (db) => (db.draftInvoices[0].dueDate = '20-01-2026'), DATE],
  // 9, 10. logs
  ['an audit moment does not parse', (db) => (db.audit[0].at = 'yesterday'), 'سجل تغييرات غير صالح'],
  ['an audit detail is a number', (db) => (db.audit[0].detail = 5), 'سجل تغييرات غير صالح'],
  ['an invoice edit lacks before', (db) => db.invoiceEdits.push({ id: 'ed1', after: {}, at: '2026-01-10T10:00:00.000Z' }), 'سجل تعديل فاتورة غير صالح'],
  ['an invoice edit moment is not text', (db) => db.invoiceEdits.push({ id: 'ed1', before: { no: 'S-00001' }, after: {}, at: 5 }), 'سجل تعديل فاتورة غير صالح'],
  // 11. closings
  ['a closing date is no date', (db) => (db.cashClosings[0].date = '2026-01-32'), DATE],
  ['a closing book is text', (db) => (db.cashClosings[0].book = '1000'), 'رصيد إغلاق غير صالح'],
  ['a closing counted amount is negative', (db) => (db.cashClosings[0].counted = -1), 'النقد الفعلي: قيمة غير صالحة'],
  ['a closing difference is counted − book + 0.01', (db) => (db.cashClosings[0].difference = -4.99), 'إغلاق صندوق غير صالح'],
  ['a closing has no creation moment', (db) => delete db.cashClosings[0].createdAt, 'إغلاق صندوق غير صالح'],
  // 12. items
  ['an item has an empty name', (db) => (db.items[2].name = ''), 'اسم صنف غير صالح'],
  ['an item quantity is text', (db) => (db.items[2].qty = '0'), 'رقم صنف غير صالح'],
  ['an item stock is negative', (db) => (db.items[2].qty = -1), 'المبلغ: قيمة غير صالحة'],
  // 13.1 invoices
  ['an invoice date is no date', (db) => (db.purchases[0].date = '2026/01/02'), DATE],
  ['a sale names no customer of the books', (db) => (sale(db).customerId = 's1'), 'فاتورة غير صالحة'],
  ['a purchase names no supplier of the books', (db) => (db.purchases[0].supplierId = 'c1'), 'فاتورة غير صالحة'],
  ['two sales share a number', (db) => (sale(db).no = 'S-00002'), 'فاتورة غير صالحة'],
  ['an invoice amount is text', (db) => (sale(db).discount = '100'), 'مبالغ غير صالحة'],
  ['an invoice amount is negative', (db) => (sale(db).paid = -1), 'المبلغ: قيمة غير صالحة'],
  ['an invoice has no lines', (db) => (sale(db).lines = []), 'فاتورة بدون أصناف'],
  ['a line names a missing item', (db) => (sale(db).lines[1].itemId = 'i9'), 'صنف الفاتورة مفقود'],
  ['a line quantity is 0', (db) => (sale(db).lines[1].qty = 0), 'الكمية: قيمة غير صالحة'],
  ['a purchase line cost is negative', (db) => (db.purchases[0].lines[0].cost = -250), 'المبلغ: قيمة غير صالحة'],
  ['a sale line cost snapshot is negative', (db) => (sale(db).lines[0].costSnapshot = -1), 'المبلغ: قيمة غير صالحة'],
  ['a subtotal is off by 0.02', (db) => ((sale(db).subtotal = 5500.02), (sale(db).total = 5400.02), (sale(db).due = 4400.02)), 'مجاميع فاتورة غير متطابقة'],
  ['a due is off by 0.02', (db) => (db.purchases[0].due = 10000.02), 'مجاميع فاتورة غير متطابقة'],
  // 13.2 payments
  ['a payment date is no date', (db) => (db.customerPayments[0].date = ''), DATE],
  ['a payment amount is 0', (db) => (db.supplierPayments[0].amount = 0), 'التسديد: قيمة غير صالحة'],
  ['a payment names no party of its side', (db) => (db.supplierPayments[0].supplierId = 'c1'), 'طرف التسديد مفقود'],
  ['an allocations field is not a list', (db) => (db.customerPayments[1].allocations = null), 'توزيع تسديد غير صالح'],
  ['an allocation names a purchase from a receipt', (db) => (db.customerPayments[1].allocations[0].invoiceId = 'pinv1'), 'توزيع تسديد غير صالح'],
  ['an allocation names another party’s invoice', (db) => (db.customerPayments[1].allocations[0].invoiceId = 'inv2'), 'توزيع تسديد غير صالح'],
  ['an allocation is dated before its invoice', (db) => (byId(db.customerPayments, 'rc1').date = '2026-01-02'), 'توزيع تسديد غير صالح'],
  ['an allocation amount is 0', (db) => (db.customerPayments[1].allocations[0].amount = 0), 'التوزيع: قيمة غير صالحة'],
  ['allocations miss their payment by 0.02', (db) => (db.customerPayments[1].allocations[0].amount = 1999.98), 'مجموع توزيع التسديد غير صحيح'],
  // 13.3, 13.4 ledger
  [
    'a payment settles more than the invoice holds',
    (db) => Object.assign(byId(db.customerPayments, 'rc1'), { amount: 3909.11, allocations: [{ invoiceId: 'inv1', amount: 3909.11 }] }),
    'فاتورة مسددة بأكثر من قيمتها',
  ],
  [
    'unallocated payments exceed the party’s dues',
    (db) => db.customerPayments.push({ id: 'rc9', customerId: 'c2', amount: 100, date: '2026-01-09', note: '' }),
    'التسديدات تتجاوز الذمم',
  ],
  // 14 to 16 cash rows and stock moves
  ['a cash row date is no date', (db) => (db.cash[3].date = '2026-1-7'), DATE],
  ['a cash row amount is 0', (db) => (db.cash[1].amount = 0), 'الخزينة: قيمة غير صالحة'],
  ['a cash row type is unknown', (db) => (db.cash[1].type = 'transfer'), 'حركة خزينة غير صالحة'],
  ['a stock move date is no date', (db) => (db.stockMoves[0].date = null), DATE],
  ['a stock move quantity is text', (db) => (db.stockMoves[0].qty = '-1'), 'حركة مخزون غير صالحة'],
  ['a stock move names a missing item', (db) => (db.stockMoves[0].itemId = 'i9'), 'حركة مخزون غير صالحة'],
  ['an item is 0.00002 off its moves', (db) => (byId(db.items, 'i2').qty = 5.00002), 'رصيد المخزون لا يطابق الحركات'],
  // 17.1, 17.2 returns
  ['a return kind is unknown', (db) => (byId(db.returns, 'r1').kind = 'exchange'), 'مرتجع غير صالح'],
  ['a return names an invoice of the other side', (db) => (byId(db.returns, 'r3').kind = 'sale'), 'مرتجع غير صالح'],
  ['a return date is no date', (db) => (byId(db.returns, 'r1').date = '8-1-2026'), DATE],
  ['a return precedes its invoice', (db) => (byId(db.returns, 'r1').date = '2026-01-02'), 'مرتجع غير صالح'],
  ['a return has no reason', (db) => (byId(db.returns, 'r1').reason = ' '), 'مرتجع غير صالح'],
  ['a return has no lines', (db) => (byId(db.returns, 'r1').lines = []), 'مرتجع غير صالح'],
  ['a return total is text', (db) => (byId(db.returns, 'r1').total = '490.91'), 'مبلغ مرتجع غير صالح'],
  ['a return refund is negative', (db) => (byId(db.returns, 'r1').refund = -1), 'المبلغ: قيمة غير صالحة'],
  // 17.3 return lines
  ['a return line names no invoice line', (db) => (byId(db.returns, 'r1').lines[0].lineIndex = 2), 'سطر مرتجع غير صالح'],
  ['a return line index is a fraction', (db) => (byId(db.returns, 'r1').lines[0].lineIndex = 0.5), 'سطر مرتجع غير صالح'],
  ['a return line names another item than its line', (db) => (byId(db.returns, 'r1').lines[0].itemId = 'i2'), 'سطر مرتجع غير صالح'],
  [
    'a return repeats a line index',
    (db) => byId(db.returns, 'r1').lines.push({ ...byId(db.returns, 'r1').lines[0] }),
    'سطر مرتجع غير صالح',
  ],
  ['a return line quantity has seven decimals', (db) => (byId(db.returns, 'r1').lines[0].qty = 1.0000001), 'الكمية تقبل حتى 6 منازل عشرية'],
  ['a return line cost snapshot is negative', (db) => (byId(db.returns, 'r1').lines[0].costSnapshot = -1), 'المبلغ: قيمة غير صالحة'],
  ['returns exceed the invoice line', (db) => (byId(db.returns, 'r2').lines[0].qty = 3.000001), 'مرتجع يتجاوز كمية الفاتورة'],
  ['returns written in Arabic digits exceed the invoice line', (db) => (byId(db.returns, 'r2').lines[0].qty = '٤'), 'مرتجع يتجاوز كمية الفاتورة'],
  // 17.4 to 17.6
  ['a return total is 0.002 above its lines', (db) => (byId(db.returns, 'r1').total = 490.912), 'مجموع المرتجع غير صحيح'],
  ['a return total is 0.002 below its lines', (db) => (byId(db.returns, 'r1').total = 490.908), 'مجموع المرتجع غير صحيح'],
  ['refund and debt reduction miss the total', (db) => (byId(db.returns, 'r1').debtReduction = 490.9), 'مجموع المرتجع غير صحيح'],
  ['a refund row differs from the refund', (db) => (byId(db.cash, 'x2').amount = 1499), 'خزينة المرتجع غير متطابقة'],
  ['a refund row has the wrong direction', (db) => (byId(db.cash, 'x2').type = 'in'), 'خزينة المرتجع غير متطابقة'],
  [
    'a return without refund has a cash row',
    (db) => db.cash.push({ id: 'x9', type: 'out', amount: 5, date: '2026-01-08', note: '', ref: 'r1' }),
    'خزينة المرتجع غير متطابقة',
  ],
  ['a return move points elsewhere', (db) => (byId(db.stockMoves, 'sm8').ref = 'zz'), 'حركات المرتجع غير متطابقة'],
  [
    'a return move is split in two',
    (db) => {
      // Splits the quantity into 2 and 1, which still add up to 3. The item's balance therefore
      // keeps matching its moves, and the earlier stock rule stays quiet.
      byId(db.stockMoves, 'sm8').qty = 2;
      // The copy keeps the item, date and reference of sm8, so the number of moves is all that is
      // wrong with the return. It needs an id of its own, or the repeated-id rule would refuse the
      // DB long before.
      db.stockMoves.push({ ...byId(db.stockMoves, 'sm8'), id: 'sm99', qty: 1 });
    },
    'حركات المرتجع غير متطابقة',
  ],
  ['a purchase return move goes the wrong way', (db) => ((byId(db.stockMoves, 'sm9').qty = 2), (byId(db.items, 'i2').qty = 9)), 'حركات المرتجع غير متطابقة'],
  // 18 invoices against their returns
  [
    'a returned value differs from the line value share',
    (db) => Object.assign(byId(db.returns, 'r1'), { total: 490.92, debtReduction: 490.92, lines: [{ ...byId(db.returns, 'r1').lines[0], total: 490.92 }] }),
    'قيمة المرتجع لا تطابق الفاتورة',
  ],
  [
    'an invoice is left 0.01 over-settled',
    (db) => Object.assign(byId(db.customerPayments, 'rc1'), { amount: 3909.1, allocations: [{ invoiceId: 'inv1', amount: 3909.1 }] }),
    'رد نقدي أو تخفيض ذمة زائد',
  ],
  ['a cancelled invoice is only partly returned', (db) => (sale(db).cancelled = true), 'فاتورة ملغاة دون عكس كمياتها'],
  // 19 expenses
  ['an expense date is no date', (db) => (db.expenses[1].date = '05-01-2026'), DATE],
  ['an expense amount is 0', (db) => (db.expenses[1].amount = 0), 'المصروف: قيمة غير صالحة'],
  ['an expense has no category', (db) => (db.expenses[1].category = ''), 'مصروف غير صالح'],
  ['an expense row is dated a day later', (db) => (byId(db.cash, 'x3').date = '2026-01-06'), 'خزينة المصروف غير متطابقة'],
  ['an expense row differs in amount', (db) => (byId(db.cash, 'x3').amount = 251), 'خزينة المصروف غير متطابقة'],
  ['a reversal precedes its expense', (db) => (db.expenses[0].reversedDate = '2026-01-05'), 'عكس مصروف غير صالح'],
  ['a reversed expense has no reason', (db) => (db.expenses[0].reverseReason = ''), 'عكس مصروف غير صالح'],
  ['a reversal row misses the reversal date', (db) => (byId(db.cash, 'x5').date = '2026-01-08'), 'عكس مصروف غير صالح'],
  [
    'an unreversed expense has a reversal row',
    (db) => db.cash.push({ id: 'x9', type: 'in', amount: 250, date: '2026-01-06', note: '', ref: 'e1', reversal: true }),
    'عكس غير مرتبط',
  ],
  // 20 stock counts
  ['a count date is no date', (db) => (db.adjustments[0].date = 'x'), DATE],
  ['a count names a missing item', (db) => (db.adjustments[0].itemId = 'i9'), 'تسوية جرد غير صالحة'],
  ['a count difference is 0', (db) => (db.adjustments[0].qty = 0), 'تسوية جرد غير صالحة'],
  ['a count has no reason', (db) => (db.adjustments[0].reason = ''), 'تسوية جرد غير صالحة'],
  ['a count cost snapshot is negative', (db) => (db.adjustments[0].costSnapshot = -1), 'المبلغ: قيمة غير صالحة'],
  ['a count before has seven decimals', (db) => (db.adjustments[0].before = 6.0000001), 'الكمية تقبل حتى 6 منازل عشرية'],
  ['a count does not add up', (db) => (db.adjustments[0].counted = 4), 'كميات الجرد غير متطابقة'],
  ['a count move points elsewhere', (db) => (byId(db.stockMoves, 'sm10').ref = 'zz'), 'حركة الجرد غير متطابقة'],
  [
    'a count has a second move',
    (db) => db.stockMoves.push({ id: 'sm99', itemId: 'i2', qty: 0, type: 'adjustment', date: '2026-01-10', note: '', ref: 'a1' }),
    'حركة الجرد غير متطابقة',
  ],
  // 21 payment reversals
  ['a payment reversal kind is unknown', (db) => (db.paymentReversals[0].kind = 'x'), 'سجل عكس تسديد غير صالح'],
  ['a payment reversal names a supplier payment as a receipt', (db) => (db.paymentReversals[0].paymentId = 'py1'), 'سجل عكس تسديد غير صالح'],
  ['a reversed payment has no allocations', (db) => delete byId(db.customerPayments, 'rc2').allocations, 'سجل عكس تسديد غير صالح'],
  [
    'a payment is reversed twice',
    (db) => db.paymentReversals.push({ ...db.paymentReversals[0], id: 'pr2' }),
    'سجل عكس تسديد غير صالح',
  ],
  ['a payment reversal precedes its payment', (db) => (db.paymentReversals[0].date = '2026-01-05'), 'سجل عكس تسديد غير صالح'],
  ['a payment reversal has no reason', (db) => (db.paymentReversals[0].reason = ''), 'سجل عكس تسديد غير صالح'],
  ['a payment reversal amount differs', (db) => (db.paymentReversals[0].amount = 399), 'سجل عكس تسديد غير صالح'],
  ['a payment reversal row misses its date', (db) => (byId(db.cash, 'x1').date = '2026-01-08'), 'خزينة عكس التسديد غير متطابقة'],
  ['a reversed payment row differs in amount', (db) => (byId(db.cash, 'k4').amount = 399), 'خزينة عكس التسديد غير متطابقة'],
  // 22 manual reversals
  ['a manual reversal names a missing row', (db) => (db.cashReversals[0].cashId = 'm9'), 'عكس خزينة يدوية غير صالح'],
  ['a manual reversal names an invoice row', (db) => (db.cashReversals[0].cashId = 'k1'), 'عكس خزينة يدوية غير صالح'],
  ['a manual row is reversed twice', (db) => db.cashReversals.push({ ...db.cashReversals[0], id: 'cr2' }), 'عكس خزينة يدوية غير صالح'],
  ['a manual reversal precedes its row', (db) => (db.cashReversals[0].date = '2026-01-04'), 'عكس خزينة يدوية غير صالح'],
  ['a manual reversal amount differs', (db) => (db.cashReversals[0].amount = 30), 'عكس خزينة يدوية غير صالح'],
  ['a manual reversal row keeps the same type', (db) => (byId(db.cash, 'x6').type = 'in'), 'قيد عكس خزينة غير متطابق'],
  // 23 cash flags
  ['a manual flag is text', (db) => (byId(db.cash, 'm2').manual = 'true'), 'نوع حركة يدوية غير صالح'],
  ['a manual row names a document', (db) => (byId(db.cash, 'm2').ref = 'inv1'), 'حركة يدوية مرتبطة بمستند'],
  [
    'a reversal row has no manual reversal behind it',
    (db) => db.cash.push({ id: 'x9', type: 'in', amount: 50, date: '2026-01-07', note: '', ref: 'cr9', reversalOf: 'm2' }),
    'عكس خزينة بلا مرجع',
  ],
  [
    'a payment reversal row names another payment',
    (db) => (byId(db.cash, 'x1').paymentReversalOf = 'rc1'),
    'عكس تسديد بلا مرجع',
  ],
];

describe('validateDB refusals', () => {
  // An array is an object to typeof, so it needs refusing in its own right, just like null. All
  // four get the general sentence, before any collection is looked at.
  it.each([null, [], 'db', 5])('refuses %p as no DB at all', (value) => {
    expect(() => validateDB(value)).toThrow(new Error('ملف البيانات غير صالح'));
  });

  // Some edits touch a second record to keep an earlier rule satisfied. Turning the purchase
  // return move sm9 from −2 to 2 raises the sum of the moves by 4, so the item's quantity goes
  // from 5 to 9 as well; without that, the stock balance sentence would come first. When adding a
  // case, check which earlier rules the edit disturbs.
  it.each(CASES)('%s', (_, mutate, message) => {
    // Given an Error, toThrow compares the whole message, not a part of it. Several rules share
    // one sentence, so a passing case proves the sentence and not which of those checks raised it.
    expect(() => validateDB(broken(mutate))).toThrow(new Error(message));
  });

  // The innermost value is a valid number on purpose. JavaScript turns nested one-element lists
  // into the text of their content, so [[5]] reads as 5, and a reader that simply converted its
  // input could take such a list for a number.
  let deep: unknown = 5;
  // Wraps the value once per round, 5 to [5] to [[5]], in a loop because building it by recursion
  // could itself exhaust the stack.
  for (let level = 0; level < 20_000; level += 1) deep = [deep];
  // Converting a list this deep to text recurses through its levels and can end in a stack
  // overflow. One amount and one date are tried, since each kind of field has its own reader and
  // its own sentence.
  it.each<[string, Mutation, string]>([
    ['a wholesale price', (d) => (d.items[0].wholesalePrice = deep), 'سعر الجملة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a stock move date', (d) => (d.stockMoves[0].date = deep), DATE],
  ])('refuses %s that is a list nested 20,000 deep with its sentence', (_name, mutate, message) => {
    // A RangeError from an exhausted stack would also be a throw, but its message differs, so the
    // case passes only when the field's proper sentence comes out.
    expect(() => validateDB(broken(mutate))).toThrow(new Error(message));
  });

  it('names the first broken rule when several are broken', () => {
    // The later rule is broken first in the edit, which shows that the order of the edits has no
    // influence on what is reported.
    const db = broken((d) => {
      // The moves of i2 add up to 5, so 9 would be refused by the stock rule if validation got
      // that far.
      byId(d.items, 'i2').qty = 9; // stock against moves (16)
      d.customers[1].name = ''; // party name (3)
    });
    expect(() => validateDB(db)).toThrow(new Error('اسم طرف غير صالح'));
  });

  // The invoice and payment rules run as one block per side. If each rule covered both sides
  // before the next began, the purchase's unknown supplier (13.1) would be reported ahead of the
  // customer's dues (13.4).
  it('checks the whole sale side before the purchase side', () => {
    const db = broken((d) => {
      d.purchases[0].supplierId = 'nobody'; // purchase invoice (13.1)
      // Without allocations the payment is tied to no invoice, so the allocation checks have
      // nothing to refuse and it fails only against what c2 owes in total.
      d.customerPayments.push({ id: 'rc9', customerId: 'c2', amount: 100, date: '2026-01-09', note: '' }); // sale dues (13.4)
    });
    expect(() => validateDB(db)).toThrow(new Error('التسديدات تتجاوز الذمم'));
  });

  // Each invoice goes through all its checks before the next one starts. Were the amounts of all
  // invoices checked first, the text amount in the second sale would be named instead of the
  // totals of the first.
  it('reports an earlier record’s fault before a later record’s, whatever their place within the rule', () => {
    const db = broken((d) => {
      // The price is a proper number, so the amount checks pass and the mismatch shows only when
      // the lines are added up against the subtotal.
      sale(d, 'inv2').lines[0].price = 400; // first sale: totals (13.1, after its amounts)
      // Text is refused even though it reads as the same 1000, and this check comes earlier within
      // an invoice than the totals.
      sale(d, 'inv1').paid = '1000'; // second sale: amounts (13.1)
    });
    expect(() => validateDB(db)).toThrow(new Error('مجاميع فاتورة غير متطابقة'));
  });

  // Sets the payment and its one allocation to the same amount, so the allocation sum still holds
  // and only the settlement limits are tested. Of inv1's due of 4400, the return takes off 490.91
  // and leaves 3909.09. Settling 3909.11 is 0.02 too much and fails at 13.3, while 3909.1 is 0.01
  // too much, passes there and is caught by 18.2.
  const overSettle = (d: Rec, amount: number) =>
    Object.assign(byId(d.customerPayments, 'rc1'), { amount, allocations: [{ invoiceId: 'inv1', amount }] });
  // Uses an id that is not in the list yet, since a repeated one would be refused by the id rule,
  // which runs well before the dues.
  const unallocated = (d: Rec) => d.customerPayments.push({ id: 'rc9', customerId: 'c2', amount: 100, date: '2026-01-09', note: '' });
  // Each row breaks two rules that both have a refusal of their own, and expects the sentence of
  // the earlier. Reordering the rules in validation can therefore fail here even when every
  // single-fault case still passes.
  it.each<[string, Mutation, string]>([
    ['a repeated stock move id (2) and a blank party name (3)', (d) => ((d.stockMoves[1].id = d.stockMoves[0].id), (d.customers[1].name = '')), 'معرّف مفقود أو مكرر'],
    ['a repeated sale number (13.1) and an invoice settled beyond its value (13.3)', (d) => ((sale(d, 'inv2').no = sale(d).no), overSettle(d, 3909.11)), 'فاتورة غير صالحة'],
    ['an invoice settled beyond its value (13.3) and payments beyond the dues (13.4)', (d) => (overSettle(d, 3909.11), unallocated(d)), 'فاتورة مسددة بأكثر من قيمتها'],
    ['payments beyond the dues (13.4) and a cash row of no direction (14)', (d) => (unallocated(d), (d.cash[1].type = 'transfer')), 'التسديدات تتجاوز الذمم'],
    ['an invoice left over-settled (18.2) and cancelled while partly returned (18.3)', (d) => (overSettle(d, 3909.1), (sale(d).cancelled = true)), 'رد نقدي أو تخفيض ذمة زائد'],
  ])('with two rules broken, names the one that runs first: %s', (_, mutate, message) => {
    expect(() => validateDB(broken(mutate))).toThrow(new Error(message));
  });
});

describe('validateDB on what the postings write', () => {
  // Ties the two halves of the program together: whatever a posting writes has to satisfy the
  // rules that validation enforces, so a change on either side alone shows up here.
  it('accepts the DB after every posting in turn', () => {
    // The order matters, because every step works on the books the previous one returned. The
    // reversal and return steps take index 0 as the record they act on, which relies on new
    // records standing first in their lists. The manual reversal must directly follow the manual
    // cash step, as another cash row in between would take that first place. The dates never go
    // backwards, since a return or reversal dated before its source is refused.
    const steps: [string, (db: DB) => DB][] = [
      ['item with opening stock', (db) => postItem(db, { name: 'مسطرة', sku: 'RUL', category: '', qty: 5, cost: 100, price: 200 })],
      ['sale', (db) => postInvoice(db, { date: '2026-01-11', customerId: 'c1', lines: [{ itemId: 'i1', qty: 2, price: 500 }], paid: 100 }, true)],
      ['purchase from a new supplier', (db) => postInvoice(db, { date: '2026-01-11', newName: 'مورد جديد', lines: [{ itemId: 'i2', qty: 3, cost: 900 }], discount: 50, paymentMode: 'cash' }, false)],
      ['receipt', (db) => postPayment(db, true, 'c1', 500, '2026-01-12', 'دفعة')],
      ['receipt reversal', (db) => reversePayment(db, db.customerPayments[0].id, true, '2026-01-13', 'خطأ')],
      ['sale return', (db) => postReturn(db, db.sales[0].id, true, { date: '2026-01-14', reason: 'عيب', lines: [{ lineIndex: 0, qty: 1 }] })],
      ['purchase cancellation', (db) => postReturn(db, db.purchases[0].id, false, { date: '2026-01-14', reason: 'خطأ', cancel: true })],
      ['manual cash', (db) => postManualCash(db, 'in', 120, '2026-01-15', 'إيداع')],
      ['manual reversal', (db) => reverseManualCash(db, db.cash[0].id, '2026-01-15', 'خطأ')],
      ['expense', (db) => postExpense(db, { amount: 75, category: 'نقل', note: 'أجرة', date: '2026-01-15' })],
      ['expense reversal', (db) => reverseExpense(db, db.expenses![0].id, '2026-01-16', 'خطأ')],
      ['stock count surplus', (db) => postAdjustment(db, 'i2', { counted: 8, reason: 'جرد', date: '2026-01-20', cost: 900 })],
      ['cash closing', (db) => postCashClosing(db, { date: '2026-01-20', counted: 0 })],
    ];
    // Starts from the filled company rather than an empty one, so the new records also have to fit
    // beside existing returns, reversals and closings.
    let db = validCompany();
    for (const [name, post] of steps) {
      // Stands outside the try block, so a posting that refuses its input ends the test with its
      // own error and is not mistaken for a validation refusal.
      db = post(db);
      // Reset for each step; an empty text stands for accepted books.
      let refusal = '';
      try {
        validateDB(db);
      } catch (error) {
        refusal = (error as Error).message;
      }
      // Comparing the step name together with the message makes a failure show which posting wrote
      // the refused books and why, which a bare not.toThrow inside a loop would not tell.
      expect({ step: name, refusal }).toEqual({ step: name, refusal: '' });
    }
  });
});
