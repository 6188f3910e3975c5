import { decodeWorkspace } from '../../../src/core/company';
import { validateDB } from '../../../src/core/validate';
import { allowed, visibleSections, type Actor, type Grants, type PermissionKey } from '../../../src/organization/permissions';
import { SCOPE_FIELDS, scopeOf, type ScopeField } from '../../../src/organization/records';
import { ROLE_VIEW_SCHEMA, SCOPED_VIEW_SCHEMA, SNAPSHOT_SCHEMA } from '../../../src/sync/snapshot';
import { activeMember } from '../access';
import { fail, rawReply } from '../http';
import { snapshotAnswer, snapshotTag } from '../entityTag';
import type { JsonRecord, Reply, Route } from '../types';
import { companySync } from './receipts';

type Rec = Record<string, any>;
type Kind = 'branchId' | 'warehouseId' | 'cashboxId';

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const KINDS: readonly Kind[] = ['branchId', 'warehouseId', 'cashboxId'];
const ROLE_VIEW_ROLES: readonly unknown[] = ['sales', 'inventory', 'viewer'];

/** Who may read a collection's record, and the record fields that place it in a scope. */
type ReadRule = { permission: (record: Rec) => PermissionKey; fields: readonly ScopeField[] };

const always = (permission: PermissionKey) => () => permission;
const bySide = (sale: PermissionKey, purchase: PermissionKey) => (record: Rec) => (record.isSale === false || record.kind === 'purchase' ? purchase : sale);

// The read permission of every collection a company holds; a collection not named here is not sent.
const READ_RULES: Readonly<Record<string, ReadRule>> = {
  items: { permission: always('viewInventory'), fields: [] },
  customers: { permission: always('viewCustomers'), fields: [] },
  suppliers: { permission: always('viewSuppliers'), fields: [] },
  sales: { permission: always('viewSales'), fields: SCOPE_FIELDS.sales },
  purchases: { permission: always('viewPurchases'), fields: SCOPE_FIELDS.purchases },
  quotes: { permission: bySide('viewSales', 'viewPurchases'), fields: SCOPE_FIELDS.quotes },
  draftInvoices: { permission: bySide('viewSales', 'viewPurchases'), fields: SCOPE_FIELDS.draftInvoices },
  returns: { permission: bySide('viewSales', 'viewPurchases'), fields: SCOPE_FIELDS.returns },
  customerPayments: { permission: always('viewCustomers'), fields: SCOPE_FIELDS.customerPayments },
  supplierPayments: { permission: always('viewSuppliers'), fields: SCOPE_FIELDS.supplierPayments },
  paymentReversals: { permission: bySide('viewCustomers', 'viewSuppliers'), fields: SCOPE_FIELDS.paymentReversals },
  cash: { permission: always('viewCash'), fields: SCOPE_FIELDS.cash },
  cashReversals: { permission: always('viewCash'), fields: SCOPE_FIELDS.cashReversals },
  cashClosings: { permission: always('viewCash'), fields: SCOPE_FIELDS.cashClosings },
  expenses: { permission: always('viewExpenses'), fields: SCOPE_FIELDS.expenses },
  adjustments: { permission: always('viewInventory'), fields: SCOPE_FIELDS.adjustments },
  stockMoves: { permission: always('viewInventory'), fields: SCOPE_FIELDS.stockMoves },
  stockBalances: { permission: always('viewInventory'), fields: ['warehouseId'] },
  audit: { permission: always('viewAudit'), fields: SCOPE_FIELDS.audit },
  invoiceEdits: { permission: always('viewAudit'), fields: SCOPE_FIELDS.invoiceEdits },
};

/** Transfers are seen from either end. */
const TRANSFERS: Readonly<Record<string, { permission: PermissionKey; kind: Kind; from: string; to: string }>> = {
  stockTransfers: { permission: 'viewInventory', kind: 'warehouseId', from: 'fromWarehouseId', to: 'toWarehouseId' },
  cashTransfers: { permission: 'viewCash', kind: 'cashboxId', from: 'fromCashboxId', to: 'toCashboxId' },
};

const UNITS: readonly (readonly [string, Kind])[] = [
  ['branches', 'branchId'],
  ['warehouses', 'warehouseId'],
  ['cashboxes', 'cashboxId'],
];

/** Every permission some record of a company needs to be read, and the cost figures. */
const READ_PERMISSIONS: readonly PermissionKey[] = [
  'viewInventory', 'viewCustomers', 'viewSuppliers', 'viewSales', 'viewPurchases', 'viewCash', 'viewExpenses', 'viewAudit', 'viewProfit',
];

const fullScope = (actor: Actor): boolean => actor.role === 'owner' || KINDS.every((kind) => actor.scope?.[kind] === '*');

/** Whether nothing of the company is hidden from the member: it then reads the snapshot itself. */
const seesEverything = (actor: Actor, grants: Grants): boolean =>
  actor.role === 'owner' || (fullScope(actor) && READ_PERMISSIONS.every((permission) => grants[permission]));

/** `allowed` of the organization rules, asked once per permission and place. */
function reader(actor: Actor) {
  const answers = new Map<string, boolean>();
  return (permission: PermissionKey, scope: Partial<Record<Kind, string>>): boolean => {
    const key = `${permission}|${scope.branchId ?? ''}|${scope.warehouseId ?? ''}|${scope.cashboxId ?? ''}`;
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = allowed(actor, permission, scope);
      answers.set(key, answer);
    }
    return answer;
  };
}

const covers = (actor: Actor, kind: Kind, id: unknown): boolean => {
  if (actor.role === 'owner') return true;
  const grant = actor.scope?.[kind];
  return grant === '*' || (Array.isArray(grant) && grant.includes(id as string));
};

/** A copy of a record without its cost figures (a role view keeps the fields, at 0, for the whole-DB check). */
function withoutCosts(record: Rec, keepAsZero: boolean): Rec {
  const copy: Rec = { ...record };
  for (const field of ['cost', 'costSnapshot']) {
    if (!(field in copy)) continue;
    if (keepAsZero) copy[field] = 0;
    else delete copy[field];
  }
  if (Array.isArray(copy.lines)) copy.lines = copy.lines.map((line: unknown) => (isRecord(line) ? withoutCosts(line, keepAsZero) : line));
  return copy;
}

/**
 * The member's share of a company's data under the same rules the phone runs: each record only
 * when the member may read it in its branch, warehouse and cash box; units outside the member's
 * scope left out; without `viewProfit`, no cost figures.
 */
export function projectedData(data: Rec, actor: Actor, grants: Grants, costsAsZero = false): Rec {
  const may = reader(actor);
  const projected: Rec = { ...data };
  for (const [name, rule] of Object.entries(READ_RULES)) {
    const records = Array.isArray(data[name]) ? data[name] : [];
    projected[name] = records.filter((record: unknown) => isRecord(record) && may(rule.permission(record), scopeOf(record, rule.fields)));
  }
  for (const [name, transfer] of Object.entries(TRANSFERS)) {
    const records = Array.isArray(data[name]) ? data[name] : [];
    projected[name] = records.filter(
      (record: unknown) =>
        isRecord(record) &&
        (may(transfer.permission, { [transfer.kind]: record[transfer.from] }) || may(transfer.permission, { [transfer.kind]: record[transfer.to] })),
    );
  }
  for (const [name, kind] of UNITS) {
    if (Array.isArray(data[name])) projected[name] = data[name].filter((unit: unknown) => isRecord(unit) && covers(actor, kind, unit.id));
  }
  // A member limited to some warehouses sees each item's stock in those only.
  if (data.organizationVersion && actor.role !== 'owner' && actor.scope?.warehouseId !== '*') {
    const held = new Map<unknown, number>();
    for (const row of projected.stockBalances as Rec[]) held.set(row.itemId, (held.get(row.itemId) ?? 0) + (Number(row.qty) || 0));
    projected.items = (projected.items as Rec[]).map((item) => ({ ...item, qty: held.get(item.id) ?? 0 }));
  }
  if (!grants.viewProfit) {
    for (const name of ['items', 'sales', 'returns', 'quotes', 'draftInvoices', 'stockMoves', 'stockTransfers']) {
      projected[name] = (projected[name] as Rec[]).map((record) => withoutCosts(record, costsAsZero));
    }
  }
  return projected;
}

/** Whether a projection still stands as a whole company, as the phone checks a role view. */
function wholeCompany(company: unknown, data: Rec, dataVersion: unknown): boolean {
  try {
    const profiles = Object.create(null);
    profiles.view = { company, data };
    validateDB(decodeWorkspace({ version: dataVersion, activeId: 'view', profiles }).profiles.view.data);
    return true;
  } catch {
    return false;
  }
}

/**
 * What the member reads of the stored snapshot: the snapshot itself when nothing is hidden; a role
 * view for a sales, inventory or viewer member of every unit, when its share still passes the
 * whole-DB check; otherwise a scoped view, which the phone only reads.
 */
export function memberPayload(snapshot: JsonRecord, actor: Actor, grants: Grants): JsonRecord {
  if (seesEverything(actor, grants)) return snapshot;
  const profile = snapshot.profile;
  if (snapshot.schema !== SNAPSHOT_SCHEMA || !isRecord(profile) || !isRecord(profile.data)) throw fail(409, 'UNSUPPORTED_SNAPSHOT');
  const sections = visibleSections(actor);
  if (ROLE_VIEW_ROLES.includes(actor.role) && fullScope(actor) && !grants.viewProfit) {
    const data = projectedData(profile.data, actor, grants, true);
    if (wholeCompany(profile.company, data, snapshot.data_version)) {
      return {
        schema: ROLE_VIEW_SCHEMA,
        company_id: snapshot.company_id,
        data_version: snapshot.data_version,
        profile: { company: profile.company, data },
        access: { projection: true, sections, financials: false, role: actor.role },
      };
    }
  }
  return {
    schema: SCOPED_VIEW_SCHEMA,
    company_id: snapshot.company_id,
    data_version: 8,
    organization_protocol: 'organization-v1',
    profile: { company: profile.company, data: projectedData(profile.data, actor, grants) },
    access: { projection: true, sections, permissions: grants, financials: grants.viewProfit, scope: actor.scope },
  };
}

export const syncRoutes: Route[] = [
  {
    method: 'GET',
    path: '/companies/:company/sync',
    async handle(context) {
      const companyId = context.params.company;
      const { actor, grants } = activeMember(context, companyId);
      const sync = companySync(context.state, companyId);
      if (sync.revision === 0 || sync.snapshot === null) return { revision: 0, payload: null, company_id: companyId };
      const payload = memberPayload(sync.snapshot, actor, grants);
      const asked = context.request.headers['if-none-match'];
      if (payload !== sync.snapshot) return { revision: sync.revision, payload, company_id: companyId };
      // Only the whole snapshot has a tag (a view is made per member); its answer is made once per revision.
      const answer = snapshotAnswer(sync.snapshot, sync.revision, companyId);
      const whole: Reply = { ...rawReply(200, answer.text, 'application/json; charset=utf-8'), zipped: answer.zipped };
      if (typeof asked !== 'string') return whole;
      const tag = await snapshotTag(sync.snapshot, sync.revision);
      if (asked.split(',').some((one) => one.trim() === tag)) return { ...rawReply(304, ''), headers: { ETag: tag } };
      return { ...whole, headers: { ETag: tag } };
    },
  },
];
