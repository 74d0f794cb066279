// The browser's form of the web page host. A browser page cannot load a document at another site's
// origin with that site's cookies, so this host only draws pages given as HTML text, each in a sandboxed
// frame of its own (scripts on, no access to the app, no forms, no pop-ups, no navigation of the app).
// The page posts through the same `window.ReactNativeWebView.postMessage` as on a phone; the frame's
// stand-in for it hands each text to the app by the window's message channel. Pages given by address
// are not drawn here.
import {
  createElement,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import type { WebPageHostProps } from './types';

// Runs first in the frame, before the page's own policy applies, as the phone's page host does.
const BRIDGE_SCRIPT =
  "(function(){var p=window.parent;window.ReactNativeWebView={postMessage:function(d){p.postMessage(String(d),'*');}};})();";

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The frame's document: the page with its base address and the message stand-in put in front. */
export function frameDocument(html: string, baseUrl: string, beforeContent?: string): string {
  const script = `${BRIDGE_SCRIPT}${beforeContent ? `\n${beforeContent}` : ''}`.replace(/<\//g, '<\\/');
  const front = `<base href="${escapeAttribute(baseUrl)}"><script>${script}</script>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + front + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + front + html.slice(doctype[0].length);
  return front + html;
}

export function WebFramePageHost(props: WebPageHostProps) {
  const { ref, source, style, injectedJavaScriptBeforeContentLoaded, title } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const [generation, setGeneration] = useState(0);
  const html = 'html' in source ? source.html : null;
  const address = 'html' in source ? source.baseUrl : source.uri;
  const srcDoc = useMemo(
    () => (html === null ? null : frameDocument(html, address, injectedJavaScriptBeforeContentLoaded)),
    [html, address, injectedJavaScriptBeforeContentLoaded],
  );

  useImperativeHandle(
    ref,
    () => ({
      // The frame is of another origin: the app cannot run script in it.
      injectJavaScript: () => {},
      reload: () => setGeneration((g) => g + 1),
    }),
    [],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own || typeof event.data !== 'string') return;
      latest.current.onMessage?.({ data: event.data, url: address, isTopFrame: true });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [address]);

  useEffect(() => {
    if (srcDoc === null) return;
    loads.current = 0;
    latest.current.onLoadStart?.(address);
  }, [srcDoc, address, generation]);

  const onLoad = () => {
    loads.current += 1;
    if (loads.current === 1) {
      latest.current.onLoadEnd?.(address);
      return;
    }
    // The frame left its own document (nothing in the page stopped a link): put the document back.
    setGeneration((g) => g + 1);
  };

  if (srcDoc === null) return <View style={style} />;
  return (
    <View style={style}>
      {createElement('iframe', {
        key: generation,
        ref: frame,
        srcDoc,
        sandbox: 'allow-scripts',
        title: title ?? 'Page',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
    </View>
  );
}
