// Decides what the user sees: loading, the agency picker, the lock screen or the app's stack.
import { Suspense } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { Loading } from '../kit';
import { isSandboxAgency, PortalBridge, type Agency } from '../portal';
import { markActivity, SessionServices, UseNoticeGate } from '../security';
import { NavProvider, useApp } from '../state';
import { AgencyPicker } from './AgencyPicker';
import { LockScreen } from './LockScreen';
import { PrivacyCover } from './PrivacyCover';
import { StackView, type RenderRoute } from './routes';
import { UpdateCheck } from './UpdateCheck';

export interface RootGateProps {
  /** Draws one route; the route table by default. */
  renderRoute?: RenderRoute;
}

export function RootGate({ renderRoute }: RootGateProps) {
  const { ready, agency, unlocked, appActive, colors } = useApp();
  const portalAgency = agency && !isSandboxAgency(agency) ? agency : null;

  let content;
  if (!ready) content = <Loading label="" />;
  else if (!agency) content = <AgencyPicker />;
  else if (!unlocked) content = <LockScreen />;
  // A fresh stack per agency; locking unmounts it, so every unlock starts again at the dashboard.
  else
    content = <UnlockedApp key={agency.id} agency={agency} enabled={appActive} renderRoute={renderRoute} />;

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

function UnlockedApp({
  agency,
  enabled,
  renderRoute,
}: {
  agency: Agency;
  enabled: boolean;
  renderRoute?: RenderRoute;
}) {
  return (
    <NavProvider>
      {/* The session's services arrive with the security code; until then there is nothing to guard. */}
      <Suspense fallback={null}>
        <SessionServices agency={agency} enabled={enabled} />
      </Suspense>
      <StackView renderRoute={renderRoute} />
      {isSandboxAgency(agency) ? null : (
        <Suspense fallback={null}>
          <UseNoticeGate agency={agency} enabled={enabled} />
        </Suspense>
      )}
    </NavProvider>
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
