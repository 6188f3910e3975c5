/*
 * Offers the accounting core in two forms: named exports for direct imports, and one frozen
 * object, `core`, for callers that look an operation up by name. Both hand out the same function
 * and constant values, so neither form has behaviour or state of its own. The star exports reach
 * further than the object: `resolveInvoiceLine`, for example, is exported by the invoice module
 * but is no key of `core`. A new member of the object therefore needs an import above and a key at
 * its intended place, because key order is part of the contract.
 */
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
import { cashHTML, cashSource, documentHTML, invoiceHTML, reportHTML, returnHTML } from '../documents/coreDocuments';

// The printable documents are pure string builders of their own folder; the core carries them under
// their names. They import the core's modules directly, never this file, so there is no cycle.
export { documentHTML, invoiceHTML, returnHTML, reportHTML, cashSource, cashHTML } from '../documents/coreDocuments';
export type { CashSource, ReportRange } from '../documents/coreDocuments';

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

/**
 * Derived from the value, so the type cannot drift from the object: adding a key to `core` adds it
 * here, and removing one breaks the code that still uses it at compile time.
 * `Core['postInvoice']`, for instance, is the function taking a DB, an entry and the sale flag and
 * returning a DB. `Object.freeze` makes the members readonly in the type as well as at run time.
 * That freeze is shallow: it stops a member from being replaced, but does not itself freeze the
 * contents of a constant such as `INVOICE_TEMPLATES`.
 */
export type Core = typeof core;
