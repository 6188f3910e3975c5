/*
 * The page of the record actions sheet as a list of rows: the record's name, its details grids, short
 * cards whole, and the long cards (lines, ledger, moves, payments, returns) one row per entry, so that
 * the page can be drawn as one virtualized list however many entries a record has.
 */
import { money } from '../../core/conventions';
import type { DB, Invoice, InvoiceReturn, Item, Party, StockMove } from '../../core/db';
import type { LedgerRow } from '../../core/ledger';
import { formatQuantity, signedQuantity } from '../quantity';
import {
  MOVE_TYPE_LABELS,
  newestFirst,
  statusText,
  type LinkedPayment,
  type RecordDetails,
  type ReturnableLine,
  type SheetRecord,
} from './recordDetails';

export type LineTone = 'plain' | 'muted' | 'warning';
/** accent: an amount; plain: a quantity; danger: an outgoing quantity; struck: a reversed amount. */
export type SideTone = 'accent' | 'plain' | 'danger' | 'struck';

export type Line = { text: string; tone: LineTone };
export type Entry = { title: string; lines: Line[]; side?: string; sideTone?: SideTone };
/**
 * A cell may lack a value, such as the party name of an invoice whose party was not found; its
 * label still goes into the grid.
 */
export type Cell = { label: string; value?: string | null };

/**
 * Short cards hold all their content in one row, while long ones are split into head, entry or
 * empty, and foot rows. Keys have to be unique within a page for a list to tell its rows apart, so
 * two cards on one page must not share a key.
 */
export type SheetRow =
  | { type: 'name'; key: string; text: string }
  | { type: 'grid'; key: string; cells: Cell[] }
  | { type: 'card'; key: string; title: string; cells?: Cell[]; texts?: string[]; entries?: Entry[] }
  | { type: 'head'; key: string; title: string }
  | { type: 'entry'; key: string; entry: Entry }
  | { type: 'empty'; key: string; text: string }
  | { type: 'foot'; key: string }
  | { type: 'actions'; key: string };

const NOT_SET = 'غير محدد';
const UNIT = 'وحدة';

const muted = (text: string): Line => ({ text, tone: 'muted' });
const warning = (text: string): Line => ({ text, tone: 'warning' });

/** A long card: its head, one row per entry (or the empty text), its foot. */
function longCard(key: string, title: string, entries: readonly Entry[], emptyText: string): SheetRow[] {
  // Each row's key starts with the card's key: "moves" with two entries gives moves:head, moves:0,
  // moves:1 and moves:foot.
  const rows: SheetRow[] = [{ type: 'head', key: `${key}:head`, title }];
  // A card given a blank emptyText shows just its head and foot when it has no entries, as the
  // invoice lines card does.
  if (entries.length === 0 && emptyText !== '') rows.push({ type: 'empty', key: `${key}:empty`, text: emptyText });
  // The key is the entry's position, not its record's id. In a newest-first list a new entry takes
  // index 0 and moves the later ones down by one.
  entries.forEach((entry, index) => rows.push({ type: 'entry', key: `${key}:${index}`, entry }));
  rows.push({ type: 'foot', key: `${key}:foot` });
  return rows;
}

/** The payment list: newest first; in allocated mode the amount applied to the invoice. */
export function paymentEntries(payments: readonly LinkedPayment[], allocated: boolean): Entry[] {
  return newestFirst(payments).map((payment) => {
    // Without a note, a missing date gives an empty line instead of the word "undefined".
    const lines: Line[] = [muted(payment.note ? `${payment.date} • ${payment.note}` : String(payment.date ?? ''))];
    // A payment with no allocations array names no invoices, so the invoice page warns that it was
    // paid on the party's account. The party page passes `allocated` as false and skips this.
    if (allocated && !Array.isArray(payment.allocations)) lines.push(warning('تسديد قديم على حساب الطرف؛ غير موزع على فواتير محددة.'));
    // A reversed payment stays in the list, with its title marked, its amount struck and this line
    // giving the date and reason of the reversal.
    if (payment.reversal) lines.push(warning(`${payment.reversal.date} • ${payment.reversal.reason}`));
    return {
      title: `${payment.no || 'تسديد'}${payment.reversal ? ' • معكوس' : ''}`,
      lines,
      side: money(allocated ? payment.allocated : payment.amount),
      sideTone: payment.reversal ? 'struck' : 'accent',
    };
  });
}

function lineEntry(db: DB, isSale: boolean, line: ReturnableLine): Entry {
  // The name kept on the line wins, so renaming the item later does not change the row. Only a
  // line without a name searches the items, and a generic word is the last resort.
  const name = line.name || (db.items ?? []).find((item) => item.id === line.itemId)?.name || 'صنف';
  const price = isSale ? line.price : line.cost;
  // The text prefers the quantity and unit price as entered and falls back to the line's own qty
  // and price. Because of `??`, an entered 0 is kept.
  const entered = line.enteredQty ?? line.qty;
  const unitPrice = line.unitPrice ?? price;
  const lines: Line[] = [muted(`${formatQuantity(entered)} ${line.unit || UNIT} × ${money(unitPrice)}`)];
  // These two quantities are in the base unit, as the text says, so they may not compare directly
  // with the entered quantity above.
  if (line.returned > 0) {
    lines.push(warning(`أُعيد ${formatQuantity(line.returned)} • المتبقي للإرجاع ${formatQuantity(line.available)} من الوحدة الأساسية`));
  }
  // The total comes from qty and price, not from the entered pair. With enteredQty 2, unitPrice
  // 12000, qty 24 and price 1000, the line reads 2 × 12000 and the side is 24 × 1000 = 24000.
  return { title: name, lines, side: money(Number(line.qty) * Number(price)), sideTone: 'accent' };
}

/**
 * Cancellations are listed among the returns; the `cancellation` field alone decides which of the
 * two titles is shown.
 */
function returnEntry(record: InvoiceReturn): Entry {
  return {
    title: `${record.no} • ${record.cancellation ? 'إلغاء بعكس الحركة' : 'مرتجع'}`,
    lines: [muted(`${record.date} • ${record.reason}`), muted(`تخفيض ذمة ${money(record.debtReduction)} • رد نقدي ${money(record.refund)}`)],
    side: money(record.total),
    sideTone: 'accent',
  };
}

/** The latest edit's time as a local date and time, empty when it has none. */
export function localTime(at: unknown): string {
  if (typeof at !== 'string' || at === '') return '';
  const moment = new Date(at);
  // An unreadable string makes a Date whose time is NaN; without this test the sheet would show
  // "Invalid Date".
  return Number.isNaN(moment.getTime()) ? '' : moment.toLocaleString('ar-IQ');
}

function invoiceRows(db: DB, isSale: boolean, invoice: Invoice, details: RecordDetails): SheetRow[] {
  // Missing state becomes an empty object, so the reads below give undefined instead of throwing.
  const state = (details.state ?? {}) as Partial<LedgerRow>;
  const rows: SheetRow[] = [
    { type: 'name', key: 'name', text: invoice.no },
    {
      type: 'grid',
      key: 'details',
      cells: [
        { label: isSale ? 'العميل' : 'المورد', value: details.party?.name },
        { label: 'التاريخ', value: invoice.date },
        { label: 'الاستحقاق', value: invoice.dueDate || NOT_SET },
        { label: 'الحالة', value: statusText(invoice, state) },
      ],
    },
    ...longCard('lines', 'أصناف الفاتورة', (details.available ?? []).map((line) => lineEntry(db, isSale, line)), ''),
    {
      type: 'card',
      key: 'totals',
      title: 'الإجماليات والأرصدة',
      cells: [
        { label: 'قبل الخصم', value: money(invoice.subtotal) },
        { label: 'الخصم', value: money(invoice.discount) },
        { label: 'المرتجعات', value: money(state.returned) },
        { label: 'صافي الفاتورة', value: money(state.netTotal) },
        { label: 'المدفوع الحالي', value: money(state.settled) },
        { label: 'المتبقي الحالي', value: money(state.remaining) },
      ],
    },
  ];
  // Drops missing and empty texts, so the card appears only when one is left, with the note ahead
  // of the cancel reason.
  const notes = [invoice.note, invoice.cancelReason].filter((text): text is string => typeof text === 'string' && text !== '');
  if (notes.length > 0) rows.push({ type: 'card', key: 'notes', title: 'الملاحظات والسبب', texts: notes });
  const edit = details.edit;
  if (edit && edit.count > 0) {
    rows.push({
      type: 'card',
      key: 'edit',
      title: 'تاريخ التعديل',
      entries: [{ title: `تم التعديل ${edit.count} مرة • المراجعة ${invoice.revision ?? 0}`, lines: [muted(localTime(edit.last?.at))] }],
    });
  }
  // `true` shows the part of each payment applied to this invoice: a payment of 500 with 200
  // allocated here shows 200.
  rows.push(...longCard('payments', 'التسديدات المرتبطة', paymentEntries(details.payments ?? [], true), 'لا توجد تسديدات مرتبطة.'));
  const returns = details.returns ?? [];
  // Unlike the payments card, this one is left out when there is nothing to list, so its empty
  // text is never needed.
  if (returns.length > 0) rows.push(...longCard('returns', 'المرتجعات والإلغاء', newestFirst(returns).map(returnEntry), ''));
  return rows;
}

/**
 * A move type without a label shows its raw value, and a missing note shows a dash.
 */
function moveEntry(move: StockMove): Entry {
  // A zero, or a quantity that is not a number, fails the `< 0` test below and takes the plain
  // tone.
  const qty = Number(move.qty);
  return {
    title: MOVE_TYPE_LABELS[move.type] ?? String(move.type),
    lines: [muted(`${move.date} • ${move.note || '—'}`)],
    side: signedQuantity(move.qty),
    sideTone: qty < 0 ? 'danger' : 'plain',
  };
}

function itemRows(item: Item, details: RecordDetails, financials: boolean): SheetRow[] {
  const base = item.baseUnit || UNIT;
  // Cells using `||` treat an empty string as not set. The wholesale price uses `??`, so it falls
  // back to the sale price only when absent, and a stored 0 stays 0.
  const cells: Cell[] = [
    { label: 'الباركود', value: item.barcode || NOT_SET },
    { label: 'رمز الصنف', value: item.sku || NOT_SET },
    { label: 'التصنيف', value: item.category || NOT_SET },
    { label: 'الحالة', value: item.archived ? 'مؤرشف' : 'فعال' },
    { label: 'الرصيد الحالي', value: `${formatQuantity(item.qty)} ${base}` },
    { label: 'حد التنبيه', value: formatQuantity(item.minQty) },
    { label: 'سعر البيع', value: money(item.price) },
    { label: 'سعر الجملة', value: money(item.wholesalePrice ?? item.price) },
  ];
  // Without `financials` the cost cells are not in the rows at all, rather than hidden when drawn.
  // Stock value is quantity times average cost: 10 at 250 gives 2500.
  if (financials) cells.push({ label: 'متوسط الكلفة', value: money(item.cost) }, { label: 'قيمة المخزون', value: money(Number(item.qty) * Number(item.cost)) });
  const rows: SheetRow[] = [
    { type: 'name', key: 'name', text: item.name },
    { type: 'grid', key: 'details', cells },
  ];
  const units = Array.isArray(item.units) ? item.units : [];
  if (units.length > 0) {
    // A factor of 12 reads "= 12" followed by the base unit. `as const` keeps the tone from
    // widening to string, which Entry would not accept.
    const entries = units.map((unit) => ({ title: unit.name, lines: [], side: `= ${formatQuantity(unit.factor)} ${base}`, sideTone: 'plain' as const }));
    rows.push({ type: 'card', key: 'units', title: 'الوحدات الإضافية', entries });
  }
  rows.push(...longCard('moves', 'حركة الصنف', newestFirst(details.moves ?? []).map(moveEntry), 'لا توجد حركات مخزون.'));
  return rows;
}

/**
 * Cancelled invoices stay in the statement with a mark in the title, and the due date is added
 * only when there is one.
 */
function ledgerEntry(row: LedgerRow): Entry {
  return {
    title: `${row.no}${row.cancelled ? ' • ملغاة' : ''}`,
    lines: [muted(row.dueDate ? `${row.date} • الاستحقاق ${row.dueDate}` : row.date), muted(`الصافي ${money(row.netTotal)} • المدفوع ${money(row.settled)}`)],
    side: `المتبقي ${money(row.remaining)}`,
    sideTone: 'accent',
  };
}

/**
 * The balance arrives ready in the details; it is not summed from the ledger rows shown below it.
 */
function partyRows(party: Party, details: RecordDetails): SheetRow[] {
  const rows: SheetRow[] = [
    { type: 'name', key: 'name', text: party.name },
    {
      type: 'grid',
      key: 'details',
      cells: [
        { label: 'الهاتف', value: party.phone || NOT_SET },
        { label: 'الحالة', value: party.archived ? 'مؤرشف' : 'فعال' },
        { label: 'العنوان', value: party.address || NOT_SET },
        { label: 'الذمة الحالية', value: money(details.balance) },
      ],
    },
  ];
  if (party.note) rows.push({ type: 'card', key: 'notes', title: 'الملاحظات', texts: [party.note] });
  rows.push(...longCard('ledger', 'كشف الفواتير والأرصدة', newestFirst(details.ledger ?? []).map(ledgerEntry), 'لا توجد فواتير لهذا الطرف.'));
  // `false` shows each payment's full amount, since this page is not about one invoice.
  rows.push(...longCard('payments', 'التسديدات', paymentEntries(details.payments ?? [], false), 'لا توجد تسديدات مرتبطة.'));
  return rows;
}

/**
 * The body's rows for a found record whose details were gathered, the actions last; an unknown kind
 * or failed details give none (the sheet shows its own text for those).
 */
export function sheetRows(db: DB, kind: string, record: SheetRecord, details: RecordDetails | undefined, financials: boolean): SheetRow[] {
  // Compares with undefined, so an error whose text is empty still counts as a failure.
  if (!details || details.error !== undefined) return [];
  let rows: SheetRow[];
  // The casts check nothing at run time: the caller must pass a record that was found under this
  // same kind.
  if (kind === 'sale' || kind === 'purchase') rows = invoiceRows(db, kind === 'sale', record as Invoice, details);
  else if (kind === 'customers' || kind === 'suppliers') rows = partyRows(record as Party, details);
  else if (kind === 'items') rows = itemRows(record as Item, details, financials);
  else return [];
  // Reached only for a known kind; the early return above keeps an unknown one from getting a page
  // with nothing but actions.
  rows.push({ type: 'actions', key: 'actions' });
  return rows;
}
