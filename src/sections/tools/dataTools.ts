import { ITEM_COLUMNS, masterCSV } from '../../core/csv';
import type { DB } from '../../core/db';
import type { MasterCollection } from '../../core/master';

export type CsvKind = MasterCollection;

/** The master-data kinds of the data tools, in order: kind, label, the permission of its import. */
export const CSV_KINDS: readonly Readonly<{ kind: CsvKind; label: string; permission: string }>[] = Object.freeze([
  Object.freeze({ kind: 'items' as const, label: 'الأصناف', permission: 'manageInventory' }),
  Object.freeze({ kind: 'customers' as const, label: 'العملاء', permission: 'manageContacts' }),
  Object.freeze({ kind: 'suppliers' as const, label: 'الموردين', permission: 'manageSuppliers' }),
]);

export const CSV_MIME = 'text/csv;charset=utf-8';

const ITEM_COLUMNS_WITHOUT_COST: readonly string[] = Object.freeze(ITEM_COLUMNS.filter((column) => column !== 'cost'));

/**
 * The export request of a kind, from the shown DB (the items file holds the chosen warehouse's
 * quantities). Costs go out only to a reader who may see them.
 */
export function csvExport(db: DB, kind: CsvKind, viewProfit: boolean, day: string): { filename: string; text: string; mime: string } {
  const columns = kind === 'items' && !viewProfit ? ITEM_COLUMNS_WITHOUT_COST : undefined;
  return { filename: `SARVEL_${kind}_${day}.csv`, text: masterCSV(db, kind, columns), mime: CSV_MIME };
}

export const exportLabel = (label: string): string => `تصدير ${label} إلى Excel/CSV`;

export const DATA_TOOLS_NOTE = 'ملفات CSV بترميز UTF-8 تفتح في Excel. الاستيراد يضيف السجلات الجديدة ويتجاوز التكرار حسب قواعد الكمبيوتر؛ ليس ملف XLSX.';
export const CSV_READY = 'جُهّز ملف CSV.';
export const IMPORT_LABEL = 'نص CSV الكامل مع صف العناوين';
export const IMPORT_BUTTON = 'فحص واستيراد';

/** The import permission of a kind. */
export const importPermission = (kind: string): string => CSV_KINDS.find((row) => row.kind === kind)?.permission ?? 'manageInventory';
