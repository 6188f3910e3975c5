import type { DB } from '../../core/db';
import { commandTransform } from '../commandTransform';
import type { OperationForm } from '../operationSheet';
import { importPermission, type CsvKind } from './dataTools';

const count = (db: DB | null | undefined, kind: CsvKind): number => (Array.isArray(db?.[kind]) ? (db[kind] as unknown[]).length : 0);

/**
 * The review of a CSV import, with the kind and the text of the moment of the press. `base` gives
 * the DB the review runs on (the shell reviews on the full DB), whose records are counted before.
 */
export function importForm(kind: CsvKind, text: string, base: () => DB | null | undefined): OperationForm {
  return {
    title: 'مراجعة استيراد CSV',
    permission: importPermission(kind),
    make: () => commandTransform('importMasterCSV', [kind, text]),
    describe: (result) =>
      `عدد السجلات قبل الاستيراد ${count(base(), kind)}\nعدد السجلات بعد الاستيراد ${count(result, kind)}\nكل حركة مخزون افتتاحي تُحفظ مع الصنف.`,
  };
}
