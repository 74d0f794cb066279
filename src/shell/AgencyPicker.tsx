// The first screen: try the sandbox, or connect to a department's portal by its address. Sign-in
// approvals need no agency, so they open from here too, and when a sign-in notification opened the app.
import { startTransition, Suspense, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Field, Header, Loading, Row, Screen, Section, StillNeeded, T } from '../kit';
import { IS_FIRE_APP, push, type PushNotice } from '../platform';
import { agencyFromInput, EXAMPLE_PORTAL_HOST, SEED_AGENCIES } from '../portal';
import { claimNotification, SignInApprovals } from '../security';
import { useAgency, useTheme } from '../state';

/**
 * Shows one of two views, chosen by a single mode: at 'off' the picker is drawn, otherwise the
 * sign-in approvals take its place. The menu row and notification taps set that mode, and closing
 * the approvals sets it back. The sandbox row and the address form both end in selectAgency, the
 * typed address after agencyFromInput has turned it into an agency. Address and error stay in the
 * picker's own state, so a visit to the approvals does not lose them.
 */
type ApprovalsMode = 'off' | 'menu' | 'notification';

/**
 * A null notice or one without data gives false, and so does another kind, such as data of {
 * route: 'operations/scheduling' }.
 */
const isSignInNotice = (notice: PushNotice | null | undefined) => notice?.data?.type === 'corvane-signin';

export function AgencyPicker() {
  const { colors } = useTheme();
  const { selectAgency } = useAgency();
  const [address, setAddress] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [approvals, setApprovals] = useState<ApprovalsMode>('off');

  // Runs once per mount and keeps listening while the approvals show, so a tap then turns 'menu'
  // into 'notification'.
  useEffect(() => {
    let gone = false;
    // Shared by the launch response and later taps. The claim comes last because it uses up the
    // id: an unrelated notice, or one arriving after unmount, must not be claimed here. Tapping
    // 'n-3' twice opens the approvals once.
    const open = (notice: PushNotice | null) => {
      if (gone || !notice || !isSignInNotice(notice) || !claimNotification(notice.id)) return;
      setApprovals('notification');
    };
    // A failed lookup is dropped and the picker simply stays.
    push
      .getLastResponse()
      .then(open)
      .catch(() => {});
    // Starts as a no-op so the cleanup can call it even when adding the listener threw.
    let stop: () => void = () => {};
    try {
      stop = push.addResponseListener(open);
    } catch {
      // Without notifications the menu row still opens the approvals.
    }
    return () => {
      // The pending launch lookup cannot be cancelled, so this flag makes its late answer do
      // nothing.
      gone = true;
      stop();
    };
  }, []);

  const sandboxName = IS_FIRE_APP ? 'Emberlyn Sandbox' : 'Corvane Sandbox';
  const trySandbox = () => {
    // Relies on the order of SEED_AGENCIES: index 1 for the fire build, 0 otherwise. With no entry
    // there, the press does nothing.
    const sandbox = SEED_AGENCIES[IS_FIRE_APP ? 1 : 0];
    // The whole unlocked app draws at once here: as a transition its render yields to the page between
    // pieces instead of holding the main thread for all of it.
    if (sandbox) startTransition(() => selectAgency(sandbox));
  };

  // Spaces alone count as empty, but the address is handed on untrimmed.
  const canContinue = address.trim() !== '';
  const onContinue = () => {
    // The keyboard's go key also calls this, past the disabled button.
    if (!canContinue) return;
    setError(null);
    try {
      selectAgency(agencyFromInput(address));
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  // Must stay below every hook, since React needs the same hooks in the same order on each render.
  if (approvals !== 'off') {
    return (
      <View style={[styles.page, { backgroundColor: colors.bg }]}>
        <Suspense fallback={<Loading />}>
          <SignInApprovals approveOnly={approvals === 'notification'} onClose={() => setApprovals('off')} />
        </Suspense>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <Header title="Select agency" />
      <Screen>
        <View style={styles.intro}>
          <Text style={[styles.title, { color: colors.text }]} role="heading" aria-level={2}>
            {IS_FIRE_APP ? 'Emberlyn' : 'Corvane-Web'}
          </Text>
          <T muted>Try the Sandbox, or connect to your department’s portal.</T>
        </View>

        <Section title="Try the app">
          {/* Rows are named by all they show, so what is read matches what is seen. */}
          <Row onPress={trySandbox} last testID={sandboxName}>
            <View style={styles.grow}>
              <T bold>{sandboxName}</T>
              <T muted size={13}>
                Explore demo features without signing in. Changes are not saved.
              </T>
            </View>
            <T color={colors.accentText} bold>
              Try it ›
            </T>
          </Row>
        </Section>

        <Section title="Sign-in approvals">
          <Row onPress={() => setApprovals('menu')} last testID="Approve sign-ins">
            <View style={styles.grow}>
              <T bold>
                <Text aria-hidden>{'🔑  '}</Text>
                Approve sign-ins
              </T>
              <T muted size={13}>
                Use this phone to approve Corvane sign-ins, such as the VAVU hub.
              </T>
            </View>
            <T color={colors.accentText} bold aria-hidden>
              ›
            </T>
          </Row>
        </Section>

        <Section title="Your department">
          <View style={styles.form}>
            <T muted size={13}>
              Enter your department’s portal address.
            </T>
            <Field
              label="Portal address"
              testID="Portal address"
              value={address}
              onChangeText={setAddress}
              placeholder={`e.g. ${EXAMPLE_PORTAL_HOST}`}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              returnKeyType="go"
              onSubmitEditing={onContinue}
            />
            {error ? (
              <T color={colors.danger} testID="address-error" role="alert" aria-live="assertive">
                {error}
              </T>
            ) : null}
            <Button label="Continue" onPress={onContinue} disabled={!canContinue} testID="Continue" />
            <StillNeeded missing={canContinue ? [] : ['Portal address']} />
          </View>
        </Section>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { gap: 6, paddingHorizontal: 4 },
  title: { fontSize: 28, fontWeight: '700' },
  grow: { flex: 1, gap: 2 },
  form: { padding: 14, gap: 12 },
});
