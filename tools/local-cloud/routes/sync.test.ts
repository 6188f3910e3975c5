/*
 * Exercises the company sync read over HTTP against a running local cloud, and calls the payload
 * builder directly for one case HTTP does not cover. One snapshot is placed in the server's state
 * before the tests; each HTTP test then logs in as a seeded user, pulls, and checks the answer.
 * Several bodies also go through the phone's own pull planning or snapshot inspection, so server
 * and phone must agree on the format. All tests share the one server and none changes the stored
 * snapshot.
 */
import { core } from '../../../src/core';
import { emptyCompany } from '../../../src/core/company';
import { createPayment } from '../../../src/organization/facade';
import { organizationActor, permissionsFor } from '../../../src/organization/permissions';
import { createOrganizationRuntime } from '../../../src/organization/runtime';
import { saleDB } from '../../../src/organization/testing/fixtures';
import { planCloudPull } from '../../../src/sync/pullPlan';
import { inspectSnapshot } from '../../../src/sync/snapshot';
import { defaultSeed, startLocalCloud, type StartedCloud } from '../testing';
import { companySync } from './receipts';
import { memberPayload } from './sync';

const seed = defaultSeed();
/**
 * An email missing from the seed throws here, before any request is sent.
 */
const passwordOf = (email: string) => seed.users!.find((user) => user.email === email)!.password!;
const COMPANY = { ...emptyCompany, name: 'شركة النور للتجارة' };
const runtime = createOrganizationRuntime(core);

/** Two branches; a credit sale s1 in branch main taken from warehouse w2; item i1 held 4 in main and 5 in w2. */
const snapshotOf = (data: unknown) => ({ schema: 'sarvel-company-snapshot/v1', company_id: 'c-noor', data_version: 8, profile: { company: COMPANY, data } });

let server: StartedCloud;

// Writing the record directly needs no writer lease or receipt. companySync returns the same
// object it puts on the company record, so these assignments reach the routes. The revision must
// not stay 0, because the route then answers as empty even when a snapshot is present.
beforeAll(async () => {
  server = await startLocalCloud({ seed });
  const sync = companySync(server.cloud.state, 'c-noor');
  sync.snapshot = snapshotOf(saleDB());
  sync.revision = 3;
});
afterAll(() => server.stop());

/**
 * Logs in afresh on every call. No If-None-Match header is sent, so the route never answers 304
 * and there is always a JSON body to parse.
 */
async function pull(email: string, companyId = 'c-noor') {
  const login = await fetch(`${server.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: passwordOf(email), remember: true }),
  });
  const token = (await login.json()).session.access_token;
  const response = await fetch(`${server.apiUrl}/companies/${companyId}/sync`, { headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });
  return { status: response.status, body: await response.json() };
}

describe('GET /companies/:company/sync', () => {
  it('serves the owner and a manager who sees everything the snapshot itself', async () => {
    // A manager gets the stored snapshot only with '*' for branches, warehouses and cash boxes
    // plus every read permission, viewProfit included; the owner passes by role alone.
    for (const email of ['owner@sarvel.local', 'manager@sarvel.local']) {
      const { status, body } = await pull(email);
      expect(status).toBe(200);
      expect(body).toEqual({ revision: 3, payload: snapshotOf(saleDB()), company_id: 'c-noor' });
      expect(planCloudPull(null, null, body, 'c-noor')).toMatchObject({ action: 'accept', revision: 3, provenance: { source: 'desktop-company' } });
    }
  });

  it('serves a viewer of every unit a role view without what a viewer may not see', async () => {
    const { body } = await pull('viewer@sarvel.local');
    expect(body.payload).toMatchObject({ schema: 'sarvel-company-view/v1', access: { projection: true, financials: false, role: 'viewer', sections: ['home', 'sales', 'customers', 'inventory'] } });
    const data = body.payload.profile.data;
    expect(data.sales.map((sale: { id: string }) => sale.id)).toEqual(['s1']);
    // A role view keeps the cost field at 0, whereas the scoped view below drops it.
    expect(data.items[0].cost).toBe(0);
    expect(data.suppliers).toEqual([]);
    const inspected = inspectSnapshot(body.payload, 'c-noor');
    expect(inspected.kind === 'canonical' && inspected.provenance.source).toBe('role-company-view');
  });

  it('serves a member limited to the main units a scoped view of those units only', async () => {
    const { body } = await pull('sales@sarvel.local');
    expect(body.payload).toMatchObject({
      schema: 'sarvel-company-view/v2',
      data_version: 8,
      organization_protocol: 'organization-v1',
      access: { projection: true, financials: false, scope: { branchId: ['main'], warehouseId: ['main'], cashboxId: ['main'] } },
    });
    const data = body.payload.profile.data;
    // The sale left from warehouse w2, outside the member's warehouses.
    expect(data.sales).toEqual([]);
    expect(data.branches.map((unit: { id: string }) => unit.id)).toEqual(['main']);
    expect(data.warehouses.map((unit: { id: string }) => unit.id)).toEqual(['main']);
    expect(data.stockBalances).toEqual([{ itemId: 'i1', warehouseId: 'main', qty: 4 }]);
    // The quantity is summed again from the balance rows the member may see: only main's row of 4
    // remains, so qty is 4 whatever w2 holds.
    expect(data.items).toEqual([expect.objectContaining({ id: 'i1', qty: 4 })]);
    expect(data.items[0]).not.toHaveProperty('cost');
    expect(data.stockMoves.every((move: { warehouseId: string; costSnapshot?: number }) => move.warehouseId === 'main' && !('costSnapshot' in move))).toBe(true);
    const plan = planCloudPull(null, null, body, 'c-noor');
    expect(plan).toMatchObject({ action: 'accept', db: { _readView: true }, provenance: { source: 'scoped-company-view', access: body.payload.access } });
  });

  // Setup fills only c-noor, so this company's record is created at revision 0 and the route
  // returns before building any view. The plan then keeps the phone's data instead of replacing it
  // with nothing.
  it('answers an empty company with revision 0 and no payload', async () => {
    const { status, body } = await pull('owner@sarvel.local', 'c-rafidain');
    expect(status).toBe(200);
    expect(body).toEqual({ revision: 0, payload: null, company_id: 'c-rafidain' });
    expect(planCloudPull(null, null, body, 'c-rafidain')).toMatchObject({ action: 'keep-local', reason: 'CLOUD_EMPTY' });
  });

  it('refuses an inactive member and a user of another company', async () => {
    // The login itself must succeed, or reading the token would throw; the 403 comes from the sync
    // route.
    await expect(pull('former@sarvel.local')).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
    await expect(pull('viewer@sarvel.local', 'c-rafidain')).resolves.toEqual({ status: 403, body: { error: 'FORBIDDEN' } });
  });
});

describe('memberPayload', () => {
  const viewer = organizationActor({ id: 'v', role: 'viewer', active: true });

  it('falls back to a scoped view when a role share would not stand as a whole company', () => {
    // A reversed receipt: the viewer sees the reversal but not the cash rows it must match.
    const paid = createPayment(saleDB(), true, 'c1', 1, '2026-01-06', '');
    const payment = paid.customerPayments[0];
    const reversed = runtime.execute(paid, { name: 'reversePayment', args: [payment.id, true, '2026-01-07', 'خطأ'] }, { role: 'owner' });
    // The role view is tried first: without viewCash the cash rows go, while the reversal stays
    // under viewCustomers. The whole-company check then throws, and the scoped view is built
    // instead.
    const payload = memberPayload(snapshotOf(reversed), viewer, permissionsFor(viewer));
    expect(payload.schema).toBe('sarvel-company-view/v2');
    expect((payload.profile as { data: { cash: unknown[] } }).data.cash).toEqual([]);
    expect(inspectSnapshot(payload, 'c-noor').kind).toBe('canonical');
  });
});
