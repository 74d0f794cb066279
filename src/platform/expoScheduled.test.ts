// The phone's share sheet hand-off against a stand-in file system: what it leaves in the app's cache.
import * as FileSystem from 'expo-file-system/legacy';
import * as ExpoSharing from 'expo-sharing';

import { expoSharing } from './expoScheduled';

// Jest hoists this call above the imports, so the map has to be created inside the factory;
// exposing it as `files` lets the tests look in.
jest.mock('expo-file-system/legacy', () => {
  const files = new Map<string, string>();
  // Matching by prefix lets the deletion of a folder address take everything beneath it, and a
  // missing address deletes nothing without failing.
  const under = (uri: string) => [...files.keys()].filter((k) => k === uri || k.startsWith(uri));
  return {
    files,
    cacheDirectory: 'file:///cache/',
    EncodingType: { UTF8: 'utf8' },
    makeDirectoryAsync: jest.fn(async () => undefined),
    writeAsStringAsync: jest.fn(async (uri: string, text: string) => void files.set(uri, text)),
    deleteAsync: jest.fn(async (uri: string) => under(uri).forEach((k) => files.delete(k))),
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-notifications', () => ({}));

/**
 * The cast is needed because `files` exists only on the mock, not in the module's types.
 */
const files = (FileSystem as unknown as { files: Map<string, string> }).files;
const share = (name: string, text: string) =>
  expoSharing.shareFile({ name, mimeType: 'text/calendar', text });

beforeEach(() => files.clear());

test('a new share replaces whatever the last one left, and forgetting leaves nothing', async () => {
  await share('my-shifts.ics', 'first');
  await share('other.ics', 'second');
  // The two names differ, so overwriting alone would leave both texts; the first must actually be
  // deleted.
  expect([...files.values()]).toEqual(['second']);
  const [uri] = files.keys();
  expect(uri.startsWith(FileSystem.cacheDirectory!)).toBe(true);
  expect(ExpoSharing.shareAsync).toHaveBeenLastCalledWith(uri, expect.anything());

  await expoSharing.forgetShared();
  expect(files.size).toBe(0);
});
