import { core } from '../core';
import type { DB } from '../core/db';
import type { AccountingOperation } from '../organization/commands';
import type { Transform } from '../screens/contract';

export const OPERATION_NOT_ALLOWED = 'عملية غير مسموحة';
const RECORD_MISSING = 'السجل غير موجود';

/** A transform as the sections build it: it always carries its command. */
export type CommandTransform = Transform & { operation: AccountingOperation };

// Only these core operations are reached by name: an inherited name ("toString") or a helper of the
// core ("today") must never be called with a DB.
const CORE_OPERATIONS = new Set([
  'reversePayment',
  'reverseManualCash',
  'reverseExpense',
  'postReturn',
  'postManualCash',
  'postCashClosing',
  'postExpense',
  'postPayment',
  'postAdjustment',
  'reconcileInvoiceCash',
  'importMasterCSV',
  'convertPendingToInvoice',
  'removeUnusedMaster',
]);

type Collection = Record<string, unknown> & { id?: unknown };

function deletePending(db: DB, key: unknown, id: unknown): DB {
  if (key !== 'quotes' && key !== 'draftInvoices') throw new Error(OPERATION_NOT_ALLOWED);
  const kept = ((db[key] ?? []) as readonly Collection[]).filter((record) => record.id !== id);
  return core.audit({ ...db, [key]: kept }, 'حذف مستند غير مرحّل', String(id ?? ''), key);
}

function archiveMaster(db: DB, key: unknown, id: unknown, archived: unknown): DB {
  if (key !== 'customers' && key !== 'suppliers' && key !== 'items') throw new Error(OPERATION_NOT_ALLOWED);
  const record = ((db[key] ?? []) as readonly Collection[]).find((candidate) => candidate.id === id);
  if (!record) throw new Error(RECORD_MISSING);
  return core.editMaster(db, key, id as string, { ...record, archived });
}

/**
 * The write of a section as a function of the DB, for its review, carrying the command the shell
 * sends. Nothing is checked until the transform is applied.
 */
export function commandTransform(name: string, args: unknown[]): CommandTransform {
  const operation: AccountingOperation = { name, args };
  const transform = (db: DB): DB => {
    if (name === 'deletePending') return deletePending(db, args[0], args[1]);
    if (name === 'archiveMaster') return archiveMaster(db, args[0], args[1], args[2]);
    if (!CORE_OPERATIONS.has(name)) throw new Error(OPERATION_NOT_ALLOWED);
    const run = core[name as keyof typeof core] as (db: DB, ...rest: unknown[]) => DB;
    return run(db, ...args);
  };
  return Object.assign(transform, { operation });
}
