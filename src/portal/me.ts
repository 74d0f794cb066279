// The signed-in user, as "/api/me" answers it. Only these fields are read; the portal may send more.
import type * as v from 'valibot';

import type { Agency } from './addresses';
import { onAgencyLeft } from './agencyLeft';
import { isRecord } from './values';
import { ANY, dictOf, FLAG, ID, LABEL, listOf, readAnswer, record, shown, shownOr, TEXT } from './answers';

export type FeatureKey =
  | 'scheduling'
  | 'policy'
  | 'training'
  | 'on_call'
  | 'cruiser_checks'
  | 'tow_reports'
  | 'equipment'
  | 'shift_chat'
  | 'regional_chat';

const ME_SCHEMA = record({
  /** Chat sender identity; `email` stands in when absent. Compare as text. */
  id: shown(ID),
  name: shownOr(TEXT, ''),
  email: shownOr(TEXT, ''),
  badge_number: shown(LABEL),
  /** Normally one of the `USER_ROLES` values; read through `atLeast`. */
  role: shownOr(TEXT, ''),
  permissions: shownOr(listOf(TEXT), []),
  /** A feature is on unless its key holds exactly false; absent means every feature is on. */
  features: shown(dictOf(ANY)),
  /** Exactly false hides chat. */
  allow_chat: shown(FLAG),
  /** Exactly false, for a non-admin, makes regional rooms read-only. */
  allow_regional_chat_edit: shown(FLAG),
});

/** The signed-in user as the screens read it; the fields the portal sends besides are kept as they came. */
export type MeRecord = v.InferOutput<typeof ME_SCHEMA>;

/** The Me record as the screens may read it; null for an answer that is no record at all. */
export function readMe(value: unknown): MeRecord | null {
  if (!isRecord(value)) return null;
  try {
    return readAnswer(ME_SCHEMA, value);
  } catch {
    return null;
  }
}

// The last Me record fetched, with the agency it belongs to; shared by every screen so a new screen shows
// the user at once.
let meCache: { agencyId: string; me: MeRecord } | null = null;

/** The cached Me record when it belongs to this agency. */
export function cachedMe(agency: Agency | null | undefined): MeRecord | undefined {
  return agency && meCache && String(meCache.agencyId) === String(agency.id) ? meCache.me : undefined;
}

export function rememberMe(agency: Agency, me: MeRecord): void {
  meCache = { agencyId: agency.id, me };
}

/** The user a Me record names, as per-user stores key them: the id as text, else the e-mail. */
export function meUserId(me: MeRecord): string | null {
  if (me.id != null && String(me.id) !== '') return String(me.id);
  return me.email ? me.email : null;
}

type PortalUserListener = (agency: Agency, userId: string | null) => void;
const portalUserListeners = new Set<PortalUserListener>();

/**
 * Hears who the portal says is signed in: the user of every Me answer, and null whenever a request is
 * refused as not signed in. Every sign-in ends with a Me answer, so a listener never misses a new user.
 */
export function onPortalUser(listener: PortalUserListener): () => void {
  portalUserListeners.add(listener);
  return () => void portalUserListeners.delete(listener);
}

export function tellPortalUser(agency: Agency, userId: string | null): void {
  for (const listener of [...portalUserListeners]) {
    try {
      listener(agency, userId);
    } catch {
      // One listener's fault must not keep the answer from the others or from the caller.
    }
  }
}

/** Drops the cached Me record (leaving an agency, erasing the app). */
export function clearMeCache(): void {
  meCache = null;
}
onAgencyLeft(clearMeCache);
