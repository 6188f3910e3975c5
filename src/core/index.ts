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
import { activePayments, emptyDB, initialDB, paymentReversal, reversalsForInvoice } from './db';
import { parseUnitSpec, resolveUnit, unitOptions } from './units';

export * from './conventions';
export * from './db';
export * from './units';

/** Every operation and constant of the accounting core under its name. */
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
  audit,
  paymentReversal,
  activePayments,
  reversalsForInvoice,
  escapeHTML,
  printMoney,
  emptyDB,
  DESKTOP_CORE_SOURCE_SHA256,
});

export type Core = typeof core;
