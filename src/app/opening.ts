import type { DB } from '../core/db';
import type { ShowAlert } from '../platform/alert/types';
import type { CompanyWorkspace, StoredPendingDraft, WorkspaceExtra } from '../storage/workspaceStore';
import type { PullAnswer } from '../sync/api';
import type { CloudPullPlan } from '../sync/pullPlan';

/** One element of the cloud's company list. */
export type CompanyEntry = { id: string; name: string; [field: string]: unknown };

/** The alert text for each reason the local copy was kept; an unchanged snapshot says nothing. */
export const PULL_KEPT_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  PENDING_DRAFT: 'توجد مسودة محفوظة لم يعتمدها الخادم؛ لم نستبدلها.',
  DESKTOP_SCHEMA: 'نسخة الشركات القديمة تحتاج تحويلًا صريحًا إلى نسخة الشركة؛ لم نستبدل البيانات.',
  CLOUD_EMPTY: 'السحابة فارغة؛ احتفظنا بالنسخة المحلية إن وجدت.',
  REMOTE_OLDER: 'المراجعة السحابية أقدم من النسخة المحلية؛ احتفظنا بالنسخة المحلية.',
  SAME_REVISION_CONFLICT: 'تختلف البيانات عند المراجعة نفسها؛ لم نستبدل النسخة المحلية.',
});

const STORAGE_FAULTS: ReadonlySet<string> = new Set(['LOCAL_STORAGE_AUTHENTICATION_FAILED', 'CORRUPT_LOCAL_STORAGE']);

const absent = (value: unknown) => value === null || value === undefined;

/** A stored record belongs to the company when it is absent or none of its three company ids names another. */
export function companyMatches(record: unknown, companyId: string): boolean {
  if (absent(record)) return true;
  if (typeof record !== 'object') return false;
  const fields = record as Record<string, unknown>;
  const provenance = fields.provenance;
  const provenanceId = provenance !== null && typeof provenance === 'object' ? (provenance as Record<string, unknown>).companyId : undefined;
  return [fields.companyId, fields.company_id, provenanceId].every((id) => absent(id) || id === companyId);
}

/** The entry merged with a copy's company profile; the entry's id always wins. */
export function mergedCompany(entry: CompanyEntry, profile: unknown): CompanyEntry {
  if (profile === null || typeof profile !== 'object') return entry;
  const merged = { ...entry, ...(profile as Record<string, unknown>), id: entry.id };
  // A profile without a name keeps the list's name, so the company is never shown nameless.
  return { ...merged, name: typeof merged.name === 'string' && merged.name.trim() !== '' ? merged.name : entry.name };
}

/** What `choose` reads and changes of the app's state. */
export interface OpeningState {
  /** Adds 1 to the opening counter and answers the new number. */
  nextOpenRequest(): number;
  openRequest(): number;
  setCompany(company: CompanyEntry | null): void;
  setWorkspace(workspace: CompanyWorkspace | null): void;
  setBusy(busy: boolean): void;
}

export interface OpeningDeps {
  api: { pull(company: string, entityTag?: string): Promise<PullAnswer>; sessionGeneration(): number };
  /** The entity tag of the stored copy, so that the cloud answers "unchanged" without sending it. */
  storedEntityTag?(stored: CompanyWorkspace): Promise<string | undefined>;
  /** Hands the event loop back once between the pull's parse and its check; not at all when not given. */
  nextTask?(): Promise<void>;
  /** Takes the base fingerprint of an accepted copy once it is drawn, so that a write reads it from memory. */
  keepFingerprint?(record: CompanyWorkspace): Promise<unknown>;
  /** Resolves once the screen has drawn what was last set, so that work after it does not hold the drawing back. */
  afterPaint?(): Promise<void>;
  loadWorkspace(companyId: string): Promise<CompanyWorkspace | null>;
  loadPendingDraft(companyId: string): Promise<StoredPendingDraft | null>;
  saveCloudWorkspace(companyId: string, revision: number, db: DB, extra?: WorkspaceExtra): Promise<void>;
  quarantineCompanyCache(companyId: string): Promise<number>;
  planCloudPull(local: unknown, draft: unknown, remote: unknown, companyId: unknown): CloudPullPlan;
  normalizedDB(data: unknown): DB;
  emptyDB: DB;
  explain(error: unknown): string;
  alert: ShowAlert;
  now(): Date;
}

export type Opening = {
  choose(entry: CompanyEntry, options?: { background?: boolean }): Promise<CompanyWorkspace | null>;
};

type Call = { number: number; generation: number };

/** Opening a company: the stored copy at once, then the cloud's snapshot when the pull plan accepts it. */
export function createOpening(deps: OpeningDeps, state: OpeningState): Opening {
  const begin = (): Call => ({ number: state.nextOpenRequest(), generation: deps.api.sessionGeneration() });
  const stillCurrent = (call: Call) => state.openRequest() === call.number && deps.api.sessionGeneration() === call.generation;
  // `busy` belongs to the latest foreground opening (or restore): only its owner clears it, so an
  // owner overtaken by a background refresh still clears it and one overtaken in the foreground never does.
  let busyOwner: Call | null = null;
  const releaseBusy = (call: Call) => {
    if (busyOwner === call && deps.api.sessionGeneration() === call.generation) {
      busyOwner = null;
      state.setBusy(false);
    }
  };
  const codeOf = (error: unknown) => (error !== null && typeof error === 'object' ? String((error as { message?: unknown }).message ?? '') : '');

  function emptyRecord(entry: CompanyEntry): CompanyWorkspace {
    return { companyId: entry.id, company: null, provenance: null, revision: 0, db: deps.emptyDB, savedAt: null, readOnly: true };
  }

  function fallbackToLocal(call: Call, entry: CompanyEntry, background: boolean, stored: unknown, draft: unknown): CompanyWorkspace | null {
    if (!stillCurrent(call)) return null;
    const kept = !absent(stored) && companyMatches(stored, entry.id) ? stored : !absent(draft) && companyMatches(draft, entry.id) ? draft : null;
    const result: CompanyWorkspace = kept ? { ...(kept as CompanyWorkspace), companyId: entry.id, readOnly: true } : emptyRecord(entry);
    if (!background) {
      const profile = kept ? (kept as { company?: unknown }).company : null;
      if (profile) state.setCompany(mergedCompany(entry, profile));
      state.setWorkspace(result);
    }
    return result;
  }

  async function restoreFromCloud(failed: Call, entry: CompanyEntry): Promise<void> {
    const owned: Call = { ...failed };
    busyOwner = owned;
    state.setBusy(true);
    try {
      const answer = await deps.api.pull(entry.id);
      const plan = deps.planCloudPull(null, null, answer, entry.id);
      if (plan.action !== 'accept') throw new Error('CLOUD_EMPTY');
      const db = deps.normalizedDB(plan.db);
      if (!stillCurrent(failed)) return;
      await deps.quarantineCompanyCache(entry.id);
      if (!stillCurrent(failed)) return;
      await deps.saveCloudWorkspace(entry.id, plan.revision, db, { company: plan.company, provenance: plan.provenance });
      // The reopening owns `busy` from here and clears it itself.
      await choose(entry);
    } catch (error) {
      deps.alert('تعذر الاستعادة', `لم نحذف الأرشيف المحلي. ${deps.explain(error)}`);
    } finally {
      // An opening begun meanwhile owns `busy` now: the restore leaves it to that opening.
      releaseBusy(owned);
    }
  }

  function offerRestore(failed: Call, entry: CompanyEntry): void {
    deps.alert(
      'استعادة نسخة السحابة',
      'سنحتفظ بالملفات المحلية المتعذر قراءتها في أرشيف على الهاتف، ثم ننزل نسخة السحابة. أي عملية لم تصل للسحابة لن تظهر في النسخة المستعادة، ولن تُرسل تلقائيًا.',
      [
        { text: 'إلغاء', style: 'cancel' },
        { text: 'استعادة', onPress: () => void restoreFromCloud(failed, entry) },
      ],
    );
  }

  async function choose(entry: CompanyEntry, options: { background?: boolean } = {}): Promise<CompanyWorkspace | null> {
    const background = options.background === true;
    const call = begin();
    if (!background) {
      busyOwner = call;
      state.setCompany(entry);
      state.setWorkspace(null);
      state.setBusy(true);
    }
    let stored: CompanyWorkspace | null = null;
    let draft: StoredPendingDraft | null = null;
    try {
      try {
        stored = await deps.loadWorkspace(entry.id);
        if (!stillCurrent(call)) return null;
        draft = await deps.loadPendingDraft(entry.id);
        if (!stillCurrent(call)) return null;
        if (!companyMatches(stored, entry.id) || !companyMatches(draft, entry.id)) throw new Error('SNAPSHOT_COMPANY_MISMATCH');
        if (stored) {
          deps.normalizedDB(stored.db);
          if (!background) {
            if (stored.company) state.setCompany(mergedCompany(entry, stored.company));
            state.setWorkspace({ ...stored, readOnly: true });
            // What follows (the tag of a large copy) may hold the thread a while: the copy is drawn first.
            if (deps.afterPaint) {
              await deps.afterPaint();
              if (!stillCurrent(call)) return null;
            }
          }
        }
        const tag = stored && deps.storedEntityTag ? await deps.storedEntityTag(stored) : undefined;
        if (!stillCurrent(call)) return null;
        const answer = await (tag === undefined ? deps.api.pull(entry.id) : deps.api.pull(entry.id, tag));
        if (deps.nextTask) await deps.nextTask();
        if (!stillCurrent(call)) return null;
        const plan = deps.planCloudPull(stored, draft, answer, entry.id);
        if (plan.action === 'keep-local') {
          const kept = fallbackToLocal(call, entry, background, stored, draft);
          if (kept && !background && plan.reason !== 'REMOTE_UNCHANGED') {
            deps.alert('المزامنة محمية', PULL_KEPT_MESSAGES[plan.reason] ?? plan.reason);
          }
          return kept;
        }
        const record: CompanyWorkspace = {
          companyId: entry.id,
          company: plan.company,
          provenance: plan.provenance,
          revision: plan.revision,
          db: deps.normalizedDB(plan.db),
          savedAt: deps.now().toISOString(),
          readOnly: true,
        };
        await deps.saveCloudWorkspace(entry.id, record.revision, record.db, record);
        if (!stillCurrent(call)) return null;
        if (plan.company) state.setCompany(mergedCompany(entry, plan.company));
        state.setWorkspace(record);
        void deps.keepFingerprint?.(record);
        return record;
      } catch (error) {
        if (!stillCurrent(call)) return null;
        const fallback = fallbackToLocal(call, entry, background, stored, draft);
        if (!background) {
          const text = `لم نستبدل البيانات المحفوظة. ${deps.explain(error)}`;
          if (STORAGE_FAULTS.has(codeOf(error))) {
            deps.alert('تعذر تحديث البيانات', text, [
              { text: 'رجوع', style: 'cancel' },
              { text: 'استعادة من السحابة', onPress: () => offerRestore(call, entry) },
            ]);
          } else {
            deps.alert('تعذر تحديث البيانات', text);
          }
        }
        return fallback;
      }
    } finally {
      if (!background) releaseBusy(call);
    }
  }

  return { choose };
}
