// The screens that grow with the agency, walked in Chromium for the stock sandbox and the big-data one
// (bench/fixtures/bigSandbox.ts), both exported in this run. For each screen: the longest main-thread task
// from the tap that opens it until it is quiet, the time it takes to settle (its text shown and no long task
// for a while), and the JS heap after going back to the dashboard (after a forced collection); the search
// keystrokes of the users list likewise. Every figure is big-data against stock of the same run.
// `node bench/screens.bench.mjs --reuse` measures existing exports.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../tools/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { exportApp, exportBigApp } from './exports.mjs';

const RUNS = Number(process.env.BENCH_SCREEN_RUNS || 3);
const reuse = process.argv.includes('--reuse');
const TIMEOUT = 60000;
/** Quiet this long (no task over 50 ms) counts as settled. */
const QUIET_MS = 400;
const TARGETS = { longestTask: 1.5, keystroke: 1.5, heapAfterAll: 3 };

const shown = (locator) => locator.filter({ visible: true }).first();
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Long tasks as Chromium reports them, from the page's first script on.
const OBSERVE = () => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

async function mark(page) {
  return page.evaluate(() => performance.now());
}

/** Waits until no long task has ended for QUIET_MS; the longest task since `from` and when the last ended. */
async function quiet(page, from, shownAt) {
  for (;;) {
    await page.waitForTimeout(QUIET_MS / 2);
    const { tasks, now } = await page.evaluate((since) => {
      return { tasks: window.__tasks.filter(([start]) => start >= since), now: performance.now() };
    }, from);
    const lastEnd = tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), shownAt);
    if (now - lastEnd >= QUIET_MS) {
      const longest = tasks.reduce((most, [, duration]) => Math.max(most, duration), 0);
      return { longest, settle: lastEnd - from };
    }
  }
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function press(page, name) {
  await shown(page.getByRole('button', { name, exact: true })).click({ timeout: TIMEOUT });
}
async function back(page) {
  await shown(page.getByLabel('Back', { exact: true })).click({ timeout: TIMEOUT });
  await shown(page.locator('[data-testid="tile-users"]')).waitFor({ timeout: TIMEOUT });
}

/**
 * Each screen: `prepare` brings the app to the tap that opens it (not measured), `open` is that tap,
 * `ready` the text it shows, `leave` goes back to the dashboard.
 */
const SCREENS = [
  {
    name: 'Dashboard (after the sandbox tap)',
    open: (page) => page.getByText('Corvane Sandbox', { exact: true }).click(),
    ready: (page) => shown(page.locator('[data-testid="tile-scheduleManagement"]')),
    leave: async () => undefined,
  },
  {
    name: 'Weekly Roster by Shift',
    prepare: async (page) => {
      await shown(page.getByText('My Schedule', { exact: true })).click();
      await shown(page.getByLabel(/^Schedule views/)).waitFor({ timeout: TIMEOUT });
      await shown(page.getByLabel(/^Schedule views/)).click();
    },
    open: (page) => shown(page.getByLabel('Weekly Roster by Shift')).click(),
    ready: (page) =>
      shown(page.getByText('Your own shifts are in bold. Someone on approved time off is struck through.')),
    leave: back,
  },
  {
    name: 'Open Shifts',
    prepare: async (page) => {
      await shown(page.getByText('My Schedule', { exact: true })).click();
      await shown(page.getByLabel(/^Sign ups & requests/)).waitFor({ timeout: TIMEOUT });
      await shown(page.getByLabel(/^Sign ups & requests/)).click();
    },
    open: (page) => shown(page.getByLabel('Open Shifts & Extra Duty')).click(),
    ready: (page) =>
      shown(page.getByText('Signing up submits a request. A supervisor reviews it and awards the shift.')),
    leave: back,
  },
  {
    name: 'Users',
    open: (page) => shown(page.locator('[data-testid="tile-users"]')).click(),
    ready: (page) => shown(page.locator('[data-testid^="user-"]')),
    search: 'Morgan',
    leave: back,
  },
  {
    name: 'Chat room',
    prepare: async (page) => {
      await shown(page.locator('[data-testid="tile-chat"]')).click();
      await shown(page.getByText('SECURE ACCESS NEEDED', { exact: true })).waitFor({ timeout: TIMEOUT });
      await press(page, 'Open Secure Access');
      await press(page, 'Ask for approval');
      await press(page, 'Approve this phone');
      await shown(page.getByText('Approved', { exact: true })).waitFor({ timeout: TIMEOUT });
      await shown(page.getByLabel('Back', { exact: true })).click();
      await shown(page.getByText('DEPARTMENT', { exact: true })).waitFor({ timeout: TIMEOUT });
    },
    open: (page) => shown(page.getByRole('button', { name: /^#\s*Patrol/ })).click(),
    ready: (page) => shown(page.getByText('Car 12 is back from the shop.', { exact: true })),
    leave: async (page) => {
      await shown(page.getByLabel('Back', { exact: true })).click({ timeout: TIMEOUT });
      await shown(page.getByText('DEPARTMENT', { exact: true })).waitFor({ timeout: TIMEOUT });
      await back(page);
    },
  },
];

async function walk(browser, url) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript(OBSERVE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await shown(page.getByText('Corvane Sandbox', { exact: true })).waitFor({ timeout: TIMEOUT });
  const figures = {};
  try {
    for (const screen of SCREENS) {
      await screen.prepare?.(page);
      const from = await mark(page);
      await screen.open(page);
      await screen.ready(page).waitFor({ timeout: TIMEOUT });
      const shownAt = await mark(page);
      const { longest, settle } = await quiet(page, from, shownAt);
      const result = { longest, settle };
      if (screen.search) {
        // Each keystroke of a search: the longest task from the key until the list is quiet again.
        const field = shown(page.getByLabel('Search', { exact: true }));
        await field.click();
        let worst = 0;
        for (const key of screen.search) {
          const at = await mark(page);
          await page.keyboard.type(key);
          worst = Math.max(worst, (await quiet(page, at, at)).longest);
        }
        result.keystroke = worst;
      }
      await screen.leave(page);
      await quiet(page, await mark(page), await mark(page));
      result.heap = await heap(cdp);
      figures[screen.name] = result;
    }
    figures.heapAfterAll = await heap(cdp);
  } finally {
    await context.close();
  }
  return figures;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const stockOut = exportApp({ reuse });
const bigOut = exportBigApp({ reuse });
const stockServer = await serveStatic(stockOut);
const bigServer = await serveStatic(bigOut);
const browser = await chromium.launch({
  executablePath,
  args: [...CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')), '--js-flags=--expose-gc'],
  headless: true,
});

const walks = { stock: [], big: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternate which build goes first, so neither always meets a colder machine.
    const order = run % 2 ? ['big', 'stock'] : ['stock', 'big'];
    for (const which of order) {
      walks[which].push(await walk(browser, which === 'big' ? bigServer.url : stockServer.url));
    }
  }
} finally {
  await browser.close();
  await stockServer.close();
  await bigServer.close();
}

const med = (which, screen, key) =>
  median(walks[which].map((figures) => (screen ? figures[screen][key] : figures[key])));
const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;
// A stock task under 50 ms is not a long task at all: Chromium reports none, so the floor is 50 ms.
const LONG = 50;
const results = [];
console.log(`\nScreens, big-data sandbox against stock, median of ${RUNS} walks each:`);
for (const { name, search } of SCREENS) {
  const big = med('big', name, 'longest');
  const stock = med('stock', name, 'longest');
  const taskRatio = Math.max(big, LONG) / Math.max(stock, LONG);
  console.log(`  ${name}:`);
  console.log(
    `    longest task ${ms(big)} / ${ms(stock)} (floor ${LONG} ms) = ${taskRatio.toFixed(2)}x (at most ${TARGETS.longestTask}x)`,
  );
  console.log(`    settles in ${ms(med('big', name, 'settle'))} / ${ms(med('stock', name, 'settle'))}`);
  console.log(`    heap after leaving ${mb(med('big', name, 'heap'))} / ${mb(med('stock', name, 'heap'))}`);
  results.push({ name: `${name}: longest task`, ratio: taskRatio, target: TARGETS.longestTask });
  if (search) {
    const bigKey = med('big', name, 'keystroke');
    const stockKey = med('stock', name, 'keystroke');
    const keyRatio = Math.max(bigKey, LONG) / Math.max(stockKey, LONG);
    console.log(
      `    longest task of a search keystroke ${ms(bigKey)} / ${ms(stockKey)} = ${keyRatio.toFixed(2)}x (at most ${TARGETS.keystroke}x)`,
    );
    results.push({ name: `${name}: search keystroke`, ratio: keyRatio, target: TARGETS.keystroke });
  }
}
const heapBig = med('big', null, 'heapAfterAll');
const heapStock = med('stock', null, 'heapAfterAll');
console.log(
  `  JS heap after every screen, back on the dashboard: ${mb(heapBig)} / ${mb(heapStock)} = ${(heapBig / heapStock).toFixed(2)}x (at most ${TARGETS.heapAfterAll}x)`,
);
results.push({ name: 'heap after every screen', ratio: heapBig / heapStock, target: TARGETS.heapAfterAll });

if (process.env.BENCH_RESULTS) {
  mkdirSync(process.env.BENCH_RESULTS, { recursive: true });
  writeFileSync(join(process.env.BENCH_RESULTS, 'screens.json'), JSON.stringify(results));
}
