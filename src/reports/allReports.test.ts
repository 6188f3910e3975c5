/*
 * Runs the reports of the catalogue over one frozen generated company and checks what comes out
 * per reader. The period and the ledger parties come from the generated records themselves. One
 * case compares the owner's report with that of a member limited to "main"; the other passes empty
 * readable lists.
 */
import { generateCompany } from '../../bench/generate';
import { core } from '../core';
import { deepFreeze } from '../core/testing/fixtures';
import { migrate } from '../organization/records';
import { buildAccountingReport } from './buildAccountingReport';
import { REPORT_CATALOG } from './catalog';
import { grantAll } from './testing/fixtures';

// The small generated company, organised in its "main" units and frozen: any write into it throws.
const company = deepFreeze(migrate(core, generateCompany('S', 3)));
/**
 * Dates are compared as strings, starting from the empty string, so this ends as the latest sale
 * date whatever the order of the sales.
 */
const to = company.sales.reduce((last, invoice) => (invoice.date > last ? invoice.date : last), '');
const from = company.sales[Math.floor(company.sales.length / 2)].date;
/**
 * Ids missing here yield an undefined partyId.
 */
const parties: Record<string, string | undefined> = { customerLedger: company.sales[0].customerId, supplierLedger: company.purchases[0].supplierId };

// The generated company moves no stock or cash between units.
const EMPTY = new Set(['stockTransferRegister', 'cashTransferRegister']);

describe('every report of the catalogue on a generated company', () => {
  it.each(REPORT_CATALOG.map((row) => [row.id]))('%s builds without touching the data, and a member of "main" reads what the owner reads', (id) => {
    const options = { from, to, partyId: parties[id] };
    const report = buildAccountingReport(company, core, id, options, grantAll());
    // Works both ways: a register listed in EMPTY that gained rows would fail too.
    expect(report.rows.length > 0).toBe(!EMPTY.has(id));
    const member = buildAccountingReport(company, core, id, options, grantAll(), { branchIds: ['main'], warehouseIds: ['main'], cashboxIds: ['main'] });
    expect(member).toEqual(report);
  });

  it('leaves a member without readable units only what is tied to no unit', () => {
    // An empty list means no unit is readable, unlike an absent list, which does not narrow.
    const none = { branchIds: [], warehouseIds: [], cashboxIds: [] };
    for (const id of ['discountAnalysis', 'cashBook', 'inventoryMovement', 'expenseAnalysis']) {
      expect({ id, rows: buildAccountingReport(company, core, id, { from, to }, grantAll(), none).rows }).toEqual({ id, rows: [] });
    }
  });
});
