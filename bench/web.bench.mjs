// The web build's weight and start-up against a blank Expo app with the same third-party modules
// (bench/fixtures/blank-app), both exported in this run:
// - the gzipped JavaScript the page loads before the agency picker shows (index.html's script and any
//   chunk requested before the DOM change that shows the picker's text, as the page's resource timing reports
//   them; what it fetches in idle time after that is not counted), and the
//   gzipped total of all chunks, each against the blank app's;
// - in Chromium, the time from navigation to the DOM change showing the agency picker, against the blank
//   app's time to its text, both timed in the page;
// - and, as a plain figure, the time from the sandbox tap to a dashboard showing its tiles.
// `node bench/web.bench.mjs --reuse` measures existing exports instead of exporting again.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveStatic } from '../tools/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import {
  BLANK_TEXT,
  bytesBySource,
  exportApp,
  exportBlank,
  packageFile,
  scriptsOf,
  sourcesOf,
} from './exports.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const reuse = process.argv.includes('--reuse');
const PICKER_TEXT = 'Corvane Sandbox';
const TARGETS = { firstScreenJs: 1.3, allChunks: 2, timeToPicker: 1.5 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const spread = (values) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
const ratio = (value, target) =>
  `${value.toFixed(2)}x (target at most ${target}x${value > target ? ', OVER' : ''})`;

const appOut = exportApp({ reuse });
const blankOut = exportBlank({ reuse });

// Each script as a browser receives it compressed: gzipped on its own.
function weigh(out) {
  const sizes = new Map();
  for (const file of scriptsOf(out)) {
    const bytes = readFileSync(file);
    sizes.set(file, { raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length });
  }
  return sizes;
}
const appSizes = weigh(appOut);
const blankSizes = weigh(blankOut);
const total = (sizes, files = [...sizes.keys()]) =>
  files.reduce((sum, file) => sum + (sizes.get(file)?.gzipped ?? 0), 0);

console.log(`\nWeb build JavaScript (${appSizes.size} files):`);
for (const [file, size] of appSizes) {
  console.log(`  ${relative(appOut, file)}: ${kb(size.raw)} raw, ${kb(size.gzipped)} gzipped`);
}
console.log(`  total: ${kb(total(appSizes))} gzipped; blank app: ${kb(total(blankSizes))} gzipped`);

// The comparison holds only while the blank app bundles the same third-party files as the app.
function packageFiles(out) {
  return new Set(scriptsOf(out).flatMap((file) => sourcesOf(file).map(packageFile).filter(Boolean)));
}
const appPackages = packageFiles(appOut);
const blankPackages = packageFiles(blankOut);
// Present in every app that loads a screen with import(); the blank app has none to load.
const LAZY_LOADER = /^expo\/(internal\/async-require-module\.js|src\/async-require\/asyncRequireModule\.ts)$/;
const onlyApp = [...appPackages].filter((file) => !blankPackages.has(file) && !LAZY_LOADER.test(file));
const onlyBlank = [...blankPackages].filter((file) => !appPackages.has(file));
if (onlyApp.length || onlyBlank.length) {
  console.log('\nThe blank app no longer bundles the same third-party modules as the app:');
  for (const file of onlyApp.slice(0, 12)) console.log(`  only the app: ${file}`);
  for (const file of onlyBlank.slice(0, 12)) console.log(`  only the blank app: ${file}`);
  console.log('  (keep bench/fixtures/blank-app/index.js in step with what the app imports)');
} else {
  console.log(`\nBoth builds bundle the same ${appPackages.size} third-party files.`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const appServer = await serveStatic(appOut);
const blankServer = await serveStatic(blankOut);
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
  headless: true,
});

// In the page from before its first script: notes when a DOM change first puts `text` on the page.
const WATCH_TEXT = (text) => {
  window.__shownAt = null;
  const holds = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === text) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (holds()) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
};

/**
 * Opens a page in a fresh context (empty storage and cache, as on a first start) and waits for a text.
 * Returns the time from navigation to the DOM change that showed it, timed in the page (Playwright's own
 * waiting notices it hundreds of milliseconds late), and the scripts the page had asked for by then
 * (what it fetches in idle time after that is not the first screen's).
 */
async function firstText(url, text) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript({ content: `(${WATCH_TEXT})(${JSON.stringify(text)});` });
  const page = await context.newPage();
  await page.goto(url);
  const shown = page.getByText(text, { exact: true });
  await page.waitForFunction(() => window.__shownAt !== null, null, { timeout: 30000, polling: 50 });
  const { took, scripts } = await page.evaluate(() => ({
    took: window.__shownAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__shownAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  }));
  return { context, page, shown, took, scripts: [...new Set(scripts)] };
}

const toPicker = [];
const toBlankText = [];
const toDashboard = [];
let firstScreenScripts = null;
const blankFirstScripts = new Set();
let scriptsVaried = false;
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternate which app goes first, so neither always meets a colder machine.
    const order = run % 2 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      if (which === 'blank') {
        const blank = await firstText(blankServer.url, BLANK_TEXT);
        toBlankText.push(blank.took);
        for (const script of blank.scripts) blankFirstScripts.add(script);
        await blank.context.close();
        continue;
      }
      const app = await firstText(appServer.url, PICKER_TEXT);
      toPicker.push(app.took);
      const scripts = app.scripts.sort();
      if (firstScreenScripts && scripts.join() !== firstScreenScripts.join()) scriptsVaried = true;
      // The largest set any run loaded is the one reported.
      if (!firstScreenScripts || scripts.length > firstScreenScripts.length) firstScreenScripts = scripts;

      const tapped = performance.now();
      await app.shown.click();
      // Every tile the sandbox allows: the admin tile needs the Me record, the management tile the summary.
      await app.page.locator('[data-testid="tile-users"]').waitFor({ timeout: 30000 });
      await app.page.locator('[data-testid="tile-scheduleManagement"]').waitFor({ timeout: 30000 });
      toDashboard.push(performance.now() - tapped);
      await app.context.close();
    }
  }
} finally {
  await browser.close();
  await appServer.close();
  await blankServer.close();
}

const fileOf = (path) => join(appOut, ...path.split('/').filter(Boolean));
const firstFiles = firstScreenScripts.map(fileOf).filter((file) => appSizes.has(file));
const firstScreenJs = total(appSizes, firstFiles);
// Each first screen against the other's: the blank app, too, holds a chunk it loads only on demand.
const blankFirstFiles = [...blankFirstScripts]
  .map((path) => join(blankOut, ...path.split('/').filter(Boolean)))
  .filter((file) => blankSizes.has(file));
const blankFirstJs = total(blankSizes, blankFirstFiles);
if (!blankFirstJs) throw new Error('The blank app showed its text without loading a script of this export.');
const blankJs = total(blankSizes);
const allChunks = total(appSizes);

console.log(`\nScripts loaded before the agency picker shows (${firstFiles.length}):`);
for (const file of firstFiles)
  console.log(`  ${relative(appOut, file)}: ${kb(appSizes.get(file).gzipped)} gzipped`);
if (scriptsVaried) console.log('  (runs loaded different sets; the largest is counted)');

// What of the app's own code those scripts hold, by folder of src/, to find what need not load yet.
const byFolder = new Map();
for (const file of firstFiles) {
  for (const [source, bytes] of bytesBySource(file)) {
    const match = /(?:^|\/)src\/([^/]+)\//.exec(source.split(sep).join('/'));
    if (match && !source.includes('node_modules/')) {
      byFolder.set(match[1], (byFolder.get(match[1]) ?? 0) + bytes);
    }
  }
}
if (byFolder.size) {
  const folders = [...byFolder].sort((a, b) => b[1] - a[1]);
  console.log('  app code among them by folder (minified, before gzip):');
  console.log(`    ${folders.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`);
}

const figures = {
  firstScreenJs: firstScreenJs / blankFirstJs,
  allChunks: allChunks / blankJs,
  timeToPicker: median(toPicker) / median(toBlankText),
};
console.log(`\nChromium, ${RUNS} runs each (median, min–max):`);
console.log(`  navigation → agency picker: ${spread(toPicker)}`);
console.log(`  navigation → blank app's text: ${spread(toBlankText)}`);
console.log(`  sandbox tap → dashboard tiles: ${spread(toDashboard)}`);

console.log('\nAgainst the blank app, in this run:');
console.log(
  `  JS before the first screen: ${kb(firstScreenJs)} / ${kb(blankFirstJs)} gzipped = ${ratio(figures.firstScreenJs, TARGETS.firstScreenJs)}`,
);
console.log(
  `  all chunks: ${kb(allChunks)} / ${kb(blankJs)} gzipped = ${ratio(figures.allChunks, TARGETS.allChunks)}`,
);
console.log(
  `  time to the agency picker: ${ms(median(toPicker))} / ${ms(median(toBlankText))} = ${ratio(figures.timeToPicker, TARGETS.timeToPicker)}`,
);

// `npm run bench` gathers every bench's figures into one summary.
if (process.env.BENCH_RESULTS) {
  mkdirSync(process.env.BENCH_RESULTS, { recursive: true });
  const results = [
    { name: 'JS before the first screen', ratio: figures.firstScreenJs, target: TARGETS.firstScreenJs },
    { name: 'all chunks', ratio: figures.allChunks, target: TARGETS.allChunks },
    { name: 'time to the agency picker', ratio: figures.timeToPicker, target: TARGETS.timeToPicker },
  ];
  writeFileSync(join(process.env.BENCH_RESULTS, 'web.json'), JSON.stringify(results));
}
