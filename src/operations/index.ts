// Field operations: cruiser checks and the fleet, tow sheets with their photos, equipment sign-out, and
// the fire build's apparatus and riding lists. Screens load on first use; the photo functions and the
// tow service are for other features too (chat sends photos the same way).
import { lazyScreen } from '../kit';

export const CruiserChecks = lazyScreen(() => import('./screens').then((m) => m.CruiserChecks));
export const NewInspection = lazyScreen(() => import('./screens').then((m) => m.NewInspection));
export const FleetAdmin = lazyScreen(() => import('./screens').then((m) => m.FleetAdmin));
export const VehicleForm = lazyScreen(() => import('./screens').then((m) => m.VehicleForm));
export const TowReports = lazyScreen(() => import('./screens').then((m) => m.TowReports));
export const NewTowReport = lazyScreen(() => import('./screens').then((m) => m.NewTowReport));
export const Equipment = lazyScreen(() => import('./screens').then((m) => m.Equipment));
export const FireApparatus = lazyScreen(() => import('./screens').then((m) => m.FireApparatus));
export const FireRiding = lazyScreen(() => import('./screens').then((m) => m.FireRiding));

export {
  base64Bytes,
  capturePhoto,
  compressToDataUrl,
  pickPhoto,
  CAMERA_DENIED_MESSAGE,
  COMPRESSION_FAILED_MESSAGE,
  TOW_CAMERA_DENIED_MESSAGE,
  type CapturedPhoto,
  type PickedPhoto,
} from './photos';
export { uploadPhoto, validUploadUrl } from './tow/opsService';
export { tow } from './tow/tow';
export { DAMAGE_AREAS, HOLD_STATUSES, MAX_TOW_PHOTOS, TOW_REASONS, VEHICLE_TYPES } from './tow/values';
export type { TowFields, TowReport, TowSaveResult, TowSummary } from './tow/types';
export { carLabel } from './cruiser/records';
