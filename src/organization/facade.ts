/*
 * Gives the phone plain functions over the organization runtime, each taking a DB of unknown form
 * and passing it through normalizedDB. Changes also pass writable, which stops a DB that still has
 * old log entries. Invoices, payments and items then run as runtime operations with the owner
 * role, while persons are added by the core directly. Reads need normalizedDB alone, so they also
 * accept a display copy. The facade object joins these functions with the members of the core.
 */
import { carryPasses } from '../core/passed';
import { core, type Core } from '../core';
import type { DashboardStats, DraftSaleLine, LossCheck } from '../core/analysis';
import type { DB } from '../core/db';
import type { AccountingOperation } from './commands';
import { readOrganizationView } from './readViews';
import { createOrganizationRuntime } from './runtime';
import type { OrganizationDB } from './types';

export * from '../core';

/**
 * The DB is stored and fetched again under this one key while it is decoded as a workspace.
 */
const MOBILE_PROFILE = 'mobile';
/**
 * Frozen because the same object is passed with every operation.
 */
const OWNER = Object.freeze({ role: 'owner' });
const LEGACY_LOG = 'بيانات الهاتف القديمة محفوظة للعرض؛ يجب ترحيل auditLog صراحة قبل تعديلها.';

const runtime = createOrganizationRuntime(core);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Undefined counts as missing but null as present, so a list given as null is refused and not
 * skipped.
 */
const present = (record: Record<string, unknown>, key: string): boolean => Object.hasOwn(record, key) && record[key] !== undefined;
const fail = (message: string): never => {
  throw new Error(message);
};

/** The phone's data made safe to show and to post to; a refusal says that nothing was replaced. */
export function normalizedDB(data: unknown = {}): OrganizationDB | (DB & { _readView: true }) {
  if (!isObject(data)) return fail('ملف بيانات الهاتف غير صالح؛ لم يتم استبداله.');
  // Going through JSON gives a deep copy, so the core's shared empty DB is not handed out.
  const source: Record<string, unknown> = Object.keys(data).length === 0 ? (JSON.parse(JSON.stringify(core.emptyDB)) as Record<string, unknown>) : data;
  // Must stand before the tests below: a display copy may hold an auditLog that is a text or a
  // reversed payment without its reversal, and they would refuse it.
  if (source._readView) return readOrganizationView(source);
  if (present(source, 'auditLog') && !Array.isArray(source.auditLog)) fail('سجل الهاتف القديم غير صالح؛ يلزم ترحيل صريح.');
  if (present(source, 'paymentReversals') && !Array.isArray(source.paymentReversals)) fail('سجل عكس التسديدات غير صالح؛ لم يتم استبداله.');
  // Old phone data could mark a payment reversed without the record that reverses it: the balance would be wrong.
  const reversed = new Set<unknown>();
  // One set serves customer and supplier payments alike; entries that are not records are passed
  // over here.
  for (const reversal of (source.paymentReversals as unknown[] | undefined) ?? []) if (isObject(reversal)) reversed.add(reversal.paymentId);
  for (const name of ['customerPayments', 'supplierPayments']) {
    if (!present(source, name)) continue;
    const payments = source[name];
    if (!Array.isArray(payments)) fail('بيانات التسديدات غير صالحة؛ لم يتم استبدالها.');
    for (const payment of payments as unknown[]) {
      // Only the value true counts as the mark. A payment p1 marked so passes when some reversal
      // has the paymentId p1 and is refused otherwise.
      if (isObject(payment) && payment.reversed === true && !reversed.has(payment.id)) {
        fail('توجد دفعة قديمة معلّمة بالمعكوس دون سجل عكس مطابق؛ يلزم ترحيل قبل عرض الأرصدة.');
      }
    }
  }
  // Without a prototype the map holds no names but the profile set on the next line.
  const profiles = Object.create(null) as Record<string, unknown>;
  profiles[MOBILE_PROFILE] = { company: { ...core.emptyCompany }, data: source };
  // The runtime decodes whole workspaces, so the DB is wrapped as the only and active profile to
  // get the same upgrade and checks.
  const decoded = runtime.decodeWorkspace({ version: 8, activeId: MOBILE_PROFILE, profiles });
  const result = decoded.profiles[MOBILE_PROFILE].data as OrganizationDB;
  // A current DB comes back as the same object: the caller still gets a record of its own, known as checked.
  if (result !== data) return result;
  // The copy is shallow: its lists are the caller's own lists, so neither record may be changed in
  // place.
  const copy = { ...result };
  carryPasses(result, copy);
  return copy;
}

/**
 * Changing needs more than showing: a log with even one entry stops here, while an empty one
 * passes.
 */
function writable(db: unknown): OrganizationDB {
  const normalized = normalizedDB(db);
  const log = (normalized as Record<string, unknown>).auditLog;
  if (Array.isArray(log) && log.length > 0) fail(LEGACY_LOG);
  return normalized as OrganizationDB;
}

/**
 * writable runs first, as the argument, so the refusal of an old log comes before any message
 * about the operation.
 */
const asOwner = (db: unknown, operation: AccountingOperation): OrganizationDB => runtime.execute(writable(db), operation, OWNER);

export function createInvoice(db: unknown, options: Record<string, unknown>, isSale: boolean): OrganizationDB {
  return asOwner(db, { name: 'postInvoice', args: [options, isSale] });
}

/**
 * The default date is read at each call, not once at load. isSale decides whether partyId is
 * looked for as a customer or as a supplier.
 */
export function createPayment(db: unknown, isSale: boolean, partyId: string, amount: unknown, date: unknown = core.today(), note: unknown = ''): OrganizationDB {
  return asOwner(db, { name: 'postPayment', args: [isSale, partyId, amount, date, note] });
}

export function createItem(db: unknown, fields: Record<string, unknown> = {}): OrganizationDB {
  // Given fields come last and win over the defaults, even when given as undefined. Unknown names
  // are kept, so that the operation can refuse them.
  const item = { name: '', sku: '', barcode: '', category: '', baseUnit: 'وحدة', unitsText: '', qty: 0, cost: 0, price: 0, minQty: 0, ...fields };
  return asOwner(db, { name: 'postItem', args: [item] });
}

export type PersonInput = { name?: unknown; phone?: unknown; address?: unknown; note?: unknown };

/** A customer or supplier added directly, without the command road: no permission test, no audit entry. */
export function createPerson(db: unknown, kind: unknown, record: PersonInput | null | undefined): DB {
  // kind serves below as a key into the DB, so nothing but these two list names may pass.
  if (kind !== 'customers' && kind !== 'suppliers') return fail('نوع الطرف غير صالح');
  if (!isObject(record) || typeof record.name !== 'string') return fail('أدخل اسم الطرف');
  const normalized = writable(db);
  // The core refuses a phone or an address that is not a text.
  const created = core.desktopCreatePerson(normalized, kind, record.name, (record.phone ?? '') as string, (record.address ?? '') as string);
  let result: DB = created;
  if (present(record, 'note')) {
    if (typeof record.note !== 'string') fail('ملاحظة الطرف غير صالحة');
    // Relies on the core putting the new person first; in any other order the note would land on
    // someone else's record.
    const [person, ...older] = created[kind];
    result = { ...created, [kind]: [{ ...person, note: (record.note as string).trim() }, ...older] };
  }
  // The note is set after the core has built the person, so the finished DB is validated here
  // before it is returned.
  core.validateDB(result);
  return result;
}

export type LossInfo = LossCheck & { revenue: number; isLoss: boolean };

/**
 * Two units of cost 1 at price 0.5 give revenue 1, cost 2 and loss 1, so isLoss is true. A sale
 * exactly at cost has loss 0 and does not count as one.
 */
export function lossInfo(db: unknown, lines: readonly DraftSaleLine[], discount: unknown = 0): LossInfo {
  const check = core.draftSaleLoss(normalizedDB(db), lines, discount);
  return { ...check, revenue: check.total, isLoss: check.loss > 0 };
}

export type PhoneStats = DashboardStats & { sales: number; purchases: number; customerDebt: number; supplierDebt: number };

/**
 * The four added names repeat figures already present and are not computed separately, so each
 * pair is always equal.
 */
export function stats(db: unknown): PhoneStats {
  const figures = core.desktopStats(normalizedDB(db));
  return { ...figures, sales: figures.salesTotal, purchases: figures.purchasesTotal, customerDebt: figures.receivables, supplierDebt: figures.payables };
}

const OWN_MEMBERS = Object.freeze({ normalizedDB, createInvoice, createPayment, createPerson, createItem, lossInfo, stats });

export type PhoneFacade = Core & typeof OWN_MEMBERS;

/** Every core member, read from `core` when used, and the phone's own entry points beside them. */
export const facade: PhoneFacade = (() => {
  const members: Record<string, unknown> = {};
  for (const key of Object.keys(core)) {
    Object.defineProperty(members, key, { enumerable: true, get: () => (core as Record<string, unknown>)[key] });
  }
  // These properties are not configurable, so defining a key that a getter above already took
  // would throw at load. An own member must therefore not share its name with a core member.
  for (const [key, value] of Object.entries(OWN_MEMBERS)) Object.defineProperty(members, key, { enumerable: true, value });
  return Object.freeze(members) as PhoneFacade;
})();
