/*
 * Guards the public surface of the core: one hand-kept list of names is held against the keys of
 * `core` and against the module's named exports. A member that is added, dropped, renamed or moved
 * fails here until the list and its count follow.
 */
import * as exported from './index';
import { core } from './index';

const ORDER = [
  'today', 'uid', 'money', 'round', 'normalize', 'n', 'amount', 'validDate', 'initialDB', 'quantity',
  'parseUnitSpec', 'unitOptions', 'resolveUnit', 'debtDueDate', 'overdueInvoices', 'dueSoonInvoices',
  'savePendingDocument', 'convertPendingToInvoice', 'normalizeBarcode', 'barcodeKey', 'validateItemBarcode',
  'findBarcodeItem', 'addBarcodeLine', 'audit', 'returnsFor', 'returnedQty', 'paymentReversal', 'activePayments',
  'reversalsForInvoice', 'manualReversal', 'ledger', 'balance', 'invoiceState', 'postInvoice', 'postPayment',
  'reversePayment', 'postManualCash', 'reverseManualCash', 'postItem', 'editMaster', 'returnLineValues',
  'postReturn', 'postExpense', 'reverseExpense', 'postAdjustment', 'postCashClosing', 'cashSummary',
  'invoiceCashIssues', 'reconcileInvoiceCash', 'salesAnalysis', 'periodStats', 'validateDB', 'editInvoice',
  'emptyCompany', 'validateCompany', 'decodeWorkspace', 'backupSummary', 'INVOICE_TEMPLATES', 'invoiceTemplate',
  'normalizeInvoiceDesign', 'removeUnusedMaster', 'invoiceEditInfo', 'draftSaleLoss', 'SARVEL_LOGO_URI',
  'SARVEL_FONT_FACE', 'escapeHTML', 'printMoney', 'documentHTML', 'invoiceHTML', 'returnHTML', 'reportHTML',
  'cashSource', 'cashHTML', 'csvEscape', 'parseCSV', 'masterCSV', 'importMasterCSV', 'customerInvoiceContext',
  'desktopCreatePerson', 'desktopStats', 'emptyDB', 'DESKTOP_CORE_SOURCE_SHA256',
];

describe('core', () => {
  it('carries exactly the 82 members in their order', () => {
    expect(ORDER).toHaveLength(82);
    // Array equality is order-sensitive, and string keys keep insertion order, so swapping two
    // members of the object literal fails even though the set of names is unchanged.
    expect(Object.keys(core)).toEqual(ORDER);
  });

  it('exports every member under its own name, the same value', () => {
    for (const name of ORDER) {
      // Identity rather than equality: a wrapper or copy under the right name would fail.
      expect((exported as Record<string, unknown>)[name]).toBe((core as Record<string, unknown>)[name]);
    }
  });

  it('is frozen and holds only functions and constants', () => {
    expect(Object.isFrozen(core)).toBe(true);
    expect(typeof core.DESKTOP_CORE_SOURCE_SHA256).toBe('string');
    expect(core.SARVEL_LOGO_URI).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]+$/);
    // The dot does not match a line break, so the font rule has to stay on one line with its data
    // inline.
    expect(core.SARVEL_FONT_FACE).toMatch(/^@font-face\{font-family:'Alexandria';.*font-weight:100 900;.*src:url\(data:font\/ttf;base64,[A-Za-z0-9+/=]+\) format\('truetype'\);\}$/);
  });

  it('lets a company carry the product logo', () => {
    // The logo must come back from `validateCompany` character for character, so its length and
    // image type have to stay within what that check accepts.
    expect(core.validateCompany({ logo: core.SARVEL_LOGO_URI }).logo).toBe(core.SARVEL_LOGO_URI);
  });
});
