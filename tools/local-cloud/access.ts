import { organizationActor, permissionsFor, type Actor, type Grants } from '../../src/organization/permissions';
import { fail } from './http';
import type { CloudState, MembershipRecord, RouteContext, UserRecord } from './types';

export function signedIn(context: RouteContext): UserRecord {
  if (!context.user) throw fail(401, 'UNAUTHORIZED');
  return context.user;
}

export function company(state: CloudState, id: string) {
  const record = Object.prototype.hasOwnProperty.call(state.companies, id) ? state.companies[id] : undefined;
  if (!record) throw fail(404, 'NOT_FOUND');
  return record;
}

export function membership(state: CloudState, companyId: string, userId: string): MembershipRecord | undefined {
  return state.memberships.find((member) => member.company_id === companyId && member.user_id === userId);
}

/** The member as an actor of the organization rules, the same rules the phone runs. */
export function actorOf(member: MembershipRecord): Actor {
  return organizationActor({ id: member.user_id, role: member.role, active: member.active, permissions: member.permissions, ...(member.scope ? { scope: member.scope } : {}) });
}

/** The caller's active membership of the company and its grants; FORBIDDEN for anyone else. */
export function activeMember(context: RouteContext, companyId: string): { member: MembershipRecord; actor: Actor; grants: Grants } {
  const user = signedIn(context);
  company(context.state, companyId);
  const member = membership(context.state, companyId, user.id);
  if (!member || !member.active) throw fail(403, 'FORBIDDEN');
  const actor = actorOf(member);
  let grants: Grants;
  try {
    grants = permissionsFor(actor);
  } catch {
    throw fail(403, 'FORBIDDEN');
  }
  return { member, actor, grants };
}

/** Like `activeMember`, and the member must hold the permission (the owner holds all). */
export function memberWith(context: RouteContext, companyId: string, permission: keyof Grants) {
  const found = activeMember(context, companyId);
  if (found.grants[permission] !== true) throw fail(403, 'FORBIDDEN');
  return found;
}


/** Like `activeMember`, and the member must be the company's owner. */
export function companyOwner(context: RouteContext, companyId: string) {
  const found = activeMember(context, companyId);
  if (found.member.role !== 'owner') throw fail(403, 'FORBIDDEN');
  return found;
}

/** Admits a route of the company's active members: the caller is checked before the body is read. */
export const memberBody =
  (limit: number) =>
  (context: RouteContext): number => {
    activeMember(context, context.params.company);
    return limit;
  };

/** Admits a route of the company's owner alone: the caller is checked before the body is read. */
export const ownerBody =
  (limit: number) =>
  (context: RouteContext): number => {
    companyOwner(context, context.params.company);
    return limit;
  };
