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
  const rejections = [];
  const onRejection = (reason) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  host.stop = () => process.off('unhandledRejection', onRejection);
  host.rejections = rejections;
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
    (n) =>
      match(n.props?.accessibilityLabel) ||
      match(n.props?.testID) ||
      ((n.viewName === 'RCTParagraph' || n.viewName === 'RCTText') && match(textOf(n))),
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
