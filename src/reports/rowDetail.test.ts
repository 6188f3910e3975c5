/*
 * Checks what `rowDetail` shows when a report row is opened: its own detail entries if it has
 * them, else the record its `source` points to, else a notice that the source is missing. The
 * blocks are flattened into a card flag and "style:text" strings, so the tests compare wording,
 * line order and style at once. They share one small database that no test here writes to.
 */
import { SOURCE_MISSING, rowDetail } from './rowDetail';
import { grantAll, invoice, item, orgDB, party, saleLine } from './testing/fixtures';
import type { ReportRow } from './types';

const db = orgDB({
  customers: [party({ id: 'c1', name: 'زبون أول', phone: '0770' })],
  suppliers: [party({ id: 'v1', name: 'مورد أول' })],
  items: [item({ id: 'i1', name: 'قلم' }), item({ id: 'i2', name: 'دفتر' })],
  sales: [
    invoice({
      id: 's1',
      no: 'S-1',
      customerId: 'c1',
      date: '2026-01-05',
      note: 'تسليم سريع',
      paid: 500,
      lines: [saleLine('i1', 2, 1250, { name: 'قلم أزرق', costSnapshot: 800 }), saleLine('i2', 1, 3000, { name: '', enteredQty: undefined, unit: '' })],
    }),
  ],
  purchases: [invoice({ id: 'p1', no: 'P-1', supplierId: 'v9', date: '2026-01-04', lines: [{ itemId: 'i1', name: 'قلم', qty: 10, cost: 700 }] })],
  cash: [{ id: 'k1', type: 'in', amount: 500, date: '2026-01-05', note: 'دفعة نقدية', ref: 's1', branchId: 'main', cashboxId: 'main' }],
  audit: [{ id: 'a1', at: '2026-01-05T10:00:00Z', action: 'تعديل صنف', ref: 'i1', detail: 'السعر', user: 'owner' }],
});

/**
 * The permissions default to everything granted; a test passes its own `can` to withhold one.
 */
const texts = (row: ReportRow, can = grantAll()) => rowDetail(db, row, can).map((block) => [block.card, block.lines.map((line) => `${line.style}:${line.text}`)]);

describe('the detail of an opened row, by the first rule that fits', () => {
  // The source names a real sale, yet only the entries are shown, so detail entries come before
  // the source. In the first entry `value` is shown and `amount` 9 is ignored; in the second a
  // total of 0 counts as a value and is still printed.
  it('shows each detail entry as a card, its keys read in their order', () => {
    const row: ReportRow = {
      source: { type: 'sales', id: 's1' },
      detail: [
        { date: '2026-01-05', document: 'D-1', item: 'قلم', qty: 1.5, value: 1250.5, amount: 9, note: 'ملاحظة' },
        { at: '2026-01-06T08:00', no: 'N-2', kind: 'قيد', total: 0, reason: 'سبب' },
        { id: 'x3' },
      ],
    };
    expect(texts(row)).toEqual([
      [true, ['text:2026-01-05 • D-1', 'text:قلم • كمية 1.5', 'value:1,250.5 د.ع', 'muted:ملاحظة']],
      [true, ['text:2026-01-06T08:00 • N-2', 'text:قيد', 'value:0 د.ع', 'muted:سبب']],
      [true, ['text: • x3']],
    ]);
  });

  // The party case fails although customer `c1` exists, because the source type 'customer' is not
  // the name of a collection; the stored list is called `customers`.
  it.each([
    ['no source', {}],
    ['a party source', { source: { type: 'customer', id: 'c1' } }],
    ['a collection the DB lacks', { source: { type: 'nothing', id: 'x' } }],
    ['a record the collection lacks', { source: { type: 'sales', id: 's9' } }],
  ])('says the source is not available for %s', (_case, row) => {
    expect(texts(row as ReportRow)).toEqual([[false, [`muted:${SOURCE_MISSING}`]]]);
  });

  // The cash record itself holds neither customer nor invoice number: both are reached through its
  // `ref`, which points to sale `s1`.
  it('shows a cash row with its counterparty, document, note and id', () => {
    expect(texts({ source: { type: 'cash', id: 'k1' } })).toEqual([[false, ['text:الزبون: زبون أول', 'text:المستند: S-1', 'text:دفعة نقدية', 'muted:معرّف الحركة: k1']]]);
  });

  // The figures follow from the lines: 2 × 1,250 + 1 × 3,000 = 5,500, and less the 500 paid 5,000
  // stays due. The second line has an empty name and unit, so the item's name and the general unit
  // word stand in.
  it('shows a sale with its party, lines, historic cost and totals', () => {
    expect(texts({ source: { type: 'sales', id: 's1' } })).toEqual([
      [
        false,
        [
          'text:الزبون: زبون أول • 0770',
          'text:الفاتورة S-1 • 2026-01-05',
          'text:قلم أزرق',
          'muted:الكمية 2 قطعة • السعر 1,250 د.ع',
          'muted:كلفة الوحدة الأساسية التاريخية: 800 د.ع',
          'text:دفتر',
          'muted:الكمية 1 وحدة • السعر 3,000 د.ع',
          'muted:كلفة الوحدة الأساسية التاريخية: 0 د.ع',
          'text:قبل الخصم 5,500 د.ع • الخصم 0 د.ع',
          'text:الصافي 5,500 د.ع • الدفعة المقدمة 500 د.ع • الآجل عند الإصدار 5,000 د.ع',
          'muted:تسليم سريع',
        ],
      ],
    ]);
  });

  // The name passed to `grantAll` is the permission taken away, not one granted.
  it('leaves the historic cost out without viewProfit', () => {
    const lines = texts({ source: { type: 'sales', id: 's1' } }, grantAll('viewProfit'))[0][1] as string[];
    expect(lines.some((line) => line.includes('كلفة الوحدة الأساسية التاريخية'))).toBe(false);
  });

  // Supplier `v9` is not on record, so the name becomes the not-available text and the phone after
  // the bullet stays empty. The price shown is the line's `cost`.
  it('shows a purchase by its cost, its missing supplier as not available', () => {
    const lines = texts({ source: { type: 'purchases', id: 'p1' } })[0][1] as string[];
    expect(lines.slice(0, 4)).toEqual(['text:المورد: غير متاح • ', 'text:الفاتورة P-1 • 2026-01-04', 'text:قلم', 'muted:الكمية 10 وحدة • السعر 700 د.ع']);
  });

  // The item has no action, so the collection name 'items' serves as its kind, and without a date
  // the text before the bullet is empty.
  it('shows any other source record as one card, its kind from its action', () => {
    expect(texts({ source: { type: 'audit', id: 'a1' } })).toEqual([[true, ['text:2026-01-05T10:00:00Z • a1', 'text:تعديل صنف']]]);
    expect(texts({ source: { type: 'items', id: 'i2' } })).toEqual([[true, ['text: • i2', 'text:items • كمية 0']]]);
  });
});
