/*
 * The rows of the due dates, expenses, low stock, change log and notifications pages, the CSV
 * import review and the backup text, on the generated company. Rows are built once per DB object:
 * each run takes a shallow copy, which no cache knows. Ratios are to `JSON.parse` of the snapshot
 * text; the import review is to one whole-DB check of an unchecked copy, as the operation sheet's
 * review of any write.
 */
import { core } from '../src/core';
import { emptyCompany } from '../src/core/company';
import type { DB } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { organizationActor } from '../src/organization/permissions';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { Transform } from '../src/screens/contract';
import { examineOperation } from '../src/sections/operationSheet';
import { backupExport } from '../src/sections/system/backup';
import { companyStatus } from '../src/sections/system/notifications';
import { changeRows } from '../src/sections/tools/changes';
import { duePanels, prepareDuePanels } from '../src/sections/tools/dues';
import { expenseMetric, expenseRows } from '../src/sections/tools/expenses';
import { importForm } from '../src/sections/tools/importForm';
import { lowStockRows } from '../src/sections/tools/lowStock';
import type { BenchContext } from './harness';

const PARSE = 'sections: JSON.parse of the snapshot';
const CHECK = 'sections: whole-DB check (unchecked copy)';

const yearBefore = (date: string): string => new Date(Date.parse(`${date}T12:00:00Z`) - 364 * 86_400_000).toISOString().slice(0, 10);

function lastDate(db: DB): string {
  let last = '';
  for (const invoice of db.sales) if (invoice.date > last) last = invoice.date;
  for (const invoice of db.purchases) if (invoice.date > last) last = invoice.date;
  return last;
}

/** Items CSV text of `count` new items with opening stock. */
function itemsCSV(count: number): string {
  const rows = ['name,sku,barcode,category,baseUnit,units,qty,cost,price,wholesalePrice,minQty'];
  for (let i = 0; i < count; i += 1) rows.push(`صنف مستورد ${i},IMP-${i},,مستورد,قطعة,,${i % 7},250,500,450,2`);
  return rows.join('\r\n');
}

export default function sectionsToolsBench(bench: BenchContext): void {
  const { db, json } = bench;
  const day = lastDate(db);
  const year = { from: yearBefore(day), to: day };
  const fresh = () => ({ ...db }) as DB;

  bench.measure(PARSE, () => JSON.parse(json));
  const panels = duePanels(fresh(), day);
  console.log(`  (${panels.overdue.length} overdue, ${panels.dueSoon.length} due soon on ${day})`);
  bench.measure('due dates: both panels', () => duePanels(fresh(), day), { ratioTo: PARSE, target: 0.3 });
  // The shell has them worked out while the shown copy sits idle: the longest of those steps, one per run.
  const longest: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    const queue: (() => void)[] = [];
    prepareDuePanels(fresh(), day, (step) => queue.push(step));
    let most = 0;
    for (let step = queue.shift(); step; step = queue.shift()) {
      const started = performance.now();
      step();
      most = Math.max(most, performance.now() - started);
    }
    longest.push(most);
  }
  bench.record('due dates: longest idle step of both panels', longest, { ratioTo: PARSE, target: 0.05 });
  bench.measure('expenses: a year with its metric', () => {
    const copy = fresh();
    return [expenseRows(copy, year, ''), expenseMetric(copy, year)];
  }, { ratioTo: PARSE, target: 0.3 });
  bench.measure('low stock: rows', () => lowStockRows(fresh(), ''), { ratioTo: PARSE, target: 0.3 });
  bench.measure('audit: rows', () => changeRows(fresh(), {}, ''), { ratioTo: PARSE, target: 0.3 });
  // A keystroke filters the texts built for the DB shown: the same DB object every time.
  changeRows(db, {}, 'ت');
  let typed = 0;
  const words = ['تعد', 'تعديل', 'بيع', 'تسد'];
  bench.measure('audit: a search keystroke', () => changeRows(db, {}, words[typed++ % words.length]), { ratioTo: PARSE, target: 0.02 });
  bench.measure('notifications: status rows', () => companyStatus(fresh(), day), { ratioTo: PARSE, target: 0.3 });

  // The review as the shell runs it: prepared, executed on the full DB, normalised, checked, described.
  const runtime = createOrganizationRuntime(core);
  const owner = organizationActor({ role: 'owner' });
  const scope = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };
  const full = core.validateDB(normalizedDB(db) as DB);
  const review = (transform: Transform) => {
    const prepared = runtime.prepare(full, transform.operation!, owner, scope);
    const db = core.validateDB(normalizedDB(runtime.execute(full, prepared, owner, scope)) as DB);
    return { db, balance: () => 0 };
  };
  const form = importForm('items', itemsCSV(1000), () => full);
  bench.measure(CHECK, () => core.validateDB({ ...full }));
  bench.measure('data tools: import review of 1,000 items', () => examineOperation(form, {}, full, review), { ratioTo: CHECK, target: 1.5 });

  const company = { ...emptyCompany, id: 'c-bench', name: 'شركة القياس' };
  bench.measure('backup: the text of the checked copy', () => backupExport({ company, data: full, preview: false, now: new Date() }, day), { ratioTo: PARSE, target: 2.5 });
}
