/*
 * Checks how a write travels from an entry's input to the stored workspace, and where it is
 * stopped on the way. Operations go to a road whose rules, normalisation, validation and error
 * texts are the real ones, while the cloud save, the status reload and the screen callbacks are
 * fakes writing to one log per harness. The tests then read from that log what was sent, what was
 * shown and whether the saving mark changed. The fake state is not replaced after a write, so a
 * second write in one harness starts from the same state object.
 */
import { core } from '../../core';
import { validateCompany } from '../../core/company';
import type { DB } from '../../core/db';
import { normalizedDB } from '../../organization/facade';
import { createOrganizationAccounting } from '../../organization/accounting';
import { FORBIDDEN_MESSAGE, organizationActor } from '../../organization/permissions';
import { organizationDisplay } from '../../organization/readViews';
import { orgDB, twoBranchDebts } from '../../organization/testing/fixtures';
import { paymentForm } from '../../sections/forms';
import { examineOperation } from '../../sections/operationSheet';
import { commandTransform } from '../../sections/commandTransform';
import { createOrganizationRuntime } from '../../organization/runtime';
import { company, MAIN_SCOPE } from '../../organization/commands.fixtures';
import type { CompanyWorkspace } from '../../storage/workspaceStore';
import { explain } from '../../sync/errors';
import { masterOperation, paymentOperation, invoiceOperation } from './operations';
import { isPreviewWorkspace, PREVIEW_COMPANY_ID } from '../demo';
import { createWriteRoad, NOT_ADOPTED, PREVIEW_TEXTS, SETTINGS_FAILED, SETTINGS_NEED_CLOUD, WRITES_PAUSED, type RoadState } from './writeRoad';
import { RESTORE_REFUSED } from '../../screens/contract';
import { deferred } from '../../screens/testing/deferred';

const runtime = createOrganizationRuntime(core);
/**
 * The default actor of the harness; a test about a missing permission has to override it.
 */
const owner = organizationActor({ role: 'owner' });
const full = () => company().db;

/**
 * `over` is spread last and so wins over the defaults; `save` replaces the answer of the cloud,
 * for failures and for saves that must stay open.
 */
function harness(over: Partial<RoadState> = {}, save?: (...args: unknown[]) => Promise<CompanyWorkspace>) {
  const workspace = { companyId: 'c1', company: null, provenance: { schema: 'sarvel-company-snapshot/v1' }, revision: 3, db: full(), savedAt: null } as CompanyWorkspace;
  // `fullDB` and `workspace.db` are set separately. Overriding `fullDB` changes what the local run
  // works on, but not the workspace handed to the save.
  const state: RoadState = { companyId: 'c1', workspace, fullDB: full(), normalizeError: null, actor: owner, scope: MAIN_SCOPE, readOnly: false, preview: false, can: () => true, ...over };
  const log = { alerts: [] as [string, string][], saved: [] as unknown[][], workspaces: [] as CompanyWorkspace[], errors: [] as string[], messages: [] as string[], closed: 0, saving: [] as boolean[], statusReloads: 0, refreshed: 0, previewCompany: [] as unknown[] };
  // One revision above the workspace that was sent, so a test can tell the stored workspace from
  // the one the shell held.
  const stored = { ...workspace, revision: 4 };
  const road = createWriteRoad({
    state: () => state,
    runtime,
    normalizedDB: normalizedDB as (data: unknown) => DB,
    validateDB: core.validateDB,
    validateCompany,
    // The call is logged before `save` gets to answer, so a rejected send still counts in
    // `log.saved`. An empty list therefore proves that the road stopped before the cloud.
    saveAccountingOperation: async (...args) => {
      log.saved.push(args);
      return save ? save(...args) : stored;
    },
    explain,
    isPreviewWorkspace,
    previewCompanyId: PREVIEW_COMPANY_ID,
    setWorkspace: (next) => log.workspaces.push(next),
    // Rejects on each call, after counting it. A write that still resolves to true shows that a
    // failed status reload does not undo the result.
    refreshSync: async () => {
      log.statusReloads += 1;
      throw new Error('الحساب غير فعال');
    },
    onRefresh: async () => {
      log.refreshed += 1;
    },
    onPreviewCompany: (next) => log.previewCompany.push(next),
    alert: (title, text) => log.alerts.push([title, text]),
    setPreviewError: (text) => log.errors.push(text),
    setPreviewMessage: (text) => log.messages.push(text),
    closeModal: () => (log.closed += 1),
    // Gets a value only when the count of running saves leaves or reaches zero: one save gives
    // [true, false], and a second one inside it adds nothing.
    setSaving: (saving) => log.saving.push(saving),
  });
  return { road, state, log, stored };
}

/**
 * `archived` is present on purpose: the builder has to drop it for a new customer and keep it for
 * an edited one.
 */
const newCustomer = { name: 'زبون جديد', phone: '07700000000', address: 'بغداد', note: '', archived: false };

describe('the operation of each entry', () => {
  const input = { date: '2026-01-06', customerId: 'c1', lines: [] };
  const invoice = { id: 'inv-1', branchId: 'b2' };
  // One item serves both the new and the edited case. It carries `qty` and `cost`, which belong to
  // a new item only, and `archived`, which belongs to an edit only.
  const item = { name: 'قلم', barcode: '', sku: '', category: '', baseUnit: '', unitsText: '', qty: '7', cost: '3', price: '5', wholesalePrice: '', minQty: '', archived: true };

  // The builders run while the table is being built, so one that throws fails before any single
  // case starts. In the quote case a record and a `pendingKind` are both given: the record wins,
  // and the result is an edit.
  it.each([
    ['a new sale', invoiceOperation({ kind: 'sale', pendingKind: '', record: null }, input, true), { name: 'postInvoice', args: [input, true] }],
    ['a held purchase', invoiceOperation({ kind: 'purchase', pendingKind: 'draft', record: null }, input, false), { name: 'savePendingDocument', args: [input, false, 'draft'] }],
    ['an edited quote-kind invoice', invoiceOperation({ kind: 'sale', pendingKind: 'quote', record: invoice }, input, true), { name: 'editInvoice', args: ['inv-1', input, true] }],
    ['a new customer', masterOperation('customers', null, newCustomer), { name: 'addPerson', args: ['customers', { name: 'زبون جديد', phone: '07700000000', address: 'بغداد', note: '' }] }],
    ['an edited supplier', masterOperation('suppliers', { id: 's1' }, { ...newCustomer, archived: true }), { name: 'editMaster', args: ['suppliers', 's1', { ...newCustomer, archived: true }] }],
    ['a new item', masterOperation('items', null, item), { name: 'postItem', args: [{ name: 'قلم', barcode: '', sku: '', category: '', baseUnit: '', unitsText: '', qty: '7', cost: '3', price: '5', wholesalePrice: '', minQty: '' }] }],
    [
      'an edited item',
      masterOperation('items', { id: 'i1' }, item),
      { name: 'editMaster', args: ['items', 'i1', { name: 'قلم', barcode: '', sku: '', category: '', baseUnit: '', unitsText: '', price: '5', wholesalePrice: '', minQty: '', archived: true }] },
    ],
    ['a receipt', paymentOperation(true, { id: 'c1' }, { amount: '5', date: '2026-01-06', note: 'x' }), { name: 'postPayment', args: [true, 'c1', '5', '2026-01-06', 'x'] }],
    ['a supplier payment', paymentOperation(false, { id: 's1' }, { amount: '5', date: '2026-01-06', note: '' }), { name: 'postPayment', args: [false, 's1', '5', '2026-01-06', ''] }],
  ])('%s', (_entry, operation, expected) => {
    expect(operation).toEqual(expected);
  });

  // Needed beside the table above because `toEqual` ignores keys whose value is undefined;
  // `toHaveProperty` also catches a key that was blanked instead of removed.
  it('never sends the archived flag of a new record nor the quantity and cost of an edited item', () => {
    // The record's place differs by operation: after the table name in `addPerson`, first in
    // `postItem`, and after table name and id in `editMaster`.
    expect(masterOperation('customers', null, newCustomer).args[1]).not.toHaveProperty('archived');
    expect(masterOperation('items', null, item).args[0]).not.toHaveProperty('archived');
    expect(masterOperation('items', { id: 'i1' }, item).args[2]).not.toHaveProperty('qty');
    expect(masterOperation('items', { id: 'i1' }, item).args[2]).not.toHaveProperty('cost');
  });
});

describe('applyOperation and commit', () => {
  it('sends the prepared operation with the locally computed DB, then takes the stored workspace', async () => {
    const { road, log, stored } = harness();
    await expect(road.applyOperation(masterOperation('customers', null, newCustomer))).resolves.toBe(true);
    // The skipped second value is the workspace. The new customer is looked for at index 0, so the
    // rules are expected to put a new person ahead of the existing ones.
    const [companyId, , operation, computed] = log.saved[0] as [string, unknown, { name: string }, DB];
    expect([companyId, operation.name, computed.customers[0].name]).toEqual(['c1', 'addPerson', 'زبون جديد']);
    // The failing status reload after a stored write is not reported.
    expect(log).toMatchObject({ workspaces: [stored], closed: 1, alerts: [], statusReloads: 1, saving: [true, false] });
  });

  it('sends a role-limited view itself, without a local run', async () => {
    // The `_readView` mark is what makes the road skip the local execution; the data itself is the
    // ordinary full DB.
    const view = { ...full(), _readView: true as const };
    const { road, log } = harness({ fullDB: view });
    // The blank name is the proof: a local run would refuse it, as the demonstration test below
    // shows, so true means that the rules did not run here.
    await expect(road.applyOperation({ name: 'addBranch', args: [{ name: '' }] })).resolves.toBe(true);
    expect((log.saved[0][3] as DB).branches).toEqual(view.branches);
  });

  // The first four cases fail in the local run. The read-only case passes it and is stopped in
  // `commit`, which is why its alert has another title and the form gets no message.
  it.each([
    ['a DB that failed normalisation', { normalizeError: new Error('ملف بيانات الهاتف غير صالح؛ لم يتم استبداله.') }, { name: 'addBranch', args: [{ name: 'ف' }] }, ['تعذر الحفظ', 'ملف بيانات الهاتف غير صالح؛ لم يتم استبداله.']],
    ['no operation', {}, undefined, ['تعذر الحفظ', 'INVALID_OPERATION']],
    ['a refused local run', {}, { name: 'addWarehouse', args: [{ name: '', branchId: 'main' }] }, ['تعذر الحفظ', 'أدخل اسمًا صحيحًا']],
    ['a member without the permission', { actor: organizationActor({ role: 'viewer' }) }, { name: 'addBranch', args: [{ name: 'ف' }] }, ['تعذر الحفظ', 'لا تملك صلاحية هذه العملية أو الفرع أو المخزن']],
    ['a read-only shell', { readOnly: true }, { name: 'addBranch', args: [{ name: 'ف' }] }, [WRITES_PAUSED.title, WRITES_PAUSED.text]],
  ])('%s ends with its alert and sends nothing', async (_case, over, operation, alert) => {
    const { road, log } = harness(over as Partial<RoadState>);
    await expect(road.applyOperation(operation as never)).resolves.toBe(false);
    expect(log.alerts).toEqual([alert]);
    expect(log.saved).toEqual([]);
    expect(log.workspaces).toEqual([]);
    // Local refusals are the form's message; the paused alert leaves it alone.
    expect(log.errors).toEqual(alert[0] === 'تعذر الحفظ' ? [alert[1]] : []);
  });

  // The expected alert is built with the same `explain` the road uses, so the cases fix the route
  // of an error code and not its wording.
  it.each([
    ['SYNC_CONFLICT', 'SYNC_CONFLICT'],
    ['NETWORK_TIMEOUT', 'NETWORK_TIMEOUT'],
    ['PENDING_DRAFT', 'PENDING_DRAFT'],
  ])('a send failing with %s is explained, keeps the modal open and reloads the status', async (code) => {
    const { road, log } = harness({}, async () => {
      throw new Error(code);
    });
    await expect(road.applyOperation({ name: 'addBranch', args: [{ name: 'ف' }] })).resolves.toBe(false);
    // No workspace is taken and the modal is not closed, so the entry can be sent again. `errors`
    // stays empty because the form's message is set only by local refusals, and the saving mark is
    // cleared on failure too.
    expect(log).toMatchObject({ alerts: [['تعذر الحفظ', explain(new Error(code))]], workspaces: [], closed: 0, errors: [], statusReloads: 1, saving: [true, false] });
  });

  it('a transform without an operation, with options without one, is an invalid operation', async () => {
    const { road, log } = harness();
    // A transform is a function with an optional `operation` on it; assigning nothing gives one
    // that could run but has nothing to send.
    const transform = Object.assign((db: DB) => db, {});
    await expect(road.commitCommand(transform, {})).resolves.toBe(false);
    expect(log.alerts).toEqual([['تعذر الحفظ', 'INVALID_OPERATION']]);
    // Without an operation in the options, the one on the transform is taken. The function itself
    // is not called for a commit, so returning the DB unchanged does no harm here.
    const withOperation = Object.assign((db: DB) => db, { operation: { name: 'addBranch', args: [{ name: 'ف' }] } });
    await expect(road.commitCommand(withOperation)).resolves.toBe(true);
  });

  it('rejects the organization panel\'s command that was not adopted', async () => {
    const { road } = harness();
    // `onCommand` turns a false result into a rejection. The blank name is refused locally, and
    // the valid name then resolves to undefined, not to true.
    await expect(road.onCommand({ name: 'addBranch', args: [{ name: '' }] })).rejects.toThrow(NOT_ADOPTED);
    await expect(road.onCommand({ name: 'addBranch', args: [{ name: 'فرع 2' }] })).resolves.toBeUndefined();
  });

  // Traced by the count of running saves: the first save makes it 1, the second 2, the refusal
  // brings it back to 1 and the end of the first to 0. Only the steps 0 to 1 and 1 to 0 reach
  // `setSaving`. With a plain flag the refusal would already have cleared the mark.
  it('keeps saving marked until the first save ends when a second one is refused meanwhile', async () => {
    const first = deferred<CompanyWorkspace>();
    let calls = 0;
    const { road, log, stored } = harness({}, () => {
      calls += 1;
      return calls === 1 ? first.promise : Promise.reject(new Error('SYNC_SAVE_IN_PROGRESS'));
    });
    // Nothing is awaited before the save is called, so the first write has taken `calls` = 1 and
    // is counted as running by the time this line returns.
    const running = road.applyOperation({ name: 'addBranch', args: [{ name: 'أ' }] });
    await Promise.resolve();
    await expect(road.applyOperation({ name: 'addBranch', args: [{ name: 'ب' }] })).resolves.toBe(false);
    expect(road.saving()).toBe(true);
    expect(log.saving).toEqual([true]);
    // A settings save is still held back while the first save runs.
    await expect(road.saveCompany({ ...core.emptyCompany, name: 'شركة' })).resolves.toBe(false);
    // Read from the end, because the refused second save has already left its own alert in the
    // list.
    expect(log.alerts.at(-1)).toEqual(['تعذر حفظ الإعدادات', SETTINGS_NEED_CLOUD]);
    // Two sends, not three: the settings save was stopped by the running count before it reached
    // the save function.
    expect(log.saved).toHaveLength(2);
    first.resolve(stored);
    await expect(running).resolves.toBe(true);
    expect(road.saving()).toBe(false);
    expect(log.saving).toEqual([true, false]);
  });
});

describe('saveCompany', () => {
  const profile = { ...core.emptyCompany, name: 'شركة النور' };

  it('sends the validated settings unprepared with the full DB, then reopens the company', async () => {
    const { road, log, stored, state } = harness();
    await expect(road.saveCompany(profile)).resolves.toBe(true);
    // The operation arrives with just its name and the validated profile, and the DB beside it is
    // the unchanged full one, since settings are not run locally.
    expect(log.saved[0]).toEqual(['c1', state.workspace, { name: 'saveCompany', args: [validateCompany(profile)] }, state.fullDB]);
    expect(log).toMatchObject({ workspaces: [stored], refreshed: 1, statusReloads: 1, alerts: [] });
  });

  // The invalid profile fails in validation, ahead of the permission question. The second case has
  // a valid profile and is stopped by `can`, which the settings path asks instead of the actor,
  // still the owner here.
  it.each([
    ['an invalid profile', {}, { ...profile, name: ' ' }, 'أدخل اسم الشركة'],
    ['a member without manageCompany', { can: () => false }, profile, SETTINGS_NEED_CLOUD],
  ])('%s is refused without reaching the sync engine', async (_case, over, record, text) => {
    const { road, log } = harness(over);
    await expect(road.saveCompany(record)).resolves.toBe(false);
    expect(log.alerts).toEqual([['تعذر حفظ الإعدادات', text]]);
    expect(log.errors).toEqual([text]);
    expect(log.saved).toEqual([]);
  });
});

describe('the demonstration', () => {
  // The road accepts a demonstration only when the workspace is marked as one and the company id
  // is the built-in one. Passing another id keeps the mark and breaks just the second condition.
  const previewState = (companyId = PREVIEW_COMPANY_ID) => ({
    preview: true,
    readOnly: true,
    companyId,
    workspace: { companyId, preview: true, readOnly: true, revision: 0, db: full(), savedAt: null, company: null, provenance: null } as CompanyWorkspace,
  });

  it('applies a write to the in-memory copy only', async () => {
    const { road, log } = harness(previewState());
    // `readOnly` is true here and still does not block the write, because `commit` handles the
    // demonstration before it looks at that flag.
    await expect(road.applyOperation({ name: 'addBranch', args: [{ name: 'فرع تجريبي' }] })).resolves.toBe(true);
    expect(log.saved).toEqual([]);
    expect(log.workspaces[0]).toMatchObject({ preview: true, readOnly: true, savedAt: null });
    expect((log.workspaces[0].db as unknown as { branches: { name: string }[] }).branches.map((branch) => branch.name)).toContain('فرع تجريبي');
    expect(log).toMatchObject({ messages: [PREVIEW_TEXTS.applied], closed: 1, alerts: [] });
  });

  it('refuses another copy marked as a demonstration, and shows a local refusal in the form only', async () => {
    const other = harness(previewState('c1'));
    // The operation is valid, so the local run passes and the refusal comes from `commit`, through
    // the foreign company id.
    await expect(other.road.applyOperation({ name: 'addBranch', args: [{ name: 'ف' }] })).resolves.toBe(false);
    expect(other.log.errors).toEqual([PREVIEW_TEXTS.stale]);
    const refused = harness(previewState());
    // This one fails in the local run instead. Outside the demonstration the same failure would
    // also raise an alert.
    await expect(refused.road.applyOperation({ name: 'addBranch', args: [{ name: '' }] })).resolves.toBe(false);
    expect(refused.log).toMatchObject({ alerts: [], errors: ['أدخل اسمًا صحيحًا'] });
  });

  it('never sends a demonstration copy from a shell outside the demonstration', async () => {
    // Both shell flags are off, so the mark on the workspace alone has to stop the write.
    const { road, log } = harness({ ...previewState(), preview: false, readOnly: false });
    await expect(road.applyOperation({ name: 'addBranch', args: [{ name: 'ف' }] })).resolves.toBe(false);
    expect(log.alerts).toEqual([[WRITES_PAUSED.title, WRITES_PAUSED.text]]);
    expect(log.saved).toEqual([]);
  });

  it('keeps settings of the built-in company in memory, and never sends those of any other demonstration copy', async () => {
    const profile = { ...core.emptyCompany, name: 'شركة معدلة' };
    const demo = harness(previewState());
    await expect(demo.road.saveCompany(profile)).resolves.toBe(true);
    expect(demo.log).toMatchObject({ saved: [], alerts: [], messages: [PREVIEW_TEXTS.settings], previewCompany: [validateCompany(profile)] });
    // The two refusals differ only in how they are shown: inside the demonstration the text goes
    // to the form message alone, outside it an alert is raised as well.
    const stale = harness(previewState('c1'));
    await expect(stale.road.saveCompany(profile)).resolves.toBe(false);
    expect(stale.log).toMatchObject({ saved: [], alerts: [], errors: [SETTINGS_NEED_CLOUD], previewCompany: [] });
    const outside = harness({ ...previewState(), preview: false, readOnly: false });
    await expect(outside.road.saveCompany(profile)).resolves.toBe(false);
    expect(outside.log).toMatchObject({ saved: [], alerts: [[SETTINGS_FAILED, SETTINGS_NEED_CLOUD]] });
  });

  it('restores a backup only inside the demonstration, refusing one without data', async () => {
    const real = harness();
    // Refused before the backup is read, so its empty `data` plays no part.
    await expect(real.road.restoreCompany({ company: core.emptyCompany, data: {} })).rejects.toThrow(RESTORE_REFUSED);
    const demo = harness(previewState());
    // Missing data is passed on as null, which normalisation rejects. That happens before the
    // workspace or the company is touched, so the single entries in the log below belong to the
    // successful restore.
    await expect(demo.road.restoreCompany({ company: { ...core.emptyCompany, name: 'نسخة' }, data: undefined })).rejects.toThrow();
    await expect(demo.road.restoreCompany({ company: { ...core.emptyCompany, name: 'نسخة' }, data: full() })).resolves.toBe(true);
    expect(demo.log).toMatchObject({ messages: [PREVIEW_TEXTS.restored] });
    expect(demo.log.previewCompany).toEqual([validateCompany({ ...core.emptyCompany, name: 'نسخة' })]);
  });
});

describe('the review of a command', () => {
  const setup = createOrganizationAccounting(core);
  // Branch main holds two cash boxes; an expense was paid from the one the shell has not chosen.
  function twoBoxes(): DB {
    // Box c3 takes in 100 and pays out 5, while the shell's default scope points at box `main` of
    // the same branch. The expense therefore lies outside the chosen box but inside the chosen
    // branch.
    let db = orgDB({ cashboxes: [{ id: 'main', branchId: 'main', name: 'الخزينة الرئيسية' }, { id: 'c3', branchId: 'main', name: 'خزينة ثالثة' }, { id: 'c2', branchId: 'b2', name: 'خزينة ثانية' }] });
    db = setup.postManualCash(db, 'in', 100, '2026-01-06', 'رأس مال', { branchId: 'main', cashboxId: 'c3' });
    db = setup.postExpense(db, { branchId: 'main', cashboxId: 'c3', amount: 5, category: 'نقل', note: 'أجرة', date: '2026-01-06' });
    return normalizedDB(db) as DB;
  }
  // Names no branch or cash box, so the scope of the shell has to supply them.
  const entry = (direction: 'in' | 'out') => commandTransform('postManualCash', [direction, '10', '2026-01-07', 'تسوية']);

  it('runs on the full DB, where the display copy of the chosen box fails the whole-DB check', () => {
    const fullDB = twoBoxes();
    const { road } = harness({ fullDB });
    const reviewed = road.reviewCommand(entry('in'));
    // The newest cash entry comes first. Its box is `main`, taken from the shell's scope, and the
    // typed '10' has become the number 10.
    expect(reviewed.db.cash[0]).toMatchObject({ amount: 10, cashboxId: 'main' });
    // The same transform over the narrowed copy: the expense paid from c3 no longer matches its
    // box there, so the check fails on data that is sound as a whole.
    expect(() => core.validateDB(entry('in')(organizationDisplay(fullDB, MAIN_SCOPE)))).toThrow('خزينة المصروف غير متطابقة');
  });

  it.each([
    ['main', { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }, 4],
    ['b2', { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }, 5],
  ])("gives a receipt's debt after it in the shell's scope %s: the statement's figure less the amount", (_name, scope, statement) => {
    const fullDB = twoBranchDebts();
    const shown = organizationDisplay(fullDB, scope);
    const { road } = harness({ fullDB, scope });
    const form = paymentForm(shown.customers[0], true);
    // The form's own examination gets the road's review as a callback, so the text tested is the
    // one built from the reviewed DB and the scoped balance.
    const { description } = examineOperation(form, { amount: '1', date: '2026-01-09', note: '' }, shown, road.reviewCommand);
    expect(core.balance(shown, true, 'c1')).toBe(statement);
    // In `main` the text shows 4 - 1 = 3, in b2 5 - 1 = 4. The unscoped figure below is 4 + 5 - 1
    // = 8 in both cases, so a review that ignored the scope would fail here.
    expect(description).toContain(`\nالذمة بعد التسديد ${core.money(statement - 1)}\n`);
    // The whole company's debt is another figure.
    expect(core.balance(road.reviewCommand(form.make({ amount: '1', date: '2026-01-09', note: '' })).db, true, 'c1')).toBe(8);
  });

  it('meets the permission check of the commit, in the words of the rules', () => {
    // A viewer with the single right to receive cash: the same form is accepted with 'in' and
    // refused with 'out', so the check depends on the direction.
    const cashier = organizationActor({ id: 'k', role: 'viewer', permissions: { receiveCash: true } });
    const { road } = harness({ fullDB: twoBoxes(), actor: cashier });
    expect(() => road.reviewCommand(entry('in'))).not.toThrow();
    expect(() => road.reviewCommand(entry('out'))).toThrow(FORBIDDEN_MESSAGE);
  });

  it('applies a transform without a command itself, and over a role-limited view leaves the check to the server', () => {
    const fullDB = twoBoxes();
    // Ignores its input and carries no operation, like a restore: the returned DB is the whole
    // result.
    const restored = Object.assign(() => fullDB, {});
    // `toBe` asks for the same object, so validation must hand back the DB it was given and not a
    // copy.
    expect(harness({ fullDB: full() }).road.reviewCommand(restored).db).toBe(fullDB);
    const view = { ...full(), _readView: true } as DB;
    // With the `_readView` mark the transform is applied directly, without the permission check or
    // the whole-DB check, and the new entry is still there to be shown.
    const reviewed = harness({ fullDB: view }).road.reviewCommand(entry('in'));
    expect(reviewed.db.cash[0]).toMatchObject({ amount: 10 });
  });

  // The first case stops before the operation is looked at; the second gets as far as the runtime
  // and fails on the viewer's missing permission.
  it.each([
    ['a DB that failed normalising', { normalizeError: new Error('بيانات تالفة') }, 'بيانات تالفة'],
    ['a refusal by code', { actor: organizationActor({ id: 'v', role: 'viewer' }) }, FORBIDDEN_MESSAGE],
  ])('throws the text of %s', (_case, over, text) => {
    expect(() => harness(over).road.reviewCommand(entry('out'))).toThrow(text);
  });

  it('shows a bare code through explain', () => {
    // Without an operation the transform itself is run, so its error comes from inside the review
    // and must still leave as readable text.
    const coded = Object.assign(() => {
      throw new Error('FORBIDDEN');
    }, {});
    expect(() => harness().road.reviewCommand(coded)).toThrow(explain(new Error('FORBIDDEN')));
  });
});
