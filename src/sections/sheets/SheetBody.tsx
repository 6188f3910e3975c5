/*
 * Draws a record sheet's blocks in the page sheet. A long list's rows are blocks of their own, so
 * the sheet's list draws only those near the view; they join into one panel.
 */
import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { Block } from '../kit/BlockList';
import { Button, Metric, Note, Panel, Row, SectionText, useSectionStyles } from '../kit/widgets';
import type { SectionBodyArgs, SheetBody } from '../bodyTypes';
import { buttonEnabled, type SheetAction, type SheetBlock, type SheetButton, type SheetItem, type TextStyle } from './blocks';
import { sheetForm } from './sheetForms';
import { sheetModel } from './sheetModel';

/**
 * Runs at the press, not at drawing. Sheets and forms go to the openers in the arguments, while
 * the other actions go to optional host callbacks. Those are called with optional chaining, so a
 * host without the callback simply ignores the press, and void discards whatever the callback
 * returns.
 */
function act(action: SheetAction, { host, can, openSheet, openForm }: SectionBodyArgs): void {
  switch (action.type) {
    case 'open':
      return openSheet(action.ref);
    case 'form':
      // The form is built here from the record carried by the action, together with the database
      // and permission check held in the same arguments.
      return openForm(sheetForm(action.form, host.db, can));
    case 'openMaster':
      return void host.onOpenMaster?.(action.kind, action.record);
    case 'editInvoice':
      return void host.onEditInvoice?.(action.kind, action.invoice);
    case 'invoiceDesign':
      return void host.onOpenInvoiceDesign?.(action.target);
  }
}

/**
 * Labels serve as React keys, so two buttons in one group must not share a label. The gate is
 * asked during drawing, which means a permission change shows up at the next render.
 */
function Buttons({ buttons, args }: { buttons: readonly SheetButton[]; args: SectionBodyArgs }) {
  const s = useSectionStyles();
  return (
    <View style={s.actions}>
      {buttons.map((button) => (
        <Button
          key={button.label}
          secondary={button.variant === 'secondary'}
          danger={button.variant === 'danger'}
          disabled={!buttonEnabled(button, args.gate)}
          onPress={() => act(button.action, args)}
        >
          {button.label}
        </Button>
      ))}
    </View>
  );
}

function Line({ style, text, selectable }: { style: TextStyle; text: string; selectable?: boolean }) {
  // The text style's name is used directly as a key of the section styles, so a new style name in
  // the blocks needs a matching style entry.
  const s = useSectionStyles();
  return (
    <SectionText style={s[style]} selectable={selectable}>
      {text}
    </SectionText>
  );
}

function Empty({ text }: { text: string }) {
  const s = useSectionStyles();
  return <Text style={s.empty}>{text}</Text>;
}

/**
 * Items have no identity of their own, so their position is the key. That suits lines without
 * local state; an item that kept state would hand it to its neighbour if an earlier line appeared
 * or vanished.
 */
function drawItem(item: SheetItem, index: number, args: SectionBodyArgs): ReactElement {
  switch (item.kind) {
    case 'text':
      return <Line key={index} style={item.style} text={item.text} selectable={item.selectable} />;
    case 'metric':
      return <Metric key={index} label={item.label} value={item.value} />;
    case 'note':
      return <Note key={index}>{item.text}</Note>;
    case 'row':
      return <Row key={index} title={item.title} sub={item.sub} amount={item.amount} />;
    case 'buttons':
      return <Buttons key={index} buttons={item.buttons} args={args} />;
  }
}

/** One cell of a panel cut into blocks: the sheet's list spaces its blocks, and the cells close that space up. */
function Cell({ first, last, children }: { first: boolean; last: boolean; children?: ReactNode }) {
  const s = useSectionStyles();
  const { backgroundColor, borderColor, borderRadius, padding, gap } = s.panel;
  // Every cell but the first is pulled up by this amount to cancel the list's spacing. It has to
  // equal the gap the list really uses: with a gap of 8, later cells get a top margin of -8. A
  // mismatch would leave slits or overlaps in the panel.
  const space = s.modalBody.gap;
  return (
    <View
      style={[
        { backgroundColor, borderColor, borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: padding, gap },
        first ? { borderTopWidth: 1, borderTopLeftRadius: borderRadius, borderTopRightRadius: borderRadius, paddingTop: padding } : { marginTop: -space },
        last && { borderBottomWidth: 1, borderBottomLeftRadius: borderRadius, borderBottomRightRadius: borderRadius, paddingBottom: padding },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Turns one list into separate blocks that look like a single panel. A title with three rows gives
 * four blocks: the head draws the top border and the third row the bottom one. Without a title
 * there are three, and row 0 takes the top border. With no rows, a single head block draws both.
 */
function listBlocks(block: Extract<SheetBlock, { kind: 'list' }>, args: SectionBodyArgs): Block[] {
  const { rows, title, empty, key } = block;
  const blocks: Block[] = [];
  const tail = rows.length === 0 && empty !== undefined;
  const hasHead = typeof title === 'string' && title !== '';
  // An empty list gets a head block even without a title, so the panel is still drawn as a closed
  // frame, with the empty text inside when one is given.
  if (hasHead || rows.length === 0) {
    const last = rows.length === 0;
    blocks.push({
      key: `${key}-head`,
      render: () => (
        <Cell first last={last}>
          {hasHead ? <Line style="heading" text={title} /> : null}
          {tail ? <Empty text={empty} /> : null}
        </Cell>
      ),
    });
  }
  for (let index = 0; index < rows.length; index += 1) {
    // The key comes from the record's id and needs no row texts, so every block can be listed
    // cheaply.
    blocks.push({
      key: `${key}-${rows.key(index)}`,
      render: () => {
        // Asking for the row inside render is what keeps its texts unbuilt until the row is drawn.
        // Moving this out of the closure would build the whole list at once.
        const row = rows.at(index);
        const open = row.open;
        return (
          <Cell first={!hasHead && index === 0} last={index === rows.length - 1}>
            <Row title={row.title} sub={row.sub} amount={row.amount} onPress={open ? () => args.openSheet(open) : undefined} />
          </Cell>
        );
      },
    });
  }
  return blocks;
}

/** The sheet of every record type but the closings: the blocks of its model, under the page's message and error. */
export const recordSheetBody: SheetBody = (sheet, args) => {
  const { host, can, state } = args;
  // The model receives plain flags instead of the callbacks, so it can leave out cost figures and
  // buttons the host cannot serve without knowing the host.
  const model = sheetModel(host.db, sheet, {
    showCost: can('viewProfits'),
    openMaster: typeof host.onOpenMaster === 'function',
    editInvoice: typeof host.onEditInvoice === 'function',
    invoiceDesign: typeof host.onOpenInvoiceDesign === 'function',
  });
  // The page lies hidden under the sheet: its notes stand here too, so a refused print is seen.
  const blocks: Block[] = [];
  // The keys used here and for the error share one list with the model's block keys, so no model
  // block may use them.
  if (state.message) blocks.push({ key: 'message', render: () => <Note>{state.message}</Note> });
  if (state.error) blocks.push({ key: 'error', render: () => <Note error>{state.error}</Note> });
  for (const block of model) {
    switch (block.kind) {
      case 'panel':
        blocks.push({ key: block.key, render: () => <Panel title={block.title}>{block.items.map((item, index) => drawItem(item, index, args))}</Panel> });
        break;
      case 'list':
        blocks.push(...listBlocks(block, args));
        break;
      case 'note':
        blocks.push({ key: block.key, render: () => <Note>{block.text}</Note> });
        break;
      case 'print':
        // The model asks for printing regardless of the host, and the block is dropped here when
        // the host has no print callback.
        if (typeof host.onPrintDocument === 'function') blocks.push({ key: block.key, render: () => args.printButtons(block.target, block.label) });
        break;
      case 'buttons':
        blocks.push({ key: block.key, render: () => <Buttons buttons={block.buttons} args={args} /> });
    }
  }
  return blocks;
};
