// Addresses that open screens: the browser's address bar when the page loads, and corvane:// or
// emberlyn:// links while the app runs. A link waits behind the agency's lock screen (and the use notice
// and device guard, which cover the stack it opens into); it never opens a screen by itself.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner, Button } from '../kit';
import { browserHistory, browserSession, IS_FIRE_APP, useSafeAreaInsets } from '../platform';
import { cachedMe, fetchMe, type Agency, type MeRecord } from '../portal';
import {
  addressOf,
  DASHBOARD_ROUTE,
  LINK_REFUSED_MESSAGE,
  linkAllowed,
  readAddress,
  stackFor,
  useNav,
  type LinkTarget,
  type NavLinks,
  type Route,
} from '../state';

/** A link waiting to open: the sandbox or the chosen agency, the stack it implies, what to tell the user. */
export interface PendingLink {
  id: number;
  sandbox: boolean;
  stack: Route[];
  message: string | null;
}

const scheme = () => (IS_FIRE_APP ? 'emberlyn' : 'corvane');

let nextLinkId = 1;

/** How long a link waits for the portal to say who the user is before it opens anyway. */
export const LINK_CHECK_LIMIT_MS = 5000;

function pendingFrom(target: LinkTarget, stack?: Route[]): PendingLink {
  const { result } = target;
  return {
    id: nextLinkId++,
    sandbox: target.sandbox,
    stack: stack ?? (result.ok ? stackFor(result.route) : [DASHBOARD_ROUTE]),
    message: result.ok ? null : result.message,
  };
}

/**
 * What the address bar asks for as the page loads: after a reload, every screen its history entry
 * names; in a new tab, the screen of the address with the dashboard under it. Null for the bare "/".
 */
export function addressBarLink(): PendingLink | null {
  if (!browserHistory.available) return null;
  const bar = browserHistory.location();
  const target = readAddress(bar, scheme());
  if (!target) return null;
  if (!target.sandbox && target.result.ok && target.result.route.name === 'dashboard') return null;
  const saved = browserHistory.addresses();
  if (saved && saved.length === browserHistory.depth() && saved[saved.length - 1] === bar) {
    const read = saved.map((address) => readAddress(address, scheme()));
    const routes = read.map((entry) =>
      entry && entry.sandbox === target.sandbox && entry.result.ok ? entry.result.route : null,
    );
    if (routes[0]?.name === 'dashboard' && routes.every((route) => route !== null)) {
      return pendingFrom(target, routes as Route[]);
    }
  }
  return pendingFrom(target);
}

/** A link the app was opened with or receives while it runs; null for anything that is not ours. */
export function appLink(url: string): PendingLink | null {
  const target = readAddress(url, scheme());
  return target ? pendingFrom(target) : null;
}

/** The links arriving at the app: the address bar's first, then every app link as it comes. */
export function useIncomingLinks(): [PendingLink | null, (id: number) => void] {
  const [link, setLink] = useState<PendingLink | null>(addressBarLink);
  useEffect(() => {
    let gone = false;
    const take = (url: string | null) => {
      const found = url ? appLink(url) : null;
      if (found && !gone) setLink(found);
    };
    let stop: () => void = () => {};
    try {
      stop = browserSession.addLinkListener(take);
      browserSession
        .getInitialURL()
        .then(take)
        .catch(() => {});
    } catch {
      // Without app links the address bar and the screens' own buttons still lead everywhere.
    }
    return () => {
      gone = true;
      stop();
    };
  }, []);
  const taken = useCallback((id: number) => setLink((current) => (current?.id === id ? null : current)), []);
  return [link, taken];
}

/** The stack a link may open for this user: up to the first screen they may not open, with a word why. */
export async function allowedStack(
  agency: Agency,
  link: PendingLink,
): Promise<{ stack: Route[]; message: string | null }> {
  if (link.stack.every((route) => route.name === 'dashboard')) return link;
  let me: MeRecord | null = cachedMe(agency) ?? null;
  if (!me) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      me = await Promise.race([
        fetchMe(agency),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), LINK_CHECK_LIMIT_MS);
        }),
      ]);
    } catch {
      // No answer from the portal: each screen says what is wrong itself.
    } finally {
      clearTimeout(timer);
    }
  }
  const refused = link.stack.findIndex((route) => !linkAllowed(route, me));
  if (refused < 0) return link;
  return { stack: link.stack.slice(0, Math.max(1, refused)), message: LINK_REFUSED_MESSAGE };
}

/** How the stack names its screens in the address bar, for the sandbox or a portal agency. */
export function useNavLinks(sandbox: boolean): NavLinks {
  return useMemo(
    () => ({
      address: (route) => addressOf(route, sandbox),
      route: (address) => {
        const target = readAddress(address, scheme());
        return target && target.sandbox === sandbox && target.result.ok ? target.result.route : null;
      },
    }),
    [sandbox],
  );
}

/** Opens the links that arrive while the stack is shown: the dashboard, then the linked screen on top. */
export function LinkOpener({
  agency,
  link,
  onTaken,
  onMessage,
}: {
  agency: Agency;
  link: PendingLink | null;
  onTaken: (id: number) => void;
  onMessage: (message: string | null) => void;
}) {
  // reset and push are stable for the life of the stack.
  const { reset, push } = useNav();
  const latest = useRef(0);
  useEffect(() => {
    if (!link) return;
    onTaken(link.id);
    latest.current = link.id;
    void allowedStack(agency, link).then(({ stack, message }) => {
      if (latest.current !== link.id) return;
      reset();
      stack.slice(1).forEach(push);
      onMessage(message);
    });
    // A link opens once, when it arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [link?.id]);
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  return null;
}

/** The word about a link that could not open as asked, over the screen it landed on. */
export function LinkMessage({ message, onDismiss }: { message: string | null; onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  if (!message) return null;
  return (
    <View style={[styles.message, { bottom: 12 + insets.bottom }]}>
      <Banner text={message} tone="warn" />
      <Button label="OK" kind="secondary" onPress={onDismiss} accessibilityLabel="Dismiss this message" />
    </View>
  );
}

const styles = StyleSheet.create({
  message: { position: 'absolute', left: 12, right: 12, gap: 6 },
});
