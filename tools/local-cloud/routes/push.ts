import { core } from '../../../src/core';
import type { DB } from '../../../src/core/db';
import { validate as validateOrganization } from '../../../src/organization/records';
import { activeMember } from '../access';
import { fail } from '../http';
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

export const pushRoutes: Route[] = [
  {
    method: 'POST',
    path: '/companies/:company/sync',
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
