/*
 * Exercises the frame around the report bodies: permission, option checks, scope, search and row
 * keys. A small company with two branches is built afresh per call, and simple reports such as the
 * discount analysis and the cash book serve as probes. The later cases pass a member's readable
 * scope as well, and the last one derives that scope from an actor's grants.
 */
import { core } from '../core';
import { organizationActor } from '../organization/permissions';
import { buildAccountingReport } from './buildAccountingReport';
import { reportReadableScope } from './readableScope';
import { build, column, grantAll, invoice, orgDB, party, summaryOf } from './testing/fixtures';

/**
 * These sentences are written out instead of imported, so a changed wording in the builder makes
 * the tests fail.
 */
const NOT_ALLOWED = 'لا تملك صلاحيات بيانات هذا التقرير';
const BAD_SCOPE = 'النطاق المحدد غير موجود أو غير مسموح';
const SEARCH_WARNING = 'البحث يرشح جدول التفاصيل فقط؛ مجاميع الملخص محسوبة على النطاق والفترة قبل البحث.';

/** Two branches: sale s1 of "main" (stored without a branch) and s2 of b2, with a cash row each. */
const company = () =>
  orgDB({
    customers: [party({ id: 'c1', name: 'Alpha Trading' }), party({ id: 'c2', name: 'زبون الفرع' })],
    sales: [
      invoice({ id: 's2', no: 'S-2', customerId: 'c2', date: '2026-01-06', subtotal: 200, total: 200, due: 200, branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }),
      invoice({ id: 's1', no: 'S-1', customerId: 'c1', date: '2026-01-05', subtotal: 100, total: 100, due: 100 }),
    ],
    cash: [
      { id: 'k2', type: 'in', amount: 20, date: '2026-01-06', note: '', manual: true, branchId: 'b2', cashboxId: 'c2' },
      { id: 'k1', type: 'in', amount: 10, date: '2026-01-05', note: '', manual: true },
    ],
  });

describe('buildAccountingReport frame', () => {
  // The first case relies on the default permission test, which refuses everything. The second
  // shows that full permissions do not help an id the catalogue lacks.
  it.each([
    ['a catalogue id without a permission test', 'cashBook', undefined],
    ['an id outside the catalogue', 'balanceSheet', grantAll()],
    ['a test without viewReports', 'cashBook', grantAll('viewReports')],
  ])('refuses %s', (_case, id, can) => {
    expect(() => buildAccountingReport(company(), core, id, {}, can)).toThrow(NOT_ALLOWED);
  });

  it('takes today as the end date of empty options and names every scope as all', () => {
    // Months count from 0 in the Date constructor, so this is 10 March 2026 in local time. The
    // clock has to be fixed because a missing end date falls back to the current day.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 10, 0, 0) });
    try {
      const report = build(company(), 'discountAnalysis');
      expect(report.filters.to).toBe('2026-03-10');
      expect(report.scope).toEqual({ branch: 'كل الفروع المتاحة', warehouse: 'كل المخازن المتاحة', cashbox: 'كل الخزائن المتاحة' });
      expect(report.title).toBe('تحليل الخصومات والفواتير');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('names a chosen branch and refuses an unknown one before any figure', () => {
    expect(build(company(), 'discountAnalysis', { to: '2026-01-31', branchId: 'b2' }).scope.branch).toBe('فرع ثان');
    // The options are checked before the body runs, so an unknown unit ends in an error and not in
    // an empty report.
    expect(() => build(company(), 'discountAnalysis', { to: '2026-01-31', branchId: 'b9' })).toThrow(BAD_SCOPE);
  });

  it('counts a record without a branch as "main"', () => {
    expect(column(build(company(), 'discountAnalysis', { to: '2026-01-31', branchId: 'main' }), 'document')).toEqual(['S-1']);
  });

  it('keeps the return of a sale dated after the end date among the scoped returns', () => {
    const db = company();
    // Changing the database is possible because `company()` returns a new one each time.
    db.sales.unshift(invoice({ id: 's3', no: 'S-3', customerId: 'c1', date: '2026-02-10' }));
    db.returns = [{ id: 'r1', no: 'R-1', invoiceId: 's3', kind: 'sale', date: '2026-02-01', reason: '', lines: [], total: 5, debtReduction: 5, refund: 0, cancellation: false }];
    const report = build(db, 'returnAnalysis', { to: '2026-02-05' });
    // The set of invoice ids in scope is built from all invoices, not from those up to the end
    // date. Otherwise r1, dated 2026-02-01, would vanish along with its sale of 2026-02-10.
    expect(column(report, 'id')).toEqual(['r1']);
    // The sale s3 itself stays out, as it is later than the end date of 2026-02-05.
    expect(column(build(db, 'discountAnalysis', { to: '2026-02-05' }), 'document')).toEqual(['S-2', 'S-1']);
  });

  describe('search', () => {
    it('keeps every row for a query of blanks and still warns', () => {
      // Blanks count as a given query, so the warning is added, but trimming leaves the empty
      // text, which every row contains.
      const report = build(company(), 'discountAnalysis', { to: '2026-01-31', query: '   ' });
      expect(report.rows).toHaveLength(2);
      expect(report.warnings).toEqual([SEARCH_WARNING]);
    });

    it('folds case and leaves the summary as it was', () => {
      const plain = build(company(), 'discountAnalysis', { to: '2026-01-31' });
      const upper = build(company(), 'discountAnalysis', { to: '2026-01-31', query: 'ALPHA' });
      const lower = build(company(), 'discountAnalysis', { to: '2026-01-31', query: 'alpha' });
      expect(column(upper, 'document')).toEqual(['S-1']);
      expect(lower.rows).toEqual(upper.rows);
      // The body fills in the summary before the search filters the rows, so the totals still
      // cover both sales although one row is left.
      expect(upper.summary).toEqual(plain.summary);
    });

    it('reads numbers in their plain form', () => {
      // Cells are matched as plain decimals, so an amount of 200 is found by its bare digits.
      expect(column(build(company(), 'discountAnalysis', { to: '2026-01-31', query: '200' }), 'document')).toEqual(['S-2']);
    });
  });

  it('keys a row by its id, else its source, else its position after the search', () => {
    // These rows have no id of their own, so the key comes from the source invoice.
    expect(column(build(company(), 'discountAnalysis', { to: '2026-01-31' }), '_key')).toEqual(['s2', 's1']);
    // A row of daily sales is tied to no single record. Its key is its position among the rows
    // that matched, so the only match gets '0'.
    expect(column(build(company(), 'dailySales', { to: '2026-01-31', query: '2026-01-06' }), '_key')).toEqual(['0']);
  });

  describe('readable scope of a member of one branch', () => {
    const member = { branchIds: ['b2'], warehouseIds: ['w2'], cashboxIds: ['c2'] };

    it('reads "all" as every readable unit in each view', () => {
      // No unit is chosen in the options, so the member's lists alone do the narrowing.
      const sales = build(company(), 'discountAnalysis', { to: '2026-01-31' }, grantAll(), member);
      expect(column(sales, 'document')).toEqual(['S-2']);
      const cash = build(company(), 'cashBook', { to: '2026-01-31' }, grantAll(), member);
      expect(column(cash, 'id')).toEqual(['k2']);
      // The balance counts k2 alone: 20, where both cash rows together would give 30.
      expect(summaryOf(cash, 'رصيد النهاية')).toBe(20);
    });

    it('refuses a chosen unit outside it with the scope sentence', () => {
      // "main" holds records of this company but is outside the member's lists. The error is the
      // same sentence as for an unknown unit, so it does not reveal that the unit exists.
      expect(() => build(company(), 'cashBook', { to: '2026-01-31', branchId: 'main' }, grantAll(), member)).toThrow(BAD_SCOPE);
      expect(() => build(company(), 'cashBook', { to: '2026-01-31', cashboxId: 'main' }, grantAll(), member)).toThrow(BAD_SCOPE);
    });

    it('leaves the owner, who has none, every branch', () => {
      expect(build(company(), 'discountAnalysis', { to: '2026-01-31' }).rows).toHaveLength(2);
    });

    // A grant of '*' becomes an undefined list, meaning no restriction, whereas a kind of unit
    // that the scope leaves out becomes an empty list, which lets nothing through. The owner has
    // no scope at all.
    it.each([
      ['the owner', organizationActor(), undefined],
      ['a member of one branch', organizationActor({ role: 'sales', scope: { branchId: ['b2'], warehouseId: ['w2'], cashboxId: ['c2'] } }), member],
      ['a member of every unit', organizationActor({ role: 'sales', scope: { branchId: '*', warehouseId: '*', cashboxId: '*' } }), {}],
      ['a member whose scope names no cash box', organizationActor({ role: 'sales', scope: { branchId: '*', warehouseId: '*' } }), { cashboxIds: [] }],
    ])('is read from the grants of %s', (_case, actor, expected) => {
      const scope = reportReadableScope(actor);
      // Undefined lists are dropped before comparing, so a member of every unit is expected as an
      // empty object; an empty list is kept.
      expect(scope === undefined ? undefined : Object.fromEntries(Object.entries(scope).filter(([, ids]) => ids !== undefined))).toEqual(expected);
    });
  });
});
