// The records of tow sheets as the operations service and the form exchange them.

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

export interface TowExtra {
  status?: string;
  privateTow?: boolean;
  isVehicleRegistered?: boolean;
  vehicleDamage?: string[];
  inventoryNotes?: string;
  locationLat?: string | number | null;
  locationLon?: string | number | null;
  dispatchedAt?: string | null;
  dispatchedBy?: string | null;
}

/** One report as GET of one report gives it. */
export interface TowReport {
  id: TowId;
  officer_name?: string | null;
  case_number?: string | null;
  tow_datetime?: string | null;
  make?: string | null;
  model?: string | null;
  year?: number | string | null;
  color?: string | null;
  vehicle_type?: string | null;
  license_plate?: string | null;
  plate_state?: string | null;
  vin?: string | null;
  reason?: string | null;
  reason_other?: string | null;
  tow_location?: string | null;
  destination?: string | null;
  tow_company?: string | null;
  hold_status?: string | null;
  extra?: TowExtra | null;
}

/** One entry of the recent list. */
export interface TowSummary {
  id: TowId;
  status?: string | null;
  case_number?: string | null;
  tow_datetime?: string | null;
  created_at?: string | null;
  make?: string | null;
  model?: string | null;
  year?: number | string | null;
  color?: string | null;
  license_plate?: string | null;
  plate_state?: string | null;
  tow_company?: string | null;
  photo_count?: number | null;
  dispatched_at?: string | null;
}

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
