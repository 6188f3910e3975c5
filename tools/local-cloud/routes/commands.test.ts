/*
 * Sends commands, receipt queries, lease requests and pushes through phone clients to a running
 * cloud, then compares the answers with the state the server holds. One cloud and one signed-in
 * owner serve all the tests. Before each test the faults are cleared and the NOOR snapshot is set
 * anew, and the tests count on starting at revision 1 without receipts. That is why they can name
 * fixed base revisions and reuse a request id.
 */
import { baseData, NOOR, OWNER, phoneFor, failure, saleOf, SALES, startWriteCloud, VIEWER, type Phone, type WriteCloud } from '../../../src/sync/write.fixtures';

let cloud: WriteCloud;
let owner: Phone;

beforeAll(async () => {
  cloud = await startWriteCloud();
  owner = await phoneFor(cloud, OWNER);
});
afterAll(() => cloud.stop());
beforeEach(() => {
  cloud.faults.clear();
  cloud.setSnapshot(NOOR, baseData());
});

describe('the command endpoint', () => {
  it('applies a command once: the same request id gets its first answer again and changes nothing', async () => {
    expect(await owner.api.command(NOOR, 1, saleOf(), 'request-0001')).toEqual({ request_id: 'request-0001', revision: 2 });
    // The whole snapshot is kept as text, so a sale booked twice would show even if the revision
    // stayed the same.
    const text = JSON.stringify(cloud.sync(NOOR).snapshot);
    expect(await owner.api.command(NOOR, 1, saleOf(), 'request-0001')).toEqual({ request_id: 'request-0001', revision: 2 });
    expect(cloud.sync(NOOR).revision).toBe(2);
    expect(JSON.stringify(cloud.sync(NOOR).snapshot)).toBe(text);
  });

  // The resends are functions because the table is built before beforeAll has signed the owner in.
  it.each([
    ['another operation', () => owner.api.command(NOOR, 1, saleOf(2), 'request-0002')],
    ['another base revision', () => owner.api.command(NOOR, 2, saleOf(), 'request-0002')],
  ])('refuses a request id applied before with %s', async (_name, resend) => {
    // This moves the company to revision 2. The second row then names the current revision, so its
    // refusal can come only from the earlier receipt, which is looked up before the base revision
    // is compared.
    await owner.api.command(NOOR, 1, saleOf(), 'request-0002');
    expect(await failure(resend())).toBe('REQUEST_REUSE_CONFLICT');
    expect(cloud.sync(NOOR).revision).toBe(2);
  });

  // The last row is refused by the route, as its operation has no args array. The others reach
  // applyCommand, which compares the revision before it runs any rule.
  it.each([
    ['a base that is not the current revision', 2, saleOf(), 'SYNC_CONFLICT'],
    ['a command that breaks the rules', 1, saleOf(1000), 'INVALID_ACCOUNTING_INPUT'],
    ['a name that is no command', 1, { name: 'reconcileInvoiceCash', args: [] }, 'INVALID_ACCOUNTING_INPUT'],
    ['company settings that fail the company check', 1, { name: 'saveCompany', args: [{ name: '' }] }, 'INVALID_ACCOUNTING_INPUT'],
    ['an operation without arguments', 1, { name: 'postInvoice' }, 'INVALID_OPERATION'],
  ])('refuses %s', async (_name, revision, operation, code) => {
    expect(await failure(owner.api.command(NOOR, revision, operation as never, 'request-0003'))).toBe(code);
    expect(cloud.sync(NOOR).revision).toBe(1);
    // A refusal leaves no receipt, so the same request id stays free for a later attempt.
    expect(cloud.sync(NOOR).receipts).toEqual({});
  });

  it('runs the company settings as the owner and moves to the next revision', async () => {
    await owner.api.command(NOOR, 1, { name: 'saveCompany', args: [{ name: 'النور' }] }, 'request-0004');
    expect((cloud.sync(NOOR).snapshot as any).profile.company.name).toBe('النور');
  });

  // All three are 403 answers; the price refusal gets its own code from the message of the rule
  // that failed.
  it.each([
    ['a viewer', VIEWER, saleOf(), 'FORBIDDEN'],
    ['a sales member changing the company settings', SALES, { name: 'saveCompany', args: [{ name: 'x' }] }, 'FORBIDDEN'],
    ['a sales member changing a price', SALES, saleOf(1, { lines: [{ itemId: 'i2', qty: 1, price: 1 }] }), 'PRICE_CHANGE_FORBIDDEN'],
  ])('runs a command as the member who sent it: %s is refused', async (_name, email, operation, code) => {
    const member = await phoneFor(cloud, email);
    expect(await failure(member.api.command(NOOR, 1, operation, 'request-0005'))).toBe(code);
    expect(cloud.sync(NOOR).revision).toBe(1);
  });

  it("runs a command within the member's scope: a branch outside it is refused, the member's own is not", async () => {
    // Reads the current revision for each command and builds the request id from it, so both are
    // fresh every time. Three calls go from revision 1 to 4. The new unit is the last of its
    // collection.
    const add = async (name: string, collection: string, unit: Record<string, unknown>): Promise<string> => {
      const { revision } = cloud.sync(NOOR);
      await owner.api.command(NOOR, revision, { name, args: [unit] }, `scope-request-${revision}`);
      return (cloud.sync(NOOR).snapshot as any).profile.data[collection].at(-1).id;
    };
    const branchId = await add('addBranch', 'branches', { name: 'فرع الكرخ' });
    const warehouseId = await add('addWarehouse', 'warehouses', { name: 'مخزن الكرخ', branchId });
    const scope = { branchId, warehouseId, cashboxId: await add('addCashbox', 'cashboxes', { name: 'خزينة الكرخ', branchId }) };
    const quote = (where: Record<string, unknown>) => ({ name: 'savePendingDocument', args: [{ date: '2026-02-01', customerId: 'c1', lines: [{ itemId: 'i2', qty: 1, price: 1500 }], ...where }, true, 'quote'] });
    const sales = await phoneFor(cloud, SALES);
    // The refused quote leaves revision 4 in place, so the owner sends the same scope against 4
    // and gets 5. The sales member's quote without a scope then starts from 5 and gets 6.
    expect(await failure(sales.api.command(NOOR, 4, quote(scope), 'request-0010'))).toBe('FORBIDDEN');
    expect(await owner.api.command(NOOR, 4, quote(scope), 'request-0011')).toEqual({ request_id: 'request-0011', revision: 5 });
    expect(await sales.api.command(NOOR, 5, quote({}), 'request-0012')).toEqual({ request_id: 'request-0012', revision: 6 });
  });

  it.each(['__proto__', 'short', 'with space-1234'])('refuses the request id %j', async (requestId) => {
    expect(await failure(owner.api.command(NOOR, 1, saleOf(), requestId))).toBe('INVALID_OPERATION');
    // Assigning an object under the key __proto__ would replace the prototype of the receipts
    // instead of adding an entry.
    expect(Object.getPrototypeOf(cloud.sync(NOOR).receipts)).toBe(Object.prototype);
    expect(cloud.sync(NOOR).revision).toBe(1);
  });
});

describe('receipts', () => {
  it('answers found false for an unknown id and for the id of another user', async () => {
    expect(await owner.api.receipt(NOOR, 'never-sent-0001')).toEqual({ found: false });
    await owner.api.command(NOOR, 1, saleOf(), 'request-0006');
    const viewer = await phoneFor(cloud, VIEWER);
    // The viewer gets the same answer as for an id that was never sent, so it does not tell that
    // the request exists.
    expect(await viewer.api.receipt(NOOR, 'request-0006')).toEqual({ found: false });
    expect(await owner.api.receipt(NOOR, 'request-0006')).toMatchObject({ found: true, request_id: 'request-0006', base_revision: 1, revision: 2 });
  });
});

describe('the writer lease and the push', () => {
  it('gives the lease to one writer at a time, without takeover', async () => {
    const { writer_token } = await owner.api.acquireWriter(NOOR);
    // Even the phone that holds the lease is refused a second one until it releases the first.
    expect(await failure(owner.api.acquireWriter(NOOR))).toBe('WRITER_BUSY');
    expect(await owner.api.releaseWriter(NOOR, writer_token as string)).toEqual({ released: true });
    expect(typeof (await owner.api.acquireWriter(NOOR)).writer_token).toBe('string');
  });

  it('refuses a push without the lease and one of another company', async () => {
    const payload = JSON.stringify((cloud.sync(NOOR).snapshot as any));
    expect(await failure(owner.api.push(NOOR, 1, payload, 'no-such-token', 'request-0007'))).toBe('WRITER_LEASE_REQUIRED');
    const { writer_token } = await owner.api.acquireWriter(NOOR);
    // Only the company id differs and the lease is valid, so the refusal comes from the company
    // check.
    const other = JSON.stringify({ ...(cloud.sync(NOOR).snapshot as any), company_id: 'c-rafidain' });
    expect(await failure(owner.api.push(NOOR, 1, other, writer_token as string, 'request-0008'))).toBe('SNAPSHOT_COMPANY_MISMATCH');
    // The refused push used up neither the lease nor the revision: the same token and base 1 now
    // succeed. An unchanged snapshot still makes a new revision.
    expect(await owner.api.push(NOOR, 1, payload, writer_token as string, 'request-0009')).toEqual({ request_id: 'request-0009', revision: 2 });
  });
});
