// The hidden portal page: an invisible page host at the portal's origin that the process-wide bridge
// drives. Mounted for the selected non-sandbox agency while one is selected, also while the app is locked.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { webPageHost, type WebPageHandle, type WebPageMessage } from '../platform';
import { parseURL, sameOrigin, validateOrigin, type Agency } from './addresses';
import { portalBridge } from './bridge';
import { HIDDEN_PAGE_HTML } from './hiddenPage';

function originOf(agency: Agency): string | null {
  try {
    return validateOrigin(agency.baseURL);
  } catch {
    return null;
  }
}

export function PortalBridge({ agency }: { agency: Agency }) {
  const origin = originOf(agency);
  const agencyId = String(agency.id);
  // The platform hands out a fresh bound function on each read; reading it once keeps the page mounted.
  const [Host] = useState(() => webPageHost.Component);
  const pageRef = useRef<WebPageHandle | null>(null);
  // A handle of our own, so the bridge can tell this page from a page mounted after it.
  const handle = useMemo<WebPageHandle>(
    () => ({
      injectJavaScript: (script) => pageRef.current?.injectJavaScript(script),
      reload: () => pageRef.current?.reload(),
    }),
    [],
  );

  useLayoutEffect(() => {
    if (!origin || !webPageHost.available) return undefined;
    portalBridge.attach(handle, agencyId);
    return () => portalBridge.detach(agencyId);
  }, [handle, agencyId, origin]);

  if (!origin || !webPageHost.available) return null;
  const home = `${origin}/`;
  const portalParts = parseURL(home);
  const ours = () => portalBridge.page === handle;

  const onMessage = (message: WebPageMessage) => {
    // Only the hidden page itself may answer: not a frame inside it, not a page it was led to.
    const sender = parseURL(message.url);
    if (!ours() || !message.isTopFrame || !sender || !portalParts || !sameOrigin(sender, portalParts)) return;
    portalBridge.onMessage(message.data);
  };

  return (
    <View
      style={styles.container}
      pointerEvents="none"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Host
        ref={pageRef}
        source={{ html: HIDDEN_PAGE_HTML, baseUrl: home }}
        style={styles.page}
        thirdPartyCookies={false}
        pageStorage
        backForwardGestures={false}
        onMessage={onMessage}
        onShouldStartLoad={(url) => url === home || url === 'about:blank'}
        onLoadStart={() => {
          if (ours()) portalBridge.markNotReady();
        }}
        onProcessDied={() => {
          if (!ours()) return;
          portalBridge.markNotReady();
          handle.reload();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: -10000, top: -10000, width: 1, height: 1, opacity: 0 },
  page: { width: 1, height: 1, opacity: 0, backgroundColor: 'transparent' },
});
