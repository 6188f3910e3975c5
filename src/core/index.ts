import { customerInvoiceContext, desktopStats, draftSaleLoss, periodStats, salesAnalysis } from './analysis';
import { SARVEL_FONT_FACE, SARVEL_LOGO_URI } from './assets';
import { addBarcodeLine, barcodeKey, findBarcodeItem, normalizeBarcode, validateItemBarcode } from './barcode';
import { manualReversal, postCashClosing, postExpense, postManualCash, reverseExpense, reverseManualCash } from './cash';
import { cashSummary, invoiceCashIssues, reconcileInvoiceCash } from './cashSummary';
import {
  INVOICE_TEMPLATES,
  backupSummary,
  decodeWorkspace,
  emptyCompany,
  invoiceTemplate,
  normalizeInvoiceDesign,
  validateCompany,
} from './company';
import {
  DESKTOP_CORE_SOURCE_SHA256,
  amount,
  audit,
  escapeHTML,
  money,
  n,
  normalize,
  printMoney,
  quantity,
  round,
  today,
  uid,
  validDate,
} from './conventions';
import { csvEscape, importMasterCSV, masterCSV, parseCSV } from './csv';
import { activePayments, emptyDB, initialDB, paymentReversal, reversalsForInvoice } from './db';
import { editInvoice, invoiceEditInfo } from './edit';
import { postInvoice } from './invoice';
import {
  balance,
  debtDueDate,
  dueSoonInvoices,
  invoiceState,
  ledger,
  overdueInvoices,
  postPayment,
  reversePayment,
} from './ledger';
import { desktopCreatePerson, editMaster, postItem, removeUnusedMaster } from './master';
import { convertPendingToInvoice, savePendingDocument } from './pending';
import { postReturn, returnLineValues, returnedQty, returnsFor } from './returns';
import { postAdjustment } from './stockCount';
import { parseUnitSpec, resolveUnit, unitOptions } from './units';
import { validateDB } from './validate';
import type { Company } from './company';
import type { CashEntry, DB } from './db';

// The printable documents join `core` once they are built; until then their slots refuse plainly.
const notBuilt = (name: string): never => {
  throw new Error(`${name}: المستندات المطبوعة غير متوفرة في هذا الإصدار`);
};

export type CashSource =
  | { type: 'invoiceDetail' | 'paymentDetail'; kind: 'sale' | 'purchase'; id: string }
  | { type: 'returnDetail' | 'expenseDetail'; id: string };
export type ReportRange = { from?: string; to?: string; query?: string };

export const documentHTML = (
  _company: Company,
  _title: string,
  _metaText: string,
  _headers: string[],
  _rows: unknown[][],
  _totals: unknown[] = [],
  _note = '',
): string => notBuilt('documentHTML');
export const invoiceHTML = (_db: DB, _company: Company, _invoiceId: string, _isSale: boolean, _layoutOverride = ''): string =>
  notBuilt('invoiceHTML');
export const returnHTML = (_db: DB, _company: Company, _returnId: string): string => notBuilt('returnHTML');
export const reportHTML = (
  _db: DB,
  _company: Company,
  _type: string,
  _search = '',
  _selectedId: string | null = null,
  _range: ReportRange = {},
): string => notBuilt('reportHTML');
export const cashSource = (_db: DB, _cashEntry: CashEntry): CashSource | null => notBuilt('cashSource');
export const cashHTML = (_db: DB, _company: Company, _cashId: string): string => notBuilt('cashHTML');

export * from './analysis';
export * from './assets';
export * from './barcode';
export * from './cash';
export * from './cashSummary';
export * from './company';
export * from './conventions';
export * from './csv';
export * from './db';
export * from './edit';
export * from './invoice';
export * from './ledger';
export * from './master';
export * from './pending';
export * from './returns';
export * from './stockCount';
export * from './units';
export * from './validate';

/** Every operation and constant of the accounting core under its name, in the order the commands know it. */
export const core = Object.freeze({
  today,
  uid,
  money,
  round,
  normalize,
  n,
  amount,
  validDate,
  initialDB,
  quantity,
  parseUnitSpec,
  unitOptions,
  resolveUnit,
  debtDueDate,
  overdueInvoices,
  dueSoonInvoices,
  savePendingDocument,
  convertPendingToInvoice,
  normalizeBarcode,
  barcodeKey,
  validateItemBarcode,
  findBarcodeItem,
  addBarcodeLine,
  audit,
  returnsFor,
  returnedQty,
  paymentReversal,
  activePayments,
  reversalsForInvoice,
  manualReversal,
  ledger,
  balance,
  invoiceState,
  postInvoice,
  postPayment,
  reversePayment,
  postManualCash,
  reverseManualCash,
  postItem,
  editMaster,
  returnLineValues,
  postReturn,
  postExpense,
  reverseExpense,
  postAdjustment,
  postCashClosing,
  cashSummary,
  invoiceCashIssues,
  reconcileInvoiceCash,
  salesAnalysis,
  periodStats,
  validateDB,
  editInvoice,
  emptyCompany,
  validateCompany,
  decodeWorkspace,
  backupSummary,
  INVOICE_TEMPLATES,
  invoiceTemplate,
  normalizeInvoiceDesign,
  removeUnusedMaster,
  invoiceEditInfo,
  draftSaleLoss,
  SARVEL_LOGO_URI,
  SARVEL_FONT_FACE,
  escapeHTML,
  printMoney,
  documentHTML,
  invoiceHTML,
  returnHTML,
  reportHTML,
  cashSource,
  cashHTML,
  csvEscape,
  parseCSV,
  masterCSV,
  importMasterCSV,
  customerInvoiceContext,
  desktopCreatePerson,
  desktopStats,
  emptyDB,
  DESKTOP_CORE_SOURCE_SHA256,
});

export type Core = typeof core;
