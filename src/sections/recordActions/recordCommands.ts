/*
 * The actions of the record actions sheet: which of them a record allows, the buttons of each kind,
 * the confirm panels, the one command each write sends, and the printable document of a record.
 */
import { core } from '../../core';
import { emptyCompany, type Company } from '../../core/company';
import type { DB, Invoice, Item, Party } from '../../core/db';
import { validateDB } from '../../core/validate';
import { createInvoiceCopies } from '../../documents/invoiceCopies';
import { commandTransform, type CommandTransform } from '../commandTransform';
import { formatQuantity } from '../quantity';
import {
  MOVE_TYPE_LABELS,
  RECORD_KIND_LABELS,
  isInvoiceKind,
  isMasterKind,
  messageOf,
  type RecordDetails,
  type SheetRecord,
} from './recordDetails';

export type ConfirmKind = 'return' | 'cancel' | 'delete' | 'archive';
export type PrintMode = 'normal' | 'two';
export type ButtonLook = 'primary' | 'secondary' | 'danger';

export const TEXTS = Object.freeze({
  writeUnavailable: 'الكتابة غير متاحة في هذا الحساب.',
  notStored: 'لم تُعتمد العملية. راجع رسالة الحفظ ثم أعد المحاولة.',
  reasonMissing: 'أدخل سبب الإلغاء.',
  viewOnly: 'هذا الحساب للعرض فقط.',
  unavailableHere: 'هذه العملية غير متاحة في هذه الشاشة.',
  printRefused: 'لا تملك صلاحية هذه الطباعة.',
  printUnavailable: 'الطباعة غير متاحة في هذه الشاشة.',
  printNotOpened: 'لم تُفتح الطباعة. أعد المحاولة من زر الطباعة.',
  preparing: 'جارٍ تجهيز المستند...',
  committing: 'جارٍ الاعتماد...',
  lockedInvoice: 'الفواتير الملغاة أو المرتبطة بمرتجعات تبقى للمراجعة والطباعة.',
});

/** The invoice can still be edited: not cancelled and never returned. */
export function editable(kind: string, record: SheetRecord | undefined, details: RecordDetails | undefined): boolean {
  return isInvoiceKind(kind) && !!record && !(record as Invoice).cancelled && (details?.returns ?? []).length === 0;
}

/** Some quantity of the invoice can still be returned. */
export function returnable(kind: string, record: SheetRecord | undefined, details: RecordDetails | undefined): boolean {
  return isInvoiceKind(kind) && !!record && !(record as Invoice).cancelled && (details?.available ?? []).some((line) => line.available > 0);
}

/** Why the shown record could not be removed, "" when it could; the trial's result is dropped. */
export function inUseMessage(db: DB, kind: string, record: SheetRecord | undefined): string {
  if (!isMasterKind(kind) || !record) return '';
  try {
    core.removeUnusedMaster(db, kind, record.id);
    return '';
  } catch (error) {
    return messageOf(error);
  }
}

export type SheetButton = {
  key: string;
  label: string;
  look: ButtonLook;
  enabled: boolean;
  action: { type: 'print'; pdf: boolean } | { type: 'edit' } | { type: 'panel'; kind: ConfirmKind };
};

export type ButtonGates = {
  kind: string;
  record: SheetRecord;
  writable: boolean;
  editable: boolean;
  returnable: boolean;
  inUseMessage: string;
  printing: boolean;
  can: (name: string) => boolean;
  has: { print: boolean; edit: boolean; return: boolean; commit: boolean };
};

/** The record's buttons in their order, each with its look and whether it is enabled (before `committing`). */
export function sheetButtons(gates: ButtonGates): SheetButton[] {
  const { kind, writable, has, printing, can } = gates;
  const printable = !printing && has.print;
  if (isInvoiceKind(kind)) {
    const reversing = writable && can('reverseDocuments') && gates.returnable;
    return [
      { key: 'print', label: printing ? TEXTS.preparing : 'طباعة', look: 'primary', enabled: printable, action: { type: 'print', pdf: false } },
      { key: 'pdf', label: 'مشاركة PDF', look: 'secondary', enabled: printable, action: { type: 'print', pdf: true } },
      { key: 'edit', label: 'تعديل الفاتورة', look: 'secondary', enabled: writable && can('changePrices') && gates.editable && has.edit, action: { type: 'edit' } },
      { key: 'return', label: 'إنشاء مرتجع', look: 'secondary', enabled: reversing && has.return, action: { type: 'panel', kind: 'return' } },
      { key: 'cancel', label: 'إلغاء بعكس الحركة', look: 'danger', enabled: reversing && has.commit, action: { type: 'panel', kind: 'cancel' } },
    ];
  }
  if (!isMasterKind(kind)) return [];
  const archived = (gates.record as Party | Item).archived === true;
  return [
    { key: 'print', label: printing ? TEXTS.preparing : kind === 'items' ? 'طباعة حركة الصنف' : 'طباعة كشف الحساب', look: 'primary', enabled: printable, action: { type: 'print', pdf: false } },
    { key: 'pdf', label: 'مشاركة PDF', look: 'secondary', enabled: printable, action: { type: 'print', pdf: true } },
    { key: 'edit', label: `تعديل ${RECORD_KIND_LABELS[kind]}`, look: 'secondary', enabled: writable && has.edit, action: { type: 'edit' } },
    { key: 'archive', label: archived ? 'إعادة تفعيل' : 'أرشفة', look: 'secondary', enabled: writable && has.commit, action: { type: 'panel', kind: 'archive' } },
    { key: 'delete', label: 'حذف غير المستخدم', look: 'danger', enabled: writable && gates.inUseMessage === '' && has.commit, action: { type: 'panel', kind: 'delete' } },
  ];
}

export type ConfirmPanel = { title: string; text: string; confirm: string; look: ButtonLook; fields: boolean };

export function confirmPanel(kind: ConfirmKind, archived: boolean): ConfirmPanel {
  switch (kind) {
    case 'return':
      return { title: 'مراجعة المرتجع', text: 'ستفتح شاشة المرتجع لمراجعة الأصناف والكميات والسبب قبل الحفظ.', confirm: 'متابعة إلى المرتجع', look: 'primary', fields: false };
    case 'cancel':
      return {
        title: 'مراجعة إلغاء الفاتورة',
        text: 'سيُعاد المتبقي من أصناف الفاتورة وتُعكس الذمة والنقد حسب السجلات المرتبطة. يبقى المستند محفوظًا في سجل العمليات.',
        confirm: 'تأكيد العملية',
        look: 'danger',
        fields: true,
      };
    case 'delete':
      return { title: 'تأكيد حذف السجل', text: 'سيُحذف هذا السجل إذا لم يرتبط بأي مستند أو حركة. تتحقق النواة من الارتباط مرة أخرى عند الحفظ.', confirm: 'تأكيد العملية', look: 'danger', fields: false };
    case 'archive':
      return {
        title: 'مراجعة حالة السجل',
        text: archived ? 'سيُعاد تفعيل السجل ليظهر عند إنشاء عمليات جديدة.' : 'سيُخفى السجل من قوائم العمليات الجديدة، وتبقى جميع حركاته محفوظة.',
        confirm: 'تأكيد العملية',
        look: 'primary',
        fields: false,
      };
  }
}

/** One write of the sheet: the command, the success text handed to the host, and whether the sheet then closes. */
export type SheetCommand = { name: string; args: unknown[]; message: string; closeOnSuccess: boolean };

export function removeCommand(kind: string, id: string): SheetCommand {
  return { name: 'removeUnusedMaster', args: [kind, id], message: 'حُذف السجل غير المستخدم.', closeOnSuccess: true };
}

export function archiveCommand(kind: string, record: SheetRecord): SheetCommand {
  const archived = (record as Party | Item).archived === true;
  return { name: 'archiveMaster', args: [kind, record.id, !archived], message: archived ? 'أُعيد تفعيل السجل.' : 'أُرشف السجل مع الاحتفاظ بحركاته.', closeOnSuccess: false };
}

/** The cancel by reversal: every remaining quantity goes back, so no lines are named; the date goes as typed. */
export function cancelCommand(kind: string, id: string, date: string, reason: string): SheetCommand {
  return { name: 'postReturn', args: [id, kind === 'sale', { cancel: true, date, reason: reason.trim() }], message: 'أُلغيت الفاتورة بعكس حركات المخزون والذمة والنقد.', closeOnSuccess: false };
}

/** The command's transform as the sheet hands it to the shell: applied, then the whole DB checked. */
export function checkedTransform(name: string, args: unknown[]): CommandTransform {
  const transform = commandTransform(name, args);
  return Object.assign((db: DB) => validateDB(transform(db)), { operation: transform.operation });
}

/** The refusal of a print before anything is built, "" when it may go ahead. */
export function printRefusal(kind: string, mode: PrintMode, can: (name: string) => boolean, hasPrint: boolean): string {
  const allowed = isInvoiceKind(kind) ? can('printInvoices') && (mode !== 'two' || can('printPreparation')) : can('exportReports');
  if (!allowed) return TEXTS.printRefused;
  if (!hasPrint) return TEXTS.printUnavailable;
  return '';
}

export type PrintRequest = { kind: string; record: SheetRecord; details: RecordDetails | undefined; template: string; mode: PrintMode };

const copies = createInvoiceCopies(core);

/** The record's document and title over the sheet's DB; a builder's refusal is thrown. */
export function printDocument(db: DB, company: Partial<Company> | null | undefined, request: PrintRequest): { html: string; title: string } {
  const { kind, record, details, template, mode } = request;
  const letterhead = { ...emptyCompany, ...(company ?? {}) } as Company;
  if (isInvoiceKind(kind)) {
    const isSale = kind === 'sale';
    const invoice = record as Invoice;
    const html = mode === 'two' ? copies.twoCopiesHTML(db, letterhead, invoice.id, isSale, template) : core.invoiceHTML(db, letterhead, invoice.id, isSale, template);
    return { html, title: invoice.no ? `${RECORD_KIND_LABELS[kind]} ${invoice.no}` : RECORD_KIND_LABELS[kind] };
  }
  if (kind === 'items') {
    const item = record as Item;
    const title = `حركة الصنف — ${item.name}`;
    const stock = `${formatQuantity(item.qty)} ${item.baseUnit || 'وحدة'}`;
    const meta = `الباركود: ${item.barcode || item.sku || '—'}\nالرصيد الحالي: ${stock}`;
    // The stored order is newest recorded first: the print reads from the oldest recorded move.
    const moves = details?.error === undefined ? (details?.moves ?? []) : [];
    const rows: string[][] = [];
    for (let index = moves.length - 1; index >= 0; index -= 1) {
      const move = moves[index];
      rows.push([move.date, MOVE_TYPE_LABELS[move.type] ?? String(move.type), move.note || '', formatQuantity(move.qty)]);
    }
    return { html: core.documentHTML(letterhead, title, meta, ['التاريخ', 'العملية', 'البيان', 'الكمية'], rows, [['الرصيد الحالي', stock]]), title };
  }
  const party = record as Party;
  const type = kind === 'customers' ? 'customerStatement' : 'supplierStatement';
  return { html: core.reportHTML(db, letterhead, type, '', party.id), title: `كشف حساب — ${party.name}` };
}
