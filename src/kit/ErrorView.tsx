import { StyleSheet, Text, View } from 'react-native';

import { messageOf, PortalError } from '../portal';
import { Button } from './controls';
import { SignInButton } from './SignInButton';
import { useColors } from './theme';

export const SIGN_IN_FIRST =
  'Sign in to your agency portal first. You only need to do this once on this device.';
/**
 * Stands in both for thrown values that are not errors and for errors with an empty message.
 */
export const SOMETHING_WENT_WRONG = 'Something went wrong.';

/** A failure's words on a screen that names no failure of its own. */
export const failureText = (error: unknown): string => messageOf(error, SOMETHING_WENT_WRONG);

export interface ErrorViewProps {
  error: unknown;
  onRetry: () => void;
  /** The button's word when trying again means more than a retry (the whole app starting again). */
  retryLabel?: string;
}

function isNotSignedIn(error: unknown): boolean {
  // Goes by the portal error's own flag, not its text: a plain Error with the same words gets
  // Retry.
  return error instanceof PortalError && error.notSignedIn === true;
}

/** The message an error view shows for a failure that is not about signing in. */
export function errorText(error: unknown): string {
  // Uses || because an empty message is a string, which ?? would let through as a blank page.
  if (error instanceof Error) return error.message || SOMETHING_WENT_WRONG;
  return SOMETHING_WENT_WRONG;
}

/** A whole-page failure: leads to the browser sign-in when the portal wants one, else offers a retry. */
export function ErrorView({ error, onRetry, retryLabel = 'Retry' }: ErrorViewProps) {
  const colors = useColors();
  if (isNotSignedIn(error)) {
    return (
      <View style={[styles.page, { backgroundColor: colors.bg }]}>
        <Text style={styles.symbol}>🔐</Text>
        <Text style={[styles.message, { color: colors.text }]}>{SIGN_IN_FIRST}</Text>
        <SignInButton onSignedIn={onRetry} />
      </View>
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <Text style={styles.symbol}>{'⚠️'}</Text>
      <Text style={[styles.message, { color: colors.text }]}>{errorText(error)}</Text>
      <View style={styles.action}>
        <Button label={retryLabel} onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * The page centres its children, so `action` stretches to give Retry the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  symbol: { fontSize: 44 },
  message: { fontSize: 15, textAlign: 'center' },
  action: { alignSelf: 'stretch' },
});
