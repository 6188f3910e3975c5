// The write road of the tests and the benchmark: a local cloud on a loopback port with its write
// endpoints, and phones made of a real cloud client, an encrypted store in memory and a sync engine.
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { core } from '../core';
import { emptyCompany, type Company } from '../core/company';
import type { DB } from '../core/db';
import { fixtureDB } from '../core/testing/fixtures';
import { normalizedDB } from '../organization/facade';
import { createOrganizationRuntime } from '../organization/runtime';
import { createNodeCrypto } from '../platform/crypto/node';
import type { Http } from '../platform/http/types';
import { createMemorySecureStore } from '../platform/secureStore/memory';
import { createTestDevice, type TestDevice } from '../storage/testing';
import { createWorkspaceStore, type CompanyWorkspace, type WorkspaceStore } from '../storage/workspaceStore';
import { ROUTES } from '../../tools/local-cloud/routes';
import { cloudFaults, withFaults, type CloudFaults } from '../../tools/local-cloud/routes/commands';
import { companySync, type CompanySyncRecord } from '../../tools/local-cloud/routes/receipts';
import { defaultSeed, startLocalCloud, type StartedCloud } from '../../tools/local-cloud/testing';
import type { Seed } from '../../tools/local-cloud/types';
import { createApi, type Api, type ApiDeps } from './api';
import { stable } from './canonical';
import { companySnapshot } from './snapshot';
import { createSyncEngine, type SyncEngine, type SyncEngineDeps } from './write';

export const NOOR = 'c-noor';
export const RAFIDAIN = 'c-rafidain';
export const COMPANY: Company = { ...emptyCompany, name: 'شركة النور للتجارة' };

export const OWNER = 'owner@sarvel.local';
export const MANAGER = 'manager@sarvel.local';
export const SALES = 'sales@sarvel.local';
export const VIEWER = 'viewer@sarvel.local';

/** The company every write test starts from: the small core fixture, migrated to the organization layer. */
export const baseData = (): DB => normalizedDB(fixtureDB());

export type WriteCloud = {
  started: StartedCloud;
  apiUrl: string;
  faults: CloudFaults;
  seed: Seed;
  sync(companyId: string): CompanySyncRecord;
  /** The cloud's snapshot of a company at revision 1 (or the given one), without receipts or lease. */
  setSnapshot(companyId: string, data: DB, company?: Company, revision?: number): void;
  stop(): Promise<void>;
};

/** A local cloud over the shipped seed, its sync endpoints open to faults, both companies at revision 1. */
export async function startWriteCloud(data: DB = baseData()): Promise<WriteCloud> {
  const seed = defaultSeed();
  const started = await startLocalCloud({ seed, routes: withFaults(ROUTES) });
  const { state } = started.cloud;
  const cloud: WriteCloud = {
    started,
    apiUrl: started.apiUrl,
    faults: cloudFaults(state),
    seed,
    sync: (companyId) => companySync(state, companyId),
    setSnapshot(companyId, db, company = COMPANY, revision = 1) {
      const sync = companySync(state, companyId);
      sync.snapshot = JSON.parse(JSON.stringify(companySnapshot(companyId, company, db)));
      sync.revision = revision;
      sync.receipts = {};
      sync.writer = null;
    },
    stop: () => started.stop(),
  };
  cloud.setSnapshot(NOOR, data);
  cloud.setSnapshot(RAFIDAIN, data);
  return cloud;
}

export type Phone = {
  email: string;
  api: Api;
  store: WorkspaceStore;
  engine: SyncEngine;
  device: TestDevice;
  /** In order: "METHOD path" of every request this phone sent and "store.<operation>" of every store write. */
  requests: string[];
  /** The request id of every draft this phone stored. */
  requestIds: string[];
  wire: Wire;
  /** The requests sent to the command endpoint. */
  commands(): number;
  /** Pulls the company and stores it, as the company opening does when it accepts. */
  open(companyId?: string): Promise<CompanyWorkspace>;
  stored(companyId?: string): Promise<CompanyWorkspace | null>;
  draft(companyId?: string): Promise<Record<string, any> | null>;
  login(): Promise<void>;
};

/** Bytes a phone moved: request and answer bodies as they crossed the wire (gzipped where they were). */
export type Wire = { sent: number; received: number };

/**
 * One request on a connection of its own. A kept-alive connection may be closed by the server's idle
 * timer just as the next request takes it, which a long write on a large company makes likely. It
 * asks for gzip and inflates the answer, as the phone's and the browser's HTTP clients do.
 */
const sendOver =
  (wire: Wire): Http =>
  (url, init) =>
    new Promise((resolve, reject) => {
      const headers = { ...init.headers, 'Accept-Encoding': 'gzip' };
      const outgoing = request(url, { method: init.method, headers, agent: false, signal: init.signal }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          const body = Buffer.concat(chunks);
          wire.received += body.length;
          try {
            const text = (answer.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body).toString('utf8');
            resolve({ status, ok: status >= 200 && status <= 299, text: async () => text });
          } catch (error) {
            reject(error);
          }
        });
      });
      outgoing.on('error', reject);
      if (init.body !== undefined) wire.sent += Buffer.byteLength(init.body);
      outgoing.end(init.body);
    });

/** Abort timers that never fire by themselves: a test expires them when the server has reached the step it wants. */
export type ManualTimers = {
  startTimer: NonNullable<ApiDeps['startTimer']>;
  /** Fires every running timer; the number fired. */
  expireAll(): number;
};

export function manualTimers(): ManualTimers {
  const running = new Set<() => void>();
  return {
    startTimer(expire) {
      running.add(expire);
      return () => void running.delete(expire);
    },
    expireAll() {
      const due = [...running];
      running.clear();
      for (const expire of due) expire();
      return due.length;
    },
  };
}

export type PhoneOptions = {
  timers?: ManualTimers;
  engine?: Partial<SyncEngineDeps>;
  device?: Parameters<typeof createTestDevice>[0];
  /** Changes each request before it is sent (a proxy that drops a header, say). */
  outgoing?: (init: Parameters<Http>[1]) => Parameters<Http>[1];
};

/** A signed-in phone of one seed user. */
export async function phoneFor(cloud: Pick<WriteCloud, 'apiUrl' | 'seed'>, email: string, options: PhoneOptions = {}): Promise<Phone> {
  const requests: string[] = [];
  const requestIds: string[] = [];
  const wire: Wire = { sent: 0, received: 0 };
  const send = sendOver(wire);
  const http: Http = (url, init) => {
    const sent = options.outgoing ? options.outgoing(init) : init;
    requests.push(`${sent.method} ${url.slice(cloud.apiUrl.length)}${sent.headers['If-None-Match'] ? ' (conditional)' : ''}`);
    return send(url, sent);
  };
  // Without test timers no request of a test times out, however loaded the machine.
  const { startTimer } = options.timers ?? manualTimers();
  const api = createApi({ http, secureStore: createMemorySecureStore(), config: { API_URL: cloud.apiUrl }, startTimer });
  const device = createTestDevice(options.device);
  const store = createWorkspaceStore({ encrypted: device.store, currentUserId: api.currentUserId, apiUrl: () => cloud.apiUrl });
  for (const name of ['savePendingDraft', 'clearPendingDraft', 'saveCloudWorkspace', 'archivePendingDraft'] as const) {
    const operation = store[name] as (...args: unknown[]) => Promise<void>;
    (store as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      await operation(...args);
      requests.push(`store.${name}`);
      if (name === 'savePendingDraft') requestIds.push((args[3] as { requestId: string }).requestId);
    };
  }
  const engine = createSyncEngine({
    api,
    store,
    normalizedDB,
    runtime: createOrganizationRuntime(core),
    crypto: createNodeCrypto(),
    apiUrl: cloud.apiUrl,
    writesBuilt: true,
    ...options.engine,
  });
  const password = cloud.seed.users!.find((user) => user.email === email)!.password!;
  const phone: Phone = {
    email,
    api,
    store,
    engine,
    device,
    requests,
    requestIds,
    wire,
    commands: () => requests.filter((line) => line.startsWith('POST ') && line.endsWith('/commands')).length,
    open: async (companyId = NOOR) => engine.persistRemote(companyId, await api.pull(companyId)),
    stored: (companyId = NOOR) => store.loadWorkspace(companyId),
    draft: (companyId = NOOR) => store.loadPendingDraft(companyId),
    async login() {
      await api.login(email, password);
      await api.me();
    },
  };
  await phone.login();
  return phone;
}

/** A cash sale of one unit of the fixture's notebook (i2) at its list price. */
export const saleOf = (qty = 1, extra: Record<string, unknown> = {}) => ({
  name: 'postInvoice',
  args: [{ date: '2026-02-01', customerId: 'c1', lines: [{ itemId: 'i2', qty, price: 1500 }], discount: 0, paymentMode: 'cash', ...extra }, true],
});

/** Runs the operation on the phone's copy and saves it, the shell's road of a write. */
export async function write(phone: Phone, operation: { name: string; args: unknown[] }, companyId = NOOR): Promise<CompanyWorkspace> {
  const workspace = (await phone.stored(companyId)) ?? (await phone.open(companyId));
  const status = await phone.engine.loadSyncStatus(companyId);
  const local = phone.engine.runLocal(workspace, operation, status.actor);
  return phone.engine.saveAccountingOperation(companyId, workspace, local.operation, local.db);
}

/** The canonical text of the cloud's data of a company. */
export const cloudText = (cloud: WriteCloud, companyId = NOOR): string => stable((cloud.sync(companyId).snapshot as any).profile.data);

/** The message a promise fails with; a promise that does not fail is itself a failure of the test. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('nothing failed');
}
