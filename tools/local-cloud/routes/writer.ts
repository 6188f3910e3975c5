import { randomBytes } from 'node:crypto';
import { companyOwner, ownerBody } from '../access';
import { fail, SMALL_BODY_LIMIT } from '../http';
import type { Route, RouteContext } from '../types';
import { companySync, sha256Hex, type CompanySyncRecord, type LeaseRecord } from './receipts';

/** How long a writer lease lasts without a release. */
export const LEASE_SECONDS = 120;

/** Only the owner writes a whole snapshot, and so only the owner takes the lease. */
const owner = (context: RouteContext) => companyOwner(context, context.params.company);

/** The lease that still holds, or null; an expired one is dropped. */
export function liveLease(sync: CompanySyncRecord, now: number): LeaseRecord | null {
  if (sync.writer && sync.writer.expires_at <= now) sync.writer = null;
  return sync.writer;
}

/** Whether the token is the one of the live lease, held by this user. */
export function holdsLease(sync: CompanySyncRecord, token: unknown, userId: string, now: number): boolean {
  const lease = liveLease(sync, now);
  return lease !== null && typeof token === 'string' && token !== '' && lease.user_id === userId && lease.token_sha === sha256Hex(token);
}

export const writerRoutes: Route[] = [
  {
    method: 'POST',
    path: '/companies/:company/writer/acquire',
    admit: ownerBody(SMALL_BODY_LIMIT),
    handle(context) {
      const { member } = owner(context);
      const sync = companySync(context.state, context.params.company);
      const now = context.now();
      // Without takeover a held lease is never taken, not even from the same user's other device.
      if (liveLease(sync, now) && context.body.takeover !== true) throw fail(409, 'WRITER_BUSY');
      const token = randomBytes(24).toString('base64url');
      sync.writer = { token_sha: sha256Hex(token), user_id: member.user_id, expires_at: now + LEASE_SECONDS * 1000 };
      return { writer_token: token, expires_in: LEASE_SECONDS };
    },
  },
  {
    method: 'POST',
    path: '/companies/:company/writer/release',
    admit: ownerBody(SMALL_BODY_LIMIT),
    handle(context) {
      const { member } = owner(context);
      const sync = companySync(context.state, context.params.company);
      const released = holdsLease(sync, context.body.writer_token, member.user_id, context.now());
      if (released) sync.writer = null;
      return { released };
    },
  },
];
