// One chat room: the last week's messages, polled every few seconds while the room is in front, and the
// composer with an urgent switch and a camera photo. The link that opened it names only the room: its
// name, and whether it is regional, come from the service's room list, and until that list is there the
// room is treated as regional and read-only. A message whose send got no answer stays in the room as not
// confirmed (kept on the phone) until a poll shows it, with Retry (the same client id) and Remove.
// The state and what is shown of it live in chatRoomState.ts; the parts it draws, in ChatRoomParts.tsx.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { type NativeSyntheticEvent, StyleSheet, type TextInputKeyPressEventData } from 'react-native';

import {
  AboveKeyboard,
  ErrorView,
  failedBeforeSending,
  fingerprintOf,
  Header,
  Loading,
  outboxAvailable,
  performWrite,
  phoneOffline,
  NOT_QUEUED_MESSAGE as NOT_QUEUED_TEXT,
  QUEUED_MESSAGE,
  queueWrite,
  useColors,
  useLoader,
  useMe,
  useOutbox,
  useWriteAction,
} from '../kit';
import { capturePhoto } from '../operations';
import { constants } from '../platform';
import { agencyKeyOf, isSandboxAgency, messageOf, newActionKey } from '../portal';
import { useAgency, useAppActive, useIsTopScreen, useLock, useNav } from '../state';
import { chat, loadRoomList, PhotoNotSent, ROOM_LIST, SANDBOX_SENDER_ID, type SentPhoto } from './chat';
import {
  forgetUnconfirmed,
  keepUnconfirmed,
  unconfirmedIn,
  type OutboxOwner,
  type UnconfirmedMessage,
} from './chatOutbox';
import { advanceCursor, confirmedIds, enterSends, type ComposerKey } from './chatRoom';
import {
  chatRoomReducer,
  initialChatRoom,
  NOT_KEPT_TEXT,
  POLL_MS,
  roomAccess,
  roomItems,
  SEND_FAILED_TEXT,
  SEND_UNKNOWN_TEXT,
} from './chatRoomState';
import { MessageList, RoomFooter, RoomNotFound } from './ChatRoomParts';
import { isDeviceRefused, NotApproved, useChatCaptureGuard } from './chatShared';
import { CHAT_MESSAGE_KIND, onWaitingMessageSent, waitingChatEntry, waitingMessageOf } from './outboxSenders';

export {
  CHECKING_ROOM_TEXT,
  FIRST_MESSAGES,
  NOT_CONFIRMED_TEXT,
  NOT_KEPT_TEXT,
  POLL_MS,
  READ_ONLY_TEXT,
  RETRYING_TEXT,
  ROOM_NOT_FOUND_TEXT,
  SEND_FAILED_TEXT,
  SEND_UNKNOWN_TEXT,
  SENDING_TEXT,
  UNNAMED_ROOM,
  WAITING_PHOTO_TEXT,
  WAITING_TEXT,
} from './chatRoomState';

// The room list's answer as the room list keeps it: read as it stands, and asked for here only when there
// is none (the room opened from a link) or the last ask failed.
const ROOM_LIST_KEPT = { key: ROOM_LIST.key, enabled: false, follow: false } as const;

export interface ChatRoomScreenProps {
  roomId: string;
}

export function ChatRoomScreen({ roomId }: ChatRoomScreenProps) {
  const nav = useNav();
  const colors = useColors();
  const { agency } = useAgency();
  const appActive = useAppActive();
  const { withExternalActivity } = useLock();
  const top = useIsTopScreen();
  const me = useMe();
  useChatCaptureGuard();

  const roomList = useLoader(loadRoomList, ROOM_LIST_KEPT);
  const keptRooms = roomList.data ?? null;
  const [state, dispatch] = useReducer(chatRoomReducer, keptRooms, initialChatRoom);
  const {
    messages,
    loadError,
    rooms,
    roomsError,
    pending,
    retrying,
    sendError,
    notice,
    text,
    urgent,
    photo,
  } = state;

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
  const { room, notFound, regional, title, readOnly } = roomAccess(rooms, roomId, me, sandbox);

  const markRead = useCallback(() => {
    if (agency) chat.markRead(agency, roomId).catch(() => undefined);
  }, [agency, roomId]);

  const { fetchAgain: fetchRooms } = roomList;
  const loadRooms = useCallback(async () => {
    // Null: the screen went, or a newer ask overtook this one.
    const outcome = await fetchRooms();
    if (outcome) dispatch({ type: 'roomsFailed', error: outcome.ok ? null : outcome.error });
  }, [fetchRooms]);

  const fullLoad = useCallback(async () => {
    if (!agency) return;
    const run = ++generation.current;
    try {
      const list = await chat.messages(agency, roomId);
      if (run !== generation.current) return;
      cursor.current = advanceCursor(null, list);
      dispatch({ type: 'loaded', list });
      markRead();
    } catch (error) {
      if (run === generation.current) dispatch({ type: 'loadFailed', error });
    }
  }, [agency, roomId, markRead]);

  const agencyKey = agencyKeyOf(agency);
  useEffect(() => {
    cursor.current = null;
    // A new room or agency starts empty, then loads.
    dispatch({ type: 'reset' });
    void fullLoad();
  }, [agencyKey, roomId, fullLoad]);

  // The room's name and kind: from the list the room list already loaded (and as its polls find it),
  // else loaded here.
  useEffect(() => {
    dispatch({ type: 'rooms', rooms: keptRooms });
  }, [keptRooms]);
  const hasRooms = keptRooms !== null;
  useEffect(() => {
    if (!hasRooms) void loadRooms();
    // Asked when the room opens; a failed ask is asked again by the poll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey, loadRooms]);

  // This phone's messages of the room that chat had not confirmed when the app last ran.
  useEffect(() => {
    if (!owner) return;
    let alive = true;
    void unconfirmedIn(owner, roomId).then((kept) => {
      if (alive && kept.length) dispatch({ type: 'keptFound', entries: kept });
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
    dispatch({ type: 'settled', clientIds: shown });
  }, [messages, pending, owner]);

  const poll = useCallback(async () => {
    if (!agency || polling.current) return;
    polling.current = true;
    const run = generation.current;
    try {
      const arrivals = await chat.messages(agency, roomId, cursor.current);
      if (run !== generation.current) return;
      dispatch({ type: 'clearLoadError' });
      if (arrivals.length === 0) return;
      cursor.current = advanceCursor(cursor.current, arrivals);
      dispatch({ type: 'arrived', messages: arrivals });
      markRead();
    } catch (error) {
      if (run === generation.current) dispatch({ type: 'loadFailed', error });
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
      dispatch({ type: 'retrying', clientIds: new Set(retryingRef.current) });
      dispatch({ type: 'sendError', text: null });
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
      dispatch({ type: 'retrying', clientIds: new Set(retryingRef.current) });
      if (result.outcome === 'done') {
        if (owner) void forgetUnconfirmed(owner, [entry.clientId]);
        dispatch({ type: 'settled', clientIds: [entry.clientId] });
        dispatch({ type: 'arrived', messages: [result.value] });
      } else if (result.outcome !== 'busy') {
        dispatch({ type: 'sendError', text: result.message });
        if (result.outcome === 'unknown') void poll();
      }
    },
    [agency, owner, poll],
  );

  const remove = useCallback(
    (entry: UnconfirmedMessage) => {
      if (retryingRef.current.has(entry.clientId)) return;
      if (owner) void forgetUnconfirmed(owner, [entry.clientId]);
      dispatch({ type: 'settled', clientIds: [entry.clientId] });
      dispatch({ type: 'sendError', text: null });
    },
    [owner],
  );

  const outbox = useOutbox();
  const waiting = useMemo(
    () =>
      outbox.entries.flatMap((entry) => {
        const message = entry.kind === CHAT_MESSAGE_KIND ? waitingMessageOf(entry.entries) : null;
        return message && message.roomId === roomId
          ? [{ kind: 'waiting' as const, entry, body: message.body, photo: message.photoBytes !== null }]
          : [];
      }),
    [outbox.entries, roomId],
  );
  useEffect(() => onWaitingMessageSent((sentIn) => void (sentIn === roomId && poll())), [roomId, poll]);
  const items = useMemo(() => roomItems(messages, pending, waiting), [messages, pending, waiting]);

  async function takePhoto() {
    if (sending) return;
    try {
      const shot = await withExternalActivity(() => capturePhoto());
      if (shot && mounted.current) {
        slotKey.current = newActionKey();
        dispatch({ type: 'photo', photo: shot });
      }
    } catch (error) {
      if (mounted.current)
        dispatch({ type: 'sendError', text: messageOf(error, 'The camera could not be opened.') });
    }
  }

  function clearComposer() {
    dispatch({ type: 'clearComposer' });
    slotKey.current = newActionKey();
  }

  async function send() {
    const body = text.trim();
    if (!agency || readOnly || (!body && !photo)) return;
    dispatch({ type: 'notice', text: null });
    const sentAt = new Date().toISOString();
    const urgency = urgent ? 'high' : 'normal';
    const waiting = photo;
    // The message waits in the outbox, with its photo as a kept file (or the photo's key once it is in the
    // chat's storage), and goes when the signal is back. False when the phone could not keep it.
    const queue = async (key: string, attachment: SentPhoto | null): Promise<boolean> => {
      const queued = await queueWrite(
        agency,
        waitingChatEntry({ roomId, body, urgency, key, photo: waiting, attachment }),
      );
      if (!mounted.current) return !!queued;
      if (queued) {
        dispatch({ type: 'sendError', text: null });
        dispatch({ type: 'notice', text: QUEUED_MESSAGE });
        clearComposer();
      } else {
        dispatch({ type: 'sendError', text: NOT_QUEUED_TEXT });
      }
      return !!queued;
    };
    if (outboxAvailable(agency) && phoneOffline()) {
      await queue(newActionKey(), null);
      return;
    }
    // What this try kept on the phone, and whether the phone's storage took it.
    const attempt: { entry: UnconfirmedMessage | null; kept: boolean; clientId: string | null } = {
      entry: null,
      kept: false,
      clientId: null,
    };
    const keep = async (clientId: string, attachment: SentPhoto | null) => {
      const entry: UnconfirmedMessage = { clientId, roomId, body, urgency, attachment, sentAt };
      attempt.entry = entry;
      // Kept before the message leaves: closed during the send, the app still knows it may be there.
      attempt.kept = owner ? await keepUnconfirmed(owner, entry) : false;
    };
    const result = await action.run({
      body: { roomId, body, urgency, photo: waiting ? waiting.key : null },
      send: async (clientId) => {
        attempt.clientId = clientId;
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
    // Nothing of the message reached the service: it waits in the outbox under the same client id, with
    // the photo's key when the photo got to the storage first. A photo whose upload went unanswered never
    // let the message leave either; it waits with the photo as a file, for a new upload next time.
    if (
      result.outcome === 'refused' &&
      attempt.clientId &&
      outboxAvailable(agency) &&
      (failedBeforeSending(result.error) || result.error instanceof PhotoNotSent)
    ) {
      await queue(attempt.clientId, settled?.attachment ?? null);
      return;
    }
    if (!mounted.current) return;
    if (result.outcome === 'done') {
      dispatch({ type: 'sendError', text: null });
      // The sent message shows at once; the poll cursor stays where the service's answers left it.
      dispatch({ type: 'arrived', messages: [result.value] });
      clearComposer();
    } else if (result.outcome === 'unknown' && settled) {
      // The room row holds the text now, with the message's client id for its retry; the composer is free
      // for the next message, which is a new one.
      dispatch({ type: 'unconfirmed', entry: settled });
      dispatch({
        type: 'sendError',
        text: attempt.kept ? result.message : `${result.message}${NOT_KEPT_TEXT}`,
      });
      action.forget();
      clearComposer();
    } else {
      // Refused, or a photo that never reached the storage: the entries stay, with the reason.
      if (result.outcome === 'refused' && result.error instanceof PhotoNotSent) {
        if (result.error.stage === 'upload') slotKey.current = newActionKey();
      }
      dispatch({ type: 'sendError', text: result.message });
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
        <RoomNotFound onBack={nav.pop} />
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
              dispatch({ type: 'clearLoadError' });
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
        <MessageList
          items={items}
          ownId={ownId}
          regional={regional}
          retrying={retrying}
          outboxSending={outbox.sending}
          onRetry={retry}
          onRemove={remove}
        />
        <RoomFooter
          loadFailing={!!loadError}
          sendError={sendError}
          notice={notice}
          roomKnown={room !== null}
          readOnly={readOnly}
          composer={{
            title,
            text,
            urgent,
            photo,
            sending,
            canSend,
            onText: (value) => dispatch({ type: 'text', value }),
            onUrgent: (value) => dispatch({ type: 'urgent', value }),
            onRemovePhoto: () => dispatch({ type: 'photo', photo: null }),
            onTakePhoto: () => void takePhoto(),
            onSend: () => void send(),
            onKeyPress,
          }}
        />
      </AboveKeyboard>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
