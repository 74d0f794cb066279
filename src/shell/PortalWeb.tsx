// A page of the agency's own portal web application inside the app (route "portal"). The page shares the
// portal's cookies with the hidden bridge page, so it may only ever show the portal and the trusted
// sign-in hosts; in sign-in mode it closes itself once the portal answers the app as signed in.
// Where no page host exists (the browser build) the page opens in a new browser tab instead.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  constants,
  IS_FIRE_APP,
  linking,
  useSafeAreaInsets,
  webPageHost,
  type WebPageNavigation,
  type WebPageState,
} from '../platform';
import {
  appUserAgentName,
  fetchMe,
  httpErrorMessage,
  INVALID_PORTAL_CONFIGURATION,
  loadFailureMessage,
  messageOf,
  NEW_TAB_FAILED,
  OPENED_IN_NEW_TAB,
  PORTAL_PAGE_TITLES,
  PORTAL_ROUTES,
  PORTAL_SIGN_IN_STRIP,
  PORTAL_VIEW_STOPPED,
  portalNavigationVerdict,
  portalPageAddress,
  SIGN_IN_IN_BROWSER,
  signInHostRefused,
  signInWithSystemBrowser,
  watchSignIn,
  type Agency,
} from '../portal';
import { Button, Header, HeaderButton, SIGN_IN_FAILED, T, useColors } from '../kit';
import { useAgency, useIsTopScreen, useNav, type RouteOf } from '../state';

/** The screen reads its route alone: which page, and whether as the in-app sign-in. */
export interface PortalWebProps {
  route: RouteOf<'portal'> | RouteOf<'portalSignIn'>;
}

export const SIGN_IN_PAGE_TITLE = 'Sign in';
const FALLBACK_TITLE = 'Portal';

/**
 * The header title of a portal page: the app's own name for it, never one handed in with the route. The
 * home page opened as the in-app sign-in is "Sign in".
 */
export function portalPageTitle(route: RouteOf<'portal'> | RouteOf<'portalSignIn'>): string {
  if (route.name === 'portalSignIn') return SIGN_IN_PAGE_TITLE;
  const key = (Object.keys(PORTAL_ROUTES) as (keyof typeof PORTAL_ROUTES)[]).find(
    (name) => PORTAL_ROUTES[name] === route.path,
  );
  return key ? PORTAL_PAGE_TITLES[key] : FALLBACK_TITLE;
}

export function PortalWeb({ route }: PortalWebProps) {
  // Sign-in mode comes with the route the app's own sign-in control opens, never with an address.
  const signInMode = route.name === 'portalSignIn';
  const path = route.name === 'portalSignIn' ? PORTAL_ROUTES.home : route.path;
  const title = portalPageTitle(route);
  const { agency } = useAgency();
  const nav = useNav();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const isTop = useIsTopScreen();
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const [tab, setTab] = useState<'opened' | 'failed' | null>(null);

  // These live as long as the screen: a reload keeps what the page has been through.
  const leftPortal = useRef(false);
  const done = useRef(false);
  const checking = useRef(false);
  const checkAgain = useRef(false);
  const handingOff = useRef(false);
  const tabOpenedFor = useRef<number | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ agency, isTop, pop: nav.pop });
  useLayoutEffect(() => {
    latest.current = { agency, isTop, pop: nav.pop };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const baseURL = agency ? agency.baseURL : '';
  const address = agency ? portalPageAddress(path, agency.baseURL) : null;
  const hostAvailable = webPageHost.available;

  // A late answer must not close a screen that is no longer this one, nor one that is not on top.
  const stillHere = (target: Agency) => mounted.current && latest.current.agency === target;
  const finish = () => {
    done.current = true;
    if (latest.current.isTop) latest.current.pop();
  };

  const checkSignIn = () => {
    const target = latest.current.agency;
    if (!signInMode || done.current || !target) return;
    if (checking.current) {
      // One request at a time; a page reached meanwhile is checked once that one has failed.
      checkAgain.current = true;
      return;
    }
    checking.current = true;
    checkAgain.current = false;
    fetchMe(target).then(
      () => {
        checking.current = false;
        if (stillHere(target) && !done.current) finish();
      },
      () => {
        checking.current = false;
        if (checkAgain.current && stillHere(target)) checkSignIn();
      },
    );
  };

  const handOffSignIn = () => {
    const target = latest.current.agency;
    if (!target || done.current || handingOff.current) return;
    handingOff.current = true;
    setMessage(SIGN_IN_IN_BROWSER);
    signInWithSystemBrowser(target, null).then(
      (signedIn) => {
        handingOff.current = false;
        if (!stillHere(target)) return;
        setMessage((m) => (m === SIGN_IN_IN_BROWSER ? null : m));
        if (signedIn && !done.current) finish();
      },
      (error: unknown) => {
        handingOff.current = false;
        if (stillHere(target)) setMessage(messageOf(error, SIGN_IN_FAILED));
      },
    );
  };

  const onShouldStartNavigation = (navigation: WebPageNavigation): boolean => {
    const verdict = portalNavigationVerdict(navigation, { baseURL, signIn: signInMode });
    if (verdict.kind === 'allow') return true;
    if (verdict.kind === 'block') setMessage(verdict.message);
    else handOffSignIn();
    return false;
  };

  const onNavigationStateChange = (state: WebPageState) => {
    const step = watchSignIn(state, { baseURL, signIn: signInMode, leftPortal: leftPortal.current });
    leftPortal.current = step.leftPortal;
    if (step.check) checkSignIn();
  };

  const reload = () => {
    setLoading(true);
    setReloads((n) => n + 1);
  };
  const reconnect = () => {
    setMessage(null);
    reload();
  };

  // The browser build: one new tab per reload counter value.
  useEffect(() => {
    if (hostAvailable || !address || tabOpenedFor.current === reloads) return;
    tabOpenedFor.current = reloads;
    setTab(null);
    linking.openURL(address).then(
      () => {
        if (mounted.current) setTab('opened');
      },
      () => {
        if (mounted.current) setTab('failed');
      },
    );
  }, [hostAvailable, address, reloads]);

  if (!agency) return null;

  const header = (
    <Header
      title={title}
      onBack={nav.pop}
      right={
        signInMode ? (
          <HeaderButton label="Done" onPress={nav.pop} />
        ) : (
          <HeaderButton label="Reload" onPress={reload} />
        )
      }
    />
  );
  const strip = signInMode ? (
    <View style={[styles.strip, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
      <T size={13} muted>
        {PORTAL_SIGN_IN_STRIP}
      </T>
    </View>
  ) : null;

  let body;
  if (address === null) {
    body = (
      <View style={styles.centre}>
        <T muted>{INVALID_PORTAL_CONFIGURATION}</T>
      </View>
    );
  } else if (!hostAvailable) {
    body = (
      <View style={styles.centre}>
        <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
          {tab === null ? (
            <ActivityIndicator color={colors.accent} aria-label="Opening a new tab" />
          ) : (
            <View role="alert">
              <T>{tab === 'opened' ? OPENED_IN_NEW_TAB : NEW_TAB_FAILED}</T>
            </View>
          )}
          <Button label="Open again" kind="secondary" onPress={reload} disabled={tab === null} />
        </View>
      </View>
    );
  } else {
    const Host = webPageHost.Component;
    body = (
      <View style={styles.fill}>
        <Host
          key={reloads}
          source={{ uri: address }}
          style={styles.fill}
          applicationNameForUserAgent={appUserAgentName(IS_FIRE_APP, constants.appVersion)}
          httpsOnly
          thirdPartyCookies={false}
          pageStorage
          backForwardGestures
          onShouldStartNavigation={onShouldStartNavigation}
          onNavigationStateChange={onNavigationStateChange}
          onLoadStart={() => {
            setLoading(true);
            setMessage(null);
          }}
          onLoadEnd={() => setLoading(false)}
          onHttpError={(status, url) => {
            if (signInHostRefused(status, url, { baseURL, signIn: signInMode })) {
              handOffSignIn();
              return;
            }
            const text = httpErrorMessage(status);
            if (text) setMessage(text);
          }}
          onLoadError={(description) => {
            setLoading(false);
            setMessage(loadFailureMessage(description));
          }}
          onProcessDied={() => setMessage(PORTAL_VIEW_STOPPED)}
        />
        {loading && !message ? (
          <View style={styles.overlay} pointerEvents="none">
            <View
              style={[styles.spinnerCard, { backgroundColor: colors.card }]}
              role="progressbar"
              aria-label="Loading the portal page"
              aria-busy
              testID="portal-loading"
            >
              <ActivityIndicator color={colors.accent} />
            </View>
          </View>
        ) : null}
        {message ? (
          <View
            style={[
              styles.panel,
              {
                backgroundColor: colors.card,
                borderTopColor: colors.border,
                paddingBottom: 12 + insets.bottom,
              },
            ]}
          >
            <View role="alert" aria-live="polite">
              <T>{message}</T>
            </View>
            <Button label="Reconnect" kind="secondary" onPress={reconnect} testID="portal-reconnect" />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      {header}
      {strip}
      {body}
    </View>
  );
}

/**
 * Overlay and panel are absolute, so showing either doesn't resize the page beneath. The panel's
 * bottom padding is added at render, as 12 plus the safe-area inset: an inset of 34 makes 46.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    alignSelf: 'stretch',
    gap: 14,
    padding: 18,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinnerCard: { padding: 16, borderRadius: 12 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
