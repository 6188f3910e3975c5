import { createHash } from 'node:crypto';
import { activeMember, company } from '../access';
import { commitTag } from '../entityTag';
import { fail } from '../http';
import type { CloudState, JsonRecord, Route } from '../types';

/** What the server keeps of one applied write, under its request id. */
export interface ReceiptRecord {
  request_id: string;
  kind: 'command' | 'push';
  user_id: string;
  /** SHA-256 hex of what the phone digests: the command prefix and canonical operation, or the pushed text. */
  payload_sha: string;
  base_revision: number;
  revision: number;
  /** ISO time of the write. */
  at: string;
}

/** The writer lease of the whole-snapshot write; the token itself is never kept. */
export interface LeaseRecord {
  token_sha: string;
  user_id: string;
  expires_at: number;
}

/** One company's synced document as the cloud keeps it, on the company record as `sync`. */
export interface CompanySyncRecord {
  /** 0 while the cloud holds nothing; every applied write adds one. */
  revision: number;
  /** The company's `CompanySnapshot` record; null while the cloud holds nothing. */
  snapshot: JsonRecord | null;
  receipts: Record<string, ReceiptRecord>;
  writer: LeaseRecord | null;
}

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The company's sync record, made empty on first use; NOT_FOUND for an unknown company. */
export function companySync(state: CloudState, companyId: string): CompanySyncRecord {
  const record = company(state, companyId);
  const sync = isRecord(record.sync) ? (record.sync as Partial<CompanySyncRecord>) : {};
  const full: CompanySyncRecord = {
    revision: typeof sync.revision === 'number' ? sync.revision : 0,
    snapshot: isRecord(sync.snapshot) ? sync.snapshot : null,
    receipts: isRecord(sync.receipts) ? (sync.receipts as Record<string, ReceiptRecord>) : {},
    writer: isRecord(sync.writer) ? (sync.writer as LeaseRecord) : null,
  };
  record.sync = full;
  return full;
}

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

// Request ids become member names of the receipts record: nothing but a plain id gets there, and
// never "__proto__", which would replace the record's prototype instead of adding a member.
const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{7,127}$/;

export function requestIdOf(value: unknown): string {
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw fail(400, 'INVALID_OPERATION');
  return value;
}

/** A base revision from a request body: a safe integer of at least 0. */
export function baseRevisionOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw fail(400, 'INVALID_SNAPSHOT_REVISION');
  return value;
}

export function receiptOf(sync: CompanySyncRecord, requestId: string): ReceiptRecord | undefined {
  return Object.prototype.hasOwnProperty.call(sync.receipts, requestId) ? sync.receipts[requestId] : undefined;
}

/**
 * The answer to a request id that was applied before: the same answer again when the same user
 * sent the same content on the same base, REQUEST_REUSE_CONFLICT otherwise. Nothing is applied.
 */
export function replay(receipt: ReceiptRecord, userId: string, payloadSha: string, baseRevision: number): { request_id: string; revision: number } {
  if (receipt.user_id !== userId || receipt.payload_sha !== payloadSha || receipt.base_revision !== baseRevision) {
    throw fail(409, 'REQUEST_REUSE_CONFLICT');
  }
  return { request_id: receipt.request_id, revision: receipt.revision };
}

/** Stores the next revision of the company with the receipt of the request that made it. */
export function commit(
  sync: CompanySyncRecord,
  snapshot: JsonRecord,
  receipt: Omit<ReceiptRecord, 'revision' | 'base_revision' | 'at'>,
  at: number,
): { request_id: string; revision: number } {
  const base = sync.revision;
  sync.revision = base + 1;
  sync.snapshot = snapshot;
  commitTag(snapshot, sync.revision);
  sync.receipts[receipt.request_id] = { ...receipt, base_revision: base, revision: sync.revision, at: new Date(at).toISOString() };
  return { request_id: receipt.request_id, revision: sync.revision };
}

export const receiptRoutes: Route[] = [
  {
    method: 'GET',
    path: '/companies/:company/sync/requests/:request',
    handle(context) {
      const { member } = activeMember(context, context.params.company);
      const sync = companySync(context.state, context.params.company);
      const receipt = receiptOf(sync, context.params.request);
      // Only the sender learns of its request; to anyone else an id is unknown.
      if (!receipt || receipt.user_id !== member.user_id) return { found: false };
      return { found: true, request_id: receipt.request_id, payload_sha: receipt.payload_sha, base_revision: receipt.base_revision, revision: receipt.revision };
    },
  },
];
