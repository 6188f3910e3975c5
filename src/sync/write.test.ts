/*
 * Drives a phone's write engine against one local cloud shared by the whole suite, and pins how a
 * sale or a whole snapshot travels to the cloud and back. A write passes its readiness checks,
 * stores a draft, compares its base with the cloud, sends, pulls the resulting copy, stores it and
 * removes the draft. The tests interrupt that path with injected faults, held answers, session
 * changes or spoiled inputs, then look at the draft, the stored copy and the cloud's revision. A
 * draft that survives is confirmed by its receipt, sent again or archived. Cloud state is reset
 * before each test, and a fault has to be injected after the steps it should spare.
 */
import type { CompanyWorkspace } from '../storage/workspaceStore';
import { stable } from './canonical';
import { COMMAND_BODY_LIMIT, commandBodyBytes } from './commandBody';
import { createSyncStatusLoader } from './status';
import { heldAnswer, type CloudFault } from '../../tools/local-cloud/routes/commands';
import { baseData, cloudText, COMPANY, MANAGER, manualTimers, NOOR, OWNER, phoneFor, RAFIDAIN, failure, saleOf, SALES, startWriteCloud, VIEWER, write, type ManualTimers, type Phone, type WriteCloud } from './write.fixtures';

let cloud: WriteCloud;

beforeAll(async () => {
  cloud = await startWriteCloud();
});
afterAll(() => cloud.stop());
// Puts both companies back to the base data at revision 1, which the revision numbers below count
// from. Leftover faults are dropped too, since one that was never met would otherwise hit the next
// test's first matching request.
beforeEach(() => {
  cloud.faults.clear();
  cloud.setSnapshot(NOOR, baseData());
  cloud.setSnapshot(RAFIDAIN, baseData());
});

/** An owner's phone with the company open, and a draft left by a sale whose command answer was lost. */
async function lostAnswer(): Promise<Phone> {
  const phone = await phoneFor(cloud, OWNER);
  await phone.open();
  // A drop loses the answer after the server has applied the command, so the cloud stands at
  // revision 2 with a receipt while the phone still holds revision 1 and its draft.
  cloud.faults.inject('command', { kind: 'drop' });
  expect(await failure(write(phone, saleOf()))).toBe('NETWORK_ERROR');
  return phone;
}

/** An owner's phone whose draft stayed behind because another device wrote first. */
async function conflicted(): Promise<Phone> {
  const phone = await phoneFor(cloud, OWNER);
  await phone.open();
  // Injected after open(), so the pull it meets is the save's own check of the base. The cloud
  // moves to revision 2, the draft stays based on revision 1, and no command is sent.
  cloud.faults.inject('pull', { kind: 'bump' });
  expect(await failure(write(phone, saleOf()))).toBe('SYNC_CONFLICT');
  return phone;
}

describe('saving an accounting command', () => {
  it('stores the draft before sending, then the pulled copy, keeps the replaced copy as recovery and removes the draft', async () => {
    const phone = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    const saved = await write(phone, saleOf());

    expect(saved).toMatchObject({ companyId: NOOR, revision: 2, readOnly: true, company: COMPANY });
    expect(saved.provenance).toMatchObject({ schema: 'sarvel-company-snapshot/v1', revision: 2 });
    expect(stable(saved.db)).toBe(cloudText(cloud));
    expect((await phone.stored())!.revision).toBe(2);
    // The copy that was on screen before the save, revision 1, must be the one kept for recovery.
    expect((await phone.store.loadRecoveryWorkspace(NOOR))!.revision).toBe(shown.revision);
    expect(await phone.draft()).toBeNull();

    // Keeps store writes and command posts and leaves the pulls out. The first saveCloudWorkspace
    // in the expected list belongs to open(), the second to the save. The draft must come before
    // the POST, or a lost answer would leave nothing to confirm, and it is cleared last, so a
    // failure while storing the copy still leaves it.
    const road = phone.requests.filter((line) => line.startsWith('store.') || line.endsWith('/commands'));
    expect(road).toEqual(['store.saveCloudWorkspace', 'store.savePendingDraft', 'POST /companies/c-noor/commands', 'store.saveCloudWorkspace', 'store.clearPendingDraft']);
    const [receipt] = Object.values(cloud.sync(NOOR).receipts);
    expect(receipt).toMatchObject({ user_id: 'u-owner', base_revision: 1, revision: 2 });
  });

  it('seals the recovery copy while the command is carried out and writes it only with the new copy', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    // The first write creates the recovery key, so there is an old value to compare with. Copies
    // move on by one each time: after this write the phone holds 2 with 1 as recovery, after the
    // next it holds 3 with 2.
    await write(phone, saleOf());
    const key = [...phone.device.kv.data.keys()].find((stored) => stored.endsWith('.recovery'))!;
    const before = phone.device.kv.data.get(key);
    // Spied on after the first write, so results[0] is the call made by the second.
    const prepare = jest.spyOn(phone.store, 'prepareRecovery');
    const held = heldAnswer();
    cloud.faults.inject('command', held.fault);
    const saving = write(phone, saleOf());
    await held.applied;
    // Waits for the sealing itself to finish. Without that, the unchanged recovery value checked
    // below could simply mean that the work was not done yet.
    const prepared = await prepare.mock.results[0].value;
    expect(prepared).toMatchObject({ from: key.slice(0, -'.recovery'.length), to: key });
    expect(phone.device.kv.data.get(key)).toBe(before);
    held.release();
    expect((await saving).revision).toBe(3);
    // The stored value equals the envelope sealed earlier, so the recovery copy is not sealed a
    // second time when the answer arrives.
    expect(phone.device.kv.data.get(key)).toBe(prepared.envelope);
    expect((await phone.store.loadRecoveryWorkspace(NOOR))!.revision).toBe(2);
  });

  it('writes the draft in its field order with the digest of the prefixed canonical operation', async () => {
    const phone = await lostAnswer();
    const draft = (await phone.draft())!;
    // Comparing arrays makes the order of the fields count as well as their names; a reordered
    // draft fails here.
    expect(Object.keys(draft)).toEqual(['mode', 'requestId', 'actor', 'company', 'baseFingerprint', 'payload', 'payloadSha', 'revision', 'db', 'companyId', 'endpoint', 'savedAt']);
    expect(draft).toMatchObject({ mode: 'command', actor: 'u-owner', revision: 1, companyId: NOOR, endpoint: cloud.apiUrl });
    expect(draft.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.parse(draft.payload).name).toBe('postInvoice');
    // The receipt is filed under the draft's request id and carries the same digest. Retry and
    // archive depend on this match: a receipt with another digest is refused as
    // REQUEST_REUSE_CONFLICT.
    expect(cloud.sync(NOOR).receipts[draft.requestId].payload_sha).toBe(draft.payloadSha);
  });

  // Turns the opened copy into the three arguments of a save: base copy, operation and computed
  // data. The last column is the expected refusal, either a code or, for a broken invariant, the
  // validation sentence itself.
  type Case = [string, (workspace: CompanyWorkspace) => [CompanyWorkspace, unknown, unknown], string];
  it.each<Case>([
    ['a base copy at revision 0', (w) => [{ ...w, revision: 0 }, saleOf(), w.db], 'SNAPSHOT_COMPANY_MISMATCH'],
    ['a legacy phone copy without a snapshot schema', (w) => [{ ...w, provenance: { source: 'legacy-mobile', schema: null } }, saleOf(), w.db], 'SNAPSHOT_COMPANY_MISMATCH'],
    ["another company's copy", (w) => [{ ...w, companyId: RAFIDAIN }, saleOf(), w.db], 'SNAPSHOT_COMPANY_MISMATCH'],
    ['an operation with an empty name', (w) => [w, { name: '', args: [] }, w.db], 'INVALID_OPERATION'],
    ['arguments that are not a list', (w) => [w, { name: 'postInvoice', args: {} }, w.db], 'INVALID_OPERATION'],
    ['a computed DB that breaks an invariant', (w) => [w, saleOf(), { ...w.db, items: [...w.db.items, w.db.items[0]] }], 'معرّف مفقود أو مكرر'],
  ])('refuses %s before any draft is stored or sent', async (_name, change, code) => {
    const phone = await phoneFor(cloud, OWNER);
    const [workspace, operation, computed] = change(await phone.open());
    // Calls the engine directly, because the arguments are deliberately wrong and must reach its
    // own checks unchanged. The cast lets malformed operations past the type checker.
    expect(await failure(phone.engine.saveAccountingOperation(NOOR, workspace, operation as never, computed))).toBe(code);
    expect(await phone.draft()).toBeNull();
    expect(phone.commands()).toBe(0);
  });

  it('refuses an invalid command locally with its sentence, storing and sending nothing', async () => {
    const phone = await phoneFor(cloud, OWNER);
    // The sale of 1000 exceeds the stock, so the expected text is the sentence for insufficient
    // stock in the chosen warehouse, naming the item, and not an error code.
    expect(await failure(write(phone, saleOf(1000)))).toBe('المخزون غير كافٍ في المخزن المحدد: دفتر');
    expect(await phone.draft()).toBeNull();
    expect(phone.commands()).toBe(0);
    expect(cloud.sync(NOOR).revision).toBe(1);
  });

  it('refuses a save while a draft is pending, once the readiness checks have passed', async () => {
    const phone = await lostAnswer();
    const before = await phone.draft();
    expect(await failure(write(phone, saleOf()))).toBe('PENDING_DRAFT');
    expect(await phone.draft()).toEqual(before);
    // The one command counted is the sale whose answer was lost; the refused save adds none.
    expect(phone.commands()).toBe(1);
  });

  it('refuses a second save of the company at once while one runs; another company proceeds', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open(NOOR);
    await phone.open(RAFIDAIN);
    const workspace = (await phone.stored(NOOR))!;
    const { actor } = await phone.engine.loadSyncStatus(NOOR);
    // The status read and the local run are done beforehand, so the two saves below can start back
    // to back with ready arguments.
    const { operation, db } = phone.engine.runLocal(workspace, saleOf(), actor);
    const held = heldAnswer();
    cloud.faults.inject('command', held.fault);
    const first = phone.engine.saveAccountingOperation(NOOR, workspace, operation, db);
    // Started without an await after the first. The engine must therefore test and mark the
    // company as saving with no await between the two steps, or both calls would pass.
    const second = phone.engine.saveAccountingOperation(NOOR, workspace, operation, db);
    expect(await failure(second)).toBe('SYNC_SAVE_IN_PROGRESS');
    // Retrying, archiving and the whole-snapshot write share the guard with the command save, so
    // none of them can touch the draft while a save of the same company is under way.
    for (const other of [phone.engine.retryPending(NOOR), phone.engine.archiveUnconfirmedOperation(NOOR), phone.engine.saveSyncedWorkspace(NOOR, workspace, COMPANY, db)]) {
      expect(await failure(other)).toBe('SYNC_SAVE_IN_PROGRESS');
    }
    // The held fault has been taken by the first company's command once this resolves. Writing to
    // the other company earlier could let its command meet the fault instead.
    await held.applied;
    const other = await write(phone, saleOf(), RAFIDAIN);
    expect(other.revision).toBe(2);
    held.release();
    expect((await first).revision).toBe(2);
    // Two ids for the two writes that went through; the four refused calls add none.
    expect(phone.requestIds).toHaveLength(2);
    // The mark must go away when a save ends, or the company could not be saved again from this
    // engine.
    expect(phone.engine.savingCompanies.size).toBe(0);
    expect(cloud.sync(NOOR).revision).toBe(2);
  });

  // The first row changes the revision; the second keeps it at 1 and removes a customer. Comparing
  // revisions alone would miss the second, so the base has to be compared by content too.
  it.each([
    ['another device wrote first (the base revision plus one)', () => cloud.faults.inject('pull', { kind: 'bump' })],
    [
      'the cloud holds other data at the base revision',
      () => {
        const data = baseData();
        cloud.setSnapshot(NOOR, { ...data, customers: data.customers.slice(1) });
      },
    ],
  ])('fails with SYNC_CONFLICT when %s, keeping the draft and sending nothing', async (_name, change) => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    // Comes after open(), so the phone keeps the old base while the cloud differs.
    change();
    expect(await failure(write(phone, saleOf()))).toBe('SYNC_CONFLICT');
    // The draft is stored before the base is compared, which is why a conflict leaves one behind
    // although no command went out.
    expect(await phone.draft()).not.toBeNull();
    expect(phone.commands()).toBe(0);
  });

  // Both rows alter the answer alone; the server has already applied the command. From base
  // revision 1 the valid answer is exactly 2, so the second row's 3 is refused even though it is
  // higher.
  it.each([
    ['another request id', (answer: any) => ({ ...answer, request_id: 'not-this-request' })],
    ['the base revision plus two', (answer: any) => ({ ...answer, revision: answer.revision + 1 })],
  ])('fails with INVALID_SNAPSHOT_REVISION when the answer carries %s; the retry then confirms by the receipt', async (_name, change) => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    cloud.faults.inject('command', { kind: 'alter', change });
    expect(await failure(write(phone, saleOf()))).toBe('INVALID_SNAPSHOT_REVISION');
    expect(await phone.draft()).not.toBeNull();
    expect((await phone.stored())!.revision).toBe(1);

    // The receipt in the cloud still holds the true values, so the retry reaches revision 2
    // without a second POST.
    expect((await phone.engine.retryPending(NOOR)).revision).toBe(2);
    expect(phone.commands()).toBe(1);
  });

  it('checks the base by its entity tag, and by the pulled copy where the tag never reaches the cloud', async () => {
    const tagged = await phoneFor(cloud, OWNER);
    await tagged.open();
    await write(tagged, saleOf());
    // Three reads: open() has no tag yet, the base check sends the tag of the copy it holds, and
    // the pull after the command asks for the full new copy without a condition.
    expect(tagged.requests.filter((line) => line.startsWith('GET /companies/c-noor/sync'))).toEqual([
      'GET /companies/c-noor/sync',
      'GET /companies/c-noor/sync (conditional)',
      'GET /companies/c-noor/sync',
    ]);

    // Strips If-None-Match from each outgoing request, as if something on the way dropped it. The
    // base check then gets a full copy and has to compare that instead of relying on an unchanged
    // answer.
    const plain = await phoneFor(cloud, OWNER, { outgoing: (init) => ({ ...init, headers: Object.fromEntries(Object.entries(init.headers).filter(([name]) => name !== 'If-None-Match')) }) });
    await plain.open();
    const saved = await write(plain, saleOf());
    // The first phone already moved the cloud to 2, so this one opens at 2 and its sale makes 3.
    expect(saved.revision).toBe(3);
    expect(stable(saved.db)).toBe(cloudText(cloud));
    expect(plain.requests.filter((line) => line.includes('(conditional)'))).toEqual([]);
  });

  it('accepts a pull after the command that is newer than the answer', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    // Faults are used up one per pull, in order: pass lets the base check through, and bump meets
    // the pull after the command. The command is answered with revision 2, another write makes it
    // 3, and the phone stores 3. The answer is a lower bound for the pulled revision, not an exact
    // match.
    cloud.faults.inject('pull', { kind: 'pass' }, { kind: 'bump' });
    const saved = await write(phone, saleOf());
    expect(saved.revision).toBe(3);
    expect(stable(saved.db)).toBe(cloudText(cloud));
    expect(await phone.draft()).toBeNull();
  });

  it('fails with SESSION_CHANGED when the session changes mid-send; the draft stays for its owner', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    const held = heldAnswer();
    cloud.faults.inject('command', held.fault);
    // Left running with its failure already handled, so the logout can happen while the answer is
    // still held back.
    const saving = failure(write(phone, saleOf()));
    await held.applied;
    await phone.api.logout();
    held.release();
    expect(await saving).toBe('SESSION_CHANGED');

    await phone.login();
    expect(await phone.draft()).not.toBeNull();
    // The command was applied before the logout, so the owner's next session finds the receipt and
    // confirms the draft without sending it again.
    const confirmed = await phone.engine.reconcilePending(NOOR);
    expect(confirmed).toMatchObject({ confirmed: true, workspace: { revision: 2 } });
    expect(phone.commands()).toBe(1);
  });

  it('never stores a copy pulled under a newer session', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    const held = heldAnswer();
    // The first pull, for the base check, passes; the second is held. The logout therefore falls
    // after the command succeeded but before the new copy could be stored.
    cloud.faults.inject('pull', { kind: 'pass' }, held.fault);
    const saving = failure(write(phone, saleOf()));
    await held.applied;
    await phone.api.logout();
    held.release();
    expect(await saving).toBe('SESSION_CHANGED');
    await phone.login();
    // The cloud is at 2, yet the phone must stay at 1 with its draft: a copy that arrives after
    // the session has changed is dropped, and the draft is what lets the owner confirm the sale
    // later.
    expect((await phone.stored())!.revision).toBe(1);
    expect(await phone.draft()).not.toBeNull();
  });
});

describe('a command too large for the cloud', () => {
  // Any version 4 id: the engine draws its own, of the same length.
  const REQUEST_ID = '00000000-0000-4000-8000-000000000000';
  /** A command whose request body is exactly this many bytes: letters of one byte each after a fixed frame. */
  const commandOf = (bytes: number) => {
    // The save does not look the name up, so an unknown command passes the local checks and is
    // refused by the cloud after its body has been read.
    const operation = (text: string) => ({ name: 'noSuchCommand', args: [text] });
    // Measures the frame with an empty text, then fills the rest: a frame of F bytes gets bytes -
    // F letters, which adds up to the requested size. This holds because x takes one byte and
    // needs no escaping in JSON, and because the base revision is 1, as in the opened copy; a
    // revision with more digits would lengthen the frame.
    return operation('x'.repeat(bytes - commandBodyBytes(stable(operation('')), 1, REQUEST_ID)));
  };

  it.each([
    ['one byte under the cap', COMMAND_BODY_LIMIT - 1],
    ['exactly the cap', COMMAND_BODY_LIMIT],
  ])('is sent when its body is %s, and the cloud reads it past its own limit', async (_name, bytes) => {
    const phone = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    const before = phone.wire.sent;
    // The cloud read the whole body and refused the unknown command by its rules.
    expect(await failure(phone.engine.saveAccountingOperation(NOOR, shown, commandOf(bytes), shown.db))).toBe('INVALID_ACCOUNTING_INPUT');
    // Compares the bytes on the wire during the whole save with the calculated size, so
    // commandBodyBytes must agree with what is really sent, to the byte.
    expect(phone.wire.sent - before).toBe(bytes);
    expect(phone.commands()).toBe(1);
    // A refusal by the cloud's rules keeps the draft, just like a failed connection.
    expect(await phone.draft()).not.toBeNull();
  });

  it('is refused one byte past the cap before its draft is stored or anything is sent', async () => {
    const phone = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    const before = phone.wire.sent;
    expect(await failure(phone.engine.saveAccountingOperation(NOOR, shown, commandOf(COMMAND_BODY_LIMIT + 1), shown.db))).toBe('PAYLOAD_TOO_LARGE');
    expect(phone.wire.sent).toBe(before);
    // The single store call is the one from open(). The size check comes before the draft is
    // stored, so an oversized command cannot leave behind a draft that could never be sent.
    expect(phone.requests.filter((line) => line.startsWith('store.') || line.endsWith('/commands'))).toEqual(['store.saveCloudWorkspace']);
    expect(await phone.draft()).toBeNull();
  });
});

describe('which refusal wins', () => {
  // Holds what the checks look at, in one object that each row's function may change in place. The
  // draft matters to the send checks alone and stays empty for the save checks.
  type Setup = { status: Record<string, any>; workspace: CompanyWorkspace; operation: unknown; db: CompanyWorkspace['db']; draft: Record<string, any> };
  type Check = [string, string, (setup: Setup) => void];
  // Returns the live object and not a copy, so a change made through it is seen by the engine when
  // it reads the status.
  const caps = (setup: Setup) => setup.status.capabilities as Record<string, unknown>;

  /** A phone whose engine reads the status the test shaped, from the real one of the owner. */
  async function shaped(checks: readonly Check[], from: number): Promise<{ phone: Phone; setup: Setup }> {
    // A holder filled in later: the engine needs the status when the phone is built, but the
    // status is read through that phone. Nothing may ask the engine for its status before setup is
    // assigned below.
    const shown = {} as { setup: Setup };
    const phone = await phoneFor(cloud, OWNER, { engine: { loadSyncStatus: async () => shown.setup.status as never } });
    const workspace = await phone.open();
    const status = await createSyncStatusLoader({ api: phone.api, loadPendingDraft: async () => null, writesBuilt: true })(NOOR);
    // Runs on the unspoiled copy, because the sale must compute properly before any row breaks an
    // input.
    const local = phone.engine.runLocal(workspace, saleOf(), status.actor);
    // Copies the status, its capabilities and the workspace, so the rows write to fresh objects
    // and not to those the loader and open() returned.
    const setup: Setup = { status: { ...status, capabilities: { ...status.capabilities } }, workspace: { ...workspace }, operation: local.operation, db: local.db, draft: {} };
    shown.setup = setup;
    // Applies the row's own defect and those after it. For SAVE with from = 4, the missing grants,
    // the pending draft, the missing command protocol, the base at revision 0, the nameless
    // operation and the broken data are all present, and FORBIDDEN must still win. Starting at
    // checks.length applies nothing and gives a healthy setup.
    for (const [, , apply] of checks.slice(from)) apply(setup);
    return { phone, setup };
  }

  // In the order of the checks: each row's refusal is met while every later one is also due.
  const SAVE: readonly Check[] = [
    ['an old organization protocol', 'CLIENT_UPDATE_REQUIRED', (s) => void (caps(s).organization_protocol = 'organization-v0')],
    ['writes switched off', 'SYNC_WRITES_NOT_ENABLED', (s) => void (caps(s).write_enabled = false)],
    ['capability tags of another protocol', 'SYNC_CAPABILITIES_REQUIRED', (s) => void (caps(s).push_protocol = 'receipt-v0')],
    ['other accounting rules', 'CORE_VERSION_MISMATCH', (s) => void (caps(s).core_sha256 = '0'.repeat(64))],
    ['a member without write grants', 'FORBIDDEN', (s) => Object.assign(s.status, { role: 'viewer', grants: {} })],
    ['a pending draft', 'PENDING_DRAFT', (s) => Object.assign(s.status, { hasPendingDraft: true, pending: { requestId: 'earlier-request' } })],
    ['no command protocol', 'SYNC_CAPABILITIES_REQUIRED', (s) => void delete caps(s).command_protocol],
    ['a base at revision 0', 'SNAPSHOT_COMPANY_MISMATCH', (s) => void (s.workspace.revision = 0)],
    ['an operation without a name', 'INVALID_OPERATION', (s) => void (s.operation = { name: '', args: [] })],
    ['a computed DB that breaks an invariant', 'معرّف مفقود أو مكرر', (s) => void (s.db = { ...s.db, items: [...s.db.items, s.db.items[0]] })],
  ];
  it.each(SAVE.map(([name, code], at) => [name, code, at] as const))('a save refuses %s with %s before every later check', async (_name, code, at) => {
    const { phone, setup } = await shaped(SAVE, at);
    expect(await failure(phone.engine.saveAccountingOperation(NOOR, setup.workspace, setup.operation as never, setup.db))).toBe(code);
    // Holds for the pending-draft row too: there the shaped status claims a draft, while the store
    // has none.
    expect(await phone.draft()).toBeNull();
    expect(phone.commands()).toBe(0);
  });

  // Also listed in the order of the checks. The row with the moved cloud changes the cloud itself
  // and not the setup; the reset before the next test undoes it.
  const SEND: readonly Check[] = [
    ['writes switched off', 'SYNC_WRITES_NOT_ENABLED', (s) => void (caps(s).write_enabled = false)],
    ['a draft of another endpoint', 'SNAPSHOT_COMPANY_MISMATCH', (s) => void (s.draft.endpoint = 'https://other.example/api')],
    ["another user's draft", 'PENDING_ACTOR_MISMATCH', (s) => void (s.draft.actor = 'u-manager')],
    ['a payload that no longer matches its digest', 'INVALID_LOCAL_WORKSPACE', (s) => void (s.draft.payload = stable(saleOf(2)))],
    ['a cloud that moved on since the base', 'SYNC_CONFLICT', () => cloud.setSnapshot(NOOR, baseData(), COMPANY, 2)],
    ['no command protocol', 'SYNC_CAPABILITIES_REQUIRED', (s) => void delete caps(s).command_protocol],
  ];
  it.each(SEND.map(([name, code], at) => [name, code, at] as const))('a send refuses %s with %s before every later check, keeping the draft', async (_name, code, at) => {
    // Starting past the last row leaves everything healthy, so the save gets as far as the server
    // and leaves a genuine draft to spoil.
    const { phone, setup } = await shaped(SEND, SEND.length);
    cloud.faults.inject('command', { kind: 'error' });
    expect(await failure(phone.engine.saveAccountingOperation(NOOR, setup.workspace, setup.operation as never, setup.db))).toBe('HTTP_500');
    const stored = (await phone.draft())!;
    // The rows spoil this copy, which is handed straight to sendPending. The stored draft stays
    // untouched and serves for the comparison at the end.
    setup.draft = { ...stored };
    for (const [, , apply] of SEND.slice(at)) apply(setup);
    expect(await failure(phone.engine.sendPending(NOOR, setup.draft as never))).toBe(code);
    // Still the one command that failed with HTTP_500; the refused send adds none.
    expect(phone.commands()).toBe(1);
    expect(await phone.draft()).toEqual(stored);
  });
});

describe('a change of session in the middle of a write', () => {
  const renamed = { ...COMPANY, name: 'شركة النور الجديدة' };
  const password = (email: string) => cloud.seed.users!.find((user) => user.email === email)!.password!;
  async function signIn(phone: Phone, email: string): Promise<void> {
    await phone.api.logout();
    await phone.api.login(email, password(email));
    await phone.api.me();
  }

  // Names the step after which another user signs in. The switch happens once that step has
  // finished and before the engine goes on.
  type Hook = 'status' | 'saveCloudWorkspace' | 'archivePendingDraft';
  // Receives arm as a function so that a row can finish its preparation first and choose the
  // moment from which the hook counts.
  type Run = (phone: Phone, shown: CompanyWorkspace, arm: (hook: Hook) => void) => Promise<unknown>;
  // Does the local run now and returns the save as a function, so a row can arm the hook between
  // the two.
  const sale = (phone: Phone, shown: CompanyWorkspace, actor: unknown) => {
    const local = phone.engine.runLocal(shown, saleOf(), actor);
    return () => phone.engine.saveAccountingOperation(NOOR, shown, local.operation, local.db);
  };

  // Another user of the phone signs in just after the hook's step; the owner's write must not reach their items.
  it.each<[string, Hook, string, boolean, Run]>([
    ['the status of a command was read', 'status', 'SESSION_CHANGED', false, async (phone, shown, arm) => {
      // Reads the status before arming. This read goes through the hooked loader as well, and
      // would otherwise use up the hook before the save began.
      const save = sale(phone, shown, (await phone.engine.loadSyncStatus(NOOR)).actor);
      arm('status');
      return save();
    }],
    ['the status of a whole snapshot was read', 'status', 'SESSION_CHANGED', false, async (phone, shown, arm) => {
      arm('status');
      return phone.engine.saveSyncedWorkspace(NOOR, shown, renamed, shown.db);
    }],
    ['the new copy of a command was stored', 'saveCloudWorkspace', 'SESSION_CHANGED', true, async (phone, shown, arm) => {
      const save = sale(phone, shown, (await phone.engine.loadSyncStatus(NOOR)).actor);
      arm('saveCloudWorkspace');
      return save();
    }],
    ['the copy a receipt confirmed was stored', 'saveCloudWorkspace', 'SESSION_CHANGED', true, async (phone, shown, arm) => {
      cloud.faults.inject('command', { kind: 'drop' });
      // Leaves the owner a draft whose receipt is in the cloud. The retry then goes by the
      // receipt, and the hook fires when that copy has been stored.
      expect(await failure(sale(phone, shown, (await phone.engine.loadSyncStatus(NOOR)).actor)())).toBe('NETWORK_ERROR');
      arm('saveCloudWorkspace');
      return phone.engine.retryPending(NOOR);
    }],
    ['the new copy of a whole snapshot was stored', 'saveCloudWorkspace', 'UNAUTHORIZED', true, async (phone, shown, arm) => {
      arm('saveCloudWorkspace');
      return phone.engine.saveSyncedWorkspace(NOOR, shown, renamed, shown.db);
    }],
    ['the draft was archived', 'archivePendingDraft', 'SESSION_CHANGED', false, async (phone, shown, arm) => {
      // The conflict leaves a draft without a receipt; with a receipt, archiving would confirm it
      // and never reach archivePendingDraft.
      cloud.faults.inject('pull', { kind: 'bump' });
      expect(await failure(sale(phone, shown, (await phone.engine.loadSyncStatus(NOOR)).actor)())).toBe('SYNC_CONFLICT');
      arm('archivePendingDraft');
      return phone.engine.archiveUnconfirmedOperation(NOOR);
    }],
  ])("fails when the session changed after %s, leaving the other user's items alone", async (_name, _hook, code, ownerDraft, run) => {
    const armed = { hook: null as Hook | null };
    const trigger = async (hook: Hook) => {
      if (armed.hook !== hook) return;
      // Disarmed before signing in, so the switch happens once, whatever the engine calls
      // afterwards.
      armed.hook = null;
      await signIn(phone, MANAGER);
    };
    const phone = await phoneFor(cloud, OWNER, {
      engine: {
        // The real loader with the phone's real draft lookup; the one addition is the switch of
        // user after the status has been read and before the engine receives it.
        loadSyncStatus: async (id) => {
          const status = await createSyncStatusLoader({ api: phone.api, loadPendingDraft: (key) => phone.store.loadPendingDraft(key), writesBuilt: true })(id);
          await trigger('status');
          return status;
        },
      },
    });
    const shown = await phone.open();
    // Wraps both store methods: the original completes under the owner's session, then the user
    // changes, and the engine resumes under a session that is no longer its own.
    for (const name of ['saveCloudWorkspace', 'archivePendingDraft'] as const) {
      const operation = phone.store[name];
      phone.store[name] = async (...args: Parameters<typeof operation>) => {
        await (operation as (...all: typeof args) => Promise<void>)(...args);
        await trigger(name);
      };
    }
    await signIn(phone, MANAGER);
    // Gives the manager a draft for the same company, so a write or removal by the owner's resumed
    // save would show up as a change to it.
    await phone.store.savePendingDraft(NOOR, 1, shown.db, { requestId: 'manager-request-1', actor: 'u-manager', payload: '{}' });
    await signIn(phone, OWNER);

    expect(await failure(run(phone, shown, (hook) => void (armed.hook = hook)))).toBe(code);
    // Proves that the switch really took place; an earlier failure would leave the hook armed.
    expect(armed.hook).toBeNull();
    // The manager is signed in at this point, so these reads see the manager's items: the planted
    // draft is intact and no copy of the owner's has been stored.
    expect((await phone.draft())!.requestId).toBe('manager-request-1');
    expect(await phone.stored()).toBeNull();
    await signIn(phone, OWNER);
    // The owner's draft remains in the rows where the new copy was stored but the draft not yet
    // cleared. It is absent where the status had just been read, since none was stored yet, and
    // after archiving, which had already moved it away.
    expect((await phone.draft()) !== null).toBe(ownerDraft);
  });
});

describe('what the member may not send', () => {
  it('is refused by the local run with its sentence, and by the save without it', async () => {
    const viewer = await phoneFor(cloud, VIEWER);
    expect(await failure(write(viewer, saleOf()))).toBe('لا تملك صلاحية هذه العملية أو الفرع أو المخزن');
    const shown = (await viewer.stored())!;
    // Skips the local run by passing the opened data back as the computed result, so the refusal
    // comes from the save's own check of the grants and is a plain code.
    expect(await failure(viewer.engine.saveAccountingOperation(NOOR, shown, saleOf(), shown.db))).toBe('FORBIDDEN');
    expect(await viewer.draft()).toBeNull();
    expect(viewer.commands()).toBe(0);
  });

  it('is refused by the server too when sent around the client', async () => {
    const viewer = await phoneFor(cloud, VIEWER);
    // Talks to the API without the engine, so the server has to refuse by itself; the client's
    // checks are a convenience and not the barrier.
    expect(await failure(viewer.api.command(NOOR, 1, saleOf(), 'viewer-request-1'))).toBe('FORBIDDEN');
    expect(cloud.sync(NOOR).revision).toBe(1);
  });

  it.each([
    ['a purchase by a sales member', { name: 'postInvoice', args: [{ date: '2026-02-01', supplierId: 's1', lines: [{ itemId: 'i2', qty: 1, cost: 1000 }], paymentMode: 'cash' }, false] }, 'FORBIDDEN'],
    ['a sale below the list price by a sales member', saleOf(1, { lines: [{ itemId: 'i2', qty: 1, price: 1000 }] }), 'PRICE_CHANGE_FORBIDDEN'],
  ])('refuses %s at the server for a member whose copy is a view; the draft stays', async (_name, operation, code) => {
    const sales = await phoneFor(cloud, SALES);
    const view = await sales.open();
    // Confirms that this member works on a role view. In these rows the refusal comes after the
    // draft is stored, so it stays, while the cloud remains at revision 1.
    expect(view.db._readView).toBe(true);
    expect(await failure(write(sales, operation))).toBe(code);
    expect(await sales.draft()).not.toBeNull();
    expect(cloud.sync(NOOR).revision).toBe(1);
  });

  it('accepts a sale at the list price based on a view, whose computed view is not validated', async () => {
    const sales = await phoneFor(cloud, SALES);
    await sales.open();
    const saved = await write(sales, saleOf());
    expect(saved.revision).toBe(2);
    // The stored result is again the member's view as pulled from the cloud, not the full company
    // data.
    expect(saved.db._readView).toBe(true);
    expect(saved.provenance!.schema).toBe('sarvel-company-view/v2');
  });
});

describe('confirming, retrying and archiving a pending write', () => {
  // Each row's fault, and what the test does once the server has met it.
  type Meeting = (timers: ManualTimers) => { fault: CloudFault; met?: () => Promise<void> };
  const tooLate: Meeting = (timers) => {
    const held = heldAnswer();
    return {
      fault: held.fault,
      async met() {
        await held.applied;
        // Expires the timer after the server has applied the command and before the answer is
        // released, so the phone gives up on a command that did succeed. The count of 1 shows that
        // a single timer was waiting at that moment.
        expect(timers.expireAll()).toBe(1);
        held.release();
      },
    };
  };
  it.each<[string, Meeting, 'command' | 'pull', string]>([
    ['the connection drops after the server applied it', () => ({ fault: { kind: 'drop' } }), 'command', 'NETWORK_ERROR'],
    ['the answer comes too late', tooLate, 'command', 'NETWORK_TIMEOUT'],
    ['the pull after the command fails', () => ({ fault: { kind: 'error' } }), 'pull', 'HTTP_500'],
  ])('confirms by the receipt when %s, storing the pulled copy and sending nothing again', async (_name, meeting, target, code) => {
    const timers = manualTimers();
    const phone = await phoneFor(cloud, OWNER, { timers });
    await phone.open();
    const { fault, met } = meeting(timers);
    // A pull fault needs a pass in front of it, because the first pull of a save is its base
    // check; the fault then meets the pull after the command. A command fault is met at once.
    cloud.faults.inject(target, ...(target === 'pull' ? [{ kind: 'pass' } as const, fault] : [fault]));
    // Not awaited yet: in the late-answer row the save would hang until met() expires the timer.
    const saving = failure(write(phone, saleOf()));
    await met?.();
    expect(await saving).toBe(code);
    expect(await phone.draft()).not.toBeNull();
    // In each row the cloud has already carried out the sale, although the phone saw a failure.
    // Sending it under a new id would book it twice.
    expect(cloud.sync(NOOR).revision).toBe(2);

    const confirmed = await phone.engine.retryPending(NOOR);
    expect(confirmed.revision).toBe(2);
    expect(stable(confirmed.db)).toBe(cloudText(cloud));
    expect((await phone.stored())!.revision).toBe(2);
    expect(await phone.draft()).toBeNull();
    expect(phone.commands()).toBe(1);
    expect(cloud.sync(NOOR).revision).toBe(2);
  });

  it('resends the same draft under the same request id when the server never got it', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    cloud.faults.inject('command', { kind: 'error' });
    expect(await failure(write(phone, saleOf()))).toBe('HTTP_500');
    const { requestId } = (await phone.draft())!;
    // Reconciling looks for a receipt without sending. Finding none, it reports the draft as still
    // pending and leaves the decision to the caller.
    expect(await phone.engine.reconcilePending(NOOR)).toEqual({ pending: true, confirmed: false });

    expect((await phone.engine.retryPending(NOOR)).revision).toBe(2);
    // A single receipt under the original id shows that the retry reused the draft and drew no new
    // id. The two commands counted below are the failed attempt and the resend.
    expect(Object.keys(cloud.sync(NOOR).receipts)).toEqual([requestId]);
    expect(phone.commands()).toBe(2);
  });

  it('keeps a resent draft when the cloud moved on since its base', async () => {
    const phone = await conflicted();
    // A retry without a receipt compares the base again before sending: the draft is based on
    // revision 1 and the cloud is at 2.
    expect(await failure(phone.engine.retryPending(NOOR))).toBe('SYNC_CONFLICT');
    expect(await phone.draft()).not.toBeNull();
  });

  it.each([
    ['another payload digest', { payload_sha: '0'.repeat(64) }],
    ['another base revision', { base_revision: 7 }],
    ['another resulting revision', { revision: 9 }],
  ])('fails retry and archive with REQUEST_REUSE_CONFLICT for a receipt with %s, changing nothing', async (_name, change) => {
    const phone = await lostAnswer();
    const draft = await phone.draft();
    // The genuine receipt has base revision 1, resulting revision 2 and the draft's digest. Each
    // row falsifies one of these, and the request id alone must not be enough to confirm the
    // draft.
    Object.assign(cloud.sync(NOOR).receipts[draft!.requestId], change);
    // Marks the current end of the log, so the check below covers what retry and archive did and
    // not the earlier lost sale. Reads are allowed; store writes and posts are not.
    const writes = phone.requests.length;

    expect(await failure(phone.engine.retryPending(NOOR))).toBe('REQUEST_REUSE_CONFLICT');
    expect(await failure(phone.engine.archiveUnconfirmedOperation(NOOR))).toBe('REQUEST_REUSE_CONFLICT');
    expect(await phone.draft()).toEqual(draft);
    expect((await phone.stored())!.revision).toBe(1);
    expect(phone.requests.slice(writes).filter((line) => line.startsWith('store.') || line.startsWith('POST'))).toEqual([]);
  });

  // Lowers the revision in a pull's answer by one: with revision 2 confirmed, the phone is offered
  // 1. Storing that would show the sale as missing although it was booked.
  const older = { kind: 'alter', change: (answer: any) => ({ ...answer, revision: answer.revision - 1 }) } as const;
  it.each<[string, (phone: Phone, shown: CompanyWorkspace) => Promise<unknown>]>([
    ['by the answer to the command', (phone) => {
      cloud.faults.inject('pull', { kind: 'pass' }, older);
      return write(phone, saleOf());
    }],
    ['by a receipt', async (phone) => {
      cloud.faults.inject('command', { kind: 'drop' });
      expect(await failure(write(phone, saleOf()))).toBe('NETWORK_ERROR');
      // No pass in front here: the retry finds the receipt first, so its first pull is already the
      // one that fetches the confirmed copy.
      cloud.faults.inject('pull', older);
      return phone.engine.retryPending(NOOR);
    }],
    ['by the answer to a push', (phone, shown) => {
      cloud.faults.inject('pull', { kind: 'pass' }, older);
      return phone.engine.saveSyncedWorkspace(NOOR, shown, { ...COMPANY, name: 'شركة النور الجديدة' }, shown.db);
    }],
  ])('never stores a pull older than the revision confirmed %s; the draft stays', async (_name, run) => {
    const phone = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    expect(await failure(run(phone, shown))).toBe('INVALID_SNAPSHOT_REVISION');
    expect((await phone.stored())!.revision).toBe(1);
    expect(await phone.draft()).not.toBeNull();
  });

  it('does not send a draft whose payload no longer matches its digest', async () => {
    const phone = await conflicted();
    const draft = (await phone.draft())!;
    // Spreads the old draft, so the digest stays that of the first sale while the payload now
    // describes another quantity.
    await phone.store.savePendingDraft(NOOR, draft.revision, draft.db, { ...draft, payload: JSON.stringify(saleOf(2)) });
    // Undoes the other device's write, so the base matches again and the altered payload is the
    // one thing left to refuse.
    cloud.setSnapshot(NOOR, baseData());
    expect(await failure(phone.engine.retryPending(NOOR))).toBe('INVALID_LOCAL_WORKSPACE');
    expect(phone.commands()).toBe(0);
  });

  it('archives the draft: one archive key, no pending key, the cloud snapshot stored and the old copy as recovery', async () => {
    const phone = await conflicted();
    const archived = await phone.engine.archiveUnconfirmedOperation(NOOR);
    expect(archived.revision).toBe(2);
    expect(stable(archived.db)).toBe(cloudText(cloud));
    const keys = [...phone.device.kv.data.keys()];
    // The draft is moved to an archive key and not deleted, so the unconfirmed operation can still
    // be found on the device.
    expect(keys.filter((key) => key.includes('.pending.archived.'))).toHaveLength(1);
    expect(await phone.draft()).toBeNull();
    expect((await phone.stored())!.revision).toBe(2);
    expect((await phone.store.loadRecoveryWorkspace(NOOR))!.revision).toBe(1);
  });

  it('archives nothing when the receipt confirms the draft', async () => {
    const phone = await lostAnswer();
    // The lost sale was applied after all. Archiving looks for the receipt first and, finding it,
    // completes the write as a retry would.
    expect((await phone.engine.archiveUnconfirmedOperation(NOOR)).revision).toBe(2);
    expect([...phone.device.kv.data.keys()].some((key) => key.includes('.archived.'))).toBe(false);
    expect(await phone.draft()).toBeNull();
  });

  it('keeps the draft when archiving against a cloud that holds nothing', async () => {
    const phone = await conflicted();
    // Empties the cloud directly. Archiving replaces the phone's copy with the cloud's, so without
    // one it must stop before the draft is moved.
    Object.assign(cloud.sync(NOOR), { snapshot: null, revision: 0 });
    expect(await failure(phone.engine.archiveUnconfirmedOperation(NOOR))).toBe('SYNC_CAPABILITIES_REQUIRED');
    expect(await phone.draft()).not.toBeNull();
  });

  it('fails retry and archive with INVALID_LOCAL_WORKSPACE when no draft is stored', async () => {
    const phone = await phoneFor(cloud, OWNER);
    await phone.open();
    // A missing draft is a normal result for reconciling, which returns null, but an error for
    // retry and archive, which need one to work on.
    expect(await phone.engine.reconcilePending(NOOR)).toBeNull();
    expect(await failure(phone.engine.retryPending(NOOR))).toBe('INVALID_LOCAL_WORKSPACE');
    expect(await failure(phone.engine.archiveUnconfirmedOperation(NOOR))).toBe('INVALID_LOCAL_WORKSPACE');
  });

  it('leaves a draft to the user who made it', async () => {
    const phone = await lostAnswer();
    const draft = await phone.draft();
    const { engine } = phone;
    // boundPending throws synchronously, hence the wrapping functions. Each call alters one thing,
    // in turn the user, the endpoint, the company and the request id, so each refusal has a single
    // cause.
    expect(() => engine.boundPending(draft, NOOR, { id: 'u-manager' })).toThrow('PENDING_ACTOR_MISMATCH');
    expect(() => engine.boundPending({ ...draft, endpoint: 'https://other.example/api' }, NOOR, { id: 'u-owner' })).toThrow('SNAPSHOT_COMPANY_MISMATCH');
    expect(() => engine.boundPending(draft, RAFIDAIN, { id: 'u-owner' })).toThrow('SNAPSHOT_COMPANY_MISMATCH');
    expect(() => engine.boundPending({ ...draft, requestId: '' }, NOOR, { id: 'u-owner' })).toThrow('INVALID_LOCAL_WORKSPACE');
  });
});

describe('the whole-snapshot write', () => {
  const renamed = { ...COMPANY, name: 'شركة النور الجديدة' };

  it('pushes the profile under the writer lease and releases it', async () => {
    const phone = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    const saved = await phone.engine.saveSyncedWorkspace(NOOR, shown, renamed, shown.db);
    expect(saved).toMatchObject({ revision: 2, company: { name: 'شركة النور الجديدة' } });
    // A null writer shows that the lease was given back, leaving other devices free to push.
    expect(cloud.sync(NOOR).writer).toBeNull();
    expect(await phone.draft()).toBeNull();
  });

  it('leaves the draft when the lease is held by another device', async () => {
    const phone = await phoneFor(cloud, OWNER);
    const other = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    // The same user on a second phone: the lease belongs to a device, so being the owner is not
    // enough to pass.
    await other.api.acquireWriter(NOOR);
    expect(await failure(phone.engine.saveSyncedWorkspace(NOOR, shown, renamed, shown.db))).toBe('WRITER_BUSY');
    // A whole-snapshot draft carries no mode, whereas a command draft has mode 'command'; this is
    // how the two kinds differ in the store.
    expect((await phone.draft())!.mode).toBeUndefined();
  });

  it('releases the lease before a failed push is reported', async () => {
    const phone = await phoneFor(cloud, OWNER);
    const shown = await phone.open();
    cloud.faults.inject('push', { kind: 'error' });
    expect(await failure(phone.engine.saveSyncedWorkspace(NOOR, shown, renamed, shown.db))).toBe('HTTP_500');
    // The release is the last request, after the failed push, and the caller still receives the
    // push's HTTP_500. Without it the lease would stay taken after the failure.
    expect(phone.requests.at(-1)).toBe('POST /companies/c-noor/writer/release');
    expect(cloud.sync(NOOR).writer).toBeNull();
    expect(await phone.draft()).not.toBeNull();
  });

  const same = (db: CompanyWorkspace['db']) => db;
  // After the email come a function that changes the base copy and one that changes the data to
  // push; rows that leave a part alone return it as it is. All three are refused before a draft is
  // stored.
  it.each([
    ['by a member who is not the owner', MANAGER, (w: CompanyWorkspace) => w, same, 'FORBIDDEN'],
    ['on a shown role view', OWNER, (w: CompanyWorkspace) => ({ ...w, provenance: { ...w.provenance, schema: 'sarvel-company-view/v1' } }), same, 'SNAPSHOT_COMPANY_MISMATCH'],
    ['for data that still hold a legacy change log', OWNER, (w: CompanyWorkspace) => w, (db: CompanyWorkspace['db']) => ({ ...db, auditLog: [{ at: '2024-01-01', change: 'قديم' }] }), 'INVALID_SNAPSHOT_DATA'],
  ])('is refused %s', async (_name, email, change, data, code) => {
    const phone = await phoneFor(cloud, email);
    const shown = change(await phone.open());
    expect(await failure(phone.engine.saveSyncedWorkspace(NOOR, shown, renamed, data(shown.db)))).toBe(code);
    expect(await phone.draft()).toBeNull();
  });
});
