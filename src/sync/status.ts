import { DESKTOP_CORE_SOURCE_SHA256 } from '../core/conventions';
import type { Actor, Grants, PermissionKey } from '../organization/permissions';
import { organizationActor, permissionsFor } from '../organization/permissions';
import { ORGANIZATION_PROTOCOL } from '../organization/runtime';
import { loadPendingDraft as storedPendingDraft, type StoredPendingDraft } from '../storage/workspaceStore';
import { api as cloudApi, type Capabilities } from './api';
import { SYNC_WRITES_BUILT } from './config';

const COMMAND_PROTOCOL = 'accounting-command-v1';

/** The permissions of which a member other than the owner needs one to write through commands. */
export const WRITE_GRANTS: readonly PermissionKey[] = Object.freeze([
  'createSales',
  'editSales',
  'createPurchases',
  'editPurchases',
  'manageCustomers',
  'manageSuppliers',
  'createItems',
  'editItems',
  'adjustInventory',
  'receiveCash',
  'payCash',
  'manageExpenses',
  'manageCompany',
  'manageBranches',
  'manageWarehouses',
  'manageCashboxes',
  'transferInventory',
  'transferCash',
] as const);

export type SyncUser = { id: string; [field: string]: unknown };

export type SyncStatus<Draft = unknown> = {
  actor: Actor;
  grants: Grants;
  capabilities: Capabilities;
  user: SyncUser;
  role: string;
  permissions: string[];
  hasPendingDraft: boolean;
  pending: Draft | null;
  canWrite: boolean;
  reason?: string;
};

/** What `ready` reads of a status; the shell's failure record and a status without grants qualify. */
export type ReadinessInput = { capabilities?: Capabilities | null; role?: string; grants?: Partial<Grants> | null };

type Rec = Record<string, any>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Whether the capabilities carry the four tags of this client's sync protocol. */
export function compatible(capabilities: unknown): boolean {
  return (
    isRecord(capabilities) &&
    capabilities.schema === 'sarvel-sync-capabilities/v1' &&
    capabilities.snapshot_schema === 'sarvel-company-snapshot/v1' &&
    capabilities.writer_protocol === 'lease-v1' &&
    capabilities.push_protocol === 'receipt-v1'
  );
}

/** The permission names the capabilities give a role; none for an unknown role or a damaged map. */
function rolePermissions(capabilities: Capabilities | null | undefined, role: unknown): string[] {
  const map = capabilities?.role_permissions;
  if (!isRecord(map) || typeof role !== 'string' || !own(map, role)) return [];
  const names = map[role];
  return Array.isArray(names) ? names : [];
}

/**
 * Throws the first reason that stops writes now. ownerOnly is for a write of the whole snapshot;
 * writesBuilt is the build switch `SYNC_WRITES_BUILT`.
 */
export function ready(status: ReadinessInput | null | undefined, ownerOnly = false, writesBuilt: boolean = SYNC_WRITES_BUILT): void {
  const capabilities = status?.capabilities;
  if (!isRecord(capabilities) || capabilities.organization_protocol !== ORGANIZATION_PROTOCOL) throw new Error('CLIENT_UPDATE_REQUIRED');
  if (!writesBuilt || !capabilities.write_enabled) throw new Error('SYNC_WRITES_NOT_ENABLED');
  if (!compatible(capabilities)) throw new Error('SYNC_CAPABILITIES_REQUIRED');
  if (capabilities.core_sha256 !== DESKTOP_CORE_SOURCE_SHA256) throw new Error('CORE_VERSION_MISMATCH');
  if (ownerOnly || capabilities.command_protocol !== COMMAND_PROTOCOL) {
    if (status?.role !== 'owner') throw new Error('FORBIDDEN');
    return;
  }
  const grants = status?.grants;
  const mayWrite = grants ? WRITE_GRANTS.some((key) => grants[key] === true) : rolePermissions(capabilities, status?.role).length > 0;
  if (!mayWrite) throw new Error('FORBIDDEN');
}

/** The cloud client's members that the status reads. */
export type SyncStatusApi = {
  capabilities(): Promise<unknown>;
  me(): Promise<unknown>;
  members(companyId: string): Promise<unknown>;
};

export type SyncStatusDeps<Draft = unknown> = {
  api: SyncStatusApi;
  /** The workspace store's read of the stored pending draft of the current user. */
  loadPendingDraft(companyId: string): Promise<Draft | null>;
  /** The build switch `SYNC_WRITES_BUILT` of the cloud client. */
  writesBuilt?: boolean;
};

const readJSON = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

function memberList(answer: unknown): Rec[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) ? answer.members : undefined;
  return Array.isArray(list) ? list : [];
}

/** The sync status loader over a cloud client and the workspace store. */
export function createSyncStatusLoader<Draft = unknown>({ api, loadPendingDraft, writesBuilt = SYNC_WRITES_BUILT }: SyncStatusDeps<Draft>) {
  return async function loadSyncStatus(companyId: string): Promise<SyncStatus<Draft>> {
    const capabilities = (await api.capabilities()) as Capabilities;
    if (!compatible(capabilities)) throw new Error('SYNC_CAPABILITIES_REQUIRED');

    // All three run at once; every one is waited for before the first failure, in this order, decides.
    const settled = await Promise.allSettled([api.me(), api.members(companyId), loadPendingDraft(companyId)]);
    for (const outcome of settled) if (outcome.status === 'rejected') throw outcome.reason;
    const [user, members, draft] = settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as [SyncUser, unknown, Draft | null];

    const userId = isRecord(user) ? user.id : undefined;
    const membership = userId === undefined ? undefined : memberList(members).find((member) => isRecord(member) && member.user_id === userId && member.active === true);
    const overrides = membership ? readJSON(membership.permissions_json) : undefined;
    const scope = membership ? readJSON(membership.scope_json) : undefined;
    const role: string = membership?.role ? membership.role : 'viewer';

    const record: Rec = { ...membership, id: userId, role, active: membership !== undefined, permissions: overrides ?? {} };
    if (scope === undefined || scope === null) delete record.scope;
    else record.scope = scope;
    const actor = organizationActor(record);
    // An inactive actor is refused here with its sentence, and so is the whole load.
    const grants = permissionsFor(actor);

    const pending = draft ?? null;
    const status: SyncStatus<Draft> = {
      actor,
      grants,
      capabilities,
      user,
      role,
      permissions: rolePermissions(capabilities, membership?.role),
      hasPendingDraft: pending !== null,
      pending,
      canWrite: false,
    };
    try {
      ready(status, false, writesBuilt);
      if (pending !== null) status.reason = 'PENDING_DRAFT';
      else status.canWrite = true;
    } catch (error) {
      status.reason = error instanceof Error ? error.message : String(error);
    }
    return status;
  };
}

const appLoader = createSyncStatusLoader({ api: cloudApi, loadPendingDraft: storedPendingDraft });

/** What the server says about the signed-in user in one company, and whether writes are allowed now. */
export function loadSyncStatus(companyId: string): Promise<SyncStatus<StoredPendingDraft>> {
  return appLoader(companyId);
}
