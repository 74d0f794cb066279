/*
 * Checks what the schedule screen shows when the portal cannot be reached, using the real app
 * providers over fake storage, network and lifecycle. The usual path is one good load that leaves
 * a kept copy in storage, then a closed screen and a second one whose load fails. The outcome
 * depends on the failure: an unreachable portal or a gateway error falls back to the kept copy,
 * while a 401 removes it. Later groups damage the stored text directly or switch the connection
 * while the screen is open. The clock is fixed, since the age of the copy is part of the text
 * checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { SafeAreaProvider } from '../platform';
import { fake } from '../platform/testing';
import { forgetAgencyData, PortalError, type Agency } from '../portal';
import { scheduling } from '../services';
import { AppProvider, NavProvider, useApp } from '../state';
import { LoaderProvider } from '../kit/testing';
import { resetCollapsedSections } from './CollapsibleSection';
import { KEPT_INDEX_KEY, keptScheduleFor, resetKeptSchedule } from './keptSchedule';
import { resetScheduleCache } from './schedule';
import { Scheduling } from './Scheduling';
import type { ScheduleSnapshot } from './types';
import { at, shift, snapshot } from './views/testSnapshot';

const PORTAL: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Selects the test agency once the app is ready and holds the children back until then, so the
 * schedule never renders without an agency.
 */
function Connect({ children }: { children: React.ReactNode }) {
  const app = useApp();
  useEffect(() => {
    // The second condition stops the effect from selecting again when `app` changes as a result of
    // the selection.
    if (app.ready && !app.agency) app.selectAgency(PORTAL);
  }, [app]);
  return app.agency ? <>{children}</> : null;
}

/**
 * Each call mounts a new app with its own React state. Only module-level caches and the fake
 * storage carry over from an earlier call.
 */
function show() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <NavProvider>
          <Connect>
            <LoaderProvider>
              <Scheduling />
            </LoaderProvider>
          </Connect>
        </NavProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
}

// Wednesday 12 March 2025, 10:00 in New York.
const TODAY = new Date(2025, 2, 12, 10);
/**
 * One shift, five hours after the fixed clock, with the time clock switched on. That gives the
 * tests a title to look for and a Clock in button to find enabled or disabled.
 */
const DOC: ScheduleSnapshot = snapshot({
  time_clock: true,
  schedule_features: { time_clock: true },
  shifts: [
    shift('mine', {
      employee_id: 'me',
      title: 'Evening Shift · Patrol',
      start: at(2025, 3, 12, 15),
      end: at(2025, 3, 12, 23),
    }),
  ],
});

/**
 * Each load gets its own deep copy, so a change made to one answer cannot reach `DOC` or the next
 * load.
 */
const copy = () => JSON.parse(JSON.stringify(DOC)) as ScheduleSnapshot;
/**
 * Status 0 marks a request that got no answer, as opposed to an HTTP status sent by a server.
 */
const unreachable = new PortalError('Could not reach the portal. Check your connection and try again.', 0);
/**
 * The index key is also the prefix of each window's key, so this finds the index and the stored
 * windows together.
 */
const keptKeys = () => [...fake.storage.items.keys()].filter((k) => k.startsWith(KEPT_INDEX_KEY));

/** One good load, then the screen goes away (the app is closed). */
async function loadOnceThenClose() {
  // Prepares the state of an app opened again after use: a copy in storage, nothing in memory. A
  // test calls `show` afterwards to open the second screen.
  const load = jest.spyOn(scheduling, 'load').mockImplementation(async () => copy());
  const first = show();
  await screen.findByText('Evening Shift');
  // The copy is written separately from drawing the schedule, so seeing the shift does not prove
  // it is stored. Closing before this wait could leave nothing to fall back on.
  await waitFor(() => expect(keptKeys().length).toBeGreaterThan(0));
  first.unmount();
  // Without this the second screen could show the schedule from memory, and the test would say
  // nothing about storage.
  resetScheduleCache();
  return load;
}

beforeEach(() => {
  // These three stay real so that pending asynchronous work can finish without a test moving the
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Has to follow `useFakeTimers`, since Jest can set the time only while its fake clock is
  // installed.
  jest.setSystemTime(TODAY);
  resetScheduleCache();
  resetCollapsedSections();
  resetKeptSchedule();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the last schedule, offline', () => {
  test.each([
    ['no answer at all', unreachable],
    ['a 503', new PortalError('Service unavailable', 503)],
    ['a 502 from a gateway', new PortalError('Bad gateway', 502)],
  ])('%s after a good load shows the kept schedule, its age and no commands', async (_name, failure) => {
    await loadOnceThenClose();
    // Spying on a method that is already spied returns the same spy, so this replaces the good
    // answer from the first load with a failure.
    jest.spyOn(scheduling, 'load').mockRejectedValue(failure);
    const command = jest.spyOn(scheduling, 'command');
    show();

    // The age is the time of the good load, taken from the fixed clock. `\s` also accepts the
    // narrow no-break space that some locale data puts before AM.
    expect(await screen.findByText(/^Offline: schedule as of Mar 12, 10:00\sAM$/)).toBeTruthy();
    expect(screen.getByText('Evening Shift')).toBeTruthy();
    expect(screen.queryByText(failure.message)).toBeNull();
    const clockIn = screen.getByRole('button', { name: 'Clock in' });
    expect(clockIn).toBeDisabled();
    // The press is tried as well as the disabled state, to show that no command leaves through the
    // button.
    fireEvent.press(clockIn);
    expect(command).not.toHaveBeenCalled();
  });

  test('a live load ends the offline view and the commands work again', async () => {
    jest.spyOn(scheduling, 'load').mockImplementation(async () => copy());
    show();
    await screen.findByText('Evening Shift');
    // The screen stays mounted here, so the offline view replaces a live schedule instead of
    // appearing on opening.
    jest.spyOn(scheduling, 'load').mockRejectedValue(unreachable);
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    expect(await screen.findByText(/^Offline: schedule as of/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clock in' })).toBeDisabled();

    jest.spyOn(scheduling, 'load').mockImplementation(async () => copy());
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    await waitFor(() => expect(screen.queryByText(/^Offline:/)).toBeNull());
    expect(screen.getByRole('button', { name: 'Clock in' })).not.toBeDisabled();
  });

  // A 401 is an answer from the portal, not a lost connection, so the fallback does not apply. The
  // index goes too: no key with the prefix may remain.
  test('a 401 shows the sign-in error, never the kept schedule, and the kept copy goes', async () => {
    await loadOnceThenClose();
    jest.spyOn(scheduling, 'load').mockRejectedValue(new PortalError('Authentication required', 401));
    show();
    expect(await screen.findByText(/Sign in to your agency portal first/)).toBeTruthy();
    expect(screen.queryByText('Evening Shift')).toBeNull();
    expect(screen.queryByText(/^Offline:/)).toBeNull();
    await waitFor(() => expect(keptKeys()).toEqual([]));
  });

  // Differs from the test above in that the kept schedule is already on screen when the 401
  // arrives, so it has to be taken down.
  test('while the kept schedule shows, a 401 takes it away for the sign-in error', async () => {
    await loadOnceThenClose();
    jest.spyOn(scheduling, 'load').mockRejectedValue(unreachable);
    show();
    await screen.findByText(/^Offline: schedule as of/);
    jest.spyOn(scheduling, 'load').mockRejectedValue(new PortalError('Authentication required', 401));
    await act(async () => fireEvent.press(screen.getByText('Refresh')));
    expect(await screen.findByText(/Sign in to your agency portal first/)).toBeTruthy();
    expect(screen.queryByText('Evening Shift')).toBeNull();
  });

  test('nothing is kept after leaving the agency: the error shows instead', async () => {
    await loadOnceThenClose();
    // Proves that a copy exists before the agency is left; otherwise the null below could pass for
    // the wrong reason.
    expect(await keptScheduleFor(PORTAL, { from: '2025-02-28', through: '2025-04-01' })).not.toBeNull();
    forgetAgencyData(PORTAL);
    // `forgetAgencyData` is not awaited here, so the test waits until the stored keys are gone.
    await waitFor(() => expect(keptKeys()).toEqual([]));
    expect(await keptScheduleFor(PORTAL, { from: '2025-02-28', through: '2025-04-01' })).toBeNull();

    jest.spyOn(scheduling, 'load').mockRejectedValue(unreachable);
    show();
    expect(await screen.findByText(unreachable.message)).toBeTruthy();
    expect(screen.queryByText('Evening Shift')).toBeNull();
  });

  test('a load of another user of the same agency replaces what was kept', async () => {
    await loadOnceThenClose();
    // The same agency answers for another user without shifts. The empty list gives the screen a
    // distinct text to wait for, and `actor_id` shows whose copy is stored.
    const other = { ...copy(), actor_id: 'sam', shifts: [] };
    jest.spyOn(scheduling, 'load').mockImplementation(async () => JSON.parse(JSON.stringify(other)));
    const view = show();
    await screen.findByText('Nothing scheduled.');
    // The new copy may be written after the screen has drawn, so the read is repeated until it
    // returns the second user.
    await waitFor(async () =>
      expect(
        (await keptScheduleFor(PORTAL, { from: '2025-02-28', through: '2025-04-01' }))?.doc.actor_id,
      ).toBe('sam'),
    );
    view.unmount();
  });
});

describe('a kept schedule read back', () => {
  const WINDOW = { from: '2025-02-28', through: '2025-04-01' };
  // Takes the first stored key that is not the index. With one window kept, that is its document.
  const keptDocKey = () => keptKeys().find((k) => k !== KEPT_INDEX_KEY)!;
  /** Rewrites the kept text as an older app or a damaged store might have left it. */
  const tamper = (change: (kept: Record<string, any>) => unknown) => {
    // The callback can edit the parsed object in place or return a string. A string is stored
    // exactly as given, which allows text that is not valid JSON; any other return value is
    // ignored and the edited object is stored.
    const key = keptDocKey();
    const kept = JSON.parse(fake.storage.items.get(key)!);
    const text = change(kept);
    fake.storage.items.set(key, typeof text === 'string' ? text : JSON.stringify(kept));
  };

  test('broken records are left out of the offline view, the readable ones shown', async () => {
    await loadOnceThenClose();
    tamper((kept) => {
      // Four bad records join the good one: null, a bare string, a numeric start and a title that
      // is an object. One bad entry must not cost the user the whole list.
      kept.shifts.push(
        null,
        'shift',
        // An older app kept times as numbers; this one cannot place such a shift.
        { ...kept.shifts[0], id: 'old', title: 'Ghost Shift · Patrol', start: 1741791600000 },
        { ...kept.shifts[0], id: 'odd', title: { name: 'Odd' } },
      );
      // The same idea outside the shifts: leave times of the wrong type, and plain text where a
      // list belongs.
      kept.leave = [{ id: 'l', employee_id: 'me', kind: 'Vacation', start: 5, end: {}, status: 'pending' }];
      kept.ot_reasons = 'Late call';
    });
    jest.spyOn(scheduling, 'load').mockRejectedValue(unreachable);
    show();
    expect(await screen.findByText(/^Offline: schedule as of/)).toBeTruthy();
    expect(screen.getByText('Evening Shift')).toBeTruthy();
    expect(screen.queryByText(/Ghost Shift/)).toBeNull();
    // These are the traces a bad value leaves when it is formatted unchecked, so none of them may
    // appear anywhere on screen.
    expect(screen.queryAllByText(/undefined|NaN|Invalid Date|\[object Object\]/)).toEqual([]);
  });

  test.each([
    [
      'of an old shape (no revision, no lists beside the shifts)',
      (kept: Record<string, any>) => {
        // Removes whole fields, unlike the test above, where the lists exist and only entries are
        // bad. Here the window as a whole is refused.
        for (const key of ['revision', 'leave', 'overtime', 'court', 'swaps']) delete kept[key];
      },
    ],
    ['whose shifts are no list', (kept: Record<string, any>) => void (kept.shifts = { mine: kept.shifts })],
    ['cut off', (kept: Record<string, any>) => JSON.stringify(kept).slice(0, 80)],
    ['of another user', (kept: Record<string, any>) => void (kept.actor_id = 'sam')],
  ])('a window %s is dropped: the error shows, nothing crashes', async (_name, change) => {
    await loadOnceThenClose();
    tamper(change);
    // Reading is also what drops the window: afterwards the index is the only key left, so the
    // screen opened next has nothing to fall back on.
    expect(await keptScheduleFor(PORTAL, WINDOW)).toBeNull();
    expect(keptKeys()).toEqual([KEPT_INDEX_KEY]);

    jest.spyOn(scheduling, 'load').mockRejectedValue(unreachable);
    show();
    expect(await screen.findByText(unreachable.message)).toBeTruthy();
    expect(screen.queryByText('Evening Shift')).toBeNull();
  });

  test('an unreadable window gives way to an older one that still reads', async () => {
    await loadOnceThenClose();
    const key = keptDocKey();
    const good = fake.storage.items.get(key)!;
    const index = JSON.parse(fake.storage.items.get(KEPT_INDEX_KEY)!);
    const [entry] = index.entries;
    // Reuses the real index entry and changes only its range and save time. The range of 1 to 31
    // March is narrower but still covers the 10 to 16 March asked for below.
    const older = {
      ...entry,
      from: '2025-03-01',
      through: '2025-03-31',
      savedAt: '2025-03-01T12:00:00.000Z',
    };
    index.entries.push(older);
    fake.storage.items.set(KEPT_INDEX_KEY, JSON.stringify(index));
    // The key has to follow the stored pattern of prefix, first day and last day, or the new index
    // entry would point at nothing.
    fake.storage.items.set(`${KEPT_INDEX_KEY}.${older.from}.${older.through}`, good);
    // `tamper` still hits the original window although two are stored now: a Map lists keys in the
    // order they were first added, and the older window was added last.
    tamper(() => '{"shifts":');

    const kept = await keptScheduleFor(PORTAL, { from: '2025-03-10', through: '2025-03-16' });
    expect(kept?.window).toEqual({ from: older.from, through: older.through });
    expect(kept?.doc.shifts.map((s) => s.id)).toEqual(['mine']);
    // The unreadable text is deleted during the lookup, not just passed over.
    expect(fake.storage.items.has(key)).toBe(false);
  });
});

describe('the connection going and coming back while the schedule is shown', () => {
  test('going offline shows the kept schedule without a tap; the return reloads once', async () => {
    // The portal answers only while the phone has a connection.
    const load = jest.spyOn(scheduling, 'load').mockImplementation(async () => {
      // Tied to the fake network, so one implementation serves the whole test and a single switch
      // changes both the connection and the portal's answer.
      if (fake.network.online === false) throw unreachable;
      return copy();
    });
    const command = jest.spyOn(scheduling, 'command');
    show();
    await screen.findByText('Evening Shift');
    await waitFor(() => expect(keptKeys().length).toBeGreaterThan(0));
    // Checked while still online, so finding the same text later shows that losing the connection
    // brought it up.
    expect(screen.queryByText('Offline: this needs the portal.')).toBeNull();
    const loadsBefore = load.mock.calls.length;

    await act(async () => fake.network.setOnline(false));
    expect(await screen.findByText(/^Offline: schedule as of Mar 12, 10:00\sAM$/)).toBeTruthy();
    expect(screen.getByText('Evening Shift')).toBeTruthy();
    const clockIn = screen.getByRole('button', { name: 'Clock in' });
    expect(clockIn).toBeDisabled();
    // The button says why it is off, next to it.
    expect(screen.getByText('Offline: this needs the portal.')).toBeTruthy();
    fireEvent.press(clockIn);
    expect(command).not.toHaveBeenCalled();
    // Going offline starts one load by itself. It fails, and that failure is what brings up the
    // kept schedule.
    expect(load).toHaveBeenCalledTimes(loadsBefore + 1);

    await act(async () => fake.network.setOnline(true));
    await waitFor(() => expect(screen.queryByText(/^Offline:/)).toBeNull());
    // Two more loads than at the start: one for losing the connection, one for its return. A
    // higher number would mean the return reloaded more than once.
    expect(load).toHaveBeenCalledTimes(loadsBefore + 2);
    expect(screen.getByRole('button', { name: 'Clock in' })).not.toBeDisabled();
  });

  test('a change while the app is in the background waits for the return to the front', async () => {
    const load = jest.spyOn(scheduling, 'load').mockImplementation(async () => copy());
    show();
    await screen.findByText('Evening Shift');
    const loadsBefore = load.mock.calls.length;
    act(() => fake.lifecycle.setState('background'));
    await act(async () => fake.network.setOnline(false));
    await act(async () => fake.network.setOnline(true));
    // Neither change may load anything while the app is in the background.
    expect(load).toHaveBeenCalledTimes(loadsBefore);
    await act(async () => fake.lifecycle.setState('active'));
    // The two changes made in the background add up to a single load on return.
    expect(load).toHaveBeenCalledTimes(loadsBefore + 1);
  });
});
