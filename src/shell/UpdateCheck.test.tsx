/*
 * Runs the update check against a fake clock, app lifecycle and updates service, whose counters
 * record checks, downloads and restarts. Returning to the foreground is what sets off a check, and
 * a new download is applied by a restart only in the background with no agency unlocked. Answers
 * for checks and fetches are queued before the return that uses them. The last tests cover the
 * version label, which reads the same fake service.
 */
import { act } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { SEED_AGENCIES } from '../portal';
import { UpdateCheck, versionLabel } from './UpdateCheck';
import { advance, renderWithApp, settle } from '../state/testing';

const TEN_MINUTES = 600000;

beforeEach(() => {
  jest.useFakeTimers();
  fake.updates.isEnabled = true;
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The app has to leave before it can return, so this also passes through the background, where a
 * waiting update may restart the app. Settling lets the check and any download finish.
 */
async function returnToForeground() {
  act(() => fake.lifecycle.setState('background'));
  act(() => fake.lifecycle.setState('active'));
  await settle();
}

describe('checking', () => {
  test('waits ten minutes from start and then checks at most once per ten minutes', async () => {
    await renderWithApp(<UpdateCheck />);
    // One millisecond short: a return at 599999 ms must not check, while one at 600000 ms does.
    await advance(TEN_MINUTES - 1);
    await returnToForeground();
    expect(fake.updates.checkCount).toBe(0);

    await advance(1);
    await returnToForeground();
    // No time has passed since the return above, so this one adds no check and the count stays at
    // 1.
    await returnToForeground();
    expect(fake.updates.checkCount).toBe(1);

    await advance(TEN_MINUTES);
    await returnToForeground();
    expect(fake.updates.checkCount).toBe(2);
  });

  test('does nothing at all when updates are off', async () => {
    fake.updates.isEnabled = false;
    // An update is on offer, so the zero counts below mean the service was not asked, not that it
    // had nothing.
    fake.updates.checks.push({ isAvailable: true });
    fake.updates.fetches.push({ isNew: true });
    await renderWithApp(<UpdateCheck />);
    await advance(TEN_MINUTES);
    await returnToForeground();
    act(() => fake.lifecycle.setState('background'));
    expect([fake.updates.checkCount, fake.updates.reloadCount]).toEqual([0, 0]);
  });

  test('a failed check is retried on a later return', async () => {
    fake.updates.checks.push(new Error('offline'));
    await renderWithApp(<UpdateCheck />);
    await advance(TEN_MINUTES);
    await returnToForeground();
    await advance(TEN_MINUTES);
    await returnToForeground();
    // Failed checks are counted too: 2 means the error did not stop the next one.
    expect(fake.updates.checkCount).toBe(2);
  });

  test('after a download no further check runs', async () => {
    fake.updates.checks.push({ isAvailable: true });
    fake.updates.fetches.push({ isNew: true });
    const { app } = await renderWithApp(<UpdateCheck />);
    // An open sandbox holds the restart back; on the picker, the next trip through the background
    // would apply the download.
    act(() => app().selectAgency(SEED_AGENCIES[0]));
    await advance(TEN_MINUTES);
    await returnToForeground();
    await advance(TEN_MINUTES);
    await returnToForeground();
    expect([fake.updates.checkCount, fake.updates.fetchCount, fake.updates.reloadCount]).toEqual([1, 1, 0]);
  });
});

describe('applying', () => {
  // Leaves a new update fetched, with the app in front and no agency chosen; each test then sets
  // up its own conditions for the restart.
  async function downloaded() {
    fake.updates.checks.push({ isAvailable: true });
    fake.updates.fetches.push({ isNew: true });
    const rendered = await renderWithApp(<UpdateCheck />);
    await advance(TEN_MINUTES);
    await returnToForeground();
    expect(fake.updates.fetchCount).toBe(1);
    return rendered;
  }

  test('on the agency picker it restarts once the app goes to the background', async () => {
    await downloaded();
    expect(fake.updates.reloadCount).toBe(0);
    act(() => fake.lifecycle.setState('background'));
    await settle();
    expect(fake.updates.reloadCount).toBe(1);
  });

  test('with an unlocked sandbox it waits in the background until the user locks', async () => {
    const { app } = await downloaded();
    act(() => app().selectAgency(SEED_AGENCIES[0]));
    act(() => fake.lifecycle.setState('background'));
    await settle();
    expect(fake.updates.reloadCount).toBe(0);
    // The app is already in the background, so locking alone meets the last condition, without
    // another lifecycle change.
    act(() => app().lock());
    await settle();
    expect(fake.updates.reloadCount).toBe(1);
  });

  test('a locked app in the foreground is not restarted', async () => {
    const { app } = await downloaded();
    act(() => app().selectAgency(SEED_AGENCIES[0]));
    // The reverse of the case before: locked, but still in front of the user.
    act(() => app().lock());
    await settle();
    expect(fake.updates.reloadCount).toBe(0);
  });

  test('an update that is not new is not applied', async () => {
    fake.updates.checks.push({ isAvailable: true });
    // The fetch succeeds but brings nothing new, so going to the background on the picker has
    // nothing to apply.
    fake.updates.fetches.push({ isNew: false });
    await renderWithApp(<UpdateCheck />);
    await advance(TEN_MINUTES);
    await returnToForeground();
    act(() => fake.lifecycle.setState('background'));
    await settle();
    expect(fake.updates.reloadCount).toBe(0);
  });
});

describe('version label', () => {
  test.each([
    ['updates off', { isEnabled: false }, '1.0.0', 'Version 1.0.0 · development'],
    [
      'the installed code',
      { isEnabled: true, isEmbeddedLaunch: true },
      '1.0.0',
      'Version 1.0.0 · as installed',
    ],
    [
      'an update without a date',
      { isEnabled: true, isEmbeddedLaunch: false, createdAt: null },
      '2.1',
      'Version 2.1 · as installed',
    ],
    ['no app version', { isEnabled: false }, null, 'Version ? · development'],
  ])('%s', (_case, updates, version, label) => {
    // Overwrites just the fields a row names; the rest of the fake keeps its values.
    Object.assign(fake.updates, updates);
    fake.constants.appVersion = version;
    expect(versionLabel()).toBe(label);
  });

  test('an update names when it was made, in local time, with its year when that is not this one', () => {
    // Months count from 0, so this is 1 June 2024, the same year as the update, and the label
    // leaves the year out.
    jest.setSystemTime(new Date(2024, 5, 1));
    Object.assign(fake.updates, {
      isEnabled: true,
      isEmbeddedLaunch: false,
      createdAt: new Date('2024-03-05T14:07:00Z'),
    });
    // 14:07 UTC reads as 9:07 AM only in a zone five hours behind, which the test run must use.
    // The loose pattern allows for locale data that differs in "at", the comma and the kind of
    // space before AM.
    expect(versionLabel()).toMatch(/^Version 1\.0\.0 · update of Mar 5, (at )?9:07\sAM$/);
    // Less than ten months after the update but in another calendar year, which is enough for the
    // label to add 2024.
    jest.setSystemTime(new Date(2025, 0, 2));
    expect(versionLabel()).toMatch(/^Version 1\.0\.0 · update of Mar 5, 2024,? (at )?9:07\sAM$/);
  });
});
