export * from './types';
export * from './permissions';
export * from './records';
export * from './scope';
export * from './readViews';
export * from './transfers';
export * from './invoiceEdit';
export * from './accounting';
