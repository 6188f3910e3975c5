import type { IncomingMessage, ServerResponse } from 'node:http';

export type Role = 'owner' | 'manager' | 'accountant' | 'sales' | 'inventory' | 'viewer' | 'editor';

export interface UserRecord {
  id: string;
  email: string;
  name: string;
  /** "scrypt$N$r$p$salt$hash", base64url parts; a plain password never enters the state. */
  password_hash: string;
  must_change_password: boolean;
  /** Milliseconds since 1970 after which a temporary password no longer signs in; null when none. */
  temporary_until: number | null;
}

export interface CompanyRecord {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface MembershipRecord {
  company_id: string;
  user_id: string;
  role: string;
  active: boolean;
  /** Permission overrides of the member's role preset. */
  permissions: Record<string, unknown>;
  /** The member's scope in actor form; null for every unit. */
  scope: Record<string, unknown> | null;
}

export interface InvitationRecord {
  id: string;
  company_id: string;
  email: string;
  role: string;
  invited_by: string;
  created_at: string;
}

export interface SessionRecord {
  user_id: string;
  expires_at: number;
}

export interface CloudSettings {
  /** Lifetime of a new session, in seconds. */
  session_seconds: number;
  /** Members of the capabilities record that replace the declared ones (a test of an older server). */
  capabilities: Record<string, unknown>;
}

/** Everything the local cloud knows; plain JSON, so it can be saved to a file and read back. */
export interface CloudState {
  users: Record<string, UserRecord>;
  companies: Record<string, CompanyRecord>;
  memberships: MembershipRecord[];
  invitations: InvitationRecord[];
  /** Keyed by the SHA-256 hex of the bearer token: a saved state holds no usable token. */
  sessions: Record<string, SessionRecord>;
  settings: CloudSettings;
}

/** The fixture a cloud starts from. A user gives `password` (hashed when read) or `password_hash`. */
export interface Seed {
  session_seconds?: number;
  capabilities?: Record<string, unknown>;
  users?: (Partial<Omit<UserRecord, 'temporary_until'>> & {
    id: string;
    email: string;
    password?: string;
    temporary_until?: number | string | null;
  })[];
  companies?: CompanyRecord[];
  memberships?: (Partial<MembershipRecord> & { company_id: string; user_id: string; role: string })[];
  invitations?: InvitationRecord[];
}

export type JsonRecord = Record<string, unknown>;

export interface RouteContext {
  state: CloudState;
  /** Path parameters, percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON body of a POST (always a record), {} for a GET. */
  body: JsonRecord;
  /** The signed-in user; null only on routes with `auth: 'none'`. */
  user: UserRecord | null;
  /** The bearer token as sent ("" when none). */
  token: string;
  now(): number;
  request: IncomingMessage;
  /** For a route that streams its answer itself; the cloud then sends nothing more. */
  response: ServerResponse;
}

export interface Reply {
  kind: 'reply';
  status: number;
  /** A value sent as JSON, or a text sent as it is. */
  json?: unknown;
  text?: string;
  /** The text already gzipped, for a client that accepts gzip. */
  zipped?: Promise<Buffer>;
  contentType?: string;
  /** Headers of the answer beside the server's own. */
  headers?: Record<string, string>;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Under the API prefix; ":name" segments are parameters ("/companies/:company/members"). */
  path: string;
  /** "user" (the default) needs a live bearer session; "none" is open. */
  auth?: 'user' | 'none';
  /** Whether a user who must still change a temporary password may call it. */
  beforePasswordChange?: boolean;
  /**
   * For a POST: checks the caller from the headers and the path alone (`body` is still {}), before any of the
   * body is read, and gives the largest body the route takes; throw `fail` to refuse. Without it a signed-in
   * route takes `SMALL_BODY_LIMIT`.
   */
  admit?(context: RouteContext): number;
  /** The answer: a value sent as JSON with status 200, or a `reply`. Throw `fail` to refuse. A route that wrote to `response` itself returns `STREAMED`. */
  handle(context: RouteContext): unknown;
}
