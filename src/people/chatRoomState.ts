// A chat room screen's state, kept in one reducer: the room's messages and the room list they are read
// against, this phone's messages chat has not confirmed, the screen's messages, and the composer. What the
// screen shows of them (who may post, the list's rows) is read here too, so that the view only draws it.
import type { OutboxEntry } from '../kit';
import type { CapturedPhoto } from '../operations';
import type { ChatMessage, ChatRoom } from './chat';
import type { UnconfirmedMessage } from './chatOutbox';
import { mergeMessages, withDayLines, type ListItem } from './chatRoom';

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
export const WAITING_TEXT = 'Waiting to send';
/** A waiting message's photo, kept on the phone until it goes. */
export const WAITING_PHOTO_TEXT = '📷 Photo';
export const SENDING_TEXT = 'Sending…';
/** Messages drawn before the list knows its place: more than a phone's screen holds. */
export const FIRST_MESSAGES = 20;

export interface ChatRoomState {
  /** Null until the room's first load answers (and again while a new room or agency loads). */
  messages: ChatMessage[] | null;
  loadError: unknown;
  rooms: ChatRoom[] | null;
  roomsError: unknown;
  /** This phone's messages whose send got no answer, oldest first. */
  pending: UnconfirmedMessage[];
  /** Client ids of the retries under way. */
  retrying: ReadonlySet<string>;
  sendError: string | null;
  notice: string | null;
  text: string;
  urgent: boolean;
  photo: CapturedPhoto | null;
}

export function initialChatRoom(rooms: ChatRoom[] | null): ChatRoomState {
  return {
    messages: null,
    loadError: null,
    rooms,
    roomsError: null,
    pending: [],
    retrying: new Set(),
    sendError: null,
    notice: null,
    text: '',
    urgent: false,
    photo: null,
  };
}

export type ChatRoomAction =
  | { type: 'reset' }
  | { type: 'loaded'; list: ChatMessage[] }
  | { type: 'loadFailed'; error: unknown }
  | { type: 'clearLoadError' }
  /** Messages from a poll or a send's answer, merged into what is shown. */
  | { type: 'arrived'; messages: ChatMessage[] }
  | { type: 'rooms'; rooms: ChatRoom[] | null }
  | { type: 'roomsFailed'; error: unknown }
  | { type: 'keptFound'; entries: UnconfirmedMessage[] }
  /** Sent with no answer: the message's row takes its place in the room. */
  | { type: 'unconfirmed'; entry: UnconfirmedMessage }
  | { type: 'settled'; clientIds: ReadonlySet<string> | readonly string[] }
  | { type: 'retrying'; clientIds: ReadonlySet<string> }
  | { type: 'sendError'; text: string | null }
  | { type: 'notice'; text: string | null }
  | { type: 'text'; value: string }
  | { type: 'urgent'; value: boolean }
  | { type: 'photo'; photo: CapturedPhoto | null }
  | { type: 'clearComposer' };

/** The state with `change`, or the same state when nothing in it differs, so that nothing draws again. */
function patch(state: ChatRoomState, change: Partial<ChatRoomState>): ChatRoomState {
  const keys = Object.keys(change) as (keyof ChatRoomState)[];
  return keys.every((key) => Object.is(state[key], change[key])) ? state : { ...state, ...change };
}

const byTime = (a: UnconfirmedMessage, b: UnconfirmedMessage) =>
  a.sentAt < b.sentAt ? -1 : a.sentAt > b.sentAt ? 1 : 0;

/** The list with `entry` in it once, by its client id. */
export const withEntry = (list: readonly UnconfirmedMessage[], entry: UnconfirmedMessage) =>
  [...list.filter((kept) => kept.clientId !== entry.clientId), entry].sort(byTime);

export function chatRoomReducer(state: ChatRoomState, action: ChatRoomAction): ChatRoomState {
  switch (action.type) {
    case 'reset':
      return patch(state, { messages: null });
    case 'loaded':
      return patch(state, { messages: mergeMessages([], action.list), loadError: null });
    case 'loadFailed':
      return patch(state, { loadError: action.error });
    case 'clearLoadError':
      return patch(state, { loadError: null });
    case 'arrived':
      return patch(state, { messages: mergeMessages(state.messages ?? [], action.messages) });
    case 'rooms':
      return patch(state, { rooms: action.rooms });
    case 'roomsFailed':
      return patch(state, { roomsError: action.error });
    case 'keptFound':
      return patch(state, { pending: action.entries.reduce(withEntry, state.pending) });
    case 'unconfirmed':
      return patch(state, { pending: withEntry(state.pending, action.entry) });
    case 'settled': {
      const gone = new Set(action.clientIds);
      return patch(state, { pending: state.pending.filter((entry) => !gone.has(entry.clientId)) });
    }
    case 'retrying':
      return patch(state, { retrying: action.clientIds });
    case 'sendError':
      return patch(state, { sendError: action.text });
    case 'notice':
      return patch(state, { notice: action.text });
    case 'text':
      return patch(state, { text: action.value });
    case 'urgent':
      return patch(state, { urgent: action.value });
    case 'photo':
      return patch(state, { photo: action.photo });
    case 'clearComposer':
      return patch(state, { text: '', urgent: false, photo: null });
  }
}

/** Who the room is and what this user may do in it. */
export function roomAccess(
  rooms: readonly ChatRoom[] | null,
  roomId: string,
  me: { allow_regional_chat_edit?: unknown; role?: unknown } | null | undefined,
  sandbox: boolean,
) {
  const room = rooms?.find((candidate) => candidate.id === roomId) ?? null;
  // Until the service names the room, it is taken for regional: other agencies' names stay on their
  // messages, and nothing is posted to a room whose kind is not known.
  const regional = room ? room.room_type === 'regional_shared' : true;
  const mayNotPost =
    regional && !sandbox && !!me && me.allow_regional_chat_edit === false && me.role !== 'admin';
  return {
    room,
    notFound: rooms !== null && room === null,
    regional,
    title: room ? room.name : UNNAMED_ROOM,
    readOnly: room === null || mayNotPost,
  };
}

export type RoomItem =
  | ListItem
  | { kind: 'pending'; entry: UnconfirmedMessage }
  | { kind: 'waiting'; entry: OutboxEntry; body: string; photo: boolean };

export const itemKey = (item: RoomItem) =>
  item.kind === 'day'
    ? item.key
    : item.kind === 'pending'
      ? `pending-${item.entry.clientId}`
      : item.kind === 'waiting'
        ? `waiting-${item.entry.id}`
        : item.message.id;

/**
 * Newest first for the inverted list: the newest message sits at the bottom without any scrolling, older
 * ones are drawn as the reader scrolls up and join the far end, so what the reader looks at stays put.
 * This phone's unconfirmed messages come last, nearest the composer.
 */
export function roomItems(
  messages: readonly ChatMessage[] | null,
  pending: readonly UnconfirmedMessage[],
  waiting: readonly Extract<RoomItem, { kind: 'waiting' }>[],
): RoomItem[] {
  return [
    ...[...waiting].reverse(),
    ...pending.map((entry) => ({ kind: 'pending' as const, entry })).reverse(),
    ...(messages ? withDayLines(messages).reverse() : []),
  ];
}
