import type { Actor, ScopeKind } from '../organization/permissions';
import type { ReportReadableScope } from './types';

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

// As the permission check reads a grant: "*" is every unit, a list names them, anything else none.
function readable(scope: unknown, kind: ScopeKind): readonly string[] | undefined {
  const grant = typeof scope === 'object' && scope !== null && hasOwn(scope, kind) ? (scope as Record<string, unknown>)[kind] : undefined;
  if (grant === '*') return undefined;
  return Array.isArray(grant) ? grant.filter((id): id is string => typeof id === 'string') : [];
}

/** The branches, warehouses and cash boxes whose figures a member's reports may read; none for the owner. */
export function reportReadableScope(actor: Actor | null | undefined): ReportReadableScope | undefined {
  if (!actor || actor.role === 'owner') return undefined;
  return {
    branchIds: readable(actor.scope, 'branchId'),
    warehouseIds: readable(actor.scope, 'warehouseId'),
    cashboxIds: readable(actor.scope, 'cashboxId'),
  };
}
