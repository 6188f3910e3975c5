import type { Company } from '../../core/company';
import type { DB } from '../../core/db';
import type { AccountingOperation } from '../../organization/commands';
import type { Actor } from '../../organization/permissions';
import { displayBalance } from '../../organization/readViews';
import type { CompanyWorkspace } from '../../storage/workspaceStore';
import { RESTORE_REFUSED, type CommitCommand, type CompanyBackup, type OnCommand, type RestoreCompany, type ReviewCommand, type SaveCompany, type ShellScope, type Transform } from '../../screens/contract';

export const WRITE_FAILED = 'تعذر الحفظ';
export const SETTINGS_FAILED = 'تعذر حفظ الإعدادات';
export const WRITES_PAUSED = Object.freeze({
  title: 'الكتابة موقوفة مؤقتًا',
  text: 'تحتاج مزامنة سارفل إلى عقد بيانات موحد وحق كتابة آمن قبل حفظ العمليات من الهاتف. يمكنك عرض البيانات المحفوظة.',
});
export const NOT_ADOPTED = 'لم تعتمد العملية';
export const SETTINGS_NEED_CLOUD = 'يحتاج حفظ إعدادات الشركة إلى تفعيل الحفظ السحابي.';
export const PREVIEW_TEXTS = Object.freeze({
  stale: 'تعذر تعديل بيانات الاستعراض. أعد فتح الاستعراض.',
  applied: 'أضيفت العملية إلى الاستعراض فقط؛ لم تُحفظ أو تُرسل.',
  settings: 'عُدلت إعدادات الشركة داخل الاستعراض فقط.',
  restored: 'استُعرضت النسخة المختارة داخل هذه الجلسة فقط.',
});

/** The shell's state as the road reads it at the moment of each call. */
export type RoadState = {
  companyId: string;
  workspace: CompanyWorkspace;
  /** The full DB: the workspace's data normalised (an empty DB while that failed). */
  fullDB: DB;
  /** Why the workspace's data could not be normalised, or null. */
  normalizeError: Error | null;
  actor: Actor;
  scope: ShellScope;
  readOnly: boolean;
  preview: boolean;
  can: (name: string) => boolean;
};

export type WriteRoadDeps = {
  state: () => RoadState;
  runtime: {
    prepare(db: DB, operation: AccountingOperation, member?: unknown, requested?: ShellScope | null): AccountingOperation;
    execute(db: DB, operation: AccountingOperation, member?: unknown, requested?: ShellScope | null): DB;
  };
  normalizedDB: (data: unknown) => DB;
  /** The core's whole-DB check; it remembers the DBs that passed. */
  validateDB: (db: unknown) => DB;
  validateCompany: (company: unknown) => Company;
  saveAccountingOperation: (companyId: string, workspace: CompanyWorkspace, operation: AccountingOperation, computedDB: unknown) => Promise<CompanyWorkspace>;
  explain: (error: unknown) => string;
  isPreviewWorkspace: (workspace: unknown) => boolean;
  previewCompanyId: string;
  setWorkspace: (workspace: CompanyWorkspace) => void;
  /** The status reload; records its own failure and rejects. */
  refreshSync: () => Promise<unknown>;
  /** The app's background reopening of the company. */
  onRefresh: () => Promise<unknown>;
  /** The app's merge of demonstration company settings. */
  onPreviewCompany?: (company: Company) => unknown;
  alert: (title: string, text: string) => void;
  setPreviewError: (text: string) => void;
  setPreviewMessage: (text: string) => void;
  closeModal: () => void;
  /** Told whether any save of this shell runs. */
  setSaving: (saving: boolean) => void;
};

export type WriteRoad = {
  applyOperation(operation: AccountingOperation | null | undefined): Promise<boolean>;
  commit(computed: DB, prepared: AccountingOperation): Promise<boolean>;
  commitCommand: CommitCommand;
  reviewCommand: ReviewCommand;
  onCommand: OnCommand;
  saveCompany: SaveCompany;
  restoreCompany: RestoreCompany;
  saving(): boolean;
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isReadView = (db: DB): boolean => Boolean((db as { _readView?: unknown })._readView);

/**
 * The road of every write of one shell: the local run on the full DB, then the sync engine. A
 * callback resolves to true only once the cloud stored the write (in the demonstration: the
 * in-memory copy took it), and to false after the failure was shown.
 */
export function createWriteRoad(deps: WriteRoadDeps): WriteRoad {
  // Running saves are counted: a second save the engine refuses must not clear the first one's mark.
  let running = 0;
  const begin = () => {
    running += 1;
    if (running === 1) deps.setSaving(true);
  };
  const end = () => {
    running -= 1;
    if (running === 0) deps.setSaving(false);
  };
  const reloadStatus = () => deps.refreshSync().catch(() => undefined);

  const builtInPreview = (state: RoadState) => state.companyId === deps.previewCompanyId && deps.isPreviewWorkspace(state.workspace);

  async function commit(computed: DB, prepared: AccountingOperation): Promise<boolean> {
    const state = deps.state();
    if (state.preview) {
      if (!builtInPreview(state)) {
        deps.setPreviewError(PREVIEW_TEXTS.stale);
        return false;
      }
      deps.setWorkspace({ ...state.workspace, db: computed, preview: true, readOnly: true, savedAt: null });
      deps.setPreviewMessage(PREVIEW_TEXTS.applied);
      deps.closeModal();
      return true;
    }
    if (deps.isPreviewWorkspace(state.workspace) || state.readOnly) {
      deps.alert(WRITES_PAUSED.title, WRITES_PAUSED.text);
      return false;
    }
    begin();
    try {
      const stored = await deps.saveAccountingOperation(state.companyId, state.workspace, prepared, computed);
      deps.setWorkspace(stored);
      deps.closeModal();
      await reloadStatus();
      return true;
    } catch (error) {
      deps.alert(WRITE_FAILED, deps.explain(error));
      await reloadStatus();
      return false;
    } finally {
      end();
    }
  }

  /** The local step of a write: prepared with the actor and scope, run on the full DB, normalised. */
  function runLocally(state: RoadState, operation: AccountingOperation | null | undefined): { prepared: AccountingOperation; computed: DB } {
    if (state.normalizeError) throw state.normalizeError;
    if (!operation) throw new Error('INVALID_OPERATION');
    const prepared = deps.runtime.prepare(state.fullDB, operation, state.actor, state.scope);
    // A role-limited view cannot run the rules: the server alone checks the command.
    const base = isReadView(state.fullDB) ? state.fullDB : deps.runtime.execute(state.fullDB, prepared, state.actor, state.scope);
    return { prepared, computed: deps.normalizedDB(base) };
  }

  async function applyOperation(operation: AccountingOperation | null | undefined): Promise<boolean> {
    const state = deps.state();
    let run: { prepared: AccountingOperation; computed: DB };
    try {
      run = runLocally(state, operation);
    } catch (error) {
      const message = messageOf(error);
      deps.setPreviewError(message);
      if (!state.preview) deps.alert(WRITE_FAILED, message);
      return false;
    }
    return commit(run.computed, run.prepared);
  }

  // The review runs what the commit will run, on the full DB: the display copy is narrowed by
  // units, so a whole-DB check of it refuses sound data.
  const reviewed = (state: RoadState, transform: Transform): DB => {
    if (state.normalizeError) throw state.normalizeError;
    if (typeof transform !== 'function') throw new Error('INVALID_OPERATION');
    // Over a role-limited view only the transform can show the effect; the server checks the command.
    if (isReadView(state.fullDB)) return transform(state.fullDB);
    // A restore carries no command: its transform stands for the whole result.
    if (!transform.operation) return deps.validateDB(transform(state.fullDB));
    return deps.validateDB(runLocally(state, transform.operation).computed);
  };

  const reviewCommand: ReviewCommand = (transform) => {
    const state = deps.state();
    let db: DB;
    try {
      db = reviewed(state, transform);
    } catch (error) {
      throw new Error(deps.explain(error));
    }
    // The statement beside the form reads the shell's scope: so does the review's party figure.
    return { db, balance: (isSale, partyId) => displayBalance(db, state.scope, isSale, partyId) };
  };

  const commitCommand: CommitCommand = (transform, options = {}) => applyOperation(options?.operation ?? transform?.operation);

  const onCommand: OnCommand = async (operation) => {
    if (!(await applyOperation(operation))) throw new Error(NOT_ADOPTED);
  };

  const saveCompany: SaveCompany = async (company) => {
    const state = deps.state();
    let began = false;
    try {
      const validated = deps.validateCompany(company);
      if (state.preview && builtInPreview(state)) {
        await deps.onPreviewCompany?.(validated);
        deps.setPreviewMessage(PREVIEW_TEXTS.settings);
        return true;
      }
      // A demonstration copy never reaches the cloud, whatever mode the shell is in.
      if (state.preview || deps.isPreviewWorkspace(state.workspace) || !state.can('manageCompany') || running > 0) throw new Error(SETTINGS_NEED_CLOUD);
      begin();
      began = true;
      // Only the server executes the settings: neither prepared nor run here.
      const stored = await deps.saveAccountingOperation(state.companyId, state.workspace, { name: 'saveCompany', args: [validated] }, state.fullDB);
      deps.setWorkspace(stored);
      await deps.onRefresh();
      await reloadStatus();
      return true;
    } catch (error) {
      const text = deps.explain(error);
      deps.setPreviewError(text);
      if (!state.preview) deps.alert(SETTINGS_FAILED, text);
      return false;
    } finally {
      if (began) end();
    }
  };

  const restoreCompany: RestoreCompany = async (backup: CompanyBackup) => {
    const state = deps.state();
    if (!state.preview || !builtInPreview(state)) throw new Error(RESTORE_REFUSED);
    // A backup without data is refused, never read as an empty company.
    const db = deps.normalizedDB(isRecord(backup) ? (backup.data ?? null) : null);
    const company = deps.validateCompany(isRecord(backup) ? backup.company : undefined);
    deps.setWorkspace({ ...state.workspace, db, preview: true, readOnly: true, savedAt: null });
    await deps.onPreviewCompany?.(company);
    deps.setPreviewMessage(PREVIEW_TEXTS.restored);
    return true;
  };

  return { applyOperation, commit, commitCommand, reviewCommand, onCommand, saveCompany, restoreCompany, saving: () => running > 0 };
}
