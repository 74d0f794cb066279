// Chat through the operations service's secure gateway: rooms with unread counts, messages, sending with a
// photo, photo addresses, read marks, the chat notification settings and the screenshot report. The
// sandbox agencies get an in-memory chat that still asks for an approved sandbox phone.
import { storage } from '../platform';
import { isSandboxAgency, pathSegment, SEED_AGENCIES, SANDBOX_AGENCY_ID, type Agency } from '../portal';
import { uploadPhoto, type CapturedPhoto } from '../operations';
import { devicePushToken, DeviceRefused, deviceState, normalizeSite, secureJson } from '../security';

/** The sandbox chat's name for this phone's own messages (the sandbox's chat writes them so). */
export const SANDBOX_SENDER_ID = 'sandbox-me';

// The sandbox's in-memory chat arrives with the sandbox's code, only when a sandbox agency opens chat.
const sandboxChat = () => import('../sandbox');

export type RoomType = 'agency_private' | 'regional_shared';

export interface ChatRoom {
  id: string;
  name: string;
  room_type: RoomType;
  unread: number;
}

export interface ChatMessage {
  id: string;
  room_id: string;
  sender_user_id: string;
  sender_name: string;
  agency_name?: string;
  body: string;
  urgency: 'normal' | 'high';
  created_at: string;
  attachmentKey: string | null;
}

export type PushLevel = 'all' | 'urgent' | 'off';

export interface PushSettings {
  subscribed: boolean;
  level: PushLevel;
  mutedRooms: string[];
  permission: boolean;
}

export const NOT_APPROVED_YET = 'This phone is not approved for secure access yet.';
export const UNREADABLE_CHAT = 'The chat service sent an answer this app cannot read.';

export const chatPushOffKey = (agency: Agency): string => `chatPushOff:${agency.id}`;

const enc = (value: string): string => encodeURIComponent(value);
// A room id is a path segment: "." or ".." would climb to another address of the gateway.
const roomPath = (roomId: string): string => `/api/chat/rooms/${pathSegment(roomId)}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

function member(answer: unknown, name: string): unknown[] {
  const list = isRecord(answer) ? answer[name] : undefined;
  if (!Array.isArray(list)) throw new Error(UNREADABLE_CHAT);
  return list;
}

/** A message as the screens read it; one without an id or a readable time cannot be placed and is dropped. */
export function readMessage(raw: unknown): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const id = text(raw.id);
  const createdAt = text(raw.created_at);
  if (!id || !createdAt || Number.isNaN(Date.parse(createdAt))) return null;
  const agencyName = text(raw.agency_name);
  const key = text(raw.attachmentKey);
  return {
    id,
    room_id: text(raw.room_id),
    sender_user_id: text(raw.sender_user_id),
    sender_name: text(raw.sender_name),
    ...(agencyName ? { agency_name: agencyName } : {}),
    body: text(raw.body),
    urgency: raw.urgency === 'high' ? 'high' : 'normal',
    created_at: createdAt,
    attachmentKey: key || null,
  };
}

function readMessages(list: unknown[]): ChatMessage[] {
  return list.map(readMessage).filter((message): message is ChatMessage => message !== null);
}

/** The sandbox phone of the police sandbox stands for both sandbox agencies. */
async function requireSandboxDevice(): Promise<void> {
  const agency = SEED_AGENCIES.find((candidate) => candidate.id === SANDBOX_AGENCY_ID);
  const state = agency ? await deviceState(agency) : { status: 'none' };
  if (state.status !== 'active') throw new DeviceRefused(NOT_APPROVED_YET, state.status, false);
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
  const counts = new Map<string, number>();
  if (isRecord(unreadAnswer) && Array.isArray(unreadAnswer.rooms)) {
    for (const entry of unreadAnswer.rooms) {
      if (!isRecord(entry)) continue;
      const key = text(entry.roomId) || text(entry.room_id) || text(entry.id);
      const unread = Number(entry.unread);
      if (key && Number.isFinite(unread) && unread > 0) counts.set(key, Math.floor(unread));
    }
  }
  return member(roomAnswer, 'rooms')
    .filter(isRecord)
    .map((room) => ({
      id: text(room.id),
      name: text(room.name),
      room_type: (room.room_type === 'regional_shared' ? 'regional_shared' : 'agency_private') as RoomType,
      unread: counts.get(text(room.id)) ?? 0,
    }))
    .filter((room) => room.id !== '');
}

async function messages(agency: Agency, roomId: string, since?: string | null): Promise<ChatMessage[]> {
  if (isSandboxAgency(agency)) {
    await requireSandboxDevice();
    return readMessages((await sandboxChat()).sandboxChatMessages(roomId, since));
  }
  const query = since ? `?since=${enc(since)}` : '';
  return readMessages(member(await secureJson(agency, `${roomPath(roomId)}/messages${query}`), 'messages'));
}

async function send(
  agency: Agency,
  roomId: string,
  body: string,
  urgent: boolean,
  photo?: CapturedPhoto | null,
): Promise<ChatMessage> {
  if (isSandboxAgency(agency)) {
    await requireSandboxDevice();
    const stored = readMessage(
      (await sandboxChat()).sandboxChatSend(roomId, body, urgent, photo ? photo.base64 : null),
    );
    if (!stored) throw new Error(UNREADABLE_CHAT);
    return stored;
  }
  const room = roomPath(roomId);
  const message: Record<string, unknown> = { body, urgency: urgent ? 'high' : 'normal' };
  if (photo) {
    const slot = await secureJson(agency, `${room}/attachments/presign`, {
      method: 'POST',
      body: { contentType: 'image/jpeg', contentLength: photo.bytes },
    });
    const uploadUrl = isRecord(slot) ? text(slot.uploadUrl) : '';
    const key = isRecord(slot) ? text(slot.key) : '';
    if (!key) throw new Error(UNREADABLE_CHAT);
    await uploadPhoto(agency, uploadUrl, photo);
    message.attachmentKey = key;
    message.attachmentContentType = 'image/jpeg';
    message.attachmentContentLength = photo.bytes;
  }
  const answer = await secureJson(agency, `${room}/messages`, { method: 'POST', body: message });
  const stored = readMessage(isRecord(answer) ? answer.message : undefined);
  if (!stored) throw new Error(UNREADABLE_CHAT);
  return stored;
}

async function photoUrl(agency: Agency, key: string): Promise<string> {
  if (isSandboxAgency(agency)) return (await sandboxChat()).sandboxChatPhotoUrl(key);
  const answer = await secureJson(agency, `/api/chat/attachments/photo/url?key=${enc(key)}`);
  const url = isRecord(answer) ? text(answer.url) : '';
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
const levelOf = (value: unknown): PushLevel =>
  LEVELS.includes(value as PushLevel) ? (value as PushLevel) : 'all';
const roomIds = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(text).filter((id) => id !== '') : [];

async function offFlag(agency: Agency): Promise<string | null> {
  try {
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
  const record = isRecord(answer) ? answer : {};
  const settings: PushSettings = {
    subscribed: record.subscribed === true,
    level: levelOf(record.level),
    mutedRooms: roomIds(record.mutedRooms),
    permission: true,
  };
  if (settings.subscribed || (await offFlag(agency)) !== '1') return settings;
  return { ...settings, level: 'off' };
}

async function save(agency: Agency, level: PushLevel, mutedRooms: string[]): Promise<PushSettings> {
  try {
    await storage.setItem(chatPushOffKey(agency), level === 'off' ? '1' : '0');
  } catch {
    // The flag only keeps the list from subscribing again; the choice itself still goes to the service.
  }
  if (isSandboxAgency(agency)) {
    const held = (await sandboxChat()).saveSandboxChatPush(level, mutedRooms);
    return { ...held, level: levelOf(held.level), mutedRooms: roomIds(held.mutedRooms) };
  }
  if (level === 'off') {
    await secureJson(agency, '/api/chat/push', { method: 'DELETE' });
    return { subscribed: false, level: 'off', mutedRooms, permission: true };
  }
  const token = await devicePushToken();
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
  const settings = await get(agency);
  if (settings.subscribed) {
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
