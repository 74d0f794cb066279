// What wraps every screen of the stack: a loading view while its code arrives, and a boundary that keeps a
// screen's failure to draw inside that screen, with Back and Retry, so the rest of the app goes on working.
import { Component, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView, Header, Loading, retryFailedScreens, T, useColors } from '../kit';
import { useNav } from '../state';

export const SCREEN_FAILED_MESSAGE = 'This screen could not be shown.';
export const NOT_AVAILABLE_MESSAGE = 'Not available yet.';

interface BoundaryProps {
  children: ReactNode;
  onBack: (() => void) | null;
}

class ScreenBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    // The failure stays on this screen; nothing is reported anywhere.
  }

  componentWillUnmount() {
    // A failed screen that was closed loads afresh when it is opened again.
    if (this.state.failed) retryFailedScreens();
  }

  retry = () => {
    // A screen whose code failed to arrive asks for it again on this draw.
    retryFailedScreens();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return <FailedScreen onBack={this.props.onBack} onRetry={this.retry} />;
    }
    // A new key on retry draws the screen afresh instead of reusing the state that failed.
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function FailedScreen({ onBack, onRetry }: { onBack: (() => void) | null; onRetry: () => void }) {
  return (
    <View style={styles.fill}>
      <Header title="" onBack={onBack ?? undefined} />
      <ErrorView error={new Error(SCREEN_FAILED_MESSAGE)} onRetry={onRetry} />
    </View>
  );
}

/** One screen of the stack: loads on demand, and fails on its own. */
export function ScreenFrame({ position, children }: { position: number; children: ReactNode }) {
  const nav = useNav();
  return (
    <ScreenBoundary onBack={position > 0 ? nav.pop : null}>
      <Suspense
        fallback={
          <View style={styles.fill} testID="screen-loading">
            <Loading />
          </View>
        }
      >
        {children}
      </Suspense>
    </ScreenBoundary>
  );
}

/** A route whose screen this build does not have: a way back, never a blank dead end. */
export function NotAvailableScreen() {
  const nav = useNav();
  const colors = useColors();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Header title="" onBack={nav.stack.length > 1 ? nav.pop : undefined} />
      <View style={styles.centre}>
        <T muted>{NOT_AVAILABLE_MESSAGE}</T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
