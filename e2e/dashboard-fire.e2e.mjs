/*
 * Drives the fire sandbox's dashboard in a browser and checks its default tiles, the absence of
 * police elements, a rearranged order in both layouts, night mode and the way back to the agency
 * picker. Each test starts its own app, enters through openDashboard, expects app.errors to be
 * empty and closes the app in a finally block. The checks that something is absent count matches
 * once without waiting, so they hold only after an earlier wait has shown that the screen is
 * there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterSandbox, homeMenu, startApp, tileOrder, waitForNightMode } from './lib.mjs';

/**
 * Compared with deepEqual, so both membership and order count. A tile added to this build belongs
 * here and also in the written-out order of the rearranging test.
 */
const CATALOGUE = [
  'scheduling',
  'fireApparatus',
  'fireRiding',
  'training',
  'onCall',
  'equipment',
  'scheduleManagement',
  'users',
];
const PILL = 'EMBERLYN SANDBOX · CHANGES ARE TEMPORARY';
const TIMEOUT = { timeout: 20000 };

async function openDashboard(page) {
  await enterSandbox(page, 'fire');
  await page.getByText(PILL, { exact: true }).waitFor(TIMEOUT);
  // The Me record has arrived once the admin tile shows.
  await page.getByLabel('Users, Roles & access', { exact: true }).waitFor(TIMEOUT);
}

test('the fire sandbox dashboard: pill, every tile, no police banner or counts', async () => {
  const app = await startApp({ variant: 'fire' });
  try {
    const { page } = app;
    await openDashboard(page);
    assert.deepEqual(await tileOrder(page), CATALOGUE);
    await page.getByText('Fire operations companion', { exact: true }).waitFor();
    // These counts do not retry, and on a page still loading they would pass for the wrong reason.
    // The waits above have to come first.
    assert.equal(await page.getByText(/SANDBOX MODE/).count(), 0);
    assert.equal(await page.getByLabel(/need attention/).count(), 0);
    assert.equal(await page.getByText('NEXT SHIFT', { exact: true }).count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the list layout follows the rearranged order, and both survive a reload', async () => {
  const app = await startApp({ variant: 'fire' });
  try {
    const { page } = app;
    await openDashboard(page);
    await homeMenu(page, 'Rearrange tiles');
    await page.getByText('Move your most-used sections to the top.').waitFor();
    // Users is last in the default order, so it has nowhere further down to go.
    assert.equal(await page.getByLabel('Move Users down').getAttribute('aria-disabled'), 'true');
    // Equipment moves from index 5 to 4 and trades places with onCall; the other six tiles stay
    // put.
    await page.getByLabel('Move Equipment Tracker up').click();
    await page.getByText('Done', { exact: true }).click();
    const expected = [
      'scheduling',
      'fireApparatus',
      'fireRiding',
      'training',
      'equipment',
      'onCall',
      'scheduleManagement',
      'users',
    ];
    assert.deepEqual(await tileOrder(page), expected);

    await homeMenu(page, 'List');
    await page.getByText('Radios, SCBA and shared equipment').waitFor(TIMEOUT);
    // evaluateAll returns the rows in document order, and the part of each label before the first
    // comma is its title. The two swapped rows are enough to show that the list follows the new
    // order.
    const listed = await page
      .getByRole('button', { name: /^(Equipment Tracker|On-Call Calendar),/ })
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label').split(', ')[0]));
    assert.deepEqual(listed, ['Equipment Tracker', 'On-Call Calendar']);

    // A sandbox agency is not kept: enter it again and find the stored layout and order.
    await page.reload();
    await enterSandbox(page, 'fire');
    await page.getByText('Radios, SCBA and shared equipment').waitFor(TIMEOUT);
    await homeMenu(page, 'Big tiles');
    await page.getByLabel('Users, Roles & access', { exact: true }).waitFor(TIMEOUT);
    assert.deepEqual(await tileOrder(page), expected);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('night mode, a menu without police rows, and Switch Agency', async () => {
  const app = await startApp({ variant: 'fire' });
  try {
    const { page } = app;
    await openDashboard(page);
    await homeMenu(page, 'Night Mode');
    await waitForNightMode(page);
    await page.getByText('•••', { exact: true }).click();
    await page.getByText('🏢 Switch Agency', { exact: true }).waitFor();
    // The wait for the Switch Agency row proves the menu is open; with a closed menu this count
    // would be zero anyway.
    assert.equal(await page.getByText(/Sign-in approvals|Secure Access|^Version /).count(), 0);
    await page.getByText('🏢 Switch Agency', { exact: true }).click();
    await page.getByText('Try the Sandbox, or connect to your department’s portal.').waitFor(TIMEOUT);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
