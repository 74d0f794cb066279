// The web build's weight and start-up: the gzipped size of all its JavaScript, and in Chromium the time
// from navigation to the agency picker and from the sandbox tap to a dashboard showing its tiles.
// `node bench/web.bench.mjs --reuse` measures an existing export instead of exporting again.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportWeb } from '../e2e/build.mjs';
import { serveStatic } from '../e2e/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const reuse = process.argv.includes('--reuse');

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

const out = exportWeb('police', { reuse });

const scripts = filesUnder(out).filter((file) => file.endsWith('.js'));
let raw = 0;
let gzipped = 0;
console.log(`\nWeb build JavaScript (${scripts.length} files):`);
for (const file of scripts) {
  const bytes = readFileSync(file);
  const zipped = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzipped += zipped;
  console.log(`  ${relative(out, file)}: ${kb(bytes.length)} raw, ${kb(zipped)} gzipped`);
}
console.log(`  total: ${kb(raw)} raw, ${kb(gzipped)} gzipped`);

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const server = await serveStatic(out);
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
  headless: true,
});
const toPicker = [];
const toDashboard = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // A fresh context each run: empty storage and cache, as on a first start.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(server.url);
    const sandbox = page.getByText('Corvane Sandbox', { exact: true });
    await sandbox.waitFor({ timeout: 30000 });
    toPicker.push(performance.now() - started);

    const tapped = performance.now();
    await sandbox.click();
    // Every tile the sandbox allows: the admin tile needs the Me record, the management tile the summary.
    await page.locator('[data-testid="tile-users"]').waitFor({ timeout: 30000 });
    await page.locator('[data-testid="tile-scheduleManagement"]').waitFor({ timeout: 30000 });
    toDashboard.push(performance.now() - tapped);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`\nChromium, ${RUNS} runs (median, min–max):`);
console.log(
  `  navigation → agency picker: ${ms(median(toPicker))} (${ms(Math.min(...toPicker))}–${ms(Math.max(...toPicker))})`,
);
console.log(
  `  sandbox tap → dashboard tiles: ${ms(median(toDashboard))} (${ms(Math.min(...toDashboard))}–${ms(Math.max(...toDashboard))})`,
);
