/* Small fixtures and readers for the record sheet tests. */
import type { CashEntry, DB, InvoiceReturn, PendingDocument } from '../../core/db';
import { cashRow, expense, purchaseLine } from '../../core/testing/cash.fixtures';
import { fixtureDB, invoice, payment, saleLine } from '../../core/testing/fixtures';
import type { SheetBlock, SheetButton, SheetModel } from './blocks';

/**
 * The caller's fields are spread last, so each one replaces its default, the number included: id
 * r1 alone would give "R-r1", and sheetsDB passes "R-1" to get the short form. The id and
 * invoiceId have no default, which is why the type demands them. Amounts are not derived from the
 * lines; a test that needs them to agree must set both.
 */
export function returnRecord(overrides: Partial<InvoiceReturn> & { id: string; invoiceId: string }): InvoiceReturn {
  return { no: `R-${overrides.id}`, kind: 'sale', date: '2026-01-08', reason: 'تالف', lines: [], total: 0, debtReduction: 0, refund: 0, cancellation: false, ...overrides };
}

/**
 * Defaults to an empty sale quote with no party, since neither customerId nor supplierId is filled
 * in. Kind and isSale are independent, so a purchase draft must override both, as d1 does. Totals
 * are taken as given: q1 states 2 × 500 = 1000, less 100, as 900 by hand.
 */
export function pendingDocument(overrides: Partial<PendingDocument> & { id: string }): PendingDocument {
  return { kind: 'quote', isSale: true, date: '2026-01-10', newName: '', newPhone: '', lines: [], subtotal: 0, discount: 0, total: 0, note: '', dueDate: '', updatedAt: '', ...overrides };
}

/**
 * زبون أول (c1) holds S-1 (3 pens on credit, 500 received and then reversed, an old payment of
 * 200 without allocations, one pen returned) and S-2 (paid in cash); زبون ثان has the cancelled S-3;
 * مورد أول (s1) holds P-1, half paid, with a purchase return partly refunded in cash.
 */
export function sheetsDB(collections: Partial<DB> = {}): DB {
  // Records point at each other by id, so a renamed id must be followed everywhere: k8 names the
  // reversal pr1 in ref and the payment rc1 in paymentReversalOf, and k5 does the same with cr1
  // and k4. The allocation to "gone" matches no invoice here. Return r2 splits 1500 into 1000 of
  // debt and 500 refunded, and k6 is that cash. The collections argument is spread last and
  // replaces whole lists: passing cash: [] drops all eight rows but leaves the payments and
  // returns they belong to.
  return fixtureDB({
    sales: [
      invoice({ id: 's1', no: 'S-1', customerId: 'c1', date: '2026-01-05', dueDate: '2026-02-05', lines: [saleLine('i1', 3, 500)], note: 'توريد' }),
      invoice({ id: 's2', no: 'S-2', customerId: 'c1', date: '2026-01-07', lines: [saleLine('i2', 1, 1500, { name: '' })], paid: 1500 }),
      invoice({ id: 's3', no: 'S-3', customerId: 'c2', date: '2026-01-09', lines: [saleLine('i2', 1, 1500)], cancelled: true }),
    ],
    purchases: [invoice({ id: 'p1', no: 'P-1', supplierId: 's1', date: '2026-01-07', lines: [purchaseLine('i2', 2, 1000)], paid: 1000 })],
    customerPayments: [
      payment({ id: 'rc1', no: 'RC-00001', customerId: 'c1', amount: 500, date: '2026-01-06', note: 'دفعة', allocations: [{ invoiceId: 's1', amount: 300 }, { invoiceId: 'gone', amount: 200 }] }),
      payment({ id: 'rc2', no: '', customerId: 'c1', amount: 200, date: '2026-01-04', allocations: undefined }),
    ],
    paymentReversals: [{ id: 'pr1', paymentId: 'rc1', kind: 'sale', date: '2026-01-09', reason: 'سند مكرر', amount: 500 }],
    returns: [
      returnRecord({ id: 'r1', no: 'R-1', invoiceId: 's1', lines: [{ lineIndex: 0, itemId: 'i1', name: 'قلم', qty: 1, total: 500, costSnapshot: 250 }], total: 500, debtReduction: 500 }),
      returnRecord({ id: 'r2', no: 'R-2', invoiceId: 'p1', kind: 'purchase', total: 1500, debtReduction: 1000, refund: 500 }),
    ],
    cash: [
      cashRow({ id: 'k1', type: 'in', amount: 500, ref: 'rc1', customerId: 'c1', date: '2026-01-06', note: 'قبض' }),
      cashRow({ id: 'k2', type: 'in', amount: 1500, ref: 's2', date: '2026-01-07', note: 'دفعة فاتورة' }),
      cashRow({ id: 'k3', type: 'out', amount: 75, manual: true, date: '2026-01-08', note: 'ضيافة' }),
      cashRow({ id: 'k4', type: 'in', amount: 50, manual: true, date: '2026-01-08', note: 'تسوية' }),
      cashRow({ id: 'k5', type: 'out', amount: 50, ref: 'cr1', reversalOf: 'k4', date: '2026-01-09', note: 'عكس' }),
      cashRow({ id: 'k6', type: 'in', amount: 500, ref: 'r2', date: '2026-01-08', note: 'رد' }),
      cashRow({ id: 'k7', type: 'out', amount: 90, ref: 'e1', date: '2026-01-08', note: 'أجرة' }),
      cashRow({ id: 'k8', type: 'out', amount: 500, ref: 'pr1', paymentReversalOf: 'rc1', date: '2026-01-09', note: 'عكس قبض' }),
    ] as CashEntry[],
    cashReversals: [{ id: 'cr1', cashId: 'k4', date: '2026-01-09', reason: 'خطأ إدخال', amount: 50 }],
    expenses: [expense({ id: 'e1', amount: 90 }), expense({ id: 'e2', amount: 30, category: 'إيجار', note: 'محل', reversed: true, reversedDate: '2026-01-10', reverseReason: 'مكرر' })],
    quotes: [pendingDocument({ id: 'q1', customerId: 'c2', lines: [saleLine('i1', 2, 500)], subtotal: 1000, discount: 100, total: 900, dueDate: '2026-01-20', note: 'عرض' })],
    draftInvoices: [pendingDocument({ id: 'd1', kind: 'draft', isSale: false, supplierId: 's2', newName: 'مورد جديد', lines: [purchaseLine('i2', 1, 900)], subtotal: 900, total: 900 })],
    ...collections,
  });
}

/**
 * Buttons and print labels go to lists of their own, so their position among the texts is not
 * kept.
 */
type Flat = { texts: string[]; buttons: SheetButton[]; prints: string[] };

/** Every text a sheet shows, in order, its buttons, and its print labels. */
export function flatten(model: SheetModel): Flat {
  const flat: Flat = { texts: [], buttons: [], prints: [] };
  // Drops undefined, such as a missing title, but keeps empty strings, so an empty text in a block
  // still shows up in the result.
  const add = (...values: (string | undefined)[]) => flat.texts.push(...values.filter((value): value is string => value !== undefined));
  const visit = (block: SheetBlock) => {
    switch (block.kind) {
      case 'panel':
        add(block.title);
        for (const item of block.items) {
          // A row always yields two separators: one titled "A" without sub or amount reads "A |  |
          // ". An expected string must keep those blanks. Whatever is not a text, note, metric or
          // row is taken to carry buttons.
          if (item.kind === 'text' || item.kind === 'note') add(item.text);
          else if (item.kind === 'metric') add(`${item.label}: ${item.value}`);
          else if (item.kind === 'row') add(`${item.title} | ${item.sub ?? ''} | ${item.amount ?? ''}`);
          else flat.buttons.push(...item.buttons);
        }
        return;
      case 'list':
        add(block.title);
        // Rows are read through length and at() alone, so the list need not be iterable.
        for (let index = 0; index < block.rows.length; index += 1) {
          const row = block.rows.at(index);
          add(`${row.title} | ${row.sub ?? ''} | ${row.amount ?? ''}`);
        }
        // The empty text counts as shown only when there are no rows.
        if (block.rows.length === 0) add(block.empty);
        return;
      case 'note':
        add(block.text);
        return;
      case 'print':
        flat.prints.push(block.label);
        return;
      case 'buttons':
        flat.buttons.push(...block.buttons);
    }
  };
  model.forEach(visit);
  return flat;
}
