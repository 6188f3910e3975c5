/*
 * Lays a report out as lines of raw values, in the order title, basis, period, scope, summary,
 * warnings, column labels and rows, and turns them into text in one last step through csvCell.
 * Absent parts of the report fall back to empty ones.
 */
import { formulaGuard, plainNumber } from '../core/csv';
import type { AccountingReport } from './types';

function csvCell(value: unknown): string {
  // Numbers bypass the formula guard, so -5 stays a number while the text "-2+3" gets an
  // apostrophe.
  const text = value === undefined || value === null ? '' : typeof value === 'number' ? plainNumber(value) : formulaGuard(String(value));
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
    // The replacement must happen here, as csvCell would write a missing value as an empty cell.
    lines.push(columns.map((column) => (row[column.key] === undefined || row[column.key] === null ? 'غير متاح' : row[column.key])));
  }
  return lines.map((line) => line.map(csvCell).join(',')).join('\r\n');
}
