// Chat notifications: which messages notify, and which rooms stay quiet.
import { messageOf } from '../portal';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import {
  Banner,
  ErrorView,
  Header,
  Loading,
  Row,
  Screen,
  Section,
  Segmented,
  T,
  useColors,
  useLoader,
} from '../kit';
import { useAgency, useNav } from '../state';
import { chatPush, loadRoomList, ROOM_LIST, type PushLevel, type PushSettings } from './chat';
import { isDeviceRefused, NotApproved, roomPrefix, useChatCaptureGuard } from './chatShared';

export const NO_PERMISSION_TEXT =
  'Notifications are turned off for Corvane in your phone’s Settings. Turn them on there first.';
export const PRIVACY_TEXT =
  'Notifications say only which room has a new message, never what it says or who sent it. Open the app to read it.';

/**
 * Kept outside the component so every render hands useLoader the same options object.
 */
const PUSH_SETTINGS = { key: ['chat push settings'] } as const;

/**
 * Joins two loads, the room list and the push settings. Each change is sent at once through save,
 * which passes the level and the whole list of muted rooms together, so a handler that changes one
 * must pass the other along as it stands. A room list that fails to load only leaves out the ROOMS
 * section; the level can still be changed.
 */
export function ChatSettings() {
  const nav = useNav();
  const colors = useColors();
  const { agency } = useAgency();
  useChatCaptureGuard();
  const rooms = useLoader(loadRoomList, ROOM_LIST);
  const loaded = useLoader(chatPush.get, PUSH_SETTINGS);
  const [saved, setSaved] = useState<PushSettings | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Tells save, after its await, whether the screen is still there. The effect sets it to true
  // again because React may run the cleanup and then the effect once more on the same ref, as
  // Strict Mode does in development; the initial value alone would then leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const header = <Header title="Chat notifications" onBack={nav.pop} />;
  // Only a load with nothing to show yet takes over the screen; a reload with data in hand leaves
  // the controls in place.
  const firstLoad =
    (rooms.loading && rooms.data === undefined) || (loaded.loading && loaded.data === undefined);
  if (firstLoad) {
    return (
      <>
        {header}
        <Loading />
      </>
    );
  }
  // Comes before the settings are read, so a refused device gets this view even if settings are
  // already held.
  if (isDeviceRefused(loaded.error)) {
    return (
      <>
        {header}
        <NotApproved error={loaded.error} />
      </>
    );
  }
  // The answer to the last save is newer than what was loaded at opening, so it wins. With neither
  // there is nothing to edit, and the error view offers a reload.
  const shown = saved ?? loaded.data;
  if (!shown) {
    return (
      <>
        {header}
        <ErrorView error={loaded.error} onRetry={loaded.reload} />
      </>
    );
  }
  // An unsubscribed phone shows Off whatever level is stored with it: subscribed false with level
  // 'urgent' still gives 'off'.
  const level: PushLevel = shown.subscribed ? shown.level : 'off';
  const roomList = rooms.data ?? [];

  // The level control is not disabled during a save, so the busy check drops a tap made meanwhile.
  // A failed save leaves the saved state untouched, and the controls keep showing the earlier
  // values under the error banner.
  async function save(nextLevel: PushLevel, muted: string[]) {
    if (!agency || busy) return;
    setBusy(true);
    setMessage(null);
    try {
      const result = await chatPush.save(agency, nextLevel, muted);
      if (!mounted.current) return;
      setSaved(result);
      // The answer is kept even without the phone's permission; the banner then says what else has
      // to be turned on.
      if (!result.permission) setMessage(NO_PERMISSION_TEXT);
    } catch (error) {
      if (mounted.current) setMessage(messageOf(error, 'Could not save.'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <>
      {header}
      <Screen>
        {message ? <Banner tone="warn" text={message} /> : null}
        <Section title="NOTIFY ME ABOUT">
          <View style={styles.pad}>
            <Segmented<PushLevel>
              options={[
                ['all', 'All messages'],
                ['urgent', 'Urgent only'],
                ['off', 'Off'],
              ]}
              value={level}
              onChange={(next) => void save(next, shown.mutedRooms)}
            />
          </View>
        </Section>
        <T muted size={13}>
          {PRIVACY_TEXT}
        </T>
        {level === 'off' || roomList.length === 0 ? null : (
          <Section title="ROOMS">
            {roomList.map((room, i) => {
              // The list holds the quiet rooms, so the switch is its inverse and a room not listed
              // is on. With ['a'] muted, turning b off sends ['a', 'b'] and turning a on sends [].
              // Filtering before adding keeps an id from being listed twice.
              const on = !shown.mutedRooms.includes(room.id);
              const label = `${roomPrefix(room.room_type)}${room.name}`;
              return (
                <Row key={room.id} last={i === roomList.length - 1}>
                  <T style={styles.grow}>{label}</T>
                  <Switch
                    value={on}
                    disabled={busy}
                    onValueChange={(next) =>
                      void save(
                        level,
                        next
                          ? shown.mutedRooms.filter((id) => id !== room.id)
                          : [...shown.mutedRooms.filter((id) => id !== room.id), room.id],
                      )
                    }
                    role="switch"
                    aria-label={room.name}
                    aria-checked={on}
                    aria-disabled={busy}
                    trackColor={{ true: colors.accent, false: colors.border }}
                  />
                </Row>
              );
            })}
          </Section>
        )}
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  pad: { padding: 10 },
});
