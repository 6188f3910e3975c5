/* The write form a sheet's button asks for, built at the press from the record it showed. */
import type { DB } from '../../core/db';
import { countForm, paymentForm, returnForm, reverse, type SectionForm } from '../forms';
import type { SheetForm } from './blocks';
import { convertPendingForm, deletePendingForm } from './pendingForms';

/**
 * Each opener returns its own form and there is no default branch, so under strict type checks an
 * opener added to SheetForm without a case here fails to compile.
 */
export function sheetForm(form: SheetForm, db: DB, can: (name: string) => boolean): SectionForm {
  switch (form.opener) {
    case 'paymentForm':
      return paymentForm(form.party, form.isSale);
    case 'countForm':
      return countForm(form.item, can);
    case 'returnForm':
      return returnForm(db, form.isSale, form.invoice, form.cancel);
    case 'convertPending':
      return convertPendingForm(form.document);
    case 'deletePending':
      return deletePendingForm(form.key, form.document);
    case 'reverse':
      // Only a payment passes its side on, since customer and supplier payments are stored apart.
      // After the payment and cash checks, the remaining kind is an expense.
      if (form.kind === 'payment') return reverse('payment', form.record, form.isSale);
      if (form.kind === 'cash') return reverse('cash', form.record);
      return reverse('expense', form.record);
  }
}
