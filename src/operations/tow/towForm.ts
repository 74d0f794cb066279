// The tow sheet form's state, kept in one reducer: `entries` is everything the officer entered (what a kept
// draft would store and restore), `status` is what the screen is doing right now.
import type { ActionKeyState } from '../../kit';
import { yearIfOther } from '../../services';
import type { CapturedPhoto } from '../photos';
import type { TowNotice } from './towNotices';
import { MAX_TOW_PHOTOS } from './values';
import type { TowFields, TowId, TowPendingCreate, TowReport, TowSaveResult } from './types';
import { text } from '../../portal';

/**
 * Coordinates are held as text and towFields passes them on unchanged, so a value such as
 * '-74.006000' keeps its trailing zeros.
 */
export interface TowPosition {
  lat: string;
  lon: string;
}

export interface TowEntries {
  reportId: TowId | null;
  /** When the sheet went to the tow company, as an ISO text; null until sent. */
  sentAt: string | null;
  sentBy: string | null;
  /** Time of the tow, ISO 8601. */
  towTime: string;
  caseNumber: string;
  privateTow: boolean;
  make: string;
  model: string;
  year: string;
  color: string;
  vehicleType: string | null;
  registered: boolean;
  plate: string;
  plateState: string;
  vin: string;
  damage: string[];
  inventoryNotes: string;
  reason: string | null;
  reasonOther: string;
  towLocation: string;
  position: TowPosition | null;
  destination: string;
  towCompany: string | null;
  holdStatus: string;
  /** Photos taken since the last save; they leave this list once attached to the draft. */
  photos: CapturedPhoto[];
  /** A create whose answer was lost: the next save looks for its sheet before creating another. */
  pendingCreate: TowPendingCreate | null;
  /** Photo key -> the storage key of an attach whose answer was lost. */
  pendingAttach: Record<string, string>;
  /** The send's action (its key goes with the notice), kept so a retry after a restart is the same. */
  noticeAction: ActionKeyState | null;
  /** A send got no answer from the portal: the company may already have been told. */
  noticeUnknown: boolean;
}

export interface TowStatus {
  /**
   * Any value but null blocks both saving and sending in towDerived.
   */
  action: 'save' | 'dispatch' | null;
  progress: string;
  error: string;
  locationNote: string;
  locating: boolean;
  deleting: boolean;
}

export interface TowFormState {
  entries: TowEntries;
  status: TowStatus;
}

/**
 * The key unions match each reducer action to entries of the right type. A new entry must join one
 * of them before a text, choice or flag action can set it.
 */
type TextKey =
  | 'caseNumber'
  | 'make'
  | 'model'
  | 'year'
  | 'color'
  | 'plate'
  | 'plateState'
  | 'vin'
  | 'inventoryNotes'
  | 'reasonOther'
  | 'towLocation'
  | 'destination'
  | 'towTime';
type ChoiceKey = 'vehicleType' | 'reason' | 'towCompany';
type FlagKey = 'privateTow' | 'registered';

export type TowFormAction =
  | { type: 'text'; key: TextKey; value: string }
  | { type: 'choice'; key: ChoiceKey; value: string | null }
  | { type: 'flag'; key: FlagKey; value: boolean }
  | { type: 'holdStatus'; value: string }
  | { type: 'toggleDamage'; area: string }
  | { type: 'addPhoto'; photo: CapturedPhoto }
  | { type: 'removePhoto'; key: string }
  | { type: 'clearError' }
  | { type: 'error'; text: string }
  | { type: 'start'; action: 'save' | 'dispatch' }
  | { type: 'progress'; text: string }
  | { type: 'created'; id: TowId }
  | { type: 'photoAttached'; key: string }
  | { type: 'createUnknown'; pending: TowPendingCreate }
  | { type: 'attachUnknown'; key: string; storageKey: string }
  | { type: 'noticeAction'; state: ActionKeyState | null }
  | { type: 'noticeUnknown' }
  | { type: 'saved'; result: TowSaveResult; action: 'save' | 'dispatch'; at: string }
  | { type: 'finish' }
  | { type: 'locating' }
  | { type: 'located'; note: string; address?: string; position?: TowPosition }
  | { type: 'deleting'; on: boolean }
  | { type: 'restore'; entries: TowEntries };
const choice = (value: unknown): string | null => (text(value) === '' ? null : text(value));
const present = (value: unknown) => value !== null && value !== undefined && text(value) !== '';

/**
 * The form's entries for a report (a draft being resumed), or blank ones for a new sheet. `notice` is what
 * this phone knows of the sheet's notice: a notice that did not go, or one whose answer never came, leaves
 * the sheet to be sent (with the earlier notice's key) whatever mark the service shows.
 */
export function initialEntries(
  record: TowReport | null | undefined,
  now: Date = new Date(),
  notice: TowNotice | null = null,
): TowEntries {
  const r = (record ?? {}) as Partial<TowReport>;
  const extra = r.extra && typeof r.extra === 'object' ? r.extra : {};
  const towTime = text(r.tow_datetime);
  const id = r.id;
  return {
    reportId: (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : null,
    sentAt: notice ? null : choice(extra.dispatchedAt),
    sentBy: notice ? null : choice(extra.dispatchedBy),
    towTime: towTime !== '' && !Number.isNaN(Date.parse(towTime)) ? towTime : now.toISOString(),
    caseNumber: text(r.case_number),
    privateTow: extra.privateTow === true,
    make: text(r.make),
    model: text(r.model),
    year: text(r.year),
    color: text(r.color),
    vehicleType: choice(r.vehicle_type),
    registered: extra.isVehicleRegistered !== false,
    plate: text(r.license_plate),
    plateState: text(r.plate_state),
    vin: text(r.vin),
    damage: Array.isArray(extra.vehicleDamage)
      ? extra.vehicleDamage.filter((area): area is string => typeof area === 'string')
      : [],
    inventoryNotes: text(extra.inventoryNotes),
    reason: choice(r.reason),
    reasonOther: text(r.reason_other),
    towLocation: text(r.tow_location),
    position:
      present(extra.locationLat) && present(extra.locationLon)
        ? { lat: text(extra.locationLat), lon: text(extra.locationLon) }
        : null,
    destination: text(r.destination),
    towCompany: choice(r.tow_company),
    holdStatus: choice(r.hold_status) ?? 'released',
    photos: [],
    pendingCreate: null,
    pendingAttach: {},
    noticeAction: notice?.state === 'unknown' ? { key: notice.key, fingerprint: notice.fingerprint } : null,
    noticeUnknown: notice?.state === 'unknown',
  };
}

/**
 * One object shared by new and restored forms. It must not be changed in place; the status helper
 * below copies it before applying a change.
 */
export const IDLE_STATUS: TowStatus = {
  action: null,
  progress: '',
  error: '',
  locationNote: '',
  locating: false,
  deleting: false,
};

export function initialTowForm(
  record: TowReport | null | undefined,
  now?: Date,
  notice: TowNotice | null = null,
): TowFormState {
  return { entries: initialEntries(record, now, notice), status: IDLE_STATUS };
}

function without(map: Record<string, string>, key: string): Record<string, string> {
  if (!(key in map)) return map;
  const { [key]: _gone, ...rest } = map;
  return rest;
}

/**
 * Copies the state and its entries, so the previous state stays intact and the status half keeps
 * its identity.
 */
function entries(state: TowFormState, change: Partial<TowEntries>): TowFormState {
  return { ...state, entries: { ...state.entries, ...change } };
}
function status(state: TowFormState, change: Partial<TowStatus>): TowFormState {
  return { ...state, status: { ...state.status, ...change } };
}

export function towFormReducer(state: TowFormState, action: TowFormAction): TowFormState {
  switch (action.type) {
    case 'text':
      return entries(state, { [action.key]: action.value });
    case 'choice':
      return entries(state, { [action.key]: action.value });
    case 'flag':
      return entries(state, { [action.key]: action.value });
    case 'holdStatus':
      return entries(state, { holdStatus: action.value });
    case 'toggleDamage': {
      const has = state.entries.damage.includes(action.area);
      return entries(state, {
        damage: has
          ? state.entries.damage.filter((area) => area !== action.area)
          : [...state.entries.damage, action.area],
      });
    }
    case 'addPhoto':
      if (state.entries.photos.length >= MAX_TOW_PHOTOS) return state;
      return entries(state, { photos: [...state.entries.photos, action.photo] });
    case 'removePhoto':
    case 'photoAttached':
      return entries(state, {
        photos: state.entries.photos.filter((photo) => photo.key !== action.key),
        pendingAttach: without(state.entries.pendingAttach, action.key),
      });
    case 'createUnknown':
      return entries(state, { pendingCreate: action.pending });
    case 'attachUnknown':
      return entries(state, {
        pendingAttach: { ...state.entries.pendingAttach, [action.key]: action.storageKey },
      });
    case 'noticeAction':
      return entries(state, { noticeAction: action.state });
    case 'noticeUnknown':
      return entries(state, { noticeUnknown: true });
    case 'clearError':
      return status(state, { error: '' });
    case 'error':
      return status(state, { error: action.text });
    case 'start':
      return status(state, { action: action.action, error: '' });
    case 'progress':
      return status(state, { progress: action.text });
    case 'created':
      return entries(state, { reportId: action.id, pendingCreate: null });
    case 'saved':
      return entries(state, {
        reportId: action.result.id,
        photos: [],
        pendingCreate: null,
        pendingAttach: {},
        // A send's outcome is known now: told, or not (the mark was taken off).
        ...(action.action === 'dispatch' ? { noticeAction: null, noticeUnknown: false } : {}),
        ...(action.action === 'dispatch' && action.result.dispatched
          ? { sentAt: action.at, sentBy: null }
          : {}),
      });
    case 'finish':
      return status(state, { action: null, progress: '' });
    case 'locating':
      return status(state, { locating: true, locationNote: '' });
    case 'located': {
      const next = status(state, { locating: false, locationNote: action.note });
      const change: Partial<TowEntries> = {};
      if (action.address !== undefined) change.towLocation = action.address;
      if (action.position !== undefined) change.position = action.position;
      return entries(next, change);
    }
    case 'deleting':
      return status(state, { deleting: action.on });
    case 'restore':
      return { entries: action.entries, status: IDLE_STATUS };
    default:
      return state;
  }
}

/**
 * Null, undefined and whitespace alone all count as not filled in.
 */
const blank = (value: string | null | undefined) => (value ?? '').trim() === '';

/** Empty, or four digits from 1886 to 2100. */
export function towYearValid(year: string): boolean {
  const y = year.trim();
  if (y === '') return true;
  // The pattern has to come before Number, which reads other notations too: '2e3' would otherwise
  // pass as 2000.
  if (!/^\d{4}$/.test(y)) return false;
  const n = Number(y);
  return n >= 1886 && n <= 2100;
}

export interface TowDerived {
  yearValid: boolean;
  /** The required entries still missing, named as their labels are. */
  missingForSave: string[];
  missingForSend: string[];
  sent: boolean;
  canSave: boolean;
  canSend: boolean;
}

export function towDerived(state: TowFormState): TowDerived {
  const e = state.entries;
  const yearValid = towYearValid(e.year);
  const missingForSave: string[] = [];
  if (blank(e.caseNumber)) missingForSave.push('Call #');
  if (!yearValid) missingForSave.push('Year');
  const missingForSend: string[] = [];
  if (blank(e.make)) missingForSend.push('Make');
  if (blank(e.model)) missingForSend.push('Model');
  if (blank(e.color)) missingForSend.push('Color');
  if (blank(e.vehicleType)) missingForSend.push('Vehicle type');
  if (e.registered && blank(e.plate)) missingForSend.push('License plate');
  if (e.registered && blank(e.plateState)) missingForSend.push('Plate state');
  if (blank(e.reason)) missingForSend.push('Reason');
  if (e.reason === 'Other' && blank(e.reasonOther)) missingForSend.push('Other reason');
  if (blank(e.towLocation)) missingForSend.push('Tow location / address');
  if (blank(e.towCompany)) missingForSend.push('Tow company');
  const sent = e.sentAt !== null && e.sentAt !== '';
  const canSave = missingForSave.length === 0 && state.status.action === null;
  const canSend = canSave && missingForSend.length === 0 && !sent && !e.privateTow;
  return { yearValid, missingForSave, missingForSend, sent, canSave, canSend };
}

/** The companies to offer: the portal's names, with the sheet's own company first when it is not among them. */
export function companyChoices(companies: readonly string[], current: string | null): string[] {
  // The match is exact, including case and spaces. Null or an empty name adds nothing.
  if (current && !companies.includes(current)) return [current, ...companies];
  return [...companies];
}

/** What the form sends to the service. */
export function towFields(e: TowEntries): TowFields {
  // Any readable time is rewritten as UTC with milliseconds: '2026-03-05T15:30:00Z' goes out as
  // '2026-03-05T15:30:00.000Z'. An unreadable one is replaced by the current time, since
  // toISOString throws on an invalid date.
  const time = Date.parse(e.towTime);
  const year = e.year.trim();
  // Clean-up happens here and not while typing, so the entries keep the raw text. Unset choices go
  // out as '', but a blank year or position goes out as null.
  return {
    towDateTime: Number.isNaN(time) ? new Date().toISOString() : new Date(time).toISOString(),
    caseNumber: e.caseNumber.trim(),
    privateTow: e.privateTow,
    make: e.make.trim(),
    model: e.model.trim(),
    color: e.color.trim(),
    year: year === '' ? null : year,
    vehicleType: e.vehicleType ?? '',
    isVehicleRegistered: e.registered,
    licensePlate: e.registered ? e.plate.trim().toUpperCase() : '',
    plateState: e.registered ? e.plateState.trim().toUpperCase() : '',
    vin: e.vin.trim().toUpperCase(),
    vehicleDamage: [...e.damage],
    inventoryNotes: e.inventoryNotes.trim(),
    reason: e.reason ?? '',
    reasonOther: e.reason === 'Other' ? e.reasonOther.trim() : '',
    towLocation: e.towLocation.trim(),
    locationLat: e.position ? e.position.lat : null,
    locationLon: e.position ? e.position.lon : null,
    destination: e.destination.trim(),
    towCompany: e.towCompany ?? '',
    holdStatus: e.holdStatus,
  };
}

/** "Mar 5, 2:07 PM" in the phone's locale; empty when the text is no date. */
export function shortStamp(value: string | null | undefined): string {
  if (!value) return '';
  const t = Date.parse(value);
  if (Number.isNaN(t)) return '';
  return new Date(t).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    ...yearIfOther(new Date(t)),
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** The address line of a reverse-geocoded place, or '' when it has none. */
export function addressLine(place: {
  formattedAddress?: string | null;
  name?: string | null;
  streetNumber?: string | null;
  street?: string | null;
  city?: string | null;
  region?: string | null;
  postalCode?: string | null;
}): string {
  // A ready-made address is used whole, and the separate parts are then ignored.
  if (place.formattedAddress && place.formattedAddress.trim()) return place.formattedAddress.trim();
  // Skips missing and blank parts before joining, so a separator appears only between two real
  // values.
  const join = (parts: (string | null | undefined)[], sep: string) =>
    parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(sep);
  // The place name is used only when both street number and street are blank, as in 'Town Hall,
  // Springfield'.
  const street = join([place.streetNumber, place.street], ' ') || (place.name ?? '').trim();
  const regionLine = join([place.region, place.postalCode], ' ');
  const placeLine = join([place.city, regionLine], ', ');
  // Built from the inside out: 'MA' and '01101' give 'MA 01101', the city makes it 'Springfield,
  // MA 01101', and the street goes in front. With a region alone the result is just 'MA'.
  return join([street, placeLine], ', ');
}
