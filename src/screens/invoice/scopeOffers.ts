import { allowed, type Actor, type RequestScope } from '../../organization/permissions';
import type { DisplayScope } from '../../organization/types';

type Place = { id: string; name: string; archived?: boolean; branchId?: string };

/** The organization data the picker reads; a read view may lack any of it. */
export type ScopeSource = {
  branches?: readonly Place[] | null;
  warehouses?: readonly Place[] | null;
  cashboxes?: readonly Place[] | null;
  organizationSettings?: { sharedInventory?: boolean } | null;
};

export type ScopeOffers = { branches: Place[]; warehouses: Place[]; cashboxes: Place[] };

/** `allowed` as a yes or no: an actor it cannot judge (inactive, malformed) is offered nothing. */
export function permits(actor: Actor | null | undefined, permission: string, scope: RequestScope = {}): boolean {
  try {
    return allowed(actor, permission, scope);
  } catch {
    return false;
  }
}

const listOf = (places: readonly Place[] | null | undefined): readonly Place[] => (Array.isArray(places) ? places : []);

/** The places offered for a new document or item: active ones in which the actor holds the permission. */
export function scopeOffers(db: ScopeSource, actor: Actor | null | undefined, value: DisplayScope, permission: string, needsCashbox = true): ScopeOffers {
  const branchId = value.branchId;
  const shared = db.organizationSettings?.sharedInventory === true;
  const branches = listOf(db.branches).filter((branch) => !branch.archived && permits(actor, permission, { branchId: branch.id }));
  const warehouses = listOf(db.warehouses).filter(
    (warehouse) =>
      !warehouse.archived && (shared || warehouse.branchId === branchId) && permits(actor, permission, { branchId, warehouseId: warehouse.id }),
  );
  const cashboxes = needsCashbox
    ? listOf(db.cashboxes).filter(
        (cashbox) => !cashbox.archived && cashbox.branchId === branchId && permits(actor, permission, { branchId, cashboxId: cashbox.id }),
      )
    : [];
  return { branches, warehouses, cashboxes };
}

/** A branch choice drops the warehouse and cash box: the shell fills in the branch's first usable ones. */
export function chooseBranch(branchId: string): DisplayScope {
  return { branchId, warehouseId: '', cashboxId: '' };
}
