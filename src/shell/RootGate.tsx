// Decides what the user sees: loading, the agency picker, the lock screen or the app's stack.
import { startTransition, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { ErrorView, loadLoaderEngine, Loading } from '../kit';
// What these two keep on the phone (the kept schedule, the shifts calendar, field drafts and their photos)
// must be cleared when the agency is left, also in a run that never got past the lock screen: their
// clean-ups register when their doors load, so the doors load here with the first screen.
import '../operations';
import { browserHistory, cryptoReady, IS_FIRE_APP } from '../platform';
import { answersReady, isSandboxAgency, loadedSandboxPortal, PortalBridge, SEED_AGENCIES } from '../portal';
import { Scheduling, useShiftCalendarTidy } from '../scheduling';
import { markActivity, SessionServices } from '../security';
import { prepareDateTexts } from '../services';
import { loadLinking, useAgency, useAppActive, useLock, useTheme } from '../state';
import { AgencyPicker } from './AgencyPicker';
import { useIncomingLinks } from './links';
import { LockScreen } from './LockScreen';
import { usePrefetch, type PrefetchPlan } from './prefetch';
import { PrivacyCover } from './PrivacyCover';
import type { RenderRoute } from './routes';
import { UpdateCheck } from './UpdateCheck';

type UnlockedAppModule = typeof import('./UnlockedApp') & {
  LoaderProvider: Awaited<ReturnType<typeof loadLoaderEngine>>;
};

// The stack, its route table, the home screens and the screens' data library load with the first agency
// opened, not with the picker; and the hashing the kept drafts and the outbox name their files with, and
// the answers' full reader. Loaded by hand rather than through Suspense, whose reveal React holds back
// for a moment.
let unlockedApp: Promise<UnlockedAppModule> | null = null;
const loadUnlockedApp = () =>
  (unlockedApp ??= Promise.all([import('./UnlockedApp'), loadLoaderEngine(), cryptoReady(), answersReady()])
    .then(([module, LoaderProvider]) => ({ ...module, LoaderProvider }))
    .catch((error: unknown) => {
      // A chunk that failed to arrive (a browser gone offline) is asked for again by the next load.
      unlockedApp = null;
      throw error;
    }));

// What the dashboard waits for, fetched together in the web build while the first screen is up: the
// unlocked app, the address table, the session's security code and the scheduling code that the
// dashboard's summary keeps its schedule with; and the sandbox, when the picker offers it or it is the
// agency. Then every screen's code.
const prefetchPlan = (sandbox: boolean): PrefetchPlan => ({
  dashboard: () => [
    loadUnlockedApp(),
    loadLinking(),
    SessionServices.load(),
    Scheduling.load(),
    ...(sandbox ? [loadedSandboxPortal()] : []),
  ],
  screens: () => loadUnlockedApp().then((module) => module.prefetchScreens()),
});
const PREFETCH = prefetchPlan(false);
const PREFETCH_WITH_SANDBOX = prefetchPlan(true);

const UNLOCKED_APP_FAILED = new Error('The app could not be loaded. Check the connection and try again.');

function useUnlockedApp(wanted: boolean) {
  const [loaded, setLoaded] = useState<UnlockedAppModule | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded) return;
    let gone = false;
    loadUnlockedApp().then(
      (module) => {
        // The unlocked app's first draw is large: as a transition its render yields to the page.
        if (!gone) startTransition(() => setLoaded(module));
      },
      () => {
        // Asked for again on Retry.
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
    };
  }, [wanted, loaded, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { loaded, failed, retry };
}

export interface RootGateProps {
  /** Draws one route; the route table by default. */
  renderRoute?: RenderRoute;
}

export function RootGate({ renderRoute }: RootGateProps) {
  const { ready, agency, selectAgency } = useAgency();
  const { unlocked } = useLock();
  const appActive = useAppActive();
  const { colors } = useTheme();
  const portalAgency = agency && !isSandboxAgency(agency) ? agency : null;
  const { loaded: unlockedModule, failed: unlockedFailed, retry: retryUnlocked } = useUnlockedApp(!!agency);
  const [link, linkTaken] = useIncomingLinks();
  useShiftCalendarTidy(agency, ready);
  // The plan of the moment the first screen is drawn (the agency, if any, is known by then).
  usePrefetch(ready, !agency || isSandboxAgency(agency) ? PREFETCH_WITH_SANDBOX : PREFETCH);
  // The date formatters are made while the first screen (the picker, the lock screen) waits for the user,
  // not in the first tap; and not before that screen is drawn, which the first formatter, loading the
  // engine's locale data, would hold back.
  useEffect(() => {
    if (!ready) return;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => prepareDateTexts(), 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(() => prepareDateTexts());
    return () => cancelIdleCallback(idle);
  }, [ready]);

  // A link never chooses an agency on a phone, where nothing shows what it asked for. In the browser the
  // address bar shows it: a sandbox address opens the sandbox, but only once the stored state has been read
  // and no portal agency is stored (read any earlier and the stored agency would never come back). With an
  // agency chosen, the stack opens the link there, and a sandbox address meets a portal agency as no screen.
  const browser = browserHistory.available;
  const wantsSandbox = browser && ready && !agency && !!link?.sandbox;
  useEffect(() => {
    if (!wantsSandbox) return;
    const sandbox = SEED_AGENCIES[IS_FIRE_APP ? 1 : 0];
    if (sandbox) selectAgency(sandbox, { fromLink: true });
  }, [wantsSandbox, selectAgency]);
  // With no agency to open it in, any other link has nowhere to go: the picker stays as it is.
  const orphan = ready && !agency && !!link && !wantsSandbox ? link.id : null;
  useEffect(() => {
    if (orphan !== null) linkTaken(orphan);
  }, [orphan, linkTaken]);
  // The picker has no address of its own: a reload there shows the picker again, not the agency just left.
  const picking = ready && !agency && !wantsSandbox;
  useEffect(() => {
    if (picking && browserHistory.available && browserHistory.location() !== '/')
      browserHistory.mark(1, ['/']);
  }, [picking]);

  let content;
  // The sandbox an address asked for is one render away: the picker never flashes before it.
  if (!ready || wantsSandbox) content = <Loading label="" />;
  else if (!agency) content = <AgencyPicker />;
  else if (!unlocked) content = <LockScreen />;
  // A fresh stack per agency; locking unmounts it, so every unlock starts again at the dashboard.
  else
    content = unlockedModule ? (
      <unlockedModule.LoaderProvider key={agency.id}>
        <unlockedModule.UnlockedApp
          agency={agency}
          enabled={appActive}
          renderRoute={renderRoute}
          link={link}
          onLinkTaken={linkTaken}
        />
      </unlockedModule.LoaderProvider>
    ) : unlockedFailed ? (
      <ErrorView error={UNLOCKED_APP_FAILED} onRetry={retryUnlocked} />
    ) : (
      <Loading label="" />
    );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} onStartShouldSetResponderCapture={noteTouch}>
      <StatusBar barStyle="light-content" />
      <UpdateCheck />
      {/* Kept while locked, so the portal page is ready by the time the user unlocks. */}
      {portalAgency ? <PortalBridge key={portalAgency.id} agency={portalAgency} /> : null}
      <View style={styles.fill}>{content}</View>
      {!appActive && agency ? <PrivacyCover /> : null}
    </View>
  );
}

// Every touch that starts anywhere counts as activity for the idle lock; the touch itself goes on.
function noteTouch(): boolean {
  markActivity();
  return false;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
