// The scheduling screen's extras in the police sandbox: the month's shifts as a calendar file (downloaded
// and read back with an independent iCalendar parser), the kept schedule while the network is gone, the
// reminder setting's note in the browser's menu row, and a tow sheet kept until it is saved.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import ICAL from 'ical.js';

import { TIMEOUT_MS, enterSandbox, openMySchedule, see, shown, startApp } from './lib.mjs';

test('“Add my shifts to calendar” downloads a calendar file of the user’s shifts', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await openMySchedule(page);
    // The reminder and calendar settings sit in the screen's menu row, beside the views; in a browser one
    // box says, once, why neither is offered.
    const menu = shown(page.getByRole('toolbar', { name: 'Schedule menu' }));
    await shown(
      menu.getByText('Shift reminders and the phone calendar need the phone app.', { exact: true }),
    ).waitFor();
    await shown(menu.getByRole('button', { name: /^Schedule views, / })).waitFor();
    assert.equal(await menu.getByText(/needs? the phone app/).count(), 1);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown(page.getByRole('button', { name: 'Add my shifts to calendar' })).click(),
    ]);
    assert.equal(download.suggestedFilename(), 'my-shifts.ics');
    const text = await readFile(await download.path(), 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(text));
    assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    assert.ok(events.length > 0, 'the sandbox user has shifts this month');
    for (const event of events) {
      assert.match(event.uid, /^shift-.+@sandbox\.schedule$/);
      assert.ok(event.endDate.toJSDate() > event.startDate.toJSDate());
      assert.ok(event.summary.length > 0);
    }
    assert.equal(new Set(events.map((e) => e.uid)).size, events.length);
    await shown(page.getByText(/^Calendar file with \d+ shifts? ready/)).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('offline after a load: the kept schedule with its age, and no commands until a live load', async () => {
  const app = await startApp({ variant: 'police' });
  const { page, context } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    // The sandbox answers from memory; this test-only switch makes it follow the browser's network.
    await context.addInitScript(() => {
      globalThis.__SANDBOX_FOLLOWS_NETWORK__ = true;
    });
    await page.reload();
    await openMySchedule(page);
    await see(page, 'Not clocked in');

    // No tap: the screen notices the connection going, and coming back.
    await context.setOffline(true);
    await shown(page.getByText(/^Offline: schedule as of /)).waitFor();
    const clockIn = shown(page.getByRole('button', { name: 'Clock in' }));
    assert.equal(await clockIn.getAttribute('aria-disabled'), 'true');
    await shown(page.getByText('Offline: this needs the portal.')).waitFor();
    await clockIn.click({ force: true });
    await see(page, 'Not clocked in');
    assert.equal(await page.getByText('Clocked in.').filter({ visible: true }).count(), 0);

    await context.setOffline(false);
    await page
      .getByText(/^Offline: schedule as of /)
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    assert.notEqual(await clockIn.getAttribute('aria-disabled'), 'true');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a tow sheet left unsaved is offered again when a new one is started', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await enterSandbox(page);
    await shown(page.locator('[data-testid="tile-towReports"]')).click();
    await shown(page.getByText('Start a tow sheet', { exact: true })).click();
    await shown(page.getByLabel('Call # (required)', { exact: true })).fill('26-3003');
    await shown(page.getByLabel('Make', { exact: true })).fill('Subaru');
    // Away without saving: closing the form keeps what was typed.
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await see(page, 'Tow Sheets');

    await shown(page.getByText('Start a tow sheet', { exact: true })).click();
    const offer = page.getByRole('alertdialog', { name: /^Continue the unsent tow sheet from .+\?$/ });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Continue', exact: true }).click();
    const call = shown(page.getByLabel('Call # (required)', { exact: true }));
    await page.waitForFunction(
      () => [...document.querySelectorAll('input')].some((i) => i.value === '26-3003'),
      null,
      { timeout: TIMEOUT_MS },
    );
    assert.equal(await call.inputValue(), '26-3003');
    assert.equal(await shown(page.getByLabel('Make', { exact: true })).inputValue(), 'Subaru');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
