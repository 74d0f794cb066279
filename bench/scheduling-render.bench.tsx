// How long the scheduling screen takes to draw itself for the first time over a large agency's snapshot
// (the calendar, and a day roster of some 500 people), as a ratio to one JSON.parse of the same snapshot.
// The snapshot is already held when the screen mounts, so the figure is the screen's own work: its
// lookups built from scratch, its derivations and the first screenful of rows. Each run times the parse that
// gives it its snapshot, so both figures meet the same machine load. Nothing here asserts a time.
import { act, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { useEffect, useState, type ReactNode } from 'react';

import { LoaderProvider, resetLoaderClients } from '../src/kit/testing';
import { SafeAreaProvider } from '../src/platform';
import type { Agency } from '../src/portal';
import { scheduling as service } from '../src/services';
import { AppProvider, NavProvider, useApp } from '../src/state';
import { resetScheduleCache, writeScheduleCache } from '../src/scheduling/schedule';
import { Scheduling } from '../src/scheduling/Scheduling';
import { windowFor, type SchedulingView } from '../src/scheduling/views/frame';
import type { ScheduleSnapshot } from '../src/scheduling/types';
import { bigSnapshot } from './fixtures/bigSnapshot';

const RUNS = 7;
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

async function firstRender(
  text: string,
  view: SchedulingView,
  shownText: RegExp,
): Promise<{ parse: number; render: number }> {
  resetScheduleCache();
  const parsing = performance.now();
  const doc = JSON.parse(text) as ScheduleSnapshot;
  const parse = performance.now() - parsing;
  const window = windowFor({
    view,
    year: TODAY.getFullYear(),
    month: TODAY.getMonth(),
    weekStart: TODAY,
    rosterDate: TODAY,
    wide: () => ({ from: '', through: '' }),
  });
  writeScheduleCache(AGENCY, doc, window);
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider>
        <NavProvider>
          <Harness>
            <LoaderProvider>
              <Scheduling view={view} />
            </LoaderProvider>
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
  // The agency's client keeps the answers with timers of its own; emptied, it lets the run end.
  resetLoaderClients();
  return { parse, render: took };
}

test('first render of the scheduling screen against JSON.parse of its snapshot', async () => {
  jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The silent reload that follows the first render never answers, so it cannot add to the figure.
  jest.spyOn(service, 'load').mockImplementation(() => new Promise<ScheduleSnapshot>(() => {}));
  const { snapshot } = bigSnapshot();
  const text = JSON.stringify(snapshot);

  const cases: [string, SchedulingView, RegExp][] = [
    ['calendar (month grid and day)', 'calendar', /^March 2025$/],
    ['daily roster', 'roster', / scheduled$/],
  ];
  const figures: { name: string; render: number; parse: number }[] = [];
  for (const [name, view, shown] of cases) {
    // One warm-up run so module loading and first-call compilation are not counted.
    await firstRender(text, view, shown);
    const renders: number[] = [];
    const parses: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { parse, render: took } = await firstRender(text, view, shown);
      parses.push(parse);
      renders.push(took);
    }
    figures.push({ name, render: median(renders), parse: median(parses) });
  }
  const roster = figures.find((f) => f.name === 'daily roster')!;

  console.log(
    [
      `scheduling screen over ${snapshot.shifts.length} shifts, ${snapshot.employees.length} employees ` +
        `(${(text.length / 1e6).toFixed(1)} MB of JSON), medians of ${RUNS} runs`,
      ...figures.map(
        ({ name, render: took, parse }) =>
          `  first render, ${name}: ${took.toFixed(1)} ms; JSON.parse ${parse.toFixed(1)} ms; ` +
          `ratio ${(took / parse).toFixed(2)}`,
      ),
    ].join('\n'),
  );
  // `npm run bench` gathers every bench's figures into one summary.
  const results = process.env.BENCH_RESULTS;
  if (results) {
    mkdirSync(results, { recursive: true });
    writeFileSync(
      join(results, 'scheduling-render.json'),
      JSON.stringify([
        { name: 'day roster first render / JSON.parse', ratio: roster.render / roster.parse, target: 1 },
      ]),
    );
  }
  jest.useRealTimers();
}, 300000);
