import { core } from '../core';
import type { Company } from '../core/company';
import { decodeWorkspace, validateCompany } from '../core/company';
import type { DB } from '../core/db';
import { validateDB } from '../core/validate';
import type { ActorScope } from '../organization/permissions';
import { normalizedDB as facadeNormalizedDB } from '../organization/facade';
import { readOrganizationView } from '../organization/readViews';
import { createOrganizationRuntime, ORGANIZATION_PROTOCOL } from '../organization/runtime';

export const SNAPSHOT_SCHEMA = 'sarvel-company-snapshot/v1';
export const ROLE_VIEW_SCHEMA = 'sarvel-company-view/v1';
export const SCOPED_VIEW_SCHEMA = 'sarvel-company-view/v2';

/** The data model in which the phone writes and holds every `DB`. */
export const CURRENT_DATA_VERSION = 8;
const READ_DATA_VERSIONS: readonly unknown[] = [5, 6, 7, 8];
const ROLE_VIEW_ROLES: readonly unknown[] = ['sales', 'inventory', 'viewer'];
const LEGACY_COLLECTIONS = ['customers', 'suppliers', 'items', 'sales', 'purchases', 'cash'] as const;
const CLOUD_PROFILE = 'cloud-profile';

export type CompanyProfileRecord = { company: Company; data: DB };

export type CompanySnapshot = {
  schema: typeof SNAPSHOT_SCHEMA;
  company_id: string;
  data_version: number;
  profile: CompanyProfileRecord;
};

/** The company backup file: a snapshot with the export time and, for the demonstration, `preview`. */
export type CompanyBackup = CompanySnapshot & { exportedAt: string; preview?: true };

export type RoleViewAccess = {
  projection: true;
  sections: string[];
  financials: false;
  role: 'sales' | 'inventory' | 'viewer';
  [field: string]: unknown;
};

export type ScopedViewAccess = {
  projection: true;
  sections: string[];
  permissions: Record<string, boolean>;
  financials: boolean;
  scope?: ActorScope;
  [field: string]: unknown;
};

export type ViewAccess = RoleViewAccess | ScopedViewAccess;

export type RoleView = Omit<CompanySnapshot, 'schema'> & { schema: typeof ROLE_VIEW_SCHEMA; access: RoleViewAccess };

export type ScopedView = {
  schema: typeof SCOPED_VIEW_SCHEMA;
  company_id: string;
  data_version: 8;
  organization_protocol: typeof ORGANIZATION_PROTOCOL;
  profile: CompanyProfileRecord;
  access: ScopedViewAccess;
};

export type CompanyView = RoleView | ScopedView;

export type ProvenanceSource = 'desktop-company' | 'role-company-view' | 'scoped-company-view' | 'legacy-mobile';

/** Where a stored or shown copy came from; `revision` is added by whoever accepts the copy. */
export type Provenance = {
  source: ProvenanceSource;
  schema: string | null;
  access?: ViewAccess;
  companyId?: string;
  dataVersion: typeof CURRENT_DATA_VERSION;
  sourceDataVersion?: number;
  identity: 'payload-company-id' | 'requested-company-storage-key';
  revision?: number;
};

export type InspectedSnapshot =
  | { kind: 'empty'; db: null }
  | { kind: 'desktop'; db: null }
  | { kind: 'mobile'; db: DB; companyId?: string; provenance: Provenance }
  | { kind: 'canonical'; db: DB; company: Company; companyId: string; provenance: Provenance };

type Rec = Record<string, any>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);
/** A member that holds a value: anything but absent, null included. */
const present = (record: Rec, key: string): boolean => own(record, key) && record[key] !== undefined;

/** A plain error whose message is the code; the underlying failure, when there is one, as its cause. */
function failure(code: string, cause?: unknown): Error {
  return cause === undefined ? new Error(code) : new Error(code, { cause });
}

/** The requested company id, when it is a clean non-empty text. */
export function expectedIdentity(companyId: unknown): string {
  if (typeof companyId !== 'string' || companyId.trim() === '' || companyId.trim() !== companyId) {
    throw failure('EXPECTED_COMPANY_REQUIRED');
  }
  return companyId;
}

/** Refuses a record that names another company in any of the three places a company id may stand. */
export function checkIdentity(record: unknown, companyId: string): void {
  if (!isRecord(record)) throw failure('INVALID_LOCAL_WORKSPACE');
  const provenance = isRecord(record.provenance) ? record.provenance : {};
  const named: [Rec, string][] = [[record, 'companyId'], [record, 'company_id'], [provenance, 'companyId']];
  for (const [holder, key] of named) {
    if (present(holder, key) && holder[key] !== companyId) throw failure('SNAPSHOT_COMPANY_MISMATCH');
  }
}

const DIGITS = /^[0-9]+$/;

/** A revision as a safe integer not below minimum, from a number or a text of ASCII digits. */
export function revisionNumber(value: unknown, minimum: number, code: string): number {
  let revision: number;
  if (typeof value === 'number') revision = value;
  else if (typeof value === 'string' && DIGITS.test(value)) revision = Number(value);
  else throw failure(code);
  if (!Number.isSafeInteger(revision) || revision < minimum) throw failure(code);
  return revision + 0;
}

export type SnapshotCheckDeps = {
  /** The phone facade's normaliser of stored or received company data. */
  normalizedDB: (data: unknown) => DB;
  /** The organization validation of the accounting (`org.validate`). */
  validateOrganization?: (db: DB) => DB;
};

export type SnapshotChecks = {
  inspectSnapshot(payload?: unknown, companyId?: unknown): InspectedSnapshot;
  checkedDB(db: unknown, code: string): DB;
  expectedIdentity: typeof expectedIdentity;
  checkIdentity: typeof checkIdentity;
  revisionNumber: typeof revisionNumber;
  normalizedDB: (data: unknown) => DB;
};

/**
 * The module's one organization runtime, of which only the organization validation is used. It is
 * built over the core itself, so a DB checked here is known as checked to every later posting; the
 * closing whole-DB check of data the decoding just checked is not run again.
 */
const runtime = createOrganizationRuntime(core);

const organizationChecks = (db: DB): DB => runtime.org.validate(db);

/** The snapshot checks over the phone facade's normaliser and the organization validation. */
export function createSnapshotChecks({ normalizedDB, validateOrganization = organizationChecks }: SnapshotCheckDeps): SnapshotChecks {
  function checkedDB(db: unknown, code: string): DB {
    try {
      const normal = normalizedDB(db);
      if (isRecord(normal) && normal._readView === true) return normal;
      return validateDB(normal);
    } catch (error) {
      throw failure(code, error);
    }
  }

  function scopedView(value: Rec, companyId: unknown): InspectedSnapshot {
    const id = expectedIdentity(companyId);
    if (value.company_id !== id) throw failure('SNAPSHOT_COMPANY_MISMATCH');
    const access = value.access;
    if (
      value.data_version !== CURRENT_DATA_VERSION ||
      value.organization_protocol !== ORGANIZATION_PROTOCOL ||
      !isRecord(access) ||
      access.projection !== true ||
      !Array.isArray(access.sections) ||
      access.permissions === undefined ||
      access.permissions === null ||
      typeof access.financials !== 'boolean'
    ) {
      throw failure('INVALID_SNAPSHOT_ACCESS');
    }
    // Reading a member of a missing profile would crash; it is a damaged payload like a snapshot's.
    if (!isRecord(value.profile)) throw failure('INVALID_SNAPSHOT');
    const company = validateCompany(value.profile.company);
    const db = readOrganizationView(value.profile.data);
    return {
      kind: 'canonical',
      db,
      company,
      companyId: id,
      provenance: {
        source: 'scoped-company-view',
        schema: SCOPED_VIEW_SCHEMA,
        access: access as ScopedViewAccess,
        companyId: id,
        dataVersion: CURRENT_DATA_VERSION,
        sourceDataVersion: CURRENT_DATA_VERSION,
        identity: 'payload-company-id',
      },
    };
  }

  function legacyDB(value: Rec, companyId: unknown): InspectedSnapshot {
    if (present(value, 'schema')) throw failure('UNSUPPORTED_SNAPSHOT');
    if (!LEGACY_COLLECTIONS.every((name) => Array.isArray(value[name]))) throw failure('UNSUPPORTED_SNAPSHOT');
    // Only an id that was not given at all skips the identity checks; null is a wrong id.
    const id = companyId === undefined ? undefined : expectedIdentity(companyId);
    if (id !== undefined) checkIdentity(value, id);
    const db = checkedDB(value, 'INVALID_SNAPSHOT_DATA');
    const provenance: Provenance = {
      source: 'legacy-mobile',
      schema: null,
      ...(id === undefined ? {} : { companyId: id }),
      dataVersion: CURRENT_DATA_VERSION,
      identity: 'requested-company-storage-key',
    };
    return id === undefined ? { kind: 'mobile', db, provenance } : { kind: 'mobile', db, companyId: id, provenance };
  }

  function snapshotOrRoleView(value: Rec, companyId: unknown): InspectedSnapshot {
    const roleView = value.schema === ROLE_VIEW_SCHEMA;
    const access = value.access;
    if (roleView) {
      const sectionsOK = isRecord(access) && Array.isArray(access.sections) && access.sections.every((section: unknown) => typeof section === 'string');
      if (!sectionsOK || !ROLE_VIEW_ROLES.includes(access.role) || access.financials !== false || access.projection !== true) {
        throw failure('INVALID_SNAPSHOT_ACCESS');
      }
    }
    const id = expectedIdentity(companyId);
    if (value.company_id !== id) throw failure('SNAPSHOT_COMPANY_MISMATCH');
    if (!READ_DATA_VERSIONS.includes(value.data_version)) throw failure('UNSUPPORTED_SNAPSHOT_VERSION');
    const profile = value.profile;
    if (!isRecord(profile)) throw failure('INVALID_SNAPSHOT');

    let upgraded: CompanyProfileRecord;
    try {
      const company = validateCompany(profile.company);
      const profiles = Object.create(null) as Rec;
      profiles[CLOUD_PROFILE] = { company, data: profile.data };
      // The decoding fills the collections older versions lack, checks the company and runs
      // `validateDB` on exactly the data it returns; a second run would give the same answer.
      upgraded = decodeWorkspace({ version: value.data_version, activeId: CLOUD_PROFILE, profiles }).profiles[CLOUD_PROFILE];
    } catch (error) {
      throw failure('INVALID_SNAPSHOT_DATA', error);
    }
    if (!roleView && (upgraded.data as Rec).organizationVersion) validateOrganization(upgraded.data);

    const provenance: Provenance = roleView
      ? {
          source: 'role-company-view',
          schema: ROLE_VIEW_SCHEMA,
          access: access as RoleViewAccess,
          companyId: id,
          sourceDataVersion: value.data_version,
          dataVersion: CURRENT_DATA_VERSION,
          identity: 'payload-company-id',
        }
      : {
          source: 'desktop-company',
          schema: SNAPSHOT_SCHEMA,
          companyId: id,
          sourceDataVersion: value.data_version,
          dataVersion: CURRENT_DATA_VERSION,
          identity: 'payload-company-id',
        };
    return { kind: 'canonical', db: upgraded.data, company: upgraded.company, companyId: id, provenance };
  }

  function inspectSnapshot(payload?: unknown, companyId?: unknown): InspectedSnapshot {
    if (payload === null || payload === undefined) return { kind: 'empty', db: null };
    let value: unknown = payload;
    if (typeof payload === 'string') {
      try {
        value = JSON.parse(payload);
      } catch (error) {
        throw failure('INVALID_SNAPSHOT', error);
      }
    }
    if (!isRecord(value)) throw failure('INVALID_SNAPSHOT');
    // A desktop document is recognised before any schema: it may carry one of its own.
    if (value.profiles && typeof value.activeId === 'string') return { kind: 'desktop', db: null };
    if (value.schema === SCOPED_VIEW_SCHEMA) return scopedView(value, companyId);
    if (value.schema !== SNAPSHOT_SCHEMA && value.schema !== ROLE_VIEW_SCHEMA) return legacyDB(value, companyId);
    return snapshotOrRoleView(value, companyId);
  }

  return { inspectSnapshot, checkedDB, expectedIdentity, checkIdentity, revisionNumber, normalizedDB };
}

const defaultChecks = createSnapshotChecks({ normalizedDB: facadeNormalizedDB });

/** The module's one set of snapshot checks, over the phone facade. */
export function snapshotChecks(): SnapshotChecks {
  return defaultChecks;
}

/** Recognises and verifies a pulled or stored payload for the requested company; stores nothing. */
export function inspectSnapshot(payload?: unknown, companyId?: unknown): InspectedSnapshot {
  return snapshotChecks().inspectSnapshot(payload, companyId);
}

/** The normalised `DB`, validated unless it is a read view; any failure becomes the caller's code. */
export function checkedDB(db: unknown, code: string): DB {
  return snapshotChecks().checkedDB(db, code);
}

/** A company snapshot in the current data model, members in their written order. */
export function companySnapshot(companyId: string, company: Company, data: DB, dataVersion: number = CURRENT_DATA_VERSION): CompanySnapshot {
  return { schema: SNAPSHOT_SCHEMA, company_id: companyId, data_version: dataVersion, profile: { company, data } };
}

/** The text of a company backup file: the snapshot, the export time and the demonstration mark, indented by two. */
export function companyBackupText(snapshot: CompanySnapshot, exportedAt: string, preview = false): string {
  const backup: CompanyBackup = {
    schema: snapshot.schema,
    company_id: snapshot.company_id,
    data_version: snapshot.data_version,
    profile: snapshot.profile,
    exportedAt,
    ...(preview ? { preview: true as const } : {}),
  };
  return JSON.stringify(backup, null, 2);
}
