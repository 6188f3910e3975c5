import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { stable } from './canonical';
import type { InspectedSnapshot, Provenance, SnapshotChecks } from './snapshot';
import { snapshotChecks } from './snapshot';

/** Why the local copy stays, in the order the plan tests for them. */
export type KeepLocalReason = 'PENDING_DRAFT' | 'DESKTOP_SCHEMA' | 'CLOUD_EMPTY' | 'REMOTE_OLDER' | 'SAME_REVISION_CONFLICT' | 'REMOTE_UNCHANGED';

export type CloudPullPlan =
  | { action: 'keep-local'; reason: KeepLocalReason; companyId: string; revision?: number; readOnly: true }
  | { action: 'accept'; companyId: string; revision: number; db: DB; company: Company | null; provenance: Provenance; readOnly: true };

/** The pull answer as the plan reads it. */
export type PullAnswer = { revision?: unknown; payload?: unknown; company_id?: unknown; companyId?: unknown; [field: string]: unknown };

type Rec = Record<string, any>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
const given = (value: unknown): boolean => value !== null && value !== undefined;

function keep(reason: KeepLocalReason, companyId: string, revision?: number): CloudPullPlan {
  return revision === undefined
    ? { action: 'keep-local', reason, companyId, readOnly: true }
    : { action: 'keep-local', reason, companyId, revision, readOnly: true };
}

const accessText = (provenance: unknown): string => stable(isRecord(provenance) ? (provenance.access ?? null) : null);

export type CloudPullPlanner = (local: unknown, draft: unknown, remote: unknown, companyId: unknown) => CloudPullPlan;

/** The pull plan over one set of snapshot checks. */
export function createCloudPullPlan(checks: SnapshotChecks): CloudPullPlanner {
  /**
   * The cloud data as the local copy was made: normalised the same way, so that data without
   * organization records compares equal to the copy the phone stored from it.
   */
  function normalisedRemote(inspection: InspectedSnapshot & { db: DB }): DB {
    // A legacy copy was normalised by its inspection already.
    if (inspection.kind === 'mobile') return inspection.db;
    try {
      return checks.normalizedDB(inspection.db);
    } catch (error) {
      throw new Error('INVALID_SNAPSHOT_DATA', { cause: error });
    }
  }

  return function planCloudPull(local, draft, remote, companyId) {
    const id = checks.expectedIdentity(companyId);
    if (given(local)) checks.checkIdentity(local, id);
    if (given(draft)) checks.checkIdentity(draft, id);
    const answer: Rec = isRecord(remote) ? remote : {};
    for (const key of ['company_id', 'companyId']) {
      if (own(answer, key) && answer[key] !== undefined && answer[key] !== id) throw new Error('SNAPSHOT_COMPANY_MISMATCH');
    }
    // An unconfirmed write is never overtaken, whatever the cloud holds.
    if (given(draft)) return keep('PENDING_DRAFT', id);
    // The cloud holds exactly the copy whose entity tag the pull named: its revision and its data.
    if (answer.not_modified === true) {
      if (!given(local)) throw new Error('INVALID_SNAPSHOT_REVISION');
      return keep('REMOTE_UNCHANGED', id, checks.revisionNumber((local as Rec).revision, 0, 'INVALID_LOCAL_REVISION'));
    }

    const inspection = checks.inspectSnapshot(answer.payload ?? null, id);
    if (inspection.kind === 'desktop') return keep('DESKTOP_SCHEMA', id);
    if (inspection.kind === 'empty') return keep('CLOUD_EMPTY', id);
    const cloudRevision = checks.revisionNumber(answer.revision, 1, 'INVALID_SNAPSHOT_REVISION');

    if (given(local)) {
      const copy = local as Rec;
      const localRevision = checks.revisionNumber(copy.revision, 0, 'INVALID_LOCAL_REVISION');
      if (cloudRevision < localRevision) return keep('REMOTE_OLDER', id, localRevision);
      // A member without a value is no DB: the normaliser would take it for a new, empty company.
      if (!own(copy, 'db') || copy.db === undefined) throw new Error('INVALID_LOCAL_WORKSPACE');
      const localDB = checks.checkedDB(copy.db, 'INVALID_LOCAL_WORKSPACE');
      // At an equal revision only a change of the member's access replaces the copy.
      if (cloudRevision === localRevision && accessText(copy.provenance) === accessText(inspection.provenance)) {
        const same = stable(localDB) === stable(normalisedRemote(inspection));
        return keep(same ? 'REMOTE_UNCHANGED' : 'SAME_REVISION_CONFLICT', id, localRevision);
      }
    }

    return {
      action: 'accept',
      companyId: id,
      revision: cloudRevision,
      db: inspection.db,
      company: inspection.kind === 'canonical' ? inspection.company : null,
      provenance: { ...inspection.provenance, revision: cloudRevision },
      readOnly: true,
    };
  };
}

let defaultPlan: CloudPullPlanner | undefined;

/** Decides whether a pulled document replaces the stored copy; pure, throws a code. */
export function planCloudPull(local: unknown, draft: unknown, remote: unknown, companyId: unknown): CloudPullPlan {
  defaultPlan ??= createCloudPullPlan(snapshotChecks());
  return defaultPlan(local, draft, remote, companyId);
}
