/*
 * Adds branches, warehouses and cash boxes to a core that keeps one set of books for the whole
 * company. A posting runs in a fixed order: migrate the DB, settle the scope, let the core post,
 * then hand the DB before and after to applyMoves together with that scope. Where a rule belongs
 * to one branch or cash box, the core is given a narrowed copy of the books and its new rows are
 * merged back into the full ones. The methods hold no state between calls: a DB goes in, a new one
 * comes out, and a refusal is a thrown Error.
 */
import type { Core } from '../core';
import type { CashClosing, DB, Expense, InvoiceLine, Payment, PendingDocument } from '../core/db';
import { editInvoice } from './invoiceEdit';
import { MAIN, migrate as migrateDB, round6, scopeOf, validate as validateDB } from './records';
import { applyMoves as stampMoves, available as availableIn, cashBalance as cashBalanceOf, checkWarehouseStock, resolve as resolveScope, warehousesFor as warehousesOf } from './scope';
import { branchReport, transferCash, transferStock, type CashTransferInput, type StockTransferInput } from './transfers';
import type { OrganizationDB, RequestedScope, ResolvedScope } from './types';

/**
 * The id source for what this layer creates itself, such as new units. Invoices, payments and
 * other documents get their ids from the core and ignore it.
 */
export type OrganizationAccountingOptions = { id?: () => string };

/**
 * The values are also the names of the DB lists, which lets add index the DB by kind.
 */
export type UnitKind = 'branches' | 'warehouses' | 'cashboxes';
export type MasterKind = 'items' | 'customers' | 'suppliers';
export type ReversalName = 'reverseExpense' | 'reversePayment' | 'reverseManualCash';
/**
 * Open on purpose: the scope members are read here, and the whole input is passed on to the core,
 * which reads the rest.
 */
type Input = { [member: string]: unknown } & RequestedScope;

/**
 * The types above are gone at run time, so the kind is checked against this list. A new kind has
 * to be added in both places.
 */
const UNIT_KINDS: readonly string[] = ['branches', 'warehouses', 'cashboxes'];
const REVERSALS: readonly string[] = ['reverseExpense', 'reversePayment', 'reverseManualCash'];
const NAME_LIMIT = 120;

/**
 * Call it as return fail(...) where a value must be known to exist afterwards; the compiler does
 * not narrow after a bare call to this arrow function.
 */
const fail = (message: string): never => {
  throw new Error(message);
};
/**
 * Zero and false count as given; a plain truth test would lose them.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const sameId = (id: unknown) => (record: { id?: unknown }) => record.id === id;

/**
 * The branch-aware postings over the accounting core. Each one migrates the DB it is given,
 * resolves (or takes over) its scope, runs its own checks before the core's so the organization
 * sentence is the one the user reads, lets the core post, then stamps the new rows and validates.
 */
export function createOrganizationAccounting(core: Core, options: OrganizationAccountingOptions = {}) {
  const newId = options.id ?? core.uid;

  const migrate = <T extends DB>(db: T) => migrateDB(core, db);
  const validate = <T extends DB>(db: T) => validateDB(core, db);
  const resolve = (db: OrganizationDB, request: RequestedScope | null = {}, needWarehouse = true, needCashbox = true) =>
    resolveScope(db, request, needWarehouse, needCashbox);
  // documentId names the document to be stamped along with the new rows. It is null for postings
  // that leave no single document, such as an import or a manual cash entry.
  const applyMoves = (before: OrganizationDB, after: DB, scope: ResolvedScope, documentId: string | null) =>
    stampMoves(core, before, after, scope, documentId);
  // The entry is written without a branch. A caller that wants one stamps it afterwards, as
  // convertPending does.
  const withAudit = (db: OrganizationDB, action: string, ref: string, detail: string) => core.audit(db, action, ref, detail);

  function add(db: DB, kind: UnitKind, unit: { name?: unknown; branchId?: unknown } | null = {}): OrganizationDB {
    const base = migrate(db);
    if (!UNIT_KINDS.includes(kind)) fail('نوع غير صالح');
    // A name that is no text becomes empty and is refused by the same check as a blank one.
    const name = typeof unit?.name === 'string' ? unit.name.trim() : '';
    if (name === '' || name.length > NAME_LIMIT) fail('أدخل اسمًا صحيحًا');
    // A missing, null or empty branch means main.
    const branchId = given(unit?.branchId) ? (unit!.branchId as string) : MAIN;
    const owned = kind !== 'branches';
    // An archived branch counts as missing, so no new warehouse or cash box can be put under it.
    if (owned && !base.branches.some((branch) => branch.id === branchId && !branch.archived)) fail('الفرع غير موجود');
    // Warehouses and cash boxes compete for a name within their branch, branches across the
    // company. Archived units are not filtered out, so their names stay taken.
    const peers = (base[kind] as { name?: unknown; branchId?: unknown }[]).filter((peer) => !owned || peer.branchId === branchId);
    if (peers.some((peer) => String(peer.name ?? '').trim() === name)) fail('الاسم موجود بالفعل');
    const id = newId();
    const created = owned ? { id, name, branchId } : { id, name };
    const next = { ...base, [kind]: [...base[kind], created] } as OrganizationDB;
    return validate(withAudit(next, `إنشاء ${kind}`, id, name));
  }

  function setSharing(db: DB, value: unknown): OrganizationDB {
    // Accepts a real boolean only. The text 'false' would otherwise count as true and switch
    // sharing on.
    if (typeof value !== 'boolean') fail('إعداد الربط غير صالح');
    const base = migrate(db);
    const next = { ...base, organizationSettings: { ...base.organizationSettings, sharedInventory: value as boolean } };
    return validate(withAudit(next, 'تغيير ربط مخزون الفروع', 'organization', String(value)));
  }

  function postInvoice(db: DB, input: Input, isSale: boolean): OrganizationDB {
    const base = migrate(db);
    const scope = resolve(base, input, true, true);
    // Purchases add stock and skip this check. For a sale it must come before the core posts,
    // because the core compares with the company quantity: 5 pens pass there when 10 exist, though
    // the chosen warehouse has 4.
    if (isSale) checkWarehouseStock(core, base, input, scope.warehouseId!);
    const after = core.postInvoice(base, input, isSale);
    // The core puts the new invoice first, so index 0 is the one just posted.
    return applyMoves(base, after, scope, (isSale ? after.sales : after.purchases)[0].id);
  }

  function postItem(db: DB, input: Input): OrganizationDB {
    const base = migrate(db);
    const scope = resolve(base, input, true, false);
    return applyMoves(base, core.postItem(base, input as Parameters<Core['postItem']>[1]), scope, null);
  }

  function importMaster(db: DB, kind: MasterKind, text: unknown, scope: RequestedScope | null = null): OrganizationDB {
    const base = migrate(db);
    // Only items carry stock, so customers and suppliers are imported without resolving a
    // warehouse.
    const resolved = resolve(base, scope, kind === 'items', false);
    return applyMoves(base, core.importMasterCSV(base, kind, text), resolved, null);
  }

  function removeMaster(db: DB, kind: MasterKind, id: string): OrganizationDB {
    const base = migrate(db);
    const after = core.removeUnusedMaster(base, kind, id);
    // A deleted item takes its balance rows with it; they can only hold 0 once nothing refers to it.
    const next = kind === 'items' ? { ...after, stockBalances: after.stockBalances.filter((row) => row.itemId !== id) } : after;
    // Nothing was moved and there is no scope to stamp, so this validates directly instead of
    // going through applyMoves.
    return validate(next);
  }

  function postExpense(db: DB, input: Input): OrganizationDB {
    const base = migrate(db);
    // An expense touches cash but no stock, so a warehouse in the input is not resolved.
    const scope = resolve(base, input, false, true);
    const after = core.postExpense(base, input);
    return applyMoves(base, after, scope, (after.expenses as Expense[])[0].id);
  }

  // Counts one warehouse and translates the result for the core. With 4 in the warehouse, 10 in
  // the company and 6 counted, the difference is 2 and the core is told that 12 were counted.
  function postAdjustment(db: DB, itemId: string, input: Input): OrganizationDB {
    const base = migrate(db);
    const scope = resolve(base, input, true, false);
    const item = base.items.find((candidate) => candidate.id === itemId && !candidate.archived);
    if (!item) return fail('الصنف غير موجود');
    const counted = core.quantity(input?.counted);
    // No balance row means that the warehouse holds 0 of the item.
    const before = base.stockBalances.find((row) => row.itemId === itemId && row.warehouseId === scope.warehouseId)?.qty ?? 0;
    const difference = round6(counted - before);
    // The core counts company-wide: the warehouse's difference on top of the company's quantity.
    const after = core.postAdjustment(base, itemId, { ...input, counted: round6(item.qty + difference) });
    const [count, ...older] = after.adjustments!;
    // The core's own before and counted (10 and 12 in the example) move to the company fields, and
    // the warehouse's 4 and 6 take their place. The difference is 2 either way, so the posted
    // quantity stays right.
    const warehouseCount = { ...count, companyBefore: count.before, companyCounted: count.counted, before, counted };
    return applyMoves(base, { ...after, adjustments: [warehouseCount, ...older] }, scope, count.id);
  }

  function postPayment(
    db: DB,
    isSale: boolean,
    partyId: string,
    amount: unknown,
    date: unknown,
    note: unknown = '',
    scope: RequestedScope | null = null,
  ): OrganizationDB {
    const base = migrate(db);
    const resolved = resolve(base, scope, false, true);
    const invoicesKey = isSale ? 'sales' : 'purchases';
    const paymentsKey = isSale ? 'customerPayments' : 'supplierPayments';
    // Invoices and payments are narrowed together. Narrowing one without the other would give the
    // core a wrong balance for the party.
    const invoices = base[invoicesKey].filter((invoice) => invoice.branchId === resolved.branchId);
    const payments = base[paymentsKey].filter((payment) => payment.branchId === resolved.branchId);
    const own = new Set(invoices.map((invoice) => invoice.id));
    // A payment of this branch that was allocated to another branch's invoice would point at an
    // invoice the core is not shown, so the posting stops. Payments without an allocations list
    // pass.
    if (payments.some((payment) => Array.isArray(payment.allocations) && payment.allocations.some((a) => !own.has(a.invoiceId)))) {
      fail('تسديد مرتبط بفروع مختلفة؛ راجع المستند الأصلي');
    }
    // The core sees only this branch's side of the books: balance, allocation and numbering are per branch.
    const after = core.postPayment({ ...base, [invoicesKey]: invoices, [paymentsKey]: payments }, isSale, partyId, amount, date, note);
    const payment = (after[paymentsKey] as Payment[])[0];
    // Starts from the full books again, because the core's result holds one branch's invoices and
    // payments. The new payment, its cash row and the audit trail are taken over; returning the
    // result itself would drop the other branches.
    const next = { ...base, [paymentsKey]: [payment, ...base[paymentsKey]], cash: [after.cash[0], ...base.cash], audit: after.audit };
    return applyMoves(base, next, resolved, payment.id);
  }

  function postManualCash(db: DB, type: unknown, amount: unknown, date: unknown, note: unknown, scope: RequestedScope | null = null): OrganizationDB {
    const base = migrate(db);
    const resolved = resolve(base, scope, false, true);
    return applyMoves(base, core.postManualCash(base, type, amount, date, note), resolved, null);
  }

  function postCashClosing(db: DB, input: Input): OrganizationDB {
    const base = migrate(db);
    const scope = resolve(base, input, false, true);
    // Rows of other boxes are left out, so a closing of c2 is neither measured against their cash
    // nor blocked by their closing of the same day.
    const inBox = <T extends { cashboxId?: string }>(rows: readonly T[]) => rows.filter((row) => row.cashboxId === scope.cashboxId);
    // The book balance and the one-closing-a-day rule are the cash box's own.
    const after = core.postCashClosing({ ...base, cash: inBox(base.cash), cashClosings: inBox(base.cashClosings) }, input);
    const closing = (after.cashClosings as CashClosing[])[0];
    // As with payments, the new closing goes on top of the full list. The cash rows stay as they
    // were, since the core was given a filtered list.
    return applyMoves(base, { ...base, cashClosings: [closing, ...base.cashClosings], audit: after.audit }, scope, closing.id);
  }

  // Undoes a posting in the scope where it was made. The rest list holds the core's remaining
  // arguments: date and reason, preceded by the sale flag for a payment.
  function reverse(db: DB, name: ReversalName, id: string, rest: readonly unknown[] = []): OrganizationDB {
    const base = migrate(db);
    if (!REVERSALS.includes(name)) fail('نوع عكس غير صالح');
    const records: readonly { id: string }[] =
      name === 'reverseExpense' ? base.expenses ?? [] : name === 'reverseManualCash' ? base.cash : rest[0] === true ? base.customerPayments : base.supplierPayments;
    // The record is needed before the core runs, since its branch and cash box become the scope of
    // the reversal.
    const record = records.find(sameId(id));
    if (!record) return fail('المستند غير موجود');
    const scope = scopeOf(record, ['branchId', 'cashboxId']) as ResolvedScope;
    let after: DB;
    let documentId: string;
    if (name === 'reverseExpense') {
      after = core.reverseExpense(base, id, rest[0], rest[1]);
      // An expense is stamped under its own id, whereas the other two cases create a reversal
      // record and use the id of that.
      documentId = id;
    } else if (name === 'reversePayment') {
      after = core.reversePayment(base, id, rest[0] as boolean, rest[1], rest[2]);
      documentId = after.paymentReversals![0].id;
    } else {
      after = core.reverseManualCash(base, id, rest[0], rest[1]);
      documentId = after.cashReversals![0].id;
    }
    return applyMoves(base, after, scope, documentId);
  }

  function postReturn(db: DB, invoiceId: string, isSale: boolean, input: Input): OrganizationDB {
    const base = migrate(db);
    const invoice = (isSale ? base.sales : base.purchases).find(sameId(invoiceId));
    if (!invoice) return fail('الفاتورة غير موجودة');
    const after = core.postReturn(base, invoiceId, isSale, input);
    // The scope comes from the invoice, not from the input: goods go back to the warehouse they
    // left and a refund leaves the box that was paid.
    return applyMoves(base, after, scopeOf(invoice) as ResolvedScope, after.returns![0].id);
  }

  function savePending(db: DB, input: Input, isSale: boolean, kind: unknown = 'draft'): OrganizationDB {
    const base = migrate(db);
    const scope = resolve(base, input, true, true);
    const after = core.savePendingDocument(base, input, isSale, kind);
    // Whatever is not exactly 'quote' is looked for among the drafts.
    const key = kind === 'quote' ? 'quotes' : 'draftInvoices';
    const documents = after[key];
    const found = documents.findIndex(sameId(input?.id));
    // A saved id that already exists keeps its position, while a new document is first in the
    // list. Without an id in the input nothing is found and 0 is right.
    const at = found < 0 ? 0 : found;
    // Copies the list before replacing an element, so the array returned by the core is not
    // changed.
    const saved = documents.slice();
    saved[at] = { ...documents[at], ...scope };
    // A pending document moves neither stock nor cash, so the scope and the branch of the newest
    // audit entry are written here instead of by applyMoves.
    const [entry, ...older] = after.audit ?? [];
    const audit = entry ? [{ ...entry, branchId: scope.branchId }, ...older] : [];
    return validate({ ...after, [key]: saved, audit } as OrganizationDB);
  }

  function pendingOf(base: OrganizationDB, id: string) {
    const doc = base.draftInvoices.find(sameId(id)) ?? base.quotes.find(sameId(id));
    if (!doc) return fail('المستند المعلق غير موجود');
    const sale = doc.isSale === true;
    // Rebuilds the lines in the form in which they were entered. A line entered as 2 dozen goes
    // back as qty 2 with factor 12, not as 24 pieces, which the factor would multiply again.
    const lines = doc.lines.map((line: InvoiceLine) => ({
      itemId: line.itemId,
      qty: line.enteredQty ?? line.qty,
      unit: line.unit,
      unitFactor: line.unitFactor ?? 1,
      [sale ? 'price' : 'cost']: line.unitPrice ?? (sale ? line.price : line.cost),
    }));
    // Credit with nothing paid means that a conversion takes no cash; money is posted separately.
    // The party goes under customerId or supplierId depending on the document.
    const options: Input = {
      branchId: doc.branchId,
      warehouseId: doc.warehouseId,
      cashboxId: doc.cashboxId,
      date: doc.date,
      lines,
      discount: doc.discount,
      paymentMode: 'credit',
      paid: 0,
      note: doc.note,
      dueDate: doc.dueDate,
      newName: doc.newName,
      newPhone: doc.newPhone,
      ...(sale ? { customerId: doc.customerId } : { supplierId: doc.supplierId }),
    };
    return { doc, options };
  }

  function pendingInvoiceOptions(db: DB, id: string): { doc: PendingDocument; options: Input } {
    return pendingOf(migrate(db), id);
  }

  // Posts first and removes the pending document afterwards. If the posting is refused, for
  // example for lack of stock, the caller's DB still holds the document.
  function convertPending(db: DB, id: string): OrganizationDB {
    const base = migrate(db);
    const { doc, options } = pendingOf(base, id);
    const isSale = doc.isSale === true;
    // Goes through this layer's postInvoice, not the core's, so the warehouse check and the
    // stamping apply to the document's own scope.
    const posted = postInvoice(base, options, isSale);
    const key = doc.kind === 'quote' ? 'quotes' : 'draftInvoices';
    const invoiceId = (isSale ? posted.sales : posted.purchases)[0].id;
    const removed = { ...posted, [key]: posted[key].filter((pending) => pending.id !== doc.id) };
    const audited = withAudit(removed, 'تحويل مستند إلى فاتورة', invoiceId, doc.id);
    const [entry, ...older] = audited.audit!;
    // The conversion entry was written without a branch and gets the document's, or main if it has
    // none.
    return validate({ ...audited, audit: [{ ...entry, branchId: doc.branchId ?? MAIN }, ...older] });
  }

  // The order of the members is part of what the tests compare, so a new one also needs its place
  // in their list.
  return {
    migrate,
    validate,
    resolve,
    add,
    setSharing,
    postInvoice,
    editInvoice: (db: DB, invoiceId: string, input: Input | null, isSale: boolean) => editInvoice(core, db, invoiceId, input, isSale),
    postItem,
    importMaster,
    removeMaster,
    postExpense,
    postAdjustment,
    postPayment,
    postManualCash,
    postCashClosing,
    reverse,
    postReturn,
    savePending,
    pendingInvoiceOptions,
    convertPending,
    // Transfers live in their own module and know nothing of the options, so the core and the id
    // source are passed in.
    transferStock: (db: DB, input: StockTransferInput | null) => transferStock(core, newId, db, input),
    transferCash: (db: DB, input: CashTransferInput | null) => transferCash(core, newId, db, input),
    branchReport: (db: DB, branchId: string, within?: (date: string) => boolean) => branchReport(core, db, branchId, within),
    cashBalance: (db: DB, cashboxId: string) => cashBalanceOf(core, db, cashboxId),
    available: (db: DB, itemId: string, warehouseId: string) => availableIn(core, db, itemId, warehouseId),
    warehousesFor: (db: DB, branchId: string) => warehousesOf(core, db, branchId),
  };
}

/**
 * Derived from the returned object, so the type follows when a member is added or its signature
 * changes.
 */
export type OrganizationAccounting = ReturnType<typeof createOrganizationAccounting>;
