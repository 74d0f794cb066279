// Signing up for an open shift from the scheduling screen in the police sandbox, in the exported web
// build. Awarding it is a supervisor's step, covered with the approvals.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterSandbox, startApp } from './lib.mjs';

const TIMEOUT = 20000;

/** Hidden screens of the stack stay in the page; act only on what is shown. */
const shown = (locator) => locator.filter({ visible: true }).first();

async function see(page, text) {
  await shown(page.getByText(text, { exact: true })).waitFor({ timeout: TIMEOUT });
}

async function openMenu(page, menu, entry) {
  await shown(page.getByLabel(new RegExp(`^${menu}`))).click();
  await shown(page.getByLabel(entry)).click();
}

test('signing up for the open traffic detail and withdrawing the sign-up', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT);
  try {
    await enterSandbox(page);
    await shown(page.getByText('My Schedule', { exact: true })).click();
    await openMenu(page, 'Sign ups & requests', 'Open Shifts & Extra Duty');
    await see(page, 'No sign-up requests yet.');

    // The call-out asks the user too; signing up is the other answer.
    const entry = page
      .locator('div')
      .filter({ hasText: 'Traffic Detail · Open Shift' })
      .filter({ has: page.getByRole('button', { name: 'Sign up' }) })
      .last();
    await shown(entry.getByText(/^YOU WERE ASKED · ANSWER BY /)).waitFor();
    await entry.getByRole('button', { name: 'Sign up' }).click();
    await see(page, 'Signed up. A supervisor will review it.');
    await see(page, 'SIGN-UP PENDING');
    await shown(page.getByText(/^Traffic Detail · .+/).filter({ hasNotText: 'Open Shift' })).waitFor();

    // Not awarded yet: the timesheet still counts the rotation's 80 hours.
    await openMenu(page, 'Schedule views', 'My Timesheet');
    await see(page, 'On the schedule');
    await see(page, '80.00h');

    await openMenu(page, 'Sign ups & requests', 'Open Shifts & Extra Duty');
    await shown(page.getByRole('button', { name: 'Withdraw' })).click();
    await see(page, 'Sign-up withdrawn.');
    await see(page, 'WITHDRAWN');
    assert.equal(
      await page.getByText('SIGN-UP PENDING', { exact: true }).filter({ visible: true }).count(),
      0,
    );

    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
