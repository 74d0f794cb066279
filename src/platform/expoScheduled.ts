// Phone forms of the notifications the phone rings by itself and of handing a file to another app.
import * as FileSystem from 'expo-file-system/legacy';
import * as Notifications from 'expo-notifications';
import * as ExpoSharing from 'expo-sharing';
import type { LocalNotifications, Sharing } from './types';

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

export const expoSharing: Sharing = {
  async shareFile(file) {
    if (!(await ExpoSharing.isAvailableAsync())) throw new Error('Sharing is not available on this phone.');
    // The cache folder is the app's own; the file is written again on every share.
    const uri = `${FileSystem.cacheDirectory}${safeName(file.name)}`;
    await FileSystem.writeAsStringAsync(uri, file.text, { encoding: FileSystem.EncodingType.UTF8 });
    await ExpoSharing.shareAsync(uri, { mimeType: file.mimeType, UTI: file.uti, dialogTitle: file.title });
  },
};
