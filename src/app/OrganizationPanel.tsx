/*
 * Shows the warehouses, cashboxes and branches an actor may see, and offers forms to create them,
 * move stock or cash between them and share stock among branches. The helpers of organizationTabs
 * turn the database and the actor into cards, rows and operations; the component keeps the choices
 * and typed texts. Every form goes through run, which admits one command at a time and hands it to
 * onCommand. The panel never changes the database itself: new balances appear when the caller
 * passes a new db. One list draws the page, with the create form as its header and the transfer
 * forms as its footer.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View, type ListRenderItem, type ScrollViewProps } from 'react-native';

import type { AccountingOperation } from '../organization/commands';
import type { Actor } from '../organization/permissions';
import { ChipRow, FormScroll } from '../ui/kit';
import { featureStyles, type Palette } from '../ui/theme';
import {
  ADOPTED,
  balanceOf,
  branchCards,
  branchChoices,
  canCreate,
  cashboxCards,
  initialTab,
  ORGANIZATION_TABS,
  panelOperations,
  panelRows,
  RUNNING_LABEL,
  sharingLabel,
  tabsFor,
  warehouseCards,
  type OrganizationTabKey,
  type PanelDB,
  type PanelRow,
} from './organizationTabs';
import { holds } from './shell/gates';

export type OrganizationPanelProps = {
  db: PanelDB;
  actor: Actor;
  /**
   * Read at the mount as the first chosen branch; a later change of this prop does not move the
   * choice.
   */
  branchId?: string;
  theme: Palette;
  /**
   * Its result is not used. A rejection becomes the notice under the forms, so the message of the
   * error should be fit for the user to read.
   */
  onCommand: (operation: AccountingOperation) => Promise<unknown>;
  /** The clock of the transfer date; the phone's own by default. */
  now?: () => Date;
};

// The panel's own light sheet, recoloured to the active palette.
const SHEET = {
  page: { padding: 16, paddingBottom: 40 },
  head: { gap: 12 },
  foot: { gap: 12, marginTop: 12 },
  title: { fontSize: 22, fontWeight: '800', color: '#173229', textAlign: 'right' },
  tabs: { flexDirection: 'row-reverse', gap: 8 },
  card: { backgroundColor: 'white', borderWidth: 1, borderColor: '#dbe5df', borderRadius: 18, padding: 14, gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: '#173229', textAlign: 'right' },
  text: { fontSize: 12, color: '#173229', textAlign: 'right', lineHeight: 22 },
  muted: { fontSize: 11, color: '#53675e', textAlign: 'right', lineHeight: 20 },
  label: { fontSize: 11, fontWeight: '600', color: '#53675e', textAlign: 'right', marginTop: 4 },
  input: { borderWidth: 1, borderColor: '#dbe5df', backgroundColor: '#f4f7f0', borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10, color: '#173229', textAlign: 'right' },
  // Inside the right-to-left strip a plain row already starts at the right.
  chips: { gap: 7, paddingVertical: 2 },
  // The item chips' list runs inverted, which already starts it at the right.
  itemChips: { gap: 7, paddingVertical: 2 },
  chip: { borderWidth: 1, borderColor: '#dbe5df', backgroundColor: '#f4f7f0', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 11, fontWeight: '600', color: '#173229' },
  button: { backgroundColor: '#176b50', borderRadius: 14, alignItems: 'center', paddingVertical: 13, marginTop: 6 },
  buttonText: { fontSize: 13, fontWeight: '700', color: 'white' },
  row: { flexDirection: 'row-reverse', justifyContent: 'space-between', borderTopWidth: 1, borderTopColor: '#dbe5df', paddingTop: 6 },
  // A warehouse card drawn as lines: its head opens the card, its rows continue it, the last closes it.
  cardHead: { backgroundColor: 'white', borderWidth: 1, borderBottomWidth: 0, borderColor: '#dbe5df', borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingHorizontal: 14, paddingTop: 14, paddingBottom: 4, gap: 8, marginTop: 12 },
  cardLine: { backgroundColor: 'white', borderLeftWidth: 1, borderRightWidth: 1, borderColor: '#dbe5df', paddingHorizontal: 14, paddingVertical: 4 },
  cardEnd: { borderBottomWidth: 1, borderBottomLeftRadius: 18, borderBottomRightRadius: 18, paddingBottom: 14 },
  cardSingle: { marginTop: 12 },
  notice: { fontSize: 12, fontWeight: '600', color: '#176b50', textAlign: 'right' },
};

// Only the lines near the view are drawn: a warehouse of a large company holds thousands of items.
const renderScroll = (props: ScrollViewProps) => <FormScroll {...props} keyboardShouldPersistTaps="handled" />;
/**
 * Kept outside the component, so the lists receive the same functions on every render.
 */
const keyOfRow = (row: PanelRow) => row.key;
const keyOfUnit = (unit: { id: string }) => unit.id;

export function OrganizationPanel({ db, actor, branchId, theme, onCommand, now = () => new Date() }: OrganizationPanelProps) {
  // Rebuilt when the palette changes and not on each keystroke. The callbacks that draw rows and
  // chips depend on this identity.
  const s = useMemo(() => featureStyles(SHEET as Record<string, Record<string, unknown>>, theme) as Record<string, object>, [theme]);
  const [tab, setTab] = useState<OrganizationTabKey>(() => initialTab(actor));
  // An empty branchId falls back to main as well, not just a missing one.
  const [chosenBranch, setChosenBranch] = useState(branchId || 'main');
  const [name, setName] = useState('');
  // Source and destination hold warehouse ids on one tab and cashbox ids on the other. The same id
  // can exist in both, so showTab has to clear them.
  const [source, setSource] = useState('');
  const [destination, setDestination] = useState('');
  const [item, setItem] = useState('');
  // Serves as the stock quantity and as the cash amount, and is kept as text exactly as typed.
  const [quantity, setQuantity] = useState('');
  const [note, setNote] = useState('');
  const [running, setRunning] = useState(false);
  const [notice, setNotice] = useState('');
  // Blocks a second command at once. The running state takes effect at the next render, so two
  // quick presses could both still see it as false.
  const guard = useRef(false);

  const row = ORGANIZATION_TABS.find((entry) => entry.key === tab)!;
  // These three depend on db and actor alone, so typing in a field does not work through the stock
  // and sales again.
  const warehouses = useMemo(() => warehouseCards(db, actor), [db, actor]);
  const cashboxes = useMemo(() => cashboxCards(db, actor), [db, actor]);
  const branches = useMemo(() => branchCards(db, actor), [db, actor]);

  // Sends one operation and answers true when it was adopted. False means either a refusal or that
  // another command was still running, and a caller keeps its own field in both cases.
  async function run(operation: AccountingOperation): Promise<boolean> {
    // Leaves before touching the notice, so an ignored press changes nothing on the screen.
    if (guard.current) return false;
    guard.current = true;
    setRunning(true);
    setNotice('');
    try {
      await onCommand(operation);
      // Cleared after a success, so the same amount is not sent again by mistake. The source,
      // destination and item stay for a further transfer, and after a failure the texts stay too.
      setQuantity('');
      setNote('');
      setNotice(ADOPTED);
      return true;
    } catch (error) {
      // Something thrown that is not an Error is shown as its string form.
      setNotice(error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      // Runs after success and failure alike; without it one refused command would lock the forms.
      setRunning(false);
      guard.current = false;
    }
  }

  // Clears what belongs to the tab being left. The quantity, the note, the item and the chosen
  // branch are kept, so an amount of 7 typed for stock stands in the cash form afterwards.
  const showTab = (key: OrganizationTabKey) => {
    setTab(key);
    setName('');
    setSource('');
    setDestination('');
    setNotice('');
  };

  // A plain function and not a component, so it can be called inside rows and list callbacks. The
  // key is set here because most callers build arrays of chips.
  const chip = (label: string, active: boolean, onPress: () => void, disabled: boolean, key: string) => (
    <Pressable
      key={key}
      accessibilityRole="button"
      accessibilityState={{ selected: active, disabled }}
      // The web reads the chosen chip from here; accessibilityState alone does not reach the page.
      aria-selected={active}
      disabled={disabled}
      onPress={onPress}
      style={[s.chip, active && { backgroundColor: theme.green, borderColor: theme.green }]}
    >
      <Text style={[s.chipText, active && { color: theme.onPrimary }]}>{label}</Text>
    </Pressable>
  );

  const chipRow = (label: string, children: React.ReactNode) => (
    <View>
      <Text style={s.label}>{label}</Text>
      <ChipRow contentContainerStyle={s.chips}>{children}</ChipRow>
    </View>
  );

  // The numeric flag changes the keyboard and nothing else: the text is neither parsed nor
  // filtered. Fields are locked while a command runs, so a text being sent cannot change before it
  // is cleared.
  const input = (label: string, value: string, onChange: (text: string) => void, numeric = false) => (
    <View>
      <Text style={s.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        editable={!running}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        placeholderTextColor={theme.muted}
        style={s.input}
      />
    </View>
  );

  // The running label appears on each button of the panel, not just on the pressed one, because
  // they share one running state.
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityState={{ disabled: running }} disabled={running} onPress={onPress} style={[s.button, running && { opacity: 0.5 }]}>
      <Text style={s.buttonText}>{running ? RUNNING_LABEL : label}</Text>
    </Pressable>
  );

  // Worked out on each render, so it follows a new source, a new item or a new db without an
  // effect.
  const available = balanceOf(db, item, source);
  // A large company has thousands of items: only the chips near the view are drawn.
  const transferItems = useMemo(() => (db.items ?? []).filter((entry) => !entry.archived), [db.items]);
  // The line is renamed to entry because item is the id of the chosen one. A change of choice or
  // of running gives a new function, which makes the list draw its chips again with the right mark
  // and lock.
  const renderItemChip = useCallback<ListRenderItem<(typeof transferItems)[number]>>(
    ({ item: entry }) => chip(String(entry.name ?? ''), entry.id === item, () => setItem(entry.id), running, entry.id),
    // `chip` reads only the palette and the sheet besides its arguments.
    [item, running, s, theme],
  );

  // Flattens the current tab into lines. A warehouse becomes a head followed by its stock lines,
  // so the list can leave out lines inside a long card and not just whole cards.
  const rows = useMemo(() => panelRows(tab, { warehouses, cashboxes, branches }), [tab, warehouses, cashboxes, branches]);
  const renderRow = useCallback<ListRenderItem<PanelRow>>(
    ({ item: line }) => {
      // A head can itself be marked last. It then takes the closing border and corners too, so a
      // warehouse with no lines below it still looks like a complete card.
      if (line.kind === 'warehouse')
        return (
          <View style={[s.cardHead, line.last && s.cardEnd]}>
            <Text style={s.cardTitle}>{line.name}</Text>
            <Text style={s.muted}>{line.branchName}</Text>
          </View>
        );
      if (line.kind === 'stock')
        return (
          <View style={[s.cardLine, line.last && s.cardEnd]}>
            <View style={s.row}>
              <Text style={s.text}>{line.name}</Text>
              <Text style={s.text}>{line.quantity}</Text>
            </View>
          </View>
        );
      // What remains is a cashbox or a branch. Each is a whole card on one line, so it needs no
      // mark for the end.
      return (
        <View style={[s.card, s.cardSingle]}>
          <Text style={s.cardTitle}>{line.name}</Text>
          <Text style={s.text}>{line.kind === 'cashbox' ? `الرصيد: ${line.balance}` : `فواتير البيع: ${line.sales}`}</Text>
        </View>
      );
    },
    [s],
  );

  // Passed to the list as an element, not as a component defined here. A component would have a
  // new identity on each render, which would mount the text field anew and drop its focus after a
  // keystroke.
  const head = (
    <View style={s.head}>
      <Text role="heading" style={s.title}>
        المخازن والخزائن والفروع
      </Text>
      <View style={s.tabs}>{tabsFor(actor).map((entry) => chip(entry.label, entry.key === tab, () => showTab(entry.key), false, entry.key))}</View>

      {canCreate(actor, tab, chosenBranch) ? (
        <View style={s.card}>
          <Text style={s.cardTitle}>{`إنشاء ${row.noun} جديد`}</Text>
          {tab !== 'branches'
            ? chipRow(
                'الفرع التابع له',
                branchChoices(db, actor, tab).map((branch) => chip(String(branch.name ?? ''), branch.id === chosenBranch, () => setChosenBranch(branch.id), running, branch.id)),
              )
            : null}
          {input(row.nameLabel, name, setName)}
          {button(row.createLabel, () => {
            // The name is cleared here because run does not know about it. After a refusal done is
            // false and the name stays for another try.
            void run(panelOperations.create(tab, name, chosenBranch)).then((done) => done && setName(''));
          })}
        </View>
      ) : null}
    </View>
  );

  // Each card needs both its tab and its permission, and the tabs exclude one another, so at most
  // one card shows. The destination row leaves out the current source. The notice stands outside
  // the cards, so the result of a creation in the header is told here as well.
  const foot = (
    <View style={s.foot}>
      {tab === 'branches' && holds(actor, 'manageBranches') ? (
        <View style={s.card}>
          <Text style={s.cardTitle}>ربط مخزون الفروع</Text>
          <Text style={s.muted}>مشاركة المخزون تسمح باختيار مخزن فرع آخر، وتبقى الفواتير والأرباح والخزائن مستقلة. إلغاء الربط لا ينقل الكميات ولا يغير المستندات السابقة.</Text>
          {button(sharingLabel(db), () => void run(panelOperations.sharing(db)))}
        </View>
      ) : null}

      {tab === 'warehouses' && holds(actor, 'transferInventory') ? (
        <View style={s.card}>
          <Text style={s.cardTitle}>نقل مخزون</Text>
          {chipRow('من المخزن', warehouses.map((card) => chip(card.name, card.id === source, () => setSource(card.id), running, card.id)))}
          {chipRow(
            'إلى المخزن',
            warehouses.filter((card) => card.id !== source).map((card) => chip(card.name, card.id === destination, () => setDestination(card.id), running, card.id)),
          )}
          <View>
            <Text style={s.label}>الصنف</Text>
            <FlatList
              horizontal
              inverted
              data={transferItems}
              renderItem={renderItemChip}
              keyExtractor={keyOfUnit}
              extraData={item}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={s.itemChips}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={5}
            />
          </View>
          <Text style={s.muted}>{`المتاح في المصدر: ${available}`}</Text>
          {input('الكمية بالوحدة الأساسية', quantity, setQuantity, true)}
          {input('ملاحظة النقل', note, setNote)}
          {button('اعتماد النقل', () => void run(panelOperations.stock(source, destination, item, quantity, note, now())))}
        </View>
      ) : null}

      {tab === 'cashboxes' && holds(actor, 'transferCash') ? (
        <View style={s.card}>
          <Text style={s.cardTitle}>نقل بين الخزائن</Text>
          {chipRow('من الخزينة', cashboxes.map((card) => chip(card.name, card.id === source, () => setSource(card.id), running, card.id)))}
          {chipRow(
            'إلى الخزينة',
            cashboxes.filter((card) => card.id !== source).map((card) => chip(card.name, card.id === destination, () => setDestination(card.id), running, card.id)),
          )}
          {input('المبلغ', quantity, setQuantity, true)}
          {input('ملاحظة النقل', note, setNote)}
          {button('اعتماد النقل', () => void run(panelOperations.cash(source, destination, quantity, note, now())))}
        </View>
      ) : null}

      {notice !== '' ? (
        <Text accessibilityRole="alert" style={s.notice}>
          {notice}
        </Text>
      ) : null}
    </View>
  );

  // Header, rows and footer scroll as one list; a second vertical scroller inside it would stop
  // the rows from being limited to those near the view. The window size counts screen heights: 7
  // keeps the visible one and about three on either side. The item chips run sideways in a list of
  // their own with a window of 5, two on either side.
  return (
    <FlatList
      style={{ flex: 1 }}
      contentContainerStyle={s.page}
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      ListHeaderComponent={head}
      ListFooterComponent={foot}
      renderScrollComponent={renderScroll}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      windowSize={7}
    />
  );
}
