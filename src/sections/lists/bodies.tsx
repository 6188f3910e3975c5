/*
 * The pages of the money and stock lists (receivables, payables, payments, cash, daily closing,
 * stock moves, returns, quotes, held invoices) and the closings sheet, as blocks of the frame.
 * Every list comes from the pure modules beside this file, built once per shown DB.
 */
import { useCallback, type ReactElement } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import type { Block } from '../kit/BlockList';
import { DateRange } from '../kit/DateRange';
import { Button, Metric, Note, Panel, Row, Search, useSectionStyles } from '../kit/widgets';
import { cashForm, closeCash, reconcileForm } from '../forms';
import type { SectionSheetRef } from '../frame';
import type { PrintTarget } from '../printing';
import type { SectionBody, SectionBodyArgs, SheetBody } from '../bodyTypes';
import { cashBook, cashIssueRow, cashIssues, cashIssuesNote, cashMetrics, cashRow, cashRows, cashSheet, prepareCashSearch } from './cash';
import { CLOSINGS_NOTE, NO_CLOSINGS, closingRow, closingSheetRow, closingsByDate } from './closings';
import { PARTIES_NOTE, partyRow, partyRows, partySheet } from './parties';
import { PAYMENTS_NOTE, paymentRow, paymentRows, paymentSheet } from './payments';
import { NO_PENDING, PENDING_NOTE, PENDING_PAGES, pendingRow, pendingRows, pendingSheet, type PendingSection } from './pending';
import { NEW_RETURN, RETURNS_NOTE, returnPickerSheet, returnRow, returnRows, returnSheet } from './returns';
import type { RowSheet, RowView } from './rows';
import { STOCK_SEARCH_LABEL, itemChips, prepareStockSearch, stockMoveRow, stockMoveRows, stockMoveSheet, type ItemChip } from './stockMoves';

export const CLOSINGS_TITLE = 'الإغلاق اليومي للصندوق';
export const CLOSE_TODAY = 'إغلاق صندوق اليوم';

/**
 * The cast changes only the type: the same sheet object is passed on, with no check at run time. A
 * new row sheet type therefore has to fit what the frame accepts, as the compiler will not report
 * a mismatch here.
 */
const sheetRef = (sheet: RowSheet): SectionSheetRef => sheet as SectionSheetRef;

/**
 * Without onPress the row opens nothing. The invoice issues and the closings use it that way,
 * since they have no sheet of their own.
 */
function ListRow({ view, onPress }: { view: RowView; onPress?: () => void }) {
  return <Row title={view.title} sub={view.sub} amount={view.amount} onPress={onPress} />;
}

/**
 * The search text lives in the frame's state, not in the block. Typing sends only the changed
 * field through update, and the body is then built again from the new state, so the rows and the
 * print target see the same text.
 */
const searchBlock = ({ state, update }: SectionBodyArgs, label?: string): Block => ({
  key: 'search',
  render: () => <Search value={state.search} onChange={(search) => update({ search })} label={label} />,
});

/**
 * The period works like the search: the block holds no dates itself, and the page's rows and its
 * report both read state.period.
 */
const periodBlock = ({ state, update }: SectionBodyArgs): Block => ({
  key: 'period',
  render: () => <DateRange range={state.period} onChange={(period) => update({ period })} />,
});

const noteBlock = (key: string, text: string): Block => ({ key, render: () => <Note>{text}</Note> });

/** The report's print and share buttons, or no block at all when the host cannot print. */
function printBlocks({ host, printButtons }: SectionBodyArgs, target: PrintTarget): Block[] {
  // Returning an empty array lets the callers spread the result without a condition of their own.
  if (typeof host.onPrintDocument !== 'function') return [];
  return [{ key: 'print', render: () => printButtons(target, 'التقرير') }];
}

/**
 * One body serves both sides: the flag is fixed when LIST_BODIES is built, true for receivables
 * and false for payables. There is no period block, and so the report target carries no range
 * either; its section comes from the host, because the same code prints both pages.
 */
const partiesBody =
  (isSale: boolean): SectionBody =>
  (args) => {
    const { host, state, rowList, openSheet } = args;
    return [
      searchBlock(args),
      noteBlock('parties-note', PARTIES_NOTE),
      ...rowList(partyRows(host.db, isSale, state.search), (row) => <ListRow view={partyRow(row)} onPress={() => openSheet(sheetRef(partySheet(row, isSale)))} />),
      ...printBlocks(args, { type: 'report', section: host.section, search: state.search }),
    ];
  };

/**
 * The period and search that choose the rows are also given to the report target. Change them
 * together, or the printed report will cover something other than the list on screen.
 */
const paymentsBody: SectionBody = (args) => {
  const { host, state, rowList, openSheet } = args;
  return [
    searchBlock(args),
    periodBlock(args),
    noteBlock('payments-note', PAYMENTS_NOTE),
    ...rowList(paymentRows(host.db, state.period, state.search), (entry) => <ListRow view={paymentRow(entry)} onPress={() => openSheet(sheetRef(paymentSheet(entry)))} />),
    ...printBlocks(args, { type: 'report', section: 'payments', range: state.period, search: state.search }),
  ];
};

/**
 * Unlike the sheets of single rows, this one carries no id, because it shows all the closings.
 */
const closingsSheet = (): SectionSheetRef => ({ type: 'closings', title: CLOSINGS_TITLE });

/**
 * Builds the cash page from one book per period. The metrics depend on the period alone, while the
 * rows also follow the search, so typing a search never changes the totals in the panel.
 */
const cashBody: SectionBody = (args) => {
  const { host, state, rowList, openSheet, openForm, gate } = args;
  const { db } = host;
  const book = cashBook(db, state.period);
  // This asks for the same DB and period as the line above and so reuses that book; it only
  // schedules the rows' search texts for idle time. A search made earlier still works.
  prepareCashSearch(db, state.period);
  // The check needs the full accounting DB as well as the shown one. An invoice paid into another
  // cash box has no row in the shown DB and would otherwise be listed as unpaid.
  const issues = cashIssues(db, host.accountingDB);
  // Looks at the shown issues only. The form below receives the repairable issues of the whole DB,
  // so the button can be disabled here although another branch has something to repair.
  const repairable = issues.shown.some((issue) => issue.repairable);
  // A host that can navigate gets the full closing page; otherwise the closings open as a sheet
  // over this page.
  const toClosings = () => (host.onNavigate ? host.onNavigate('cashClosing') : openSheet(closingsSheet()));
  const blocks: Block[] = [
    {
      key: 'cash-panel',
      render: () => (
        <Panel title="الخزينة">
          {cashMetrics(book).map(([label, value]) => (
            <Metric key={label} label={label} value={value} />
          ))}
          <ActionRow>
            <Button disabled={!gate('manageCash')} onPress={() => openForm(cashForm())}>
              حركة خزينة
            </Button>
            <Button secondary onPress={toClosings}>
              {CLOSINGS_TITLE}
            </Button>
          </ActionRow>
        </Panel>
      ),
    },
    periodBlock(args),
    searchBlock(args),
    noteBlock('issues-note', cashIssuesNote(issues.shown.length)),
  ];
  // With no issues the panel is left out, and the note above it reports that the payments match.
  // The push happens before the rows are added, which keeps the panel above the list.
  if (issues.shown.length > 0) {
    blocks.push({
      key: 'issues',
      render: () => (
        <Panel title="مطابقة دفعات الفواتير">
          {issues.shown.map((issue) => (
            <ListRow key={issue.id} view={cashIssueRow(issue)} />
          ))}
          <Button disabled={!gate('manageCompany') || !repairable} onPress={() => openForm(reconcileForm(cashIssues(db, host.accountingDB).repairable))}>
            مراجعة تصحيح حركات الفواتير
          </Button>
        </Panel>
      ),
    });
  }
  // The running balance in each row comes from the period's summary, so filtering by search hides
  // rows without recalculating the balances of those left.
  blocks.push(
    ...rowList(cashRows(db, state.period, state.search), (row) => <ListRow view={cashRow(db, row)} onPress={() => openSheet(sheetRef(cashSheet(row)))} />),
    ...printBlocks(args, { type: 'report', section: 'cash', range: state.period, search: state.search }),
  );
  return blocks;
};

/**
 * The closing page sorts by date and shows the note, while the closings sheet keeps the stored
 * order and a shorter row. The button is gated by manageCash, as the manual cash button is.
 */
const cashClosingBody: SectionBody = ({ rowList, host, gate, openForm }) => [
  noteBlock('closings-note', CLOSINGS_NOTE),
  {
    key: 'close-today',
    render: () => (
      <Button disabled={!gate('manageCash')} onPress={() => openForm(closeCash())}>
        {CLOSE_TODAY}
      </Button>
    ),
  },
  ...rowList(closingsByDate(host.db), (closing) => <ListRow view={closingRow(closing)} />, NO_CLOSINGS),
];

/** The closings sheet: the day's closing button and every closing in stored order, one block each. */
export const closingsSheetBody: SheetBody = (_sheet, { host, gate, openForm }) => {
  // A DB without a closings collection is treated as one with no closings.
  const closings = host.db.cashClosings ?? [];
  const blocks: Block[] = [
    {
      key: 'close-today',
      render: () => (
        <Button disabled={!gate('manageCash')} onPress={() => openForm(closeCash())}>
          {CLOSE_TODAY}
        </Button>
      ),
    },
  ];
  // The index in the key keeps the blocks apart even if two closings share a date. An empty list
  // gets a panel with the message, so the sheet never shows the button alone.
  if (closings.length === 0) blocks.push({ key: 'closings-empty', render: () => <Panel><EmptyText text={NO_CLOSINGS} /></Panel> });
  else closings.forEach((closing, index) => blocks.push({ key: `closing-${index}`, render: () => <ListRow view={closingSheetRow(closing)} /> }));
  return blocks;
};

/**
 * This is a component because the style hook has to run inside one, and a block's render is a
 * plain function that may be called conditionally.
 */
function EmptyText({ text }: { text: string }) {
  const s = useSectionStyles();
  return <Text style={s.empty}>{text}</Text>;
}

function ActionRow({ children }: { children: ReactElement | ReactElement[] }) {
  const s = useSectionStyles();
  return <View style={s.actions}>{children}</View>;
}

/**
 * The position makes the key unique even when two chips carry the same value: i2 at position 2
 * becomes 2-i2, and at position 3 it becomes 3-i2.
 */
const chipKey = ([value]: ItemChip, index: number): string => `${index}-${value}`;

/** The item filter: one chip per item, in a sideways list that draws only the chips near the view. */
function ItemFilter({ chips, value, onChange }: { chips: readonly ItemChip[]; value: string; onChange: (value: string) => void }) {
  const s = useSectionStyles();
  // The chosen value must stay among the dependencies: renderItem closes over it, and an old
  // closure would keep highlighting the previous chip.
  const renderItem = useCallback<ListRenderItem<ItemChip>>(
    ({ item: [choice, label] }) => {
      const selected = choice === value;
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected }}
          aria-selected={selected}
          onPress={() => onChange(choice)}
          style={[s.pill, selected && s.pillActive, { marginStart: 8 }]}
        >
          <Text style={[s.pillText, selected && s.pillTextActive]}>{label}</Text>
        </Pressable>
      );
    },
    [s, value, onChange],
  );
  // The chips array can stay the same when the choice changes, so extraData is what tells the list
  // to redraw. Taps persist so that a chip responds at the first press while the search keyboard
  // is open. A window of 5 keeps about two screen widths of chips drawn on either side of the
  // visible ones.
  return (
    <FlatList
      horizontal
      inverted
      data={chips}
      extraData={value}
      renderItem={renderItem}
      keyExtractor={chipKey}
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
    />
  );
}

/**
 * Three filters narrow the moves together: the period, the chosen item and the search. The chip's
 * value goes into state.itemFilter and comes back here as itemId.
 */
const stockMovesBody: SectionBody = (args) => {
  const { host, state, update, rowList, openSheet } = args;
  const { db } = host;
  // Called on every build of the page, before the rows are asked for, with the whole DB and not
  // the filtered moves.
  prepareStockSearch(db);
  return [
    periodBlock(args),
    searchBlock(args, STOCK_SEARCH_LABEL),
    { key: 'items', render: () => <ItemFilter chips={itemChips(db.items ?? [])} value={state.itemFilter} onChange={(itemFilter) => update({ itemFilter })} /> },
    ...rowList(stockMoveRows(db, { period: state.period, itemId: state.itemFilter }, state.search), (move) => (
      <ListRow view={stockMoveRow(db, move)} onPress={() => openSheet(sheetRef(stockMoveSheet(move)))} />
    )),
    // The chosen item does not reach the printed report: it covers every item.
    ...printBlocks(args, { type: 'report', section: 'stockMoves', range: state.period, search: state.search }),
  ];
};

/**
 * The new-return button follows mayWrite and not a named permission, so a member without
 * reverseDocuments can still open the invoice picker on a writable screen.
 */
const returnsBody: SectionBody = (args) => {
  const { host, state, rowList, openSheet, mayWrite } = args;
  return [
    noteBlock('returns-note', RETURNS_NOTE),
    {
      key: 'new-return',
      render: () => (
        <Button disabled={!mayWrite} onPress={() => openSheet(sheetRef(returnPickerSheet()))}>
          {NEW_RETURN}
        </Button>
      ),
    },
    periodBlock(args),
    searchBlock(args),
    ...rowList(returnRows(host.db, state.period, state.search), (ret) => <ListRow view={returnRow(ret)} onPress={() => openSheet(sheetRef(returnSheet(ret)))} />),
    ...printBlocks(args, { type: 'report', section: 'returns', range: state.period, search: state.search }),
  ];
};

/**
 * Quotes and held invoices share this body; the key selects the page's labels and document kind,
 * and also which documents are listed and which sheet a row opens. Neither page has a period
 * filter or a print block.
 */
const pendingBody =
  (key: PendingSection): SectionBody =>
  (args) => {
    const { host, state, rowList, openSheet, gate } = args;
    const page = PENDING_PAGES[key];
    // Held in a constant so that the check below still counts inside the press handlers;
    // TypeScript forgets a narrowed property within a closure.
    const open = host.onOpenInvoice;
    const blocks: Block[] = [noteBlock('pending-note', PENDING_NOTE)];
    // A host that cannot open the invoice entry gets no buttons at all. Where it can, a missing
    // permission only disables the button concerned: manageInvoices for a sale, managePurchases
    // for a purchase.
    if (open) {
      blocks.push({
        key: 'new-pending',
        render: () => (
          <ActionRow>
            <Button disabled={!gate('manageInvoices')} onPress={() => open('sale', page.kind)}>
              {page.sale}
            </Button>
            <Button secondary disabled={!gate('managePurchases')} onPress={() => open('purchase', page.kind)}>
              {page.purchase}
            </Button>
          </ActionRow>
        ),
      });
    }
    blocks.push(
      searchBlock(args),
      ...rowList(pendingRows(host.db, key, state.search), (doc) => <ListRow view={pendingRow(host.db, doc)} onPress={() => openSheet(sheetRef(pendingSheet(doc, key)))} />, NO_PENDING),
    );
    return blocks;
  };

/** The bodies of this family, by section key. */
export const LIST_BODIES = Object.freeze({
  receivables: partiesBody(true),
  payables: partiesBody(false),
  payments: paymentsBody,
  cash: cashBody,
  cashClosing: cashClosingBody,
  stockMoves: stockMovesBody,
  returns: returnsBody,
  quotes: pendingBody('quotes'),
  draftInvoices: pendingBody('draftInvoices'),
}) satisfies Readonly<Record<string, SectionBody>>;
