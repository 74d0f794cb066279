// The message list of a room: merging what arrives, the cursor the next poll asks from, and the day lines.
import { fmtWeekdayDay } from '../services';
import type { ChatMessage } from './chat';

const byTime = (a: ChatMessage, b: ChatMessage): number =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;

// A message is the same message by its id, or by the client id its phone gave it: a send's own answer and
// the poll that lists it are one message even when a service numbers them apart.
const namesOf = (message: ChatMessage): string[] =>
  message.clientId ? [`id:${message.id}`, `client:${message.clientId}`] : [`id:${message.id}`];

/**
 * The list with the arrivals it lacks (by id or client id), by `created_at` as text; a message arriving
 * twice shows once.
 */
export function mergeMessages(list: readonly ChatMessage[], arrivals: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(list.flatMap(namesOf));
  const added: ChatMessage[] = [];
  for (const message of arrivals) {
    const names = namesOf(message);
    if (names.some((name) => seen.has(name))) continue;
    for (const name of names) seen.add(name);
    added.push(message);
  }
  return added.length ? [...list, ...added].sort(byTime) : [...list];
}

/** The client ids of `pending` that the service's messages show as stored. */
export function confirmedIds(
  pending: readonly { clientId: string }[],
  messages: readonly ChatMessage[],
): Set<string> {
  const shown = new Set(messages.map((message) => message.clientId).filter(Boolean));
  return new Set(pending.map((entry) => entry.clientId).filter((id) => shown.has(id)));
}

/**
 * The cursor after a full load or a poll: the latest `created_at` the service returned, never earlier than
 * before. The app's own sent message does not move it, or messages others sent meanwhile would be skipped.
 */
export function advanceCursor(cursor: string | null, returned: readonly ChatMessage[]): string | null {
  let next = cursor;
  for (const message of returned) if (next === null || message.created_at > next) next = message.created_at;
  return next;
}

function localDay(iso: string): string {
  const d = new Date(iso);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export type ListItem =
  { kind: 'day'; key: string; label: string } | { kind: 'message'; message: ChatMessage };

/** "Tuesday, Mar 5" in the phone's locale; "Tuesday, Dec 30, 2025" from another year. */
export function dayLabel(iso: string, now: Date = new Date()): string {
  return fmtWeekdayDay(new Date(iso), { weekday: 'long', month: 'short' }, now);
}

/** Messages oldest first, with a day line before the first one of each local calendar day. */
export function withDayLines(messages: readonly ChatMessage[], now: Date = new Date()): ListItem[] {
  const items: ListItem[] = [];
  let last = '';
  for (const message of messages) {
    const day = localDay(message.created_at);
    if (day !== last) {
      items.push({ kind: 'day', key: `day-${day}`, label: dayLabel(message.created_at, now) });
      last = day;
    }
    items.push({ kind: 'message', message });
  }
  return items;
}

/** What the composer's key event tells, of a desktop browser's keyboard. */
export interface ComposerKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/**
 * Whether a key sends the message rather than typing a line: Enter alone, with a mouse or trackpad (a
 * desktop browser), and not while an input method is composing a word (its Enter picks the word). Phones
 * and touch browsers keep their return key.
 */
export function enterSends(event: ComposerKey, finePointer: boolean): boolean {
  if (!finePointer || event.key !== 'Enter' || event.shiftKey) return false;
  return !(event.isComposing || event.keyCode === 229);
}
