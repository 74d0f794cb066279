// What the tow sheet says and decides around a save, a send and a location fix: plain functions of the
// outcome, so the screen only passes them on and the words are the same wherever they are shown.
import { messageOf, PortalError } from '../../portal';
import type { KeepOutcome } from '../keptDrafts';
import { allKept, keepProblemText } from '../useKeptDraft';
import { TowNoAnswerError } from './tow';
import type { TowEntries, TowFormAction, TowPosition } from './towForm';
import { shortStamp } from './towForm';
import type { TowReport, TowSaveResult } from './types';

export const EXPIRED_SIGN_IN_MESSAGE =
  'Your portal sign-in has expired. Go back, sign in again, then try again - your entries are kept.';
export const NEXT_STEP =
  'Finish it on the MDT under Tow Reports: add the owner details and complete the report.';
export const NO_COMPANIES =
  'No tow companies are set up yet. An admin adds them on the portal in Admin → Notifications.';

/** The failure's words; the entries are said to be kept only when this phone kept them. */
export function saveFailureText(error: unknown, keep: KeepOutcome): string {
  const problem = keepProblemText(keep) ?? (allKept(keep) ? null : '');
  if (error instanceof PortalError && error.notSignedIn)
    return problem === null
      ? EXPIRED_SIGN_IN_MESSAGE
      : `Your portal sign-in has expired. Go back, sign in again, then try again. ${problem}`.trim();
  const text = messageOf(error) || 'The tow sheet could not be saved.';
  return problem === null
    ? `${text} Your entries are kept - try again when you have signal.`
    : `${text} ${problem}`.trim();
}

export const CREATE_UNKNOWN_MESSAGE =
  'No answer from the operations service, so this tow sheet may already be saved. Try again when you have signal: the app looks for it first, so it is not saved twice.';
export const ATTACH_UNKNOWN_MESSAGE =
  'No answer from the operations service while a photo was being attached. Try again when you have signal: the app checks the sheet first, so no photo is attached twice.';
export const SAVE_UNKNOWN_MESSAGE =
  'No answer from the operations service, so part of the tow sheet may be saved. Try again when you have signal.';

/** What the officer is told when a send of this sheet got no answer from the portal. */
export function noticeUnknownText(company: string | null): string {
  return `No answer from the portal, so ${company || 'the tow company'} may already have been told. Check with them before you send this sheet again.`;
}

/** The words for a save or send whose outcome is unknown: what may have happened and what to do. */
export function unknownSaveText(error: unknown, company: string | null): string {
  const step = error instanceof TowNoAnswerError ? error.step : null;
  if (step === 'notice') return noticeUnknownText(company);
  if (step === 'create') return CREATE_UNKNOWN_MESSAGE;
  if (step === 'attach') return ATTACH_UNKNOWN_MESSAGE;
  return SAVE_UNKNOWN_MESSAGE;
}

/** Whether an unknown outcome leaves the company perhaps told, so the sheet must say so until it is sent. */
export function isNoticeUnknown(error: unknown): boolean {
  return error instanceof TowNoAnswerError && error.step === 'notice';
}

/**
 * What follows a save the service answered: a dialog before the screen closes, or, for a send the
 * service saved but could not pass on, the error the form shows and stays open for.
 */
export function afterSaveText(
  action: 'save' | 'dispatch',
  result: TowSaveResult,
  sandbox: boolean,
  company: string,
): { dialog: { title: string; message: string } } | { error: string } {
  if (action === 'save')
    return {
      dialog: {
        title: sandbox ? 'Sandbox: saved here only' : 'Tow sheet saved',
        message: `Saved as a draft. Nothing was sent to the tow company. ${NEXT_STEP}`,
      },
    };
  if (result.dispatched)
    return {
      dialog: {
        title: sandbox ? 'Sandbox: not really sent' : 'Sent to the tow company',
        message: `${company} has the dispatch. ${NEXT_STEP}`,
      },
    };
  return {
    error: `Saved as a draft, but it was not sent to the tow company: ${result.dispatchError ?? ''} Try Submit to tow company again.`,
  };
}

export const LOCATION_DENIED_NOTE = 'Location permission was denied. Enter the address by hand.';
export const LOCATION_FAILED_NOTE = 'Your location could not be found. Enter the address by hand.';

/** The form's step for a location fix: the address when one was found, else the coordinates alone. */
export function locatedAction(position: TowPosition, address: string): TowFormAction {
  return address
    ? { type: 'located', note: 'Address filled from your location. Edit it if needed.', address, position }
    : {
        type: 'located',
        note: `Location captured (${position.lat}, ${position.lon}). Enter the address above.`,
        position,
      };
}

/** A fix's coordinates as the sheet keeps them, or null when the phone gave no usable fix. */
export function positionOf(
  here: { latitude?: number; longitude?: number } | null | undefined,
): TowPosition | null {
  const lat = here?.latitude;
  const lon = here?.longitude;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return null;
  return { lat: lat.toFixed(6), lon: lon.toFixed(6) };
}

/** Who wrote the sheet: the resumed draft's officer, else the signed-in user. */
export function officerNameOf(record: TowReport | null, me: { name?: unknown } | null | undefined): string {
  return (
    (typeof record?.officer_name === 'string' && record.officer_name) ||
    (typeof me?.name === 'string' && me.name) ||
    '…'
  );
}

/** The line that says the sheet went to the company, and when and by whom. */
export function sentText(e: Pick<TowEntries, 'sentAt' | 'sentBy'>): string {
  return `Sent to the tow company ${shortStamp(e.sentAt)}${e.sentBy ? ` by ${e.sentBy}` : ''}.`;
}

/** The unknown send's warning, unless the error banner already says it. */
export function noticeWarning(
  e: Pick<TowEntries, 'noticeUnknown' | 'towCompany'>,
  error: string,
): string | null {
  if (!e.noticeUnknown) return null;
  const text = noticeUnknownText(e.towCompany);
  return error === text ? null : text;
}

/** The picker's time: the entered one, or now when the entry is no date. */
export function towTimeValue(towTime: string, now: Date = new Date()): Date {
  const time = new Date(towTime);
  return Number.isNaN(time.getTime()) ? now : time;
}
