// Over-the-air updates: fetched on return to the foreground, applied only when nobody is looking.
import { useEffect, useRef, useState } from 'react';

import { lifecycle, updates } from '../platform';
import { useAppActive, useLock } from '../state';

/** At most one check per ten minutes; the first return within ten minutes of start does not check. */
export const UPDATE_CHECK_INTERVAL_MS = 600000;

export function UpdateCheck() {
  const { unlocked } = useLock();
  const appActive = useAppActive();
  const lastCheck = useRef(0);
  const checking = useRef(false);
  const downloaded = useRef(false);
  // Counts finished downloads, so the apply step below also looks again when one arrives.
  const [downloads, setDownloads] = useState(0);

  useEffect(() => {
    // Mounted once at start-up: the first check waits ten minutes from here.
    lastCheck.current = Date.now();
    if (!updates.isEnabled) return undefined;
    return lifecycle.addListener((state) => {
      if (state !== 'active') return;
      if (checking.current || downloaded.current) return;
      if (Date.now() - lastCheck.current < UPDATE_CHECK_INTERVAL_MS) return;
      checking.current = true;
      lastCheck.current = Date.now();
      void (async () => {
        try {
          const check = await updates.checkForUpdate();
          if (check.isAvailable) {
            const fetched = await updates.fetchUpdate();
            if (fetched.isNew) {
              downloaded.current = true;
              setDownloads((n) => n + 1);
            }
          }
        } catch {
          // The next return to the foreground tries again.
        } finally {
          checking.current = false;
        }
      })();
    });
  }, []);

  // A restart while the user can see the app, or while it is unlocked, would throw away their work.
  useEffect(() => {
    if (!updates.isEnabled || !downloaded.current || unlocked || appActive) return;
    downloaded.current = false;
    Promise.resolve()
      .then(() => updates.reload())
      .catch(() => undefined);
  }, [unlocked, appActive, downloads]);

  return null;
}

export { versionLabel } from '../kit';
