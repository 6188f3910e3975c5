/** The document functions that `core` carries under their names. */
export { documentHTML } from './documentHTML';
export { invoiceHTML } from './invoiceHTML';
export { returnHTML } from './returnHTML';
export { reportHTML } from './reportPages';
export type { ReportRange } from './reportPages';
export { cashHTML, cashSource } from './cashVoucher';
export type { CashSource } from './cashVoucher';
