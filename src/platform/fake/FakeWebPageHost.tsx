import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { WebPageHandle, WebPageHostProps, WebPageMessage } from '../types';

/** One mounted page host: its latest props, what was done to its handle, and levers to drive it. */
export interface FakePageMount {
  props: WebPageHostProps;
  mounted: boolean;
  /** Scripts passed to `injectJavaScript`, in order. */
  injected: string[];
  reloadCount: number;
  handle: WebPageHandle;
  /** Delivers a posted message (top frame at the source's address unless given). */
  deliver(message: Partial<WebPageMessage> & { data: string }): void;
  /**
   * Asks the page's veto (`onShouldStartNavigation`, else `onShouldStartLoad` for the top frame); true when
   * the navigation may go ahead (no handler allows it).
   */
  navigate(url: string, isTopFrame?: boolean): boolean;
  /** Reports a change of the page's address or loading (`onNavigationStateChange`). */
  navigationState(url: string, loading: boolean): void;
  httpError(status: number, url?: string): void;
  loadError(description?: string | null): void;
  loadStart(url?: string): void;
  loadEnd(url?: string): void;
  processDied(): void;
}

function sourceUrl(props: WebPageHostProps): string {
  return 'uri' in props.source ? props.source.uri : props.source.baseUrl;
}

export function createMount(props: WebPageHostProps): FakePageMount {
  const mount: FakePageMount = {
    props,
    mounted: true,
    injected: [],
    reloadCount: 0,
    handle: {
      injectJavaScript(script) {
        mount.injected.push(script);
      },
      reload() {
        mount.reloadCount++;
      },
    },
    deliver(message) {
      mount.props.onMessage?.({ url: sourceUrl(mount.props), isTopFrame: true, ...message });
    },
    navigate(url, isTopFrame = true) {
      const { onShouldStartNavigation, onShouldStartLoad } = mount.props;
      if (onShouldStartNavigation) return onShouldStartNavigation({ url, isTopFrame }) !== false;
      if (!isTopFrame || !onShouldStartLoad) return true;
      return onShouldStartLoad(url) !== false;
    },
    navigationState(url, loading) {
      mount.props.onNavigationStateChange?.({ url, loading });
    },
    httpError(status, url) {
      mount.props.onHttpError?.(status, url ?? sourceUrl(mount.props));
    },
    loadError(description = null) {
      mount.props.onLoadError?.(description);
    },
    loadStart(url) {
      mount.props.onLoadStart?.(url ?? sourceUrl(mount.props));
    },
    loadEnd(url) {
      mount.props.onLoadEnd?.(url ?? sourceUrl(mount.props));
    },
    processDied() {
      mount.props.onProcessDied?.();
    },
  };
  return mount;
}

/** A page host that loads nothing and records everything; `mounts` is the fake's list. */
export function makeFakeWebPageHost(mounts: FakePageMount[]) {
  return function FakeWebPageHost(props: WebPageHostProps) {
    const [mount] = useState(() => {
      const created = createMount(props);
      mounts.push(created);
      return created;
    });
    mount.props = props;
    useImperativeHandle(props.ref, () => mount.handle, [mount]);
    useEffect(
      () => () => {
        mount.mounted = false;
      },
      [mount],
    );
    return <View testID="web-page-host" style={props.style} />;
  };
}
