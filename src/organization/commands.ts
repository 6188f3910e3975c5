/*
 * Turns a named operation with positional arguments into a new state of the organization DB, or
 * throws when a check refuses it. The operation's shape is checked first, then `execute` migrates
 * the DB while `executeMigrated` takes it as it is, and `dispatch` finds the command by name and
 * compares the argument count. The command's `run` then checks keys and permissions before it
 * hands the work to the accounting object or the core, whose result it returns. The table itself
 * holds no state between calls: core, accounting and actor reach each `run` through the context.
 */
import type { Core } from '../core';
import type { DB, Item, Party } from '../core/db';
import { createOrganizationAccounting, type OrganizationAccounting, type OrganizationAccountingOptions } from './accounting';
import { allowed, requirePermission, type Actor, type PermissionKey, type RequestScope } from './permissions';
import { MAIN } from './records';
import type { OrganizationDB } from './types';

/** One command as the phone stores and sends it: a name and its arguments after the DB. */
export type AccountingOperation = { name: string; args: unknown[] };

export type OrganizationCommands = { execute(db: DB, operation: AccountingOperation, actor: Actor): OrganizationDB };

type Postings = OrganizationAccounting;

type Args = Record<string, unknown>;
type Context = { core: Core; accounting: Postings; actor: Actor };
/**
 * `count` is exact, not a minimum, and `dispatch` compares it before `run`, so a `run` may take
 * its arguments apart by position without testing the length. The arguments themselves are still
 * unknown values; a cast such as `id as string` checks nothing at run time.
 */
type Command = { count: number; run(context: Context, db: OrganizationDB, args: unknown[]): OrganizationDB };

const keySet = (...keys: string[]): ReadonlySet<string> => new Set(keys);

/**
 * Exported as a list and also the source of two key sets below: `invoice` takes it as it stands
 * and `pending` adds `id`. A key added here is therefore accepted by posting, editing and saving a
 * pending document alike.
 */
export const INVOICE_OPTION_KEYS = Object.freeze([
  'branchId',
  'warehouseId',
  'cashboxId',
  'date',
  'customerId',
  'supplierId',
  'newName',
  'newPhone',
  'lines',
  'discount',
  'paymentMode',
  'paid',
  'note',
  'dueDate',
] as const);

// The posting computes each line's unit price itself.
export const INVOICE_LINE_KEYS = Object.freeze(['itemId', 'qty', 'unit', 'unitFactor', 'price', 'cost', 'costSnapshot'] as const);

/**
 * The accepted keys of each kind of input. `keysOf` refuses the whole request over one unlisted
 * key instead of dropping it, so a new input field must be listed here before a posting can
 * receive it.
 */
const KEYS = Object.freeze({
  invoice: keySet(...INVOICE_OPTION_KEYS),
  pending: keySet(...INVOICE_OPTION_KEYS, 'id'),
  line: keySet(...INVOICE_LINE_KEYS),
  newItem: keySet(
    'branchId',
    'warehouseId',
    'cashboxId',
    'name',
    'sku',
    'barcode',
    'category',
    'baseUnit',
    'units',
    'unitsText',
    'qty',
    'cost',
    'price',
    'wholesalePrice',
    'minQty',
  ),
  itemChanges: keySet('name', 'sku', 'barcode', 'category', 'baseUnit', 'units', 'unitsText', 'price', 'wholesalePrice', 'minQty', 'archived'),
  partyChanges: keySet('name', 'phone', 'address', 'note', 'archived'),
  newParty: keySet('name', 'phone', 'address', 'note'),
  importScope: keySet('branchId', 'warehouseId'),
  expense: keySet('branchId', 'cashboxId', 'amount', 'category', 'note', 'date'),
  stockCount: keySet('branchId', 'warehouseId', 'cashboxId', 'counted', 'cost', 'reason', 'date'),
  paymentScope: keySet('branchId', 'cashboxId'),
  cashClosing: keySet('branchId', 'cashboxId', 'date', 'counted', 'note'),
  stockTransfer: keySet('fromWarehouseId', 'toWarehouseId', 'itemId', 'qty', 'date', 'note'),
  cashTransfer: keySet('fromCashboxId', 'toCashboxId', 'amount', 'date', 'note'),
  returnRequest: keySet('date', 'reason', 'cancel', 'lines'),
  returnLine: keySet('lineIndex', 'qty'),
  newUnit: keySet('name', 'branchId'),
});

const BAD_REQUEST = 'طلب غير صالح';
const NOTE_LIMIT = 2000;
/**
 * An absolute difference, which absorbs floating-point rounding when a list price is multiplied by
 * a unit factor: 0.1 * 3 gives 0.30000000000000004, which must still match a sent price of 0.3.
 */
const PRICE_TOLERANCE = 0.000001;

type MasterKind = 'items' | 'customers' | 'suppliers';
// Kinds arrive as outside text: looked up in a Map, never as a member of an object.
const MASTER_PERMISSIONS: ReadonlyMap<unknown, PermissionKey> = new Map<unknown, PermissionKey>([
  ['items', 'editItems'],
  ['customers', 'manageCustomers'],
  ['suppliers', 'manageSuppliers'],
]);

/**
 * Returns `never`, so it can stand in a `return` of any type. The compiler narrows a value after
 * `return fail(...)` but not after a bare `fail(...)`, which is why some callers need `!` or `as`
 * afterwards.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * Like `fail`, but the error carries a `code`, so a caller can recognise the refusal without
 * comparing message texts.
 */
const coded = (message: string): never => {
  throw Object.assign(new Error(message), { code: 'FORBIDDEN' as const });
};

/** A plain JSON-like object: anything else could carry members through its prototype. */
export function isPlainRecord(value: unknown): value is Args {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Objects made by a literal, by JSON parsing or with `Object.create(null)` pass. A Date, a Map
  // or a class instance has another prototype and is refused.
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A key set to undefined counts as absent, but one set to null counts as present and goes on to
 * the type check that follows.
 */
const present = (record: Args, key: string): boolean => Object.hasOwn(record, key) && record[key] !== undefined;
/**
 * Reads own keys alone, so a name found on the prototype, such as `constructor`, gives undefined
 * instead of an inherited member.
 */
const own = (record: Args, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);
/**
 * Undefined, null and the empty text are blank; 0 and false count as given.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The argument record, checked to be a record whose every own key is listed. */
function keysOf(value: unknown, allowedKeys: ReadonlySet<string>): Args {
  if (!isPlainRecord(value)) return fail(BAD_REQUEST);
  // `Reflect.ownKeys` also lists symbols and non-enumerable keys, which `Object.keys` would pass
  // over. The record is returned as it came, not copied, and its values are still unchecked.
  for (const key of Reflect.ownKeys(value)) if (typeof key !== 'string' || !allowedKeys.has(key)) fail(BAD_REQUEST);
  return value;
}

/**
 * Requires `lines` to be an array, so an absent one is refused here, while an empty one passes and
 * is left to the posting. For each line the record form and the key names are checked, not the
 * values.
 */
function linesOf(options: Args, allowedKeys: ReadonlySet<string>): unknown[] {
  const lines = own(options, 'lines');
  if (!Array.isArray(lines)) return fail('سطور غير صالحة');
  for (const line of lines) keysOf(line, allowedKeys);
  return lines;
}

const createPermission = (isSale: boolean): PermissionKey => (isSale ? 'createSales' : 'createPurchases');
const editPermission = (isSale: boolean): PermissionKey => (isSale ? 'editSales' : 'editPurchases');

/**
 * Doubles as the check of the kind: an unknown one throws here. Callers can cast to `MasterKind`
 * and use it as a property name of the DB only after this call.
 */
function masterPermission(kind: unknown): PermissionKey {
  const permission = MASTER_PERMISSIONS.get(kind);
  if (!permission) return fail('نوع سجل غير صالح');
  return permission;
}

/** The branch, warehouse and cash box a stored record carries; an absent one puts no condition. */
function storedScope(record: { branchId?: unknown; warehouseId?: unknown; cashboxId?: unknown }, withWarehouse = true): RequestScope {
  const scope: RequestScope = { branchId: record.branchId as string | undefined };
  // When `withWarehouse` is false the key is left out of the scope altogether, as the reversals
  // ask for.
  if (withWarehouse) scope.warehouseId = record.warehouseId as string | undefined;
  scope.cashboxId = record.cashboxId as string | undefined;
  return scope;
}

/**
 * A missing list counts as empty and a null entry does not throw. The first match wins, and the
 * comparison is strict, so the text '5' does not find a record whose id is the number 5.
 */
const firstById = <T extends { id?: unknown }>(records: readonly T[] | undefined, id: unknown): T | undefined =>
  (records ?? []).find((record) => record?.id === id);

/**
 * Blank input becomes 0 without reaching `core.amount`; anything else is left to the core to read.
 */
const zeroWhenBlank = (core: Core, value: unknown): number => (value === undefined || value === null || value === '' ? 0 : core.amount(value));

/** A sale by a member without `changePrices` keeps the list prices and no discount. */
function priceRule(context: Context, db: OrganizationDB, options: Args, scope: RequestScope): void {
  const { core, actor } = context;
  // The permission is asked for in the scope of this document, so a member may be free to set
  // prices in one branch and bound to the list in another.
  if (allowed(actor, 'changePrices', scope)) return;
  if (zeroWhenBlank(core, own(options, 'discount')) !== 0) coded('تغيير الخصم غير مسموح');
  const lines = own(options, 'lines');
  // Without lines there is no price to compare; whether such an invoice is acceptable is left to
  // the posting.
  if (!Array.isArray(lines) || lines.length === 0) return;
  const items = new Map<unknown, Item>();
  // Indexes the items once instead of searching the list for each line. Keeping the first of
  // duplicate ids gives the same item that `firstById` would find.
  for (const item of db.items) if (!items.has(item.id)) items.set(item.id, item);
  // The cast relies on the lines being records already: commands that take lines from the sender
  // call `linesOf` before this rule, because `own` would throw a bare TypeError on a null line.
  for (const line of lines as Args[]) {
    const item = items.get(own(line, 'itemId'));
    if (!item) coded('تغيير سعر البيع غير مسموح');
    const price = zeroWhenBlank(core, own(line, 'price'));
    const factor = core.resolveUnit(item!, { unit: own(line, 'unit'), unitFactor: own(line, 'unitFactor') }).factor;
    // The sent price is for the unit sold, while the stored one is per base unit. With a stored
    // price of 5 and a factor of 12 the line must say 60; 59 is refused. A blank price reads as 0,
    // so it passes only when the list price is 0 too.
    if (Math.abs(price - Number(item!.price ?? 0) * factor) > PRICE_TOLERANCE) coded('تغيير سعر البيع غير مسموح');
  }
}

/** An item edit by a member without `changePrices` must repeat the stored prices. */
function itemPriceRule(core: Core, stored: Item, changes: Args): void {
  const read = (value: unknown) => zeroWhenBlank(core, value);
  // A stored item without a wholesale price is compared as if that price were its normal one. With
  // a price of 10 and no wholesale price, an edit may send wholesale 10 or leave it out, but 9 is
  // refused.
  const storedWholesale = stored.wholesalePrice === undefined || stored.wholesalePrice === null ? stored.price : stored.wholesalePrice;
  const givenWholesale = own(changes, 'wholesalePrice');
  const wholesale = givenWholesale === undefined || givenWholesale === null ? storedWholesale : givenWholesale;
  // An absent wholesale price means unchanged, but an absent `price` reads as 0: for an item
  // stored at 10, an edit that omits `price` is refused. No tolerance is needed, since both sides
  // pass through the same reading and no factor is applied.
  if (read(own(changes, 'price')) !== read(stored.price) || read(wholesale) !== read(storedWholesale)) fail('تغيير سعر البيع غير مسموح');
}

/**
 * No conversion takes place: 0, 1 and the text 'false' are all refused. The side flag selects both
 * the permission and the list to search, and a text such as 'false' would otherwise count as a
 * sale.
 */
function requireBoolean(value: unknown, message: string): boolean {
  if (typeof value !== 'boolean') fail(message);
  return value as boolean;
}

/**
 * `kind` is used directly as a property name of the DB, so the callers pass it through
 * `masterPermission` first.
 */
function masterRecord(db: OrganizationDB, kind: MasterKind, id: unknown): Item | Party {
  const record = firstById<Item | Party>(db[kind], id);
  if (!record) return fail('السجل غير موجود');
  return record;
}

/**
 * Builds the three reversal commands. A payment takes one argument more, the side right after the
 * id, because customer and supplier payments lie in separate lists. What follows the id is handed
 * on to `accounting.reverse` in the same order.
 */
function reversal(name: 'reverseExpense' | 'reversePayment' | 'reverseManualCash'): Command {
  return {
    count: name === 'reversePayment' ? 4 : 3,
    run({ accounting, actor }, db, args) {
      const [id, ...rest] = args;
      let records: readonly { id?: unknown; branchId?: unknown; cashboxId?: unknown }[] | undefined;
      if (name === 'reversePayment') {
        const isSale = requireBoolean(rest[0], 'نوع التسديد غير صالح');
        records = isSale ? db.customerPayments : db.supplierPayments;
      } else {
        records = name === 'reverseExpense' ? db.expenses : db.cash;
      }
      const document = firstById(records, id);
      if (!document) return fail('المستند غير موجود');
      // The scope comes from the stored document, not from the request, so the sender cannot name
      // a branch or cash box where the permission happens to be held.
      requirePermission(actor, 'reverseDocuments', storedScope(document, false));
      return accounting.reverse(db, name, id as string, rest);
    },
  };
}

function newUnit(kind: 'branches' | 'warehouses' | 'cashboxes', permission: PermissionKey): Command {
  return {
    count: 1,
    run({ accounting, actor }, db, [input]) {
      const unit = keysOf(input, KEYS.newUnit);
      // A new branch is checked without a scope. A warehouse or cash box is checked in the branch
      // it names, and a blank `branchId` (absent, null or empty text) is checked as `MAIN`.
      if (kind === 'branches') requirePermission(actor, permission);
      else requirePermission(actor, permission, { branchId: given(own(unit, 'branchId')) ? (own(unit, 'branchId') as string) : MAIN });
      return accounting.add(db, kind, unit);
    },
  };
}

function transfer(kind: 'stock' | 'cash'): Command {
  const stock = kind === 'stock';
  return {
    count: 1,
    run({ accounting, actor }, db, [input]) {
      const request = keysOf(input, stock ? KEYS.stockTransfer : KEYS.cashTransfer);
      const ends = stock ? ['fromWarehouseId', 'toWarehouseId'] : ['fromCashboxId', 'toCashboxId'];
      // Both ends are looked up and checked before anything is posted, so the actor needs the
      // transfer permission at the source and at the destination. Each scope is built from the
      // stored warehouse or cash box, since the request carries no branch.
      for (const end of ends) {
        const unit = firstById<{ id: string; branchId: string }>(stock ? db.warehouses : db.cashboxes, own(request, end));
        if (!unit) fail(stock ? 'المخزن غير موجود' : 'الخزينة غير موجودة');
        const scope = stock ? { branchId: unit!.branchId, warehouseId: unit!.id } : { branchId: unit!.branchId, cashboxId: unit!.id };
        requirePermission(actor, stock ? 'transferInventory' : 'transferCash', scope);
      }
      return stock ? accounting.transferStock(db, request) : accounting.transferCash(db, request);
    },
  };
}

/** The command table: argument count, then each command's checks in the order that decides the message. */
const COMMANDS: ReadonlyMap<unknown, Command> = new Map<unknown, Command>([
  [
    'postInvoice',
    {
      count: 2,
      run(context, db, [input, isSale]) {
        const options = keysOf(input, KEYS.invoice);
        requireBoolean(isSale, 'نوع الفاتورة غير صالح');
        // The resolved scope serves both the permission check and the price rule, so the two judge
        // the same place.
        const scope = context.accounting.resolve(db, options, true, true);
        requirePermission(context.actor, createPermission(isSale as boolean), scope);
        linesOf(options, KEYS.line);
        // The list price rule concerns sales; the prices of a purchase are not compared with the
        // items.
        if (isSale) priceRule(context, db, options, scope);
        return context.accounting.postInvoice(db, options, isSale as boolean);
      },
    },
  ],
  [
    'savePendingDocument',
    {
      count: 3,
      run(context, db, [input, isSale, kind]) {
        const { accounting, actor } = context;
        const options = keysOf(input, KEYS.pending);
        if (typeof isSale !== 'boolean' || (kind !== 'draft' && kind !== 'quote')) fail('نوع مستند غير صالح');
        const scope = accounting.resolve(db, options, true, true);
        requirePermission(actor, createPermission(isSale as boolean), scope);
        const id = own(options, 'id');
        // Saving under an existing id needs two rights: to create in the scope now requested,
        // checked above, and to edit in the scope the stored document carries. Checking only the
        // first would let a member take over a document of another branch.
        if (given(id)) {
          const quote = firstById(db.quotes, id);
          const document = quote ?? firstById(db.draftInvoices, id);
          // Quotes are searched before drafts, and the list where the id was found decides the
          // stored kind. Sending a draft's id with kind 'quote' is refused, as is changing the
          // side; a stored document whose `isSale` is not exactly true counts as a purchase.
          const storedKind = quote ? 'quote' : 'draft';
          if (!document || storedKind !== kind || (document.isSale === true) !== isSale) fail('المستند الأصلي غير صالح');
          requirePermission(actor, editPermission(document!.isSale === true), storedScope(document!));
        }
        linesOf(options, KEYS.line);
        if (isSale) priceRule(context, db, options, scope);
        return accounting.savePending(db, options, isSale as boolean, kind);
      },
    },
  ],
  [
    'convertPendingToInvoice',
    {
      count: 1,
      run(context, db, [id]) {
        const { accounting, actor } = context;
        // The sender gives only the id, and the options are derived from the stored document,
        // which is why no key check follows.
        const { doc, options } = accounting.pendingInvoiceOptions(db, id as string);
        const isSale = doc.isSale === true;
        const scope = accounting.resolve(db, options, true, true);
        requirePermission(actor, createPermission(isSale), scope);
        // Prices are compared again with the list as it is now. A quote saved at 10 whose item has
        // since gone up to 12 cannot be converted by a member without `changePrices`.
        if (isSale) priceRule(context, db, options, scope);
        return accounting.convertPending(db, id as string);
      },
    },
  ],
  [
    'editInvoice',
    {
      count: 3,
      run({ accounting, actor }, db, [invoiceId, input, isSale]) {
        const side = requireBoolean(isSale, 'نوع الفاتورة غير صالح');
        const options = keysOf(input, KEYS.invoice);
        const invoice = firstById(side ? db.sales : db.purchases, invoiceId);
        if (!invoice) return fail('الفاتورة غير موجودة');
        const scope = storedScope(invoice);
        requirePermission(actor, editPermission(side), scope);
        // Required for purchases as well as sales, and whether or not a price differs. With that
        // permission held, `priceRule` has nothing to compare, so it is not called here.
        requirePermission(actor, 'changePrices', scope);
        return accounting.editInvoice(db, invoiceId as string, options, side);
      },
    },
  ],
  [
    'postItem',
    {
      count: 1,
      run({ accounting, actor }, db, [input]) {
        const item = keysOf(input, KEYS.newItem);
        requirePermission(actor, 'createItems', accounting.resolve(db, item, true, false));
        return accounting.postItem(db, item);
      },
    },
  ],
  [
    'addPerson',
    {
      count: 2,
      run({ core, accounting, actor }, db, [kind, input]) {
        // `masterPermission` would also accept 'items', so the two kinds of party are tested
        // separately first.
        if (kind !== 'customers' && kind !== 'suppliers') return fail('نوع طرف غير صالح');
        requirePermission(actor, masterPermission(kind));
        const person = keysOf(input, KEYS.newParty);
        // Absent phone and address are empty texts; any other non-text is the core's refusal.
        const text = (key: string) => (own(person, key) ?? '') as string;
        const created = core.desktopCreatePerson(db, kind, own(person, 'name') as string, text('phone'), text('address'));
        if (!present(person, 'note')) return accounting.validate(created);
        const note = person.note;
        // The length is measured before trimming, so 2001 characters are refused even if some are
        // blanks at the end. A null note is refused too, because `present` counts it as given.
        if (typeof note !== 'string' || note.length > NOTE_LIMIT) fail('ملاحظة غير صالحة');
        // The creating call takes no note, so it is added afterwards. This relies on the core
        // putting the new party first in its list; if it were appended instead, the note would
        // land on another party. Copies are built, and the list from the core is not changed in
        // place.
        const [party, ...older] = created[kind];
        return accounting.validate({ ...created, [kind]: [{ ...party, note: (note as string).trim() }, ...older] });
      },
    },
  ],
  [
    'editMaster',
    {
      count: 3,
      run({ core, accounting, actor }, db, [kind, id, input]) {
        requirePermission(actor, masterPermission(kind));
        const stored = masterRecord(db, kind as MasterKind, id);
        const changes = keysOf(input, kind === 'items' ? KEYS.itemChanges : KEYS.partyChanges);
        // Runs after `keysOf`, because it reads the changes as a checked record. The permission is
        // asked for without a scope here, unlike in the price rule for sales.
        if (kind === 'items' && !allowed(actor, 'changePrices')) itemPriceRule(core, stored as Item, changes);
        return accounting.validate(core.editMaster(db, kind as MasterKind, id as string, changes));
      },
    },
  ],
  [
    'archiveMaster',
    {
      count: 3,
      run({ core, accounting, actor }, db, [kind, id, archived]) {
        requirePermission(actor, masterPermission(kind));
        const stored = masterRecord(db, kind as MasterKind, id);
        const flag = requireBoolean(archived, 'حالة الأرشفة غير صالحة');
        // The stored record itself is sent as the changes, with only the flag replaced. Prices are
        // thus repeated unchanged, and no price rule is needed.
        return accounting.validate(core.editMaster(db, kind as MasterKind, id as string, { ...stored, archived: flag }));
      },
    },
  ],
  [
    'removeUnusedMaster',
    {
      count: 2,
      run({ accounting, actor }, db, [kind, id]) {
        requirePermission(actor, masterPermission(kind));
        return accounting.removeMaster(db, kind as MasterKind, id as string);
      },
    },
  ],
  [
    'importMasterCSV',
    {
      count: 3,
      run({ accounting, actor }, db, [kind, text, input]) {
        const request = keysOf(input, KEYS.importScope);
        // Called for items as well, because it refuses an unknown kind before the cast below. For
        // items its answer is then set aside: an import asks for `createItems`, not `editItems`.
        const master = masterPermission(kind);
        const items = kind === 'items';
        const scope = accounting.resolve(db, request, items, false);
        requirePermission(actor, items ? 'createItems' : master, scope);
        return accounting.importMaster(db, kind as MasterKind, text, request);
      },
    },
  ],
  [
    'postExpense',
    {
      count: 1,
      run({ accounting, actor }, db, [input]) {
        const expense = keysOf(input, KEYS.expense);
        requirePermission(actor, 'manageExpenses', accounting.resolve(db, expense, false, true));
        return accounting.postExpense(db, expense);
      },
    },
  ],
  [
    'postAdjustment',
    {
      count: 2,
      run({ accounting, actor }, db, [itemId, input]) {
        const count = keysOf(input, KEYS.stockCount);
        const scope = accounting.resolve(db, count, true, false);
        requirePermission(actor, 'adjustInventory', scope);
        if (allowed(actor, 'viewProfit', scope)) return accounting.postAdjustment(db, itemId as string, count);
        // Without sight of costs the count is valued at the stored cost, whatever was sent.
        const item = firstById(db.items, itemId);
        // The cost is replaced in a copy, so the sender's record stays as it was. If the item is
        // not found, the key is removed, so a sent cost does not reach the posting in that case
        // either.
        const costed: Args = { ...count };
        if (item) costed.cost = item.cost;
        else delete costed.cost;
        return accounting.postAdjustment(db, itemId as string, costed);
      },
    },
  ],
  [
    'postPayment',
    {
      count: 6,
      run({ accounting, actor }, db, [isSale, partyId, amount, date, note, input]) {
        const side = requireBoolean(isSale, 'نوع التسديد غير صالح');
        const request = keysOf(input, KEYS.paymentScope);
        // The side sets the direction of the money: a customer payment needs the right to receive
        // cash, a supplier payment the right to pay it out.
        requirePermission(actor, side ? 'receiveCash' : 'payCash', accounting.resolve(db, request, false, true));
        return accounting.postPayment(db, side, partyId as string, amount, date, note, request);
      },
    },
  ],
  [
    'postManualCash',
    {
      count: 5,
      run({ accounting, actor }, db, [type, amount, date, note, input]) {
        const request = keysOf(input, KEYS.paymentScope);
        const scope = accounting.resolve(db, request, false, true);
        if (type !== 'in' && type !== 'out') fail('نوع الحركة غير صالح');
        requirePermission(actor, type === 'in' ? 'receiveCash' : 'payCash', scope);
        return accounting.postManualCash(db, type, amount, date, note, request);
      },
    },
  ],
  [
    'postCashClosing',
    {
      count: 1,
      run({ accounting, actor }, db, [input]) {
        const closing = keysOf(input, KEYS.cashClosing);
        requirePermission(actor, 'payCash', accounting.resolve(db, closing, false, true));
        return accounting.postCashClosing(db, closing);
      },
    },
  ],
  ['reverseExpense', reversal('reverseExpense')],
  ['reversePayment', reversal('reversePayment')],
  ['reverseManualCash', reversal('reverseManualCash')],
  ['transferStock', transfer('stock')],
  ['transferCash', transfer('cash')],
  [
    'postReturn',
    {
      count: 3,
      run({ accounting, actor }, db, [invoiceId, isSale, input]) {
        const side = requireBoolean(isSale, 'نوع المرتجع غير صالح');
        const invoice = firstById(side ? db.sales : db.purchases, invoiceId);
        if (!invoice) return fail('الفاتورة غير موجودة');
        // The invoice must be found first, because its stored branch, warehouse and cash box form
        // the scope. The request is examined only after the permission is granted.
        requirePermission(actor, 'reverseDocuments', storedScope(invoice));
        const request = keysOf(input, KEYS.returnRequest);
        // Both `cancel` and `lines` may be left out, and an undefined value counts as left out.
        // When given, `cancel` must be a real boolean and `lines` an array of records with listed
        // keys.
        if (present(request, 'cancel') && typeof request.cancel !== 'boolean') fail('حالة الإلغاء غير صالحة');
        if (present(request, 'lines')) linesOf(request, KEYS.returnLine);
        return accounting.postReturn(db, invoiceId as string, side, request);
      },
    },
  ],
  ['addBranch', newUnit('branches', 'manageBranches')],
  ['addWarehouse', newUnit('warehouses', 'manageWarehouses')],
  ['addCashbox', newUnit('cashboxes', 'manageCashboxes')],
  [
    'setInventorySharing',
    {
      count: 1,
      run({ accounting, actor }, db, [shared]) {
        requirePermission(actor, 'manageBranches');
        return accounting.setSharing(db, shared);
      },
    },
  ],
]);

/** The names of the command table, in its order. */
export const COMMAND_NAMES: readonly string[] = Object.freeze([...COMMANDS.keys()] as string[]);

/** Steps 1 and 2 of a dispatch: a record of only `name` and `args`, with an argument list. */
export function checkOperationShape(operation: unknown): AccountingOperation {
  if (!isPlainRecord(operation)) return fail(BAD_REQUEST);
  // Refuses extra keys but does not demand `name`: an operation without one passes here and fails
  // in `dispatch`, where the lookup finds no command.
  for (const key of Reflect.ownKeys(operation)) if (key !== 'name' && key !== 'args') fail(BAD_REQUEST);
  if (!Array.isArray(operation.args)) fail(BAD_REQUEST);
  return operation as AccountingOperation;
}

/**
 * The dispatcher and the runtime's road into it: the runtime has already migrated the DB, so
 * `executeMigrated` starts at the name.
 */
export function createCommandRunner(core: Core, options?: OrganizationAccountingOptions) {
  const accounting = createOrganizationAccounting(core, options);
  const dispatch = (db: OrganizationDB, operation: AccountingOperation, actor: Actor): OrganizationDB => {
    // A Map lookup finds only names in the table, so 'constructor' or 'toString' gives undefined
    // and is refused.
    const command = COMMANDS.get(operation.name);
    if (!command) return fail('عملية غير مسموحة');
    // Trailing arguments cannot be dropped: `reverseExpense` has a count of 3, so a list holding
    // only the id is refused.
    if (operation.args.length !== command.count) fail('عدد معاملات غير صالح');
    return command.run({ core, accounting, actor }, db, operation.args);
  };
  return {
    execute(db: DB, operation: AccountingOperation, actor: Actor): OrganizationDB {
      // The shape is checked before the migration, so a malformed operation is refused without
      // that work.
      const checked = checkOperationShape(operation);
      return dispatch(accounting.migrate(db), checked, actor);
    },
    executeMigrated(db: OrganizationDB, operation: AccountingOperation, actor: Actor): OrganizationDB {
      return dispatch(db, checkOperationShape(operation), actor);
    },
  };
}

/** The gate of every write: shape, argument count, argument keys, permission and scope, then the posting. */
export function createOrganizationCommands(core: Core, options?: OrganizationAccountingOptions): OrganizationCommands {
  // Hands out `execute` alone, so holders of this object cannot pass in a DB that skips the
  // migration. Taking the method off its object is harmless, because it uses `accounting` and
  // `dispatch` from the closure and not `this`.
  const { execute } = createCommandRunner(core, options);
  return { execute };
}
