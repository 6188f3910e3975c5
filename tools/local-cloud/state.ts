import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { hashPassword } from './password';
import { seededSync } from './seedCompanies';
import type { CloudState, Seed, UserRecord } from './types';

const EIGHT_HOURS = 28_800;

function toMillis(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const millis = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(millis)) throw new Error(`Seed: unreadable time ${String(value)}`);
  return millis;
}

/** A fresh state from a seed; plain seed passwords are hashed here and kept nowhere else. */
export function stateFromSeed(seed: Seed): CloudState {
  const users: Record<string, UserRecord> = {};
  for (const user of seed.users ?? []) {
    const hash = user.password_hash ?? (typeof user.password === 'string' ? hashPassword(user.password) : null);
    if (!hash) throw new Error(`Seed: user ${user.id} has neither password nor password_hash`);
    users[user.id] = {
      id: user.id,
      email: user.email.trim().toLowerCase(),
      name: user.name ?? '',
      password_hash: hash,
      must_change_password: user.must_change_password === true,
      temporary_until: toMillis(user.temporary_until),
    };
  }
  const companies: CloudState['companies'] = {};
  for (const { cloud, ...company } of seed.companies ?? []) {
    const sync = seededSync({ ...company, cloud });
    companies[company.id] = sync ? { ...company, sync } : { ...company };
  }
  return {
    users,
    companies,
    memberships: (seed.memberships ?? []).map((member) => ({
      company_id: member.company_id,
      user_id: member.user_id,
      role: member.role,
      active: member.active !== false,
      permissions: member.permissions ?? {},
      scope: member.scope ?? null,
    })),
    invitations: (seed.invitations ?? []).map((invitation) => ({ ...invitation })),
    sessions: {},
    settings: { session_seconds: seed.session_seconds ?? EIGHT_HOURS, capabilities: { ...(seed.capabilities ?? {}) } },
  };
}

export function readSeed(path: string): Seed {
  return JSON.parse(readFileSync(path, 'utf8')) as Seed;
}

export function loadState(path: string): CloudState {
  return JSON.parse(readFileSync(path, 'utf8')) as CloudState;
}

/** Written beside the file and renamed over it, so a crash never leaves half a state. */
export function saveState(path: string, state: CloudState): void {
  // Written whole to a new file, then renamed over the old one: a save that fails leaves the last state.
  const text = JSON.stringify(state);
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text, { mode: 0o600 });
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyJson(value[key]);
  return copy as T;
}

/**
 * A copy of the state that no later request changes, to be put back when a save fails. A company's snapshot
 * is shared, not copied: every write replaces it with a new one and none changes it in place.
 */
export function copyState(state: CloudState): CloudState {
  const companies: CloudState['companies'] = {};
  for (const [id, record] of Object.entries(state.companies)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      const value = record[key];
      copy[key] = key === 'sync' && isRecord(value) ? { ...copyJson({ ...value, snapshot: null }), snapshot: value.snapshot } : copyJson(value);
    }
    companies[id] = copy as CloudState['companies'][string];
  }
  return { ...copyJson({ ...state, companies: {} }), companies };
}

/** Whether two states hold the same values; an object shared by both (a snapshot) is the same without a look inside. */
export function sameState(one: unknown, other: unknown): boolean {
  if (one === other) return true;
  if (Array.isArray(one)) return Array.isArray(other) && one.length === other.length && one.every((value, at) => sameState(value, other[at]));
  if (!isRecord(one) || !isRecord(other) || Array.isArray(other)) return false;
  const keys = Object.keys(one);
  if (keys.length !== Object.keys(other).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(other, key) && sameState(one[key], other[key]));
}
