// Guards of the signed-in use of a portal, without screens of their own: the device policy and the
// erase of a phone the agency removed, the idle lock, and the system use notice.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, T } from '../kit';
import { constants, showDialog, useSafeAreaInsets, webPageHost } from '../platform';
import {
  agencyKeyOf,
  forgetAgencyData,
  forgetSession,
  isSandboxAgency,
  messageOf,
  type Agency,
} from '../portal';
import { portalSession, useNotice } from '../services';
import { useAgency, useLock, useTheme } from '../state';
import {
  deviceAccessSupported,
  deviceState,
  eraseApp,
  forgetSecureSession,
  hasDeviceKey,
} from './deviceAccess';

export const IDLE_CHECK_MS = 15000;
export const USE_NOTICE_RETRY_MS = 20000;
export const PHONE_REMOVED_TITLE = 'This phone was removed';
export const PHONE_REMOVED_MESSAGE =
  'Your agency removed this phone from secure access, so the app erased its data and signed out.';
export const NOTICE_NOT_RECORDED = 'Could not record that. Try again.';

// ---- idle lock --------------------------------------------------------------------------------------------

let idleMinutes = 0;
let lastActivity = Date.now();

/** A number above 0 sets the idle limit in minutes; anything else switches the idle lock off. */
export function setIdleMinutes(value: unknown): void {
  idleMinutes = typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function currentIdleMinutes(): number {
  return idleMinutes;
}

/** Every touch anywhere in the app counts as activity. */
export function markActivity(): void {
  lastActivity = Date.now();
}

/**
 * Locks the app after the policy's minutes without a touch, checked every 15 seconds; never in a browser,
 * which has no biometrics to unlock with.
 */
export function IdleLock() {
  const { unlocked, lock } = useLock();
  useEffect(() => {
    if (!unlocked || constants.inBrowser) return;
    markActivity();
    const timer = setInterval(() => {
      if (idleMinutes > 0 && Date.now() - lastActivity > idleMinutes * 60000) lock();
    }, IDLE_CHECK_MS);
    return () => clearInterval(timer);
  }, [unlocked, lock]);
  return null;
}

// ---- device guard ------------------------------------------------------------------------------------------

/** Applies the agency's device policy, and erases the app when the agency removed this phone. */
export function DeviceGuard({ agency, enabled }: { agency: Agency; enabled: boolean }) {
  const { lock } = useLock();
  const { switchAgency } = useAgency();
  const agencyKey = agencyKeyOf(agency);
  // The latest actions, without making them reasons to look again.
  const actions = useRef({ lock, switchAgency });
  useEffect(() => {
    actions.current = { lock, switchAgency };
  });

  // The idle limit is one agency's policy: another agency starts without it until its own is read.
  const policyOf = useRef(agencyKey);
  useEffect(() => {
    if (policyOf.current === agencyKey) return;
    policyOf.current = agencyKey;
    setIdleMinutes(0);
  }, [agencyKey]);

  useEffect(() => {
    if (!enabled || !deviceAccessSupported()) return;
    let stopped = false;
    (async () => {
      if (!(await hasDeviceKey(agency))) return;
      const state = await deviceState(agency);
      if (stopped) return;
      setIdleMinutes(state.policy?.idleLockMinutes);
      if (stopped || state.status !== 'revoked' || state.wipe !== true) return;
      await eraseApp(agency);
      actions.current.lock();
      await actions.current.switchAgency();
      await showDialog(PHONE_REMOVED_TITLE, PHONE_REMOVED_MESSAGE, [{ text: 'OK' }]);
    })().catch(() => {});
    return () => {
      stopped = true;
    };
    // The id and address stand for the agency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey, enabled]);
  return null;
}

// ---- use notice ------------------------------------------------------------------------------------------------

export interface UseNotice {
  required?: boolean;
  accepted?: boolean;
  text?: string;
  version?: unknown;
}

function pendingNotice(answer: unknown): UseNotice | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const notice = answer as UseNotice;
  return notice.required === true && notice.accepted !== true ? notice : null;
}

/** The notice text split into paragraphs at every run of two or more line feeds. */
export function noticeParagraphs(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Holds the user at the agency's system use notice until it is accepted or the user signs out. Checks
 * each time the app comes to the front unlocked, and every 20 seconds until a check has answered.
 */
export function UseNoticeGate({ agency, enabled }: { agency: Agency; enabled: boolean }) {
  const { colors } = useTheme();
  const { lock } = useLock();
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<UseNotice | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const agencyKey = agencyKeyOf(agency);
  // Raised whenever the gate stops or starts again, so an answer for an earlier run is dropped.
  const running = useRef(0);

  useEffect(() => {
    if (!enabled || isSandboxAgency(agency)) return;
    const run = ++running.current;
    let done = false;
    const check = () => {
      useNotice
        .load(agency)
        .then((answer) => {
          if (running.current !== run || done) return;
          done = true;
          clearInterval(timer);
          setNotice(pendingNotice(answer));
        })
        .catch(() => {});
    };
    const timer = setInterval(() => {
      if (!done) check();
    }, USE_NOTICE_RETRY_MS);
    check();
    const counter = running;
    return () => {
      if (counter.current === run) counter.current++;
      clearInterval(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [agencyKey, enabled]);

  if (!notice) return null;

  const accept = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const run = running.current;
    try {
      await useNotice.accept(agency, notice.version);
      forgetSecureSession();
      if (running.current === run) setNotice(null);
    } catch (failure) {
      const status = (failure as { status?: unknown })?.status;
      if (status === 409) {
        try {
          const answer = await useNotice.load(agency);
          if (running.current === run) setNotice(pendingNotice(answer));
        } catch {
          // The notice on show stays.
        }
      } else {
        setError(messageOf(failure) || NOTICE_NOT_RECORDED);
      }
    } finally {
      setBusy(false);
    }
  };

  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await portalSession.logout(agency);
    } catch {
      // Signing out goes ahead: the cookies go below anyway.
    }
    forgetSession(agency);
    forgetSecureSession();
    // Whoever signs in next may be somebody else: every cache of this session goes (schedules, drafts,
    // reminders, users…), as when leaving the agency.
    forgetAgencyData(agency);
    try {
      await webPageHost.clearSiteData(agency.baseURL);
    } catch {
      // As above.
    }
    setNotice(null);
    setBusy(false);
    lock();
  };

  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.cover,
        {
          backgroundColor: colors.bg,
          paddingTop: insets.top + 16,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
        },
      ]}
      role="dialog"
      aria-modal
      aria-label="System use notice"
      testID="use-notice"
    >
      <T muted bold size={12}>
        BEFORE YOU CONTINUE
      </T>
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        System use notice
      </Text>
      <ScrollView style={styles.text} contentContainerStyle={styles.paragraphs}>
        {noticeParagraphs(notice.text).map((paragraph, i) => (
          <T key={i}>{paragraph}</T>
        ))}
      </ScrollView>
      {error ? <T color={colors.danger}>{error}</T> : null}
      <Button label="I agree" onPress={accept} busy={busy} testID="notice-agree" />
      <Button label="Sign out" kind="secondary" onPress={signOut} disabled={busy} testID="notice-sign-out" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { gap: 12, zIndex: 10 },
  title: { fontSize: 22, fontWeight: '700' },
  text: { flex: 1 },
  paragraphs: { gap: 12, paddingVertical: 4 },
});
