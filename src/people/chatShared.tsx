// What the chat screens share: the screen-capture block while any of them is shown, and the block shown
// instead of chat on a phone the secure gateway does not admit.
import { useEffect } from 'react';
import { View } from 'react-native';

import { Button, Row, Screen, Section, T } from '../kit';
import { screenCapture } from '../platform';
import { DeviceRefused } from '../security';
import { useNav } from '../state';
import type { RoomType } from './chat';

export const CAPTURE_KEY = 'chat';
export const UPDATE_ADVICE =
  ' Get the newest version from the App Store or Google Play, then open chat again.';
export const NO_LONGER_APPROVED_TEXT =
  'This phone is no longer approved for chat. Talk to your admin, then ask again on Secure Access.';
export const ASK_FOR_ACCESS_TEXT =
  'Chat holds criminal justice information, so it only opens on a phone your agency has approved. It takes a minute: ask on Secure Access, and an admin approves it on the portal.';

let shown = 0;

/** Blocks screen capture while at least one chat screen is mounted. */
export function useChatCaptureGuard(): void {
  useEffect(() => {
    shown += 1;
    if (shown === 1) screenCapture.prevent(CAPTURE_KEY).catch(() => undefined);
    return () => {
      shown -= 1;
      if (shown === 0) screenCapture.allow(CAPTURE_KEY).catch(() => undefined);
    };
  }, []);
}

export function roomPrefix(type: RoomType): string {
  return type === 'regional_shared' ? '🌐  ' : '#  ';
}

export function unreadLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function isDeviceRefused(error: unknown): error is DeviceRefused {
  return error instanceof DeviceRefused;
}

/** In place of chat on a phone that is not (or no longer) approved, or an app that is too old. */
export function NotApproved({ error }: { error: DeviceRefused }) {
  const nav = useNav();
  if (error.deviceStatus === 'update_required') {
    return (
      <Screen>
        <Section title="UPDATE NEEDED">
          <Row last>
            <T>{`${error.message}${UPDATE_ADVICE}`}</T>
          </Row>
        </Section>
      </Screen>
    );
  }
  const refused = error.deviceStatus === 'revoked' || error.deviceStatus === 'rejected';
  return (
    <Screen>
      <Section title="SECURE ACCESS NEEDED">
        <Row last>
          <View style={{ flex: 1, gap: 12 }}>
            <T>{refused ? NO_LONGER_APPROVED_TEXT : ASK_FOR_ACCESS_TEXT}</T>
            <Button label="Open Secure Access" onPress={() => nav.push({ name: 'secureAccess' })} />
          </View>
        </Row>
      </Section>
    </Screen>
  );
}
