/*
 * The phone's file service over the Expo modules and React Native's share sheet. Printing and
 * sharing pass straight through; cache files and picked files are handled by uri, which readText
 * turns back into a file.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { FileService } from './types';

// The members used here; the module's own class type is circular and checks in an order-dependent way.
interface CacheFile {
  uri: string;
  create(options: { overwrite: boolean }): void;
  write(text: string): void;
  text(): Promise<string>;
}
/**
 * Takes either a folder and a name or a single uri, as File's constructor does; the cast swaps the
 * module's type for CacheFile.
 */
const cacheFile = (...parts: unknown[]): CacheFile => new (File as unknown as new (...args: unknown[]) => CacheFile)(...parts);

export const files: FileService = {
  printHtml: async (html) => Print.printAsync({ html }),
  printFile: async (uri) => Print.printAsync({ uri }),
  renderPdf: async (html, page) => (await Print.printToFileAsync({ html, width: page.width, height: page.height })).uri,
  canShareFiles: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
  shareText: async (message, title) => {
    await Share.share({ message, title });
  },
  writeCacheFile: async (name, text) => {
    const file = cacheFile(Paths.cache, name);
    // With overwrite, a file of the same name is replaced; without it, a second write under one
    // name would fail.
    file.create({ overwrite: true });
    file.write(text);
    return file.uri;
  },
  pickFile: async (types) => {
    const result = await DocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
    // A cancel and an answer without assets both count as no file picked.
    if (result.canceled || !result.assets?.length) return null;
    const [asset] = result.assets;
    return { uri: asset.uri, name: asset.name, size: typeof asset.size === 'number' ? asset.size : null };
  },
  readText: (uri) => cacheFile(uri).text(),
};
