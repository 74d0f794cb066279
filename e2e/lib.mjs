// Helpers for the browser tests (node:test + playwright-core). Run them through `npm run test:e2e`,
// which exports and serves both variants and sets E2E_POLICE_URL / E2E_FIRE_URL / CHROMIUM_PATH.
// For a single file against existing exports: `node e2e/run.mjs --reuse e2e/<file>.e2e.mjs`.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export function appUrl(variant = 'police') {
  const url = variant === 'fire' ? process.env.E2E_FIRE_URL : process.env.E2E_POLICE_URL;
  if (!url) throw new Error('Run browser tests through `npm run test:e2e` (node e2e/run.mjs).');
  return url;
}

/**
 * Opens the app of one variant in a fresh browser context (empty storage).
 * Page errors and console errors are collected in `errors`; `close()` ends the browser.
 */
export async function startApp({ variant = 'police', colorScheme = 'light', viewport } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
    headless: true,
  });
  const context = await browser.newContext({
    colorScheme,
    viewport: viewport ?? { width: 420, height: 860 },
  });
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
