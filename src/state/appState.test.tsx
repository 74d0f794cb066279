/*
 * Drives the app state through its public methods and checks what it shows and what it leaves
 * behind in the fake storage, network, biometrics, web page host and app lifecycle. Most tests
 * seed a fake, render the provider, act, let pending work finish with settle or advance, and then
 * read the state afresh through app(). They follow an agency from restore or selection through
 * branding, unlocking, locking and leaving. Stored values must be in place before rendering,
 * because the restore happens at start-up.
 */
import { act, render } from '@testing-library/react-native';

import { deferred, fake } from '../platform/testing';
import { SEED_AGENCIES } from '../portal';
import { runExternalActivity, useApp } from './appState';
import { advance, OTHER_AGENCY, PORTAL_AGENCY, renderWithApp, settle } from './testing';

const SANDBOX = SEED_AGENCIES[0];

// Sign-out and the grace periods around locking run on timers, and the tests below check them to
// the millisecond, so time moves only when a test advances it.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start-up restore', () => {
  test.each([
    ['nothing stored', {}, { agency: null, appearance: 'system' }],
    ['a stored mode', { appearanceMode: 'dark' }, { agency: null, appearance: 'dark' }],
    ['an unknown mode', { appearanceMode: 'sepia' }, { agency: null, appearance: 'system' }],
    ['a portal agency', { selectedAgency: JSON.stringify(PORTAL_AGENCY) }, { agency: PORTAL_AGENCY }],
    ['broken JSON', { selectedAgency: '{"id":' }, { agency: null }],
    [
      'a plain-HTTP portal',
      { selectedAgency: JSON.stringify({ ...PORTAL_AGENCY, baseURL: 'http://portal.example.org' }) },
      { agency: null },
    ],
    ['a sandbox agency', { selectedAgency: JSON.stringify(SANDBOX) }, { agency: null }],
    [
      'the fire build’s selection in a police build',
      { 'selectedAgency.fire': JSON.stringify(PORTAL_AGENCY) },
      { agency: null },
    ],
  ])('%s', async (_case, stored, expected) => {
    // Seeding comes before the render; a value added later would miss the start-up read.
    for (const [key, value] of Object.entries(stored)) fake.storage.items.set(key, value);
    const { app } = await renderWithApp();
    // Start-up has to finish even where the stored value is unusable, such as the JSON that is cut
    // off after its first key.
    expect(app().ready).toBe(true);
    // Compares just the fields a row lists, so the rows about an agency make no claim about the
    // appearance.
    expect(app()).toMatchObject(expected);
    // Holds for the restored portal agency too: restoring a selection does not unlock it.
    expect(app().unlocked).toBe(false);
  });

  test('the fire build reads its own selection key', async () => {
    fake.setVariant('fire');
    // Both keys are filled with different agencies, so a read of the wrong key would show up as
    // the other agency and not as an empty selection.
    fake.storage.items.set('selectedAgency', JSON.stringify(OTHER_AGENCY));
    fake.storage.items.set('selectedAgency.fire', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderWithApp();
    expect(app().agency).toEqual(PORTAL_AGENCY);
  });

  test('a failing store still finishes the start-up with defaults', async () => {
    fake.storage.failWith = new Error('disk');
    const { app } = await renderWithApp();
    expect(app()).toMatchObject({ ready: true, agency: null, appearance: 'system' });
  });

  test('useApp outside the provider says so', () => {
    function Lost() {
      useApp();
      return null;
    }
    // React also logs an error thrown while rendering; the spy silences that, and the throw itself
    // still reaches the expectation.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('useApp outside provider');
  });
});

describe('agency selection and leaving', () => {
  test('a sandbox agency opens at once and is never stored', async () => {
    // Starts with a portal agency stored, so the last check shows that choosing a sandbox also
    // removes the earlier selection, not merely that it writes nothing.
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderWithApp();
    act(() => app().selectAgency(SANDBOX));
    await settle();
    // Unlocked without a call to unlock(), unlike the portal agency in the next test.
    expect(app()).toMatchObject({ agency: SANDBOX, unlocked: true, authError: null });
    expect(fake.storage.items.has('selectedAgency')).toBe(false);
  });

  test('a portal agency is stored and starts behind the lock', async () => {
    const { app } = await renderWithApp();
    act(() => app().selectAgency(PORTAL_AGENCY));
    await settle();
    expect(app()).toMatchObject({ agency: PORTAL_AGENCY, unlocked: false });
    expect(JSON.parse(fake.storage.items.get('selectedAgency')!)).toEqual(PORTAL_AGENCY);
  });

  test('unlock, lock and leave move through the states and keys', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    fake.storage.items.set('branding.portal.example.org', JSON.stringify({ agencyName: 'Springfield PD' }));
    const { app } = await renderWithApp();
    expect(app().branding.agencyName).toBe('Springfield PD');

    await act(() => app().unlock());
    expect(app().unlocked).toBe(true);

    act(() => app().lock());
    await settle();
    expect(app().unlocked).toBe(false);
    // Locking asks the biometrics to cancel even here, where the prompt has already been answered.
    expect(fake.biometrics.cancelCount).toBe(1);

    // The sign-out needs timers to move, so awaiting it directly would hang under fake time. It is
    // started without waiting, a flag records its end, and the clock is then advanced by 4000 ms.
    let left = false;
    act(() => {
      void app()
        .switchAgency()
        .then(() => (left = true));
    });
    await advance(4000);
    expect(left).toBe(true);
    expect(app()).toMatchObject({ agency: null, unlocked: false, authError: null });
    expect(app().branding.agencyName).toBe('Corvane-Web');
    // Leaving forgets the selection but keeps the stored branding for that portal, and clears the
    // web data of its origin exactly once.
    expect(fake.storage.items.has('selectedAgency')).toBe(false);
    expect(fake.storage.items.has('branding.portal.example.org')).toBe(true);
    expect(fake.webPageHost.clearedOrigins).toEqual(['https://portal.example.org']);
  });

  test('leaving with no agency finishes at once', async () => {
    const { app } = await renderWithApp();
    // Awaited directly, with no time advanced: with no agency to sign out of, nothing here may
    // wait for a timer.
    await act(() => app().switchAgency());
    expect(app()).toMatchObject({ agency: null, unlocked: false });
    expect(fake.webPageHost.clearedOrigins).toEqual([]);
  });

  test('an agency chosen while the sign-out runs is not cleared by it', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderWithApp();
    act(() => {
      void app().switchAgency();
    });
    // The new choice lands in the middle of the sign-out: 1000 ms before it and 3000 ms after it
    // make up the same 4000 ms as in the full leave above.
    await advance(1000);
    act(() => app().selectAgency(OTHER_AGENCY));
    await advance(3000);
    expect(app().agency).toEqual(OTHER_AGENCY);
    // The store is checked as well as the state, since the end of the sign-out could otherwise
    // remove the newly written selection.
    expect(JSON.parse(fake.storage.items.get('selectedAgency')!)).toEqual(OTHER_AGENCY);
    // The left portal's session still goes.
    expect(fake.webPageHost.clearedOrigins).toEqual(['https://portal.example.org']);
  });

  test('re-choosing the same portal while leaving keeps its cookies', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderWithApp();
    act(() => {
      void app().switchAgency();
    });
    // The copy is equal in content but is another object, so the portal has to be recognised by
    // its values and not by reference.
    act(() => app().selectAgency({ ...PORTAL_AGENCY }));
    await advance(4000);
    expect(app().agency).toEqual(PORTAL_AGENCY);
    expect(fake.webPageHost.clearedOrigins).toEqual([]);
  });

  test('the appearance mode is stored', async () => {
    const { app } = await renderWithApp();
    act(() => app().setAppearance('dark'));
    await settle();
    expect(app().appearance).toBe('dark');
    // The colours are derived from the mode, so they must change along with it and not only after
    // a restart.
    expect(app().colors.dark).toBe(true);
    expect(app().colors.accent).toBe('#4897e6');
    expect(fake.storage.items.get('appearanceMode')).toBe('dark');
  });
});

describe('branding fetch', () => {
  const url = 'https://portal.example.org/runtime-config/branding.json';

  test('replaces the stored branding and stores the new one', async () => {
    fake.storage.items.set(
      'branding.portal.example.org',
      JSON.stringify({ agencyName: 'Old', accent: '#ff00ff' }),
    );
    // Holding the answer back leaves a moment in which the stored branding can be seen before the
    // fetched one replaces it.
    const answer = deferred<{ status: number; body: object }>();
    fake.http.handler = () => answer.promise;
    const { app } = await renderWithApp();
    act(() => app().selectAgency(PORTAL_AGENCY));
    await settle();
    // The stored name is used, but the stored accent #ff00ff is not: the accent stays #0b74de.
    expect(app().branding).toMatchObject({ agencyName: 'Old', accent: '#0b74de' });
    // Comparing the whole list also proves that selecting the agency sent a single request.
    expect(fake.http.requests).toEqual([
      expect.objectContaining({ url, method: 'GET', headers: { Accept: 'application/json' } }),
    ]);

    answer.resolve({
      status: 200,
      body: { agency_name: 'New PD', primary_color: '#102030', logo_path: '/l.png' },
    });
    await settle();
    const expected = {
      agencyName: 'New PD',
      primary: '#102030',
      accent: '#0b74de',
      logoURL: 'https://portal.example.org/l.png',
    };
    expect(app().branding).toEqual(expected);
    // What is stored is the converted record, the same as the one in the state, not the portal's
    // raw answer.
    expect(JSON.parse(fake.storage.items.get('branding.portal.example.org')!)).toEqual(expected);
  });

  test.each([
    ['an error status', { status: 404, body: { agency_name: 'Nope' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a JSON value that is not a record', { status: 200, body: '42' }],
  ])('%s keeps what was shown', async (_case, reply) => {
    fake.http.handler = () => reply;
    const { app } = await renderWithApp();
    act(() => app().selectAgency(PORTAL_AGENCY));
    await settle();
    // With nothing stored and no usable answer, the portal's host name serves as the agency name.
    // The failed answer must not be stored either, or it would come back at the next start.
    expect(app().branding.agencyName).toBe('portal.example.org');
    expect(fake.storage.items.has('branding.portal.example.org')).toBe(false);
  });

  test.each(SEED_AGENCIES.map((a) => [a.displayName, a] as const))(
    'the %s asks nothing of the network and ignores a kept branding',
    async (name, sandbox) => {
      // Each wrong source has a name of its own: Planted PD would mean that the store was read,
      // Fetched PD that the network was asked. The right result is the sandbox's display name.
      fake.storage.items.set(`branding.${sandbox.id}`, JSON.stringify({ agencyName: 'Planted PD' }));
      fake.http.handler = () => ({ status: 200, body: { agency_name: 'Fetched PD' } });
      const { app } = await renderWithApp();
      act(() => app().selectAgency(sandbox));
      await settle();
      expect(fake.http.requests).toEqual([]);
      expect(app().branding.agencyName).toBe(name);
    },
  );

  test('a late answer for an agency left meanwhile is dropped', async () => {
    const answer = deferred<{ status: number; body: object }>();
    // The first portal's request stays open while the other's is answered at once, which makes the
    // answers arrive in the reverse order of the selections.
    fake.http.handler = (request) =>
      request.url.startsWith('https://portal.')
        ? answer.promise
        : { status: 200, body: { agency_name: 'Other PD' } };
    const { app } = await renderWithApp();
    act(() => app().selectAgency(PORTAL_AGENCY));
    await settle();
    act(() => app().selectAgency(OTHER_AGENCY));
    await settle();
    answer.resolve({ status: 200, body: { agency_name: 'Late PD' } });
    await settle();
    expect(app().branding.agencyName).toBe('Other PD');
    // Dropping the answer covers the store too: a late write would leave branding behind for an
    // agency that is no longer selected.
    expect(fake.storage.items.has('branding.portal.example.org')).toBe(false);
  });
});

describe('biometric unlock', () => {
  // A stored portal agency is restored locked, which gives the unlock tests their starting point.
  async function lockedApp() {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    return renderWithApp();
  }

  // The last two codes have no message of their own and get the general one with the code in
  // brackets. The code toString is also the name of a method that plain objects inherit, so a
  // careless lookup in a message table would find a function instead of nothing.
  test.each([
    ['not_available', 'Biometrics are unavailable on this device.'],
    ['not_enrolled', 'No fingerprint or face is enrolled on this device. Add one in Settings to unlock.'],
    ['passcode_not_set', 'Set a device passcode in Settings to use biometric unlock.'],
    ['lockout', 'Too many failed attempts. Lock and unlock your phone with its passcode, then try again.'],
    ['authentication_failed', 'Face or fingerprint not recognized. Try again.'],
    ['timeout', 'Authentication was not successful (timeout).'],
    ['toString', 'Authentication was not successful (toString).'],
  ])('error code %s reads “%s”', async (code, message) => {
    const { app } = await lockedApp();
    fake.biometrics.next(code);
    await act(() => app().unlock());
    // The unavailable flag goes with each message in this table, a face or finger that was not
    // recognised included.
    expect(app()).toMatchObject({ unlocked: false, authError: message, biometricsUnavailable: true });
  });

  // A cancelled prompt is not an error, so neither the message nor the unavailable flag may be
  // set.
  test.each(['user_cancel', 'app_cancel', 'system_cancel'])('%s shows nothing', async (code) => {
    const { app } = await lockedApp();
    fake.biometrics.next(code);
    await act(() => app().unlock());
    expect(app()).toMatchObject({ unlocked: false, authError: null, biometricsUnavailable: false });
  });

  test.each([
    ['no hardware', { hasHardware: false, enrolled: true }, 'Biometrics are unavailable on this device.'],
    [
      'nothing enrolled',
      { hasHardware: true, enrolled: false },
      'No fingerprint or face is enrolled on this device. Add one in Settings to unlock.',
    ],
  ])('%s stops before any prompt', async (_case, device, message) => {
    const { app } = await lockedApp();
    // The device is changed after the app has rendered, so the hardware and enrolment have to be
    // looked up when unlock() is called and not remembered from start-up.
    Object.assign(fake.biometrics, device);
    await act(() => app().unlock());
    expect(app()).toMatchObject({ authError: message, biometricsUnavailable: true });
    expect(fake.biometrics.prompts).toEqual([]);
  });

  test('the prompt asks without the passcode fallback, once at a time', async () => {
    const { app } = await lockedApp();
    const prompt = fake.biometrics.hold();
    // Both calls run in the same act, before a new render, so the second has to be turned away
    // without relying on the state the component last drew.
    act(() => {
      void app().unlock();
      void app().unlock();
    });
    await settle();
    expect(app().authenticating).toBe(true);
    // A list of exactly one prompt shows that the second call opened none.
    expect(fake.biometrics.prompts).toEqual([
      { promptMessage: 'Unlock your agency portal', cancelLabel: 'Cancel', disableDeviceFallback: true },
    ]);
    prompt.resolve({ success: true });
    await settle();
    expect(app()).toMatchObject({ unlocked: true, authenticating: false });
  });

  test('a prompt that throws reports its message', async () => {
    const { app } = await lockedApp();
    // Rejecting the held prompt makes the call itself fail, unlike next(code), which makes it
    // answer with an error code. The error's own message is then shown.
    fake.biometrics.hold().reject(new Error('Sensor busy'));
    await act(() => app().unlock());
    expect(app()).toMatchObject({ authError: 'Sensor busy', biometricsUnavailable: true });
  });

  test('locking during the prompt wins over its late success', async () => {
    const { app } = await lockedApp();
    const prompt = fake.biometrics.hold();
    act(() => {
      void app().unlock();
    });
    await settle();
    // The lock comes while the prompt is still open; its success, arriving afterwards, belongs to
    // an attempt that has been overtaken and may not unlock the app.
    act(() => app().lock());
    prompt.resolve({ success: true });
    await settle();
    expect(app()).toMatchObject({ unlocked: false, authenticating: false });
  });
});

describe('in a browser, which has no biometrics to unlock with', () => {
  beforeEach(() => {
    fake.constants.inBrowser = true;
  });

  test.each([
    ['a stored portal agency opens at start', true],
    ['a chosen portal agency opens at once', false],
  ])('%s, and going to the background leaves it open', async (_case, stored) => {
    // The two rows reach the open state by different ways, one through the start-up restore and
    // one through selectAgency, and both have to skip the lock.
    if (stored) fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderWithApp();
    if (!stored) act(() => app().selectAgency(PORTAL_AGENCY));
    await settle();
    expect(app()).toMatchObject({ agency: PORTAL_AGENCY, unlocked: true, authError: null });
    // A full trip to the background and back, which locks a portal agency outside the browser,
    // must change nothing here.
    act(() => fake.lifecycle.setState('background'));
    await settle();
    act(() => fake.lifecycle.setState('active'));
    await settle();
    expect(app().unlocked).toBe(true);
  });
});

describe('locking on going to the background', () => {
  async function unlockedPortal() {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const rendered = await renderWithApp();
    await act(() => rendered.app().unlock());
    // Waits out the 500 ms after the biometric prompt during which going to the background does
    // not lock. Without it the tests that use this helper would see the app stay unlocked for the
    // wrong reason.
    await advance(500);
    return rendered;
  }

  test.each([
    ['background', false],
    ['inactive', true],
  ] as const)('%s leaves it unlocked: %s', async (state, stillUnlocked) => {
    const { app } = await unlockedPortal();
    act(() => fake.lifecycle.setState(state));
    await settle();
    expect(app().unlocked).toBe(stillUnlocked);
    // Both states count as not active, although only the background one locks.
    expect(app().appActive).toBe(false);
  });

  test('a sandbox agency never locks', async () => {
    const { app } = await renderWithApp();
    act(() => app().selectAgency(SANDBOX));
    act(() => fake.lifecycle.setState('background'));
    await settle();
    expect(app().unlocked).toBe(true);
  });

  test('an external activity holds the lock off until 800 ms after it ends', async () => {
    const { app } = await unlockedPortal();
    // A promise the test holds open plays the camera, so the app can leave and return while the
    // activity is still running.
    const camera = deferred<string>();
    let photo: string | undefined;
    act(() => {
      void app()
        .withExternalActivity(() => camera.promise)
        .then((value) => (photo = value));
    });
    act(() => fake.lifecycle.setState('background'));
    act(() => fake.lifecycle.setState('active'));
    camera.resolve('photo.jpg');
    await settle();
    expect(photo).toBe('photo.jpg');
    expect(app().unlocked).toBe(true);

    // The boundary is tested from both sides: at 799 ms after the end going to the background
    // still leaves the app unlocked, and 1 ms later, at 800, it locks.
    await advance(799);
    act(() => fake.lifecycle.setState('background'));
    expect(app().unlocked).toBe(true);
    // Back to active first, so that the next background is a new departure.
    act(() => fake.lifecycle.setState('active'));
    await advance(1);
    act(() => fake.lifecycle.setState('background'));
    expect(app().unlocked).toBe(false);
  });

  // An open activity holds the lock off for an absence of up to five minutes, the limit included:
  // 300000 ms returns unlocked, 600000 ms returns locked.
  test.each([
    ['10 minutes', 10 * 60000, false],
    ['3 seconds', 3000, true],
    ['exactly 5 minutes', 5 * 60000, true],
  ])(
    'the camera open and the app in the background for %s (%i ms): unlocked on its return: %s',
    async (_name, away, stillUnlocked) => {
      const { app } = await unlockedPortal();
      const camera = deferred<string>();
      act(() => {
        void app().withExternalActivity(() => camera.promise);
      });
      act(() => fake.lifecycle.setState('background'));
      await advance(away);
      act(() => fake.lifecycle.setState('active'));
      // The camera is still open at this point, so the result depends on the time away and not on
      // the activity's end.
      await settle();
      expect(app().unlocked).toBe(stillUnlocked);
      // Ends the activity, so that it is not left running when the test is over.
      camera.resolve('photo.jpg');
      await settle();
    },
  );

  test('a failing external activity passes its failure on and still ends', async () => {
    const { app } = await unlockedPortal();
    // Calls the module's function directly and not the method on the app state; the provider's
    // lock still has to take the activity's end into account.
    await expect(runExternalActivity(() => Promise.reject(new Error('Camera denied')))).rejects.toThrow(
      'Camera denied',
    );
    // If a rejected activity were never counted as ended, the lock would still be held off after
    // these 800 ms and the app would stay unlocked.
    await advance(800);
    act(() => fake.lifecycle.setState('background'));
    expect(app().unlocked).toBe(false);
  });

  test('the biometric prompt itself does not lock, nor its return for 500 ms', async () => {
    fake.storage.items.set('selectedAgency', JSON.stringify(PORTAL_AGENCY));
    const { app } = await renderWithApp();
    // Holding the prompt open lets the app go to the background and return while the prompt is
    // showing, before any answer.
    const prompt = fake.biometrics.hold();
    act(() => {
      void app().unlock();
    });
    await settle();
    act(() => fake.lifecycle.setState('background'));
    act(() => fake.lifecycle.setState('active'));
    prompt.resolve({ success: true });
    await settle();
    expect(app().unlocked).toBe(true);
    // Same two-sided check as for external activities, with 500 ms: unlocked at 499, locked at
    // 500.
    await advance(499);
    act(() => fake.lifecycle.setState('background'));
    expect(app().unlocked).toBe(true);
    act(() => fake.lifecycle.setState('active'));
    await advance(1);
    act(() => fake.lifecycle.setState('background'));
    expect(app().unlocked).toBe(false);
  });
});
