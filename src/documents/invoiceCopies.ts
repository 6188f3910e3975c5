/*
 * The preparation copy (what is still to be handed over, without prices) and the two-copy print
 * that puts it after the customer's invoice in one document.
 */
import type { Company } from '../core/company';
import type { DB } from '../core/db';

/** What the copies use of `core`. */
export type InvoiceCopiesCore = {
  /**
   * An empty `layoutOverride` is what twoCopiesHTML passes when the caller picks no template.
   */
  invoiceHTML: (db: DB, company: Company, invoiceId: string, isSale: boolean, layoutOverride?: string) => string;
  escapeHTML: (value: unknown) => string;
  /**
   * `lineIndex` is the line's position in the stored invoice, and the result must be in the same
   * unit as the line's `qty`, because the two are subtracted.
   */
  returnedQty: (db: DB, invoiceId: string, lineIndex: number) => number;
  /**
   * Without a logo the heading is printed alone, with no image tag.
   */
  SARVEL_LOGO_URI?: string;
  SARVEL_FONT_FACE?: string;
};

export type InvoiceCopies = {
  preparationHTML: (db: DB, invoiceId: string, isSale?: boolean) => string;
  twoCopiesHTML: (db: DB, company: Company, invoiceId: string, isSale?: boolean, template?: string) => string;
};

/**
 * Shared by both prints. The section starts a new page by default, the table head repeats on each
 * printed page, and a row is not split between pages.
 */
const SECTION_STYLE = `
.prep-page{break-before:page;page-break-before:always;margin-top:4mm;color:#173229;font-family:Alexandria,sans-serif;direction:rtl}
.prep-head{display:flex;justify-content:space-between;align-items:center;gap:12px}
.prep-head h2{font-size:22px;margin:0}
.prep-head img{width:48px;height:48px;object-fit:contain}
.prep-meta{display:flex;justify-content:space-between;flex-wrap:wrap;gap:6px 16px;font-size:14px;margin:12px 0 20px}
.prep-table{width:100%;border-collapse:collapse;table-layout:fixed}
.prep-table thead{display:table-header-group}
.prep-table tr{break-inside:avoid;page-break-inside:avoid}
.prep-table th{background:#17664f;color:#fff;text-align:right;padding:11px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.prep-table td{padding:11px;border-bottom:1px solid #dbe5df;text-align:right;vertical-align:top;overflow-wrap:anywhere}
.prep-table .prep-qty{width:26%}
`;

/**
 * Removes binary rounding noise: 0.3 - 0.1 gives 0.19999999999999998 and comes out as 0.2. Adding
 * 0 turns a negative zero into a plain one.
 */
const sixDecimals = (value: number): number => Math.round(value * 1e6) / 1e6 + 0;

/** Inserts text before the first occurrence of a marker, literally: no replacement patterns. */
function insertBefore(html: string, marker: string, text: string): string {
  // The marker must be present. With -1 both slices would cut before the last character and put
  // the text there, which is why twoCopiesHTML checks for both markers first.
  const at = html.indexOf(marker);
  return html.slice(0, at) + text + html.slice(at);
}

export function createInvoiceCopies(core: InvoiceCopiesCore): InvoiceCopies {
  const { escapeHTML } = core;

  // Builds the copy's markup for both prints and throws when there is nothing to prepare: missing
  // invoice, cancelled invoice, then no remaining lines.
  function section(db: DB, invoiceId: string, isSale: boolean): string {
    const invoice = ((isSale ? db.sales : db.purchases) ?? []).find((record) => record.id === invoiceId);
    if (!invoice) throw new Error('الفاتورة غير موجودة');
    if (invoice.cancelled) throw new Error('الفاتورة ملغاة؛ لا تُنشأ نسخة تجهيز لها');
    const partyId = isSale ? invoice.customerId : invoice.supplierId;
    const party = ((isSale ? db.customers : db.suppliers) ?? []).find((record) => record.id === partyId);
    const rows: string[] = [];
    invoice.lines.forEach((line, index) => {
      // A quantity that is not a number counts as 0, so its line drops out. The index is the
      // original position, taken before any line is skipped.
      const remaining = sixDecimals((Number(line.qty) || 0) - core.returnedQty(db, invoice.id, index));
      // The difference is already rounded, so a leftover such as 0.0000001 counts as nothing. A
      // line returned beyond its quantity is negative and is left out too.
      if (remaining <= 0) return;
      // Turns base units back into the entered unit: 21 pieces with a factor of 12 give 1.75. A
      // missing, zero or unreadable factor counts as 1, which avoids dividing by zero.
      const qty = sixDecimals(remaining / (Number(line.unitFactor ?? 1) || 1));
      // The name stored on the line wins over the item's present name, and a general word stands
      // in when neither exists.
      const name = line.name || (db.items ?? []).find((item) => item.id === line.itemId)?.name || 'صنف';
      rows.push(`<tr><td>${escapeHTML(name)}</td><td>${escapeHTML(qty)} ${escapeHTML(line.unit || 'وحدة')}</td></tr>`);
    });
    // An invoice can be live and still have every line returned, so this is checked apart from
    // cancellation.
    if (rows.length === 0) throw new Error('لا توجد أصناف متبقية للتجهيز');
    const logo = core.SARVEL_LOGO_URI ? `<img src="${escapeHTML(core.SARVEL_LOGO_URI)}" alt="شعار سارفل ERP">` : '';
    return (
      `<section class="prep-page" data-copy="preparation"><div class="prep-head"><h2>نسخة للتجهيز</h2>${logo}</div>` +
      `<div class="prep-meta"><span>${isSale ? 'اسم الزبون' : 'اسم المورد'}: ${party ? escapeHTML(party.name) : '—'}</span>` +
      `<span>رقم الفاتورة: <bdi dir="ltr">${escapeHTML(invoice.no)}</bdi></span></div>` +
      '<table class="prep-table"><thead><tr><th>الصنف</th><th class="prep-qty">الكمية</th></tr></thead><tbody>' +
      `${rows.join('')}</tbody></table></section>`
    );
  }

  // Needs no company, since the copy has no letterhead, and therefore never meets the company
  // refusals of the two-copy print.
  function preparationHTML(db: DB, invoiceId: string, isSale = true): string {
    const body = section(db, invoiceId, isSale);
    // The stand-alone copy is its own first page: the last rule takes the section's page break away.
    const style =
      `${core.SARVEL_FONT_FACE ?? ''}@page{size:A4 portrait;margin:14mm}body{margin:0}` +
      `${SECTION_STYLE}.prep-page{break-before:auto;page-break-before:auto}`;
    return (
      '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>نسخة تجهيز</title><style>${style}</style></head><body>${body}</body></html>`
    );
  }

  function twoCopiesHTML(db: DB, company: Company, invoiceId: string, isSale = true, template = ''): string {
    // Runs before the copy is built, so refusals from the invoice printer reach the user first.
    const invoice = core.invoiceHTML(db, company, invoiceId, isSale, template);
    if (!invoice.includes('</head>') || !invoice.includes('</body>')) throw new Error('قالب الطباعة غير متوافق');
    const copy = section(db, invoiceId, isSale);
    // The inner call adds the sheet at the end of the head; the outer one then finds the body end
    // in that longer text. The font is left out here because the sheet relies on the invoice to
    // bring it.
    return insertBefore(insertBefore(invoice, '</head>', `<style>${SECTION_STYLE}</style>`), '</body>', copy);
  }

  return { preparationHTML, twoCopiesHTML };
}
