import { allowed, organizationActor, type Actor, type RequestScope } from '../../organization/permissions';

/** Shell permission names that stand for organization permissions. */
export const PERMISSION_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  viewProfits: ['viewProfit'],
  manageInvoices: ['createSales', 'editSales'],
  managePurchases: ['createPurchases', 'editPurchases'],
  manageInventory: ['createItems', 'editItems'],
  manageContacts: ['manageCustomers'],
  manageSuppliers: ['manageSuppliers'],
  manageCash: ['receiveCash', 'payCash'],
});

/** Names a read-only shell still answers by the permissions: reading, exporting and printing. */
const READ_ONLY_NAMES: readonly string[] = Object.freeze(['exportReports', 'printInvoices', 'printPreparation']);

/** The status fields the gates read; the failure record {canWrite false, reason} qualifies. */
export type StatusLike = {
  actor?: unknown;
  role?: unknown;
  canWrite?: unknown;
  reason?: unknown;
  capabilities?: { role_read_sections?: unknown } | null;
  [field: string]: unknown;
};

/** The access block of a role-limited copy's provenance. */
export type AccessProjection = { permissions?: unknown; scope?: unknown; sections?: unknown };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** The access projection of a workspace, when its copy carries one. */
export function projectionOf(workspace: { provenance?: unknown } | null | undefined): AccessProjection | null {
  const provenance = workspace?.provenance;
  return isRecord(provenance) && isRecord(provenance.access) ? provenance.access : null;
}

export const readOnlyOf = (preview: boolean, status: StatusLike | null | undefined): boolean => preview || status?.canWrite !== true;

/** The acting member: the owner in the demonstration, the status's actor, else the projection's viewer. */
export function actorOf(preview: boolean, status: StatusLike | null | undefined, projection: AccessProjection | null): Actor {
  if (preview) return organizationActor({ role: 'owner' });
  if (status && status.actor) return organizationActor(status.actor);
  return organizationActor({
    role: 'viewer',
    permissions: isRecord(projection?.permissions) ? projection.permissions : {},
    // No projected scope: no branch, warehouse or cash box may be used.
    scope: isRecord(projection?.scope) ? projection.scope : { branchId: [], warehouseId: [], cashboxId: [] },
  });
}

/**
 * Whether the actor holds a permission (within a scope, none by default). A damaged actor (inactive,
 * malformed overrides) makes the rule throw; the gate then answers "not allowed" instead of
 * breaking the screen.
 */
export function holds(actor: Actor, permission: string, scope: RequestScope = {}): boolean {
  try {
    return allowed(actor, permission, scope);
  } catch {
    return false;
  }
}

/** The last step of the section rule: the projection's sections, else the status role's read sections. */
export function readSectionsOf(projection: AccessProjection | null, status: StatusLike | null | undefined): readonly string[] | null {
  if (Array.isArray(projection?.sections)) return projection.sections as string[];
  const table = status?.capabilities?.role_read_sections;
  const role = status?.role;
  if (isRecord(table) && typeof role === 'string' && own(table, role) && Array.isArray(table[role])) return table[role] as string[];
  return null;
}

export type CanInput = { preview: boolean; readOnly: boolean; actor: Actor };

/** The permission gate of the screens. */
export function can(name: string, { preview, readOnly, actor }: CanInput): boolean {
  if (preview) return true;
  if (readOnly && !name.startsWith('view') && !READ_ONLY_NAMES.includes(name)) return false;
  const names = own(PERMISSION_ALIASES, name) ? PERMISSION_ALIASES[name] : [name];
  return names.some((permission) => holds(actor, permission));
}

/** Whether costs and profits are shown. */
export const financialsOf = (preview: boolean, actor: Actor): boolean => preview || holds(actor, 'viewProfit');
