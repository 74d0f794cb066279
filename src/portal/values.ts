// The few readers of loose values every layer above shares, so that each rule is written once: what a
// record is, how a field becomes text, which words a failure carries, and the key that tells two agencies
// apart. No schemas here: this module loads with the first screen.
import type { Agency } from './addresses';

/** A JSON object: not null and not a list (a list is an object too). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field for display: a string as it is, a finite number written out, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field that counts only as a string (a number is no e-mail), as it came; anything else ''. */
export function stringField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A field that counts only as a string (a number is no title), trimmed; anything else ''. */
export function trimmedString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The words a failure carries: the message of an error (or of any thrown object that has one), else
 * `fallback`. An empty message counts as none.
 */
export function messageOf(error: unknown, fallback = ''): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * What tells one agency from another for keyed state (a loader's run, a screen's per-agency store): two
 * agencies with the same id at different portals are different. '' when there is no agency.
 */
export function agencyKeyOf(agency: Agency | null | undefined): string {
  return agency ? `${agency.id} ${agency.baseURL}` : '';
}
