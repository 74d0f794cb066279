// Addresses in the browser: the sandbox says so on every screen, and a sandbox address never replaces
// the portal agency stored in this browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMEOUT_MS, shown, startApp } from './lib.mjs';

const MARK = 'Sandbox: invented data, not your agency';
const UNKNOWN = 'That address does not lead to a screen of this app.';

test('every sandbox screen opened by its address carries the sandbox mark in its header', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    for (const address of [
      '/sandbox',
      '/sandbox/schedule?view=pickup',
      '/sandbox/users',
      '/sandbox/policies',
    ]) {
      await page.goto(new URL(address, page.url()).href);
      await shown(page.getByRole('heading', { level: 1 })).waitFor();
      await shown(page.getByRole('note', { name: MARK })).waitFor();
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('with a portal agency stored, a sandbox address leaves it in place and opens no screen there', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    const agency = {
      id: 'portal.example.org',
      displayName: 'Example PD',
      baseURL: 'https://portal.example.org',
    };
    await page.evaluate((value) => localStorage.setItem('selectedAgency', value), JSON.stringify(agency));
    await page.goto(new URL('/sandbox/schedule', page.url()).href);
    // The stored agency, open at once (a browser never locks), not the sandbox: there the sandbox address
    // is an address of no screen.
    await shown(page.getByText(UNKNOWN, { exact: true })).waitFor();
    assert.equal(await page.getByRole('note', { name: MARK }).count(), 0);
    assert.equal(await page.getByText('Unlock with biometrics').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('selectedAgency')), JSON.stringify(agency));
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
