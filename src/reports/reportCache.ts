import type { Core } from '../core';
import type { DB } from '../core/db';
import { buildReportBody, reportTail, type ReportBodyRecord } from './buildAccountingReport';
import type { AccountingReport, ReportOptions, ReportPermissionTest, ReportReadableScope } from './types';

type Entry = { body?: ReportBodyRecord; error?: unknown };

/**
 * Report bodies kept per DB object and permission test, by report id, options (the search left
 * out) and readable scope, so a search keystroke runs only the tail. A refusal is kept as well: the
 * same options refuse the same way until the DB changes.
 */
export type ReportCache = {
  /** The body for these inputs, built once; throws the builder's error. */
  body(db: DB, core: Core, id: string, options: ReportOptions, can: ReportPermissionTest, readable?: ReportReadableScope | null): ReportBodyRecord;
  /** `buildAccountingReport` of these inputs: the tail with the options' `query` over the kept body. */
  report(db: DB, core: Core, id: string, options: ReportOptions, can: ReportPermissionTest, readable?: ReportReadableScope | null): AccountingReport;
};

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

const DATES = new Set(['from', 'to', 'compareFrom', 'compareTo']);

// A date as the builder reads it, so the dates typed and the dates applied share one body.
function keyValue(core: Core, name: string, value: unknown): unknown {
  if (!DATES.has(name) || !present(value)) return value;
  try {
    return core.validDate(value);
  } catch {
    return value;
  }
}

function entryKey(core: Core, id: string, options: ReportOptions, readable: ReportReadableScope | null | undefined): string {
  const { query: _query, ...rest } = options ?? {};
  const sorted = Object.keys(rest)
    .sort()
    .map((name) => [name, keyValue(core, name, rest[name])]);
  // Without an end date the body ends today, which moves at midnight.
  const end = present(rest.to) ? '' : core.today();
  return JSON.stringify([id, sorted, readable ?? null, end]);
}

/** A cache of the last `limit` bodies of each DB and permission test. */
export function createReportCache(limit = 6): ReportCache {
  const byDB = new WeakMap<DB, WeakMap<ReportPermissionTest, Map<string, Entry>>>();

  function entries(db: DB, can: ReportPermissionTest): Map<string, Entry> {
    let byTest = byDB.get(db);
    if (!byTest) byDB.set(db, (byTest = new WeakMap()));
    let found = byTest.get(can);
    if (!found) byTest.set(can, (found = new Map()));
    return found;
  }

  function body(db: DB, core: Core, id: string, options: ReportOptions, can: ReportPermissionTest, readable?: ReportReadableScope | null): ReportBodyRecord {
    const kept = entries(db, can);
    const key = entryKey(core, id, options, readable);
    let entry = kept.get(key);
    if (entry) {
      kept.delete(key);
    } else {
      try {
        entry = { body: buildReportBody(db, core, id, options, can, readable) };
      } catch (error) {
        entry = { error };
      }
    }
    kept.set(key, entry);
    while (kept.size > limit) kept.delete(kept.keys().next().value as string);
    if (!entry.body) throw entry.error;
    return entry.body;
  }

  return {
    body,
    report: (db, core, id, options, can, readable) => reportTail(body(db, core, id, options, can, readable), options?.query),
  };
}
