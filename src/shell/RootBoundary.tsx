// The last line of defence above the stack's own screen frames: a crash in the root gate, the agency
// picker or the lock screen shows the error view instead of a blank app, and "Start again" draws the whole
// app afresh. Nothing on the phone is touched, so the app state reads back what is stored (the agency, the
// appearance) as at a cold start, and a portal agency comes back behind its lock screen.
import { Component, useCallback, useState, type ReactNode } from 'react';

import { ErrorView } from '../kit';
import { AppProvider } from '../state';

export const APP_FAILED_MESSAGE =
  'Something went wrong. Start again to go on; nothing stored on this phone is lost.';
export const START_AGAIN = 'Start again';

class RootBoundary extends Component<{ children: ReactNode; onStartAgain: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) {
      return (
        <ErrorView
          error={new Error(APP_FAILED_MESSAGE)}
          onRetry={this.props.onStartAgain}
          retryLabel={START_AGAIN}
        />
      );
    }
    return this.props.children;
  }
}

/**
 * The app state and everything under it, started again from scratch on "Start again". The boundary sits
 * inside the app state so that its error view has the agency's colours; a new key on the state remounts
 * both, so nothing of the run that failed is kept in memory.
 */
export function RestartableApp({ children }: { children: ReactNode }) {
  const [run, setRun] = useState(0);
  const startAgain = useCallback(() => setRun((n) => n + 1), []);
  return (
    <AppProvider key={run}>
      <RootBoundary onStartAgain={startAgain}>{children}</RootBoundary>
    </AppProvider>
  );
}
