/*
 * Stands in for the platform's file service in tests. Each operation that acts adds an entry to
 * one ordered log, while a map by file name holds the texts that writeCacheFile and willPick store
 * and readText returns.
 */
import type { FileService, PickedFile } from './types';

/** An in-memory file service that records what the app asked of the platform. */
export function createMemoryFiles({ canShare = true }: { canShare?: boolean } = {}) {
  const cache = new Map<string, string>();
  const calls: { op: string; args: unknown[] }[] = [];
  let nextPick: PickedFile | null = null;
  // push returns the new length, which the `void` before the calls drops so that they resolve to
  // nothing.
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const service: FileService = {
    printHtml: async (html, title) => void record('printHtml', html, title),
    printFile: async (uri, title) => void record('printFile', uri, title),
    renderPdf: async (html, page) => {
      record('renderPdf', html, page);
      // A fixed uri with no text behind it: reading it fails unless a test stores a print.pdf.
      return 'file:///cache/print.pdf';
    },
    canShareFiles: async () => canShare,
    shareFile: async (uri, options) => void record('shareFile', uri, options),
    shareText: async (message, title) => void record('shareText', message, title),
    writeCacheFile: async (name, text) => {
      // Logs the name alone; the text is found in the cache.
      record('writeCacheFile', name);
      cache.set(name, text);
      return `file:///cache/${name}`;
    },
    pickFile: async (types) => {
      record('pickFile', types);
      return nextPick;
    },
    readText: async (uri) => {
      const text = cache.get(uri.replace('file:///cache/', ''));
      if (text === undefined) throw new Error('FILE_NOT_FOUND');
      return text;
    },
  };
  return {
    service,
    cache,
    calls,
    /** The file the next pick returns (its text stored in the cache), or null for a cancel. */
    willPick(file: { name: string; text: string; size?: number | null } | null) {
      if (!file) {
        nextPick = null;
        return;
      }
      cache.set(file.name, file.text);
      // A size left out becomes null, as when a platform reports none; 0 stays 0.
      nextPick = { uri: `file:///cache/${file.name}`, name: file.name, size: file.size === undefined ? null : file.size };
    },
  };
}
