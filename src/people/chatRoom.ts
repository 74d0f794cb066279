// The message list of a room: merging what arrives, the cursor the next poll asks from, and the day lines.
import type { ChatMessage } from './chat';

const byTime = (a: ChatMessage, b: ChatMessage): number =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;

/** The list with the arrivals whose id it lacks, by `created_at` as text; a message arriving twice shows once. */
export function mergeMessages(list: readonly ChatMessage[], arrivals: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(list.map((message) => message.id));
  const added: ChatMessage[] = [];
  for (const message of arrivals) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    added.push(message);
  }
  return added.length ? [...list, ...added].sort(byTime) : [...list];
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

/** "Tuesday, Mar 5" in the phone's locale. */
export function dayLabel(iso: string): string {
  return new Date(iso).toLocaleDateString(undefined, { weekday: 'long', month: 'short', day: 'numeric' });
}

/** Messages oldest first, with a day line before the first one of each local calendar day. */
export function withDayLines(messages: readonly ChatMessage[]): ListItem[] {
  const items: ListItem[] = [];
  let last = '';
  for (const message of messages) {
    const day = localDay(message.created_at);
    if (day !== last) {
      items.push({ kind: 'day', key: `day-${day}`, label: dayLabel(message.created_at) });
      last = day;
    }
    items.push({ kind: 'message', message });
  }
  return items;
}
