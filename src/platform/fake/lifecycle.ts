import type { AppLifecycleState, Lifecycle } from '../types';
import { emit, subscribe, type Listeners } from './common';

export function fakeLifecycle() {
  const stateListeners: Listeners<[AppLifecycleState]> = new Set();
  const backListeners: (() => boolean)[] = [];
  const controls = {
    state: 'active' as AppLifecycleState,
    /** Changes the state and tells the listeners (only when it changes, as the phone does). */
    setState(state: AppLifecycleState) {
      if (state === controls.state) return;
      controls.state = state;
      emit(stateListeners, state);
    },
    /** Tells the listeners a state even if it is the current one. */
    emit(state: AppLifecycleState) {
      controls.state = state;
      emit(stateListeners, state);
    },
    /** Presses the hardware back button; true when a listener consumed it (the latest listener asks first). */
    pressBack(): boolean {
      for (const listener of [...backListeners].reverse()) if (listener()) return true;
      return false;
    },
    /**
     * Later tasks: a promise turn each, unless `holdTasks()` was called; then each waits until `runTask()`
     * lets the oldest one go (true when there was one).
     */
    heldTasks: null as (() => void)[] | null,
    holdTasks() {
      controls.heldTasks ??= [];
    },
    runTask(): boolean {
      const next = controls.heldTasks?.shift();
      next?.();
      return next !== undefined;
    },
    nextTask(): Promise<void> {
      const held = controls.heldTasks;
      return held ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
    },
    listenerCount: () => stateListeners.size,
    backListenerCount: () => backListeners.length,
  };
  const impl: Lifecycle = {
    // A promise turn unless a test holds them: the screen tests' settle helpers let promises run, and a
    // timer would need each test's fake clock moved.
    nextTask: () => controls.nextTask(),
    currentState: () => controls.state,
    addListener: (listener) => subscribe(stateListeners, listener),
    addBackListener(listener) {
      backListeners.push(listener);
      return () => {
        const i = backListeners.lastIndexOf(listener);
        if (i >= 0) backListeners.splice(i, 1);
      };
    },
  };
  return { controls, impl };
}
