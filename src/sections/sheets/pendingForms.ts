/* The two commands of a quote or held invoice: its conversion to a credit invoice and its deletion. */
import { money } from '../../core/conventions';
import type { DB, PendingDocument } from '../../core/db';
import { commandTransform } from '../commandTransform';
import type { OperationForm } from '../operationSheet';

export type PendingKey = 'quotes' | 'draftInvoices';

const permissionOf = (document: PendingDocument): string => (document.isSale !== false ? 'manageInvoices' : 'managePurchases');

export function convertPendingForm(document: PendingDocument): OperationForm {
  const isSale = document.isSale !== false;
  return {
    title: 'تحويل إلى فاتورة آجلة',
    permission: permissionOf(document),
    note: 'التحويل ينشئ فاتورة فعلية آجلة ويُحدّث المخزون والذمم بعد فحصهما.',
    fields: [],
    make: () => commandTransform('convertPendingToInvoice', [document.id]),
    // The conversion's invoice is the first of its side in the result.
    describe: (result: DB) => `سيُنشأ المستند ${(isSale ? result.sales : result.purchases)[0]?.no ?? ''} بقيمة ${money(document.total)}`,
  };
}

export function deletePendingForm(key: PendingKey, document: PendingDocument): OperationForm {
  return {
    title: 'حذف مستند غير مرحّل',
    permission: permissionOf(document),
    note: 'حذف العرض أو المسودة لا يغير المخزون أو الذمم أو الخزينة.',
    fields: [],
    make: () => commandTransform('deletePending', [key, document.id]),
    describe: () => 'سيُحذف المستند غير المرحّل.',
  };
}
