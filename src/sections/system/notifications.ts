import { money, today as localToday } from '../../core/conventions';
import type { DB, Item } from '../../core/db';
import { formatQuantity } from '../quantity';
import { duePanels, type DueRow } from '../tools/dues';
import { lowStockItems } from '../tools/lowStock';
import { text } from '../../reports/shared';

/** One row of "حالة الشركة": an overdue or soon due invoice, or an item low on stock. */
export type StatusRow = Readonly<{ kind: 'overdue' | 'dueSoon'; due: DueRow }> | Readonly<{ kind: 'lowStock'; item: Item }>;

export type CompanyStatus = Readonly<{ overdue: number; dueSoon: number; lowStock: number; rows: readonly StatusRow[] }>;

const statusByDB = new WeakMap<DB, { day: string; status: CompanyStatus }>();

/** The counts and rows of "حالة الشركة", from the due and low-stock lists of the shown DB; once per DB object and day. */
export function companyStatus(db: DB, day: string = localToday()): CompanyStatus {
  const known = statusByDB.get(db);
  if (known && known.day === day) return known.status;
  const { overdue, dueSoon } = duePanels(db, day);
  const low = lowStockItems(db);
  const rows: StatusRow[] = [];
  for (const due of overdue) rows.push({ kind: 'overdue', due });
  for (const due of dueSoon) rows.push({ kind: 'dueSoon', due });
  for (const item of low) rows.push({ kind: 'lowStock', item });
  const status: CompanyStatus = Object.freeze({ overdue: overdue.length, dueSoon: dueSoon.length, lowStock: low.length, rows: Object.freeze(rows) });
  statusByDB.set(db, { day, status });
  return status;
}

/** A status row as shown; a low-stock row has no amount. */
export function statusRow(row: StatusRow): { title: string; sub: string; amount?: string } {
  if (row.kind === 'lowStock') {
    return { title: `مخزون منخفض — ${text(row.item.name)}`, sub: `المتوفر ${formatQuantity(row.item.qty)} • الحد ${formatQuantity(row.item.minQty)}` };
  }
  const { due } = row;
  return {
    title: `${row.kind === 'overdue' ? 'متأخر' : 'قريب'} — ${due.no}`,
    sub: `استحقاق ${due.dueDate} • ${due.party}`,
    amount: money(due.remaining),
  };
}

/** The sheet a status row opens: the invoice titled with its number, or the item titled with its name. */
export function statusSheet(row: StatusRow) {
  if (row.kind === 'lowStock') return { type: 'item' as const, id: row.item.id, title: text(row.item.name) };
  return { type: 'invoice' as const, id: row.due.invoice.id, isSale: row.due.isSale, title: row.due.no };
}

export const statusMetrics = (status: CompanyStatus): { label: string; value: string }[] => [
  { label: 'استحقاقات متأخرة', value: String(status.overdue) },
  { label: 'مستحقة خلال سبعة أيام', value: String(status.dueSoon) },
  { label: 'نواقص مخزون', value: String(status.lowStock) },
];

/** A row of "أحداث التحديث": its body and its time as a local date and time of "ar-IQ". */
export function eventRow(event: { title?: unknown; body?: unknown; at?: unknown }): { title: string; sub: string } {
  const at = new Date(text(event.at));
  const when = Number.isNaN(at.getTime()) ? text(event.at) : at.toLocaleString('ar-IQ');
  return { title: text(event.title), sub: `${text(event.body)} • ${when}` };
}

export const COMPANY_STATUS = 'حالة الشركة';
export const NO_ALERTS = 'لا توجد تنبيهات تحتاج إجراء الآن.';
export const UPDATE_EVENTS = 'أحداث التحديث';
export const NO_EVENTS = 'لا توجد أحداث تحديث مسجلة في هذه الجلسة.';
