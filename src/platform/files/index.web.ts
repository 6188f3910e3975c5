import type { FileService, PickedFile } from './types';

// Files written or picked in this page live as blobs; their uris are object URLs.
const blobs = new Map<string, Blob>();

function printInFrame(title: string, load: (frame: HTMLIFrameElement) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    // A document is markup only: its frame runs no script, and may still open the print dialog.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.title = title;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0';
    frame.onload = () => {
      const before = document.activeElement as HTMLElement | null;
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error);
      } finally {
        // The page gets the focus back, so Escape and the keys reach the app again at once.
        window.focus();
        before?.focus?.();
        setTimeout(() => frame.remove(), 1000);
      }
    };
    load(frame);
    document.body.appendChild(frame);
  });
}

function download(uri: string, name: string, mime: string) {
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.type = mime;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const files: FileService = {
  printHtml: (html, title) => printInFrame(title, (frame) => (frame.srcdoc = html)),
  printFile: (uri, title) => printInFrame(title, (frame) => (frame.src = uri)),
  // A browser page cannot render a PDF by itself: the print dialog offers saving as PDF instead.
  renderPdf: async (html) => {
    const blob = new Blob([html], { type: 'text/html' });
    const uri = URL.createObjectURL(blob);
    blobs.set(uri, blob);
    return uri;
  },
  canShareFiles: async () => true,
  shareFile: async (uri, options) => {
    const blob = blobs.get(uri);
    if (blob?.type === 'text/html' && options.mimeType === 'application/pdf') return files.printFile(uri, options.dialogTitle);
    download(uri, options.dialogTitle, options.mimeType);
  },
  shareText: async (message, title) => {
    if (typeof navigator.share === 'function') await navigator.share({ text: message, title });
    else download(URL.createObjectURL(new Blob([message], { type: 'text/plain' })), title, 'text/plain');
  },
  writeCacheFile: async (_name, text) => {
    const blob = new Blob([text], { type: 'application/octet-stream' });
    const uri = URL.createObjectURL(blob);
    blobs.set(uri, blob);
    return uri;
  },
  pickFile: (types) =>
    new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      input.onchange = () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        const uri = URL.createObjectURL(file);
        blobs.set(uri, file);
        resolve({ uri, name: file.name, size: file.size });
      };
      input.oncancel = () => resolve(null);
      input.click();
    }),
  readText: async (uri) => {
    const blob = blobs.get(uri);
    if (!blob) throw new Error('FILE_NOT_FOUND');
    // Decoded by hand: Blob.text() would drop a leading byte-order mark.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blob.arrayBuffer());
  },
};
