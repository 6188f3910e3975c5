/*
 * Lists returns and cancellations, narrowed by period first and by search second, and describes
 * each as a row and a sheet. The search index is built once per DB object and the period's
 * narrowed index is kept beside it, so typing repeats only the search.
 */
import { money } from '../../core/conventions';
import type { DB, InvoiceReturn } from '../../core/db';
import { datedIn, indexed, perDB, perFilter, periodKey, searched, text, type Period, type RowSheet, type RowView } from './rows';

/**
 * The cancellation flag is tested first, as a cancelled record also carries a sale or purchase
 * kind.
 */
const kindOf = (ret: InvoiceReturn): string =>
  ret.cancellation === true ? 'إلغاء بعكس الحركة' : ret.kind === 'sale' ? 'مرتجع بيع' : 'مرتجع شراء';

const searchText = (ret: InvoiceReturn): string => `${text(ret.no)} ${text(ret.reason)}`;
/**
 * Nothing is sorted here: newest first holds only as long as the DB stores its returns that way.
 */
const all = perDB((db: DB) => indexed(db.returns ?? [], searchText));
/**
 * Only the last period is remembered per DB, so switching between two periods narrows the list
 * again each time.
 */
const inPeriod = perFilter((db: DB, period: Period) => datedIn(all(db), period, (ret) => ret.date), periodKey);

/** Returns and cancellations of the period in stored order (newest first). */
export function returnRows(db: DB, period: Period = {}, search = ''): readonly InvoiceReturn[] {
  return searched(inPeriod(db, period), search);
}

export function returnRow(ret: InvoiceReturn): RowView {
  return { title: `${text(ret.no)} — ${kindOf(ret)}`, sub: `${text(ret.date)} • ${text(ret.reason)}`, amount: money(ret.total) };
}

export const returnSheet = (ret: InvoiceReturn): RowSheet => ({ type: 'return', id: ret.id, title: text(ret.no) });

export const RETURNS_NOTE = 'يُنشأ المرتجع أو الإلغاء من فاتورته الأصلية. تُراجع القيمة وتخفيض الذمة والنقد قبل التسجيل.';
export const NEW_RETURN = 'إنشاء مرتجع من فاتورة';
export const returnPickerSheet = (): RowSheet => ({ type: 'returnPicker', title: 'اختر فاتورة للمرتجع أو الإلغاء' });
