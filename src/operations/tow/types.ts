// The records of tow sheets as the operations service and the form exchange them.
import type { InferOutput } from 'valibot';

import { FLAG, ID, listOf, nullable, record, shown, TEXT, TEXT_OR_NUMBER } from '../../portal';

export type TowId = string | number;

/** What the form sends on create and update. */
export interface TowFields {
  towDateTime: string;
  caseNumber: string;
  privateTow: boolean;
  make: string;
  model: string;
  color: string;
  year: string | null;
  vehicleType: string;
  isVehicleRegistered: boolean;
  licensePlate: string;
  plateState: string;
  vin: string;
  vehicleDamage: string[];
  inventoryNotes: string;
  reason: string;
  reasonOther: string;
  towLocation: string;
  locationLat: string | null;
  locationLon: string | null;
  destination: string;
  towCompany: string;
  holdStatus: string;
}

// Only the fields the form and the list read are named, each as they show it: a value they could show is
// kept as it came, one they could not is left out. The rest of a record is kept as the service sent it.
const SHOWN = shown(nullable(TEXT_OR_NUMBER));

const TOW_EXTRA = record({
  status: shown(nullable(TEXT)),
  privateTow: shown(nullable(FLAG)),
  isVehicleRegistered: shown(nullable(FLAG)),
  vehicleDamage: shown(nullable(listOf(TEXT))),
  inventoryNotes: SHOWN,
  locationLat: SHOWN,
  locationLon: SHOWN,
  dispatchedAt: SHOWN,
  dispatchedBy: SHOWN,
});

/** One report as GET of one report gives it; the service may leave out the id it was asked for. */
export const TOW_REPORT_ANSWER = record({
  id: shown(ID),
  officer_name: shown(nullable(TEXT)),
  case_number: SHOWN,
  tow_datetime: SHOWN,
  make: SHOWN,
  model: SHOWN,
  year: SHOWN,
  color: SHOWN,
  vehicle_type: SHOWN,
  license_plate: SHOWN,
  plate_state: SHOWN,
  vin: SHOWN,
  reason: SHOWN,
  reason_other: SHOWN,
  tow_location: SHOWN,
  destination: SHOWN,
  tow_company: SHOWN,
  hold_status: SHOWN,
  extra: shown(nullable(TOW_EXTRA)),
});

/** One entry of the recent list: one without an id could not be opened or told apart. */
export const TOW_SUMMARY = record({
  id: ID,
  status: shown(nullable(TEXT)),
  case_number: SHOWN,
  tow_datetime: SHOWN,
  created_at: SHOWN,
  make: SHOWN,
  model: SHOWN,
  year: SHOWN,
  color: SHOWN,
  license_plate: SHOWN,
  plate_state: SHOWN,
  tow_company: SHOWN,
  photo_count: SHOWN,
  dispatched_at: SHOWN,
});

export type TowExtra = InferOutput<typeof TOW_EXTRA>;
/** One report, its id filled in from the request when the service left it out. */
export type TowReport = InferOutput<typeof TOW_REPORT_ANSWER> & { id: TowId };
export type TowSummary = InferOutput<typeof TOW_SUMMARY>;

export interface TowSaveResult {
  id: TowId;
  dispatched: boolean;
  /** Only when the tow company could not be told. */
  dispatchError?: string;
}

export type TowAction = 'save' | 'dispatch';

/**
 * Steps of a save that the caller keeps even when a later step fails: the draft's id once it exists on the
 * service, and each photo once it is attached, so that trying again updates the same draft and never
 * uploads a photo twice.
 */
export interface TowSaveSteps {
  created?: (id: TowId) => void;
  uploaded?: (photoKey: string) => void;
  /** The create got no answer: the sheet may exist; the next save looks for it before creating. */
  createUnknown?: (pending: TowPendingCreate) => void;
  /** A photo's attach got no answer under this storage key: the next save looks for it on the sheet. */
  attachUnknown?: (photoKey: string, storageKey: string) => void;
}

/** A create whose answer never came: what its sheet is recognised by in the list, and when it was sent. */
export interface TowPendingCreate {
  match: string;
  /** ISO time the create was sent. */
  at: string;
}

/** The steps of a save that may already have happened, and the notice's action key. */
export interface TowSaveOptions {
  pendingCreate?: TowPendingCreate | null;
  /** Photo key (the form's) -> the storage key of an attach whose answer was lost. */
  pendingAttach?: Readonly<Record<string, string>>;
  /** The notice's action: its key goes with the notice, so a retry is e-mailed once. */
  notice?: { key: string; fingerprint: string } | null;
}

/** Which step of a save got no answer. */
export type TowStep = 'create' | 'update' | 'photo' | 'attach' | 'notice';
