/*
 * Runs the forms that convert or delete a quote or held purchase against a DB filled through
 * savePendingDocument. Each form is opened from a stored record, examined on that DB, and compared
 * by permission, command and description. A last test applies the conversion itself and looks at
 * the resulting DB. The fixtures at the top are shared, so the cases rely on no operation changing
 * them in place.
 */
import { savePendingDocument } from '../../core/pending';
import { fixtureDB } from '../../core/testing/fixtures';
import { examineOperation } from '../operationSheet';
import { convertPendingForm, deletePendingForm } from './pendingForms';

// A quote for زبون أول and a held purchase from مورد أول, stored through the rules.
const base = fixtureDB();
/**
 * The total is 2 × 500 − 100 = 900, the value expected in the conversion's description and on the
 * posted invoice.
 */
const withQuote = savePendingDocument(base, { customerId: 'c1', date: '2026-01-10', lines: [{ itemId: 'i1', qty: 2, price: 500 }], discount: 100 }, true, 'quote');
/**
 * Saved on top of withQuote, so one DB holds both documents. Its total is 1 × 900, which is why
 * both conversions describe 900.
 */
const db = savePendingDocument(withQuote, { supplierId: 's1', date: '2026-01-11', lines: [{ itemId: 'i2', qty: 1, cost: 900 }] }, false, 'draft');
const [quote] = db.quotes;
const [held] = db.draftInvoices;

describe('the pending sheet forms', () => {
  it.each([
    ['converting a quote', () => convertPendingForm(quote), 'manageInvoices', { name: 'convertPendingToInvoice', args: [quote.id] }, 'سيُنشأ المستند S-00001 بقيمة 900 د.ع'],
    ['converting a held purchase', () => convertPendingForm(held), 'managePurchases', { name: 'convertPendingToInvoice', args: [held.id] }, 'سيُنشأ المستند P-00001 بقيمة 900 د.ع'],
    ['deleting a quote', () => deletePendingForm('quotes', quote), 'manageInvoices', { name: 'deletePending', args: ['quotes', quote.id] }, 'سيُحذف المستند غير المرحّل.'],
    ['deleting a held purchase', () => deletePendingForm('draftInvoices', held), 'managePurchases', { name: 'deletePending', args: ['draftInvoices', held.id] }, 'سيُحذف المستند غير المرحّل.'],
  ])('%s: its command, checked on the DB, and its description', (_name, open, permission, operation, description) => {
    const form = open();
    expect([form.permission, form.fields]).toEqual([permission, []]);
    // The empty object stands for the form's values, as these forms have no fields.
    const review = examineOperation(form, {}, db);
    expect(review.transform.operation).toEqual(operation);
    expect(review.description).toBe(description);
  });

  it('texts of both forms', () => {
    expect([convertPendingForm(quote).title, convertPendingForm(quote).note]).toEqual(['تحويل إلى فاتورة آجلة', 'التحويل ينشئ فاتورة فعلية آجلة ويُحدّث المخزون والذمم بعد فحصهما.']);
    expect([deletePendingForm('quotes', quote).title, deletePendingForm('quotes', quote).note]).toEqual(['حذف مستند غير مرحّل', 'حذف العرض أو المسودة لا يغير المخزون أو الذمم أو الخزينة.']);
  });

  it('a conversion removes the document and posts a credit invoice with nothing paid', () => {
    // make returns a function from DB to DB, so the conversion can be applied directly, without
    // the examination step.
    const result = convertPendingForm(quote).make({})(db);
    expect(result.quotes).toEqual([]);
    expect(result.sales[0]).toMatchObject({ customerId: 'c1', total: 900, paid: 0, paymentMode: 'credit' });
  });
});
