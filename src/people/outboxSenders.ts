// Chat messages written without signal wait in the outbox and go when it is back, each with its client
// id, so a message whose answer was lost is looked for in the room before it is sent again.
import { registerOutboxSender, type OutboxSender } from '../kit';
import { chat } from './chat';

export const CHAT_MESSAGE_KIND = 'chatMessage';

export interface WaitingChatMessage {
  roomId: string;
  body: string;
  urgency: 'normal' | 'high';
}

/** The message an entry holds, or null when it is not one. */
export function waitingMessageOf(entries: unknown): WaitingChatMessage | null {
  if (typeof entries !== 'object' || entries === null) return null;
  const { roomId, body, urgency } = entries as Record<string, unknown>;
  if (typeof roomId !== 'string' || !roomId || typeof body !== 'string' || !body.trim()) return null;
  return { roomId, body, urgency: urgency === 'high' ? 'high' : 'normal' };
}

const sentListeners = new Set<(roomId: string) => void>();
/** Told when a waiting message of a room reached the service (the room polls then). */
export function onWaitingMessageSent(listener: (roomId: string) => void): () => void {
  sentListeners.add(listener);
  return () => void sentListeners.delete(listener);
}

const chatMessage: OutboxSender = {
  label: 'Chat message',
  describe: (entries) => waitingMessageOf(entries)?.body.slice(0, 60) ?? null,
  send: ({ agency, entry, key }) => {
    const message = waitingMessageOf(entry.entries);
    if (!message) return Promise.reject(new Error('This message cannot be read back.'));
    return chat.send(agency, message.roomId, message.body, message.urgency === 'high', null, {
      clientId: key,
    });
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
