/*
 * Checks the organization runtime against the real core and a ready company with a main branch and
 * a branch b2. Small helpers build an operation and prepare it, so most cases compare the
 * arguments that come out with those that went in. The cases follow the path of a command: default
 * scope, filled arguments, local execution, then deletion of a pending document. Decoding a
 * workspace and reading a member's grants are checked apart from that path. The company is built
 * once and shared, so a case that changed it in place would disturb the ones after it.
 */
import { core } from '../core';
import { emptyCompany } from '../core/company';
import { buildDB, invoice, item, opening, party, saleLine } from '../core/testing/fixtures';
import { ACTORS, B2_SCOPE, DAY, MAIN_SCOPE, company, everyCommand, saleOptions } from './commands.fixtures';
import type { AccountingOperation } from './commands';
import { PERMISSION_KEYS, PRESETS } from './permissions';
import { ORGANIZATION_PROTOCOL, SCOPE_ARGUMENT_INDEX, createOrganizationRuntime } from './runtime';
import { orgDB } from './testing/fixtures';
import type { OrganizationDB } from './types';

const runtime = createOrganizationRuntime(core);
const { db, ids } = company();
const op = (name: string, ...args: unknown[]): AccountingOperation => ({ name, args });
/**
 * Takes the requested scope before the member, the reverse of the order in runtime.prepare,
 * because most cases vary the scope and keep the owner.
 */
const prepared = (operation: AccountingOperation, requested = {}, member: unknown = ACTORS.owner, base: OrganizationDB = db) =>
  runtime.prepare(base, operation, member, requested);

it('offers its members in order and names the protocol', () => {
  // Comparing the key list as an array pins the order of the members as well as their names.
  expect(Object.keys(runtime)).toEqual(['org', 'execute', 'prepare', 'defaultScope', 'decodeWorkspace', 'permissions']);
  expect(ORGANIZATION_PROTOCOL).toBe('organization-v1');
  // The position is 1 for editInvoice and postAdjustment because an id comes first in their
  // arguments and the options record second.
  expect({ ...SCOPE_ARGUMENT_INDEX }).toEqual({
    postInvoice: 0, savePendingDocument: 0, editInvoice: 1, postItem: 0, postExpense: 0, postAdjustment: 1, postCashClosing: 0,
  });
});

describe('defaultScope', () => {
  it('gives the owner "main" three times on a DB with only the main units', () => {
    expect(runtime.defaultScope(buildDB(), null)).toEqual(MAIN_SCOPE);
  });

  it('takes a member without viewDashboard to the first units of its scope, or none', () => {
    const member = { role: 'inventory', scope: { branchId: ['b2'], warehouseId: ['w2'], cashboxId: [] } };
    // The inventory member may not view a dashboard, so the second search, by scope alone, finds
    // b2. Its empty cash box list matches nothing, and the cashboxId key is then left out instead
    // of being set to undefined.
    expect(runtime.defaultScope(db, member)).toEqual({ branchId: 'b2', warehouseId: 'w2' });
  });

  it('takes the first branch of the member scope, with or without viewDashboard', () => {
    const member = { role: 'viewer', permissions: { viewDashboard: false }, scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } };
    // The empty permissions leave the viewer preset in force, so b2 is found by the viewDashboard
    // search. The member above has that grant switched off and a scope of "*", so it falls through
    // to the first open branch, main.
    const seesB2 = { ...member, permissions: {}, scope: { branchId: ['b2'], warehouseId: '*', cashboxId: '*' } };
    expect(runtime.defaultScope(db, member)).toEqual(MAIN_SCOPE);
    expect(runtime.defaultScope(db, seesB2)).toEqual(B2_SCOPE);
  });

  it('skips archived units and takes requested ids as they are', () => {
    // Only the branch main is archived here. Its warehouse and cash box stay open, yet they are
    // passed over because the defaults must belong to the branch already picked, b2.
    const archived = { ...db, branches: db.branches.map((branch) => ({ ...branch, archived: branch.id === 'main' })) };
    expect(runtime.defaultScope(archived as OrganizationDB)).toEqual(B2_SCOPE);
    // Requested ids are not looked up at this stage. The empty warehouseId counts as no choice, so
    // a warehouse of the branch "elsewhere" is searched for; none exists and the key stays absent,
    // while c9 is passed through.
    expect(runtime.defaultScope(db, null, { branchId: 'elsewhere', warehouseId: '', cashboxId: 'c9' })).toEqual({ branchId: 'elsewhere', cashboxId: 'c9' });
  });

  it('refuses an inactive member', () => {
    expect(() => runtime.defaultScope(db, { role: 'manager', active: false })).toThrow('الحساب غير فعال');
  });

  it('reads a read view without migrating it', () => {
    // The _readView mark sends this record to the view reader instead of the migration. With no
    // cash boxes listed, the answer has a branch and a warehouse only.
    const view = { _readView: true, branches: [{ id: 'b2', name: 'فرع' }], warehouses: [{ id: 'w2', branchId: 'b2', name: 'مخزن' }], cashboxes: [] };
    expect(runtime.defaultScope(view as never)).toEqual({ branchId: 'b2', warehouseId: 'w2' });
  });
});

describe('prepare', () => {
  // Each row holds a command, the arguments sent and the arguments expected in the b2 scope.
  // Length decides for some commands: postPayment with five arguments gains a sixth, while one
  // that already has six keeps its own. A warehouse is dropped from postExpense even when the
  // caller names it, an empty branchId in postAdjustment still wins over b2, and editMaster keeps
  // its editId because its arguments take no scope.
  it.each([
    ['postPayment', [true, 'c1', 1, DAY, ''], [true, 'c1', 1, DAY, '', { branchId: 'b2', cashboxId: 'c2' }]],
    ['postPayment', [true, 'c1', 1, DAY, '', { branchId: 'main' }], [true, 'c1', 1, DAY, '', { branchId: 'main' }]],
    ['postManualCash', ['in', 5, DAY, 'x'], ['in', 5, DAY, 'x', { branchId: 'b2', cashboxId: 'c2' }]],
    ['importMasterCSV', ['items', 'name\nx'], ['items', 'name\nx', { branchId: 'b2', warehouseId: 'w2' }]],
    ['addPerson', ['customers', 'اسم', '0770', 'بغداد'], ['customers', { name: 'اسم', phone: '0770', address: 'بغداد' }]],
    ['addPerson', ['customers', { name: 'اسم' }], ['customers', { name: 'اسم' }]],
    ['postExpense', [{ warehouseId: 'w2', amount: 5 }], [{ branchId: 'b2', cashboxId: 'c2', amount: 5 }]],
    ['postCashClosing', [{ counted: 1 }], [{ branchId: 'b2', cashboxId: 'c2', counted: 1 }]],
    ['postAdjustment', ['i1', { counted: 1, branchId: '' }], ['i1', { branchId: '', warehouseId: 'w2', cashboxId: 'c2', counted: 1 }]],
    ['editMaster', ['items', 'i1', { name: 'x', editId: 'kept' }], ['items', 'i1', { name: 'x', editId: 'kept' }]],
    ['addBranch', [{ name: 'فرع' }], [{ name: 'فرع' }]],
  ])('fills %s in the working scope: %j', (name, args, expected) => {
    expect(prepared(op(name, ...args), B2_SCOPE).args).toEqual(expected);
  });

  it('lays the default scope under the options and lets their own values win', () => {
    // Each kind is filled separately, so the result can mix b2 from the options with the main
    // warehouse from the default. A null from the caller is a value and wins too.
    expect(prepared(op('postInvoice', { branchId: 'b2', cashboxId: null }, true)).args[0]).toEqual({ branchId: 'b2', warehouseId: 'main', cashboxId: null });
  });

  it('fills an invoice naming only a branch from the default branch, which the dispatcher then refuses', () => {
    // The undefined ids disappear in the JSON copy, which is why the defaults show through here,
    // whereas a null would have stayed.
    const operation = op('postInvoice', saleOptions({ branchId: 'b2', warehouseId: undefined, cashboxId: undefined }), true);
    expect(prepared(operation).args[0]).toMatchObject({ branchId: 'b2', warehouseId: 'main', cashboxId: 'main' });
    expect(() => runtime.execute(db, operation)).toThrow('المخزن لا يتبع الفرع؛ ربط مخزون الفروع غير مفعّل');
    // Naming b2 as the requested scope makes the defaults follow that branch, giving w2 and c2, so
    // the same operation is now accepted.
    expect(runtime.execute(db, operation, null, { branchId: 'b2' }).sales[0]).toMatchObject(B2_SCOPE);
  });

  it('removes id, editId and unit prices from an invoice, and keeps the id of a pending document', () => {
    // The line carries both price fields to show that unitPrice alone is removed. The two commands
    // differ in one point: a pending document needs its id to be saved again under it, while an
    // invoice loses it.
    const options = { id: 'x', editId: 'y', lines: [{ itemId: 'i1', qty: 1, unitPrice: 2, price: 2 }] };
    const [invoiceOptions] = prepared(op('postInvoice', options, true)).args as [Record<string, unknown>];
    const [pending] = prepared(op('savePendingDocument', options, true, 'draft')).args as [Record<string, unknown>];
    expect(invoiceOptions).toEqual({ ...MAIN_SCOPE, lines: [{ itemId: 'i1', qty: 1, price: 2 }] });
    expect(pending).toEqual({ ...MAIN_SCOPE, id: 'x', lines: [{ itemId: 'i1', qty: 1, price: 2 }] });
  });

  it('keeps an edited invoice in its stored scope, "main" where the invoice has none', () => {
    // The third argument, true, selects the sales list. The stored b2 ids replace the main ids in
    // the options, and the note is carried along unchanged.
    const [, options] = prepared(op('editInvoice', ids.sale.b2, { ...MAIN_SCOPE, id: 'x', editId: 'y', note: 'n' }, true)).args;
    expect(options).toEqual({ ...B2_SCOPE, note: 'n' });
    // A DB from before branches: its sale has no branch, warehouse or cash box. The figures agree
    // with each other, since an opening of 5 less a sale of 1 leaves the item quantity of 4.
    const legacy = buildDB({
      customers: [party({ id: 'c1' })],
      items: [item({ id: 'i1', qty: 4, cost: 1 })],
      sales: [invoice({ id: 's1', customerId: 'c1', lines: [saleLine('i1', 1, 2, { costSnapshot: 1 })] })],
      stockMoves: [{ id: 'm2', itemId: 'i1', qty: -1, type: 'sale', date: '2026-01-05', note: 'فاتورة S-s1', ref: 's1' }, opening('m1', 'i1', 5, 1)],
    });
    const [, stamped] = runtime.prepare(legacy, op('editInvoice', 's1', { branchId: 'b2' }, true)).args;
    // The b2 in the options is overruled as well, because an invoice without stored ids counts as
    // belonging to main.
    expect(stamped).toEqual(MAIN_SCOPE);
  });

  it('fills an edit of an unknown invoice from the working scope and still drops id and editId', () => {
    // With no stored invoice to copy from, the ids filled in earlier stay in place; whether the
    // invoice exists is not decided while preparing.
    const [, options] = prepared(op('editInvoice', 'none', { id: 'x', editId: 'y' }, true), B2_SCOPE).args;
    expect(options).toEqual(B2_SCOPE);
  });

  // The listed commands are joined by the short forms, which gain or merge arguments when
  // prepared, since those are the ones a second pass could fill twice.
  const OPERATIONS: AccountingOperation[] = [
    ...everyCommand().map(([name, args]) => op(name, ...args)),
    op('postPayment', true, 'c1', 1, DAY, ''),
    op('postManualCash', 'in', 1, DAY, 'x'),
    op('importMasterCSV', 'items', 'name\nx'),
    op('addPerson', 'customers', 'اسم', '', ''),
    op('postInvoice', { lines: [{ itemId: 'i1', unitPrice: 1 }], id: 'x', editId: 'y' }, true),
    op('editInvoice', ids.sale.b2, { editId: 'y' }, true),
    op('postExpense', { warehouseId: 'main' }),
    op('deletePending', 'quotes', ids.quote.main),
  ];

  it.each(OPERATIONS.map((operation) => [operation.name, operation]))('gives %s the same operation when prepared twice', (_name, operation) => {
    const once = prepared(operation as AccountingOperation, { branchId: 'b2' }, ACTORS.b2Only);
    // Preparing twice must change nothing: a payment grows from five arguments to six and no
    // longer matches the length test, and addPerson shrinks from four to two. toStrictEqual would
    // also notice a key that is present but undefined.
    expect(prepared(once, { branchId: 'b2' }, ACTORS.b2Only)).toStrictEqual(once);
  });

  it('copies the arguments as JSON and never changes the caller operation', () => {
    // These values show what JSON does to the copy: NaN becomes null, the undefined note vanishes,
    // and the date below turns into an ISO string.
    const lines = [{ itemId: 'i1', qty: Number.NaN, unitPrice: 1, note: undefined }];
    const operation = op('postInvoice', { lines, when: new Date(0) }, true);
    const snapshot = JSON.stringify(operation);
    const result = prepared(operation);
    expect(result.args[0]).toEqual({ ...MAIN_SCOPE, lines: [{ itemId: 'i1', qty: null }], when: '1970-01-01T00:00:00.000Z' });
    expect(JSON.stringify(operation)).toBe(snapshot);
    // Removing unitPrice from the prepared line must not reach the caller's own line object.
    expect(lines[0]).toHaveProperty('unitPrice', 1);
  });

  it('refuses an operation without an argument list and leaves a line that is not a record to the dispatcher', () => {
    expect(() => prepared({ name: 'postInvoice' } as never)).toThrow('طلب غير صالح');
    expect(() => prepared(null as never)).toThrow('طلب غير صالح');
    // A record that contains itself cannot be written as JSON, and that failure is reported with
    // the same message as a malformed operation.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => prepared(op('postInvoice', cyclic, true))).toThrow('طلب غير صالح');
    const odd = op('postInvoice', saleOptions({ lines: ['i1', null] }), true);
    // Lines that are a string or null pass through preparing untouched; the refusal comes when the
    // operation is executed.
    expect(prepared(odd).args[0]).toMatchObject({ lines: ['i1', null] });
    expect(() => runtime.execute(db, odd)).toThrow('طلب غير صالح');
  });
});

describe('execute', () => {
  it.each(everyCommand())('runs %s as the owner through the runtime', (name, args) => {
    const after = runtime.execute(db, op(name, ...args), { role: 'owner' });
    expect(after).not.toBe(db);
    expect(after.organizationVersion).toBe(1);
  });

  // Three of these names exist on ordinary objects. They must not be found in the table of scoped
  // commands, so they arrive at the dispatcher like an unknown name.
  it.each(['reconcileInvoiceCash', '__proto__', 'constructor', 'hasOwnProperty'])('hands the name %p to the dispatcher, which refuses it', (name) => {
    expect(() => runtime.execute(db, op(name, 'quotes', ids.quote.main))).toThrow('عملية غير مسموحة');
  });

  it('refuses saveCompany locally, even for the owner, with the bare code', () => {
    const attempt = () => runtime.execute(db, op('saveCompany', { ...emptyCompany, name: 'شركة' }));
    expect(attempt).toThrow(new Error('INVALID_OPERATION'));
    // Besides the message, the error must carry no code property with a value.
    expect(attempt).toThrow(expect.not.objectContaining({ code: expect.anything() }));
  });

  it('refuses every command of an inactive member, saveCompany included', () => {
    // The member is checked first in execute, so the account message appears here and not
    // INVALID_OPERATION.
    expect(() => runtime.execute(db, op('saveCompany', {}), { role: 'owner', active: false })).toThrow('الحساب غير فعال');
    expect(() => runtime.prepare(db, op('addBranch', { name: 'x' }), { role: 'manager', active: false })).toThrow('الحساب غير فعال');
  });

  it('runs a payment that the screen sent with five arguments', () => {
    const after = runtime.execute(db, op('postPayment', true, 'c1', 1, DAY, ''), ACTORS.b2Only, { branchId: 'b2' });
    expect(after.customerPayments[0]).toMatchObject({ branchId: 'b2', cashboxId: 'c2' });
  });

  it('validates the given DB once and the result once', () => {
    let checks = 0;
    // The wrapper counts a call and then returns the core's own result. The total stays at 2
    // because execute migrates a full DB once and uses that copy for the defaults, the checks and
    // the posting.
    const counting = createOrganizationRuntime({ ...core, validateDB: (data: unknown) => ((checks += 1), core.validateDB(data)) });
    counting.execute(db, op('postInvoice', saleOptions(), true));
    expect(checks).toBe(2);
  });
});

describe('deletePending', () => {
  // Runs while the tests are being collected, since the table below needs heldId. The cases can
  // share heldSale because a deletion returns a new DB and leaves this one alone.
  const heldSale = runtime.execute(db, op('savePendingDocument', saleOptions(), true, 'draft'));
  const heldId = heldSale.draftInvoices[0].id;

  it('removes the document and logs it first in the audit', () => {
    // Only the collection and the id are read, so the extra argument has no effect.
    const after = runtime.execute(heldSale, op('deletePending', 'draftInvoices', heldId, 'ignored'));
    expect(after.draftInvoices.some((doc) => doc.id === heldId)).toBe(false);
    expect(after.draftInvoices).toHaveLength(heldSale.draftInvoices.length - 1);
    expect(after.audit![0]).toMatchObject({ action: 'حذف مستند غير مرحّل', ref: heldId, detail: '' });
  });

  // An unknown collection name is an invalid operation, while a missing document and one the
  // member may not edit give the same FORBIDDEN, so the answer does not tell them apart. Which
  // grant is needed depends on the document: editSales for a held sale, editPurchases for a held
  // purchase.
  it.each([
    ['a collection other than the two', ['sales', ids.sale.main], ACTORS.owner, 'INVALID_OPERATION'],
    ['a collection named after a prototype member', ['__proto__', heldId], ACTORS.owner, 'INVALID_OPERATION'],
    ['a document that does not exist', ['quotes', heldId], ACTORS.owner, 'FORBIDDEN'],
    ['a held sale by a member who may edit sales only in another branch', ['draftInvoices', heldId], ACTORS.b2Only, 'FORBIDDEN'],
    ['a held purchase by a member who may edit sales only', ['draftInvoices', ids.draft.main], { role: 'sales', permissions: { editSales: true } }, 'FORBIDDEN'],
  ])('refuses %s', (_label, args, member, message) => {
    // Passing an Error makes the whole message count; a string would match as a part of it.
    expect(() => runtime.execute(heldSale, op('deletePending', ...args), member)).toThrow(new Error(message));
  });
});

describe('decodeWorkspace', () => {
  // The access key is left out altogether when not given, as in a workspace with full profiles.
  const profile = (data: unknown, access?: object) => ({ company: { ...emptyCompany, name: 'شركة' }, data, ...(access ? { access } : {}) });

  it('decodes a document without access blocks as the core does, with the data migrated', () => {
    const data = buildDB({ items: [item({ id: 'i1', qty: 0 })] });
    const document = { version: 8, activeId: 'p', profiles: { p: profile(data) } };
    const decoded = runtime.decodeWorkspace(document);
    const plain = core.decodeWorkspace(document);
    expect(decoded.profiles.p.company).toEqual(plain.profiles.p.company);
    expect(decoded.profiles.p.data).toEqual(runtime.org.migrate(plain.profiles.p.data));
    expect((decoded.profiles.p.data as OrganizationDB).branches.map((branch) => branch.id)).toEqual(['main']);
  });

  // One projected profile is enough to take the whole document down the other decoding path, where
  // version 7 and the extra note come through as they were. Each profile is still treated by its
  // own access: the view gets a cost of 0 for its missing field, and the full one is migrated.
  it('keeps projected profiles as read views and migrates the others, without upgrading the version', () => {
    const view = { items: [{ id: 'i1', name: 'قلم', qty: 1 }] };
    const document = { version: 7, activeId: 'view', note: 'kept', profiles: { view: profile(view, { projection: true }), full: profile(orgDB()) } };
    const decoded = runtime.decodeWorkspace(document);
    expect(decoded).toMatchObject({ version: 7, note: 'kept' });
    expect(decoded.profiles.view.data).toMatchObject({ _readView: true, items: [{ id: 'i1', cost: 0 }] });
    expect(decoded.profiles.full.data).toMatchObject({ organizationVersion: 1 });
  });

  // Every row includes a projected profile, so all of them test the path that does not use the
  // core's workspace decoder. There the profiles are checked first and activeId last.
  it.each([
    ['an activeId that names no profile', { version: 8, activeId: 'none', profiles: { view: profile({}, { projection: true }) } }, 'INVALID_LOCAL_WORKSPACE'],
    ['a profile that is not a record', { version: 8, activeId: 'view', profiles: { view: profile({}, { projection: true }), bad: null } }, 'بيانات شركة ناقصة'],
    ['a projected profile without a valid company', { version: 8, activeId: 'view', profiles: { view: { data: {}, access: { projection: true } } } }, 'معلومات الشركة غير صالحة'],
    ['a view of an unsafe shape', { version: 8, activeId: 'view', profiles: { view: profile({ items: {} }, { projection: true }) } }, 'INVALID_SNAPSHOT_DATA'],
  ])('refuses %s', (_label, document, message) => {
    expect(() => runtime.decodeWorkspace(document)).toThrow(message);
  });
});

describe('permissions', () => {
  it('gives the owner all 39, a role its preset, and refuses an inactive member', () => {
    // Counting the true values against the key list proves that the owner lacks none of them.
    expect(Object.values(runtime.permissions(null)).filter(Boolean)).toHaveLength(PERMISSION_KEYS.length);
    expect(runtime.permissions({ role: 'viewer' })).toEqual(PRESETS.viewer);
    expect(() => runtime.permissions({ role: 'viewer', active: false })).toThrow('الحساب غير فعال');
  });
});
