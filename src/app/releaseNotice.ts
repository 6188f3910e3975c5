import { useEffect } from 'react';

import { kvStore } from '../platform/kvStore';
import type { KeyValueStore } from '../platform/kvStore/types';
import { appState as platformAppState, type AppStateService } from '../platform/appState';
import { showAlert as platformAlert, type ShowAlert } from '../platform/alert';
import { links as platformLinks } from '../platform/links';
import { updateNoticeKey } from '../storage/keys';
import { RELEASES_URL } from '../sync/config';
import { AppConfig, PRODUCT_HOST } from './config';

export const RELEASE_SCHEMA = 'sarvel-releases/v1';
/** A check runs at most once in this long, counted from the start of the previous one. */
export const RELEASE_CHECK_INTERVAL_MS = 21_600_000;
export const RELEASE_TIMEOUT_MS = 10_000;

const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const DIGITS = /^[0-9]+$/;

// A part's number as its digits without leading zeros, so parts of any length compare exactly;
// null for a part that is not ASCII digits (Number would read "", " 4" or "0x4" as numbers).
const partNumber = (part: string | undefined): string | null => (part !== undefined && DIGITS.test(part) ? part.replace(/^0+(?=[0-9])/, '') : null);

/** Whether a candidate version (three groups of ASCII digits) is strictly newer than the current one. */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  if (typeof candidate !== 'string' || !VERSION.test(candidate)) return false;
  const next = candidate.split('.');
  const now = String(current).split('.');
  for (let part = 0; part < 3; part += 1) {
    const a = partNumber(next[part]) as string;
    const b = partNumber(now[part]);
    if (a === b) continue;
    // A current part that is not a number differs from every candidate part and compares false.
    if (b === null) return false;
    return a.length !== b.length ? a.length > b.length : a > b;
  }
  return false;
}

const FILE_NAME = /^[A-Za-z0-9._-]+\.(apk|zip)$/;

/** A link taken apart by hand (React Native's URL class does not implement its parts). */
export function splitLink(url: string): { scheme: string; authority: string; path: string; query: string | null; fragment: string | null } | null {
  const schemeEnd = url.indexOf('://');
  if (schemeEnd <= 0) return null;
  const scheme = url.slice(0, schemeEnd);
  let rest = url.slice(schemeEnd + 3);
  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  const slash = rest.indexOf('/');
  const authority = slash >= 0 ? rest.slice(0, slash) : rest;
  const path = slash >= 0 ? rest.slice(slash) : '';
  return { scheme, authority, path, query, fragment };
}

/**
 * The download-link rule: "https://", the product website's host exactly (no user, port or other
 * host), "/", one file name of letters, digits, ".", "_" and "-" ending in ".apk" or ".zip", and
 * nothing after it. Each part of the link is compared whole, never the link by its start.
 */
export function isAllowedDownloadLink(url: unknown, host: string = PRODUCT_HOST): boolean {
  if (typeof url !== 'string') return false;
  const parts = splitLink(url);
  if (!parts) return false;
  return (
    parts.scheme === 'https' &&
    parts.authority === host &&
    parts.query === null &&
    parts.fragment === null &&
    parts.path.startsWith('/') &&
    FILE_NAME.test(parts.path.slice(1))
  );
}


export interface ReleaseEntry {
  version: string;
  url: string;
  notes?: string;
}

/** The entry the list offers for a platform, when it carries the schema tag; otherwise none. */
export function releaseEntry(list: unknown, platform: string): ReleaseEntry | null {
  if (list === null || typeof list !== 'object' || Array.isArray(list)) return null;
  const record = list as Record<string, unknown>;
  if (record.schema !== RELEASE_SCHEMA || !Object.prototype.hasOwnProperty.call(record, platform)) return null;
  const entry = record[platform];
  if (entry === null || typeof entry !== 'object') return null;
  const { version, url, notes } = entry as Record<string, unknown>;
  if (typeof version !== 'string' || typeof url !== 'string') return null;
  return { version, url, ...(typeof notes === 'string' ? { notes } : {}) };
}

export function releaseMessage(entry: ReleaseEntry): string {
  return `يتوفر الإصدار ${entry.version} من سارفل ERP. ثبّت التحديث مع الاحتفاظ ببياناتك. ${entry.notes ?? ''}`;
}

export interface ReleaseCheckDeps {
  fetch: (url: string, init: { cache: 'no-store'; signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  store: Pick<KeyValueStore, 'get' | 'set'>;
  alert: ShowAlert;
  openURL: (url: string) => Promise<void>;
  now: () => number;
  releasesUrl?: string;
  host?: string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface ReleaseCheck {
  check(): Promise<void>;
  stop(): void;
}

/** One armed release check: `check` runs when no other runs and 6 hours have passed since the last start. */
export function createReleaseCheck(platform: string, current: string, deps: ReleaseCheckDeps): ReleaseCheck {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let stopped = false;
  let running = false;
  let lastStart = 0;
  let started = false;

  async function check(): Promise<void> {
    if (stopped || running || (started && deps.now() - lastStart < RELEASE_CHECK_INTERVAL_MS)) return;
    running = true;
    started = true;
    lastStart = deps.now();
    const abort = new AbortController();
    const timer = setTimer(() => abort.abort(), RELEASE_TIMEOUT_MS);
    try {
      const answer = await deps.fetch(deps.releasesUrl ?? RELEASES_URL, { cache: 'no-store', signal: abort.signal });
      if (!answer.ok) return;
      const entry = releaseEntry(await answer.json(), platform);
      if (!entry || !isNewerVersion(entry.version, current) || !isAllowedDownloadLink(entry.url, deps.host ?? PRODUCT_HOST)) return;
      if (stopped) return;
      const key = updateNoticeKey(platform, entry.version);
      if ((await deps.store.get(key)) !== null) return;
      const mark = () => void deps.store.set(key, 'shown').catch(() => undefined);
      deps.alert('تحديث جديد متاح', releaseMessage(entry), [
        { text: 'لاحقًا', style: 'cancel', onPress: mark },
        {
          text: 'تحميل التحديث',
          onPress: () => {
            void deps.openURL(entry.url).catch(() => undefined);
            mark();
          },
        },
      ], { cancelable: true });
    } catch {
      // Nothing of a release check is ever reported.
    } finally {
      clearTimer(timer);
      running = false;
    }
  }

  return {
    check,
    stop() {
      stopped = true;
    },
  };
}

export interface ReleaseNoticeDeps extends ReleaseCheckDeps {
  appState: AppStateService;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
}

/** Arms a check at once, at every return to the foreground and every 6 hours; the returned function disarms it. */
export function armReleaseNotice(platform: string, version: string, deps: ReleaseNoticeDeps): () => void {
  const release = createReleaseCheck(platform, version, deps);
  void release.check();
  const unsubscribe = deps.appState.subscribe((state) => {
    if (state === 'active') void release.check();
  });
  const interval = deps.setInterval(() => void release.check(), RELEASE_CHECK_INTERVAL_MS);
  return () => {
    release.stop();
    unsubscribe();
    deps.clearInterval(interval);
  };
}

function appDeps(): ReleaseNoticeDeps {
  return {
    fetch: (url, init) => fetch(url, init),
    store: kvStore,
    alert: platformAlert,
    openURL: (url) => platformLinks.openURL(url),
    now: () => Date.now(),
    appState: platformAppState,
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  };
}

/** Offers a newer build of the app once per version, for as long as the calling component is mounted. */
export function ReleaseNotice(platform: string, version: string = AppConfig.version): void {
  useEffect(() => armReleaseNotice(platform, version, appDeps()), [platform, version]);
}
