/*
 * Checks the sample company that `createPreviewSession` builds: its records, stock, balances and
 * cash, worked out from the sample tables, and its validity under the core and organization rules.
 * The first group reads one session built under a fixed clock and does not change it, so its tests
 * can run in any order. The last two groups check how a demonstration workspace is recognised and
 * which build value turns the entry on.
 */
import { core } from '../../core';
import type { OrganizationDB } from '../../organization/types';
import { validate as validateOrganization } from '../../organization/records';
import { PREVIEW_COMPANY_ID, createPreviewSession, isPreviewWorkspace } from './preview';
import { previewEntryEnabled } from './switch';

const DAY = '2026-12-26';

// The build runs the postings as they run for a user; a plain JSON copy is checked afresh, not remembered.
const fresh = (db: OrganizationDB): OrganizationDB => JSON.parse(JSON.stringify(db));

describe('createPreviewSession', () => {
  let db: OrganizationDB;
  beforeAll(() => {
    // The clock is set before the session is built because the builder takes its date from
    // `core.today()`. The time has no zone, so it is read as local time.
    jest.useFakeTimers({ now: new Date(`${DAY}T09:30:00`) });
    db = createPreviewSession().workspace.db as OrganizationDB;
  });
  afterAll(() => jest.useRealTimers());

  // The `!` only quiets the type checker: a misspelt name gives undefined and fails at the first
  // property read.
  const byName = <T extends { name?: unknown }>(rows: readonly T[], name: string) => rows.find((row) => row.name === name)!;

  it('is the demonstration company, held in memory without company or provenance', () => {
    const session = createPreviewSession();
    expect(session.company).toEqual({ id: PREVIEW_COMPANY_ID, name: 'شركة سارفل التوضيحية' });
    expect(session.workspace).toEqual({ companyId: PREVIEW_COMPANY_ID, preview: true, readOnly: true, revision: 0, db: expect.any(Object), savedAt: null });
    // `toEqual` treats a key holding undefined like a missing one, so these two lines are what
    // prove that the keys are absent.
    expect(session.workspace).not.toHaveProperty('company');
    expect(session.workspace).not.toHaveProperty('provenance');
  });

  it('passes every rule of the core and of the organization layer', () => {
    // Both validators report a broken rule by throwing, so a quiet return is the pass.
    expect(() => core.validateDB(fresh(db))).not.toThrow();
    expect(() => validateOrganization(core, fresh(db))).not.toThrow();
  });

  it('holds the sample records, newest first', () => {
    expect(db.items.map((item) => item.name)).toEqual(['ورق طباعة A4', 'حافظة مستندات', 'قلم حبر أزرق', 'دفتر حسابات A4', 'حاسبة مكتبية']);
    expect(db.customers.map((party) => party.name)).toEqual(['أحمد كريم', 'شركة النور', 'مكتبة الرافدين']);
    expect(db.suppliers.map((party) => party.name)).toEqual(['تجهيزات دجلة', 'شركة المورد الأول']);
    expect(db.customers.every((party) => party.address === 'بغداد — بيانات توضيحية' && party.phone === '')).toBe(true);
    expect(db.suppliers.every((party) => party.address === 'بيانات توضيحية')).toBe(true);
    expect(db.purchases.map((invoice) => invoice.no)).toEqual(['P-00001']);
    expect(db.sales.map((invoice) => invoice.no)).toEqual(['S-00003', 'S-00002', 'S-00001']);
    expect(db.customerPayments.map((payment) => payment.no)).toEqual(['RC-00001']);
    expect(db.quotes).toHaveLength(1);
    expect(db.draftInvoices).toHaveLength(1);
    // Five opening quantities, two purchase lines and five sale lines (2 + 2 + 1) make 12.
    expect(db.stockMoves).toHaveLength(12);
    // The opening cash, the purchase's paid part, the partial sale, the cash sale and the receipt;
    // the credit sale adds no row.
    expect(db.cash).toHaveLength(5);
  });

  // Opening quantity plus purchases less sales: calculators 32 - 3 = 29, ledgers 85 - 5 - 2 = 78,
  // pens 140 + 40 - 20 = 160, folders 4 untouched, paper 24 + 10 - 4 = 30. The purchase pays each
  // item's existing cost, so the costs do not move.
  it.each([
    ['حاسبة مكتبية', 29, 12000],
    ['دفتر حسابات A4', 78, 2500],
    ['قلم حبر أزرق', 160, 500],
    ['حافظة مستندات', 4, 2000],
    ['ورق طباعة A4', 30, 5500],
  ])('leaves %s at %d in stock at its own cost', (name, qty, cost) => {
    const item = byName(db.items, name);
    expect(item).toMatchObject({ qty, cost, baseUnit: 'قطعة', wholesalePrice: item.price });
    // One balance row per item, in the main warehouse, must repeat the quantity kept on the item
    // itself.
    expect(db.stockBalances.filter((row) => row.itemId === item.id)).toEqual([expect.objectContaining({ warehouseId: 'main', qty })]);
  });

  it('marks only the document folder as low stock', () => {
    // At or below the minimum counts as low: folders have 4 against 5, while the next closest,
    // paper, has 30 against 6.
    expect(db.items.filter((item) => item.qty <= (item.minQty ?? 0)).map((item) => item.name)).toEqual(['حافظة مستندات']);
  });

  it('dates everything the day of the build, in the main branch, warehouse and cash box', () => {
    const documents = [...db.sales, ...db.purchases, ...db.customerPayments, ...db.quotes, ...db.draftInvoices, ...db.stockMoves, ...db.cash];
    expect(documents.every((record) => record.date === DAY && record.branchId === 'main')).toBe(true);
    expect([...db.sales, ...db.purchases, ...db.stockMoves].every((record) => record.warehouseId === 'main')).toBe(true);
    expect([...db.sales, ...db.purchases, ...db.cash].every((record) => record.cashboxId === 'main')).toBe(true);
    // Holds for the credit sale too: it is owed without a due date.
    expect([...db.sales, ...db.purchases, ...db.quotes, ...db.draftInvoices].every((invoice) => !invoice.dueDate)).toBe(true);
  });

  it('totals and settles each document as its lines, discount and payment say', () => {
    // Newest first, so the names run backwards: `b` is the first sale, S-00001, and `d` the last.
    const [d, c, b] = db.sales;
    const [a] = db.purchases;
    // 10 × 5,500 + 40 × 500 = 75,000, of which 20,000 is paid.
    expect([a.total, a.paid, a.due]).toEqual([75000, 20000, 55000]);
    // 3 × 18,000 + 5 × 4,000 - 2,000 discount = 72,000.
    expect([b.total, b.paid]).toEqual([72000, 30000]);
    expect([c.total, c.paid, c.due]).toEqual([50000, 0, 50000]);
    expect([d.total, d.paid, d.due]).toEqual([8000, 8000, 0]);
    // The later receipt of 10,000 lowers what remains, 72,000 - 30,000 - 10,000, while the
    // invoice's own `paid` stays 30,000.
    expect(core.invoiceState(db, true, b).remaining).toBe(32000);
    expect(core.invoiceState(db, true, c).remaining).toBe(50000);
    expect(core.invoiceState(db, true, d).remaining).toBe(0);
    const customer = (name: string) => core.balance(db, true, byName(db.customers, name).id);
    const supplier = (name: string) => core.balance(db, false, byName(db.suppliers, name).id);
    expect([customer('مكتبة الرافدين'), customer('شركة النور'), customer('أحمد كريم')]).toEqual([32000, 50000, 0]);
    expect([supplier('شركة المورد الأول'), supplier('تجهيزات دجلة')]).toEqual([55000, 0]);
  });

  it('keeps a cash book of the opening balance, the paid parts and the receipt, less the purchase', () => {
    // Amounts are stored positive and `type` gives the direction, so outgoing rows are negated;
    // the net is 528,000.
    const net = db.cash.reduce((sum, row) => sum + (row.type === 'in' ? row.amount : -row.amount), 0);
    expect(net).toBe(500000 + 30000 + 8000 + 10000 - 20000);
    expect(db.cash.find((row) => row.manual)).toMatchObject({ type: 'in', amount: 500000, note: 'رصيد افتتاحي توضيحي' });
    expect(db.customerPayments[0]).toMatchObject({ amount: 10000, note: 'استلام توضيحي' });
  });

  it('moves no stock and no cash for the quote and the held invoice', () => {
    // Stock and cash rows point to their source document through `ref`, so no row may carry one of
    // these ids.
    const refs = new Set([...db.quotes, ...db.draftInvoices].map((document) => document.id));
    expect([...db.stockMoves, ...db.cash].some((row) => refs.has(row.ref ?? ''))).toBe(false);
    expect(db.quotes[0]).toMatchObject({ note: 'عرض سعر توضيحي', customerId: byName(db.customers, 'مكتبة الرافدين').id });
    expect(db.draftInvoices[0]).toMatchObject({ note: 'فاتورة معلقة توضيحية', customerId: byName(db.customers, 'شركة النور').id });
  });

  it('builds an independent company with new ids at every call', () => {
    const first = createPreviewSession();
    const second = createPreviewSession();
    expect(second.workspace.db).not.toBe(first.workspace.db);
    const ids = (session: typeof first) => [...session.workspace.db.items, ...session.workspace.db.sales, ...session.workspace.db.customers].map((record) => record.id);
    // No id may occur in both sessions, while the equal totals below show that the contents are
    // the same.
    expect(ids(second).filter((id) => ids(first).includes(id))).toEqual([]);
    expect(second.workspace.db.sales.map((invoice) => invoice.total)).toEqual(first.workspace.db.sales.map((invoice) => invoice.total));
  });
});

describe('isPreviewWorkspace', () => {
  // Built while Jest collects the tests, before the `beforeAll` above sets the clock, so its date
  // is the real day; these cases do not depend on it.
  const session = createPreviewSession();
  it.each([
    ['nothing', false, null],
    ['an absent workspace', false, undefined],
    ['another company with preview true', false, { ...session.workspace, companyId: 'c-noor' }],
    ['preview as the text "true"', false, { ...session.workspace, preview: 'true' }],
    ['a cloud workspace of the same id', false, { ...session.workspace, preview: undefined }],
    ["the session's workspace", true, session.workspace],
    ['the workspace after a write', true, { ...session.workspace, db: { ...session.workspace.db } }],
  ])('%s gives %s', (_case, expected, workspace) => {
    // Recognition goes by the two fields and not by object identity, so the copy made after a
    // write still counts.
    expect(isPreviewWorkspace(workspace)).toBe(expected);
  });
});

describe('previewEntryEnabled', () => {
  // Of these values only the exact text "1" turns the entry on; "true" does not.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
  ])('the build value %p gives %p', (value, expected) => {
    expect(previewEntryEnabled(value)).toBe(expected);
  });
});
