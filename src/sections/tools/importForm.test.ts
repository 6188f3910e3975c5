/*
 * Checks the form that puts a CSV import up for review: the operation it sends, the permission it
 * asks for, and the record counts it describes. Reviews run through `examineOperation` on a frozen
 * DB with one customer, so bad text is refused before anything is stored.
 */
import { buildDB, deepFreeze, party } from '../../core/testing/fixtures';
import { examineOperation } from '../operationSheet';
import { importForm } from './importForm';

describe('CSV import form', () => {
  const db = deepFreeze(buildDB({ customers: [party({ id: 'c1', name: 'أحمد', phone: '0770' })] }));
  const review = (text: string) => examineOperation(importForm('customers', text, () => db), {}, db);

  it('sends the kind and the text of the press under the kind\'s permission', () => {
    const form = importForm('suppliers', 'name\nمورد', () => db);
    expect(form).toMatchObject({ title: 'مراجعة استيراد CSV', permission: 'manageSuppliers' });
    expect(form.fields).toBeUndefined();
    expect(form.make({}).operation).toEqual({ name: 'importMasterCSV', args: ['suppliers', 'name\nمورد'] });
    expect(importForm('items', '', () => db).permission).toBe('manageInventory');
  });

  it('counts the records before and after', () => {
    // The file has three rows, but the first repeats the existing customer, so the count goes from
    // 1 to 3 and not to 4.
    expect(review('name,phone\r\nأحمد,0770\r\nعلي,0771\r\nسارة,').description).toBe(
      'عدد السجلات قبل الاستيراد 1\nعدد السجلات بعد الاستيراد 3\nكل حركة مخزون افتتاحي تُحفظ مع الصنف.',
    );
  });

  it.each([
    ['name,phone', 'ملف CSV فارغ أو بلا بيانات'],
    ['phone\n0770', 'عمود name مطلوب'],
    ['name,phone\n ,0770', 'يوجد صف بدون name'],
  ])('refuses %j at the review', (text, message) => {
    // The error comes from running the import on the review DB; building the form does not read
    // the text.
    expect(() => review(text)).toThrow(message);
  });

});
