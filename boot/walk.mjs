// A person's walk through a phone bundle running on the host stand-in: the view tree read as texts and
// labels, touches sent as the phone's touch events, and the app's time moved on in virtual steps.
import { readFileSync } from 'node:fs';

import { moduleAnswers } from './answers.mjs';
import { createHost } from './host.mjs';

/** How long a screen may take to draw, in the app's own (virtual) time. */
export const SCREEN_TIMEOUT_MS = 30_000;
/** The error view's first line. */
export const ERROR_TEXT = 'This screen could not be shown.';

const realTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Every node of the last committed tree, depth first. */
export function nodesOf(host) {
  const out = [];
  const visit = (n, parent) => {
    n.parent = parent;
    out.push(n);
    n.children.forEach((c) => visit(c, n));
  };
  for (const set of host.ui.roots.values()) set.forEach((n) => visit(n, null));
  return out;
}

/** The texts a node draws, its own and its children's, joined. */
export function textOf(node) {
  if (node.props?.text != null) return String(node.props.text);
  return node.children.map(textOf).join('');
}

/** Boots one exported bundle: evaluates it after the host and runs the app's `main`. */
export async function boot({ bundle, platform, linked, appConfig, startTime }) {
  const host = createHost({
    platform,
    linked,
    startTime,
    makeAnswers: (parts) => moduleAnswers({ platform, appConfig, ...parts }),
  });
  // A promise of the app's that fails with no one to catch it: React Native reports it as an error.
  const onRejection = (reason) => {
    const message = `Unhandled promise rejection: ${reason?.stack ?? reason}`;
    host.errors.push({ head: message.split('\n')[0], message, isFatal: false });
  };
  process.on('unhandledRejection', onRejection);
  host.stop = () => process.off('unhandledRejection', onRejection);
  host.evaluate(readFileSync(bundle, 'utf8'), bundle);
  const registry = host.callable('AppRegistry');
  if (!registry?.getAppKeys().includes('main')) throw new Error('The bundle registered no "main".');
  registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  await settle(host, 0);
  return host;
}

/** Lets the app run until nothing is left to do now, then moves its clock on by up to `ms`. */
export async function settle(host, ms) {
  const limit = host.clock.now() + ms;
  for (let quiet = 0; quiet < 2;) {
    await realTurn();
    quiet = host.clock.step(limit) ? 0 : quiet + 1;
  }
}

/** Moves virtual time on in small steps until `found()` gives a value, or fails after `timeout` ms. */
export async function waitFor(host, found, timeout = SCREEN_TIMEOUT_MS) {
  const end = host.clock.now() + timeout;
  await settle(host, 0);
  for (;;) {
    const value = found();
    if (value) return value;
    if (host.clock.now() >= end) return null;
    await settle(host, 100);
  }
}

/** The nodes whose drawn text or accessibility label is `label` (a string or a RegExp). */
export function findAll(host, label) {
  const match = (s) => s != null && (typeof label === 'string' ? s === label : label.test(s));
  return nodesOf(host).filter(
    (n) => match(n.props?.accessibilityLabel) || match(n.props?.testID) || (isText(n) && match(textOf(n))),
  );
}

/**
 * A finger on the node and off again, as the phone sends it: touch start, then touch end. A person looks
 * before touching: the clock moves on first, as a scroll view takes a touch within 16 ms of its start (of
 * the phone's uptime, here virtual) for the end of a fling and keeps it from the button under it.
 */
export async function touch(host, node) {
  await settle(host, 500);
  const point = (time) => ({
    identifier: 0,
    target: node.tag,
    pageX: 10,
    pageY: 10,
    locationX: 10,
    locationY: 10,
    timestamp: time,
  });
  const t0 = host.clock.now();
  const start = point(t0);
  host.ui.dispatch(node, 'topTouchStart', { ...start, touches: [start], changedTouches: [start] });
  await settle(host, 80);
  const end = point(host.clock.now());
  host.ui.dispatch(node, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
  await settle(host, 0);
}

/** Android's back key, as the phone's activity hands it to React Native. */
export async function backKey(host) {
  host.callable('RCTDeviceEventEmitter').emit('hardwareBackPress');
  await settle(host, 0);
}

/** The screens of the stack, bottom first: `stack-screen-<position>` views, each with its subtree. */
export function stackScreens(host) {
  return nodesOf(host)
    .filter((n) => /^stack-screen-\d+$/.test(n.props?.testID ?? ''))
    .sort((a, b) => Number(a.props.testID.slice(13)) - Number(b.props.testID.slice(13)));
}

/** Every node under `root`, itself included. */
export function subtree(root) {
  const out = [];
  const visit = (n) => {
    out.push(n);
    n.children.forEach(visit);
  };
  visit(root);
  return out;
}

/** The texts a screen draws, in order. */
export function textsIn(root) {
  const out = [];
  const visit = (n) => {
    if (isText(n)) out.push(textOf(n));
    else n.children.forEach(visit);
  };
  visit(root);
  return out.filter((t) => t.trim() !== '');
}

// Fabric's text views: the outer one holds the raw texts and any nested ones.
const isText = (n) => n.viewName === 'RCTParagraph' || n.viewName === 'RCTText';

/**
 * What the top screen shows: 'failed' (the error view), 'loading' (its code or its data still on the way),
 * or 'drawn' (texts of its own and no spinner); null while the screen at `position` is not on the stack.
 */
export function screenState(host, position) {
  const screens = stackScreens(host);
  const top = screens.at(-1);
  if (!top || top.props.testID !== `stack-screen-${position}`) return null;
  const nodes = subtree(top);
  const texts = textsIn(top);
  if (texts.includes(ERROR_TEXT)) return 'failed';
  if (nodes.some((n) => n.props?.testID === 'screen-loading' || n.props?.testID === 'loading-spinner')) {
    return 'loading';
  }
  return texts.some((t) => t !== '‹ Back') ? 'drawn' : 'loading';
}

/** Errors recorded since `from` that are not on the list of explained warnings. */
export function newErrors(host, from, explained) {
  return host.errors.slice(from).filter((e) => !explained.some((w) => w.pattern.test(e.head)));
}

/**
 * A person's walk: the picker, a touch on the sandbox agency, then every route the home screen offers,
 * each opened by a touch on its tile and closed by the app's Back (and on Android opened again and closed
 * by the back key). Returns the picker's texts, the routes walked and one failure per thing that went
 * wrong, each naming its route; `onRoute` hears each screen as it is judged, with its texts.
 */
export async function walkApp(host, { sandboxName, explained = [], onRoute = () => {} }) {
  const failures = [];
  const picker = await waitFor(host, () => findAll(host, sandboxName)[0]);
  if (!picker) return { routes: [], failures: [{ route: 'picker', reason: `no "${sandboxName}" drawn` }] };
  const pickerTexts = stackScreens(host).length
    ? []
    : textsIn({ children: [...host.ui.roots.values()].flat() });
  await touch(host, picker);
  const tilesOf = () => {
    const tiles = findAll(host, /^tile-/);
    return tiles.length && stackScreens(host).length === 1 ? tiles : null;
  };
  const home = await waitFor(host, tilesOf);
  if (!home) return { routes: [], pickerTexts, failures: [{ route: 'home', reason: 'no tiles drawn' }] };
  const bootErrors = newErrors(host, 0, explained);
  if (bootErrors.length) failures.push({ route: 'home', reason: `recorded an error: ${bootErrors[0].head}` });
  const routes = home.map((t) => t.props.testID.slice('tile-'.length));

  const closes = host.platform === 'android' ? ['Back', 'back key'] : ['Back'];
  for (const route of routes) {
    for (const close of closes) {
      const from = host.errors.length;
      const failed = (reason) => failures.push({ route, reason: `${reason} (closed by ${close})` });
      const tile = findAll(host, `tile-${route}`)[0];
      if (!tile) {
        failed('its tile is gone from the home screen');
        break;
      }
      await touch(host, tile);
      const state = await waitFor(host, () => {
        const s = screenState(host, 1);
        return s === 'drawn' || s === 'failed' ? s : null;
      });
      onRoute({
        route,
        close,
        state,
        texts: stackScreens(host).length > 1 ? textsIn(stackScreens(host).at(-1)) : [],
      });
      if (state === 'failed') failed('drew its error view');
      else if (!state) failed(`drew nothing within ${SCREEN_TIMEOUT_MS / 1000} s`);
      const errors = newErrors(host, from, explained);
      if (errors.length) failed(`recorded an error: ${errors[0].head}`);
      if (!state) break;
      if (close === 'Back') {
        const back = subtree(stackScreens(host).at(-1)).find((n) => n.props?.accessibilityLabel === 'Back');
        if (!back) {
          failed('has no Back');
          break;
        }
        await touch(host, back);
      } else {
        await backKey(host);
      }
      if (!(await waitFor(host, tilesOf))) {
        failed('did not return to the home screen');
        break;
      }
    }
  }
  return { routes, pickerTexts, failures };
}
