// Signing up for an open shift from the scheduling screen in the police sandbox, in the exported web
// build. Awarding it is a supervisor's step, covered with the approvals.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMEOUT_MS, openMenu, openMySchedule, openShiftEntry, see, shown, startApp } from './lib.mjs';

test('signing up for the open traffic detail and withdrawing the sign-up', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await openMySchedule(page);
    await openMenu(page, 'Sign ups & requests', 'Open Shifts & Extra Duty');
    await see(page, 'No sign-up requests yet.');

    // The call-out asks the user too; signing up is the other answer.
    const entry = openShiftEntry(page);
    await shown(entry.getByText(/^YOU WERE ASKED$/)).waitFor();
    await shown(entry.getByText(/^Answer by /)).waitFor();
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
