/*
 * Runs the loader hooks inside an app harness on fake time, with each request held open until the
 * test answers it. A load function's calls pile up in a list, and a test picks one by its index
 * and settles it, so answers can arrive late, out of order or not at all. Between those steps it
 * fires pops, app states, connection changes or timer ticks, then reads the hook's flags and data.
 * The order matters: a run has to have started, usually by way of `settle`, before its entry in
 * the list can be answered.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';

import { deferred, fake, type Deferred } from '../platform/testing';
import { forgetAgencyData, SEED_AGENCIES, setSandboxPortal, type Agency } from '../portal';
import {
  clearMeCache,
  REFRESH_INTERVAL_MS,
  useLoader,
  useMe,
  useNow,
  type FetchOutcome,
  type LoadContext,
  type LoadOptions,
} from './loaders';
import { appHarness, OTHER_AGENCY, settle, TEST_AGENCY } from './testing';

beforeEach(() => {
  // The fake clock has to be in place before a hook mounts, since an interval started on the real
  // one would not move with `advanceTimersByTime`.
  jest.useFakeTimers();
  // The user record outlives a harness, as the `useMe` tests show by reading it from a second one,
  // so a record left by one test would otherwise be drawn in the next.
  clearMeCache();
});
afterEach(() => {
  jest.useRealTimers();
  setSandboxPortal(null);
});

/** A load function whose calls the test answers one by one. */
function controlledLoad() {
  // Entries stand in the order the loads were asked for: `calls[0]` is the first load, `calls[1]`
  // the next run, whichever is answered first.
  const calls: { agency: Agency; answer: Deferred<string> }[] = [];
  const load = jest.fn((agency: Agency) => {
    // Each call gets a promise of its own, so answering a newer run leaves an older one still on
    // its way.
    const answer = deferred<string>();
    calls.push({ agency, answer });
    return answer.promise;
  });
  return { load, calls };
}

/**
 * Returns with the first load asked for but unanswered, so a test starts in the loading state and
 * `calls[0]` is ready to settle. With `agency: null` the list is empty instead.
 */
async function mountLoader(options: Parameters<typeof appHarness>[0] = {}) {
  const { load, calls } = controlledLoad();
  const { Wrapper, handles } = appHarness(options);
  const hook = renderHook(() => useLoader(load), { wrapper: Wrapper });
  await settle();
  return { load, calls, hook, handles };
}

/**
 * Settles one call as a success or, given an Error, as a failure. The async `act` lets the
 * promise's followers and the state updates they cause run before the next expectation reads the
 * hook.
 */
async function answer(d: Deferred<string>, value: string | Error) {
  await act(async () => {
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
  });
}

describe('useLoader runs', () => {
  it('fetchAgain gives the answer or error it showed, and nothing when it was overtaken', async () => {
    const { calls, hook } = await mountLoader();
    await answer(calls[0].answer, 'first');

    // The real value is assigned inside a callback, which TypeScript's flow analysis does not
    // follow, so the variable needs a starting value to be used further down.
    let given: Promise<FetchOutcome<string> | null> = Promise.resolve(null);
    // The braces keep the promise from being returned: `act` would take it for an async callback,
    // and this promise settles only once the test answers the call below.
    act(() => {
      given = hook.result.current.fetchAgain();
    });
    await answer(calls[1].answer, 'second');
    await expect(given).resolves.toEqual({ ok: true, data: 'second' });
    expect(hook.result.current.data).toBe('second');

    act(() => {
      given = hook.result.current.fetchAgain();
    });
    const down = new Error('down');
    await answer(calls[2].answer, down);
    await expect(given).resolves.toEqual({ ok: false, error: down });

    let overtaken: Promise<FetchOutcome<string> | null> = Promise.resolve(null);
    act(() => {
      overtaken = hook.result.current.fetchAgain();
    });
    // A second run starts while `calls[3]` is still open, which makes `calls[4]` the run that
    // counts.
    act(() => hook.result.current.reload());
    // The overtaken run answers first here, while the newer one is still out, and it must be
    // dropped all the same: being overtaken depends on the order of starting, not of arriving.
    await answer(calls[3].answer, 'stale');
    await answer(calls[4].answer, 'latest');
    await expect(overtaken).resolves.toBeNull();
    expect(hook.result.current.data).toBe('latest');
  });

  it('loads on first show with the loading flag, then shows the data', async () => {
    const { calls, hook } = await mountLoader();
    expect(calls).toHaveLength(1);
    expect(calls[0].agency.id).toBe(TEST_AGENCY.id);
    expect(hook.result.current.loading).toBe(true);
    await answer(calls[0].answer, 'first');
    expect(hook.result.current).toMatchObject({
      data: 'first',
      loading: false,
      refreshing: false,
      error: undefined,
    });
  });

  it('without an agency stays loading and asks for nothing', async () => {
    const { load, hook } = await mountLoader({ agency: null });
    // A whole interval passes, so the timer gets its chance to load too, not just the first show.
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    });
    expect(load).not.toHaveBeenCalled();
    expect(hook.result.current.loading).toBe(true);
  });

  it('drops the late answer of an overtaken run', async () => {
    const { calls, hook, handles } = await mountLoader();
    // The pop comes while the first load is unanswered, so two runs are open at once.
    await act(async () => handles.nav!.pop());
    expect(calls).toHaveLength(2);
    // Answered in reverse order: if the last arrival won, the screen would end on 'older'.
    await answer(calls[1].answer, 'newer');
    await answer(calls[0].answer, 'older');
    expect(hook.result.current.data).toBe('newer');
    expect(hook.result.current.loading).toBe(false);
  });

  it('pull-to-refresh followed at once by a pop applies only the pop and clears both flags', async () => {
    const { calls, hook, handles } = await mountLoader();
    await answer(calls[0].answer, 'first');
    // Three runs follow one another: `calls[0]` is the first load, `calls[1]` this refresh and
    // `calls[2]` the pop after it.
    await act(async () => hook.result.current.refresh());
    expect(hook.result.current.refreshing).toBe(true);
    await act(async () => handles.nav!.pop());
    // The refresh has not answered yet, so the run that overtook it has to clear `refreshing` as
    // well; otherwise the pull-to-refresh spinner would stay on.
    await answer(calls[2].answer, 'from pop');
    expect(hook.result.current).toMatchObject({ data: 'from pop', loading: false, refreshing: false });
    await answer(calls[1].answer, 'from refresh');
    expect(hook.result.current.data).toBe('from pop');
  });

  it('keeps the old data with the error after a failed run, and a success clears the error', async () => {
    const { calls, hook } = await mountLoader();
    await answer(calls[0].answer, 'first');
    await act(async () => hook.result.current.reload());
    const failure = new Error('The portal is having trouble right now (HTTP 502).');
    await answer(calls[1].answer, failure);
    // The error is added beside the data rather than replacing it, so a screen can go on showing
    // 'first' while it reports the failure.
    expect(hook.result.current).toMatchObject({ data: 'first', error: failure, loading: false });
    await act(async () => hook.result.current.reload());
    await answer(calls[2].answer, 'second');
    expect(hook.result.current).toMatchObject({ data: 'second', error: undefined });
  });

  it('calls the load function given most recently', async () => {
    const { Wrapper, handles } = appHarness();
    const seen: string[] = [];
    // Each draw makes a new function that closes over its own `tag`, so the list shows which
    // draw's function a run called.
    const hook = renderHook(({ tag }: { tag: string }) => useLoader(async () => seen.push(tag)), {
      wrapper: Wrapper,
      initialProps: { tag: 'a' },
    });
    await settle();
    hook.rerender({ tag: 'b' });
    await act(async () => handles.nav!.pop());
    // Exactly two entries also prove that the redraw with 'b' started no load of its own: a new
    // function is kept for the next run, and only the pop asks for one.
    expect(seen).toEqual(['a', 'b']);
  });

  it('lets a screen replace its data locally', async () => {
    const { calls, hook } = await mountLoader();
    await answer(calls[0].answer, 'loaded');
    await act(async () => hook.result.current.setData('from command'));
    expect(hook.result.current.data).toBe('from command');
  });

  it('data put in place overtakes the run on its way: its answer and its outcome change nothing', async () => {
    const { calls, hook } = await mountLoader();
    await answer(calls[0].answer, 'loaded');
    let given: Promise<FetchOutcome<string> | null> = Promise.resolve(null);
    act(() => {
      // The 'refresh' mode raises a visible flag, which shows below that `setData` ends the run
      // for the screen at once, without waiting for its answer.
      given = hook.result.current.fetchAgain('refresh');
    });
    expect(hook.result.current.refreshing).toBe(true);
    act(() => hook.result.current.setData('from command'));
    expect(hook.result.current.refreshing).toBe(false);
    await answer(calls[1].answer, 'older');
    // The promise still settles after the run was overtaken, with null, so a caller awaiting it
    // does not hang.
    await expect(given).resolves.toBeNull();
    expect(hook.result.current.data).toBe('from command');
  });

  it('hands a second argument only to a load that asks for it, and aborts it when overtaken', async () => {
    const seen: unknown[][] = [];
    // Shared by both hooks in this test: `held[0]` belongs to the plain load, `held[1]` to the
    // abortable one's first run and `held[2]` to its reload.
    const held: Deferred<string>[] = [];
    const load = (...args: unknown[]) => {
      seen.push(args);
      const d = deferred<string>();
      held.push(d);
      return d.promise;
    };
    const { Wrapper } = appHarness();
    const plain = renderHook(() => useLoader((agency: Agency) => load(agency)), { wrapper: Wrapper });
    await settle();
    expect(seen[0]).toHaveLength(1);
    plain.unmount();

    const signals: AbortSignal[] = [];
    const abortable = renderHook(
      () =>
        useLoader(
          (agency: Agency, { signal }: LoadContext) => {
            // Collected as each run starts, so the order of the signals is the order of the runs.
            signals.push(signal);
            return load(agency);
          },
          { abortable: true },
        ),
      { wrapper: Wrapper },
    );
    await settle();
    // The first abortable run is still unanswered, so the reload overtakes it.
    act(() => abortable.result.current.reload());
    // Only the overtaken run's signal is aborted; the newer run keeps a live one and can still
    // deliver its answer.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    await answer(held[2], 'latest');
    expect(abortable.result.current.data).toBe('latest');
  });
});

describe('useLoader triggers', () => {
  // Receives everything `mountLoader` returns, so one table can hold triggers that act on the
  // stack, on the hook or on the platform fakes alone.
  type Trigger = (ctx: Awaited<ReturnType<typeof mountLoader>>) => void | Promise<void>;
  const pop: Trigger = ({ handles }) => handles.nav!.pop();
  // Only the step to 'active' loads; the step to 'background' adds no run, which is why the tables
  // expect one load from the pair.
  const foreground: Trigger = () => {
    fake.lifecycle.setState('background');
    fake.lifecycle.setState('active');
  };
  const tick: Trigger = () => {
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
  };
  const refresh: Trigger = ({ hook }) => hook.result.current.refresh();
  const reload: Trigger = ({ hook }) => hook.result.current.reload();

  // With data shown: [trigger, loading while it runs, refreshing while it runs]
  it.each<[string, Trigger, boolean, boolean]>([
    ['a pop of the stack', pop, false, false],
    ['a return to the foreground', foreground, false, false],
    ['five minutes in the foreground', tick, false, false],
    ['pull-to-refresh', refresh, false, true],
    ['reload', reload, false, false],
  ])('with data, %s runs once in the right mode', async (_name, trigger, loading, refreshing) => {
    const ctx = await mountLoader();
    await answer(ctx.calls[0].answer, 'first');
    await act(async () => trigger(ctx));
    expect(ctx.calls).toHaveLength(2);
    // Read while the second run is still open: the flags tell its mode, and 'first' has to stay on
    // screen until the new answer comes.
    expect(ctx.hook.result.current).toMatchObject({ loading, refreshing, data: 'first' });
    await answer(ctx.calls[1].answer, 'second');
    expect(ctx.hook.result.current).toMatchObject({ loading: false, refreshing: false, data: 'second' });
  });

  // Before any data: a pop or reload shows the loading view again; foreground and timer runs stay silent.
  it.each<[string, boolean, Trigger]>([
    ['a pop', true, pop],
    ['reload', true, reload],
    ['a return to the foreground', false, foreground],
    ['the five-minute timer', false, tick],
  ])('after a failed first load, %s runs with loading=%s', async (_name, loading, trigger) => {
    const ctx = await mountLoader();
    await answer(ctx.calls[0].answer, new Error('down'));
    // The failure has to end the loading state first, so that the flag read after the trigger can
    // come only from the trigger's own run.
    expect(ctx.hook.result.current.loading).toBe(false);
    await act(async () => trigger(ctx));
    expect(ctx.calls).toHaveLength(2);
    expect(ctx.hook.result.current.loading).toBe(loading);
  });

  it('runs again, with the loading view, for a new agency', async () => {
    const ctx = await mountLoader();
    await answer(ctx.calls[0].answer, 'first');
    // The same mounted screen changes agency. The loading view returns although 'first' was shown,
    // because that answer belongs to the agency just left.
    await act(async () => ctx.handles.app!.selectAgency(OTHER_AGENCY));
    await settle();
    expect(ctx.calls).toHaveLength(2);
    expect(ctx.calls[1].agency.id).toBe(OTHER_AGENCY.id);
    expect(ctx.hook.result.current.loading).toBe(true);
  });

  it('ignores the focus token it finds at first show', async () => {
    const { Wrapper, handles } = appHarness();
    const { load } = controlledLoad();
    // A component rather than `renderHook`, because the wrapper has to be on screen, and popped,
    // before the loader mounts inside it.
    function Probe() {
      useLoader(load);
      return null;
    }
    const view = render(<Wrapper>{null}</Wrapper>);
    await settle();
    // Pops before the screen exists are not the screen's business.
    await act(async () => {
      // Two pops move the focus token off its starting value, so a loader that took the token it
      // finds for a pop would load twice when it mounts.
      handles.nav!.pop();
      handles.nav!.pop();
    });
    view.rerender(
      <Wrapper>
        <Probe />
      </Wrapper>,
    );
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // A pop after mounting is followed as usual, so the earlier ones were passed over and not the
    // token as such.
    await act(async () => handles.nav!.pop());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not tick in the background, and stops everything when the screen goes', async () => {
    const ctx = await mountLoader();
    await answer(ctx.calls[0].answer, 'first');
    await act(async () => fake.lifecycle.setState('background'));
    await act(async () => {
      // Long enough for two ticks, had the timer gone on in the background.
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS * 2);
    });
    expect(ctx.calls).toHaveLength(1);
    await act(async () => fake.lifecycle.setState('active'));
    expect(ctx.calls).toHaveLength(2);
    // The interval starts afresh on return.
    await act(async () => {
      // One millisecond short of a tick counted from the return, so the only new load is the one
      // the return itself caused.
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    });
    expect(ctx.calls).toHaveLength(2);
    // The screen goes with its next tick one millisecond away; the full interval below would
    // certainly have reached it.
    ctx.hook.unmount();
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
      // The app is active already, so the event is sent to the listeners directly; a listener left
      // behind by the screen would load here.
      fake.lifecycle.emit('active');
    });
    expect(ctx.calls).toHaveLength(2);
  });
});

describe('useLoader keys and options', () => {
  const ROOMS = { key: ['rooms'] } as const;

  it('gives two screens of one key one request and the same answer', async () => {
    const { load, calls } = controlledLoad();
    const { Wrapper } = appHarness();
    // Both loaders mount in the same draw, before any answer exists, so the second has to join the
    // request on its way rather than find a kept answer.
    const hook = renderHook(() => [useLoader(load, ROOMS), useLoader(load, ROOMS)], { wrapper: Wrapper });
    await settle();
    expect(calls).toHaveLength(1);
    await answer(calls[0].answer, 'rooms');
    expect(hook.result.current.map((l) => l.data)).toEqual(['rooms', 'rooms']);
  });

  it('shows a reopened screen its last answer at once and refreshes it silently', async () => {
    const { load, calls } = controlledLoad();
    const { Wrapper } = appHarness();
    const first = renderHook(() => useLoader(load, ROOMS), { wrapper: Wrapper });
    await settle();
    await answer(calls[0].answer, 'before');
    first.unmount();
    const again = renderHook(() => useLoader(load, ROOMS), { wrapper: Wrapper });
    // Checked before `settle`: the kept answer has to be there in the very first draw, with no
    // loading view in between.
    expect(again.result.current).toMatchObject({ data: 'before', loading: false, refreshing: false });
    await settle();
    // The silent refresh is a real request, and the screen goes on showing 'before' until it
    // answers.
    expect(calls).toHaveLength(2);
    expect(again.result.current).toMatchObject({ data: 'before', loading: false });
    await answer(calls[1].answer, 'after');
    expect(again.result.current.data).toBe('after');
  });

  it.each([
    ['younger than its freshness, asks nothing', 999, 1],
    ['as old as its freshness, refreshes silently', 1000, 2],
  ])('a screen opened over a kept answer %s', async (_name, age, loads) => {
    const { load, calls } = controlledLoad();
    const { Wrapper } = appHarness();
    // The limit itself counts as old: an answer aged 999 ms is under 1000 and asks nothing, while
    // one aged exactly 1000 ms is refreshed.
    const options: LoadOptions = { key: ['rooms'], freshMs: 1000 };
    renderHook(() => useLoader(load, options), { wrapper: Wrapper });
    await settle();
    await answer(calls[0].answer, 'rooms');
    await act(async () => {
      // Jest's fake timers move `Date` along with the timers, so this ages the kept answer.
      jest.advanceTimersByTime(age);
    });
    const second = renderHook(() => useLoader(load, options), { wrapper: Wrapper });
    await settle();
    expect(second.result.current).toMatchObject({ data: 'rooms', loading: false });
    expect(calls).toHaveLength(loads);
  });

  it('keeps no answer of a screen without a key once it goes', async () => {
    const { load, calls } = controlledLoad();
    const { Wrapper } = appHarness();
    const first = renderHook(() => useLoader(load), { wrapper: Wrapper });
    await settle();
    await answer(calls[0].answer, 'before');
    first.unmount();
    const again = renderHook(() => useLoader(load), { wrapper: Wrapper });
    // The same load function is used again, so without a key neither the function nor the agency
    // is enough to bring the old answer back.
    expect(again.result.current).toMatchObject({ data: undefined, loading: true });
  });

  it('forgets every kept answer when the agency is left', async () => {
    const { load, calls } = controlledLoad();
    const { Wrapper } = appHarness();
    const first = renderHook(() => useLoader(load, ROOMS), { wrapper: Wrapper });
    await settle();
    await answer(calls[0].answer, 'last user’s rooms');
    first.unmount();
    // Called between the two screens, with the same agency and key on both sides; without it the
    // second screen would draw the first one's answer, as a reopened screen does.
    forgetAgencyData(TEST_AGENCY);
    const again = renderHook(() => useLoader(load, ROOMS), { wrapper: Wrapper });
    expect(again.result.current).toMatchObject({ data: undefined, loading: true });
  });

  type Occasion = (ctx: Awaited<ReturnType<typeof mountLoader>>) => void;
  // [occasion, what it does, the loads it asks for]
  const occasions: [string, Occasion, number][] = [
    ['a pop', ({ handles }) => handles.nav!.pop(), 1],
    [
      'a return to the front',
      () => {
        fake.lifecycle.setState('background');
        fake.lifecycle.setState('active');
      },
      1,
    ],
    [
      'the connection going and coming back',
      () => {
        // Going offline and coming back are two separate changes, and each one loads, hence the 2
        // in this row.
        fake.network.setOnline(false);
        fake.network.setOnline(true);
      },
      2,
    ],
    ['five minutes in front', () => jest.advanceTimersByTime(REFRESH_INTERVAL_MS), 1],
  ];

  it.each(occasions)(
    'retries nothing by itself after a failure; %s loads again',
    async (_name, occasion, loads) => {
      const ctx = await mountLoader();
      await answer(ctx.calls[0].answer, new Error('down'));
      await act(async () => {
        // Stops just before the timer's own tick, so a second call by now could only be a delayed
        // retry.
        jest.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
      });
      expect(ctx.calls).toHaveLength(1);
      // For the timer row, 299999 and then 300000 ms make 599999 in all: past the first tick and
      // one short of the second, so one load.
      await act(async () => occasion(ctx));
      expect(ctx.calls).toHaveLength(1 + loads);
    },
  );

  it.each(occasions)('with follow off, %s loads nothing; reload still does', async (_name, occasion) => {
    const { load, calls } = controlledLoad();
    const { Wrapper, handles } = appHarness();
    const options: LoadOptions = { follow: false };
    const hook = renderHook(() => useLoader(load, options), { wrapper: Wrapper });
    await settle();
    await answer(calls[0].answer, 'first');
    // The context is put together by hand because `mountLoader` passes no loader options; the
    // occasions need the same shape.
    await act(async () => occasion({ load, calls, hook, handles }));
    expect(calls).toHaveLength(1);
    // Shows that the silence above comes from `follow` and not from a loader that has stopped
    // working.
    await act(async () => hook.result.current.reload());
    expect(calls).toHaveLength(2);
  });

  it('holds the first load until enabled, then loads once', async () => {
    const { load, calls } = controlledLoad();
    const { Wrapper } = appHarness();
    const hook = renderHook(({ enabled }: { enabled: boolean }) => useLoader(load, { enabled }), {
      wrapper: Wrapper,
      initialProps: { enabled: false },
    });
    await settle();
    expect(calls).toHaveLength(0);
    // Turning `enabled` on is enough to start the held load; no pop, reload or new mount is
    // needed.
    hook.rerender({ enabled: true });
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('useNow', () => {
  it('changes once per minute, not continuously', async () => {
    // Set before the hook mounts, because the first value is read then, and on a whole minute so
    // that the next change is exactly 60000 ms away.
    jest.setSystemTime(new Date('2024-05-01T12:00:00Z'));
    const hook = renderHook(() => useNow());
    const first = hook.result.current;
    expect(first).toBe(Date.parse('2024-05-01T12:00:00Z'));
    await act(async () => {
      // One millisecond before the minute is up the value must be the same, so a screen using it
      // is not redrawn in between.
      jest.advanceTimersByTime(59999);
    });
    expect(hook.result.current).toBe(first);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(hook.result.current).toBe(first + 60000);
  });
});

describe('useMe', () => {
  // The two built-in sandbox agencies answer "/api/me" through a stand-in the test controls.
  const [SANDBOX, FIRE_SANDBOX] = SEED_AGENCIES;
  type Me = { name: string };
  let answers: { agencyId: string; answer: Deferred<Me> }[];
  beforeEach(() => {
    answers = [];
    // Keeps the agency's id with each request, so a test can tell which agency asked as well as in
    // what order.
    setSandboxPortal((path, _method, _body, agencyId) => {
      // Any other path throws, so an unexpected request does not slip into `answers` and shift the
      // indexes that the tests reply by.
      if (path !== '/api/me') throw new Error(`unexpected ${path}`);
      const answer = deferred<Me>();
      answers.push({ agencyId, answer });
      return answer.promise;
    });
  });
  const reply = (i: number, value: Me | Error) =>
    act(async () => {
      if (value instanceof Error) answers[i].answer.reject(value);
      else answers[i].answer.resolve(value);
    });

  it('shows the cached record at once on a second screen, then the fresh one', async () => {
    const { Wrapper } = appHarness({ agency: SANDBOX });
    const one = renderHook(() => useMe(), { wrapper: Wrapper });
    await settle();
    // Nothing is cached and the request is open, so the hook gives undefined rather than a
    // placeholder record.
    expect(one.result.current).toBeUndefined();
    await reply(0, { name: 'first' });
    expect(one.result.current).toMatchObject({ name: 'first' });

    // A separate harness shares no React state with the first, so the record drawn at once has to
    // come from the cache.
    const { Wrapper: W2 } = appHarness({ agency: SANDBOX });
    const two = renderHook(() => useMe(), { wrapper: W2 });
    expect(two.result.current).toMatchObject({ name: 'first' });
    await settle();
    await reply(1, { name: 'second' });
    expect(two.result.current).toMatchObject({ name: 'second' });
  });

  it('keeps the record it shows when its own request fails', async () => {
    const { Wrapper } = appHarness({ agency: SANDBOX });
    renderHook(() => useMe(), { wrapper: Wrapper });
    await settle();
    await reply(0, { name: 'first' });
    const { Wrapper: W2 } = appHarness({ agency: SANDBOX });
    const second = renderHook(() => useMe(), { wrapper: W2 });
    await settle();
    // By now the second screen is showing the cached 'first', and its own failed request must not
    // blank it.
    await reply(1, new Error('offline'));
    expect(second.result.current).toMatchObject({ name: 'first' });
  });

  it('never shows one agency’s user for another, even when the old answer comes late', async () => {
    const { Wrapper, handles } = appHarness({ agency: SANDBOX });
    const hook = renderHook(() => useMe(), { wrapper: Wrapper });
    await settle();
    // The switch comes while the first agency's request is still open, so its answer arrives for
    // an agency no longer shown.
    await act(async () => handles.app!.selectAgency(FIRE_SANDBOX));
    await settle();
    expect(answers.map((a) => a.agencyId)).toEqual([SANDBOX.id, FIRE_SANDBOX.id]);
    await reply(1, { name: 'fire user' });
    // The late answer comes last, so a hook that simply showed the newest arrival would switch to
    // 'police user'.
    await reply(0, { name: 'police user' });
    expect(hook.result.current).toMatchObject({ name: 'fire user' });
    // The late answer still went into the cache under its own agency only.
    const { Wrapper: W2 } = appHarness({ agency: FIRE_SANDBOX });
    const other = renderHook(() => useMe(), { wrapper: W2 });
    // Read on the first draw, before this screen's own request can be answered, so a 'police user'
    // here could only be a record filed under the wrong agency.
    expect(other.result.current).toBeUndefined();
  });
});

describe('a load started with the first draw', () => {
  test.each([
    [true, false],
    [false, true],
  ])(
    'startWithFirstDraw %s: asked for once, with the screen drawn already: %s; a refresh asks again',
    async (early, drawnFirst) => {
      const { Wrapper } = appHarness();
      let drawn = false;
      const seen: boolean[] = [];
      const load = jest.fn(async () => {
        // Notes whether the screen's effects had run when the load was asked for: false means it
        // was called during the draw, true means afterwards.
        seen.push(drawn);
        return 'counts';
      });
      const options: LoadOptions = { key: ['early counts'], startWithFirstDraw: early };
      const hook = renderHook(
        () => {
          // Declared before the loader: runs before the loader's own first run would.
          useEffect(() => {
            drawn = true;
          }, []);
          return useLoader(load, options);
        },
        { wrapper: Wrapper },
      );
      await settle();
      expect(hook.result.current.data).toBe('counts');
      // Checks the moment and the number together: with an early start the list is [false], and a
      // first run that asked again instead of joining would add a second entry.
      expect(seen).toEqual([drawnFirst]);
      // The early request serves the first run only; a later refresh has to call the load function
      // anew.
      act(() => hook.result.current.refresh());
      await settle();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );
});
