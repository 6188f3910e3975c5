import type { Company } from '../core/company';
import type { DB } from '../core/db';
import { encryptedStorage, type EncryptedStorage, type PreparedCopy } from './encryptedStorage';
import { archiveKey, pendingKey, recoveryKey, workspaceKey } from './keys';
import { receivedDBText, slotted } from './receivedText';

/** Where a stored copy came from, as the snapshot inspection made it; stored whole. */
export type WorkspaceProvenance = { [field: string]: unknown };

/** One company's copy as the phone holds it; the first six fields are what is stored. */
export type CompanyWorkspace = {
  revision: number;
  db: DB;
  companyId: string;
  company: Company | null;
  provenance: WorkspaceProvenance | null;
  savedAt: string | null;
  /** Only in memory: always true. */
  readOnly?: boolean;
  /** Only in memory: true in the demonstration workspace. */
  preview?: boolean;
};

/** The caller's fields of a pending draft; the store adds the rest. */
export type PendingDraftFields = {
  mode?: string;
  requestId?: string;
  actor?: string;
  company?: Company | null;
  baseFingerprint?: string;
  payload?: string;
  payloadSha?: string;
  [field: string]: unknown;
};

/** A pending draft as stored: the caller's fields, then the five the store sets. */
export type StoredPendingDraft = PendingDraftFields & {
  revision: number;
  db: DB;
  companyId: string;
  endpoint: string;
  savedAt: string;
};

/** The recovery copy sealed ahead by `prepareRecovery`. */
export type PreparedRecovery = PreparedCopy;

export type WorkspaceExtra = { company?: Company | null; provenance?: WorkspaceProvenance | null };

export type WorkspaceStoreDeps = {
  encrypted: EncryptedStorage;
  /** The cloud client's current user id ("" when nobody is signed in). */
  currentUserId: () => string;
  /** The cloud API base URL. */
  apiUrl: () => string;
  now?: () => Date;
  /** Hands the event loop back once between a copy's text and its seal or parse; not at all when not given. */
  nextTask?: () => Promise<void>;
};

export type WorkspaceStore = {
  saveWorkspace(companyId: string, revision: number, db: DB, extra?: WorkspaceExtra): Promise<void>;
  loadWorkspace(companyId: string): Promise<CompanyWorkspace | null>;
  savePendingDraft(companyId: string, revision: number, db: DB, draft?: PendingDraftFields): Promise<void>;
  loadPendingDraft(companyId: string): Promise<StoredPendingDraft | null>;
  clearPendingDraft(companyId: string): Promise<void>;
  /**
   * As its step 3 would write it, the recovery copy: the current copy read and sealed under the
   * recovery key, written by `saveCloudWorkspace` only if the copy is still the one read then.
   */
  saveCloudWorkspace(companyId: string, revision: number, db: DB, extra?: WorkspaceExtra, recovery?: PreparedRecovery | null): Promise<void>;
  /** Reads and seals the current copy as the recovery copy, writing nothing; null when there is none. */
  prepareRecovery(companyId: string): Promise<PreparedRecovery | null>;
  loadRecoveryWorkspace(companyId: string): Promise<CompanyWorkspace | null>;
  archivePendingDraft(companyId: string): Promise<void>;
  quarantineCompanyCache(companyId: string): Promise<number>;
};

/** The per-endpoint, per-user, per-company items of the phone, all through the encrypted store. */
export function createWorkspaceStore({ encrypted, currentUserId, apiUrl, now = () => new Date(), nextTask = () => Promise.resolve() }: WorkspaceStoreDeps): WorkspaceStore {
  // Built at call time: a sign-in as another user must never reach the first user's items.
  const keyOf = (companyId: string): string => workspaceKey(apiUrl(), currentUserId(), companyId);

  const workspaceRecord = (companyId: string, revision: number, db: DB, extra: WorkspaceExtra): CompanyWorkspace => ({
    revision,
    db,
    companyId,
    company: extra.company ?? null,
    provenance: extra.provenance ?? null,
    savedAt: now().toISOString(),
  });

  const recordText = (record: CompanyWorkspace): readonly string[] => {
    // A company as pulled keeps the text it came in; the record around it is written as JSON.stringify
    // would. The three parts are sealed as one text without being joined.
    const received = receivedDBText(record.db);
    const frame = received === null ? null : slotted((slot) => ({ ...record, db: slot }));
    return received === null || frame === null ? [JSON.stringify(record)] : [frame.prefix, received, frame.suffix];
  };

  async function load<T>(key: string): Promise<T | null> {
    return parsed<T>(await encrypted.getItem(key));
  }

  function parsed<T>(text: string | null): T | null {
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    // A copy that is no record (null, a number, a list) is damaged, not missing.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('CORRUPT_LOCAL_STORAGE');
    return value as T;
  }

  // A company copy as its text would read back: the small records as copies of their JSON, the DB as
  // it is. Its DB is handed out again only once frozen (checked): nothing can have changed it since.
  const asRead = (record: CompanyWorkspace): CompanyWorkspace => ({
    ...record,
    company: JSON.parse(JSON.stringify(record.company ?? null)),
    provenance: JSON.parse(JSON.stringify(record.provenance ?? null)),
  });

  async function saveCopy(key: string, record: CompanyWorkspace): Promise<void> {
    const text = recordText(record);
    await nextTask();
    await encrypted.setItemRemembered(key, text, asRead(record));
  }

  // The stored copy is read every time (a changed or damaged item is always seen); while it still
  // holds the envelope this store wrote or last read, the copy made of it then is given again.
  async function loadCopy(key: string): Promise<CompanyWorkspace | null> {
    const read = await encrypted.getItemRemembered(key, (known) => Object.isFrozen((known as CompanyWorkspace).db));
    if (read === null) return null;
    if (read.kind === 'value') return asRead(read.value as CompanyWorkspace);
    await nextTask();
    const record = parsed<CompanyWorkspace>(read.text)!;
    read.remember(asRead(record));
    return record;
  }

  return {
    saveWorkspace: async (companyId, revision, db, extra = {}) => saveCopy(keyOf(companyId), workspaceRecord(companyId, revision, db, extra)),

    loadWorkspace: async (companyId) => loadCopy(keyOf(companyId)),

    async savePendingDraft(companyId, revision, db, draft = {}) {
      const key = pendingKey(keyOf(companyId));
      // The store's five fields replace any of the caller's and always come last.
      const { revision: _revision, db: _db, companyId: _companyId, endpoint: _endpoint, savedAt: _savedAt, ...fields } = draft;
      const stored: StoredPendingDraft = { ...fields, revision, db, companyId, endpoint: apiUrl(), savedAt: now().toISOString() };
      const text = JSON.stringify(stored);
      await nextTask();
      await encrypted.setItemWritten(key, text);
    },

    loadPendingDraft: async (companyId) => load<StoredPendingDraft>(pendingKey(keyOf(companyId))),

    clearPendingDraft: async (companyId) => encrypted.removeItem(pendingKey(keyOf(companyId))),

    async saveCloudWorkspace(companyId, revision, db, extra = {}, recovery = null) {
      const key = keyOf(companyId);
      // The replaced copy is kept first: when the new write fails, both keys hold the old copy.
      await encrypted.copyItem(key, recoveryKey(key), recovery);
      await saveCopy(key, workspaceRecord(companyId, revision, db, extra));
    },

    prepareRecovery(companyId) {
      const key = keyOf(companyId);
      return encrypted.prepareCopy(key, recoveryKey(key));
    },

    loadRecoveryWorkspace: async (companyId) => load<CompanyWorkspace>(recoveryKey(keyOf(companyId))),

    async archivePendingDraft(companyId) {
      const key = pendingKey(keyOf(companyId));
      if (!(await encrypted.copyItem(key, archiveKey(key, now().getTime())))) return;
      await encrypted.removeItem(key);
    },

    async quarantineCompanyCache(companyId) {
      const key = keyOf(companyId);
      const items = (await encrypted.getAllKeys()).filter((stored) => stored === key || stored.startsWith(key + '.'));
      return encrypted.quarantineItems(items);
    },
  };
}

// The cloud client is reached on first use, so that loading this module loads no platform module.
function appStore(): WorkspaceStore {
  const { api } = require('../sync/api') as typeof import('../sync/api');
  const { API_URL } = require('../sync/config') as typeof import('../sync/config');
  // A session's end leaves no opened copy in memory.
  api.subscribe(() => encryptedStorage.forgetRemembered());
  const { nextTask } = require('../platform/eventLoop') as typeof import('../platform/eventLoop');
  return createWorkspaceStore({ encrypted: encryptedStorage, currentUserId: () => api.currentUserId(), apiUrl: () => API_URL, nextTask });
}

let built: WorkspaceStore | null = null;
const app = (): WorkspaceStore => (built ??= appStore());

/** The app's workspace store: the encrypted store, the cloud client's current user and API_URL. */
export const workspaceStore: WorkspaceStore = {
  saveWorkspace: (...args) => app().saveWorkspace(...args),
  loadWorkspace: (...args) => app().loadWorkspace(...args),
  savePendingDraft: (...args) => app().savePendingDraft(...args),
  loadPendingDraft: (...args) => app().loadPendingDraft(...args),
  clearPendingDraft: (...args) => app().clearPendingDraft(...args),
  saveCloudWorkspace: (...args) => app().saveCloudWorkspace(...args),
  prepareRecovery: (...args) => app().prepareRecovery(...args),
  loadRecoveryWorkspace: (...args) => app().loadRecoveryWorkspace(...args),
  archivePendingDraft: (...args) => app().archivePendingDraft(...args),
  quarantineCompanyCache: (...args) => app().quarantineCompanyCache(...args),
};

export const {
  saveWorkspace,
  loadWorkspace,
  savePendingDraft,
  loadPendingDraft,
  clearPendingDraft,
  saveCloudWorkspace,
  prepareRecovery,
  loadRecoveryWorkspace,
  archivePendingDraft,
  quarantineCompanyCache,
} = workspaceStore;
