/*
 * Checks the decisions behind the report centre screen on the real catalogue and on fixture
 * databases, with no screen drawn. The cases follow the order of use: a permission test yields the
 * permitted catalogue rows, those rows settle the shown report and its chips, picks and scope rows
 * are read from the database, option changes move between an edited and an applied record, and the
 * built report loses its hidden columns before it is output. Constants such as `permitted`, `many`
 * and `start` are shared between cases, which works because the functions return new records
 * instead of changing their arguments.
 */
import { REPORT_CATALOG } from './catalog';
import {
  applyEdited,
  chooseOption,
  columnChips,
  initialOptions,
  itemChoices,
  messageOf,
  optionsForNewReport,
  outputRequest,
  partyChoices,
  partyKind,
  periodShortcut,
  permittedReports,
  reportChips,
  reportGroups,
  scopeSelectors,
  shownReport,
  shownReportId,
  toggleColumn,
} from './reportCenter';
import { accountingReportCSV } from './reportCSV';
import { build, grantAll, item, orgDB, party } from './testing/fixtures';
import type { ReportColumn } from './types';

/**
 * Builds a permission test that grants exactly the listed names, so a row can show which reports a
 * narrow set of rights opens.
 */
const only =
  (...granted: string[]) =>
  (name: string) =>
    granted.includes(name);

describe('permitted reports, shown id and group chips', () => {
  // The counts are tied to the catalogue: adding a report or changing its permissions moves them.
  // The cash row shows the fallback, since `receivableAging` is not permitted there and the first
  // permitted row, `cashTransferRegister`, takes its place. With nothing permitted the id is
  // undefined, not an empty string. Groups come in the order of their first report in the
  // catalogue.
  it.each([
    ['every permission', grantAll(), 27, 'receivableAging', ['التحليل', 'المخزون', 'الخزائن', 'الذمم', 'المراجعة']],
    ['no viewReports', grantAll('viewReports'), 0, undefined, []],
    ['cash only', only('viewReports', 'viewCash'), 4, 'cashTransferRegister', ['الخزائن']],
    ['sales and customers', only('viewReports', 'viewSales', 'viewCustomers'), 6, 'receivableAging', ['الذمم', 'التحليل']],
    ['no permission test at all', () => false, 0, undefined, []],
  ])('%s', (_case, can, count, shown, groups) => {
    const permitted = permittedReports(can);
    expect(permitted).toHaveLength(count);
    expect(shownReportId('receivableAging', permitted)).toBe(shown);
    expect(reportGroups(permitted)).toEqual(groups);
  });

  it('keeps a chosen report only while it is permitted', () => {
    expect(shownReportId('cashBook', permittedReports(grantAll()))).toBe('cashBook');
    // The fallback is the first permitted row in catalogue order, not the screen's usual first
    // report: `receivableAging` is permitted with these rights too, yet `collectionSchedule` comes
    // before it.
    expect(shownReportId('cashBook', permittedReports(only('viewReports', 'viewSales', 'viewCustomers')))).toBe('collectionSchedule');
  });
});

describe('report chips', () => {
  const permitted = permittedReports(grantAll());
  // The test for an empty search runs before trimming. Three blanks therefore leave group mode,
  // trim to an empty text that each title contains, and bring back the whole catalogue. A typed
  // search also ignores the chosen group, which is why a cash report is found while the audit
  // group is selected.
  it.each([
    ['the chosen group while the search is empty', 'الخزائن', '', ['cashTransferRegister', 'cashBook', 'cashSources', 'cashReconciliation']],
    ['every report for a search of blanks', 'المراجعة', '   ', REPORT_CATALOG.map((entry) => entry.id)],
    ['every group for a title search, trimmed', 'المراجعة', '  الخزينة ', ['cashBook']],
    ['nothing for a title that no report has', 'الذمم', 'ميزانية', []],
  ])('offer %s', (_case, group, search, ids) => {
    expect(reportChips(permitted, group, search).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('party kind and picks', () => {
  // Ids that start with "customer" and two named exceptions give customers; anything else falls
  // through to suppliers. A new customer report with a different prefix would need its own
  // exception.
  it.each([
    ['customerLedger', 'customers'],
    ['customerMargins', 'customers'],
    ['receivableAging', 'customers'],
    ['collectionSchedule', 'customers'],
    ['supplierLedger', 'suppliers'],
    ['payableAging', 'suppliers'],
    ['purchasePriceHistory', 'suppliers'],
  ])('%s picks %s', (id, kind) => {
    expect(partyKind(id)).toBe(kind);
  });

  // Both lists exceed the limit of 25, with 31 customers and 32 items. The numbered names run from
  // 0 to 29, so a search ending in "1" finds 1 and 10 to 19, eleven names, and one ending in "2"
  // likewise finds 2 and 20 to 29.
  const many = orgDB({
    customers: [party({ id: 'x', name: 'ALPHA Trading' }), ...Array.from({ length: 30 }, (_, index) => party({ id: `c${index}`, name: `زبون ${index}` }))],
    items: [item({ id: 'i1', name: 'Pen Blue' }), item({ id: 'i2', name: 'pen red' }), ...Array.from({ length: 30 }, (_, index) => item({ id: `k${index}`, name: `صنف ${index}` }))],
  });

  // `more` turns true only when a further match turns up after 25 were collected, so exactly 25
  // matches would still report false.
  it.each([
    ['every party, 25 of them, for an empty search', '', 25, true],
    ['a name in another case', 'alpha', 1, false],
    ['a part of many names', 'زبون 1', 11, false],
  ])('lists %s', (_case, search, count, more) => {
    const found = partyChoices(many, 'customers', search);
    expect(found.parties).toHaveLength(count);
    expect(found.more).toBe(more);
  });

  // Unlike the party search, this one keeps letter case: "Pen" finds only "Pen Blue" and "pen"
  // only "pen red".
  it.each([
    ['', 25],
    ['Pen', 1],
    ['pen', 1],
    ['صنف 2', 11],
  ])('matches items as typed: %j finds %i', (search, count) => {
    expect(itemChoices(many, search)).toHaveLength(count);
  });
});

describe('scope chip rows', () => {
  const db = orgDB();
  // Reduces each selector to its key and record ids, so the expectations cover which rows appear,
  // their order and their contents, but not their labels.
  const rows = (id: string, applied: Record<string, string>, readable?: Parameters<typeof scopeSelectors>[3]) =>
    scopeSelectors(db, id, applied, readable).map((entry) => [entry.key, entry.records.map((record) => record.id)]);

  // Whether a row appears is decided on the readable records before the branch filter. With branch
  // b2 applied, two warehouses are readable, so the row stays although only w2 is left in it. The
  // branch row itself is never narrowed by the applied branch. An undefined id list in the
  // readable scope means no restriction, while a list with one id removes the row.
  it.each([
    ['a sales report, no branch applied', 'discountAnalysis', {}, undefined, [['branchId', ['main', 'b2']], ['warehouseId', ['main', 'w2']]]],
    ['a sales report of branch b2', 'discountAnalysis', { branchId: 'b2' }, undefined, [['branchId', ['main', 'b2']], ['warehouseId', ['w2']]]],
    ['a cash report of branch b2', 'cashBook', { branchId: 'b2' }, undefined, [['branchId', ['main', 'b2']], ['cashboxId', ['c2']]]],
    ['a cash report of all branches', 'cashBook', {}, undefined, [['branchId', ['main', 'b2']], ['cashboxId', ['main', 'c2']]]],
    ['a member of the main branch alone', 'cashBook', {}, { branchIds: ['main'], warehouseIds: ['main'], cashboxIds: ['main'] }, []],
    ['a member of both branches and one box', 'cashBook', { branchId: 'b2' }, { branchIds: ['main', 'b2'], cashboxIds: ['c2'] }, [['branchId', ['main', 'b2']]]],
    ['a member with every warehouse', 'inventoryMovement', {}, { branchIds: ['main'], warehouseIds: undefined }, [['warehouseId', ['main', 'w2']]]],
  ])('%s', (_case, id, applied, readable, expected) => {
    expect(rows(id, applied, readable)).toEqual(expected);
  });

  it('shows no row for a company of one branch, warehouse and cash box', () => {
    const single = orgDB({ branches: [{ id: 'main', name: 'الفرع الرئيسي' }], warehouses: [{ id: 'main', branchId: 'main', name: 'م' }], cashboxes: [] });
    expect(scopeSelectors(single, 'cashBook', {})).toEqual([]);
  });
});

describe('column chooser', () => {
  const columns: ReportColumn[] = [
    { key: 'a', label: 'أ', type: 'text' },
    { key: 'b', label: 'ب', type: 'money' },
  ];
  // In the last case "a" is already hidden and "b" is the only column left, so the hidden list
  // comes back with the same contents and the report cannot lose its last column.
  it.each([
    ['hides a shown column', [], 'a', ['a']],
    ['shows a hidden column again', ['a'], 'a', []],
    ['keeps the last shown column', ['a'], 'b', ['a']],
  ])('%s', (_case, hidden, key, expected) => {
    expect(toggleColumn(columns, hidden, key)).toEqual(expected);
  });

  it('labels every column, hidden ones included, and leaves hidden ones out of the shown report only', () => {
    expect(columnChips(columns, ['b'])).toEqual([
      { key: 'a', label: '✓ أ', shown: true },
      { key: 'b', label: '□ ب', shown: false },
    ]);
    const report = build(orgDB(), 'cashBook', { to: '2026-01-31' });
    const shown = shownReport(report, ['amount']);
    expect(shown.columns.map((entry) => entry.key)).not.toContain('amount');
    // Identity matters here: hiding a column filters the column list and reuses the row array, so
    // row values under a hidden key are still present. With nothing hidden, the very same report
    // object comes back.
    expect(shown.rows).toBe(report.rows);
    expect(shownReport(report, [])).toBe(report);
  });
});

describe('option transitions', () => {
  const start = initialOptions('2026-12-26');
  // Runs the real builder, so the refusals expected below are its own messages passed through by
  // `applyEdited`.
  const check = (edited: Record<string, unknown>) => build(orgDB(), 'slowInventory', edited);

  it('starts at the current month with 90 idle days', () => {
    // The edited idle days are text and the applied ones a number, and `toEqual` tells "90" from
    // 90.
    expect(start).toEqual({ edited: { from: '2026-12-01', to: '2026-12-26', idleDays: '90' }, applied: { from: '2026-12-01', to: '2026-12-26', idleDays: 90 } });
  });

  it.each([
    ['idle days of 0', { idleDays: '0' }, 'أيام الركود يجب أن تكون بين 1 و3650'],
    ['an empty idle days field', { idleDays: '' }, 'أيام الركود يجب أن تكون بين 1 و3650'],
    ['a start after the end', { from: '2026-12-27' }, 'بداية الفترة بعد نهايتها'],
    ['a date that does not exist', { to: '2026-02-30' }, 'التاريخ غير صحيح؛ استخدم YYYY-MM-DD'],
  ])('a refused apply of %s keeps the applied options', (_case, change, error) => {
    const edited = { ...start, edited: { ...start.edited, ...change } };
    const result = applyEdited(edited, check);
    expect(result.error).toBe(error);
    // The same object must come back, so a refusal neither applies part of the edit nor discards
    // what was typed.
    expect(result.options).toBe(edited);
  });

  it('applies the edited options with their dates as the check read them, without the search', () => {
    const edited = { ...start, edited: { ...start.edited, from: '٢٠٢٦-١٢-٠٢', idleDays: '30', query: 'x' } };
    const seen: unknown[] = [];
    // The comma expression records what the check receives and then returns the built report,
    // whose filters supply the normalised dates.
    const result = applyEdited(edited, (options) => (seen.push(options), check(options)));
    expect(seen).toEqual([{ from: '٢٠٢٦-١٢-٠٢', to: '2026-12-26', idleDays: '30' }]);
    expect(result.error).toBeUndefined();
    // Only the date fields are taken from the checked report. The Arabic-digit start becomes
    // 2026-12-02, while idle days stay the text "30" and the query, withheld from the check, is
    // still applied.
    expect(result.options.applied).toEqual({ from: '2026-12-02', to: '2026-12-26', idleDays: '30', query: 'x' });
    expect(result.options.edited).toBe(edited.edited);
  });

  it('"هذا الشهر" after an unapplied idle-days edit puts the applied idle days back', () => {
    // The edited record has no branch and the applied one has b2; b2 in both results shows that
    // the shortcut starts from the applied record and overwrites the edited one.
    const edited = { edited: { ...start.edited, idleDays: '15', from: '' }, applied: { ...start.applied, from: '2026-01-01', branchId: 'b2' } };
    expect(periodShortcut(edited, 'month', '2026-12-26')).toEqual({
      edited: { from: '2026-12-01', to: '2026-12-26', idleDays: 90, branchId: 'b2' },
      applied: { from: '2026-12-01', to: '2026-12-26', idleDays: 90, branchId: 'b2' },
    });
    expect(periodShortcut(start, 'all', '2026-12-27').applied).toEqual({ from: '', to: '2026-12-27', idleDays: 90 });
  });

  // `as const` keeps the keys as literal types, which the key parameter of `chooseOption`
  // requires.
  it.each([
    ['a branch empties warehouse and cash box', 'branchId', 'b2', { branchId: 'b2', warehouseId: '', cashboxId: '' }],
    ['a cash box leaves the branch', 'cashboxId', 'c2', { branchId: 'main', warehouseId: 'w', cashboxId: 'c2' }],
    ['a party is set alone', 'partyId', 'p1', { branchId: 'main', warehouseId: 'w', cashboxId: 'c', partyId: 'p1' }],
  ] as const)('a chip sets both records at once: %s', (_case, key, value, expected) => {
    const scoped = { edited: { ...start.edited, branchId: 'main', warehouseId: 'w', cashboxId: 'c' }, applied: { ...start.applied, branchId: 'main', warehouseId: 'w', cashboxId: 'c' } };
    const next = chooseOption(scoped, key, value);
    expect(next.applied).toMatchObject(expected);
    expect(next.edited).toMatchObject(expected);
  });

  it('a new report empties party and item in both records', () => {
    const next = optionsForNewReport({ edited: { ...start.edited, partyId: 'p', itemId: 'i' }, applied: { ...start.applied, partyId: 'p' } });
    expect([next.edited.partyId, next.edited.itemId, next.applied.partyId, next.applied.itemId]).toEqual(['', '', '', '']);
  });
});

// An empty message counts as no message, so the fallback appears instead of a blank notice.
it.each([
  ['an error with a message', new Error('تعذرت المشاركة'), 'تعذرت المشاركة'],
  ['an error without one', new Error(''), 'تعذر إخراج التقرير'],
  ['a text', 'رُفض', 'رُفض'],
  ['nothing', undefined, 'تعذر إخراج التقرير'],
])('a failed output reads %s', (_case, error, text) => {
  expect(messageOf(error, 'تعذر إخراج التقرير')).toBe(text);
});

describe('outputs', () => {
  // The end date is given in Arabic digits, so the plain digits in the file name below show that
  // it comes from the report's filters, not from the typed option.
  const report = shownReport(build(orgDB(), 'cashBook', { from: '', to: '٢٠٢٦-١٢-٢٦' }), ['note']);
  it('names the CSV by the report id and its end date and hands the CSV of the shown report', () => {
    expect(outputRequest('csv', report, {}, {})).toEqual({
      target: 'export',
      file: { text: accountingReportCSV(report), filename: 'Sarvel-cashBook-2026-12-26.csv', mime: 'text/csv' },
    });
  });

  it.each([
    ['print', false],
    ['pdf', true],
  ] as const)('%s hands the HTML titled by the report', (kind, pdf) => {
    const request = outputRequest(kind, report, { name: 'شركة' }, {});
    expect(request.target).toBe('print');
    // Narrows the union for the type checker, since the `expect` above does not; without it
    // `request.document` would not compile.
    if (request.target !== 'print') return;
    expect(request.document.title).toBe('دفتر الخزينة التفصيلي');
    expect(request.document.pdf).toBe(pdf);
    expect(request.document.html).toContain('دفتر الخزينة التفصيلي');
  });
});
