/*
 * Runs the prefetch hook against a plan whose promises the test settles by hand, and checks the
 * order it keeps: the gate opens, an idle turn passes, the dashboard's chunks are asked for, and
 * after they have all settled and another idle turn has passed, the screens' code. Fake timers
 * hold each idle turn back until the test lets it run.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../platform/testing';
import { usePrefetch } from './prefetch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function plan() {
  const chunks = [deferred<void>(), deferred<void>(), deferred<void>()];
  const screens = deferred<void>();
  return {
    chunks,
    screens,
    plan: {
      dashboard: jest.fn(() => chunks.map((chunk) => chunk.promise)),
      screens: jest.fn(() => screens.promise),
    },
  };
}

/**
 * Runs the timers queued so far; one queued while they run waits for the next call. The async act
 * also lets promise callbacks finish.
 */
const idle = () => act(async () => void jest.runOnlyPendingTimers());

describe('fetching code ahead of use', () => {
  test("the dashboard's chunks are asked for together once the first screen is up, then the screens' code", async () => {
    const { chunks, plan: p } = plan();
    const hook = renderHook(({ when }: { when: boolean }) => usePrefetch(when, p, true), {
      initialProps: { when: false },
    });
    await idle();
    expect(p.dashboard).not.toHaveBeenCalled();

    hook.rerender({ when: true });
    await idle();
    expect(p.dashboard).toHaveBeenCalledTimes(1);
    expect(p.screens).not.toHaveBeenCalled();

    // One chunk failing holds nothing back: the code is asked for again when it is used.
    await act(async () => {
      chunks[0]!.resolve();
      chunks[1]!.reject(new Error('offline'));
    });
    await idle();
    // Two of three chunks have settled, so allSettled still waits and no second idle task exists.
    expect(p.screens).not.toHaveBeenCalled();
    await act(async () => chunks[2]!.resolve());
    await idle();
    expect(p.screens).toHaveBeenCalledTimes(1);
  });

  test('nothing is fetched where import() only defers evaluation (a phone), or after the gate is gone', async () => {
    const phone = plan();
    renderHook(() => usePrefetch(true, phone.plan, false));
    await idle();
    expect(phone.plan.dashboard).not.toHaveBeenCalled();

    const web = plan();
    const hook = renderHook(() => usePrefetch(true, web.plan, true));
    // Unmounting before the idle turn runs the effect's cleanup, which cancels the queued task.
    hook.unmount();
    await idle();
    expect(web.plan.dashboard).not.toHaveBeenCalled();
  });
});
