// The sandbox chat: three rooms with a few duty notes, messages and photos kept in memory, and the chat
// notification settings. Shared by both sandbox agencies; whether the phone may open chat at all is the
// chat service's test, made before it calls here.
import { sandboxData } from './demoPortal';
import { enlargeChat } from './scale';
import type { SandboxData } from './seed';
import { jsonCopy } from './jsonCopy';
import type { ChatMessage, ChatRoom, PushLevel, PushSettings } from '../services';

/**
 * None of the seeded messages has this sender, so it tells the phone's own messages from the
 * others.
 */
export const SANDBOX_SENDER_ID = 'sandbox-me';
export const SANDBOX_ROOM_NOT_FOUND = 'room not found';
export const SANDBOX_REGIONAL_READ_ONLY =
  'In the Sandbox you have read-only access to regional chat, like an officer an admin has not given Edit access.';
export const SANDBOX_PHOTO_UNAVAILABLE = 'Photo unavailable';

/**
 * Rooms and their messages are tied by room id alone. `photos` maps a message's `attachmentKey` to
 * a complete data URL.
 */
interface ChatState {
  rooms: ChatRoom[];
  messages: Map<string, ChatMessage[]>;
  photos: Map<string, string>;
  push: PushSettings;
}

const MINUTE = 60000;

/**
 * Message times are counted back from the start moment: with a start at 12:00Z, the message 95
 * minutes before it is stamped 10:25Z. Each room's list runs from oldest to newest, and since
 * sending appends and reading does not sort, new seed messages must keep that order.
 */
function seedChat(start: Date): ChatState {
  const at = (minutesBefore: number) => new Date(start.getTime() - minutesBefore * MINUTE).toISOString();
  const message = (
    id: string,
    room: string,
    minutesBefore: number,
    sender: [string, string],
    body: string,
    extra: Partial<ChatMessage> = {},
  ): ChatMessage => ({
    id,
    room_id: room,
    sender_user_id: sender[0],
    sender_name: sender[1],
    body,
    urgency: 'normal',
    created_at: at(minutesBefore),
    attachmentKey: null,
    ...extra,
  });
  const morgan: [string, string] = ['demo-supervisor', 'Morgan Ellis'];
  const sam: [string, string] = ['demo-sam', 'Sam Whitaker'];
  return {
    rooms: [
      { id: 'sbx-patrol', name: 'Patrol', room_type: 'agency_private', unread: 2 },
      { id: 'sbx-regional', name: 'Tri-County BOLO', room_type: 'regional_shared', unread: 1 },
      { id: 'sbx-supervisors', name: 'Supervisors', room_type: 'agency_private', unread: 0 },
    ],
    messages: new Map([
      [
        'sbx-patrol',
        [
          message('sbx-seed-1', 'sbx-patrol', 95, morgan, 'Roll call moved to 0645 tomorrow.'),
          message('sbx-seed-2', 'sbx-patrol', 40, sam, 'Main St detour is still up by the bridge.'),
          message('sbx-seed-3', 'sbx-patrol', 12, morgan, 'Car 12 is back from the shop.'),
        ],
      ],
      [
        'sbx-regional',
        [
          message(
            'sbx-seed-4',
            'sbx-regional',
            30,
            ['rc-1', 'Dana Fox'],
            'Stolen grey pickup, plate 4TR-118, last seen heading north on Route 9.',
            { urgency: 'high', agency_name: 'Harbor County Sheriff' },
          ),
          message(
            'sbx-seed-5',
            'sbx-regional',
            22,
            ['rc-2', 'Lee Park'],
            'Checked the Route 9 lots, nothing yet.',
            {
              agency_name: 'Millbrook Police',
            },
          ),
        ],
      ],
      [
        'sbx-supervisors',
        [message('sbx-seed-6', 'sbx-supervisors', 300, morgan, 'Overtime sheet is due Friday.')],
      ],
    ]),
    photos: new Map(),
    push: { subscribed: true, level: 'all', mutedRooms: [], permission: true },
  };
}

// Kept beside the sandbox data, so a reset of the sandbox starts the chat over too.
const states = new WeakMap<SandboxData, ChatState>();

/**
 * Each function below fetches the state here on every call and keeps no reference of its own, so
 * after a reset the next call already works on the new chat.
 */
function chatState(): ChatState {
  const data = sandboxData();
  let state = states.get(data);
  if (!state) {
    state = seedChat(data.startedAt);
    state.messages = enlargeChat(state.messages, data.startedAt);
    states.set(data, state);
  }
  return state;
}

const copy = jsonCopy;

export function sandboxChatRooms(): ChatRoom[] {
  return copy(chatState().rooms);
}

/** The room's messages after `since` (compared as text), or all of them; none for an unknown room. */
export function sandboxChatMessages(roomId: string, since?: string | null): ChatMessage[] {
  // Times from `toISOString` have a fixed width and are in UTC, so comparing them as text orders
  // them by time. The comparison is strict: a caller passing the time of its newest message does
  // not get that message again. Filtering first means only the messages handed out are copied.
  const list = chatState().messages.get(roomId) ?? [];
  return copy(since ? list.filter((message) => message.created_at > since) : list);
}

export function sandboxChatMarkRead(roomId: string): void {
  const room = chatState().rooms.find((candidate) => candidate.id === roomId);
  if (room) room.unread = 0;
}

/**
 * Stores a message from this phone. A client id seen before in the room answers the message it stored,
 * as the chat service does; `uploadedKey` names a photo an earlier try already stored.
 */
export function sandboxChatSend(
  roomId: string,
  body: string,
  urgent: boolean,
  photoBase64: string | null,
  clientId: string | null = null,
  uploadedKey: string | null = null,
): ChatMessage {
  // The checks run before anything is written, so a send refused for its room leaves neither a
  // message nor a photo behind.
  const state = chatState();
  const room = state.rooms.find((candidate) => candidate.id === roomId);
  if (!room) throw new Error(SANDBOX_ROOM_NOT_FOUND);
  if (room.room_type === 'regional_shared') throw new Error(SANDBOX_REGIONAL_READ_ONLY);
  // The search covers this room only: the same client id in another room makes a new message.
  // Without a client id, each call stores one.
  const earlier = clientId
    ? (state.messages.get(roomId) ?? []).find((message) => message.clientId === clientId)
    : undefined;
  // A repeated send ends here, before the photo is stored, and its text, urgency and photo are
  // ignored in favour of the first ones.
  if (earlier) return copy(earlier);
  const now = Date.now();
  // An uploaded key counts only if its photo is still held, which it is not after a reset. In that
  // case the photo data sent along is stored under a new key; with no data either, the message
  // goes out without a photo.
  let attachmentKey: string | null = uploadedKey && state.photos.has(uploadedKey) ? uploadedKey : null;
  if (!attachmentKey && photoBase64) {
    attachmentKey = `sbx-photo-${now}`;
    state.photos.set(attachmentKey, `data:image/jpeg;base64,${photoBase64}`);
  }
  const message: ChatMessage = {
    id: `sbx-${now}`,
    room_id: roomId,
    sender_user_id: SANDBOX_SENDER_ID,
    sender_name: 'You',
    body: body.trim(),
    urgency: urgent ? 'high' : 'normal',
    created_at: new Date(now).toISOString(),
    attachmentKey,
    ...(clientId ? { clientId } : {}),
  };
  // A room without a list gets a new one, which has to be put in the map or the message would be
  // lost.
  const list = state.messages.get(roomId) ?? [];
  list.push(message);
  state.messages.set(roomId, list);
  return copy(message);
}

export function sandboxChatPhotoUrl(key: string): string {
  const url = chatState().photos.get(key);
  if (!url) throw new Error(SANDBOX_PHOTO_UNAVAILABLE);
  return url;
}

export function sandboxChatPush(): PushSettings {
  return copy(chatState().push);
}

export function saveSandboxChatPush(level: PushLevel, mutedRooms: string[]): PushSettings {
  const state = chatState();
  // The settings are replaced as a whole, and `subscribed` is derived from the level: 'off' gives
  // false, any other level true. The muted rooms are copied so later changes to the caller's array
  // do not reach the state.
  state.push = { subscribed: level !== 'off', level, mutedRooms: [...mutedRooms], permission: true };
  return copy(state.push);
}
