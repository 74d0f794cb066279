// The biometric lock in front of a portal agency.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, confirmLeaveOutbox, Header, Logo, T, useOutbox } from '../kit';
import { lifecycle } from '../platform';
import { useApp } from '../state';

/** Gives the screen time to appear before the system prompt covers it. */
export const AUTO_PROMPT_DELAY_MS = 350;

export function LockScreen() {
  const waiting = useOutbox().entries.length;
  const { branding, colors, unlock, authenticating, authError, biometricsUnavailable, switchAgency } =
    useApp();

  // One automatic prompt per stay in the foreground: a cancelled prompt does not come back by itself
  // until the app has been in the background, and a failed one not at all.
  const prompted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const unavailable = useRef(biometricsUnavailable);
  const unlockRef = useRef(unlock);
  useEffect(() => {
    unavailable.current = biometricsUnavailable;
    unlockRef.current = unlock;
  }, [biometricsUnavailable, unlock]);

  const cancelPending = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const promptSoon = () => {
    prompted.current = true;
    cancelPending();
    timer.current = setTimeout(() => {
      timer.current = null;
      void unlockRef.current();
    }, AUTO_PROMPT_DELAY_MS);
  };

  useEffect(() => {
    if (lifecycle.currentState() === 'active' && !prompted.current && !biometricsUnavailable) promptSoon();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [biometricsUnavailable]);

  useEffect(() => {
    const stop = lifecycle.addListener((state) => {
      if (state === 'background') {
        prompted.current = false;
        cancelPending();
      } else if (state === 'active' && !prompted.current && !unavailable.current) {
        promptSoon();
      }
    });
    return () => {
      stop();
      cancelPending();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <Header title="Secure access" />
      <View style={styles.body}>
        <Logo size={96} />
        <Text style={[styles.name, { color: colors.text }]}>{branding.agencyName}</Text>
        <T muted style={styles.centred}>
          Securely connected to your department portal.
        </T>
        <View style={styles.button}>
          <Button label="Unlock with biometrics" onPress={() => void unlock()} busy={authenticating} />
        </View>
        <T muted size={13} style={styles.centred}>
          Uses Face ID, Touch ID or fingerprint on supported devices.
        </T>
        {authError ? (
          <T color={colors.danger} style={styles.centred} testID="lock-error">
            {authError}
          </T>
        ) : null}
        <Pressable
          onPress={() => {
            // The user is on the way out: no prompt should pop up over the sign-out.
            prompted.current = true;
            cancelPending();
            // Writes still waiting to send go with the agency: the officer is asked first.
            const asked = confirmLeaveOutbox(waiting);
            if (asked === true) void switchAgency();
            else
              void asked.then((leave) => {
                if (leave) void switchAgency();
                else prompted.current = false;
              });
          }}
          accessibilityRole="button"
          accessibilityLabel="Not your agency? Switch"
          hitSlop={8}
        >
          <Text style={[styles.link, { color: colors.accent }]}>Not your agency? Switch</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 14 },
  name: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  link: { fontSize: 15, fontWeight: '600', paddingVertical: 8 },
});
