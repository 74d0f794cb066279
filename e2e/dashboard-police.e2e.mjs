/*
 * Drives the exported police app in a real browser and checks the sandbox dashboard: its tiles and
 * counts, the list layout, rearranging, night mode and leaving the agency. Each test starts its
 * own browser with empty storage, so a layout or order changed in one cannot reach another. The
 * tests go from the agency picker through `openDashboard`, which returns only when the counts have
 * loaded; reads that do not wait, such as `tileOrder` and `count()`, depend on that. Each ends by
 * requiring that no page error was collected, and closes the browser even after a failure.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterSandbox, homeMenu, startApp, tileOrder, waitForNightMode } from './lib.mjs';

/**
 * The default tile order, as the names `tileOrder` returns once the "tile-" prefix is cut off. The
 * rearranging test builds its expected order from positions in this list, so a tile added or moved
 * here changes that slice too.
 */
const CATALOGUE = [
  'chat',
  'scheduling',
  'policy',
  'training',
  'onCall',
  'importantNumbers',
  'cruiser',
  'towReports',
  'equipment',
  'certifications',
  'scheduleManagement',
  'users',
];
const BANNER = 'SANDBOX MODE · Changes are temporary and will not be saved.';
const TIMEOUT = { timeout: 20000 };

async function openDashboard(page) {
  await enterSandbox(page, 'police');
  await page.getByText(BANNER).waitFor(TIMEOUT);
  // The summary has arrived once the sandbox's approval count shows.
  await page.getByLabel('Schedule Management, Approvals & line-up, 3 need attention').waitFor(TIMEOUT);
}

test('the police sandbox dashboard: banner, tiles, cards', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    await openDashboard(app.page);
    const { page } = app;
    // Compares the whole array, so a missing, extra or misplaced tile fails.
    assert.deepEqual(await tileOrder(page), CATALOGUE);
    // The exact match also shows that this tile carries no count after its subtitle.
    assert.equal(await page.getByLabel('Training, Resources & videos', { exact: true }).count(), 1);
    await page.getByText('NEXT SHIFT', { exact: true }).waitFor();
    await page.getByText('Not clocked in', { exact: true }).waitFor();
    await page.getByText('Tap to clock in', { exact: true }).waitFor();
    await page.getByText(/ · Badge D-104$/).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the counts of the sandbox data, on tiles and in the list', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    const { page } = app;
    await openDashboard(page);
    // The sandbox has three schedule decisions waiting, one policy to sign and two certifications that
    // need attention (one expired, one expiring).
    await page.getByLabel('Policy Compliance, Review & sign, 1 need attention').waitFor(TIMEOUT);
    await page.getByLabel('My Certifications, Status & renewals, 2 need attention').waitFor(TIMEOUT);
    await homeMenu(page, 'List');
    await page.getByText('3 WAITING', { exact: true }).waitFor(TIMEOUT);
    await page.getByText('1 TO SIGN', { exact: true }).waitFor(TIMEOUT);
    await page.getByText('2 NEED ATTENTION', { exact: true }).waitFor(TIMEOUT);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the list layout, stored across a reload', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    const { page } = app;
    await openDashboard(page);
    await homeMenu(page, 'List');
    for (const text of ['NEXT SHIFT', 'AGENCY PORTAL', 'SUPERVISOR', 'ADMIN', '3 WAITING']) {
      await page.getByText(text, { exact: true }).waitFor(TIMEOUT);
    }
    await page.getByText('Roles, assignments, access and chat').waitFor();
    // `count()` does not wait, so this comes after the list's texts have appeared; earlier it
    // could still find the old tiles.
    assert.equal(await page.locator('[data-testid^="tile-"]').count(), 0);

    // A sandbox agency is not kept, so the reload starts at the picker; the layout is kept.
    await page.reload();
    await enterSandbox(page, 'police');
    // List is not chosen again after the reload, so this list heading can only come from the
    // stored layout.
    await page.getByText('AGENCY PORTAL', { exact: true }).waitFor(TIMEOUT);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('rearranged tiles keep their order after a reload', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    const { page } = app;
    await openDashboard(page);
    await homeMenu(page, 'Rearrange tiles');
    await page.getByText('Move your most-used sections to the top.').waitFor();
    // The first tile has nowhere higher to go, so its up button is disabled.
    assert.equal(await page.getByLabel('Move Dader Irezuvoredirev up').getAttribute('aria-disabled'), 'true');
    await page.getByLabel('Move Dader Irezuvoredirev down').click();
    await page.getByLabel('Move Users up').click();
    await page.getByText('Done', { exact: true }).click();
    // Moving the first tile down swaps positions 0 and 1, and moving Users up swaps 10 and 11.
    // `slice(2, 10)` is the untouched middle, the eight entries from policy to certifications.
    const expected = ['scheduling', 'chat', ...CATALOGUE.slice(2, 10), 'users', 'scheduleManagement'];
    assert.deepEqual(await tileOrder(page), expected);

    await page.reload();
    await openDashboard(page);
    assert.deepEqual(await tileOrder(page), expected);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('night mode from the menu, then Switch Agency back to the picker', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    const { page } = app;
    await openDashboard(page);
    await homeMenu(page, 'Night Mode');
    await waitForNightMode(page);
    // Opened by hand instead of through `homeMenu`, because the version line has to be seen while
    // the menu is still open.
    await page.getByText('•••', { exact: true }).click();
    await page.getByText('Version', { exact: false }).first().waitFor();
    await page.getByText('🏢  Switch Agency', { exact: true }).click();
    await page.getByText('Try the Sandbox, or connect to your department’s portal.').waitFor(TIMEOUT);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
