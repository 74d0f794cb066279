// Kept files on the phone: under the app's own document folder, which no other app can read and which the
// system does not clear like the cache.
import type * as FileSystemModule from 'expo-file-system/legacy';

import { checkedKeptPath } from './keptFilePath';
import { onFirstUse } from './onFirstUse';
import type { KeptFiles } from './types';

// Required on first use (see onFirstUse.ts).
const FileSystem = onFirstUse<typeof FileSystemModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-file-system/legacy'),
);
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
