// Compliance and training: policies with reading, quiz and sign-off, training requests and in-service
// training, certifications and renewals. Screens load on first use.
// Imports the platform, portal, services, state and kit.
import { lazyScreen } from '../kit';

export const Policy = lazyScreen(() => import('./screens').then((m) => m.Policy));
export const PolicyReader = lazyScreen(() => import('./screens').then((m) => m.PolicyReader));
export const Training = lazyScreen(() => import('./screens').then((m) => m.Training));
export const TrainingRequests = lazyScreen(() => import('./screens').then((m) => m.TrainingRequests));
export const InService = lazyScreen(() => import('./screens').then((m) => m.InService));
export const Certifications = lazyScreen(() => import('./screens').then((m) => m.Certifications));
export const RenewCert = lazyScreen(() => import('./screens').then((m) => m.RenewCert));

/**
 * Registers the outbox's senders of training requests made without signal. Loaded with the unlocked app, which sends the outbox, so the
 * first screen's bundle carries none of it.
 */
// The browser build has no outbox, so its senders are left out of that build altogether (the build
// drops the branch it never takes, and with it the senders' chunk).
export const loadOutboxSenders = (): Promise<unknown> =>
  process.env.EXPO_OS === 'web' ? Promise.resolve() : import('./outboxSenders');
