/*
 * The blocks of the open record sheet, for a ref and the shown DB. Built once per DB object and
 * ref: a redraw of the same DB reuses them, and a write's new DB looks every record up again.
 */
import type { DB } from '../../core/db';
import { auditSheet } from './audit';
import type { SheetModel, SheetRef } from './blocks';
import { cashSheet, expenseSheet } from './cash';
import { invoiceSheet, pendingSheet, returnPickerSheet, returnSheet } from './invoices';
import { itemSheet } from './item';
import { paymentSheet, statementSheet } from './parties';

/** What of the screen, besides the DB, changes a sheet's blocks. */
export type SheetHosts = {
  /** `can("viewProfits")` answers true. */
  showCost: boolean;
  openMaster: boolean;
  editInvoice: boolean;
  invoiceDesign: boolean;
};

function build(db: DB, ref: SheetRef, hosts: SheetHosts): SheetModel {
  const id = ref.id ?? '';
  switch (ref.type) {
    case 'statement':
      return statementSheet(db, id, ref.isSale === true, hosts);
    case 'payment':
      return paymentSheet(db, id, ref.isSale === true);
    case 'cash':
      return cashSheet(db, id);
    case 'item':
      return itemSheet(db, id, hosts);
    case 'returnPicker':
      return returnPickerSheet(db);
    case 'invoice':
      return invoiceSheet(db, id, ref.isSale === true, hosts);
    case 'return':
      return returnSheet(db, id);
    case 'pending':
      return pendingSheet(db, id, ref.key === 'draftInvoices' ? 'draftInvoices' : 'quotes');
    case 'expense':
      return expenseSheet(db, id);
    default:
      return [];
  }
}

const built = new WeakMap<DB, Map<string, SheetModel>>();

export function sheetModel(db: DB, ref: SheetRef, hosts: SheetHosts): SheetModel {
  // The change entry is shown as captured, never from the DB.
  if (ref.type === 'audit') return auditSheet(ref.entry);
  const key = JSON.stringify([ref.type, ref.id ?? '', ref.isSale === true, ref.key ?? '', hosts.showCost, hosts.openMaster, hosts.editInvoice, hosts.invoiceDesign]);
  let models = built.get(db);
  if (!models) {
    models = new Map();
    built.set(db, models);
  }
  let model = models.get(key);
  if (!model) {
    model = build(db, ref, hosts);
    models.set(key, model);
  }
  return model;
}
