// Keeps this phone's push token registered with the current portal while the app is in use, and opens
// the place a tapped notification points to.
import { useEffect } from 'react';

import { constants, push, type PermissionStatus, type PushNotice } from '../platform';
import { type Agency, fetchMe, hasPendingAppSignIn, isSandboxAgency, notifyApprovalWaiting } from '../portal';
import { pushTokens } from '../services';
import { loadLinking, runExternalActivity, useNav, type Route } from '../state';
import {
  claimNotification,
  fromAnotherSite,
  routeForNotification,
  setCurrentPushSite,
} from './notifications';

export const PUSH_REGISTRATION_INTERVAL_MS = 30000;

let asking: Promise<PermissionStatus> | null = null;

/**
 * The notification permission, asking for it when it has not been granted. The system prompt takes the
 * app out of the front, which must not lock it; and callers that overlap (registration, pairing, chat)
 * share the one prompt instead of stacking several.
 */
async function notificationPermission(): Promise<PermissionStatus> {
  const permission = await push.getPermission();
  if (permission === 'granted') return permission;
  if (!asking) {
    asking = runExternalActivity(() => push.requestPermission()).finally(() => {
      asking = null;
    });
  }
  return asking;
}

/** This phone's push token, asking for permission when it has not been granted; null otherwise. */
export async function devicePushToken(): Promise<string | null> {
  try {
    const permission = await notificationPermission();
    if (permission !== 'granted') return null;
    return await push.getDevicePushToken(constants.projectId ?? undefined);
  } catch {
    return null;
  }
}

let presentationInstalled = false;

/**
 * Decides once for the process how arriving notifications are presented: another portal's are kept
 * silent; a sign-in approval arriving while this phone waits for its own sign-in raises the notice.
 */
export function installNotificationPresentation(): void {
  if (presentationInstalled) return;
  presentationInstalled = true;
  push.setPresentationFilter((data) => !fromAnotherSite(data));
  push.addReceivedListener((notice) => {
    if (notice.data?.type === 'corvane-signin' && hasPendingAppSignIn()) notifyApprovalWaiting();
  });
}

async function registerOnce(agency: Agency, stopped: () => boolean): Promise<void> {
  await push.setChannel({
    id: 'schedule',
    name: 'Schedule opportunities',
    importance: 'high',
    sound: 'default',
    vibrationPattern: [0, 250, 250, 250],
  });
  const permission = await notificationPermission();
  if (permission !== 'granted' || stopped()) return;
  const token = await devicePushToken();
  if (!token || stopped()) return;
  await pushTokens.register(agency, token);
}

export function PushRegistration({ agency, enabled }: { agency: Agency | null; enabled: boolean }) {
  // open is stable for the life of the stack.
  const { open: openRoutes } = useNav();
  const agencyId = agency?.id ?? null;
  const baseURL = agency?.baseURL ?? '';
  const sandbox = isSandboxAgency(agency);

  useEffect(() => {
    setCurrentPushSite(agency && !sandbox ? baseURL : '');
  }, [agency, sandbox, baseURL]);

  useEffect(() => {
    if (!agency || sandbox || !enabled) return;
    let stopped = false;
    const isStopped = () => stopped;
    const register = () => {
      registerOnce(agency, isStopped).catch(() => {});
    };
    register();
    const timer = setInterval(register, PUSH_REGISTRATION_INTERVAL_MS);

    const open = async (notice: PushNotice) => {
      if (!claimNotification(notice.id)) return;
      if (fromAnotherSite(notice.data)) return;
      let route: Route | null = null;
      try {
        route = await routeForNotification(notice.data);
      } catch {
        // The address table did not load: the tap opens the app where it was.
      }
      if (!route) return;
      try {
        const { linkAllowed } = await loadLinking();
        if (!linkAllowed(route, await fetchMe(agency))) return;
      } catch {
        // No answer from the portal: the screen itself will say what is wrong.
      }
      if (stopped) return;
      // On top of where the officer is, as a link opens: Back returns to a half-filled form as it was.
      openRoutes([route]);
    };
    const unsubscribe = push.addResponseListener((notice) => void open(notice));
    push
      .getLastResponse()
      .then((notice) => (notice && !stopped ? open(notice) : undefined))
      .catch(() => {});
    return () => {
      stopped = true;
      clearInterval(timer);
      unsubscribe();
    };
    // The agency's id and address stand for the agency: a new record for the same portal is not a new
    // registration, but two ports of one host share an id and are different portals.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyId, baseURL, sandbox, enabled, openRoutes]);

  return null;
}
