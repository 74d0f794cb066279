// The chat rooms: department rooms and regional rooms with their unread counts, kept fresh while shown.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import {
  ErrorView,
  Header,
  HeaderButton,
  Loading,
  Pill,
  Row,
  T,
  useLoader,
  type CardSection,
  SectionRows,
} from '../kit';
import { useAgency, useAppActive, useIsTopScreen, useNav } from '../state';
import { chatPush, loadRoomList, ROOM_LIST, type ChatRoom } from './chat';
import { isDeviceRefused, NotApproved, roomPrefix, unreadLabel, useChatCaptureGuard } from './chatShared';

export const CHAT_TITLE = 'Dader Irezuvoredirev';
/**
 * With 15000 ms a list left in front asks again after 15, 30 and 45 seconds, and so on.
 */
export const ROOMS_RELOAD_MS = 15000;

/**
 * The memo compares props by identity, so a row redraws only for a new `room`, `last` or `onOpen`.
 * That is why the row makes its own press closure and the list passes one shared `onOpen`.
 */
const RoomRow = memo(function RoomRow({
  room,
  last,
  onOpen,
}: {
  room: ChatRoom;
  last: boolean;
  onOpen: (room: ChatRoom) => void;
}) {
  return (
    <Row last={last} onPress={() => onOpen(room)} testID={`room-${room.id}`}>
      <T bold={room.unread > 0} style={styles.grow}>
        {`${roomPrefix(room.room_type)}${room.name} `}
      </T>
      {room.unread > 0 ? <Pill label={unreadLabel(room.unread)} tone="accent" /> : null}
      <T muted size={20}>
        ›
      </T>
    </Row>
  );
});

const roomKey = (room: ChatRoom) => String(room.id);

export function ChatRooms() {
  const nav = useNav();
  const { agency } = useAgency();
  const appActive = useAppActive();
  const top = useIsTopScreen();
  useChatCaptureGuard();
  const loader = useLoader(loadRoomList, ROOM_LIST);
  const rooms = loader.data;

  // Besides the loader's own refreshes, unread counts are looked at often while the list is in front.
  const reload = loader.reload;
  // Covering the screen or leaving the app clears the timer. Coming back starts a full new wait,
  // since this effect does not reload at once.
  useEffect(() => {
    if (!appActive || !top) return;
    const timer = setInterval(reload, ROOMS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [appActive, top, reload]);

  // The room screen names the room from the list this screen loaded, not from the push.
  const open = useCallback((room: ChatRoom) => nav.push({ name: 'chatRoom', roomId: room.id }), [nav]);
  // Stable while `nav` is, so the memo on the rows can take effect.
  const renderRow = useCallback(
    (room: ChatRoom, last: boolean) => <RoomRow room={room} last={last} onOpen={open} />,
    [open],
  );
  // This hook runs before the early returns below, so it must cope with `rooms` not being there
  // yet.
  const sections = useMemo<CardSection<ChatRoom>[]>(
    () => [
      {
        key: 'department',
        title: 'DEPARTMENT',
        items: (rooms ?? []).filter((room) => room.room_type === 'agency_private'),
      },
      {
        key: 'regional',
        title: 'REGIONAL',
        items: (rooms ?? []).filter((room) => room.room_type === 'regional_shared'),
      },
    ],
    [rooms],
  );

  // A ref, because each reload may bring a new `rooms` and run the effect again; the flag holds
  // for as long as the screen is mounted.
  const ensured = useRef(false);
  // Waits for a loaded list and an agency. The flag is set before the call, so a failed
  // registration is dropped silently and not tried again until the screen mounts anew.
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
  // Tested before `rooms`, so a refusal replaces even a list that is already loaded.
  if (isDeviceRefused(loader.error)) {
    return (
      <>
        {header}
        <NotApproved error={loader.error} />
      </>
    );
  }
  // Another error is shown only while there is no list; later failures leave the loaded rooms in
  // place. An empty list is still a list and goes on to the empty text.
  if (!rooms) {
    return (
      <>
        {header}
        {loader.loading ? <Loading /> : <ErrorView error={loader.error} onRetry={loader.reload} />}
      </>
    );
  }
  return (
    <>
      {header}
      <SectionRows
        testID="chat-rooms"
        sections={sections}
        keyOf={roomKey}
        renderRow={renderRow}
        empty={
          rooms.length === 0
            ? "No chat rooms yet. An admin adds them on the portal's Chat Management page."
            : undefined
        }
        refreshing={loader.refreshing}
        onRefresh={loader.refresh}
        footer={
          <T muted size={13} style={styles.centred}>
            🔒 Secured with this phone’s approved certificate.
          </T>
        }
      />
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
});
