/*
 * Compares the cache with a direct build of the same report and checks when a kept body is reused,
 * rebuilt, dropped or refused. Equality tests compare contents; the reuse tests compare object
 * identity, because a rebuilt body could have the same contents. The database, permission test and
 * period are shared by the cases, while each case creates its own cache so that no body leaks from
 * one into another.
 */
import { core } from '../core';
import { buildAccountingReport } from './buildAccountingReport';
import { createReportCache } from './reportCache';
import { grantAll, invoice, orgDB, party } from './testing/fixtures';

const db = orgDB({
  customers: [party({ id: 'c1', name: 'Alpha Trading' }), party({ id: 'c2', name: 'زبون الفرع' })],
  sales: [
    invoice({ id: 's2', no: 'S-2', customerId: 'c2', date: '2026-01-06', subtotal: 200, total: 200, due: 200, branchId: 'b2', warehouseId: 'w2', cashboxId: 'c2' }),
    invoice({ id: 's1', no: 'S-1', customerId: 'c1', date: '2026-01-05', subtotal: 100, total: 100, due: 100 }),
  ],
  cash: [
    { id: 'k2', type: 'in', amount: 20, date: '2026-01-06', note: 'Cash IN', manual: true, branchId: 'b2', cashboxId: 'c2' },
    { id: 'k1', type: 'in', amount: 10, date: '2026-01-05', note: '', manual: true },
  ],
});
/**
 * Kept in one constant because the cache looks entries up by the identity of the function, not by
 * what it grants.
 */
const can = grantAll();
const period = { from: '', to: '2026-01-31' };

describe('the tail over a cached body', () => {
  it.each([
    ['cashBook', undefined],
    ['cashBook', ''],
    ['cashBook', '   '],
    ['cashBook', 'cash in'],
    ['cashBook', 'no such text'],
    ['dailySales', '2026-01-06'],
    ['discountAnalysis', 'ALPHA'],
    ['receivableAging', '200'],
    ['customerLedger', 'x'],
  ])('equals buildAccountingReport for %s with the query %j', (id, query) => {
    const cache = createReportCache();
    const options = { ...period, query };
    // The search is not part of the key, so this call leaves a body behind and the next one runs
    // just the tail over it.
    cache.report(db, core, id, { ...period, query: 'warm the body with another search' }, can);
    expect(cache.report(db, core, id, options, can)).toEqual(buildAccountingReport(db, core, id, options, can));
  });

  it('never matches a query across two columns', () => {
    const cache = createReportCache();
    const query = (text: string) => cache.report(db, core, 'dailySales', { ...period, query: text }, can).rows.length;
    expect(query('2026-01-06')).toBe(1);
    // The query puts a NUL between the date and a 1, so a search over cells joined with that
    // character could match here; one that looks at each cell separately finds nothing.
    expect(query(`2026-01-06\u0000${'1'}`)).toBe(0);
  });

  it('builds a body once per inputs and never changes it', () => {
    const cache = createReportCache();
    const body = cache.body(db, core, 'dailySales', period, can);
    // A deep copy is needed: the cache hands out the same object each time, and a tail that
    // changed it would change a plain reference too.
    const before = structuredClone(body.report);
    for (const query of ['2026-01-06', '2026-01-05', '']) cache.report(db, core, 'dailySales', { ...period, query }, can);
    expect(cache.body(db, core, 'dailySales', { ...period, query: 'any' }, can)).toBe(body);
    expect(body.report).toEqual(before);
  });

  // Each case changes one input and leaves the rest. The second passes a new function with equal
  // grants, which still has to give a new body.
  it.each([
    ['another DB', () => orgDB(), can, {}, undefined],
    ['another permission test', () => db, grantAll(), {}, undefined],
    ['another option', () => db, can, { branchId: 'b2' }, undefined],
    ['another readable scope', () => db, can, {}, { branchIds: ['b2'] }],
  ])('builds again for %s', (_case, dbOf, test, change, readable) => {
    const cache = createReportCache();
    const body = cache.body(db, core, 'cashBook', period, can);
    expect(cache.body(dbOf(), core, 'cashBook', { ...period, ...change }, test, readable)).not.toBe(body);
  });

  it('serves the applied dates from the body the check built of the typed ones', () => {
    const cache = createReportCache();
    // The start date is typed with a leading space and Arabic digits. Both spellings are
    // normalised by validDate before they enter the key, so they meet in one entry.
    const checked = cache.body(db, core, 'cashBook', { from: ' ٢٠٢٦-٠١-٠١', to: '2026-01-31' }, can);
    expect(cache.body(db, core, 'cashBook', { from: '2026-01-01', to: '2026-01-31' }, can)).toBe(checked);
  });

  it('keeps a refusal and throws it again', () => {
    const cache = createReportCache();
    const bad = { ...period, idleDays: 0 };
    expect(() => cache.report(db, core, 'slowInventory', bad, can)).toThrow('أيام الركود يجب أن تكون بين 1 و3650');
    // The added search text does not change the key, so the same refusal has to come back.
    expect(() => cache.report(db, core, 'slowInventory', { ...bad, query: 'x' }, can)).toThrow('أيام الركود يجب أن تكون بين 1 و3650');
  });

  it('keeps only the last bodies', () => {
    const cache = createReportCache(2);
    const first = cache.body(db, core, 'cashBook', period, can);
    cache.body(db, core, 'cashSources', period, can);
    // Besides checking reuse, this read makes cashBook the newest entry. With a limit of 2,
    // dailySales then pushes out cashSources, and discountAnalysis pushes out cashBook, which is
    // why the last call builds a new body.
    expect(cache.body(db, core, 'cashBook', period, can)).toBe(first);
    cache.body(db, core, 'dailySales', period, can);
    cache.body(db, core, 'discountAnalysis', period, can);
    expect(cache.body(db, core, 'cashBook', period, can)).not.toBe(first);
  });
});
