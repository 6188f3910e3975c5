/* The return picker, an invoice, a return, and a quote or held invoice. */
import { money } from '../../core/conventions';
import type { DB, Invoice, InvoiceLine, InvoiceReturn, Item, PendingDocument } from '../../core/db';
import { formatQuantity } from '../quantity';
import { lazyRows, metric, missing, text, type SheetBlock, type SheetItem, type SheetModel } from './blocks';
import { byId, editCounts, invoiceFigures, netOf, partyName, returnableInvoices, type InvoiceFigures } from './lookup';
import { MISSING_REFERENCE } from './parties';

export const PICKER_NOTE = 'اختر الفاتورة، ثم راجع الكميات والقيمة والسبب قبل أي تسجيل.';

/**
 * Lists sales and purchases together. The side is part of each row's key because a sale and a
 * purchase could carry the same id: sale-7 and purchase-7 stay distinct. It also travels in the
 * opened reference, since the invoice sheet needs it to choose the collection.
 */
export function returnPickerSheet(db: DB): SheetModel {
  const rows = lazyRows(returnableInvoices(db), ({ invoice, isSale }) => `${isSale ? 'sale' : 'purchase'}-${invoice.id}`, ({ invoice, isSale }) => ({
    title: `${invoice.no} — ${isSale ? 'بيع' : 'شراء'}`,
    sub: `${partyName(db, isSale, isSale ? invoice.customerId : invoice.supplierId)} • ${invoice.date}`,
    // The net total of `invoiceState` is the total less the returns: no ledger of the whole company is needed.
    amount: money(netOf(db, invoice).netTotal),
    open: { type: 'invoice', id: invoice.id, isSale, title: invoice.no },
  }));
  // Only a company without any invoice is told so; when every one is cancelled the panel stays empty.
  const none = (db.sales ?? []).length === 0 && (db.purchases ?? []).length === 0;
  return [
    { kind: 'note', key: 'note', text: PICKER_NOTE },
    { kind: 'list', key: 'invoices', rows, ...(none ? { empty: 'لا توجد فواتير محفوظة للمرتجع.' } : {}) },
  ];
}

/** The status note of an invoice: the first rule that holds. */
export function invoiceStatus(invoice: Pick<Invoice, 'cancelled'>, { returned, remaining, settled }: Pick<InvoiceFigures, 'returned' | 'remaining' | 'settled'>): string {
  // The order decides the answer. An invoice with 200 returned and 0 remaining reads as containing
  // returns, not as fully paid, because returns are tested first.
  if (invoice.cancelled) return 'ملغاة بعكس الحركة';
  if (returned !== 0) return 'تتضمن مرتجعات';
  if (remaining === 0) return 'مسددة بالكامل';
  // Reached only with nothing returned and something still remaining. With 600 settled and 400
  // remaining the invoice is partly paid; with 0 settled it falls through to plain credit.
  if (settled > 0) return 'مسددة جزئيًا';
  return 'آجلة';
}

/**
 * Shared by invoices and pending documents, which differ only in how they word the quantity. The
 * caller's function receives the item too, undefined when it no longer exists, so it must cope
 * without one.
 */
function lineRows(db: DB, lines: readonly InvoiceLine[], isSale: boolean, qtyText: (line: InvoiceLine, item: Item | undefined) => string): SheetItem[] {
  return lines.map((line) => {
    const item = byId<Item>(db.items, line.itemId);
    // The name saved on the line wins over the item's current name, and a general word covers the
    // case where both are empty. The amount is quantity times the side's rate, so 3 at 250 gives
    // 750, and a missing rate counts as 0.
    return { kind: 'row', title: line.name || item?.name || 'صنف', sub: qtyText(line, item), amount: money(line.qty * Number((isSale ? line.price : line.cost) ?? 0)) };
  });
}

/**
 * Builds the details panel first, then adds the button blocks that the host and the invoice's
 * state allow. Permissions are only named here; they are checked when the buttons are drawn.
 */
export function invoiceSheet(db: DB, id: string, isSale: boolean, hosts: { editInvoice: boolean; invoiceDesign: boolean }): SheetModel {
  // The same id is searched only on the given side, so a reference with the wrong side ends in the
  // missing note or finds another document.
  const invoice = byId<Invoice>(isSale ? db.sales : db.purchases, id);
  if (!invoice) return missing('الفاتورة لم تعد موجودة.');
  const kind = isSale ? 'sale' : 'purchase';
  // All four figures come from one result, so the amounts in the panel and the status note below
  // them cannot disagree.
  const figures = invoiceFigures(db, isSale, invoice);
  const edits = editCounts(db).get(invoice.id) ?? 0;
  let dates = invoice.date;
  if (invoice.dueDate) dates += ` • استحقاق ${invoice.dueDate}`;
  if (edits > 0) dates += `\n✎ تم تعديل الفاتورة ${edits} مرة`;
  const items: SheetItem[] = [
    text('heading', partyName(db, isSale, isSale ? invoice.customerId : invoice.supplierId)),
    text('muted', dates),
    ...lineRows(db, invoice.lines ?? [], isSale, (line, item) => `الكمية ${formatQuantity(line.qty)} ${item?.baseUnit || 'وحدة'}`),
    metric('قبل الخصم', money(invoice.subtotal)),
    metric('الخصم', money(invoice.discount)),
    metric('المرتجعات', money(figures.returned)),
    metric('صافي الفاتورة', money(figures.netTotal)),
    metric('المدفوع مع التسديدات', money(figures.settled)),
    metric('المتبقي', money(figures.remaining)),
    { kind: 'note', text: invoiceStatus(invoice, figures) },
  ];
  if (invoice.note) items.push(text('text', invoice.note));
  const blocks: SheetBlock[] = [
    { kind: 'panel', key: 'invoice', items },
    { kind: 'print', key: 'print', target: { type: 'invoice', id: invoice.id, kind }, label: 'الفاتورة' },
  ];
  // The side picks the managing permission, and the edit asks for changePrices on top of it.
  const manage = isSale ? 'manageInvoices' : 'managePurchases';
  // A cancelled invoice loses this button whoever the member is, and so does a host that has no
  // editor.
  if (hosts.editInvoice && !invoice.cancelled)
    blocks.push({ kind: 'buttons', key: 'edit', buttons: [{ label: 'تعديل الفاتورة', variant: 'secondary', needs: [manage, 'changePrices'], action: { type: 'editInvoice', kind, invoice } }] });
  // Stays available on a cancelled invoice, and names no permission, so the button is enabled for
  // every member.
  if (hosts.invoiceDesign)
    blocks.push({ kind: 'buttons', key: 'design', buttons: [{ label: 'تصميم / قالب الفاتورة', variant: 'secondary', action: { type: 'invoiceDesign', target: { id: invoice.id, kind } } }] });
  // Both buttons open the same form on the same invoice and differ only in the cancel flag.
  // Neither is offered once the invoice is cancelled.
  if (!invoice.cancelled)
    blocks.push({
      kind: 'buttons',
      key: 'returns',
      buttons: [
        { label: 'مرتجع من الفاتورة', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'returnForm', isSale, invoice, cancel: false } } },
        { label: 'إلغاء بعكس الحركة', variant: 'danger', needs: ['reverseDocuments'], action: { type: 'form', form: { opener: 'returnForm', isSale, invoice, cancel: true } } },
      ],
    });
  return blocks;
}

export function returnSheet(db: DB, id: string): SheetModel {
  const record = byId<InvoiceReturn>(db.returns, id);
  if (!record) return missing('المرتجع لم يعد موجودًا.');
  // The return's kind tells which collection holds its invoice. If the invoice is not found, only
  // its number is replaced by the missing-reference text, and the return's own lines and amounts
  // are still shown.
  const invoice = byId<Invoice>(record.kind === 'sale' ? db.sales : db.purchases, record.invoiceId);
  const items: SheetItem[] = [
    text('text', `${record.date} • ${record.reason}`),
    metric('الفاتورة', invoice?.no ?? MISSING_REFERENCE),
    ...(record.lines ?? []).map((line): SheetItem => ({ kind: 'row', title: line.name, sub: `كمية ${formatQuantity(line.qty)}`, amount: money(line.total) })),
    metric('قيمة المرتجع', money(record.total)),
    metric('تخفيض الذمة', money(record.debtReduction)),
    metric('رد نقدي', money(record.refund)),
  ];
  return [
    { kind: 'panel', key: 'return', items },
    { kind: 'print', key: 'print', target: { type: 'return', id: record.id }, label: 'المرتجع' },
  ];
}

/**
 * The key chooses between quotes and held invoices, and is handed on to both forms so that they
 * know which collection the document belongs to.
 */
export function pendingSheet(db: DB, id: string, key: 'quotes' | 'draftInvoices'): SheetModel {
  const document = byId<PendingDocument>(key === 'quotes' ? db.quotes : db.draftInvoices, id);
  if (!document) return missing('المستند لم يعد موجودًا؛ قد يكون رُحل بالفعل.');
  // Only an explicit false makes this a purchase; a document without the flag is treated as a
  // sale, which also decides the rates and the permission below.
  const isSale = document.isSale !== false;
  // A non-empty new name takes precedence, and the party is looked up only without one.
  const who = document.newName ? document.newName : partyName(db, isSale, isSale ? document.customerId : document.supplierId);
  const items: SheetItem[] = [
    text('heading', `${isSale ? 'بيع' : 'شراء'} — ${who}`),
    text('muted', document.dueDate ? `${document.date} • استحقاق ${document.dueDate}` : document.date),
    ...lineRows(db, document.lines ?? [], isSale, (line) => `كمية ${formatQuantity(line.qty)}`),
    metric('قبل الخصم', money(document.subtotal)),
    metric('الخصم', money(document.discount)),
    metric('الإجمالي', money(document.total)),
  ];
  if (document.note) items.push(text('text', document.note));
  // Converting and deleting ask for the same single permission, chosen by the document's side.
  const needs = [isSale ? 'manageInvoices' : 'managePurchases'];
  return [
    { kind: 'panel', key: 'pending', items },
    {
      kind: 'buttons',
      key: 'actions',
      buttons: [
        { label: 'تحويل إلى فاتورة آجلة', needs, action: { type: 'form', form: { opener: 'convertPending', key, document } } },
        { label: 'حذف المستند غير المرحّل', variant: 'danger', needs, action: { type: 'form', form: { opener: 'deletePending', key, document } } },
      ],
    },
  ];
}
