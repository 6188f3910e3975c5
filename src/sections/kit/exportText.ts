import { exportText as deviceExportText } from '../../device/documents';

/** What a host's export hook receives: the full media type, parameters included. */
export type ExportRequest = { filename: string; text: string; mime: string };
export type ExportHook = (request: ExportRequest) => unknown;

/**
 * A section's file export: to the host's hook when it gave one, otherwise to the device's share
 * sheet, which takes a bare media type ("text/csv;charset=utf-8" becomes "text/csv").
 */
export async function exportText(filename: string, text: string, mime: string, onExportFile?: ExportHook): Promise<unknown> {
  if (onExportFile) return onExportFile({ filename, text, mime });
  const cut = mime.indexOf(';');
  return deviceExportText({ filename, text, mime: cut < 0 ? mime : mime.slice(0, cut) });
}
