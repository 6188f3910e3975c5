import type { Company } from '../core/company';
import { printMoney } from '../core/conventions';
import type { DB } from '../core/db';
import { documentHTML } from './documentHTML';

/** The printable notice of one return or cancellation, as a generic document. */
export function returnHTML(db: DB, company: Company, returnId: string): string {
  const record = (db.returns ?? []).find((entry) => entry.id === returnId);
  if (!record) throw new Error('المرتجع غير موجود');
  const invoices = (record.kind === 'sale' ? db.sales : db.purchases) ?? [];
  // A validated DB never holds a return without its invoice; should one slip through, its number prints empty.
  const invoice = invoices.find((entry) => entry.id === record.invoiceId);
  const title = record.cancellation ? 'إشعار إلغاء بعكس الحركة' : record.kind === 'sale' ? 'مرتجع مبيعات' : 'مرتجع مشتريات';
  const meta = `${record.no} — فاتورة ${invoice?.no ?? ''}\nالتاريخ: ${record.date}`;
  return documentHTML(
    company,
    title,
    meta,
    ['الصنف', 'الكمية', 'القيمة بعد خصم الفاتورة'],
    (record.lines ?? []).map((line) => [line.name, line.qty, printMoney(line.total)]),
    [
      ['إجمالي المرتجع', printMoney(record.total)],
      ['تخفيض الذمة', printMoney(record.debtReduction)],
      ['رد نقدي', printMoney(record.refund)],
    ],
    record.reason ?? '',
  );
}
