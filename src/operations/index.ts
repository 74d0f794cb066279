// Field operations: cruiser checks and the fleet, tow sheets with their photos, equipment sign-out, and
// the fire build's apparatus and riding lists. Screens load on first use; the photo functions and the
// tow service are for other features too (chat sends photos the same way).
import { lazyScreen } from '../kit';
// The kept drafts' clean-up listens from the first screen on: leaving the agency, or the portal naming
// another user, must clear the last officer's drafts and photos also in a run that never opened a form.
import './keptDrafts';
// So does what the phone keeps of tow sheets' notices (they name the agency's sheets).
import './tow/towNotices';
import type { CapturedPhoto } from './photos';
import type { uploadPhoto as upload } from './tow/opsService';

export const CruiserChecks = lazyScreen(() => import('./screens').then((m) => m.CruiserChecks));
export const NewInspection = lazyScreen(() => import('./screens').then((m) => m.NewInspection));
export const FleetAdmin = lazyScreen(() => import('./screens').then((m) => m.FleetAdmin));
export const VehicleForm = lazyScreen(() => import('./screens').then((m) => m.VehicleForm));
export const TowReports = lazyScreen(() => import('./screens').then((m) => m.TowReports));
export const NewTowReport = lazyScreen(() => import('./screens').then((m) => m.NewTowReport));
export const Equipment = lazyScreen(() => import('./screens').then((m) => m.Equipment));
export const FireApparatus = lazyScreen(() => import('./screens').then((m) => m.FireApparatus));
export const ApparatusCheck = lazyScreen(() => import('./screens').then((m) => m.ApparatusCheck));
export const FireRiding = lazyScreen(() => import('./screens').then((m) => m.FireRiding));

// Other features take photos and upload them the same way; the code arrives with the screens' chunk, so
// the first screen's bundle carries none of it.
const code = () => import('./screens');

/** The camera's photo, compressed; null when the officer cancelled (see the tow sheet's photos). */
export const capturePhoto = (): Promise<CapturedPhoto | null> => code().then((m) => m.capturePhoto());

/** Sends a compressed photo to a presigned https address through the portal page. */
export const uploadPhoto = (...args: Parameters<UploadPhoto>): ReturnType<UploadPhoto> =>
  code().then((m) => m.uploadPhoto(...args));

type UploadPhoto = typeof upload;

export type { CapturedPhoto, PickedPhoto } from './photos';
export type { TowFields, TowReport, TowSaveResult, TowSummary } from './tow/types';

/**
 * Registers the outbox's senders of this folder's waiting writes (cruiser checks, tow saves, equipment returns, inventory and fleet adds). Loaded with the unlocked app, which sends the outbox, so the
 * first screen's bundle carries none of it.
 */
// The browser build has no outbox, so its senders are left out of that build altogether (the build
// drops the branch it never takes, and with it the senders' chunk).
export const loadOutboxSenders = (): Promise<unknown> =>
  process.env.EXPO_OS === 'web' ? Promise.resolve() : import('./outboxSenders');
