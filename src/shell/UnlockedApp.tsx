// The unlocked app: the agency's stack with its session services and use notice over it, opening the
// links that wait for it. A fresh stack per agency; locking unmounts it, so every unlock starts again at
// the dashboard unless a link asks for more.
import { startTransition, Suspense, useEffect, useMemo, useState } from 'react';

import { loadOutboxSenders as loadComplianceSenders } from '../compliance';
import { Loading, OutboxRunner, runOutbox } from '../kit';
import { loadOutboxSenders as loadOperationsSenders } from '../operations';
import { loadOutboxSenders as loadPeopleSenders } from '../people';
import { isSandboxAgency, type Agency } from '../portal';
import { SessionServices, UseNoticeGate } from '../security';
import { loadLinking, NavProvider, type Linking, type Route } from '../state';
import type { PendingLink } from './links';
import { allowedStack, LinkMessage, LinkOpener, navLinks } from './openLinks';
import { StackView, type RenderRoute } from './routes';

export { prefetchScreens } from './routes';

/**
 * The features' outbox senders, once per run: the outbox waits for them (an entry of a kind with no
 * sender yet is left for a later pass) and goes over its entries again once they are there.
 */
let senders: Promise<void> | null = null;
function loadSenders(): Promise<void> {
  senders ??= Promise.all([loadOperationsSenders(), loadPeopleSenders(), loadComplianceSenders()]).then(
    () => runOutbox(),
    () => {
      // A chunk that did not arrive is asked for again by the next unlocked app.
      senders = null;
    },
  );
  return senders;
}

export function UnlockedApp({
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
  useEffect(() => {
    if (!sandbox) void loadSenders();
  }, [sandbox]);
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
      // The stack's first draw (the dashboard) is large: as a transition its render yields to the page.
      if (!gone) startTransition(() => setStart({ table, stack }));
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
      {sandbox ? null : <OutboxRunner />}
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
