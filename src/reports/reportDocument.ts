/*
 * An accounting report as one printable A4 document with a frame of its own: header, period and
 * basis boxes, summary chips, warnings, the table and the detail sections. Every text is escaped;
 * only the font face the caller passes goes in unchanged.
 */
import type { Company } from '../core/company';
import { isLogoURI } from '../core/company';
import { escapeHTML, today } from '../core/conventions';
import { PRODUCT_WEBSITE, htmlDocument, isolateDates, ltr, multiline } from '../documents/frame';
import { NOT_AVAILABLE, reportCell } from './catalog';
import type { AccountingReport, ReportDetail, ReportRow } from './types';

export type ReportBranding = { logo?: string; fontFace?: string };

// The shown text of a summary value or a cell, as the report centre shows it.
const valueText = reportCell;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const firstPresent = (record: Record<string, unknown>, keys: readonly string[]): unknown => {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
};

/**
 * Only an embedded image of the kinds a company logo may be: an address on the network would be
 * fetched while printing (a request per print, a page that differs with the network, none offline).
 */
function logoOf(company: Partial<Company>, branding: ReportBranding): string {
  const candidate = company.logo ? company.logo : branding.logo;
  return isLogoURI(candidate) ? candidate : '';
}

const STYLE = `
*{box-sizing:border-box}
html,body{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font-family:Alexandria,Tahoma,Arial,sans-serif;font-size:11px;line-height:1.7;color:#17233a}
.head{display:flex;justify-content:space-between;align-items:center;gap:12px;border-bottom:3px solid #214d76;padding-bottom:8px;margin-bottom:10px}
.names{min-width:0;overflow-wrap:anywhere}
.company{font-size:17px;font-weight:700}
.title,h2{font-size:13px;font-weight:700;margin:0}
.contact{color:#52647b}
.head img{width:48px;height:48px;object-fit:contain;flex:none}
.panel{background:#f0f5fa;border-radius:4px;padding:6px 10px;margin-bottom:8px;overflow-wrap:anywhere}
.chips{display:flex;flex-wrap:wrap;gap:6px;margin-bottom:8px}
.chip{border:1px solid #c9d6e3;border-radius:12px;padding:2px 10px}
.warning{color:#9a5b00;margin:0 0 6px}
table{width:100%;border-collapse:collapse;table-layout:fixed;margin-bottom:10px}
thead{display:table-header-group}
tr{break-inside:avoid;page-break-inside:avoid}
th,td{border:1px solid #c9d6e3;padding:4px 6px;text-align:right;vertical-align:top;overflow-wrap:anywhere;word-break:break-word}
th{background:#e4ecf4}
td.empty{text-align:center}
.detail{margin-top:12px}
.footer{font-size:8px;color:#52647b;border-top:1px solid #c9d6e3;margin-top:12px;padding-top:4px;text-align:center}
.footer img{width:16px;height:16px;object-fit:contain;vertical-align:middle}
`;

function cell(value: unknown, type: string): string {
  if (type === 'text') return `<td>${multiline(valueText(value, type))}</td>`;
  // A formatted number holds no markup character: only other values need escaping.
  const text = typeof value === 'number' ? valueText(value, type) : multiline(valueText(value, type));
  // A signed number and its " د.ع" keep their order as one left-to-right run.
  return `<td class="num">${ltr(text)}</td>`;
}

function detailSection(row: ReportRow): string {
  const subject = firstPresent(row, ['subject', 'item', 'party', 'category', 'kind', 'document', 'date']);
  const lines = (row.detail ?? []).map((entry: ReportDetail) => {
    const amount = firstPresent(entry, ['value', 'total', 'amount']);
    const amountText = amount === undefined ? NOT_AVAILABLE : typeof amount === 'number' ? valueText(amount, 'money') : String(amount);
    const cells = [
      firstPresent(entry, ['date', 'at']) ?? '',
      firstPresent(entry, ['document', 'no', 'id']) ?? '',
      firstPresent(entry, ['item', 'kind', 'type']) ?? '',
    ];
    return (
      `<tr>${cells.map((value) => `<td>${multiline(value)}</td>`).join('')}` +
      `<td class="num">${ltr(escapeHTML(amountText))}</td><td>${multiline(firstPresent(entry, ['note', 'reason']) ?? '')}</td></tr>`
    );
  });
  return (
    `<section class="detail"><h2>تفاصيل ${isolateDates(escapeHTML(subject ?? ''))}</h2>` +
    '<table><thead><tr><th>التاريخ</th><th>المستند</th><th>النوع / الصنف</th><th>المبلغ</th><th>البيان</th></tr></thead>' +
    `<tbody>${lines.join('')}</tbody></table></section>`
  );
}

/** The report as a complete right-to-left A4 HTML document. */
export function accountingReportHTML(report: AccountingReport, company: Partial<Company> = {}, branding: ReportBranding = {}): string {
  const companyRecord = company ?? {};
  const brand = branding ?? {};
  const columns = report.columns ?? [];
  const rows = report.rows ?? [];
  const filters = report.filters ?? ({ to: '' } as AccountingReport['filters']);
  const scope = report.scope ?? { branch: '', warehouse: '', cashbox: '' };
  const logo = logoOf(companyRecord, brand);
  const landscape = columns.length > 8;

  const parts: string[] = ['<header class="head"><div class="names">'];
  parts.push('<div class="company">', escapeHTML(companyRecord.name || 'سارفل ERP'), '</div>');
  parts.push('<div class="title">', escapeHTML(report.title), '</div>');
  // The telephone number stays one left-to-right run after the address.
  const phone = companyRecord.phone ? ltr(escapeHTML(companyRecord.phone)) : '';
  parts.push('<div class="contact">', escapeHTML(companyRecord.address ?? ''), ' ', phone, '</div></div>');
  if (logo !== '') parts.push(`<img src="${escapeHTML(logo)}" alt="الشعار">`);
  parts.push('</header>');
  parts.push(
    '<div class="panel">',
    isolateDates(escapeHTML(`من: ${filters.from || 'بداية السجل'} — إلى: ${filters.to ?? ''}`)),
    '<br>',
    escapeHTML(`الفرع: ${scope.branch} | المخزن: ${scope.warehouse} | الخزينة: ${scope.cashbox}`),
    '</div>',
  );
  parts.push('<div class="panel">', isolateDates(multiline(report.basis)), '</div>');
  parts.push('<div class="chips">');
  for (const item of report.summary ?? []) {
    const value = escapeHTML(valueText(item.value, item.type));
    // A signed figure keeps its minus before its digits, as in the numeric cells.
    parts.push('<span class="chip">', escapeHTML(item.label), ': <b>', typeof item.value === 'number' ? ltr(value) : isolateDates(value), '</b></span>');
  }
  parts.push('</div>');
  for (const warning of report.warnings ?? []) parts.push('<p class="warning">', isolateDates(multiline(warning)), '</p>');
  parts.push('<table><thead><tr>');
  for (const column of columns) parts.push('<th>', escapeHTML(column.label), '</th>');
  parts.push('</tr></thead><tbody>');
  if (rows.length === 0) parts.push(`<tr><td class="empty" colspan="${Math.max(columns.length, 1)}">لا توجد سجلات ضمن الاختيار.</td></tr>`);
  for (const row of rows) {
    let line = '<tr>';
    for (const column of columns) line += cell(row[column.key], column.type);
    parts.push(line, '</tr>');
  }
  parts.push('</tbody></table>');
  for (const row of rows) if (Array.isArray(row.detail) && row.detail.length > 0) parts.push(detailSection(row));
  // The footer carries the product line of the other printed documents.
  const brandLogo = isLogoURI(brand.logo) ? `<img src="${escapeHTML(brand.logo)}" alt="شعار سارفل ERP"> ` : '';
  parts.push(
    `<footer class="footer">${brandLogo}<span>سارفل</span> ${ltr('SARVEL ERP')} ${ltr(PRODUCT_WEBSITE)} ${ltr(escapeHTML(today()))}</footer>`,
  );

  const page = `@page{size:A4 ${landscape ? 'landscape' : 'portrait'};margin:12mm}`;
  return htmlDocument(report.title, page + STYLE, parts.join(''), brand.fontFace ?? '');
}
