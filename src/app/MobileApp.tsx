/*
 * Carries a user from the splash through sign-in, a forced password change and the choice of a
 * company to that company's shell, or into a demonstration held in memory. The component owns the
 * state, and the screens report back through callbacks that change it. loadCompanies asks for the
 * user, then for the companies, and hands a single one to choose, which createOpening builds
 * around the setters passed to it. Answers may arrive after a newer request or after the session
 * has ended, so request counters and the session generation decide whether a result still counts.
 */
import { useFonts } from 'expo-font';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { core } from '../core';
import type { DB } from '../core/db';
import { normalizedDB } from '../organization/facade';
import { afterPaint, nextTask } from '../platform/eventLoop';
import { showAlert } from '../platform/alert';
import { loadPendingDraft, loadWorkspace, quarantineCompanyCache, saveCloudWorkspace, type CompanyWorkspace } from '../storage/workspaceStore';
import { api } from '../sync/api';
import { explain } from '../sync/errors';
import { planCloudPull } from '../sync/pullPlan';
import { keepFingerprint, storedEntityTag } from '../sync/write';
import { AppStyles, useMobileTheme } from '../ui/theme';
import { CompanyChooser } from './CompanyChooser';
import { ALEXANDRIA_FONTS } from './fonts';
import { Login } from './Login';
import { LoadingPage, NoSnapshotPage } from './NoSnapshotPage';
import { createPreviewSession, PREVIEW_COMPANY_ID } from './demo';
import { createOpening, mergedCompany, type CompanyEntry } from './opening';
import { PasswordChange } from './PasswordChange';
import { screenFor } from './screen';
import { AppShell } from './shell/AppShell';
import { Splash } from './Splash';

/** The splash runs for this long, counted from the mount of `MobileApp`. */
export const SPLASH_MS = 3000;

/** What `MobileApp` hands the shell of an open company (or of the demonstration). */
export interface ShellInputs {
  company: CompanyEntry;
  workspace: CompanyWorkspace;
  setWorkspace: (record: CompanyWorkspace) => void;
  /**
   * The demonstration passes no onRefresh, companies or onChooseCompany; an open company passes no
   * onResetPreview or onSaveCompany. That is why these are optional.
   */
  onRefresh?: () => Promise<CompanyWorkspace | null>;
  onLogout: () => void;
  preview?: boolean;
  onResetPreview?: () => void;
  onSaveCompany?: (fields: Record<string, unknown>) => void;
  companies?: readonly CompanyEntry[];
  onChooseCompany?: (company: CompanyEntry) => void;
}

/** The demonstration's company and copy, held in memory while it is open. */
export interface OpenPreview {
  company: CompanyEntry;
  workspace: CompanyWorkspace;
}

/** Entries of the cloud's company list as the app reads them: an id and a name. */
function companyList(answer: unknown): CompanyEntry[] {
  // Accepts a bare array or an object with a companies array. Any other answer, null included,
  // counts as an empty list instead of throwing.
  const list = Array.isArray(answer) ? answer : answer !== null && typeof answer === 'object' && Array.isArray((answer as { companies?: unknown }).companies) ? (answer as { companies: unknown[] }).companies : [];
  // Entries without a string id are dropped, and a name that is not a string becomes empty: [{ id:
  // 'c1' }, { id: 7, name: 'x' }] gives one entry, c1 with the name ''. Other fields of an entry
  // are kept.
  return list
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && typeof (entry as { id?: unknown }).id === 'string')
    .map((entry) => ({ ...entry, id: entry.id as string, name: typeof entry.name === 'string' ? entry.name : '' }));
}

/** The start-up flow: exactly one screen at a time, chosen from this state by `screenFor`. */
export function MobileApp() {
  const [fontsLoaded] = useFonts(ALEXANDRIA_FONTS);
  const theme = useMobileTheme();
  const s = AppStyles(theme.T);
  const [previewSession, setPreviewSession] = useState<OpenPreview | null>(null);
  const [splashVisible, setSplashVisible] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [companies, setCompanies] = useState<readonly CompanyEntry[]>([]);
  const [company, setCompany] = useState<CompanyEntry | null>(null);
  const [workspace, setWorkspace] = useState<CompanyWorkspace | null>(null);
  // Shared by the list request and the opening of a company, which gets the same setter.
  const [busy, setBusy] = useState(false);
  const [mustChangePassword, setMustChangePassword] = useState(false);
  const [companiesError, setCompaniesError] = useState('');
  // Number of the latest loadCompanies call. Refs are used for these four values because a
  // callback must read the present value after an await, and changing them needs no new render.
  const companiesRequest = useRef(0);
  const openRequest = useRef(0);
  const mounted = useRef(true);
  // Keeps the restore to one attempt per mount, although its effect runs again whenever the
  // demonstration opens or closes.
  const restoreStarted = useRef(false);

  // Built once per mount. The state setters and refs it captures keep their identity, so it never
  // holds outdated ones, and the stable choose keeps loadCompanies stable too.
  const opening = useMemo(
    () =>
      createOpening(
        {
          api,
          loadWorkspace,
          loadPendingDraft,
          saveCloudWorkspace,
          quarantineCompanyCache,
          planCloudPull,
          storedEntityTag,
          keepFingerprint,
          afterPaint,
          nextTask,
          normalizedDB: (data) => normalizedDB(data) as DB,
          emptyDB: core.emptyDB,
          explain,
          alert: showAlert,
          now: () => new Date(),
        },
        {
          // Returns the number after the increase, so going from 4 to 5 it gives 5. An opening can
          // keep that number and compare it with openRequest later.
          nextOpenRequest: () => (openRequest.current += 1),
          openRequest: () => openRequest.current,
          setCompany,
          setWorkspace,
          setBusy,
        },
      ),
    [],
  );
  const { choose } = opening;

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode can run the cleanup and
    // then the effect once more on the same component.
    mounted.current = true;
    const timer = setTimeout(() => setSplashVisible(false), SPLASH_MS);
    // The listener does not look at its argument: a notice counts as the end of the session,
    // whatever screen is showing.
    const unsubscribe = api.subscribe(() => {
      // Every opening in flight becomes stale with the session.
      openRequest.current += 1;
      // Everything tied to the account goes together, so the next sign-in cannot start with the
      // former account's company, list, error or password demand. The demonstration is not part of
      // a session and stays open.
      setSignedIn(false);
      setCompany(null);
      setWorkspace(null);
      setCompanies([]);
      setCompaniesError('');
      setMustChangePassword(false);
      setBusy(false);
    });
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);

  const loadCompanies = useCallback(async (): Promise<void> => {
    companiesRequest.current += 1;
    const number = companiesRequest.current;
    const generation = api.sessionGeneration();
    // Both must hold: no newer call has started and the session is the same. If call 1 waits while
    // a reload starts call 2, the counter is 2, so call 1 writes nothing when its answer comes.
    const stillCurrent = () => companiesRequest.current === number && api.sessionGeneration() === generation;
    setCompaniesError('');
    setBusy(true);
    try {
      const user = await api.me();
      if (!stillCurrent()) return;
      // Stops before the companies are asked for. The return still passes through finally, so busy
      // is cleared.
      if (user?.must_change_password === true) {
        setMustChangePassword(true);
        return;
      }
      setMustChangePassword(false);
      const answer = await api.companies();
      if (!stillCurrent()) return;
      const list = companyList(answer);
      setCompanies(list);
      // A single company opens without a choice. Awaiting it holds back the finally below until
      // the opening has ended, and sends a rejection to the catch.
      if (list.length === 1) await choose(list[0]);
    } catch (error) {
      // A failure of an outdated call is dropped: its message would otherwise appear over the
      // login card or a newer request.
      if (stillCurrent()) {
        const text = explain(error);
        setCompaniesError(text);
        showAlert('تعذر تحميل الشركات', text);
      }
    } finally {
      // An outdated call must leave busy alone, or it would take away the spinner of the request
      // that replaced it.
      if (stillCurrent()) setBusy(false);
    }
  }, [choose]);

  const ready = fontsLoaded && theme.ready;
  useEffect(() => {
    // The session is left untouched until fonts, theme and splash are done and no demonstration is
    // open. The effect runs again when one of these changes.
    if (!ready || splashVisible || previewSession || restoreStarted.current) return;
    restoreStarted.current = true;
    // Both a negative answer and a rejection leave signedIn false.
    api.restoreSession().then(
      (live) => {
        if (live && mounted.current) {
          setSignedIn(true);
          void loadCompanies();
        }
      },
      () => undefined,
    );
  }, [ready, splashVisible, previewSession, loadCompanies]);

  // Catches the request's failure, so the steps that the screens chain with then run in either
  // case.
  const logout = useCallback(async () => {
    try {
      await api.logout();
    } catch {
      // The session is cleared either way; a failed logout request is never shown.
    }
  }, []);

  // The non-null assertions in the cases below lean on this choice: preview needs a session of its
  // own, noSnapshot a company, and shell both a company and a workspace.
  const screen = screenFor({
    fontsLoaded,
    themeReady: theme.ready,
    splashVisible,
    mustChangePassword,
    signedIn,
    preview: previewSession !== null,
    hasCompany: company !== null,
    busy,
    workspace,
  });

  switch (screen) {
    case 'nothing':
      return null;
    case 'splash':
      return <Splash />;
    case 'passwordChange':
      return (
        <PasswordChange
          styles={s}
          onDone={() => {
            // loadCompanies asks for the user again, so the password page returns if the cloud
            // still demands a change.
            setMustChangePassword(false);
            void loadCompanies();
          }}
          onLogout={() =>
            void logout().then(() => {
              setMustChangePassword(false);
              setSignedIn(false);
            })
          }
        />
      );
    // Edits stay in previewSession. A saved profile puts PREVIEW_COMPANY_ID last, so an id among
    // the fields cannot replace it. The updaters leave a null session as it is, so a write that
    // lands after closing does not reopen the demonstration.
    case 'preview':
      return (
        <AppShell
          key="preview"
          company={previewSession!.company}
          workspace={previewSession!.workspace}
          preview
          setWorkspace={(record) => setPreviewSession((session) => (session ? { ...session, workspace: record } : session))}
          onLogout={() => setPreviewSession(null)}
          onResetPreview={() => setPreviewSession(createPreviewSession())}
          onSaveCompany={(fields) => setPreviewSession((session) => (session ? { ...session, company: { ...session.company, ...fields, id: PREVIEW_COMPANY_ID } } : session))}
        />
      );
    case 'login':
      return (
        <Login
          onDone={() => {
            setSignedIn(true);
            // Until the list is asked for on the next turn, the company list shows its spinner, not "no company".
            setBusy(true);
            setTimeout(() => void loadCompanies(), 0);
          }}
          onPreview={() => setPreviewSession(createPreviewSession())}
        />
      );
    case 'chooser':
      return (
        <CompanyChooser
          companies={companies}
          busy={busy}
          error={companiesError}
          onChoose={(entry) => void choose(entry)}
          onReload={() => void loadCompanies()}
          onLogout={() =>
            void logout().then(() => {
              // Sets the state directly, so leaving this screen does not depend on the session
              // listener having been called.
              setSignedIn(false);
              setCompany(null);
              setWorkspace(null);
              setCompanies([]);
            })
          }
        />
      );
    case 'loading':
      return <LoadingPage />;
    case 'noSnapshot':
      return (
        <NoSnapshotPage
          busy={busy}
          onRetry={() => void choose(company!)}
          onChooseAnother={() => {
            // The list and the sign-in stay, which leads back to the chooser without a request.
            // Calling loadCompanies here would open a single company again at once.
            setCompany(null);
            setWorkspace(null);
          }}
        />
      );
    case 'shell':
      // The key is the company's id, so a switch to another company mounts a new shell and carries
      // over no local state from the former one.
      return (
        <AppShell
          key={company!.id}
          company={company!}
          workspace={workspace!}
          setWorkspace={(record) => {
            // A save may finish after the user has moved on. A record of c1 is ignored while c2 is
            // shown, and it does not bring back a workspace that has been closed.
            setWorkspace((shown) => (shown && shown.companyId === record.companyId ? record : shown));
            // A company save comes back with the stored profile; the refresh after it keeps the copy
            // silently, so the shell would go on printing with the profile it opened with.
            if (record.company) setCompany((shown) => (shown && shown.id === record.companyId ? mergedCompany(shown, record.company) : shown));
          }}
          onRefresh={() => choose(company!, { background: true })}
          onLogout={() =>
            void logout().then(() => {
              setSignedIn(false);
              setCompany(null);
              setWorkspace(null);
            })
          }
          companies={companies}
          onChooseCompany={(entry) => void choose(entry)}
        />
      );
  }
}
