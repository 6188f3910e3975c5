/*
 * Renders whole tool sections through `AdditionalSection` and drives them as a reader would, by
 * pressing buttons and typing text. Permissions come in through the `can` prop and the data from
 * one small fixture DB, so a case changes just the props it is about. Rerendering with another
 * section or permission keeps the same mounted component, which is how kept state is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emptyCompany } from '../../core/company';
import type { Expense } from '../../core/db';
import { fixtureDB } from '../../core/testing/fixtures';
import { sale } from '../../core/testing/postings.fixtures';
import { AdditionalSection, type AdditionalSectionProps } from '../AdditionalSection';
import { isolatedLine } from '../../screens/IsolatedText';

jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
// Jest lifts these mock calls above the imports, so a factory has to load what it needs with its
// own `require`.
jest.mock('../../platform/backRequest', () => require('../../platform/backRequest/memory').createMemoryBackRequest());
// The pages' blocks, not the virtualization: every block is drawn.
jest.mock('../kit/BlockList', () => {
  const { createElement, Fragment: MockFragment } = require('react');
  return { BlockList: ({ blocks }: { blocks: { key: string; render: () => unknown }[] }) => blocks.map((block) => createElement(MockFragment, { key: block.key }, block.render())) };
});

// The due panels and the export file name depend on the current day, so the clock is fixed at
// 2026-03-10. The time has no zone suffix and is therefore local, which keeps the day the same in
// any zone.
jest.useFakeTimers({ now: new Date('2026-03-10T09:00:00') });

const company = { ...emptyCompany, id: 'co-1', name: 'شركة النور' };
const expense: Expense = { id: 'e1', amount: 250, category: 'نقل', note: 'توصيل', date: '2026-03-02', reversed: true, reversedDate: '2026-03-04' };
/**
 * With the clock at 2026-03-10, S-00001 was due a day ago and is overdue, and S-00002 is due in
 * two days and falls within the seven.
 */
const db = fixtureDB({
  sales: [sale('s1', 'S-00001', '2026-03-01', 100, { dueDate: '2026-03-09' }), sale('s2', 'S-00002', '2026-03-01', 60, { dueDate: '2026-03-12' })],
  expenses: [expense],
});
/**
 * The given props are spread last, so they replace the defaults, which grant every permission.
 */
const view = (props: AdditionalSectionProps) => (
  <AdditionalSection section="dueDates" db={db} accountingDB={db} company={company} preview={false} readOnly={false} can={() => true} onCommit={async () => true} {...props} />
);
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('tool section pages', () => {
  it('lists the due panels with their counts, and a row opens its invoice', () => {
    render(view({}));
    expect(screen.getByText('المتأخرات (1)')).toBeTruthy();
    expect(screen.getByText('خلال سبعة أيام (1)')).toBeTruthy();
    fireEvent.press(screen.getByText('S-00001 — زبون أول'));
    // The row's own text also holds the party name, so an exact match on the number finds the
    // opened sheet and not the row.
    expect(screen.getByText('S-00001', { exact: true })).toBeTruthy();
  });

  it('says both due panels are empty, counting "(0)"', () => {
    render(view({ db: fixtureDB() }));
    for (const text of ['المتأخرات (0)', 'خلال سبعة أيام (0)', 'لا توجد متأخرات.', 'لا توجد استحقاقات قريبة.']) expect(screen.getByText(text)).toBeTruthy();
  });

  it('gates "إضافة مصروف" by manageExpenses and opens the expense form', () => {
    const { rerender } = render(view({ section: 'expenses', can: (name) => name !== 'manageExpenses' }));
    expect(disabled('إضافة مصروف')).toBe(true);
    expect(screen.getByText(isolatedLine('2026-03-02 • معكوس بتاريخ 2026-03-04'))).toBeTruthy();
    rerender(view({ section: 'expenses' }));
    fireEvent.press(button('إضافة مصروف'));
    expect(screen.getByText('مصروف جديد')).toBeTruthy();
  });

  it('exports a kind through the host hook, and only for a reader who may export', async () => {
    const onExportFile = jest.fn();
    const { rerender } = render(view({ section: 'dataTools', onExportFile, can: (name) => name !== 'viewProfit' }));
    // The export finishes asynchronously, so the press is awaited inside `act` before the hook's
    // calls and the message are read.
    await act(async () => fireEvent.press(button('تصدير الأصناف إلى Excel/CSV')));
    const [request] = onExportFile.mock.calls[0];
    expect(request).toMatchObject({ filename: 'SARVEL_items_2026-03-10.csv', mime: 'text/csv;charset=utf-8' });
    // The reader lacks `viewProfit`, so the header has no "cost" between "qty" and "price".
    expect(request.text.split('\r\n')[0]).toBe('name,sku,barcode,category,baseUnit,units,qty,price,wholesalePrice,minQty');
    expect(screen.getByText('جُهّز ملف CSV.')).toBeTruthy();
    rerender(view({ section: 'dataTools', onExportFile, can: (name) => name !== 'exportReports' }));
    expect(disabled('تصدير العملاء إلى Excel/CSV')).toBe(true);
  });

  it('reviews an import only with text and the kind\'s permission, keeping the text across sections', () => {
    const { rerender } = render(view({ section: 'dataTools', can: (name) => name !== 'manageInventory' }));
    expect(disabled('فحص واستيراد')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('نص CSV الكامل مع صف العناوين'), '   ');
    // Customers need another permission, which this reader has, so the blank text alone now keeps
    // the button disabled.
    fireEvent.press(button('العملاء'));
    expect(disabled('فحص واستيراد')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('نص CSV الكامل مع صف العناوين'), 'name\nعلي');
    // Leaving for another section and coming back must not lose the pasted text, since the section
    // state outlives the page.
    rerender(view({ section: 'notifications', can: (name) => name !== 'manageInventory' }));
    rerender(view({ section: 'dataTools', can: (name) => name !== 'manageInventory' }));
    expect(screen.getByLabelText('نص CSV الكامل مع صف العناوين').props.value).toBe('name\nعلي');
    fireEvent.press(button('فحص واستيراد'));
    expect(screen.getByText('مراجعة استيراد CSV')).toBeTruthy();
  });
});
