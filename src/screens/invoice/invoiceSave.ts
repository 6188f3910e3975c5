/*
 * The save step of the invoice form: the typed form tested in a fixed order (the first failure is
 * the message the user reads), the loss question, and the `InvoiceInput` handed to the shell.
 */
import { draftSaleLoss } from '../../core/analysis';
import { amount, quantity, round, validDate } from '../../core/conventions';
import type { DB, Invoice, PaymentMode } from '../../core/db';
import { resolveUnit } from '../../core/units';
import type { Actor } from '../../organization/permissions';
import type { DisplayScope } from '../../organization/types';
import { itemById, type InvoiceFormLine } from './invoiceLines';
import { permits } from './scopeOffers';
import type { InvoiceInput, InvoiceInputLine } from './types';

export type PendingKind = '' | 'quote' | 'draft';

/** What the save step reads of the form. */
export interface InvoiceForm {
  isSale: boolean;
  pendingKind: PendingKind;
  /** The posted invoice being edited, or none. */
  record?: Invoice | null;
  /** The demonstration, or a form the shell lets save. */
  canSave: boolean;
  actor?: Actor | null;
  scope: DisplayScope;
  /** The display DB. */
  db: DB;
  partyId: string;
  newName: string;
  date: string;
  dueDate: string;
  discount: string;
  paymentMode: PaymentMode;
  paid: string;
  note: string;
  lines: readonly InvoiceFormLine[];
}

export type SaveCheck = { kind: 'error'; message: string } | { kind: 'confirm' } | { kind: 'send'; input: InvoiceInput };

export const READ_ONLY_ERROR = 'هذا الحساب للعرض فقط؛ لا يمكن حفظ العمليات.';

const isPending = (form: InvoiceForm): boolean => form.pendingKind === 'quote' || form.pendingKind === 'draft';

/** Whether the actor may see costs and profits in the shell's scope. */
export function seesProfit(actor: Actor | null | undefined, scope: DisplayScope): boolean {
  return Boolean(actor) && permits(actor, 'viewProfit', scope);
}

function inputLine(form: InvoiceForm, line: InvoiceFormLine): InvoiceInputLine {
  const item = itemById(form.db, line.itemId);
  if (!item || item.archived) throw new Error('الصنف غير موجود أو مؤرشف');
  const unit = resolveUnit(item, line);
  const qty = quantity(line.qty, true);
  quantity(qty * unit.factor, true);
  const price = amount(line.price, 'سعر البيع');
  const cost = amount(line.cost, 'الكلفة');
  const parsed: InvoiceInputLine = { itemId: line.itemId, qty, unit: unit.unit, unitFactor: unit.factor, price, cost };
  const snapshot = line.costSnapshot ?? item.cost;
  if (snapshot !== undefined && snapshot !== null) parsed.costSnapshot = snapshot;
  return parsed;
}

/** Steps 4 to 16 of a save, then the input to send; throws the first failing check's sentence. */
function check(form: InvoiceForm, confirmed: boolean): SaveCheck {
  const { isSale } = form;
  const pending = isPending(form);
  const newName = form.newName.trim();
  if (!form.partyId && !newName) throw new Error(`اختر ${isSale ? 'العميل' : 'المورد'} أو أدخل اسمًا جديدًا`);
  if (form.lines.length === 0) throw new Error('أضف صنفًا واحدًا على الأقل');
  const lines = form.lines.map((line) => inputLine(form, line));
  const date = validDate(form.date);
  const dueDate = form.dueDate.trim() ? validDate(form.dueDate) : '';
  const discount = amount(form.discount, 'الخصم');
  if (dueDate && dueDate < date) throw new Error('تاريخ الاستحقاق لا يمكن أن يسبق الفاتورة');
  const gross = round(lines.reduce((sum, line) => sum + line.qty * (isSale ? line.price : line.cost), 0));
  if (discount > gross) throw new Error('الخصم أكبر من إجمالي الفاتورة');
  if (isSale && !pending && !confirmed && seesProfit(form.actor, form.scope) && draftSaleLoss(form.db, lines, discount).loss > 0) {
    return { kind: 'confirm' };
  }
  const paymentMode: PaymentMode = pending ? 'credit' : form.paymentMode;
  const paid = pending ? 0 : amount(form.paid, 'المدفوع');
  // Rounded as the posting rounds the total, so paying exactly the net is never refused by a float.
  if (!pending && paymentMode === 'partial' && paid > round(gross - discount)) throw new Error('المدفوع أكبر من إجمالي الفاتورة');
  const party = isSale ? { customerId: form.partyId } : { supplierId: form.partyId };
  const input: InvoiceInput = {
    ...(form.record ? { id: form.record.id } : {}),
    ...party,
    newName: form.partyId ? '' : newName,
    date,
    dueDate,
    discount,
    paymentMode,
    paid,
    note: form.note.trim(),
    lines,
  };
  return { kind: 'send', input };
}

/** The checks of one save attempt: the first failing one's message, the loss question, or the input to send. */
export function checkSave(form: InvoiceForm, confirmed = false): SaveCheck {
  try {
    return check(form, confirmed);
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}

/** What a save attempt does to the form around the checks. */
export interface SaveEffects {
  /** Read and set at once, outside the display cycle, so a second tap in the same moment finds it set. */
  inFlight: { current: boolean };
  setError: (message: string) => void;
  setSaving: (saving: boolean) => void;
  setConfirming: (confirming: boolean) => void;
  dismissKeyboard: () => void;
  closeScanner: () => void;
  /** Scrolls the form body to its end at the next display frame. */
  scrollToEnd: () => void;
  onSave: (input: InvoiceInput) => Promise<boolean>;
}

/** One save attempt, from a press of the save button (confirmed false) or of the loss box's confirm button. */
export async function save(confirmed: boolean, form: InvoiceForm, effects: SaveEffects): Promise<void> {
  if (!form.canSave) {
    effects.setError(READ_ONLY_ERROR);
    return;
  }
  if (effects.inFlight.current) return;
  try {
    effects.dismissKeyboard();
    effects.closeScanner();
    const result = checkSave(form, confirmed);
    if (result.kind === 'error') {
      effects.setError(result.message);
      return;
    }
    if (result.kind === 'confirm') {
      effects.setConfirming(true);
      effects.setError('');
      effects.scrollToEnd();
      return;
    }
    effects.inFlight.current = true;
    effects.setSaving(true);
    effects.setError('');
    try {
      await effects.onSave(result.input);
    } catch (error) {
      // The shell's callbacks resolve; a rejection still must not leave the form stuck.
      effects.setError(error instanceof Error ? error.message : String(error));
    }
  } finally {
    effects.inFlight.current = false;
    effects.setSaving(false);
  }
}
