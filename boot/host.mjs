// A stand-in for React Native 0.86's bridgeless host, enough to run the exported phone bundle in a Node `vm`
// context: what the phone's C++ and native code install on the JavaScript runtime before the bundle runs.
// Every part says in one line what it replaces and why. Native modules answer only for the names React
// Native itself ships and the names the app links (linked.mjs); any other name behaves as on a phone without
// it (React Native's lookups answer null, Expo's requireNativeModule throws) and is listed in `missing`.
import vm from 'node:vm';

// Fabric's view tree, recorded: every node keeps its view name, its props as the renderer last sent them
// (texts, accessibility labels, test ids, `true` for each event the view listens to) and its React handle,
// through which the host sends events as the phone's event dispatcher does.
function fabricRecorder(onMount) {
  const roots = new Map();
  const mounted = new Set();
  let dispatch = null;
  const node = (tag, viewName, props, handle, children = []) => ({ tag, viewName, props, handle, children });
  const merged = (old, payload) => (payload ? { ...old.props, ...payload } : old.props);
  const manager = {
    createNode: (tag, viewName, rootTag, props, handle) => node(tag, viewName, props ?? {}, handle),
    cloneNode: (old) => node(old.tag, old.viewName, old.props, old.handle, [...old.children]),
    cloneNodeWithNewChildren: (old) => node(old.tag, old.viewName, old.props, old.handle),
    cloneNodeWithNewProps: (old, payload) =>
      node(old.tag, old.viewName, merged(old, payload), old.handle, [...old.children]),
    cloneNodeWithNewChildrenAndProps: (old, payload) =>
      node(old.tag, old.viewName, merged(old, payload), old.handle),
    createChildSet: () => [],
    appendChild: (parent, child) => void parent.children.push(child),
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      roots.set(rootTag, set);
      const fresh = [];
      const visit = (n) => {
        if (!mounted.has(n.tag)) fresh.push(n);
        n.children.forEach(visit);
      };
      set.forEach(visit);
      const live = new Set();
      const mark = (n) => {
        live.add(n.tag);
        n.children.forEach(mark);
      };
      set.forEach(mark);
      mounted.clear();
      for (const tag of live) mounted.add(tag);
      onMount(fresh);
    },
    registerEventHandler: (handler) => void (dispatch = handler),
    // Layout is the phone's: every view is a phone-wide box at the top left, so a touch at (10, 10) is inside.
    measure: (n, callback) => callback(0, 0, 390, 80, 0, 0),
    measureInWindow: (n, callback) => callback(0, 0, 390, 80),
    measureLayout: (n, relativeTo, onFail, onSuccess) => onSuccess(0, 0, 390, 80),
    getBoundingClientRect: () => [0, 0, 390, 80],
    configureNextLayoutAnimation: () => {},
    sendAccessibilityEvent: () => {},
    setNativeProps: () => {},
    dispatchCommand: () => {},
    setIsJSResponder: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    compareDocumentPosition: () => 0,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  return {
    manager,
    roots,
    /** Sends an event to a node's React handle, as the phone's event dispatcher does. */
    dispatch(target, type, event) {
      if (!dispatch) throw new Error('The renderer registered no event handler.');
      dispatch(target.handle, type, event);
    },
  };
}

// Host timers and the runtime scheduler in virtual time: the phone's run loop, which the walk advances
// itself, so 30 s of the app's time pass in no time and a run never depends on the machine's speed.
function virtualClock(start) {
  let now = 0;
  let nextId = 1;
  const timers = new Map();
  const tasks = [];
  const timer = (callback, delay, repeat, args) => {
    const id = nextId++;
    timers.set(id, {
      at: now + Math.max(0, Number(delay) || 0),
      callback,
      repeat: repeat ? Math.max(1, delay) : 0,
      args,
    });
    return id;
  };
  const clear = (id) => void timers.delete(id);
  const scheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: (priority, callback) => {
      const task = { priority, callback, cancelled: false };
      tasks.push(task);
      return task;
    },
    unstable_cancelCallback: (task) => void (task.cancelled = true),
    unstable_getCurrentPriorityLevel: () => 3,
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => {},
    unstable_now: () => now,
  };
  return {
    now: () => now,
    wallClock: () => start + now,
    globals: {
      setTimeout: (cb, delay, ...args) => timer(cb, delay, false, args),
      setInterval: (cb, delay, ...args) => timer(cb, delay, true, args),
      clearTimeout: clear,
      clearInterval: clear,
      requestAnimationFrame: (cb) => timer(() => cb(now), 16, false, []),
      cancelAnimationFrame: clear,
      nativeRuntimeScheduler: scheduler,
      nativePerformanceNow: () => now,
    },
    /** Runs one piece of work: a scheduler task first, else the next timer (moving the clock to it). */
    step(limit) {
      const taskIndex = tasks.findIndex((t) => !t.cancelled);
      if (taskIndex >= 0) {
        tasks.sort((a, b) => a.priority - b.priority);
        const task = tasks.find((t) => !t.cancelled);
        tasks.splice(tasks.indexOf(task), 1);
        const more = task.callback(false);
        if (typeof more === 'function') tasks.push({ ...task, callback: more });
        return true;
      }
      tasks.length = 0;
      let next = null;
      for (const [id, t] of timers) if (!next || t.at < next[1].at) next = [id, t];
      if (!next || next[1].at > limit) {
        now = Math.max(now, limit);
        return false;
      }
      const [id, t] = next;
      now = Math.max(now, t.at);
      if (t.repeat) t.at = now + t.repeat;
      else timers.delete(id);
      t.callback(...t.args);
      return true;
    },
  };
}

// Expo's JSI host object (`globalThis.expo`): the classes Expo's native runtime installs before any module
// runs (event emitters, native modules, shared objects), the view configs of Expo views, and `modules`.
function expoHostObject(modules) {
  const LISTENERS = Symbol('listeners');
  // A plain symbol, not a private field: a module reaches the app wrapped in a proxy.
  const listenersOf = (emitter) => (emitter[LISTENERS] ??= new Map());
  class EventEmitter {
    addListener(name, listener) {
      if (!listenersOf(this).has(name)) listenersOf(this).set(name, new Set());
      listenersOf(this).get(name).add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) {
      listenersOf(this).get(name)?.delete(listener);
    }
    removeAllListeners(name) {
      listenersOf(this).delete(name);
    }
    emit(name, ...args) {
      for (const listener of [...(listenersOf(this).get(name) ?? [])]) listener(...args);
    }
    listenerCount(name) {
      return listenersOf(this).get(name)?.size ?? 0;
    }
    // React Native's NativeEventEmitter asks a module for these two.
    removeListeners() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  let uuid = 0;
  const uuidv4 = () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`;
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    uuidv4,
    uuidv5: uuidv4,
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
  };
}

/**
 * Makes the host for one run of a phone bundle.
 * - `platform`: 'android' or 'ios';
 * - `linked`: linkedModules(platform) — the names the app's autolinking links;
 * - `makeAnswers`: ({ NativeModule, unanswered }) → the modules the host gives by name (answers.mjs);
 * - `startTime`: the phone's wall clock at the start (fixed by the test).
 */
export function createHost({ platform, linked, makeAnswers, startTime }) {
  const errors = [];
  const logs = [];
  const missing = new Set();
  const unanswered = new Set();
  // An error reaches both the error hook and the log (React Native's console.error does both): kept once.
  const record = (message, isFatal) => {
    const head = message.split('\n')[0].replace(/^(console\.error: )?(Error: )?/, '');
    if (!errors.some((e) => e.head === head)) errors.push({ head, message, isFatal });
  };
  const callable = new Map();
  // Native views that speak first once mounted (the safe-area provider sends its insets): the phone's
  // view code, sent a task after the commit that mounted them, as the phone's UI thread would.
  let views = {};
  const ui = fabricRecorder((fresh) => {
    for (const n of fresh) {
      const speak = views[n.viewName];
      if (speak) clock.globals.setTimeout(() => speak((type, event) => ui.dispatch(n, type, event)), 0);
    }
  });
  const clock = virtualClock(startTime);
  const expoNames = new Set(linked.expo);
  let answers = null;

  const expoModules = new Proxy(
    {},
    {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        if (expoNames.has(name) && answers.expo[name]) return answers.expo[name];
        if (expoNames.has(name)) return (target[name] ??= answers.genericExpo(name));
        missing.add(`expo:${name}`);
        return undefined;
      },
      has: (target, name) => expoNames.has(name),
    },
  );
  const host = expoHostObject(expoModules);
  answers = makeAnswers({
    NativeModule: host.NativeModule,
    SharedObject: host.SharedObject,
    timers: clock.globals,
    unanswered,
  });
  const reactNames = new Set([...linked.react, ...Object.keys(answers.react)]);
  views = answers.views ?? {};
  const turboModule = (name) => {
    if (reactNames.has(name) && answers.react[name]) return answers.react[name];
    if (reactNames.has(name)) return (answers.react[name] = answers.genericReact(name));
    missing.add(`react-native:${name}`);
    return null;
  };

  const globals = {
    ...clock.globals,
    // The bridgeless runtime: React Native takes its own paths for timers, modules and errors from this flag.
    RN$Bridgeless: true,
    // Native code calls into JavaScript (the app registry, the device event emitter) through these.
    RN$registerCallableModule: (name, factory) => void callable.set(name, factory),
    // The host's error handling, which on a phone shows the red box or ends the app: here every error is kept.
    RN$handleException: (error, isFatal) => {
      record(String(error?.stack ?? error), isFatal);
      return true;
    },
    RN$inExceptionHandler: () => false,
    RN$hasHandledFatalException: () => false,
    RN$notifyOfFatalException: () => {},
    // The phone's log: console.* ends here, and errors and warnings are kept for the test to judge.
    nativeLoggingHook: (message, level) => {
      logs.push({ message, level });
      if (level >= 3) record(message, false);
    },
    // The native module registry: React Native's own modules and the app's linked ones, nothing else.
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy(
      {},
      { get: (t, name) => (typeof name === 'string' ? turboModule(name) : undefined) },
    ),
    // The renderer's native side, recorded.
    nativeFabricUIManager: ui.manager,
    expo: host,
    // Hermes's own TextEncoder (React Native 0.86's Hermes has one; TextDecoder comes from Expo's polyfill).
    TextEncoder,
  };
  const context = vm.createContext({});
  // The phone's engine clock: `Date.now()` starts at the test's fixed moment and moves with virtual time.
  vm.runInContext(
    `(() => { const RealDate = Date; const now = globalThis.__bootWallClock;
      class PhoneDate extends RealDate { constructor(...a) { if (a.length) super(...a); else super(now()); } static now() { return now(); } }
      globalThis.Date = PhoneDate; })();`,
    Object.assign(context, { __bootWallClock: clock.wallClock }),
  );
  Object.assign(context, globals, { global: context });
  delete context.__bootWallClock;

  return {
    platform,
    context,
    errors,
    logs,
    missing,
    unanswered,
    ui,
    clock,
    callable: (name) => {
      const factory = callable.get(name);
      return factory ? factory() : null;
    },
    evaluate(code, filename) {
      vm.runInContext(code, context, { filename });
    },
  };
}
