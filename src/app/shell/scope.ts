import type { Actor, ScopeKind } from '../../organization/permissions';
import type { ShellScope } from '../../screens/contract';

type Unit = { id: string; branchId?: string; name?: string; archived?: boolean };
type UnitsDB = { branches?: readonly Unit[]; warehouses?: readonly Unit[]; cashboxes?: readonly Unit[]; organizationSettings?: { sharedInventory?: unknown } | null };

export const MAIN_SCOPE: ShellScope = Object.freeze({ branchId: 'main', warehouseId: 'main', cashboxId: 'main' });

/** Whether the actor may use a branch, warehouse or cash box. */
export function mayUse(actor: Actor, kind: ScopeKind, id: string): boolean {
  if (actor.role === 'owner') return true;
  const grant = actor.scope?.[kind];
  return grant === '*' || (Array.isArray(grant) && grant.includes(id));
}

const shared = (db: UnitsDB): boolean => db.organizationSettings?.sharedInventory === true;
const listOf = (units: readonly Unit[] | undefined): readonly Unit[] => (Array.isArray(units) ? units : []);

/**
 * The scope corrected to what the actor may use: each id is kept while usable (a warehouse also
 * while it belongs to the branch or inventory is shared), else the branch's first usable one. With
 * no usable branch the scope stays as it is. Archived units are not looked at here; the scope bar
 * hides them. Returns the same object when nothing changes.
 */
export function scopeFallback(db: UnitsDB, actor: Actor, scope: ShellScope): ShellScope {
  const branches = listOf(db.branches);
  const branch =
    branches.find((unit) => unit.id === scope.branchId && mayUse(actor, 'branchId', unit.id)) ??
    branches.find((unit) => mayUse(actor, 'branchId', unit.id));
  if (!branch) return scope;
  const warehouses = listOf(db.warehouses);
  const warehouse =
    warehouses.find((unit) => unit.id === scope.warehouseId && mayUse(actor, 'warehouseId', unit.id) && (unit.branchId === branch.id || shared(db))) ??
    warehouses.find((unit) => unit.branchId === branch.id && mayUse(actor, 'warehouseId', unit.id));
  const cashboxes = listOf(db.cashboxes);
  const cashbox =
    cashboxes.find((unit) => unit.id === scope.cashboxId && unit.branchId === branch.id && mayUse(actor, 'cashboxId', unit.id)) ??
    cashboxes.find((unit) => unit.branchId === branch.id && mayUse(actor, 'cashboxId', unit.id));
  const next = { branchId: branch.id, warehouseId: warehouse?.id ?? '', cashboxId: cashbox?.id ?? '' };
  return JSON.stringify(next) === JSON.stringify({ branchId: scope.branchId, warehouseId: scope.warehouseId, cashboxId: scope.cashboxId }) ? scope : next;
}

export type ScopeChip = { id: string; name: string; active: boolean };
export type ScopeRow = { kind: ScopeKind; label: string; chips: ScopeChip[] };

/** The scope bar's three rows: usable, non-archived units of the full DB, in stored order. */
export function scopeBarRows(db: UnitsDB, actor: Actor, scope: ShellScope): ScopeRow[] {
  const chips = (units: readonly Unit[] | undefined, kind: ScopeKind, keep: (unit: Unit) => boolean): ScopeChip[] =>
    listOf(units)
      .filter((unit) => !unit.archived && mayUse(actor, kind, unit.id) && keep(unit))
      .map((unit) => ({ id: unit.id, name: String(unit.name ?? ''), active: unit.id === scope[kind] }));
  return [
    { kind: 'branchId', label: 'الفرع', chips: chips(db.branches, 'branchId', () => true) },
    { kind: 'warehouseId', label: 'المخزن', chips: chips(db.warehouses, 'warehouseId', (unit) => shared(db) || unit.branchId === scope.branchId) },
    { kind: 'cashboxId', label: 'الخزينة', chips: chips(db.cashboxes, 'cashboxId', (unit) => unit.branchId === scope.branchId) },
  ];
}

/** The scope after a chip press: a branch clears the other two for the fallback to fill in. */
export function chooseScope(scope: ShellScope, kind: ScopeKind, id: string): ShellScope {
  if (kind === 'branchId') return { branchId: id, warehouseId: '', cashboxId: '' };
  return { ...scope, [kind]: id };
}

/** The scope of an opened invoice: its own branch, warehouse and cash box, "main" for each missing. */
export const scopeOfRecord = (record: { branchId?: unknown; warehouseId?: unknown; cashboxId?: unknown }): ShellScope => ({
  branchId: typeof record.branchId === 'string' && record.branchId !== '' ? record.branchId : 'main',
  warehouseId: typeof record.warehouseId === 'string' && record.warehouseId !== '' ? record.warehouseId : 'main',
  cashboxId: typeof record.cashboxId === 'string' && record.cashboxId !== '' ? record.cashboxId : 'main',
});
