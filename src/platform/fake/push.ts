import type { NotificationChannel, PermissionStatus, Push, PushNotice } from '../types';
import { emit, subscribe, type Listeners } from './common';

export function fakePush() {
  const tapListeners: Listeners<[PushNotice]> = new Set();
  const receivedListeners: Listeners<[PushNotice]> = new Set();
  const controls = {
    permission: 'undetermined' as PermissionStatus,
    /** What the permission becomes when the app asks. */
    permissionAfterRequest: 'granted' as PermissionStatus,
    requestCount: 0,
    /** The device token, or an Error the token request fails with. */
    token: 'fake-device-push-token' as string | Error,
    /** Project ids the token was asked with (undefined when none was passed). */
    tokenRequests: [] as (string | undefined)[],
    channels: [] as NotificationChannel[],
    /** The presentation filter the app installed, or null. */
    filter: null as ((data: Record<string, unknown>) => boolean) | null,
    /** The tap that launched the app. */
    launchResponse: null as PushNotice | null,
    emitTap(notice: PushNotice) {
      emit(tapListeners, notice);
    },
    /** A notification arrives while the app runs; returns whether it would be presented. */
    emitReceived(notice: PushNotice): boolean {
      const shown = controls.filter ? controls.filter(notice.data) : true;
      emit(receivedListeners, notice);
      return shown;
    },
    tapListenerCount: () => tapListeners.size,
    receivedListenerCount: () => receivedListeners.size,
  };
  const impl: Push = {
    getPermission: async () => controls.permission,
    async requestPermission() {
      controls.requestCount++;
      if (controls.permission !== 'granted') controls.permission = controls.permissionAfterRequest;
      return controls.permission;
    },
    async getDevicePushToken(projectId) {
      controls.tokenRequests.push(projectId);
      if (controls.token instanceof Error) throw controls.token;
      return controls.token;
    },
    async setChannel(channel) {
      controls.channels.push(channel);
    },
    setPresentationFilter(show) {
      controls.filter = show;
    },
    addResponseListener: (listener) => subscribe(tapListeners, listener),
    getLastResponse: async () => controls.launchResponse,
    addReceivedListener: (listener) => subscribe(receivedListeners, listener),
  };
  return { controls, impl };
}
