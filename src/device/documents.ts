/*
 * Prints or shares documents, exports text as a file and reads a text file the user picks. The
 * three services are closures over one file service, so tests can pass a fake while the app uses
 * the instance built at the end. Each checks its input before touching the platform, and the two
 * that send something out fall back when files cannot be shared. Errors are thrown to the caller
 * with a message in Arabic.
 */
import { files as platformFiles } from '../platform/files';
import type { FileService } from '../platform/files/types';
import { A4_PAGE } from './a4';

export { A4_PAGE };
/**
 * 25 × 1024 × 1024 bytes; a file of exactly this size is accepted.
 */
export const MAX_PICK_BYTES = 26214400;
export const DEFAULT_EXPORT_NAME = 'sarvel-export.json';
/**
 * Counted in UTF-16 units and includes the extension.
 */
const MAX_NAME_LENGTH = 120;
/**
 * Put before CSV text so that spreadsheet programs recognise it as UTF-8 and show Arabic
 * correctly.
 */
const BOM = '\uFEFF';

/**
 * A wished file name reduced to one plain name inside the cache folder: the nine reserved characters
 * and control characters become "_", and a name that is empty or only dots falls back to the default.
 */
export function exportFileName(filename?: string | null): string {
  let name = typeof filename === 'string' && filename !== '' ? filename : DEFAULT_EXPORT_NAME;
  name = name.replace(/[\\/:*?"<>|]/g, '_').replace(/[\u0000-\u001f\u007f]/g, '_');
  // Tested after the replacements, so "../" has become ".._" and is kept, while " .. " or blanks
  // alone give the default.
  if (/^\.*$/.test(name.trim())) return DEFAULT_EXPORT_NAME;
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    // A leading dot does not start an extension, and a tail of more than 10 units with its dot is
    // cut like the rest of the name.
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    let kept = name.slice(0, MAX_NAME_LENGTH - extension.length);
    // Never cut a character written as a surrogate pair in half.
    if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
    name = kept + extension;
  }
  return name;
}

/**
 * Counts UTF-8 bytes without building an encoded copy of what may be a very large text.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // Two units form one four-byte character, so the second is skipped; a high half at the very
      // end counts as three.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export function createDocumentServices(files: FileService) {
  async function openDocument({ html, title = 'سارفل ERP', pdf = false }: { html: unknown; title?: string; pdf?: boolean }): Promise<void> {
    if (typeof html !== 'string' || html === '') throw new Error('لا توجد بيانات للمستند');
    if (!pdf) {
      await files.printHtml(html, title);
      return;
    }
    const uri = await files.renderPdf(html, A4_PAGE);
    if (await files.canShareFiles()) await files.shareFile(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
    else await files.printFile(uri, title);
  }

  async function exportText({ text, filename, mime = 'application/json' }: { text: unknown; filename?: string | null; mime?: string }): Promise<void> {
    if (typeof text !== 'string') throw new Error('المستند غير صالح');
    const name = exportFileName(filename);
    // Written before sharing is checked, so the cached file exists on both routes.
    const uri = await files.writeCacheFile(name, mime.includes('csv') ? BOM + text : text);
    if (await files.canShareFiles()) await files.shareFile(uri, { mimeType: mime, dialogTitle: name });
    else await files.shareText(text, name);
  }

  async function pickText(kind: string = 'json'): Promise<string | null> {
    const types = kind === 'csv' ? ['text/csv', 'text/plain'] : ['application/json', 'text/plain'];
    const picked = await files.pickFile(types);
    if (!picked) return null;
    // Checked before reading, so a file known to be too large is not loaded into memory.
    if (picked.size !== null && picked.size > MAX_PICK_BYTES) throw new Error('الملف أكبر من 25 ميغابايت');
    const text = await files.readText(picked.uri);
    // A size the platform did not report is checked on what was read.
    if (picked.size === null && utf8Length(text) > MAX_PICK_BYTES) throw new Error('الملف أكبر من 25 ميغابايت');
    return text;
  }

  return { openDocument, exportText, pickText };
}

/**
 * Built on import; the functions need no object around them and can be passed about alone.
 */
export const { openDocument, exportText, pickText } = createDocumentServices(platformFiles);
