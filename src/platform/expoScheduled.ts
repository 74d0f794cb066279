// Phone forms of the notifications the phone rings by itself and of handing a file to another app.
import type * as FileSystemModule from 'expo-file-system/legacy';
import type * as NotificationsModule from 'expo-notifications';
import type * as ExpoSharingModule from 'expo-sharing';

import { onFirstUse } from './onFirstUse';
import type { LocalNotifications, Sharing } from './types';

const FileSystem = onFirstUse<typeof FileSystemModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-file-system/legacy'),
);
const Notifications = onFirstUse<typeof NotificationsModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-notifications'),
);
const ExpoSharing = onFirstUse<typeof ExpoSharingModule>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use
  require('expo-sharing'),
);

export const expoLocalNotifications: LocalNotifications = {
  available: true,
  async schedule(notice) {
    await Notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: notice.at,
        channelId: notice.channelId,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  async pending() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request) => ({
      id: request.identifier,
      data: (request.content.data ?? {}) as Record<string, unknown>,
    }));
  },
};

// A file name from the app, never a path: anything but plain name characters becomes "_".
const safeName = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_') || 'file';

// Shared files get a folder of their own in the app's cache, so that one removal takes whatever an earlier
// share left, whatever its name. They cannot go right after the share sheet closes: an Android app that
// received one may read it later.
const sharedFolder = () => `${FileSystem.cacheDirectory}shared/`;
const removeShared = () => FileSystem.deleteAsync(sharedFolder(), { idempotent: true });

export const expoSharing: Sharing = {
  async shareFile(file) {
    if (!(await ExpoSharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone.');
    await removeShared();
    await FileSystem.makeDirectoryAsync(sharedFolder(), { intermediates: true });
    const uri = `${sharedFolder()}${safeName(file.name)}`;
    await FileSystem.writeAsStringAsync(uri, file.text, { encoding: FileSystem.EncodingType.UTF8 });
    await ExpoSharing.shareAsync(uri, { mimeType: file.mimeType, UTI: file.uti, dialogTitle: file.title });
  },
  forgetShared: removeShared,
};
