import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { webPageHost } from '../platform';
import {
  messageOf,
  offersInAppSignIn,
  onApprovalWaiting,
  onResumedSignIn,
  PROVIDER_LABELS,
  signInProviders,
  signInWithSystemBrowser,
  type Agency,
} from '../portal';
import { useAgency, useOptionalNav } from '../state';
import { ChoiceSheet } from './choices';
import { Banner, Button } from './controls';

export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
export const SIGN_IN_IN_APP = 'Sign in here in the app';

// The question "which provider?" is open while the sheet shows; it settles with the choice or with null.
interface ProviderQuestion {
  providers: string[];
  answer: (provider: string | null) => void;
}

export interface SignInButtonProps {
  onSignedIn: () => void;
}

/** Signs the user in to the agency portal through the system browser, then tells the screen to reload. */
export function SignInButton({ onSignedIn }: SignInButtonProps) {
  const { agency } = useAgency();
  const nav = useOptionalNav();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [question, setQuestion] = useState<ProviderQuestion | null>(null);
  const runningRef = useRef(false);
  const mountedRef = useRef(true);
  const onSignedInRef = useRef(onSignedIn);
  useLayoutEffect(() => {
    onSignedInRef.current = onSignedIn;
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => onResumedSignIn(() => onSignedInRef.current()), []);

  const push = nav?.push;
  useEffect(() => {
    if (!push) return;
    return onApprovalWaiting(() => push({ name: 'signinApprovals', fromNotification: true }));
  }, [push]);

  const start = async (target: Agency, provider: string | null) => {
    setBusy(true);
    setError(null);
    try {
      const signedIn = await signInWithSystemBrowser(target, provider);
      if (signedIn) onSignedInRef.current();
    } catch (e) {
      if (mountedRef.current) setError(messageOf(e, SIGN_IN_FAILED));
    } finally {
      runningRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  const onPress = async () => {
    if (!agency || runningRef.current) return;
    runningRef.current = true;
    const target = agency;
    let provider: string | null = null;
    try {
      const providers = await signInProviders(target);
      if (providers.length > 1) {
        // A list of providers can be longer than a system alert holds (three buttons on Android).
        provider = await new Promise<string | null>((resolve) =>
          setQuestion({
            providers,
            answer: (chosen) => {
              setQuestion(null);
              resolve(chosen);
            },
          }),
        );
        if (provider === null) {
          runningRef.current = false;
          return;
        }
      } else if (providers.length === 1) {
        provider = providers[0];
      }
    } catch {
      provider = null;
    }
    if (!mountedRef.current) {
      runningRef.current = false;
      return;
    }
    await start(target, provider);
  };

  return (
    <View style={styles.block}>
      {error ? <Banner text={error} tone="danger" /> : null}
      <Button label="Sign in" onPress={() => void onPress()} busy={busy} testID="sign-in-button" />
      {push && offersInAppSignIn(agency, webPageHost.available) ? (
        // The portal's own page in the app; when its sign-in heads for a site the page may not show, it
        // comes back to the browser sign-in above. The screens below reload when it closes.
        <Button
          label={SIGN_IN_IN_APP}
          kind="link"
          disabled={busy}
          onPress={() => push({ name: 'portalSignIn' })}
          testID="sign-in-in-app"
        />
      ) : null}
      <ChoiceSheet
        open={question !== null}
        label="Sign in with"
        value={null}
        options={(question?.providers ?? []).map((id) => ({ value: id, label: PROVIDER_LABELS[id] ?? id }))}
        onChange={(id) => question?.answer(String(id))}
        onClose={() => question?.answer(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: 12 },
});
