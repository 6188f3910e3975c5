import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONTROL_PREFIX, controlRequest, createTestControl, type TestControl } from './control';
import { BODY_SHARES, createBodyBudget, jsonShape, MAX_JSON_ITEMS, type BodyBudget, type BodyShares } from './bodies';
import { acceptsGzip, fail, HttpFailure, isReply, SMALL_BODY_LIMIT, MAX_JSON_DEPTH, matchPath, readText, send, sendJson, STREAMED } from './http';
import { ROUTES } from './routes';
import { withFaults } from './routes/commands';
import { tokenKey } from './routes/auth';
import { copyState, sameState, saveState, stateFromSeed } from './state';
import { serveStatic } from './static';
import type { CloudState, JsonRecord, Route, Seed, UserRecord } from './types';

/** Every endpoint lives under this prefix, as the phone's API base URL ends in it. */
export const API_PREFIX = '/api';

/** Largest body of a route open without a session (sign-in). */
export const OPEN_BODY_LIMIT = 64 * 1024;

export { SMALL_BODY_LIMIT } from './http';

/** How long a connection may take, in ms: idle or trickling clients are closed, as a real server closes them. */
export type ConnectionTimeouts = {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request is in. */
  requestMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often the server looks for requests past the first two limits. */
  checkEveryMs: number;
};

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = { headersMs: 10_000, requestMs: 120_000, keepAliveMs: 5_000, checkEveryMs: 1_000 };

export interface LocalCloudOptions {
  /** The fixture to start from (ignored when `state` is given). */
  seed?: Seed;
  /** A state to serve as it is (for instance one read back from a file). */
  state?: CloudState;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** The endpoint table; tests may add routes of their own. */
  routes?: readonly Route[];
  /** A folder (the web build) served on the same origin outside the API prefix. */
  staticDir?: string;
  /** A file the state is saved to after every successful POST that changed it. */
  statePath?: string;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Bytes of bodies held at once, per session and in all; tests shrink them. */
  bodyShares?: Partial<BodyShares>;
  /** Connection time limits; tests shorten them. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Told one line per request (method, path, status); never bodies or tokens. */
  log?: (line: string) => void;
  /** A cloud for tests: its faults can be set and it answers control requests under CONTROL_PREFIX. Never on for a person's server. */
  testControl?: boolean;
}

export interface RunningCloud {
  server: Server;
  port: number;
  /** "http://127.0.0.1:" and the port. */
  origin: string;
  close(): Promise<void>;
}

export interface LocalCloud {
  state: CloudState;
  /** The request bodies being read and handled, and the bytes they hold. */
  bodies: BodyBudget;
  /** Present only on a cloud created with `testControl`. */
  control: TestControl | null;
  routes: readonly Route[];
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Listens on the loopback interface only; port 0 picks a free one. */
  listen(port?: number): Promise<RunningCloud>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  // The Expo web dev server runs on another port of this machine; nothing else is let in.
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** How long a connection whose body was refused unread stays half-closed before it is cut. */
const UNREAD_LINGER_MS = 10_000;

/**
 * The rest of a refused body is never read. The socket stops reading and nothing may start it again (the
 * server would otherwise read the body to its end, only to throw it away); the sender's window fills and it
 * stops. The answer goes out, then our side closes (FIN). Cutting the connection at once would reset it with
 * unread bytes in the buffer, and the client could lose the answer; so it is cut only after a grace.
 */
function closeUnread(req: IncomingMessage): void {
  const socket = req.socket;
  req.pause();
  socket.pause();
  socket.resume = () => socket;
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), UNREAD_LINGER_MS).unref();
  };
}

function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : '';
}

export function createLocalCloud(options: LocalCloudOptions = {}): LocalCloud {
  const state = options.state ?? stateFromSeed(options.seed ?? {});
  const now = options.now ?? Date.now;
  const routes = options.routes ?? (options.testControl ? withFaults(ROUTES) : ROUTES);
  const control = options.testControl ? createTestControl(state) : null;
  const bodyLimit = options.bodyLimit ?? 128 * 1024 * 1024;
  const bodies = createBodyBudget({ ...BODY_SHARES, ...options.bodyShares });

  function sessionUser(token: string): UserRecord | null {
    if (token === '') return null;
    const key = tokenKey(token);
    const session = Object.prototype.hasOwnProperty.call(state.sessions, key) ? state.sessions[key] : undefined;
    if (!session) return null;
    if (session.expires_at <= now()) {
      delete state.sessions[key];
      return null;
    }
    return state.users[session.user_id] ?? null;
  }

  // The state as last saved, or as the cloud started: what a failed save puts back. Counted restores let a
  // request that changed nothing of its own learn that another one's failed save undid its change.
  let saved = options.statePath ? copyState(state) : state;
  let restores = 0;

  /** Saves the state after a POST that changed it; a state that cannot be saved is put back as last saved, and the request refused. */
  function persist(path: string, restoresBefore: number): void {
    if (sameState(state, saved)) {
      if (restores !== restoresBefore) throw fail(500, 'STATE_NOT_SAVED');
      return;
    }
    try {
      saveState(path, state);
      saved = copyState(state);
    } catch (error) {
      options.log?.(`error saving the state: ${(error as Error)?.message ?? String(error)}`);
      const back = copyState(saved);
      for (const key of Object.keys(state) as (keyof CloudState)[]) delete state[key];
      Object.assign(state, back);
      restores += 1;
      throw fail(500, 'STATE_NOT_SAVED');
    }
  }

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    cors: Record<string, string>,
    progress: { bodyRead: boolean },
  ): Promise<number> {
    const method = req.method ?? 'GET';
    let pathMatched = false;
    for (const route of routes) {
      const params = matchPath(route.path, path);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const token = bearer(req);
      const user = sessionUser(token);
      if ((route.auth ?? 'user') === 'user') {
        if (!user) throw fail(401, 'UNAUTHORIZED');
        if (user.must_change_password && !route.beforePasswordChange) throw fail(403, 'PASSWORD_CHANGE_REQUIRED');
      }
      let body: JsonRecord = {};
      if (method === 'POST') {
        // The caller is checked and the route's limit known before a byte of the body is read: a signed-in
        // stranger's large body is refused unread. Anyone may reach a route without a session: its body stays small.
        const context = { state, params, query, body: {}, user, token, now, request: req, response: res };
        const open = (route.auth ?? 'user') === 'none';
        const limit = open ? OPEN_BODY_LIMIT : route.admit ? route.admit(context) : SMALL_BODY_LIMIT;
        // Held until the answer has left: a body parsed is still in memory while its route runs.
        const hold = bodies.claim(open ? null : tokenKey(token));
        res.once('close', hold.release);
        const shape = jsonShape(MAX_JSON_ITEMS);
        const text = await readText(req, Math.min(limit, bodyLimit), { hold, shape });
        progress.bodyRead = true;
        let parsed: unknown;
        try {
          parsed = text === '' ? {} : JSON.parse(text);
        } catch {
          throw fail(400, 'INVALID_JSON');
        }
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || shape.deepest() > MAX_JSON_DEPTH) throw fail(400, 'INVALID_JSON');
        body = parsed as JsonRecord;
      }
      const restoresBefore = restores;
      const result = await route.handle({ state, params, query, body, user, token, now, request: req, response: res });
      if (method === 'POST' && options.statePath) persist(options.statePath, restoresBefore);
      if (result === STREAMED) return res.statusCode;
      if (isReply(result)) {
        const headers = { ...cors, ...result.headers };
        if (result.text !== undefined) {
          const zipped = result.zipped && acceptsGzip(req) ? await result.zipped : undefined;
          send(res, result.status, result.text, result.contentType ?? 'text/plain; charset=utf-8', headers, zipped);
        }
        else sendJson(res, result.status, result.json, headers);
        return result.status;
      }
      sendJson(res, 200, result ?? {}, cors);
      return 200;
    }
    throw pathMatched ? fail(405, 'METHOD_NOT_ALLOWED') : fail(404, 'NOT_FOUND');
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const cors = corsHeaders(req);
    let status = 200;
    const progress = { bodyRead: req.method !== 'POST' };
    const inApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
    try {
      if (req.method === 'OPTIONS' && inApi) {
        res.writeHead(204, cors);
        res.end();
        status = 204;
      } else if (control && req.method === 'POST' && url.pathname.startsWith(`${CONTROL_PREFIX}/`)) {
        const text = await readText(req, bodyLimit);
        progress.bodyRead = true;
        sendJson(res, 200, controlRequest(control, url.pathname.slice(CONTROL_PREFIX.length), text === '' ? {} : JSON.parse(text)), cors);
      } else if (inApi) {
        status = await answer(req, res, url.pathname.slice(API_PREFIX.length), url.searchParams, cors, progress);
      } else if (options.staticDir) {
        serveStatic(options.staticDir, req, res, url.pathname);
        status = res.statusCode;
      } else {
        throw fail(404, 'NOT_FOUND');
      }
    } catch (error) {
      const failure = error instanceof HttpFailure ? error : null;
      status = failure?.status ?? 500;
      if (!failure) options.log?.(`error ${req.method} ${url.pathname}: ${(error as Error)?.stack ?? String(error)}`);
      // The rest of a refused body is never read: the connection ends with this answer.
      const unread = !progress.bodyRead && !req.complete;
      const closing: Record<string, string> = unread ? { Connection: 'close' } : {};
      if (!res.headersSent) {
        if (unread) closeUnread(req);
        sendJson(res, status, { error: failure?.code ?? 'INTERNAL_ERROR' }, { ...cors, ...failure?.headers, ...closing });
      } else res.destroy();
    }
    options.log?.(`${req.method} ${url.pathname} ${status}`);
  }

  function listen(port = 0): Promise<RunningCloud> {
    const limits = { ...CONNECTION_TIMEOUTS, ...options.timeouts };
    const server = createServer(
      { headersTimeout: limits.headersMs, requestTimeout: limits.requestMs, connectionsCheckingInterval: limits.checkEveryMs },
      (req, res) => void handle(req, res),
    );
    server.keepAliveTimeout = limits.keepAliveMs;
    // The header limit only runs once a request has begun: a connection that sends nothing gets the same time.
    server.on('connection', (socket) => {
      const silent = setTimeout(() => socket.destroy(), limits.headersMs);
      socket.once('data', () => clearTimeout(silent));
      socket.once('close', () => clearTimeout(silent));
    });
    return new Promise((resolvePromise, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        const bound = (server.address() as AddressInfo).port;
        resolvePromise({
          server,
          port: bound,
          origin: `http://127.0.0.1:${bound}`,
          close: () =>
            new Promise<void>((done) => {
              server.closeAllConnections();
              server.close(() => done());
            }),
        });
      });
    });
  }

  return { state, bodies, control, routes, handle, listen };
}
