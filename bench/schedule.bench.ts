// How the schedule derivations compare with reading the snapshot itself: each figure is the median time
// of a derivation on a freshly parsed snapshot (its per-snapshot lookups built from scratch) divided by
// the median time of one JSON.parse of the same text, at 1x, 2x and 4x the agency, so a derivation that
// grows faster than the snapshot shows. Nothing here asserts a time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { readSnapshot, shiftLacks } from '../src/services';
import { myDayItems } from '../src/scheduling/myDayItems';
import type { ScheduleSnapshot } from '../src/scheduling';
// The roster grouping of the roster view; the bench measures the code the screen runs.
import { buildRoster } from '../src/scheduling/views/roster';
import { bigSnapshot } from './fixtures/bigSnapshot';

const RUNS = 7;
/** Sizes of the agency, as multiples of the fixture's 500 people. */
const SCALES = [1, 2, 4];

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

interface Figure {
  name: string;
  ratio: number;
  target: number;
}

function derivationsAt(scale: number): { line: string; figures: Figure[]; sink: number } {
  const { snapshot, actorId, dayKeys } = bigSnapshot({ employees: 500 * scale });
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
  const timed: [string, number, number][] = [
    // Every answer is read through its schema before any screen sees it.
    [
      'snapshot read through its schema',
      0.5,
      timeOnFresh(text, (doc) => (sink += readSnapshot(doc).shifts.length)),
    ],
    [
      'same with one broken shift dropped (schema)',
      0.5,
      timeOnFresh(broken, (doc) => (sink += readSnapshot(doc).shifts.length)),
    ],
    [
      'day items of a 42-cell month',
      1,
      timeOnFresh(text, (doc) => {
        for (const day of monthCells) sink += myDayItems(doc, day).length;
      }),
    ],
    [
      'shiftLacks for every open shift',
      1,
      timeOnFresh(text, (doc) => {
        for (const shift of doc.shifts)
          if (shift.employee_id == null) sink += shiftLacks(doc, actorId, shift).length;
      }),
    ],
    [
      'one day’s roster grouped',
      1,
      timeOnFresh(text, (doc) => {
        sink += buildRoster(doc, rosterDay, null, 'name').count;
      }),
    ],
  ];
  const line =
    `${scale}x: ${snapshot.employees.length} employees, ${dayKeys.length} days, ${snapshot.shifts.length} shifts, ` +
    `${(text.length / 1e6).toFixed(1)} MB of JSON; JSON.parse median ${parse.toFixed(1)} ms (${RUNS} runs)`;
  return { line, figures: timed.map(([name, target, ms]) => ({ name, target, ratio: ms / parse })), sink };
}

test('schedule derivations against one JSON.parse of the snapshot, at 1x, 2x and 4x', () => {
  const lines: string[] = [];
  const worst = new Map<string, Figure>();
  let sink = 0;
  for (const scale of SCALES) {
    const at = derivationsAt(scale);
    sink += at.sink;
    lines.push(
      at.line,
      ...at.figures.map(
        ({ name, ratio, target }) =>
          `  ${name}: ratio to JSON.parse ${ratio.toFixed(3)} (target <= ${target})`,
      ),
    );
    for (const figure of at.figures) {
      const before = worst.get(figure.name);
      if (!before || figure.ratio > before.ratio) worst.set(figure.name, figure);
    }
  }
  console.log(lines.join('\n'));
  // `npm run bench` gathers every bench's figures into one summary: the worst size of each derivation.
  const results = process.env.BENCH_RESULTS;
  if (results) {
    mkdirSync(results, { recursive: true });
    writeFileSync(
      join(results, 'schedule-derivations.json'),
      JSON.stringify(
        [...worst.values()].map(({ name, ratio, target }) => ({
          name: `${name} / JSON.parse (worst of ${SCALES.join('x, ')}x)`,
          ratio,
          target,
        })),
      ),
    );
  }
  expect(sink).toBeGreaterThan(0);
}, 300000);
