/*
 * Draws a modal sheet for one record, found by its kind and id, and turns button presses into
 * prints, edits, returns and confirmed writes. RecordActions holds the modal and the back
 * handling; SheetPage looks the record up in the DB, derives its details, rows, rights and
 * buttons, and lays them out as one keyed list. A press goes to the print flow, to a launch of the
 * host's editor, or to a confirm panel whose answer may become a command for onCommit. These flows
 * are handed one effects object, through which errors, progress and closing become page state. The
 * small components at the end take their styles as a prop from sheetStyles.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Modal, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Company } from '../core/company';
import { today } from '../core/conventions';
import type { DB } from '../core/db';
import { INVOICE_TEMPLATES } from '../core/company';
import { onBackRequest } from '../platform/backRequest';
import { IsolatedText } from '../screens/IsolatedText';
import { FormInput, FormScroll, ModalHead } from '../ui/kit';
import { AppStyles, useMobileTheme, type Palette } from '../ui/theme';
import type { CommitCommand, RecordRef, ReviewCommand } from '../screens/contract';
import {
  NOT_FOUND_TEXT,
  findRecord,
  initialTemplate,
  isInvoiceKind,
  kindLabel,
  readDetails,
  writable as writableFor,
  type SheetRef,
} from './recordActions/recordDetails';
import { sheetRows, type Cell, type Entry, type SheetRow } from './recordActions/sheetRows';
import {
  TEXTS,
  confirmPanel,
  editable as editableFor,
  inUseMessage as inUseMessageFor,
  printDocument,
  returnable as returnableFor,
  sheetButtons,
  type ButtonLook,
  type ConfirmKind,
  type PrintMode,
  type SheetButton,
} from './recordActions/recordCommands';
import { commit, confirmStep, launch, print as printFlow, type PrintDocument, type SheetEffects } from './recordActions/sheetActions';

/**
 * A null record means no sheet at all. The handlers for print, edit, return and commit may be
 * absent; the page passes their presence on to sheetButtons as the `has` flags, so the buttons are
 * worked out from what the host can do as well as from the actor's rights.
 */
export type RecordActionsProps = {
  record: RecordRef | SheetRef | null;
  db: DB;
  company: Company & { id?: string };
  /** The actor may see costs; absent, it may not. */
  financials?: boolean;
  /** The shell's permission test; absent, every name is denied. */
  can?: (name: string) => boolean;
  preview?: boolean;
  /** Absent counts as read-only. */
  readOnly?: boolean;
  onClose: () => void;
  onCommit?: CommitCommand;
  /** The shell's review of a transform on the full DB; the sheet's writes need no review of their own. */
  onReview?: ReviewCommand;
  onPrintDocument?: PrintDocument;
  onEdit?: (record: RecordRef) => void;
  onReturn?: (record: RecordRef) => void;
};

const DENY = () => false;

/** The record actions sheet of an invoice, a party or an item: its details, prints and writes. */
export function RecordActions(props: RecordActionsProps) {
  const { record } = props;
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // The open sheet's back step (close its panel, else the sheet), for the system back of the modal.
  const back = useRef<() => void>(() => undefined);
  // Tests undefined as well as null, though the prop's type names only null, so a caller that
  // passes nothing gets a closed sheet too.
  const shown = record !== null && record !== undefined;
  // Depends on `shown` alone: turning from one record straight to another keeps the same
  // registration. The callback reads `back.current` when the request arrives, so it runs the step
  // of the latest drawing and not the one from the time it was registered.
  useEffect(() => {
    if (!shown) return undefined;
    // Registered after the shell's: a back request closes the sheet's panel or the sheet, never the section.
    return onBackRequest(() => {
      back.current();
      return true;
    });
  }, [shown]);
  // In the browser Escape reaches the sheet as a back request; the modal's own Escape would repeat it.
  const requestClose = Platform.OS === 'web' ? undefined : () => back.current();
  // The early return must stay below the hooks above, since React needs the same hooks in the same
  // order whether the sheet is open or closed.
  if (!shown) return null;
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={requestClose}>
      <SafeAreaView style={s.modal}>
        <SheetPage key={`${record.kind}\u0000${record.id}`} {...props} record={record} backRef={back} />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * One row of the page's list: the record's own rows mixed with rows for the page's state. The list
 * identifies rows by `key`, so keys must differ within a page; a flow's error and a details error
 * can stand together and therefore use `error` and `detailsError`.
 */
type PageItem =
  | SheetRow
  | { type: 'banner'; key: string }
  | { type: 'readOnly'; key: string }
  | { type: 'error'; key: string; text: string }
  | { type: 'notFound'; key: string }
  | { type: 'panel'; key: string }
  | { type: 'spinner'; key: string };

/**
 * Here the record is known to exist as a reference, though it may still be missing from the DB.
 * `backRef` is the ref made by RecordActions; the page writes its current back step into it.
 */
type PageProps = RecordActionsProps & { record: SheetRef; backRef: { current: () => void } };

/** One record's page; keyed by the record, so its state starts afresh for every other record. */
function SheetPage(props: PageProps) {
  // `readOnly` gets no default, unlike `financials` and `preview`, so that the write test receives
  // an absent value as absent and not as false.
  const { record: ref, db, company, financials = false, preview = false, readOnly, onClose, onCommit, onPrintDocument, onEdit, onReturn, backRef } = props;
  const can = props.can ?? DENY;
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // Rebuilt only when the palette changes, not on every keystroke in the panel's fields.
  const own = useMemo(() => sheetStyles(T), [T]);
  const kind = ref.kind;

  // Null means that no panel is open; any other value both opens the panel and says which action
  // it confirms.
  const [confirmKind, setConfirmKind] = useState<ConfirmKind | null>(null);
  // An empty string means no error. A text is drawn as a row of the list and, while a panel is
  // open, inside the panel too.
  const [errorText, setErrorText] = useState('');
  const [committing, setCommitting] = useState(false);
  const [printing, setPrinting] = useState(false);
  // The company's template is only the starting value: the initializer runs once per page, so a
  // later change of the company does not overwrite what the user picked.
  const [printTemplate, setPrintTemplate] = useState(() => initialTemplate(company));
  const [printMode, setPrintMode] = useState<PrintMode>('normal');
  // The function itself is passed, so React calls it once for the first value; openPanel reads the
  // date again each time a panel opens.
  const [cancelDate, setCancelDate] = useState(today);
  const [reasonText, setReasonText] = useState('');

  // An answer that comes after the sheet turned to another record or closed changes nothing.
  const live = useRef(true);
  // Has no dependencies and only a cleanup, so it acts when the page goes away. The key set in
  // RecordActions makes a change of record such a moment as well.
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Depends on the kind and id and not on the ref object, so a caller that builds an equal ref on
  // every drawing does not set off a new search.
  const found = useMemo(() => findRecord(db, ref), [db, ref.kind, ref.id]);
  // This and the two memos below hang on `found` and `db` by reference. A write has to arrive as a
  // new DB object; one changed in place would leave the old details, rows and in-use message on
  // the sheet.
  const details = useMemo(() => readDetails(db, kind, found), [db, kind, found]);
  const rows = useMemo(() => (found ? sheetRows(db, kind, found, details, financials) : []), [db, kind, found, details, financials]);
  const inUse = useMemo(() => inUseMessageFor(db, kind, found), [db, kind, found]);

  // Three separate questions: `writable` is about the actor and the mode of the sheet, while
  // `editable` and `returnable` are about the state of this record. An edit button may thus be
  // blocked by either side.
  const writable = writableFor(kind, { preview, readOnly, can });
  const editable = editableFor(kind, found, details);
  const returnable = returnableFor(kind, found, details);
  // The cast lets one test serve all kinds of record. Only a strict true counts, so a record
  // without the field is treated as not archived.
  const archived = (found as { archived?: boolean } | undefined)?.archived === true;

  // Clears the error along with the panel, so a refusal shown for an abandoned action does not
  // stay behind in the list.
  const closePanel = useCallback(() => {
    setConfirmKind(null);
    setErrorText('');
  }, []);
  // Set again on every drawing so that it sees the current `confirmKind` and `onClose`. With a
  // panel open, the first back request closes the panel and the second closes the sheet.
  backRef.current = () => {
    if (confirmKind !== null) closePanel();
    else onClose();
  };

  // Starts each panel from clean fields: a reason typed for an earlier, abandoned action must not
  // slip into the next one. The date is read anew because the sheet may have stayed open past
  // midnight.
  const openPanel = (next: ConfirmKind) => {
    setErrorText('');
    setReasonText('');
    setCancelDate(today());
    setConfirmKind(next);
  };

  // What the flows in sheetActions may do to the page. They get these functions instead of the
  // component's state, so they can go on after an await without depending on one drawing.
  const fx: SheetEffects = {
    setError: setErrorText,
    setCommitting,
    setPrinting,
    // Unlike the page's own closePanel, this leaves `errorText` alone, so a message set by the
    // same flow survives the closing of the panel.
    closePanel: () => setConfirmKind(null),
    close: onClose,
    // A function and not a value: a flow must ask after its await, when the page may already be
    // gone. A boolean copied here would still hold the answer from before the wait.
    live: () => live.current,
  };
  // A fresh object with just the kind and id, so whatever else the incoming ref carries is not
  // handed on to the edit and return handlers.
  const sheetRef = { kind: ref.kind, id: ref.id } as RecordRef;

  // `build` is passed uncalled, which leaves it to the print flow to decide whether and when the
  // document is made. It captures the template and mode of this drawing, so a choice changed
  // during a running print does not alter that document.
  const print = (pdf: boolean) => {
    if (!found) return;
    const build = () => printDocument(db, company, { kind, record: found, details, template: printTemplate, mode: printMode });
    void printFlow({ kind, mode: printMode, can, onPrintDocument, build }, pdf, fx);
  };

  // The confirm button's one entry point, with three outcomes. A return writes nothing here: the
  // panel closes and the host's return handler is launched. A refusal puts its text into the error
  // and leaves the panel open with the typed date and reason intact. Anything else carries a
  // command, which goes to commit.
  const confirmAction = () => {
    if (!found || confirmKind === null) return;
    const step = confirmStep(confirmKind, kind, found, cancelDate, reasonText);
    if (step.type === 'return') {
      // The panel goes before the launch, so an error set by the launch appears on the page
      // without a stale confirmation beside it.
      setConfirmKind(null);
      launch(writable, onReturn, sheetRef, fx);
    } else if (step.type === 'refuse') setErrorText(step.text);
    else void commit(writable, onCommit, step.command, fx);
  };

  // Printing and editing start at once; every other action only opens its panel. No button writes
  // directly, so confirmAction is the single way to a commit.
  const press = (button: SheetButton) => {
    if (button.action.type === 'print') print(button.action.pdf);
    else if (button.action.type === 'edit') launch(writable, onEdit, sheetRef, fx);
    else openPanel(button.action.kind);
  };

  // Not memoised, so the buttons follow each drawing's rights, print state and handlers. A record
  // that is not found gets none.
  const buttons = found
    ? sheetButtons({
        kind,
        record: found,
        writable,
        editable,
        returnable,
        inUseMessage: inUse,
        printing,
        can,
        has: { print: typeof onPrintDocument === 'function', edit: typeof onEdit === 'function', return: typeof onReturn === 'function', commit: typeof onCommit === 'function' },
      })
    : [];

  // Fixes the order from top to bottom: notices, error, record, panel, spinner. A preview without
  // write rights whose record is missing gives the keys `banner`, `readOnly` and `notFound`, in
  // that order.
  const items = useMemo((): PageItem[] => {
    const list: PageItem[] = [];
    if (preview) list.push({ type: 'banner', key: 'banner' });
    if (!writable) list.push({ type: 'readOnly', key: 'readOnly' });
    if (errorText !== '') list.push({ type: 'error', key: 'error', text: errorText });
    // Exactly one of three bodies is shown. The `actions` row comes with `rows`, so a missing
    // record or a details error also leaves the sheet without its buttons.
    if (!found) list.push({ type: 'notFound', key: 'notFound' });
    else if (details?.error !== undefined) list.push({ type: 'error', key: 'detailsError', text: details.error });
    else list.push(...rows);
    // Stands after the record's rows because followPanel finds it by scrolling to the end.
    if (confirmKind !== null) list.push({ type: 'panel', key: 'panel' });
    if (committing) list.push({ type: 'spinner', key: 'spinner' });
    return list;
  }, [preview, writable, errorText, found, details, rows, confirmKind, committing]);

  const list = useRef<FlatList<PageItem>>(null);
  // Runs whenever the content changes height, which includes the moment the panel is added and
  // each time the multiline reason grows. With no panel open the reader's scroll position is left
  // alone.
  const followPanel = () => {
    if (confirmKind !== null) list.current?.scrollToEnd({ animated: true });
  };

  // A running commit disables every button on top of its own `enabled` flag, so a second action
  // cannot start from here before the first has ended.
  const actionButton = (button: SheetButton) => (
    <ActionButton key={button.key} label={button.label} look={button.look} disabled={!button.enabled || committing} onPress={() => press(button)} styles={own} />
  );

  // Invoices get a template picker and a copy mode above the buttons; other kinds get the buttons
  // alone. The two-copy mode stays disabled unless the invoice is returnable, and both modes are
  // locked while a print or commit runs. The notice below the buttons explains a lock: an invoice
  // that is not editable, or another kind of record with a non-empty in-use message.
  const renderActions = () => {
    if (!found) return null;
    return (
      <View>
        {isInvoiceKind(kind) ? (
          <>
            <Section title="تصميم الطباعة A4" styles={own}>
              <Text style={own.muted}>اختر قالبًا لهذه الطباعة. تبقى إعدادات الشركة محفوظة كما هي.</Text>
              <View style={own.chips}>
                {Object.values(INVOICE_TEMPLATES).map((template) => {
                  // The pick lives in page state and reaches only the document built by print; the
                  // company's own setting is not touched.
                  const chosen = template.id === printTemplate;
                  return (
                    <Pressable
                      key={template.id}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                      style={[own.chip, chosen && own.chipChosen]}
                      onPress={() => setPrintTemplate(template.id)}
                    >
                      <View style={[own.swatch, { backgroundColor: template.accent }]} />
                      <Text style={[own.chipText, chosen && own.chipTextChosen]}>{template.name}</Text>
                      {chosen ? <Text style={own.chipCheck}>✓</Text> : null}
                    </Pressable>
                  );
                })}
              </View>
            </Section>
            <Section title="نوع الطباعة" styles={own}>
              <View style={own.buttons}>
                {(
                  [
                    ['normal', 'نسخة الزبون'],
                    ['two', 'نسختان — الزبون والتجهيز'],
                  ] as const
                ).map(([mode, label]) => (
                  <ActionButton
                    key={mode}
                    label={printMode === mode ? `✓ ${label}` : label}
                    look={printMode === mode ? 'primary' : 'secondary'}
                    selected={printMode === mode}
                    disabled={printing || committing || (mode === 'two' && !returnable)}
                    onPress={() => setPrintMode(mode)}
                    styles={own}
                  />
                ))}
              </View>
              <Text style={own.muted}>نسخة التجهيز تحتوي اسم الزبون ورقم الفاتورة والأصناف والكميات دون أسعار.</Text>
            </Section>
          </>
        ) : null}
        <View style={own.buttons}>{buttons.map(actionButton)}</View>
        {isInvoiceKind(kind) && !editable ? <Text style={own.notice}>{TEXTS.lockedInvoice}</Text> : null}
        {!isInvoiceKind(kind) && inUse !== '' ? <Text style={own.notice}>{inUse}</Text> : null}
      </View>
    );
  };

  // Repeats the error inside the panel because the list's error row stands near the top and may be
  // out of sight while the panel is at the end. The confirm button needs write rights and no
  // running commit, which keeps a double press from sending the command twice. The date and reason
  // inputs appear only for panels that ask for them.
  const renderPanel = () => {
    if (confirmKind === null) return null;
    const panel = confirmPanel(confirmKind, archived);
    return (
      <View style={own.panel} accessibilityRole="alert">
        <Text style={own.panelTitle}>{panel.title}</Text>
        <Text style={own.panelText}>{panel.text}</Text>
        {errorText !== '' ? (
          <Text accessibilityRole="alert" style={own.panelError}>
            {errorText}
          </Text>
        ) : null}
        {panel.fields ? (
          <>
            <Text style={s.label}>تاريخ الإلغاء</Text>
            <FormInput
              accessibilityLabel="تاريخ الإلغاء"
              value={cancelDate}
              onChangeText={setCancelDate}
              placeholder="YYYY-MM-DD"
              placeholderTextColor={T.muted}
              style={s.input}
            />
            <Text style={s.label}>سبب الإلغاء</Text>
            <FormInput
              accessibilityLabel="سبب الإلغاء"
              value={reasonText}
              onChangeText={setReasonText}
              placeholder="اكتب السبب للمراجعة وسجل العمليات"
              placeholderTextColor={T.muted}
              multiline
              style={[s.input, own.reason]}
            />
          </>
        ) : null}
        <View style={own.buttons}>
          <ActionButton label={committing ? TEXTS.committing : panel.confirm} look={panel.look} disabled={!writable || committing} onPress={confirmAction} styles={own} />
          <ActionButton label="رجوع" look="secondary" disabled={committing} onPress={closePanel} styles={own} />
        </View>
      </View>
    );
  };

  // There is no default case: a type added to PageItem or SheetRow needs its own case here, or its
  // row has nothing to draw.
  const renderItem: ListRenderItem<PageItem> = ({ item }) => {
    switch (item.type) {
      case 'banner':
        return <Text style={own.banner}>بيانات توضيحية — أي تغيير داخل جلسة الاستعراض فقط.</Text>;
      case 'readOnly':
        return <Text style={own.notice}>عرض فقط — يمكنك مراجعة التفاصيل وطباعتها.</Text>;
      case 'error':
        return (
          <IsolatedText accessibilityRole="alert" style={own.errorBox} text={item.text} />
        );
      case 'notFound':
        return <Text style={own.missing}>{NOT_FOUND_TEXT}</Text>;
      case 'name':
        return <IsolatedText style={own.name} text={item.text} />;
      case 'grid':
        return <DetailsGrid cells={item.cells} styles={own} />;
      case 'card':
        // Cells, texts and entries are each optional and keep this order when a card has several
        // of them.
        return (
          <Section title={item.title} styles={own}>
            {item.cells ? <DetailsGrid cells={item.cells} styles={own} /> : null}
            {item.texts?.map((text, index) => (
              <IsolatedText key={index} style={own.text} text={text} />
            ))}
            {item.entries?.map((entry, index) => <EntryRow key={index} entry={entry} styles={own} />)}
          </Section>
        );
      // A long card is split into separate list rows, `head`, then `entry` or `empty`, then
      // `foot`, so the list can draw its entries piecemeal. Each piece draws only its share of the
      // border, and together they look like one card.
      case 'head':
        return (
          <View style={[own.card, own.cardHead]}>
            <Text style={s.sectionTitle}>{item.title}</Text>
          </View>
        );
      case 'entry':
        return (
          <View style={[own.card, own.cardMiddle]}>
            <EntryRow entry={item.entry} styles={own} />
          </View>
        );
      case 'empty':
        return (
          <View style={[own.card, own.cardMiddle]}>
            <Text style={s.empty}>{item.text}</Text>
          </View>
        );
      case 'foot':
        return <View style={[own.card, own.cardFoot]} />;
      // This row and the panel are drawn by closures over the page's state while their items hold
      // only a type and a key, so it is `extraData` that makes them redraw.
      case 'actions':
        return renderActions();
      case 'panel':
        return renderPanel();
      case 'spinner':
        return <ActivityIndicator color={T.green2} style={{ marginTop: 12 }} />;
    }
  };

  // `items` stays the same object when only a template, a mode or a typed character changes, and a
  // FlatList would then skip its rows; the `extraData` array is new on every drawing and prevents
  // that. Taps persist, so a button answers the first press even while the keyboard is up. Closing
  // from the head is blocked during a commit.
  return (
    <>
      <ModalHead title={kindLabel(kind)} onClose={onClose} closeLabel="إغلاق تفاصيل السجل" closeDisabled={committing} />
      <FlatList
        ref={list}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={[printTemplate, printMode, printing, committing, cancelDate, reasonText, errorText, buttons]}
        renderScrollComponent={(scrollProps) => <FormScroll {...scrollProps} />}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={s.modalBody}
        onContentSizeChange={followPanel}
        initialNumToRender={14}
        windowSize={7}
      />
    </>
  );
}

/**
 * Derived from the function itself, so a style that is added or renamed there changes the
 * components' prop type with it.
 */
type OwnStyles = ReturnType<typeof sheetStyles>;

/** A cell of a details grid: the label above the value; a missing value reads "—". */
export function Detail({ label, value, styles }: Cell & { styles: OwnStyles }) {
  // Only undefined and null become the dash; a 0 or an empty string is a real value and is passed
  // on as it stands.
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <IsolatedText style={styles.cellValue} text={value === undefined || value === null ? '—' : value} />
    </View>
  );
}

/**
 * Keyed by label, so two cells of one grid must not share a label. Each cell takes half the width,
 * which puts two in a row.
 */
function DetailsGrid({ cells, styles }: { cells: Cell[]; styles: OwnStyles }) {
  return (
    <View style={styles.grid}>
      {cells.map((cell) => (
        <Detail key={cell.label} {...cell} styles={styles} />
      ))}
    </View>
  );
}

/** A titled card. */
export function Section({ title, children, styles }: { title: string; children?: ReactNode; styles: OwnStyles }) {
  const { T } = useMobileTheme();
  return (
    <View style={[styles.card, styles.cardWhole]}>
      <Text style={AppStyles(T).sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The side text is left out only when undefined. Its tone picks a style by name: no tone gives
 * `side_accent`, `danger` gives `side_danger`, so every tone needs a matching `side_` entry in
 * sheetStyles.
 */
function EntryRow({ entry, styles }: { entry: Entry; styles: OwnStyles }) {
  return (
    <View style={styles.entry}>
      <View style={{ flex: 1 }}>
        <IsolatedText style={styles.entryTitle} text={entry.title} />
        {entry.lines.map((line, index) => (
          <IsolatedText key={index} style={line.tone === 'warning' ? styles.warning : styles.entrySub} text={line.text} />
        ))}
      </View>
      {entry.side !== undefined ? <IsolatedText style={[styles.side, styles[`side_${entry.sideTone ?? 'accent'}`]]} text={entry.side} /> : null}
    </View>
  );
}

function ActionButton({
  label,
  look,
  disabled,
  selected,
  onPress,
  styles,
}: {
  label: string;
  /**
   * Names two styles at once: `primary` takes `button_primary` for the fill and
   * `buttonText_primary` for the label.
   */
  look: ButtonLook;
  disabled: boolean;
  /**
   * Left undefined for plain actions, which keeps the selected state out of the accessibility
   * info; false would announce them as choices that are not taken.
   */
  selected?: boolean;
  onPress: () => void;
  styles: OwnStyles;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, ...(selected === undefined ? {} : { selected }) }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles[`button_${look}`], disabled && styles.dimmed]}
    >
      <Text style={[styles.buttonText, styles[`buttonText_${look}`]]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet's own styles. Every text stands on a ground it reads on at 4.5:1 in both palettes: the
 * light palette's `muted` does not on `bg`, and white does not on the dark palette's `green`.
 */
export function sheetStyles(T: Palette) {
  // Bold is a font family of its own here, not a fontWeight. The spread comes first in each style
  // so that later keys win: `side` and `buttonText` replace the right alignment this sets.
  const text = (size: number, bold = false) => ({ fontFamily: bold ? 'Alexandria_700Bold' : 'Alexandria_400Regular', fontSize: size, textAlign: 'right' as const });
  // `card` draws only the side borders; `cardWhole` closes all four, while `cardHead` and
  // `cardFoot` add the rounded top and bottom of a split card. Names that begin with `side_`,
  // `button_` or `buttonText_` are put together from tones and looks at run time, so they must
  // keep that form.
  return StyleSheet.create({
    name: { ...text(22, true), color: T.text, marginBottom: 12 },
    banner: { ...text(11), backgroundColor: T.previewBg, color: T.previewText, borderRadius: 12, padding: 10, marginBottom: 10 },
    notice: { ...text(11), color: T.warningText, marginVertical: 8, lineHeight: 20 },
    errorBox: { ...text(12, true), backgroundColor: T.dangerBg, borderColor: T.dangerLine, borderWidth: 1, color: T.dangerStrong, borderRadius: 12, padding: 12, marginBottom: 10 },
    grid: { flexDirection: 'row-reverse', flexWrap: 'wrap', marginBottom: 6 },
    cell: { width: '50%', paddingVertical: 7, paddingHorizontal: 4 },
    // Details stand on the page as well as in cards.
    cellLabel: { ...text(10), color: T.label },
    cellValue: { ...text(13, true), color: T.text, marginTop: 3 },
    card: { backgroundColor: T.panel, borderColor: T.line, borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14 },
    cardWhole: { borderWidth: 1, borderRadius: 18, paddingVertical: 12, marginBottom: 12 },
    cardHead: { borderTopWidth: 1, borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 12 },
    cardMiddle: {},
    cardFoot: { borderBottomWidth: 1, borderBottomLeftRadius: 18, borderBottomRightRadius: 18, height: 12, marginBottom: 12 },
    text: { ...text(12), color: T.text, marginTop: 4, lineHeight: 21 },
    muted: { ...text(10), color: T.muted, marginTop: 4, lineHeight: 18 },
    entry: { flexDirection: 'row-reverse', alignItems: 'flex-start', gap: 12, borderTopWidth: 1, borderTopColor: T.line, paddingVertical: 10 },
    entryTitle: { ...text(12, true), color: T.text },
    entrySub: { ...text(10), color: T.muted, marginTop: 3 },
    warning: { ...text(10), color: T.warningText, marginTop: 3 },
    side: { ...text(12, true), textAlign: 'left' },
    side_accent: { color: T.green2 },
    side_plain: { color: T.text },
    side_danger: { color: T.dangerText },
    side_struck: { color: T.muted, textDecorationLine: 'line-through' },
    chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginTop: 10 },
    chip: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: T.line, backgroundColor: T.panel2, borderRadius: 999, paddingVertical: 7, paddingHorizontal: 11 },
    chipChosen: { borderColor: T.green2, backgroundColor: T.activeBg },
    swatch: { width: 14, height: 14, borderRadius: 7 },
    chipText: { ...text(11), color: T.text },
    // The chosen chip reads as the kit's selected chip: white on the selected fill.
    chipTextChosen: { color: T.onPrimary },
    chipCheck: { ...text(11, true), color: T.onPrimary },
    buttons: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginTop: 10 },
    button: { flexGrow: 1, flexBasis: '45%', minHeight: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 10 },
    button_primary: { backgroundColor: T.activeBg },
    button_secondary: { backgroundColor: T.panel2, borderWidth: 1, borderColor: T.line },
    button_danger: { backgroundColor: T.logoutBg },
    dimmed: { opacity: 0.42 },
    buttonText: { ...text(12, true), textAlign: 'center' },
    buttonText_primary: { color: T.onPrimary },
    buttonText_secondary: { color: T.text },
    buttonText_danger: { color: T.onPrimary },
    panel: { backgroundColor: T.warningBg, borderColor: T.warningLine, borderWidth: 1, borderRadius: 18, padding: 14, marginTop: 12 },
    panelTitle: { ...text(14, true), color: T.text },
    panelText: { ...text(11), color: T.text, marginTop: 6, lineHeight: 20 },
    panelError: { ...text(11, true), color: T.dangerStrong, marginTop: 8 },
    reason: { minHeight: 84, textAlignVertical: 'top' },
    // The shared empty text in a colour that reads on the page itself.
    missing: { fontFamily: 'Alexandria_400Regular', color: T.label, textAlign: 'center', paddingVertical: 20 },
  });
}
