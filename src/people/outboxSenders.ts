// Chat messages written without signal wait in the outbox and go when it is back, each with its client
// id, so a message whose answer was lost is looked for in the room before it is sent again. A message with
// a photo keeps the photo as a file until it is in the chat's storage; from then on only the photo's key is
// kept, so a later try sends the message without uploading the photo a second time.
import { registerOutboxSender, type OutboxSender } from '../kit';
import { isRecord, newActionKey, PortalError } from '../portal';
import { chat, PhotoNotSent, type SentPhoto } from './chat';

export const CHAT_MESSAGE_KIND = 'chatMessage';
/** The name of a waiting message's photo among the entry's kept files. */
export const CHAT_PHOTO = 'photo';
export const PHOTO_LOST_MESSAGE =
  'The photo of this message is no longer on this phone. Remove it and send the photo again.';

export interface WaitingChatMessage {
  roomId: string;
  body: string;
  urgency: 'normal' | 'high';
  /** The photo's decoded length when the message has one (the slot is asked for that size). */
  photoBytes: number | null;
}

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The message an entry holds, or null when it is not one. */
export function waitingMessageOf(entries: unknown): WaitingChatMessage | null {
  if (!isRecord(entries)) return null;
  const { roomId, body, urgency, photoBytes } = entries;
  if (typeof roomId !== 'string' || !roomId || typeof body !== 'string') return null;
  const bytes = isSize(photoBytes) ? photoBytes : null;
  if (!body.trim() && bytes === null) return null;
  return { roomId, body, urgency: urgency === 'high' ? 'high' : 'normal', photoBytes: bytes };
}

/** The photo already in the chat's storage, as an earlier try kept it. */
function attachmentOf(progress: unknown): SentPhoto | null {
  const attachment = isRecord(progress) ? progress.attachment : null;
  return isRecord(attachment) &&
    typeof attachment.key === 'string' &&
    attachment.key &&
    isSize(attachment.bytes)
    ? { key: attachment.key, bytes: attachment.bytes }
    : null;
}

/**
 * A message for the outbox: its photo as a kept file, or, when the photo already reached the chat's
 * storage, the photo's key as the step it reached.
 */
export function waitingChatEntry(message: {
  roomId: string;
  body: string;
  urgency: 'normal' | 'high';
  key: string;
  photo: { base64: string; bytes: number } | null;
  attachment: SentPhoto | null;
}) {
  const { roomId, body, urgency, key, photo, attachment } = message;
  const photoBytes = attachment?.bytes ?? photo?.bytes ?? null;
  return {
    kind: CHAT_MESSAGE_KIND,
    key,
    entries: { roomId, body, urgency, photoBytes },
    // Messages of one room go in the order they were written.
    group: roomId,
    photos: !attachment && photo ? [{ key: CHAT_PHOTO, base64: photo.base64 }] : [],
    progress: attachment ? { attachment } : null,
  };
}

const sentListeners = new Set<(roomId: string) => void>();
/** Told when a waiting message of a room reached the service (the room polls then). */
export function onWaitingMessageSent(listener: (roomId: string) => void): () => void {
  sentListeners.add(listener);
  return () => void sentListeners.delete(listener);
}

const chatMessage: OutboxSender = {
  label: 'Chat message',
  describe: (entries) => {
    const message = waitingMessageOf(entries);
    if (!message) return null;
    return message.body.trim() ? message.body.slice(0, 60) : '📷 Photo';
  },
  send: async ({ agency, entry, key, photos, setProgress }) => {
    const message = waitingMessageOf(entry.entries);
    if (!message) throw new Error('This message cannot be read back.');
    const attachment = attachmentOf(entry.progress);
    const kept = photos.find((photo) => photo.key === CHAT_PHOTO);
    if (message.photoBytes !== null && !attachment && !kept) throw new Error(PHOTO_LOST_MESSAGE);
    const photo =
      message.photoBytes !== null && !attachment && kept
        ? { key: CHAT_PHOTO, base64: kept.base64, bytes: message.photoBytes }
        : null;
    try {
      return await chat.send(agency, message.roomId, message.body, message.urgency === 'high', photo, {
        clientId: key,
        // A slot of its own for each try: an upload address handed out before may have expired.
        slotKey: newActionKey(),
        attachment,
        onAttached: (sent) => setProgress({ attachment: sent }),
      });
    } catch (error) {
      // No answer during the photo's steps: the message itself never left, so it waits like one that
      // found no signal, and the next try asks for a new slot.
      if (error instanceof PhotoNotSent)
        throw new PortalError(error.message, 0, undefined, { notSent: true });
      throw error;
    }
  },
  // The room shows the message by its client id when the service stored it.
  isAlreadyThere: async ({ agency, entry }) => {
    const message = waitingMessageOf(entry.entries);
    if (!message) return false;
    return (await chat.messages(agency, message.roomId)).some((shown) => shown.clientId === entry.key);
  },
  onSent: (entry) => {
    const message = waitingMessageOf(entry.entries);
    if (message) for (const listener of [...sentListeners]) listener(message.roomId);
  },
};

registerOutboxSender(CHAT_MESSAGE_KIND, chatMessage);
