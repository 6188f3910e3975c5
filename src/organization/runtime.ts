/*
 * Turns an operation sent by a screen into a finished change of the organization DB. The operation
 * is copied, the ids of the working scope are filled into the copy, and the result goes to the
 * command runner, except for deleting a pending document, which is done here, and saving the
 * company, which is refused. The same filling can be had alone, without running anything. The
 * caller's operation is not modified, and commands return a DB instead of altering the one given.
 * Decoding a workspace prepares the data of its profiles for these rules, as a migrated DB or as a
 * read view.
 */
import type { Core } from '../core';
import type { Company, WorkspaceDocument } from '../core/company';
import type { DB, PendingDocument } from '../core/db';
import { createOrganizationAccounting, type OrganizationAccounting } from './accounting';
import { createCommandRunner, isPlainRecord, type AccountingOperation } from './commands';
import { allowed, organizationActor, permissionsFor, type Actor, type Grants, type ScopeKind } from './permissions';
import { readOrganizationView } from './readViews';
import { MAIN } from './records';
import type { OrganizationDB } from './types';

/** The protocol tag of these organization rules; cloud writes need the server to declare the same. */
export const ORGANIZATION_PROTOCOL = 'organization-v1';

/**
 * These commands carry their scope inside an options record. Payments, manual cash and CSV imports
 * take theirs as an extra last argument and are handled by length in fill.
 */
export type ScopedCommand = 'postInvoice' | 'savePendingDocument' | 'editInvoice' | 'postItem' | 'postExpense' | 'postAdjustment' | 'postCashClosing';

/** Commands whose scope lives in one argument record, and that argument's position after the DB. */
export const SCOPE_ARGUMENT_INDEX: Readonly<Record<ScopedCommand, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<ScopedCommand, number>, {
    postInvoice: 0,
    savePendingDocument: 0,
    editInvoice: 1,
    postItem: 0,
    postExpense: 0,
    postAdjustment: 1,
    postCashClosing: 0,
  }),
);

/**
 * A Map finds nothing for names such as "constructor", which a lookup on an ordinary object would
 * find on its prototype.
 */
const SCOPE_ARGUMENT = new Map<unknown, number>(Object.entries(SCOPE_ARGUMENT_INDEX));

/** The shell's working scope: one id of each kind, an empty one meaning none was chosen. */
export type WorkingScope = { branchId?: string | null; warehouseId?: string | null; cashboxId?: string | null };
/** A request scope as the runtime fills it in: a kind without a usable unit stays absent. */
export type DefaultScope = { branchId: string; warehouseId?: string; cashboxId?: string };

/**
 * The member is unknown on purpose: each method that takes one passes it through organizationActor
 * first, which also refuses an inactive account. A requested scope of null means the same as an
 * empty one.
 */
export type OrganizationRuntime = {
  org: OrganizationAccounting;
  execute(db: DB, operation: AccountingOperation, member?: unknown, requested?: WorkingScope | null): OrganizationDB;
  prepare(db: DB, operation: AccountingOperation, member?: unknown, requested?: WorkingScope | null): AccountingOperation;
  defaultScope(db: DB, member?: unknown, requested?: WorkingScope | null): DefaultScope;
  decodeWorkspace(document: unknown): WorkspaceDocument;
  permissions(member?: unknown): Grants;
};

const INVALID_OPERATION = 'INVALID_OPERATION';
const FORBIDDEN = 'FORBIDDEN';
/**
 * Lists the collections a pending document may be deleted from. The name comes from the caller and
 * is used as a key of the DB, so it has to pass through this table first.
 */
const PENDING_COLLECTIONS: ReadonlyMap<unknown, 'quotes' | 'draftInvoices'> = new Map([
  ['quotes', 'quotes'],
  ['draftInvoices', 'draftInvoices'],
] as const);

/**
 * The return type never lets callers write "return code(...)", after which TypeScript treats the
 * checked value as narrowed.
 */
const code = (message: string): never => {
  throw new Error(message);
};

/**
 * Undefined, null and the empty string all mean that nothing was picked; other values count as an
 * id and are not looked up.
 */
const chosen = (value: unknown): value is string => value !== undefined && value !== null && value !== '';
const isReadView = (db: unknown): boolean => isPlainRecord(db) && Boolean(db._readView);

/** The deep copy a prepared operation carries: JSON values only, sharing nothing with the caller. */
function structuredCloneCompatible<T>(value: T): T {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // JSON.stringify throws on a record that contains itself and on a BigInt; both are reported as
    // an invalid request.
    return code('طلب غير صالح');
  }
  // JSON has no text for undefined, and parsing it would throw, so it is returned as it is.
  return text === undefined ? (undefined as T) : JSON.parse(text);
}

/**
 * Used to pick defaults, not to authorize a command. A member without a grant for the kind gets
 * false, and so does an empty list.
 */
function inActorScope(actor: Actor, kind: ScopeKind, id: string): boolean {
  if (actor.role === 'owner') return true;
  const grant = actor.scope?.[kind];
  return grant === '*' || (Array.isArray(grant) && grant.includes(id));
}

function defaultScopeIn(view: OrganizationDB, actor: Actor, requested: WorkingScope | null | undefined): DefaultScope {
  const wanted = isPlainRecord(requested) ? requested : {};
  const open = <T extends { archived?: unknown }>(unit: T) => !unit.archived;
  const branches = view.branches.filter(open);
  // A branch whose dashboard the member may view comes first, then one merely within its scope.
  // Archived branches are already filtered out, and list order decides between equals.
  const usual =
    branches.find((branch) => allowed(actor, 'viewDashboard', { branchId: branch.id })) ??
    branches.find((branch) => inActorScope(actor, 'branchId', branch.id));
  // A requested branch is taken without checking that it exists. If the member can use no branch
  // at all, the id falls back to main.
  const branchId = chosen(wanted.branchId) ? wanted.branchId : usual?.id ?? MAIN;
  const scope: DefaultScope = { branchId };
  // Only the branch's own units: shared inventory widens what may be named, not the default.
  const warehouseId = chosen(wanted.warehouseId)
    ? wanted.warehouseId
    : view.warehouses.find((unit) => open(unit) && unit.branchId === branchId && inActorScope(actor, 'warehouseId', unit.id))?.id;
  if (warehouseId !== undefined) scope.warehouseId = warehouseId;
  // The search follows branchId, which may be the requested one: asking for b2 alone yields the
  // cash box of b2. A requested cash box is not compared with the branch.
  const cashboxId = chosen(wanted.cashboxId)
    ? wanted.cashboxId
    : view.cashboxes.find((unit) => open(unit) && unit.branchId === branchId && inActorScope(actor, 'cashboxId', unit.id))?.id;
  if (cashboxId !== undefined) scope.cashboxId = cashboxId;
  return scope;
}

/**
 * Skips kinds without a unit, so no undefined value enters an argument record.
 */
const present = (scope: DefaultScope, kinds: readonly ScopeKind[]): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const kind of kinds) if (scope[kind] !== undefined) out[kind] = scope[kind]!;
  return out;
};

function copiedOperation(operation: unknown): { name: unknown; args: unknown[] } {
  if (!isPlainRecord(operation) || !Array.isArray(operation.args)) return code('طلب غير صالح');
  // The arguments are copied here once, which is why the later steps may change them in place. The
  // name is passed on unchecked for the dispatcher to judge.
  return { name: operation.name, args: structuredCloneCompatible(operation.args) };
}

/** Steps 3 to 8 of preparing: the copy's scope filled in and what the posting assigns removed. */
function fill(db: DB, copy: { name: unknown; args: unknown[] }, scope: DefaultScope): AccountingOperation {
  const { name, args } = copy;
  const index = SCOPE_ARGUMENT.get(name);
  if (index !== undefined && isPlainRecord(args[index])) {
    // The caller's values are spread last and win, null and empty strings included. With main as
    // default throughout, { branchId: 'b2' } becomes b2 with the main warehouse and main cash box.
    const filled: Record<string, unknown> = { ...present(scope, ['branchId', 'warehouseId', 'cashboxId']), ...args[index] };
    delete filled.editId;
    // Pending documents keep their id, because savePendingDocument shares this step and may be
    // given one.
    if (name === 'postInvoice') delete filled.id;
    if (Array.isArray(filled.lines)) {
      filled.lines = filled.lines.map((line: unknown) => {
        if (!isPlainRecord(line)) return line;
        const { unitPrice: _unitPrice, ...rest } = line;
        return rest;
      });
    }
    // These two commands take a branch and a cash box only, so a warehouse is removed even if the
    // caller sent it.
    if (name === 'postExpense' || name === 'postCashClosing') delete filled.warehouseId;
    args[index] = filled;
  }
  // The exact length keeps a second preparation from adding another scope: five arguments become
  // six, and six are left alone.
  if (name === 'postPayment' && args.length === 5) args.push(present(scope, ['branchId', 'cashboxId']));
  if (name === 'postManualCash' && args.length === 4) args.push(present(scope, ['branchId', 'cashboxId']));
  if (name === 'importMasterCSV' && args.length === 2) args.push(present(scope, ['branchId', 'warehouseId']));
  if (name === 'addPerson' && args.length === 4) {
    // Folds the four separate arguments into a kind and one record. The result has two arguments,
    // so it does not match this step again.
    const [kind, personName, phone, address] = args;
    args.splice(0, 4, kind, { name: personName, phone, address });
  }
  if (name === 'editInvoice' && isPlainRecord(args[1])) {
    const options = args[1];
    // This is the caller's DB, not the migrated copy, so the list may be missing and an old
    // invoice may have no ids of its own; hence the array check and the fallback to main below.
    const invoices = (args[2] === true ? db.sales : db.purchases) as unknown;
    const invoice = Array.isArray(invoices) ? invoices.find((record) => isPlainRecord(record) && record.id === args[0]) : undefined;
    // An edited invoice never leaves its stored scope, whatever the screen chose.
    if (invoice) for (const kind of ['branchId', 'warehouseId', 'cashboxId'] as const) options[kind] = invoice[kind] ?? MAIN;
    delete options.editId;
    delete options.id;
  }
  return { name: name as string, args };
}

/**
 * The one object through which the system runs commands: scope filling, local execution under the
 * dispatcher, pending-document deletion, workspace decoding and a member's grants.
 */
export function createOrganizationRuntime(core: Core): OrganizationRuntime {
  const org = createOrganizationAccounting(core);
  const commands = createCommandRunner(core);

  // A read view goes through its own reader and a full DB through the migration; both then serve
  // the choice of defaults alike.
  const viewOf = (db: DB): OrganizationDB => (isReadView(db) ? (readOrganizationView(db) as unknown as OrganizationDB) : org.migrate(db));

  function defaultScope(db: DB, member?: unknown, requested: WorkingScope | null = {}): DefaultScope {
    const actor = organizationActor(member);
    return defaultScopeIn(viewOf(db), actor, requested);
  }

  function prepare(db: DB, operation: AccountingOperation, member?: unknown, requested: WorkingScope | null = {}): AccountingOperation {
    const copy = copiedOperation(operation);
    const actor = organizationActor(member);
    return fill(db, copy, defaultScopeIn(viewOf(db), actor, requested));
  }

  function deletePending(db: OrganizationDB, args: unknown[], actor: Actor): OrganizationDB {
    const collection = PENDING_COLLECTIONS.get(args[0]);
    if (!collection) return code(INVALID_OPERATION);
    const documents: PendingDocument[] = db[collection];
    // When the id is not found the index is -1, the document is undefined, and the check below
    // answers FORBIDDEN.
    const at = documents.findIndex((document) => document.id === args[1]);
    const document = documents[at];
    const scope = document ? { branchId: document.branchId, warehouseId: document.warehouseId, cashboxId: document.cashboxId } : null;
    if (!document || !allowed(actor, document.isSale === true ? 'editSales' : 'editPurchases', scope)) return code(FORBIDDEN);
    const next = { ...db, [collection]: [...documents.slice(0, at), ...documents.slice(at + 1)] };
    // The audit entry is added before validation, so the checked result is exactly what is
    // returned.
    return org.validate(core.audit(next, 'حذف مستند غير مرحّل', document.id, ''));
  }

  // The member is checked before the operation is looked at, so an inactive account gets its own
  // message whatever it sent.
  function execute(db: DB, operation: AccountingOperation, member?: unknown, requested: WorkingScope | null = {}): OrganizationDB {
    const actor = organizationActor(member);
    const copy = copiedOperation(operation);
    // A full DB is migrated once and that copy serves the default scope, the checks and the posting.
    const readView = isReadView(db);
    const view = readView ? (readOrganizationView(db) as unknown as OrganizationDB) : org.migrate(db);
    // Fill receives the original db, while the defaults come from the view made of it.
    const prepared = fill(db, copy, defaultScopeIn(view, actor, requested));
    const migrated = readView ? org.migrate(db) : view;
    if (prepared.name === 'saveCompany') return code(INVALID_OPERATION);
    if (prepared.name === 'deletePending') return deletePending(migrated, prepared.args, actor);
    return commands.executeMigrated(migrated, prepared, actor);
  }

  /** Each profile's data made ready for the organization layer; projected profiles stay read views. */
  function decodeWorkspace(document: unknown): WorkspaceDocument {
    // A malformed document gives null here, counts as not projected, and is left for the core's
    // decoder to judge.
    const profiles = isPlainRecord(document) && isPlainRecord(document.profiles) ? document.profiles : null;
    const projected = profiles !== null && Object.keys(profiles).some((id) => {
      const profile = profiles[id];
      return isPlainRecord(profile) && isPlainRecord(profile.access) && profile.access.projection === true;
    });
    if (!projected) {
      const decoded = core.decodeWorkspace(document);
      // Without a prototype, a profile id such as "__proto__" is stored as an ordinary key.
      const migrated = Object.create(null) as WorkspaceDocument['profiles'];
      for (const id of Object.keys(decoded.profiles)) {
        const profile = decoded.profiles[id];
        migrated[id] = { ...profile, data: org.migrate(profile.data) };
      }
      return { ...decoded, profiles: migrated };
    }
    const next = Object.create(null) as WorkspaceDocument['profiles'];
    for (const id of Object.keys(profiles!)) {
      const profile = profiles![id];
      if (!isPlainRecord(profile)) return code('بيانات شركة ناقصة');
      // This path bypasses the core's decoder, so the company of each profile has to be validated
      // here.
      const company: Company = core.validateCompany(profile.company);
      const view = isPlainRecord(profile.access) && profile.access.projection === true;
      const data = view ? readOrganizationView(profile.data) : org.migrate(profile.data as DB);
      next[id] = { ...profile, company, data } as WorkspaceDocument['profiles'][string];
    }
    const activeId = (document as Record<string, unknown>).activeId;
    // Looked up among the decoded profiles, as an own key, so an inherited name cannot pass for a
    // profile.
    if (typeof activeId !== 'string' || !Object.hasOwn(next, activeId)) return code('INVALID_LOCAL_WORKSPACE');
    return { ...(document as Record<string, unknown>), profiles: next } as WorkspaceDocument;
  }

  const permissions = (member?: unknown): Grants => permissionsFor(organizationActor(member));

  return { org, execute, prepare, defaultScope, decodeWorkspace, permissions };
}
