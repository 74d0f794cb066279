// The browser's history: entries added by the app carry the stack depth and the screens' addresses under
// keys of their own, so that Back and Forward can be told apart from any other entry, a reload can rebuild
// the stack, and the stack and the history are never out of step.
import type { BrowserHistory } from './browserHistoryTypes';

export type { BrowserHistory } from './browserHistoryTypes';

const KEY = 'corvaneStackDepth';
const ADDRESSES_KEY = 'corvaneStackAddresses';

function field(state: unknown, key: string): unknown {
  return state && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;
}

function entryDepth(state: unknown): number {
  const depth = field(state, KEY);
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

// Another script may have written the entry: anything but a list of texts is no list.
function entryAddresses(state: unknown): string[] | null {
  const list = field(state, ADDRESSES_KEY);
  return Array.isArray(list) && list.every((item) => typeof item === 'string') ? [...list] : null;
}

function withDepth(depth: number, addresses?: readonly string[]): Record<string, unknown> {
  const state = globalThis.history?.state;
  const entry: Record<string, unknown> = {
    ...(state && typeof state === 'object' ? state : {}),
    [KEY]: depth,
  };
  if (addresses) entry[ADDRESSES_KEY] = [...addresses];
  return entry;
}

// Only an address of this page's own origin is put in the bar; anything else keeps the bar as it is.
const topAddress = (addresses?: readonly string[]) => {
  const top = addresses?.[addresses.length - 1];
  return top && top.startsWith('/') && !top.startsWith('//') ? top : undefined;
};

export const browserHistory: BrowserHistory = {
  available: typeof globalThis.history?.pushState === 'function',
  depth: () => entryDepth(globalThis.history?.state),
  addresses: () => entryAddresses(globalThis.history?.state),
  location: () => {
    const where = globalThis.location;
    return where ? `${where.pathname}${where.search}` : '';
  },
  mark(depth, addresses) {
    globalThis.history?.replaceState(withDepth(depth, addresses), '', topAddress(addresses));
  },
  push(depth, addresses) {
    const entry: Record<string, unknown> = { [KEY]: depth };
    if (addresses) entry[ADDRESSES_KEY] = [...addresses];
    globalThis.history?.pushState(entry, '', topAddress(addresses));
  },
  go(delta) {
    if (delta !== 0) globalThis.history?.go(delta);
  },
  addDepthListener(listener) {
    const onPop = (event: PopStateEvent) => listener(entryDepth(event.state), entryAddresses(event.state));
    globalThis.addEventListener?.('popstate', onPop);
    return () => globalThis.removeEventListener?.('popstate', onPop);
  },
};
