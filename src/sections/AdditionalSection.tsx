/*
 * Draws the section chosen by its key, together with the one sheet that may open over it. Missing
 * props get defaults first, then the held state passes through arrive, and a changed state ends
 * that drawing before anything is built. The section's body or page receives one bundle of state,
 * styles and helpers. Body blocks are gathered after the title and notices, and rowList marks its
 * own blocks so they are not wrapped again. Helpers write back through change, which merges a
 * patch into the single state object, and an opened form is committed through the commit function
 * here.
 */
import { useRef, useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { emptyDB } from '../core/db';
import { RESTORE_REFUSED, type CommitCommand, type RestoreCompany, type Transform } from '../screens/contract';
import { handedBack } from '../platform/eventLoop';
import { useMobileTheme } from '../ui/theme';
import { BlockList, type Block } from './kit/BlockList';
import { RecordSheet } from './kit/RecordSheet';
import { SectionStyles } from './kit/SectionStyles';
import { Button, Note, Pills } from './kit/widgets';
import { OperationSheet } from './OperationSheet';
import type { OperationForm } from './operationSheet';
import { arrive, denyingCan, EMPTY_ROWS, hasText, mayWrite as mayWriteRule, moreText, pageNote, pageTitle, ROWS_STEP, runAction, UNKNOWN_SECTION, writeGate, type FrameState } from './frame';
import type { SectionForm } from './forms';
import { PRINTED, printActions, printRequest, type PrintTarget } from './printing';
import { checkRestore, RESTORE_CHECKED } from './restoreCheck';
import type { FrameStatePatch, RowListOptions, SectionBodyArgs, SectionHost } from './bodyTypes';
import { SHEET_BODIES, sectionBody, sectionPage } from './sectionBodies';

export type AdditionalSectionProps = Partial<SectionHost> & {
  /** The permission test; without one every write and gated print is refused. */
  can?: (name: string) => boolean;
  onRestoreCompany?: RestoreCompany | ((profile: { company: Company; data: DB }, options?: unknown) => Promise<unknown>);
};

/**
 * Created once for the module, so a missing prop gives the same object in each drawing instead of
 * a new identity.
 */
const EMPTY_COMPANY = Object.freeze({}) as Company;
const NO_LIST: readonly never[] = Object.freeze([]);
const NO_INFO = Object.freeze({}) as Record<string, unknown>;

// The kit's sheet draws `extra`; a pure form carries a plain choice row, drawn here once per form object.
const drawnForms = new WeakMap<SectionForm, OperationForm>();
/**
 * OperationSheet compares its operation by identity and resets inputs, error and review when it
 * differs. Spreading a new object on each drawing would therefore wipe what the user typed, so the
 * drawn form is kept per source form. The weak map lets it go together with that form.
 */
function drawnForm(form: SectionForm): OperationForm {
  if (!form.choices) return form;
  let drawn = drawnForms.get(form);
  if (!drawn) {
    const { name, choices, initial } = form.choices;
    // Until a choice is pressed, values may have no entry under this name, and the row then shows
    // the initial choice as picked.
    drawn = { ...form, extra: (values, set) => <Pills choices={choices} value={values[name] ?? initial} onChange={(value) => set(name, value)} /> };
    drawnForms.set(form, drawn);
  }
  return drawn;
}

/** The one screen behind every additional section: its page, its state and its sheet. */
export function AdditionalSection(props: AdditionalSectionProps) {
  const { T } = useMobileTheme();
  const s = SectionStyles(T);
  // The defaults lean to the restricted side: readOnly holds unless the prop is exactly false,
  // while preview needs exactly true. An absent accountingDB falls back to db before the empty
  // one.
  const host: SectionHost = {
    ...props,
    section: props.section ?? '',
    db: props.db ?? emptyDB,
    accountingDB: props.accountingDB ?? props.db ?? emptyDB,
    company: props.company ?? EMPTY_COMPANY,
    preview: props.preview === true,
    readOnly: props.readOnly !== false,
    companies: props.companies ?? NO_LIST,
    events: props.events ?? NO_LIST,
    syncInfo: props.syncInfo ?? NO_INFO,
    context: props.context ?? null,
  };
  const { section, db, company, preview, readOnly } = host;
  const can = denyingCan(props.can);

  // Cleared in the drawing that meets a new key, so no frame shows the earlier section's state.
  const [held, setHeld] = useState<FrameState | null>(null);
  // The identity of the result matters: arrive must hand back held itself when nothing has
  // changed, or the check below would set state on each drawing without end.
  const state = arrive(held, { section, companyId: typeof company.id === 'string' ? company.id : '', context: host.context, contextArrival: host.contextArrival === true, company });
  const latest = useRef(state);
  // Refreshed in each drawing so that handlers and delayed work read the present state, not the
  // one their closure was built with.
  latest.current = state;
  const checking = useRef(false);
  // React draws again at once with the new state and drops this drawing: nothing is built for it.
  if (state !== held) {
    // All the hooks of this component stand above this return, so their order is the same in a
    // dropped drawing and a full one.
    setHeld(state);
    return null;
  }
  // Merging into the queued state keeps both of two patches sent before a redraw, such as a
  // message followed by a new form. The ref serves while nothing has been held yet.
  const change = (patch: Partial<FrameState>) => setHeld((now) => ({ ...(now ?? latest.current), ...patch }));

  const mayWrite = mayWriteRule(preview, readOnly);
  const gate = (permission: string) => writeGate(permission, { preview, readOnly, onCommit: props.onCommit, can });
  const execute = <R,>(action: () => R | Promise<R>, options?: { message?: string }) =>
    runAction(action, options, { setMessage: (message) => change({ message }), setError: (error) => change({ error }) });

  // Counts from zero in each drawing, so a list keeps its keys as long as the body calls rowList
  // in the same order.
  let lists = 0;
  // Rows of a list join into one panel; every other block keeps its own gap below.
  const listBlocks = new Set<string>();
  // Turns rows into blocks that look like one panel. An empty list without a head becomes a single
  // self-contained panel; with a head, the empty text is a cell beneath it. With 50 rows and
  // rowsShown at 20, the result is 20 row cells, a head if given, and a button when moreText
  // returns a label.
  const rowList = <R,>(rows: readonly R[], drawRow: (row: R, index: number) => ReactElement | null, emptyText = EMPTY_ROWS, options: RowListOptions = {}): Block[] => {
    const list = `list${lists++}`;
    if (rows.length === 0 && !options.head) {
      listBlocks.add(`${list}-empty`);
      return [{ key: `${list}-empty`, render: () => <View style={[s.panel, frameStyles.block]}><Text style={s.empty}>{emptyText}</Text></View> }];
    }
    // A panel that shows every row (a short list, or one whose every row counts) is not paged.
    const shown = options.all ? rows : rows.slice(0, state.rowsShown);
    const cells: Block[] = [];
    if (options.head) cells.push({ key: `${list}-head`, render: options.head });
    if (rows.length === 0) cells.push({ key: `${list}-empty`, render: () => <Text style={[s.empty, frameStyles.emptyCell]}>{emptyText}</Text> });
    shown.forEach((row, index) => cells.push({ key: `${list}-${index}`, render: () => drawRow(row, index) }));
    // Borders and corners depend on position among the cells, head included. A lone cell is both
    // first and last and gets all its edges; the button added later is outside the count.
    const blocks: Block[] = cells.map((cell, index) => ({
      key: cell.key,
      render: () => <View style={[frameStyles.rowCell, { backgroundColor: T.panel, borderColor: T.line }, index === 0 && frameStyles.firstCell, index === cells.length - 1 && frameStyles.lastCell]}>{cell.render()}</View>,
    }));
    const more = moreText(rows.length, shown.length);
    if (more) {
      blocks.push({
        key: `${list}-more`,
        // rowsShown belongs to the whole frame, so pressing this under one list lengthens the
        // other paged lists too.
        render: () => (
          <Button secondary onPress={() => change({ rowsShown: latest.current.rowsShown + ROWS_STEP })}>
            {more}
          </Button>
        ),
      });
    }
    for (const block of blocks) listBlocks.add(block.key);
    return blocks;
  };

  const onPrint = props.onPrintDocument;
  const printButtons = (target: PrintTarget, label?: string): ReactElement | null => {
    if (typeof onPrint !== 'function') return null;
    // The request is built inside the action, so a throw from printRequest reaches runAction just
    // as a failed print does.
    const print = (pdf: boolean, copyMode?: 'two') =>
      execute(async () => {
        await onPrint(printRequest({ ...target, pdf, copyMode }, { db, company, can, readable: host.readableScope }));
      }, { message: PRINTED });
    return (
      <View style={s.actions}>
        {printActions(target, label).map((action) => (
          <Button key={action.text} secondary onPress={() => void print(action.pdf, action.copyMode)}>
            {action.text}
          </Button>
        ))}
      </View>
    );
  };

  const openForm = (form: SectionForm) => change({ form });
  const openSheet = (sheet: FrameState['sheet']) => change({ sheet });
  const restoreCompanyId = (typeof company.id === 'string' && company.id) || host.companyId || '';
  const args: SectionBodyArgs = {
    host,
    can,
    mayWrite,
    gate,
    state,
    update: (patch: FrameStatePatch) => change(patch),
    execute,
    rowList,
    printButtons,
    openSheet,
    openForm,
    // A whole backup is parsed and checked: once per press, after the press is drawn.
    checkRestore: async () => {
      // The ref changes at once, before any redraw, so a second press during a running check gets
      // false and starts nothing.
      if (checking.current) return false;
      checking.current = true;
      try {
        // The call inside handedBack is the imported checkRestore, not this property. The pasted
        // text is read when that callback runs, and the form opens only if the check returns
        // without throwing.
        return await execute(async () => openForm(await handedBack(() => checkRestore(latest.current.pastedText, restoreCompanyId))), { message: RESTORE_CHECKED });
      } finally {
        checking.current = false;
      }
    },
    restoreGate: mayWrite && can('restoreBackups') && hasText(state.pastedText),
    styles: s,
    theme: T,
  };

  const note = pageNote(preview, readOnly);
  const body = sectionBody(section);
  const Page = sectionPage(section);
  const blocks: Block[] = [
    {
      key: 'title',
      render: () => (
        <Text role="heading" style={[s.title, frameStyles.block]}>
          {pageTitle(section)}
        </Text>
      ),
    },
  ];
  if (note) blocks.push({ key: 'note', render: () => <View style={frameStyles.block}><Note>{note}</Note></View> });
  if (state.message) blocks.push({ key: 'message', render: () => <View style={frameStyles.block}><Note>{state.message}</Note></View> });
  if (state.error) blocks.push({ key: 'error', render: () => <View style={frameStyles.block}><Note error>{state.error}</Note></View> });
  if (body) {
    // The body runs to its end before the first pass of this loop when it returns an array, so
    // listBlocks already holds the keys from its rowList calls. Those blocks go in as they are;
    // the others get the bottom gap.
    for (const block of body(args)) {
      blocks.push(listBlocks.has(block.key) ? block : { key: block.key, render: () => <View style={frameStyles.block}>{block.render()}</View> });
    }
  }
  else if (!Page) blocks.push({ key: 'unknown', render: () => <View style={frameStyles.block}><Note>{UNKNOWN_SECTION}</Note></View> });

  const { form, sheet } = state;
  const closeForm = () => change({ form: null });
  const closeSheet = () => change({ sheet: null });
  // A form carrying onRestoreProfile goes to the restore handler and its transform is ignored;
  // other forms go to onCommit. Without onCommit the answer is false, which keeps OperationSheet
  // open.
  const commit: CommitCommand = async (transform: Transform | null | undefined, options) => {
    const profile = form?.onRestoreProfile;
    if (!profile) return props.onCommit ? props.onCommit(transform, options) : false;
    // OperationSheet catches this throw and shows it as the form's error.
    if (!props.onRestoreCompany) throw new Error(RESTORE_REFUSED);
    // Only an exact false counts as refusal here: a handler that resolves to undefined yields
    // true, and the sheet closes.
    return (await (props.onRestoreCompany as (profile: unknown, options?: unknown) => Promise<unknown>)(profile, options)) !== false;
  };
  // A form takes precedence over a record sheet. Closing the form clears just the form, so a sheet
  // still held in state shows again.
  return (
    <View style={{ flex: 1 }}>
      {Page ? <Page args={args} head={blocks} /> : <BlockList blocks={blocks} contentContainerStyle={frameStyles.page} />}
      <RecordSheet
        record={form ? { title: form.title } : sheet}
        onClose={form ? closeForm : closeSheet}
        blocks={!form && sheet ? SHEET_BODIES[sheet.type](sheet, args) : undefined}
      >
        {form ? (
          <OperationSheet
            operation={drawnForm(form)}
            db={db}
            company={company}
            preview={preview}
            readOnly={readOnly}
            onCommit={commit}
            onReview={props.onReview}
            onClose={closeForm}
          />
        ) : null}
      </RecordSheet>
    </View>
  );
}

/**
 * Neighbouring row cells draw side borders only, and the first and last add the top and bottom.
 * The last cell's margin equals that of block, keeping the same gap after a list as after other
 * blocks.
 */
const frameStyles = {
  page: { padding: 16, paddingBottom: 32 },
  block: { marginBottom: 12 },
  rowCell: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14 },
  firstCell: { borderTopWidth: 1, borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingTop: 6 },
  emptyCell: { paddingVertical: 12 },
  lastCell: { borderBottomWidth: 1, borderBottomLeftRadius: 18, borderBottomRightRadius: 18, paddingBottom: 6, marginBottom: 12 },
} as const;
