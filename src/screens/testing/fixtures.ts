import type { DB } from '../../core/db';
import { createInvoice, createItem, createPayment, createPerson, normalizedDB } from '../../organization/facade';
import { organizationDisplay } from '../../organization/readViews';
import type { OrganizationDB } from '../../organization/types';

export const MAIN_SCOPE = Object.freeze({ branchId: 'main', warehouseId: 'main', cashboxId: 'main' });

/**
 * A small company posted through the rules: customers مكتبة النور (owes 600 on S-00002) and أحمد,
 * supplier مورد الورق, items دفتر and قلم (at its minimum), a cash sale S-00001 and a credit sale
 * S-00002 with a receipt of 400.
 */
export function postedCompany(): OrganizationDB {
  let db: DB = normalizedDB({});
  db = createPerson(db, 'customers', { name: 'أحمد', phone: '', address: '' });
  db = createPerson(db, 'customers', { name: 'مكتبة النور', phone: '0770', address: 'بغداد' });
  db = createPerson(db, 'suppliers', { name: 'مورد الورق', phone: '', address: '' });
  db = createItem(normalizedDB(db), { name: 'قلم', sku: 'P-1', qty: 2, cost: 100, price: 250, minQty: 2 });
  db = createItem(db, { name: 'دفتر', barcode: '6291', qty: 20, cost: 1000, price: 1500, minQty: 2 });
  const [book, pen] = db.items;
  const library = db.customers[0];
  db = createInvoice(db, { customerId: library.id, date: '2026-01-10', lines: [{ itemId: pen.id, qty: 2, price: 250 }], paymentMode: 'cash' }, true);
  db = createInvoice(db, { customerId: library.id, date: '2026-01-20', lines: [{ itemId: book.id, qty: 1, price: 1000 }], paymentMode: 'credit', note: 'توريد مدرسي' }, true);
  db = createPayment(db, true, library.id, 400, '2026-01-21', '');
  return db as OrganizationDB;
}

/** The company as the shell hands it to the screens: narrowed to the main branch. */
export function displayCompany(db: OrganizationDB = postedCompany()): DB {
  return organizationDisplay(db, MAIN_SCOPE);
}
