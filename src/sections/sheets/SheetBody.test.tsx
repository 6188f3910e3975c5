/*
 * Renders the whole section screen and checks the record sheets through what a user sees and
 * presses. The section's own page is swapped for a single button, and the helper below stores the
 * wanted sheet, renders the screen and presses that button. From there the real sheet bodies draw
 * over the test database, while theme storage, back handling and list virtualization are replaced.
 * Permissions enter as a list of names, so one sheet can be drawn for different members. Host
 * callbacks are passed only where a test needs them, since their absence removes buttons.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { emptyCompany } from '../../core/company';
import { AdditionalSection, type AdditionalSectionProps } from '../AdditionalSection';
import type { SectionSheetRef } from '../frame';
import type { SectionBody } from '../bodyTypes';
import { sheetsDB } from './testing';
import { isolatedLine } from '../../screens/IsolatedText';

// Reads resolve to null and writes are dropped, so no theme choice is stored between tests.
jest.mock('../../ui/theme/themeStore', () => ({ themeStore: () => ({ get: async () => null, set: async () => undefined }) }));
// The require sits inside the factory because Jest lifts mock calls above the imports, where
// imported names are not ready yet.
jest.mock('../../platform/backRequest', () => require('../../platform/backRequest/memory').createMemoryBackRequest());
// The sheets' drawing, not the virtualization: every block is drawn.
jest.mock('../kit/BlockList', () => {
  const { createElement, Fragment: MockFragment } = require('react');
  // Each block is drawn at once inside a keyed fragment, so React can tell the blocks apart
  // without an extra view around them. Rows far down a list can therefore be found by their text.
  return { BlockList: ({ blocks }: { blocks: { key: string; render: () => unknown }[] }) => blocks.map((block) => createElement(MockFragment, { key: block.key }, block.render())) };
});

/**
 * Shared by all the tests and read only when the opener is pressed, so it must be assigned before
 * that press. The value here merely satisfies the type until the helper replaces it.
 */
let opened: SectionSheetRef = { type: 'returnPicker', title: 'اختيار الفاتورة' };
// A page with one button that opens the sheet under test.
const opener: SectionBody = ({ openSheet }) => [
  {
    key: 'open',
    render: () => (
      <Text accessibilityRole="button" onPress={() => openSheet(opened)}>
        افتح
      </Text>
    ),
  },
];
// Only the lookup of a section's body is replaced; the module's other exports stay real. The inner
// arrow reads the opener when the screen asks for it.
jest.mock('../sectionBodies', () => ({ ...jest.requireActual('../sectionBodies'), sectionBody: () => opener }));

const company = { ...emptyCompany, id: 'co-1', name: 'شركة النور' };
const MANAGER = ['manageCash', 'manageInventory', 'manageInvoices', 'managePurchases', 'changePrices', 'reverseDocuments', 'viewProfits', 'printInvoices', 'exportReports'];

/**
 * The extra props are spread last, so a test can override any default, including the permission
 * check. Permissions not in the grants list are refused.
 */
function open(ref: SectionSheetRef, props: AdditionalSectionProps = {}, grants: readonly string[] = MANAGER) {
  opened = ref;
  const utils = render(
    <AdditionalSection section="returns" db={sheetsDB()} company={company} preview={false} readOnly={false} can={(name) => grants.includes(name)} onCommit={async () => true} {...props} />,
  );
  fireEvent.press(screen.getByText('افتح'));
  return utils;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button that carries no accessibility state counts as enabled, because only an explicit true
 * makes this true.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('record sheets as drawn', () => {
  // Each row gives a case name, the sheet to open, texts that must appear, and pairs of button
  // label and expected enabled state. All pairs expect true, since the default member holds the
  // needed permissions.
  it.each<[string, SectionSheetRef, string[], [string, boolean][]]>([
    ['statement', { type: 'statement', id: 'c1', isSale: true, title: 'كشف' }, ['الرصيد الحالي', '800 د.ع', 'الفواتير', 'سند قديم', 'معكوس', 'المرتجعات'], [['تسجيل قبض', true]]],
    ['payment', { type: 'payment', id: 'rc2', isSale: true, title: 'سند' }, ['هذا سند قديم بلا توزيع موثق. قواعد الكمبيوتر تمنع عكسه تلقائيًا.'], [['مراجعة عكس التسديد', true]]],
    ['manual cash row', { type: 'cash', id: 'k3', title: 'حركة' }, ['حركة يدوية — لا يوجد طرف مسجل', isolatedLine('k3 • صرف يدوي')], [['مراجعة عكس الحركة اليدوية', true]]],
    ['item', { type: 'item', id: 'i1', title: 'صنف' }, ['الرصيد', '100 قطعة', 'متوسط الكلفة', 'حركة الصنف', isolatedLine('+100')], [['جرد وتسوية', true]]],
    ['invoice', { type: 'invoice', id: 's1', isSale: true, title: 'S-1' }, ['تتضمن مرتجعات', 'صافي الفاتورة', '1,000 د.ع'], [['مرتجع من الفاتورة', true], ['إلغاء بعكس الحركة', true]]],
    ['quote', { type: 'pending', id: 'q1', key: 'quotes', title: 'عرض' }, ['بيع — زبون ثان', 'الإجمالي'], [['تحويل إلى فاتورة آجلة', true], ['حذف المستند غير المرحّل', true]]],
    ['expense', { type: 'expense', id: 'e1', title: 'مصروف' }, ['نقل', 'المبلغ'], [['مراجعة عكس المصروف', true]]],
  ])('%s: texts and gated buttons', (_name, ref, texts, buttons) => {
    open(ref);
    // A text may be drawn more than once, as in a heading and a label, so one match or more is
    // enough.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const [name, enabled] of buttons) expect(disabled(name)).toBe(!enabled);
  });

  it('a member who may not write sees the write buttons disabled; without changePrices the edit is disabled too', () => {
    const onEditInvoice = jest.fn();
    // The edit needs both manageInvoices and changePrices, so it fails on the second alone. The
    // return and the cancellation each need reverseDocuments, which is not granted.
    open({ type: 'invoice', id: 's1', isSale: true, title: 'S-1' }, { onEditInvoice }, ['manageInvoices', 'viewSales']);
    expect([disabled('تعديل الفاتورة'), disabled('مرتجع من الفاتورة'), disabled('إلغاء بعكس الحركة')]).toEqual([true, true, true]);
  });

  it('the edit calls the host with the invoice', () => {
    const onEditInvoice = jest.fn();
    open({ type: 'invoice', id: 's1', isSale: true, title: 'S-1' }, { onEditInvoice });
    fireEvent.press(button('تعديل الفاتورة'));
    // The first argument follows from isSale being true on the opened sheet.
    expect(onEditInvoice).toHaveBeenCalledWith('sale', expect.objectContaining({ id: 's1' }));
  });

  it('without the host there is no edit button', () => {
    open({ type: 'invoice', id: 's1', isSale: true, title: 'S-1' });
    expect(screen.queryByText('تعديل الفاتورة')).toBeNull();
  });

  it('pressing a row opens its sheet, and a linked-document button the document', () => {
    open({ type: 'returnPicker', title: 'اختيار الفاتورة' });
    fireEvent.press(screen.getByText('S-1 — بيع'));
    // A string matches the whole text, so the picker's longer row title cannot satisfy this; it
    // has to be the title of the opened invoice sheet.
    expect(screen.getByText('S-1')).toBeTruthy();
    expect(screen.getByText('تتضمن مرتجعات')).toBeTruthy();
  });

  it('a cash row of a document opens that document under its linked title', () => {
    open({ type: 'cash', id: 'k2', title: 'حركة' });
    fireEvent.press(button('فتح المستند المرتبط'));
    expect(screen.getByText('الفاتورة المرتبطة')).toBeTruthy();
    // This status needs nothing returned and nothing remaining, so it shows that the linked
    // invoice itself was drawn and not just its title.
    expect(screen.getByText('مسددة بالكامل')).toBeTruthy();
  });

  it('a form button opens its form over the sheet, and closing it shows the sheet again', () => {
    open({ type: 'pending', id: 'q1', key: 'quotes', title: 'عرض' });
    fireEvent.press(button('تحويل إلى فاتورة آجلة'));
    expect(screen.getByText('التحويل ينشئ فاتورة فعلية آجلة ويُحدّث المخزون والذمم بعد فحصهما.')).toBeTruthy();
    fireEvent.press(screen.getByText('إغلاق'));
    expect(screen.getByText('بيع — زبون ثان')).toBeTruthy();
  });

  it('a refused print stands as an error at the top of the sheet, and nothing reaches the device', async () => {
    const onPrintDocument = jest.fn();
    // The single grant lets the plain invoice print through but not the customer and preparation
    // one, so both outcomes are tested on one open sheet.
    open({ type: 'invoice', id: 's1', isSale: true, title: 'S-1' }, { onPrintDocument }, ['printInvoices']);
    fireEvent.press(button('طباعة الزبون والتجهيز'));
    // On the hidden page and at the top of the sheet.
    await waitFor(() => expect(screen.getAllByText('لا تملك صلاحية هذه الطباعة.')).toHaveLength(2));
    expect(onPrintDocument).not.toHaveBeenCalled();
    fireEvent.press(button('طباعة الفاتورة'));
    await waitFor(() => expect(screen.getAllByText('فُتحت خيارات الطباعة والمشاركة.')).toHaveLength(2));
    expect(onPrintDocument).toHaveBeenCalledWith({ html: expect.stringContaining('S-1'), title: 'شركة النور', pdf: false });
  });

  it('without onPrintDocument no print button appears', () => {
    open({ type: 'payment', id: 'rc1', isSale: true, title: 'سند' });
    // The payment sheet's model may hold a print block, but the drawing code drops it when the
    // host cannot print.
    expect(screen.queryByText('طباعة السند')).toBeNull();
  });
});
