// Helpers for the browser tests (node:test + playwright-core). Run them through `npm run test:e2e`,
// which exports and serves both variants and sets E2E_POLICE_URL / E2E_FIRE_URL / CHROMIUM_PATH.
// For a single file against existing exports: `node e2e/run.mjs --reuse e2e/<file>.e2e.mjs`.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

export function appUrl(variant = 'police') {
  const url = variant === 'fire' ? process.env.E2E_FIRE_URL : process.env.E2E_POLICE_URL;
  if (!url) throw new Error('Run browser tests through `npm run test:e2e` (node e2e/run.mjs).');
  return url;
}

/**
 * Opens the app of one variant in a fresh browser context (empty storage).
 * Page errors and console errors are collected in `errors`; `close()` ends the browser.
 * `at` fixes the page's clock at that moment (in New York) for tests whose screen shows "today".
 */
export async function startApp({ variant = 'police', colorScheme = 'light', viewport, at } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
    headless: true,
  });
  const context = await browser.newContext({
    colorScheme,
    viewport: viewport ?? { width: 420, height: 860 },
    ...(at ? { timezoneId: 'America/New_York' } : {}),
  });
  if (at) await context.clock.setFixedTime(at);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
  await page.goto(appUrl(variant));
  return { browser, context, page, errors, close: () => browser.close() };
}

/** From the agency picker, opens the variant's sandbox agency. */
export async function enterSandbox(page, variant = 'police') {
  const name = variant === 'fire' ? 'Emberlyn Sandbox' : 'Corvane Sandbox';
  await page.getByText(name, { exact: false }).first().click();
}

/** How long a step may wait for the app (a cold export answers slowly on the first screens). */
export const TIMEOUT_MS = 20000;

/** Hidden screens of the stack stay in the page; act only on what is shown. */
export const shown = (locator) => locator.filter({ visible: true }).first();

/** Waits until the exact text is on the shown screen. */
export async function see(page, text) {
  await shown(page.getByText(text, { exact: true })).waitFor({ timeout: TIMEOUT_MS });
}

/** Picks an entry of one of the scheduling screen's drop-down menus. */
export async function openMenu(page, menu, entry) {
  await shown(page.getByLabel(new RegExp(`^${menu}`))).click();
  await shown(page.getByLabel(entry)).click();
}

/** From the agency picker, the police sandbox's scheduling screen. */
export async function openMySchedule(page) {
  await enterSandbox(page);
  await shown(page.getByText('My Schedule', { exact: true })).click();
}

/** The sandbox's open traffic detail on the open-shifts view, the one that can be signed up for. */
export function openShiftEntry(page) {
  return page
    .locator('div')
    .filter({ hasText: 'Traffic Detail · Open Shift' })
    .filter({ has: page.getByRole('button', { name: 'Sign up' }) })
    .last();
}

/** The home screen's tiles, by route, in the order shown. */
export function tileOrder(page) {
  return page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid').slice('tile-'.length)));
}

/** Picks a row of the home screen's "•••" menu. */
export async function homeMenu(page, row) {
  await page.getByText('•••', { exact: true }).click();
  await page.getByText(row, { exact: true }).click();
}

/** Waits for the dark palette's page colour. */
export async function waitForNightMode(page) {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('div')].some(
        (d) => getComputedStyle(d).backgroundColor === 'rgb(15, 17, 21)',
      ),
    null,
    { timeout: TIMEOUT_MS },
  );
}
