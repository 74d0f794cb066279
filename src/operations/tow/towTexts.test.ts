/*
 * Pins down the words and small decisions of the tow sheet: what follows an answered save, how a
 * location fix becomes form input, when the company may already have been told, and whose name the
 * sheet shows. The functions are plain, so each test passes values in and compares the result,
 * with no storage or service behind it.
 */
import { TowNoAnswerError } from './tow';
import {
  afterSaveText,
  isNoticeUnknown,
  locatedAction,
  noticeUnknownText,
  noticeWarning,
  officerNameOf,
  positionOf,
} from './towTexts';
import type { TowReport } from './types';

describe('after a save the service answered', () => {
  test.each([
    ['save', false, false, 'Tow sheet saved'],
    ['save', true, false, 'Sandbox: saved here only'],
    ['dispatch', false, true, 'Sent to the tow company'],
    ['dispatch', true, true, 'Sandbox: not really sent'],
  ] as const)('%s (sandbox %p, told %p) closes with %p', (action, sandbox, dispatched, title) => {
    const next = afterSaveText(action, { id: 7, dispatched }, sandbox, 'Main Street Towing');
    // An exact match: an error beside the dialog would fail it.
    expect(next).toEqual({ dialog: expect.objectContaining({ title }) });
  });

  test('a send saved but not passed on keeps the form open with the reason', () => {
    const next = afterSaveText(
      'dispatch',
      { id: 7, dispatched: false, dispatchError: 'No e-mail.' },
      false,
      'X',
    );
    // The service's reason is set between two fixed sentences and brings its own full stop.
    expect(next).toEqual({
      error:
        'Saved as a draft, but it was not sent to the tow company: No e-mail. Try Submit to tow company again.',
    });
  });
});

describe('a location fix', () => {
  // NaN is of type number, so only the finite check turns it away. Six decimals round 42.1234567
  // to 42.123457 and pad -71.5 to -71.500000.
  test.each([
    [null, null],
    [{ latitude: Number.NaN, longitude: 1 }, null],
    [
      { latitude: 42.1234567, longitude: -71.5 },
      { lat: '42.123457', lon: '-71.500000' },
    ],
  ])('%p gives position %p', (here, position) => {
    expect(positionOf(here)).toEqual(position);
  });

  test('fills the address only when one was found', () => {
    const position = { lat: '1.000000', lon: '2.000000' };
    expect(locatedAction(position, '1 Main St')).toMatchObject({ address: '1 Main St', position });
    const bare = locatedAction(position, '');
    // The key must be absent altogether; one holding undefined would still count as a property.
    expect(bare).not.toHaveProperty('address');
    expect(bare).toMatchObject({ note: 'Location captured (1.000000, 2.000000). Enter the address above.' });
  });
});

test('only a send left without an answer is a notice the company may have had', () => {
  expect(isNoticeUnknown(new TowNoAnswerError('notice', new Error('x')))).toBe(true);
  expect(isNoticeUnknown(new TowNoAnswerError('create', new Error('x')))).toBe(false);
  expect(isNoticeUnknown(new Error('x'))).toBe(false);
});

test('the unknown notice is warned of once, not again under the same error', () => {
  const e = { noticeUnknown: true, towCompany: 'Main Street Towing' };
  expect(noticeWarning(e, '')).toBe(noticeUnknownText('Main Street Towing'));
  // The banner is compared as whole text, so the warning is held back only when both name the same
  // company.
  expect(noticeWarning(e, noticeUnknownText('Main Street Towing'))).toBeNull();
  expect(noticeWarning({ ...e, noticeUnknown: false }, '')).toBeNull();
});

// An empty officer name falls through to the signed-in user, and with neither the ellipsis is
// shown.
test.each([
  [{ officer_name: 'Sgt. Reyes' }, { name: 'Me' }, 'Sgt. Reyes'],
  [{ officer_name: '' }, { name: 'Me' }, 'Me'],
  [null, undefined, '…'],
])('the officer of %p (signed in as %p) is %p', (record, me, name) => {
  expect(officerNameOf(record as TowReport | null, me)).toBe(name);
});
