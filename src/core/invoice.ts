import { amount, invoiceAmount, nextDocumentNumber, NOTE_NOT_TEXT, quantity, round, textInput, uid, validDate } from './conventions';
import type { CashEntry, DB, Invoice, InvoiceLine, Item, Party, PaymentMode, StockMove } from './db';
import { resolveUnit } from './units';

/** One line as the entry screen sends it: quantity and price in the chosen unit. */
export type InvoiceInputLine = {
  itemId?: unknown;
  qty?: unknown;
  unit?: unknown;
  unitFactor?: unknown;
  price?: unknown;
  cost?: unknown;
  [key: string]: unknown;
};

/** What `postInvoice` reads of an invoice entry; other members (scope, ids) pass by untouched. */
export type InvoiceInput = {
  date?: unknown;
  customerId?: unknown;
  supplierId?: unknown;
  newName?: unknown;
  newPhone?: unknown;
  lines?: unknown;
  discount?: unknown;
  paymentMode?: unknown;
  paid?: unknown;
  dueDate?: unknown;
  note?: unknown;
  [key: string]: unknown;
};

// A sale may draw on stock up to this much beyond the balance: float error of summed lines.
const STOCK_TOLERANCE = 1e-8;
const PAYMENT_MODES: readonly string[] = ['cash', 'credit', 'partial'];

/** What a new party's name or phone is refused with when it is no text. */
export const NEW_PARTY_NOT_TEXT = 'اسم الطرف الجديد وهاتفه يجب أن يكونا نصاً';
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;

/** Stock before an invoice line draws on it, as the refusal shows it. */
function shortage(item: Item): string {
  return `مخزون غير كافٍ: ${item.name} — المتوفر ${String(item.qty)} ${item.baseUnit || 'وحدة'}`;
}

/** The first non-archived record of each id; later duplicates are ignored. */
function activeById<T extends { id: string; archived?: boolean }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id) && !record.archived) byId.set(record.id, record);
  return byId;
}

/** A line of an invoice or pending document, turned into base units of its item; throws. */
export function resolveInvoiceLine(
  items: Map<string, Item>,
  line: InvoiceInputLine,
  isSale: boolean,
): InvoiceLine {
  const item = line && typeof line === 'object' ? items.get(line.itemId as string) : undefined;
  if (!item) throw new Error('الصنف غير موجود أو مؤرشف');
  const { unit, factor } = resolveUnit(item, line);
  const enteredQty = quantity(line.qty, true);
  const qty = quantity(enteredQty * factor, true);
  const unitPrice = invoiceAmount(isSale ? line.price : line.cost, 'سعر الوحدة');
  const base = unitPrice / factor;
  const stored: InvoiceLine = { itemId: item.id, name: item.name, qty, enteredQty, unit, unitFactor: factor, unitPrice };
  if (isSale) {
    stored.price = base;
    stored.costSnapshot = item.cost;
  } else {
    stored.cost = base;
  }
  return stored;
}

/** The non-archived items of a DB by id, for `resolveInvoiceLine`. */
export function activeItemsById(db: DB): Map<string, Item> {
  return activeById(db.items);
}

/** The non-archived party of the side with that id, or undefined. */
export function choosableParty(db: DB, isSale: boolean, partyId: unknown): Party | undefined {
  const parties = isSale ? db.customers : db.suppliers;
  return parties.find((party) => party.id === partyId && !party.archived);
}

/** Posts a sale (isSale) or purchase invoice: stock, average cost, number, cash of the paid part. */
export function postInvoice(db: DB, entry: InvoiceInput, isSale: boolean): DB {
  // No entry at all is refused by its first check (the date), not by a crash.
  const input: InvoiceInput = entry ?? {};
  const partyField = isSale ? 'customerId' : 'supplierId';
  const date = validDate(input.date);

  const givenParty = input[partyField];
  let partyId: string;
  let newParty: Party | undefined;
  if (isGiven(givenParty)) {
    const party = choosableParty(db, isSale, givenParty);
    if (!party) throw new Error('الطرف المحدد غير موجود أو مؤرشف');
    partyId = party.id;
  } else {
    const name = textInput(input.newName, NEW_PARTY_NOT_TEXT);
    if (name === '') throw new Error('اختر الطرف أو أدخل اسم الطرف الجديد');
    newParty = { id: uid(), name, phone: textInput(input.newPhone, NEW_PARTY_NOT_TEXT), address: '' };
    partyId = newParty.id;
  }

  if (!Array.isArray(input.lines) || input.lines.length === 0) throw new Error('أضف صنفاً واحداً على الأقل');
  const items = activeItemsById(db);
  const drawn = new Map<string, number>();
  const lines: InvoiceLine[] = [];
  for (const inputLine of input.lines as InvoiceInputLine[]) {
    const line = resolveInvoiceLine(items, inputLine, isSale);
    const total = (drawn.get(line.itemId) ?? 0) + line.qty;
    drawn.set(line.itemId, total);
    // Several lines of one item draw together on the stock held before this invoice.
    if (isSale) {
      const item = items.get(line.itemId) as Item;
      if (total > item.qty + STOCK_TOLERANCE) throw new Error(shortage(item));
    }
    lines.push(line);
  }

  let gross = 0;
  for (const line of lines) gross += line.qty * ((isSale ? line.price : line.cost) as number);
  const subtotal = amount(round(gross), 'إجمالي الفاتورة');
  const discount = round(invoiceAmount(input.discount, 'الخصم'));
  if (discount > subtotal) throw new Error('الخصم أكبر من إجمالي الفاتورة');
  const total = round(subtotal - discount);

  const mode = isGiven(input.paymentMode) ? input.paymentMode : 'partial';
  if (typeof mode !== 'string' || !PAYMENT_MODES.includes(mode)) throw new Error('طريقة الدفع غير صحيحة');
  const paymentMode = mode as PaymentMode;
  const paid = paymentMode === 'cash' ? total : paymentMode === 'credit' ? 0 : round(invoiceAmount(input.paid, 'المدفوع'));
  if (paid > total) throw new Error('المدفوع أكبر من إجمالي الفاتورة');

  const invoices = isSale ? db.sales : db.purchases;
  const no = nextDocumentNumber(isSale ? 'S-' : 'P-', invoices);

  let dueDate = '';
  if (isGiven(input.dueDate)) {
    dueDate = validDate(input.dueDate);
    if (dueDate < date) throw new Error('تاريخ الاستحقاق لا يمكن أن يسبق تاريخ الفاتورة');
  }

  const invoice: Invoice = {
    id: uid(),
    no,
    [partyField]: partyId,
    date,
    dueDate,
    lines,
    subtotal,
    discount,
    total,
    paid,
    due: round(total - paid),
    paymentMode,
    note: textInput(input.note, NOTE_NOT_TEXT),
  };

  // A purchase lands at its share of the discounted total, so the discount lowers the average cost.
  const landedShare = subtotal === 0 ? 0 : total / subtotal;
  const landed = new Map<string, number>();
  if (!isSale) {
    for (const line of lines) landed.set(line.itemId, (landed.get(line.itemId) ?? 0) + line.qty * (line.cost as number));
  }
  const nextItems = db.items.map((item) => {
    const qty = drawn.get(item.id);
    if (qty === undefined || item.archived) return item;
    if (isSale) return { ...item, qty: round6(item.qty - qty) };
    const value = (landed.get(item.id) ?? 0) * landedShare;
    const cost = (item.qty * item.cost + value) / (item.qty + qty);
    return { ...item, qty: round6(item.qty + qty), cost };
  });

  const note = `فاتورة ${no}`;
  const moves: StockMove[] = lines.map((line) => ({
    id: uid(),
    itemId: line.itemId,
    qty: isSale ? -line.qty : line.qty,
    type: isSale ? 'sale' : 'purchase',
    date,
    note,
    ref: invoice.id,
  }));

  let cash = db.cash;
  if (paid > 0) {
    const entry: CashEntry = { id: uid(), type: isSale ? 'in' : 'out', amount: paid, date, note, ref: invoice.id };
    cash = [entry, ...db.cash];
  }

  const next: DB = {
    ...db,
    [isSale ? 'sales' : 'purchases']: [invoice, ...invoices],
    items: nextItems,
    stockMoves: [...moves, ...db.stockMoves],
    cash,
  };
  if (newParty) next[isSale ? 'customers' : 'suppliers'] = [newParty, ...(isSale ? db.customers : db.suppliers)];
  return next;
}
