// What became of a write. The server's own answer is done or refused; no answer at all (the connection
// dropped, the time limit, a gateway's 502 or 504) is unknown: it may have been applied, so it is never
// reported as done, and never as "not sent" either.
import { crypto, NoAnswerError, toHex } from '../platform';
import { PortalError } from './portalError';

export type WriteOutcome = 'done' | 'refused' | 'unknown';

/**
 * A new action's key, sent as `Idempotency-Key` with every try of that action: 128 random bits, written
 * as a UUID (version 4) since that is what servers that keep such keys expect.
 */
export function newActionKey(): string {
  const bytes = crypto.randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = toHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What a key may look like when it is read back from the phone's storage. */
export const ACTION_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether a failed write may still have been applied; a refusal the app raised itself is not. */
export function isUnknownOutcome(error: unknown): boolean {
  if (error instanceof PortalError) return error.unknownOutcome;
  if (error instanceof NoAnswerError) return true;
  // A fetch that failed underway rejects with a TypeError ("Failed to fetch", "Network request failed").
  return error instanceof TypeError;
}

/** The outcome of a write that failed with `error`. */
export function failedWriteOutcome(error: unknown): Exclude<WriteOutcome, 'done'> {
  return isUnknownOutcome(error) ? 'unknown' : 'refused';
}
