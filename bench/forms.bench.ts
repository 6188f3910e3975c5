/*
 * The write forms of the additional sections at the review, and the period and search filter of a
 * section list over every sale. A review is the command's local run as the shell would commit it
 * (prepare, execute on the full DB, normalise and check) followed by the form's description; it is
 * measured against one whole-DB check of an unchecked copy. The filter is measured against
 * JSON.parse of the company's text: the first filter builds every search text, a keystroke only
 * compares them.
 */
import { core } from '../src/core';
import type { DB, Invoice } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { organizationActor } from '../src/organization/permissions';
import { displayBalance } from '../src/organization/readViews';
import { migrate, validate } from '../src/organization/records';
import { createOrganizationRuntime } from '../src/organization/runtime';
import { cashForm, closeCash, countForm, expenseForm, paymentForm, returnForm, reverse, type SectionForm } from '../src/sections/forms';
import { shownRows } from '../src/sections/sectionRows';
import type { BenchContext } from './harness';

const CHECK = 'forms: whole-DB check (unchecked copy)';
const PARSE = 'forms: JSON.parse of the company text';
const SCOPE = { branchId: 'main', warehouseId: 'main', cashboxId: 'main' };

const isMain = (record: { branchId?: string }) => (record.branchId ?? 'main') === 'main';

export default function formsBench(bench: BenchContext): void {
  // One branch: the generated receipts allocate across the whole company, which a second branch would split.
  const db = validate(core, migrate(core, bench.db));
  const text = JSON.stringify(db);
  const runtime = createOrganizationRuntime(core);
  const owner = organizationActor();
  const day = core.today();

  function examine(form: SectionForm, typed: Record<string, string>): string {
    const values = { ...Object.fromEntries((form.fields ?? []).map((field) => [field.name, field.initial ?? ''])), ...typed };
    const operation = form.make(values).operation!;
    const result = normalizedDB(runtime.execute(db, runtime.prepare(db, operation, owner, SCOPE), owner, SCOPE)) as DB;
    const checked = core.validateDB(result);
    return form.describe!(checked, values, { db: checked, balance: (isSale, partyId) => displayBalance(checked, SCOPE, isSale, partyId) });
  }

  const manual = db.cash.find((row) => row.manual && !row.reversal && isMain(row) && !core.manualReversal(db, row.id))!;
  const expense = (db.expenses ?? []).find((entry) => !entry.reversed && isMain(entry))!;
  const returnable = db.sales.find((sale) => !sale.cancelled && isMain(sale) && sale.lines.length > 0 && core.returnsFor(db, sale.id).length === 0)!;
  const customer = db.customers.find((party) => !party.archived && core.balance(db, true, party.id) > 10)!;
  const item = db.items.find((entry) => !entry.archived && entry.units.length === 0)!;
  const held = new Map(db.stockBalances.filter((row) => row.warehouseId === 'main').map((row) => [row.itemId, row.qty]));
  const cases: [string, SectionForm, Record<string, string>][] = [
    ['manual cash', cashForm(), { type: 'in', amount: '1000', note: 'إيداع' }],
    ['manual cash reversal', reverse('cash', manual), { reason: 'خطأ' }],
    ['expense', expenseForm(), { amount: '500', category: 'نقل', note: 'أجرة' }],
    ['expense reversal', reverse('expense', expense), { reason: 'خطأ' }],
    ['daily closing', closeCash(), { date: '2100-01-01', counted: '0' }],
    ['customer receipt', paymentForm(customer, true), { amount: '10' }],
    ['return', returnForm(db, true, returnable), { qty_0: '1', reason: 'تالف' }],
    ['stock count', countForm({ ...item, qty: held.get(item.id) ?? 0 }, () => true), { counted: String((held.get(item.id) ?? 0) + 1), reason: 'جرد' }],
  ];
  for (const [, form, typed] of cases) {
    if (!typed.date) typed.date = day;
    examine(form, typed);
  }

  // A shallow copy is a DB nothing has checked yet: the whole check runs.
  bench.measure(CHECK, () => validate(core, { ...db }));
  for (const [name, form, typed] of cases) bench.measure(`forms: examine + describe, ${name}`, () => examine(form, typed), { ratioTo: CHECK, target: 1.5 });

  const names = new Map(db.customers.map((party) => [party.id, party.name]));
  const dateOf = (sale: Invoice) => sale.date;
  const days = db.sales.map((sale) => sale.date).sort();
  const period = { from: days[Math.floor(days.length / 4)], to: days[Math.floor((days.length * 3) / 4)] };
  bench.measure(PARSE, () => JSON.parse(text));
  bench.measure(
    'forms: first period and search over every sale',
    () => {
      // New texts each run: the prepared texts are kept per way of building them.
      const textOf = (sale: Invoice) => `${sale.no} ${names.get(sale.customerId ?? '') ?? ''} ${sale.date} ${sale.total}`;
      return shownRows([...db.sales], { period, search: 'S-0', dateOf, textOf });
    },
    { ratioTo: PARSE, target: 0.3 },
  );
  const rows = [...db.sales];
  const textOf = (sale: Invoice) => `${sale.no} ${names.get(sale.customerId ?? '') ?? ''} ${sale.date} ${sale.total}`;
  shownRows(rows, { period, search: 'S-0', dateOf, textOf });
  let typed = 0;
  bench.measure(
    'forms: a keystroke in the search',
    () => {
      typed += 1;
      return shownRows(rows, { period, search: `S-0${typed % 10}`, dateOf, textOf });
    },
    { ratioTo: PARSE, target: 0.05 },
  );
}
