// One chat room: the last week's messages, polled every few seconds while the room is in front, and the
// composer with an urgent switch and a camera photo.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Switch,
  TextInput,
  View,
} from 'react-native';

import { AboveKeyboard, Banner, ErrorView, fmtTime, Header, Loading, T, useColors, useMe } from '../kit';
import { capturePhoto, type CapturedPhoto } from '../operations';
import { isSandboxAgency } from '../portal';
import { useApp, useIsTopScreen, useNav } from '../state';
import { chat, SANDBOX_SENDER_ID, type ChatMessage } from './chat';
import { ChatPhoto } from './ChatPhoto';
import { advanceCursor, type ListItem, mergeMessages, withDayLines } from './chatRoom';
import { isDeviceRefused, NotApproved, useChatCaptureGuard } from './chatShared';
import { LinkText } from './LinkText';

export const POLL_MS = 4000;
export const READ_ONLY_TEXT = 'You can read regional chat. An admin can give you Edit access to post here.';
export const RETRYING_TEXT = 'Can’t reach chat right now. Retrying…';

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

export interface ChatRoomScreenProps {
  roomId: string;
  title: string;
  regional?: boolean;
}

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
  const { agency } = useApp();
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

const itemKey = (item: ListItem) => (item.kind === 'day' ? item.key : item.message.id);

/** Messages drawn before the list knows its place: more than a phone's screen holds. */
export const FIRST_MESSAGES = 20;

export function ChatRoomScreen({ roomId, title, regional = false }: ChatRoomScreenProps) {
  const nav = useNav();
  const colors = useColors();
  const { agency, appActive, withExternalActivity } = useApp();
  const top = useIsTopScreen();
  const me = useMe();
  useChatCaptureGuard();

  const [messages, setMessages] = useState<ChatMessage[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);

  const cursor = useRef<string | null>(null);
  // Each full load starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  const polling = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const sandbox = isSandboxAgency(agency);
  const ownId = sandbox ? SANDBOX_SENDER_ID : me ? String(me.id ?? me.email) : null;
  const readOnly =
    regional && !sandbox && !!me && me.allow_regional_chat_edit === false && me.role !== 'admin';

  const markRead = useCallback(() => {
    if (agency) chat.markRead(agency, roomId).catch(() => undefined);
  }, [agency, roomId]);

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

  const agencyKey = agency ? `${agency.id} ${agency.baseURL}` : '';
  useEffect(() => {
    cursor.current = null;
    // A new room or agency starts empty, then loads.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMessages(null);
    void fullLoad();
  }, [agencyKey, roomId, fullLoad]);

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
  useEffect(() => {
    if (!appActive || !top || !loaded) return;
    const timer = setInterval(() => void poll(), POLL_MS);
    return () => clearInterval(timer);
  }, [appActive, top, loaded, poll]);

  // Newest first for the inverted list: the newest message sits at the bottom without any scrolling, older
  // ones are drawn as the reader scrolls up and join the far end, so what the reader looks at stays put.
  const items = useMemo(() => (messages ? withDayLines(messages).reverse() : []), [messages]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListItem>) =>
      item.kind === 'day' ? (
        <DayLine label={item.label} />
      ) : (
        <Bubble
          message={item.message}
          own={ownId !== null && item.message.sender_user_id === ownId}
          regional={regional}
        />
      ),
    [ownId, regional],
  );

  async function takePhoto() {
    if (sending) return;
    try {
      const shot = await withExternalActivity(() => capturePhoto());
      if (shot && mounted.current) setPhoto(shot);
    } catch (error) {
      if (mounted.current) setSendError(messageOf(error, 'The camera could not be opened.'));
    }
  }

  async function send() {
    const body = text.trim();
    if (!agency || sending || (!body && !photo)) return;
    setSending(true);
    setSendError(null);
    try {
      const stored = await chat.send(agency, roomId, body, urgent, photo);
      if (!mounted.current) return;
      // The sent message shows at once; the poll cursor stays where the service's answers left it.
      setMessages((list) => mergeMessages(list ?? [], [stored]));
      setText('');
      setUrgent(false);
      setPhoto(null);
    } catch (error) {
      if (mounted.current) setSendError(messageOf(error, 'The message could not be sent.'));
    } finally {
      if (mounted.current) setSending(false);
    }
  }

  const header = <Header title={title} onBack={nav.pop} />;
  if (isDeviceRefused(loadError)) {
    return (
      <>
        {header}
        <NotApproved error={loadError} />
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
  return (
    <>
      {header}
      <AboveKeyboard style={[styles.page, { backgroundColor: colors.bg }]}>
        {messages.length === 0 ? (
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
          {readOnly ? (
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
