// The browser's history: entries added by the app carry the stack depth under one key, so that Back and
// Forward can be told apart from any other entry and never leave the stack and the history out of step.
import type { BrowserHistory } from './browserHistoryTypes';

export type { BrowserHistory } from './browserHistoryTypes';

const KEY = 'corvaneStackDepth';

function entryDepth(state: unknown): number {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

function withDepth(depth: number): Record<string, unknown> {
  const state = globalThis.history?.state;
  return { ...(state && typeof state === 'object' ? state : {}), [KEY]: depth };
}

export const browserHistory: BrowserHistory = {
  available: typeof globalThis.history?.pushState === 'function',
  depth: () => entryDepth(globalThis.history?.state),
  mark(depth) {
    globalThis.history?.replaceState(withDepth(depth), '');
  },
  push(depth) {
    globalThis.history?.pushState({ [KEY]: depth }, '');
  },
  go(delta) {
    if (delta !== 0) globalThis.history?.go(delta);
  },
  addDepthListener(listener) {
    const onPop = (event: PopStateEvent) => listener(entryDepth(event.state));
    globalThis.addEventListener?.('popstate', onPop);
    return () => globalThis.removeEventListener?.('popstate', onPop);
  },
};
