// How long the scheduling screen takes to draw itself for the first time over a large agency's snapshot
// (the calendar, and a day roster of some 500 people), as a ratio to one JSON.parse of the same snapshot.
// The snapshot is already held when the screen mounts, so the figure is the screen's own work: its
// lookups built from scratch, its derivations and the first screenful of rows. Nothing here asserts a time.
import { act, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { useEffect, useState, type ReactNode } from 'react';

import { SafeAreaProvider } from '../src/platform';
import type { Agency } from '../src/portal';
import { scheduling as service } from '../src/services';
import { AppProvider, NavProvider, useApp } from '../src/state';
import { resetScheduleCache, writeScheduleCache } from '../src/scheduling/schedule';
import { Scheduling } from '../src/scheduling/Scheduling';
import { windowFor, type SchedulingView } from '../src/scheduling/views/frame';
import type { ScheduleSnapshot } from '../src/scheduling/types';
import { bigSnapshot } from './fixtures/bigSnapshot';

const RUNS = 5;
const AGENCY: Agency = { id: 'bench.example', displayName: 'Bench', baseURL: 'https://bench.example' };
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
// A day inside the fixture's window (it starts on 3 March 2025).
const TODAY = new Date(2025, 2, 20, 10);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let reveal: (() => void) | null = null;

function Harness({ children }: { children: ReactNode }) {
  const app = useApp();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (app.ready && !app.agency) app.selectAgency(AGENCY);
  }, [app]);
  useEffect(() => {
    reveal = app.agency ? () => setShown(true) : null;
  }, [app.agency]);
  return shown ? <>{children}</> : null;
}

async function firstRender(text: string, view: SchedulingView, shownText: RegExp): Promise<number> {
  resetScheduleCache();
  const doc = JSON.parse(text) as ScheduleSnapshot;
  const window = windowFor({
    view,
    year: TODAY.getFullYear(),
    month: TODAY.getMonth(),
    weekStart: TODAY,
    rosterDate: TODAY,
    wide: () => ({ from: '', through: '' }),
  });
  writeScheduleCache(AGENCY.id, doc, window);
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <NavProvider>
          <Harness>
            <Scheduling view={view} />
          </Harness>
        </NavProvider>
      </AppProvider>
    </SafeAreaProvider>,
  );
  for (let i = 0; i < 50 && !reveal; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  if (!reveal) throw new Error('the app never connected to the bench agency');
  const show = reveal;
  const began = performance.now();
  act(() => show());
  const took = performance.now() - began;
  if (screen.queryAllByText(shownText).length === 0) throw new Error(`the ${view} view did not draw`);
  utils.unmount();
  return took;
}

test('first render of the scheduling screen against JSON.parse of its snapshot', async () => {
  jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The silent reload that follows the first render never answers, so it cannot add to the figure.
  jest.spyOn(service, 'load').mockImplementation(() => new Promise<ScheduleSnapshot>(() => {}));
  const { snapshot } = bigSnapshot();
  const text = JSON.stringify(snapshot);

  const parseTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const began = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - began);
  }
  const parse = median(parseTimes);

  const cases: [string, SchedulingView, RegExp][] = [
    ['calendar (month grid and day)', 'calendar', /^March 2025$/],
    ['daily roster', 'roster', / scheduled$/],
  ];
  const figures: [string, number][] = [];
  let rosterRatio = NaN;
  for (const [name, view, shown] of cases) {
    // One warm-up run so module loading and first-call compilation are not counted.
    await firstRender(text, view, shown);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await firstRender(text, view, shown));
    figures.push([name, median(times)]);
    if (view === 'roster') rosterRatio = median(times) / parse;
  }

  console.log(
    [
      `scheduling screen over ${snapshot.shifts.length} shifts, ${snapshot.employees.length} employees ` +
        `(${(text.length / 1e6).toFixed(1)} MB of JSON); JSON.parse median ${parse.toFixed(1)} ms (${RUNS} runs)`,
      ...figures.map(
        ([name, ms]) =>
          `  first render, ${name}: ${ms.toFixed(1)} ms, ratio to JSON.parse ${(ms / parse).toFixed(2)}`,
      ),
    ].join('\n'),
  );
  // `npm run bench` gathers every bench's figures into one summary.
  const results = process.env.BENCH_RESULTS;
  if (results) {
    mkdirSync(results, { recursive: true });
    writeFileSync(
      join(results, 'scheduling-render.json'),
      JSON.stringify([{ name: 'day roster first render / JSON.parse', ratio: rosterRatio, target: 1 }]),
    );
  }
  jest.useRealTimers();
}, 300000);
