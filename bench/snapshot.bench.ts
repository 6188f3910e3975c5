/*
 * The inspection of a pulled company snapshot against `JSON.parse` of the same text. The inspection
 * parses the text, decodes the profile (one `validateDB`) and, for data at organization version 1,
 * runs the organization checks once; the whole-DB check is not repeated on the unchanged data.
 * Target: at most 3× the parse.
 */
import { core } from '../src/core';
import { emptyCompany } from '../src/core/company';
import { validateDB } from '../src/core/validate';
import { migrate, validate } from '../src/organization/records';
import type { OrganizationCore } from '../src/organization/types';
import { createSnapshotChecks, SNAPSHOT_SCHEMA } from '../src/sync/snapshot';
import type { BenchContext } from './harness';

const PARSE = 'JSON.parse of the snapshot';
const orgCore: OrganizationCore = { ...(core as unknown as OrganizationCore), validateDB };

const snapshotText = (data: string): string =>
  `{"schema":"${SNAPSHOT_SCHEMA}","company_id":"c-1","data_version":8,"profile":{"company":${JSON.stringify({ ...emptyCompany, name: 'شركة النور' })},"data":${data}}}`;

export default function snapshotBench(bench: BenchContext): void {
  // Only the legacy form normalises; a snapshot never reaches the facade.
  const unused = (): never => {
    throw new Error('a snapshot is never normalised by its inspection');
  };
  const checks = createSnapshotChecks({ normalizedDB: unused });
  const organized = JSON.stringify(migrate(orgCore, bench.db));
  const text = snapshotText(organized);
  const older = snapshotText(bench.json);
  const organizedDB = JSON.parse(organized);

  // A refusal would be timed as a fast case: both texts must pass first.
  for (const payload of [text, older]) if (checks.inspectSnapshot(payload, 'c-1').kind !== 'canonical') throw new Error('the snapshot did not pass');
  const parse = `${PARSE} (${(text.length / 1048576).toFixed(1)} MB)`;
  bench.measure(parse, () => JSON.parse(text));
  bench.measure('inspectSnapshot, organization data', () => checks.inspectSnapshot(text, 'c-1'), { ratioTo: parse, target: 3 });
  bench.measure('inspectSnapshot, pre-organization', () => checks.inspectSnapshot(older, 'c-1'), { ratioTo: parse, target: 3 });
  // The two whole-DB passes the inspection is made of, each on its own.
  bench.measure('  of which validateDB', () => validateDB({ ...organizedDB }), { ratioTo: parse });
  bench.measure('  of which organization checks', () => validate({ ...orgCore, validateDB: (db) => db }, organizedDB), { ratioTo: parse });
}
