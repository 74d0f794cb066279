// Phones have no browser history: Android's back key reaches the stack through the lifecycle instead.
import type { BrowserHistory } from './browserHistoryTypes';

export type { BrowserHistory } from './browserHistoryTypes';

export const browserHistory: BrowserHistory = {
  available: false,
  depth: () => 1,
  addresses: () => null,
  location: () => '',
  mark: () => {},
  push: () => {},
  go: () => {},
  addDepthListener: () => () => {},
};
