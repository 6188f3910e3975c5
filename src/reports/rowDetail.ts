/*
 * What the report centre shows under an opened row, by the first rule that fits: the row's own
 * detail entries, a note that the source is not at hand, a cash movement with its counterparty, an
 * invoice with its lines, or the source record as one entry.
 */
import type { DB } from '../core/db';
import { cashCounterparty } from './cash';
import { reportCell } from './catalog';
import { byId } from './shared';
import type { ReportPermissionTest, ReportRow } from './types';

type AnyRecord = { [key: string]: any };

export type DetailLine = { text: string; style: 'text' | 'muted' | 'value' };
/** A block of lines; `card` blocks are drawn as tinted cards. */
export type DetailBlock = { card: boolean; lines: DetailLine[] };

/**
 * Returned as the only line when a row has neither a detail list nor a source record that can be
 * found.
 */
export const SOURCE_MISSING = 'التفاصيل المتاحة معروضة في السطر؛ المستند الأصلي غير متاح ضمن صلاحيات الحساب.';

/**
 * Only undefined and null count as absent here, so 0, false and the empty text all pass.
 */
const has = (value: unknown) => value !== undefined && value !== null;
/**
 * Stricter than `has`: the empty text is refused too, while 0 still counts as a value.
 */
const filled = (value: unknown) => has(value) && value !== '';
/**
 * An empty text does not stop the search: { date: '', at: '2026-01-05' } read with ['date', 'at']
 * gives '2026-01-05'. The order of the keys is therefore their priority.
 */
const first = (record: AnyRecord, keys: readonly string[]): unknown => {
  for (const key of keys) if (filled(record[key])) return record[key];
  return undefined;
};
const plain = (value: unknown) => (has(value) ? String(value) : '');
const line = (text: string, style: DetailLine['style'] = 'text'): DetailLine => ({ text, style });

/** One detail entry as a card of up to four lines: date and document, kind and quantity, amount, note. */
function entryCard(entry: AnyRecord, kind?: unknown): DetailBlock {
  // This line is added even when the entry has no date or document, so a card has at least one
  // line; an empty entry gives just the bullet.
  const lines = [line(`${plain(first(entry, ['date', 'at']))} • ${plain(first(entry, ['document', 'no', 'id']))}`)];
  const quantity = has(entry.qty) ? ` • كمية ${reportCell(entry.qty, 'quantity')}` : '';
  // A given `kind` goes before the entry's own members. With neither a kind nor a quantity the
  // text is empty and the line is left out.
  const what = `${plain(kind ?? first(entry, ['item', 'kind', 'type']))}${quantity}`;
  if (what) lines.push(line(what));
  // Picks the key, not the value, and tests with `has`, so a stored zero is still shown: { value:
  // 0, amount: 50 } prints 0 and never reaches `amount`.
  const amount = ['value', 'amount', 'total'].find((key) => has(entry[key]));
  if (amount) lines.push(line(reportCell(entry[amount], 'money'), 'value'));
  const note = first(entry, ['note', 'reason']);
  if (filled(note)) lines.push(line(String(note), 'muted'));
  return { card: true, lines };
}

/**
 * Sales and purchases share this layout; `sale` switches the party list, the party id, the
 * fallback price member and whether cost may appear.
 */
function invoiceLines(db: DB, invoice: AnyRecord, sale: boolean, can: ReportPermissionTest): DetailLine[] {
  const party = byId(sale ? db.customers : db.suppliers).get(plain(sale ? invoice.customerId : invoice.supplierId));
  const lines = [
    line(`${sale ? 'الزبون' : 'المورد'}: ${party ? plain(party.name) : 'غير متاح'} • ${party ? plain(party.phone) : ''}`),
    line(`الفاتورة ${plain(invoice.no)} • ${plain(invoice.date)}`),
  ];
  const items = byId(db.items);
  // Purchases never get the cost line, and for sales the permission test must return exactly true;
  // another truthy result does not open it.
  const profit = sale && can('viewProfit') === true;
  // An invoice whose `lines` is no list still gets its header and totals, just without item lines.
  for (const entry of Array.isArray(invoice.lines) ? (invoice.lines as AnyRecord[]) : []) {
    // The name stored on the invoice line wins, so a later rename of the item does not change what
    // this invoice shows; the item list is only the fallback.
    const name = filled(entry.name) ? String(entry.name) : plain(items.get(plain(entry.itemId))?.name);
    // `unitPrice` is taken whenever it is stored, even as 0; otherwise a sale line falls back to
    // `price` and a purchase line to `cost`.
    const price = has(entry.unitPrice) ? entry.unitPrice : sale ? entry.price : entry.cost;
    lines.push(line(name));
    lines.push(
      line(`الكمية ${reportCell(has(entry.enteredQty) ? entry.enteredQty : entry.qty, 'quantity')} ${filled(entry.unit) ? entry.unit : 'وحدة'} • السعر ${reportCell(price, 'money')}`, 'muted'),
    );
    if (profit) lines.push(line(`كلفة الوحدة الأساسية التاريخية: ${reportCell(entry.costSnapshot, 'money')}`, 'muted'));
  }
  lines.push(line(`قبل الخصم ${reportCell(invoice.subtotal, 'money')} • الخصم ${reportCell(invoice.discount, 'money')}`));
  lines.push(line(`الصافي ${reportCell(invoice.total, 'money')} • الدفعة المقدمة ${reportCell(invoice.paid, 'money')} • الآجل عند الإصدار ${reportCell(invoice.due, 'money')}`));
  if (filled(invoice.note)) lines.push(line(String(invoice.note), 'muted'));
  return lines;
}

/** The blocks shown under an opened row. */
export function rowDetail(db: DB, row: ReportRow, can: ReportPermissionTest): DetailBlock[] {
  // Decides before the source is looked at, so an empty list gives no blocks instead of falling
  // through to the record. A null entry is read as an empty record.
  if (Array.isArray(row.detail)) return row.detail.map((entry) => entryCard((entry ?? {}) as AnyRecord));
  const ref = row.source;
  // The source type is used directly as a member name of the DB; a type that names no list there
  // leaves `record` undefined and ends in the missing-source note.
  const collection = ref && has(ref.type) ? (db as AnyRecord)[String(ref.type)] : undefined;
  const record = Array.isArray(collection) ? byId(collection).get(String(ref!.id)) : undefined;
  if (!ref || !record) return [{ card: false, lines: [line(SOURCE_MISSING, 'muted')] }];
  if (ref.type === 'cash') {
    const who = cashCounterparty(db, record);
    const lines = [line(`${who.partyType}: ${who.party}`), line(`المستند: ${who.document}`)];
    if (filled(record.note)) lines.push(line(String(record.note)));
    lines.push(line(`معرّف الحركة: ${plain(record.id)}`, 'muted'));
    return [{ card: false, lines }];
  }
  if (ref.type === 'sales' || ref.type === 'purchases') return [{ card: false, lines: invoiceLines(db, record, ref.type === 'sales', can) }];
  // A record here has a non-null `ref.type`, so the card is given a kind in every case, and its
  // own search through `item`, `kind` and `type` is not used.
  return [entryCard(record, first(record, ['action', 'kind']) ?? ref.type)];
}
