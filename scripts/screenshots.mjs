// `npm run screenshots`: the README's pictures, taken from the web builds with Chromium. It exports both
// builds (`--reuse` keeps existing exports; E2E_DIST moves them, as for the browser tests), serves them on
// 127.0.0.1 and writes the agency picker, the police and fire home screens and the schedule's month, in
// light and dark, at a phone's size and at one fixed moment of the page's clock, into docs/screenshots/.
// The tiles' icons are emoji: without a colour emoji font (Debian: fonts-noto-color-emoji) Chromium draws
// them as empty boxes, so it says so first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { exportWeb, ROOT } from '../tools/build.mjs';
import { serveStatic } from '../tools/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const OUT = join(ROOT, 'docs', 'screenshots');
const VIEWPORT = { width: 360, height: 740 };
// The sandbox's schedule follows the page's clock: every picture is taken at one moment (a Tuesday morning
// in New York), so a rerun changes a picture only when its screen changed.
const MOMENT = new Date('2026-03-10T09:30:00-04:00');
const TIME_ZONE = 'America/New_York';
const TIMEOUT_MS = 30000;

const reuse = process.argv.includes('--reuse');
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const fonts = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
if (fonts.status === 0 && !/emoji/i.test(fonts.stdout))
  console.warn('No emoji font found: icons will show as boxes (apt-get install fonts-noto-color-emoji).');

/** Waits until no spinner shows and sheets or fades have finished. */
async function settle(page) {
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('[role="progressbar"]')].some((n) => n.offsetParent),
      null,
      { timeout: TIMEOUT_MS },
    )
    .catch(() => undefined);
  await page.waitForTimeout(600);
}

const visible = (locator) => locator.filter({ visible: true }).first();

// Each picture: the build, and the steps from a fresh start to what it shows.
const SHOTS = [
  { name: 'picker', variant: 'police', steps: async (page) => visible(page.getByText('Try it ›')).waitFor() },
  {
    name: 'police-dashboard',
    variant: 'police',
    steps: async (page) => {
      await visible(page.getByText('Corvane Sandbox')).click();
      await visible(page.getByTestId('tile-scheduling')).waitFor();
    },
  },
  {
    name: 'fire-dashboard',
    variant: 'fire',
    steps: async (page) => {
      await visible(page.getByText('Emberlyn Sandbox')).click();
      await visible(page.getByTestId('tile-scheduling')).waitFor();
    },
  },
  {
    name: 'schedule-month',
    variant: 'police',
    steps: async (page) => {
      await visible(page.getByText('Corvane Sandbox')).click();
      await visible(page.getByTestId('tile-scheduling')).click();
      await visible(page.locator('[data-testid^="day-"]')).waitFor();
    },
  },
];

const urls = {};
const servers = [];
for (const variant of ['police', 'fire']) {
  const server = await serveStatic(exportWeb(variant, { reuse }));
  servers.push(server);
  urls[variant] = server.url;
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
});
try {
  for (const shot of SHOTS) {
    for (const colorScheme of ['light', 'dark']) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        colorScheme,
        deviceScaleFactor: 1,
        timezoneId: TIME_ZONE,
        locale: 'en-US',
      });
      await context.clock.setFixedTime(MOMENT);
      const page = await context.newPage();
      page.setDefaultTimeout(TIMEOUT_MS);
      await page.goto(urls[shot.variant]);
      await shot.steps(page);
      await settle(page);
      const file = join(OUT, `${shot.name}-${colorScheme}.png`);
      await page.screenshot({ path: file });
      console.log(`${file.slice(ROOT.length + 1)} (${Math.round(statSync(file).size / 1024)} KB)`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}
