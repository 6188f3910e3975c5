import { createPassMemo } from './passed';
import { barcodeKey, normalizeBarcode } from './barcode';
import { amount, n, quantity, round, validDate } from './conventions';
import type { DB, Invoice } from './db';
import { BASE_COLLECTIONS } from './db';
import { eachLedgerRow } from './ledger';
import { returnLineValues } from './returns';

/*
 * The gate every DB passes before it is accepted, stored or sent. It runs on every write, pull and
 * decoded workspace, so each check is one pass over its collections with lookups grouped once into
 * maps. The checks run in their fixed order: the first that fails decides the sentence the user reads.
 */

// Stored data is untrusted here: records are read loosely and every field is tested before use.
type Rec = Record<string, any>;

const OPTIONAL_COLLECTIONS = ['returns', 'expenses', 'adjustments', 'audit', 'invoiceEdits', 'paymentReversals', 'cashReversals'] as const;

// Decimal tolerances compare figures held to hundredths or six decimals; the small addend keeps a
// difference of exactly the tolerance (0.001 written in decimal) from failing on its binary error.
const SLACK = 1e-9;
const beyond = (difference: number, tolerance: number): boolean => !(Math.abs(difference) <= tolerance + SLACK);

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const has = (record: Rec, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
const filled = (value: unknown): boolean => {
  if (typeof value !== 'string' || value === '') return false;
  // A visible ASCII first character already makes the text non-blank; only the rest needs trimming.
  const first = value.charCodeAt(0);
  return (first > 32 && first < 127) || value.trim() !== '';
};
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const fail = (message: string): never => {
  throw new Error(message);
};

// ISO 8601 date or date-time, as the core writes `at`, `createdAt` and `updatedAt`.
const MOMENT = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const isMoment = (value: unknown): boolean =>
  typeof value === 'string' && MOMENT.test(value) && !Number.isNaN(Date.parse(value));

/** `amount` with a shortcut for a stored number in range; anything else goes to `amount` for its message. */
function amountOf(value: unknown, label?: string, positive = false): number {
  if (typeof value === 'number' && value >= 0 && value <= 1e12 && (!positive || value > 0)) return value + 0;
  return amount(value, label, positive);
}

/** A stored figure: a number (else `message`) that is an amount. */
function figure(value: unknown, message: string): number {
  if (typeof value !== 'number') fail(message);
  return amountOf(value);
}

/**
 * `validDate` remembered per text: a company has far fewer distinct dates than dated records, and
 * records of a collection mostly follow one another in date order, so the last text comes first.
 */
function dateReader(): (value: unknown) => string {
  const seen = new Map<string, string>();
  let lastText = '';
  let lastDate = '';
  return (value) => {
    if (typeof value !== 'string') return validDate(value);
    if (value === lastText) return lastDate;
    let date = seen.get(value);
    if (date === undefined) {
      date = validDate(value);
      seen.set(value, date);
    }
    lastText = value;
    lastDate = date;
    return date;
  };
}

function groupBy<T>(records: readonly T[], key: (record: T) => unknown): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const record of records) {
    const k = key(record);
    const group = groups.get(k);
    if (group) group.push(record);
    else groups.set(k, [record]);
  }
  return groups;
}

const M = {
  db: 'ملف البيانات غير صالح',
  collection: 'بيانات غير صالحة: ',
  id: 'معرّف مفقود أو مكرر',
  partyName: 'اسم طرف غير صالح',
  barcode: 'باركود غير صالح أو مكرر في البيانات',
  archived: 'حالة أرشفة غير صالحة',
  descriptive: 'بيانات وصفية غير صالحة',
  baseUnit: 'الوحدة الأساسية غير صالحة',
  units: 'قائمة الوحدات غير صالحة',
  unit: 'وحدة صنف غير صالحة',
  dueDate: 'استحقاق فاتورة غير صالح',
  unitFactor: 'معامل وحدة فاتورة غير صالح',
  noLines: 'فاتورة بدون أصناف',
  pending: 'مستند معلق غير صالح',
  audit: 'سجل تغييرات غير صالح',
  invoiceEdit: 'سجل تعديل فاتورة غير صالح',
  closingBook: 'رصيد إغلاق غير صالح',
  closing: 'إغلاق صندوق غير صالح',
  itemName: 'اسم صنف غير صالح',
  itemNumber: 'رقم صنف غير صالح',
  invoice: 'فاتورة غير صالحة',
  invoiceAmounts: 'مبالغ غير صالحة',
  lineItem: 'صنف الفاتورة مفقود',
  invoiceTotals: 'مجاميع فاتورة غير متطابقة',
  paymentParty: 'طرف التسديد مفقود',
  allocation: 'توزيع تسديد غير صالح',
  allocationSum: 'مجموع توزيع التسديد غير صحيح',
  overpaid: 'فاتورة مسددة بأكثر من قيمتها',
  paymentsOverDues: 'التسديدات تتجاوز الذمم',
  cashRow: 'حركة خزينة غير صالحة',
  stockMove: 'حركة مخزون غير صالحة',
  stockBalance: 'رصيد المخزون لا يطابق الحركات',
  ret: 'مرتجع غير صالح',
  returnAmount: 'مبلغ مرتجع غير صالح',
  returnLine: 'سطر مرتجع غير صالح',
  returnOverQty: 'مرتجع يتجاوز كمية الفاتورة',
  returnSum: 'مجموع المرتجع غير صحيح',
  returnCash: 'خزينة المرتجع غير متطابقة',
  returnMoves: 'حركات المرتجع غير متطابقة',
  returnValue: 'قيمة المرتجع لا تطابق الفاتورة',
  returnExcess: 'رد نقدي أو تخفيض ذمة زائد',
  cancelled: 'فاتورة ملغاة دون عكس كمياتها',
  expense: 'مصروف غير صالح',
  expenseCash: 'خزينة المصروف غير متطابقة',
  expenseReversal: 'عكس مصروف غير صالح',
  strayReversal: 'عكس غير مرتبط',
  count: 'تسوية جرد غير صالحة',
  countQty: 'كميات الجرد غير متطابقة',
  countMove: 'حركة الجرد غير متطابقة',
  paymentReversal: 'سجل عكس تسديد غير صالح',
  paymentReversalCash: 'خزينة عكس التسديد غير متطابقة',
  manualReversal: 'عكس خزينة يدوية غير صالح',
  manualReversalRow: 'قيد عكس خزينة غير متطابق',
  manualFlag: 'نوع حركة يدوية غير صالح',
  manualLinked: 'حركة يدوية مرتبطة بمستند',
  cashReversalRef: 'عكس خزينة بلا مرجع',
  paymentReversalRef: 'عكس تسديد بلا مرجع',
} as const;

type Side = {
  isSale: boolean;
  kind: 'sale' | 'purchase';
  parties: Rec[];
  invoices: Rec[];
  payments: Rec[];
  partiesById: Map<unknown, Rec>;
  invoicesById: Map<unknown, Rec>;
  paymentsById: Map<unknown, Rec>;
  /** `customerId` or `supplierId` of an invoice or payment; read directly, it stays a fast property load. */
  party: (record: Rec) => unknown;
};

const customerOf = (record: Rec): unknown => record.customerId;
const supplierOf = (record: Rec): unknown => record.supplierId;

type Ctx = {
  db: Rec;
  date: (value: unknown) => string;
  /** Every collection's records by id, made while ids are checked. */
  byId: Map<string, Map<unknown, Rec>>;
  items: Map<unknown, Rec>;
  sale: Side;
  purchase: Side;
  /** Payments with a reversal, by payment id; a reversal names its payment by id alone. */
  reversed: Set<unknown>;
  returnsByInvoice: Map<unknown, Rec[]>;
  /** Invoices whose ledger row leaves settled or remaining below −0.001, by side: what check 18 refuses. */
  overSettled: Map<string, Set<unknown>>;
  cashByRef?: Map<unknown, Rec[]>;
  movesByRef?: Map<unknown, Rec[]>;
  /** Base units returned so far per line index of an invoice, by invoice id. */
  returnedQty?: (invoiceId: unknown) => Map<unknown, number>;
};

const list = (db: Rec, key: string): Rec[] => (Array.isArray(db[key]) ? db[key] : []);

/** 2. Every collection is a list of records with ids unique within it; gives each collection by id. */
function checkCollections(db: Rec): Map<string, Map<unknown, Rec>> {
  const names: string[] = [...BASE_COLLECTIONS, ...OPTIONAL_COLLECTIONS.filter((name) => has(db, name))];
  const byId = new Map<string, Map<unknown, Rec>>();
  for (const name of names) {
    const records = db[name];
    if (!Array.isArray(records)) fail(M.collection + name);
    const ids = new Map<unknown, Rec>();
    for (let i = 0; i < records.length; i += 1) {
      const record = records[i];
      if (!isRecord(record) || !filled(record.id)) fail(M.id);
      // One lookup per record: a repeated id leaves the size as it was.
      const size = ids.size;
      ids.set(record.id, record);
      if (ids.size === size) fail(M.id);
    }
    byId.set(name, ids);
  }
  return byId;
}

const NO_RECORDS: Map<unknown, Rec> = new Map();
const byIdOf = (ctx: Ctx, name: string): Map<unknown, Rec> => ctx.byId.get(name) ?? NO_RECORDS;

/** 3 to 6: master records. */
function checkMasters(ctx: Ctx): void {
  const { db } = ctx;
  for (const party of [...db.customers, ...db.suppliers]) if (!filled(party.name)) fail(M.partyName);

  const keys = new Set<string>();
  for (const item of db.items as Rec[]) {
    if (!has(item, 'barcode')) continue;
    const code = normalizeBarcode(item.barcode);
    if (item.barcode !== code) fail(M.barcode);
    if (code === '') continue;
    const key = barcodeKey(code);
    if (keys.has(key)) fail(M.barcode);
    keys.add(key);
  }

  for (const record of [...db.customers, ...db.suppliers, ...db.items] as Rec[]) {
    if (has(record, 'archived') && typeof record.archived !== 'boolean') fail(M.archived);
    const descriptive =
      (has(record, 'phone') && typeof record.phone !== 'string') ||
      (has(record, 'address') && typeof record.address !== 'string') ||
      (has(record, 'sku') && typeof record.sku !== 'string') ||
      (has(record, 'category') && typeof record.category !== 'string');
    if (descriptive) fail(M.descriptive);
  }

  for (const item of db.items as Rec[]) {
    if (has(item, 'baseUnit') && !(filled(item.baseUnit) && item.baseUnit.length <= 40)) fail(M.baseUnit);
    if (has(item, 'units')) {
      if (!Array.isArray(item.units)) fail(M.units);
      for (const unit of item.units) {
        if (!isRecord(unit) || !filled(unit.name) || !finite(unit.factor) || !(unit.factor > 1)) fail(M.unit);
      }
    }
    if (has(item, 'wholesalePrice')) amountOf(item.wholesalePrice, 'سعر الجملة');
  }
}

/** 7 to 11: shapes of invoices, pending documents and logs. */
function checkShapes(ctx: Ctx): void {
  const { db, date } = ctx;
  for (const invoices of [db.sales, db.purchases] as Rec[][]) {
    for (const invoice of invoices) {
      // Blank text counts as a due date and fails as one: the due lists would read it as long overdue.
      if (given(invoice.dueDate) && date(invoice.dueDate) < invoice.date) fail(M.dueDate);
      if (!Array.isArray(invoice.lines)) fail(M.noLines);
      for (const line of invoice.lines) {
        if (isRecord(line) && has(line, 'unitFactor') && !(finite(line.unitFactor) && line.unitFactor > 0)) fail(M.unitFactor);
      }
    }
  }

  for (const doc of [...db.quotes, ...db.draftInvoices] as Rec[]) {
    const shaped =
      (doc.kind === 'quote' || doc.kind === 'draft') &&
      typeof doc.isSale === 'boolean' &&
      Array.isArray(doc.lines) &&
      doc.lines.length > 0;
    if (!shaped) fail(M.pending);
    date(doc.date);
    if (given(doc.dueDate)) date(doc.dueDate);
  }

  for (const entry of list(db, 'audit')) {
    const shaped =
      typeof entry.at === 'string' &&
      typeof entry.action === 'string' &&
      typeof entry.ref === 'string' &&
      typeof entry.detail === 'string' &&
      isMoment(entry.at);
    if (!shaped) fail(M.audit);
  }

  for (const edit of list(db, 'invoiceEdits')) {
    const shaped =
      has(edit, 'before') &&
      has(edit, 'after') &&
      isRecord(edit.before) &&
      typeof edit.before.no === 'string' &&
      isMoment(edit.at);
    if (!shaped) fail(M.invoiceEdit);
  }

  for (const closing of db.cashClosings as Rec[]) {
    date(closing.date);
    if (!finite(closing.book) || Math.abs(closing.book) > 1e12) fail(M.closingBook);
    const counted = amountOf(closing.counted, 'النقد الفعلي');
    const difference = closing.difference;
    if (!finite(difference) || beyond(difference - round(counted - closing.book), 0.001) || !isMoment(closing.createdAt)) {
      fail(M.closing);
    }
  }
}

/** 12: item names and figures. */
function checkItems(ctx: Ctx): void {
  for (const item of ctx.db.items as Rec[]) {
    if (!filled(item.name)) fail(M.itemName);
    figure(item.qty, M.itemNumber);
    figure(item.cost, M.itemNumber);
    figure(item.price, M.itemNumber);
    figure(item.minQty, M.itemNumber);
  }
}

/**
 * 13.3 over every party's ledger of the side. The same rows decide check 18.2 later; only the few
 * invoices it would refuse are kept, so no per-invoice state outlives this pass. Gives the side's
 * invoices by party.
 */
function checkLedger(ctx: Ctx, side: Side): ReadonlyMap<unknown, readonly Rec[]> {
  const overSettled = new Set<unknown>();
  const byParty = eachLedgerRow(ctx.db as DB, side.isSale, (invoice, remaining, settled) => {
    if (remaining < -0.011 - SLACK) fail(M.overpaid);
    if (settled < -0.001 - SLACK || remaining < -0.001 - SLACK) overSettled.add(invoice.id);
  });
  ctx.overSettled.set(side.kind, overSettled);
  return byParty;
}

/** 13: one side's invoices, payments and ledger. */
function checkSide(ctx: Ctx, side: Side): void {
  const { date, items } = ctx;
  const { isSale, party: partyOf, partiesById, invoicesById } = side;
  const numbers = new Set<unknown>();

  for (const invoice of side.invoices) {
    date(invoice.date);
    if (!partiesById.has(partyOf(invoice)) || typeof invoice.no !== 'string') fail(M.invoice);
    const used = numbers.size;
    numbers.add(invoice.no);
    if (numbers.size === used) fail(M.invoice);
    const subtotal = figure(invoice.subtotal, M.invoiceAmounts);
    const discount = figure(invoice.discount, M.invoiceAmounts);
    const total = figure(invoice.total, M.invoiceAmounts);
    const paid = figure(invoice.paid, M.invoiceAmounts);
    const due = figure(invoice.due, M.invoiceAmounts);
    const lines = invoice.lines;
    if (!Array.isArray(lines) || lines.length === 0) fail(M.noLines);
    let gross = 0;
    for (const line of lines) {
      if (!isRecord(line) || !items.has(line.itemId)) fail(M.lineItem);
      const qty = amountOf(line.qty, 'الكمية', true);
      const value = amountOf(isSale ? line.price : line.cost);
      if (isSale && line.costSnapshot != null) amountOf(line.costSnapshot);
      gross += qty * value;
    }
    if (beyond(round(gross) - subtotal, 0.011) || beyond(round(subtotal - discount) - total, 0.011) || beyond(round(total - paid) - due, 0.011)) {
      fail(M.invoiceTotals);
    }
  }

  const paidByParty = new Map<unknown, number>();
  for (const payment of side.payments) {
    const paymentDate = date(payment.date);
    const paymentAmount = amountOf(payment.amount, 'التسديد', true);
    const party = partyOf(payment);
    if (!partiesById.has(party)) fail(M.paymentParty);
    if (has(payment, 'allocations')) {
      const allocations = payment.allocations;
      if (!Array.isArray(allocations)) fail(M.allocation);
      let sum = 0;
      for (const allocation of allocations) {
        const invoice = isRecord(allocation) ? invoicesById.get(allocation.invoiceId) : undefined;
        if (!invoice || partyOf(invoice) !== party || !(invoice.date <= paymentDate)) fail(M.allocation);
        sum += amountOf(allocation.amount, 'التوزيع', true);
      }
      if (beyond(round(sum) - paymentAmount, 0.011)) fail(M.allocationSum);
    }
    if (!ctx.reversed.has(payment.id)) paidByParty.set(party, (paidByParty.get(party) ?? 0) + paymentAmount);
  }

  const invoicesByParty = checkLedger(ctx, side);

  for (const [party, paid] of paidByParty) {
    // Summed in collection order, as the party's invoices are listed.
    let dues = 0;
    for (const invoice of invoicesByParty.get(party) ?? []) dues += invoice.due;
    if (paid > dues + 0.011 + SLACK) fail(M.paymentsOverDues);
  }
}

/** The documents whose cash rows and stock moves later checks match them against: few, by id. */
function matchedRefs(db: Rec): { cashRefs: Set<unknown>; moveRefs: Set<unknown> } {
  const cashRefs = new Set<unknown>();
  const moveRefs = new Set<unknown>();
  for (const ret of list(db, 'returns')) {
    cashRefs.add(ret.id);
    moveRefs.add(ret.id);
  }
  for (const expense of list(db, 'expenses')) cashRefs.add(expense.id);
  for (const count of list(db, 'adjustments')) moveRefs.add(count.id);
  for (const reversal of list(db, 'paymentReversals')) {
    cashRefs.add(reversal.id);
    cashRefs.add(reversal.paymentId);
  }
  for (const reversal of list(db, 'cashReversals')) cashRefs.add(reversal.id);
  return { cashRefs, moveRefs };
}

function addTo(groups: Map<unknown, Rec[]>, key: unknown, record: Rec): void {
  const group = groups.get(key);
  if (group) group.push(record);
  else groups.set(key, [record]);
}

/**
 * 14 to 16: cash rows, stock moves and item balances. The same pass groups the rows of the
 * documents that checks 17 and later match, by `ref`.
 */
function checkRowsAndMoves(ctx: Ctx): void {
  const { db, date } = ctx;
  const { cashRefs, moveRefs } = matchedRefs(db);
  const cashByRef = new Map<unknown, Rec[]>();
  for (const row of db.cash as Rec[]) {
    date(row.date);
    amountOf(row.amount, 'الخزينة', true);
    if (row.type !== 'in' && row.type !== 'out') fail(M.cashRow);
    if (cashRefs.has(row.ref)) addTo(cashByRef, row.ref, row);
  }
  // Each item's moves summed in list order, by the item's place in `items` (its id is unique there).
  const itemList = db.items as Rec[];
  const places = new Map<unknown, number>();
  for (let i = 0; i < itemList.length; i += 1) places.set(itemList[i].id, i);
  const stock = new Float64Array(itemList.length);
  const movesByRef = new Map<unknown, Rec[]>();
  for (const move of db.stockMoves as Rec[]) {
    date(move.date);
    const place = places.get(move.itemId);
    if (!finite(move.qty) || place === undefined) fail(M.stockMove);
    stock[place!] += move.qty;
    if (moveRefs.has(move.ref)) addTo(movesByRef, move.ref, move);
  }
  for (let i = 0; i < itemList.length; i += 1) {
    if (beyond(itemList[i].qty - stock[i], 0.00001)) fail(M.stockBalance);
  }
  ctx.cashByRef = cashByRef;
  ctx.movesByRef = movesByRef;
}

/** Base units returned so far from each line of an invoice, over all its returns. */
function returnedByLine(returns: readonly Rec[] | undefined): Map<unknown, number> {
  const sums = new Map<unknown, number>();
  for (const ret of returns ?? []) {
    if (!Array.isArray(ret.lines)) continue;
    for (const line of ret.lines) {
      if (isRecord(line)) sums.set(line.lineIndex, (sums.get(line.lineIndex) ?? 0) + n(line.qty));
    }
  }
  return sums;
}

/** 17: every return against its invoice, cash rows and stock moves. */
function checkReturns(ctx: Ctx): void {
  const { db, date } = ctx;
  const sales = ctx.sale.invoicesById;
  const purchases = ctx.purchase.invoicesById;
  const returned = new Map<unknown, Map<unknown, number>>();
  const returnedOf = (invoiceId: unknown): Map<unknown, number> => {
    let sums = returned.get(invoiceId);
    if (!sums) {
      sums = returnedByLine(ctx.returnsByInvoice.get(invoiceId));
      returned.set(invoiceId, sums);
    }
    return sums;
  };

  for (const ret of list(db, 'returns')) {
    const isSale = ret.kind === 'sale';
    if (!isSale && ret.kind !== 'purchase') fail(M.ret);
    const invoice = (isSale ? sales : purchases).get(ret.invoiceId);
    if (!invoice) fail(M.ret);
    const invoiceDate = invoice!.date;
    if (date(ret.date) < invoiceDate || !filled(ret.reason) || !Array.isArray(ret.lines) || ret.lines.length === 0) fail(M.ret);

    const figures = {
      total: figure(ret.total, M.returnAmount),
      refund: figure(ret.refund, M.returnAmount),
      debtReduction: figure(ret.debtReduction, M.returnAmount),
    };

    const invoiceLines: Rec[] = Array.isArray(invoice!.lines) ? invoice!.lines : [];
    const seen = new Set<number>();
    const wanted = new Map<unknown, number>();
    let lineSum = 0;
    for (const line of ret.lines) {
      const index = isRecord(line) ? line.lineIndex : undefined;
      const invoiceLine = Number.isInteger(index) ? invoiceLines[index] : undefined;
      if (!isRecord(invoiceLine) || invoiceLine.itemId !== line.itemId || seen.has(index)) fail(M.returnLine);
      seen.add(index);
      const qty = quantity(line.qty, true);
      lineSum += amountOf(line.total);
      amountOf(line.costSnapshot ?? 0);
      if (returnedOf(ret.invoiceId).get(index)! > Number(invoiceLine!.qty) + 1e-8) fail(M.returnOverQty);
      wanted.set(line.itemId, (wanted.get(line.itemId) ?? 0) + qty);
    }

    if (beyond(round(lineSum) - figures.total, 0.001) || beyond(round(figures.refund + figures.debtReduction) - figures.total, 0.001)) {
      fail(M.returnSum);
    }

    const rows = ctx.cashByRef!.get(ret.id) ?? [];
    const cashMatches =
      figures.refund !== 0
        ? rows.length === 1 && rows[0].amount === ret.refund && rows[0].type === (isSale ? 'out' : 'in')
        : rows.length === 0;
    if (!cashMatches) fail(M.returnCash);

    const moves = ctx.movesByRef!.get(ret.id) ?? [];
    if (moves.length !== ret.lines.length) fail(M.returnMoves);
    const moved = new Map<unknown, number>();
    for (const move of moves) moved.set(move.itemId, (moved.get(move.itemId) ?? 0) + Number(move.qty));
    for (const [itemId, qty] of wanted) {
      if (beyond((moved.get(itemId) ?? 0) - (isSale ? qty : -qty), 0.00001)) fail(M.returnMoves);
    }
  }
  ctx.returnedQty = returnedOf;
}

/** 18: each invoice against the returns made of it. */
function checkInvoicesAgainstReturns(ctx: Ctx, side: Side): void {
  const overSettled = ctx.overSettled.get(side.kind)!;
  for (const invoice of side.invoices) {
    const returns = ctx.returnsByInvoice.get(invoice.id);
    const lines: Rec[] = invoice.lines;
    const returned = returns ? ctx.returnedQty!(invoice.id) : undefined;
    if (returns) {
      const totals = new Map<unknown, number>();
      for (const ret of returns) {
        if (!Array.isArray(ret.lines)) continue;
        // Stored amounts may be text (Arabic digits too), read as check 17 read them; raw text would join, not add.
        for (const line of ret.lines) totals.set(line.lineIndex, (totals.get(line.lineIndex) ?? 0) + n(line.total));
      }
      const values = returnLineValues(invoice as Invoice, side.isSale);
      for (let i = 0; i < lines.length; i += 1) {
        const expected = round((values[i] * (returned!.get(i) ?? 0)) / lines[i].qty);
        if (beyond(round(totals.get(i) ?? 0) - expected, 0.001)) fail(M.returnValue);
      }
    }
    // An invoice without a ledger row stands at its own due and paid, which are amounts.
    if (overSettled.size > 0 && overSettled.has(invoice.id)) fail(M.returnExcess);
    if (invoice.cancelled) {
      for (let i = 0; i < lines.length; i += 1) {
        if (beyond(lines[i].qty - (returned?.get(i) ?? 0), 1e-8)) fail(M.cancelled);
      }
    }
  }
}

/** 19: expenses and their cash rows. */
function checkExpenses(ctx: Ctx): void {
  const { date } = ctx;
  for (const expense of list(ctx.db, 'expenses')) {
    const expenseDate = date(expense.date);
    amountOf(expense.amount, 'المصروف', true);
    if (!filled(expense.category) || !filled(expense.note)) fail(M.expense);
    const rows = ctx.cashByRef!.get(expense.id) ?? [];
    const paid = rows.filter((row) => !row.reversal);
    const paidMatches =
      paid.length === 1 && paid[0].type === 'out' && paid[0].amount === expense.amount && paid[0].date === expense.date;
    if (!paidMatches) fail(M.expenseCash);
    const back = rows.filter((row) => row.reversal);
    if (expense.reversed) {
      if (date(expense.reversedDate) < expenseDate || !filled(expense.reverseReason)) fail(M.expenseReversal);
      const backMatches =
        back.length === 1 && back[0].amount === expense.amount && back[0].type === 'in' && back[0].date === expense.reversedDate;
      if (!backMatches) fail(M.expenseReversal);
    } else if (back.length > 0) {
      fail(M.strayReversal);
    }
  }
}

/** 20: stock counts and their moves. */
function checkCounts(ctx: Ctx): void {
  const { date, items } = ctx;
  for (const count of list(ctx.db, 'adjustments')) {
    date(count.date);
    if (!items.has(count.itemId) || !finite(count.qty) || count.qty === 0 || !filled(count.reason)) fail(M.count);
    amountOf(count.costSnapshot);
    const before = quantity(count.before);
    const counted = quantity(count.counted);
    if (beyond(before + count.qty - counted, 0.00001)) fail(M.countQty);
    const moves = ctx.movesByRef!.get(count.id) ?? [];
    if (moves.length !== 1 || moves[0].itemId !== count.itemId || moves[0].qty !== count.qty) fail(M.countMove);
  }
}

/** 21: payment reversals and their two cash rows. */
function checkPaymentReversals(ctx: Ctx): void {
  const { db, date } = ctx;
  const receipts = ctx.sale.paymentsById;
  const payments = ctx.purchase.paymentsById;
  const named = new Set<unknown>();
  for (const reversal of list(db, 'paymentReversals')) {
    const isSale = reversal.kind === 'sale';
    if (!isSale && reversal.kind !== 'purchase') fail(M.paymentReversal);
    const payment = (isSale ? receipts : payments).get(reversal.paymentId);
    if (!payment || !Array.isArray(payment.allocations) || payment.allocations.length === 0 || named.has(reversal.paymentId)) {
      fail(M.paymentReversal);
    }
    named.add(reversal.paymentId);
    if (date(reversal.date) < payment!.date || !filled(reversal.reason) || reversal.amount !== payment!.amount) {
      fail(M.paymentReversal);
    }
    const back = ctx.cashByRef!.get(reversal.id) ?? [];
    const original = ctx.cashByRef!.get(payment!.id) ?? [];
    const matches =
      back.length === 1 &&
      back[0].amount === reversal.amount &&
      back[0].date === reversal.date &&
      back[0].type === (isSale ? 'out' : 'in') &&
      original.length === 1 &&
      original[0].amount === payment!.amount &&
      original[0].type === (isSale ? 'in' : 'out');
    if (!matches) fail(M.paymentReversalCash);
  }
}

/** 22: reversals of manual cash rows. */
function checkCashReversals(ctx: Ctx): void {
  const { db, date } = ctx;
  const reversals = list(db, 'cashReversals');
  const rowsById = byIdOf(ctx, 'cash');
  const named = new Set<unknown>();
  for (const reversal of reversals) {
    const row = rowsById.get(reversal.cashId);
    if (!row || row.manual !== true || given(row.ref) || given(row.reversalOf) || named.has(reversal.cashId)) {
      fail(M.manualReversal);
    }
    named.add(reversal.cashId);
    if (date(reversal.date) < row!.date || !filled(reversal.reason) || reversal.amount !== row!.amount) fail(M.manualReversal);
    const back = ctx.cashByRef!.get(reversal.id) ?? [];
    const matches =
      back.length === 1 &&
      back[0].amount === row!.amount &&
      back[0].type === (row!.type === 'in' ? 'out' : 'in') &&
      back[0].reversalOf === row!.id &&
      back[0].date === reversal.date;
    if (!matches) fail(M.manualReversalRow);
  }
}

/** 23: the flags of cash rows. */
function checkCashFlags(ctx: Ctx): void {
  const cashReversals = byIdOf(ctx, 'cashReversals');
  const paymentReversals = byIdOf(ctx, 'paymentReversals');
  for (const row of ctx.db.cash as Rec[]) {
    if (has(row, 'manual') && typeof row.manual !== 'boolean') fail(M.manualFlag);
    if (row.manual === true && (given(row.ref) || given(row.reversalOf) || given(row.paymentReversalOf))) fail(M.manualLinked);
    if (given(row.reversalOf) && cashReversals.get(row.ref)?.cashId !== row.reversalOf) fail(M.cashReversalRef);
    if (given(row.paymentReversalOf) && paymentReversals.get(row.ref)?.paymentId !== row.paymentReversalOf) fail(M.paymentReversalRef);
  }
}

/**
 * Checks a whole company DB and returns it unchanged; throws the sentence of the first broken rule.
 * Organization records and `cashRepairs` are checked elsewhere.
 */
const passed = createPassMemo();

export function validateDB(input: unknown): DB {
  if (!isRecord(input)) fail(M.db);
  const db = input as Rec;
  if (passed.has(db)) return db as DB;
  checkDB(db);
  passed.add(db);
  return db as DB;
}

/**
 * Marks a copy of a DB that passed as passed too, when the copy differs from it only in what this
 * check never reads: the organization layer's own records and the scope fields it stamps on
 * documents, moves and cash rows. The migration of a checked DB then does not check it twice.
 */
export function carryToScopedCopy(source: object, copy: object): void {
  if (passed.has(source)) passed.add(copy);
}

/** Whether the DB passed this check and is unchanged since: its ids are unique within each collection. */
export function passedWholeCheck(db: object): boolean {
  return passed.has(db);
}

function checkDB(db: Rec): void {
  const byId = checkCollections(db);
  const of = (name: string): Map<unknown, Rec> => byId.get(name) ?? NO_RECORDS;
  const ctx: Ctx = {
    db,
    date: dateReader(),
    byId,
    items: of('items'),
    sale: {
      isSale: true,
      kind: 'sale',
      parties: db.customers,
      invoices: db.sales,
      payments: db.customerPayments,
      partiesById: of('customers'),
      invoicesById: of('sales'),
      paymentsById: of('customerPayments'),
      party: customerOf,
    },
    purchase: {
      isSale: false,
      kind: 'purchase',
      parties: db.suppliers,
      invoices: db.purchases,
      payments: db.supplierPayments,
      partiesById: of('suppliers'),
      invoicesById: of('purchases'),
      paymentsById: of('supplierPayments'),
      party: supplierOf,
    },
    reversed: new Set(list(db, 'paymentReversals').map((reversal) => reversal.paymentId)),
    returnsByInvoice: groupBy(list(db, 'returns'), (ret) => ret.invoiceId),
    overSettled: new Map(),
  };

  checkMasters(ctx);
  checkShapes(ctx);
  checkItems(ctx);
  checkSide(ctx, ctx.sale);
  checkSide(ctx, ctx.purchase);
  checkRowsAndMoves(ctx);
  checkReturns(ctx);
  checkInvoicesAgainstReturns(ctx, ctx.sale);
  checkInvoicesAgainstReturns(ctx, ctx.purchase);
  checkExpenses(ctx);
  checkCounts(ctx);
  checkPaymentReversals(ctx);
  checkCashReversals(ctx);
  checkCashFlags(ctx);
}
