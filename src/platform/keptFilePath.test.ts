/*
 * Pins which relative paths checkedKeptPath returns unchanged and which it refuses by throwing,
 * such as empty, absolute or parent-climbing ones.
 */
import { checkedKeptPath, INVALID_KEPT_PATH } from './keptFilePath';

test.each(['drafts/ab12/tow-new/p1.jpg', 'a', 'x_y-z.b64'])('%s is a kept path', (path) => {
  expect(checkedKeptPath(path)).toBe(path);
});

test.each(['', '../secrets', 'drafts/../../x', '/abs', 'a//b', 'a/.hidden', 'a\\b', 'a/b c', 'file://x'])(
  '%j is refused',
  (path) => {
    expect(() => checkedKeptPath(path)).toThrow(INVALID_KEPT_PATH);
  },
);
