// Decides what the user sees: loading, the agency picker, the lock screen or the app's stack.
import { Suspense, useEffect, useMemo, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { Loading } from '../kit';
import { browserHistory, IS_FIRE_APP } from '../platform';
import { isSandboxAgency, PortalBridge, SEED_AGENCIES, type Agency } from '../portal';
import { markActivity, SessionServices, UseNoticeGate } from '../security';
import { loadLinking, NavProvider, useApp, type Linking, type Route } from '../state';
import { AgencyPicker } from './AgencyPicker';
import { allowedStack, LinkMessage, LinkOpener, navLinks, useIncomingLinks, type PendingLink } from './links';
import { LockScreen } from './LockScreen';
import { PrivacyCover } from './PrivacyCover';
import { StackView, type RenderRoute } from './routes';
import { UpdateCheck } from './UpdateCheck';

export interface RootGateProps {
  /** Draws one route; the route table by default. */
  renderRoute?: RenderRoute;
}

export function RootGate({ renderRoute }: RootGateProps) {
  const { ready, agency, unlocked, appActive, colors, selectAgency } = useApp();
  const portalAgency = agency && !isSandboxAgency(agency) ? agency : null;
  const [link, linkTaken] = useIncomingLinks();

  // A sandbox address chooses the sandbox for this tab before any stored choice is read; with an agency
  // chosen already, a link opens its screen there.
  const wantsSandbox = !!link?.sandbox && !agency;
  useEffect(() => {
    if (!wantsSandbox) return;
    const sandbox = SEED_AGENCIES[IS_FIRE_APP ? 1 : 0];
    if (sandbox) selectAgency(sandbox, { fromLink: true });
  }, [wantsSandbox, selectAgency]);
  // With no agency to open it in, a portal link has nowhere to go.
  const orphan = ready && !agency && !!link && !link.sandbox ? link.id : null;
  useEffect(() => {
    if (orphan !== null) linkTaken(orphan);
  }, [orphan, linkTaken]);
  // The picker has no address of its own: a reload there shows the picker again, not the agency just left.
  const picking = ready && !agency;
  useEffect(() => {
    if (picking && browserHistory.available && browserHistory.location() !== '/')
      browserHistory.mark(1, ['/']);
  }, [picking]);

  let content;
  if (!ready) content = <Loading label="" />;
  else if (!agency) content = <AgencyPicker />;
  else if (!unlocked) content = <LockScreen />;
  // A fresh stack per agency; locking unmounts it, so every unlock starts again at the dashboard.
  else
    content = (
      <UnlockedApp
        key={agency.id}
        agency={agency}
        enabled={appActive}
        renderRoute={renderRoute}
        link={link}
        onLinkTaken={linkTaken}
      />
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

function UnlockedApp({
  agency,
  enabled,
  renderRoute,
  link,
  onLinkTaken,
}: {
  agency: Agency;
  enabled: boolean;
  renderRoute?: RenderRoute;
  link: PendingLink | null;
  onLinkTaken: (id: number) => void;
}) {
  const sandbox = isSandboxAgency(agency);
  // The link waiting when the stack opens (after the unlock, or the page's address) is its first stack.
  const [first] = useState(link);
  const [start, setStart] = useState<{ table: Linking | null; stack?: Route[] } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    if (first) onLinkTaken(first.id);
    (async () => {
      let table: Linking | null = null;
      let stack: Route[] | undefined;
      try {
        table = await loadLinking();
        if (first) {
          const allowed = await allowedStack(table, agency, first);
          stack = allowed.stack;
          if (!gone) setMessage(allowed.message);
        }
      } catch {
        // Without the address table the stack opens at the dashboard and the address bar stays as it is.
      }
      if (!gone) setStart({ table, stack });
    })();
    return () => {
      gone = true;
    };
    // Once, for the stack's first link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const links = useMemo(() => (start?.table ? navLinks(start.table, sandbox) : undefined), [start, sandbox]);

  if (!start) return <Loading label="" />;
  return (
    <NavProvider initial={start.stack} links={links}>
      {start.table ? (
        <LinkOpener
          table={start.table}
          agency={agency}
          link={link && link.id !== first?.id ? link : null}
          onTaken={onLinkTaken}
          onMessage={setMessage}
        />
      ) : null}
      {/* The session's services arrive with the security code; until then there is nothing to guard. */}
      <Suspense fallback={null}>
        <SessionServices agency={agency} enabled={enabled} />
      </Suspense>
      <StackView renderRoute={renderRoute} />
      <LinkMessage message={message} onDismiss={() => setMessage(null)} />
      {sandbox ? null : (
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
