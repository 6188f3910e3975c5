/*
 * Pins down who may open which section and who may perform which action. Actors are built once
 * from a role plus permission overrides, then run through allowedSection and can with the preview
 * and read-only flags varied. The last group covers the step before that: how the actor, the
 * read-only flag and the readable sections are derived from the loaded status and the projection.
 * The tables hold refusals as well as grants, so a gate that became too generous fails here too.
 */
import { organizationActor, type Actor } from '../../organization/permissions';
import { actorOf, can, holds, readOnlyOf, readSectionsOf } from './gates';
import { allowedSection, visibleTabs } from './sections';

const owner = organizationActor({ role: 'owner' });
const viewer = organizationActor({ role: 'viewer' });
// Effective permissions: viewSales alone.
const salesOnly = organizationActor({ role: 'viewer', permissions: { viewDashboard: false, viewCustomers: false, viewInventory: false } });
/**
 * Overrides set to false take away what the viewer role grants, and true adds what it lacks, which
 * leaves viewCash alone here.
 */
const cashOnly = organizationActor({ role: 'viewer', permissions: { viewDashboard: false, viewSales: false, viewCustomers: false, viewInventory: false, viewCash: true } });
const purchasesOnly = organizationActor({ role: 'viewer', permissions: { viewDashboard: false, viewSales: false, viewCustomers: false, viewInventory: false, viewPurchases: true } });
const editor = organizationActor({ role: 'viewer', permissions: { editSales: true } });
/**
 * The role would grant access, so a refusal for this actor comes from the active flag.
 */
const inactive = { ...organizationActor({ role: 'manager' }), active: false } as Actor;
/**
 * The override is the string 'yes' rather than a boolean, a shape the types forbid, hence the
 * double cast. It must not count as a grant.
 */
const malformed = { ...organizationActor({ role: 'manager' }), permissions: { viewSales: 'yes' } } as unknown as Actor;

/**
 * Binds an actor and the flags first, so the result takes just a section key, the form visibleTabs
 * expects.
 */
const gate = (actor: Actor, preview = false, readSections: string[] | null = null) => (key: string) =>
  allowedSection(key, { preview, role: actor.role, holds: (name) => holds(actor, name), readSections });

describe('allowedSection', () => {
  it.each([
    ['owner', gate(owner), ['home', 'sales', 'purchases', 'customers', 'inventory', 'more']],
    ['viewer', gate(viewer), ['home', 'sales', 'customers', 'inventory', 'more']],
    ['member with only viewSales', gate(salesOnly), ['sales', 'more']],
    ['demonstration', gate(viewer, true), ['home', 'sales', 'purchases', 'customers', 'inventory', 'more']],
  ])('the bottom tabs of the %s', (_who, allowed, keys) => {
    // Compares the order of the tabs as well as their presence.
    expect(visibleTabs(allowed).map((tab) => tab.key)).toEqual(keys);
  });

  // Some sections open without a matching view permission: 'more' is true even for the inactive
  // actor, who is refused 'home'. Others accept one permission but not another, as 'returns' does
  // with viewPurchases against viewCash.
  it.each([
    ['settings', 'a viewer', viewer, true],
    ['notifications', 'a member with only viewSales', salesOnly, true],
    ['more', 'an inactive actor', inactive, true],
    ['organization', 'a member with only viewCash', cashOnly, true],
    ['organization', 'a member with only viewSales', salesOnly, false],
    ['returns', 'a member with only viewPurchases', purchasesOnly, true],
    ['returns', 'a member with only viewCash', cashOnly, false],
    ['cashClosing', 'a member with only viewCash', cashOnly, true],
    ['quotes', 'a member with only viewSales', salesOnly, true],
    ['companies', 'a viewer', viewer, false],
    ['audit', 'the owner', owner, true],
    ['home', 'an inactive actor', inactive, false],
    ['home', 'an actor with malformed overrides', malformed, false],
  ])('%s for %s is %s', (key, _who, actor, expected) => {
    expect(gate(actor)(key)).toBe(expected);
  });

  it('falls back on the read sections for keys without a permission', () => {
    expect(gate(viewer, false, ['notes'])('notes')).toBe(true);
    expect(gate(viewer, false, ['other'])('notes')).toBe(false);
    expect(gate(viewer, false, null)('notes')).toBe(false);
    // Every plain object inherits a 'constructor' property, so a bare lookup by key would find
    // something. Such a key must still be refused.
    expect(gate(viewer, false, ['toString'])('constructor')).toBe(false);
  });
});

describe('can', () => {
  const writable = (actor: Actor) => (name: string) => can(name, { preview: false, readOnly: false, actor });
  const readOnly = (actor: Actor) => (name: string) => can(name, { preview: false, readOnly: true, actor });
  // Preview outweighs both the read-only flag and the viewer role, so createSales is expected to
  // be true here.
  const demo = (name: string) => can(name, { preview: true, readOnly: true, actor: viewer });

  // Read-only stops the owner's createSales but leaves viewing, exporting and printing. The
  // editSales override is enough for manageInvoices, yet not for managePurchases.
  it.each([
    ['owner writable', writable(owner), { createSales: true, manageInvoices: true, manageCompany: true, viewProfits: true, unknownName: false }],
    ['owner read-only', readOnly(owner), { viewSales: true, createSales: false, manageInvoices: false, manageCompany: false, exportReports: true, printInvoices: true, printPreparation: true }],
    ['viewer writable', writable(viewer), { viewSales: true, createSales: false, manageCash: false, printInvoices: false }],
    ['member with only viewSales', writable(salesOnly), { viewSales: true, viewCustomers: false, manageContacts: false }],
    ['member with editSales only', writable(editor), { manageInvoices: true, managePurchases: false }],
    ['demonstration', demo, { createSales: true, manageCompany: true, restoreBackups: true }],
    ['inactive actor', writable(inactive), { viewSales: false, createSales: false }],
    ['malformed overrides', writable(malformed), { viewSales: false, manageInvoices: false }],
  ])('%s', (_who, gateOf, expected) => {
    // The name sits on both sides of the comparison so that a failure shows which permission
    // broke.
    for (const [name, answer] of Object.entries(expected)) expect([name, gateOf(name)]).toEqual([name, answer]);
  });
});

describe('the actor and the read-only flag', () => {
  const status = { actor: { id: 'u2', role: 'sales', scope: { branchId: ['b2'] } }, role: 'sales', canWrite: true };

  it('acts as the demonstration owner, the status member, or the projection viewer', () => {
    expect(actorOf(true, status, null).role).toBe('owner');
    // The status actor carries no active field; the expected true is filled in by actorOf.
    expect(actorOf(false, status, null)).toMatchObject({ id: 'u2', role: 'sales', active: true });
    // This status has no actor, so the role falls back to viewer while permissions and scope come
    // from the projection.
    const fallback = actorOf(false, { canWrite: false, reason: 'الحساب غير فعال' }, { permissions: { viewCash: true }, scope: { branchId: ['b1'] } });
    expect(fallback).toMatchObject({ role: 'viewer', active: true, permissions: { viewCash: true }, scope: { branchId: ['b1'] } });
    // Without a projection the viewer may use no branch, warehouse or cash box.
    expect(actorOf(false, null, null).scope).toEqual({ branchId: [], warehouseId: [], cashboxId: [] });
  });

  // Writing needs a loaded status with canWrite true and no preview; a null status counts as
  // read-only.
  it.each([
    [false, null, true],
    [false, { canWrite: false, reason: 'PENDING_DRAFT' }, true],
    [false, { canWrite: true }, false],
    [true, { canWrite: true }, true],
  ])('preview %s with status %o is read-only: %s', (preview, loaded, expected) => {
    expect(readOnlyOf(preview, loaded)).toBe(expected);
  });

  it('reads the sections from the projection first, then from the role of the status', () => {
    const capabilities = { role_read_sections: { sales: ['sales', 'notes'] } };
    // The projection's ['home'] wins although the role 'sales' has its own list.
    expect(readSectionsOf({ sections: ['home'] }, { role: 'sales', capabilities })).toEqual(['home']);
    expect(readSectionsOf(null, { role: 'sales', capabilities })).toEqual(['sales', 'notes']);
    // A role named like an inherited object property must yield null, not the inherited function.
    expect(readSectionsOf(null, { role: 'constructor', capabilities })).toBeNull();
    expect(readSectionsOf(null, null)).toBeNull();
  });
});
