import type { Company } from '../core/company';
import { validateCompany } from '../core/company';
import { NO_ROWS, escapeHTML, htmlDocument, isolateDates, logoImage, ltr, multiline, productLine } from './frame';

export type DocumentTotal = readonly [unknown, unknown];

/** Seven or more columns print landscape at 10 px. */
export const LANDSCAPE_COLUMNS = 7;

// The table has fixed column widths over the full width and breaks long words anywhere, so it fits
// the width of whichever page it lands on: a renderer that keeps the portrait page cuts no column.
const STYLE = `
*{box-sizing:border-box}
html,body{-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font-family:Alexandria,sans-serif;color:#17233a;line-height:1.65}
.letterhead{display:flex;justify-content:space-between;align-items:flex-start;gap:16px;padding-bottom:10px;margin-bottom:14px;border-bottom:3px solid #214d76}
.brand{max-width:78%;overflow-wrap:anywhere;word-break:break-word}
.brand h1{font-size:25px;margin:0 0 4px;line-height:1.3}
.brand p{margin:0;color:#52647b}
.logo{width:94px;height:84px;object-fit:contain;flex:none}
h2{font-size:23px;color:#214d76;margin:0 0 10px;overflow-wrap:anywhere}
.meta{background:#f0f5fa;border-right:4px solid #b69356;padding:8px 12px;margin:0 0 14px;overflow-wrap:anywhere}
table{width:100%;border-collapse:collapse;table-layout:fixed}
thead{display:table-header-group}
tr{break-inside:avoid;page-break-inside:avoid}
th{background:#214d76;color:#fff;font-weight:700;text-align:right;padding:6px 7px;vertical-align:top;overflow-wrap:anywhere;word-break:break-word}
td{border-bottom:1px solid #dce4ed;text-align:right;vertical-align:top;padding:6px 7px;overflow-wrap:anywhere;word-break:break-word}
tbody tr:nth-child(even) td{background:#f7f9fc}
td.empty{text-align:center}
.totals{width:56%;margin:14px 0 0 auto;break-inside:avoid;page-break-inside:avoid}
.totals div{display:flex;justify-content:space-between;gap:12px;padding:5px 10px;border-bottom:1px solid #dce4ed}
.totals div:last-child{background:#214d76;color:#fff;font-size:15px;font-weight:700;border-bottom:0}
.note{border:1px solid #dce4ed;padding:8px 12px;margin-top:14px;overflow-wrap:anywhere}
.signatures{display:flex;justify-content:space-between;gap:16px;color:#52647b;border-top:1px solid #dce4ed;margin-top:28px;padding-top:10px;break-inside:avoid;page-break-inside:avoid}
.footer{text-align:center;color:#52647b;border-top:1px solid #dce4ed;margin-top:18px;padding-top:8px}
.product{font-size:10px;margin-top:4px}
`;

const SIGNATURE_LINE = '__________________';

// In a right-to-left cell the minus of "-250 د.ع" would drift to the right of its digits; the signed
// number alone becomes a left-to-right isolate, so it reads "-250" before its currency.
const SIGNED_NUMBER = /^-\d[\d,]*(?:\.\d+)?/;
// A telephone number written in groups ("0770 123 4567", "+964 ...") would have its groups laid
// out right to left: it prints as one left-to-right isolate.
const DIGIT_GROUPS = /^[+(]?\d[\d\s().-]*\d$/;
const GROUPED = /^[+(]|\s/;
function printed(value: unknown): string {
  const html = multiline(value);
  if (DIGIT_GROUPS.test(html) && GROUPED.test(html)) return ltr(html);
  return html.charCodeAt(0) === 45 ? html.replace(SIGNED_NUMBER, (signed) => ltr(signed)) : html;
}

/** The generic document: letterhead, title, meta lines, one table, totals, note, signatures, footer. */
export function documentHTML(
  company: Company,
  title: string,
  metaText: string,
  headers: readonly unknown[],
  rows: readonly (readonly unknown[])[],
  totals: readonly DocumentTotal[] = [],
  note = '',
): string {
  const record = validateCompany(company);
  const landscape = headers.length >= LANDSCAPE_COLUMNS;
  const page = `@page{size:A4 ${landscape ? 'landscape' : 'portrait'};margin:15mm 13mm}body{font-size:${landscape ? 10 : 12}px}`;
  const contacts = [
    record.address,
    record.phone,
    record.email,
    record.taxId === '' ? '' : `الرقم الضريبي / التسجيل: ${record.taxId}`,
  ];
  const parts: string[] = [
    '<header class="letterhead"><div class="brand"><h1>',
    escapeHTML(record.name),
    '</h1>',
  ];
  for (const line of contacts) if (line !== '') parts.push('<p>', printed(line), '</p>');
  parts.push('</div>', logoImage(record, 'logo'), '</header>');
  parts.push('<h2>', escapeHTML(title), '</h2>');
  parts.push('<div class="meta">', isolateDates(multiline(metaText)), '</div>');
  parts.push('<table><thead><tr>');
  for (const header of headers) parts.push('<th>', escapeHTML(header), '</th>');
  parts.push('</tr></thead><tbody>');
  if (rows.length === 0) {
    parts.push(`<tr><td class="empty" colspan="${Math.max(headers.length, 1)}">${NO_ROWS}</td></tr>`);
  }
  for (const row of rows) {
    parts.push('<tr>');
    for (const cell of row) parts.push('<td>', printed(cell), '</td>');
    parts.push('</tr>');
  }
  parts.push('</tbody></table>');
  if (totals.length > 0) {
    parts.push('<div class="totals">');
    for (const [label, value] of totals) parts.push('<div><span>', escapeHTML(label), '</span><b>', printed(value), '</b></div>');
    parts.push('</div>');
  }
  if (note !== '') parts.push('<div class="note">', isolateDates(multiline(note)), '</div>');
  parts.push(
    `<div class="signatures"><span>إعداد / توقيع: ${SIGNATURE_LINE}</span><span>استلام / توقيع: ${SIGNATURE_LINE}</span></div>`,
  );
  parts.push('<footer class="footer">', multiline(record.footer), '<br>', productLine(), '</footer>');
  return htmlDocument(title, STYLE + page, parts.join(''));
}
