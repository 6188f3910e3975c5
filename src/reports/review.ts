/*
 * Builds four reports for checking the books: stock transfers and cash transfers, each verified
 * against its two movements, the audit log, and a list of records that fail fixed checks. A body
 * receives a context, selects records with the context's own tests, and writes columns, rows and
 * summary into `context.report` instead of returning them. Transfers are read from `db` while
 * their movements come from `cut`, grouped by `ref` so that each transfer meets its own pair. The
 * exceptions body fills one shared row list in successive passes, so the order of the passes is
 * the order of the rows.
 */
import type { AuditEntry, CashEntry, Invoice, Item, StockMove } from '../core/db';
import type { CashTransfer, StockTransfer } from '../organization/types';
import type { ReportBody, ReportContext } from './context';
import { byId, column, given, list, nameOf, num, qty, round, source, text, unitOf } from './shared';
import type { ReportRow } from './types';

// The audit trail and the exceptions show a text column named `detail`.
type TextDetailRow = Omit<ReportRow, 'detail'> & { detail?: unknown };

/**
 * The status text is also the state: the summaries count the rows whose `status` differs from
 * `MATCHED`, so both registers must keep setting it from this constant.
 */
const MATCHED = 'مطابق';
const NEEDS_REVIEW = 'الحركتان غير مكتملتين أو تحتاجان مراجعة ضمن نطاق الحساب';
const NO_ACTOR = 'لم يسجل المستخدم في السجل القديم';

type AnyRecord = { [key: string]: any };

/** The name a stored actor value gives: a non-blank text, else a record's name, else its id; nothing otherwise. */
export function actorText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  // NaN and the infinities fall through to undefined, so a broken number is never shown as a user.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as AnyRecord;
    // The call recurses, so a record's name and id follow the same rules as a plain value: `{
    // name: ' ', id: 7 }` skips the blank name and gives '7'.
    return actorText(record.name) ?? actorText(record.id);
  }
  return undefined;
}

/** The user an audit entry names: the first of `actorName`, `userName` and `actor` that gives a name. */
export function actorName(entry: AnyRecord | null | undefined): string | undefined {
  return actorText(entry?.actorName) ?? actorText(entry?.userName) ?? actorText(entry?.actor);
}

/** The records of a list grouped by `ref`, only for the refs wanted. */
function byRef<T extends { ref?: unknown }>(records: readonly T[], wanted: Set<string>): Map<string, T[]> {
  // Groups keep the order of the input. A ref without records has no entry, so callers get
  // undefined from the map rather than an empty list.
  const groups = new Map<string, T[]>();
  for (const record of records) {
    if (!given(record.ref)) continue;
    const ref = text(record.ref);
    // Records of other documents are dropped here, so the map holds no more groups than there are
    // listed transfers.
    if (!wanted.has(ref)) continue;
    const group = groups.get(ref);
    if (group) group.push(record);
    else groups.set(ref, [record]);
  }
  return groups;
}

const documentOf = (record: AnyRecord): string => (given(record.no) ? text(record.no) : text(record.id));
// An exception names its record by number, else by name, else by id.
const exceptionDocument = (record: AnyRecord): string => (given(record.no) ? text(record.no) : given(record.name) ? text(record.name) : text(record.id));

/**
 * True only when exactly two movements carry the transfer's ref, one out of the source and one
 * into the destination, with the same item and date. A third movement with that ref makes it fail
 * even if two of them fit, because the count is taken before the types are looked at.
 */
function stockTransferMatches(transfer: StockTransfer, moves: readonly StockMove[] | undefined): boolean {
  if (!moves || moves.length !== 2) return false;
  const transferred = qty(num(transfer.qty));
  // `signed` carries the direction: a transfer of 2 needs -2 in the source warehouse and 2 in the
  // destination. With -2 and 3 the second search finds nothing and the transfer goes to review.
  const fits = (move: StockMove, type: string, warehouseId: unknown, signed: number) =>
    move.type === type &&
    unitOf(move, 'warehouseId') === text(warehouseId) &&
    move.itemId === transfer.itemId &&
    qty(num(move.qty)) === signed &&
    move.date === transfer.date;
  const out = moves.find((move) => fits(move, 'transferOut', transfer.fromWarehouseId, qty(-transferred)));
  const into = moves.find((move) => fits(move, 'transferIn', transfer.toWarehouseId, transferred));
  return Boolean(out && into && out !== into);
}

const stockTransferRegister: ReportBody = (context) => {
  const { db, cut, options, report } = context;
  const data = db as unknown as Record<string, unknown>;
  const itemId = given(options.itemId) ? text(options.itemId) : null;
  // One end passing is enough for the warehouse and for the branch, and the two are tested
  // separately, so the source may satisfy one and the destination the other. The item must match
  // exactly when one is chosen.
  const transfers = list<StockTransfer>(data.stockTransfers).filter(
    (transfer) =>
      context.inPeriod(transfer.date) &&
      (context.warehouseTest({ warehouseId: transfer.fromWarehouseId }) || context.warehouseTest({ warehouseId: transfer.toWarehouseId })) &&
      (context.branchTest({ branchId: transfer.fromBranchId }) || context.branchTest({ branchId: transfer.toBranchId })) &&
      (itemId === null || transfer.itemId === itemId),
  );
  // The movements are not narrowed to the chosen warehouse or item at this step: the pair check
  // needs both legs, including the one at the end that was not chosen. A transfer whose movements
  // are absent from `cut` is marked for review.
  const moves = byRef(list<StockMove>(cut.stockMoves), new Set(transfers.map((transfer) => text(transfer.id))));
  const items = byId<Item>(db.items);
  const rows: ReportRow[] = transfers.map((transfer) => {
    const item = items.get(text(transfer.itemId));
    return {
      id: transfer.id,
      date: transfer.date,
      note: transfer.note,
      document: documentOf(transfer),
      item: nameOf(db.items, transfer.itemId),
      unit: given(item?.baseUnit) ? item!.baseUnit : 'وحدة',
      quantity: transfer.qty,
      from: nameOf(data.warehouses, transfer.fromWarehouseId),
      to: nameOf(data.warehouses, transfer.toWarehouseId),
      status: stockTransferMatches(transfer, moves.get(text(transfer.id))) ? MATCHED : NEEDS_REVIEW,
      source: source('stockTransfers', transfer.id),
    };
  });
  report.columns = [
    column('date', 'التاريخ'),
    column('document', 'مستند التحويل'),
    column('item', 'الصنف'),
    column('unit', 'الوحدة'),
    column('quantity', 'الكمية المنقولة', 'quantity'),
    column('from', 'المخزن المصدر'),
    column('to', 'المخزن المستلم'),
    column('status', 'مطابقة حركتي المخزون'),
    column('note', 'البيان'),
  ];
  report.rows = rows;
  report.summary = [
    { label: 'تحويلات مسجلة', value: rows.length, type: 'number' },
    { label: 'تحتاج مراجعة', value: rows.filter((row) => row.status !== MATCHED).length, type: 'number' },
  ];
  report.basis = 'كل تحويل يظهر مرة واحدة مع المصدر والوجهة ومطابقة الوارد والصادر. النقل لا يزيد إجمالي المخزون ولا يمثل بيعًا. لا تجمع كميات أصناف مختلفة.';
};

/**
 * Unlike the stock check, this one first drops the cash rows not flagged as `transfer`, so an
 * ordinary receipt sharing the ref does not spoil the count of two. Both rows carry the transfer's
 * amount with the same sign, and `type` gives the direction.
 */
function cashTransferMatches(transfer: CashTransfer, rows: readonly CashEntry[] | undefined): boolean {
  const moved = (rows ?? []).filter((row) => Boolean(row.transfer));
  if (moved.length !== 2) return false;
  const fits = (row: CashEntry, type: string, cashboxId: unknown) =>
    row.type === type && unitOf(row, 'cashboxId') === text(cashboxId) && num(row.amount) === num(transfer.amount) && row.date === transfer.date;
  const out = moved.find((row) => fits(row, 'out', transfer.fromCashboxId));
  const into = moved.find((row) => fits(row, 'in', transfer.toCashboxId));
  return Boolean(out && into && out !== into);
}

const cashTransferRegister: ReportBody = (context) => {
  const { db, cut, options, report } = context;
  const data = db as unknown as Record<string, unknown>;
  const cashboxes = byId(data.cashboxes);
  const chosen = given(options.cashboxId) ? text(options.cashboxId) : null;
  // A branch limit comes either from the chosen option or from the branches the reader is
  // restricted to. Without one, the cash boxes are not looked up, and a transfer between boxes no
  // longer on record stays listed.
  const branchLimited = given(options.branchId) || Boolean(context.readable?.branchIds);
  // A transfer's branch is found through its cash box, so a box that is not on record belongs to
  // no branch and fails.
  const ofBranch = (cashboxId: unknown) => {
    const cashbox = cashboxes.get(text(cashboxId));
    return Boolean(cashbox) && context.branchTest(cashbox);
  };
  const transfers = list<CashTransfer>(data.cashTransfers).filter(
    (transfer) =>
      context.inPeriod(transfer.date) &&
      (context.cashboxTest({ cashboxId: transfer.fromCashboxId }) || context.cashboxTest({ cashboxId: transfer.toCashboxId })) &&
      (!branchLimited || ofBranch(transfer.fromCashboxId) || ofBranch(transfer.toCashboxId)),
  );
  const cashRows = byRef(list<CashEntry>(cut.cash), new Set(transfers.map((transfer) => text(transfer.id))));
  // The stored transfer is spread first so that the computed members win over stored ones of the
  // same name. With a box chosen, the filter has already ensured that one end passes, so a source
  // other than that box means the money came in.
  const rows: ReportRow[] = transfers.map((transfer) => ({
    ...transfer,
    document: documentOf(transfer),
    from: nameOf(data.cashboxes, transfer.fromCashboxId),
    to: nameOf(data.cashboxes, transfer.toCashboxId),
    direction: chosen === null ? 'تحويل داخلي' : text(transfer.fromCashboxId) === chosen ? 'صادر من الخزينة المختارة' : 'وارد للخزينة المختارة',
    status: cashTransferMatches(transfer, cashRows.get(text(transfer.id))) ? MATCHED : NEEDS_REVIEW,
    source: source('cashTransfers', transfer.id),
  }));
  report.columns = [
    column('date', 'التاريخ'),
    column('document', 'مستند التحويل'),
    column('from', 'الخزينة المصدر'),
    column('to', 'الخزينة المستلمة'),
    column('amount', 'المبلغ المنقول', 'money'),
    column('direction', 'الجهة بالنسبة للمرشح'),
    column('status', 'مطابقة القبض والصرف'),
    column('note', 'البيان'),
  ];
  report.rows = rows;
  let moved = 0;
  // The sum is rounded once, after the loop, so that rounding does not build up from row to row.
  for (const row of rows) moved += num(row.amount);
  report.summary = [
    { label: 'تحويلات مسجلة', value: rows.length, type: 'number' },
    { label: 'إجمالي المبالغ المنقولة — ليس إيرادًا', value: round(moved), type: 'money' },
    { label: 'تحتاج مراجعة', value: rows.filter((row) => row.status !== MATCHED).length, type: 'number' },
  ];
  report.basis = 'نقل نقد داخلي يظهر مرة واحدة لكل مستند، دون إضافته للإيرادات أو المصروفات. يعرض التحويل الوارد والصادر إذا اختيرت خزينة محددة.';
};

const auditTrail: ReportBody = (context) => {
  const { db, report } = context;
  const rows: TextDetailRow[] = [];
  for (const entry of list<AuditEntry>(db.audit)) {
    // The first ten characters of the time stamp are the day: '2026-03-04T08:00:00Z' gives
    // '2026-03-04'. The day is taken as written, without conversion to a local time zone.
    const day = given(entry.at) ? text(entry.at).slice(0, 10) : '';
    if (!context.inPeriod(day)) continue;
    // Entries written before branches existed carry none and stay listed under every branch.
    if (given(entry.branchId) && !context.branchTest(entry)) continue;
    // The spread supplies the action, ref and detail columns, while `actor` is replaced by a plain
    // name because the stored value may be a whole record.
    rows.push({ ...entry, date: entry.at, actor: actorName(entry) ?? NO_ACTOR, source: source('audit', entry.id) });
  }
  const stamp = (row: TextDetailRow) => text(row.date);
  // Newest first. Comparing the stamps as text gives the order of time as long as they share one
  // ISO format and zone; equal stamps keep their stored order, since the sort is stable.
  rows.sort((a, b) => {
    const x = stamp(a);
    const y = stamp(b);
    return x > y ? -1 : x < y ? 1 : 0;
  });
  report.columns = [
    column('date', 'التاريخ والوقت'),
    column('action', 'العملية'),
    column('actor', 'المستخدم المسجل'),
    column('ref', 'المرجع'),
    column('detail', 'التفاصيل'),
  ];
  report.rows = rows as ReportRow[];
  report.summary = [{ label: 'عمليات مسجلة', value: rows.length, type: 'number' }];
  // The warning is pushed rather than assigned, so warnings already on the report are kept.
  report.warnings.push(
    'هذا سجل التطبيق المتاح، وليس شهادة تدقيق مستقلة أو سجلًا غير قابل للتغيير خارج صلاحيات النظام. السجلات القديمة قد لا تحمل المستخدم أو الفرع.',
  );
};

// Beyond the limit by more than binary noise: 100 - 99.99 is a hair above one cent.
const over = (value: number, limit: number) => Math.abs(value) > limit + 1e-9;

/**
 * Appends to the caller's `rows`. One invoice can give up to three rows, in the order due date,
 * historic cost, amounts, and they share `base` so that they point to the same source.
 */
function invoiceExceptions(context: ReportContext, invoices: readonly Invoice[], isSale: boolean, rows: TextDetailRow[]): void {
  const { db } = context;
  const collection = isSale ? 'sales' : 'purchases';
  for (const invoice of invoices) {
    if (!context.inPeriod(invoice.date)) continue;
    const base = {
      date: given(invoice.date) ? invoice.date : '',
      document: exceptionDocument(invoice),
      party: isSale ? nameOf(db.customers, invoice.customerId) : nameOf(db.suppliers, invoice.supplierId),
      source: source(collection, invoice.id),
    };
    // A due amount of zero needs no due date, so a fully paid invoice with an empty `dueDate`
    // gives no row here.
    if (typeof invoice.due === 'number' && invoice.due > 0 && !given(invoice.dueDate)) {
      rows.push({ ...base, kind: 'استحقاق غير محدد', detail: 'فاتورة آجلة بلا تاريخ استحقاق' });
    }
    // One line without a cost is enough, and the invoice is then listed once however many lines
    // lack it. Purchases are left out of this check.
    if (isSale && list(invoice.lines).some((line) => !given(line?.costSnapshot))) {
      rows.push({ ...base, kind: 'كلفة تاريخية ناقصة', detail: 'لا يمكن تأكيد هامش هذه الفاتورة' });
    }
    const subtotal = Number(invoice.subtotal);
    const discount = Number(invoice.discount);
    const total = Number(invoice.total);
    // The first part checks the total against subtotal less discount, the second checks that paid
    // and due add up to the total. With subtotal 100, discount 0 and total 90 the first differs by
    // 10 and gives a row; if both parts fail there is still one row.
    if (over(round(subtotal - discount) - total, 0.01) || over(total - Number(invoice.paid) - Number(invoice.due), 0.01)) {
      rows.push({ ...base, kind: 'مطابقة مبالغ', detail: 'إجمالي الفاتورة أو توزيع المدفوع والآجل غير مطابق' });
    }
  }
}

const exceptions: ReportBody = (context) => {
  const { db, core, cut, options, report } = context;
  const rows: TextDetailRow[] = [];
  invoiceExceptions(context, context.sales, true, rows);
  invoiceExceptions(context, context.purchases, false, rows);

  // The comparison below takes the cash list of the whole database, not the rows of one box, so
  // its result would not describe a chosen cash box.
  if (!given(options.cashboxId)) {
    const sales = byId<Invoice>(context.sales);
    const issues = core.invoiceCashIssues({ ...db, sales: context.sales, purchases: context.purchases, cash: list(db.cash) });
    for (const issue of issues) {
      if (!context.inPeriod(issue.date)) continue;
      const isSale = issue.type === 'in';
      // The invoice is looked up only for its party. The recorded and expected amounts and the
      // document number come from the issue itself.
      const invoice = isSale ? sales.get(issue.id) : byId<Invoice>(context.purchases).get(issue.id);
      rows.push({
        date: given(issue.date) ? issue.date : '',
        kind: 'مطابقة دفعة فاتورة',
        document: given(issue.no) ? text(issue.no) : text(issue.id),
        party: isSale ? nameOf(db.customers, invoice?.customerId) : nameOf(db.suppliers, invoice?.supplierId),
        detail: `المسجل ${text(issue.actual)}؛ المتوقع ${text(issue.expected)}`,
        source: source(isSale ? 'sales' : 'purchases', issue.id),
      });
    }
  }

  const items = byId(db.items);
  // No period test is applied: a movement dated before the start of the report is listed as long
  // as its item is missing, while the branch and warehouse filters still hold.
  for (const move of list<StockMove>(cut.stockMoves)) {
    if (!context.branchTest(move) || !context.warehouseTest(move) || items.has(text(move.itemId))) continue;
    rows.push({
      date: given(move.date) ? move.date : '',
      kind: 'مرجع صنف مفقود',
      document: exceptionDocument(move),
      party: '',
      detail: 'الحركة تشير إلى صنف غير متاح',
      source: source('stockMoves', move.id),
    });
  }

  for (const closing of list(cut.cashClosings)) {
    if (!context.inPeriod(closing.date) || !context.branchTest(closing)) continue;
    const difference = Number(closing.difference);
    // The limit here is half a cent and the sign does not matter: 0.004 is passed over, while a
    // shortage of -250 is listed.
    if (!over(difference, 0.005)) continue;
    rows.push({
      date: given(closing.date) ? closing.date : '',
      kind: 'فرق عد نقد',
      document: exceptionDocument(closing),
      party: '',
      detail: `الفرق ${text(closing.difference)}`,
      source: source('cashClosings', closing.id),
    });
  }

  report.columns = [
    column('date', 'التاريخ'),
    column('kind', 'الفحص'),
    column('document', 'المستند / الصنف'),
    column('party', 'الطرف'),
    column('detail', 'نتيجة الفحص'),
  ];
  // `detail` holds a sentence in these rows, whereas elsewhere it is a list of entries. The
  // printed document tests it with `Array.isArray`, so such a row gets a table cell and no detail
  // section.
  report.rows = rows as ReportRow[];
  report.summary = [{ label: 'استثناءات تحتاج مراجعة', value: rows.length, type: 'number' }];
  report.basis = 'فحوص محددة للمستندات المتاحة، دون تعديل أو حذف. عدم ظهور استثناء لا يثبت اكتمال الحسابات أو المطابقة القانونية.';
};

/**
 * The keys are the report kinds by which the bodies are looked up, so renaming one of the
 * constants also renames its kind.
 */
export const REVIEW_BODIES: Readonly<Record<string, ReportBody>> = Object.freeze({
  stockTransferRegister,
  cashTransferRegister,
  auditTrail,
  exceptions,
});
