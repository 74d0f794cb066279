import type { Network } from '../types';
import { emit, subscribe, type Listeners } from './common';

export function fakeNetwork() {
  const listeners: Listeners<[boolean]> = new Set();
  const controls = {
    online: true as boolean | null,
    /** Connects or cuts the phone and tells the listeners (only on a change, as the phone does). */
    setOnline(online: boolean) {
      if (online === controls.online) return;
      controls.online = online;
      emit(listeners, online);
    },
    listenerCount: () => listeners.size,
  };
  const impl: Network = {
    isOnline: () => controls.online,
    addListener: (listener) => subscribe(listeners, listener),
  };
  return { controls, impl };
}
