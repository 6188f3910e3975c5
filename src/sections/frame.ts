/*
 * The rules of the additional sections screen that do not draw: its state and when it is cleared,
 * the linked-record sheet of an arrival, the write gate, the action runner and the paged lists.
 */
import type { Company } from '../core/company';
import type { RecordContext } from '../screens/contract';
import { ADDITIONAL_SECTION_TITLES, CASH_CLOSING } from './additionalSections';
import type { SectionForm } from './forms';
import type { Period } from './kit/period';

/** The record a section shows in its sheet. */
export type SectionSheetRef = {
  type: 'statement' | 'payment' | 'cash' | 'closings' | 'item' | 'returnPicker' | 'invoice' | 'return' | 'pending' | 'expense' | 'audit';
  id?: string;
  isSale?: boolean;
  key?: 'quotes' | 'draftInvoices';
  entry?: unknown;
  title: string;
};

export const ROWS_STEP = 40;
export const DONE = 'تمت العملية.';
export const UNKNOWN_SECTION = 'هذا القسم غير معروف في إصدار الهاتف الحالي.';
export const PREVIEW_PAGE_NOTE = 'استعراض ببيانات توضيحية — تغييرات هذه الجلسة لا تُحفظ أو تُرسل.';
export const READ_ONLY_PAGE_NOTE = 'عرض بيانات الشركة. الحفظ من الهاتف متوقف حتى تكتمل المزامنة الآمنة.';
export const EMPTY_ROWS = 'لا توجد سجلات تطابق البحث.';

/** The screen's state: one set shared by every section it serves. */
export type FrameState = {
  /** What the state was last cleared for: the section key and the company id. */
  arrival: string;
  /** The context the sheet was last opened for, with the section key. */
  contextKey: string;
  /** The company input the draft was last taken from. */
  companyInput: unknown;
  search: string;
  period: Period;
  sheet: SectionSheetRef | null;
  form: SectionForm | null;
  message: string;
  error: string;
  rowsShown: number;
  pastedText: string;
  importKind: string;
  companyDraft: Company;
  itemFilter: string;
};

/**
 * What a drawing arrives with. `contextArrival`: the host opened this section for the return
 * request that set the context; any later arrival, through the menu or back, is not one.
 */
export type Arrival = { section: string; companyId: string; context: RecordContext | null | undefined; company: Company; contextArrival?: boolean };

type ContextSheet = { kinds: readonly string[]; sheet: (context: RecordContext) => SectionSheetRef };

const itemSheet: ContextSheet = { kinds: ['items'], sheet: ({ id }) => ({ type: 'item', id, title: 'حركة الصنف' }) };

/**
 * Where a context's id names a record of the section's sheet: an invoice only in the returns
 * section. No reference the host makes names a payment or a cash row, so those sheets never open.
 */
const CONTEXT_SHEETS: Readonly<Record<string, ContextSheet>> = Object.freeze({
  returns: { kinds: ['sale', 'purchase'], sheet: ({ id, kind }) => ({ type: 'invoice', id, isSale: kind === 'sale', title: 'الفاتورة المرتبطة' }) },
  stockMoves: itemSheet,
  lowStock: itemSheet,
  receivables: { kinds: ['customers'], sheet: ({ id }) => ({ type: 'statement', id, isSale: true, title: 'كشف حساب الطرف' }) },
  payables: { kinds: ['suppliers'], sheet: ({ id }) => ({ type: 'statement', id, isSale: false, title: 'كشف حساب الطرف' }) },
});

/**
 * The sheet a context opens at a section: only on the arrival its request caused, and only where
 * its id names a record of that sheet's kind. The context itself stays with the host.
 */
export function contextSheet(section: string, context: RecordContext | null | undefined, requestArrival: boolean): SectionSheetRef | null {
  if (!requestArrival || !context || typeof context.id !== 'string' || context.id === '') return null;
  const entry = Object.hasOwn(CONTEXT_SHEETS, section) ? CONTEXT_SHEETS[section] : undefined;
  return entry && entry.kinds.includes(context.kind) ? entry.sheet(context) : null;
}

const arrivalOf = ({ section, companyId }: Arrival) => JSON.stringify([section, companyId]);
const contextOf = ({ section, context, contextArrival }: Arrival) =>
  JSON.stringify([section, context?.kind ?? '', context?.id ?? '', context?.openedAt ?? 0, contextArrival === true]);

/**
 * The state for this drawing: cleared when the section key or the company changed, the company
 * draft replaced when the company input changed, and then, when the section or the context moved,
 * the context's sheet opened on the request's arrival, so it survives the clearing. The same
 * object when nothing changed.
 */
export function arrive(state: FrameState | null, arrival: Arrival): FrameState {
  let next: FrameState =
    state ??
    ({
      arrival: '',
      contextKey: '',
      companyInput: arrival.company,
      search: '',
      period: {},
      sheet: null,
      form: null,
      message: '',
      error: '',
      rowsShown: ROWS_STEP,
      pastedText: '',
      importKind: 'items',
      companyDraft: arrival.company,
      itemFilter: '',
    } satisfies FrameState);
  const key = arrivalOf(arrival);
  if (next.arrival !== key) {
    next = { ...next, arrival: key, search: '', sheet: null, form: null, message: '', error: '', rowsShown: ROWS_STEP, itemFilter: '' };
  }
  if (next.companyInput !== arrival.company) next = { ...next, companyInput: arrival.company, companyDraft: arrival.company };
  const contextKey = contextOf(arrival);
  if (next.contextKey !== contextKey) {
    const sheet = contextSheet(arrival.section, arrival.context, arrival.contextArrival === true);
    next = { ...next, contextKey, sheet: sheet ?? next.sheet };
  }
  return next;
}

/** The page title of a key. */
export function pageTitle(section: string): string {
  if (section === CASH_CLOSING) return 'الإغلاق اليومي للصندوق';
  return Object.prototype.hasOwnProperty.call(ADDITIONAL_SECTION_TITLES, section) ? ADDITIONAL_SECTION_TITLES[section] : 'تفاصيل الشركة';
}

/** The note under the title: the demonstration's, else the read-only one, else none. */
export function pageNote(preview: boolean, readOnly: boolean): string {
  if (preview) return PREVIEW_PAGE_NOTE;
  return readOnly ? READ_ONLY_PAGE_NOTE : '';
}

export const mayWrite = (preview: boolean, readOnly: boolean): boolean => preview || !readOnly;

/**
 * Whether a write button that needs the permission is enabled. A missing or failing permission
 * test opens nothing: only an answer of exactly true counts.
 */
export function writeGate(permission: string, { preview, readOnly, onCommit, can }: { preview: boolean; readOnly: boolean; onCommit?: unknown; can?: (name: string) => boolean }): boolean {
  return mayWrite(preview, readOnly) && typeof onCommit === 'function' && typeof can === 'function' && can(permission) === true;
}

/** The permission test of the screen: without one, every name is refused. */
export function denyingCan(can: ((name: string) => boolean) | undefined): (name: string) => boolean {
  return typeof can === 'function' ? (name) => can(name) === true : () => false;
}

/** A date text lies in the period when each given bound holds, both inclusive, compared as texts. */
export function inPeriod(date: unknown, { from, to }: Period): boolean {
  const day = typeof date === 'string' ? date : '';
  return (!from || day >= from) && (!to || day <= to);
}

/** Whether a text holds more than blanks; found at its first letter, without a trimmed copy of a whole file. */
export const hasText = (text: string): boolean => /\S/.test(text);

export type ExecuteOptions = { message?: string };
export type ExecuteSink = { setMessage: (text: string) => void; setError: (text: string) => void };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs one user action: the error is cleared first and an earlier message stays; a throw becomes
 * the error and the answer false; any answer but false sets the success text.
 */
export async function runAction<T>(action: () => T | Promise<T>, options: ExecuteOptions | undefined, sink: ExecuteSink): Promise<T | false> {
  sink.setError('');
  let result: T;
  try {
    result = await action();
  } catch (error) {
    sink.setError(messageOf(error));
    return false;
  }
  if (result !== false) sink.setMessage(options?.message ?? DONE);
  return result;
}

/** The text of the more button of a list, or "" when every row is shown. */
export function moreText(total: number, shown: number): string {
  return total > shown ? `عرض سجلات أكثر (${total - shown})` : '';
}
