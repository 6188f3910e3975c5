import { randomUUID } from 'node:crypto';
import { memberWith, membership } from '../access';
import { fail } from '../http';
import type { Route } from '../types';

/** Roles a member may be given or invited to; ownership is never handed out here. */
const ASSIGNABLE_ROLES = new Set(['manager', 'accountant', 'sales', 'inventory', 'viewer']);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const teamRoutes: Route[] = [
  {
    method: 'GET',
    path: '/companies/:company/team',
    handle(context) {
      const id = context.params.company;
      memberWith(context, id, 'manageUsers');
      const { state } = context;
      return {
        members: state.memberships
          .filter((member) => member.company_id === id)
          .map((member) => ({ user_id: member.user_id, email: state.users[member.user_id]?.email ?? '', role: member.role, active: member.active })),
        invitations: state.invitations
          .filter((invitation) => invitation.company_id === id)
          .map((invitation) => ({ id: invitation.id, email: invitation.email, role: invitation.role })),
      };
    },
  },
  {
    method: 'POST',
    path: '/companies/:company/invitations',
    handle(context) {
      const id = context.params.company;
      const { member } = memberWith(context, id, 'manageUsers');
      const { state, body } = context;
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      const role = typeof body.role === 'string' ? body.role : '';
      if (!EMAIL.test(email)) throw fail(400, 'INVALID_EMAIL');
      if (!ASSIGNABLE_ROLES.has(role)) throw fail(400, 'INVALID_ROLE');
      const user = Object.values(state.users).find((candidate) => candidate.email === email);
      if (user && membership(state, id, user.id)?.active) throw fail(409, 'ALREADY_MEMBER');
      // No mail leaves this server: the invitation is only recorded.
      state.invitations = state.invitations.filter((invitation) => !(invitation.company_id === id && invitation.email === email));
      const invitation = { id: randomUUID(), company_id: id, email, role, invited_by: member.user_id, created_at: new Date(context.now()).toISOString() };
      state.invitations.push(invitation);
      return { id: invitation.id, email, role };
    },
  },
  {
    method: 'POST',
    path: '/companies/:company/invitations/cancel',
    handle(context) {
      const id = context.params.company;
      memberWith(context, id, 'manageUsers');
      const { state, body } = context;
      const found = state.invitations.find((invitation) => invitation.company_id === id && invitation.id === body.id);
      if (!found) throw fail(404, 'NOT_FOUND');
      state.invitations = state.invitations.filter((invitation) => invitation !== found);
      return {};
    },
  },
  {
    method: 'POST',
    path: '/rpc/sarvel_set_member',
    handle(context) {
      const { state, body } = context;
      const id = typeof body.cid === 'string' ? body.cid : '';
      const { member: acting } = memberWith(context, id, 'manageUsers');
      const target = membership(state, id, typeof body.employee_id === 'string' ? body.employee_id : '');
      if (!target) throw fail(404, 'NOT_FOUND');
      if (target.role === 'owner' || target.user_id === acting.user_id) throw fail(403, 'FORBIDDEN');
      if (typeof body.employee_role !== 'string' || !ASSIGNABLE_ROLES.has(body.employee_role)) throw fail(400, 'INVALID_ROLE');
      if (typeof body.enabled !== 'boolean') throw fail(400, 'INVALID_INPUT');
      target.role = body.employee_role;
      target.active = body.enabled;
      return {};
    },
  },
];
