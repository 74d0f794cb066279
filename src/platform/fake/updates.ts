/*
 * Simulates app updates from results a test queues beforehand, and counts the calls for it to read
 * afterwards. Checks and fetches draw on separate lists, each with a "nothing new" fallback.
 */
import type { Updates } from '../types';
import { take } from './common';
import type { Deferred } from './deferred';

export function fakeUpdates() {
  const controls = {
    isEnabled: false,
    isEmbeddedLaunch: true,
    createdAt: null as Date | null,
    checks: [] as ({ isAvailable: boolean } | Error | Deferred<{ isAvailable: boolean }>)[],
    fetches: [] as ({ isNew: boolean } | Error | Deferred<{ isNew: boolean }>)[],
    checkCount: 0,
    fetchCount: 0,
    reloadCount: 0,
  };
  const impl: Updates = {
    // Read through a getter, so a change to controls shows even after impl was handed out.
    get isEnabled() {
      return controls.isEnabled;
    },
    get isEmbeddedLaunch() {
      return controls.isEmbeddedLaunch;
    },
    get createdAt() {
      return controls.createdAt;
    },
    async checkForUpdate() {
      // Counted before the result is taken, so a failing check counts too.
      controls.checkCount++;
      return take(controls.checks, () => ({ isAvailable: false }));
    },
    async fetchUpdate() {
      controls.fetchCount++;
      return take(controls.fetches, () => ({ isNew: false }));
    },
    async reload() {
      controls.reloadCount++;
    },
  };
  return { controls, impl };
}
