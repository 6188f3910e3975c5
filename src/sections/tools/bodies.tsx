/*
 * The pages of the due dates, expenses, low stock, change log and data tools sections: blocks over
 * the rows of their pure modules, which are built once per shown DB (and period or search).
 */
import { Text, View } from 'react-native';

import { money, today } from '../../core/conventions';
import { expenseForm } from '../forms';
import { hasText } from '../frame';
import { DateRange } from '../kit/DateRange';
import { exportText } from '../kit/exportText';
import { Button, Input, Metric, Note, Panel, Pills, Row, Search, type Choice } from '../kit/widgets';
import type { SectionBody, SectionBodyArgs } from '../bodyTypes';
import { AUDIT_NOTE, changeRow, changeRows, changeSheet, NO_CHANGES, type ChangeEntry } from './changes';
import { CSV_KINDS, CSV_READY, csvExport, DATA_TOOLS_NOTE, exportLabel, IMPORT_BUTTON, IMPORT_LABEL, importPermission, type CsvKind } from './dataTools';
import { DUE_NOTE, dueDateRow, duePanels, dueSheet, dueSoonTitle, NO_DUE_SOON, NO_OVERDUE, overdueTitle, type DueRow } from './dues';
import { ADD_EXPENSE, EXPENSE_METRIC, expenseMetric, expenseRow, expenseRows, expenseSheet, NO_EXPENSES } from './expenses';
import { importForm } from './importForm';
import { itemSheet, lowStockRow, lowStockRows, NO_LOW_STOCK } from './lowStock';

type Args = SectionBodyArgs;

/** A list panel's title, drawn inside its card. */
const panelHead = ({ styles }: Args, title: string) => () => (
  <Text style={styles.heading} accessibilityRole="header">
    {title}
  </Text>
);

/**
 * The value comes from `state` and a change goes to `update`, so this block and the period block
 * hold nothing themselves. A page's rows follow once its body is built again with the new state.
 */
const searchBlock = ({ state, update }: Args) => ({ key: 'search', render: () => <Search value={state.search} onChange={(search) => update({ search })} /> });
const periodBlock = ({ state, update }: Args) => ({ key: 'period', render: () => <DateRange range={state.period} onChange={(period) => update({ period })} /> });

/**
 * One call splits the invoices into overdue and soon due, and both lists share the same row
 * drawing. The headings take the length of their list, so an empty panel still shows "(0)" next to
 * its own empty text.
 */
export const dueDatesBody: SectionBody = (args) => {
  const { host, rowList, openSheet } = args;
  const { overdue, dueSoon } = duePanels(host.db);
  const draw = (row: DueRow) => {
    const shown = dueDateRow(row);
    // The sheet is made from the row itself and not from the shown texts, so it keeps what
    // identifies the invoice.
    return <Row title={shown.title} sub={shown.sub} amount={shown.amount} onPress={() => openSheet(dueSheet(row))} />;
  };
  return [
    { key: 'due-note', render: () => <Note>{DUE_NOTE}</Note> },
    ...rowList(overdue, draw, NO_OVERDUE, { all: true, head: panelHead(args, overdueTitle(overdue.length)) }),
    ...rowList(dueSoon, draw, NO_DUE_SOON, { all: true, head: panelHead(args, dueSoonTitle(dueSoon.length)) }),
  ];
};

/**
 * The rows and the total are worked out while the body is built, and the blocks only draw them.
 * The print request carries the period and search instead of the rows, so both must be passed on
 * for the report to match the list.
 */
export const expensesBody: SectionBody = (args) => {
  const { host, state, gate, openForm, openSheet, rowList, printButtons } = args;
  const rows = expenseRows(host.db, state.period, state.search);
  // The total takes the period but not the search: typing in the search box narrows the rows below
  // and leaves this figure as it was.
  const metric = money(expenseMetric(host.db, state.period));
  const canAdd = gate('manageExpenses');
  return [
    {
      key: 'expense-metric',
      // The form is created on press, so nothing is prepared for a reader who never opens it, and
      // a later press starts from a new one.
      render: () => (
        <Panel>
          <Metric label={EXPENSE_METRIC} value={metric} />
          <View style={args.styles.actions}>
            <Button disabled={!canAdd} onPress={() => openForm(expenseForm())}>
              {ADD_EXPENSE}
            </Button>
          </View>
        </Panel>
      ),
    },
    periodBlock(args),
    searchBlock(args),
    ...rowList(
      rows,
      (expense) => {
        const shown = expenseRow(expense);
        return <Row title={shown.title} sub={shown.sub} amount={shown.amount} onPress={() => openSheet(expenseSheet(expense))} />;
      },
      NO_EXPENSES,
    ),
    { key: 'print', render: () => printButtons({ type: 'report', section: 'expenses', range: state.period, search: state.search }) },
  ];
};

/**
 * Low stock describes the shown DB as it stands, so this page has no period block and its print
 * request has no range, just the search.
 */
export const lowStockBody: SectionBody = (args) => {
  const { host, state, openSheet, rowList, printButtons } = args;
  return [
    searchBlock(args),
    ...rowList(
      lowStockRows(host.db, state.search),
      (item) => {
        const shown = lowStockRow(item);
        return <Row title={shown.title} sub={shown.sub} amount={shown.amount} onPress={() => openSheet(itemSheet(item))} />;
      },
      NO_LOW_STOCK,
    ),
    { key: 'print', render: () => printButtons({ type: 'report', section: 'lowStock', search: state.search }) },
  ];
};

/**
 * The list holds audit entries and invoice edits already merged by `changeRows`, so one drawing
 * function serves both kinds. Period and search go to the rows and to the print request alike.
 */
export const auditBody: SectionBody = (args) => {
  const { host, state, openSheet, rowList, printButtons } = args;
  return [
    { key: 'audit-note', render: () => <Note>{AUDIT_NOTE}</Note> },
    periodBlock(args),
    searchBlock(args),
    ...rowList(
      changeRows(host.db, state.period, state.search),
      (entry: ChangeEntry) => {
        const shown = changeRow(entry);
        // The sheet receives the whole entry, which for an invoice edit includes its `before` and
        // `after` records that the row does not show.
        return <Row title={shown.title} sub={shown.sub} amount={shown.amount} onPress={() => openSheet(changeSheet(entry))} />;
      },
      NO_CHANGES,
    ),
    { key: 'print', render: () => printButtons({ type: 'report', section: 'audit', range: state.period, search: state.search }) },
  ];
};

/**
 * Built once when the module loads, as pairs of kind and label. The pills follow the order of
 * `CSV_KINDS`, as the export buttons do.
 */
const KIND_CHOICES: readonly Choice<string>[] = Object.freeze(CSV_KINDS.map(({ kind, label }) => [kind, label] as const));

/**
 * Export and import share the page but not their data: a file is written from `host.db`, the shown
 * DB, while an import is given `host.accountingDB`. The export buttons depend on one permission
 * for all kinds, the import button on that of the chosen kind.
 */
export const dataToolsBody: SectionBody = (args) => {
  const { host, state, update, can, gate, execute, openForm, styles } = args;
  // Files leave only for a reader who may export, costs only for one who may see them.
  const mayExport = can('exportReports');
  // The file is built inside the callback handed to `execute`, so drawing the page costs no CSV
  // work and the day in the file name is that of the export.
  const exportKind = (kind: CsvKind) =>
    execute(
      () => {
        // Without `viewProfit` the items file is written without its cost column; the customers
        // and suppliers files are the same either way.
        const file = csvExport(host.db, kind, can('viewProfit'), today());
        return exportText(file.filename, file.text, file.mime, host.onExportFile);
      },
      { message: CSV_READY },
    );
  // `importKind` is held as a plain string, so a value that matches no known kind falls back to
  // "items". The permission check and the import form below therefore always get a real kind.
  const kind = CSV_KINDS.some((row) => row.kind === state.importKind) ? (state.importKind as CsvKind) : 'items';
  const text = state.pastedText;
  // Both conditions must hold: with customers chosen, the reader needs `manageContacts`, and a
  // text of three spaces still leaves the button disabled.
  const canImport = gate(importPermission(kind)) && hasText(text);
  return [
    { key: 'tools-note', render: () => <Note>{DATA_TOOLS_NOTE}</Note> },
    {
      key: 'export',
      render: () => (
        <Panel title="تصدير">
          <View style={styles.actions}>
            {CSV_KINDS.map((row) => (
              <Button key={row.kind} secondary disabled={!mayExport} onPress={() => void exportKind(row.kind)}>
                {exportLabel(row.label)}
              </Button>
            ))}
          </View>
        </Panel>
      ),
    },
    {
      key: 'import',
      // The form gets the kind and text as they are at the press, but a function for the DB, so
      // the DB is looked up when the form asks for it and not when it opens.
      render: () => (
        <Panel title="استيراد CSV">
          <Pills choices={KIND_CHOICES} value={state.importKind} onChange={(importKind) => update({ importKind })} />
          <Input label={IMPORT_LABEL} value={text} onChange={(pastedText) => update({ pastedText })} multiline fileType="csv" />
          <View style={styles.actions}>
            <Button disabled={!canImport} onPress={() => openForm(importForm(kind, text, () => host.accountingDB))}>
              {IMPORT_BUTTON}
            </Button>
          </View>
        </Panel>
      ),
    },
  ];
};
