// Chat through the operations service's secure gateway: rooms with unread counts, messages, sending with a
// photo, photo addresses, read marks, the chat notification settings and the screenshot report. The
// sandbox agencies get an in-memory chat that still asks for an approved sandbox phone.
import type { InferOutput } from 'valibot';

import { storage } from '../platform';
import {
  among,
  ANY,
  isRecord,
  isSandboxAgency,
  isUnknownOutcome,
  LABEL,
  nullable,
  orNull,
  pathSegment,
  reshaped,
  SEED_AGENCIES,
  SANDBOX_AGENCY_ID,
  shown,
  shownOr,
  type Agency,
} from '../portal';
import { uploadPhoto, type CapturedPhoto } from '../operations';
import { devicePushToken, DeviceRefused, deviceState, normalizeSite, secureJson } from '../security';
import {
  listOf,
  readAnswer,
  record,
  type ChatMessage,
  type ChatRoom,
  type PushLevel,
  type PushSettings,
  type RoomType,
} from '../services';

export type { ChatMessage, ChatRoom, PushLevel, PushSettings, RoomType } from '../services';

/** The sandbox chat's name for this phone's own messages (the sandbox's chat writes them so). */
export const SANDBOX_SENDER_ID = 'sandbox-me';

// The sandbox's in-memory chat arrives with the sandbox's code, only when a sandbox agency opens chat.
const sandboxChat = () => import('../sandbox');

/** How a send is told apart from every other: its client id, and a photo already uploaded for it. */
export interface SendOptions {
  /** The message's client id; sent in the body and as the request's Idempotency-Key. */
  clientId?: string;
  /** The key of the photo slot request, so a retry of a slot whose answer was lost gets the same slot. */
  slotKey?: string;
  /** A photo uploaded by an earlier try of this message: no new slot, no new upload. */
  attachment?: SentPhoto | null;
  /** Told the uploaded photo once it is in the chat's storage, before the message itself leaves. */
  onAttached?: (attachment: SentPhoto) => unknown;
}

/** A photo in the chat's storage: its key and size, all a message needs to name it. */
export interface SentPhoto {
  key: string;
  bytes: number;
}

/**
 * A photo that did not reach the chat's storage, so the message that would name it was never sent. `upload`
 * says the photo's bytes may have gone to the slot: a retry asks for a new slot rather than the same one.
 */
export class PhotoNotSent extends Error {
  constructor(
    message: string,
    readonly stage: 'slot' | 'upload',
  ) {
    super(message);
    this.name = 'PhotoNotSent';
  }
}

export const NOT_APPROVED_YET = 'This phone is not approved for secure access yet.';
export const UNREADABLE_CHAT = 'The chat service sent an answer this app cannot read.';
export const PHOTO_NOT_SENT =
  'No answer while the photo was being sent, so the message was not sent. Try again when you have signal.';

/**
 * Holds "1" after the user chose off and "0" after any other choice. No value means that nothing
 * was chosen on this phone for this agency.
 */
export const chatPushOffKey = (agency: Agency): string => `chatPushOff:${agency.id}`;

const enc = (value: string): string => encodeURIComponent(value);
// A room id is a path segment: "." or ".." would climb to another address of the gateway.
const roomPath = (roomId: string): string => `/api/chat/rooms/${pathSegment(roomId)}`;

// How the service's answers are read. A field of the wrong type reads as empty text; a number keeps its
// digits (services number their ids).
const TEXT = shownOr(LABEL, '');

/** The named list of an answer; an answer without it is no answer of the chat service. */
function member(answer: unknown, name: string): unknown[] {
  const list = isRecord(answer) ? answer[name] : undefined;
  if (!Array.isArray(list)) throw new Error(UNREADABLE_CHAT);
  return list;
}

// A message's fields as they came: text, a number that keeps its digits, or (of the wrong type) nothing.
const PART = shown(nullable(LABEL));
const MESSAGE_FIELDS = {
  id: PART,
  room_id: PART,
  sender_user_id: PART,
  sender_name: PART,
  agency_name: PART,
  body: PART,
  urgency: shown(ANY),
  created_at: PART,
  attachmentKey: PART,
  clientId: PART,
  client_id: PART,
};
// A room holds thousands of messages: one whose fields are already texts is taken without a full read
// (the schema would keep it as it is), so only the odd broken one goes through valibot.
const isPart = (value: unknown) => value === undefined || value === null || typeof value === 'string';
function messageAsIs(value: unknown): boolean {
  if (!isRecord(value)) return false;
  for (const field of MESSAGE_PARTS) if (!isPart(value[field])) return false;
  return true;
}
const MESSAGE_PARTS = Object.keys(MESSAGE_FIELDS).filter((field) => field !== 'urgency');
const MESSAGE = record(MESSAGE_FIELDS, messageAsIs);
const MESSAGES = listOf(MESSAGE);

// A message without an id or a readable time cannot be placed and is dropped.
function placed(raw: InferOutput<typeof MESSAGE>): ChatMessage | null {
  const id = raw.id ?? '';
  const createdAt = raw.created_at ?? '';
  if (!id || !createdAt || Number.isNaN(Date.parse(createdAt))) return null;
  const clientId = raw.clientId || raw.client_id;
  return {
    id,
    room_id: raw.room_id ?? '',
    sender_user_id: raw.sender_user_id ?? '',
    sender_name: raw.sender_name ?? '',
    ...(raw.agency_name ? { agency_name: raw.agency_name } : {}),
    body: raw.body ?? '',
    urgency: raw.urgency === 'high' ? 'high' : 'normal',
    created_at: createdAt,
    attachmentKey: raw.attachmentKey || null,
    ...(clientId ? { clientId } : {}),
  };
}

/** A message as the screens read it, or null when it cannot be placed. */
export function readMessage(raw: unknown): ChatMessage | null {
  // Every field has its stand-in: only a value that is no record is unreadable.
  return isRecord(raw) ? placed(readAnswer(MESSAGE, raw)) : null;
}

function readMessages(list: unknown[]): ChatMessage[] {
  return readAnswer(MESSAGES, list)
    .map(placed)
    .filter((message): message is ChatMessage => message !== null);
}

// A room that is no record reads as none.
const ROOM = orNull(
  reshaped(record({ id: TEXT, name: TEXT, room_type: shown(ANY) }), ({ id, name, room_type }) => ({
    id,
    name,
    room_type: (room_type === 'regional_shared' ? 'regional_shared' : 'agency_private') as RoomType,
  })),
);

// A room's count under any of the names services give its id; a count that is no positive number is none.
const UNREAD = orNull(
  reshaped(
    record({ roomId: TEXT, room_id: TEXT, id: TEXT, unread: shown(ANY) }),
    ({ roomId, room_id, id, unread }) => ({ key: roomId || room_id || id, unread: Number(unread) }),
  ),
);

function unreadCounts(answer: unknown): Map<string, number> {
  const counts = new Map<string, number>();
  const list = isRecord(answer) && Array.isArray(answer.rooms) ? answer.rooms : [];
  for (const entry of list) {
    const count = readAnswer(UNREAD, entry);
    if (count && count.key && Number.isFinite(count.unread) && count.unread > 0)
      counts.set(count.key, Math.floor(count.unread));
  }
  return counts;
}

// The photo slot's and the photo address's answers: what is missing reads as ''.
const SLOT = shownOr(record({ uploadUrl: TEXT, key: TEXT }), { uploadUrl: '', key: '' });
const PHOTO_URL = shownOr(record({ url: TEXT }), { url: '' });
const readSlot = (answer: unknown) => readAnswer(SLOT, answer);
const readPhotoUrl = (answer: unknown) => readAnswer(PHOTO_URL, answer);

/** The sandbox phone of the police sandbox stands for both sandbox agencies. */
async function requireSandboxDevice(): Promise<void> {
  const agency = SEED_AGENCIES.find((candidate) => candidate.id === SANDBOX_AGENCY_ID);
  // If the seed agency cannot be found, the status is "none" and the phone is refused like one
  // that never asked.
  const state = agency ? await deviceState(agency) : { status: 'none' };
  // The status travels with the error so that the caller can tell a pending phone from one that
  // has not asked. The last argument is the wipe flag, so this refusal does not ask for stored
  // data to be erased.
  if (state.status !== 'active') throw new DeviceRefused(NOT_APPROVED_YET, state.status, false);
}

/**
 * The room list as the screens that show it name it: the chat settings opened over the room list, which
 * polls it every 15 s, show its answer and ask nothing more; a room opened from the list names itself from
 * it at once, and one opened from a link waits for it (never from the link itself).
 */
export const ROOM_LIST = { key: ['chat rooms'], freshMs: 15000 } as const;

export function loadRoomList(agency: Agency): Promise<ChatRoom[]> {
  return chat.rooms(agency);
}

async function rooms(agency: Agency): Promise<ChatRoom[]> {
  if (isSandboxAgency(agency)) {
    await requireSandboxDevice();
    return (await sandboxChat()).sandboxChatRooms();
  }
  const [roomAnswer, unreadAnswer] = await Promise.all([
    secureJson(agency, '/api/chat/rooms'),
    secureJson(agency, '/api/chat/unread').catch(() => null),
  ]);
  const counts = unreadCounts(unreadAnswer);
  return member(roomAnswer, 'rooms').flatMap((entry) => {
    const room = readAnswer(ROOM, entry);
    return room && room.id !== '' ? [{ ...room, unread: counts.get(room.id) ?? 0 }] : [];
  });
}

async function messages(agency: Agency, roomId: string, since?: string | null): Promise<ChatMessage[]> {
  if (isSandboxAgency(agency)) {
    await requireSandboxDevice();
    return readMessages((await sandboxChat()).sandboxChatMessages(roomId, since));
  }
  const query = since ? `?since=${enc(since)}` : '';
  return readMessages(member(await secureJson(agency, `${roomPath(roomId)}/messages${query}`), 'messages'));
}

/** A step before the message whose answer was lost: the message itself was never asked for. */
function photoStep<T>(stage: PhotoNotSent['stage'], step: () => Promise<T>): Promise<T> {
  return step().catch((error: unknown) => {
    throw isUnknownOutcome(error) ? new PhotoNotSent(PHOTO_NOT_SENT, stage) : error;
  });
}

/**
 * Sends a message, with its photo uploaded first. With a client id the message is the same on every try:
 * the service keeps one message per client id (and per Idempotency-Key), so a retry after a lost answer
 * stores nothing twice. An unknown outcome of the message itself passes on unchanged; one of the photo's
 * steps is a `PhotoNotSent`, since no message was sent.
 */
async function send(
  agency: Agency,
  roomId: string,
  body: string,
  urgent: boolean,
  photo?: CapturedPhoto | null,
  options: SendOptions = {},
): Promise<ChatMessage> {
  if (isSandboxAgency(agency)) {
    await requireSandboxDevice();
    const stored = readMessage(
      (await sandboxChat()).sandboxChatSend(
        roomId,
        body,
        urgent,
        photo && !options.attachment ? photo.base64 : null,
        options.clientId ?? null,
        options.attachment?.key ?? null,
      ),
    );
    if (!stored) throw new Error(UNREADABLE_CHAT);
    return stored;
  }
  const room = roomPath(roomId);
  const message: Record<string, unknown> = { body, urgency: urgent ? 'high' : 'normal' };
  if (options.clientId) message.clientId = options.clientId;
  let attachment = options.attachment ?? null;
  if (!attachment && photo) {
    const slot = await photoStep('slot', () =>
      secureJson(agency, `${room}/attachments/presign`, {
        method: 'POST',
        body: { contentType: 'image/jpeg', contentLength: photo.bytes },
        ...(options.slotKey ? { idempotencyKey: options.slotKey } : {}),
      }),
    );
    const { uploadUrl, key } = readSlot(slot);
    if (!key) throw new Error(UNREADABLE_CHAT);
    await photoStep('upload', () => uploadPhoto(agency, uploadUrl, photo));
    attachment = { key, bytes: photo.bytes };
    try {
      await options.onAttached?.(attachment);
    } catch {
      // Keeping the photo's key helps a later retry; the message still goes.
    }
  }
  if (attachment) {
    message.attachmentKey = attachment.key;
    message.attachmentContentType = 'image/jpeg';
    message.attachmentContentLength = attachment.bytes;
  }
  const answer = await secureJson(agency, `${room}/messages`, {
    method: 'POST',
    body: message,
    ...(options.clientId ? { idempotencyKey: options.clientId } : {}),
  });
  const stored = readMessage(isRecord(answer) ? answer.message : undefined);
  if (!stored) throw new Error(UNREADABLE_CHAT);
  return stored;
}

async function photoUrl(agency: Agency, key: string): Promise<string> {
  if (isSandboxAgency(agency)) return (await sandboxChat()).sandboxChatPhotoUrl(key);
  const answer = await secureJson(agency, `/api/chat/attachments/photo/url?key=${enc(key)}`);
  const { url } = readPhotoUrl(answer);
  if (!url) throw new Error(UNREADABLE_CHAT);
  return url;
}

async function markRead(agency: Agency, roomId: string): Promise<void> {
  if (isSandboxAgency(agency)) {
    (await sandboxChat()).sandboxChatMarkRead(roomId);
    return;
  }
  await secureJson(agency, `${roomPath(roomId)}/read`, { method: 'POST', body: {} });
}

export const chat = { rooms, messages, send, photoUrl, markRead };

// ---- notification settings ---------------------------------------------------------------------------

const LEVELS: readonly PushLevel[] = ['all', 'urgent', 'off'];
const LEVEL = shownOr(among(LEVELS), 'all');
const ROOM_IDS = shownOr(
  reshaped(listOf(TEXT), (ids) => ids.filter((id) => id !== '')),
  [],
);
const levelOf = (value: unknown): PushLevel => readAnswer(LEVEL, value);
const roomIds = (value: unknown): string[] => readAnswer(ROOM_IDS, value);

async function offFlag(agency: Agency): Promise<string | null> {
  try {
    // Storage that cannot be read counts as no stored choice, so a broken store never blocks the
    // settings or the registration.
    return await storage.getItem(chatPushOffKey(agency));
  } catch {
    return null;
  }
}

async function get(agency: Agency): Promise<PushSettings> {
  if (isSandboxAgency(agency)) {
    const held = (await sandboxChat()).sandboxChatPush();
    return { ...held, level: levelOf(held.level), mutedRooms: roomIds(held.mutedRooms) };
  }
  const answer = await secureJson(agency, '/api/chat/push');
  // An answer that is not an object is read as empty, which gives the settings of a phone without
  // a subscription and not an error.
  const record = isRecord(answer) ? answer : {};
  const settings: PushSettings = {
    subscribed: record.subscribed === true,
    level: levelOf(record.level),
    mutedRooms: roomIds(record.mutedRooms),
    permission: true,
  };
  // The service's answer alone does not tell a phone that was turned off from one that never
  // subscribed. The local flag does: with subscribed false and level "all", a flag of "1" makes it
  // "off" and any other value leaves "all". A live subscription wins over the flag.
  if (settings.subscribed || (await offFlag(agency)) !== '1') return settings;
  return { ...settings, level: 'off' };
}

async function save(agency: Agency, level: PushLevel, mutedRooms: string[]): Promise<PushSettings> {
  try {
    // Written before any request, so the choice to turn notifications off holds on this phone even
    // if the service cannot be reached.
    await storage.setItem(chatPushOffKey(agency), level === 'off' ? '1' : '0');
  } catch {
    // The flag only keeps the list from subscribing again; the choice itself still goes to the service.
  }
  if (isSandboxAgency(agency)) {
    const held = (await sandboxChat()).saveSandboxChatPush(level, mutedRooms);
    return { ...held, level: levelOf(held.level), mutedRooms: roomIds(held.mutedRooms) };
  }
  if (level === 'off') {
    // Off removes the registration and needs no push token, so this case comes before the token is
    // requested.
    await secureJson(agency, '/api/chat/push', { method: 'DELETE' });
    return { subscribed: false, level: 'off', mutedRooms, permission: true };
  }
  const token = await devicePushToken();
  // Without a token there is nothing to register, so no request is made. The wanted level and
  // rooms are handed back with permission false, which lets the caller explain why.
  if (!token) return { subscribed: false, level, mutedRooms, permission: false };
  const answer = await secureJson(agency, '/api/chat/push', {
    method: 'PUT',
    body: { expoToken: token, level, mutedRooms, site: normalizeSite(agency.baseURL) },
  });
  const record = isRecord(answer) ? answer : {};
  return {
    subscribed: true,
    level: record.level === undefined ? level : levelOf(record.level),
    mutedRooms: record.mutedRooms === undefined ? mutedRooms : roomIds(record.mutedRooms),
    permission: true,
  };
}

/** Keeps the phone registered for chat notifications unless the user turned them off. */
async function ensure(agency: Agency): Promise<void> {
  // Reads first, so that a renewal repeats the level and muted rooms held by the service. An
  // unsubscribed phone is registered with "all" unless its flag is "1"; a flag of "0" does not
  // stop it.
  const settings = await get(agency);
  if (settings.subscribed) {
    // Sends the settings back unchanged, but with the token the phone has now, so a token that
    // changed since the last visit reaches the service.
    await save(agency, settings.level, settings.mutedRooms);
  } else if ((await offFlag(agency)) !== '1') {
    await save(agency, 'all', settings.mutedRooms);
  }
}

export const chatPush = { get, save, ensure };

/** Tells the service that a screenshot was taken in a room; nothing for the sandbox. */
export async function reportScreenshot(agency: Agency, roomId: string): Promise<void> {
  if (isSandboxAgency(agency)) return;
  await secureJson(agency, '/api/chat/capture', { method: 'POST', body: { kind: 'screenshot', roomId } });
}
