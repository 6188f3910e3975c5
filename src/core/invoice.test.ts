/*
 * Posts sales and purchases onto small frozen books and checks the books that come back: stored
 * lines, stock, average cost, totals, cash and numbering. Each case starts from `company()` and
 * overrides a valid entry in just the fields it is about, so a refusal can be traced to those
 * fields. Since `postInvoice` returns a new DB, cases that need history feed one result into the
 * next call. The expected refusal texts are exact, which also fixes the order of the checks.
 */
import type { DB, Invoice } from './db';
import { postInvoice, type InvoiceInput } from './invoice';
import { buildDB, deepFreeze, item, party } from './testing/fixtures';

/**
 * Price and cost here are per piece, so a carton of 24 is worth 240 at sale price and 144 at cost.
 */
const boxes = item({ id: 'box', name: 'علبة', baseUnit: 'قطعة', units: [{ name: 'كارتون', factor: 24 }], qty: 100, cost: 6, price: 10 });

/**
 * Overrides replace whole collections: passing `items` drops the four stock items below instead of
 * adding to them. The archived customer and item exist so that the refusals can tell a hidden
 * record from an active one.
 */
function company(overrides: Partial<DB> = {}): DB {
  return deepFreeze(
    buildDB({
      customers: [party({ id: 'c1' }), party({ id: 'c9', archived: true })],
      suppliers: [party({ id: 's1' })],
      items: [
        boxes,
        item({ id: 'pen', name: 'قلم', qty: 10, cost: 80, price: 120 }),
        item({ id: 'old', name: 'قديم', qty: 5, archived: true }),
        item({ id: 'gram', name: 'سكر', baseUnit: 'كغم', qty: 0.3, cost: 1 }),
      ],
      ...overrides,
    }),
  );
}

/**
 * Valid as it stands: 2 × 120 gives a total of 240, the figure the discount and payment cases
 * below count from. Without a payment mode it is posted as partial with nothing paid.
 */
const saleInput = (overrides: Partial<InvoiceInput> = {}): InvoiceInput => ({
  date: '2026-03-01',
  customerId: 'c1',
  lines: [{ itemId: 'pen', qty: 2, price: 120 }],
  ...overrides,
});

/**
 * Worth 10 × 100 = 1000, entered with `cost` where a sale line has `price`.
 */
const purchaseInput = (overrides: Partial<InvoiceInput> = {}): InvoiceInput => ({
  date: '2026-03-01',
  supplierId: 's1',
  lines: [{ itemId: 'pen', qty: 10, cost: 100 }],
  ...overrides,
});

/**
 * New invoices go to the front of their collection, so index 0 is the one just posted.
 */
const firstSale = (db: DB): Invoice => db.sales[0];
const itemOf = (db: DB, id: string) => db.items.find((i) => i.id === id)!;

describe('postInvoice: lines, units and stock', () => {
  it('stores a sale in cartons in base units, priced per base unit', () => {
    // 2 cartons × 24 = 48 pieces, and 240 / 24 = 10 per piece. The line keeps both views, the
    // entered quantity and unit price beside the base ones, and the subtotal 48 × 10 = 480 is
    // summed from the base figures.
    const db = postInvoice(company(), saleInput({ lines: [{ itemId: 'box', qty: 2, unit: 'كارتون', unitFactor: 24, price: 240 }] }), true);
    const inv = firstSale(db);
    expect(inv.lines[0]).toEqual({
      itemId: 'box',
      name: 'علبة',
      qty: 48,
      enteredQty: 2,
      unit: 'كارتون',
      unitFactor: 24,
      unitPrice: 240,
      price: 10,
      costSnapshot: 6,
    });
    // `toEqual` ignores key order and keys set to undefined, so the key list is checked
    // separately; a stray `cost: undefined` on a sale line would be caught here.
    expect(Object.keys(inv.lines[0])).toEqual(['itemId', 'name', 'qty', 'enteredQty', 'unit', 'unitFactor', 'unitPrice', 'price', 'costSnapshot']);
    expect(inv.subtotal).toBe(480);
    expect(db.stockMoves[0]).toMatchObject({ itemId: 'box', qty: -48, type: 'sale' });
    expect(itemOf(db, 'box').qty).toBe(52);
  });

  it('stores a purchase line with its cost per base unit and no cost snapshot', () => {
    const db = postInvoice(company(), purchaseInput({ lines: [{ itemId: 'box', qty: 1, unit: 'كارتون', unitFactor: 24, cost: 120 }] }), false);
    // 120 per carton / 24 = 5 per piece. The snapshot belongs to sales, where it freezes the
    // item's cost at the time of selling.
    expect(db.purchases[0].lines[0]).toEqual({ itemId: 'box', name: 'علبة', qty: 24, enteredQty: 1, unit: 'كارتون', unitFactor: 24, unitPrice: 120, cost: 5 });
  });

  it('tests several lines of one item together against the stock before the invoice', () => {
    const lines = [
      { itemId: 'pen', qty: 6, price: 1 },
      { itemId: 'pen', qty: 5, price: 1 },
    ];
    // Each line fits the stock of 10 alone, but 6 + 5 = 11 does not. The message gives the 10 held
    // before the invoice, not the 4 left after the first line.
    expect(() => postInvoice(company(), saleInput({ lines }), true)).toThrow(new Error('مخزون غير كافٍ: قلم — المتوفر 10 قطعة'));
  });

  it('lets lines that meet the stock within float error take all of it', () => {
    const lines = [
      { itemId: 'gram', qty: 0.1, price: 1 },
      { itemId: 'gram', qty: 0.2, price: 1 },
    ];
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so a strict comparison would refuse
    // this sale. The excess lies far below the tolerance of 1e-8.
    const db = postInvoice(company(), saleInput({ lines }), true);
    // The raw difference is a tiny negative number that rounds to -0. `toBe` tells -0 from 0, so
    // this also holds the `+ 0` at the end of `round6` in place.
    expect(itemOf(db, 'gram').qty).toBe(0);
    expect(db.stockMoves.slice(0, 2).map((m) => m.qty)).toEqual([-0.1, -0.2]);
  });

  it('never refuses a purchase for stock', () => {
    const db = postInvoice(company(), purchaseInput({ lines: [{ itemId: 'gram', qty: 500, cost: 2 }] }), false);
    expect(itemOf(db, 'gram').qty).toBe(500.3);
  });

  it('accepts a price of 0', () => {
    const db = postInvoice(company(), saleInput({ lines: [{ itemId: 'pen', qty: 1, price: 0 }] }), true);
    // Zero is a valid price, which makes a zero subtotal a case the later steps must cope with.
    expect(firstSale(db)).toMatchObject({ subtotal: 0, total: 0, paid: 0, due: 0 });
  });
});

describe('postInvoice: refusals, first failing check decides', () => {
  // Many rows break two rules at once, and the expected text shows which check runs first. A
  // quantity of 11 with a discount of 999 reports the stock, and a paid amount of 240.01 with a
  // bad due date reports the payment. In the subtotal row the unit cost of 10^12 itself passes,
  // and only 2 × 10^12 is refused, so that limit is inclusive. Reordering the checks in
  // `postInvoice` changes what the user is told and fails here.
  it.each<[string, InvoiceInput, boolean, string]>([
    ['no entry at all: its date is missing', null as unknown as InvoiceInput, true, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['bad date before a bad party', saleInput({ date: '2026-02-30', customerId: 'nobody' }), true, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['unknown party', saleInput({ customerId: 'nobody', lines: [] }), true, 'الطرف المحدد غير موجود أو مؤرشف'],
    ['archived party', saleInput({ customerId: 'c9' }), true, 'الطرف المحدد غير موجود أو مؤرشف'],
    ['a customer id on the supplier side', purchaseInput({ supplierId: 'c1' }), false, 'الطرف المحدد غير موجود أو مؤرشف'],
    ['no party and a blank new name', saleInput({ customerId: '', newName: '  ', lines: [] }), true, 'اختر الطرف أو أدخل اسم الطرف الجديد'],
    ['no lines', saleInput({ lines: [] }), true, 'أضف صنفاً واحداً على الأقل'],
    ['lines not a list', saleInput({ lines: 'x' }), true, 'أضف صنفاً واحداً على الأقل'],
    ['archived item', saleInput({ lines: [{ itemId: 'old', qty: 1, price: 1 }] }), true, 'الصنف غير موجود أو مؤرشف'],
    ['unknown unit', saleInput({ lines: [{ itemId: 'box', qty: 1, unit: 'كارتون', unitFactor: 12, price: 1 }] }), true, 'الوحدة المحددة غير معرفة للصنف: علبة'],
    ['zero quantity', saleInput({ lines: [{ itemId: 'pen', qty: 0, price: 1 }] }), true, 'الكمية: قيمة غير صالحة'],
    ['seven decimals', saleInput({ lines: [{ itemId: 'pen', qty: 0.1234567, price: 1 }] }), true, 'الكمية تقبل حتى 6 منازل عشرية'],
    ['negative price', saleInput({ lines: [{ itemId: 'pen', qty: 1, price: -1 }] }), true, 'سعر الوحدة: قيمة غير صالحة'],
    ['price text', saleInput({ lines: [{ itemId: 'pen', qty: 1, price: 'abc' }] }), true, 'سعر الوحدة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['a bad price before the stock of its own line', saleInput({ lines: [{ itemId: 'pen', qty: 50, price: 'x' }] }), true, 'سعر الوحدة: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['stock before discount', saleInput({ lines: [{ itemId: 'pen', qty: 11, price: 1 }], discount: 999 }), true, 'مخزون غير كافٍ: قلم — المتوفر 10 قطعة'],
    ['subtotal above 10^12', purchaseInput({ lines: [{ itemId: 'pen', qty: 2, cost: 1e12 }] }), false, 'إجمالي الفاتورة: قيمة غير صالحة'],
    ['discount text', saleInput({ discount: '1,000' }), true, 'الخصم: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['discount above subtotal', saleInput({ discount: 240.01 }), true, 'الخصم أكبر من إجمالي الفاتورة'],
    ['unknown payment mode', saleInput({ paymentMode: 'card', paid: 'x' }), true, 'طريقة الدفع غير صحيحة'],
    ['paid text', saleInput({ paymentMode: 'partial', paid: '-5' }), true, 'المدفوع: أدخل رقماً صحيحاً بدون فواصل الآلاف'],
    ['paid above total', saleInput({ paid: 240.01, dueDate: 'bad' }), true, 'المدفوع أكبر من إجمالي الفاتورة'],
    ['bad due date', saleInput({ dueDate: '2026-3-5' }), true, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
    ['due date before the invoice', saleInput({ dueDate: '2026-02-28' }), true, 'تاريخ الاستحقاق لا يمكن أن يسبق تاريخ الفاتورة'],
  ])('%s', (_label, input, isSale, message) => {
    // An Error object is compared by its whole message; a plain string would also accept a longer
    // message that merely contains it.
    expect(() => postInvoice(company(), input, isSale)).toThrow(new Error(message));
  });
});

describe('postInvoice: totals, payment and cash', () => {
  // All rows post the 240 sale. Cash sets paid to the total and credit sets it to 0, whatever
  // `paid` says; only partial reads it, so '100.5' leaves 240 - 100.5 = 139.5 due.
  it.each<[string, Partial<InvoiceInput>, { paymentMode: string; paid: number; due: number }]>([
    ['cash ignores the paid amount', { paymentMode: 'cash', paid: 5 }, { paymentMode: 'cash', paid: 240, due: 0 }],
    ['credit ignores the paid amount', { paymentMode: 'credit', paid: 5 }, { paymentMode: 'credit', paid: 0, due: 240 }],
    ['no mode is partial with the given paid', { paid: '100.5' }, { paymentMode: 'partial', paid: 100.5, due: 139.5 }],
    ['no mode and no paid is partial with nothing paid', {}, { paymentMode: 'partial', paid: 0, due: 240 }],
  ])('%s', (_label, overrides, expected) => {
    const db = postInvoice(company(), saleInput(overrides), true);
    expect(firstSale(db)).toMatchObject(expected);
    const cashRows = db.cash.filter((c) => c.ref === firstSale(db).id);
    // With nothing paid there is no cash row at all, rather than a row with amount 0.
    expect(cashRows.map((c) => c.amount)).toEqual(expected.paid > 0 ? [expected.paid] : []);
  });

  it('writes the invoice in field order with the trimmed note and rounded money', () => {
    // Rounding happens before subtracting: 3 × 33.335 = 100.005 is stored as 100.01 and the
    // discount 0.005 as 0.01, giving exactly 100. A due date equal to the invoice date is
    // accepted; only an earlier one is refused.
    const db = postInvoice(
      company(),
      saleInput({ lines: [{ itemId: 'pen', qty: 3, price: 33.335 }], discount: 0.005, paid: 50, dueDate: '2026-03-01', note: '  مع التوصيل ' }),
      true,
    );
    const inv = firstSale(db);
    expect(Object.keys(inv)).toEqual(['id', 'no', 'customerId', 'date', 'dueDate', 'lines', 'subtotal', 'discount', 'total', 'paid', 'due', 'paymentMode', 'note']);
    expect(inv).toMatchObject({ no: 'S-00001', customerId: 'c1', date: '2026-03-01', dueDate: '2026-03-01', subtotal: 100.01, discount: 0.01, total: 100, paid: 50, due: 50, note: 'مع التوصيل' });
  });

  it('books the paid part of a purchase as cash out, first in the cash book', () => {
    // An existing row is needed to show that the new one goes in front and the old one stays.
    const before = company({ cash: [{ id: 'old', type: 'in', amount: 5, date: '2026-01-01', note: 'x' }] });
    const db = postInvoice(before, purchaseInput({ paymentMode: 'cash' }), false);
    const inv = db.purchases[0];
    expect(db.cash).toHaveLength(2);
    expect(db.cash[0]).toEqual({ id: db.cash[0].id, type: 'out', amount: 1000, date: '2026-03-01', note: `فاتورة ${inv.no}`, ref: inv.id });
    expect(Object.keys(db.cash[0])).toEqual(['id', 'type', 'amount', 'date', 'note', 'ref']);
  });

  it('a full discount leaves nothing to pay and lands a purchase at no cost', () => {
    const db = postInvoice(company(), purchaseInput({ lines: [{ itemId: 'pen', qty: 10, cost: 100 }], discount: 1000, paymentMode: 'cash' }), false);
    // Cash mode pays the total, which is 0 here, so no cash row appears. The 10 new units still
    // enter stock with a landed value of 0: (10 × 80 + 0) / 20 = 40.
    expect(db.purchases[0]).toMatchObject({ subtotal: 1000, total: 0, paid: 0, due: 0 });
    expect(db.cash).toEqual([]);
    expect(itemOf(db, 'pen')).toMatchObject({ qty: 20, cost: 40 });
  });
});

describe('postInvoice: moving-average cost of a purchase', () => {
  // The new cost is (old quantity × old cost + landed value) / new quantity. In the first row 1000
  // less 100 lands at 900, so (800 + 900) / 20 = 85. With no stock before, the old cost of 80 has
  // no weight and 200 / 4 = 50 remains. In the last row the lines add up to 500 + 600 = 1100, so
  // (800 + 1100) / 20 = 95.
  it.each<[string, { qty: number; cost: number }, InvoiceInput['lines'], number, { qty: number; cost: number }]>([
    ['discount lowers the landed cost', { qty: 10, cost: 80 }, [{ itemId: 'pen', qty: 10, cost: 100 }], 100, { qty: 20, cost: 85 }],
    ['no stock before: cost is the landed value per unit', { qty: 0, cost: 80 }, [{ itemId: 'pen', qty: 4, cost: 50 }], 0, { qty: 4, cost: 50 }],
    ['two lines of one item blend together', { qty: 10, cost: 80 }, [{ itemId: 'pen', qty: 5, cost: 100 }, { itemId: 'pen', qty: 5, cost: 120 }], 0, { qty: 20, cost: 95 }],
  ])('%s', (_label, stock, lines, discount, expected) => {
    const start = company({ items: [item({ id: 'pen', name: 'قلم', ...stock })] });
    const db = postInvoice(start, purchaseInput({ lines, discount }), false);
    expect(itemOf(db, 'pen')).toMatchObject(expected);
    // The line keeps the cost as entered; the discount reaches the item's average but not the
    // stored line, which in the first row stays at 100 instead of 90.
    expect(db.purchases[0].lines[0].cost).toBe((lines as { cost: number }[])[0].cost);
  });

  it('keeps the cost of a sold item and of items not on the invoice', () => {
    const start = company();
    const db = postInvoice(start, saleInput(), true);
    expect(itemOf(db, 'pen')).toMatchObject({ qty: 8, cost: 80 });
    expect(db.items.filter((i) => i.id !== 'pen')).toEqual(start.items.filter((i) => i.id !== 'pen'));
    // Identity, not just equality: items that are not on the invoice are passed on as the same
    // objects.
    expect(db.items[0]).toBe(start.items[0]);
  });
});

describe('postInvoice: numbers, parties and the shape of the result', () => {
  it('numbers sales and purchases separately, each from 00001', () => {
    // Each call works on the previous result, as the next number is taken from the invoices
    // already in the DB. The purchase in between must not use up a sales number.
    let db = postInvoice(company(), saleInput(), true);
    db = postInvoice(db, purchaseInput(), false);
    db = postInvoice(db, saleInput({ lines: [{ itemId: 'pen', qty: 1, price: 1 }] }), true);
    expect(db.sales.map((s) => s.no)).toEqual(['S-00002', 'S-00001']);
    expect(db.purchases.map((p) => p.no)).toEqual(['P-00001']);
  });

  it('makes a new party first in its list, with an empty address and no note', () => {
    const start = company();
    // An empty id counts as not given, so the new name is used. Name and phone are trimmed before
    // they are stored.
    const db = postInvoice(start, saleInput({ customerId: '', newName: ' زبون جديد ', newPhone: ' 0771 ' }), true);
    expect(db.customers).toHaveLength(3);
    expect(db.customers[0]).toEqual({ id: firstSale(db).customerId, name: 'زبون جديد', phone: '0771', address: '' });
    expect(db.customers.slice(1)).toEqual(start.customers);
    // The other side's list is the very same array.
    expect(db.suppliers).toBe(start.suppliers);
  });

  it('puts the stock moves in line order as one block in front of the old ones', () => {
    // The old row has to end up behind both new ones. Adding the moves to the front one at a time
    // would reverse the line order, which is what the pairs below would show.
    const start = company({ stockMoves: [{ id: 'm0', itemId: 'pen', qty: 10, type: 'opening', date: '2026-01-01', note: 'رصيد افتتاحي' }] });
    const lines = [
      { itemId: 'pen', qty: 1, price: 1 },
      { itemId: 'box', qty: 2, price: 1 },
    ];
    const db = postInvoice(start, saleInput({ lines }), true);
    const inv = firstSale(db);
    expect(db.stockMoves.map((m) => [m.itemId, m.qty])).toEqual([
      ['pen', -1],
      ['box', -2],
      ['pen', 10],
    ]);
    expect(db.stockMoves[0]).toEqual({ id: db.stockMoves[0].id, itemId: 'pen', qty: -1, type: 'sale', date: '2026-03-01', note: `فاتورة ${inv.no}`, ref: inv.id });
  });

  it('leaves its input untouched and shares every collection it does not change', () => {
    const start = company({ sales: [] });
    // Credit with an existing customer is the case that changes least: no cash row and no new
    // party. Only sales, items and stock moves are rebuilt, and the loop checks that the listed
    // collections keep their identity.
    const db = postInvoice(start, deepFreeze(saleInput({ paymentMode: 'credit' })), true);
    expect(db).not.toBe(start);
    for (const key of ['customers', 'suppliers', 'purchases', 'customerPayments', 'cash', 'quotes'] as const) expect(db[key]).toBe(start[key]);
    expect(start.sales).toEqual([]);
  });
});
