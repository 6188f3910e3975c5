/*
 * Lets the user enter or change a sale or purchase document and hands the result to the shell
 * through `onSave`. What is entered lives in one state object, filled anew at each opening and
 * changed through small patches, while the totals, item matches and party list are worked out from
 * it during rendering. Adding an item, choosing a unit and reading a barcode go through helpers
 * that answer with new lines or a message. Saving passes the entered state to `save` together with
 * callbacks, through which it reports errors, marks the form as busy or raises the loss question.
 * Visibility, scope and data belong to the shell and arrive as props.
 */
import { useMemo, useRef } from 'react';
import { FlatList, Keyboard, Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { EntryFormProps } from '../contract';
import { money, today } from '../../core/conventions';
import type { DB, Invoice, Item, PaymentMode } from '../../core/db';
import { unitOptions, type UnitOption } from '../../core/units';
import { BarcodeScanner, CameraIcon } from '../../device/BarcodeScanner';
import { ChipRow, Field, FormInput, FormScroll, ModalHead, MoneyField, Pill, PreviewNotice, TapDismiss } from '../../ui/kit';
import { AppStyles, useMobileTheme } from '../../ui/theme';
import { useOpeningFill } from '../useOpeningFill';
import {
  confirmLabel,
  itemMatches,
  lineFigures,
  matchSubtitle,
  modalTitle,
  moreMatchesNote,
  partyCandidates,
  runningTotals,
  saveLabel,
  SHOWN_MATCHES,
  unitChipActive,
  unitChipLabel,
} from './invoiceForm';
import { add, asInputLine, chooseUnit, itemById, numberOf, numberText, readBarcode, type InvoiceFormLine } from './invoiceLines';
import { save, seesProfit, type InvoiceForm, type PendingKind } from './invoiceSave';
import { InvoiceProfit } from './InvoiceProfit';
import { InvoiceScope } from './InvoiceScope';
import type { InvoiceInput } from './types';

/**
 * The form keeps no copy of the data, actor or scope it is given, so a change made by the shell
 * shows at the next render while the entered values stay.
 */
export interface InvoiceModalProps extends EntryFormProps {
  /** The display copy narrowed to the shell's scope. */
  db: DB;
  /**
   * Decides the side of the whole form: customers and selling prices for a sale, suppliers and
   * costs for a purchase.
   */
  isSale: boolean;
  /**
   * Resolves to whether the shell stored the invoice; after false the entered values stay and the
   * form can be saved again.
   */
  onSave: (input: InvoiceInput) => Promise<boolean>;
  /** The posted invoice being edited. */
  record?: Invoice | null;
  /**
   * Left out or empty for an ordinary invoice. `quote` and `draft` drop the payment section and
   * are not asked about a loss.
   */
  pendingKind?: PendingKind;
  /** Saving is refused; an absent value counts as true. */
  readOnly?: boolean;
}

/**
 * One object holds both the entered values and the passing display state, so a single update can
 * replace the lines and clear a message together. Dates and amounts stay as text while the user
 * types.
 */
type FormState = {
  /**
   * Empty when no party is chosen. It excludes `newName`: pressing a party chip empties the name,
   * and typing a name empties this id.
   */
  partyId: string;
  partySearch: string;
  /**
   * Clearing this text does not bring back a party chosen earlier.
   */
  newName: string;
  date: string;
  dueDate: string;
  /**
   * Text, `0` when there is no discount. The summary reads it through `numberOf`, and the save
   * gets it as typed.
   */
  discount: string;
  paymentMode: PaymentMode;
  /**
   * Its field is drawn only for a partial payment, but the text survives a change of payment mode.
   */
  paid: string;
  note: string;
  /**
   * Edits and removals find their line by `itemId`, so lines of the same item change and go
   * together.
   */
  lines: InvoiceFormLine[];
  itemSearch: string;
  /**
   * Excludes `barcodeError`: a read sets one and empties the other, and typing in the search field
   * empties both.
   */
  barcodeNotice: string;
  barcodeError: string;
  /**
   * The message of a failed check or a refused line change, shown near the top and again above the
   * save button.
   */
  error: string;
  scanner: boolean;
  /**
   * Set when `save` raises the loss question. Rendering goes by `confirmingInvoice`, since a
   * raised question may no longer apply to this actor and scope.
   */
  confirming: boolean;
  /**
   * Changes labels and disables buttons. It takes effect only at the next render, so the guard
   * against a double tap is `inFlight`.
   */
  saving: boolean;
  /** Counts the openings, so the profit toggle is drawn anew (collapsed) at each one. */
  opening: number;
};

/**
 * The chips are drawn in this order; only the last mode brings up a field for the amount.
 */
const PAYMENT_MODES: readonly [PaymentMode, string][] = [
  ['cash', 'نقدي'],
  ['credit', 'آجل'],
  ['partial', 'جزئي'],
];

// The shortest plain decimal: an exponent text (a tiny amount) would be refused by the save step.
const amountText = (value: unknown): string => (typeof value === 'number' && value !== 0 ? numberText(value) : '0');

/**
 * Builds the state of one opening, from the stored invoice for an edit and otherwise from
 * defaults: today, cash, no lines. The `||` lets an empty stored text fall back as a missing one
 * does, so a record with an empty date opens on today. A discount or paid amount that is missing
 * or not a number opens as `0`. Searches, messages and flags start empty even for an edit.
 */
function opened(record: Invoice | null | undefined, isSale: boolean, db: DB, opening: number): FormState {
  return {
    partyId: (isSale ? record?.customerId : record?.supplierId) || '',
    partySearch: '',
    newName: (record?.newName as string | undefined) || '',
    date: record?.date || today(),
    dueDate: record?.dueDate || '',
    discount: amountText(record?.discount),
    paymentMode: record?.paymentMode || 'cash',
    paid: amountText(record?.paid),
    note: record?.note || '',
    lines: record ? record.lines.map((line) => asInputLine(line, isSale, db)) : [],
    itemSearch: '',
    barcodeNotice: '',
    barcodeError: '',
    error: '',
    scanner: false,
    confirming: false,
    saving: false,
    opening,
  };
}

/** The entry form of sale and purchase documents: a new invoice, an edit, a quote or a held invoice. */
export function InvoiceModal({
  visible,
  onClose,
  db,
  isSale,
  onSave,
  record = null,
  pendingKind = '',
  preview = false,
  previewError = '',
  readOnly,
  actor,
  organizationData,
  scope,
  onScopeChange,
}: InvoiceModalProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  // A ref, because the count has to survive the state being replaced at each opening.
  const openings = useRef(0);
  // A ref changes at once, whereas state waits for a render. Two taps before a redraw would both
  // find `saving` still false, but the second can see this one set.
  const inFlight = useRef(false);
  // Lets code scroll the body: to the top when the header's scan button opens the panel, to the
  // end when `save` asks for it.
  const body = useRef<ScrollView>(null);
  // The text names the document being entered by record id, pending kind and side. The scope is
  // deliberately no part of it: choosing another branch in the middle of an entry must keep what
  // was typed.
  const [form, setForm] = useOpeningFill(visible, JSON.stringify([record?.id ?? null, pendingKind, isSale]), () => {
    openings.current += 1;
    // A save still running from an earlier opening must not block the first save of this one.
    inFlight.current = false;
    return opened(record, isSale, db, openings.current);
  });

  // Compared with false on purpose, so an absent `readOnly` locks the form. The demonstration can
  // save whatever `readOnly` says.
  const canSave = preview || readOnly === false;
  const pending = pendingKind === 'quote' || pendingKind === 'draft';
  // Worked out at each render, so a move to a scope where the actor has no right to profits hides
  // the loss figures at once.
  const profits = seesProfit(actor, scope);
  const side = isSale ? 'عميل' : 'مورد';
  // Works on the current state and not on the one this render saw, so several patches in a row,
  // such as those `save` makes through its callbacks, add up and do not overwrite one another.
  const patch = (change: Partial<FormState>) => setForm((current) => ({ ...current, ...change }));
  // Every change to the lines or the discount withdraws a pending loss question.
  const setLines = (lines: InvoiceFormLine[], change: Partial<FormState> = {}) => patch({ lines, confirming: false, ...change });
  // Takes the lines from the current state as well, so editing one field keeps a change made to
  // another just before. A line whose id does not match is passed on unchanged.
  const editLines = (itemId: string, change: Partial<InvoiceFormLine>) =>
    setForm((current) => ({ ...current, confirming: false, lines: current.lines.map((line) => (line.itemId === itemId ? { ...line, ...change } : line)) }));

  // Recomputed only when a value that feeds the figures changes; typing a note or a search leaves
  // them alone. For 2 boxes at 1,000 in cash with no discount, the total and the paid amount are
  // 2,000 and 0 remains.
  const totals = useMemo(
    () => runningTotals(db, isSale, pending, form.lines, form.discount, form.paymentMode, form.paid),
    [db, isSale, pending, form.lines, form.discount, form.paymentMode, form.paid],
  );
  // Keyed on the search text and the data alone, so typing in other fields does not search the
  // items again.
  const matches = useMemo(() => itemMatches(db, form.itemSearch), [db, form.itemSearch]);
  // The chosen party's id goes along with the search because an edit has to keep showing its party
  // even when that one is archived.
  const candidates = useMemo(() => partyCandidates(db, isSale, form.partySearch, form.partyId), [db, isSale, form.partySearch, form.partyId]);

  // The state outlives the closing until the next opening refills it, so the scanner flag is
  // lowered here and not left set on a hidden form.
  const close = () => {
    patch({ scanner: false });
    onClose();
  };
  // A refusal changes nothing but the message. On success the lines are replaced, yet an error
  // already on screen is cleared only when the result is marked `appended`; otherwise it stays.
  const onAdd = (item: Item) => {
    const result = add(form.lines, item);
    if (!result.ok) patch({ error: result.message });
    else setLines(result.lines, result.appended ? { error: '' } : {});
  };
  // The helper converts the line to the new unit. Going from piece to dozen, 1,000 becomes 12,000
  // per unit while a quantity of 2 stays and now means 24 pieces. If it refuses, the line keeps
  // its unit and the message explains why.
  const onUnit = (itemId: string, option: UnitOption) => {
    const result = chooseUnit(form.lines, db, itemId, option);
    if (result.ok) setLines(result.lines, { error: '' });
    else patch({ error: result.message });
  };
  // Serves both the search field and the camera. A hit adds a base unit, empties the search and
  // closes the scanner. A miss leaves the search text, the lines and an open scanner as they are,
  // so the user can correct the code or read again, and takes away the previous success notice.
  const onBarcode = (text: string): boolean => {
    const result = readBarcode(form.lines, db, text, { isSale, pending, editedId: record?.id ?? null });
    if (result.ok) setLines(result.lines, { itemSearch: '', barcodeError: '', error: '', scanner: false, barcodeNotice: result.notice });
    else patch({ barcodeNotice: '', barcodeError: result.message });
    // Tells the scanner whether the code was accepted; the search field ignores the answer.
    return result.ok;
  };
  // For the button beside the search field: a second press closes the panel again. The keyboard
  // goes first to leave room for the panel.
  const toggleCamera = () => {
    Keyboard.dismiss();
    patch({ scanner: !form.scanner, barcodeError: '' });
  };
  // For the button in the header. It only opens, so pressing it while the panel is open does not
  // close it.
  const openScanner = () => {
    Keyboard.dismiss();
    patch({ scanner: true, barcodeError: '' });
    body.current?.scrollTo({ y: 0, animated: true });
  };

  // Called with false by the save button and with true by the button under the loss question,
  // which is the user's consent to sell below cost. Both send the same entries, so the two paths
  // differ in that flag alone.
  const attempt = (confirmed: boolean) => {
    // Taken from the state of the render in which the button was pressed, with texts still as
    // typed. Checking and reading them as numbers is left to `save`, which is why nothing is
    // validated here.
    const entered: InvoiceForm = {
      isSale,
      pendingKind,
      record,
      canSave,
      actor,
      scope,
      db,
      partyId: form.partyId,
      newName: form.newName,
      date: form.date,
      dueDate: form.dueDate,
      discount: form.discount,
      paymentMode: form.paymentMode,
      paid: form.paid,
      note: form.note,
      lines: form.lines,
    };
    // Not awaited: the outcome comes back through the callbacks, each of which patches only its
    // own field.
    void save(confirmed, entered, {
      inFlight,
      // An empty text clears the message, since `errorLine` draws nothing for it.
      setError: (error) => patch({ error }),
      setSaving: (saving) => patch({ saving }),
      // Only raises or lowers the flag; an edit to a line or to the discount lowers it as well.
      setConfirming: (confirming) => patch({ confirming }),
      dismissKeyboard: () => Keyboard.dismiss(),
      closeScanner: () => patch({ scanner: false }),
      // Waits one frame so that what was just set, such as the loss question, is laid out before
      // the scroll measures the end. The `?.` covers a body that has gone by then.
      scrollToEnd: () => requestAnimationFrame(() => body.current?.scrollToEnd({ animated: true })),
      onSave,
    });
  };

  // The question is only put to an actor who sees profits here; once the scope takes that right away
  // it no longer stands, or the save button would stay locked on a question no one can see.
  const confirmingInvoice = form.confirming && !pending && profits;
  // While the question stands, this button is locked and the one below the question is the way to
  // save. That second button checks `canSave` and `saving` itself.
  const saveDisabled = !canSave || form.saving || confirmingInvoice;
  // Gives null for an empty text, so no blank alert takes up space or is announced.
  const errorLine = (text: string) =>
    text ? (
      <Text accessibilityRole="alert" style={[s.previewError, { marginTop: 8 }]}>
        {text}
      </Text>
    ) : null;
  // Made once and placed twice, near the top and above the save button, because the form is long
  // and the user may be at either end.
  const formError = errorLine(form.error);
  // In the demonstration the refusal already stands inside the notice, so it is not repeated here.
  const shellError = preview ? null : errorLine(previewError);

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={close}>
      <TapDismiss>
        <SafeAreaView style={s.modal}>
          <ModalHead title={modalTitle(isSale, pendingKind, Boolean(record))} onClose={close} />
          {/* Stands above the scrolling body, with the scanner panel while it is open. */}
          <View style={{ paddingHorizontal: 16, paddingBottom: 12, borderBottomWidth: 1, borderBottomColor: T.line, gap: 10 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="مسح باركود لإضافة صنف إلى الفاتورة"
              onPress={openScanner}
              style={[s.infoBox, s.two, { justifyContent: 'center' }]}
            >
              <CameraIcon color={T.green2} />
              <Text style={s.link}>إضافة صنف بالباركود</Text>
            </Pressable>
            {visible && form.scanner ? <BarcodeScanner onRead={onBarcode} onClose={() => patch({ scanner: false })} /> : null}
          </View>
          <FormScroll ref={body} style={{ flex: 1 }} contentContainerStyle={s.modalBody} keyboardShouldPersistTaps="always">
            {!record && actor ? (
              <InvoiceScope db={organizationData} actor={actor} sale={isSale} value={scope} onChange={onScopeChange} theme={T} />
            ) : null}
            {preview ? <PreviewNotice error={previewError} /> : null}
            {!canSave ? (
              <View style={s.infoBox}>
                <Text style={s.p}>عرض فقط — الحفظ من الهاتف غير متاح لهذا الحساب.</Text>
              </View>
            ) : null}
            {shellError}
            {formError}

            <Field label={`البحث عن ${side}`} value={form.partySearch} setValue={(partySearch) => patch({ partySearch })} placeholder="الاسم أو الهاتف أو العنوان" />
            <Text style={s.label}>{`${isSale ? 'العميل' : 'المورد'} • ${candidates.length} نتيجة`}</Text>
            {candidates.length ? (
              // Every candidate stays reachable; only the chips in view are drawn (a company may hold thousands).
              // Inverted, so the first chip stands at the right edge and the strip scrolls leftwards.
              <FlatList
                horizontal
                inverted
                data={candidates}
                keyExtractor={(party) => party.id}
                showsHorizontalScrollIndicator={false}
                keyboardShouldPersistTaps="always"
                contentContainerStyle={s.hPills}
                initialNumToRender={12}
                renderItem={({ item: party }) => (
                  <Pill active={party.id === form.partyId} onPress={() => patch({ partyId: party.id, newName: '' })}>
                    {party.archived ? `${party.name} • مؤرشف` : party.name}
                  </Pill>
                )}
              />
            ) : (
              <Text style={s.p}>لا توجد نتائج بهذا البحث.</Text>
            )}
            <Field
              label={`أو اسم ${side} جديد`}
              value={form.newName}
              setValue={(newName) => patch(newName ? { newName, partyId: '' } : { newName })}
            />

            <View style={s.two}>
              <View style={{ flex: 1 }}>
                <Field label="تاريخ المستند" value={form.date} setValue={(date) => patch({ date })} />
              </View>
              <View style={{ flex: 1 }}>
                <Field label="تاريخ الاستحقاق (اختياري)" value={form.dueDate} setValue={(dueDate) => patch({ dueDate })} placeholder="YYYY-MM-DD" />
              </View>
            </View>

            <Text style={s.label}>بحث عن صنف أو باركود</Text>
            <View style={s.two}>
              <FormInput
                accessibilityLabel="بحث عن صنف أو باركود"
                value={form.itemSearch}
                onChangeText={(itemSearch: string) => patch({ itemSearch, barcodeError: '', barcodeNotice: '' })}
                onSubmitEditing={() => onBarcode(form.itemSearch)}
                placeholder="اسم الصنف أو الباركود"
                placeholderTextColor={T.muted}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={[s.input, { flex: 1, textAlign: 'right' }]}
              />
              <Pressable accessibilityRole="button" accessibilityLabel="قراءة باركود الصنف بالكاميرا" onPress={toggleCamera} style={[s.iconBtn, { width: 46, height: 46 }]}>
                <CameraIcon color={T.green2} />
              </Pressable>
            </View>
            {form.barcodeNotice ? (
              <Text accessibilityLiveRegion="polite" style={[s.rowSub, { color: T.green2, marginTop: 6 }]}>
                {form.barcodeNotice}
              </Text>
            ) : null}
            {form.barcodeError ? (
              <Text accessibilityRole="alert" style={[s.previewError, { marginTop: 6 }]}>
                {form.barcodeError}
              </Text>
            ) : null}
            <View style={{ marginTop: 6 }}>
              {matches.shown.map((item) => (
                <Pressable key={item.id} accessibilityRole="button" accessibilityLabel={`إضافة ${item.name}`} onPress={() => onAdd(item)} style={s.searchItem}>
                  <View style={{ flex: 1 }}>
                    <Text style={s.rowTitle}>{item.name}</Text>
                    <Text style={s.rowSub}>{matchSubtitle(item, isSale)}</Text>
                  </View>
                  <Text style={s.searchAdd}>＋</Text>
                </Pressable>
              ))}
              {matches.count > SHOWN_MATCHES ? <Text style={[s.rowSub, { marginTop: 6 }]}>{moreMatchesNote(matches.count)}</Text> : null}
            </View>

            <Text style={[s.sectionTitle, { marginTop: 16 }]}>{`أصناف المستند (${form.lines.length})`}</Text>
            {form.lines.map((line, at) => {
              // Undefined when the id is not in the shown data. The line is still drawn, under a
              // fallback name and without unit chips, so the user can see and delete it.
              const item = itemById(db, line.itemId);
              // A line without a unit name gets the general word, so the quantity and price labels
              // are never left open.
              const unit = line.unit || 'وحدة';
              // `profits` is passed on so that the shortfall is left out for an actor who may not
              // see costs. For others, a price of 700 against a cost of 800 reads as 100 short per
              // piece.
              const figures = lineFigures(line, item, isSale, profits);
              return (
                <View key={`${line.itemId}:${at}`} style={s.lineCard}>
                  <View style={s.lineHead}>
                    <Pressable accessibilityRole="button" accessibilityLabel={`حذف ${item?.name ?? 'صنف غير موجود'}`} hitSlop={8} onPress={() => setLines(form.lines.filter((other) => other.itemId !== line.itemId))}>
                      <Text style={s.remove}>حذف</Text>
                    </Pressable>
                    <Text style={[s.rowTitle, { flex: 1 }]}>{item?.name ?? 'صنف غير موجود'}</Text>
                  </View>
                  <Text style={s.label}>الوحدة</Text>
                  <ChipRow keyboardShouldPersistTaps="always" contentContainerStyle={s.hPills}>
                    {item
                      ? unitOptions(item).map((option) => (
                          <Pill key={`${option.name}:${option.factor}`} active={unitChipActive(line, option)} onPress={() => onUnit(line.itemId, option)}>
                            {unitChipLabel(item, option)}
                          </Pill>
                        ))
                      : null}
                  </ChipRow>
                  <View style={s.two}>
                    <View style={{ flex: 1 }}>
                      <MoneyField label={`الكمية (${unit})`} value={line.qty} setValue={(qty) => editLines(line.itemId, { qty })} />
                    </View>
                    <View style={{ flex: 1 }}>
                      <MoneyField
                        label={`${isSale ? 'سعر البيع' : 'الكلفة'} لكل ${unit}`}
                        value={isSale ? line.price : line.cost}
                        setValue={(text) => editLines(line.itemId, isSale ? { price: text } : { cost: text })}
                      />
                    </View>
                  </View>
                  <Text style={[s.rowSub, { marginTop: 8 }]}>{figures.total}</Text>
                  {figures.baseQty ? <Text style={s.rowSub}>{figures.baseQty}</Text> : null}
                  {figures.shortfall ? <Text style={s.lossInline}>{figures.shortfall}</Text> : null}
                </View>
              );
            })}

            <View style={s.infoBox}>
              <Text style={s.rowTitle}>{`ملخص المستند • ${form.lines.length} صنف`}</Text>
              <Text style={s.rowSub}>{`قبل الخصم: ${money(totals.beforeDiscount)} • الخصم: ${money(numberOf(form.discount))}`}</Text>
              <Text style={[s.rowTitle, { marginTop: 4 }]}>{`الإجمالي: ${money(totals.total)}`}</Text>
              {pending ? null : <Text style={s.rowSub}>{`المدفوع: ${money(totals.paid)} • المتبقي: ${money(totals.remaining)}`}</Text>}
            </View>
            <MoneyField label="خصم المستند" value={form.discount} setValue={(discount) => patch({ discount, confirming: false })} />

            {pending ? (
              <View style={s.infoBox}>
                <Text style={s.p}>{`هذا ${pendingKind === 'quote' ? 'عرض سعر' : 'مستند معلق'}؛ لا يرحّل المخزون أو الذمة أو الخزينة، ولا يسجل دفعة قبل تحويله إلى فاتورة.`}</Text>
              </View>
            ) : (
              <>
                <Text style={s.label}>طريقة الدفع</Text>
                <View style={[s.two, { justifyContent: 'flex-start' }]}>
                  {PAYMENT_MODES.map(([mode, label]) => (
                    <Pill key={mode} active={form.paymentMode === mode} onPress={() => patch({ paymentMode: mode })}>
                      {label}
                    </Pill>
                  ))}
                </View>
                {form.paymentMode === 'partial' ? <MoneyField label="المدفوع" value={form.paid} setValue={(paid) => patch({ paid })} /> : null}
              </>
            )}
            <Field label="ملاحظات" value={form.note} setValue={(note) => patch({ note })} multiline />

            {isSale && actor ? (
              <InvoiceProfit key={form.opening} actor={actor} scope={scope} invoiceKey={record?.id ?? visible} theme={T}>
                <Text style={s.rowSub}>
                  {`صافي الفاتورة: ${money(totals.loss.total)} • الكلفة: ${money(totals.loss.cost)} • الربح: ${money(totals.loss.total - totals.loss.cost)}`}
                </Text>
              </InvoiceProfit>
            ) : null}
            {isSale && profits && totals.loss.loss > 0 ? (
              <View style={s.lossBox}>
                <Text style={s.lossTitle}>{`⚠ ${pending ? 'المستند يتضمن بيعًا بخسارة' : 'الفاتورة تسبب خسارة'} ${money(totals.loss.loss)}`}</Text>
                <Text style={s.lossText}>{`الكلفة ${money(totals.loss.cost)} مقابل صافي بيع ${money(totals.loss.total)}`}</Text>
                {confirmingInvoice ? (
                  <>
                    <Text style={[s.lossTitle, { marginTop: 8 }]}>راجع الأسعار والخصم. هل تريد اعتماد الفاتورة رغم الخسارة؟</Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ disabled: !canSave || form.saving }}
                      disabled={!canSave || form.saving}
                      onPress={() => attempt(true)}
                      style={[s.primary, { backgroundColor: T.danger }, (!canSave || form.saving) && { opacity: 0.45 }]}
                    >
                      <Text style={s.primaryText}>{confirmLabel(form.saving, preview)}</Text>
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ disabled: form.saving }}
                      disabled={form.saving}
                      onPress={() => patch({ confirming: false })}
                      style={[s.infoBox, { alignItems: 'center' }, form.saving && { opacity: 0.45 }]}
                    >
                      <Text style={s.link}>رجوع لتعديل الأسعار</Text>
                    </Pressable>
                  </>
                ) : null}
              </View>
            ) : null}

            {formError}
            {shellError}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: saveDisabled }}
              disabled={saveDisabled}
              onPress={() => attempt(false)}
              style={[s.primary, saveDisabled && { opacity: 0.45 }]}
            >
              <Text style={s.primaryText}>{saveLabel({ saving: form.saving, canSave, confirming: confirmingInvoice, pendingKind, editing: Boolean(record), preview })}</Text>
            </Pressable>
          </FormScroll>
        </SafeAreaView>
      </TapDismiss>
    </Modal>
  );
}
