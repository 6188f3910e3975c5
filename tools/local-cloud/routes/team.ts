import { randomUUID } from 'node:crypto';
import { companyOwner, membership, ownerBody } from '../access';
import { fail, SMALL_BODY_LIMIT } from '../http';
import type { CloudState, InvitationRecord, Route } from '../types';

/** Roles a member may be given or invited to; ownership is never handed out here. */
const ASSIGNABLE_ROLES = new Set(['manager', 'accountant', 'sales', 'inventory', 'viewer']);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An invitation's link works for seven days from the moment it was sent. */
export const INVITATION_VALID_MS = 7 * 24 * 60 * 60 * 1000;

export const invitationExpiry = (invitation: InvitationRecord): number => Date.parse(invitation.created_at) + INVITATION_VALID_MS;

/** An invitation is open until its link expires; one with an unreadable time counts as expired. */
const open = (invitation: InvitationRecord, now: number): boolean => now < invitationExpiry(invitation);

/** The team is the owner's alone: any other member, managers with manageUsers included, is refused. */
const owner = companyOwner;

const openInvitations = (state: CloudState, companyId: string, now: number) =>
  state.invitations.filter((invitation) => invitation.company_id === companyId && open(invitation, now));

export const teamRoutes: Route[] = [
  {
    method: 'GET',
    path: '/companies/:company/team',
    handle(context) {
      const id = context.params.company;
      owner(context, id);
      const { state } = context;
      return {
        members: state.memberships
          .filter((member) => member.company_id === id)
          .map((member) => ({ user_id: member.user_id, email: state.users[member.user_id]?.email ?? '', role: member.role, active: member.active })),
        invitations: openInvitations(state, id, context.now()).map((invitation) => ({ id: invitation.id, email: invitation.email, role: invitation.role })),
      };
    },
  },
  {
    method: 'POST',
    path: '/companies/:company/invitations',
    admit: ownerBody(SMALL_BODY_LIMIT),
    handle(context) {
      const id = context.params.company;
      const { member } = owner(context, id);
      const { state, body } = context;
      const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
      const role = typeof body.role === 'string' ? body.role : '';
      if (!EMAIL.test(email)) throw fail(400, 'INVALID_EMAIL');
      if (!ASSIGNABLE_ROLES.has(role)) throw fail(400, 'INVALID_ROLE');
      const user = Object.values(state.users).find((candidate) => candidate.email === email);
      if (user && membership(state, id, user.id)?.active) throw fail(409, 'ALREADY_MEMBER');
      // No mail leaves this server: the invitation is only recorded. A new one replaces the earlier link.
      state.invitations = state.invitations.filter((invitation) => !(invitation.company_id === id && invitation.email === email));
      const invitation = { id: randomUUID(), company_id: id, email, role, invited_by: member.user_id, created_at: new Date(context.now()).toISOString() };
      state.invitations.push(invitation);
      return { id: invitation.id, email, role, expires_at: new Date(invitationExpiry(invitation)).toISOString() };
    },
  },
  {
    method: 'POST',
    path: '/companies/:company/invitations/cancel',
    admit: ownerBody(SMALL_BODY_LIMIT),
    handle(context) {
      const id = context.params.company;
      owner(context, id);
      const { state, body } = context;
      const found = openInvitations(state, id, context.now()).find((invitation) => invitation.id === body.id);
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
      const { member: acting } = owner(context, id);
      const target = membership(state, id, typeof body.employee_id === 'string' ? body.employee_id : '');
      if (!target) throw fail(404, 'NOT_FOUND');
      if (target.role === 'owner' || target.user_id === acting.user_id) throw fail(403, 'FORBIDDEN');
      if (typeof body.employee_role !== 'string' || !ASSIGNABLE_ROLES.has(body.employee_role)) throw fail(400, 'INVALID_ROLE');
      if (typeof body.enabled !== 'boolean') throw fail(400, 'INVALID_INPUT');
      // The switch: a member switched off keeps the membership and signs in, but the company refuses them.
      target.role = body.employee_role;
      target.active = body.enabled;
      return {};
    },
  },
];
