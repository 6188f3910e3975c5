import type { Company } from '../core/company';
import { validateCompany as coreValidateCompany } from '../core/company';
import type { DB } from '../core/db';
import { validateDB as coreValidateDB } from '../core/validate';
import type { Crypto } from '../platform/crypto/types';
import type { CompanyWorkspace, PendingDraftFields, PreparedRecovery, StoredPendingDraft, WorkspaceStore } from '../storage/workspaceStore';
import type { AccountingOperation, PullAnswer, SyncReceipt, UserRecord, WriteAnswer, WriterAnswer } from './api';
import { entityTag, fingerprint as canonicalFingerprint, payloadDigest, stable } from './canonical';
import { COMMAND_BODY_LIMIT, commandBodyBytes } from './commandBody';
import type { InspectedSnapshot, Provenance, SnapshotChecks } from './snapshot';
import { companySnapshot, createSnapshotChecks, CURRENT_DATA_VERSION, ROLE_VIEW_SCHEMA, SCOPED_VIEW_SCHEMA, SNAPSHOT_SCHEMA } from './snapshot';
import { SYNC_WRITES_BUILT } from './config';
import type { SyncStatus, SyncStatusApi } from './status';
import { createSyncStatusLoader, ready } from './status';

const COMMAND_PROTOCOL = 'accounting-command-v1';
const COMMAND_MODE = 'command';
/** The copies a command may be based on: the cloud's snapshot or one of its views. */
const CLOUD_SCHEMAS: ReadonlySet<unknown> = new Set([SNAPSHOT_SCHEMA, ROLE_VIEW_SCHEMA, SCOPED_VIEW_SCHEMA]);

/** The one unconfirmed write of a company, fields in their stored order. */
export type PendingDraft = {
  /** "command"; absent in a draft of the whole-snapshot write. */
  mode?: typeof COMMAND_MODE;
  requestId: string;
  /** The user id of the user who made the draft. */
  actor: string;
  company: Company | null;
  baseFingerprint: string;
  payload: string;
  payloadSha: string;
  /** The base revision. */
  revision: number;
  /** The computed DB, normalised. */
  db: DB;
  companyId: string;
  endpoint: string;
  /** Set by the store; absent in the draft handed straight to the send. */
  savedAt?: string;
};

export type ReconcileResult = { pending: true; confirmed: false } | { confirmed: true; workspace: CompanyWorkspace } | null;

/** A pulled answer that passed `checkedRemote`. */
export type CheckedRemote = { inspection: Extract<InspectedSnapshot, { kind: 'canonical' }>; revision: number };

export type SyncEngineApi = SyncStatusApi & {
  sessionGeneration(): number;
  me(): Promise<UserRecord>;
  pull(company: string, entityTag?: string): Promise<PullAnswer>;
  command(company: string, revision: number, operation: AccountingOperation, requestId: string): Promise<WriteAnswer>;
  receipt(company: string, requestId: string): Promise<SyncReceipt>;
  push(company: string, revision: number, payload: string, writerToken: string, requestId: string): Promise<WriteAnswer>;
  acquireWriter(company: string): Promise<WriterAnswer>;
  releaseWriter(company: string, writerToken: string): Promise<unknown>;
};

export type SyncEngineStore = Pick<WorkspaceStore, 'savePendingDraft' | 'loadPendingDraft' | 'clearPendingDraft' | 'saveCloudWorkspace' | 'archivePendingDraft'> &
  Partial<Pick<WorkspaceStore, 'prepareRecovery'>>;

/** The organization runtime's members that the local run of a command uses. */
export type LocalRuntime = {
  prepare(db: DB, operation: AccountingOperation, member?: unknown, requested?: Record<string, unknown> | null): AccountingOperation;
  execute(db: DB, operation: AccountingOperation, member?: unknown, requested?: Record<string, unknown> | null): DB;
};

export type SyncEngineDeps = {
  api: SyncEngineApi;
  store: SyncEngineStore;
  /**
   * The phone facade's normaliser. Every DB it returns that is no read view has just passed the
   * whole-DB check (its decoding and the organization validation end in `validateDB`).
   */
  normalizedDB: (data: unknown) => DB;
  /** The organization runtime, for the local run of a command before it is saved. */
  runtime?: LocalRuntime;
  crypto: Pick<Crypto, 'sha256Hex' | 'randomUUID'>;
  /** The cloud API base URL (`API_URL`). */
  apiUrl: string | (() => string);
  /** The build switch; `SYNC_WRITES_BUILT` when not given. */
  writesBuilt?: boolean;
  checks?: Pick<SnapshotChecks, 'inspectSnapshot'>;
  loadSyncStatus?: (companyId: string) => Promise<SyncStatus>;
  validateDB?: (db: unknown) => DB;
  validateCompany?: (company: unknown) => Company;
  now?: () => Date;
  /** The companies with a save, retry or archive under way; one set per running app. */
  savingCompanies?: Set<string>;
  /** Resolves once the screen has drawn what was last set; at once when not given. */
  afterPaint?: () => Promise<void>;
  /** Hands the event loop back once between two whole-company steps; not at all when not given. */
  nextTask?: () => Promise<void>;
};

export type LocalRun = { operation: AccountingOperation; db: DB };

export type SyncEngine = {
  savingCompanies: Set<string>;
  /** The status loader the engine reads before every save and send. */
  loadSyncStatus(companyId: string): Promise<SyncStatus>;
  /**
   * The shell's local run of a write: the operation prepared for the member's scope and executed on
   * the full shown DB, which proves it valid before anything is stored. A read view cannot run the
   * rules and "saveCompany" only runs at the server: both keep the shown DB as the computed one.
   */
  runLocal(workspace: CompanyWorkspace, operation: AccountingOperation, member: unknown, scope?: Record<string, unknown> | null): LocalRun;
  saveAccountingOperation(companyId: string, workspace: CompanyWorkspace, operation: AccountingOperation, computedDB: unknown): Promise<CompanyWorkspace>;
  sendPending(companyId: string, draft: PendingDraft | StoredPendingDraft): Promise<CompanyWorkspace>;
  checkedRemote(answer: unknown, companyId: string): CheckedRemote;
  persistRemote(companyId: string, answer: unknown): Promise<CompanyWorkspace>;
  boundPending(draft: unknown, companyId: string, user: unknown): void;
  reconcilePending(companyId: string): Promise<ReconcileResult>;
  retryPending(companyId: string): Promise<CompanyWorkspace>;
  archiveUnconfirmedOperation(companyId: string): Promise<CompanyWorkspace>;
  saveSyncedWorkspace(companyId: string, workspace: CompanyWorkspace, company: unknown, db: unknown): Promise<CompanyWorkspace>;
  /**
   * The entity tag of a stored whole-snapshot copy, for a conditional pull; undefined for a view, a
   * legacy copy or a copy whose fingerprint cannot be taken, whose pull then asks for the whole copy.
   */
  storedEntityTag(workspace: unknown): Promise<string | undefined>;
  /**
   * Takes the base fingerprint of a copy just shown, once the screen has drawn it, and keeps it with
   * its checked DB: a write on that copy reads it from memory. Undefined when it cannot be taken.
   */
  keepFingerprint(workspace: unknown): Promise<string | undefined>;
};

type Rec = Record<string, any>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

const fail = (code: string): never => {
  throw new Error(code);
};

/** A revision as the wire gives it: a number, or a text of one; anything else is NaN. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const isReadView = (db: unknown): boolean => isRecord(db) && db._readView === true;

/** The sync engine: the command write, its confirmation, retry and archive, and the whole-snapshot write. */
export function createSyncEngine(deps: SyncEngineDeps): SyncEngine {
  const { api, store, normalizedDB, runtime, crypto, writesBuilt = SYNC_WRITES_BUILT } = deps;
  const validateDB = deps.validateDB ?? coreValidateDB;
  const validateCompany = deps.validateCompany ?? coreValidateCompany;
  const checks = deps.checks ?? createSnapshotChecks({ normalizedDB });
  const loadSyncStatus = deps.loadSyncStatus ?? createSyncStatusLoader({ api, loadPendingDraft: (id) => store.loadPendingDraft(id), writesBuilt });
  // The send reads readiness and the user from its status, never the draft: the one it sends is in
  // hand, and opening the stored copy again (a whole DB) would change nothing.
  const loadSendStatus = deps.loadSyncStatus ?? createSyncStatusLoader({ api, loadPendingDraft: async () => null, writesBuilt });
  const apiUrl = typeof deps.apiUrl === 'function' ? deps.apiUrl : () => deps.apiUrl as string;
  const now = deps.now ?? (() => new Date());
  const savingCompanies = deps.savingCompanies ?? new Set<string>();
  const afterPaint = deps.afterPaint ?? (() => Promise.resolve());
  const nextTask = deps.nextTask ?? (() => Promise.resolve());

  // Once per DB object: a DB that passed its check is frozen, so its canonical text cannot change;
  // the company record beside it is small and keyed by its own text. A fingerprint put off until a
  // frame is drawn is kept with its wait, so a write that comes first awaits that one.
  const fingerprints = new WeakMap<object, Map<string, Promise<string>>>();
  const fingerprint = (value: { db?: unknown; company?: unknown }, wait?: () => Promise<void>): Promise<string> => {
    const take = () => canonicalFingerprint(value, { normalizedDB, validateCompany, crypto, nextTask });
    const { db } = value;
    if (typeof db !== 'object' || db === null || !Object.isFrozen(db)) return wait ? wait().then(take) : take();
    const byCompany = fingerprints.get(db) ?? new Map<string, Promise<string>>();
    fingerprints.set(db, byCompany);
    const companyText = stable(value.company ?? null);
    let known = byCompany.get(companyText);
    if (!known) {
      known = wait ? wait().then(take) : take();
      byCompany.set(companyText, known);
      known.catch(() => byCompany.delete(companyText));
    }
    return known;
  };

  function keepFingerprint(workspace: unknown): Promise<string | undefined> {
    if (!isRecord(workspace) || !isRecord(workspace.db) || !Object.isFrozen(workspace.db)) return Promise.resolve(undefined);
    return fingerprint(workspace, afterPaint).catch(() => undefined);
  }

  /**
   * The store keys its items by the user signed in when it is called: after a change of session a
   * write would land among another user's items (a draft they cannot send, a copy not theirs).
   */
  function sameSession(generation: number, code = 'SESSION_CHANGED'): void {
    if (api.sessionGeneration() !== generation) fail(code);
  }

  /**
   * Runs task while the company is marked busy. The mark is tested and set before the first wait,
   * so two calls started in the same instant cannot both pass.
   */
  async function exclusive<T>(companyId: string, task: () => Promise<T>): Promise<T> {
    if (savingCompanies.has(companyId)) fail('SYNC_SAVE_IN_PROGRESS');
    savingCompanies.add(companyId);
    try {
      return await task();
    } finally {
      savingCompanies.delete(companyId);
    }
  }

  function runLocal(workspace: CompanyWorkspace, operation: AccountingOperation, member: unknown, scope: Record<string, unknown> | null = {}): LocalRun {
    // No member would run as the owner in the organization rules.
    if (member === undefined || member === null) return fail('FORBIDDEN');
    if (!runtime) return fail('INVALID_OPERATION');
    // Only the server executes the company settings; the shown DB goes along unchanged.
    if (isRecord(operation) && operation.name === 'saveCompany') return { operation, db: workspace.db };
    const prepared = runtime.prepare(workspace.db, operation, member, scope);
    // A read view cannot run the rules: the server alone checks the command.
    if (isReadView(workspace.db)) return { operation: prepared, db: workspace.db };
    return { operation: prepared, db: runtime.execute(workspace.db, prepared, member, scope) };
  }

  function checkedRemote(answer: unknown, companyId: string): CheckedRemote {
    const pulled: Rec = isRecord(answer) ? answer : {};
    const inspection = checks.inspectSnapshot(pulled.payload ?? null, companyId);
    const revision = numberOf(pulled.revision);
    // An empty cloud, a desktop document and a legacy phone DB cannot be the base of a write.
    if (inspection.kind !== 'canonical' || !Number.isSafeInteger(revision) || revision < 1) fail('SYNC_CAPABILITIES_REQUIRED');
    return { inspection: inspection as CheckedRemote['inspection'], revision };
  }

  async function storeChecked(companyId: string, { inspection, revision }: CheckedRemote, recovery?: Promise<PreparedRecovery | null>): Promise<CompanyWorkspace> {
    const provenance: Provenance = { ...inspection.provenance, revision };
    const workspace: CompanyWorkspace = {
      companyId,
      company: inspection.company,
      provenance,
      revision,
      db: inspection.db,
      savedAt: now().toISOString(),
      readOnly: true,
    } as CompanyWorkspace;
    const extra = { company: inspection.company, provenance };
    if (recovery) await store.saveCloudWorkspace(companyId, revision, inspection.db, extra, await recovery);
    else await store.saveCloudWorkspace(companyId, revision, inspection.db, extra);
    // The base of the next write: taken once the copy is shown, not by the write itself.
    void keepFingerprint(workspace);
    return workspace;
  }

  async function persistRemote(companyId: string, answer: unknown, recovery?: Promise<PreparedRecovery | null>): Promise<CompanyWorkspace> {
    return storeChecked(companyId, checkedRemote(answer, companyId), recovery);
  }

  function boundPending(draft: unknown, companyId: string, user: unknown): void {
    if (!isRecord(draft) || draft.companyId !== companyId || draft.endpoint !== apiUrl()) fail('SNAPSHOT_COMPANY_MISMATCH');
    const userId = isRecord(user) ? user.id : undefined;
    if (typeof userId !== 'string' || (draft as Rec).actor !== userId) fail('PENDING_ACTOR_MISMATCH');
    const { requestId, payload } = draft as Rec;
    if (typeof requestId !== 'string' || requestId === '' || typeof payload !== 'string') fail('INVALID_LOCAL_WORKSPACE');
  }

  function pendingIn(status: SyncStatus): boolean {
    return status.hasPendingDraft === true || (status.pending !== null && status.pending !== undefined);
  }

  async function saveAccountingOperation(companyId: string, workspace: CompanyWorkspace, operation: AccountingOperation, computedDB: unknown): Promise<CompanyWorkspace> {
    return exclusive(companyId, async () => {
      const generation = api.sessionGeneration();
      const status = await loadSyncStatus(companyId);
      ready(status, false, writesBuilt);
      if (pendingIn(status)) fail('PENDING_DRAFT');
      if (status.capabilities?.command_protocol !== COMMAND_PROTOCOL) fail('SYNC_CAPABILITIES_REQUIRED');
      const base = isRecord(workspace) ? workspace : ({} as Rec);
      const schema = isRecord(base.provenance) ? base.provenance.schema : undefined;
      if (base.companyId !== companyId || !CLOUD_SCHEMAS.has(schema) || !Number.isSafeInteger(base.revision) || base.revision < 1) {
        fail('SNAPSHOT_COMPANY_MISMATCH');
      }
      if (!isRecord(operation) || typeof operation.name !== 'string' || operation.name === '' || !Array.isArray(operation.args)) fail('INVALID_OPERATION');
      // The normaliser ends in the whole-DB check for every DB that is no read view: a second
      // `validateDB` of the same data would give the same answer.
      const db = normalizedDB(computedDB);

      // The operation's text and its measure run over the whole command, an imported file included:
      // a frame may pass before and after them.
      await nextTask();
      const payload = stable(operation);
      const requestId = crypto.randomUUID();
      // The cloud refuses a larger body for good: a draft of it could never be sent.
      if (commandBodyBytes(payload, base.revision, requestId) > COMMAND_BODY_LIMIT) fail('PAYLOAD_TOO_LARGE');
      await nextTask();
      const draft = {
        mode: COMMAND_MODE as typeof COMMAND_MODE,
        requestId,
        actor: (status.user as Rec).id as string,
        company: base.company ?? null,
        baseFingerprint: await fingerprint(base),
        payload,
        payloadSha: await payloadDigest(payload, COMMAND_MODE, crypto),
      } satisfies PendingDraftFields;
      sameSession(generation);
      await store.savePendingDraft(companyId, base.revision, db, draft);
      // From here on the draft exists: whatever fails below leaves it for the retry.
      return sendPending(companyId, { ...draft, revision: base.revision, db, companyId, endpoint: apiUrl() });
    });
  }

  async function sendPending(companyId: string, draft: PendingDraft | StoredPendingDraft): Promise<CompanyWorkspace> {
    const command = isRecord(draft) && draft.mode === COMMAND_MODE;
    const status = await loadSendStatus(companyId);
    ready(status, !command, writesBuilt);
    boundPending(draft, companyId, status.user);
    if ((await payloadDigest(draft.payload as string, draft.mode, crypto)) !== draft.payloadSha) fail('INVALID_LOCAL_WORKSPACE');
    const revision = draft.revision;

    // The cloud must still hold exactly the base on which the command was computed. Asked by its
    // entity tag, a cloud that holds it answers 304 and sends nothing; one that ignores the tag
    // sends its copy, which is checked as before.
    const current = await api.pull(companyId, entityTag(revision, draft.baseFingerprint as string));
    if (!(isRecord(current) && current.not_modified === true)) {
      // Parsed and checked are two whole-company steps: a frame may pass between them.
      await nextTask();
      const base = checkedRemote(current, companyId);
      if (base.revision !== revision) fail('SYNC_CONFLICT');
      if ((await fingerprint(base.inspection)) !== draft.baseFingerprint) fail('SYNC_CONFLICT');
    }

    if (!command) return pushSnapshot(companyId, draft);
    if (status.capabilities?.command_protocol !== COMMAND_PROTOCOL) fail('SYNC_CAPABILITIES_REQUIRED');

    let operation: AccountingOperation;
    try {
      operation = JSON.parse(draft.payload as string);
    } catch {
      return fail('INVALID_LOCAL_WORKSPACE');
    }
    const generation = api.sessionGeneration();
    // The recovery copy is read and sealed while the cloud works; it is written, if the copy is still
    // the one read, only when the new copy is stored. A failure here leaves that store to do it all.
    const recovery = store.prepareRecovery ? store.prepareRecovery(companyId).catch(() => null) : undefined;
    const answer = await api.command(companyId, revision, operation, draft.requestId as string);
    if (!isRecord(answer) || answer.request_id !== draft.requestId || numberOf(answer.revision) !== revision + 1) fail('INVALID_SNAPSHOT_REVISION');
    const pulled = await api.pull(companyId);
    await nextTask();
    sameSession(generation);
    // A newer revision (another device wrote right after) is accepted; an older one is not ours.
    if (numberOf(isRecord(pulled) ? pulled.revision : undefined) < numberOf(answer.revision)) fail('INVALID_SNAPSHOT_REVISION');
    const workspace = await persistRemote(companyId, pulled, recovery);
    // The draft stays for its user, whose next retry confirms it by the receipt.
    sameSession(generation);
    await store.clearPendingDraft(companyId);
    return workspace;
  }

  /** The whole-snapshot branch of the send, under the writer lease. */
  async function pushSnapshot(companyId: string, draft: PendingDraft | StoredPendingDraft): Promise<CompanyWorkspace> {
    const generation = api.sessionGeneration();
    const lease = await api.acquireWriter(companyId);
    const token = isRecord(lease) ? lease.writer_token : undefined;
    if (typeof token !== 'string' || token === '') return fail('WRITER_LEASE_REQUIRED');
    try {
      sameSession(generation, 'UNAUTHORIZED');
      const answer = await api.push(companyId, draft.revision, draft.payload as string, token, draft.requestId as string);
      if (!isRecord(answer) || answer.request_id !== draft.requestId || numberOf(answer.revision) !== draft.revision + 1) fail('INVALID_SNAPSHOT_REVISION');
      const pulled = await api.pull(companyId);
      sameSession(generation, 'UNAUTHORIZED');
      if (numberOf(isRecord(pulled) ? pulled.revision : undefined) < numberOf(answer.revision)) fail('INVALID_SNAPSHOT_REVISION');
      const workspace = await persistRemote(companyId, pulled);
      sameSession(generation, 'UNAUTHORIZED');
      await store.clearPendingDraft(companyId);
      return workspace;
    } finally {
      // The lease never outlives this branch; a failed release changes nothing of the outcome.
      await Promise.resolve()
        .then(() => api.releaseWriter(companyId, token))
        .catch(() => undefined);
    }
  }

  async function reconcilePending(companyId: string): Promise<ReconcileResult> {
    const generation = api.sessionGeneration();
    const draft = await store.loadPendingDraft(companyId);
    if (draft === null) return null;
    boundPending(draft, companyId, await api.me());
    const receipt = await api.receipt(companyId, draft.requestId as string);
    if (!isRecord(receipt) || receipt.found !== true) return { pending: true, confirmed: false };
    const sha = await payloadDigest(draft.payload as string, draft.mode, crypto);
    const revision = numberOf(draft.revision);
    if (receipt.payload_sha !== sha || numberOf(receipt.base_revision) !== revision || numberOf(receipt.revision) !== revision + 1) {
      fail('REQUEST_REUSE_CONFLICT');
    }
    const pulled = await api.pull(companyId);
    if (numberOf(isRecord(pulled) ? pulled.revision : undefined) < numberOf(receipt.revision)) fail('INVALID_SNAPSHOT_REVISION');
    sameSession(generation);
    const workspace = await persistRemote(companyId, pulled);
    sameSession(generation);
    await store.clearPendingDraft(companyId);
    return { confirmed: true, workspace };
  }

  function retryPending(companyId: string): Promise<CompanyWorkspace> {
    return exclusive(companyId, async () => {
      const reconciled = await reconcilePending(companyId);
      if (reconciled?.confirmed) return reconciled.workspace;
      const draft = await store.loadPendingDraft(companyId);
      if (draft === null) return fail('INVALID_LOCAL_WORKSPACE');
      // The same request id and payload: a write the server already applied is never applied twice.
      return sendPending(companyId, draft);
    });
  }

  function archiveUnconfirmedOperation(companyId: string): Promise<CompanyWorkspace> {
    return exclusive(companyId, async () => {
      const reconciled = await reconcilePending(companyId);
      if (reconciled?.confirmed) return reconciled.workspace;
      const draft = await store.loadPendingDraft(companyId);
      if (draft === null) return fail('INVALID_LOCAL_WORKSPACE');
      const generation = api.sessionGeneration();
      boundPending(draft, companyId, await api.me());
      const checked = checkedRemote(await api.pull(companyId), companyId);
      sameSession(generation);
      await store.archivePendingDraft(companyId);
      sameSession(generation);
      // Stored from the check above: checking the same answer again would change nothing.
      return storeChecked(companyId, checked);
    });
  }

  function saveSyncedWorkspace(companyId: string, workspace: CompanyWorkspace, company: unknown, db: unknown): Promise<CompanyWorkspace> {
    return exclusive(companyId, async () => {
      const generation = api.sessionGeneration();
      const status = await loadSyncStatus(companyId);
      ready(status, true, writesBuilt);
      if (pendingIn(status)) fail('PENDING_DRAFT');
      const base = isRecord(workspace) ? workspace : ({} as Rec);
      const schema = isRecord(base.provenance) ? base.provenance.schema : undefined;
      if (base.companyId !== companyId || schema !== SNAPSHOT_SCHEMA || !Number.isSafeInteger(base.revision) || base.revision < 1) {
        fail('SNAPSHOT_COMPANY_MISMATCH');
      }
      const normal = normalizedDB(db);
      // A read view is never validated by the normaliser, and can never be a whole snapshot.
      const data = isReadView(normal) ? validateDB(normal) : normal;
      const log = (data as Rec).auditLog;
      if (Array.isArray(log) && log.length > 0) fail('INVALID_SNAPSHOT_DATA');
      const record = validateCompany(company);
      const payload = JSON.stringify(companySnapshot(companyId, record, data, CURRENT_DATA_VERSION));
      const draft = {
        requestId: crypto.randomUUID(),
        actor: (status.user as Rec).id as string,
        company: record,
        baseFingerprint: await fingerprint(base),
        payload,
        payloadSha: await payloadDigest(payload, undefined, crypto),
      } satisfies PendingDraftFields;
      sameSession(generation);
      await store.savePendingDraft(companyId, base.revision, data, draft);
      return sendPending(companyId, { ...draft, revision: base.revision, db: data, companyId, endpoint: apiUrl() });
    });
  }

  // One tag per company, for the stored copy it was taken of: every store writes a new `savedAt`, so
  // the opening and each refresh of an unchanged copy take no fingerprint of the whole DB again.
  const storedTags = new Map<string, { key: string; tag: Promise<string> }>();
  async function storedEntityTag(workspace: unknown): Promise<string | undefined> {
    if (!isRecord(workspace) || typeof workspace.companyId !== 'string' || !isRecord(workspace.db)) return undefined;
    const { companyId, revision, provenance } = workspace;
    if (!Number.isSafeInteger(revision) || revision < 1) return undefined;
    // Only the whole snapshot has a tag at the cloud; a view is made per member.
    if (!isRecord(provenance) || provenance.schema !== SNAPSHOT_SCHEMA || provenance.access !== undefined) return undefined;
    const key = stable([revision, workspace.savedAt ?? null, workspace.company ?? null]);
    let known = storedTags.get(companyId);
    if (known?.key !== key) {
      known = { key, tag: fingerprint(workspace).then((digest) => entityTag(revision, digest)) };
      storedTags.set(companyId, known);
    }
    try {
      return await known.tag;
    } catch {
      if (storedTags.get(companyId) === known) storedTags.delete(companyId);
      return undefined;
    }
  }

  return {
    storedEntityTag,
    keepFingerprint,
    savingCompanies,
    loadSyncStatus,
    runLocal,
    saveAccountingOperation,
    sendPending,
    checkedRemote,
    persistRemote,
    boundPending,
    reconcilePending,
    retryPending,
    archiveUnconfirmedOperation,
    saveSyncedWorkspace,
  };
}

let defaultEngine: SyncEngine | undefined;

// Built on first use over the app's own instances, so that loading this module costs nothing and
// Node tests build engines of their own.
function engine(): SyncEngine {
  if (!defaultEngine) {
    const { api } = require('./api');
    const { API_URL } = require('./config');
    const { workspaceStore } = require('../storage/workspaceStore');
    const facade = require('../organization/facade');
    const { createOrganizationRuntime } = require('../organization/runtime');
    const { core } = require('../core');
    const platformCrypto = require('../platform/crypto');
    const { afterPaint, nextTask } = require('../platform/eventLoop');
    defaultEngine = createSyncEngine({
      api,
      store: workspaceStore,
      normalizedDB: facade.normalizedDB,
      runtime: createOrganizationRuntime(core),
      crypto: platformCrypto.crypto ?? platformCrypto.default ?? platformCrypto,
      apiUrl: API_URL,
      savingCompanies,
      afterPaint,
      nextTask,
    });
  }
  return defaultEngine;
}

/** The companies of this app with a save, retry or archive under way. */
export const savingCompanies: Set<string> = new Set();

export const runLocal: SyncEngine['runLocal'] = (...args) => engine().runLocal(...args);
export const saveAccountingOperation: SyncEngine['saveAccountingOperation'] = (...args) => engine().saveAccountingOperation(...args);
export const sendPending: SyncEngine['sendPending'] = (...args) => engine().sendPending(...args);
export const reconcilePending: SyncEngine['reconcilePending'] = (...args) => engine().reconcilePending(...args);
export const retryPending: SyncEngine['retryPending'] = (...args) => engine().retryPending(...args);
export const archiveUnconfirmedOperation: SyncEngine['archiveUnconfirmedOperation'] = (...args) => engine().archiveUnconfirmedOperation(...args);
export const saveSyncedWorkspace: SyncEngine['saveSyncedWorkspace'] = (...args) => engine().saveSyncedWorkspace(...args);
export const storedEntityTag: SyncEngine['storedEntityTag'] = (...args) => engine().storedEntityTag(...args);
export const keepFingerprint: SyncEngine['keepFingerprint'] = (...args) => engine().keepFingerprint(...args);
