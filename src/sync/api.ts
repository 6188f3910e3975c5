import type { Http } from '../platform/http/types';
import type { SecureStore } from '../platform/secureStore/types';
import { config as buildConfig, type BuildConfig } from './config';
import { commandBody } from './commandBody';
import { parseReceived } from '../storage/receivedText';

/** Every cloud request is aborted after this long, reading the answer body included. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Lifetime of a session whose login answer names none: 8 hours. */
const DEFAULT_LIFETIME_SECONDS = 28_800;

/** The session as kept in the secure store. */
export interface StoredSession {
  access_token: string;
  /** End of validity, milliseconds since 1970-01-01 UTC. */
  until: number;
}

/** An answer record; the fields a caller reads are checked by that caller. */
export type ApiRecord = Record<string, unknown>;

export interface LoginAnswer extends ApiRecord {
  session?: { access_token?: unknown; expires_in?: unknown; [key: string]: unknown };
}

export interface UserRecord extends ApiRecord {
  id?: string;
  must_change_password?: boolean;
}

export interface Capabilities extends ApiRecord {
  schema?: string;
  snapshot_schema?: string;
  writer_protocol?: string;
  push_protocol?: string;
  organization_protocol?: string;
  command_protocol?: string;
  write_enabled?: unknown;
  core_sha256?: string;
  role_permissions?: Record<string, string[]>;
  role_read_sections?: Record<string, string[]>;
}

export interface CompanySummary extends ApiRecord {
  id?: string;
  name?: string;
}

export interface Membership extends ApiRecord {
  user_id?: string;
  role?: string;
  active?: boolean;
  permissions_json?: unknown;
  scope_json?: unknown;
}

export interface TeamAnswer extends ApiRecord {
  members?: { user_id?: string; email?: string; role?: string; active?: boolean; [key: string]: unknown }[];
  invitations?: { id?: string; email?: string; role?: string; [key: string]: unknown }[];
}

export interface PullAnswer extends ApiRecord {
  /** Set by the client, never by the server: the cloud holds exactly the copy whose entity tag the pull named (304). */
  not_modified?: true;
  revision?: unknown;
  payload?: unknown;
  company_id?: unknown;
  companyId?: unknown;
}

export interface WriteAnswer extends ApiRecord {
  request_id?: unknown;
  revision?: unknown;
}

export interface SyncReceipt extends ApiRecord {
  found?: unknown;
  payload_sha?: unknown;
  base_revision?: unknown;
  revision?: unknown;
}

export interface WriterAnswer extends ApiRecord {
  writer_token?: unknown;
}

export interface AccountingOperation {
  name: string;
  args: unknown[];
}

export type SessionListener = (signedIn: false) => void;

/** The cloud client: the signed-in session and one member per endpoint. */
export interface Api {
  subscribe(listener: SessionListener): () => void;
  sessionGeneration(): number;
  currentUserId(): string;
  restoreSession(): Promise<boolean>;
  login(email: string, password: string): Promise<LoginAnswer>;
  logout(): Promise<void>;
  me(): Promise<UserRecord>;
  capabilities(): Promise<Capabilities>;
  companies(): Promise<CompanySummary[] | { companies?: CompanySummary[]; [key: string]: unknown }>;
  members(company: string): Promise<Membership[] | { members?: Membership[]; [key: string]: unknown }>;
  changePassword(password: string): Promise<ApiRecord>;
  setAccess(company: string, userId: string, body: unknown): Promise<ApiRecord>;
  team(company: string): Promise<TeamAnswer>;
  invite(company: string, email: string, role: string): Promise<ApiRecord>;
  cancelInvite(company: string, invitationId: string): Promise<ApiRecord>;
  setMember(company: string, userId: string, role: string, enabled: boolean): Promise<ApiRecord>;
  /** The company's cloud copy; given the entity tag of the copy the phone holds, `{ not_modified: true }` when the cloud holds exactly it. */
  pull(company: string, entityTag?: string): Promise<PullAnswer>;
  push(company: string, revision: number, payload: string, writerToken: string, requestId: string): Promise<WriteAnswer>;
  receipt(company: string, requestId: string): Promise<SyncReceipt>;
  command(company: string, revision: number, operation: AccountingOperation, requestId: string): Promise<WriteAnswer>;
  acquireWriter(company: string): Promise<WriterAnswer>;
  releaseWriter(company: string, writerToken: string): Promise<ApiRecord>;
}

export interface ApiDeps {
  http: Http;
  secureStore: Pick<SecureStore, 'getItem' | 'setItem' | 'deleteItem'>;
  config: Pick<BuildConfig, 'API_URL'>;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** The abort timer of one request; only tests shorten it. */
  timeoutMs?: number;
  /** Starts the abort timer of one request and answers its stop; tests fire it when they choose. */
  startTimer?: (expire: () => void, ms: number) => () => void;
}

function startRealTimer(expire: () => void, ms: number): () => void {
  const timer = setTimeout(expire, ms);
  return () => clearTimeout(timer);
}

/** "sarvel.session." and the API base URL with every character outside [A-Za-z0-9._-] made "_". */
export function sessionKey(apiUrl: string): string {
  return 'sarvel.session.' + apiUrl.replace(/[^A-Za-z0-9._-]/g, '_');
}

const codeError = (code: string) => new Error(code);

const isRecord = (value: unknown): value is ApiRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The answer body as callers read it: a record (or, where the answer may be one, a list);
 * anything else, an unreadable or empty body included, counts as an empty record.
 */
function answerBody(text: string, listAllowed: boolean): ApiRecord | unknown[] {
  let value: unknown;
  try {
    // A pulled company is stored as the text it came in, not serialised again.
    value = parseReceived(text);
  } catch {
    return {};
  }
  return isRecord(value) || (listAllowed && Array.isArray(value)) ? value : {};
}

/** The lifetime in seconds that a login answer grants; the default stands for missing, null, false, 0, NaN and "". */
function lifetimeOf(expiresIn: unknown): number {
  if (expiresIn === undefined || expiresIn === null || expiresIn === false || expiresIn === 0 || expiresIn === '' || Number.isNaN(expiresIn)) {
    return DEFAULT_LIFETIME_SECONDS;
  }
  return typeof expiresIn === 'number' ? expiresIn : typeof expiresIn === 'string' ? Number(expiresIn) : NaN;
}

export function createApi({ http, secureStore, config, now = Date.now, timeoutMs = REQUEST_TIMEOUT_MS, startTimer = startRealTimer }: ApiDeps): Api {
  const baseUrl = config.API_URL;
  const storageName = sessionKey(baseUrl);

  let accessToken = '';
  let generation = 0;
  let userId = '';
  const listeners = new Set<SessionListener>();
  // Tokens this app logged out of: never taken over again, even if a removal failed.
  const loggedOut = new Set<string>();
  // Tail of the session write chain; each task starts when the one before it has settled.
  let chain: Promise<unknown> = Promise.resolve();

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  function clearSession(): Promise<void> {
    accessToken = '';
    userId = '';
    generation += 1;
    const removal = serial(() => secureStore.deleteItem(storageName)).catch(() => undefined);
    for (const listener of [...listeners]) {
      try {
        listener(false);
      } catch {
        // A listener's fault must not keep the others from hearing of the clear.
      }
    }
    return removal;
  }

  /**
   * Makes sure the logged-out token is gone from the store: removes it again when it is still
   * there, then overwrites it with an expired record; fails only when neither took effect.
   */
  function forget(token: string): Promise<void> {
    return serial(async () => {
      const stillThere = async () => {
        const text = await secureStore.getItem(storageName).catch(() => null);
        if (text === null) return false;
        try {
          const stored: unknown = JSON.parse(text);
          return !isRecord(stored) || stored.access_token === token;
        } catch {
          return true;
        }
      };
      if (!(await stillThere())) return;
      await secureStore.deleteItem(storageName).catch(() => undefined);
      if (!(await stillThere())) return;
      const expired: StoredSession = { access_token: '', until: 0 };
      await secureStore.setItem(storageName, JSON.stringify(expired)).catch(() => undefined);
      if (await stillThere()) throw codeError('SESSION_NOT_REMOVED');
    });
  }

  async function req<T = ApiRecord>(path: string, body?: unknown, listAllowed = false, condition?: string): Promise<T> {
    const noted = generation;
    const token = accessToken;
    // Written before the timer starts: a body that is no JSON value is the caller's fault, not the network's.
    const text = body === undefined ? undefined : JSON.stringify(body);
    const controller = new AbortController();
    let stopTimer: () => void = () => undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      stopTimer = startTimer(() => {
        controller.abort();
        reject(codeError('NETWORK_TIMEOUT'));
      }, timeoutMs);
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    if (condition !== undefined) headers['If-None-Match'] = condition;
    try {
      // The timer covers the whole exchange: the answer's arrival and the reading of its body.
      const { status, parsed } = await Promise.race([
        (async () => {
          let answer: string;
          let status: number;
          try {
            const response = await http(baseUrl + path, {
              method: text === undefined ? 'GET' : 'POST',
              headers,
              ...(text === undefined ? {} : { body: text }),
              signal: controller.signal,
            });
            status = response.status;
            answer = await response.text();
          } catch {
            throw codeError(controller.signal.aborted ? 'NETWORK_TIMEOUT' : 'NETWORK_ERROR');
          }
          const parsed = answerBody(answer, listAllowed);
          return { status, parsed };
        })(),
        timedOut,
      ]);
      if (generation !== noted) throw codeError('SESSION_CHANGED');
      if (status >= 200 && status <= 299) return parsed as T;
      if (status === 304 && condition !== undefined) return { not_modified: true } as T;
      const error = isRecord(parsed) && typeof parsed.error === 'string' ? parsed.error : '';
      if (error === 'UNAUTHORIZED' && accessToken === token) await clearSession();
      throw codeError(error !== '' ? error : `HTTP_${status}`);
    } finally {
      stopTimer();
    }
  }

  const enc = encodeURIComponent;
  const company = (id: string) => `/companies/${enc(id)}`;

  async function restoreSession(): Promise<boolean> {
    const noted = generation;
    await chain;
    const text = await secureStore.getItem(storageName);
    if (generation !== noted || text === null) return false;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      await clearSession();
      return false;
    }
    const token = isRecord(stored) ? stored.access_token : undefined;
    const until = isRecord(stored) ? stored.until : undefined;
    if (typeof token !== 'string' || token === '' || typeof until !== 'number' || !Number.isFinite(until) || until <= now() || loggedOut.has(token)) {
      await clearSession();
      return false;
    }
    accessToken = token;
    return true;
  }

  async function login(email: string, password: string): Promise<LoginAnswer> {
    const cleared = clearSession();
    const noted = generation;
    await cleared;
    if (generation !== noted) throw codeError('SESSION_CHANGED');
    const answer = await req<LoginAnswer>('/auth/login', { email, password, remember: true });
    if (generation !== noted) throw codeError('SESSION_CHANGED');
    const session = isRecord(answer) && isRecord(answer.session) ? answer.session : {};
    const token = session.access_token;
    const lifetime = lifetimeOf(session.expires_in);
    if (typeof token !== 'string' || token === '' || !Number.isFinite(lifetime) || lifetime <= 0) throw codeError('INVALID_SESSION');
    accessToken = token;
    loggedOut.delete(token);
    const record: StoredSession = { access_token: token, until: now() + lifetime * 1000 };
    await serial(async () => {
      // An overtaken login never overwrites the session of the one that overtook it.
      if (generation === noted) await secureStore.setItem(storageName, JSON.stringify(record));
    });
    if (generation !== noted) throw codeError('SESSION_CHANGED');
    return answer;
  }

  async function logout(): Promise<void> {
    const noted = generation;
    const token = accessToken;
    let failure: unknown = null;
    try {
      await req('/auth/logout', {});
    } catch (error) {
      failure = error;
    }
    if (token !== '') loggedOut.add(token);
    if (generation === noted) await clearSession();
    // Also after a clear by an UNAUTHORIZED answer: the stored copy of this token must be gone.
    let kept: unknown = null;
    if (token !== '') await forget(token).catch((error: unknown) => (kept = error));
    if (failure !== null) throw failure;
    if (kept !== null) throw kept;
  }

  async function me(): Promise<UserRecord> {
    const noted = generation;
    const answer = await req<UserRecord>('/me');
    if (generation !== noted) throw codeError('UNAUTHORIZED');
    const id = isRecord(answer) ? answer.id : undefined;
    userId = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
    return answer;
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    sessionGeneration: () => generation,
    currentUserId: () => userId,
    restoreSession,
    login,
    logout,
    me,
    capabilities: () => req('/capabilities'),
    companies: () => req('/companies', undefined, true),
    members: (id) => req(`${company(id)}/members`, undefined, true),
    changePassword: (password) => req('/auth/password', { password }),
    setAccess: (id, user, body) => req(`${company(id)}/members/${enc(user)}/access`, body ?? {}),
    team: (id) => req(`${company(id)}/team`),
    invite: (id, email, role) => req(`${company(id)}/invitations`, { email, role }),
    cancelInvite: (id, invitationId) => req(`${company(id)}/invitations/cancel`, { id: invitationId }),
    setMember: (id, user, role, enabled) => req('/rpc/sarvel_set_member', { cid: id, employee_id: user, employee_role: role, enabled }),
    pull: (id, entityTag) => req(`${company(id)}/sync`, undefined, false, entityTag),
    push: (id, revision, payload, writerToken, requestId) =>
      req(`${company(id)}/sync`, { organization_protocol: 'organization-v1', revision, payload, writer_token: writerToken, request_id: requestId }),
    receipt: (id, requestId) => req(`${company(id)}/sync/requests/${enc(requestId)}`),
    command: (id, revision, operation, requestId) => req(`${company(id)}/commands`, commandBody(revision, operation, requestId)),
    acquireWriter: (id) => req(`${company(id)}/writer/acquire`, { takeover: false }),
    releaseWriter: (id, writerToken) => req(`${company(id)}/writer/release`, { writer_token: writerToken }),
  };
}

let instance: Api | null = null;

// Built on first use over the platform's services, so that importing this module costs nothing
// and Node tests build their own clients with fakes.
function platformApi(): Api {
  instance ??= createApi({
    http: require('../platform/http').http,
    secureStore: require('../platform/secureStore').secureStore,
    config: buildConfig,
  });
  return instance;
}

type Member = keyof Api;
const MEMBERS: readonly Member[] = [
  'subscribe', 'sessionGeneration', 'currentUserId', 'restoreSession', 'login', 'logout', 'me',
  'capabilities', 'companies', 'members', 'changePassword', 'setAccess', 'team', 'invite', 'cancelInvite',
  'setMember', 'pull', 'push', 'receipt', 'command', 'acquireWriter', 'releaseWriter',
];

/** The app's one cloud client, over the platform's HTTP client and secure store. */
export const api: Api = Object.freeze(
  Object.fromEntries(MEMBERS.map((name) => [name, (...args: unknown[]) => (platformApi()[name] as (...a: unknown[]) => unknown)(...args)])),
) as unknown as Api;
