// The web build as an officer on a mid-range phone would feel it: Chromium with its CPU throttled (4x by
// default, BENCH_CPU) and a slow network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up), scripts served
// gzipped as a real host sends them. Every step is timed in the page: a tap from its `pointerdown` to the
// first DOM change that puts the step's target on screen (a MutationObserver, not Playwright's polling),
// and the start from navigation to the first DOM change showing the first screen's text.
// - start to the agency picker, against the bare app (bench/fixtures/bare-app: Expo and the modules the
//   app links, none of its own libraries) to its text;
// - the sandbox tap, 500 ms after the picker is drawn and quiet, to the dashboard's tiles;
// - the first open of every screen the dashboard's tiles open, to its content (not its loading view);
// - the longest main-thread task of each step after the start, from the tap until the page is quiet.
// `node bench/phone.bench.mjs --reuse` measures existing exports.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../tools/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { BARE_TEXT, exportApp, exportBare } from './exports.mjs';

const RUNS = Number(process.env.BENCH_PHONE_RUNS || 3);
const CPU = Number(process.env.BENCH_CPU || 4);
const reuse = process.argv.includes('--reuse');
const TIMEOUT = 60000;
const QUIET_MS = 400;
const READING_MS = 500;
const PICKER_TEXT = 'Corvane Sandbox';
const TARGETS = { start: 1.1, dashboardMs: 500, firstOpenMs: 200, longestTaskMs: 100 };
// Tiles that leave the app's stack (a portal page opens in a tab of its own in a browser).
const SKIPPED_TILES = new Set(['tile-portal']);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;

// In the page from its first script: long tasks, the last pointerdown, and a watch that notes the first
// DOM change after which a condition holds.
const INSTRUMENT = (startWatch) => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__pointerdown = null;
  addEventListener('pointerdown', (event) => (window.__pointerdown = event.timeStamp), true);
  const visible = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const conditions = {
    text: (text) => () => {
      if (!document.body) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue.trim() === text && visible(node.parentElement)) return true;
      }
      return false;
    },
    testId: (id) => () => [...document.querySelectorAll(`[data-testid="${id}"]`)].some(visible),
    // The top screen of the stack, drawn with content of its own rather than a loading view.
    screen: (position) => () => {
      const screen = document.querySelector(`[data-testid="stack-screen-${position}"]`);
      if (!screen || !visible(screen)) return false;
      // The schedule's own loading line stands in its view's place while the header is drawn: still loading.
      const loading =
        '[data-testid="screen-loading"], [data-testid="loading-spinner"], [data-testid="schedule-loading"]';
      if (screen.querySelector(loading)) return false;
      return (screen.textContent ?? '').trim().length > 0;
    },
  };
  window.__watch = (kind, arg) => {
    const holds = conditions[kind](arg);
    window.__seen = null;
    if (holds()) {
      window.__seen = performance.now();
      return;
    }
    const observer = new MutationObserver(() => {
      if (holds()) {
        window.__seen = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  // The start-up watch, set before any script of the app runs.
  if (startWatch) window.__watch(...startWatch);
};

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return cdp;
}

async function waitSeen(page) {
  await page.waitForFunction(() => window.__seen !== null, null, { timeout: TIMEOUT, polling: 50 });
  return page.evaluate(() => window.__seen);
}

/** Waits until no long task has ended for QUIET_MS; the longest task since `from`. */
async function quiet(page, from) {
  for (;;) {
    await page.waitForTimeout(QUIET_MS / 2);
    const { tasks, now } = await page.evaluate(
      (since) => ({ tasks: window.__tasks.filter(([start]) => start >= since), now: performance.now() }),
      from,
    );
    const lastEnd = tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), from);
    if (now - lastEnd >= QUIET_MS) return tasks.reduce((most, [, duration]) => Math.max(most, duration), 0);
  }
}

/** A fresh page (empty cache and storage), throttled, with a watch for `text` from its first script. */
async function start(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: `(${INSTRUMENT})(${JSON.stringify(['text', text])});` });
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT });
  // performance.now() counts from the navigation's start.
  const took = await waitSeen(page);
  return { context, page, took };
}

/** A tap and the time from its pointerdown to the first DOM change that shows the target. */
async function step(page, tap, kind, arg) {
  await page.evaluate(([k, a]) => window.__watch(k, a), [kind, arg]);
  const from = await page.evaluate(() => performance.now());
  await tap();
  const seen = await waitSeen(page);
  const down = await page.evaluate(() => window.__pointerdown);
  const longest = await quiet(page, from);
  return { took: seen - down, longest };
}

async function walk(browser, url) {
  const { context, page, took } = await start(browser, url, PICKER_TEXT);
  const figures = { start: took, opens: {} };
  try {
    await quiet(page, 0);
    await page.waitForTimeout(READING_MS);
    const sandbox = page.getByText(PICKER_TEXT, { exact: true });
    figures.dashboard = await step(page, () => sandbox.click(), 'testId', 'tile-scheduleManagement');
    await quiet(page, await page.evaluate(() => performance.now()));
    const tiles = await page
      .locator('[data-testid^="tile-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    for (const tile of tiles) {
      if (SKIPPED_TILES.has(tile)) continue;
      const target = page.locator(`[data-testid="${tile}"]`).filter({ visible: true }).first();
      figures.opens[tile] = await step(page, () => target.click(), 'screen', 1);
      await page.getByLabel('Back', { exact: true }).filter({ visible: true }).first().click();
      await page
        .locator('[data-testid="tile-users"]')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: TIMEOUT });
      await quiet(page, await page.evaluate(() => performance.now()));
    }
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
const appServer = await serveStatic(exportApp({ reuse }), { gzip: true });
const bareServer = await serveStatic(exportBare({ reuse }), { gzip: true });
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
  headless: true,
});

const walks = [];
const bare = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternate which goes first, so neither always meets a colder machine.
    const bareStart = async () => {
      const { context, took } = await start(browser, bareServer.url, BARE_TEXT);
      bare.push(took);
      await context.close();
    };
    if (run % 2) {
      walks.push(await walk(browser, appServer.url));
      await bareStart();
    } else {
      await bareStart();
      walks.push(await walk(browser, appServer.url));
    }
  }
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
}

const startRatio = median(walks.map((w) => w.start)) / median(bare);
const dashboard = median(walks.map((w) => w.dashboard.took));
const dashboardTask = median(walks.map((w) => w.dashboard.longest));
const verdict = (value, target) => (value <= target ? 'ok' : 'OVER');
console.log(`\nAs on a phone (CPU ${CPU}x, 150 ms latency, 1.6 Mbit/s down), median of ${RUNS} walks:`);
console.log(
  `  start → agency picker: ${ms(median(walks.map((w) => w.start)))}; bare app → its text: ${ms(median(bare))}; ` +
    `${startRatio.toFixed(2)}x (at most ${TARGETS.start}x: ${verdict(startRatio, TARGETS.start)})`,
);
console.log(
  `  sandbox tap → dashboard tiles: ${ms(dashboard)} (at most ${TARGETS.dashboardMs} ms: ` +
    `${verdict(dashboard, TARGETS.dashboardMs)}); longest task ${ms(dashboardTask)}`,
);
const results = [
  { name: `phone (CPU ${CPU}x): start against the bare app`, ratio: startRatio, target: TARGETS.start },
  {
    name: `phone (CPU ${CPU}x): sandbox tap to dashboard, against ${TARGETS.dashboardMs} ms`,
    ratio: dashboard / TARGETS.dashboardMs,
    target: 1,
  },
  {
    name: `phone (CPU ${CPU}x): longest task of the sandbox tap, against ${TARGETS.longestTaskMs} ms`,
    ratio: dashboardTask / TARGETS.longestTaskMs,
    target: 1,
  },
];
console.log('  first open of each screen from the dashboard (tap → content; longest task):');
let worstOpen = 0;
let worstTask = 0;
for (const tile of Object.keys(walks[0].opens)) {
  const took = median(walks.map((w) => w.opens[tile]?.took ?? Infinity));
  const longest = median(walks.map((w) => w.opens[tile]?.longest ?? Infinity));
  worstOpen = Math.max(worstOpen, took);
  worstTask = Math.max(worstTask, longest);
  console.log(
    `    ${tile.slice('tile-'.length)}: ${ms(took)} (${verdict(took, TARGETS.firstOpenMs)}); longest task ${ms(longest)} (${verdict(longest, TARGETS.longestTaskMs)})`,
  );
}
results.push(
  {
    name: `phone (CPU ${CPU}x): slowest first open, against ${TARGETS.firstOpenMs} ms`,
    ratio: worstOpen / TARGETS.firstOpenMs,
    target: 1,
  },
  {
    name: `phone (CPU ${CPU}x): longest task of a first open, against ${TARGETS.longestTaskMs} ms`,
    ratio: worstTask / TARGETS.longestTaskMs,
    target: 1,
  },
);

if (process.env.BENCH_RESULTS) {
  mkdirSync(process.env.BENCH_RESULTS, { recursive: true });
  writeFileSync(join(process.env.BENCH_RESULTS, `phone-${CPU}x.json`), JSON.stringify(results));
}
