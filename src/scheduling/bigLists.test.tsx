// The schedule's lists of a large agency cost what a screenful costs: the same views drawn over a small and
// a hundred-fold snapshot hold about as much of the tree, since only the rows near the screen are drawn.
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SafeAreaProvider } from '../platform';
import type { Agency } from '../portal';
import { scheduling } from '../services';
import { AppProvider, NavProvider, useApp } from '../state';
import { LoaderProvider } from '../kit/testing';
import { resetCollapsedSections } from './CollapsibleSection';
import { resetScheduleCache } from './schedule';
import { Scheduling, type SchedulingProps } from './Scheduling';
import type { ScheduleSnapshot } from './types';
import { at, shift, snapshot } from './views/testSnapshot';

const PORTAL: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const GROUPS = ['Day Shift', 'Evening Shift', 'Night Shift', 'Traffic'];

/** `count` shifts over Wednesday to Sunday of the week of 12 March 2025, a third of them open. */
function agencyOf(count: number): ScheduleSnapshot {
  const employees = Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    name: `Person ${i}`,
    rank: 'Officer',
    badge_number: String(1000 + i),
  }));
  const shifts = employees.map((person, i) => {
    const day = 12 + (i % 5);
    const group = GROUPS[i % GROUPS.length];
    const open = i % 3 === 0;
    return shift(`s${i}`, {
      employee_id: open ? null : person.id,
      title: open ? `${group} · Open Shift` : `${group} · Patrol`,
      start: at(2025, 3, day, 14),
      end: at(2025, 3, day, 22),
      assignment: 'District 1',
    });
  });
  return snapshot({
    employees: [...snapshot().employees!, ...employees],
    shifts,
    schedule_features: { open_shifts: true },
  } as never);
}

function Connect({ children }: { children: React.ReactNode }) {
  const app = useApp();
  useEffect(() => {
    if (app.ready && !app.agency) app.selectAgency(PORTAL);
  }, [app]);
  return app.agency ? <>{children}</> : null;
}

async function drawnTexts(doc: ScheduleSnapshot, props: SchedulingProps, marker: RegExp): Promise<number> {
  jest.spyOn(scheduling, 'load').mockImplementation(async () => JSON.parse(JSON.stringify(doc)));
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <NavProvider>
          <Connect>
            <LoaderProvider>
              <Scheduling {...props} />
            </LoaderProvider>
          </Connect>
        </NavProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  await screen.findAllByText(marker);
  const count = screen.UNSAFE_queryAllByType(Text).length;
  view.unmount();
  return count;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 12, 10), doNotFake: ['nextTick', 'setImmediate'] });
  resetScheduleCache();
  resetCollapsedSections();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each([
  { name: 'Weekly Roster by Shift', props: { view: 'week' } as SchedulingProps, marker: /Person \d+/ },
  {
    name: 'Daily Roster',
    props: { view: 'roster' } as SchedulingProps,
    marker: / scheduled$/,
  },
  { name: 'Open Shifts', props: { view: 'pickup' } as SchedulingProps, marker: /· Open Shift$/ },
])('$name', ({ props, marker }) => {
  test('3,000 shifts draw about what 30 do', async () => {
    const small = await drawnTexts(agencyOf(30), props, marker);
    resetScheduleCache();
    const big = await drawnTexts(agencyOf(3000), props, marker);
    expect(big).toBeLessThanOrEqual(small * 2);
  });
});
