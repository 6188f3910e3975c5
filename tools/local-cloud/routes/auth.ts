import { createHash, randomBytes } from 'node:crypto';
import { fail } from '../http';
import { hashPasswordAsync, verifyPasswordAsync } from '../password';
import type { CloudState, Route, UserRecord } from '../types';

export const MIN_PASSWORD_LENGTH = 12;

export const tokenKey = (token: string): string => createHash('sha256').update(token).digest('hex');

export function openSession(state: CloudState, user: UserRecord, now: number): { access_token: string; expires_in: number } {
  const token = randomBytes(32).toString('base64url');
  const seconds = state.settings.session_seconds;
  state.sessions[tokenKey(token)] = { user_id: user.id, expires_at: now + seconds * 1000 };
  return { access_token: token, expires_in: seconds };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Failed logins an e-mail may have within a minute; the next is refused unread until the minute is over. */
export const LOGIN_FAILURES_PER_MINUTE = 5;
/** The longest e-mail address there can be: a longer one is no account, and is refused before it is noted. */
export const EMAIL_MAX_LENGTH = 254;
const MINUTE_MS = 60_000;
// By e-mail, the times of its failures; an e-mail moves to the end at each failure, so the map runs from
// the e-mail whose last failure is oldest.
const failedLogins = new WeakMap<CloudState, Map<string, number[]>>();

/** The failures of the e-mail within the last minute; every e-mail whose failures are all older is forgotten first. */
function recentFailures(state: CloudState, email: string, now: number): number[] {
  let byEmail = failedLogins.get(state);
  if (!byEmail) failedLogins.set(state, (byEmail = new Map()));
  for (const [tried, times] of byEmail) {
    if (now - times[times.length - 1] < MINUTE_MS) break;
    byEmail.delete(tried);
  }
  const recent = (byEmail.get(email) ?? []).filter((at) => now - at < MINUTE_MS);
  if (recent.length === 0) byEmail.delete(email);
  else byEmail.set(email, recent);
  return recent;
}

function noteFailure(state: CloudState, email: string, now: number): void {
  const byEmail = failedLogins.get(state)!;
  const times = byEmail.get(email) ?? [];
  byEmail.delete(email);
  byEmail.set(email, [...times, now]);
}

/** How many e-mails have failed logins on record (for tests). */
export const failedLoginEmails = (state: CloudState): number => failedLogins.get(state)?.size ?? 0;

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/login',
    auth: 'none',
    async handle({ state, body, now }) {
      const email = text(body.email).trim().toLowerCase();
      const at = now();
      const recent = recentFailures(state, email, at);
      if (email.length > EMAIL_MAX_LENGTH) throw fail(401, 'INVALID_CREDENTIALS');
      if (recent.length >= LOGIN_FAILURES_PER_MINUTE) {
        const wait = Math.max(1, Math.ceil((recent[0] + MINUTE_MS - at) / 1000));
        throw fail(429, 'TOO_MANY_ATTEMPTS', { 'Retry-After': String(wait) });
      }
      const user = Object.values(state.users).find((candidate) => candidate.email === email) ?? null;
      // The hash is checked even for an unknown e-mail, so both refusals look alike.
      const matches = await verifyPasswordAsync(text(body.password), user?.password_hash ?? null);
      if (!user || !matches) {
        // Noted when it ends, so the map stays in order of failure while checks overlap.
        noteFailure(state, email, now());
        throw fail(401, 'INVALID_CREDENTIALS');
      }
      if (user.must_change_password && user.temporary_until !== null && now() > user.temporary_until) {
        throw fail(403, 'TEMPORARY_PASSWORD_EXPIRED');
      }
      return {
        session: { ...openSession(state, user, now()), token_type: 'bearer' },
        user: { id: user.id, email: user.email, must_change_password: user.must_change_password },
      };
    },
  },
  {
    method: 'POST',
    path: '/auth/logout',
    auth: 'none',
    handle({ state, token }) {
      if (token !== '') delete state.sessions[tokenKey(token)];
      return {};
    },
  },
  {
    method: 'POST',
    path: '/auth/password',
    beforePasswordChange: true,
    async handle({ state, body, user, token }) {
      const password = text(body.password);
      if (password.length < MIN_PASSWORD_LENGTH) throw fail(400, 'PASSWORD_LENGTH');
      const current = state.users[user!.id];
      if (await verifyPasswordAsync(password, current.password_hash)) throw fail(400, 'PASSWORD_UNCHANGED');
      const passwordHash = await hashPasswordAsync(password);
      state.users[current.id] = { ...state.users[current.id], password_hash: passwordHash, must_change_password: false, temporary_until: null };
      // Other sessions of the account end with the old password; this one stays.
      const kept = tokenKey(token);
      for (const [key, session] of Object.entries(state.sessions)) {
        if (session.user_id === current.id && key !== kept) delete state.sessions[key];
      }
      return {};
    },
  },
];
