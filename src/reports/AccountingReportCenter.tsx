/*
 * Draws the report screen and holds its state. Options come in two sets: the edited ones follow
 * the fields, the applied ones build the report. Permissions give the list of reports, the list
 * gives the shown id, and the id, the applied options and the detail search go to a cache; its
 * report is then cut to the visible columns and to the rows paged in so far. Apply tries the
 * edited options before it takes them over. A new report or DB resets the view during render, and
 * one lock covers printing and export.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { FlatList, Pressable, Text, TextInput, View, type ListRenderItem, type ScrollViewProps } from 'react-native';

import type { Core } from '../core';
import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { IsolatedText } from '../screens/IsolatedText';
import { DateInput, FormScroll, type DateInputProps } from '../ui/kit';
import { featureStyles, type Palette } from '../ui/theme';
import { reportSearchTexts } from './buildAccountingReport';
import { reportCell } from './catalog';
import { createReportCache } from './reportCache';
import {
  FIRST_GROUP,
  FIRST_REPORT,
  OUTPUT_FAILED,
  PARTY_WORD,
  ROWS_PAGE,
  appliedParty,
  applyEdited,
  chooseOption,
  columnChips,
  hasItemPick,
  hasPartyPick,
  initialOptions,
  itemChoices,
  messageOf,
  offersAllParties,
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
  type CenterOptions,
  type OutputKind,
  type ScopeKey,
} from './reportCenter';
import type { ReportBranding } from './reportDocument';
import { rowDetail, type DetailBlock } from './rowDetail';
import type { AccountingReport, ReportOptions, ReportPermissionTest, ReportReadableScope, ReportRow } from './types';

/**
 * A host that leaves out can gets the panel without any report. onPrint and onExport may return a
 * promise: the output buttons stay disabled until it settles, and a rejection is shown as the
 * message. Where a callback is left out, its buttons are not drawn.
 */
export type AccountingReportCenterProps = {
  db: DB;
  core: Core;
  company?: Partial<Company>;
  can?: ReportPermissionTest;
  theme?: Palette;
  onPrint?: (document: { html: string; title: string; pdf: boolean }) => unknown;
  onExport?: (file: { text: string; filename: string; mime: string }) => unknown;
  branding?: ReportBranding;
  InputComponent?: ComponentType<any>;
  /** The branches, warehouses and cash boxes the member may read; none for all. */
  readableScope?: ReportReadableScope | null;
  /** Drawn above the centre inside its one scroll (the host's page head). */
  header?: ReactNode;
};

/**
 * Kept at module level so that the default has one identity. A function written in the parameter
 * list would be new on each render, and the memos that depend on can would be rebuilt each time.
 */
const refuse: ReportPermissionTest = () => false;
const NO_COMPANY: Partial<Company> = {};
const NO_BRANDING: ReportBranding = {};

const HEADING = 'مركز التقارير المحاسبية';
const NONE_PERMITTED = 'لا توجد تقارير تطابق صلاحيات بيانات هذا الحساب. يمنح المدير عرض التقارير وصلاحيات الأقسام التي يحتاجها المحاسب.';
const CLOSING_NOTE =
  'التصدير يشمل جميع السجلات المطابقة، وليس الصفحة الظاهرة فقط. التقارير أوراق عمل للمراجعة ولا تستبدل القوائم المالية المدققة أو الإقرار الضريبي.';

// Written in the light colours that featureStyles maps, so the sheet follows the theme.
const SHEET = {
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  panel: { backgroundColor: 'white', borderWidth: 1, borderColor: '#dbe5df', borderRadius: 18, padding: 14, gap: 10 },
  heading: { fontSize: 17, fontWeight: '700', color: '#173229', textAlign: 'right' },
  text: { fontSize: 12, fontWeight: '600', color: '#173229', textAlign: 'right', lineHeight: 21 },
  muted: { fontSize: 11, color: '#63776d', textAlign: 'right', lineHeight: 19 },
  error: { fontSize: 12, fontWeight: '600', color: '#9a2830', textAlign: 'right', lineHeight: 20 },
  actions: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 7 },
  button: { minHeight: 44, justifyContent: 'center', borderWidth: 1, borderColor: '#dbe5df', backgroundColor: '#f4f7f0', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  active: { backgroundColor: '#edf6ef', borderColor: '#176b50' },
  disabled: { opacity: 0.4 },
  buttonText: { fontSize: 12, fontWeight: '600', color: '#173229', textAlign: 'center' },
  fields: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 10 },
  field: { minWidth: 160, flexGrow: 1, flexBasis: 160, gap: 4 },
  input: { minHeight: 46, borderWidth: 1, borderColor: '#dbe5df', backgroundColor: '#f4f7f0', borderRadius: 12, paddingHorizontal: 12, color: '#173229', textAlign: 'right' },
  metrics: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
  metric: { minWidth: 140, flexGrow: 1, flexBasis: 140, backgroundColor: '#edf6ef', borderRadius: 12, padding: 10, gap: 2 },
  value: { fontSize: 14, fontWeight: '700', color: '#0c4434', textAlign: 'right' },
  row: { backgroundColor: 'white', borderBottomWidth: 1, borderColor: '#dbe5df', paddingHorizontal: 14, paddingVertical: 10, gap: 3 },
  pair: { flexDirection: 'row-reverse', justifyContent: 'space-between', gap: 10 },
  pairValue: { flexShrink: 1, fontSize: 12, fontWeight: '600', color: '#173229', textAlign: 'left' },
  detail: { backgroundColor: '#edf6ef', borderRadius: 12, padding: 10, gap: 2, marginTop: 6 },
  plainDetail: { gap: 2, marginTop: 6 },
  foot: { paddingTop: 12, gap: 10 },
};

/**
 * Tied to the keys of SHEET, so a misspelt style name fails type checking, while the style values
 * stay loosely typed.
 */
type Styles = Record<keyof typeof SHEET, object>;

// Only the rows near the view are drawn; the page head travels in the same list, so one scroll holds all.
const renderScroll = (props: ScrollViewProps) => <FormScroll {...props} keyboardShouldPersistTaps="handled" />;

/**
 * Both fields are absent when no report is permitted; otherwise the build leaves either a report
 * or an error.
 */
type Built = { report?: AccountingReport; error?: string };

/** The report centre: pick a permitted report, set its period and scope, read it, open a row's source, put it out. */
export default function AccountingReportCenter({
  db,
  core,
  company = NO_COMPANY,
  can = refuse,
  theme,
  onPrint,
  onExport,
  branding = NO_BRANDING,
  InputComponent = TextInput,
  readableScope,
  header,
}: AccountingReportCenterProps) {
  // Depends on the identity of theme: a host that makes a new theme object on each render also
  // makes new styles, and through renderItem redraws the rows.
  const s = useMemo(() => featureStyles(SHEET as Record<string, Record<string, unknown>>, theme) as Styles, [theme]);
  const placeholderColor = theme?.muted ?? '#63776d';
  // One cache for this mounted centre, shared by the drawn report, the preparation of search texts
  // and the trial build in apply.
  const cache = useMemo(() => createReportCache(), []);

  // What the reader asked for, which the permissions may not allow. Drawing goes by shownId below,
  // so a permission that is withdrawn takes effect without touching this state.
  const [chosen, setChosen] = useState(FIRST_REPORT);
  // Narrows the report chips only; a change of group leaves the report on show as it is.
  const [group, setGroup] = useState<string>(FIRST_GROUP);
  const [reportSearch, setReportSearch] = useState('');
  // The initializer runs at mount only, so an open centre keeps its period past midnight; the
  // shortcuts ask for today anew.
  const [options, setOptions] = useState<CenterOptions>(() => initialOptions(core.today()));
  const [detailSearch, setDetailSearch] = useState('');
  // Shared by the party picker and the item picker, and cleared when the report changes, so that a
  // text typed for one does not filter the other.
  const [pickSearch, setPickSearch] = useState('');
  const [message, setMessage] = useState('');
  // A position in the drawn list, not a record's id, and null when no row is open. As it is a
  // single number, opening one row closes another.
  const [openRow, setOpenRow] = useState<number | null>(null);
  const [rowsShown, setRowsShown] = useState(ROWS_PAGE);
  // Holds the keys of hidden columns rather than visible ones, so an empty list shows every column
  // of whichever report comes next.
  const [hidden, setHidden] = useState<string[]>([]);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref, because busy changes only with the next render: two presses before it would both read
  // false and both start an output. The ref changes at once.
  const running = useRef(false);

  const permitted = useMemo(() => permittedReports(can), [can]);
  const shownId = shownReportId(chosen, permitted);

  // A new report or new data starts the page afresh: rows, columns, paging and searches.
  const [seen, setSeen] = useState({ id: shownId, db });
  // State is set during render on purpose: React then renders again before it draws the children,
  // so old rows never appear under the new report, as they could with an effect. The DB is
  // compared by identity, so a changed DB must come as a new object.
  if (seen.id !== shownId || seen.db !== db) {
    // Makes the condition above false in the repeated render; without it the component would
    // render without end.
    setSeen({ id: shownId, db });
    setOpenRow(null);
    setHidden([]);
    setRowsShown(ROWS_PAGE);
    setPickSearch('');
    setDetailSearch('');
  }

  const { applied } = options;
  // A refused or failed build becomes an error text, so the head with its fields stays usable. The
  // edited options are not among the dependencies: typing a date does not build anything, while
  // typing in the detail search does.
  const built = useMemo<Built>(() => {
    if (!shownId) return {};
    try {
      return { report: cache.report(db, core, shownId, { ...applied, query: detailSearch }, can, readableScope) };
    } catch (error) {
      return { error: messageOf(error, '') };
    }
  }, [cache, db, core, shownId, applied, detailSearch, can, readableScope]);
  // Once the report is drawn, its search texts are made while the reader looks at it, not on the first keystroke.
  useEffect(() => {
    // Nothing to prepare without a permitted report or after a failed build.
    if (!shownId || !built.report) return undefined;
    const timer = setTimeout(() => {
      try {
        reportSearchTexts(cache.body(db, core, shownId, applied, can, readableScope).report);
      } catch {
        // A refused body has no rows to search.
      }
    }, 0);
    // Drops a preparation that has not started when the inputs change or the centre unmounts, so
    // no time goes into a report already replaced.
    return () => clearTimeout(timer);
  }, [cache, db, core, shownId, applied, can, readableScope, built.report]);
  // Hiding a column works on the finished report and needs no new build. The outputs are made from
  // this same object, not from the full one.
  const shown = useMemo(() => (built.report ? shownReport(built.report, hidden) : undefined), [built.report, hidden]);
  // Only the drawn rows are cut here; shown.rows stays whole for the count and the outputs. With
  // 45 records and a page of 40, the list gets 40 rows, then all 45, since slice stops at the end.
  const rows = useMemo(() => (shown ? shown.rows.slice(0, rowsShown) : []), [shown, rowsShown]);
  // Compared with true, so a merely truthy answer does not open the outputs.
  const exportAllowed = can('exportReports') === true;

  // Runs one output from press to settled promise. The conditions are tested here as well as on
  // the buttons, because a second press can arrive before the disabled state is drawn.
  const output = async (kind: OutputKind) => {
    if (!exportAllowed || !shown || running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      // Inside the try, so a failure to make the document is shown in the same way as a failed
      // print or export.
      const request = outputRequest(kind, shown, company, branding);
      if (request.target === 'export') await onExport?.(request.file);
      else await onPrint?.(request.document);
    } catch (error) {
      setMessage(messageOf(error, OUTPUT_FAILED));
    } finally {
      // Released after a failure too; otherwise no further output could start until the centre is
      // mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  // Handles a pick from the scope or party chips, where an empty value means all. The open row is
  // closed because its position may belong to another record in the new selection.
  const choose = (key: ScopeKey | 'partyId', value: string) => {
    setOptions((current) => chooseOption(current, key, value));
    setMessage('');
    setOpenRow(null);
  };

  const apply = () => {
    if (!shownId) return;
    // The builder is handed over so that the edited options are tried on a real report first. On
    // an error only the message changes, and the applied options with their report stay. The build
    // goes without the detail search, which does not decide whether a period is valid.
    const result = applyEdited(options, (edited: ReportOptions) => cache.body(db, core, shownId, edited, can, readableScope).report);
    if (result.error !== undefined) {
      setMessage(result.error);
      return;
    }
    setOptions(result.options);
    setMessage('');
    // The new period may bring other rows, so the open position and the pages drawn so far no
    // longer fit.
    setOpenRow(null);
    setRowsShown(ROWS_PAGE);
  };

  // Replaces the period in one press, without apply. Today is read at the press, not taken from
  // the mount.
  const shortcut = (kind: 'month' | 'all') => {
    setOptions((current) => periodShortcut(current, kind, core.today()));
    setMessage('');
  };

  // The label serves as text, accessible name and default key. Chips made from records pass their
  // id as key, because two records may share a name. Leave selected undefined for a plain action:
  // it is then not announced as something that can be chosen.
  const button = (label: string, onPress: () => void, { selected, disabled = false, key = label }: { selected?: boolean; disabled?: boolean; key?: string } = {}) => (
    <Pressable
      key={key}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? { disabled } : { selected, disabled }}
      // The web reads the chosen chip from here; accessibilityState alone does not reach the page.
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      style={[s.button, selected && s.active, disabled && s.disabled]}
    >
      <Text style={s.buttonText}>{label}</Text>
    </Pressable>
  );

  // A controlled input drawn with the host's InputComponent, so its text lives in the state passed
  // in and the resets above can empty it.
  const search = (label: string, value: string, onChange: (text: string) => void, placeholder?: string) => (
    <InputComponent
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={placeholderColor}
      value={value}
      onChangeText={onChange}
      autoCorrect={false}
      style={s.input}
    />
  );

  // Draws a chip for all, lit while the applied value is empty, and one per record. A pick is
  // passed on as a string but the highlight compares the id unconverted, so the ids are expected
  // to be strings.
  const selector = (label: string, key: ScopeKey, records: readonly { id?: unknown; name?: unknown }[]) => (
    <View key={key} style={{ gap: 6 }}>
      <Text style={s.text}>{label}</Text>
      <View style={s.actions}>
        {button(`كل ${label}`, () => choose(key, ''), { selected: !applied[key] })}
        {records.map((record) => button(String(record.name ?? ''), () => choose(key, String(record.id)), { selected: applied[key] === record.id, key: String(record.id) }))}
      </View>
    </View>
  );

  // Works out the detail for the open row only, so the others cost no lookup. The assertion on
  // shown holds because rows is empty without a report, and the list then calls this for nothing.
  // Anything a row reads must be among the dependencies, or rows keep showing old values.
  const renderItem = useCallback<ListRenderItem<ReportRow>>(
    ({ item, index }) => (
      <ReportRowBlock
        row={item}
        index={index}
        report={shown!}
        open={openRow === index}
        onPress={() => setOpenRow((current) => (current === index ? null : index))}
        detail={openRow === index ? rowDetail(db, item, can) : undefined}
        s={s}
      />
    ),
    [shown, openRow, db, can, s],
  );

  // Stands after the last hook: permissions can change while the centre is mounted, and an earlier
  // return would change the number of hooks between renders. An empty list carries the panel, so
  // the host's header scrolls as it does with a report.
  if (permitted.length === 0) {
    return (
      <FlatList
        role="region"
        aria-label={HEADING}
        style={s.list}
        contentContainerStyle={s.content}
        data={[]}
        renderItem={null}
        renderScrollComponent={renderScroll}
        ListHeaderComponent={
          <View>
            {header}
            <View style={s.panel}>
              <Text role="heading" style={s.heading}>
                {HEADING}
              </Text>
              <Text style={s.muted}>{NONE_PERMITTED}</Text>
            </View>
          </View>
        }
      />
    );
  }

  // Both assertions rest on the return above: with at least one permitted report, shownReportId
  // has to give an id from that list. A change there that lets another id through would break the
  // title lookup.
  const id = shownId!;
  const title = permitted.find((entry) => entry.id === id)!.title;
  const edited = options.edited;
  // Writes the raw text into the edited options and leaves the applied ones alone, so a half-typed
  // date cannot disturb the report. It also serves the idle days, which therefore arrive as text;
  // undefined and null are drawn as an empty field.
  const dateField = (label: string, key: keyof ReportOptions) => (
    <View key={String(key)} style={s.field}>
      <Text style={s.muted}>{label}</Text>
      <DateInput
        InputComponent={InputComponent}
        theme={theme as DateInputProps['theme']}
        accessibilityLabel={label}
        value={edited[key] === undefined || edited[key] === null ? '' : String(edited[key])}
        onChangeText={(value: string) => setOptions((current) => ({ ...current, edited: { ...current.edited, [key]: value } }))}
        placeholderTextColor={placeholderColor}
        autoCorrect={false}
        style={s.input}
      />
    </View>
  );
  const kind = partyKind(id);
  // Looked up from the applied id, not among the search results, so the heading still names the
  // chosen party when the search text filters it out.
  const party = hasPartyPick(id) ? appliedParty(db, kind, applied.partyId) : undefined;
  const parties = hasPartyPick(id) ? partyChoices(db, kind, pickSearch) : undefined;
  // The message of the last action goes before a build error; once the message is cleared, an
  // error that still stands shows again.
  const errorText = message || built.error || '';

  // An element, not a component defined here: such a component would be a new type on each render,
  // and React would remount the head, so the fields would lose focus at each keystroke.
  const head = (
    <View>
      {header}
      <View style={s.panel}>
        <Text role="heading" style={s.heading}>
          {HEADING}
        </Text>
        <Text style={s.muted}>تقارير تفصيلية للمحاسب • فترات ونطاقات ومستندات أصلية • الدينار العراقي</Text>
        <View style={s.actions}>{reportGroups(permitted).map((name) => button(name, () => setGroup(name), { selected: name === group }))}</View>
        {search('بحث عن تقرير', reportSearch, setReportSearch, 'ابحث عن تقرير بالاسم')}
        <Text style={s.muted}>{`التقارير المتاحة لحسابك: ${permitted.length}`}</Text>
        <View style={s.actions}>
          {reportChips(permitted, group, reportSearch).map((entry) =>
            button(
              entry.title,
              () => {
                // Rows, columns, paging and searches are not reset here: the change of id does
                // that in the next render. Pressing the chip of the report already on show
                // therefore leaves them alone.
                setChosen(entry.id);
                setOptions(optionsForNewReport);
                setMessage('');
              },
              { selected: entry.id === id },
            ),
          )}
        </View>
        <Text role="heading" style={s.heading}>
          {title}
        </Text>
        <View style={s.fields}>
          {dateField('من تاريخ YYYY-MM-DD', 'from')}
          {dateField('إلى تاريخ / تاريخ الرصيد YYYY-MM-DD', 'to')}
          {id === 'slowInventory' ? dateField('أيام الركود', 'idleDays') : null}
          {id === 'periodComparison' ? [dateField('بداية المقارنة — اختياري', 'compareFrom'), dateField('نهاية المقارنة — اختياري', 'compareTo')] : null}
        </View>
        <View style={s.actions}>
          {button('تطبيق الفترة', apply)}
          {button('هذا الشهر', () => shortcut('month'))}
          {button('كل السجل حتى اليوم', () => shortcut('all'))}
        </View>
        {scopeSelectors(db, id, applied, readableScope).map((entry) => selector(entry.label, entry.key, entry.records))}
        {parties ? (
          <View style={{ gap: 6 }}>
            <Text style={s.text}>{`اختيار ${PARTY_WORD[kind]}${party ? `: ${String(party.name ?? '')}` : ''}`}</Text>
            {search('بحث عن طرف الكشف', pickSearch, setPickSearch)}
            <View style={s.actions}>
              {offersAllParties(id) ? button('كل الأطراف', () => choose('partyId', ''), { selected: !applied.partyId }) : null}
              {parties.parties.map((entry) =>
                button(String(entry.name ?? ''), () => choose('partyId', String(entry.id)), { selected: applied.partyId === entry.id, key: String(entry.id) }),
              )}
            </View>
            {parties.more ? <Text style={s.muted}>استخدم البحث للوصول إلى بقية الأطراف.</Text> : null}
          </View>
        ) : null}
        {hasItemPick(id) ? (
          <View style={{ gap: 6 }}>
            <Text style={s.text}>تحديد الصنف</Text>
            {search('بحث عن صنف التقرير', pickSearch, setPickSearch)}
            {selector('الأصناف', 'itemId', itemChoices(db, pickSearch))}
          </View>
        ) : null}
        {errorText ? (
          <Text accessibilityRole="alert" style={s.error}>
            {errorText}
          </Text>
        ) : null}
        {shown ? (
          <ReportHead
            report={shown}
            full={built.report!}
            s={s}
            button={button}
            busy={busy}
            exportAllowed={exportAllowed}
            printable={Boolean(onPrint)}
            exportable={Boolean(onExport)}
            output={output}
            chooserOpen={chooserOpen}
            toggleChooser={() => setChooserOpen((open) => !open)}
            hidden={hidden}
            toggle={(key) => setHidden((current) => toggleColumn(built.report!.columns, current, key))}
            search={search('بحث في تفاصيل التقرير', detailSearch, setDetailSearch, 'بحث في التفاصيل — المجاميع تبقى للنطاق الكامل')}
          />
        ) : null}
      </View>
    </View>
  );

  // Offers a further page while records remain beyond those drawn. With 45 records the button
  // shows at 40 and goes after one press, when the limit of 80 exceeds the count.
  const foot = shown ? (
    <View style={s.foot}>
      {shown.rows.length > rowsShown ? button('عرض 40 سجلًا إضافيًا', () => setRowsShown((count) => count + ROWS_PAGE)) : null}
      <Text style={s.muted}>{CLOSING_NOTE}</Text>
    </View>
  ) : null;

  // When a row opens, data remains the same array; the change reaches the list through renderItem
  // and extraData. The text for an empty list needs a built report, so after a failed build the
  // error stands alone.
  return (
    <FlatList
      role="region"
      aria-label={HEADING}
      style={s.list}
      contentContainerStyle={s.content}
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      extraData={openRow}
      ListHeaderComponent={head}
      ListEmptyComponent={shown ? <Text style={[s.muted, { paddingVertical: 12 }]}>لا توجد سجلات تطابق الاختيار.</Text> : null}
      ListFooterComponent={foot}
      renderScrollComponent={renderScroll}
      keyboardShouldPersistTaps="handled"
      // The page head fills the first screen: its rows follow in later batches.
      initialNumToRender={3}
      maxToRenderPerBatch={8}
      windowSize={9}
    />
  );
}

/**
 * The position keeps keys unique where _key is absent or repeated: k44 in the first place gives
 * "k44-1", and a row without a key in the third gives "-3".
 */
const rowKey = (row: ReportRow, index: number) => `${row._key ?? ''}-${index + 1}`;

/**
 * The shape of the centre's button helper, handed down so that the buttons of the report head look
 * and announce themselves like the rest.
 */
type Button = (label: string, onPress: () => void, state?: { selected?: boolean; disabled?: boolean; key?: string }) => ReactNode;

/**
 * Draws the part of the head that needs a built report and keeps no state of its own. It takes the
 * report twice: report lacks the hidden columns, while full still has them, so that the chooser
 * can offer a hidden column for showing again.
 */
function ReportHead(props: {
  report: AccountingReport;
  full: AccountingReport;
  s: Styles;
  button: Button;
  busy: boolean;
  exportAllowed: boolean;
  printable: boolean;
  exportable: boolean;
  output: (kind: OutputKind) => void;
  chooserOpen: boolean;
  toggleChooser: () => void;
  hidden: readonly string[];
  toggle: (key: string) => void;
  search: ReactNode;
}) {
  const { report, s, button } = props;
  // Applies to the outputs only; columns can still be chosen while a print runs or without the
  // export permission.
  const disabled = !props.exportAllowed || props.busy;
  return (
    <View style={{ gap: 10 }}>
      <Text style={s.muted}>{report.basis}</Text>
      <IsolatedText style={s.muted} text={[report.scope.branch, report.scope.warehouse, report.scope.cashbox].join(' • ')} />
      {report.warnings.map((warning, index) => (
        <Text key={`${index}-${warning}`} style={s.error}>
          {warning}
        </Text>
      ))}
      <View style={s.metrics}>
        {report.summary.map((item, index) => (
          <View key={`${index}-${item.label}`} style={s.metric}>
            <IsolatedText style={s.muted} text={item.label} />
            <IsolatedText selectable style={s.value} text={reportCell(item.value, item.type)} />
          </View>
        ))}
      </View>
      <View style={s.actions}>
        {props.printable ? button('طباعة التقرير', () => props.output('print'), { disabled }) : null}
        {props.printable ? button('تصدير PDF', () => props.output('pdf'), { disabled }) : null}
        {props.exportable ? button('تصدير Excel CSV', () => props.output('csv'), { disabled }) : null}
        {button('اختيار الأعمدة', props.toggleChooser, { selected: props.chooserOpen })}
      </View>
      {props.chooserOpen ? (
        <View style={s.actions}>{columnChips(props.full.columns, props.hidden).map((chip) => button(chip.label, () => props.toggle(chip.key), { selected: chip.shown }))}</View>
      ) : null}
      {props.search}
      <Text style={s.muted}>{`عدد السجلات: ${report.rows.length} • اضغط على السطر لعرض المستند والتفاصيل`}</Text>
    </View>
  );
}

/**
 * Shows one record as label and value pairs, following the visible columns. The presence of detail
 * decides whether the row is unfolded. The detail lies outside the pressable part, so a touch on
 * it, for example to read a long note, does not fold the row.
 */
function ReportRowBlock({ row, index, report, onPress, detail, s }: { row: ReportRow; index: number; report: AccountingReport; open: boolean; onPress: () => void; detail?: DetailBlock[]; s: Styles }) {
  return (
    <View style={s.row}>
      <Pressable accessibilityRole="button" accessibilityLabel={`تفاصيل السجل ${index + 1}`} onPress={onPress} style={{ gap: 3 }}>
        {report.columns.map((entry) => (
          <View key={entry.key} style={s.pair}>
            <Text style={s.muted}>{entry.label}</Text>
            <IsolatedText selectable style={s.pairValue} text={reportCell(row[entry.key], entry.type)} />
          </View>
        ))}
      </Pressable>
      {detail
        ? detail.map((block, position) => (
            <View key={position} style={block.card ? s.detail : s.plainDetail}>
              {block.lines.map((line, at) => (
                // Codes, dates and numbers between the dots keep their places in a right-to-left line.
                <IsolatedText key={at} style={line.style === 'value' ? s.value : line.style === 'muted' ? s.muted : s.text} text={line.text} />
              ))}
            </View>
          ))
        : null}
    </View>
  );
}
