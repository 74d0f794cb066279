// Requests and supervisor decisions in the police sandbox, in the exported web build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMEOUT_MS, openMenu, openMySchedule, openShiftEntry, see, shown, startApp } from './lib.mjs';

function localDayKey(offsetDays) {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function back(page) {
  await shown(page.getByLabel('Back', { exact: true })).click();
}

test('time off, a supervised swap and a sign-up in the police sandbox', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await openMySchedule(page);

    // Two shifts off in one request.
    await openMenu(page, 'Sign ups & requests', 'Time Off & Overtime');
    await shown(page.getByRole('button', { name: 'Request time off' })).click();
    await shown(page.getByTestId('shift-demo-rot-2')).click();
    await shown(page.getByTestId('shift-demo-rot-3')).click();
    await see(page, 'SHIFTS TO TAKE OFF · 2 SELECTED');
    await shown(page.getByRole('button', { name: 'Request 2 shifts off' })).click();
    await see(page, 'Leave requests sent for 2 shifts.');
    await see(page, 'TIME OFF');
    await page.waitForFunction(
      () => [...document.querySelectorAll('div')].filter((d) => d.innerText === 'Vacation Leave').length >= 2,
      null,
      { timeout: TIMEOUT_MS },
    );

    // The coworker's offer is accepted; it then waits for a supervisor.
    await openMenu(page, 'Sign ups & requests', /^Shift Swaps/);
    await shown(page.getByRole('button', { name: 'Accept' })).click();
    await see(page, 'Exchange accepted. A supervisor will approve it.');

    // In Schedule Management the accepted swap is the user's own; the other agreed swap is decided.
    await back(page);
    await shown(page.getByText('Schedule Management', { exact: true })).click();
    await shown(page.getByRole('tab', { name: 'Swaps' })).click();
    await see(page, 'WAITING ON YOU · 1');
    await see(page, 'You’re part of this swap. Another supervisor has to approve it.');
    await shown(page.getByRole('button', { name: 'Approve' })).click();
    await see(page, 'Approved: Taylor Brooks ↔ Sam Whitaker.');

    // The exchanged shift: on day 4 Sam now works what was Taylor's shift.
    await back(page);
    await shown(page.getByText('My Schedule', { exact: true })).click();
    await openMenu(page, 'Schedule views', 'Daily Roster');
    await shown(page.getByLabel(/^Roster date, /)).click();
    await shown(page.getByTestId('Roster date-date-picker')).fill(localDayKey(4));
    await see(page, 'Sam Whitaker');
    assert.equal(await shown(page.getByText('Taylor Brooks', { exact: true })).count(), 0);

    // A sign-up for the open shift waits in Approvals among the user's own requests.
    await openMenu(page, 'Sign ups & requests', 'Open Shifts & Extra Duty');
    const entry = openShiftEntry(page);
    await entry.getByRole('button', { name: 'Sign up' }).click();
    await see(page, 'Signed up. A supervisor will review it.');
    await back(page);
    await shown(page.getByText('Schedule Management', { exact: true })).click();
    await see(page, 'YOUR OWN REQUESTS');
    await see(page, 'Open shift: Traffic Detail · Open Shift');

    // Not awarded yet, so the timesheet's bank is still the sandbox's starting bank.
    await back(page);
    await shown(page.getByText('My Schedule', { exact: true })).click();
    await openMenu(page, 'Schedule views', 'My Timesheet');
    await see(page, 'PAY PLAN: PATROL 4-2');
    await see(page, '+6.50h');

    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
