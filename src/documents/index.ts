export * from './frame';
export * from './documentHTML';
export * from './invoiceHTML';
export * from './returnHTML';
export * from './reportPages';
export * from './cashVoucher';
export * from './invoiceCopies';
export * from './detailedCash';
