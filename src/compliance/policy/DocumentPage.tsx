// The document page in a web page host at the portal's origin. It may stay on its own document only;
// links the reader taps open in the system browser.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { linking, webPageHost, type WebPageMessage } from '../../platform';
import { endpoint, parseURL, sameOrigin, validateOrigin, type Agency } from '../../portal';
import { Banner, useColors } from '../../kit';
import { policy } from '../../services';
import type { PolicyVersion } from './model';
import { buildDocumentPage, END_MESSAGE, newNonce, OPEN_LINK_PREFIX } from './pageHtml';

const OPENABLE = new Set(['https', 'http', 'mailto', 'tel']);

/** Whether a link from the page may be handed to the system browser (or mail and phone apps). */
export function openableLink(address: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (!scheme || !OPENABLE.has(scheme)) return false;
  if (scheme === 'https' || scheme === 'http') return parseURL(address) !== null;
  return true;
}

interface Built {
  html: string;
  base: string;
}

export interface DocumentPageProps {
  agency: Agency;
  version: PolicyVersion;
  title: string;
  onEnd: () => void;
}

export function DocumentPage({ agency, version, title, onEnd }: DocumentPageProps) {
  const colors = useColors();
  // The platform hands out a fresh bound value on each read; reading it once keeps the page mounted.
  const [Host] = useState(() => webPageHost.Component);
  // Built once per showing: a new page (and nonce) each time the read stage comes back.
  const [built] = useState<Built | Error>(() => {
    try {
      const origin = validateOrigin(agency.baseURL);
      const content = version.pdfFilename
        ? { kind: 'pdf' as const, pdfUrl: endpoint(policy.pdfPath(version.id), agency.baseURL) }
        : { kind: 'html' as const, bodyHtml: version.bodyHtml };
      const html = buildDocumentPage({
        origin,
        nonce: newNonce(),
        look: {
          dark: colors.dark,
          text: colors.text,
          bg: colors.bg,
          accent: colors.accent,
          muted: colors.muted,
        },
        content,
      });
      return { html, base: `${origin}/` };
    } catch (error) {
      return error instanceof Error ? error : new Error('The document could not be displayed.');
    }
  });
  const portal = useMemo(() => (built instanceof Error ? null : parseURL(built.base)), [built]);

  if (built instanceof Error || !portal) {
    return (
      <Banner
        tone="danger"
        text={built instanceof Error ? built.message : 'The document could not be displayed.'}
      />
    );
  }

  const onMessage = (message: WebPageMessage) => {
    // Only the page itself, at the portal's origin, may speak.
    const sender = parseURL(message.url);
    if (!message.isTopFrame || !sender || !sameOrigin(sender, portal)) return;
    if (message.data === END_MESSAGE) {
      onEnd();
      return;
    }
    if (message.data.startsWith(OPEN_LINK_PREFIX)) {
      const address = message.data.slice(OPEN_LINK_PREFIX.length);
      if (openableLink(address)) void linking.openURL(address).catch(() => undefined);
    }
  };

  return (
    <View style={styles.page}>
      <Host
        source={{ html: built.html, baseUrl: built.base }}
        title={title}
        style={[styles.page, { backgroundColor: colors.bg }]}
        thirdPartyCookies={false}
        backForwardGestures={false}
        onMessage={onMessage}
        onShouldStartLoad={(url) => url === 'about:blank' || url === built.base}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
