// How the schedule derivations compare with reading the snapshot itself: each figure is the median time
// of a derivation on a freshly parsed snapshot (its per-snapshot lookups built from scratch) divided by
// the median time of one JSON.parse of the same text. Nothing here asserts a time.
import { performance } from 'node:perf_hooks';

import { readSnapshot, shiftLacks } from '../src/services';
import { myDayItems } from '../src/scheduling/myDayItems';
import type { ScheduleSnapshot } from '../src/scheduling';
// The roster grouping of the roster view; the bench measures the code the screen runs.
import { buildRoster } from '../src/scheduling/views/roster';
import { bigSnapshot } from './fixtures/bigSnapshot';

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time of `work` on a fresh parse each run; the parse itself is not timed. */
function timeOnFresh(text: string, work: (doc: ScheduleSnapshot) => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const doc = JSON.parse(text) as ScheduleSnapshot;
    const began = performance.now();
    work(doc);
    times.push(performance.now() - began);
  }
  return median(times);
}

test('schedule derivations against one JSON.parse of the snapshot', () => {
  const { snapshot, actorId, dayKeys } = bigSnapshot();
  const text = JSON.stringify(snapshot);
  // The same document with one shift the schema must drop: the whole read takes the careful path.
  const broken = JSON.stringify({ ...snapshot, shifts: [null, ...snapshot.shifts.slice(1)] });

  const parseTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const began = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - began);
  }
  const parse = median(parseTimes);

  // A month grid of six weeks from the window's first Monday.
  const monthCells = dayKeys.slice(0, 42);
  const rosterDay = dayKeys[40];
  let sink = 0;
  const figures: [string, number][] = [
    // Every answer is read through its schema before any screen sees it; target <= 0.5.
    [
      'snapshot read through its schema',
      timeOnFresh(text, (doc) => (sink += readSnapshot(doc).shifts.length)),
    ],
    [
      'same with one broken shift dropped (schema)',
      timeOnFresh(broken, (doc) => (sink += readSnapshot(doc).shifts.length)),
    ],
    [
      'day items of a 42-cell month',
      timeOnFresh(text, (doc) => {
        for (const day of monthCells) sink += myDayItems(doc, day).length;
      }),
    ],
    [
      'shiftLacks for every open shift',
      timeOnFresh(text, (doc) => {
        for (const shift of doc.shifts)
          if (shift.employee_id == null) sink += shiftLacks(doc, actorId, shift).length;
      }),
    ],
    [
      'one day’s roster grouped',
      timeOnFresh(text, (doc) => {
        sink += buildRoster(doc, rosterDay, null, 'name').count;
      }),
    ],
  ];

  const lines = [
    `schedule snapshot: ${snapshot.employees.length} employees, ${dayKeys.length} days, ${snapshot.shifts.length} shifts, ` +
      `${(text.length / 1e6).toFixed(1)} MB of JSON; JSON.parse median ${parse.toFixed(1)} ms (${RUNS} runs)`,
    ...figures.map(
      ([name, ms]) =>
        `  ${name}: ${ms.toFixed(2)} ms, ratio to JSON.parse ${(ms / parse).toFixed(3)} ` +
        `(target <= ${name.includes('schema') ? '0.5' : '1'})`,
    ),
  ];
  console.log(lines.join('\n'));
  expect(sink).toBeGreaterThan(0);
});
