/* A cash row and an expense. */
import { money } from '../../core/conventions';
import type { CashEntry, DB, Expense } from '../../core/db';
import { cashSource, type CashSource } from '../../documents/cashVoucher';
import { cashCounterparty } from '../../reports/cash';
import { metric, missing, text, type SheetBlock, type SheetModel, type SheetRef } from './blocks';
import { byId, cashReversals } from './lookup';

/**
 * Shown in place of the reverse button when a row has no reversal and is not marked as manual.
 */
export const DOCUMENT_ROW_NOTE = 'الحركة المرتبطة تُصحح من مستندها. الحركات القديمة غير المميزة كيدوية لا تعكس مباشرة.';

/** The sheet of the document that wrote a cash row. */
function sourceSheet(source: CashSource): SheetRef {
  // Invoices and payments live in separate sale and purchase collections, so their references must
  // carry the side, taken from the source's kind. Returns and expenses are found by id alone.
  switch (source.type) {
    case 'invoiceDetail':
      return { type: 'invoice', id: source.id, isSale: source.kind === 'sale', title: 'الفاتورة المرتبطة' };
    case 'paymentDetail':
      return { type: 'payment', id: source.id, isSale: source.kind === 'sale', title: 'السند المرتبط' };
    case 'returnDetail':
      return { type: 'return', id: source.id, title: 'المرتجع المرتبط' };
    case 'expenseDetail':
      return { type: 'expense', id: source.id, title: 'المصروف المرتبط' };
  }
}

/**
 * Draws the row first, then a link to its source document if one is found, and last exactly one of
 * three endings: the reversal, the reverse button or the note about linked rows.
 */
export function cashSheet(db: DB, id: string): SheetModel {
  const row = byId<CashEntry>(db.cash, id);
  if (!row) return missing('الحركة لم تعد موجودة.');
  const counterparty = cashCounterparty(db, row);
  const blocks: SheetBlock[] = [
    {
      kind: 'panel',
      key: 'cash',
      items: [
        text('heading', counterparty.party),
        text('muted', `${counterparty.document} • ${counterparty.kind}`),
        metric('المبلغ', money(row.amount)),
        text('text', `${row.date}\n${row.note ?? ''}`),
      ],
    },
    { kind: 'print', key: 'print', target: { type: 'cash', id: row.id }, label: 'السند' },
  ];
  const source = cashSource(db, row);
  if (source) blocks.push({ kind: 'buttons', key: 'source', buttons: [{ label: 'فتح المستند المرتبط', variant: 'secondary', action: { type: 'open', ref: sourceSheet(source) } }] });
  // The reversal is a separate record that points at the row, so it is looked up by the row's id.
  // It is tested before the manual flag; otherwise a manual row already reversed would offer its
  // reverse button again. The flag must be exactly true, so a row without it gets the explanatory
  // note.
  const reversal = cashReversals(db).get(row.id);
  if (reversal) blocks.push({ kind: 'note', key: 'reversed', text: `الحركة معكوسة بتاريخ ${reversal.date}\n${reversal.reason}` });
  else if (row.manual === true)
    blocks.push({
      kind: 'buttons',
      key: 'reverse',
      buttons: [{ label: 'مراجعة عكس الحركة اليدوية', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'reverse', kind: 'cash', record: row } } }],
    });
  else blocks.push({ kind: 'note', key: 'document', text: DOCUMENT_ROW_NOTE });
  return blocks;
}

/**
 * Unlike a cash row, an expense carries its reversal on the record itself, so no other collection
 * is read. A missing id ends early with a single note block.
 */
export function expenseSheet(db: DB, id: string): SheetModel {
  const expense = byId<Expense>(db.expenses, id);
  if (!expense) return missing('المصروف لم يعد موجودًا.');
  const blocks: SheetBlock[] = [
    { kind: 'panel', key: 'expense', items: [text('heading', expense.category), text('text', `${expense.note ?? ''}\n${expense.date}`), metric('المبلغ', money(expense.amount))] },
    // The expenses report of every date, narrowed by the note as its search text.
    { kind: 'print', key: 'print', target: { type: 'report', section: 'expenses', search: expense.note ?? '' }, label: 'كشف المصروف' },
  ];
  // A reversed expense shows this note in place of the reverse button, never both. A missing date
  // or reason becomes empty text, so the word undefined is not printed.
  if (expense.reversed) blocks.push({ kind: 'note', key: 'reversed', text: `معكوس بتاريخ ${expense.reversedDate ?? ''}\n${expense.reverseReason ?? ''}` });
  else
    blocks.push({
      kind: 'buttons',
      key: 'reverse',
      buttons: [{ label: 'مراجعة عكس المصروف', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'reverse', kind: 'expense', record: expense } } }],
    });
  return blocks;
}
