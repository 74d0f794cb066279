// Opening links into the stack: reading them with the address table, checking what the user may open,
// and the word shown when a link could not open as asked. Loaded with the unlocked app, not the picker.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Banner, Button, useColors } from '../kit';
import { APP_VARIANT, useSafeAreaInsets } from '../platform';
import { screenInBuild } from '../services';
import { cachedMe, fetchMe, isSandboxAgency, type Agency, type MeRecord } from '../portal';
import {
  DASHBOARD_ROUTE,
  LINK_REFUSED_MESSAGE,
  LINK_UNKNOWN_MESSAGE,
  useNav,
  type Linking,
  type NavLinks,
  type Route,
} from '../state';
import { scheme, type PendingLink } from './links';

/** What a link opens: the stack it implies, and what to tell the user when that is not what it asked. */
export interface LinkStack {
  stack: Route[];
  message: string | null;
}

/** How long a link waits for the portal to say who the user is before it opens anyway. */
export const LINK_CHECK_LIMIT_MS = 5000;

/**
 * The stack a link asks for in the sandbox (`sandbox`) or a portal agency: after a reload, every screen its
 * history entry names; otherwise the screen of its address over the dashboard, or the dashboard alone with
 * a word why. A link never changes the agency: a sandbox address met by a portal agency names no screen of
 * it.
 */
export function linkStack(table: Linking, link: PendingLink, sandbox: boolean): LinkStack {
  if (link.sandbox && !sandbox) return { stack: [DASHBOARD_ROUTE], message: LINK_UNKNOWN_MESSAGE };
  if (link.saved) {
    const routes = link.saved.map((address) => {
      const entry = table.readAddress(address, scheme());
      return entry && entry.sandbox === link.sandbox && entry.result.ok ? entry.result.route : null;
    });
    if (routes[0]?.name === 'dashboard' && routes.every((route) => route !== null && inThisBuild(route))) {
      return { stack: routes as Route[], message: null };
    }
  }
  const target = table.readAddress(link.address, scheme());
  if (!target) return { stack: [DASHBOARD_ROUTE], message: null };
  const { result } = target;
  if (result.ok && !inThisBuild(result.route))
    return { stack: [DASHBOARD_ROUTE], message: LINK_UNKNOWN_MESSAGE };
  return result.ok
    ? { stack: table.stackFor(result.route), message: null }
    : { stack: [DASHBOARD_ROUTE], message: result.message };
}

/** A screen of the other build (the fire build's apparatus in the police one) is a screen of no address here. */
const inThisBuild = (route: Route): boolean => screenInBuild(route.name, APP_VARIANT);

/** The stack a link may open for this user: up to the first screen they may not open, with a word why. */
export async function allowedStack(table: Linking, agency: Agency, link: PendingLink): Promise<LinkStack> {
  const asked = linkStack(table, link, isSandboxAgency(agency));
  if (asked.stack.every((route) => route.name === 'dashboard')) return asked;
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
  const refused = asked.stack.findIndex((route) => !table.linkAllowed(route, me));
  if (refused < 0) return asked;
  return { stack: asked.stack.slice(0, Math.max(1, refused)), message: LINK_REFUSED_MESSAGE };
}

/** How the stack names its screens in the address bar, for the sandbox or a portal agency. */
export function navLinks(table: Linking, sandbox: boolean): NavLinks {
  return {
    address: (route) => table.addressOf(route, sandbox),
    route: (address) => {
      const target = table.readAddress(address, scheme());
      return target && target.sandbox === sandbox && target.result.ok && inThisBuild(target.result.route)
        ? target.result.route
        : null;
    },
  };
}

/**
 * Opens the links that arrive while the stack is shown on top of where the user is, so Back returns there
 * with everything as it was (a half-filled form included); a link that names no screen opens the dashboard
 * there, with a word why.
 */
export function LinkOpener({
  table,
  agency,
  link,
  onTaken,
  onMessage,
}: {
  table: Linking;
  agency: Agency;
  link: PendingLink | null;
  onTaken: (id: number) => void;
  onMessage: (message: string | null) => void;
}) {
  // open is stable for the life of the stack.
  const { open } = useNav();
  const latest = useRef(0);
  useEffect(() => {
    if (!link) return;
    onTaken(link.id);
    latest.current = link.id;
    void allowedStack(table, agency, link).then(({ stack, message }) => {
      if (latest.current !== link.id) return;
      // The stack's own dashboard stays at its bottom; a link that opens only the dashboard opens one on top.
      open(stack.length > 1 ? stack.slice(1) : stack);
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
  const colors = useColors();
  if (!message) return null;
  // On a card of its own: the outlined OK would otherwise show the tiles through it.
  return (
    <View
      style={[
        styles.message,
        { bottom: 12 + insets.bottom, backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <Banner text={message} tone="warn" />
      <Button label="OK" kind="secondary" onPress={onDismiss} accessibilityLabel="Dismiss this message" />
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    position: 'absolute',
    left: 12,
    right: 12,
    gap: 6,
    padding: 6,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 6,
  },
});
