/*
 * The steps of the sheet's actions over its state: a commit, a print, a hand-over to the shell and
 * the confirm button. The sheet hands in its setters; an answer that comes after the sheet turned to
 * another record or closed (`live` false) changes nothing.
 */
import type { CommitCommand, RecordRef } from '../../screens/contract';
import {
  TEXTS,
  archiveCommand,
  cancelCommand,
  checkedTransform,
  printRefusal,
  removeCommand,
  type ConfirmKind,
  type PrintMode,
  type SheetCommand,
} from './recordCommands';
import { messageOf, type SheetRecord } from './recordDetails';

export type SheetEffects = {
  setError: (text: string) => void;
  setCommitting: (on: boolean) => void;
  setPrinting: (on: boolean) => void;
  /** Closes the confirm panel. */
  closePanel: () => void;
  /** The host's `onClose`. */
  close: () => void;
  /** Whether the sheet still shows the record the action began on. */
  live: () => boolean;
};

/** Sends one command through the host; resolves when done, never throws. */
export async function commit(writable: boolean, onCommit: CommitCommand | undefined, command: SheetCommand, fx: SheetEffects): Promise<void> {
  if (!writable || typeof onCommit !== 'function') {
    fx.setError(TEXTS.writeUnavailable);
    return;
  }
  fx.setCommitting(true);
  fx.setError('');
  try {
    const transform = checkedTransform(command.name, command.args);
    const stored = await onCommit(transform, { message: command.message, operation: transform.operation });
    if (!fx.live()) return;
    if (stored === true) {
      fx.closePanel();
      if (command.closeOnSuccess) fx.close();
    } else fx.setError(TEXTS.notStored);
  } catch (error) {
    if (fx.live()) fx.setError(messageOf(error));
  } finally {
    if (fx.live()) fx.setCommitting(false);
  }
}

export type PrintDocument = (document: { html: string; title: string; pdf: boolean }) => unknown;

/** Builds the record's document and hands it to the print service; resolves when done, never throws. */
export async function print(
  request: { kind: string; mode: PrintMode; can: (name: string) => boolean; onPrintDocument: PrintDocument | undefined; build: () => { html: string; title: string } },
  pdf: boolean,
  fx: SheetEffects,
): Promise<void> {
  const refusal = printRefusal(request.kind, request.mode, request.can, typeof request.onPrintDocument === 'function');
  if (refusal !== '') {
    fx.setError(refusal);
    return;
  }
  fx.setPrinting(true);
  fx.setError('');
  try {
    const { html, title } = request.build();
    const opened = await request.onPrintDocument?.({ html, title, pdf });
    if (fx.live() && opened === false) fx.setError(TEXTS.printNotOpened);
  } catch (error) {
    if (fx.live()) fx.setError(messageOf(error));
  } finally {
    if (fx.live()) fx.setPrinting(false);
  }
}

/** Hands the record to a shell callback after closing the sheet. */
export function launch(writable: boolean, callback: ((record: RecordRef) => void) | undefined, record: RecordRef, fx: Pick<SheetEffects, 'setError' | 'close'>): void {
  if (!writable) fx.setError(TEXTS.viewOnly);
  else if (typeof callback === 'function') {
    fx.close();
    callback(record);
  } else fx.setError(TEXTS.unavailableHere);
}

export type ConfirmStep = { type: 'return' } | { type: 'refuse'; text: string } | { type: 'commit'; command: SheetCommand };

/** What the panel's confirm button does: hand the record to the returns, refuse, or send one command. */
export function confirmStep(panel: ConfirmKind, kind: string, record: SheetRecord, cancelDate: string, reasonText: string): ConfirmStep {
  if (panel === 'return') return { type: 'return' };
  if (panel === 'delete') return { type: 'commit', command: removeCommand(kind, record.id) };
  if (panel === 'archive') return { type: 'commit', command: archiveCommand(kind, record) };
  if (reasonText.trim() === '') return { type: 'refuse', text: TEXTS.reasonMissing };
  return { type: 'commit', command: cancelCommand(kind, record.id, cancelDate, reasonText) };
}
