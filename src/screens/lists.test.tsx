/*
 * Renders the list screens over one small fixture company and checks what a user can read, search
 * and press. The shared list frame is tested alone first, then the invoice, party and item lists
 * built for that company. Callbacks are mocks, so the tests see which id or record each press
 * hands to the shell. Fake timers surround every test, because the lists schedule further drawing
 * after the first render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { DB } from '../core/db';
import { buildDB, invoice, item, party, payment } from '../core/testing/fixtures';
import { DARK_THEME } from '../ui/theme';
import { InventoryPage } from './InventoryPage';
import { InvoiceList } from './InvoiceList';
import { ListPage } from './ListPage';
import { PeoplePage } from './PeoplePage';
import { isolatedLine } from './IsolatedText';

// Jest hoists this call above the imports, so the screens load with a store that holds no saved
// theme and writes nothing.
jest.mock('../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));

/**
 * Each call builds a fresh company. Its figures lead to the expected balances: s2 totals 1000 with
 * nothing paid at posting, and receipt r1 allocates 400 to it, leaving 600. s1 is fully paid and
 * s3 is cancelled, so c1 owes 600 and c2 owes 0.
 */
const company = (): DB =>
  buildDB({
    customers: [party({ id: 'c1', name: 'مكتبة النور', phone: '0770', address: 'بغداد' }), party({ id: 'c2', name: 'أحمد' }), party({ id: 'c3', name: 'مؤرشف', archived: true })],
    suppliers: [party({ id: 'v1', name: 'مورد الورق' })],
    items: [
      item({ id: 'i1', name: 'دفتر', barcode: '6291', qty: 1250.5, minQty: 2, price: 1500 }),
      item({ id: 'i2', name: 'قلم', sku: 'P-1', qty: 2, minQty: 2, price: 250 }),
      item({ id: 'i3', name: 'قديم', archived: true }),
    ],
    sales: [
      invoice({ id: 's3', no: 'S-00003', customerId: 'c2', date: '2026-02-01', total: 300, paid: 300, cancelled: true }),
      invoice({ id: 's2', no: 'S-00002', customerId: 'c1', date: '2026-01-20', total: 1000, paid: 0, note: 'توريد مدرسي' }),
      invoice({ id: 's1', no: 'S-00001', customerId: 'c1', date: '2026-01-10', total: 500, paid: 500 }),
    ],
    purchases: [invoice({ id: 'p1', no: 'P-00001', supplierId: 'v1', date: '2026-01-05', total: 800, paid: 800 })],
    customerPayments: [payment({ id: 'r1', customerId: 'c1', amount: 400, allocations: [{ invoiceId: 's2', amount: 400 }] })],
  });

// The list draws further rows in a timer of its own: run it inside the test, not after it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers must run before real timers return, and inside `act` so that the state updates
  // they cause are flushed.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Reads the labels of the drawn invoice rows in screen order. The `queryAll` form gives an empty
 * array when no row matches, where `getAll` would throw.
 */
const titles = () => screen.queryAllByRole('button', { name: /^تفاصيل / }).map((row) => row.props.accessibilityLabel);

describe('the list frame', () => {
  it('filters as typed and says which empty text applies', () => {
    const rows = [{ id: 'a', name: 'قلم' }, { id: 'b', name: 'دفتر' }];
    const { rerender } = render(<ListPage title="قائمة" rows={rows} renderRow={(row) => <Text>{row.name}</Text>} />);
    const search = screen.getByLabelText('بحث في السجلات');
    expect(search.props.placeholder).toBe('بحث بالاسم أو الرقم أو الباركود');
    fireEvent.changeText(search, 'دف');
    expect(screen.queryByText('قلم')).toBeNull();
    expect(screen.getByText('دفتر')).toBeTruthy();
    fireEvent.changeText(search, 'مسطرة');
    expect(screen.getByText('لا توجد نتائج لهذا البحث.')).toBeTruthy();
    rerender(<ListPage title="قائمة" rows={[]} renderRow={(row: { name: string }) => <Text>{row.name}</Text>} />);
    // Two blanks trim to an empty query, yet they still count as typed text, so the no-results
    // sentence stays until the field is really empty.
    fireEvent.changeText(search, '  ');
    expect(screen.getByText('لا توجد نتائج لهذا البحث.')).toBeTruthy();
    fireEvent.changeText(search, '');
    expect(screen.getByText('لا توجد بيانات.')).toBeTruthy();
    // No action was passed to the frame, so it must not draw a button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the invoice lists', () => {
  it('draws each sale with its party, marks and what remains, newest first', () => {
    const onRecord = jest.fn();
    render(<InvoiceList db={company()} isSale onNew={jest.fn()} onRecord={onRecord} />);
    expect(screen.getByText('المبيعات والفواتير')).toBeTruthy();
    expect(titles()).toEqual(['تفاصيل S-00003', 'تفاصيل S-00002', 'تفاصيل S-00001']);
    const cancelled = within(screen.getByRole('button', { name: 'تفاصيل S-00003' }));
    expect(cancelled.getByText(isolatedLine('S-00003 • أحمد'))).toBeTruthy();
    expect(cancelled.getByText('2026-02-01 • ملغاة')).toBeTruthy();
    const open = within(screen.getByRole('button', { name: 'تفاصيل S-00002' }));
    expect(open.getByText('1,000 د.ع')).toBeTruthy();
    // 1000 less the 400 allocated by the receipt.
    expect(open.getByText('متبقي 600 د.ع')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'تفاصيل S-00001' })).getByText('مسددة')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تفاصيل S-00001' }));
    fireEvent(screen.getByRole('button', { name: 'تفاصيل S-00002' }), 'longPress');
    // A press and a long press both open the record. Comparing the full call list also proves that
    // neither fires twice or passes more than the id.
    expect(onRecord.mock.calls).toEqual([['s1'], ['s2']]);
  });

  it('finds by number, party name and note, and keeps the search when switching to purchases', () => {
    // Built outside the component, so a switch changes the kind of list and not the data.
    const db = company();
    // The list keeps its place in the tree when `isSale` flips, so React preserves its state,
    // including the typed search. Giving it a key per kind would reset that.
    function Switcher() {
      const [isSale, setSale] = useState(true);
      return (
        <>
          <Text onPress={() => setSale(!isSale)}>switch</Text>
          <InvoiceList db={db} isSale={isSale} onNew={jest.fn()} onRecord={jest.fn()} />
        </>
      );
    }
    render(<Switcher />);
    const search = screen.getByLabelText('بحث في السجلات');
    // Arabic-Indic digits, read as 00002, must match the ASCII number.
    fireEvent.changeText(search, '٠٠٠٠٢');
    expect(titles()).toEqual(['تفاصيل S-00002']);
    fireEvent.changeText(search, 'النور');
    expect(titles()).toEqual(['تفاصيل S-00002', 'تفاصيل S-00001']);
    fireEvent.changeText(search, 'مدرسي');
    expect(titles()).toEqual(['تفاصيل S-00002']);
    // No sale holds "p-0", so the list is empty now; after the switch the same query finds
    // P-00001, whatever its case.
    fireEvent.changeText(search, 'p-0');
    expect(titles()).toEqual([]);
    fireEvent.press(screen.getByText('switch'));
    expect(screen.getByText('المشتريات')).toBeTruthy();
    expect(screen.getByLabelText('بحث في السجلات').props.value).toBe('p-0');
    expect(titles()).toEqual(['تفاصيل P-00001']);
  });

  it('asks the shell for a new invoice of its kind', () => {
    const onNew = jest.fn();
    render(<InvoiceList db={company()} isSale={false} onNew={onNew} onRecord={jest.fn()} />);
    // The label belongs to the purchase kind, so finding it shows that `isSale={false}` reached
    // the button.
    fireEvent.press(screen.getByRole('button', { name: 'فاتورة شراء جديدة' }));
    expect(onNew).toHaveBeenCalledTimes(1);
  });
});

describe('the party list', () => {
  it('shows active customers with contact line and balance, and the balance button pays', () => {
    const onPay = jest.fn();
    const onRecord = jest.fn();
    render(<PeoplePage db={company()} isSale onAdd={jest.fn()} onPay={onPay} onRecord={onRecord} />);
    expect(screen.queryByText('مؤرشف')).toBeNull();
    expect(screen.getByText(isolatedLine('0770 • بغداد'))).toBeTruthy();
    // c2 has no phone number, so a phrase takes its place.
    expect(screen.getByText('بدون رقم هاتف')).toBeTruthy();
    const owing = screen.getByRole('button', { name: 'استلام 600 د.ع' });
    // The only invoice of c2 is cancelled and adds nothing to the balance.
    const settled = screen.getByRole('button', { name: 'استلام 0 د.ع' });
    // Finds the colour that takes effect on a text. The style may be one object or nested arrays,
    // so it is wrapped and flattened; the last colour wins, as in React Native, and empty entries
    // are skipped.
    const colorOf = (button: typeof owing, text: string) =>
      [within(button).getByText(text).props.style].flat(3).reduce((color, style) => (style && style.color) || color, undefined);
    expect(colorOf(owing, '600 د.ع')).toBe(DARK_THEME.warningText);
    expect(colorOf(settled, '0 د.ع')).not.toBe(DARK_THEME.warningText);
    fireEvent.press(owing);
    // Paying hands over the party record, while opening a row below hands over just the id.
    expect(onPay).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
    fireEvent.press(screen.getByRole('button', { name: 'أحمد' }));
    expect(onRecord).toHaveBeenCalledWith('c2');
  });

  it('searches the whole record and offers a supplier payment', () => {
    render(<PeoplePage db={company()} isSale={false} onAdd={jest.fn()} onPay={jest.fn()} onRecord={jest.fn()} />);
    expect(screen.getByText('الموردون')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة مورد' })).toBeTruthy();
    // The supplier's one purchase is paid in full, 800 of 800, and the button is still offered at
    // 0.
    expect(screen.getByRole('button', { name: 'دفع 0 د.ع' })).toBeTruthy();
    // This quoted pair occurs in the record's JSON and not in any text on the row, so a match
    // shows that the search reads the whole record.
    fireEvent.changeText(screen.getByLabelText('بحث في السجلات'), '"id":"v1"');
    expect(screen.getByText('مورد الورق')).toBeTruthy();
  });
});

describe('the item list', () => {
  it('shows code, stock, price and the low-stock mark of active items', () => {
    const onRecord = jest.fn();
    render(<InventoryPage db={company()} onAdd={jest.fn()} onRecord={onRecord} />);
    expect(screen.getByText('المخزون والأصناف')).toBeTruthy();
    expect(screen.queryByText('قديم')).toBeNull();
    const book = within(screen.getByRole('button', { name: 'دفتر' }));
    expect(book.getByText(isolatedLine('6291 • 1,250.5 قطعة'))).toBeTruthy();
    // 1,250.5 in stock is far above the minimum of 2.
    expect(book.queryByText('مخزون منخفض')).toBeNull();
    const pen = within(screen.getByRole('button', { name: 'قلم' }));
    // Without a barcode the row falls back to the item's code.
    expect(pen.getByText(isolatedLine('P-1 • 2 قطعة'))).toBeTruthy();
    // Stock of 2 equals the minimum of 2, and equality already counts as low.
    expect(pen.getByText('مخزون منخفض')).toBeTruthy();
    fireEvent(screen.getByRole('button', { name: 'قلم' }), 'longPress');
    expect(onRecord).toHaveBeenCalledWith('i2');
  });
});
