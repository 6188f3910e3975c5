import { core } from '../../core';
import type { DB } from '../../core/db';
import { createInvoice, createItem, createOrganizationRuntime, createPayment, createPerson, normalizedDB, type AccountingOperation } from '../../organization';
import type { CompanyWorkspace } from '../../storage/workspaceStore';

/** The company id of every demonstration session. */
export const PREVIEW_COMPANY_ID = 'sarvel-mobile-preview';

/**
 * The demonstration's workspace, held in memory only. It carries no `company` and no `provenance`
 * (and with them no access projection): readers of a `CompanyWorkspace` take their absence as none.
 */
export type PreviewWorkspace = CompanyWorkspace & {
  companyId: typeof PREVIEW_COMPANY_ID;
  preview: true;
  readOnly: true;
};

export type PreviewSession = {
  /** Settings saved in the session are merged into it; its id stays `PREVIEW_COMPANY_ID`. */
  company: { id: string; name: string; [field: string]: unknown };
  workspace: PreviewWorkspace;
};

/** Exactly the demonstration's workspace: `preview` the boolean true under the demonstration's company id. */
export function isPreviewWorkspace(workspace: unknown): boolean {
  if (typeof workspace !== 'object' || workspace === null) return false;
  const record = workspace as { preview?: unknown; companyId?: unknown };
  return record.preview === true && record.companyId === PREVIEW_COMPANY_ID;
}

// Serves only the builder; it keeps no state.
const runtime = createOrganizationRuntime(core);
const OWNER = Object.freeze({ role: 'owner' });

const ITEMS = [
  { name: 'حاسبة مكتبية', barcode: 'DEMO-1001', qty: 32, cost: 12000, price: 18000, minQty: 5 },
  { name: 'دفتر حسابات A4', barcode: 'DEMO-1002', qty: 85, cost: 2500, price: 4000, minQty: 10 },
  { name: 'قلم حبر أزرق', barcode: 'DEMO-1003', qty: 140, cost: 500, price: 1000, minQty: 25 },
  { name: 'حافظة مستندات', barcode: 'DEMO-1004', qty: 4, cost: 2000, price: 3500, minQty: 5 },
  { name: 'ورق طباعة A4', barcode: 'DEMO-1005', qty: 24, cost: 5500, price: 7500, minQty: 6 },
] as const;

const THIRD_CUSTOMER = 'أحمد كريم';
const CUSTOMERS = ['مكتبة الرافدين', 'شركة النور', THIRD_CUSTOMER] as const;
const SUPPLIERS = ['شركة المورد الأول', 'تجهيزات دجلة'] as const;

type Line = readonly [item: string, qty: number, amount: number];

const idOf = (records: readonly { id: string; name?: unknown }[], name: string): string => {
  const found = records.find((record) => record.name === name);
  // The names are this module's own: a miss is a fault of the table above.
  if (!found) throw new Error(`missing sample record: ${name}`);
  return found.id;
};

const asOwner = (db: DB, operation: AccountingOperation): DB => runtime.execute(db, operation, OWNER);

/** A new sample company in memory, built by the same operations a user's entries run, as its owner. */
export function createPreviewSession(): PreviewSession {
  const date = core.today();
  let db: DB = normalizedDB();
  for (const item of ITEMS) db = createItem(db, { ...item, baseUnit: 'قطعة' });
  for (const name of CUSTOMERS) db = createPerson(db, 'customers', { name, address: 'بغداد — بيانات توضيحية' });
  for (const name of SUPPLIERS) db = createPerson(db, 'suppliers', { name, address: 'بيانات توضيحية' });

  db = asOwner(db, { name: 'postManualCash', args: ['in', 500000, date, 'رصيد افتتاحي توضيحي'] });

  const lines = (rows: readonly Line[], field: 'price' | 'cost') => rows.map(([item, qty, value]) => ({ itemId: idOf(db.items, item), qty, [field]: value }));
  const customer = (name: string) => idOf(db.customers, name);

  db = createInvoice(
    db,
    {
      date,
      supplierId: idOf(db.suppliers, 'شركة المورد الأول'),
      lines: lines([['ورق طباعة A4', 10, 5500], ['قلم حبر أزرق', 40, 500]], 'cost'),
      discount: 0,
      paymentMode: 'partial',
      paid: 20000,
      note: 'فاتورة شراء توضيحية',
    },
    false,
  );
  const sale = (name: string, rows: readonly Line[], extra: Record<string, unknown>) => {
    db = createInvoice(db, { date, customerId: customer(name), lines: lines(rows, 'price'), discount: 0, ...extra }, true);
  };
  sale('مكتبة الرافدين', [['حاسبة مكتبية', 3, 18000], ['دفتر حسابات A4', 5, 4000]], { discount: 2000, paymentMode: 'partial', paid: 30000, note: 'توريد أدوات مكتبية — بيانات توضيحية' });
  sale('شركة النور', [['ورق طباعة A4', 4, 7500], ['قلم حبر أزرق', 20, 1000]], { paymentMode: 'credit', note: 'فاتورة آجلة توضيحية' });
  sale(THIRD_CUSTOMER, [['دفتر حسابات A4', 2, 4000]], { paymentMode: 'cash', note: 'فاتورة نقدية توضيحية' });

  db = createPayment(db, true, customer('مكتبة الرافدين'), 10000, date, 'استلام توضيحي');

  const pending = (name: string, rows: readonly Line[], kind: 'quote' | 'draft', note: string) => {
    db = asOwner(db, { name: 'savePendingDocument', args: [{ date, customerId: customer(name), lines: lines(rows, 'price'), discount: 0, note }, true, kind] });
  };
  pending('مكتبة الرافدين', [['حاسبة مكتبية', 2, 18000]], 'quote', 'عرض سعر توضيحي');
  pending('شركة النور', [['ورق طباعة A4', 2, 7500]], 'draft', 'فاتورة معلقة توضيحية');

  return {
    company: { id: PREVIEW_COMPANY_ID, name: 'شركة سارفل التوضيحية' },
    workspace: { companyId: PREVIEW_COMPANY_ID, preview: true, readOnly: true, revision: 0, db, savedAt: null } as Omit<PreviewWorkspace, 'company' | 'provenance'> as PreviewWorkspace,
  };
}
