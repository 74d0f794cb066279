// How a record's status is shown: the pill tone and the words.
import type { Tone } from '../kit';

const OK = new Set(['approved', 'published', 'completed']);
const DANGER = new Set(['rejected', 'declined']);

export function tone(status: string | null | undefined): Tone {
  const text = typeof status === 'string' ? status : '';
  if (OK.has(text)) return 'ok';
  if (text.startsWith('pending')) return 'warn';
  if (DANGER.has(text)) return 'danger';
  return 'muted';
}

/** "pending_supervisor" → "pending supervisor". */
export function statusLabel(status: string | null | undefined): string {
  return (status == null ? '' : String(status)).replace(/_/g, ' ');
}
