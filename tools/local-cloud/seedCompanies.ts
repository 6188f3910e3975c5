import { generateCompany, type CompanySize } from '../../bench/generate';
import { core } from '../../src/core';
import { emptyCompany, type Company } from '../../src/core/company';
import type { DB } from '../../src/core/db';
import { normalizedDB } from '../../src/organization/facade';
import { createOrganizationRuntime } from '../../src/organization/runtime';
import { SNAPSHOT_SCHEMA } from '../../src/sync/snapshot';
import type { CompanyRecord, JsonRecord } from './types';

/**
 * What a seed company's cloud copy is made of, instead of writing the snapshot out in the seed:
 * - `{ "generate": "S", "seed": 7, "branch": "…" }` a generated company with a second branch;
 * - `{ "desktop": true }` the whole multi-company document of the desktop edition.
 * Without it the cloud holds no snapshot of the company.
 */
export type SeedCloud =
  | { generate: CompanySize; seed?: number; branch?: string; revision?: number }
  | { desktop: true; revision?: number };

const runtime = createOrganizationRuntime(core);
const OWNER = { id: 'seed', role: 'owner', active: true };

/** A generated company with a second branch, its warehouse and cash box, and stock moved there. */
function generated(size: CompanySize, seed: number, branch: string): DB {
  let db: DB = normalizedDB(generateCompany(size, seed)) as DB;
  const branchId = 'b-2';
  db = {
    ...db,
    branches: [...(db as any).branches, { id: branchId, name: branch }],
    warehouses: [...(db as any).warehouses, { id: 'w-2', branchId, name: `مخزن ${branch}` }],
    cashboxes: [...(db as any).cashboxes, { id: 'c-2', branchId, name: `صندوق ${branch}` }],
  } as DB;
  const stocked = db.items.filter((item) => Number(item.qty) >= 10).slice(0, 5);
  for (const item of stocked) {
    db = runtime.execute(db, {
      name: 'transferStock',
      args: [{ fromWarehouseId: 'main', toWarehouseId: 'w-2', itemId: item.id, qty: 2, date: '2023-04-01', note: 'تزويد الفرع' }],
    }, OWNER);
  }
  core.validateDB(db);
  return db;
}

function profileOf(company: CompanyRecord): Company {
  return { ...emptyCompany, name: company.name, phone: '07700000000', address: 'بغداد' };
}

// Every cloud a test starts reads the shipped seed: the generated company is made once per process.
const made = new Map<string, JsonRecord>();

/** The company's sync record for a seed that names its cloud copy; null when it names none. */
export function seededSync(company: CompanyRecord): JsonRecord | null {
  const cloud = company.cloud as SeedCloud | undefined;
  if (!cloud) return null;
  const key = JSON.stringify([company.id, company.name, cloud]);
  let sync = made.get(key);
  if (!sync) {
    sync = makeSync(company, cloud);
    made.set(key, sync);
  }
  return structuredClone(sync);
}

function makeSync(company: CompanyRecord, cloud: SeedCloud): JsonRecord {
  const profile = profileOf(company);
  let snapshot: JsonRecord;
  if ('desktop' in cloud) {
    const profiles = { p1: { company: profile, data: core.emptyDB }, p2: { company: { ...profile, name: `${company.name} (فرع)` }, data: core.emptyDB } };
    snapshot = { version: 8, activeId: 'p1', profiles };
  } else {
    const data = generated(cloud.generate, cloud.seed ?? 1, cloud.branch ?? 'الفرع الثاني');
    snapshot = { schema: SNAPSHOT_SCHEMA, company_id: company.id, data_version: 8, profile: { company: profile, data } };
  }
  return { revision: cloud.revision ?? 1, snapshot, receipts: {}, writer: null };
}
