/*
 * Checks that a limited snapshot is either completed into a flagged view or refused with one error
 * code, and that a full DB is narrowed to a chosen branch, warehouse and cash box. The snapshot
 * cases feed hand-written data to the reader, while the display cases share databases built by
 * fixtures. The last group ties the single-party balance to the same figure computed from the
 * whole display copy, so the two paths cannot drift apart unnoticed.
 */
import { balance } from '../core/ledger';
import { buildDB, item } from '../core/testing/fixtures';
import { VIEW_COLLECTIONS, displayBalance, organizationDisplay, readOrganizationView } from './readViews';
import { orgDB, twoBranchDebts } from './testing/fixtures';

/**
 * Returns the message and code as a pair, or null when nothing is thrown, so data that is wrongly
 * accepted fails the comparison instead of passing silently.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
  } catch (error: any) {
    return [error.message, error.code];
  }
  return null;
};

describe('readOrganizationView', () => {
  // A valid line; the text-quantity case spreads it so that qty is its one fault.
  const line = { itemId: 'i1', qty: 1 };

  it('fills every missing collection, keeps other fields and flags the view', () => {
    // The company field is not among the checked collections and must come through the initial
    // spread.
    const view = readOrganizationView({ items: [{ id: 'i1', name: 'قلم', qty: 2, cost: 5 }], company: { name: 'x' } });
    for (const name of VIEW_COLLECTIONS) expect(Array.isArray(view[name])).toBe(true);
    expect(view.stockTransfers).toEqual([]);
    expect(view.cashTransfers).toEqual([]);
    expect(view.company).toEqual({ name: 'x' });
    expect(view._readView).toBe(true);
  });

  it('passes balance rows without ids and gives an item without cost a copy with cost 0', () => {
    const raw = { id: 'i1', name: 'قلم', qty: 2, cost: null };
    // The two identical balance rows would fail the id checks that apply to other collections;
    // stockBalances is exempt from them.
    const data = { items: [raw], stockBalances: [{ itemId: 'i1', qty: 1 }, { itemId: 'i1', qty: 1 }] };
    const view = readOrganizationView(data);
    expect(view.items[0]).toEqual({ id: 'i1', name: 'قلم', qty: 2, cost: 0 });
    expect(raw.cost).toBeNull();
    expect(data).not.toHaveProperty('_readView');
  });

  // A null collection is refused although a missing one is filled with an empty list, because the
  // reader supplies the default for undefined alone.
  it.each([
    ['a list instead of a record', []],
    ['nothing', null],
    ['a collection that is not a list', { sales: {} }],
    ['a null collection', { customers: null }],
    ['two customers with one id', { customers: [{ id: 'c1' }, { id: 'c1' }] }],
    ['a sale whose id is empty', { sales: [{ id: '', lines: [] }] }],
    ['a sale without lines', { sales: [{ id: 's1' }] }],
    ['a quote line of -1', { quotes: [{ id: 'q1', lines: [{ itemId: 'i1', qty: -1 }] }] }],
    ['a return line without item id', { returns: [{ id: 'r1', lines: [{ qty: 1 }] }] }],
    ['a held invoice line of text quantity', { draftInvoices: [{ id: 'd1', lines: [{ ...line, qty: '1' }] }] }],
    ['an item without a name', { items: [{ id: 'i1', qty: 1 }] }],
    ['an item of infinite quantity', { items: [{ id: 'i1', name: 'x', qty: Infinity }] }],
    ['a transfer that is no record', { cashTransfers: ['t1'] }],
  ])('refuses %s with INVALID_SNAPSHOT_DATA', (_name, data) => {
    expect(codeOf(() => readOrganizationView(data))).toEqual(['INVALID_SNAPSHOT_DATA', 'INVALID_SNAPSHOT_DATA']);
  });
});

describe('organizationDisplay', () => {
  // s1 and s3 share a branch but differ in warehouse and cash box, which proves that sales are
  // narrowed by branch alone. e1 and k3 carry no unit id and must count as main.
  const db = orgDB({
    items: [item({ id: 'i1', name: 'قلم', qty: 10 }), item({ id: 'i2', qty: 0, archived: true })],
    sales: [
      { id: 's1', branchId: 'b2', warehouseId: 'main', cashboxId: 'c2' },
      { id: 's2', branchId: 'main', warehouseId: 'main', cashboxId: 'main' },
      { id: 's3', branchId: 'b2', warehouseId: 'w2', cashboxId: 'c3' },
    ] as never,
    expenses: [{ id: 'e1' }, { id: 'e2', branchId: 'b2' }] as never,
    cash: [{ id: 'k1', cashboxId: 'c2' }, { id: 'k2', cashboxId: 'c3' }, { id: 'k3' }] as never,
  });
  const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

  it.each([
    ['branch b2, warehouse w2, cash box c2', { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }, ['s1', 's3'], ['e2'], ['k1'], ['m2'], [6, 0]],
    ['the main units', { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }, ['s2'], ['e1'], ['k3'], ['m1'], [4, 0]],
    ['a warehouse without rows', { branchId: 'b2', warehouseId: 'w9', cashboxId: 'c3' }, ['s1', 's3'], ['e2'], ['k2'], [], [0, 0]],
    ['empty ids, which match nothing', { branchId: '', warehouseId: '', cashboxId: '' }, [], [], [], [], [0, 0]],
  ])('narrows to %s', (_name, scope, sales, expenses, cash, moves, quantities) => {
    const display = organizationDisplay(db, scope);
    expect(display._readView).toBe(true);
    expect(ids(display.sales)).toEqual(sales);
    expect(ids(display.expenses!)).toEqual(expenses);
    expect(ids(display.cash)).toEqual(cash);
    expect(ids(display.stockMoves)).toEqual(moves);
    // The item's own quantity of 10 is replaced by what the chosen warehouse holds: 6 in w2, 4 in
    // main and 0 where it has no row.
    expect(display.items.map((i) => i.qty)).toEqual(quantities);
    expect(display.customerPayments).toEqual([]);
    // toBe checks identity: these collections are passed on as the same arrays, neither narrowed
    // nor copied.
    expect(display.stockBalances).toBe(db.stockBalances);
    expect(display.branches).toBe(db.branches);
  });

  it('leaves the full DB untouched', () => {
    organizationDisplay(db, { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' });
    expect(db.items[0].qty).toBe(10);
    expect(db).not.toHaveProperty('_readView');
  });

  it('keeps item quantities and reads missing branches as main before the layer exists', () => {
    const old = buildDB({ items: [item({ id: 'i1', qty: 7 })], sales: [{ id: 's1' }, { id: 's2', branchId: 'b2' }] as never });
    // With the collection gone, the display must still supply an empty list instead of failing on
    // undefined.
    delete (old as Record<string, unknown>).returns;
    const display = organizationDisplay(old, { branchId: 'main', warehouseId: 'main', cashboxId: 'main' });
    expect(display.items[0].qty).toBe(7);
    expect(ids(display.sales)).toEqual(['s1']);
    expect(display.returns).toEqual([]);
  });
});

describe('displayBalance', () => {
  const db = twoBranchDebts();

  it.each([
    ['main', { branchId: 'main', warehouseId: 'main', cashboxId: 'main' }, 4],
    ['b2', { branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }, 5],
    ['a branch without documents', { branchId: 'b9', warehouseId: 'w9', cashboxId: 'c9' }, 0],
  ])("is the party's balance in the display copy of %s, not the whole company's", (_name, scope, expected) => {
    // The company-wide 9 is the sum of 4 in main and 5 in b2, so a balance that ignored the branch
    // would fail every row.
    expect(balance(db, true, 'c1')).toBe(9);
    expect(displayBalance(db, scope, true, 'c1')).toBe(expected);
    expect(displayBalance(db, scope, true, 'c1')).toBe(balance(organizationDisplay(db, scope), true, 'c1'));
  });
});
