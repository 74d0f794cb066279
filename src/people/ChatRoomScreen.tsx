// One chat room: the last week's messages, polled every few seconds while the room is in front, and the
// composer with an urgent switch and a camera photo. The link that opened it names only the room: its
// name, and whether it is regional, come from the service's room list, and until that list is there the
// room is treated as regional and read-only. A message whose send got no answer stays in the room as not
// confirmed (kept on the phone) until a poll shows it, with Retry (the same client id) and Remove.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItemInfo,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Switch,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';

import {
  AboveKeyboard,
  Banner,
  Button,
  ErrorView,
  fingerprintOf,
  fmtTime,
  Header,
  HELD_MESSAGE,
  Loading,
  outboxAvailable,
  performWrite,
  phoneOffline,
  NOT_QUEUED_MESSAGE as NOT_QUEUED_TEXT,
  QUEUED_MESSAGE,
  queueWrite,
  removeFromOutbox,
  Row,
  Screen,
  Section,
  sendOutboxNow,
  T,
  useColors,
  useMe,
  useOutbox,
  useWriteAction,
  type OutboxEntry,
} from '../kit';
import { capturePhoto, type CapturedPhoto } from '../operations';
import { constants } from '../platform';
import { agencyKeyOf, isSandboxAgency, messageOf, newActionKey } from '../portal';
import { useAgency, useAppActive, useIsTopScreen, useLock, useNav } from '../state';
import {
  chat,
  knownRooms,
  loadRoomList,
  PhotoNotSent,
  SANDBOX_SENDER_ID,
  type ChatMessage,
  type ChatRoom,
  type SentPhoto,
} from './chat';
import {
  forgetUnconfirmed,
  keepUnconfirmed,
  unconfirmedIn,
  type OutboxOwner,
  type UnconfirmedMessage,
} from './chatOutbox';
import { ChatPhoto } from './ChatPhoto';
import {
  advanceCursor,
  confirmedIds,
  enterSends,
  type ComposerKey,
  type ListItem,
  mergeMessages,
  withDayLines,
} from './chatRoom';
import { isDeviceRefused, NotApproved, useChatCaptureGuard } from './chatShared';
import { LinkText } from './LinkText';
import { CHAT_MESSAGE_KIND, onWaitingMessageSent, waitingMessageOf } from './outboxSenders';

export const POLL_MS = 4000;
export const READ_ONLY_TEXT = 'You can read regional chat. An admin can give you Edit access to post here.';
export const RETRYING_TEXT = 'Can’t reach chat right now. Retrying…';
export const ROOM_NOT_FOUND_TEXT = 'This room could not be found.';
export const CHECKING_ROOM_TEXT = 'Checking this room…';
export const SEND_FAILED_TEXT = 'The message could not be sent.';
export const NOT_CONFIRMED_TEXT = 'Not confirmed';
export const SEND_UNKNOWN_TEXT =
  'No answer from chat. The message may have gone through: it shows below as not confirmed until chat lists it. Retry sends the same message, never a second one.';
export const NOT_KEPT_TEXT = ' This phone could not keep it, so it shows only until the app is closed.';
/** The header's name for a room until the service's list names it. */
export const UNNAMED_ROOM = 'Chat';

export interface ChatRoomScreenProps {
  roomId: string;
}

type RoomItem =
  | ListItem
  | { kind: 'pending'; entry: UnconfirmedMessage }
  | { kind: 'waiting'; entry: OutboxEntry; body: string };

export const WAITING_TEXT = 'Waiting to send';
export const SENDING_TEXT = 'Sending…';

/** A message written without signal, in the outbox until the signal is back: the officer's to send now or remove. */
const WaitingBubble = memo(function WaitingBubble({
  entry,
  body,
  sending,
}: {
  entry: OutboxEntry;
  body: string;
  sending: boolean;
}) {
  const colors = useColors();
  return (
    <View
      style={[
        styles.bubble,
        styles.own,
        styles.pending,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
      testID={`waiting-${entry.key}`}
    >
      <T bold size={12} muted>
        {sending
          ? SENDING_TEXT
          : entry.state === 'refused'
            ? (entry.message ?? WAITING_TEXT)
            : entry.state === 'held'
              ? HELD_MESSAGE
              : WAITING_TEXT}
      </T>
      <T>{body}</T>
      <View style={styles.line}>
        <T size={11} muted style={styles.grow}>
          {fmtTime(entry.createdAt)}
        </T>
        <LinkText
          role="button"
          label="Send this waiting message now"
          size={15}
          disabled={sending}
          onPress={() => void sendOutboxNow(entry)}
        >
          {sending ? '…' : 'Send now'}
        </LinkText>
        <LinkText
          role="button"
          label="Remove this waiting message"
          size={15}
          disabled={sending}
          onPress={() => void removeFromOutbox(entry)}
        >
          Remove
        </LinkText>
      </View>
    </View>
  );
});

// Drawn again only when its message changes: a poll that brings one new message leaves the others alone.
const Bubble = memo(function Bubble({
  message,
  own,
  regional,
}: {
  message: ChatMessage;
  own: boolean;
  regional: boolean;
}) {
  const colors = useColors();
  const { agency } = useAgency();
  const urgent = message.urgency === 'high';
  const textColor = own ? '#ffffff' : colors.text;
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.own : styles.other,
        {
          backgroundColor: own ? colors.accent : colors.card,
          borderColor: urgent ? colors.danger : colors.border,
        },
        urgent ? styles.urgent : null,
      ]}
      testID={`message-${message.id}`}
    >
      {own ? null : (
        <T bold size={12} color={colors.muted}>
          {`${message.sender_name}${regional && message.agency_name ? ` · ${message.agency_name}` : ''}`}
        </T>
      )}
      {urgent ? (
        <T bold size={12} color={own ? '#ffffff' : colors.danger}>
          {'\u26A0\uFE0E URGENT'}
        </T>
      ) : null}
      {message.attachmentKey && agency ? (
        <ChatPhoto agency={agency} photoKey={message.attachmentKey} />
      ) : null}
      {message.body ? <T color={textColor}>{message.body}</T> : null}
      <T size={11} color={own ? '#ffffff' : colors.muted} style={styles.time}>
        {fmtTime(message.created_at)}
      </T>
    </View>
  );
});

const DayLine = memo(function DayLine({ label }: { label: string }) {
  return (
    <T muted size={12} style={styles.centred}>
      {label}
    </T>
  );
});

/** A message of this phone's that chat has not listed yet: the officer's to retry or remove. */
const PendingBubble = memo(function PendingBubble({
  entry,
  busy,
  onRetry,
  onRemove,
}: {
  entry: UnconfirmedMessage;
  busy: boolean;
  onRetry: (entry: UnconfirmedMessage) => void;
  onRemove: (entry: UnconfirmedMessage) => void;
}) {
  const colors = useColors();
  const { agency } = useAgency();
  return (
    <View
      style={[
        styles.bubble,
        styles.own,
        styles.pending,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
      testID={`unconfirmed-${entry.clientId}`}
    >
      <T bold size={12} color={colors.danger}>
        {NOT_CONFIRMED_TEXT}
      </T>
      {entry.urgency === 'high' ? (
        <T bold size={12} color={colors.danger}>
          {'\u26A0\uFE0E URGENT'}
        </T>
      ) : null}
      {entry.attachment && agency ? <ChatPhoto agency={agency} photoKey={entry.attachment.key} /> : null}
      {entry.body ? <T>{entry.body}</T> : null}
      <View style={styles.line}>
        <T size={11} muted style={styles.grow}>
          {fmtTime(entry.sentAt)}
        </T>
        <LinkText
          role="button"
          label="Retry sending this message"
          size={15}
          disabled={busy}
          onPress={() => onRetry(entry)}
        >
          {busy ? '…' : 'Retry'}
        </LinkText>
        <LinkText
          role="button"
          label="Remove this message"
          size={15}
          disabled={busy}
          onPress={() => onRemove(entry)}
        >
          Remove
        </LinkText>
      </View>
    </View>
  );
});

const itemKey = (item: RoomItem) =>
  item.kind === 'day'
    ? item.key
    : item.kind === 'pending'
      ? `pending-${item.entry.clientId}`
      : item.kind === 'waiting'
        ? `waiting-${item.entry.id}`
        : item.message.id;

const byTime = (a: UnconfirmedMessage, b: UnconfirmedMessage) =>
  a.sentAt < b.sentAt ? -1 : a.sentAt > b.sentAt ? 1 : 0;

/** The list with `entry` in it once, by its client id. */
const withEntry = (list: readonly UnconfirmedMessage[], entry: UnconfirmedMessage) =>
  [...list.filter((kept) => kept.clientId !== entry.clientId), entry].sort(byTime);

/** Messages drawn before the list knows its place: more than a phone's screen holds. */
export const FIRST_MESSAGES = 20;

export function ChatRoomScreen({ roomId }: ChatRoomScreenProps) {
  const nav = useNav();
  const colors = useColors();
  const { agency } = useAgency();
  const appActive = useAppActive();
  const { withExternalActivity } = useLock();
  const top = useIsTopScreen();
  const me = useMe();
  useChatCaptureGuard();

  const [messages, setMessages] = useState<ChatMessage[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [rooms, setRooms] = useState<ChatRoom[] | null>(() => knownRooms(agency));
  const [roomsError, setRoomsError] = useState<unknown>(null);
  const [pending, setPending] = useState<UnconfirmedMessage[]>([]);
  const [retrying, setRetrying] = useState<ReadonlySet<string>>(() => new Set());
  const [sendError, setSendError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);

  const cursor = useRef<string | null>(null);
  // Each full load starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  const polling = useRef(false);
  const mounted = useRef(true);
  // The waiting photo's slot request: the same key until its upload was tried.
  const slotKey = useRef(newActionKey());
  // Retries under way, by client id: a second tap before the redraw sends nothing.
  const retryingRef = useRef(new Set<string>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const sandbox = isSandboxAgency(agency);
  const ownId = sandbox ? SANDBOX_SENDER_ID : me ? String(me.id ?? me.email) : null;
  const owner = useMemo<OutboxOwner | null>(
    () => (agency && ownId ? { agency, userId: ownId } : null),
    [agency, ownId],
  );
  const room = rooms?.find((candidate) => candidate.id === roomId) ?? null;
  const notFound = rooms !== null && room === null;
  // Until the service names the room, it is taken for regional: other agencies' names stay on their
  // messages, and nothing is posted to a room whose kind is not known.
  const regional = room ? room.room_type === 'regional_shared' : true;
  const title = room ? room.name : UNNAMED_ROOM;
  const mayNotPost =
    regional && !sandbox && !!me && me.allow_regional_chat_edit === false && me.role !== 'admin';
  const readOnly = room === null || mayNotPost;

  const markRead = useCallback(() => {
    if (agency) chat.markRead(agency, roomId).catch(() => undefined);
  }, [agency, roomId]);

  const loadRooms = useCallback(async () => {
    if (!agency) return;
    try {
      const list = await loadRoomList(agency);
      if (!mounted.current) return;
      setRooms(list);
      setRoomsError(null);
    } catch (error) {
      if (mounted.current) setRoomsError(error);
    }
  }, [agency]);

  const fullLoad = useCallback(async () => {
    if (!agency) return;
    const run = ++generation.current;
    try {
      const list = await chat.messages(agency, roomId);
      if (run !== generation.current) return;
      cursor.current = advanceCursor(null, list);
      setMessages(mergeMessages([], list));
      setLoadError(null);
      markRead();
    } catch (error) {
      if (run === generation.current) setLoadError(error);
    }
  }, [agency, roomId, markRead]);

  const agencyKey = agencyKeyOf(agency);
  useEffect(() => {
    cursor.current = null;
    // A new room or agency starts empty, then loads.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMessages(null);
    void fullLoad();
  }, [agencyKey, roomId, fullLoad]);

  // The room's name and kind: from the list the room list already loaded, else loaded here.
  useEffect(() => {
    const known = knownRooms(agency);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRooms(known);
    if (!known) void loadRooms();
  }, [agencyKey, agency, loadRooms]);

  // This phone's messages of the room that chat had not confirmed when the app last ran.
  useEffect(() => {
    if (!owner) return;
    let alive = true;
    void unconfirmedIn(owner, roomId).then((kept) => {
      if (alive && kept.length) setPending((list) => kept.reduce(withEntry, list));
    });
    return () => {
      alive = false;
    };
  }, [owner, roomId]);

  // A message chat lists is confirmed, whichever answer brought it: the row and its kept copy go.
  useEffect(() => {
    if (!messages || pending.length === 0) return;
    const shown = confirmedIds(pending, messages);
    if (shown.size === 0) return;
    if (owner) void forgetUnconfirmed(owner, shown);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPending((list) => list.filter((entry) => !shown.has(entry.clientId)));
  }, [messages, pending, owner]);

  const poll = useCallback(async () => {
    if (!agency || polling.current) return;
    polling.current = true;
    const run = generation.current;
    try {
      const arrivals = await chat.messages(agency, roomId, cursor.current);
      if (run !== generation.current) return;
      setLoadError(null);
      if (arrivals.length === 0) return;
      cursor.current = advanceCursor(cursor.current, arrivals);
      setMessages((list) => mergeMessages(list ?? [], arrivals));
      markRead();
    } catch (error) {
      if (run === generation.current) setLoadError(error);
    } finally {
      polling.current = false;
    }
  }, [agency, roomId, markRead]);

  const loaded = messages !== null;
  const roomsMissing = rooms === null;
  useEffect(() => {
    if (!appActive || !top || !loaded || notFound) return;
    const timer = setInterval(() => {
      void poll();
      // A room list that could not be loaded is asked for again, so the room can open for writing.
      if (roomsMissing) void loadRooms();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [appActive, top, loaded, notFound, poll, roomsMissing, loadRooms]);

  const action = useWriteAction({
    unknownMessage: SEND_UNKNOWN_TEXT,
    refusedMessage: (error) => messageOf(error, SEND_FAILED_TEXT),
    onUnknown: poll,
  });
  const sending = action.running;

  const retry = useCallback(
    async (entry: UnconfirmedMessage) => {
      if (!agency || retryingRef.current.has(entry.clientId)) return;
      retryingRef.current.add(entry.clientId);
      setRetrying(new Set(retryingRef.current));
      setSendError(null);
      const { result } = await performWrite(
        { key: entry.clientId, fingerprint: fingerprintOf(entry) },
        {
          body: entry,
          send: (clientId) =>
            chat.send(agency, entry.roomId, entry.body, entry.urgency === 'high', null, {
              clientId,
              attachment: entry.attachment,
            }),
        },
        { unknownMessage: SEND_UNKNOWN_TEXT, refusedMessage: (error) => messageOf(error, SEND_FAILED_TEXT) },
      );
      retryingRef.current.delete(entry.clientId);
      if (!mounted.current) return;
      setRetrying(new Set(retryingRef.current));
      if (result.outcome === 'done') {
        if (owner) void forgetUnconfirmed(owner, [entry.clientId]);
        setPending((list) => list.filter((kept) => kept.clientId !== entry.clientId));
        setMessages((list) => mergeMessages(list ?? [], [result.value]));
      } else if (result.outcome !== 'busy') {
        setSendError(result.message);
        if (result.outcome === 'unknown') void poll();
      }
    },
    [agency, owner, poll],
  );

  const remove = useCallback(
    (entry: UnconfirmedMessage) => {
      if (retryingRef.current.has(entry.clientId)) return;
      if (owner) void forgetUnconfirmed(owner, [entry.clientId]);
      setPending((list) => list.filter((kept) => kept.clientId !== entry.clientId));
      setSendError(null);
    },
    [owner],
  );

  // Newest first for the inverted list: the newest message sits at the bottom without any scrolling, older
  // ones are drawn as the reader scrolls up and join the far end, so what the reader looks at stays put.
  // This phone's unconfirmed messages come last, nearest the composer.
  const outbox = useOutbox();
  const waiting = useMemo(
    () =>
      outbox.entries.flatMap((entry) => {
        const message = entry.kind === CHAT_MESSAGE_KIND ? waitingMessageOf(entry.entries) : null;
        return message && message.roomId === roomId
          ? [{ kind: 'waiting' as const, entry, body: message.body }]
          : [];
      }),
    [outbox.entries, roomId],
  );
  const outboxSending = outbox.sending;
  useEffect(() => onWaitingMessageSent((sentIn) => void (sentIn === roomId && poll())), [roomId, poll]);
  const items = useMemo<RoomItem[]>(
    () => [
      ...[...waiting].reverse(),
      ...pending.map((entry) => ({ kind: 'pending' as const, entry })).reverse(),
      ...(messages ? withDayLines(messages).reverse() : []),
    ],
    [messages, pending, waiting],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<RoomItem>) =>
      item.kind === 'day' ? (
        <DayLine label={item.label} />
      ) : item.kind === 'waiting' ? (
        <WaitingBubble entry={item.entry} body={item.body} sending={outboxSending === item.entry.id} />
      ) : item.kind === 'pending' ? (
        <PendingBubble
          entry={item.entry}
          busy={retrying.has(item.entry.clientId)}
          onRetry={retry}
          onRemove={remove}
        />
      ) : (
        <Bubble
          message={item.message}
          own={ownId !== null && item.message.sender_user_id === ownId}
          regional={regional}
        />
      ),
    [ownId, regional, retrying, retry, remove, outboxSending],
  );

  async function takePhoto() {
    if (sending) return;
    try {
      const shot = await withExternalActivity(() => capturePhoto());
      if (shot && mounted.current) {
        slotKey.current = newActionKey();
        setPhoto(shot);
      }
    } catch (error) {
      if (mounted.current) setSendError(messageOf(error, 'The camera could not be opened.'));
    }
  }

  function clearComposer() {
    setText('');
    setUrgent(false);
    setPhoto(null);
    slotKey.current = newActionKey();
  }

  async function send() {
    const body = text.trim();
    if (!agency || readOnly || (!body && !photo)) return;
    setNotice(null);
    const sentAt = new Date().toISOString();
    const urgency = urgent ? 'high' : 'normal';
    const waiting = photo;
    // Without signal a message of text waits in the outbox and goes when the signal is back; one with a
    // photo needs the photo's upload and stays in the composer.
    if (!waiting && outboxAvailable(agency) && phoneOffline()) {
      const queued = await queueWrite(agency, {
        kind: CHAT_MESSAGE_KIND,
        key: newActionKey(),
        entries: { roomId, body, urgency },
        group: roomId,
      });
      if (!mounted.current) return;
      if (queued) {
        setSendError(null);
        setNotice(QUEUED_MESSAGE);
        clearComposer();
      } else {
        setSendError(NOT_QUEUED_TEXT);
      }
      return;
    }
    // What this try kept on the phone, and whether the phone's storage took it.
    const attempt: { entry: UnconfirmedMessage | null; kept: boolean } = { entry: null, kept: false };
    const keep = async (clientId: string, attachment: SentPhoto | null) => {
      const entry: UnconfirmedMessage = { clientId, roomId, body, urgency, attachment, sentAt };
      attempt.entry = entry;
      // Kept before the message leaves: closed during the send, the app still knows it may be there.
      attempt.kept = owner ? await keepUnconfirmed(owner, entry) : false;
    };
    const result = await action.run({
      body: { roomId, body, urgency, photo: waiting ? waiting.key : null },
      send: async (clientId) => {
        if (!waiting) await keep(clientId, null);
        return chat.send(agency, roomId, body, urgent, waiting, {
          clientId,
          slotKey: slotKey.current,
          onAttached: (attachment) => keep(clientId, attachment),
        });
      },
    });
    if (result.outcome === 'busy') return;
    const settled = attempt.entry;
    // A send that gave an answer needs no kept copy: it is in the room, or it was refused.
    if (result.outcome !== 'unknown' && settled && owner) void forgetUnconfirmed(owner, [settled.clientId]);
    if (!mounted.current) return;
    if (result.outcome === 'done') {
      setSendError(null);
      // The sent message shows at once; the poll cursor stays where the service's answers left it.
      setMessages((list) => mergeMessages(list ?? [], [result.value]));
      clearComposer();
    } else if (result.outcome === 'unknown' && settled) {
      // The room row holds the text now, with the message's client id for its retry; the composer is free
      // for the next message, which is a new one.
      setPending((list) => withEntry(list, settled));
      setSendError(attempt.kept ? result.message : `${result.message}${NOT_KEPT_TEXT}`);
      action.forget();
      clearComposer();
    } else {
      // Refused, or a photo that never reached the storage: the entries stay, with the reason.
      if (result.outcome === 'refused' && result.error instanceof PhotoNotSent) {
        if (result.error.stage === 'upload') slotKey.current = newActionKey();
      }
      setSendError(result.message);
    }
  }

  const header = <Header title={title} onBack={nav.pop} />;
  const refusal = isDeviceRefused(loadError) ? loadError : isDeviceRefused(roomsError) ? roomsError : null;
  if (refusal) {
    return (
      <>
        {header}
        <NotApproved error={refusal} />
      </>
    );
  }
  if (notFound) {
    return (
      <>
        {header}
        <Screen>
          <Section>
            <Row last>
              <View style={styles.missing}>
                <T>{ROOM_NOT_FOUND_TEXT}</T>
                <Button label="Back" onPress={nav.pop} />
              </View>
            </Row>
          </Section>
        </Screen>
      </>
    );
  }
  if (messages === null) {
    return (
      <>
        {header}
        {loadError ? (
          <ErrorView
            error={loadError}
            onRetry={() => {
              setLoadError(null);
              void fullLoad();
            }}
          />
        ) : (
          <Loading />
        )}
      </>
    );
  }

  const canSend = !sending && (text.trim() !== '' || photo !== null);
  // In a desktop browser Enter sends and Shift+Enter types a line, as in other chat on a computer.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (!enterSends(event.nativeEvent as ComposerKey, constants.finePointer())) return;
    event.preventDefault();
    if (canSend) void send();
  };
  return (
    <>
      {header}
      <AboveKeyboard style={[styles.page, { backgroundColor: colors.bg }]}>
        {items.length === 0 ? (
          <View style={[styles.grow, styles.list]} testID="chat-messages">
            <T muted style={styles.centred}>
              No messages in the last 7 days.
            </T>
          </View>
        ) : (
          <FlatList
            testID="chat-messages"
            inverted
            data={items}
            keyExtractor={itemKey}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            initialNumToRender={FIRST_MESSAGES}
            maxToRenderPerBatch={FIRST_MESSAGES}
            windowSize={7}
            // A message arriving while the reader is up in the history does not move what they read; at
            // the bottom the list follows it.
            maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 48 }}
          />
        )}
        <View style={styles.footer}>
          {loadError ? <Banner tone="warn" text={RETRYING_TEXT} /> : null}
          {sendError ? <Banner tone="danger" text={sendError} /> : null}
          {notice && !sendError ? <Banner tone="ok" text={notice} /> : null}
          {room === null ? (
            <T muted>{CHECKING_ROOM_TEXT}</T>
          ) : readOnly ? (
            <T muted>{READ_ONLY_TEXT}</T>
          ) : (
            <View style={[styles.composer, { backgroundColor: colors.card, borderColor: colors.border }]}>
              <View style={styles.line}>
                <T color={urgent ? colors.danger : colors.text} style={styles.grow}>
                  Urgent (BOLO alert)
                </T>
                <Switch
                  value={urgent}
                  onValueChange={setUrgent}
                  aria-label="Urgent (BOLO alert)"
                  trackColor={{ true: colors.danger, false: colors.border }}
                />
              </View>
              {photo ? (
                <View style={styles.line}>
                  <Image source={{ uri: `data:image/jpeg;base64,${photo.base64}` }} style={styles.waiting} />
                  <T style={styles.grow}>Photo ready to send</T>
                  <LinkText role="button" label="Remove the photo" size={15} onPress={() => setPhoto(null)}>
                    Remove
                  </LinkText>
                </View>
              ) : null}
              <View style={styles.line}>
                <Pressable
                  onPress={takePhoto}
                  disabled={sending}
                  role="button"
                  aria-label="Take a photo"
                  aria-disabled={sending}
                  style={[styles.camera, { borderColor: colors.border }, sending ? styles.dim : null]}
                >
                  <T size={18}>📷</T>
                </Pressable>
                <TextInput
                  value={text}
                  onChangeText={setText}
                  onKeyPress={onKeyPress}
                  placeholder={`Message ${title}`}
                  placeholderTextColor={colors.muted}
                  multiline
                  maxLength={4000}
                  autoCorrect={false}
                  spellCheck={false}
                  autoComplete="off"
                  aria-label={`Message ${title}`}
                  style={[
                    styles.input,
                    { color: colors.text, borderColor: colors.border, backgroundColor: colors.input },
                  ]}
                />
                <Pressable
                  onPress={send}
                  disabled={!canSend}
                  role="button"
                  aria-label="Send"
                  aria-disabled={!canSend}
                  aria-busy={sending}
                  style={[
                    styles.send,
                    { backgroundColor: urgent ? colors.danger : colors.accent },
                    canSend ? null : styles.dim,
                  ]}
                >
                  <T bold color="#ffffff">
                    {sending ? '…' : 'Send'}
                  </T>
                </Pressable>
              </View>
            </View>
          )}
        </View>
      </AboveKeyboard>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12, gap: 8 },
  centred: { textAlign: 'center' },
  bubble: { maxWidth: '82%', borderRadius: 14, borderWidth: 1, padding: 10, gap: 4 },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  urgent: { borderWidth: 2 },
  time: { alignSelf: 'flex-end' },
  pending: { borderStyle: 'dashed' },
  missing: { flex: 1, gap: 12 },
  footer: { padding: 12, gap: 8 },
  composer: { borderWidth: 1, borderRadius: 12, padding: 10, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  waiting: { width: 48, height: 48, borderRadius: 6 },
  camera: {
    borderWidth: 1,
    borderRadius: 8,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    maxHeight: 120,
  },
  send: {
    borderRadius: 8,
    paddingHorizontal: 14,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.4 },
});
