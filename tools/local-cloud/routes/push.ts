import { core } from '../../../src/core';
import type { DB } from '../../../src/core/db';
import { validate as validateOrganization } from '../../../src/organization/records';
import { activeMember, companyOwner } from '../access';
import { fail, MAX_JSON_DEPTH, nestedDeeper, SMALL_BODY_LIMIT } from '../http';
import type { JsonRecord, Route } from '../types';
import { requireWrites } from './commands';
import { baseRevisionOf, commit, companySync, receiptOf, replay, requestIdOf, sha256Hex } from './receipts';
import { holdsLease } from './writer';

const SNAPSHOT_SCHEMA = 'sarvel-company-snapshot/v1';

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The pushed text as a company snapshot of this company that passes the rules; stored as it came. */
function checkedSnapshot(payload: unknown, companyId: string): JsonRecord {
  let value: unknown;
  try {
    value = typeof payload === 'string' ? JSON.parse(payload) : undefined;
  } catch {
    throw fail(400, 'INVALID_SNAPSHOT');
  }
  // The snapshot travels as a text inside the body, past the body's depth check: nested deeper, it would be
  // stored and then break every pull of the company and every save of the state.
  if (nestedDeeper(value, MAX_JSON_DEPTH)) throw fail(400, 'INVALID_JSON');
  if (!isRecord(value) || value.schema !== SNAPSHOT_SCHEMA || !isRecord(value.profile)) throw fail(400, 'INVALID_SNAPSHOT');
  if (value.company_id !== companyId) throw fail(400, 'SNAPSHOT_COMPANY_MISMATCH');
  if (value.data_version !== 8) throw fail(400, 'UNSUPPORTED_SNAPSHOT_VERSION');
  try {
    core.validateCompany(value.profile.company);
    const data = value.profile.data as DB;
    if (isRecord(data) && data.organizationVersion !== undefined) validateOrganization(core, data);
    else core.validateDB(data);
  } catch {
    throw fail(422, 'INVALID_SNAPSHOT_DATA');
  }
  return value;
}

/** Largest whole-snapshot push, whatever the company holds. */
export const PUSH_BODY_CEILING = 256 * 1024 * 1024;

const storedSizes = new WeakMap<object, number>();

/** A push may carry at most four times the company's stored snapshot, and never more than the ceiling. */
function pushLimit(stored: JsonRecord | null): number {
  if (stored === null) return SMALL_BODY_LIMIT * 4;
  let size = storedSizes.get(stored);
  if (size === undefined) storedSizes.set(stored, (size = Buffer.byteLength(JSON.stringify(stored))));
  return Math.min(PUSH_BODY_CEILING, Math.max(SMALL_BODY_LIMIT, size * 4));
}

export const pushRoutes: Route[] = [
  {
    method: 'POST',
    path: '/companies/:company/sync',
    admit(context) {
      companyOwner(context, context.params.company);
      return pushLimit(companySync(context.state, context.params.company).snapshot);
    },
    handle(context) {
      const { member } = activeMember(context, context.params.company);
      // A whole snapshot replaces everything: the owner's write alone.
      if (member.role !== 'owner') throw fail(403, 'FORBIDDEN');
      const { state, body } = context;
      requireWrites(state, body);
      const requestId = requestIdOf(body.request_id);
      const revision = baseRevisionOf(body.revision);
      if (typeof body.payload !== 'string') throw fail(400, 'INVALID_SNAPSHOT');
      const sync = companySync(state, context.params.company);
      const payloadSha = sha256Hex(body.payload);
      const earlier = receiptOf(sync, requestId);
      if (earlier) return replay(earlier, member.user_id, payloadSha, revision);
      if (!holdsLease(sync, body.writer_token, member.user_id, context.now())) throw fail(409, 'WRITER_LEASE_REQUIRED');
      if (revision !== sync.revision) throw fail(409, 'SYNC_CONFLICT');
      const snapshot = checkedSnapshot(body.payload, context.params.company);
      return commit(sync, snapshot, { request_id: requestId, kind: 'push', user_id: member.user_id, payload_sha: payloadSha }, context.now());
    },
  },
];
