/*
 * Starts the police and fire variants in turn, waits up to 20 seconds for the body to hold visible
 * text, and then requires an empty error list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startApp } from './lib.mjs';

for (const variant of ['police', 'fire']) {
  test(`the ${variant} build starts in Chromium without a page error`, async () => {
    const app = await startApp({ variant });
    try {
      await app.page.waitForFunction(() => document.body.innerText.trim().length > 0, null, {
        timeout: 20000,
      });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
