// The time clock of the scheduling screen in the police sandbox, in the exported web build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMEOUT_MS, openMySchedule, see, shown, startApp } from './lib.mjs';

test('clocking in and out from the scheduling screen in the police sandbox', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  // Covers the clicks and waitFor calls that name no timeout; see passes its own.
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await openMySchedule(page);
    await see(page, 'Not clocked in');

    await shown(page.getByRole('button', { name: 'Clock in' })).click();
    // Exact matching keeps this message, with its full stop, apart from the status 'Clocked in'
    // checked next.
    await see(page, 'Clocked in.');
    await see(page, 'Clocked in');
    await shown(page.getByText(/^Since \d/)).waitFor();

    await shown(page.getByRole('button', { name: 'Clock out' })).click();
    await see(page, 'Clocked out.');
    await see(page, 'Not clocked in');
    // count looks once without waiting, so the clocked-out status has to be seen before the
    // missing start time proves anything.
    assert.equal(
      await page
        .getByText(/^Since \d/)
        .filter({ visible: true })
        .count(),
      0,
    );

    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
