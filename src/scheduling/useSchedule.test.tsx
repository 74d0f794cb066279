/*
 * Runs the schedule hook and the command sender against a local portal, and checks what they show,
 * what they send and what they leave in the schedule cache. A load fills that cache and a command
 * takes its revision from it, so a command can go out only after a mounted hook or the test itself
 * has put a snapshot there. One portal serves all tests, while its schedule and the cache are
 * reset before each. Tests about overlapping requests hold the GET answers back and release them
 * in the order that matters, then look at both the hook and the cache.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { deferred, type Deferred } from '../platform/testing';
import { forgetAgencyData, PortalError, type Agency } from '../portal';
import { portalAnswered, startPortalHarness, type PortalHarness } from '../portal/testing/portalHarness';
import { appHarness } from '../kit/testing';
import { readScheduleCache, resetScheduleCache, writeScheduleCache } from './cache';
import { SCHEDULE_NOT_LOADED_MESSAGE, sendCommand } from './sendCommand';
import type { ScheduleSnapshot, ScheduleWindow } from './types';
import { useSchedule, type ScheduleLoader } from './useSchedule';
import type { SchedulingController } from '../../devservers/portal/scheduling';

// The hooks and the command sender against the local portal stand-in, through the real client and bridge.
let h: PortalHarness;
/**
 * The portal's own schedule, which tests read, move to a later revision or set to refuse actions
 * without sending a request.
 */
let schedule: SchedulingController;

beforeAll(async () => {
  // A supervisor, so that decisions reach the stand-in's rules rather than its rights check.
  h = await startPortalHarness({
    users: [{ email: 'sgt@example.org', role: 'supervisor', permissions: ['schedule.approve'] }],
  });
  // The cast goes through unknown, so the compiler does not check that the portal has this
  // controller; a rename would show only when the tests run.
  schedule = (h.portal as unknown as { scheduling: SchedulingController }).scheduling;
}, 30000);
afterAll(() => h.close());

beforeEach(async () => {
  // The cache outlives a single test, so without this a first render could show the snapshot of
  // the test before.
  resetScheduleCache();
  schedule.reset();
  await h.connect();
  h.signIn();
});
afterEach(() => h.reset());

/**
 * Used only to label cache entries that must not match the harness's agency; no test loads from
 * it.
 */
const ELSEWHERE: Agency = {
  id: 'elsewhere.test',
  displayName: 'elsewhere.test',
  baseURL: 'https://elsewhere.test',
};

/**
 * This window and APRIL share no day and differ in both bounds, so an entry for one never matches
 * the other.
 */
const MONTH: ScheduleWindow = { from: '2025-03-01', through: '2025-03-31' };
const APRIL: ScheduleWindow = { from: '2025-04-01', through: '2025-04-30' };

/**
 * Loads and commands share one path and are told apart by method. The log's order is kept, so
 * at(-1) is the last request logged.
 */
const scheduleRequests = () =>
  h.portal.state.requests
    .filter((r) => r.path === '/api/scheduling')
    .map((r) => ({ method: r.method, from: r.query.from, through: r.query.through, body: r.body }));

/**
 * Besides the usual hook result it returns seen, the loader of each render in order.
 * result.current holds just the latest one, so a brief loading state could be checked only through
 * seen. Calling rerender({ w }) moves the same hook instance to another window.
 */
function mount(window: ScheduleWindow, agency: Agency = h.agency) {
  const { Wrapper } = appHarness({ agency });
  const seen: ScheduleLoader[] = [];
  const hook = renderHook(
    ({ w }: { w: ScheduleWindow }) => {
      const loader = useSchedule(w);
      seen.push(loader);
      return loader;
    },
    { wrapper: Wrapper, initialProps: { w: window } },
  );
  return { ...hook, seen };
}

/** Answers GET /api/scheduling from the test: each request waits for its own deferred revision. */
function holdLoads(): Deferred<number>[] {
  const held: Deferred<number>[] = [];
  // Only GET is taken over, so commands still reach the portal's own rules while loads are held.
  h.portal.route('GET', '/api/scheduling', async (ctx) => {
    const answer = deferred<number>();
    held.push(answer);
    const revision = await answer.promise;
    // The state is read after the wait, and revision comes after the spread so that it wins:
    // resolve(9) answers with revision 9 and actor_id "rev-9".
    return { ...schedule.state(), revision, actor_id: `rev-${revision}`, window: ctx.query };
  });
  return held;
}

describe('useSchedule', () => {
  test('a first load shows loading, then the snapshot, and fills the cache', async () => {
    const { result, seen } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    // By now result.current has moved on to the loaded state, so the first render is checked from
    // the record.
    expect(seen[0]).toMatchObject({ doc: undefined, loading: true });
    expect(result.current).toMatchObject({ loading: false, error: undefined });
    expect(readScheduleCache()).toMatchObject({
      agencyId: h.agency.id,
      window: MONTH,
      doc: result.current.doc,
    });
  });

  test('a screen opened on the cached window shows it at once and still reloads it once', async () => {
    const first = mount(MONTH);
    await waitFor(() => expect(first.result.current.doc).toBeDefined());
    first.unmount();
    // Empties the log in place, so that the count below covers the second screen alone.
    h.portal.state.requests.length = 0;

    const second = mount(MONTH);
    expect(second.seen[0].doc).toBeDefined();
    expect(second.seen[0].loading).toBe(false);
    await waitFor(() => expect(scheduleRequests()).toHaveLength(1));
    // Holds during the reload too, because loading requires that there is no snapshot to show.
    expect(second.seen.every((state) => !state.loading)).toBe(true);
  });

  // Each case gets one half of the match wrong, the window or the agency, and leaves the other
  // half right.
  test.each<[string, (doc: ScheduleSnapshot) => void]>([
    ['another window', (doc) => writeScheduleCache(h.agency, doc, APRIL)],
    ['another agency', (doc) => writeScheduleCache(ELSEWHERE, doc, MONTH)],
  ])('a cache of %s is not shown', async (_name, arrange) => {
    const doc = { revision: 1 } as ScheduleSnapshot;
    arrange(doc);
    const { seen, result } = mount(MONTH);
    expect(seen[0]).toMatchObject({ doc: undefined, loading: true });
    await waitFor(() => expect(result.current.doc).toBeDefined());
    // Compared by identity, so a loaded snapshot that happened to have revision 1 as well would
    // still pass.
    expect(result.current.doc).not.toBe(doc);
  });

  test('changing the window shows loading until its own answer arrives', async () => {
    const { result, rerender } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    // Held only after the first answer, so held[0] is the request for APRIL.
    const held = holdLoads();
    rerender({ w: APRIL });
    // The hook still holds March at this point, but a snapshot is shown only for its exact window,
    // so the screen has nothing rather than the wrong month.
    expect(result.current).toMatchObject({ doc: undefined, loading: true });
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].resolve(9));
    await waitFor(() => expect(result.current.doc?.revision).toBe(9));
    expect(readScheduleCache()?.window).toEqual(APRIL);
    expect(scheduleRequests().at(-1)).toMatchObject({ from: APRIL.from, through: APRIL.through });
  });

  test('of two overlapping loads only the later one’s answer is kept, even when it comes first', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const held = holdLoads();
    // Neither promise is awaited, since both loads stay out until the test answers them.
    act(() => void result.current.load('refresh'));
    act(() => void result.current.load('silent'));
    await waitFor(() => expect(held).toHaveLength(2));
    // The later request is answered first with 20, then the earlier one with 10. If arrival order
    // decided, the hook and the cache would end at 10.
    await act(async () => held[1].resolve(20));
    await waitFor(() => expect(result.current.doc?.revision).toBe(20));
    await act(async () => held[0].resolve(10));
    // Checking straight away could pass merely because the old answer had not come through yet.
    await portalAnswered();
    expect(result.current.doc?.revision).toBe(20);
    expect(readScheduleCache()?.doc.revision).toBe(20);
    // The overtaken load was the one that started the refresh, and its indicator must not stay on
    // after it is dropped.
    expect(result.current.refreshing).toBe(false);
  });

  test('a failed later load keeps the snapshot and reports the error', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const shown = result.current.doc;
    h.portal.setSwitch('status500', '/api/scheduling');
    // The load resolves even though the request fails: the failure is handed over in error, and a
    // rejection here would fail the test.
    await act(() => result.current.load('refresh'));
    expect(result.current.error).toBeInstanceOf(PortalError);
    expect(result.current).toMatchObject({ doc: shown, loading: false, refreshing: false });
  });

  test('a failed first load gives the error and no snapshot', async () => {
    h.signOut();
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.error).toBeDefined());
    // An error ends loading even with nothing to show, otherwise the screen would wait forever.
    expect(result.current).toMatchObject({ doc: undefined, loading: false });
    expect((result.current.error as PortalError).notSignedIn).toBe(true);
  });

  test('a command’s answer is not replaced by a load that was sent before it', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const held = holdLoads();
    act(() => void result.current.load('silent'));
    await waitFor(() => expect(held).toHaveLength(1));
    const answer = await sendCommand(h.agency, { action: 'clock_in' }, MONTH);
    // setDoc hands the answer to the loader as its newest data, which drops the load still out.
    // The held revision 1 must then reach neither the screen nor the cache.
    act(() => result.current.setDoc(answer));
    await act(async () => held[0].resolve(1));
    await portalAnswered();
    expect(result.current.doc).toBe(answer);
    expect(readScheduleCache()?.doc).toBe(answer);
  });

  test('setDoc ends a first load still on its way', async () => {
    const held = holdLoads();
    const { result } = mount(MONTH);
    await waitFor(() => expect(held).toHaveLength(1));
    // Another screen has loaded meanwhile, so a command can be sent.
    writeScheduleCache(h.agency.id, schedule.state() as ScheduleSnapshot, MONTH);
    // Takes its revision from the entry just written and leaves its answer cached under MONTH.
    // setDoc compares that window with the hook's own, so it shows the answer instead of
    // reloading.
    const answer = await sendCommand(h.agency, { action: 'clock_in' }, MONTH);
    act(() => result.current.setDoc(answer));
    expect(result.current).toMatchObject({ doc: answer, loading: false });
    await act(async () => held[0].resolve(1));
    await portalAnswered();
    expect(result.current.doc).toBe(answer);
  });

  test('another screen’s older load does not put the cache back behind a command', async () => {
    const other = mount(APRIL);
    await waitFor(() => expect(other.result.current.doc).toBeDefined());
    const mine = mount(MONTH);
    await waitFor(() => expect(mine.result.current.doc).toBeDefined());
    const held = holdLoads();
    act(() => void other.result.current.load('silent'));
    await waitFor(() => expect(held).toHaveLength(1));
    const answer = await sendCommand(h.agency, { action: 'clock_in' }, MONTH);
    await act(async () => held[0].resolve(1));
    // The April screen does show its revision 1, as the cached command answer is for another
    // window. The cache refuses that load because it was sent before the command was answered.
    await waitFor(() => expect(other.result.current.doc?.revision).toBe(1));
    expect(readScheduleCache()).toMatchObject({ doc: answer, window: MONTH });
  });
});

describe('sendCommand', () => {
  test('posts with the cached revision and the given window; the answer replaces the cache', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const revision = result.current.doc!.revision;
    // The cache holds MONTH here, so this separates the two sources: the window comes from the
    // argument, the revision from the cache.
    const answer = await sendCommand(h.agency, { action: 'clock_in' }, APRIL);
    expect(scheduleRequests().at(-1)).toEqual({
      method: 'POST',
      from: APRIL.from,
      through: APRIL.through,
      body: { action: 'clock_in', revision },
    });
    // An accepted command moves the revision up by exactly one.
    expect(answer.revision).toBe(revision + 1);
    expect(answer.my_punch).not.toBeNull();
    expect(readScheduleCache()).toMatchObject({ doc: answer, window: APRIL });
  });

  test('without a window it uses the cached one, and setDoc shows the answer', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const answer = await sendCommand(h.agency, { action: 'clock_in' });
    act(() => result.current.setDoc(answer));
    expect(result.current.doc).toBe(answer);
    expect(scheduleRequests().at(-1)).toMatchObject({
      method: 'POST',
      from: MONTH.from,
      through: MONTH.through,
    });
  });

  test('an answer for another screen’s window keeps this screen’s snapshot and fetches its window', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const shown = result.current.doc;
    // Puts the same snapshot under APRIL, as if another screen had loaded last. The command then
    // runs for APRIL, and setDoc, finding a window that is not its own, starts a silent load
    // instead of showing the answer.
    writeScheduleCache(h.agency.id, shown!, APRIL);
    const answer = await sendCommand(h.agency, { action: 'clock_in' });
    act(() => result.current.setDoc(answer));
    expect(result.current.doc).toBe(shown);
    await waitFor(() => expect(result.current.doc?.revision).toBe(answer.revision));
    expect(scheduleRequests().at(-1)).toMatchObject({ method: 'GET', from: MONTH.from });
  });

  test.each<[string, () => void]>([
    ['the cache is empty', () => {}],
    [
      'the cache holds another agency’s schedule',
      () => writeScheduleCache(ELSEWHERE, schedule.state() as ScheduleSnapshot, MONTH),
    ],
  ])('when %s it fails and sends nothing', async (_name, arrange) => {
    arrange();
    await expect(sendCommand(h.agency, { action: 'clock_in' })).rejects.toThrow(SCHEDULE_NOT_LOADED_MESSAGE);
    // The check comes before any request, and another agency's snapshot counts the same as none.
    expect(scheduleRequests()).toEqual([]);
  });

  test('leaving the agency takes the snapshot with it: nothing is sent on its revision', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    expect(readScheduleCache()).not.toBeNull();
    forgetAgencyData(h.agency);
    expect(readScheduleCache()).toBeNull();
    // The mount's own load is in the log and would otherwise fail the empty check below.
    h.portal.state.requests.length = 0;
    await expect(sendCommand(h.agency, { action: 'clock_in' })).rejects.toThrow(SCHEDULE_NOT_LOADED_MESSAGE);
    expect(scheduleRequests()).toEqual([]);
  });

  test('a stale revision is refused with 409 and leaves the cache as it was', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const before = readScheduleCache();
    // Stands for three changes made elsewhere: the cache still has revision r while the portal is
    // at r + 3.
    schedule.state().revision += 3;
    // Turns the rejection into a value to inspect; if the command went through, the PortalError
    // check would fail.
    const refusal = await sendCommand(h.agency, { action: 'clock_in' }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PortalError);
    expect(refusal).toMatchObject({
      status: 409,
      message: 'The schedule changed since you loaded it. Refresh and try again.',
    });
    expect(readScheduleCache()).toBe(before);
    // A silent reload then carries the fresh revision.
    await act(() => result.current.load('silent'));
    // The reload brings r + 3 and the command adds one, hence r + 4.
    await expect(sendCommand(h.agency, { action: 'clock_in' })).resolves.toMatchObject({
      revision: before!.doc.revision + 4,
    });
  });

  test('a refusal an override can lift carries its lists', async () => {
    const { result } = mount(MONTH);
    await waitFor(() => expect(result.current.doc).toBeDefined());
    const staffing = [
      { label: 'Evening patrol', date: '2025-03-04', officers_on_duty: 3, officers_needed: 4 },
    ];
    schedule.refuse({ actions: ['approve_leave'], staffing });
    const refusal = (await sendCommand(h.agency, { action: 'approve_leave', id: 'l1' }).catch(
      (e: unknown) => e,
    )) as PortalError;
    expect(refusal.status).toBe(409);
    // The portal's answer travels on the error, so the caller gets the rows themselves, here 3 on
    // duty where 4 are needed, and not just a message.
    expect(refusal.body).toMatchObject({ staffing });
  });
});
