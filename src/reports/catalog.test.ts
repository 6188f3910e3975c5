/*
 * Fixes the size, order and immutability of the report catalogue, the permission check and the
 * text shown for a report value. Adding or removing a report means updating the count of 27 here.
 */
import { REPORT_CATALOG, reportAllowed, reportCell } from './catalog';
import { grantAll } from './testing/fixtures';

describe('REPORT_CATALOG', () => {
  it('holds 27 frozen rows with unique ids', () => {
    expect(REPORT_CATALOG).toHaveLength(27);
    expect(new Set(REPORT_CATALOG.map((row) => row.id)).size).toBe(27);
    expect(Object.isFrozen(REPORT_CATALOG)).toBe(true);
    for (const row of REPORT_CATALOG) {
      // Freezing the list does not freeze what it holds, so rows and permission lists are checked
      // one by one.
      expect(Object.isFrozen(row)).toBe(true);
      expect(Object.isFrozen(row.permissions)).toBe(true);
    }
  });

  it('meets its groups in the order the report centre shows them', () => {
    const groups: string[] = [];
    for (const row of REPORT_CATALOG) if (!groups.includes(row.group)) groups.push(row.group);
    expect(groups).toEqual(['التحليل', 'المخزون', 'الخزائن', 'الذمم', 'المراجعة']);
  });
});

describe('reportAllowed', () => {
  // The names passed to grantAll are the permissions left out. For productMargins, lacking
  // viewProfit alone is enough to refuse.
  it.each([
    ['every permission', 'cashBook', grantAll(), true],
    ['all but viewReports', 'cashBook', grantAll('viewReports'), false],
    ['all but one of the row', 'productMargins', grantAll('viewProfit'), false],
    ['an id outside the catalogue', 'balanceSheet', grantAll(), false],
    ['no test at all', 'cashBook', undefined, false],
  ])('%s', (_case, id, can, expected) => {
    expect(reportAllowed(id, can)).toBe(expected);
  });
});

describe('reportCell', () => {
  // Only numbers are formatted: the string '12' stays as it is even under money, and 0 is an
  // amount, not a missing value.
  it.each([
    [null, 'money', 'غير متاح'],
    [undefined, 'text', 'غير متاح'],
    [null, 'quantity', 'غير متاح'],
    [1234567.891, 'money', '1,234,567.89 د.ع'],
    [0.1234567, 'quantity', '0.123457'],
    [12.5, 'number', '12.5'],
    [-1234.5, 'money', '-1,234.5 د.ع'],
    [0, 'money', '0 د.ع'],
    ['12', 'money', '12'],
    [12345, 'text', '12345'],
    [12345, undefined, '12345'],
  ])('%p as %s is %p', (value, type, expected) => {
    expect(reportCell(value, type)).toBe(expected);
  });
});
