import { plainNumber } from '../core/csv';
import type { AccountingReport } from './types';

// A spreadsheet reads a cell that starts with one of these as a formula, also after leading space;
// a tab or carriage return at the very start is treated the same way by some of them.
const FORMULA_START = /^\s*[=+@-]|^[\t\r]/;

function csvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : typeof value === 'number' ? plainNumber(value) : String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The report as CSV text: every cell quoted, CR LF between lines, no byte-order mark, no final line break. */
export function accountingReportCSV(report: AccountingReport): string {
  const filters = report.filters ?? ({ to: '' } as AccountingReport['filters']);
  const scope = report.scope ?? { branch: '', warehouse: '', cashbox: '' };
  const columns = report.columns ?? [];
  const lines: unknown[][] = [
    [report.title],
    ['أساس التقرير', report.basis],
    ['من', filters.from || 'بداية السجل', 'إلى', filters.to],
    ['الفرع', scope.branch, 'المخزن', scope.warehouse, 'الخزينة', scope.cashbox],
  ];
  for (const item of report.summary ?? []) lines.push([item.label, item.value]);
  for (const warning of report.warnings ?? []) lines.push(['ملاحظة', warning]);
  lines.push(columns.map((column) => column.label));
  for (const row of report.rows ?? []) {
    lines.push(columns.map((column) => (row[column.key] === undefined || row[column.key] === null ? 'غير متاح' : row[column.key])));
  }
  return lines.map((line) => line.map(csvCell).join(',')).join('\r\n');
}
