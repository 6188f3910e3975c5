/*
 * A record sheet as data: the blocks it shows, in order, their texts, and the buttons with the
 * permissions they need. The component only draws them; the gates are answered at drawing time.
 */
import type { CashEntry, Expense, Invoice, Item, Party, Payment, PendingDocument } from '../../core/db';
import type { SectionSheetRef } from '../frame';
import type { PrintTarget } from '../printing';

/** The record a sheet shows: the frame's open sheet. */
export type SheetRef = SectionSheetRef;

/** The write forms a sheet opens; each is built at the press from the record shown then. */
export type SheetForm =
  | { opener: 'paymentForm'; party: Party; isSale: boolean }
  | { opener: 'countForm'; item: Item }
  | { opener: 'reverse'; kind: 'payment'; record: Payment; isSale: boolean }
  | { opener: 'reverse'; kind: 'cash'; record: CashEntry }
  | { opener: 'reverse'; kind: 'expense'; record: Expense }
  | { opener: 'returnForm'; isSale: boolean; invoice: Invoice; cancel: boolean }
  | { opener: 'convertPending' | 'deletePending'; key: 'quotes' | 'draftInvoices'; document: PendingDocument };

export type SheetAction =
  | { type: 'open'; ref: SheetRef }
  | { type: 'form'; form: SheetForm }
  | { type: 'openMaster'; kind: 'customer' | 'supplier' | 'item'; record: Party | Item }
  | { type: 'editInvoice'; kind: 'sale' | 'purchase'; invoice: Invoice }
  | { type: 'invoiceDesign'; target: { id: string; kind: 'sale' | 'purchase' } };

export type SheetButton = {
  label: string;
  action: SheetAction;
  variant?: 'secondary' | 'danger';
  /** A write button: every permission here must pass the screen's write gate. */
  needs?: readonly string[];
};

export type TextStyle = 'title' | 'heading' | 'text' | 'muted';

/** What a panel holds, top to bottom. */
export type SheetItem =
  | { kind: 'text'; style: TextStyle; text: string; selectable?: boolean }
  | { kind: 'metric'; label: string; value: string }
  | { kind: 'note'; text: string }
  | { kind: 'row'; title: string; sub?: string; amount?: string }
  | { kind: 'buttons'; buttons: readonly SheetButton[] };

export type SheetRow = { title: string; sub?: string; amount?: string; open?: SheetRef };

/** The rows of a long list: each row's texts are made only when it is first drawn. */
export type SheetRows = { readonly length: number; key(index: number): string; at(index: number): SheetRow };

export function lazyRows<T>(records: readonly T[], keyOf: (record: T) => string, build: (record: T) => SheetRow): SheetRows {
  const built: SheetRow[] = [];
  return {
    length: records.length,
    key: (index) => keyOf(records[index]),
    at: (index) => (built[index] ??= build(records[index])),
  };
}

export type SheetBlock =
  | { kind: 'panel'; key: string; title?: string; items: readonly SheetItem[] }
  /** A panel of many rows: the list draws them as they come into view. `empty` shows only when there are none. */
  | { kind: 'list'; key: string; title?: string; rows: SheetRows; empty?: string }
  | { kind: 'note'; key: string; text: string }
  | { kind: 'print'; key: string; target: PrintTarget; label: string }
  | { kind: 'buttons'; key: string; buttons: readonly SheetButton[] };

export type SheetModel = readonly SheetBlock[];

/** Whether a button takes a press: a write button only while the gate passes every permission it needs. */
export function buttonEnabled(button: SheetButton, gate: (permission: string) => boolean): boolean {
  return (button.needs ?? []).every((permission) => gate(permission));
}

export const text = (style: TextStyle, value: string, selectable?: boolean): SheetItem =>
  selectable ? { kind: 'text', style, text: value, selectable } : { kind: 'text', style, text: value };
export const metric = (label: string, value: string): SheetItem => ({ kind: 'metric', label, value });
export const note = (value: string): SheetItem => ({ kind: 'note', text: value });
export const buttons = (...list: SheetButton[]): SheetItem => ({ kind: 'buttons', buttons: list });
export const missing = (value: string): SheetModel => [{ kind: 'note', key: 'missing', text: value }];
