/*
 * Renders the whole section screen over one small fixture DB and checks the list pages the way a
 * user meets them: by button names, visible texts and presses. The view helper supplies a
 * permissive, writable host, and each test overrides just the props it is about, such as the
 * section, a permission check or a navigation callback. The DB is shared and never changed by the
 * tests, so they can run in any order. The theme store, the back handling and the block list are
 * replaced, which leaves the page bodies, their forms' gates and the sheets as the code under
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emptyCompany } from '../../core/company';
import type { CashClosing, DB } from '../../core/db';
import { cashRow as entry } from '../../core/testing/cash.fixtures';
import { fixtureDB, opening, party } from '../../core/testing/fixtures';
import { sale } from '../../core/testing/postings.fixtures';
import { AdditionalSection, type AdditionalSectionProps } from '../AdditionalSection';
import { pendingDocument } from './fixtures';
import { isolatedLine } from '../../screens/IsolatedText';

jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
// Jest lifts these mock calls above the imports, so the factory must load the in-memory version
// itself with require.
jest.mock('../../platform/backRequest', () => require('../../platform/backRequest/memory').createMemoryBackRequest());
// The pages' blocks, not the virtualization: every block and every chip is drawn.
jest.mock('../kit/BlockList', () => {
  // React is required inside the factory for the same reason: the imports at the top have not run
  // when it is called.
  const { createElement, Fragment: MockFragment } = require('react');
  return { BlockList: ({ blocks }: { blocks: { key: string; render: () => unknown }[] }) => blocks.map((block) => createElement(MockFragment, { key: block.key }, block.render())) };
});

/**
 * The difference is counted minus book, so 150 counted against 200 gives -50, a shortage, and 200
 * against 200 gives 0.
 */
const closing = (id: string, date: string, book: number, counted: number): CashClosing => ({ id, date, book, counted, difference: counted - book, note: 'عد المساء', createdAt: '' });

const quote = pendingDocument('q1', { total: 900 });

/**
 * The sale is paid 300 while its only cash row holds 200, which gives the cash page exactly one
 * invoice issue. Two opening moves belong to item i2 and one to i1, so the item filter has
 * something to separate.
 */
const db: DB = fixtureDB({
  customers: [party({ id: 'c1', name: 'زبون' })],
  sales: [sale('a1', 'S-1', '2026-01-05', 300, { paid: 300, due: 0, paymentMode: 'cash' })],
  cash: [entry({ id: 'k1', amount: 200, date: '2026-01-05', ref: 'a1', note: 'دفعة' })],
  cashClosings: [closing('z2', '2026-01-06', 200, 150), closing('z1', '2026-01-05', 200, 200)],
  stockMoves: [opening('m3', 'i2', 5, 1000, '2026-01-03'), opening('m2', 'i2', 20, 1000), opening('m1', 'i1', 100, 250)],
  quotes: [quote],
});

const view = (props: AdditionalSectionProps) => (
  <AdditionalSection db={db} accountingDB={db} company={{ ...emptyCompany, id: 'co' }} preview={false} readOnly={false} can={() => true} onCommit={async () => true} {...props} />
);

describe('the list pages', () => {
  // The lists render in batches on timers: each test's batches run inside it, none lands after its end.
  beforeEach(() => jest.useFakeTimers());
  // The pending timers must run before the real ones return, and inside act, because a list batch
  // that fires updates React state.
  afterEach(async () => {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    jest.useRealTimers();
  });

  it('opens the closings sheet from the cash page when the host cannot navigate, with "فرق " and no note', () => {
    render(view({ section: 'cash' }));
    expect(screen.getByText('دفعات 1 فاتورة تحتاج مراجعة مطابقة؛ لا تصحح الحركة بتسجيل قبض أو صرف إضافي.')).toBeTruthy();
    expect(screen.getByText('قابل للمطابقة')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'الإغلاق اليومي للصندوق' }));
    // Closing z2 supplies the -50. The sheet row leaves the note out, while the closing page shows
    // it.
    expect(screen.getByText(isolatedLine('فرق -50 د.ع'))).toBeTruthy();
    expect(screen.queryByText(/عد المساء/)).toBeNull();
    expect(screen.getByRole('button', { name: 'إغلاق صندوق اليوم' })).toBeEnabled();
  });

  it('navigates to the closing page when the host can', () => {
    const onNavigate = jest.fn();
    render(view({ section: 'cash', onNavigate }));
    fireEvent.press(screen.getByRole('button', { name: 'الإغلاق اليومي للصندوق' }));
    expect(onNavigate).toHaveBeenCalledWith('cashClosing');
  });

  it('lists the closings latest first with their state and note', () => {
    render(view({ section: 'cashClosing' }));
    expect(screen.getByText('2026-01-06 — نقص')).toBeTruthy();
    expect(screen.getByText(isolatedLine('الدفتري 200 د.ع • الفعلي 150 د.ع\nعد المساء'))).toBeTruthy();
  });

  // The last case overrides nothing, so it rests on the view's defaults: all permissions and a
  // writable screen.
  it.each([
    ['without a permission', { can: (name: string) => name !== 'manageCash' }, false],
    ['read only', { readOnly: true }, false],
    ['with it', {}, true],
  ])('gates the manual cash button %s', (_case, props, enabled) => {
    render(view({ section: 'cash', ...props }));
    // A button that reports no disabled state counts as enabled.
    expect(screen.getByRole('button', { name: 'حركة خزينة' }).props.accessibilityState?.disabled ?? false).toBe(!enabled);
  });

  it('filters the stock moves by the chosen item chip', () => {
    // The chips stand before the rows, which carry the item's name too.
    const chip = (name: string) => screen.getAllByRole('button', { name })[0];
    render(view({ section: 'stockMoves' }));
    expect(screen.getAllByText(/رصيد افتتاحي/)).toHaveLength(3);
    fireEvent.press(chip('دفتر'));
    // Only the moves m3 and m2 of item i2 remain; m1 belongs to i1.
    expect(screen.getAllByText(/رصيد افتتاحي/)).toHaveLength(2);
    expect(chip('دفتر')).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'كل الأصناف' }));
    expect(screen.getAllByText(/رصيد افتتاحي/)).toHaveLength(3);
  });

  it('offers the create buttons of the quotes only when the host can open the invoice entry', () => {
    const onOpenInvoice = jest.fn();
    const { rerender } = render(view({ section: 'quotes', can: (name) => name === 'manageInvoices', onOpenInvoice }));
    // The check grants manageInvoices alone, so the purchase button is drawn but disabled while
    // the sale button works.
    expect(screen.getByRole('button', { name: 'عرض سعر شراء جديد' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'عرض سعر بيع جديد' }));
    expect(onOpenInvoice).toHaveBeenCalledWith('sale', 'quote');
    expect(screen.getByText('بيع — بدون طرف')).toBeTruthy();
    // This render passes no onOpenInvoice, so the buttons vanish instead of being disabled.
    rerender(view({ section: 'quotes' }));
    expect(screen.queryByRole('button', { name: 'عرض سعر بيع جديد' })).toBeNull();
  });

  it('lets a member without reverseDocuments start a return from the picker while the screen may write', () => {
    // Every permission except reverseDocuments is granted; the picker button follows the screen's
    // write state, not that permission.
    render(view({ section: 'returns', can: (name) => name !== 'reverseDocuments' }));
    fireEvent.press(screen.getByRole('button', { name: 'إنشاء مرتجع من فاتورة' }));
    expect(screen.getByText('اختر فاتورة للمرتجع أو الإلغاء')).toBeTruthy();
  });
});
