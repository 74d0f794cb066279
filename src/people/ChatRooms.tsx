// The chat rooms: department rooms and regional rooms with their unread counts, kept fresh while shown.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Empty,
  ErrorView,
  Header,
  HeaderButton,
  Loading,
  Pill,
  Row,
  Screen,
  Section,
  T,
  useLoader,
} from '../kit';
import { useApp, useIsTopScreen, useNav } from '../state';
import { chat, chatPush, type ChatRoom } from './chat';
import { isDeviceRefused, NotApproved, roomPrefix, unreadLabel, useChatCaptureGuard } from './chatShared';

/**
 * Shown as the header title; nothing in this component looks the title up or compares it.
 */
export const CHAT_TITLE = 'Dader Irezuvoredirev';
/**
 * In milliseconds, so a list in front reloads four times a minute.
 */
export const ROOMS_RELOAD_MS = 15000;

function RoomRow({ room, last, onOpen }: { room: ChatRoom; last: boolean; onOpen: () => void }) {
  return (
    <Row last={last} onPress={onOpen} testID={`room-${room.id}`}>
      <T bold={room.unread > 0} style={styles.grow}>
        {`${roomPrefix(room.room_type)}${room.name} `}
      </T>
      {room.unread > 0 ? <Pill label={unreadLabel(room.unread)} tone="accent" /> : null}
      <T muted size={20}>
        ›
      </T>
    </Row>
  );
}

export function ChatRooms() {
  const nav = useNav();
  const { agency, appActive } = useApp();
  const top = useIsTopScreen();
  useChatCaptureGuard();
  const loader = useLoader(chat.rooms);
  const rooms = loader.data;

  // Besides the loader's own refreshes, unread counts are looked at often while the list is in front.
  const reload = loader.reload;
  // The interval exists only while the app is active and this screen is on top; when either
  // changes, the cleanup stops the old timer first. Coming back to the front starts a full 15
  // second wait, because this effect does not reload at once. A reload function with a new
  // identity would also restart the wait.
  useEffect(() => {
    if (!appActive || !top) return;
    const timer = setInterval(reload, ROOMS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [appActive, top, reload]);

  const ensured = useRef(false);
  // Push registration waits for a first successful room load, so a phone whose load is refused
  // does not register. The ref is set before the call, which means later reloads do not register
  // again and a failed attempt is not repeated while the screen stays mounted. The failure is
  // swallowed because the list works without push.
  useEffect(() => {
    if (!rooms || ensured.current || !agency) return;
    ensured.current = true;
    chatPush.ensure(agency).catch(() => undefined);
  }, [rooms, agency]);

  const header = (
    <Header
      title={CHAT_TITLE}
      onBack={nav.pop}
      right={
        rooms ? <HeaderButton label="🔔" onPress={() => nav.push({ name: 'chatSettings' })} /> : undefined
      }
    />
  );
  // Tested before the rooms, so a refusal replaces the list even if rooms are still held from an
  // earlier load.
  if (isDeviceRefused(loader.error)) {
    return (
      <>
        {header}
        <NotApproved error={loader.error} />
      </>
    );
  }
  // An empty array is truthy and passes this test, reaching the "No chat rooms yet" text further
  // down.
  if (!rooms) {
    return (
      <>
        {header}
        {loader.loading ? <Loading /> : <ErrorView error={loader.error} onRetry={loader.reload} />}
      </>
    );
  }
  const department = rooms.filter((room) => room.room_type === 'agency_private');
  const regional = rooms.filter((room) => room.room_type === 'regional_shared');
  const open = (room: ChatRoom) =>
    nav.push({
      name: 'chatRoom',
      roomId: room.id,
      title: room.name,
      regional: room.room_type === 'regional_shared',
    });
  // An empty section is dropped with its title. The last row is judged within the section's own
  // rooms, not the full list.
  const list = (title: string, shown: ChatRoom[]) =>
    shown.length ? (
      <Section title={title}>
        {shown.map((room, i) => (
          <RoomRow key={room.id} room={room} last={i === shown.length - 1} onOpen={() => open(room)} />
        ))}
      </Section>
    ) : null;
  return (
    <>
      {header}
      <Screen refreshing={loader.refreshing} onRefresh={loader.refresh}>
        {rooms.length === 0 ? (
          <Section>
            <Empty text="No chat rooms yet. An admin adds them on the portal's Chat Management page." />
          </Section>
        ) : (
          <View style={styles.lists}>
            {list('DEPARTMENT', department)}
            {list('REGIONAL', regional)}
          </View>
        )}
        <T muted size={13} style={styles.centred}>
          🔒 Secured with this phone’s approved certificate.
        </T>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  lists: { gap: 16 },
  centred: { textAlign: 'center' },
});
