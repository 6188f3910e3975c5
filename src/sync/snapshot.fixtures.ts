import type { Company } from '../core/company';
import { emptyCompany } from '../core/company';
import type { DB } from '../core/db';
import { fixtureDB } from '../core/testing/fixtures';
import { orgDB } from '../organization/testing/fixtures';
import { ROLE_VIEW_SCHEMA, SCOPED_VIEW_SCHEMA, SNAPSHOT_SCHEMA, snapshotChecks } from './snapshot';

/** The module's own checks, over the phone facade. */
export const testChecks = snapshotChecks();

export const COMPANY: Company = { ...emptyCompany, name: 'شركة النور' };

/** A valid company DB at organization version 1, with the collections of every data version. */
export const orgData = (): DB => orgDB();

/** A valid company DB that predates the organization layer. */
export const plainData = (): DB => fixtureDB();

export const snapshot = (data: unknown = orgData(), extra: Record<string, unknown> = {}): Record<string, any> => ({
  schema: SNAPSHOT_SCHEMA,
  company_id: 'c1',
  data_version: 8,
  profile: { company: COMPANY, data },
  ...extra,
});

export const roleAccess = (extra: Record<string, unknown> = {}) => ({ projection: true, sections: ['home', 'sales'], financials: false, role: 'sales', ...extra });

export const roleView = (extra: Record<string, unknown> = {}, data: unknown = orgData()) =>
  snapshot(data, { schema: ROLE_VIEW_SCHEMA, access: roleAccess(), ...extra });

export const scopedAccess = (extra: Record<string, unknown> = {}) => ({
  projection: true,
  sections: ['home'],
  permissions: { viewDashboard: true },
  financials: false,
  scope: { branchId: ['b2'], warehouseId: ['w2'], cashboxId: ['c2'] },
  ...extra,
});

export const viewData = () => ({ items: [{ id: 'i1', name: 'قلم', qty: 6 }], sales: [], _readView: true });

export const scopedView = (extra: Record<string, unknown> = {}) => ({
  schema: SCOPED_VIEW_SCHEMA,
  company_id: 'c1',
  data_version: 8,
  organization_protocol: 'organization-v1',
  profile: { company: COMPANY, data: viewData() },
  access: scopedAccess(),
  ...extra,
});

/** The legacy phone DB: the old collections, no schema. */
export const legacyDB = (extra: Record<string, unknown> = {}) => ({ ...plainData(), ...extra });

/** The thrown message, or null when nothing was thrown. */
export function messageOf(run: () => unknown): string | null {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
}

export function errorOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('nothing was thrown');
}
