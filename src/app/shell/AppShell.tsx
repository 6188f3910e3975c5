/*
 * Draws the open company: title bar, scope bar, one section, tabs and modals. The workspace copy
 * is normalised, then narrowed to the chosen branch, warehouse and cashbox for display, while the
 * loaded status and the copy's projection give the actor whose rights decide what may be opened.
 * Writes go through one road that reads the shell's latest values from a ref and hands the new
 * copy to the owner. That copy returns as a prop, and its new revision makes the status load
 * again.
 */
import { Component, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';

import { core } from '../../core';
import type { Company } from '../../core/company';
import type { DB, Invoice, Item, Party, PendingDocument } from '../../core/db';
import { openDocument } from '../../device/documents';
import { diffEvents, ensureNotificationPermission, localNotify } from '../../device/notifications';
import { normalizedDB } from '../../organization/facade';
import { organizationDisplay } from '../../organization/readViews';
import { createOrganizationRuntime } from '../../organization/runtime';
import { showAlert } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { InvoiceDesign } from '../../documents/InvoiceDesign';
import { RecordActions } from '../../sections/RecordActions';
import { prepareCashPage } from '../../sections/lists/cash';
import { prepareDuePanels } from '../../sections/tools/dues';
import type { CompanyWorkspace } from '../../storage/workspaceStore';
import { explain } from '../../sync/errors';
import { loadSyncStatus } from '../../sync/status';
import { saveAccountingOperation } from '../../sync/write';
import { BrandControls, TapDismiss } from '../../ui/kit';
import { AppStyles, useMobileTheme } from '../../ui/theme';
import { isPreviewWorkspace, PREVIEW_COMPANY_ID } from '../demo';
import { mergedCompany, type CompanyEntry } from '../opening';
import { DataReviewPage } from './DataReviewPage';
import { EdgeBack } from './EdgeBack';
import { EntryModals, type ModalKey } from './EntryModals';
import { actorOf, can as canRule, financialsOf, holds, projectionOf, readOnlyOf, readSectionsOf, type StatusLike } from './gates';
import { invoicePermission, masterEntry, OPENER_REFUSALS, type InvoiceTarget } from './operations';
import { addEvents, noticesFor, REFRESH_INTERVAL_MS, tickRefreshes, type ShellEvent } from './refresh';
import { MAIN_SCOPE, scopeFallback, scopeOfRecord } from './scope';
import { ScopeBar } from './ScopeBar';
import { MoreScreen, SectionScreen, type SectionInputs } from './sectionScreens';
import { allowedSection as sectionRule, backStep, badgeText, moveTo, REFUSED_SECTION, sectionTitle, START_NAVIGATION, visibleTabs, type Navigation } from './sections';
import type { DisplayDB, FullDB, InvoiceKind, PendingKind, RecordContext, RecordRef, ShellScope } from '../../screens/contract';
import { createWriteRoad, type RoadState } from './writeRoad';

/** The one organization runtime of the app's shells. */
export const shellRuntime = createOrganizationRuntime(core);

/** The open company: the cloud's entry merged with the copy's profile, the entry's id winning. */
export type ShellCompany = Partial<Company> & { id: string; name?: string; [field: string]: unknown };

/**
 * The workspace belongs to the caller. The shell's refresh uses the copy that onRefresh returns
 * for comparison alone and does not adopt it, so the caller must pass it back as a prop for it to
 * be shown.
 */
export type AppShellProps = {
  company: ShellCompany;
  workspace: CompanyWorkspace;
  setWorkspace: (workspace: CompanyWorkspace) => void;
  onRefresh?: () => Promise<CompanyWorkspace | null>;
  onLogout: () => void;
  preview?: boolean;
  onResetPreview?: () => void;
  onSaveCompany?: (company: Company) => unknown;
  companies?: readonly unknown[];
  onChooseCompany?: (company: any) => unknown;
};

/**
 * The db can be read in both cases, but with an error set it is an empty DB and not the company's
 * data. Check error before drawing it, comparing against it or writing from it.
 */
type Normalised = { db: FullDB; error: Error | null };

const PREVIEW_IDLE = 'جرّب الأقسام والإضافة. التغييرات مؤقتة ولا تُحفظ أو تُرسل.';
const PREVIEW_RESET = 'أُعيدت البيانات التوضيحية إلى البداية.';
const PREVIEW_NO_SYNC = 'المزامنة متوقفة في الاستعراض؛ البيانات توضيحية داخل هذه الجلسة فقط.';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Keyed by the data object, so a copy no longer held elsewhere can be collected together with its
 * result. This relies on data being replaced and not edited in place: an edited object would still
 * return its earlier normalised form.
 */
const normalisedCopies = new WeakMap<object, Normalised>();

/** The workspace's data normalised once per data object; a failure keeps an empty DB beside its reason. */
function normalise(data: unknown): Normalised {
  // A WeakMap takes objects as keys, so null, undefined and primitives skip the cache and are
  // worked out on each call.
  const key = typeof data === 'object' && data !== null ? data : null;
  const known = key ? normalisedCopies.get(key) : undefined;
  if (known) return known;
  let result: Normalised;
  try {
    // Missing data counts as an empty company and not as a failure, so the shell opens with no
    // documents instead of the review page.
    result = { db: normalizedDB(data ?? {}) as FullDB, error: null };
  } catch (error) {
    result = { db: normalizedDB({}) as FullDB, error: error instanceof Error ? error : new Error(String(error)) };
  }
  // Failures are kept too. A damaged object gives the same error each time without another
  // attempt, and a different data object is needed to get past it.
  if (key) normalisedCopies.set(key, result);
  return result;
}

/** A screen that throws while drawing (a damaged copy's figures) shows the reason in its place. */
type GuardProps = { children?: ReactNode; section: string; db: unknown; render: (message: string) => ReactNode };
/**
 * The section and db are those of the last draw. They let the guard tell a repeated render of the
 * same failing content from one that deserves another try.
 */
type GuardState = { error: Error | null; section: string | null; db: unknown };

export class SectionGuard extends Component<GuardProps, GuardState> {
  override state: GuardState = { error: null, section: null, db: null };
  /**
   * Returns the error alone, leaving the remembered section and db in place. The props check that
   * follows then finds them unchanged and keeps the error; resetting them here would clear it and
   * draw the failing screen again.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  // Another section or new data draws again.
  static getDerivedStateFromProps(props: GuardProps, state: GuardState) {
    // Both are compared by identity. A db object rebuilt on every render would clear the error
    // each time, so the caller has to pass a memoised one.
    return props.section === state.section && props.db === state.db ? null : { error: null, section: props.section, db: props.db };
  }
  override render() {
    return this.state.error ? this.props.render(this.state.error.message) : this.props.children;
  }
}

/**
 * Navigation, scope, open modals, recorded events and the status live in this component and are
 * lost when it unmounts; the company's data is held by the caller and survives.
 */
export function AppShell(props: AppShellProps) {
  // The defaults for onRefresh and companies are new values on each render, so they must stay out
  // of hook dependencies. That is one reason the refresh reads onRefresh through the ref below.
  const { company: entry, workspace, setWorkspace, onRefresh = async () => null, onLogout, preview = false, onResetPreview, onSaveCompany, companies = [], onChooseCompany } = props;
  const companyId = entry.id;
  // A save takes in a new stored copy without reopening the company: its profile is the newest. The
  // demonstration keeps its edits in the entry alone.
  const storedProfile = preview ? null : workspace?.company;
  const company = useMemo(() => mergedCompany(entry as CompanyEntry, storedProfile) as Company & { id: string }, [entry, storedProfile]);
  const { T, mode } = useMobileTheme();
  const s = AppStyles(T);

  // Derived from the whole company: once per data object, never per render or keystroke.
  const normalised = useMemo(() => normalise(workspace?.db), [workspace?.db]);
  const fullDB = normalised.db;

  // Null until the first answer arrives, so the rules that take it must accept null. A failed load
  // is stored as a status without write permission, which differs from null by carrying a reason.
  const [status, setStatus] = useState<StatusLike | null>(null);
  const projection = useMemo(() => projectionOf(workspace), [workspace]);
  const actor = useMemo(() => actorOf(preview, status, projection), [preview, status, projection]);
  // A missing scope becomes the text "null", since JSON.stringify would return undefined for
  // undefined. Two actors whose scopes have the same text are treated as alike by the effect that
  // corrects the scope.
  const actorScope = JSON.stringify(actor.scope ?? null);
  const readOnly = readOnlyOf(preview, status);
  const readSections = useMemo(() => readSectionsOf(projection, status), [projection, status]);
  const financials = financialsOf(preview, actor);

  // The tabs, the section requests, the body and the advance preparation below share this one
  // rule, so a section hidden from the tabs is also refused when something else asks for it. Its
  // identity changes with the rights, which runs the dependent effects again.
  const allowedSection = useCallback(
    (key: string) => sectionRule(key, { preview, role: actor.role, holds: (name) => holds(actor, name), readSections }),
    [preview, actor, readSections],
  );
  const can = useCallback((name: string) => canRule(name, { preview, readOnly, actor }), [preview, readOnly, actor]);

  const [scope, setScope] = useState<ShellScope>(MAIN_SCOPE);
  useEffect(() => {
    // Compared by identity: the effect comes to rest once scopeFallback returns the very object it
    // was given. If it returned an equal but new object for a valid scope, each run would set
    // state and start the next.
    const corrected = scopeFallback(fullDB, actor, scope);
    if (corrected !== scope) setScope(corrected);
    // The actor's scope is compared as its text: a new actor record with the same scope changes nothing.
  }, [fullDB, actorScope, scope]);
  // Depends on the three ids and not on the scope object, so choosing the same place again keeps
  // the same displayDB, along with the section guard's state and the work prepared from it.
  const displayDB = useMemo(
    () => organizationDisplay(fullDB, { branchId: scope.branchId, warehouseId: scope.warehouseId, cashboxId: scope.cashboxId }) as DisplayDB,
    [fullDB, scope.branchId, scope.warehouseId, scope.cashboxId],
  );
  // The due dates and cash pages then open on what was worked out while the shown copy sat idle.
  useEffect(() => {
    // Each preparation is skipped when the actor may not open the section it serves.
    if (allowedSection('dueDates')) prepareDuePanels(displayDB);
    if (allowedSection('cash')) prepareCashPage(displayDB, fullDB);
  }, [displayDB, fullDB, allowedSection]);

  const [navigation, setNavigation] = useState<Navigation>(START_NAVIGATION);
  const { section } = navigation;
  const [openModal, setOpenModal] = useState<ModalKey | null>(null);
  // Holds a kind and an id, not the record itself, so an edit looks the record up in the data
  // shown at that moment.
  const [openRecord, setOpenRecord] = useState<RecordRef | null>(null);
  const [designVisible, setDesignVisible] = useState(false);
  const [context, setContext] = useState<RecordContext | null>(null);
  // The openers set the target in the same event as openModal. React applies both in one render,
  // so a modal does not open on the previous target. A null record means a new document;
  // masterRecord follows the same convention.
  const [invoiceTarget, setInvoiceTarget] = useState<InvoiceTarget>({ kind: 'sale', pendingKind: '', record: null });
  const [masterRecord, setMasterRecord] = useState<Party | Item | null>(null);
  const [paymentParty, setPaymentParty] = useState<Party | null>(null);
  const [saving, setSaving] = useState(false);
  const [previewError, setPreviewError] = useState('');
  const [previewMessage, setPreviewMessage] = useState('');
  const [events, setEvents] = useState<ShellEvent[]>([]);
  const [notifyEnabled, setNotifyEnabled] = useState(!preview);

  // Clears the message when a modal opens, closes or gives way to another, so an error from one
  // form is not shown in the next.
  useEffect(() => setPreviewError(''), [openModal]);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: if React runs the cleanup and then the
    // effect once more, as strict mode does in development, the flag would otherwise stay false
    // and silence later updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // What the callbacks read at the moment they run.
  const live = useRef({ companyId, workspace, normalised, actor, scope, readOnly, preview, can, notifyEnabled, onRefresh });
  // Written during render, so callbacks with a fixed identity see this render's values even though
  // they were created in an earlier one. A field added for them must appear both here and in the
  // initial value above.
  live.current = { companyId, workspace, normalised, actor, scope, readOnly, preview, can, notifyEnabled, onRefresh };

  const alert = useCallback((title: string, text: string) => showAlert(title, text), []);

  // byRequest tells an arrival on behalf of a record, as when a return is started, from ordinary
  // navigation. A refused key raises the alert and leaves the current section and its history as
  // they were.
  const openSection = useCallback(
    (key: string, byRequest: boolean) => {
      if (!allowedSection(key)) {
        alert(REFUSED_SECTION.title, REFUSED_SECTION.text);
        return;
      }
      setNavigation((state) => moveTo(state, key, byRequest));
    },
    [allowedSection, alert],
  );
  const nav = useCallback((key: string) => openSection(key, false), [openSection]);

  const back = useCallback((): boolean => {
    // False means there was nothing to undo and the system may handle back itself. From home, open
    // customers and then a modal: the first back closes the modal, the second returns home and the
    // third gives false.
    const step = backStep(navigation, openModal !== null);
    if (!step) return false;
    if (step.kind === 'modal') setOpenModal(null);
    else setNavigation(step.state);
    return true;
  }, [navigation, openModal]);

  // Status: loaded on mount and at every change of company, demonstration flag or revision.
  const revision = workspace?.revision;
  useEffect(() => {
    if (preview) return undefined;
    // Belongs to one run of the effect. When the revision goes from 3 to 4 while the first load is
    // still out, the cleanup turns the old flag false and the late answer for 3 is ignored.
    let current = true;
    loadSyncStatus(companyId).then(
      (loaded) => current && setStatus(loaded as StatusLike),
      (error) => current && setStatus({ canWrite: false, reason: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [companyId, preview, revision]);

  // Loads the status on demand for whichever company is current. Unlike the effect above it throws
  // the failure again after recording it, so a caller that waits can react, and one that does not
  // must catch it.
  const refreshSync = useCallback(async () => {
    if (live.current.preview) return undefined;
    try {
      const loaded = (await loadSyncStatus(live.current.companyId)) as StatusLike;
      if (mounted.current) setStatus(loaded);
      return loaded;
    } catch (error) {
      if (mounted.current) setStatus({ canWrite: false, reason: messageOf(error) });
      throw error;
    }
  }, []);

  // Fetches a newer copy, records the documents that are new in it and then reloads the status. A
  // failed fetch or status load rejects, so callers that start it without waiting add a catch. In
  // the demonstration it shows a message and returns the copy at hand.
  const refresh = useCallback(async (): Promise<CompanyWorkspace | null> => {
    const now = live.current;
    if (now.preview || isPreviewWorkspace(now.workspace)) {
      setPreviewMessage(PREVIEW_NO_SYNC);
      return now.workspace;
    }
    // The comparison base is the whole company as held when the refresh started. A copy that failed
    // normalisation stands as an empty DB: against it every document would be new.
    const baseline = now.normalised.error ? null : now.normalised.db;
    const next = await now.onRefresh();
    // A null result, or one without data, skips the comparison, but the status is still reloaded
    // below.
    if (next?.db && baseline && mounted.current) {
      const found = diffEvents(baseline, next.db as DB);
      if (found.length > 0) {
        // One time for the whole batch, so documents found by the same refresh are recorded as
        // arriving together.
        const at = new Date().toISOString();
        setEvents((earlier) => addEvents(earlier, found, at));
        // The notification switch is read after the wait, so turning it off during the fetch takes
        // effect. With five new documents all five are recorded, while noticesFor lets three
        // through to the device.
        for (const event of noticesFor(found, live.current.notifyEnabled)) void localNotify(event.title, event.body);
      }
    }
    await refreshSync();
    return next;
  }, [refreshSync]);

  const road = useMemo(
    () =>
      createWriteRoad({
        // Called by the road whenever it needs the current state, so a command begun after a scope
        // or status change works with the new values although the road was built once.
        state: (): RoadState => {
          const now = live.current;
          return {
            companyId: now.companyId,
            workspace: now.workspace,
            fullDB: now.normalised.db,
            normalizeError: now.normalised.error,
            actor: now.actor,
            scope: now.scope,
            readOnly: now.readOnly,
            preview: now.preview,
            can: now.can,
          };
        },
        runtime: shellRuntime,
        normalizedDB: normalizedDB as (data: unknown) => DB,
        validateDB: core.validateDB,
        validateCompany: core.validateCompany,
        saveAccountingOperation,
        explain,
        isPreviewWorkspace,
        previewCompanyId: PREVIEW_COMPANY_ID,
        // Data is normalised here ahead of the render. When the same db object comes back as a
        // prop, the cache returns this very result, so fullDB keeps its identity and is not worked
        // out twice.
        setWorkspace: (next) => {
          // Later reads in the same call see the new copy before the next render.
          live.current = { ...live.current, workspace: next, normalised: normalise(next.db) };
          setWorkspace(next);
        },
        refreshSync,
        onRefresh: () => live.current.onRefresh(),
        onPreviewCompany: (next) => onSaveCompany?.(next),
        alert,
        // A save can finish after the shell has gone. Updates to its own state are then dropped,
        // while the new copy still goes to the owner, since setWorkspace above has no such guard.
        setPreviewError: (text) => mounted.current && setPreviewError(text),
        setPreviewMessage: (text) => mounted.current && setPreviewMessage(text),
        closeModal: () => mounted.current && setOpenModal(null),
        setSaving: (running) => mounted.current && setSaving(running),
      }),
    // One road per shell; it reads everything else through `live`.
    [],
  );

  // Periodic refresh, started anew whenever one of its conditions changes.
  useEffect(() => {
    if (preview) return undefined;
    // Each change of a dependency starts a full interval again. With 60 seconds, a modal opened at
    // 45 and closed at 50 puts the next tick at 110. The foreground state is read at the tick and
    // restarts nothing, so time in the background costs skipped ticks.
    const timer = setInterval(() => {
      if (tickRefreshes({ preview, foreground: appState.current() === 'active', modalOpen: openModal !== null, designVisible, saving })) refresh().catch(() => undefined);
    }, REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [revision, companyId, notifyEnabled, preview, openModal, designVisible, saving, refresh]);

  useEffect(() => {
    if (!preview) void ensureNotificationPermission();
    // Asked once, when the shell mounts.
  }, []);

  const openInvoice = useCallback(
    (kind: InvoiceKind = 'sale', pendingKind: PendingKind = '', record: Invoice | PendingDocument | null = null) => {
      // The permission depends on the kind and on whether an existing record is being edited, so a
      // role may be allowed to create but not to change. It is checked before any state is
      // touched.
      if (!can(invoicePermission(kind, Boolean(record)))) {
        alert(OPENER_REFUSALS.invoice.title, OPENER_REFUSALS.invoice.text);
        return;
      }
      // The form opens in the record's own branch, warehouse and cashbox, not in those chosen on
      // the scope bar. The new scope still passes through the correcting effect above.
      if (record) setScope(scopeOfRecord(record));
      setInvoiceTarget({ kind, pendingKind, record: record ?? null });
      // Kinds other than purchase share the sale modal, which tells them apart by the target set
      // just before.
      setOpenModal(kind === 'purchase' ? 'purchase' : 'sale');
    },
    [can, alert],
  );

  const openMaster = useCallback(
    (kind: string, record: Party | Item | null = null) => {
      // The kind is mapped to both a permission and a modal, so the check and the form cannot
      // disagree. This entry is local and hides the company entry of the same name.
      const entry = masterEntry(kind);
      if (!can(entry.permission)) {
        alert(OPENER_REFUSALS.master.title, OPENER_REFUSALS.master.text);
        return;
      }
      setMasterRecord(record ?? null);
      setOpenModal(entry.modal as ModalKey);
    },
    [can, alert],
  );

  const onPay = useCallback(
    (party: Party, isSale: boolean) => {
      // One cash permission covers both directions; isSale then decides whether the customer or
      // the supplier form opens.
      if (!can('manageCash')) {
        alert(OPENER_REFUSALS.payment.title, OPENER_REFUSALS.payment.text);
        return;
      }
      setPaymentParty(party);
      setOpenModal(isSale ? 'customerPayment' : 'supplierPayment');
    },
    [can, alert],
  );

  const onDashboardOpen = useCallback(
    (key: string) => {
      // Two keys open forms and the rest go to sections. The key customerPayments leads to the
      // customers section, and cash, for example, would be passed on as it is. Rights are checked
      // by the opener or by nav, not here.
      if (key === 'newSale') openInvoice('sale');
      else if (key === 'newCustomer') openMaster('customer');
      else nav(key === 'customerPayments' ? 'customers' : key);
    },
    [openInvoice, openMaster, nav],
  );

  const onEditRecord = useCallback(
    (ref: RecordRef) => {
      // The record's sheet is closed first so that the edit form does not open beneath it. An id
      // that is no longer in the displayed data opens nothing, and the permission check is left to
      // the opener.
      setOpenRecord(null);
      if (ref.kind === 'sale' || ref.kind === 'purchase') {
        const invoice = (ref.kind === 'sale' ? displayDB.sales : displayDB.purchases).find((entry) => entry.id === ref.id);
        if (invoice) openInvoice(ref.kind, '', invoice);
        return;
      }
      // A kind without a list in the displayed data counts as an empty one, so the search finds
      // nothing instead of throwing.
      const record = ((displayDB[ref.kind] ?? []) as (Party | Item)[]).find((entry) => entry.id === ref.id);
      if (record) openMaster(ref.kind, record);
    },
    [displayDB, openInvoice, openMaster],
  );

  const onReturnRecord = useCallback(
    (ref: RecordRef) => {
      setOpenRecord(null);
      // The opening time makes every request a new context, so starting a return twice for the
      // same record can be told from one that was already handled.
      setContext({ ...ref, openedAt: Date.now() });
      openSection('returns', true);
    },
    [openSection],
  );

  // The form and the history are dropped before the owner restores the data, since both may refer
  // to records that exist only in the edited demonstration.
  const resetPreview = () => {
    setOpenModal(null);
    setNavigation(START_NAVIGATION);
    setPreviewMessage(PREVIEW_RESET);
    onResetPreview?.();
  };

  // Placed after every hook, because returning earlier would change how many hooks run between
  // renders. The effects stay active behind the review page, so a periodic refresh that brings
  // readable data restores the shell.
  if (normalised.error) return <DataReviewPage message={normalised.error.message} onLogout={onLogout} />;

  // Shown as hour and minute in the device's time zone. A copy that was never saved gives an empty
  // text.
  const lastSync = workspace?.savedAt ? new Date(workspace.savedAt).toLocaleTimeString('ar-IQ', { hour: '2-digit', minute: '2-digit' }) : '';
  // One record of everything a section may read or call. In syncInfo the status is spread first,
  // so the shell's own revision, saved time and read-only flag win over fields of the same name in
  // the status.
  const inputs: SectionInputs = {
    company,
    workspace,
    setWorkspace,
    fullDB,
    displayDB,
    actor,
    scope,
    preview,
    readOnly,
    financials,
    lastSync,
    status,
    syncInfo: { ...(status ?? {}), revision: workspace?.revision, savedAt: workspace?.savedAt, readOnly },
    events,
    notifyEnabled,
    setNotifyEnabled,
    companies,
    context,
    contextArrival: navigation.byRequest === true,
    theme: T,
    styles: s,
    allowedSection,
    can,
    nav,
    onDashboardOpen,
    setOpenRecord,
    openInvoice,
    openMaster,
    onPay,
    commitCommand: road.commitCommand,
    reviewCommand: road.reviewCommand,
    onCommand: road.onCommand,
    saveCompany: road.saveCompany,
    restoreCompany: road.restoreCompany,
    refresh,
    refreshSync,
    onPrintDocument: openDocument,
    onLogout,
    onChooseCompany,
    // While the design page is visible the periodic refresh stops, as it does for an open modal.
    showInvoiceDesign: () => setDesignVisible(true),
  };

  // Taken from the requested section even when it is refused, so the menu drawn in its place
  // appears under that section's title.
  const title = sectionTitle(section);
  const subtitle = `${company.name ?? ''} ${preview ? '• استعراض' : readOnly ? '• عرض فقط' : '• الحفظ حسب الصلاحيات'} ${saving ? '• جارٍ الحفظ...' : ''}`.trim();
  // Counts the documents recorded since the shell mounted. An empty result draws no badge, so zero
  // is not shown.
  const badge = badgeText(events.length);

  // The record sheet, the invoice design and the entry forms sit outside the section guard, so a
  // section that fails to draw does not take them away. The guard receives displayDB, which means
  // that a change of scope also gives a failed section another try.
  return (
    <EdgeBack onBack={back}>
      <TapDismiss>
        <SafeAreaView style={s.app} edges={['top', 'bottom', 'left', 'right']}>
          <StatusBar style={mode === 'light' ? 'dark' : 'light'} />
          <View style={s.topbar}>
            <View style={{ flex: 1 }}>
              <Text role="heading" style={s.topTitle} numberOfLines={1}>
                {title}
              </Text>
              <Text style={s.topSub} numberOfLines={1}>
                {subtitle}
              </Text>
            </View>
            <View style={s.topActions}>
              <BrandControls size={38} />
              {!preview ? (
                <>
                  <Pressable accessibilityRole="button" accessibilityLabel="تحديث" style={s.iconBtn} onPress={() => void refresh().catch(() => undefined)}>
                    <Text style={s.iconTxt}>↻</Text>
                  </Pressable>
                  <Pressable accessibilityRole="button" accessibilityLabel="الإشعارات" style={s.iconBtn} onPress={() => nav('notifications')}>
                    <Text style={s.iconTxt}>◉</Text>
                    {badge ? (
                      <View style={s.badge}>
                        <Text style={s.badgeText}>{badge}</Text>
                      </View>
                    ) : null}
                  </Pressable>
                </>
              ) : null}
            </View>
          </View>
          {preview ? (
            <View style={s.previewBanner}>
              <View style={s.previewBannerRow}>
                <Text style={s.previewBannerTitle}>استعراض التطبيق • بيانات توضيحية</Text>
                <Pressable accessibilityRole="button" accessibilityLabel="خروج من الاستعراض" onPress={onLogout}>
                  <Text style={s.previewExit}>خروج</Text>
                </Pressable>
              </View>
              <Text style={s.previewBannerText}>{previewMessage || PREVIEW_IDLE}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="إعادة بيانات الاستعراض" onPress={resetPreview}>
                <Text style={s.previewReset}>إعادة البيانات التوضيحية</Text>
              </Pressable>
            </View>
          ) : null}
          <ScopeBar db={fullDB} actor={actor} scope={scope} onChange={setScope} />
          <View style={{ flex: 1 }}>
            <SectionGuard section={section} db={displayDB} render={(message) => <Text style={[s.empty, { padding: 16 }]}>{message}</Text>}>
              {allowedSection(section) ? <SectionScreen section={section} inputs={inputs} /> : <MoreScreen {...inputs} />}
            </SectionGuard>
          </View>
          <View style={s.bottom}>
            {visibleTabs(allowedSection).map((tab) => {
              // A section without a tab of its own, or one that has been refused, matches no key
              // here, and then no tab is marked as selected.
              const active = tab.key === section;
              return (
                <Pressable key={tab.key} accessibilityRole="button" accessibilityLabel={tab.label} accessibilityState={{ selected: active }} style={s.bottomItem} onPress={() => nav(tab.key)}>
                  <Text style={[s.bottomIcon, active && s.active]}>{tab.glyph}</Text>
                  <Text style={[s.bottomText, active && s.active]}>{tab.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <RecordActions
            financials={financials}
            can={can}
            record={openRecord}
            db={displayDB}
            company={company}
            preview={preview}
            readOnly={readOnly}
            onClose={() => setOpenRecord(null)}
            onCommit={road.commitCommand}
            onReview={road.reviewCommand}
            onPrintDocument={openDocument}
            onEdit={onEditRecord}
            onReturn={onReturnRecord}
          />
          <InvoiceDesign
            visible={designVisible}
            company={company}
            preview={preview}
            readOnly={!can('manageCompany')}
            onClose={() => setDesignVisible(false)}
            onSave={road.saveCompany}
          />
          <EntryModals
            openModal={openModal}
            close={() => setOpenModal(null)}
            preview={preview}
            previewError={previewError}
            actor={actor}
            fullDB={fullDB}
            displayDB={displayDB}
            scope={scope}
            onScopeChange={setScope}
            can={can}
            invoiceTarget={invoiceTarget}
            masterRecord={masterRecord}
            paymentParty={paymentParty}
            applyOperation={road.applyOperation}
          />
        </SafeAreaView>
      </TapDismiss>
    </EdgeBack>
  );
}
