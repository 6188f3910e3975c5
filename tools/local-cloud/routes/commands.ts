import { randomUUID } from 'node:crypto';
import { core } from '../../../src/core';
import type { DB } from '../../../src/core/db';
import { allowed, organizationActor } from '../../../src/organization/permissions';
import { createOrganizationRuntime } from '../../../src/organization/runtime';
import { COMMAND_PAYLOAD_PREFIX, stable } from '../../../src/sync/canonical';
import { COMMAND_BODY_LIMIT } from '../../../src/sync/commandBody';
import { activeMember, memberBody } from '../access';
import { fail, HttpFailure, isReply, rawReply } from '../http';
import type { CloudState, JsonRecord, MembershipRecord, Route, RouteContext } from '../types';
import { capabilities } from './account';
import { baseRevisionOf, commit, companySync, receiptOf, replay, requestIdOf, sha256Hex } from './receipts';

const ORGANIZATION_PROTOCOL = 'organization-v1';
const COMMAND_PROTOCOL = 'accounting-command-v1';
const SNAPSHOT_SCHEMA = 'sarvel-company-snapshot/v1';
const PRICE_REFUSALS: ReadonlySet<string> = new Set(['تغيير سعر البيع غير مسموح', 'تغيير الخصم غير مسموح']);

// The same organization rules the phone runs, over the same core.
const runtime = createOrganizationRuntime(core);

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The member as the organization rules read it. Never undefined: no member stands for the owner there. */
function memberRecord(member: MembershipRecord): JsonRecord {
  return { id: member.user_id, role: member.role, active: member.active, permissions: member.permissions, ...(member.scope ? { scope: member.scope } : {}) };
}

/** The code the phone reads for a refusal of the rules. */
function refusal(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const { message = '', code } = (error ?? {}) as { message?: string; code?: string };
  if (message === 'INVALID_OPERATION') return fail(400, 'INVALID_OPERATION');
  if (message === 'FORBIDDEN' || code === 'FORBIDDEN') return fail(403, PRICE_REFUSALS.has(message) ? 'PRICE_CHANGE_FORBIDDEN' : 'FORBIDDEN');
  return fail(422, 'INVALID_ACCOUNTING_INPUT');
}

/** The next company record and data after one operation, as the member it was sent by. */
function run(snapshot: JsonRecord, operation: { name: string; args: unknown[] }, member: MembershipRecord): { company: unknown; data: DB } {
  const profile = isRecord(snapshot.profile) ? snapshot.profile : {};
  try {
    if (operation.name === 'saveCompany') {
      // Only the server executes the company settings.
      if (!allowed(organizationActor(memberRecord(member)), 'manageCompany')) throw fail(403, 'FORBIDDEN');
      if (operation.args.length !== 1) throw fail(400, 'INVALID_OPERATION');
      return { company: core.validateCompany(operation.args[0]), data: profile.data as DB };
    }
    return { company: profile.company, data: runtime.execute(profile.data as DB, operation, memberRecord(member)) };
  } catch (error) {
    throw refusal(error);
  }
}

/**
 * Applies one accounting command of a member against the base revision it names, once: a request
 * id that was applied before gets its first answer again and changes nothing.
 */
export function applyCommand(
  state: CloudState,
  companyId: string,
  member: MembershipRecord,
  operation: { name: string; args: unknown[] },
  requestId: string,
  baseRevision: number,
  now: number,
): { request_id: string; revision: number } {
  const sync = companySync(state, companyId);
  const payloadSha = sha256Hex(COMMAND_PAYLOAD_PREFIX + stable(operation));
  const earlier = receiptOf(sync, requestId);
  if (earlier) return replay(earlier, member.user_id, payloadSha, baseRevision);
  if (!sync.snapshot) throw fail(409, 'SYNC_CAPABILITIES_REQUIRED');
  if (baseRevision !== sync.revision) throw fail(409, 'SYNC_CONFLICT');
  const { company, data } = run(sync.snapshot, operation, member);
  const snapshot = { schema: SNAPSHOT_SCHEMA, company_id: companyId, data_version: 8, profile: { company, data } };
  return commit(sync, snapshot, { request_id: requestId, kind: 'command', user_id: member.user_id, payload_sha: payloadSha }, now);
}

/** The write switches of this server, as its capabilities declare them. */
export function requireWrites(state: CloudState, body: JsonRecord, protocol?: 'command'): void {
  const declared = capabilities(state.settings.capabilities);
  if (body.organization_protocol !== ORGANIZATION_PROTOCOL) throw fail(400, 'CLIENT_UPDATE_REQUIRED');
  if (!declared.write_enabled) throw fail(403, 'SYNC_WRITES_NOT_ENABLED');
  if (protocol === 'command' && declared.command_protocol !== COMMAND_PROTOCOL) throw fail(400, 'SYNC_CAPABILITIES_REQUIRED');
}

export const commandRoutes: Route[] = [
  {
    method: 'POST',
    path: '/companies/:company/commands',
    // The largest CSV a user can pick for an import travels inside one command.
    admit: memberBody(COMMAND_BODY_LIMIT),
    handle(context) {
      const { member } = activeMember(context, context.params.company);
      const { state, body } = context;
      requireWrites(state, body, 'command');
      const requestId = requestIdOf(body.request_id);
      const revision = baseRevisionOf(body.revision);
      const operation = body.operation;
      if (!isRecord(operation) || typeof operation.name !== 'string' || operation.name === '' || !Array.isArray(operation.args)) {
        throw fail(400, 'INVALID_OPERATION');
      }
      return applyCommand(state, context.params.company, member, operation as { name: string; args: unknown[] }, requestId, revision, context.now());
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Faults a test injects to play the network and other devices.

export type CloudFault =
  /** The request is carried out, then the connection is cut before any answer. */
  | { kind: 'drop' }
  /** The request is carried out; its answer leaves after ms. */
  | { kind: 'slow'; ms: number }
  /** Answered 500 with an empty body; nothing is carried out. */
  | { kind: 'error' }
  /** Another device of the company's owner writes a command first; then the request is carried out. */
  | { kind: 'bump' }
  /** The request is carried out and its answer replaced by what `change` makes of it. */
  | { kind: 'alter'; change: (answer: any) => unknown }
  /** The request is carried out, `applied` is called, and the answer leaves once `release` settles. */
  | { kind: 'hold'; applied(): void; release: Promise<void> }
  /** No fault: lets a later fault of the queue meet a later request. */
  | { kind: 'pass' };

export type HeldAnswer = {
  fault: CloudFault;
  /** Settles when the server has carried out the held request (or refused it). */
  applied: Promise<void>;
  /** Lets the held answer leave. */
  release(): void;
};

/** A `hold` fault with its two events, so a test orders itself by the server's steps, not by a clock. */
export function heldAnswer(): HeldAnswer {
  let applied!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (applied = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return { fault: { kind: 'hold', applied, release: released }, applied: reached, release };
}

export type FaultTarget = 'pull' | 'push' | 'command' | 'receipt' | 'acquire' | 'release';

export interface CloudFaults {
  /** Queues faults for the next requests to the target, one per request, in order. */
  inject(target: FaultTarget, ...faults: CloudFault[]): void;
  /** Faults still queued, for one target or all. */
  queued(target?: FaultTarget): number;
  clear(): void;
  /** Every fault that met a request, in order. */
  met: { target: FaultTarget; fault: CloudFault }[];
  /** The request ids of the other device's writes. */
  bumps: string[];
}

const TARGETS: ReadonlyMap<string, FaultTarget> = new Map([
  ['GET /companies/:company/sync', 'pull'],
  ['POST /companies/:company/sync', 'push'],
  ['POST /companies/:company/commands', 'command'],
  ['GET /companies/:company/sync/requests/:request', 'receipt'],
  ['POST /companies/:company/writer/acquire', 'acquire'],
  ['POST /companies/:company/writer/release', 'release'],
]);

const FAULTS = new WeakMap<CloudState, CloudFaults & { take(target: FaultTarget): CloudFault | undefined }>();

/** The fault queue of a cloud, by its state; faults only take effect on routes wrapped by `withFaults`. */
export function cloudFaults(state: CloudState): CloudFaults {
  return faultsOf(state);
}

function faultsOf(state: CloudState) {
  let faults = FAULTS.get(state);
  if (!faults) {
    const queues = new Map<FaultTarget, CloudFault[]>();
    const record = {
      met: [] as CloudFaults['met'],
      bumps: [] as string[],
      inject(target: FaultTarget, ...more: CloudFault[]) {
        queues.set(target, [...(queues.get(target) ?? []), ...more]);
      },
      queued: (target?: FaultTarget) =>
        target ? (queues.get(target)?.length ?? 0) : [...queues.values()].reduce((sum, queue) => sum + queue.length, 0),
      clear: () => queues.clear(),
      take(target: FaultTarget) {
        const fault = queues.get(target)?.shift();
        if (fault) record.met.push({ target, fault });
        return fault;
      },
    };
    faults = record;
    FAULTS.set(state, faults);
  }
  return faults;
}

let bumpCount = 0;

/** A write of the owner's other device: one new customer, through the same command road. */
function anotherDeviceWrites(state: CloudState, companyId: string, now: number, faults: CloudFaults): void {
  const owner = state.memberships.find((member) => member.company_id === companyId && member.role === 'owner' && member.active);
  if (!owner) return;
  const sync = companySync(state, companyId);
  if (!sync.snapshot) return;
  bumpCount += 1;
  const requestId = randomUUID();
  applyCommand(state, companyId, owner, { name: 'addPerson', args: ['customers', { name: `عميل من جهاز آخر ${bumpCount}` }] }, requestId, sync.revision, now);
  faults.bumps.push(requestId);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The routes with the sync endpoints made to meet the faults queued in `cloudFaults`. */
export function withFaults(routes: readonly Route[]): Route[] {
  return routes.map((route) => {
    const target = TARGETS.get(`${route.method} ${route.path}`);
    if (!target) return route;
    return {
      ...route,
      async handle(context: RouteContext) {
        const faults = faultsOf(context.state);
        const fault = faults.take(target);
        if (!fault) return route.handle(context);
        if (fault.kind === 'error') return rawReply(500, '');
        if (fault.kind === 'bump') anotherDeviceWrites(context.state, context.params.company, context.now(), faults);
        try {
          const answer = await route.handle(context);
          // A change is made to the answer's value, even where it was made as JSON text ahead (a whole snapshot).
          return fault.kind === 'alter' ? fault.change(isReply(answer) && answer.status === 200 && answer.text !== undefined ? JSON.parse(answer.text) : answer) : answer;
        } finally {
          if (fault.kind === 'drop') context.request.socket.destroy();
          if (fault.kind === 'slow') await pause(fault.ms);
          if (fault.kind === 'hold') {
            fault.applied();
            await fault.release;
          }
        }
      },
    };
  });
}
