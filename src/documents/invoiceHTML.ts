/*
 * The printable sale or purchase invoice in one of the six templates, adjusted by the company's
 * design. The only data that reaches the style sheet are the normalised design colours, the font
 * size and the template id.
 */
import type { Company, InvoiceDesignSettings, InvoiceTemplate } from '../core/company';
import { INVOICE_TEMPLATES, companyInvoiceDesign, validateCompany } from '../core/company';
import { printMoney, storedText } from '../core/conventions';
import type { DB, Invoice, InvoiceLine, Item } from '../core/db';
import { invoiceEditInfo } from '../core/edit';
import { invoiceState } from '../core/ledger';
import type { LedgerRow } from '../core/ledger';
import { returnsFor } from '../core/returns';
import { PRODUCT_WEBSITE, PRODUCT_WEBSITE_URL, escapeHTML, htmlDocument, isolate, isolateDates, logoImage, ltr, multiline, productLogo } from './frame';

/**
 * What the style sheet and the article class need from a template. The id goes into the class
 * attribute without escaping, so it must come from the INVOICE_TEMPLATES table and not from input.
 */
export type EffectiveTemplate = Pick<InvoiceTemplate, 'id' | 'accent' | 'accent2' | 'soft'>;

/**
 * Looks at own keys, since a name such as toString is reachable on a plain object through its
 * prototype and would otherwise pass for a template.
 */
const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The template row of the override (else the design's layout), with the design's own accents laid over it. */
export function effectiveTemplate(design: InvoiceDesignSettings, layoutOverride = ''): EffectiveTemplate {
  const wanted = layoutOverride !== '' ? layoutOverride : design.layout;
  // An unknown name gives emerald without trying the design's layout again: the override gold on
  // an ivory design prints emerald.
  const row = INVOICE_TEMPLATES[own(INVOICE_TEMPLATES, wanted) ? (wanted as keyof typeof INVOICE_TEMPLATES) : 'emerald'];
  // An empty accent in the design keeps the row's colour. The soft background comes from the row,
  // so a changed accent does not alter it.
  return { id: row.id, accent: design.accent || row.accent, accent2: design.accent2 || row.accent2, soft: row.soft };
}

/**
 * Colours and font size are written into the rules as they come, so the design must be the result
 * of companyInvoiceDesign, which throws on a malformed colour or font size.
 */
function invoiceStyle(t: EffectiveTemplate, design: InvoiceDesignSettings): string {
  const cellPad = design.density === 'comfortable' ? 9 : 5;
  const a = t.accent;
  const a2 = t.accent2;
  const s = t.soft;
  // Rules for one template name two classes, such as .invoice.modern, and so outrank the shared
  // ones. The print block has no such advantage: its body padding and footer link colour match the
  // specificity of earlier rules and win by coming last. table-header-group lets the column
  // headings repeat on each printed page, and print-color-adjust asks the browser to keep the
  // fills.
  return `
*{box-sizing:border-box}
@page{size:A4 portrait;margin:12mm 11mm}
html{background:#e8ece9}
body{margin:0;padding:24px;font-family:Alexandria,sans-serif;font-size:${design.fontSize}px;color:#20352d;line-height:1.65}
.invoice{max-width:188mm;margin:0 auto;background:#fff}
.invoice .head{display:flex;justify-content:space-between;align-items:flex-start;gap:16px;padding:12px 0;border-top:5px solid ${a};border-bottom:1px solid #d9e2dc}
.invoice .brand{min-width:0;overflow-wrap:anywhere}
.invoice .brand h1{font-size:22px;color:${a};margin:0 0 4px;line-height:1.3}
.invoice .brand p{margin:0}
.invoice .contacts{display:flex;flex-wrap:wrap;gap:4px 16px;font-size:9px;color:#68766e;margin-top:4px}
.invoice .logo{width:64px;height:64px;object-fit:contain;flex:none}
.invoice .title-row{display:flex;justify-content:space-between;align-items:flex-start;gap:12px;margin:12px 0}
.invoice .title-row h2{font-size:21px;font-weight:800;color:${a};margin:0;line-height:1.3}
.invoice .number{font-size:14px;font-weight:700}
.invoice .edited{font-size:9px;color:#795b10}
.invoice .meta{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin-bottom:12px}
.invoice .meta>div{border:1px solid #dde5df;background:${s};padding:8px 10px;overflow-wrap:anywhere}
.invoice .label{display:block;font-size:9px;color:#748078}
.invoice .value{font-weight:700}
.invoice table{width:100%;border-collapse:collapse;table-layout:fixed}
.invoice thead{display:table-header-group}
.invoice tr{break-inside:avoid;page-break-inside:avoid}
.invoice th{background:${a};color:#fff;font-weight:600;text-align:right;padding:6px}
.invoice td{border-bottom:1px solid #e0e6e2;padding:${cellPad}px 6px;text-align:right;vertical-align:top;overflow-wrap:anywhere}
.invoice tbody tr:nth-child(even) td{background:#f7faf8}
.invoice .money{text-align:left;white-space:nowrap;font-variant-numeric:tabular-nums}
.invoice .sub{display:block;font-size:.85em;color:#748078}
.invoice .summary{display:grid;grid-template-columns:repeat(3,1fr);border-top:1px solid #d7e2da;border-right:1px solid #d7e2da;margin-top:12px;break-inside:avoid;page-break-inside:avoid}
.invoice .summary>div{padding:7px 10px;display:flex;justify-content:space-between;gap:8px;border-left:1px solid #d7e2da;border-bottom:1px solid #d7e2da}
.invoice .summary>div:last-child{background:${s};color:${a};font-weight:800}
.invoice .note{color:#66776d;margin-top:12px;overflow-wrap:anywhere}
.invoice .signatures{display:flex;justify-content:space-between;gap:16px;color:#718078;margin-top:28px;break-inside:avoid;page-break-inside:avoid}
.invoice .footer{text-align:center;font-size:9px;color:#6d7e73;border-top:1px solid #d9e2dc;margin-top:16px;padding-top:8px;break-inside:avoid;page-break-inside:avoid}
.invoice .footer a{color:${a};text-decoration:none}
.invoice.midnight .head{border-top:0;border-bottom:4px double ${a2}}
.invoice.midnight .title-row{border-bottom:1px solid ${a2};padding-bottom:10px}
.invoice.midnight th{background:#fff;color:${a};border-top:2px solid ${a};border-bottom:2px solid ${a}}
.invoice.ivory .head{background:${s};padding:14px;border-top:3px solid ${a2}}
.invoice.ivory th{background:${s};color:${a};border-bottom:2px solid ${a2}}
.invoice.minimal .head{border-top:0}
.invoice.minimal th{background:#fff;color:#24352c;border-top:1px solid #333;border-bottom:1px solid #333}
.invoice.minimal tbody tr:nth-child(even) td{background:#fff}
.invoice.minimal .meta>div{background:#fff;border:0;border-bottom:1px solid #dde5df;padding-left:0;padding-right:0}
.invoice.ledger th,.invoice.ledger td{border:1px solid #c6d4df}
.invoice.ledger .head{border-top-width:2px}
.invoice.ledger .meta>div{border-color:#c6d4df}
.invoice.modern .head{border-top:0;border-right:6px solid ${a};padding:12px 14px}
.invoice.modern .title-row{background:${s};padding:10px 14px;margin:12px 0}
.invoice.modern th{background:#fff;color:${a};border-bottom:3px solid ${a}}
@media screen{.invoice{width:210mm;max-width:100%;min-height:297mm;padding:11mm;box-shadow:0 8px 28px rgba(23,50,41,.16)}}
@media print{html{background:#fff}body{padding:0}.invoice{box-shadow:none}.invoice a,.invoice .footer a{color:inherit}
.invoice .head,.invoice th,.invoice .summary,.invoice .summary>div{-webkit-print-color-adjust:exact;print-color-adjust:exact}}
`;
}

/** The first state that applies, in the order a reader weighs them. */
export function invoiceStateText(invoice: Invoice, row: Pick<LedgerRow, 'returned' | 'remaining' | 'settled'>): string {
  // Comes first because a cancelled invoice also has a returned amount and would otherwise read as
  // one with returns.
  if (invoice.cancelled) return 'ملغاة بعكس الحركة';
  if (Number(row.returned) !== 0) return 'تتضمن مرتجعات';
  // Tested before settled, since a fully paid invoice has a settled amount above zero too.
  if (row.remaining === 0) return 'مسددة';
  if (row.settled > 0) return 'مسددة جزئياً';
  return 'آجلة';
}

/**
 * Escaping comes before ltr because ltr adds a bdi tag, which would otherwise be printed as text.
 * An amount that is no number, such as abc, prints as zero.
 */
const money = (value: unknown): string => ltr(escapeHTML(printMoney(value)));

function lineRow(line: InvoiceLine, index: number, item: Item | undefined, returned: number, isSale: boolean): string {
  // A sale is priced by price, a purchase by cost. A missing value becomes 0 through ??, and text
  // that is no number through ||, so NaN does not reach the products below.
  const basePrice = Number((isSale ? line.price : line.cost) ?? 0) || 0;
  const factor = Number(line.unitFactor ?? 1) || 1;
  // The stored price of the entered unit wins, even when it is 0, which || would skip. Without
  // one, a base price of 10 and a factor of 12 give 120.
  const unitPrice = line.unitPrice !== undefined && line.unitPrice !== null ? line.unitPrice : basePrice * factor;
  // The name kept on the line wins over the item's current one, so the line stays readable when
  // the item is renamed or gone.
  const name = storedText(line.name) || storedText(item?.name);
  const sku = storedText(item?.sku);
  const unit = storedText(line.unit) || storedText(item?.baseUnit) || 'وحدة';
  const qty = line.enteredQty !== undefined && line.enteredQty !== null ? line.enteredQty : line.qty;
  let qtyCell = `${ltr(escapeHTML(qty))} ${escapeHTML(unit)}`;
  // Returns are counted in base units, so the item's base unit is shown here and not the unit of
  // the line.
  if (returned !== 0) qtyCell += `<span class="sub">مرتجع ${ltr(escapeHTML(returned))} ${escapeHTML(storedText(item?.baseUnit) || 'وحدة')}</span>`;
  // The value is base quantity times base price: 24 pieces at 10 give 240, also when entered as 2
  // dozen. Discount and returns are not taken off here; they appear in the summary.
  return (
    `<tr><td>${index + 1}</td><td>${escapeHTML(name)}${sku === '' ? '' : `<span class="sub">${ltr(escapeHTML(sku))}</span>`}</td>` +
    `<td>${qtyCell}</td><td class="money">${money(unitPrice)}</td><td class="money">${money((Number(line.qty) || 0) * basePrice)}</td></tr>`
  );
}

/** The printable document of one posted sale or purchase invoice. */
export function invoiceHTML(db: DB, company: Company, invoiceId: string, isSale: boolean, layoutOverride = ''): string {
  // The search covers just the list chosen by isSale, so the id of a sale asked for as a purchase
  // counts as not found.
  const invoice = ((isSale ? db.sales : db.purchases) ?? []).find((record) => record.id === invoiceId);
  if (!invoice) throw new Error('الفاتورة غير موجودة');
  // This call and the next one throw on bad settings, so the order of these statements decides
  // which problem is reported first.
  const record = validateCompany(company);
  const design = companyInvoiceDesign(record);
  const partyId = isSale ? invoice.customerId : invoice.supplierId;
  const party = ((isSale ? db.customers : db.suppliers) ?? []).find((p) => p.id === partyId);
  const state = invoiceState(db, isSale, invoice);
  // The state may lack returned or netTotal; 0 and the invoice's own total then take their place.
  const row = {
    returned: 'returned' in state ? state.returned : 0,
    netTotal: 'netTotal' in state ? state.netTotal : invoice.total,
    settled: state.settled,
    remaining: state.remaining,
  };
  const edits = invoiceEditInfo(db, invoice.id).count;
  const t = effectiveTemplate(design, storedText(layoutOverride));
  const title = isSale ? 'فاتورة بيع' : 'فاتورة شراء';

  // Telephone numbers, the e-mail address and the website are left-to-right runs; page names may be Arabic.
  const contacts = design.contacts
    ? [
        record.phone === '' ? '' : ltr(escapeHTML(record.phone)),
        record.email === '' ? '' : ltr(escapeHTML(record.email)),
        record.website === '' ? '' : ltr(escapeHTML(record.website)),
        record.whatsapp === '' ? '' : isolate(`واتساب ${ltr(escapeHTML(record.whatsapp))}`),
        record.facebook === '' ? '' : isolate(escapeHTML(record.facebook)),
        record.instagram === '' ? '' : isolate(escapeHTML(record.instagram)),
      ].filter((value) => value !== '')
    : [];
  // Rows print in the order they are pushed. The remaining amount must stay last, because the
  // style sheet highlights the last cell of the summary.
  const totals: [string, unknown][] = [['قبل الخصم', invoice.subtotal]];
  if (Number(invoice.discount) !== 0) totals.push(['الخصم', invoice.discount]);
  // These rows explain the step to the net, such as 5,000 less 1,000 returned giving 4,000, and
  // are left out when nothing came back.
  if (row.returned !== 0) totals.push(['الإجمالي الأصلي', invoice.total], ['المرتجعات', row.returned]);
  totals.push(['صافي الفاتورة', row.netTotal], ['المدفوع', row.settled], ['المتبقي', row.remaining]);
  // Empty parts are dropped before joining, so a missing note leaves no blank line.
  const note = [storedText(invoice.note), storedText(invoice.cancelReason), design.note].filter((value) => value !== '').join('\n');

  // Returned base quantities per line position, in one pass over the invoice's returns.
  const returned = new Map<number, number>();
  for (const ret of returnsFor(db, invoice.id)) {
    // lineIndex is the position in invoice.lines, and the table loop looks up the same index, so
    // the lines must not be sorted or filtered before printing. Returns of 1 and 2 on one line add
    // up to 3.
    for (const line of ret.lines ?? []) returned.set(line.lineIndex, (returned.get(line.lineIndex) ?? 0) + Number(line.qty));
  }
  const items = new Map<string, Item>();
  const wanted = new Set(invoice.lines.map((line) => line.itemId));
  // The first item with a wanted id is kept. An id without an item stays out of the map, and
  // lineRow then works from the line alone.
  for (const item of db.items ?? []) if (wanted.has(item.id) && !items.has(item.id)) items.set(item.id, item);

  // The pieces are joined without further treatment, so text from the books or the company has to
  // be escaped as it is pushed. Fixed labels go in as they are.
  const parts: string[] = [`<article class="invoice ${t.id}">`, '<header class="head"><div class="brand"><h1>', escapeHTML(record.name), '</h1>'];
  if (record.address !== '') parts.push('<p>', escapeHTML(record.address), '</p>');
  if (record.taxId !== '') parts.push('<p>رقم التسجيل: ', ltr(escapeHTML(record.taxId)), '</p>');
  parts.push('<div class="contacts">', contacts.join(''), '</div></div>');
  parts.push(logoImage(record, 'logo'), '</header>');
  parts.push('<div class="title-row"><div><h2>', title, '</h2><div class="state">', invoiceStateText(invoice, row));
  if (edits > 0) parts.push(` <span class="edited">• تم التعديل ${edits} مرة</span>`);
  parts.push('</div></div><div class="number">', ltr(escapeHTML(invoice.no)), '</div></div>');
  parts.push('<section class="meta"><div><span class="label">', isSale ? 'العميل' : 'المورد', '</span><span class="value">');
  parts.push(party ? escapeHTML(party.name) : '—', '</span>');
  if (party && storedText(party.phone) !== '') parts.push('<br>', ltr(escapeHTML(party.phone)));
  if (party && storedText(party.address) !== '') parts.push('<br>', escapeHTML(party.address));
  // Each date is its own left-to-right isolate, which keeps its digit groups in order inside the
  // right-to-left line.
  parts.push('</div><div><span class="label">التاريخ / الاستحقاق</span><span class="value">', ltr(escapeHTML(invoice.date)));
  if (storedText(invoice.dueDate) !== '') parts.push(' / ', ltr(escapeHTML(invoice.dueDate)));
  parts.push('</span><span class="label">المراجعة ', escapeHTML(invoice.revision ?? 0), '</span></div></section>');
  // The five widths add up to 100% and match the five cells lineRow writes. The fixed table layout
  // holds them whatever the content.
  parts.push(
    '<table class="lines"><colgroup><col style="width:5%"><col style="width:39%"><col style="width:20%"><col style="width:18%"><col style="width:18%"></colgroup>',
    '<thead><tr><th>#</th><th>الصنف</th><th>الكمية</th><th>سعر الوحدة</th><th>الإجمالي</th></tr></thead><tbody>',
  );
  invoice.lines.forEach((line, index) => parts.push(lineRow(line, index, items.get(line.itemId), returned.get(index) ?? 0, isSale)));
  parts.push('</tbody></table><section class="summary">');
  for (const [label, value] of totals) parts.push('<div><span>', label, '</span><b>', money(value), '</b></div>');
  parts.push('</section>');
  // multiline runs first because it escapes the text; the bdi tags added by isolateDates would not
  // survive that step.
  if (note !== '') parts.push('<div class="note">', isolateDates(multiline(note)), '</div>');
  if (design.signatures) {
    parts.push('<div class="signatures"><span>إعداد / توقيع: __________________</span><span>استلام / توقيع: __________________</span></div>');
  }
  parts.push(
    '<footer class="footer">',
    multiline(record.footer),
    `<div class="product">${productLogo(24)} <span>سارفل — نظام محاسبي وإداري</span> ${ltr('SARVEL ERP')} `,
    `<a href="${PRODUCT_WEBSITE_URL}">${ltr(PRODUCT_WEBSITE)}</a></div></footer></article>`,
  );
  // The number is passed unescaped because htmlDocument escapes the title; doing it here as well
  // would show entity codes.
  return htmlDocument(`${title} ${storedText(invoice.no)}`, invoiceStyle(t, design), parts.join(''));
}
