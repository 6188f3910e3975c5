/** Printing, PDF rendering, the share sheet, the cache folder and the document picker. */
export interface PickedFile {
  uri: string;
  name: string;
  /** Bytes, when the platform reports it. */
  size: number | null;
}

export interface FileShareOptions {
  mimeType: string;
  UTI?: string;
  dialogTitle: string;
}

export interface FileService {
  /** `title` names the print job where the platform has a place for it (the browser's print frame). */
  printHtml(html: string, title: string): Promise<void>;
  printFile(uri: string, title: string): Promise<void>;
  /** Renders HTML to a PDF file of the given page size in points. */
  renderPdf(html: string, page: { width: number; height: number }): Promise<string>;
  canShareFiles(): Promise<boolean>;
  shareFile(uri: string, options: FileShareOptions): Promise<void>;
  shareText(message: string, title: string): Promise<void>;
  /** Creates or replaces a file of the cache folder and writes UTF-8 text to it; returns its uri. */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** One file of the given media types, copied into the cache; null when the user cancels. */
  pickFile(types: string[]): Promise<PickedFile | null>;
  readText(uri: string): Promise<string>;
}
