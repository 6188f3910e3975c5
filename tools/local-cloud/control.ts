import { fail } from './http';
import { cloudFaults, type CloudFault, type CloudFaults, type FaultTarget } from './routes/commands';
import { stateFromSeed } from './state';
import type { CloudState, JsonRecord, Seed } from './types';

/** The path under which a cloud started for tests answers its control requests; never under the API prefix. */
export const CONTROL_PREFIX = '/__test__';

/**
 * What a test changes in a running local cloud between its steps. It exists only on a cloud
 * created with `testControl`; `npm run web` and `npm run local-cloud` never create one.
 */
export interface TestControl {
  /** Forgets everything (sessions, snapshots, receipts, faults) and starts again from the seed. */
  reset(seed: Seed): void;
  /** Adds the seed's users, companies, memberships and invitations to the live state. */
  seed(more: Seed): void;
  /** Makes the company's cloud copy this snapshot at this revision; null empties it. */
  setSnapshot(companyId: string, snapshot: JsonRecord | null, revision?: number): void;
  /** The company's cloud copy, as the sync routes serve it. */
  snapshot(companyId: string): { revision: number; snapshot: JsonRecord | null };
  faults: CloudFaults;
}

// Hashing the seed passwords is slow on purpose; a test resets often, so each seed is hashed once.
const hashed = new WeakMap<Seed, CloudState>();

function freshState(seed: Seed): CloudState {
  let state = hashed.get(seed);
  if (!state) {
    state = stateFromSeed(structuredClone(seed));
    hashed.set(seed, state);
  }
  return structuredClone(state);
}

export function createTestControl(state: CloudState): TestControl {
  const faults = cloudFaults(state);
  const company = (companyId: string) => {
    const record = state.companies[companyId];
    if (!record) throw new Error(`no company ${companyId}`);
    return record;
  };
  return {
    reset(seed) {
      const fresh = freshState(seed);
      for (const key of Object.keys(state) as (keyof CloudState)[]) delete state[key];
      Object.assign(state, fresh);
      faults.clear();
      faults.met.length = 0;
      faults.bumps.length = 0;
    },
    seed(more) {
      const added = freshState(more);
      Object.assign(state.users, added.users);
      Object.assign(state.companies, added.companies);
      state.memberships.push(...added.memberships);
      state.invitations.push(...added.invitations);
    },
    setSnapshot(companyId, snapshot, revision = 1) {
      const record = company(companyId);
      const sync = (record.sync ?? {}) as JsonRecord;
      record.sync = { receipts: {}, writer: null, ...sync, revision: snapshot ? revision : 0, snapshot: snapshot ? structuredClone(snapshot) : null };
    },
    snapshot(companyId) {
      const sync = (company(companyId).sync ?? {}) as JsonRecord;
      return { revision: typeof sync.revision === 'number' ? sync.revision : 0, snapshot: (sync.snapshot as JsonRecord | null) ?? null };
    },
    faults,
  };
}

const FAULT_TARGETS: readonly FaultTarget[] = ['pull', 'push', 'command', 'receipt', 'acquire', 'release'];

/** A fault as JSON can carry it (an `alter` needs a function, so only an in-process test sets one). */
function faultOf(value: unknown): CloudFault {
  const fault = (value ?? {}) as JsonRecord;
  if (fault.kind === 'slow' && typeof fault.ms === 'number' && fault.ms >= 0 && fault.ms <= 60_000) return { kind: 'slow', ms: fault.ms };
  if (fault.kind === 'drop' || fault.kind === 'error' || fault.kind === 'bump' || fault.kind === 'pass') return { kind: fault.kind };
  throw fail(400, 'INVALID_FAULT');
}

/** The control over HTTP, for a test that runs the cloud in another process: POST with a JSON body. */
export function controlRequest(control: TestControl, path: string, body: JsonRecord): unknown {
  switch (path) {
    case '/reset':
      control.reset((body.seed ?? {}) as Seed);
      return {};
    case '/seed':
      control.seed((body.seed ?? {}) as Seed);
      return {};
    case '/snapshot':
      if (typeof body.company_id !== 'string') throw fail(400, 'INVALID_COMPANY');
      control.setSnapshot(body.company_id, (body.snapshot ?? null) as JsonRecord | null, typeof body.revision === 'number' ? body.revision : 1);
      return control.snapshot(body.company_id);
    case '/faults': {
      const target = body.target as FaultTarget;
      if (!FAULT_TARGETS.includes(target) || !Array.isArray(body.faults)) throw fail(400, 'INVALID_FAULT');
      control.faults.inject(target, ...body.faults.map(faultOf));
      return { queued: control.faults.queued(target) };
    }
    default:
      throw fail(404, 'NOT_FOUND');
  }
}
