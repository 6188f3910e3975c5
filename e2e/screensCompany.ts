/*
 * The company the dashboard, list and entry journeys open: posted through the rules as its owner,
 * then served as the cloud's snapshot of "c-noor" at revision 1.
 */
import { core } from '../src/core';
import { emptyCompany } from '../src/core/company';
import type { DB } from '../src/core/db';
import { normalizedDB } from '../src/organization/facade';
import { createOrganizationRuntime } from '../src/organization/runtime';
import type { AccountingOperation } from '../src/organization/commands';
import { CURRENT_DATA_VERSION, SNAPSHOT_SCHEMA } from '../src/sync/snapshot';
import type { TestControl } from '../tools/local-cloud/control';
import type { Seed } from '../tools/local-cloud/types';
import { ACCOUNTS, type Journeys, type Phone } from './harness';

export const COMPANY_ID = 'c-noor';
export const COMPANY_NAME = 'شركة النور للتجارة';

const runtime = createOrganizationRuntime(core);
const OWNER = { role: 'owner' };

/**
 * Customers مكتبة الرافدين (owes 4,500 on S-00002) and أحمد علي (owes 3,000 on S-00004, partly
 * paid), supplier شركة الورق without purchases; items دفتر 100 ورقة (120 in stock) and قلم أزرق
 * (3, below its minimum of 5); sales S-00001 cash, S-00002 credit, S-00003 cancelled, S-00004 partial.
 */
export function screensCompany(): DB {
  let db: DB = normalizedDB({});
  const run = (operation: AccountingOperation) => {
    db = runtime.execute(db, operation, OWNER);
  };
  run({ name: 'addPerson', args: ['customers', { name: 'أحمد علي', phone: '07801112222', address: '', note: '' }] });
  run({ name: 'addPerson', args: ['customers', { name: 'مكتبة الرافدين', phone: '07701234567', address: 'بغداد - الكرادة', note: '' }] });
  run({ name: 'addPerson', args: ['suppliers', { name: 'شركة الورق', phone: '', address: 'البصرة', note: '' }] });
  run({ name: 'postItem', args: [{ name: 'قلم أزرق', sku: 'PEN-1', barcode: '', category: 'قرطاسية', baseUnit: 'قطعة', qty: 3, cost: 150, price: 250, minQty: 5 }] });
  run({ name: 'postItem', args: [{ name: 'دفتر 100 ورقة', sku: 'NB-100', barcode: '6291041500213', category: 'قرطاسية', baseUnit: 'قطعة', unitsText: 'كرتون=24', qty: 120, cost: 1000, price: 1500, minQty: 10 }] });
  const [notebook, pen] = db.items;
  const [library, ahmed] = db.customers;
  const sale = (customerId: string, date: string, lines: { itemId: string; qty: number; price: number }[], paymentMode: string, paid = 0, note = '') =>
    run({ name: 'postInvoice', args: [{ customerId, date, lines, paymentMode, paid, note }, true] });
  sale(library.id, '2026-12-20', [{ itemId: notebook.id, qty: 2, price: 1500 }], 'cash');
  sale(library.id, '2026-12-21', [{ itemId: notebook.id, qty: 3, price: 1500 }], 'credit', 0, 'توريد مدرسي');
  sale(ahmed.id, '2026-12-22', [{ itemId: pen.id, qty: 2, price: 250 }], 'credit');
  run({ name: 'postReturn', args: [db.sales[0].id, true, { date: '2026-12-23', reason: 'إلغاء بطلب العميل', cancel: true }] });
  sale(ahmed.id, '2026-12-24', [{ itemId: notebook.id, qty: 4, price: 1500 }], 'partial', 3000);
  return db;
}

/** Makes the company the cloud's copy of c-noor. */
export function serveCompany(control: TestControl, db: DB = screensCompany()): void {
  const snapshot = { schema: SNAPSHOT_SCHEMA, company_id: COMPANY_ID, data_version: CURRENT_DATA_VERSION, profile: { company: { ...emptyCompany, name: COMPANY_NAME }, data: db } };
  control.setSnapshot(COMPANY_ID, JSON.parse(JSON.stringify(snapshot)), 1);
}

/** Serves the company, signs in (choosing it when the account has several) and waits for the shell. */
export async function openServedCompany(app: Journeys, account: { email: string; password: string } = ACCOUNTS.owner, db?: DB, seed?: Seed): Promise<Phone> {
  const phone = await app.open({ noLoad: true, seed });
  serveCompany(phone.control, db);
  await phone.load();
  await phone.passSplash();
  await phone.signIn(account.email, account.password);
  const choice = phone.page.getByRole('button', { name: COMPANY_NAME });
  const opened = phone.page.getByText('مرحبًا بك في').or(phone.page.getByText('المزيد', { exact: true }).first());
  await choice.or(opened).first().waitFor();
  if (await choice.isVisible()) await choice.click();
  await opened.first().waitFor();
  await phone.statusShown({ writes: account.email !== ACCOUNTS.viewer.email });
  return phone;
}
