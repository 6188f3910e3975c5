/*
 * Builds the sync records of seed companies with `seededSync` and hands them to the phone's
 * `planCloudPull`, which accepts the generated company and keeps the local data when offered the
 * desktop document.
 */
import { planCloudPull } from '../../src/sync/pullPlan';
import { seededSync } from './seedCompanies';
import { defaultSeed } from './testing';

describe('the companies of the shipped seed', () => {
  it('gives c-noor a generated company with two branches that the phone accepts', () => {
    const noor = defaultSeed().companies!.find((company) => company.id === 'c-noor')!;
    const sync = seededSync(noor)!;
    const plan = planCloudPull(null, null, { revision: sync.revision, payload: sync.snapshot, company_id: 'c-noor' }, 'c-noor');
    expect(plan.action).toBe('accept');
    // Narrows the type so that `company` and `db` can be read below; any other action has already
    // failed the line above.
    if (plan.action !== 'accept') return;
    expect(plan.company?.name).toBe('شركة النور للتجارة');
    expect((plan.db as any).branches.map((branch: { name: string }) => branch.name)).toEqual(['الفرع الرئيسي', 'فرع الكرادة']);
    expect(plan.db.sales.length).toBeGreaterThan(100);
    expect(plan.db.customers.length).toBeGreaterThan(10);
    expect((plan.db as any).stockTransfers.length).toBeGreaterThan(0);
  });

  it('leaves the companies without a cloud copy empty, and plays the desktop document on request', () => {
    // Without a `cloud` field `seededSync` returns null before it builds anything.
    expect(seededSync({ id: 'c-rafidain', name: 'مخازن الرافدين' })).toBeNull();
    const desktop = seededSync({ id: 'c-x', name: 'س', cloud: { desktop: true } })!;
    expect(planCloudPull(null, null, { revision: 1, payload: desktop.snapshot, company_id: 'c-x' }, 'c-x')).toMatchObject({ action: 'keep-local', reason: 'DESKTOP_SCHEMA' });
  });
});
