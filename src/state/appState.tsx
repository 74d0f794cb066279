// The process-wide app state: the connected agency, its branding, the appearance and the biometric lock.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { biometrics, constants, http, IS_FIRE_APP, lifecycle, storage, webPageHost } from '../platform';
import {
  beginExternalActivity,
  endExternalActivityLater,
  endpoint,
  externalActivityRunning,
  forgetAgencyData,
  isSandboxAgency,
  leaveSiteNotifications,
  resetExternalActivity,
  runExternalActivity,
  validateOrigin,
  type Agency,
} from '../portal';
import {
  brandingFromDocument,
  brandingFromStored,
  defaultBranding,
  FALLBACK_BRANDING,
  isAppearanceMode,
  isDarkAppearance,
  paletteFor,
  type AppearanceMode,
  type Branding,
  type Palette,
} from './branding';
import {
  AUTHENTICATION_UNSUCCESSFUL,
  BIOMETRICS_UNAVAILABLE,
  CANCEL_CODES,
  NOTHING_ENROLLED,
  unlockErrorMessage,
} from './unlockMessages';

export const APPEARANCE_KEY = 'appearanceMode';
/** Each variant keeps its own selection, so both builds can live on one phone. */
export const selectionKey = () => (IS_FIRE_APP ? 'selectedAgency.fire' : 'selectedAgency');
export const BRANDING_PATH = '/runtime-config/branding.json';
/**
 * One entry per agency id, so applyAgency only ever reads branding saved for the agency it is
 * applying.
 */
export const brandingKey = (agencyId: string) => `branding.${agencyId}`;

/** After an unlock the prompt's own return to the foreground must not lock again. */
export const UNLOCK_GRACE_MS = 500;
/** The longest an outside activity (camera, picker, browser sign-in) holds the lock off in the background. */
export const EXTERNAL_ACTIVITY_HOLD_MS = 5 * 60 * 1000;
export { EXTERNAL_ACTIVITY_GRACE_MS, runExternalActivity } from '../portal';

export interface AppState {
  ready: boolean;
  agency: Agency | null;
  branding: Branding;
  /** `fromLink`: a sandbox opened by an address leaves the agency stored for the other tabs alone. */
  selectAgency: (agency: Agency, options?: { fromLink?: boolean }) => void;
  switchAgency: () => Promise<void>;
  appearance: AppearanceMode;
  setAppearance: (mode: AppearanceMode) => void;
  colors: Palette;
  unlocked: boolean;
  authenticating: boolean;
  authError: string | null;
  biometricsUnavailable: boolean;
  unlock: () => Promise<void>;
  lock: () => void;
  appActive: boolean;
  withExternalActivity: <T>(action: () => Promise<T> | T) => Promise<T>;
}

// The app state in four parts, each reaching only its readers: a trip to the background and back redraws
// what reads the foreground, not every screen that shows the agency or its colours.
export type AgencyState = Pick<AppState, 'ready' | 'agency' | 'branding' | 'selectAgency' | 'switchAgency'>;
export type ThemeState = Pick<AppState, 'appearance' | 'setAppearance' | 'colors'>;
export type LockState = Pick<
  AppState,
  | 'unlocked'
  | 'authenticating'
  | 'authError'
  | 'biometricsUnavailable'
  | 'unlock'
  | 'lock'
  | 'withExternalActivity'
>;

const AppContext = createContext<AppState | null>(null);
const AgencyContext = createContext<AgencyState | null>(null);
const ThemeContext = createContext<ThemeState | null>(null);
const LockContext = createContext<LockState | null>(null);
const ForegroundContext = createContext<boolean | null>(null);

function inProvider<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} outside provider`);
  return value;
}

/** The whole app state, for the few places that need several parts; it redraws with every part. */
export function useApp(): AppState {
  return inProvider(useContext(AppContext), 'useApp');
}

/** The agency chosen, its branding and the ways to change it. */
export function useAgency(): AgencyState {
  return inProvider(useContext(AgencyContext), 'useAgency');
}

/** The palette and the appearance setting. */
export function useTheme(): ThemeState {
  return inProvider(useContext(ThemeContext), 'useTheme');
}

/** The biometric lock. */
export function useLock(): LockState {
  return inProvider(useContext(LockContext), 'useLock');
}

/** Whether the app is in front. */
export function useAppActive(): boolean {
  return inProvider(useContext(ForegroundContext), 'useAppActive');
}

/** Storage writes are best effort: a failure must never reach the user or block a step. */
function quietly(write: () => Promise<unknown>): void {
  // Starting from a resolved promise turns even a synchronous throw inside write into a rejection
  // that the catch swallows. Callers carry on before the write has finished.
  Promise.resolve()
    .then(write)
    .catch(() => undefined);
}

/** A stored selection, accepted only when it still describes a valid portal. */
function parseStoredAgency(text: string): Agency | null {
  // Damaged text makes JSON.parse throw rather than return null, so the caller needs its own
  // catch.
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { id, displayName, baseURL } = value as Record<string, unknown>;
  // An empty id is refused because storage keys and stale-answer checks rely on it; an empty
  // displayName passes.
  if (typeof id !== 'string' || !id || typeof displayName !== 'string' || typeof baseURL !== 'string')
    return null;
  return { id, displayName, baseURL: validateOrigin(baseURL) };
}

/**
 * A sandbox has nothing to protect, and a browser has no biometrics to unlock with: neither locks, at
 * start, on going to the background or by the menu.
 */
const neverLocks = (target: Agency | null): boolean => isSandboxAgency(target) || constants.inBrowser;

// In the browser the stored state is read as this code starts: the store (localStorage) answers before
// React first renders, so a start with no agency to restore draws the picker in the first render instead
// of a loading view, a turn of effects and a second render. Only the first provider takes it; a restarted
// app, or a start with an agency to restore, reads as before.
let earlyRead: { mode: string | null; selection: string | null } | null = null;
let earlyReadTaken = false;

/** Reads the stored state for the first provider (as the code starts; tests call it again). */
export function startEarlyRead(): void {
  earlyRead = null;
  earlyReadTaken = false;
  Promise.all([storage.getItem(APPEARANCE_KEY), storage.getItem(selectionKey())]).then(
    ([mode, selection]) => {
      if (!earlyReadTaken) earlyRead = { mode, selection };
    },
    () => undefined,
  );
}
if (constants.inBrowser) startEarlyRead();

/** The early read when it is there and restores no agency (the stored one, if any, is a sandbox). */
function takeEarlyRead(): { mode: string | null } | null {
  const read = earlyRead;
  earlyReadTaken = true;
  earlyRead = null;
  if (!read) return null;
  if (read.selection !== null) {
    try {
      const restored = parseStoredAgency(read.selection);
      if (restored && !isSandboxAgency(restored)) return null;
    } catch {
      return null;
    }
  }
  return { mode: read.mode };
}

function agencyJSON(agency: Agency): string {
  // The fields are picked by hand so that nothing else on the agency object reaches storage. They
  // are the same three that parseStoredAgency reads back.
  return JSON.stringify({ id: agency.id, displayName: agency.displayName, baseURL: agency.baseURL });
}

export function AppProvider({ children }: { children: ReactNode }) {
  const systemScheme = useColorScheme();
  const [early] = useState(takeEarlyRead);
  const [ready, setReady] = useState(early !== null);
  const [agency, setAgency] = useState<Agency | null>(null);
  const [branding, setBranding] = useState<Branding>(FALLBACK_BRANDING);
  const [appearance, setAppearanceState] = useState<AppearanceMode>(() =>
    early && isAppearanceMode(early.mode) ? early.mode : 'system',
  );
  const [unlocked, setUnlocked] = useState(false);
  const [authenticating, setAuthenticating] = useState(false);
  const [authError, setAuthError] = useState<string | null>(null);
  const [biometricsUnavailable, setBiometricsUnavailable] = useState(false);
  const [appActive, setAppActive] = useState(true);

  const agencyRef = useRef<Agency | null>(null);
  const unlockRunning = useRef(false);
  // Raised by every lock, selection and sign-out, so a prompt that finishes after one of them opens nothing.
  const lockEpoch = useRef(0);

  const fetchBranding = useCallback(async (target: Agency) => {
    try {
      const response = await http.request({
        url: endpoint(BRANDING_PATH, target.baseURL),
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      if (response.status < 200 || response.status > 299) return;
      const document: unknown = JSON.parse(response.body);
      if (typeof document !== 'object' || document === null || Array.isArray(document)) return;
      if (agencyRef.current?.id !== target.id) return;
      const fetched = brandingFromDocument(document, target);
      setBranding(fetched);
      quietly(() => storage.setItem(brandingKey(target.id), JSON.stringify(fetched)));
    } catch {
      // The branding shown before stays.
    }
  }, []);

  const applyAgency = useCallback(
    async (target: Agency) => {
      agencyRef.current = target;
      setAgency(target);
      let shown = defaultBranding(target);
      // A sandbox never reaches the network: its branding is the app's own.
      if (isSandboxAgency(target)) {
        setBranding(shown);
        return;
      }
      try {
        const stored = await storage.getItem(brandingKey(target.id));
        if (stored) shown = brandingFromStored(JSON.parse(stored), target);
      } catch {
        // Same as nothing stored.
      }
      if (agencyRef.current !== target) return;
      setBranding(shown);
      void fetchBranding(target);
    },
    [fetchBranding],
  );

  useEffect(() => {
    resetExternalActivity();
    // Read before the first render: nothing more to restore.
    if (early) return;
    let gone = false;
    (async () => {
      let mode: string | null = null;
      let selection: string | null = null;
      try {
        [mode, selection] = await Promise.all([
          storage.getItem(APPEARANCE_KEY),
          storage.getItem(selectionKey()),
        ]);
      } catch {
        // Start with the defaults.
      }
      if (gone) return;
      if (isAppearanceMode(mode)) setAppearanceState(mode);
      if (selection && !agencyRef.current) {
        try {
          const restored = parseStoredAgency(selection);
          if (restored && !isSandboxAgency(restored)) {
            if (neverLocks(restored)) setUnlocked(true);
            await applyAgency(restored);
          }
        } catch {
          // A damaged selection is the same as none.
        }
      }
      if (!gone) setReady(true);
    })();
    return () => {
      gone = true;
    };
  }, [applyAgency, early]);

  const lock = useCallback(() => {
    lockEpoch.current += 1;
    setUnlocked(false);
    setAuthenticating(false);
    quietly(() => biometrics.cancel());
  }, []);

  const unlock = useCallback(async () => {
    if (unlockRunning.current) return;
    unlockRunning.current = true;
    const epoch = lockEpoch.current;
    const target = agencyRef.current;
    setAuthError(null);
    const fail = (message: string) => {
      setAuthError(message);
      setBiometricsUnavailable(true);
    };
    let counted = false;
    try {
      const [hardware, enrolled] = await Promise.all([biometrics.hasHardware(), biometrics.isEnrolled()]);
      if (!hardware) return fail(BIOMETRICS_UNAVAILABLE);
      if (!enrolled) return fail(NOTHING_ENROLLED);
      setAuthenticating(true);
      beginExternalActivity();
      counted = true;
      const result = await biometrics.authenticate({
        promptMessage: 'Unlock your agency portal',
        cancelLabel: 'Cancel',
        disableDeviceFallback: true,
      });
      if (result.success) {
        if (lockEpoch.current === epoch && agencyRef.current === target) setUnlocked(true);
      } else if (!CANCEL_CODES.includes(result.error)) {
        fail(unlockErrorMessage(result.error));
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : AUTHENTICATION_UNSUCCESSFUL;
      fail(message);
    } finally {
      setAuthenticating(false);
      unlockRunning.current = false;
      if (counted) endExternalActivityLater(UNLOCK_GRACE_MS);
    }
  }, []);

  // When the app went to the background while an outside activity held the lock off; a camera left open
  // for hours must not leave the app unlocked for whoever picks the phone up.
  const heldSince = useRef<number | null>(null);
  useEffect(
    () =>
      lifecycle.addListener((state) => {
        setAppActive(state === 'active');
        if (neverLocks(agencyRef.current)) return;
        if (state === 'background') {
          if (!externalActivityRunning()) lock();
          else heldSince.current ??= Date.now();
        } else if (state === 'active') {
          const since = heldSince.current;
          heldSince.current = null;
          if (since !== null && Date.now() - since > EXTERNAL_ACTIVITY_HOLD_MS) lock();
        }
      }),
    [lock],
  );

  const selectAgency = useCallback(
    (target: Agency, options?: { fromLink?: boolean }) => {
      const sandbox = isSandboxAgency(target);
      if (!(sandbox && options?.fromLink)) {
        quietly(() =>
          sandbox ? storage.removeItem(selectionKey()) : storage.setItem(selectionKey(), agencyJSON(target)),
        );
      }
      lockEpoch.current += 1;
      setUnlocked(neverLocks(target));
      setAuthError(null);
      void applyAgency(target);
    },
    [applyAgency],
  );

  const switchAgency = useCallback(async () => {
    const leaving = agencyRef.current;
    try {
      await leaveSiteNotifications(leaving);
    } catch {
      // Signing out is a courtesy to the portal; leaving goes ahead regardless.
    }
    const current = agencyRef.current;
    // The portal's cookies go even when its logout failed, so nobody inherits the session, but not when
    // the user meanwhile chose an agency on the same host again.
    if (leaving && !isSandboxAgency(leaving) && (current === leaving || current?.id !== leaving.id)) {
      quietly(() => webPageHost.clearSiteData(leaving.baseURL));
    }
    if (current !== leaving) return;
    // The next person on this phone must not see the last one's record, schedule or lists, nor finish their
    // sign-in: every in-memory cache registered with `onAgencyLeft` empties now.
    forgetAgencyData(leaving);
    agencyRef.current = null;
    lockEpoch.current += 1;
    setAgency(null);
    setBranding(FALLBACK_BRANDING);
    setUnlocked(false);
    setAuthError(null);
    quietly(() => storage.removeItem(selectionKey()));
  }, []);

  const setAppearance = useCallback((mode: AppearanceMode) => {
    if (!isAppearanceMode(mode)) return;
    setAppearanceState(mode);
    quietly(() => storage.setItem(APPEARANCE_KEY, mode));
  }, []);

  const dark = isDarkAppearance(appearance, systemScheme);
  const colors = useMemo(() => paletteFor(dark, branding), [dark, branding]);

  const value = useMemo<AppState>(
    () => ({
      ready,
      agency,
      branding,
      selectAgency,
      switchAgency,
      appearance,
      setAppearance,
      colors,
      unlocked,
      authenticating,
      authError,
      biometricsUnavailable,
      unlock,
      lock,
      appActive,
      withExternalActivity: runExternalActivity,
    }),
    [
      ready,
      agency,
      branding,
      selectAgency,
      switchAgency,
      appearance,
      setAppearance,
      colors,
      unlocked,
      authenticating,
      authError,
      biometricsUnavailable,
      unlock,
      lock,
      appActive,
    ],
  );

  const agencyPart = useMemo<AgencyState>(
    () => ({ ready, agency, branding, selectAgency, switchAgency }),
    [ready, agency, branding, selectAgency, switchAgency],
  );
  const themePart = useMemo<ThemeState>(
    () => ({ appearance, setAppearance, colors }),
    [appearance, setAppearance, colors],
  );
  const lockPart = useMemo<LockState>(
    () => ({
      unlocked,
      authenticating,
      authError,
      biometricsUnavailable,
      unlock,
      lock,
      withExternalActivity: runExternalActivity,
    }),
    [unlocked, authenticating, authError, biometricsUnavailable, unlock, lock],
  );

  return (
    <AppContext.Provider value={value}>
      <AgencyContext.Provider value={agencyPart}>
        <ThemeContext.Provider value={themePart}>
          <LockContext.Provider value={lockPart}>
            <ForegroundContext.Provider value={appActive}>{children}</ForegroundContext.Provider>
          </LockContext.Provider>
        </ThemeContext.Provider>
      </AgencyContext.Provider>
    </AppContext.Provider>
  );
}
