import { updateAccess } from '../../../src/organization/permissions';
import { activeMember, actorOf, companyOwner, membership, ownerBody, signedIn } from '../access';
import { fail, SMALL_BODY_LIMIT } from '../http';
import type { MembershipRecord, Route } from '../types';

/** A membership as the wire carries it: overrides and scope as JSON texts. */
export function wireMember(member: MembershipRecord) {
  return {
    company_id: member.company_id,
    user_id: member.user_id,
    role: member.role,
    active: member.active,
    permissions_json: JSON.stringify(member.permissions),
    scope_json: member.scope === null ? null : JSON.stringify(member.scope),
  };
}

export const companyRoutes: Route[] = [
  {
    method: 'GET',
    path: '/companies',
    handle({ state, user }) {
      return state.memberships
        .filter((member) => member.user_id === user!.id && member.active && state.companies[member.company_id])
        .map((member) => ({ id: member.company_id, name: state.companies[member.company_id].name, role: member.role }));
    },
  },
  {
    method: 'GET',
    path: '/companies/:company/members',
    handle(context) {
      // A member who was switched off still reads their own row: the phone then says the account is inactive.
      const own = membership(context.state, context.params.company, signedIn(context).id);
      if (own && !own.active) return [wireMember(own)];
      const { member, grants } = activeMember(context, context.params.company);
      // Only those who manage the team read everyone's access; others read their own membership.
      const visible = grants.manageUsers
        ? context.state.memberships.filter((other) => other.company_id === member.company_id)
        : [member];
      return visible.map(wireMember);
    },
  },
  {
    method: 'POST',
    path: '/companies/:company/members/:user/access',
    // Owner-only like the other team routes: a member who was given manageUsers must not strip the others.
    admit: ownerBody(SMALL_BODY_LIMIT),
    handle(context) {
      const { actor } = companyOwner(context, context.params.company);
      const target = membership(context.state, context.params.company, context.params.user);
      if (!target) throw fail(404, 'NOT_FOUND');
      const body = context.body;
      let changed;
      try {
        changed = updateAccess(actor, { ...actorOf(target), role: target.role }, {
          permissions: (body.permissions ?? null) as Record<string, unknown> | null,
          // A change that names no scope keeps the member's: only a scope sent replaces it.
          scope: (Object.prototype.hasOwnProperty.call(body, 'scope') ? (body.scope ?? null) : (target.scope ?? null)) as never,
        });
      } catch (error) {
        const refusal = error as Error & { code?: string };
        throw fail(refusal.code === 'FORBIDDEN' ? 403 : 400, refusal.code ?? refusal.message);
      }
      target.permissions = changed.permissions;
      target.scope = changed.scope;
      return wireMember(target);
    },
  },
];
