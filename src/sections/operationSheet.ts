import type { ReactNode } from 'react';

import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { validateDB } from '../core/validate';
import { balance } from '../core/ledger';
import type { CommandReview, CommitOptions, ReviewCommand, Transform } from '../screens/contract';

/** The values of a form: each field's text as typed, by name, plus what its extra control sets. */
export type OperationValues = Readonly<Record<string, string>>;

export type OperationField = { name: string; label: string; initial?: string; numeric?: boolean; multiline?: boolean };

/** One write of the sections, as the operation sheet shows, reviews and confirms it. */
export type OperationForm = {
  title: string;
  permission: string;
  note?: string;
  fields?: readonly OperationField[];
  extra?: (values: OperationValues, set: (name: string, value: string) => void) => ReactNode;
  make: (values: OperationValues) => Transform;
  /** `review.balance`: a party's balance as the shown copy will have it after the write. */
  describe?: (result: DB, values: OperationValues, review: CommandReview) => string;
  success?: string;
  onRestoreProfile?: { company: Company; data: DB };
  /** A write the organization refuses from the phone: this text stands after the note, and neither review nor confirmation is offered. */
  unsendable?: string;
};

export type OperationReview = { transform: Transform; description: string };

export const DEFAULT_DESCRIPTION = 'ستُسجل العملية مع الحفاظ على المستندات السابقة.';
export const DEFAULT_SUCCESS = 'تم حفظ العملية';
export const BLOCKED_NOTE = 'عرض فقط: الحفظ من الهاتف متوقف حتى تكتمل المزامنة الآمنة. يمكن مراجعة العملية دون تسجيلها.';
export const PREVIEW_NOTE = 'استعراض ببيانات توضيحية: تُطبّق قواعد الكمبيوتر نفسها داخل هذه الجلسة، دون حفظ أو إرسال.';

/** Every opening of a form starts from its fields' initial texts. */
export function initialValues(form: OperationForm | null | undefined): OperationValues {
  const values: Record<string, string> = {};
  for (const field of form?.fields ?? []) values[field.name] = field.initial ?? '';
  return values;
}

/** Confirming is refused on the phone while writes are, except in the demonstration. */
export const isBlocked = (readOnly: boolean, preview: boolean): boolean => readOnly && !preview;

/** The note under the form's own note: why nothing is stored, or that nothing leaves the session. */
export function modeNote(readOnly: boolean, preview: boolean): string {
  if (isBlocked(readOnly, preview)) return BLOCKED_NOTE;
  return preview ? PREVIEW_NOTE : '';
}

/** A review of a write on the shown copy itself: its result is already what the shown copy will hold. */
function shownReview(result: DB): CommandReview {
  return { db: result, balance: (isSale, partyId) => balance(result, isSale, partyId) };
}

/**
 * The review of a form's write: its transform, run by the shell as its commit would run it when
 * the shell reviews, else applied to the shown copy and checked; then described. Throws the refusal.
 */
export function examineOperation(form: OperationForm, values: OperationValues, db: DB, onReview?: ReviewCommand): OperationReview {
  const transform = form.make(values);
  const review = onReview ? onReview(transform) : shownReview(validateDB(transform(db)));
  const description = form.describe ? form.describe(review.db, values, review) : DEFAULT_DESCRIPTION;
  return { transform, description };
}

export function commitOptions(form: OperationForm, transform: Transform): CommitOptions {
  return {
    operation: transform.operation,
    permission: form.permission,
    message: typeof form.success === 'string' && form.success !== '' ? form.success : DEFAULT_SUCCESS,
  };
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
