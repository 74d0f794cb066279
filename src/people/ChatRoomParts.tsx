// A chat room screen's parts: the bubbles of the message list, the list, the room that could not be found,
// and the footer with its banners and the composer. The screen owns the loading, the polling and the
// sending, and hands each part what it shows and what it may do.
import { memo, useCallback } from 'react';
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
  Banner,
  Button,
  fmtTime,
  HELD_MESSAGE,
  removeFromOutbox,
  Row,
  Screen,
  Section,
  sendOutboxNow,
  T,
  useColors,
  type OutboxEntry,
} from '../kit';
import type { CapturedPhoto } from '../operations';
import { useAgency } from '../state';
import type { ChatMessage } from './chat';
import type { UnconfirmedMessage } from './chatOutbox';
import { ChatPhoto } from './ChatPhoto';
import {
  CHECKING_ROOM_TEXT,
  FIRST_MESSAGES,
  itemKey,
  NOT_CONFIRMED_TEXT,
  READ_ONLY_TEXT,
  RETRYING_TEXT,
  ROOM_NOT_FOUND_TEXT,
  SENDING_TEXT,
  WAITING_PHOTO_TEXT,
  WAITING_TEXT,
  type RoomItem,
} from './chatRoomState';
import { LinkText } from './LinkText';

/** A message written without signal, in the outbox until the signal is back: the officer's to send now or remove. */
const WaitingBubble = memo(function WaitingBubble({
  entry,
  body,
  photo,
  sending,
}: {
  /**
   * Chooses the status line: a refused entry shows its own message, or the waiting text if it has
   * none, a held one shows the held message, and other states show the waiting text. Both buttons
   * hand this entry straight to the outbox, without going through the screen.
   */
  entry: OutboxEntry;
  /**
   * Blank for a message that is only a photo. A body of nothing but spaces draws no line, while
   * other text is shown untrimmed.
   */
  body: string;
  /**
   * Only says that there is a picture; a line of text stands for it, and the picture itself is not
   * drawn.
   */
  photo: boolean;
  /**
   * Outranks the entry's state: a refused entry being sent again reads as sending, not as refused.
   * It also disables both buttons, so an entry cannot be removed while it is on its way.
   */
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
      {photo ? <T muted>{WAITING_PHOTO_TEXT}</T> : null}
      {body.trim() ? <T>{body}</T> : null}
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
  /**
   * memo compares this object by identity, so unchanged messages must keep the same object from
   * one poll to the next; copying them would draw every bubble again.
   */
  message: ChatMessage;
  /**
   * Decides the side and the colours, and hides the sender's name on the officer's own messages.
   */
  own: boolean;
  /**
   * Adds the agency after the sender's name, as in "Name · Agency", when the message carries one.
   * Own bubbles have no name line, so it changes nothing there.
   */
  regional: boolean;
}) {
  const colors = useColors();
  // Read from context, so a change of agency redraws the bubble in spite of memo. Without an
  // agency the photo is left out and the text still shows.
  const { agency } = useAgency();
  // Only the exact value 'high' counts; any other urgency is drawn as a normal message.
  const urgent = message.urgency === 'high';
  // Own bubbles are filled with the accent colour, so their text is white; the urgent label and
  // the time make the same switch, since danger red or muted grey would sit on that fill.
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
  /**
   * An attachment here is a key and not the picture's bytes: the photo reached the chat's storage
   * before the message went unanswered, so ChatPhoto can fetch it like any other.
   */
  entry: UnconfirmedMessage;
  /**
   * True while this entry's retry runs. Both buttons are off then, because removing the row would
   * drop the kept copy of a message being sent.
   */
  busy: boolean;
  /**
   * Gets the whole entry, because the retry sends the same body, urgency and attachment under the
   * entry's clientId.
   */
  onRetry: (entry: UnconfirmedMessage) => void;
  /**
   * Takes the entry off this phone only. Chat is not told, so a message that did arrive can still
   * appear as an ordinary bubble.
   */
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

export interface MessageListProps {
  /**
   * Newest first: the list is inverted, so index 0 is drawn at the bottom.
   */
  items: RoomItem[];
  /**
   * Null until the user is known. Every message is then drawn as someone else's, and the explicit
   * null check keeps a message without a sender from counting as own.
   */
  ownId: string | null;
  regional: boolean;
  /**
   * Client ids of the retries under way. A change must come as a new Set: renderItem depends on
   * its identity, so adding to the old one would leave the buttons as they were.
   */
  retrying: ReadonlySet<string>;
  /** The outbox entry being sent now, if any. */
  outboxSending: string | null;
  /**
   * Both callbacks should keep their identity between renders, since a new one rebuilds renderItem
   * and redraws every pending row.
   */
  onRetry: (entry: UnconfirmedMessage) => void;
  onRemove: (entry: UnconfirmedMessage) => void;
}

export function MessageList({
  items,
  ownId,
  regional,
  retrying,
  outboxSending,
  onRetry,
  onRemove,
}: MessageListProps) {
  // A new renderItem makes the list ask for its rows again, and the memoized bubbles then limit
  // the work. When retrying goes from empty to one id, only the pending row with that clientId
  // gets a changed busy and draws again. Every value read inside must be in the dependency list,
  // or rows keep showing the old one.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<RoomItem>) =>
      item.kind === 'day' ? (
        <DayLine label={item.label} />
      ) : item.kind === 'waiting' ? (
        <WaitingBubble
          entry={item.entry}
          body={item.body}
          photo={item.photo}
          sending={outboxSending === item.entry.id}
        />
      ) : item.kind === 'pending' ? (
        <PendingBubble
          entry={item.entry}
          busy={retrying.has(item.entry.clientId)}
          onRetry={onRetry}
          onRemove={onRemove}
        />
      ) : (
        <Bubble
          message={item.message}
          own={ownId !== null && item.message.sender_user_id === ownId}
          regional={regional}
        />
      ),
    [ownId, regional, retrying, onRetry, onRemove, outboxSending],
  );
  // Comes after useCallback because hooks must run in the same order on every render, empty room
  // or not. Waiting and pending rows are items too, so a single unsent message is enough to bring
  // up the list.
  if (items.length === 0) {
    return (
      <View style={[styles.grow, styles.list]} testID="chat-messages">
        <T muted style={styles.centred}>
          No messages in the last 7 days.
        </T>
      </View>
    );
  }
  // Inverted, the list opens at the newest message without scrolling, and its "top" is the bottom
  // of the screen: within 48 points of it, new messages are followed. A windowSize of 7 keeps
  // about three screen heights drawn on each side of the visible one.
  return (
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
  );
}

/**
 * Takes the place of both the list and the footer, so a room that does not exist offers nothing to
 * write in.
 */
export function RoomNotFound({ onBack }: { onBack: () => void }) {
  return (
    <Screen>
      <Section>
        <Row last>
          <View style={styles.missing}>
            <T>{ROOM_NOT_FOUND_TEXT}</T>
            <Button label="Back" onPress={onBack} />
          </View>
        </Row>
      </Section>
    </Screen>
  );
}

/**
 * The composer keeps no state of its own. Each change goes out through a callback to the screen's
 * reducer and comes back as a prop, which is how the screen can clear it after a send or keep the
 * entries after a refusal.
 */
export interface ComposerProps {
  title: string;
  text: string;
  urgent: boolean;
  /**
   * Previewed from its base64 bytes as a JPEG, so nothing is fetched; null hides the whole row.
   */
  photo: CapturedPhoto | null;
  sending: boolean;
  /**
   * Worked out by the screen: not sending, and either some text besides spaces or a photo. Three
   * spaces alone give false, a photo without text gives true. Here it only dims and disables the
   * button.
   */
  canSend: boolean;
  onText: (value: string) => void;
  onUrgent: (value: boolean) => void;
  onRemovePhoto: () => void;
  onTakePhoto: () => void;
  /**
   * Takes no arguments, because the screen sends from its own text, urgent and photo state.
   */
  onSend: () => void;
  /**
   * Sees a key before the text changes, so the screen can send on Enter and prevent the line break
   * this multiline field would otherwise take.
   */
  onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
}

/** The urgent switch, the photo waiting to go, the camera, the message and Send. */
export function Composer(props: ComposerProps) {
  const { title, text, urgent, photo, sending, canSend } = props;
  const colors = useColors();
  return (
    <View style={[styles.composer, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.line}>
        <T color={urgent ? colors.danger : colors.text} style={styles.grow}>
          Urgent (BOLO alert)
        </T>
        <Switch
          value={urgent}
          onValueChange={props.onUrgent}
          aria-label="Urgent (BOLO alert)"
          trackColor={{ true: colors.danger, false: colors.border }}
        />
      </View>
      {photo ? (
        <View style={styles.line}>
          <Image source={{ uri: `data:image/jpeg;base64,${photo.base64}` }} style={styles.waiting} />
          <T style={styles.grow}>Photo ready to send</T>
          <LinkText role="button" label="Remove the photo" size={15} onPress={props.onRemovePhoto}>
            Remove
          </LinkText>
        </View>
      ) : null}
      <View style={styles.line}>
        <Pressable
          onPress={props.onTakePhoto}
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
          onChangeText={props.onText}
          onKeyPress={props.onKeyPress}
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
          onPress={props.onSend}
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
  );
}

export interface RoomFooterProps {
  /**
   * Concerns a poll that failed while messages are on screen; if the first load fails, the screen
   * shows an error view and no footer at all.
   */
  loadFailing: boolean;
  sendError: string | null;
  /**
   * Hidden while there is a send error, so a success note never stands beside a failure. The load
   * banner is independent and can accompany either.
   */
  notice: string | null;
  /** Whether the service's room list has named the room yet. */
  roomKnown: boolean;
  readOnly: boolean;
  /**
   * Handed over even when the composer is not drawn. The text lives in the screen's state, so it
   * outlasts the composer being swapped for a note.
   */
  composer: ComposerProps;
}

/** The room's banners, then the composer, or why there is none. */
export function RoomFooter({
  loadFailing,
  sendError,
  notice,
  roomKnown,
  readOnly,
  composer,
}: RoomFooterProps) {
  // An unknown room is tested first because it also counts as read-only until the room list
  // arrives; in the other order the footer would call a room read-only that may turn out to be
  // writable.
  return (
    <View style={styles.footer}>
      {loadFailing ? <Banner tone="warn" text={RETRYING_TEXT} /> : null}
      {sendError ? <Banner tone="danger" text={sendError} /> : null}
      {notice && !sendError ? <Banner tone="ok" text={notice} /> : null}
      {!roomKnown ? (
        <T muted>{CHECKING_ROOM_TEXT}</T>
      ) : readOnly ? (
        <T muted>{READ_ONLY_TEXT}</T>
      ) : (
        <Composer {...composer} />
      )}
    </View>
  );
}

/**
 * Later entries in a style array win, so urgent must follow bubble for its border of 2 to replace
 * the 1, and pending only turns that border dashed. The input grows with its lines up to 120 and
 * scrolls beyond that.
 */
const styles = StyleSheet.create({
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
