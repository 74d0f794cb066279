/*
 * Pins both status mappings: apart from the pending prefix, tone matches whole words with case, so
 * 'Approved' falls to muted, and statusLabel turns each underscore into a space and null into
 * empty text.
 */
import { statusLabel, tone } from './status';

test.each([
  ['approved', 'ok'],
  ['published', 'ok'],
  ['completed', 'ok'],
  ['pending', 'warn'],
  ['pending_peer', 'warn'],
  ['pending_supervisor', 'warn'],
  ['rejected', 'danger'],
  ['declined', 'danger'],
  ['withdrawn', 'muted'],
  ['reversed', 'muted'],
  ['Approved', 'muted'],
  [undefined, 'muted'],
])('tone of %p is %p', (status, expected) => {
  expect(tone(status)).toBe(expected);
});

test.each([
  ['pending_supervisor', 'pending supervisor'],
  ['a_b_c', 'a b c'],
  ['approved', 'approved'],
  [null, ''],
])('statusLabel of %p', (status, expected) => {
  expect(statusLabel(status)).toBe(expected);
});
