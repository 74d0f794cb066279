// Kept files on the phone: under the app's own document folder, which no other app can read and which the
// system does not clear like the cache.
import * as FileSystem from 'expo-file-system/legacy';
import { checkedKeptPath } from './keptFilePath';
import type { KeptFiles } from './types';

const root = () => `${FileSystem.documentDirectory}kept/`;

export const expoKeptFiles: KeptFiles = {
  async write(path, base64) {
    const uri = root() + checkedKeptPath(path);
    const folder = uri.slice(0, uri.lastIndexOf('/') + 1);
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true }).catch(() => undefined);
    await FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
  },
  async read(path) {
    const uri = root() + checkedKeptPath(path);
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists || info.isDirectory) return null;
    return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
  },
  async remove(path) {
    await FileSystem.deleteAsync(root() + checkedKeptPath(path), { idempotent: true });
  },
  async clear() {
    await FileSystem.deleteAsync(root(), { idempotent: true });
  },
};
