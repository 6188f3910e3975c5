/*
 * Shows a full-screen editor in which a company's invoice design is changed as a draft and stored
 * on request. Opening turns the company record into one state object of draft, footer and error;
 * the controls edit that object, and nothing reaches onSave before the save. Import, export and
 * save pass through step, which runs one at a time, locks the controls and turns a failure into
 * the error text. Reading, checking and writing designs is left to invoiceDesignFile. The field,
 * chip and switch components hold no state of their own and take their styles from a cache keyed
 * by palette.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Company, InvoiceDesignSettings, InvoiceTemplate, InvoiceTemplateId } from '../core/company';
import { INVOICE_TEMPLATES } from '../core/company';
import { exportText, pickText } from '../device/documents';
import { onBackRequest } from '../platform/backRequest';
import { FormInput, FormScroll } from '../ui/kit';
import { AppStyles, FONT, useMobileTheme, type Palette } from '../ui/theme';
import {
  DESIGN_TEXTS,
  designSwatches,
  exportDesign,
  FONT_SIZES,
  failureMessage,
  importDesign,
  loadDesign,
  maySaveDesign,
  saveDesign,
  TEMPLATE_IDS,
  withTemplate,
  type DesignStep,
} from './invoiceDesignFile';

export type InvoiceDesignProps = {
  /**
   * Going from false to true discards the previous draft and loads the stored design again.
   */
  visible?: boolean;
  /**
   * Read for the draft at an opening and again at the save, which works on the record as it is at
   * that moment.
   */
  company?: Company & { id?: string };
  /**
   * The demonstration: saving is open here whatever readOnly says.
   */
  preview?: boolean;
  /** Saving is refused unless this is exactly false (or in the demonstration). */
  readOnly?: boolean;
  /**
   * A request to the parent, which has to set visible to false; the editor does not hide itself.
   * It comes from the close button, a back request and an adopted save.
   */
  onClose?: () => void;
  /** Stores the whole company record; only an answer of exactly true counts as stored. */
  onSave?: (company: Company) => unknown;
};

const DISABLED = 0.45;
// The browser's switch draws its own thumb colour when on unless told; the phone's takes thumbColor.
const WEB_ON_THUMB = { activeThumbColor: '#ffffff' } as object;
/**
 * The cast hides that every field is undefined at run time, so code reading the company must cope
 * with missing values, as the header's fallback name and the footer check do.
 */
const EMPTY_COMPANY = {} as Company;
/**
 * The const assertion keeps the member names as literal types, so draft[member] is typed as the
 * boolean it is and not as any design value.
 */
const SWITCHES = [
  ['contacts', 'إظهار معلومات الاتصال', 'الهاتف والبريد وبيانات التواصل المسجلة للشركة.'],
  ['signatures', 'إظهار خانات التوقيع', 'خانات المراجعة والاستلام في الفاتورة المطبوعة.'],
] as const;

/**
 * Kept in one state object so that an edit and the emptying of the old error happen in a single
 * update.
 */
type Opened = { draft: InvoiceDesignSettings; footer: string; error: string };

/**
 * Builds the starting state for a mount or an opening. A stored design that cannot be read still
 * gives a usable draft, and the warning takes the error's place: '{oops' on a ledger company opens
 * the ledger template under an alert.
 */
function opened(company: Company): Opened {
  const { design, warning } = loadDesign(company);
  // The type check covers a company without a footer; the input needs a string to stay controlled.
  return { draft: design, footer: typeof company.footer === 'string' ? company.footer : '', error: warning };
}

/** The company's invoice design editor: templates, colours, type, spacing, the design file and the save. */
export function InvoiceDesign({ visible = false, company = EMPTY_COMPANY, preview = false, readOnly, onClose, onSave }: InvoiceDesignProps) {
  const { T, s, d } = useDesignStyles();

  // The function form reads the company at mount, not on each later render.
  const [state, setState] = useState<Opened>(() => opened(company));
  const { draft, footer, error } = state;
  const [notice, setNotice] = useState('');
  // The drawn side of the lock: the name of the running step, or an empty string when idle. Event
  // handlers ask the ref below instead.
  const [busy, setBusy] = useState<DesignStep>('');
  // Starts false even if the editor is mounted visible, so that first showing also counts as an
  // opening.
  const [wasVisible, setWasVisible] = useState(false);
  // Counts the openings: each one mounts the modal anew, so it stands above any sheet opened since
  // the editor first mounted (the browser stacks modals in the order they were mounted).
  const [opening, setOpening] = useState(0);
  // Read at the press, before React draws the busy state: a second press while a step runs does nothing.
  const running = useRef<DesignStep>('');

  // Each opening starts again from the stored design; a company change while open keeps the draft.
  if (visible !== wasVisible) {
    // State is set during rendering here, which makes React render again before drawing, so the
    // old draft is not seen for a frame. This update is what makes the condition false the second
    // time; without it the render would loop.
    setWasVisible(visible);
    if (visible) {
      // Only an opening changes the key. Closing keeps it, so the same modal instance receives
      // visible as false instead of being replaced.
      setOpening((count) => count + 1);
      setState(opened(company));
      setNotice('');
      setBusy('');
    }
  }

  const maySave = maySaveDesign(preview, readOnly);
  // Three conditions meet here: the right to save, no step running and a handler to call. The lock
  // below ignores rights, so a viewer can still edit, import and export.
  const canPressSave = maySave && busy === '' && typeof onSave === 'function';
  const locked = busy !== '';
  // The template's own colours become the placeholders of the colour fields, while main and
  // decorative fill the strips above them.
  const { template, main, decorative } = designSwatches(draft);

  // Shared by the close button, the modal's own request and the back handler. It asks the ref, not
  // busy, so it also refuses in the moment between a press and the next render.
  const close = () => {
    if (running.current === '') onClose?.();
  };
  // The error and notice boxes stand at the top; a step pressed further down brings them into view.
  const body = useRef<ScrollView>(null);
  // Runs when either text changes, and scrolls only if one has something to show, so emptying both
  // on an edit leaves the user's place in the form.
  useEffect(() => {
    if (error !== '' || notice !== '') body.current?.scrollTo({ y: 0, animated: true });
  }, [error, notice]);

  // The back handler is registered once per showing and would otherwise keep the close of that
  // render, together with an onClose the parent may since have replaced.
  const closeLatest = useRef(close);
  // Refreshed on each render, so the registered handler reaches the current onClose.
  closeLatest.current = close;
  useEffect(() => {
    // A hidden editor registers nothing and so leaves back requests to others. While visible, the
    // value returned by onBackRequest serves as the effect's cleanup, run on hiding and on
    // unmounting.
    if (!visible) return undefined;
    // Asked before the shell's own handler, so the shell beneath does not go back while the editor is up.
    return onBackRequest(() => {
      closeLatest.current();
      // True also when close did nothing because a step is running, so a back press during a save
      // goes no further.
      return true;
    });
  }, [visible]);

  // Merges the change into the latest state, so two edits in a row do not overwrite each other.
  // Values are taken unchecked: a half-typed colour such as #12345 may stand in the draft, and the
  // save is what refuses it. The old error and notice go, since they spoke of the earlier draft.
  const edit = (change: Partial<InvoiceDesignSettings>) => {
    setState((now) => ({ ...now, draft: { ...now.draft, ...change }, error: '' }));
    setNotice('');
  };
  // Goes through withTemplate because a layout change also resets the custom colours: with accent
  // '#ABCDEF', choosing another template leaves '' and the field shows that template's colour as
  // its placeholder.
  const pickTemplate = (layout: InvoiceTemplateId) => {
    setState((now) => ({ ...now, draft: withTemplate(now.draft, layout), error: '' }));
    setNotice('');
  };
  // The footer lives beside the draft because it is stored with the company and not in the design
  // file; an import therefore cannot replace it.
  const setFooter = (text: string) => {
    setState((now) => ({ ...now, footer: text, error: '' }));
    setNotice('');
  };
  // Changes the message alone, so a failed step leaves the draft and the footer as the user had
  // them.
  const setError = (text: string) => setState((now) => ({ ...now, error: text }));

  /** One step at a time: the error and the notice are emptied at its start, busy at its end. */
  const step = async (name: Exclude<DesignStep, ''>, work: () => Promise<void>) => {
    if (running.current !== '') return;
    // Set before the first await, so no other press can slip in between the check and the lock.
    running.current = name;
    setBusy(name);
    setError('');
    setNotice('');
    try {
      // The await is needed for a rejected promise to land in the catch below; returning the
      // promise without it would leave the try block first.
      await work();
    } catch (failure) {
      // Anything can be thrown, even undefined, and failureMessage still gives a text to show.
      setError(failureMessage(failure));
    } finally {
      // In the finally block, so a failure or an early return inside the work also unlocks the
      // editor. The ref and the drawn state must be released together, or the buttons would look
      // usable and do nothing.
      running.current = '';
      setBusy('');
    }
  };

  const importTemplate = () =>
    step('import', async () => {
      // A refused file throws here, before the draft is touched. Size 14, for example, shows the
      // range message and keeps the current template.
      const design = await importDesign(pickText);
      // No design means the picker was cancelled; the step then ends quietly, with the earlier
      // error and notice already emptied.
      if (!design) return;
      // Replaces the draft whole instead of merging, so no earlier choice is mixed into the
      // imported design. The company is unchanged until a save.
      setState((now) => ({ ...now, draft: design }));
      setNotice(DESIGN_TEXTS.imported);
    });

  const exportTemplate = () =>
    step('export', async () => {
      // Exports what is on screen, unsaved changes included, and needs no right to save.
      await exportDesign(draft, exportText);
      setNotice(DESIGN_TEXTS.exported);
    });

  const save = () => {
    // Asked here as well as in step, so that a press during a running step is dropped silently
    // instead of reaching the refusal below and writing an error.
    if (running.current !== '') return;
    // The button is already disabled in these cases; the handler keeps the rule for itself, so
    // saving does not depend on how the button is drawn.
    if (!maySave || typeof onSave !== 'function') {
      setError(DESIGN_TEXTS.saveRefused);
      return;
    }
    return step('save', async () => {
      // A bad colour throws inside saveDesign before onSave is called, and step shows the text.
      // Otherwise the design and footer are joined to the current company record, and adopted is
      // true only for an answer of exactly true.
      const { adopted, design } = await saveDesign(company, draft, footer, onSave);
      if (!adopted) {
        // Returning here keeps the editor open with the draft in place, so the user can try again.
        setError(DESIGN_TEXTS.notAdopted);
        return;
      }
      // Takes over the design as saveDesign returned it, so the fields agree with what was stored
      // if the parent leaves the editor visible.
      setState((now) => ({ ...now, draft: design }));
      // Calls onClose directly: the ref still holds 'save' until the finally block, so close would
      // refuse.
      onClose?.();
    });
  };

  return (
    <Modal key={opening} visible={visible} animationType="slide" presentationStyle="fullScreen" onRequestClose={close}>
      <SafeAreaView style={s.modal} edges={['top', 'bottom', 'left', 'right']}>
        <View style={d.head}>
          <View style={{ flex: 1 }}>
            <Text role="heading" style={s.modalTitle}>
              تصميم الفاتورة
            </Text>
            <Text style={[s.topSub, { marginTop: 4 }]} numberOfLines={1}>{`${company.name || 'الشركة'} • A4 بالطول`}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="إغلاق تصميم الفاتورة"
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            onPress={close}
            hitSlop={10}
            style={[s.iconBtn, locked && d.disabled]}
          >
            <Text style={s.iconTxt}>×</Text>
          </Pressable>
        </View>

        <FormScroll ref={body} style={{ flex: 1 }} contentContainerStyle={d.body} keyboardShouldPersistTaps="always">
          {preview ? <Box style={s.infoBox} text={DESIGN_TEXTS.preview} textStyle={s.p} /> : null}
          {!maySave ? <Box style={s.lossBox} text={DESIGN_TEXTS.readOnly} textStyle={[s.lossText, { marginTop: 0 }]} /> : null}
          {error ? (
            <View style={[s.lossBox, d.errorBox]}>
              <Text accessibilityRole="alert" style={s.previewError}>
                {error}
              </Text>
            </View>
          ) : null}
          {notice ? <Box style={[s.infoBox, d.noticeBox]} text={notice} textStyle={[s.p, { color: T.green2 }]} /> : null}

          <View style={[s.section, d.first]}>
            <Text style={s.sectionTitle}>القوالب الجاهزة</Text>
            <Text style={d.hint}>اختيار قالب يعيد اللونين إلى ألوانه الأصلية. تظهر الفواتير المطبوعة بخلفية فاتحة في الوضعين الليلي والنهاري.</Text>
            <View accessibilityRole="radiogroup" accessibilityLabel="القوالب الجاهزة" style={d.cards}>
              {TEMPLATE_IDS.map((id) => (
                <TemplateCard key={id} template={INVOICE_TEMPLATES[id]} checked={draft.layout === id} disabled={locked} onPress={() => pickTemplate(id)} />
              ))}
            </View>
          </View>

          <View style={s.section}>
            <Text style={s.sectionTitle}>الألوان والخط والمساحة</Text>
            <DesignField label="اسم القالب المخصص" value={draft.name} onChange={(name) => edit({ name })} maxLength={80} disabled={locked} />
            <View style={d.pair}>
              {(
                [
                  ['اللون الرئيسي', 'accent', main, template.accent],
                  ['اللون الزخرفي', 'accent2', decorative, template.accent2],
                ] as const
              ).map(([label, member, swatch, placeholder]) => (
                <View key={member} style={{ flex: 1 }}>
                  <View testID={`swatch-${member}`} style={[d.swatch, { backgroundColor: swatch }]} />
                  <DesignField
                    label={label}
                    value={draft[member]}
                    onChange={(text) => edit({ [member]: text.trim() })}
                    placeholder={placeholder}
                    ltr
                    disabled={locked}
                  />
                </View>
              ))}
            </View>
            {/* One hint for both colour fields: under each of the two narrow columns it would wrap apart. */}
            <Text style={d.hint}>اتركه فارغًا للون القالب، أو اكتب #123456.</Text>
            <ChoiceGroup label="حجم الخط">
              {FONT_SIZES.map((size) => (
                <Choice key={size} label={String(size)} checked={draft.fontSize === size} disabled={locked} onPress={() => edit({ fontSize: size })} />
              ))}
            </ChoiceGroup>
            <Text style={d.hint}>الخط المعتمد Alexandria لجميع القوالب.</Text>
            <ChoiceGroup label="المسافة بين سطور الأصناف">
              <Choice label="مضغوط" checked={draft.density === 'compact'} disabled={locked} onPress={() => edit({ density: 'compact' })} />
              <Choice label="مريح" checked={draft.density === 'comfortable'} disabled={locked} onPress={() => edit({ density: 'comfortable' })} />
            </ChoiceGroup>
          </View>

          <View style={s.section}>
            <Text style={s.sectionTitle}>الترويسة والتذييل</Text>
            {SWITCHES.map(([member, label, hint]) => (
              <SettingSwitch key={member} label={label} hint={hint} value={draft[member]} disabled={locked} onChange={(value) => edit({ [member]: value })} />
            ))}
            <DesignField
              label="ملاحظة أو شروط ثابتة"
              value={draft.note}
              onChange={(note) => edit({ note })}
              lines={3}
              maxLength={600}
              hint="تُضاف لجميع فواتير الشركة بهذا التصميم، حتى 600 حرف."
              disabled={locked}
            />
            <DesignField label="عبارة تذييل الشركة" value={footer} onChange={setFooter} lines={3} hint="تُحفظ ضمن معلومات الشركة، مستقلة عن ملف القالب." disabled={locked} />
            <Text style={[d.hint, { marginTop: 12 }]}>أعمدة الأصناف المعتمدة: التسلسل، الصنف، الكمية، سعر الوحدة، الإجمالي. اسم الشركة وعنوانها وشعارها تُؤخذ من معلومات الشركة.</Text>
          </View>

          <View style={s.section}>
            <Text style={s.sectionTitle}>ملف القالب</Text>
            <Text style={d.hint}>يمكن نقل إعدادات تصميم سارفل بين الشركات بملف JSON. استيراد القالب يغيّر المسودة الحالية؛ التطبيق يتم بعد الحفظ.</Text>
            <View style={[d.pair, { marginTop: 10 }]}>
              <FileButton label="استيراد قالب" disabled={locked} onPress={() => void importTemplate()} />
              <FileButton label="تصدير القالب" disabled={locked} onPress={() => void exportTemplate()} />
            </View>
          </View>
        </FormScroll>

        <View style={d.bar}>
          {locked ? <ActivityIndicator color={T.green} accessibilityLabel="جارٍ التنفيذ" /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canPressSave }}
            disabled={!canPressSave}
            onPress={() => void save()}
            style={[s.primary, d.save, !canPressSave && d.disabled]}
          >
            <Text style={s.primaryText}>{busy === 'save' ? 'جارٍ الحفظ…' : 'حفظ التصميم'}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

export default InvoiceDesign;

/**
 * The margins come after the given style and so win over those of the shared sheet. The error does
 * not use this box, because its text needs the alert role.
 */
function Box({ style, text, textStyle }: { style: StyleProp<ViewStyle>; text: string; textStyle: StyleProp<TextStyle> }) {
  return (
    <View style={[style, { marginTop: 0, marginBottom: 10 }]}>
      <Text style={textStyle}>{text}</Text>
    </View>
  );
}

/** A labelled text field; a left-to-right one (a colour) is written as typed, without correction. */
export function DesignField({
  label,
  value,
  onChange,
  placeholder,
  lines = 1,
  maxLength,
  hint,
  ltr = false,
  disabled = false,
}: {
  label: string;
  value: string;
  /**
   * Receives the text as typed; trimming, as for the colours, is the caller's task.
   */
  onChange: (text: string) => void;
  /**
   * Visible while the value is empty. For a colour that is the template's own value, which shows
   * what an empty field means.
   */
  placeholder?: string;
  /**
   * Above 1 the field becomes multiline and grows with the count: 3 lines give a minimum height of
   * 22 * 3 + 22 = 88.
   */
  lines?: number;
  /**
   * Enforced by the input during typing, 80 for the name and 600 for the note; left undefined, the
   * field sets no limit.
   */
  maxLength?: number;
  hint?: string;
  ltr?: boolean;
  /**
   * Stops editing but does not dim the field, unlike the chips and buttons, so the text stays
   * readable during a step.
   */
  disabled?: boolean;
}) {
  const { T, s, d } = useDesignStyles();
  return (
    <View>
      <Text style={s.label}>{label}</Text>
      <FormInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        editable={!disabled}
        placeholder={placeholder}
        placeholderTextColor={T.muted}
        numberOfLines={lines}
        multiline={lines > 1}
        maxLength={maxLength}
        autoCapitalize={ltr ? 'none' : 'sentences'}
        autoCorrect={!ltr}
        style={[s.input, ltr ? d.ltrInput : null, lines > 1 ? { minHeight: 22 * lines + 22, textAlignVertical: 'top' } : null]}
      />
      {hint ? <Text style={d.hint}>{hint}</Text> : null}
    </View>
  );
}

/** A radio chip. */
export function Choice({ label, checked, disabled = false, onPress }: { label: string; checked: boolean; disabled?: boolean; onPress: () => void }) {
  // Checked comes from the caller, so a chip lights up only after the draft has taken its value. A
  // draft size of 9.5 therefore lights none of the size chips.
  const { d } = useDesignStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[d.choice, checked && d.choiceOn, disabled && d.disabled]}
    >
      <Text style={[d.choiceText, checked && d.choiceTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is drawn and also names the group for screen readers. The group does not enforce a
 * single choice; that follows from the chips being compared with the same draft member.
 */
function ChoiceGroup({ label, children }: { label: string; children: ReactNode }) {
  const { s, d } = useDesignStyles();
  return (
    <View>
      <Text style={s.label}>{label}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={d.choices}>
        {children}
      </View>
    </View>
  );
}

/** A labelled switch with its hint. */
export function SettingSwitch({ label, hint, value, disabled = false, onChange }: { label: string; hint?: string; value: boolean; disabled?: boolean; onChange: (value: boolean) => void }) {
  // The switch is controlled: it shows the value passed in, so onChange must lead to a new value
  // or the switch returns to its old position.
  const { T, s } = useDesignStyles();
  return (
    <View style={[s.settingRow, { paddingVertical: 8 }]}>
      <View style={{ flex: 1 }}>
        <Text style={s.rowTitle}>{label}</Text>
        {hint ? <Text style={s.rowSub}>{hint}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: T.switchOff, true: T.switchOn }}
        thumbColor="#ffffff"
        {...WEB_ON_THUMB}
      />
    </View>
  );
}

/**
 * Both file buttons share their row equally through flex. The reason for being disabled is a
 * running step and not the right to save, so viewers can use them.
 */
function FileButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  const { d } = useDesignStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={[d.fileButton, disabled && d.disabled]}>
      <Text style={d.fileText}>{label}</Text>
    </Pressable>
  );
}

/** A template's chip: a miniature invoice page in its colours over its name. */
function TemplateCard({ template, checked, disabled, onPress }: { template: InvoiceTemplate; checked: boolean; disabled: boolean; onPress: () => void }) {
  const { T, d } = useDesignStyles();
  // Takes the template's own colours and not the draft's, so custom colours do not alter the cards
  // and each keeps showing what choosing it would restore.
  const { accent, accent2, soft } = template;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={template.name}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[d.card, checked && d.cardOn, disabled && d.disabled]}
    >
      <View style={[d.page, { backgroundColor: soft }]}>
        <View style={[d.pageHead, { backgroundColor: accent }]}>
          <View style={[d.mark, { backgroundColor: accent2 }]} />
          <View style={d.titleLine} />
        </View>
        <View style={[d.textLine, { backgroundColor: accent2, width: '58%' }]} />
        <View style={[d.textLine, { backgroundColor: accent, width: '38%' }]} />
        <View style={[d.table, { borderColor: accent2 }]}>
          <View style={[d.tableRow, { backgroundColor: accent }]} />
          <View style={[d.tableRow, { backgroundColor: accent2, opacity: 0.25 }]} />
          <View style={[d.tableRow, { backgroundColor: accent2, opacity: 0.15 }]} />
        </View>
      </View>
      <Text style={[d.cardName, checked && { color: T.green2 }]} numberOfLines={1}>
        {checked ? `✓ ${template.name}` : template.name}
      </Text>
    </Pressable>
  );
}

/**
 * Keyed by the palette object itself, so the cache works as long as the theme hands out the same
 * object between renders. The weak keys let a dropped palette's sheet be collected with it.
 */
const sheets = new WeakMap<Palette, ReturnType<typeof buildStyles>>();

/** The palette with the shared sheet and this editor's own, each built once per palette. */
function useDesignStyles() {
  // Being a hook, this must run at the top level of a component. The parts call it themselves
  // instead of being handed styles, which lets the exported ones be used outside the editor and
  // follow a theme change.
  const { T } = useMobileTheme();
  return { T, s: AppStyles(T), d: designStyles(T) };
}

function designStyles(T: Palette) {
  let sheet = sheets.get(T);
  // Without this check, each field, chip and card would build a whole sheet on each render.
  if (!sheet) {
    sheet = buildStyles(T);
    sheets.set(T, sheet);
  }
  return sheet;
}

function buildStyles(T: Palette) {
  // Rows run in reverse to read from the right. A card has border 1 and padding 9, a chosen one 2
  // and 8: both add up to 10, so choosing a template does not shift its contents. Two cards of
  // 48.5% fill 97% of a row, and the space left between them is the gap.
  return StyleSheet.create({
    head: {
      flexDirection: 'row-reverse', alignItems: 'center', gap: 12, minHeight: 68, backgroundColor: T.panel2,
      borderBottomWidth: 1, borderBottomColor: T.line, paddingHorizontal: 16, paddingVertical: 8,
    },
    body: { width: '100%', maxWidth: 760, alignSelf: 'center', padding: 16, paddingBottom: 32 },
    first: { marginTop: 0 },
    errorBox: { marginTop: 0, marginBottom: 10, backgroundColor: T.dangerBg, borderColor: T.dangerLine },
    noticeBox: { marginTop: 0, borderColor: T.activeLine },
    hint: { fontFamily: FONT[400], fontSize: 9, lineHeight: 17, color: T.muted, textAlign: 'right', marginTop: 5 },
    cards: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10, marginTop: 12 },
    card: { width: '48.5%', backgroundColor: T.panel2, borderWidth: 1, borderColor: T.line, borderRadius: 16, padding: 9 },
    cardOn: { borderColor: T.activeLine, borderWidth: 2, padding: 8 },
    page: { height: 104, borderRadius: 8, padding: 7, gap: 6, overflow: 'hidden', borderWidth: 1, borderColor: 'rgba(0,0,0,.08)' },
    pageHead: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6, height: 20, borderRadius: 5, paddingHorizontal: 6 },
    mark: { width: 10, height: 10, borderRadius: 2 },
    titleLine: { width: '45%', height: 4, borderRadius: 2, backgroundColor: '#ffffff' },
    textLine: { alignSelf: 'flex-end', height: 4, borderRadius: 2 },
    table: { borderWidth: 1, borderRadius: 4, padding: 3, gap: 3, marginTop: 2 },
    tableRow: { height: 8, borderRadius: 2 },
    cardName: { fontFamily: FONT[600], fontSize: 10, color: T.text, textAlign: 'center', marginTop: 8 },
    pair: { flexDirection: 'row-reverse', gap: 10 },
    swatch: { height: 10, borderRadius: 5, marginTop: 12, borderWidth: 1, borderColor: T.line },
    ltrInput: { textAlign: 'left', writingDirection: 'ltr' },
    choices: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
    choice: { minWidth: 46, alignItems: 'center', backgroundColor: T.panel2, borderWidth: 1, borderColor: T.line, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
    choiceOn: { backgroundColor: T.activeBg, borderColor: T.activeLine },
    choiceText: { fontFamily: FONT[600], fontSize: 11, color: T.muted, textAlign: 'center' },
    // White reads on the chosen fill in both palettes; the light palette's green2 is the fill's own shade.
    choiceTextOn: { color: T.onPrimary },
    fileButton: { flex: 1, alignItems: 'center', borderWidth: 1, borderColor: T.activeLine, borderRadius: 14, paddingVertical: 12 },
    fileText: { fontFamily: FONT[700], fontSize: 12, color: T.green2, textAlign: 'center' },
    bar: {
      flexDirection: 'row-reverse', alignItems: 'center', gap: 12, backgroundColor: T.panel2,
      borderTopWidth: 1, borderTopColor: T.line, paddingHorizontal: 16, paddingVertical: 10,
    },
    save: { flex: 1, alignSelf: 'auto', marginTop: 0 },
    disabled: { opacity: DISABLED },
  });
}
