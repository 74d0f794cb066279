// A sandbox agency never reaches the network: from the first paint through its home screen and schedule,
// every request of the page stays inside the served app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl, enterSandbox, shown, startApp, TIMEOUT_MS } from './lib.mjs';

for (const variant of ['police', 'fire']) {
  test(`the ${variant} sandbox asks nothing outside the served app`, async () => {
    const app = await startApp({ variant });
    const { context, page } = app;
    const served = new URL(appUrl(variant)).origin;
    const outside = [];
    context.on('request', (request) => {
      const url = request.url();
      if (url.startsWith('data:') || url.startsWith('blob:')) return;
      if (new URL(url).origin !== served) outside.push(`${request.method()} ${url}`);
    });
    page.setDefaultTimeout(TIMEOUT_MS);
    try {
      // The page was opened before the listener: open it again so its start is watched too.
      await page.reload();
      await enterSandbox(page, variant);
      await shown(page.getByTestId('tile-scheduling')).click();
      await shown(page.locator('[data-testid^="day-"]')).waitFor();
      // Anything asked in passing (branding, a late check) has had its time.
      await page.waitForTimeout(1500);
      assert.deepEqual(outside, []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
