// The browser's Back button and the stack, and confirmation dialogs that work in the browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMEOUT_MS, enterSandbox, openMenu, see, shown, startApp } from './lib.mjs';

const historyLength = (page) => page.evaluate(() => history.length);
// The scheduling screen is known by its views menu.
const scheduleMenu = (page) => page.getByLabel(/^Schedule views/).filter({ visible: true });

test('the browser’s Back closes the top screen, one at a time, down to the dashboard', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    const atStart = await historyLength(page);
    await enterSandbox(page);
    await see(page, 'My Schedule');
    // The picker never adds an entry, and neither does the dashboard at the bottom of the stack.
    assert.equal(await historyLength(page), atStart);

    await shown(page.getByText('My Schedule', { exact: true })).click();
    await scheduleMenu(page).first().waitFor();
    await page.goBack();
    await see(page, 'My Schedule');
    assert.equal(await scheduleMenu(page).count(), 0);

    // Two screens deep, two Backs reach the dashboard.
    await shown(page.getByText('My Schedule', { exact: true })).click();
    await openMenu(page, 'Sign ups & requests', 'Time Off & Overtime');
    await shown(page.getByRole('button', { name: 'Request time off' })).click();
    await see(page, 'SHIFTS TO TAKE OFF · 0 SELECTED').catch(() => undefined);
    await page.goBack();
    await shown(page.getByRole('button', { name: 'Request time off' })).waitFor();
    await page.goBack();
    await see(page, 'My Schedule');
    assert.deepEqual(app.errors, []);

    // Forward re-opens the screen Back closed, and the address follows.
    await page.goForward();
    await scheduleMenu(page).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/sandbox/schedule');
    await page.goBack();
    await see(page, 'My Schedule');
    assert.equal(new URL(page.url()).pathname, '/sandbox');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('every screen has an address: reload, Back, Forward and a new tab keep to it', async () => {
  const app = await startApp({ variant: 'police' });
  const { page, context } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  const path = (p) => {
    const url = new URL(p.url());
    return `${url.pathname}${url.search}`;
  };
  try {
    await enterSandbox(page);
    await see(page, 'My Schedule');
    assert.equal(path(page), '/sandbox');
    await shown(page.getByText('My Schedule', { exact: true })).click();
    await scheduleMenu(page).first().waitFor();
    assert.equal(path(page), '/sandbox/schedule');

    // A reload keeps the schedule, with the dashboard under it.
    await page.reload();
    await scheduleMenu(page).first().waitFor();
    assert.equal(await shown(page.getByText('Corvane Sandbox', { exact: false })).count(), 0);
    await page.goBack();
    await see(page, 'My Schedule');
    assert.equal(await scheduleMenu(page).count(), 0);
    assert.equal(path(page), '/sandbox');
    await page.goForward();
    await scheduleMenu(page).first().waitFor();
    assert.equal(path(page), '/sandbox/schedule');

    // The sandbox lives in this tab's address only, never in the browser's lasting storage.
    assert.deepEqual(
      await page.evaluate(() => Object.values(localStorage).filter((v) => v.includes('sandbox'))),
      [],
    );

    // The schedule's address in a new tab opens the schedule, and Back there shows the dashboard.
    const tab = await context.newPage();
    tab.setDefaultTimeout(TIMEOUT_MS);
    await tab.goto(page.url());
    await scheduleMenu(tab).first().waitFor();
    await tab.goBack();
    await see(tab, 'My Schedule');
    assert.equal(path(tab), '/sandbox');

    // An address of no screen, or of a broken day, lands on the dashboard with a word why.
    for (const [address, message] of [
      ['/sandbox/nowhere', 'That address does not lead to a screen of this app.'],
      [
        '/sandbox/schedule?day=2027-13-40',
        'That address is incomplete or damaged, so its screen could not open.',
      ],
    ]) {
      await tab.goto(new URL(address, page.url()).href);
      await see(tab, 'My Schedule');
      await see(tab, message);
      assert.equal(await scheduleMenu(tab).count(), 0);
      await shown(tab.getByRole('button', { name: 'Dismiss this message' })).click();
      assert.equal(await shown(tab.getByText(message, { exact: true })).count(), 0);
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the schedule’s address follows the view and day chosen, with no history entry of its own', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  const path = () => {
    const url = new URL(page.url());
    return `${url.pathname}${url.search}`;
  };
  // The week shown is named by the button that goes back to this week.
  const weekButton = () => shown(page.getByRole('button', { name: /, back to this week$/ }));
  try {
    await enterSandbox(page);
    await shown(page.getByText('My Schedule', { exact: true })).click();
    await scheduleMenu(page).first().waitFor();
    assert.equal(path(), '/sandbox/schedule');
    const entries = await historyLength(page);

    // Another view, then another week: the address follows each, in place.
    await openMenu(page, 'Schedule views', 'Weekly Roster by Shift');
    const thisWeek = await weekButton().getAttribute('aria-label');
    const weekAddress = path();
    assert.match(weekAddress, /^\/sandbox\/schedule\?view=week&day=\d{4}-\d{2}-\d{2}$/);
    await shown(page.getByRole('button', { name: 'Next week' })).click();
    await page.waitForFunction((before) => {
      const button = [...document.querySelectorAll('[aria-label$=", back to this week"]')].find(
        (node) => node.getClientRects().length > 0,
      );
      return button && button.getAttribute('aria-label') !== before;
    }, thisWeek);
    const nextWeek = await weekButton().getAttribute('aria-label');
    const address = path();
    assert.match(address, /^\/sandbox\/schedule\?view=week&day=\d{4}-\d{2}-\d{2}$/);
    assert.notEqual(address, weekAddress);
    assert.equal(await historyLength(page), entries);

    // A reload shows the same view and week.
    await page.reload();
    await scheduleMenu(page).first().waitFor();
    assert.equal(await weekButton().getAttribute('aria-label'), nextWeek);
    assert.equal(path(), address);
    await shown(page.getByLabel('Schedule views, Weekly Roster by Shift')).waitFor();

    // Back closes the schedule in one step.
    await page.goBack();
    await see(page, 'My Schedule');
    assert.equal(await scheduleMenu(page).count(), 0);
    assert.equal(path(), '/sandbox');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('undoing an approved swap asks first, in a dialog that works in the browser', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await enterSandbox(page);
    await shown(page.getByText('Schedule Management', { exact: true })).click();
    await shown(page.getByRole('tab', { name: 'Swaps' })).click();
    await shown(page.getByRole('button', { name: 'Approve' })).click();
    await see(page, 'Approved: Taylor Brooks ↔ Sam Whitaker.');

    // Cancel first: nothing changes.
    await shown(page.getByRole('button', { name: 'Undo' })).click();
    const dialog = shown(page.getByRole('alertdialog', { name: 'Undo this exchange?' }));
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await shown(page.getByText(/^Exchange undone/)).count(), 0);
    await shown(page.getByRole('button', { name: 'Undo' })).waitFor();

    // Escape cancels too.
    await shown(page.getByRole('button', { name: 'Undo' })).click();
    await shown(page.getByRole('alertdialog')).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Then confirm: the swap is undone.
    await shown(page.getByRole('button', { name: 'Undo' })).click();
    await shown(page.getByRole('alertdialog')).getByRole('button', { name: 'Undo' }).click();
    await see(page, 'Exchange undone. Both officers are back on their own shifts and were emailed.');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
